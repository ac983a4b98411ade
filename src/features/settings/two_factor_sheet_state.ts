import { runInAction } from 'mobx'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { copyText } from '../../core/copy_text'
import { groupedKey, isOtpauthLink, otpauthUri } from '../../core/data/two_factor'
import { frEnAr } from '../../core/l10n/fixed_texts'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText } from '../../core/network/json'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { TextFieldController } from '../../core/widgets/tovela_auto_paste_otp'
import { platform } from '../../platform'

/** What the sheet reads of the settings page and tells it back. */
export interface TwoFaPage {
  readonly mounted: boolean
  readonly selectedLocale: string
  /** The account the requests act for; null sends nothing. */
  readonly twoFaAccountId: string | null
  readonly twoFaEnabled: boolean
  readonly twoFaMethod: string
  onTwoFaChanged(enabled: boolean, method: string): void
}

export type TwoFaTextKey = 'title' | 'active' | 'disable' | 'openApp' | 'codeLabel' | 'activate' | 'activated' | 'copied' | 'disableAsk' | 'disableField' | 'cancel' | 'signIn'

/** The sheet's texts: French for French, Arabic for Arabic and Darija, English for the rest. */
export function twoFaText(key: TwoFaTextKey, locale: string, method = ''): string {
  switch (key) {
    case 'title':
      return frEnAr(locale, 'Double Authentification (2FA)', 'Google Authenticator (2FA)', 'المصادقة الثنائية (2FA)')
    case 'active':
      return frEnAr(locale, `La protection 2FA (${method}) est active sur votre compte.`, `2FA (${method}) is currently ACTIVE on your account.`, 'المصادقة الثنائية مفعلة حالياً على حسابك.')
    case 'disable':
      return frEnAr(locale, 'Désactiver 2FA', 'Disable 2FA', 'تعطيل 2FA')
    case 'openApp':
      return frEnAr(locale, 'Ouvrir Google Authenticator', 'Open Google Authenticator', 'فتح Google Authenticator')
    case 'codeLabel':
      return frEnAr(locale, 'Code 6 chiffres', '6-Digit Code', 'الرمز من 6 أرقام')
    case 'activate':
      return frEnAr(locale, 'Vérifier et activer 2FA', 'Verify & Activate 2FA', 'تفعيل المصادقة الثنائية')
    case 'activated':
      return frEnAr(locale, '2FA activée !', '2FA activated!', 'تم تفعيل المصادقة الثنائية!')
    case 'copied':
      return frEnAr(locale, 'Clé copiée !', 'Key copied!', 'تم نسخ المفتاح!')
    case 'disableAsk':
      return frEnAr(
        locale,
        'Confirmez avec un code de votre application ou votre mot de passe pour désactiver la 2FA.',
        'Confirm with a code from your authenticator app or your password to turn 2FA off.',
        'أكد برمز من تطبيق المصادقة أو بكلمة المرور لتعطيل المصادقة الثنائية.',
      )
    case 'disableField':
      return frEnAr(locale, 'Code 6 chiffres ou mot de passe', '6-Digit Code or Password', 'الرمز من 6 أرقام أو كلمة المرور')
    case 'cancel':
      return frEnAr(locale, 'Annuler', 'Cancel', 'إلغاء')
    case 'signIn':
      return frEnAr(locale, 'Votre session a expiré. Veuillez vous reconnecter.', 'Your session has ended. Please sign in again.', 'انتهت جلستك. يرجى تسجيل الدخول من جديد.')
  }
}

/** The key set-up answer, or nothing usable. */
export function readSetupAnswer(answer: unknown): { key: string | null; displayKey: string | null; otpauthUrl: string | null } {
  const m = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
  const key = asText(m.secret)
  return { key, displayKey: asText(m.manualCode) ?? key, otpauthUrl: asText(m.otpAuthUrl) }
}

/**
 * The two-factor sheet of the settings page: while two-factor is off it obtains a key (from the
 * backend, else made on the phone) and activates it once the backend accepts a code; while it
 * is on it turns it off after the user proves who he is.
 */
export class TwoFactorSheetState extends ScreenState {
  key: string | null = null
  displayKey: string | null = null
  otpauthUrl: string | null = null
  loading = true
  busy = false
  errorText: string | null = null
  readonly codeField = new TextFieldController()
  /** Noted when the sheet opens; keeps the key set-up to one run per opening. */
  private _setupStarted: boolean
  private _close: () => void = () => {}

  constructor(private readonly _page: TwoFaPage) {
    super()
    this._setupStarted = _page.twoFaEnabled
    makeScreenObservable<TwoFactorSheetState, '_page' | '_setupStarted' | '_close'>(this, { _page: false, _setupStarted: false, _close: false, codeField: false }, { autoBind: true })
  }

