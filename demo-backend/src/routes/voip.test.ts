/*
 * Drives the voice-call routes over HTTP against a demo backend and checks both the answers and
 * the events sent to users. Before each test, three accounts sign in and the store's emitter is
 * wrapped, so every event lands in a shared list and is still passed on. Most tests start a call
 * through one helper, act on it as one party or the other, then read the record back. The order of
 * steps matters, because presence pings and the ring timeout decide how a call is recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend, type Session } from '../test_support'

const demo = withDemoBackend({ voipRingTimeoutMs: 60_000 })
let client: Session
let craftsman: Session
let admin: Session
let events: { ns: string; userIds: readonly string[]; event: string; payload: unknown }[]

beforeEach(async () => {
  // One test below sets the timeout to -1, so it is put back here; otherwise later calls would
  // count as expired on their first read.
  demo.backend.store.voipRingTimeoutMs = 60_000
  ;[client, craftsman, admin] = await Promise.all([
    signIn(demo.base, 'client@demo.tovela.ma'),
    signIn(demo.base, 'craftsman@demo.tovela.ma'),
    signIn(demo.base, 'admin@demo.tovela.ma'),
  ])
  events = []
  // The previous emitter is kept and called inside the wrapper, so recording an event does not
  // replace its delivery.
  const emit = demo.backend.store.emitTo
  demo.backend.store.emitTo = (ns, userIds, event, payload) => {
    events.push({ ns, userIds, event, payload })
    emit(ns, userIds, event, payload)
  }
})

const offer = { sdp: 'v=0 offer', type: 'offer' }

/**
 * The given fields are spread last and win over the defaults. The default caller id is the
 * client's, so passing another account's token also needs a matching `callerId`, or the start is
 * refused and the status check here fails.
 */
async function startCall(body: Record<string, unknown> = {}, token = client.accessToken): Promise<string> {
  const answer = await call(demo.base, 'POST', '/api/voip/calls/start', {
    token,
    body: { callerId: DEMO_IDS.CLIENT, callerName: 'Tovela CLIENT', callerRole: 'CLIENT', receiverId: DEMO_IDS.CRAFTSMAN, receiverName: 'Youssef', receiverRole: 'CRAFTSMAN', reason: 'Mission VoIP Call', offerSdp: offer, ...body },
  })
  expect(answer.status).toBe(200)
  return String(answer.json.callId)
}

/**
 * A read is not neutral: the route settles an overdue ring before it answers, which the
 * missed-call test relies on.
 */
const record = (id: string, token = craftsman.accessToken) => call(demo.base, 'GET', `/api/voip/calls/${encodeURIComponent(id)}`, { token })
const post = (id: string, action: string, token: string, body: unknown = {}) => call(demo.base, 'POST', `/api/voip/calls/${encodeURIComponent(id)}/${action}`, { token, body })

