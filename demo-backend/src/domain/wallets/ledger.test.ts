/*
 * Runs the demo ledger on a freshly seeded store and checks that money moves whole or not at all.
 * Tests book through the ledger's public methods, then read the balances, entries and statement
 * lines back, and `audit` confirms that entries and balances still agree. Several cases compare
 * against figures read beforehand, because the seed may already have put money in a pocket. Later
 * groups cover the separation of currencies, the exact parsing of amounts, the mark that follows
 * money booked by an administrator, and the pockets of a removed user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AdminMoneyRefusal, bookAccount, CurrencyRefusal, kPlatformAccounts, ledgerOf, LedgerRefusal, parseCents, readAmountCents, toCents, type DemoLedger } from './ledger'
import { DEMO_IDS } from '../../seed/seed'
import { DemoStore } from '../../store'

let store: DemoStore
let ledger: DemoLedger
const client = DEMO_IDS.CLIENT
const craftsman = DEMO_IDS.CRAFTSMAN

// The order matters: building the ledger reads each user's seeded `wallet_balance` and replays the
// seeded history, so it needs its own new store. Sharing one would let balances and administrator
// marks leak from test to test.
beforeEach(() => {
  store = new DemoStore()
  ledger = ledgerOf(store)
})

describe('demo ledger', () => {
  it('starts from the seeded balances and mirrors the available pocket on the user', () => {
    // Read before the hold, since `post` rewrites this field. Holding 2_000 cents must then lower
    // it by 20 whole units.
    const seeded = store.user(client)!.wallet_balance
    expect(ledger.balanceCents(client)).toBe(toCents(seeded))
    const escrow = ledger.balanceCents(client, 'escrow')
    ledger.hold(client, 2_000, { reference: 'req-1' })
    expect(ledger.balances(client)).toMatchObject({ available: toCents(seeded) - 2_000, escrow: escrow + 2_000 })
    expect(store.user(client)!.wallet_balance).toBe(seeded - 20)
  })

  it('refuses an overdraft and moves nothing', () => {
    const before = ledger.balances(client)
    const entriesBefore = ledger.entriesOf(client)
    // One cent over is the tightest refusal. `post` checks all the pocket totals before it writes
    // the first leg, which is why both the balances and the entries must come out unchanged.
    const tooMuch = before.available + 1
    expect(() => ledger.move('TRANSFER', { userId: client, pocket: 'available' }, { userId: craftsman, pocket: 'available' }, tooMuch)).toThrow(LedgerRefusal)
    expect(ledger.balances(client)).toEqual(before)
    expect(ledger.entriesOf(client)).toEqual(entriesBefore)
  })

  // With a balance of B, the available legs add up to -B - B + B = -B, which leaves exactly 0 and
  // passes. Checked one by one, the second debit would overdraw. The escrow leg of +B brings the
  // whole operation to zero.
  it('checks the sum of the legs of one pocket, not each leg alone', () => {
    const available = ledger.balanceCents(client)
    const escrow = ledger.balanceCents(client, 'escrow')
    // Debit twice the balance and credit it back in one operation: the net is one balance out.
    ledger.post('SPLIT', [
      { userId: client, pocket: 'available', cents: -available },
      { userId: client, pocket: 'available', cents: -available },
      { userId: client, pocket: 'available', cents: available },
      { userId: client, pocket: 'escrow', cents: available },
    ])
    expect(ledger.balances(client)).toMatchObject({ available: 0, escrow: escrow + available })
  })

  // These stop in `positive`, which `credit` reaches through `move`, before any leg is built.
  // Infinity fails there as well, because it is not a safe integer.
  it.each([
    { name: 'zero', cents: 0 },
    { name: 'negative', cents: -5 },
    { name: 'fractional cents', cents: 1.5 },
    { name: 'not finite', cents: Number.POSITIVE_INFINITY },
  ])('refuses an amount that is $name', ({ cents }) => {
    expect(() => ledger.credit('DEPOSIT', client, 'available', cents, kPlatformAccounts.gateways)).toThrow()
  })

  it('starts again from the seed after a reset', () => {
    const seededEscrow = ledger.balanceCents(client, 'escrow')
    ledger.hold(client, 1_000)
    store.reset()
    // The ledger has to be fetched again: the variable set before the reset still points to the
    // old one, with its 1_000 cents on hold.
    expect(ledgerOf(store).balanceCents(client, 'escrow')).toBe(seededEscrow)
  })

  // The opening balances are worked backwards from the seeded ones. The two waiting payouts, for
  // instance, add 15_050 + 30_000 = 45_050 cents to the opening available pocket, and replaying
  // them takes the same sum out again.
  it('replays the seeded history to end at the seeded balances, one statement line per operation', () => {
    expect(ledger.balances(craftsman)).toMatchObject({ available: 120_000, escrow: 35_000, referral: 3_750 })
    expect(store.user(craftsman)!.wallet_balance).toBe(1200)
    const lines = ledger.operationsOf(craftsman)
    // Lines come in reverse order of booking. When an operation touches the available pocket only
    // those legs count, so a payout moved into a holding pocket shows as its debit and not as a
    // net of zero.
    expect(lines.map((l) => [l.kind, l.cents])).toEqual([
      ['PAYOUT', -30_000],
      ['TRANSFER', -15_000],
      ['REFERRAL_COMMISSION', 1_250],
      ['ESCROW_RELEASE', 25_000],
      ['DEPOSIT', 40_000],
      // His two payout requests still waiting for the treasury, from before that history.
      ['PAYOUT', -15_050],
      ['PAYOUT', -30_000],
    ])
    // The other side of the transfer sees the credit.
    expect(ledger.operationsOf(client).find((l) => l.kind === 'TRANSFER')?.cents).toBe(15_000)
  })

  it('refuses an operation that is not two-sided, and one that takes a pocket past the exact cents', () => {
    const before = ledger.balances(client)
    expect(() => ledger.post('GIFT', [{ userId: client, pocket: 'available', cents: 100 }])).toThrow(/two-sided/)
    expect(() => ledger.post('GIFT', [{ userId: client, pocket: 'available', cents: 100 }, { userId: craftsman, pocket: 'available', cents: 1 }])).toThrow(/two-sided/)
    // Added to the balance this gives MAX_SAFE_INTEGER + 1. The amount itself must remain a safe
    // integer, or `positive` would refuse it first with a different message.
    const huge = Number.MAX_SAFE_INTEGER - before.available + 1
    expect(() => ledger.credit('DEPOSIT', client, 'available', huge, kPlatformAccounts.gateways)).toThrow(/beyond/)
    expect(ledger.balances(client)).toEqual(before)
  })

  it('keeps the users\' total changing only by what is booked against platform accounts', () => {
    const users = () => [...store.users.keys()].reduce((sum, id) => sum + Object.values(ledger.balances(id)).reduce((a, b) => a + b, 0), 0)
    const start = users()
    ledger.credit('DEPOSIT', client, 'available', 12_345, kPlatformAccounts.gateways)
    ledger.move('TRANSFER', { userId: client, pocket: 'available' }, { userId: craftsman, pocket: 'available' }, 5_000)
    ledger.debit('PLAN_PURCHASE', craftsman, 'available', 9_900, kPlatformAccounts.plans)
    // The transfer cancels out between the two users, so only the deposit and the plan count:
    // 12_345 - 9_900 = 2_445 cents.
    expect(users() - start).toBe(12_345 - 9_900)
    expect(ledger.balanceCents(kPlatformAccounts.gateways, 'book') - ledger.balanceCents(kPlatformAccounts.plans, 'book')).toBeLessThan(0)
    expect(ledger.audit()).toEqual([])
  })

  it('audits a balance written around the ledger', () => {
    const user = store.user(client)!
    const seeded = user.wallet_balance
    user.wallet_balance = seeded + 33.33
    expect(ledger.audit()).toEqual([expect.stringContaining(`wallet_balance of ${client}`)])
    // Put back so that the last audit finds the record equal to its pocket again. The booking
    // after it shows that a platform account, here A at -1, may run below zero without being a
    // fault.
    user.wallet_balance = seeded
    ledger.post('BOOK', [{ ...bookAccount('A'), cents: -1 }, { ...bookAccount('B'), cents: 1 }])
    expect(ledger.audit()).toEqual([])
  })
})

describe('currencies', () => {
  const clientTn = DEMO_IDS.CLIENT_TN
  const craftsmanTn = DEMO_IDS.CRAFTSMAN_TN
  const wallet = (userId: string, cents: number) => ({ userId, pocket: 'available' as const, cents })

  // The first and third cases sum to zero overall but not within each currency. The second fails
  // earlier: X names no currency and the wallets have two, so none can be chosen for it, even for
  // a leg of 0 cents.
  it.each([
    { name: 'a Moroccan wallet paying a Tunisian one', legs: () => [wallet(client, -500), wallet(clientTn, 500)] },
    { name: 'a platform account standing between the two', legs: () => [wallet(client, -500), { ...bookAccount('X'), cents: 0 }, wallet(clientTn, 500)] },
    { name: 'a TND platform leg paying a MAD wallet', legs: () => [{ ...bookAccount(kPlatformAccounts.gateways, 'TND'), cents: -500 }, wallet(client, 500)] },
  ])('refuses $name and moves nothing', ({ legs }) => {
    const before = [ledger.balanceCents(client), ledger.balanceCents(clientTn)]
    const entries = ledger.allEntries().length
    expect(() => ledger.post('TRANSFER', legs())).toThrow(CurrencyRefusal)
    expect([ledger.balanceCents(client), ledger.balanceCents(clientTn), ledger.allEntries().length]).toEqual([...before, entries])
  })

  it('books each currency on its own: a platform account takes the wallets’ currency or the one named', () => {
    ledger.move('TRANSFER', { userId: clientTn, pocket: 'available' }, { userId: craftsmanTn, pocket: 'available' }, 700)
    // The plan account's leg names no currency and takes that of the operation's only wallet: TND
    // here, MAD on the next line.
    ledger.debit('PLAN_PURCHASE', clientTn, 'available', 2_900, kPlatformAccounts.plans)
    ledger.debit('PLAN_PURCHASE', client, 'available', 9_900, kPlatformAccounts.plans)
    // With no wallet among the legs, the currency comes from the meta. Reading B without naming
    // one means MAD, hence the 0 below.
    ledger.post('BOOK', [{ ...bookAccount('A'), cents: -100 }, { ...bookAccount('B'), cents: 100 }], { currency: 'TND' })
    expect(ledger.entriesOf(craftsmanTn)[0]).toMatchObject({ cents: 700, currency: 'TND' })
    expect([ledger.balanceCents(kPlatformAccounts.plans, 'book', 'TND'), ledger.balanceCents(kPlatformAccounts.plans, 'book', 'MAD')]).toEqual([2_900, 9_900])
    expect([ledger.balanceCents('B', 'book', 'TND'), ledger.balanceCents('B', 'book')]).toEqual([100, 0])
    expect(ledger.operationsOf(clientTn)[0]).toMatchObject({ kind: 'PLAN_PURCHASE', cents: -2_900, currency: 'TND' })
    expect(ledger.audit()).toEqual([])
  })
})

describe('amounts a caller sends', () => {
  // Parsing works on the decimal text, not by multiplying: 0.07 * 100 gives 7.000000000000001 in
  // floating point. Trailing zeros are dropped before decimals are counted, so "1250.500" passes,
  // and the last row is the largest exact number of cents.
  it.each([
    [12.5, 1250],
    ['12.50', 1250],
    [' 7 ', 700],
    [0.07, 7],
    [1250.49, 125049],
    ['1250.500', 125050],
    [0, 0],
    [-3.2, -320],
    ['90071992547409.91', 9_007_199_254_740_991],
  ])('reads %j as %d cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })

  // Very small and very large numbers turn into text with an exponent, which the pattern refuses.
  // '90071992547409.92' is one cent past the exact range.
  it.each([0.005, '0.005', 12.345, 1e-7, '1e3', '12,5', '1 000', '', 'abc', Number.NaN, Number.POSITIVE_INFINITY, 1e308, '90071992547409.92', null, true, [5], { amount: 5 }])(
    'refuses %j',
    (value) => {
      expect(parseCents(value)).toBeNull()
      expect(() => readAmountCents(value)).toThrow(/at most two decimals/)
    },
  )

  it.each([0, '0.00', -5])('refuses %j as an amount that moves money', (value) => {
    expect(() => readAmountCents(value)).toThrow(/above 0/)
  })
})

describe('money an administrator booked', () => {
  const admin = DEMO_IDS.ADMIN
  const adjust = (userId: string, cents: number) => ledger.credit('ADMIN_ADJUSTMENT', userId, 'available', cents, kPlatformAccounts.adjustments, { actorId: admin })
  // Names no actor, so a refusal here can only come from the mark on the paying wallet.
  const pay = (from: string, to: string, cents: number) => ledger.move('TRANSFER', { userId: from, pocket: 'available' }, { userId: to, pocket: 'available' }, cents)

  // The mark covers a whole wallet, not an amount, so even 100 cents are refused. In the second
  // case `payFromHold` passes it from the client to the craftsman. The third is refused for its
  // actor alone, whatever the wallets hold.
  it.each([
    { name: 'straight from the account he credited', road: () => pay(client, admin, 100) },
    { name: 'through a job’s escrow and another wallet', road: () => (ledger.hold(client, 5_000), ledger.payFromHold(client, craftsman, 5_000), pay(craftsman, DEMO_IDS.SUPER_ADMIN, 100)) },
    { name: 'as an adjustment of another administrator', road: () => adjust(DEMO_IDS.SUPER_ADMIN, 100) },
  ])('never lands in an administrator’s wallet: $name', ({ road }) => {
    adjust(client, 10_000)
    const before = [ledger.balanceCents(admin), ledger.balanceCents(DEMO_IDS.SUPER_ADMIN)]
    expect(road).toThrow(AdminMoneyRefusal)
    expect([ledger.balanceCents(admin), ledger.balanceCents(DEMO_IDS.SUPER_ADMIN)]).toEqual(before)
  })

  it('leaves wallets nobody credited free to pay an administrator', () => {
    adjust(client, 10_000)
    // A hold stays within one user's pockets and marks nobody else, so the craftsman's wallet
    // remains free to pay.
    ledger.hold(client, 1_000)
    expect(ledger.holdsAdminBookedMoney(craftsman)).toBe(false)
    pay(craftsman, admin, 100)
    expect(ledger.balanceCents(admin)).toBeGreaterThan(0)
  })
})

describe('a removed account', () => {
  it('keeps the currency of its pockets, so the books per currency do not move', () => {
    const tn = DEMO_IDS.CLIENT_TN
    const sums = ledger.usersMoneyByCurrency()
    const held = ledger.heldPockets(tn)
    expect(held.every((p) => p.currency === 'TND')).toBe(true)
    store.removeUser(tn)
    // The user record is gone, so this comes from the currency the ledger remembered. Without that
    // memory it would fall back to MAD.
    expect(ledger.currencyOf(tn)).toBe('TND')
    expect(ledger.usersMoneyByCurrency()).toEqual(sums)
    expect(ledger.heldPockets(tn)).toEqual(held)
  })

  it('keeps a commission of a sale abroad in the sale’s currency, in a pocket of its own', () => {
    const agent = DEMO_IDS.AD_OPERATOR
    const mad = ledger.balanceCents(agent, 'referral')
    // The agent's leg must name TND, otherwise it would be taken in his wallet's currency. Pockets
    // are keyed by currency too, so the 948 stand beside his usual referral balance and leave it
    // as it was.
    ledger.post('REFERRAL_COMMISSION', [{ ...bookAccount(kPlatformAccounts.referrals, 'TND'), cents: -948 }, { userId: agent, pocket: 'referral', cents: 948, currency: 'TND' }])
    expect([ledger.balanceCents(agent, 'referral'), ledger.balanceCents(agent, 'referral', 'TND')]).toEqual([mad, 948])
    expect(ledger.heldPockets(agent)).toContainEqual({ pocket: 'referral', currency: 'TND', cents: 948 })
  })
})
