/*
 * Exercises over HTTP what the lite home and the voice assistant ask of the demo backend:
 * transcription and intents, the nearest open request and a bid on it, a withdrawal behind a
 * second factor, and assistant turns. Three sessions are signed in before each test, with the VIP
 * craftsman as the usual caller. Socket events are recorded by wrapping the store's `emitTo`, so a
 * test can check who was told without opening a socket.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { haversineKm } from '../../src/core/data/geo_distance'
import { kAssistantAudioPath, kDemoTranscript } from './routes/lite_voice'
import { currentPosition } from './domain/users/map'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
let vip: Session
let pro: Session
let client: Session
let events: { ns: string; userIds: readonly string[]; event: string }[]

beforeEach(async () => {
  ;[vip, pro, client] = await Promise.all([
    signIn(demo.base, 'craftsman.vip@demo.tovela.ma'),
    signIn(demo.base, 'craftsman@demo.tovela.ma'),
    signIn(demo.base, 'client@demo.tovela.ma'),
  ])
  events = []
  // The original function is kept and still called, so recording an event does not stop its
  // delivery. The wrapper goes in after the sign-ins, which therefore leave nothing in `events`.
  const emit = demo.backend.store.emitTo
  demo.backend.store.emitTo = (ns, userIds, event, payload) => {
    events.push({ ns, userIds, event })
    emit(ns, userIds, event, payload)
  }
})

/**
 * The content is one repeated byte because the tests depend on the size alone. `bytes` counts
 * decoded bytes, not base64 characters: 256 bytes become 344 characters.
 */
const clip = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64')
type Row = Record<string, unknown>

describe('spoken commands of the lite home', () => {
  it.each([
    { name: 'a clip of 255 bytes is heard as nothing', bytes: 255, want: '' },
    { name: 'a clip of 256 bytes gives the demo transcript', bytes: 256, want: kDemoTranscript },
  ])('$name', async ({ bytes, want }) => {
    const answer = await call(demo.base, 'POST', '/api/bidding/voice/transcribe', { token: vip.accessToken, body: { audioBase64: clip(bytes), mimeType: 'audio/webm', locale: 'ary', cityCode: 'CAS' } })
    expect(answer.json.transcript).toBe(want)
  })

  it('refuses a clip that is not base64', async () => {
    // Node's base64 decoding skips characters outside the alphabet without an error, so decoding
    // alone would not produce this 400.
    const answer = await call(demo.base, 'POST', '/api/bidding/voice/transcribe', { token: vip.accessToken, body: { audioBase64: 'not base64!', mimeType: 'audio/mp4' } })
    expect(answer.status).toBe(400)
  })

  // The same intent is expected from Darija and from French wording. A plain greeting asks for
  // nothing and gives UNKNOWN, still as a normal answer with a summary.
  it.each([
    { text: 'بغيت نقبل أقرب بريكول', intent: 'ACCEPT' },
    { text: 'عيط للكليان عافاك', intent: 'CALL' },
    { text: 'بغيت نجبد الفلوس', intent: 'WITHDRAW' },
    { text: 'Je veux retirer mon argent', intent: 'WITHDRAW' },
    { text: 'السلام', intent: 'UNKNOWN' },
  ])('reads "$text" as $intent', async ({ text, intent }) => {
    const answer = await call(demo.base, 'POST', '/api/bidding/voice-intent', { token: vip.accessToken, body: { text, cityCode: 'CAS' } })
    expect(answer.json).toMatchObject({ intent })
    expect(typeof answer.json.summary).toBe('string')
  })
})

