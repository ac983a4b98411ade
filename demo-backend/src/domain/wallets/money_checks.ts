import { POCKETS, type DemoLedger } from './ledger'
import type { DemoStore } from '../../store'

/**
 * The money of the whole platform in each currency: every pocket of every account the store
 * holds, in its owner's currency, plus the platform's own accounts. Money only moves between
 * these, so the sums stay the same through any operation; a pocket left behind by a removed
 * account, or a leg read in the wrong currency, changes them.
 */
export function totalsPerCurrency(store: DemoStore, ledger: DemoLedger): Record<string, number> {
  const totals: Record<string, number> = {}
  const add = (currency: string, cents: number) => {
    totals[currency] = (totals[currency] ?? 0) + cents
  }
  for (const user of store.users.values()) {
    const currency = ledger.currencyOf(user.id)
    for (const pocket of POCKETS) add(currency, ledger.balanceCents(user.id, pocket))
  }
  const books = new Set(ledger.allEntries().filter((e) => e.pocket === 'book').map((e) => `${e.userId}\u0000${e.currency}`))
  for (const book of books) {
    const [name, currency] = book.split('\u0000') as [string, string]
    add(currency, ledger.balanceCents(name, 'book', currency))
  }
  return totals
}
