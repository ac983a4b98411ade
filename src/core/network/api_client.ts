import { platform } from '../../platform'
import { config } from '../config'
import { AppSessionStore } from '../services/app_session'
import { SecureStorageService } from '../services/secure_storage_service'
import { asRecord, type JsonMap } from './json'
import { kOfflineMessage, kSharedReadMs, registerApiClientModule } from './api_client_access'
import { AnswerCache, cacheKey, deleteKeysNaming, type CachedFetchOptions } from './api_cache'
import {
  decodeAnswer,
  extractErrorMessage,
  isHeaderValue,
  isJsonObjectAnswer,
  madeMap,
  neverSent,
  readWriteAnswer,
  TovelaApiException,
  TovelaConnectionError,
  TovelaTimeoutError,
  type ErrorTextOptions,
} from './api_errors'
import { TokenRefresher } from './api_token_refresh'

export { kOfflineMessage }
export { isHeaderValue, TovelaApiException, TovelaConnectionError, TovelaTimeoutError }
export type { CachedFetchOptions }
const kUnreachableMessage = 'All Tovela API endpoints unreachable'

const kSavedUserIdKey = 'tovela_saved_user_id_v1'
const kActiveUserIdKey = 'tovela_active_user_id'
const kLastLatKey = 'tovela_last_gps_lat_v1'
const kLastLonKey = 'tovela_last_gps_lon_v1'

const kReadTimeoutMs = 9_000
const kWriteTimeoutMs = 20_000
const kRefreshTimeoutMs = 10_000

const kAuthRefreshBypassPrefixes = [
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/refresh',
  '/api/auth/logout',
  '/api/auth/firebase-google',
  '/api/auth/otp/',
  '/api/auth/2fa/',
  '/api/auth/password/',
]

export interface TovelaResponse {
  data: unknown
}

/** Thin GET adapter for screens that only read: default language, answer wrapped in `data`. */
export class TovelaDioAdapter {
  constructor(readonly client: TovelaApiClient) {}
  async get(path: string): Promise<TovelaResponse> {
    return { data: await this.client.getJson(path) }
  }
}

export interface LocaleOption {
  /** The app's language code, sent unchanged as Accept-Language. */
  locale?: string
}

export interface WriteOptions extends LocaleOption {
  /**
   * Sent as `Idempotency-Key`: the backend carries out one intent once, however often it
   * arrives. Made when the user confirms and kept for a retry of that confirmation.
   */
  idempotencyKey?: string
  /**
   * Returns whatever 2xx answer came (a list or an empty body wrapped under `data`) instead of
   * refusing every answer that does not report success. For the few writes whose answer is a
   * result to show, such as a connection test that may report a failed test.
   */
  anyAnswer?: boolean
}

export interface CacheStats {
  entries: number
  inFlight: number
  lastLatencyMs: number
}

export interface TestConfiguration {
  baseUrls?: string[]
  readTimeoutMs?: number
  writeTimeoutMs?: number
  refreshTimeoutMs?: number
}

interface RawAnswer {
  status: number
  text: string
  /** The body's bytes, for a successful binary read. */
  bytes?: Blob
}

function normaliseBases(list: readonly string[]): string[] {
  return list.map((s) => s.trim().replace(/\/+$/, '')).filter((s) => s !== '')
}

/**
 * The one REST client of the app: base fallback, common headers, time-outs, UTF-8 decoding,
 * the answer cache, invalidation after writes and the single shared token refresh.
 */
/**
 * The language of a request that names none: the app's own, so that a refusal comes back in the
 * language the user reads, whichever screen sent it.
 */
function sessionLocale(): string {
  return AppSessionStore.instance.current.locale || 'en'
}

export class TovelaApiClient {
  private static _instance: TovelaApiClient | undefined
  private static _testConfig: TestConfiguration | undefined

  static get instance(): TovelaApiClient {
    return (TovelaApiClient._instance ??= new TovelaApiClient())
  }

  /** A test starts from a fresh client with the built-in bases and time-outs. */
  static resetForTests(): void {
    TovelaApiClient._instance = undefined
    TovelaApiClient._testConfig = undefined
  }

  /** A fresh client over the given bases and (shortened) time-outs. */
  static configureForTests(c: TestConfiguration): void {
    TovelaApiClient._instance = undefined
    TovelaApiClient._testConfig = { ...c }
  }

  /** The ordered list of base origins, trimmed and without trailing "/". */
  static get baseUrls(): string[] {
    return normaliseBases(TovelaApiClient._testConfig?.baseUrls ?? config.apiBaseUrls)
  }

