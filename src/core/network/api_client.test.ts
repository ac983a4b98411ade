/*
 * Drives the API client over real HTTP against loopback servers and checks both what the caller
 * receives and what the servers recorded. Clock, secure storage and preferences come from a fake
 * platform installed anew before each test, so tokens, stored ids and the time are set directly
 * through `fake` and `now`. A test first starts its servers with `serve`, then passes their
 * addresses to `clientOver`, since the client needs them at configuration. Where order matters, a
 * deferred gate holds a server's answer until the other side of the race has happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { systemClock } from '../../platform/clock'
import { AppSessionStore, signedOutSession } from '../services/app_session'
import { kAccessTokenKey, kRefreshTokenKey, SecureStorageService } from '../services/secure_storage_service'
import {
  TovelaApiClient,
  TovelaApiException,
  TovelaConnectionError,
  TovelaTimeoutError,
  type TestConfiguration,
} from './api_client'
import { deferred, LoopbackServer, refusedBaseUrl, type Handler, type Reply } from './test_support/loopback_server'

const kOffline = 'Unable to connect to Tovela servers. Check your internet connection.'

let fake: FakePlatform
let now: number
/**
 * Filled by `serve` and emptied in `afterEach`, which closes the servers; one started without
 * `serve` would stay open after its test.
 */
let servers: LoopbackServer[] = []

beforeEach(() => {
  fake = installFakePlatform()
  now = 1_700_000_000_000
  // Only `now` is replaced, the other members stay those of the system clock. The function reads
  // the variable at each call, so `now += 1_000` in a test ages cached entries without waiting.
  fake.clock = { ...systemClock, now: () => now }
  // Tokens and client state are reached through these classes and not through the test, so both
  // are reset once the new fake platform is in place. Otherwise a session of one test could show
  // up in the next.
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
})

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  servers = []
  TovelaApiClient.resetForTests()
})

async function serve(handler?: Handler): Promise<LoopbackServer> {
  const s = await LoopbackServer.start(handler)
  servers.push(s)
  return s
}

function clientOver(bases: string[], extra: Omit<TestConfiguration, 'baseUrls'> = {}): TovelaApiClient {
  // Configuring comes before reading `instance`, so the client handed back works with these bases.
  // `extra` carries the short time limits some tests need.
  TovelaApiClient.configureForTests({ baseUrls: bases, ...extra })
  return TovelaApiClient.instance
}

/**
 * Writes straight into the fake store, so the client is not told of a sign-in as it is by
 * `saveAuthTokens`. A null leaves its key as it was and does not delete it.
 */
function storeTokens(access: string | null, refresh: string | null): void {
  if (access !== null) fake.secureStore.values.set(kAccessTokenKey, access)
  if (refresh !== null) fake.secureStore.values.set(kRefreshTokenKey, refresh)
}

function storedTokens(): { access: string | undefined; refresh: string | undefined } {
  return { access: fake.secureStore.values.get(kAccessTokenKey), refresh: fake.secureStore.values.get(kRefreshTokenKey) }
}

/**
 * Turns the rejection into a value, so that several checks can look at the same error object.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Reached only when the promise resolved. It stands outside the `try`, so it is not caught
  // above, and a call that wrongly succeeds fails the test.
  throw new Error('expected the call to fail')
}

/** Answers the path and a per-path counter, so a test sees which answer it got. */
function countingHandler(): Handler {
  const n = new Map<string, number>()
  return (req) => {
    // The count is kept by path with its query and ignores the method, so a POST and a GET of one
    // path share a number.
    const c = (n.get(req.path) ?? 0) + 1
    n.set(req.path, c)
    return { body: { path: req.path, n: c } }
  }
}

describe('requests over the bases', () => {
  // `movesOn` tells whether the second base is expected to be asked. These are reads; for writes
  // the rule is narrower, as the last group of tests shows.
  const cases: { name: string; first: Reply | 'refused'; movesOn: boolean }[] = [
    { name: 'a 4xx is final: the second base is not tried', first: { status: 404, body: { error: 'No such request' } }, movesOn: false },
    { name: 'a 5xx moves on to the next base', first: { status: 503, body: { message: 'down' } }, movesOn: true },
    { name: 'a refused connection moves on to the next base', first: 'refused', movesOn: true },
  ]
  it.each(cases)('$name', async ({ first, movesOn }) => {
    const a = first === 'refused' ? undefined : await serve(() => first)
    const b = await serve(() => ({ body: { from: 'b' } }))
    const client = clientOver([a?.url ?? (await refusedBaseUrl()), b.url])
    const call = client.getJson('/api/bidding/requests/r1')
    if (movesOn) {
      await expect(call).resolves.toEqual({ from: 'b' })
      expect(client.activeBaseUrl).toBe(b.url)
      // The base that answered goes first from now on.
      await client.getJson('/api/wallet/balance')
      expect(b.hits('/api/wallet/balance')).toHaveLength(1)
      expect(a?.hits('/api/wallet/balance') ?? []).toHaveLength(0)
    } else {
      const e = await caught(call)
      expect(e).toBeInstanceOf(TovelaApiException)
      // The exception keeps the decoded body beside the message, so a caller can still look at
      // other fields of the refusal.
      expect(e).toMatchObject({ statusCode: 404, message: 'No such request', body: { error: 'No such request' } })
      expect(b.requests).toHaveLength(0)
    }
  })

  it('raises the last server error even when a refused base came after it', async () => {
    // The 502 says more than the refused connection that follows it, so it must outlive the second
    // attempt. Raising whichever error came last would report the user as offline although a
    // server had answered.
    const a = await serve(() => ({ status: 502, body: { message: 'gateway' } }))
    const client = clientOver([a.url, await refusedBaseUrl()])
    await expect(client.getJson('/api/config/public')).rejects.toMatchObject({ statusCode: 502, message: 'gateway' })
  })

  it('with no base at all raises a connection error that reads as offline', async () => {
    const client = clientOver([])
    const e = await caught(client.getJson('/api/config/public'))
    expect(e).toBeInstanceOf(TovelaConnectionError)
    // The exception's own message is technical. `extractErrorMessage` replaces it with the offline
    // text, and that text also wins over the fallback passed in.
    expect((e as Error).message).toBe('All Tovela API endpoints unreachable')
    expect(TovelaApiClient.extractErrorMessage(e, 'fallback')).toBe(kOffline)
  })

  it('trims the base list and drops trailing slashes', () => {
    // The blank item disappears after trimming, and one trailing slash is dropped as well as two.
    // A base ending in `//` joined to `/api/x` would otherwise ask for a path with three slashes.
    TovelaApiClient.configureForTests({ baseUrls: [' http://127.0.0.1:1/ ', '', 'http://127.0.0.1:2//'] })
    expect(TovelaApiClient.baseUrls).toEqual(['http://127.0.0.1:1', 'http://127.0.0.1:2'])
    expect(TovelaApiClient.instance.activeBaseUrl).toBe('http://127.0.0.1:1')
  })

  it('sends an encoded path exactly as the caller wrote it', async () => {
    const s = await serve()
    const client = clientOver([s.url])
    // The id becomes `a%20b%2F%C3%A9%26x%3D1`. Decoding it on the way would split it at the `&`
    // into two parameters, and encoding it again would turn `%20` into `%2520`.
    const path = `/api/profiles/me?userId=${encodeURIComponent('a b/é&x=1')}`
    await client.getJson(path)
    await client.deleteJson(`/api/bidding/requests/${encodeURIComponent('r 1%')}`)
    expect(s.requests.map((r) => r.path)).toEqual([path, '/api/bidding/requests/r%201%25'])
  })

  it('decodes the body as UTF-8 whatever the charset says, replacing malformed bytes', async () => {
    // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is a plain `(` and cannot continue it. The
    // decoder therefore gives one replacement character and keeps the `(`, and the closing quote
    // survives, so the text still parses as JSON.
    const bytes = Buffer.concat([Buffer.from('{"name":"مرحبا '), Buffer.from([0xc3, 0x28]), Buffer.from('"}')])
    const s = await serve(() => ({ body: bytes, headers: { 'content-type': 'application/json; charset=iso-8859-1' } }))
    const client = clientOver([s.url])
    await expect(client.getJson('/api/x')).resolves.toEqual({ name: 'مرحبا \uFFFD(' })
  })

  it('records the answering base and a latency', async () => {
    const s = await serve(() => ({ body: [1, 2] }))
    const client = clientOver([s.url])
    // Each reading of the clock moves it 7 ms on. A latency of 7 therefore means two consecutive
    // readings, one before and one after the request; a further reading between them would give
    // 14.
    fake.clock = { ...systemClock, now: () => (now += 7) }
    await expect(client.getJson('/api/x')).resolves.toEqual([1, 2])
    expect(client.lastLatencyMs).toBe(7)
    // `entries` stays 0 because a plain `getJson` does not fill the answer cache; only cached
    // reads do.
    expect(client.cacheStats).toEqual({ entries: 0, inFlight: 0, lastLatencyMs: 7 })
  })

  it('a request that names no language goes in the app’s, so a refusal comes back readable', async () => {
    const s = await serve(() => ({ status: 400, body: { message: 'no' } }))
    const client = clientOver([s.url])
    // The language is set in the session and in neither call, so an `ar` header can only come from
    // there.
    AppSessionStore.instance.update({ ...signedOutSession, locale: 'ar' })
    try {
      await expect(client.postJson('/api/x', {})).rejects.toThrow('no')
      // The server answers this read with 400 too. Only its header matters here, so the rejection
      // is swallowed.
      await client.getJson('/api/y').catch(() => undefined)
      expect(s.requests.map((r) => r.headers['accept-language'])).toEqual(['ar', 'ar'])
    } finally {
      // The shared `beforeEach` does not reset the session store. The `finally` does it even when
      // an expectation fails, so that Arabic does not leak into later tests.
      AppSessionStore.resetForTests()
    }
  })

  it('reads through the adapter in English', async () => {
    const s = await serve(() => ({ body: { items: [] } }))
    const client = clientOver([s.url])
    // The adapter hands back the decoded body under `data`, not the bare body that `getJson`
    // gives.
    await expect(client.dio.get('/api/store/products')).resolves.toEqual({ data: { items: [] } })
    expect(s.requests[0]?.headers['accept-language']).toBe('en')
  })
})

