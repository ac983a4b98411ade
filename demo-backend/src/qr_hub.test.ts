/*
 * Drives the demo backend over HTTP to pin down wallet transfers between two accounts and the
 * completion of a mission by QR or PIN. Before a test runs, the store is reset and a client and a
 * craftsman sign in; the tests send requests with those tokens and read balances or mission status
 * back through the API. Completion tests take a code from the completion-qr route, or build one by
 * hand, and post it to the complete route. The last two also read the ledger directly, since they
 * must prove that money moved once or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'
import { missionPinOf } from './domain/requests/mission_deals'
import { ledgerOf } from './domain/wallets/ledger'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'

const demo = withDemoBackend()
let client: string
let craftsman: string
beforeEach(async () => {
  // The reset comes first so that the tokens are issued against the store the test will use, and
  // so that balances start from the same figures: 1200 for the craftsman, 850 for the client.
  demo.backend.store.reset()
  client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
/**
 * The path is the same for both parties, so the token alone decides whose wallet comes back; the
 * first wallet in the answer is the one measured.
 */
const balance = async (token: string) => ((await call(demo.base, 'GET', '/api/payments/wallets?userId=', { token })).json.wallets as Row[])[0]!.wallet_balance
/**
 * The default token is read when transfer is called, not when it is defined, so it is the one the
 * latest beforeEach stored.
 */
const transfer = (body: Row, token = craftsman) => call(demo.base, 'POST', '/api/payments/transfer', { token, body })

describe('wallet QR and transfers', () => {
  it("answers the bearer's receive payload", async () => {
    const { json } = await call(demo.base, 'GET', `/api/payments/qr-profile?userId=${DEMO_IDS.CLIENT}`, { token: client })
    expect(json.receiveQrPayload).toBe(`TOVELA-WALLET|OP:P2P_RECEIVE|USER:${DEMO_IDS.CLIENT}|ROLE:CLIENT|PHONE:+212600000102`)
    expect((await call(demo.base, 'GET', `/api/payments/qr-profile?userId=${DEMO_IDS.CRAFTSMAN}`, { token: client })).status).toBe(403)
  })

  // The callers name the parties with different keys, and the three shapes must end in the same
  // transfer. The last carries the figure twice, as amountMad and amount, and must still move 200,
  // not 400.
  it.each([
    { name: "the hub's body by phone", body: { senderUserId: DEMO_IDS.CRAFTSMAN, recipientPhone: '0600000102', amountMad: 200, note: 'Tovela QR Wallet Transfer' } },
    { name: "the hub's body by id", body: { senderUserId: DEMO_IDS.CRAFTSMAN, recipientUserId: DEMO_IDS.CLIENT, amountMad: 200, note: '' } },
    { name: "the wallet sheet's body", body: { senderId: DEMO_IDS.CRAFTSMAN, recipientIdentifier: '+212 600 000 102', amountMad: 200, amount: 200, note: '' } },
  ])('moves the money with $name, a row on each side', async ({ body }) => {
    expect((await transfer(body)).status).toBe(200)
    // Craftsman 1200 - 200 = 1000, client 850 + 200 = 1050. Reading both sides catches a debit
    // without its credit.
    expect([await balance(craftsman), await balance(client)]).toEqual([1000, 1050])
    // Gives back one row, the first listed, so the new transfer has to come ahead of older rows.
    const rows = async (token: string) => ((await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token })).json.transactions as Row[])[0]
    expect(await rows(craftsman)).toMatchObject({ type: 'TRANSFER', amount: -200 })
    expect(await rows(client)).toMatchObject({ type: 'TRANSFER', amount: 200 })
  })

  // Apart from the first, these bodies name no sender, so the bearer is the one who pays. The
  // amounts sit at the edges: 0 is refused, '5abc' must not be read as 5, and 1200.01 is one cent
  // over the 1200 held.
  it.each([
    { name: 'another sender', body: { senderUserId: DEMO_IDS.CLIENT, recipientUserId: DEMO_IDS.CLIENT, amountMad: 5 }, status: 403 },
    { name: 'an unknown recipient', body: { recipientPhone: '0699999999', amountMad: 5 }, status: 404 },
    { name: 'oneself', body: { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: 5 }, status: 400 },
    { name: 'an unreadable amount', body: { recipientUserId: DEMO_IDS.CLIENT, amountMad: '5abc' }, status: 400 },
    { name: 'zero', body: { recipientUserId: DEMO_IDS.CLIENT, amountMad: 0 }, status: 400 },
    { name: 'more than the balance by a cent', body: { recipientUserId: DEMO_IDS.CLIENT, amountMad: 1200.01 }, status: 400 },
  ])('refuses $name and moves nothing', async ({ body, status }) => {
    expect((await transfer(body)).status).toBe(status)
    // The status alone would not reveal a debit made before the refusal, so the balance is read
    // again.
    expect(await balance(craftsman)).toBe(1200)
  })

  // The other side of the 1200.01 case: exactly 1200 is allowed and leaves 0, so the limit is
  // inclusive.
  it('lets the whole balance go', async () => {
    expect((await transfer({ recipientUserId: DEMO_IDS.CLIENT, amountMad: 1200 })).status).toBe(200)
    expect(await balance(craftsman)).toBe(0)
  })
})

