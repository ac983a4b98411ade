import { alteredAnswersJourney, kAlterations, kNumberTextAlterations } from './altered_answers_sweep'

// The tabs, app bar and drawer of these roles signed in while every answer, the sign-in’s own reads included, comes altered.
alteredAnswersJourney(['commercial', 'partner.shop'], ['tabs'], [...kAlterations, ...kNumberTextAlterations], { from: 'first-request' })
