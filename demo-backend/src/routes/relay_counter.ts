/*
 * Serves the desk of a relay shop over HTTP: settling client deposits and withdrawals, recording
 * an identity check, settling tokens, keeping a product catalogue and recording sales. The
 * handlers that move money identify the caller, validate the body, find the named record, post the
 * ledger legs and only then mark the record as done, so a refusal or a failed posting leaves it
 * open. They share the store's ledger, its deposit and withdrawal lists, and one relay area
 * holding products, sales, tokens and checks. Amounts are compared and posted in integer cents,
 * and responses carry them through `fromCents`.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery } from '../http'
import { checkCeiling, formatCents, fromCents, ledgerOf, parseCents, walletCurrencyOf } from '../domain/wallets/ledger'
import { type DemoStore, type DemoUser } from '../store'
import { closePayoutRequest, treasuryOf } from '../domain/wallets/treasury'
import { counterDepositsOf, type CounterDeposit } from '../domain/wallets/deposits'
import { refusing, RELAY_COUNTER, roles } from '../route_access'
import { kSaleCommissionBp, type RelayProduct, type SaleItem, type RelaySale, type FieldCheck, type RelayArea, bp, relayOf, commissionLegs, commissionEarnedMad, post, sameOwner } from '../domain/shops/relay_counter'

/** Basis points of a desk cash operation (1.5 %), of a hardware-shop settlement and of a counter sale (2.5 %). */
const kDeskCommissionBp = 150
/**
 * Applied to token settlements: 250 basis points of 10,000 cents is 250 cents. Counter sales take
 * their rate from `kSaleCommissionBp` instead, so changing this value leaves them as they are.
 */
const kQrCommissionBp = 250

/** The calling relay shop, refusing a body or query that names another shop. */
function counterOf(request: FastifyRequest, store: DemoStore, shopId: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  if (caller.role !== 'PARTNER_SHOP') throw new ApiError(403, 'Only a relay counter uses this desk.')
  // A missing or blank shop id is refused rather than defaulted to the caller. The returned user
  // is the caller's own record, so handlers take the shop id from the account and not from the
  // request.
  if (!shopId || shopId.trim() !== caller.id) throw new ApiError(403, 'The operation must name your own shop.')
  return caller
}

/**
 * Refuses zero as well as unreadable amounts, so a handler can write `-cents` for a debit leg
 * without the direction ever flipping.
 */
function positiveAmount(value: unknown): number {
  const cents = parseCents(value)
  if (cents === null || cents <= 0) throw badRequest('Montant invalide (> 0 MAD).')
  return cents
}

/**
 * The commission total is asked for on each call, so handlers build this view after posting their
 * legs.
 */
function shopView(store: DemoStore, shop: DemoUser): Record<string, unknown> {
  return { id: shop.id, owner_user_id: shop.id, shop_name: shop.full_name, total_commission_earned: commissionEarnedMad(store, shop.id) }
}

/**
 * The code of the client's operation the counter settles: the code on the client's pass, typed or
 * scanned (the whole pass text is read for its `CODE:`). The amount alone never names an operation.
 */
function operationCodeOf(body: Record<string, unknown>, ...keys: string[]): string {
  // Keys are tried in the order given and the first one holding non-blank text decides; later keys
  // are then not read.
  for (const key of keys) {
    const raw = optionalString(body, key, 2000)?.trim()
    if (!raw) continue
    // A text such as `A|CODE:rls-12|B` yields `RLS-12`. The prefix must open its segment, in
    // capitals; without such a segment the whole text is taken as the code.
    const part = raw.split('|').find((p) => p.startsWith('CODE:'))
    // Callers compare this result with upper-cased ids and codes, so the upper-casing here is what
    // makes typed codes case-insensitive.
    return (part ? part.slice(5) : raw).trim().toUpperCase()
  }
  throw badRequest('Indiquez le code de l’opération du client (RLS-…, WDR-…) : le montant seul ne la désigne pas.')
}

