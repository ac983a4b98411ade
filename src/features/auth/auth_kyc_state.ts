import { observableRef, runInAction } from 'mobx'
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import { copyText } from '../../core/copy_text'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asRecord, asText, firstText } from '../../core/network/json'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { sessionEndedText, writeAccountId } from '../../core/services/session_services'
import { groupedKey, otpauthUri, readTwoFaStatus } from '../../core/data/two_factor'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { TextFieldController } from '../../core/widgets/tovela_auto_paste_otp'
import { platform } from '../../platform'
import { NewestLoad } from '../../core/newest_load'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export interface AuthKycArgs {
  locale: string
  role: string
  /** May be empty: the role's placeholder id stands in. */
  userId: string
}

/** The account facts the hub shows, read from `/api/profiles/me`. */
export interface HubAccount {
  fullName: string | undefined
  phoneNumber: string | undefined
  email: string | undefined
  cityLine: string | undefined
  avatarUrl: string
  kycActive: boolean
  cvActive: boolean
  kycLabel: string
}

const kNoRecord = ['NONE', 'UNSUBMITTED', 'NOT_SUBMITTED']
const kActiveKyc = ['APPROVED', 'VERIFIED', 'PENDING', 'IN_REVIEW']

/** Null unless the answer is a map whose `user` is a map. */
export function readHubAccount(answer: unknown): HubAccount | null {
  const m = asRecord(answer)
  const user = asRecord(m?.user)
  if (!m || !user) return null
  const craftsman = asRecord(m.craftsmanProfile)
  const record = asRecord(m.kycRecord)
  const status = (asText(record?.status) ?? asText(user.kyc_status) ?? '').toUpperCase()
  const hasRecord = record !== null && status !== '' && !kNoRecord.includes(status)
  return {
    fullName: asText(user.full_name) ?? undefined,
    phoneNumber: asText(user.phone_number) ?? undefined,
    email: asText(user.email) ?? undefined,
    cityLine: firstText(user, ['city', 'address_line']) ?? undefined,
    avatarUrl: (asText(user.avatar_url) ?? '').trim(),
    kycActive: hasRecord && kActiveKyc.includes(status),
    cvActive: craftsman?.is_cv_active === true || (asText(craftsman?.cv_status) ?? '').toUpperCase() === 'ACTIVE',
    kycLabel: hasRecord ? status : 'UNSUBMITTED',
  }
}

export { groupedKey, otpauthUri, readTwoFaStatus } from '../../core/data/two_factor'

/** The account label of a phone-made key: the e-mail, else the phone, else the user id. */
export function accountLabel(email: string | undefined, phone: string | undefined, userId: string): string {
  if ((email ?? '').trim() !== '') return email as string
  if ((phone ?? '').trim() !== '') return phone as string
  return userId
}

export type TwoFaPanel = 'enabled' | 'setup' | 'offer'

export function twoFaPanel(enabled: boolean, pendingSecret: string | undefined): TwoFaPanel {
  if (enabled) return 'enabled'
  return (pendingSecret ?? '') !== '' ? 'setup' : 'offer'
}

export type KycTone = 'green' | 'red' | 'gold'

export function kycTone(label: string): KycTone {
  const upper = label.toUpperCase()
  if (upper.includes('APPROVED') || upper === 'VERIFIED') return 'green'
  if (upper.includes('REJECT')) return 'red'
  return 'gold'
}

const kGold = TovelaTheme.brandGoldDark

/**
 * The account and security hub behind the last tab: the account, its KYC state, and the
 * authenticator two-factor set-up, activation, backup code and disabling.
 */
export class AuthKycState extends ScreenState {
  fullName: string | undefined = undefined
  phoneNumber: string | undefined = undefined
  email: string | undefined = undefined
  cityLine: string | undefined = undefined
  avatarUrl: string | undefined = undefined
  kycActive = false
  cvActive = false
  kycLabel = 'NOT_SUBMITTED'
  twoFaEnabled = false
  twoFaMethod = 'GOOGLE'
  pendingSecret: string | undefined = undefined
  manualCode: string | undefined = undefined
  otpAuthUri: string | undefined = undefined
  busy = false
  statusMessage: string | undefined = undefined
  readonly codeField = new TextFieldController()
  /** The account read: its KYC state and contact facts are shown only from a good answer. */
  readonly accountLoad = new LoadState()
  /** The two-factor status read; without it the hub shows what this phone last stored. */
  readonly twoFaLoad = new LoadState()

