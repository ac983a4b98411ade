/*
 * Runs RoleSettingsState against a real loopback HTTP server and a fake platform, so the requests,
 * the services' stored flags and the calls to the device can be checked together. The services are
 * singletons shared by the tests, so beforeEach resets them before a page is built. A test
 * prepares the stored state and the server's routes first, then builds a page with page(), and
 * where the backend matters awaits start(), which ends in load(). The expectations compare the
 * page's fields with what the services kept, because the two can drift apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigator, snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedHandler, type Reply } from '../../core/network/test_support/loopback_server'
import { BackgroundPermissionsHelper, BackgroundSyncBridge } from '../../core/services/device_services'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { PushNotificationService } from '../../core/services/push_notification_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { RoleSettingsState, versionText, type PinSetupOpener } from './role_settings_state'

let server: LoopbackServer
let fake: FakePlatform
let routes: Record<string, () => Reply>

// The handler gets a function instead of the routes object: beforeEach assigns a new object for
// each test, and routes is still undefined when the server starts.
beforeAll(async () => {
  server = await LoopbackServer.start(routedHandler(() => routes))
})
afterAll(() => server.close())
// The server outlives the single test, so its request list is emptied in place here. Without that,
// hits(...)[0] could find a request of an earlier test.
beforeEach(async () => {
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  PushNotificationService.resetForTests()
  BackgroundSyncBridge.resetForTests()
  BackgroundPermissionsHelper.resetForTests()
  snacks.clear()
  navigator.popToRoot()
  server.requests.length = 0
  routes = {
    'GET /api/auth/2fa/status': () => ({ body: { twoFactorEnabled: false } }),
    'GET /api/bidding/support-access': () => ({ body: { tier: 'pro', supportEntitlements: { aiChat: true, voiceCall: false } } }),
  }
})

/**
 * The default id holds a slash and a space, so a missing encodeURIComponent would show in the
 * request path. The default opener answers false, like a cancelled PIN dialog.
 */
function page(userId = 'user/1 2', role = 'CRAFTSMAN', pinSetup: PinSetupOpener = async () => false): RoleSettingsState {
  return new RoleSettingsState({ role, locale: 'en', userId }, pinSetup)
}

describe('loading the page', () => {
  // The default route answers twoFactorEnabled: false while "on" is stored, so load() sees the two
  // differ and writes the server's value back through saveTwoFaState. In the paths "/" becomes %2F
  // and the space %20.
  it('lets the server’s "off" win over a stored "on", stores it, and encodes the id in both reads', async () => {
    await LocalAuthService.instance.init()
    await LocalAuthService.instance.saveTwoFaState(true, 'user/1 2', { method: 'GOOGLE' })
    const state = page()
    await state.start()
    expect(state.twoFaEnabled).toBe(false)
    expect(LocalAuthService.instance.isTwoFaEnabled('user/1 2')).toBe(false)
    expect(server.hits('/api/auth/2fa/status')[0]?.path).toBe('/api/auth/2fa/status?userId=user%2F1%202')
    expect(server.hits('/api/bidding/support-access')[0]?.path).toBe('/api/bidding/support-access?userId=user%2F1%202')
    expect(state.supportAccess).toEqual({ tier: 'PRO', aiChat: true, voiceCall: false })
    expect(state.versionText).toMatch(/^v.+ \(.+\)$/)
  })

  // The second reply also says twoFactorEnabled: false, so taking the field without looking at
  // success would switch the stored state off. Whether a read throws or isGoodReadAnswer turns its
  // body down, load() ends with readAll false.
  it.each([
    { name: 'a 500', reply: { status: 500, body: { message: 'down' } } },
    { name: 'success: false', reply: { body: { success: false, twoFactorEnabled: false } } },
    { name: 'an HTML page', reply: { body: '<html><body>Portal</body></html>', headers: { 'content-type': 'text/html' } } },
  ])('keeps the stored state and the free plan when the reads answer $name, and says they failed', async ({ reply }) => {
    await LocalAuthService.instance.init()
    await LocalAuthService.instance.saveTwoFaState(true, 'user/1 2', { method: 'GOOGLE' })
    routes['GET /api/auth/2fa/status'] = () => reply
    routes['GET /api/bidding/support-access'] = () => reply
    const state = page()
    await state.start()
    expect([state.twoFaEnabled, state.twoFaMethod, LocalAuthService.instance.isTwoFaEnabled('user/1 2')]).toEqual([true, 'GOOGLE', true])
    expect([state.supportAccess.tier, state.readsLoad.hasFailed]).toEqual(['FREE', true])
  })

  // twoFaAccountId is null here, so load() skips the status read and goes on to the plan, which
  // uses effectiveUserId instead.
  it('asks no two-factor status without a signed-in user outside demo mode', async () => {
    const state = page('')
    await state.start()
    expect(server.hits('/api/auth/2fa/status')).toHaveLength(0)
    // The plan's entries are still read for the role's demo account.
    expect(server.hits('/api/bidding/support-access')[0]?.path).toBe('/api/bidding/support-access?userId=53256587-3336-5384-7208-849735759550')
  })

  // start() is not awaited before dispose(), so load() finds the page unmounted and returns before
  // it assigns its results. The route would give PRO; FREE shows that nothing was written.
  it('drops a load that ends after the page closed', async () => {
    const state = page()
    const load = state.start()
    state.dispose()
    await load
    expect(state.supportAccess.tier).toBe('FREE')
  })

  // A version of blanks counts as missing, and the build number is then left out too.
  it('writes the version with its build, or nothing without a version', () => {
    expect([versionText('1.4.0', '12'), versionText(' ', '12')]).toEqual(['v1.4.0 (12)', ''])
  })
})

