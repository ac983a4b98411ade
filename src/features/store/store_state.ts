import { observable, runInAction } from 'mobx'
import { formatMoney, fromCents, readDecimal } from '../../core/money'
import { ltrIsolate } from '../../core/l10n/app_localizations'
import { AccountWallet } from '../../core/services/account_wallet'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { TovelaApiClient, TovelaApiException, TovelaDioAdapter } from '../../core/network/api_client'
import { asList, asRecord, asText, isPresent, objectsOf, type JsonMap } from '../../core/network/json'
import { showSnack } from '../../core/navigation'
import { PaymentConfigService, type DepositChannel } from '../../core/services/payment_config_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import {
  cartCount,
  cartSubtotalCents,
  cartTotalCents,
  chooseChannel,
  deliveryFeeCents,
  siteDeliveryFeeCents,
  kPickupDelivery,
  kSiteDelivery,
  kSoonChannelId,
  kStorePickupCounters,
  kWalletChannelId,
  matchPromo,
  paymentChannels,
  skuOf,
  knownTierPrice,
  tierPrice,
  walletCovers,
  productCurrency,
  type CartLine,
  type PaymentChannelEntry,
  type StoreProduct,
} from './store_pricing'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { figureOf, saneCount } from '../../core/network/answers/sane'
import * as valibot from 'valibot'

/** A count the answer gave: a whole number of zero or more, else null. */
const readCount = (x: unknown): number | null => valibot.parse(saneCount, x)

export const kStoreOrdersPath = '/api/store/orders'
const kSearchDebounceMs = 350

/** The backend calls of the store; the default goes through the app's one API client. */
export interface StoreApi {
  /** A read in the default language, the way the catalogue is read. */
  get(path: string): Promise<unknown>
  getJson(path: string, locale: string): Promise<unknown>
  postJson(path: string, body: JsonMap, locale: string, idempotencyKey?: string): Promise<JsonMap>
}

export const defaultStoreApi: StoreApi = {
  get: async (path) => (await new TovelaDioAdapter(TovelaApiClient.instance).get(path)).data,
  getJson: (path, locale) => TovelaApiClient.instance.getJson(path, { locale }),
  postJson: (path, body, locale, idempotencyKey) => TovelaApiClient.instance.postJson(path, body, { locale, idempotencyKey }),
}

/** What the store reads of the payment configuration. */
export type StorePayments = Pick<
  PaymentConfigService,
  'refresh' | 'visibleDepositChannels' | 'modeDetails' | 'directDepositBankName' | 'directDepositAccountHolder' | 'directDepositRib'
>

export interface StoreArgs {
  locale: string
  buyerId: string
  api?: StoreApi
  payments?: StorePayments
  pickupCounters?: readonly string[]
  /** The buyer's money; the one state every screen reads unless a test hands in its own. */
  wallet?: StoreWallet
}

/** What the store needs of the buyer's money. */
export type StoreWallet = Pick<AccountWallet, 'available' | 'currency' | 'figure' | 'moneyMoved' | 'refresh'> & { readonly load: { readonly isKnown: boolean } }

/** The pass of the last successful checkout; `code` is null while the backend has given none. */
export interface StorePass {
  code: string | null
  amount: number
  summary: string
}

export interface CheckoutFailure {
  sku: string
  name: string
  message: string
}

/** One row of the orders history, with the fallbacks for what the backend left out. */
export interface StoreOrderRow {
  title: string
  code: string | null
  status: string
  /** Null when the answer gave no sane amount: the row shows it as unknown. */
  amount: number | null
}

export function orderRowOf(order: JsonMap): StoreOrderRow {
  const name = nonBlank(order.product_name) ?? nonBlank(order.sku) ?? 'Tovela Tool'
  // An order that names no quantity is of one piece; one it names beyond reading is unknown.
  const qty = isPresent(order.quantity) ? figureOf(readCount(order.quantity)) : '1'
  return {
    title: `${name} (×${qty})`,
    code: nonBlank(order.pickup_verification_code),
    status: nonBlank(order.status) ?? 'READY_FOR_PICKUP',
    amount: readDecimal(order.total_amount),
  }
}

