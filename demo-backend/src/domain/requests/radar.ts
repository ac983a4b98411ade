import { type DemoStore } from '../../store'
import { currentPosition } from '../users/map'
import { notificationsOf } from '../users/notifications'
import { requestCountryOf, type DemoServiceRequest } from './bidding'
import { CountryGeoHelper } from '../../../../src/core/data/country_geo'
import { haversineKm } from '../../../../src/core/data/geo_distance'

/**
 * What craftsmen and the map read of the published requests: the craftsman radar's list (open
 * requests plus those he bid on or won) and the map's request feed, both asked as
 * `GET /api/bidding/requests?role=…`; a client's own list (no role, or role CLIENT) stays with
 * routes/bidding.ts. The radar's profile load is the shared profile answer, completed here with
 * the work-profile values the radar reads (position, rate, quota, online flag).
 */

/** Statuses of a request still looking for a craftsman. */
export const kOpenStatuses = new Set(['OPEN', 'PENDING', 'BIDDING', 'IN_REVIEW', 'REQUESTED'])

/** The radius of each plan, as the phone filters the radar; VIP sees the whole country. */
const kPlanRadiusKm: Record<string, number> = { FREE: 5, PRO: 15, VIP: Infinity }

export type Row = Record<string, unknown>

export function first(r: Row, ...keys: string[]): unknown {
  for (const k of keys) if (r[k] !== undefined && r[k] !== null) return r[k]
  return undefined
}

/**
 * A stored request in the keys the radar and the map read (snake_case), beside the keys it was
 * published with. Values the publication did not carry are left out rather than invented.
 */
export function listedRequestView(r: Row): Row {
  const view: Row = { ...r }
  const alias = (snake: string, ...camel: string[]) => {
    const v = first(r, snake, ...camel)
    if (v !== undefined) view[snake] = v
  }
  alias('client_id', 'clientId')
  alias('client_name', 'clientName')
  alias('delivery_mode', 'deliveryMode')
  alias('address_name', 'addressName')
  alias('city_name', 'cityName')
  alias('region_name', 'regionName')
  alias('coverage_scope', 'coverageScope')
  alias('payment_mode', 'paymentMode')
  alias('transport_fee_mad', 'transportFeeMad')
  alias('proposed_budget', 'proposedBudget', 'budgetMad')
  alias('accepted_craftsman_id', 'acceptedCraftsmanId')
  alias('media_urls', 'mediaUrls')
  alias('video_url', 'videoUrl')
  alias('voice_note_url', 'voiceNoteUrl')
  if (!Array.isArray(view.bids)) view.bids = []
  return view
}

function bidsOf(r: Row): Row[] {
  return Array.isArray(r.bids) ? r.bids.filter((b): b is Row => typeof b === 'object' && b !== null) : []
}

/** Whether the craftsman bid on the request or was given it. */
function concerns(r: Row, craftsmanId: string): boolean {
  if (first(r, 'accepted_craftsman_id', 'acceptedCraftsmanId') === craftsmanId) return true
  return bidsOf(r).some((b) => first(b, 'craftsman_id', 'craftsmanId') === craftsmanId)
}

export function statusOf(r: Row): string {
  return typeof r.status === 'string' ? r.status.toUpperCase() : 'OPEN'
}

/** Whether the request was given to the craftsman: he is named, or his bid was accepted. */
function awardedTo(r: Row, craftsmanId: string): boolean {
  if (first(r, 'accepted_craftsman_id', 'acceptedCraftsmanId') === craftsmanId) return true
  return bidsOf(r).some((b) => first(b, 'craftsman_id', 'craftsmanId') === craftsmanId && String(b.status ?? '').toUpperCase() === 'ACCEPTED')
}

/**
 * What a professional may see of a request he was not given: the client's name masked as the
 * app masks it on the map, no street address; the city and the position (the pin) stay.
 */
export function maskedForProfessional(view: Row): Row {
  const out: Row = { ...view }
  const name = first(view, 'client_name', 'clientName')
  const masked = CountryGeoHelper.maskMapUserName(typeof name === 'string' ? name : null)
  if ('client_name' in out) out.client_name = masked
  if ('clientName' in out) out.clientName = masked
  delete out.address_name
  delete out.addressName
  return out
}

