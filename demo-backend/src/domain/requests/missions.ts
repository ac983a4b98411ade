import { ApiError, badRequest, optionalString } from '../../http'
import type { DemoStore, DemoUser } from '../../store'
import { type DemoServiceRequest } from './bidding'

/**
 * The client-craftsman thread of a mission. The missions list and history are the client's own
 * requests, which the bidding routes already answer; this file keeps what is said about them.
 * A thread is read and written only by the request's client and by a craftsman who bid on it or
 * was accepted for it; anyone else is told the mission does not exist.
 */

export interface DemoChatMessage {
  id: string
  requestId: string
  senderId: string
  senderRole: string
  senderName: string
  message: string
  createdAt: string
}

export const kMaxChatMessageLength = 2000
/** A thread keeps its newest messages; older ones fall off, as a demo needs no archive. */
export const kMaxThreadLength = 500

export class MissionChatArea {
  private readonly _threads = new Map<string, DemoChatMessage[]>()
  private _next = 1

  thread(requestId: string): readonly DemoChatMessage[] {
    return this._threads.get(requestId) ?? []
  }

  add(requestId: string, sender: DemoUser, message: string, now = Date.now()): DemoChatMessage {
    const record: DemoChatMessage = {
      id: `msg-${String(this._next++).padStart(5, '0')}`,
      requestId,
      senderId: sender.id,
      senderRole: sender.role,
      senderName: sender.full_name,
      message,
      createdAt: new Date(now).toISOString(),
    }
    const list = [...this.thread(requestId), record].slice(-kMaxThreadLength)
    this._threads.set(requestId, list)
    return record
  }
}

/** The threads of every mission; other routes of the same conversation read and write here too. */
export const missionChatOf = (store: DemoStore): MissionChatArea => store.area('missions', () => new MissionChatArea())

/** Whether a user takes part in a mission: its client, or a craftsman who bid on it or was accepted. */
export function isMissionParticipant(request: DemoServiceRequest, user: DemoUser): boolean {
  if (request.clientId === user.id) return true
  if (user.role !== 'CRAFTSMAN') return false
  if (request.accepted_craftsman_id === user.id || request.acceptedCraftsmanId === user.id) return true
  // Once the job is given, its thread is the client's and his craftsman's: a bidder who lost reads no more of it.
  const awarded = request.accepted_craftsman_id ?? request.acceptedCraftsmanId
  if (typeof awarded === 'string' && awarded !== '') return false
  const bids = Array.isArray(request.bids) ? (request.bids as unknown[]) : []
  return bids.some((b) => {
    const bid = b as Record<string, unknown> | null
    return bid?.craftsman_id === user.id || bid?.user_id === user.id
  })
}

/** The message text of a send, trimmed; the sender comes from the token, never from the body. */
export function readChatSend(body: Record<string, unknown>, caller: DemoUser): string {
  const role = optionalString(body, 'senderRole', 40)
  if (role !== undefined && role.trim().toUpperCase() !== caller.role) throw new ApiError(403, 'You can only write as yourself.')
  optionalString(body, 'senderName', 120)
  const value = body.message
  if (typeof value !== 'string') throw badRequest('message must be a string')
  const message = value.trim()
  if (message === '') throw badRequest('message is required')
  if (message.length > kMaxChatMessageLength) throw badRequest(`message must be at most ${kMaxChatMessageLength} characters`)
  return message
}