describe('writes', () => {
  it('sends the body once encoded as UTF-8 JSON with its content type', async () => {
    const s = await serve(() => ({ body: { ok: true } }))
    const client = clientOver([s.url])
    await expect(client.postJson('/api/support/tickets', { subject: 'عطل', n: 2 }, { locale: 'ar' })).resolves.toEqual({ ok: true })
    const req = s.requests[0]
    expect(req?.method).toBe('POST')
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8')
    // Bytes are compared instead of parsed JSON. A body encoded twice would arrive as one quoted
    // string, and Arabic sent in another charset would differ here even if it looked alike once
    // decoded.
    expect(req?.bodyBytes.equals(Buffer.from('{"subject":"عطل","n":2}', 'utf8'))).toBe(true)
  })

  // One reading for every write screen: a JSON object that does not say otherwise, a list or a
  // 204 is a success and drops the cached reads under its path; anything else is refused and
  // leaves them.
  const html = '<html><body>Wi-Fi login</body></html>'
  // Each row sets either `success`, the value the caller gets, or `refusal`. In a refusal,
  // `message` is the text without a fallback and `withFallback` the text when the screen passes
  // `F`: equal texts mean that the server's words were used, different ones that it gave none.
  const shapes: { name: string; reply: Reply; success?: unknown; refusal?: { message: string; withFallback: string } }[] = [
    { name: 'a map is a success as it is', reply: { body: { id: 'x' } }, success: { id: 'x' } },
    { name: 'success true is a success', reply: { body: { success: true, id: 'x' } }, success: { success: true, id: 'x' } },
    { name: 'a null error field is no refusal', reply: { body: { ok: true, error: null } }, success: { ok: true, error: null } },
    { name: 'a list is a success under data', reply: { body: [1, { id: 'r' }] }, success: { data: [1, { id: 'r' }] } },
    { name: 'an empty list is a success under data', reply: { body: [] }, success: { data: [] } },
    { name: 'a 204 is a success with data null', reply: { status: 204 }, success: { data: null } },
    { name: "a record's own FAILED state is no refusal", reply: { body: { id: 'p1', status: 'FAILED' } }, success: { id: 'p1', status: 'FAILED' } },
    { name: 'an envelope status ok is a success', reply: { body: { status: 'ok', id: 'x' } }, success: { status: 'ok', id: 'x' } },
    { name: 'success "false" as text is refused with its message', reply: { body: { success: 'false', message: 'declined' } }, refusal: { message: 'declined', withFallback: 'declined' } },
    { name: 'success "FALSE" in capitals is refused', reply: { body: { success: ' FALSE ' } }, refusal: { message: 'Request failed. Please try again.', withFallback: 'F' } },
    { name: 'an envelope status "error" is refused with its message', reply: { body: { status: 'error', message: 'Insufficient funds' } }, refusal: { message: 'Insufficient funds', withFallback: 'Insufficient funds' } },
    { name: 'an envelope status "fail" is refused', reply: { body: { status: 'Fail', data: { id: 'x' } } }, refusal: { message: 'Request failed. Please try again.', withFallback: 'F' } },
    { name: 'success false with a message is refused with it', reply: { body: { success: false, message: 'declined' } }, refusal: { message: 'declined', withFallback: 'declined' } },
    { name: 'success false without a message takes the screen text', reply: { body: { success: false } }, refusal: { message: 'Request failed. Please try again.', withFallback: 'F' } },
    { name: 'an error field is refused with its text', reply: { body: { error: 'Card blocked' } }, refusal: { message: 'Card blocked', withFallback: 'Card blocked' } },
    { name: 'an error code beside a message shows the message', reply: { body: { error: 'LIMIT', message: 'Daily limit reached' } }, refusal: { message: 'Daily limit reached', withFallback: 'Daily limit reached' } },
    { name: 'an HTML page is refused with the screen text', reply: { body: html, headers: { 'content-type': 'text/html' } }, refusal: { message: 'Request failed. Please try again.', withFallback: 'F' } },
    { name: 'a scalar is refused', reply: { body: '42' }, refusal: { message: 'Request failed. Please try again.', withFallback: 'F' } },
    { name: 'an empty 200 is refused', reply: { status: 200, body: '' }, refusal: { message: 'Request failed. Please try again.', withFallback: 'F' } },
  ]
  it.each(shapes)('$name', async ({ reply, success, refusal }) => {
    // Counts the GETs only. An `n` of 1 in a later answer means it came from the cache, an `n` of
    // 2 that the server was asked again.
    let reads = 0
    const s = await serve((req) => (req.method === 'GET' ? { body: { n: ++reads } } : reply))
    const client = clientOver([s.url])
    // Fills the cache before the write. The entry lives 600,000 ms and `now` stands still, so it
    // cannot expire, and only the write can remove it.
    await client.getCachedOrFetch('/api/profiles/me', 'en', 600_000)
    if (success !== undefined) {
      await expect(client.putJson('/api/profiles/me', { a: 1 })).resolves.toEqual(success)
      // The write took effect: the next read of its path asks the server again.
      await expect(client.getCachedOrFetch('/api/profiles/me', 'en', 600_000)).resolves.toEqual({ n: 2 })
      return
    }
    const e = await caught(client.putJson('/api/profiles/me', { a: 1 }))
    expect(e).toBeInstanceOf(TovelaApiException)
    // Most refused rows have no status of their own and were answered with 200. The exception
    // carries that 200, so its status alone does not tell a caller that the write failed.
    expect(e).toMatchObject({ statusCode: reply.status ?? 200 })
    expect(TovelaApiClient.extractErrorMessage(e)).toBe(refusal?.message)
    expect(TovelaApiClient.extractErrorMessage(e, 'F')).toBe(refusal?.withFallback)
    // A refused write changed nothing: the cached read stands.
    await expect(client.getCachedOrFetch('/api/profiles/me', 'en', 600_000)).resolves.toEqual({ n: 1 })
  })

  // With `anyAnswer` the caller judges the answer itself. Text and an `error` field, which an
  // ordinary write refuses, come back as values, and ` done ` loses its outer spaces on the way.
  const raw: { name: string; reply: Reply; want: unknown }[] = [
    { name: 'a list is wrapped under data', reply: { body: [1] }, want: { data: [1] } },
    { name: 'a text that is not JSON comes back as its message', reply: { body: ' done ' }, want: { message: 'done' } },
    { name: 'an empty answer gives data null', reply: { status: 204 }, want: { data: null } },
    { name: 'success false comes back as it is', reply: { body: { ok: false, error: 'x' } }, want: { ok: false, error: 'x' } },
  ]
  it.each(raw)('asked for any answer, $name', async ({ reply, want }) => {
    const s = await serve(() => reply)
    const client = clientOver([s.url])
    await expect(client.postJson('/api/admin/ai-pool/test', {}, { anyAnswer: true })).resolves.toEqual(want)
  })

  it('sends the intent key as Idempotency-Key, the same on a retry after a refresh', async () => {
    // The stored refresh token is what allows the retry: without one, the 401 would go straight to
    // the caller.
    storeTokens('old', 'r1')
    let first = true
    const s = await serve((req) => {
      if (req.path === '/api/auth/refresh') return { body: { accessToken: 'new' } }
      // The comma expression clears `first` and yields the 401 in one step, so only the first
      // transfer is turned away and its repetition after the refresh gets the success.
      if (first) return (first = false), { status: 401, body: {} }
      return { body: { success: true } }
    })
    const client = clientOver([s.url])
    await client.postJson('/api/payments/transfer', { amount: 5 }, { idempotencyKey: 'k-123' })
    const sent = s.hits('/api/payments/transfer').map((r) => r.headers['idempotency-key'])
    // The same key on both requests lets a backend see the second as a repetition of the first. A
    // new key per attempt could make one transfer of 5 look like two.
    expect(sent).toEqual(['k-123', 'k-123'])
  })

  it('sends DELETE and PATCH with their methods, DELETE without a body', async () => {
    const s = await serve(() => ({ body: {} }))
    const client = clientOver([s.url])
    await client.deleteJson('/api/a')
    await client.patchJson('/api/b', { x: 1 })
    // `?? null` turns an absent header into a value the table can show, so the DELETE row also
    // proves that no content type is sent without a body.
    expect(s.requests.map((r) => [r.method, r.body, r.headers['content-type'] ?? null])).toEqual([
      ['DELETE', '', null],
      ['PATCH', '{"x":1}', 'application/json; charset=utf-8'],
    ])
  })
})

