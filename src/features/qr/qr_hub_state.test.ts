/*
 * Drives the hub's state object through its public methods and checks both what it would show and
 * which requests reached a loopback HTTP server. A typical test sets the replies it needs in
 * `routes`, builds a hub with `hub()`, acts on it, and reads the recorded requests back. The
 * server lives for the whole file, while routes, recorded requests, timers and the fake platform
 * are renewed before each test. Clock, camera, picture picker and decoder are passed in as
 * devices, so no real time or hardware takes part.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { MediaFile } from '../../platform/media_file'
import { FakeMediaFile } from '../../platform/media_file'
import { missionPin } from './qr_payloads'
import { zoomChips, zoomLimits } from './qr_hub_camera'
import { QrHubState, type QrHubDevices, type TovelaQrHubArgs } from './qr_hub_state'

let server: LoopbackServer
let fake: FakePlatform
/**
 * A route may answer with a promise, which lets a test hold a reply back and release it at a
 * chosen moment.
 */
type Route = (req: RecordedRequest) => Reply | Promise<Reply>
let routes: Record<string, Route>
/**
 * Timers are only recorded here and never fire by themselves; a test plays a tick by calling the
 * capture method directly.
 */
let intervals: { fn: () => void; ms: number; cleared: boolean }[]
let decoded: (file: MediaFile) => Promise<string | null>

const client = '11111111-1111-4111-8111-111111111102'
const craftsman = '53256587-3336-5384-7208-849735759550'
/**
 * The completed job comes first and the running one second, so a hub that simply took the first
 * row would select req-done instead of req-live. The agreed price of 450 is the amount that
 * appears in the completion codes below.
 */
const kMissions = [
  { id: 'req-done', title: 'Old job', status: 'COMPLETED', final_agreed_price: 300, assigned_craftsman_id: craftsman },
  { id: 'req-live', title: 'Mitigeur de douche', status: 'ACCEPTED', final_agreed_price: 450, assigned_craftsman_id: craftsman },
]

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  PaymentConfigService.resetForTests()
  // Emptied in place, because the server object and its request list are shared by the whole file.
  // Without this, the exact request counts below would include calls of earlier tests.
  server.requests.length = 0
  intervals = []
  decoded = async () => null
  routes = {
    '/api/config/public': () => ({ body: { countryCode: 'MA', enabledPaymentGateways: { PARTNER_SHOP: true, COMMERCIAL_AGENT: true }, paymentChannelsConfig: { modes: { PARTNER_SHOP: { status: 'ENABLED' }, COMMERCIAL_AGENT: { status: 'ENABLED' } } } } }),
    '/api/payments/deposits/generate-ref': () => ({ body: {} }),
    '/api/payments/qr-profile': () => ({ body: {} }),
    '/api/bidding/requests': () => ({ body: kMissions }),
    '/api/payments/transfer': () => ({ body: { success: true } }),
    '/api/payments/deposit': () => ({ body: { status: 'PENDING' } }),
  }
  // The query is cut off first, then an exact path wins over the two endings. All missions share
  // one `complete` and one `completionQr` route, whatever id the path holds. A route that a test
  // has not set answers 404, so a completion QR nobody prepared is a failed read, not a hanging
  // one.
  server.handler = (req) => {
    const path = req.path.split('?')[0] ?? ''
    const route = routes[path] ?? (path.endsWith('/complete') ? routes.complete : path.endsWith('/completion-qr') ? routes.completionQr : undefined)
    return route ? route(req) : { status: 404, body: { message: 'Not found' } }
  }
})

function devices(): QrHubDevices {
  return {
    clock: {
      // A fixed instant makes generated values predictable: its last six digits, 654321, are the
      // ones in the deposit reference QR-654321 expected below.
      now: () => 1_767_000_654_321,
      setInterval: (fn: () => void, ms: number) => {
        intervals.push({ fn, ms, cleared: false })
        // The index serves as the timer handle, so the first handle is 0. That is a falsy value,
        // and a hub that tested its handle for truthiness would fail to clear the first timer.
        return (intervals.length - 1) as unknown as ReturnType<typeof setInterval>
      },
      clearInterval: (h) => {
        const i = intervals[h as unknown as number]
        if (i) i.cleared = true
      },
    },
    camera: fake.camera,
    imagePicker: fake.imagePicker,
    // The wrapper looks `decoded` up at each call. Passing the variable itself would fix the
    // decoder at construction, and the tests that replace it on a running hub would have no
    // effect.
    decodeFile: (f) => decoded(f),
  }
}

/**
 * Builds and starts a hub for the client, with `args` overriding the defaults. It waits for the
 * mission read only; the deposit reference and the receive QR may still be on their way when it
 * returns, so a test that needs them has to wait for them itself.
 */