describe('the lite home’s nearest request', () => {
  const openNearest = (token: string) => call(demo.base, 'GET', '/api/bidding/requests?role=CRAFTSMAN&status=OPEN', { token })

  it('lists only open requests, nearest to the craftsman first', async () => {
    const rows = (await openNearest(vip.accessToken)).json as unknown as Row[]
    // At least two rows are needed: `every` is true for an empty list, and a single row is in
    // order whatever the sorting.
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((r) => r.status === 'OPEN')).toBe(true)
    // Distances are measured from the position the backend itself holds for this craftsman, not
    // from a point copied into the test.
    const from = currentPosition(demo.backend.store, demo.backend.store.user(DEMO_IDS.CRAFTSMAN_VIP)!)
    // Coordinates may sit under `location` or on the row itself. A row without them counts as 0
    // km, so the order check accepts it only ahead of the rows with a real distance.
    const km = rows.map((r) => {
      const at = (r.location ?? r) as { lat?: unknown; lon?: unknown }
      return typeof at.lat === 'number' && typeof at.lon === 'number' ? haversineKm(from.lat, from.lon, at.lat, at.lon) : 0
    })
    // If all distances were equal, the order check below would pass without proving anything.
    expect(new Set(km).size).toBeGreaterThan(1)
    // The copy matters because `sort` works in place, and sorting `km` itself would compare the
    // array with itself. The comparator keeps the order numeric; the default one would put 10
    // before 9.
    expect([...km].sort((a, b) => a - b)).toEqual(km)
  })

  it('tells each craftsman whose radar shows a new request, by the bidding channel', async () => {
    // The body comes from the client feature's own builder, so the route receives the shape the
    // app produces rather than one written by hand.
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Fuite urgente', now: new Date(2026, 0, 5, 10, 0), addressName: 'Maarif, Casablanca' }))
    expect((await call(demo.base, 'POST', '/api/bidding/requests', { token: client.accessToken, body })).status).toBe(201)
    // One event names a list of users, so the lists are flattened before looking for a craftsman.
    const told = events.filter((e) => e.ns === '/bidding' && e.event === 'radar:new_request').flatMap((e) => e.userIds)
    expect(told).toContain(DEMO_IDS.CRAFTSMAN_VIP)
    // The Mohammedia plumber's 5 km radar does not reach Casablanca.
    expect(told).not.toContain('53256587-3336-5384-7208-849735759552')
  })

  it('takes the quick acceptance at a budget with cents, and refuses a second offer', async () => {
    const first = ((await openNearest(vip.accessToken)).json as unknown as Row[])[0]!
    // The half unit shows that a price may carry cents: 250.5 must come back unrounded as
    // `offered_price`.
    const bid = { requestId: String(first.id), proposedPrice: 250.5, etaMinutes: 30, message: 'Zarira Lite Quick Accept' }
    const answer = await call(demo.base, 'POST', '/api/bidding/bids', { token: vip.accessToken, body: bid })
    expect(answer.status).toBe(201)
    expect(answer.json.bid).toMatchObject({ craftsman_id: DEMO_IDS.CRAFTSMAN_VIP, offered_price: 250.5, estimated_arrival_minutes: 30 })
    expect((await call(demo.base, 'POST', '/api/bidding/bids', { token: vip.accessToken, body: bid })).status).toBe(400)
    expect((await call(demo.base, 'POST', '/api/bidding/bids', { token: vip.accessToken, body: { ...bid, proposedPrice: 1.005 } })).status).toBe(400)
  })
})

describe('the lite home’s withdrawal', () => {
  // `body` is spread last, so a test can replace the method or country as well as add the amount
  // and the proof.
  const withdraw = (body: Row, token = vip.accessToken) => call(demo.base, 'POST', '/api/payments/withdraw', { token, body: { method: 'BANK_TRANSFER', countryCode: 'MA', ...body } })
  const verify = (code: string) => call(demo.base, 'POST', '/api/auth/2fa/verify', { token: vip.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN_VIP, code, method: 'EMAIL' } })
  // Read through the profile route, in whole units, so the test sees the balance the app would
  // show.
  const balance = async () => Number(((await call(demo.base, 'GET', '/api/profiles/me', { token: vip.accessToken })).json.user as Row).wallet_balance)

  it('needs a fresh second factor, lowers the balance once, and never goes past it', async () => {
    // 50 is within the seeded balance, so this 403 is about the missing second factor and not
    // about the money.
    expect((await withdraw({ amount: 50 })).status).toBe(403)
    await call(demo.base, 'POST', '/api/auth/2fa/request-email-otp', { token: vip.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN_VIP } })
    expect((await verify('246810')).status).toBe(200)
    const proof = { twoFaCode: '246810', twoFaMethod: 'EMAIL' }
    // The seeded balance is 80: 100 is refused and the proof is spent.
    expect((await withdraw({ amount: 100, ...proof })).status).toBe(400)
    expect(await balance()).toBe(80)
    // The refused attempt used up the first proof, so a new code is requested and verified before
    // the next withdrawal.
    await call(demo.base, 'POST', '/api/auth/2fa/request-email-otp', { token: vip.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN_VIP } })
    await verify('246810')
    expect((await withdraw({ amount: 50, ...proof })).status).toBe(200)
    expect(await balance()).toBe(30)
    // 30 is left and 10 would fit, so the 403 shows that the proof went with the successful
    // withdrawal: one verification covers one attempt.
    expect((await withdraw({ amount: 10, ...proof })).status).toBe(403)
  })
})

