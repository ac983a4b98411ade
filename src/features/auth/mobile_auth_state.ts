import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { normalizeCountryCode, phonePrefix } from '../../core/data/country_codes'
import { apiClientModule, usingApiClient, apiErrorText, kOfflineMessage, kSharedReadMs } from '../../core/network/api_client_access'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { TextFieldController } from '../../core/widgets/text_field_controller'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import type { AuthScreenHost, AuthScreenMode } from './auth_host'
import type { RegistrationFormState } from './registration_state'
import { runWhenIdle } from '../../core/idle'

export type { AuthScreenMode } from './auth_host'

/** Shown in the e-mail banner of the two-factor view when the backend names no address. */
export const kGenericMaskedEmail = '***@***'

const kCountdownSeconds = 60
const kOtpSendPath = '/api/auth/otp/send'
const kOtpVerifyPath = '/api/auth/otp/verify'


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

function ownText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * The sign-in screen's state: every value of its views (registration values live in
 * `registration`), the start-up work, the sign-in requests and the completion of a sign-in.
 */
export class MobileAuthState implements AuthScreenHost {
  mounted = false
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
  private _registrationLoad: Promise<RegistrationFormState> | undefined = undefined
  private _cancelIdleLoad: (() => void) | undefined = undefined

  private _countdownTimer: TimerHandle | undefined = undefined
  // A sign-in request (password, code or second factor) is in flight; a second tap sends nothing.
  private _signInRunning = false
  private _emailCodeRequestRunning = false

