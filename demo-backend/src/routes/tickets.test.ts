/*
 * Exercises the ticket routes over HTTP against a demo backend, first as a ticket's author and
 * then as the desk. The helper list fetches tickets for a session, and the other requests go
 * through call with that session's token. The checks centre on who is acting: ids, names and roles
 * sent in a body or query must give way to the identity behind the token. Refusals are told apart
 * by status, 403 for the wrong person and 400 for a bad value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, type Session, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let client: Session
let admin: Session

// Both sessions are opened again before each test; the craftsman signs in only inside the test
// that needs a third party.
beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
  admin = await signIn(demo.base, 'admin@demo.tovela.ma')
})

/**
 * status is optional because some listed tickets come without one, which the desk's scope test
 * checks.
 */
type Ticket = { id: string; user_id: string; status?: string; refund_amount_mad: number; messages: { sender_name: string; sender_role: string; message: string }[] }
/**
 * The cast is unchecked and the HTTP status is ignored, so an error body would only show up as a
 * failing assertion in the calling test.
 */
const list = async (path: string, s: Session) => (await call(demo.base, 'GET', path, { token: s.accessToken })).json as unknown as Ticket[]

describe('a user and their tickets', () => {
  it('lists only the caller’s own tickets, whatever user id the query names', async () => {
    const own = await list(`/api/tickets?userId=${DEMO_IDS.CLIENT}`, client)
    // The query names the craftsman but the token is still the client's, so an equal list shows
    // that the id has no effect.
    const asOther = await list(`/api/tickets?userId=${DEMO_IDS.CRAFTSMAN}`, client)
    expect(own.length).toBeGreaterThan(0)
    expect(new Set(own.map((t) => t.user_id))).toEqual(new Set([DEMO_IDS.CLIENT]))
    expect(asOther).toEqual(own)
  })

  it('opens a ticket, signs a reply from the token and lets only the author resolve it', async () => {
    // This userId is not the client's id; the created ticket must still carry the id behind the
    // token.
    const body = { userId: 'guest-CLIENT', category: 'ESCROW_PAYMENT', priority: 'HIGH', subject: 'Wrong amount', description: '[Ref: MIS-204]\nWrong amount' }
    const created = await call(demo.base, 'POST', '/api/tickets', { token: client.accessToken, body })
    expect(created.status).toBe(201)
    const id = created.json.id as string
    expect(created.json).toMatchObject({ user_id: DEMO_IDS.CLIENT, status: 'OPEN', priority: 'HIGH' })

    // A client naming itself the desk is still the client.
    const forged = await call(demo.base, 'POST', `/api/tickets/${id}/reply`, {
      token: client.accessToken,
      body: { senderId: DEMO_IDS.ADMIN, senderName: 'Tovela Support', senderRole: 'ADMIN', message: 'Any news?', newStatus: 'RESOLVED', refundAmountMad: 999 },
    })
    expect(forged.status).toBe(200)
    const mine = forged.json as unknown as Ticket
    expect(mine.messages.at(-1)).toMatchObject({ sender_role: 'CLIENT', sender_name: 'Salma Client Demo', message: 'Any news?' })
    // newStatus and refundAmountMad are applied for the desk only, so the reply succeeds with 200
    // while the status stays OPEN and the refund 0.
    expect(mine).toMatchObject({ status: 'OPEN', refund_amount_mad: 0 })

    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    // The craftsman is neither the author nor the desk, so both the reply and the status change
    // stop at the ownership check.
    expect((await call(demo.base, 'POST', `/api/tickets/${id}/reply`, { token: craftsman.accessToken, body: { message: 'hi' } })).status).toBe(403)
    expect((await call(demo.base, 'PATCH', `/api/tickets/${id}/status`, { token: craftsman.accessToken, body: { status: 'RESOLVED' } })).status).toBe(403)
    // The author passes the ownership check here, so the refusal is about the value: 400, not 403.
    expect((await call(demo.base, 'PATCH', `/api/tickets/${id}/status`, { token: client.accessToken, body: { status: 'IN_PROGRESS' } })).status).toBe(400)
    expect((await call(demo.base, 'PATCH', `/api/tickets/${id}/status`, { token: client.accessToken, body: { status: 'RESOLVED' } })).json).toMatchObject({ status: 'RESOLVED' })
  })

  it('refuses a subject shorter than four letters', async () => {
    // The subject is six characters as sent but three without its spaces, so a 400 shows that
    // padding does not count towards the minimum of four.
    const answer = await call(demo.base, 'POST', '/api/tickets', { token: client.accessToken, body: { subject: '  abc ', description: '' } })
    expect(answer.status).toBe(400)
  })
})

