/*
 * Serves the chat of a mission to its participants, one route reading the thread and one adding to
 * it. Both resolve the caller first, then pass through `missionFor`, which yields the request or
 * throws 404, and only then touch the chat kept for the store.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, readBody } from '../http'
import type { DemoStore, DemoUser } from '../store'
import { biddingOf, type DemoServiceRequest } from '../domain/requests/bidding'
import { SIGNED_IN } from '../route_access'
import { missionChatOf, isMissionParticipant, readChatSend } from '../domain/requests/missions'

function missionFor(store: DemoStore, id: string, caller: DemoUser): DemoServiceRequest {
  const request = biddingOf(store).byId(id)
  // Someone else's mission answers like a missing one, so ids cannot be probed.
  if (!request || !isMissionParticipant(request, caller)) throw new ApiError(404, 'Mission not found.')
  return request
}

export function registerMissionRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get<{ Params: { id: string } }>('/api/bidding/requests/:id/chat', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const mission = missionFor(store, request.params.id, caller)
    return { requestId: mission.id, messages: missionChatOf(store).thread(mission.id) }
  })

  app.post<{ Params: { id: string } }>('/api/bidding/requests/:id/chat', SIGNED_IN, async (request, reply) => {
    const caller = callerOf(request, store)
    // Participation is checked before the body is read, so an outsider gets 404 even with a
    // malformed message. `readChatSend` then runs before `add`, so a refused message is never
    // stored.
    const mission = missionFor(store, request.params.id, caller)
    const message = readChatSend(readBody(request), caller)
    const record = missionChatOf(store).add(mission.id, caller, message)
    return reply.code(201).send({ success: true, chatMessage: record })
  })
}
