import { observableRef, runInAction } from 'mobx'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { copyText } from '../../core/copy_text'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asInt, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { currencyWordAr, formatMoney, formatRecordMoney, readDecimal } from '../../core/money'
import { ltrIsolate } from '../../core/l10n/app_localizations'
import { AccountWallet } from '../../core/services/account_wallet'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export type PlanTier = 'FREE' | 'PRO' | 'VIP'
export type PlanPeriod = 'MONTHLY' | 'QUARTERLY' | 'SEMI_ANNUAL' | 'ANNUAL'
export type PlanPaymentMethod = 'WALLET' | 'RELAIS' | 'COMMERCIAL' | 'BANK_WIRE'

export const kPlanTiers: readonly PlanTier[] = ['FREE', 'PRO', 'VIP']
export const kPlanPeriods: readonly PlanPeriod[] = ['MONTHLY', 'QUARTERLY', 'SEMI_ANNUAL', 'ANNUAL']
export const kPlanPaymentMethods: readonly PlanPaymentMethod[] = ['WALLET', 'RELAIS', 'COMMERCIAL', 'BANK_WIRE']

const kMonths: Record<string, number> = { MONTHLY: 1, QUARTERLY: 3, SEMI_ANNUAL: 6, ANNUAL: 12 }
// The quarter is 2.75 months' price, not 2.76: the chip's "-8 %" is rounded.

/** The plan to preselect: upper-cased, and PRO for anything that is not a plan. */
export function normalizeTier(tier: string): PlanTier {
  const t = tier.trim().toUpperCase()
  return (kPlanTiers as readonly string[]).includes(t) ? (t as PlanTier) : 'PRO'
}

export function periodMonths(period: string): number {
  return kMonths[period] ?? 1
}

/**
 * A history row's first line: the plan, its length in months and what it cost, each "—" when
 * the record gave no sane one (a length is a whole number of months, at most a long plan's).
 */
export function historyHeadline(record: JsonMap, payerCurrency: string): string {
  return `${asText(record.target_tier) ?? ''} (${planMonthsText(record.months)} mo) • ${formatRecordMoney(record.amount_mad, record, payerCurrency)}`
}

/** A subscription's length as a record gives it: whole months, at most a long plan's, else "—". */
export function planMonthsText(value: unknown): string {
  const n = asInt(value)
  return n !== null && n >= 1 && n <= 120 ? String(n) : kUnknownFigure
}

/**
 * The total of a plan and period as the backend charges it, to the cent, in the account's money:
 * the `plans` table of its answer, which holds the prices of the craftsman's own country. A pair
 * the table does not name is unknown (null): a built-in figure would be another country's price.
 * FREE costs nothing.
 */
export function computedTotalMad(plans: JsonMap, tier: string, period: string): number | null {
  if (tier === 'FREE') return 0
  const entry = asRecord(asRecord(plans[tier])?.[period])
  const n = readDecimal(typeof entry?.totalAmountMad === 'string' ? entry.totalAmountMad.trim() : entry?.totalAmountMad)
  return n !== null && n >= 0 ? n : null
}

export interface TierProgressView {
  daysRemaining: number
  daysTotal: number
  /** The bar's fill, 0..1. */
  value: number
  next: 'PRO' | 'VIP'
}

/** The progress panel over the days of the paid period; FREE shows a token fill and aims at PRO. */
export function tierProgressView(currentTier: string, progress: JsonMap): TierProgressView {
  const remaining = progress.daysRemaining === undefined ? 0 : (asInt(asText(progress.daysRemaining)) ?? 0)
  const rawTotal = progress.daysTotal === undefined ? 30 : (asInt(asText(progress.daysTotal)) ?? 30)
  const daysTotal = Math.min(3650, Math.max(1, rawTotal))
  const free = currentTier === 'FREE'
  const value = free ? 0.08 : Math.min(1, Math.max(0.05, remaining / daysTotal))
  return { daysRemaining: remaining, daysTotal, value, next: free ? 'PRO' : 'VIP' }
}

export interface CheckoutSelection {
  userId: string
  targetTier: PlanTier
  period: PlanPeriod
  paymentMethod: PlanPaymentMethod
  selectedShopId: string | null
  selectedAgentId: string | null
  transferReference: string
  locale: string
}

/** The checkout body, keys in the backend's order; the optional keys only where they apply. */
export function checkoutBody(s: CheckoutSelection): JsonMap {
  const body: JsonMap = { userId: s.userId, targetTier: s.targetTier, period: s.period, paymentMethod: s.targetTier === 'FREE' ? 'WALLET' : s.paymentMethod }
  if (s.paymentMethod === 'RELAIS' && s.selectedShopId !== null) body.shopId = s.selectedShopId
  if (s.paymentMethod === 'COMMERCIAL' && s.selectedAgentId !== null) body.commercialAgentId = s.selectedAgentId
  const ref = s.transferReference.trim()
  if (s.paymentMethod === 'BANK_WIRE' && ref !== '') body.transferReference = ref
  body.locale = s.locale
  return body
}

