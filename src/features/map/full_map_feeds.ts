/**
 * The full map's five marker feeds, read row by row into markers, and the rules that decide which
 * markers exist and which are shown: visibility, the map country's territory and the scope.
 * Readers never throw: a row that cannot be read is skipped alone and the rest of its feed stays.
 */
import { CountryGeoHelper } from '../../core/data/country_geo'
import type { MoroccoCityZone, MoroccoRegionData } from '../../core/data/morocco_regions'
import { asList, asNumber, asRecord, asText, firstText, isPresent, type JsonMap } from '../../core/network/json'
import { haversineKm } from './map_geo'

export type MarkerType = 'REQUEST' | 'CRAFTSMAN' | 'PARTNER_SHOP' | 'COMMERCIAL'

/** One marker of the full map; never changed once built. */
export interface FullMapMarkerData {
  readonly id: string
  readonly title: string
  readonly description: string
  readonly type: MarkerType
  readonly subtitle: string
  readonly city: string
  readonly region: string
  /** From the viewer's position at fetch time. */
  readonly distanceMeters: number
  readonly valueLabel: string
  readonly tag: string
  readonly lat: number
  readonly lon: number
}

/** What every feed needs to know of the screen when it reads its rows. */
export interface FeedContext {
  readonly viewerLat: number
  readonly viewerLon: number
  readonly mapCountry: string
  readonly selectedCity: MoroccoCityZone
  readonly selectedRegion: MoroccoRegionData
  /** Agents' e-mail and float are shown to administrators only. */
  readonly isAdmin: boolean
}

export const kCraftsmenFeedPath = '/api/geo/craftsmen'
export const kRequestsFeedPath = '/api/bidding/requests'
export const kShopsFeedPath = '/api/partners/shops'
export const kWalletsFeedPath = '/api/payments/wallets'
export const kLiveGpsFeedPath = '/api/geo/admin/users-locations'

/** The administrator roles, compared exactly as the opener passed them. */
export function isAdminViewer(role: string): boolean {
  return role === 'ADMIN' || role === 'SUPER_ADMIN'
}

/** Whether a row may give a marker: hidden people and super administrators never do. */
export function canShowOnMap(row: unknown): boolean {
  const m = asRecord(row)
  if (!m) return true
  if (m.hideOnMap === true || m.hide_on_map === true || m.client_hide_on_map === true) return false
  const role = (asText(m.role ?? m.client_role) ?? '').toUpperCase()
  return role !== 'SUPER_ADMIN'
}

/** A key's value as text, or the default when it is missing (null counts as missing). */
function text(m: JsonMap, key: string, fallback = ''): string {
  return asText(m[key]) ?? fallback
}

/**
 * A position whose coordinates must be JSON numbers: null when either is missing or is of another
 * kind, so that one bad row is skipped without losing the rows after it.
 */
function strictPosition(m: JsonMap | null): { lat: number; lon: number } | null {
  if (!m || !isPresent(m.lat) || !isPresent(m.lon)) return null
  if (typeof m.lat !== 'number' || typeof m.lon !== 'number') return null
  if (!Number.isFinite(m.lat) || !Number.isFinite(m.lon)) return null
  return { lat: m.lat, lon: m.lon }
}

function cityOf(m: JsonMap, key: string, ctx: FeedContext): string {
  const v = asText(m[key])
  return v !== null && v !== '' ? v : ctx.selectedCity.nameEn
}

function regionOf(m: JsonMap, key: string, ctx: FeedContext): string {
  const v = asText(m[key])
  return v !== null && v !== '' ? v : ctx.selectedRegion.nameEn
}

function inTerritory(ctx: FeedContext, lat: number, lon: number): boolean {
  return CountryGeoHelper.isInsideCountryTerritory(ctx.mapCountry, lat, lon)
}

function distanceMeters(ctx: FeedContext, lat: number, lon: number): number {
  return haversineKm(ctx.viewerLat, ctx.viewerLon, lat, lon) * 1000
}

const mask = (name: string) => CountryGeoHelper.maskMapUserName(name)

/** Rows of an answer that should be a bare list; anything else gives none. */
function rowsOf(answer: unknown): unknown[] {
  return asList(answer) ?? []
}

