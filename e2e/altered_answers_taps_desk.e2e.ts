import { alteredAnswersJourney, kTapAlterations } from './altered_answers_sweep'

// The sheets and pages the tabs of these roles open, with the backend's answers refused in words or altered.
alteredAnswersJourney(['operator', 'ad.operator'], ['taps'], kTapAlterations)
