import { runInAction } from 'mobx'
import { apiClientModule, apiErrorText, kOfflineMessage, usingApiClient } from '../../core/network/api_client_access'
import { issuedIdOf, profileCountryOf } from '../../core/data/profile_facts'
import { applyAccountConfig } from '../../core/services/account_config'
import { asRecord, asText, isPresent, type JsonMap } from '../../core/network/json'
import { toRole } from '../../core/data/roles'
import { withinTime } from '../../core/time_limit'
import { holdBackgroundWork } from '../../base/idle'
import { kGenericMaskedEmail, type MobileAuthState } from './mobile_auth_state'

/**
 * The sign-in screen's requests: password and code sign-in, the second factor, password
 * recovery and the completion of a sign-in. Their code loads in idle time after the sign-in
 * form is drawn (or with the first tap); the state's methods of the same names call these.
 */

const kOtpSendPath = '/api/auth/otp/send'
const kOtpVerifyPath = '/api/auth/otp/verify'

const kSignedInCodeWaitMs = 3000

function ownText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** Every request of the sign-in screen: a page in place of the backend's answer reads as offline. */
async function showFailure(s: MobileAuthState, e: unknown, fallback?: string): Promise<void> {
  const message = await apiErrorText(e, fallback, { signIn: true })
  if (s.mounted) runInAction(() => (s.errorMessage = message))
}

function endSignIn(s: MobileAuthState): void {
  s._signInRunning = false
  if (s.mounted) runInAction(() => (s.busy = false))
}

/** The main button of the sign-in view, and "Resend Code" of the code view. */
export async function handleLogin(s: MobileAuthState): Promise<void> {
  const identifier = s.identifier.trim()
  if (identifier === '') {
    runInAction(() => (s.errorMessage = s._t.pickAsWritten('يرجى إدخال رقم الهاتف أو البريد', 'Please enter your phone number or email', 'Veuillez saisir votre numéro ou email')))
    return
  }
  if (s._signInRunning) return
  s._signInRunning = true
  runInAction(() => {
    s.busy = true
    s.errorMessage = undefined
    s.infoMessage = undefined
  })
  try {
    if (!s.passwordMode) {
      await requestOtpCode(s, identifier)
      return
    }
    const password = s.password.trim()
    if (password === '') {
      runInAction(() => {
        s.busy = false
        s.errorMessage = s._t.pickAsWritten('يرجى إدخال كلمة المرور', 'Please enter your password', 'Veuillez saisir votre mot de passe')
      })
      return
    }
    await whileSigningIn(async () => {
      const coords = await captureAuthCoords(s)
      const answer = await usingApiClient((c) => c.postJson('/api/auth/login', { identifier, password, requestedRole: s.selectedRole, ...coords }, { locale: s.locale, anyAnswer: true }))
      if (answer.requires2FA === true) {
        s._enterTwoFactorStep(answer, kGenericMaskedEmail)
        return
      }
      await completeAuthenticatedLogin(s, answer, s.selectedRole)
    })
  } catch (e) {
    await showFailure(s, e, ownText(e))
  } finally {
    endSignIn(s)
  }
}

/**
 * A sign-in's request and hand-over, with the work fetched ahead of need held back meanwhile:
 * a tap right after the form appears (a password filled in by the phone) would otherwise wait
 * on that code. Once signed in, the shell holds it until the first tab is drawn.
 */
async function whileSigningIn(run: () => Promise<void>): Promise<void> {
  const release = holdBackgroundWork()
  try {
    await run()
  } finally {
    release()
  }
}

async function requestOtpCode(s: MobileAuthState, identifier: string): Promise<void> {
  await usingApiClient((c) => c.postJson(kOtpSendPath, { phoneNumber: identifier, channel: 'SMS' }, { locale: s.locale }))
  // A closed screen starts no countdown: its timer would outlive the screen.
  if (!s.mounted) return
  runInAction(() => {
    s._startOtpCountdown()
    s.mode = 'verifyOtp'
    s.infoMessage = s._t.pickAsWritten('تم إرسال رمز التحقق في رسالة نصية', `SMS verification code sent to ${identifier}`, `Code SMS envoyé à ${identifier}`)
  })
}

