import { randomInt } from 'node:crypto'
import { badRequest } from '../../http'
import { type DemoStore } from '../../store'
import { biddingOf, type DemoServiceRequest } from './bidding'

/**
 * What a craftsman does with a request: bid on it, take it at the client's budget, finish it,
 * and the thread of the mission in the keys the radar and the call screen read. The actor is
 * always the bearer; an id in the body may only repeat it.
 */

/** Bids a plan may place in seven days. */
export const kWeeklyBidQuota: Record<string, number> = { FREE: 1, PRO: 10, VIP: 999 }
const kWeekMs = 7 * 24 * 3600 * 1000

export type Row = Record<string, unknown>

export function bidsOf(r: DemoServiceRequest): Row[] {
  if (!Array.isArray(r.bids)) r.bids = []
  return r.bids as Row[]
}

/** Bids the craftsman placed over the last seven days, on every request. */
export function bidsThisWeek(store: DemoStore, craftsmanId: string, now = Date.now()): number {
  let n = 0
  for (const r of biddingOf(store).requests) {
    for (const b of bidsOf(r)) {
      if (b.craftsman_id !== craftsmanId) continue
      const at = Date.parse(String(b.created_at ?? ''))
      if (Number.isFinite(at) && now - at < kWeekMs) n++
    }
  }
  return n
}

/**
 * The handshake PIN of a mission, as the app prints it under the completion QR: FNV-1a (32 bits)
 * over the request id's UTF-8 bytes, reduced to 1000–9999. It must stay the app's formula.
 */
export function missionPinOf(requestId: string): string {
  let h = 0x811c9dc5
  for (const byte of new TextEncoder().encode(requestId)) {
    h ^= byte
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return String(1000 + (h % 9000))
}

/** A completion QR the backend gave one party of a mission: its PIN works once. */
interface CompletionPass {
  pin: string
  used: boolean
}

const completionPassesOf = (store: DemoStore): Map<string, CompletionPass> => store.area('completionPasses', () => new Map<string, CompletionPass>())
const passKey = (missionId: string, userId: string): string => `${missionId}\u0000${userId}`

/** The parties who typed a mission's printed PIN, by mission id. */
const pinConfirmationsOf = (store: DemoStore): Map<string, Set<string>> => store.area('completionPins', () => new Map<string, Set<string>>())

export interface MissionParty {
  id: string
  role: string
}

/** The other party of a mission: its client for the craftsman, its awarded craftsman for the client. */
export function counterpartOf(mission: DemoServiceRequest, caller: MissionParty): string {
  return caller.id === mission.clientId ? String(mission.accepted_craftsman_id ?? '') : mission.clientId
}

/** The mission's amount as the completion payload writes it. */
function payloadAmountOf(mission: DemoServiceRequest): string {
  const amount = [mission.final_agreed_price, mission.agreed_price_mad, mission.proposed_budget, mission.proposedBudget, mission.budgetMad].find((v) => typeof v === 'number' && Number.isFinite(v))
  return amount === undefined ? '' : String(amount)
}

/**
 * The completion QR of one party: the same text each time he asks until its PIN was used. The
 * PIN is drawn at random, never the printed one, so that only the party's own app can show it.
 */
export function completionPayloadFor(store: DemoStore, mission: DemoServiceRequest, party: MissionParty): string {
  const passes = completionPassesOf(store)
  const key = passKey(mission.id, party.id)
  let pass = passes.get(key)
  if (!pass || pass.used) {
    const printed = missionPinOf(mission.id)
    let pin = printed
    while (pin === printed) pin = String(randomInt(1000, 10_000))
    pass = { pin, used: false }
    passes.set(key, pass)
  }
  return `TOVELA-MISSION-COMPLETE|REQ:${mission.id}|ROLE:${party.role}|USER:${party.id}|AMT:${payloadAmountOf(mission)}|PIN:${pass.pin}`
}

export const kPinNotThisMission = "This PIN is not this mission's completion PIN."
export const kPayloadNotIssued = "This completion QR was not issued to the other party for this mission. Ask them to open the completion QR in their own app."
export const kNotACompletionCode = "This is not the other party's completion code for this mission."

/**
 * Whether the caller's code completes the mission now, each party having acted in his own
 * session: the other party's completion QR as the backend issued it to him, or the printed PIN
 * once both parties typed it (the first to type it is told to wait). A code that proves nothing
 * is refused with a 400 and counts as a wrong code; nothing is recorded for it.
 */
export function handshakeCompletes(store: DemoStore, mission: DemoServiceRequest, caller: MissionParty, code: string): boolean {
  const counterpartId = counterpartOf(mission, caller)
  if (/^\d{4}$/.test(code)) {
    if (code !== missionPinOf(mission.id)) throw badRequest(kPinNotThisMission)
    const typed = pinConfirmationsOf(store).get(mission.id) ?? new Set<string>()
    pinConfirmationsOf(store).set(mission.id, typed.add(caller.id))
    return typed.has(counterpartId)
  }
  if (!code.startsWith('TOVELA-MISSION-COMPLETE')) throw badRequest(kNotACompletionCode)
  const fields: Record<string, string> = {}
  for (const piece of code.split('|')) {
    const at = piece.indexOf(':')
    if (at > 0) fields[piece.slice(0, at)] = piece.slice(at + 1)
  }
  const counterpart = store.user(counterpartId)
  const pass = completionPassesOf(store).get(passKey(mission.id, counterpartId))
  const issued = counterpart !== undefined && pass !== undefined && !pass.used && fields.REQ === mission.id && fields.USER === counterpart.id && fields.ROLE === counterpart.role && fields.PIN === pass.pin
  if (!issued) throw badRequest(kPayloadNotIssued)
  return true
}

/** A completed mission's passes are spent, and its typed PINs forgotten. */
export function closeHandshake(store: DemoStore, mission: DemoServiceRequest): void {
  const passes = completionPassesOf(store)
  for (const id of [mission.clientId, String(mission.accepted_craftsman_id ?? '')]) {
    const pass = passes.get(passKey(mission.id, id))
    if (pass) pass.used = true
  }
  pinConfirmationsOf(store).delete(mission.id)
}
