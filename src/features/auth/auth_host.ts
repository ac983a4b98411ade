import type { TovelaL10n } from '../../core/l10n/app_localizations'
import type { JsonMap } from '../../core/network/json'

export type AuthScreenMode = 'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'verifyOtp' | 'twoFactor'

/**
 * What the registration form and the Google path need of the sign-in screen's state: the
 * values the views share (the identifier field doubles as the registration phone field,
 * the password field as the registration password) and the one completion step.
 */
export interface AuthScreenHost {
  readonly locale: string
  readonly mounted: boolean
  mode: AuthScreenMode
  busy: boolean
  errorMessage: string | undefined
  infoMessage: string | undefined
  /** "CLIENT" or "CRAFTSMAN" on the registration view. */
  selectedRole: string
  /** `MA` or `TN`. */
  country: string
  latitude: number | undefined
  longitude: number | undefined
  /** Phone or e-mail on the sign-in view; the phone on the registration view. */
  identifier: string
  password: string
  /** Obscures the password field of the sign-in and registration views; only the sign-in view toggles it. */
  readonly passwordHidden: boolean
  /** The sign-in methods the public configuration allows. */
  googleEnabled: boolean
  /** The phone sign-in methods; the registration form asks for a phone only while one is on. */
  phoneOtpEnabled: boolean
  phonePasswordEnabled: boolean
  /**
   * Bumped when the professions catalogue has merged the server's list; a view that lists
   * professions reads it so that it redraws with the merged list.
   */
  readonly catalogRevision: number
  /**
   * The sign-in screens' picker. Their texts are read through `pickAsWritten`: no Tunisian
   * rewrite, Darija reads the Arabic, any language outside the six English.
   */
  readonly _t: TovelaL10n
  /** The position attached to sign-in and registration bodies (may be empty). */
  _captureAuthCoords(): Promise<Record<string, number>>
  _completeAuthenticatedLogin(answer: JsonMap, fallbackRole: string): Promise<void>
  /**
   * A sign-in answered with `requires2FA` true: in one update keeps the answer's `twoFaToken`,
   * its `emailMasked` (else `fallbackMaskedEmail`) and `hasGoogleAuth`, and switches to the
   * two-factor view with its notice. Does nothing once the screen is closed.
   */
  _enterTwoFactorStep(answer: JsonMap, fallbackMaskedEmail: string): void
}