/** A product's name as the cart and its messages show it: its `name`, else its SKU. */
export function productNameOf(product: StoreProduct): string {
  return nonBlank(product.name) ?? skuOf(product)
}

function nonBlank(v: unknown): string | null {
  const t = asText(v)?.trim()
  return t ? t : null
}

function productList(raw: unknown): StoreProduct[] {
  const list = asList(raw) ?? []
  return list.map((e) => {
    const m = asRecord(e)
    if (!m) throw new Error('A catalogue item is not an object')
    return { ...m }
  })
}

/**
 * The tools store of a craftsman: catalogue, cart, checkout and its pass. Amounts are in
 * dirhams whatever the country; the backend prices every order again on its side.
 */
export class StoreState extends ScreenState {
  readonly locale: string
  readonly buyerId: string
  readonly pickupCounters: readonly string[]

  tier = 'VIP'
  category = 'ALL'
  brand = 'ALL'
  sort = 'featured'
  favouritesOnly = false
  searchText = ''
  /** What the search field holds; it becomes the search text after the pause in typing. */
  searchField = ''
  promoField = ''
  loading = true
  loadingMore = false
  nextPage = 1
  readonly pageSize = 24
  totalProducts = 0
  promoPercent = 0
  promoCode: string | null = null
  deliveryType = kPickupDelivery
  products: StoreProduct[] = []
  /** The catalogue's and the filters' reads: the counts and the empty text stand only on good answers. */
  readonly productsLoad = new LoadState()
  readonly metaLoad = new LoadState()
  /** The orders history's read: only a good answer lets the history say there are none. */
  readonly ordersLoad = new LoadState()
  /** The payment configuration read as the cart sheet opens. */
  readonly channelsLoad = new LoadState()
  /** Whether the filters' answer named the catalogue's size. */
  metaTotalRead = false
  categories: JsonMap[] = []
  brands: JsonMap[] = []
  orders: JsonMap[] = []
  favourites = observable.set<string>()
  cart = observable.map<string, CartLine>()
  pickupCounter: string
  paymentChannelId = 'CASH_PLUS'
  lastPass: StorePass | null = null
  checkoutBusy = false
  checkoutFailure: CheckoutFailure | null = null

  private readonly _api: StoreApi
  private readonly _payments: StorePayments
  private _searchTimer: ReturnType<typeof setTimeout> | undefined
  /** Bumped by every reset load: answers of an older reset, or of a page after it, are dropped. */
  /** A reset (new filters) drops the pages still loading for the old ones; a next page joins the current list. */
  private readonly _lists = new NewestLoad()
  /** Orders posted from this screen, kept in front when the history answer arrives after them. */
  private _postedOrders: JsonMap[] = []
  // The order whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()

  private readonly _wallet: StoreWallet

  constructor({ locale, buyerId, api = defaultStoreApi, payments = PaymentConfigService.instance, pickupCounters = kStorePickupCounters, wallet = AccountWallet.instance }: StoreArgs) {
    super()
    this.locale = locale
    this.buyerId = buyerId
    this.pickupCounters = pickupCounters
    this.pickupCounter = pickupCounters[0] ?? ''
    this._api = api
    this._payments = payments
    this._wallet = wallet
    makeScreenObservable<StoreState, '_api' | '_payments' | '_searchTimer' | '_lists' | '_postedOrders' | '_intent' | '_wallet'>(
      this,
      { _wallet: false, _api: false, _payments: false, _searchTimer: false, _lists: false, _postedOrders: false, _intent: false, locale: false, buyerId: false, pickupCounters: false, productsLoad: false, metaLoad: false, ordersLoad: false, channelsLoad: false },
      { autoBind: true },
    )
  }

  /** The catalogue's size, once the catalogue or the filters answered; "—" before. */
  /** A category chip's count: "—" when the filters' answer gave no sane count. */
  categoryCountText(category: JsonMap): string {
    return String(readCount(category.count) ?? kUnknownFigure)
  }

  /** A brand's line in the brand filter: its name and its count, "—" when the count is no sane one. */
  brandLabel(brand: JsonMap): string {
    return `${asText(brand.brand) ?? ''} (${readCount(brand.count) ?? kUnknownFigure})`
  }