describe('voice-call records', () => {
  it('runs a call from ring to end, telling only its two parties', async () => {
    const id = await startCall()
    // `toEqual` on the whole list also proves that the start emitted nothing else, such as an
    // event to the caller.
    expect(events).toEqual([expect.objectContaining({ ns: '/calls', userIds: [DEMO_IDS.CRAFTSMAN], event: 'voip:incoming', payload: expect.objectContaining({ callId: id, callerName: 'Tovela CLIENT', callerRole: 'CLIENT' }) })])
    const incoming = await call(demo.base, 'GET', `/api/voip/calls/incoming?userId=${DEMO_IDS.CRAFTSMAN}&role=CRAFTSMAN`, { token: craftsman.accessToken })
    expect((incoming.json.calls as { callId: string }[]).map((c) => c.callId)).toEqual([id])

    // The caller sends a candidate while the call still rings; the route takes it before there is
    // an answer.
    expect((await post(id, 'signal', client.accessToken, { from: 'CALLER', candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } })).status).toBe(200)
    expect(events.at(-1)).toMatchObject({ userIds: [DEMO_IDS.CRAFTSMAN], event: 'call:signal', payload: { callId: id, candidate: { candidate: 'c1' } } })
    expect((await post(id, 'answer', craftsman.accessToken, { answerSdp: { sdp: 'v=0 answer', type: 'answer' } })).status).toBe(200)
    expect((await post(id, 'signal', craftsman.accessToken, { from: 'CALLEE', candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 } })).status).toBe(200)
    // A `connected` report needs no `from` and no candidate, as the route returns before it reads
    // them.
    expect((await post(id, 'signal', craftsman.accessToken, { connected: true })).status).toBe(200)

    const answered = (await record(id, client.accessToken)).json
    expect(answered).toMatchObject({ status: 'ANSWERED', offerSdp: offer, answerSdp: { type: 'answer' }, callerIce: [{ candidate: 'c1' }], calleeIce: [{ candidate: 'c2' }], mediaConnected: true, callerRole: 'CLIENT' })

    expect((await post(id, 'end', client.accessToken, { durationSeconds: 12 })).status).toBe(200)
    // The client hangs up, so only the craftsman is told. The last event must be this one, since
    // the `connected` report emitted nothing.
    expect(events.at(-1)).toMatchObject({ userIds: [DEMO_IDS.CRAFTSMAN], event: 'voip:ended', payload: { callId: id } })
    expect((await record(id)).json).toMatchObject({ status: 'ENDED', durationSeconds: 12 })
    expect(events.every((e) => e.ns === '/calls' && e.userIds.every((u) => u === DEMO_IDS.CLIENT || u === DEMO_IDS.CRAFTSMAN))).toBe(true)
  })

  it.each([
    { name: 'a caller id of someone else', body: { callerId: DEMO_IDS.ADMIN } },
    { name: 'a caller id of the support desk', body: { callerId: '42320782-6985-9885-4638-262495025920' } },
  ])('refuses a start with $name', async ({ body }) => {
    // The caller id is checked before the receiver is looked up, so a body with little more than a
    // receiver is enough to reach the 403.
    const answer = await call(demo.base, 'POST', '/api/voip/calls/start', { token: client.accessToken, body: { receiverId: DEMO_IDS.CRAFTSMAN, ...body } })
    expect(answer.status).toBe(403)
  })

  it('takes the caller role from the token, not from the body', async () => {
    const id = await startCall({ callerRole: 'ADMIN', callerName: 'Admin Salma' })
    // Role and id come from the signed-in account, while the display name is free text that the
    // body may set.
    expect((await record(id)).json).toMatchObject({ callerRole: 'CLIENT', callerId: DEMO_IDS.CLIENT, callerName: 'Admin Salma' })
  })

  it('lets only a party read or write a record, and each side only as itself', async () => {
    const id = await startCall()
    const outsider = await signIn(demo.base, 'client.tn@demo.tovela.ma')
    // The refusals come from different checks. The outsider fails the party check; the client is a
    // party but not the called one, so she cannot answer, and her token makes her the CALLER, so
    // `CALLEE` is refused. The last two requests name another user's id.
    expect((await record(id, outsider.accessToken)).status).toBe(403)
    expect((await post(id, 'end', outsider.accessToken)).status).toBe(403)
    expect((await post(id, 'answer', client.accessToken)).status).toBe(403)
    expect((await post(id, 'signal', client.accessToken, { from: 'CALLEE', candidate: { candidate: 'x' } })).status).toBe(403)
    expect((await call(demo.base, 'GET', `/api/voip/calls/incoming?userId=${DEMO_IDS.CRAFTSMAN}&role=CRAFTSMAN`, { token: client.accessToken })).status).toBe(403)
    expect((await call(demo.base, 'POST', '/api/voip/presence/ping', { token: client.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN, role: 'CRAFTSMAN' } })).status).toBe(403)
  })

  it('rings the support desk for "SUPPORT" on a plan with voice support, and says whether it is online', async () => {
    // Without this ping the desk would be offline despite its session, and `supportOnline` below
    // would be false.
    await call(demo.base, 'POST', '/api/voip/presence/ping', { token: admin.accessToken, body: { userId: DEMO_IDS.ADMIN, role: 'ADMIN' } })
    const support = { receiverId: 'SUPPORT', receiverName: 'Tovela Support', receiverRole: 'ADMIN' }
    // The FREE client and the PRO craftsman have no voice support; the desk is never rung for them.
    for (const token of [client.accessToken, craftsman.accessToken]) {
      expect((await call(demo.base, 'POST', '/api/voip/calls/start', { token, body: support })).status).toBe(403)
    }
    const vip = await signIn(demo.base, 'craftsman.vip@demo.tovela.ma')
    const answer = await call(demo.base, 'POST', '/api/voip/calls/start', { token: vip.accessToken, body: support })
    // The alias is resolved before the record is made, so the call holds the desk's real account
    // id and not "SUPPORT".
    expect(answer.json).toMatchObject({ supportOnline: true, call: { receiverId: DEMO_IDS.ADMIN } })
    const presence = await call(demo.base, 'GET', `/api/voip/presence?userId=${DEMO_IDS.ADMIN}`, { token: client.accessToken })
    expect(presence.json.online).toBe(true)
  })

  it('marks a ring nobody answered as missed, with why', async () => {
    // With -1 the call expires one millisecond before it was created, so the next read is past the
    // deadline even within the same millisecond. With 0 a read that fast would still find it
    // ringing.
    demo.backend.store.voipRingTimeoutMs = -1
    const away = await startCall()
    expect((await record(away)).json).toMatchObject({ status: 'MISSED', failureReason: 'USER_NOT_CONNECTED' })
    // The only difference between the two calls is this ping: the reason depends on whether the
    // callee is online when the ring is settled.
    await call(demo.base, 'POST', '/api/voip/presence/ping', { token: craftsman.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN, role: 'CRAFTSMAN' } })
    const ignored = await startCall()
    expect((await record(ignored)).json).toMatchObject({ status: 'MISSED', failureReason: 'NO_ANSWER' })
    // The read above has already made the call MISSED, and only a RINGING call can be answered.
    expect((await post(ignored, 'answer', craftsman.accessToken)).status).toBe(409)
  })

  it('lets only administrators call a user from the console, as themselves', async () => {
    const path = `/api/admin/users/${DEMO_IDS.CRAFTSMAN}/voip-call`
    const body = { adminId: DEMO_IDS.ADMIN, mode: 'AUDIO', reason: 'Assistance Tovela Support', locale: 'fr' }
    expect((await call(demo.base, 'POST', path, { token: client.accessToken, body: { ...body, adminId: DEMO_IDS.CLIENT } })).status).toBe(403)
    const superAdmin = await signIn(demo.base, 'superadmin@demo.tovela.ma')
    // A super admin calls as himself; naming the desk account instead is refused.
    expect((await call(demo.base, 'POST', path, { token: superAdmin.accessToken, body })).status).toBe(403)
    expect((await call(demo.base, 'POST', path, { token: superAdmin.accessToken, body: { ...body, adminId: DEMO_IDS.SUPER_ADMIN } })).status).toBe(200)
    const answer = await call(demo.base, 'POST', path, { token: admin.accessToken, body })
    // This holds only while the craftsman has no recent ping. `OFFLINE_WAITING` appears in this
    // answer alone; the stored record says `RINGING` for an offline callee.
    expect(answer.json).toMatchObject({ targetOnline: false, connectionState: 'OFFLINE_WAITING', roomName: 'tovela-admin' })
    expect((await record(String(answer.json.callId))).json).toMatchObject({ callerRole: 'ADMIN', callerName: 'Tovela Support' })
  })

  it('names one loopback STUN server', async () => {
    const answer = await call(demo.base, 'GET', '/api/voip/ice-servers', { token: client.accessToken })
    expect(answer.json).toEqual({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] })
  })
})
