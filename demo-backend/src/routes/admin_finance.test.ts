/*
 * Exercises the treasury routes over HTTP against a demo backend and checks that money moves
 * exactly once. Requests go through call with a role's token, while pocket reads the ledger of the
 * same running store directly, so an answer can be compared with what the books really hold. The
 * usual shape is a snapshot of some pockets, a request, the expected status, then the pockets
 * again. Figures from pocket are whole cents, while those in answers and bodies are currency
 * units, so 300 in a record is 30,000 in a pocket.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { kCraftsmanFree } from '../seed/treasury_seed'

const demo = withDemoBackend()
let admin: string

// Each test starts from a reset store and signs in after it, so a payout or a split made by one
// test cannot shift the amounts that another expects.
beforeEach(async () => {
  demo.backend.store.reset()
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
const get = async (path: string, token = admin) => (await call(demo.base, 'GET', path, { token })).json
const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : [])
/**
 * The balance as the account's own profile reports it, in currency units. Comparing it with pocket
 * checks the user's view and the ledger separately.
 */
const balance = async (token: string) => Number(((await get('/api/profiles/me', token)).user as Row).wallet_balance)
const pocket = (userId: string, p: 'available' | 'escrow' | 'payout') => ledgerOf(demo.backend.store).balanceCents(userId, p)
const reviewWithdrawal = (id: string, status: string, token = admin) => call(demo.base, 'PATCH', `/api/payments/withdraw/${id}/review`, { token, body: { status, adminNote: 'note' } })
const resolve = (id: string, client: number, craftsman: number, token = admin) =>
  call(demo.base, 'POST', `/api/marketplace/disputes/${id}/resolve`, { token, body: { adminUserId: '', resolutionNotes: 'ok', splitClientPercent: client, splitCraftsmanPercent: craftsman } })

describe('who may use the treasury', () => {
  // Method, path and optional body. The bodies are filled in like real requests, so that the
  // refusal tested below comes from the role and not from a missing field.
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/payments/transactions'],
    ['GET', '/api/payments/remittances'],
    ['GET', '/api/marketplace/commercial/settlements'],
    ['GET', '/api/marketplace/disputes'],
    ['GET', '/api/marketplace/ledger?limit=150'],
    ['PATCH', '/api/payments/withdraw/wd-0001/review', { status: 'APPROVED_PAID', adminNote: 'x' }],
    ['PATCH', '/api/payments/remittances/rm-0001/review', { status: 'APPROVED', adminNote: 'x' }],
    ['PATCH', '/api/marketplace/commercial/settlements/st-0001/reconcile', { adminUserId: DEMO_IDS.ADMIN }],
    ['POST', '/api/marketplace/disputes/dp-0001/resolve', { adminUserId: DEMO_IDS.ADMIN, resolutionNotes: '', splitClientPercent: 50, splitCraftsmanPercent: 50 }],
    ['POST', '/api/payments/admin-adjust', { userId: DEMO_IDS.CLIENT, amountDelta: 50, reason: 'x', sendPush: true }],
    ['POST', '/api/marketplace/ledger/manual', { txType: 'MANUAL_ADJUSTMENT', debitAccount: 'A', creditAccount: 'B', amountMad: 10, description: '' }],
  ]
  const others = ['client@demo.tovela.ma', 'craftsman@demo.tovela.ma', 'commercial@demo.tovela.ma', 'partner.shop@demo.tovela.ma', 'operator@demo.tovela.ma', 'ad.operator@demo.tovela.ma']

  it('refuses every other role and a missing token, and moves nothing', async () => {
    // Both parties' pockets are read before the refused calls, because a 403 alone would not prove
    // that a handler stopped before posting.
    const before = { payout: pocket(DEMO_IDS.CRAFTSMAN, 'payout'), escrow: pocket(DEMO_IDS.CLIENT, 'escrow'), available: pocket(DEMO_IDS.CLIENT, 'available') }
    for (const email of others) {
      const token = (await signIn(demo.base, email)).accessToken
      // The email and the path sit on both sides of the comparison so that a failure names the
      // role and route that got through; a bare status would not.
      for (const [method, path, body] of routes) expect([email, path, (await call(demo.base, method, path, { token, body })).status]).toEqual([email, path, 403])
    }
    // With no token at all the answer is 401, not the 403 given to a known account with the wrong
    // role.
    for (const [method, path, body] of routes) expect((await call(demo.base, method, path, { body })).status).toBe(401)
    expect({ payout: pocket(DEMO_IDS.CRAFTSMAN, 'payout'), escrow: pocket(DEMO_IDS.CLIENT, 'escrow'), available: pocket(DEMO_IDS.CLIENT, 'available') }).toEqual(before)
  })

  it('still answers the map feed to other roles with map fields only and no payout requests', async () => {
    const craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    const answer = await get('/api/payments/wallets?dataScope=ALL', craftsman)
    expect(Object.keys(answer)).toEqual(['wallets'])
    // The exact key list is compared, sorted because key order does not matter. A balance or phone
    // field added to this feed would fail here.
    for (const w of rows(answer.wallets)) expect(Object.keys(w).sort()).toEqual(['city', 'country_code', 'full_name', 'lat', 'lon', 'role', 'user_id'])
  })

  it('narrows wallets, payout requests, transactions and remittances to the admin scope', async () => {
    const fakeTn = await get('/api/payments/wallets?dataScope=FAKE&country=TN')
    // A check with every also passes on an empty list, so the next line asks for a known account
    // to be among the rows.
    expect(rows(fakeTn.wallets).every((w) => w.country_code === 'TN')).toBe(true)
    expect(rows(fakeTn.wallets).map((w) => w.user_id)).toContain(DEMO_IDS.FAKE_CRAFTSMAN_TN)
    expect(rows(fakeTn.withdrawals).map((w) => w.id)).toEqual(['wd-0006'])
    const all = await get('/api/payments/wallets')
    expect(rows(all.withdrawals)).toHaveLength(6)
    expect(rows(all.withdrawals)[0]).toMatchObject({ id: 'wd-0001', user_name: expect.any(String), status: 'PENDING_ADMIN', amount_mad: 300 })
    expect(rows((await get('/api/payments/remittances?dataScope=REAL&country=TN')).remittances).map((r) => r.id)).toEqual(['rm-0003'])
    const tx = rows((await get('/api/payments/transactions?dataScope=FAKE')).transactions)
    // Guards the line below, which would hold for no transactions at all.
    expect(tx.length).toBeGreaterThan(0)
    expect(tx.every((t) => t.is_fake === true)).toBe(true)
  })
})

