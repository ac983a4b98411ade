import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { DemoTokens, DEFAULT_TOKEN_SETTINGS, type TokenPair, type TokenSettings } from './auth_tokens'
import { ApiError } from './http'
import { defaultSeed, demoPassword, type DemoSeed, type SeedAdminDesk, type SeedKycSubmission, type SeedPublicConfig } from './seed/seed'
import type { CountryCode, SeedUser } from './domain/users/accounts'

export type DemoUser = SeedUser

interface PasswordRecord {
  salt: Buffer
  hash: Buffer
}

const SCRYPT_KEY_LENGTH = 32

// Deriving a hash is slow on purpose, and tests reset the store often: keep each account's
// derived record for the process, keyed by the account and a digest of the password.
const passwordCache = new Map<string, PasswordRecord>()

function passwordRecord(userId: string, password: string): PasswordRecord {
  const key = `${userId}:${createHash('sha256').update(password).digest('hex')}`
  let record = passwordCache.get(key)
  if (!record) {
    const salt = randomBytes(16)
    record = { salt, hash: scryptSync(password, salt, SCRYPT_KEY_LENGTH) }
    passwordCache.set(key, record)
  }
  return record
}

/** An account an administrator suspended: it signs in nowhere and no token of it works. */
export function isSuspended(user: DemoUser): boolean {
  return user.status === 'SUSPENDED'
}

export const SUSPENDED_MESSAGE = 'This account is suspended. Please contact Tovela support.'

/** Refuses a sign-in (of any kind, before any second factor) of a suspended account. */
export function refuseSuspended(user: DemoUser): void {
  if (isSuspended(user)) throw new ApiError(403, SUSPENDED_MESSAGE)
}

/** Only a SUPER_ADMIN grants or removes that role. */
export function refuseUnlessSuperAdmin(caller: DemoUser): void {
  if (caller.role !== 'SUPER_ADMIN') throw new ApiError(403, 'Only a super administrator can do this.')
}

/** A SUPER_ADMIN account is edited, deleted or has its security changed by a SUPER_ADMIN only. */
export function refuseUnlessMayManage(caller: DemoUser, target: DemoUser): void {
  if (target.role === 'SUPER_ADMIN' && caller.id !== target.id) refuseUnlessSuperAdmin(caller)
}

export function isAdminRole(role: string): boolean {
  return role === 'ADMIN' || role === 'SUPER_ADMIN'
}

/** A relay shop on the network: one an administrator took off it is offered to no one. */
export function isOpenShop(user: DemoUser | undefined): user is DemoUser {
  return user?.role === 'PARTNER_SHOP' && user.shop_active !== false
}

export function isCountryCode(value: string): value is CountryCode {
  return value === 'MA' || value === 'TN'
}

/** Digits of a phone number in international form (no "+" or "00"), from what a user typed. */
export function phoneCandidates(typed: string): string[] {
  const compact = typed.replace(/[\s\-().]/g, '')
  if (!/^\+?\d{6,15}$/.test(compact)) return []
  if (compact.startsWith('+')) return [compact.slice(1)]
  if (compact.startsWith('00')) return [compact.slice(2)]
  // A local number: Moroccan ones carry a trunk 0, Tunisian ones are eight digits without one.
  if (compact.startsWith('0')) return [`212${compact.slice(1)}`]
  if (compact.length === 8) return [`216${compact}`]
  if (compact.length === 9) return [`212${compact}`]
  return [compact]
}

/** The demo's stand-in for the backend's decision on offers: a few seconds after the first one. */
export const DEFAULT_AWARD_DELAY_MS = 3_000

/** In-memory state of the demo backend, rebuilt from a seed by `reset`. */
export class DemoStore {
  readonly users = new Map<string, DemoUser>()
  readonly tokens: DemoTokens
  publicConfig!: SeedPublicConfig
  /** Identity files of the seed; the KYC routes keep and review them. */
  kycSubmissions!: SeedKycSubmission[]
  /** The support threads, mail box and health figures the admin console counts. */
  adminDesk!: SeedAdminDesk
  /** The country reported to visitors; tests switch it. */
  servedCountry: CountryCode = 'MA'
  /**
   * Sends a realtime event to every socket of the named users in one namespace. The server
   * wires it to Socket.IO; a store without a server (unit tests of routes) sends nothing.
   */
  emitTo: (namespace: string, userIds: readonly string[], event: string, payload: unknown) => void = () => {}
  /**
   * Sends a push message to the user's registered devices. The server wires it to the `/push`
   * sockets; a store without a server sends nothing.
   */
  pushTo: (userId: string, message: { messageId: string; data: Record<string, string>; notification?: { title: string; body: string } }) => void = () => {}
  /** How long a call rings before it becomes MISSED. */
  voipRingTimeoutMs = 40_000
  /** How long after its first offer a request is awarded to that offer; 0 awards at once. */
  awardDelayMs = DEFAULT_AWARD_DELAY_MS
  // Seeded accounts derive their record at their first sign-in, so a reset stays quick however many the seed has.
  private readonly _passwords = new Map<string, () => PasswordRecord>()
  private readonly _areas = new Map<string, unknown>()
  private _seed: DemoSeed

