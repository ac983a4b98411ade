import { alteredAnswersJourney, kTapAlterations } from './altered_answers_sweep'

// The sheets and pages the administrator's console modules open, with the backend's answers refused in words or altered.
alteredAnswersJourney(['admin'], ['modules', 'page-taps'], kTapAlterations)
