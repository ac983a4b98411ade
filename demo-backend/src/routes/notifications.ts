/*
 * Lets a signed-in user list his notifications and mark one or all of them read, and gives tests a
 * public route to create one. The user routes start from the caller's own list, so the bearer
 * token decides whose items are reached.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readBody, readQuery, requiredString } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC, SIGNED_IN } from '../route_access'
import { type DemoNotification, notificationsOf } from '../domain/users/notifications'

const kPriorities = new Set(['normal', 'high', 'urgent'])

export function registerNotificationRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/notifications', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    // A missing, empty or blank `userId` passes as no filter; a given one is trimmed and must
    // equal the caller's id.
    const asked = optionalString(readQuery(request), 'userId', 100)?.trim()
    // The inbox is the bearer's own; naming someone else's is refused, not silently redirected.
    if (asked && asked !== caller.id) throw new ApiError(403, 'You can only read your own notifications.')
    return { items: notificationsOf(store).of(caller).map(({ userId: _u, ...rest }) => rest) }
  })

  app.patch<{ Params: { id: string } }>('/api/notifications/:id/read', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    // The search covers only the caller's list, so another user's notification id gives the same
    // 404 as an unknown one.
    const item = notificationsOf(store).of(caller).find((n) => n.id === request.params.id)
    if (!item) throw new ApiError(404, 'Notification not found.')
    item.isRead = true
    return { success: true, id: item.id }
  })

  app.post('/api/notifications/mark-all-read', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    readBody(request)
    let count = 0
    for (const n of notificationsOf(store).of(caller)) {
      // Counting comes before the flag is set, so `updated` holds only items that were unread:
      // with three items and one already read it is 2, and a repeated call gives 0.
      if (!n.isRead) count++
      n.isRead = true
    }
    return { success: true, updated: count }
  })

  // Test hook: a new message for one account, as the platform would create it.
  app.post('/__test__/notifications', PUBLIC, async (request) => {
    const body = readBody(request)
    const userId = requiredString(body, 'userId', 100)
    if (!store.user(userId)) throw new ApiError(404, 'User not found.')
    // An absent priority and an unlisted one both end as 'high': 'low', for example, is accepted
    // here but fails the `kPriorities` check below.
    const priority = optionalString(body, 'priority', 10) ?? 'high'
    const item = notificationsOf(store).add(userId, {
      title: requiredString(body, 'title', 200),
      body: optionalString(body, 'body', 2000) ?? '',
      category: optionalString(body, 'category', 40) ?? 'SYSTEM',
      priority: kPriorities.has(priority) ? (priority as DemoNotification['priority']) : 'high',
    })
    return { ok: true, id: item.id }
  })
}
