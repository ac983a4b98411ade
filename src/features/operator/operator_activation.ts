/**
 * Activation: the rules that price a plan and choose its professions, the onboard request and
 * its answer, the receipt sent to the new craftsman, and the desk's activation state with the
 * affiliate's referral figures.
 */
import { makeAutoObservable, runInAction } from 'mobx'
import { config } from '../../core/config'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asInt, asRecord, type JsonMap, textOrEmpty } from '../../core/network/json'
import { formatCents, readDecimal, toCents } from '../../core/money'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { activatedPlanOf, hasActiveAccount, leadText, type CallCenterLead } from './call_center_lead'
import { cleanDialNumber, extractPhones, loggedLanguage } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import { kActivationPaymentChannels, kCountryMoney, kDefaultAffiliatePromoCode, kDefaultCommissionRatePercent, kPlanMonthlyPrices, type DeskMoneyCountry } from './operator_settings'

export const kOnboardPath = '/api/admin/call-center/onboard'
export const kReferralsMePath = '/api/referrals/me'
export const kReferralsTtlMs = 20_000
export const kMissingNameOrPhone = 'Nom complet et téléphone requis'

export type PlanLevel = 'FREE' | 'PRO' | 'VIP'
export const kPlanLevels: readonly PlanLevel[] = ['FREE', 'PRO', 'VIP']


export function planLevelOf(v: unknown): PlanLevel {
  const p = textOrEmpty(v).trim().toUpperCase()
  return p === 'PRO' || p === 'VIP' ? p : 'FREE'
}

/** How many professions a plan carries: 5 for VIP, 3 for PRO, 1 otherwise. */
export function maxProfessionsForPlan(plan: string): number {
  const p = plan.trim().toUpperCase()
  return p === 'VIP' ? 5 : p === 'PRO' ? 3 : 1
}

/** The monthly price of a plan in whole units of the country's currency. */
export function monthlyPriceFor(plan: string, country: DeskMoneyCountry): number {
  const p = planLevelOf(plan)
  return p === 'FREE' ? 0 : kPlanMonthlyPrices[country][p]
}

/** The plan's price for the months chosen; FREE is always 0. */
export function planTotal(plan: string, months: number, country: DeskMoneyCountry): number {
  return monthlyPriceFor(plan, country) * (planLevelOf(plan) === 'FREE' ? 1 : months)
}

export function currencyOf(country: DeskMoneyCountry): string {
  return kCountryMoney[country].currency
}

/** The estimated commission in cents: the total times the rate, rounded to the cent. */
export function commissionCents(totalUnits: number, ratePercent: number): number {
  const cents = Math.round(totalUnits * ratePercent)
  return Number.isFinite(cents) ? cents : 0
}

/** Cents with two decimals: 29880 reads "298.80". */
export const centsText = formatCents

/** The cents of an answered amount (a number or numeric text), null when it is no amount. */
function answeredCents(v: unknown): number | null {
  const n = readDecimal(v)
  return n === null ? null : toCents(n)
}

/** The category first, then the sub-activities in order, each once. */
export function professionSet(category: string, subs: readonly string[]): string[] {
  const out: string[] = []
  for (const c of [category, ...subs]) if (c !== '' && !out.includes(c)) out.push(c)
  return out
}

/** The tab's chip rule: the category never leaves, nothing is added past the plan's number. */
export function applyProfessionChip(category: string, subs: readonly string[], code: string, plan: string): string[] {
  const set = professionSet(category, subs)
  if (set.includes(code)) {
    if (set.length > 1 && code !== category) return set.filter((c) => c !== code)
    return set
  }
  if (set.length < maxProfessionsForPlan(plan)) return [...set, code]
  return set
}

/** A new level keeps only the first professions it allows. */
export function trimProfessions(subs: readonly string[], plan: string): string[] {
  const max = maxProfessionsForPlan(plan)
  return subs.length > max ? subs.slice(0, max) : [...subs]
}

// --- the create-account sheet's own professions --------------------------------------------------

/** Before each build: the set cut to the plan's number, and never empty. */
export function normalizeSheetSet(set: readonly string[], plan: string, primary: string): string[] {
  const out = trimProfessions(set, plan)
  return out.length === 0 ? [primary] : out
}

