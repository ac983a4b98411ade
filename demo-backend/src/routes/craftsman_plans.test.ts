/*
 * Follows a craftsman's plan from end to end over HTTP: reading it, switching it, topping up the
 * wallet, paying for it, and having a shop, agent or admin review a payment made outside the
 * wallet. Small helpers wrap one route each and sign the caller in on first use, so a test reads
 * as a series of requests. Balances and plan fields are then checked in the store itself, in
 * cents, against the seeded amounts. The store and the cached tokens are cleared before each test,
 * which is why the tests can rely on those amounts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { kCraftsmanFree } from '../seed/treasury_seed'

const demo = withDemoBackend()

type Row = Record<string, unknown>
/**
 * Anything that is not an array becomes an empty list, so an error answer shows up as a failed
 * comparison and not as a crash in map or find.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : [])
const tokens: Record<string, string> = {}
/**
 * Signs in once per address and test, then reuses the token.
 */
const token = async (email: string) => (tokens[email] ??= (await signIn(demo.base, email)).accessToken)
const kPro = 'craftsman@demo.tovela.ma'
const kFree = 'craftsman.free@demo.tovela.ma'
const kShop = 'partner.shop@demo.tovela.ma'
const kAgent = 'commercial@demo.tovela.ma'
const kAdmin = 'admin@demo.tovela.ma'
/**
 * Balances are in cents, whereas the API's amounts are in whole currency units: 9_000 here is a
 * wallet of 90.
 */
const available = (userId: string) => ledgerOf(demo.backend.store).balanceCents(userId)

beforeEach(() => {
  demo.backend.store.reset()
  // The object is a constant shared with token(), so its keys are removed one by one. A token kept
  // from before the reset would otherwise be reused.
  for (const k of Object.keys(tokens)) delete tokens[k]
})

/**
 * Without a userId the query sends an empty one, which the route takes as the caller himself.
 */
const access = async (email: string, userId = '') => call(demo.base, 'GET', `/api/bidding/support-access?userId=${encodeURIComponent(userId)}`, { token: await token(email) })
const checkout = async (email: string, body: Row) => call(demo.base, 'POST', '/api/bidding/subscriptions/checkout', { token: await token(email), body })
const upgrade = async (email: string, id: string, tier: string) => call(demo.base, 'POST', `/api/bidding/craftsmen/${encodeURIComponent(id)}/upgrade-tier`, { token: await token(email), body: { tier } })
/**
 * The query is appended to the status filter, so it has to begin with an ampersand.
 */
const pending = async (email: string, query = '') => rows((await call(demo.base, 'GET', `/api/bidding/subscriptions?status=PENDING_PAYMENT${query}`, { token: await token(email) })).json.subscriptions)
const review = async (email: string, id: string, body: Row) => call(demo.base, 'POST', `/api/bidding/subscriptions/${id}/review`, { token: await token(email), body })

describe('plan data', () => {
  it('gives the PRO craftsman his days, prices, shops, agents, history and entitlements', async () => {
    const a = await access(kPro, DEMO_IDS.CRAFTSMAN)
    expect(a.status).toBe(200)
    expect(a.json).toMatchObject({
      tier: 'PRO',
      walletBalanceMad: 1200,
      autoDowngradedAt: null,
      tierProgress: { daysRemaining: 24, daysTotal: 30 },
      plans: { PRO: { QUARTERLY: { totalAmountMad: 272 } }, VIP: { ANNUAL: { totalAmountMad: 2390 } } },
      bankDetails: { accountHolder: 'Tovela Démo SARL' },
      relaisShops: [{ id: DEMO_IDS.PARTNER_SHOP, name: 'Droguerie Relais Demo', city: 'Casablanca' }],
      commercialAgents: [{ id: DEMO_IDS.COMMERCIAL }],
      supportEntitlements: { aiChat: true, voiceCall: false, effectiveTier: 'PRO' },
    })
    expect(typeof a.json.expiresAt).toBe('string')
    expect(rows(a.json.subscriptions).map((s) => s.status)).toEqual(['ACTIVE'])
    const free = await access(kFree)
    // A FREE plan has no end date. The seeded account also carries the time of an earlier
    // automatic downgrade, which a purchase clears in a later test.
    expect(free.json).toMatchObject({ tier: 'FREE', expiresAt: null, autoDowngradedAt: expect.any(String) })
  })

  it('refuses another user’s id, even an existing one', async () => {
    // The id belongs to a real account, so the 403 is about whose it is and not about whether it
    // exists.
    expect((await access(kFree, DEMO_IDS.CRAFTSMAN)).status).toBe(403)
  })
})

