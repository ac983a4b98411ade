/*
 * Exercises the store routes over HTTP against a running demo backend, from browsing the catalogue
 * to ordering and the handover at a counter. Tests sign in, send requests with the token they get,
 * then check both the answer and what later requests show, such as the wallet balance or the order
 * history. The expected figures rest on the seeded accounts, prices and balances, so a change to
 * the seed can break them. The last group repeats a purchase in two currencies and edits a stored
 * product directly to test its own dinar price.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
type Row = Record<string, unknown>

const craftsman = () => signIn(demo.base, 'craftsman@demo.tovela.ma')
const order = (token: string, body: Row) => call(demo.base, 'POST', '/api/store/orders', { token, body })
/**
 * Reads the first wallet of the seeded craftsman whatever token is passed, so it can't serve for
 * the Tunisian account; the currency tests look up a wallet by id instead.
 */
const balanceOf = async (token: string) =>
  ((await call(demo.base, 'GET', `/api/payments/wallets?userId=${DEMO_IDS.CRAFTSMAN}`, { token })).json.wallets as Row[])[0]!.wallet_balance

describe('store catalogue', () => {
  it('pages the catalogue, and filters by category, brand and a form-encoded search of several words', async () => {
    const { accessToken: token } = await craftsman()
    const meta = (await call(demo.base, 'GET', '/api/store/meta', { token })).json
    expect(meta.totalProducts).toBeGreaterThan(24)
    expect((meta.categories as Row[]).length).toBeGreaterThan(3)
    expect((meta.brands as Row[]).length).toBeGreaterThan(3)

    const pages = async (query: string) => (await call(demo.base, 'GET', `/api/store/products?${query}`, { token })).json
    const first = await pages('locale=en&tier=PRO&page=1&limit=24')
    const second = await pages('locale=en&tier=PRO&page=2&limit=24')
    expect(first.total).toBe(meta.totalProducts)
    expect((first.items as Row[]).length).toBe(24)
    // Two pages of 24 must add up to the whole catalogue, which holds only while the seed has 25
    // to 48 products. A 49th would need a third page here.
    expect((first.items as Row[]).length + (second.items as Row[]).length).toBe(meta.totalProducts)

    const ppe = (await pages('page=1&limit=24&category=EPI')).items as Row[]
    expect(ppe.length).toBeGreaterThan(1)
    expect(ppe.every((p) => p.category === 'EPI')).toBe(true)
    const kestra = (await pages('brand=Kestra')).items as Row[]
    expect(kestra.every((p) => p.brand === 'Kestra')).toBe(true)
    // The plus sign is decoded as a space, so the route looks for "safety" and "gog" as separate
    // substrings. Both occur in "Safety Goggles", although "gog" is not a whole word.
    const search = (await pages('search=safety+gog')).items as Row[]
    expect(search.map((p) => p.name)).toEqual(['Safety Goggles'])
    // Only some products carry their own tier prices; every picture is served here.
    expect(first.items as Row[]).toEqual(expect.arrayContaining([expect.objectContaining({ pro_price_mad: expect.any(Number) })]))
    expect((first.items as Row[]).some((p) => !('pro_price_mad' in p))).toBe(true)
    // Fetched without a token, as an image widget would do: the picture route is public, unlike
    // the JSON routes around it.
    const picture = await fetch(String((first.items as Row[])[0]!.image_url))
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('sorts by the price of the asked plan and by name', async () => {
    const { accessToken: token } = await craftsman()
    // Turns the listed items into the VIP prices the route should have sorted by: the product's
    // own VIP price, or 85 % of the base price where it has none. A base of 690 counts as 586.50.
    const prices = async (sort: string) =>
      ((await call(demo.base, 'GET', `/api/store/products?tier=VIP&limit=100&sort=${sort}`, { token })).json.items as Row[]).map((p) =>
        Number(p.vip_price_mad ?? Number(p.price_mad) * 0.85),
      )
    const asc = await prices('price_asc')
    // The copy matters, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = await prices('price_desc')
    // Prices are compared, not products, so items with equal prices may keep their rank order in
    // both directions without failing this.
    expect(desc).toEqual([...asc].reverse())
    const names = ((await call(demo.base, 'GET', '/api/store/products?limit=100&sort=name_asc', { token })).json.items as Row[]).map((p) => String(p.name))
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)))
    // An unknown sort is refused rather than read as the default order.
    expect((await call(demo.base, 'GET', '/api/store/products?sort=random', { token })).status).toBe(400)
  })
})

