/*
 * Runs the full map's state object against a real HTTP server on loopback and checks what it asks
 * and what it keeps. A test sets `routes` and the fake platform, builds a state for a role, awaits
 * `start()`, then compares recorded request paths, markers, selection and camera moves. The
 * answers pass through the real API client and the feed readers, so ids and counts reflect both.
 * `routes` is looked up at the moment of each request, which lets a test change an answer halfway
 * through. Session, snacks, tracking service and request log are shared by the whole process and
 * have to be reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { kAllTunisiaCities, kMoroccoRegions } from '../../core/data/morocco_regions'
import { AppSessionStore, signedOutSession } from '../../core/services/app_session'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { FullMapMarkerData } from './full_map_feeds'
import { FullInteractiveMapState, type MapCamera } from './full_map_state'
import { TovelaTheme } from '../../core/theme/tovela_theme'

let server: LoopbackServer
let fake: FakePlatform
/** Answers by path; a test replaces entries. */
let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>

const ok = (body: unknown): Reply => ({ status: 200, body })

/**
 * Each feed gives exactly one marker here, all around Casablanca, and the count checks below rely
 * on it: two for a client (c1, s1), four for other roles and five for an administrator. The live
 * row g1 is a CRAFTSMAN, so an administrator has two markers of that type. A new object is built
 * per call, so an entry replaced by one test never reaches the next.
 */
function defaultRoutes(): typeof routes {
  return {
    '/api/profiles/me': () => ok({ user: { id: 'u1', city: 'Casablanca' } }),
    '/api/geo/context': () => ok({ viewerCountry: 'MA' }),
    '/api/geo/craftsmen': () => ok([{ id: 'c1', name: 'Youssef Benali', lat: 33.58, lon: -7.6, city: 'Casablanca' }]),
    '/api/bidding/requests': () => ok([{ id: 'r1', title: 'Fuite', location: { lat: 33.58, lon: -7.61 }, city_name: 'Casablanca' }]),
    '/api/partners/shops': () => ok([{ id: 's1', shop_name: 'Droguerie', location: { lat: 33.59, lon: -7.61 }, city: 'Casablanca' }]),
    '/api/payments/wallets': () => ok({ wallets: [{ user_id: 'a1', role: 'COMMERCIAL', lat: 33.57, lon: -7.6, city: 'Casablanca' }] }),
    '/api/geo/admin/users-locations': () => ok([{ userId: 'g1', role: 'CRAFTSMAN', lat: 33.6, lon: -7.6, city: 'Casablanca' }]),
  }
}