describe('plan switch and online flag', () => {
  it.each([
    { name: 'down to FREE', tier: 'FREE', status: 200 },
    { name: 'to the PRO plan he paid for', tier: 'PRO', status: 200 },
    { name: 'up to an unpaid VIP', tier: 'VIP', status: 402 },
  ])('PRO craftsman switching $name answers $status', async ({ tier, status }) => {
    const r = await upgrade(kPro, DEMO_IDS.CRAFTSMAN, tier)
    expect(r.status).toBe(status)
    // A refused switch must leave the plan at the seeded PRO.
    expect(demo.backend.store.user(DEMO_IDS.CRAFTSMAN)?.craftsmanProfile?.tier).toBe(status === 200 ? tier : 'PRO')
    if (status !== 200) expect(String(r.json.message)).toContain('VIP')
  })

  // The order matters: stepping down to FREE must not use up what was paid, so the return to PRO
  // is free. The other craftsman never paid and gets 402, and nobody may switch someone else's
  // plan, not even down.
  it('lets a paid plan come back after a switch down, but not an unpaid one', async () => {
    expect((await upgrade(kPro, DEMO_IDS.CRAFTSMAN, 'FREE')).status).toBe(200)
    expect((await upgrade(kPro, DEMO_IDS.CRAFTSMAN, 'PRO')).status).toBe(200)
    expect((await upgrade(kFree, kCraftsmanFree, 'PRO')).status).toBe(402)
    expect((await upgrade(kFree, DEMO_IDS.CRAFTSMAN, 'FREE')).status).toBe(403)
  })

  it('stores the online flag of the bearer only', async () => {
    const patch = async (body: Row) => call(demo.base, 'PATCH', '/api/profiles/me/craftsman', { token: await token(kPro), body })
    expect((await patch({ userId: DEMO_IDS.CRAFTSMAN, isOnline: false })).status).toBe(200)
    const profile = await call(demo.base, 'GET', `/api/profiles/me?userId=${DEMO_IDS.CRAFTSMAN}`, { token: await token(kPro) })
    // The flag is read back through the profile route, which shows that it was stored and not
    // merely echoed.
    expect((profile.json.craftsmanProfile as Row).is_online).toBe(false)
    expect((await patch({ userId: kCraftsmanFree, isOnline: false })).status).toBe(403)
    // The text 'no' is refused rather than read as a boolean.
    expect((await patch({ userId: DEMO_IDS.CRAFTSMAN, isOnline: 'no' })).status).toBe(400)
  })
})

