/*
 * The tests pin down the lite craftsman home in two layers: pure readers and formatters called
 * directly, then a VizaviViriDidiState driven end to end. The state talks real HTTP to a loopback
 * server whose answers come from a routes table, while recorder and haptics come from a fake
 * platform. A test opens a page, which performs one load, then acts on the state and checks its
 * fields, the snack queue and the requests the server recorded. Hit counts therefore start from
 * that first load: two hits on the open-requests path mean one reload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import {
  cashOutPrefill,
  decimalText,
  kNoCaptureText,
  kNoSpeechText,
  kTooShortText,
  liteCityCode,
  quickAcceptPrice,
  readLiteProfile,
  readNearestMission,
  VizaviViriDidiState,
} from './vizavi_viri_didi_state'

describe('lite home readers', () => {
  // The reader looks at element 0 and does not search further, so 'junk' in front of r2 gives
  // null, not r2. A list under an unknown key such as `items` counts as an empty list.
  it.each([
    { name: 'a bare list', answer: [{ id: 'r1' }, { id: 'r2' }], want: { id: 'r1' } },
    { name: 'a list under requests', answer: { requests: [{ id: 'r1' }] }, want: { id: 'r1' } },
    { name: 'a list under data', answer: { data: [{ id: 'r1' }] }, want: { id: 'r1' } },
    { name: 'an empty list', answer: [], want: null },
    { name: 'any other answer', answer: { items: [{ id: 'r1' }] }, want: null },
    { name: 'a first element that is not an object', answer: ['junk', { id: 'r2' }], want: null },
  ])('nearest request of $name', ({ answer, want }) => expect(readNearestMission(answer)).toEqual(want))

  // The text 'NaN' must fail to parse and not become the number NaN, because the `?? 0` fallback
  // replaces null but would let NaN through to the balance. An unknown country falls back to MA,
  // and the currency follows from the country.
  it.each([
    { name: 'a Tunisian profile under user', answer: { user: { country: 'Tunisie', wallet_balance: '345.6' } }, want: { countryCode: 'TN', currency: 'TND', balance: 345.6 } },
    { name: 'country_code and balance at the top', answer: { country_code: 'ma', balance: 80 }, want: { countryCode: 'MA', currency: 'MAD', balance: 80 } },
    { name: 'nothing usable', answer: { user: { country: 'Atlantis', wallet_balance: 'NaN' } }, want: { countryCode: 'MA', currency: 'MAD', balance: 0 } },
  ])('profile of $name', ({ answer, want }) => expect(readLiteProfile(answer)).toEqual(want))

  // FR stands for any country other than TN: they all share the CAS fallback.
  it('sends the voice requests with the Tunis city code only for Tunisia', () => {
    expect([liteCityCode('TN'), liteCityCode('MA'), liteCityCode('FR')]).toEqual(['TUN', 'CAS', 'CAS'])
  })

  // `budget_max_mad` wins over `proposed_budget` when present. 'about 200' is not partly read as
  // 200: text that is not a number as a whole falls back to 150.
  it.each([
    { name: 'no budget', mission: { id: 'r' }, want: 150 },
    { name: 'a budget with cents', mission: { budget_max_mad: 250.5 }, want: 250.5 },
    { name: 'the proposed budget as text', mission: { proposed_budget: '300' }, want: 300 },
    { name: 'a budget that is not a number', mission: { budget_max_mad: 'about 200' }, want: 150 },
  ])('quick acceptance price with $name', ({ mission, want }) => expect(quickAcceptPrice(mission)).toBe(want))

  // The limit of 100 is inclusive. Below it the prefill is the fixed '100' and not the balance;
  // from it upward the balance is rounded to a whole amount, so 345.6 becomes '346'.
  it.each([
    [80, '100'],
    [100, '100'],
    [345.6, '346'],
  ])('a balance of %s prefills the withdrawal with %s', (balance, want) => expect(cashOutPrefill(balance)).toBe(want))

  // String(100) would print "100", so whole amounts get ".0" appended, while 250.5 already prints
  // with its decimal.
  it.each([
    [100, '100.0'],
    [250.5, '250.5'],
  ])('a withdrawal of %s reads %s in its message', (amount, want) => expect(decimalText(amount)).toBe(want))
})

describe('lite home', () => {
  let server: LoopbackServer
  let routes: Record<string, (req: RecordedRequest) => Reply>
  let fake: FakePlatform
  // Pages opened by a test, kept so that afterEach can dispose them even when the test fails
  // halfway.
  const opened: VizaviViriDidiState[] = []

  beforeAll(async () => {
    // The table is looked up at each request, so a test can swap a route while a page is open. The
    // key is the method plus the path with its query string; an unlisted route answers 404.
    server = await LoopbackServer.start((req) => routes[`${req.method} ${req.path}`]?.(req) ?? { status: 404, body: { message: 'not here' } })
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // The fake has to be in place before a page starts, since starting is when the state creates
    // its recorder from the platform.
    fake = installFakePlatform()
    snacks.clear()
    // One server serves the whole block, so its log is emptied in place to keep each test's hit
    // counts its own.
    server.requests.length = 0
    // Rebuilding the table before each test limits an override to the test that made it. The
    // transcript is padded with spaces on purpose, so that the voice test can show it is trimmed.
    routes = {
      'GET /api/bidding/requests?role=CRAFTSMAN&status=OPEN': () => ({ status: 200, body: [{ id: 'req-1', title: 'Fuite', city_name: 'Casablanca', client_id: 'client-1', client_name: 'Salma' }] }),
      'GET /api/profiles/me': () => ({ status: 200, body: { user: { country_code: 'MA', wallet_balance: 80 } } }),
      'POST /api/bidding/voice/transcribe': () => ({ status: 200, body: { transcript: ' بغيت نقبل ' } }),
      'POST /api/bidding/voice-intent': () => ({ status: 200, body: { summary: 'قبول أقرب بريكول' } }),
      'POST /api/bidding/bids': () => ({ status: 201, body: { success: true } }),
      'POST /api/payments/withdraw': () => ({ status: 200, body: { success: true } }),
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })
  afterEach(() => {
    // splice(0) empties the list while handing over its pages, so none is disposed again after a
    // later test. Disposal comes before the resets because it ends the page's subscription to the
    // realtime service.
    for (const s of opened.splice(0)) s.dispose()
    TovelaApiClient.resetForTests()
    TovelaRealtimeService.resetForTests()
  })

  async function openPage(): Promise<VizaviViriDidiState> {
    const state = new VizaviViriDidiState()
    // Registered before start() so that a page whose start rejects is still disposed.
    opened.push(state)
    await state.start()
    return state
  }
  // Parses the latest request sent to a path, and throws if there was none, which fails the test.
  const bodyOf = (path: string) => JSON.parse(server.hits(path).at(-1)!.body) as Record<string, unknown>

  it('loads the nearest request and the profile, in Darija', async () => {
    const state = await openPage()
    expect(state.nearestMission).toMatchObject({ id: 'req-1' })
    expect([state.balance, state.currency, state.countryCode, state.isLoadingMission]).toEqual([80, 'MAD', 'MA', false])
    expect(server.hits('/api/bidding/requests')[0]?.headers['accept-language']).toMatch(/^ary/)
  })

  // The failed load writes the error and clears the loading flag but leaves `nearestMission`
  // alone, so req-1 stays on screen.
  it('keeps the request shown and tells why when a reload fails', async () => {
    const state = await openPage()
    routes['GET /api/bidding/requests?role=CRAFTSMAN&status=OPEN'] = () => ({ status: 503, body: { message: 'Radar en maintenance' } })
    await state.loadNearestMission()
    expect([state.nearestMission?.id, state.errorText, state.isLoadingMission]).toEqual(['req-1', 'Radar en maintenance', false])
  })

  it.each([
    { name: 'radar:new_request reloads', event: 'radar:new_request', loads: 2 },
    { name: 'request:created does not', event: 'request:created', loads: 1 },
  ])('$name the nearest request', async ({ event, loads }) => {
    await openPage()
    TovelaRealtimeService.instance.biddingEvents.add({ _event: event, requestId: 'req-2' })
    // A load asks for the profile after the request list, so once the profile count is reached the
    // list request of that same load has already been recorded.
    await vi.waitFor(() => expect(server.hits('/api/profiles/me')).toHaveLength(loads))
    expect(server.hits('/api/bidding/requests')).toHaveLength(loads)
  })

  describe('spoken command', () => {
    // Both calls are awaited in order, because the stop returns at once unless `isRecording` is
    // already true. The no-file flag is set on each call, so it does not carry over from an
    // earlier one.
    async function speak(state: VizaviViriDidiState, bytes: number | null, opts: { noFile?: boolean } = {}): Promise<void> {
      fake.recorder.recordedSize = bytes
      fake.recorder.stopWithoutFile = opts.noFile ?? false
      await state.startVoiceCapture()
      await state.stopAndProcessVoiceCapture()
    }

    // 255 is one byte under the minimum of 256. The second case has 300 bytes, so its refusal can
    // come from the missing file alone and not from the size.
    it.each([
      { name: 'a clip of 255 bytes is refused unsent', bytes: 255, noFile: false, error: kTooShortText },
      { name: 'a stop without a file is an empty capture', bytes: 300, noFile: true, error: kNoCaptureText },
    ])('$name', async ({ bytes, noFile, error }) => {
      const state = await openPage()
      await speak(state, bytes, { noFile })
      expect([state.errorText, state.isRecording, state.isProcessingVoice]).toEqual([error, false, false])
      expect(server.hits('/api/bidding/voice/transcribe')).toHaveLength(0)
    })

    // 256 is the smallest clip accepted, as the check is a strict "less than". The codec parameter
    // is cut from the type, so 'audio/webm;codecs=opus' is sent as 'audio/webm'.
    it('sends a clip of 256 bytes with its real type, shows the transcript and its reading, then reloads', async () => {
      fake.recorder.recordedType = 'audio/webm;codecs=opus'
      const state = await openPage()
      await speak(state, 256)
      const sent = bodyOf('/api/bidding/voice/transcribe')
      expect(sent).toMatchObject({ mimeType: 'audio/webm', locale: 'ary', cityCode: 'CAS' })
      expect(atob(String(sent.audioBase64))).toHaveLength(256)
      expect(bodyOf('/api/bidding/voice-intent')).toEqual({ text: 'بغيت نقبل', cityCode: 'CAS' })
      expect(state.voiceStatus).toBe('"بغيت نقبل" -> قبول أقرب بريكول')
      expect(fake.recorder.last?.starts[0]?.config).toMatchObject({ encoder: 'aacLc', bitRate: 128000, sampleRate: 16000, numChannels: 1, autoGain: false })
      expect(fake.recorder.last?.starts[0]?.path).toMatch(/^\/data\/tmp\/tovela_didedi_\d+\.m4a$/)
      // One pulse, given once the recorder has started; stopping and sending add none.
      expect(fake.haptics.events).toEqual(['medium'])
      expect(server.hits('/api/bidding/requests')).toHaveLength(2)
    })

    it('shows the transcript on both sides without summary or title, and nothing is interpreted from silence', async () => {
      routes['POST /api/bidding/voice-intent'] = () => ({ status: 200, body: { intent: 'UNKNOWN' } })
      const state = await openPage()
      await speak(state, 400)
      expect(state.voiceStatus).toBe('"بغيت نقبل" -> بغيت نقبل')

      // Without `transcript` the state reads `text`. Two spaces trim to nothing, which throws
      // before the intent call, so the single voice-intent hit below belongs to the first command.
      routes['POST /api/bidding/voice/transcribe'] = () => ({ status: 200, body: { text: '  ' } })
      await speak(state, 400)
      expect(state.errorText).toBe(kNoSpeechText)
      expect(server.hits('/api/bidding/voice-intent')).toHaveLength(1)
    })

    it('asks for the microphone in Darija when it is refused, and records nothing', async () => {
      fake.recorder.permissionGranted = false
      const state = await openPage()
      await state.startVoiceCapture()
      expect([state.isRecording, state.errorText]).toEqual([false, 'عافاك عطي صلاحية الميكرو باش تهضر.'])
      // The recorder object exists from the page's start, but the refused permission returns
      // before its start() is called.
      expect(fake.recorder.last?.starts).toEqual([])
    })

    it('a tap starts and a second tap sends', async () => {
      fake.recorder.recordedSize = 300
      const state = await openPage()
      await state.onPanelTap()
      expect(state.isRecording).toBe(true)
      await state.onPanelTap()
      expect([state.isRecording, server.hits('/api/bidding/voice/transcribe').length]).toEqual([false, 1])
    })
  })

  describe('quick acceptance', () => {
    it.each([
      { name: 'without a budget sends 150', mission: { id: 'req-1' }, price: 150, text: 'صيفطنا الموافقة ديالك للكليان (150 MAD)!' },
      { name: 'at a budget of 250.5 sends 250.5', mission: { id: 'req-1', budget_max_mad: 250.5 }, price: 250.5, text: 'صيفطنا الموافقة ديالك للكليان (250.5 MAD)!' },
    ])('$name', async ({ mission, price, text }) => {
      routes['GET /api/bidding/requests?role=CRAFTSMAN&status=OPEN'] = () => ({ status: 200, body: { requests: [mission] } })
      const state = await openPage()
      await state.acceptNearestMission()
      expect(bodyOf('/api/bidding/bids')).toEqual({ requestId: 'req-1', proposedPrice: price, etaMinutes: 30, message: 'Zarira Lite Quick Accept' })
      expect(snacks.queue.at(-1)).toMatchObject({ text, tone: 'success' })
      expect([state.actionBusy, fake.haptics.events]).toEqual([false, ['medium']])
    })

    it('sends one offer while one is in flight, says why a refused one failed, and needs a request', async () => {
      const state = await openPage()
      routes['POST /api/bidding/bids'] = () => ({ status: 400, body: { message: 'You already sent an offer on this request.' } })
      // The first call sets `actionBusy` before its first await, so the second one finds it set
      // and returns without posting.
      await Promise.all([state.acceptNearestMission(), state.acceptNearestMission()])
      expect(server.hits('/api/bidding/bids')).toHaveLength(1)
      expect(snacks.queue.at(-1)).toMatchObject({ text: 'You already sent an offer on this request.', tone: 'error' })

      routes['GET /api/bidding/requests?role=CRAFTSMAN&status=OPEN'] = () => ({ status: 200, body: [] })
      // An empty list replaces the stored request with null, and the next acceptance then stops at
      // its "nothing nearby" message.
      await state.loadNearestMission()
      await state.acceptNearestMission()
      expect(snacks.queue.at(-1)?.text).toBe('ماكاين تا بريكول قريب دابا.')
      expect(server.hits('/api/bidding/bids')).toHaveLength(1)
    })
  })

  describe('withdrawal', () => {
    const proof = { twoFaCode: '246810', twoFaMethod: 'EMAIL' }

    it('prefills 100 for a balance of 80, verifies the second factor, then sends 100 and shows 100.0', async () => {
      const state = await openPage()
      const dialog = vi.fn(async () => ({ confirmed: true, amountText: ' 100 ' }))
      const secondFactor = vi.fn(async () => proof)
      await state.requestCashOut(dialog, secondFactor)
      expect(dialog).toHaveBeenCalledWith('100')
      expect(secondFactor).toHaveBeenCalledOnce()
      // ' 100 ' is trimmed and sent as the number 100, with the fields of the proof merged into
      // the same body.
      expect(bodyOf('/api/payments/withdraw')).toEqual({ amount: 100, method: 'BANK_TRANSFER', countryCode: 'MA', ...proof })
      expect(snacks.queue.at(-1)).toMatchObject({ text: 'تم تقديم طلب سحب 100.0 MAD بنجاح.', tone: 'success' })
      expect(state.actionBusy).toBe(false)
    })

    // The first four cases end before the second factor is asked: a dismissed dialog and '1e3'
    // both count as an amount of 0. The last one has already set `actionBusy`, so it also shows
    // that giving up releases it.
    it.each([
      { name: 'a cancelled dialog', answer: { confirmed: false, amountText: '100' }, factor: proof },
      { name: 'a dismissed dialog', answer: undefined, factor: proof },
      { name: 'an amount of 0', answer: { confirmed: true, amountText: '0' }, factor: proof },
      { name: 'an amount that is not a number', answer: { confirmed: true, amountText: '1e3' }, factor: proof },
      { name: 'a second factor given up', answer: { confirmed: true, amountText: '50' }, factor: null },
    ])('sends nothing after $name', async ({ answer, factor }) => {
      const state = await openPage()
      await state.requestCashOut(async () => answer, async () => factor)
      expect(server.hits('/api/payments/withdraw')).toHaveLength(0)
      expect(state.actionBusy).toBe(false)
    })

    it('after a time-out says in Darija it may have gone through, reloads, and a new code is the same intent with the same key', async () => {
      // The client gives up on a write after 60 ms while the route answers after 400 ms, so the
      // outcome stays unknown to the page.
      TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
      routes['POST /api/payments/withdraw'] = () => ({ status: 200, delayMs: 400, body: { success: true } })
      const state = await openPage()
      await state.requestCashOut(async () => ({ confirmed: true, amountText: '100' }), async () => proof)
      expect(snacks.queue.at(-1)).toMatchObject({ text: 'السيرفر تعطل فالجواب: يمكن الخلاص دوز. شوف الرصيد والتاريخ ديالك قبل ما تعاود.', tone: 'error' })
      // The reload after an unknown outcome is not awaited by requestCashOut, hence the wait for
      // the second profile request.
      await vi.waitFor(() => expect(server.hits('/api/profiles/me')).toHaveLength(2))
      routes['POST /api/payments/withdraw'] = () => ({ status: 200, body: { success: true } })
      // Amount, method and country make up the intent; the proof is left out of it. A fresh code
      // thus keeps the idempotency key, which lets the repeat be recognised as the same
      // withdrawal.
      await state.requestCashOut(async () => ({ confirmed: true, amountText: '100' }), async () => ({ ...proof, twoFaCode: '135790' }))
      const [first, second] = server.hits('/api/payments/withdraw').map((r) => r.headers['idempotency-key'])
      expect(first).toMatch(/^[0-9a-f]{32}$/)
      expect(second).toBe(first)
    })

    // A 400 is a definite refusal, so the balance cannot have moved and the list is not asked for
    // again: its count stays at the initial 1.
    it('shows the refusal of the backend and does not reload', async () => {
      routes['POST /api/payments/withdraw'] = () => ({ status: 400, body: { message: 'Insufficient wallet balance: 80.00 available.' } })
      const state = await openPage()
      await state.requestCashOut(async () => ({ confirmed: true, amountText: '100' }), async () => proof)
      expect(snacks.queue.at(-1)).toMatchObject({ text: 'Insufficient wallet balance: 80.00 available.', tone: 'error' })
      expect(server.hits('/api/bidding/requests')).toHaveLength(1)
    })
  })

  // `client_id` decides between client and support desk. Without it no `targetUserId` is set, and
  // the missing name becomes 'Tovela Client'.
  it.each([
    { name: 'the client of the request', mission: { id: 'r1', client_id: 'c1', client_name: 'Salma' }, want: { requestId: 'r1', counterpartName: 'Salma', isSupportCall: false, targetUserId: 'c1', targetRole: 'CLIENT' } },
    { name: 'the support desk without a client', mission: { id: 'r1' }, want: { requestId: 'r1', counterpartName: 'Tovela Client', isSupportCall: true, targetRole: 'ADMIN' } },
  ])('the call tile calls $name', async ({ mission, want }) => {
    routes['GET /api/bidding/requests?role=CRAFTSMAN&status=OPEN'] = () => ({ status: 200, body: [mission] })
    const state = await openPage()
    expect(state.callTarget).toEqual(want)
  })

  it('drops a load that answers after the page closed, and releases the recorder', async () => {
    const state = new VizaviViriDidiState()
    const first = state.start()
    state.dispose()
    // Waiting for the load to settle gives the null below its meaning: the answer had its chance
    // to be stored and was dropped because the page was no longer mounted.
    await first
    expect([state.nearestMission, fake.recorder.last?.disposed]).toEqual([null, true])
  })
})
