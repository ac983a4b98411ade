/*
 * Runs the call manager against a scripted backend, a fake platform and a fake clock, so a whole
 * call plays out without network, sound or real waiting. A typical test routes an answer for a
 * path, brings the manager into a phase through sign-in, an announcement or a placed call, then
 * emits socket events or advances time. It judges the result by the published session, the
 * recorded requests and the logs of the fake peer and native channel. The fakes and the manager
 * are shared variables rebuilt before each test. Routes are read when a request is made, so
 * replacing one mid-test changes what the next poll or watcher tick sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { TovelaApiClient, TovelaApiException } from '../network/api_client'
import type { JsonMap } from '../network/json'
import { TovelaRealtimeService } from './realtime_socket_service'
import { TovelaNavigator } from '../navigation/navigator'
import { kAnswerFailedReason, registerIncomingCallScreen, VoipCallManager } from './voip_call_manager'
import { eventMap, kHandledCallIdsKey } from './voip_call_records'

// ---- a fake backend at the client's boundary -------------------------------------------

type Answer = unknown | (() => unknown)

/** Answers GETs and POSTs by path; an Error answer is thrown, a function is called each time. */
class FakeBackend {
  /**
   * Full request paths with their query strings, in the order asked, including requests that then
   * failed.
   */
  readonly gets: string[] = []
  readonly posts: { path: string; body: JsonMap }[] = []
  /**
   * Keys are plain paths for GETs and "POST " plus the path for POSTs. A key may also carry a
   * query string, which then wins over the bare path.
   */
  readonly routes = new Map<string, Answer>()

  /**
   * A second call for the same path replaces the first answer, which is how tests let a record
   * change from ringing to answered. Returning this allows chaining.
   */
  on(path: string, answer: Answer): this {
    this.routes.set(path, answer)
    return this
  }
  /**
   * Matches by ending, so '/c1/answer' finds '/api/voip/calls/c1/answer'. Bodies come back in
   * posting order, which the candidate tests rely on.
   */
  postsTo(suffix: string): JsonMap[] {
    return this.posts.filter((p) => p.path.endsWith(suffix)).map((p) => p.body)
  }
  /**
   * Matches by beginning, because the incoming poll carries the user and role in its query string
   * and would not equal the bare path.
   */
  getsOf(prefix: string): number {
    return this.gets.filter((g) => g.startsWith(prefix)).length
  }
  /**
   * Looks for the exact key first and then for the part before the question mark, so a route for
   * '/api/voip/presence' also answers '/api/voip/presence?userId=...'. A request without a route
   * gets an empty object, so unrelated posts succeed quietly.
   */
  private _answer(key: string): unknown {
    const path = key.split('?')[0] ?? key
    const a = this.routes.has(key) ? this.routes.get(key) : this.routes.get(path)
    const v = typeof a === 'function' ? (a as () => unknown)() : a
    // The callers are async functions, so this throw reaches the manager as a rejected request. A
    // route function that returns a promise which stays pending makes the request hang instead,
    // which is how timeouts are tested.
    if (v instanceof Error) throw v
    return v ?? {}
  }
  /**
   * The spies are placed on the client instance that exists at this moment, so this has to run
   * after the client has been reset.
   */
  install(): void {
    vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path) => {
      this.gets.push(path)
      return this._answer(path)
    })
    vi.spyOn(TovelaApiClient.instance, 'postJson').mockImplementation(async (path, body) => {
      this.posts.push({ path, body })
      // The prefix keeps a POST apart from a GET to the same path, so a test can fail one and
      // leave the other working.
      return this._answer(`POST ${path}`) as JsonMap
    })
  }
}

/**
 * The signed-in craftsman in the incoming tests, and the receiver in the placed ones.
 */
const me = '53256587-3336-5384-7208-849735759550'
const serverDown = () => new TovelaApiException(503, 'Service unavailable', null)

/**
 * A record that rings for 30 s from the current fake time. It is a function because the time has
 * to be read inside the test, once the fake clock runs. Overrides are spread last, so passing
 * expiresAtMs as undefined takes the default expiry away.
 */
function ringing(overrides: JsonMap = {}): JsonMap {
  return {
    status: 'RINGING',
    expiresAtMs: Date.now() + 30_000,
    callerId: '11111111-1111-4111-8111-111111111102',
    callerName: 'Salma',
    callerRole: 'CLIENT',
    offerSdp: { sdp: 'v=0 offer', type: 'offer' },
    callerIce: [],
    ...overrides,
  }
}

