/**
 * The relay workspace's state: the shop's float and earned commission, and the four desk
 * operations (cash-in, cash-out, in-person CIN check, store pickup handover). One busy flag,
 * taken inside each operation, keeps the desk single-flight; answers after the tab is gone
 * change nothing.
 */
import { runInAction } from 'mobx'
import { fromCents, readDecimal, toCents } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, moneyWriteFailureText } from '../../core/network/intent_key'
import { asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import { showSnack, snacks } from '../../core/navigation'
import { AccountWallet } from '../../core/services/account_wallet'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { deskCashInText, deskCashOutText, deskCommissionCents, readDeskAmount } from './relais_counter_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'

export const kDefaultShopName = 'Tovela Relais Point'
export const kPickupCodeInvalid = 'Entrez un code retrait valide.'

export const relaisPaths = {
  wallet: (userId: string) => `/api/payments/wallet/${encodeURIComponent(userId)}`,
  shops: '/api/partners/shops',
  cashIn: '/api/partners/cash-in',
  cashOut: '/api/partners/cash-out',
  fieldKyc: '/api/partners/field-kyc',
  pickup: '/api/store/orders/verify-pickup',
}

export class PartnerRelaisState extends ScreenState {
  amountText = ''
  /** The code on the client's deposit or cash-out pass; the backend settles only the operation it names. */
  operationCodeText = ''
  cinText = ''
  pickupCodeText = ''
  /** The shop's float; null until the wallet answered. */
  floatMad: number | null = null
  /** The shop's earned commission; null until the shop answered, so that no sample stands in. */
  commissionEarnedMad: number | null = null
  statusMessage: string | null = null
  /** Whether the status line is a refusal: a later success replaces it, and its snack goes too. */
  statusIsError = false
  shopId = ''
  shopName = kDefaultShopName
  busy = false
  /** The wallet's and the shops' reads: the screen says when either failed. */
  readonly walletLoad = new LoadState()
  readonly shopLoad = new LoadState()

  // The cash operation whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()
  // The refusal's snack still on screen, taken away by the success that follows it.
  private _refusalSnack: number | null = null

  constructor(
    readonly locale: string,
    readonly role: string,
    readonly userId: string,
    private readonly _api: TovelaApiClient = TovelaApiClient.instance,
  ) {
    super()
    makeScreenObservable<PartnerRelaisState, '_api' | '_intent' | '_refusalSnack'>(
      this,
      { locale: false, role: false, userId: false, _api: false, _intent: false, _refusalSnack: false, walletLoad: false, shopLoad: false },
      { autoBind: true },
    )
  }

  /** The shop's money's currency: its wallet's, else its country's. */
  get currency(): string {
    return AccountWallet.instance.currency
  }

  get effectiveOwnerUserId(): string {
    return this.userId
  }

  protected override onStart(): Promise<void> {
    return this.sync()
  }

  setField(key: 'amountText' | 'operationCodeText' | 'cinText' | 'pickupCodeText', value: string): void {
    this[key] = value
  }

  /**
   * The float and the shop, one after the other; a failure of either leaves what is shown, and
   * the screen's failure line says so.
   */
  async sync(): Promise<void> {
    const opts = { locale: this.locale }
    let balance: number | null = null
    const walletRead = await this.walletLoad.load(this, () => this._api.getJson(relaisPaths.wallet(this.userId), opts), (answer) => {
      const user = asRecord(asRecord(answer)?.user)
      balance = user ? readDecimal(user.wallet_balance) : null
      return balance === null ? null : undefined
    })
    const float = balance as number | null
    if (walletRead && float !== null) runInAction(() => (this.floatMad = float))
    if (!this.mounted) return
    let shops: unknown[] | null = null
    const shopsRead = await this.shopLoad.load(this, () => this._api.getJson(relaisPaths.shops, opts), (answer) => {
      shops = asList(answer)
      return shops ? undefined : null
    })
    const listed = shops as unknown[] | null
    if (!shopsRead || !listed) return
    // Equality of values: an owner id given as a number never names this text id.
    const own = listed.map(asRecord).find((s): s is JsonMap => s !== null && s.owner_user_id === this.userId)
    if (own) runInAction(() => this.applyShop(own))
  }

  private applyShop(shop: JsonMap): void {
    const id = asText(shop.id)
    const name = asText(shop.shop_name)
    const earned = readDecimal(shop.total_commission_earned)
    if (id !== null) this.shopId = id
    if (name !== null) this.shopName = name
    if (earned !== null) this.commissionEarnedMad = earned
  }

  /** A point-of-sale reply: the backend's new float and the shop's commission. */
  applySale(answer: JsonMap): void {
    const balance = readDecimal(answer.ownerNewBalanceMad)
    const shop = asRecord(answer.shop)
    const earned = shop ? readDecimal(shop.total_commission_earned) : null
    if (balance !== null) this.floatMad = balance
    if (earned !== null) this.commissionEarnedMad = earned
  }

  /** The finance sheet's report of the partner's balance. */
  applyBalance(balanceMad: number): void {
    if (Number.isFinite(balanceMad)) this.floatMad = balanceMad
  }

  private report(message: string, isError = false): void {
    this.statusMessage = message
    this.statusIsError = isError
    if (!isError && this._refusalSnack !== null) {
      snacks.dismiss(this._refusalSnack)
      this._refusalSnack = null
    }
  }

  private fail(e: unknown, money: boolean): void {
    if (!this.mounted) return
    const text = money ? moneyWriteFailureText(e, this.locale) : TovelaApiClient.extractErrorMessage(e)
    runInAction(() => this.report(text, true))
    this._refusalSnack = showSnack(text, { tone: 'error', color: TovelaTheme.brandRed }).id
  }

  /** Runs one desk request while holding the busy flag. */
  private async desk(run: () => Promise<void>, { money = false }: { money?: boolean } = {}): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await run()
    } catch (e) {
      this.fail(e, money)
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
      else this.busy = false
    }
  }

  executeCashIn(): Promise<void> {
    return this.cash('in')
  }

  executeCashOut(): Promise<void> {
    return this.cash('out')
  }

  private async cash(way: 'in' | 'out'): Promise<void> {
    if (this.shopId === '' || this.busy) return
    const amount = readDeskAmount(this.amountText)
    if (amount === null) {
      this.report(way === 'in' ? 'Montant Cash-In invalide.' : 'Montant Cash-Out invalide.')
      return
    }
    const code = this.operationCodeText.trim()
    const body = { shopId: this.shopId, targetUserId: this.userId, amountMad: amount, locale: this.locale, ...(code !== '' ? { operationCode: code } : {}) }
    await this.desk(async () => {
      const path = way === 'in' ? relaisPaths.cashIn : relaisPaths.cashOut
      // A new press after a time-out sends the same key: the counter moves the cash once.
      await this._intent.send({ path, body }, (key) => this._api.postJson(path, body, { locale: this.locale, idempotencyKey: key }))
      if (!this.mounted) return
      const commission = deskCommissionCents(amount)
      runInAction(() => {
        const delta = (toCents(amount) ?? 0) * (way === 'in' ? -1 : 1)
        if (this.floatMad !== null) this.floatMad = fromCents((toCents(this.floatMad) ?? 0) + delta)
        // An unread commission stays unread: its next load gives the backend's figure.
        if (this.commissionEarnedMad !== null) this.commissionEarnedMad = fromCents((toCents(this.commissionEarnedMad) ?? 0) + commission)
        this.report(way === 'in' ? deskCashInText(amount, commission, this.currency) : deskCashOutText(amount, commission, this.currency))
      })
      // The float of record is the backend's: every screen reads it again, this one too.
      AccountWallet.instance.moneyMoved()
      void this.sync()
    }, { money: true })
  }

  async approveFieldKyc(): Promise<void> {
    const cin = this.cinText.trim()
    if (this.shopId === '' || cin === '' || this.busy) return
    const body = { shopId: this.shopId, userId: this.effectiveOwnerUserId, cinNumber: cin, locale: this.locale }
    await this.desk(async () => {
      await this._api.postJson(relaisPaths.fieldKyc, body, { locale: this.locale })
      if (this.mounted) runInAction(() => this.report(`CIN (${cin}) vérifiée sur place • Badge Artisan Vérifié accordé !`))
    })
  }

  async verifyPickupCode(): Promise<void> {
    const code = this.pickupCodeText.trim()
    if (this.shopId === '' || code === '') {
      this.report(kPickupCodeInvalid)
      return
    }
    if (this.busy) return
    await this.desk(async () => {
      await this._api.postJson(relaisPaths.pickup, { pickupCode: code, shopId: this.shopId }, { locale: this.locale })
      if (this.mounted) runInAction(() => this.report(`Code Retrait ${code} validé • Équipement Tovela remis au Divari !`))
    })
  }
}
