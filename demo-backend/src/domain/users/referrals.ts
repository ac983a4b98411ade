import { createHash } from 'node:crypto'
import { type DemoStore, type DemoUser } from '../../store'
import { kDemoAffiliatePromo } from '../../seed/operator_records_seed'
import { DEMO_IDS } from '../../seed/seed'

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

export interface ReferralArea {
  records: Map<string, ReferralRecord>
  seededMembers: Map<string, SeedMember[]>
  seededActive: Map<string, number>
  commissions: Map<string, Record<string, unknown>[]>
  programMembers: ProgramMember[]
  programCommissions: ProgramCommission[]
}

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

export function areaOf(store: DemoStore): ReferralArea {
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

export function recordOf(area: ReferralArea, user: DemoUser): ReferralRecord {
  let record = area.records.get(user.id)
  if (!record) {
    record = { referralCode: defaultCodeOf(user), customPromoCode: null, referredByUserId: null, referredByCode: null }
    area.records.set(user.id, record)
  }
  return record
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
