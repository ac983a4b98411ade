/*
 * Serves the referral programme: a member's own page, the leaderboard, choosing a custom code,
 * linking to someone else's code, and moving earnings to the wallet. Codes and links live in the
 * store's referral area, while money is never kept there: balances and withdrawals are worked out
 * from the ledger each time. A link is stored on the invited account's record, so an inviter's
 * list is found by searching the records for his id. The handlers that change something check the
 * caller first and run without awaiting, so no other request can come between their checks and
 * their writes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, callerOf, optionalString, readBody, readQuery } from '../http'
import { fromCents, ledgerOf, readAmountCents, walletCurrencyOf } from '../domain/wallets/ledger'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { SIGNED_IN } from '../route_access'
import { type ReferralArea, areaOf, recordOf } from '../domain/users/referrals'

interface SeedAmbassador {
  full_name: string
  customPromoCode: string
  referredUsersCount: number
  totalEarnedMad: number
  currency: string
}

/**
 * Used when the user is not among the programme members, who carry a rate of their own.
 */
const kCommissionRatePercent = 10

const kAmbassadors: SeedAmbassador[] = [
  { full_name: 'Adil Ambassador Rabat', customPromoCode: 'ADILPRO', referredUsersCount: 63, totalEarnedMad: 1840, currency: 'MAD' },
  { full_name: 'Meryem Partner Casa', customPromoCode: 'MERYEM2026', referredUsersCount: 41, totalEarnedMad: 1215.5, currency: 'MAD' },
  { full_name: 'Hamza Relay Tanger', customPromoCode: 'HAMZAFIX', referredUsersCount: 27, totalEarnedMad: 760, currency: 'MAD' },
  { full_name: 'Laila Promo Agadir', customPromoCode: 'LAILA10', referredUsersCount: 19, totalEarnedMad: 402.5, currency: 'MAD' },
  { full_name: 'Skander Ambassador Tunis', customPromoCode: 'SKANDER', referredUsersCount: 22, totalEarnedMad: 510, currency: 'TND' },
]

/** The members who registered with the user's code: the seed's, then the accounts linked since. */
function invitedOf(store: DemoStore, area: ReferralArea, user: DemoUser): Record<string, unknown>[] {
  // Goes through every record because the link is held by the invited side. A record whose account
  // no longer resolves is dropped by the empty array, so it is not counted either.
  const linked = [...area.records.entries()]
    .filter(([, r]) => r.referredByUserId === user.id)
    .flatMap(([id]) => {
      const u = store.user(id)
      return u ? [{ full_name: u.full_name, role: u.role, tier: u.craftsmanProfile?.tier ?? 'ACTIVE' }] : []
    })
  const seeded = (area.seededMembers.get(user.id) ?? []).map((m) => ({ full_name: m.full_name, role: m.role, tier: m.tier }))
  // Linked accounts come first, then the seeded members; the tests rely on this order.
  return [...linked, ...seeded]
}

/**
 * Each limit belongs to the next level: 4 is STARTER, 5 is BRONZE, 14 is still BRONZE and 15 is
 * SILVER.
 */
function milestoneOf(count: number): string {
  if (count < 5) return 'STARTER'
  if (count < 15) return 'BRONZE'
  if (count < 50) return 'SILVER'
  if (count < 100) return 'GOLD'
  return 'AMBASSADOR'
}

/**
 * Works in cents throughout; callers convert with fromCents when they build the answer.
 */
function earningsOf(store: DemoStore, user: DemoUser): { available: number; withdrawn: number; total: number } {
  const ledger = ledgerOf(store)
  const available = ledger.balanceCents(user.id, 'referral')
  // Sums the negative entries of the referral pocket and flips the sign. One transfer of -24000
  // cents gives withdrawn 24000, and with an empty pocket the total is 0 + 24000, so moving money
  // out does not lower what was earned.
  const withdrawn = -ledger
    .entriesOf(user.id)
    .filter((e) => e.pocket === 'referral' && e.cents < 0)
    .reduce((sum, e) => sum + e.cents, 0)
  return { available, withdrawn, total: available + withdrawn }
}


