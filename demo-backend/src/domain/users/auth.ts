import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ApiError } from '../../http'
import { refuseSuspended, type DemoStore, type DemoUser } from '../../store'

// --- settings -------------------------------------------------------------------------------
// The codes the demo accepts are settings of the backend, never values of the app: a test or a
// demo reads them from the same functions.

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** The code every SMS of the demo carries. */
export function demoSmsCode(env: NodeJS.ProcessEnv = process.env): string {
  return setting(env, 'TOVELA_DEMO_SMS_CODE', '123456')
}

/** The code every second-factor e-mail of the demo carries. */
export function demoEmailCode(env: NodeJS.ProcessEnv = process.env): string {
  return setting(env, 'TOVELA_DEMO_EMAIL_2FA_CODE', '246810')
}

/** The code of the e-mail that proves a new address on the profile page. */
export function demoEmailChangeCode(env: NodeJS.ProcessEnv = process.env): string {
  return setting(env, 'TOVELA_DEMO_EMAIL_CHANGE_CODE', '975310')
}

/** The code every password-reset message of the demo carries. */
export function demoResetCode(env: NodeJS.ProcessEnv = process.env): string {
  return setting(env, 'TOVELA_DEMO_RESET_CODE', '135790')
}

/** The base32 authenticator secret of the demo accounts whose second factor is an authenticator app. */
export function demoTotpSecret(env: NodeJS.ProcessEnv = process.env): string {
  return setting(env, 'TOVELA_DEMO_TOTP_SECRET', 'KRXXMZLMMEQGIZLNN4QGMYLDORXXE')
}

function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(setting(env, name, String(fallback)))
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** Wrong passwords an account may take within one window before every password is refused. */
export function passwordAttemptLimit(env: NodeJS.ProcessEnv = process.env): number {
  return positiveSetting(env, 'TOVELA_DEMO_PASSWORD_ATTEMPTS', 5)
}

/** The length of that window, in seconds. */
export function passwordAttemptWindowSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return positiveSetting(env, 'TOVELA_DEMO_PASSWORD_WINDOW_SECONDS', 15 * 60)
}
const TWO_FA_TTL_MS = 5 * 60 * 1000
const MAX_CODE_ATTEMPTS = 5
/** Wrong codes of one kind count per account over this window, whatever codes were sent. */
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000
/** The one minimum of every password this backend sets (registration and reset alike). */
export const MIN_PASSWORD_LENGTH = 6

// --- time-based codes (RFC 6238 over RFC 4226) -----------------------------------------------

export const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/** RFC 4648 base32 (case, blanks and padding ignored); null for a character outside the alphabet. */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase()
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const ch of clean) {
    const index = BASE32_ALPHABET.indexOf(ch)
    if (index < 0) return null
    value = (value << 5) | index
    bits += 5
    if (bits >= 8) {
      bits -= 8
      out.push((value >>> bits) & 0xff)
    }
  }
  return Buffer.from(out)
}

/** The HOTP value of a key at a counter: HMAC-SHA1, dynamic truncation, `digits` decimal digits. */
export function hotp(key: Buffer, counter: number, digits = 6): string {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac('sha1', key).update(message).digest()
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f
  const binary = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits
  return String(binary).padStart(digits, '0')
}

/** The TOTP code of a base32 secret at a time (30-second steps from the epoch). */
export function totpCode(secretBase32: string, nowMs: number, digits = 6): string {
  const key = base32Decode(secretBase32)
  if (!key || key.length === 0) throw new Error('invalid base32 secret')
  return hotp(key, Math.floor(nowMs / 1000 / 30), digits)
}

/** A code of the current step, or of the one before or after it (the phone's clock may drift). */
export function verifyTotp(secretBase32: string, code: string, nowMs: number = Date.now()): boolean {
  return totpStepOf(secretBase32, code, nowMs) !== null
}

