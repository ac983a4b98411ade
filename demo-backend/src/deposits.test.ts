/*
 * Exercises the payment routes of the demo backend: deposit references, nearby partner shops,
 * deposits credited at once or kept pending, and receipts. Each test starts from a reset store
 * with new tokens for one client and one craftsman. A deposit is judged by its answer and then by
 * the balance and the newest statement row, both read back over HTTP. The client starts with 850,
 * so 850 after a call means that nothing was credited. Amounts here are in currency units, not
 * cents.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
let client: string
let craftsman: string
beforeEach(async () => {
  demo.backend.store.reset()
  client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
const balance = async (token = client) => ((await call(demo.base, 'GET', '/api/payments/wallets?userId=', { token })).json.wallets as Row[])[0]!.wallet_balance
/**
 * Rows come newest first, so tests read index 0 to find the deposit they have just made.
 */
const statement = async (token = client) => (await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token })).json.transactions as Row[]
const deposit = (body: Row, token = client) => call(demo.base, 'POST', '/api/payments/deposit', { token, body })
const kPoint = 'lon=-7.6328&lat=33.5825'

describe('deposit references and nearby shops', () => {
  it('gives a fresh reference per call, prefixed by the channel', async () => {
    const refs = new Set<string>()
    // CASH_PLUS appears twice on purpose: two calls for the same channel must still give different
    // codes, so the set has to reach 3.
    for (const gateway of ['CASH_PLUS', 'CASH_PLUS', 'PARTNER_SHOP']) {
      const { json } = await call(demo.base, 'GET', `/api/payments/deposits/generate-ref?gateway=${gateway}`, { token: client })
      refs.add(String(json.referenceCode))
      expect(json.referenceCode).toMatch(gateway === 'PARTNER_SHOP' ? /^TVL-RLS-\d{6}$/ : /^TVL-DEP-\d{6}$/)
    }
    expect(refs.size).toBe(3)
    expect((await call(demo.base, 'GET', '/api/payments/deposits/generate-ref?gateway=CASH_PLUS')).status).toBe(401)
  })

  it('lists the nearest shops first with their distance, the demo relay account first; the map feed stays as it was', async () => {
    const near = (await call(demo.base, 'GET', `/api/partners/shops?${kPoint}&limit=5`, { token: client })).json as unknown as Row[]
    expect(near).toHaveLength(5)
    expect(near[0]).toMatchObject({ id: DEMO_IDS.PARTNER_SHOP, shop_name: 'Droguerie Relais Demo', neighborhood: 'Maarif', city: 'Casablanca', phone: '+212600000106' })
    const distances = near.map((s) => Number(s.distance_km))
    // The list is copied before sorting, because sort works in place and would otherwise compare
    // the array with itself. The numeric comparator matters too: the default order is by text and
    // puts 10.2 before 9.1.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(distances.every((d) => d > 0 && d < 15)).toBe(true)
    // Without a position the same route serves the map feed, whose rows must not gain a distance
    // and which must leave out relais-cas-oasis.
    const feed = (await call(demo.base, 'GET', '/api/partners/shops', { token: client })).json as unknown as Row[]
    expect(feed.every((s) => !('distance_km' in s))).toBe(true)
    expect(feed.map((s) => s.id)).not.toContain('relais-cas-oasis')
    // A position that cannot be read is refused, instead of falling back to the feed without
    // distances.
    expect((await call(demo.base, 'GET', '/api/partners/shops?lon=abc&lat=33', { token: client })).status).toBe(400)
  })
})

