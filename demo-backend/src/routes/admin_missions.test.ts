/*
 * Drives the administrators' mission routes over HTTP against a demo backend and checks the money
 * side directly in that backend's ledger. The first group covers listing, correcting, deleting,
 * simulating and who may do so. The second takes a wallet mission from each start status to each
 * target and compares the client's hold, the craftsman's pay and the client's spending. The third
 * shows that a mission holding money can be neither deleted nor completed without its craftsman.
 * Tokens are signed in afresh before each test, and ledger amounts are whole cents, so an offer of
 * 250 is 25,000.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { buildPublicationBody } from '../../../src/features/client/service_request'
import { casablancaPublicationInput } from '../../../src/features/client/publication_fixture'
import { ledgerOf } from '../domain/wallets/ledger'
import { missionPinOf } from '../domain/requests/mission_deals'
import { totalsPerCurrency } from '../domain/wallets/money_checks'

const demo = withDemoBackend()
let admin: string
let craftsman: string

beforeEach(async () => {
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

/**
 * list casts the JSON to this type without checking it, so everything but id is optional and a
 * missing field reads as undefined.
 */
type Mission = { id: string; status?: string; is_fake?: boolean; urgency?: string; category?: string; title?: string; proposed_budget?: number; clientId?: string }
const list = async (path: string, token: string) => (await call(demo.base, 'GET', path, { token })).json as unknown as Mission[]

describe('the missions manager', () => {
  it('lists every mission of the scope for administrators, and the clients keep their own list', async () => {
    const all = await list('/api/bidding/requests?dataScope=ALL', admin)
    const fake = await list('/api/bidding/requests?dataScope=FAKE', admin)
    // Comparing sets fails on a missing status as well as on an unexpected one. 'COMPLETED' and
    // 'completed' are separate members, so an answer that unified the case would break this.
    expect(new Set(all.map((m) => m.status))).toEqual(new Set(['OPEN', 'IN_PROGRESS', 'ACCEPTED', 'COMPLETED', 'CANCELLED', 'completed']))
    expect(all.some((m) => m.urgency === 'STANDARD')).toBe(true)
    expect(fake.length).toBeGreaterThan(0)
    // Together with the line before, this proves that the scope really filters: FAKE must return
    // something, yet less than ALL.
    expect(fake.length).toBeLessThan(all.length)
    const client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
    const own = await list('/api/bidding/requests', client)
    expect(own.every((m) => m.clientId === DEMO_IDS.CLIENT)).toBe(true)
    // The same path answers the client without dataScope; asking for the administrators' scope is
    // what gets refused.
    expect((await call(demo.base, 'GET', '/api/bidding/requests?dataScope=ALL', { token: client })).status).toBe(403)
  })

  it('corrects, completes with an empty body and deletes; other roles get 403', async () => {
    const first = (await list('/api/bidding/requests?dataScope=ALL', admin)).find((m) => m.title === 'Test : peinture de façade')
    const path = `/api/bidding/requests/${first!.id}`
    const patch = { title: 'Corrigée', description: 'd', category: 'plumbing', city: 'Rabat', address: 'Agdal', proposedBudget: 410, urgency: 'STANDARD', status: 'OPEN', isFake: true }
    // The craftsman tries all of these before the administrator does. A refusal that still acted,
    // above all the DELETE, would make the administrator's calls below fail, since they use the
    // same mission.
    const cases: [string, string, unknown?][] = [
      ['PATCH', path, patch],
      ['POST', `${path}/complete`, {}],
      ['DELETE', path],
      ['POST', '/api/bidding/simulate-mission', { category: 'plumbing', city: 'Casablanca' }],
    ]
    // Completion is the parties' too: to anyone else the mission is not there.
    for (const [method, p, body] of cases) expect((await call(demo.base, method, p, { token: craftsman, body })).status).toBe(p.endsWith('/complete') ? 404 : 403)
    // Field names differ between request and answer: proposedBudget comes back as proposed_budget,
    // isFake as is_fake and city as city_name.
    expect((await call(demo.base, 'PATCH', path, { token: admin, body: patch })).json).toMatchObject({ title: 'Corrigée', proposed_budget: 410, urgency: 'STANDARD', is_fake: true, city_name: 'Rabat' })
    expect((await call(demo.base, 'POST', `${path}/complete`, { token: admin, body: {} })).json).toMatchObject({ status: 'COMPLETED' })
    expect((await call(demo.base, 'DELETE', path, { token: admin })).status).toBe(200)
    // The list is read again because a 200 from DELETE alone would not show that the mission is
    // gone.
    expect((await list('/api/bidding/requests?dataScope=ALL', admin)).some((m) => m.id === first!.id)).toBe(false)
  })

  it('simulates a mission that reaches craftsmen by plan radius and shows on the PRO radar', async () => {
    const answer = await call(demo.base, 'POST', '/api/bidding/simulate-mission', {
      token: admin,
      body: { category: 'plumbing', city: 'Casablanca', neighborhood: 'Maarif', proposedBudget: 320, urgency: 'URGENT', locale: 'fr' },
    })
    expect(answer.status).toBe(201)
    const { notifiedCraftsmenCount, skippedOutOfRadiusCount, breakdownByTier, requestId } = answer.json as { notifiedCraftsmenCount: number; skippedOutOfRadiusCount: number; breakdownByTier: Record<string, number>; requestId: string }
    expect(breakdownByTier.PRO).toBeGreaterThanOrEqual(1)
    // Each notified craftsman must be counted under exactly one plan, so the plan counts have to
    // add up to the total.
    expect(Object.values(breakdownByTier).reduce((a, b) => a + b, 0)).toBe(notifiedCraftsmenCount)
    // Proves that the radius excludes someone; without it, a simulation that notified everybody
    // would pass as well.
    expect(skippedOutOfRadiusCount).toBeGreaterThan(0)
    // Reads the radar with the craftsman's own token, so the mission has to be visible to him and
    // not just to the administrator who created it.
    const radar = await list(`/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${DEMO_IDS.CRAFTSMAN}`, craftsman)
    expect(radar.find((m) => m.id === requestId)).toMatchObject({ status: 'OPEN', is_fake: true, proposed_budget: 320 })
    expect((await call(demo.base, 'POST', '/api/bidding/simulate-mission', { token: admin, body: { city: 'Atlantis' } })).status).toBe(400)
  })
})