describe('the AI voice assistant', () => {
  // The locale stays `ary` unless a case overrides it, so the French and English cases show that
  // the language is taken from the transcript and not from this field.
  const turn = (body: Row, token = vip.accessToken) => call(demo.base, 'POST', '/api/voip/support-ai-voice', { token, body: { userId: DEMO_IDS.CRAFTSMAN_VIP, role: 'CRAFTSMAN', locale: 'ary', history: [], ...body } })

  it.each([
    { name: 'a Darija greeting', body: { transcript: 'سلام دعم توفيلا' }, lang: 'ary' },
    { name: 'French text', body: { transcript: 'Bonjour, je veux de l’aide' }, lang: 'fr' },
    { name: 'an English question', body: { transcript: 'Where is my payment?' }, lang: 'en' },
    { name: 'a clip', body: { audioBase64: clip(300), mimeType: 'audio/webm' }, lang: 'ary' },
  ])('answers $name in its language, with speech inline and by address', async ({ body, lang }) => {
    const answer = await turn(body)
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ detectedLocale: lang, audioUrl: kAssistantAudioPath })
    expect(String(answer.json.aiReplyText)).not.toBe('')
    const mp3 = Buffer.from(String(answer.json.ttsAudioBase64), 'base64')
    // An MP3 frame opens with a run of set bits, so these two bytes show that the inline speech is
    // real MP3 data and not just any base64 text.
    expect([...mp3.subarray(0, 2)]).toEqual([0xff, 0xfb])
    // Fetched without a token: the address must work for a player that sends no session.
    const served = await fetch(demo.base + kAssistantAudioPath)
    expect(served.headers.get('content-type')).toBe('audio/mpeg')
  })

  it('refuses a plan without AI voice, another user’s id and a turn with nothing to hear', async () => {
    // The PRO craftsman asks under his own id, so only his plan can be the reason. The next call
    // turns this round: the VIP plan has AI voice, but the id belongs to someone else.
    expect((await turn({ transcript: 'hello', userId: DEMO_IDS.CRAFTSMAN }, pro.accessToken)).status).toBe(403)
    expect((await turn({ transcript: 'hello', userId: DEMO_IDS.CRAFTSMAN })).status).toBe(403)
    // The transcribe route gives text for a clip of 256 bytes, but here the same size counts as
    // nothing to hear.
    expect((await turn({ audioBase64: clip(256) })).status).toBe(400)
  })

  it('serves the support access with the AI voice entitlement of each plan', async () => {
    // Each session asks about its own user. The `aiVoice` flags agree with the turns above: VIP is
    // answered and PRO gets a 403.
    const of = async (s: Session, id: string) => (await call(demo.base, 'GET', `/api/bidding/support-access?userId=${id}`, { token: s.accessToken })).json
    expect(await of(vip, DEMO_IDS.CRAFTSMAN_VIP)).toMatchObject({ tier: 'VIP', supportEntitlements: { voiceCall: true, aiVoice: true } })
    expect(await of(pro, DEMO_IDS.CRAFTSMAN)).toMatchObject({ tier: 'PRO', supportEntitlements: { voiceCall: false, aiVoice: false } })
  })
})
