/**
 * The call-script engine shared by the desk and the chat screen: the script country of a lead,
 * the filling of a script's placeholders, the interactive flow (with its built-in default) and
 * the moves of a lead through it. Pure functions over the maps the backend sends.
 */
import { config } from '../../core/config'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import type { CallCenterLead } from './call_center_lead'
import { kPlanMonthlyPrices, kScriptPaymentChannels } from './operator_settings'

export type ScriptCountry = 'MA' | 'TN'
export type OperatorScriptMap = JsonMap
export type OperatorFlowStep = JsonMap

export const kFirstFlowStepId = 'step_1_greeting'

/** The variants in the order of the language chips, with the countries that offer each. */
export const kScriptVariants: readonly { code: string; label: string; hiddenIn: ScriptCountry | null }[] = [
  { code: 'ary_tn', label: '🇹🇳 الدارجة التونسية', hiddenIn: 'MA' },
  { code: 'ary', label: '🇲🇦 الدارجة المغربية', hiddenIn: 'TN' },
  { code: 'ar', label: 'العربية Arabic', hiddenIn: null },
  { code: 'fr', label: 'Français', hiddenIn: null },
  { code: 'en', label: 'English', hiddenIn: null },
  { code: 'es', label: 'Español', hiddenIn: null },
  { code: 'it', label: 'Italiano', hiddenIn: null },
]

export function visibleScriptLangs(country: string | null): { code: string; label: string }[] {
  return kScriptVariants.filter((v) => v.hiddenIn === null || v.hiddenIn !== country).map(({ code, label }) => ({ code, label }))
}

/** The five spoken stages of the pitch, in order. */
export const kPitchStages: readonly { key: string; title: string }[] = [
  { key: 'opening', title: '1. Opening & Verbatim Hook' },
  { key: 'accountPitch', title: '2. Free Profile, Portfolio & Masked VoIP' },
  { key: 'monthlyPlan', title: '3. Monthly Plan (PRO / VIP)' },
  { key: 'objections', title: '4. Objections & Zero-Card Payments' },
  { key: 'closing', title: '5. Closing & Instant Activation' },
]

export const kDefaultAcceptLabel = '✅ Accept → Next'
export const kDefaultRejectLabel = '❌ Not Accept → Recovery'

const kDefaultFlow: readonly (OperatorFlowStep & { textKey: string })[] = [
  {
    id: 'step_1_greeting',
    title: '1. Greeting & Verification',
    textKey: 'opening',
    message: 'Hello {{name}}, calling from Tovela! We have active client requests in {{city}}.',
    acceptLabel: '✅ Accept / Interested → Next',
    acceptNextId: 'step_2_value',
    rejectLabel: '❌ Busy / Hesitant → Recovery',
    rejectNextId: 'step_2_reassure',
  },
  {
    id: 'step_2_value',
    title: '2A. Value Pitch (Accepted)',
    textKey: 'accountPitch',
    message: 'Great! We activate your profile in {{city}} with portfolio photos & protected VoIP calls. Ready to pick FREE, PRO or VIP?',
    acceptLabel: '✅ Wants Account / Plan → Plans',
    acceptNextId: 'step_3_plans',
    rejectLabel: '❌ Price / Card Doubt → Reassure',
    rejectNextId: 'step_2_reassure',
  },
  {
    id: 'step_2_reassure',
    title: '2B. Recovery (Not Accepted)',
    textKey: 'objections',
    message: 'No worries {{name}} — no bank card required! You can start 100% free and test local requests in {{city}}. Shall we test FREE now?',
    acceptLabel: '✅ Reassured → Choose Plan',
    acceptNextId: 'step_3_plans',
    rejectLabel: '❌ Callback Later → WhatsApp',
    rejectNextId: 'step_4_closing',
  },
  {
    id: 'step_3_plans',
    title: '3. Plan Selection (FREE / PRO / VIP)',
    textKey: 'monthlyPlan',
    message: 'Choose FREE (0), PRO ({{proPrice}} {{currency}}/mo), or VIP ({{vipPrice}} {{currency}}/mo). Which level fits your work?',
    acceptLabel: '✅ Agreed Plan → Activate',
    acceptNextId: 'step_4_closing',
    rejectLabel: '❌ Restart Conversation',
    rejectNextId: 'step_1_greeting',
  },
  {
    id: 'step_4_closing',
    title: '4. Activation / Follow-up Close',
    textKey: 'closing',
    message: 'Awesome {{name}}! Activating {{plan}} ({{monthlyPrice}} {{currency}}) via {{paymentMethod}} now!',
    acceptLabel: '🔄 Restart Flow',
    acceptNextId: 'step_1_greeting',
    rejectLabel: '🔄 Back to Start',
    rejectNextId: 'step_1_greeting',
  },
]

/** A member's text; null and non-scalars count as absent. */
function textOf(m: JsonMap | null | undefined, key: string): string | null {
  if (!m || !Object.prototype.hasOwnProperty.call(m, key)) return null
  return asText(m[key])
}