export function sheetChipTap(set: readonly string[], primary: string, code: string, plan: string): string[] {
  if (set.includes(code)) return set.length > 1 && code !== primary ? set.filter((c) => c !== code) : [...set]
  return set.length < maxProfessionsForPlan(plan) ? [...set, code] : [...set]
}

/** A new primary joins the set; under FREE it is the whole set. */
export function sheetPrimaryChange(set: readonly string[], code: string, plan: string): string[] {
  if (planLevelOf(plan) === 'FREE') return [code]
  return set.includes(code) ? [...set] : [...set, code]
}

// --- the onboard request -------------------------------------------------------------------------

export interface OnboardInput {
  lead: CallCenterLead | null
  fullName: string
  phone: string
  whatsApp: string
  email: string
  category: string
  subActivities: readonly string[]
  plan: string
  months: number
  paymentMethod: string
  country: DeskMoneyCountry
  isAffiliate: boolean
  agentUserId: string
  promoCode: string
  agentName: string
  callSeconds: number
  scriptLanguage: string
  notes: string
}

/** The body of an onboard request, keys in the order the server documents; it carries no price. */
export function buildOnboardBody(i: OnboardInput): JsonMap {
  const plan = planLevelOf(i.plan)
  const body: JsonMap = {}
  const leadId = i.lead ? textOrEmpty(i.lead.user_id) : ''
  if (leadId !== '') body.leadUserId = leadId
  body.fullName = i.fullName.trim()
  body.phoneNumber = cleanDialNumber(i.phone.trim())
  body.whatsappPhone = i.whatsApp.trim() === '' ? '' : cleanDialNumber(i.whatsApp.trim())
  body.email = i.email.trim()
  body.cityId = (i.lead ? asInt(i.lead.city_id) : null) ?? 1
  body.cityName = (i.lead ? textOrEmpty(i.lead.city_name).trim() : '') || (i.country === 'TN' ? 'Tunis' : 'Casablanca')
  body.category = i.category
  body.selectedCategories = professionSet(i.category, i.subActivities).slice(0, maxProfessionsForPlan(plan))
  body.plan = plan
  body.months = plan === 'FREE' ? 1 : i.months
  body.paymentMethod = plan === 'FREE' ? 'FREE_DIRECT_NO_OTP' : i.paymentMethod
  const agent = i.agentUserId.trim()
  if (i.isAffiliate && agent !== '') {
    body.agentUserId = agent
    body.referredByUserId = agent
  }
  if (i.isAffiliate && i.promoCode !== '') body.promoCode = i.promoCode
  body.agentName = i.agentName
  body.callDurationSeconds = Math.max(0, Math.floor(i.callSeconds))
  body.languageUsed = loggedLanguage(i.scriptLanguage, i.country)
  body.notes = i.notes.trim()
  return body
}

export interface OnboardResult {
  craftsmanName: string
  phoneNumber: string
  activationCode: string
  paymentReference: string
  totalPaid: string
  promoCodeUsed: string
  /** The commission credited in cents; 0 when the answer names none or no number. */
  commissionCents: number
  plan: string
}

export function readOnboardResult(answer: unknown): OnboardResult {
  const m = asRecord(answer) ?? {}
  const commission = answeredCents(m.commissionEarnedMad)
  return {
    craftsmanName: textOrEmpty(m.craftsmanName),
    phoneNumber: textOrEmpty(m.phoneNumber),
    activationCode: textOrEmpty(m.activationCode),
    paymentReference: textOrEmpty(m.paymentReference),
    totalPaid: textOrEmpty(m.totalPaidMad),
    promoCodeUsed: textOrEmpty(m.promoCodeUsed).trim(),
    commissionCents: commission !== null && commission > 0 ? commission : 0,
    plan: textOrEmpty(m.plan),
  }
}

/** The receipt sent to the new craftsman on WhatsApp, in Arabic. */
export function buildReceiptText(r: OnboardResult, downloadUrl: string): string {
  const lines = [`مرحباً المعلم ${r.craftsmanName}! تم تفعيل حسابك الرسمي على Tovela (${r.plan}).`, `كود التفعيل: ${r.activationCode}`, `مرجع الأداء: ${r.paymentReference}`]
  if (r.promoCodeUsed !== '') lines.push(`كود البرومو: ${r.promoCodeUsed}`)
  lines.push(`حمل التطبيق: ${downloadUrl}`)
  return lines.join('\n')
}

