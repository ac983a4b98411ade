/*
 * Exercises the root app state and the pure helpers it leans on, against a fake platform and an
 * API client whose reads and posts fail unless a test supplies an answer. Stored preferences and
 * tokens are seeded on the fake first, then the app is built and started, and the test itself
 * triggers the session restore, a sign-in, a sign-out or a lifecycle event. The checks look at the
 * app's own fields, at the shared session store, and at the location, push, call and sync services
 * that follow that store. Profile answers are held back until FirstPageGate opens, so tests that
 * expect profile facts open it by hand.
 */
import { FirstPageGate } from '../core/services/first_page_gate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentConfigService } from '../core/services/payment_config_service'
import { TovelaL10n } from '../core/l10n/app_localizations'
import { installFakePlatform, type FakePlatform } from '../platform'
import { TovelaApiClient } from '../core/network/api_client'
import { navigator, overlays } from '../core/navigation'
import { LocalAuthService } from '../core/services/local_auth_service'
import { SecureStorageService } from '../core/services/secure_storage_service'
import { UiModeService } from '../core/services/ui_mode_service'
import { LocationTrackingService } from '../core/services/location_tracking_service'
import { PushNotificationService } from '../core/services/push_notification_service'
import { VoipCallManager } from '../core/services/voip_call_manager'
import { BackgroundSyncBridge } from '../core/services/device_services'
import { ProfessionsCatalog } from '../core/data/professions_catalog'
import { MobileAuthState } from '../features/auth/mobile_auth_state'
import { TovelaRealtimeService } from '../core/services/realtime_socket_service'
import { AppSessionStore, followSession } from '../core/services/app_session'
import { loadRtlStyles, rtlStylesReady } from '../core/theme/rtl'
import { readProfileFacts } from '../core/data/profile_facts'
import { effectiveLocale, resolveRoleUserId, TovelaAppState } from './tovela_app_state'

/**
 * Replaced in beforeEach, so a value seeded into its preferences, secure store or device in one
 * test is not found by the next. Seed it before the app is built, because start-up reads from it.
 */
let fake: FakePlatform
let api: TovelaApiClient

/**
 * Resets the singletons that would otherwise carry a user, a token or a running flag from one test
 * into the next. A new singleton service that the root state touches needs its reset here too.
 */
async function freshServices(): Promise<void> {
  TovelaApiClient.resetForTests()
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  UiModeService.resetForTests()
  LocationTrackingService.resetForTests()
  VoipCallManager.resetForTests()
  BackgroundSyncBridge.resetForTests()
  PushNotificationService.resetForTests()
  TovelaRealtimeService.resetForTests()
  AppSessionStore.resetForTests()
  FirstPageGate.resetForTests()
  PaymentConfigService.resetForTests()
  // Fetched after the reset, so the spies set in beforeEach sit on the client that the app under
  // test will use, not on the previous test's one.
  api = TovelaApiClient.instance
}

/** Builds the root state the way start-up does: local auth first, then the view starts. */
async function startApp(): Promise<TovelaAppState> {
  // Has to finish before the state is constructed: the root screen is already decided in the
  // constructor's result, and whether the lock is on is part of that decision.
  await LocalAuthService.instance.init()
  const app = new TovelaAppState()
  // The stored session is not restored yet when this function returns. Tests call
  // _restoreValidatedSession to await it directly, or afterFirstFrame to go through the route that
  // also brings up the services.
  app.start()
  return app
}

beforeEach(async () => {
  // The platform goes in first, so the client fetched at the end of freshServices is obtained with
  // this test's fake already in place.
  fake = installFakePlatform()
  await freshServices()
  // Nothing in these tests reaches a backend: every read fails like a dead network.
  vi.spyOn(api, 'getJson').mockRejectedValue(new TypeError('fetch failed'))
  // Tests that need an answer replace the getJson behaviour later through vi.mocked, which works
  // because these spies stay on the shared instance.
  vi.spyOn(api, 'postJson').mockRejectedValue(new TypeError('fetch failed'))
})

afterEach(() => {
  // The lock tests fake Date, and the navigator and overlays are shared module objects that
  // freshServices does not reset. Without this cleanup a frozen clock or a pushed page would reach
  // the next test.
  vi.useRealTimers()
  navigator.popToRoot()
  overlays.closeAll()
})

