/*
 * Feeds the map screens with craftsmen, partner shops, user positions and the background tiles.
 * The lists join rows built from the store with the generated crowd of mapCrowdOf, stored rows
 * first, so a limit cuts the crowd before the real accounts. In the shop feed the caller's role
 * and identity decide which rows and fields appear. The tile routes check the coordinates but draw
 * the same picture for each of them, so one cached PNG per style is enough.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, limitOf, readQuery } from '../http'
import { isAdminRole, isOpenShop, type DemoStore, type DemoUser } from '../store'
import { adminShopFields, adminShopsInScope } from '../domain/shops/admin_partners'
import { inScope, scopeOf } from '../domain/admin/scope'
import { positionsOf } from '../domain/users/geo'
import { nearbyShops } from '../domain/wallets/deposits'
import { commissionEarnedMad, seesCommissionOf } from '../domain/shops/relay_counter'
import { ADMINS, PUBLIC, refusing, SIGNED_IN } from '../route_access'
import { kHomes, cityCentre, currentPosition, mapCrowdOf, users, tilePng } from '../domain/users/map'

export function regionOfCity(city: string): string {
  return cityCentre(city).region
}

function craftsmanRow(store: DemoStore, u: DemoUser): Record<string, unknown> {
  const p = currentPosition(store, u)
  return {
    id: u.id,
    name: u.full_name,
    category: u.craftsmanProfile?.category ?? '',
    city: u.city,
    region: regionOfCity(u.city),
    lat: p.lat,
    lon: p.lon,
    rating: 4.8,
    tier: u.craftsmanProfile?.tier ?? u.tier,
  }
}

/**
 * The shop is the user account itself, so id and owner_user_id are equal. Without a licence
 * number, one is made from the last six characters of the id: an id ending in 000123 shows
 * RC-000123.
 */
function shopRow(store: DemoStore, u: DemoUser): Record<string, unknown> {
  return {
    id: u.id,
    owner_user_id: u.id,
    shop_name: u.full_name,
    neighborhood: u.neighborhood ?? kHomes[u.id]?.neighborhood ?? '',
    city: u.city,
    region: regionOfCity(u.city),
    trade_license_number: u.trade_license_number ?? `RC-${u.id.slice(-6)}`,
    location: currentPosition(store, u),
  }
}

// ---------------------------------------------------------------------------------------------
// Tiles: one generated PNG per style, a flat colour with a faint grid.
// ---------------------------------------------------------------------------------------------

const kTileColours: Record<string, { bg: [number, number, number]; line: [number, number, number] }> = {
  osm: { bg: [242, 239, 233], line: [222, 216, 204] },
  light_all: { bg: [250, 250, 248], line: [230, 230, 226] },
  dark_all: { bg: [38, 42, 48], line: [58, 64, 72] },
  World_Street_Map: { bg: [236, 232, 220], line: [214, 208, 192] },
  World_Imagery: { bg: [62, 78, 58], line: [82, 100, 76] },
}

/**
 * Shared by the whole process and never emptied. It stays small because the routes pass only five
 * fixed style names.
 */
const tileCache = new Map<string, Buffer>()

function tileOf(style: string): Buffer {
  let png = tileCache.get(style)
  if (!png) {
    // An unknown style is drawn in the osm colours but would be cached under its own name, so
    // callers check the name first.
    const colours = kTileColours[style] ?? (kTileColours.osm as { bg: [number, number, number]; line: [number, number, number] })
    png = tilePng(colours.bg, colours.line)
    tileCache.set(style, png)
  }
  return png
}

function checkTile(z: string, x: string, y: string): void {
  const zoom = Number(z)
  // Tested on the text, because Number would turn an empty string into 0 and also accept forms
  // such as 1e3. Seven digits are enough for the largest index, 2 ** 22 - 1 = 4194303.
  const ok = (v: string) => /^\d{1,7}$/.test(v)
  // At zoom z the map is 2 ** z tiles wide and high: zoom 3 allows 0 to 7, so x = 8 gets 404.
  if (!ok(z) || !ok(x) || !ok(y) || zoom > 22 || Number(x) >= 2 ** zoom || Number(y) >= 2 ** zoom) throw new ApiError(404, 'No such tile')
}

