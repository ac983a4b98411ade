// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { renderThemed } from '../../core/widgets/test_support'
import { FakeDeskApi, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { OperatorDeskState } from './operator_desk_state'
import { OperatorMissionsTab } from './operator_missions_tab'

let desk: OperatorDeskState
beforeEach(() => {
  resetDeskWorld()
})
afterEach(() => {
  // The optional call covers a first test that fails before it has built its desk.
  desk?.dispose()
  cleanup()
})

describe('the Missions tab', () => {
  it('shows each mission’s urgency, budget in its currency, and Call Client only with a phone', async () => {
    const api = new FakeDeskApi().answer('/api/admin/call-center/leads', leadsAnswer([])).answer('/api/bidding/requests', [
      { id: 'a', title: 'Panne', urgency: 'EMERGENCY_24_7', category: 'electricity', proposed_budget: 300, simulated_client_phone: '+212611', country_code: 'MA' },
      { id: 'b', country_code: 'MA' },
    ])
    // The statistics and log loaders are replaced by functions that do nothing, so the test
    // supplies answers for just the leads and the bidding requests.
    desk = newDesk({}, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined }).desk
    // Awaited before rendering, because the tab draws neither cards nor the empty state until the
    // missions load is known.
    await desk.start()
    renderThemed(<OperatorMissionsTab desk={desk} />)
    // Mission "a" carries the full set of fields under test; "b" has just an id and a country, so
    // its card shows the fallbacks.
    const [first, second] = screen.getAllByTestId('mission-card') as [HTMLElement, HTMLElement]
    expect(within(first).getByTestId('mission-urgency').textContent).toBe('EMERGENCY_24_7')
    expect(within(first).getByTestId('mission-budget').textContent).toBe('300.00 MAD')
    // The button appears because "a" has a phone number. "b" has none, so the same query on its
    // card finds nothing.
    expect(within(first).queryByRole('button', { name: 'Call Client' })).not.toBeNull()
    expect(second.textContent).toContain('Mission Tovela')
    expect(second.textContent).toContain('Client Tovela')
    expect(within(second).getByTestId('mission-urgency').textContent).toBe('STANDARD')
    expect(within(second).queryByRole('button', { name: 'Call Client' })).toBeNull()
  })

  it('without missions shows the French empty state', async () => {
    const api = new FakeDeskApi().answer('/api/admin/call-center/leads', leadsAnswer([])).answer('/api/bidding/requests', [])
    desk = newDesk({}, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined }).desk
    await desk.start()
    renderThemed(<OperatorMissionsTab desk={desk} />)
    // The empty title is a fixed French text that does not pass through the locale, unlike the
    // "Call Client" label checked above.
    expect(screen.getByTestId('missions-empty').textContent).toContain('Aucune mission ouverte')
  })
})
