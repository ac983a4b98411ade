/*
 * Serves the tool store: catalogue figures, a filtered and sorted product list, orders, their
 * handover at a relay counter, and product pictures. The handlers share the products, settings and
 * orders that storeOf finds in the demo store, and change the stored orders in place. Amounts are
 * worked out in integer cents in the currency of the account's wallet and turned into decimal
 * figures for the answer. A wallet order is paid through the ledger before it is stored, and the
 * pickup code created with it is what the counter later presents to close it.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalInteger, optionalString, readBody, readQuery, requiredString } from '../http'
import { bookAccount, formatCents, fromCents, ledgerOf, LedgerRefusal, walletCurrencyOf } from '../domain/wallets/ledger'
import { isAdminRole, type DemoStore } from '../store'
import { kStoreCategories } from '../seed/store_seed'
import { type SeedStoreProduct, type StoreCatalogueSettings, type StoreOrder, type StoreArea, storeOf, orderBase, listPricesCents, unitPriceCents } from '../domain/shops/store'
import { tilePng } from '../domain/users/map'
import { PUBLIC, refusing, roles, SIGNED_IN } from '../route_access'

/** The backend's own discount codes; the app's list is only its estimate. */
export const kStorePromoPercents: Readonly<Record<string, number>> = { VORTEX10: 10, KESTRA10: 10, ACE15: 15, HARBOR5: 5 }
/** Where the store's sales are booked in the ledger. */
export const kStoreSalesAccount = 'TOVELA_STORE_SALES'
/**
 * Used both to build the picture links and to register the route that answers them, so the two
 * can't drift apart.
 */
const kImagePath = '/store/images/'
/**
 * The sort route checks against this list. A name added here without a branch in the comparator
 * would pass and simply sort by rank, as 'featured' does.
 */
const kSorts = ['featured', 'price_asc', 'price_desc', 'name_asc']

/**
 * An item as the viewer buys it: its prices in the viewer's wallet currency (the keys keep the
 * names the app reads), with that currency named.
 */
function productView(request: FastifyRequest, p: SeedStoreProduct, currency: string, settings: StoreCatalogueSettings): Record<string, unknown> {
  const prices = listPricesCents(p, currency, settings)
  // The picture link is absolute and built from the protocol and host of the current request, so
  // it points back to the address the client used. The SKU is encoded because it becomes a path
  // segment.
  const view: Record<string, unknown> = {
    sku: p.sku,
    model: p.model,
    name: p.name,
    brand: p.brand,
    category: p.category,
    category_label: kStoreCategories[p.category] ?? p.category,
    price_mad: fromCents(prices.price),
    currency,
    site_delivery_fee: fromCents(settings.deliveryFeeCents[currency] ?? 0),
    image_url: `${request.protocol}://${request.host}${kImagePath}${encodeURIComponent(p.sku)}.png`,
    short_description: p.short_description,
    full_description: p.full_description,
    stock_qty: p.stock_qty,
  }
  // Plan prices are left out when the product has none for that plan, rather than sent as null or
  // zero. The client can then tell that it has to work out the plan's price itself.
  if (prices.pro !== undefined) view.pro_price_mad = fromCents(prices.pro)
  if (prices.vip !== undefined) view.vip_price_mad = fromCents(prices.vip)
  return view
}

/**
 * Each word must occur somewhere in the joined text, in whatever order and also inside a longer
 * word: "gog safety" finds "Safety Goggles". An empty search has no words, and every() on an empty
 * list is true, so it matches each product.
 */
function matchesSearch(p: SeedStoreProduct, search: string): boolean {
  const haystack = [p.name, p.brand, p.model, p.sku, p.category, kStoreCategories[p.category] ?? ''].join(' ').toLowerCase()
  return search
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => haystack.includes(w))
}

