/*
 * Checks the online studio routes end to end: who may open a session, who may complete it, and how
 * a room name stays with its owner. Each test starts from a reset store, and the `open` and
 * `complete` helpers sign accounts in on demand through `token`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()

const tokens: Record<string, string> = {}
/**
 * Signs in once per email and test; later calls reuse the stored token, since `??=` only evaluates
 * its right side when the entry is missing.
 */
const token = async (email: string) => (tokens[email] ??= (await signIn(demo.base, email)).accessToken)
const kTutor = 'tutor@demo.tovela.ma'
const kPlumber = 'craftsman@demo.tovela.ma'

beforeEach(() => {
  demo.backend.store.reset()
  // Tokens obtained before the reset are dropped with it, so each test signs in afresh.
  for (const k of Object.keys(tokens)) delete tokens[k]
})

const open = async (email: string, roomName = 'TOVELA-MA-GRP-ABCD2345') =>
  call(demo.base, 'POST', '/api/online-pro/sessions', { token: await token(email), body: { title: 'Maths', categoryCode: 'teaching_online', deliveryMode: 'REMOTE', roomName } })
const complete = async (email: string, id: string, durationSeconds: number) =>
  call(demo.base, 'POST', `/api/online-pro/sessions/${encodeURIComponent(id)}/complete`, { token: await token(email), body: { durationSeconds } })

describe('online studio sessions', () => {
  it('opens a live session for the VIP tutor with no media token, and only he completes it', async () => {
    const opened = await open(kTutor)
    expect(opened.status).toBe(201)
    const session = opened.json.session as Record<string, unknown>
    expect(session).toMatchObject({ status: 'LIVE', room_name: 'TOVELA-MA-GRP-ABCD2345', title: 'Maths' })
    expect(opened.json).toMatchObject({ maxSeats: 100 })
    // The whole answer is searched, ignoring case, so a field such as `accessToken` at any depth
    // would fail here.
    expect(JSON.stringify(opened.json)).not.toMatch(/token/i)
    const id = String(session.id)
    // The owner check comes before any change, so the session is still LIVE when the tutor
    // completes it next. His second attempt then meets COMPLETED and gets 409.
    expect((await complete(kPlumber, id, 10)).status).toBe(403)
    const done = await complete(kTutor, id, 125)
    expect(done.json.session).toMatchObject({ status: 'COMPLETED', duration_seconds: 125 })
    expect((await complete(kTutor, id, 125)).status).toBe(409)
  })

  it.each([
    { name: 'an ON_SITE plumber', email: kPlumber, status: 403 },
    { name: 'a client', email: 'client@demo.tovela.ma', status: 403 },
  ])('refuses $name', async ({ email, status }) => {
    expect((await open(email)).status).toBe(status)
  })

  it('keeps a room name to its first owner', async () => {
    expect((await open(kTutor, 'TOVELA-MA-GRP-SHARED22')).status).toBe(201)
    // Ownership is per craftsman, not per session, so the tutor may open the same room again while
    // his first session is live.
    expect((await open(kTutor, 'TOVELA-MA-GRP-SHARED22')).status).toBe(201)
    // The PRO plumber turned remote is another studio: the tutor's room is not his.
    await call(demo.base, 'PATCH', '/api/profiles/me/craftsman', { token: await token(kPlumber), body: { deliveryMode: 'REMOTE', category: 'web_dev_it_remote' } })
    // Without the profile change above, the plumber would be stopped with 403 before the room name
    // is looked at. The 201 that follows shows that only the name was refused.
    expect((await open(kPlumber, 'TOVELA-MA-GRP-SHARED22')).status).toBe(409)
    expect((await open(kPlumber, 'TOVELA-MA-GRP-OWNROOM2')).status).toBe(201)
  })
})
