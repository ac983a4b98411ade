import { sheetSweepJourney } from './sheet_sweep'

// Every sheet a tap opens on the tabs of these roles.
sheetSweepJourney(['COMMERCIAL', 'PARTNER_SHOP'])
