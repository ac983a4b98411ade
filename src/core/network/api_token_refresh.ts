import { SecureStorageService } from '../services/secure_storage_service'
import { isHeaderValue, TovelaConnectionError } from './api_errors'
import { asRecord, asText } from './json'

const kRefreshPath = '/api/auth/refresh'

/** What the refresh asks of the client: its bases, its transport and the session it serves. */
export interface RefreshHost {
  /** Changes at every sign-in and sign-out: a refresh of an earlier session delivers nothing. */
  generation(): number
  /** The session can no longer be renewed (called once per session). */
  sessionExpired(): void
  orderedBaseUrls(): string[]
  send(method: string, url: string, headers: Record<string, string>, body: Uint8Array<ArrayBuffer> | undefined, timeoutMs: number): Promise<{ status: number; text: string }>
  timeout(kind: 'write' | 'refresh'): number
}

/**
 * The session's tokens as the client keeps them: one shared refresh for every request that meets
 * a 401, the expiry signalled once, token writes in the order they were asked for, and the
 * sign-out told to the backend with the session's own tokens.
 */
export class TokenRefresher {
  private _inFlight: Promise<string | null> | undefined = undefined
  private _ops: Promise<void> = Promise.resolve()
  private _expiredNotified = false

  constructor(private readonly _host: RefreshHost) {}

  /** A new session was stored: its own expiry signs the user out again. */
  rearm(): void {
    this._expiredNotified = false
  }

  /**
   * Token writes and deletions run one after the other, in the order they were asked for, so a
   * sign-out's deletion never lands between the two writes of the next sign-in.
   */
  withTokens<T>(op: () => Promise<T>): Promise<T> {
    const run = this._ops.then(op)
    this._ops = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  /** Every request that meets a 401 while a refresh runs waits for that same refresh. */
  refresh(): Promise<string | null> {
    this._inFlight ??= this._run().finally(() => {
      this._inFlight = undefined
    })
    return this._inFlight
  }

  /**
   * Tokens are deleted and the expiry signalled only when the backend refuses the refresh or
   * none is stored. A refresh that could not reach a working backend (transport errors, 5xx,
   * an answer that is not JSON) keeps the tokens: the session may well still be valid.
   */
  private async _run(): Promise<string | null> {
    // The session this refresh renews; a sign-out or a new sign-in ends it.
    const generation = this._host.generation()
    const current = () => generation === this._host.generation()
    try {
      const storage = SecureStorageService.instance
      const refreshToken = (await storage.getRefreshToken()) ?? ''
      if (!current()) return null
      if (refreshToken === '') {
        await this._expire(generation)
        return null
      }
      const bytes = new TextEncoder().encode(JSON.stringify({ refreshToken }))
      let refused = false
      for (const base of this._host.orderedBaseUrls()) {
        let answer: { status: number; text: string }
        try {
          answer = await this._host.send(
            'POST',
            base + kRefreshPath,
            { 'content-type': 'application/json', Accept: 'application/json; charset=utf-8' },
            bytes,
            this._host.timeout('refresh'),
          )
        } catch {
          // Unreachable or too slow: another base may answer.
          continue
        }
        if (answer.status === 401 || answer.status === 403) {
          refused = true
          break
        }
        if (answer.status < 200 || answer.status > 299) continue
        const trimmed = answer.text.trim()
        let decoded: unknown = null
        if (trimmed !== '') {
          try {
            decoded = JSON.parse(trimmed)
          } catch {
            // Not the backend speaking (a proxy or portal page): try the next base.
            continue
          }
        }
        const m = asRecord(decoded)
        const access = m ? (asText(m['accessToken'] ?? m['token']) ?? '').trim() : ''
        if (access === '') {
          refused = true
          continue
        }
        const newRefresh = m ? (asText(m['refreshToken']) ?? '').trim() : ''
        const stored = await this.withTokens(async () => {
          if (!current()) return false
          await storage.saveAuthTokens(access, newRefresh !== '' ? newRefresh : refreshToken)
          return true
        })
        if (!stored) {
          // The user signed out while the backend renewed the session: end the renewed one too.
          if (newRefresh !== '') void this.sendLogout({ access, refresh: newRefresh, userId: '' })
          return null
        }
        this._expiredNotified = false
        return access
      }
      if (refused && current()) await this._expire(generation)
      return null
    } catch {
      // An unforeseen failure: the waiting requests raise their 401 and the tokens stay.
      return null
    }
  }

  private async _expire(generation: number): Promise<void> {
    const cleared = await this.withTokens(async () => {
      if (generation !== this._host.generation()) return false
      await SecureStorageService.instance.clearAuthTokens()
      return true
    })
    if (!cleared || this._expiredNotified) return
    this._expiredNotified = true
    try {
      this._host.sessionExpired()
    } catch {
      // The shell's handler failing must not turn the refresh into a thrown error.
    }
  }

  /**
   * Tells the backend to end a session, with that session's own tokens (never the ones stored by
   * then, which may be the next user's). A logout may be sent again elsewhere only when it cannot
   * have arrived; its answer does not matter.
   */
  async sendLogout(session: { access: string; refresh: string; userId: string }): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify({ refreshToken: session.refresh }))
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      Accept: 'application/json; charset=utf-8',
      'Accept-Language': 'en',
    }
    if (isHeaderValue(session.access)) headers['Authorization'] = `Bearer ${session.access}`
    if (session.userId !== '' && isHeaderValue(session.userId)) headers['x-user-id'] = session.userId
    for (const base of this._host.orderedBaseUrls()) {
      try {
        await this._host.send('POST', base + '/api/auth/logout', headers, bytes, this._host.timeout('write'))
        return
      } catch (e) {
        if (!(e instanceof TovelaConnectionError && !e.mayHaveArrived)) return
      }
    }
  }
}