describe('payout review', () => {
  it('pays once: the held amount leaves the payout pocket and the wallet is untouched', async () => {
    const craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    const before = await balance(craftsman)
    await get('/api/payments/wallets')
    expect(pocket(DEMO_IDS.CRAFTSMAN, 'payout')).toBe(45_050)
    expect((await reviewWithdrawal('wd-0001', 'APPROVED_PAID')).status).toBe(200)
    // wd-0001 is for 300, so 30,000 cents leave the pocket: 45,050 - 30,000 = 15,050.
    expect(pocket(DEMO_IDS.CRAFTSMAN, 'payout')).toBe(15_050)
    // The second call takes the opposite decision on purpose: a paid request must not be refunded
    // afterwards, and the message reports the stored status, not the one asked for.
    const again = await reviewWithdrawal('wd-0001', 'REJECTED_REFUNDED')
    expect([again.status, again.json.message]).toEqual([409, 'This withdrawal was already paid.'])
    // The payment is debited from the payout pocket, so the balance the craftsman sees stays as it
    // was.
    expect(await balance(craftsman)).toBe(before)
    expect(rows((await get('/api/payments/wallets')).withdrawals).find((w) => w.id === 'wd-0001')).toMatchObject({ status: 'APPROVED_PAID', reviewed_by: DEMO_IDS.ADMIN })
  })

  it('refunds once onto the wallet balance, with a ledger line', async () => {
    const craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
    const before = await balance(craftsman)
    expect((await reviewWithdrawal('wd-0002', 'REJECTED_REFUNDED')).status).toBe(200)
    // Compared to two decimals because the balance is a floating-point number of currency units
    // here, not cents.
    expect(await balance(craftsman)).toBeCloseTo(before + 150.5, 2)
    expect((await reviewWithdrawal('wd-0002', 'REJECTED_REFUNDED')).status).toBe(409)
    expect(await balance(craftsman)).toBeCloseTo(before + 150.5, 2)
    const lines = rows((await get('/api/marketplace/ledger?limit=150')).entries)
    // Matching the whole filtered list, not just one element, shows that the refused second refund
    // wrote no line. The description is the posting's reference and note joined by a bullet.
    expect(lines.filter((l) => l.tx_type === 'PAYOUT_REFUND')).toEqual([expect.objectContaining({ amount_mad: 150.5, description: 'wd-0002 • note' })])
  })

  // One case for each guard of the handler: the decision is checked before the lookup, and the
  // lookup before the stored status.
  it.each([
    ['an unknown decision', 'wd-0001', 'PAID', 400],
    ['an unknown id', 'wd-9999', 'APPROVED_PAID', 404],
    ['a record already done', 'wd-0004', 'APPROVED_PAID', 409],
  ])('refuses %s and changes nothing', async (_name, id, status, code) => {
    await get('/api/payments/wallets')
    const payout = pocket(DEMO_IDS.CRAFTSMAN, 'payout')
    expect((await reviewWithdrawal(id, status)).status).toBe(code)
    expect(pocket(DEMO_IDS.CRAFTSMAN, 'payout')).toBe(payout)
  })

  it('verifies a remittance once', async () => {
    const review = () => call(demo.base, 'PATCH', '/api/payments/remittances/rm-0001/review', { token: admin, body: { status: 'APPROVED', adminNote: 'Verified remittance' } })
    expect((await review()).status).toBe(200)
    // The stored status decides the wording: once APPROVED is saved, a repeat is answered with
    // "verified" even though the body is the same.
    expect((await review()).json.message).toBe('This remittance was already verified.')
  })
})

