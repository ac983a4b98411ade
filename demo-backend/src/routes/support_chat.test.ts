/*
 * Tests the support threads from both ends, with the user writing on one route and the desk
 * reading and answering on another. Both routes must show the same messages, while the inbox
 * counts what the desk has not yet read. The store is reset before each test, since the unread
 * counts expected here build on the seeded threads. The remaining tests cover notices, refused
 * roles and the user search of the picker.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let admin: string
let client: string

beforeEach(async () => {
  // Messages and read marks left by an earlier test would shift the counts, so the seed is
  // restored before signing in.
  demo.backend.store.reset()
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
  client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
})

const clientThread = `/api/admin/users/${DEMO_IDS.CLIENT}/chat`
const ownThread = `/api/users/${DEMO_IDS.CLIENT}/admin-chat`
type Conversation = { userId: string; unreadAdmin: number; lastMessage: string; userRole: string }
const inbox = async () => (await call(demo.base, 'GET', '/api/admin/chats', { token: admin })).json as { conversations: Conversation[]; totalUnreadAdmin: number }
/**
 * An answer without messages, such as a refusal, gives an empty list instead of throwing.
 */
const texts = (answer: unknown) => ((answer as { messages: { message: string }[] }).messages ?? []).map((m) => m.message)

describe('support threads', () => {
  it('lists the seeded threads of several roles with 3 unread', async () => {
    const { conversations, totalUnreadAdmin } = await inbox()
    expect(totalUnreadAdmin).toBe(3)
    // Sets are compared so that neither the order of the threads nor several threads of one role
    // matter.
    expect(new Set(conversations.map((c) => c.userRole))).toEqual(new Set(['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP']))
    expect(conversations.some((c) => c.unreadAdmin === 0)).toBe(true)
    // The field is missing from the Conversation type above, hence the cast. Exactly this seeded
    // account is expected to have an empty number.
    const phoneless = conversations.find((c) => (c as unknown as { phoneNumber: string }).phoneNumber === '')
    expect(phoneless?.userId).toBe(DEMO_IDS.FAKE_PARTNER_SHOP_TN)
    // An account without a number is never the match of a typed identifier without digits.
    expect(demo.backend.store.findByIdentifier('abc')).toBeUndefined()
  })

  it('shares one thread: the user writes, the desk reads and answers, the user sees it with a notice', async () => {
    // The spaces around the message are there to be trimmed; the desk must see the text without
    // them.
    expect((await call(demo.base, 'POST', ownThread, { token: client, body: { message: ' Toujours rien ' } })).status).toBe(201)
    expect(texts((await call(demo.base, 'GET', clientThread, { token: admin })).json).at(-1)).toBe('Toujours rien')
    // The client's thread starts with two unread messages and the new one makes three. The desk
    // fetched the thread just before, so reading it with GET does not mark it as read.
    expect((await inbox()).conversations.find((c) => c.userId === DEMO_IDS.CLIENT)).toMatchObject({ unreadAdmin: 3, lastMessage: 'Toujours rien' })

    await call(demo.base, 'PATCH', `${clientThread}/read`, { token: admin, body: {} })
    // The total was 3 seeded plus 1 new. Marking the client's three as read leaves the one that
    // belongs to another thread.
    expect((await inbox()).totalUnreadAdmin).toBe(1)

    await call(demo.base, 'POST', clientThread, { token: admin, body: { message: 'Nous regardons.', alsoNotifyPush: true } })
    const mine = (await call(demo.base, 'GET', ownThread, { token: client })).json as { messages: { message: string; sender_role: string }[] }
    // The user's own route shows the desk's answer, signed with the role and not with the
    // administrator's name.
    expect(mine.messages.at(-1)).toMatchObject({ message: 'Nous regardons.', sender_role: 'ADMIN' })
    const bell = (await call(demo.base, 'GET', '/api/notifications', { token: client })).json as { items: { title: string; body: string }[] }
    expect(bell.items[0]).toMatchObject({ title: 'Tovela Support', body: 'Nous regardons.' })
  })

  it('sends no notice without alsoNotifyPush, and refuses an empty message', async () => {
    // The seeded bell is not empty, so the test compares the count before and after instead of
    // expecting none.
    const before = ((await call(demo.base, 'GET', '/api/notifications', { token: client })).json as { items: unknown[] }).items.length
    await call(demo.base, 'POST', clientThread, { token: admin, body: { message: 'Sans notification' } })
    expect(((await call(demo.base, 'GET', '/api/notifications', { token: client })).json as { items: unknown[] }).items).toHaveLength(before)
    // A message of spaces alone is empty once trimmed, so it is refused.
    expect((await call(demo.base, 'POST', clientThread, { token: admin, body: { message: '   ' } })).status).toBe(400)
  })

  it('answers 403 to other roles on the desk routes and to other users on a thread', async () => {
    const craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    // Method, path and optional body of the desk routes, the reading ones as well as those that
    // write.
    const desk: [string, string, unknown?][] = [
      ['GET', '/api/admin/chats'],
      ['GET', clientThread],
      ['PATCH', `${clientThread}/read`, {}],
      ['POST', clientThread, { message: 'x' }],
      ['GET', '/api/admin/users?limit=50'],
    ]
    for (const [method, path, body] of desk) {
      // The path is compared along with the status so that a failure names the route that let the
      // client in.
      expect([path, (await call(demo.base, method, path, { token: client, body })).status]).toEqual([path, 403])
    }
    expect((await call(demo.base, 'GET', ownThread, { token: craftsman })).status).toBe(403)
    expect((await call(demo.base, 'POST', ownThread, { token: craftsman, body: { message: 'usurpé' } })).status).toBe(403)
    // The desk may also read through the user's own route, which is closed to other users.
    expect((await call(demo.base, 'GET', ownThread, { token: admin })).status).toBe(200)
    // Still the seeded count: the refused PATCH marked nothing as read, the refused messages were
    // not stored, and the administrator's GET left the marks alone.
    expect((await inbox()).totalUnreadAdmin).toBe(3)
  })

  it('finds users for the picker by role and text', async () => {
    const items = async (path: string) => ((await call(demo.base, 'GET', path, { token: admin })).json as { items: { id: string; role: string }[] }).items
    expect((await items('/api/admin/users?limit=50')).length).toBeGreaterThan(5)
    expect(new Set((await items('/api/admin/users?limit=50&role=CRAFTSMAN')).map((u) => u.role))).toEqual(new Set(['CRAFTSMAN']))
    expect((await items('/api/admin/users?limit=2')).length).toBe(2)
    // A search without a match gives an empty list, not an error.
    expect(await items('/api/admin/users?limit=50&search=nobody+at+all')).toEqual([])
  })
})
