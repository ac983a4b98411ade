import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { observableRef, runInAction } from 'mobx'
import { normalizeCountryCode, phonePrefix } from '../../core/data/country_codes'
import { kOfflineMessage, kSharedReadMs, usingApiClient } from '../../core/network/api_client_access'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { TextFieldController } from '../../core/widgets/text_field_controller'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import type { AuthScreenHost, AuthScreenMode } from './auth_host'
import type { RegistrationFormState } from './registration_state'
import { runInBackground, runWhenIdle } from '../../base/idle'
import { OnceLoader } from '../../base/once_loader'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export type { AuthScreenMode } from './auth_host'

/** Shown in the e-mail banner of the two-factor view when the backend names no address. */
export const kGenericMaskedEmail = '***@***'

const kCountdownSeconds = 60

// The requests (sign-in, second factor, recovery) load in idle time after the first frame, or
// with the first tap; a failed fetch of their code is not kept, so the next tap tries again.
const requests = new OnceLoader(() => import('./mobile_auth_requests'))
const loadRequests = () => requests.get()


/** The language picker's options, in order; "auto" names the language it currently resolves to. */
export function languageOptions(effectiveLocale: string): { code: string; label: string; badge: string }[] {
  return [
    { code: 'auto', label: `Auto (${effectiveLocale.toUpperCase()})`, badge: 'AUTO' },
    { code: 'ar', label: 'AR (العربية)', badge: 'AR' },
    { code: 'ary', label: 'ARY (الدارجة)', badge: 'ARY' },
    { code: 'fr', label: 'FR (Français)', badge: 'FR' },
    { code: 'en', label: 'EN (English)', badge: 'EN' },
    { code: 'es', label: 'ES (Español)', badge: 'ES' },
    { code: 'it', label: 'IT (Italiano)', badge: 'IT' },
  ]
}

/** The picker shows the preference when it is one of its options, else "auto". */
export function languagePickerValue(localePref: string): string {
  return ['auto', 'ar', 'ary', 'fr', 'en', 'es', 'it'].includes(localePref) ? localePref : 'auto'
}

/** How the identifier field reads, from the method and the enabled sign-in methods. */
export interface IdentifierLook {
  kind: 'email' | 'phoneOrEmail' | 'phone'
  label: string
}

/**
 * The sign-in screen's state: every value of its views (registration values live in
 * `registration`), the start-up work, the sign-in requests and the completion of a sign-in.
 */
export class MobileAuthState extends ScreenState implements AuthScreenHost {
  mode: AuthScreenMode = 'login'
  passwordMode = true
  passwordHidden = true
  busy = false
  errorMessage: string | undefined = undefined
  infoMessage: string | undefined = undefined
  selectedRole = 'CLIENT'
  latitude: number | undefined = undefined
  longitude: number | undefined = undefined
  country = 'MA'
  identifier = ''
  password = ''
  resetCode = ''
  readonly otpCode = new TextFieldController()
  readonly twoFactorCode = new TextFieldController()
  phoneOtpEnabled = true
  emailPasswordEnabled = true
  phonePasswordEnabled = true
  googleEnabled = true
  twoFaToken: string | undefined = undefined
  emailMasked: string | undefined = undefined
  authenticatorMethod = true
  emailCodeSent = false
  resendCountdown = kCountdownSeconds
  /** Bumped when the professions catalogue has merged the server's list, so the views redraw. */
  catalogRevision = 0
  /**
   * The registration form, loaded with its reference data (professions, regions, districts)
   * in idle time after the first frame or when the registration view opens.
   */
  registration: RegistrationFormState | undefined = undefined
  private readonly _registrationLoad = new OnceLoader(() => this._loadRegistration())
  private _cancelIdleLoad: (() => void) | undefined = undefined

  private _countdownTimer: TimerHandle | undefined = undefined
  /** A sign-in request (password, code or second factor) is in flight; a second tap sends nothing. */
  _signInRunning = false
  _emailCodeRequestRunning = false

