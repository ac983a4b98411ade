import { failingReadsJourney } from './failing_reads_sweep'

// The tabs and drawer pages of the administrators with every read failing.
failingReadsJourney(['admin', 'superadmin'], ['tabs', 'drawer'])
