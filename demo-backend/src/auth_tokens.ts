import { createHash, randomBytes } from 'node:crypto'

export interface TokenPair {
  accessToken: string
  refreshToken: string
  /** Seconds the access token stays valid. */
  expiresIn: number
}

export interface TokenSettings {
  accessTtlMs: number
  refreshTtlMs: number
  twoFaTtlMs: number
  now: () => number
}

export const DEFAULT_TOKEN_SETTINGS: TokenSettings = {
  accessTtlMs: 60 * 60 * 1000,
  refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
  twoFaTtlMs: 5 * 60 * 1000,
  now: () => Date.now(),
}

interface AccessRecord {
  userId: string
  sessionId: string
  expiresAt: number
}

/** One sign-in: the refresh token rotates inside it, logout ends it with its access tokens. */
interface Session {
  userId: string
  refreshHash: string
  refreshExpiresAt: number
  accessHashes: Set<string>
  /** Refresh tokens this session rotated away from. */
  retiredHashes: Set<string>
}

interface Challenge {
  userId: string
  expiresAt: number
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

// Tokens are kept by digest, so a dump of the store holds nothing a caller could replay.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opaque random tokens mapped to user ids in memory. */
export class DemoTokens {
  private readonly _access = new Map<string, AccessRecord>()
  private readonly _sessions = new Map<string, Session>()
  private readonly _sessionByRefresh = new Map<string, string>()
  private readonly _sessionByRetired = new Map<string, string>()
  private readonly _challenges = new Map<string, Challenge>()

  /**
   * Told of every session that ends (sign-out, a revocation, a refresh token used twice, expiry),
   * so that what was opened under it, such as sockets, closes with it.
   */
  onSessionEnded: (sessionId: string, userId: string) => void = () => {}

  constructor(private readonly _settings: TokenSettings = DEFAULT_TOKEN_SETTINGS) {}

  /** Starts a session for the user and gives its first pair of tokens. */
  issue(userId: string): TokenPair {
    const sessionId = newToken()
    const refreshToken = newToken()
    const session: Session = {
      userId,
      refreshHash: digest(refreshToken),
      refreshExpiresAt: this._settings.now() + this._settings.refreshTtlMs,
      accessHashes: new Set(),
      retiredHashes: new Set(),
    }
    this._sessions.set(sessionId, session)
    this._sessionByRefresh.set(session.refreshHash, sessionId)
    return { accessToken: this._issueAccess(sessionId, session), refreshToken, expiresIn: this._expiresInSeconds() }
  }

  /** The user id behind a valid, unexpired access token; anything else gives `undefined`. */
  verifyAccess(token: unknown): string | undefined {
    return this.accessSession(token)?.userId
  }

  /** The user and the session of a valid, unexpired access token. */
  accessSession(token: unknown): { userId: string; sessionId: string } | undefined {
    if (typeof token !== 'string' || token === '') return undefined
    const hash = digest(token)
    const record = this._access.get(hash)
    if (!record) return undefined
    if (record.expiresAt <= this._settings.now()) {
      this._access.delete(hash)
      this._sessions.get(record.sessionId)?.accessHashes.delete(hash)
      return undefined
    }
    return { userId: record.userId, sessionId: record.sessionId }
  }

  /**
   * Exchanges a refresh token for a new pair. The old refresh token stops working at once, so a
   * copy that leaked cannot be used after the owner's next refresh; a rotated-away token that
   * comes back means two holders, and ends the session for both.
   */
  rotate(refreshToken: string): { userId: string; pair: TokenPair } | undefined {
    if (this._endRetired(refreshToken)) return undefined
    const found = this._findSession(refreshToken)
    if (!found) return undefined
    const [sessionId, session] = found
    this._sessionByRefresh.delete(session.refreshHash)
    session.retiredHashes.add(session.refreshHash)
    this._sessionByRetired.set(session.refreshHash, sessionId)
    const next = newToken()
    session.refreshHash = digest(next)
    session.refreshExpiresAt = this._settings.now() + this._settings.refreshTtlMs
    this._sessionByRefresh.set(session.refreshHash, sessionId)
    const accessToken = this._issueAccess(sessionId, session)
    return { userId: session.userId, pair: { accessToken, refreshToken: next, expiresIn: this._expiresInSeconds() } }
  }