export async function handleVerifyOtp(s: MobileAuthState): Promise<void> {
  const code = s.otpCode.text.trim()
  if (code.length < 4) {
    runInAction(() => (s.errorMessage = s._t.pickAsWritten('رمز التحقق غير صحيح', 'Invalid OTP code', 'Code OTP invalide')))
    return
  }
  // Only the two self-registering roles can sign in by code.
  const role = s.selectedRole === 'CLIENT' || s.selectedRole === 'CRAFTSMAN' ? s.selectedRole : 'CLIENT'
  await signInWithCode(s, role, (coords) => usingApiClient((c) => c.postJson(kOtpVerifyPath, { phoneNumber: s.identifier.trim(), otpCode: code, role, ...coords }, { locale: s.locale, anyAnswer: true })))
}

/**
 * A code's sign-in request, one at a time: busy while it runs, the position sent with it, the
 * session opened from its answer as `role` unless the answer names one, a failure shown.
 */
async function signInWithCode(s: MobileAuthState, role: string, send: (coords: Record<string, number>) => Promise<JsonMap>): Promise<void> {
  if (s._signInRunning) return
  s._signInRunning = true
  runInAction(() => (s.busy = true))
  try {
    await whileSigningIn(async () => completeAuthenticatedLogin(s, await send(await captureAuthCoords(s)), role))
  } catch (e) {
    await showFailure(s, e)
  } finally {
    endSignIn(s)
  }
}

export async function request2FaEmailOtp(s: MobileAuthState): Promise<void> {
  if (s._emailCodeRequestRunning) return
  s._emailCodeRequestRunning = true
  runInAction(() => (s.busy = true))
  const token = s.twoFaToken ?? null
  try {
    await usingApiClient((c) => c.postJson('/api/auth/2fa/request-email-otp', { twoFaToken: token, token }, { locale: s.locale }))
    if (!s.mounted) return
    runInAction(() => {
      s.emailCodeSent = true
      s.authenticatorMethod = false
      s.infoMessage = s._t.pickAsWritten('تم إرسال رمز الأمان إلى بريدك الإلكتروني', 'Security OTP sent to your email inbox', 'Code OTP envoyé à votre boîte mail')
    })
  } catch (e) {
    await showFailure(s, e)
  } finally {
    s._emailCodeRequestRunning = false
    if (s.mounted) runInAction(() => (s.busy = false))
  }
}

export async function handle2FaVerify(s: MobileAuthState): Promise<void> {
  const code = s.twoFactorCode.text.trim()
  if (code.length < 6) {
    runInAction(() => (s.errorMessage = s._t.pickAsWritten('أدخل الرمز المكون من 6 أرقام', 'Please enter the 6-digit verification code', 'Entrez le code à 6 chiffres')))
    return
  }
  const token = s.twoFaToken ?? null
  const method = s.authenticatorMethod ? 'GOOGLE' : 'EMAIL'
  await signInWithCode(s, s.selectedRole, (coords) => usingApiClient((c) => c.postJson('/api/auth/2fa/verify', { twoFaToken: token, token, code, method, ...coords }, { locale: s.locale, anyAnswer: true })))
}

