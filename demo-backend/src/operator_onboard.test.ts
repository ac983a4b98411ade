/*
 * Checks selling a plan from the call-centre desk: the account, price, subscription, commission
 * and remaining plan days that one onboarding request produces. Requests start from one valid FREE
 * body, and each test overrides only what it is about. The first tests look at results through the
 * API. The later block resets the store and reads the ledger and the craftsman record directly,
 * because it needs amounts in exact cents and a chosen starting plan.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { leadId } from './seed/operator_leads_seed'
import { DEMO_IDS } from './seed/seed'
import { ledgerOf } from './domain/wallets/ledger'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma', CLIENT: 'client@demo.tovela.ma', ADMIN: 'admin@demo.tovela.ma' })) {
    tokens[role] = (await signIn(demo.base, email)).accessToken
  }
})

type Row = Record<string, unknown>
const kOnboard = '/api/admin/call-center/onboard'
/**
 * Returns the answer unchecked, so the same helper serves successes and refusals.
 */
const onboard = (body: Row, role = 'OPERATOR') => call(demo.base, 'POST', kOnboard, { body, token: tokens[role] })
const me = (role: string, query = '') => call(demo.base, 'GET', `/api/referrals/me${query}`, { token: tokens[role] })

/**
 * Acceptable as it stands, so a refusal can be traced to the field a test changed. The overrides
 * are spread last and win. Changing plan to a paid one also means changing paymentMethod, since
 * the default belongs to FREE.
 */
const base = (over: Row = {}): Row => ({
  fullName: 'Said Maçonnerie',
  phoneNumber: '+212699000111',
  whatsappPhone: '',
  email: '',
  cityId: 1,
  cityName: 'Casablanca',
  category: 'masonry',
  selectedCategories: ['masonry'],
  plan: 'FREE',
  months: 1,
  paymentMethod: 'FREE_DIRECT_NO_OTP',
  agentName: 'x',
  callDurationSeconds: 0,
  languageUsed: 'ary',
  notes: '',
  ...over,
})