beforeAll(async () => {
  server = await LoopbackServer.start((req) => {
    // Routes are keyed by the bare path, so the query is cut off before the lookup; tests check
    // the query on the recorded request instead. An unlisted path gets a 404 rather than hanging.
    const route = routes[req.path.split('?')[0] ?? '']
    return route ? route(req) : { status: 404, body: { message: 'not here' } }
  })
})
afterAll(() => server.close())
beforeEach(() => {
  fake = installFakePlatform()
  routes = defaultRoutes()
  // The server lives for the whole run, so its log still holds the previous test's requests until
  // it is emptied; the `toHaveLength(0)` checks would fail on leftovers.
  server.requests.length = 0
  snacks.clear()
  LocationTrackingService.resetForTests()
  AppSessionStore.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => {
  TovelaApiClient.resetForTests()
})

const hit = (path: string) => server.hits(path)
/**
 * Distinct types of the markers that pass scope and type filter, sorted so that expectations are
 * alphabetical and do not depend on feed order.
 */
const types = (s: FullInteractiveMapState) => [...new Set(s._filteredMarkers.map((m) => m.type))].sort()

/**
 * Waits until the first fetch is over, so markers can be read as soon as it returns. Passing
 * undefined brings back the default 'u1'; a test that wants no id must pass the empty string.
 */
async function started(role: string, userId: string | undefined = 'u1'): Promise<FullInteractiveMapState> {
  const state = new FullInteractiveMapState(role, 'en', userId)
  await state.start()
  return state
}

describe('feeds by role', () => {
  it('never asks a client for requests or agents, and offers him three type chips', async () => {
    const state = await started('CLIENT')
    expect(hit('/api/bidding/requests')).toHaveLength(0)
    expect(hit('/api/payments/wallets')).toHaveLength(0)
    expect(hit('/api/geo/admin/users-locations')).toHaveLength(0)
    // The starting scope follows the role: CITY for a client, ALL for an administrator further
    // down. Later tests count on this when they build a state and never set a scope.
    expect(state._radarScope).toBe('CITY')
    expect(types(state)).toEqual(['CRAFTSMAN', 'PARTNER_SHOP'])
    expect(state.typeChips).toEqual(['ALL', 'CRAFTSMAN', 'PARTNER_SHOP'])
    expect(state.typeCounts.ALL).toBe(2)
  })

  it('gives an administrator every feed, the live positions included', async () => {
    const state = await started('ADMIN')
    expect(state._radarScope).toBe('ALL')
    expect(hit('/api/geo/admin/users-locations')[0]?.path).toBe('/api/geo/admin/users-locations?limit=250&forMap=true&viewerUserId=u1')
    // The order is that of the feeds, craftsmen first and live positions last. The live id carries
    // the prefix added by `readLiveGpsFeed`, which keeps a user's live marker apart from the same
    // user's marker in another feed.
    expect(state._markers.map((m) => m.id)).toEqual(['c1', 'r1', 's1', 'a1', 'gps-g1'])
    expect(state.showOwnMarker).toBe(true)
  })

  // The default route already answers with a bare list, so these two bodies cover the other shapes
  // the reader accepts. The rows have no city, and the marker then takes the selected city's name.
  it.each([
    { name: 'a map whose users is the list', body: { users: [{ userId: 'g1', role: 'CRAFTSMAN', lat: 33.6, lon: -7.6 }] } },
    { name: 'a map whose items is the list', body: { items: [{ userId: 'g1', role: 'CRAFTSMAN', lat: 33.6, lon: -7.6 }] } },
  ])('takes the live positions answered as $name', async ({ body }) => {
    routes['/api/geo/admin/users-locations'] = () => ok(body)
    const state = await started('ADMIN')
    expect(state._markers.map((m) => m.id)).toContain('gps-g1')
  })

  // The agent marker comes from the wallets feed, so the COMMERCIAL type is present even though
  // live positions are never requested.
  it('asks other roles for requests and agents but not for live positions', async () => {
    const state = await started('COMMERCIAL')
    expect(hit('/api/bidding/requests')[0]?.path).toBe('/api/bidding/requests?role=COMMERCIAL&viewerUserId=u1')
    expect(hit('/api/geo/admin/users-locations')).toHaveLength(0)
    expect(types(state)).toEqual(['COMMERCIAL', 'CRAFTSMAN', 'PARTNER_SHOP', 'REQUEST'])
  })

  it('draws no own marker for a super administrator, or for a viewer hiding himself', async () => {
    expect((await started('SUPER_ADMIN')).showOwnMarker).toBe(false)
    // Only the state built after this line sees the new profile. The role changes as well, because
    // SUPER_ADMIN already hides the marker on its own and would prove nothing about the profile
    // flag.
    routes['/api/profiles/me'] = () => ok({ user: { hide_on_map: true } })
    expect((await started('CRAFTSMAN')).showOwnMarker).toBe(false)
  })

  it('keeps the other feeds when one fails', async () => {
    routes['/api/geo/craftsmen'] = () => ({ status: 500, body: { message: 'down' } })
    // This answer succeeds but is not a list, so the reader yields no rows, while the craftsmen
    // feed fails outright. Both lose their own marker only: r1, a1 and gps-g1 remain out of five.
    routes['/api/partners/shops'] = () => ok({ not: 'a list' })
    const state = await started('ADMIN')
    expect(state._markers.map((m) => m.id)).toEqual(['r1', 'a1', 'gps-g1'])
    expect(state._isLoading).toBe(false)
  })

  // Three ways in which a feed counts as failed. Two of them come with status 200, so the status
  // alone cannot decide whether a feed was read.
  const failures: { name: string; reply: Reply }[] = [
    { name: 'a 500', reply: { status: 500, body: { message: 'down' } } },
    { name: 'success: false', reply: ok({ success: false }) },
    { name: 'an HTML page', reply: { status: 200, body: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } } },
  ]

  it.each(failures)('counts nothing as read when every feed answers $name at first', async ({ reply }) => {
    // These four are all the feeds an OPERATOR asks, so nothing is left that could succeed.
    // `countsKnown` must then be false, which tells a count of zero that was read from one that
    // was never learned.
    for (const path of ['/api/geo/craftsmen', '/api/bidding/requests', '/api/partners/shops', '/api/payments/wallets']) routes[path] = () => reply
    const state = await started('OPERATOR')
    expect({ known: state.countsKnown, failed: state.feedOutcomes.some((l) => l.hasFailed), markers: state._markers.length }).toEqual({ known: false, failed: true, markers: 0 })
  })

  it.each(failures)('keeps the last markers of a feed that later answers $name', async ({ reply }) => {
    const state = await started('OPERATOR')
    expect(state.typeCounts.ALL).toBe(4)
    routes['/api/geo/craftsmen'] = () => reply
    state.retryFeeds()
    // `retryFeeds` is not awaited, so the test polls. `hasFailed` was false after the good first
    // load and turns true only with the new answer; the second wait lets the whole fetch finish
    // before the counts are compared.
    await vi.waitFor(() => expect(state.feedLoads.craftsmen.hasFailed).toBe(true))
    await vi.waitFor(() => expect(state._isLoading).toBe(false))
    expect({ known: state.countsKnown, all: state.typeCounts.ALL, craftsmen: state.typeCounts.CRAFTSMAN }).toEqual({ known: true, all: 4, craftsmen: 1 })
    // An empty list is a successful answer, unlike the failures above, so it does replace the kept
    // marker and the craftsmen count drops from 1 to 0.
    routes['/api/geo/craftsmen'] = () => ok([])
    state.retryFeeds()
    await vi.waitFor(() => expect(state.feedLoads.craftsmen.hasFailed).toBe(false))
    await vi.waitFor(() => expect(state.typeCounts.CRAFTSMAN).toBe(0))
  })

  it('filters what is drawn by type without asking again', async () => {
    const state = await started('ADMIN')
    const asked = server.requests.length
    state.setTypeFilter('PARTNER_SHOP')
    expect(state._filteredMarkers.map((m) => m.id)).toEqual(['s1'])
    // Counts are taken before the type filter: with only s1 drawn, ALL is still 5, and CRAFTSMAN
    // is 2 from c1 and gps-g1.
    expect(state.typeCounts).toMatchObject({ ALL: 5, REQUEST: 1, CRAFTSMAN: 2, PARTNER_SHOP: 1, COMMERCIAL: 1 })
    expect(server.requests.length).toBe(asked)
  })
})

