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
  /** The sign-in methods the public configuration allows. */
  googleEnabled: boolean
  _t(en: string, ar: string, fr: string, more?: { es?: string; it?: string }): string
  /** The position attached to sign-in and registration bodies (may be empty). */
  _captureAuthCoords(): Promise<Record<string, number>>
  _completeAuthenticatedLogin(answer: JsonMap, fallbackRole: string, fallbackUserId?: string): Promise<void>
}