/**
 * The number becomes the candidate text, so cand(2) shows up as 'c2' in the peer's log and order
 * can be compared by name. The extra fields can replace a valid one with a malformed one.
 */
const cand = (n: number, extra: JsonMap = {}): JsonMap => ({ candidate: `c${n}`, sdpMid: '0', sdpMLineIndex: 0, ...extra })

let fake: FakePlatform
let api: FakeBackend
let manager: VoipCallManager

/**
 * Moves the clock by nothing but lets pending promise callbacks and timers that are already due
 * run. It is needed wherever the manager starts work without awaiting it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Feeds the same stream the manager listens to. Several tests read the session straight after this
 * call, so they depend on listeners running before add returns.
 */
const emit = (name: string, payload: unknown) => TovelaRealtimeService.instance.voipEvents.add(eventMap(name, payload))

beforeEach(() => {
  // A fixed start time makes every expiry in the tests exact: a record made now with 30 s to live
  // ends exactly 30,000 ms later on this clock.
  vi.useFakeTimers({ now: Date.parse('2026-12-26T10:00:00Z') })
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  TovelaRealtimeService.resetForTests()
  VoipCallManager.resetForTests()
  api = new FakeBackend()
  // Quiet defaults: no call is waiting and one ICE server is offered. Tests about either of them
  // replace the route.
  api.on('/api/voip/calls/incoming', { calls: [] }).on('/api/voip/ice-servers', { iceServers: [{ urls: 'stun:127.0.0.1:3478' }] })
  api.install()
  // Taken only after the resets and spies, so each test gets a manager without user, session or
  // timers. Creating it sends no request; polling starts with the first sign-in.
  manager = VoipCallManager.instance
})

afterEach(() => {
  // Disposing clears the manager's intervals, so it comes while the fake timers that issued them
  // are still installed.
  VoipCallManager.resetForTests()
  vi.useRealTimers()
})

/** Signed in as the craftsman, with the first poll and ping done. */
async function signedIn(): Promise<void> {
  manager.updateSessionContext('fr', 'CRAFTSMAN', me)
  // The first poll and ping are started without being awaited. Letting them settle here keeps
  // their answers from landing in the middle of the test's own steps.
  await flush()
}

/** A call c1 rings here. */
async function ringC1(record: JsonMap = ringing()): Promise<void> {
  api.on('/api/voip/calls/c1', record)
  await signedIn()
  // The check belongs to the setup: a call that failed to ring stops the test here, so later
  // assertions can take the ringing phase for granted.
  expect(await manager.handleIncomingCallPayload({ callId: 'c1' })).toBe(true)
}

