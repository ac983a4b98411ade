/**
 * The relay point of sale's state: the shop's catalogue, sales and summary, the basket with its
 * custom products, and the checkout (buyer, payment, receipt photo, the sale itself). The sale is
 * single-flight inside its operation; every answer after the sheet closed is dropped.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { runInAction } from 'mobx'
import { formatAmount, fromCents } from '../../core/money'
import { TovelaApiClient, TovelaApiException, TovelaConnectionError, TovelaTimeoutError } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asList, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { encodeBase64 } from '../../core/services/media_encoding'
import { platform } from '../../platform'
import {
  addProductToBasket,
  basketTotalCents,
  customLine,
  customNumbers,
  editLinePrice,
  editLineQuantity,
  generatedBarcode,
  kCustomFormStart,
  productSaveBody,
  saleBody,
  salePreviewCommissionCents,
  saleRecordedText,
  type BasketLine,
  type BuyerKind,
  type CustomForm,
  type PosPaymentMethod,
} from './relais_counter_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

/**
 * True for a failure of the request itself: an answer the API refused, no connection, or a
 * time-out. pickReceiptPhoto uses it to stay quiet about anything else that throws, such as the
 * camera.
 */
const isRequestFailure = (e: unknown): boolean => e instanceof TovelaApiException || e instanceof TovelaConnectionError || e instanceof TovelaTimeoutError

export interface RelaisPosArgs {
  locale: string
  shopId: string
  /** The relay shop user at the counter. */
  cashierUserId: string
  shopName: string
  /** Told the whole answer of each recorded sale. */
  onSaleDone: (answer: JsonMap) => void
}

/** The receipt photo as the camera gives it: JPEG, quality 80, at most 1500 px wide. */
export const kReceiptPickOptions = { imageQuality: 80, maxWidth: 1500 } as const

/**
 * Shop ids, typed barcodes and buyer queries all go through this, because a raw "/" or "&" would
 * change the path or the query. A code typed as "12/3" is sent as "12%2F3".
 */
const enc = encodeURIComponent

export const posPaths = {
  products: (shopId: string) => `/api/partners/products?shopId=${enc(shopId)}`,
  sales: (shopId: string) => `/api/partners/pos/sales?shopId=${enc(shopId)}`,
  barcode: (code: string, shopId: string) => `/api/partners/products/barcode/${enc(code)}?shopId=${enc(shopId)}`,
  saveProduct: '/api/partners/products',
  lookupUser: (query: string) => `/api/payments/lookup-user?query=${enc(query)}`,
  upload: '/api/storage/upload',
  sell: '/api/partners/pos/sell',
}


/**
 * Methods that wait for an answer check `mounted` again before they use it. The basket, the form
 * and the linked buyer are replaced by new objects on a change, not edited in place.
 */
export class RelaisPosState extends ScreenState {
  tab = 0
  /**
   * Products, sales and summary are written together by load(), so the lists on screen come from
   * the same read.
   */
  products: JsonMap[] = []
  sales: JsonMap[] = []
  summary: JsonMap = {}
  /** The catalogue's and the sales' read: their counts stand only on a good answer. */
  readonly catalogLoad = new LoadState()
  basket: BasketLine[] = []
  searchText = ''
  customOpen = false
  form: CustomForm = { ...kCustomFormStart }
  /**
   * Used twice: addCustomProduct() posts the new product to the catalogue only when it is on, and
   * submitSale() passes it along as saveNewBarcodesToCatalog.
   */
  saveToCatalog = true
  message: string | null = null
  isError = false

  buyerKind: BuyerKind = 'CRAFTSMAN'
  paymentMethod: PosPaymentMethod = 'CASH_AT_RELAIS'
  buyerQuery = ''
  matches: JsonMap[] = []
  /**
   * A copy of the account the sale is linked to. It is set by an exact lookup match or by link(),
   * and goes back to null as soon as the account field's text changes.
   */
  linkedBuyer: JsonMap | null = null
  clientName = ''
  clientPhone = ''
  missionRef = ''
  saleNotes = ''
  /**
   * Stays null until an upload has succeeded, and is cleared once the sale it belongs to is
   * recorded.
   */
  receiptPhotoUrl: string | null = null
  uploading = false
  submitting = false

  // The sale whose outcome is unknown (a time-out); a new press sends its key again.
  private readonly _intent = new IntentKey()

  get locale(): string {
    return this.args.locale
  }

