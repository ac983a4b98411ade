/*
 * Holds the money routes to common rules: no unusable amount is accepted, no ceiling is passed,
 * and an administrator's correction has a counter-entry. Tables describe the routes and amounts,
 * as() sends each request under the right account, and the ledger is read directly to prove what
 * was or was not booked. Each test starts from a reset store with fresh tokens. The last test
 * works on the ledger itself, to reach balances that the routes do not allow in one step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { kPlatformAccounts, ledgerOf } from './domain/wallets/ledger'
import { treasuryOf } from './domain/wallets/treasury'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

/** Every route that moves money, against the amounts no route may move, and the ceilings. */
const demo = withDemoBackend()
/**
 * Keyed by the part of the demo address before the @, so a who in the tables must be one of the
 * accounts signed in below.
 */
const tokens: Record<string, string> = {}
type Row = Record<string, unknown>

beforeEach(async () => {
  demo.backend.store.reset()
  for (const who of ['client', 'craftsman', 'partner.shop', 'commercial', 'admin']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

const as = (who: string, method: string, path: string, body: Row) => call(demo.base, method, path, { token: tokens[who], body })
/**
 * Bookings add entries, so an unchanged count shows that a refused call has booked nothing.
 */
const entries = () => ledgerOf(demo.backend.store).allEntries().length
const shop = DEMO_IDS.PARTNER_SHOP

/**
 * body takes the amount as unknown, so that text, booleans and arrays can be put where a number
 * belongs; the field it fills differs from route to route. A new money route is covered by adding
 * a row. The withdrawal row has no verified code behind it, and 400 is still expected, so the
 * amount has to be judged before the second factor.
 */
const kMoneyRoutes: { name: string; who: string; method: string; path: string; body: (amount: unknown) => Row }[] = [
  { name: 'transfer', who: 'client', method: 'POST', path: '/api/payments/transfer', body: (a) => ({ recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: a }) },
  { name: 'withdrawal', who: 'client', method: 'POST', path: '/api/payments/withdraw', body: (a) => ({ amountMad: a, destination: 'Point Relais QR (RLS-123456)', twoFaCode: '123456', twoFaMethod: 'EMAIL' }) },
  { name: 'deposit', who: 'client', method: 'POST', path: '/api/payments/deposit', body: (a) => ({ amountMad: a, gateway: 'CASH_PLUS' }) },
  { name: 'relay deposit', who: 'client', method: 'POST', path: '/api/payments/relais-deposit/request', body: (a) => ({ amountMad: a, relaisId: shop }) },
  { name: 'referral move', who: 'craftsman', method: 'POST', path: '/api/referrals/withdraw-to-wallet', body: (a) => ({ amountMad: a }) },
  { name: 'partner transfer', who: 'partner.shop', method: 'POST', path: '/api/payments/partner-transfer', body: (a) => ({ shopId: shop, targetUserId: DEMO_IDS.CLIENT, amountMad: a, transferKind: 'RELAIS_CASH_IN', paymentCollectedMethod: 'CASH' }) },
  { name: 'agent transfer', who: 'commercial', method: 'POST', path: '/api/payments/partner-transfer', body: (a) => ({ targetUserId: DEMO_IDS.CLIENT, amountMad: a, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' }) },
  { name: 'remittance', who: 'partner.shop', method: 'POST', path: '/api/payments/remittances', body: (a) => ({ shopId: shop, amountMad: a, bankOrAgencyName: 'Banque', bankReference: 'VIR-1' }) },
  { name: 'counter cash-in', who: 'partner.shop', method: 'POST', path: '/api/partners/cash-in', body: (a) => ({ shopId: shop, amountMad: a, operationCode: 'RLS-000001' }) },
  { name: 'counter cash-out', who: 'partner.shop', method: 'POST', path: '/api/partners/cash-out', body: (a) => ({ shopId: shop, amountMad: a, operationCode: 'RLS-000001' }) },
  { name: 'hardware-shop token', who: 'partner.shop', method: 'POST', path: '/api/partners/qr-quick-settle', body: (a) => ({ qrToken: 'TOVELA-DRG-100245', amount: a, materialsAmount: a }) },
  { name: 'counter sale', who: 'partner.shop', method: 'POST', path: '/api/partners/pos/sell', body: (a) => ({ shopId: shop, paymentMethod: 'CASH_AT_RELAIS', items: [{ productName: 'Vis', quantity: 1, usedPriceMad: a }] }) },
  { name: 'treasury adjustment', who: 'admin', method: 'POST', path: '/api/payments/admin-adjust', body: (a) => ({ userId: DEMO_IDS.CLIENT, amountDelta: a }) },
  { name: 'manual ledger line', who: 'admin', method: 'POST', path: '/api/marketplace/ledger/manual', body: (a) => ({ debitAccount: 'A', creditAccount: 'B', amountMad: a }) },
  { name: 'shop float edit', who: 'admin', method: 'PATCH', path: `/api/partners/shops/${shop}/float`, body: (a) => ({ deltaMad: a }) },
  { name: 'users-manager balance edit', who: 'admin', method: 'PATCH', path: `/api/admin/users/${DEMO_IDS.CLIENT}`, body: (a) => ({ walletDeltaMad: a }) },
]

/**
 * Values that loose parsing would let through: true converts to 1 and [10] to 10, '1e3' reads as
 * 1000, and 0.005 could round up to a cent. Ordinary negative amounts are left out because the
 * correction routes accept them, such as -33.33 below. -0 becomes 0 in JSON, so it arrives as a
 * plain zero.
 */
const kBadAmounts: unknown[] = [0, 0.005, 12.345, '0.001', -0, '12,5', '1e3', 1e308, 'abc', true, [10]]

describe('money routes', () => {
  it.each(kMoneyRoutes)('$name refuses every amount that is zero, below the cent or unreadable, moving nothing', async ({ who, method, path, body }) => {
    // A first refusal makes the route's area (a shop's seeded commissions), so that only refusals follow.
    await as(who, method, path, body(kBadAmounts[0]))
    // Counted after the first refusal, so entries made while the route sets itself up are not
    // taken for a booking.
    const before = entries()
    for (const amount of kBadAmounts) {
      const answer = await as(who, method, path, body(amount))
      // The amount is compared together with the status, so a failure shows which value got
      // through.
      expect([JSON.stringify(amount), answer.status]).toEqual([JSON.stringify(amount), 400])
    }
    expect(entries()).toBe(before)
  })

  // The ceiling is 1,000,000.00, tried with a huge value and with one a single cent above it.
  it.each([
    { name: 'deposit', who: 'client', path: '/api/payments/deposit', body: (a: number) => ({ amountMad: a, gateway: 'BANK_TRANSFER' }) },
    { name: 'transfer', who: 'client', path: '/api/payments/transfer', body: (a: number) => ({ recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: a }) },
    { name: 'agent transfer', who: 'commercial', path: '/api/payments/partner-transfer', body: (a: number) => ({ targetUserId: DEMO_IDS.CLIENT, amountMad: a, transferKind: 'AGENT_TOPUP', paymentCollectedMethod: 'CASH' }) },
  ])('one $name above the configured maximum is refused', async ({ who, path, body }) => {
    const before = entries()
    for (const amount of [9_999_999_999_999, 1_000_000.01]) {
      const answer = await as(who, 'POST', path, body(amount))
      // The message is matched too, so a 400 for another reason, such as a low balance, does not
      // pass for the ceiling.
      expect([amount, answer.status, answer.json.message]).toEqual([amount, 400, expect.stringMatching(/cannot exceed 1000000\.00/)])
    }
    expect(entries()).toBe(before)
  })

  // cents is the change expected for user. Two rows set an exact value instead of a difference: a
  // float of 2,966.67 replaces 3,000.00 and a balance of 816.67 replaces 850.00, so each must be
  // booked as -3,333 cents.
  it.each([
    { name: 'shop float edit', method: 'PATCH', path: `/api/partners/shops/${shop}/float`, body: { deltaMad: -33.33 }, user: shop, cents: -3_333 },
    { name: 'shop float set', method: 'PATCH', path: `/api/admin/crud/partners/${shop}`, body: { operatingFloat: 2_966.67 }, user: shop, cents: -3_333 },
    { name: 'users-manager balance edit', method: 'PATCH', path: `/api/admin/users/${DEMO_IDS.CLIENT}`, body: { walletDeltaMad: 33.33 }, user: DEMO_IDS.CLIENT, cents: 3_333 },
    { name: 'users-manager exact balance', method: 'PATCH', path: `/api/admin/users/${DEMO_IDS.CLIENT}`, body: { walletBalance: 816.67 }, user: DEMO_IDS.CLIENT, cents: -3_333 },
    { name: 'treasury adjustment', method: 'POST', path: '/api/payments/admin-adjust', body: { userId: DEMO_IDS.CLIENT, amountDelta: -33.33 }, user: DEMO_IDS.CLIENT, cents: -3_333 },
  ])('the $name books its other side against the treasury adjustment account', async ({ method, path, body, user, cents }) => {
    // Called for its effect: the treasury is set up before the balances are read, so anything it
    // books then stays out of the difference.
    treasuryOf(demo.backend.store)
    const ledger = ledgerOf(demo.backend.store)
    const before = [ledger.balanceCents(user), ledger.balanceCents(kPlatformAccounts.adjustments, 'book')]
    expect((await as('admin', method, path, body)).status).toBe(200)
    // Both sides move by the same sum in opposite directions: a correction of -3,333 cents for the
    // user adds 3,333 to the adjustment book, and the total is unchanged.
    expect([ledger.balanceCents(user), ledger.balanceCents(kPlatformAccounts.adjustments, 'book')]).toEqual([before[0]! + cents, before[1]! - cents])
  })

  it('keeps every balance in the range of exact cents, so a cent still moves at the top of it', async () => {
    treasuryOf(demo.backend.store)
    const ledger = ledgerOf(demo.backend.store)
    // The treasury's book pays the adjustment, and it must stay in range too.
    const book = ledger.balanceCents(kPlatformAccounts.adjustments, 'book')
    // No route credits that much in one step (the deposit ceiling), so the ledger is driven directly.
    const top = Math.floor((Number.MAX_SAFE_INTEGER - Math.max(ledger.balanceCents(DEMO_IDS.CLIENT), -book)) / 100) * 100
    // top is the largest step that keeps both sides exact: the client may rise to MAX_SAFE_INTEGER
    // and the book may fall to its negative, so the smaller room counts. It is rounded down to
    // whole dirhams. With the client at 85,000 cents and the book at 0, the room is
    // MAX_SAFE_INTEGER - 85,000.
    ledger.credit('TEST_TOP', DEMO_IDS.CLIENT, 'available', top, kPlatformAccounts.adjustments)
    const high = ledger.balanceCents(DEMO_IDS.CLIENT)
    // This credit would bring the balance to MAX_SAFE_INTEGER + 1, one cent past the range, so it
    // has to throw.
    expect(() => ledger.credit('TEST_TOP', DEMO_IDS.CLIENT, 'available', Number.MAX_SAFE_INTEGER - high + 1, kPlatformAccounts.adjustments)).toThrow()
    // The failed credit must leave no partial booking behind.
    expect(ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CLIENT)).toBe(high)
    // Beyond the exact range a change of one cent can vanish in rounding; here the balance must
    // drop by exactly 1.
    expect((await as('client', 'POST', '/api/payments/transfer', { recipientUserId: DEMO_IDS.CRAFTSMAN, amountMad: 0.01 })).status).toBe(200)
    expect(ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CLIENT)).toBe(high - 1)
  })
})