describe('an incoming call rings', () => {
  it('once, though the socket and the poll both announce it', async () => {
    api.on('/api/voip/calls/c1', ringing())
    // The poll fired at sign-in already finds c1, so the ring comes from the poll and the socket
    // event below is the duplicate.
    api.on('/api/voip/calls/incoming', { calls: [{ callId: 'c1', sentAtMs: Date.now() }] })
    await signedIn()
    emit('voip:incoming', { callId: 'c1', sentAtMs: Date.now() })
    await flush()
    // One full poll interval, which gives the poll a chance to announce the same call again.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(fake.voipChannel.count('startRingtone')).toBe(1)
    // The app has to come forward before the sound starts, and slicing from the first call also
    // shows that nothing else reached the native side earlier.
    expect(fake.voipChannel.calls.map((c) => c.method).slice(0, 2)).toEqual(['bringToFront', 'startRingtone'])
    expect(manager.session).toMatchObject({ callId: 'c1', phase: 'ringing', callerName: 'Salma', isOutgoing: false })
    // While it rings, the poll asks nothing more.
    const polls = api.getsOf('/api/voip/calls/incoming')
    // Two more poll intervals of 12 s. The count must stay put because the poll returns early
    // while a call is active.
    await vi.advanceTimersByTimeAsync(24_000)
    expect(api.getsOf('/api/voip/calls/incoming')).toBe(polls)
  })

  // The tolerance for a past expiry lies between the two values. At 3000 ms the payload is refused
  // before any record request; at 2000 ms the record is still read, and its own later expiry lets
  // the call ring.
  it('does not check a payload that expired 3 s ago, and checks one that expired 2 s ago', async () => {
    api.on('/api/voip/calls/old', ringing()).on('/api/voip/calls/late', ringing())
    await signedIn()
    expect(await manager.handleIncomingCallPayload({ callId: 'old', expiresAtMs: Date.now() - 3000 })).toBe(false)
    expect(await manager.handleIncomingCallPayload({ callId: 'late', expiresAtMs: Date.now() - 2000 })).toBe(true)
    expect(api.gets).not.toContain('/api/voip/calls/old')
  })

  it('ignores a blank call id', async () => {
    await signedIn()
    expect(await manager.handleIncomingCallPayload({ callId: '   ' })).toBe(false)
    // The incoming poll shares the path prefix and is filtered out, leaving only record requests,
    // of which a blank id must cause none.
    expect(api.gets.filter((g) => g.startsWith('/api/voip/calls/') && !g.includes('incoming'))).toEqual([])
  })

  // Both cases end with no record, which counts as not knowing rather than as a refusal, so the id
  // is not put among the handled ones and may still ring.
  it.each([
    { name: 'a record fetch that fails', answer: () => serverDown() },
    { name: 'a record fetch that has not answered in 4 s', answer: () => new Promise(() => {}) },
  ])('after $name, the next poll rings the same call', async ({ answer }) => {
    api.on('/api/voip/calls/c1', answer)
    api.on('/api/voip/calls/incoming', { calls: [{ callId: 'c1' }] })
    await signedIn()
    // Exactly the limit of the record check: the hanging request gives up now, while the failing
    // one had already given up at time zero.
    await vi.advanceTimersByTimeAsync(4000)
    expect(manager.session).toBeNull()
    expect(fake.voipChannel.count('startRingtone')).toBe(0)
    expect(fake.voipChannel.count('stopRingtone')).toBe(1)
    api.on('/api/voip/calls/c1', ringing())
    // 4000 plus 8000 ms is the 12,000 ms poll interval, so exactly one further poll runs and finds
    // the record readable.
    await vi.advanceTimersByTimeAsync(8000)
    expect(manager.session?.phase).toBe('ringing')
    expect(fake.voipChannel.count('startRingtone')).toBe(1)
  })

  // These records were read and refused, so the id is remembered for good. The records are built
  // by functions because the table is evaluated before the fake clock is set, and an age of 40 s
  // has to be counted from the test's own time.
  it.each([
    { name: 'declined', record: () => ringing({ status: 'DECLINED' }) },
    { name: 'created 40 s ago without expiry', record: () => ringing({ expiresAtMs: undefined, createdAt: new Date(Date.now() - 40_000).toISOString() }) },
  ])('never, for a record $name, nor when announced again', async ({ record }) => {
    api.on('/api/voip/calls/c1', record())
    await signedIn()
    expect(await manager.handleIncomingCallPayload({ callId: 'c1' })).toBe(false)
    expect(fake.voipChannel.count('stopRingtone')).toBe(1)
    // The record now says ringing, yet the second announcement must stop at the remembered id. One
    // record request in total proves it was not read again.
    api.on('/api/voip/calls/c1', ringing())
    expect(await manager.handleIncomingCallPayload({ callId: 'c1' })).toBe(false)
    expect(api.getsOf('/api/voip/calls/c1')).toBe(1)
  })

  it('not during another call, but once that call is over', async () => {
    await ringC1()
    api.on('/api/voip/calls/c2', ringing())
    // A refusal because of another active call does not mark c2 as handled; otherwise the
    // announcement after the end of c1 would be refused too.
    expect(await manager.handleIncomingCallPayload({ callId: 'c2' })).toBe(false)
    await manager.endCurrentCall()
    expect(await manager.handleIncomingCallPayload({ callId: 'c2' })).toBe(true)
  })

  it('gives a heavy pulse when the ringtone cannot play', async () => {
    fake.voipChannel.failing.add('startRingtone')
    await ringC1()
    // The ringtone is started without being awaited, so its failure and the pulse that replaces it
    // arrive only after pending callbacks have run.
    await flush()
    expect(fake.haptics.events).toEqual(['heavy'])
  })

  it('keeps the last 150 handled ids in the stored list', async () => {
    await signedIn()
    // An expiry of 1 ms after the epoch is long past, so each id is remembered without a record
    // request. With 151 ids and room for 150, the first one falls out.
    for (let i = 1; i <= 151; i++) await manager.handleIncomingCallPayload({ callId: `call-${i}`, expiresAtMs: 1 })
    await flush()
    // The backend holds a JSON text whose content is itself a JSON list, so it is parsed twice.
    // The preceding flush is needed because the manager does not wait for its writes.
    const stored = JSON.parse(JSON.parse(fake.prefsBackend.raw.get(kHandledCallIdsKey) ?? '""') as string) as string[]
    expect(stored).toHaveLength(150)
    expect([stored[0], stored[149]]).toEqual(['call-2', 'call-151'])
  })

  it('stays quiet for a call handled in an earlier run', async () => {
    // Seeded before the first announcement, since that is where the manager waits for the stored
    // ids to load.
    fake.prefsBackend.seed(kHandledCallIdsKey, JSON.stringify(['c1']))
    api.on('/api/voip/calls/c1', ringing())
    await signedIn()
    expect(await manager.handleIncomingCallPayload({ callId: 'c1' })).toBe(false)
  })
})

