/*
 * Exercises what a field agent may do through the API: list accounts, open new ones, upgrade a
 * craftsman's plan and file a daily cash settlement. Requests go over HTTP with a token per role,
 * while the results are often checked directly in the backend's store, where a refused request
 * must have left nothing behind. Each test starts from a reset store and fresh sign-ins.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { treasuryOf } from '../domain/wallets/treasury'
import { call, signIn, withDemoBackend } from '../test_support'
import { agentTierChangesOf } from '../domain/shops/commercial'
import { paidTier } from '../domain/users/craftsman_plans'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}
type Row = Record<string, unknown>
/**
 * A seeded craftsman without a work profile: he appears among the users but must be missing from
 * the craftsmen list.
 */
const kNoProfileCraftsman = '53256587-3336-5384-7208-849735759606'

beforeEach(async () => {
  demo.backend.store.reset()
  // Signing in follows the reset, so the tokens belong to the store the test will use. The keys
  // match the names passed to as().
  for (const who of ['commercial', 'client', 'admin']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

const as = (who: string, method: string, path: string, body?: unknown) => call(demo.base, method, path, { token: tokens[who], body })
/**
 * A body that is accepted as it stands, so a test changes just the field it is about. The phone is
 * written with spaces and dashes on purpose: the account must come back with +212655443321.
 */
const newAccount = (change: Row = {}) => ({ fullName: 'Nadia Test', phoneNumber: '+212 6 55-44-33-21', email: '212655443321@agent.demo.tovela.ma', password: 'Tovela@2026', role: 'CLIENT', city: 'Rabat', walletBalance: 0, isVerified: true, ...change })

describe('the agent’s lists', () => {
  it('gives the agent clients and craftsmen only, and the craftsmen list lacks the one without a work profile', async () => {
    const users = (await as('commercial', 'GET', '/api/admin/users?limit=100')).json as unknown as Row[]
    expect(users.length).toBeGreaterThan(10)
    // The imported sheet's lower-case role is kept as it was written.
    expect(new Set(users.map((u) => u.role))).toEqual(new Set(['CLIENT', 'CRAFTSMAN', 'craftsman']))
    // Some rows carry no wallet_balance key at all, so a reader of this list cannot count on it.
    expect(users.some((u) => !('wallet_balance' in u))).toBe(true)
    expect(users.some((u) => u.id === kNoProfileCraftsman)).toBe(true)
    const craftsmen = (await as('commercial', 'GET', '/api/bidding/craftsmen')).json as unknown as Row[]
    expect(craftsmen.some((c) => c.user_id === kNoProfileCraftsman)).toBe(false)
    expect(craftsmen.every((c) => typeof c.phone_number === 'string')).toBe(true)
  })

  it('keeps the administrators’ list as it was and refuses a client', async () => {
    // The administrator's answer wraps the rows in items, whereas the agent's answer above is the
    // bare array.
    expect((await as('admin', 'GET', '/api/admin/users?limit=5')).json.items).toHaveLength(5)
    expect((await as('client', 'GET', '/api/admin/users?limit=5')).status).toBe(403)
  })
})

describe('accounts opened by an agent', () => {
  it('opens a client with nothing in it, who signs in with the password sent', async () => {
    const created = await as('commercial', 'POST', '/api/admin/users', newAccount())
    expect(created.json.user).toMatchObject({ role: 'CLIENT', phone_number: '+212655443321', wallet_balance: 0, city: 'Rabat' })
    // Signing in by the normalised phone proves that both the number and the password were stored
    // in usable form.
    const session = await signIn(demo.base, '+212655443321', 'Tovela@2026')
    expect(session.user.role).toBe('CLIENT')
  })

  it.each([
    { name: 'another role', change: { role: 'ADMIN' }, status: 400 },
    { name: 'a balance above 0', change: { walletBalance: 50 }, status: 403 },
    { name: 'a known phone', change: { phoneNumber: '0600000102' }, status: 409 },
    { name: 'more trades than the plan', change: { role: 'CRAFTSMAN', craftsmanTier: 'PRO', categories: ['a', 'b', 'c', 'd'] }, status: 400 },
  ])('refuses $name', async ({ change, status }) => {
    // The count is taken before the request, so a refusal that still created the account would be
    // caught.
    const before = demo.backend.store.users.size
    expect((await as('commercial', 'POST', '/api/admin/users', newAccount(change))).status).toBe(status)
    expect(demo.backend.store.users.size).toBe(before)
  })

  it('is closed to clients', async () => {
    expect((await as('client', 'POST', '/api/admin/users', newAccount())).status).toBe(403)
  })
})

describe('plan upgrades and settlements', () => {
  it('applies an agent’s upgrade at once and records who made it', async () => {
    const craftsman = '53256587-3336-5384-7208-849735759601'
    expect((await as('commercial', 'POST', `/api/bidding/craftsmen/${craftsman}/upgrade-tier`, { tier: 'PRO', locale: 'en' })).status).toBe(200)
    expect(demo.backend.store.user(craftsman)?.craftsmanProfile?.tier).toBe('PRO')
    // Comparing with a one-element list also proves that the upgrade was recorded exactly once.
    expect(agentTierChangesOf(demo.backend.store)).toEqual([expect.objectContaining({ craftsman_id: craftsman, tier: 'PRO', agent_id: DEMO_IDS.COMMERCIAL })])
    // The client's id exists but is not a craftsman's, so the agent gets a 404; a client calling
    // the route is stopped by his role with a 403.
    expect((await as('commercial', 'POST', `/api/bidding/craftsmen/${DEMO_IDS.CLIENT}/upgrade-tier`, { tier: 'PRO' })).status).toBe(404)
    expect((await as('client', 'POST', `/api/bidding/craftsmen/${craftsman}/upgrade-tier`, { tier: 'VIP' })).status).toBe(403)
  })

  // Each case starts the seeded PRO craftsman with `start` and asks the agent for `tier`.
  it.each([
    { name: 'VIP over 360 paid PRO days: VIP runs its month, the PRO days wait', start: { tier: 'PRO', days: 360 }, tier: 'VIP', running: 'VIP', days: 30, queued: [{ tier: 'PRO', days: 360 }] },
    { name: 'PRO over a running VIP: the PRO month waits behind it', start: { tier: 'VIP', days: 27 }, tier: 'PRO', running: 'VIP', days: 27, queued: [{ tier: 'PRO', days: 30 }] },
    { name: 'PRO over PRO: the month adds to the running days', start: { tier: 'PRO', days: 24 }, tier: 'PRO', running: 'PRO', days: 54, queued: undefined },
    { name: 'PRO over nothing paid: one month of PRO', start: { tier: 'FREE', days: 0 }, tier: 'PRO', running: 'PRO', days: 30, queued: undefined },
  ])('an agent’s upgrade stacks like any purchase: $name', async ({ start, tier, running, days, queued }) => {
    const user = demo.backend.store.user(DEMO_IDS.CRAFTSMAN)!
    // The plan is held in several fields, on the user and on his work profile. They are set
    // together so that the upgrade starts from a consistent state.
    Object.assign(user, { tier: start.tier, tier_paid: start.tier, tier_days_remaining: start.days })
    user.craftsmanProfile!.tier = start.tier as 'PRO'
    const answer = await as('commercial', 'POST', `/api/bidding/craftsmen/${DEMO_IDS.CRAFTSMAN}/upgrade-tier`, { tier, locale: 'fr' })
    // The answer names the plan now running, not the one asked for: PRO bought over a running VIP
    // answers VIP.
    expect(answer.json).toMatchObject({ success: true, tier: running })
    expect(paidTier(user)).toBe(running)
    // Days of the same plan add up, 24 and 30 making 54, while days of another plan go to the
    // queue. With nothing waiting the queue is undefined, not an empty list.
    expect({ days: user.tier_days_remaining, queued: user.tier_queued }).toEqual({ days, queued })
  })

  it('opens a craftsman on FREE whatever plan the agent chose: no plan was paid', async () => {
    const created = await as('commercial', 'POST', '/api/admin/users', newAccount({ role: 'CRAFTSMAN', craftsmanTier: 'PRO', craftsmanCategory: 'plumbing', categories: ['plumbing', 'painting'] }))
    expect(created.status).toBe(200)
    const user = demo.backend.store.user(String((created.json.user as Row).id))!
    // The plan must read FREE in the answer, on the stored user and in what counts as paid,
    // although the request asked for PRO.
    expect([(created.json.user as Row).craftsman_tier, user.tier, paidTier(user)]).toEqual(['FREE', 'FREE', 'FREE'])
  })

  // The parameters are unknown so that the same helper can send strings and null as well as
  // numbers.
  const settle = (topup: unknown, cash: unknown) =>
    as('commercial', 'POST', '/api/marketplace/commercial/daily-settlement', { agentId: DEMO_IDS.COMMERCIAL, settlementDate: '2026-03-05', totalTopupVolumeMad: topup, physicalCashCollectedMad: cash })

  // A difference of one cent is already a discrepancy, and two zeros count as a match, so a day
  // without takings can be filed.
  it.each([
    { topup: 1250.5, cash: 1250.49, status: 'DISCREPANCY', gap: 0.01 },
    { topup: 1250.5, cash: 1250.5, status: 'PENDING_RECONCILIATION', gap: 0 },
    { topup: 3500, cash: 3400, status: 'DISCREPANCY', gap: 100 },
    { topup: 0, cash: 0, status: 'PENDING_RECONCILIATION', gap: 0 },
  ])('files $topup against $cash as $status, a gap of $gap', async ({ topup, cash, status, gap }) => {
    const answer = await settle(topup, cash)
    expect(answer.json).toMatchObject({ status, discrepancyMad: gap, settlement_reference: expect.stringMatching(/^SET-2026-03-05-/) })
    // New settlements go to the front of the list, so the one just filed is at index 0.
    expect(treasuryOf(demo.backend.store).settlements[0]).toMatchObject({ total_topup_volume_mad: topup, physical_cash_collected_mad: cash, status })
  })

  // In order: a number too large to count in cents, a third decimal, a number sent as text, a
  // negative amount and a missing one. The text case matters because 1250.50 would match the cash
  // if it were converted.
  it.each([
    [1e308, 100],
    [100, 99.995],
    ['1250.50', 1250.5],
    [-1, 0],
    [null, 5],
  ])('refuses the figures %j against %j and files nothing', async (topup, cash) => {
    const filed = treasuryOf(demo.backend.store).settlements.length
    expect((await settle(topup, cash)).status).toBe(400)
    expect(treasuryOf(demo.backend.store).settlements.length).toBe(filed)
  })

  it('files only the bearer’s own settlement', async () => {
    // The figures match and the date is well formed, so the foreign agentId is the one reason left
    // for the 403.
    const body = { agentId: DEMO_IDS.PARTNER_SHOP, settlementDate: '2026-03-05', totalTopupVolumeMad: 1, physicalCashCollectedMad: 1 }
    expect((await as('commercial', 'POST', '/api/marketplace/commercial/daily-settlement', body)).status).toBe(403)
  })
})
