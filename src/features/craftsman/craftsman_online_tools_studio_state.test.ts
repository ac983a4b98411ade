/*
 * Drives the online studio's state object against a loopback HTTP server, a fake platform and a
 * clock moved by hand, so that calls, countdowns and copying are checked without real media or
 * waiting for seconds to pass. The server is started once and shared, while the fake platform, the
 * clock, the routes and the client's settings are renewed before each test. A test may replace a
 * route before it acts, since the handler looks the routes up through a function. Work that the
 * state object starts without awaiting, such as the completion report, is polled for with a
 * generous timeout.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, routedRequestHandler, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { Clock, TimerHandle } from '../../platform/clock'
import { CraftsmanOnlineToolsStudioState, readOnlineSession } from './craftsman_online_tools_studio_state'

/** A clock whose one-second tickers advance only when the test says so. */
function manualClock() {
  // Ids start at 1, so a handle is never 0, which would read as falsy.
  let next = 1
  const tickers = new Map<number, () => void>()
  const clock: Clock = {
    now: () => 0,
    // Timeouts stay real: only the one-second tickers are under the test's control, so code that
    // relies on a timeout still sees it fire.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
    setInterval: (fn) => {
      const id = next++
      tickers.set(id, fn)
      return id as unknown as TimerHandle
    },
    // Deleting an id that is not in the map does nothing, so clearing a ticker that was never
    // started is harmless here, as the studio expects.
    clearInterval: (h) => void tickers.delete(h as unknown as number),
  }
  return {
    clock,
    seconds(n: number) {
      // The tickers are copied afresh for each second, because a callback may clear its own ticker
      // while the loop runs. One cleared in second 901 is therefore not called in second 902.
      for (let i = 0; i < n; i++) for (const fn of [...tickers.values()]) fn()
    },
    // The number of tickers not yet cleared; 0 shows that nothing was left running.
    get running() {
      return tickers.size
    },
  }
}

let fake: FakePlatform
let time: ReturnType<typeof manualClock>
// The machine may be busy: waits for answers are generous.
const kWait = { timeout: 15_000 }

let server: LoopbackServer
let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>