/** A pickup code no other order holds. */
function newPickupCode(area: StoreArea): string {
  // Draws from 000000 to 999999, the upper bound being exclusive, and pads with zeros so that 42
  // becomes TVL-000042. A code already held by a stored order is drawn again, picked-up orders
  // included, because the handover finds an order by its code alone.
  for (;;) {
    const code = `TVL-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!area.orders.some((o) => o.pickup_verification_code === code)) return code
  }
}

export function registerStoreRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/store/meta', SIGNED_IN, async (request) => {
    callerOf(request, store)
    const { products } = storeOf(store)
    // Tallies products by a key. A Map keeps insertion order, so categories come out in the order
    // they first appear among the products, while brands are sorted by name afterwards.
    const count = (key: (p: SeedStoreProduct) => string) => {
      const counts = new Map<string, number>()
      for (const p of products) counts.set(key(p), (counts.get(key(p)) ?? 0) + 1)
      return counts
    }
    return {
      categories: [...count((p) => p.category)].map(([category, n]) => ({ category, label: kStoreCategories[category] ?? category, count: n })),
      brands: [...count((p) => p.brand)].sort(([a], [b]) => a.localeCompare(b)).map(([brand, n]) => ({ brand, count: n })),
      totalProducts: products.length,
    }
  })

  app.get('/api/store/products', SIGNED_IN, async (request) => {
    const viewer = callerOf(request, store)
    const currency = walletCurrencyOf(viewer)
    const { settings } = storeOf(store)
    const query = readQuery(request)
    // A page or limit out of range is refused, not clamped; the defaults apply when the value is
    // absent.
    const page = intParam(query, 'page', 1, 10_000) ?? 1
    const limit = intParam(query, 'limit', 1, 100) ?? 24
    const category = optionalString(query, 'category', 60)?.trim()
    const brand = optionalString(query, 'brand', 100)?.trim()
    const search = optionalString(query, 'search', 200)?.trim() ?? ''
    const sort = optionalString(query, 'sort', 20) ?? 'featured'
    if (!kSorts.includes(sort)) throw badRequest(`sort must be one of ${kSorts.join(', ')}`)
    // The plan affects the price sort alone. The items carry the listed prices for the plans
    // whatever is asked here.
    const tier = optionalString(query, 'tier', 10) ?? 'FREE'
    // A product without an is_active flag counts as on sale; only an explicit false hides it.
    // 'ALL' or an empty value switches off the category or brand filter.
    const found = storeOf(store).products.filter(
      (p) => p.is_active !== false && (!category || category === 'ALL' || p.category === category) && (!brand || brand === 'ALL' || p.brand === brand) && matchesSearch(p, search),
    )
    // Equal prices fall back to ascending rank in both directions, which keeps the order stable
    // from one page request to the next.
    const sorted = [...found].sort((a, b) => {
      if (sort === 'price_asc') return unitPriceCents(a, tier, currency, settings) - unitPriceCents(b, tier, currency, settings) || a.rank - b.rank
      if (sort === 'price_desc') return unitPriceCents(b, tier, currency, settings) - unitPriceCents(a, tier, currency, settings) || a.rank - b.rank
      if (sort === 'name_asc') return a.name.localeCompare(b.name)
      return a.rank - b.rank
    })
    // Page 2 with a limit of 24 takes positions 24 to 47. A page past the end gives an empty list,
    // while total still counts the matches before paging.
    const items = sorted.slice((page - 1) * limit, page * limit).map((p) => productView(request, p, currency, settings))
    return { items, total: found.length, page, limit }
  })

  // A buyer's own orders; administrators see every order, with the keys of their store manager.
  app.get('/api/store/orders', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const admin = isAdminRole(caller.role)
    // filter makes a new array, so the in-place sort leaves the stored orders as they are. Orders
    // created at the same instant are put newest first by the number in their id.
    return storeOf(store)
      .orders.filter((o) => admin || o.buyer_id === caller.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || orderSeq(b) - orderSeq(a))
      .map((o) => ({ ...o, tracking_code: o.pickup_verification_code, total_mad: o.total_amount }))
  })

  app.post('/api/store/orders', SIGNED_IN, async (request) => {
    const buyer = callerOf(request, store)
    const body = readBody(request)
    // Naming the buyer is optional; the order is placed for the signed-in account in either case,
    // and a different id is refused.
    const named = optionalString(body, 'buyerId', 100)?.trim()
    if (named && named !== buyer.id) throw new ApiError(403, 'You can only order for your own account.')
    const area = storeOf(store)
    const sku = requiredString(body, 'sku', 100)
    const product = area.products.find((p) => p.sku === sku)
    if (!product) throw new ApiError(404, `Unknown product: ${sku}`)
    const quantity = optionalInteger(body, 'quantity', 1, 999) ?? 1
    // Upper-cased before it is compared, so the wallet is recognised in whatever case the client
    // sends. Other methods are accepted as text and leave the order awaiting payment.
    const paymentMethod = requiredString(body, 'paymentMethod', 60).toUpperCase()
    const deliveryType = optionalString(body, 'deliveryType', 40) ?? 'PARTNER_PICKUP'
    if (deliveryType !== 'PARTNER_PICKUP' && deliveryType !== 'WORKSHOP_DELIVERY') throw badRequest('deliveryType must be PARTNER_PICKUP or WORKSHOP_DELIVERY')
    const typedPromo = optionalString(body, 'promoCode', 40)?.trim().toUpperCase() ?? ''
    // An unknown code is not an error: it counts as 0 %, and the order is stored with promo_code
    // null.
    const promoPercent = kStorePromoPercents[typedPromo] ?? 0

    // Priced at the buyer's own plan: a tierOverride in the body is only the app's estimate.
    const order = orderBase(area, buyer, product, quantity)
    // In the buyer's own currency, at the prices the catalogue showed him.
    const goods = Math.round((unitPriceCents(product, order.tier, order.currency, area.settings) * quantity * (100 - promoPercent)) / 100)
    // The fee is added after the discount, so a promo code doesn't lower it. A currency without a
    // configured fee is delivered free.
    const fee = deliveryType === 'WORKSHOP_DELIVERY' ? (area.settings.deliveryFeeCents[order.currency] ?? 0) : 0
    // For two items at 634.80 with 10 % off and a fee of 25.00: 63480 × 2 × 90 / 100 = 114264
    // cents, plus 2500 = 116764, or 1167.64. Rounding happens once, on the whole line and not per
    // item.
    const totalCents = goods + fee
    Object.assign(order, {
      promo_code: promoPercent > 0 ? typedPromo : null,
      promo_percent: promoPercent,
      delivery_type: deliveryType,
      delivery_fee: fromCents(fee),
      payment_method: paymentMethod,
      assigned_pickup_shop_name: optionalString(body, 'assignedPickupShopId', 200)?.trim() || null,
      status: paymentMethod === 'TOVELA_WALLET' ? 'READY_FOR_PICKUP' : 'AWAITING_PAYMENT',
      total_amount: fromCents(totalCents),
      pickup_verification_code: newPickupCode(area),
    })
    if (paymentMethod === 'TOVELA_WALLET') {
      try {
        // Moves the total from the buyer's available pocket to the sales account. The pickup code
        // is the reference, so the wallet statement can be matched to the order.
        ledgerOf(store).move('STORE_PURCHASE', { userId: buyer.id, pocket: 'available' }, bookAccount(kStoreSalesAccount), totalCents, {
          title: `Tools store: ${product.name} ×${quantity}`,
          reference: order.pickup_verification_code,
          note: order.id,
          gateway: 'TOVELA_WALLET',
        })
      } catch (e) {
        // A refusal by the ledger becomes a 400 that states both amounts in the buyer's currency;
        // other errors pass through unchanged.
        if (e instanceof LedgerRefusal) {
          throw badRequest(`Insufficient Tovela Wallet balance: ${formatCents(e.availableCents)} ${order.currency} available, ${formatCents(e.requiredCents)} ${order.currency} required.`)
        }
        throw e
      }
    }
    // Stored last on purpose: if the payment throws, this line is not reached and no unpaid wallet
    // order stays in the history.
    area.orders.push(order)
    return { order: { ...order } }
  })

  // The relay counter hands the order over when the craftsman gives its pickup code.
  app.post('/api/store/orders/verify-pickup', refusing('Only a relay counter can hand over store orders.', roles('PARTNER_SHOP', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const caller = callerOf(request, store)
    if (caller.role !== 'PARTNER_SHOP' && caller.role !== 'ADMIN' && caller.role !== 'SUPER_ADMIN') throw new ApiError(403, 'Only a relay counter can hand over store orders.')
    const body = readBody(request)
    const code = requiredString(body, 'pickupCode', 40).toUpperCase()
    const shopId = requiredString(body, 'shopId', 100)
    // A relay shop's id is its owner's account id; a counter hands over for its own shop only.
    if (caller.role === 'PARTNER_SHOP' && shopId !== caller.id) throw new ApiError(403, 'The pickup must name your own shop.')
    // Codes are generated in capitals and the input was upper-cased, so a code typed in small
    // letters is found too.
    const order = storeOf(store).orders.find((o) => o.pickup_verification_code === code)
    if (!order) throw new ApiError(404, 'Unknown pickup code.')
    if (order.status === 'PICKED_UP') throw new ApiError(409, 'This order was already picked up.')
    // An order named for a counter is handed over there only (by the shop's id, its name or the
    // store counter it is); a delivered one never at a counter.
    const counterNames = caller.role === 'PARTNER_SHOP' ? [shopId, caller.full_name, caller.pickup_counter] : []
    // Applies to administrators as well; what they are spared is the check of the counter's name
    // below.
    if (order.delivery_type !== 'PARTNER_PICKUP') throw new ApiError(409, 'This order is delivered to the workshop, not picked up at a counter.')
    // An order that names no counter can be handed over by whichever relay shop presents its code.
    if (caller.role === 'PARTNER_SHOP' && order.assigned_pickup_shop_name !== null && !counterNames.includes(order.assigned_pickup_shop_name)) {
      throw new ApiError(409, 'This order is to be picked up at another counter.')
    }
    // This is the stored order itself, not a copy, so a second attempt with the same code meets
    // the PICKED_UP check and gets 409.
    order.status = 'PICKED_UP'
    order.picked_up_at = new Date().toISOString()
    order.picked_up_by_shop_id = shopId
    return { order: { ...order } }
  })

  app.get<{ Params: { name: string } }>(`${kImagePath}:name`, PUBLIC, async (request, reply) => {
    // A name without the .png ending, or with more than 100 characters before it, gets the same
    // 404 as an unknown SKU.
    const match = /^(.{1,100})\.png$/.exec(request.params.name)
    const product = match ? storeOf(store).products.find((p) => p.sku === match[1]) : undefined
    if (!product) throw new ApiError(404, 'Not found')
    return reply.type('image/png').header('cache-control', 'max-age=3600').header('x-content-type-options', 'nosniff').send(tilePng(product.colour, [255, 255, 255]))
  })
}

function orderSeq(o: StoreOrder): number {
  // Skips the four-character prefix of the id. If the rest is not a number, NaN falls back to 0,
  // which keeps the comparator from returning NaN.
  return Number(o.id.slice(4)) || 0
}

/** A whole-number query value within bounds; absent gives undefined, anything else is refused. */
function intParam(query: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const raw = optionalString(query, key, 12)
  if (raw === undefined) return undefined
  const n = Number(raw)
  // The digit test refuses forms that Number alone would accept, such as "1e3" (1000) or "0x10"
  // (16), as well as signs and decimals.
  if (!/^\d+$/.test(raw.trim()) || n < min || n > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`)
  return n
}
