/*
 * Drives the ledger directly, with no HTTP in between. Each test works on a new store and on the
 * ledger that `ledgerOf` builds over it from the seed. Ledger amounts are integer cents while
 * `wallet_balance` is in whole units, so the tests convert whenever they compare the two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf, LedgerRefusal, toCents, type DemoLedger } from './ledger'
import { DEMO_IDS } from './seed'
import { DemoStore } from './store'

let store: DemoStore
let ledger: DemoLedger
const client = DEMO_IDS.CLIENT
const craftsman = DEMO_IDS.CRAFTSMAN

beforeEach(() => {
  store = new DemoStore()
  ledger = ledgerOf(store)
})

describe('demo ledger', () => {
  it('starts from the seeded balances and mirrors the available pocket on the user', () => {
    // Read before the hold, because posting to the available pocket overwrites this field on the
    // same user record.
    const seeded = store.user(client)!.wallet_balance
    expect(ledger.balanceCents(client)).toBe(toCents(seeded))
    const escrow = ledger.balanceCents(client, 'escrow')
    ledger.hold(client, 2_000, { reference: 'req-1' })
    expect(ledger.balances(client)).toMatchObject({ available: toCents(seeded) - 2_000, escrow: escrow + 2_000 })
    // The 2_000 cents held are 20 whole units.
    expect(store.user(client)!.wallet_balance).toBe(seeded - 20)
  })

  it('refuses an overdraft and moves nothing', () => {
    const before = ledger.balances(client)
    const entriesBefore = ledger.entriesOf(client)
    // One cent over is the smallest overdraft: the check sees a balance of -1.
    const tooMuch = before.available + 1
    expect(() => ledger.move('TRANSFER', { userId: client, pocket: 'available' }, { userId: craftsman, pocket: 'available' }, tooMuch)).toThrow(LedgerRefusal)
    expect(ledger.balances(client)).toEqual(before)
    expect(ledger.entriesOf(client)).toEqual(entriesBefore)
  })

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
    // The available legs sum to one balance out, so the check passes, although the second debit
    // takes the running balance below zero until the credit follows.
    expect(ledger.balances(client)).toMatchObject({ available: 0, escrow: escrow + available })
  })

  it.each([
    { name: 'zero', cents: 0 },
    { name: 'negative', cents: -5 },
    { name: 'fractional cents', cents: 1.5 },
    { name: 'not finite', cents: Number.POSITIVE_INFINITY },
  ])('refuses an amount that is $name', ({ cents }) => {
    expect(() => ledger.credit('DEPOSIT', client, 'available', cents)).toThrow()
  })

  it('starts again from the seed after a reset', () => {
    const seededEscrow = ledger.balanceCents(client, 'escrow')
    ledger.hold(client, 1_000)
    store.reset()
    // The ledger is asked for again because the old object keeps its own balances, with the 1_000
    // cents still in escrow.
    expect(ledgerOf(store).balanceCents(client, 'escrow')).toBe(seededEscrow)
  })

  it('replays the seeded history to end at the seeded balances, one statement line per operation', () => {
    // The constructor subtracts every seeded leg before posting it, so the history cancels out and
    // ends on the seeded figures.
    expect(ledger.balances(craftsman)).toMatchObject({ available: 120_000, escrow: 35_000, referral: 3_750 })
    expect(store.user(craftsman)!.wallet_balance).toBe(1200)
    const lines = ledger.operationsOf(craftsman)
    expect(lines.map((l) => [l.kind, l.cents])).toEqual([
      ['PAYOUT', -30_000],
      ['TRANSFER', -15_000],
      ['REFERRAL_COMMISSION', 1_250],
      ['ESCROW_RELEASE', 25_000],
      ['DEPOSIT', 40_000],
    ])
    // The other side of the transfer sees the credit.
    expect(ledger.operationsOf(client).find((l) => l.kind === 'TRANSFER')?.cents).toBe(15_000)
  })
})