describe('the missions manager and the escrow', () => {
  // These are the targets to ask for; kStarts holds the states a mission is first brought to.
  const kStatuses = ['OPEN', 'PENDING', 'BIDDING', 'IN_REVIEW', 'REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const
  const kStarts = ['OPEN', 'ACCEPTED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const
  const ledger = () => ledgerOf(demo.backend.store)
  let client: string

  beforeEach(async () => {
    client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
  })

  // Goes through the administrators' list, so the tests see the status the API reports. A mission
  // that is not listed gives undefined.
  const statusOf = async (id: string) => (await list('/api/bidding/requests?dataScope=ALL', admin)).find((m) => m.id === id)?.status
  const patch = (id: string, body: Record<string, unknown>) => call(demo.base, 'PATCH', `/api/bidding/requests/${id}`, { token: admin, body })
  const markCompleted = (id: string) => call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: admin, body: {} })

  /** A 300 MAD wallet job with a 250 offer from the PRO craftsman, brought to `start` by the manager. */
  async function walletMissionAt(start: (typeof kStarts)[number]): Promise<string> {
    // An hour's delay keeps the offer from being awarded during the test, so the mission stays
    // OPEN. With 0 the offer is taken at once and the mission is already ACCEPTED after the bid,
    // which is why ACCEPTED needs no step of its own below.
    demo.backend.store.awardDelayMs = start === 'OPEN' ? 3_600_000 : 0
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Chauffe-eau en panne', description: 'Le chauffe-eau ne chauffe plus depuis ce matin', baseBudgetMad: 300, paymentMode: 'TOVELA_WALLET' }))
    const id = String(((await call(demo.base, 'POST', '/api/bidding/requests', { token: client, body })).json.request as Mission).id)
    await call(demo.base, 'POST', '/api/bidding/bids', { token: craftsman, body: { requestId: id, offeredPrice: 250, estimatedArrivalMinutes: 20, message: 'Prêt', locale: 'fr' } })
    if (start === 'IN_PROGRESS' || start === 'CANCELLED') expect((await patch(id, { status: start })).status).toBe(200)
    if (start === 'COMPLETED') expect((await markCompleted(id)).status).toBe(200)
    // Guards the set-up: had the mission not reached its start status, the money checks that
    // follow would be measuring another transition.
    expect(await statusOf(id)).toBe(start)
    return id
  }

  // Five starts times nine statuses plus one Mark Completed gives 50 cases. They include moves to
  // the status the mission already has, and both ways of completing.
  const cases = kStarts.flatMap((from) => [...kStatuses.map((to) => ({ from, to, by: 'status' as const })), { from, to: 'COMPLETED' as const, by: 'Mark Completed' as const }])

  it.each(cases)('$from → $to by $by leaves no hold on a closed mission, and pays or refunds as the parties would', async ({ from, to, by }) => {
    // Both balances are read before the mission is published. The later differences therefore
    // cover this mission alone, whatever the seeded accounts already hold.
    const client0 = ledger().balances(DEMO_IDS.CLIENT)
    const pro0 = ledger().balances(DEMO_IDS.CRAFTSMAN)
    const id = await walletMissionAt(from)
    const answer = by === 'status' ? await patch(id, { status: to }) : await markCompleted(id)
    // Which moves are allowed is not fixed here; a refusal is fine as long as status and money
    // agree with each other afterwards.
    expect([200, 400, 409]).toContain(answer.status)
    const now = String(await statusOf(id))
    // An accepted change must show the target and a refused one must leave the start status, so no
    // half-done move gets through.
    expect(now).toBe(answer.status === 200 ? to : from)
    const held = ledger().balanceCents(DEMO_IDS.CLIENT, 'escrow') - client0.escrow
    // The craftsman's pay is looked for in his escrow pocket, not in his available balance.
    const paid = ledger().balanceCents(DEMO_IDS.CRAFTSMAN, 'escrow') - pro0.escrow
    // Subtracted the other way round, so money that left the client's available balance counts as
    // positive.
    const spent = client0.available - ledger().balanceCents(DEMO_IDS.CLIENT)
    // Completion costs the client the 250 offer, 25,000 cents, and brings the craftsman 23,250,
    // which is 1,750 or 7% less. Cancelling returns everything. In any other status, what the
    // client spent must equal what is held: the full 300 budget (30,000) while nothing has been
    // awarded, 25,000 once the offer was taken. OPEN to PENDING thus keeps 30,000, while ACCEPTED
    // back to OPEN stays at 25,000.
    if (now === 'COMPLETED') expect({ held, paid, spent }).toEqual({ held: 0, paid: 23_250, spent: 25_000 })
    else if (now === 'CANCELLED') expect({ held, paid, spent }).toEqual({ held: 0, paid: 0, spent: 0 })
    else expect({ held, paid, spent }).toEqual({ held: spent, paid: 0, spent: from === 'OPEN' && now !== 'ACCEPTED' ? 30_000 : 25_000 })
  })

  it('pays or refunds once for a burst of completions and cancellations of one mission', async () => {
    const client0 = ledger().balances(DEMO_IDS.CLIENT)
    const pro0 = ledger().balances(DEMO_IDS.CRAFTSMAN)
    const id = await walletMissionAt('ACCEPTED')
    // Ten completions and ten cancellations are sent together, even indexes completing and odd
    // ones cancelling. Either side may win.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? markCompleted(id) : patch(id, { status: 'CANCELLED' }))))
    // Requests that lose the race must get a clean conflict; a 500 from colliding updates would
    // fail here.
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true)
    const now = await statusOf(id)
    const held = ledger().balanceCents(DEMO_IDS.CLIENT, 'escrow') - client0.escrow
    const paid = ledger().balanceCents(DEMO_IDS.CRAFTSMAN, 'escrow') - pro0.escrow
    // The expected amounts follow from the status that won. A second payment would show as 46,500
    // instead of 23,250, and a status other than these two fails the comparison.
    expect({ now, held, paid }).toEqual(now === 'COMPLETED' ? { now, held: 0, paid: 23_250 } : { now: 'CANCELLED', held: 0, paid: 0 })
  })

  it('hands the client the completion code when an administrator marks an awarded wallet mission completed', async () => {
    const id = await walletMissionAt('ACCEPTED')
    expect(await markCompleted(id)).toMatchObject({ status: 200, json: { status: 'COMPLETED' } })
    // Read with the client's token, because the code has to reach the client and not the
    // administrator who closed the mission.
    const notices = (await call(demo.base, 'GET', '/api/notifications', { token: client })).json.items as Record<string, unknown>[]
    // Matching on requestId keeps a notice about another mission from satisfying the check.
    expect(notices.find((n) => n.category === 'MISSION_COMPLETION_CODE' && (n.metadata as Record<string, unknown>).requestId === id)).toBeDefined()
    // The parties' own handshake afterwards finds the mission closed and moves nothing more.
    const pin = missionPinOf(id)
    // The code comes from missionPinOf, not from an invented value, so the 409 is about the closed
    // mission.
    expect((await call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: client, body: { qrCode: pin } })).status).toBe(409)
  })
})

