// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { TovelaApiClient } from '../../core/network/api_client'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { RoleSettingsScreen } from './role_settings_screen'

// The services are singletons, so they are reset before each test; otherwise the PRO mode set in
// one test would carry over into the next.
beforeEach(() => {
  installFakePlatform()
  LocalAuthService.resetForTests()
  UiModeService.resetForTests()
  // The two-factor status path answers enabled, and any other GET answers a FREE tier without
  // entitlements, which leaves the call and chat cards locked.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) => (path.startsWith('/api/auth/2fa/status') ? { twoFactorEnabled: true } : { tier: 'FREE' }))
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The label sits on the input itself, so the query returns the element whose checked and disabled
 * can be read directly.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement

describe('the settings page', { timeout: 60_000 }, () => {
  it('stands the smart-defaults line in for the customisable rows in easy mode', async () => {
    renderThemed(<RoleSettingsScreen role="CLIENT" locale="en" userId="u1" onChangeLanguage={() => {}} onToggleTheme={() => {}} onLogout={() => {}} />)
    // The pill turns ACTIVE after the mocked status has been read, so waiting for it lets the
    // page's start-up settle before the rows are checked.
    await waitFor(() => expect(screen.getByTestId('settings-2fa-status').textContent).toBe('ACTIVE'), { timeout: 15_000 })
    expect(screen.getByTestId('settings-smart-defaults').textContent).toBe('Smart defaults active (Sound, Wallet & Radar alerts enabled). Switch to Pro to customize.')
    expect(screen.queryByRole('switch', { name: 'Notification Sounds' })).toBeNull()
    expect(screen.queryByText('Search Radius')).toBeNull()
  })

  it('shows the alert switches off and disabled while push is off, then their values again', async () => {
    // Set before rendering, so the first render already contains the pro rows.
    UiModeService.instance.mode = 'PRO'
    renderThemed(<RoleSettingsScreen role="CRAFTSMAN" locale="en" userId="u1" onChangeLanguage={() => {}} onToggleTheme={() => {}} onLogout={() => {}} />)
    await waitFor(() => expect(switchOf('High Priority Emergency Radar')).toBeTruthy(), { timeout: 15_000 })
    // Vibration is switched off first so that the end of the test can tell a kept value from a
    // default: after push returns, sounds is on and vibration still off.
    fireEvent.click(switchOf('Vibration Alert'))
    expect(switchOf('Vibration Alert').checked).toBe(false)
    fireEvent.click(switchOf('Push Notifications'))
    for (const name of ['Notification Sounds', 'Wallet Transactions', 'GPS Turn-by-Turn Tracking']) {
      expect([switchOf(name).checked, switchOf(name).disabled]).toEqual([false, true])
    }
    // App lock does not depend on push, so it must stay usable while the alert switches are
    // disabled.
    expect(switchOf('App Lock (PIN / Biometric)').disabled).toBe(false)
    fireEvent.click(switchOf('Push Notifications'))
    expect([switchOf('Notification Sounds').checked, switchOf('Vibration Alert').checked]).toEqual([true, false])
    expect(screen.getByTestId('settings-radius').textContent).toBe('10 km')
  })

  it('logs out in French at once and hands the dark-mode switch to the app', async () => {
    const onLogout = vi.fn()
    const onToggleTheme = vi.fn()
    renderThemed(<RoleSettingsScreen role="CRAFTSMAN" locale="fr" userId="u1" onChangeLanguage={() => {}} onToggleTheme={onToggleTheme} onLogout={onLogout} />)
    // No wait is needed: the title and the log-out button come from the props and do not depend on
    // the reads.
    expect(screen.getByTestId('settings-title').textContent).toBe('Settings (Artisan Pro)')
    fireEvent.click(switchOf('Dark Mode'))
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }))
    // One click each gives one call each, with no confirmation step in between.
    expect([onToggleTheme.mock.calls.length, onLogout.mock.calls.length]).toEqual([1, 1])
  })
})