describe('start-up', () => {
  // City wins over region: the second row names the Casablanca region but ends in RSK because its
  // city is Rabat, matched despite the lower case. A city is looked up only among those of the
  // profile's country, so Tunis without a Tunisian code changes nothing, and Casablanca with one
  // falls back to Tunis.
  const profiles = [
    { name: 'a profile region selects its region and first city', user: { region: 'Casablanca' }, region: 'CAS', city: 'Casablanca' },
    { name: 'a profile city selects the city and its region', user: { region: 'Casablanca', city: 'rabat' }, region: 'RSK', city: 'Rabat' },
    { name: 'an Arabic city name is matched as written', user: { city: 'مراكش' }, region: 'MSF', city: 'Marrakech' },
    { name: 'a Tunisian city leaves the defaults', user: { city: 'Tunis' }, region: 'CAS', city: 'Casablanca' },
    { name: "a Tunisian profile's city is found among Tunisia's", user: { city: 'Sfax', country_code: 'TN' }, region: 'TCE', city: 'Sfax' },
    { name: 'a Tunisian profile naming a Moroccan city stands in Tunis', user: { city: 'Casablanca', country_code: 'TN' }, region: 'TUN', city: 'Tunis' },
  ]
  it.each(profiles)('$name', async ({ user, region, city }) => {
    // The phone gives no position: the profile says where the viewer is.
    fake.position.high = { error: 'no fix' }
    routes['/api/profiles/me'] = () => ok({ user })
    // The context repeats the profile's own country, so it cannot move the selection by itself.
    // The `in` check is needed because only some rows of the table have a `country_code`.
    routes['/api/geo/context'] = () => ok({ viewerCountry: 'country_code' in user ? user.country_code : 'MA' })
    const state = await started('CRAFTSMAN')
    expect([state._selectedRegion.code, state._selectedCity.nameEn]).toEqual([region, city])
    expect([state._viewerLat, state._viewerLon]).toEqual([state._selectedCity.lat, state._selectedCity.lon])
  })

  it('takes the profile position when it has one and asks the geo context from there', async () => {
    // The latitude is text and the longitude stands under `lng`, so both the parsing and the
    // second key are exercised.
    routes['/api/profiles/me'] = () => ok({ user: { lat: '34', lng: -6.85, country_code: 'Maroc' } })
    const state = await started('CRAFTSMAN')
    expect([state._viewerLat, state._viewerLon, state._cameraLat, state._cameraLon]).toEqual([34, -6.85, 34, -6.85])
    // A whole coordinate is written with a decimal, 34 becoming 34.0, while -6.85 stays as it is.
    expect(hit('/api/geo/context')[0]?.path).toBe('/api/geo/context?viewerUserId=u1&viewerLat=34.0&viewerLon=-6.85')
  })

  it("a Tunisian session's map offers Tunisian cities from its first frame, standing in Tunis", () => {
    // The session has to be set before the state is built, since `start()` is never called here
    // and the selection is checked straight after construction.
    AppSessionStore.instance.update({ ...signedOutSession, signedIn: true, userId: 'u1', countryCode: 'TN' })
    const state = new FullInteractiveMapState('CLIENT', 'fr', 'u1')
    expect([state._selectedRegion.code, state._selectedCity.nameEn, state._viewerLat]).toEqual(['TUN', 'Tunis', 36.8065])
    expect(state.cityOptions.every((c) => kAllTunisiaCities.includes(c))).toBe(true)
  })

  it('a geo context naming Tunisia moves the selection to a Tunisian city', async () => {
    routes['/api/geo/context'] = () => ok({ targetCountry: 'TN' })
    const state = await started('CRAFTSMAN')
    expect([state._mapCountry, state._selectedCity.nameEn]).toEqual(['TN', 'Tunis'])
  })

  // `targetCountry` goes before `viewerCountry`, and a country name is accepted as well as a code:
  // Tunisie gives TN although the viewer's country is MA.
  const contexts = [
    { name: 'a target country is taken', answer: { targetCountry: 'Tunisie', viewerCountry: 'MA' }, want: 'TN' },
    { name: '"ALL" leaves the map country', answer: { viewerCountry: 'ALL' }, want: 'MA' },
    { name: 'an answer without a country leaves it', answer: {}, want: 'MA' },
  ]
  it.each(contexts)('geo context: $name', async ({ answer, want }) => {
    routes['/api/geo/context'] = () => ok(answer)
    expect((await started('CRAFTSMAN'))._mapCountry).toBe(want)
  })

  it('encodes the viewer id in every path and query', async () => {
    // The space, slash and ampersand would each break a raw URL; an unencoded ampersand would end
    // the id and begin another parameter.
    await started('ADMIN', 'u 1/&x')
    expect(hit('/api/profiles/me')[0]?.path).toBe('/api/profiles/me?userId=u%201%2F%26x')
    expect(hit('/api/geo/context')[0]?.path).toMatch(/^\/api\/geo\/context\?viewerUserId=u%201%2F%26x&viewerLat=/)
    expect(hit('/api/partners/shops')[0]?.path).toBe('/api/partners/shops?viewerUserId=u%201%2F%26x')
    expect(hit('/api/geo/craftsmen')[0]?.path).toBe('/api/geo/craftsmen?limit=120&viewerUserId=u%201%2F%26x')
  })

  it('falls back on the saved user id, and without any id asks no profile', async () => {
    fake.prefsBackend.seed('tovela_saved_user_id_v1', 'saved-1')
    const state = new FullInteractiveMapState('CRAFTSMAN', 'en')
    await state.start()
    expect(state._viewerUserId).toBe('saved-1')
    expect(hit('/api/profiles/me')[0]?.path).toBe('/api/profiles/me?userId=saved-1')
    // A new fake platform drops the saved id seeded above. Without it the second state would find
    // saved-1 again and not be anonymous.
    fake = installFakePlatform()
    server.requests.length = 0
    const anonymous = await started('CRAFTSMAN', '')
    expect(anonymous._viewerUserId).toBeNull()
    expect(hit('/api/profiles/me')).toHaveLength(0)
    expect(hit('/api/partners/shops')[0]?.path).toBe('/api/partners/shops')
    expect(hit('/api/geo/context')[0]?.path).toBe('/api/geo/context?viewerLat=33.5731&viewerLon=-7.5898')
  })

  it('still fetches the markers when the profile fails', async () => {
    routes['/api/profiles/me'] = () => ({ status: 500, body: { message: 'down' } })
    const state = await started('CRAFTSMAN')
    expect(state._markers.length).toBeGreaterThan(0)
    // The geo context is asked only after a profile was read, so a failed profile skips it, yet
    // the feeds are still fetched.
    expect(hit('/api/geo/context')).toHaveLength(0)
  })
})

