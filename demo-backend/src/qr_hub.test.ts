import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'
import { missionPinOf } from './domain/requests/mission_deals'

const demo = withDemoBackend()
let client: string
let craftsman: string
beforeEach(async () => {
  demo.backend.store.reset()
  client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
const balance = async (token: string) => ((await call(demo.base, 'GET', '/api/payments/wallets?userId=', { token })).json.wallets as Row[])[0]!.wallet_balance
const transfer = (body: Row, token = craftsman) => call(demo.base, 'POST', '/api/payments/transfer', { token, body })

describe('wallet QR and transfers', () => {
  it("answers the bearer's receive payload", async () => {
    const { json } = await call(demo.base, 'GET', `/api/payments/qr-profile?userId=${DEMO_IDS.CLIENT}`, { token: client })
    expect(json.receiveQrPayload).toBe(`TOVELA-WALLET|OP:P2P_RECEIVE|USER:${DEMO_IDS.CLIENT}|ROLE:CLIENT|PHONE:+212600000102`)
    expect((await call(demo.base, 'GET', `/api/payments/qr-profile?userId=${DEMO_IDS.CRAFTSMAN}`, { token: client })).status).toBe(403)
  })

  it.each([
    { name: "the hub's body by phone", body: { senderUserId: DEMO_IDS.CRAFTSMAN, recipientPhone: '0600000102', amountMad: 200, note: 'Tovela QR Wallet Transfer' } },
    { name: "the hub's body by id", body: { senderUserId: DEMO_IDS.CRAFTSMAN, recipientUserId: DEMO_IDS.CLIENT, amountMad: 200, note: '' } },
    { name: "the wallet sheet's body", body: { senderId: DEMO_IDS.CRAFTSMAN, recipientIdentifier: '+212 600 000 102', amountMad: 200, amount: 200, note: '' } },
  ])('moves the money with $name, a row on each side', async ({ body }) => {
    expect((await transfer(body)).status).toBe(200)
    expect([await balance(craftsman), await balance(client)]).toEqual([1000, 1050])
    const rows = async (token: string) => ((await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token })).json.transactions as Row[])[0]
    expect(await rows(craftsman)).toMatchObject({ type: 'TRANSFER', amount: -200 })
    expect(await rows(client)).toMatchObject({ type: 'TRANSFER', amount: 200 })
  })

  it.each([
    { name: 'another sender', body: { senderUserId: DEMO_IDS.CLIENT, recipientUserId: DEMO_IDS.CLIENT, amountMad: 5 }, status: 403 },
    { name: 'an unknown recipient', body: { recipientPhone: '0699999999', amountMad: 5 }, status: 404 },
    { name: 'oneself', body: { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: 5 }, status: 400 },
    { name: 'an unreadable amount', body: { recipientUserId: DEMO_IDS.CLIENT, amountMad: '5abc' }, status: 400 },
    { name: 'zero', body: { recipientUserId: DEMO_IDS.CLIENT, amountMad: 0 }, status: 400 },
    { name: 'more than the balance by a cent', body: { recipientUserId: DEMO_IDS.CLIENT, amountMad: 1200.01 }, status: 400 },
  ])('refuses $name and moves nothing', async ({ body, status }) => {
    expect((await transfer(body)).status).toBe(status)
    expect(await balance(craftsman)).toBe(1200)
  })

  it('lets the whole balance go', async () => {
    expect((await transfer({ recipientUserId: DEMO_IDS.CLIENT, amountMad: 1200 })).status).toBe(200)
    expect(await balance(craftsman)).toBe(0)
  })
})

describe('missions and their completion by QR', () => {
  const missions = async (token: string) => (await call(demo.base, 'GET', '/api/bidding/requests', { token })).json as unknown as Row[]
  const accepted = async () => (await missions(client)).find((m) => m.status === 'ACCEPTED')!
  const complete = (id: string, body: Row, token: string) => call(demo.base, 'POST', `/api/bidding/requests/${encodeURIComponent(id)}/complete`, { token, body })
  const payload = (id: string, role: string, user: string) => `TOVELA-MISSION-COMPLETE|REQ:${id}|ROLE:${role}|USER:${user}|AMT:450|PIN:${missionPinOf(id)}`

  it("lists the client's own missions and the craftsman's assigned ones, the seeded accepted and completed among them", async () => {
    const mine = await missions(client)
    const given = await missions(craftsman)
    const m = await accepted()
    expect(m).toMatchObject({ final_agreed_price: 450, assigned_craftsman_id: DEMO_IDS.CRAFTSMAN })
    expect(mine.some((r) => r.status === 'COMPLETED')).toBe(true)
    expect(given.map((r) => r.id)).toContain(m.id)
    expect(given.every((r) => r.accepted_craftsman_id === DEMO_IDS.CRAFTSMAN)).toBe(true)
  })

  it.each([
    { name: "the craftsman's payload", code: (id: string) => payload(id, 'CRAFTSMAN', DEMO_IDS.CRAFTSMAN), status: 200 },
    { name: 'the PIN alone', code: (id: string) => missionPinOf(id), status: 409 },
    { name: "the client's own payload", code: (id: string) => payload(id, 'CLIENT', DEMO_IDS.CLIENT), status: 400 },
    { name: "another mission's payload", code: () => payload('req-other', 'CRAFTSMAN', DEMO_IDS.CRAFTSMAN), status: 400 },
    { name: 'a wrong PIN', code: (id: string) => String(((Number(missionPinOf(id)) - 999) % 9000) + 1000), status: 400 },
  ])('the client completes with $name: $status', async ({ code, status }) => {
    const m = await accepted()
    const answer = await complete(String(m.id), { craftsmanId: DEMO_IDS.CRAFTSMAN, confirmedByRole: 'CLIENT', qrCode: code(String(m.id)) }, client)
    expect(answer.status).toBe(status)
    const after = (await missions(client)).find((r) => r.id === m.id)!
    expect(after.status).toBe(status === 200 ? 'COMPLETED' : 'ACCEPTED')
    if (status === 200) expect((await complete(String(m.id), { qrCode: code(String(m.id)) }, client)).status).toBe(409)
  })

  it('completes with the PIN once both parties typed it, whoever comes first', async () => {
    const m = await accepted()
    const pin = missionPinOf(String(m.id))
    expect((await complete(String(m.id), { confirmedByRole: 'CRAFTSMAN', qrCode: pin }, craftsman)).status).toBe(409)
    expect((await complete(String(m.id), { confirmedByRole: 'CRAFTSMAN', qrCode: pin }, craftsman)).status).toBe(409)
    expect((await missions(client)).find((r) => r.id === m.id)!.status).toBe('ACCEPTED')
    expect((await complete(String(m.id), { confirmedByRole: 'CLIENT', qrCode: pin }, client)).status).toBe(200)
    expect((await missions(client)).find((r) => r.id === m.id)!.status).toBe('COMPLETED')
  })

  it('lets the craftsman complete with the client payload, and nobody else', async () => {
    const m = await accepted()
    const other = (await signIn(demo.base, 'partner.shop@demo.tovela.ma')).accessToken
    expect((await complete(String(m.id), { qrCode: payload(String(m.id), 'CLIENT', DEMO_IDS.CLIENT) }, other)).status).toBe(404)
    const done = await complete(String(m.id), { craftsmanId: DEMO_IDS.CRAFTSMAN, confirmedByRole: 'CRAFTSMAN', qrCode: payload(String(m.id), 'CLIENT', DEMO_IDS.CLIENT) }, craftsman)
    expect(done.status).toBe(200)
  })
})