/**
 * The blank callerId makes the manager fill in the signed-in user, and the spaces around the name
 * and request id show that both are trimmed before sending. No screen is asked for, so no
 * navigator is needed.
 */
const peerCall = {
  callerId: '',
  callerName: ' Tovela CLIENT ',
  openScreen: false,
  reason: 'Mission VoIP Call',
  receiverId: me,
  receiverName: 'Youssef',
  receiverRole: 'CRAFTSMAN',
  requestId: ' req-7 ',
}

describe('socket events of the current call', () => {
  it('clears the session on voip:ended of this call only', async () => {
    await ringC1()
    emit('voip:ended', { callId: 'other' })
    expect(manager.session?.phase).toBe('ringing')
    // A bare text carries no call id to compare, so even the right id in this form must not end
    // the call.
    emit('voip:ended', 'c1')
    expect(manager.session?.phase).toBe('ringing')
    emit('voip:declined', { callId: 'c1' })
    expect(manager.session).toBeNull()
    // Clearing the session also takes the audio out of call mode; otherwise the phone would stay
    // on the call route with no call.
    expect(fake.voipChannel.lastAudioMode).toEqual({ inCall: false, speakerOn: false })
  })

  it('applies a signalled candidate only when it names no call or this call', async () => {
    manager.updateSessionContext('fr', 'CLIENT', 'caller-1')
    api.on('POST /api/voip/calls/start', { callId: 'p1' })
    await manager.startOutgoingPeerCall(peerCall)
    // Four signals arrive before the answer: one for another call, one naming no call, one for
    // this call and one that is not an object. Only the middle two are held until the remote
    // description is set.
    emit('call:signal', { callId: 'other', candidate: cand(9) })
    emit('call:signal', { candidate: cand(1) })
    emit('call:signal', { callId: 'p1', candidate: cand(2) })
    emit('call:signal', { callId: 'p1', candidate: 'not an object' })
    api.on('/api/voip/calls/p1', { status: 'ANSWERED', answerSdp: { sdp: 'v=0 answer' } })
    // One watcher interval: the tick reads ANSWERED, sets the answer and then applies the held
    // candidates in order of arrival.
    await vi.advanceTimersByTimeAsync(900)
    expect(fake.webrtc.lastPeer?.added.map((c) => c.candidate)).toEqual(['c1', 'c2'])
  })
})

