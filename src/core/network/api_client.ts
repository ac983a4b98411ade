import { platform } from '../../platform'
import { config } from '../config'
import { SecureStorageService } from '../services/secure_storage_service'
import { asRecord, asText, type JsonMap } from './json'
import { kOfflineMessage, kSharedReadMs, registerApiClientModule } from './api_client_access'

export { kOfflineMessage }
const kDefaultFallback = 'Request failed. Please try again.'
const kUnreachableMessage = 'All Tovela API endpoints unreachable'

const kDiskCachePrefix = 'tovela_net_cache_'
const kSavedUserIdKey = 'tovela_saved_user_id_v1'
const kActiveUserIdKey = 'tovela_active_user_id'
const kLastLatKey = 'tovela_last_gps_lat_v1'
const kLastLonKey = 'tovela_last_gps_lon_v1'

const kMaxCacheEntries = 140
const kDiskEntryTtlMs = 12_000
const kReadTimeoutMs = 9_000
const kWriteTimeoutMs = 20_000
const kRefreshTimeoutMs = 10_000

const kRefreshPath = '/api/auth/refresh'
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

/**
 * The error of an answer whose HTTP status is 400 or more, or of a write answered 2xx whose
 * answer does not report success (see `TovelaApiClient.readWriteAnswer`).
 */
export class TovelaApiException extends Error {
  override readonly name = 'TovelaApiException'
  constructor(
    readonly statusCode: number,
    message: string,
    /** The decoded answer; `{ message }` with the trimmed text when it was not JSON; null when empty. */
    readonly body: unknown,
    /**
     * Whether `message` is the server's own text. When it is not (an empty or message-less
     * answer), the screen's own text is shown instead of `message`.
     */
    readonly fromServer: boolean = message.trim() !== '',
  ) {
    super(message)
  }
}

/**
 * No connection could be made to a base (refused, unresolvable, offline), or no base was left to
 * try. `mayHaveArrived` is false only when the request certainly never reached a server (refused,
 * name resolution, TLS); a connection lost after the request went out, or a failure the runtime
 * does not explain, leaves it true.
 */
export class TovelaConnectionError extends Error {
  override readonly name = 'TovelaConnectionError'
  constructor(
    message: string,
    options: { cause?: unknown; mayHaveArrived?: boolean } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause })
    this.mayHaveArrived = options.mayHaveArrived ?? false
  }
  readonly mayHaveArrived: boolean
}

// Error codes of the runtime (Node's and the WebView's network stacks) that mean no byte of the
// request reached a server: the connection was refused, the name did not resolve, or the TLS
// handshake failed before anything was sent.
const kNotSentCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
])

/** Whether a failed fetch certainly never reached a server, judged by the codes in its causes. */
function neverSent(e: unknown): boolean {
  const codes: string[] = []
  const seen = new Set<unknown>()
  const walk = (v: unknown): void => {
    if (typeof v !== 'object' || v === null || seen.has(v)) return
    seen.add(v)
    const code = (v as { code?: unknown }).code
    if (typeof code === 'string') codes.push(code)
    walk((v as { cause?: unknown }).cause)
    const errors = (v as { errors?: unknown }).errors
    if (Array.isArray(errors)) errors.forEach(walk)
  }
  walk(e)
  return codes.length > 0 && codes.every((c) => kNotSentCodes.has(c) || c.startsWith('ERR_SSL_') || c.startsWith('ERR_TLS_'))
}

/** The answer did not begin within the request's time limit. */
export class TovelaTimeoutError extends Error {
  override readonly name = 'TovelaTimeoutError'
}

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

export interface CachedFetchOptions {
  forceRefresh?: boolean
  onBackgroundUpdate?: (data: unknown) => void
  persistDisk?: boolean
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

class _CacheEntry {
  constructor(
    readonly data: unknown,
    readonly storedAt: number,
    readonly ttlMs: number,
  ) {}
  isFresh(now: number): boolean {
    return now - this.storedAt <= this.ttlMs
  }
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

function cacheKey(locale: string, path: string): string {
  return `${locale}::${path}`
}

/** Drops the entries whose key (language and path) names `prefix`. */
function deleteKeysNaming(map: Map<string, unknown>, prefix: string): void {
  for (const key of [...map.keys()]) {
    if (key.includes(prefix)) map.delete(key)
  }
}

function textForm(v: unknown): string {
  const t = asText(v)
  if (t !== null) return t
  if (v === null || v === undefined) return 'null'
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    // A value that cannot be encoded still needs some text in the joined message.
    return String(v)
  }
}

/**
 * The one REST client of the app: base fallback, common headers, time-outs, UTF-8 decoding,
 * the answer cache, invalidation after writes and the single shared token refresh.
 */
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
  static extractErrorMessage(e: unknown, fallback?: string): string {
    if (e instanceof TovelaApiException) {
      // The server's words first; without them the screen's own text says more than a status.
      if (e.fromServer && e.message.trim() !== '') return e.message
      if (fallback !== undefined) return fallback
      return e.message.trim() !== '' ? e.message : kDefaultFallback
    }
    const m = asRecord(e)
    if (m && !(e instanceof Error)) {
      const said = serverMessage(m)
      if (said !== null) return said
    }
    if (e instanceof TovelaConnectionError) return kOfflineMessage
    return fallback ?? kDefaultFallback
  }

