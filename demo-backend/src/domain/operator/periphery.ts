import type { DemoStore } from '../../store'
import { biddingOf, requestCountryOf, type DemoServiceRequest } from '../requests/bidding'

const kDeskRoles = new Set(['OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'])
export const isDeskRole = (role: string): boolean => kDeskRoles.has(role)

/**
 * Requests that clients phoned in to the call centre instead of publishing them in the app: the
 * desk lists them with the others. They show the shapes a desk must read (no urgency, no budget,
 * no client phone).
 */
const kPhonedInMissions: Record<string, unknown>[] = [
  { id: 'call-in-ma-1', title: 'Fuite sous l’évier de la cuisine', category: 'plumbing', country_code: 'MA', simulated_client_name: 'Mme Bennis', address_name: 'Hay Hassani, Casablanca' },
  { id: 'call-in-tn-1', title: 'Coupure de courant dans tout l’appartement', category: 'electricity', urgency: 'EMERGENCY_24_7', country_code: 'TN', simulated_client_name: 'M. Ayari', simulated_client_phone: '+21698765432', address_name: 'El Menzah 6, Tunis' },
  { id: 'call-in-tn-2', title: 'Repeindre une façade', category: 'painting', proposed_budget: 900, country_code: 'TN', address_name: 'Sousse Centre' },
]

/** The open requests of a country as the desk's Missions tab reads them, with the client's name and phone. */
export function deskMissionsOf(store: DemoStore, country: string): Record<string, unknown>[] {
  const asked = country.trim().toUpperCase()
  const keep = (c: unknown) => (asked !== 'MA' && asked !== 'TN') || c === asked
  const published = biddingOf(store)
    .open()
    .map((r: DemoServiceRequest) => {
      const client = store.user(r.clientId)
      return {
        id: r.id,
        title: r.title,
        category: String(r.category ?? '').toLowerCase(),
        urgency: r.urgency,
        proposed_budget: r.proposed_budget ?? r.budget_mad,
        address_name: r.address_name ?? r.addressName,
        country_code: requestCountryOf(store, r),
        status: r.status,
        created_at: r.created_at,
        simulated_client_name: r.clientName ?? client?.full_name ?? 'Client Tovela',
        simulated_client_phone: client?.phone_number ?? '',
      }
    })
  const listed: Record<string, unknown>[] = [...published, ...kPhonedInMissions.map((m) => ({ ...m, status: 'OPEN' }))]
  return listed.filter((m) => keep(m.country_code))
}
