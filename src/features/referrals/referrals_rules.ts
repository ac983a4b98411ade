import { config } from '../../core/config'
import { formatMoney, readDecimal } from '../../core/money'
import { kUnknownFigure } from '../../core/load_state'
import { asInt, asRecord, asText, isPresent, objectsOf, type JsonMap } from '../../core/network/json'

/** The referral programme's figures, kept apart from the screen so each rule can be checked alone. */

/** "TN" for Tunisia, "MA" for anything else (also when absent). */
export function effectiveCountry(countryCode: string | undefined): 'MA' | 'TN' {
  return (countryCode ?? '').trim().toUpperCase() === 'TN' ? 'TN' : 'MA'
}

/** The next ambassador tier for a number of invitations: 5, 15, 50, then 100. */
export function nextAmbassadorTier(count: number): number {
  if (count < 5) return 5
  if (count < 15) return 15
  if (count < 50) return 50
  return 100
}

/** Progress towards the next tier, 0..1. */
export function tierProgress(count: number): number {
  return Math.min(1, Math.max(0, count / nextAmbassadorTier(count)))
}

export function tierProgressText(count: number): string {
  return `${Math.round(tierProgress(count) * 100)}%`
}

/** The monthly gain the simulator shows: referrals × missions × 4.5, rounded. */
export function simulatorEstimate(activeReferrals: number, missionsPerMonth: number): number {
  return Math.round(activeReferrals * missionsPerMonth * 4.5)
}

/**
 * The invitation link: the public web address, the locale, "/auth/register?ref=" and the code.
 * The locale and the code are URI components, so a code can never break the link's query.
 */
export function invitationLink(locale: string, code: string, base: string = config.publicWebUrl): string {
  const root = base.endsWith('/') ? base : `${base}/`
  return `${root}${encodeURIComponent(locale)}/auth/register?ref=${encodeURIComponent(code)}`
}

/** A custom code as it is sent: trimmed, upper case, only A-Z, 0-9, "_" and "-". */
export function cleanCustomCode(text: string): string {
  return text.trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '')
}

export function isValidCustomCode(code: string): boolean {
  return code.length >= 4 && code.length <= 24
}

function first(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (isPresent(m[k])) return m[k]
  return undefined
}

const amount = (m: JsonMap, keys: readonly string[]): number | null => readDecimal(first(m, keys))
const count = (v: unknown): number | null => asInt(asText(v) ?? '')

export interface ReferralProfile {
  /** Empty when the backend gave the user no code. */
  referralCode: string
  customPromoCode: string
  referredByCode: string
  milestone: string
  /** Null when the answer gave no readable amount: the screen shows it as unknown. */
  available: number | null
  totalEarned: number | null
  paidOut: number | null
  referredUsersCount: number
  activeReferrals: number
  invitedUsers: JsonMap[]
  commissions: JsonMap[]
}

/**
 * Reads the referrals answer. The profile is its `profile` map when present, else the answer
 * itself; `milestone`, `invitedUsers` and `commissions` are read from the whole answer only.
 * Null when `profile` is there but is not a map.
 */
export function readReferralProfile(answer: JsonMap): ReferralProfile | null {
  const profile = isPresent(answer.profile) ? asRecord(answer.profile) : answer
  if (!profile) return null
  const referred = count(first(profile, ['referredUsersCount', 'total_referrals', 'totalReferrals'])) ?? 0
  return {
    // Only a code the backend gave is the user's: a made-up one would be shared and credit nobody.
    referralCode: (asText(first(profile, ['referralCode', 'default_code', 'defaultCode'])) ?? '').trim(),
    customPromoCode: asText(first(profile, ['customPromoCode', 'custom_promo_code'])) ?? '',
    referredByCode: asText(first(profile, ['referred_by_code', 'referredByCode'])) ?? '',
    milestone: asText(answer.milestone) ?? 'STARTER',
    available: amount(profile, ['pendingBalanceMad', 'pending_mad', 'availableBalanceMad']),
    totalEarned: amount(profile, ['totalEarnedMad', 'total_earned_mad']),
    paidOut: amount(profile, ['withdrawn_mad', 'withdrawnMad']),
    referredUsersCount: referred,
    activeReferrals: count(first(profile, ['active_referrals', 'activeReferrals'])) ?? referred,
    // Elements of another shape than a map are left out of these lists.
    invitedUsers: objectsOf(answer.invitedUsers) ?? [],
    commissions: objectsOf(answer.commissions) ?? [],
  }
}

/** The leaders of a leaderboard answer, or null when the answer names none. */
export function readLeaders(answer: unknown): JsonMap[] | null {
  const m = asRecord(answer)
  if (m) return Array.isArray(m.leaders) ? objectsOf(m.leaders) : null
  return Array.isArray(answer) ? objectsOf(answer) : null
}

/** One row of the commission history, in English whatever the language. */
export function commissionRowOf(c: JsonMap, pageCurrency: string): { title: string; subtitle: string } {
  const name = asText(c.referred_user_name) ?? 'Member'
  const source = asText(first(c, ['sourceType', 'source_event'])) ?? 'MISSION'
  // An earning or fee the row does not give, or gives as no sane amount, reads unknown: never 0, NaN or 1e+21.
  const reward = readDecimal(first(c, ['rewardMad', 'earned_mad']))
  const fee = readDecimal(first(c, ['tovelaFeeMad', 'tovela_commission_mad']))
  const currency = asText(c.currency) ?? pageCurrency
  return { title: `${name} • ${source} • ${reward === null ? kUnknownFigure : `+${formatMoney(reward, currency)}`}`, subtitle: `Tovela fee: ${formatMoney(fee, currency)} (10% share)` }
}
