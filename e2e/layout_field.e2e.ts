import { layoutJourney } from './layout_sweep'

// Every page and sheet of these roles at 390 px, judged as a finger would, in French and Arabic.
layoutJourney(['commercial', 'partner.shop'])
