/*
 * Serves the administrators' statistics and alerts. The statistics are recomputed from the store
 * on each request: records are narrowed by scope and period, summed in integer cents, and turned
 * back into currency units in the answer. Alerts and their configuration live in one area of the
 * store, which the read and configuration routes change in place. Query values are normalised
 * before use, and a configuration change is validated in full before it replaces the current one.
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, readBody, readQuery } from '../http'
import type { DemoStore } from '../store'
import { inScope, isFakeUser, missionsInScope, scopeOf, usersInScope, type AdminScope } from '../domain/admin/scope'
import { cleaningOf } from '../domain/requests/cleaning'
import { storeOf } from '../domain/shops/store'
import { ADMINS } from '../route_access'
import { operatorAreaOf } from '../domain/operator/leads'
import { kPlatformAccounts, ledgerOf } from '../domain/wallets/ledger'
import { type AlertConfig, alertsOf } from '../domain/admin/analytics'

/**
 * The administrators' watch: business figures counted from the store for a period and a data
 * scope, and the live alerts that the platform raises, with their triggers.
 */

// ---------------------------------------------------------------------------------------------
// Statistics
// ---------------------------------------------------------------------------------------------

const kPeriods: Record<string, number | null> = { TODAY: 24 * 3_600_000, '7D': 7 * 86_400_000, '30D': 30 * 86_400_000, ALL: null }

/**
 * Labor commission applies to missions and bookings, the store margin to shop orders, and the
 * guarantee fund to the total of all three.
 */
const kLaborCommissionPct = 10
const kStoreMarginPct = 18
const kGuaranteeFundPct = 2

// The region each city of the demo belongs to; a city not listed is its own region.
const kRegionOfCity: Record<string, string> = {
  Casablanca: 'Casablanca-Settat',
  Mohammedia: 'Casablanca-Settat',
  Settat: 'Casablanca-Settat',
  'El Jadida': 'Casablanca-Settat',
  Rabat: 'Rabat-Salé-Kénitra',
  Salé: 'Rabat-Salé-Kénitra',
  Kénitra: 'Rabat-Salé-Kénitra',
  Marrakech: 'Marrakech-Safi',
  Fès: 'Fès-Meknès',
  Meknès: 'Fès-Meknès',
  Tanger: 'Tanger-Tétouan-Al Hoceïma',
  Agadir: 'Souss-Massa',
  Tunis: 'Grand Tunis',
  Ariana: 'Grand Tunis',
  Sfax: 'Sfax',
  Sousse: 'Sahel',
}

const regionOf = (city: string): string => kRegionOfCity[city] ?? city

/**
 * Sums are kept in whole cents so that fractions do not drift as they add up; `units` converts
 * back for the answer.
 */
const cents = (amount: number): number => Math.round(amount * 100)
const units = (c: number): number => c / 100

/**
 * The first key holding a finite number wins, even when it is 0; numeric strings are skipped, and
 * a record with no usable budget counts as 0.
 */
function budgetOf(r: Record<string, unknown>): number {
  for (const key of ['budget_mad', 'budgetMad', 'proposed_budget', 'budget']) {
    const v = r[key]
    if (typeof v === 'number' && Number.isFinite(v)) return v
  }
  return 0
}

/**
 * A sale whose craftsman is missing or unknown counts as not fake.
 */
function soldToFake(store: DemoStore, sale: { craftsman_user_id?: unknown }): boolean {
  const craftsman = store.user(String(sale.craftsman_user_id ?? ''))
  return craftsman !== undefined && isFakeUser(craftsman)
}

/**
 * The desks' plan sales of the period, each counted by the month it pays for (a 3-month PRO at
 * 297 brings 99 a month), in the scope's currency: FREE activations bring nothing.
 */
