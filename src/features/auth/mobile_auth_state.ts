import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, type JsonMap } from '../../core/network/json'

export type AuthScreenMode = 'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'verifyOtp' | 'twoFactor'

/** The sign-in screen's text picker: no Tunisian rewrite here, Darija reads the Arabic. */
export function authText(locale: string, en: string, ar: string, fr: string, more: { es?: string; it?: string } = {}): string {
  switch (locale) {
    case 'ar':
    case 'ary':
      return ar
    case 'fr':
      return fr
    case 'es':
      return more.es ?? en
    case 'it':
      return more.it ?? en
    default:
      return en
  }
}

/** The sign-in screen's state: every value of its views, and the completion of a sign-in. */
export class MobileAuthState {
  mounted = false
  mode: AuthScreenMode = 'login'
  passwordMode = true
  passwordHidden = true
  busy = false
  errorMessage: string | undefined = undefined
  infoMessage: string | undefined = undefined
  selectedRole = 'CLIENT'
  identifier = ''
  password = ''
  twoFaToken: string | undefined = undefined
  emailMasked: string | undefined = undefined
  authenticatorMethod = true

  constructor(
    readonly locale: string,
    private readonly _onAuthenticated: (role: string, userId: string) => void,
  ) {
    makeAutoObservable<MobileAuthState, '_onAuthenticated'>(this, { _onAuthenticated: false }, { autoBind: true })
  }

  _t(en: string, ar: string, fr: string, more?: { es?: string; it?: string }): string {
    return authText(this.locale, en, ar, fr, more)
  }

  start(): void {
    this.mounted = true
  }

  dispose(): void {
    this.mounted = false
  }

  setIdentifier(v: string): void {
    this.identifier = v
  }

  setPassword(v: string): void {
    this.password = v
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden
  }

  async _handleLogin(): Promise<void> {
    const identifier = this.identifier.trim()
    if (identifier === '') {
      this.errorMessage = this._t('Please enter your phone number or email', 'يرجى إدخال رقم الهاتف أو البريد', 'Veuillez saisir votre numéro ou email')
      return
    }
    // Two taps while a sign-in runs must not send two requests.
    if (this.busy) return
    this.busy = true
    this.errorMessage = undefined
    this.infoMessage = undefined
    try {
      const password = this.password.trim()
      if (password === '') {
        this.busy = false
        this.errorMessage = this._t('Please enter your password', 'يرجى إدخال كلمة المرور', 'Veuillez saisir votre mot de passe')
        return
      }
      const answer = await TovelaApiClient.instance.postJson(
        '/api/auth/login',
        { identifier, password, requestedRole: this.selectedRole },
        { locale: this.locale },
      )
      if (answer.requires2FA === true) {
        if (!this.mounted) return
        runInAction(() => {
          this.twoFaToken = asText(answer.twoFaToken) ?? undefined
          this.emailMasked = asText(answer.emailMasked) ?? '***@***'
          this.authenticatorMethod = answer.hasGoogleAuth === true
          this.mode = 'twoFactor'
          this.infoMessage = this._t('2FA security active. Please enter your code.', 'رمز 2FA مطلوب لتأكيد الدخول.', 'Sécurité 2FA active. Entrez votre code.')
        })
        return
      }
      await this._completeAuthenticatedLogin(answer, this.selectedRole)
    } catch (e) {
      if (this.mounted) {
        const own = e instanceof Error ? e.message : String(e)
        runInAction(() => (this.errorMessage = TovelaApiClient.extractErrorMessage(e, own)))
      }
    } finally {
      if (this.mounted) runInAction(() => (this.busy = false))
    }
  }

  /** The single place where a successful sign-in stores the session and hands over to the shell. */
  async _completeAuthenticatedLogin(answer: JsonMap, fallbackRole: string, fallbackUserId = 'u-01'): Promise<void> {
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
}