/** The key that per-lead flow state is kept under: `user_id`, else `lead_user_id`, else empty. */
export function flowKeyOf(lead: CallCenterLead | null | undefined): string {
  if (!lead) return ''
  return textOf(lead, 'user_id') ?? textOf(lead, 'lead_user_id') ?? ''
}

/** MA or TN for a lead: its number's prefix first, then its country fields, then the hint. */
export function resolveLeadCountryForScript(lead: CallCenterLead | null | undefined, countryHint?: string | null, fallbackPhone?: string | null): ScriptCountry {
  const phone = (textOf(lead, 'whatsapp_phone') ?? textOf(lead, 'phone_number') ?? fallbackPhone ?? '').replace(/\s+/g, '')
  if (phone.startsWith('+216') || phone.startsWith('00216')) return 'TN'
  if (phone.startsWith('+212') || phone.startsWith('00212')) return 'MA'
  const code = (textOf(lead, 'country_code') ?? textOf(lead, 'country') ?? countryHint ?? '').trim().toUpperCase()
  return code === 'TN' ? 'TN' : 'MA'
}

export interface ScriptFillContext {
  isAffiliate: boolean
  agentName: string
  countryHint?: string | null
  phone: string
  language: string
  lead?: CallCenterLead | null
  paymentMethod: string
  plan: string
  promoCode?: string | null
  fallbackName?: string | null
  fallbackCategory?: string | null
}

export function monthlyPriceOf(plan: string, country: ScriptCountry): number {
  const p = plan.trim().toUpperCase()
  const prices = kPlanMonthlyPrices[country]
  return p === 'VIP' ? prices.VIP : p === 'PRO' ? prices.PRO : 0
}

/**
 * Fills a script template in one pass: each `{{key}}` is looked up once, so a value that itself
 * holds a mark (a lead named "{{phone}}") stays as written. Unknown marks are left.
 */
export function interpolateOperatorScript(template: string, ctx: ScriptFillContext): string {
  if (template === '') return ''
  const lead = ctx.lead ?? null
  const country = resolveLeadCountryForScript(lead, ctx.countryHint, ctx.phone)
  const tn = country === 'TN'
  const labelLang = ctx.language === 'ary_tn' ? 'ary' : ctx.language
  const arabic = ctx.language === 'ar' || ctx.language === 'ary' || ctx.language === 'ary_tn'
  const cache = new Map<string, string>()
  const values: Record<string, () => string> = {
    name: () => {
      const n = (textOf(lead, 'full_name') ?? ctx.fallbackName ?? '').trim()
      return n !== '' ? n : tn ? 'Pro' : 'Divari'
    },
    city: () => textOf(lead, 'city_name') ?? (tn ? 'Tunis' : 'Casablanca'),
    countryName: () => (tn ? (arabic ? 'تونس' : 'Tunisie') : arabic ? 'المغرب' : 'Maroc'),
    category: () => {
      const code = textOf(lead, 'category') ?? ctx.fallbackCategory ?? 'plumbing'
      return ProfessionsCatalog.findByCode(code).label(labelLang)
    },
    verbatimCount: () => textOf(lead, 'verbatim_count') ?? '3',
    agent: () => ctx.agentName,
    plan: () => ctx.plan.trim().toUpperCase(),
    monthlyMad: () => String(monthlyPriceOf(ctx.plan, country)),
    monthlyPrice: () => String(monthlyPriceOf(ctx.plan, country)),
    proPrice: () => String(kPlanMonthlyPrices[country].PRO),
    vipPrice: () => String(kPlanMonthlyPrices[country].VIP),
    currency: () => (tn ? 'TND' : 'MAD'),
    paymentChannelsList: () => kScriptPaymentChannels[country],
    paymentMethod: () => new TovelaL10n(labelLang).paymentMethodLabel(ctx.paymentMethod),
    affiliateHint: () => {
      const code = (ctx.promoCode ?? '').trim()
      return ctx.isAffiliate && code !== '' ? `Code Promo: ${code}` : config.publicWebUrl
    },
    promoCode: () => (ctx.promoCode ?? '').trim(),
    phone: () => ctx.phone,
  }
  return template.replace(/\{\{(\w+)\}\}/g, (mark, key: string) => {
    const make = Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined
    if (!make) return mark
    let v = cache.get(key)
    if (v === undefined) {
      v = make()
      cache.set(key, v)
    }
    return v
  })
}

/** The default five steps, their messages taken from the script's texts where it has them. */
function defaultFlowOf(script: OperatorScriptMap): OperatorFlowStep[] {
  return kDefaultFlow.map(({ textKey, ...step }) => ({ ...step, message: textOf(script, textKey) ?? step.message }))
}

/** The script's flow for the desk's role; the default flow when none of its steps applies. */
export function extractOperatorInteractiveFlow(script: OperatorScriptMap, isAffiliate: boolean): OperatorFlowStep[] {
  const role = isAffiliate ? 'AD_OPERATOR' : 'OPERATOR'
  const list = asList(script.interactiveFlow)
  if (list && list.length > 0) {
    const steps: OperatorFlowStep[] = []
    for (const item of list) {
      const m = asRecord(item)
      if (!m) continue
      const scope = (textOf(m, 'roleScope') ?? 'BOTH').trim().toUpperCase()
      if (scope === 'BOTH' || scope === role) steps.push({ ...m })
    }
    if (steps.length > 0) return steps
  }
  return defaultFlowOf(script)
}