beforeAll(async () => {
  // The routes are passed as a function, not as a value, because beforeEach assigns a new object
  // long after the server has started.
  server = await LoopbackServer.start(routedRequestHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  time = manualClock()
  snacks.clear()
  PaymentConfigService.resetForTests()
  // The server outlives each test, so its log is emptied in place; otherwise the counts of posts
  // would include those of earlier tests.
  server.requests.length = 0
  routes = {
    'POST /api/online-pro/sessions': () => ({ status: 201, body: { success: true, session: { id: 'ops 1/a' } } }),
    'POST /api/online-pro/sessions/ops%201%2Fa/complete': () => ok({ success: true }),
  }
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => TovelaApiClient.resetForTests())

const ok = (body: unknown): Reply => ({ status: 200, body })
/**
 * Filters by method as well as path, so that a request of another kind to the same path does not
 * count as a post.
 */
const posts = (path: string) => server.hits(path).filter((r) => r.method === 'POST')

/**
 * Builds a started studio on the manual clock. It must be called inside a test, after beforeEach
 * has set the platform and the clock, and after any country change the test wants the roster to
 * follow.
 */
function studio(over: Partial<{ tier: string; categoryCode: string; deliveryMode: string; locale: string }> = {}): CraftsmanOnlineToolsStudioState {
  const s = new CraftsmanOnlineToolsStudioState({ locale: 'en', categoryCode: 'teaching_online', tier: 'VIP', deliveryMode: 'REMOTE', accentColor: '#4F46E5', ...over }, time.clock)
  s.start()
  return s
}

describe('the concours countdown', () => {
  it('a length chip during a run stops at its length, and Start counts down from there', () => {
    const s = studio()
    s._toggleConcoursTimer()
    time.seconds(3)
    // The default length is 30 minutes: 1800 − 3 = 1797.
    expect(s._concoursSecondsLeft).toBe(1797)
    s.setConcoursMinutes(45)
    // 45 × 60 = 2700, and no ticker is left although the countdown was running when the length
    // changed.
    expect([s._concoursRunning, s._concoursSecondsLeft, time.running]).toEqual([false, 2700, 0])
    s._toggleConcoursTimer()
    time.seconds(1)
    expect(s._concoursSecondsLeft).toBe(2699)
  })

  it('reset during a run restores the length and stops; a run from 0:00 ends one tick later', () => {
    const s = studio()
    s.setConcoursMinutes(15)
    s._toggleConcoursTimer()
    time.seconds(10)
    s.resetConcours()
    expect([s._concoursRunning, s._concoursSecondsLeft, time.running]).toEqual([false, 900, 0])
    s._toggleConcoursTimer()
    time.seconds(900)
    // After 900 ticks from 15 minutes the display stands at 0 but the run is still on; only the
    // next tick finds 0 and stops it.
    expect([s._concoursSecondsLeft, s._concoursRunning]).toEqual([0, true])
    time.seconds(1)
    expect([s._concoursRunning, time.running]).toEqual([false, 0])
  })

  it('the leaderboard follows the roster’s points; +10 lowers a raised hand', () => {
    const s = studio()
    expect(s.leaderboard.map((p) => p.points)).toEqual([50, 45, 35])
    const last = s.leaderboard[2]!
    // 35 + 5 + 10 = 50, which draws level with the leader's 50; the test expects the entry that
    // came from behind to be listed first.
    s.awardFive(last)
    s.awardTen(last)
    expect(s.leaderboard[0]?.name).toBe(last.name)
    const raised = s._participants.find((p) => p.handRaised)!
    s.awardTen(raised)
    expect(raised.handRaised).toBe(false)
    expect(s.podium.startsWith('🏆 Tovela Concours Podium — Concours Challenge Live 2027\n🎁 Prize: Certificat + Bonus\n#1 ')).toBe(true)
  })
})

describe('the session timer', () => {
  it('runs past its target, pauses, and a new target keeps the elapsed time', () => {
    const s = studio()
    s.setTargetMinutes(90)
    s._toggleTimer()
    // 95 minutes are 5700 seconds, beyond the 90-minute target of 5400, so progress has to be held
    // at 1 while the seconds go on counting.
    time.seconds(95 * 60)
    expect([s._timerSeconds, s.sessionProgress]).toEqual([5700, 1])
    s.setTargetMinutes(60)
    expect(s._timerSeconds).toBe(5700)
    s._toggleTimer()
    // These five seconds pass while the timer is paused and must not be added.
    time.seconds(5)
    expect([s._timerSeconds, s._timerRunning]).toEqual([5700, false])
    // No recap text was typed, so the closing line is the standard one.
    expect(s.recap.endsWith('• Covered session goals cleanly.')).toBe(true)
    s.resetTimer()
    expect(s._timerSeconds).toBe(0)
  })

  it('ticks after the studio closed change nothing and every ticker stops', () => {
    const s = studio()
    s._toggleTimer()
    s._toggleConcoursTimer()
    s.dispose()
    // Both timers were running at disposal, so the values must stay at their starting points, 0
    // and 1800, and neither ticker may remain.
    time.seconds(3)
    expect([s._timerSeconds, s._concoursSecondsLeft, time.running]).toEqual([0, 1800, 0])
  })
})

describe('the roster', () => {
  it.each([
    { name: 'vip in lower case seats 100', tier: 'vip', seats: 100 },
    { name: 'PRO seats 25', tier: 'PRO', seats: 25 },
  ])('$name; "+" on a full roster does nothing and keeps the field', ({ tier, seats }) => {
    const s = studio({ tier })
    // Starts from the demo roster's own length, so the loop adds just enough entries to reach the
    // limit however many people the demo begins with.
    for (let i = s._participants.length; i < seats; i++) {
      s.setParticipantName(` Élève ${i} `)
      s.addParticipant()
    }
    expect(s._participants).toHaveLength(seats)
    // The name was typed with a space on both sides; the stored one is trimmed. With 25 seats the
    // last entry is "Élève 24".
    expect(s._participants.at(-1)).toEqual({ name: `Élève ${seats - 1}`, role: 'Participant', muted: false, handRaised: false, spotlight: false, points: 0 })
    s.setParticipantName('One too many')
    s.addParticipant()
    expect([s._participants.length, s._participantNameCtrl]).toEqual([seats, 'One too many'])
  })

  it('takes the country of its first showing; the room code follows the country, the roster does not', () => {
    const s = studio()
    const names = s._participants.map((p) => p.name)
    // The country changes after the studio was built: the room code is worked out on each read and
    // follows, while the roster was fixed in the constructor.
    PaymentConfigService.instance.countryCode = 'TN'
    expect(s._roomCode).toMatch(/^TOVELA-TN-GRP-[A-Z2-9]{8}$/)
    expect(s._participants.map((p) => p.name)).toEqual(names)
    // A second studio, opened after the switch, takes the roster of the new country.
    expect(studio()._participants.map((p) => p.name)).not.toEqual(names)
  })
})

describe('the quiz builder', () => {
  it('fills empty options of a multiple-choice question and takes the correct one as answer', () => {
    const s = studio()
    s.setPrompt('  Dérivée de x² ?  ')
    // Index 2 with blank option fields gives "Choice C", which also becomes the answer. The index
    // stays selected after adding, while the prompt is cleared.
    s.setCorrectIndex(2)
    s.addExercise()
    expect(s._exercises.at(-1)).toEqual({ prompt: 'Dérivée de x² ?', answer: 'Choice C', difficulty: 'MEDIUM', isMcq: true, options: ['Choice A', 'Choice B', 'Choice C', 'Choice D'], correctIndex: 2, selectedIndex: null })
    expect([s._promptCtrl, s._correctIndex]).toEqual(['', 2])
  })

  it('gives an open exercise without answer the live-call note, and ignores an empty prompt', () => {
    const s = studio()
    s.setMcqMode(false)
    s.setPrompt('Résoudre le système')
    s.addExercise()
    expect(s._exercises.at(-1)).toMatchObject({ answer: 'Reviewed in live call', isMcq: false, options: [] })
    s.setPrompt('   ')
    s.addExercise()
    // Two sample exercises plus the one accepted; the prompt of blanks added nothing.
    expect(s._exercises).toHaveLength(3)
  })
})

describe('the group call', () => {
  it('one session for two quick taps; live with the room, the clock and the completion after 125 s', async () => {
    routes['POST /api/online-pro/sessions'] = () => ({ status: 201, body: { success: true, session: { id: 'ops 1/a', token: 'tok-inside' } } })
    const s = studio()
    s.setRoomTitle('  Bac Maths  ')
    // Both calls start before either is awaited. The first marks the join as under way before its
    // first await, so the second returns without a request.
    await Promise.all([s._toggleGroupCall(), s._toggleGroupCall()])
    expect(posts('/api/online-pro/sessions')).toHaveLength(1)
    const sent = posts('/api/online-pro/sessions')[0]!
    expect(JSON.parse(sent.body)).toEqual({ title: 'Bac Maths', categoryCode: 'teaching_online', deliveryMode: 'REMOTE', roomName: s._roomCode })
    expect(sent.headers['accept-language']).toContain('en')
    const room = fake.groupRoom.last!
    // The answer names no media address, so the client's own one is used.
    expect(room.connectedWith).toEqual({ url: TovelaApiClient.livekitWsUrl, token: 'tok-inside' })
    expect([room.microphone, room.camera]).toEqual([true, true])
    expect([s._inGroupCall, s._mediaConnected]).toEqual([true, true])

    // 125 ticks of the call's clock become the duration reported on leaving.
    time.seconds(125)
    await s._toggleGroupCall()
    expect([s._inGroupCall, room.disconnected, room.released, room.listenersReleased]).toEqual([false, true, true, 1])
    // Leaving does not wait for the completion request, so its arrival is polled for. The id "ops
    // 1/a" must appear encoded in the path, or its slash would split it into two segments.
    await vi.waitFor(() => expect(posts('/api/online-pro/sessions/ops%201%2Fa/complete')).toHaveLength(1), kWait)
    expect(JSON.parse(posts('/api/online-pro/sessions/ops%201%2Fa/complete')[0]!.body)).toEqual({ durationSeconds: 125 })
  })

  it('a participant event replaces the roster with the room’s participants', async () => {
    routes['POST /api/online-pro/sessions'] = () => ({ status: 201, body: { session: { id: 's1' }, livekitToken: 't', livekitUrl: 'wss://media.test' } })
    const s = studio()
    await s._toggleGroupCall()
    const room = fake.groupRoom.last!
    room.join({ identity: 'u-1', name: 'Hajar', microphoneEnabled: true })
    room.join({ identity: 'u-2', name: '', microphoneEnabled: false })
    // The demo people are gone. An empty name falls back to the identity, and a microphone that is
    // off shows as muted.
    expect(s._participants).toEqual([
      { name: 'Hajar', role: 'Student', muted: false, handRaised: false, spotlight: false, points: 0 },
      { name: 'u-2', role: 'Student', muted: true, handRaised: false, spotlight: false, points: 0 },
    ])
    room.leave('u-1')
    expect(s._participants.map((p) => p.name)).toEqual(['u-2'])
  })

  it('without a token it goes live with no media connected, and leaving still reports the completion', async () => {
    routes['POST /api/online-pro/sessions'] = () => ({ status: 201, body: { sessionId: 'plain' } })
    routes['POST /api/online-pro/sessions/plain/complete'] = () => ok({})
    const s = studio()
    await s._toggleGroupCall()
    // A room object exists even without a token, but it was never connected, hence null.
    expect([s._inGroupCall, s._mediaConnected, fake.groupRoom.last?.connectedWith]).toEqual([true, false, null])
    time.seconds(4)
    await s._toggleGroupCall()
    await vi.waitFor(() => expect(posts('/api/online-pro/sessions/plain/complete')).toHaveLength(1), kWait)
  })

  it('the microphone switched off before a call starts the call muted', async () => {
    routes['POST /api/online-pro/sessions'] = () => ({ status: 201, body: { session: { id: 's1' }, token: 't' } })
    const s = studio()
    await s.toggleMic()
    expect(s._micOn).toBe(false)
    // With no call there is no device to switch: the chip only records the wish, which the join
    // applies later.
    expect(fake.groupRoom.rooms).toHaveLength(0)
    await s._toggleGroupCall()
    expect(fake.groupRoom.last?.microphone).toBe(false)
  })

  it('a refused session shows the error and stays idle with no room kept', async () => {
    routes['POST /api/online-pro/sessions'] = () => ({ status: 403, body: { message: 'The online studio needs the PRO or VIP plan.' } })
    const s = studio()
    await s._toggleGroupCall()
    expect([s._inGroupCall, s._joiningCall]).toEqual([false, false])
    expect(snacks.queue.at(-1)).toMatchObject({ text: 'The online studio needs the PRO or VIP plan.', tone: 'error' })
    // The refusal comes before the step that creates a room, so none was ever made.
    expect(fake.groupRoom.rooms).toHaveLength(0)
  })

  it('a failed connection releases the attempt’s room and stays idle', async () => {
    routes['POST /api/online-pro/sessions'] = () => ({ status: 201, body: { session: { id: 's1' }, token: 't' } })
    // Makes the connection of the next room fail after the session was opened, which leaves a
    // created room to be cleaned up.
    fake.groupRoom.prepare = (room) => (room.connectError = new Error('media server unreachable'))
    const s = studio()
    await s._toggleGroupCall()
    expect(s._inGroupCall).toBe(false)
    // The release runs in the background after a failure, so it is polled for.
    await vi.waitFor(() => expect(fake.groupRoom.last?.released).toBe(true), kWait)
    expect(snacks.queue.at(-1)?.tone).toBe('error')
  })

  it('a studio closed while joining releases the new room and reports nothing', async () => {
    // Holds the server's answer back so that the studio can be closed in the middle of the join.
    const answer = deferred<Reply>()
    routes['POST /api/online-pro/sessions'] = () => answer.promise
    const s = studio()
    const joining = s._toggleGroupCall()
    // Waits until the request has arrived, to be sure that the join is really under way before the
    // studio closes.
    await vi.waitFor(() => expect(posts('/api/online-pro/sessions')).toHaveLength(1), kWait)
    s.dispose()
    answer.resolve({ status: 201, body: { session: { id: 's1' }, token: 't' } })
    await joining
    expect(s._inGroupCall).toBe(false)
    // The join carries on after the answer, finds the studio closed, releases the room it made and
    // starts no call ticker.
    expect(fake.groupRoom.last?.released).toBe(true)
    expect(time.running).toBe(0)
  })
})

describe('copying', () => {
  it('shows the message once the clipboard took the text, and an error when it refused', async () => {
    const s = studio()
    await s.copyInvitation()
    expect(fake.clipboard.text?.split('\n')).toHaveLength(4)
    expect(snacks.queue.at(-1)).toMatchObject({ text: 'Group call invite link copied!', durationMs: 2000 })
    fake.clipboard.failing = true
    await s.copyPodium()
    expect(snacks.queue.at(-1)?.tone).toBe('error')
  })
})

// Each row gives one shape of answer with the id, token and address expected from it. A numeric id
// becomes text, an address is trimmed, and a session that is not a map is passed over in favour of
// the answer's top level.
it.each([
  { name: 'the session map and its token', answer: { session: { id: 7, token: 'in' } }, want: { id: '7', token: 'in', url: 'wss://fallback' } },
  { name: 'the answer’s own token before the session’s', answer: { session: { id: 'a', token: 'in' }, livekitToken: 'top', livekitUrl: ' wss://media ' }, want: { id: 'a', token: 'top', url: 'wss://media' } },
  { name: 'a flat answer with sessionId', answer: { sessionId: 'b', token: 'x' }, want: { id: 'b', token: 'x', url: 'wss://fallback' } },
  { name: 'nothing usable', answer: { session: 'odd' }, want: { id: '', token: '', url: 'wss://fallback' } },
])('reads $name', ({ answer, want }) => {
  expect(readOnlineSession(answer, 'wss://fallback')).toEqual(want)
})