describe('store orders', () => {
  it("prices at the buyer's own plan whatever tierOverride says, with the backend's promo and the site fee, and debits the wallet", async () => {
    const { accessToken: token } = await craftsman()
    // The demo craftsman is PRO: 1000 × 0.92 is not on offer here, so take a product without tier prices (Pendulum Jigsaw, 690).
    const answer = await order(token, {
      buyerId: DEMO_IDS.CRAFTSMAN,
      sku: 'TVL-PT-004',
      quantity: 2,
      tierOverride: 'VIP',
      promoCode: ' vortex10 ',
      paymentMethod: 'TOVELA_WALLET',
      deliveryType: 'WORKSHOP_DELIVERY',
      assignedPickupShopId: 'Relais Tovela Agdal — Rabat, Agdal',
      locale: 'fr',
    })
    expect(answer.status).toBe(200)
    const placed = answer.json.order as Row
    // 690 × 0.92 × 2 = 1269.60, less 10 % = 1142.64, plus 25 = 1167.64
    expect(placed).toMatchObject({ tier: 'PRO', total_amount: 1167.64, promo_code: 'VORTEX10', status: 'READY_FOR_PICKUP', quantity: 2 })
    expect(String(placed.pickup_verification_code)).toMatch(/^TVL-\d{6}$/)
    // The craftsman starts with 1200, and 1200 − 1167.64 leaves 32.36. The next test expects 1200
    // again, so these tests rely on starting from the seeded balance.
    expect(await balanceOf(token)).toBe(32.36)
    const statement = (await call(demo.base, 'GET', `/api/payments/transactions?userId=${DEMO_IDS.CRAFTSMAN}`, { token })).json.transactions as Row[]
    // The newest entry comes first, a purchase is negative on the buyer's side, and the pickup
    // code is the reference that ties the entry to its order.
    expect(statement[0]).toMatchObject({ type: 'STORE_PURCHASE', amount: -1167.64, gateway_reference: placed.pickup_verification_code })

    // This route answers with a bare array, not an object with a key, hence the double cast.
    const history = (await call(demo.base, 'GET', '/api/store/orders', { token })).json as unknown as Row[]
    expect(history[0]).toMatchObject({ id: placed.id })
    expect(history.length).toBeGreaterThan(1)
    expect(history.every((o) => o.buyer_id === DEMO_IDS.CRAFTSMAN)).toBe(true)
  })

  it('refuses another buyer, a missing or unknown SKU and a short wallet, moving no money', async () => {
    const { accessToken: token } = await craftsman()
    const base = { sku: 'TVL-PPE-001', quantity: 1, paymentMethod: 'TOVELA_WALLET', deliveryType: 'PARTNER_PICKUP' }
    // Cases vary one valid order. The last is picked again by its index below, so a case inserted
    // before it would shift that lookup.
    const cases: { name: string; body: Row; status: number }[] = [
      { name: 'another buyer', body: { ...base, buyerId: DEMO_IDS.CLIENT }, status: 403 },
      { name: 'no SKU', body: { ...base, sku: undefined }, status: 400 },
      { name: 'an unknown SKU', body: { ...base, sku: 'NOPE-1' }, status: 404 },
      { name: 'a wallet too short', body: { ...base, sku: 'TVL-PL-004', quantity: 3 }, status: 400 },
    ]
    for (const c of cases) expect((await order(token, c.body)).status, c.name).toBe(c.status)
    // Checked after the whole loop, so a debit made by one of the refused orders would show here.
    expect(await balanceOf(token)).toBe(1200)
    const refusal = await order(token, cases[3]!.body)
    expect(String(refusal.json.message)).toContain('Insufficient Tovela Wallet balance')
    // The three seeded orders are still the whole history: an order is stored after its payment
    // succeeds, so the short wallet leaves no trace.
    expect((await call(demo.base, 'GET', '/api/store/orders', { token })).json).toHaveLength(3)
  })

  it("lets the shop's counter hand over an order by its code, once", async () => {
    const { accessToken: token } = await craftsman()
    const shop = await signIn(demo.base, 'partner.shop@demo.tovela.ma')
    // No quantity, delivery type or counter is given, so this is one item for partner pickup that
    // is tied to no particular counter. Paying by CASH_PLUS leaves the wallet out of it.
    const placed = (await order(token, { sku: 'TVL-PPE-002', paymentMethod: 'CASH_PLUS' })).json.order as Row
    const code = String(placed.pickup_verification_code)
    const verify = (t: string, body: Row) => call(demo.base, 'POST', '/api/store/orders/verify-pickup', { token: t, body })
    // The buyer holds a valid code but has the wrong role. The next two calls fail on a foreign
    // shop id and on a code that can't exist, since generated codes end in six digits. None of
    // these refusals may use up the code, or the real handover after them would fail.
    expect((await verify(token, { pickupCode: code, shopId: DEMO_IDS.PARTNER_SHOP })).status).toBe(403)
    expect((await verify(shop.accessToken, { pickupCode: code, shopId: 'another-shop' })).status).toBe(403)
    expect((await verify(shop.accessToken, { pickupCode: 'TVL-000000X', shopId: DEMO_IDS.PARTNER_SHOP })).status).toBe(404)
    const done = await verify(shop.accessToken, { pickupCode: code, shopId: DEMO_IDS.PARTNER_SHOP })
    expect(done.json.order).toMatchObject({ status: 'PICKED_UP', picked_up_by_shop_id: DEMO_IDS.PARTNER_SHOP })
    expect((await verify(shop.accessToken, { pickupCode: code, shopId: DEMO_IDS.PARTNER_SHOP })).status).toBe(409)
  })

  // The shop is recognised by its counter label or by its account name. The third label belongs to
  // another counter, so the same valid code gives 409 there.
  it.each([
    { name: 'the store counter the shop is', counter: 'Relais Tovela Atlas — Fès, Atlas', status: 200 },
    { name: "the shop's own name", counter: 'Droguerie Relais Demo', status: 200 },
    { name: 'another store counter', counter: 'Relais Tovela Maârif — Casablanca, Maârif', status: 409 },
  ])('hands over an order named for $name: $status', async ({ counter, status }) => {
    const { accessToken: token } = await craftsman()
    const shop = await signIn(demo.base, 'partner.shop@demo.tovela.ma')
    const placed = (await order(token, { sku: 'TVL-PPE-002', paymentMethod: 'CASH_PLUS', assignedPickupShopId: counter })).json.order as Row
    const answer = await call(demo.base, 'POST', '/api/store/orders/verify-pickup', { token: shop.accessToken, body: { pickupCode: placed.pickup_verification_code, shopId: DEMO_IDS.PARTNER_SHOP } })
    expect(answer.status).toBe(status)
  })
})

