import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, callerOf, optionalString, readBody, readQuery } from '../http'
import { fromCents, ledgerOf, readAmountCents } from '../ledger'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { kDemoAffiliatePromo } from '../seed/operator_records_seed'
import { DEMO_IDS } from '../seed/seed'
import { SIGNED_IN } from '../route_access'

/**
 * The referral programme: every user has a code (derived from his account) and may choose a
 * custom one; a user links once to another user's code. Earnings are the ledger's referral
 * pocket; moving them to the wallet goes through the ledger too.
 */

interface ReferralRecord {
  referralCode: string
  customPromoCode: string | null
  referredByUserId: string | null
  referredByCode: string | null
}

/** A member invited outside the accounts of this demo (the seed's network of the affiliate). */
interface SeedMember {
  full_name: string
  role: string
  tier: string
  joined_days_ago: number
}

interface SeedAmbassador {
  full_name: string
  customPromoCode: string
  referredUsersCount: number
  totalEarnedMad: number
  currency: string
}

/** A commission of the programme as the back office lists and may delete it. */
export interface ProgramCommission {
  id: string
  referrer_id: string
  referred_user_id: string
  referred_user_name: string
  source_event: string
  commission_mad: number
  status: 'PAID' | 'PENDING'
  created_at: string
}

/** An account enrolled in the programme, with its own rate when it has one. */
interface ProgramMember {
  userId: string
  commissionRatePercent: number | null
}

interface ReferralArea {
  records: Map<string, ReferralRecord>
  seededMembers: Map<string, SeedMember[]>
  seededActive: Map<string, number>
  commissions: Map<string, Record<string, unknown>[]>
  programMembers: ProgramMember[]
  programCommissions: ProgramCommission[]
}

const kCommissionRatePercent = 10

const kAffiliateMembers: SeedMember[] = [
  ['Hicham Bennani', 'CLIENT', 'ACTIVE', 40],
  ['Nadia El Amrani', 'CLIENT', 'ACTIVE', 36],
  ['Karim Tazi', 'CRAFTSMAN', 'PRO', 33],
  ['Sara Idrissi', 'CLIENT', 'ACTIVE', 30],
  ['Mehdi Alaoui', 'CRAFTSMAN', 'VIP', 27],
  ['Imane Berrada', 'CLIENT', 'ACTIVE', 25],
  ['Yassine Chraibi', 'CRAFTSMAN', 'FREE', 22],
  ['Fatima Zahra Naciri', 'CLIENT', 'ACTIVE', 19],
  ['Anas Lahlou', 'CRAFTSMAN', 'PRO', 16],
  ['Khadija Ouazzani', 'CLIENT', 'ACTIVE', 12],
  ['Rachid Benjelloun', 'CRAFTSMAN', 'FREE', 9],
  ['Salma Kettani', 'CLIENT', 'ACTIVE', 6],
  ['Omar Filali', 'CRAFTSMAN', 'PRO', 4],
  ['Zineb Sqalli', 'CLIENT', 'ACTIVE', 2],
].map(([full_name, role, tier, days]) => ({ full_name: String(full_name), role: String(role), tier: String(tier), joined_days_ago: Number(days) }))

/** [member, source, earned, days ago]: they sum to the affiliate's seeded referral balance (240). */
const kAffiliateCommissions: [string, string, number, number][] = [
  ['Karim Tazi', 'SUBSCRIPTION', 25, 3],
  ['Hicham Bennani', 'MISSION', 12.5, 4],
  ['Mehdi Alaoui', 'SUBSCRIPTION', 60, 6],
  ['Nadia El Amrani', 'MISSION', 30, 8],
  ['Sara Idrissi', 'MISSION', 18, 11],
  ['Anas Lahlou', 'SUBSCRIPTION', 45, 14],
  ['Imane Berrada', 'MISSION', 22.5, 18],
  ['Fatima Zahra Naciri', 'MISSION', 27, 21],
]

