/*
 * Runs wallet and cash missions through the backend's HTTP routes and checks the money against the
 * ledger in the backend's own store. A mission is published, bid on, awarded, completed with a QR
 * payload and released with a code, and each test compares balances with a snapshot taken earlier
 * or with a known amount. Requests and offers are in MAD while ledger balances are in cents, so
 * 300 in a call shows up as 30_000 in a balance. The four sessions and the award delay are shared
 * by the tests and set again before each one, and a test that needs the award to wait raises the
 * delay before it bids.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPublicationBody } from '../../../../src/features/client/service_request'
import { casablancaPublicationInput } from '../../../../src/features/client/publication_fixture'
import { fromCents, ledgerOf, type LedgerEntry } from './ledger'
import { demoEscrowReleaseCode, kMissionCommissionAccount } from './mission_escrow'
import { DEMO_IDS } from '../../seed/seed'
import { call, signIn, type Session, withDemoBackend } from '../../test_support'

type Row = Record<string, unknown>

const demo = withDemoBackend()
let client: Session
let pro: Session
let free: Session
let admin: Session

beforeEach(async () => {
  // With no delay, tests can bid and then read the mission as already awarded. Tests about the
  // waiting period override this value, so it has to be put back before each test.
  demo.backend.store.awardDelayMs = 0
  client = await signIn(demo.base, 'client@demo.tovela.ma')
  pro = await signIn(demo.base, 'craftsman@demo.tovela.ma')
  free = await signIn(demo.base, 'craftsman.free@demo.tovela.ma')
  admin = await signIn(demo.base, 'admin@demo.tovela.ma')
})

/**
 * Looked up on each call instead of being kept in a constant, so a helper reads the store that the
 * backend holds at that moment.
 */
const ledger = () => ledgerOf(demo.backend.store)
const pockets = (id: string) => ledger().balances(id)
const book = () => ledger().balanceCents(kMissionCommissionAccount, 'book')

/** The entries written since `from` entries existed, each operation with the sum of its legs. */
function operationSums(from: number): number[] {
  // The slice keeps the head of the list, so it relies on the ledger returning its newest entries
  // first. Legs are grouped by operation id: a settled 250 MAD mission gives -25_000 + 23_250 +
  // 1_750, which sums to 0.
  const sums = new Map<string, number>()
  for (const e of ledger().allEntries().slice(0, ledger().allEntries().length - from) as LedgerEntry[]) sums.set(e.operationId, (sums.get(e.operationId) ?? 0) + e.cents)
  return [...sums.values()]
}

async function publish(paymentMode: 'TOVELA_WALLET' | 'CASH', budget = 300): Promise<string> {
  // The budget is in MAD and becomes the whole escrow hold of a wallet request, so the default of
  // 300 holds 30_000 cents.
  const body = buildPublicationBody(casablancaPublicationInput({ title: 'Chauffe-eau en panne', description: 'Le chauffe-eau ne chauffe plus depuis ce matin', baseBudgetMad: budget, paymentMode }))
  const answer = await call(demo.base, 'POST', '/api/bidding/requests', { token: client.accessToken, body })
  expect(answer.status).toBe(201)
  return String((answer.json.request as Row).id)
}

/**
 * The bidder's id comes from the same session as the token, so one helper serves both craftsmen.
 * The raw answer is returned because some tests expect a refusal.
 */
const bid = (s: Session, requestId: string, offeredPrice: number) =>
  call(demo.base, 'POST', '/api/bidding/bids', { token: s.accessToken, body: { requestId, craftsmanId: s.user.id, offeredPrice, estimatedArrivalMinutes: 20, message: `Ready to intervene (${offeredPrice} MAD, ETA 20 min).`, locale: 'en' } })

/**
 * Reads the mission from the list as the given session sees it, so the result is undefined when
 * that account is not shown the request.
 */
const missionOf = async (s: Session, id: string): Promise<Row | undefined> =>
  ((await call(demo.base, 'GET', '/api/bidding/requests', { token: s.accessToken })).json as unknown as Row[]).find((r) => r.id === id)

