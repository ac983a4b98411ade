import type { FastifyInstance } from 'fastify'
import { adminOf, badRequest, readQuery } from '../http'
import { isAdminRole, isOpenShop, type DemoStore } from '../store'
import { refuseRemovalWhileHolding } from '../domain/admin/account_removal'
import { adminActivityOf } from '../domain/admin/activity'
import { storeOf } from '../domain/shops/store'
import { treasuryCounts } from '../domain/wallets/treasury'
import { fromCents, ledgerOf } from '../domain/wallets/ledger'
import { biddingOf } from '../domain/requests/bidding'
import { inScope, isFakeUser, missionIsFake, missionsInScope, scopeOf, usersInScope, type AdminScope } from '../domain/admin/scope'
import { openTicketsInScope } from '../domain/support/tickets'
import { ADMINS } from '../route_access'

/**
 * The admin console's sources: the data-scope summary and purge, the overview figures behind
 * the module badges, and the counts of the support chats and the mail box. Every figure is
 * counted from the store at each call, so it moves after each action.
 */

const kActiveRequestStatuses = new Set(['OPEN', 'PENDING', 'BIDDING', 'IN_REVIEW', 'REQUESTED', 'ACCEPTED', 'IN_PROGRESS'])

function kindCounts<T>(rows: readonly T[], fake: (row: T) => boolean): { total: number; real: number; fake: number } {
  const fakes = rows.filter(fake).length
  return { total: rows.length, real: rows.length - fakes, fake: fakes }
}

/**
 * The money the scope's wallets hold, summed in each currency apart: dirhams and dinars are never
 * added into one figure.
 */
function liquidityByCurrency(store: DemoStore, scope: AdminScope): { MAD: number; TND: number } {
  const ledger = ledgerOf(store)
  const cents = { MAD: 0, TND: 0 }
  for (const u of store.users.values()) {
    if (!inScope(scope, isFakeUser(u), u.country_code)) continue
    const currency = ledger.currencyOf(u.id) === 'TND' ? 'TND' : 'MAD'
    cents[currency] += ledger.balanceCents(u.id)
  }
  return { MAD: fromCents(cents.MAD), TND: fromCents(cents.TND) }
}

function pendingKycCount(store: DemoStore, scope: AdminScope): number {
  return store.kycSubmissions.filter((s) => {
    const user = store.user(s.user_id)
    return s.status === 'PENDING' && user !== undefined && inScope(scope, isFakeUser(user), user.country_code)
  }).length
}

/**
 * Removes the simulated records: fake accounts (never an administrator's), their identity files
 * and support threads, and fake missions. Real records are not touched. While any fake account
 * still holds money the purge is refused whole, with nothing removed.
 */
function purgeFake(store: DemoStore): Record<string, number> {
  const removed = new Set<string>()
  const fakes = [...store.users.values()].filter((u) => isFakeUser(u) && !isAdminRole(u.role))
  for (const u of fakes) refuseRemovalWhileHolding(store, u)
  for (const u of fakes) if (store.removeUser(u.id)) removed.add(u.id)
  const bidding = biddingOf(store)
  const keptRequests = bidding.requests.filter((r) => !(r.is_fake === true || removed.has(r.clientId)))
  const missions = bidding.requests.length - keptRequests.length
  bidding.requests.splice(0, bidding.requests.length, ...keptRequests)
  const kycBefore = store.kycSubmissions.length
  store.kycSubmissions = store.kycSubmissions.filter((s) => !removed.has(s.user_id))
  store.adminDesk.supportThreads = store.adminDesk.supportThreads.filter((t) => !removed.has(t.user_id))
  return { users: removed.size, missions, kycSubmissions: kycBefore - store.kycSubmissions.length }
}

export function registerAdminConsoleRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/data-scope/summary', ADMINS, async (request) => {
    adminOf(request, store)
    // Both kinds of the chosen country: the scope's kind is what the chips choose between.
    const scope: AdminScope = { ...scopeOf(readQuery(request)), dataScope: 'ALL' }
    const users = usersInScope(store, scope)
    const missions = missionsInScope(store, scope)
    return {
      country: scope.country,
      users: kindCounts(users, isFakeUser),
      missions: kindCounts(missions, (r) => missionIsFake(store, r)),
    }
  })

  app.delete('/api/admin/data-scope/purge-fake', ADMINS, async (request) => {
    adminOf(request, store)
    const entity = String(readQuery(request).entity ?? '').trim().toUpperCase()
    if (entity !== 'ALL') throw badRequest('entity must be ALL')
    return { success: true, entity, purged: purgeFake(store) }
  })

  app.get('/api/admin/overview', ADMINS, async (request) => {
    adminOf(request, store)
    const scope = scopeOf(readQuery(request))
    const users = usersInScope(store, scope)
    const liquidity = liquidityByCurrency(store, scope)
    const stats: Record<string, number> = {
      totalWalletLiquidityMad: liquidity.MAD,
      totalWalletLiquidityTnd: liquidity.TND,
      totalUsers: users.length,
      pendingKycCount: pendingKycCount(store, scope),
      activeServiceRequests: missionsInScope(store, scope).filter((r) => kActiveRequestStatuses.has(String(r.status))).length,
      activePartnerShops: users.filter(isOpenShop).length,
      openSupportTicketsCount: openTicketsInScope(store, scope),
      ...treasuryCounts(store, scope),
      storeProductsCount: storeOf(store).products.length,
    }
    const recentActivity = adminActivityOf(store).slice(0, 10).map((a) => ({ ...a }))
    return { dataScope: scope.dataScope, country: scope.country, stats, systemHealth: { ...store.adminDesk.systemHealth }, recentActivity }
  })
}
