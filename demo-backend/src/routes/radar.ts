import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { ApiError, callerOf, readQuery } from '../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { biddingOf, countryFilterOf, requestCountryOf, type DemoServiceRequest } from '../domain/requests/bidding'
import { currentPosition } from '../domain/users/map'
import { haversineKm } from '../../../src/core/data/geo_distance'


import { bidsThisWeek, kWeeklyBidQuota } from '../domain/requests/mission_deals'
import { SIGNED_IN } from '../route_access'
import { kOpenStatuses, type Row, first, statusOf, positionOf, type FeedReader, forReader, radarRequests } from '../domain/requests/radar'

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
      const shown = radarRequests(requests, { id: craftsman.id, tier, position, country: craftsman.country_code }, reader, (r) =>
        requestCountryOf(store, r as unknown as DemoServiceRequest),
      )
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