/** The step whose code was given (current, previous or next), or null; the latest when several match. */
export function totpStepOf(secretBase32: string, code: string, nowMs: number = Date.now()): number | null {
  const key = base32Decode(secretBase32)
  if (!key || key.length === 0 || !/^\d{6}$/.test(code)) return null
  const step = Math.floor(nowMs / 1000 / 30)
  let matched: number | null = null
  // Every step is compared, so the time taken does not tell which one matched.
  for (const counter of [step - 1, step, step + 1]) if (sameCode(hotp(key, counter), code)) matched = counter
  return matched
}

export function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

// --- per-store state ---------------------------------------------------------------------------

interface PendingCode {
  code: string
  expiresAt: number
}

export interface TwoFaChallenge {
  userId: string
  expiresAt: number
  /** The code of the e-mail sent for this sign-in; null until one was sent. */
  emailCode: string | null
}

type CodeKind = 'sms' | 'reset' | 'backup' | 'twoFactor' | 'escrowRelease' | 'missionCompletion' | 'password'

interface AttemptWindow {
  wrong: number
  startedAt: number
}

interface PasswordRecord {
  salt: Buffer
  hash: Buffer
}

export interface AuthArea {
  smsCodes: Map<string, PendingCode>
  resetCodes: Map<string, PendingCode>
  challenges: Map<string, TwoFaChallenge>
  /** Passwords set by a reset, which replace the seeded one of the account. */
  passwords: Map<string, PasswordRecord>
  /** Wrong codes per kind and account, kept apart from the codes so a new code resets nothing. */
  attempts: Map<string, AttemptWindow>
  /** The last authenticator step each account signed in with; a code of it or before is spent. */
  totpSteps: Map<string, number>
  /** The authenticator key of each account that has one, by user id. */
  authenticatorKeys: Map<string, string>
  /** Keys handed out by a set-up and not yet confirmed, by user id. */
  pendingSetups: Map<string, { secret: string; expiresAt: number }>
  /** Backup codes e-mailed to signed-in users, by user id. */
  backupCodes: Map<string, PendingCode>
}

export const authArea = (store: DemoStore): AuthArea =>
  store.area('auth', (s) => {
    const authenticatorKeys = new Map<string, string>()
    // Seeded accounts on an authenticator share the demo secret, a setting of the backend.
    for (const u of s.users.values()) if (u.two_factor_enabled && u.two_factor_method === 'GOOGLE') authenticatorKeys.set(u.id, demoTotpSecret())
    return {
      smsCodes: new Map(),
      resetCodes: new Map(),
      challenges: new Map(),
      passwords: new Map(),
      attempts: new Map(),
      totpSteps: new Map(),
      authenticatorKeys,
      pendingSetups: new Map(),
      backupCodes: new Map(),
    }
  })

export const TOO_MANY = 'Too many wrong codes. Please wait a few minutes and try again.'

function attemptWindow(area: AuthArea, kind: CodeKind, userId: string, now: number): AttemptWindow {
  const key = `${kind}:${userId}`
  let w = area.attempts.get(key)
  const windowMs = kind === 'password' ? passwordAttemptWindowSeconds() * 1000 : ATTEMPT_WINDOW_MS
  if (!w || now - w.startedAt >= windowMs) {
    w = { wrong: 0, startedAt: now }
    area.attempts.set(key, w)
  }
  return w
}

const attemptLimit = (kind: CodeKind): number => (kind === 'password' ? passwordAttemptLimit() : MAX_CODE_ATTEMPTS)

const TOO_MANY_PASSWORDS = 'Too many wrong passwords. Please wait a few minutes and try again, or reset your password.'

/** Refuses any code of this kind, right or wrong, once the account used up its wrong ones. */
export function checkNotLocked(area: AuthArea, kind: CodeKind, userId: string, now: number): void {
  if (attemptWindow(area, kind, userId, now).wrong >= attemptLimit(kind)) throw new ApiError(429, kind === 'password' ? TOO_MANY_PASSWORDS : TOO_MANY)
}