function deskMonthlyRevenueCents(store: DemoStore, scope: AdminScope, currency: string, within: (iso: unknown) => boolean): number {
  // A sale without a currency takes it from its country, TN giving TND and the rest MAD. The scope
  // check uses the sale's own country, with MA when it has none.
  return operatorAreaOf(store)
    .subscriptions.filter((s) => within(s.created_at) && (s.currency ?? (s.country_code === 'TN' ? 'TND' : 'MAD')) === currency && s.plan !== 'FREE' && inScope(scope, soldToFake(store, s), String(s.country_code ?? 'MA')))
    .reduce((sum, s) => {
      // 297 over 3 months is 29700 / 3 = 9900 cents. A month count that is not a positive whole
      // number divides by 1, which also avoids dividing by zero.
      const months = Number(s.months)
      return sum + Math.round(cents(Number(s.total_paid_mad) || 0) / (Number.isInteger(months) && months > 0 ? months : 1))
    }, 0)
}

/** What the platform's referral account paid into referral pockets in the period: bonuses and sale commissions, as the ledger booked them. */
function referralPayoutsCents(store: DemoStore, currency: string, within: (iso: unknown) => boolean, userInScope: (id: string) => boolean): number {
  // Works in two passes over the ledger: first the operations in which the referrals account was
  // debited, then the credits to referral pockets within those operations. Referral credits from
  // other operations stay out.
  const entries = ledgerOf(store).allEntries()
  const paidByPlatform = new Set(entries.filter((e) => e.pocket === 'book' && e.userId === kPlatformAccounts.referrals && e.cents < 0).map((e) => e.operationId))
  return entries
    .filter((e) => paidByPlatform.has(e.operationId) && e.pocket === 'referral' && e.cents > 0 && e.currency === currency && within(e.at) && userInScope(e.userId))
    .reduce((sum, e) => sum + e.cents, 0)
}

