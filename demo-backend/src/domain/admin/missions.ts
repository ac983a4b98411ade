import { ApiError } from '../../http'
import type { DemoStore } from '../../store'
import { missionsInScope, type AdminScope } from './scope'
import { biddingOf, type DemoServiceRequest } from '../requests/bidding'
import { listedRequestView } from '../requests/radar'

/** Every mission in the scope, as the radar's lists spell it, for the missions manager. */
export function adminMissionList(store: DemoStore, scope: AdminScope): Record<string, unknown>[] {
  return missionsInScope(store, scope).map((r) => listedRequestView(r))
}

export function missionFor(store: DemoStore, id: string): DemoServiceRequest {
  const mission = biddingOf(store).byId(id)
  if (!mission) throw new ApiError(404, 'Mission not found.')
  return mission
}

/** An administrator marks a mission completed; no money moves here, the parties' settlement is apart. */
export function adminCompleteMission(store: DemoStore, id: string): Record<string, unknown> {
  const mission = missionFor(store, id)
  mission.status = 'COMPLETED'
  mission.completed_at = new Date().toISOString()
  return { success: true, id: mission.id, status: mission.status }
}
