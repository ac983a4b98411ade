// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { installFakePlatform, type FakePlatform } from '../platform'
import { navigator, overlays } from '../core/navigation'
import { TovelaApiClient } from '../core/network/api_client'
import { LoopbackServer } from '../core/network/test_support/loopback_server'
import { LocalAuthService } from '../core/services/local_auth_service'
import { LocationTrackingService } from '../core/services/location_tracking_service'
import { PushNotificationService } from '../core/services/push_notification_service'
import { SecureStorageService } from '../core/services/secure_storage_service'
import { UiModeService } from '../core/services/ui_mode_service'
import { VoipCallManager } from '../core/services/voip_call_manager'
import { BackgroundSyncBridge } from '../core/services/device_services'
import { renderThemed } from '../core/widgets/test_support'
import { AuthKycScreen } from '../features/auth/auth_kyc_screen'
import { RoleDrawerButton, RoleDrawerContent } from './role_drawer'
import { TovelaAppState } from './tovela_app_state'
import { AccountWallet } from '../core/services/account_wallet'
import { toRole } from '../core/data/roles'
import { AppSessionStore } from '../core/services/app_session'
import { TovelaRealtimeService } from '../core/services/realtime_socket_service'

/**
 * One server serves the whole file, while the fake platform is replaced before each test, and with
 * it the stored preferences.
 */
let server: LoopbackServer
let fake: FakePlatform

beforeAll(async () => {
  // Only the sign-out path succeeds. Whatever else the app asks this server for gets a 404, so
  // tests that need a profile or a wallet put the values into the state by hand.
  server = await LoopbackServer.start((req) => (req.path === '/api/auth/logout' ? { body: { success: true } } : { status: 404, body: { message: 'Not found' } }))
})
afterAll(() => server.close())

/**
 * Drops what the services hold in memory, as a page reload would, but leaves the fake platform's
 * storage alone. That is why expectSignedOutForGood can call it halfway through a test to imitate
 * a restart. The server's address is configured after the client's reset, so that the reset can't
 * undo it.
 */
function freshServices(): void {
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  UiModeService.resetForTests()
  LocationTrackingService.resetForTests()
  VoipCallManager.resetForTests()
  BackgroundSyncBridge.resetForTests()
  PushNotificationService.resetForTests()
  TovelaRealtimeService.resetForTests()
  AccountWallet.resetForTests()
  AppSessionStore.resetForTests()
}

// The platform goes in first, so the services start on the new storage. The onboarding flag is
// seeded so that a signed-out app lands on sign-in. The request log is emptied in place, because
// the array belongs to the server and must stay the same one.
beforeEach(() => {
  fake = installFakePlatform()
  fake.prefsBackend.seed('tovela_onboarding_seen_v1', true)
  freshServices()
  server.requests.length = 0
})
// Sheets and pages live outside the rendered tree, so unmounting alone would leave them open for
// the next test.
afterEach(() => {
  cleanup()
  overlays.closeAll()
  navigator.popToRoot()
})

/** A signed-in app as after a password sign-in of the role. */
async function signedInApp(role: string): Promise<TovelaAppState> {
  await LocalAuthService.instance.init()
  // The tokens carry the role's name, so for CLIENT the sign-out request must bring back exactly
  // refresh-CLIENT.
  await TovelaApiClient.instance.saveAuthTokens(`access-${role}`, `refresh-${role}`)
  const app = new TovelaAppState()
  app.start()
  // The user id and role are set straight on the state, in place of a server answer. The id has to
  // be there before _loginAsRole runs.
  app._userId = 'c0ffee00-0000-4000-8000-000000000001'
  app._loginAsRole(role)
  return app
}