  /** The media server's WebSocket URL, used only when an answer names none. */
  static get livekitWsUrl(): string {
    return config.livekitWsUrl.trim()
  }

  /**
   * The user-facing text of any failure, for a snack bar or an in-place error.
   * A connection failure gets the offline text; a time-out or anything unknown gets `fallback`.
   */
  static extractErrorMessage(e: unknown, fallback?: string, options: ErrorTextOptions = {}): string {
    return extractErrorMessage(e, fallback, options)
  }

  /**
   * Whether a write's result is the JSON object the server sent, rather than a map this client
   * made around some other answer (a portal's HTML page, an empty body, `null`, a list).
   */
  static isJsonObjectAnswer(answer: JsonMap): boolean {
    return isJsonObjectAnswer(answer)
  }

  /**
   * The one reading of a 2xx write answer: a success only when it is a JSON object that does
   * not say otherwise; anything else raises `TovelaApiException` (see `readWriteAnswer`).
   */
  static readWriteAnswer(answer: JsonMap, status = 200): JsonMap {
    return readWriteAnswer(answer, status)
  }

  /** Set by the shell; called once when the session can no longer be renewed. */
  onSessionExpired: (() => void) | undefined = undefined
  private _lastLatencyMs = 0
  private _activeBaseUrl: string
  private _viewerUserId: string | undefined = undefined
  private _lat: number | undefined = undefined
  private _lon: number | undefined = undefined
  private _dio: TovelaDioAdapter | undefined = undefined
  private readonly _inFlight = new Map<string, Promise<unknown>>()
  // Bumped by logout: answers of requests sent for the previous session must not land in the
  // cache or on disk, where the next user would be served them.
  // Also bumped by every sign-in: a refresh that ends in another session delivers nothing.
  private _sessionGeneration = 0
  private readonly _answers: AnswerCache
  private readonly _tokens: TokenRefresher

  private constructor() {
    this._activeBaseUrl = TovelaApiClient.baseUrls[0] ?? ''
    const generation = () => this._sessionGeneration
    this._answers = new AnswerCache({ getJson: (path, options) => this.getJson(path, options), generation })
    this._tokens = new TokenRefresher({
      generation,
      sessionExpired: () => this.onSessionExpired?.(),
      orderedBaseUrls: () => this._orderedBaseUrls(),
      send: (method, url, headers, body, timeoutMs) => this._send(method, url, headers, body, timeoutMs),
      timeout: (kind) => this._timeout(kind),
    })
  }

  /** The base that gave the last answer; the realtime socket and upload links use it. */
  get activeBaseUrl(): string {
    return this._activeBaseUrl
  }

  /** Milliseconds taken by the last request that received an answer. */
  get lastLatencyMs(): number {
    return this._lastLatencyMs
  }

  get dio(): TovelaDioAdapter {
    return (this._dio ??= new TovelaDioAdapter(this))
  }

  get cacheStats(): CacheStats {
    return { entries: this._answers.size, inFlight: this._inFlight.size, lastLatencyMs: this._lastLatencyMs }
  }

  /** The viewer's user id as last remembered, or null before one is known. */
  get viewerUserId(): string | null {
    return this._viewerUserId ?? null
  }

  /**
   * Remembers the viewer for the x-user-id and position headers. A blank id keeps the previous
   * one; the position changes only when both coordinates are given and finite.
   */
  setViewerContext(userId: string, position: { lat?: number | null; lon?: number | null } = {}): void {
    const id = userId.trim()
    if (id !== '') this._viewerUserId = id
    const { lat, lon } = position
    // A position off the globe (a broken fix, a value of 1e21) is no position to send.
    if (typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
      this._lat = lat
      this._lon = lon
    }
  }

