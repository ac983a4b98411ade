import { alteredAnswersJourney, kTapAlterations } from './altered_answers_sweep'

// The sheets and pages the drawer pages of these roles open, with the backend's answers refused in words or altered.
alteredAnswersJourney(['commercial', 'partner.shop'], ['drawer', 'page-taps'], kTapAlterations)