describe('error messages', () => {
  // `message` is what the user may see, `body` what the exception keeps. Text that is not JSON is
  // trimmed and wrapped as `{ message }` and an empty body becomes null, while JSON stays as sent:
  // ` Not found ` is trimmed in the message but not in the body.
  const answers: { name: string; reply: Reply; status: number; message: string; body: unknown }[] = [
    {
      name: 'an HTML page with 502 gives its trimmed text',
      reply: { status: 502, body: '\n  <html><body>Bad gateway</body></html>  \n' },
      status: 502,
      message: '<html><body>Bad gateway</body></html>',
      body: { message: '<html><body>Bad gateway</body></html>' },
    },
    { name: 'an empty 500 gives the status', reply: { status: 500 }, status: 500, message: 'Server error (500)', body: null },
    {
      name: 'a 422 with a list message joins it',
      reply: { status: 422, body: { message: ['phone is required', 'city is required'] } },
      status: 422,
      message: 'phone is required, city is required',
      body: { message: ['phone is required', 'city is required'] },
    },
    {
      name: 'a map with only error uses it',
      reply: { status: 404, body: { error: ' Not found ' } },
      status: 404,
      message: 'Not found',
      body: { error: ' Not found ' },
    },
    { name: 'an empty map with 400 gives the status', reply: { status: 400, body: {} }, status: 400, message: 'Server error (400)', body: {} },
    {
      name: 'a map without a usable message gives the status',
      reply: { status: 409, body: { message: '   ', code: 7 } },
      status: 409,
      message: 'Server error (409)',
      body: { message: '   ', code: 7 },
    },
  ]
  it.each(answers)('$name', async ({ reply, status, message, body }) => {
    const s = await serve(() => reply)
    const client = clientOver([s.url])
    const e = await caught(client.getJson('/api/x'))
    expect(e).toBeInstanceOf(TovelaApiException)
    expect(e).toMatchObject({ statusCode: status, message, body })
    // Without a fallback even the made-up text, such as `Server error (500)`, reaches the caller.
    expect(TovelaApiClient.extractErrorMessage(e)).toBe(message)
  })

  // The screen's own text wins over the status, never over the server's words.
  const fallbacks: { name: string; reply: Reply; want: string }[] = [
    { name: 'an empty 400 gives the screen text', reply: { status: 400, body: {} }, want: 'Invalid or expired verification code.' },
    { name: 'an empty 500 gives the screen text', reply: { status: 500 }, want: 'Invalid or expired verification code.' },
    { name: 'a 400 with a message gives the message', reply: { status: 400, body: { message: 'Code expired' } }, want: 'Code expired' },
    { name: 'a 502 text page gives its text', reply: { status: 502, body: 'Bad gateway' }, want: 'Bad gateway' },
  ]
  it.each(fallbacks)('with a screen text, $name', async ({ reply, want }) => {
    const s = await serve(() => reply)
    const client = clientOver([s.url])
    const e = await caught(client.postJson('/api/x', {}))
    // For the empty 400 the exception's message is `Server error (400)`, which the client made up
    // itself, so the screen text replaces it. `Code expired` came from the server and stays.
    expect(TovelaApiClient.extractErrorMessage(e, 'Invalid or expired verification code.')).toBe(want)
  })

  it('a refused connection gives the offline text', async () => {
    const client = clientOver([await refusedBaseUrl()])
    const e = await caught(client.postJson('/api/x', {}))
    expect(e).toBeInstanceOf(TovelaConnectionError)
    // The passed `Try again` is ignored: for a lost connection the offline text says more than any
    // screen's own.
    expect(TovelaApiClient.extractErrorMessage(e, 'Try again')).toBe(kOffline)
  })

  it('an answer that does not begin in time gives the caller’s fallback', async () => {
    // The answer would take 5,000 ms against a limit of 40, so not even its headers arrive in
    // time. A slow server does not prove that the device is offline, hence the caller's text and
    // not the offline one.
    const s = await serve(() => ({ delayMs: 5_000, body: {} }))
    const client = clientOver([s.url], { readTimeoutMs: 40 })
    const e = await caught(client.getJson('/api/slow'))
    expect(e).toBeInstanceOf(TovelaTimeoutError)
    expect(TovelaApiClient.extractErrorMessage(e, 'Try again')).toBe('Try again')
  })

  it('does not bound the body once the headers are in', async () => {
    // The headers come at once and the body after 150 ms, well past the 40 ms limit. The limit
    // covers the wait for the headers only, so a long answer that has begun is not cut off.
    const s = await serve(() => ({ bodyDelayMs: 150, body: { late: true } }))
    const client = clientOver([s.url], { readTimeoutMs: 40 })
    await expect(client.getJson('/api/slow-body')).resolves.toEqual({ late: true })
  })

  // These values go straight to the extraction. A stored exception message is returned untouched,
  // spaces included, but a blank one counts as none. The `TypeError` row matters because `fetch`
  // reports network failures with that class, and a programming error of the same class must not
  // read as being offline.
  const values: { name: string; value: unknown; fallback?: string; want: string }[] = [
    { name: 'an exception with a blank message gives the fallback', value: new TovelaApiException(500, '  ', null), fallback: 'F', want: 'F' },
    { name: 'an exception message is returned as stored', value: new TovelaApiException(400, ' Bad ', null), want: ' Bad ' },
    { name: 'a map message wins over error', value: { message: 'M', error: 'E' }, want: 'M' },
    { name: 'a null message falls to error', value: { message: null, error: 'E' }, want: 'E' },
    { name: 'list items of any kind are joined', value: { error: ['a', 2, { f: 1 }] }, want: 'a, 2, {"f":1}' },
    { name: 'an empty list gives the fallback', value: { message: [] }, fallback: 'F', want: 'F' },
    { name: 'a plain error gives the fallback', value: new Error('boom'), fallback: 'F', want: 'F' },
    { name: 'a stray TypeError is not taken for being offline', value: new TypeError('x is undefined'), fallback: 'F', want: 'F' },
    { name: 'nothing gives the default fallback', value: undefined, want: 'Request failed. Please try again.' },
  ]
  it.each(values)('$name', ({ value, fallback, want }) => {
    expect(TovelaApiClient.extractErrorMessage(value, fallback)).toBe(want)
  })
})