describe('store prices per currency', () => {
  const cases = [
    { name: 'a Moroccan pays the dirham figure', email: 'craftsman@demo.tovela.ma', id: DEMO_IDS.CRAFTSMAN, currency: 'MAD' },
    { name: 'a Tunisian pays the dinar figure the catalogue showed', email: 'craftsman.tn@demo.tovela.ma', id: DEMO_IDS.CRAFTSMAN_TN, currency: 'TND' },
  ]
  it.each(cases)('$name, from the wallet, as shown', async ({ email, id, currency }) => {
    const { accessToken: token } = await signIn(demo.base, email)
    // Without a tier the list is sorted by the FREE price. Taking the cheapest item keeps the
    // purchase within both wallets, the dinar one holding just 75.00.
    const items = (await call(demo.base, 'GET', '/api/store/products?limit=100&sort=price_asc', { token })).json.items as Row[]
    const cheapest = items[0]!
    expect(items.every((p) => p.currency === currency)).toBe(true)
    const wallet = async () => ((await call(demo.base, 'GET', `/api/payments/wallets?userId=${id}`, { token })).json.wallets as Row[])[0]!
    const before = Number((await wallet()).wallet_balance)
    const placed = await order(token, { sku: cheapest.sku, quantity: 1, paymentMethod: 'TOVELA_WALLET' })
    expect(placed.status).toBe(200)
    const booked = placed.json.order as Row
    // The figure the app draws for the buyer's plan from the listed prices.
    const base = Number(cheapest.price_mad)
    // Rebuilds the price for the plan the order was booked at, rounded to cents: a base of 690
    // without its own PRO price gives Math.round(63480) / 100 = 634.80. The cast to 'FREE' merely
    // satisfies the index type; the key at run time is the booked tier.
    const shown = { FREE: base, PRO: Number(cheapest.pro_price_mad ?? Math.round(base * 92) / 100), VIP: Number(cheapest.vip_price_mad ?? Math.round(base * 85) / 100) }[String(booked.tier) as 'FREE']
    // With one item, no promo code and the default pickup there is no discount or fee, so the
    // total must equal the unit price.
    expect(booked).toMatchObject({ currency, unit_price: shown, total_amount: shown })
    // Compared to two decimals because subtracting floating-point amounts can leave a tiny
    // remainder.
    expect(Number((await wallet()).wallet_balance)).toBeCloseTo(before - shown, 2)
  })

  it('never reads a dirham price as dinars: the catalogue rate, or the item’s own dinar price', async () => {
    const { accessToken: ma } = await craftsman()
    const { accessToken: tn } = await signIn(demo.base, 'craftsman.tn@demo.tovela.ma')
    const list = async (token: string) => (await call(demo.base, 'GET', '/api/store/products?limit=100', { token })).json.items as Row[]
    const [moroccan, tunisian] = [await list(ma), await list(tn)]
    const priciest = [...moroccan].sort((a, b) => Number(b.price_mad) - Number(a.price_mad))[0]!
    const same = tunisian.find((p) => p.sku === priciest.sku)!
    // The catalogue rate is 0.3 dinar to the dirham, rounded to whole dinars, so 690 would be
    // listed at 207. The key is still price_mad though the figure is in dinars.
    expect(same.price_mad).toBe(Math.round(Number(priciest.price_mad) * 0.3))
    // This is the live product the routes read, so setting price_tnd takes effect on the next
    // request and replaces the converted figure.
    const product = demo.backend.store.area<{ products: Row[] }>('store', () => ({ products: [] })).products.find((p) => p.sku === priciest.sku)!
    product.price_tnd = 555
    expect((await list(tn)).find((p) => p.sku === priciest.sku)).toMatchObject({ price_mad: 555, currency: 'TND' })
    const refused = await order(tn, { sku: priciest.sku, quantity: 1, paymentMethod: 'TOVELA_WALLET' })
    // 555 dinars exceed the 75 in the wallet. The message must give both amounts in dinars, which
    // shows that the order was priced like the list.
    expect(refused.status).toBe(400)
    expect(String(refused.json.message ?? refused.json.error)).toContain('75.00 TND available, 555.00 TND required')
  })
})
