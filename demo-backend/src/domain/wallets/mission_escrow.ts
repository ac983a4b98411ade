import { randomInt } from 'node:crypto'
import { ApiError, badRequest } from '../../http'
import { bookAccount, formatCents, fromCents, ledgerOf, LedgerRefusal, toCents } from './ledger'
import { DEMO_IDS } from '../../seed/seed'
import type { DemoStore, DemoUser } from '../../store'
import { platformSettingsOf } from '../admin/settings'
import { notificationsOf } from '../users/notifications'
import { paidTier } from '../users/craftsman_plans'
import { tellAwarded } from '../requests/mission_events'

/**
 * The money road of a wallet-paid mission. Publication holds the client's budget in his escrow;
 * the award keeps the awarded price there and gives the rest back; the completion, once the other
 * party proved it, moves the price to the craftsman's escrow less the platform's commission for
 * his plan, and hands the client a six-digit code that the craftsman types to release it into his
 * available balance. Cash missions move no money. Every movement is one ledger operation whose
 * legs add up to zero.
 */

type Row = Record<string, unknown>

/** What a mission holds of its client's escrow; only missions published with a wallet hold are here. */
interface MissionHold {
  clientId: string
  cents: number
  /** Paid on to the craftsman's escrow at completion. */
  settled: boolean
  /** Given back to the client: the mission was cancelled. */
  refunded?: boolean
}

const missionHoldsOf = (store: DemoStore): Map<string, MissionHold> => store.area('missionHolds', () => new Map<string, MissionHold>())

/** Where the platform's share of each completed mission is booked. */
export const kMissionCommissionAccount = 'TOVELA_COMMISSION_REVENUE'

/** The completion code the demo client hands the demo craftsman for his seeded escrow: a setting. */
export function demoEscrowReleaseCode(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.TOVELA_DEMO_ESCROW_RELEASE_CODE?.trim()
  return v ? v : '482913'
}

/** Escrow of a craftsman that a completion code releases into his available balance. */
export interface EscrowRelease {
  userId: string
  requestId: string
  code: string
  cents: number
  released: boolean
}

/** The releases waiting for their code; the demo craftsman's seeded escrow is the first. */
export const escrowReleasesOf = (store: DemoStore): EscrowRelease[] =>
  store.area('escrowHolds', (s) => {
    const craftsman = s.user(DEMO_IDS.CRAFTSMAN)
    if (!craftsman) return []
    const cents = ledgerOf(s).balanceCents(craftsman.id, 'escrow')
    return cents > 0 ? [{ userId: craftsman.id, requestId: 'req-demo-escrow', code: demoEscrowReleaseCode(), cents, released: false }] : []
  })

/** Records the hold a wallet publication just took, so the award and the completion can move it. */
export function recordMissionHold(store: DemoStore, requestId: string, clientId: string, cents: number): void {
  missionHoldsOf(store).set(requestId, { clientId, cents, settled: false })
}

/** The hold a mission still keeps of its client's escrow: neither paid on nor given back. */
function openHoldOf(store: DemoStore, missionId: string): MissionHold | undefined {
  const hold = missionHoldsOf(store).get(missionId)
  return hold && !hold.settled && !hold.refunded ? hold : undefined
}

/** Whether the mission still keeps money of its client in escrow. */
export function holdsEscrow(store: DemoStore, missionId: string): boolean {
  return openHoldOf(store, missionId) !== undefined
}

/** Whether the mission held its client's money once and has paid it on or given it back. */
export function escrowClosed(store: DemoStore, missionId: string): boolean {
  return missionHoldsOf(store).has(missionId) && !holdsEscrow(store, missionId)
}

/** Whether an offer of `units` asks no more than the mission holds for it (a cash mission holds no limit). */
export function offerWithinHold(store: DemoStore, missionId: string, units: number): boolean {
  const hold = openHoldOf(store, missionId)
  return hold === undefined || (Number.isFinite(units) && toCents(units) <= hold.cents)
}

/** Gives a cancelled mission's hold back to its client; a cash mission, or a hold paid or given back already, moves nothing. */
export function refundMissionHold(store: DemoStore, mission: { id: string }): void {
  const hold = openHoldOf(store, mission.id)
  if (!hold) return
  ledgerOf(store).releaseHold(hold.clientId, hold.cents, { reference: mission.id, title: 'Escrow returned: mission cancelled' })
  hold.refunded = true
}