  /**
   * Whether a write's result is the JSON object the server sent, rather than a map this client
   * made around some other answer (a portal's HTML page, an empty body, `null`, a list).
   */
  static isJsonObjectAnswer(answer: JsonMap): boolean {
    return !kMadeMaps.has(answer)
  }

  /**
   * The one reading of a 2xx write answer: a success only when it is a JSON object that does
   * not say otherwise. `success: false`, an `error` field, a list, a scalar, an empty or non-JSON
   * body (a proxy's HTML page) raise `TovelaApiException` with the answer's status; its message
   * is the body's own when it gave one, so the screen's text shows otherwise.
   */
  static readWriteAnswer(answer: JsonMap, status = 200): JsonMap {
    const made = kMadeMaps.has(answer)
    const refused = made || answer['success'] === false || answerNamesError(answer['error'])
    if (!refused) return answer
    // A page or text that is not JSON is not the backend speaking: the screen's text says more.
    const said = made ? null : serverMessage(answer)
    throw new TovelaApiException(status, said ?? kDefaultFallback, answer, said !== null)
  }

  /** Set by the shell; called once when the session can no longer be renewed. */
  onSessionExpired: (() => void) | undefined = undefined
  private _refreshInFlight: Promise<string | null> | undefined = undefined
  private _lastLatencyMs = 0
  private _activeBaseUrl: string
  private _viewerUserId: string | undefined = undefined
  private _lat: number | undefined = undefined
  private _lon: number | undefined = undefined
  private _sessionExpiredNotified = false
  private _dio: TovelaDioAdapter | undefined = undefined
  private readonly _cache = new Map<string, _CacheEntry>()
  private readonly _inFlight = new Map<string, Promise<unknown>>()
  // Bumped by logout: answers of requests sent for the previous session must not land in the
  // cache or on disk, where the next user would be served them.
  // Also bumped by every sign-in: a refresh that ends in another session delivers nothing.
  private _sessionGeneration = 0
  private _tokenOps: Promise<void> = Promise.resolve()

  private constructor() {
    this._activeBaseUrl = TovelaApiClient.baseUrls[0] ?? ''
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
    return { entries: this._cache.size, inFlight: this._inFlight.size, lastLatencyMs: this._lastLatencyMs }
  }

  /**
   * Remembers the viewer for the x-user-id and position headers. A blank id keeps the previous
   * one; the position changes only when both coordinates are given and finite.
   */
  setViewerContext(userId: string, position: { lat?: number | null; lon?: number | null } = {}): void {
    const id = userId.trim()
    if (id !== '') this._viewerUserId = id
    const { lat, lon } = position
    if (typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)) {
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
    this._sessionExpiredNotified = false
    // A new session: a refresh or a sign-out still running for the previous one must not
    // store, deliver or delete anything once it ends.
    this._sessionGeneration++
    await this._withTokens(() => SecureStorageService.instance.saveAuthTokens(accessToken, refreshToken))
  }

  /**
   * Token writes and deletions run one after the other, in the order they were asked for, so a
   * sign-out's deletion never lands between the two writes of the next sign-in.
   */
  private _withTokens<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tokenOps.then(op)
    this._tokenOps = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  // ---------------------------------------------------------------------------------------
  // Reads

