/*
 * Drives the demo backend over HTTP through the life of a service request: publication, bids,
 * taking it at budget, live tracking, completion, and the chats around it. One client and three
 * craftsmen sign in again before each test, and publish() gives a test its own request, whose id
 * the later calls carry in their path or body. Lookups go by that id, so other requests in the
 * list do not disturb them. Order counts inside a test: a mission has to be accepted before it can
 * be completed, and a craftsman who has not bid is refused the thread.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
let client: Session
let pro: Session
let free: Session
let other: Session

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
  pro = await signIn(demo.base, 'craftsman@demo.tovela.ma')
  free = await signIn(demo.base, 'craftsman.free@demo.tovela.ma')
  other = await signIn(demo.base, 'craftsman.tn@demo.tovela.ma')
})

/**
 * Builds the body with the client feature's own builder, so these tests send the shape that
 * builder produces. The status is not checked here: an answer without a request makes the read of
 * its id throw, and the test stops at this point.
 */
async function publish(title = 'Robinet qui fuit'): Promise<string> {
  const body = buildPublicationBody(casablancaPublicationInput({ title, description: 'Le robinet de la cuisine fuit sans arrêt', urgency: 'NORMAL', baseBudgetMad: 230, addressName: 'Maârif, Casablanca' }))
  const answer = await call(demo.base, 'POST', '/api/bidding/requests', { token: client.accessToken, body })
  return (answer.json.request as { id: string }).id
}

/**
 * The token and craftsmanId come from the same session, which makes the default bid an honest one.
 * extra is spread last and replaces any default, so { offeredPrice: 0 } sends 0 instead of 240.
 * The raw answer is returned unchecked because several tests expect a refusal.
 */
const bid = (s: Session, requestId: string, extra: Record<string, unknown> = {}) =>
  call(demo.base, 'POST', '/api/bidding/bids', { token: s.accessToken, body: { requestId, craftsmanId: s.user.id, offeredPrice: 240, estimatedArrivalMinutes: 20, message: 'Ready to intervene (240 MAD, ETA 20 min).', locale: 'en', ...extra } })

describe('bids', () => {
  it('joins the request with the bidder and its message, and spends the FREE weekly quota', async () => {
    // Two separate requests are needed: the second bid must fail on the quota, not because the
    // same craftsman bids twice on one request.
    const first = await publish()
    const second = await publish('Deuxième robinet')
    const placed = await bid(free, first)
    expect(placed.status).toBe(201)
    const list = await call(demo.base, 'GET', '/api/bidding/requests', { token: client.accessToken })
    // This route answers a bare array, hence the double cast. If the request is not listed, mine
    // is undefined and the next line fails.
    const mine = (list.json as unknown as Record<string, unknown>[]).find((r) => r.id === first)!
    // The array is compared whole, so exactly one bid must be there; objectContaining leaves only
    // the bid's other fields free.
    expect(mine.bids).toEqual([expect.objectContaining({ craftsman_id: free.user.id, craftsman_name: free.user.full_name, status: 'PENDING', offered_price: 240 })])
    const thread = await call(demo.base, 'GET', `/api/bidding/requests/${first}/messages`, { token: client.accessToken })
    // No message was posted separately: the text sent with the bid has become the single entry of
    // the thread.
    expect(thread.json.messages).toEqual([expect.objectContaining({ sender_role: 'CRAFTSMAN', message: 'Ready to intervene (240 MAD, ETA 20 min).' })])

    const refused = await bid(free, second)
    expect(refused).toMatchObject({ status: 400, json: { message: 'Weekly bid quota reached for FREE. Upgrade to PRO or VIP!' } })
    const profile = await call(demo.base, 'GET', `/api/profiles/me?userId=${String(free.user.id)}`, { token: free.accessToken })
    // One bid was accepted and one refused, and the counter stands at 0: the refused bid must not
    // push it below that.
    expect((profile.json.craftsmanProfile as Record<string, unknown>).monthly_free_bids_remaining).toBe(0)
  })

  // Each row changes one field of a valid bid. The last keeps the caller's own token and a good
  // price, so its 403 is about identity alone.
  it.each([
    ['a price of 0', { offeredPrice: 0 }, 400, 'The offered price must be above 0 MAD.'],
    ['a negative price', { offeredPrice: -5 }, 400, 'The offered price must be above 0 MAD.'],
    ['another craftsman’s id', { craftsmanId: '53256587-3336-5384-7208-849735759551' }, 403, 'You can only act as yourself.'],
  ])('refuses %s with a message', async (_name, extra, status, message) => {
    const id = await publish()
    expect(await bid(pro, id, extra)).toMatchObject({ status, json: { message } })
  })

  it('refuses a request that is no longer open, and a client bidding', async () => {
    const id = await publish()
    // Taking the request at 230, its published budget, closes it without any bid having been
    // placed.
    await call(demo.base, 'POST', `/api/bidding/requests/${id}/pro-accept`, { token: pro.accessToken, body: { craftsmanId: pro.user.id, agreedPriceMad: 230 } })
    expect(await bid(other, id)).toMatchObject({ status: 400, json: { message: 'This request is no longer open.' } })
    // The request is closed for the client too, yet he gets 403 and not the 400 above: whether the
    // caller may bid is decided before the state of the request.
    expect((await bid(client, id)).status).toBe(403)
  })
})

