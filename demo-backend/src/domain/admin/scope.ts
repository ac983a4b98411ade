import type { DemoStore, DemoUser } from '../../store'
import { biddingOf, type DemoServiceRequest } from '../requests/bidding'

/**
 * The admin data scope as the admin routes read it from the query: which kind of record
 * (real, fake or both) and which country. Unknown values mean "all", as in the app.
 */
export interface AdminScope {
  dataScope: 'ALL' | 'REAL' | 'FAKE'
  country: 'ALL' | 'MA' | 'TN'
}

function firstText(v: unknown): string {
  if (Array.isArray(v)) return firstText(v[0])
  return typeof v === 'string' ? v.trim().toUpperCase() : ''
}

/** The scope a query names (`dataScope`, `country`). */
export function scopeOf(q: Record<string, unknown>): AdminScope {
  const scope = firstText(q.dataScope)
  const country = firstText(q.country)
  return {
    dataScope: scope === 'REAL' || scope === 'FAKE' ? scope : 'ALL',
    country: country === 'MA' || country === 'TN' ? country : 'ALL',
  }
}

export const isFakeUser = (u: DemoUser): boolean => u.is_fake === true

/** Whether a record of this kind and country is inside the scope. */
export function inScope(scope: AdminScope, fake: boolean, country: string): boolean {
  if (scope.dataScope === 'REAL' && fake) return false
  if (scope.dataScope === 'FAKE' && !fake) return false
  return scope.country === 'ALL' || country === scope.country
}

export const usersInScope = (store: DemoStore, scope: AdminScope): DemoUser[] =>
  [...store.users.values()].filter((u) => inScope(scope, isFakeUser(u), u.country_code))

/** A mission is fake when it says so or when its client is a simulated account. */
export function missionIsFake(store: DemoStore, r: DemoServiceRequest): boolean {
  if (r.is_fake === true) return true
  const client = store.user(r.clientId)
  return client ? isFakeUser(client) : false
}

export function missionCountry(store: DemoStore, r: DemoServiceRequest): string {
  if (typeof r.country_code === 'string') return r.country_code
  return store.user(r.clientId)?.country_code ?? 'MA'
}

export const missionsInScope = (store: DemoStore, scope: AdminScope): DemoServiceRequest[] =>
  biddingOf(store).requests.filter((r) => inScope(scope, missionIsFake(store, r), missionCountry(store, r)))
