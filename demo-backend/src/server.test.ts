/*
 * Checks the demo backend over real HTTP and socket connections: CORS, injected faults and reset,
 * the guards on Host and test hooks, the 404 answer and socket sign-in. Most tests share the
 * backend in `demo` and reach it two ways, by calls to `demo.base` and directly through
 * `demo.backend`. A fault queued there stays until calls use it up or a reset drops it. Two tests
 * start a backend of their own, one because it closes it, the other because it needs the hooks
 * off.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { request as httpRequest } from 'node:http'
import { startDemoBackend, TEST_HOOK_HEADER } from './server'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()

/**
 * Plays the browser's part by setting the pre-flight headers itself, which page scripts may not
 * do. No token is needed, as the CORS plugin answers before the route.
 */
function preflight(origin: string, method: string, headers: string): Promise<Response> {
  return fetch(`${demo.base}/api/profiles/me`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
  })
}

describe('CORS', () => {
  // Written in lower case because the answer's header list is lower-cased before the comparison.
  const appHeaders = 'authorization,content-type,accept,accept-language,x-user-id,x-viewer-lat,x-viewer-lon'

  // The ports differ on purpose: `isLoopbackOrigin` looks at protocol and host name only.
  it.each([
    { name: 'the dev server on localhost', origin: 'http://localhost:5173' },
    { name: 'a preview on 127.0.0.1', origin: 'http://127.0.0.1:4173' },
    { name: 'the Android WebView', origin: 'http://localhost' },
  ])('answers the preflight of $name with the app headers', async ({ origin }) => {
    const response = await preflight(origin, 'PATCH', appHeaders)
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(origin)
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    // `arrayContaining` allows extra entries, so the idempotency header in `ALLOWED_HEADERS` does
    // not fail this.
    expect(allowed).toEqual(expect.arrayContaining([...appHeaders.split(','), 'accept-charset']))
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH')
  })

  it('gives no permission to a page from elsewhere', async () => {
    const response = await preflight('https://example.com', 'GET', 'authorization')
    // The absent header is what makes a browser withhold the answer, so the status is not checked.
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('fault injection and reset', () => {
  it('fails the next N calls of a path, query ignored, then serves again', async () => {
    // The count of 2 is spent by the call with a query and the one without; the third call reaches
    // the real route.
    await call(demo.base, 'POST', '/__test__/faults', { body: { path: '/api/geo/context', status: 503, count: 2 } })
    const origin = { Origin: 'http://localhost:5173' }
    const first = await call(demo.base, 'GET', '/api/geo/context?viewerUserId=x', { headers: origin })
    expect(first.status).toBe(503)
    expect(first.json).toEqual({ message: expect.any(String) })
    // A browser must be able to read the injected failure.
    expect(first.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect((await call(demo.base, 'GET', '/api/geo/context')).status).toBe(503)
    expect((await call(demo.base, 'GET', '/api/geo/context')).json).toMatchObject({ countryCode: 'MA' })
  })

  it('sends a given JSON body or an HTML page as the injected answer', async () => {
    demo.backend.faults.inject({ path: '/api/config/public', status: 422, body: { message: ['Too short', 'Too long'] } })
    // Two rules for one path are used in the order they were queued: the first call gets the 422,
    // the second this page.
    demo.backend.faults.inject({ path: '/api/config/public', status: 502, html: '<html><body>Bad gateway</body></html>' })
    expect(await call(demo.base, 'GET', '/api/config/public')).toMatchObject({ status: 422, json: { message: ['Too short', 'Too long'] } })
    const page = await fetch(`${demo.base}/api/config/public`)
    expect(page.status).toBe(502)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('Bad gateway')
  })

  it('lets a delayed call through to the real answer', async () => {
    await call(demo.base, 'POST', '/__test__/faults', { body: { path: '/api/geo/context', delayMs: 20 } })
    expect(await call(demo.base, 'GET', '/api/geo/context')).toMatchObject({ status: 200, json: { countryCode: 'MA' } })
  })

  it.each([
    { name: 'no path', body: { status: 500 } },
    { name: 'a relative path', body: { path: 'api/geo/context', status: 500 } },
    { name: 'neither status nor delay', body: { path: '/api/geo/context' } },
    { name: 'a status outside HTTP', body: { path: '/api/geo/context', status: 999 } },
    { name: 'a negative count', body: { path: '/api/geo/context', status: 500, count: -1 } },
    { name: 'both body and html', body: { path: '/api/geo/context', status: 500, body: {}, html: '<p>' } },
  ])('refuses a rule with $name and injects nothing', async ({ body }) => {
    expect((await call(demo.base, 'POST', '/__test__/faults', { body })).status).toBe(400)
    // Had the refused rule been queued, this call would have used it up and failed.
    expect((await call(demo.base, 'GET', '/api/geo/context')).status).toBe(200)
  })

  // Changes four things first: a session, a stored field, the country and a fault with five uses
  // left. The checks after the reset then cover each of them.
  it('reset brings back the seed, drops the faults and ends every session', async () => {
    const session = await signIn(demo.base, 'client@demo.tovela.ma')
    await call(demo.base, 'PATCH', `/api/profiles/${DEMO_IDS.CLIENT}/ui-mode`, { token: session.accessToken, body: { uiMode: 'PRO' } })
    await call(demo.base, 'POST', '/__test__/country', { body: { country: 'TN' } })
    demo.backend.faults.inject({ path: '/api/geo/context', status: 500, count: 5 })

    expect((await call(demo.base, 'POST', '/__test__/reset')).json).toEqual({ ok: true })

    // One call proves two things: 200 means the fault is gone, and MA means the switch to TN is
    // undone.
    expect(await call(demo.base, 'GET', '/api/geo/context')).toMatchObject({ status: 200, json: { countryCode: 'MA' } })
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: session.accessToken })).status).toBe(401)
    expect(demo.backend.store.user(DEMO_IDS.CLIENT)?.ui_mode).toBeNull()
  })

  it('closes at once even while an injected delay is holding a call', async () => {
    const own = await startDemoBackend({ testHooks: true })
    own.faults.inject({ path: '/api/geo/context', delayMs: 60_000 })
    // Both outcomes become plain values, so a cut connection causes no unhandled rejection while
    // the test is busy closing.
    const held = fetch(`${own.url}/api/geo/context`).then(
      () => 'answered',
      () => 'cut',
    )
    // Waits until the call has taken the rule. Closing earlier could end the backend before any
    // call was held.
    await expect.poll(() => own.faults.pending).toBe(0)
    // The `preClose` hook releases the held delays; without that the call could stay held for up
    // to 60 seconds.
    await own.close()
    expect(['answered', 'cut']).toContain(await held)
  })
})

/** A raw request with a chosen Host header, which fetch would not let a test set. */
function withHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'GET', headers: { Host: host } }, (res) => {
      // Discards the body, since unread data would keep the response from ending.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('guards of a backend on loopback', () => {
  // The third host begins with a loopback address, so a prefix test would let it in; the guard
  // compares the whole name. Ports are ignored, and 8787 need not be the one in use.
  it.each([
    { host: 'evil.example', status: 403 },
    { host: 'evil.example:8787', status: 403 },
    { host: '127.0.0.1.evil.example', status: 403 },
    { host: 'localhost:8787', status: 200 },
    { host: '127.0.0.1', status: 200 },
    { host: '[::1]:8787', status: 200 },
  ])('Host "$host" gets $status', async ({ host, status }) => {
    expect(await withHost(`${demo.base}/api/config/public`, host)).toBe(status)
  })

  it('refuses a foreign Host on test hooks and sockets too', async () => {
    expect(await withHost(`${demo.base}/__test__/reset`, 'evil.example')).toBe(403)
    // Socket.IO answers its own path on the HTTP server, outside Fastify's hooks, so
    // `allowRequest` has to repeat the Host check. The next line sends the same URL with a
    // loopback Host to show that the Host decides.
    expect(await withHost(`${demo.base}/socket.io/?EIO=4&transport=polling`, 'evil.example')).not.toBe(200)
    expect(await withHost(`${demo.base}/socket.io/?EIO=4&transport=polling`, `127.0.0.1:${demo.backend.port}`)).toBe(200)
  })

  it('answers a test hook only with its header, and a page elsewhere cannot add it', async () => {
    const bare = await fetch(`${demo.base}/__test__/reset`, { method: 'POST' })
    expect(bare.status).toBe(403)
    expect((await call(demo.base, 'POST', '/__test__/reset')).status).toBe(200)
    const pre = await fetch(`${demo.base}/__test__/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': TEST_HOOK_HEADER },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('without the flag of the tests has no test hook and injects no fault', async () => {
    const plain = await startDemoBackend()
    try {
      for (const path of ['/__test__/reset', '/__test__/faults', '/__test__/notifications']) {
        // The second argument of `expect` names the path in a failure message, as the loop shares
        // one assertion.
        expect((await call(plain.url, 'POST', path, { body: { path: '/api/geo/context', status: 503 } })).status, path).toBe(404)
      }
      // Queues the rule on the object itself, past the closed hooks; nothing applies it, because
      // `registerTestHooks` was not called.
      plain.faults.inject({ path: '/api/geo/context', status: 503 })
      expect((await call(plain.url, 'GET', '/api/geo/context')).status).toBe(200)
    } finally {
      await plain.close()
    }
  })
})

describe('errors', () => {
  it('answers an unknown path with a 404 message', async () => {
    expect(await call(demo.base, 'GET', '/api/nothing-here')).toEqual(expect.objectContaining({ status: 404, json: { message: 'Not found' } }))
  })
})

describe('realtime sockets', () => {
  const sockets: Socket[] = []
  afterAll(() => sockets.forEach((s) => s.disconnect()))

  // Never rejects: a refusal resolves with the server's message, so tests compare one string
  // either way. `forceNew` gives each call its own connection, and without reconnection a refused
  // one is not retried.
  function open(namespace: string, auth: Record<string, unknown>): Promise<'connected' | string> {
    const socket = io(demo.base + namespace, { auth, transports: ['websocket'], reconnection: false, forceNew: true })
    sockets.push(socket)
    return new Promise((resolve) => {
      socket.on('connect', () => resolve('connected'))
      socket.on('connect_error', (error) => resolve(error.message))
    })
  }

  // `/push` is not listed because its handshake also demands a device token.
  it.each(['/', '/calls', '/chat', '/bidding'])('accepts a signed-in socket on %s', async (namespace) => {
    const session = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    expect(await open(namespace, { token: session.accessToken })).toBe('connected')
  })

  it.each([
    { name: 'no token', auth: {} },
    { name: 'an unknown token', auth: { token: 'not-a-token' } },
    { name: 'a token of the wrong type', auth: { token: 42 } },
  ])('refuses a socket with $name', async ({ auth }) => {
    // The text is the error `guardNamespace` passes to `next`, delivered to the client as
    // `connect_error`.
    expect(await open('/calls', auth)).toBe('Unauthorized')
  })

  it('refuses a socket whose token has expired', async () => {
    const session = await signIn(demo.base, 'client@demo.tovela.ma')
    // Runs after sign-in and before the handshake, so the token was valid when issued and only its
    // expiry can refuse it.
    demo.backend.faults.expireTokens()
    expect(await open('/bidding', { token: session.accessToken })).toBe('Unauthorized')
  })
})
