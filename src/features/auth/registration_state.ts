import { makeAutoObservable, runInAction } from 'mobx'
import { findNearestGeoFromCoords } from '../../core/data/morocco_regions'
import type { TovelaProfession } from '../../core/data/professions_catalog'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { platform } from '../../platform'
import type { PositionFix } from '../../platform/position'
import type { AuthScreenHost } from './auth_host'
import {
  applyPlan,
  applyPrimaryProfession,
  applyWorkMode,
  correctedPrimary,
  maxProfessionsForTier,
  professionsForWorkMode,
  toggleSecondaryProfession,
  type CraftsmanChoices,
} from './craftsman_work_mode'
import { defaultDistrictForDetectedCity, defaultDistrictForPickedCity, isMoroccanTableCity } from './registration_districts'

/**
 * The phone sign-in methods of the sign-in screen, which decide whether the registration form
 * shows its phone field. A host without them counts both as on.
 */
export interface RegistrationHostExtras {
  phoneOtpEnabled: boolean
  phonePasswordEnabled: boolean
}

export type RegistrationHost = AuthScreenHost & Partial<RegistrationHostExtras>

/** Whether the form may ask for a phone number: either phone sign-in method is on. */
export function phoneAllowedOn(host: RegistrationHost): boolean {
  return (host.phoneOtpEnabled ?? true) || (host.phonePasswordEnabled ?? true)
}

export const kGpsFixLimitMs = 8_000

const kCoordKeys = ['lat', 'lon', 'latitude', 'longitude', 'accuracy'] as const

/** The position entries of a sign-in body, in their order, finite numbers only. */
export function coordEntries(coords: Readonly<Record<string, number>>): JsonMap {
  const out: JsonMap = {}
  for (const key of kCoordKeys) {
    const v = coords[key]
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = v
  }
  return out
}

/** "street, district, city", or "district, city" without a street. */
export function addressLineOf(street: string, district: string, city: string): string {
  const s = street.trim()
  return s !== '' ? [s, district, city].join(', ') : [district, city].join(', ')
}

/** The role a registration sends: only a craftsman stays a craftsman. */
export function registrationRole(selectedRole: string): 'CLIENT' | 'CRAFTSMAN' {
  return selectedRole === 'CRAFTSMAN' ? 'CRAFTSMAN' : 'CLIENT'
}

/** The referral code as sent, or null when there is none to send. */
export function normalizedReferralCode(code: string): string | null {
  const trimmed = code.trim()
  return trimmed === '' ? null : trimmed.toUpperCase()
}

export interface RegisterBodyInput {
  phone: string
  fullName: string
  email: string
  password: string
  confirmation: string
  selectedRole: string
  country: string
  region: string
  city: string
  district: string
  street: string
  coords: Readonly<Record<string, number>>
  craftsman: CraftsmanChoices
  referralCode: string
  locale: string
}

/** The body of `/api/auth/register`, keys in the order the backend documents them. */
export function buildRegisterBody(i: RegisterBodyInput): JsonMap {
  const role = registrationRole(i.selectedRole)
  const phone = i.phone.trim()
  const email = i.email.trim()
  const confirmation = i.confirmation.trim()
  const street = i.street.trim()
  const body: JsonMap = {}
  if (phone !== '') body.phoneNumber = phone
  body.fullName = i.fullName.trim()
  if (email !== '') body.email = email
  body.password = i.password.trim()
  if (confirmation !== '') body.confirmPassword = confirmation
  body.role = role
  body.country = i.country
  body.countryCode = i.country
  body.region = i.region
  body.city = i.city
  body.district = i.district
  body.street = street
  body.addressLine = addressLineOf(street, i.district, i.city)
  Object.assign(body, coordEntries(i.coords))
  if (role === 'CRAFTSMAN') {
    const c = i.craftsman
    body.craftsmanCategory = c.primaryProfession
    body.categories = [c.primaryProfession, ...c.secondaryProfessions]
    body.deliveryMode = c.workMode
    if (c.secondaryProfessions.length > 0) body.secondaryCategories = [...c.secondaryProfessions]
    body.tier = c.plan
  }
  const referral = normalizedReferralCode(i.referralCode)
  if (referral !== null) body.referralCode = referral
  body.acceptTerms = true
  body.acceptPrivacy = true
  body.locale = i.locale
  body.preferredLocale = i.locale
  return body
}

type Picker = AuthScreenHost['_t']

export interface RegistrationCheckInput {
  termsAccepted: boolean
  fullName: string
  phone: string
  email: string
  password: string
  confirmation: string
  phoneAllowed: boolean
}