async function hub(args: Partial<TovelaQrHubArgs> = {}): Promise<QrHubState> {
  const h = new QrHubState({ locale: 'en', role: 'CLIENT', onRefresh: () => undefined, userId: client, userPhone: '+212 600 000 102', ...args }, devices())
  h.start()
  await vi.waitFor(() => expect(h.missionsLoading).toBe(false))
  return h
}

/**
 * Matches by the start of the path, so '/api/bidding/requests/' with its closing slash catches the
 * completion posts of any mission. Each body is parsed as JSON, so a matching post without a JSON
 * body would throw here rather than pass unnoticed.
 */
const posts = (prefix: string) => server.requests.filter((r) => r.method === 'POST' && r.path.startsWith(prefix)).map((r) => ({ path: r.path, body: JSON.parse(r.body) as Record<string, unknown> }))

describe('wallet QR', () => {
  it('shows its own payload, or the backend receive payload with the amount, and refuses an unreadable amount', async () => {
    const own = await hub()
    // The default profile route answers an empty object, so the hub composes the payload itself.
    // The spaces of '+212 600 000 102' are gone from the PHONE field, and the amount is the
    // starting 200.00.
    expect(own.walletPayload).toBe(`TOVELA-WALLET|OP:P2P_RECEIVE|USER:${client}|ROLE:CLIENT|PHONE:+212600000102|AMT:200.00`)
    own.setOperationAmountText('abc')
    // Showing and executing treat a bad amount differently. With 'abc' the QR and its title stay
    // at 200.00, so the code remains scannable, but the action below refuses to run until the
    // amount can be read.
    expect([own.walletPayload.endsWith('|AMT:200.00'), own.walletAmountTitle]).toEqual([true, '200.00 MAD'])
    await own.executeWalletQrAction()
    expect(own.status).toEqual({ text: 'Enter a valid amount in MAD.', error: true })
    routes['/api/payments/qr-profile'] = () => ({ body: { receiveQrPayload: `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${client}` } })
    // A second hub is needed because the receive payload belongs to the reads made on opening. The
    // backend's text is used as it came, without ROLE or PHONE, and only the AMT field is appended
    // to it.
    const backend = await hub()
    await vi.waitFor(() => expect(backend.receivePayload).not.toBeNull())
    expect(backend.walletPayload).toBe(`TOVELA-WALLET|OP:P2P_RECEIVE|USER:${client}|AMT:200.00`)
  })

  it('declares a counter deposit once, pending until the counter takes the cash', async () => {
    const h = await hub()
    h.setOperation('RELAIS_DEPOSIT')
    const first = h.executeWalletQrAction()
    // Pressed again while the first call is still in flight. The single post expected below shows
    // that the second press is dropped, not queued.
    void h.executeWalletQrAction()
    await first
    // The reference route answered without a code, so the hub falls back to one made from the
    // clock. The operation RELAIS_DEPOSIT goes out under the gateway name PARTNER_SHOP.
    expect(posts('/api/payments/deposit')).toEqual([{ path: '/api/payments/deposit', body: { userId: client, amountMad: 200, gateway: 'PARTNER_SHOP', reference: 'QR-654321' } }])
    expect(h.status).toEqual({ text: '200.00 MAD registered, awaiting the counter (PARTNER_SHOP).', error: false })
  })
})

