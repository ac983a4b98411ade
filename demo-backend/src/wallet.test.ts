/*
 * Checks the wallet and statement routes over HTTP, as the app calls them, against the demo
 * backend this file starts. Each test signs in as a seeded account, reads the routes with its
 * token and compares the answers with exact seeded figures. The last test instead moves money on
 * the ledger inside the running store, then reads the result back through the routes. The ledger
 * takes whole hundredths while the routes answer in currency units, so 10_000 there is 100 here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { kPlatformAccounts, ledgerOf, LedgerRefusal } from './domain/wallets/ledger'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

/**
 * Registers the start and stop hooks at once, but the backend runs only from `beforeAll` on.
 * `demo.base` and `demo.backend` are getters that throw before that, so read them inside hooks and
 * tests and don't destructure them here.
 */
const demo = withDemoBackend()
// The expected balances are exact, so a hold left by an earlier test would shift them.
beforeEach(async () => {
  await call(demo.base, 'POST', '/__test__/reset')
})

const q = (id: string) => `?userId=${encodeURIComponent(id)}`
type Row = Record<string, unknown>

describe('wallet routes', () => {
  it("give the craftsman his three balances and his statement, newest first, with the wallets answer's lines among them", async () => {
    const { accessToken: token } = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    const wallets = (await call(demo.base, 'GET', `/api/payments/wallets${q(DEMO_IDS.CRAFTSMAN)}`, { token })).json
    // The array has one element, so a second wallet fails the test; `objectContaining` lets the
    // wallet carry further fields.
    expect(wallets.wallets).toEqual([
      expect.objectContaining({ user_id: DEMO_IDS.CRAFTSMAN, role: 'CRAFTSMAN', currency: 'MAD', wallet_balance: 1200, escrow_balance: 350, referral_balance: 37.5 }),
    ])
    const statement = (await call(demo.base, 'GET', `/api/payments/transactions${q(DEMO_IDS.CRAFTSMAN)}`, { token })).json.transactions as Row[]
    // Compared position by position, so this pins the order as well as the signs: money leaving
    // the wallet is negative.
    expect(statement.map((r) => [r.type, r.amount])).toEqual([
      ['PAYOUT', -300],
      ['TRANSFER', -150],
      ['REFERRAL_COMMISSION', 12.5],
      ['ESCROW_RELEASE', 250],
      ['DEPOSIT', 400],
      ['PAYOUT', -150.5],
      ['PAYOUT', -300],
    ])
    // The wallets answer carries just the two newest lines, here the payout of 300 and the
    // transfer of 150, equal to the statement's in every field.
    expect(wallets.transactions).toEqual(statement.slice(0, 2))
    // The seeded payout requests wait for the treasury, dated when they were made.
    expect(statement[6]).toMatchObject({ status: 'PROCESSING', pocket: 'available', gateway_reference: 'wd-0001', created_at: '2026-01-12T09:10:00.000Z' })
    // The receipt number is the gateway reference without its dashes behind `RCP-`: TVL-DEP-410021
    // gives RCP-TVLDEP410021.
    expect(statement[4]).toMatchObject({ gateway: 'CASH_PLUS', gateway_reference: 'TVL-DEP-410021', receipt_number: 'RCP-TVLDEP410021', status: 'COMPLETED' })
  })

  // `ary` begins with `ar` but has titles of its own, so matching the language by its first two
  // letters would fail that row.
  it.each([
    { lang: 'fr', payout: 'Virement vers le compte bancaire', transfer: 'Transfert instantané entre wallets' },
    { lang: 'ar', payout: 'تحويل إلى الحساب البنكي', transfer: 'تحويل فوري بين المحافظ' },
    { lang: 'ary', payout: 'تحويل للحساب البنكي', transfer: 'تحويل دغيا بين المحافظ' },
    { lang: 'es', payout: 'Pago a la cuenta bancaria', transfer: 'Transferencia instantánea entre monederos' },
    { lang: 'it', payout: 'Bonifico sul conto bancario', transfer: 'Trasferimento istantaneo tra portafogli' },
    { lang: 'en', payout: 'Payout to bank account', transfer: 'Instant wallet transfer' },
  ])('titles the statement lines in the language of the request: $lang', async ({ lang, payout, transfer }) => {
    const { accessToken: token } = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    const rows = (await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token, headers: { 'Accept-Language': lang } })).json.transactions as Row[]
    expect([rows.find((r) => r.type === 'PAYOUT')?.title, rows.find((r) => r.type === 'TRANSFER')?.title]).toEqual([payout, transfer])
  })

  it('gives every wallet role a line of each kind', async () => {
    const roles = ['client', 'craftsman', 'commercial', 'partner.shop', 'operator', 'ad.operator']
    for (const role of roles) {
      const { accessToken: token } = await signIn(demo.base, `${role}@demo.tovela.ma`)
      const kinds = ((await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token })).json.transactions as Row[]).map((r) => String(r.type))
      // Matches part of the type, so ESCROW_RELEASE or ESCROW_HOLD counts as an escrow line. The
      // message names the role and word, as one test covers all six roles.
      for (const word of ['DEPOSIT', 'PAYOUT', 'ESCROW', 'TRANSFER']) expect(kinds.some((k) => k.includes(word)), `${role} ${word}`).toBe(true)
      expect(kinds.some((k) => k.includes('REFERRAL') || k.includes('COMMISSION')), `${role} referral`).toBe(true)
    }
  })

  it("refuses another user's wallet to all but administrators", async () => {
    const client = await signIn(demo.base, 'client@demo.tovela.ma')
    const admin = await signIn(demo.base, 'admin@demo.tovela.ma')
    for (const path of ['/api/payments/wallets', '/api/payments/transactions']) {
      expect((await call(demo.base, 'GET', path + q(DEMO_IDS.CRAFTSMAN), { token: client.accessToken })).status).toBe(403)
      expect((await call(demo.base, 'GET', path + q(DEMO_IDS.CRAFTSMAN), { token: admin.accessToken })).status).toBe(200)
      // Without a token the answer is 401, whereas a signed-in user who may not look gets 403.
      expect((await call(demo.base, 'GET', path + q(DEMO_IDS.CRAFTSMAN))).status).toBe(401)
    }
  })

  it('keeps the maps feed on the path without a user', async () => {
    const { accessToken: token } = await signIn(demo.base, 'client@demo.tovela.ma')
    const feed = (await call(demo.base, 'GET', '/api/payments/wallets', { token })).json.wallets as Row[]
    // `in` also catches a balance sent as null: the key itself must be absent.
    expect(feed.every((w) => w.role === 'COMMERCIAL' && !('wallet_balance' in w))).toBe(true)
  })

  it('shows a later ledger operation at the head, and nothing of a refused one', async () => {
    const ledger = ledgerOf(demo.backend.store)
    ledger.hold(DEMO_IDS.CRAFTSMAN, 10_000, { reference: 'req-new', title: 'Escrow held for a mission' })
    // Asks for 10,000 when the hold has left 1,100 available, so the ledger must throw.
    expect(() => ledger.debit('PAYOUT', DEMO_IDS.CRAFTSMAN, 'available', 1_000_000, kPlatformAccounts.gateways)).toThrow(LedgerRefusal)
    const { accessToken: token } = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    const wallets = (await call(demo.base, 'GET', `/api/payments/wallets${q(DEMO_IDS.CRAFTSMAN)}`, { token })).json
    // The hold moves 100 between pockets: 1200 becomes 1100 available and 350 becomes 450 in
    // escrow.
    expect(wallets.wallets).toEqual([expect.objectContaining({ wallet_balance: 1100, escrow_balance: 450 })])
    // The hold is still the newest line, so the refused payout left none.
    expect((wallets.transactions as Row[])[0]).toMatchObject({ type: 'ESCROW_HOLD', amount: -100, gateway_reference: 'req-new' })
    const profile = (await call(demo.base, 'GET', '/api/profiles/me', { token })).json.user as Row
    expect(profile.wallet_balance).toBe(1100)
  })
})
