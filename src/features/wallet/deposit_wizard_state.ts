/**
 * The top-up wizard's sheet state: channel, amount, confirm. It lives while the sheet is open
 * and writes the wallet page's state (balance, ledger, receipt, voucher) through its operations.
 */
import { runInAction } from 'mobx'
import { compareAmounts, formatPrice, parseDecimal } from '../../core/money'
import { makeScreenObservable, ScreenLifecycle } from '../../core/screen_state'
import { TovelaApiClient } from '../../core/network/api_client'
import { mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { PaymentConfigService, type DepositChannel } from '../../core/services/payment_config_service'
import { buildDepositPassPayload, depositChannelCode, depositStartCode } from '../qr/qr_payloads'
import { kLedgerGold, kLedgerGreen, kLedgerRed } from './wallet_ledger'
import { kAgentChannels, partnerOfChannel, type WalletState } from './wallet_state'

/** The fixed point the shop and relay requests name, never the phone's position. */
export const kDepositPoint = { lon: -7.6328, lat: 33.5825 } as const

export const depositPaths = {
  reference: (code: string) => `/api/payments/deposits/generate-ref?gateway=${encodeURIComponent(code)}`,
  shops: `/api/partners/shops?lon=${kDepositPoint.lon}&lat=${kDepositPoint.lat}&limit=5`,
  relayRequest: '/api/payments/relais-deposit/request',
}

export const kMobileMoneyChannels: ReadonlySet<string> = new Set(['INWI_MONEY', 'ORANGE_MONEY', 'MT_CASH'])
export const kAmountChips = [100, 200, 500, 1000] as const
const kMaxShops = 5

/** The accent of a selected channel. */
export function channelColor(code: string): string {
  if (code === 'COMMERCIAL_AGENT' || code === 'CASH_PLUS' || code === 'WAFACASH') return kLedgerGold
  return code === 'CMI_CARD' ? kLedgerRed : kLedgerGreen
}

const kSoonBadges = new Set(['SOON', 'BIENTÔT', 'قريباً'])
export const isSoonBadge = (badge: string): boolean => kSoonBadges.has(badge)

export type DepositStep = 0 | 1 | 2

export class DepositWizardState extends ScreenLifecycle {
  step: DepositStep = 0
  selectedCode: string
  amountText = '200'
  phoneText = ''
  reference: string
  shops: JsonMap[] = []
  selectedShopId: string | null = null
  serverPassPayload: string | null = null
  relayAnswer: JsonMap | null = null
  shopsLoading = true
  requestsStarted = false
  submitting = false
  error: string | null = null
  /** The deposit reference and the nearby shops: what could not be read is said on the sheet. */
  readonly referenceLoad = new LoadState()
  readonly shopsLoad = new LoadState()
  // Each reference request gets a number; only the answer of the latest one may apply.
  private readonly _references = new NewestLoad()
  private _close: () => void = () => {}

  constructor(
    readonly wallet: WalletState,
    readonly channels: readonly DepositChannel[],
    initialChannelCode?: string,
  ) {
    super()
    const enabled = channels.filter((c) => !c.isSoon)
    const asked = initialChannelCode ? channels.find((c) => c.code === initialChannelCode) : undefined
    this.selectedCode = asked?.code ?? enabled[0]?.code ?? channels[0]?.code ?? ''
    this.reference = depositStartCode(wallet.clock)
    makeScreenObservable<DepositWizardState, '_references' | '_close'>(this, { wallet: false, channels: false, _references: false, _close: false, referenceLoad: false, shopsLoad: false }, { autoBind: true })
  }

  /** The sheet's close, handed over by the view. */
  attachClose(close: () => void): void {
    this._close = close
  }

  /** The wizard speaks as the wallet does: as written in both countries. */
  get t(): TovelaL10n {
    return this.wallet.t
  }

  get selectedChannel(): DepositChannel | undefined {
    return this.channels.find((c) => c.code === this.selectedCode)
  }
  get isSoon(): boolean {
    return this.selectedChannel?.isSoon === true
  }
  get isRelay(): boolean {
    return this.selectedCode === 'PARTNER_SHOP'
  }
  get isAgentChannel(): boolean {
    return kAgentChannels.has(this.selectedCode)
  }
  get isMobileMoney(): boolean {
    return kMobileMoneyChannels.has(this.selectedCode)
  }
  get accent(): string {
    return channelColor(this.selectedCode)
  }
  channelTitle(code: string = this.selectedCode): string {
    return this.channels.find((c) => c.code === code)?.title ?? code
  }
  /** The amount in use: the field read strictly, 0 when it does not read. */
  get amount(): number {
    return parseDecimal(this.amountText) ?? 0
  }
  get selectedShop(): JsonMap | undefined {
    return this.shops.find((s) => asText(s.id) === this.selectedShopId)
  }

  // ---- requests sent when the sheet first shows ------------------------------------------------

  startRequests(): void {
    if (this.requestsStarted) return
    this.requestsStarted = true
    this._askReference(this.selectedCode)
    void this._loadShops()
  }

  private _askReference(code: string): void {
    const current = this._references.begin()
    void (async () => {
      let ref: string | null = null
      try {
        const answer = await TovelaApiClient.instance.getJson(depositPaths.reference(code))
        ref = isGoodReadAnswer(answer) ? asText(asRecord(answer)?.referenceCode) : null
      } catch {
        // The device reference stays; the sheet says the server was not read.
      }
      // An answer for a channel the user has since left, or overtaken by a later ask, is dropped.
      if (!this.mounted || !current() || code !== this.selectedCode) return
      runInAction(() => {
        if (!ref) return this.referenceLoad.fail()
        this.reference = ref
        this.referenceLoad.succeed()
      })
    })()
  }

  private async _loadShops(): Promise<void> {
    let list: JsonMap[] | null = null
    try {
      const answer = await TovelaApiClient.instance.getJson(depositPaths.shops)
      list = isGoodReadAnswer(answer) ? (objectsOf(answer)?.slice(0, kMaxShops) ?? null) : null
    } catch {
      // No shops to offer; the sheet says the server was not read.
      list = null
    }
    if (!this.mounted) return
    runInAction(() => {
      if (list === null) this.shopsLoad.fail()
      else this.shopsLoad.succeed()
      list ??= []
      this.shops = list
      if (this.selectedShopId === null && list.length > 0) this.selectedShopId = asText(list[0]!.id)
      this.shopsLoading = false
    })
  }

  // ---- the user's steps -------------------------------------------------------------------------

  selectChannel(code: string): void {
    if (this.submitting) return
    this.selectedCode = code
    this.error = null
    this.serverPassPayload = null
    this.relayAnswer = null
    this.reference = depositChannelCode(code, this.wallet.clock)
    this._askReference(code)
  }

  setAmountText(text: string): void {
    this.amountText = text
    this.error = null
  }

  tapChip(value: number): void {
    this.amountText = String(value)
    this.error = null
  }

  isChipActive(value: number): boolean {
    return compareAmounts(this.amount, value) === 0
  }

  setPhoneText(text: string): void {
    this.phoneText = text
    this.error = null
  }

  selectShop(id: string): void {
    if (this.submitting) return
    this.selectedShopId = id
    this.serverPassPayload = null
    this.relayAnswer = null
  }

  goToStep(step: number): void {
    if (this.submitting || step > this.step || step < 0) return
    this.step = step as DepositStep
    this.error = null
  }

  back(): void {
    if (this.submitting || this.step === 0) return
    this.step = (this.step - 1) as DepositStep
    this.error = null
  }

  get primaryLabel(): string {
    if (this.step === 0) return this.isSoon ? this.t.pickAsWritten('قريباً', 'Coming Soon', 'Bientôt Disponible') : this.t.pickAsWritten('التالي: المبلغ', 'Next: Amount', 'Suivant : Montant')
    if (this.step === 1) return this.t.pickAsWritten('مراجعة الملخص', 'Review Summary', 'Voir le Récapitulatif')
    if (this.relayAnswer) return this.t.pickAsWritten('تم', 'Done', 'Terminé')
    // A relay shop's code comes with its activation: none is named before.
    if (!this.passCodeIssued) return this.t.pickAsWritten('تفعيل QR', 'Activate QR', 'Activer QR', { ary: 'فعّل QR', es: 'Activar QR', it: 'Attiva QR' })
    if (this.isAgentChannel) return this.t.pickAsWritten(`تفعيل QR (${this.reference})`, `Activate QR (${this.reference})`, `Activer QR (${this.reference})`)
    return this.t.pickAsWritten('تأكيد الشحن', 'Confirm Top-Up', 'Confirmer la Recharge')
  }

  get primaryDisabled(): boolean {
    return this.submitting || this.isSoon
  }

  /** The primary button. Single-flight: a tap while a request is in flight does nothing. */
  async primary(): Promise<void> {
    if (this.submitting || this.isSoon) return
    if (this.step === 0) {
      this.error = null
      this.step = 1
      return
    }
    if (this.step === 1) {
      if (this.amount <= 0) {
        const cur = this.wallet.currencyCode
        this.error = this.t.pickAsWritten(`يرجى إدخال مبلغ أكبر من 0 ${this.wallet.currencyWordAr}.`, `Please enter an amount greater than 0 ${cur}.`, `Veuillez saisir un montant supérieur à 0 ${cur}.`)
        return
      }
      if (this.isMobileMoney && this.phoneText.trim() === '') {
        const title = this.channelTitle()
        this.error = this.t.pickAsWritten(`أدخل رقم محفظتك (${title}).`, `Enter your ${title} phone number.`, `Entrez votre numéro ${title}.`)
        return
      }
      this.error = null
      this.step = 2
      return
    }
    if (this.relayAnswer) {
      this._close()
      return
    }
    if (this.amount <= 0) return
    if (this.isRelay && this.selectedShop) await this._requestRelay()
    else await this._deposit()
  }

  private async _requestRelay(): Promise<void> {
    const userId = this.wallet.requireWriteUserId()
    if (userId === null) return
    const amount = this.amount
    this.submitting = true
    this.error = null
    const body = { userId, amountMad: amount, relaisId: this.selectedShopId, reference: this.reference, lon: kDepositPoint.lon, lat: kDepositPoint.lat, locale: this.wallet.locale }
    let answer: JsonMap
    try {
      answer = await this.wallet.intent.send({ path: depositPaths.relayRequest, body }, (key) =>
        TovelaApiClient.instance.postJson(depositPaths.relayRequest, body, { locale: this.wallet.locale, idempotencyKey: key }),
      )
    } catch (e) {
      if (this.mounted) {
        runInAction(() => {
          this.submitting = false
          this.error = moneyWriteFailureText(e, this.wallet.locale, this.t.pickAsWritten('تعذر تسجيل قسيمة Relais على الخادم.', 'Could not register Relais voucher on server.', "Impossible d'enregistrer le bon Relais."))
        })
      }
      if (this.wallet.mounted && mayHaveGoneThrough(e)) void this.wallet.load()
      return
    }
    const code = asText(answer.txCode) || this.reference
    if (this.mounted) {
      runInAction(() => {
        this.submitting = false
        // The server's code is the deposit's now; no reference answer may replace it.
        this._references.dropAll()
        this.reference = code
        this.serverPassPayload = asText(answer.qrPayload) || null
        this.relayAnswer = answer
      })
    }
    if (this.wallet.mounted) {
      this.wallet.setVoucher(code, 'RELAIS', amount)
      await this.wallet.load()
    }
  }

  private async _deposit(): Promise<void> {
    const code = this.selectedCode
    const reference = this.reference
    const amount = this.amount
    const agent = this.isAgentChannel
    this.submitting = true
    this.error = null
    const ok = await this.wallet.executeDeposit({
      code,
      color: this.accent,
      icon: agent ? 'qr_code' : 'add_card',
      description: `${this.channelTitle(code)} (${reference})`,
      reference,
      amount,
    })
    if (!this.mounted) return
    if (ok) {
      if (agent && this.wallet.mounted) this.wallet.setVoucher(reference, partnerOfChannel(code), amount)
      this._close()
    } else {
      runInAction(() => (this.submitting = false))
    }
  }

  // ---- what the confirm step shows ---------------------------------------------------------------

  /** The fee the depositor is charged, the same figure as the channel's tile and details card. */
  get feeLine(): string {
    const fee = PaymentConfigService.instance.feeText(this.selectedCode)
    return this.isRelay ? `${fee} (Relais)` : fee
  }

  get passPayload(): string {
    if (this.isRelay && this.serverPassPayload) return this.serverPassPayload
    return buildDepositPassPayload({
      channelCode: this.selectedCode,
      userId: this.wallet.userId,
      role: this.wallet.role,
      shopId: this.isRelay ? this.selectedShopId : null,
      loadedShopIds: this.shops.map((s) => asText(s.id) ?? ''),
      amount: this.amount,
      code: this.reference,
    })
  }

  /**
   * Whether the pass may show its code: a relay shop's deposit has its code only once the
   * backend issued it, and a code drawn before would be one the counter does not know.
   */
  get passCodeIssued(): boolean {
    return !(this.isRelay && this.selectedShop) || this.relayAnswer !== null
  }

  get passLabel(): string {
    if (this.isRelay) {
      const shop = this.selectedShop
      const fee = PaymentConfigService.instance.feeText('PARTNER_SHOP')
      return shop ? shopTitle(shop) : this.t.pickAsWritten(`شباك نقطة عقاقير Relais المعتمدة (${fee})`, `Point Relais Droguerie Counter (${fee} fee)`, `Guichet Point Relais Droguerie (${fee})`)
    }
    const fee = PaymentConfigService.instance.feeText('COMMERCIAL_AGENT')
    return this.t.pickAsWritten(`مسح مباشر لدى مندوب Tovela التجاري (${fee})`, `Tovela Commercial Agent Direct Scan (${fee} fee)`, `Scan Direct Agent Commercial Tovela (${fee})`)
  }

  get notifiedText(): string | null {
    const a = this.relayAnswer
    if (!a) return null
    const tx = asText(a.txCode) ?? this.reference
    const shopName = asText(asRecord(a.relais)?.shopName) ?? ''
    return this.t.pickAsWritten(
      `تم إشعار شباك Relais! المرجع ${tx}`,
      `Relais Notified! Ref ${tx} • ${shopName} (${formatPrice(this.amount)} ${this.wallet.currencyCode})`,
      `Point Relais notifié ! Réf ${tx} • ${shopName}`,
    )
  }
}

/** A shop's name and city, as the summary and the pass name it. */
export function shopTitle(shop: JsonMap): string {
  return `${asText(shop.shop_name) ?? ''} (${asText(shop.city) ?? ''})`
}

/** The line under a shop's name: neighbourhood, city and phone; a missing part reads empty. */
export function shopSubtitle(shop: JsonMap): string {
  return `${asText(shop.neighborhood) ?? ''}, ${asText(shop.city) ?? ''} • ${asText(shop.phone) ?? ''}`
}