describe('resolveRoleUserId', () => {
  // An id is kept when it looks real and otherwise replaced by a fixed one for the role. The role
  // match is exact: 'craftsman' with an empty id misses the CRAFTSMAN entry and ends on the same
  // id as the unknown role GUEST.
  const cases = [
    { name: 'a real id is kept', role: 'CLIENT', id: 'a1b2-c3', want: 'a1b2-c3' },
    { name: 'an id with a hyphen such as u-01 is kept', role: 'CRAFTSMAN', id: 'u-01', want: 'u-01' },
    { name: 'the signed-out marker is replaced', role: 'CRAFTSMAN', id: 'u-client-01', want: '53256587-3336-5384-7208-849735759550' },
    { name: 'a plain number is replaced', role: 'OPERATOR', id: '12345', want: '11111111-1111-4111-8111-111111111108' },
    { name: 'empty id for SUPER_ADMIN gives the admin id', role: 'SUPER_ADMIN', id: '', want: '42320782-6985-9885-4638-262495025920' },
    { name: 'an unknown role gives the client id', role: 'GUEST', id: '', want: '11111111-1111-4111-8111-111111111102' },
    { name: 'roles are compared case-sensitively', role: 'craftsman', id: '', want: '11111111-1111-4111-8111-111111111102' },
  ]
  it.each(cases)('$name', ({ role, id, want }) => expect(resolveRoleUserId(role, id)).toBe(want))
})

describe('effectiveLocale', () => {
  // The device language counts only under 'auto', where its case is ignored ('FR' gives 'fr') and
  // an unsupported one such as 'de' falls back to 'en'. An explicit choice wins over the device,
  // so 'ary' on a French phone stays 'ary'.
  const cases = [
    { name: 'auto on a German phone gives English', pref: 'auto', device: 'de', want: 'en' },
    { name: 'auto on a French phone gives French', pref: 'auto', device: 'FR', want: 'fr' },
    { name: 'a chosen Darija stays Darija', pref: 'ary', device: 'fr', want: 'ary' },
  ]
  it.each(cases)('$name', ({ pref, device, want }) => expect(effectiveLocale(pref, device)).toBe(want))
})

describe('readProfileFacts', () => {
  // Unreadable values do not share one fallback. Days remaining of 'soon' become 0, a wallet
  // balance of 'n/a' stays undefined so that it can't be mistaken for an empty wallet, and an
  // unrecognised plan is null while an absent plan is FREE.
  const cases = [
    { name: 'lower-case tn country', user: { country_code: 'tn' }, answer: {}, check: { countryCode: 'TN' } },
    { name: 'no country and a 00216 phone with spaces', user: { phone_number: '00 216 98 123 456' }, answer: {}, check: { countryCode: 'TN' } },
    { name: 'no country and a Moroccan phone', user: { phone_number: '+212 600000000' }, answer: {}, check: { countryCode: 'MA' } },
    { name: 'a plan that is none of the three is unknown, not FREE', user: {}, answer: { craftsmanProfile: { tier: 'gold' } }, check: { tier: null } },
    { name: 'an answer naming no plan is on the free one', user: {}, answer: { supportEntitlements: {} }, check: { tier: 'FREE' } },
    { name: 'days remaining as text', user: {}, answer: { tierProgress: { daysRemaining: '12' } }, check: { tierDaysLeft: 12 } },
    { name: 'days remaining that do not parse', user: {}, answer: { tierProgress: { daysRemaining: 'soon' } }, check: { tierDaysLeft: 0 } },
    { name: 'a missing aiChat counts as included', user: {}, answer: { supportEntitlements: {} }, check: { aiChatUnlocked: true, voiceCallUnlocked: false } },
    { name: 'wallet balance as text', user: { wallet_balance: '120.5' }, answer: {}, check: { walletBalance: 120.5 } },
    { name: 'wallet balance that does not parse', user: { wallet_balance: 'n/a' }, answer: {}, check: { walletBalance: undefined } },
    { name: 'wallet balance with a currency is not read as its number', user: { wallet_balance: '120 MAD' }, answer: {}, check: { walletBalance: undefined } },
    { name: 'a hexadecimal wallet balance is not 16', user: { wallet_balance: '0x10' }, answer: {}, check: { walletBalance: undefined } },
    { name: 'a wallet balance with an exponent is not 1000', user: { wallet_balance: '1e3' }, answer: {}, check: { walletBalance: undefined } },
    { name: 'an empty wallet balance is not 0', user: { wallet_balance: '' }, answer: {}, check: { walletBalance: undefined } },
  ]
  // toMatchObject compares just the fields listed in check, so a case can pin one rule without
  // spelling out the rest of the facts.
  it.each(cases)('$name', ({ user, answer, check }) => {
    expect(readProfileFacts(answer, user, 'fallback-id', 'plumbing', ProfessionsCatalog)).toMatchObject(check)
  })

  // The id rides in the x-user-id header and in queries: only an id shaped like those the backend
  // issues may replace the one asked with.
  const issued = '42320782-6985-9885-4638-262495025920'
  // The value is typed unknown because the answer is not checked before this point. The list case
  // matters: [issued] turns into exactly the issued id when converted to text, so the type has to
  // be tested before the shape. The case with a trailing space shows that the id is not trimmed
  // into validity, and capitals are returned as written.
  const ids: { name: string; id: unknown; want: string }[] = [
    { name: 'an issued id', id: issued, want: issued },
    { name: 'an issued id in capitals', id: '5EED1EAD-0000-4000-8000-00000000002A', want: '5EED1EAD-0000-4000-8000-00000000002A' },
    ...['NaN', 'undefined', 'null', '-1', 'Infinity', '-Infinity', '0', '42', '+', '-', '--', 'c-42', 'u-client-01', '', ' ', `${issued} `, `${issued}-1`, '42320782-6985-9885-4638-26249502592g', 'مرحبا', 'c 42'].map(
      (id) => ({ name: `the text ${JSON.stringify(id)}`, id, want: 'fallback-id' }),
    ),
    { name: 'a number', id: 42, want: 'fallback-id' },
    { name: 'NaN as a number', id: Number.NaN, want: 'fallback-id' },
    { name: 'a huge number', id: 1e21, want: 'fallback-id' },
    { name: 'a boolean', id: true, want: 'fallback-id' },
    { name: 'null', id: null, want: 'fallback-id' },
    { name: 'a list holding an issued id', id: [issued], want: 'fallback-id' },
  ]
  // The answer is empty and the user holds nothing but the id, so 'fallback-id', the id asked
  // with, can come back only because the supplied one was refused.
  it.each(ids)('the profile id: $name', ({ id, want }) => {
    expect(readProfileFacts({}, { id }, 'fallback-id', 'plumbing', ProfessionsCatalog).userId).toBe(want)
  })
})

