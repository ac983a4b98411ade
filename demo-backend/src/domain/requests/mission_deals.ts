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
