/*
 * Runs Google sign-in for the sign-in and registration views and builds the bodies sent to the
 * backend. One pass goes from the terms check to the platform's account chooser, then to the
 * exchange request, and ends in a completed login, the two-factor step, the completion sheet or a
 * message on the host. The host's `busy` flag is held during the pass and shared with the button.
 * The sheet's opener is passed in as a function, and the sheet's state uses the second body
 * builder for its own request to the same endpoint.
 */
import { runInAction } from 'mobx'
import { config } from '../../core/config'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asRecord, asText, type JsonMap } from '../../core/network/json'
import { showSnack } from '../../core/navigation'
import { platform } from '../../platform'
import { GoogleSignInError } from '../../platform/google_sign_in'
import type { CraftsmanChoices } from './craftsman_work_mode'
import { addressLineOf, coordEntries, normalizedReferralCode, type RegistrationFormState, type RegistrationHost } from './registration_state'
import { TovelaTheme } from '../../core/theme/tovela_theme'

export const kTermsAndRoleRequired = 'TERMS_AND_ROLE_REQUIRED'
const kTermsRed = TovelaTheme.brandRed

/** The name an account registers with: its display name, else the e-mail before the "@". */
export function googleFullName(displayName: string | null | undefined, email: string): string {
  const name = (displayName ?? '').trim()
  if (name !== '') return name
  const at = email.indexOf('@')
  // Without the -1 case, `slice(0, -1)` would cut the last character off a text that has no "@".
  return at === -1 ? email : email.slice(0, at)
}

/** Only the two self-service roles can be asked for; anything else signs in as a client. */
export function googleRole(selectedRole: string): 'CLIENT' | 'CRAFTSMAN' {
  return selectedRole === 'CRAFTSMAN' ? 'CRAFTSMAN' : 'CLIENT'
}

/**
 * Raw values from the account, host and form; trimming and omission happen in the builder.
 * `craftsman` is required for clients too, but is read only when a craftsman registers.
 */
export interface GoogleExchangeInput {
  idToken: string
  email: string
  fullName: string
  photoUrl: string | null
  isRegister: boolean
  role: 'CLIENT' | 'CRAFTSMAN'
  craftsman: CraftsmanChoices
  country: string
  city: string
  district: string
  street: string
  coords: Readonly<Record<string, number>>
  referralCode: string
  termsAccepted: boolean
  locale: string
}

/** The body of the Google exchange from the sign-in or registration view, keys in order. */
export function buildGoogleExchangeBody(i: GoogleExchangeInput): JsonMap {
  const body: JsonMap = {}
  if (i.idToken !== '') body.idToken = i.idToken
  body.email = i.email
  body.fullName = i.fullName
  const photo = (i.photoUrl ?? '').trim()
  if (photo !== '') body.photoUrl = photo
  body.isRegister = i.isRegister
  body.role = i.role
  if (i.isRegister && i.role === 'CRAFTSMAN') {
    const c = i.craftsman
    body.craftsmanCategory = c.primaryProfession
    body.categories = [c.primaryProfession, ...c.secondaryProfessions]
    body.deliveryMode = c.workMode
    body.tier = c.plan
    // Sent only when there is something to list, and as a new array, so the body does not share
    // the form's own.
    if (c.secondaryProfessions.length > 0) body.secondaryCategories = [...c.secondaryProfessions]
  }
  body.country = i.country
  body.countryCode = i.country
  body.city = i.city
  body.addressLine = addressLineOf(i.street, i.district, i.city)
  Object.assign(body, coordEntries(i.coords))
  const referral = normalizedReferralCode(i.referralCode)
  if (referral !== null) body.referralCode = referral
  // A ticked box counts only while registering; from the sign-in view both flags are false
  // whatever the form holds.
  const accepted = i.isRegister && i.termsAccepted
  body.acceptTerms = accepted
  body.acceptPrivacy = accepted
  body.locale = i.locale
  return body
}

export interface GoogleCompletionInput {
  idToken: string
  email: string
  fullName: string
  role: 'CLIENT' | 'CRAFTSMAN'
  craftsman: CraftsmanChoices
  country: string
  city: string
  coords: Readonly<Record<string, number>>
  locale: string
}

/** The body the completion sheet sends: always a registration, never an address or a referral. */
export function buildGoogleCompletionBody(i: GoogleCompletionInput): JsonMap {
  const body: JsonMap = {}
  if (i.idToken !== '') body.idToken = i.idToken
  body.email = i.email
  body.fullName = i.fullName
  body.isRegister = true
  body.role = i.role
  if (i.role === 'CRAFTSMAN') {
    const c = i.craftsman
    body.craftsmanCategory = c.primaryProfession
    body.categories = [c.primaryProfession, ...c.secondaryProfessions]
    if (c.secondaryProfessions.length > 0) body.secondaryCategories = [...c.secondaryProfessions]
    body.deliveryMode = c.workMode
    body.tier = c.plan
  }
  body.country = i.country
  body.countryCode = i.country
  body.city = i.city
  Object.assign(body, coordEntries(i.coords))
  // Fixed values, not inputs: the caller must have obtained consent first. The sheet's `submit`
  // does so by returning early while its box is unticked.
  body.acceptTerms = true
  body.acceptPrivacy = true
  body.locale = i.locale
  return body
}