const kCheckoutPath = '/api/bidding/subscriptions/checkout'

/** What the sheet asks of the API client; tests give a fake. */
export interface PlanSheetApi {
  getJson(path: string, options?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap, options?: { locale?: string; idempotencyKey?: string }): Promise<JsonMap>
}

export interface PlanSheetArgs {
  userId: string
  locale: string
  targetTier: string
  onChanged: () => void
}

export function supportAccessPath(userId: string): string {
  return `/api/bidding/support-access?userId=${encodeURIComponent(userId)}`
}

function errorText(e: unknown, { dropException }: { dropException: boolean }): string {
  if (e instanceof TovelaApiException) return e.message
  const text = String(e)
  return dropException ? text.replace('Exception: ', '') : text
}

/**
 * The plan sheet: the craftsman's current plan and days, the chosen plan, period and channel,
 * and the checkout. A checkout runs once at a time; its answer, or a load's, is dropped once
 * the sheet is closed.
 */
export class CraftsmanSubscriptionState extends ScreenState {
  _loading = true
  _submitting = false
  // The checkout whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()
  _currentTier = 'FREE'
  _targetTier: PlanTier
  _period: PlanPeriod = 'MONTHLY'
  _paymentMethod: PlanPaymentMethod = 'WALLET'
  _expiresAt: string | null = null
  _autoDowngradedAt: string | null = null
  _plans: JsonMap = {}
  _tierProgress: JsonMap = {}
  _bankDetails: JsonMap = {}
  _relaisShops: JsonMap[] = []
  _commercialAgents: JsonMap[] = []
  _history: JsonMap[] = []
  _selectedShopId: string | null = null
  _selectedAgentId: string | null = null
  _transferRefCtrl = ''
  _checkoutResult: JsonMap | null = null
  _error: string | null = null
  /** The plan read: the current plan, the balance and the history are drawn only from a good answer. */
  readonly planLoad = new LoadState()

  private _close: (result: boolean) => void = () => {}

  constructor(
    readonly args: PlanSheetArgs,
    private readonly api: () => PlanSheetApi = () => TovelaApiClient.instance,
  ) {
    super()
    this._targetTier = normalizeTier(args.targetTier)
    makeScreenObservable<CraftsmanSubscriptionState, 'api' | '_close' | '_intent'>(
      this,
      { args: false, api: false, _close: false, _intent: false, planLoad: false, _plans: observableRef, _tierProgress: observableRef, _bankDetails: observableRef, _relaisShops: observableRef, _commercialAgents: observableRef, _history: observableRef, _checkoutResult: observableRef },
      { autoBind: true },
    )
  }

  /** The sheet is shown; `close` ends it with its result. Returns the first load. */
  override start(close?: (result: boolean) => void): Promise<void> | void {
    if (close) this._close = close
    return super.start()
  }

  protected override onStart(): Promise<void> {
    return this._loadData()
  }

  get locale(): string {
    return this.args.locale
  }

  get _computedTotalMad(): number | null {
    return computedTotalMad(this._plans, this._targetTier, this._period)
  }

  /** The account's money: the plans are priced and charged in it. */
  get currency(): string {
    return AccountWallet.instance.currency
  }

  /** The chosen plan's total as the sheet writes it ("29.00 TND"), "—" when the answer gave none. */
  get totalText(): string {
    return formatMoney(this._computedTotalMad, this.currency)
  }

  /** A plan's monthly price from the answer ("99.00 MAD / mo"), "—" before it was read. */
  monthlyBadge(tier: PlanTier): string {
    const monthly = this.planLoad.isKnown ? computedTotalMad(this._plans, tier, 'MONTHLY') : null
    if (tier === 'FREE') return formatMoney(0, this.currency)
    return monthly === null ? kUnknownFigure : `${formatMoney(monthly, this.currency)} / mo`
  }

  get progress(): TierProgressView {
    return tierProgressView(this._currentTier, this._tierProgress)
  }

  get submitLabel(): string {
    const t = this.t
    const c = this.currency
    if (this._targetTier === 'FREE') return t.pick(`التحويل إلى FREE (0 ${currencyWordAr(c)})`, `Switch to FREE (0 ${c})`, `Passer à FREE (0 ${c})`)
    const lead = this._paymentMethod === 'WALLET' ? t.pick('دفع وتفعيل فوري', 'Pay & Activate', 'Payer & Activer') : t.pick('تأكيد الطلب', 'Submit Order', 'Créer Demande')
    return `${lead}: ${this._targetTier} (${periodMonths(this._period)} mo • ${t.isRtl ? ltrIsolate(this.totalText) : this.totalText})`
  }

