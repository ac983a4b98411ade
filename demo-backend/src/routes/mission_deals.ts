import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody } from '../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { adminCompleteMission } from '../domain/admin/missions'
import { biddingOf, type DemoServiceRequest } from '../domain/requests/bidding'
import { isMissionParticipant, missionChatOf, readChatSend, type DemoChatMessage } from '../domain/requests/missions'
import { currentPosition } from '../domain/users/map'
import { awardMission, offerWithinHold, settleCompletedMission } from '../domain/wallets/mission_escrow'
import { LedgerRefusal, maxSingleAmountMad, refuseMixedCurrencies } from '../domain/wallets/ledger'
import { haversineKm } from '../../../src/core/data/geo_distance'
import { refusing, roles, SIGNED_IN } from '../route_access'
import { closeHandshake, completionPayloadFor, handshakeCompletes, kWeeklyBidQuota, type Row, bidsOf, bidsThisWeek } from '../domain/requests/mission_deals'
import { countWrongCode, refuseWhenCodesSpent } from '../domain/users/auth'
import { kOnlyCompletedSettles, tellCompleted, tellOfferArrived } from '../domain/requests/mission_events'
import { missionSettlementOf } from '../domain/requests/mission_settlement'

export function bidsRemaining(store: DemoStore, craftsman: DemoUser, now = Date.now()): number {
  const quota = kWeeklyBidQuota[craftsman.tier] ?? 1
  return Math.max(0, quota - bidsThisWeek(store, craftsman.id, now))
}

function craftsmanOf(request: Parameters<typeof callerOf>[0], store: DemoStore, body: Row): DemoUser {
  const caller = callerOf(request, store)
  if (caller.role !== 'CRAFTSMAN') throw new ApiError(403, 'Only craftsmen take missions.')
  if (body.craftsmanId !== undefined && body.craftsmanId !== caller.id) throw new ApiError(403, 'You can only act as yourself.')
  return caller
}

/** An offer is one amount: no larger than the largest single operation the wallet takes. */
function refuseAboveCeiling(v: number): void {
  const max = maxSingleAmountMad()
  if (v > max) throw badRequest(`The offered price cannot exceed ${max}.`)
}

function wholePositive(body: Row, key: string): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isFinite(v) || !Number.isInteger(v)) throw badRequest(`${key} must be a whole number`)
  if (v <= 0) throw badRequest('The offered price must be above 0 MAD.')
  refuseAboveCeiling(v)
  return v
}

/** A price above 0 with at most two decimals. */
function positiveAmount(body: Row, key: string): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(Math.round(v * 100) - v * 100) > 1e-6) throw badRequest(`${key} must be an amount with at most two decimals`)
  if (v <= 0) throw badRequest('The offered price must be above 0 MAD.')
  refuseAboveCeiling(v)
  return v
}

function openRequest(store: DemoStore, id: string): DemoServiceRequest {
  const r = biddingOf(store).byId(id)
  if (!r) throw new ApiError(404, 'Mission not found.')
  if (r.status !== 'OPEN') throw badRequest('This request is no longer open.')
  return r
}

/** A job is priced in its client's currency: a craftsman paid in another cannot offer on it. */
function refuseOtherCurrency(store: DemoStore, craftsman: DemoUser, mission: DemoServiceRequest): void {
  const client = store.user(mission.clientId)
  if (client) refuseMixedCurrencies(craftsman, client)
}

/**
 * Plays the backend's decision on a request's offers: after the award delay the first pending
 * offer that the client's hold covers is awarded, unless the request was taken or awarded
 * meanwhile. An offer above the hold waits: only the client's own act could pay more.
 */
function scheduleAward(store: DemoStore, mission: DemoServiceRequest): void {
  const decide = (): void => {
    // After a reset or a removal this request is no longer the store's: nothing to award.
    if (biddingOf(store).byId(mission.id) !== mission || mission.status !== 'OPEN') return
    const first = bidsOf(mission).find((b) => b.status === 'PENDING' && offerWithinHold(store, mission.id, Number(b.offered_price)))
    if (!first) return
    try {
      awardMission(store, mission, first, Number(first.offered_price))
    } catch {
      // The offer names no craftsman any more: the request stays open for another.
    }
  }
  if (store.awardDelayMs <= 0) decide()
  else setTimeout(decide, store.awardDelayMs).unref()
}

/** The mission as its two parties see it; anyone else is told it does not exist. */
function awardedMission(store: DemoStore, id: string, caller: DemoUser): DemoServiceRequest {
  const r = biddingOf(store).byId(id)
  if (!r) throw new ApiError(404, 'Mission not found.')
  const isClient = r.clientId === caller.id
  const isAwarded = caller.role === 'CRAFTSMAN' && r.accepted_craftsman_id === caller.id
  if (!isClient && !isAwarded) throw new ApiError(404, 'Mission not found.')
  return r
}

/** Average city speed for the arrival estimate. */
const kCityKmPerHour = 25

