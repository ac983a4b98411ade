/*
 * Follows one auctioned job from two offers to its settlement and checks what each party may see,
 * do and be told. The set-up wraps the store's emitTo, so bidding events are recorded while still
 * being delivered, and puts the function back after each test. awardedJob() brings a job to the
 * awarded state through the HTTP routes; the tests then compare the answers given to winner, loser
 * and client, the recorded events and the stored notifications. Completion takes a confirmation
 * from both the winner and the client, and the settlement can be read only after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { missionPinOf } from './domain/requests/mission_deals'
import { notificationsOf } from './domain/users/notifications'
import { call, signIn, type Session, withDemoBackend } from './test_support'

/**
 * Two craftsmen bid on one wallet job: the one above the client's hold waits, the other is
 * awarded at once. Each party is told what the others did, and the one who lost is given nothing
 * of the job: no position, no call to the client, no completion.
 */
const demo = withDemoBackend()
let client: Session
let winner: Session
let loser: Session
/**
 * Holds '/bidding' events only, in the order they were emitted, and starts empty for each test.
 */
let events: { to: readonly string[]; event: string; payload: Record<string, unknown> }[]

beforeEach(async () => {
  ;[client, winner, loser] = await Promise.all([signIn(demo.base, 'client@demo.tovela.ma'), signIn(demo.base, 'craftsman@demo.tovela.ma'), signIn(demo.base, 'craftsman.free@demo.tovela.ma')])
  // Without a delay the award is in place once awardedJob() returns, so the tests can assert on it
  // without waiting.
  demo.backend.store.awardDelayMs = 0
  events = []
  // The current function has to be kept before it is replaced: the wrapper forwards to it and
  // restore() puts it back.
  const emit = demo.backend.store.emitTo
  // Every namespace is forwarded, recorded or not; without the call to emit nothing would reach
  // the listeners during these tests.
  demo.backend.store.emitTo = (ns, to, event, payload) => {
    if (ns === '/bidding') events.push({ to, event, payload: payload as Record<string, unknown> })
    emit(ns, to, event, payload)
  }
  restore = () => (demo.backend.store.emitTo = emit)
})
/**
 * Declared below the hook that assigns it, which works because hooks run after the module has
 * loaded. The empty default keeps afterEach harmless if the set-up fails before the assignment.
 */
let restore = (): void => {}
// The arrow looks restore up when it runs; passing restore itself would bind the empty default for
// good.
afterEach(() => restore())

type Row = Record<string, unknown>

/**
 * Publishes a wallet job with a budget of 300 and places both offers. The offer of 340 exceeds the
 * hold and waits; the one of 265 does not and wins at once. The winning offer has to come last,
 * since it closes the job to later bids. Both must answer 201, so a failed set-up shows here and
 * not in the test.
 */
async function awardedJob(): Promise<string> {
  const body = buildPublicationBody(casablancaPublicationInput({ title: 'Chauffe-eau en panne', description: 'Le chauffe-eau ne chauffe plus depuis ce matin.', baseBudgetMad: 300, paymentMode: 'TOVELA_WALLET' }))
  const id = ((await call(demo.base, 'POST', '/api/bidding/requests', { token: client.accessToken, body })).json.request as { id: string }).id
  const offer = (s: Session, price: number) =>
    call(demo.base, 'POST', '/api/bidding/bids', { token: s.accessToken, body: { requestId: id, craftsmanId: s.user.id, offeredPrice: price, estimatedArrivalMinutes: 20 } })
  expect((await offer(loser, 340)).status).toBe(201)
  expect((await offer(winner, 265)).status).toBe(201)
  return id
}

const radarOf = async (s: Session): Promise<Row[]> =>
  (await call(demo.base, 'GET', `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${s.user.id}`, { token: s.accessToken })).json as unknown as Row[]

/**
 * Reads the notifications straight from the store, without a route. They come newest first, which
 * the tests below rely on.
 */
const inboxTitles = (s: Session): string[] => notificationsOf(demo.backend.store).of(demo.backend.store.user(String(s.user.id))!).map((n) => n.title)