  constructor(
    readonly locale: string,
    private readonly _onAuthenticated: (role: string, userId: string) => void,
  ) {
    makeAutoObservable<
      MobileAuthState,
      '_onAuthenticated' | '_countdownTimer' | '_signInRunning' | '_emailCodeRequestRunning' | '_registrationLoad' | '_cancelIdleLoad'
    >(
      this,
      {
        _onAuthenticated: false,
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

  /** The sign-in screen's texts: no Tunisian rewrite here, Darija reads the Arabic, any other language English. */
  _t(en: string, ar: string, fr: string, more?: { es?: string; it?: string }): string {
    return new TovelaL10n(this.locale).pick(ar, en, fr, { ...more, unknownReads: 'en', asWritten: true })
  }

  // --- lifecycle -----------------------------------------------------------------------------

  /** The four start-up loads run side by side; none is awaited and each applies only while shown. */
  start(): void {
    if (this.mounted) return
    this.mounted = true
    void this._detectConnectedCountry()
    void this._loadEnabledAuthMethods()
    // The form's own start-up work (a silent position fix for its city, the server's
    // professions) runs once its code is here, after the sign-in form is usable.
    this._cancelIdleLoad = runWhenIdle(() => {
      this._cancelIdleLoad = undefined
      void this.loadRegistration().catch(() => {
        // The code could not be fetched now; opening the registration view tries again.
      })
    })
  }

  /** The registration form, loading its code on first use; every caller gets the same form. */
  loadRegistration(): Promise<RegistrationFormState> {
    this._registrationLoad ??= (async () => {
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
    })()
    // A failed fetch of the code is not kept, so the next call tries again.
    this._registrationLoad.catch(() => (this._registrationLoad = undefined))
    return this._registrationLoad
  }

  dispose(): void {
    this.mounted = false
    platform.clock.clearInterval(this._countdownTimer)
    this._countdownTimer = undefined
    this._cancelIdleLoad?.()
    this._cancelIdleLoad = undefined
    this.registration?.dispose()
  }

  // --- simple edits from the views -----------------------------------------------------------

  setIdentifier(v: string): void {
    this.identifier = v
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
      return { kind: 'email', label: this._t('Email Address', 'البريد الإلكتروني', 'Adresse Email', { es: 'Correo Electrónico', it: 'Indirizzo Email' }) }
    }
    if (this.passwordMode) {
      return {
        kind: 'phoneOrEmail',
        label: this._t(`Phone Number (${prefix}) or Email`, `رقم الهاتف ${ltrIsolate(`(${prefix})`)} أو البريد الإلكتروني`, `Téléphone (${prefix}) ou Email`, {
          es: `Teléfono (${prefix}) o Email`,
          it: `Telefono (${prefix}) o Email`,
        }),
      }
    }
    return {
      kind: 'phone',
      label: this._t(`Phone Number (${prefix})`, `رقم الهاتف ${ltrIsolate(`(${prefix})`)}`, `Numéro de Téléphone (${prefix})`, { es: `Teléfono (${prefix})`, it: `Telefono (${prefix})` }),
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
        .then(({ PaymentConfigService }) => PaymentConfigService.instance.refresh(this.locale, { countryCode: country }))
        .catch(() => {
          // The previous payment configuration stays; the next refresh tries again.
        }),
    )
  }

  // --- sign-in -------------------------------------------------------------------------------

  /** The main button of the sign-in view, and "Resend Code" of the code view. */
  async _handleLogin(): Promise<void> {
    const identifier = this.identifier.trim()
    if (identifier === '') {
      this.errorMessage = this._t('Please enter your phone number or email', 'يرجى إدخال رقم الهاتف أو البريد', 'Veuillez saisir votre numéro ou email')
      return
    }
    if (this._signInRunning) return
    this._signInRunning = true
    this.busy = true
    this.errorMessage = undefined
    this.infoMessage = undefined
    try {
      if (!this.passwordMode) {
        await this._requestOtpCode(identifier)
        return
      }
      const password = this.password.trim()
      if (password === '') {
        this.busy = false
        this.errorMessage = this._t('Please enter your password', 'يرجى إدخال كلمة المرور', 'Veuillez saisir votre mot de passe')
        return
      }
      const coords = await this._captureAuthCoords()
      const answer = await usingApiClient((c) => c.postJson(
        '/api/auth/login',
        { identifier, password, requestedRole: this.selectedRole, ...coords },
        { locale: this.locale },
      ))
      if (answer.requires2FA === true) {
        this._enterTwoFactorStep(answer, kGenericMaskedEmail)
        return
      }
      await this._completeAuthenticatedLogin(answer, this.selectedRole)
    } catch (e) {
      const message = await apiErrorText(e, ownText(e))
      if (this.mounted) runInAction(() => (this.errorMessage = message))
    } finally {
      this._signInRunning = false
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  private async _requestOtpCode(identifier: string): Promise<void> {
    await usingApiClient((c) => c.postJson(kOtpSendPath, { phoneNumber: identifier, channel: 'SMS' }, { locale: this.locale }))
    // A closed screen starts no countdown: its timer would outlive the screen.
    if (!this.mounted) return
    runInAction(() => {
      this._startOtpCountdown()
      this.mode = 'verifyOtp'
      this.infoMessage = this._t(`SMS verification code sent to ${identifier}`, 'تم إرسال رمز التحقق في رسالة نصية', `Code SMS envoyé à ${identifier}`)
    })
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
    const code = this.otpCode.text.trim()
    if (code.length < 4) {
      this.errorMessage = this._t('Invalid OTP code', 'رمز التحقق غير صحيح', 'Code OTP invalide')
      return
    }
    if (this._signInRunning) return
    this._signInRunning = true
    this.busy = true
    // Only the two self-registering roles can sign in by code.
    const role = this.selectedRole === 'CLIENT' || this.selectedRole === 'CRAFTSMAN' ? this.selectedRole : 'CLIENT'
    try {
      const coords = await this._captureAuthCoords()
      const answer = await usingApiClient((c) => c.postJson(
        kOtpVerifyPath,
        { phoneNumber: this.identifier.trim(), otpCode: code, role, ...coords },
        { locale: this.locale },
      ))
      await this._completeAuthenticatedLogin(answer, role)
    } catch (e) {
      const message = await apiErrorText(e)
      if (this.mounted) runInAction(() => (this.errorMessage = message))
    } finally {
      this._signInRunning = false
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  _enterTwoFactorStep(answer: JsonMap, fallbackMaskedEmail: string): void {
    if (!this.mounted) return
    this.twoFaToken = asText(answer.twoFaToken) ?? undefined
    this.emailMasked = asText(answer.emailMasked) ?? fallbackMaskedEmail
    this.authenticatorMethod = answer.hasGoogleAuth === true
    this.mode = 'twoFactor'
    this.infoMessage = this._t('2FA security active. Please enter your code.', 'رمز 2FA مطلوب لتأكيد الدخول.', 'Sécurité 2FA active. Entrez votre code.')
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
    if (this._emailCodeRequestRunning) return
    this._emailCodeRequestRunning = true
    this.busy = true
    const token = this.twoFaToken ?? null
    try {
      await usingApiClient((c) => c.postJson('/api/auth/2fa/request-email-otp', { twoFaToken: token, token }, { locale: this.locale }))
      if (!this.mounted) return
      runInAction(() => {
        this.emailCodeSent = true
        this.authenticatorMethod = false
        this.infoMessage = this._t('Security OTP sent to your email inbox', 'تم إرسال رمز الأمان إلى بريدك الإلكتروني', 'Code OTP envoyé à votre boîte mail')
      })
    } catch (e) {
      const message = await apiErrorText(e)
      if (this.mounted) runInAction(() => (this.errorMessage = message))
    } finally {
      this._emailCodeRequestRunning = false
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  async _handle2FaVerify(): Promise<void> {
    const code = this.twoFactorCode.text.trim()
    if (code.length < 6) {
      this.errorMessage = this._t('Please enter the 6-digit verification code', 'أدخل الرمز المكون من 6 أرقام', 'Entrez le code à 6 chiffres')
      return
    }
    if (this._signInRunning) return
    this._signInRunning = true
    this.busy = true
    const token = this.twoFaToken ?? null
    const method = this.authenticatorMethod ? 'GOOGLE' : 'EMAIL'
    try {
      const coords = await this._captureAuthCoords()
      const answer = await usingApiClient((c) => c.postJson(
        '/api/auth/2fa/verify',
        { twoFaToken: token, token, code, method, ...coords },
        { locale: this.locale },
      ))
      await this._completeAuthenticatedLogin(answer, this.selectedRole)
    } catch (e) {
      const message = await apiErrorText(e)
      if (this.mounted) runInAction(() => (this.errorMessage = message))
    } finally {
      this._signInRunning = false
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  /** A known position of the form, else a quick quiet fix; never fails and never blocks the request. */
  async _captureAuthCoords(): Promise<Record<string, number>> {
    const lat = this.latitude
    const lon = this.longitude
    if (lat !== undefined && lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon) && !(lat === 0 && lon === 0)) {
      return { lat, lon, latitude: lat, longitude: lon }
    }
    try {
      // The position service's code is fetched on the first sign-in, not with the screen.
      const { LocationTrackingService } = await import('../../core/services/location_tracking_service')
      const fix = await LocationTrackingService.instance.capturePositionQuietly({ requestPermissionIfNeeded: true, timeLimitMs: 4000 })
      if (!fix) return {}
      const out: Record<string, number> = { lat: fix.latitude, lon: fix.longitude, latitude: fix.latitude, longitude: fix.longitude }
      if (Number.isFinite(fix.accuracy)) out.accuracy = fix.accuracy
      return out
    } catch {
      // A sign-in never fails for want of a position.
      return {}
    }
  }

  /** The single place where a successful sign-in stores the session and hands over to the shell. */
  async _completeAuthenticatedLogin(answer: JsonMap, fallbackRole: string, fallbackUserId = 'u-01'): Promise<void> {
    // A 200 that is not a JSON object (a Wi-Fi portal's page, an empty body) did not come from
    // the backend: no session was opened, whatever the status said.
    const { TovelaApiClient, TovelaConnectionError } = await apiClientModule()
    if (!TovelaApiClient.isJsonObjectAnswer(answer)) throw new TovelaConnectionError(kOfflineMessage)
    const rawUser = answer.user
    const user = asRecord(rawUser)
    if (rawUser !== undefined && rawUser !== null && !user) throw new Error('Malformed sign-in answer')
    const role = asText(user?.role) ?? fallbackRole
    const userId = asText(user?.id) ?? fallbackUserId
    const access = asText(answer.accessToken) ?? asText(answer.token) ?? ''
    const refresh = asText(answer.refreshToken) ?? ''
    // Through the client, so that the expiry signal is re-armed for the new session.
    await TovelaApiClient.instance.saveAuthTokens(access, refresh)
    TovelaApiClient.instance.setViewerContext(userId)
    this._onAuthenticated(role, userId)
  }

  // --- password recovery ---------------------------------------------------------------------

  async _handleForgotPassword(): Promise<void> {
    const identifier = this.identifier.trim()
    if (identifier === '') {
      this.errorMessage = this._t('Please enter your email or phone number', 'يرجى إدخال البريد الإلكتروني أو رقم الهاتف', 'Veuillez saisir votre email ou numéro de téléphone')
      return
    }
    if (this.busy) return
    this.busy = true
    try {
      await usingApiClient((c) => c.postJson('/api/auth/password/forgot', { identifier }, { locale: this.locale }))
      if (!this.mounted) return
      runInAction(() => {
        this.mode = 'resetPassword'
        this.infoMessage = this._t('Password reset code sent!', 'تم إرسال رمز إعادة تعيين كلمة المرور!', 'Code de réinitialisation envoyé !')
      })
    } catch (e) {
      const message = await apiErrorText(e)
      if (this.mounted) runInAction(() => (this.errorMessage = message))
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  async _handleResetPassword(): Promise<void> {
    const code = this.resetCode.trim()
    const newPassword = this.password.trim()
    if (code === '' || newPassword === '') {
      this.errorMessage = this._t(
        'Please enter the recovery code and your new password',
        'يرجى إدخال رمز الاستعادة وكلمة المرور الجديدة',
        'Veuillez saisir le code de récupération et votre nouveau mot de passe',
      )
      return
    }
    if (this.busy) return
    this.busy = true
    try {
      await usingApiClient((c) => c.postJson(
        '/api/auth/password/reset',
        { identifier: this.identifier.trim(), code, otpCode: code, newPassword },
        { locale: this.locale },
      ))
      if (!this.mounted) return
      runInAction(() => {
        this.mode = 'login'
        this.infoMessage = this._t(
          'Password updated successfully! You can now sign in.',
          'تم تحديث كلمة المرور بنجاح! يمكنك الآن تسجيل الدخول.',
          'Mot de passe mis à jour ! Vous pouvez maintenant vous connecter.',
        )
      })
    } catch (e) {
      const message = await apiErrorText(e)
      if (this.mounted) runInAction(() => (this.errorMessage = message))
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }
}