describe('onboarding from the desk', () => {
  it('creates the craftsman account, prices by the lead’s country, stores the sale and marks the lead', async () => {
    // VIP for 6 months costs 474 dinars, which is 79 a month. The body still says Casablanca from
    // base, so the city does not decide the country. Sold by an operator, the plan earns no
    // commission.
    const answer = await onboard(base({ leadUserId: leadId(16), fullName: 'Mejri Plomberie Lac', phoneNumber: '+21622123456', plan: 'VIP', months: 6, paymentMethod: 'D17', selectedCategories: ['plumbing', 'hvac'] }))
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ totalPaidMad: 474, currency: 'TND', plan: 'VIP', commissionEarnedMad: 0, promoCodeUsed: '' })
    expect(String(answer.json.activationCode)).toMatch(/^ACT-\d{6}$/)
    expect(String(answer.json.paymentReference)).toMatch(/^TVL-TN-[0-9A-F]{8}$/)
    // The account is kept: the same number later changes its plan instead of making another.
    const again = await onboard(base({ fullName: 'Mejri Plomberie Lac', phoneNumber: '+21622123456', plan: 'PRO', months: 1, paymentMethod: 'FLOUCI' }))
    expect(again.json).toMatchObject({ userId: answer.json.userId, totalPaidMad: 29, plan: 'PRO' })
    const subs = (await call(demo.base, 'GET', '/api/admin/call-center/subscriptions?limit=5', { token: tokens.OPERATOR })).json as unknown as Row[]
    // Newest first, so index 0 is the PRO sale just made and index 1 the earlier VIP sale. The
    // later plan change must leave that older row as it was sold.
    expect(subs[1]).toMatchObject({ craftsman_name: 'Mejri Plomberie Lac', plan: 'VIP', months: 6, total_paid_mad: 474, country_code: 'TN', sold_by_user_id: DEMO_IDS.OPERATOR })
    const page = (await call(demo.base, 'GET', '/api/admin/call-center/leads?search=Mejri%20Plomberie&limit=5', { token: tokens.OPERATOR })).json as { items: Row[] }
    // One attempt after two sales: only the first request named the lead.
    expect(page.items[0]).toMatchObject({ lead_status: 'CONVERTED_PAID', has_account: true, call_attempts: 1 })
  })

  it('credits the affiliate’s commission from the token to his referral pocket', async () => {
    // The pocket already holds money, so the test measures the difference.
    const before = (await me('AD_OPERATOR')).json.profile as Row
    const answer = await onboard(base({ plan: 'PRO', months: 3, paymentMethod: 'CASH_PLUS', selectedCategories: ['masonry', 'tiling'], agentUserId: DEMO_IDS.AD_OPERATOR, referredByUserId: DEMO_IDS.AD_OPERATOR, promoCode: 'omar10' }), 'AD_OPERATOR')
    // PRO for 3 months is 3 × 99 = 297 dirhams, and 10 percent of that is 29.7. The code is sent
    // in lower case and comes back in upper case.
    expect(answer.json).toMatchObject({ totalPaidMad: 297, commissionEarnedMad: 29.7, promoCodeUsed: 'OMAR10' })
    const after = (await me('AD_OPERATOR')).json
    expect(after).toMatchObject({ activeCode: 'OMAR10', commissionRatePercent: 10 })
    // Subtracting decimal amounts can leave a tiny rounding error, so the match is approximate.
    expect(Number((after.profile as Row).pendingBalanceMad) - Number(before.pendingBalanceMad)).toBeCloseTo(29.7)
  })

  // 403 is for who is asking or whose name and code are used, 400 for a sale that breaks the
  // plan's rules, and 409 for a number that already belongs to a client account. D17 is refused
  // here because the default number is Moroccan, while the Tunisian sale above accepts it.
  it.each([
    { name: 'a client', role: 'CLIENT', body: base(), status: 403 },
    { name: 'another seller named', role: 'AD_OPERATOR', body: base({ referredByUserId: DEMO_IDS.OPERATOR }), status: 403 },
    { name: 'a promo code not his own', role: 'AD_OPERATOR', body: base({ promoCode: 'STOLEN' }), status: 403 },
    { name: 'a paid plan without a channel of the country', role: 'OPERATOR', body: base({ plan: 'PRO', months: 3, paymentMethod: 'D17' }), status: 400 },
    { name: 'FREE for three months', role: 'OPERATOR', body: base({ months: 3 }), status: 400 },
    { name: 'too many professions', role: 'OPERATOR', body: base({ plan: 'PRO', months: 1, paymentMethod: 'CASH_PLUS', selectedCategories: ['a', 'b', 'c', 'd'] }), status: 400 },
    { name: 'a number of a client account', role: 'OPERATOR', body: base({ phoneNumber: '+212600000102' }), status: 409 },
  ])('refuses $name', async ({ role, body, status }) => {
    expect((await onboard(body, role)).status).toBe(status)
  })
})

describe('the referral profile', () => {
  it('answers the caller only, administrators excepted', async () => {
    expect((await me('AD_OPERATOR', `?userId=${DEMO_IDS.AD_OPERATOR}`)).json).toMatchObject({ activeCode: 'OMAR10', profile: { customPromoCode: 'OMAR10', commission_rate_percent: 10 } })
    expect(Number(((await me('AD_OPERATOR')).json.profile as Row).pendingBalanceMad)).toBeGreaterThan(0)
    // An operator can list the affiliate's sales but may not read his referral profile.
    expect((await me('OPERATOR', `?userId=${DEMO_IDS.AD_OPERATOR}`)).status).toBe(403)
    expect((await me('ADMIN', `?userId=${DEMO_IDS.AD_OPERATOR}`)).json).toMatchObject({ activeCode: 'OMAR10' })
  })
})

