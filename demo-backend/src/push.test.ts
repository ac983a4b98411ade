/*
 * Tests push delivery from end to end: a device token is registered over HTTP, a `/push` socket
 * opens with the same token, and some event then has to produce a message on it. A message arrives
 * only where the registration and the socket's signed-in user agree. Inbox items, published
 * requests, calls and the test hook all act as sources. Because messages come asynchronously, the
 * tests open their sockets first, trigger the event, wait for the list to grow and only then
 * compare it.
 */
import { io, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { pushOf } from './domain/users/push'
import { defaultSeed, DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

/**
 * A published request also pushes a message, and the tests below compare whole message lists, so
 * the seed is used with `liveRequests` off.
 */
const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
const sockets: Socket[] = []
let craftsman: Session

beforeEach(async () => {
  craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
  // Registrations live in the store; clearing them makes each test register the devices it needs.
  pushOf(demo.backend.store).devices.clear()
})

afterEach(() => {
  // `splice(0)` hands over the open sockets and empties the list in one step, so none is
  // disconnected again after the next test.
  for (const s of sockets.splice(0)) s.disconnect()
})

const kDevice = 'd'.repeat(90)

/** A `/push` socket that records the messages it receives. */
async function device(auth: Record<string, unknown>): Promise<{ state: string; messages: Record<string, unknown>[] }> {
  // `forceNew` gives each simulated device its own connection instead of a shared one. Without
  // reconnection a refusal is final and does not retry in the background.
  const socket = io(`${demo.base}/push`, { auth, transports: ['websocket'], reconnection: false, forceNew: true })
  sockets.push(socket)
  const messages: Record<string, unknown>[] = []
  // Attached before the connection is awaited, so a message sent right after connecting is not
  // missed.
  socket.on('push:message', (m: Record<string, unknown>) => messages.push(m))
  // A refusal resolves as well, with the server's error text as the state, so a test can compare
  // the reason without catching anything.
  const state = await new Promise<string>((resolve) => {
    socket.on('connect', () => resolve('connected'))
    socket.on('connect_error', (e) => resolve(e.message))
  })
  return { state, messages }
}

const subscribe = (token: string | undefined, body: Record<string, unknown>) => call(demo.base, 'POST', '/api/notifications/push-subscribe', { token, body })
/**
 * Polls up to 100 times at 20 ms, about two seconds, and then returns without an error; the
 * `expect` after it reports what is missing.
 */
const waitFor = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
}

describe('registration', () => {
  it('binds the device to the bearer whatever userId the body names; no token is 401', async () => {
    expect((await subscribe(undefined, { token: kDevice, userId: DEMO_IDS.CRAFTSMAN })).status).toBe(401)
    // The body claims the client's id and role, but the token is the craftsman's.
    expect((await subscribe(craftsman.accessToken, { token: kDevice, userId: DEMO_IDS.CLIENT, role: 'CLIENT', platform: 'ANDROID_APK' })).status).toBe(200)
    // The map leads from device token to user id, and it has to hold the bearer's id.
    expect(pushOf(demo.backend.store).devices.get(kDevice)).toBe(DEMO_IDS.CRAFTSMAN)
  })

  // The rows are built before anyone has signed in, so 'later' marks the place where the test puts
  // the real access token.
  it.each([
    { name: 'no access token', auth: { deviceToken: kDevice }, want: 'Unauthorized' },
    { name: 'no device token', auth: { token: 'later' }, want: 'A device token is required' },
  ])('refuses a /push socket with $name', async ({ auth, want }) => {
    const filled = auth.token === 'later' ? { ...auth, token: craftsman.accessToken } : auth
    expect((await device(filled)).state).toBe(want)
  })
})

describe('delivery', () => {
  it('an inbox item reaches the registered device under its own id, and nobody else', async () => {
    await subscribe(craftsman.accessToken, { token: kDevice })
    // All three sockets are open before the item is added, so silence on the other two means that
    // they were not addressed, not that they came too late.
    const mine = await device({ token: craftsman.accessToken, deviceToken: kDevice })
    // The right user, but a device token that was never registered.
    const unregistered = await device({ token: craftsman.accessToken, deviceToken: 'e'.repeat(90) })
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    // The client's socket names the craftsman's device: it is not his, so it hears nothing.
    const borrowed = await device({ token: client.accessToken, deviceToken: kDevice })
    const added = await call(demo.base, 'POST', '/__test__/notifications', { body: { userId: DEMO_IDS.CRAFTSMAN, title: 'Bid accepted', category: 'BIDDING' } })
    await waitFor(() => mine.messages.length > 0)
    // The exact list also rules out a second copy. The message id equals the inbox id, which lets
    // a client match the push to its inbox item.
    expect(mine.messages).toEqual([{ messageId: added.json.id, data: expect.objectContaining({ id: added.json.id, title: 'Bid accepted', category: 'BIDDING' }) }])
    expect([unregistered.messages, borrowed.messages]).toEqual([[], []])
  })

  it('a published request near Casablanca notifies the craftsman whose radar shows it', async () => {
    await subscribe(craftsman.accessToken, { token: kDevice })
    const mine = await device({ token: craftsman.accessToken, deviceToken: kDevice })
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    // The body comes from the app's own publication code, so the test also covers the format the
    // app sends. The clock is fixed at 5 January 2026, 10:00; month 0 is January.
    const body = buildPublicationBody(casablancaPublicationInput({ now: new Date(2026, 0, 5, 10, 0), addressName: 'Casablanca, Maroc' }))
    const published = await call(demo.base, 'POST', '/api/bidding/requests', { token: client.accessToken, body })
    expect(published.status).toBe(201)
    await waitFor(() => mine.messages.length > 0)
    // The push names the request just created, so the app can open it directly.
    expect(mine.messages[0]?.data).toMatchObject({ category: 'BIDDING', requestId: (published.json.request as { id: string }).id })
    const inbox = await call(demo.base, 'GET', '/api/notifications', { token: craftsman.accessToken })
    // The push has an inbox entry behind it, the newest one, under the same id.
    expect((inbox.json.items as { id: string }[])[0]?.id).toBe(mine.messages[0]?.messageId)
  })

  it('the test hook sends any data map, as text, with an optional notification block', async () => {
    await subscribe(craftsman.accessToken, { token: kDevice })
    const mine = await device({ token: craftsman.accessToken, deviceToken: kDevice })
    // Data values travel as text, so the number 5 arrives as '5'. A notification without a body
    // gets an empty one.
    await call(demo.base, 'POST', '/__test__/push', { body: { userId: DEMO_IDS.CRAFTSMAN, data: { type: 'VOIP_CALL', sentAtMs: 5, n: null }, notification: { title: 'T' } } })
    await waitFor(() => mine.messages.length > 0)
    expect(mine.messages[0]).toMatchObject({ data: { type: 'VOIP_CALL', sentAtMs: '5' }, notification: { title: 'T', body: '' } })
    // The data has to be a map; an array is refused even though it is an object in JavaScript.
    expect((await call(demo.base, 'POST', '/__test__/push', { body: { userId: DEMO_IDS.CRAFTSMAN, data: [1] } })).status).toBe(400)
  })
  it('a call rings the callee by push and the caller hanging up cancels it; the callee ending sends nothing more', async () => {
    await subscribe(craftsman.accessToken, { token: kDevice })
    const mine = await device({ token: craftsman.accessToken, deviceToken: kDevice })
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    // The client calls the craftsman; the offer is a bare minimum, since only the signalling is
    // tested.
    const start = (token: string) =>
      call(demo.base, 'POST', '/api/voip/calls/start', { token, body: { receiverId: DEMO_IDS.CRAFTSMAN, offerSdp: { type: 'offer', sdp: 'v=0' } } })
    const first = await start(client.accessToken)
    expect(first.status).toBe(200)
    const callId = first.json.callId as string
    await waitFor(() => mine.messages.length > 0)
    expect(mine.messages[0]?.data).toMatchObject({ type: 'VOIP_CALL', category: 'VOIP', callId, callerId: DEMO_IDS.CLIENT })
    await call(demo.base, 'POST', `/api/voip/calls/${callId}/end`, { token: client.accessToken, body: {} })
    await waitFor(() => mine.messages.length > 1)
    // The cancel repeats the call id, so the device knows which ringing to stop, and holds nothing
    // beyond these three fields.
    expect(mine.messages[1]?.data).toEqual({ callId, type: 'VOIP_CANCEL', category: 'VOIP' })

    const second = (await start(client.accessToken)).json.callId as string
    // The second ring has to arrive before the call is declined, otherwise the list below could
    // lack it.
    await waitFor(() => mine.messages.length > 2)
    await call(demo.base, 'POST', `/api/voip/calls/${second}/decline`, { token: craftsman.accessToken, body: {} })
    // The absence of a message cannot be polled for, so a fixed pause gives an unwanted cancel
    // time to show up as a fourth entry.
    await new Promise((r) => setTimeout(r, 100))
    expect(mine.messages.map((m) => (m.data as { type: string }).type)).toEqual(['VOIP_CALL', 'VOIP_CANCEL', 'VOIP_CALL'])
  })
})