describe('deposits', () => {
  it('credits a channel deposit at once through the ledger and answers a repeated post without crediting again', async () => {
    const body = { userId: DEMO_IDS.CLIENT, amountMad: 500, amount: 500, gateway: 'CASH_PLUS', channel: 'CASH_PLUS', reference: 'TVL-DEP-123456', voucherCode: 'TVL-DEP-123456' }
    const first = await deposit(body)
    expect(first.status).toBe(200)
    // The balance goes from 850 to 1350. The receipt number is derived from the reference: RCP-
    // followed by the reference without its hyphens, so TVL-DEP-123456 gives RCP-TVLDEP123456.
    expect(first.json).toMatchObject({ status: 'COMPLETED', referenceCode: 'TVL-DEP-123456', receiptNumber: 'RCP-TVLDEP123456', updatedBalanceMad: 1350 })
    expect(first.json.receipt).toMatchObject({ amountMad: 500, netCreditedMad: 500, balanceAfterMad: 1350, qrPayload: 'TOVELA-RECEIPT|RCP:RCP-TVLDEP123456|REF:TVL-DEP-123456|AMT:500.00|GW:CASH_PLUS' })
    const again = await deposit(body)
    // The reference identifies the deposit. A client that posts again after losing the answer gets
    // the first answer back, still with 1350 and not 1850.
    expect(again.json).toEqual(first.json)
    expect(await balance()).toBe(1350)
    expect((await statement())[0]).toMatchObject({ type: 'DEPOSIT', amount: 500, gateway_reference: 'TVL-DEP-123456', status: 'COMPLETED' })
    // The same reference from another account, or a seeded one, is refused.
    expect((await deposit({ ...body, userId: undefined }, craftsman)).status).toBe(409)
    // The voucher code is dropped because it still carries the first reference. TVL-DEP-410021
    // belongs to a seeded deposit of the craftsman, as the receipt test shows.
    expect((await deposit({ ...body, reference: 'TVL-DEP-410021', voucherCode: undefined })).status).toBe(409)
  })

  // Zero and −5 also lie below the range but must get the "above 0" message, so that check has to
  // come before the range check. Likewise 100.005 is within the range and fails on its decimals
  // alone.
  it.each([
    { name: 'letters', patch: { amountMad: 'abc', amount: 'abc' }, status: 400, message: /two decimals/ },
    { name: 'half a cent', patch: { amountMad: 100.005 }, status: 400, message: /two decimals/ },
    { name: 'zero', patch: { amountMad: 0 }, status: 400, message: /above 0/ },
    { name: 'a negative amount', patch: { amountMad: -5 }, status: 400, message: /above 0/ },
    { name: 'below the range', patch: { amountMad: 99.99 }, status: 400, message: /100\.00–20000\.00 MAD/ },
    { name: 'above the range', patch: { amountMad: 20000.01 }, status: 400, message: /100\.00–20000\.00 MAD/ },
    { name: 'a soon channel', patch: { gateway: 'CMI_CARD' }, status: 400, message: /not available/ },
    { name: "another user's wallet", patch: { userId: DEMO_IDS.CRAFTSMAN }, status: 403, message: /your own/ },
  ])('refuses $name and credits nothing', async ({ patch, status, message }) => {
    // This opens the channel and fixes its limits, so the two range rows sit exactly one cent
    // outside: 99.99 and 20000.01.
    demo.backend.store.publicConfig.payments.MA.modes.WAFACASH = { status: 'ENABLED', minMad: 100, maxMad: 20000 }
    // The base body is valid, with 200 inside the range, and the patch is spread last. Each
    // refusal is thus caused by the patched fields.
    const answer = await deposit({ userId: DEMO_IDS.CLIENT, amountMad: 200, gateway: 'WAFACASH', reference: 'TVL-DEP-222222', ...patch })
    expect(answer.status).toBe(status)
    expect(String(answer.json.message)).toMatch(message)
    expect(await balance()).toBe(850)
  })

  // Cash handed over a counter is not credited when it is announced. Both counter gateways must
  // therefore answer PENDING, whichever of the two body shapes arrives.
  it.each([
    { name: 'the wizard without a shop', body: { amountMad: 300, amount: 300, gateway: 'PARTNER_SHOP', channel: 'PARTNER_SHOP', reference: 'TVL-RLS-333333', voucherCode: 'TVL-RLS-333333' } },
    { name: "the QR hub's shorter body", body: { amountMad: 300, gateway: 'COMMERCIAL_AGENT', reference: 'QR-333333' } },
  ])('keeps a counter deposit from $name pending, with no new balance', async ({ body }) => {
    const answer = await deposit({ userId: DEMO_IDS.CLIENT, ...body })
    expect(answer.status).toBe(200)
    expect(answer.json.status).toBe('PENDING')
    // The field must be absent, not merely unchanged, so that a caller does not take a pending
    // deposit for a credited one.
    expect(answer.json).not.toHaveProperty('updatedBalanceMad')
    expect(answer.json.receipt).toMatchObject({ status: 'PENDING', amountMad: 300 })
    expect(await balance()).toBe(850)
    // The pending deposit is listed in the statement although the balance does not include it.
    expect((await statement())[0]).toMatchObject({ type: 'DEPOSIT', amount: 300, status: 'PENDING', gateway_reference: body.reference })
  })

  it('registers a relay deposit request for a named shop, pending until the counter takes the cash', async () => {
    const body = { userId: DEMO_IDS.CLIENT, amountMad: 250, relaisId: DEMO_IDS.PARTNER_SHOP, reference: 'TVL-RLS-444444', lon: -7.6328, lat: 33.5825, locale: 'en' }
    const answer = await call(demo.base, 'POST', '/api/payments/relais-deposit/request', { token: client, body })
    expect(answer.json).toMatchObject({ status: 'PENDING', relais: { shopName: 'Droguerie Relais Demo' } })
    expect(answer.json.txCode).toMatch(/^RLS-\d{6}$/)
    // The code is new for each request, so the expected text is built from the answer. The amount
    // is written with two decimals: 250 becomes 250.00.
    expect(answer.json.qrPayload).toBe(`TOVELA-RELAIS|OP:DEPOSIT|PARTNER:RELAIS|USER:${DEMO_IDS.CLIENT}|RELAIS:${DEMO_IDS.PARTNER_SHOP}|AMT:250.00|CODE:${String(answer.json.txCode)}`)
    expect(await balance()).toBe(850)
    expect((await statement())[0]).toMatchObject({ amount: 250, status: 'PENDING', title: 'Counter deposit at Droguerie Relais Demo' })
    // Only the shop id differs from the accepted request, so the 404 is about the unknown shop.
    expect((await call(demo.base, 'POST', '/api/payments/relais-deposit/request', { token: client, body: { ...body, relaisId: 'nowhere' } })).status).toBe(404)
  })
})

