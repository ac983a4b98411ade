/*
 * Checks the administrators' data filter from the stored codes to the server: reading at start-up,
 * the setters, the parameters added to list URLs, the summary counts and the purge. Preferences
 * come from a fake platform and HTTP goes to a loopback server, so the tests can compare raw
 * stored text and exact request paths. The service and the session are singletons, reset before
 * each test. Setters start saves and requests that nobody awaits, so their results are polled for.
 */
import { autorun } from 'mobx'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaApiClient, TovelaApiException } from '../network/api_client'
import { deferred, LoopbackServer, type Reply } from '../network/test_support/loopback_server'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { AppSessionStore } from './app_session'
import { AdminDataScopeService, appendDataScope, isAdminRole, kAdminCountryScopeKey, kAdminDataScopeKey } from './admin_data_scope_service'

let fake: FakePlatform
let server: LoopbackServer

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())

beforeEach(() => {
  fake = installFakePlatform()
  AdminDataScopeService.resetForTests()
  AppSessionStore.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  server.requests.length = 0
  server.handler = () => ({ status: 200, body: {} })
  // Every setter asks for the summary in the background; each test waits for its own requests
  // to end, so none of them reaches the server during the next test.
  const client = TovelaApiClient.instance
  // The original method is bound before the spy replaces it; looked up inside the mock instead, it
  // would be the mock calling itself without end.
  const send = client.getJson.bind(client)
  vi.spyOn(client, 'getJson').mockImplementation((path, opts) => {
    const p = send(path, opts)
    inFlight.push(p)
    return p
  })
})
const inFlight: Promise<unknown>[] = []
afterEach(async () => {
  // splice(0) hands over the pending requests and empties the shared list in one step, so the next
  // test starts with none. allSettled is needed because some requests fail on purpose. A test that
  // holds a reply has to resolve it itself, or this wait would not end.
  await Promise.allSettled(inFlight.splice(0))
  vi.restoreAllMocks()
})

const svc = () => AdminDataScopeService.instance

describe('isAdminRole', () => {
  const cases = [
    { name: 'ADMIN', role: 'ADMIN', want: true },
    { name: 'super admin in lower case', role: 'super_admin', want: true },
    { name: 'an operator', role: 'OPERATOR', want: false },
    { name: 'AD_OPERATOR is no admin', role: 'AD_OPERATOR', want: false },
    { name: 'nothing', role: null, want: false },
  ]
  it.each(cases)('$name', ({ role, want }) => {
    expect(isAdminRole(role)).toBe(want)
    expect(AdminDataScopeService.isAdminRole(role)).toBe(want)
  })
})

describe('AdminDataScopeService.init', () => {
  const cases = [
    { name: 'real in lower case', scope: 'real', country: undefined, want: ['REAL', 'ALL'] },
    { name: 'Real with blanks around it', scope: '  Real ', country: 'MA', want: ['REAL', 'MA'] },
    { name: 'fake and tn', scope: 'fake', country: 'tn', want: ['FAKE', 'TN'] },
    { name: 'an unknown scope DEMO and country DZ', scope: 'DEMO', country: 'DZ', want: ['ALL', 'ALL'] },
    { name: 'empty texts', scope: '', country: '', want: ['ALL', 'ALL'] },
    { name: 'no keys', scope: undefined, country: undefined, want: ['ALL', 'ALL'] },
  ]
  it.each(cases)('reads $name', async ({ scope, country, want }) => {
    if (scope !== undefined) fake.prefsBackend.seed(kAdminDataScopeKey, scope)
    if (country !== undefined) fake.prefsBackend.seed(kAdminCountryScopeKey, country)
    await svc().init()
    expect([svc().scope, svc().country]).toEqual(want)
  })

  it('reads a value stored as bare text, not JSON', async () => {
    // The setters leave JSON text behind, with quotes around the code, so this raw value differs
    // from what a save writes and must still be understood.
    fake.prefsBackend.raw.set(kAdminDataScopeKey, 'FAKE')
    await svc().init()
    expect(svc().scope).toBe('FAKE')
  })

  it('keeps ALL when the preferences fail, and does not read again', async () => {
    fake.prefsBackend.failOpen = true
    await expect(svc().init()).resolves.toBeUndefined()
    expect([svc().scope, svc().country]).toEqual(['ALL', 'ALL'])
    fake.prefsBackend.failOpen = false
    fake.prefsBackend.seed(kAdminDataScopeKey, 'REAL')
    // The first call kept its promise, and that promise resolved because the failure was caught
    // inside the read. This call gets the same settled promise back, so the REAL stored meanwhile
    // is not seen.
    await svc().init()
    expect(svc().scope).toBe('ALL')
  })

  it('lets a second caller wait for the same read', async () => {
    fake.prefsBackend.seed(kAdminDataScopeKey, 'REAL')
    const first = svc().init()
    // The first read is still pending here. An init that merely noted it had started and returned
    // at once would leave ALL for the check below.
    await svc().init()
    expect(svc().scope).toBe('REAL')
    await first
  })
})