  /**
   * Stores the tokens of a completed sign-in and re-arms the session-expired signal, so that
   * an expiry of this new session signs the user out again. Every sign-in path stores its
   * tokens through here rather than through secure storage directly.
   */
  async saveAuthTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._tokens.rearm()
    // A new session: a refresh or a sign-out still running for the previous one must not
    // store, deliver or delete anything once it ends.
    this._sessionGeneration++
    await this._tokens.withTokens(() => SecureStorageService.instance.saveAuthTokens(accessToken, refreshToken))
  }

  // ---------------------------------------------------------------------------------------
  // Reads

  /** GET; identical reads (same language and path) that overlap share one request. */
  getJson(path: string, { locale = sessionLocale() }: LocaleOption = {}): Promise<unknown> {
    const key = cacheKey(locale, path)
    const pending = this._inFlight.get(key)
    if (pending) return pending
    const p = this._executeGet(path, locale).finally(() => {
      // Logout may have detached this request; a newer one under the key stays.
      if (this._inFlight.get(key) === p) this._inFlight.delete(key)
    })
    this._inFlight.set(key, p)
    return p
  }

  private async _executeGet(path: string, locale: string, isRetry = false): Promise<unknown> {
    return this._overBases('read', path, isRetry, () => this._executeGet(path, locale, true), async (base) => {
      const headers = await this._commonHeaders(locale)
      return this._send('GET', base + path, headers, undefined, this._timeout('read'))
    })
  }

  // ---------------------------------------------------------------------------------------
  // Writes

  /**
   * GET of a binary answer (audio) with the same headers, base fallback and refresh as
   * `getJson`; never cached or shared. An error status raises `TovelaApiException`.
   */
  async getBytes(path: string, { locale = sessionLocale() }: LocaleOption = {}): Promise<Blob> {
    return this._executeBytes(path, locale)
  }

  private async _executeBytes(path: string, locale: string, isRetry = false): Promise<Blob> {
    const answer = await this._overBases('read', path, isRetry, () => this._executeBytes(path, locale, true), async (base) => {
      const headers = { ...(await this._commonHeaders(locale)), Accept: '*/*' }
      return this._send('GET', base + path, headers, undefined, this._timeout('read'), true)
    })
    if (answer instanceof Blob) return answer
    throw new TovelaApiException(200, 'Empty answer', answer)
  }

  /**
   * Writes. The answer is read by `readWriteAnswer`: a 2xx that does not report success raises
   * `TovelaApiException`, unless `anyAnswer` asks for the answer as it came.
   */
  postJson(path: string, body: JsonMap, options: WriteOptions = {}): Promise<JsonMap> {
    return this._sendMutation('POST', path, body, options)
  }

  patchJson(path: string, body: JsonMap, options: WriteOptions = {}): Promise<JsonMap> {
    return this._sendMutation('PATCH', path, body, options)
  }

  putJson(path: string, body: JsonMap, options: WriteOptions = {}): Promise<JsonMap> {
    return this._sendMutation('PUT', path, body, options)
  }

  deleteJson(path: string, options: WriteOptions = {}): Promise<JsonMap> {
    return this._sendMutation('DELETE', path, undefined, options)
  }

  private async _sendMutation(method: string, path: string, body: JsonMap | undefined, options: WriteOptions): Promise<JsonMap> {
    const { locale = sessionLocale(), idempotencyKey, anyAnswer = false } = options
    const { decoded, status } = await this._executeMutation(method, path, body, locale, idempotencyKey)
    const map = asRecord(decoded) ?? madeMap({ data: decoded ?? null })
    const answer = anyAnswer ? map : TovelaApiClient.readWriteAnswer(map, status)
    // Only a write that took effect changes what the cached reads under its path would say.
    this._invalidateForWrite(path)
    return answer
  }

  private async _executeMutation(
    method: string,
    path: string,
    body: JsonMap | undefined,
    locale: string,
    idempotencyKey: string | undefined,
    isRetry = false,
  ): Promise<{ decoded: unknown; status: number }> {
    // Encoded once for every base; a retry after a refresh encodes again.
    const bytes = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body))
    let status = 200
    const decoded = await this._overBases(
      'write',
      path,
      isRetry,
      async () => {
        const retried = await this._executeMutation(method, path, body, locale, idempotencyKey, true)
        status = retried.status
        return retried.decoded
      },
      async (base) => {
        const headers: Record<string, string> = {}
        if (bytes !== undefined) headers['content-type'] = 'application/json; charset=utf-8'
        Object.assign(headers, await this._commonHeaders(locale))
        if (idempotencyKey !== undefined && isHeaderValue(idempotencyKey)) headers['Idempotency-Key'] = idempotencyKey
        const answer = await this._send(method, base + path, headers, bytes, this._timeout('write'))
        status = answer.status
        return answer
      },
    )
    return { decoded, status }
  }

  // ---------------------------------------------------------------------------------------
  // The walk over the bases, shared by reads and writes

  /**
   * A read moves on to the next base after a 5xx or any transport failure. A write moves on only
   * when it cannot have reached a server: after a time-out, a lost connection or a 5xx it may
   * have been carried out, and sending it to another base could do it twice.
   */
  private async _overBases(
    kind: 'read' | 'write',
    path: string,
    isRetry: boolean,
    retry: () => Promise<unknown>,
    attempt: (base: string) => Promise<RawAnswer>,
  ): Promise<unknown> {
    let lastServerError: TovelaApiException | undefined
    let lastError: unknown
    let tried = false
    const generation = this._sessionGeneration
    for (const base of this._orderedBaseUrls()) {
      tried = true
      try {
        const started = platform.clock.now()
        const answer = await attempt(base)
        this._lastLatencyMs = Math.max(0, Math.round(platform.clock.now() - started))
        this._activeBaseUrl = base
        return answer.bytes ?? decodeAnswer(answer.status, answer.text)
      } catch (e) {
        if (e instanceof TovelaApiException) {
          if (e.statusCode === 401 && !isRetry && !this._isAuthRefreshBypassPath(path)) {
            const token = await this._tokens.refresh()
            // Signed out (or in as someone else) meanwhile: the request belonged to that session.
            if (token && generation === this._sessionGeneration) return retry()
            throw e
          }
          if (e.statusCode < 500 || kind === 'write') throw e
          lastServerError = e
        } else {
          if (kind === 'write' && !(e instanceof TovelaConnectionError && !e.mayHaveArrived)) throw e
          lastError = e
        }
      }
    }
    if (lastServerError) throw lastServerError
    if (tried) throw lastError
    throw new TovelaConnectionError(kUnreachableMessage)
  }

  private _orderedBaseUrls(): string[] {
    const active = this._activeBaseUrl
    const rest = TovelaApiClient.baseUrls.filter((b) => b !== active)
    return active === '' ? rest : [active, ...rest]
  }

  private _timeout(kind: 'read' | 'write' | 'refresh'): number {
    const c = TovelaApiClient._testConfig
    if (kind === 'read') return c?.readTimeoutMs ?? kReadTimeoutMs
    if (kind === 'write') return c?.writeTimeoutMs ?? kWriteTimeoutMs
    return c?.refreshTimeoutMs ?? kRefreshTimeoutMs
  }

  /**
   * One request. The timer bounds only the wait for the answer to begin; once the headers are
   * in, the body may take as long as it takes.
   */
  private async _send(
    method: string,
    url: string,
    headerValues: Record<string, string>,
    body: Uint8Array<ArrayBuffer> | undefined,
    timeoutMs: number,
    binary = false,
  ): Promise<RawAnswer> {
    if (!URL.canParse(url)) throw new Error(`Not a request address: ${url}`)
    // Built before fetch, so a bad header value is not mistaken for a failed connection.
    const headers = new Headers(headerValues)
    const controller = new AbortController()
    let timedOut = false
    const timer = platform.clock.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    let res: Response
    try {
      res = await fetch(url, { method, headers, body, signal: controller.signal })
    } catch (e) {
      if (timedOut) throw new TovelaTimeoutError(`No answer within ${timeoutMs} ms`, { cause: e })
      // fetch reports a failed connection as a TypeError; its causes tell (in Node and some
      // WebViews) whether the request had gone out before the connection failed.
      // A phone that knows itself offline sent nothing either.
      if (e instanceof TypeError) throw new TovelaConnectionError(kOfflineMessage, { cause: e, mayHaveArrived: !neverSent(e) && !knownOffline() })
      throw e
    } finally {
      platform.clock.clearTimeout(timer)
    }
    if (binary && res.status < 400) return { status: res.status, text: '', bytes: await res.blob() }
    return { status: res.status, text: await this._readUtf8Body(res) }
  }

  private async _readUtf8Body(res: Response): Promise<string> {
    const bytes = new Uint8Array(await res.arrayBuffer())
    // Whatever charset the server names, the backend speaks UTF-8; bad bytes become U+FFFD.
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes)
  }

  /** Language, bearer token, viewer id and position. Never fails the request. */
  private async _commonHeaders(locale: string): Promise<Record<string, string>> {
    const h: Record<string, string> = {
      Accept: 'application/json; charset=utf-8',
      // Browsers drop this one silently; the phone's WebView and Node send it.
      'Accept-Charset': 'utf-8',
      'Accept-Language': locale,
    }
    // Each source is guarded on its own, so an unreadable preference store still lets the
    // bearer token and the remembered viewer id go out.
    try {
      await this._loadViewerFromPreferences()
    } catch {
      // Preferences unavailable: the remembered viewer values still apply.
    }
    try {
      const token = (await SecureStorageService.instance.getAccessToken()) ?? ''
      // A token a header cannot carry would make every request fail to build; it is left out, and
      // the backend's 401 leads to the refresh.
      if (isHeaderValue(token)) h['Authorization'] = `Bearer ${token}`
    } catch {
      // No token to send; the backend answers 401 and the refresh takes over.
    }
    // An id a header cannot carry would make every request fail to build; it is left out.
    const id = this._viewerUserId ?? ''
    if (id !== '' && isHeaderValue(id)) h['x-user-id'] = id
    const lat = this._lat
    const lon = this._lon
    if (lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
      h['x-viewer-lat'] = lat.toFixed(6)
      h['x-viewer-lon'] = lon.toFixed(6)
    }
    return h
  }

  private async _loadViewerFromPreferences(): Promise<void> {
    if (this._viewerUserId !== undefined && this._lat !== undefined && this._lon !== undefined) return
    const prefs = await platform.preferences.open()
    if (this._viewerUserId === undefined) {
      const saved = (prefs.getString(kSavedUserIdKey) ?? '').trim()
      const id = saved !== '' ? saved : (prefs.getString(kActiveUserIdKey) ?? '').trim()
      if (id !== '') this._viewerUserId = id
    }
    if (this._lat === undefined || this._lon === undefined) {
      const lat = prefs.getNumber(kLastLatKey)
      const lon = prefs.getNumber(kLastLonKey)
      if (lat !== null && lon !== null) {
        this._lat = lat
        this._lon = lon
      }
    }
  }

  // ---------------------------------------------------------------------------------------
  // Cache

  /**
   * A cached read: a fresh entry answers without a request; a stale one (or a disk copy)
   * answers at once while a background GET replaces it and reports through `onBackgroundUpdate`.
   */
  getCachedOrFetch(path: string, locale: string, ttlMs: number, options: CachedFetchOptions = {}): Promise<unknown> {
    return this._answers.getCachedOrFetch(path, locale, ttlMs, options)
  }

  /** Removes every memory entry whose key contains `prefix`; no prefix removes all. */
  clearCache(prefix?: string): void {
    this._answers.clear(prefix)
  }

  /**
   * After a successful write: drop the cached answers under the written path's first three
   * segments, or under its first segment when it has fewer. Reads under it still in flight
   * may have been answered before the write landed: their callers keep that answer, but a
   * read asked from now on goes out afresh instead of joining them.
   */
  private _invalidateForWrite(path: string): void {
    const segments = (path.split('?')[0] ?? '').split('/').filter((s) => s !== '')
    if (segments.length === 0) return
    const prefix = segments.length >= 3 ? `/${segments.slice(0, 3).join('/')}` : `/${segments[0]}`
    this.forgetReads(prefix)
  }

  /**
   * After a write elsewhere changed what reads under `prefix` say (a chat message sent through
   * another route): drops their cached answers, and a read asked from now on goes out afresh
   * instead of joining one that started before. The callers of those reads keep their answer.
   */
  forgetReads(prefix: string): void {
    if (prefix === '') return
    this.clearCache(prefix)
    deleteKeysNaming(this._inFlight, prefix)
  }

  // ---------------------------------------------------------------------------------------
  // Token refresh and sign-out

  private _isAuthRefreshBypassPath(path: string): boolean {
    return kAuthRefreshBypassPrefixes.some((p) => path.startsWith(p))
  }

  /**
   * Sign-out: forgets the viewer, the cached answers and the tokens at once, then tells the
   * backend with the tokens it held. A sign-in that starts meanwhile keeps its tokens, and its
   * requests never carry the old session's. Never fails.
   */
  async logout(): Promise<void> {
    this._sessionGeneration++
    const generation = this._sessionGeneration
    this._inFlight.clear()
    const userId = this._viewerUserId ?? ''
    this._viewerUserId = undefined
    this._answers.clear()
    const storage = SecureStorageService.instance
    const held = await this._tokens.withTokens(async () => {
      let access = ''
      let refresh = ''
      try {
        access = (await storage.getAccessToken()) ?? ''
        refresh = (await storage.getRefreshToken()) ?? ''
      } catch {
        // Nothing to tell the backend; the local sign-out goes on.
      }
      try {
        await storage.clearAuthTokens()
      } catch {
        // Secure storage never raises; this only keeps logout's promise from failing.
      }
      return { access, refresh, userId }
    })
    try {
      if (generation === this._sessionGeneration) await this._answers.clearDiskCopies()
    } catch {
      // Preferences unavailable: the copies are overwritten by the next user's answers.
    }
    if (held.refresh !== '') await this._tokens.sendLogout(held)
  }
}

export { kSharedReadMs }

registerApiClientModule({ TovelaApiClient })

/** Whether the runtime says it has no network at all (a browser's or WebView's `navigator.onLine`). */
function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}
