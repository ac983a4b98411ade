/*
 * Gives administrators the tools catalogue and the status of its orders. A product body goes
 * through productFields, which checks it, then apply, which copies the present fields onto the
 * record, and adminProductView, which renames them for the answer. An order's status first passes
 * settleOrderStatus, which may refund the buyer or refuse the change. Products, orders and the set
 * of refunded orders live in the shared store and are changed in place.
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, readBody, readQuery } from '../http'
import type { DemoStore } from '../store'
import { type SeedStoreProduct, type StoreOrder, storeOf } from '../domain/shops/store'
import { bookAccount, ledgerOf } from '../domain/wallets/ledger'
import { registerRefusals } from '../refusal_texts'
import { ADMINS } from '../route_access'

/**
 * The administrators' side of the tools store: the same catalogue that craftsmen buy from and
 * the same orders, keyed by SKU. An admin record names the product in French (`name_fr`, the
 * catalogue's `name`) and in English.
 */

const kOrderStatuses = ['AWAITING_PAYMENT', 'READY_FOR_PICKUP', 'PICKED_UP', 'COMPLETED', 'CANCELLED']

type Body = Record<string, unknown>

/**
 * Keeps two cases apart: undefined when the key is absent or null, '' when a blank text was sent.
 * The length is measured after trimming, and a required text refuses both cases.
 */
function text(body: Body, key: string, max: number, { required = false } = {}): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${key} is required`)
    return undefined
  }
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  const t = v.trim()
  if (t.length > max) throw badRequest(`${key} is too long`)
  if (required && t === '') throw badRequest(`${key} is required`)
  return t
}

function price(body: Body, key: string): number | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > 1_000_000) throw badRequest(`${key} must be a price above 0`)
  if (Math.round(v * 100) !== v * 100) throw badRequest(`${key} has more than two decimals`)
  return v
}

/**
 * Zero is valid and means sold out, so callers must test for undefined and not for a falsy value;
 * 7.5 and "7" are refused.
 */
function stock(body: Body, key: string): number | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 1_000_000) throw badRequest(`${key} must be a whole number from 0`)
  return v
}

/**
 * Returns false as a real answer, distinct from undefined for a switch that was not sent.
 */
function flag(body: Body, key: string): boolean | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`)
  return v
}

/**
 * An undefined field means "leave as it is", which lets creation and editing share this type.
 */
interface ProductFields {
  name_fr?: string
  name_en?: string
  brand?: string
  category?: string
  selling_price_mad?: number
  stock_qty?: number
  is_active?: boolean
}

/** The fields of an admin product body that are present, each checked. */
function productFields(body: Body, creating: boolean): ProductFields {
  const fields: ProductFields = {
    name_fr: text(body, 'name_fr', 200, { required: creating }),
    name_en: text(body, 'name_en', 200),
    brand: text(body, 'brand', 120),
    category: text(body, 'category', 60),
    selling_price_mad: price(body, 'selling_price_mad'),
    stock_qty: stock(body, 'stock_qty'),
    is_active: flag(body, 'is_active'),
  }
  // Needed for edits, where text does not insist on a name: "  " is trimmed to '' and would
  // otherwise erase the catalogue's name.
  if (fields.name_fr === '') throw badRequest('name_fr is required')
  if (creating && fields.selling_price_mad === undefined) throw badRequest('selling_price_mad is required')
  return fields
}

/**
 * Does no checking of its own, so the fields must come from productFields.
 */
function apply(p: SeedStoreProduct, f: ProductFields): void {
  if (f.name_fr !== undefined) p.name = f.name_fr
  // Runs after the French name is set, so it compares with the new one. An English name that is
  // blank or the same as the French is stored as undefined, and adminProductView then falls back
  // to the French.
  if (f.name_en !== undefined) p.name_en = f.name_en === '' || f.name_en === p.name ? undefined : f.name_en
  if (f.brand !== undefined) p.brand = f.brand
  // A blank category keeps the old one, while a blank brand does clear the brand.
  if (f.category !== undefined && f.category !== '') p.category = f.category
  if (f.selling_price_mad !== undefined) p.price_mad = f.selling_price_mad
  if (f.stock_qty !== undefined) p.stock_qty = f.stock_qty
  // adminProductView reads a missing flag as active, so only an explicit false withdraws a
  // product.
  if (f.is_active !== undefined) p.is_active = f.is_active
}

