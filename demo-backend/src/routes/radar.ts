import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { ApiError, callerOf, readQuery } from '../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { biddingOf, countryFilterOf } from '../domain/bidding'
import { currentPosition } from './map'
import { notificationsOf } from './notifications'
import { CountryGeoHelper } from '../../../src/core/data/country_geo'
import { haversineKm } from '../../../src/core/data/geo_distance'

/**
 * What craftsmen and the map read of the published requests: the craftsman radar's list (open
 * requests plus those he bid on or won) and the map's request feed, both asked as
 * `GET /api/bidding/requests?role=…`; a client's own list (no role, or role CLIENT) stays with
 * routes/bidding.ts. The radar's profile load is the shared profile answer, completed here with
 * the work-profile values the radar reads (position, rate, quota, online flag).
 */

/** Statuses of a request still looking for a craftsman. */
const kOpenStatuses = new Set(['OPEN', 'PENDING', 'BIDDING', 'IN_REVIEW', 'REQUESTED'])

/** The radius of each plan, as the phone filters the radar; VIP sees the whole country. */
const kPlanRadiusKm: Record<string, number> = { FREE: 5, PRO: 15, VIP: Infinity }


import { bidsThisWeek, kWeeklyBidQuota } from './mission_deals'
import { SIGNED_IN } from '../route_access'

type Row = Record<string, unknown>

