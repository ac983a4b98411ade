/*
 * Checks how bought plan periods run, queue and resume, and what each period costs. Each plan case
 * builds a fresh craftsman, applies purchases through activatePlan and compares a flattened view
 * of the result. No clock is involved: days left are set by hand, and expiry is imitated by
 * setting them to 0.
 */
import { describe, expect, it } from 'vitest'
import { activatePlan, paidTier, planTotal } from './craftsman_plans'
import { newAccount, type Tier } from './accounts'

/** A craftsman whose running plan is `tier` with `days` left (FREE: none). */
function craftsman(tier: Tier, days: number) {
  const user = newAccount({ id: 'c-1', role: 'CRAFTSMAN', full_name: 'Test Craftsman', phone_number: '+212600000001', email: 'c@test', country_code: 'MA', city: 'Casablanca' })
  // The tier goes on the profile as well as the account because the plan code reads the profile's
  // first.
  user.craftsmanProfile = { category: 'plumbing', delivery_mode: 'ON_SITE', tier, is_cv_active: false, cv_status: 'DRAFT' }
  user.tier = tier
  user.tier_days_remaining = days
  if (tier !== 'FREE') user.tier_paid = tier
  return user
}

/**
 * An absent queue reads as an empty list, since the plan code deletes the queue once it is used
 * up.
 */
const planOf = (user: ReturnType<typeof craftsman>) => ({
  tier: user.craftsmanProfile?.tier,
  days: user.tier_days_remaining,
  total: user.tier_days_total,
  queued: user.tier_queued ?? [],
})

describe('a plan bought while another runs', () => {
  // Months count as 30 days. In the annual case 24 + 360 makes 384 PRO days, which then wait
  // behind 30 VIP days. The total stays undefined where a cheaper plan only queues, because no
  // period was started and the helper sets none.
  it.each([
    { name: 'FREE to PRO starts PRO now', from: ['FREE', 0], buys: [['PRO', 1]], want: { tier: 'PRO', days: 30, total: 30, queued: [] } },
    { name: 'the same plan adds its days', from: ['PRO', 24], buys: [['PRO', 3]], want: { tier: 'PRO', days: 114, total: 114, queued: [] } },
    {
      name: 'PRO annual then VIP monthly gives 30 VIP days, the PRO days waiting after them',
      from: ['PRO', 24],
      buys: [['PRO', 12], ['VIP', 1]],
      want: { tier: 'VIP', days: 30, total: 30, queued: [{ tier: 'PRO', days: 384 }] },
    },
    { name: 'a cheaper plan waits for the dearer one to end', from: ['VIP', 10], buys: [['PRO', 3]], want: { tier: 'VIP', days: 10, total: undefined, queued: [{ tier: 'PRO', days: 90 }] } },
    {
      name: 'a cheaper plan joins the same plan already waiting',
      from: ['PRO', 20],
      buys: [['VIP', 1], ['PRO', 1]],
      want: { tier: 'VIP', days: 30, total: 30, queued: [{ tier: 'PRO', days: 50 }] },
    },
    { name: 'a VIP renewal keeps the PRO days waiting', from: ['PRO', 20], buys: [['VIP', 1], ['VIP', 1]], want: { tier: 'VIP', days: 60, total: 60, queued: [{ tier: 'PRO', days: 20 }] } },
  ] as const)('$name', ({ from, buys, want }) => {
    const user = craftsman(from[0], from[1])
    for (const [tier, months] of buys) activatePlan(user, tier, months)
    expect(planOf(user)).toEqual(want)
  })

  it('resumes the waiting days once the running period is over, and counts FREE when nothing waits', () => {
    const user = craftsman('PRO', 24)
    activatePlan(user, 'VIP', 1)
    user.tier_days_remaining = 0
    // This call is what moves the waiting PRO days into place, so it must come before the check of
    // the fields below.
    expect(paidTier(user)).toBe('PRO')
    expect(planOf(user)).toEqual({ tier: 'PRO', days: 24, total: 24, queued: [] })
    user.tier_days_remaining = 0
    // The stored tier is still PRO here; FREE comes from having no days left and nothing queued.
    expect(paidTier(user)).toBe('FREE')
  })
})

describe('plan prices', () => {
  // Totals are rounded to whole units: 29 × 2.75 = 79.75 gives 80, and 79 × 9.6 = 758.4 gives 758.
  // An unknown period is charged as MONTHLY.
  it.each([
    { country: 'MA', tier: 'PRO', period: 'MONTHLY', want: 99 },
    { country: 'MA', tier: 'VIP', period: 'ANNUAL', want: 2390 },
    { country: 'TN', tier: 'PRO', period: 'MONTHLY', want: 29 },
    { country: 'TN', tier: 'VIP', period: 'MONTHLY', want: 79 },
    { country: 'TN', tier: 'PRO', period: 'QUARTERLY', want: 80 },
    { country: 'TN', tier: 'VIP', period: 'ANNUAL', want: 758 },
    { country: 'TN', tier: 'PRO', period: 'UNKNOWN', want: 29 },
  ] as const)('$tier $period in $country costs $want', ({ country, tier, period, want }) => {
    expect(planTotal(tier, period, country)).toBe(want)
  })
})