/** The message of the first check that fails, in the form's order, or null when all pass. */
export function firstRegistrationProblem(i: RegistrationCheckInput, t: Picker): string | null {
  if (!i.termsAccepted) {
    return t.pickAsWritten(
      'يرجى الموافقة على شروط الاستخدام وسياسة الخصوصية قبل إتمام التسجيل.',
      'Please accept the Terms of Service and Privacy Policy before registering.',
      'Veuillez accepter les Conditions Générales et la Politique de Confidentialité.',
      { es: 'Debes aceptar los Términos de Servicio y la Política de Privacidad.', it: 'Accetta i Termini di Servizio e la Privacy Policy prima di registrarti.' },
    )
  }
  const fullName = i.fullName.trim()
  // A phone in the field counts even while the field is hidden: it is the sign-in identifier too.
  if (fullName === '' || (i.phone.trim() === '' && i.email.trim() === '')) {
    return i.phoneAllowed
      ? t.pickAsWritten('يرجى ملء الاسم وبيانات التواصل المطلوبة', 'Please fill in your full name and phone or email', 'Veuillez remplir le nom et le téléphone ou email')
      : t.pickAsWritten('يرجى ملء الاسم وبيانات التواصل المطلوبة', 'Please fill in your full name and email address', 'Veuillez remplir le nom et votre adresse email')
  }
  const password = i.password.trim()
  if (password.length < 6) {
    return t.pickAsWritten('يجب أن تتكون كلمة المرور من 6 أحرف على الأقل', 'Password must be at least 6 characters', 'Le mot de passe doit contenir au moins 6 caractères')
  }
  if (password !== i.confirmation.trim()) {
    return t.pickAsWritten('كلمتا المرور غير متطابقتين', 'Passwords do not match', 'Les mots de passe ne correspondent pas')
  }
  return null
}

class GpsTimeoutError extends Error {
  constructor() {
    super('no position within the time limit')
  }
}

/** Each sign-in screen's form, so that the Google button of either view finds the same one. */
const formsByHost = new WeakMap<AuthScreenHost, RegistrationFormState>()

/** The registration form of a sign-in screen; one is made if the screen has none yet. */
export function registrationFormOf(host: AuthScreenHost): RegistrationFormState {
  return formsByHost.get(host) ?? new RegistrationFormState(host)
}

/**
 * The registration form's own values (work mode, professions, plan, place, identity fields)
 * and its handlers. It lives inside the sign-in screen's state and shares the host's fields:
 * the phone is the host's identifier, the password the host's password.
 */
export class RegistrationFormState implements CraftsmanChoices {
  workMode = 'ON_SITE'
  primaryProfession = 'plumbing'
  secondaryProfessions: string[] = []
  plan = 'PRO'

  /** True: the GPS panel; false: the manual city, district and street fields. */
  gpsMode = true
  /** A detection started from the button is running. */
  detecting = false
  region = 'Casablanca-Settat'
  city = 'Casablanca'
  district = 'Maârif'

  fullName = ''
  email = ''
  confirmation = ''
  street = ''
  referralCode = ''
  confirmationHidden = true
  termsAccepted = false
  /** A Google registration was tried before the terms were ticked. */
  termsRequired = false

  constructor(readonly host: AuthScreenHost) {
    makeAutoObservable<RegistrationFormState, 'host' | '_host' | '_open'>(this, { host: false, _host: false, _open: false }, { autoBind: true })
    formsByHost.set(host, this)
  }

  private get _host(): RegistrationHost {
    return this.host
  }

  /** Whether results may still be shown: the screen that owns the form is open. */
  private get _open(): boolean {
    return this.host.mounted
  }

  get phoneAllowed(): boolean {
    return phoneAllowedOn(this._host)
  }

  // --- identity fields ------------------------------------------------------------------------

  /** The phone field is the sign-in view's identifier field. */
  setPhone(v: string): void {
    this.host.identifier = v
  }
  /** The password field is the sign-in view's password field. */
  setPassword(v: string): void {
    this.host.password = v
  }
  get passwordHidden(): boolean {
    return this.host.passwordHidden
  }
  /** The back arrow: to the sign-in view, nothing else reset. */
  backToSignIn(): void {
    this.host.mode = 'login'
  }

