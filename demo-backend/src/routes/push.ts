import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readBody, requiredString } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC, SIGNED_IN } from '../route_access'

/**
 * Push messages. The phone registers its device token for the bearer; every message for a
 * user goes to the `/push` sockets of his registered devices as `push:message`
 * `{messageId, data, notification?}`.
 */
export interface DemoPushMessage {
  messageId: string
  /** Text values, as a push service carries them. */
  data: Record<string, string>
  notification?: { title: string; body: string }
}

export class PushArea {
  /** Device token → the user it is registered for; a device belongs to one user at a time. */
  readonly devices = new Map<string, string>()
  private _next = 1

  bind(deviceToken: string, userId: string): void {
    this.devices.set(deviceToken, userId)
  }

  isRegistered(deviceToken: string, userId: string): boolean {
    return this.devices.get(deviceToken) === userId
  }

  nextId(): string {
    return `push-${this._next++}`
  }
}

export const pushOf = (store: DemoStore): PushArea => store.area('push', () => new PushArea())

/** Values of a data map as text: numbers and booleans written out, objects as JSON, nulls left out. */
export function pushData(values: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(values)) {
    if (v === null || v === undefined) continue
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/** Sends one message to every registered device of the user. */
export function pushToUser(store: DemoStore, userId: string, message: Omit<DemoPushMessage, 'messageId'> & { messageId?: string }): void {
  store.pushTo(userId, { ...message, messageId: message.messageId ?? pushOf(store).nextId() })
}

export function registerPushRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/notifications/push-subscribe', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    // The device is bound to the bearer; a userId in the body is not who it is.
    const token = requiredString(body, 'token', 4096).trim()
    if (token === '') throw new ApiError(400, 'token is required.')
    pushOf(store).bind(token, caller.id)
    return { success: true }
  })

  // Test hook: any data map to one account's devices.
  app.post('/__test__/push', PUBLIC, async (request) => {
    const body = readBody(request)
    const userId = requiredString(body, 'userId', 100)
    if (!store.user(userId)) throw new ApiError(404, 'User not found.')
    const data = body.data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ApiError(400, 'data must be an object.')
    const n = body.notification
    const notification =
      typeof n === 'object' && n !== null && !Array.isArray(n)
        ? { title: String((n as Record<string, unknown>).title ?? ''), body: String((n as Record<string, unknown>).body ?? '') }
        : undefined
    const messageId = optionalString(body, 'messageId', 200) ?? pushOf(store).nextId()
    pushToUser(store, userId, { messageId, data: pushData(data as Record<string, unknown>), notification })
    return { ok: true, messageId }
  })
}