  get referenceCode(): string {
    return asText(asRecord(this._checkoutResult?.subscription)?.reference_code) ?? ''
  }

  get referenceNotes(): string {
    return asText(asRecord(this._checkoutResult?.subscription)?.notes) ?? ''
  }

  setTargetTier(tier: PlanTier): void {
    this._targetTier = tier
  }

  setPeriod(period: PlanPeriod): void {
    this._period = period
  }

  setPaymentMethod(method: PlanPaymentMethod): void {
    this._paymentMethod = method
  }

  setShop(id: string): void {
    this._selectedShopId = id
  }

  setAgent(id: string): void {
    this._selectedAgentId = id
  }

  setTransferReference(text: string): void {
    this._transferRefCtrl = text
  }

  closeSheet(): void {
    this._close(false)
  }

  async _loadData(): Promise<void> {
    this._loading = true
    try {
      const raw = await this.api().getJson(supportAccessPath(this.args.userId), { locale: this.args.locale })
      const answer = isGoodReadAnswer(raw) ? asRecord(raw) : null
      if (!this.mounted) return
      runInAction(() => {
        // An answer that says it failed is no plan: it would read as FREE with 0 MAD.
        if (!answer) {
          this._loading = false
          this.planLoad.fail()
          return
        }
        this._apply(answer)
        this._error = null
        this.planLoad.succeed()
      })
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this._loading = false
        this._error = errorText(e, { dropException: false })
        this.planLoad.fail()
      })
    }
  }

  private _apply(a: JsonMap): void {
    this._currentTier = (asText(a.tier) ?? 'FREE').toUpperCase()
    this._expiresAt = asText(a.expiresAt)
    this._autoDowngradedAt = asText(a.autoDowngradedAt)
    this._tierProgress = { ...(asRecord(a.tierProgress) ?? {}) }
    this._plans = { ...(asRecord(a.plans) ?? {}) }
    this._bankDetails = { ...(asRecord(a.bankDetails) ?? {}) }
    this._relaisShops = objectsOf(a.relaisShops) ?? []
    this._commercialAgents = objectsOf(a.commercialAgents) ?? []
    this._history = objectsOf(a.subscriptions) ?? []
    this._selectedShopId = asText(this._relaisShops[0]?.id) ?? null
    this._selectedAgentId = asText(this._commercialAgents[0]?.id) ?? null
    this._loading = false
  }

  /** The main button; a second press while one checkout runs sends nothing. */
  async _submitCheckout(): Promise<void> {
    if (this._submitting) return
    this._submitting = true
    this._error = null
    this._checkoutResult = null
    const tier = this._targetTier
    const body = checkoutBody({
      userId: this.args.userId,
      targetTier: tier,
      period: this._period,
      paymentMethod: this._paymentMethod,
      selectedShopId: this._selectedShopId,
      selectedAgentId: this._selectedAgentId,
      transferReference: this._transferRefCtrl,
      locale: this.args.locale,
    })
    let answer: JsonMap
    try {
      // A new press after a time-out sends the same key: the plan is paid once.
      answer = await this._intent.send({ path: kCheckoutPath, body }, (key) => this.api().postJson(kCheckoutPath, body, { locale: this.args.locale, idempotencyKey: key }))
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this._submitting = false
        this._error = mayHaveGoneThrough(e) && !(e instanceof TovelaApiException) ? moneyWriteFailureText(e, this.args.locale) : errorText(e, { dropException: true })
      })
      if (mayHaveGoneThrough(e)) AccountWallet.instance.moneyMoved()
      return
    }
    if (!this.mounted) return
    if (answer.activated === true) {
      // Paid from the wallet: every screen's balance shows the payment at once.
      AccountWallet.instance.moneyMoved()
      this.args.onChanged()
      const t = this.t
      showSnack(
        t.pick(`تم تفعيل باقة ${tier} وتحديث جميع الصلاحيات والميزات!`, `Plan ${tier} activated! All features & quotas updated.`, `Formule ${tier} activée ! Toutes vos fonctionnalités sont à jour.`, {
          ary: `تفعلات الباقة ${tier} وتحدثو كاع الامتيازات!`,
        }),
        { tone: 'success', color: TovelaTheme.brandGreen },
      )
      runInAction(() => (this._submitting = false))
      this._close(true)
      return
    }
    runInAction(() => {
      this._checkoutResult = { ...answer }
      this._submitting = false
    })
    void this._loadData()
  }

  async copyReference(): Promise<void> {
    const code = this.referenceCode
    // The code also stays selectable on screen when the clipboard refuses it.
    await copyText(code, { locale: this.args.locale, copied: `Code copié: ${code}`, isShown: () => this.mounted, snack: { tone: 'neutral' } })
  }
}
