/*
 * Checks how a craftsman's deals change the radar state: bidding, taking a mission at its budget,
 * completing it directly or through the QR hub, and chatting. A real CraftsmanRadarState talks to
 * a local server whose replies come from `routes`, rebuilt before each test. Tests compare three
 * things: the posts the server received, the state of plan, feed and deals, and the last snack
 * shown. Several tests hold a reply back or drop the connection, to pin down what happens while a
 * request is in flight or when its outcome is unknown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { kOfflineMessage, TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, routedRequestHandler, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { installFakePlatform } from '../../platform'
import { QrHubState } from '../qr/qr_hub_state'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { listedRequest } from './fixtures'

const ok = (body: unknown): Reply => ({ status: 200, body })

let server: LoopbackServer
let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>

beforeAll(async () => {
  // The table is read through a function, so both the rebuild before each test and a route
  // replaced halfway through a test take effect on the running server.
  server = await LoopbackServer.start(routedRequestHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  snacks.clear()
  LocationTrackingService.resetForTests()
  UiModeService.resetForTests()
  server.requests.length = 0
  // The defaults describe a FREE craftsman with a single free bid left and two open missions, `a`
  // and `b`. One bid therefore exhausts the quota, and `b` remains to show what a second attempt
  // does.
  routes = {
    'GET /api/profiles/me': () => ok({ user: { id: 'u1', city: 'Casablanca' }, craftsmanProfile: { tier: 'FREE', category: 'plumbing', delivery_mode: 'ON_SITE', monthly_free_bids_remaining: 1, professional_name: 'Youssef' } }),
    'GET /api/bidding/requests': () => ok([listedRequest({ id: 'a', distance_km: 2 }), listedRequest({ id: 'b', distance_km: 3 })]),
    'GET /api/bidding/requests/a/messages': () => ok({ messages: [] }),
    'GET /api/bidding/requests/b/messages': () => ok({ messages: [] }),
    'POST /api/bidding/bids': () => ({ status: 201, body: { success: true } }),
    'POST /api/bidding/requests/a/pro-accept': () => ok({ success: true }),
    'POST /api/bidding/requests/a/complete': () => ok({ success: true }),
    'POST /api/bidding/requests/a/messages': () => ({ status: 201, body: {} }),
  }
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => TovelaApiClient.resetForTests())

async function loaded(locale = 'en'): Promise<CraftsmanRadarState> {
  const state = new CraftsmanRadarState(locale, 'u1', 0, () => undefined)
  state.start()
  // Waiting for the first load matters because the quota, the craftsman's name and the missions
  // all come from it.
  await vi.waitFor(() => expect(state._loading).toBe(false))
  return state
}

/** What a bid may change: counters, the two sets and the thread. */
const footprint = (s: CraftsmanRadarState) => ({
  remaining: s.plan._bidsRemaining,
  used: s.plan._bidsUsed,
  applied: [...s.feed._appliedIds],
  accepted: [...s.feed._acceptedIds],
  thread: s.deals._chatThreads.get('a') ?? [],
  submitting: s.deals._submitting,
})
const lastSnack = () => snacks.queue.at(-1)
/**
 * The messages path serves both reading and sending, so hits are narrowed to POST before they are
 * counted.
 */
const posts = (path: string) => server.hits(path).filter((r) => r.method === 'POST')