describe('what the hub could not read', () => {
  // Gives both opening reads a usable answer, so that a failure seen in a test can only come from
  // the one route it then breaks.
  const goodOpening = () => {
    routes['/api/payments/deposits/generate-ref'] = () => ({ body: { referenceCode: 'TVL-RLS-1' } })
    routes['/api/payments/qr-profile'] = () => ({ body: { receiveQrPayload: `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${client}` } })
  }
  // The phase leaves 'unread' after a failure as well as after a success, so the same wait serves
  // both outcomes.
  const settledReads = async (h: QrHubState) => vi.waitFor(() => expect(h.openingRead.phase).not.toBe('unread'))

  it('reads the missions and its opening payloads without a failure', async () => {
    goodOpening()
    const h = await hub()
    await settledReads(h)
    expect([h.missions.length, h.missionsRead.hasFailed, h.openingRead.hasFailed, h.referenceCode]).toEqual([2, false, false, 'TVL-RLS-1'])
  })

  // Each row breaks one route and expects only the matching read to fail, the missions or the
  // opening payloads. Several of these answers are HTTP 200: the text 'false' in `success` and the
  // value 'error' in `status` count as refusals just as a 500 does.
  it.each([
    { name: 'missions refused as text', route: '/api/bidding/requests', reply: { body: { success: 'false', message: 'Refused' } }, missions: true },
    { name: 'missions answered 500', route: '/api/bidding/requests', reply: { status: 500, body: { message: 'Down' } }, missions: true },
    { name: 'missions in no list', route: '/api/bidding/requests', reply: { body: { items: 'none' } }, missions: true },
    { name: 'the reference refused by an envelope', route: '/api/payments/deposits/generate-ref', reply: { body: { status: 'error', referenceCode: 'TVL-X' } }, missions: false },
    { name: 'the receive QR refused as text', route: '/api/payments/qr-profile', reply: { body: { success: 'false', receiveQrPayload: 'TOVELA-WALLET|X' } }, missions: false },
  ])('says it could not read with $name, and takes nothing from that answer', async ({ route, reply, missions }) => {
    goodOpening()
    routes[route] = () => reply
    const h = await hub()
    await settledReads(h)
    expect([h.missionsRead.hasFailed, h.openingRead.hasFailed]).toEqual([missions, !missions])
    // The refused payload answers carry values ending in X, namely TVL-X and TOVELA-WALLET|X.
    // Finding one in the state would mean that the hub took data from an answer it had rejected.
    expect(missions ? h.missions : [h.referenceCode, h.receivePayload]).not.toContainEqual(expect.stringMatching(/X$/))
    if (missions) expect(h.missions).toEqual([])
  })

  it('keeps the missions it read when a later read fails, and the retry clears the line', async () => {
    goodOpening()
    const h = await hub()
    routes['/api/bidding/requests'] = () => ({ body: { success: 'false' } })
    // The failed read sets the flag but leaves the two missions in place, so a passing fault does
    // not empty the user's list.
    await h.fetchMissions()
    expect([h.missions.length, h.missionsRead.hasFailed]).toEqual([2, true])
    routes['/api/bidding/requests'] = () => ({ body: kMissions.slice(1) })
    h.retryReads()
    await vi.waitFor(() => expect(h.missionsRead.hasFailed).toBe(false))
    // The retry answers with one mission where two were held, which shows that a good answer
    // replaces the list and is not merged into it.
    expect(h.missions.length).toBe(1)
  })
})

describe('reading a scanned text', () => {
  // The phone is preferred as recipient, and the user id stands in when the code has none.
  // 'TOVELA-' looks like the start of a payload but cannot be read as one, so the whole text
  // becomes the recipient and the transfer amount keeps its starting 150.
  it.each([
    { name: 'a wallet QR with phone and user', text: `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${craftsman}|ROLE:CRAFTSMAN|PHONE:+212600000103|AMT:200.00`, recipient: '+212600000103', amount: '200.00', section: 0, status: 'Tovela QR decoded (P2P_RECEIVE). Review recipient/amount & confirm.' },
    { name: 'a pass without a phone', text: `TOVELA-WALLET|OP:DEPOSIT|PARTNER:RELAIS|USER:${craftsman}|AMT:80.00|CODE:RLS-1`, recipient: craftsman, amount: '80.00', section: 0, status: 'Tovela QR decoded (DEPOSIT). Review recipient/amount & confirm.' },
    { name: 'a plain code', text: 'TOVELA-', recipient: 'TOVELA-', amount: '150', section: 0, status: 'Code loaded into recipient field: TOVELA-' },
  ])('$name', async ({ text, recipient, amount, section, status }) => {
    const h = await hub()
    h.setScannedText(text)
    expect([h.recipientText, h.transferAmountText, h.sectionIndex, h.status?.text]).toEqual([recipient, amount, section, status])
  })

  // The first two refused rows isolate the two signs of an own code: the first carries this user's
  // id, the second only the same role. The third comes from the right kind of party but names a
  // mission that is neither listed nor opened.
  it.each([
    { name: "the hub's own completion code", text: () => `TOVELA-MISSION-COMPLETE|REQ:req-live|ROLE:CLIENT|USER:${client}|AMT:450|PIN:${missionPin('req-live')}`, refused: true },
    { name: 'a code of the same role', text: () => `TOVELA-MISSION-COMPLETE|REQ:req-live|ROLE:CLIENT|USER:someone|AMT:450|PIN:${missionPin('req-live')}`, refused: true },
    { name: 'another mission', text: () => `TOVELA-MISSION-COMPLETE|REQ:req-elsewhere|ROLE:CRAFTSMAN|USER:${craftsman}|AMT:1|PIN:1234`, refused: true },
    { name: "the craftsman's code for the mission", text: () => `TOVELA-MISSION-COMPLETE|REQ:req-live|ROLE:CRAFTSMAN|USER:${craftsman}|AMT:450|PIN:${missionPin('req-live')}`, refused: false },
  ])('a mission payload: $name', async ({ text, refused }) => {
    routes.complete = () => ({ body: { success: true } })
    const h = await hub()
    h.applyScannedText(text())
    // Even a refused code opens the mission section in its code-entry mode, so the user sees the
    // refusal where the code would have gone. Only an accepted code fills the field.
    expect([h.sectionIndex, h.missionSubMode, h.status?.error]).toEqual([1, 1, refused])
    expect(h.missionCodeText !== '').toBe(!refused)
    // Puts the same text in by hand, past the scanner. The refusal has to hold again on
    // confirming; otherwise a code turned away on scanning could still be posted by pasting it.
    h.setMissionCodeText(text())
    await h.confirmMission()
    expect(posts('/api/bidding/requests/')).toHaveLength(refused ? 0 : 1)
  })
})