  // Bumped when the role or the user changes: loads started for the previous account are dropped.
  private readonly _loads = new NewestLoad()

  constructor(private _args: AuthKycArgs) {
    super()
    makeScreenObservable<AuthKycState, '_loads' | '_args'>(this, { _loads: false, _args: observableRef, codeField: false, accountLoad: false, twoFaLoad: false }, { autoBind: true })
  }

  get locale(): string {
    return this._args.locale
  }
  get role(): string {
    return this._args.role
  }

  /** The given user id, else the role's placeholder id; every request and opened page uses it. */
  get activeUserId(): string {
    return this._args.userId !== '' ? this._args.userId : rolePlaceholderId(this._args.role)
  }

  /**
   * The account the hub's writes act for: the signed-in user, never the placeholder it reads
   * for (see `writeAccountId`). Null, after saying so: nothing is sent.
   */
  private _writeId(): string | null {
    const id = writeAccountId(this._args.userId, this._args.role)
    if (id === null) {
      const text = sessionEndedText(this.locale)
      this.statusMessage = text
      showSnack(text, { tone: 'error', color: TovelaTheme.brandRed })
    }
    return id
  }

  get panel(): TwoFaPanel {
    return twoFaPanel(this.twoFaEnabled, this.pendingSecret)
  }

  /** The KYC state as the hub writes it: "—" until the account was read, never a default status. */
  get kycLabelText(): string {
    return this.accountLoad.isKnown ? this.kycLabel : kUnknownFigure
  }

  /** "Name • ROLE", or the role alone without a name. */
  get roleOwnerName(): string {
    const name = (this.fullName ?? '').trim()
    return name !== '' ? `${name} • ${this.role}` : this.role
  }

  /** Starts both loads; the promise settles when both have, so tests can await it. */
  protected override onStart(): Promise<void> {
    return this._loadBoth()
  }

  /** The shell redrew the hub: another role or user clears the message and loads again. */
  updateArgs(args: AuthKycArgs): Promise<void> {
    const changed = args.role !== this._args.role || args.userId !== this._args.userId
    this._args = args
    if (!changed) return Promise.resolve()
    this._loads.dropAll()
    this.statusMessage = undefined
    // What was read belongs to the previous account.
    this.accountLoad.reset()
    this.twoFaLoad.reset()
    this.fullName = this.phoneNumber = this.email = this.cityLine = undefined
    return this._loadBoth()
  }

  /** The failure line's retry: both reads again. */
  retry(): Promise<void> {
    return this._loadBoth()
  }

  /** How many start, account-change or retry reads are under way: the hub shows a spinner before its first answer. */
  readsInFlight = 0

  /** Whether the hub waits for its first account answer (nothing to show yet, neither figure nor failure). */
  get isFirstReadPending(): boolean {
    return this.readsInFlight > 0 && !this.accountLoad.isKnown && !this.accountLoad.hasFailed
  }

  private async _loadBoth(): Promise<void> {
    this.readsInFlight++
    try {
      await Promise.all([this.loadServerAccount(), this.load2faStatus()])
    } finally {
      runInAction(() => this.readsInFlight--)
    }
  }

  async loadServerAccount(): Promise<void> {
    const current = this._loads.join(this)
    const id = this.activeUserId
    let account: HubAccount | null
    try {
      const answer = await TovelaApiClient.instance.getJson(`/api/profiles/me?userId=${encodeURIComponent(id)}`, { locale: this.locale })
      account = isGoodReadAnswer(answer) ? readHubAccount(answer) : null
    } catch {
      // A failed load keeps what the hub shows and says so; the retry asks again.
      account = null
    }
    if (!current()) return
    if (!account) {
      this.accountLoad.fail()
      return
    }
    if (account.avatarUrl !== '') {
      try {
        await LocalAuthService.instance.saveAvatar(account.avatarUrl, id)
      } catch {
        // Not remembered for the next start; this run still shows it.
      }
      if (!current()) return
    }
    const a = account
    runInAction(() => {
      this.fullName = a.fullName
      this.phoneNumber = a.phoneNumber
      this.email = a.email
      this.cityLine = a.cityLine
      if (a.avatarUrl !== '') this.avatarUrl = a.avatarUrl
      this.kycActive = a.kycActive
      this.cvActive = a.cvActive
      this.kycLabel = a.kycLabel
      this.accountLoad.succeed()
    })
  }

