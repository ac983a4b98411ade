/*
 * Exercises the sign-in state without any view: each test builds a `MobileAuthState`, sets its
 * fields, calls the handler a button would call, then checks the request sent, the resulting mode
 * and messages, the stored tokens and the hand-over to the shell. Before each test the platform is
 * faked, the shared services are reset, and GET requests are answered from a table that a test can
 * edit before opening its screen. POST answers are set per test; the last group sets none and lets
 * its requests travel to a loopback server. Time-dependent tests run on fake timers, which are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { TovelaApiClient, TovelaApiException, TovelaConnectionError } from '../../core/network/api_client'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { RegistrationFormState } from './registration_state'
import { MobileAuthState, languagePickerValue } from './mobile_auth_state'
import { runInBackground } from '../../base/idle'
import { TovelaL10n } from '../../core/l10n/app_localizations'

let fake: FakePlatform
/**
 * Spied without a default answer, so a test that reaches a POST has to set one. Where none is set
 * the call goes through to the real client, which the loopback tests at the end rely on.
 */
let post: MockInstance<TovelaApiClient['postJson']>
/**
 * GET answers by full path, query string included. The table is read at the moment of the call, so
 * a test changes it before `screen()` to affect the start-up loads.
 */
let getAnswers: Record<string, unknown>
let quietFix: MockInstance<LocationTrackingService['capturePositionQuietly']>

/** The sign-in request's pending answer. */
type Answer = { resolve: (v: Record<string, unknown>) => void; reject: (e: unknown) => void }

/**
 * The English notice that `_enterTwoFactorStep` leaves in `infoMessage`.
 */
const kTwoFaNotice = '2FA security active. Please enter your code.'

/** A screen after its start-up loads have settled. */
async function screen(locale = 'en') {
  // No `onRoleKnown` is passed here, so the hand-over has no shell code to wait for. The tests
  // about that wait build their state themselves.
  const onAuthenticated = vi.fn<(role: string, userId: string) => void>()
  const state = new MobileAuthState(locale, onAuthenticated)
  state.start()
  // Lets the start-up answers land before the test acts. Otherwise a late configuration could
  // still change `passwordMode` or the country after the test had set its own values.
  await flush()
  return { state, onAuthenticated }
}