describe('shared GETs', () => {
  it('two overlapping identical reads make one request and get the same answer', async () => {
    // The server holds its answer until the gate opens, so the second read is certain to begin
    // while the first is still running.
    const gate = deferred()
    const s = await serve(async () => {
      await gate.promise
      return { body: { country: 'MA' } }
    })
    const client = clientOver([s.url])
    const one = client.getJson('/api/config/public')
    const two = client.getJson('/api/config/public')
    // There is no `await` between the two calls and this check. The first read must therefore be
    // registered synchronously; registered any later, the second would not find it and would send
    // its own request.
    expect(client.cacheStats.inFlight).toBe(1)
    gate.resolve()
    const [a, b] = await Promise.all([one, two])
    expect(a).toEqual({ country: 'MA' })
    // Both callers hold the same object, not equal copies, so a change made by one would be seen
    // by the other.
    expect(b).toBe(a)
    expect(s.requests).toHaveLength(1)
    expect(client.cacheStats.inFlight).toBe(0)
  })

  it('a read asked after a write under its path does not join a read that started before it', async () => {
    const gate = deferred()
    let gets = 0
    const s = await serve(async (req) => {
      if (req.method === 'POST') return { status: 201, body: { ok: true } }
      gets += 1
      if (gets === 1) {
        await gate.promise
        return { body: { messages: ['old'] } }
      }
      return { body: { messages: ['old', 'new'] } }
    })
    const client = clientOver([s.url])
    const before = client.getJson('/api/bidding/requests/r1/messages')
    // The first GET must have arrived before the write is sent. Otherwise the read meant to be
    // fresh could be counted as the first and wait at the gate.
    await vi.waitFor(() => expect(gets).toBe(1))
    await client.postJson('/api/bidding/requests/r1/messages', { message: 'new' })
    // The gate is still closed here. A read that joined the earlier one would wait for it and the
    // test would hang, so the answer itself proves that a second request was made.
    const after = await client.getJson('/api/bidding/requests/r1/messages')
    expect(after).toEqual({ messages: ['old', 'new'] })
    gate.resolve()
    // The older read finishes last and still gets its own answer, without the new message. Ending
    // out of order must leave no in-flight entry behind, as the next check shows.
    expect(await before).toEqual({ messages: ['old'] })
    expect(client.cacheStats.inFlight).toBe(0)
  })

  it('two overlapping identical reads share the same error', async () => {
    const gate = deferred()
    const s = await serve(async () => {
      await gate.promise
      return { status: 400, body: { message: 'nope' } }
    })
    const client = clientOver([s.url])
    // `caught` attaches its handler at once, so neither rejection is left unhandled while the gate
    // is closed.
    const one = caught(client.getJson('/api/config/public'))
    const two = caught(client.getJson('/api/config/public'))
    gate.resolve()
    const [a, b] = await Promise.all([one, two])
    expect(a).toBeInstanceOf(TovelaApiException)
    // Both callers get the same error object, and one request was enough for it.
    expect(b).toBe(a)
    expect(s.requests).toHaveLength(1)
  })

  it('the same path in two languages makes two requests', async () => {
    const gate = deferred()
    const s = await serve(async (req) => {
      await gate.promise
      return { body: { lang: req.headers['accept-language'] } }
    })
    const client = clientOver([s.url])
    const en = client.getJson('/api/geo/context', { locale: 'en' })
    // Both reads overlap on the same path. If the in-flight key held the path alone, this one
    // would join the English read and show an English answer on a French screen.
    const fr = client.getJson('/api/geo/context', { locale: 'fr' })
    gate.resolve()
    expect(await Promise.all([en, fr])).toEqual([{ lang: 'en' }, { lang: 'fr' }])
    expect(s.requests).toHaveLength(2)
  })
})

describe('request headers', () => {
  // `prepare` runs after the client exists and before its only request, so what it sets is already
  // in the headers returned here, which are those the server received.
  async function headersOf(prepare: (c: TovelaApiClient) => void | Promise<void>, locale = 'en') {
    const s = await serve(() => ({ body: {} }))
    const client = clientOver([s.url])
    await prepare(client)
    await client.getJson('/api/x', { locale })
    return s.requests[0]?.headers ?? {}
  }

  it('sends the language as given, the bearer token, the viewer id and position', async () => {
    storeTokens('acc-1', 'ref-1')
    // The id loses its outer spaces, the coordinates are written with six decimals (33.5731
    // becomes `33.573100`), and `ary` is sent whole and not shortened to `ar`.
    const h = await headersOf((c) => c.setViewerContext(' u-7 ', { lat: 33.5731, lon: -7.5898 }), 'ary')
    expect(h).toMatchObject({
      accept: 'application/json; charset=utf-8',
      'accept-charset': 'utf-8',
      'accept-language': 'ary',
      authorization: 'Bearer acc-1',
      'x-user-id': 'u-7',
      'x-viewer-lat': '33.573100',
      'x-viewer-lon': '-7.589800',
    })
  })

  // An expected `undefined` means that the header is absent. For the id, the one given to the
  // client comes first, then the saved session id, then the active id. The position goes out only
  // as a pair of usable numbers: one bad or absent half drops both headers, but not the id.
  const viewerCases: {
    name: string
    prefs?: Record<string, string | number>
    prepare?: (c: TovelaApiClient) => void
    userId: string | undefined
    lat: string | undefined
    lon: string | undefined
  }[] = [
    { name: 'nothing known sends no viewer headers', userId: undefined, lat: undefined, lon: undefined },
    {
      name: 'the saved session id wins over the active id',
      prefs: { tovela_saved_user_id_v1: 'u-saved', tovela_active_user_id: 'u-active' },
      userId: 'u-saved',
      lat: undefined,
      lon: undefined,
    },
    { name: 'the active id is used when no session is saved', prefs: { tovela_active_user_id: 'u-active' }, userId: 'u-active', lat: undefined, lon: undefined },
    {
      name: 'the stored position goes out with six decimals',
      prefs: { tovela_last_gps_lat_v1: 36.8, tovela_last_gps_lon_v1: 10.18 },
      userId: undefined,
      lat: '36.800000',
      lon: '10.180000',
    },
    { name: 'a stored latitude without longitude sends neither', prefs: { tovela_last_gps_lat_v1: 36.8 }, userId: undefined, lat: undefined, lon: undefined },
    { name: 'an infinite coordinate sends neither', prepare: (c) => c.setViewerContext('u-1', { lat: Infinity, lon: 1 }), userId: 'u-1', lat: undefined, lon: undefined },
    { name: 'a longitude off the globe sends neither', prepare: (c) => c.setViewerContext('u-1', { lat: 33.5, lon: 1e21 }), userId: 'u-1', lat: undefined, lon: undefined },
    { name: 'a NaN coordinate sends neither', prepare: (c) => c.setViewerContext('u-1', { lat: 1, lon: NaN }), userId: 'u-1', lat: undefined, lon: undefined },
    {
      name: 'a blank id keeps the previous one',
      // Three spaces trim to nothing and count as no id given. Clearing on a blank would lose
      // `u-1`.
      prepare: (c) => {
        c.setViewerContext('u-1')
        c.setViewerContext('   ')
      },
      userId: 'u-1',
      lat: undefined,
      lon: undefined,
    },
    {
      name: 'a latitude without longitude keeps the previous position',
      // The second call brings only half a position and is ignored as a whole. Taking its latitude
      // alone would pair 9 with the old longitude 2.5, a place nobody reported.
      prepare: (c) => {
        c.setViewerContext('u-1', { lat: 1.5, lon: 2.5 })
        c.setViewerContext('u-1', { lat: 9 })
      },
      userId: 'u-1',
      lat: '1.500000',
      lon: '2.500000',
    },
    // A header cannot carry such a value; the request goes out without it rather than not at all.
    { name: 'an Arabic id is never sent', prepare: (c) => c.setViewerContext('مرحبا'), userId: undefined, lat: undefined, lon: undefined },
    { name: 'an id with a line break is never sent', prepare: (c) => c.setViewerContext('u-1\nx-role: ADMIN'), userId: undefined, lat: undefined, lon: undefined },
    {
      name: 'the id given to the client wins over preferences',
      prefs: { tovela_saved_user_id_v1: 'u-saved' },
      // Both sources hold an id here: preferences say `u-saved` and the call says `u-given`.
      prepare: (c) => c.setViewerContext('u-given'),
      userId: 'u-given',
      lat: undefined,
      lon: undefined,
    },
  ]
  it.each(viewerCases)('$name', async ({ prefs, prepare, userId, lat, lon }) => {
    // Seeding comes before the client's only request, so the stored values are there when it
    // builds the headers.
    for (const [k, v] of Object.entries(prefs ?? {})) fake.prefsBackend.seed(k, v)
    const h = await headersOf((c) => prepare?.(c))
    expect(h['x-user-id']).toBe(userId)
    expect(h['x-viewer-lat']).toBe(lat)
    expect(h['x-viewer-lon']).toBe(lon)
    // No row stores tokens, so a viewer id alone must not produce an authorization header.
    expect(h.authorization).toBeUndefined()
  })

  it('remembers an id found in preferences', async () => {
    fake.prefsBackend.seed('tovela_active_user_id', 'u-active')
    const s = await serve(() => ({ body: {} }))
    const client = clientOver([s.url])
    await client.getJson('/api/a')
    // With the stored id gone, the second request can take it only from the client's memory. An id
    // found once is thus used without reading preferences again.
    await (await fake.preferences.open()).remove('tovela_active_user_id')
    await client.getJson('/api/b')
    expect(s.requests.map((r) => r.headers['x-user-id'])).toEqual(['u-active', 'u-active'])
  })

  it('still sends the token and the known viewer when preferences cannot be read', async () => {
    // Opening preferences fails from here on. The token lives in secure storage and the viewer was
    // given directly, so neither may be lost with them.
    fake.prefsBackend.failOpen = true
    storeTokens('acc-1', null)
    const h = await headersOf((c) => c.setViewerContext('u-1'))
    expect(h.authorization).toBe('Bearer acc-1')
    expect(h['x-user-id']).toBe('u-1')
  })

  // A token that is no header value would make every request fail to build: it stays behind and
  // the request still goes out (the backend's 401 then leads to the refresh).
  it.each([
    { name: 'a token of visible ASCII', token: 'eyJ.a-b_c.d', want: 'Bearer eyJ.a-b_c.d' },
    { name: 'an Arabic token', token: 'رمز', want: undefined },
    { name: 'a token with an emoji', token: 'acc-🙂', want: undefined },
    { name: 'a token with a line break', token: 'acc-1\r\nx-role: ADMIN', want: undefined },
  ])('token header: $name', async ({ token, want }) => {
    storeTokens(token, null)
    const h = await headersOf((c) => c.setViewerContext('u-1'))
    // The viewer id is checked along with the token: leaving out an unusable token must not take
    // the other headers with it.
    expect([h.authorization, h['x-user-id']]).toEqual([want, 'u-1'])
  })

  it('sends the request without a token when secure storage fails', async () => {
    // Reading the token now fails. The request must still go out, since many answers, such as
    // public configuration, do not need a session.
    fake.secureStore.failing = true
    const h = await headersOf(() => undefined)
    expect(h.authorization).toBeUndefined()
    expect(h['accept-language']).toBe('en')
  })
})