describe('no mission is closed or deleted while it holds money', () => {
  const ledger = () => ledgerOf(demo.backend.store)
  let client: string

  beforeEach(async () => {
    // Tests in this group remove the craftsman, so the store is reset first. The outer hook has
    // already signed in by then, which is why all the tokens are fetched again after the reset.
    demo.backend.store.reset()
    // The delay lives on the shared store and the group above may have left it at an hour; these
    // tests need the award to happen at once.
    demo.backend.store.awardDelayMs = 0
    admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
    craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
  })

  /** A 300 MAD wallet job awarded at 250 to the PRO craftsman (the client's offer taken at once). */
  async function awardedWalletMission(): Promise<string> {
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Fuite sous évier', description: 'Une fuite sous l’évier de la cuisine depuis hier', baseBudgetMad: 300, paymentMode: 'TOVELA_WALLET' }))
    const id = String(((await call(demo.base, 'POST', '/api/bidding/requests', { token: client, body })).json.request as Mission).id)
    await call(demo.base, 'POST', '/api/bidding/bids', { token: craftsman, body: { requestId: id, offeredPrice: 250, estimatedArrivalMinutes: 20, message: 'Prêt', locale: 'fr' } })
    return id
  }
  const path = (id: string) => `/api/bidding/requests/${encodeURIComponent(id)}`

  it.each([
    { name: 'completed after its craftsman was removed', act: (id: string) => call(demo.base, 'POST', `${path(id)}/complete`, { token: admin, body: {}, headers: { 'Accept-Language': 'fr' } }) },
    { name: 'set COMPLETED after its craftsman was removed', act: (id: string) => call(demo.base, 'PATCH', path(id), { token: admin, body: { status: 'COMPLETED' } }) },
  ])('refuses a mission $name, keeps its hold, and gives it back on cancellation', async ({ act }) => {
    // Taken before the mission exists, as the baseline for the comparison at the end.
    const totals = totalsPerCurrency(demo.backend.store, ledger())
    const id = await awardedWalletMission()
    const held = ledger().balanceCents(DEMO_IDS.CLIENT, 'escrow')
    // The craftsman goes after the award, so the mission still holds 25,000 cents but has nobody
    // left to pay.
    demo.backend.store.removeUser(DEMO_IDS.CRAFTSMAN)
    const refused = await act(id)
    expect(refused.status).toBe(409)
    expect(ledger().balanceCents(DEMO_IDS.CLIENT, 'escrow')).toBe(held)
    // Deleting is no way round the refusal either: the hold would be left without a mission to
    // release it.
    expect((await call(demo.base, 'DELETE', path(id), { token: admin })).status).toBe(409)
    // Read after both refusals, so the difference below is the effect of the cancellation alone.
    const available = ledger().balanceCents(DEMO_IDS.CLIENT)
    expect((await call(demo.base, 'PATCH', path(id), { token: admin, body: { status: 'CANCELLED' } })).status).toBe(200)
    // The refund is the awarded 250, not the published 300: the hold had already come down to the
    // offer's price when it was taken.
    expect(ledger().balanceCents(DEMO_IDS.CLIENT) - available).toBe(25_000)
    // The same DELETE that answered 409 succeeds now that nothing is held.
    expect((await call(demo.base, 'DELETE', path(id), { token: admin })).status).toBe(200)
    // Every cent is still somewhere in its own currency, the removed craftsman's pockets aside.
    const after = totalsPerCurrency(demo.backend.store, ledger())
    // TND is a currency this MAD mission does not use, so its total must come out exactly as it
    // was.
    expect(after.TND).toBe(totals.TND)
  })

  it.each(['OPEN', 'ACCEPTED', 'IN_PROGRESS'])('refuses to delete a %s wallet mission and moves nothing', async (status) => {
    const id = await awardedWalletMission()
    // The helper already leaves the mission ACCEPTED, so just the other two need a change. OPEN
    // here is an awarded mission moved back, which still has its hold.
    if (status !== 'ACCEPTED') expect((await call(demo.base, 'PATCH', path(id), { token: admin, body: { status } })).status).toBe(200)
    // Read after the status change, so the comparison shows what the refused DELETE did and
    // nothing else.
    const before = ledger().balances(DEMO_IDS.CLIENT)
    const refused = await call(demo.base, 'DELETE', path(id), { token: admin })
    expect(refused.status).toBe(409)
    expect(ledger().balances(DEMO_IDS.CLIENT)).toEqual(before)
  })

  it('a completed mission was paid before it may be deleted', async () => {
    const id = await awardedWalletMission()
    // Taken while the 25,000 cents sit in the client's escrow, so completion has to account for
    // all of them.
    const totals = totalsPerCurrency(demo.backend.store, ledger())
    expect((await call(demo.base, 'POST', `${path(id)}/complete`, { token: admin, body: {} })).status).toBe(200)
    expect((await call(demo.base, 'DELETE', path(id), { token: admin })).status).toBe(200)
    // Completing moves money between accounts without creating or losing any: the craftsman's
    // 23,250 and the remaining 1,750 must both still be counted, even after the mission itself is
    // deleted.
    expect(totalsPerCurrency(demo.backend.store, ledger())).toEqual(totals)
  })
})
