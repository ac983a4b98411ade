/*
 * Checks how a craftsman's money leaves or reaches his wallet: withdrawals behind an emailed code,
 * the release of escrow, and the move of referral earnings. Each test resets the store and signs
 * in again, so balances can be compared as absolute figures: 1200 available, 350 in escrow and
 * 37.50 in referral earnings. verifiedByEmail() asks for a code and confirms it, which leaves a
 * proof that one successful withdrawal spends. Results are read back through the wallet and
 * transaction routes, and in one test from the ledger itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { demoEmailCode } from './domain/users/auth'
import { demoEscrowReleaseCode } from './domain/wallets/mission_escrow'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'
import { ledgerOf } from './domain/wallets/ledger'

const demo = withDemoBackend()
let craftsman: string
beforeEach(async () => {
  // The reset comes before the sign-in, so the token is issued on the fresh store.
  demo.backend.store.reset()
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

type Row = Record<string, unknown>
/**
 * The default token is evaluated at each call, so post() uses the one from the latest sign-in
 * although it is defined only once.
 */
const post = (path: string, body: Row, token = craftsman) => call(demo.base, 'POST', path, { token, body })
/**
 * Fetches anew on each call, so an assertion sees the balance after the operation before it.
 */
const wallet = async () => ((await call(demo.base, 'GET', '/api/payments/wallets?userId=', { token: craftsman })).json.wallets as Row[])[0]!
/**
 * 24 digits follow the prefix; the short RIB in the table below has 22 and is refused.
 */
const kRib = 'RIB: 011780000012345678901234'

/**
 * The request has to come before the verification. Both steps are asserted, so a failure here is
 * not mistaken for a refused withdrawal.
 */
async function verifiedByEmail(): Promise<void> {
  expect((await post('/api/auth/2fa/request-email-otp', { userId: DEMO_IDS.CRAFTSMAN })).status).toBe(200)
  expect((await post('/api/auth/2fa/verify', { userId: DEMO_IDS.CRAFTSMAN, code: demoEmailCode(), method: 'EMAIL' })).status).toBe(200)
}