/** A request's position, when it has a usable one. */
export function positionOf(r: Row): { lat: number; lon: number } | null {
  const loc = r.location as Row | undefined
  const lat = typeof loc?.lat === 'number' ? loc.lat : r.lat
  const lon = typeof loc?.lon === 'number' ? loc.lon : r.lon
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null
}

/** Who reads a feed: the viewer (full details for an administrator or the awarded craftsman). */
export interface FeedReader {
  viewerId: string
  admin: boolean
}

export function forReader(r: Row, reader: FeedReader): Row {
  const view = listedRequestView(r)
  if (reader.admin || awardedTo(r, reader.viewerId)) return view
  const masked = maskedForProfessional(view)
  return kOpenStatuses.has(statusOf(r)) ? masked : givenToAnother(masked, reader.viewerId)
}

/**
 * A request given to another craftsman, as a bidder who lost it reads it: it stands as taken,
 * without where the client is or who took it; his own offer reads as not retained.
 */
function givenToAnother(view: Row, viewerId: string): Row {
  const out: Row = { ...view }
  for (const key of ['location', 'lat', 'lon', 'originLocation', 'accepted_craftsman_id', 'acceptedCraftsmanId', 'accepted_craftsman_name', 'craftsman_name']) delete out[key]
  out.bids = bidsOf(view).map((b) => (first(b, 'craftsman_id', 'craftsmanId') === viewerId ? { ...b, status: 'NOT_RETAINED' } : b))
  return out
}

/**
 * The radar of one craftsman: every open request within his plan's radius of where he is
 * (remote jobs at any distance), and the ones he bid on or won whatever their status or distance.
 */
export function radarRequests(
  requests: readonly Row[],
  craftsman: { id: string; tier: string; position: { lat: number; lon: number }; country?: string },
  reader: FeedReader = { viewerId: craftsman.id, admin: false },
  countryOf: (r: Row) => string = () => craftsman.country ?? '',
): Row[] {
  // A job is offered in its own country only: its price is in that country's currency, which a
  // craftsman of the other country can neither bid in nor be paid in.
  const ofHisCountry = (r: Row): boolean => craftsman.country === undefined || countryOf(r) === craftsman.country
  const radius = kPlanRadiusKm[craftsman.tier] ?? kPlanRadiusKm.FREE ?? 5
  const near = (r: Row): boolean => {
    if (String(first(r, 'delivery_mode', 'deliveryMode') ?? '').toUpperCase() === 'REMOTE') return true
    const at = positionOf(r)
    // The phone places a job without a position beside the craftsman, so it passes here too.
    return at === null || haversineKm(craftsman.position.lat, craftsman.position.lon, at.lat, at.lon) <= radius
  }
  return requests
    .filter((r) => concerns(r, craftsman.id) || (kOpenStatuses.has(statusOf(r)) && near(r) && ofHisCountry(r)))
    .map((r) => forReader(r, reader))
}

/** Tells each craftsman whose radar shows a newly published request, through his inbox (and so a push). */
export function notifyCraftsmenOf(store: DemoStore, published: object): void {
  const row = published as Row
  for (const user of store.users.values()) {
    if (user.role !== 'CRAFTSMAN') continue
    const tier = user.craftsmanProfile?.tier ?? user.tier
    const shown = radarRequests([row], { id: user.id, tier, position: currentPosition(store, user), country: user.country_code }, undefined, (r) =>
      requestCountryOf(store, r as unknown as DemoServiceRequest),
    )
    if (shown.length === 0) continue
    store.emitTo('/bidding', [user.id], 'radar:new_request', { requestId: String(row.id ?? ''), title: String(row.title ?? row.category ?? '') })
    const title = String(row.title ?? row.category ?? 'Nouvelle demande')
    notificationsOf(store).add(user.id, {
      title: 'Nouvelle demande près de vous',
      body: title,
      category: 'BIDDING',
      priority: 'high',
      metadata: { requestId: String(row.id ?? '') },
    })
  }
}