/** The two parties' last positions, the distance between them and the arrival estimate. */
export function liveTracking(store: DemoStore, mission: DemoServiceRequest): Row {
  const client = store.user(mission.clientId)
  const craftsmanId = typeof mission.accepted_craftsman_id === 'string' ? mission.accepted_craftsman_id : ''
  const craftsman = craftsmanId === '' ? undefined : store.user(craftsmanId)
  const pin = mission.location as { lat: number; lon: number } | undefined
  const answer: Row = { requestId: mission.id, title: mission.title ?? null, addressName: mission.addressName ?? null }
  if (pin) answer.missionPin = { lat: pin.lat, lon: pin.lon }
  if (client) {
    const at = currentPosition(store, client)
    answer.client = { name: client.full_name, lat: at.lat, lon: at.lon }
  }
  if (craftsman) {
    const at = currentPosition(store, craftsman)
    answer.craftsman = { name: craftsman.full_name, lat: at.lat, lon: at.lon, tier: craftsman.tier }
    const target = pin ?? (answer.client as { lat: number; lon: number } | undefined)
    if (target) {
      const km = haversineKm(at.lat, at.lon, target.lat, target.lon)
      answer.distanceKm = Math.round(km * 10) / 10
      answer.etaMinutes = Math.max(1, Math.round((km / kCityKmPerHour) * 60))
    }
  }
  return answer
}

/** A thread message in the keys of the mission screens (snake_case beside camelCase). */
export function threadMessageView(m: DemoChatMessage): Row {
  return { ...m, sender_id: m.senderId, sender_role: m.senderRole, sender_name: m.senderName, created_at: m.createdAt }
}

function participantMission(store: DemoStore, id: string, caller: DemoUser): DemoServiceRequest {
  const r = biddingOf(store).byId(id)
  if (!r || !isMissionParticipant(r, caller)) throw new ApiError(404, 'Mission not found.')
  return r
}