describe('take at budget, tracking and completion', () => {
  it('awards the mission to the taker; only its two parties track and complete it', async () => {
    const id = await publish()
    const taken = await call(demo.base, 'POST', `/api/bidding/requests/${id}/pro-accept`, { token: pro.accessToken, body: { craftsmanId: pro.user.id, agreedPriceMad: 230 } })
    expect(taken.json.request).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: pro.user.id })

    const seen = await call(demo.base, 'GET', `/api/bidding/requests/${id}/live-tracking`, { token: client.accessToken })
    expect(seen.status).toBe(200)
    expect(seen.json).toMatchObject({ title: 'Robinet qui fuit', addressName: 'Maârif, Casablanca', client: { name: client.user.full_name }, craftsman: { name: pro.user.full_name, tier: 'PRO' } })
    // toEqual allows no further fields in the pin, so a label or address added to it would fail
    // here.
    expect(seen.json.missionPin).toEqual({ lat: expect.any(Number), lon: expect.any(Number) })
    // expect.any(Number) would let NaN through, so the distance is tested for being finite.
    expect(Number.isFinite(seen.json.distanceKm)).toBe(true)
    expect(seen.json.etaMinutes).toBeGreaterThanOrEqual(1)
    // An outsider gets 404, the answer for something that does not exist, and not a 403 that would
    // confirm the mission.
    expect((await call(demo.base, 'GET', `/api/bidding/requests/${id}/live-tracking`, { token: other.accessToken })).status).toBe(404)
    // The caller is a party here; the refusal comes from naming a viewer other than the token's
    // owner.
    expect((await call(demo.base, 'GET', `/api/bidding/requests/${id}/live-tracking?viewerUserId=${String(other.user.id)}`, { token: pro.accessToken })).status).toBe(403)

    expect((await call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: other.accessToken, body: { confirmedByRole: 'CRAFTSMAN' } })).status).toBe(404)
    // The qrCode key is left out altogether when no code is given, so one helper covers both the
    // attempt alone and the one with proof.
    const completion = (qrCode?: string) =>
      call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: pro.accessToken, body: { craftsmanId: pro.user.id, confirmedByRole: 'CRAFTSMAN', ...(qrCode === undefined ? {} : { qrCode }) } })
    // Alone he cannot: the client's completion payload is the proof.
    expect((await completion()).status).toBe(400)
    // The payload is fetched with the client's token and then sent with the craftsman's, so both
    // have taken part once the completion goes through.
    const issued = await call(demo.base, 'GET', `/api/bidding/requests/${id}/completion-qr`, { token: client.accessToken })
    const done = await completion(String(issued.json.qrPayload))
    expect(done.json.request).toMatchObject({ status: 'COMPLETED' })
  })

  it('does not complete a request nobody was given', async () => {
    const id = await publish()
    const answer = await call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: client.accessToken, body: {} })
    expect(answer).toMatchObject({ status: 400, json: { message: 'Only an accepted mission can be completed.' } })
  })
})

describe('thread, voice token and support chat', () => {
  it('lets the bidder and the client write the thread as themselves only', async () => {
    const id = await publish()
    // The sender id is truthful, so this 404 comes from his having no bid on the request yet.
    expect((await call(demo.base, 'POST', `/api/bidding/requests/${id}/messages`, { token: pro.accessToken, body: { senderId: pro.user.id, senderRole: 'CRAFTSMAN', message: 'hello' } })).status).toBe(404)
    await bid(pro, id)
    const sent = await call(demo.base, 'POST', `/api/bidding/requests/${id}/messages`, { token: client.accessToken, body: { senderId: client.user.id, senderRole: 'CLIENT', message: '  On se voit à 10h  ' } })
    // The surrounding spaces are trimmed before storing. The pattern is open at its end, leaving
    // seconds and time zone free.
    expect(sent.json.chatMessage).toMatchObject({ sender_role: 'CLIENT', message: 'On se voit à 10h', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/) })
    expect((await call(demo.base, 'POST', `/api/bidding/requests/${id}/messages`, { token: client.accessToken, body: { senderId: pro.user.id, message: 'forged' } })).status).toBe(403)
  })

  it('hands a token to the caller only, and keeps the support chat to its user and administrators', async () => {
    const token = await call(demo.base, 'POST', '/api/voip/token', { token: pro.accessToken, body: { requestId: 'r', callerId: pro.user.id, receiverId: client.user.id, locale: 'en' } })
    expect(token.json.token).toEqual(expect.any(String))
    expect((await call(demo.base, 'POST', '/api/voip/token', { token: pro.accessToken, body: { callerId: client.user.id } })).status).toBe(403)

    // The same path serves the client, the administrator and the craftsman below, so only the
    // token decides between an answer and 403.
    const path = `/api/users/${String(client.user.id)}/admin-chat`
    await call(demo.base, 'POST', path, { token: client.accessToken, body: { senderId: client.user.id, senderRole: 'CLIENT', message: 'Besoin d’aide' } })
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    // New messages are appended, so the last one is read and earlier ones in the chat do not
    // matter.
    expect(((await call(demo.base, 'GET', path, { token: admin.accessToken })).json.messages as unknown[]).at(-1)).toEqual(expect.objectContaining({ message: 'Besoin d’aide', sender_role: 'CLIENT' }))
    expect((await call(demo.base, 'GET', path, { token: pro.accessToken })).status).toBe(403)
  })
})
