import { alteredAnswersJourney, kAlterations, kNumberTextAlterations } from './altered_answers_sweep'

// These roles signed in while every answer, the sign-in's own reads included, comes altered.
alteredAnswersJourney(['commercial', 'partner.shop'], ['tabs', 'drawer'], [...kAlterations, ...kNumberTextAlterations], { from: 'first-request' })