  async load2faStatus(): Promise<void> {
    const current = this._loads.join(this)
    const id = this.activeUserId
    const auth = LocalAuthService.instance
    try {
      await auth.init()
    } catch {
      // Unreadable preferences: the stored flags read as their defaults.
    }
    let answer: unknown = null
    try {
      answer = await TovelaApiClient.instance.getJson(`/api/auth/2fa/status?userId=${encodeURIComponent(id)}`, { locale: this.locale })
    } catch {
      // No answer: the stored state is shown, with the failure line.
    }
    if (!current()) return
    const good = answer !== null && isGoodReadAnswer(answer)
    if (good) this.twoFaLoad.succeed()
    else this.twoFaLoad.fail()
    // A failure answer is no word of the server's: the stored state stands.
    if (!good) answer = null
    const stored = { enabled: auth.isTwoFaEnabled(id), method: auth.getTwoFaMethod(id) }
    const status = readTwoFaStatus(answer, stored)
    runInAction(() => {
      this.twoFaEnabled = status.enabled
      this.twoFaMethod = status.method
    })
    // The server's word is kept, so the next offline start shows the same state.
    if (status.fromServer && status.enabled !== stored.enabled) {
      void auth.saveTwoFaState(status.enabled, id, { method: status.method }).catch(() => {
        // The next status load tries again.
      })
    }
  }

  async setupGoogle2fa(): Promise<void> {
    if (this.busy) return
    const id = this._writeId()
    if (id === null) return
    this.busy = true
    this.statusMessage = undefined
    const t = this.t
    try {
      const answer = await TovelaApiClient.instance.postJson('/api/auth/2fa/setup', { userId: id }, { locale: this.locale })
      const secret = (asText(answer.secret) ?? '').trim()
      if (secret !== '') {
        if (!this.mounted) return
        runInAction(() => {
          this.pendingSecret = secret
          this.manualCode = asText(answer.manualCode) ?? secret
          // The server's preview image would carry the secret to another host; the QR is drawn here.
          this.otpAuthUri = asText(answer.otpAuthUrl) ?? undefined
          this.busy = false
          this.statusMessage = t.pick(
            'تم إنشاء المفتاح السري للمصادقة الثنائية. امسح رمز QR أو الصق المفتاح في Google Authenticator.',
            '2FA secret key generated. Scan QR or paste the key in Google Authenticator.',
            'Clé secrète 2FA générée. Scannez le QR ou collez la clé dans Google Authenticator.',
          )
        })
        return
      }
    } catch {
      // Set-up never fails visibly: the key is made on the phone below.
    }
    if (!this.mounted) return
    const secret = LocalAuthService.instance.generateBase32Secret()
    const uri = otpauthUri(accountLabel(this.email, this.phoneNumber, id), secret)
    runInAction(() => {
      this.pendingSecret = secret
      this.manualCode = groupedKey(secret)
      this.otpAuthUri = uri
      this.busy = false
      this.statusMessage = t.pick(
        'المفتاح جاهز! انسخه أو افتحه في Google Authenticator، ثم أدخل الرمز المكون من 6 أرقام.',
        '2FA key ready! Copy or open in Google Authenticator, then enter your 6-digit code.',
        'Clé 2FA prête ! Copiez-la ou ouvrez Google Authenticator, puis saisissez votre code à 6 chiffres.',
      )
    })
  }

  async enableGoogle2fa(): Promise<void> {
    if (this.busy) return
    const t = this.t
    const code = this.codeField.text.replace(/\s+/g, '')
    if (code.length < 6) {
      const text = t.pick('يرجى إدخال رمز التحقق المكون من 6 أرقام أولاً.', 'Please enter the 6-digit verification code first.', "Veuillez d'abord saisir le code de vérification à 6 chiffres.")
      this.statusMessage = text
      showSnack(text, { tone: 'warning', color: kGold })
      return
    }
    const id = this._writeId()
    if (id === null) return
    this.busy = true
    const secret = this.pendingSecret
    let failure: string
    try {
      const answer = await TovelaApiClient.instance.postJson('/api/auth/2fa/enable', { userId: id, code, secret: secret ?? null, method: 'GOOGLE' }, { locale: this.locale })
      const confirmed = answer.twoFactorEnabled === true || answer.enabled === true || answer.success === true
      if (confirmed) {
        await LocalAuthService.instance.saveTwoFaState(true, id, { method: 'GOOGLE', secret: secret ?? null }).catch(() => {
          // The server holds the state; the next status load brings it back.
        })
        if (!this.mounted) return
        const text = t.pick('تم تفعيل المصادقة الثنائية Google Authenticator على حسابك!', 'Google Authenticator 2FA is now ACTIVE on your account!', 'La 2FA Google Authenticator est maintenant ACTIVE sur votre compte !')
        runInAction(() => {
          this.twoFaEnabled = true
          this.twoFaMethod = 'GOOGLE'
          this._clearSetup()
          this.busy = false
          this.statusMessage = text
        })
        showSnack(text, { tone: 'success', color: TovelaTheme.brandGreen })
        return
      }
      failure = t.pick('رمز المصادقة غير صحيح. تحقق من الرمز في Google Authenticator.', 'Invalid 2FA code. Check the 6-digit code in Google Authenticator.', 'Code 2FA invalide. Vérifiez le code à 6 chiffres dans Google Authenticator.')
    } catch (e) {
      failure = e instanceof TovelaApiException ? e.message : 'Network error'
    }
    if (!this.mounted) return
    runInAction(() => {
      this.busy = false
      this.statusMessage = failure
    })
    showSnack(failure, { tone: 'error', color: TovelaTheme.brandRed })
  }