describe('wallet top-up', () => {
  // The cents column is the change expected in the wallet, so a refused top-up must show exactly
  // 0.
  it.each([
    { name: 'an enabled channel', body: { amountMad: 200, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' }, status: 200, cents: 20_000 },
    { name: 'a channel coming soon', body: { amountMad: 200, gateway: 'TASSHILAT', channel: 'TASSHILAT' }, status: 400, cents: 0 },
    { name: 'a zero amount', body: { amountMad: 0, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' }, status: 400, cents: 0 },
    { name: 'a negative amount', body: { amountMad: -5, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' }, status: 400, cents: 0 },
    { name: 'another user', body: { userId: kCraftsmanFree, amountMad: 200, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' }, status: 403, cents: 0 },
  ])('$name', async ({ body, status, cents }) => {
    const before = available(DEMO_IDS.CRAFTSMAN)
    // The empty userId stands for the caller; a case that names another user overrides it, because
    // body is spread last.
    const r = await call(demo.base, 'POST', '/api/payments/deposit', { token: await token(kPro), body: { userId: '', ...body } })
    expect(r.status).toBe(status)
    expect(available(DEMO_IDS.CRAFTSMAN) - before).toBe(cents)
    // The other craftsman's wallet stays at its seeded 90 in each case, above all in the one that
    // names him.
    expect(available(kCraftsmanFree)).toBe(9_000)
    // The seeded 1200 plus 200.
    if (status === 200) expect(r.json.newBalanceMad).toBe(1400)
  })
})

describe('checkout', () => {
  it('activates a wallet purchase at once and debits the plan’s price', async () => {
    // The wallet starts at 90, too little for the quarterly price of 272, so 500 is added first.
    await call(demo.base, 'POST', '/api/payments/deposit', { token: await token(kFree), body: { userId: kCraftsmanFree, amountMad: 500, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' } })
    const r = await checkout(kFree, { userId: kCraftsmanFree, targetTier: 'PRO', period: 'QUARTERLY', paymentMethod: 'WALLET', locale: 'fr' })
    expect(r.json).toMatchObject({ activated: true, subscription: { status: 'ACTIVE', amount_mad: 272, months: 3 } })
    // 590.00 less 272.00 leaves 318.00, or 31_800 cents.
    expect(available(kCraftsmanFree)).toBe(59_000 - 27_200)
    // Three months count as 90 days, and the purchase clears the note of the earlier downgrade.
    expect((await access(kFree)).json).toMatchObject({ tier: 'PRO', autoDowngradedAt: null, tierProgress: { daysRemaining: 90, daysTotal: 90 } })
  })

  // Requests sent together must not spend the same money twice. The seeded 1200.00 pays for 12
  // months at 99.00, so 12 requests succeed, 28 get 402 and 12.00 stays in the wallet. The days
  // grow by 360, from 24 to 384.
  it('forty parallel identical purchases debit once per period granted, the days adding up', async () => {
    const before = available(DEMO_IDS.CRAFTSMAN)
    const days = demo.backend.store.user(DEMO_IDS.CRAFTSMAN)!.tier_days_remaining
    const answers = await Promise.all(Array.from({ length: 40 }, () => checkout(kPro, { userId: DEMO_IDS.CRAFTSMAN, targetTier: 'PRO', period: 'MONTHLY', paymentMethod: 'WALLET', locale: 'en' })))
    const granted = answers.filter((a) => a.status === 200).length
    // The expected number comes from the balance, so the test holds if the seeded amount changes,
    // as long as the monthly price stays 99.
    expect(granted).toBe(Math.floor(before / 9_900))
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 402)).toBe(true)
    expect(available(DEMO_IDS.CRAFTSMAN)).toBe(before - granted * 9_900)
    expect((await access(kPro)).json).toMatchObject({ tier: 'PRO', tierProgress: { daysRemaining: days + granted * 30 } })
  })

  it('never turns paid days into days of a dearer plan: PRO annual then VIP monthly runs VIP for 30 days, and a PRO bought meanwhile waits', async () => {
    await call(demo.base, 'POST', '/api/payments/deposit', { token: await token(kPro), body: { amountMad: 2000, gateway: 'CASH_PLUS' } })
    const buy = (targetTier: string, period = 'MONTHLY') => checkout(kPro, { targetTier, period, paymentMethod: 'WALLET', locale: 'en' })
    // Read before the first purchase: these days were already paid for and have to turn up again
    // in the queue at the end.
    const start = demo.backend.store.user(DEMO_IDS.CRAFTSMAN)!.tier_days_remaining
    expect((await buy('PRO', 'ANNUAL')).status).toBe(200)
    expect((await buy('VIP')).status).toBe(200)
    const plan = (await access(kPro)).json
    expect(plan).toMatchObject({ tier: 'VIP', tierProgress: { daysRemaining: 30, daysTotal: 30 } })
    const expires = Date.parse(String(plan.expiresAt)) - Date.now()
    expect(expires).toBeGreaterThan(29 * 86_400_000)
    // The clock here is read after the server set the date, so the remaining time can equal 30
    // days but not exceed it. The lower bound leaves a day for the requests in between.
    expect(expires).toBeLessThanOrEqual(30 * 86_400_000)
    const balance = available(DEMO_IDS.CRAFTSMAN)
    expect((await buy('PRO')).status).toBe(200)
    // A plan that has to wait is still paid for at once.
    expect(available(DEMO_IDS.CRAFTSMAN)).toBe(balance - 9_900)
    // VIP keeps its 30 days. Behind it, the days left at the start, the annual 360 and the new 30
    // are merged into one PRO entry: 24 + 360 + 30 = 414.
    expect(demo.backend.store.user(DEMO_IDS.CRAFTSMAN)).toMatchObject({ tier: 'VIP', tier_days_remaining: 30, tier_queued: [{ tier: 'PRO', days: start + 360 + 30 }] })
    const profile = (await call(demo.base, 'GET', '/api/profiles/me', { token: await token(kPro) })).json
    expect(profile.tierProgress).toMatchObject({ tier: 'VIP', daysRemaining: 30, daysTotal: 30 })
  })

  it('prices a Tunisian craftsman’s plan in dinars, at the Tunisian prices, and debits his TND wallet', async () => {
    const tn = 'craftsman.tn@demo.tovela.ma'
    const plans = (await access(tn)).json.plans as Record<string, Record<string, Row>>
    // The fields keep Mad in their names, but the figures are dinars for this account.
    expect([plans.PRO?.MONTHLY?.totalAmountMad, plans.VIP?.MONTHLY?.totalAmountMad, plans.VIP?.ANNUAL?.totalAmountMad]).toEqual([29, 79, 758])
    const before = available(DEMO_IDS.CRAFTSMAN_TN)
    const r = await checkout(tn, { targetTier: 'PRO', period: 'MONTHLY', paymentMethod: 'WALLET', locale: 'en' })
    expect(r.json).toMatchObject({ activated: true, subscription: { amount_mad: 29, currency: 'TND' } })
    expect(available(DEMO_IDS.CRAFTSMAN_TN)).toBe(before - 2_900)
    // The purchase is expected as the first entry returned, negative because it is a debit, and in
    // the wallet's own currency.
    const [entry] = ledgerOf(demo.backend.store).entriesOf(DEMO_IDS.CRAFTSMAN_TN)
    expect(entry).toMatchObject({ kind: 'PLAN_PURCHASE', cents: -2_900, currency: 'TND' })
    const wire = await checkout(tn, { targetTier: 'VIP', period: 'MONTHLY', paymentMethod: 'BANK_WIRE', locale: 'fr' })
    // A payment made outside the wallet must state the local currency as well, since the craftsman
    // pays by these notes.
    expect(String((wire.json.subscription as Row).notes)).toContain('79 TND')
  })

  it('refuses a wallet purchase the balance cannot pay, and changes nothing', async () => {
    // The annual VIP price is 2390 and this wallet holds 90.
    const r = await checkout(kFree, { userId: kCraftsmanFree, targetTier: 'VIP', period: 'ANNUAL', paymentMethod: 'WALLET', locale: 'en' })
    expect(r.status).toBe(402)
    expect(String(r.json.message)).toMatch(/balance/i)
    expect(available(kCraftsmanFree)).toBe(9_000)
    expect(demo.backend.store.user(kCraftsmanFree)?.craftsmanProfile?.tier).toBe('FREE')
  })

  // Each method comes with its own extra detail, and key names the field under which the stored
  // subscription must return it.
  it.each([
    { name: 'RELAIS at the demo shop', extra: { paymentMethod: 'RELAIS', shopId: DEMO_IDS.PARTNER_SHOP }, key: 'shop_id', value: DEMO_IDS.PARTNER_SHOP },
    { name: 'COMMERCIAL with the demo agent', extra: { paymentMethod: 'COMMERCIAL', commercialAgentId: DEMO_IDS.COMMERCIAL }, key: 'commercial_agent_id', value: DEMO_IDS.COMMERCIAL },
    { name: 'BANK_WIRE with a receipt', extra: { paymentMethod: 'BANK_WIRE', transferReference: 'VIR-1' }, key: 'transfer_reference', value: 'VIR-1' },
  ])('$name makes a pending payment with a reference and notes', async ({ extra, key, value }) => {
    const r = await checkout(kFree, { userId: kCraftsmanFree, targetTier: 'PRO', period: 'QUARTERLY', ...extra, locale: 'fr' })
    const sub = r.json.subscription as Row
    expect(r.json.activated).toBe(false)
    expect(sub).toMatchObject({ status: 'PENDING_PAYMENT', amount_mad: 272, [key]: value })
    expect(String(sub.reference_code)).toMatch(/^TVL-SUB-/)
    expect(String(sub.notes)).toContain('272 MAD')
    // Nothing is granted while the payment is pending; the plan changes when a reviewer approves
    // it.
    expect(demo.backend.store.user(kCraftsmanFree)?.craftsmanProfile?.tier).toBe('FREE')
  })

  it('switches to FREE without payment and refuses checking out for someone else', async () => {
    // Going to FREE is settled at once, although the body also names a period and a payment
    // method.
    expect((await checkout(kPro, { userId: DEMO_IDS.CRAFTSMAN, targetTier: 'FREE', period: 'ANNUAL', paymentMethod: 'WALLET', locale: 'en' })).json.activated).toBe(true)
    expect(demo.backend.store.user(DEMO_IDS.CRAFTSMAN)?.craftsmanProfile?.tier).toBe('FREE')
    expect((await checkout(kPro, { userId: kCraftsmanFree, targetTier: 'PRO', period: 'MONTHLY', paymentMethod: 'WALLET', locale: 'en' })).status).toBe(403)
  })
})

describe('plan payment review', () => {
  it('lists to each reviewer only his own', async () => {
    const ids = async (email: string, q = '') => (await pending(email, q)).map((s) => s.id)
    // The comparison covers order as well as content. The admin sees the pending payments of all
    // three methods, the shop and the agent just the one addressed to them.
    expect(await ids(kAdmin)).toEqual(['sub-0001', 'sub-0002', 'sub-0004'])
    expect(await ids(kAdmin, '&paymentMethod=BANK_WIRE')).toEqual(['sub-0001'])
    expect(await ids(kShop, '&paymentMethod=RELAIS')).toEqual(['sub-0002'])
    expect(await ids(kShop)).toEqual(['sub-0002'])
    expect(await ids(kAgent, '&paymentMethod=COMMERCIAL')).toEqual(['sub-0004'])
    expect((await pending(kAdmin)).find((s) => s.id === 'sub-0001')).toMatchObject({ user_name: 'Rachid Artisan Free', transfer_reference: 'VIR-99120' })
    // A client and a craftsman get a 403 rather than an empty list.
    for (const email of ['client@demo.tovela.ma', kPro]) {
      expect((await call(demo.base, 'GET', '/api/bidding/subscriptions?status=PENDING_PAYMENT', { token: await token(email) })).status).toBe(403)
    }
  })

  it('activates once, as the token’s user, and refuses a forged reviewer', async () => {
    // The reviewer's id and role in the body may only repeat what the token says. A wrong id and a
    // wrong role are tried separately, each with the other field correct.
    expect((await review(kAdmin, 'sub-0001', { action: 'APPROVE', reviewerId: 'forged', reviewerRole: 'ADMIN' })).status).toBe(403)
    expect((await review(kAdmin, 'sub-0001', { action: 'APPROVE', reviewerId: DEMO_IDS.ADMIN, reviewerRole: 'PARTNER_SHOP' })).status).toBe(403)
    // The shop is a genuine reviewer, but this payment is a bank wire and not its own, so the
    // answer is 404, as if it did not exist.
    expect((await review(kShop, 'sub-0001', { action: 'APPROVE', reviewerId: DEMO_IDS.PARTNER_SHOP, reviewerRole: 'PARTNER_SHOP' })).status).toBe(404)
    const done = await review(kAdmin, 'sub-0001', { action: 'APPROVE', reviewerId: DEMO_IDS.ADMIN, reviewerRole: 'ADMIN' })
    expect(done.json.subscription).toMatchObject({ status: 'ACTIVE', reviewed_by: DEMO_IDS.ADMIN, reviewer_role: 'ADMIN' })
    // Approval grants the quarter's 90 days. The refused attempts before it must have added
    // nothing.
    expect(demo.backend.store.user(kCraftsmanFree)).toMatchObject({ tier: 'PRO', tier_days_remaining: 90 })
    // A decision is final: even the opposite action by the same admin is refused with a 409.
    expect((await review(kAdmin, 'sub-0001', { action: 'REJECT', reviewerId: DEMO_IDS.ADMIN, reviewerRole: 'ADMIN' })).status).toBe(409)
  })

  it('lets the shop reject its own, leaving the plan as it was', async () => {
    const r = await review(kShop, 'sub-0002', { action: 'REJECT', reviewerId: DEMO_IDS.PARTNER_SHOP, reviewerRole: 'PARTNER_SHOP' })
    expect(r.json.subscription).toMatchObject({ status: 'REJECTED' })
    // The craftsman already had PRO, and rejecting his new payment must not take that away.
    expect(demo.backend.store.user(DEMO_IDS.CRAFTSMAN_2FA)?.craftsmanProfile?.tier).toBe('PRO')
    // A rejected payment leaves the pending list, which was the shop's only entry.
    expect(await pending(kShop)).toEqual([])
  })
})
