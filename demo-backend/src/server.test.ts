import { afterAll, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import { startDemoBackend } from './server'
import { DEMO_IDS } from './seed'
import { call, signIn, withDemoBackend } from './test_support'

const demo = withDemoBackend()

function preflight(origin: string, method: string, headers: string): Promise<Response> {
  return fetch(`${demo.base}/api/profiles/me`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
  })
}

describe('CORS', () => {
  const appHeaders = 'authorization,content-type,accept,accept-language,x-user-id,x-viewer-lat,x-viewer-lon'

  it.each([
    { name: 'the dev server on localhost', origin: 'http://localhost:5173' },
    { name: 'a preview on 127.0.0.1', origin: 'http://127.0.0.1:4173' },
    { name: 'the Android WebView', origin: 'http://localhost' },
  ])('answers the preflight of $name with the app headers', async ({ origin }) => {
    const response = await preflight(origin, 'PATCH', appHeaders)
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(origin)
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining([...appHeaders.split(','), 'accept-charset']))
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH')
  })

  it('gives no permission to a page from elsewhere', async () => {
    const response = await preflight('https://example.com', 'GET', 'authorization')
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('fault injection and reset', () => {
  it('fails the next N calls of a path, query ignored, then serves again', async () => {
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
    expect((await call(demo.base, 'GET', '/api/geo/context')).status).toBe(200)
  })

  it('reset brings back the seed, drops the faults and ends every session', async () => {
    const session = await signIn(demo.base, 'client@demo.tovela.ma')
    await call(demo.base, 'PATCH', `/api/profiles/${DEMO_IDS.CLIENT}/ui-mode`, { token: session.accessToken, body: { uiMode: 'PRO' } })
    await call(demo.base, 'POST', '/__test__/country', { body: { country: 'TN' } })
    demo.backend.faults.inject({ path: '/api/geo/context', status: 500, count: 5 })

    expect((await call(demo.base, 'POST', '/__test__/reset')).json).toEqual({ ok: true })

    expect(await call(demo.base, 'GET', '/api/geo/context')).toMatchObject({ status: 200, json: { countryCode: 'MA' } })
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: session.accessToken })).status).toBe(401)
    expect(demo.backend.store.user(DEMO_IDS.CLIENT)?.ui_mode).toBeNull()
  })

  it('closes at once even while an injected delay is holding a call', async () => {
    const own = await startDemoBackend()
    own.faults.inject({ path: '/api/geo/context', delayMs: 60_000 })
    const held = fetch(`${own.url}/api/geo/context`).then(
      () => 'answered',
      () => 'cut',
    )
    await expect.poll(() => own.faults.pending).toBe(0)
    await own.close()
    expect(['answered', 'cut']).toContain(await held)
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

  function open(namespace: string, auth: Record<string, unknown>): Promise<'connected' | string> {
    const socket = io(demo.base + namespace, { auth, transports: ['websocket'], reconnection: false, forceNew: true })
    sockets.push(socket)
    return new Promise((resolve) => {
      socket.on('connect', () => resolve('connected'))
      socket.on('connect_error', (error) => resolve(error.message))
    })
  }

  it.each(['/', '/calls', '/chat', '/bidding'])('accepts a signed-in socket on %s', async (namespace) => {
    const session = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    expect(await open(namespace, { token: session.accessToken })).toBe('connected')
  })

  it.each([
    { name: 'no token', auth: {} },
    { name: 'an unknown token', auth: { token: 'not-a-token' } },
    { name: 'a token of the wrong type', auth: { token: 42 } },
  ])('refuses a socket with $name', async ({ auth }) => {
    expect(await open('/calls', auth)).toBe('Unauthorized')
  })

  it('refuses a socket whose token has expired', async () => {
    const session = await signIn(demo.base, 'client@demo.tovela.ma')
    demo.backend.faults.expireTokens()
    expect(await open('/bidding', { token: session.accessToken })).toBe('Unauthorized')
  })
})
