import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import type { JsonMap } from '../../core/network/json'
import { kUnknownFigure, type LoadState } from '../../core/load_state'
import { formatMoney, fromCents, parseDecimal, readDecimal, toCents } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { NotificationPriority, PushMessage } from '../../core/services/push_message'
import { PushNotificationService, type NoticeContext } from '../../core/services/push_notification_service'
import { platform } from '../../platform'
import { commissionRate } from './radar_feed'

/** The radius and weekly quota the radar applies at once when the craftsman picks a plan. */
export function planLimits(tier: string, bidsUsed: number): { radiusKm: number; bidsRemaining: number } {
  if (tier === 'VIP') return { radiusKm: 75, bidsRemaining: 9999 }
  if (tier === 'PRO') return { radiusKm: 15, bidsRemaining: Math.max(0, Math.min(10, 10 - bidsUsed)) }
  return { radiusKm: 5, bidsRemaining: Math.max(0, Math.min(1, 1 - bidsUsed)) }
}

export interface DevisFigures {
  labour: number
  materials: number
  /** Labour plus materials; the labour alone for a remote expert. */
  total: number
  totalText: string
  commissionLine: string
}

/** The devis card's figures in the craftsman's money; the commission is always taken on the labour alone. */
export function devisFigures(labourText: string, materialsText: string, remoteExpert: boolean, rate: number, currency: string): DevisFigures {
  const labour = parseDecimal(labourText.trim()) ?? 260
  const materials = remoteExpert ? 0 : (parseDecimal(materialsText.trim()) ?? 120)
  const total = fromCents((toCents(labour) ?? 0) + (toCents(materials) ?? 0))
  return {
    labour,
    materials,
    total,
    totalText: formatMoney(total, currency),
    commissionLine: `Tovela (${(rate * 100).toFixed(0)}%): ${formatMoney(fromCents(Math.round((toCents(labour) ?? 0) * rate)), currency)}`,
  }
}

/** What the plan and the wallet read of the radar around them. */
export interface RadarPlanHost {
  readonly locale: string
  readonly mounted: boolean
  /** The signed-in craftsman's id as the shell gave it (empty without one). */
  readonly userId: string
  readonly _effectiveUserId: string
  readonly _isRemoteExpert: boolean
  /** The profile read that brings the plan and the balance. */
  readonly profileLoad: LoadState
  /** The feed whose radius follows the plan, and whose count the coverage notice names. */
  readonly feed: { _radiusKm: number; readonly _filteredMissions: readonly unknown[]; setRadius(km: number): void }
  _refuseWithoutUser(): boolean
  setStatusMessage(text: string): void
  /** Reads the profile and the radar again (the balance among them). */
  _loadCraftsmanAndRadar(): Promise<void>
}

/**
 * The craftsman's plan and wallet figures: the plan with its weekly bid quota, the online flag,
 * the wallet balance and its top-up, and the devis card. The plan switch, the online switch and
 * the top-up are each one at a time; a refused switch puts the previous values back.
 */
export class RadarPlanState {
  _tier = 'PRO'
  _walletBalance = 820
  _isOnline = true
  /** Bids sent, counted on the phone only. */
  _bidsUsed = 1
  _bidsRemaining = 1
  _switchingTier = false
  _togglingOnline = false

  // Wallet top-up
  _topUpChannel = 'CASH_PLUS'
  _depositChannels: JsonMap[] = []
  // Prefilled, so that the amount sent is always the amount shown.
  _topUpAmountCtrl = '200'
  _toppingUp = false
  /** The top-up's intent: a new press after an answer that never came sends the same key. */
  private readonly _topUpIntent = new IntentKey()

  // Devis
  _devisLaborCtrl = ''
  _devisMaterialsCtrl = ''
  _supplierInvoiceAttached = false

  /** Banners raised by the radar show only while it is shown. */
  private readonly _noticeContext: NoticeContext

  constructor(private readonly _host: RadarPlanHost) {
    this._noticeContext = Object.defineProperty({ mounted: false }, 'mounted', { get: () => this._host.mounted })
    makeAutoObservable<RadarPlanState, '_host' | '_noticeContext' | '_topUpIntent'>(this, { _depositChannels: observableRef, _host: false, _noticeContext: false, _topUpIntent: false })
  }