describe('transfer', () => {
  // The form of the text decides the field name: a phone number goes out as recipientPhone, a user
  // id as recipientUserId. The blanks put around it below must be missing from both the body and
  // the final message.
  it.each([
    { recipient: '0612345678', key: 'recipientPhone' },
    { recipient: craftsman, key: 'recipientUserId' },
  ])('sends $key for $recipient, once', async ({ recipient, key }) => {
    const h = await hub()
    h.setRecipientText(` ${recipient} `)
    h.setTransferAmountText('200.00')
    const first = h.executeTransfer()
    // A second press during the first transfer must not send the money twice, so exactly one post
    // is expected.
    void h.executeTransfer()
    await first
    expect(posts('/api/payments/transfer').map((p) => p.body)).toEqual([{ senderUserId: client, [key]: recipient, amountMad: 200, note: 'Tovela QR Wallet Transfer' }])
    expect(h.status).toEqual({ text: `QR Transfer of 200.00 MAD completed to ${recipient}!`, error: false })
  })

  it("shows the backend's refusal, and refuses an empty recipient or amount without sending", async () => {
    routes['/api/payments/transfer'] = () => ({ status: 400, body: { message: 'Insufficient wallet balance: 12.00 MAD available.' } })
    const h = await hub()
    // The recipient is still empty, so this call ends in a local error and nothing reaches the
    // server.
    await h.executeTransfer()
    expect(h.status?.error).toBe(true)
    expect(posts('/api/payments/transfer')).toHaveLength(0)
    h.setRecipientText('0612')
    // With a recipient set, the starting amount is enough for the request to go out. The 400
    // answer's own message is then shown instead of a general one.
    await h.executeTransfer()
    expect(h.status).toEqual({ text: 'Insufficient wallet balance: 12.00 MAD available.', error: true })
  })
})

describe('a transfer answered 2xx without a success', () => {
  const kFallback = 'The QR transfer could not be confirmed. Check your balance before trying again.'
  // A 2xx status does not prove a payment. When the answer carries a message or an error text,
  // that text is shown; an HTML page or an empty body gives nothing to quote, so the fallback asks
  // the user to check the balance first.
  const answers: { name: string; reply: Reply; want: string }[] = [
    { name: 'success false with a message', reply: { body: { success: false, message: 'declined' } }, want: 'declined' },
    { name: 'a proxy page', reply: { body: '<html><body>Portal</body></html>', headers: { 'content-type': 'text/html' } }, want: kFallback },
    { name: 'an empty 200', reply: { status: 200, body: '' }, want: kFallback },
    { name: 'an error field', reply: { body: { error: 'Recipient blocked' } }, want: 'Recipient blocked' },
  ]
  it.each(answers)('$name is a failure, never "completed"', async ({ reply, want }) => {
    routes['/api/payments/transfer'] = () => reply
    let refreshed = 0
    const h = await hub({ onRefresh: () => refreshed++ })
    h.setRecipientText('0612345678')
    await h.executeTransfer()
    expect(h.status).toEqual({ text: want, error: true })
    // The opener is not told to reload, because nothing confirmed that its figures changed.
    expect(refreshed).toBe(0)
  })

  it('a time-out says the payment may have gone through, reloads the opener, and a new press sends the same key', async () => {
    // The client gives up after 60 ms while the route answers after 400 ms, so the request arrives
    // but its outcome stays unknown.
    TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
    routes['/api/payments/transfer'] = () => ({ delayMs: 400, body: { success: true } })
    let refreshed = 0
    const h = await hub({ onRefresh: () => refreshed++ })
    h.setRecipientText('0612345678')
    await h.executeTransfer()
    expect(h.status?.text).toContain('the payment may have gone through')
    // Unlike a plain refusal, a time-out does reload the opener: the money may have moved, and the
    // fresh balance is how the user finds out.
    expect(refreshed).toBe(1)
    routes['/api/payments/transfer'] = () => ({ body: { success: true } })
    await h.executeTransfer()
    const keys = server.requests.filter((r) => r.path === '/api/payments/transfer').map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    // Both presses stand for one payment. Repeating the idempotency key lets a backend recognise
    // the second request as the first one again; a new key would make it a separate transfer.
    expect(keys[1]).toBe(keys[0])
  })
})