  get totalText(): string {
    return this.productsLoad.isKnown || this.metaTotalRead ? String(this.totalProducts) : kUnknownFigure
  }

  /** The failure line's retry: the filters and the first page, read again. */
  retryLoads(): void {
    void this.loadMeta()
    void this.loadProducts(true)
  }

  /** Starts the three loads side by side; the promise settles when all have. */
  protected override onStart(): Promise<void> {
    return Promise.all([this.loadMeta(), this.loadWalletAndOrders(), this.loadProducts(true)]).then(() => undefined)
  }

  protected override onDispose(): void {
    clearTimeout(this._searchTimer)
    this._searchTimer = undefined
  }

  // ---- Loads ----

  async loadProducts(reset: boolean): Promise<void> {
    if (!reset && (this.loadingMore || this.loading)) return
    const current = reset ? this._lists.begin(this) : this._lists.join(this)
    if (reset) {
      this.loading = true
      this.nextPage = 1
    } else {
      this.loadingMore = true
    }
    const query = new URLSearchParams()
    query.set('locale', this.locale)
    query.set('tier', this.tier)
    query.set('page', String(this.nextPage))
    query.set('limit', String(this.pageSize))
    if (this.category !== 'ALL') query.set('category', this.category)
    if (this.brand !== 'ALL') query.set('brand', this.brand)
    if (this.searchText !== '') query.set('search', this.searchText)
    if (this.sort !== 'featured') query.set('sort', this.sort)
    try {
      const raw = await this._api.get(`/api/store/products?${query.toString()}`)
      const answer = isGoodReadAnswer(raw) ? asRecord(raw) : null
      if (!current()) return
      // A page that says it failed, or holds no list of items, is a failed load like an error status.
      if (!answer || !Array.isArray(answer.items)) throw new Error('unreadable catalogue page')
      const items = productList(answer.items)
      const total = readCount(answer.total) ?? items.length
      runInAction(() => {
        this.products = reset ? items : [...this.products, ...items]
        this.totalProducts = total
        this.nextPage += 1
        this.productsLoad.succeed()
      })
    } catch {
      // A failed load keeps what is shown and says so; no sample tool stands in for the catalogue.
      if (current()) runInAction(() => this.productsLoad.fail())
    } finally {
      if (current()) {
        runInAction(() => {
          this.loading = false
          this.loadingMore = false
        })
      }
    }
  }

  loadMore(): Promise<void> {
    return this.loadProducts(false)
  }

  async loadMeta(): Promise<void> {
    try {
      const raw = await this._api.get('/api/store/meta')
      const answer = isGoodReadAnswer(raw) ? asRecord(raw) : null
      if (!answer) throw new Error('unreadable store meta')
      if (this.mounted) {
        runInAction(() => {
          this.metaLoad.succeed()
          this.categories = objectsOf(answer.categories) ?? []
          this.brands = objectsOf(answer.brands) ?? []
          const total = readCount(answer.totalProducts)
          if (total !== null) {
            this.totalProducts = total
            this.metaTotalRead = true
          }
        })
      }
    } catch {
      // Without the meta the filters stay empty and the page says so; the catalogue still loads.
      if (this.mounted) runInAction(() => this.metaLoad.fail())
    }
    if (!this.mounted) return
    await this._payments.refresh(this.locale)
    if (this.mounted) this.applyChannelRule()
  }

  async loadWalletAndOrders(): Promise<void> {
    if (!this._wallet.load.isKnown) await this._wallet.refresh()
    if (!this.mounted) return
    try {
      const answer = await this._api.get(kStoreOrdersPath)
      if (!this.mounted) return
      if (!Array.isArray(answer)) {
        runInAction(() => this.ordersLoad.fail())
        return
      }
      const loaded = objectsOf(answer) ?? []
      const ids = new Set(loaded.map((o) => asText(o.id)))
      const posted = this._postedOrders.filter((o) => asText(o.id) === null || !ids.has(asText(o.id)))
      runInAction(() => {
        this.orders = [...posted, ...loaded]
        this.ordersLoad.succeed()
      })
    } catch {
      // The history keeps the orders posted from this screen, and says the rest could not be read.
      if (this.mounted) runInAction(() => this.ordersLoad.fail())
    }
  }

  // ---- Catalogue controls ----