const kAmbassadors: SeedAmbassador[] = [
  { full_name: 'Adil Ambassador Rabat', customPromoCode: 'ADILPRO', referredUsersCount: 63, totalEarnedMad: 1840, currency: 'MAD' },
  { full_name: 'Meryem Partner Casa', customPromoCode: 'MERYEM2026', referredUsersCount: 41, totalEarnedMad: 1215.5, currency: 'MAD' },
  { full_name: 'Hamza Relay Tanger', customPromoCode: 'HAMZAFIX', referredUsersCount: 27, totalEarnedMad: 760, currency: 'MAD' },
  { full_name: 'Laila Promo Agadir', customPromoCode: 'LAILA10', referredUsersCount: 19, totalEarnedMad: 402.5, currency: 'MAD' },
  { full_name: 'Skander Ambassador Tunis', customPromoCode: 'SKANDER', referredUsersCount: 22, totalEarnedMad: 510, currency: 'TND' },
]

const kProgramMembers: ProgramMember[] = [
  { userId: DEMO_IDS.CRAFTSMAN, commissionRatePercent: 10 },
  { userId: DEMO_IDS.COMMERCIAL, commissionRatePercent: 12 },
  { userId: DEMO_IDS.CLIENT, commissionRatePercent: null },
  { userId: DEMO_IDS.CRAFTSMAN_TN, commissionRatePercent: 10 },
]

/** The custom codes two seeded craftsmen chose. */
const kSeededCustomCodes: [string, string][] = [
  [DEMO_IDS.CRAFTSMAN, 'YOUSSEF10'],
  [DEMO_IDS.CRAFTSMAN_TN, 'TUNIS10'],
]

const kProgramCommissions: ProgramCommission[] = [
  { id: 'rc-0004', referrer_id: DEMO_IDS.CRAFTSMAN, referred_user_id: DEMO_IDS.CLIENT_TN, referred_user_name: 'Amine Client Tunis', source_event: 'FIRST_MISSION', commission_mad: 35, status: 'PENDING', created_at: '2026-01-12T09:00:00.000Z' },
  { id: 'rc-0003', referrer_id: DEMO_IDS.COMMERCIAL, referred_user_id: DEMO_IDS.CRAFTSMAN_TN, referred_user_name: 'Hatem Artisan Tunis', source_event: 'SUBSCRIPTION_PRO', commission_mad: 59.9, status: 'PAID', created_at: '2026-01-10T12:00:00.000Z' },
  { id: 'rc-0002', referrer_id: DEMO_IDS.CRAFTSMAN, referred_user_id: DEMO_IDS.CLIENT, referred_user_name: 'Salma Client Demo', source_event: 'STORE_ORDER', commission_mad: 18, status: 'PAID', created_at: '2026-01-07T16:30:00.000Z' },
  { id: 'rc-0001', referrer_id: DEMO_IDS.CLIENT, referred_user_id: DEMO_IDS.FAKE_CLIENT_MA, referred_user_name: '', source_event: '', commission_mad: 10, status: 'PAID', created_at: '2026-01-02T08:00:00.000Z' },
]

/** A user's own code: "TVL-", five letters of his name and two digits of his id. */
function defaultCodeOf(user: DemoUser): string {
  const letters = (user.full_name.toUpperCase().replace(/[^A-Z]/g, '') + 'TOVELA').slice(0, 5)
  const digits = String(10 + (createHash('sha256').update(user.id).digest()[0]! % 90))
  return `TVL-${letters}${digits}`
}

function areaOf(store: DemoStore): ReferralArea {
  return store.area('referrals', (s) => {
    const records = new Map<string, ReferralRecord>()
    for (const u of s.users.values()) records.set(u.id, { referralCode: defaultCodeOf(u), customPromoCode: null, referredByUserId: null, referredByCode: null })
    for (const [id, code] of kSeededCustomCodes) {
      const r = records.get(id)
      if (r) r.customPromoCode = code
    }
    const area: ReferralArea = {
      records,
      seededMembers: new Map(),
      seededActive: new Map(),
      commissions: new Map(),
      programMembers: kProgramMembers.filter((m) => s.user(m.userId)).map((m) => ({ ...m })),
      programCommissions: kProgramCommissions.map((c) => ({ ...c })),
    }
    if (s.user(DEMO_IDS.AD_OPERATOR)) {
      // The demo affiliate chose his custom code long ago: his seeded desk sales carry it.
      const affiliate = records.get(DEMO_IDS.AD_OPERATOR)
      if (affiliate) affiliate.customPromoCode = kDemoAffiliatePromo
      area.seededMembers.set(DEMO_IDS.AD_OPERATOR, kAffiliateMembers)
      area.seededActive.set(DEMO_IDS.AD_OPERATOR, 9)
      area.commissions.set(
        DEMO_IDS.AD_OPERATOR,
        kAffiliateCommissions.map(([name, source, earned, days], i) => ({
          id: `rc-${i + 1}`,
          referred_user_name: name,
          source_event: source,
          earned_mad: earned,
          tovela_commission_mad: earned * 10,
          currency: 'MAD',
          created_at: new Date(Date.now() - days * 86_400_000).toISOString(),
        })),
      )
    }
    return area
  })
}