/** Whether a refusal asks for the completion sheet: its code, or a message about the terms. */
export function isTermsAndRoleRefusal(e: unknown): boolean {
  if (!(e instanceof TovelaApiException)) return false
  const code = asText(asRecord(e.body)?.code)
  // Either sign is enough. The text test covers refusals without the code, so "Accept our Terms to
  // continue" matches once lowercased.
  return code === kTermsAndRoleRequired || e.message.toLowerCase().includes('terms')
}

/**
 * Looks at the error code first, then at the name and text. The stem "cancel" covers both
 * spellings: "Error: Sign-in was CANCELLED by user" matches after lowercasing.
 */
function isCancellation(e: unknown): boolean {
  if (e instanceof GoogleSignInError && e.code === 'canceled') return true
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  return text.toLowerCase().includes('cancel')
}

export interface CompletionSheetArgs {
  host: RegistrationHost
  form: RegistrationFormState
  email: string
  fullName: string
  idToken: string
}

/** Opens the completion sheet and settles when it is closed. */
export type CompletionSheetOpener = (args: CompletionSheetArgs) => Promise<void>

/** The Google button's action, from the sign-in view or the registration view. */
export async function handleGoogleSignIn(host: RegistrationHost, form: RegistrationFormState, openCompletionSheet: CompletionSheetOpener): Promise<void> {
  const t = host._t
  // Read once, so the whole pass keeps the view it started from even if the host's mode changes
  // during an await.
  const registering = host.mode === 'register'
  if (registering && !form.termsAccepted) {
    const text = t.pickAsWritten(
      'يرجى الموافقة على شروط الاستخدام وسياسة الخصوصية أولاً.',
      'Please accept the Terms of Service and Privacy Policy first.',
      'Veuillez d’abord accepter les Conditions et la Politique de Confidentialité.',
      { es: 'Debes aceptar los Términos de Servicio y Privacidad primero.', it: 'Accetta prima i Termini di Servizio e la Privacy Policy.' },
    )
    runInAction(() => {
      form.termsRequired = true
      host.errorMessage = text
    })
    if (host.mounted) showSnack(text, { tone: 'error', color: kTermsRed })
    return
  }
  // The button is disabled while busy; this also stops a second exchange from a quick double tap.
  if (host.busy) return
  runInAction(() => {
    form.termsRequired = false
    host.busy = true
    host.errorMessage = undefined
  })
  try {
    const google = platform.googleSignIn
    await google.initialize({ serverClientId: config.googleOAuthClientId })
    const account = await google.authenticate()
    const fullName = googleFullName(account.displayName, account.email)
    // Fixed before the request, so the role sent is also the one the login is completed with.
    const role = googleRole(host.selectedRole)
    const coords = await form._coords()
    const body = buildGoogleExchangeBody({
      idToken: account.idToken,
      email: account.email,
      fullName,
      photoUrl: account.photoUrl,
      isRegister: registering,
      role,
      craftsman: form,
      country: host.country,
      city: form.city,
      district: form.district,
      street: form.street,
      coords,
      referralCode: form.referralCode,
      termsAccepted: form.termsAccepted,
      locale: host.locale,
    })
    let answer: JsonMap
    try {
      answer = await TovelaApiClient.instance.postJson('/api/auth/firebase-google', body, { locale: host.locale })
    } catch (e) {
      // Only the sign-in view leads to the sheet; the registration form has already asked for the
      // role and the terms, so there the refusal is shown as a message.
      if (!registering && isTermsAndRoleRefusal(e)) {
        if (!host.mounted) return
        // Cleared before opening because the opener settles only when the sheet is closed; the
        // screen would otherwise stay busy all that time.
        runInAction(() => (host.busy = false))
        await openCompletionSheet({ host, form, email: account.email, fullName, idToken: account.idToken })
        return
      }
      // Passes to the outer catch, where the messages are chosen.
      throw e
    }
    if (answer.requires2FA === true) {
      // Without a masked address from the backend, the Google account's own e-mail is shown.
      host._enterTwoFactorStep(answer, account.email)
      return
    }
    // Awaited inside the outer try, so a failure while completing the login is also reported on
    // the screen.
    await host._completeAuthenticatedLogin(answer, role)
  } catch (e) {
    if (!host.mounted) return
    let message: string
    // Tested before the cancellation, so a server message that happens to contain "cancel" is
    // still shown as the server wrote it.
    if (e instanceof TovelaApiException) {
      message = TovelaApiClient.extractErrorMessage(e, undefined, { signIn: true })
    } else if (isCancellation(e)) {
      message = t.pickAsWritten('تم إلغاء تسجيل الدخول عبر Google.', 'Google sign-in cancelled.', 'Connexion Google annulée.', { es: 'Inicio con Google cancelado.', it: 'Accesso Google annullato.' })
    } else {
      message = TovelaApiClient.extractErrorMessage(
        e,
        t.pickAsWritten('تسجيل الدخول عبر Google غير متاح حالياً.', 'Google sign-in unavailable on this device or network.', 'Connexion Google indisponible sur cet appareil.'),
      )
    }
    runInAction(() => (host.errorMessage = message))
  } finally {
    // Runs after the early returns above as well, so `busy` is released on each way out while the
    // host is mounted.
    if (host.mounted) runInAction(() => (host.busy = false))
  }
}