  get _commissionRate(): number {
    return commissionRate(this._tier)
  }

  get devis(): DevisFigures {
    return devisFigures(this._devisLaborCtrl, this._devisMaterialsCtrl, this._host._isRemoteExpert, this._commissionRate, this.currency)
  }

  /** Whether the plan and the balance are the craftsman's own, read from his profile. */
  get isRead(): boolean {
    return this._host.profileLoad.isKnown
  }

  /** The plan's name, or "—" before the profile was read. */
  get tierText(): string {
    return this.isRead ? this._tier : kUnknownFigure
  }

  /** The craftsman's money: its currency, the wallet's. */
  get currency(): string {
    return AccountWallet.instance.currency
  }

  /** The wallet balance as the cards write it, from the one state of the account's money ("—" until read). */
  get balanceText(): string {
    return AccountWallet.instance.figure('available')
  }

  /** The remaining weekly quota as the profile card writes it. */
  get quotaText(): string {
    if (!this.isRead) return kUnknownFigure
    if (this._tier === 'VIP') return 'غير محدود'
    return `${this._bidsRemaining}${this._tier === 'PRO' ? '/10' : '/1'} هذا الأسبوع`
  }

  /** A bid the backend took: one more used and, below VIP, one less left. */
  spendBid(): void {
    this._bidsUsed += 1
    if (this._tier !== 'VIP') this._bidsRemaining = Math.min(9999, Math.max(0, this._bidsRemaining - 1))
  }

  setTopUpChannel(code: string): void {
    this._topUpChannel = code
  }

  setTopUpAmount(text: string): void {
    this._topUpAmountCtrl = text
  }

  setDevisLabor(text: string): void {
    this._devisLaborCtrl = text
  }

  setDevisMaterials(text: string): void {
    this._devisMaterialsCtrl = text
  }

  setSupplierInvoiceAttached(value: boolean): void {
    this._supplierInvoiceAttached = value
  }

  private _picker(): TovelaL10n {
    return new TovelaL10n(this._host.locale)
  }