function recordOf(area: ReferralArea, user: DemoUser): ReferralRecord {
  let record = area.records.get(user.id)
  if (!record) {
    record = { referralCode: defaultCodeOf(user), customPromoCode: null, referredByUserId: null, referredByCode: null }
    area.records.set(user.id, record)
  }
  return record
}

/** The members who registered with the user's code: the seed's, then the accounts linked since. */
function invitedOf(store: DemoStore, area: ReferralArea, user: DemoUser): Record<string, unknown>[] {
  const linked = [...area.records.entries()]
    .filter(([, r]) => r.referredByUserId === user.id)
    .flatMap(([id]) => {
      const u = store.user(id)
      return u ? [{ full_name: u.full_name, role: u.role, tier: u.craftsmanProfile?.tier ?? 'ACTIVE' }] : []
    })
  const seeded = (area.seededMembers.get(user.id) ?? []).map((m) => ({ full_name: m.full_name, role: m.role, tier: m.tier }))
  return [...linked, ...seeded]
}

function milestoneOf(count: number): string {
  if (count < 5) return 'STARTER'
  if (count < 15) return 'BRONZE'
  if (count < 50) return 'SILVER'
  if (count < 100) return 'GOLD'
  return 'AMBASSADOR'
}

function earningsOf(store: DemoStore, user: DemoUser): { available: number; withdrawn: number; total: number } {
  const ledger = ledgerOf(store)
  const available = ledger.balanceCents(user.id, 'referral')
  const withdrawn = -ledger
    .entriesOf(user.id)
    .filter((e) => e.pocket === 'referral' && e.cents < 0)
    .reduce((sum, e) => sum + e.cents, 0)
  return { available, withdrawn, total: available + withdrawn }
}

const currencyOf = (user: DemoUser): string => (user.country_code === 'TN' ? 'TND' : 'MAD')

function meView(store: DemoStore, user: DemoUser): Record<string, unknown> {
  const area = areaOf(store)
  const record = recordOf(area, user)
  const invited = invitedOf(store, area, user)
  const linkedCount = invited.length - (area.seededMembers.get(user.id)?.length ?? 0)
  const earnings = earningsOf(store, user)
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
      currency: currencyOf(user),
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
  const wanted = code.toUpperCase()
  for (const [id, r] of area.records) {
    if (r.referralCode.toUpperCase() === wanted || r.customPromoCode?.toUpperCase() === wanted) return store.user(id)
  }
  return undefined
}

/** The caller, refusing a body or query that names another account. */
function ownCaller(request: FastifyRequest, store: DemoStore, named: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  const id = named?.trim()
  if (id && id !== caller.id) throw new ApiError(403, 'You can only act on your own referral account.')
  return caller
}

/** The codes that are the user's own: his custom code when he chose one, then his default code. */
export function ownReferralCodesOf(store: DemoStore, user: DemoUser): string[] {
  const r = recordOf(areaOf(store), user)
  return [r.customPromoCode, r.referralCode].filter((c): c is string => typeof c === 'string' && c !== '').map((c) => c.toUpperCase())
}

/**
 * The programme as the back office sees it: the enrolled accounts with the codes their own
 * referral page shows, and the programme's commissions (the list the back office may trim).
 */
export function referralProgramOf(store: DemoStore): {
  profiles: { user: DemoUser; referralCode: string; customPromoCode: string | null; commissionRatePercent: number | null }[]
  commissions: ProgramCommission[]
} {
  const area = areaOf(store)
  const profiles = area.programMembers.flatMap((m) => {
    const user = store.user(m.userId)
    if (!user) return []
    const r = recordOf(area, user)
    return [{ user, referralCode: r.referralCode, customPromoCode: r.customPromoCode, commissionRatePercent: m.commissionRatePercent }]
  })
  return { profiles, commissions: area.programCommissions }
}

