/**
 * What the request tab's controls do to the wizard's state, where a tap changes more than one
 * field: each runs as one update, after which the view redraws once.
 */
import { action } from 'mobx'
import type { MoroccoRegionData } from '../../core/data/morocco_regions'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { platform } from '../../platform'
import type { RequestWizardState } from './request_wizard_state'
import type { PaymentMode } from './service_request'
import { sessionPackBudget, teachingLevelLabel } from './wizard_view_rules'

const kHourMs = 3_600_000

/** The quick search keeps the text as typed and searches it trimmed and in lower case. */
export const setSearchText = action((w: RequestWizardState, text: string): void => {
  w.set('searchText', text)
  w.set('searchQuery', text.trim().toLowerCase())
})

export const clearSearch = action((w: RequestWizardState): void => setSearchText(w, ''))

/** A search result opens the wizard on the details of that profession. */
export const pickSearchResult = action((w: RequestWizardState, code: string): void => {
  w.applyCategorySelection(code, { autoFillPreset: true })
  w.set('wizardOpen', true)
  w.set('wizardStep', 1)
})

/** A direction tile (not cleaning or gardening, which book packages) and the "Custom AI" pill. */
export const openDirection = action((w: RequestWizardState, universe: string): void => {
  w.selectUniverse(universe, true, { openWizard: true })
})

/** The AI tile: the details in the AI branch, the chosen direction kept. */
export const openAiIntake = action((w: RequestWizardState): void => {
  w.set('wizardOpen', true)
  w.set('wizardStep', 1)
  w.set('intakeMode', 'AI')
})

export const openStepByStep = action((w: RequestWizardState): void => {
  w.set('wizardOpen', true)
  w.set('wizardStep', 0)
})

/** The close icon: back to the landing, the next opening starting on step 0. The error line stays. */
export const closeWizard = action((w: RequestWizardState): void => {
  w.set('wizardOpen', false)
  w.set('wizardStep', 0)
})

/** The header's back arrow: one step back, or out of the wizard from step 0. Nothing is checked. */
export const stepBack = action((w: RequestWizardState): void => {
  if (w.wizardStep <= 0) w.set('wizardOpen', false)
  else w.set('wizardStep', w.wizardStep - 1)
})

/** A level chip adds its label to the description once. */
export const chooseTeachingLevel = action((w: RequestWizardState, code: string): void => {
  w.set('teachingLevel', code)
  const label = teachingLevelLabel(new TovelaL10n(w.locale), code)
  if (w.descriptionText.includes(label)) return
  const typed = w.descriptionText.trim()
  w.set('descriptionText', typed === '' ? label : `${label} — ${typed}`)
})

export const chooseSessionPack = action((w: RequestWizardState, code: string): void => {
  w.set('sessionPack', code)
  w.set('budgetText', String(sessionPackBudget(code)))
})

/** A one-tap template: its title, the description only when empty, and its budget. */
export const applyTemplate = action((w: RequestWizardState, preset: { title: string; budget: number }): void => {
  w.set('titleText', preset.title)
  if (w.descriptionText.trim() === '') w.set('descriptionText', preset.title)
  w.set('budgetText', String(Math.round(preset.budget)))
})

export const chooseRemote = action((w: RequestWizardState): void => {
  w.set('deliveryMode', 'REMOTE')
  w.set('coverageScope', 'INTER_REGION')
  w.set('includesMaterials', false)
})

/** On site again: the city scope, the supplies switch left as it is. */
export const chooseOnSite = action((w: RequestWizardState): void => {
  w.set('deliveryMode', 'ON_SITE')
  w.set('coverageScope', 'CITY')
})

export const scheduleInTwoHours = action((w: RequestWizardState): void => {
  w.set('scheduledAt', new Date(platform.clock.now() + 2 * kHourMs))
})

/** Tomorrow (the moment 24 hours from now) at 09:00 or 15:00, with the matching time slot. */
export const scheduleTomorrowAt = action((w: RequestWizardState, hour: 9 | 15): void => {
  const next = new Date(platform.clock.now() + 24 * kHourMs)
  w.set('scheduledAt', new Date(next.getFullYear(), next.getMonth(), next.getDate(), hour, 0, 0, 0))
  w.set('preferredTimeSlot', hour === 9 ? 'MORNING' : 'AFTERNOON')
})

/** A new region starts on its first city. */
export const chooseRegion = action((w: RequestWizardState, region: MoroccoRegionData): void => {
  const first = region.cities[0]
  if (!first) return
  w.set('region', region)
  w.set('cityZone', first)
})

/** Cross-region work happens somewhere else than at home. */
export const chooseCoverage = action((w: RequestWizardState, scope: 'CITY' | 'REGION' | 'INTER_REGION'): void => {
  w.set('coverageScope', scope)
  if (scope === 'INTER_REGION') w.set('isCustomLocation', true)
})

/** Changing how to pay answers a refused wallet payment too: that refusal no longer applies. */
export const choosePaymentMode = action((w: RequestWizardState, mode: PaymentMode): void => {
  w.set('paymentMode', mode)
  w.dismissWalletRefusal()
})
