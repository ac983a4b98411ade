import { failingReadsJourney } from './failing_reads_sweep'

// Every module of the administrator's console with every read failing.
failingReadsJourney(['admin'], ['modules'])
