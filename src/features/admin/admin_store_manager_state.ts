import { makeAutoObservable } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asList, asRecord, asText, isPresent, objectsOf, type JsonMap } from '../../core/network/json'
import { parseDecimal } from '../../core/money'
import { defaultAdminApi, errorText, idSegment, writeThenReload, type AdminApi } from './admin_api'
import { LoadState, readAll } from '../../core/load_state'
import { adminCountText, showAdminSnack } from './admin_shared'

import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** The catalogue answer: an object's `items`, or a bare list; anything else is empty. */
export function storeProductsOf(answer: unknown): JsonMap[] {
  if (asList(answer)) return objectsOf(answer) ?? []
  const m = asRecord(answer)
  return m ? (objectsOf(m.items) ?? []) : []
}

/** The orders answer: a bare list, or an object's `orders`, else its `items`. */
export function storeOrdersOf(answer: unknown): JsonMap[] {
  if (asList(answer)) return objectsOf(answer) ?? []
  const m = asRecord(answer)
  if (!m) return []
  return objectsOf(isPresent(m.orders) ? m.orders : m.items) ?? []
}

export const productName = (p: JsonMap): string => asText(p.name_fr) ?? asText(p.name_en) ?? 'Tool'

// A price or stock the product did not give is unknown: a 0 would read as free or sold out.
export const productPrice = (p: JsonMap): unknown => (isPresent(p.selling_price_mad) ? p.selling_price_mad : p.price_mad)

export const productLine = (p: JsonMap): string => `${asText(p.brand) ?? ''} • Stock: ${adminCountText(p.stock_qty)}`

export const orderStatus = (o: JsonMap): string => asText(o.status) ?? 'PENDING'

/** The brand a new product starts with. */
export const kDefaultProductBrand = 'Tovela'

export const storePaths = {
  products: '/api/store/admin/products',
  product: (id: unknown) => `/api/store/admin/products/${idSegment(id)}`,
  orders: '/api/store/orders',
  orderStatus: (id: unknown) => `/api/store/admin/orders/${idSegment(id)}/status`,
}

/** The product sheet's fields; made afresh each time the sheet opens. */
export class ProductSheetState {
  name: string
  brand: string
  price: string
  stock: string
  readonly category: string
  error = ''
  busy = false
  private readonly _initialName: string

  constructor(
    readonly locale: string,
    readonly existing?: JsonMap,
  ) {
    const text = (key: string) => (existing ? asText(existing[key]) : null)
    this.name = existing ? (asText(existing.name_fr) ?? asText(existing.name_en) ?? '') : ''
    this.brand = text('brand') ?? kDefaultProductBrand
    this.price = text('selling_price_mad') ?? '450'
    this.stock = text('stock_qty') ?? '15'
    this.category = text('category') ?? 'plumbing'
    this._initialName = this.name
    makeAutoObservable<ProductSheetState, '_initialName'>(this, { _initialName: false, existing: false, locale: false, category: false }, { autoBind: true })
  }

  setName(v: string): void {
    this.name = v
  }
  setBrand(v: string): void {
    this.brand = v
  }
  setPrice(v: string): void {
    this.price = v
  }
  setStock(v: string): void {
    this.stock = v
  }
  setError(v: string): void {
    this.error = v
  }
  setBusy(v: boolean): void {
    this.busy = v
  }

  /**
   * The body to send, or the reason it cannot go. An edit keeps the product's own active flag and,
   * unless the name was changed, its English name.
   */
  body(): { body: JsonMap } | { error: string } | null {
    const t = new TovelaL10n(this.locale)
    const name = this.name.trim()
    if (name === '') return null
    const price = parseDecimal(this.price)
    if (price === null || price <= 0) {
      return { error: t.pick('أدخل سعرا صحيحا (مثال 450 أو 450.50)', 'Enter a valid price (e.g. 450 or 450.50)', 'Saisissez un prix valide (ex. 450 ou 450.50)') }
    }
    const stock = this.stock.trim()
    if (!/^\d+$/.test(stock) || !Number.isSafeInteger(Number(stock))) {
      return { error: t.pick('أدخل كمية مخزون بعدد صحيح', 'Enter the stock as a whole number', 'Saisissez un stock en nombre entier') }
    }
    const e = this.existing
    const nameEn = e && name === this._initialName.trim() ? (asText(e.name_en) ?? name) : name
    return {
      body: {
        name_fr: name,
        name_en: nameEn,
        brand: this.brand.trim(),
        category: this.category,
        selling_price_mad: price,
        stock_qty: Number(stock),
        is_active: e ? e.is_active !== false : true,
      },
    }
  }
}

/** The store manager: the catalogue and the pickup orders, loaded together. */
export class AdminStoreManagerState extends ScreenState {
  tab = 0
  isLoading = true
  products: JsonMap[] = []
  orders: JsonMap[] = []
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminStoreManagerState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTab(i: number): void {
    this.tab = i
  }

  /** A failed load keeps both lists; the refresh button tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => readAll([this.api.getJson(`${storePaths.products}?limit=80`, { locale: this.locale }), this.api.getJson(storePaths.orders, { locale: this.locale })]),
      ([products, orders]) => {
        this.products = storeProductsOf(products)
        this.orders = storeOrdersOf(orders)
      },
    )
  }

  /** Saves the sheet's product; true once saved, so the sheet may close. A second tap while it runs sends nothing. */
  async saveProduct(sheet: ProductSheetState): Promise<boolean> {
    if (sheet.busy) return false
    const built = sheet.body()
    if (built === null) return false
    if ('error' in built) {
      sheet.setError(built.error)
      return false
    }
    sheet.setError('')
    sheet.setBusy(true)
    try {
      if (sheet.existing) await this.api.patchJson(storePaths.product(sheet.existing.id), built.body)
      else await this.api.postJson(storePaths.products, built.body)
    } catch (e) {
      sheet.setError(errorText(e))
      return false
    } finally {
      sheet.setBusy(false)
    }
    showAdminSnack(this.t.pick('تم حفظ المنتج', 'Product saved', 'Produit enregistré'), { mounted: this.mounted })
    if (this.mounted) void this.load()
    return true
  }

  deleteProduct(product: JsonMap): Promise<boolean> {
    return writeThenReload(this, () => this.api.deleteJson(storePaths.product(product.id)))
  }

  setOrderStatus(order: JsonMap, status: 'READY_FOR_PICKUP' | 'COMPLETED'): Promise<boolean> {
    return writeThenReload(this, () => this.api.patchJson(storePaths.orderStatus(order.id), { status }))
  }

}