/**
 * A counter never serves itself: its own deposit or cash-out would move its money from one pocket
 * of its own to another, pass no float check and still earn it a commission. Its owner's other
 * accounts count as its own (see `sameOwner`).
 */
function refuseOwnOperation(store: DemoStore, shop: DemoUser, clientId: string): void {
  // A client the store does not know passes this test unless its id is the shop's. Both callers
  // run `servesClient` first, which already refuses unknown clients, so keep that order.
  const client = store.user(clientId)
  if (clientId === shop.id || (client !== undefined && sameOwner(shop, client))) {
    throw new ApiError(403, 'Un point relais ne peut pas régler sa propre opération : elle se règle à un autre comptoir.')
  }
}

/** Whether a client's operation may be settled at this counter: the shop it names, or any shop of the client's country. */
function servesClient(store: DemoStore, shop: DemoUser, clientId: string, namedShopId: string | null): boolean {
  // The country must match even when the operation names this very shop. An operation that names
  // no shop passes null and can be settled at any counter of the client's country.
  const client = store.user(clientId)
  if (!client || client.country_code !== shop.country_code) return false
  return namedShopId === null || namedShopId === shop.id
}

/** The pending relay deposit the counter names by its code, refused unless it waits at this shop, for this amount. */
function depositFor(store: DemoStore, shop: DemoUser, code: string, cents: number): CounterDeposit {
  // `code` must arrive upper-cased, as `operationCodeOf` returns it. Either the deposit's code or
  // its id is accepted, and the first match in the list is used.
  const deposit = counterDepositsOf(store).find((d) => d.gateway === 'PARTNER_SHOP' && (d.code.toUpperCase() === code || d.id.toUpperCase() === code))
  // An unknown code, a deposit no longer pending and one waiting at another shop all get the same
  // 404. The status test is also what stops a deposit from being credited twice.
  if (!deposit || deposit.status !== 'PENDING' || !servesClient(store, shop, deposit.userId, deposit.relaisId)) {
    throw new ApiError(404, `Aucun dépôt en attente sous le code ${code} pour ce point relais.`)
  }
  refuseOwnOperation(store, shop, deposit.userId)
  // The amount must match to the cent, so there is no partial settlement: 9,999 cents against a
  // deposit of 10,000 is refused.
  if (deposit.cents !== cents) throw new ApiError(409, `Le dépôt ${deposit.code} est de ${formatCents(deposit.cents)} MAD, pas de ${formatCents(cents)} MAD.`)
  return deposit
}

/**
 * Copies every field except `shop_id`, so a field added to the product type shows up in responses
 * without a change here.
 */
function productView(p: RelayProduct): Record<string, unknown> {
  const { shop_id: _shop, ...view } = p
  return view
}

/**
 * Lists its fields by hand, leaving out the shop id, the buyer's user id and each item's product
 * id. A new sale field stays out of responses until it is added here.
 */
function saleView(s: RelaySale): Record<string, unknown> {
  return {
    id: s.id,
    receipt_code: s.receipt_code,
    total_mad: s.total_mad,
    commission_mad: s.commission_mad,
    buyer_name: s.buyer_name,
    buyer_type: s.buyer_type,
    payment_method: s.payment_method,
    items: s.items.map((i) => ({ quantity: i.quantity, product_name: i.product_name, barcode: i.barcode, used_price_mad: i.used_price_mad, discount_mad: i.discount_mad })),
    created_at: s.created_at,
  }
}

/**
 * `TOVELA_WALLET` stays in this list although the sell route refuses it: it then gets its own
 * explanation instead of the unknown-method error.
 */
const kPaymentMethods = ['CASH_AT_RELAIS', 'TOVELA_WALLET', 'QR_COUNTER', 'BANK_WIRE']
const kBuyerTypes = ['CRAFTSMAN', 'CLIENT', 'WALK_IN']
/**
 * Counts the lines of a sale, not the units: each line may hold a quantity of up to 10,000.
 */
const kMaxSaleItems = 100

