/**
 * Account creation: registration by password, sign-in and registration with a Google account,
 * the stand-in Google accounts of the browser build with the ID tokens this backend signs for
 * them, and the activity list that the app merges into its professions catalogue.
 */
import { recordActivity } from '../domain/admin/activity'
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MIN_PASSWORD_LENGTH, refuseWhenSwitchedOff, secondFactorChallenge } from '../domain/users/auth'
import type { TokenPair } from '../auth_tokens'
import { ApiError, badRequest, optionalNumber, optionalString, readBody, readQuery, requiredString } from '../http'
import { phoneCandidates, userView, type DemoStore, type DemoUser } from '../store'
import { newAccount, type CountryCode, type DeliveryMode, type Tier } from '../domain/users/accounts'
import { PUBLIC } from '../route_access'

/**
 * Stands in when no client id is set. It is the audience written into tokens and the one expected
 * back, so both sides must resolve it through googleClientId.
 */
export const DEFAULT_GOOGLE_CLIENT_ID = 'tovela-demo-web-client.apps.local'
const GOOGLE_ISSUER = 'demo-google.tovela.local'
/**
 * In seconds, like the iat and exp claims, and not in milliseconds like Date.now().
 */
const GOOGLE_TOKEN_TTL_S = 10 * 60

/** The OAuth web client id the app's tokens must be issued for (the app's setting of the same name). */
export function googleClientId(env: NodeJS.ProcessEnv = process.env): string {
  // Read on each call, so a changed setting takes effect at once; a blank value counts as not set.
  const v = env.TOVELA_GOOGLE_OAUTH_CLIENT_ID
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : DEFAULT_GOOGLE_CLIENT_ID
}

/**
 * The key that signs the stand-in Google ID tokens of one backend: its TOVELA_DEMO_GOOGLE_SECRET
 * setting when given, else random bytes drawn when the backend starts. There is no built-in key,
 * so nobody can sign a token for an account of his choosing.
 */
export function googleTokenSecretOf(store: DemoStore, env: NodeJS.ProcessEnv = process.env): string {
  // The function passed here runs once per store and its result is kept. That is what lets a token
  // signed in one request be verified in a later one; drawing a new key would make every earlier
  // token invalid.
  return store.area('googleTokenSecret', () => {
    const v = env.TOVELA_DEMO_GOOGLE_SECRET
    return typeof v === 'string' && v !== '' ? v : randomBytes(32).toString('base64url')
  })
}

export interface DemoGoogleAccount {
  id: string
  email: string
  displayName: string | null
  photoUrl: string | null
}

/** The Google accounts "on the device" of the browser build. */
export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  { id: 'g-new-hamza', email: 'hamza.google@demo.tovela.ma', displayName: 'Hamza Google Demo', photoUrl: null },
  { id: 'g-no-name', email: 'sans.nom@demo.tovela.ma', displayName: null, photoUrl: null },
  { id: 'g-client', email: 'client@demo.tovela.ma', displayName: 'Salma Client Demo', photoUrl: null },
]

/** A few activities beyond the app's built-in list, and one it already knows (which it keeps as its own). */
export const DEMO_ACTIVITIES: readonly Record<string, string>[] = [
  { code: 'plumbing', name_en: 'Plumbing', name_fr: 'Plomberie', name_ar: 'السباكة', delivery_mode: 'ON_SITE' },
  { code: 'drone_filming', name_en: 'Drone Filming & Aerial Photos', name_fr: 'Prises de vue par drone', name_ar: 'التصوير الجوي بالدرون', delivery_mode: 'BOTH' },
  { code: 'ai_automation_remote', name_en: 'AI & Automation (Remote)', name_fr: 'IA & Automatisation (à distance)', name_ar: 'الذكاء الاصطناعي والأتمتة عن بعد', delivery_mode: 'REMOTE' },
]

const POSITION_KEYS = ['lat', 'lon', 'latitude', 'longitude', 'accuracy'] as const
/**
 * The roles someone may give himself. An administrator role is not among them, so a request for
 * one is refused.
 */
const SELF_SERVICE_ROLES = ['CLIENT', 'CRAFTSMAN'] as const
type SelfServiceRole = (typeof SELF_SERVICE_ROLES)[number]
const DELIVERY_MODES: readonly DeliveryMode[] = ['ON_SITE', 'REMOTE', 'BOTH']
const TIERS: readonly Tier[] = ['FREE', 'PRO', 'VIP']
/**
 * A rough shape check: one @, no white space, and a dot in the part after the @ with something on
 * both sides of it.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * The highest limit, 5 for VIP, matches the longest list readCraftsman accepts, so the two must be
 * changed together.
 */
