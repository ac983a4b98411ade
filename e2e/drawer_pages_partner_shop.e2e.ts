import { drawerPagesJourney } from './accessibility_support'

// The language sweep of the pages this role's drawer opens, in Arabic, French, Spanish, Italian and Darija.
drawerPagesJourney('partner.shop')