  async requestEmailOtpFallback(): Promise<void> {
    if (this.busy) return
    const id = this._writeId()
    if (id === null) return
    this.busy = true
    const t = this.t
    let text: string
    let ok = false
    try {
      await TovelaApiClient.instance.postJson('/api/auth/2fa/request-email-otp', { userId: id }, { locale: this.locale })
      text = t.pick('تم طلب رمز احتياطي للمصادقة الثنائية على بريدك الإلكتروني.', 'Backup 2FA code requested for your account email.', 'Code 2FA de secours demandé sur l’e-mail du compte.')
      ok = true
    } catch (e) {
      text = TovelaApiClient.extractErrorMessage(e)
    }
    if (!this.mounted) return
    runInAction(() => {
      this.busy = false
      this.statusMessage = text
    })
    showSnack(text, ok ? { tone: 'success' } : { tone: 'error', color: TovelaTheme.brandRed })
  }

  async disableGoogle2fa(): Promise<void> {
    if (this.busy) return
    const id = this._writeId()
    if (id === null) return
    this.busy = true
    const t = this.t
    try {
      await TovelaApiClient.instance.postJson('/api/auth/2fa/disable', { userId: id, codeOrPassword: this.codeField.text.trim() }, { locale: this.locale })
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => (this.busy = false))
      showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error', color: TovelaTheme.brandRed })
      return
    }
    await LocalAuthService.instance.saveTwoFaState(false, id).catch(() => {
      // The server has turned it off; the next status load corrects the stored flag.
    })
    if (!this.mounted) return
    const text = t.pick('تم تعطيل المصادقة الثنائية لهذا الحساب.', '2FA disabled for this account.', '2FA désactivée pour ce compte.')
    runInAction(() => {
      this.twoFaEnabled = false
      this._clearSetup()
      this.busy = false
      this.statusMessage = text
    })
    showSnack(text)
  }

  /** Puts the key on the clipboard and says how it went on the status line (and, with `snack`, in a snack bar). */
  private async _copyKey(copied: string, snack: boolean): Promise<void> {
    await copyText(this.manualCode ?? this.pendingSecret ?? '', {
      locale: this.locale,
      copied,
      isShown: () => this.mounted,
      tell: (message, ok) => {
        runInAction(() => (this.statusMessage = message))
        if (snack) showSnack(message, ok ? {} : { tone: 'error' })
      },
    })
  }

  copyKey(): Promise<void> {
    return this._copyKey(this.t.pick('تم نسخ المفتاح السري!', 'Secret key copied to clipboard!', 'Clé secrète copiée !'), false)
  }

  async openGoogleAuthenticator(): Promise<void> {
    const uri = this.otpAuthUri ?? ''
    if (uri === '') return
    if (await platform.urlLauncher.launch(uri)) return
    const text = this.t.pick(
      'تم نسخ المفتاح! الصقه في Google Authenticator (+ ثم إدخال مفتاح الإعداد).',
      'Secret key copied! Paste it into Google Authenticator (+ -> Enter a setup key).',
      'Clé copiée ! Collez-la dans Google Authenticator (+ -> Saisir une clé).',
    )
    await this._copyKey(text, true)
  }

  /** The avatar was replaced here: show the new picture at once. */
  onAvatarChanged(path: string): void {
    this.avatarUrl = path
  }

  private _clearSetup(): void {
    this.pendingSecret = undefined
    this.manualCode = undefined
    this.otpAuthUri = undefined
    this.codeField.clear()
  }
}