/** A price or discount of a body in cents: absent counts as 0, a negative or unreadable one is refused. */
function nonNegative(value: unknown, what: string): number {
  // An empty string counts as absent, so a blank form field gives 0 instead of an error.
  if (value === undefined || value === null || value === '') return 0
  const cents = parseCents(value)
  if (cents === null) throw badRequest(`${what} illisible.`)
  if (cents < 0) throw badRequest(`${what} négatif refusé.`)
  return cents
}

/**
 * Overlong text is cut to `max` instead of being refused. A number becomes its digits, so a
 * barcode sent as 6111 reads as "6111", and other types give an empty string.
 */
function textOf(row: Record<string, unknown>, key: string, max: number): string {
  const v = row[key]
  if (v === undefined || v === null) return ''
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  return text.trim().slice(0, max)
}

/**
 * Keeps the line total in integer cents beside the item, whose prices are in MAD, so a sale is
 * summed without decimals. `product` is the catalogue record itself, which the sell route uses to
 * lower the stock; it is undefined for an article outside the catalogue.
 */
interface PricedLine {
  item: SaleItem
  lineCents: number
  product: RelayProduct | undefined
}

/** The sale's lines priced by the backend: quantity × used price − discount, never below 0. */
function priceLines(area: RelayArea, shopId: string, items: unknown): PricedLine[] {
  // All refusals here happen before anything is written, so one bad line rejects the whole sale
  // with stock and ledger untouched.
  if (!Array.isArray(items) || items.length === 0) throw badRequest('Ajoutez au moins un article au panier POS.')
  if (items.length > kMaxSaleItems) throw badRequest('Trop d’articles pour une vente.')
  return items.map((raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('Article illisible.')
    const row = raw as Record<string, unknown>
    // Only an absent quantity becomes 1. A null or a numeric string is refused by the type test
    // that follows.
    const quantity = row.quantity === undefined ? 1 : row.quantity
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 10_000) throw badRequest('Quantité invalide.')
    // The price comes from the request alone: when it is absent the line is priced at 0, and the
    // catalogue's selling price is not filled in.
    const used = nonNegative(row.usedPriceMad, 'Prix')
    const discount = nonNegative(row.discountMad, 'Remise')
    const productId = textOf(row, 'productId', 100)
    const barcode = textOf(row, 'barcode', 64)
    // Either the id or the barcode is enough, and the first match in catalogue order wins if they
    // point to different products. The empty-string guards keep a missing value from matching, and
    // the shop test keeps a sale from touching another shop's stock.
    const product = area.products.find((p) => p.shop_id === shopId && ((productId !== '' && p.id === productId) || (barcode !== '' && p.barcode.toLowerCase() === barcode.toLowerCase())))
    const name = textOf(row, 'productName', 200) || product?.product_name || ''
    if (name === '') throw badRequest('Nom du produit obligatoire.')
    // The discount is taken once per line, not per unit: 3 × 5,000 cents less 2,000 gives 13,000.
    // A discount above the line's value gives 0, so it cannot reduce the other lines.
    const lineCents = Math.max(0, used * quantity - discount)
    // The multiplication can leave the range where integers are exact, and cents would then be
    // lost silently.
    if (!Number.isSafeInteger(lineCents)) throw badRequest('Montant invalide.')
    return { item: { quantity, product_name: name, barcode: barcode || product?.barcode || '', used_price_mad: fromCents(used), discount_mad: fromCents(discount), product_id: product?.id ?? null }, lineCents, product }
  })
}

function receiptCode(area: RelayArea): string {
  // The upper bound of `randomInt` is exclusive, so codes run from 100000 to 999999. They are
  // unique across the sales of every shop in the area, which holds because the sell route stores
  // its sale without awaiting anything after drawing the code.
  for (;;) {
    const code = `POS-${randomInt(100_000, 1_000_000)}`
    if (!area.sales.some((s) => s.receipt_code === code)) return code
  }
}

/**
 * Checks the shape only: one or two letters, then three to eight digits, so `AB12345` passes and
 * `ABC123` does not.
 */
const kCin = /^[A-Za-z]{1,2}\d{3,8}$/