describe('answering', () => {
  it('sets the offer, answers, then applies the record candidates, then those signalled meanwhile', async () => {
    // The text entry must be skipped, and the third entry keeps its candidate but loses the line
    // index, which is not a number.
    await ringC1(ringing({ callerIce: [cand(1), 'junk', cand(2, { sdpMLineIndex: 'x' })] }))
    // A candidate signalled while the connection is being built waits for the offer.
    fake.webrtc.configurePeer = () => queueMicrotask(() => emit('call:signal', { callId: 'c1', candidate: cand(3) }))
    await manager.answerCurrentCall()
    const peer = fake.webrtc.lastPeer
    // No candidate may come before 'remote:offer', because a peer connection rejects candidates
    // without a remote description. c3 was signalled first but comes last, since the queue is
    // drained after the record's list.
    expect(peer?.log).toEqual(['addTrack', 'remote:offer', 'createAnswer', 'local:answer', 'ice:c1', 'ice:c2', 'ice:c3'])
    expect(peer?.added[1]).toEqual({ candidate: 'c2', sdpMid: '0' })
    expect(api.postsTo('/c1/answer')).toEqual([{ answerSdp: { sdp: 'v=0 answer', type: 'answer' } }])
    expect(manager.session).toMatchObject({ phase: 'connected', connectionState: 'CONNECTED_RUNNING', speakerOn: true })
    expect(fake.voipChannel.count('stopRingtone')).toBeGreaterThan(0)
    // The clock starts when the call connects, so three seconds give three ticks of one second
    // each.
    await vi.advanceTimersByTimeAsync(3000)
    expect(manager.session?.durationSeconds).toBe(3)
  })

  it('takes later caller candidates from the watcher, each once', async () => {
    const record = ringing({ callerIce: [cand(1)] })
    await ringC1(record)
    await manager.answerCurrentCall()
    api.on('/api/voip/calls/c1', { ...record, status: 'ANSWERED', callerIce: [cand(1), cand(2)] })
    // Three ticks of 900 ms each read the whole list again. c1 was applied while answering and c2
    // on the first tick, so repeats must add nothing.
    await vi.advanceTimersByTimeAsync(2700)
    expect(fake.webrtc.lastPeer?.added.map((c) => c.candidate)).toEqual(['c1', 'c2'])
  })

  it('answers once, however often Answer is pressed', async () => {
    await ringC1()
    // The first call publishes 'connecting' before its first await, so the second already sees a
    // phase other than ringing and returns. The third press finds the call connected.
    await Promise.all([manager.answerCurrentCall(), manager.answerCurrentCall()])
    await manager.answerCurrentCall()
    expect(fake.webrtc.peers).toHaveLength(1)
    expect(api.postsTo('/c1/answer')).toHaveLength(1)
  })

  // Without usable sdp there is nothing to negotiate. The backend is still told that the call was
  // answered, with an empty body.
  it('posts an empty answer when the record has no offer sdp', async () => {
    await ringC1(ringing({ offerSdp: { type: 'offer' } }))
    await manager.answerCurrentCall()
    expect(api.postsTo('/c1/answer')).toEqual([{}])
    expect(manager.session?.phase).toBe('connected')
  })

  // The three failures hit different stages: before a connection exists, while the offer is
  // applied, and after the local answer is made. All must end the same way, with the caller told
  // and the reason shown.
  it.each([
    { name: 'the record cannot be fetched', breakIt: () => api.on('/api/voip/calls/c1', serverDown()) },
    { name: 'the offer is refused', breakIt: () => (fake.webrtc.configurePeer = (p) => (p.failRemote = true)) },
    { name: 'the answer cannot be posted', breakIt: () => api.on('POST /api/voip/calls/c1/answer', serverDown()) },
  ])('ends the call with a reason when $name', async ({ breakIt }) => {
    await ringC1()
    // Broken only after the ring, because ringing itself needs a readable record.
    breakIt()
    await manager.answerCurrentCall()
    expect(api.postsTo('/c1/end')).toEqual([{ durationSeconds: 0 }])
    expect(manager.session).toMatchObject({ phase: 'ended', failureReason: kAnswerFailedReason, connectionState: kAnswerFailedReason })
    // In the first case no connection or microphone was opened, and every holds on an empty list.
    // The other two must close what they opened.
    expect(fake.webrtc.peers.every((p) => p.closed)).toBe(true)
    expect(fake.webrtc.streams.every((s) => s.tracks.every((t) => t.stopped))).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(manager.session?.durationSeconds).toBe(0)
  })

  it('goes on without a microphone', async () => {
    fake.webrtc.micFails = true
    await ringC1()
    await manager.answerCurrentCall()
    expect(manager.session?.phase).toBe('connected')
    // Null means there is no microphone at all, which differs from false, a microphone that is
    // muted.
    expect(manager.localAudioEnabled).toBeNull()
  })
})

