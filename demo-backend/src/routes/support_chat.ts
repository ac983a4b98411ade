/*
 * Serves the support conversation between a user and the desk, with each thread looked up by user
 * id through threadOf. Admin routes list the threads, read one, mark it read and write into it; a
 * signed-in user can ask the assistant and mark their own thread read. Both sides work on the same
 * stored thread, so what one route writes the next one sees. Routes that read or mark pass false
 * to threadOf and cope with a missing thread, while routes that post pass true and count on
 * getting one.
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, callerOf, readBody, requiredString } from '../http'
import { type SeedSupportThread, threadOf, post } from '../domain/support/support_chat'
import { type DemoStore, type DemoUser } from '../store'
import { notificationsOf } from '../domain/users/notifications'
import { supportEntitlementsOf } from '../domain/users/profiles'
import { ADMINS, SIGNED_IN } from '../route_access'
import { newAccount } from '../domain/users/accounts'

/**
 * Turns an unknown id into a 404 before any thread is looked up, so a known user without a thread
 * can still be answered with an empty conversation.
 */
function targetOf(store: DemoStore, id: string): DemoUser {
  const user = store.user(id)
  if (!user) throw new ApiError(404, 'User not found.')
  return user
}

/** The assistant signs as the desk; it is no account, so nobody can sign in as it. */
const kAssistant: DemoUser = newAccount({
  id: 'tovela-ai-assistant',
  role: 'ADMIN',
  full_name: 'Tovela AI Assistant',
  phone_number: '',
  email: '',
  country_code: 'MA',
  city: '',
  kyc_status: 'APPROVED',
  tier: 'VIP',
})

/** The demo assistant's one answer, in the user's language. */
export function assistantReply(locale: string): string {
  // The match is exact: 'ar' and 'ary' share one text, and any other value, such as 'es' or
  // 'fr-FR', falls through to English.
  if (locale === 'ar' || locale === 'ary') return 'شكراً لرسالتك! مساعد توفيلا الذكي هنا. فريقنا سيتابع طلبك، ويمكنك أيضاً فتح تذكرة دعم.'
  if (locale === 'fr') return 'Merci pour votre message ! L’assistant IA Tovela est là. Notre équipe suit votre demande ; vous pouvez aussi ouvrir un ticket.'
  return 'Thanks for your message! The Tovela AI assistant is here. Our team follows your request; you can also open a support ticket.'
}

/**
 * Copies each message so the response holds no reference to the stored ones; an undefined thread
 * gives { messages: [] }.
 */
const messagesOf = (thread: SeedSupportThread | undefined) => ({ messages: (thread?.messages ?? []).map((m) => ({ ...m })) })

export function registerSupportChatRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/chats', ADMINS, async (request) => {
    adminOf(request, store)
    // The spread matters because sort works in place and would otherwise reorder the stored
    // threads.
    const conversations = [...store.adminDesk.supportThreads]
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      .flatMap((t) => {
        // A thread whose user is not found yields an empty array, which flatMap drops from the
        // list.
        const user = store.user(t.user_id)
        if (!user) return []
        return [
          {
            userId: user.id,
            userName: user.full_name,
            userRole: user.role,
            phoneNumber: user.phone_number,
            lastMessage: t.last_message,
            unreadAdmin: t.unread_admin,
            updatedAt: t.updated_at,
          },
        ]
      })
    // Sums the listed rows only: unread counts of 2 and 3 give 5, and a thread dropped above adds
    // nothing.
    return { conversations, totalUnreadAdmin: conversations.reduce((sum, c) => sum + c.unreadAdmin, 0) }
  })

  app.get<{ Params: { id: string } }>('/api/admin/users/:id/chat', ADMINS, async (request) => {
    adminOf(request, store)
    targetOf(store, request.params.id)
    return messagesOf(threadOf(store, request.params.id, false))
  })

  app.patch<{ Params: { id: string } }>('/api/admin/users/:id/chat/read', ADMINS, async (request) => {
    adminOf(request, store)
    targetOf(store, request.params.id)
    const thread = threadOf(store, request.params.id, false)
    if (thread) {
      // The message flags and the counter describe the same state, so both change together; the
      // conversation list reads only the counter.
      for (const m of thread.messages) m.is_read_by_admin = true
      thread.unread_admin = 0
    }
    return { success: true }
  })

  app.post<{ Params: { id: string } }>('/api/admin/users/:id/chat', ADMINS, async (request) => {
    const admin = adminOf(request, store)
    const user = targetOf(store, request.params.id)
    const body = readBody(request)
    const text = requiredString(body, 'message', 4000).trim()
    if (text === '') throw new ApiError(400, 'The message is empty.')
    const message = post(threadOf(store, user.id, true)!, admin, text)
    if (body.alsoNotifyPush === true) {
      notificationsOf(store).add(user.id, { title: 'Tovela Support', body: text, category: 'CHAT', priority: 'high', metadata: { kind: 'ADMIN_CHAT' } })
    }
    return { success: true, message: { ...message } }
  })

  // The support access of each plan (`/api/bidding/support-access`) is answered with the plan data, routes/craftsman_plans.ts.

  // The assistant answers in the user's own thread, so the desk reads the whole conversation.
  app.post('/api/support/ai-chat', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    // userId may be left out, but if sent it must be the caller's; the thread is taken from
    // caller.id either way.
    if (body.userId !== undefined && body.userId !== caller.id) throw new ApiError(403, 'You can only write in your own support chat.')
    const text = requiredString(body, 'message', 4000)
    // All refusals come before threadOf is called with true, so a rejected request posts nothing.
    if (!supportEntitlementsOf(caller).aiChat) throw new ApiError(403, 'The AI support chat needs the PRO or VIP plan.')
    if (body.history !== undefined && !Array.isArray(body.history)) throw new ApiError(400, 'history must be a list')
    const thread = threadOf(store, caller.id, true)!
    // The question is posted before the answer, so the thread reads in the order of the
    // conversation.
    post(thread, caller, text)
    const reply = post(thread, kAssistant, assistantReply(typeof body.locale === 'string' ? body.locale : 'en'))
    return { success: true, reply: reply.message }
  })

  // The user's own side of the same thread (read and written through the call companions' routes).
  app.patch<{ Params: { id: string } }>('/api/users/:id/admin-chat/read', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    if (caller.id !== request.params.id) throw new ApiError(403, 'This conversation is not yours.')
    // Sets only the user's flags and leaves unread_admin alone; without a thread the loop runs
    // over an empty list and the call still succeeds.
    for (const m of threadOf(store, caller.id, false)?.messages ?? []) m.is_read_by_user = true
    return { success: true }
  })
}