/** The sign-out reached the backend with the refresh token, and a fresh start stays signed out. */
async function expectSignedOutForGood(app: TovelaAppState, role: string): Promise<void> {
  expect(app.rootScreen).toBe('signIn')
  // The bodies are compared as a whole list, so a request without the token, or two requests at
  // that moment, doesn't match. The root screen changes at once, but the request and the storage
  // clean-up follow later, hence the waits.
  await vi.waitFor(() => expect(server.hits('/api/auth/logout').map((h) => JSON.parse(h.body))).toEqual([{ refreshToken: `refresh-${role}` }]))
  await vi.waitFor(async () => expect(await SecureStorageService.instance.getRefreshToken()).toBeNull())
  await vi.waitFor(() => expect(fake.prefsBackend.raw.has('tovela_saved_role_v1')).toBe(false))
  app.dispose()
  // The restart must come after the stored token and role are seen to be gone. Resetting earlier
  // could let the new app read what the old one was still deleting.
  freshServices()
  await LocalAuthService.instance.init()
  const reloaded = new TovelaAppState()
  reloaded.start()
  await reloaded._restoreValidatedSession()
  expect(reloaded.rootScreen).toBe('signIn')
  reloaded.dispose()
}

/**
 * GUEST is left out here and added only to the drawer's test; the hub's test runs for these roles
 * alone.
 */
const kRoles = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN']

describe('Log Out', () => {
  it.each([...kRoles, 'GUEST'])('from the drawer of %s returns to sign-in for good', async (role) => {
    const app = await signedInApp(role)
    const close = vi.fn()
    renderThemed(<RoleDrawerContent app={app} close={close} />)
    fireEvent.click(screen.getByTestId('drawer-logout'))
    expect(close).toHaveBeenCalledOnce()
    await expectSignedOutForGood(app, role)
  })

  it.each(kRoles)('from the hub of %s returns to sign-in for good', async (role) => {
    const app = await signedInApp(role)
    // The app's handlers are passed as bare functions, so they must work without being called on
    // the app object.
    renderThemed(<AuthKycScreen locale="en" role={role} userId={app._userId} onLogout={app._logoutToRoleSelector} onChangeLanguage={app._changeLocale} onToggleTheme={app._toggleTheme} />)
    fireEvent.click(screen.getByTestId('hub-logout'))
    await expectSignedOutForGood(app, role)
  })
})

