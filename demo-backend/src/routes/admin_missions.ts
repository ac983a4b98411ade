/*
 * Lets administrators correct, close, reopen or remove a bidding request, and post a simulated one
 * to see who would be told about it. Where a handler takes a body, it reads and validates all of
 * it before touching the store, so bad input leaves nothing half written. Status changes go
 * through the escrow functions, while plain fields are written straight onto the record the store
 * holds. The simulation adds its request to the same list, then measures the distance from each
 * craftsman to decide who gets a notice.
 */
import type { FastifyInstance } from 'fastify'
import { kAllMoroccoCities } from '../../../src/core/data/morocco_regions'
import { haversineKm } from '../../../src/core/data/geo_distance'
import { adminOf, ApiError, badRequest, optionalNumber, optionalString, readBody } from '../http'
import { DEMO_IDS } from '../seed/seed'
import type { DemoStore } from '../store'
import { biddingOf, type DemoServiceRequest } from '../domain/requests/bidding'
import { currentPosition } from '../domain/users/map'
import { notificationsOf } from '../domain/users/notifications'
import { listedRequestView } from '../domain/requests/radar'
import { ADMINS } from '../route_access'
import { awardMission, holdsEscrow } from '../domain/wallets/mission_escrow'
import { adminChangeStatus, missionFor } from '../domain/admin/missions'

/**
 * The administrators' side of the missions: every request of the data scope, corrections,
 * completion and removal, and the simulated mission that shows whom the radar reaches.
 */

/** The radius each plan's radar covers; VIP has no limit. */
const kPlanRadiusKm: Record<string, number> = { FREE: 5, PRO: 15, VIP: Infinity }
/**
 * Sets the key order of the simulation's breakdown, since an object lists string keys in the order
 * they were inserted.
 */
const kTierOrder = ['FREE', 'PRO', 'VIP']

/**
 * A blank code counts as absent, so a PATCH cannot clear a category this way. " OPEN " is trimmed
 * and accepted, while "in progress" is refused for its space.
 */
function codeOf(body: Record<string, unknown>, key: string): string | undefined {
  const value = optionalString(body, key, 40)?.trim()
  if (value === undefined || value === '') return undefined
  if (!/^[A-Za-z0-9_]+$/.test(value)) throw badRequest(`${key} is not a valid code`)
  return value
}

/**
 * Both bounds are accepted. An omitted amount stays undefined, which lets the callers tell it
 * apart from an explicit 0.
 */
function amountOf(body: Record<string, unknown>, key: string): number | undefined {
  const value = optionalNumber(body, key)
  if (value !== undefined && (value < 0 || value > 10_000_000)) throw badRequest(`${key} must be an amount from 0 to 10000000`)
  return value
}

/** Writes a value under the snake_case key the lists read, and its camelCase twin when the record has one. */
function setBoth(r: DemoServiceRequest, snake: string, camel: string, value: unknown): void {
  r[snake] = value
  // The test is for the key, not its value: a twin that is present but undefined is still updated,
  // and a record without one does not gain it.
  if (camel in r) r[camel] = value
}

/**
 * Compares the whole name without regard to case, in French or English. Accents are not folded, so
 * a spelling outside those two names gives undefined.
 */
function cityOf(name: string) {
  const wanted = name.trim().toLowerCase()
  return kAllMoroccoCities.find((c) => c.nameFr.toLowerCase() === wanted || c.nameEn.toLowerCase() === wanted)
}

/** The first offer of a mission still waiting for the decision. */
function pendingOfferOf(mission: DemoServiceRequest): Record<string, unknown> | undefined {
  const bids = Array.isArray(mission.bids) ? (mission.bids as unknown[]) : []
  // typeof null is 'object', so the null check must come before status is read.
  return bids.find((b): b is Record<string, unknown> => typeof b === 'object' && b !== null && (b as Record<string, unknown>).status === 'PENDING')
}

