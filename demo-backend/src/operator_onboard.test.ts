import { beforeEach, describe, expect, it } from 'vitest'
import { leadId } from './seed/operator_leads_seed'
import { DEMO_IDS } from './seed/seed'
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
const onboard = (body: Row, role = 'OPERATOR') => call(demo.base, 'POST', kOnboard, { body, token: tokens[role] })
const me = (role: string, query = '') => call(demo.base, 'GET', `/api/referrals/me${query}`, { token: tokens[role] })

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
    const answer = await onboard(base({ leadUserId: leadId(16), fullName: 'Mejri Plomberie Lac', phoneNumber: '+21622123456', plan: 'VIP', months: 6, paymentMethod: 'D17', selectedCategories: ['plumbing', 'hvac'] }))
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ totalPaidMad: 474, currency: 'TND', plan: 'VIP', commissionEarnedMad: 0, promoCodeUsed: '' })
    expect(String(answer.json.activationCode)).toMatch(/^ACT-\d{6}$/)
    expect(String(answer.json.paymentReference)).toMatch(/^TVL-TN-[0-9A-F]{8}$/)
    // The account is kept: the same number later changes its plan instead of making another.
    const again = await onboard(base({ fullName: 'Mejri Plomberie Lac', phoneNumber: '+21622123456', plan: 'PRO', months: 1, paymentMethod: 'FLOUCI' }))
    expect(again.json).toMatchObject({ userId: answer.json.userId, totalPaidMad: 29, plan: 'PRO' })
    const subs = (await call(demo.base, 'GET', '/api/admin/call-center/subscriptions?limit=5', { token: tokens.OPERATOR })).json as unknown as Row[]
    expect(subs[1]).toMatchObject({ craftsman_name: 'Mejri Plomberie Lac', plan: 'VIP', months: 6, total_paid_mad: 474, country_code: 'TN', sold_by_user_id: DEMO_IDS.OPERATOR })
    const page = (await call(demo.base, 'GET', '/api/admin/call-center/leads?search=Mejri%20Plomberie&limit=5', { token: tokens.OPERATOR })).json as { items: Row[] }
    expect(page.items[0]).toMatchObject({ lead_status: 'CONVERTED_PAID', has_account: true, call_attempts: 1 })
  })

  it('credits the affiliate’s commission from the token to his referral pocket', async () => {
    const before = (await me('AD_OPERATOR')).json.profile as Row
    const answer = await onboard(base({ plan: 'PRO', months: 3, paymentMethod: 'CASH_PLUS', selectedCategories: ['masonry', 'tiling'], agentUserId: DEMO_IDS.AD_OPERATOR, referredByUserId: DEMO_IDS.AD_OPERATOR, promoCode: 'omar10' }), 'AD_OPERATOR')
    expect(answer.json).toMatchObject({ totalPaidMad: 297, commissionEarnedMad: 29.7, promoCodeUsed: 'OMAR10' })
    const after = (await me('AD_OPERATOR')).json
    expect(after).toMatchObject({ activeCode: 'OMAR10', commissionRatePercent: 10 })
    expect(Number((after.profile as Row).pendingBalanceMad) - Number(before.pendingBalanceMad)).toBeCloseTo(29.7)
  })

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
    expect((await me('OPERATOR', `?userId=${DEMO_IDS.AD_OPERATOR}`)).status).toBe(403)
    expect((await me('ADMIN', `?userId=${DEMO_IDS.AD_OPERATOR}`)).json).toMatchObject({ activeCode: 'OMAR10' })
  })
})