describe('AdminDataScopeService setters', () => {
  it('change the value at once and save it in the background', async () => {
    const seen: string[] = []
    // autorun runs once at the start and again after each change, so the list shows that both
    // setters apply their value synchronously: three entries for two changes.
    const stop = autorun(() => seen.push(`${svc().scope}/${svc().country}`))
    svc().setScope(' fake ')
    svc().setCountry('tn')
    stop()
    expect(seen).toEqual(['ALL/ALL', 'FAKE/ALL', 'FAKE/TN'])
    await vi.waitFor(() => {
      expect(fake.prefsBackend.raw.get(kAdminDataScopeKey)).toBe('"FAKE"')
      expect(fake.prefsBackend.raw.get(kAdminCountryScopeKey)).toBe('"TN"')
    })
  })

  it('store only one of the three codes', async () => {
    svc().setScope('everything')
    svc().setCountry('DZ')
    expect([svc().scope, svc().country]).toEqual(['ALL', 'ALL'])
    await vi.waitFor(() => expect(fake.prefsBackend.raw.get(kAdminCountryScopeKey)).toBe('"ALL"'))
    expect(fake.prefsBackend.raw.get(kAdminDataScopeKey)).toBe('"ALL"')
  })

  it('save also when the value did not change', async () => {
    // ALL is already the value, so nothing observable changes, yet the key must appear in a store
    // that was empty.
    svc().setScope('ALL')
    await vi.waitFor(() => expect(fake.prefsBackend.raw.get(kAdminDataScopeKey)).toBe('"ALL"'))
  })

  it('keep the value for the run when saving fails', async () => {
    fake.prefsBackend.failOpen = true
    svc().setScope('REAL')
    expect(svc().scope).toBe('REAL')
    // The failed save must not surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0))
    expect(svc().scope).toBe('REAL')
  })

  it('survive a restart', async () => {
    svc().setScope('FAKE')
    svc().setCountry('MA')
    await vi.waitFor(() => expect(fake.prefsBackend.raw.get(kAdminCountryScopeKey)).toBe('"MA"'))
    // Dropping the instance also drops its remembered read, so the next init goes to the
    // preferences again. The fake platform stays installed and plays the disk that outlives the
    // process.
    AdminDataScopeService.resetForTests()
    await svc().init()
    expect([svc().scope, svc().country]).toEqual(['FAKE', 'MA'])
  })
})

describe('appendDataScope', () => {
  const cases = [
    { name: 'a bare path with FAKE and TN', scope: 'FAKE', country: 'TN', url: '/api/admin/overview', want: '/api/admin/overview?dataScope=FAKE&country=TN' },
    { name: 'a path with a query', scope: 'FAKE', country: 'TN', url: '/api/partners/shops?requesterRole=ADMIN', want: '/api/partners/shops?requesterRole=ADMIN&dataScope=FAKE&country=TN' },
    { name: 'a URL that already names a country', scope: 'REAL', country: 'MA', url: '/api/x?country=TN', want: '/api/x?country=TN&dataScope=REAL' },
    { name: 'ALL and ALL, the scope still sent', scope: 'ALL', country: 'ALL', url: '/api/kyc/queue', want: '/api/kyc/queue?dataScope=ALL' },
    { name: 'a URL that already holds dataScope gets a second one', scope: 'REAL', country: 'ALL', url: '/api/x?dataScope=FAKE', want: '/api/x?dataScope=FAKE&dataScope=REAL' },
  ]
  it.each(cases)('$name', ({ scope, country, url, want }) => {
    // appendDataScope takes no filter argument and reads the shared service, so each case is set
    // up through the setters. They act at once, which is why the URL can be built without waiting.
    // With REAL and MA, /api/x?country=TN already contains country=, so just &dataScope=REAL is
    // added.
    svc().setScope(scope)
    svc().setCountry(country)
    expect(appendDataScope(url)).toBe(want)
  })

  it('follows a stored filter read at start-up', async () => {
    fake.prefsBackend.seed(kAdminDataScopeKey, ' real')
    fake.prefsBackend.seed(kAdminCountryScopeKey, 'tn')
    await svc().init()
    expect(appendDataScope('/api/admin/overview')).toBe('/api/admin/overview?dataScope=REAL&country=TN')
  })
})