  get locale(): string {
    return this._page.selectedLocale
  }
  get enabled(): boolean {
    return this._page.twoFaEnabled
  }
  get method(): string {
    return this._page.twoFaMethod
  }
  get hasAccount(): boolean {
    return this._page.twoFaAccountId !== null
  }

  /** The sheet is shown; `close` takes it down. Returns the key set-up, if one runs. */
  override start(close?: () => void): Promise<void> | void {
    if (close) this._close = close
    return super.start()
  }

  protected override onStart(): Promise<void> {
    if (this._setupStarted) {
      this.loading = false
      return Promise.resolve()
    }
    return this.initKey()
  }

  async initKey(): Promise<void> {
    if (this._setupStarted) return
    this._setupStarted = true
    const id = this._page.twoFaAccountId
    if (id === null) {
      this.loading = false
      this.errorText = twoFaText('signIn', this.locale)
      return
    }
    let got = readSetupAnswer(null)
    try {
      got = readSetupAnswer(await TovelaApiClient.instance.postJson('/api/auth/2fa/setup', { userId: id }, { locale: this.locale }))
    } catch {
      // A failed set-up is made good below with a key made on the phone.
    }
    if ((got.key ?? '') === '') {
      const key = LocalAuthService.instance.generateBase32Secret()
      got = { key, displayKey: groupedKey(key), otpauthUrl: otpauthUri(id, key) }
    }
    if (!this.mounted) return
    const { key, displayKey, otpauthUrl } = got
    runInAction(() => {
      this.key = key
      this.displayKey = displayKey
      this.otpauthUrl = otpauthUrl
      this.loading = false
    })
  }

  /** An authenticator link only: anything else the backend sent is never handed on. */
  get openableUrl(): string | null {
    return this.otpauthUrl !== null && isOtpauthLink(this.otpauthUrl) ? this.otpauthUrl : null
  }

  async openAuthenticator(): Promise<void> {
    const url = this.openableUrl
    if (url === null) return
    // No authenticator app, or a refused link: the key box and copy stay the way in.
    await platform.urlLauncher.launch(url, { mode: 'external' }).catch(() => false)
  }

  async copyKey(): Promise<void> {
    await copyText(this.displayKey ?? this.key ?? '', { locale: this.locale, copied: twoFaText('copied', this.locale), isShown: () => this._page.mounted, snack: { tone: 'neutral' } })
  }

  async activate(): Promise<void> {
    const code = this.codeField.text.trim()
    const id = this._page.twoFaAccountId
    if (code.length < 6 || this.busy || id === null) return
    this.busy = true
    this.errorText = null
    const key = this.key
    let answer: Record<string, unknown>
    try {
      answer = await TovelaApiClient.instance.postJson('/api/auth/2fa/enable', { userId: id, code, secret: key, method: 'GOOGLE' }, { locale: this.locale })
    } catch (e) {
      const text = TovelaApiClient.extractErrorMessage(e)
      runInAction(() => {
        this.busy = false
        if (this.mounted) this.errorText = text
      })
      if (this._page.mounted) showSnack(text, { tone: 'error', color: TovelaTheme.brandRed })
      return
    }
    const confirmed = answer.twoFactorEnabled === true || answer.enabled === true || answer.success === true
    if (!confirmed) {
      runInAction(() => (this.busy = false))
      return
    }
    await LocalAuthService.instance.saveTwoFaState(true, id, { method: 'GOOGLE', secret: key }).catch(() => {
      // The backend holds the state; the next status load brings the flag back.
    })
    runInAction(() => (this.busy = false))
    if (this._page.mounted) this._page.onTwoFaChanged(true, 'GOOGLE')
    if (this.mounted) this._close()
    if (this._page.mounted) showSnack(twoFaText('activated', this.locale), { tone: 'success', color: TovelaTheme.brandGreen })
  }

  /** Turns two-factor off with the code or password the user gave; off only once the backend agrees. */
  async disable(codeOrPassword: string): Promise<boolean> {
    const id = this._page.twoFaAccountId
    if (this.busy || id === null) return false
    this.busy = true
    this.errorText = null
    try {
      await TovelaApiClient.instance.postJson('/api/auth/2fa/disable', { userId: id, codeOrPassword: codeOrPassword.trim() }, { locale: this.locale })
    } catch (e) {
      const text = TovelaApiClient.extractErrorMessage(e)
      runInAction(() => {
        this.busy = false
        if (this.mounted) this.errorText = text
      })
      if (this._page.mounted) showSnack(text, { tone: 'error', color: TovelaTheme.brandRed })
      return false
    }
    await LocalAuthService.instance.saveTwoFaState(false, id).catch(() => {
      // The backend has turned it off; the next status load corrects the stored flag.
    })
    runInAction(() => (this.busy = false))
    if (this._page.mounted) this._page.onTwoFaChanged(false, this._page.twoFaMethod)
    if (this.mounted) this._close()
    return true
  }
}