describe('first frame', () => {
  // What the root view draws before anything is awaited, and what it settles on once the
  // stored session was restored (or found missing).
  const cases = [
    { name: 'a first start shows the onboarding', seen: false, role: undefined, token: false, lock: false, first: 'onboarding', settled: 'onboarding' },
    { name: 'a returning user never sees the onboarding', seen: true, role: undefined, token: false, lock: false, first: 'signIn', settled: 'signIn' },
    { name: 'a stored session shows the start frame, then the shell', seen: true, role: 'CLIENT', token: true, lock: false, first: 'starting', settled: 'shell' },
    { name: 'a saved role without a token shows the start frame, then sign-in', seen: true, role: 'CRAFTSMAN', token: false, lock: false, first: 'starting', settled: 'signIn' },
    { name: 'a stored session never shows the onboarding, even unseen', seen: false, role: 'CLIENT', token: true, lock: false, first: 'starting', settled: 'shell' },
    { name: 'the lock comes first, with or without a session', seen: true, role: 'CLIENT', token: true, lock: true, first: 'locked', settled: 'locked' },
  ] as const
  // Spelled out instead of using startApp, because the first screen must be read between
  // construction and start().
  it.each(cases)('$name', async ({ seen, role, token, lock, first, settled }) => {
    if (seen) fake.prefsBackend.seed('tovela_onboarding_seen_v1', true)
    // A saved role alone is enough for the start frame: the role without a token also begins at
    // 'starting' and falls to 'signIn' only once the restore finds the token missing.
    if (role) fake.prefsBackend.seed('tovela_saved_role_v1', role)
    if (token) fake.secureStore.values.set('tovela_sec_access_token_v1', 'tok')
    if (lock) fake.prefsBackend.seed('tovela_local_auth_enabled_v1', true)
    await LocalAuthService.instance.init()
    const app = new TovelaAppState()
    // Read synchronously after construction, with nothing awaited in between, so this is what a
    // first draw would show.
    expect(app.rootScreen).toBe(first)
    app.start()
    // Awaited so that the second check sees the outcome of the token read and not the start frame.
    await app._restoreValidatedSession()
    expect(app.rootScreen).toBe(settled)
    app.dispose()
  })

  it('leaves the start frame when the stored tokens cannot be read', async () => {
    fake.prefsBackend.seed('tovela_onboarding_seen_v1', true)
    fake.prefsBackend.seed('tovela_saved_role_v1', 'CLIENT')
    const app = await startApp()
    // Set after start-up and before the restore, so the failure hits the token read itself while
    // the saved role is holding the app on the start frame.
    vi.spyOn(SecureStorageService.instance, 'getAccessToken').mockRejectedValue(new Error('keystore locked'))
    // The error still reaches the caller, but the start frame must be left on this path too.
    // Otherwise a returning user would be stuck on 'starting' with no way to sign in.
    await expect(app._restoreValidatedSession()).rejects.toThrow()
    expect(app.rootScreen).toBe('signIn')
  })
})