/** The commission of the plan a craftsman paid for, in percent, as the platform settings name it; an unpaid plan pays FREE's. */
function commissionPercentOf(store: DemoStore, craftsman: DemoUser): number {
  const settings = platformSettingsOf(store)
  const tier = paidTier(craftsman)
  return tier === 'VIP' ? settings.vipCommissionPercent : tier === 'PRO' ? settings.proCommissionPercent : settings.freeCommissionPercent
}

/** The account's currency as its texts write it. */
function currencyOf(user: DemoUser | undefined): { latin: string; ar: string } {
  return user?.country_code === 'TN' ? { latin: 'TND', ar: 'دينار' } : { latin: 'MAD', ar: 'درهم' }
}

/** A text in the account's language: French unless it chose English or Arabic. */
function inLanguageOf(user: DemoUser | undefined, t: { ar: string; en: string; fr: string }): string {
  const locale = user?.preferred_locale ?? 'fr'
  if (locale === 'ar' || locale === 'ary') return t.ar
  return locale === 'en' || locale === 'es' || locale === 'it' ? t.en : t.fr
}

/**
 * Gives the mission to a craftsman at `units`: the hold is brought to that amount first (the
 * excess back to the client's available balance). A price above the hold is refused: nothing is
 * ever taken from the client's available balance without his own act. A refusal leaves the
 * mission open and every balance as it was. The winner of an offer is told in his
 * notifications; a craftsman who took the job at its budget knows it already.
 */
export function awardMission(store: DemoStore, mission: Row & { id: string; clientId: string }, bid: Row, units: number, { tell = true }: { tell?: boolean } = {}): void {
  const craftsmanId = String(bid.craftsman_id ?? '')
  const craftsman = store.user(craftsmanId)
  if (!craftsman || craftsman.role !== 'CRAFTSMAN') throw badRequest('This offer names no craftsman.')
  const cents = toCents(units)
  if (cents <= 0) throw badRequest('The mission amount must be above 0.')
  const hold = openHoldOf(store, mission.id)
  if (hold && cents > hold.cents) throw badRequest(`This offer is above what the client holds for the job: ${formatCents(hold.cents)} held, ${formatCents(cents)} offered.`)
  if (hold && hold.cents > cents) {
    ledgerOf(store).releaseHold(hold.clientId, hold.cents - cents, { reference: mission.id, title: 'Escrow returned above the awarded price' })
    hold.cents = cents
  }
  const price = fromCents(cents)
  mission.status = 'ACCEPTED'
  mission.accepted_craftsman_id = craftsman.id
  mission.acceptedCraftsmanId = craftsman.id
  mission.accepted_craftsman_name = craftsman.full_name
  mission.craftsman_name = craftsman.full_name
  mission.agreed_price_mad = price
  bid.status = 'ACCEPTED'
  tellAwarded(store, mission, bid)
  if (!tell) return
  const title = String(mission.title ?? mission.category ?? 'Mission')
  const cur = currencyOf(craftsman)
  notificationsOf(store).add(craftsman.id, {
    priority: 'high',
    title: inLanguageOf(craftsman, { ar: 'تم قبول عرضك', en: 'Your offer was accepted', fr: 'Votre offre est acceptée' }),
    body: inLanguageOf(craftsman, {
      ar: `قبل الزبون عرضك بمبلغ ${price} ${cur.ar} لمهمة «${title}». الاتصال والتتبع مفتوحان الآن.`,
      en: `The client accepted your offer of ${price} ${cur.latin} for “${title}”. Call and tracking are unlocked.`,
      fr: `Le client a accepté votre offre de ${price} ${cur.latin} pour « ${title} ». Appel et suivi débloqués.`,
    }),
    category: 'BID_ACCEPTED',
    metadata: { requestId: mission.id, bidId: String(bid.id ?? '') },
  })
}

/** A fresh six-digit code, unlike any code still waiting for the same craftsman. */
function newReleaseCode(store: DemoStore, craftsmanId: string): string {
  const taken = new Set(escrowReleasesOf(store).filter((r) => r.userId === craftsmanId && !r.released).map((r) => r.code))
  for (;;) {
    const code = String(randomInt(100_000, 1_000_000))
    if (!taken.has(code)) return code
  }
}

/**
 * Pays a completing wallet mission into its craftsman's escrow, less his plan's commission, and
 * sends the client the code that releases it; a cash mission, or one paid already, moves nothing.
 * Throws the ledger's refusal, with nothing moved, when the client's escrow no longer holds it.
 */