/**
 * Runs pending promise callbacks for five turns, then the timers that are already due. With fake
 * timers the clock is advanced by 0 ms, so a countdown does not move; a real `setTimeout` awaited
 * there would hang, since nothing would fire it.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  // The order matters: platform first, then the resets, then the spies. Spies set on the
  // `instance` objects after the resets sit on the objects that the test goes on to use.
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
  PaymentConfigService.resetForTests()
  LocationTrackingService.resetForTests()
  // The registration form's own start-up work is tested with the form.
  vi.spyOn(RegistrationFormState.prototype, 'requestAndDetectGpsLocation').mockResolvedValue(undefined)
  // The starting point for each test: every method switched on and a visitor in Morocco. A test
  // replaces just the entry it is about.
  getAnswers = { '/api/config/public': { enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true } }, '/api/geo/context': { countryCode: 'MA' } }
  // A path without an entry fails as if the device were offline, so deleting a key is how a test
  // simulates a failed load. `/api/config/public?country=TN` needs its own entry: the one without
  // the query does not cover it.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) => {
    if (!(path in getAnswers)) throw new TovelaConnectionError('offline')
    return getAnswers[path]
  })
  post = vi.spyOn(TovelaApiClient.instance, 'postJson')
  // `null` stands for no position, so by default the sign-in bodies carry no coordinates and can
  // be compared exactly.
  quietFix = vi.spyOn(LocationTrackingService.instance, 'capturePositionQuietly').mockResolvedValue(null)
})
afterEach(() => {
  // Some tests and the `codeScreen` helper switch to fake timers without switching back. Left on,
  // they would stall the real-time branch of the next test's `flush`.
  vi.useRealTimers()
})

describe('sign-in methods from the public configuration', () => {
  // The switch appears when there is a choice between SMS and a password, and the identifier block
  // when at least one of those methods is on. The last row shows that nothing but the boolean
  // `false` turns a method off: the text "false", `null` and a missing key all leave it on.
  it.each([
    { name: 'only the SMS code', methods: { phoneOtp: true, emailPassword: false, phonePassword: false }, passwordMode: false, switchShown: false, block: true },
    { name: 'no SMS code, e-mail password', methods: { phoneOtp: false, emailPassword: true, phonePassword: false }, passwordMode: true, switchShown: false, block: true },
    { name: 'everything on', methods: { phoneOtp: true, emailPassword: true, phonePassword: true }, passwordMode: true, switchShown: true, block: true },
    { name: 'everything off', methods: { phoneOtp: false, emailPassword: false, phonePassword: false, googleOAuth: false }, passwordMode: true, switchShown: false, block: false },
    { name: 'a text "false" leaves a method on', methods: { phoneOtp: 'false', emailPassword: null }, passwordMode: true, switchShown: true, block: true },
  ])('$name', async ({ methods, passwordMode, switchShown, block }) => {
    // Has to be set before `screen()`, because `start()` reads it during the helper's call.
    getAnswers['/api/config/public'] = { enabledAuthMethods: methods }
    const { state } = await screen()
    expect(state.passwordMode).toBe(passwordMode)
    expect(state.showMethodSwitch).toBe(switchShown)
    expect(state.showIdentifierBlock).toBe(block)
  })

  it('keeps every method on when the configuration has no methods or cannot be loaded', async () => {
    getAnswers['/api/config/public'] = { countryCode: 'MA' }
    const { state } = await screen()
    expect([state.phoneOtpEnabled, state.emailPasswordEnabled, state.phonePasswordEnabled, state.googleEnabled]).toEqual([true, true, true, true])
    // With the key gone the mocked `getJson` throws a connection error, so the second screen has
    // to live with its initial values, in which every method is on.
    delete getAnswers['/api/config/public']
    const offline = await screen()
    expect(offline.state.passwordMode).toBe(true)
    expect(offline.state.googleEnabled).toBe(true)
  })

  it('keeps the password mode when every method is off, and then the recovery asks for an e-mail', async () => {
    getAnswers['/api/config/public'] = { enabledAuthMethods: { phoneOtp: false, emailPassword: false, phonePassword: false, googleOAuth: false } }
    const { state } = await screen()
    // Code mode is chosen by hand and the configuration is then loaded a second time. With no
    // method left on, the load has no better mode to offer and must leave the choice as it stands,
    // neither forcing password mode nor failing.
    state.setPasswordMode(false)
    await state._loadEnabledAuthMethods()
    expect(state.passwordMode).toBe(false)
    expect(state.recoveryAcceptsPhone).toBe(false)
    expect(state.showOrDivider).toBe(false)
  })

  it('shows the OR line only when Google stands beside another method', async () => {
    // Google is the sole method here, so there is nothing above its button to be separated from,
    // and the divider stays hidden although `googleEnabled` is true.
    getAnswers['/api/config/public'] = { enabledAuthMethods: { phoneOtp: false, emailPassword: false, phonePassword: false, googleOAuth: true } }
    const { state } = await screen()
    expect(state.googleEnabled).toBe(true)
    expect(state.showOrDivider).toBe(false)
  })
})

describe('the identifier field', () => {
  // An empty `methods` leaves everything on. The label then depends on the mode: password mode
  // accepts a phone number or an e-mail, code mode a phone number alone. The prefix in the label
  // follows the visited country, so the same code mode reads +212 for `MA` and +216 for `TN`.
  it.each([
    { name: 'e-mail password only', methods: { phoneOtp: false, emailPassword: true, phonePassword: false }, code: false, country: 'MA', kind: 'email', label: 'Email Address' },
    { name: 'password with a phone method', methods: {}, code: false, country: 'MA', kind: 'phoneOrEmail', label: 'Phone Number (+212) or Email' },
    { name: 'code mode', methods: {}, code: true, country: 'MA', kind: 'phone', label: 'Phone Number (+212)' },
    { name: 'code mode in Tunisia', methods: {}, code: true, country: 'TN', kind: 'phone', label: 'Phone Number (+216)' },
    // In Arabic the prefix is isolated left to right, so it never reads "(212+)".
    { name: 'code mode in Arabic', methods: {}, code: true, country: 'MA', kind: 'phone', label: 'رقم الهاتف \u2066(+212)\u2069', locale: 'ar' },
  ])('$name', async ({ methods, code, country, kind, label, locale }) => {
    getAnswers['/api/config/public'] = { enabledAuthMethods: methods }
    getAnswers['/api/geo/context'] = { countryCode: country }
    const { state } = await screen(locale)
    // Set after the start-up loads have settled, because loading the configuration also picks a
    // mode.
    if (code) state.setPasswordMode(false)
    expect(state.identifierLook).toEqual({ kind, label })
  })

  // The picker can show nothing but its own entries, so a stored preference it does not know, such
  // as `de`, falls back to `auto` and not to an empty selection.
  it.each([
    { name: 'a known code', pref: 'fr', want: 'fr' },
    { name: 'Darija', pref: 'ary', want: 'ary' },
    { name: 'an unknown code', pref: 'de', want: 'auto' },
  ])('the language picker shows $name as $want', ({ pref, want }) => {
    expect(languagePickerValue(pref)).toBe(want)
  })
})

describe('the visited country', () => {
  // The answer may carry a country name in place of a code, or use `activeCountry` in place of
  // `countryCode`. The app works with two countries, so `DZ` ends up as `MA`, the value the state
  // also starts with.
  it.each([
    { name: 'a country name', context: { countryCode: 'Tunisia' }, want: 'TN' },
    { name: 'the second key', context: { activeCountry: 'TN' }, want: 'TN' },
    { name: 'a country outside the two', context: { countryCode: 'DZ' }, want: 'MA' },
  ])('$name gives $want', async ({ context, want }) => {
    getAnswers['/api/geo/context'] = context
    const applied = vi.spyOn(RegistrationFormState.prototype, 'applyCountry')
    const { state } = await screen('fr')
    expect(state.country).toBe(want)
    // The payment configuration of the country is loaded, which sets the currency and the Tunisian texts.
    const refreshed = vi.mocked(TovelaApiClient.instance.getJson).mock.calls.some(([path]) => path === '/api/config/public?country=TN')
    // The request for a country's own payment configuration is expected for Tunisia and not for
    // the other row. Its path has no entry in `getAnswers`, so it fails in this test, and the
    // country still has to stand at `TN`.
    expect(refreshed).toBe(want === 'TN')
    // The registration form keeps its own country, so it has to be told about the change as well.
    if (want === 'TN') expect(applied).toHaveBeenCalledWith('TN')
  })

  it('changes nothing when the answer comes after the screen closed', async () => {
    // Receives the resolver of the pending geo request, so that the test decides when the answer
    // arrives. The empty function is just a starting value.
    let answer: (v: unknown) => void = () => undefined
    vi.mocked(TovelaApiClient.instance.getJson).mockImplementation((path: string) =>
      path === '/api/geo/context' ? new Promise((r) => (answer = r)) : Promise.resolve({}),
    )
    // Built by hand because `screen()` would wait for the loads to settle, and this test needs to
    // dispose the state while the geo request is still open.
    const state = new MobileAuthState('en', vi.fn())
    state.start()
    state.dispose()
    answer({ countryCode: 'TN' })
    await flush()
    // Still the initial value: the late `TN` was dropped because the state had been disposed by
    // then.
    expect(state.country).toBe('MA')
  })
})

describe('password sign-in', () => {
  // Both fields are trimmed before they are checked, so blanks count as empty. The identifier is
  // judged first; the second row has to supply a filled one to reach the password message.
  it.each([
    { name: 'empty identifier', identifier: '  ', password: 'x', want: 'Please enter your phone number or email' },
    { name: 'a password of blanks', identifier: 'a@b.c', password: '   ', want: 'Please enter your password' },
  ])('$name shows its message and sends nothing', async ({ identifier, password, want }) => {
    const { state } = await screen()
    state.setIdentifier(identifier)
    state.setPassword(password)
    // A refusal at this point must come before the busy flag sticks and before any request, or the
    // button would stay disabled with no answer to release it.
    await state._handleLogin()
    expect(state.errorMessage).toBe(want)
    expect(state.busy).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  it('stores the tokens and hands the role and id to the shell', async () => {
    // The answer's role differs on purpose from the `CLIENT` that is sent as `requestedRole`: what
    // reaches the shell is the role the backend names, not the one asked for.
    post.mockResolvedValue({ user: { id: '53256587-3336-5384-7208-849735759559', role: 'CRAFTSMAN' }, accessToken: ' at ', refreshToken: 'rt' })
    const { state, onAuthenticated } = await screen()
    state.setIdentifier(' craftsman@demo ')
    state.setPassword(' pw ')
    await state._handleLogin()
    // Both fields go out trimmed. `anyAnswer` marks a request whose answer the state judges by
    // itself, which is why the tests below feed it refusals that arrive as ordinary answers.
    expect(post).toHaveBeenCalledWith('/api/auth/login', { identifier: 'craftsman@demo', password: 'pw', requestedRole: 'CLIENT' }, { locale: 'en', anyAnswer: true })
    expect(onAuthenticated).toHaveBeenCalledWith('CRAFTSMAN', '53256587-3336-5384-7208-849735759559')
    // The token is trimmed as well: ` at ` in the answer is stored as `at`.
    expect(fake.secureStore.values.get('tovela_sec_access_token_v1')).toBe('at')
    expect(state.busy).toBe(false)
  })

  // The sign-in reads its answer as it came (a page in place of JSON is the offline text), so a
  // refusal written in words must still be a refusal: no session, no token, the fields kept.
  it.each([
    { name: 'success false as text, with words', answer: { success: 'false', message: 'Account locked' }, want: 'Account locked' },
    { name: 'an error envelope without words', answer: { status: 'error' }, want: 'Request failed. Please try again.' },
    { name: 'success false beside a user', answer: { success: false, user: { id: '11111111-1111-4111-8111-111111111142', role: 'CLIENT' }, error: 'Suspended' }, want: 'Suspended' },
  ])('a sign-in answered $name signs nobody in', async ({ answer, want }) => {
    // The promise resolves, so nothing here is thrown by the client. The state has to recognise
    // the refusal from the body, even when `success` is a text or a complete user stands beside
    // it.
    post.mockResolvedValue(answer)
    const { state, onAuthenticated } = await screen()
    state.setIdentifier('client@demo')
    state.setPassword('pw')
    await state._handleLogin()
    expect(onAuthenticated).not.toHaveBeenCalled()
    expect(state.errorMessage).toBe(want)
    expect(fake.secureStore.values.has('tovela_sec_access_token_v1')).toBe(false)
    // The typed values survive, so that the user can correct them and try again, and the button is
    // free once more.
    expect([state.identifier, state.password, state.busy]).toEqual(['client@demo', 'pw', false])
  })

  // The shell's code is asked for as soon as the role is known; the hand-over waits for it, but
  // never for long, and a failed fetch does not hold it (the shell's own load tries again).
  it.each([
    { name: 'the code arriving', settle: (p: { resolve: () => void }) => setTimeout(p.resolve, 400), handedAtMs: 400 },
    { name: 'a code fetch that fails', settle: (p: { reject: () => void }) => p.reject(), handedAtMs: 0 },
    { name: 'code that never arrives', settle: () => undefined, handedAtMs: 3000 },
  ])('hands over to the shell on $name', async ({ settle, handedAtMs }) => {
    // The wait before the hand-over is measured to the millisecond, which calls for a clock that
    // the test moves by itself.
    vi.useFakeTimers()
    try {
      post.mockResolvedValue({ user: { id: '53256587-3336-5384-7208-849735759559', role: 'CRAFTSMAN' }, accessToken: 'at' })
      const onAuthenticated = vi.fn<(role: string, userId: string) => void>()
      const code = { resolve: () => undefined as void, reject: () => undefined as void }
      // A promise runs its executor at once, so `code` holds the working `resolve` and `reject`
      // before the sign-in begins, and `settle` can end the fetch from outside.
      const arriving = new Promise<void>((resolve, reject) => Object.assign(code, { resolve, reject }))
      const onRoleKnown = vi.fn((_role: string) => arriving)
      const state = new MobileAuthState('en', onAuthenticated, onRoleKnown)
      state.start()
      await flush()
      state.setIdentifier('x')
      state.setPassword('y')
      const login = state._handleLogin()
      // Moves no time forward but lets the answered request run on to the point where the role is
      // known and the shell's code is asked for.
      await vi.advanceTimersByTimeAsync(0)
      expect(onRoleKnown).toHaveBeenCalledWith('CRAFTSMAN')
      settle(code)
      // Checks both sides of the limit. For code that does not arrive, the hand-over is still
      // pending at 2999 ms and has happened at 3000; for code arriving after 400 ms, the edge lies
      // between 399 and 400. A failed fetch has no waiting time, so this part is skipped.
      if (handedAtMs > 0) {
        await vi.advanceTimersByTimeAsync(handedAtMs - 1)
        expect(onAuthenticated).not.toHaveBeenCalled()
        expect(state.busy).toBe(true)
      }
      await vi.advanceTimersByTimeAsync(1)
      await login
      expect(onAuthenticated).toHaveBeenCalledWith('CRAFTSMAN', '53256587-3336-5384-7208-849735759559')
      expect(state.busy).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  // The id becomes the session's and rides in a header of every request: only an id the backend
  // issues is taken, and nothing stands in for it (the shell then uses the role's placeholder).
  it.each([
    { name: 'an issued id', id: '11111111-1111-4111-8111-111111111142' as unknown, want: '11111111-1111-4111-8111-111111111142' },
    { name: 'an id of another shape', id: 'c-42', want: '' },
    { name: 'the text NaN', id: 'NaN', want: '' },
    { name: 'the text -1', id: '-1', want: '' },
    { name: 'a number id is not turned into text', id: 42, want: '' },
    { name: 'an Arabic id', id: 'مرحبا', want: '' },
    { name: 'an id with a line break', id: 'u-1\nx', want: '' },
    { name: 'no id', id: undefined, want: '' },
  ])('signs in with $name as $want', async ({ id, want }) => {
    // An id that is refused does not fail the sign-in: the role and the token are still good, and
    // the shell receives an empty id. An unreadable role, in contrast, stops the sign-in
    // altogether.
    post.mockResolvedValue({ user: { id, role: 'CLIENT' }, accessToken: 'at' })
    const { state, onAuthenticated } = await screen()
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    expect(onAuthenticated).toHaveBeenCalledWith('CLIENT', want)
  })

  it('attaches a fresh position with its accuracy, and a known one without', async () => {
    post.mockResolvedValue({ user: { id: 'u-1', role: 'CLIENT' } })
    // `speed` and `heading` are part of the fix but must not show up in the request body that is
    // compared below.
    quietFix.mockResolvedValue({ latitude: 33.5, longitude: -7.6, accuracy: 12, speed: 0, heading: 0 })
    const { state } = await screen()
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    // The coordinates are sent under two pairs of names, `lat`/`lon` and `latitude`/`longitude`,
    // with the same values. `toEqual` also proves that nothing else of the fix is sent.
    expect(post.mock.calls[0]?.[1]).toEqual({ identifier: 'x', password: 'y', requestedRole: 'CLIENT', lat: 33.5, lon: -7.6, latitude: 33.5, longitude: -7.6, accuracy: 12 })
    // Signing in may prompt for the location permission, and it gives the fix at most 4000 ms.
    expect(quietFix).toHaveBeenCalledWith({ requestPermissionIfNeeded: true, timeLimitMs: 4000 })
    // From here on the state has a position of its own, and the second sign-in sends that one in
    // place of a fresh fix. No accuracy belongs to it, so the key must be absent: an old 12 would
    // describe the wrong point.
    state.latitude = 36.8
    state.longitude = 10.18
    await state._handleLogin()
    expect(post.mock.calls[1]?.[1]).toMatchObject({ lat: 36.8, lon: 10.18, latitude: 36.8, longitude: 10.18 })
    expect(post.mock.calls[1]?.[1]).not.toHaveProperty('accuracy')
  })

  it('ignores a known position of exactly 0, 0 and tries a fresh fix', async () => {
    post.mockResolvedValue({ user: { id: 'u-1', role: 'CLIENT' } })
    const { state } = await screen()
    // 0, 0 is treated as "not set" and not as a place in the Gulf of Guinea. The fresh fix is
    // `null` by default, so the result is an empty object, which adds nothing to the request body.
    state.latitude = 0
    state.longitude = 0
    expect(await state._captureAuthCoords()).toEqual({})
    expect(quietFix).toHaveBeenCalledOnce()
  })

  it('switches to the two-factor view when the backend asks for a second factor', async () => {
    post.mockResolvedValue({ requires2FA: true, twoFaToken: 'tf-1', hasGoogleAuth: true })
    const { state, onAuthenticated } = await screen('fr')
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    // The answer names no masked address, so the view gets the placeholder `***@***`.
    // `hasGoogleAuth` opens the authenticator method first, and the notice is in the language the
    // state was built with.
    expect(state).toMatchObject({ mode: 'twoFactor', twoFaToken: 'tf-1', authenticatorMethod: true, emailMasked: '***@***', infoMessage: 'Sécurité 2FA active. Entrez votre code.' })
    expect(onAuthenticated).not.toHaveBeenCalled()
  })

  it('treats requires2FA given as text as a completed sign-in without user or token', async () => {
    post.mockResolvedValue({ requires2FA: 'true' })
    const { state, onAuthenticated } = await screen()
    state.selectedRole = 'CRAFTSMAN'
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    expect(onAuthenticated).toHaveBeenCalledWith('CRAFTSMAN', '')
    expect(fake.secureStore.values.has('tovela_sec_access_token_v1')).toBe(false)
  })

  it.each([
    { name: "the backend's message", error: new TovelaApiException(401, 'Invalid credentials', { message: 'Invalid credentials' }), want: 'Invalid credentials' },
    { name: 'the offline text', error: new TovelaConnectionError('refused'), want: 'Unable to connect to Tovela servers. Check your internet connection.' },
  ])('shows $name and keeps the fields on a failed sign-in', async ({ error, want }) => {
    // The two kinds of error are told apart: the message of an API refusal is shown as the backend
    // wrote it, while a connection error's own text, here "refused", is replaced by the translated
    // offline message.
    post.mockRejectedValue(error)
    const { state } = await screen()
    state.setIdentifier('x')
    state.setPassword('bad')
    await state._handleLogin()
    expect(state.errorMessage).toBe(want)
    expect(state.password).toBe('bad')
    expect(state.mode).toBe('login')
  })

  it('refuses an answer whose user is not an object', async () => {
    // A `user` that is present but is a plain text makes the whole answer unusable, even with a
    // token beside it.
    post.mockResolvedValue({ user: 'oops', accessToken: 'a' })
    const { state, onAuthenticated } = await screen()
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    expect(onAuthenticated).not.toHaveBeenCalled()
    expect(state.errorMessage).toBe('Malformed sign-in answer')
  })

  it.each([
    { name: 'a 3,000-character role', role: 'W'.repeat(3000) },
    { name: 'a role outside the eight', role: 'GUEST' },
    { name: 'a number', role: 7 },
    { name: 'a list', role: ['CLIENT'] },
  ])('says on the sign-in screen that it could not read an answer whose role is $name, and stores nothing', async ({ role }) => {
    // A role that is present must be one of the known eight. It is checked before anything is
    // stored, so an unreadable one leaves no token behind. A missing role is another matter: there
    // the state falls back on `selectedRole`, as the second-factor tests show.
    post.mockResolvedValue({ user: { id: '53256587-3336-5384-7208-849735759559', role }, accessToken: 'at', refreshToken: 'rt' })
    const { state, onAuthenticated } = await screen()
    state.setIdentifier('x')
    state.setPassword('y')
    await state._handleLogin()
    expect(onAuthenticated).not.toHaveBeenCalled()
    expect(state.errorMessage).toBe('The server’s answer to the sign-in could not be read. Please try again.')
    // The screen is left as it was before the tap: same mode, same password, button enabled.
    expect([state.busy, state.mode, state.password]).toEqual([false, 'login', 'y'])
    expect(fake.secureStore.values.has('tovela_sec_access_token_v1')).toBe(false)
  })

  it.each([
    { name: 'signed in', settle: (answer: Answer) => answer.resolve({ user: { id: 'u-1', role: 'CLIENT' }, accessToken: 'a' }) },
    { name: 'asked for a second factor', settle: (answer: Answer) => answer.resolve({ requires2FA: true, twoFaToken: 'tf' }) },
    { name: 'refused', settle: (answer: Answer) => answer.reject(new TovelaApiException(401, 'Invalid credentials', { message: 'Invalid credentials' })) },
  ])('holds the work that can wait while the request is out, and lets it go once $name', async ({ settle }) => {
    let answer: Answer = { resolve: () => undefined, reject: () => undefined }
    // The request is kept open, so that the test can look at what happens between the tap and the
    // answer. The executor runs at once, which puts the real `resolve` and `reject` into `answer`.
    post.mockReturnValue(new Promise((resolve, reject) => (answer = { resolve, reject })))
    const { state } = await screen()
    state.setIdentifier('x')
    state.setPassword('y')
    const tap = state._handleLogin()
    // The sign-in looks for a position before it posts, so the request is not out yet when
    // `_handleLogin` returns its promise.
    await vi.waitFor(() => expect(post).toHaveBeenCalled())
    const ran = vi.fn()
    // Queued while the request is pending. It must neither run now nor be lost: after the answer
    // it runs exactly once, and that holds for a refusal as much as for a success, or background
    // work would stay blocked for good.
    runInBackground(ran)
    await flush()
    expect(ran).not.toHaveBeenCalled()
    settle(answer)
    await tap
    await flush()
    expect(ran).toHaveBeenCalledOnce()
  })

  it('sends one sign-in for two quick taps', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    post.mockReturnValue(new Promise((r) => (release = r)))
    const { state } = await screen()
    state.setIdentifier('x')
    state.setPassword('y')
    const first = state._handleLogin()
    // The second call comes before the first has been able to continue past any `await`. What
    // turns it away must therefore be in place by the time the first call returns its promise, not
    // after the position or the answer is in.
    const second = state._handleLogin()
    release({ user: { id: 'u-1', role: 'CLIENT' } })
    await Promise.all([first, second])
    expect(post).toHaveBeenCalledOnce()
  })

  it('"Create Account" brings a role that cannot register back to CLIENT', async () => {
    const { state } = await screen()
    // `ADMIN` cannot be registered from this form. Opening it has to replace such a role, or the
    // form would start with one it cannot submit; the old error is cleared at the same time.
    state.selectedRole = 'ADMIN'
    state.errorMessage = 'old'
    state.openRegister()
    expect(state).toMatchObject({ mode: 'register', selectedRole: 'CLIENT', errorMessage: undefined })
  })
})

describe("the account's own country at sign-in", () => {
  // The country comes with the account as `country_code` and takes precedence over the visitor's
  // country, which is `MA` by default in these tests.
  const tunisian = { id: '53256587-3336-5384-7208-849735759559', role: 'CLIENT', country_code: 'TN' }
  const moroccan = { id: '63256587-3336-5384-7208-849735759559', role: 'CLIENT', country_code: 'MA' }
  // The different ways into a session. Each `run` ends in the same hand-over, so the currency has
  // to be right for all of them and not just for the password form.
  const ways = [
    {
      name: 'a password',
      run: async (state: MobileAuthState) => {
        state.setIdentifier('client@demo')
        state.setPassword('pw')
        await state._handleLogin()
      },
    },
    {
      name: 'an SMS code',
      run: async (state: MobileAuthState) => {
        state.setIdentifier('0600000102')
        state.otpCode.text = '123456'
        await state._handleVerifyOtp()
      },
    },
    {
      name: 'a second factor',
      run: async (state: MobileAuthState) => {
        // Steps straight into the second-factor view, as a sign-in answered with `requires2FA`
        // would, so that the one POST of this case is the verification.
        state._enterTwoFactorStep({ requires2FA: true, twoFaToken: 'tf-1', hasGoogleAuth: true }, 'x@y')
        state.twoFactorCode.text = '123456'
        await state._handle2FaVerify()
      },
    },
    { name: 'Google or a registration', run: (state: MobileAuthState) => state._completeAuthenticatedLogin({ user: tunisian, accessToken: 'at' }, 'CLIENT') },
  ]

  it.each(ways)('$name: the shell is handed a Tunisian session already speaking of dinars', async ({ run }) => {
    // The configuration of the account's country. It must be loaded before the shell takes over,
    // which is what the values recorded in `seen` prove.
    getAnswers['/api/config/public?country=TN'] = { countryCode: 'TN', currencyCode: 'TND', currencySymbol: 'DT' }
    // Serves the ways that send a request. The last one hands its answer directly to
    // `_completeAuthenticatedLogin` and does not use this.
    post.mockResolvedValue({ user: tunisian, accessToken: 'at' })
    const seen: string[] = []
    const { state } = await screen('ar')
    // What the first frame draws is what the picker gives at the hand-over.
    const onAuthenticated = vi.fn(() => void seen.push(new TovelaL10n('ar').pick('الرصيد بالدرهم', 'Balance in MAD', 'Solde en MAD'), PaymentConfigService.instance.currencyCode))
    // `screen()` has already given the state a callback of its own, so it is swapped for one that
    // records the text and the currency at the very moment of the hand-over. Checking after `run`
    // would not notice a configuration that came too late.
    Object.assign(state, { _onAuthenticated: onAuthenticated })
    await run(state)
    expect(onAuthenticated).toHaveBeenCalledOnce()
    // The text was written with dirhams, and the picker has turned them into dinars.
    expect(seen).toEqual(['الرصيد بالدينار', 'TND'])
  })

  it('a Moroccan signing in after a Tunisian on the same phone gets Morocco back, even with its configuration unreadable', async () => {
    // Only the Tunisian configuration gets an entry. The Moroccan one fails to load, so the second
    // sign-in must return to Morocco without any help from the server.
    getAnswers['/api/config/public?country=TN'] = { countryCode: 'TN', currencyCode: 'TND' }
    // Used up in order: the first sign-in gets the Tunisian account, the second the Moroccan one.
    post.mockResolvedValueOnce({ user: tunisian, accessToken: 'at' }).mockResolvedValueOnce({ user: moroccan, accessToken: 'at2' })
    const first = await screen('fr')
    first.state.setIdentifier('client.tn@demo')
    first.state.setPassword('pw')
    await first.state._handleLogin()
    // Confirms the starting point: the text rewriting reaches every `TovelaL10n`, also one created
    // here, and so would carry over to the next account if nothing undid it.
    expect(new TovelaL10n('fr').pick('', '', 'Solde en MAD')).toBe('Solde en TND')
    // Drops the first account's hold on the payment configuration, as between two sessions on one
    // phone. The second screen then starts without an account.
    PaymentConfigService.instance.forgetAccount()
    const second = await screen('fr')
    second.state.setIdentifier('client@demo')
    second.state.setPassword('pw')
    await second.state._handleLogin()
    expect(second.onAuthenticated).toHaveBeenCalledWith('CLIENT', moroccan.id)
    expect(PaymentConfigService.instance.countryCode).toBe('MA')
    // Country, currency and the rewriting of texts have to change back together; one left behind
    // would show a Moroccan account amounts in dinars.
    expect(PaymentConfigService.instance.currencyCode).toBe('MAD')
    expect(new TovelaL10n('fr').pick('', '', 'Solde en MAD')).toBe('Solde en MAD')
  })

  it("drops the sign-in screen's visitor configuration that answers after the account's", async () => {
    getAnswers['/api/geo/context'] = { countryCode: 'MA' }
    getAnswers['/api/config/public?country=TN'] = { countryCode: 'TN', currencyCode: 'TND' }
    // Collects the resolvers of all requests for the Moroccan visitor configuration. It is a list
    // because the screen opened below may ask for it besides the explicit `refresh`.
    const visitorAnswers: ((v: unknown) => void)[] = []
    // Keeps the table-driven mock, so that the other paths are still answered while the visitor's
    // one is held back.
    const answers = vi.mocked(TovelaApiClient.instance.getJson).getMockImplementation()!
    vi.mocked(TovelaApiClient.instance.getJson).mockImplementation((path: string, ...rest) =>
      path === '/api/config/public?country=MA' ? new Promise((r) => visitorAnswers.push(r)) : answers(path, ...rest),
    )
    // Begun before the sign-in and left open until after it: the race under test.
    const visitor = PaymentConfigService.instance.refresh('fr', { countryCode: 'MA', visitor: true })
    post.mockResolvedValue({ user: tunisian, accessToken: 'at' })
    const { state } = await screen('fr')
    state.setIdentifier('client.tn@demo')
    state.setPassword('pw')
    await state._handleLogin()
    // The visitor's answers arrive last. Applied in order of arrival, they would put `MAD` over
    // the account's `TND`.
    for (const answer of visitorAnswers) answer({ countryCode: 'MA', currencyCode: 'MAD' })
    // `false` reports that the answer was not applied.
    expect(await visitor).toBe(false)
    expect(PaymentConfigService.instance.countryCode).toBe('TN')
    // Nor does the sign-in screen ask again for its visitors while the account is signed in.
    expect(await PaymentConfigService.instance.refresh('fr', { countryCode: 'MA', visitor: true })).toBe(false)
    expect(PaymentConfigService.instance.currencyCode).toBe('TND')
  })
})

describe('sign-in by SMS code', () => {
  // Fake timers are switched on before the screen is built, so that the resend countdown is
  // created under them. The blanks around the number are there to show that it is trimmed before
  // it is sent.
  async function codeScreen() {
    vi.useFakeTimers()
    const s = await screen()
    s.state.setPasswordMode(false)
    s.state.setIdentifier(' 0600000102 ')
    return s
  }

  it('counts down from 00:60 with the resend disabled, and enables it at 00:00', async () => {
    post.mockResolvedValue({ success: true })
    const { state } = await codeScreen()
    await state._handleLogin()
    expect(post).toHaveBeenCalledWith('/api/auth/otp/send', { phoneNumber: '0600000102', channel: 'SMS' }, { locale: 'en' })
    // The countdown opens at `00:60` and not at `01:00`: the seconds are printed as they are,
    // without being carried into minutes.
    expect(state).toMatchObject({ mode: 'verifyOtp', countdownText: '00:60', canResend: false, infoMessage: 'SMS verification code sent to 0600000102' })
    // After 59 of 60 seconds one is left and the button must still be disabled; the next second
    // brings `00:00` and enables it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(state.countdownText).toBe('00:01')
    expect(state.canResend).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(state).toMatchObject({ countdownText: '00:00', canResend: true })
    // One more second gives the interval the chance to stop itself. No timer may remain
    // afterwards, or it would go on ticking below zero.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts the countdown at 60 for a new request before it ended', async () => {
    post.mockResolvedValue({ success: true })
    const { state } = await codeScreen()
    await state._handleLogin()
    await vi.advanceTimersByTimeAsync(20_000)
    // Returning to the sign-in view does not stop the countdown. It shows 60 - 20 = 40 seconds,
    // which proves that the restart below begins from a running timer.
    state.backToLogin()
    expect(state.countdownText).toBe('00:40')
    await state._handleLogin()
    expect(state.countdownText).toBe('00:60')
    // The old interval has been replaced. With two of them running, the display would lose two
    // seconds for each one that passes.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('names no number in the Arabic notice', async () => {
    post.mockResolvedValue({ success: true })
    // Switched on by hand, since `codeScreen` opens the screen in English and this test needs
    // Arabic.
    vi.useFakeTimers()
    const { state } = await screen('ar')
    state.setPasswordMode(false)
    state.setIdentifier('0600000102')
    await state._handleLogin()
    expect(state.infoMessage).toBe('تم إرسال رمز التحقق في رسالة نصية')
  })

  it('stays on the sign-in view without a countdown when the send fails', async () => {
    post.mockRejectedValue(new TovelaApiException(404, 'No account uses this phone number.', null))
    const { state } = await codeScreen()
    await state._handleLogin()
    expect(state).toMatchObject({ mode: 'login', errorMessage: 'No account uses this phone number.', busy: false })
    // The countdown belongs to a code that was really sent. After a failed request nothing may
    // run, so that the user can ask again at once.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a code of fewer than four characters without sending', async () => {
    const { state } = await codeScreen()
    // Three characters, one below the minimum. The check is made on the device, so an obviously
    // incomplete code costs no request and no attempt.
    state.otpCode.setText('123')
    await state._handleVerifyOtp()
    expect(state.errorMessage).toBe('Invalid OTP code')
    expect(state.busy).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a craftsman', role: 'CRAFTSMAN', sent: 'CRAFTSMAN' },
    { name: 'any other role as CLIENT', role: 'OPERATOR', sent: 'CLIENT' },
  ])('verifies the code and signs in $name, ignoring a second-factor request', async ({ role, sent }) => {
    post.mockResolvedValue({ requires2FA: true, accessToken: 'a1', refreshToken: 'r1' })
    const { state, onAuthenticated } = await codeScreen()
    // Of the roles, `CRAFTSMAN` is sent as it is and `OPERATOR` becomes `CLIENT`. The answer below
    // names no user, so the role that was sent is also the one handed to the shell.
    state.selectedRole = role
    state.otpCode.setText(' 12345 ')
    await state._handleVerifyOtp()
    expect(post).toHaveBeenCalledWith('/api/auth/otp/verify', { phoneNumber: '0600000102', otpCode: '12345', role: sent }, { locale: 'en', anyAnswer: true })
    expect(onAuthenticated).toHaveBeenCalledWith(sent, '')
  })

  it('keeps the code and shows the extracted message when the verification fails', async () => {
    post.mockRejectedValue(new TovelaApiException(400, 'Invalid verification code.', null))
    const { state } = await codeScreen()
    state.otpCode.setText('654321')
    await state._handleVerifyOtp()
    expect(state.errorMessage).toBe('Invalid verification code.')
    // The typed code stays in the field, so a single wrong digit can be corrected without typing
    // it all again.
    expect(state.otpCode.text).toBe('654321')
  })

  it('stops the countdown when the screen closes', async () => {
    post.mockResolvedValue({ success: true })
    const { state } = await codeScreen()
    await state._handleLogin()
    // Closing the screen must clear the interval, which would otherwise keep changing a state that
    // nobody shows any more.
    state.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the two-factor step', () => {
  // Enters the step directly with a complete answer. `entry` is spread last, so a test can
  // override any of the defaults. `fallback@mail` would be seen only if `emailMasked` were
  // missing.
  async function twoFactorScreen(entry: Record<string, unknown>) {
    const s = await screen()
    s.state._enterTwoFactorStep({ requires2FA: true, twoFaToken: 'tf-9', emailMasked: 'c***@demo.tovela.ma', ...entry }, 'fallback@mail')
    return s
  }

  it('opens on the e-mail method without any request when the account has no authenticator', async () => {
    const { state } = await twoFactorScreen({ hasGoogleAuth: false })
    expect(state).toMatchObject({ mode: 'twoFactor', authenticatorMethod: false, emailMasked: 'c***@demo.tovela.ma', infoMessage: kTwoFaNotice })
    expect(post).not.toHaveBeenCalled()
  })

  it('takes the fallback masked address when the answer has none', async () => {
    const s = await screen()
    // `hasGoogleAuth` is the text "true" here and not the boolean, so the authenticator method is
    // not offered first. The missing token stays `undefined`.
    s.state._enterTwoFactorStep({ requires2FA: true, hasGoogleAuth: 'true' }, 'me@gmail.com')
    expect(s.state).toMatchObject({ emailMasked: 'me@gmail.com', authenticatorMethod: false, twoFaToken: undefined })
  })

  it('asks for the e-mail code once, however often the method is switched afterwards', async () => {
    post.mockResolvedValue({ success: true })
    const { state } = await twoFactorScreen({ hasGoogleAuth: true })
    // Returns before its request is answered, hence the `flush` that follows.
    state.chooseEmailMethod()
    await flush()
    // The handle from the sign-in answer goes out under both names, `twoFaToken` and `token`.
    expect(post).toHaveBeenCalledWith('/api/auth/2fa/request-email-otp', { twoFaToken: 'tf-9', token: 'tf-9' }, { locale: 'en' })
    expect(state).toMatchObject({ emailCodeSent: true, authenticatorMethod: false, infoMessage: 'Security OTP sent to your email inbox', busy: false })
    state.chooseAuthenticatorMethod()
    state.chooseEmailMethod()
    await flush()
    // `emailCodeSent` remembers the first request. Switching to the authenticator and back must
    // not send a second mail, which could leave the user with two codes.
    expect(post).toHaveBeenCalledOnce()
  })

  it('asks again on the next tap after a refused e-mail request', async () => {
    post.mockRejectedValueOnce(new TovelaApiException(401, 'Your sign-in has expired.', null)).mockResolvedValue({ success: true })
    const { state } = await twoFactorScreen({ hasGoogleAuth: true })
    state.chooseEmailMethod()
    await flush()
    // The view has moved to the e-mail method although the request was refused. `emailCodeSent`
    // stays false, and that is what allows the next tap on the same method to ask again.
    expect(state).toMatchObject({ errorMessage: 'Your sign-in has expired.', emailCodeSent: false, authenticatorMethod: false })
    state.chooseEmailMethod()
    await flush()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('refuses a code shorter than six digits without sending', async () => {
    const { state } = await twoFactorScreen({ hasGoogleAuth: true })
    // Five digits, one short of the six that are required.
    state.twoFactorCode.setText('12345')
    await state._handle2FaVerify()
    expect(state.errorMessage).toBe('Please enter the 6-digit verification code')
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the authenticator method', hasGoogleAuth: true, method: 'GOOGLE' },
    { name: 'the e-mail method', hasGoogleAuth: false, method: 'EMAIL' },
  ])('completes the sign-in with $name', async ({ hasGoogleAuth, method }) => {
    post.mockResolvedValue({ accessToken: 'a2', refreshToken: 'r2' })
    const { state, onAuthenticated } = await twoFactorScreen({ hasGoogleAuth })
    state.selectedRole = 'CRAFTSMAN'
    state.twoFactorCode.setText('246810')
    await state._handle2FaVerify()
    expect(post).toHaveBeenCalledWith('/api/auth/2fa/verify', { twoFaToken: 'tf-9', token: 'tf-9', code: '246810', method }, { locale: 'en', anyAnswer: true })
    // The verification answer carries no user, so the role falls back on `selectedRole` and the id
    // on the empty string, while the tokens are stored as usual.
    expect(onAuthenticated).toHaveBeenCalledWith('CRAFTSMAN', '')
    expect(fake.secureStore.values.get('tovela_sec_refresh_token_v1')).toBe('r2')
  })

  it('sends a missing handle as null and stays on the view with the typed code when refused', async () => {
    post.mockRejectedValue(new TovelaApiException(400, 'Invalid verification code.', null))
    const s = await screen()
    s.state._enterTwoFactorStep({ requires2FA: true, hasGoogleAuth: true }, '***')
    s.state.twoFactorCode.setText('111111')
    await s.state._handle2FaVerify()
    // The handle is `undefined` in the state but must be sent as `null`: JSON drops a key whose
    // value is `undefined`, and the backend would not see the field at all.
    expect(post.mock.calls[0]?.[1]).toMatchObject({ twoFaToken: null, token: null })
    expect(s.state).toMatchObject({ mode: 'twoFactor', errorMessage: 'Invalid verification code.', busy: false })
    expect(s.state.twoFactorCode.text).toBe('111111')
  })
})

describe('password recovery', () => {
  it.each([
    { name: 'forgot without an identifier', run: (s: MobileAuthState) => s._handleForgotPassword(), prepare: () => undefined, want: 'Please enter your email or phone number' },
    {
      name: 'reset without a password',
      run: (s: MobileAuthState) => s._handleResetPassword(),
      // The code is filled in and the password is not, so the message has to come from the missing
      // password.
      prepare: (s: MobileAuthState) => s.setResetCode('135790'),
      want: 'Please enter the recovery code and your new password',
    },
  ])('$name shows its message and sends nothing', async ({ run, prepare, want }) => {
    const { state } = await screen()
    prepare(state)
    await run(state)
    expect(state.errorMessage).toBe(want)
    expect(post).not.toHaveBeenCalled()
  })

  it('goes from the code request to the new password and back to the sign-in view', async () => {
    post.mockResolvedValue({ success: true })
    const { state, onAuthenticated } = await screen()
    state.openForgotPassword()
    // The identifier is typed once and has to outlast the change of view: the reset request
    // further down sends the same value again.
    state.setIdentifier(' operator@demo ')
    await state._handleForgotPassword()
    expect(post).toHaveBeenLastCalledWith('/api/auth/password/forgot', { identifier: 'operator@demo' }, { locale: 'en' })
    expect(state).toMatchObject({ mode: 'resetPassword', infoMessage: 'Password reset code sent!' })
    state.setResetCode(' 135790 ')
    state.setPassword(' New-Secret-42 ')
    await state._handleResetPassword()
    // The recovery code is sent under both `code` and `otpCode`. Code and new password are
    // trimmed, so a later sign-in, which trims its password too, matches what was set here.
    expect(post).toHaveBeenLastCalledWith(
      '/api/auth/password/reset',
      { identifier: 'operator@demo', code: '135790', otpCode: '135790', newPassword: 'New-Secret-42' },
      { locale: 'en' },
    )
    expect(state).toMatchObject({ mode: 'login', infoMessage: 'Password updated successfully! You can now sign in.' })
    // A reset does not open a session: the user is sent back to the form to sign in with the new
    // password.
    expect(onAuthenticated).not.toHaveBeenCalled()
  })

  it('keeps the view and shows the extracted error when the reset is refused', async () => {
    post.mockRejectedValue(new TovelaApiException(400, 'Invalid or expired reset code.', null))
    const { state } = await screen()
    // Puts the state directly into the step, without a code request that the rejecting mock would
    // refuse as well.
    state.mode = 'resetPassword'
    state.setIdentifier('a@b.c')
    state.setResetCode('1')
    state.setPassword('pw')
    await state._handleResetPassword()
    expect(state).toMatchObject({ mode: 'resetPassword', errorMessage: 'Invalid or expired reset code.', busy: false })
  })
})

describe('a sign-in answered with something that is not a JSON object', () => {
  let server: LoopbackServer | undefined
  // Closes the port after each case. The variable is cleared so that a case which fails before
  // starting its server does not close the previous one twice.
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  // `view` is the mode in which the failed attempt has to leave the state, namely the one it was
  // made from.
  const paths: { name: string; path: string; view: string; run: (state: MobileAuthState) => Promise<void> }[] = [
    {
      name: 'password',
      path: '/api/auth/login',
      view: 'login',
      run: async (state) => {
        state.setIdentifier('client@demo.tovela.ma')
        state.setPassword('Demo1234!')
        await state._handleLogin()
      },
    },
    {
      name: 'SMS code',
      path: '/api/auth/otp/verify',
      view: 'login',
      // Verifies a code without requesting one first, so the mode is still `login` and the server
      // sees the verification request alone.
      run: async (state) => {
        state.setPasswordMode(false)
        state.setIdentifier('0600000102')
        state.otpCode.setText('123456')
        await state._handleVerifyOtp()
      },
    },
    {
      name: 'second factor',
      path: '/api/auth/2fa/verify',
      view: 'twoFactor',
      run: async (state) => {
        state._enterTwoFactorStep({ requires2FA: true, twoFaToken: 'tf-1', hasGoogleAuth: false }, 'x***@mail')
        state.twoFactorCode.setText('246810')
        await state._handle2FaVerify()
      },
    },
  ]
  paths.push({
    name: 'SMS code request',
    path: '/api/auth/otp/send',
    view: 'login',
    // The same `_handleLogin` as in the password case, but in code mode, where it calls the send
    // path. An unreadable answer must not open the code view, as no code may have been sent.
    run: async (state) => {
      state.setPasswordMode(false)
      state.setIdentifier('0600000102')
      await state._handleLogin()
    },
  })
  // Three of the bodies come with status 200, so the status alone cannot expose them. `null` is
  // valid JSON and still no object, and has to be treated like the HTML pages.
  const bodies = [
    { kind: 'a portal page', status: 200, body: '<html><body>Welcome to the hotel Wi-Fi</body></html>' },
    { kind: 'an empty body', status: 200, body: '' },
    { kind: 'null', status: 200, body: 'null' },
    { kind: "a proxy's gateway page", status: 502, body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  ]
  // Each of the 4 requests meets each of the 4 bodies, which makes 16 cases.
  const cases = paths.flatMap((p) => bodies.map((b) => ({ ...p, ...b })))

  it.each(cases)('$name answered $status with $kind stores nothing and shows the connection message', async ({ path, view, status, body, run }) => {
    // `post` gets no mocked answer in this group, so the real client sends the request and reads
    // the raw reply. That is the point here: the fault lies in the body, before any object exists
    // that a mock could return.
    server = await LoopbackServer.start((req) => {
      if (req.path === '/api/config/public') return { body: { enabledAuthMethods: { phoneOtp: true, emailPassword: true } } }
      if (req.path === '/api/geo/context') return { body: { countryCode: 'MA' } }
      if (req.path === path) return { status, body, headers: { 'content-type': 'text/html' } }
      return { status: 404, body: {} }
    })
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    const { state, onAuthenticated } = await screen()
    await run(state)
    // Exactly one request: an unreadable reply must not make the client send the sign-in again.
    expect(server.hits(path)).toHaveLength(1)
    expect(state.errorMessage).toBe('Unable to connect to Tovela servers. Check your internet connection.')
    expect(state.mode).toBe(view)
    expect(onAuthenticated).not.toHaveBeenCalled()
    // The whole secure store is compared, not just the access token, so any key written on the way
    // would be noticed.
    expect([...fake.secureStore.values.keys()]).toEqual([])
    expect(state.busy).toBe(false)
  })
})