describe('mission completion', () => {
  // The list is accepted bare or under `items`. A mission the hub was opened on wins even when it
  // is completed, and its id survives an answer that holds no list at all.
  it.each([
    { name: 'a bare list: the first live mission', answer: kMissions, opened: undefined, selected: 'req-live' },
    { name: 'a map with items, opened on the completed one', answer: { items: kMissions }, opened: 'req-done', selected: 'req-done' },
    { name: 'anything else, opened on an id', answer: { nope: 1 }, opened: 'req-x', selected: 'req-x' },
  ])('$name', async ({ answer, opened, selected }) => {
    routes['/api/bidding/requests'] = () => ({ body: answer })
    const h = await hub({ initialMissionId: opened })
    expect(h.missionRequestId).toBe(selected)
  })

  // Without an agreed price the proposed budget is shown. When both exist the agreed price wins,
  // here 265 over 300, even though it arrives as text.
  it.each([
    { name: 'a budget of 237.5', mission: { id: 'req-b', status: 'OPEN', proposed_budget: 237.5 }, shown: '237.50 MAD' },
    { name: 'an agreed price as text', mission: { id: 'req-p', status: 'ACCEPTED', final_agreed_price: '265', proposed_budget: 300 }, shown: '265.00 MAD' },
  ])('writes the mission amount to the cent: $name', async ({ mission, shown }) => {
    routes['/api/bidding/requests'] = () => ({ body: [mission] })
    const h = await hub()
    expect(h.missionAmountText).toBe(shown)
  })

  // Builds a payload as the backend would issue it. The PIN has exactly four digits because an
  // issued payload with any other PIN is discarded, as is one whose REQ or ROLE differs from what
  // was asked for.
  const issuedTo = (role: string, user: string, req = 'req-live') => `TOVELA-MISSION-COMPLETE|REQ:${req}|ROLE:${role}|USER:${user}|AMT:450|PIN:7301`
  const qrAsks = () => server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/completion-qr')).map((r) => r.path)

  it('shows the QR the backend issued to this party beside the printed PIN; the client confirms with it and gets the settlement', async () => {
    routes.complete = () => ({ body: { success: true, completed: true } })
    routes.completionQr = () => ({ body: { success: true, qrPayload: issuedTo('CRAFTSMAN', craftsman) } })
    let refreshed = 0
    // This client hub stays in the wallet section while the craftsman's opens on the mission
    // section. That is why only one QR request is expected although two hubs are running.
    const c = await hub({ onRefresh: () => refreshed++ })
    const k = await hub({ role: 'CRAFTSMAN', userId: craftsman, initialSection: 1 })
    expect(k.missionRequestId).toBe('req-live')
    await vi.waitFor(() => expect(k.missionPayload).toBe(issuedTo('CRAFTSMAN', craftsman)))
    expect(qrAsks()).toEqual(['/api/bidding/requests/req-live/completion-qr'])
    // The printed PIN is the one both phones type; the QR's PIN is the backend's, for this party only.
    expect(c.missionPinText).toBe(k.missionPinText)
    expect(k.missionPinText).toBe(missionPin('req-live'))
    c.applyScannedText(k.missionPayload!)
    await c.confirmMission()
    // The client sends the assigned craftsman's id taken from the mission, not its own, and passes
    // on the scanned text unchanged.
    expect(posts('/api/bidding/requests/')).toEqual([{ path: '/api/bidding/requests/req-live/complete', body: { craftsmanId: craftsman, confirmedByRole: 'CLIENT', qrCode: issuedTo('CRAFTSMAN', craftsman) } }])
    expect([c.missionConfirmed, c.showsSettlement, refreshed]).toEqual([true, true, 1])
    k.setMissionCodeText(c.missionPinText)
    await k.confirmMission()
    // A typed PIN travels in the same qrCode field as a scanned payload.
    expect(posts('/api/bidding/requests/')[1]?.body).toEqual({ craftsmanId: craftsman, confirmedByRole: 'CRAFTSMAN', qrCode: c.missionPinText })
    // The craftsman's confirmation succeeds too, but the settlement is shown on the client's side
    // only.
    expect(k.showsSettlement).toBe(false)
  })

  // The refusal's own message is shown, whereas the text of a 500, 'boom', is replaced by the
  // general one. The payloads for req-done or for the craftsman are well formed, yet they must not
  // appear: this hub asked for req-live as the client.
  it.each([
    { name: 'a server failure', reply: { status: 500, body: { message: 'boom' } }, want: 'The completion QR could not be obtained from the server.' },
    { name: 'a refusal', reply: { status: 409, body: { message: 'Only an accepted mission has a completion QR.' } }, want: 'Only an accepted mission has a completion QR.' },
    { name: 'an answer without a payload', reply: { body: { success: true } }, want: 'The completion QR could not be obtained from the server.' },
    { name: "another mission's payload", reply: { body: { qrPayload: issuedTo('CLIENT', client, 'req-done') } }, want: 'The completion QR could not be obtained from the server.' },
    { name: "the other party's payload", reply: { body: { qrPayload: issuedTo('CRAFTSMAN', craftsman) } }, want: 'The completion QR could not be obtained from the server.' },
    { name: 'an HTML page', reply: { body: '<html>oops</html>', headers: { 'content-type': 'text/html' } }, want: 'The completion QR could not be obtained from the server.' },
  ])('shows no QR after $name, says why, and a retry shows the issued one', async ({ reply, want }) => {
    routes.completionQr = () => reply
    const h = await hub({ initialSection: 1 })
    await vi.waitFor(() => expect(h.issuedPhase).toBe('failed'))
    expect([h.missionPayload, h.issuedFailure]).toEqual([null, want])
    routes.completionQr = () => ({ body: { qrPayload: issuedTo('CLIENT', client) } })
    await h.retryIssuedPayload()
    // A successful read returns the phase to 'idle'; the payload itself tells that there is
    // something to show.
    expect([h.missionPayload, h.issuedPhase]).toEqual([issuedTo('CLIENT', client), 'idle'])
  })

  it('asks for the QR only while it is shown, for a real mission, and once per mission', async () => {
    // Splitting '/api/bidding/requests/req-live/completion-qr' at the slashes leaves an empty
    // first part, so the mission id stands at index 4. The reply thus fits whichever mission was
    // asked for.
    routes.completionQr = (req) => ({ body: { qrPayload: issuedTo('CLIENT', client, req.path.split('/')[4]) } })
    const h = await hub()
    expect(qrAsks()).toEqual([])
    h.selectSection(1)
    await vi.waitFor(() => expect(h.missionPayload).toBe(issuedTo('CLIENT', client)))
    // The QR is hidden before the mission changes, and req-done is asked for once it is shown
    // again.
    h.setMissionSubMode(1)
    h.selectMission('req-done')
    h.setMissionSubMode(0)
    await vi.waitFor(() => expect(h.missionPayload).toBe(issuedTo('CLIENT', client, 'req-done')))
    h.selectMission('req-live')
    // The old QR disappears in the same step as the selection changes. If it lingered until the
    // new one arrived, the other party could scan a code for the wrong mission.
    expect(h.missionPayload).toBe(null)
    await vi.waitFor(() => expect(h.missionPayload).toBe(issuedTo('CLIENT', client)))
    // req-live appears twice: only the current mission's QR is kept, so coming back to an earlier
    // one asks the backend again.
    expect(qrAsks()).toEqual(['/api/bidding/requests/req-live/completion-qr', '/api/bidding/requests/req-done/completion-qr', '/api/bidding/requests/req-live/completion-qr'])
    routes['/api/bidding/requests'] = () => ({ body: [] })
    const none = await hub({ initialSection: 1 })
    // With no missions the hub shows the id req-cas-001, which is not a real mission. It gives no
    // target to ask for, and the request count stays at three.
    expect([none.missionRequestId, none.issuedTarget, none.missionPayload]).toEqual(['req-cas-001', null, null])
    expect(qrAsks()).toHaveLength(3)
  })

  it('drops a QR that arrives for a mission the user left', async () => {
    const held = deferred<Reply>()
    // The answer for req-live is held back until the test releases it, while req-done is answered
    // at once.
    routes.completionQr = (req) => (req.path.includes('req-live') ? held.promise : { body: { qrPayload: issuedTo('CLIENT', client, 'req-done') } })
    const h = await hub()
    const late = h.loadIssuedPayload('req-live')
    // Both changes are made in one action, so observers see only the end state. Made separately,
    // opening the section first would show req-live for a moment and could start another request
    // for it.
    runInAction(() => {
      h.selectSection(1)
      h.selectMission('req-done')
    })
    await vi.waitFor(() => expect(h.missionPayload).toBe(issuedTo('CLIENT', client, 'req-done')))
    held.resolve({ body: { qrPayload: issuedTo('CLIENT', client) } })
    await late
    // The late answer is valid in itself, but its mission is no longer selected. It must neither
    // replace the QR of req-done nor disturb the phase.
    expect([h.issuedPayload?.requestId, h.issuedPhase]).toEqual(['req-done', 'idle'])
  })

  it.each([
    { locale: 'fr', want: "Votre confirmation est enregistrée. En attente de la confirmation de l'autre partie avec le même PIN." },
    { locale: 'en', want: 'Your confirmation is recorded. Waiting for the other party to confirm with the same PIN.' },
    { locale: 'ary', want: 'تسجل التأكيد ديالك. كنتسناو الطرف الآخر يأكد بنفس رمز PIN.' },
    { locale: 'it', want: "La tua conferma è registrata. In attesa che l'altra parte confermi con lo stesso PIN." },
  ])('the first PIN typed in $locale is a neutral wait, and the second completes', async ({ locale, want }) => {
    let confirmed: string[] = []
    const h = await hub({ locale, onMissionConfirmed: (id) => (confirmed = [...confirmed, id]) })
    routes.complete = () => ({ body: { success: true, completed: false, awaitingOtherParty: true, message: 'Your confirmation is recorded.' } })
    h.setMissionCodeText(h.missionPinText)
    await h.confirmMission()
    // Waiting has its own mark beside `error: false`, so that it is taken neither for a failure
    // nor for a completion. The text is the hub's own in the chosen language, not the English
    // message from the answer.
    expect(h.status).toEqual({ text: want, error: false, waiting: true })
    // No completion is reported to the opener yet, and `busy` is released so that the user can
    // confirm again.
    expect([h.missionConfirmed, confirmed, h.busy]).toEqual([false, [], false])
    routes.complete = () => ({ body: { success: true, completed: true } })
    // The field still holds the PIN after the wait, so a second confirmation needs no new typing.
    await h.confirmMission()
    expect([h.missionConfirmed, confirmed, h.status?.waiting]).toEqual([true, ['req-live'], undefined])
  })

  it("reads completed, with no tap, when the other party's confirmation comes in on the socket while this one waits", async () => {
    let confirmed: string[] = []
    const h = await hub({ role: 'CRAFTSMAN', userId: craftsman, onMissionConfirmed: (id) => (confirmed = [...confirmed, id]) })
    routes.complete = () => ({ body: { success: true, completed: false, awaitingOtherParty: true } })
    h.setMissionCodeText(h.missionPinText)
    await h.confirmMission()
    expect(h.status?.waiting).toBe(true)
    // An event for another mission, or one the list does not show completed yet, changes nothing.
    await h.takeMissionEvent({ kind: 'completed', requestId: 'req-done' })
    // The right mission this time, but the list still has it as ACCEPTED. The event only prompts a
    // look at the list; without a COMPLETED status there, the hub goes on waiting.
    await h.takeMissionEvent({ kind: 'completed', requestId: 'req-live' })
    expect([h.status?.waiting, h.missionConfirmed, confirmed]).toEqual([true, false, []])
    // The list has to change before the event is sent, because the hub believes the list and not
    // the event.
    routes['/api/bidding/requests'] = () => ({ body: kMissions.map((m) => ({ ...m, status: 'COMPLETED' })) })
    // Sent through the shared realtime service instead of a direct method call, so the hub's
    // subscription is covered as well.
    TovelaRealtimeService.instance.biddingEvents.add({ _event: 'mission:completed', requestId: 'req-live', status: 'COMPLETED' })
    await vi.waitFor(() => expect(h.missionConfirmed).toBe(true))
    expect([h.status?.text, h.status?.waiting, h.missionStatus, confirmed]).toEqual(['Mission "Mitigeur de douche" accomplished & confirmed between Client and Divari! Guarantee 30 days active.', undefined, 'COMPLETED', ['req-live']])
    h.dispose()
  })

  it('sends nothing for an empty field, and cannot confirm without a real mission', async () => {
    const h = await hub()
    // An empty field posts nothing; the hub moves to the code-entry mode and reports an error
    // there.
    await h.confirmMission()
    expect([h.missionSubMode, h.status?.error]).toEqual([1, true])
    routes['/api/bidding/requests'] = () => ({ body: [] })
    const none = await hub()
    expect([none.missionRequestId, none.canConfirmMission]).toEqual(['req-cas-001', false])
    // A code is present now, so the lack of a real mission is the only thing left that can stop
    // the request.
    none.setMissionCodeText('1234')
    await none.confirmMission()
    expect(posts('/api/bidding/requests/')).toHaveLength(0)
  })
})

