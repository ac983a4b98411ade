/**
 * The craftsman radar's reading of the backend: the profile answer into the radar's values, each
 * listed request into a feed item of 24 keys, the feed filter by plan radius, trade and offers, and
 * the pins of the map. Plain functions over plain data, so every rule is tested without a screen.
 */
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { bidAwaitsClient, kStillLookingStatuses } from '../../core/mission_offers'
import { currencyOfCountry, formatMoney, fromCents, readCents, readCurrencyCode, readDecimal } from '../../core/money'
import { asInt, asList, asRecord, asText, firstPresent, objectsOf, type JsonMap } from '../../core/network/json'
import { haversineKm, roundHalfAwayFromZero } from '../map/map_geo'
import * as valibot from 'valibot'
import { saneLatitude, saneLongitude } from '../../core/network/answers/sane'
import type { TovelaMapPin } from '../map/map_view_state'

/** The craftsman of the radar when the shell gives no user id. */
export const kSampleCraftsmanId = '53256587-3336-5384-7208-849735759550'

export type RadarFilter = 'ALL' | 'MY_TRADE' | 'APPLIED'
export type CraftsmanTier = 'FREE' | 'PRO' | 'VIP'

/** One request of the radar's feed, exactly these 24 keys. */
export interface RadarFeedItem {
  id: string
  title: string
  category: string
  deliveryMode: string
  clientId: string
  clientName: string
  location: string
  city: string
  distanceKm: number
  lat: number
  lon: number
  budget: number
  /** The payer's currency: the request's own, else its country's, else the craftsman's. */
  currency: string
  aiPrice: number
  transportFeeMad: number
  coverageScope: string
  paymentMode: string
  urgency: string
  status: string
  hasVideo: boolean
  hasVoice: boolean
  photosCount: number
  bidsCount: number
  desc: string
  isServer: boolean
}

/** Statuses of a request still looking for a craftsman, where an offer may wait for the client. */
export const kWaitingStatuses = kStillLookingStatuses

/** The radius of a plan: VIP 75 km, PRO 15 km, FREE 5 km. */
export const kTierRadiusKm: Record<CraftsmanTier, number> = { VIP: 75, PRO: 15, FREE: 5 }

export function isTier(v: string): v is CraftsmanTier {
  return v === 'FREE' || v === 'PRO' || v === 'VIP'
}

const kDeliveryModes = new Set(['ON_SITE', 'REMOTE', 'BOTH'])

/** A text field, or the default when absent. */
function textOr(m: JsonMap, key: string, fallback: string): string {
  return asText(m[key]) ?? fallback
}

/** A text label, where an empty text counts as absent too. */
function labelOf(...values: unknown[]): string | null {
  for (const v of values) {
    const t = asText(v)
    if (t !== null && t.trim() !== '') return t
  }
  return null
}

/**
 * A whole amount from a number or its decimal text (see `readDecimal`), rounded halves away from
 * zero. Null when it does not read, infinite, "NaN" and "0x10" included, so a bad value takes its
 * fallback instead of ending the load.
 */
export function parseRoundedAmount(v: unknown): number | null {
  const n = readDecimal(v)
  return n === null ? null : roundHalfAwayFromZero(n)
}

/** An amount of an answer to the cent, as the backend holds it (a 237.50 budget stays 237.50). */
export function parseCentsAmount(v: unknown): number | null {
  const cents = readCents(v)
  return cents === null ? null : fromCents(cents)
}

/** The requests of a radar answer: a bare list, else its `requests`, else its `items`. */
export function readRequestList(answer: unknown): unknown[] {
  const box = asRecord(answer)
  return asList(answer) ?? asList(box?.requests) ?? asList(box?.items) ?? []
}

/** Where distances are measured from and what a feed item falls back to. */
export interface RadarOrigin {
  lat: number
  lon: number
  city: string
  locale: string
  /** Compared with bids' and accepted craftsmen's ids. */
  craftsmanId: string
  /** The craftsman's own money, for a request that names neither its currency nor its country. */
  currency?: string
}

export interface ReadFeedItem {
  item: RadarFeedItem
  /** He bid on it (or won it). */
  applied: boolean
  /** It was awarded to him. */
  accepted: boolean
  /** His offer asks more than the client holds for the job: it waits for the client. */
  awaitingClient: boolean
}

export { bidAwaitsClient } from '../../core/mission_offers'