export function settleCompletedMission(store: DemoStore, mission: Row & { id: string; clientId: string }): void {
  const hold = openHoldOf(store, mission.id)
  if (!hold) return
  const craftsman = store.user(String(mission.accepted_craftsman_id ?? ''))
  // Closing a paid mission without its payee would leave the client's money held for nobody.
  if (!craftsman || craftsman.role !== 'CRAFTSMAN') throw new ApiError(409, 'This mission has no craftsman to pay; cancel it to give the client his escrow back.')
  // The seeded release is made from the escrow as it stands before this mission adds to it.
  const releases = escrowReleasesOf(store)
  const commission = Math.round((hold.cents * commissionPercentOf(store, craftsman)) / 100)
  const net = hold.cents - commission
  const legs = [
    { userId: hold.clientId, pocket: 'escrow' as const, cents: -hold.cents },
    { userId: craftsman.id, pocket: 'escrow' as const, cents: net },
    ...(commission > 0 ? [{ ...bookAccount(kMissionCommissionAccount), cents: commission }] : []),
  ]
  ledgerOf(store).post('MISSION_PAYMENT', legs, { reference: mission.id, title: 'Mission paid into the craftsman escrow' })
  hold.settled = true
  const code = newReleaseCode(store, craftsman.id)
  releases.push({ userId: craftsman.id, requestId: mission.id, code, cents: net, released: false })
  const client = store.user(hold.clientId)
  const title = String(mission.title ?? mission.category ?? 'Mission')
  const cur = currencyOf(client)
  const amount = formatCents(net)
  notificationsOf(store).add(hold.clientId, {
    priority: 'high',
    title: inLanguageOf(client, { ar: 'رمز إتمام المهمة', en: 'Mission completion code', fr: 'Code de fin de mission' }),
    body: inLanguageOf(client, {
      ar: `رمز إتمام «${title}»: ${code}. سلّمه للمعلم بعد معاينة العمل ليحرر ${amount} ${cur.ar}.`,
      en: `Completion code for “${title}”: ${code}. Give it to your craftsman once you have checked the work, to release ${amount} ${cur.latin}.`,
      fr: `Code de fin de mission pour « ${title} » : ${code}. Donnez-le à votre artisan après vérification des travaux pour débloquer ${amount} ${cur.latin}.`,
    }),
    category: 'MISSION_COMPLETION_CODE',
    metadata: { requestId: mission.id, completionCode: code },
  })
}

/** What a release code moved, kept so that the same code sent again answers the same. */
export interface ReleasedEscrow {
  cents: number
  /** The available balance right after the release. */
  balanceAfterCents: number
  /** This answers a code that had released already: nothing moved now. */
  repeated?: boolean
}

const releasedByCodeOf = (store: DemoStore): Map<string, ReleasedEscrow> => store.area('escrowReleasedByCode', () => new Map<string, ReleasedEscrow>())

/**
 * Releases every escrow of the craftsman that this code opens into his available balance, and
 * returns what it moved. A code that already released answers its first release again and moves
 * nothing (a double tap); null for a code that never opened any, and nothing moves.
 */
export function releaseEscrow(store: DemoStore, user: DemoUser, code: string): ReleasedEscrow | null {
  const due = escrowReleasesOf(store).filter((r) => r.userId === user.id && !r.released && r.code === code)
  if (due.length === 0) {
    const done = releasedByCodeOf(store).get(`${user.id}\u0000${code}`)
    return done ? { ...done, repeated: true } : null
  }
  const cents = due.reduce((sum, r) => sum + r.cents, 0)
  let balanceAfterCents: number
  try {
    const legs = ledgerOf(store).move('ESCROW_RELEASE', { userId: user.id, pocket: 'escrow' }, { userId: user.id, pocket: 'available' }, cents, {
      reference: due.map((r) => r.requestId).join(','),
      status: 'RELEASED',
      title: 'Escrow released by the client completion code',
    })
    balanceAfterCents = legs.find((l) => l.pocket === 'available')?.balanceAfterCents ?? ledgerOf(store).balanceCents(user.id)
  } catch (e) {
    if (e instanceof LedgerRefusal) throw new ApiError(409, `Your escrow no longer holds this amount: ${formatCents(e.availableCents)} held.`)
    throw e
  }
  for (const r of due) r.released = true
  const released = { cents, balanceAfterCents }
  releasedByCodeOf(store).set(`${user.id}\u0000${code}`, released)
  return released
}
