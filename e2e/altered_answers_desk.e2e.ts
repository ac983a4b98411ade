import { alteredAnswersJourney } from './altered_answers_sweep'

// The tabs and drawer pages of these roles with the backend's answers refused in words or altered.
alteredAnswersJourney(['operator', 'ad.operator'], ['tabs', 'drawer'])