describe('withdrawals behind a second factor', () => {
  it('books exactly the withdrawal on a fresh backend: the seeded payouts and disputes are on the books already, dated in the past', async () => {
    const ledger = ledgerOf(demo.backend.store)
    // Read before any payment route is called, to show at the end that the first such call leaves
    // the client's escrow alone.
    const escrow = ledger.balanceCents(DEMO_IDS.CLIENT, 'escrow')
    // Two seeded payouts with two entries each give the four rows below. The dates are ISO
    // strings, so comparing them as text compares them in time.
    const seeded = ledger.entriesOf(DEMO_IDS.CRAFTSMAN).filter((e) => e.reference === 'wd-0001' || e.reference === 'wd-0002')
    expect(seeded.map((e) => [e.pocket, e.status, e.at < new Date().toISOString()])).toEqual([
      ['payout', 'PROCESSING', true],
      ['available', 'PROCESSING', true],
      ['payout', 'PROCESSING', true],
      ['available', 'PROCESSING', true],
    ])
    const before = ledger.allEntries().length
    await verifiedByEmail()
    expect((await post('/api/payments/withdraw', { userId: DEMO_IDS.CRAFTSMAN, amountMad: 100, destination: kRib, twoFaCode: demoEmailCode(), twoFaMethod: 'EMAIL' })).status).toBe(200)
    // Entries come newest first, so what was added is at the front: with 40 before and 42 after,
    // the slice takes the first 2.
    const booked = ledger.allEntries().slice(0, ledger.allEntries().length - before)
    // A single operation id ties both entries together, so no second booking has slipped in beside
    // the withdrawal.
    expect(new Set(booked.map((e) => e.operationId)).size).toBe(1)
    // 100 MAD are 10,000 cents: they leave the available pocket and enter the payout pocket, and
    // the two sum to zero.
    expect(booked.map((e) => [e.kind, e.pocket, e.cents])).toEqual([
      ['PAYOUT', 'payout', 10_000],
      ['PAYOUT', 'available', -10_000],
    ])
    // The treasury's first read moved nothing either: the client's escrow keeps his seeded dispute.
    expect(ledger.balanceCents(DEMO_IDS.CLIENT, 'escrow')).toBe(escrow)
  })

  it('takes the wallet body, refuses a wrong code, and holds a bound withdrawal as PROCESSING once', async () => {
    expect((await post('/api/auth/2fa/request-email-otp', { userId: DEMO_IDS.CRAFTSMAN })).status).toBe(200)
    // A wrong guess does not use up the issued code: the right one is accepted next without a new
    // request.
    const wrong = await post('/api/auth/2fa/verify', { userId: DEMO_IDS.CRAFTSMAN, code: '000000', method: 'EMAIL' })
    expect([wrong.status, wrong.json.message]).toEqual([400, 'Invalid verification code.'])
    expect((await post('/api/auth/2fa/verify', { userId: DEMO_IDS.CRAFTSMAN, code: demoEmailCode(), method: 'EMAIL' })).status).toBe(200)
    const body = { userId: DEMO_IDS.CRAFTSMAN, amountMad: 150.5, amount: 150.5, destination: kRib, twoFaCode: demoEmailCode(), twoFaMethod: 'EMAIL' }
    // A withdrawal with another code than the verified one gets 403 and leaves the proof intact,
    // as the next call succeeds with it.
    expect((await post('/api/payments/withdraw', { ...body, twoFaCode: '135790' })).status).toBe(403)
    const done = await post('/api/payments/withdraw', body)
    // 1200 - 150.50 = 1049.50: the amount leaves the balance at once, while the payout itself is
    // still PROCESSING.
    expect(done.json).toMatchObject({ status: 'PROCESSING', updatedBalanceMad: 1049.5 })
    expect((await wallet()).wallet_balance).toBe(1049.5)
    // The newest transaction comes first, and money going out is shown as negative.
    const first = ((await call(demo.base, 'GET', '/api/payments/transactions?userId=', { token: craftsman })).json.transactions as Row[])[0]
    expect(first).toMatchObject({ type: 'PAYOUT', amount: -150.5, status: 'PROCESSING' })
    // The proof is spent.
    expect((await post('/api/payments/withdraw', body)).status).toBe(403)
  })

  // Each patch replaces fields of an otherwise valid withdrawal of 100. The amount of 1200.01 is
  // one cent above the balance, the smallest excess there is.
  it.each([
    { name: 'a short RIB', patch: { destination: 'RIB: 0117800000123456789012' }, status: 400 },
    { name: 'a free text', patch: { destination: 'my bank' }, status: 400 },
    { name: 'an unreadable amount', patch: { amountMad: '1e3' }, status: 400 },
    { name: 'more than the balance', patch: { amountMad: 1200.01 }, status: 400 },
    { name: 'another account', patch: { userId: DEMO_IDS.CLIENT }, status: 403 },
    { name: 'a relay pass', patch: { destination: 'Point Relais QR (RLS-123456)' }, status: 200 },
    { name: 'an agent pass', patch: { destination: 'Tovela Agent QR (AGT-654321)' }, status: 200 },
  ])('$name: $status', async ({ patch, status }) => {
    await verifiedByEmail()
    // The patch is spread last so that it wins over the valid defaults.
    const answer = await post('/api/payments/withdraw', { userId: DEMO_IDS.CRAFTSMAN, amountMad: 100, destination: kRib, twoFaCode: demoEmailCode(), twoFaMethod: 'EMAIL', ...patch })
    expect(answer.status).toBe(status)
    // An accepted withdrawal leaves 1200 - 100 = 1100; any refusal must leave the full 1200.
    expect((await wallet()).wallet_balance).toBe(status === 200 ? 1100 : 1200)
  })

  it('keeps the proof of a withdrawal refused for its amount, and spends it on the corrected one', async () => {
    await verifiedByEmail()
    const body = { userId: DEMO_IDS.CRAFTSMAN, destination: kRib, twoFaCode: demoEmailCode(), twoFaMethod: 'EMAIL' }
    // 5000 exceeds the balance of 1200. The proof must survive this refusal, or the corrected
    // amount below would get 403.
    expect((await post('/api/payments/withdraw', { ...body, amountMad: 5000 })).status).toBe(400)
    expect((await post('/api/payments/withdraw', { ...body, amountMad: 200 })).json).toMatchObject({ status: 'PROCESSING', updatedBalanceMad: 1000 })
    // The remaining 1000 would cover another 200, so this 403 comes from the spent proof and not
    // from the amount.
    expect((await post('/api/payments/withdraw', { ...body, amountMad: 200 })).status).toBe(403)
    expect((await wallet()).wallet_balance).toBe(1000)
  })

  it('spends one proof on one withdrawal of a burst', async () => {
    await verifiedByEmail()
    const body = { userId: DEMO_IDS.CRAFTSMAN, destination: kRib, twoFaCode: demoEmailCode(), twoFaMethod: 'EMAIL', amountMad: 100 }
    // All twenty are started before any is awaited. Checking the proof and spending it must act as
    // one step, or two requests could both find it unspent.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('/api/payments/withdraw', body)))
    // Sorting brings the one success to the front, whichever request won.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array.from({ length: 19 }, () => 403)])
    expect((await wallet()).wallet_balance).toBe(1100)
  })

  // The refusal names the money of the craftsman's country, in the language the request carries.
  it.each([
    { who: 'craftsman.tn@demo.tovela.ma', id: DEMO_IDS.CRAFTSMAN_TN, language: 'en', want: 'Insufficient wallet balance: 75.00 TND available.' },
    { who: 'craftsman.tn@demo.tovela.ma', id: DEMO_IDS.CRAFTSMAN_TN, language: 'fr', want: 'Solde insuffisant : 75.00 TND disponible.' },
    { who: 'craftsman.tn@demo.tovela.ma', id: DEMO_IDS.CRAFTSMAN_TN, language: 'ar', want: 'الرصيد غير كافٍ: \u206675.00\u2069 دينار متاح.' },
    { who: 'craftsman@demo.tovela.ma', id: DEMO_IDS.CRAFTSMAN, language: 'en', want: 'Insufficient wallet balance: 1200.00 MAD available.' },
  ])('refuses more than the balance of $who in $language: $want', async ({ who, id, language, want }) => {
    // Each row signs in its own user; the shared craftsman token would not match the id sent in
    // the body.
    const token = (await signIn(demo.base, who)).accessToken
    const send = (path: string, body: Row) => call(demo.base, 'POST', path, { token, body, headers: { 'Accept-Language': language } })
    expect((await send('/api/auth/2fa/request-email-otp', { userId: id })).status).toBe(200)
    expect((await send('/api/auth/2fa/verify', { userId: id, code: demoEmailCode(), method: 'EMAIL' })).status).toBe(200)
    const refused = await send('/api/payments/withdraw', { userId: id, amountMad: 5000, destination: kRib, twoFaCode: demoEmailCode(), twoFaMethod: 'EMAIL' })
    // The sum named is what is available, not the 5000 asked for. The Arabic text must include the
    // direction marks around the figure, which keep it readable left to right inside right-to-left
    // text.
    expect([refused.status, refused.json.message]).toEqual([400, want])
  })

  it('keeps the sign-in challenge form of the verification', async () => {
    // Sent without a token or userId, only with a challenge that does not exist: the route must
    // fail it as a bad challenge, not as a forbidden account, so 403 is excluded.
    const answer = await call(demo.base, 'POST', '/api/auth/2fa/verify', { body: { twoFaToken: 'nope', code: '123456', method: 'EMAIL' } })
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).not.toBe(403)
  })
})