describe('session restore', () => {
  it('signs in with a stored token as the saved CRAFTSMAN and his placeholder id', async () => {
    fake.secureStore.values.set('tovela_sec_access_token_v1', 'tok')
    // No user id is saved alongside the role, so the id is filled in with the CRAFTSMAN
    // placeholder, the same one resolveRoleUserId gives for that role.
    fake.prefsBackend.seed('tovela_saved_role_v1', 'CRAFTSMAN')
    const app = await startApp()
    await app._restoreValidatedSession()
    expect(app._role).toBe('CRAFTSMAN')
    expect(app._userId).toBe('53256587-3336-5384-7208-849735759550')
    expect(app.rootScreen).toBe('shell')
  })

  it('clears a saved role when no token is stored', async () => {
    fake.prefsBackend.seed('tovela_saved_role_v1', 'CLIENT')
    fake.prefsBackend.seed('tovela_saved_user_id_v1', 'abc-1')
    const app = await startApp()
    await app._restoreValidatedSession()
    expect(app._role).toBeUndefined()
    // Role and user id are erased together. A role left behind would bring back the start frame at
    // the next launch, and an id left behind could be joined to a different account.
    expect(fake.prefsBackend.raw.has('tovela_saved_role_v1')).toBe(false)
    expect(fake.prefsBackend.raw.has('tovela_saved_user_id_v1')).toBe(false)
  })

  it('leaves a sign-in made while the tokens were being read alone', async () => {
    const app = await startApp()
    // Deliberately not awaited: the restore is suspended on its token read when the sign-in
    // happens. No token is stored, so a restore that did not check again on resuming would clear
    // the fresh CLIENT role as signed out.
    const restoring = app._restoreValidatedSession()
    app.onAuthenticated('CLIENT', 'c-9')
    await restoring
    expect(app).toMatchObject({ _role: 'CLIENT', _userId: 'c-9' })
  })

  it('restores nothing from a token without a saved role', async () => {
    // A token does not say which role to open the shell for, so without a saved role there is
    // nothing to restore. The screen is the onboarding because this test does not seed the seen
    // flag.
    fake.secureStore.values.set('tovela_sec_refresh_token_v1', 'r')
    const app = await startApp()
    await app._restoreValidatedSession()
    expect(app._role).toBeUndefined()
    expect(app.rootScreen).toBe('onboarding')
  })
})

describe('profile load', () => {
  it('takes the profile facts once the first tab is drawn, and keeps the craftsman fields for craftsmen only', async () => {
    vi.mocked(api.getJson).mockResolvedValue({
      user: { id: 'c-42', full_name: 'Yassine', phone_number: '+216 20 000 000', wallet_balance: 80 },
      craftsmanProfile: { category: 'electricity', delivery_mode: 'remote', tier: 'vip' },
      tierProgress: { daysRemaining: 9 },
    })
    const app = await startApp()
    // Set before the login so that the profile is requested for this user and not for a
    // placeholder.
    app._userId = 'c-42'
    app._loginAsRole('CLIENT')
    await vi.waitFor(() => expect(vi.mocked(api.getJson).mock.calls.some(([path]) => path.startsWith('/api/profiles/me'))).toBe(true))
    // Gives the resolved answer real time to be applied. Without this pause the next check would
    // pass simply because the answer had not been handled yet.
    await new Promise((r) => setTimeout(r, 10))
    // While the shell draws its first tab, nothing it reads changes under it.
    expect(app._fullName).toBeUndefined()
    FirstPageGate.instance.open()
    await vi.waitFor(() => expect(app._fullName).toBe('Yassine'))
    // The answer names electricity, yet the category stays 'plumbing' because the role is CLIENT.
    // The plan is still taken, with 'vip' turned into 'VIP', and the missing country is read from
    // the +216 prefix as TN.
    expect(app).toMatchObject({ _userId: 'c-42', _countryCode: 'TN', tier: 'VIP', _tierDaysLeft: 9, _craftsmanCategory: 'plumbing' })
  })

  const proProfile = { user: { id: 'c-42', full_name: 'Yassine' }, craftsmanProfile: { tier: 'PRO' } }
  // Each entry is a function, since the failure is installed twice in the test: before the first
  // load, and again after a good one. The refusal carries a complete PRO profile next to success:
  // 'false', so the text 'false' has to be recognised or the plan would be accepted.
  const failedReads: { name: string; fail: () => void }[] = [
    { name: 'a dead network', fail: () => vi.mocked(api.getJson).mockRejectedValue(new TypeError('fetch failed')) },
    { name: 'a refusal written as text', fail: () => vi.mocked(api.getJson).mockResolvedValue({ success: 'false', ...proProfile }) },
    { name: 'an answer without its user', fail: () => vi.mocked(api.getJson).mockResolvedValue({ craftsmanProfile: { tier: 'PRO' } }) },
  ]
  it.each(failedReads)('the plan chip stays unknown, not FREE, after $name, and a later read keeps the plan it gave', async ({ fail }) => {
    fail()
    const app = await startApp()
    app._userId = 'c-42'
    app._loginAsRole('CRAFTSMAN')
    FirstPageGate.instance.open()
    await vi.waitFor(() => expect(app.profileLoad.hasFailed).toBe(true))
    // Unknown is kept apart from FREE in both forms: the chip shows a dash and planTier is null,
    // so code that depends on the plan can't take a failed read for a free account.
    expect([app.tier, app.planTier, app._fullName]).toEqual(['—', null, undefined])
    vi.mocked(api.getJson).mockResolvedValue(proProfile)
    // Clears what earlier reads left behind, so the reload gets the newly installed answer.
    api.clearCache()
    app.reloadUser()
    await vi.waitFor(() => expect(app.tier).toBe('PRO'))
    // Also the precondition for the second failure: the flag is false here, so when it turns true
    // below it must come from the later read.
    expect(app.profileLoad.hasFailed).toBe(false)
    fail()
    api.clearCache()
    app.reloadUser()
    await vi.waitFor(() => expect(app.profileLoad.hasFailed).toBe(true))
    // A failed reload doesn't undo a known plan. PRO stays until a good answer replaces it or the
    // user signs out.
    expect(app.tier).toBe('PRO')
    // Another account starts unknown again: the last one's plan is not his.
    app._logoutToRoleSelector()
    expect(app.tier).toBe('—')
  })
})