function statistics(store: DemoStore, scope: AdminScope, period: string, now = Date.now()): Record<string, unknown> {
  const span = kPeriods[period] ?? kPeriods['30D']
  const since = span === null || span === undefined ? Number.NEGATIVE_INFINITY : now - span
  // A date that is not a string, or that cannot be parsed, is outside the period.
  const within = (iso: unknown) => typeof iso === 'string' && Date.parse(iso) >= since
  // A record whose user no longer resolves is out of scope.
  const userInScope = (id: string) => {
    const u = store.user(id)
    return u !== undefined && inScope(scope, isFakeUser(u), u.country_code)
  }

  // Figures of money are in the scope's currency: all countries and Morocco in dirhams, Tunisia in dinars.
  const currency = scope.country === 'TN' ? 'TND' : 'MAD'
  const missions = missionsInScope(store, scope).filter((r) => within(r.created_at ?? r.createdAt))
  const bookings = cleaningOf(store).bookings.filter((b) => within(b.createdAt) && userInScope(b.clientId) && b.status !== 'CANCELLED')
  const orders = storeOf(store).orders.filter((o) => within(o.created_at) && userInScope(o.buyer_id) && o.status !== 'CANCELLED')

  const missionCents = missions.reduce((s, r) => s + cents(budgetOf(r)), 0)
  const bookingCents = bookings.reduce((s, b) => s + cents(b.totalMad), 0)
  const storeCents = orders.reduce((s, o) => s + cents(o.total_amount), 0)
  const gmv = missionCents + bookingCents + storeCents
  // Missions of 1000 and bookings of 500 make 150000 cents, so the commission is 15000 cents, or
  // 150.
  const labor = Math.round(((missionCents + bookingCents) * kLaborCommissionPct) / 100)
  const margin = Math.round((storeCents * kStoreMarginPct) / 100)
  const count = missions.length + bookings.length + orders.length

  // Users are not filtered by period: the distribution and the regional head counts describe all
  // accounts in scope.
  const users = usersInScope(store, scope)
  const ofRole = (...roles: string[]) => users.filter((u) => roles.includes(u.role))
  const craftsmen = ofRole('CRAFTSMAN')
  // A craftsman without a tier counts as FREE.
  const tier = (t: string) => craftsmen.filter((u) => (u.tier ?? 'FREE') === t).length
  const disputed = missions.filter((r) => String(r.status) === 'DISPUTED').length

  const regions = new Map<string, { nameFr: string; cities: Set<string>; craftsmenCount: number; partnerShopsCount: number; gmvCents: number }>()
  // Finds or creates the region's entry and also records the city, so each call can raise the city
  // count. Casablanca and Mohammedia share one entry with two cities.
  const regionEntry = (city: string) => {
    const name = regionOf(city)
    let entry = regions.get(name)
    if (!entry) {
      entry = { nameFr: name, cities: new Set(), craftsmenCount: 0, partnerShopsCount: 0, gmvCents: 0 }
      regions.set(name, entry)
    }
    entry.cities.add(city)
    return entry
  }
  for (const u of users) {
    if (u.role === 'CRAFTSMAN') regionEntry(u.city).craftsmenCount++
    if (u.role === 'PARTNER_SHOP') regionEntry(u.city).partnerShopsCount++
  }
  // Regional amounts come from missions alone. The client's city stands in when the mission names
  // none; if neither is known, the mission is left out, so the regions can add up to less than the
  // total.
  for (const r of missions) {
    const city = typeof r.cityName === 'string' ? r.cityName : (store.user(r.clientId)?.city ?? '')
    if (city !== '') regionEntry(city).gmvCents += cents(budgetOf(r))
  }

  // The dispute rate keeps one decimal: 1 of 3 missions gives round(333.3) / 10 = 33.3. Both
  // ratios return 0 when there is nothing to divide by. A disputed mission also counts as open,
  // since only COMPLETED and CANCELLED are excluded.
  return {
    period,
    dataScope: scope.dataScope,
    country: scope.country,
    kpis: {
      grossGmvMad: units(gmv),
      netPlatformEarningsMad: units(labor + margin),
      guaranteeFundMad: units(Math.round((gmv * kGuaranteeFundPct) / 100)),
      laborCommissionsMad: units(labor),
      storeRevenueMad: units(storeCents),
      storeMarginMad: units(margin),
      callCenterMrrMad: units(deskMonthlyRevenueCents(store, scope, currency, within)),
      referralPayoutsMad: units(referralPayoutsCents(store, currency, within, userInScope)),
      avgOrderValueMad: count === 0 ? 0 : units(Math.round(gmv / count)),
      disputeRatePct: missions.length === 0 ? 0 : Math.round((disputed * 1000) / missions.length) / 10,
    },
    userDistribution: {
      totalUsers: users.length,
      clients: ofRole('CLIENT').length,
      craftsmen: craftsmen.length,
      tierVip: tier('VIP'),
      tierPro: tier('PRO'),
      tierFree: tier('FREE'),
      partners: ofRole('PARTNER_SHOP').length,
      agents: ofRole('COMMERCIAL').length,
      admins: ofRole('ADMIN', 'SUPER_ADMIN').length,
    },
    operationsBreakdown: {
      openMissions: missions.filter((r) => !['COMPLETED', 'CANCELLED'].includes(String(r.status))).length,
      completedMissions: missions.filter((r) => String(r.status) === 'COMPLETED').length,
    },
    regions: [...regions.values()]
      .sort((a, b) => b.gmvCents - a.gmvCents || a.nameFr.localeCompare(b.nameFr))
      .map((r) => ({ nameFr: r.nameFr, craftsmenCount: r.craftsmenCount, citiesCount: r.cities.size, partnerShopsCount: r.partnerShopsCount, estimatedGmvMad: units(r.gmvCents) })),
  }
}

const kAlertCategories = ['NEW_USER', 'WALLET', 'CHAT', 'KYC', 'ORDER', 'SYSTEM']
/**
 * Checks the shape only. Excluding angle brackets refuses the "Name <address>" form.
 */
const kEmail = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/

