/*
 * Drives the partner-counter routes of the demo backend over HTTP and checks what they do to
 * money: deposits and cash-outs at a desk, commissions, QR tokens, pickups and point-of-sale
 * receipts. Requests go through the signed-in helpers, while assertions also read the backend's
 * store directly, so an answer and the ledger behind it are checked separately. Routes speak in
 * MAD and the ledger in cents, hence the factors of 100. Money tests mostly photograph balances,
 * act, then compare with the photograph. The tests share one backend, and the store reset before
 * each test keeps them independent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bookAccount, ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { treasuryOf } from '../domain/wallets/treasury'
import { counterDepositsOf } from '../domain/wallets/deposits'
import { commissionEarnedMad, relayOf } from '../domain/shops/relay_counter'

const demo = withDemoBackend()
/**
 * Refilled before each test, keyed by the mailbox name in front of the @, which is the `who` that
 * the helpers below take.
 */
const tokens: Record<string, string> = {}
type Row = Record<string, unknown>
/**
 * One id serves as both shop id and owner's user id, so the owner's available pocket is the
 * counter's float.
 */
const shopId = DEMO_IDS.PARTNER_SHOP

// The reset comes before the sign-ins, so tokens are issued against the store state that the test
// then uses.
beforeEach(async () => {
  demo.backend.store.reset()
  for (const who of ['partner.shop', 'partner.shop.tn', 'client', 'craftsman', 'admin']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

const ledger = () => ledgerOf(demo.backend.store)
/**
 * With no pocket named, the balance read here is compared with movements on the available pocket;
 * the payout pocket has to be asked for by name.
 */
const available = (id: string) => ledger().balanceCents(id)
/**
 * The domain function answers in MAD, so the product is rounded to whole cents; floating-point
 * noise would otherwise break the exact comparisons. The starting 420 MAD reads as 42000.
 */
const earnedCents = () => Math.round(commissionEarnedMad(demo.backend.store, shopId) * 100)
/**
 * The body key is left out altogether when no body is given, so GET calls do not carry an
 * undefined one.
 */
const as = (who: string, method: string, path: string, body?: Row) => call(demo.base, method, path, { token: tokens[who], ...(body ? { body } : {}) })
const shop = (method: string, path: string, body?: Row) => as('partner.shop', method, path, body)

/**
 * Only declares the deposit and returns its code: no balance moves until a counter cashes it in.
 * The status is checked here so that a failed setup shows up as such and not as a puzzling refusal
 * later.
 */
async function relayDeposit(amountMad: number, relaisId: string = shopId, who = 'client'): Promise<string> {
  const answer = await as(who, 'POST', '/api/payments/relais-deposit/request', { amountMad, relaisId, locale: 'fr' })
  expect(answer.status).toBe(200)
  return String(answer.json.txCode)
}

/** A relay cash-out as the withdrawal route leaves it: its money waiting in the payout pocket, under its pass code. */
function relayCashOut(userId: string, cents: number, reference = `RLS-${cents}`): void {
  // The ledger takes cents while the withdrawal row below takes MAD: 100000 cents become an amount
  // of 1000. Both carry the same reference, which is how a pass code leads to the row and to the
  // money. The row's id is built from the cents, so two cash-outs in one test need different
  // amounts.
  ledger().move('PAYOUT', { userId, pocket: 'available' }, { userId, pocket: 'payout' }, cents, { status: 'PROCESSING', reference })
  treasuryOf(demo.backend.store).withdrawals.unshift({ id: `wdr-t-${cents}`, user_id: userId, amount_mad: cents / 100, payout_channel: 'PARTNER_SHOP', reference, status: 'PENDING_ADMIN', created_at: new Date().toISOString() })
}

describe('shops feed', () => {
  it.each([
    { who: 'partner.shop', sees: true },
    { who: 'admin', sees: true },
    { who: 'client', sees: false },
    { who: 'partner.shop.tn', sees: false },
  ])('the earned commission of the demo shop: $who sees it $sees', async ({ who, sees }) => {
    // The shop row itself is visible to all four accounts; just the commission field depends on
    // who asks.
    const rows = (await as(who, 'GET', '/api/partners/shops')).json as unknown as Row[]
    const own = rows.find((r) => r.id === shopId)
    expect(own).toMatchObject({ owner_user_id: shopId, shop_name: 'Droguerie Relais Demo' })
    // For the two who may not see it the field is missing, not zero, so a reader cannot mistake it
    // for a shop that earned nothing.
    expect(own?.total_commission_earned).toBe(sees ? 420 : undefined)
  })
})

describe('desk cash', () => {
  // The body is spread last, so a case can replace the shop id or any other default.
  const cashIn = (body: Row, who = 'partner.shop') => as(who, 'POST', '/api/partners/cash-in', { shopId, targetUserId: shopId, locale: 'fr', ...body })

  it('cash-in settles the deposit whose code the counter sends, for that client only: the float pays it, the shop earns 1.5 %', async () => {
    // Two pending deposits of the same amount at the same shop: the amount cannot tell them apart,
    // so settling the second proves that the code decides, not the age of the deposit.
    const first = await relayDeposit(100, shopId, 'client')
    const second = await relayDeposit(100, shopId, 'craftsman')
    const [float, client, craftsman] = [available(shopId), available(DEMO_IDS.CLIENT), available(DEMO_IDS.CRAFTSMAN)]
    const answer = await cashIn({ amountMad: 100, operationCode: second })
    // The commission is 1.5 % of 100 MAD, which takes the shop's total from 420 to 421.5.
    expect(answer.json).toMatchObject({ success: true, depositCode: second, commissionMad: 1.5, floatMad: (float - 10_000) / 100, shop: { total_commission_earned: 421.5 } })
    // The float falls by the full 10000 cents, with no commission added back: earnings are counted
    // apart from the available pocket.
    expect([available(shopId), available(DEMO_IDS.CLIENT), available(DEMO_IDS.CRAFTSMAN)]).toEqual([float - 10_000, client, craftsman + 10_000])
    expect(counterDepositsOf(demo.backend.store).map((d) => [d.code, d.status])).toEqual([[first, 'PENDING'], [second, 'SETTLED']])
    // Settled once; the other client's deposit is settled by its own code, read from the whole pass as well.
    expect((await cashIn({ amountMad: 100, operationCode: second })).status).toBe(404)
    expect((await cashIn({ amountMad: 100, operationCode: `TOVELA-RELAIS|OP:DEPOSIT|PARTNER:RELAIS|USER:${DEMO_IDS.CLIENT}|AMT:100.00|CODE:${first}` })).status).toBe(200)
    expect(available(DEMO_IDS.CLIENT)).toBe(client + 10_000)
  })

  // The words "own" and "elsewhere" in the table are placeholders, since real codes exist only
  // once the test has declared its deposits. The statuses separate the reasons: 400 for unusable
  // input, 403 for a person or shop without the right, 404 for a code this counter cannot see, 409
  // for a known deposit with another amount.
  it.each([
    { name: 'no code: the amount alone', who: 'partner.shop', body: { amountMad: 200 }, status: 400 },
    { name: 'an unknown code', who: 'partner.shop', body: { amountMad: 200, operationCode: 'RLS-000000' }, status: 404 },
    { name: 'another amount than the deposit', who: 'partner.shop', body: { amountMad: 150, operationCode: 'own' }, status: 409 },
    { name: 'a deposit declared at another shop', who: 'partner.shop', body: { amountMad: 200, operationCode: 'elsewhere' }, status: 404 },
    { name: 'a shop of another country', who: 'partner.shop.tn', body: { shopId: '11111111-1111-4111-8111-111111111206', amountMad: 200, operationCode: 'own' }, status: 404 },
    { name: 'another shop named', who: 'partner.shop', body: { shopId: 'relais-cas-oasis', amountMad: 200, operationCode: 'own' }, status: 403 },
    { name: 'a client', who: 'client', body: { amountMad: 200, operationCode: 'own' }, status: 403 },
    { name: 'an empty amount', who: 'partner.shop', body: { amountMad: '', operationCode: 'own' }, status: 400 },
    { name: 'a negative amount', who: 'partner.shop', body: { amountMad: -200, operationCode: 'own' }, status: 400 },
    { name: 'half a cent', who: 'partner.shop', body: { amountMad: 200.005, operationCode: 'own' }, status: 400 },
  ])('cash-in refuses $name and moves nothing', async ({ who, body, status }) => {
    // Both deposits are declared in each case, so a refusal cannot come from there being nothing
    // to settle.
    const codes: Record<string, string> = { own: await relayDeposit(200), elsewhere: await relayDeposit(200, 'relais-cas-oasis') }
    // A placeholder becomes its real code and anything else passes through unchanged, so
    // RLS-000000 stays unknown. A case without a code keeps the key absent instead of sending an
    // undefined value.
    const named = { ...body, ...('operationCode' in body ? { operationCode: codes[String(body.operationCode)] ?? body.operationCode } : {}) }
    const before = [available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]
    expect((await cashIn(named, who)).status).toBe(status)
    expect([available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]).toEqual(before)
  })

  it('cash-out pays the relay cash-out its pass code names back onto the float, once, at a shop of its country', async () => {
    // Different amounts give the rows the ids wdr-t-100000 and wdr-t-50000, which the checks
    // further down look up.
    relayCashOut(DEMO_IDS.CRAFTSMAN, 100_000, 'RLS-482100')
    relayCashOut(DEMO_IDS.CLIENT, 50_000, 'RLS-482101')
    const cashOut = (body: Row, who = 'partner.shop') => as(who, 'POST', '/api/partners/cash-out', { shopId, targetUserId: shopId, locale: 'fr', ...body })
    expect((await cashOut({ amountMad: 1000 })).status).toBe(400)
    // Code and amount are both right here, so the country of the shop is what makes the code
    // unfindable.
    expect((await cashOut({ shopId: '11111111-1111-4111-8111-111111111206', amountMad: 1000, operationCode: 'RLS-482100' }, 'partner.shop.tn')).status).toBe(404)
    // Read after the two refusals and after the payout pocket was filled, so the comparison covers
    // the paid cash-out alone.
    const [float, payout] = [available(shopId), ledger().balanceCents(DEMO_IDS.CRAFTSMAN, 'payout')]
    // The code is sent in lower case on purpose: matching ignores letter case.
    const answer = await cashOut({ amountMad: 1000, operationCode: 'rls-482100' })
    // The shop hands out banknotes and is repaid in float, so the float rises by 100000 cents
    // while a cash-in lowers it. The commission is again 1.5 %: 15 MAD on 1000.
    expect(answer.json).toMatchObject({ commissionMad: 15, floatMad: (float + 100_000) / 100 })
    expect([available(shopId), ledger().balanceCents(DEMO_IDS.CRAFTSMAN, 'payout')]).toEqual([float + 100_000, payout - 100_000])
    expect(treasuryOf(demo.backend.store).withdrawals.find((w) => w.id === 'wdr-t-100000')?.status).toBe('APPROVED_PAID')
    // His statement lists the cash-out once, closed now that it is paid.
    const lines = ((await as('craftsman', 'GET', '/api/payments/transactions?userId=')).json.transactions as Row[]).filter((r) => r.gateway_reference === 'RLS-482100' || r.gateway_reference === 'wdr-t-100000')
    // The filter accepts both the pass code and the withdrawal id, so a statement showing the
    // ledger movement and the withdrawal row separately would yield two lines and fail. Money
    // leaving is negative.
    expect(lines.map((r) => [r.amount, r.status])).toEqual([[-1000, 'COMPLETED']])
    expect(treasuryOf(demo.backend.store).withdrawals.find((w) => w.id === 'wdr-t-50000')?.status).toBe('PENDING_ADMIN')
    // Once paid, the cash-out is no longer found, which gives 404 and not a conflict.
    expect((await cashOut({ amountMad: 1000, operationCode: 'RLS-482100' })).status).toBe(404)
    // Bank payouts are the treasury's, never a counter's.
    const bank = treasuryOf(demo.backend.store).withdrawals.find((w) => w.payout_channel !== 'PARTNER_SHOP' && w.status === 'PENDING_ADMIN')!
    // The bank payout is offered with its exact amount and its own id, leaving the payout channel
    // as the reason for the refusal.
    expect((await cashOut({ amountMad: bank.amount_mad, operationCode: bank.id })).status).toBe(404)
  })
})

describe('a counter never serves itself', () => {
  // Both helpers in this group act as the shop's owner, so what varies between cases is whose pass
  // is being served.
  const cashIn = (body: Row) => shop('POST', '/api/partners/cash-in', { shopId, targetUserId: shopId, locale: 'fr', ...body })
  const cashOut = (body: Row) => shop('POST', '/api/partners/cash-out', { shopId, targetUserId: shopId, locale: 'fr', ...body })

  it.each([
    { name: 'a deposit pass for its own counter', who: 'partner.shop', relaisId: shopId, status: 403 },
    { name: 'its deposit pass for another shop', who: 'partner.shop', relaisId: 'relais-cas-oasis', status: 200 },
    { name: 'a client’s pass for this counter', who: 'client', relaisId: shopId, status: 200 },
  ])('$name answers $status', async ({ who, relaisId, status }) => {
    // A very large amount is still accepted for the two allowed cases, because a request only
    // declares a deposit; the refusal depends on who asks for which counter.
    const answer = await as(who, 'POST', '/api/payments/relais-deposit/request', { amountMad: 900_000, relaisId, locale: 'en' })
    expect(answer.status).toBe(status)
    // The reset store holds no counter deposits, so a refused request must leave zero behind, not
    // a pass marked as refused.
    expect(counterDepositsOf(demo.backend.store).length).toBe(status === 200 ? 1 : 0)
  })

  // Deltas of the float, of the pass owner's pocket (available for a deposit, payout for a cash-out) and of the commission.
  it.each([
    { name: 'its own deposit declared for any counter', owner: shopId, status: 403, deltas: [0, 0, 0] },
    { name: 'a client’s deposit declared for any counter', owner: DEMO_IDS.CLIENT, status: 200, deltas: [-30_000, 30_000, 450] },
  ])('cash-in of $name answers $status', async ({ owner, status, deltas }) => {
    const who = owner === shopId ? 'partner.shop' : 'client'
    // This route names no shop, so the pass may be taken to any counter. The check on the owner
    // therefore has to happen at cash-in, as nothing could be refused at declaration.
    const code = String((await as(who, 'POST', '/api/payments/deposit', { amountMad: 300, gateway: 'PARTNER_SHOP' })).json.referenceCode)
    const figures = () => [available(shopId), available(owner), earnedCents()]
    const before = figures()
    expect((await cashIn({ amountMad: 300, operationCode: code })).status).toBe(status)
    // For the client, 300 MAD moves 30000 cents from float to wallet and earns 1.5 %, or 450
    // cents. In the refused case the first two figures are the same account, which is harmless as
    // all deltas are zero.
    expect(figures()).toEqual(before.map((v, i) => v + deltas[i]!))
  })

  it.each([
    { name: 'its own relay cash-out', owner: shopId, status: 403, deltas: [0, 0, 0] },
    { name: 'a client’s relay cash-out', owner: DEMO_IDS.CLIENT, status: 200, deltas: [20_000, -20_000, 300] },
  ])('cash-out of $name answers $status', async ({ owner, status, deltas }) => {
    relayCashOut(owner, 20_000, 'RLS-555001')
    // The owner's side is read from the payout pocket, since that is where a waiting cash-out
    // holds its money.
    const figures = () => [available(shopId), ledger().balanceCents(owner, 'payout'), earnedCents()]
    const before = figures()
    expect((await cashOut({ amountMad: 200, operationCode: 'RLS-555001' })).status).toBe(status)
    expect(figures()).toEqual(before.map((v, i) => v + deltas[i]!))
  })

  // The demo client's account made the shop owner's own in one way, then served at his counter.
  it.each([
    { name: 'his phone written another way', tie: { phone_number: '06 00 00 01 06' }, status: 403 },
    { name: 'his mailbox with a tag and capitals', tie: { email: 'Partner.Shop+clients@demo.tovela.ma' }, status: 403 },
    { name: 'an account his own account opened', tie: { opened_by_admin_id: shopId }, status: 403 },
    { name: 'an account of someone else', tie: { email: 'partner.shop.other@demo.tovela.ma' }, status: 200 },
  ])('a client account of the owner through $name answers $status at cash-in and cash-out', async ({ tie, status }) => {
    // The account is edited in the store after the sign-in, so the requests below still run on the
    // client's token even when the mailbox has changed.
    Object.assign(demo.backend.store.user(DEMO_IDS.CLIENT)!, tie)
    const code = String((await as('client', 'POST', '/api/payments/deposit', { amountMad: 300, gateway: 'PARTNER_SHOP' })).json.referenceCode)
    relayCashOut(DEMO_IDS.CLIENT, 20_000, 'RLS-555002')
    const figures = () => [available(shopId), available(DEMO_IDS.CLIENT), ledger().balanceCents(DEMO_IDS.CLIENT, 'payout'), earnedCents()]
    const before = figures()
    expect((await cashIn({ amountMad: 300, operationCode: code })).status).toBe(status)
    expect((await cashOut({ amountMad: 200, operationCode: 'RLS-555002' })).status).toBe(status)
    // When served, the float loses 30000 cents and regains 20000, a net fall of 10000, and the two
    // commissions add 450 and 300 cents. When refused, neither operation may shift any of the four
    // figures.
    expect(figures()).toEqual(status === 200 ? [before[0]! - 30_000 + 20_000, before[1]! + 30_000, before[2]! - 20_000, before[3]! + 450 + 300] : before)
  })

  it('forty concurrent cash-ins of one pass settle it once', async () => {
    const code = await relayDeposit(250)
    const before = [available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]
    // All forty requests are started before any answer is awaited, so they compete for the same
    // pending deposit.
    const answers = await Promise.all(Array.from({ length: 40 }, () => cashIn({ amountMad: 250, operationCode: code })))
    expect(answers.filter((a) => a.status === 200).length).toBe(1)
    // The losers must get the same 404 as a late repeat; a server error would also leave the
    // balances right but fail here.
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 404)).toBe(true)
    // One settlement of 250 MAD: 25000 cents moved and 375 cents earned.
    expect([available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]).toEqual([before[0]! - 25_000, before[1]! + 25_000, before[2]! + 375])
  })
})

describe('field identity check and pickup', () => {
  it.each([
    { name: 'records a check for the own counter', body: { shopId, userId: shopId, cinNumber: ' bh778899 ' }, status: 200 },
    { name: 'refuses another account', body: { shopId, userId: DEMO_IDS.CRAFTSMAN, cinNumber: 'BH778899' }, status: 403 },
    { name: 'refuses an unreadable CIN', body: { shopId, userId: shopId, cinNumber: '12' }, status: 400 },
  ])('field-kyc $name', async ({ body, status }) => {
    const answer = await shop('POST', '/api/partners/field-kyc', { ...body, locale: 'fr' })
    expect(answer.status).toBe(status)
    // The number was sent in lower case with spaces around it and is stored trimmed and in
    // capitals.
    if (status === 200) expect(answer.json.check).toMatchObject({ cin: 'BH778899', shopId })
  })

  it('hands over the order issued for this counter, not one for another counter', async () => {
    const done = await shop('POST', '/api/store/orders/verify-pickup', { pickupCode: 'TVL-482913', shopId })
    expect(done.json.order).toMatchObject({ status: 'PICKED_UP', picked_up_by_shop_id: shopId })
    // This order is assigned to a different pickup counter, so its code is real but not for this
    // shop: the answer is 409, not the 404 of an unknown code.
    const placed = await as('craftsman', 'POST', '/api/store/orders', { sku: 'TVL-PPE-002', paymentMethod: 'CASH_PLUS', assignedPickupShopId: 'Relais Tovela Agdal — Rabat, Agdal' })
    const code = String((placed.json.order as Row).pickup_verification_code)
    expect((await shop('POST', '/api/store/orders/verify-pickup', { pickupCode: code, shopId })).status).toBe(409)
  })
})

describe('hardware-shop QR tokens', () => {
  it('settles a seeded token once at 2.5 %, refusing used and unknown ones', async () => {
    // Token and amount are each sent under two names, as the route is given both spellings.
    const settle = (token: string, amount: unknown) => shop('POST', '/api/partners/qr-quick-settle', { qrToken: token, code: token, amount, materialsAmount: amount })
    const before = earnedCents()
    const first = await settle('TOVELA-DRG-100245', 200)
    expect(first.json).toMatchObject({ commissionAmount: 5, currency: 'MAD' })
    // 2.5 % of 200 MAD is 5 MAD, or 500 cents. The last check expects the same figure, so none of
    // the refusals in between may book anything.
    expect(earnedCents()).toBe(before + 500)
    expect((await settle('TOVELA-DRG-100245', 200)).status).toBe(409)
    expect((await settle('TOVELA-DRG-999999', 200)).status).toBe(404)
    expect((await settle('TOVELA-DRG-100246', 0)).status).toBe(400)
    expect((await as('client', 'POST', '/api/partners/qr-quick-settle', { qrToken: 'TOVELA-DRG-100246', amount: 200 })).status).toBe(403)
    expect(earnedCents()).toBe(before + 500)
  })
})

describe('the materials amount of a hardware-shop token', () => {
  const settle = (amount: unknown) => shop('POST', '/api/partners/qr-quick-settle', { qrToken: 'TOVELA-DRG-100245', code: 'TOVELA-DRG-100245', amount, materialsAmount: amount })

  // The numbers probe the limit and the cent: 1000000.01 is one cent too much and 10.005 falls
  // between two cents. The texts probe the parser, since a plain numeric conversion would read
  // "2e3" as 2000.
  it.each([
    { name: 'far above the ceiling', amount: 1e12 },
    { name: 'one cent above the ceiling', amount: 1_000_000.01 },
    { name: 'an exponent text', amount: '2e3' },
    { name: 'thousands separators', amount: '1,000' },
    { name: 'below the cent', amount: 10.005 },
  ])('refuses $name, books no commission and leaves the token unspent', async ({ amount }) => {
    const before = earnedCents()
    expect((await settle(amount)).status).toBe(400)
    expect(earnedCents()).toBe(before)
    // A refused amount must not use up the token, or the shop could not settle it again with a
    // correct one.
    expect(relayOf(demo.backend.store).tokens.find((t) => t.token === 'TOVELA-DRG-100245')?.settledBy).toBeNull()
  })

  it('settles the ceiling itself, a decimal text included', async () => {
    const before = earnedCents()
    // The limit is inclusive, and a plain decimal text counts as a number: 2.5 % of 1000000 MAD is
    // 25000 MAD, or 2500000 cents.
    expect((await settle('1000000.00')).json).toMatchObject({ materialsAmount: 1_000_000, commissionAmount: 25_000 })
    expect(earnedCents()).toBe(before + 2_500_000)
  })
})

describe('point of sale', () => {
  const sell = (body: Row, who = 'partner.shop') => as(who, 'POST', '/api/partners/pos/sell', { shopId, cashierUserId: shopId, paymentMethod: 'CASH_AT_RELAIS', buyerType: 'WALK_IN', saveNewBarcodesToCatalog: true, ...body })
  // The default line is two tubes at 35 MAD, so it totals 70 unless a case overrides a field.
  const line = (over: Row = {}) => ({ barcode: '6111245000033', productName: 'Tube PVC Ø32 (3 m)', quantity: 2, usedPriceMad: 35, discountMad: 0, ...over })

  it('lists the catalogue, finds a barcode in any letter case and says when it does not', async () => {
    const products = (await shop('GET', `/api/partners/products?shopId=${shopId}`)).json.products as Row[]
    expect(products.length).toBe(5)
    expect(products[0]).toMatchObject({ barcode: '6111245000019', selling_price_mad: 82, stock_qty: 40 })
    // Stored with mixed case and looked up below with the cases swapped, so neither spelling is
    // simply the normalised one.
    await shop('POST', '/api/partners/products', { shopId, ownerUserId: shopId, barcode: 'SKU-ab1', product_name: 'Joint', category: 'Plomberie', unit: 'pièce', catalog_price_mad: 4, selling_price_mad: 3.5, warranty_months: 0 })
    expect((await shop('GET', `/api/partners/products/barcode/sku-AB1?shopId=${shopId}`)).json).toMatchObject({ found: true, product: { product_name: 'Joint', selling_price_mad: 3.5 } })
    expect((await shop('GET', `/api/partners/products/barcode/0000?shopId=${shopId}`)).json).toEqual({ found: false })
    expect((await as('partner.shop.tn', 'GET', `/api/partners/products?shopId=${shopId}`)).status).toBe(403)
  })

  it('prices a cash sale itself, books 2.5 % and lowers the stock; the history lists it first', async () => {
    // The second line is worth 20 MAD with a discount of 25, so it counts as 0 and does not eat
    // into the first: the total is 70, not 65. The request carries no total of its own.
    const answer = await sell({ items: [line(), line({ barcode: 'CUSTOM-1', productName: 'Vis', quantity: 2, usedPriceMad: 10, discountMad: 25 })] })
    expect(answer.json.sale).toMatchObject({ receipt_code: expect.stringMatching(/^POS-\d{6}$/), total_mad: 70, commission_mad: 1.75, buyer_name: 'Client comptoir' })
    expect(answer.json.shop).toMatchObject({ total_commission_earned: 421.75 })
    expect(answer.json.ownerNewBalanceMad).toBe(available(shopId) / 100)
    const history = (await shop('GET', `/api/partners/pos/sales?shopId=${shopId}`)).json
    expect((history.sales as Row[])[0]).toMatchObject({ receipt_code: (answer.json.sale as Row).receipt_code })
    // Three sales exist after a reset, so this one makes four; the refusal cases below rely on the
    // same three.
    expect(history.summary).toMatchObject({ totalSalesCount: 4 })
    const tube = ((await shop('GET', `/api/partners/products?shopId=${shopId}`)).json.products as Row[]).find((p) => p.barcode === '6111245000033')
    expect(tube?.stock_qty).toBe(118)
  })

  it.each([
    { name: 'a negative price', body: { items: [line({ usedPriceMad: -5 })] } },
    { name: 'a negative discount', body: { items: [line({ discountMad: -5 })] } },
    { name: 'a quantity of 0', body: { items: [line({ quantity: 0 })] } },
    { name: 'an empty basket', body: { items: [] } },
    { name: 'a total of 0', body: { items: [line({ quantity: 2, usedPriceMad: 10, discountMad: 25 })] } },
    { name: 'a price below the cent', body: { items: [line({ usedPriceMad: 0.005 })] } },
    { name: 'a wallet sale without a linked buyer', body: { items: [line()], paymentMethod: 'TOVELA_WALLET', buyerQuery: 'Salma' } },
  ])('refuses $name and records nothing', async ({ body }) => {
    const before = [available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]
    // The discount that was allowed beside a paid line is refused here when it leaves the whole
    // basket at 0.
    expect((await sell(body)).status).toBe(400)
    expect([available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]).toEqual(before)
    expect(((await shop('GET', `/api/partners/pos/sales?shopId=${shopId}`)).json.summary as Row).totalSalesCount).toBe(3)
  })

  it.each([
    { name: 'linked by id', buyer: { buyerUserId: DEMO_IDS.CLIENT } },
    { name: 'named by phone', buyer: { buyerQuery: '0600000102' } },
  ])('refuses a wallet sale of a buyer $name who gave no proof: both balances stay', async ({ buyer }) => {
    const before = [available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]
    const answer = await sell({ items: [line()], paymentMethod: 'TOVELA_WALLET', buyerType: 'CLIENT', ...buyer })
    // Any client error will do: the rule under test is that knowing a buyer's id or phone number
    // is not enough to charge his wallet.
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect([available(shopId), available(DEMO_IDS.CLIENT), earnedCents()]).toEqual(before)
  })

  describe('the day’s ceiling of commissioned sales', () => {
    // Read while the group is being collected, before any hook runs, so it holds the value from
    // outside these tests.
    const saved = process.env.TOVELA_DEMO_POS_DAILY_CEILING
    // The backend is already answering when this runs, because the outer hook has signed in by
    // then. The ceiling must therefore be read at the time of a sale, not once at start-up.
    beforeEach(() => {
      process.env.TOVELA_DEMO_POS_DAILY_CEILING = '1000'
    })
    // An unset variable has to be deleted: assigning undefined to an environment entry would store
    // the text "undefined".
    afterEach(() => {
      if (saved === undefined) delete process.env.TOVELA_DEMO_POS_DAILY_CEILING
      else process.env.TOVELA_DEMO_POS_DAILY_CEILING = saved
    })

    // With a ceiling of 1000 MAD, a sale of 800 leaves 200, so the following 400 earns 2.5 % of
    // 200, which is 5. Two sales of 600 earn 15 and then 10, on the remaining 400.
    it.each([
      { name: 'a sale within the ceiling earns 2.5 %', prices: [400], commissions: [10] },
      { name: 'a sale crossing it earns on the part below it', prices: [800, 400], commissions: [20, 5] },
      { name: 'a sale above it earns nothing and books nothing', prices: [1000, 900_000], commissions: [25, 0] },
      { name: 'every payment the counter declares counts', prices: [600, 600], methods: ['BANK_WIRE', 'QR_COUNTER'], commissions: [15, 10] },
    ])('$name', async ({ prices, commissions, methods }) => {
      const got: unknown[] = []
      for (const [i, price] of prices.entries()) {
        // Counted before each sale, so a sale earning nothing can be shown to add no ledger entry,
        // not even one of zero.
        const entries = ledger().allEntries().length
        const answer = await sell({ items: [line({ quantity: 1, usedPriceMad: price })], paymentMethod: methods?.[i] ?? 'CASH_AT_RELAIS' })
        expect(answer.status).toBe(200)
        got.push((answer.json.sale as Row).commission_mad)
        if (commissions[i] === 0) expect(ledger().allEntries().length).toBe(entries)
      }
      expect(got).toEqual(commissions)
      // Commissions in the table are in MAD, so their sum is scaled to cents on top of the
      // starting 42000.
      expect(earnedCents()).toBe(42_000 + commissions.reduce((a, b) => a + b, 0) * 100)
    })

    it('forty concurrent sales earn no more than the day’s ceiling allows', async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => sell({ items: [line({ quantity: 1, usedPriceMad: 100 })] })))
      // The ceiling limits the commission and not the selling, so sales beyond it still succeed.
      expect(answers.every((a) => a.status === 200)).toBe(true)
      // Forty sales make 4000 MAD, but only 1000 earn: 2.5 % of that is 25 MAD, or 2500 cents.
      expect(earnedCents()).toBe(42_000 + 2_500)
    })
  })

  it('books a counter sale of a linked buyer without touching his wallet', async () => {
    const [float, client] = [available(shopId), available(DEMO_IDS.CLIENT)]
    const answer = await sell({ items: [line()], paymentMethod: 'QR_COUNTER', buyerType: 'CLIENT', buyerUserId: DEMO_IDS.CLIENT })
    expect(answer.json.sale).toMatchObject({ total_mad: 70, buyer_name: 'Salma Client Demo', payment_method: 'QR_COUNTER' })
    // The float stays put too, although the sale earns a commission: that is not paid into the
    // available pocket.
    expect([available(shopId), available(DEMO_IDS.CLIENT)]).toEqual([float, client])
    // Commissions are drawn from a book account, whose balance can go below zero because it
    // records what was granted and is not a wallet to spend from.
    expect(ledger().balanceCents(bookAccount('TOVELA_RELAIS_COMMISSIONS').userId, 'book')).toBeLessThan(0)
  })
})
