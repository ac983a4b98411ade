/*
 * Runs the partner money and upload endpoints over HTTP against a demo backend: wallet reading,
 * recipient lookup, transfers, remittances and photo storage. Before each test the store is reset
 * and four accounts sign in again, so every case starts from the seeded balances with fresh
 * tokens. Transfers are checked twice, in the answer and in the ledger read straight from the
 * store. Several expectations rest on seeded names, balances and remittances, so a change to the
 * seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { kMaxUploadBytes } from './storage'

const demo = withDemoBackend()
/**
 * Keyed by the part of the address before the @ and refilled before each test, so a test must read
 * its token when it runs, not while the tables are being built.
 */
const tokens: Record<string, string> = {}
type Row = Record<string, unknown>

beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens are issued against the fresh store and no
  // transfer carries over into the next test's balances.
  demo.backend.store.reset()
  for (const who of ['partner.shop', 'commercial', 'client', 'admin']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

/**
 * Reads cents straight from the ledger, so a wrong balance in an answer cannot hide a wrong
 * booking.
 */
const available = (id: string) => ledgerOf(demo.backend.store).balanceCents(id)
const transfer = (who: string, body: Row) => call(demo.base, 'POST', '/api/payments/partner-transfer', { token: tokens[who], body })
/**
 * The given body is spread last, so a test can override any of these defaults.
 */
const shopTransfer = (body: Row) => transfer('partner.shop', { senderUserId: DEMO_IDS.PARTNER_SHOP, shopId: DEMO_IDS.PARTNER_SHOP, transferKind: 'RELAIS_CASH_IN', paymentCollectedMethod: 'CASH', ...body })

describe('wallet by id', () => {
  it.each([
    { name: 'the bearer reads his own', who: 'partner.shop', id: DEMO_IDS.PARTNER_SHOP, status: 200 },
    { name: 'another account is refused', who: 'partner.shop', id: DEMO_IDS.CLIENT, status: 403 },
    { name: 'an administrator reads any', who: 'admin', id: DEMO_IDS.CLIENT, status: 200 },
  ])('$name', async ({ who, id, status }) => {
    const answer = await call(demo.base, 'GET', `/api/payments/wallet/${id}`, { token: tokens[who] })
    expect(answer.status).toBe(status)
    // Only a successful answer carries a user to compare; a refusal is judged by its status alone.
    if (status === 200) expect((answer.json.user as Row).id).toBe(id)
  })
})

describe('recipient lookup', () => {
  it('finds the client by phone once, with no balance and a masked phone', async () => {
    const { json } = await call(demo.base, 'GET', `/api/payments/lookup-user?query=${encodeURIComponent('0600000102')}`, { token: tokens['partner.shop'] })
    // The comparison is exact, so an extra field such as a balance would fail it. The masked phone
    // shows only the last three digits, 102.
    expect(json.matches).toEqual([{ id: DEMO_IDS.CLIENT, full_name: 'Salma Client Demo', role: 'CLIENT', phone_number: '+•••••••••102', city: 'Casablanca' }])
    expect(json.exactMatch).toEqual(expect.objectContaining({ id: DEMO_IDS.CLIENT }))
  })

  it('gives several name matches without an exact one, never staff or the caller', async () => {
    const { json } = await call(demo.base, 'GET', '/api/payments/lookup-user?query=demo', { token: tokens['partner.shop'] })
    const roles = (json.matches as Row[]).map((m) => m.role)
    // An empty list would pass the role check below without proving anything, so more than one
    // match is required first.
    expect(roles.length).toBeGreaterThan(1)
    expect(roles.every((r) => r === 'CLIENT' || r === 'CRAFTSMAN')).toBe(true)
    // With several matches none is marked as exact, which leaves the choice to the caller.
    expect(json.exactMatch).toBeUndefined()
  })

  it('is for partners only', async () => {
    expect((await call(demo.base, 'GET', '/api/payments/lookup-user?query=demo', { token: tokens.client })).status).toBe(403)
  })
})

describe('partner transfer', () => {
  it('moves the amount from the shop to the client in one step and answers the four keys', async () => {
    // Balances are taken before the transfer, so the expected figures are differences and hold
    // whatever the seed gives.
    const [shop, client] = [available(DEMO_IDS.PARTNER_SHOP), available(DEMO_IDS.CLIENT)]
    const answer = await shopTransfer({ targetUserId: DEMO_IDS.CLIENT, amountMad: 250 })
    expect(answer.status).toBe(200)
    // The ledger counts cents and the answer dirhams: 250 MAD is 25,000 cents, taken from the shop
    // and added to the client, then divided by 100. The reference differs between runs, so only
    // its form is checked, and a fifth key would fail the comparison.
    expect(answer.json).toEqual({
      senderNewBalanceMad: (shop - 25_000) / 100,
      transferReference: expect.stringMatching(/^TRF-\d{6}$/),
      recipient: { id: DEMO_IDS.CLIENT, full_name: 'Salma Client Demo' },
      recipientNewBalanceMad: (client + 25_000) / 100,
    })
    expect([available(DEMO_IDS.PARTNER_SHOP), available(DEMO_IDS.CLIENT)]).toEqual([shop - 25_000, client + 25_000])
  })

  it('resolves a query that names one user and refuses one that names several', async () => {
    expect((await shopTransfer({ targetQuery: '+212600000102', amountMad: 10 })).json.recipient).toEqual(expect.objectContaining({ id: DEMO_IDS.CLIENT }))
    // Read after the first transfer, which did move 10 MAD; the ambiguous query must then leave
    // this figure unchanged.
    const before = available(DEMO_IDS.PARTNER_SHOP)
    expect((await shopTransfer({ targetQuery: 'demo', amountMad: 10 })).status).toBe(409)
    expect(available(DEMO_IDS.PARTNER_SHOP)).toBe(before)
  })

  // Each row changes one thing in a valid request, so the expected status can be put down to that
  // change. The 3000.01 row is tied to a seeded shop balance of 3000.00 MAD and loses its point if
  // the seed gives more.
  it.each([
    { name: 'an unreadable amount', who: 'partner.shop', change: { amountMad: 'ten' }, status: 400 },
    { name: 'an amount of 0', who: 'partner.shop', change: { amountMad: 0 }, status: 400 },
    { name: 'one cent above the balance', who: 'partner.shop', change: { amountMad: 3000.01 }, status: 400 },
    { name: 'no recipient', who: 'partner.shop', change: { targetUserId: undefined }, status: 400 },
    { name: 'another sender', who: 'partner.shop', change: { senderUserId: DEMO_IDS.COMMERCIAL }, status: 403 },
    { name: 'another shop', who: 'partner.shop', change: { shopId: 'crowd-shop-1' }, status: 403 },
    { name: 'a shop sending an agent top-up', who: 'partner.shop', change: { transferKind: 'AGENT_TOPUP' }, status: 403 },
    { name: 'an agent sending a relay cash-in', who: 'commercial', change: { senderUserId: DEMO_IDS.COMMERCIAL }, status: 403 },
    { name: 'a client', who: 'client', change: {}, status: 403 },
    { name: 'a Tunisian recipient of a Moroccan shop', who: 'partner.shop', change: { targetUserId: DEMO_IDS.CLIENT_TN }, status: 409 },
  ])('refuses $name and moves nothing', async ({ who, change, status }) => {
    // The agent's wallet is watched too, because some rows name him as the sender.
    const before = [available(DEMO_IDS.PARTNER_SHOP), available(DEMO_IDS.COMMERCIAL), available(DEMO_IDS.CLIENT)]
    // The change is spread last, so an undefined targetUserId overrides the default and leaves the
    // request without a recipient.
    const body: Row = { senderUserId: DEMO_IDS.PARTNER_SHOP, shopId: DEMO_IDS.PARTNER_SHOP, targetUserId: DEMO_IDS.CLIENT, amountMad: 10, transferKind: 'RELAIS_CASH_IN', ...change }
    expect((await transfer(who, body)).status).toBe(status)
    expect([available(DEMO_IDS.PARTNER_SHOP), available(DEMO_IDS.COMMERCIAL), available(DEMO_IDS.CLIENT)]).toEqual(before)
  })

  it('lets the agent top up from his float', async () => {
    // The amount may also come as a decimal string. The agent starts from a seeded 12,480.50 MAD,
    // so 100.50 less leaves 12,380. No shopId is needed for a top-up.
    const answer = await transfer('commercial', { senderUserId: DEMO_IDS.COMMERCIAL, targetUserId: DEMO_IDS.CLIENT, amountMad: '100.50', transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' })
    expect(answer.json.senderNewBalanceMad).toBe(12380)
  })
})

describe('remittances', () => {
  it('records the sender’s own as waiting with a reference code, and lists it first', async () => {
    const body = { senderUserId: DEMO_IDS.PARTNER_SHOP, shopId: DEMO_IDS.PARTNER_SHOP, settlementType: 'RECHARGE_OWN_BALANCE', channel: 'BANK_TRANSFER', amountMad: 2000, bankReference: 'VIR-77', bankOrAgencyName: 'Banque', city: 'Casablanca' }
    const created = await call(demo.base, 'POST', '/api/payments/remittances', { token: tokens['partner.shop'], body })
    expect((created.json.remittance as Row).reference_code).toMatch(/^REM-\d{6}$/)
    const list = (await call(demo.base, 'GET', `/api/payments/remittances?userId=${DEMO_IDS.PARTNER_SHOP}`, { token: tokens['partner.shop'] })).json.remittances as Row[]
    // The new remittance must come first in the list, with the camelCase fields of the request
    // answered in snake_case.
    expect(list[0]).toEqual(expect.objectContaining({ amount_mad: 2000, bank_reference: 'VIR-77', bank_or_agency_name: 'Banque', status: 'PENDING_VERIFICATION' }))
    // The new entry is still waiting, so the approved and rejected ones must come from the seed.
    expect(list.map((r) => r.status)).toEqual(expect.arrayContaining(['APPROVED', 'REJECTED', 'PENDING_VERIFICATION']))
    expect(list.find((r) => r.status === 'REJECTED')?.admin_note).toBeTruthy()
  })

  // The row for another sender is otherwise filled in, so the refusal points at the sender. A
  // reference of one space counts as missing.
  it.each([
    { name: 'someone else’s list', method: 'GET', path: `/api/payments/remittances?userId=${DEMO_IDS.COMMERCIAL}`, body: undefined, status: 403 },
    { name: 'a declaration for another sender', method: 'POST', path: '/api/payments/remittances', body: { senderUserId: DEMO_IDS.COMMERCIAL, amountMad: 5, bankReference: 'x', bankOrAgencyName: 'y' }, status: 403 },
    { name: 'a declaration without a reference', method: 'POST', path: '/api/payments/remittances', body: { senderUserId: DEMO_IDS.PARTNER_SHOP, amountMad: 5, bankReference: ' ', bankOrAgencyName: 'y' }, status: 400 },
  ])('refuses $name', async ({ method, path, body, status }) => {
    expect((await call(demo.base, method, path, { token: tokens['partner.shop'], body })).status).toBe(status)
  })
})

describe('photo uploads', () => {
  // Six bytes that open with the JPEG signature are enough for the upload to accept them; a full
  // picture is not needed.
  const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')}`
  const upload = (body: Row) => call(demo.base, 'POST', '/api/storage/upload', { token: tokens['partner.shop'], body })

  it('stores a JPEG and serves it back at the answered url', async () => {
    const answer = await upload({ bucket: 'kyc', fileName: 'remittance_1.jpg', base64Data: jpeg })
    const url = String(answer.json.url)
    // The stored name has 18 hex digits in front of the given one. They are not known beforehand,
    // so the pattern checks only their form.
    expect(url).toMatch(/\/uploads\/kyc\/[0-9a-f]{18}_remittance_1\.jpg$/)
    // A slip sits with the identity files: served to its uploader (and administrators) with the token only.
    expect((await fetch(url)).status).toBe(401)
    const served = await fetch(url, { headers: { Authorization: `Bearer ${tokens['partner.shop']}` } })
    // Status, content type and the first three bytes are compared together, which shows that the
    // stored bytes come back as a JPEG.
    expect([served.status, served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).subarray(0, 3)]).toEqual([200, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff])])
  })

  // The "hello" row carries a JPEG label, so its refusal shows that the bytes are checked and not
  // just the label. Base64 uses four characters for three bytes, so the last row decodes to about
  // 3,000 bytes over the cap: a cap of 3,000 would give 8,000 characters, or 6,000 bytes. Those
  // bytes are no JPEG either, so the 413 also shows that size is answered before content.
  it.each([
    { name: 'another bucket', body: { bucket: 'avatars', fileName: 'a.jpg', base64Data: jpeg }, status: 400 },
    { name: 'a PNG', body: { bucket: 'kyc', fileName: 'a.png', base64Data: `data:image/png;base64,${Buffer.from([0x89, 0x50]).toString('base64')}` }, status: 400 },
    { name: 'JPEG-labelled bytes that are not one', body: { bucket: 'kyc', fileName: 'a.jpg', base64Data: `data:image/jpeg;base64,${Buffer.from('hello').toString('base64')}` }, status: 400 },
    { name: 'a picture over the cap', body: { bucket: 'requests', fileName: 'a.jpg', base64Data: `data:image/jpeg;base64,${'A'.repeat(Math.ceil(((kMaxUploadBytes + 3000) / 3) * 4))}` }, status: 413 },
  ])('refuses $name', async ({ body, status }) => {
    expect((await upload(body)).status).toBe(status)
  })

  it('needs a signed-in caller', async () => {
    // The body is the same kind that succeeds above, so only the missing token can explain the
    // 401.
    expect((await call(demo.base, 'POST', '/api/storage/upload', { body: { bucket: 'kyc', fileName: 'a.jpg', base64Data: jpeg } })).status).toBe(401)
  })
})