/** A product as the store manager reads it. */
export const adminProductView = (p: SeedStoreProduct): Record<string, unknown> => ({
  id: p.sku,
  sku: p.sku,
  model: p.model,
  name_fr: p.name,
  name_en: p.name_en ?? p.name,
  brand: p.brand,
  category: p.category,
  selling_price_mad: p.price_mad,
  price_mad: p.price_mad,
  stock_qty: p.stock_qty,
  is_active: p.is_active !== false,
})

/**
 * A repeated query parameter arrives as an array, of which the first value counts. 500 is cut to
 * 200; 0, -3, "abc" or a missing limit give the fallback.
 */
function limitOf(raw: unknown, fallback: number): number {
  const n = Number(Array.isArray(raw) ? raw[0] : raw)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : fallback
}

/**
 * Starts from the catalogue's size and climbs past SKUs in use: with 24 products it tries
 * TVL-ADM-025, then 026. Earlier deletions can leave the first guess taken, hence the loop.
 */
function newSku(products: readonly SeedStoreProduct[]): string {
  for (let n = products.length + 1; ; n++) {
    const sku = `TVL-ADM-${String(n).padStart(3, '0')}`
    if (!products.some((p) => p.sku === sku)) return sku
  }
}

/**
 * The ids of refunded orders, kept in the store so that every request sees the same set.
 */
const storeRefundsOf = (store: DemoStore): Set<string> => store.area('storeOrderRefunds', () => new Set<string>())

/**
 * A wallet order cancelled by an administrator gives its buyer back what the ledger shows he paid
 * for it, once; a refunded order stays cancelled, since handing it over again would give the goods
 * for nothing. An order paid at the counter moved no wallet money and moves none.
 */
function settleOrderStatus(store: DemoStore, order: StoreOrder, next: string): void {
  const refunds = storeRefundsOf(store)
  // Comes before the ledger is touched: a second cancellation ends here without moving money, and
  // another status is refused.
  if (refunds.has(order.id)) {
    if (next !== 'CANCELLED') throw new ApiError(409, 'This order was cancelled and refunded; it cannot be re-opened.')
    return
  }
  if (next !== 'CANCELLED') return
  const ledger = ledgerOf(store)
  // The payment as the ledger booked it: the buyer's debit, and the sales account it went to.
  const legs = ledger.allEntries().filter((e) => e.kind === 'STORE_PURCHASE' && e.note === order.id)
  // The buyer's debit is negative in the ledger, so the sum is negated: an entry of -21000 cents
  // gives 21000 paid.
  const paid = -legs.filter((e) => e.userId === order.buyer_id && e.pocket === 'available').reduce((sum, e) => sum + e.cents, 0)
  const sales = legs.find((e) => e.pocket === 'book')
  // An order paid at the counter has no such entries, so nothing moves. It is not recorded as
  // refunded either, and may still be given another status afterwards.
  if (paid > 0 && sales) {
    ledger.move('STORE_REFUND', bookAccount(sales.userId), { userId: order.buyer_id, pocket: 'available' }, paid, {
      title: `Tools store refund: ${order.product_name} ×${order.quantity}`,
      reference: order.pickup_verification_code,
      note: order.id,
      gateway: 'TOVELA_WALLET',
    })
    // Recorded only once the move has succeeded, so a move that throws can be tried again. Nothing
    // in this function awaits, so no other request can run between the check and this line.
    refunds.add(order.id)
  }
}