function professionLimit(tier: Tier): number {
  return tier === 'VIP' ? 5 : tier === 'PRO' ? 3 : 1
}

// ---------------------------------------------------------------------------------------------
// Stand-in Google ID tokens: header.payload.signature, HMAC-SHA256 over the first two parts.

interface GoogleClaims {
  iss: string
  aud: string
  sub: string
  email: string
  name: string | null
  picture: string | null
  iat: number
  exp: number
}

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url')
}

/**
 * Returns raw bytes rather than text, because the check compares buffers.
 */
function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest()
}

/**
 * The time is a parameter so that a test can issue a token in the past. With now = 5500 ms, iat is
 * 5 and exp is 5 + 600 = 605.
 */
export function issueGoogleIdToken(account: DemoGoogleAccount, audience: string, secret: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000)
  const claims: GoogleClaims = { iss: GOOGLE_ISSUER, aud: audience, sub: account.id, email: account.email, name: account.displayName, picture: account.photoUrl, iat, exp: iat + GOOGLE_TOKEN_TTL_S }
  const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`
  // The signature covers the encoded text including the dot, so verification can recompute it from
  // the token as received, without encoding the JSON again.
  return `${head}.${b64url(sign(head, secret))}`
}

/** The claims of a token this backend signed for our client id and that has not expired; else undefined. */
export function verifyGoogleIdToken(token: string, secret: string, audience = googleClientId(), now = Date.now()): GoogleClaims | undefined {
  // Checks run from the outside in: shape, signature, then contents. Nothing in the payload is
  // parsed until the signature has matched. The header's alg is not consulted; the check uses
  // HMAC-SHA256 whatever it says.
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  const [header = '', payload = '', signature = ''] = parts
  const expected = sign(`${header}.${payload}`, secret)
  const given = Buffer.from(signature, 'base64url')
  // timingSafeEqual throws when the lengths differ, so the length has to be compared first for a
  // cut-off signature to end as undefined rather than as an exception.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return undefined // signed by us yet unreadable: treat as no token at all
  }
  if (typeof claims !== 'object' || claims === null) return undefined
  const c = claims as Record<string, unknown>
  // A token signed with the right key is still refused when it was issued for another client id.
  if (c.iss !== GOOGLE_ISSUER || c.aud !== audience) return undefined
  // exp is in seconds and now in milliseconds. With exp 605 the token passes at 604999 and is
  // refused at 605000 exactly.
  if (typeof c.exp !== 'number' || c.exp * 1000 <= now) return undefined
  // Later code looks accounts up by this e-mail and cuts the name out before its @, so the shape
  // is settled here.
  if (typeof c.sub !== 'string' || typeof c.email !== 'string' || !EMAIL_PATTERN.test(c.email)) return undefined
  // Builds a fresh object from the checked values, so extra claims are dropped and a missing name
  // or picture becomes null.
  return {
    iss: c.iss,
    aud: c.aud,
    sub: c.sub,
    email: c.email,
    name: typeof c.name === 'string' ? c.name : null,
    picture: typeof c.picture === 'string' ? c.picture : null,
    iat: typeof c.iat === 'number' ? c.iat : 0,
    exp: c.exp,
  }
}

// ---------------------------------------------------------------------------------------------
// Reading the bodies

interface CraftsmanFields {
  /**
   * Equal to the first entry of categories; readCraftsman refuses anything else.
   */
  category: string
  categories: string[]
  deliveryMode: DeliveryMode
  /**
   * The plan asked for. It decides how many professions are allowed, while the account itself is
   * created as FREE.
   */
  tier: Tier
}

interface NewAccountFields {
  role: SelfServiceRole
  country: CountryCode
  city: string
  /**
   * Set for craftsmen and undefined for clients; createAccount uses it to decide whether to add a
   * craftsman profile.
   */
  craftsman: CraftsmanFields | undefined
}

/** Extra registration data the account record has no place for. */
export interface RegistrationRecord {
  userId: string
  /**
   * Empty for a client.
   */
  categories: string[]
  region: string | undefined
  district: string | undefined
  street: string | undefined
  addressLine: string | undefined
  referralCode: string | undefined
  viaGoogle: boolean
  at: string
}

/**
 * Kept in the store's own area, so each backend has its own records, keyed by user id.
 */
export const registrationsOf = (store: DemoStore): Map<string, RegistrationRecord> =>
  store.area('registrations', () => new Map<string, RegistrationRecord>())

function readRole(body: Record<string, unknown>): SelfServiceRole {
  const role = optionalString(body, 'role', 40)
  if (role === 'CLIENT' || role === 'CRAFTSMAN') return role
  throw badRequest('Only clients and craftsmen can create their own account.')
}

/**
 * Reads the professions as one list led by the main one. With craftsmanCategory 'plumbing', the
 * list ['plumbing', 'painting', 'tiling'] passes on PRO, fails on FREE because 3 is more than 1,
 * and ['painting', 'plumbing'] fails on any plan because of its order.
 */
function readCraftsman(body: Record<string, unknown>): CraftsmanFields {
  const category = requiredString(body, 'craftsmanCategory', 80)
  const raw = body.categories
  // A body without a list means the main profession is the only one.
  const list = raw === undefined || raw === null ? [category] : raw
  if (!Array.isArray(list) || list.length === 0 || list.length > 5) throw badRequest('categories must be a list of 1 to 5 professions')
  const categories: string[] = []
  for (const item of list) {
    if (typeof item !== 'string' || item.trim() === '' || item.length > 80) throw badRequest('categories must hold profession codes')
    // Compared after trimming, so the same code with a space in front still counts as a repeat.
    if (categories.includes(item.trim())) throw badRequest('categories must not repeat a profession')
    categories.push(item.trim())
  }
  if (categories[0] !== category) throw badRequest('categories must begin with craftsmanCategory')
  const mode = optionalString(body, 'deliveryMode', 20) ?? 'ON_SITE'
  // Taking the value from the list, rather than casting the text, gives it the narrow type and
  // leaves undefined for anything unknown.
  const deliveryMode = DELIVERY_MODES.find((m) => m === mode)
  if (!deliveryMode) throw badRequest('deliveryMode must be ON_SITE, REMOTE or BOTH')
  const tierText = optionalString(body, 'tier', 10) ?? 'FREE'
  const tier = TIERS.find((t) => t === tierText)
  if (!tier) throw badRequest('tier must be FREE, PRO or VIP')
  const limit = professionLimit(tier)
  // Checked last, because it needs both the cleaned list and the plan.
  if (categories.length > limit) throw badRequest(`The ${tier} plan allows ${limit} profession${limit === 1 ? '' : 's'}.`)
  return { category, categories, deliveryMode, tier }
}

function readPlace(body: Record<string, unknown>, fallbackCountry: CountryCode): { country: CountryCode; city: string } {
  // countryCode wins when both fields are sent; with neither, the country this backend serves is
  // used.
  const raw = optionalString(body, 'countryCode', 2) ?? optionalString(body, 'country', 2)
  if (raw !== undefined && raw !== 'MA' && raw !== 'TN') throw badRequest('country must be MA or TN')
  const country: CountryCode = raw ?? fallbackCountry
  // A blank city also falls back, which is why this is || and not ??. The default depends on the
  // country settled just above.
  const city = optionalString(body, 'city', 120)?.trim() || (country === 'TN' ? 'Tunis' : 'Casablanca')
  return { country, city }
}

/**
 * The position is read for its checks only: no value is returned or kept with the account.
 */
function readPosition(body: Record<string, unknown>): void {
  for (const key of POSITION_KEYS) optionalNumber(body, key)
}

function readNewAccount(body: Record<string, unknown>, fallbackCountry: CountryCode): NewAccountFields {
  const role = readRole(body)
  const place = readPlace(body, fallbackCountry)
  readPosition(body)
  // The craftsman fields are read only for that role, so a client who sends leftover profession
  // fields is not refused for them.
  return { role, ...place, craftsman: role === 'CRAFTSMAN' ? readCraftsman(body) : undefined }
}

/**
 * Gives the one form in which phones are stored and compared: a plus sign and the digits of the
 * first candidate. An empty field stays empty, while text that yields no candidate is an error.
 */
function normalizedPhone(typed: string | undefined): string {
  const t = typed?.trim() ?? ''
  if (t === '') return ''
  const digits = phoneCandidates(t)[0]
  if (digits === undefined) throw badRequest('phoneNumber is not a valid phone number')
  return `+${digits}`
}

/**
 * Accounts registered by phone alone have an empty e-mail, so those are skipped; otherwise they
 * would all count as the same address.
 */
function emailTaken(store: DemoStore, email: string): boolean {
  const e = email.toLowerCase()
  return [...store.users.values()].some((u) => u.email !== '' && u.email.toLowerCase() === e)
}

/**
 * An exact comparison, so the phone must already have passed through normalizedPhone.
 */
function phoneTaken(store: DemoStore, phone: string): boolean {
  return [...store.users.values()].some((u) => u.phone_number !== '' && u.phone_number === phone)
}

/**
 * Shared by both ways of registering. It does not check for duplicates: each caller must have made
 * sure first that the e-mail and phone are free.
 */
function createAccount(
  store: DemoStore,
  fields: NewAccountFields,
  person: { fullName: string; email: string; phone: string; photoUrl: string | null },
  password: string,
  extra: Omit<RegistrationRecord, 'userId' | 'categories' | 'at'>,
): DemoUser {
  const c = fields.craftsman
  const user: DemoUser = newAccount({
    id: randomUUID(),
    role: fields.role,
    full_name: person.fullName,
    phone_number: person.phone,
    email: person.email,
    country_code: fields.country,
    city: fields.city,
    avatar_url: person.photoUrl,
    // The plan chosen at sign-up counts once it is paid, through the plan sheet: FREE until then.
    tier: 'FREE',
    ...(c ? { craftsmanProfile: { category: c.category, delivery_mode: c.deliveryMode, tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT' } } : {}),
  })
  // Everything that can refuse the request has run by now, so the activity entry and the
  // registration record are written only for an account that was added.
  store.addUser(user, password)
  recordActivity(store, 'USER_REGISTERED', 'Nouvelle inscription', `${user.full_name} • ${user.role} • ${user.city}`)
  registrationsOf(store).set(user.id, { userId: user.id, categories: c?.categories ?? [], ...extra, at: new Date().toISOString() })
  return user
}

function signedIn(user: DemoUser, pair: TokenPair): Record<string, unknown> {
  return {
    success: true,
    requires2FA: false,
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresIn: pair.expiresIn,
    user: userView(user),
  }
}


/** A session for the account, or its second-factor challenge, the way password sign-in answers. */
function sessionOrChallenge(store: DemoStore, user: DemoUser): Record<string, unknown> {
  // One second-factor challenge for every sign-in path, so `/api/auth/2fa/verify` completes it.
  if (user.two_factor_enabled) return secondFactorChallenge(store, user)
  return signedIn(user, store.openSession(user))
}

/**
 * Turns a field of nothing but spaces into undefined, so callers have a single case for "not
 * given".
 */
function optionalTrimmed(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = optionalString(body, key, max)?.trim()
  return v === undefined || v === '' ? undefined : v
}

/**
 * A 409 with its own code tells the app that the token was fine and only answers are missing; it
 * can ask for them and send the same token again.
 */
function refuseForTermsAndRole(reply: FastifyReply): FastifyReply {
  return reply.code(409).send({
    code: 'TERMS_AND_ROLE_REQUIRED',
    message: 'Please accept the terms and choose an account type to finish creating your account with Google.',
  })
}

// ---------------------------------------------------------------------------------------------

export function registerRegistrationRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/auth/register', PUBLIC, async (request) => {
    const body = readBody(request)
    // Only the boolean true counts as consent; the text "true" or a 1 is refused.
    if (body.acceptTerms !== true || body.acceptPrivacy !== true) {
      throw badRequest('Please accept the Terms of Service and Privacy Policy before registering.')
    }
    const fullName = requiredString(body, 'fullName', 120)
    const email = optionalTrimmed(body, 'email', 200)?.toLowerCase() ?? ''
    if (email !== '' && !EMAIL_PATTERN.test(email)) throw badRequest('email is not a valid e-mail address')
    const phone = normalizedPhone(optionalString(body, 'phoneNumber', 40))
    // Comes after both were normalised, so fields holding only spaces count as missing.
    if (email === '' && phone === '') throw badRequest('A phone number or an e-mail address is required.')
    // The password is kept as sent: the app trims it before sending, the backend changes nothing.
    const password = optionalString(body, 'password', 200) ?? ''
    if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`)
    // The confirmation may be left out, but when it is sent it must match exactly.
    const confirmation = optionalString(body, 'confirmPassword', 200)
    if (confirmation !== undefined && confirmation !== password) throw badRequest('Passwords do not match')
    const fields = readNewAccount(body, store.servedCountry)
    const extra = {
      region: optionalTrimmed(body, 'region', 120),
      district: optionalTrimmed(body, 'district', 120),
      street: optionalTrimmed(body, 'street', 200),
      addressLine: optionalTrimmed(body, 'addressLine', 400),
      referralCode: optionalTrimmed(body, 'referralCode', 40)?.toUpperCase(),
      viaGoogle: false,
    }
    // Read for their checks only; the values are not stored.
    for (const key of ['locale', 'preferredLocale']) optionalString(body, key, 10)
    // These checks come after the validation and nothing is awaited before createAccount, so two
    // requests for the same e-mail cannot both pass.
    if (email !== '' && emailTaken(store, email)) throw new ApiError(409, 'An account with this e-mail address already exists.')
    if (phone !== '' && phoneTaken(store, phone)) throw new ApiError(409, 'An account with this phone number already exists.')
    const user = createAccount(store, fields, { fullName, email, phone, photoUrl: null }, password, extra)
    return signedIn(user, store.openSession(user))
  })

  app.post('/api/auth/firebase-google', PUBLIC, async (request, reply) => {
    const body = readBody(request)
    refuseWhenSwitchedOff(store, 'googleOAuth')
    const idToken = optionalString(body, 'idToken', 8000)
    // Verification uses the same stored key as the token route below. A missing token and a bad
    // one lead to the same 401.
    const claims = idToken === undefined ? undefined : verifyGoogleIdToken(idToken, googleTokenSecretOf(store))
    if (!claims) throw new ApiError(401, 'The Google sign-in could not be verified. Please try again.')
    // The account is the token's: an e-mail in the body that names another one is refused.
    const named = optionalString(body, 'email', 200)?.trim().toLowerCase()
    // The e-mail in the body is optional, so a missing or blank one passes; the token's is used
    // either way.
    if (named !== undefined && named !== '' && named !== claims.email.toLowerCase()) {
      throw new ApiError(401, 'The Google account does not match its sign-in token.')
    }
    const existing = [...store.users.values()].find((u) => u.email !== '' && u.email.toLowerCase() === claims.email.toLowerCase())
    // For an existing account the rest of the body is ignored, including its role and terms. One
    // with a second factor gets the challenge instead of a session.
    if (existing) return sessionOrChallenge(store, existing)

    const wantsRegistration = body.isRegister === true && body.acceptTerms === true && body.acceptPrivacy === true
    const role = optionalString(body, 'role', 40)
    // Stands before readNewAccount, so a first visit without a role gets the 409 the app can act
    // on, not a 400 for a bad field.
    if (!wantsRegistration || !SELF_SERVICE_ROLES.some((r) => r === role)) return refuseForTermsAndRole(reply)
    const fields = readNewAccount(body, store.servedCountry)
    // The typed name wins, then the one in the token, then the part of the e-mail before its @, so
    // the account has a name even when Google gives none.
    const fullName = optionalTrimmed(body, 'fullName', 120) || claims.name?.trim() || claims.email.slice(0, claims.email.indexOf('@'))
    const photo = optionalTrimmed(body, 'photoUrl', 500)
    // Only an http or https link from the body is accepted; anything else gives way to the picture
    // in the token, which may be null.
    const photoUrl = photo !== undefined && /^https?:\/\//i.test(photo) ? photo : claims.picture
    const extra = {
      region: undefined,
      district: undefined,
      street: undefined,
      addressLine: optionalTrimmed(body, 'addressLine', 400),
      referralCode: optionalTrimmed(body, 'referralCode', 40)?.toUpperCase(),
      viaGoogle: true,
    }
    // A Google account has no password of ours: a random one nobody knows keeps password sign-in shut.
    const user = createAccount(store, fields, { fullName, email: claims.email.toLowerCase(), phone: '', photoUrl }, randomUUID(), extra)
    return signedIn(user, store.openSession(user))
  })

  // The browser build's stand-in for the phone's Google accounts and Google's token service.
  app.get('/__demo__/google/accounts', PUBLIC, async (request) => {
    const clientId = optionalString(readQuery(request), 'clientId', 200)
    // The same client id check guards the token route, so an account list is never shown to a page
    // whose tokens would be refused.
    if (clientId !== googleClientId()) throw badRequest('Unknown OAuth client')
    return { accounts: DEMO_GOOGLE_ACCOUNTS }
  })

  app.post('/__demo__/google/token', PUBLIC, async (request) => {
    const body = readBody(request)
    const accountId = requiredString(body, 'accountId', 100)
    const clientId = requiredString(body, 'clientId', 200)
    if (clientId !== googleClientId()) throw badRequest('Unknown OAuth client')
    const account = DEMO_GOOGLE_ACCOUNTS.find((a) => a.id === accountId)
    if (!account) throw badRequest('Unknown Google account')
    // The audience is the id just checked, which is what sign-in expects. The token then works for
    // ten minutes and can be used more than once in that time.
    return { idToken: issueGoogleIdToken(account, clientId, googleTokenSecretOf(store)) }
  })

  // Answers the bare array, without an object around it.
  app.get('/api/geo/activities', PUBLIC, async () => DEMO_ACTIVITIES)
}