/**
 * The most a counter could take in sales in one day, in whole units of its currency: a setting,
 * 50,000 unless `TOVELA_DEMO_POS_DAILY_CEILING` says otherwise.
 */
export function posDailyCeilingCents(env: NodeJS.ProcessEnv = process.env): number {
  // An unset variable gives NaN and a blank one gives 0; both fall back to the default, as do
  // negative and infinite values. The setting is read again on each call.
  const raw = Number(env.TOVELA_DEMO_POS_DAILY_CEILING?.trim())
  return Math.round((Number.isFinite(raw) && raw > 0 ? raw : 50_000) * 100)
}

/** The part of a new sale that still fits under the day's ceiling, after the shop's earlier sales of the same (UTC) day. */
function commissionableCents(area: RelayArea, shopId: string, totalCents: number, now: Date): number {
  const day = now.toISOString().slice(0, 10)
  // Counts the full total of earlier sales, including any part that earned nothing. Each total is
  // rounded to cents before adding, so decimal errors do not build up.
  const taken = area.sales.filter((s) => s.shop_id === shopId && s.created_at.slice(0, 10) === day).reduce((sum, s) => sum + Math.round(s.total_mad * 100), 0)
  // With a ceiling of 5,000,000 cents and 4,900,000 already taken, a sale of 250,000 earns
  // commission on 100,000. Once the day is past the ceiling the difference is negative and the
  // result is 0.
  return Math.max(0, Math.min(totalCents, posDailyCeilingCents() - taken))
}

/**
 * The handlers await nothing, so each one checks and writes without another request running in
 * between. An `await` added between a status test and its update would let two requests settle the
 * same operation.
 */