describe('a plan sold at the desk', () => {
  beforeEach(async () => {
    // Runs after the outer hook, so the two roles used in this block sign in again on the reset
    // store. CLIENT and ADMIN keep the tokens from before the reset.
    demo.backend.store.reset()
    for (const [role, email] of Object.entries({ OPERATOR: 'operator@demo.tovela.ma', AD_OPERATOR: 'ad.operator@demo.tovela.ma' })) tokens[role] = (await signIn(demo.base, email)).accessToken
  })
  const ledger = () => ledgerOf(demo.backend.store)
  // Balances are whole cents, which lets the tests below compare them exactly.
  const referral = (currency: string) => ledger().balanceCents(DEMO_IDS.AD_OPERATOR, 'referral', currency)
  // Every index gives a different number, from +212699001000 upwards, so five sales make five
  // accounts instead of extending one.
  const vipYearInCash = (i: number) => base({ fullName: `Vendeur ${i}`, phoneNumber: `+21269900${1000 + i}`, plan: 'VIP', months: 12, paymentMethod: 'CASH_PAYMENT', selectedCategories: ['masonry'] })

  // The ceiling limits the sales amount that earns commission, not the commission itself. Five
  // sales of 2,988 make 14,940; with a ceiling of 5,000 only that much earns 10 percent, so 500
  // dirhams or 50,000 cents. Under a ceiling of 20,000 every sale counts in full, at 29,880 cents
  // each.
  it.each([
    { name: 'the default ceiling of 5,000', ceiling: undefined, commission: 50_000 },
    { name: 'a ceiling set to 3,000', ceiling: '3000', commission: 30_000 },
    { name: 'a ceiling above the five sales', ceiling: '20000', commission: 5 * 29_880 },
  ])('earns commission on five invented cash sales of VIP 12 months within $name', async ({ ceiling, commission }) => {
    // The variable belongs to the whole process, so its old value is kept for restoring. It is
    // changed when the backend is already running, so the ceiling has to be read at the time of a
    // sale.
    const saved = process.env.TOVELA_DEMO_DESK_DAILY_CEILING
    // Deleting matters: assigning undefined to an environment variable would store the text
    // "undefined".
    if (ceiling === undefined) delete process.env.TOVELA_DEMO_DESK_DAILY_CEILING
    else process.env.TOVELA_DEMO_DESK_DAILY_CEILING = ceiling
    try {
      const before = { pocket: referral('MAD'), sums: ledger().usersMoneyByCurrency() }
      // Sales run one after another because each uses up part of the ceiling. The price stays
      // 2,988 even once the ceiling is reached; only the commission stops.
      for (let i = 0; i < 5; i++) expect((await onboard(vipYearInCash(i), 'AD_OPERATOR')).json).toMatchObject({ totalPaidMad: 2988, currency: 'MAD' })
      expect(referral('MAD') - before.pocket).toBe(commission)
      // Users' money may grow by the commission alone: the cash price must not appear in it, and
      // other currencies must not move.
      expect(ledger().usersMoneyByCurrency()).toEqual({ ...before.sums, MAD: before.sums.MAD! + commission })
    } finally {
      // Restored in finally, so a failed expectation cannot leave its ceiling to later tests.
      if (saved === undefined) delete process.env.TOVELA_DEMO_DESK_DAILY_CEILING
      else process.env.TOVELA_DEMO_DESK_DAILY_CEILING = saved
    }
  })

  it('credits a Tunisian sale’s commission in dinars, to a pocket of dinars', async () => {
    const before = { mad: referral('MAD'), tnd: referral('TND'), sums: ledger().usersMoneyByCurrency() }
    // 12 × 79 = 948 dinars, and 10 percent is 94.8. The field is called commissionEarnedMad but
    // holds dinars here.
    const answer = await onboard(base({ fullName: 'Ben Salah Plomberie', phoneNumber: '+21622765432', plan: 'VIP', months: 12, paymentMethod: 'D17' }), 'AD_OPERATOR')
    expect(answer.json).toMatchObject({ totalPaidMad: 948, currency: 'TND', commissionEarnedMad: 94.8 })
    expect([referral('MAD') - before.mad, referral('TND') - before.tnd]).toEqual([0, 9_480])
    // There may be no TND sum before this sale, so a missing one counts as 0.
    expect(ledger().usersMoneyByCurrency()).toEqual({ ...before.sums, TND: (before.sums.TND ?? 0) + 9_480 })
    expect(ledger().entriesOf(DEMO_IDS.AD_OPERATOR)[0]).toMatchObject({ pocket: 'referral', currency: 'TND', cents: 9_480 })
  })

  // A month is 30 days, so PRO with 24 days left plus one month gives 54. When the tiers differ,
  // the dearer one runs and the other waits in the queue with its days intact: 360 PRO days wait
  // behind 30 VIP days, and three months of PRO wait as 90.
  it.each([
    { name: 'a FREE sale leaves paid PRO days', had: { tier: 'PRO', days: 24 }, sale: { plan: 'FREE', months: 1 }, after: { tier: 'PRO', days: 24, queued: [] } },
    { name: 'the same tier adds its days', had: { tier: 'PRO', days: 24 }, sale: { plan: 'PRO', months: 1 }, after: { tier: 'PRO', days: 54, queued: [] } },
    { name: 'a dearer tier starts now and the paid days wait', had: { tier: 'PRO', days: 360 }, sale: { plan: 'VIP', months: 1 }, after: { tier: 'VIP', days: 30, queued: [{ tier: 'PRO', days: 360 }] } },
    { name: 'a cheaper tier waits behind the dearer one', had: { tier: 'VIP', days: 40 }, sale: { plan: 'PRO', months: 3 }, after: { tier: 'VIP', days: 40, queued: [{ tier: 'PRO', days: 90 }] } },
  ] as const)('stacks on the days paid: $name', async ({ had, sale, after }) => {
    // The same object is prepared here and read again after the sale, so the test relies on
    // onboarding changing the stored record in place.
    const craftsman = demo.backend.store.user(DEMO_IDS.CRAFTSMAN)!
    Object.assign(craftsman, { tier: had.tier, tier_paid: had.tier, tier_days_remaining: had.days, tier_days_total: had.days })
    // A queue left on the record would show up in the expected result.
    delete craftsman.tier_queued
    // The profile holds its own copy of the tier, which must agree with the account before the
    // sale.
    if (craftsman.craftsmanProfile) craftsman.craftsmanProfile.tier = had.tier
    const paid = sale.plan === 'FREE' ? { paymentMethod: 'FREE_DIRECT_NO_OTP' } : { paymentMethod: 'CASH_PLUS' }
    // Sending the craftsman's own phone number makes the sale land on his existing account.
    expect((await onboard(base({ fullName: craftsman.full_name, phoneNumber: craftsman.phone_number, ...sale, ...paid }))).status).toBe(200)
    expect({ tier: craftsman.tier, days: craftsman.tier_days_remaining, queued: craftsman.tier_queued ?? [] }).toEqual(after)
  })

  // A name made only of spaces counts as missing. The two-digit phone is tried in two languages to
  // show that the same refusal follows the Accept-Language header.
  it.each([
    { name: 'a two-digit phone', body: base({ phoneNumber: '12' }), message: 'The phone number must have at least 8 digits.', language: 'en' },
    { name: 'a two-digit phone, in French', body: base({ phoneNumber: '12' }), message: 'Le numéro de téléphone doit comporter au moins 8 chiffres.', language: 'fr' },
    { name: 'no name, in Arabic', body: base({ fullName: ' ' }), message: 'الاسم الكامل ورقم الهاتف إلزاميان.', language: 'ar' },
    { name: 'a foreign channel, in Italian', body: base({ plan: 'PRO', months: 3, paymentMethod: 'D17' }), message: 'Questo metodo di pagamento non è un canale di questo paese.', language: 'it' },
  ])('gives the real reason in the caller’s language: $name', async ({ body, message, language }) => {
    // Uses call directly because the onboard helper cannot pass headers.
    const answer = await call(demo.base, 'POST', kOnboard, { body, token: tokens.OPERATOR, headers: { 'Accept-Language': language } })
    expect([answer.status, answer.json.message]).toEqual([400, message])
  })
})