function meView(store: DemoStore, user: DemoUser): Record<string, unknown> {
  const area = areaOf(store)
  const record = recordOf(area, user)
  const invited = invitedOf(store, area, user)
  // The list mixes both sources, so the seeded count is taken off again: 15 invited with 14 seeded
  // leaves 1 linked.
  const linkedCount = invited.length - (area.seededMembers.get(user.id)?.length ?? 0)
  const earnings = earningsOf(store, user)
  // Each linked account counts as active; for the seeded members the number comes from the seed.
  const active = (area.seededActive.get(user.id) ?? 0) + linkedCount
  const rate = area.programMembers.find((m) => m.userId === user.id)?.commissionRatePercent ?? kCommissionRatePercent
  return {
    profile: {
      userId: user.id,
      referralCode: record.referralCode,
      customPromoCode: record.customPromoCode,
      referred_by_code: record.referredByCode,
      pendingBalanceMad: fromCents(earnings.available),
      totalEarnedMad: fromCents(earnings.total),
      withdrawn_mad: fromCents(earnings.withdrawn),
      referredUsersCount: invited.length,
      active_referrals: active,
      commission_rate_percent: rate,
      currency: walletCurrencyOf(user),
    },
    milestone: milestoneOf(invited.length),
    activeCode: record.customPromoCode ?? record.referralCode,
    commissionRatePercent: rate,
    invitedUsers: invited,
    commissions: (area.commissions.get(user.id) ?? []).map((c) => ({ ...c })),
  }
}

/** The account whose default or custom code this is (any case), if any. */
function ownerOfCode(store: DemoStore, area: ReferralArea, code: string): DemoUser | undefined {
  // Both sides are compared in capitals, and default and custom codes share one namespace: nobody
  // can pick a custom code that is another record's default code.
  const wanted = code.toUpperCase()
  for (const [id, r] of area.records) {
    if (r.referralCode.toUpperCase() === wanted || r.customPromoCode?.toUpperCase() === wanted) return store.user(id)
  }
  return undefined
}

/** The caller, refusing a body or query that names another account. */
function ownCaller(request: FastifyRequest, store: DemoStore, named: string | undefined): DemoUser {
  // The caller comes from the request's credentials; the named id can only confirm it. A missing
  // or blank id means the caller himself.
  const caller = callerOf(request, store)
  const id = named?.trim()
  if (id && id !== caller.id) throw new ApiError(403, 'You can only act on your own referral account.')
  return caller
}

