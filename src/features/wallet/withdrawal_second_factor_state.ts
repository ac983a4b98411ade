import { makeAutoObservable, runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaApiClient } from '../../core/network/api_client'
import { asBool, asRecord, type JsonMap } from '../../core/network/json'

export const kSecondFactorPaths = {
  status: (userId: string) => `/api/auth/2fa/status?userId=${encodeURIComponent(userId)}`,
  emailCode: '/api/auth/2fa/request-email-otp',
  verify: '/api/auth/2fa/verify',
} as const

export type SecondFactorMethod = 'GOOGLE' | 'EMAIL'

/** The factor a withdrawal is confirmed with: the authenticator when one is set up, else an e-mail code. */
export function secondFactorMethodOf(status: unknown): SecondFactorMethod {
  return asBool(asRecord(status)?.hasAuthenticator) === true ? 'GOOGLE' : 'EMAIL'
}

const kSixDigits = /^\d{6}$/

/**
 * The six-digit check every withdrawal passes first. A verified code leaves a one-time proof on
 * the backend; the withdrawal then names the same code and method.
 */
export class WithdrawalSecondFactorState {
  code = ''
  busy = false
  errorText: string | null = null
  /** Set once the code is accepted: the fields the withdrawal carries. */
  proof: JsonMap | null = null

  constructor(
    readonly userId: string,
    readonly method: SecondFactorMethod,
    readonly locale: string,
  ) {
    makeAutoObservable(this, { userId: false, method: false, locale: false }, { autoBind: true })
  }

  get canVerify(): boolean {
    return kSixDigits.test(this.code) && !this.busy
  }

  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, 6)
    this.errorText = null
  }

  /** The e-mail code is sent when the sheet opens for an account without an authenticator. */
  async sendEmailCode(): Promise<void> {
    if (this.method !== 'EMAIL') return
    try {
      await TovelaApiClient.instance.postJson(kSecondFactorPaths.emailCode, { userId: this.userId }, { locale: this.locale })
    } catch (e) {
      runInAction(() => (this.errorText = TovelaApiClient.extractErrorMessage(e)))
    }
  }

  /** True once the code was accepted; a refused code stays in the field with the reason. */
  async verify(): Promise<boolean> {
    if (!this.canVerify) {
      if (!this.busy) this.errorText = new TovelaL10n(this.locale).pick('أدخل الرمز المكون من 6 أرقام.', 'Enter the 6-digit code.', 'Saisissez le code à 6 chiffres.', { es: 'Introduce el código de 6 dígitos.', it: 'Inserisci il codice a 6 cifre.' })
      return false
    }
    this.busy = true
    const code = this.code
    try {
      await TovelaApiClient.instance.postJson(kSecondFactorPaths.verify, { userId: this.userId, code, method: this.method }, { locale: this.locale })
      runInAction(() => (this.proof = { twoFaCode: code, twoFaMethod: this.method }))
      return true
    } catch (e) {
      runInAction(() => (this.errorText = TovelaApiClient.extractErrorMessage(e)))
      return false
    } finally {
      runInAction(() => (this.busy = false))
    }
  }
}