  setFullName(v: string): void {
    this.fullName = v
  }
  setEmail(v: string): void {
    this.email = v
  }
  setConfirmation(v: string): void {
    this.confirmation = v
  }
  setStreet(v: string): void {
    this.street = v
  }
  setReferralCode(v: string): void {
    this.referralCode = v
  }
  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden
  }

  /** Sets the role and nothing else: the craftsman values stay while a client is chosen. */
  selectRole(role: 'CLIENT' | 'CRAFTSMAN'): void {
    this.host.selectedRole = role
  }

  /** An undetermined checkbox counts as unticked; ticking clears the Google reminder. */
  setTermsAccepted(value: boolean | null | undefined): void {
    this.termsAccepted = value === true
    if (this.termsAccepted) this.termsRequired = false
  }

  // --- place ------------------------------------------------------------------------------------

  /** The pill switches panels; a detected position is kept for when GPS mode comes back. */
  toggleGpsMode(): void {
    this.gpsMode = !this.gpsMode
  }

  chooseCity(city: string): void {
    this.city = city
    this.district = defaultDistrictForPickedCity(this.host.country, city)
  }

  chooseDistrict(district: string): void {
    this.district = district
  }

  /**
   * The sign-in screen's country switch: a Moroccan city of the table cannot stay for Tunisia,
   * and any other city cannot stay for Morocco. The region is left as it is.
   */
  applyCountry(country: 'MA' | 'TN'): void {
    const code = country === 'TN' ? 'TN' : 'MA'
    this.host.country = code
    const inTable = isMoroccanTableCity(this.city)
    if (code === 'TN' && inTable) {
      this.city = 'Tunis'
      this.district = 'Centre Ville'
    } else if (code === 'MA' && !inTable) {
      this.city = 'Casablanca'
      this.district = 'Maârif'
    }
  }

  // --- craftsman block --------------------------------------------------------------------------

  /** The professions the current (or given) work mode offers, in catalogue order. */
  offeredProfessions(mode: string = this.workMode): TovelaProfession[] {
    // Read so that a view drawing the list redraws once the server's list has been merged.
    void this.host.catalogRevision
    return professionsForWorkMode(mode)
  }

  get maxProfessionsForSelectedTier(): number {
    return maxProfessionsForTier(this.plan)
  }

  /** The redraw's correction of a primary the work mode no longer offers. */
  ensurePrimaryOffered(): void {
    const corrected = correctedPrimary(this.primaryProfession, this.offeredProfessions())
    if (corrected !== this.primaryProfession) this.primaryProfession = corrected
  }

  chooseWorkMode(mode: 'ON_SITE' | 'REMOTE'): void {
    applyWorkMode(this, mode)
  }

  choosePlan(plan: string): void {
    applyPlan(this, plan)
  }

  choosePrimaryProfession(code: string): void {
    applyPrimaryProfession(this, code)
  }

  toggleSecondary(code: string, selected: boolean): void {
    toggleSecondaryProfession(this, code, selected)
  }

  // --- submission -------------------------------------------------------------------------------

  async _handleRegister(): Promise<void> {
    const host = this.host
    const problem = firstRegistrationProblem(
      {
        termsAccepted: this.termsAccepted,
        fullName: this.fullName,
        phone: host.identifier,
        email: this.email,
        password: host.password,
        confirmation: this.confirmation,
        phoneAllowed: this.phoneAllowed,
      },
      host._t,
    )
    if (problem !== null) {
      host.errorMessage = problem
      return
    }
    // Creating an account twice from a double tap would leave a stray account behind.
    if (host.busy) return
    host.busy = true
    host.errorMessage = undefined
    try {
      const coords = await this._coords()
      const role = registrationRole(host.selectedRole)
      const body = buildRegisterBody({
        phone: host.identifier,
        fullName: this.fullName,
        email: this.email,
        password: host.password,
        confirmation: this.confirmation,
        selectedRole: host.selectedRole,
        country: host.country,
        region: this.region,
        city: this.city,
        district: this.district,
        street: this.street,
        coords,
        craftsman: this,
        referralCode: this.referralCode,
        locale: host.locale,
      })
      const answer = await TovelaApiClient.instance.postJson('/api/auth/register', body, { locale: host.locale })
      await host._completeAuthenticatedLogin(answer, role)
    } catch (e) {
      if (this._open) runInAction(() => (host.errorMessage = TovelaApiClient.extractErrorMessage(e, undefined, { signIn: true })))
    } finally {
      if (this._open) runInAction(() => (host.busy = false))
    }
  }

  /** The position for a request body; a registration is never held back for want of one. */
  async _coords(): Promise<Record<string, number>> {
    try {
      return await this.host._captureAuthCoords()
    } catch {
      // No position is a normal case: the body goes without one.
      return {}
    }
  }

  // --- city detection ---------------------------------------------------------------------------

  /** The form's GPS detection; `silent` asks for no permission and shows no message. */
  requestAndDetectGpsLocation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this._requestAndDetectGpsLocation({ silent })
  }

  async _requestAndDetectGpsLocation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const host = this.host
    const t = host._t
    if (!silent) {
      this.detecting = true
      host.errorMessage = undefined
    }
    const fail = (message: string, clearPosition = false) => {
      if (silent || !this._open) return
      runInAction(() => {
        if (clearPosition) {
          host.latitude = undefined
          host.longitude = undefined
        }
        this.detecting = false
        this.gpsMode = false
        host.errorMessage = message
      })
    }
    const unavailable = () =>
      t.pickAsWritten(
        'تعذر الحصول على موقعك الحقيقي عبر GPS. فعّل الموقع وحاول مرة أخرى.',
        'Unable to get your real GPS position. Enable Location and try again.',
        'Impossible de récupérer votre position GPS réelle. Activez la localisation et réessayez.',
        { es: 'No se pudo obtener tu posición GPS real. Activa la ubicación e inténtalo de nuevo.', it: 'Impossibile ottenere la tua posizione GPS reale. Attiva la posizione e riprova.' },
      )
    const permanentlyDenied = () =>
      t.pickAsWritten(
        'إذن الموقع مرفوض نهائياً في إعدادات الهاتف. يرجى الاختيار اليدوي عبر الاستمارة.',
        'Location permission permanently denied. Please use the manual form below.',
        'Permission refusée en permanence. Utilisez le formulaire manuel ci-dessous.',
      )
    try {
      const geo = platform.position
      if (!(await geo.isLocationServiceEnabled())) {
        fail(
          t.pickAsWritten(
            'خدمة الموقع GPS غير مفعلة. يرجى تفعيلها أو اختيار المدينة يدوياً بالاستمارة.',
            'GPS location service is disabled. Please enable it or use the manual form.',
            "Le service de localisation GPS est désactivé. Veuillez l'activer ou utiliser le formulaire manuel.",
          ),
        )
        return
      }
      let permission = await geo.checkPermission()
      if (permission === 'denied') {
        if (silent) return
        permission = await geo.requestPermission()
        if (permission === 'denied') {
          fail(
            t.pickAsWritten(
              'تم رفض إذن تحديد الموقع. يمكنك اختيار مدينتك يدوياً عبر الاستمارة.',
              'Location permission denied. You can select your city manually below.',
              'Permission de localisation refusée. Vous pouvez sélectionner votre ville par formulaire.',
            ),
          )
          return
        }
      }
      if (permission === 'deniedForever') {
        fail(permanentlyDenied())
        return
      }
      const fix = await this._fixWithin(kGpsFixLimitMs)
      // A fix without finite coordinates is a failed capture, never "GPS position captured".
      if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) throw new Error('unusable position fix')
      const nearest = findNearestGeoFromCoords(fix.latitude, fix.longitude)
      const country = nearest ? nearest.country : host.country
      const region = nearest ? nearest.region.label(host.locale) : country === 'TN' ? 'Grand Tunis' : 'Casablanca-Settat'
      const city = nearest ? nearest.city.nameFr : country === 'TN' ? 'Tunis' : 'Casablanca'
      const district = defaultDistrictForDetectedCity(country, city)
      if (!this._open) return
      runInAction(() => {
        host.latitude = fix.latitude
        host.longitude = fix.longitude
        // Only the form's country: the payment configuration follows the visited country alone.
        host.country = country
        this.region = region
        this.city = city
        this.district = district
        this.detecting = false
        this.gpsMode = true
        if (!silent) {
          host.infoMessage = t.pickAsWritten(`تم تحديد الموقع عبر GPS: ${city} (${region})`, `GPS position captured: ${city} (${region})`, `Position GPS capturée : ${city} (${region})`)
        }
      })
    } catch {
      // Whatever went wrong (time-out, a refused request, a broken fix) reads the same to the user.
      fail(unavailable(), true)
    }
  }

  /** One high-accuracy fix, given up after the limit even if the platform never answers. */
  private _fixWithin(limitMs: number): Promise<PositionFix> {
    const clock = platform.clock
    let timer: ReturnType<typeof clock.setTimeout> | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = clock.setTimeout(() => reject(new GpsTimeoutError()), limitMs)
    })
    return Promise.race([platform.position.currentPosition({ accuracy: 'high', timeLimitMs: limitMs }), timeout]).finally(() => clock.clearTimeout(timer))
  }

  /**
   * The screen closed. Nothing is held open here; answers that arrive later are dropped by the
   * host's `mounted` check, which also lets a remounted screen use the form again.
   */
  dispose(): void {
    this.detecting = false
  }
}
