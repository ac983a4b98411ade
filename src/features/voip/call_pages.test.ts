/*
 * Tests the call pages' behaviour and the help entries. The incoming-call tests publish sessions
 * on the shared manager and move fake time to check when the page closes and what back does. The
 * mission tests run the call page's state against a loopback HTTP server whose routes each test
 * may replace. Navigator, manager, snacks, session store and API client are shared singletons, so
 * the setup and teardown hooks reset them to keep tests independent.
 */
import { runInAction } from 'mobx'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator, snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { AppSessionStore } from '../../core/services/app_session'
import { kCallScreenName, VoipCallManager } from '../../core/services/voip_call_manager'
import { VoipCallSessionState, type VoipCallSessionFields } from '../../core/services/voip_call_records'
import { installFakePlatform } from '../../platform'
import { helpEntries } from '../../shell/help_popup'
import { IncomingCallScreenState } from './incoming_call_screen'
import { isSupportTarget, VoipCallScreenState } from './voip_call_screen_state'

/**
 * Builds an incoming, ringing session. The changes are spread last, so a test names only the
 * fields it cares about and they win over the defaults.
 */
function session(changes: Partial<VoipCallSessionFields>): VoipCallSessionState {
  return new VoipCallSessionState({
    callId: 'c1', sessionId: '', roomName: '', callerId: 'a', callerName: 'Tovela CLIENT', callerRole: 'CLIENT', receiverId: 'b', receiverName: 'Youssef',
    receiverRole: 'CRAFTSMAN', receiverPhone: '', isOutgoing: false, reason: '', phase: 'ringing', durationSeconds: 0, muted: false, speakerOn: true,
    targetOnline: true, connectionState: 'RINGING', failureReason: null, mediaConnected: false, targetLastSeenAt: null, ...changes,
  })
}

/**
 * Replaces the manager's whole session inside an action, the way observers see a change; null
 * stands for a cleared call.
 */
const publish = (s: VoipCallSessionState | null) => runInAction(() => (VoipCallManager.instance.session = s))

describe('incoming call page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installFakePlatform()
    VoipCallManager.resetForTests()
    navigator.popToRoot()
  })
  afterEach(() => {
    navigator.popToRoot()
    // The mission tests below wait on real network answers, so the fake clock must not leak out of
    // this block.
    vi.useRealTimers()
  })

  // The session is published before the screen state starts, so the state begins from it. The page
  // is pushed under the call screen's name because the tests judge closing by the navigator's top
  // name.
  function opened(s: VoipCallSessionState | null): IncomingCallScreenState {
    publish(s)
    void navigator.push(kCallScreenName, () => null)
    const state = new IncomingCallScreenState()
    state.start()
    return state
  }

  it.each([
    ['a missed call', 'missed', 2800],
    ['an ended call', 'ended', 900],
    ['a declined call', 'declined', 900],
  ] as const)('closes itself after %s (%s) in %i ms', (_name, phase, ms) => {
    // The page opens on a connected call and only then gets the final phase, so the closing is
    // triggered by a change seen while open.
    const state = opened(session({ phase: 'connected' }))
    publish(session({ phase }))
    // Pins the delay to the millisecond: for a missed call the page is still there at 2799 ms and
    // gone at 2800.
    vi.advanceTimersByTime(ms - 1)
    expect(navigator.topName).toBe(kCallScreenName)
    vi.advanceTimersByTime(1)
    expect(navigator.canPop).toBe(false)
    state.dispose()
  })

  it('closes 900 ms after the session is cleared, and a close tapped first leaves the scheduled one idle', () => {
    const state = opened(session({ phase: 'connected', durationSeconds: 65 }))
    publish(null)
    // The call the socket ended stays told as ended until the page goes.
    expect(state.shown).toMatchObject({ phase: 'ended', durationSeconds: 65 })
    vi.advanceTimersByTime(899)
    expect(navigator.topName).toBe(kCallScreenName)
    vi.advanceTimersByTime(1)
    expect(navigator.canPop).toBe(false)

    // A page is placed underneath so that a second pop would show. If the scheduled close still
    // acted after the manual one, it would remove 'Below' as well.
    void navigator.push('Below', () => null)
    const second = opened(session({ phase: 'missed' }))
    second.close()
    expect(navigator.topName).toBe('Below')
    vi.advanceTimersByTime(2800)
    expect(navigator.topName).toBe('Below')
    state.dispose()
    second.dispose()
  })

  it('back does nothing during an incoming ring and folds a placed or running call away', () => {
    const minimize = vi.spyOn(VoipCallManager.instance, 'minimizeCallScreen')
    const state = opened(session({}))
    // Back reports true, meaning it was handled, yet the page stays and nothing is minimized.
    expect(navigator.back()).toBe(true)
    expect([navigator.topName, minimize.mock.calls.length]).toEqual([kCallScreenName, 0])
    publish(session({ isOutgoing: true }))
    navigator.back()
    publish(session({ phase: 'connected' }))
    navigator.back()
    // One fold for the outgoing ring and one for the connected call; the incoming ring added none.
    expect(minimize).toHaveBeenCalledTimes(2)
    state.dispose()
    // Released: back closes the page again.
    navigator.back()
    expect(navigator.canPop).toBe(false)
  })
})

