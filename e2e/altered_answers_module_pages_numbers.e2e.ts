import { alteredAnswersJourney } from './altered_answers_sweep'

// The sheets and pages the administrator's console modules open, with the numbers of the answers absurd or left out.
alteredAnswersJourney(['admin'], ['modules', 'page-taps'], ['huge', 'missing'], { refusals: false })
