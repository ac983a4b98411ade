/*
 * Checks how AccountsDirectoryState reads from and acts on a CommercialAgentState. Each test
 * builds a fresh workspace, drives the directory or the workspace directly, then asserts on the
 * workspace fields. The directory holds a reference to the workspace rather than a copy of its
 * lists, so replaced lists and started wizards show up on either side. The navigator is shared
 * between tests and is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '../../core/navigation'
import { installFakePlatform } from '../../platform'
import { AccountsDirectoryState } from './commercial_accounts_directory_screen'
import { CommercialAgentState } from './commercial_agent_state'

/**
 * k2 has its role in lower case, so the CRAFTSMAN filter is expected to leave it out and return k1
 * alone.
 */
const accounts = [
  { id: 'c1', role: 'CLIENT', full_name: 'Salma', phone_number: '+212600000102', city: 'Casablanca' },
  { id: 'k1', role: 'CRAFTSMAN', full_name: 'Omar', city: 'Rabat', craftsman_category: 'plumbing' },
  { id: 'k2', role: 'craftsman', full_name: 'Legacy', city: 'Fès' },
]

function workspace(): CommercialAgentState {
  const w = new CommercialAgentState({ locale: 'en', agentUserId: '11111111-1111-4111-8111-111111111107' }, () => 0)
  w.accounts = accounts
  w.craftsmen = [{ user_id: 'k1', full_name: 'Omar', tier: 'PRO' }]
  return w
}

beforeEach(() => {
  installFakePlatform()
  navigator.popToRoot()
})

describe('the accounts directory over the workspace', () => {
  it('follows the workspace lists, keeps its chip counts while filtering', () => {
    const w = workspace()
    const d = new AccountsDirectoryState(w)
    d.setSearch('casa')
    expect(d.shown.map((a) => a.id)).toEqual(['c1'])
    d.setRole('CRAFTSMAN')
    d.setSearch('')
    expect(d.shown.map((a) => a.id)).toEqual(['k1'])
    // A reload replaces the lists: the open directory shows the new ones.
    w.accounts = [...accounts, { id: 'k3', role: 'CRAFTSMAN', full_name: 'New' }]
    expect(d.shown.map((a) => a.id)).toEqual(['k1', 'k3'])
  })

  it('closes, then opens the transfer with the account and its phone', async () => {
    const w = workspace()
    const d = new AccountsDirectoryState(w)
    // The promise settles once the screen is popped, so awaiting it after transfer proves that the
    // directory closed before the wizard is checked.
    const closed = navigator.push('CommercialAccountsDirectoryScreen', () => null)
    d.transfer(accounts[0]!)
    await closed
    expect([navigator.canPop, w.wizardOpen, w.wizardStep, w.selectedOperation, w.exactMatch?.id, w.recipientQuery]).toEqual([false, true, 1, 'FIELD_TRANSFER', 'c1', '+212600000102'])
  })

  it('starts an upgrade from the list entry, or from a record built for a craftsman the list lacks', () => {
    const w = workspace()
    const d = new AccountsDirectoryState(w)
    d.upgrade(accounts[1]!)
    expect([w.selectedOperation, w.selectedCraftsman]).toEqual(['TIER_UPGRADE', { user_id: 'k1', full_name: 'Omar', tier: 'PRO' }])
    // k9 is not in w.craftsmen, so the record is built from defaults: no name gives Divari, no
    // trade gives plumbing, no plan gives FREE.
    d.upgrade({ id: 'k9', role: 'CRAFTSMAN' })
    expect(w.selectedCraftsman).toEqual({ user_id: 'k9', full_name: 'Divari', category: 'plumbing', tier: 'FREE' })
  })

  it('a reported balance replaces the float at once and unblocks a review', () => {
    const w = workspace()
    w.launchStep2('FIELD_TRANSFER', { preselectedRecipient: accounts[0]! })
    // 150 exceeds the starting float and blocks the review; a float of 200 covers it.
    w.setField('transferAmount', '150')
    expect(w.hasInsufficientFloat).toBe(true)
    w.setFloat(200)
    expect([w.agentFloatMad, w.hasInsufficientFloat]).toEqual([200, false])
  })
})