describe('placing a call', () => {
  // Runs after the outer setup, so the manager is already fresh. This user id is what the blank
  // callerId of peerCall turns into.
  beforeEach(() => {
    manager.updateSessionContext('fr', 'CLIENT', '11111111-1111-4111-8111-111111111102')
  })

  const started = { callId: 'p1', call: { callId: 'p1', receiverId: me, connectionState: 'RINGING_ONLINE', sessionId: 's1' }, receiverPresence: { online: true } }

  it('sends the offer, posts early candidates in order once the id is known, and rings the caller', async () => {
    // Replaces createOffer so that candidates turn up while the offer is still being made, before
    // the start request has returned a call id. The original method is bound first because it is
    // called later without its object.
    fake.webrtc.configurePeer = (p) => {
      const offer = p.createOffer.bind(p)
      p.createOffer = async () => {
        p.onLocalCandidate?.({ candidate: 'early-1', sdpMid: '0', sdpMLineIndex: 0 })
        // WebRTC uses an empty candidate to mark the end of gathering, and it must not be posted
        // as if it were an address.
        p.onLocalCandidate?.({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 })
        p.onLocalCandidate?.({ candidate: 'early-2', sdpMid: '0', sdpMLineIndex: 0 })
        return offer()
      }
    }
    api.on('POST /api/voip/calls/start', started)
    const answer = await manager.startOutgoingPeerCall(peerCall)
    expect(answer?.callId).toBe('p1')
    const [body] = api.postsTo('/calls/start')
    expect(body).toEqual({
      callerId: '11111111-1111-4111-8111-111111111102',
      callerName: 'Tovela CLIENT',
      callerRole: 'CLIENT',
      receiverId: me,
      receiverName: 'Youssef',
      receiverRole: 'CRAFTSMAN',
      requestId: 'req-7',
      reason: 'Mission VoIP Call',
      offerSdp: { sdp: 'v=0 offer', type: 'offer' },
    })
    // The id is known by now, so this one skips the buffer and is posted at once, after the two
    // early ones.
    fake.webrtc.lastPeer?.onLocalCandidate?.({ candidate: 'late-3', sdpMid: '0', sdpMLineIndex: 0 })
    expect(api.postsTo('/p1/signal').map((b) => (b.candidate as JsonMap).candidate)).toEqual(['early-1', 'early-2', 'late-3'])
    expect(api.postsTo('/p1/signal').every((b) => b.from === 'CALLER')).toBe(true)
    expect(manager.session).toMatchObject({ callId: 'p1', phase: 'ringing', isOutgoing: true, targetOnline: true, connectionState: 'RINGING_ONLINE', sessionId: 's1', roomName: 'tovela-voip' })
  })

  it('sends no offer when the offer fails, and still places the call', async () => {
    fake.webrtc.configurePeer = (p) => (p.failOffer = true)
    api.on('POST /api/voip/calls/start', started)
    await manager.startOutgoingPeerCall(peerCall)
    // The key has to be absent, not null: the manager adds offerSdp to the body only when there is
    // an offer.
    expect(api.postsTo('/calls/start')[0]).not.toHaveProperty('offerSdp')
    expect(manager.session?.callId).toBe('p1')
  })

  it.each([
    { name: 'a failed start request raises and leaves nothing open', answer: serverDown(), raises: true },
    { name: 'a start answer without a call id returns none and leaves nothing open', answer: { call: { receiverId: me } }, raises: false },
  ])('$name', async ({ answer, raises }) => {
    api.on('POST /api/voip/calls/start', answer)
    // The promise is kept rather than awaited, since one case expects it to reject and the other
    // to give null. The checks below hold for both: no session, a closed connection and a stopped
    // microphone.
    const placing = manager.startOutgoingPeerCall(peerCall)
    if (raises) await expect(placing).rejects.toThrow('Service unavailable')
    else expect(await placing).toBeNull()
    expect(manager.session).toBeNull()
    expect(fake.webrtc.lastPeer?.closed).toBe(true)
    expect(fake.webrtc.streams[0]?.tracks.every((t) => t.stopped)).toBe(true)
  })

  it('sends nothing while another call is active', async () => {
    api.on('POST /api/voip/calls/start', started)
    await manager.startOutgoingPeerCall(peerCall)
    expect(await manager.startOutgoingPeerCall(peerCall)).toBeNull()
    expect(api.postsTo('/calls/start')).toHaveLength(1)
  })

  it('connects on ANSWERED, applying the answer and the candidates that came before it', async () => {
    api.on('POST /api/voip/calls/start', started)
    await manager.startOutgoingPeerCall(peerCall)
    emit('call:signal', { callId: 'p1', candidate: cand(1) })
    // The answer carries no type, which is filled in as 'answer'. On the next tick the signalled
    // c1 is applied with the answer, then c2 from the record's list.
    api.on('/api/voip/calls/p1', { status: 'ANSWERED', answerSdp: { sdp: 'v=0 answer' }, calleeIce: [cand(2)], connectionState: 'CONNECTED_RUNNING' })
    await vi.advanceTimersByTimeAsync(900)
    const peer = fake.webrtc.lastPeer
    expect(peer?.remote).toEqual({ sdp: 'v=0 answer', type: 'answer' })
    expect(peer?.added.map((c) => c.candidate)).toEqual(['c1', 'c2'])
    expect(manager.session?.phase).toBe('connected')
    // Two more ticks with the same record must not add c2 again. The clock started at the 900 ms
    // tick, so 1800 ms later only one whole second has been counted.
    await vi.advanceTimersByTimeAsync(1800)
    expect(peer?.added.map((c) => c.candidate)).toEqual(['c1', 'c2'])
    expect(manager.session?.durationSeconds).toBe(1)
  })

  it('connects on ANSWERED without an answer sdp and starts the clock', async () => {
    api.on('POST /api/voip/calls/start', started)
    await manager.startOutgoingPeerCall(peerCall)
    api.on('/api/voip/calls/p1', { status: 'ANSWERED' })
    await vi.advanceTimersByTimeAsync(900)
    expect(manager.session).toMatchObject({ phase: 'connected', connectionState: 'CONNECTED_RUNNING' })
    // The point is that the clock runs even though no answer sdp was ever applied.
    await vi.advanceTimersByTimeAsync(2000)
    expect(manager.session?.durationSeconds).toBeGreaterThanOrEqual(2)
  })

  it('shows a missed call that the target never saw as USER_NOT_CONNECTED', async () => {
    api.on('POST /api/voip/calls/start', started)
    await manager.startOutgoingPeerCall(peerCall)
    api.on('/api/voip/calls/p1', { status: 'MISSED', targetOnline: false })
    await vi.advanceTimersByTimeAsync(900)
    // The reason is written to both failureReason and connectionState when a call ends with one.
    expect(manager.session).toMatchObject({ phase: 'missed', failureReason: 'USER_NOT_CONNECTED', connectionState: 'USER_NOT_CONNECTED' })
    expect(fake.webrtc.lastPeer?.closed).toBe(true)
  })

  it('marks the media up when the connection connects, and restarts ICE when it fails', async () => {
    api.on('POST /api/voip/calls/start', started)
    await manager.startOutgoingPeerCall(peerCall)
    const peer = fake.webrtc.lastPeer
    peer?.onIceConnectionState?.('failed')
    expect(peer?.log).toContain('restartIce')
    peer?.onConnectionState?.('connected')
    // Media being up does not connect the call: the phase stays ringing until the record says
    // ANSWERED.
    expect(manager.session).toMatchObject({ mediaConnected: true, connectionState: 'CONNECTED_RUNNING', phase: 'ringing' })
    expect(api.postsTo('/p1/signal')).toContainEqual({ connected: true })
  })
})