describe('sign-out', () => {
  it('ends the session everywhere and closes every pushed page', async () => {
    const logout = vi.spyOn(api, 'logout').mockResolvedValue()
    const app = await startApp()
    app._userId = 'u-77'
    app._loginAsRole('OPERATOR')
    app._tabIndex = 3
    // The promise returned by push settles when the page is closed, so awaiting it below shows
    // that the sign-out closed the page. If the page stayed open, the test would time out.
    const pushed = navigator.push('details', () => null)
    app._logoutToRoleSelector()
    expect(await pushed).toBeUndefined()
    expect(logout).toHaveBeenCalledOnce()
    // The user id does not become empty on sign-out; it goes back to the client placeholder. The
    // tab was moved to 3 beforehand so that the return to 0 is a real change.
    expect(app).toMatchObject({ _role: undefined, _userId: '11111111-1111-4111-8111-111111111102', _tabIndex: 0 })
    expect(LocationTrackingService.instance.running).toBe(false)
    expect(VoipCallManager.instance.userId).toBe('')
    // Accepts null as well as undefined as "nobody is polled for".
    expect(PushNotificationService.instance.pollingUserId ?? undefined).toBeUndefined()
    // The fields above change at once, while the saved role is erased asynchronously, hence the
    // wait.
    await vi.waitFor(() => expect(fake.prefsBackend.raw.has('tovela_saved_role_v1')).toBe(false))
  })

  it('signs out on session expiry only while a role is signed in', async () => {
    const logout = vi.spyOn(api, 'logout').mockResolvedValue()
    const app = await startApp()
    // The optional call would pass silently if no handler were set. The second call below, which
    // must reach logout, proves that the app registered one.
    api.onSessionExpired?.()
    expect(logout).not.toHaveBeenCalled()
    app._loginAsRole('CLIENT')
    api.onSessionExpired?.()
    expect(logout).toHaveBeenCalledOnce()
    expect(app._role).toBeUndefined()
  })
})

describe('local lock', () => {
  // The flag has to be stored before startApp, which runs the LocalAuthService initialisation that
  // the locked first screen depends on.
  async function lockedApp(): Promise<TovelaAppState> {
    fake.prefsBackend.seed('tovela_local_auth_enabled_v1', true)
    return startApp()
  }

  it('starts locked when the lock is on', async () => {
    expect((await lockedApp()).rootScreen).toBe('locked')
  })

  // The limit is inclusive: 2000 ms away locks, 1999 ms does not.
  it.each([
    { name: 'a pause of 2.0 s locks again', pauseMs: 2000, want: 'locked' },
    { name: 'a pause of 1.999 s does not', pauseMs: 1999, want: 'signIn' },
  ])('$name', async ({ pauseMs, want }) => {
    // Only Date is faked, so the promises and timers used during start-up run normally, while
    // advancing the clock still sets the length of the pause.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await lockedApp()
    // With the onboarding marked as seen, the signed-out and unlocked screen is 'signIn', which
    // the 1999 ms case expects.
    app._hasSeenOnboarding = true
    app.onUnlocked()
    // Unlocking without a session signs in as CLIENT, so this sign-out is needed to get back to a
    // signed-out state that is still unlocked.
    app._logoutToRoleSelector()
    fake.lifecycle.emit('paused')
    vi.advanceTimersByTime(pauseMs)
    fake.lifecycle.emit('resumed')
    expect(app.rootScreen).toBe(want)
  })

  it('never locks after a pause while the lock is off', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await startApp()
    fake.lifecycle.emit('paused')
    // A full minute is far beyond the two-second limit, so only the disabled lock can explain the
    // app staying unlocked.
    vi.advanceTimersByTime(60_000)
    fake.lifecycle.emit('resumed')
    expect(app._isLocalUnlocked).toBe(true)
  })

  it('opens the shell as CLIENT with the client placeholder after unlocking with no session', async () => {
    const app = await lockedApp()
    app.onUnlocked()
    expect(app).toMatchObject({ _role: 'CLIENT', _userId: '11111111-1111-4111-8111-111111111102' })
  })

  it('"Reset & Sign Out" runs the whole sign-out: tokens and saved role go', async () => {
    fake.secureStore.values.set('tovela_sec_access_token_v1', 'tok')
    fake.secureStore.values.set('tovela_sec_refresh_token_v1', 'ref')
    fake.prefsBackend.seed('tovela_saved_role_v1', 'CLIENT')
    const app = await lockedApp()
    // Restores the CLIENT session behind the lock, so the reset has a signed-in role to end.
    await app._restoreValidatedSession()
    app.onLockReset()
    expect(app._role).toBeUndefined()
    // The reset also lifts the lock. Otherwise the user would face the same lock screen again with
    // no session behind it.
    expect(app._isLocalUnlocked).toBe(true)
    // An empty store means that the refresh token went as well as the access token. The removal is
    // asynchronous, so the check waits for it.
    await vi.waitFor(() => expect(fake.secureStore.values.size).toBe(0))
    expect(fake.prefsBackend.raw.has('tovela_saved_role_v1')).toBe(false)
  })
})

