import { roleLanguagesJourney } from './accessibility_support'

// The language sweep of these roles in Spanish, Italian and Darija (French and Arabic are swept with the axe passes).
roleLanguagesJourney(['operator', 'ad.operator'])
