import { afterEach, expect } from 'vitest'
import { DemoLedger } from './domain/wallets/ledger'

/**
 * After every test, every ledger the test made or used must still keep its one rule: money is
 * only moved by entries that balance in each currency they touch, and each pocket holds exactly its
 * opening plus its entries.
 */
const live = new Set<DemoLedger>()
DemoLedger.onCreate = (ledger) => live.add(ledger)

afterEach(() => {
  const faults = [...live].flatMap((ledger) => ledger.audit())
  // A ledger its store has replaced (a reset) changes no more: it was audited for the last time.
  for (const ledger of live) if (!ledger.isCurrent()) live.delete(ledger)
  expect(faults, 'ledger invariant').toEqual([])
})