describe('bid', () => {
  it('a FREE craftsman with one bid left bids once; the second is refused by quota and posts nothing', async () => {
    const state = await loaded()
    // The used count is compared with its value before the bid, so the test does not depend on the
    // number the plan starts from.
    const before = state.plan._bidsUsed
    await state.deals._applyToOffer('a', 240, 20)
    // The message sent along is built from the price with two decimals and the arrival time: 240
    // and 20 give `240.00 MAD, ETA 20 min`.
    expect(JSON.parse(posts('/api/bidding/bids')[0]!.body)).toEqual({ requestId: 'a', craftsmanId: 'u1', offeredPrice: 240, estimatedArrivalMinutes: 20, message: 'Ready to intervene (240.00 MAD, ETA 20 min).', locale: 'en' })
    // An accepted bid moves everything together: the remaining count goes from 1 to 0, the used
    // count rises by one, the mission joins the applied set, and the thread is seeded with a local
    // entry under the profile's name.
    expect(footprint(state)).toMatchObject({ remaining: 0, used: before + 1, applied: ['a'], thread: [{ sender: 'CRAFTSMAN', name: 'Youssef', message: 'Bid submitted: 240.00 MAD (ETA 20 min).' }] })
    expect(lastSnack()).toMatchObject({ text: 'Offer sent (240.00 MAD)! Chat with client is now open.', tone: 'success' })

    // The quota is now 0, so the refusal is decided from local state: the post count stays at 1
    // and `b` is not marked as applied.
    await state.deals._applyToOffer('b', 240, 20)
    expect(posts('/api/bidding/bids')).toHaveLength(1)
    expect(lastSnack()).toMatchObject({ text: 'Weekly bid quota reached for FREE. Upgrade to PRO or VIP!', tone: 'error' })
    expect(state.feed._appliedIds.has('b')).toBe(false)
  })

  // One failure is answered by the backend and the other loses the connection without an answer.
  // They differ in the text shown, but both must leave the counters, sets and thread as they were.
  it.each<[string, () => Reply, string]>([
    ['a refusal shows the backend’s exact message', () => ({ status: 400, body: { message: 'This request is no longer open.' } }), 'This request is no longer open.'],
    ['a bid lost on the network shows the connection message', () => ({ status: 0, drop: true }), kOfflineMessage],
  ])('%s and changes nothing', async (_name, reply, message) => {
    routes['POST /api/bidding/bids'] = reply
    const state = await loaded()
    // The snapshot copies both sets into arrays, so later changes to the live sets cannot leak
    // into it. Its `submitting` value also proves that the flag is down again after a failure.
    const before = footprint(state)
    await state.deals._applyToOffer('a', 240, 20)
    expect(footprint(state)).toEqual(before)
    expect(lastSnack()).toMatchObject({ text: message, tone: 'error' })
  })

  // An offer waits for the client only when its status is PENDING and the flag is exactly `true`.
  // An ACCEPTED offer no longer waits, and the text `yes` does not count as the flag.
  it.each([
    { name: 'an offer within the hold', bid: { status: 'PENDING' }, awaiting: false },
    { name: 'an offer above the hold', bid: { status: 'PENDING', above_held_amount: true }, awaiting: true },
    { name: 'an offer above the hold already awarded', bid: { status: 'ACCEPTED', above_held_amount: true }, awaiting: false },
    { name: 'a flag that is not true', bid: { status: 'PENDING', above_held_amount: 'yes' }, awaiting: false },
  ])('marks $name as waiting for the client: $awaiting', async ({ bid, awaiting }) => {
    routes['POST /api/bidding/bids'] = () => ({ status: 201, body: { success: true, bid: { craftsman_id: 'u1', ...bid } } })
    const state = await loaded()
    await state.deals._applyToOffer('a', 240, 20)
    expect(state.feed._awaitingClientIds.has('a')).toBe(awaiting)
  })

  it('reads from the radar load which of his offers wait for the client, and forgets one the next load no longer shows', async () => {
    // The route reads this variable on every request, so changing it alters what the next load
    // returns without replacing the route.
    let above = true
    routes['GET /api/bidding/requests'] = () =>
      ok([
        listedRequest({ id: 'a', distance_km: 2, bids: [{ craftsman_id: 'u1', status: 'PENDING', above_held_amount: above }] }),
        listedRequest({ id: 'b', distance_km: 3, bids: [{ craftsman_id: 'someone', status: 'PENDING', above_held_amount: true }] }),
      ])
    const state = await loaded()
    // Mission `b` has a flagged bid too, but from another craftsman, so only `a` is listed.
    expect([...state.feed._awaitingClientIds]).toEqual(['a'])
    above = false
    // The second load rebuilds the set rather than adding to it; otherwise `a` would stay marked
    // after its flag was gone.
    await state._loadCraftsmanAndRadar()
    expect([...state.feed._awaitingClientIds]).toEqual([])
  })

  it('runs once while in flight', async () => {
    // The unresolved reply keeps the first bid in flight for as long as the test needs.
    const held = deferred<Reply>()
    routes['POST /api/bidding/bids'] = () => held.promise
    const state = await loaded()
    const first = state.deals._applyToOffer('a', 240, 20)
    // The bid must have reached the server before the other calls are made, so that they really
    // overlap with it.
    await vi.waitFor(() => expect(posts('/api/bidding/bids')).toHaveLength(1))
    await state.deals._applyToOffer('a', 240, 20)
    // Taking a mission is blocked by a running bid as well as a second bid is, so the two actions
    // exclude each other.
    await state.deals._proAcceptMission('a', 250)
    held.resolve({ status: 201, body: {} })
    await first
    // POSTs are counted over all paths, which also catches a pro-accept that slipped through.
    expect(server.hits().filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

describe('take at budget and completion', () => {
  it('unlocks the mission only once the backend awarded it, without spending the quota', async () => {
    routes['POST /api/bidding/requests/a/pro-accept'] = () => ({ status: 409, body: { message: 'Already taken.' } })
    const state = await loaded()
    // The mission is looked up again at each use, so the checks see the current entry even if the
    // list was given a new object.
    const mission = () => state.feed._missions.find((m) => m.id === 'a')!
    await state.deals._proAcceptMission('a', 250)
    // After the 409 the mission stays locked and the submitting flag is released; without that
    // release the second attempt below would do nothing.
    expect([state.feed.isUnlocked(mission()), state.deals._submitting, lastSnack()?.text]).toEqual([false, false, 'Already taken.'])

    routes['POST /api/bidding/requests/a/pro-accept'] = () => ok({ success: true })
    await state.deals._proAcceptMission('a', 250)
    // Index 1 is the second attempt, as the refused one was posted too.
    expect(JSON.parse(posts('/api/bidding/requests/a/pro-accept')[1]!.body)).toEqual({ craftsmanId: 'u1', agreedPriceMad: 250 })
    // The remaining count is still 1: taking a mission at its budget does not use up a bid.
    expect([state.feed.isUnlocked(mission()), mission().status, state.plan._bidsRemaining]).toEqual([true, 'ACCEPTED', 1])
    expect(lastSnack()?.text).toBe('Mission accepted (250.00 MAD)! Call, GPS Tracking & QR Completion unlocked.')
  })

  // A budget with cents is taken with its cents, and the message names the price the backend recorded.
  it.each([
    { name: 'the recorded price', answer: { success: true, request: { id: 'a', agreed_price_mad: 237.5 } }, fr: 'Mission acceptée (237.50 MAD) ! Appel VoIP, GPS Client et QR débloqués.' },
    { name: 'the final price as text', answer: { success: true, request: { id: 'a', final_agreed_price: '240.05' } }, fr: 'Mission acceptée (240.05 MAD) ! Appel VoIP, GPS Client et QR débloqués.' },
    { name: 'no price: the budget sent', answer: { success: true }, fr: 'Mission acceptée (237.50 MAD) ! Appel VoIP, GPS Client et QR débloqués.' },
  ])('takes a 237.50 budget to the cent and names $name', async ({ answer, fr }) => {
    routes['POST /api/bidding/requests/a/pro-accept'] = () => ok(answer)
    const state = await loaded('fr')
    await state.deals._proAcceptMission('a', 237.5)
    // The budget goes out as 237.5 in every case, even when the backend then records 240.05 and
    // the message names that price instead.
    expect(JSON.parse(posts('/api/bidding/requests/a/pro-accept')[0]!.body)).toEqual({ craftsmanId: 'u1', agreedPriceMad: 237.5 })
    expect(lastSnack()?.text).toBe(fr)
  })

  const completions = () => posts('/api/bidding/requests/a/complete')
  // The key identifies one intent to complete. Comparing keys between posts shows whether a new
  // press counts as a repeat or as a fresh attempt.
  const keys = () => completions().map((r) => r.headers['idempotency-key'])
  /** What a completion may change: the count, the card and the feed. */
  const outcome = (s: CraftsmanRadarState) => [s.deals._totalCompletedOrders, s.feed._selectedMissionId, s.feed._filteredMissions.map((m) => m.id)]

  it('completes once the backend took it, ignoring a second tap while it runs', async () => {
    const state = await loaded()
    // Selecting the mission first makes it visible that completing it closes the card: the
    // selection goes from `a` to null.
    state.selectMission('a')
    const held = deferred<Reply>()
    routes['POST /api/bidding/requests/a/complete'] = () => held.promise
    const first = state.deals._completeDeal('a')
    await vi.waitFor(() => expect(completions()).toHaveLength(1))
    // This second tap returns while the first is still waiting, so it adds no post and cannot
    // count the deal twice.
    await state.deals._completeDeal('a')
    held.resolve(ok({ success: true }))
    await first
    expect(completions()).toHaveLength(1)
    expect(JSON.parse(completions()[0]!.body)).toEqual({ craftsmanId: 'u1', confirmedByRole: 'CRAFTSMAN' })
    // The key is 32 lowercase hex digits, which is 16 bytes.
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    // The count goes from 0 to 1, the card closes and `a` leaves the filtered feed, so only `b`
    // remains.
    expect(outcome(state)).toEqual([1, null, ['b']])
    expect(lastSnack()).toMatchObject({ text: 'Mission completed! Total completed deals: 1.', tone: 'success' })
  })

  // All three replies are definite refusals. A 2xx status is not enough: `success: false` is
  // treated as a failure and its message is shown. When the body holds no message, the text is
  // made from the status, as in `Server error (409)`.
  it.each<{ name: string; reply: Reply; message: string }>([
    {
      name: 'the refusal of a completion without the client’s code',
      reply: { status: 400, body: { message: "Scan the other party's completion QR, or type the PIN it shows, to complete the mission." } },
      message: "Scan the other party's completion QR, or type the PIN it shows, to complete the mission.",
    },
    { name: 'a 2xx answer that reports no success', reply: ok({ success: false, message: 'declined' }), message: 'declined' },
    { name: 'a refusal without a message', reply: { status: 409, body: {} }, message: 'Server error (409)' },
  ])('$name shows its text, completes nothing and starts a new intent', async ({ reply, message }) => {
    routes['POST /api/bidding/requests/a/complete'] = () => reply
    const state = await loaded()
    state.selectMission('a')
    await state.deals._completeDeal('a')
    expect(outcome(state)).toEqual([0, 'a', ['a', 'b']])
    expect(lastSnack()).toMatchObject({ text: message, tone: 'error' })
    // The backend has clearly said no, so nothing is pending and the next press gets a new key.
    await state.deals._completeDeal('a')
    expect(keys()).toHaveLength(2)
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('an answer lost after the completion left says it may have gone through, reloads, and the next press sends the same key', async () => {
    // The connection is dropped after the request arrived, so the client cannot tell whether the
    // completion was carried out.
    routes['POST /api/bidding/requests/a/complete'] = () => ({ status: 0, drop: true })
    const state = await loaded()
    state.selectMission('a')
    // Taken before the press, so that exactly one further feed load can be expected from it.
    const feedLoads = server.hits('/api/bidding/requests').length
    await state.deals._completeDeal('a')
    // With the outcome unknown, nothing is claimed: the count stays 0 and the mission stays
    // selected and listed.
    expect(outcome(state)).toEqual([0, 'a', ['a', 'b']])
    expect(lastSnack()).toMatchObject({
      text: 'The connection to the server failed before it answered: the payment may have gone through. Check your balance and history before trying again.',
      tone: 'error',
    })
    await vi.waitFor(() => expect(server.hits('/api/bidding/requests').length).toBe(feedLoads + 1))
    // The reload has to finish before the next press. The feed route still lists `a`, so a late
    // answer could bring it back after the completion.
    await vi.waitFor(() => expect(state._loading).toBe(false))

    routes['POST /api/bidding/requests/a/complete'] = () => ok({ success: true })
    await state.deals._completeDeal('a')
    expect(keys()).toHaveLength(2)
    // Keeping the key lets a backend that already completed the mission recognise the second
    // request as the same one instead of acting twice. A definite refusal, by contrast, leads to a
    // new key.
    expect(keys()[1]).toBe(keys()[0])
    expect(outcome(state)).toEqual([1, null, ['b']])
  })

  it('a mission no longer in the feed is neither posted nor claimed complete', async () => {
    const state = await loaded()
    await state.deals._completeDeal('gone')
    // An id missing from the feed ends the call silently: no request, no change to the count and
    // no snack of either kind.
    expect([server.hits('/api/bidding/requests/gone/complete'), state.deals._totalCompletedOrders, snacks.queue]).toEqual([[], 0, []])
  })
})

describe('QR hub of a mission card', () => {
  it('a transfer made there only refreshes the radar; the confirmed completion completes the deal, posted once', async () => {
    routes['POST /api/payments/transfer'] = () => ok({ success: true })
    const state = await loaded()
    await state.deals._proAcceptMission('a', 250)
    state.selectMission('a')
    // The hub gets its arguments from the deals object, and through them its results reach the
    // radar. No test code passes anything between the two.
    const hub = new QrHubState(state.deals.missionQrHubArgs(state.feed.selectedMission!))
    hub.start()
    await vi.waitFor(() => expect(hub.missionsLoading).toBe(false))
    // The baseline is taken once the hub has loaded, so the extra profile load seen later can be
    // put down to the transfer.
    const profileLoads = server.hits('/api/profiles/me').length

    hub.setRecipientText('0612345678')
    hub.setTransferAmountText('100')
    await hub.executeTransfer()
    expect(JSON.parse(posts('/api/payments/transfer')[0]!.body)).toMatchObject({ senderUserId: 'u1', recipientPhone: '0612345678', amountMad: 100 })
    // The refresh is waited for rather than assumed, since it may still be running when the
    // transfer call returns.
    await vi.waitFor(() => expect(server.hits('/api/profiles/me').length).toBe(profileLoads + 1))
    await vi.waitFor(() => expect(state._loading).toBe(false))
    // Money sent from the mission's hub is not a completion: nothing is posted for the mission,
    // the count stays 0 and the card stays open.
    expect(posts('/api/bidding/requests/a/complete')).toHaveLength(0)
    expect([state.deals._totalCompletedOrders, state.feed._selectedMissionId]).toEqual([0, 'a'])

    hub.setMissionCodeText('4821')
    await hub.confirmMission()
    // The hub's confirmation must travel back to the deals object before the count changes, hence
    // the wait.
    await vi.waitFor(() => expect(state.deals._totalCompletedOrders).toBe(1))
    // Exactly one post, carrying the typed code as `qrCode`, shows that the deals object records
    // the hub's completion without sending a second one.
    expect(posts('/api/bidding/requests/a/complete').map((r) => JSON.parse(r.body))).toEqual([{ craftsmanId: 'u1', confirmedByRole: 'CRAFTSMAN', qrCode: '4821' }])
    expect([state.feed._selectedMissionId, lastSnack()?.text]).toEqual([null, 'Mission completed! Total completed deals: 1.'])
    hub.dispose()
  })
})

describe('chat', () => {
  it('a refused send leaves the thread and puts the text back in the field', async () => {
    routes['POST /api/bidding/requests/a/messages'] = () => ({ status: 403, body: { message: 'You can only write as yourself.' } })
    const state = await loaded()
    state.deals.setChatText('  À 10h ?  ')
    await state.deals._sendOfferChatMessage('a')
    // The text returns with its surrounding spaces, exactly as typed, and the thread holds no
    // entry for the refused message.
    expect([state.deals._chatThreads.get('a'), state.deals._chatCtrl, lastSnack()?.text]).toEqual([[], '  À 10h ?  ', 'You can only write as yourself.'])
  })

  it('sends the trimmed text, then takes the backend’s thread; blanks send nothing', async () => {
    // The thread arrives here as a bare array, unlike the default route, which wraps it in an
    // object. The route is set before loading, so whichever read comes first already gets this
    // answer.
    routes['GET /api/bidding/requests/a/messages'] = () => ok([{ sender_role: 'CRAFTSMAN', sender_name: 'Youssef', message: 'À 10h ?', created_at: '2025-03-01T09:05:00Z' }])
    const state = await loaded()
    state.deals.setChatText('   ')
    await state.deals._sendOfferChatMessage('a')
    // A text of blanks only is neither posted nor cleared from the field.
    expect([posts('/api/bidding/requests/a/messages'), state.deals._chatCtrl]).toEqual([[], '   '])
    state.deals.setChatText('  À 10h ?  ')
    await state.deals._sendOfferChatMessage('a')
    expect(JSON.parse(posts('/api/bidding/requests/a/messages')[0]!.body)).toEqual({ senderId: 'u1', senderName: 'Youssef', senderRole: 'CRAFTSMAN', message: 'À 10h ?', locale: 'en' })
    // The thread holds one entry, so the message just sent is not listed twice beside the
    // backend's copy. Its time is cut to `09:05` from the timestamp.
    expect(state.deals._chatThreads.get('a')).toEqual([{ sender: 'CRAFTSMAN', name: 'Youssef', message: 'À 10h ?', time: '09:05' }])
  })

  it('keeps the entries seeded by a bid when the thread comes back empty', async () => {
    const state = await loaded()
    await state.deals._applyToOffer('a', 240, 20)
    // The default route answers with an empty list. Replacing the thread with it would wipe the
    // entry the bid added locally, so an empty answer leaves the thread alone.
    await state.deals._loadMissionMessages('a')
    expect(state.deals._chatThreads.get('a')?.map((e) => e.message)).toEqual(['Bid submitted: 240.00 MAD (ETA 20 min).'])
  })
})