describe('drawer and hub by role', () => {
  it('opens the KYC page from the drawer of a client, and no KYC entry exists for COMMERCIAL or ADMIN', async () => {
    const app = await signedInApp('CLIENT')
    const { unmount } = renderThemed(<RoleDrawerContent app={app} close={() => undefined} />)
    fireEvent.click(screen.getByTestId('drawer-entry-kyc'))
    // The page's code loads on the first opening, which a busy machine takes a while to fetch.
    await vi.waitFor(() => expect(navigator.topName).toBe('KycVerificationScreen'), { timeout: 10_000 })
    // Queries on screen search the whole document, so each view is removed before the next is
    // drawn; a leftover client drawer would still show its KYC entry.
    unmount()
    for (const role of ['COMMERCIAL', 'ADMIN']) {
      app._role = toRole(role)
      const view = renderThemed(<RoleDrawerContent app={app} close={() => undefined} />)
      expect(screen.queryByTestId('drawer-entry-kyc')).toBeNull()
      // The pattern counts the entries whose id begins with "admin": users, KYC queue, bidding,
      // call centre and settings make five for ADMIN, and COMMERCIAL has none.
      expect(screen.queryAllByTestId(/^drawer-entry-admin/).length).toBe(role === 'ADMIN' ? 5 : 0)
      view.unmount()
    }
    app._logoutToRoleSelector()
  })

  it.each([
    ['fr', 'Menu'],
    ['ar', 'القائمة'],
  ])('opens as a dialog named as its button, in %s', async (locale, name) => {
    const app = await signedInApp('CLIENT')
    act(() => app._changeLocale(locale))
    renderThemed(<RoleDrawerButton app={app} />)
    fireEvent.click(screen.getByRole('button', { name }))
    // The button's label and the dialog's name must be the same text, so one expected name checks
    // both.
    expect(await screen.findByRole('dialog', { name })).toBeTruthy()
    app._logoutToRoleSelector()
  })

  it('draws the header from the profile and the one wallet state: 12.50 TND, 3d left for PRO, none for FREE', async () => {
    const app = await signedInApp('CRAFTSMAN')
    act(() => Object.assign(app, { _tier: 'PRO', _tierDaysLeft: 3 }))
    act(() => AccountWallet.instance.load.succeed({ available: 12.5, escrow: null, referral: null, currency: 'TND' }))
    renderThemed(<RoleDrawerContent app={app} close={() => undefined} />)
    // The amount is wrapped in the Unicode marks U+2066 and U+2069, which keep it left to right
    // inside Arabic text. They are invisible but part of the text content.
    expect(screen.getByTestId('drawer-wallet').textContent).toBe('Wallet: \u206612.50 TND\u2069')
    // A later read of the same state (after a payment, an event) redraws the drawer.
    act(() => AccountWallet.instance.load.succeed({ available: 7.25, escrow: null, referral: null, currency: 'TND' }))
    expect(screen.getByTestId('drawer-wallet').textContent).toBe('Wallet: \u20667.25 TND\u2069')
    expect(screen.getByTestId('drawer-days-left').textContent).toBe('3d left')
    // Only the tier changes and _tierDaysLeft stays 3, so the badge goes away because of the tier
    // and not for want of a number.
    act(() => Object.assign(app, { _tier: 'FREE' }))
    expect(screen.queryByTestId('drawer-days-left')).toBeNull()
    app._logoutToRoleSelector()
  })

  it('switches to Darija from the language sheet; a dismissed sheet changes nothing', async () => {
    const app = await signedInApp('CLIENT')
    renderThemed(<RoleDrawerContent app={app} close={() => undefined} />)
    fireEvent.click(screen.getByTestId('drawer-language'))
    await vi.waitFor(() => expect(overlays.entries.length).toBe(1))
    // Settling with undefined stands for a dismissed sheet; settling with a value stands for a
    // tapped language.
    act(() => overlays.entries[0]?.settle(undefined))
    // Gives the code that awaits the sheet a turn to run before the preference is checked.
    await Promise.resolve()
    expect(app._localePref).toBe('auto')
    fireEvent.click(screen.getByTestId('drawer-language'))
    await vi.waitFor(() => expect(overlays.entries.length).toBe(1))
    act(() => overlays.entries[0]?.settle('ary'))
    await vi.waitFor(() => expect(screen.getByTestId('drawer-language-badge').textContent).toBe('ARY'))
    expect(app._locale).toBe('ary')
    app._logoutToRoleSelector()
  })

  // The chip and the card are separate conditions: ADMIN has the chip without the card, so neither
  // can be derived from the other.
  const hubs = [
    { role: 'COMMERCIAL', chip: false, card: false },
    { role: 'ADMIN', chip: true, card: false },
    { role: 'CLIENT', chip: true, card: true },
  ]
  it.each(hubs)('the hub of $role: KYC chip $chip, KYC card $card', ({ role, chip, card }) => {
    renderThemed(<AuthKycScreen locale="en" role={role} userId="" onLogout={() => undefined} onChangeLanguage={() => undefined} onToggleTheme={() => undefined} />)
    expect(screen.queryByTestId('hub-kyc-chip') !== null).toBe(chip)
    expect(screen.queryByTestId('kyc-card') !== null).toBe(card)
  })

  it('shows the fallback icon for a data URL without a comma', async () => {
    await LocalAuthService.instance.init()
    renderThemed(<AuthKycScreen locale="en" role="CLIENT" userId="u-1" onLogout={() => undefined} onChangeLanguage={() => undefined} onToggleTheme={() => undefined} />)
    // The picture is saved after the screen is drawn and under the same user id, so the avatar has
    // to react to the change. Without a comma the data URL has no payload to decode.
    await LocalAuthService.instance.saveAvatar('data:image/jpeg;base64', 'u-1')
    await vi.waitFor(() => expect(screen.getByTestId('avatar-fallback')).toBeTruthy())
    expect(screen.queryByTestId('avatar-picture')).toBeNull()
  })
})
