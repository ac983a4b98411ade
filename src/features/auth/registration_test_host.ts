/*
 * Stands in for the sign-in screen so the registration form can run without the real one. Its
 * fields are plain starting values that a test can override at construction and change later, and
 * MobX turns them into observable state that views react to. The methods the form calls back into
 * either change that state, as the two-factor step does, or record the answer in `completed`.
 * Setting `coords` to an Error or giving a `completionError` makes the matching call reject.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { makeAutoObservable } from 'mobx'
import type { JsonMap } from '../../core/network/json'
import type { AuthScreenMode } from './auth_host'
import type { RegistrationHost } from './registration_state'

/** A sign-in screen as the registration form sees it, for tests: it records every completed sign-in. */
export class FakeAuthHost implements Required<RegistrationHost> {
  mounted = true
  mode: AuthScreenMode = 'register'
  busy = false
  errorMessage: string | undefined = undefined
  infoMessage: string | undefined = undefined
  selectedRole = 'CLIENT'
  country = 'MA'
  latitude: number | undefined = undefined
  longitude: number | undefined = undefined
  identifier = ''
  password = ''
  googleEnabled = true
  phoneOtpEnabled = true
  phonePasswordEnabled = true
  twoFaToken: string | undefined = undefined
  emailMasked: string | undefined = undefined
  authenticatorMethod = true
  passwordHidden = true
  catalogRevision = 0
  /** What `_captureAuthCoords` gives, or an error it throws. */
  coords: Record<string, number> | Error = {}
  readonly completed: { answer: JsonMap; role: string }[] = []
  /** When set, the completion fails with it. */
  completionError: Error | undefined = undefined

  constructor(
    readonly locale = 'en',
    over: Partial<FakeAuthHost> = {},
  ) {
    // Overrides go in before makeAutoObservable, so the overridden values become the observable
    // ones. `completed` stays a plain array that tests can compare directly.
    Object.assign(this, over)
    makeAutoObservable(this, { completed: false }, { autoBind: true })
  }

  get _t(): TovelaL10n {
    return new TovelaL10n(this.locale)
  }

  async _captureAuthCoords(): Promise<Record<string, number>> {
    if (this.coords instanceof Error) throw this.coords
    // Returns a copy, so a caller that edits the result does not change `coords`.
    return { ...this.coords }
  }

  _enterTwoFactorStep(answer: JsonMap, fallbackMaskedEmail: string): void {
    if (!this.mounted) return
    this.twoFaToken = typeof answer.twoFaToken === 'string' ? answer.twoFaToken : undefined
    // A masked address in the answer wins, even an empty one; the fallback serves when the field
    // is missing or not a string.
    this.emailMasked = typeof answer.emailMasked === 'string' ? answer.emailMasked : fallbackMaskedEmail
    this.authenticatorMethod = answer.hasGoogleAuth === true
    this.mode = 'twoFactor'
  }

  async _completeAuthenticatedLogin(answer: JsonMap, fallbackRole: string): Promise<void> {
    // Throws before the push, so a failed completion leaves `completed` as it was.
    if (this.completionError) throw this.completionError
    this.completed.push({ answer, role: fallbackRole })
  }
}
