/*
 * Exercises the referral routes over HTTP against a running demo backend, with tokens taken from
 * real sign-ins. The tests follow the money and the codes: what an account sees of its own
 * programme, how a custom code is saved and then linked by someone else, how earnings move to the
 * wallet, and whether the admin overview shows the same codes. Nothing here resets the store, so
 * order matters: the figure of 14 invitees is checked before the test that links a fifteenth.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
type Row = Record<string, unknown>

const affiliate = () => signIn(demo.base, 'ad.operator@demo.tovela.ma')
const client = () => signIn(demo.base, 'client@demo.tovela.ma')
/**
 * Reads the caller's own page: no userId is sent, so the bearer token alone decides whose profile
 * comes back.
 */
const me = async (token: string) => (await call(demo.base, 'GET', '/api/referrals/me?countryCode=MA', { token })).json

describe('referral profile and leaderboard', () => {
  it("gives the affiliate his 14 referrals, network, commissions and the ledger's referral earnings", async () => {
    const { accessToken: token } = await affiliate()
    const answer = await me(token)
    expect(answer.profile).toMatchObject({ referredUsersCount: 14, pendingBalanceMad: 240, totalEarnedMad: 240, withdrawn_mad: 0, customPromoCode: 'OMAR10', referred_by_code: null })
    expect(String((answer.profile as Row).referralCode)).toMatch(/^TVL-[A-Z]{5}\d{2}$/)
    expect(answer.invitedUsers).toHaveLength(14)
    // The single commissions must add up to the same 240 that the ledger reports as earned, since
    // the route takes the two figures from different places.
    expect((answer.commissions as Row[]).reduce((s, c) => s + Number(c.earned_mad), 0)).toBe(240)
    // 14 invitees is the last count that still gives BRONZE; 15 would give SILVER.
    expect(answer.milestone).toBe('BRONZE')
    // Another user's id in the query is refused: identity comes from the bearer.
    expect((await call(demo.base, 'GET', `/api/referrals/me?userId=${DEMO_IDS.CLIENT}`, { token })).status).toBe(403)
  })

  it('lists at least five leaders with public fields only', async () => {
    const { accessToken: token } = await client()
    const leaders = (await call(demo.base, 'GET', '/api/referrals/leaderboard?countryCode=MA', { token })).json.leaders as Row[]
    // The seeded ambassadors give four MAD rows, so a fifth leader has to come from the accounts
    // in the store.
    expect(leaders.length).toBeGreaterThanOrEqual(5)
    // The exact key list makes the test fail as soon as a new field, such as an id or a phone
    // number, slips onto the board.
    for (const l of leaders) expect(Object.keys(l).sort()).toEqual(['currency', 'customPromoCode', 'full_name', 'referralCode', 'referredUsersCount', 'totalEarnedMad'])
    const earnings = leaders.map((l) => Number(l.totalEarnedMad))
    expect(earnings).toEqual([...earnings].sort((a, b) => b - a))
  })
})

describe('custom code and friend code', () => {
  it('saves a cleaned custom code, refuses a short or taken one, and lets another user link it once', async () => {
    const a = await affiliate()
    const c = await client()
    const save = (token: string, code: string) => call(demo.base, 'POST', '/api/referrals/custom-promo', { token, body: { customPromoCode: code } })
    // The space and the exclamation mark are dropped and the rest is put in capitals. The length
    // is checked after that, so 'ab!' on the next line shrinks to two characters and is refused.
    expect((await save(a.accessToken, 'my code!')).json).toMatchObject({ customPromoCode: 'MYCODE' })
    expect((await save(a.accessToken, 'ab!')).json).toMatchObject({ error: 'INVALID_CODE' })
    const taken = await save(c.accessToken, 'mycode')
    expect([taken.status, taken.json.error, String(taken.json.message)]).toEqual([409, 'CODE_TAKEN', expect.stringContaining('MYCODE')])

    const apply = (token: string, promoCode: string) => call(demo.base, 'POST', '/api/referrals/apply', { token, body: { promoCode } })
    // The owner of the code tries it on himself. Refusals on this route are normal answers with
    // applied false, not error statuses, so the tests look at the body.
    expect((await apply(a.accessToken, 'MYCODE')).json).toMatchObject({ applied: false, message: expect.any(String) })
    expect((await apply(c.accessToken, 'NOPE123')).json).toMatchObject({ applied: false })
    expect((await apply(c.accessToken, 'mycode')).json).toMatchObject({ applied: true })
    // A correct code is refused now because the account is already linked; the first link stays.
    expect((await apply(c.accessToken, 'MYCODE')).json).toMatchObject({ applied: false, message: expect.any(String) })
    expect(((await me(c.accessToken)).profile as Row).referred_by_code).toBe('MYCODE')
    const after = await me(a.accessToken)
    expect((after.profile as Row).referredUsersCount).toBe(15)
    // Newly linked accounts are listed ahead of the seeded members, so the client comes first.
    expect((after.invitedUsers as Row[])[0]).toMatchObject({ full_name: 'Salma Client Demo', role: 'CLIENT' })
  })
})

