import type { Tier } from './accounts'
import { type DemoUser } from '../../store'

export function tierOf(user: DemoUser): Tier {
  return user.craftsmanProfile?.tier ?? user.tier
}

/** How long each period runs and what it costs in months of the monthly price. */
export const kPlanPeriods: Readonly<Record<string, { months: number; factor: number }>> = {
  MONTHLY: { months: 1, factor: 1 },
  QUARTERLY: { months: 3, factor: 2.75 },
  SEMI_ANNUAL: { months: 6, factor: 5.1 },
  ANNUAL: { months: 12, factor: 9.6 },
}

/** Monthly prices in whole units of each country's currency (dirhams in Morocco, dinars in Tunisia). */
const kMonthlyPrice: Readonly<Record<'MA' | 'TN', Record<Tier, number>>> = {
  MA: { FREE: 0, PRO: 99, VIP: 249 },
  TN: { FREE: 0, PRO: 29, VIP: 79 },
}

/** A plan's price for a period, in whole units of the craftsman's country's currency, as the plan sheet shows it. */
export function planTotal(tier: Tier, period: string, country: string): number {
  const p = kPlanPeriods[period] ?? kPlanPeriods.MONTHLY!
  const prices = country === 'TN' ? kMonthlyPrice.TN : kMonthlyPrice.MA
  return Math.round(prices[tier] * p.factor)
}

export const kPlanRank: Readonly<Record<Tier, number>> = { FREE: 0, PRO: 1, VIP: 2 }

function setTier(user: DemoUser, tier: Tier): void {
  user.tier = tier
  if (user.craftsmanProfile) user.craftsmanProfile.tier = tier
}

/** Once the running period is over, the next paid one that waits takes its place. */
function resumeQueued(user: DemoUser): void {
  while (user.tier_days_remaining <= 0 && (user.tier_queued?.length ?? 0) > 0) {
    const next = user.tier_queued!.shift()!
    startPeriod(user, next.tier, next.days)
  }
  if (user.tier_queued?.length === 0) delete user.tier_queued
}

function startPeriod(user: DemoUser, tier: Tier, days: number): void {
  setTier(user, tier)
  user.tier_paid = tier
  user.tier_days_remaining = days
  user.tier_days_total = days
  delete user.tier_auto_downgraded_at
}

/** Days waiting to run: a plan already waiting gets them added, else they wait behind every dearer plan. */
function enqueue(user: DemoUser, tier: Tier, days: number): void {
  if (days <= 0) return
  const queue = (user.tier_queued ??= [])
  const same = queue.find((q) => q.tier === tier)
  if (same) {
    same.days += days
    return
  }
  const at = queue.findIndex((q) => kPlanRank[q.tier] < kPlanRank[tier])
  queue.splice(at === -1 ? queue.length : at, 0, { tier, days })
}

/** The plan he paid for and whose period still runs. */
export function paidTier(user: DemoUser): Tier {
  resumeQueued(user)
  if (user.tier_days_remaining <= 0) return 'FREE'
  return user.tier_paid ?? tierOf(user)
}

/**
 * A paid period granted. The same plan adds its days to the running period. A dearer plan starts
 * now with its own days only, and the running plan's remaining days resume after it; a cheaper
 * plan waits until the dearer one ends. Paid days are never turned into days of another plan.
 */
export function activatePlan(user: DemoUser, tier: Tier, months: number): void {
  if (tier === 'FREE') {
    setTier(user, tier)
    return
  }
  const days = months * 30
  const running = paidTier(user)
  if (running === 'FREE') {
    startPeriod(user, tier, days)
  } else if (running === tier) {
    startPeriod(user, tier, user.tier_days_remaining + days)
  } else if (kPlanRank[tier] > kPlanRank[running]) {
    enqueue(user, running, user.tier_days_remaining)
    startPeriod(user, tier, days)
  } else {
    enqueue(user, tier, days)
  }
}