describe('settlements and disputes', () => {
  it.each([
    ['st-0001', 200],
    ['st-0002', 200],
    ['st-0003', 409],
    ['st-0004', 409],
  ])('reconciles %s with %i, whoever the body names', async (id, code) => {
    const answer = await call(demo.base, 'PATCH', `/api/marketplace/commercial/settlements/${id}/reconcile`, { token: admin, body: { adminUserId: 'someone-else' } })
    expect(answer.status).toBe(code)
    // The body named someone else, so finding the admin's id here shows that the reviewer comes
    // from the token.
    if (code === 200) expect(rows(await get('/api/marketplace/commercial/settlements')).find((s) => s.id === id)).toMatchObject({ status: 'RECONCILED', reviewed_by: DEMO_IDS.ADMIN })
  })

  it('splits the locked escrow 35/65 once, each share onto its wallet', async () => {
    // This read makes the route call treasuryOf before the snapshot, so whatever that call sets up
    // is already in the figures under before.
    await get('/api/marketplace/disputes')
    const before = { escrow: pocket(DEMO_IDS.CLIENT, 'escrow'), client: pocket(DEMO_IDS.CLIENT, 'available'), craftsman: pocket(kCraftsmanFree, 'available') }
    expect((await resolve('dp-0001', 35, 65)).status).toBe(200)
    // The escrow of 400 is 40,000 cents: 35% is 14,000 for the client, and the craftsman gets the
    // remaining 26,000.
    expect({ escrow: pocket(DEMO_IDS.CLIENT, 'escrow'), client: pocket(DEMO_IDS.CLIENT, 'available'), craftsman: pocket(kCraftsmanFree, 'available') }).toEqual({
      escrow: before.escrow - 40_000,
      client: before.client + 14_000,
      craftsman: before.craftsman + 26_000,
    })
    expect((await resolve('dp-0001', 35, 65)).status).toBe(409)
    expect((await get('/api/admin/overview?dataScope=ALL')).stats).toMatchObject({ pendingWithdrawalsCount: 4, openDisputesCount: 1, pendingSettlementsCount: 2 })
    // Read again after the 409, so a second credit from the repeated call would show.
    expect(pocket(kCraftsmanFree, 'available')).toBe(before.craftsman + 26_000)
    expect(rows(await get('/api/marketplace/disputes')).find((d) => d.id === 'dp-0001')).toMatchObject({ status: 'RESOLVED', split_client_percent: 35, resolution_notes: 'ok' })
    // Expects the latest operation first. Its amount is the sum of the credits, 14,000 + 26,000
    // cents, shown as 400.
    expect(rows((await get('/api/marketplace/ledger')).entries)[0]).toMatchObject({ tx_type: 'DISPUTE_RESOLUTION', amount_mad: 400 })
  })

  // Each row fails a different check. 40 and 40 are valid percentages with the wrong sum, while
  // 120 with -20 and 35.5 with 64.5 do add up to 100 and are stopped by the range and whole-number
  // rules.
  it.each([
    ['shares that do not make 100', 40, 40],
    ['a share above 100', 120, -20],
    ['a fractional share', 35.5, 64.5],
  ])('refuses %s and moves nothing', async (_name, client, craftsman) => {
    await get('/api/marketplace/disputes')
    const escrow = pocket(DEMO_IDS.CLIENT, 'escrow')
    expect((await resolve('dp-0001', client, craftsman)).status).toBe(400)
    expect(pocket(DEMO_IDS.CLIENT, 'escrow')).toBe(escrow)
  })

  it('pays the whole escrow to one side at 0 and at 100', async () => {
    await get('/api/marketplace/disputes')
    const tnCraftsman = pocket(DEMO_IDS.CRAFTSMAN_TN, 'available')
    // At 0 the client's share is an empty leg that the handler drops before posting, and all
    // 18,000 cents go to the craftsman.
    expect((await resolve('dp-0002', 0, 100)).status).toBe(200)
    expect(pocket(DEMO_IDS.CRAFTSMAN_TN, 'available')).toBe(tnCraftsman + 18_000)
  })
})