export function registerAdminStoreRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/store/admin/products', ADMINS, async (request) => {
    adminOf(request, store)
    const products = storeOf(store).products
    // `total` counts the whole catalogue and not the returned page, so a client can tell that
    // there is more.
    return { items: products.slice(0, limitOf(readQuery(request).limit, 80)).map(adminProductView), total: products.length }
  })

  app.post('/api/store/admin/products', ADMINS, async (request, reply) => {
    adminOf(request, store)
    const fields = productFields(readBody(request), true)
    const products = storeOf(store).products
    const sku = newSku(products)
    // Starting values that apply overwrites. Name and price are always replaced, since
    // productFields requires them on creation; 'plumbing' stays when no category is given. The
    // rank is one above the highest in use.
    const product: SeedStoreProduct = {
      sku,
      model: sku,
      name: '',
      brand: '',
      category: 'plumbing',
      price_mad: 0,
      short_description: '',
      full_description: '',
      stock_qty: 0,
      rank: products.reduce((max, p) => Math.max(max, p.rank), 0) + 1,
      colour: [90, 90, 90],
    }
    // Filled in before the push, so the catalogue never holds the product with a blank name or a
    // price of 0.
    apply(product, fields)
    products.push(product)
    return reply.code(201).send({ success: true, product: adminProductView(product) })
  })

  app.patch<{ Params: { id: string } }>('/api/store/admin/products/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const product = storeOf(store).products.find((p) => p.sku === request.params.id)
    if (!product) throw new ApiError(404, 'Product not found.')
    // productFields checks the whole body before apply starts, so a refused edit leaves the
    // product unchanged.
    apply(product, productFields(readBody(request), false))
    return { success: true, product: adminProductView(product) }
  })

  app.delete<{ Params: { id: string } }>('/api/store/admin/products/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const products = storeOf(store).products
    const i = products.findIndex((p) => p.sku === request.params.id)
    if (i === -1) throw new ApiError(404, 'Product not found.')
    // Removes the product from the shared array itself; a filtered copy would leave the store's
    // catalogue as it was.
    products.splice(i, 1)
    return { success: true, id: request.params.id }
  })

  app.patch<{ Params: { id: string } }>('/api/store/admin/orders/:id/status', ADMINS, async (request) => {
    adminOf(request, store)
    const status = readBody(request).status
    if (typeof status !== 'string' || !kOrderStatuses.includes(status)) throw badRequest(`status must be one of ${kOrderStatuses.join(', ')}`)
    const order = storeOf(store).orders.find((o) => o.id === request.params.id)
    if (!order) throw new ApiError(404, 'Order not found.')
    // Must come before the status is written: when it throws the 409, the order keeps its
    // CANCELLED status.
    settleOrderStatus(store, order, status)
    order.status = status
    // Adds the administrators' names for two fields to a copy, leaving the stored order without
    // them.
    return { success: true, order: { ...order, tracking_code: order.pickup_verification_code, total_mad: order.total_amount } }
  })
}

// Runs when the module is loaded. The English text is the key, so it must stay identical to the
// message thrown above or its translations are no longer matched.
registerRefusals({
  'This order was cancelled and refunded; it cannot be re-opened.': {
    fr: 'Cette commande a été annulée et remboursée ; elle ne peut pas être rouverte.',
    ar: 'أُلغيت هذه الطلبية وأُرجع مبلغها؛ لا يمكن إعادة فتحها.',
    es: 'Este pedido se canceló y se reembolsó; no se puede reabrir.',
    it: 'Questo ordine è stato annullato e rimborsato; non può essere riaperto.',
  },
  'Order not found.': { fr: 'Commande introuvable.', ar: 'الطلبية غير موجودة.', es: 'Pedido no encontrado.', it: 'Ordine non trovato.' },
  'Product not found.': { fr: 'Produit introuvable.', ar: 'المنتج غير موجود.', es: 'Producto no encontrado.', it: 'Prodotto non trovato.' },
})
