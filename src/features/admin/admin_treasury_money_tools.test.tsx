// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { overlays } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { AdminTreasuryHubState } from './admin_treasury_hub_state'
import { TreasuryLedgerTab, TreasuryWalletsTab } from './admin_treasury_money_tools'
import { FakeApi } from './test_support/fake_treasury_api'

// The scope service is reset before the spy is installed, so neither one carries over from an
// earlier test.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  // Calls that go through the shared client instance resolve to an empty map here. The treasury
  // lists don't depend on it, because the hub reads them from the FakeApi it is given.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValue({})
})
afterEach(() => {
  overlays.closeAll()
  cleanup()
})

/**
 * Builds a hub over canned responses and awaits its start, so a test can assert straight after
 * rendering without waiting for data. A list left out becomes empty: hubWith({}) gives zero
 * wallets, transactions and ledger entries.
 */
async function hubWith(lists: { wallets?: JsonMap[]; transactions?: JsonMap[]; ledger?: JsonMap[] }): Promise<AdminTreasuryHubState> {
  const api = new FakeApi()
    .on('/api/payments/wallets', () => ({ wallets: lists.wallets ?? [], withdrawals: [] }))
    .on('/api/payments/transactions', () => ({ transactions: lists.transactions ?? [] }))
    .on('/api/payments/remittances', () => [])
    .on('/api/marketplace/commercial/settlements', () => [])
    .on('/api/marketplace/disputes', () => [])
    .on('/api/marketplace/ledger', () => ({ entries: lists.ledger ?? [] }))
  const hub = new AdminTreasuryHubState('en', 'admin-1', 0, () => api)
  await hub.start()
  return hub
}

describe('the wallets tab', () => {
  it('shows 50 of 70 wallets and 25 of 40 transactions, with the full counts in the captions', async () => {
    // Index 0 has a null name, and the first transaction below has no type, so this one data set
    // covers both the card limits and the fallback texts "User" and "TX".
    const wallets = Array.from({ length: 70 }, (_, i) => ({ id: `u-${i}`, full_name: i === 0 ? null : `User ${i}`, role: 'CLIENT', wallet_balance: i }))
    const transactions = Array.from({ length: 40 }, (_, i) => ({ id: `t-${i}`, type: i === 0 ? undefined : 'DEPOSIT', amount: 5 }))
    renderThemed(<TreasuryWalletsTab state={await hubWith({ wallets, transactions })} />)
    expect(screen.getAllByTestId(/^wallet-card-/)).toHaveLength(50)
    // textContent ignores CSS text-transform, so the capitals expected here must be in the
    // rendered text itself.
    expect(screen.getByTestId('wallets-caption').textContent).toBe('ACTIVE WALLETS (70)')
    expect(screen.getAllByTestId('transaction-card')).toHaveLength(25)
    expect(screen.getByTestId('transactions-caption').textContent).toBe('RECENT TRANSACTIONS (40)')
    expect(screen.getByTestId('wallet-card-u-0').textContent).toContain('User')
    expect(screen.getAllByTestId('transaction-card')[0]?.textContent).toContain('TX')
  })

  it('opens the adjust sheet from a card with that wallet chosen; without wallets the sheet has no target field', async () => {
    const hub = await hubWith({ wallets: [{ id: 'u-1', full_name: 'Salma' }, { id: 'u-2', full_name: 'Youssef' }] })
    renderThemed(<TreasuryWalletsTab state={hub} />)
    expect(screen.queryByTestId('transactions-caption')).toBeNull()
    await act(async () => fireEvent.click(screen.getByTestId('wallet-card-u-2')))
    expect(overlays.entries).toHaveLength(1)
    // The click just registers an overlay entry, and no overlay host is mounted here. The test
    // therefore renders the entry's content itself, with a close callback that does nothing.
    const sheet = renderThemed(<>{overlays.entries[0]?.render({ close: () => undefined })}</>)
    expect(sheet.getByTestId('adjust-target').textContent).toContain('Youssef')
    // Both resets are needed before the second half: a leftover entry would still be entries[0]
    // and would show Youssef's sheet instead of the one without wallets.
    cleanup()
    overlays.closeAll()

    renderThemed(<TreasuryWalletsTab state={await hubWith({})} />)
    expect(screen.getByTestId('wallets-caption').textContent).toBe('ACTIVE WALLETS (0)')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Adjust User Wallet (+/- MAD)' })))
    const empty = renderThemed(<>{overlays.entries[0]?.render({ close: () => undefined })}</>)
    expect(empty.getByTestId('adjust-wallet-sheet')).toBeTruthy()
    expect(empty.queryByTestId('adjust-target')).toBeNull()
  })
})

describe('the ledger tab', () => {
  it('draws the type pill, LEDGER without one, the accounts, and no description line when it is empty', async () => {
    // The first entry carries amount_mad and the second just amount, so both sources of the figure
    // are covered.
    const ledger = [
      { id: 'l1', tx_type: 'RESERVE_TOPUP', amount_mad: 250, debit_account: 'TOVELA_TREASURY_ADJUSTMENT', credit_account: 'TOVELA_OPERATING_RESERVE', description: 'bk-0001' },
      { id: 'l2', amount: 10, debit_account: 'A', credit_account: 'B', description: '' },
    ]
    renderThemed(<TreasuryLedgerTab state={await hubWith({ ledger })} />)
    const cards = screen.getAllByTestId('ledger-card')
    // textContent joins neighbouring elements without a separator, so pill, amount, accounts and
    // description run together. The second string ends at "A → B" because an empty description
    // adds no element.
    expect(cards.map((c) => c.textContent)).toEqual(['RESERVE_TOPUP250 MADTOVELA_TREASURY_ADJUSTMENT → TOVELA_OPERATING_RESERVEbk-0001', 'LEDGER10 MADA → B'])
  })
})