type MarkerBody = Omit<FullMapMarkerData, 'distanceMeters' | 'lat' | 'lon'>

/**
 * One marker per row that can be read, may be shown and stands inside the map country: `place`
 * finds the row's position (null skips the row) and `build` the rest of its marker.
 */
function placedMarkers(
  rows: unknown[],
  ctx: FeedContext,
  place: (m: JsonMap) => { lat: number; lon: number } | null,
  build: (m: JsonMap, i: number) => MarkerBody,
): FullMapMarkerData[] {
  const out: FullMapMarkerData[] = []
  rows.forEach((row, i) => {
    const m = asRecord(row)
    if (!m || !canShowOnMap(m)) return
    const pos = place(m)
    if (!pos || !inTerritory(ctx, pos.lat, pos.lon)) return
    out.push({ ...build(m, i), distanceMeters: distanceMeters(ctx, pos.lat, pos.lon), lat: pos.lat, lon: pos.lon })
  })
  return out
}

/** Feed 1, every role: craftsmen with their JSON-number position. */
export function readCraftsmenFeed(answer: unknown, ctx: FeedContext): FullMapMarkerData[] {
  return placedMarkers(rowsOf(answer), ctx, strictPosition, (m, i) => {
    const c = cityOf(m, 'city', ctx)
    const r = regionOf(m, 'region', ctx)
    return {
      id: text(m, 'id', `craft-${i}`),
      title: mask(text(m, 'name', 'Divari Tovela')),
      description: `${text(m, 'category')} • ${c} • VoIP`,
      type: 'CRAFTSMAN',
      subtitle: `${c} • ${r}`,
      city: c,
      region: r,
      valueLabel: text(m, 'rating', '4.9'),
      tag: firstText(m, ['badge', 'tier']) ?? 'Verified',
    }
  })
}

/** Feed 2, every role but CLIENT: open requests placed by their `location` map. */
export function readRequestsFeed(answer: unknown, ctx: FeedContext): FullMapMarkerData[] {
  return placedMarkers(rowsOf(answer), ctx, (m) => strictPosition(asRecord(m.location)), (m, i) => {
    const c = cityOf(m, 'city_name', ctx)
    return {
      id: text(m, 'id', `req-${i}`),
      title: text(m, 'title', 'Service Request'),
      description: text(m, 'description'),
      type: 'REQUEST',
      subtitle: text(m, 'address_name', c),
      city: c,
      region: regionOf(m, 'region_name', ctx),
      valueLabel: `${text(m, 'proposed_budget', '0')} MAD`,
      tag: text(m, 'urgency', 'OPEN'),
    }
  })
}

/** Feed 3, every role: relay shops, whose names are businesses' and so never masked. */
export function readShopsFeed(answer: unknown, ctx: FeedContext): FullMapMarkerData[] {
  return placedMarkers(rowsOf(answer), ctx, (m) => strictPosition(asRecord(m.location)), (m, i) => {
    const c = cityOf(m, 'city', ctx)
    const neighborhood = text(m, 'neighborhood')
    return {
      id: text(m, 'id', `shop-${i}`),
      title: text(m, 'shop_name', 'Tovela Relais'),
      description: `${neighborhood}, ${c} • ${text(m, 'trade_license_number')}`,
      type: 'PARTNER_SHOP',
      subtitle: `${neighborhood}, ${c}`,
      city: c,
      region: regionOf(m, 'region', ctx),
      valueLabel: '1.5% Relais',
      tag: 'Relais',
    }
  })
}

/** A coordinate as a parsed number that is not 0, else null. */
function usableCoordinate(v: unknown): number | null {
  const n = asNumber(v)
  return n === null || n === 0 ? null : n
}

/**
 * Feed 4, every role but CLIENT: field agents among the wallets. Agents without a position stand
 * in a diagonal around the selected city, one step per marker made. Their e-mail and float are
 * business data of the marketplace: only administrators see them.
 */