const notices = async (s: Session) => (await call(demo.base, 'GET', '/api/notifications', { token: s.accessToken })).json.items as Row[]

/** The six-digit code of the client's newest completion notice for this mission. */
async function completionCodeOf(id: string): Promise<string | undefined> {
  // Takes the first match, so it depends on the notices being listed newest first. The request id
  // in the metadata keeps another mission's code from being picked up.
  const notice = (await notices(client)).find((n) => n.category === 'MISSION_COMPLETION_CODE' && (n.metadata as Row | undefined)?.requestId === id)
  // The first standalone run of six digits in the body is taken as the code. The mission title
  // stands before the code in that text, so a test title must not contain such a number.
  return notice === undefined ? undefined : /\b(\d{6})\b/.exec(String(notice.body))?.[1]
}

/** The completion QR the craftsman's own app is given for the mission. */
async function craftsmanPayload(id: string): Promise<string> {
  // Fetched with the craftsman's token and later sent with the client's, so completion carries
  // proof from the other party.
  const answer = await call(demo.base, 'GET', `/api/bidding/requests/${id}/completion-qr`, { token: pro.accessToken })
  expect(answer.status).toBe(200)
  return String(answer.json.qrPayload)
}
/**
 * The qrCode key is left out entirely when no code is given, which lets a test check the refusal.
 * The craftsman id is fixed, so this helper only suits missions won by the demo craftsman.
 */
const completeByClient = (id: string, qrCode?: string) =>
  call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: client.accessToken, body: { craftsmanId: DEMO_IDS.CRAFTSMAN, confirmedByRole: 'CLIENT', ...(qrCode === undefined ? {} : { qrCode }) } })
const release = (code: string) => call(demo.base, 'POST', '/api/payments/escrow/release', { token: pro.accessToken, body: { userId: pro.user.id, code } })

