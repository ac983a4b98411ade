import { alteredAnswersJourney, kAlterations, kNumberTextAlterations } from './altered_answers_sweep'

// These roles signed in while every answer, the sign-in's own reads included, comes altered.
alteredAnswersJourney(['admin', 'superadmin'], ['tabs', 'drawer'], [...kAlterations, ...kNumberTextAlterations], { from: 'first-request' })