  constructor(seed: DemoSeed = defaultSeed(), tokenSettings: TokenSettings = DEFAULT_TOKEN_SETTINGS) {
    this.tokens = new DemoTokens(tokenSettings)
    this._seed = structuredClone(seed)
    this.reset()
  }

  /** Back to the seed (the one given here becomes the seed of later resets), with no session left. */
  reset(seed?: DemoSeed): void {
    if (seed) this._seed = structuredClone(seed)
    const fresh = structuredClone(this._seed)
    const password = demoPassword()
    this.users.clear()
    this._passwords.clear()
    this.tokens.clear()
    for (const user of fresh.users) {
      this.users.set(user.id, user)
      this._passwords.set(user.id, () => passwordRecord(user.id, password))
    }
    this.publicConfig = fresh.publicConfig
    this.kycSubmissions = fresh.kycSubmissions
    this.adminDesk = fresh.adminDesk
    this.servedCountry = fresh.servedCountry
    this._areas.clear()
  }

  /**
   * The state of one feature area (requests, wallets, notifications…), made from the
   * area's own seed on first use after each reset. Route files keep their data here so
   * that each area grows in its own file.
   */
  area<T>(name: string, make: (store: DemoStore) => T): T {
    if (!this._areas.has(name)) this._areas.set(name, make(this))
    return this._areas.get(name) as T
  }

  /** The state of an area if it was made since the last reset, without making it. */
  areaIfMade<T>(name: string): T | undefined {
    return this._areas.get(name) as T | undefined
  }

  /** Whether the request area starts with the live demo requests. */
  get seedsLiveRequests(): boolean {
    return this._seed.liveRequests !== false
  }

  user(id: string): DemoUser | undefined {
    return this.users.get(id)
  }

  /** The account of an e-mail address or a phone number as a user typed it, if exactly one matches. */
  findByIdentifier(identifier: string): DemoUser | undefined {
    const typed = identifier.trim()
    if (typed.includes('@')) {
      const email = typed.toLowerCase()
      return [...this.users.values()].find((u) => u.email.toLowerCase() === email)
    }
    const candidates = phoneCandidates(typed)
    // An account without a phone number is reached by its e-mail only.
    const matches = [...this.users.values()].filter((u) => {
      const digits = u.phone_number.replace(/\D/g, '')
      return digits !== '' && candidates.includes(digits)
    })
    return matches.length === 1 ? matches[0] : undefined
  }

  /** A new account (a registration) with its password; gone again at the next reset. */
  addUser(user: DemoUser, password: string): void {
    if (this.users.has(user.id)) throw new Error(`user ${user.id} already exists`)
    this.users.set(user.id, user)
    const record = passwordRecord(user.id, password)
    this._passwords.set(user.id, () => record)
  }

  /** Removes an account and its password, and ends its sessions (their sockets close with them). */
  removeUser(id: string): boolean {
    this._passwords.delete(id)
    const removed = this.users.delete(id)
    if (removed) this.tokens.revokeAllOf(id)
    return removed
  }

  /** A new session of an account that may sign in; every sign-in path ends here. */
  openSession(user: DemoUser): TokenPair {
    refuseSuspended(user)
    return this.tokens.issue(user.id)
  }

  checkPassword(userId: string, password: string): boolean {
    const record = this._passwords.get(userId)?.()
    if (!record) return false
    const attempt = scryptSync(password, record.salt, SCRYPT_KEY_LENGTH)
    return timingSafeEqual(attempt, record.hash)
  }
}

/** The user object of sign-in and profile answers, with the keys the app reads. */
export function userView(user: DemoUser): Record<string, unknown> {
  return {
    id: user.id,
    role: user.role,
    full_name: user.full_name,
    phone_number: user.phone_number,
    email: user.email,
    country_code: user.country_code,
    city: user.city,
    wallet_balance: user.wallet_balance,
    avatar_url: user.avatar_url,
    ui_mode: user.ui_mode,
    kyc_status: user.kyc_status,
    tier: user.tier,
  }
}