// --- the referral profile ------------------------------------------------------------------------

export interface AffiliateFigures {
  activeCode: string
  ratePercent: number
  /** Null where the profile gives no sane figure: the desk then shows it unknown. */
  pendingCents: number | null
  totalCents: number | null
  referredUsers: number | null
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && textOrEmpty(v).trim() !== '')
}

/** The affiliate's figures from a `referrals/me` answer; null for an answer that is no object. */
export function readAffiliateProfile(answer: unknown): AffiliateFigures | null {
  const reply = asRecord(answer)
  if (!reply) return null
  const profile = asRecord(reply.profile) ?? {}
  const code = textOrEmpty(firstPresent(reply.activeCode, profile.customPromoCode, profile.referralCode) ?? kDefaultAffiliatePromoCode).trim().toUpperCase()
  const rate = readDecimal(firstPresent(reply.commissionRatePercent, profile.commission_rate_percent)) ?? Number.NaN
  // A balance or count below zero is no figure a profile holds.
  const cents = (v: unknown) => {
    const c = answeredCents(v)
    return c !== null && c >= 0 ? c : null
  }
  const referred = asInt(firstPresent(profile.referredUsersCount, profile.total_referrals))
  return {
    activeCode: code,
    ratePercent: Number.isFinite(rate) && rate >= 0 ? rate : kDefaultCommissionRatePercent,
    pendingCents: cents(firstPresent(profile.pendingBalanceMad, profile.pending_mad)),
    totalCents: cents(firstPresent(profile.totalEarnedMad, profile.total_earned_mad)),
    referredUsers: referred !== null && referred >= 0 ? referred : null,
  }
}

// --- the desk's activation state -------------------------------------------------------------------

export class DeskActivation {
  months = 1
  busy = false
  commissionRatePercent = kDefaultCommissionRatePercent

  /** The activation collects the plan's payment and credits the commission: one intent per confirmed account. */
  private readonly _intent = new IntentKey()
  /** The body a pending intent went out with: its key is sent again only with that same body. */
  private _pendingBody: { intent: string; body: JsonMap } | null = null

  constructor(private readonly _desk: OperatorDeskState) {
    makeAutoObservable<DeskActivation, '_desk' | '_intent' | '_pendingBody'>(this, { _desk: false, _intent: false, _pendingBody: false }, { autoBind: true })
  }

  /** The country that prices the plan: the selected lead's script country. */
  get country(): DeskMoneyCountry {
    return this._desk.scripts.leadCountry()
  }

  get currency(): string {
    return currencyOf(this.country)
  }

  get channels(): readonly string[] {
    return kActivationPaymentChannels[this.country]
  }

  get total(): number {
    const f = this._desk.form
    return planTotal(f.plan, this.months, this.country)
  }

  get commissionEstimateCents(): number {
    return commissionCents(this.total, this.commissionRatePercent)
  }

  get result(): OnboardResult | null {
    return (this._desk.form.lastActivationResult as OnboardResult | null) ?? null
  }

  setMonths(months: number): void {
    this.months = months
  }

  setPlan(plan: PlanLevel): void {
    const f = this._desk.form
    f.plan = plan
    f.subActivities = trimProfessions(f.subActivities, plan)
  }

  tapProfession(code: string): void {
    const f = this._desk.form
    f.subActivities = applyProfessionChip(f.category, f.subActivities, code, f.plan)
  }

  setCategory(code: string): void {
    this._desk.form.category = code
  }