describe('overlapping fetches', () => {
  /** Holds the craftsmen answers back in the order they are asked. */
  function holdCraftsmen() {
    // The list is returned while still empty and fills as requests come in, so held[0] is the
    // first request and held[1] the second. The other feeds answer at once; only the craftsmen
    // answer keeps a fetch open.
    const held: { path: string; answer: ReturnType<typeof deferred<Reply>> }[] = []
    routes['/api/geo/craftsmen'] = (req) => {
      const answer = deferred<Reply>()
      held.push({ path: req.path, answer })
      return answer.promise
    }
    return held
  }
  const craftsman = (id: string) => ok([{ id, lat: 33.58, lon: -7.6 }])

  it('applies only the latest scope’s answer, even when the older one comes last', async () => {
    const held = holdCraftsmen()
    const state = new FullInteractiveMapState('ADMIN', 'en', 'u1')
    const first = state.start()
    // The first request must have reached the server before the scope changes, otherwise the order
    // of the held answers would not be certain.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    state.setRadarScope('CITY')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    expect(held[1]?.path).toBe('/api/geo/craftsmen?limit=120&city=Casablanca&viewerUserId=u1')
    held[1]?.answer.resolve(craftsman('new'))
    await vi.waitFor(() => expect(state._isLoading).toBe(false))
    held[0]?.answer.resolve(craftsman('old'))
    // Waiting for the first start ensures the old answer has been handled before the check;
    // without it the test could pass merely because that answer was still on its way.
    await first
    // The live marker g1 is also a CRAFTSMAN, so it is left out by its prefix and only the
    // craftsmen feed's marker is compared.
    expect(state._markers.filter((m) => !m.id.startsWith('gps-') && m.type === 'CRAFTSMAN').map((m) => m.id)).toEqual(['new'])
  })

  it('keeps the spinner until the latest fetch ends', async () => {
    const held = holdCraftsmen()
    const state = new FullInteractiveMapState('ADMIN', 'en', 'u1')
    const first = state.start()
    await vi.waitFor(() => expect(held).toHaveLength(1))
    state.setRadarScope('REGION')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // Here the older answer comes first, the reverse of the test above. Its end must neither stop
    // the spinner nor leave a marker, because the REGION fetch is still open.
    held[0]?.answer.resolve(craftsman('old'))
    await first
    expect(state._isLoading).toBe(true)
    expect(state._markers).toEqual([])
    held[1]?.answer.resolve(craftsman('new'))
    await vi.waitFor(() => expect(state._isLoading).toBe(false))
    expect(state._markers.map((m) => m.id)).toContain('new')
  })

  it('drops answers that arrive after the screen closed', async () => {
    const held = holdCraftsmen()
    const state = new FullInteractiveMapState('ADMIN', 'en', 'u1')
    const first = state.start()
    await vi.waitFor(() => expect(held).toHaveLength(1))
    state.dispose()
    held[0]?.answer.resolve(craftsman('late'))
    // `start()` must still resolve after `dispose()`; if it hung on the closed screen, this line
    // would time out.
    await first
    expect(state._markers).toEqual([])
  })
})