describe('visited country', () => {
  it('takes TN from the geo context and ignores anything else', async () => {
    // The mock reads this variable on every call, so assigning it later changes the next answer
    // without installing a new mock. The value ' tn ' shows that the code is trimmed and
    // upper-cased before it is compared.
    let answer: unknown = { activeCountry: ' tn ' }
    vi.mocked(api.getJson).mockImplementation(async (path) => {
      if (path === '/api/geo/context') return answer
      throw new TypeError('fetch failed')
    })
    const app = await startApp()
    // Nothing here calls the detection by hand: start-up triggers the first one by itself.
    await vi.waitFor(() => expect(app._countryCode).toBe('TN'))
    answer = { countryCode: 'FR' }
    // Without this the second detection could reuse the TN answer, and the FR one would go
    // untested.
    api.clearCache()
    await app._detectVisitedCountry()
    expect(app._countryCode).toBe('TN')
  })

  it("shares one read with the sign-in screen's own country detection at start-up", async () => {
    // Matching by prefix answers the geo read even if it carries a query string, and the count at
    // the end uses the same prefix.
    vi.mocked(api.getJson).mockImplementation(async (path) => (path.startsWith('/api/geo/context') ? { countryCode: 'TN' } : {}))
    const app = await startApp()
    await vi.waitFor(() => expect(app._countryCode).toBe('TN'))
    const signIn = new MobileAuthState(app._locale, () => {})
    signIn.start()
    await signIn._detectConnectedCountry()
    signIn.dispose()
    // Both the root state and the sign-in screen ask for the country, and the cache is left alone
    // in between. A count of 2 would mean that they no longer share the read.
    expect(vi.mocked(api.getJson).mock.calls.filter(([path]) => path.startsWith('/api/geo/context'))).toHaveLength(1)
  })
})

describe('language and theme', () => {
  it('applies a right-to-left language once its styles are in, and a later choice overtakes it', async () => {
    const app = await startApp()
    const first = app._locale
    // A precondition: the styles must not have been loaded yet. beforeEach has no reset for them,
    // so an earlier test in this file that loads them would break this line.
    expect(rtlStylesReady()).toBe(false)
    app._changeLocale('ar')
    // Never drawn left to right in Arabic: the choice waits for the right-to-left styles.
    expect(app._locale).toBe(first)
    app._changeLocale('fr')
    expect(app._locale).toBe('fr')
    await loadRtlStyles()
    // The waiting 'ar' choice must be dropped when its styles arrive, or Arabic would replace the
    // newer choice of French.
    expect(app._locale).toBe('fr')
    app._changeLocale('ary')
    // With the styles in, a right-to-left choice applies at once and needs no wait.
    expect(app._locale).toBe('ary')
  })

  it('toggles the theme against the platform dark mode and keeps nothing across restarts', async () => {
    fake.device.dark = true
    const app = await startApp()
    expect(app.isDark).toBe(true)
    // The mode starts as 'system', so the toggle has to go by what is shown: dark on this device,
    // therefore light afterwards.
    app._toggleTheme()
    expect(app.isDark).toBe(false)
    app._changeLocale('ary')
    // Darija keeps its own code as the chosen locale, while appLocale reports it as 'ar'.
    expect(app.appLocale).toBe('ar')
    // A second start on the same fake platform, with no reset between, so a stored language or
    // theme would be found here if one had been written.
    const again = await startApp()
    expect(again._localePref).toBe('auto')
    expect(again._themeMode).toBe('system')
  })
})