  /** The onboard request once; a second call while one runs does nothing. */
  async submit(): Promise<boolean> {
    const desk = this._desk
    const f = desk.form
    if (this.busy) return false
    if (f.fullName.trim() === '' || f.phone.trim() === '') {
      desk.showDeskSnack(kMissingNameOrPhone, true)
      return false
    }
    this.busy = true
    const lead = desk.selection.selected
    const country = this.country
    const currency = currencyOf(country)
    const plan = planLevelOf(f.plan)
    const body = buildOnboardBody({
      lead,
      fullName: f.fullName,
      phone: f.phone,
      whatsApp: f.whatsApp,
      email: f.email,
      category: f.category,
      subActivities: f.subActivities,
      plan,
      months: this.months,
      paymentMethod: f.paymentMethod,
      country,
      isAffiliate: desk.isAffiliate,
      agentUserId: desk.args.agentUserId,
      promoCode: desk.activePromoCode,
      agentName: desk.frame.agentName,
      callSeconds: desk.call.seconds,
      scriptLanguage: desk.scripts.selectedLang,
      notes: f.callNotes,
    })
    // The call clock is no part of the intent: a new press after a lost answer is the same account,
    // sent as it first went out (the backend refuses a key that comes back with other details).
    const { callDurationSeconds: _clock, ...intent } = body
    const print = JSON.stringify(intent)
    const sent = this._intent.isPending && this._pendingBody?.intent === print ? this._pendingBody.body : body
    this._pendingBody = { intent: print, body: sent }
    try {
      const answer = await this._intent.send({ path: kOnboardPath, body: intent }, (idempotencyKey) => desk.api.postJson(kOnboardPath, sent, { locale: desk.args.locale, idempotencyKey }))
      const result = readOnboardResult(answer)
      desk.calls.finishCallWithoutLog()
      runInAction(() => (f.lastActivationResult = result))
      if (lead) {
        desk.queue.patchLeadInPlace({
          ...lead,
          has_account: true,
          account_activated: true,
          lead_status: plan === 'FREE' ? 'ACCOUNT_CREATED' : 'CONVERTED_PAID',
          call_attempts: (asInt(lead.call_attempts) ?? 0) + 1,
        })
      }
      const comm = result.commissionCents > 0 ? ` • +${centsText(result.commissionCents)} ${currency} Comm.` : ''
      desk.showDeskSnack(`Compte activé : ${result.activationCode} (${result.totalPaid} ${currency})${comm}`)
      await desk.reloadAfterActivation()
      return true
    } catch (e) {
      desk.showDeskSnack(moneyWriteFailureText(e, desk.args.locale), true)
      // The account may be open and the commission credited: the figures show it before a new press.
      if (mayHaveGoneThrough(e) && desk.mounted) void desk.reloadAfterActivation()
      return false
    } finally {
      if (desk.mounted) runInAction(() => (this.busy = false))
    }
  }

  /** The affiliate's promo code, rate and balances from his referral profile. */
  async loadAffiliateProfile(force: boolean): Promise<void> {
    const desk = this._desk
    const agent = desk.args.agentUserId.trim()
    if (agent === '') return
    let read: ReturnType<typeof readAffiliateProfile> = null
    const good = await desk.frame.affiliateLoad.load(
      desk,
      () => desk.api.getCachedOrFetch(`${kReferralsMePath}?userId=${encodeURIComponent(agent)}`, desk.args.locale, kReferralsTtlMs, { forceRefresh: force }),
      (answer) => {
        read = readAffiliateProfile(answer)
        return read ? undefined : null
      },
    )
    // A failed read keeps the figures last read, and the desk's failure line says so.
    const figures = read as ReturnType<typeof readAffiliateProfile>
    if (good && figures) {
      runInAction(() => {
        desk.profilePromoCode = figures.activeCode
        if (desk.promoCodeField.trim() === '') desk.promoCodeField = figures.activeCode
        this.commissionRatePercent = figures.ratePercent
        desk.frame.pendingCommissionCents = figures.pendingCents
        desk.frame.totalEarnedCents = figures.totalCents
        desk.frame.referralsCount = figures.referredUsers
      })
    }
  }

  /** Copies the effective promo code. */
  async copyPromoCode(): Promise<void> {
    const desk = this._desk
    const code = desk.activePromoCode
    await desk.copyForDesk(code, `Promo copied: ${code}`)
  }

  /** Sends the receipt with the activation code to the craftsman's WhatsApp. */
  async sendReceipt(): Promise<void> {
    const r = this.result
    if (!r) return
    const desk = this._desk
    const phone = desk.form.whatsApp.trim() !== '' ? desk.form.whatsApp.trim() : r.phoneNumber
    await desk.wa.launchWhatsApp(phone, { message: buildReceiptText(r, config.downloadPageUrl), startTimer: false })
  }
}

