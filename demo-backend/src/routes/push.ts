/*
 * Binds a device's push token to the signed-in account and offers a test route that pushes a given
 * data map to one account. Both routes work on the same push area of the store, so a push reaches
 * the devices bound earlier through the first route.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readBody, requiredString } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC, SIGNED_IN } from '../route_access'
import { pushOf, pushData, pushToUser } from '../domain/users/push'

export function registerPushRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/notifications/push-subscribe', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    // The device is bound to the bearer; a userId in the body is not who it is.
    const token = requiredString(body, 'token', 4096).trim()
    // A token of spaces alone is empty only after the trim, so it is caught here.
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
    // typeof also gives "object" for null and arrays, hence the two extra tests.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ApiError(400, 'data must be an object.')
    const n = body.notification
    const notification =
      typeof n === 'object' && n !== null && !Array.isArray(n)
        ? { title: String((n as Record<string, unknown>).title ?? ''), body: String((n as Record<string, unknown>).body ?? '') }
        : undefined
    // The caller may fix the message id; otherwise the next one is drawn. The answer returns it
    // either way.
    const messageId = optionalString(body, 'messageId', 200) ?? pushOf(store).nextId()
    pushToUser(store, userId, { messageId, data: pushData(data as Record<string, unknown>), notification })
    return { ok: true, messageId }
  })
}