  constructor(
    readonly locale: string,
    readonly _onAuthenticated: (role: string, userId: string) => void,
    /**
     * The answer named the role: what the signed-in app shows first can load while the session is
     * stored. A promise it returns settles once that code is in; the sign-in waits for it, a while.
     */
    readonly _onRoleKnown?: (role: string) => Promise<unknown> | void,
  ) {
    super()
    makeScreenObservable<
      MobileAuthState,
      '_onAuthenticated' | '_onRoleKnown' | '_countdownTimer' | '_signInRunning' | '_emailCodeRequestRunning' | '_registrationLoad' | '_cancelIdleLoad'
    >(
      this,
      {
        _onAuthenticated: false,
        _onRoleKnown: false,
        _countdownTimer: false,
        _signInRunning: false,
        _emailCodeRequestRunning: false,
        registration: observableRef,
        _registrationLoad: false,
        _cancelIdleLoad: false,
        otpCode: false,
        twoFactorCode: false,
        locale: false,
      },
      { autoBind: true },
    )
  }

  /** The sign-in screen's picker: its texts are read as written (see `AuthScreenHost._t`). */
  get _t(): TovelaL10n {
    return new TovelaL10n(this.locale)
  }

  // --- lifecycle -----------------------------------------------------------------------------

  /** The four start-up loads run side by side; none is awaited and each applies only while shown. */
  protected override onStart(): void {
    void this._detectConnectedCountry()
    void this._loadEnabledAuthMethods()
    // After the sign-in form is usable: the requests' code, which a tap on "Sign In" needs, and
    // the registration's own start-up work (a silent position fix for its city, the server's
    // professions), which waits while a sign-in is under way.
    const cancelRequests = runWhenIdle(() => void loadRequests())
    const cancelRegistration = runInBackground(() => {
      void this.loadRegistration().catch(() => {
        // The code could not be fetched now; opening the registration view tries again.
      })
    })
    this._cancelIdleLoad = () => {
      cancelRequests()
      cancelRegistration()
    }
  }

  /** The registration form, loading its code on first use; every caller gets the same form. */
  loadRegistration(): Promise<RegistrationFormState> {
    return this._registrationLoad.get()
  }

  private async _loadRegistration(): Promise<RegistrationFormState> {
    const [{ registrationFormOf }, { ProfessionsCatalog }] = await Promise.all([import('./registration_state'), import('../../core/data/professions_catalog')])
    const form = registrationFormOf(this)
    runInAction(() => (this.registration = form))
    if (this.mounted) {
      form.applyCountry(this.country === 'TN' ? 'TN' : 'MA')
      form.requestAndDetectGpsLocation({ silent: true }).catch(() => {
        // A silent fix that fails leaves the default city; the user can detect or pick one later.
      })
      ProfessionsCatalog.fetchAndMerge(this.locale).then(
        () => {
          if (this.mounted) runInAction(() => this.catalogRevision++)
        },
        () => {
          // The built-in professions stay on offer when the server's list cannot be had.
        },
      )
    }
    return form
  }

  protected override onDispose(): void {
    platform.clock.clearInterval(this._countdownTimer)
    this._countdownTimer = undefined
    this._cancelIdleLoad?.()
    this._cancelIdleLoad = undefined
    this.registration?.dispose()
  }

  // --- simple edits from the views -----------------------------------------------------------

  setIdentifier(v: string): void {
    this.identifier = v
    // Typing comes before every request: their code is then fetched, if idle time has not yet.
    void loadRequests()
  }

  setPassword(v: string): void {
    this.password = v
  }

  setResetCode(v: string): void {
    this.resetCode = v
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden
  }

  setPasswordMode(on: boolean): void {
    this.passwordMode = on
  }

  /** "Create Account": a role that cannot register itself falls back to CLIENT. */
  openRegister(): void {
    this.mode = 'register'
    this.errorMessage = undefined
    void this.loadRegistration().catch(() => {
      // The view keeps showing its progress; a second tap on the tab tries again.
    })
    if (this.selectedRole !== 'CLIENT' && this.selectedRole !== 'CRAFTSMAN') this.selectedRole = 'CLIENT'
  }

  openForgotPassword(): void {
    this.mode = 'forgotPassword'
    this.errorMessage = undefined
  }