describe('the award', () => {
  it('gives a wallet request to its first offer after the delay: the excess goes back and the winner is told', async () => {
    // The delay must be set before the bid, and it leaves a short window in which the mission can
    // still be read as OPEN.
    demo.backend.store.awardDelayMs = 60
    const start = pockets(DEMO_IDS.CLIENT)
    const id = await publish('TOVELA_WALLET')
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: start.available - 30_000, escrow: start.escrow + 30_000 })

    expect((await bid(pro, id, 250)).json.bid).toMatchObject({ status: 'PENDING' })
    expect(await missionOf(client, id)).toMatchObject({ status: 'OPEN' })
    // The award happens on a timer after the bid has been answered, so the check is repeated until
    // it passes instead of being made once.
    await vi.waitFor(async () => expect(await missionOf(client, id)).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: DEMO_IDS.CRAFTSMAN }))

    const mission = (await missionOf(client, id))!
    expect(mission.bids).toEqual([expect.objectContaining({ craftsman_id: DEMO_IDS.CRAFTSMAN, status: 'ACCEPTED' })])
    expect(mission).toMatchObject({ final_agreed_price: 250, assigned_craftsman_id: DEMO_IDS.CRAFTSMAN })
    // The award returns 30_000 - 25_000 = 5_000 cents from escrow to the available balance,
    // leaving the client 25_000 below the starting point.
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: start.available - 25_000, escrow: start.escrow + 25_000 })
    // The radar lists it among his missions, which is what unlocks his call.
    expect(await missionOf(pro, id)).toMatchObject({ status: 'ACCEPTED' })
    expect((await notices(pro))[0]).toMatchObject({ category: 'BID_ACCEPTED', body: expect.stringContaining('250 MAD'), metadata: { requestId: id } })
  })

  it.each([
    { name: 'an offer under the hold is awarded and the rest goes back', offer: 250, status: 'ACCEPTED', held: 25_000, above: undefined },
    { name: 'an offer of the whole hold is awarded', offer: 258, status: 'ACCEPTED', held: 25_800, above: undefined },
    { name: 'an offer a cent of a unit over it stays pending and takes nothing more', offer: 259, status: 'OPEN', held: 25_800, above: true },
    { name: 'an offer far above it stays pending and takes nothing more', offer: 900, status: 'OPEN', held: 25_800, above: true },
  ])('on a 258 MAD job, $name', async ({ offer, status, held, above }) => {
    const start = pockets(DEMO_IDS.CLIENT)
    const id = await publish('TOVELA_WALLET', 258)
    const placed = await bid(pro, id, offer)
    expect(placed.status).toBe(201)
    // For an offer within the hold the expected value is undefined, so the flag has to be absent,
    // not false. An offer of 258 equals the 25_800 cents held and passes, while 259 asks for
    // 25_900 and does not.
    expect((placed.json.bid as Row).above_held_amount).toBe(above)
    expect(await missionOf(client, id)).toMatchObject({ status })
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: start.available - held, escrow: start.escrow + held })
    // The radar shows the bidder why his offer waits.
    const seen = ((await call(demo.base, 'GET', '/api/bidding/requests?role=CRAFTSMAN', { token: pro.accessToken })).json as unknown as Row[]).find((r) => r.id === id)
    expect(((seen?.bids ?? []) as Row[]).find((b) => b.craftsman_id === DEMO_IDS.CRAFTSMAN)?.above_held_amount).toBe(above)
  })

  it('gives a job whose first offer is above its hold to a later offer within it', async () => {
    const start = pockets(DEMO_IDS.CLIENT)
    const id = await publish('TOVELA_WALLET', 258)
    // At 90_000 cents against 25_800 held, this offer cannot be awarded, so the job is still open
    // when the second one arrives. The second takes 24_000 and sends 1_800 back to the client.
    await bid(pro, id, 900)
    await bid(free, id, 240)
    expect(await missionOf(client, id)).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: free.user.id })
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: start.available - 24_000, escrow: start.escrow + 24_000 })
  })

  it.each([
    { name: 'above the largest single operation', offeredPrice: 1_000_001, status: 400 },
    { name: 'at the largest single operation', offeredPrice: 1_000_000, status: 201 },
  ])('takes an offer $name only within the ceiling', async ({ offeredPrice, status }) => {
    // A cash request has no hold to compare an offer with, so only the price ceiling can decide
    // the outcome.
    const id = await publish('CASH')
    const placed = await bid(pro, id, offeredPrice)
    expect(placed.status).toBe(status)
    if (status === 400) expect(placed.json.message).toBe('The offered price cannot exceed 1000000.')
  })

  it('leaves a request its craftsman took at the budget, and gives later offers nothing', async () => {
    demo.backend.store.awardDelayMs = 60
    const start = pockets(DEMO_IDS.CLIENT)
    const id = await publish('TOVELA_WALLET')
    // This bid starts the award timer. The other craftsman has to take the job before the 60 ms
    // are over, so that the timer finds the mission already accepted.
    await bid(free, id, 200)
    const taken = await call(demo.base, 'POST', `/api/bidding/requests/${id}/pro-accept`, { token: pro.accessToken, body: { craftsmanId: pro.user.id, agreedPriceMad: 300 } })
    expect(taken.json.request).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: DEMO_IDS.CRAFTSMAN, agreed_price_mad: 300 })
    // The award's timer was set first and for less, so it has run once this one fires.
    await new Promise((resolve) => setTimeout(resolve, 150))
    const mission = (await missionOf(client, id))!
    expect(mission.accepted_craftsman_id).toBe(DEMO_IDS.CRAFTSMAN)
    expect(mission.bids).toEqual([expect.objectContaining({ craftsman_id: free.user.id, status: 'PENDING' }), expect.objectContaining({ craftsman_id: DEMO_IDS.CRAFTSMAN, status: 'ACCEPTED' })])
    // The agreed price equals the hold, so nothing is given back and the full 30_000 cents stay in
    // escrow.
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: start.available - 30_000, escrow: start.escrow + 30_000 })
    expect((await notices(free)).some((n) => n.category === 'BID_ACCEPTED')).toBe(false)
  })

  it('is also the missions manager’s: ACCEPTED awards the first offer, and a price above the hold is refused with nothing saved', async () => {
    // An hour is far longer than the test runs, so only the manager's PATCH can award the mission.
    demo.backend.store.awardDelayMs = 3_600_000
    const start = pockets(DEMO_IDS.CLIENT)
    const id = await publish('TOVELA_WALLET')
    await bid(pro, id, 280)
    const patch = (body: Row) => call(demo.base, 'PATCH', `/api/bidding/requests/${id}`, { token: admin.accessToken, body: { title: 'Chauffe-eau changé', status: 'ACCEPTED', ...body } })

    // The price is compared with the hold before any mission field is written, 32_000 cents
    // against 30_000, so the refusal leaves status and balances alone. The title sent in the same
    // PATCH must not be saved either.
    expect(await patch({ finalAgreedPrice: 320 })).toMatchObject({ status: 400, json: { message: 'This offer is above what the client holds for the job: 300.00 held, 320.00 offered.' } })
    expect(await missionOf(client, id)).toMatchObject({ status: 'OPEN', title: 'Chauffe-eau en panne' })
    expect(pockets(DEMO_IDS.CLIENT).escrow).toBe(start.escrow + 30_000)

    // With no price in the body, the award uses the first offer of 280, and 2_000 cents of the
    // hold go back.
    expect((await patch({})).status).toBe(200)
    expect(await missionOf(client, id)).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: DEMO_IDS.CRAFTSMAN, title: 'Chauffe-eau changé' })
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: start.available - 28_000, escrow: start.escrow + 28_000 })
    expect((await notices(pro))[0]).toMatchObject({ category: 'BID_ACCEPTED' })
  })
})