/** The step with that id, else the flow's first step. */
export function flowStepById(steps: readonly OperatorFlowStep[], id: string): OperatorFlowStep {
  return steps.find((s) => textOf(s, 'id') === id) ?? steps[0] ?? {}
}

export function stepText(step: OperatorFlowStep | undefined, key: string): string {
  return (step && textOf(step, key)) ?? ''
}

/**
 * The script of a variant for a country: the Darija variants swap with the country, then the
 * selected one, then the country's own Darija. A copy, or an empty map.
 */
export function scriptMapForCountry(collection: JsonMap, selectedLang: string, countryCode: string | null | undefined): OperatorScriptMap {
  const c = (countryCode ?? '').trim().toUpperCase()
  const key = swappedScriptLang(selectedLang, c)
  const entry = asRecord(collection[key]) ?? asRecord(collection[selectedLang]) ?? asRecord(collection[c === 'TN' ? 'ary_tn' : 'ary'])
  return entry ? { ...entry } : {}
}

/** `ary` read as `ary_tn` for Tunisia and the reverse for Morocco; other variants as they are. */
export function swappedScriptLang(selectedLang: string, country: string): string {
  if (selectedLang === 'ary' && country === 'TN') return 'ary_tn'
  if (selectedLang === 'ary_tn' && country === 'MA') return 'ary'
  return selectedLang
}

// --- flow moves --------------------------------------------------------------------------------

/** Each lead's place in its flow and the steps it left, most recent last. */
export interface FlowPositions {
  /** The step shown for no lead, or a lead without key or entry. */
  currentStepId: string
  byLead: ReadonlyMap<string, string>
  history: ReadonlyMap<string, readonly string[]>
}

export const kInitialFlowPositions: FlowPositions = { currentStepId: kFirstFlowStepId, byLead: new Map(), history: new Map() }

export function flowStepIdFor(pos: FlowPositions, key: string): string {
  return (key !== '' ? pos.byLead.get(key) : undefined) ?? pos.currentStepId
}

export interface FlowMove {
  positions: FlowPositions
  /** The step reached. */
  step: OperatorFlowStep
}

/**
 * Accept or Reject for a lead. `selectedKey` is the selected lead's `user_id`: the desk's own
 * step follows only that lead (or no lead at all).
 */
export function advanceFlow(pos: FlowPositions, steps: readonly OperatorFlowStep[], key: string, selectedKey: string, accepted: boolean, leadInvolved: boolean): FlowMove {
  const currentId = flowStepIdFor(pos, key)
  const current = flowStepById(steps, currentId)
  const first = steps[0] ?? {}
  // Accept on a step that names no next step starts the flow over; an empty name keeps the step.
  const acceptTo = textOf(current, 'acceptNextId')
  if (accepted && acceptTo === null) return { positions: moveTo(pos, key, selectedKey, textOf(first, 'id') ?? kFirstFlowStepId, leadInvolved, currentId), step: first }
  let nextId = (accepted ? (acceptTo ?? '') : stepText(current, 'rejectNextId')).trim()
  if (nextId === '') nextId = textOf(current, 'id') ?? kFirstFlowStepId
  const next = steps.find((s) => textOf(s, 'id') === nextId) ?? first
  const newId = textOf(next, 'id') ?? nextId
  return { positions: moveTo(pos, key, selectedKey, newId, leadInvolved, currentId), step: next }
}

function moveTo(pos: FlowPositions, key: string, selectedKey: string, newId: string, leadInvolved: boolean, leftId: string | null): FlowPositions {
  const byLead = new Map(pos.byLead)
  const history = new Map(pos.history)
  if (key !== '') {
    const h = [...(history.get(key) ?? [])]
    if (leftId === null) h.pop()
    else h.push(leftId)
    history.set(key, h)
    byLead.set(key, newId)
  }
  const followsDesk = !leadInvolved || key === selectedKey
  return { currentStepId: followsDesk ? newId : pos.currentStepId, byLead, history }
}

/** Back one step for a lead; null when it has nothing to go back to. */
export function stepBackFlow(pos: FlowPositions, key: string, selectedKey: string): FlowPositions | null {
  const h = key !== '' ? pos.history.get(key) : undefined
  if (!h || h.length === 0) return null
  return moveTo(pos, key, selectedKey, h[h.length - 1] ?? kFirstFlowStepId, true, null)
}

/** Back to the flow's first step for the selected lead, its history dropped. */
export function resetFlow(pos: FlowPositions, steps: readonly OperatorFlowStep[], selectedUserId: string): FlowPositions {
  const id = textOf(steps[0], 'id') ?? kFirstFlowStepId
  const byLead = new Map(pos.byLead)
  const history = new Map(pos.history)
  if (selectedUserId !== '') {
    history.delete(selectedUserId)
    byLead.set(selectedUserId, id)
  }
  return { currentStepId: id, byLead, history }
}