describe('camera', () => {
  // The highest zoom is capped at 4, so 10 becomes 4, and a failed question gives 1 to 3. The
  // starting zoom of 1.4 is pulled into the range, which makes it 1 when the camera offers only
  // 1.0. With a top of 1.42 the chip 1.4 still fits and 2 falls away.
  it.each([
    { name: 'a highest zoom of 10', min: 1, max: 10, limits: { min: 1, max: 4, zoom: 1.4 }, chips: [1, 1.4, 2] },
    { name: '1.0 to 1.0', min: 1, max: 1, limits: { min: 1, max: 1, zoom: 1 }, chips: [1] },
    { name: 'a highest zoom of 1.42', min: 1, max: 1.42, limits: { min: 1, max: 1.42, zoom: 1.4 }, chips: [1, 1.4] },
    { name: '0.6 to 8', min: 0.6, max: 8, limits: { min: 0.6, max: 4, zoom: 1.4 }, chips: [1, 1.4, 2] },
    { name: 'a failed query', min: null, max: null, limits: { min: 1, max: 3, zoom: 1.4 }, chips: [1, 1.4, 2] },
  ])('zoom: $name', ({ min, max, limits, chips }) => {
    const l = zoomLimits(min, max)
    expect(l).toEqual(limits)
    expect(zoomChips(l.min, l.max, l.zoom).map((c) => c.zoom)).toEqual(chips)
  })

  it('highlights the chip within 0.2 of the zoom in use', () => {
    // At 1.3 the chip 1.4 is 0.1 away and lights up, while 1.0 is 0.3 away and stays dark.
    expect(zoomChips(1, 4, 1.3).filter((c) => c.active).map((c) => c.zoom)).toEqual([1.4])
  })

  it('scans every 850 ms, drops ticks while decoding, and stops at the first code', async () => {
    const h = await hub()
    await h.toggleCamera()
    expect([h.cameraActive, intervals.map((i) => i.ms)]).toEqual([true, [850]])
    let release!: (t: string | null) => void
    decoded = () => new Promise((r) => (release = r))
    const tick = h.captureAndDecode()
    // This tick comes while the first picture is still being decoded. If it were not dropped, it
    // would start a decode that nothing has released, and the test would hang on this line.
    await h.captureAndDecode()
    // A text of blanks counts as no code, so the camera keeps scanning.
    release('   ')
    await tick
    expect(h.cameraActive).toBe(true)
    decoded = async () => `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${craftsman}|ROLE:CRAFTSMAN|PHONE:0600|AMT:200.00`
    await h.captureAndDecode()
    // The first real code ends the scan completely: the controller is disposed, the timer cleared,
    // and the text applied just as a typed one would be.
    expect([h.cameraActive, fake.camera.last?.disposed, intervals[0]?.cleared, h.recipientText]).toEqual([false, true, true, '0600'])
  })

  // The two failures get different messages, since a device without a camera and a camera that
  // refuses to open leave the user with different explanations. In both cases scanning stays off.
  it.each([
    { name: 'no camera', setup: (f: FakePlatform) => (f.camera.cameras = []), message: 'No physical camera found on this device. Paste or pick a QR photo below.' },
    { name: 'a refused camera', setup: (f: FakePlatform) => f.camera.failingCameras.add('0'), message: 'Camera permission unavailable. Use Gallery QR import or paste payload below.' },
  ])('$name shows its message', async ({ setup, message }) => {
    setup(fake)
    const h = await hub()
    await h.toggleCamera()
    expect([h.cameraActive, h.cameraError]).toEqual([false, message])
  })

  it('releases a camera that opens after the hub closed', async () => {
    const h = await hub()
    const opening = h.toggleCamera()
    // The hub closes while the camera is still opening. The controller that arrives afterwards has
    // no screen left to release it, so the opening call itself must dispose of it and must not
    // start the capture timer.
    h.dispose()
    await opening
    expect([fake.camera.last?.disposed, intervals.length]).toEqual([true, 0])
  })

  it('reads a gallery picture, and says so when it holds no code', async () => {
    const h = await hub()
    fake.imagePicker.nextSingle = new FakeMediaFile('blank.jpg', new Uint8Array([1]), 'image/jpeg')
    // The default decoder answers null whatever the picture holds, which stands for a picture
    // without a code.
    await h.pickFromGallery()
    expect(h.status).toEqual({ text: 'No valid QR code detected in the selected image.', error: true })
    decoded = async () => `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${craftsman}|ROLE:CRAFTSMAN|PHONE:0600|AMT:75.00`
    fake.imagePicker.nextSingle = new FakeMediaFile('qr.jpg', new Uint8Array([1]), 'image/jpeg')
    await h.pickFromGallery()
    // A code from a picture takes the same path as a scanned one, filling recipient and amount,
    // and the new status replaces the earlier error.
    expect([h.recipientText, h.transferAmountText, h.status?.error]).toEqual(['0600', '75.00', false])
  })
})
