import { failingReadsJourney } from './failing_reads_sweep'

// The tabs and drawer pages of these roles with every read failing.
failingReadsJourney(['commercial', 'partner.shop'], ['tabs', 'drawer'])
