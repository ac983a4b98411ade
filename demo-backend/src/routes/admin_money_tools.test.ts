/*
 * Exercises the administrators' money tools over HTTP: signed wallet adjustments, manual entries
 * between book accounts, and the overview's totals and activity. Tests that move a balance read it
 * first and check the change, so they do not depend on the seeded amounts. What the API answers is
 * compared with the ledger or the store behind it, and refused calls must leave the entry count or
 * the balance as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
/**
 * Assigned in beforeEach along with the token, so both can be used only inside a running test.
 */
let base: string
let admin: string

beforeEach(async () => {
  demo.backend.store.reset()
  base = demo.base
  admin = (await signIn(base, 'admin@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
const get = async (path: string, token = admin) => (await call(base, 'GET', path, { token })).json
/**
 * Turns a missing or malformed list into an empty one, so the test fails on its own assertion
 * instead of on a type error.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : [])
const adjust = (body: Row, token = admin) => call(base, 'POST', '/api/payments/admin-adjust', { token, body })
const manual = (body: Row, token = admin) => call(base, 'POST', '/api/marketplace/ledger/manual', { token, body })
/**
 * In cents, unlike the amounts the API takes and returns.
 */
const available = (userId: string) => ledgerOf(demo.backend.store).balanceCents(userId)
const ledgerLines = async () => rows((await get('/api/marketplace/ledger?limit=150')).entries)

describe('the balance adjustment', () => {
  it('credits the wallet from the treasury account, books the line, and puts a notice in the user’s inbox', async () => {
    const client = (await signIn(base, 'client@demo.tovela.ma')).accessToken
    const before = available(DEMO_IDS.CLIENT)
    // Despite its name this counts every notice listed, read or not; the test only needs the
    // difference.
    const unread = rows((await get('/api/notifications', client)).items).length
    const answer = await adjust({ userId: DEMO_IDS.CLIENT, amountDelta: 12.5, reason: 'Geste commercial', sendPush: true })
    expect(answer.status).toBe(200)
    // 12.5 is 1250 cents.
    expect(available(DEMO_IDS.CLIENT)).toBe(before + 1250)
    // The API gives the balance as a decimal number, hence the comparison to two places instead of
    // strict equality.
    expect(Number(((await get('/api/profiles/me', client)).user as Row).wallet_balance)).toBeCloseTo((before + 1250) / 100, 2)
    // The newest line comes first. The debit side is where the money comes from, and for the
    // wallet only the AVAILABLE: prefix is checked.
    expect((await ledgerLines())[0]).toMatchObject({ tx_type: 'ADMIN_ADJUSTMENT', amount_mad: 12.5, debit_account: 'TOVELA_TREASURY_ADJUSTMENT', credit_account: expect.stringMatching(/^AVAILABLE:/) })
    const notices = rows((await get('/api/notifications', client)).items)
    expect(notices).toHaveLength(unread + 1)
    expect(notices[0]).toMatchObject({ title: 'Portefeuille ajusté', category: 'WALLET', isRead: false })
    expect(String(notices[0]?.body)).toContain('+12.50 MAD')
    const activity = rows((await get('/api/admin/overview')).recentActivity)
    expect(activity[0]).toMatchObject({ action: 'WALLET_ADJUSTED' })
  })

  it('debits without a notice when the push is off, and refuses to overdraw with nothing moved', async () => {
    const client = (await signIn(base, 'client@demo.tovela.ma')).accessToken
    const before = available(DEMO_IDS.CLIENT)
    const unread = rows((await get('/api/notifications', client)).items).length
    expect((await adjust({ userId: DEMO_IDS.CLIENT, amountDelta: -50, reason: '', sendPush: false })).status).toBe(200)
    expect(available(DEMO_IDS.CLIENT)).toBe(before - 5000)
    // Asks for the whole original balance after 50 has already been taken. With 2000 at the start,
    // 1950 is left and 2000 is asked for, so the debit is 50 short.
    const refused = await adjust({ userId: DEMO_IDS.CLIENT, amountDelta: -(before / 100), reason: '', sendPush: true })
    expect(refused.status).toBe(409)
    expect(available(DEMO_IDS.CLIENT)).toBe(before - 5000)
    // The refused call had the push switched on, so an unchanged count shows that a refusal sends
    // no notice.
    expect(rows((await get('/api/notifications', client)).items)).toHaveLength(unread)
  })

  // Input that is malformed gives 400, while a well-formed request for a user who does not exist
  // gives 404.
  it.each([
    { name: 'a zero delta', body: { userId: DEMO_IDS.CLIENT, amountDelta: 0 }, status: 400 },
    { name: 'a delta as text', body: { userId: DEMO_IDS.CLIENT, amountDelta: '50' }, status: 400 },
    { name: 'no user', body: { amountDelta: 50 }, status: 400 },
    { name: 'an unknown user', body: { userId: 'nobody', amountDelta: 50 }, status: 404 },
  ])('refuses $name', async ({ body, status }) => {
    const total = ledgerOf(demo.backend.store).allEntries().length
    expect((await adjust(body)).status).toBe(status)
    expect(ledgerOf(demo.backend.store).allEntries()).toHaveLength(total)
  })
})

describe('manual ledger entries', () => {
  it('posts between two book accounts, which may run below zero, and lists the line first', async () => {
    const answer = await manual({ txType: 'MANUAL_ADJUSTMENT', debitAccount: 'TOVELA_TREASURY_ADJUSTMENT', creditAccount: 'TOVELA_OPERATING_RESERVE', amountMad: 250, description: 'Manual treasury adjustment' })
    expect(answer.status).toBe(200)
    expect((await ledgerLines())[0]).toMatchObject({
      tx_type: 'MANUAL_ADJUSTMENT',
      amount_mad: 250,
      debit_account: 'TOVELA_TREASURY_ADJUSTMENT',
      credit_account: 'TOVELA_OPERATING_RESERVE',
      description: expect.stringContaining('Manual treasury adjustment'),
    })
    // The 'book' argument selects the account's book pocket. Unlike a wallet, which refuses an
    // overdraft, it can end below zero.
    expect(ledgerOf(demo.backend.store).balanceCents('TOVELA_TREASURY_ADJUSTMENT', 'book')).toBeLessThan(0)
  })

  it.each([
    { name: 'empty accounts', body: { debitAccount: '', creditAccount: ' ', amountMad: 10 } },
    { name: 'equal accounts', body: { debitAccount: 'TOVELA_OPERATING_RESERVE', creditAccount: 'TOVELA_OPERATING_RESERVE', amountMad: 10 } },
    { name: 'a zero amount', body: { debitAccount: 'A', creditAccount: 'B', amountMad: 0 } },
    { name: 'a negative amount', body: { debitAccount: 'A', creditAccount: 'B', amountMad: -5 } },
  ])('refuses $name and books nothing', async ({ body }) => {
    // Reads the ledger before counting, so that entries booked by a first reading could not be
    // mistaken for the work of the refused post.
    await ledgerLines()
    const total = ledgerOf(demo.backend.store).allEntries().length
    expect((await manual(body)).status).toBe(400)
    expect(ledgerOf(demo.backend.store).allEntries()).toHaveLength(total)
  })

  it('lists 150 lines, some between the treasury adjustment and the operating reserve', async () => {
    const lines = await ledgerLines()
    // 150 is the limit ledgerLines asks for, so the seed must hold at least that many lines.
    expect(lines).toHaveLength(150)
    expect(lines.filter((l) => l.debit_account === 'TOVELA_TREASURY_ADJUSTMENT' && l.credit_account === 'TOVELA_OPERATING_RESERVE').length).toBeGreaterThan(10)
  })
})

describe('the overview', () => {
  it('sums the wallets of the scope and lists what happened, newest first', async () => {
    const stats = (await get('/api/admin/overview?dataScope=ALL')).stats as Row
    // The expected totals are recomputed from the store. TN accounts go into dinars and all others
    // into dirhams, and each wallet is rounded to cents before summing so that decimal errors do
    // not add up.
    const users = [...demo.backend.store.users.values()]
    // Each currency apart: dirhams and dinars are never one figure.
    const cents = (country: string) => users.filter((u) => (u.country_code === 'TN') === (country === 'TN')).reduce((sum, u) => sum + Math.round(u.wallet_balance * 100), 0)
    expect([stats.totalWalletLiquidityMad, stats.totalWalletLiquidityTnd]).toEqual([cents('MA') / 100, cents('TN') / 100])
    // Without a total above zero, the equality above could pass with 0 on both sides.
    expect(stats.totalWalletLiquidityTnd).toBeGreaterThan(0)
    const tunisia = (await get('/api/admin/overview?dataScope=ALL&country=TN')).stats as Row
    // Filtering by country leaves the other currency at 0 instead of dropping its field.
    expect([tunisia.totalWalletLiquidityMad, tunisia.totalWalletLiquidityTnd]).toEqual([0, cents('TN') / 100])
    // Approving a seeded withdrawal creates a fresh event, which must then head the activity list.
    await call(base, 'PATCH', '/api/payments/withdraw/wd-0001/review', { token: admin, body: { status: 'APPROVED_PAID', adminNote: 'ok' } })
    const activity = rows((await get('/api/admin/overview?dataScope=ALL')).recentActivity)
    expect(activity[0]).toMatchObject({ action: 'APPROVED_PAID', title: 'Retrait payé' })
    expect(activity.length).toBeGreaterThan(1)
  })
})
