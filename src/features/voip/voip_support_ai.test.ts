/*
 * Checks the support-desk and assistant side of the call page state, together with the pure
 * readers it relies on. Each page test starts a real page state against a loopback HTTP server and
 * a fake platform, so requests, stored turns and played audio are all observed from outside. The
 * call manager is steered by spies and by sessions written straight into it, which reach the page
 * through its own reaction. Singletons, routes and recorded requests are reset before each test,
 * and opened pages are disposed after it, because a started page keeps a poll and listeners
 * running.
 */
import { runInAction } from 'mobx'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { AppSessionStore } from '../../core/services/app_session'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { encodeBase64 } from '../../core/services/media_encoding'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { kSupportDeskUserId, VoipCallSessionState, type TovelaCallPhase } from '../../core/services/voip_call_records'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { aiStatusLine, aiVoiceBody, languageBadgeLabel, readAiAnswer, readSupportAccess, type AiEntry } from './voip_ai_voice'
import { VoipCallScreenState } from './voip_call_screen_state'
import { TovelaL10n } from '../../core/l10n/app_localizations'

describe('support access and assistant readers', () => {
  // Either voice right opens access: voiceCall false with aiVoice true still gives true, while
  // aiChat counts for nothing. A list in place of the entitlement map grants nothing, and a
  // missing tier reads as FREE, unlike the VIP the page shows before its first answer.
  it.each([
    { name: 'VIP with voice calls', answer: { tier: 'vip', supportEntitlements: { voiceCall: true, aiVoice: true } }, want: { tier: 'VIP', access: true } },
    { name: 'AI voice alone', answer: { tier: 'PRO', supportEntitlements: { voiceCall: false, aiVoice: true } }, want: { tier: 'PRO', access: true } },
    { name: 'PRO without voice', answer: { tier: 'PRO', supportEntitlements: { voiceCall: false, aiChat: true } }, want: { tier: 'PRO', access: false } },
    { name: 'no tier and entitlements that are not a map', answer: { supportEntitlements: ['voiceCall'] }, want: { tier: 'FREE', access: false } },
  ])('reads $name', ({ answer, want }) => expect(readSupportAccess(answer)).toEqual(want))

  // Even numbers are the user and odd ones the model, so a run of entries alternates as a real
  // conversation does.
  const entry = (i: number): AiEntry => ({ role: i % 2 === 0 ? 'user' : 'model', text: `turn ${i}`, lang: 'en' })

  it('sends the oldest eight entries, the clip only when there is one, and the AI language first', () => {
    // Twenty entries exceed the cap of eight, so entries 8 to 19 must be left out; a cap that kept
    // the newest would send 12 to 19 and fail here.
    const twenty = Array.from({ length: 20 }, (_, i) => entry(i))
    const typed = aiVoiceBody('me', 'CRAFTSMAN', 'fr', 'en', twenty, { transcriptOverride: 'Bonjour' })
    // Comparing the keys also proves absence: an audioBase64 key holding undefined would fail
    // this, though toMatchObject would let it pass.
    expect(Object.keys(typed)).toEqual(['userId', 'role', 'locale', 'transcript', 'history'])
    expect(typed).toMatchObject({ locale: 'fr', transcript: 'Bonjour' })
    expect(typed.history).toEqual(twenty.slice(0, 8).map((e) => ({ role: e.role, text: e.text })))
    // With an empty assistant language the body falls back to the interface locale, here 'ary'.
    const spoken = aiVoiceBody('me', 'CRAFTSMAN', '', 'ary', [entry(0)], { audioBase64: 'AAAA', mimeType: 'audio/webm' })
    expect(Object.keys(spoken)).toEqual(['userId', 'role', 'locale', 'audioBase64', 'mimeType', 'history'])
    expect(spoken).toMatchObject({ locale: 'ary', mimeType: 'audio/webm' })
  })

  // The second and third arguments of readAiAnswer are fallbacks: 'ary' stands in for a missing
  // language and 'typed' for a missing user transcript. Only the fields listed in want are
  // compared.
  it.each([
    { name: 'a blank and capital detected language', answer: { detectedLocale: ' FR', aiReplyText: ' Bonjour ' }, want: { detectedLocale: 'fr', aiReplyText: 'Bonjour', userTranscript: 'typed' } },
    { name: 'an answer without values', answer: {}, want: { detectedLocale: 'ary', aiReplyText: '', userTranscript: 'typed', ttsAudioBase64: '', audioUrl: '' } },
    { name: 'not an object', answer: 'oops', want: { detectedLocale: 'ary', aiReplyText: '' } },
  ])('reads $name', ({ answer, want }) => expect(readAiAnswer(answer, 'ary', 'typed')).toMatchObject(want))

  it('names the speaking language the same in every interface language', () => {
    expect(aiStatusLine(new TovelaL10n('en'), false, true, 'fr')).toBe('Speaking in Français...')
    // Codes match whatever their case, as 'AR' shows, and a code without a label of its own, such
    // as 'de', gets the English one.
    expect(['ary', 'AR', 'es', 'it', 'de'].map(languageBadgeLabel)).toEqual(['الدارجة المغربية (Darija)', 'العربية (Arabic)', 'Español', 'Italiano', 'English'])
  })
})