describe('app lock', () => {
  // No PIN is stored after the reset, so setAppLock(true) calls the opener, and its false answer
  // returns before setLocalAuthEnabled is reached.
  it('asks for a PIN first and stays off when the dialog is cancelled', async () => {
    const asked: unknown[] = []
    const state = page('u1', 'CLIENT', async (locale, options) => {
      asked.push([locale, options])
      return false
    })
    await state.start()
    await state.setAppLock(true)
    expect(asked).toEqual([['en', { verifyExisting: false }]])
    expect(state.appLock).toBe(false)
    expect(LocalAuthService.instance.isLocalAuthEnabled).toBe(false)
  })

  // The opener stores a PIN before answering true, as the real dialog's contract says. The last
  // value checks the service itself: setAppLock(false) makes no biometric call of its own, so
  // setLocalAuthEnabled(false) has to clear that flag.
  it('turns on after a saved PIN, and off again with biometrics', async () => {
    const state = page('u1', 'CLIENT', async () => {
      await LocalAuthService.instance.setPin('1234')
      return true
    })
    await state.start()
    await state.setAppLock(true)
    await state.setBiometric(true)
    expect([state.appLock, state.biometricUnlock, LocalAuthService.instance.isLocalAuthEnabled]).toEqual([true, true, true])
    await state.setAppLock(false)
    expect([state.appLock, state.biometricUnlock, LocalAuthService.instance.isBiometricEnabled]).toEqual([false, false, false])
  })

  // This opener answers true without storing a PIN, because changePin goes by the answer alone.
  it('confirms a changed PIN in green', async () => {
    const state = page('u1', 'CLIENT', async () => true)
    await state.start()
    await state.changePin()
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['success', 'PIN updated successfully']])
  })
})

describe('device entries', () => {
  // The recorded calls are emptied between the two pages, so the second expectation covers just
  // the page with a user, listener first and exemption after it.
  it('starts the listener only for a user and always asks for the battery exemption', async () => {
    await page('').keepListening()
    expect(fake.background.methods()).toEqual(['requestBatteryOptimizationExemption'])
    fake.background.calls.length = 0
    await page('u7', 'OPERATOR').keepListening()
    expect(fake.background.calls).toEqual([{ method: 'startBackgroundListener', args: { userId: 'u7', role: 'OPERATOR' } }, { method: 'requestBatteryOptimizationExemption' }])
  })

  // setPush does not wait for the permission request, so the count has to be polled after turning
  // push on.
  it('asks for the notification permission when push is turned on, not when it is turned off', async () => {
    const state = page()
    state.setPush(false)
    expect(fake.localNotices.permissionRequests).toBe(0)
    state.setPush(true)
    await expect.poll(() => fake.localNotices.permissionRequests).toBeGreaterThan(0)
  })

  // Rounding comes before the limits: 12 / 5 = 2.4 gives 2 and 10 km, 13 / 5 = 2.6 gives 3 and 15
  // km. 0 stays 0 and is raised to 5, 90 is lowered to 75.
  it('keeps the radius on the 5 km steps between 5 and 75', () => {
    const state = page()
    expect(state.radiusKm).toBe(10)
    for (const [given, want] of [[12, 10], [13, 15], [0, 5], [90, 75]] as const) {
      state.setRadius(given)
      expect(state.radiusKm).toBe(want)
    }
  })

  // The second call returns early because the code already equals selectedLocale, so the callback
  // runs once.
  it('redraws in the chosen language and tells the app once', () => {
    const told: string[] = []
    const state = page()
    state.changeLanguage('fr', (c) => told.push(c))
    state.changeLanguage('fr', (c) => told.push(c))
    expect([state.selectedLocale, told]).toEqual(['fr', ['fr']])
  })
})
