// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { navigator } from '../../core/navigation'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { openRecentActivityHistory } from './recent_activity_history_screen'

beforeEach(() => {
  installFakePlatform()
  // The navigator is shared by the whole module, so a page left open by one test would otherwise
  // sit under the next one's.
  navigator.popToRoot()
})
afterEach(() => {
  // Popped inside act() while the page is still mounted, so updates it causes are applied before
  // cleanup() removes the tree.
  act(() => navigator.popToRoot())
  cleanup()
})

/**
 * Draws the top route by hand, as no app is mounted to do it. It reads the stack once, so it must
 * follow the call that opens the page and does not redraw on later navigation.
 */
function showTop(): void {
  renderThemed(<>{navigator.stack[navigator.stack.length - 1]?.route.render()}</>)
}

it('shows the empty state for no requests', () => {
  void openRecentActivityHistory({ locale: 'en', items: [], accentColor: TovelaTheme.brandGreen, countryCode: 'MA', onOpenWorkspace: () => {} })
  showTop()
  expect(screen.getByTestId('recent-activity-empty').textContent).toContain('No active missions yet')
})

it('shows the failure line, not the empty state, for requests that could not be read', () => {
  // `items: null` stands for a failed read and [] for a good but empty one;
  // HomeDashboardState.recentIfRead makes the same distinction.
  void openRecentActivityHistory({ locale: 'fr', items: null, accentColor: TovelaTheme.brandGreen, countryCode: 'MA', onOpenWorkspace: () => {} })
  showTop()
  expect([screen.queryByTestId('recent-activity-empty'), screen.getByTestId('load-failure').textContent]).toEqual([null, 'Impossible de joindre le serveur.'])
})

it('names an untitled request, writes the amount in the country’s currency, and a tap leads to the workspace', () => {
  const onOpenWorkspace = vi.fn()
  void openRecentActivityHistory({ locale: 'fr', items: [{ status: 'BIDDING', budget_mad: 120 }], accentColor: TovelaTheme.brandGreen, countryCode: 'TN', onOpenWorkspace })
  showTop()
  const row = screen.getByTestId('recent-activity-row')
  expect(row.textContent).toContain('Demande de Service')
  expect(row.textContent).toContain('BIDDING')
  // The country changes only the currency name: 120 in `budget_mad` stays 120, written with two
  // decimals.
  expect(row.textContent).toContain('120.00 TND')
  act(() => fireEvent.click(row))
  // canPop is false because the tap also closed the history page, and the callback ran exactly
  // once.
  expect([navigator.canPop, onOpenWorkspace.mock.calls.length]).toEqual([false, 1])
})