describe('token refresh', () => {
  /** Answers `/api/auth/refresh` with `refresh`; every other path 200 for "Bearer new", else 401. */
  function authHandler(refresh: Reply | (() => Reply | Promise<Reply>)): Handler {
    return (req) => {
      // A function is called at each refresh, so a test can change the answer between two of them,
      // while a plain reply stays the same throughout.
      if (req.path === '/api/auth/refresh') return typeof refresh === 'function' ? refresh() : refresh
      if (req.headers.authorization === 'Bearer new') return { body: { path: req.path } }
      return { status: 401, body: { message: 'Token expired' } }
    }
  }

  it('three requests answered 401 together share one refresh and all succeed on their retry', async () => {
    storeTokens('old', 'r1')
    const held: (() => void)[] = []
    const s = await serve((req) => {
      // The 100 ms keep the refresh running while the three 401s are handled. With an instant
      // answer, a late one could find the refresh finished, and sharing would not be tested.
      if (req.path === '/api/auth/refresh') return { delayMs: 100, body: { accessToken: 'new', refreshToken: 'r2' } }
      if (req.headers.authorization === 'Bearer new') return { body: { path: req.path } }
      // Hold the 401s until all three have arrived, so they reach the client together.
      return new Promise<Reply>((resolve) => {
        held.push(() => resolve({ status: 401, body: {} }))
        if (held.length === 3) held.forEach((f) => f())
      })
    })
    const client = clientOver([s.url])
    client.setViewerContext('u-1', { lat: 1, lon: 2 })
    const results = await Promise.all([
      client.getJson('/api/a', { locale: 'fr' }),
      client.getJson('/api/b'),
      client.postJson('/api/c', { x: 1 }),
    ])
    expect(results).toEqual([{ path: '/api/a' }, { path: '/api/b' }, { path: '/api/c' }])
    const refreshes = s.hits('/api/auth/refresh')
    expect(refreshes).toHaveLength(1)
    expect(JSON.parse(refreshes[0]?.body ?? '')).toEqual({ refreshToken: 'r1' })
    const h = refreshes[0]?.headers ?? {}
    expect(h['content-type']).toBe('application/json')
    expect(h.accept).toBe('application/json; charset=utf-8')
    // The refresh goes out bare: its body identifies the session, so neither the expired token nor
    // anything about the viewer is attached.
    for (const name of ['authorization', 'x-user-id', 'x-viewer-lat', 'x-viewer-lon']) {
      expect(h[name], name).toBeUndefined()
    }
    // The runtime may add its own default ("*" in Node, the browser's languages in a WebView).
    expect(['fr', 'en']).not.toContain(h['accept-language'])
    // The POST was sent twice with the same body. Repeating it is allowed because the 401 turned
    // the first attempt away before it took effect.
    expect(s.hits('/api/c').map((r) => r.body)).toEqual(['{"x":1}', '{"x":1}'])
    expect(storedTokens()).toEqual({ access: 'new', refresh: 'r2' })
  })

  it('accepts an answer holding only "token" and keeps the old refresh token', async () => {
    storeTokens('old', 'r1')
    const s = await serve(authHandler({ body: { token: 'new' } }))
    const client = clientOver([s.url])
    await expect(client.getJson('/api/a')).resolves.toEqual({ path: '/api/a' })
    // The answer brought no new refresh token, so `r1` must stay. Overwriting it with nothing
    // would end the session at the next expiry.
    expect(storedTokens()).toEqual({ access: 'new', refresh: 'r1' })
  })

  it('a retry answered 401 again is raised without a second refresh', async () => {
    storeTokens('old', 'r1')
    // The refresh succeeds, yet its token is turned away as well. Refreshing at every 401 would go
    // round for ever here; the limit is one refresh and one retry, hence the two hits on `/api/a`.
    const s = await serve((req) =>
      req.path === '/api/auth/refresh' ? { body: { accessToken: 'still-bad' } } : { status: 401, body: { message: 'Nope' } },
    )
    const client = clientOver([s.url])
    await expect(client.getJson('/api/a')).rejects.toMatchObject({ statusCode: 401, message: 'Nope' })
    expect(s.hits('/api/auth/refresh')).toHaveLength(1)
    expect(s.hits('/api/a')).toHaveLength(2)
  })

  // In these rows the session is over for good. In the last one there is no refresh token to send,
  // so no refresh request is made and its 500 is not used.
  const refusals: { name: string; refresh: Reply; refreshToken: string | null; refreshRequests: number }[] = [
    { name: 'a 403', refresh: { status: 403, body: {} }, refreshToken: 'r1', refreshRequests: 1 },
    { name: 'a 401', refresh: { status: 401, body: {} }, refreshToken: 'r1', refreshRequests: 1 },
    { name: 'a 200 without a token', refresh: { body: { ok: true } }, refreshToken: 'r1', refreshRequests: 1 },
    { name: 'no stored refresh token', refresh: { status: 500 }, refreshToken: null, refreshRequests: 0 },
  ]
  it.each(refusals)('$name deletes the tokens, signals the expiry once and raises the 401', async ({ refresh, refreshToken, refreshRequests }) => {
    storeTokens('old', refreshToken)
    const s = await serve(authHandler(refresh))
    const client = clientOver([s.url])
    const onExpired = vi.fn()
    client.onSessionExpired = onExpired
    // The caller gets the 401 of its own request with its message, not the status of the refresh
    // that failed behind it.
    await expect(client.getJson('/api/a')).rejects.toMatchObject({ statusCode: 401, message: 'Token expired' })
    expect(onExpired).toHaveBeenCalledTimes(1)
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined })
    expect(s.hits('/api/auth/refresh')).toHaveLength(refreshRequests)
  })

  it('a refused refresh tries no other base', async () => {
    storeTokens('old', 'r1')
    const a = await serve(authHandler({ status: 403, body: {} }))
    // This server would renew the token if asked. That it receives nothing shows that a 403 is
    // taken as the backend's final word and not as the failure of one address.
    const b = await serve(authHandler({ body: { accessToken: 'new' } }))
    const client = clientOver([a.url, b.url])
    await expect(client.getJson('/api/a')).rejects.toMatchObject({ statusCode: 401 })
    expect(b.requests).toHaveLength(0)
  })

  it('signals once per session: again only after a new sign-in stored tokens', async () => {
    storeTokens('old', 'r1')
    const s = await serve(authHandler({ status: 403, body: {} }))
    const client = clientOver([s.url])
    const onExpired = vi.fn()
    client.onSessionExpired = onExpired
    await caught(client.getJson('/api/a'))
    // The tokens went with the first refusal, so this 401 finds no refresh token and the session
    // counts as over again. The signal was already given, though, and must not send the user to
    // the sign-in twice.
    await caught(client.getJson('/api/b'))
    expect(onExpired).toHaveBeenCalledTimes(1)

    // Signing in through the client arms the signal again, so the next refused refresh gives the
    // second one.
    await client.saveAuthTokens('signed-in', 'r9')
    expect(storedTokens()).toEqual({ access: 'signed-in', refresh: 'r9' })
    await caught(client.getJson('/api/c'))
    expect(onExpired).toHaveBeenCalledTimes(2)
  })

  it('a successful refresh re-arms the expiry signal', async () => {
    // The handler reads this variable at each refresh, so the assignments below change the
    // server's answer from one step to the next.
    let refreshReply: Reply = { status: 403, body: {} }
    const s = await serve(authHandler(() => refreshReply))
    const client = clientOver([s.url])
    const onExpired = vi.fn()
    client.onSessionExpired = onExpired
    storeTokens('old', 'r1')
    await caught(client.getJson('/api/a'))
    // This goes into the store behind the client's back, so it does not count as a sign-in. Of the
    // steps between the two signals, only the successful refresh for `/api/b` can arm the signal
    // again.
    storeTokens('old', 'r2')
    refreshReply = { body: { accessToken: 'new' } }
    await client.getJson('/api/b')
    storeTokens('old', 'r3')
    refreshReply = { status: 403, body: {} }
    await caught(client.getJson('/api/c'))
    expect(onExpired).toHaveBeenCalledTimes(2)
  })

  // None of these answers says that the refresh token is bad, so the user must stay signed in. The
  // last row differs from a JSON answer without a token, which does end the session: a page that
  // is not JSON may come from something between the device and the backend.
  const transient: { name: string; refresh: Reply; deadSecondBase: boolean }[] = [
    { name: 'a 5xx', refresh: { status: 503, body: {} }, deadSecondBase: false },
    { name: 'a dropped connection, then a dead base', refresh: { drop: true }, deadSecondBase: true },
    { name: 'a 200 that is not JSON', refresh: { body: '<html>portal</html>' }, deadSecondBase: false },
  ]
  it.each(transient)('$name keeps the tokens and signals nothing', async ({ refresh, deadSecondBase }) => {
    storeTokens('old', 'r1')
    const s = await serve(authHandler(refresh))
    // With the second base dead, both attempts at the refresh fail on the connection, and even
    // then the tokens must survive.
    const client = clientOver(deadSecondBase ? [s.url, await refusedBaseUrl()] : [s.url])
    const onExpired = vi.fn()
    client.onSessionExpired = onExpired
    await expect(client.getJson('/api/a')).rejects.toMatchObject({ statusCode: 401, message: 'Token expired' })
    expect(onExpired).not.toHaveBeenCalled()
    expect(storedTokens()).toEqual({ access: 'old', refresh: 'r1' })
  })

  it('moves on to the next base after a failed refresh answer', async () => {
    storeTokens('old', 'r1')
    // Both servers turn the old token away, but this one cannot renew it. A 500 is no verdict on
    // the session, so the refresh is tried on the second base, which issues `new`.
    const a = await serve(authHandler({ status: 500 }))
    const b = await serve(authHandler({ body: { accessToken: 'new', refreshToken: 'r2' } }))
    const client = clientOver([a.url, b.url])
    await expect(client.getJson('/api/a')).resolves.toEqual({ path: '/api/a' })
    expect(b.hits('/api/auth/refresh')).toHaveLength(1)
    expect(storedTokens()).toEqual({ access: 'new', refresh: 'r2' })
  })

  it.each(['/api/auth/login', '/api/auth/otp/verify', '/api/auth/2fa/verify', '/api/auth/password/reset', '/api/auth/login-pin'])(
    'a 401 on %s is raised at once without a refresh',
    async (path) => {
      // A refresh token is stored and the server would renew it, so the absence of a refresh can
      // only come from the path. On these paths a 401 speaks of the credentials just typed, not of
      // an expired token.
      storeTokens('old', 'r1')
      const s = await serve(authHandler({ body: { accessToken: 'new' } }))
      const client = clientOver([s.url])
      await expect(client.postJson(path, { phone: '0600' })).rejects.toMatchObject({ statusCode: 401 })
      expect(s.hits('/api/auth/refresh')).toHaveLength(0)
      expect(storedTokens()).toEqual({ access: 'old', refresh: 'r1' })
    },
  )
})

