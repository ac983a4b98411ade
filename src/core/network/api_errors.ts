import { asRecord, asText, type JsonMap } from './json'
import { kOfflineMessage } from './api_client_access'

/**
 * How the client reads what came back: the errors it raises, the decoding of a body, the one
 * reading of a write's answer and the text a screen shows for any failure.
 */

export const kDefaultFallback = 'Request failed. Please try again.'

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
export function neverSent(e: unknown): boolean {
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


// Maps the client made itself around an answer that was not a JSON object: a text or HTML page
// kept as `{message}`, a list, a scalar or an empty body wrapped as `{data}`.
const kMadeMaps = new WeakSet<object>()

export function madeMap(m: JsonMap): JsonMap {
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
 * Whether a decoded JSON object says of itself that the request failed, however the backend
 * spells it: `success` false as a boolean or as the text "false", an envelope `status` of
 * "error" or "fail" (a record's own state, such as a payment's "FAILED", is no envelope), or an
 * `error` field that names something. The one rule every read and every write goes by.
 */
export function answerSaysRefused(m: JsonMap): boolean {
  const success = m['success']
  if (success === false || (typeof success === 'string' && success.trim().toLowerCase() === 'false')) return true
  const status = m['status']
  if (typeof status === 'string') {
    const s = status.trim().toLowerCase()
    if (s === 'error' || s === 'fail') return true
  }
  return answerNamesError(m['error'])
}

/**
 * Whether a value can travel in a request header: visible ASCII and inner blanks, no control
 * characters. `Headers` throws on anything else, which would fail every request.
 */
export function isHeaderValue(v: string): boolean {
  return v !== '' && /^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/.test(v)
}

export function decodeBody(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed === '') return null
  try {
    return JSON.parse(trimmed) as unknown
  } catch {
    // An HTML error page or plain text: keep it as the message the user will see.
    return madeMap({ message: trimmed })
  }
}

/**
 * The decoded body of an answer; for a status of 400 or more, `TovelaApiException` with the
 * server's message, else "Server error (N)".
 */
export function decodeAnswer(status: number, text: string): unknown {
  const decoded = decodeBody(text)
  if (status < 400) return decoded
  const m = asRecord(decoded)
  const said = m ? serverMessage(m) : null
  throw new TovelaApiException(status, said ?? `Server error (${status})`, decoded, said !== null)
}

/**
 * Whether a failed request was answered by something other than the backend speaking JSON: a
 * 2xx whose body is no JSON object (a Wi-Fi portal's page, an empty body), or an HTML page with
 * an error status (a proxy's gateway page).
 */
export function answeredWithPage(e: unknown): boolean {
  if (!(e instanceof TovelaApiException)) return false
  const body = asRecord(e.body)
  if (!body || !kMadeMaps.has(body)) return false
  const text = body['message']
  return e.statusCode < 400 || (typeof text === 'string' && text.startsWith('<'))
}

export interface ErrorTextOptions {
  /**
   * For a sign-in or a registration: a page that is not the backend's answer means the servers
   * were not reached, and the user is told so rather than shown a generic failure or the page.
   */
  signIn?: boolean
}

/**
 * The user-facing text of any failure, for a snack bar or an in-place error.
 * A connection failure gets the offline text; a time-out or anything unknown gets `fallback`.
 */
export function extractErrorMessage(e: unknown, fallback?: string, { signIn = false }: ErrorTextOptions = {}): string {
  if (signIn && answeredWithPage(e)) return kOfflineMessage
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
export function isJsonObjectAnswer(answer: JsonMap): boolean {
  return !kMadeMaps.has(answer)
}

/**
 * Whether a read's 2xx answer is one the backend gave as good: a list, or a JSON object that
 * reports no failure. `success: false`, an `error` field, an empty body, a scalar and a page that
 * is not JSON (a portal's or proxy's HTML) are failed reads, whatever their status said.
 */
export function isGoodReadAnswer(answer: unknown): boolean {
  if (Array.isArray(answer)) return true
  return asRecord(answer) !== null && !readAnswerSaysFailure(answer)
}

/**
 * Whether a read's 2xx answer says outright that it failed: an empty body, a page that is not
 * JSON, `success: false` or an `error` field. Such an answer is never kept as the path's answer.
 */
export function readAnswerSaysFailure(answer: unknown): boolean {
  if (answer === null || answer === undefined) return true
  const m = asRecord(answer)
  if (!m) return false
  return kMadeMaps.has(m) || answerSaysRefused(m)
}

/**
 * Whether a map the client made around an answer still carries a success: a JSON list (some
 * writes answer with the rows they created), or the empty body of a 204, which says "done" and
 * nothing more. A 200 with an empty body, a scalar and a page that is not JSON say nothing of
 * the backend's and count as failures.
 */
function isWrappedSuccess(answer: JsonMap, status: number): boolean {
  const data = answer['data']
  return Array.isArray(data) || (status === 204 && data === null)
}

/**
 * The one reading of a 2xx write answer: a success when it is a JSON object that does not say
 * otherwise, a list (as `{data: list}`) or a 204 (as `{data: null}`). `success: false`, an
 * `error` field, a scalar, an empty 200 or a non-JSON body (a proxy's HTML page) raise
 * `TovelaApiException` with the answer's status; its message is the body's own when it gave
 * one, so the screen's text shows otherwise.
 */
export function readWriteAnswer(answer: JsonMap, status = 200): JsonMap {
  const made = kMadeMaps.has(answer)
  if (made && isWrappedSuccess(answer, status)) return answer
  const refused = made || answerSaysRefused(answer)
  if (!refused) return answer
  // A page or text that is not JSON is not the backend speaking: the screen's text says more.
  const said = made ? null : serverMessage(answer)
  throw new TovelaApiException(status, said ?? kDefaultFallback, answer, said !== null)
}