export function registerMapRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/geo/craftsmen', SIGNED_IN, async (request) => {
    callerOf(request, store)
    const limit = limitOf(readQuery(request), 120, 500)
    // City and region are the client's scope; it filters by name and distance itself.
    const rows = [...users(store, 'CRAFTSMAN').map((u) => craftsmanRow(store, u)), ...mapCrowdOf(store).craftsmen]
    // Cut after joining, so crowd rows only fill the places that stored craftsmen leave free.
    return rows.slice(0, limit)
  })

  app.get('/api/partners/shops', SIGNED_IN, async (request) => {
    // Asked about a point, the feed lists the nearest shops first (the deposit wizard's list).
    if ('lat' in readQuery(request) || 'lon' in readQuery(request)) {
      // Either key being present, even with an empty value, leads here, and none of the
      // role-dependent row building below runs.
      callerOf(request, store)
      return nearbyShops(store, readQuery(request))
    }
    const caller = callerOf(request, store)
    // What a shop earned is its owner's and the administrators' business only.
    const row = (u: DemoUser) => (seesCommissionOf(caller, u.id) ? { ...shopRow(store, u), total_commission_earned: commissionEarnedMad(store, u.id) } : shopRow(store, u))
    // The token alone opens the administrators' rows (float, flags); `requesterRole` is not trusted.
    if (isAdminRole(caller.role)) {
      // The generated crowd stands for Moroccan shops without an owner account, as its wallets do.
      const crowd = inScope(scopeOf(readQuery(request)), false, 'MA') ? mapCrowdOf(store).shops : []
      // adminShopFields is spread last, so its value wins where both objects hold the same key.
      return [...adminShopsInScope(store, scopeOf(readQuery(request))).map((u) => ({ ...row(u), ...adminShopFields(store, u) })), ...crowd]
    }
    // Other callers get open shops only, while the administrators' list above is not filtered by
    // isOpenShop here.
    return [...users(store, 'PARTNER_SHOP').filter(isOpenShop).map(row), ...mapCrowdOf(store).shops]
  })

  app.get('/api/geo/admin/users-locations', refusing('Only administrators see every user’s position.', ADMINS), async (request) => {
    const caller = callerOf(request, store)
    if (!isAdminRole(caller.role)) throw new ApiError(403, 'Only administrators see every user’s position.')
    const limit = limitOf(readQuery(request), 250, 1000)
    const rows: Record<string, unknown>[] = []
    for (const p of positionsOf(store).values()) {
      const u = store.user(p.userId)
      // Skips positions whose user is gone, and keeps super administrators off the map even for
      // other administrators.
      if (!u || u.role === 'SUPER_ADMIN') continue
      rows.push({ userId: u.id, user_id: u.id, fullName: u.full_name, role: u.role, lat: p.latitude, lon: p.longitude, source: p.source ?? 'LIVE', city: u.city, at: p.at })
    }
    // The limit applies to the joined list, so stored positions take the places first.
    return [...rows, ...mapCrowdOf(store).positions].slice(0, limit)
  })

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/osm/:z/:x/:y.png', PUBLIC, async (request, reply) => {
    const { z, x, y } = request.params
    checkTile(z, x, y)
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tileOf('osm'))
  })

  app.get<{ Params: { variant: string; z: string; x: string; y: string } }>('/tiles/carto/:variant/:z/:x/:y.png', PUBLIC, async (request, reply) => {
    const { variant, z, x, y } = request.params
    // Refused before tileOf is called, so a made-up variant neither falls back to the osm colours
    // nor adds a cache entry.
    if (variant !== 'dark_all' && variant !== 'light_all') throw new ApiError(404, 'No such tile')
    checkTile(z, x, y)
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tileOf(variant))
  })

  // This address has y before x, unlike the other two tile routes. The parameters are read by
  // name, so checkTile still gets them in its own order.
  app.get<{ Params: { service: string; z: string; x: string; y: string } }>('/tiles/esri/ArcGIS/rest/services/:service/MapServer/tile/:z/:y/:x', PUBLIC, async (request, reply) => {
    const { service, z, x, y } = request.params
    if (service !== 'World_Street_Map' && service !== 'World_Imagery') throw new ApiError(404, 'No such tile')
    checkTile(z, x, y)
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tileOf(service))
  })
}