describe('support call and AI voice mode', () => {
  let server: LoopbackServer
  // Keyed by method and path without the query. The server looks a route up at each request, so a
  // test can swap an answer while its page is already open.
  let routes: Record<string, (req: RecordedRequest) => Reply>
  let fake: FakePlatform
  let online: boolean
  // Pages started by the current test, held so that afterEach can dispose them even when an
  // assertion throws.
  const opened: VoipCallScreenState[] = []
  // Four readable bytes, so the fake player's log shows 'bytes:mp3!' when inline speech was
  // decoded and played.
  const mp3 = encodeBase64(new TextEncoder().encode('mp3!'))

  beforeAll(async () => {
    server = await LoopbackServer.start((req) => {
      const path = req.path.split('?')[0]!
      return routes[`${req.method} ${path}`]?.(req) ?? { status: 404, body: { message: 'not here' } }
    })
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Has to come before any page starts, since starting one creates its audio player from the
    // platform.
    fake = installFakePlatform()
    snacks.clear()
    server.requests.length = 0
    online = false
    VoipCallManager.resetForTests()
    AppSessionStore.resetForTests()
    // The id must not be empty: signed out, the page sends no token, chat or entitlement request
    // and places no call. 'me' is also the user segment in the admin-chat route below.
    AppSessionStore.instance.update({ signedIn: true, role: 'CRAFTSMAN', userId: 'me', locale: 'en', countryCode: 'MA' })
    routes = {
      'POST /api/voip/token': () => ({ status: 200, body: {} }),
      'GET /api/users/me/admin-chat': () => ({ status: 200, body: { messages: [] } }),
      'GET /api/bidding/support-access': () => ({ status: 200, body: { tier: 'VIP', supportEntitlements: { voiceCall: true, aiVoice: true } } }),
      'POST /api/voip/support-ai-voice': (req) => {
        // A recorded clip is sent without a transcript, so its turn is answered as 'clip'.
        const body = JSON.parse(req.body) as { transcript?: string }
        // Carries both inline speech and an address, which lets a test tell which of the two the
        // page chose to play.
        return { status: 200, body: { detectedLocale: 'en', userTranscript: body.transcript ?? 'clip', aiReplyText: `Reply to ${body.transcript ?? 'clip'}`, ttsAudioBase64: mp3, audioUrl: '/api/voip/reply.mp3' } }
      },
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    // Reads the variable at each call, so a test can bring the desk online after this setup. It
    // follows the manager's reset so that it sits on the instance the page will use.
    vi.spyOn(VoipCallManager.instance, 'checkSupportOnline').mockImplementation(async () => online)
  })
  afterEach(() => {
    // Disposal comes first, while the mocks and any fake timers are still in place, so a pending
    // fallback is cleared on the clock that created it. splice empties the list, so no page is
    // disposed twice.
    for (const s of opened.splice(0)) s.dispose()
    vi.restoreAllMocks()
    vi.useRealTimers()
    TovelaApiClient.resetForTests()
    TovelaRealtimeService.resetForTests()
  })

  function supportPage(locale = 'en'): VoipCallScreenState {
    const state = new VoipCallScreenState({ role: 'CRAFTSMAN', locale, isSupportCall: true, targetRole: 'ADMIN' })
    opened.push(state)
    // Starts the token, chat, presence and entitlement requests without waiting for them, so the
    // returned page still shows its initial values.
    state.start()
    return state
  }
  const aiTurns = () => server.hits('/api/voip/support-ai-voice').map((r) => JSON.parse(r.body) as Record<string, unknown>)

  function publish(phase: TovelaCallPhase | null): void {
    // Outgoing and aimed at the desk: the page ignores ringing and declined sessions that lack
    // either. The id 'c1' is what a socket decline must carry to match.
    const s =
      phase === null
        ? null
        : new VoipCallSessionState({
            callId: 'c1', sessionId: '', roomName: '', callerId: 'me', callerName: 'Tovela CRAFTSMAN', callerRole: 'CRAFTSMAN', receiverId: kSupportDeskUserId, receiverName: 'Tovela Support',
            receiverRole: 'ADMIN', receiverPhone: '', isOutgoing: true, reason: 'Direct Support VoIP Call', phase, durationSeconds: 0, muted: false, speakerOn: true,
            targetOnline: true, connectionState: 'RINGING', failureReason: null, mediaConnected: false, targetLastSeenAt: null,
          })
    // MobX runs the page's reaction as soon as this action ends, so its effect can be checked on
    // the next line.
    runInAction(() => (VoipCallManager.instance.session = s))
  }

  /** The desk is online; placing the call publishes it ringing and ending it publishes it ended. */
  function deskRings(): { start: ReturnType<typeof vi.spyOn>; end: ReturnType<typeof vi.spyOn> } {
    online = true
    const manager = VoipCallManager.instance
    // Ringing is published before the call resolves, so the page has already stored 'c1' when it
    // arms the fallback timer.
    const start = vi.spyOn(manager, 'startOutgoingPeerCall').mockImplementation(async () => {
      publish('ringing')
      return { callId: 'c1' }
    })
    // Ended is not declined: hanging up does not open the assistant by itself, so whoever ends the
    // call must do that.
    const end = vi.spyOn(manager, 'endCurrentCall').mockImplementation(async () => publish('ended'))
    return { start, end }
  }

  it('with the desk offline places no call and opens AI mode on the assistant’s spoken greeting', async () => {
    const state = supportPage()
    const start = vi.spyOn(VoipCallManager.instance, 'startOutgoingPeerCall')
    await state.startMaskedCall()
    expect(start).not.toHaveBeenCalled()
    expect(state.aiMode).toBe(true)
    // The history is empty because the body is built before the greeting's answer is added to the
    // conversation.
    expect(aiTurns()[0]).toMatchObject({ userId: 'me', role: 'CRAFTSMAN', locale: 'en', transcript: 'Hello Tovela support', history: [] })
    // The greeting's own words stay hidden: the assistant speaks first, and its inline audio wins.
    expect(state.aiConversation.map((e) => e.role)).toEqual(['model'])
    expect(fake.audioPlayer.last?.played).toEqual(['bytes:mp3!'])
    // Set by the player's state listener, not by the code that starts playback, so this also
    // proves the page subscribed on start.
    expect(state.aiAudioPlaying).toBe(true)
  })

  it('sends no second greeting when AI mode is entered again', async () => {
    const state = supportPage()
    await state.activateAiVoiceSupport()
    // Leaving keeps the conversation, and the greeting is sent only while that is empty; the
    // model's first reply is what stops a second one.
    state.exitAiMode()
    await state.activateAiVoiceSupport()
    expect([state.aiMode, aiTurns().length]).toEqual([true, 1])
  })

  it('places the support call with the desk online and hands over to the assistant after 18 s of ringing', async () => {
    const { start, end } = deskRings()
    // Only the timeout pair is faked. The chat poll's interval stays on the real clock, so
    // advancing 18 s does not set off extra polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const state = supportPage()
    await state.startMaskedCall()
    expect(start.mock.calls[0]?.[0]).toMatchObject({ callerId: 'me', callerName: 'Tovela CRAFTSMAN', openScreen: false, reason: 'Direct Support VoIP Call', receiverId: 'SUPPORT', receiverName: 'Tovela Support', receiverRole: 'ADMIN' })
    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 18,000 ms and fires the fallback.
    await vi.advanceTimersByTimeAsync(17_999)
    expect([end.mock.calls.length, state.aiMode]).toEqual([0, false])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(state.aiMode).toBe(true))
    expect(end).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'still connecting at 18 s: neither ended nor replaced', phases: ['connecting'] as TovelaCallPhase[], ai: false },
    { name: 'answered and hung up later: no assistant', phases: ['connected', 'ended'] as TovelaCallPhase[], ai: false },
    { name: 'missed before 18 s: the page stays idle', phases: ['missed'] as TovelaCallPhase[], ai: false },
    { name: 'declined: the assistant at once', phases: ['declined'] as TovelaCallPhase[], ai: true },
  ])('a support call $name', async ({ phases, ai }) => {
    const { end } = deskRings()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const state = supportPage()
    await state.startMaskedCall()
    // Each publish is its own action, so the page sees every phase in turn: connected cancels the
    // fallback, declined opens the assistant, and the others change nothing.
    for (const p of phases) publish(p)
    vi.useRealTimers()
    if (ai) await vi.waitFor(() => expect(aiTurns()).toHaveLength(1))
    expect(state.aiMode).toBe(ai)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await vi.advanceTimersByTimeAsync(18_000)
    expect([state.aiMode, end.mock.calls.length]).toEqual([ai, 0])
  })

  it('a decline told by the socket, which clears the call at once, opens the assistant too; another call’s does not', async () => {
    deskRings()
    const state = supportPage()
    await state.startMaskedCall()
    const events = TovelaRealtimeService.instance.voipEvents
    events.add({ _event: 'voip:declined', callId: 'other' })
    expect(state.aiMode).toBe(false)
    // The page ignores a null session and keeps the stored call id, which is why the decline that
    // follows can still be matched to 'c1'.
    publish(null)
    events.add({ _event: 'voip:declined', callId: 'c1' })
    await vi.waitFor(() => expect(aiTurns()).toHaveLength(1))
    expect(state.aiMode).toBe(true)
  })

  it('“Speak directly” during a ringing call ends it and opens AI mode; the timer finds nothing later', async () => {
    const { end } = deskRings()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const state = supportPage()
    await state.startMaskedCall()
    // Entering AI mode clears the fallback before its first await, so the 18 s advanced below
    // cannot end the call a second time.
    await state.speakWithAi()
    expect([state.aiMode, end.mock.calls.length]).toEqual([true, 1])
    await vi.advanceTimersByTimeAsync(18_000)
    expect(end).toHaveBeenCalledOnce()
  })

  it('a call the backend refuses for the plan shows why instead of the assistant', async () => {
    online = true
    const { TovelaApiException } = await import('../../core/network/api_client')
    // It must be this exception type with status 403: the page tests for both, and any other
    // failure of the call opens the assistant instead.
    vi.spyOn(VoipCallManager.instance, 'startOutgoingPeerCall').mockRejectedValue(new TovelaApiException(403, 'Voice calls with Tovela Support are part of the VIP plan.', null))
    const state = supportPage()
    await state.startMaskedCall()
    expect([state.aiMode, state.startingCall, snacks.queue.at(-1)?.text]).toEqual([false, false, 'Voice calls with Tovela Support are part of the VIP plan.'])
  })

  it('shows the call controls until the plan answers, then the offer; a VIP activation brings them back', async () => {
    // Replaced before the page exists, because starting it already asks for the plan.
    routes['GET /api/bidding/support-access'] = () => ({ status: 200, body: { tier: 'PRO', supportEntitlements: { voiceCall: false, aiVoice: false, aiChat: true } } })
    const state = supportPage()
    // Read before the plan's answer can arrive, so these are the page's own defaults.
    expect([state.supportAccess, state.tier]).toEqual([true, 'VIP'])
    await vi.waitFor(() => expect([state.supportAccess, state.tier]).toEqual([false, 'PRO']))
    routes['GET /api/bidding/support-access'] = () => ({ status: 200, body: { tier: 'VIP', supportEntitlements: { voiceCall: true, aiVoice: true } } })
    await state.loadSupportEntitlements()
    expect([state.supportAccess, state.tier]).toEqual([true, 'VIP'])
    // A failed load must leave the last known access alone rather than close it.
    routes['GET /api/bidding/support-access'] = () => ({ status: 500, body: { message: 'down' } })
    await state.loadSupportEntitlements()
    expect(state.supportAccess).toBe(true)
  })

  describe('turns', () => {
    it('keeps a text typed while a turn is in flight, and sends it after', async () => {
      const state = supportPage()
      state.setAiText('  first  ')
      // Left unawaited on purpose: the field is cleared and the busy flag set synchronously, so
      // the second submit returns at once and leaves its text in place.
      const first = state.submitAiText()
      expect(state.aiText).toBe('')
      state.setAiText('second')
      await state.submitAiText()
      expect(state.aiText).toBe('second')
      await first
      await state.submitAiText()
      expect(aiTurns().map((b) => b.transcript)).toEqual(['first', 'second'])
      expect(state.aiConversation.map((e) => e.text)).toEqual(['first', 'Reply to first', 'second', 'Reply to second'])
    })

    it('after ten turns still sends the first eight entries of the conversation', async () => {
      const state = supportPage()
      for (let i = 0; i < 10; i++) await state.sendAiVoiceTurn({ transcriptOverride: `q${i}` })
      const last = aiTurns().at(-1)!
      // Ten turns store 20 entries, and the last request was built when there were 18. Entries are
      // only appended, so the first eight, q0 to q3 with their replies, are the same now as then.
      expect(last.history).toEqual(state.aiConversation.slice(0, 8).map((e) => ({ role: e.role, text: e.text })))
      expect(state.aiConversation).toHaveLength(20)
    })

    it('takes the detected language for the next turn, and plays a relative address from the API base', async () => {
      // Without inline speech the address is what gets played, and ' FR' must be trimmed and
      // lowercased before it becomes the next turn's language.
      routes['POST /api/voip/support-ai-voice'] = () => ({ status: 200, body: { detectedLocale: ' FR', aiReplyText: 'Bonjour', audioUrl: '/api/voip/reply.mp3' } })
      const state = supportPage()
      await state.sendAiVoiceTurn({ transcriptOverride: 'Salut' })
      expect(state.aiLanguage).toBe('fr')
      expect(fake.audioPlayer.last?.played).toEqual([`${server.url}/api/voip/reply.mp3`])
      expect(aiStatusLine(new TovelaL10n('en'), state.aiBusy, state.aiAudioPlaying, state.aiLanguage)).toBe('Speaking in Français...')
      await state.sendAiVoiceTurn({ transcriptOverride: 'Encore' })
      // The page was opened in 'en', so 'fr' here can only come from the first answer.
      expect(aiTurns().at(-1)?.locale).toBe('fr')
    })

    it('a refused turn adds nothing and says why', async () => {
      routes['POST /api/voip/support-ai-voice'] = () => ({ status: 403, body: { message: 'AI voice support is part of the VIP plan.' } })
      const state = supportPage()
      await state.sendAiVoiceTurn({ transcriptOverride: 'hello' })
      // Entries are added only once an answer has been read, so a refusal leaves the conversation
      // empty, and the busy flag is released for another try.
      expect([state.aiConversation.length, state.aiBusy, snacks.queue.at(-1)?.text]).toEqual([0, false, 'AI voice support is part of the VIP plan.'])
    })

    // The two sizes sit on either side of the limit: a clip must be larger than 256 bytes to count
    // as speech, so 256 is dropped and 257 goes out.
    it.each([
      { name: 'a clip of 256 bytes is deleted unsent', bytes: 256, sent: 0 },
      { name: 'a clip of 257 bytes is sent with its real type, then deleted', bytes: 257, sent: 1 },
    ])('$name', async ({ bytes, sent }) => {
      fake.recorder.recordedSize = bytes
      // The codec parameter has to be stripped, and the type comes from the recording rather than
      // from the path, which ends in .m4a either way.
      fake.recorder.recordedType = 'audio/webm;codecs=opus'
      const state = supportPage()
      await state.toggleAiMicRecording()
      expect(state.aiRecording).toBe(true)
      expect(fake.recorder.last?.starts[0]).toMatchObject({ config: { bitRate: 64000, sampleRate: 16000, numChannels: 1 } })
      expect(fake.recorder.last?.starts[0]?.path).toMatch(/^\/data\/tmp\/tovela_ai_voice_\d+\.m4a$/)
      await state.toggleAiMicRecording()
      expect(state.aiRecording).toBe(false)
      expect(aiTurns()).toHaveLength(sent)
      if (sent) expect(aiTurns()[0]).toMatchObject({ mimeType: 'audio/webm' })
      expect(fake.recorder.files.at(-1)?.deleted).toBe(true)
      // One request for two presses: stopping a clip does not ask for the microphone again.
      expect(fake.voipChannel.count('ensureMicrophonePermission')).toBe(1)
    })

    it('records nothing when the microphone is refused', async () => {
      // The manager's permission request does not decide the matter; the page goes by the
      // recorder's own answer and returns before a clip is started.
      fake.recorder.permissionGranted = false
      const state = supportPage()
      await state.toggleAiMicRecording()
      expect([state.aiRecording, snacks.queue.at(-1)?.text, snacks.queue.at(-1)?.tone]).toEqual([false, 'Microphone permission is required for AI voice support.', 'error'])
    })
  })
})