  /**
   * The client and the clock can be passed in, which lets a caller fix both. The clock feeds the
   * generated barcodes and the photo file names.
   */
  constructor(
    readonly args: RelaisPosArgs,
    private readonly _api: TovelaApiClient = TovelaApiClient.instance,
    private readonly _now: () => number = () => platform.clock.now(),
  ) {
    super()
    // The private members are named in the type argument because their keys are otherwise not
    // accepted in the overrides. Those marked false are left unobserved, and autoBind lets methods
    // be handed over as bare event handlers.
    makeScreenObservable<RelaisPosState, '_api' | '_now' | '_intent'>(this, { args: false, catalogLoad: false, _api: false, _now: false, _intent: false }, { autoBind: true })
  }

  private get opts() {
    return { locale: this.args.locale }
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTab(tab: number): void {
    this.tab = tab
  }

  /**
   * A success message also resets `isError`, so the tone of an earlier failure does not stick to
   * it.
   */
  msg(text: string, isError = false): void {
    if (!this.mounted) return
    this.message = text
    this.isError = isError
  }

  /** The shop's money's currency: every price and total of the counter is in it. */
  get currency(): string {
    return AccountWallet.instance.currency
  }

  /**
   * The total stays in cents through the sums and is converted by fromCents only where it is
   * shown.
   */
  get basketTotalCents(): number {
    return basketTotalCents(this.basket)
  }

  get basketTotalMad(): number {
    return fromCents(this.basketTotalCents)
  }

  /** "Valider Vente POS (<total> MAD • Comm +<preview>)", naming the linked buyer a wallet sale charges. */
  get saleButtonText(): string {
    if (this.submitting) return 'Validation...'
    const total = this.basketTotalCents
    const base = `Valider Vente POS (${formatAmount(fromCents(total))} ${AccountWallet.instance.currency} • Comm +${formatAmount(fromCents(salePreviewCommissionCents(total)))})`
    // An account without a readable full_name leaves the button with the amounts alone.
    const name = this.linkedBuyer ? asText(this.linkedBuyer.full_name) : null
    return name ? `${base} • ${name}` : base
  }

  /** The catalogue and the sales together; when either fails nothing changes and the sheet says so. */
  async load(): Promise<void> {
    // Filled inside the callback below. TypeScript does not follow an assignment made in a
    // callback and would still take this for null afterwards, hence the cast before it is used.
    let read: { products: JsonMap[]; sales: JsonMap[]; summary: JsonMap | null } | null = null
    const good = await this.catalogLoad.load(
      this,
      () => Promise.all([this._api.getJson(posPaths.products(this.args.shopId), this.opts), this._api.getJson(posPaths.sales(this.args.shopId), this.opts)]),
      (answer) => {
        const [products, sales] = answer as unknown[]
        const p = isGoodReadAnswer(products) ? asRecord(products) : null
        const s = isGoodReadAnswer(sales) ? asRecord(sales) : null
        const productList = asList(p?.products)
        const saleList = asList(s?.sales)
        // Both lists must be there or neither is used: good products with an unreadable sales
        // answer leave `read` null. An empty list still counts as an answer, so a shop without
        // sales loads normally.
        read = productList && saleList ? { products: objectsOf(productList) ?? [], sales: objectsOf(saleList) ?? [], summary: asRecord(s?.summary) } : null
        return read ? undefined : null
      },
    )
    const got = read as { products: JsonMap[]; sales: JsonMap[]; summary: JsonMap | null } | null
    if (!good || !got) return
    // One action after the await, so observers see the new products and sales at once and never a
    // mix of old and new.
    runInAction(() => {
      this.products = got.products
      this.sales = got.sales
      // The summary is optional: when the answer has none, the previous one stays.
      if (got.summary) this.summary = { ...got.summary }
    })
  }

  setSearch(text: string): void {
    this.searchText = text
  }

  /**
   * Ends in one of three ways: a known product goes into the basket, an unknown code opens the
   * custom form, and a failed request only shows its message.
   */
  async lookupBarcode(): Promise<void> {
    const code = this.searchText.trim()
    if (code === '') return
    try {
      const answer = asRecord(await this._api.getJson(posPaths.barcode(code, this.args.shopId), this.opts))
      if (!this.mounted) return
      const product = asRecord(answer?.product)
      // `found` must be exactly true and the product must be an object; anything else is handled
      // as an unknown code.
      if (answer?.found === true && product) {
        this.addProduct(product)
        runInAction(() => (this.searchText = ''))
        return
      }
      runInAction(() => {
        // The unknown code is put into the form while the other fields keep what was typed. The
        // search text stays too, as it is cleared only on a hit.
        this.form = { ...this.form, barcode: code }
        this.customOpen = true
      })
      this.msg(`Code-barres [${code}] inconnu : saisissez le nom & prix utilisé ci-dessous.`, true)
    } catch (e) {
      this.msg(TovelaApiClient.extractErrorMessage(e), true)
    }
  }

  /** From the lookup, the chip strip or the catalogue tab (`fromCatalogTab` switches to the basket). */
  addProduct(product: JsonMap, fromCatalogTab = false): void {
    this.basket = addProductToBasket(this.basket, product)
    if (fromCatalogTab) this.tab = 0
    // A product without a barcode is announced with empty brackets rather than the word
    // "undefined".
    this.msg(`${String(product.product_name)} [${product.barcode === undefined || product.barcode === null ? '' : String(product.barcode)}] ajouté au panier.`)
  }

  toggleCustom(): void {
    this.customOpen = !this.customOpen
  }

  /**
   * Keeps the raw text, so a half-typed price is not altered; the counter rules read the numbers
   * when the line is built.
   */
  setFormField(key: keyof CustomForm, value: string): void {
    this.form = { ...this.form, [key]: value }
  }

  setSaveToCatalog(on: boolean): void {
    this.saveToCatalog = on
  }

  async addCustomProduct(): Promise<void> {
    // A copy taken before the catalogue request. Typing in the form while that request runs cannot
    // change the line that is added afterwards.
    const form = { ...this.form }
    if (form.productName.trim() === '') {
      this.msg('Nom du produit obligatoire.', true)
      return
    }
    // A typed barcode is trimmed, and a blank one is replaced by a code made from the clock. This
    // one value then serves the catalogue entry, the basket line and the message, so they agree.
    const barcode = form.barcode.trim() !== '' ? form.barcode.trim() : generatedBarcode(this._now())
    // Stays null when saving is off, when it fails, or when the answer holds no product; the line
    // is added in each case.
    let productId: string | null = null
    let notSaved: string | null = null
    if (this.saveToCatalog) {
      try {
        const answer = await this._api.postJson(posPaths.saveProduct, productSaveBody(form, barcode, this.args.shopId, this.args.cashierUserId), this.opts)
        const product = asRecord(answer.product)
        if (product) productId = asText(product.id)
        await this.load()
      } catch (e) {
        // The sale goes on with the line, without a catalogue id; the cashier is told it was not saved.
        notSaved = TovelaApiClient.extractErrorMessage(e, 'Enregistrement au catalogue impossible.')
      }
    }
    if (!this.mounted) return
    const line = customLine(form, barcode, productId)
    runInAction(() => {
      // The new line goes first, which moves the index of every other line up by one.
      this.basket = [line, ...this.basket]
      this.customOpen = false
      // Clears what identifies this one product and leaves the remaining fields as the start of
      // the next entry.
      this.form = { ...this.form, productName: '', barcode: '', serialOrBatch: '', notes: '' }
    })
    const added = `Produit [${barcode}] ajouté (${formatAmount(customNumbers(form).used)} MAD).`
    if (notSaved === null) this.msg(added)
    else this.msg(`${added} Non enregistré au catalogue : ${notSaved}`, true)
  }

  /**
   * Lines are addressed by position. An index that is no longer in the basket is ignored, and the
   * other lines keep their object identity.
   */
  editPrice(index: number, text: string): void {
    const l = this.basket[index]
    if (l) this.basket = this.basket.map((x, i) => (i === index ? editLinePrice(l, text) : x))
  }

  editQuantity(index: number, text: string): void {
    const l = this.basket[index]
    if (l) this.basket = this.basket.map((x, i) => (i === index ? editLineQuantity(l, text) : x))
  }

  removeLine(index: number): void {
    this.basket = this.basket.filter((_l, i) => i !== index)
  }

  // ---- checkout ---------------------------------------------------------------------------------

  setBuyerKind(kind: BuyerKind): void {
    this.buyerKind = kind
  }

  setPaymentMethod(method: PosPaymentMethod): void {
    this.paymentMethod = method
  }

  /** Editing the account field unlinks the buyer: a wallet sale charges only whom the field now names. */
  setBuyerQuery(text: string): void {
    if (text !== this.buyerQuery) this.linkedBuyer = null
    this.buyerQuery = text
  }

  setCheckoutField(key: 'clientName' | 'clientPhone' | 'missionRef' | 'saleNotes', value: string): void {
    this[key] = value
  }

  link(match: JsonMap): void {
    this.linkedBuyer = { ...match }
  }

  /**
   * An exact match links the buyer at once; other matches wait for link().
   */
  async lookupBuyer(): Promise<void> {
    const query = this.buyerQuery.trim()
    if (query === '') return
    try {
      const answer = asRecord(await this._api.getJson(posPaths.lookupUser(query), this.opts))
      // A late answer for a query the field no longer holds is dropped.
      if (!this.mounted || this.buyerQuery.trim() !== query) return
      const list = asList(answer?.matches)
      const exact = asRecord(answer?.exactMatch)
      runInAction(() => {
        // An answer without a readable list empties the matches, but a missing exact match leaves
        // an existing link in place.
        this.matches = objectsOf(list) ?? []
        if (exact) this.linkedBuyer = { ...exact }
      })
    } catch {
      // Matches and link stay.
    }
  }

  async pickReceiptPhoto(): Promise<void> {
    if (this.uploading) return
    try {
      const file = await platform.imagePicker.pickImage('camera', kReceiptPickOptions)
      if (!file || !this.mounted) return
      // Set only after the camera has returned a file, so a cancelled shot never shows an upload
      // in progress.
      runInAction(() => (this.uploading = true))
      const fileName = `pos_${this._now()}.jpg`
      const base64Data = `data:image/jpeg;base64,${encodeBase64(await file.readAsBytes())}`
      const answer = await this._api.postJson(posPaths.upload, { bucket: 'requests', fileName, base64Data }, this.opts)
      if (!this.mounted) return
      // Without a url in the answer, the address is built from the bucket and the file name just
      // sent, for example /uploads/requests/pos_1700000000000.jpg.
      const url = answer.url === undefined || answer.url === null ? `/uploads/requests/${fileName}` : String(answer.url)
      runInAction(() => {
        this.receiptPhotoUrl = url
        this.uploading = false
      })
    } catch (e) {
      // Reset before deciding whether to report anything; left true, the guard at the top would
      // block every later photo.
      runInAction(() => (this.uploading = false))
      // Only a refused or failed upload is reported; a camera that gave no photo says nothing.
      if (isRequestFailure(e)) this.msg(TovelaApiClient.extractErrorMessage(e, 'Photo du reçu non envoyée.'), true)
    }
  }

  async submitSale(): Promise<void> {
    if (this.submitting) return
    // saleBody both checks the sale and builds the request. A refused sale ends here with its
    // message, before any flag is set or request sent.
    const built = saleBody({
      shopId: this.args.shopId,
      cashierUserId: this.args.cashierUserId,
      items: this.basket,
      paymentMethod: this.paymentMethod,
      buyerType: this.buyerKind,
      linkedBuyer: this.linkedBuyer,
      buyerQuery: this.buyerQuery,
      clientName: this.clientName,
      clientPhone: this.clientPhone,
      missionRef: this.missionRef,
      notes: this.saleNotes,
      receiptPhotoUrl: this.receiptPhotoUrl,
      saveNewBarcodesToCatalog: this.saveToCatalog,
    })
    if (!built.ok) {
      this.msg(built.message, true)
      return
    }
    // Set before the first await, so a second press in the meantime returns at the top of the
    // method.
    this.submitting = true
    try {
      const body = built.body
      // A new press after a time-out sends the same key: the sale is charged once.
      const answer = await this._intent.send({ path: posPaths.sell, body }, (key) => this._api.postJson(posPaths.sell, body, { ...this.opts, idempotencyKey: key }))
      if (!this.mounted) return
      runInAction(() => {
        // Emptied only after the sale was recorded; on a failure the basket stays ready for
        // another press. The buyer and the client's name and phone are kept for the next sale.
        this.basket = []
        this.saleNotes = ''
        this.missionRef = ''
        this.receiptPhotoUrl = null
      })
      this.msg(saleRecordedText(answer))
      await this.load()
      if (!this.mounted) return
      // Called after the reload, and not at all when the sheet has closed by then.
      this.args.onSaleDone(answer)
    } catch (e) {
      this.msg(moneyWriteFailureText(e, this.args.locale), true)
      // The sale may have been recorded although no answer came, so the lists are read again. The
      // reload is not awaited, which frees the sale button without waiting for it.
      if (this.mounted && mayHaveGoneThrough(e)) void this.load()
    } finally {
      // Runs on every way out of the try, including the early returns, so the button cannot stay
      // locked.
      runInAction(() => (this.submitting = false))
    }
  }
}
