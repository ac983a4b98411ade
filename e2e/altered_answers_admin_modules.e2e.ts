import { alteredAnswersJourney } from './altered_answers_sweep'

// The administrator's console modules with the backend's answers refused in words or altered.
alteredAnswersJourney(['admin'], ['modules'], ['nan', 'huge', 'missing'])
