/*
 * Pins down role counts, quick search, the directory filter, row texts, the upgrade record and the
 * grid breakpoints. Most cases draw on one shared accounts list, so adding or editing an entry
 * shifts expected counts and ids in both describe blocks. The tests only read that list and don't
 * depend on running in order.
 */
import { describe, expect, it } from 'vitest'
import { accountCounts, balanceLabel, craftsmanFor, directoryMatches, gridColumns, quickSearchMatches, recentRowDetails, searchChipLabel } from './commercial_hub_rules'

/**
 * Four entries are written out and seven are generated as k3 to k9. The irregular ones are
 * deliberate inputs: a balance given as a string, a role in lower case and an entry with no role.
 */
const accounts = [
  { id: 'c1', role: 'CLIENT', full_name: 'Salma', phone_number: '+212600000102', city: 'Casablanca', wallet_balance: 99.6 },
  { id: 'k1', role: 'CRAFTSMAN', full_name: 'Omar', city: 'Rabat', craftsman_category: 'plumbing', wallet_balance: '40' },
  { id: 'k2', role: 'craftsman', full_name: 'Legacy Import', city: 'Casablanca' },
  { id: 'n1', full_name: 'No Role', city: 'Fès' },
  ...Array.from({ length: 7 }, (_, i) => ({ id: `k${i + 3}`, role: 'CRAFTSMAN', full_name: `Maalem ${i}`, city: 'Fès', craftsman_category: 'painting' })),
]

describe('hub counts and quick search', () => {
  it('counts roles as written', () => {
    // The 8 is k1 plus the seven generated entries. k2 and n1 count in the total only: 1 + 8 + 2 =
    // 11.
    expect(accountCounts(accounts)).toEqual({ total: 11, clients: 1, craftsmen: 8 })
  })

  it.each([
    { name: '"craftsman" matches every craftsman through the role, six at most', query: 'craftsman', count: 6 },
    { name: 'spaces only is no query', query: '   ', count: 0 },
    { name: 'a city, case aside', query: ' CASA ', count: 2 },
    { name: 'a phone', query: '600000102', count: 1 },
    { name: 'nothing', query: 'zzz', count: 0 },
  ])('$name', ({ query, count }) => {
    // Ignoring case, nine entries have the craftsman role, so a result of 6 proves the cap.
    expect(quickSearchMatches(accounts, query)).toHaveLength(count)
  })

  it('labels a chip with the role, "CLIENT" when it has none', () => {
    expect([searchChipLabel(accounts[0]!), searchChipLabel(accounts[3]!), searchChipLabel({})]).toEqual(['Salma (CLIENT) →', 'No Role (CLIENT) →', 'User (CLIENT) →'])
  })
})

describe('directory filter and rows', () => {
  it.each([
    { name: 'casa finds Casablanca accounts', role: 'ALL' as const, query: 'casa', ids: ['c1', 'k2'] },
    { name: 'a trade finds craftsmen', role: 'ALL' as const, query: 'plumbing', ids: ['k1'] },
    { name: 'the role itself is not searched', role: 'ALL' as const, query: 'client', ids: [] },
    { name: 'the lower-case craftsman passes ALL only', role: 'CRAFTSMAN' as const, query: 'legacy', ids: [] },
    { name: 'the client chip', role: 'CLIENT' as const, query: '', ids: ['c1'] },
  ])('$name', ({ role, query, ids }) => {
    // The ids are compared in sequence, so the filter must also keep the order of the list.
    expect(directoryMatches(accounts, role, query).map((a) => a.id)).toEqual(ids)
  })

  it.each([
    { account: accounts[0]!, details: 'CLIENT • Casablanca • 100 MAD' },
    { account: accounts[3]!, details: 'CLIENT • Fès • —' },
    { account: { role: 'CRAFTSMAN', wallet_balance: 'n/a' }, details: 'CRAFTSMAN • —' },
    { account: { role: 'CLIENT', wallet_balance: 1e21 }, details: 'CLIENT • —' },
  ])('row details $details', ({ account, details }) => {
    // 1e21 is where JavaScript starts printing numbers in exponent form; such a balance becomes a
    // dash.
    expect(recentRowDetails(account)).toBe(details)
  })

  it('rounds balances to whole MAD', () => {
    expect([balanceLabel({ wallet_balance: 99.6 }), balanceLabel({})]).toEqual(['100 MAD', '—'])
  })

  it('starts an upgrade from the list entry, else from a record built at tier FREE', () => {
    const listed = { user_id: 'k1', full_name: 'Omar', tier: 'PRO' }
    // toBe demands the very same object, not an equal copy.
    expect(craftsmanFor(accounts[1]!, [listed])).toBe(listed)
    expect(craftsmanFor({ id: 'k9', role: 'CRAFTSMAN' }, [listed])).toEqual({ user_id: 'k9', full_name: 'Divari', category: 'plumbing', tier: 'FREE' })
  })

  it.each([
    [299, 1],
    [300, 2],
    [819, 2],
    [820, 3],
  ])('a grid %s px wide has %s columns', (width, columns) => {
    // The widths sit on either side of the breakpoints at 300 and 820.
    expect(gridColumns(width)).toBe(columns)
  })
})