function first(r: Row, ...keys: string[]): unknown {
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

function statusOf(r: Row): string {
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
function positionOf(r: Row): { lat: number; lon: number } | null {
  const loc = r.location as Row | undefined
  const lat = typeof loc?.lat === 'number' ? loc.lat : r.lat
  const lon = typeof loc?.lon === 'number' ? loc.lon : r.lon
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null
}

/** Who reads a feed: the viewer (full details for an administrator or the awarded craftsman). */
interface FeedReader {
  viewerId: string
  admin: boolean
}

function forReader(r: Row, reader: FeedReader): Row {
  const view = listedRequestView(r)
  return reader.admin || awardedTo(r, reader.viewerId) ? view : maskedForProfessional(view)
}

/**
 * The radar of one craftsman: every open request within his plan's radius of where he is
 * (remote jobs at any distance), and the ones he bid on or won whatever their status or distance.
 */
export function radarRequests(
  requests: readonly Row[],
  craftsman: { id: string; tier: string; position: { lat: number; lon: number } },
  reader: FeedReader = { viewerId: craftsman.id, admin: false },
): Row[] {
  const radius = kPlanRadiusKm[craftsman.tier] ?? kPlanRadiusKm.FREE ?? 5
  const near = (r: Row): boolean => {
    if (String(first(r, 'delivery_mode', 'deliveryMode') ?? '').toUpperCase() === 'REMOTE') return true
    const at = positionOf(r)
    // The phone places a job without a position beside the craftsman, so it passes here too.
    return at === null || haversineKm(craftsman.position.lat, craftsman.position.lon, at.lat, at.lon) <= radius
  }
  return requests
    .filter((r) => concerns(r, craftsman.id) || (kOpenStatuses.has(statusOf(r)) && near(r)))
    .map((r) => forReader(r, reader))
}

/** The open requests of a list, nearest first; one without a position counts as beside the craftsman. */
export function nearestOpenFirst(rows: readonly Row[], from: { lat: number; lon: number }): Row[] {
  const km = (r: Row): number => {
    const at = positionOf(r)
    return at === null ? 0 : haversineKm(from.lat, from.lon, at.lat, at.lon)
  }
  return rows
    .filter((r) => statusOf(r) === 'OPEN')
    .map((r) => ({ r, km: km(r) }))
    .sort((a, b) => a.km - b.km)
    .map(({ r }) => r)
}

/** The map's request feed: the open requests. */
export function mapRequests(requests: readonly Row[], reader: FeedReader): Row[] {
  return requests.filter((r) => kOpenStatuses.has(statusOf(r))).map((r) => forReader(r, reader))
}

function roleQuery(url: string | undefined): string | null {
  const q = (url ?? '').split('?')[1]
  if (q === undefined) return null
  const role = new URLSearchParams(q).get('role')
  return role === null || role.trim() === '' ? null : role.trim().toUpperCase()
}

/**
 * Requests listed for a role other than the client's go to the radar's handler; every other list
 * request is the bidding file's. Fastify routes by this before any handler runs.
 */
const kFeedConstraint = {
  name: 'biddingFeed',
  storage() {
    const handlers = new Map<string, unknown>()
    return {
      get: (value: string) => (handlers.get(value) ?? null) as never,
      set: (value: string, store: unknown) => {
        handlers.set(value, store)
      },
    }
  },
  deriveConstraint(req: IncomingMessage): string | undefined {
    const role = roleQuery(req.url)
    return role !== null && role !== 'CLIENT' ? 'role' : undefined
  },
  validate(value: unknown) {
    if (value !== 'role') throw new Error('biddingFeed accepts "role" only')
  },
}

/** The work-profile values a craftsman's profile answer lacks, filled in without replacing any. */
function completeCraftsmanProfile(store: DemoStore, payload: Row): Row {
  const user = payload.user as Row | undefined
  const profile = payload.craftsmanProfile as Row | null | undefined
  if (!user || !profile || typeof profile !== 'object' || user.role !== 'CRAFTSMAN' || typeof user.id !== 'string') return payload
  const account = store.user(user.id)
  if (!account) return payload
  const tier = typeof profile.tier === 'string' ? profile.tier : account.tier
  const completed = biddingOf(store).requests.filter((r) => statusOf(r) === 'COMPLETED' && first(r, 'accepted_craftsman_id', 'acceptedCraftsmanId') === account.id).length
  const defaults: Row = {
    professional_name: account.full_name,
    city: account.city,
    location: currentPosition(store, account),
    is_online: true,
    total_completed_orders: completed,
    monthly_free_bids_remaining: Math.max(0, (kWeeklyBidQuota[tier] ?? 1) - bidsThisWeek(store, account.id)),
  }
  // A craftsman who prices by a diagnostic fee has no hourly rate; none is made up for him.
  if (profile.diagnostic_fee_mad === undefined || profile.diagnostic_fee_mad === null) defaults.hourly_rate_mad = 150
  return { ...payload, craftsmanProfile: { ...defaults, ...profile } }
}

function craftsmanOfQuery(request: FastifyRequest, caller: DemoUser): string {
  const named = readQuery(request).craftsmanId
  const id = typeof named === 'string' ? named.trim() : ''
  if (id === '' || id === caller.id) return caller.id
  // Only the bearer's own radar, unless an administrator looks at a craftsman's.
  if (!isAdminRole(caller.role)) throw new ApiError(403, 'You can only see your own radar.')
  return id
}

export function registerRadarRoutes(app: FastifyInstance, store: DemoStore): void {
  app.addConstraintStrategy(kFeedConstraint)

  app.get('/api/bidding/requests', { ...SIGNED_IN, constraints: { biddingFeed: 'role' } }, async (request) => {
    const caller = callerOf(request, store)
    if (caller.role === 'CLIENT') throw new ApiError(403, 'Clients see their own requests only.')
    const requests = biddingOf(store).requests.filter(countryFilterOf(store, readQuery(request)))
    const reader: FeedReader = { viewerId: caller.id, admin: isAdminRole(caller.role) }
    if (roleQuery(request.url) === 'CRAFTSMAN' && (caller.role === 'CRAFTSMAN' || isAdminRole(caller.role))) {
      const craftsman = store.user(craftsmanOfQuery(request, caller))
      if (!craftsman) throw new ApiError(404, 'No such craftsman.')
      const tier = craftsman.craftsmanProfile?.tier ?? craftsman.tier
      const position = currentPosition(store, craftsman)
      const shown = radarRequests(requests, { id: craftsman.id, tier, position }, reader)
      // The lite home asks for the open ones only, nearest first, and takes the first.
      return String(readQuery(request).status ?? '').toUpperCase() === 'OPEN' ? nearestOpenFirst(shown, position) : shown
    }
    return mapRequests(requests, reader)
  })

  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.method !== 'GET' || request.routeOptions.url !== '/api/profiles/me') return payload
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload
    return completeCraftsmanProfile(store, payload as Row)
  })
}

/** Tells each craftsman whose radar shows a newly published request, through his inbox (and so a push). */
export function notifyCraftsmenOf(store: DemoStore, published: object): void {
  const row = published as Row
  for (const user of store.users.values()) {
    if (user.role !== 'CRAFTSMAN') continue
    const tier = user.craftsmanProfile?.tier ?? user.tier
    const shown = radarRequests([row], { id: user.id, tier, position: currentPosition(store, user) })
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
