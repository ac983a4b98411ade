/*
 * Checks what the map reads from the demo backend and who may read it: agents' wallets, live
 * positions, craftsmen, shops and tiles. Most tests compare an administrator's answer with a
 * craftsman's. Where volume matters, `seedMapCrowd` puts generated entries straight into the
 * running backend's store, and the next request must reflect them.
 */
import { inflateSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedMapCrowd } from './domain/users/map'
import { DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

const demo = withDemoBackend()
let admin: Session
let craftsman: Session

beforeEach(async () => {
  admin = await signIn(demo.base, 'admin@demo.tovela.ma')
  craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
})

/**
 * A cast for the compiler only; nothing is checked at run time.
 */
const rows = (json: unknown) => json as unknown as Record<string, unknown>[]

describe('agents’ wallets', () => {
  it('gives administrators the e-mail and float, and everyone else the map fields alone', async () => {
    const full = rows((await call(demo.base, 'GET', '/api/payments/wallets', { token: admin.accessToken })).json.wallets)
    expect(full.find((w) => w.user_id === DEMO_IDS.COMMERCIAL)).toMatchObject({ role: 'COMMERCIAL', email: 'commercial@demo.tovela.ma', wallet_balance: 12480.5 })
    const plain = rows((await call(demo.base, 'GET', '/api/payments/wallets', { token: craftsman.accessToken })).json.wallets)
    expect(plain.every((w) => w.role === 'COMMERCIAL')).toBe(true)
    // `toEqual` compares the whole row, so an e-mail or a balance slipping into it fails the test.
    // The administrator's row above is matched only on the fields named.
    expect(plain.find((w) => w.user_id === DEMO_IDS.COMMERCIAL)).toEqual({ user_id: DEMO_IDS.COMMERCIAL, role: 'COMMERCIAL', full_name: 'Karim Agent Demo', city: 'Casablanca', country_code: 'MA', lat: 33.576, lon: -7.605 })
  })

  it('keeps generated agents’ e-mails from non-administrators too', async () => {
    seedMapCrowd(demo.backend.store, { craftsmen: 0, shops: 0, agents: 3, positions: 0 })
    const agents = [...demo.backend.store.users.values()].filter((u) => u.role === 'COMMERCIAL').length
    const plain = rows((await call(demo.base, 'GET', '/api/payments/wallets', { token: craftsman.accessToken })).json.wallets)
    // The count of agents is taken after seeding and 3 is still added, because the generated
    // agents are not among `store.users`. With 2 agents there, 5 rows are expected.
    expect(plain).toHaveLength(agents + 3)
    // `in` tests for the key itself, so even a null e-mail would fail.
    expect(plain.every((w) => !('email' in w) && !('wallet_balance' in w))).toBe(true)
  })
})

describe('live positions', () => {
  it('are for administrators only and never show a super administrator', async () => {
    expect((await call(demo.base, 'GET', '/api/geo/admin/users-locations?limit=250&forMap=true', { token: craftsman.accessToken })).status).toBe(403)
    await call(demo.base, 'POST', '/api/geo/location', { token: craftsman.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN, lat: 33.59, lon: -7.61, source: 'MOBILE_CRAFTSMAN_LIVE_GPS' } })
    const sa = await signIn(demo.base, 'superadmin@demo.tovela.ma')
    // The super administrator reports a position too, so his absence below comes from his role and
    // not from a lack of data.
    await call(demo.base, 'POST', '/api/geo/location', { token: sa.accessToken, body: { userId: DEMO_IDS.SUPER_ADMIN, lat: 34.0, lon: -6.8 } })
    const answer = rows((await call(demo.base, 'GET', '/api/geo/admin/users-locations?limit=250&forMap=true', { token: admin.accessToken })).json)
    // The whole list is compared: the craftsman who reported is the one row, and the administrator
    // asking, who sent no position, is not in it.
    expect(answer).toEqual([expect.objectContaining({ userId: DEMO_IDS.CRAFTSMAN, role: 'CRAFTSMAN', lat: 33.59, lon: -7.61, source: 'MOBILE_CRAFTSMAN_LIVE_GPS' })])
  })
})

