/*
 * Checks the referral rules as plain functions, with no rendering and no network. Most tests are
 * tables of an input and the wanted result, covering tiers, the simulator, currency, codes and
 * links, and the reading of loosely shaped answers. The tables for the readers fix which key
 * spellings count, what falls back to a default and what stays null. Where two helpers are
 * chained, such as cleaning a code and then validating it, the second gets the first one's result.
 */
import { describe, expect, it } from 'vitest'
import { currencyOfCountry } from '../../core/money'
import type { JsonMap } from '../../core/network/json'
import {
  cleanCustomCode,
  commissionRowOf,
  effectiveCountry,
  invitationLink,
  isValidCustomCode,
  nextAmbassadorTier,
  readLeaders,
  readReferralProfile,
  simulatorEstimate,
  tierProgressText,
} from './referrals_rules'

describe('ambassador tier', () => {
  // A count equal to a threshold already aims for the next tier: 5 gives 15, and 5 / 15 rounds to
  // 33%. At 120 the ratio would be 1.2, but progress is capped at 1, so the text stops at 100%.
  const cases = [
    { count: 0, tier: 5, progress: '0%' },
    { count: 5, tier: 15, progress: '33%' },
    { count: 14, tier: 15, progress: '93%' },
    { count: 50, tier: 100, progress: '50%' },
    { count: 120, tier: 100, progress: '100%' },
  ]
  it.each(cases)('$count invitations: next tier $tier at $progress', ({ count, tier, progress }) => {
    expect([nextAmbassadorTier(count), tierProgressText(count)]).toEqual([tier, progress])
  })
})

describe('simulator and currency', () => {
  // 12 × 8 × 4.5 is exactly 432, while 1 × 1 × 4.5 is 4.5, which `Math.round` takes up to 5.
  it.each([
    { referrals: 12, missions: 8, want: 432 },
    { referrals: 100, missions: 30, want: 13500 },
    { referrals: 1, missions: 1, want: 5 },
  ])('$referrals referrals × $missions missions → $want', ({ referrals, missions, want }) => {
    expect(simulatorEstimate(referrals, missions)).toBe(want)
  })

  // Only TN, once trimmed and upper-cased, leads to TND. FR and a missing country both become MA
  // before the currency is looked up.
  it.each([
    { given: 'TN', want: 'TND' },
    { given: ' tn ', want: 'TND' },
    { given: 'MA', want: 'MAD' },
    { given: undefined, want: 'MAD' },
    { given: 'FR', want: 'MAD' },
  ])('country $given writes $want', ({ given, want }) => {
    expect(currencyOfCountry(effectiveCountry(given))).toBe(want)
  })
})

