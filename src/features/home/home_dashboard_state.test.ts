/*
 * Runs HomeDashboardState against an HTTP server on the loopback address, so path building, the
 * answer cache and the reading of replies are tried together. A test puts its replies in
 * `answers`, loads the state, then compares the figures shown and the paths the server recorded.
 * One server serves the whole run, while the replies and the recorded requests are emptied before
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { HomeDashboardState, type HomeDashboardArgs } from './home_dashboard_state'

let server: LoopbackServer
const answers = new Map<string, () => Reply>()

beforeAll(async () => {
  // The query is cut off before the lookup, so one entry for /api/geo/craftsmen also answers
  // /api/geo/craftsmen?limit=25. The stored function runs on each hit, so replacing an entry
  // mid-test changes the very next reply. A path with no entry gets a 404.
  server = await LoopbackServer.start((req) => answers.get(req.path.split('?')[0] ?? '')?.() ?? { status: 404, body: { message: 'Not found' } })
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // Setting the length empties the server's own array in place; without it, the exact path lists
  // and counts below would include requests of earlier tests.
  server.requests.length = 0
  answers.clear()
})
// Runs even when a test throws halfway, so a faked Date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `ok(body)` builds a reply function, while `failing` already is one and is passed without calling
 * it.
 */
const ok = (body: unknown) => () => ({ status: 200, body })
const failing = () => ({ status: 500, body: { message: 'down' } })

/**
 * Returns once start() has settled, so the first load's figures are in place. `args` is spread
 * last and overrides the Moroccan client used by default.
 */
async function started(args: Partial<HomeDashboardArgs> = {}): Promise<HomeDashboardState> {
  const state = new HomeDashboardState({ role: 'CLIENT', locale: 'en', userId: 'u1', countryCode: 'MA', ...args })
  await state.start()
  return state
}

/**
 * `recent` is 0 both for an empty list and for one never read; `recentIfRead` tells the two apart.
 */
const figures = (s: HomeDashboardState) => ({ missions: s.missionsCount, pros: s.prosOnline, leads: s.leads, phones: s.phonesIndexed, calls: s.callsLogged, recent: s.recentMissions.length })