export function registerMissionDealRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/bidding/bids', refusing('Only craftsmen take missions.', roles('CRAFTSMAN')), async (request, reply) => {
    const body = readBody(request)
    const caller = craftsmanOf(request, store, body)
    const requestId = typeof body.requestId === 'string' ? body.requestId : ''
    // The lite home's quick acceptance sends the request's budget as it is, cents and all.
    const lite = body.offeredPrice === undefined && body.proposedPrice !== undefined
    const price = lite ? positiveAmount(body, 'proposedPrice') : wholePositive(body, 'offeredPrice')
    const eta = lite ? body.etaMinutes : body.estimatedArrivalMinutes
    if (typeof eta !== 'number' || !Number.isInteger(eta) || eta < 0 || eta > 10_000) throw badRequest(`${lite ? 'etaMinutes' : 'estimatedArrivalMinutes'} must be a whole number from 0 to 10000`)
    const message = typeof body.message === 'string' ? body.message.trim().slice(0, 500) : ''
    const target = openRequest(store, requestId)
    refuseOtherCurrency(store, caller, target)
    const bids = bidsOf(target)
    if (bids.some((b) => b.craftsman_id === caller.id)) throw badRequest('You already sent an offer on this request.')
    if (caller.tier !== 'VIP' && bidsRemaining(store, caller) <= 0) {
      throw badRequest(`Weekly bid quota reached for ${caller.tier}. Upgrade to PRO or VIP!`)
    }
    const bid: Row = {
      id: `bid-${target.id}-${bids.length + 1}`,
      request_id: target.id,
      craftsman_id: caller.id,
      craftsman_name: caller.full_name,
      offered_price: price,
      estimated_arrival_minutes: eta,
      message,
      status: 'PENDING',
      created_at: new Date().toISOString(),
    }
    // Above what the client holds for the job, the offer waits for him; the bidder's card says so.
    const withinHold = offerWithinHold(store, target.id, price)
    if (!withinHold) bid.above_held_amount = true
    bids.push(bid)
    if (message !== '') missionChatOf(store).add(target.id, caller, message)
    tellOfferArrived(store, target, bid, withinHold)
    if (withinHold) scheduleAward(store, target)
    return reply.code(201).send({ success: true, bid, bidsRemaining: bidsRemaining(store, caller) })
  })

  app.post<{ Params: { id: string } }>('/api/bidding/requests/:id/pro-accept', refusing('Only craftsmen take missions.', roles('CRAFTSMAN')), async (request) => {
    const body = readBody(request)
    const caller = craftsmanOf(request, store, body)
    const target = openRequest(store, request.params.id)
    refuseOtherCurrency(store, caller, target)
    // The card sends the budget as it is held, cents included.
    const agreed = positiveAmount(body, 'agreedPriceMad')
    // Taken at its budget, the mission costs the request's own budget; the card's figure is its copy.
    const budget = [target.budgetMad, target.proposedBudget, target.budget_mad, target.proposed_budget].find((v): v is number => typeof v === 'number' && v > 0)
    const bids = bidsOf(target)
    const own = bids.find((b) => b.craftsman_id === caller.id)
    const bid = own ?? { id: `bid-${target.id}-${bids.length + 1}`, request_id: target.id, craftsman_id: caller.id, craftsman_name: caller.full_name, offered_price: budget ?? agreed, status: 'PENDING', created_at: new Date().toISOString() }
    awardMission(store, target, bid, budget ?? agreed, { tell: false })
    if (!own) bids.push(bid)
    return { success: true, request: target }
  })

  app.post<{ Params: { id: string } }>('/api/bidding/requests/:id/complete', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const caller = callerOf(request, store)
    // The missions manager closes any mission; the parties' own completion follows below.
    if (isAdminRole(caller.role)) return adminCompleteMission(store, request.params.id)
    const target = awardedMission(store, request.params.id, caller)
    const assigned = typeof target.accepted_craftsman_id === 'string' ? target.accepted_craftsman_id : ''
    // A craftsman names himself; a client may name the mission's craftsman.
    const named = caller.role === 'CRAFTSMAN' ? caller.id : assigned
    if (body.craftsmanId !== undefined && body.craftsmanId !== named) throw new ApiError(403, 'You can only act as yourself.')
    const qrCode = optionalString(body, 'qrCode', 500)
    // A handshake on a closed mission is refused; the craftsman workspace's plain completion
    // after one is answered as before, with the mission as it stands.
    if (target.status === 'CANCELLED' || (target.status === 'COMPLETED' && qrCode !== undefined)) {
      throw new ApiError(409, `This mission is already ${String(target.status).toLowerCase()}.`)
    }
    if (target.status === 'COMPLETED') return { success: true, request: target }
    if (target.status !== 'ACCEPTED' && target.status !== 'IN_PROGRESS') throw badRequest('Only an accepted mission can be completed.')
    // One party never completes alone: the code is the other party's proof.
    const code = qrCode?.trim() ?? ''
    if (code === '') throw badRequest("Scan the other party's completion QR, or type the PIN it shows, to complete the mission.")
    refuseWhenCodesSpent(store, 'missionCompletion', caller.id)
    let completes: boolean
    try {
      completes = handshakeCompletes(store, target, caller, code)
    } catch (e) {
      // A code that proves nothing counts against the account, so a PIN cannot be guessed.
      if (e instanceof ApiError) countWrongCode(store, 'missionCompletion', caller.id)
      throw e
    }
    if (!completes) {
      return { success: true, completed: false, awaitingOtherParty: true, request: target, message: 'Your confirmation is recorded. The mission is completed once the other party confirms it with the same PIN.' }
    }
    try {
      settleCompletedMission(store, target)
    } catch (e) {
      if (e instanceof LedgerRefusal) throw new ApiError(409, "The mission's escrow no longer holds its amount; contact support.")
      throw e
    }
    target.status = 'COMPLETED'
    target.completed_at = new Date().toISOString()
    closeHandshake(store, target)
    tellCompleted(store, target, caller)
    return { success: true, completed: true, request: target }
  })

  app.get<{ Params: { id: string } }>('/api/bidding/requests/:id/completion-qr', refusing('Only the client and the craftsman of a mission confirm it.', roles('CLIENT', 'CRAFTSMAN')), async (request) => {
    const caller = callerOf(request, store)
    const target = awardedMission(store, request.params.id, caller)
    if (target.status !== 'ACCEPTED' && target.status !== 'IN_PROGRESS') throw new ApiError(409, 'Only an accepted mission has a completion QR.')
    return { success: true, requestId: target.id, qrPayload: completionPayloadFor(store, target, caller) }
  })

  app.get<{ Params: { id: string } }>('/api/bidding/requests/:id/settlement', refusing('Only the client and the craftsman of a mission confirm it.', roles('CLIENT', 'CRAFTSMAN')), async (request) => {
    const caller = callerOf(request, store)
    const target = awardedMission(store, request.params.id, caller)
    if (target.status !== 'COMPLETED') throw new ApiError(409, kOnlyCompletedSettles)
    return { success: true, requestId: target.id, settlement: missionSettlementOf(store, target) }
  })

  app.get<{ Params: { id: string } }>('/api/bidding/requests/:id/live-tracking', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const viewer = (request.query as Row | undefined)?.viewerUserId
    if (typeof viewer === 'string' && viewer !== '' && viewer !== caller.id) throw new ApiError(403, 'You can only track as yourself.')
    const mission = awardedMission(store, request.params.id, caller)
    return liveTracking(store, mission)
  })

  app.get<{ Params: { id: string } }>('/api/bidding/requests/:id/messages', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const mission = participantMission(store, request.params.id, caller)
    return { requestId: mission.id, messages: missionChatOf(store).thread(mission.id).map(threadMessageView) }
  })

  app.post<{ Params: { id: string } }>('/api/bidding/requests/:id/messages', SIGNED_IN, async (request, reply) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    if (body.senderId !== undefined && body.senderId !== caller.id) throw new ApiError(403, 'You can only write as yourself.')
    const mission = participantMission(store, request.params.id, caller)
    const record = missionChatOf(store).add(mission.id, caller, readChatSend(body, caller))
    return reply.code(201).send({ success: true, chatMessage: threadMessageView(record) })
  })
}