describe('ICE servers', () => {
  // An empty list and a failed request both fall back to the four built-in servers. A list of
  // texts is not empty, so there is no fallback, but none of its entries is an object and nothing
  // remains.
  it.each([
    { name: 'an empty list uses the built-in one', answer: { iceServers: [] }, want: 4 },
    { name: 'a failed request uses the built-in one', answer: serverDown(), want: 4 },
    { name: 'a list of texts gives none', answer: { iceServers: ['stun:127.0.0.1:3478'] }, want: 0 },
    { name: 'the server list is used as given', answer: { iceServers: [{ urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'p' }] }, want: 1 },
  ])('$name', async ({ answer, want }) => {
    api.on('/api/voip/ice-servers', answer)
    await ringC1()
    await manager.answerCurrentCall()
    const servers = fake.webrtc.lastPeer?.configuration.iceServers ?? []
    expect(servers).toHaveLength(want)
    for (const s of servers) expect(String(s.urls)).toMatch(/^(stun|turn):127\.0\.0\.\d+:\d+$/)
    expect(fake.webrtc.lastPeer?.configuration).toMatchObject({ sdpSemantics: 'unified-plan', iceCandidatePoolSize: 4, iceTransportPolicy: 'all' })
  })
})

describe('mute and speaker', () => {
  it('mute disables the microphone while ringing, and a call answered muted opens it muted', async () => {
    manager.updateSessionContext('fr', 'CLIENT', 'caller-1')
    api.on('POST /api/voip/calls/start', { callId: 'p1' })
    await manager.startOutgoingPeerCall(peerCall)
    manager.toggleMute()
    expect(manager.session).toMatchObject({ phase: 'ringing', muted: true })
    expect(fake.webrtc.streams[0]?.tracks.every((t) => !t.enabled)).toBe(true)

    // Starts over with a manager that has no active call, so an incoming one can ring in the same
    // test. The spies and fakes stay in place.
    VoipCallManager.resetForTests()
    manager = VoipCallManager.instance
    await ringC1()
    // No microphone is open yet, so the mute lives only in the session until answering opens the
    // microphone with it.
    manager.toggleMute()
    await manager.answerCurrentCall()
    expect(manager.localAudioEnabled).toBe(false)
    manager.toggleMute()
    expect(manager.localAudioEnabled).toBe(true)
  })

  it('toggling the speaker twice within 220 ms leaves the route on the last value', async () => {
    await ringC1()
    await manager.answerCurrentCall()
    // Lets the delayed route change from answering, due after 350 ms, pass first, so that it
    // cannot hide a wrong result of the toggles.
    await vi.advanceTimersByTimeAsync(400)
    void manager.toggleSpeaker()
    await vi.advanceTimersByTimeAsync(100)
    // The speaker goes from on to off and back on within 100 ms. The delayed steps at 220 and 320
    // ms must read the current value, on, and not the one from their own toggle.
    void manager.toggleSpeaker()
    await vi.advanceTimersByTimeAsync(500)
    expect(manager.session?.speakerOn).toBe(true)
    expect(fake.voipChannel.lastAudioMode).toEqual({ inCall: true, speakerOn: true })
    expect(fake.webrtc.outputs.at(-1)).toBe('spk-1')
    expect(fake.webrtc.speakerphone.at(-1)).toBe(true)
  })
})

