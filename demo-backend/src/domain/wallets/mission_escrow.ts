import { randomInt } from 'node:crypto'
import { ApiError, badRequest } from '../../http'
import { bookAccount, formatCents, fromCents, ledgerOf, LedgerRefusal, toCents } from './ledger'
import { DEMO_IDS } from '../../seed/seed'
import type { DemoStore, DemoUser } from '../../store'
import { platformSettingsOf } from '../admin/settings'
import { notificationsOf } from '../users/notifications'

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

/** The commission of a craftsman's plan in percent, as the platform settings name it. */
function commissionPercentOf(store: DemoStore, craftsman: DemoUser): number {
  const settings = platformSettingsOf(store)
  const tier = craftsman.craftsmanProfile?.tier ?? craftsman.tier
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
 * excess back to the client's available balance, a shortfall taken from it), so a refusal leaves
 * the mission open and every balance as it was. The winner of an offer is told in his
 * notifications; a craftsman who took the job at its budget knows it already.
 */
export function awardMission(store: DemoStore, mission: Row & { id: string; clientId: string }, bid: Row, units: number, { tell = true }: { tell?: boolean } = {}): void {
  const craftsmanId = String(bid.craftsman_id ?? '')
  const craftsman = store.user(craftsmanId)
  if (!craftsman || craftsman.role !== 'CRAFTSMAN') throw badRequest('This offer names no craftsman.')
  const cents = toCents(units)
  if (cents <= 0) throw badRequest('The mission amount must be above 0.')
  const hold = missionHoldsOf(store).get(mission.id)
  if (hold && !hold.settled && hold.cents !== cents) {
    const ledger = ledgerOf(store)
    const meta = { reference: mission.id }
    try {
      if (hold.cents > cents) ledger.releaseHold(hold.clientId, hold.cents - cents, { ...meta, title: 'Escrow returned above the awarded price' })
      else ledger.hold(hold.clientId, cents - hold.cents, { ...meta, title: 'Escrow topped up to the awarded price' })
    } catch (e) {
      if (e instanceof LedgerRefusal) throw badRequest(`The client's wallet does not cover this offer: ${formatCents(e.availableCents)} available, ${formatCents(e.requiredCents)} required.`)
      throw e
    }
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
  const hold = missionHoldsOf(store).get(mission.id)
  const craftsman = store.user(String(mission.accepted_craftsman_id ?? ''))
  if (!hold || hold.settled || !craftsman) return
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

/**
 * Releases every escrow of the craftsman that this code opens into his available balance, and
 * returns the amount; null for a code that opens none or was used already, and nothing moves.
 */
export function releaseEscrow(store: DemoStore, user: DemoUser, code: string): number | null {
  const due = escrowReleasesOf(store).filter((r) => r.userId === user.id && !r.released && r.code === code)
  if (due.length === 0) return null
  const cents = due.reduce((sum, r) => sum + r.cents, 0)
  try {
    ledgerOf(store).move('ESCROW_RELEASE', { userId: user.id, pocket: 'escrow' }, { userId: user.id, pocket: 'available' }, cents, {
      reference: due.map((r) => r.requestId).join(','),
      status: 'RELEASED',
      title: 'Escrow released by the client completion code',
    })
  } catch (e) {
    if (e instanceof LedgerRefusal) throw new ApiError(409, `Your escrow no longer holds this amount: ${formatCents(e.availableCents)} held.`)
    throw e
  }
  for (const r of due) r.released = true
  return cents
}
