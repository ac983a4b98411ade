import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readBody } from '../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { readChatSend } from './missions'
import { postToSupportThread, supportThreadMessages } from './support_chat'

/**
 * What the call page asks beside the call itself: a voice-session token for the pair it serves,
 * and a user's direct thread with the support desk. The caller is the bearer; an id in the body
 * may only repeat it, and a thread is read and written by its user or by administrators.
 */

export interface DemoAdminChatMessage {
  id: string
  user_id: string
  sender_id: string
  sender_role: string
  sender_name: string
  message: string
  created_at: string
}

const kMaxThread = 500

class AdminChatArea {
  private readonly _threads = new Map<string, DemoAdminChatMessage[]>()
  private _next = 1

  thread(userId: string): readonly DemoAdminChatMessage[] {
    return this._threads.get(userId) ?? []
  }

  add(userId: string, sender: DemoUser, message: string): DemoAdminChatMessage {
    const record: DemoAdminChatMessage = {
      id: `achat-${String(this._next++).padStart(5, '0')}`,
      user_id: userId,
      sender_id: sender.id,
      sender_role: sender.role,
      sender_name: sender.full_name,
      message,
      created_at: new Date().toISOString(),
    }
    this._threads.set(userId, [...this.thread(userId), record].slice(-kMaxThread))
    return record
  }
}

export const adminChatOf = (store: DemoStore): AdminChatArea => store.area('admin_chat', () => new AdminChatArea())

function threadOwner(store: DemoStore, id: string, caller: DemoUser): string {
  if (id !== caller.id && !isAdminRole(caller.role)) throw new ApiError(403, 'You can only read your own support chat.')
  if (!store.user(id)) throw new ApiError(404, 'User not found.')
  return id
}

export function registerCallCompanionRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/voip/token', async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    if (body.callerId !== undefined && body.callerId !== caller.id) throw new ApiError(403, 'You can only ask a token for yourself.')
    optionalString(body, 'requestId', 200)
    optionalString(body, 'receiverId', 200)
    // An opaque token for this session only; the demo keeps no media server behind it.
    return { token: randomBytes(24).toString('base64url'), expiresInSeconds: 3600 }
  })

  app.get<{ Params: { id: string } }>('/api/users/:id/admin-chat', async (request) => {
    const caller = callerOf(request, store)
    const owner = threadOwner(store, request.params.id, caller)
    return { userId: owner, messages: supportThreadMessages(store, owner) }
  })

  app.post<{ Params: { id: string } }>('/api/users/:id/admin-chat', async (request, reply) => {
    const caller = callerOf(request, store)
    const owner = threadOwner(store, request.params.id, caller)
    const body = readBody(request)
    if (body.senderId !== undefined && body.senderId !== caller.id) throw new ApiError(403, 'You can only write as yourself.')
    const record = postToSupportThread(store, owner, caller, readChatSend(body, caller))
    return reply.code(201).send({ success: true, chatMessage: record })
  })
}