/** A count of the profile, whole: NaN, 1e21 or -1 is none, and leaves the figure as it was. */
function profileCount(x: unknown): number | null {
  if (typeof x !== 'number') return null
  const n = Math.trunc(x)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** One listed request as a feed item; null for an element that is not a request with an id. */
export function toRadarFeedItem(raw: unknown, origin: RadarOrigin): ReadFeedItem | null {
  const source = asRecord(raw)
  if (!source) return null
  const r: JsonMap = { ...source }
  const id = asText(r.id) ?? ''
  if (id === '') return null
  const loc = asRecord(r.location) ?? {}
  const givenLat = valibot.parse(saneLatitude, firstPresent(loc.lat, r.lat))
  const givenLon = valibot.parse(saneLongitude, firstPresent(loc.lon, loc.lng, r.lon))
  const lat = givenLat ?? origin.lat + 0.008
  const lon = givenLon ?? origin.lon + 0.008
  const category = textOr(r, 'category', 'plumbing')
  const deliveryMode = (asText(r.delivery_mode) ?? ProfessionsCatalog.findByCode(category).deliveryMode).toUpperCase()
  const remote = deliveryMode === 'REMOTE'
  let distanceKm = 0
  if (!remote) {
    distanceKm = typeof r.distance_km === 'number' && Number.isFinite(r.distance_km) ? r.distance_km : Number(haversineKm(origin.lat, origin.lon, lat, lon).toFixed(1))
  }
  const budget = parseCentsAmount(firstPresent(r.proposed_budget, r.budgetMad, r.ai_suggested_price)) ?? 180
  const country = asText(firstPresent(r.country_code, r.countryCode))
  const currency = readCurrencyCode(r.currency) ?? (country !== null ? currencyOfCountry(country) : (origin.currency ?? 'MAD'))
  const aiPrice = parseCentsAmount(r.ai_suggested_price) ?? budget
  const transportFeeMad = remote ? 0 : (parseRoundedAmount(r.transport_fee_mad) ?? 0)
  const bids = asList(r.bids) ?? []
  const status = (asText(r.status) ?? 'OPEN').toUpperCase()
  const me = origin.craftsmanId
  const bidMaps = objectsOf(bids) ?? []
  const applied = bidMaps.some((b) => asText(b.craftsman_id) === me)
  let accepted = false
  if (status === 'ACCEPTED' || status === 'IN_PROGRESS') {
    accepted = bidMaps.some((b) => asText(b.craftsman_id) === me && asText(b.status) === 'ACCEPTED') || asText(r.accepted_craftsman_id) === me
  }
  const arabic = origin.locale === 'ar' || origin.locale === 'ary'
  // The job's country is its payer's: a Tunisian request never reads as Moroccan.
  const tunisian = currency === 'TND'
  const place = labelOf(r.address_name, r.city_name) ?? (tunisian ? 'Tunisia' : 'Morocco')
  const remoteLine = tunisian ? (arabic ? 'عن بُعد • كل تونس' : 'Online / Remote • Tunisia') : arabic ? 'عن بُعد • كل المغرب' : 'Online / Remote • Morocco'
  // A job given to another comes without its place: no distance is made up for it.
  const placed = givenLat !== null && givenLon !== null
  const located = placed || typeof r.distance_km === 'number' ? `${place} (${distanceKm.toFixed(1)} km)` : place
  const location = remote ? remoteLine : located
  const item: RadarFeedItem = {
    id,
    title: textOr(r, 'title', 'Service Mission'),
    category,
    deliveryMode,
    clientId: textOr(r, 'client_id', ''),
    clientName: textOr(r, 'client_name', 'Verified Client'),
    location,
    city: textOr(r, 'city_name', origin.city),
    distanceKm,
    lat,
    lon,
    budget,
    currency,
    aiPrice,
    transportFeeMad,
    coverageScope: textOr(r, 'coverage_scope', 'CITY'),
    paymentMode: textOr(r, 'payment_mode', 'TOVELA_WALLET'),
    urgency: textOr(r, 'urgency', 'NORMAL'),
    status,
    hasVideo: (asText(r.video_url) ?? '') !== '',
    hasVoice: (asText(r.voice_note_url) ?? '') !== '',
    photosCount: asList(r.media_urls)?.length ?? 0,
    bidsCount: bids.length,
    desc: textOr(r, 'description', ''),
    isServer: true,
  }
  const awaitingClient = !accepted && kWaitingStatuses.has(status) && bidMaps.some((b) => asText(b.craftsman_id) === me && bidAwaitsClient(b))
  return { item, applied: applied || accepted, accepted, awaitingClient }
}

/** The radar's profile values that a load may change. */
export interface RadarProfileValues {
  craftsmanName: string
  category: string
  deliveryMode: string
  hourlyRate: number
  city: string
  portfolioItems: JsonMap[]
  lat: number
  lon: number
  tier: string
  radiusKm: number
  walletBalance: number
  isOnline: boolean
  isClientVerified: boolean
  totalCompletedOrders: number
  bidsRemaining: number
}

/**
 * The profile answer applied over the current values. `gps` is the location service's last fix,
 * which beats any position the profile gives.
 */
export function applyRadarProfile(answer: JsonMap, current: RadarProfileValues, gps: { lat: number; lon: number } | null): RadarProfileValues {
  const user = asRecord(answer.user) ?? {}
  const profile = asRecord(answer.craftsmanProfile) ?? asRecord(answer.profile) ?? {}
  const next: RadarProfileValues = { ...current, portfolioItems: current.portfolioItems }

  next.craftsmanName = asText(firstPresent(profile.professional_name, user.full_name)) ?? current.craftsmanName
  const category = asText(firstPresent(profile.category, user.category)) ?? current.category
  if (category !== '') next.category = ProfessionsCatalog.normalizeCode(category)
  const mode = (asText(profile.delivery_mode) ?? '').toUpperCase()
  next.deliveryMode = kDeliveryModes.has(mode) ? mode : ProfessionsCatalog.findByCode(next.category).deliveryMode
  const rate = asInt(profile.hourly_rate_mad)
  if (rate !== null && rate > 0) next.hourlyRate = rate
  const city = asText(firstPresent(user.city, profile.city)) ?? current.city
  if (city !== '') next.city = city
  const portfolio = asList(profile.portfolio_items)
  if (portfolio) next.portfolioItems = (objectsOf(portfolio) ?? []).filter((p) => (asText(p.url) ?? '') !== '')

  if (gps) {
    next.lat = gps.lat
    next.lon = gps.lon
  } else {
    const loc = asRecord(profile.location) ?? asRecord(user.location)
    // A position off the globe is no position: the map would be sent to it.
    const lat = valibot.parse(saneLatitude, firstPresent(loc?.lat, user.lat))
    const lon = valibot.parse(saneLongitude, firstPresent(loc?.lon, loc?.lng, user.lon))
    if (lat !== null && lat !== 0) next.lat = lat
    if (lon !== null && lon !== 0) next.lon = lon
  }

  const tier = (asText(firstPresent(profile.tier, user.craftsman_tier)) ?? current.tier).toUpperCase()
  if (isTier(tier)) {
    next.tier = tier
    next.radiusKm = kTierRadiusKm[tier]
  }
  const balance = readDecimal(user.wallet_balance)
  if (balance !== null) next.walletBalance = balance
  if (typeof profile.is_online === 'boolean') next.isOnline = profile.is_online
  if (typeof user.is_client_verified === 'boolean') next.isClientVerified = user.is_client_verified
  const completed = profileCount(profile.total_completed_orders)
  if (completed !== null) next.totalCompletedOrders = completed
  const remaining = profileCount(profile.monthly_free_bids_remaining)
  if (remaining !== null) next.bidsRemaining = remaining
  return next
}

export interface FeedFilterInput {
  tier: string
  radiusKm: number
  category: string
  filter: string
  appliedIds: ReadonlySet<string>
  acceptedIds: ReadonlySet<string>
}

/**
 * The missions the feed shows, in feed order: never a completed or cancelled one; "My Offers"
 * shows his bids and wins wherever they are; otherwise the trade (for "My Trade") and the plan's
 * radius decide, except that remote missions and missions he bid on pass at any distance.
 */
export function filterRadarFeed(missions: readonly RadarFeedItem[], f: FeedFilterInput): RadarFeedItem[] {
  const radius = f.tier === 'VIP' ? 99999 : f.radiusKm < 1 ? 15 : f.radiusKm
  const own = ProfessionsCatalog.normalizeCode(f.category)
  return missions.filter((m) => {
    const status = (m.status || 'OPEN').toUpperCase()
    if (status === 'COMPLETED' || status === 'CANCELLED') return false
    if (f.filter === 'APPLIED') return f.appliedIds.has(m.id) || f.acceptedIds.has(m.id)
    if (f.filter === 'MY_TRADE') {
      const code = ProfessionsCatalog.normalizeCode(m.category)
      if (!(code === own || code.includes(own) || own.includes(code))) return false
    }
    if (m.deliveryMode === 'REMOTE') return true
    const km = typeof m.distanceKm === 'number' && Number.isFinite(m.distanceKm) ? m.distanceKm : 2
    if (km <= radius) return true
    return f.appliedIds.has(m.id)
  })
}

/** One pin per shown mission; missions without coordinates stand around the craftsman. */
export function radarPins(missions: readonly RadarFeedItem[], lat: number, lon: number): TovelaMapPin[] {
  return missions.map((m, i) => ({
    id: m.id,
    title: m.title,
    subtitle: `${m.clientName} • ${m.location}`,
    type: 'REQUEST',
    tierLabel: formatMoney(m.budget, m.currency),
    x: (0.25 + 0.16 * i) % 0.85,
    y: (0.25 + 0.14 * i) % 0.8,
    lat: Number.isFinite(m.lat) ? m.lat : lat + ((i % 3) - 1) * 0.012,
    lon: Number.isFinite(m.lon) ? m.lon : lon + (i % 2 === 0 ? 0.014 : -0.014),
  }))
}

/** The marketplace's commission on his deals by plan. */
export function commissionRate(tier: string): number {
  if (tier === 'VIP') return 0.03
  if (tier === 'PRO') return 0.07
  return 0.12
}

/** Remote work only, or both ways with a profession that can be done remotely. */
export function isRemoteExpert(deliveryMode: string, category: string): boolean {
  if (deliveryMode === 'REMOTE') return true
  if (deliveryMode !== 'BOTH') return false
  const catalogue = ProfessionsCatalog.findByCode(category).deliveryMode
  return catalogue === 'REMOTE' || catalogue === 'BOTH'
}