export function registerRelayCounterRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/partners/cash-in', RELAY_COUNTER, async (request) => {
    const body = readBody(request)
    const shop = counterOf(request, store, optionalString(body, 'shopId', 100))
    const cents = positiveAmount(body.amountMad)
    const deposit = depositFor(store, shop, operationCodeOf(body, 'operationCode', 'depositCode'), cents)
    const commission = bp(cents, kDeskCommissionBp)
    // The shop keeps the client's cash and gives up the same amount of its balance. For 1,000 MAD
    // the shop loses 100,000 cents, the client gains them, and the legs for a commission of 1,500
    // cents go in the same posting. If the posting throws, the deposit stays pending.
    post(
      store,
      'DEPOSIT',
      [{ userId: shop.id, pocket: 'available', cents: -cents }, { userId: deposit.userId, pocket: 'available', cents }, ...commissionLegs(shop, commission)],
      { reference: deposit.code, gateway: 'PARTNER_SHOP', title: `Relay deposit at ${shop.full_name}` },
    )
    deposit.status = 'SETTLED'
    return { success: true, depositCode: deposit.code, amountMad: fromCents(cents), commissionMad: fromCents(commission), floatMad: fromCents(ledgerOf(store).balanceCents(shop.id)), shop: shopView(store, shop) }
  })

  app.post('/api/partners/cash-out', RELAY_COUNTER, async (request) => {
    const body = readBody(request)
    const shop = counterOf(request, store, optionalString(body, 'shopId', 100))
    const cents = positiveAmount(body.amountMad)
    const code = operationCodeOf(body, 'operationCode', 'withdrawalId')
    // The withdrawal's id or its reference is accepted; the reference may be absent, hence the
    // optional call.
    const withdrawal = treasuryOf(store).withdrawals.find((w) => w.payout_channel === 'PARTNER_SHOP' && (w.id.toUpperCase() === code || w.reference?.toUpperCase() === code))
    if (!withdrawal || withdrawal.status !== 'PENDING_ADMIN' || !servesClient(store, shop, withdrawal.user_id, null)) {
      throw new ApiError(404, `Aucun retrait relais en attente sous le code ${code} pour ce point relais.`)
    }
    refuseOwnOperation(store, shop, withdrawal.user_id)
    // The amount is stored in MAD, so it is rounded to cents before comparing: 19.99 * 100 is
    // slightly under 1999 in floating point and would otherwise never match.
    if (Math.round(withdrawal.amount_mad * 100) !== cents) throw new ApiError(409, `Le retrait ${code} est de ${formatCents(Math.round(withdrawal.amount_mad * 100))} MAD, pas de ${formatCents(cents)} MAD.`)
    const commission = bp(cents, kDeskCommissionBp)
    // The reverse of a deposit: the shop hands out cash and its balance rises. The client's side
    // is debited from the `payout` pocket, not from `available`.
    post(
      store,
      'RELAIS_CASH_OUT',
      [{ userId: withdrawal.user_id, pocket: 'payout', cents: -cents }, { userId: shop.id, pocket: 'available', cents }, ...commissionLegs(shop, commission)],
      { reference: withdrawal.id, title: `Cash paid out at ${shop.full_name}` },
    )
    closePayoutRequest(store, withdrawal, 'COMPLETED')
    // Leaving `PENDING_ADMIN` is what makes a second attempt with the same code end in the 404
    // above.
    Object.assign(withdrawal, { status: 'APPROVED_PAID', reviewed_by: shop.id, reviewed_at: new Date().toISOString() })
    return { success: true, withdrawalId: withdrawal.id, amountMad: fromCents(cents), commissionMad: fromCents(commission), floatMad: fromCents(ledgerOf(store).balanceCents(shop.id)), shop: shopView(store, shop) }
  })

  app.post('/api/partners/field-kyc', RELAY_COUNTER, async (request) => {
    const body = readBody(request)
    const shop = counterOf(request, store, optionalString(body, 'shopId', 100))
    // The counter records its own in-person check; it grants nothing to another account.
    const named = optionalString(body, 'userId', 100)?.trim()
    if (named && named !== shop.id) throw new ApiError(403, 'The check is recorded for your own counter only.')
    const cin = (optionalString(body, 'cinNumber', 20) ?? '').trim().toUpperCase()
    if (!kCin.test(cin)) throw badRequest('Numéro CIN invalide.')
    const check: FieldCheck = { shopId: shop.id, userId: shop.id, cin, at: new Date().toISOString() }
    // The newest check goes first, and repeated checks are added without replacing earlier ones.
    relayOf(store).fieldChecks.unshift(check)
    return { success: true, check }
  })

  app.post('/api/partners/qr-quick-settle', refusing('Only a relay counter settles hardware-shop tokens.', roles('PARTNER_SHOP')), async (request) => {
    // This body carries no shop id, so the role is tested directly instead of through `counterOf`.
    const caller = callerOf(request, store)
    if (caller.role !== 'PARTNER_SHOP') throw new ApiError(403, 'Only a relay counter settles hardware-shop tokens.')
    const body = readBody(request)
    const text = (optionalString(body, 'qrToken', 200) ?? optionalString(body, 'code', 200) ?? '').trim()
    if (!text) throw badRequest('Jeton QR manquant.')
    const cents = positiveAmount(body.materialsAmount ?? body.amount)
    // The commission is booked on the amount typed at the counter: it stays within one operation's ceiling.
    checkCeiling(cents, process.env, walletCurrencyOf(caller))
    // Tokens are matched exactly, including case, unlike the operation codes of the cash routes.
    const token = relayOf(store).tokens.find((t) => t.token === text)
    if (!token) throw new ApiError(404, 'Jeton QR Droguerie inconnu.')
    if (token.settledBy !== null) throw new ApiError(409, 'Ce jeton QR Droguerie est déjà réglé.')
    const commission = bp(cents, kQrCommissionBp)
    // Only the commission is posted; the price of the materials does not go through the ledger
    // here. When the commission comes to 0 nothing is posted, but the token is still marked as
    // settled.
    if (commission > 0) post(store, 'RELAIS_QR_SETTLEMENT', commissionLegs(caller, commission), { reference: token.token, title: `Hardware-shop QR ${token.token}` })
    token.settledBy = caller.id
    token.materialsCents = cents
    return { success: true, token: token.token, materialsAmount: fromCents(cents), commissionAmount: fromCents(commission), currency: walletCurrencyOf(caller) }
  })

  app.get('/api/partners/products', RELAY_COUNTER, async (request) => {
    const shop = counterOf(request, store, optionalString(readQuery(request), 'shopId', 100))
    return { products: relayOf(store).products.filter((p) => p.shop_id === shop.id).map(productView) }
  })

  app.get<{ Params: { code: string } }>('/api/partners/products/barcode/:code', RELAY_COUNTER, async (request) => {
    const shop = counterOf(request, store, optionalString(readQuery(request), 'shopId', 100))
    const code = request.params.code.trim().toLowerCase()
    const product = relayOf(store).products.find((p) => p.shop_id === shop.id && p.barcode.toLowerCase() === code)
    // An unknown barcode is a normal answer with `found: false`, not a 404.
    return product ? { found: true, product: productView(product) } : { found: false }
  })

  app.post('/api/partners/products', RELAY_COUNTER, async (request) => {
    const body = readBody(request)
    const shop = counterOf(request, store, optionalString(body, 'shopId', 100))
    const owner = optionalString(body, 'ownerUserId', 100)?.trim()
    if (owner && owner !== shop.id) throw new ApiError(403, 'Products are saved to your own catalogue.')
    const name = textOf(body, 'product_name', 200)
    const barcode = textOf(body, 'barcode', 64)
    if (!name || !barcode) throw badRequest('Nom du produit et code-barres obligatoires.')
    const selling = nonNegative(body.selling_price_mad, 'Prix')
    // Only an absent catalogue price copies the selling price; null or an empty string is read as
    // 0.
    const catalog = body.catalog_price_mad === undefined ? selling : nonNegative(body.catalog_price_mad, 'Prix catalogue')
    // Anything but a whole number of at least 0 becomes 0 without an error, and 300 months is
    // stored as 240.
    const warranty = typeof body.warranty_months === 'number' && Number.isInteger(body.warranty_months) && body.warranty_months >= 0 ? Math.min(body.warranty_months, 240) : 0
    const area = relayOf(store)
    // Holds no id, shop, barcode or stock, so assigning it to an existing product cannot alter
    // those. It replaces all the other details: a brand left out of an update becomes empty.
    const fields = {
      product_name: name,
      brand: textOf(body, 'brand', 100),
      category: textOf(body, 'category', 100) || 'Matériaux',
      unit: textOf(body, 'unit', 40) || 'pièce',
      catalog_price_mad: fromCents(catalog),
      selling_price_mad: fromCents(selling),
      warranty_months: warranty,
      notes: textOf(body, 'notes', 1000),
    }
    // A barcode already in the catalogue keeps its record and stock; its details are updated.
    const existing = area.products.find((p) => p.shop_id === shop.id && p.barcode.toLowerCase() === barcode.toLowerCase())
    if (existing) {
      Object.assign(existing, fields)
      return { success: true, product: productView(existing) }
    }
    // Stock starts at 0 whatever the body says. The counter `area.seq` is shared with sales, so
    // ids of either kind can skip numbers.
    const product: RelayProduct = { id: `rp-${++area.seq}`, shop_id: shop.id, barcode, stock_qty: 0, ...fields }
    area.products.push(product)
    return { success: true, product: productView(product) }
  })

  app.get('/api/partners/pos/sales', RELAY_COUNTER, async (request) => {
    const shop = counterOf(request, store, optionalString(readQuery(request), 'shopId', 100))
    const sales = relayOf(store).sales.filter((s) => s.shop_id === shop.id)
    const revenue = sales.reduce((sum, s) => sum + Math.round(s.total_mad * 100), 0)
    const commission = sales.reduce((sum, s) => sum + Math.round(s.commission_mad * 100), 0)
    return { sales: sales.map(saleView), summary: { totalSalesCount: sales.length, totalRevenueMad: fromCents(revenue), totalCommissionMad: fromCents(commission) } }
  })

  app.post('/api/partners/pos/sell', RELAY_COUNTER, async (request) => {
    const body = readBody(request)
    const shop = counterOf(request, store, optionalString(body, 'shopId', 100))
    const cashier = optionalString(body, 'cashierUserId', 100)?.trim()
    if (cashier && cashier !== shop.id) throw new ApiError(403, 'Sales are recorded by your own counter.')
    const method = (optionalString(body, 'paymentMethod', 40) ?? 'CASH_AT_RELAIS').trim().toUpperCase()
    if (!kPaymentMethods.includes(method)) throw badRequest('Mode de paiement inconnu.')
    const buyerType = (optionalString(body, 'buyerType', 40) ?? 'WALK_IN').trim().toUpperCase()
    if (!kBuyerTypes.includes(buyerType)) throw badRequest('Type d’acheteur inconnu.')
    const area = relayOf(store)
    const lines = priceLines(area, shop.id, body.items)
    const total = lines.reduce((sum, l) => sum + l.lineCents, 0)
    if (!Number.isSafeInteger(total)) throw badRequest('Montant invalide.')
    const buyerId = optionalString(body, 'buyerUserId', 100)?.trim() || null
    let buyer: DemoUser | undefined
    if (buyerId !== null) {
      buyer = store.user(buyerId)
      // An unknown id, the shop itself and an account of another role all get the same answer.
      if (!buyer || buyer.id === shop.id || (buyer.role !== 'CLIENT' && buyer.role !== 'CRAFTSMAN')) throw new ApiError(404, 'Acheteur introuvable.')
    }
    // Single lines may be worth 0, but the sale as a whole must not be.
    if (total <= 0) throw badRequest('Montant de vente invalide (> 0 MAD).')
    if (method === 'TOVELA_WALLET' && !buyer) throw badRequest('Liez le compte Tovela de l’acheteur pour un paiement Wallet.')
    // A wallet sale would debit the buyer, who is not the caller: that needs the buyer's own proof for
    // this payment, which a counter cannot produce. The buyer pays from his own phone (a QR hub
    // transfer to the shop) and the counter records the sale as a counter QR payment.
    if (method === 'TOVELA_WALLET') {
      throw new ApiError(403, 'Paiement Wallet refusé sans la confirmation du client : le client paie depuis son application (QR Hub), puis enregistrez la vente en « QR Comptoir ».')
    }
    const code = receiptCode(area)
    // One instant serves both the ceiling and `created_at`, so a sale near midnight UTC counts
    // towards the day it was checked against.
    const now = new Date()
    // Cash, counter QR and wires are settled outside the counter's desk, so nothing proves the sale
    // but the counter's word: only what a counter could take in a day earns a commission.
    const commission = bp(commissionableCents(area, shop.id, total, now), kSaleCommissionBp)
    if (commission > 0) ledgerOf(store).post('RELAIS_POS_SALE', commissionLegs(shop, commission), { reference: code, title: `Counter sale ${code} • ${shop.full_name}` })
    // Short stock does not block a sale: selling 5 with 3 left records all 5 and leaves 0.
    for (const l of lines) if (l.product) l.product.stock_qty = Math.max(0, l.product.stock_qty - l.item.quantity)
    const buyerName = textOf(body, 'buyerName', 120) || buyer?.full_name || 'Client comptoir'
    const sale: RelaySale = {
      id: `rs-${++area.seq}`,
      shop_id: shop.id,
      receipt_code: code,
      total_mad: fromCents(total),
      commission_mad: fromCents(commission),
      buyer_name: buyerName,
      buyer_type: buyerType,
      buyer_user_id: buyer?.id ?? null,
      payment_method: method,
      items: lines.map((l) => l.item),
      created_at: now.toISOString(),
    }
    // From here on the sale counts towards the day's ceiling and reserves its receipt code.
    area.sales.unshift(sale)
    return { success: true, sale: saleView(sale), ownerNewBalanceMad: fromCents(ledgerOf(store).balanceCents(shop.id)), shop: shopView(store, shop) }
  })
}