/** A known position of the form, else a quick quiet fix; never fails and never blocks the request. */
export async function captureAuthCoords(s: MobileAuthState): Promise<Record<string, number>> {
  const lat = s.latitude
  const lon = s.longitude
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
function unreadableSignInText(s: MobileAuthState): string {
  return s._t.pickAsWritten(
    'تعذرت قراءة رد الخادم على تسجيل الدخول. حاول مرة أخرى.',
    'The server’s answer to the sign-in could not be read. Please try again.',
    'La réponse du serveur à la connexion est illisible. Veuillez réessayer.',
    { es: 'No se pudo leer la respuesta del servidor al inicio de sesión. Inténtalo de nuevo.', it: 'Impossibile leggere la risposta del server all’accesso. Riprova.' },
  )
}

export async function completeAuthenticatedLogin(s: MobileAuthState, answer: JsonMap, fallbackRole: string): Promise<void> {
  const { TovelaApiClient, TovelaConnectionError } = await apiClientModule()
  // A 200 that is not a JSON object (a Wi-Fi portal's page, an empty body) did not come from
  // the backend: no session was opened, whatever the status said.
  if (!TovelaApiClient.isJsonObjectAnswer(answer)) throw new TovelaConnectionError(kOfflineMessage)
  // A refusal however spelled ("success": "false", "status": "error") opened no session: it
  // would sign the user in without a token, as nobody.
  TovelaApiClient.readWriteAnswer(answer)
  const rawUser = answer.user
  const user = asRecord(rawUser)
  if (rawUser !== undefined && rawUser !== null && !user) throw new Error('Malformed sign-in answer')
  // A role the answer names but garbles is no role the shell can open: signing in as a role
  // the answer never gave would show someone else's pages. Nothing is stored; the user may retry.
  if (isPresent(user?.role) && toRole(asText(user?.role)) === 'UNKNOWN') {
    if (s.mounted) runInAction(() => (s.errorMessage = unreadableSignInText(s)))
    return
  }
  const role = asText(user?.role) ?? fallbackRole
  // Only an id the backend issued: a number, a boolean or a text a header cannot carry would
  // become the session's id, and a sample id would let writes act for a stranger's account.
  // Without one the shell signs in with the role's placeholder, for which nothing is written.
  const userId = issuedIdOf(user?.id) ?? ''
  const access = asText(answer.accessToken) ?? asText(answer.token) ?? ''
  const refresh = asText(answer.refreshToken) ?? ''
  const codeIn = s._onRoleKnown?.(role)
  // Through the client, so that the expiry signal is re-armed for the new session.
  await TovelaApiClient.instance.saveAuthTokens(access, refresh)
  TovelaApiClient.instance.setViewerContext(userId)
  // The account's own country, not the one the sign-in screen was showing: a Tunisian account
  // signed in on a phone that last served a Moroccan one must see dinars from its first frame.
  const configIn = applyAccountConfig(s.locale, user ? profileCountryOf(user) : null)
  // The button keeps its spinner until the signed-in screen's code and the account's
  // configuration are in, so that the shell and its first tab are drawn in one go, in the
  // account's country, rather than a piece at a time behind the start frame; on a network slow
  // to bring them, the start frame shows after a few seconds.
  await withinTime(Promise.all([codeIn, configIn]), kSignedInCodeWaitMs, () => new Error('the signed-in code is late')).catch(() => {
    // Late or failed, the shell's own load takes over behind the start frame.
  })
  s._onAuthenticated(role, userId)
}

export async function handleForgotPassword(s: MobileAuthState): Promise<void> {
  const identifier = s.identifier.trim()
  if (identifier === '') {
    runInAction(() => (s.errorMessage = s._t.pickAsWritten('يرجى إدخال البريد الإلكتروني أو رقم الهاتف', 'Please enter your email or phone number', 'Veuillez saisir votre email ou numéro de téléphone')))
    return
  }
  if (s.busy) return
  runInAction(() => (s.busy = true))
  try {
    await usingApiClient((c) => c.postJson('/api/auth/password/forgot', { identifier }, { locale: s.locale }))
    if (!s.mounted) return
    runInAction(() => {
      s.mode = 'resetPassword'
      s.infoMessage = s._t.pickAsWritten('تم إرسال رمز إعادة تعيين كلمة المرور!', 'Password reset code sent!', 'Code de réinitialisation envoyé !')
    })
  } catch (e) {
    await showFailure(s, e)
  } finally {
    if (s.mounted) runInAction(() => (s.busy = false))
  }
}

export async function handleResetPassword(s: MobileAuthState): Promise<void> {
  const code = s.resetCode.trim()
  const newPassword = s.password.trim()
  if (code === '' || newPassword === '') {
    runInAction(
      () =>
        (s.errorMessage = s._t.pickAsWritten(
          'يرجى إدخال رمز الاستعادة وكلمة المرور الجديدة',
          'Please enter the recovery code and your new password',
          'Veuillez saisir le code de récupération et votre nouveau mot de passe',
        )),
    )
    return
  }
  if (s.busy) return
  runInAction(() => (s.busy = true))
  try {
    await usingApiClient((c) => c.postJson('/api/auth/password/reset', { identifier: s.identifier.trim(), code, otpCode: code, newPassword }, { locale: s.locale }))
    if (!s.mounted) return
    runInAction(() => {
      s.mode = 'login'
      s.infoMessage = s._t.pickAsWritten('تم تحديث كلمة المرور بنجاح! يمكنك الآن تسجيل الدخول.', 'Password updated successfully! You can now sign in.', 'Mot de passe mis à jour ! Vous pouvez maintenant vous connecter.')
    })
  } catch (e) {
    await showFailure(s, e)
  } finally {
    if (s.mounted) runInAction(() => (s.busy = false))
  }
}
