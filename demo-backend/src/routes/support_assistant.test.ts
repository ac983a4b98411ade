/*
 * Checks the support assistant through its HTTP routes: who may use it, where its answers appear
 * and which notices reach the user's bell. A PRO craftsman and a FREE client are signed in before
 * each test, and their contrast drives the access cases. Assistant messages are read back through
 * the ordinary support thread, because both share it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let craftsman: string
let client: string

beforeEach(async () => {
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
  client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
})

type Thread = { messages: { message: string; sender_role: string }[] }
const threadOf = async (id: string, token: string) => (await call(demo.base, 'GET', `/api/users/${id}/admin-chat`, { token })).json as unknown as Thread

describe('the support assistant', () => {
  it('answers a PRO craftsman in the same thread, signed as the desk', async () => {
    const body = { userId: DEMO_IDS.CRAFTSMAN, message: 'Mon radar est vide', locale: 'fr', history: [{ role: 'assistant', text: 'Bonjour' }] }
    expect((await call(demo.base, 'POST', '/api/support/ai-chat', { token: craftsman, body })).status).toBe(200)
    const thread = await threadOf(DEMO_IDS.CRAFTSMAN, craftsman)
    // One request must add two messages in this order, the question under the user's role and the
    // reply under ADMIN. Comparing the first 12 characters leaves the rest of the reply's wording
    // free to change.
    expect(thread.messages.slice(-2).map((m) => [m.sender_role, m.message.slice(0, 12)])).toEqual([
      ['CRAFTSMAN', 'Mon radar es'],
      ['ADMIN', 'Merci pour v'],
    ])
  })

  it('refuses without the chat entitlement, or for someone else’s thread', async () => {
    // The client asks for his own thread, so the refusal comes from his plan. In the next call the
    // craftsman's plan would allow the chat, and the foreign userId is what gets him refused.
    const free = await call(demo.base, 'POST', '/api/support/ai-chat', { token: client, body: { userId: DEMO_IDS.CLIENT, message: 'Hello', locale: 'en', history: [] } })
    expect(free.status).toBe(403)
    const other = await call(demo.base, 'POST', '/api/support/ai-chat', { token: craftsman, body: { userId: DEMO_IDS.CLIENT, message: 'Hello' } })
    expect(other.status).toBe(403)
  })

  it('tells each plan what it may use', async () => {
    const cases = [
      { token: () => craftsman, id: DEMO_IDS.CRAFTSMAN, want: { tier: 'PRO', supportEntitlements: { aiChat: true, voiceCall: false } } },
      { token: () => client, id: DEMO_IDS.CLIENT, want: { tier: 'FREE', supportEntitlements: { aiChat: false, voiceCall: false } } },
    ]
    for (const c of cases) {
      // toMatchObject lets the answer carry further fields. Voice calls stay off for PRO too.
      expect((await call(demo.base, 'GET', `/api/bidding/support-access?userId=${c.id}`, { token: c.token() })).json).toMatchObject(c.want)
    }
    expect((await call(demo.base, 'GET', `/api/bidding/support-access?userId=${DEMO_IDS.CRAFTSMAN}`, { token: client })).status).toBe(403)
  })

  it('puts a chat notice in the user’s bell when the desk answers', async () => {
    const admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
    await call(demo.base, 'POST', `/api/admin/users/${DEMO_IDS.CRAFTSMAN}/chat`, { token: admin, body: { message: 'Nous regardons.', alsoNotifyPush: true } })
    const bell = (await call(demo.base, 'GET', '/api/notifications', { token: craftsman })).json as { items: { title: string; category: string }[] }
    // The bell lists the newest notice first, so the desk's answer must be on top of the seeded
    // ones.
    expect(bell.items[0]).toMatchObject({ title: 'Tovela Support', category: 'CHAT' })
  })

  it('seeds the craftsman’s bell with every kind the centre sorts', async () => {
    const bell = (await call(demo.base, 'GET', '/api/notifications', { token: craftsman })).json as { items: { category: string; metadata?: unknown }[] }
    const kinds = bell.items.map((n) => n.category)
    for (const k of ['CHAT', 'PAYMENT_BID', 'KYC_PAYMENT', 'SECURITY_ALERT', 'VOIP']) expect(kinds).toContain(k)
    // The seed holds two VOIP notices, the first listed without metadata and the second with it,
    // so both shapes are covered. Their order matters here.
    expect(bell.items.filter((n) => n.category === 'VOIP').map((n) => n.metadata !== undefined)).toEqual([false, true])
  })
})