  /**
   * A plan chip: the radar shows the plan's radius and quota at once; the backend decides. A
   * refusal puts the previous plan back with the backend's message, and only an accepted switch
   * raises the coverage notice. One switch at a time.
   */
  async _switchTier(tier: string): Promise<void> {
    const host = this._host
    if (this._switchingTier || host._refuseWithoutUser()) return
    this._switchingTier = true
    const before = { tier: this._tier, radiusKm: host.feed._radiusKm, bidsRemaining: this._bidsRemaining }
    const limits = planLimits(tier, this._bidsUsed)
    this._tier = tier
    host.feed.setRadius(limits.radiusKm)
    this._bidsRemaining = limits.bidsRemaining
    try {
      await TovelaApiClient.instance.postJson(`/api/bidding/craftsmen/${encodeURIComponent(host._effectiveUserId)}/upgrade-tier`, { tier }, { locale: host.locale })
    } catch (e) {
      runInAction(() => {
        this._switchingTier = false
        this._tier = before.tier
        host.feed.setRadius(before.radiusKm)
        this._bidsRemaining = before.bidsRemaining
      })
      if (host.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    runInAction(() => (this._switchingTier = false))
    if (!host.mounted) return
    const vip = tier === 'VIP'
    const radiusKm = host.feed._radiusKm
    const coverage = vip ? 'Illimité (Maroc)' : `≤${radiusKm} km`
    const count = host.feed._filteredMissions.length
    PushNotificationService.instance.dispatchMessage(
      new PushMessage({
        id: `tier-cov-${tier}-${platform.clock.now()}`,
        title: `📡 Radar ${tier} (${coverage})`,
        body: `${count} mission(s) couverte(s) dans votre rayon ${tier}.`,
        category: 'RADAR',
        priority: NotificationPriority.high,
        data: { targetRole: 'CRAFTSMAN', tier, radiusKm: vip ? 'UNLIMITED' : radiusKm },
      }),
      { context: this._noticeContext },
    )
  }

  /** Both online switches: shown at once, told to the backend, put back when it refuses. */
  async _toggleOnlineStatus(value: boolean): Promise<void> {
    const host = this._host
    if (this._togglingOnline || host._refuseWithoutUser()) return
    this._togglingOnline = true
    const before = this._isOnline
    this._isOnline = value
    try {
      await TovelaApiClient.instance.patchJson('/api/profiles/me/craftsman', { userId: host._effectiveUserId, isOnline: value }, { locale: host.locale })
    } catch (e) {
      runInAction(() => (this._isOnline = before))
      if (host.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    } finally {
      runInAction(() => (this._togglingOnline = false))
    }
  }

  /** The deposit channels usable now; the selected one stays when it is still offered. */
  async _loadPaymentConfig(): Promise<void> {
    const service = PaymentConfigService.instance
    await service.refresh(this._host.locale)
    if (!this._host.mounted) return
    const channels: JsonMap[] = service
      .visibleDepositChannels(this._host.locale)
      .filter((c) => !c.isSoon)
      .map((c) => ({ ...c }))
    runInAction(() => {
      this._depositChannels = channels
      const first = channels[0]
      if (first && !channels.some((c) => c.code === this._topUpChannel)) this._topUpChannel = String(first.code)
    })
  }

  /** The wallet card's button: one deposit at a time, on a channel that is open now. */
  async _executeWalletTopUp(): Promise<void> {
    if (this._toppingUp) return
    this._toppingUp = true
    try {
      await this._topUp()
    } finally {
      runInAction(() => (this._toppingUp = false))
    }
  }

  private async _topUp(): Promise<void> {
    const host = this._host
    const t = this._picker()
    await this._loadPaymentConfig()
    if (!host.mounted) return
    const channel = this._topUpChannel
    if (this._depositChannels.length === 0 || !PaymentConfigService.instance.isEnabledNow(channel)) {
      showSnack(t.pick('يرجى اختيار وسيلة دفع متاحة حالياً.', 'Please choose an active payment method or try again shortly.', 'Veuillez choisir un autre moyen de paiement disponible.'), { tone: 'error' })
      return
    }
    const amount = parseDecimal(this._topUpAmountCtrl.trim())
    if (amount === null) {
      showSnack(t.pick('يرجى إدخال مبلغ الشحن.', 'Please enter the top-up amount.', 'Veuillez saisir le montant de la recharge.'), { tone: 'error' })
      return
    }
    if (amount <= 0) return
    let answer: JsonMap
    const path = '/api/payments/deposit'
    const body = { userId: host.userId, amountMad: amount, gateway: channel, channel }
    try {
      answer = await this._topUpIntent.send({ path, body }, (key) => TovelaApiClient.instance.postJson(path, body, { locale: host.locale, idempotencyKey: key }))
    } catch (e) {
      if (!host.mounted) return
      const fallback = t.pick('فشل شحن الرصيد. تحقق من الاتصال أو وسيلة الدفع.', 'Top-up failed. Check network or channel settings.', 'Échec de recharge. Vérifiez le réseau ou le canal.')
      showSnack(moneyWriteFailureText(e, host.locale, fallback), { tone: 'error' })
      // The deposit may have been credited: the balance comes from the backend again.
      if (mayHaveGoneThrough(e)) {
        void host._loadCraftsmanAndRadar()
        AccountWallet.instance.moneyMoved()
      }
      return
    }
    if (!host.mounted) return
    if (answer.status === 'PENDING') {
      // A counter deposit is credited once the shop or the agent takes the cash.
      const ref = typeof answer.referenceCode === 'string' ? answer.referenceCode : ''
      showSnack(t.pick(`الإيداع في انتظار التأكيد: ${ref}`, `Deposit awaiting confirmation: ${ref}`, `Dépôt en attente de confirmation : ${ref}`), { tone: 'warning' })
      return
    }
    const wallet = AccountWallet.instance
    const currency = wallet.currency
    const answered = readDecimal(answer.newBalanceMad)
    const before = wallet.available
    const balance = answered ?? (before === null ? null : fromCents((toCents(before) ?? 0) + (toCents(amount) ?? 0)))
    runInAction(() => {
      if (balance !== null) this._walletBalance = balance
      host.setStatusMessage(`تم شحن رصيد محفظتك ${ltrIsolate(`+${formatMoney(amount, currency)}`)} عبر ${channel} • الرصيد الجديد: ${ltrIsolate(formatMoney(balance, currency))}`)
    })
    wallet.moneyMoved()
  }
}