describe('loading the overview', () => {
  it('a client counts the requests and the craftsmen, and keeps four of the requests', async () => {
    answers.set('/api/bidding/requests', ok(Array.from({ length: 10 }, (_, i) => ({ id: `r${i}` }))))
    answers.set('/api/geo/craftsmen', ok([{}, {}, {}]))
    const s = await started({ countryCode: ' tn ' })
    expect(figures(s)).toEqual({ missions: 10, pros: 3, leads: null, phones: null, calls: null, recent: 4 })
    // Sorted because both requests leave together and may arrive in either order.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/bidding/requests?role=CLIENT&country=TN', '/api/geo/craftsmen?limit=25'])
  })

  it('an operator of another country asks both paths for Morocco and reads pros online from the leads', async () => {
    answers.set('/api/bidding/requests', ok([]))
    answers.set('/api/admin/call-center/stats', ok({ totalLeads: 5, totalPhonesIndexed: 0, totalCallsLogged: 7 }))
    const s = await started({ role: 'OPERATOR', countryCode: 'FR' })
    // The zero phones come from an answer and stay 0, not null. Pros online is 5 because an
    // operator's load copies the leads there and never asks for craftsmen.
    expect(figures(s)).toEqual({ missions: 0, pros: 5, leads: 5, phones: 0, calls: 7, recent: 0 })
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/admin/call-center/stats?countryCode=MA', '/api/bidding/requests?role=OPERATOR&country=MA'])
  })

  // Two of the three arrive with status 200, so the status alone does not decide whether a load
  // worked.
  const failures: { name: string; reply: () => Reply }[] = [
    { name: 'a 500', reply: failing },
    { name: 'success: false', reply: ok({ success: false }) },
    { name: 'an HTML page', reply: () => ({ status: 200, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }) },
  ]
  it.each(failures)('a failed first load ($name) shows no figure (—), no empty history, and says it failed', async ({ reply }) => {
    answers.set('/api/bidding/requests', reply)
    answers.set('/api/admin/call-center/stats', reply)
    const s = await started({ role: 'OPERATOR' })
    expect(figures(s)).toEqual({ missions: null, pros: null, leads: null, phones: null, calls: null, recent: 0 })
    expect([s.overviewLoad.hasFailed, s.recentIfRead]).toEqual([true, null])
  })

  // The second load must reach the server, which holds only if a bad answer is not kept for its
  // time-to-live.
  it.each(failures)('a retry after a failed load ($name) asks again and shows the figures', async ({ reply }) => {
    answers.set('/api/bidding/requests', reply)
    answers.set('/api/geo/craftsmen', reply)
    const s = await started()
    answers.set('/api/bidding/requests', ok([{ id: 'a' }]))
    answers.set('/api/geo/craftsmen', ok([{}, {}]))
    await s.loadOverview()
    expect([figures(s).missions, figures(s).pros, s.overviewLoad.hasFailed, s.recentIfRead?.length]).toEqual([1, 2, false, 1])
  })

  it('a reload within 25 s sends nothing; a later reload whose requests fail keeps the figures shown', async () => {
    // Only Date is faked: the cache's clock can be moved by hand while the real timers go on
    // serving the network.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-05T10:00:00Z') })
    answers.set('/api/bidding/requests', ok([{ id: 'a' }, { id: 'b' }]))
    answers.set('/api/geo/craftsmen', ok([{}]))
    const s = await started()
    vi.setSystemTime(new Date('2026-01-05T10:00:20Z'))
    await s.loadOverview()
    // The two are the first load's requests and craftsmen; the reload at 20 s added none.
    expect(server.requests).toHaveLength(2)

    // A write under the requests path drops the cached answer; the next read then fails.
    TovelaApiClient.instance.clearCache('/api/bidding')
    // The clock still stands at 20 s, so without clearing both paths the kept answers would be
    // used and the failing replies never asked for.
    TovelaApiClient.instance.clearCache('/api/geo')
    answers.set('/api/bidding/requests', failing)
    answers.set('/api/geo/craftsmen', failing)
    await s.loadOverview()
    expect(figures(s)).toEqual({ missions: 2, pros: 1, leads: null, phones: null, calls: null, recent: 2 })
    expect([s.overviewLoad.hasFailed, s.recentIfRead?.length]).toEqual([true, 2])
  })

  it('drops the answer of a load that ends after the tab is gone', async () => {
    answers.set('/api/bidding/requests', () => ({ status: 200, body: [{ id: 'late' }], delayMs: 60 }))
    answers.set('/api/geo/craftsmen', ok([{}]))
    // Built by hand because started() waits for the load, and dispose() has to come before the
    // answer.
    const s = new HomeDashboardState({ role: 'CLIENT', locale: 'en', userId: 'u1', countryCode: 'MA' })
    const load = s.start()
    s.dispose()
    await load
    expect(figures(s)).toEqual({ missions: null, pros: null, leads: null, phones: null, calls: null, recent: 0 })
  })
})

describe('the cleaning booking’s place', () => {
  it('reads the profile once, and books at the default place while the profile cannot be read', async () => {
    answers.set('/api/bidding/requests', ok([]))
    answers.set('/api/geo/craftsmen', ok([]))
    answers.set('/api/profiles/me', failing)
    const s = await started({ userId: 'u 1' })
    expect((await s.homePlace()).cityName).toBe('Casablanca')
    answers.set('/api/profiles/me', ok({ user: { city: 'Tunis', address: 'Lac 2', lat: 36.84, lon: 10.27 } }))
    expect(await s.homePlace()).toEqual({ addressName: 'Lac 2, Tunis', cityName: 'Tunis', lat: 36.84, lon: 10.27 })
    await s.homePlace()
    // Three calls send two requests: the failed read forgets its promise, the second succeeds and
    // is kept, and the third reuses it. The space in the id is sent as %20.
    expect(server.hits('/api/profiles/me').map((r) => r.path)).toEqual(['/api/profiles/me?userId=u%201', '/api/profiles/me?userId=u%201'])
  })
})