describe('receipts', () => {
  it("answers the caller's own transactions, seeded ones with their QR payload, and 404 for anyone else's", async () => {
    // No deposit is made in this test, so the receipt has to be built from the seeded transaction.
    const own = await call(demo.base, 'GET', '/api/payments/receipt/TVL-DEP-410021', { token: craftsman })
    expect(own.json).toMatchObject({ referenceCode: 'TVL-DEP-410021', receiptNumber: 'RCP-TVLDEP410021', gateway: 'CASH_PLUS', amountMad: 400, qrPayload: 'TOVELA-RECEIPT|RCP:RCP-TVLDEP410021|REF:TVL-DEP-410021|AMT:400.00|GW:CASH_PLUS' })
    // A transfer between two users has a receipt for each side.
    expect((await call(demo.base, 'GET', '/api/payments/receipt/TRF-150202', { token: client })).json).toMatchObject({ amountMad: 150 })
    // The craftsman's reference exists, but the client gets the same 404 as for an unknown one, so
    // the status does not tell the two cases apart.
    expect((await call(demo.base, 'GET', '/api/payments/receipt/TVL-DEP-410021', { token: client })).status).toBe(404)
    expect((await call(demo.base, 'GET', '/api/payments/receipt/nothing', { token: client })).status).toBe(404)
  })
})