describe('cached reads', () => {
  // By default the server counts, so the `n` in an answer tells which request it came from.
  async function cachedClient(handler: Handler = countingHandler()) {
    const s = await serve(handler)
    return { s, client: clientOver([s.url]) }
  }

  it('serves an entry exactly ttl old without a request, and a staler one while refetching', async () => {
    const { s, client } = await cachedClient()
    await expect(client.getCachedOrFetch('/api/home', 'en', 25_000)).resolves.toEqual({ path: '/api/home', n: 1 })
    // The entry is now exactly 25,000 ms old, which still counts as fresh, so the server has seen
    // one request only.
    now += 25_000
    await expect(client.getCachedOrFetch('/api/home', 'en', 25_000)).resolves.toEqual({ path: '/api/home', n: 1 })
    expect(s.requests).toHaveLength(1)

    // At 26,000 ms the entry is stale. The caller gets `n: 1` at once, and `n: 2` arrives later
    // through the handler, which resolves the promise awaited below.
    now += 1_000
    const updated = deferred<unknown>()
    await expect(
      client.getCachedOrFetch('/api/home', 'en', 25_000, { onBackgroundUpdate: (d) => updated.resolve(d) }),
    ).resolves.toEqual({ path: '/api/home', n: 1 })
    await expect(updated.promise).resolves.toEqual({ path: '/api/home', n: 2 })
    await expect(client.getCachedOrFetch('/api/home', 'en', 25_000)).resolves.toEqual({ path: '/api/home', n: 2 })
    expect(s.requests).toHaveLength(2)
  })

  it('keeps serving a stale entry when its refetch fails, refetching again each time', async () => {
    let fail = false
    // Created outside the switching handler, so its counts survive while `fail` is set.
    const counting = countingHandler()
    const { s, client } = await cachedClient((req) => (fail ? { status: 500 } : counting(req)))
    await client.getCachedOrFetch('/api/home', 'en', 1_000)
    fail = true
    now += 2_000
    await expect(client.getCachedOrFetch('/api/home', 'en', 1_000)).resolves.toEqual({ path: '/api/home', n: 1 })
    // Waits for the failed refetch to leave the in-flight list. A read started sooner would join
    // it, and the third request expected below would not be sent.
    await vi.waitFor(() => expect(client.cacheStats.inFlight).toBe(0))
    await expect(client.getCachedOrFetch('/api/home', 'en', 1_000)).resolves.toEqual({ path: '/api/home', n: 1 })
    await vi.waitFor(() => expect(s.requests).toHaveLength(3))
  })

  it('forceRefresh waits for the network and replaces the entry', async () => {
    const { client } = await cachedClient()
    await client.getCachedOrFetch('/api/home', 'en', 60_000)
    // The entry is still fresh, so without `forceRefresh` this would answer `n: 1`.
    await expect(client.getCachedOrFetch('/api/home', 'en', 60_000, { forceRefresh: true })).resolves.toEqual({ path: '/api/home', n: 2 })
    await expect(client.getCachedOrFetch('/api/home', 'en', 60_000)).resolves.toEqual({ path: '/api/home', n: 2 })
  })

  it('a failed fetch reaches the caller and stores nothing', async () => {
    const { client } = await cachedClient(() => ({ status: 404, body: { message: 'gone' } }))
    // There is no older entry to fall back on, so unlike a failed refetch behind a stale answer
    // this failure goes to the caller.
    await expect(client.getCachedOrFetch('/api/home', 'en', 60_000)).rejects.toMatchObject({ statusCode: 404 })
    expect(client.cacheStats.entries).toBe(0)
  })

  it('holds 140 entries, evicting the first inserted, also when an existing key is stored again', async () => {
    const { s, client } = await cachedClient()
    const ttl = 600_000
    // Awaiting each read fixes the order of insertion as 0 to 139, and eviction follows that
    // order.
    for (let i = 0; i < 140; i++) await client.getCachedOrFetch(`/api/i/${i}`, 'en', ttl)
    expect(client.cacheStats.entries).toBe(140)

    // Storing an existing key while full still evicts the first-inserted entry.
    await client.getCachedOrFetch('/api/i/5', 'en', ttl, { forceRefresh: true })
    // Storing first evicts when 140 entries are held and only then sets the key. Entry 0 was
    // removed and 5 replaced in its old place, which leaves 139. The next new key therefore fits
    // without an eviction.
    expect(client.cacheStats.entries).toBe(139)
    await client.getCachedOrFetch('/api/i/new-1', 'en', ttl)
    await client.getCachedOrFetch('/api/i/new-2', 'en', ttl) // evicts 1
    expect(client.cacheStats.entries).toBe(140)

    const before = s.requests.length
    // Entry 2 has to be checked before 0 and 1 are read again. Reading 0 stores it into a full
    // cache and evicts the oldest entry left, which is 2.
    await client.getCachedOrFetch('/api/i/2', 'en', ttl)
    expect(s.requests.length).toBe(before)
    await expect(client.getCachedOrFetch('/api/i/0', 'en', ttl)).resolves.toEqual({ path: '/api/i/0', n: 2 })
    await expect(client.getCachedOrFetch('/api/i/1', 'en', ttl)).resolves.toEqual({ path: '/api/i/1', n: 2 })
  })

  it('clearCache removes keys containing the prefix, or everything with an empty one', async () => {
    const { client } = await cachedClient()
    await client.getCachedOrFetch('/api/wallet/balance', 'en', 60_000)
    await client.getCachedOrFetch('/api/wallet/balance', 'fr', 60_000)
    await client.getCachedOrFetch('/api/store/products', 'en', 60_000)
    // The word stands in the middle of the keys and goes in both languages, because a key matches
    // wherever it contains the text.
    client.clearCache('wallet')
    expect(client.cacheStats.entries).toBe(1)
    client.clearCache('')
    expect(client.cacheStats.entries).toBe(0)
  })
})