describe('controls', () => {
  const moves: [number, number, number][] = []
  const camera: MapCamera = { moveTo: (lat, lon, zoom) => void moves.push([lat, lon, zoom]) }
  async function withCamera(role = 'ADMIN'): Promise<FullInteractiveMapState> {
    const state = await started(role)
    // The list is shared by the tests of this block, so it is emptied before the camera is
    // attached. Attaching moves nothing itself, as the next test shows by expecting a single move
    // in total.
    moves.length = 0
    state.attachCamera(camera)
    return state
  }
  const rabat = kMoroccoRegions.find((r) => r.code === 'RSK')?.cities.find((c) => c.nameEn === 'Rabat')
  const rsk = kMoroccoRegions.find((r) => r.code === 'RSK')

  it('centres the ALL scope on Morocco whatever the map country', async () => {
    routes['/api/geo/context'] = () => ok({ targetCountry: 'TN' })
    const state = await withCamera()
    state.setRadarScope('ALL')
    expect(moves).toEqual([[31.8, -7.2, 6.2]])
  })

  it('re-centres on the selected city at the zoom of the scope', async () => {
    const state = await withCamera()
    const city = state._selectedCity
    state.setRadarScope('REGION')
    state._resetMapCenter()
    state.setRadarScope('ALL')
    state._resetMapCenter()
    // Each scope change and each reset moves the camera once, so of the four moves the resets are
    // those at index 1 and 3.
    expect(moves.filter((_, i) => i % 2 === 1)).toEqual([
      [city.lat, city.lon, 9.8],
      [city.lat, city.lon, 6.2],
    ])
  })

  // Both steps overshoot the limit: 17.5 + 0.9 is 18.4 and is held at 18, and 5.8 - 0.9 is 4.9 and
  // is held at 5.2.
  const zooms = [
    { name: 'zoom in stops at 18', from: 17.5, step: 0.9, want: 18 },
    { name: 'zoom out stops at 5.2', from: 5.8, step: -0.9, want: 5.2 },
  ]
  it.each(zooms)('$name', async ({ from, step, want }) => {
    const state = await withCamera()
    // The gesture tells the state where the user has dragged the map; the zoom step then keeps
    // that centre and changes only the zoom.
    state.onCameraGesture(33.6, -7.6, from)
    state._smoothZoom(step)
    expect(state._zoom).toBe(want)
    expect(moves.at(-1)).toEqual([33.6, -7.6, want])
  })

  it('cycles the tile style back to AUTO after six taps', async () => {
    const state = await withCamera()
    const seen = Array.from({ length: 6 }, () => {
      state.cycleTileStyle()
      return state._tileStyle
    })
    expect(seen).toEqual(['DARK', 'LIGHT', 'ESRI', 'SAT', 'VECTOR', 'AUTO'])
  })

  it('picking a city selects its region; in the REGION scope the list is the region’s and the zoom 10.2', async () => {
    const state = await withCamera()
    if (!rabat || !rsk) throw new Error('reference data')
    state.pickCity(rabat)
    expect([state._selectedRegion.code, state._zoom]).toEqual(['RSK', 13.5])
    state.setRadarScope('REGION')
    // Compared by identity: the options are the region's own list, not a copy of it.
    expect(state.cityOptions).toBe(rsk.cities)
    const kenitra = rsk.cities.find((c) => c.nameEn === 'Kenitra')
    if (!kenitra) throw new Error('reference data')
    state.pickCity(kenitra)
    expect(moves.at(-1)).toEqual([kenitra.lat, kenitra.lon, 10.2])
  })

  it('picking a region takes its first city and centre', async () => {
    const state = await withCamera()
    if (!rsk) throw new Error('reference data')
    state.pickRegion(rsk)
    expect(state._selectedCity).toBe(rsk.cities[0])
    // The camera goes to the region's centre, not to the first city that was just selected.
    expect(moves.at(-1)).toEqual([rsk.centerLat, rsk.centerLon, 9.8])
  })

  it('ignores a camera that is not laid out yet and keeps the target', async () => {
    const state = await started('ADMIN')
    // The error must not leave `setRadarScope`, and the wanted position stays in the state
    // although the map never moved.
    state.attachCamera({
      moveTo: () => {
        throw new Error('not laid out')
      },
    })
    state.setRadarScope('ALL')
    expect([state._cameraLat, state._cameraLon, state._zoom]).toEqual([31.8, -7.2, 6.2])
  })

  it('a scope chip closes the card; the card’s button centres and says so in the type colour', async () => {
    const state = await withCamera()
    // The first marker is c1, since craftsmen come first. Its distance depends on where the viewer
    // stands, so the pattern below leaves the kilometres open.
    const m = state._markers[0] as FullMapMarkerData
    state.selectMarker(m)
    state.centerOnMarker(m)
    expect(moves.at(-1)).toEqual([m.lat, m.lon, state._zoom])
    expect(snacks.current).toMatchObject({ text: expect.stringMatching(/^Centered on You\.\.\. Ben\.\.\. \(\d+\.\d km\)$/), color: TovelaTheme.brandGreen })
    state.setRadarScope('CITY')
    expect(state._selectedMarker).toBeNull()
  })
})

