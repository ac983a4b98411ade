import { alteredAnswersJourney, kTapAlterations } from './altered_answers_sweep'

// The sheets and pages the administrator's drawer pages open, with the backend's answers refused in words or altered.
// The super-administrator has the same drawer; his pages alone are swept with his answers.
alteredAnswersJourney(['admin'], ['drawer', 'page-taps'], kTapAlterations)