export function readAgentsFeed(answer: unknown, ctx: FeedContext): FullMapMarkerData[] {
  const wallets = asList(asRecord(answer)?.wallets) ?? []
  const currency = CountryGeoHelper.currencyCode(ctx.mapCountry)
  const out: FullMapMarkerData[] = []
  for (const row of wallets) {
    const m = asRecord(row)
    if (!m || asText(m.role) !== 'COMMERCIAL' || !canShowOnMap(m)) continue
    const k = out.length
    const lat = usableCoordinate(m.lat) ?? ctx.selectedCity.lat + (k - 1) * 0.014
    const lon = usableCoordinate(m.lon) ?? ctx.selectedCity.lon + (k - 1) * 0.018
    if (!inTerritory(ctx, lat, lon)) continue
    const country = CountryGeoHelper.normalizeCountryCode(asText(m.country_code))
    if (country !== null && country !== ctx.mapCountry) continue
    const c = cityOf(m, 'city', ctx)
    const balance = text(m, 'wallet_balance', '0')
    out.push({
      id: text(m, 'user_id', `comm-${k}`),
      title: mask(text(m, 'full_name', 'Commercial Agent')),
      description: ctx.isAdmin ? `${text(m, 'email')} • Float: ${balance} ${currency}` : '',
      type: 'COMMERCIAL',
      subtitle: c,
      city: c,
      region: ctx.selectedRegion.nameEn,
      distanceMeters: distanceMeters(ctx, lat, lon),
      valueLabel: ctx.isAdmin ? `${balance} ${currency}` : '',
      tag: 'COMMERCIAL',
      lat,
      lon,
    })
  }
  return out
}

/** A live position: parsed numbers (`lng` also read), never the 0,0 of a phone without a fix. */
function livePosition(m: JsonMap): { lat: number; lon: number } | null {
  const lat = asNumber(m.lat)
  const lon = asNumber(isPresent(m.lon) ? m.lon : m.lng)
  return lat === null || lon === null || (lat === 0 && lon === 0) ? null : { lat, lon }
}

function gpsType(role: string): MarkerType {
  if (role === 'CRAFTSMAN') return 'CRAFTSMAN'
  if (role === 'PARTNER_SHOP') return 'PARTNER_SHOP'
  return 'COMMERCIAL'
}

/** Feed 5, administrators only: every user's last live position. */
export function readLiveGpsFeed(answer: unknown, ctx: FeedContext): FullMapMarkerData[] {
  const box = asRecord(answer)
  const rows = asList(answer) ?? asList(box?.users) ?? asList(box?.items) ?? []
  return placedMarkers(rows, ctx, livePosition, (m, i) => {
    const role = text(m, 'role', 'CLIENT').toUpperCase()
    const c = cityOf(m, 'city', ctx)
    const name = firstText(m, ['fullName', 'full_name']) ?? (role === 'PARTNER_SHOP' ? 'Tovela Relais' : 'Live User GPS')
    return {
      id: `gps-${firstText(m, ['userId', 'user_id']) ?? String(i)}`,
      title: role === 'PARTNER_SHOP' ? name : mask(name),
      description: `${role} • GPS ${text(m, 'source', 'LIVE')} • ${c}`,
      type: gpsType(role),
      subtitle: c,
      city: c,
      region: ctx.selectedRegion.nameEn,
      valueLabel: 'LIVE GPS',
      tag: role,
    }
  })
}

const lower = (s: string) => s.toLowerCase()

/** Whether a marker lies in the chosen city, region or anywhere (ALL). */
export function matchesScope(marker: FullMapMarkerData, scope: string, city: MoroccoCityZone, region: MoroccoRegionData): boolean {
  if (scope === 'CITY') {
    const c = marker.city
    if (c !== '') {
      const lc = lower(c)
      const en = lower(city.nameEn)
      if (lc === en || lc === lower(city.nameFr) || c === city.nameAr || lc.includes(en)) return true
    }
    return haversineKm(city.lat, city.lon, marker.lat, marker.lon) <= 18
  }
  if (scope === 'REGION') {
    const r = marker.region
    if (r !== '') {
      const lr = lower(r)
      if (lr.includes(lower(region.nameEn)) || lr.includes(lower(region.nameFr)) || r === region.nameAr) return true
    }
    const lc = lower(marker.city)
    if (region.cities.some((z) => lc === lower(z.nameEn) || lc === lower(z.nameFr))) return true
    return haversineKm(region.centerLat, region.centerLon, marker.lat, marker.lon) <= 95
  }
  return true
}