describe('detail card texts', () => {
  // The overrides are spread last so that a case can replace any default. 12340 metres is 12.34
  // km, shown as 12.3 km.
  const marker = (over: Partial<FullMapMarkerData>): FullMapMarkerData => ({
    id: 'x',
    title: 'Youssef Benali',
    description: '',
    type: 'CRAFTSMAN',
    subtitle: 'Maarif',
    city: '',
    region: '',
    distanceMeters: 12340,
    valueLabel: '',
    tag: '',
    lat: 0,
    lon: 0,
    ...over,
  })
  // The role only serves to choose the scope, CITY for a client and ALL for an administrator.
  // Below one kilometre the distance is in metres and no transport cost is added.
  const cases = [
    { name: '12.34 km in the CITY scope', role: 'CLIENT', m: marker({}), line: 'Maarif • 12.3 km (+22 MAD transport)' },
    { name: '850 m in the CITY scope', role: 'CLIENT', m: marker({ distanceMeters: 850 }), line: 'Maarif • 850 m' },
    { name: '12.34 km in the ALL scope', role: 'ADMIN', m: marker({}), line: 'Maarif • 12.3 km (+22 MAD transport)' },
  ]
  it.each(cases)('$name', ({ role, m, line }) => {
    expect(new FullInteractiveMapState(role, 'en').placeLine(m)).toBe(line)
  })

  it('masks a person’s name and not a shop’s', () => {
    const state = new FullInteractiveMapState('ADMIN', 'en')
    // Each word of a person's name is cut to its first three letters and dots; a business name is
    // shown as written.
    expect(state.cardTitle(marker({}))).toBe('You... Ben...')
    expect(state.cardTitle(marker({ type: 'PARTNER_SHOP', title: 'Droguerie Atlas' }))).toBe('Droguerie Atlas')
  })
})
