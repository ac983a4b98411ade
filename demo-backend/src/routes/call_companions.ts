import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readBody } from '../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { readChatSend } from '../domain/requests/missions'
import { postToSupportThread, supportThreadMessages } from '../domain/support/support_chat'
import { SIGNED_IN } from '../route_access'

/**
 * What the call page asks beside the call itself: a voice-session token for the pair it serves,
 * and a user's direct thread with the support desk. The caller is the bearer; an id in the body
 * may only repeat it, and a thread is read and written by its user or by administrators.
 */

function threadOwner(store: DemoStore, id: string, caller: DemoUser): string {
  if (id !== caller.id && !isAdminRole(caller.role)) throw new ApiError(403, 'You can only read your own support chat.')
  if (!store.user(id)) throw new ApiError(404, 'User not found.')
  return id
}

export function registerCallCompanionRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/voip/token', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    if (body.callerId !== undefined && body.callerId !== caller.id) throw new ApiError(403, 'You can only ask a token for yourself.')
    optionalString(body, 'requestId', 200)
    optionalString(body, 'receiverId', 200)
    // An opaque token for this session only; the demo keeps no media server behind it.
    return { token: randomBytes(24).toString('base64url'), expiresInSeconds: 3600 }
  })

  app.get<{ Params: { id: string } }>('/api/users/:id/admin-chat', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const owner = threadOwner(store, request.params.id, caller)
    return { userId: owner, messages: supportThreadMessages(store, owner) }
  })

  app.post<{ Params: { id: string } }>('/api/users/:id/admin-chat', SIGNED_IN, async (request, reply) => {
    const caller = callerOf(request, store)
    const owner = threadOwner(store, request.params.id, caller)
    const body = readBody(request)
    if (body.senderId !== undefined && body.senderId !== caller.id) throw new ApiError(403, 'You can only write as yourself.')
    const record = postToSupportThread(store, owner, caller, readChatSend(body, caller))
    return reply.code(201).send({ success: true, chatMessage: record })
  })
}