describe('missions and their completion by QR', () => {
  const missions = async (token: string) => (await call(demo.base, 'GET', '/api/bidding/requests', { token })).json as unknown as Row[]
  const accepted = async () => (await missions(client)).find((m) => m.status === 'ACCEPTED')!
  // Looks the mission up in the client's list, so it suits missions of this client; an id absent
  // from it makes the property access throw.
  const statusOf = async (id: string) => (await missions(client)).find((r) => r.id === id)!.status
  const complete = (id: string, body: Row, token: string, lang?: string) =>
    call(demo.base, 'POST', `/api/bidding/requests/${encodeURIComponent(id)}/complete`, { token, body, ...(lang ? { headers: { 'Accept-Language': lang } } : {}) })
  const issued = async (id: string, token: string) => call(demo.base, 'GET', `/api/bidding/requests/${encodeURIComponent(id)}/completion-qr`, { token })
  // The status is not looked at: an answer without qrPayload becomes the text 'undefined', which
  // is why the refusal tests use issued instead.
  const payloadOf = async (id: string, token: string) => String((await issued(id, token)).json.qrPayload)
  /** What anyone can write from public facts: the printed PIN with the party's id and role. */
  const madeUp = (id: string, role: string, user: string) => `TOVELA-MISSION-COMPLETE|REQ:${id}|ROLE:${role}|USER:${user}|AMT:450|PIN:${missionPinOf(id)}`
  // A function, so the store is looked up when a test asks and not while the describe body is
  // being collected.
  const ledger = () => ledgerOf(demo.backend.store)

  it("lists the client's own missions and the craftsman's assigned ones, the seeded accepted and completed among them", async () => {
    const mine = await missions(client)
    const given = await missions(craftsman)
    const m = await accepted()
    expect(m).toMatchObject({ final_agreed_price: 450, assigned_craftsman_id: DEMO_IDS.CRAFTSMAN })
    expect(mine.some((r) => r.status === 'COMPLETED')).toBe(true)
    expect(given.map((r) => r.id)).toContain(m.id)
    expect(given.every((r) => r.accepted_craftsman_id === DEMO_IDS.CRAFTSMAN)).toBe(true)
  })

  it("issues each party his own completion QR, the same until it is used, to the mission's parties only", async () => {
    const id = String((await accepted()).id)
    const mine = await payloadOf(id, craftsman)
    // The pattern is a string turned into a RegExp, so its pipes need a double backslash; a bare
    // pipe would mean "or" and let a fragment match. The PIN runs from 1000 to 9999.
    expect(mine).toMatch(new RegExp(`^TOVELA-MISSION-COMPLETE\\|REQ:${id}\\|ROLE:CRAFTSMAN\\|USER:${DEMO_IDS.CRAFTSMAN}\\|AMT:450\\|PIN:[1-9]\\d{3}$`))
    // The issued PIN has to differ from the printed one, otherwise the payload built by madeUp
    // would equal a real QR.
    expect(mine.endsWith(`PIN:${missionPinOf(id)}`)).toBe(false)
    expect(await payloadOf(id, craftsman)).toBe(mine)
    expect(await payloadOf(id, client)).toMatch(new RegExp(`\\|ROLE:CLIENT\\|USER:${DEMO_IDS.CLIENT}\\|`))
    const free = (await signIn(demo.base, 'craftsman.free@demo.tovela.ma')).accessToken
    const shop = (await signIn(demo.base, 'partner.shop@demo.tovela.ma')).accessToken
    // Outsiders get different answers: 404 for a craftsman the mission is not assigned to, 403 for
    // a shop account.
    expect((await issued(id, free)).status).toBe(404)
    expect((await issued(id, shop)).status).toBe(403)
    const done = (await missions(client)).find((r) => r.status === 'COMPLETED')!
    expect(await issued(String(done.id), client)).toMatchObject({ status: 409, json: { message: 'Only an accepted mission has a completion QR.' } })
  })

  // Each code is a function because the mission id and the issued payload exist only once the test
  // runs. Status and completed are separate columns: a printed PIN typed by one party is accepted
  // with 200 yet leaves the mission open. The wrong PIN is the right one plus one, wrapped to stay
  // in four digits: 1000 gives (1 % 9000) + 1000 = 1001, and 9999 gives (9000 % 9000) + 1000 =
  // 1000.
  it.each([
    { name: "the craftsman's issued QR", code: (id: string) => payloadOf(id, craftsman), status: 200, completed: true },
    { name: 'the printed PIN, typed first', code: async (id: string) => missionPinOf(id), status: 200, completed: false },
    { name: 'a QR made up from the request id', code: async (id: string) => madeUp(id, 'CRAFTSMAN', DEMO_IDS.CRAFTSMAN), status: 400, completed: false },
    { name: "the craftsman's QR with the printed PIN in place of his", code: async (id: string) => (await payloadOf(id, craftsman)).replace(/PIN:\d{4}$/, `PIN:${missionPinOf(id)}`), status: 400, completed: false },
    { name: "the client's own issued QR", code: (id: string) => payloadOf(id, client), status: 400, completed: false },
    { name: "another mission's QR", code: async () => madeUp('req-other', 'CRAFTSMAN', DEMO_IDS.CRAFTSMAN), status: 400, completed: false },
    { name: 'a wrong PIN', code: async (id: string) => String(((Number(missionPinOf(id)) - 999) % 9000) + 1000), status: 400, completed: false },
  ])('the client confirms with $name: $status', async ({ code, status, completed }) => {
    const id = String((await accepted()).id)
    const answer = await complete(id, { craftsmanId: DEMO_IDS.CRAFTSMAN, confirmedByRole: 'CLIENT', qrCode: await code(id) }, client)
    expect(answer.status).toBe(status)
    if (status === 200) expect(answer.json).toMatchObject({ success: true, completed, ...(completed ? {} : { awaitingOtherParty: true }) })
    // Read back from the list, so a completed flag in the answer that was never stored would fail
    // here.
    expect(await statusOf(id)).toBe(completed ? 'COMPLETED' : 'ACCEPTED')
  })

  it('refuses a made-up QR in the language of the request', async () => {
    const id = String((await accepted()).id)
    // A party presents the other side's code, so the craftsman's forgery carries the client's role
    // and id.
    const answer = await complete(id, { confirmedByRole: 'CRAFTSMAN', qrCode: madeUp(id, 'CLIENT', DEMO_IDS.CLIENT) }, craftsman, 'fr')
    expect(answer).toMatchObject({ status: 400, json: { message: "Ce QR de fin n'a pas été délivré à l'autre partie pour cette mission. Demandez-lui d'ouvrir le QR de fin dans sa propre application." } })
  })

  it('completes with the printed PIN once both parties typed it, whoever comes first', async () => {
    const m = await accepted()
    const pin = missionPinOf(String(m.id))
    // The craftsman types the PIN twice: a repeat by the same party must not count as the second
    // party's confirmation.
    for (let i = 0; i < 2; i++) {
      expect(await complete(String(m.id), { confirmedByRole: 'CRAFTSMAN', qrCode: pin }, craftsman)).toMatchObject({ status: 200, json: { completed: false, awaitingOtherParty: true } })
    }
    expect(await statusOf(String(m.id))).toBe('ACCEPTED')
    expect(await complete(String(m.id), { confirmedByRole: 'CLIENT', qrCode: pin }, client)).toMatchObject({ status: 200, json: { completed: true } })
    expect(await statusOf(String(m.id))).toBe('COMPLETED')
  })

  it('lets the craftsman complete with the QR issued to the client, and nobody else; a used QR completes nothing again', async () => {
    const id = String((await accepted()).id)
    const qr = await payloadOf(id, client)
    const other = (await signIn(demo.base, 'partner.shop@demo.tovela.ma')).accessToken
    // The outsider tries first, and his 404 must not use up the QR the craftsman presents next.
    expect((await complete(id, { qrCode: qr }, other)).status).toBe(404)
    expect((await complete(id, { craftsmanId: DEMO_IDS.CRAFTSMAN, confirmedByRole: 'CRAFTSMAN', qrCode: qr }, craftsman)).status).toBe(200)
    expect((await complete(id, { confirmedByRole: 'CRAFTSMAN', qrCode: qr }, craftsman)).status).toBe(409)
  })

  it('moves nothing for a craftsman who posts a wallet job’s QR he made up, and locks guessing after five wrong codes', async () => {
    // With no award delay, the craftsman's bid has won the mission by the time its status is read
    // below.
    demo.backend.store.awardDelayMs = 0
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Chauffe-eau en panne', description: 'Le chauffe-eau ne chauffe plus depuis ce matin', baseBudgetMad: 258, paymentMode: 'TOVELA_WALLET' }))
    const id = String(((await call(demo.base, 'POST', '/api/bidding/requests', { token: client, body })).json.request as Row).id)
    await call(demo.base, 'POST', '/api/bidding/bids', { token: craftsman, body: { requestId: id, offeredPrice: 250, estimatedArrivalMinutes: 20, message: 'Prêt', locale: 'fr' } })
    expect(await statusOf(id)).toBe('ACCEPTED')
    // Taken after the award, so the completion attempts are what could change these figures.
    const before = [ledger().balances(DEMO_IDS.CLIENT), ledger().balances(DEMO_IDS.CRAFTSMAN)]
    for (let pin = 1000; pin < 1005; pin++) {
      const answer = await complete(id, { confirmedByRole: 'CRAFTSMAN', qrCode: `TOVELA-MISSION-COMPLETE|REQ:${id}|ROLE:CLIENT|USER:${DEMO_IDS.CLIENT}|AMT:250|PIN:${pin}` }, craftsman)
      expect(answer.status).toBe(400)
    }
    // Even the client's real QR waits once the window's wrong codes are spent.
    expect((await complete(id, { confirmedByRole: 'CRAFTSMAN', qrCode: await payloadOf(id, client) }, craftsman)).status).toBe(429)
    // Neither the five wrong codes nor the real QR sent during the lock may touch a balance of
    // either party.
    expect([ledger().balances(DEMO_IDS.CLIENT), ledger().balances(DEMO_IDS.CRAFTSMAN)]).toEqual(before)
    expect(await statusOf(id)).toBe('ACCEPTED')
  })

  it('settles once for a burst of confirmations with the issued QR and the two PINs', async () => {
    demo.backend.store.awardDelayMs = 0
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Prise grillée', description: 'La prise du salon ne marche plus du tout', baseBudgetMad: 300, paymentMode: 'TOVELA_WALLET' }))
    const id = String(((await call(demo.base, 'POST', '/api/bidding/requests', { token: client, body })).json.request as Row).id)
    await call(demo.base, 'POST', '/api/bidding/bids', { token: craftsman, body: { requestId: id, offeredPrice: 300, estimatedArrivalMinutes: 20, message: 'Prêt', locale: 'fr' } })
    // The QR is fetched before the burst, because a completed mission answers 409 instead of
    // issuing one.
    const qr = await payloadOf(id, craftsman)
    const pin = missionPinOf(id)
    // The escrow may already hold money from elsewhere, so the test compares the difference and
    // not the total.
    const escrow0 = ledger().balanceCents(DEMO_IDS.CRAFTSMAN, 'escrow')
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => complete(id, { confirmedByRole: 'CLIENT', qrCode: qr }, client)),
      ...Array.from({ length: 5 }, () => complete(id, { confirmedByRole: 'CLIENT', qrCode: pin }, client)),
      ...Array.from({ length: 5 }, () => complete(id, { confirmedByRole: 'CRAFTSMAN', qrCode: pin }, craftsman)),
    ])
    // Twenty valid confirmations run together and exactly one may report completion. The others
    // either record a PIN and wait, or arrive late and get 409; none may be counted as a wrong
    // code with 400 or 429.
    expect(answers.filter((a) => a.status === 200 && a.json.completed === true)).toHaveLength(1)
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true)
    // PRO pays 7 %: 279.00 of 300 reaches his escrow, once.
    expect(ledger().balanceCents(DEMO_IDS.CRAFTSMAN, 'escrow') - escrow0).toBe(27_900)
    expect(await statusOf(id)).toBe('COMPLETED')
  })
})