  /** The back arrows of the code, registration and recovery views change nothing else. */
  backToLogin(): void {
    this.mode = 'login'
  }

  /** Password sign-in is possible with either password method. */
  get passwordSignInEnabled(): boolean {
    return this.emailPasswordEnabled || this.phonePasswordEnabled
  }

  /** The Password / SMS code switch is offered when both ways are open. */
  get showMethodSwitch(): boolean {
    return this.phoneOtpEnabled && this.passwordSignInEnabled
  }

  /** The identifier field and the main button are shown only for a method that is open. */
  get showIdentifierBlock(): boolean {
    return this.passwordMode ? this.passwordSignInEnabled : this.phoneOtpEnabled
  }

  /** The "OR" line above the Google button separates it from another method. */
  get showOrDivider(): boolean {
    return this.googleEnabled && (this.phoneOtpEnabled || this.passwordSignInEnabled)
  }

  get identifierLook(): IdentifierLook {
    const prefix = phonePrefix(this.country)
    if (this.passwordMode && this.emailPasswordEnabled && !this.phonePasswordEnabled) {
      return { kind: 'email', label: this._t.pickAsWritten('البريد الإلكتروني', 'Email Address', 'Adresse Email', { es: 'Correo Electrónico', it: 'Indirizzo Email' }) }
    }
    if (this.passwordMode) {
      return {
        kind: 'phoneOrEmail',
        label: this._t.pickAsWritten(`رقم الهاتف ${ltrIsolate(`(${prefix})`)} أو البريد الإلكتروني`, `Phone Number (${prefix}) or Email`, `Téléphone (${prefix}) ou Email`, {
          es: `Teléfono (${prefix}) o Email`,
          it: `Telefono (${prefix}) o Email`,
        }),
      }
    }
    return {
      kind: 'phone',
      label: this._t.pickAsWritten(`رقم الهاتف ${ltrIsolate(`(${prefix})`)}`, `Phone Number (${prefix})`, `Numéro de Téléphone (${prefix})`, { es: `Teléfono (${prefix})`, it: `Telefono (${prefix})` }),
    }
  }

  /** The recovery view asks for an e-mail address only when no phone method is open. */
  get recoveryAcceptsPhone(): boolean {
    return this.phoneOtpEnabled || this.phonePasswordEnabled
  }

  /** "00:60" … "00:00". */
  get countdownText(): string {
    return `00:${String(this.resendCountdown).padStart(2, '0')}`
  }

  get canResend(): boolean {
    return this.resendCountdown === 0
  }

  // --- start-up ------------------------------------------------------------------------------

  async _loadEnabledAuthMethods(): Promise<void> {
    try {
      const answer = asRecord(await usingApiClient((c) => c.getCachedOrFetch('/api/config/public', this.locale, kSharedReadMs)))
      const methods = asRecord(answer?.enabledAuthMethods)
      if (!this.mounted || !methods) return
      runInAction(() => {
        // Only the JSON value false closes a method: a missing key, null or "false" leave it open.
        this.phoneOtpEnabled = methods.phoneOtp !== false
        this.emailPasswordEnabled = methods.emailPassword !== false
        this.phonePasswordEnabled = methods.phonePassword !== false
        this.googleEnabled = methods.googleOAuth !== false
        if (!this.passwordSignInEnabled && this.phoneOtpEnabled) this.passwordMode = false
        else if (!this.phoneOtpEnabled && this.passwordSignInEnabled) this.passwordMode = true
      })
    } catch {
      // Every method stays open; the backend still refuses a method it does not allow.
    }
  }

  async _detectConnectedCountry(): Promise<void> {
    try {
      const answer = asRecord(await usingApiClient((c) => c.getCachedOrFetch('/api/geo/context', this.locale, kSharedReadMs)))
      if (!this.mounted || !answer) return
      const raw = asText(answer.countryCode) ?? asText(answer.activeCountry) ?? asText(answer.viewerCountry)
      const code = normalizeCountryCode(raw)
      if (code === 'TN' || code === 'MA') this._switchAuthCountry(code)
    } catch {
      // The screen stays on Morocco, or on what the position fix found.
    }
  }