/** The sheet's login phone: the lead's first number, else its phone cleaned. */
export function sheetLoginPhone(firstNumber: string | undefined, lead: CallCenterLead): string {
  if (firstNumber) return firstNumber
  const raw = leadText(lead, 'phone_number').trim()
  return raw === '' ? '' : cleanDialNumber(raw)
}

// --- the create-account sheet --------------------------------------------------------------------

/** The values of one open create-account sheet; they are copied into the tab's form on confirm. */
export class CreateAccountSheetState {
  name: string
  loginPhone: string
  whatsApp: string
  plan: PlanLevel
  primary: string
  set: string[]
  months = 1
  paymentMethod: string
  busy = false
  readonly phones: readonly string[]
  readonly hasAccount: boolean
  readonly country: DeskMoneyCountry

  constructor(
    private readonly _desk: OperatorDeskState,
    readonly lead: CallCenterLead,
  ) {
    const phones = extractPhones(lead).map((p) => p.number)
    this.phones = phones
    this.name = leadText(lead, 'full_name', 'Divari')
    this.loginPhone = sheetLoginPhone(phones[0], lead)
    const wa = leadText(lead, 'whatsapp_phone') || leadText(lead, 'phone_number')
    this.whatsApp = wa.trim() === '' ? '' : cleanDialNumber(wa.trim())
    const plan = activatedPlanOf(lead)
    this.hasAccount = hasActiveAccount(lead)
    this.plan = plan ?? 'FREE'
    this.primary = ProfessionsCatalog.normalizeCode(leadText(lead, 'category') || 'plumbing')
    this.set = [this.primary]
    this.paymentMethod = _desk.form.paymentMethod
    this.country = _desk.scripts.leadCountry(lead)
    makeAutoObservable<CreateAccountSheetState, '_desk'>(this, { _desk: false, lead: false, phones: false }, { autoBind: true })
  }

  /** The professions as drawn: cut to the plan, never empty. */
  get professions(): string[] {
    return normalizeSheetSet(this.set, this.plan, this.primary)
  }

  get total(): number {
    return planTotal(this.plan, this.months, this.country)
  }

  get currency(): string {
    return currencyOf(this.country)
  }

  get commissionEstimateCents(): number {
    return commissionCents(this.total, this._desk.activation.commissionRatePercent)
  }

  setPlan(plan: PlanLevel): void {
    this.plan = plan
    this.set = normalizeSheetSet(this.set, plan, this.primary)
  }

  setPrimary(code: string): void {
    this.primary = code
    this.set = sheetPrimaryChange(this.professions, code, this.plan)
  }

  tapProfession(code: string): void {
    this.set = sheetChipTap(this.professions, this.primary, code, this.plan)
  }

  setField(key: 'name' | 'loginPhone' | 'whatsApp' | 'paymentMethod', value: string): void {
    this[key] = value
  }

  setMonths(months: number): void {
    this.months = months
  }

  /**
   * Copies the values into the tab's form and runs its submit. False when the name or phone is
   * missing (the sheet stays open); true once the request ended, whatever its outcome.
   */
  async confirm(): Promise<boolean> {
    const desk = this._desk
    if (this.busy) return false
    const name = this.name.trim()
    const phone = this.loginPhone.trim() === '' ? '' : cleanDialNumber(this.loginPhone.trim())
    if (name === '' || phone === '') {
      desk.showDeskSnack(kMissingNameOrPhone, true)
      return false
    }
    this.busy = true
    const professions = this.professions
    runInAction(() => {
      const f = desk.form
      f.fullName = name
      f.phone = phone
      f.whatsApp = this.whatsApp.trim() === '' ? '' : cleanDialNumber(this.whatsApp.trim())
      f.category = this.primary
      f.subActivities = [...professions]
      f.plan = this.plan
      desk.activation.setMonths(this.plan === 'FREE' ? 1 : this.months)
      f.paymentMethod = this.paymentMethod
    })
    await desk.activation.submit()
    return true
  }
}