/**
 * A repeated query parameter arrives as an array, of which the first value is used. Anything that
 * is not text becomes empty.
 */
function first(v: unknown): string {
  if (Array.isArray(v)) return first(v[0])
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * '500' is capped to 200, while '0', '12.5' or a missing value gives the fallback.
 */
function limitOf(raw: unknown, fallback: number): number {
  const n = Number(first(raw))
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : fallback
}

/**
 * Works on a copy, so a refused body leaves the current settings untouched. Keys absent from the
 * body keep their values.
 */
function readConfig(body: Record<string, unknown>, current: AlertConfig): AlertConfig {
  const next = { ...current }
  for (const key of ['notifyOnNewUserRegister', 'notifyOnWalletTransaction', 'sendAdminEmailOnAlert'] as const) {
    const v = body[key]
    if (v === undefined) continue
    if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`)
    next[key] = v
  }
  const email = body.adminAlertEmail
  if (email !== undefined) {
    if (typeof email !== 'string' || email.length > 254) throw badRequest('adminAlertEmail must be an e-mail address')
    const trimmed = email.trim()
    if (trimmed !== '' && !kEmail.test(trimmed)) throw badRequest('adminAlertEmail must be an e-mail address')
    // A blank address passes validation but leaves the stored one as it was.
    if (trimmed !== '') next.adminAlertEmail = trimmed
  }
  // Checks the merged result, so switching the mirror on may rely on an address saved earlier.
  if (next.sendAdminEmailOnAlert && next.adminAlertEmail === '') throw badRequest('An e-mail mirror needs an address.')
  return next
}

/**
 * Register these after `guardRouteAccess`, whose hook checks the `ADMINS` declaration as each
 * route is added. Handlers call `adminOf` before touching the store.
 */
export function registerAdminAnalyticsRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/statistics', ADMINS, async (request) => {
    adminOf(request, store)
    const period = first(readQuery(request).period).toUpperCase()
    return statistics(store, scopeOf(readQuery(request)), period in kPeriods ? period : '30D')
  })

  app.get('/api/admin/alerts', ADMINS, async (request) => {
    adminOf(request, store)
    const q = readQuery(request)
    const category = first(q.category).toUpperCase()
    const area = alertsOf(store)
    const rows = category === '' || category === 'ALL' ? area.alerts : area.alerts.filter((a) => a.category === category)
    if (category !== '' && category !== 'ALL' && !kAlertCategories.includes(category)) throw badRequest('Unknown alert category.')
    // The unread count covers all alerts, whatever the category or limit. Copies are returned so
    // the answer does not share objects with the store.
    return { alerts: rows.slice(0, limitOf(q.limit, 80)).map((a) => ({ ...a })), unreadCount: area.alerts.filter((a) => !a.isRead).length, config: { ...area.config } }
  })

  app.patch<{ Params: { id: string } }>('/api/admin/alerts/:id/read', ADMINS, async (request) => {
    adminOf(request, store)
    const alert = alertsOf(store).alerts.find((a) => a.id === request.params.id)
    if (!alert) throw new ApiError(404, 'Alert not found.')
    // Marking an alert that is already read succeeds again with the same answer.
    alert.isRead = true
    return { success: true, id: alert.id }
  })

  app.post('/api/admin/alerts/read-all', ADMINS, async (request) => {
    adminOf(request, store)
    let updated = 0
    for (const a of alertsOf(store).alerts) {
      // Counts before setting the flag, so `updated` is the number that changed: a second call in
      // a row returns 0.
      if (!a.isRead) updated++
      a.isRead = true
    }
    return { success: true, updated }
  })

  app.patch('/api/admin/alert-config', ADMINS, async (request) => {
    adminOf(request, store)
    const area = alertsOf(store)
    // `readConfig` throws before the assignment happens, so an invalid body never replaces the
    // configuration.
    area.config = readConfig(readBody(request), area.config)
    return { success: true, config: { ...area.config } }
  })
}
