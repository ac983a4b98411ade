/*
 * Exercises the mission chat over HTTP: who may read and write a thread, what gets stored, and
 * which status each refusal carries. Before each test a client signs in and a new plumbing request
 * is added straight to the store, so `missionId` starts with no bid and an empty thread. Tests
 * then shape that request in the store to make a craftsman a participant, and go through `send`
 * and `thread` for the rest.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, type Session, withDemoBackend } from '../test_support'
import { biddingOf } from '../domain/requests/bidding'

const demo = withDemoBackend()
let client: Session
let missionId: string

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
  const owner = demo.backend.store.user(DEMO_IDS.CLIENT)
  if (!owner) throw new Error('seeded client missing')
  missionId = biddingOf(demo.backend.store).add(owner, { title: 'Fuite sous évier', category: 'PLUMBING' }).id
})

const chatPath = (id: string) => `/api/bidding/requests/${encodeURIComponent(id)}/chat`
/**
 * The default `id` is evaluated at each call, so it picks up the mission created by the latest
 * `beforeEach`. Passing `undefined` explicitly selects it too, which the refusal table relies on.
 */
const send = (token: string, body: unknown, id = missionId) => call(demo.base, 'POST', chatPath(id), { token, body })
const thread = (token: string, id = missionId) => call(demo.base, 'GET', chatPath(id), { token })

describe('mission chat', () => {
  it('keeps what the client and the craftsman of the mission write, each under the name of his account', async () => {
    expect((await thread(client.accessToken)).json).toEqual({ requestId: missionId, messages: [] })
    const sent = await send(client.accessToken, { senderRole: 'CLIENT', senderName: 'Client', message: '  Vous venez à 10h ?  ' })
    expect(sent.status).toBe(201)
    const request = biddingOf(demo.backend.store).byId(missionId)
    if (!request) throw new Error('mission missing')
    // The bid is written directly on the stored request, without going through a bidding route. A
    // PENDING bid is enough to take part; acceptance is not needed.
    request.bids = [{ status: 'PENDING', craftsman_id: DEMO_IDS.CRAFTSMAN }]
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    expect((await send(craftsman.accessToken, { senderId: 'anyone', senderRole: 'CRAFTSMAN', message: 'Oui, à 10h.' })).status).toBe(201)
    const messages = (await thread(client.accessToken)).json.messages as Record<string, unknown>[]
    // The sender fields come from the signed-in account: the claimed name 'Client' and id 'anyone'
    // are both dropped. The text is stored trimmed, while its order in the thread follows the
    // order of sending.
    expect(messages.map((m) => [m.senderId, m.senderRole, m.senderName, m.message])).toEqual([
      [DEMO_IDS.CLIENT, 'CLIENT', 'Salma Client Demo', 'Vous venez à 10h ?'],
      [DEMO_IDS.CRAFTSMAN, 'CRAFTSMAN', 'Youssef Artisan Demo', 'Oui, à 10h.'],
    ])
  })

  it('an accepted craftsman takes part without a bid', async () => {
    const request = biddingOf(demo.backend.store).byId(missionId)
    if (!request) throw new Error('mission missing')
    request.status = 'ACCEPTED'
    request.accepted_craftsman_id = DEMO_IDS.CRAFTSMAN
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    expect((await thread(craftsman.accessToken)).status).toBe(200)
  })

  // The second outsider is the same account that chats in the tests above. He is refused here
  // because this test's mission has neither his bid nor his acceptance.
  const outsiders = [
    { name: 'another client', email: 'client.tn@demo.tovela.ma' },
    { name: 'a craftsman without a bid', email: 'craftsman@demo.tovela.ma' },
  ]
  it.each(outsiders)('$name is told the mission does not exist', async ({ email }) => {
    const other = await signIn(demo.base, email)
    expect((await thread(other.accessToken)).status).toBe(404)
    expect((await send(other.accessToken, { message: 'hello' })).status).toBe(404)
  })

  const refusals = [
    { name: 'no token', token: '', body: { message: 'hi' }, status: 401 },
    { name: 'an unknown mission', id: 'req-9999', body: { message: 'hi' }, status: 404 },
    { name: 'a blank message', body: { message: '   ' }, status: 400 },
    { name: 'a message that is not text', body: { message: 12 }, status: 400 },
    { name: 'a message too long', body: { message: 'x'.repeat(2001) }, status: 400 },
    { name: 'another role claimed', body: { senderRole: 'ADMIN', message: 'hi' }, status: 403 },
    { name: 'a body that is a list', body: ['hi'], status: 400 },
  ]
  it.each(refusals)('refuses $name', async ({ token, id, body, status }) => {
    // `??` replaces only a missing token, so the empty string of the 'no token' row is sent as it
    // stands and gives 401.
    const answer = await send(token ?? client.accessToken, body, id)
    expect(answer.status).toBe(status)
    expect(typeof answer.json.message).toBe('string')
    // A refusal must also leave no trace, so the client's own thread is read back after each row.
    expect((await thread(client.accessToken)).json.messages).toEqual([])
  })
})
