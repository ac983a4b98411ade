/*
 * Exercises the administrators' statistics, referral page and ledger against operations that other
 * roles perform over HTTP. Each case starts from a reset store with fresh tokens, reads a baseline
 * or a user's own screen, performs a sale or a deposit where one is needed, and then reads the
 * admin endpoints. Statistics are mostly compared as differences, so the seeded history does not
 * disturb the expected amounts. Money is rounded to whole cents before it is compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { treasuryOf } from '../domain/wallets/treasury'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

// The console's figures are read from the same records and ledger entries as the users' own screens.
const demo = withDemoBackend()
type Row = Record<string, unknown>
/**
 * Refilled before each case and read by as() at call time. An actor missing from the sign-in list
 * in beforeEach would send an undefined token.
 */
const tokens: Record<string, string> = {}

beforeEach(async () => {
  demo.backend.store.reset()
  // The seeded treasury's openings are booked before the operations under test.
  treasuryOf(demo.backend.store)
  for (const who of ['admin', 'ad.operator', 'commercial', 'client', 'partner.shop']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

const as = (who: string, method: string, path: string, body?: Row) => call(demo.base, method, path, { token: tokens[who], ...(body ? { body } : {}) })
const kpis = async (query: string) => (await as('admin', 'GET', `/api/admin/statistics?${query}`)).json.kpis as Record<string, number>
/**
 * The index keeps phone numbers distinct within a case: 0 gives +212699111000 and 9 gives
 * +212699111009. Cases change single fields by spreading their own values after this object.
 */
const proSale = (i: number) => ({
  fullName: `Artisan Pro ${i}`,
  phoneNumber: `+21269911${1000 + i}`,
  cityName: 'Casablanca',
  selectedCategories: ['plumbing'],
  plan: 'PRO',
  months: 1,
  paymentMethod: 'CASH_PLUS',
})

describe('the console’s statistics', () => {
  // The monthly figure ignores the length of the sale while the commission follows the whole
  // price: three months at 99 make 297, a tenth of which is 29.7, yet the monthly revenue still
  // rises by 99 only.
  it.each([
    { name: 'a PRO sale of one month', sales: [{ months: 1 }], mrr: 99, bonus: 9.9 },
    { name: 'a PRO sale of three months, counted by the month', sales: [{ months: 3 }], mrr: 99, bonus: 29.7 },
    { name: 'two PRO sales', sales: [{ months: 1 }, { months: 1 }], mrr: 198, bonus: 19.8 },
  ])('move by the affiliate’s real sales and the commissions paid for them: $name', async ({ sales, mrr, bonus }) => {
    const before = await kpis('period=30D&dataScope=ALL')
    // Both baselines must be read before the first sale, otherwise the differences below would
    // miss part of it.
    const sums = ledgerOf(demo.backend.store).usersMoneyByCurrency()
    for (const [i, sale] of sales.entries()) expect((await as('ad.operator', 'POST', '/api/admin/call-center/onboard', { ...proSale(i), ...sale })).status).toBe(200)
    const after = await kpis('period=30D&dataScope=ALL')
    // Rounding the difference to cents removes floating-point residue, so a bonus of 9.9 is
    // compared as 990.
    expect(Math.round((after.callCenterMrrMad! - before.callCenterMrrMad!) * 100)).toBe(Math.round(mrr * 100))
    expect(Math.round((after.referralPayoutsMad! - before.referralPayoutsMad!) * 100)).toBe(Math.round(bonus * 100))
    // The commission has to be the only change in what users hold in MAD; the sale itself is paid
    // outside the wallets.
    expect(ledgerOf(demo.backend.store).usersMoneyByCurrency().MAD).toBe(sums.MAD! + Math.round(bonus * 100))
  })

  it('filter by period: a sale of today counts in every period, the seeded history of earlier days only in the longer ones', async () => {
    expect((await as('ad.operator', 'POST', '/api/admin/call-center/onboard', proSale(9))).status).toBe(200)
    const [today, all] = [await kpis('period=TODAY&dataScope=ALL'), await kpis('period=ALL&dataScope=ALL')]
    // Lower bounds, because today's figures may contain more than this one sale.
    expect(today.callCenterMrrMad).toBeGreaterThanOrEqual(99)
    expect(today.referralPayoutsMad).toBeGreaterThanOrEqual(9.9)
    // Strictly greater: this holds only while the seed has commissions and sales dated before
    // today.
    expect(all.referralPayoutsMad).toBeGreaterThan(today.referralPayoutsMad!)
    expect(all.callCenterMrrMad).toBeGreaterThan(today.callCenterMrrMad!)
  })

  it('count a Tunisian sale in dinars, in Tunisia’s figures only', async () => {
    const [ma, tn] = [await kpis('period=30D&country=MA'), await kpis('period=30D&country=TN')]
    // The city stays Casablanca; only the phone number and the payment method are Tunisian, and
    // that must be enough to book the sale under TN.
    expect((await as('ad.operator', 'POST', '/api/admin/call-center/onboard', { ...proSale(5), phoneNumber: '+21622555001', paymentMethod: 'D17' })).status).toBe(200)
    expect((await kpis('period=30D&country=MA')).callCenterMrrMad).toBe(ma.callCenterMrrMad)
    // 2_900 is 29.00 dinars in hundredths, although the field's name ends in Mad.
    expect(Math.round(((await kpis('period=30D&country=TN')).callCenterMrrMad! - tn.callCenterMrrMad!) * 100)).toBe(2_900)
  })
})

describe('the console’s referral page', () => {
  it.each([
    { who: 'ad.operator', id: DEMO_IDS.AD_OPERATOR, code: 'OMAR10' },
    { who: 'commercial', id: DEMO_IDS.COMMERCIAL, code: null },
  ])('lists $who with the earnings and code his own referral page shows', async ({ who, id, code }) => {
    const own = (await as(who, 'GET', '/api/referrals/me')).json
    const overview = (await as('admin', 'GET', '/api/admin/referrals/overview')).json
    const row = (overview.profiles as Row[]).find((p) => p.user_id === id)
    expect(row).toMatchObject({ total_earned_mad: (own.profile as Row).totalEarnedMad, referral_code: (own.profile as Row).referralCode })
    // The commercial has no expected promo code, so for him only the comparison with his own page
    // applies.
    if (code) expect(row?.custom_promo_code).toBe(code)
    expect(Number(row?.referred_users_count)).toBe((own.invitedUsers as Row[]).length)
  })
})

describe('the console’s ledger', () => {
  it('shows every leg of a shop’s cash-in: the shop’s float debit beside the client’s credit and the commission', async () => {
    // The client's request yields the operation code that the shop must present afterwards, so the
    // two calls cannot be swapped.
    const deposit = await as('client', 'POST', '/api/payments/relais-deposit/request', { amountMad: 200, relaisId: DEMO_IDS.PARTNER_SHOP, locale: 'fr' })
    const code = String(deposit.json.txCode)
    expect(deposit.status).toBe(200)
    // The target given here is the shop's own id, yet the client is expected to be credited: the
    // operation code decides who receives the money.
    expect((await as('partner.shop', 'POST', '/api/partners/cash-in', { shopId: DEMO_IDS.PARTNER_SHOP, targetUserId: DEMO_IDS.PARTNER_SHOP, amountMad: 200, operationCode: code })).status).toBe(200)
    const lines = (await as('admin', 'GET', '/api/marketplace/ledger?limit=150')).json.entries as Row[]
    const line = lines.find((l) => l.tx_type === 'DEPOSIT' && String(l.credit_account).includes('Salma Client Demo'))!
    expect(String(line.debit_account)).toContain('AVAILABLE:Droguerie Relais Demo')
    expect(String(line.credit_account)).toContain('AVAILABLE:Salma Client Demo')
    const legs = (line.legs as Row[]).map((l) => [l.account, l.amount_mad])
    // arrayContaining leaves room for further legs, such as the commission, beside the two
    // principal ones.
    expect(legs).toEqual(expect.arrayContaining([['AVAILABLE:Droguerie Relais Demo', -200], ['AVAILABLE:Salma Client Demo', 200]]))
    // Double entry: all legs of one operation cancel out, here -20000 and +20000 cents plus any
    // others that balance among themselves.
    expect((line.legs as Row[]).reduce((sum, l) => sum + Math.round(Number(l.amount_mad) * 100), 0)).toBe(0)
  })
})