describe('the desk', () => {
  it('answers with a refund and a status, signed Tovela Support, and the user gets a ticket notice', async () => {
    // Takes whichever ticket the client's list puts first, so the test needs the client to own at
    // least one.
    const [ticket] = await list('/api/tickets', client)
    const answer = await call(demo.base, 'POST', `/api/tickets/${ticket!.id}/reply`, {
      token: admin.accessToken,
      body: { senderRole: 'ADMIN', senderName: 'Someone', message: 'Refund on its way.', refundAmountMad: 150.5, newStatus: 'IN_PROGRESS' },
    })
    expect(answer.json).toMatchObject({ status: 'IN_PROGRESS', refund_amount_mad: 150.5 })
    // The name 'Someone' from the body must not appear in the stored message.
    expect((answer.json as unknown as Ticket).messages.at(-1)).toMatchObject({ sender_name: 'Tovela Support', sender_role: 'ADMIN' })
    // Read with the client's token, since the notice belongs to the ticket's author; it is
    // expected at the head of the inbox.
    const inbox = (await call(demo.base, 'GET', '/api/notifications?role=CLIENT', { token: client.accessToken })).json.items as { title: string; isRead: boolean }[]
    expect(inbox[0]).toMatchObject({ isRead: false })
    expect(inbox[0]!.title.toLowerCase()).toContain('ticket')
  })

  it('lists every ticket within the data scope and edits them; other roles get 403', async () => {
    const all = await list('/api/tickets?dataScope=ALL', admin)
    const fake = await list('/api/tickets?dataScope=FAKE', admin)
    const tn = await list('/api/tickets?dataScope=REAL&country=TN', admin)
    // More than two distinct owners shows that the list reaches beyond a single user's tickets.
    expect(new Set(all.map((t) => t.user_id)).size).toBeGreaterThan(2)
    expect(fake.length).toBeGreaterThan(0)
    expect(fake.every((t) => (t as unknown as { is_fake: boolean }).is_fake)).toBe(true)
    // Comparing the whole array also fixes the count: exactly one real ticket for TN.
    expect(tn.map((t) => t.user_id)).toEqual([DEMO_IDS.CLIENT_TN])
    expect(all.some((t) => t.status === undefined)).toBe(true)

    const id = all[0]!.id
    const patch = { subject: 'Edited', description: 'd', category: 'GENERAL', priority: 'NORMAL', status: 'IN_PROGRESS', isFake: true, refundAmountMad: 20 }
    expect((await call(demo.base, 'PATCH', `/api/tickets/${id}`, { token: admin.accessToken, body: patch })).json).toMatchObject({
      subject: 'Edited',
      priority: 'NORMAL',
      is_fake: true,
      refund_amount_mad: 20,
    })
    const cases = [
      { method: 'GET', path: '/api/tickets?dataScope=ALL' },
      { method: 'PATCH', path: `/api/tickets/${id}`, body: patch },
    ]
    // The client gets 403 on the list because it names a data scope, and on the edit because that
    // route is for admins.
    for (const c of cases) expect((await call(demo.base, c.method, c.path, { token: client.accessToken, body: c.body })).status).toBe(403)
    // An amount sent as text is refused, not converted.
    expect((await call(demo.base, 'PATCH', `/api/tickets/${id}`, { token: admin.accessToken, body: { refundAmountMad: 'abc' } })).status).toBe(400)
  })
})