  /** GET; identical reads (same language and path) that overlap share one request. */
  getJson(path: string, { locale = 'en' }: LocaleOption = {}): Promise<unknown> {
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
  async getBytes(path: string, { locale = 'en' }: LocaleOption = {}): Promise<Blob> {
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
    const { locale = 'en', idempotencyKey, anyAnswer = false } = options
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
        return answer.bytes ?? this._decodeAndValidate(answer.status, answer.text)
      } catch (e) {
        if (e instanceof TovelaApiException) {
          if (e.statusCode === 401 && !isRetry && !this._isAuthRefreshBypassPath(path)) {
            const token = await this._refreshAccessTokenSingleFlight()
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
      if (e instanceof TypeError) throw new TovelaConnectionError(kOfflineMessage, { cause: e, mayHaveArrived: !neverSent(e) })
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

  private _decodeAndValidate(status: number, text: string): unknown {
    const decoded = decodeBody(text)
    if (status < 400) return decoded
    const m = asRecord(decoded)
    const said = m ? serverMessage(m) : null
    throw new TovelaApiException(status, said ?? `Server error (${status})`, decoded, said !== null)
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
      if (token !== '') h['Authorization'] = `Bearer ${token}`
    } catch {
      // No token to send; the backend answers 401 and the refresh takes over.
    }
    // An id a header cannot carry would make every request fail to build; it is left out.
    const id = this._viewerUserId ?? ''
    if (id !== '' && isHeaderValue(id)) h['x-user-id'] = id
    const lat = this._lat
    const lon = this._lon
    if (lat !== undefined && lon !== undefined && Number.isFinite(lat) && Number.isFinite(lon)) {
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
  async getCachedOrFetch(
    path: string,
    locale: string,
    ttlMs: number,
    { forceRefresh = false, onBackgroundUpdate, persistDisk = false }: CachedFetchOptions = {},
  ): Promise<unknown> {
    const key = cacheKey(locale, path)
    if (!forceRefresh) {
      const entry = this._cache.get(key)
      if (entry) {
        if (!entry.isFresh(platform.clock.now())) {
          this._refetchInBackground(path, locale, ttlMs, persistDisk, onBackgroundUpdate)
        }
        return entry.data
      }
      if (persistDisk) {
        const generation = this._sessionGeneration
        const disk = await this._readDiskCopy(key)
        if (disk.found && generation === this._sessionGeneration) {
          this._storeCache(key, disk.data, kDiskEntryTtlMs)
          this._refetchInBackground(path, locale, ttlMs, persistDisk, onBackgroundUpdate)
          return disk.data
        }
      }
    }
    const generation = this._sessionGeneration
    const data = await this.getJson(path, { locale })
    if (generation === this._sessionGeneration) {
      this._storeCache(key, data, ttlMs)
      if (persistDisk) this._writeDiskCopy(key, data, generation)
    }
    return data
  }

  /** Removes every memory entry whose key contains `prefix`; no prefix removes all. */
  clearCache(prefix?: string): void {
    if (prefix === undefined || prefix === '') {
      this._cache.clear()
      return
    }
    deleteKeysNaming(this._cache, prefix)
  }

  private _refetchInBackground(
    path: string,
    locale: string,
    ttlMs: number,
    persistDisk: boolean,
    onBackgroundUpdate: ((data: unknown) => void) | undefined,
  ): void {
    const key = cacheKey(locale, path)
    const generation = this._sessionGeneration
    this.getJson(path, { locale }).then(
      (data) => {
        if (generation !== this._sessionGeneration) return
        this._storeCache(key, data, ttlMs)
        if (persistDisk) this._writeDiskCopy(key, data, generation)
        try {
          onBackgroundUpdate?.(data)
        } catch {
          // The caller's handler failing must not disturb the cache, which is already updated.
        }
      },
      () => {
        // A failed refetch leaves the stale entry in place; the next call tries again.
      },
    )
  }

  private _storeCache(key: string, data: unknown, ttlMs: number): void {
    if (this._cache.size >= kMaxCacheEntries) {
      const first = this._cache.keys().next()
      if (!first.done) this._cache.delete(first.value)
    }
    this._cache.set(key, new _CacheEntry(data, platform.clock.now(), ttlMs))
  }

  private async _readDiskCopy(key: string): Promise<{ found: boolean; data: unknown }> {
    try {
      const prefs = await platform.preferences.open()
      const raw = prefs.getString(kDiskCachePrefix + key) ?? ''
      if (raw === '') return { found: false, data: null }
      return { found: true, data: JSON.parse(raw) as unknown }
    } catch {
      // An unreadable or corrupt copy counts as none: the caller waits for the network.
      return { found: false, data: null }
    }
  }

  private _writeDiskCopy(key: string, data: unknown, generation: number): void {
    void (async () => {
      try {
        const text = JSON.stringify(data ?? null)
        const prefs = await platform.preferences.open()
        if (generation !== this._sessionGeneration) return
        await prefs.setString(kDiskCachePrefix + key, text)
      } catch {
        // The disk copy is a convenience; the memory entry already holds the answer.
      }
    })()
  }

  private async _clearDiskCopies(): Promise<void> {
    const prefs = await platform.preferences.open()
    for (const key of prefs.keys()) {
      if (!key.startsWith(kDiskCachePrefix)) continue
      try {
        await prefs.remove(key)
      } catch {
        // Keep removing the others; a copy left behind is overwritten by the next answer.
      }
    }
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

  /** Every request that meets a 401 while a refresh runs waits for that same refresh. */
  private _refreshAccessTokenSingleFlight(): Promise<string | null> {
    this._refreshInFlight ??= this._runRefresh().finally(() => {
      this._refreshInFlight = undefined
    })
    return this._refreshInFlight
  }

  /**
   * Tokens are deleted and the expiry signalled only when the backend refuses the refresh or
   * none is stored. A refresh that could not reach a working backend (transport errors, 5xx,
   * an answer that is not JSON) keeps the tokens: the session may well still be valid.
   */
  private async _runRefresh(): Promise<string | null> {
    // The session this refresh renews; a sign-out or a new sign-in ends it.
    const generation = this._sessionGeneration
    const current = () => generation === this._sessionGeneration
    try {
      const storage = SecureStorageService.instance
      const refreshToken = (await storage.getRefreshToken()) ?? ''
      if (!current()) return null
      if (refreshToken === '') {
        await this._expireSession(generation)
        return null
      }
      const bytes = new TextEncoder().encode(JSON.stringify({ refreshToken }))
      let refused = false
      for (const base of this._orderedBaseUrls()) {
        let answer: RawAnswer
        try {
          answer = await this._send(
            'POST',
            base + kRefreshPath,
            { 'content-type': 'application/json', Accept: 'application/json; charset=utf-8' },
            bytes,
            this._timeout('refresh'),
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
        const stored = await this._withTokens(async () => {
          if (!current()) return false
          await storage.saveAuthTokens(access, newRefresh !== '' ? newRefresh : refreshToken)
          return true
        })
        if (!stored) {
          // The user signed out while the backend renewed the session: end the renewed one too.
          if (newRefresh !== '') void this._sendLogout({ access, refresh: newRefresh, userId: '' })
          return null
        }
        this._sessionExpiredNotified = false
        return access
      }
      if (refused && current()) await this._expireSession(generation)
      return null
    } catch {
      // An unforeseen failure: the waiting requests raise their 401 and the tokens stay.
      return null
    }
  }

  private async _expireSession(generation: number): Promise<void> {
    const cleared = await this._withTokens(async () => {
      if (generation !== this._sessionGeneration) return false
      await SecureStorageService.instance.clearAuthTokens()
      return true
    })
    if (!cleared || this._sessionExpiredNotified) return
    this._sessionExpiredNotified = true
    try {
      this.onSessionExpired?.()
    } catch {
      // The shell's handler failing must not turn the refresh into a thrown error.
    }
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
    this._cache.clear()
    const storage = SecureStorageService.instance
    const held = await this._withTokens(async () => {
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
      if (generation === this._sessionGeneration) await this._clearDiskCopies()
    } catch {
      // Preferences unavailable: the copies are overwritten by the next user's answers.
    }
    if (held.refresh !== '') await this._sendLogout(held)
  }

  /**
   * Tells the backend to end a session, with that session's own tokens (never the ones stored by
   * then, which may be the next user's). A logout may be sent again elsewhere only when it cannot
   * have arrived; its answer does not matter.
   */
  private async _sendLogout(session: { access: string; refresh: string; userId: string }): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify({ refreshToken: session.refresh }))
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      Accept: 'application/json; charset=utf-8',
      'Accept-Language': 'en',
    }
    if (session.access !== '') headers['Authorization'] = `Bearer ${session.access}`
    if (session.userId !== '' && isHeaderValue(session.userId)) headers['x-user-id'] = session.userId
    for (const base of this._orderedBaseUrls()) {
      try {
        await this._send('POST', base + '/api/auth/logout', headers, bytes, this._timeout('write'))
        return
      } catch (e) {
        if (!(e instanceof TovelaConnectionError && !e.mayHaveArrived)) return
      }
    }
  }
}

// Maps the client made itself around an answer that was not a JSON object: a text or HTML page
// kept as `{message}`, a list, a scalar or an empty body wrapped as `{data}`.
const kMadeMaps = new WeakSet<object>()

function madeMap(m: JsonMap): JsonMap {
  kMadeMaps.add(m)
  return m
}

/** The text a decoded answer gives under "message", else "error"; a list joined. */
function serverMessage(m: JsonMap): string | null {
  const raw = m['message'] ?? m['error']
  if (Array.isArray(raw) && raw.length > 0) return raw.map(textForm).join(', ')
  if (typeof raw === 'string' && raw.trim() !== '') return raw.trim()
  return null
}

/** An `error` field that names a failure: anything but absent, null, false or blank text. */
function answerNamesError(v: unknown): boolean {
  if (v === undefined || v === null || v === false) return false
  if (typeof v === 'string') return v.trim() !== ''
  return true
}

/**
 * Whether a value can travel in a request header: visible ASCII and inner blanks, no control
 * characters. `Headers` throws on anything else, which would fail every request.
 */
export function isHeaderValue(v: string): boolean {
  return v !== '' && /^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/.test(v)
}

function decodeBody(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed === '') return null
  try {
    return JSON.parse(trimmed) as unknown
  } catch {
    // An HTML error page or plain text: keep it as the message the user will see.
    return madeMap({ message: trimmed })
  }
}

export { kSharedReadMs }

registerApiClientModule({ TovelaApiClient })
