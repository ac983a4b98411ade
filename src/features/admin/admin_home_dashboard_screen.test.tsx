// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { navigator } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { AdminHomeDashboardScreen } from './admin_home_dashboard_screen'

/**
 * Each test gets a fresh mock here, so the calls counted by forcedOverviews start from none in
 * every test.
 */
let cached: ReturnType<typeof vi.fn>

beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValue({})
  // The overview path carries a query string, so it is matched by its beginning; whatever else is
  // read through the cache gets the unread chats answer.
  cached = vi.fn(async (path: string) =>
    path.startsWith('/api/admin/overview')
      ? { stats: { pendingKycCount: '7', pendingWithdrawalsCount: 7.5, openSupportTicketsCount: 4, openDisputesCount: 5, pendingSettlementsCount: 2 }, systemHealth: { postgresConnected: true, aiPoolActiveSlots: 3, totalAiSlots: 5 } }
      : { totalUnreadAdmin: 'abc' },
  )
  vi.spyOn(TovelaApiClient.instance, 'getCachedOrFetch').mockImplementation(cached as never)
})
afterEach(() => {
  // The navigator is shared by the whole module, so a page left open by one test would still be on
  // top in the next.
  navigator.popToRoot()
  cleanup()
})

/**
 * Options are the fourth argument of the cached read. Counting forced overview reads leaves out
 * the first load, which may use the cache, and the chats read that goes with each reload, so one
 * reload adds exactly one.
 */
const forcedOverviews = () => cached.mock.calls.filter(([path, , , options]) => String(path).startsWith('/api/admin/overview') && (options as { forceRefresh?: boolean }).forceRefresh === true).length

describe('the admin home', () => {
  it('reads the counters by the integer rule, names the band and tells the health', async () => {
    renderThemed(<AdminHomeDashboardScreen locale="en" userId="admin-1" fullName="  " onGoToTab={() => undefined} />)
    await waitFor(() => expect(screen.getByTestId('queue-badge-kyc').textContent).toBe('7'))
    // 7.5 withdrawals and "abc" unread chats are no counts: unknown, and so is their sum.
    expect(screen.getByTestId('queue-badge-withdrawals').textContent).toBe('—')
    expect(screen.getByTestId('queue-badge-chats').textContent).toBe('— NEW')
    // Five disputes and two settlements share this row: 5 + 2 = 7.
    expect(screen.getByTestId('queue-badge-disputes').textContent).toBe('7')
    expect(screen.getByTestId('admin-home-figures').textContent).toContain('—Pending')
    // A name of two spaces counts as no name, so the band falls back to its own title.
    expect(screen.getByTestId('admin-home-name').textContent).toBe('Tovela Super Admin')
    expect(screen.getByTestId('admin-home-health').textContent).toBe('PG: ONLINE • AI: 3/5')
  })

  it('switches tabs from the withdrawals and disputes rows and the console button, and reloads when a pushed page closes', async () => {
    const tabs: number[] = []
    renderThemed(<AdminHomeDashboardScreen locale="en" userId="admin-1" fullName="Amina" onGoToTab={(i) => tabs.push(i)} />)
    await waitFor(() => expect(screen.getByTestId('queue-badge-kyc').textContent).toBe('7'))
    fireEvent.click(screen.getByTestId('queue-row-withdrawals'))
    fireEvent.click(screen.getByTestId('queue-row-disputes'))
    fireEvent.click(screen.getByRole('button', { name: 'Open all 22 admin modules' }))
    expect(tabs).toEqual([1, 1, 2])

    // The count is taken before the page opens, so the checks below measure the reloads caused by
    // closing pages and nothing earlier.
    const before = forcedOverviews()
    fireEvent.click(screen.getByTestId('queue-row-kyc'))
    expect(navigator.topName).toBe('admin-home-kyc')
    // Closing the page settles the promise of its push, and the reload hangs on that promise; the
    // async act lets this chain run before the test goes on.
    await act(async () => {
      navigator.pop()
    })
    await waitFor(() => expect(forcedOverviews()).toBe(before + 1))
    fireEvent.click(screen.getByTestId('quick-tile-callcenter'))
    expect(navigator.topName).toBe('admin-home-callcenter')
    await act(async () => {
      // Going back to the root closes the page by another way than pop, and must cause one reload
      // as well, the second since the baseline.
      navigator.popToRoot()
    })
    await waitFor(() => expect(forcedOverviews()).toBe(before + 2))
  })
})