describe('disk copies', () => {
  // The disk prefix followed by language and path. A copy seeded under this key is found only if
  // the client builds exactly the same one.
  const key = 'tovela_net_cache_fr::/api/admin/call-center/scripts'
  const path = '/api/admin/call-center/scripts'

  it('writes the answer as JSON text under the language and path', async () => {
    const s = await serve(() => ({ body: { scripts: ['أهلا'] } }))
    const client = clientOver([s.url])
    await client.getCachedOrFetch(path, 'fr', 60_000, { persistDisk: true })
    const prefs = await fake.preferences.open()
    // The read returns without waiting for the disk, so the copy may land a moment later and has
    // to be polled for.
    await vi.waitFor(() => expect(prefs.getString(key)).toBe('{"scripts":["أهلا"]}'))
  })

  it('answers from disk at once, refetches behind, and serves memory for the next 12 s', async () => {
    fake.prefsBackend.seed(key, '{"scripts":["old"]}')
    // Keeps the network answer back, so that the old copy is what both of the first two reads can
    // see.
    const gate = deferred()
    const s = await serve(async () => {
      await gate.promise
      return { body: { scripts: ['new'] } }
    })
    const client = clientOver([s.url])
    const updated = deferred<unknown>()
    const opts = { persistDisk: true, onBackgroundUpdate: (d: unknown) => updated.resolve(d) }
    // The call asks for 300,000 ms, but an answer taken from disk is kept in memory for 12,000
    // only, since its real age is unknown.
    await expect(client.getCachedOrFetch(path, 'fr', 300_000, opts)).resolves.toEqual({ scripts: ['old'] })
    // Exactly 12,000 ms later the copy is still fresh, because the limit is inclusive.
    now += 12_000
    await expect(client.getCachedOrFetch(path, 'fr', 300_000, { persistDisk: true })).resolves.toEqual({ scripts: ['old'] })
    gate.resolve()
    await expect(updated.promise).resolves.toEqual({ scripts: ['new'] })
    expect(s.requests).toHaveLength(1)
    // The network answer has replaced the copy and has the full 300,000 ms, so after another
    // 60,000 memory still answers and the request count stays at 1.
    now += 60_000
    await expect(client.getCachedOrFetch(path, 'fr', 300_000, { persistDisk: true })).resolves.toEqual({ scripts: ['new'] })
    expect(s.requests).toHaveLength(1)
    const prefs = await fake.preferences.open()
    await vi.waitFor(() => expect(prefs.getString(key)).toBe('{"scripts":["new"]}'))
  })

  it.each([
    { name: 'invalid JSON', raw: '{"scripts": [' },
    { name: 'an empty text', raw: '' },
  ])('ignores a disk copy holding $name and waits for the network', async ({ raw }) => {
    // Broken JSON throws while being parsed, which is caught, and an empty text is taken as no
    // copy. Either way the read goes on to the server instead of failing.
    fake.prefsBackend.seed(key, raw)
    const s = await serve(() => ({ body: { scripts: ['net'] } }))
    const client = clientOver([s.url])
    await expect(client.getCachedOrFetch(path, 'fr', 60_000, { persistDisk: true })).resolves.toEqual({ scripts: ['net'] })
  })

  it('is not read without persistDisk', async () => {
    // A usable copy lies on disk, so the answer `net` shows that it was not consulted.
    fake.prefsBackend.seed(key, '{"scripts":["old"]}')
    const s = await serve(() => ({ body: { scripts: ['net'] } }))
    const client = clientOver([s.url])
    await expect(client.getCachedOrFetch(path, 'fr', 60_000)).resolves.toEqual({ scripts: ['net'] })
  })
})

describe('invalidation after writes', () => {
  // Written as the cache's own keys, language first, so that the tables below can name entries
  // directly.
  const cached = [
    'en::/api/bidding/requests?status=OPEN',
    'fr::/api/bidding/requests/42',
    'en::/api/bidding/offers',
    'en::/api/notifications?page=1',
    'ar::/api/notifications/mark-all-read/history',
  ]
  // A write drops the keys containing the first three segments of its path.
  // `/api/bidding/requests/42/bids` gives `/api/bidding/requests`, which reaches the list and the
  // single request in both languages but not `/api/bidding/offers`. With fewer than three segments
  // everything under `/api` goes, even entries that have nothing to do with the write.
  const cases: { name: string; write: string; gone: string[] }[] = [
    {
      name: 'three segments or more: every language and query under the first three',
      write: '/api/bidding/requests/42/bids',
      gone: ['en::/api/bidding/requests?status=OPEN', 'fr::/api/bidding/requests/42'],
    },
    { name: 'the query is no part of the prefix', write: '/api/bidding/requests?draft=1', gone: ['en::/api/bidding/requests?status=OPEN', 'fr::/api/bidding/requests/42'] },
    { name: 'a deeper write keeps the list it lives under', write: '/api/notifications/mark-all-read', gone: ['ar::/api/notifications/mark-all-read/history'] },
    { name: 'two segments clear everything under /api', write: '/api/wallet', gone: cached },
    { name: 'one segment clears everything under it', write: '/api', gone: cached },
  ]
  it.each(cases)('$name', async ({ write, gone }) => {
    const s = await serve(countingHandler())
    const client = clientOver([s.url])
    const read = (k: string) => {
      // Splits a key back into language and path. The defaults only satisfy the type checker, as
      // each key in the table has both parts.
      const [locale = '', p = ''] = k.split('::')
      return client.getCachedOrFetch(p, locale, 600_000)
    }
    for (const k of cached) await read(k)
    await client.postJson(write, {})
    expect(client.cacheStats.entries).toBe(cached.length - gone.length)
    const before = s.requests.length
    // The count above proves how many entries are left, not which. Reading the expected ones again
    // without a new request shows that the right ones stayed.
    for (const k of cached.filter((k) => !gone.includes(k))) await read(k)
    expect(s.requests.length).toBe(before)
  })

  it.each([
    { name: 'a 400', reply: { status: 400, body: { message: 'bad' } } as Reply },
    { name: 'a 500', reply: { status: 500 } as Reply },
  ])('a failed write ($name) removes nothing', async ({ reply }) => {
    const counting = countingHandler()
    const s = await serve((req) => (req.method === 'GET' ? counting(req) : reply))
    const client = clientOver([s.url])
    await client.getCachedOrFetch('/api/bidding/requests', 'en', 600_000)
    await caught(client.postJson('/api/bidding/requests', {}))
    // The write failed, so the cached list is still the best answer known, and dropping it would
    // cost a request for nothing.
    expect(client.cacheStats.entries).toBe(1)
  })
})

describe('logout', () => {
  // Brings a client to the state that a sign-out has to undo. Tokens are not part of it: each test
  // stores its own beforehand.
  async function signedInClient(handler: Handler = countingHandler()) {
    const s = await serve(handler)
    const client = clientOver([s.url])
    client.setViewerContext('u-1', { lat: 33, lon: -7 })
    await client.getCachedOrFetch('/api/home', 'en', 600_000, { persistDisk: true })
    const prefs = await fake.preferences.open()
    // The disk copy is written behind the read. Without waiting for it, a sign-out could find
    // nothing to remove and the check for its removal would prove little.
    await vi.waitFor(() => expect(prefs.getString('tovela_net_cache_en::/api/home')).not.toBeNull())
    // A preference outside the cache prefix, there to show that sign-out removes the disk copies
    // and not everything stored.
    await prefs.setString('tovela_saved_role_v1', 'CLIENT')
    return { s, client, prefs }
  }

  it.each([
    { name: 'with a refresh token tells the backend', refresh: 'r1' as string | null, logoutRequests: 1 },
    { name: 'without a refresh token sends nothing', refresh: null, logoutRequests: 0 },
  ])('$name and clears viewer, caches, disk copies and tokens', async ({ refresh, logoutRequests }) => {
    storeTokens('a1', refresh)
    const { s, client, prefs } = await signedInClient()
    await client.logout()

    const sent = s.hits('/api/auth/logout')
    expect(sent).toHaveLength(logoutRequests)
    if (refresh) expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ refreshToken: refresh })
    expect(client.cacheStats.entries).toBe(0)
    expect(prefs.keys().filter((k) => k.startsWith('tovela_net_cache_'))).toEqual([])
    // Looks at the backend as well as at the opened preferences, so that a removal in memory alone
    // would not pass.
    expect(fake.prefsBackend.raw.has('tovela_net_cache_en::/api/home')).toBe(false)
    expect(prefs.getString('tovela_saved_role_v1')).toBe('CLIENT')
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined })

    await client.getJson('/api/after')
    const h = s.hits('/api/after')[0]?.headers ?? {}
    expect(h['x-user-id']).toBeUndefined()
    // Sign-out forgets who the viewer is but keeps the position.
    expect(h['x-viewer-lat']).toBe('33.000000')
  })

  it('still tells the backend when the stored token is no header value, without that token', async () => {
    // This token cannot be a header value. The refresh token travels in the body, so the backend
    // can still be told which session to end.
    storeTokens('رمز', 'r1')
    const { s, client } = await signedInClient()
    await client.logout()
    const sent = s.hits('/api/auth/logout')
    expect(sent.map((r) => [r.headers.authorization, JSON.parse(r.body)])).toEqual([[undefined, { refreshToken: 'r1' }]])
  })

  it('completes the local sign-out when the backend is unreachable or refuses', async () => {
    storeTokens('a1', 'r1')
    // A 401 that led to a refresh would here get `{}` without a token, and that signals an expiry.
    // The user is leaving on purpose, so no signal may follow.
    const { client } = await signedInClient((req) => (req.path === '/api/auth/logout' ? { status: 401 } : { body: {} }))
    const onExpired = vi.fn()
    client.onSessionExpired = onExpired
    await expect(client.logout()).resolves.toBeUndefined()
    expect(client.cacheStats.entries).toBe(0)
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined })
    expect(onExpired).not.toHaveBeenCalled()
  })

  it('does not let an answer of the signed-out session land in the caches', async () => {
    const gate = deferred()
    const s = await serve(async () => {
      await gate.promise
      return { body: { owner: 'previous user' } }
    })
    const client = clientOver([s.url])
    const pending = client.getCachedOrFetch('/api/wallet/balance', 'en', 600_000, { persistDisk: true })
    // The read must have started under the old session before the sign-out. Begun afterwards, it
    // would belong to the new state and could rightly be cached.
    await vi.waitFor(() => expect(s.requests).toHaveLength(1))
    await client.logout()
    gate.resolve()
    // The caller that asked still gets its answer. The caches do not, because the session noted
    // before the read is no longer the current one when it ends.
    await expect(pending).resolves.toEqual({ owner: 'previous user' })
    expect(client.cacheStats.entries).toBe(0)
    const prefs = await fake.preferences.open()
    expect(prefs.keys().filter((k) => k.startsWith('tovela_net_cache_'))).toEqual([])
  })
})