describe('following the signed-in user', () => {
  it('pings and polls for a real user, keeps them for the signed-out marker, stops them at sign-out', async () => {
    await signedIn()
    expect(api.postsTo('/presence/ping')).toEqual([{ userId: me, role: 'CRAFTSMAN' }])
    // The signed-out marker changes role and language but keeps the previous user id, so the
    // timers go on for that user.
    manager.updateSessionContext('ar', 'CLIENT', 'u-client-01')
    expect([manager.userId, manager.role, manager.locale]).toEqual([me, 'CLIENT', 'ar'])
    // Pings come at 0, 18 and 36 s, which makes three; polls at 0, 12, 24 and 36 s, which makes
    // four.
    await vi.advanceTimersByTimeAsync(36_000)
    expect(api.postsTo('/presence/ping').length).toBe(3)
    expect(api.getsOf('/api/voip/calls/incoming')).toBe(4)
    manager.updateSessionContext('ar', 'CLIENT', '')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.postsTo('/presence/ping').length).toBe(3)
    expect(api.getsOf('/api/voip/calls/incoming')).toBe(4)
  })

  it('an attach without a user keeps the previous user timers', async () => {
    await signedIn()
    manager.attachNavigator('fr', undefined as never, 'CLIENT', '')
    // The sign-in ping and the one at 18 s make two. A restart by the attach would have added a
    // third.
    await vi.advanceTimersByTimeAsync(18_000)
    expect(api.postsTo('/presence/ping').length).toBe(2)
  })

  it('asks the support desk presence with a 4 s limit', async () => {
    api.on('/api/voip/presence', { online: true })
    expect(await manager.checkSupportOnline()).toBe(true)
    expect(api.gets).toContain('/api/voip/presence?userId=42320782-6985-9885-4638-262495025920')
    api.on('/api/voip/presence', () => new Promise(() => {}))
    // Not awaited yet, because the request hangs and only the advancing clock can bring on the
    // limit that turns it into false.
    const asking = manager.checkSupportOnline()
    await vi.advanceTimersByTimeAsync(4000)
    expect(await asking).toBe(false)
  })
})

describe('the call screen', () => {
  it('is pushed once when a call rings, folds into the call bar and comes back', async () => {
    const nav = new TovelaNavigator()
    registerIncomingCallScreen((args) => `call screen of ${args.userId} (${args.role}, ${args.locale})`)
    api.on('/api/voip/calls/c1', ringing())
    manager.attachNavigator('ar', nav, 'CRAFTSMAN', me)
    await flush()
    emit('voip:incoming', { callId: 'c1' })
    await flush()
    expect(nav.stack.map((e) => e.route.render())).toEqual([`call screen of ${me} (CRAFTSMAN, ar)`])
    // The screen is already open, so expanding must not push a second copy.
    manager.expandCallScreen()
    expect(nav.stack).toHaveLength(1)
    manager.minimizeCallScreen()
    // The manager notes that the screen is closed only when the promise of its push settles.
    // Without this step the next expand would be taken for a repeat and ignored.
    await flush()
    expect([nav.stack.length, manager.minimized]).toEqual([0, true])
    manager.expandCallScreen()
    expect([nav.stack.length, manager.minimized]).toEqual([1, false])
    manager.minimizeCallScreen()
    await manager.endCurrentCall()
    // Ending a folded call also takes down the bar, and folding again without an active call must
    // do nothing.
    expect(manager.minimized).toBe(false)
    manager.minimizeCallScreen()
    expect(manager.minimized).toBe(false)
  })
})