/** Counts a wrong code; true when that was the last one the window allows. */
export function countWrong(area: AuthArea, kind: CodeKind, userId: string, now: number): boolean {
  const w = attemptWindow(area, kind, userId, now)
  w.wrong += 1
  return w.wrong >= attemptLimit(kind)
}

/** Refuses a code of this kind, right or wrong, while the account has used up its wrong ones. */
export function refuseWhenCodesSpent(store: DemoStore, kind: CodeKind, userId: string, now = Date.now()): void {
  checkNotLocked(authArea(store), kind, userId, now)
}

/** Counts a wrong code of this kind for the account, as the sign-in codes are counted. */
export function countWrongCode(store: DemoStore, kind: CodeKind, userId: string, now = Date.now()): void {
  countWrong(authArea(store), kind, userId, now)
}

// Handles are kept by digest, as the session tokens are: a dump of the store holds nothing to replay.
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The authenticator secret the backend holds for an account, or null when it has none. */
export function authenticatorSecretOf(store: DemoStore, user: DemoUser): string | null {
  if (!user.two_factor_enabled || user.two_factor_method !== 'GOOGLE') return null
  return authArea(store).authenticatorKeys.get(user.id) ?? null
}

// --- answers -------------------------------------------------------------------------------------

export function maskEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@')
  return `${name.slice(0, 1)}***@${domain}`
}

/**
 * The answer of a sign-in that still needs its second factor, with a pending challenge that
 * `/api/auth/2fa/verify` completes. Every sign-in path of an account with two-factor on (password,
 * Google) answers with this, so that one verification serves them all.
 */
export function secondFactorChallenge(store: DemoStore, user: DemoUser): Record<string, unknown> {
  refuseSuspended(user)
  const token = randomBytes(32).toString('base64url')
  // An account without an authenticator gets its e-mail code with the first answer.
  const byEmail = authenticatorSecretOf(store, user) === null
  authArea(store).challenges.set(digest(token), {
    userId: user.id,
    expiresAt: Date.now() + TWO_FA_TTL_MS,
    emailCode: byEmail ? demoEmailCode() : null,
  })
  return { success: true, requires2FA: true, twoFaToken: token, emailMasked: maskEmail(user.email), hasGoogleAuth: !byEmail }
}

interface WithdrawalProof {
  code: string
  method: string
  expiresAt: number
}

export const proofsOf = (store: DemoStore): Map<string, WithdrawalProof> => store.area('withdrawalProofs', () => new Map<string, WithdrawalProof>())

/** Whether the user holds a fresh withdrawal proof naming this code and method; nothing is spent. */
export function holdsWithdrawalProof(store: DemoStore, userId: string, code: string, method: string): boolean {
  const proof = proofsOf(store).get(userId)
  return proof !== undefined && proof.expiresAt > Date.now() && proof.code === code && proof.method === method
}

/**
 * Runs `withdraw` behind the user's withdrawal proof and spends the proof only when it went
 * through: a withdrawal refused for its amount leaves the proof for the corrected one. False,
 * and nothing run, without a fresh proof naming this code and method.
 */
export function withWithdrawalProof<T>(store: DemoStore, userId: string, code: string, method: string, withdraw: () => T): { done: true; value: T } | { done: false } {
  if (!holdsWithdrawalProof(store, userId, code, method)) return { done: false }
  const value = withdraw()
  proofsOf(store).delete(userId)
  return { done: true, value }
}

type SignInMethod = keyof DemoStore['publicConfig']['enabledAuthMethods']

/**
 * The platform settings switch sign-in methods off for everyone: the screens hide them, and
 * the backend refuses them too, so an older app or a hand-made request cannot use them.
 */
export function refuseWhenSwitchedOff(store: DemoStore, method: SignInMethod): void {
  if (store.publicConfig.enabledAuthMethods[method] === false) throw new ApiError(403, 'This sign-in method is turned off.')
}