describe('earnings to the wallet', () => {
  it('moves at most the referral balance into the available wallet, once', async () => {
    const { accessToken: token } = await affiliate()
    const wallet = async () => ((await call(demo.base, 'GET', `/api/payments/wallets?userId=${DEMO_IDS.AD_OPERATOR}`, { token })).json.wallets as Row[])[0]!
    const before = await wallet()
    const move = (amountMad: unknown, userId?: string) => call(demo.base, 'POST', '/api/referrals/withdraw-to-wallet', { token, body: { userId, amountMad, countryCode: 'MA' } })
    expect((await move(100, DEMO_IDS.CLIENT)).status).toBe(403)
    expect((await move(-5)).status).toBe(400)
    // Asking for 1000 with 240 available moves 240: the request is cut down to the balance, not
    // refused.
    const moved = await move(1000)
    expect(moved.json).toMatchObject({ success: true, movedMad: 240, referralBalanceMad: 0 })
    const after = await wallet()
    expect([after.referral_balance, Number(after.wallet_balance) - Number(before.wallet_balance)]).toEqual([0, 240])
    const again = await move(240)
    expect([again.status, again.json.message]).toEqual([400, 'No referral earnings available to transfer right now.'])
    // The transfer lowers the pending amount and raises the withdrawn one, so the total earned
    // stays at 0 + 240 = 240.
    expect((await me(token)).profile).toMatchObject({ pendingBalanceMad: 0, totalEarnedMad: 240, withdrawn_mad: 240 })
  })
})

describe('one programme for the accounts and the back office', () => {
  it("lists in the admin overview the codes each account's own page shows, also after a change", async () => {
    const admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
    const listed = async (userId: string) => {
      const profiles = (await call(demo.base, 'GET', '/api/admin/referrals/overview', { token: admin })).json.profiles as Row[]
      const p = profiles.find((x) => x.user_id === userId)
      // Falls back to the default code in the same way as activeCode on the account's own page, so
      // the two results can be compared directly.
      return { referralCode: p?.referral_code, activeCode: p?.custom_promo_code ?? p?.referral_code }
    }
    const own = async (token: string) => {
      const answer = await me(token)
      return { referralCode: (answer.profile as Row).referralCode, activeCode: answer.activeCode }
    }
    const craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    const salma = (await client()).accessToken
    expect(await own(craftsman)).toMatchObject({ activeCode: 'YOUSSEF10' })
    for (const [token, id] of [[craftsman, DEMO_IDS.CRAFTSMAN], [salma, DEMO_IDS.CLIENT]] as const) expect(await listed(id)).toEqual(await own(token))

    await call(demo.base, 'POST', '/api/referrals/custom-promo', { token: craftsman, body: { customPromoCode: 'fixpro26' } })
    // The expected active code is written out in capitals, which also proves that the change was
    // saved and not merely that both pages agree.
    expect(await listed(DEMO_IDS.CRAFTSMAN)).toEqual({ ...(await own(craftsman)), activeCode: 'FIXPRO26' })
  })
})