export function registerAdminMissionRoutes(app: FastifyInstance, store: DemoStore): void {
  app.patch<{ Params: { id: string } }>('/api/bidding/requests/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const mission = missionFor(store, request.params.id)
    const body = readBody(request)
    const title = optionalString(body, 'title', 200)?.trim()
    const description = optionalString(body, 'description', 4000)?.trim()
    const city = optionalString(body, 'city', 120)?.trim()
    const address = optionalString(body, 'address', 300)?.trim()
    const category = codeOf(body, 'category')
    const urgency = codeOf(body, 'urgency')
    const status = codeOf(body, 'status')
    const budget = amountOf(body, 'proposedBudget')
    const agreed = amountOf(body, 'finalAgreedPrice')
    // A string such as "true" is refused, not converted. This check sits with the other
    // validation, ahead of the first write.
    if (body.isFake !== undefined && typeof body.isFake !== 'boolean') throw badRequest('isFake must be true or false')
    // An open mission set ACCEPTED is awarded to its first offer, escrow and notice included;
    // a refusal (the client's wallet cannot cover it) leaves the record as it was.
    const offer = status === 'ACCEPTED' && mission.status === 'OPEN' ? pendingOfferOf(mission) : undefined
    // An agreed price of 0 counts as none here: for an offer at 300, sending 250 awards at 250,
    // while sending 0 or nothing awards at 300. An open mission without a pending offer takes the
    // branch below instead.
    if (offer) awardMission(store, mission, offer, agreed !== undefined && agreed > 0 ? agreed : Number(offer.offered_price))
    // Closing or reopening moves the escrow first, so that a refusal saves nothing.
    else if (status !== undefined) adminChangeStatus(store, mission, status)
    // A blank title or city is ignored, so neither can be emptied, whereas an empty description or
    // address is stored and clears the field.
    if (title !== undefined && title !== '') mission.title = title
    if (description !== undefined) mission.description = description
    if (category !== undefined) mission.category = category
    if (city !== undefined && city !== '') setBoth(mission, 'city_name', 'cityName', city)
    if (city !== undefined && city !== '') mission.city = city
    if (address !== undefined) setBoth(mission, 'address_name', 'addressName', address)
    if (budget !== undefined) setBoth(mission, 'proposed_budget', 'proposedBudget', budget)
    if (agreed !== undefined) {
      mission.final_agreed_price = agreed
      mission.agreed_price = agreed
    }
    if (urgency !== undefined) mission.urgency = urgency
    if (typeof body.isFake === 'boolean') mission.is_fake = body.isFake
    return listedRequestView(mission)
  })

  app.delete<{ Params: { id: string } }>('/api/bidding/requests/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const mission = missionFor(store, request.params.id)
    // The client's money would stay held with nothing to release it against, whatever the status says.
    if (holdsEscrow(store, mission.id)) throw new ApiError(409, 'This mission still holds the client’s escrow; cancel or complete it first.')
    const list = biddingOf(store).requests
    // indexOf compares by reference, so mission must be the very object held in the list; for a
    // copy it would give -1, and splice would then remove the last request.
    list.splice(list.indexOf(mission), 1)
    return { success: true, id: mission.id }
  })

  app.post('/api/bidding/simulate-mission', ADMINS, async (request, reply) => {
    adminOf(request, store)
    const body = readBody(request)
    const category = codeOf(body, 'category') ?? 'plumbing'
    const cityName = optionalString(body, 'city', 120)?.trim() ?? 'Casablanca'
    const city = cityOf(cityName)
    if (!city) throw badRequest('city must be a Moroccan city of the list')
    const neighborhood = optionalString(body, 'neighborhood', 120)?.trim() ?? ''
    const budget = amountOf(body, 'proposedBudget') ?? 320
    const urgency = codeOf(body, 'urgency') ?? 'URGENT'
    // The || makes a blank title fall back as well. The city uses ??, so a blank one is not
    // replaced by Casablanca and ends in the 400 above.
    const title = optionalString(body, 'title', 200)?.trim() || `Simulation • ${category}`
    const client = store.user(DEMO_IDS.FAKE_CLIENT_MA)
    if (!client) throw new ApiError(409, 'The simulated client account is missing.')
    // Distances are measured from the city's listed point; the neighborhood only changes the
    // address text.
    const place = { lat: city.lat, lon: city.lon }
    const mission = biddingOf(store).add(client, {
      category,
      title,
      description: 'Mission simulée par l’administration (test du radar).',
      deliveryMode: 'ON_SITE',
      urgency,
      paymentMode: 'CASH',
      proposedBudget: budget,
      budgetMad: budget,
      location: place,
      cityName: city.nameFr,
      addressName: neighborhood === '' ? city.nameFr : `${neighborhood}, ${city.nameFr}`,
      is_fake: true,
    })

    const byTier = new Map<string, number>()
    let notified = 0
    let skipped = 0
    for (const user of store.users.values()) {
      if (user.role !== 'CRAFTSMAN') continue
      // The tier on the craftsman's profile wins over the one on the account.
      const tier = user.craftsmanProfile?.tier ?? user.tier
      const at = currentPosition(store, user)
      const km = haversineKm(at.lat, at.lon, place.lat, place.lon)
      // A tier missing from the table gets 5 km, and a distance equal to the radius is still
      // inside. At 12 km a FREE craftsman is skipped, while PRO and VIP ones are notified.
      if (km > (kPlanRadiusKm[tier] ?? 5)) {
        skipped++
        continue
      }
      notified++
      byTier.set(tier, (byTier.get(tier) ?? 0) + 1)
      notificationsOf(store).add(user.id, {
        title: 'Nouvelle demande près de vous',
        body: title,
        category: 'BIDDING',
        priority: 'high',
        metadata: { requestId: mission.id, isSimulated: true },
      })
    }
    const breakdownByTier: Record<string, number> = {}
    // A tier in which nobody was reached is left out, not reported as 0.
    for (const tier of kTierOrder) if (byTier.has(tier)) breakdownByTier[tier] = byTier.get(tier)!
    return reply.code(201).send({ success: true, requestId: mission.id, notifiedCraftsmenCount: notified, breakdownByTier, skippedOutOfRadiusCount: skipped })
  })
}
