import { ApiError } from '../../http'
import type { DemoStore } from '../../store'
import { missionsInScope, type AdminScope } from './scope'
import { biddingOf, type DemoServiceRequest } from '../requests/bidding'
import { listedRequestView } from '../requests/radar'
import { closeHandshake } from '../requests/mission_deals'
import { escrowClosed, refundMissionHold, settleCompletedMission } from '../wallets/mission_escrow'
import { LedgerRefusal } from '../wallets/ledger'

/** Every mission in the scope, as the radar's lists spell it, for the missions manager. */
export function adminMissionList(store: DemoStore, scope: AdminScope): Record<string, unknown>[] {
  return missionsInScope(store, scope).map((r) => listedRequestView(r))
}

export function missionFor(store: DemoStore, id: string): DemoServiceRequest {
  const mission = biddingOf(store).byId(id)
  if (!mission) throw new ApiError(404, 'Mission not found.')
  return mission
}

const kClosed = new Set(['COMPLETED', 'CANCELLED'])

/**
 * An administrator closes or reopens a mission, and its escrow follows as the parties' own acts
 * would move it: completed, the hold is paid into the craftsman's escrow less his commission
 * and the client gets his completion code; cancelled, the hold goes back to the client. A
 * wallet mission whose money was paid or given back is not reopened, and a paid one is not
 * cancelled, so that no closed mission keeps a hold and no open one lost its own. A refusal
 * changes nothing.
 */
export function adminChangeStatus(store: DemoStore, mission: DemoServiceRequest, asked: string): void {
  const from = String(mission.status).toUpperCase()
  const next = asked.toUpperCase()
  if (next === from) return
  if (next === 'COMPLETED') {
    if (from === 'CANCELLED' && escrowClosed(store, mission.id)) throw new ApiError(409, 'This mission was cancelled and its escrow given back; it cannot be completed.')
    try {
      settleCompletedMission(store, mission)
    } catch (e) {
      if (e instanceof LedgerRefusal) throw new ApiError(409, "The mission's escrow no longer holds its amount; contact support.")
      throw e
    }
    closeHandshake(store, mission)
    mission.status = 'COMPLETED'
    mission.completed_at = new Date().toISOString()
    return
  }
  if (from === 'COMPLETED' && escrowClosed(store, mission.id)) throw new ApiError(409, 'This mission is completed and paid; its status can no longer change.')
  if (next === 'CANCELLED') {
    refundMissionHold(store, mission)
    mission.status = 'CANCELLED'
    return
  }
  if (kClosed.has(from) && escrowClosed(store, mission.id)) throw new ApiError(409, 'This mission was cancelled and its escrow given back; it cannot be reopened.')
  mission.status = next
}

/** The missions manager's "Mark Completed": the mission completes as its parties' handshake would complete it. */
export function adminCompleteMission(store: DemoStore, id: string): Record<string, unknown> {
  const mission = missionFor(store, id)
  adminChangeStatus(store, mission, 'COMPLETED')
  return { success: true, id: mission.id, status: mission.status }
}
