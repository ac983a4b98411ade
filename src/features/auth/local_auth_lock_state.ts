import { runInAction } from 'mobx'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** The lock screen's state: the PIN being typed, the check in flight, the biometric prompt and the error line. */
export class LocalAuthLockState extends ScreenState {
  digits = ''
  error: string | undefined = undefined
  /**
   * A PIN check is running. The check is asynchronous in the browser (WebCrypto), so digits
   * typed meanwhile are ignored rather than starting a second check.
   */
  checking = false
  /** A biometric prompt is open; a second one is not started. */
  biometricInProgress = false
  private _unlocked = false

  constructor(
    readonly locale: string,
    private readonly _onUnlocked: () => void,
    private readonly _onReset: () => void,
  ) {
    super()
    makeScreenObservable<LocalAuthLockState, '_onUnlocked' | '_onReset' | '_unlocked'>(
      this,
      { _onUnlocked: false, _onReset: false, _unlocked: false, locale: false },
      { autoBind: true },
    )
  }

  /** Read on every redraw: the keypad shows the fingerprint key only while biometric unlock is on. */
  get biometricEnabled(): boolean {
    return LocalAuthService.instance.isBiometricEnabled
  }

  /** The view calls this after its first frame; the system prompt opens once by itself. */
  protected override onStart(): void {
    if (this.biometricEnabled) void this.tryBiometrics()
  }

  pressDigit(d: string): void {
    if (this.checking || this._unlocked || this.digits.length >= 4 || !/^[0-9]$/.test(d)) return
    this.digits += d
    this.error = undefined
    if (this.digits.length === 4) void this._verify()
  }

  backspace(): void {
    if (this.checking || this.digits === '') return
    this.digits = this.digits.slice(0, -1)
    this.error = undefined
  }

  private async _verify(): Promise<void> {
    this.checking = true
    const ok = await LocalAuthService.instance.verifyPin(this.digits).catch(() => false)
    if (!this.mounted) return
    runInAction(() => {
      this.checking = false
      // Wrong PINs are not counted: no limit, no delay, the same answer every time.
      if (ok) {
        this._unlocked = true
        return
      }
      this.digits = ''
      this.error = this.t.pick('رمز PIN غير صحيح. حاول مرة أخرى.', 'Incorrect PIN code. Please try again.', 'Code PIN incorrect. Veuillez réessayer.', {
        es: 'Código PIN incorrecto. Inténtalo de nuevo.',
        it: 'Codice PIN errato. Riprova.',
      })
    })
    if (ok) this._onUnlocked()
  }

  async tryBiometrics(): Promise<void> {
    if (this.biometricInProgress) return
    this.biometricInProgress = true
    this.error = undefined
    const reason = this.t.pick('تحقق من هويتك لفتح تطبيق Tovela', 'Authenticate to unlock Tovela', 'Authentifiez-vous pour déverrouiller Tovela', {
      es: 'Autentícate para desbloquear Tovela',
      it: 'Autenticati per sbloccare Tovela',
    })
    const ok = await LocalAuthService.instance.authenticateWithBiometrics(reason)
    runInAction(() => (this.biometricInProgress = false))
    // A prompt that ends after the screen is gone has no effect; a refusal shows no message.
    if (!ok || !this.mounted || this._unlocked) return
    this._unlocked = true
    this._onUnlocked()
  }

  /** After the user confirmed "Reset & Sign Out": the lock goes, then the shell signs out. */
  async resetAndSignOut(): Promise<void> {
    await LocalAuthService.instance.clearLocalAuth()
    if (this.mounted) this._onReset()
  }
}