describe('sign-out and sign-in racing a refresh or a slow sign-out', () => {
  /** Refresh answers wait for `gate`; other paths answer 200 for "Bearer a2" or "Bearer craft", else 401. */
  async function heldRefresh(gate: Promise<void>) {
    return serve(async (req) => {
      if (req.path === '/api/auth/refresh') {
        await gate
        return { body: { accessToken: 'a2', refreshToken: 'r2' } }
      }
      if (req.path === '/api/auth/logout') return { body: { success: true } }
      if (req.headers.authorization === 'Bearer a2' || req.headers.authorization === 'Bearer craft') return { body: { ok: true } }
      return { status: 401, body: { message: 'Token expired' } }
    })
  }

  it('a refresh that ends after logout stores nothing, fails the read and ends the renewed session', async () => {
    storeTokens('a1', 'r1')
    const gate = deferred()
    const s = await heldRefresh(gate.promise)
    const client = clientOver([s.url])
    const onExpired = vi.fn()
    client.onSessionExpired = onExpired
    const pending = client.getJson('/api/wallet/balance')
    // The refresh has left with `r1` and now waits at the gate, so the sign-out below is sure to
    // happen while it is under way.
    await vi.waitFor(() => expect(s.hits('/api/auth/refresh')).toHaveLength(1))
    await client.logout()
    gate.resolve()
    // The 401 is raised although the refresh succeeded, and the single hit checked below shows
    // that the read was not repeated with the renewed token.
    await expect(pending).rejects.toMatchObject({ statusCode: 401 })
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined })
    // The old refresh token went with the sign-out, the renewed one right after the late answer.
    await vi.waitFor(() => expect(s.hits('/api/auth/logout').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ refreshToken: 'r1' }, { refreshToken: 'r2' }]))
    expect(s.hits('/api/wallet/balance')).toHaveLength(1)
    expect(onExpired).not.toHaveBeenCalled()
  })

  it('a refresh that ends after a new sign-in leaves the new tokens alone and delivers nothing', async () => {
    storeTokens('a1', 'r1')
    const gate = deferred()
    const s = await heldRefresh(gate.promise)
    const client = clientOver([s.url])
    const pending = client.getJson('/api/wallet/balance')
    await vi.waitFor(() => expect(s.hits('/api/auth/refresh')).toHaveLength(1))
    // Another sign-in takes place while the old session's refresh is held. When `a2` and `r2`
    // arrive, storing them would put the earlier session in place of this one.
    await client.saveAuthTokens('craft', 'craft-r')
    gate.resolve()
    // The read was asked for by the earlier session, so it is not repeated with the new tokens
    // either: its answer would belong to someone else.
    await expect(pending).rejects.toMatchObject({ statusCode: 401 })
    expect(storedTokens()).toEqual({ access: 'craft', refresh: 'craft-r' })
    // Only `Bearer craft` or `Bearer a2` gets a 200 here, and the store holds the first, so the
    // new session works undisturbed.
    await expect(client.getJson('/api/missions')).resolves.toEqual({ ok: true })
  })

  it('a slow sign-out keeps the tokens of a sign-in made meanwhile and sends the old session, not the new one', async () => {
    storeTokens('a1', 'r1')
    const s = await serve((req) => {
      // The 800 ms leave room for a complete sign-in before the backend has answered the sign-out.
      if (req.path === '/api/auth/logout') return { delayMs: 800, body: { success: true } }
      return req.headers.authorization === 'Bearer craft' ? { body: { ok: true } } : { status: 401, body: {} }
    })
    const client = clientOver([s.url])
    client.setViewerContext('client-1')
    const signingOut = client.logout()
    // At once: no token and no viewer, before the backend answered.
    await vi.waitFor(() => expect(s.hits('/api/auth/logout')).toHaveLength(1))
    // The tokens are gone while the request is still waiting. Deleting them only after the answer
    // would remove those of the sign-in that follows.
    expect(storedTokens()).toEqual({ access: undefined, refresh: undefined })
    await client.saveAuthTokens('craft', 'craft-r')
    client.setViewerContext('craft-1')
    await signingOut
    expect(storedTokens()).toEqual({ access: 'craft', refresh: 'craft-r' })
    await expect(client.getJson('/api/missions')).resolves.toEqual({ ok: true })
    // The request carries the token, refresh token and viewer of the session being ended. They
    // have to be taken before the local state is cleared, and the sign-in made meanwhile must not
    // change them.
    const sent = s.hits('/api/auth/logout')[0]
    expect(JSON.parse(sent?.body ?? '')).toEqual({ refreshToken: 'r1' })
    expect(sent?.headers.authorization).toBe('Bearer a1')
    expect(sent?.headers['x-user-id']).toBe('client-1')
  })
})

describe('a write that may have reached a server is not sent again elsewhere', () => {
  // `secondTried` is true only for the refused connection, where the body cannot have reached a
  // server. In the other cases the first server may already have acted, so the error goes to the
  // caller instead.
  const cases: { name: string; first: Reply | 'refused'; secondTried: boolean; error: (e: unknown) => void }[] = [
    { name: 'a time-out', first: { delayMs: 400, body: { id: 'late' } }, secondTried: false, error: (e) => expect(e).toBeInstanceOf(TovelaTimeoutError) },
    { name: 'a 5xx', first: { status: 503, body: { message: 'busy' } }, secondTried: false, error: (e) => expect(e).toMatchObject({ statusCode: 503, message: 'busy' }) },
    { name: 'a connection lost after sending', first: { drop: true }, secondTried: false, error: (e) => expect(e).toBeInstanceOf(TovelaConnectionError) },
    { name: 'a refused connection', first: 'refused', secondTried: true, error: () => undefined },
  ]
  it.each(cases)('$name', async ({ first, secondTried, error }) => {
    // Two addresses of one backend: every publication that arrives is stored once.
    const stored: string[] = []
    // Both servers push into the one `stored` list. The body is recorded before the reply is
    // given, so a publication whose answer is late or lost counts as stored, just as it would on a
    // real backend.
    const handler = (reply: Reply): Handler => (req) => {
      if (req.method === 'POST') stored.push(req.body)
      return reply
    }
    const a = first === 'refused' ? undefined : await serve(handler(first))
    const b = await serve(handler({ status: 201, body: { id: 'r1' } }))
    // The limit of 150 ms lies below the 400 ms delay of the time-out case, so that answer comes
    // too late.
    const client = clientOver([a?.url ?? (await refusedBaseUrl()), b.url], { writeTimeoutMs: 150 })
    const call = client.postJson('/api/bidding/requests', { title: 'Leak' })
    if (secondTried) {
      await expect(call).resolves.toEqual({ id: 'r1' })
    } else {
      error(await caught(call))
      expect(b.requests).toHaveLength(0)
    }
    // One publication in each case. After a time-out, a second attempt on the other base would
    // have made it two.
    expect(stored).toEqual(['{"title":"Leak"}'])
  })

  it('a read still moves on after a time-out', async () => {
    // The same delay that ends a write only moves a read to the next base, because repeating a
    // read changes nothing on the server.
    const a = await serve(() => ({ delayMs: 400, body: { from: 'a' } }))
    const b = await serve(() => ({ body: { from: 'b' } }))
    const client = clientOver([a.url, b.url], { readTimeoutMs: 150 })
    await expect(client.getJson('/api/wallet/balance')).resolves.toEqual({ from: 'b' })
  })
})