  /**
   * Ends the session of a refresh token with every access token it issued; false when unknown.
   * A token the session already rotated away from ends it too: a sign-out sent while a refresh
   * was under way carries the token from before the refresh.
   */
  revoke(refreshToken: string): boolean {
    if (this._endRetired(refreshToken)) return true
    const found = this._findSession(refreshToken)
    if (!found) return false
    this._endSession(found[0], found[1])
    return true
  }

  /** Ends every session of the user, with all their tokens; the number ended. */
  revokeAllOf(userId: string): number {
    let ended = 0
    for (const [sessionId, session] of [...this._sessions]) {
      if (session.userId !== userId) continue
      this._endSession(sessionId, session)
      ended++
    }
    return ended
  }

  /** Whether the user holds a session that can still be refreshed. */
  hasSession(userId: string): boolean {
    const at = this._settings.now()
    for (const session of this._sessions.values()) if (session.userId === userId && session.refreshExpiresAt > at) return true
    return false
  }

  /** Invalidates every access token while keeping the sessions, so callers must refresh. */
  expireAccessTokens(): number {
    const count = this._access.size
    this._access.clear()
    for (const session of this._sessions.values()) session.accessHashes.clear()
    return count
  }

  /** A short-lived handle of a sign-in that still waits for its second factor. */
  issueTwoFaChallenge(userId: string): string {
    const token = newToken()
    this._challenges.set(digest(token), { userId, expiresAt: this._settings.now() + this._settings.twoFaTtlMs })
    return token
  }

  /** The user of a pending second factor; the handle is spent by reading it. */
  consumeTwoFaChallenge(token: string): string | undefined {
    const hash = digest(token)
    const challenge = this._challenges.get(hash)
    this._challenges.delete(hash)
    if (!challenge || challenge.expiresAt <= this._settings.now()) return undefined
    return challenge.userId
  }

  clear(): void {
    this._access.clear()
    this._sessions.clear()
    this._sessionByRefresh.clear()
    this._sessionByRetired.clear()
    this._challenges.clear()
  }

  private _issueAccess(sessionId: string, session: Session): string {
    const token = newToken()
    const hash = digest(token)
    this._access.set(hash, { userId: session.userId, sessionId, expiresAt: this._settings.now() + this._settings.accessTtlMs })
    session.accessHashes.add(hash)
    return token
  }

  private _findSession(refreshToken: string): [string, Session] | undefined {
    if (refreshToken === '') return undefined
    const sessionId = this._sessionByRefresh.get(digest(refreshToken))
    const session = sessionId === undefined ? undefined : this._sessions.get(sessionId)
    if (sessionId === undefined || !session) return undefined
    if (session.refreshExpiresAt <= this._settings.now()) {
      this._endSession(sessionId, session)
      return undefined
    }
    return [sessionId, session]
  }

  /** Ends the session a rotated-away refresh token belonged to; false when it is not one. */
  private _endRetired(refreshToken: string): boolean {
    if (refreshToken === '') return false
    const sessionId = this._sessionByRetired.get(digest(refreshToken))
    const session = sessionId === undefined ? undefined : this._sessions.get(sessionId)
    if (sessionId === undefined || !session) return false
    this._endSession(sessionId, session)
    return true
  }

  private _endSession(sessionId: string, session: Session): void {
    for (const hash of session.retiredHashes) this._sessionByRetired.delete(hash)
    for (const hash of session.accessHashes) this._access.delete(hash)
    this._sessionByRefresh.delete(session.refreshHash)
    this._sessions.delete(sessionId)
    this.onSessionEnded(sessionId, session.userId)
  }

  private _expiresInSeconds(): number {
    return Math.floor(this._settings.accessTtlMs / 1000)
  }
}

/** The token of an `Authorization: Bearer …` header, or `undefined`. */
export function bearerToken(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1]
}