describe('a job given to one of two bidders', () => {
  it('lists the job to the bidder who lost as taken, without the position, the winner or his offer as still pending', async () => {
    const id = await awardedJob()
    const lost = (await radarOf(loser)).find((r) => r.id === id)!
    expect(lost).toMatchObject({ status: 'ACCEPTED' })
    // Both spellings of the winner's id are checked, and it is the key itself that must be
    // missing: a key sent with null would fail as well.
    for (const key of ['location', 'accepted_craftsman_id', 'acceptedCraftsmanId', 'address_name']) expect(lost).not.toHaveProperty(key)
    expect((lost.bids as Row[]).find((b) => b.craftsman_id === loser.user.id)).toMatchObject({ status: 'NOT_RETAINED' })
    const won = (await radarOf(winner)).find((r) => r.id === id)!
    // The same job through the same route, but the winner's copy carries the position and his own
    // id.
    expect(won).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: winner.user.id, location: expect.objectContaining({ lat: expect.any(Number) }) })
  })

  it('lets only the winner call the client, track him, read the thread or complete', async () => {
    const id = await awardedJob()
    // The receiver is the client in every call, and body adds or omits the job. French is
    // requested because the refusal is compared word for word.
    const place = (s: Session, body: Row) => call(demo.base, 'POST', '/api/voip/calls/start', { token: s.accessToken, body: { receiverId: client.user.id, ...body }, headers: { 'accept-language': 'fr' } })
    const refusedCall = await place(loser, { requestId: id })
    expect([refusedCall.status, refusedCall.json.message]).toEqual([403, "Seul l'artisan retenu pour cette mission peut appeler son client."])
    // Leaving the job out of the call does not get the loser past the rule.
    expect((await place(loser, {})).status).toBe(403)
    expect((await place(winner, { requestId: id })).status).toBe(200)
    for (const path of [`/api/bidding/requests/${id}/live-tracking`, `/api/bidding/requests/${id}/completion-qr`, `/api/bidding/requests/${id}/messages`]) {
      // Both statuses are compared as one pair, loser first, so each path must be hidden from one
      // and open to the other.
      expect([(await call(demo.base, 'GET', path, { token: loser.accessToken })).status, (await call(demo.base, 'GET', path, { token: winner.accessToken })).status]).toEqual([404, 200])
    }
    // The code sent is the right one for this job, so the 404 is due to who sends it.
    const completion = await call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: loser.accessToken, body: { qrCode: missionPinOf(id) } })
    expect(completion.status).toBe(404)
  })

  it('tells the client of each offer, the one above his hold as waiting, and tells every bidder the award', async () => {
    const id = await awardedJob()
    const received = events.filter((e) => e.event === 'bid:received')
    // Each offer is announced to the client alone, in the order placed, with its price as text
    // with two decimals.
    expect(received.map((e) => [e.to, e.payload.offeredPrice, e.payload.aboveHeldAmount])).toEqual([
      [[client.user.id], '340.00', true],
      [[client.user.id], '265.00', false],
    ])
    // Only the first recipient of each event is kept, so every party is expected to get an event
    // of its own. The client's has no awardedToYou, as he is not a bidder.
    const awarded = events.filter((e) => e.event === 'bid:awarded').map((e) => [e.to[0], e.payload.requestId, e.payload.awardedToYou])
    expect(awarded).toEqual(
      expect.arrayContaining([
        [winner.user.id, id, true],
        [loser.user.id, id, false],
        [client.user.id, id, undefined],
      ]),
    )
    // Newest first, the titles run backwards through the set-up: the award, the offer of 265, then
    // the offer of 340 that waits for consent.
    expect(inboxTitles(client).slice(0, 3)).toEqual(['Votre mission est attribuée', 'Nouvelle offre sur votre demande', 'Une offre attend votre accord'])
  })

  it('tells both parties when the second confirmation completes the job, and the craftsman that the client confirmed', async () => {
    const id = await awardedJob()
    // Both parties send the same code; what completes the job is that two different people have
    // confirmed.
    const confirm = (s: Session) => call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: s.accessToken, body: { qrCode: missionPinOf(id) } })
    expect((await confirm(winner)).json).toMatchObject({ completed: false })
    expect(events.some((e) => e.event === 'mission:completed')).toBe(false)
    expect((await confirm(client)).json).toMatchObject({ completed: true })
    const completed = events.filter((e) => e.event === 'mission:completed')
    // Sorted on both sides because the order of the two events does not matter. The exact
    // comparison also proves that the loser got none.
    expect(completed.map((e) => e.to[0]).sort()).toEqual([client.user.id, winner.user.id].sort())
    expect(completed.every((e) => e.payload.requestId === id && e.payload.status === 'COMPLETED')).toBe(true)
    expect(inboxTitles(winner)[0]).toBe('Le client a confirmé la fin de mission')
  })

  it('answers the settlement the completion booked, to the two parties of a completed job only', async () => {
    const id = await awardedJob()
    const settlement = (s: Session) => call(demo.base, 'GET', `/api/bidding/requests/${id}/settlement`, { token: s.accessToken })
    // The job is awarded but not completed, so even a party gets 409: there is no settlement to
    // show yet.
    expect((await settlement(client)).status).toBe(409)
    for (const s of [winner, client]) await call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: s.accessToken, body: { qrCode: missionPinOf(id) } })
    // The PRO plan's 7 % of 265.00, to the cent.
    const want = { currency: 'MAD', paidByClient: '265.00', commission: '18.55', netToCraftsman: '246.45' }
    // Both parties read the same figures, and they add up: 18.55 + 246.45 = 265.00, the price of
    // the winning offer.
    for (const s of [client, winner]) expect((await settlement(s)).json).toMatchObject({ requestId: id, settlement: want })
    expect((await settlement(loser)).status).toBe(404)
  })
})