export function registerReferralRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/referrals/me', SIGNED_IN, async (request) => {
    const named = optionalString(readQuery(request), 'userId', 100)?.trim()
    const caller = callerOf(request, store)
    // Administrators may read another user's profile; everyone else reads his own only.
    if (named && named !== caller.id && isAdminRole(caller.role)) {
      // Only an administrator naming someone else gets here. Anyone else who names another account
      // falls through to ownCaller below and gets a 403.
      const other = store.user(named)
      if (!other) throw new ApiError(404, 'User not found')
      return meView(store, other)
    }
    return meView(store, ownCaller(request, store, named))
  })

  app.get('/api/referrals/leaderboard', SIGNED_IN, async (request) => {
    // The result is not kept, because the board is the same whoever asks.
    callerOf(request, store)
    const country = optionalString(readQuery(request), 'countryCode', 4)?.trim().toUpperCase()
    // An unknown or absent country gives null, which switches the filter off and lists leaders of
    // both currencies.
    const currency = country === 'TN' ? 'TND' : country === 'MA' ? 'MAD' : null
    const area = areaOf(store)
    const members = [...store.users.values()].flatMap((u) => {
      const invited = invitedOf(store, area, u).length
      // Accounts that invited nobody are left out before their record and earnings are looked up.
      if (invited === 0) return []
      const r = recordOf(area, u)
      return [{ full_name: u.full_name, customPromoCode: r.customPromoCode, referralCode: r.referralCode, referredUsersCount: invited, totalEarnedMad: fromCents(earningsOf(store, u).total), currency: walletCurrencyOf(u) }]
    })
    // An ambassador has only one code, so it fills both code fields and gives the row the same six
    // keys as a member's.
    const seeded = kAmbassadors.map((a) => ({ ...a, referralCode: a.customPromoCode }))
    // Public fields only: no ids, contacts or balances beyond the earnings shown on the board.
    const leaders = [...members, ...seeded].filter((l) => currency === null || l.currency === currency).sort((a, b) => b.totalEarnedMad - a.totalEarnedMad)
    return { leaders }
  })

  app.post('/api/referrals/custom-promo', SIGNED_IN, async (request, reply) => {
    const body = readBody(request)
    const caller = ownCaller(request, store, optionalString(body, 'userId', 100))
    // Unwanted characters are removed rather than refused: 'my code!' becomes 'MYCODE'. The length
    // check must follow, since 'ab!' passes for three characters but keeps only two.
    const code = (optionalString(body, 'customPromoCode', 100) ?? '').trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '')
    if (code.length < 4 || code.length > 24) {
      return reply.code(400).send({ error: 'INVALID_CODE', message: 'Custom promo code must be 4–24 alphanumeric characters.' })
    }
    const area = areaOf(store)
    const owner = ownerOfCode(store, area, code)
    // A code the caller already owns goes through, so saving the same one twice does no harm.
    if (owner && owner.id !== caller.id) return reply.code(409).send({ error: 'CODE_TAKEN', message: `The code ${code} is already taken. Choose another one.` })
    recordOf(area, caller).customPromoCode = code
    return { customPromoCode: code, activeCode: code }
  })

  app.post('/api/referrals/apply', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const caller = ownCaller(request, store, optionalString(body, 'userId', 100))
    // Unlike the custom-promo route this one only trims and capitalises, so a code with a space
    // inside will not match.
    const code = (optionalString(body, 'promoCode', 100) ?? '').trim().toUpperCase()
    const area = areaOf(store)
    const record = recordOf(area, caller)
    // Comes before the code is looked up: a linked account gets this answer whatever it sends, and
    // its inviter cannot be replaced.
    if (record.referredByUserId) return { applied: false, message: `Your account is already linked to the code ${record.referredByCode ?? ''}.` }
    const owner = code === '' ? undefined : ownerOfCode(store, area, code)
    if (!owner) return { applied: false, message: 'Invalid or unavailable promo code.' }
    if (owner.id === caller.id) return { applied: false, message: 'You cannot use your own code.' }
    // The id is what counts the invitee for the owner. The code is kept beside it as text, so the
    // link survives when the owner later picks another code.
    record.referredByUserId = owner.id
    record.referredByCode = code
    return { applied: true, referredByCode: code }
  })

  // Moves at most the referral balance the ledger holds into the available wallet. The wallet's
  // referral chip and the referrals page both use this one route.
  app.post('/api/referrals/withdraw-to-wallet', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const caller = ownCaller(request, store, optionalString(body, 'userId', 100))
    const asked = readAmountCents(body.amountMad, 'amountMad')
    const ledger = ledgerOf(store)
    // Asking for 1000 with 240 in the pocket gives min(100000, 24000) = 24000 cents. A second
    // request finds 0 and is refused on the next line, so no empty transfer reaches the ledger.
    const cents = Math.min(asked, ledger.balanceCents(caller.id, 'referral'))
    if (cents <= 0) throw new ApiError(400, 'No referral earnings available to transfer right now.')
    ledger.move('REFERRAL_TRANSFER', { userId: caller.id, pocket: 'referral' }, { userId: caller.id, pocket: 'available' }, cents, {
      title: 'Referral earnings to wallet',
      gateway: 'REFERRAL',
      status: 'TRANSFERRED',
    })
    // Read after the move, so the answer shows the new balance.
    const available = fromCents(ledger.balanceCents(caller.id, 'available'))
    return {
      success: true,
      movedMad: fromCents(cents),
      currency: walletCurrencyOf(caller),
      walletBalanceMad: available,
      updatedBalanceMad: available,
      referralBalanceMad: fromCents(ledger.balanceCents(caller.id, 'referral')),
    }
  })
}
