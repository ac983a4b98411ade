import { alteredAnswersJourney, kAlterations, kNumberTextAlterations } from './altered_answers_sweep'

// These roles (and a Tunisian client, whose dinars must hold) signed in while every answer, the sign-in's own reads included, comes altered.
alteredAnswersJourney(['client', 'craftsman', 'client.tn'], ['tabs'], [...kAlterations, ...kNumberTextAlterations], { from: 'first-request' })