describe('escrow release and referral earnings', () => {
  it("releases the craftsman's escrow with the client's completion code once, and answers a repeat alike", async () => {
    // A wrong code is refused and moves nothing, which the totals after the real release confirm.
    expect((await post('/api/payments/escrow/release', { userId: DEMO_IDS.CRAFTSMAN, code: '111111' })).status).toBe(400)
    const released = await post('/api/payments/escrow/release', { userId: DEMO_IDS.CRAFTSMAN, code: demoEscrowReleaseCode() })
    // 1200 + 350 = 1550: the whole escrow moves to the balance in one step.
    expect(released.json).toMatchObject({ releasedMad: 350, updatedBalanceMad: 1550 })
    expect(await wallet()).toMatchObject({ wallet_balance: 1550, escrow_balance: 0 })
    // Sent again, the code answers its release again and moves nothing more.
    expect(await post('/api/payments/escrow/release', { userId: DEMO_IDS.CRAFTSMAN, code: demoEscrowReleaseCode() })).toMatchObject({ status: 200, json: { ...released.json, alreadyReleased: true } })
    // A second payment would have shown 1900 here.
    expect(await wallet()).toMatchObject({ wallet_balance: 1550, escrow_balance: 0 })
  })

  it('moves at most the referral earnings held, then refuses', async () => {
    // The request is capped, not refused: of 500 asked only the 37.50 held are moved, giving 1200
    // + 37.50 = 1237.50.
    const moved = await post('/api/referrals/withdraw-to-wallet', { userId: DEMO_IDS.CRAFTSMAN, amountMad: 500, countryCode: 'MA' })
    expect(moved.json).toMatchObject({ movedMad: 37.5, updatedBalanceMad: 1237.5, referralBalanceMad: 0 })
    // With nothing left the cap would be zero, and the route answers 400 instead of booking an
    // empty move.
    expect((await post('/api/referrals/withdraw-to-wallet', { userId: DEMO_IDS.CRAFTSMAN, amountMad: 1, countryCode: 'MA' })).status).toBe(400)
  })
})
