import { failingReadsJourney } from './failing_reads_sweep'

// Every module of the super administrator's console with every read failing.
failingReadsJourney(['superadmin'], ['modules'])