describe('custom code and link', () => {
  // Length is judged after cleaning: `a b!` is four characters typed but two kept, so it fails,
  // while `كود_2026` keeps the five of `_2026` and passes. Cleaning never shortens to the limit,
  // so 25 letters stay 25 and exceed the maximum of 24.
  it.each([
    { typed: 'my code!', want: 'MYCODE', valid: true },
    { typed: ' ab-1 ', want: 'AB-1', valid: true },
    { typed: 'a b!', want: 'AB', valid: false },
    { typed: 'x'.repeat(25), want: 'X'.repeat(25), valid: false },
    { typed: 'كود_2026', want: '_2026', valid: true },
  ])('"$typed" is sent as $want', ({ typed, want, valid }) => {
    expect(cleanCustomCode(typed)).toBe(want)
    expect(isValidCustomCode(cleanCustomCode(typed))).toBe(valid)
  })

  it('encodes the locale and the code, and keeps a valid code as it is', () => {
    // This base has no closing slash and the next one does; both must give exactly one slash
    // before the locale.
    expect(invitationLink('fr', 'TVL-OMARA26', 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/fr/auth/register?ref=TVL-OMARA26')
    // The space, `&` and `=` are escaped, so the whole code stays the single value of `ref`.
    expect(invitationLink('ary', 'A B&C=1', 'https://tovela.test/')).toBe('https://tovela.test/ary/auth/register?ref=A%20B%26C%3D1')
  })
})

describe('referral profile', () => {
  // `want` is partial, so a case names just the fields it is about. In the first, the `milestone`
  // inside the profile loses to the one beside it and the non-map `junk` is dropped. In the
  // second, no active count is given, so it takes the referred count, 3.
  const cases: { name: string; answer: JsonMap; want: Partial<ReturnType<typeof readReferralProfile> & object> }[] = [
    {
      name: 'camel-case keys under profile; lists from the whole answer',
      answer: {
        profile: { referralCode: 'TVL-A', customPromoCode: 'MINE', referredByCode: 'FRIEND', pendingBalanceMad: 240, totalEarnedMad: '300.5', withdrawnMad: 60, referredUsersCount: 14, activeReferrals: 9, milestone: 'IGNORED' },
        milestone: 'BRONZE',
        invitedUsers: [{ full_name: 'A' }, 'junk'],
        commissions: [{ earned_mad: 1 }],
      },
      want: { referralCode: 'TVL-A', customPromoCode: 'MINE', referredByCode: 'FRIEND', available: 240, totalEarned: 300.5, paidOut: 60, referredUsersCount: 14, activeReferrals: 9, milestone: 'BRONZE', invitedUsers: [{ full_name: 'A' }] },
    },
    {
      name: 'snake-case keys in the answer itself',
      answer: { default_code: 'TVL-B', custom_promo_code: 'X2', referred_by_code: 'Y', pending_mad: '12.5', total_earned_mad: 20, withdrawn_mad: '7.5', total_referrals: '3' },
      want: { referralCode: 'TVL-B', customPromoCode: 'X2', referredByCode: 'Y', available: 12.5, totalEarned: 20, paidOut: 7.5, referredUsersCount: 3, activeReferrals: 3, milestone: 'STARTER' },
    },
    {
      name: 'the later fallbacks: defaultCode, availableBalanceMad, totalReferrals, active_referrals',
      answer: { defaultCode: 'TVL-C', availableBalanceMad: 5, totalReferrals: 8, active_referrals: 2 },
      want: { referralCode: 'TVL-C', available: 5, referredUsersCount: 8, activeReferrals: 2 },
    },
    {
      name: 'no code at all: none is made up; unreadable counts are 0',
      answer: { pendingBalanceMad: 'abc', referredUsersCount: '2.5', active_referrals: 'x' },
      want: { referralCode: '', customPromoCode: '', referredByCode: '', available: null, referredUsersCount: 0, activeReferrals: 0 },
    },
    {
      name: 'amounts missing, not numbers or absurd are unknown, never 0',
      answer: { pendingBalanceMad: 'NaN', withdrawnMad: 1e21 },
      want: { available: null, totalEarned: null, paidOut: null },
    },
  ]
  it.each(cases)('$name', ({ answer, want }) => {
    expect(readReferralProfile(answer)).toMatchObject(want)
  })

  it('gives up on a profile that is not a map', () => {
    // A `profile` that is present but unreadable must not fall back to the answer itself, which is
    // what happens when the key is absent.
    expect(readReferralProfile({ profile: 'oops' })).toBeNull()
  })

  // Elements that are not maps, such as `3`, are dropped from the list. An answer without a
  // leaders list gives null, not an empty list, so the two cases stay distinct.
  it.each([
    { name: 'a map with leaders', answer: { leaders: [{ full_name: 'A' }] }, want: [{ full_name: 'A' }] },
    { name: 'a bare list', answer: [{ full_name: 'B' }, 3], want: [{ full_name: 'B' }] },
    { name: 'a map without leaders', answer: { top: [] }, want: null },
    { name: 'nothing', answer: null, want: null },
  ])('leaders from $name', ({ answer, want }) => {
    expect(readLeaders(answer)).toEqual(want)
  })
})

describe('commission rows', () => {
  // When both spellings are present the first one looked up wins: `sourceType` hides
  // `source_event`. A fee of 0 is a real amount and prints `0.00 MAD`, while `NaN` and 1e21 read
  // as unknown.
  it.each([
    { name: 'only earned_mad', c: { earned_mad: 12.5 }, want: { title: 'Member • MISSION • +12.50 MAD', subtitle: 'Tovela fee: — (10% share)' } },
    {
      name: 'its own currency and the camel-case keys',
      c: { referred_user_name: 'Ali', sourceType: 'SUBSCRIPTION', rewardMad: '30', tovelaFeeMad: 300, currency: 'TND', source_event: 'MISSION' },
      want: { title: 'Ali • SUBSCRIPTION • +30.00 TND', subtitle: 'Tovela fee: 300.00 TND (10% share)' },
    },
    { name: 'amounts that are no number', c: { earned_mad: 'NaN', tovela_commission_mad: 'NaN' }, want: { title: 'Member • MISSION • —', subtitle: 'Tovela fee: — (10% share)' } },
    { name: 'absurd amounts', c: { earned_mad: 1e21, tovela_commission_mad: 1e21 }, want: { title: 'Member • MISSION • —', subtitle: 'Tovela fee: — (10% share)' } },
    { name: 'a fee of zero given as such', c: { earned_mad: 5, tovela_commission_mad: 0 }, want: { title: 'Member • MISSION • +5.00 MAD', subtitle: 'Tovela fee: 0.00 MAD (10% share)' } },
  ])('$name', ({ c, want }) => {
    // MAD stands for the page's currency; the case with its own TND shows it replaced in both
    // amounts.
    expect(commissionRowOf(c, 'MAD')).toEqual(want)
  })
})