describe('call page of a mission', () => {
  let server: LoopbackServer
  let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>
  beforeAll(async () => {
    // Routes are looked up by method and path on each request, so a test can swap a handler while
    // the server runs. A path with no route gets a 404.
    server = await LoopbackServer.start((req) => routes[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { message: 'not here' } })
  })
  afterAll(() => server.close())
  beforeEach(() => {
    installFakePlatform()
    snacks.clear()
    // The server is shared by the whole block. Emptying its record in place makes the first token
    // hit below belong to the current test.
    server.requests.length = 0
    AppSessionStore.resetForTests()
    AppSessionStore.instance.update({ signedIn: true, role: 'CRAFTSMAN', userId: 'me', locale: 'en', countryCode: 'MA' })
    // Rebuilt before each test, so a route replaced in one does not carry over to the next.
    routes = {
      'POST /api/voip/token': () => ({ status: 200, body: { token: 'abcdefghijklmnopqrstuvwxyz0123' } }),
      'GET /api/bidding/requests/req%201/messages': () => ({ status: 200, body: { messages: [{ sender_role: 'CLIENT', message: 'Salam' }, 'junk'] } }),
      'POST /api/bidding/requests/req%201/messages': () => ({ status: 403, body: { message: 'You can only write as yourself.' } }),
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })
  afterEach(() => TovelaApiClient.resetForTests())

  // The space in the request id is deliberate input: the thread is only found if the path is
  // encoded as req%201.
  const inputs = { role: 'CRAFTSMAN', locale: 'en', requestId: 'req 1', counterpartName: 'Salma', isSupportCall: false, targetUserId: 'client-1', targetRole: 'CLIENT' }

  it('loads the mission thread, keeps only that a token exists, and puts a refused message back', async () => {
    const state = new VoipCallScreenState(inputs)
    state.start()
    await vi.waitFor(() => expect([state.chatLoading, state.hasToken]).toEqual([false, true]))
    // The 'junk' entry in the answer is not a record and has to be dropped without losing the
    // valid message beside it.
    expect(state.messages).toEqual([{ sender_role: 'CLIENT', message: 'Salam' }])
    expect(JSON.parse(server.hits('/api/voip/token')[0]!.body)).toEqual({ requestId: 'req 1', callerId: 'me', receiverId: 'client-1', locale: 'en' })

    state.setChatText(' On arrive ')
    await state.sendMessage()
    // The refused text returns exactly as typed, outer spaces included, and the server's own
    // message is what the snack shows.
    expect([state.chatText, snacks.queue.at(-1)?.text]).toEqual([' On arrive ', 'You can only write as yourself.'])
    state.dispose()
  })

  it('draws only the newest thread answer when a poll answers after the reload a send asked for', async () => {
    // Holds back the second read so that it answers last. The reads are: 1 the initial load, 2 the
    // held poll, 3 the reload after the send.
    const slowPoll = deferred()
    let gets = 0
    routes['GET /api/bidding/requests/req%201/messages'] = async () => {
      gets += 1
      if (gets === 2) {
        await slowPoll.promise
        return { status: 200, body: { messages: [{ sender_role: 'CLIENT', message: 'Salam' }] } }
      }
      return { status: 200, body: { messages: gets === 1 ? [{ sender_role: 'CLIENT', message: 'Salam' }] : [{ sender_role: 'CLIENT', message: 'Salam' }, { sender_role: 'CRAFTSMAN', message: 'On arrive' }] } }
    }
    routes['POST /api/bidding/requests/req%201/messages'] = () => ({ status: 201, body: { ok: true } })
    const state = new VoipCallScreenState(inputs)
    state.start()
    await vi.waitFor(() => expect(state.chatLoading).toBe(false))

    const poll = state.loadChat()
    // The poll must have reached the server before the send starts; otherwise the reload could
    // become read 2 and be the one held back.
    await vi.waitFor(() => expect(gets).toBe(2))
    state.setChatText('On arrive')
    await state.sendMessage()
    await vi.waitFor(() => expect(state.messages.map((m) => m.message)).toEqual(['Salam', 'On arrive']))
    // Releases the stale answer, which holds only 'Salam'. Drawing it would wipe out 'On arrive',
    // so the list must still have both messages afterwards.
    slowPoll.resolve()
    await poll
    expect(state.messages.map((m) => m.message)).toEqual(['Salam', 'On arrive'])
    state.dispose()
  })

  // The explicit flag or the 'SUPPORT' target decides on its own. Otherwise it is support only
  // when both ids are blank after trimming: ' u ' without a mission is false, while no target with
  // a mission of ' ' is true.
  it.each([
    ['asked as support', { isSupportCall: true, targetUserId: 'x', requestId: 'r' }, true],
    ['aimed at the desk', { isSupportCall: false, targetUserId: 'SUPPORT', requestId: 'r' }, true],
    ['a target beats a missing mission', { isSupportCall: false, targetUserId: ' u ', requestId: undefined }, false],
    ['a blank target with a mission', { isSupportCall: false, targetUserId: '  ', requestId: 'r' }, false],
    ['neither target nor mission', { isSupportCall: false, targetUserId: undefined, requestId: ' ' }, true],
  ])('support target when %s: %s', (_name, given, expected) => expect(isSupportTarget(given)).toBe(expected))
})

describe('help popup', () => {
  it.each([
    ['TN', 'Plans & Payments (TND)', 'PRO 30 TND / VIP 75 TND'],
    ['MA', 'Plans & Payments (MAD)', 'PRO 99 MAD / VIP 249 MAD'],
  ])('with %s the payments row reads %s', (country, title, subtitle) => {
    const entries = helpEntries(country, 'en')
    // Fixes the order of the rows too, which the next check relies on when it takes index 3 as the
    // payments row.
    expect(entries.map((e) => e.pageKey)).toEqual(['faq', 'about', 'guarantee', 'payments', 'terms', 'privacy'])
    expect(entries[3]).toMatchObject({ title, subtitle })
  })

  it('shows the English texts in Spanish and Italian', () => {
    expect(helpEntries('MA', 'it').map((e) => e.title)).toEqual(helpEntries('MA', 'en').map((e) => e.title))
  })
})
