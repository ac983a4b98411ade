import { alteredAnswersJourney } from './altered_answers_sweep'

// The sheets and pages the administrator's console modules open, with the backend's answers refused in words or altered.
// The walk is long: its other alterations run beside it, in the file of the module pages' numbers.
alteredAnswersJourney(['admin'], ['modules', 'page-taps'], ['nan-long-texts'])