describe('the one session', () => {
  /** What the session's followers hear: one line per change, and one per return to the foreground. */
  function listen(): string[] {
    const heard: string[] = []
    followSession({
      onSession: (next, previous) => {
        // Changes are compared by identity, so a line is added only when the store holds a new
        // session object. A change of role and id made in two steps would show up as two lines.
        if (next !== previous) heard.push(next.signedIn ? `in ${next.role} ${next.userId} ${next.countryCode}` : `out ${next.countryCode}`)
      },
      onResume: () => void heard.push('resumed'),
    })
    // Discards whatever was heard while subscribing. The array is emptied in place because the
    // callbacks above and the caller share this same one.
    heard.length = 0
    return heard
  }

  it('a fresh sign-in is one change, and the services run for that user', async () => {
    const app = await startApp()
    app.afterFirstFrame()
    // The services must be following before the sign-in, since the checks below read them directly
    // after it without waiting.
    await app.servicesFollowing
    const heard = listen()
    app.onAuthenticated('CLIENT', 'c-9')
    // The country is already MA although no backend has answered: it is the default until a
    // configuration, a profile or the detection says otherwise.
    expect(heard).toEqual(['in CLIENT c-9 MA'])
    expect(PushNotificationService.instance.pollingUserId).toBe('c-9')
    expect(LocationTrackingService.instance).toMatchObject({ running: true, userId: 'c-9' })
    expect(VoipCallManager.instance).toMatchObject({ role: 'CLIENT', userId: 'c-9', navigator })
    expect(BackgroundSyncBridge.instance).toMatchObject({ running: true, userId: 'c-9' })
  })

  it('a restored session is one change to the saved user, as after a sign-in', async () => {
    fake.secureStore.values.set('tovela_sec_access_token_v1', 'tok')
    fake.prefsBackend.seed('tovela_saved_role_v1', 'CRAFTSMAN')
    fake.prefsBackend.seed('tovela_saved_user_id_v1', 'k-4')
    const app = await startApp()
    // Listening starts before afterFirstFrame, because that call leads to the restore whose single
    // change is to be counted.
    const heard = listen()
    app.afterFirstFrame()
    await app.servicesFollowing
    await vi.waitFor(() => expect(app._role).toBe('CRAFTSMAN'))
    expect(heard).toEqual(['in CRAFTSMAN k-4 MA'])
    expect(LocationTrackingService.instance.userId).toBe('k-4')
  })

  it('a profile reload is a change only when it brings something new', async () => {
    const app = await startApp()
    app.afterFirstFrame()
    await app.servicesFollowing
    // Has the shape of an issued id, which it needs to replace 'c-9'. A short id in the answer
    // would be refused, and the wait for the new id would time out.
    const real = '11111111-1111-4111-8111-111111111777'
    vi.mocked(api.getJson).mockResolvedValue({ user: { id: real, country_code: 'TN' } })
    const heard = listen()
    app.onAuthenticated('CLIENT', 'c-9')
    FirstPageGate.instance.open()
    await vi.waitFor(() => expect(app._userId).toBe(real))
    app.reloadUser()
    const profileLoads = (): number => vi.mocked(api.getJson).mock.calls.filter(([path]) => path.startsWith('/api/profiles/me')).length
    // Proves that the second request really went out. Without it, the check for silence could pass
    // because no reload took place.
    await vi.waitFor(() => expect(profileLoads()).toBe(2))
    // Lets the second answer be handled before the list is checked. It carries the same id and
    // country, so no third line may appear.
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toEqual(['in CLIENT c-9 MA', `in CLIENT ${real} TN`])
  })

  it('sign-out is one change, and the services stop', async () => {
    vi.spyOn(api, 'logout').mockResolvedValue()
    const app = await startApp()
    app.afterFirstFrame()
    await app.servicesFollowing
    app.onAuthenticated('OPERATOR', 'o-2')
    // Subscribed after the sign-in, so the one expected line belongs to the sign-out alone.
    const heard = listen()
    app._logoutToRoleSelector()
    expect(heard).toEqual(['out MA'])
    expect(LocationTrackingService.instance.running).toBe(false)
    expect(BackgroundSyncBridge.instance.running).toBe(false)
    expect(VoipCallManager.instance.userId).toBe('')
  })

  it('the return to the foreground changes nothing and is told once', async () => {
    const app = await startApp()
    app.afterFirstFrame()
    await app.servicesFollowing
    app.onAuthenticated('CRAFTSMAN', 'k-1')
    const heard = listen()
    fake.lifecycle.emit('paused')
    fake.lifecycle.emit('resumed')
    // The lock is off in this test, so resuming can't lock the app, and the session object stays
    // the same. The follower hears the resume and no 'in' or 'out' line.
    expect(heard).toEqual(['resumed'])
  })

  describe("the account's country", () => {
    const tunisiaConfig = { countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' }

    it("a restored session starts in the bearer's own country, with its texts", async () => {
      fake.secureStore.values.set('tovela_sec_access_token_v1', 'tok')
      fake.prefsBackend.seed('tovela_saved_role_v1', 'CLIENT')
      fake.prefsBackend.seed('tovela_saved_user_id_v1', 'c-5')
      // The path has no country parameter, so the server's answer depends on whose token it is.
      // Everything else fails, including the profile, so TN can come only from this configuration.
      vi.mocked(api.getJson).mockImplementation(async (path) => (path === '/api/config/public' ? tunisiaConfig : Promise.reject(new TypeError('down'))))
      const app = await startApp()
      const heard = listen()
      app.afterFirstFrame()
      await vi.waitFor(() => expect(app._role).toBe('CLIENT'))
      // The first session the services (and the wallet's currency) hear is already Tunisian.
      expect(heard).toEqual(['in CLIENT c-5 TN'])
      // With the Tunisian configuration loaded, the Arabic word for dirham passed in comes back as
      // the word for dinar, so callers can keep writing their texts for Morocco.
      expect(new TovelaL10n('ar').pick('درهم', 'MAD', 'MAD')).toBe('دينار')
    })

    it('a profile naming another country brings its configuration, and a Moroccan one takes it back', async () => {
      // The mock returns this same object on each profile read, so changing country_code further
      // down is what the reload will see.
      const profile = { user: { id: '11111111-1111-4111-8111-111111111777', country_code: 'TN' } }
      vi.mocked(api.getJson).mockImplementation(async (path) => {
        if (path.startsWith('/api/profiles/me')) return profile
        if (path === '/api/config/public?country=TN') return tunisiaConfig
        if (path === '/api/config/public?country=MA') return { countryCode: 'MA', currencyCode: 'MAD' }
        throw new TypeError('down')
      })
      const app = await startApp()
      app.onAuthenticated('CLIENT', 'c-9')
      FirstPageGate.instance.open()
      // Currency is what the test waits on, because it arrives last: the profile is read first,
      // and its country then leads to the ?country=TN request.
      await vi.waitFor(() => expect(PaymentConfigService.instance.currencyCode).toBe('TND'))
      expect(app.session.countryCode).toBe('TN')
      profile.user.country_code = 'MA'
      app.reloadUser()
      await vi.waitFor(() => expect(PaymentConfigService.instance.currencyCode).toBe('MAD'))
      expect(app.session.countryCode).toBe('MA')
    })

    it("drops the old account's configuration that answers after sign-out", async () => {
      vi.spyOn(api, 'logout').mockResolvedValue()
      // Holds the resolver of the pending request, so the test decides when the configuration
      // answers. The '!' tells TypeScript that it is assigned later, inside the mock.
      let answer!: (v: unknown) => void
      vi.mocked(api.getJson).mockImplementation((path) => (path === '/api/config/public?country=TN' ? new Promise((r) => (answer = r)) : Promise.reject(new TypeError('down'))))
      const app = await startApp()
      app.onAuthenticated('CLIENT', 'c-3')
      // Not awaited, since this request stays open until answer is called after the sign-out.
      void PaymentConfigService.instance.applyAccountCountry('fr', 'TN')
      app._logoutToRoleSelector()
      // The resolver exists only once the request has been sent. Answering earlier would throw
      // instead of testing a late reply.
      await vi.waitFor(() => expect(answer).toBeDefined())
      // The sign-out's drop is in before the answer: the sign-in screen then serves a visitor.
      await new Promise((r) => setTimeout(r, 0))
      answer({ countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT', enabledPaymentGateways: { D17: true } })
      await new Promise((r) => setTimeout(r, 0))
      // The late answer is complete and valid, so it is turned away only because the account it
      // was asked for has gone.
      expect(PaymentConfigService.instance.loaded).toBe(false)
      // The visitor's read fails under the mock, and false shows that the dropped Tunisian answer
      // doesn't step in for it.
      expect(await PaymentConfigService.instance.refresh('fr', { countryCode: 'MA', visitor: true })).toBe(false)
    })
  })

  it('drops a profile that arrives after the user signed out', async () => {
    vi.spyOn(api, 'logout').mockResolvedValue()
    let answer!: (v: unknown) => void
    vi.mocked(api.getJson).mockImplementation((path) => (path.startsWith('/api/profiles/me') ? new Promise((r) => (answer = r)) : Promise.reject(new TypeError('down'))))
    const app = await startApp()
    app.onAuthenticated('CLIENT', 'c-3')
    app._logoutToRoleSelector()
    // There is no wait before this call, so it relies on the sign-in having sent the profile
    // request synchronously; otherwise answer would still be undefined and the call would throw.
    answer({ user: { id: 'c-3', full_name: 'Late', country_code: 'TN' } })
    await new Promise((r) => setTimeout(r, 0))
    // The late profile names both a person and TN. Finding neither shows that the answer for the
    // old account did not reach the signed-out state.
    expect(app).toMatchObject({ _fullName: undefined, _countryCode: 'MA' })
    expect(AppSessionStore.instance.current.signedIn).toBe(false)
  })
})