describe('craftsmen and shops', () => {
  it('place accounts at their reported position, else at home, within the limit', async () => {
    await call(demo.base, 'POST', '/api/geo/location', { token: craftsman.accessToken, body: { userId: DEMO_IDS.CRAFTSMAN, lat: 33.6, lon: -7.6 } })
    const craftsmen = rows((await call(demo.base, 'GET', '/api/geo/craftsmen?limit=120&city=Casablanca', { token: admin.accessToken })).json)
    expect(craftsmen.find((c) => c.id === DEMO_IDS.CRAFTSMAN)).toMatchObject({ name: 'Youssef Artisan Demo', lat: 33.6, lon: -7.6, category: 'plumbing', tier: 'PRO' })
    // This craftsman has reported nothing in the test, so his home position is expected. He is
    // listed although the query names Casablanca.
    expect(craftsmen.find((c) => c.id === '53256587-3336-5384-7208-849735759552')).toMatchObject({ city: 'Mohammedia', lat: 33.6861, lon: -7.3828, tier: 'FREE' })
    // 200 generated craftsmen alone exceed the limit of 120, so the answer must be cut to exactly
    // that.
    seedMapCrowd(demo.backend.store, { craftsmen: 200, shops: 0, agents: 0, positions: 0 })
    expect(rows((await call(demo.base, 'GET', '/api/geo/craftsmen?limit=120', { token: admin.accessToken })).json)).toHaveLength(120)
    const shops = rows((await call(demo.base, 'GET', '/api/partners/shops?', { token: admin.accessToken })).json)
    expect(shops.find((s) => s.id === DEMO_IDS.PARTNER_SHOP)).toEqual(expect.objectContaining({ shop_name: 'Droguerie Relais Demo', location: { lat: 33.589, lon: -7.611 } }))
  })

  it('include the generated shops for administrators in a Moroccan scope as for everyone else', async () => {
    seedMapCrowd(demo.backend.store, { craftsmen: 0, shops: 4, agents: 0, positions: 0 })
    // Counts by id prefix, which keeps the seeded shops out of the number.
    const generated = async (token: string, query = '') => rows((await call(demo.base, 'GET', `/api/partners/shops${query}`, { token })).json).filter((r) => String(r.id).startsWith('crowd-shop-')).length
    // In order: the administrator without a country, the craftsman, and the administrator asking
    // for TN, where none of the four generated shops belongs.
    expect([await generated(admin.accessToken), await generated(craftsman.accessToken), await generated(admin.accessToken, '?country=TN')]).toEqual([4, 4, 0])
  })

  it('are not given to a caller without a session', async () => {
    // No session gives 401; a session with the wrong role gives 403, as for the live positions.
    expect((await call(demo.base, 'GET', '/api/geo/craftsmen?limit=120')).status).toBe(401)
  })
})

describe('tiles', () => {
  // Every path names the same tile, zoom 13, column 3900, row 3300, but the Esri addresses put the
  // row before the column.
  const paths = [
    { name: 'OpenStreetMap', path: '/tiles/osm/13/3900/3300.png' },
    { name: 'CARTO light', path: '/tiles/carto/light_all/13/3900/3300.png' },
    { name: 'CARTO dark', path: '/tiles/carto/dark_all/13/3900/3300.png' },
    { name: 'Esri street', path: '/tiles/esri/ArcGIS/rest/services/World_Street_Map/MapServer/tile/13/3300/3900' },
    { name: 'Esri imagery', path: '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/13/3300/3900' },
  ]
  it.each(paths)('$name is a 256-pixel PNG', async ({ path }) => {
    const res = await fetch(demo.base + path)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    // The PNG signature takes 8 bytes and the header chunk's length and type 8 more, so width
    // starts at byte 16 and height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256])
    // The image data inflates to 256 rows of a filter byte and 256 RGB pixels.
    const idatAt = png.indexOf('IDAT')
    // A chunk's length stands in the 4 bytes before its type, and its data starts right after the
    // 4 letters. Only the first IDAT chunk is read, so all the image data must be in it.
    const idat = png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4))
    // 256 rows of 769 bytes make 196,864.
    expect(inflateSync(idat).length).toBe(256 * (256 * 3 + 1))
  })

  // Zoom 13 has 8192 columns, 0 to 8191, so 99999 lies outside. At zoom 30 tile 1/1 would exist,
  // so there the zoom itself is refused. The last two name a style and a service that are not
  // offered.
  const bad = ['/tiles/osm/13/99999/3300.png', '/tiles/osm/30/1/1.png', '/tiles/carto/voyager/1/0/0.png', '/tiles/esri/ArcGIS/rest/services/Other/MapServer/tile/1/0/0']
  it.each(bad)('answers 404 for %s', async (path) => {
    expect((await fetch(demo.base + path)).status).toBe(404)
  })
})