export function registerReferralRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/referrals/me', SIGNED_IN, async (request) => {
    const named = optionalString(readQuery(request), 'userId', 100)?.trim()
    const caller = callerOf(request, store)
    // Administrators may read another user's profile; everyone else reads his own only.
    if (named && named !== caller.id && isAdminRole(caller.role)) {
      const other = store.user(named)
      if (!other) throw new ApiError(404, 'User not found')
      return meView(store, other)
    }
    return meView(store, ownCaller(request, store, named))
  })

  app.get('/api/referrals/leaderboard', SIGNED_IN, async (request) => {
    callerOf(request, store)
    const country = optionalString(readQuery(request), 'countryCode', 4)?.trim().toUpperCase()
    const currency = country === 'TN' ? 'TND' : country === 'MA' ? 'MAD' : null
    const area = areaOf(store)
    const members = [...store.users.values()].flatMap((u) => {
      const invited = invitedOf(store, area, u).length
      if (invited === 0) return []
      const r = recordOf(area, u)
      return [{ full_name: u.full_name, customPromoCode: r.customPromoCode, referralCode: r.referralCode, referredUsersCount: invited, totalEarnedMad: fromCents(earningsOf(store, u).total), currency: currencyOf(u) }]
    })
    const seeded = kAmbassadors.map((a) => ({ ...a, referralCode: a.customPromoCode }))
    // Public fields only: no ids, contacts or balances beyond the earnings shown on the board.
    const leaders = [...members, ...seeded].filter((l) => currency === null || l.currency === currency).sort((a, b) => b.totalEarnedMad - a.totalEarnedMad)
    return { leaders }
  })

  app.post('/api/referrals/custom-promo', SIGNED_IN, async (request, reply) => {
    const body = readBody(request)
    const caller = ownCaller(request, store, optionalString(body, 'userId', 100))
    const code = (optionalString(body, 'customPromoCode', 100) ?? '').trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '')
    if (code.length < 4 || code.length > 24) {
      return reply.code(400).send({ error: 'INVALID_CODE', message: 'Custom promo code must be 4–24 alphanumeric characters.' })
    }
    const area = areaOf(store)
    const owner = ownerOfCode(store, area, code)
    if (owner && owner.id !== caller.id) return reply.code(409).send({ error: 'CODE_TAKEN', message: `The code ${code} is already taken. Choose another one.` })
    recordOf(area, caller).customPromoCode = code
    return { customPromoCode: code, activeCode: code }
  })

  app.post('/api/referrals/apply', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const caller = ownCaller(request, store, optionalString(body, 'userId', 100))
    const code = (optionalString(body, 'promoCode', 100) ?? '').trim().toUpperCase()
    const area = areaOf(store)
    const record = recordOf(area, caller)
    if (record.referredByUserId) return { applied: false, message: `Your account is already linked to the code ${record.referredByCode ?? ''}.` }
    const owner = code === '' ? undefined : ownerOfCode(store, area, code)
    if (!owner) return { applied: false, message: 'Invalid or unavailable promo code.' }
    if (owner.id === caller.id) return { applied: false, message: 'You cannot use your own code.' }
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
    const cents = Math.min(asked, ledger.balanceCents(caller.id, 'referral'))
    if (cents <= 0) throw new ApiError(400, 'No referral earnings available to transfer right now.')
    ledger.move('REFERRAL_TRANSFER', { userId: caller.id, pocket: 'referral' }, { userId: caller.id, pocket: 'available' }, cents, {
      title: 'Referral earnings to wallet',
      gateway: 'REFERRAL',
      status: 'TRANSFERRED',
    })
    const available = fromCents(ledger.balanceCents(caller.id, 'available'))
    return {
      success: true,
      movedMad: fromCents(cents),
      currency: currencyOf(caller),
      walletBalanceMad: available,
      updatedBalanceMad: available,
      referralBalanceMad: fromCents(ledger.balanceCents(caller.id, 'referral')),
    }
  })
}