  /** The country of the screen: the phone prefix, the registration's cities and the app's currency follow it. */
  _switchAuthCountry(code: string): void {
    const country = code === 'TN' ? 'TN' : 'MA'
    if (!this.mounted) return
    this.country = country
    this.registration?.applyCountry(country)
    // The configuration's code is not part of the first frame; it loads in idle time after the first switch.
    runWhenIdle(() =>
      void import('../../core/services/payment_config_service')
        .then(({ PaymentConfigService }) => PaymentConfigService.instance.refresh(this.locale, { countryCode: country, visitor: true }))
        .catch(() => {
          // The previous payment configuration stays; the next refresh tries again.
        }),
    )
  }

  // --- sign-in -------------------------------------------------------------------------------

  /** Runs one of the screen's requests; when their code cannot be fetched, the screen says it is offline. */
  private async _request(run: (requests: Awaited<ReturnType<typeof loadRequests>>) => Promise<void>): Promise<void> {
    let requests: Awaited<ReturnType<typeof loadRequests>>
    try {
      requests = await loadRequests()
    } catch {
      if (this.mounted) runInAction(() => (this.errorMessage = kOfflineMessage))
      return
    }
    await run(requests)
  }

  /** The main button of the sign-in view, and "Resend Code" of the code view. */
  async _handleLogin(): Promise<void> {
    return this._request((r) => r.handleLogin(this))
  }

  /** At most one countdown ticks: a new send restarts it at 60. */
  _startOtpCountdown(): void {
    this.resendCountdown = kCountdownSeconds
    const clock = platform.clock
    clock.clearInterval(this._countdownTimer)
    this._countdownTimer = clock.setInterval(() => this._tickCountdown(), 1000)
  }

  private _tickCountdown(): void {
    if (this.resendCountdown > 0) {
      this.resendCountdown -= 1
      return
    }
    platform.clock.clearInterval(this._countdownTimer)
    this._countdownTimer = undefined
  }

  async _handleVerifyOtp(): Promise<void> {
    return this._request((r) => r.handleVerifyOtp(this))
  }

  _enterTwoFactorStep(answer: JsonMap, fallbackMaskedEmail: string): void {
    if (!this.mounted) return
    this.twoFaToken = asText(answer.twoFaToken) ?? undefined
    this.emailMasked = asText(answer.emailMasked) ?? fallbackMaskedEmail
    this.authenticatorMethod = answer.hasGoogleAuth === true
    this.mode = 'twoFactor'
    this.infoMessage = this._t.pickAsWritten('رمز 2FA مطلوب لتأكيد الدخول.', '2FA security active. Please enter your code.', 'Sécurité 2FA active. Entrez votre code.')
  }

  /** "Google Auth" of the two-factor switch. */
  chooseAuthenticatorMethod(): void {
    this.authenticatorMethod = true
  }

  /** "Backup Email": the first choice on this screen asks the backend to send the code. */
  chooseEmailMethod(): void {
    this.authenticatorMethod = false
    if (!this.emailCodeSent) void this._request2FaEmailOtp()
  }

  async _request2FaEmailOtp(): Promise<void> {
    return this._request((r) => r.request2FaEmailOtp(this))
  }

  async _handle2FaVerify(): Promise<void> {
    return this._request((r) => r.handle2FaVerify(this))
  }

  /** A known position of the form, else a quick quiet fix; never fails and never blocks the request. */
  async _captureAuthCoords(): Promise<Record<string, number>> {
    return (await loadRequests()).captureAuthCoords(this)
  }

  /** The single place where a successful sign-in stores the session and hands over to the shell. */
  async _completeAuthenticatedLogin(answer: JsonMap, fallbackRole: string): Promise<void> {
    return (await loadRequests()).completeAuthenticatedLogin(this, answer, fallbackRole)
  }

  // --- password recovery ---------------------------------------------------------------------

  async _handleForgotPassword(): Promise<void> {
    return this._request((r) => r.handleForgotPassword(this))
  }

  async _handleResetPassword(): Promise<void> {
    return this._request((r) => r.handleResetPassword(this))
  }
}
