import { roleTabsJourney } from './accessibility_support'

// axe over every tab of these roles, in French and Arabic.
roleTabsJourney(['client', 'craftsman'])