describe('completion and release', () => {
  it('pays the price into the craftsman escrow less his plan commission, sends the client the code, and the code releases it once', async () => {
    const entriesBefore = ledger().allEntries().length
    const client0 = pockets(DEMO_IDS.CLIENT)
    const pro0 = pockets(DEMO_IDS.CRAFTSMAN)
    const book0 = book()
    const id = await publish('TOVELA_WALLET')
    await bid(pro, id, 250)

    // The attempt without a QR comes first and must leave the hold open, otherwise the proven
    // completion after it would have nothing to pay.
    expect(await completeByClient(id)).toMatchObject({ status: 400, json: { message: expect.stringContaining('completion QR') } })
    expect((await completeByClient(id, await craftsmanPayload(id))).status).toBe(200)
    // PRO pays 7%: 17.50 of 250 to the platform, 232.50 into his escrow; the client's escrow is back where it started.
    expect(pockets(DEMO_IDS.CLIENT)).toMatchObject({ available: client0.available - 25_000, escrow: client0.escrow })
    expect(pockets(DEMO_IDS.CRAFTSMAN)).toMatchObject({ available: pro0.available, escrow: pro0.escrow + 23_250 })
    expect(book() - book0).toBe(1_750)
    const code = await completionCodeOf(id)
    expect(code).toMatch(/^\d{6}$/)

    // Switches to another value if the real code happens to equal the first choice, so the code
    // sent here is wrong in either case.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await release(wrong)).toMatchObject({ status: 400, json: { message: 'This completion code does not release any of your escrow holds.' } })
    const first = await release(code!)
    expect(first).toMatchObject({ status: 200, json: { releasedMad: 232.5 } })
    expect(pockets(DEMO_IDS.CRAFTSMAN)).toMatchObject({ available: pro0.available + 23_250, escrow: pro0.escrow })
    // A double tap answers the first release again and moves nothing more.
    expect(await release(code!)).toMatchObject({ status: 200, json: { ...first.json, alreadyReleased: true } })
    expect(pockets(DEMO_IDS.CRAFTSMAN)).toMatchObject({ available: pro0.available + 23_250, escrow: pro0.escrow })

    // The seeded code still frees the seeded hold, which the mission never touched.
    expect(await release(demoEscrowReleaseCode())).toMatchObject({ status: 200, json: { releasedMad: 350 } })
    // Covers the whole run, from the publication hold to both releases: each operation must
    // balance by itself, so an error in one cannot be hidden by another.
    expect(operationSums(entriesBefore).every((sum) => sum === 0)).toBe(true)
  })

  it.each([
    { name: 'a paid PRO plan pays 7 %', change: {}, commission: 1_750 },
    { name: 'a profile that says VIP over paid PRO days pays PRO’s 7 %', change: { tier: 'VIP', profileTier: 'VIP' }, commission: 1_750 },
    { name: 'a PRO plan with no paid day left pays FREE’s 12 %', change: { days: 0 }, commission: 3_000 },
    { name: 'a VIP tier never paid pays FREE’s 12 %', change: { tier: 'VIP', profileTier: 'VIP', days: 0, paid: null }, commission: 3_000 },
  ])('charges the commission of the plan paid for: $name', async ({ change, commission }) => {
    // This is the store's own user record, so editing it changes what settlement reads. The edits
    // come before completion because the commission is worked out at that point.
    const user = demo.backend.store.user(DEMO_IDS.CRAFTSMAN)!
    // Presence of the key is tested, not its value, because 0 days and a null payment are
    // meaningful changes that a truthiness test would skip.
    if ('tier' in change) user.tier = change.tier as 'VIP'
    if ('profileTier' in change) user.craftsmanProfile!.tier = change.profileTier as 'VIP'
    if ('days' in change) user.tier_days_remaining = change.days as number
    if ('paid' in change) delete user.tier_paid
    const pro0 = pockets(DEMO_IDS.CRAFTSMAN)
    const book0 = book()
    const id = await publish('TOVELA_WALLET')
    await bid(pro, id, 250)
    // The admin completes with an empty body and needs no QR, which keeps this test on the
    // commission alone.
    expect((await call(demo.base, 'POST', `/api/bidding/requests/${id}/complete`, { token: admin.accessToken, body: {} })).status).toBe(200)
    expect(book() - book0).toBe(commission)
    // Whatever the platform does not take reaches the craftsman's escrow: at 12 %, 3_000 of 25_000
    // is kept and 22_000 arrives.
    expect(pockets(DEMO_IDS.CRAFTSMAN).escrow - pro0.escrow).toBe(25_000 - commission)
  })

  it('gives each statement line of a job its own receipt, and the craftsman\'s names the commission taken', async () => {
    const available0 = pockets(DEMO_IDS.CLIENT).available
    const id = await publish('TOVELA_WALLET', 300)
    await bid(pro, id, 265)
    expect((await completeByClient(id, await craftsmanPayload(id))).status).toBe(200)
    expect((await release((await completionCodeOf(id))!)).status).toBe(200)
    // Ledger operations carry the mission id as their reference, which ties the lines to this job.
    // A release joins the ids of all the holds it opened, and it matches here because the code
    // opens just one.
    const lines = async (s: Session) => ((await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token: s.accessToken })).json.transactions as Row[]).filter((r) => r.gateway_reference === id)
    const receipt = async (s: Session, line: Row) => (await call(demo.base, 'GET', `/api/payments/receipt/${encodeURIComponent(String(line.entry_id))}`, { token: s.accessToken })).json
    const mine = await lines(client)
    // Newest first: 300 was held, 35 came back when the offer of 265 was awarded, and 265 left
    // escrow at completion.
    expect(mine.map((r) => [r.type, r.pocket, r.amount])).toEqual([
      ['MISSION_PAYMENT', 'escrow', -265],
      ['ESCROW_REFUND', 'available', 35],
      ['ESCROW_HOLD', 'available', -300],
    ])
    // What left his available balance is what his available lines add up to.
    const availableSum = mine.filter((r) => r.pocket === 'available').reduce((sum, r) => sum + Number(r.amount) * 100, 0)
    expect(pockets(DEMO_IDS.CLIENT).available - available0).toBe(availableSum)
    const receipts = await Promise.all(mine.map((r) => receipt(client, r)))
    // Receipts show amounts without a sign, and the balance is the one right after that line. The
    // hold's receipt therefore shows the available balance before the later refund of 35.
    expect(receipts.map((r) => [r.amountMad, r.feeMad, r.netCreditedMad, r.pocket, r.balanceAfterMad])).toEqual([
      [265, 0, 265, 'escrow', fromCents(pockets(DEMO_IDS.CLIENT).escrow)],
      [35, 0, 35, 'available', fromCents(pockets(DEMO_IDS.CLIENT).available)],
      [300, 0, 300, 'available', fromCents(available0 - 30_000)],
    ])
    const his = await lines(pro)
    expect(his.map((r) => [r.type, r.pocket, r.amount])).toEqual([
      ['ESCROW_RELEASE', 'available', 246.45],
      ['MISSION_PAYMENT', 'escrow', 246.45],
    ])
    // The statement line shows the net amount, while the receipt starts from the gross: 7 % of 265
    // is 18.55, leaving 246.45.
    expect(await receipt(pro, his[1]!)).toMatchObject({ amountMad: 265, feeMad: 18.55, netCreditedMad: 246.45, pocket: 'escrow', direction: 'CREDIT' })
    // A line is only its owner's to open.
    expect((await call(demo.base, 'GET', `/api/payments/receipt/${encodeURIComponent(String(his[1]!.entry_id))}`, { token: client.accessToken })).status).toBe(404)
  })

  it('counts wrong release codes like other codes: after five, even the right one waits', async () => {
    for (let i = 0; i < 5; i++) expect((await release(`10000${i}`)).status).toBe(400)
    // The code is correct, so the 429 shows that the lock is applied whatever the code, and the
    // seeded 35_000 cents stay in escrow.
    expect((await release(demoEscrowReleaseCode())).status).toBe(429)
    expect(pockets(DEMO_IDS.CRAFTSMAN).escrow).toBe(35_000)
  })

  it('releases once for a burst of the right code, and the repeats count as no wrong code', async () => {
    const pro0 = pockets(DEMO_IDS.CRAFTSMAN)
    // Four wrong codes stop one short of the lock, so if even one repeat in the burst counted as
    // wrong, the 400 expected further down would become a 429.
    for (let i = 0; i < 4; i++) expect((await release(`10000${i}`)).status).toBe(400)
    // The first request to reach the release marks the hold as released and stores the result
    // under the user and code. The other 19 find nothing due and get that stored result, including
    // the same balance.
    const burst = await Promise.all(Array.from({ length: 20 }, () => release(demoEscrowReleaseCode())))
    // One moved the money; every other answers that same release again.
    expect(burst.map((a) => [a.status, a.json.releasedMad, a.json.updatedBalanceMad])).toEqual(Array.from({ length: 20 }, () => [200, 350, burst[0]!.json.updatedBalanceMad]))
    expect(burst.filter((a) => a.json.alreadyReleased === true)).toHaveLength(19)
    expect(pockets(DEMO_IDS.CRAFTSMAN)).toMatchObject({ available: pro0.available + 35_000, escrow: pro0.escrow - 35_000 })
    // Four wrong codes so far: the fifth wrong one is what locks release.
    expect((await release('100009')).status).toBe(400)
    expect((await release(demoEscrowReleaseCode())).status).toBe(429)
  })

  it('moves no money for a cash mission and sends no code', async () => {
    const client0 = pockets(DEMO_IDS.CLIENT)
    const pro0 = pockets(DEMO_IDS.CRAFTSMAN)
    const id = await publish('CASH')
    await bid(pro, id, 250)
    expect(await missionOf(client, id)).toMatchObject({ status: 'ACCEPTED' })
    expect((await completeByClient(id, await craftsmanPayload(id))).status).toBe(200)
    // Both accounts are compared whole, so neither pocket may change. Without a recorded hold, the
    // award has no excess to return and settlement stops before it creates a code.
    expect([pockets(DEMO_IDS.CLIENT), pockets(DEMO_IDS.CRAFTSMAN)]).toEqual([client0, pro0])
    expect(await completionCodeOf(id)).toBeUndefined()
  })
})