  onSearchChanged(text: string): void {
    this.searchField = text
    clearTimeout(this._searchTimer)
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined
      if (!this.mounted) return
      runInAction(() => (this.searchText = this.searchField.trim()))
      void this.loadProducts(true)
    }, kSearchDebounceMs)
  }

  clearSearch(): void {
    clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this.searchField = ''
    this.searchText = ''
    void this.loadProducts(true)
  }

  setBrand(brand: string): void {
    this.brand = brand
    void this.loadProducts(true)
  }

  setSort(sort: string): void {
    this.sort = sort
    void this.loadProducts(true)
  }

  setTier(tier: string): void {
    this.tier = tier
    void this.loadProducts(true)
  }

  setCategory(category: string): void {
    this.category = category
    void this.loadProducts(true)
  }

  toggleFavourite(sku: string): void {
    if (this.favourites.has(sku)) this.favourites.delete(sku)
    else this.favourites.add(sku)
  }

  toggleFavouritesOnly(): void {
    this.favouritesOnly = !this.favouritesOnly
  }

  get visibleProducts(): StoreProduct[] {
    return this.favouritesOnly ? this.products.filter((p) => this.favourites.has(skuOf(p))) : this.products
  }

  get showLoadMore(): boolean {
    return !this.favouritesOnly && this.products.length < this.totalProducts
  }

  priceOf(product: StoreProduct): number {
    return tierPrice(product, this.tier)
  }

  // ---- Cart ----

  get cartLines(): CartLine[] {
    return [...this.cart.values()]
  }

  get cartCount(): number {
    return cartCount(this.cartLines)
  }

  get cartSubtotalCents(): number {
    return cartSubtotalCents(this.cartLines, this.tier)
  }

  /** The fee a site delivery of this cart costs, whichever delivery is chosen. */
  get siteDeliveryFeeCents(): number {
    return siteDeliveryFeeCents(this.cartLines)
  }

  get deliveryFeeCents(): number {
    return deliveryFeeCents(this.cartLines, this.deliveryType)
  }

  get cartTotalCents(): number {
    return cartTotalCents(this.cartLines, this.tier, this.promoPercent, this.deliveryType)
  }

  get cartTotalMad(): number {
    return fromCents(this.cartTotalCents)
  }

  /** Whether the product can go in the cart: it has a key and a price the catalogue gave. */
  canBuy(product: StoreProduct): boolean {
    return skuOf(product) !== '' && knownTierPrice(product, this.tier) !== null
  }

  addToCart(product: StoreProduct): void {
    const sku = skuOf(product)
    // A product without a readable price would be charged a price the craftsman never saw.
    if (!this.canBuy(product)) return
    const line = this.cart.get(sku)
    if (line) this.cart.set(sku, { ...line, qty: line.qty + 1 })
    else this.cart.set(sku, { item: product, qty: 1 })
    const name = productNameOf(product)
    showSnack(this.t.pickAsWritten(`تمت إضافة ${name} إلى السلة`, `${name} added to cart`, `${name} ajouté au panier`), { tone: 'success', durationMs: 1100 })
  }

  changeQuantity(sku: string, delta: 1 | -1): void {
    const line = this.cart.get(sku)
    if (!line) return
    if (line.qty + delta <= 0) this.cart.delete(sku)
    else this.cart.set(sku, { ...line, qty: line.qty + delta })
  }

  setPromoField(text: string): void {
    this.promoField = text
  }

  applyPromoCode(text: string = this.promoField): void {
    const match = matchPromo(text)
    this.promoPercent = match?.percent ?? 0
    this.promoCode = match?.code ?? null
    if (match) {
      const { code, percent: p } = match
      showSnack(this.t.pickAsWritten(`تم تفعيل كود التخفيض ${code} (-${p}%)!`, `Promo code ${code} applied (-${p}%)!`, `Code promo ${code} appliqué (-${p}%) !`), {
        tone: 'success',
        color: TovelaTheme.brandGreen,
      })
    } else {
      showSnack(this.t.pickAsWritten('كود غير صالح (جرب VORTEX10 أو ACE15)', 'Invalid promo code (Try VORTEX10 or ACE15)', 'Code promo invalide (Essayez VORTEX10 ou ACE15)'), {
        tone: 'warning',
        color: TovelaTheme.brandGold,
      })
    }
  }

  setDeliveryType(type: string): void {
    this.deliveryType = type === kSiteDelivery ? kSiteDelivery : kPickupDelivery
  }

  setPickupCounter(name: string): void {
    this.pickupCounter = name
  }

  // ---- Payment ----

  /** The available balance of the one state of the account's money: null until read, and then it never pays. */
  get walletBalance(): number | null {
    return this._wallet.available
  }

  /** The buyer's money: the catalogue's figures are shown and charged in it. */
  get currency(): string {
    return this._wallet.currency
  }

  /** An amount as the store writes it, to the cent, in the buyer's money. */
  money(amount: number): string {
    return formatMoney(amount, this.currency)
  }

  /** A product's price at the buyer's plan, in the currency it is charged in. */
  priceText(product: StoreProduct): string {
    return formatMoney(knownTierPrice(product, this.tier), productCurrency(product, this.currency))
  }

  /** The wallet's amount on its entry: "—" until it was read. */
  get walletShown(): string {
    return this._wallet.figure('available')
  }

  get paymentChannels(): PaymentChannelEntry[] {
    const b = this.walletShown
    const label = this.t.pickAsWritten(`محفظة Tovela (${ltrIsolate(b)} متاح)`, `Tovela Wallet (${b} avail.)`, `Portefeuille Tovela (${b} dispo)`)
    const channels: DepositChannel[] = this._payments.visibleDepositChannels(this.locale)
    return paymentChannels(label, channels)
  }

  applyChannelRule(): void {
    this.paymentChannelId = chooseChannel(this.paymentChannelId, this.paymentChannels)
  }

  /** Chooses a channel; the wallet cannot be chosen before its balance is known. */
  setPaymentChannel(id: string): boolean {
    if (id === kWalletChannelId && this.walletBalance === null) return false
    this.paymentChannelId = id
    return true
  }

  get isSoonChosen(): boolean {
    return this.paymentChannelId === kSoonChannelId
  }

  get isWalletChosen(): boolean {
    return this.paymentChannelId === kWalletChannelId
  }

  /** The wallet is chosen and cannot pay this total (also while its balance is unknown). */
  get walletShort(): boolean {
    return this.isWalletChosen && !walletCovers(this.cartTotalCents, this.walletBalance)
  }

  get checkoutDisabled(): boolean {
    return this.checkoutBusy || this.isSoonChosen || this.walletShort
  }

  /** The chosen channel's payment details, one line each; empty for the wallet and announced channels. */
  get channelDetails(): string[] {
    const id = this.paymentChannelId
    if (id === kWalletChannelId || id === kSoonChannelId) return []
    const mode = this._payments.modeDetails(id)
    const bankLike = id === 'MOBILE_BANKING' || id === 'DIRECT_BANK_DEPOSIT'
    const text = (key: string) => asText(mode[key])?.trim() ?? ''
    const orDirect = (key: string, fallback: string) => (key in mode && mode[key] !== null ? text(key) : bankLike ? fallback.trim() : '')
    const bank = text('bankOrProviderName') || (bankLike ? this._payments.directDepositBankName.trim() : '')
    const holder = orDirect('accountHolder', this._payments.directDepositAccountHolder)
    const rib = orDirect('rib', this._payments.directDepositRib)
    const lines = [
      bank,
      holder && `Titulaire: ${holder}`,
      rib && `RIB: ${rib}`,
      text('phoneNumber') && `Tél / Wallet: ${text('phoneNumber')}`,
      text('merchantCode') && `Code Marchand: ${text('merchantCode')}`,
      text('instructions'),
    ]
    return lines.filter((l) => l !== '')
  }

  /** Refreshes the channels before the cart sheet opens; false when the screen closed meanwhile. */
  async prepareCartSheet(): Promise<boolean> {
    const read = await this._payments.refresh(this.locale)
    if (!this.mounted) return false
    // The sheet's channels and bank lines are the last ones read: it says when this read failed.
    runInAction(() => (read ? this.channelsLoad.succeed() : this.channelsLoad.fail()))
    this.applyChannelRule()
    return true
  }

  // ---- Checkout ----

  /**
   * Posts one order per cart line, in the order the lines were added, and returns the pass to
   * show, or null when nothing is to be shown. One checkout at a time: a second tap while the
   * orders go out does nothing. When a line fails, the lines already ordered leave the cart (a
   * retry must not order them again) and the wallet figure drops by what they cost.
   */
  async submitCartCheckout(): Promise<StorePass | null> {
    if (this.checkoutBusy) return null
    const lines = this.cartLines
    if (lines.length === 0) return null
    if (this.isSoonChosen) {
      this._error(
        this.t.pickAsWritten(
          'الدفع ببطاقة CB / CMI قريباً. يرجى اختيار شباك Relais أو مندوب Tovela أو المحفظة.',
          'CB / CMI Card is Coming Soon. Please select Relais QR, Tovela Agent QR, or Tovela Wallet.',
          'Carte CB / CMI bientôt disponible. Choisissez QR Relais, QR Agent ou Portefeuille Tovela.',
        ),
      )
      return null
    }
    const totalCents = this.cartTotalCents
    const byWallet = this.isWalletChosen
    if (byWallet && !walletCovers(totalCents, this.walletBalance)) {
      const b = this.walletShown
      this._error(this.t.pickAsWritten(`رصيد محفظة Tovela غير كافٍ (${ltrIsolate(b)} متاح)!`, `Insufficient Tovela Wallet balance (${b} available)!`, `Solde Portefeuille Tovela insuffisant (${b} disponible) !`))
      return null
    }

    this.checkoutBusy = true
    this.checkoutFailure = null
    const channel = this.paymentChannelId
    const counter = this.pickupCounter
    let code: string | null = null
    const ordered: string[] = []
    try {
      for (const line of lines) {
        const sku = skuOf(line.item)
        const body: JsonMap = {
          buyerId: this.buyerId,
          sku: line.item.sku,
          quantity: line.qty,
          tierOverride: this.tier,
          promoCode: this.promoCode,
          paymentMethod: channel,
          deliveryType: this.deliveryType,
          assignedPickupShopId: counter,
          locale: this.locale,
        }
        let answer: JsonMap
        try {
          // A new press after a time-out sends the failed line again with its key: one order.
          answer = await this._intent.send({ path: kStoreOrdersPath, body }, (key) => this._api.postJson(kStoreOrdersPath, body, this.locale, key))
        } catch (e) {
          if (!this.mounted) return null
          const message =
            e instanceof TovelaApiException
              ? TovelaApiClient.extractErrorMessage(e, this.t.pickAsWritten('تعذر تأكيد الطلب. حاول مجدداً.', 'Order failed. Please try again.', 'Échec de commande. Veuillez réessayer.'))
              : mayHaveGoneThrough(e)
                ? moneyWriteFailureText(e, this.locale)
                : this.t.pickAsWritten(`تعذر تأكيد الطلب: ${errorText(e)}`, `Order failed: ${errorText(e)}`, `Échec de commande : ${errorText(e)}`)
          runInAction(() => {
            for (const done of ordered) this.cart.delete(done)
            this.checkoutFailure = { sku, name: productNameOf(line.item), message }
          })
          this._error(message)
          // Lines already ordered (or this one, if it arrived) were paid: the figures are read again.
          if (byWallet && (ordered.length > 0 || mayHaveGoneThrough(e))) this._wallet.moneyMoved()
          return null
        }
        const order = asRecord(answer.order)
        ordered.push(sku)
        if (order) {
          code = nonBlank(order.pickup_verification_code) ?? code
          const copy = { ...order }
          this._postedOrders.unshift(copy)
          runInAction(() => this.orders.unshift(copy))
        }
      }
      if (!this.mounted) return null
      const pass: StorePass = {
        code,
        amount: fromCents(totalCents),
        summary: `${counter} • ${channel} • ${this.money(fromCents(totalCents))}`,
      }
      runInAction(() => {
        this.cart.clear()
        this.lastPass = pass
      })
      if (byWallet) this._wallet.moneyMoved()
      return pass
    } finally {
      runInAction(() => (this.checkoutBusy = false))
    }
  }

  private _error(text: string): void {
    showSnack(text, { tone: 'error' })
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
