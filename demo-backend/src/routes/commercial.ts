/*
 * Lists the craftsmen who can be chosen for work and takes in a field agent's daily settlement.
 * The list is built from the store on each request and shows phone numbers to staff only. A
 * settlement passes checks on role, agent, date and amounts before it is written to the treasury,
 * so a refused one leaves no trace.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, requiredString } from '../http'
import { fromCents, parseCents } from '../domain/wallets/ledger'
import { isAdminRole, type DemoStore } from '../store'
import { treasuryOf } from '../domain/wallets/treasury'
import { refusing, roles, SIGNED_IN } from '../route_access'
import { tierOf } from '../domain/shops/commercial'

export function registerCommercialRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/bidding/craftsmen', SIGNED_IN, async (request) => {
    const caller = callerOf(request, store)
    const staff = caller.role === 'COMMERCIAL' || isAdminRole(caller.role)
    // Only craftsmen with a work profile are listed; an account without one is known by the user lists alone.
    return [...store.users.values()]
      .filter((u) => u.role === 'CRAFTSMAN' && u.craftsmanProfile && !u.is_fake)
      .map((u) => ({
        user_id: u.id,
        full_name: u.full_name,
        category: u.craftsmanProfile?.category ?? 'plumbing',
        tier: tierOf(u),
        city: u.city,
        ...(staff ? { phone_number: u.phone_number } : {}),
      }))
  })


  app.post('/api/marketplace/commercial/daily-settlement', refusing('Only field agents file a daily settlement.', roles('COMMERCIAL')), async (request) => {
    const caller = callerOf(request, store)
    if (caller.role !== 'COMMERCIAL') throw new ApiError(403, 'Only field agents file a daily settlement.')
    const body = readBody(request)
    // Naming the agent is optional, and a blank id counts as none; the stored agent is the caller
    // either way.
    const named = optionalString(body, 'agentId', 100)?.trim()
    if (named && named !== caller.id) throw new ApiError(403, 'You file your own settlement only.')
    const date = requiredString(body, 'settlementDate', 10)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw badRequest('settlementDate must be YYYY-MM-DD.')
    // Declared figures, compared in whole cents: 1250.50 against 1250.49 is a gap of one cent.
    const topupCents = typeof body.totalTopupVolumeMad === 'number' ? parseCents(body.totalTopupVolumeMad) : null
    const cashCents = typeof body.physicalCashCollectedMad === 'number' ? parseCents(body.physicalCashCollectedMad) : null
    // parseCents yields null for a figure it cannot express in whole cents, so one test covers
    // wrong types, extra decimals and negative amounts.
    if (topupCents === null || cashCents === null || topupCents < 0 || cashCents < 0) {
      throw badRequest('The amounts must be numbers of 0 or more, with at most two decimals.')
    }
    const topup = fromCents(topupCents)
    const cash = fromCents(cashCents)
    const status = topupCents === cashCents ? 'PENDING_RECONCILIATION' : 'DISCREPANCY'
    // The upper bound of randomInt is exclusive, so this suffix has four digits and the one in the
    // reference has three.
    const id = `st-${Date.now().toString(36)}-${randomInt(1000, 10_000)}`
    const reference = `SET-${date}-${randomInt(100, 1000)}`
    const notes = optionalString(body, 'notes', 1000)?.trim()
    treasuryOf(store).settlements.unshift({
      id,
      agent_id: caller.id,
      total_topup_volume_mad: topup,
      physical_cash_collected_mad: cash,
      status,
      created_at: new Date().toISOString(),
      ...(notes ? { notes } : {}),
    })
    // The gap is signed, declared top-ups minus cash: 3500 against 3400 gives 100, and more cash
    // than top-ups gives a negative figure.
    return { success: true, settlement_reference: reference, status, discrepancyMad: fromCents(topupCents - cashCents), settlement: { id, settlement_date: date } }
  })
}