describe('summary', () => {
  it('asks for the country only, and keeps the last map it got', async () => {
    server.handler = (req) => ({ body: req.path.includes('country=TN') ? { users: { total: 4 } } : ['not', 'a', 'map'] })
    svc().setCountry('TN')
    await vi.waitFor(() => expect(svc().summary).toEqual({ users: { total: 4 } }))
    svc().setScope('FAKE')
    await vi.waitFor(() => expect(server.requests).toHaveLength(2))
    expect(server.requests.map((r) => r.path)).toEqual(['/api/admin/data-scope/summary?country=TN', '/api/admin/data-scope/summary?country=TN'])
    svc().setCountry('ALL')
    // Both this call and the setter before it ask without a country. The server now answers with
    // an array, which is no map, so the TN counts stay.
    await svc().refreshSummary()
    expect(server.requests.at(-1)?.path).toBe('/api/admin/data-scope/summary')
    expect(svc().summary).toEqual({ users: { total: 4 } })
  })

  it('lets a slow answer for the previous country not overwrite the newer one', async () => {
    const slow = deferred<Reply>()
    server.handler = (req) => (req.path.includes('country=MA') ? slow.promise : { body: { country: 'TN' } })
    svc().setCountry('MA')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    svc().setCountry('TN')
    await vi.waitFor(() => expect(svc().summary).toEqual({ country: 'TN' }))
    slow.resolve({ body: { country: 'MA' } })
    // The list is waited for, not emptied: once the MA answer is through, its load is no longer
    // the newest and must have been discarded.
    await Promise.allSettled(inFlight)
    expect(svc().summary).toEqual({ country: 'TN' })
  })

  it('drops an answer that comes back after the administrator signed out', async () => {
    const held = deferred<Reply>()
    server.handler = () => held.promise
    const session = { signedIn: true, role: 'ADMIN' as const, userId: 'admin-1', locale: 'en', countryCode: 'MA' }
    AppSessionStore.instance.update(session)
    const refresh = svc().refreshSummary()
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    // The service compares the user id from before the request with the one after it. Here admin-1
    // has become an empty text, so the total of 12 is dropped.
    AppSessionStore.instance.update({ ...session, signedIn: false, userId: '' })
    held.resolve({ body: { users: { total: 12 } } })
    await refresh
    expect(svc().summary).toEqual({})
  })

  it.each([
    { kind: 'a 500', reply: (): Reply => ({ status: 500, body: { message: 'down' } }) },
    { kind: 'success: false', reply: (): Reply => ({ body: { success: false, users: { total: 0 } } }) },
    { kind: 'an HTML page', reply: (): Reply => ({ body: '<html><body>portal</body></html>', headers: { 'content-type': 'text/html' } }) },
  ])('keeps the counts when the request answers with $kind', async ({ reply }) => {
    // A good answer comes first, so there is something to lose: a bad reply taken as a summary
    // would replace the total of 9.
    server.handler = () => ({ body: { users: { total: 9 } } })
    await svc().refreshSummary()
    server.handler = reply
    await expect(svc().refreshSummary()).resolves.toBeUndefined()
    expect(svc().summary).toEqual({ users: { total: 9 } })
  })
})

describe('purgeFake', () => {
  it('sends the DELETE, then refreshes the counts before it yields', async () => {
    server.handler = (req) => (req.method === 'DELETE' ? { body: { success: true } } : { body: { users: { fake: 0 } } })
    await expect(svc().purgeFake()).resolves.toEqual({ success: true })
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/admin/data-scope/purge-fake?entity=ALL', 'GET /api/admin/data-scope/summary'])
    // No polling is needed: purgeFake awaits the refresh, so the new counts are in place when its
    // promise resolves.
    expect(svc().summary).toEqual({ users: { fake: 0 } })
  })

  it('fails with the client’s error and does not refresh', async () => {
    server.handler = () => ({ status: 403, body: { message: 'This page is for administrators only.' } })
    await expect(svc().purgeFake()).rejects.toBeInstanceOf(TovelaApiException)
    // purgeFake lets the error through, unlike refreshSummary, and the rejected DELETE ends it
    // before the refresh; the one request is that DELETE.
    expect(server.requests).toHaveLength(1)
  })
})
