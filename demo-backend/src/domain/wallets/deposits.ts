import { badRequest } from '../../http'
import { fromCents } from './ledger'
import { isOpenShop, type DemoStore } from '../../store'
import { currentPosition, homeNeighborhood } from '../users/map'

/** A cash deposit declared for a counter; the relay shop's or agent's desk settles it. */
export interface CounterDeposit {
  id: string
  /** The code on the user's pass, which the counter scans or types. */
  code: string
  userId: string
  cents: number
  gateway: string
  /** The shop it was declared at; null for any shop or an agent. */
  relaisId: string | null
  shopName: string | null
  status: 'PENDING' | 'SETTLED' | 'CANCELLED'
  at: string
}

interface DepositsArea {
  seq: number
  pending: CounterDeposit[]
  /** Answers of accepted deposits by reference, so that a repeated post is answered, not credited again. */
  accepted: Map<string, { userId: string; answer: Record<string, unknown> }>
  issuedRefs: Set<string>
}

export const depositsOf = (store: DemoStore): DepositsArea =>
  store.area('deposits', () => ({ seq: 0, pending: [], accepted: new Map(), issuedRefs: new Set<string>() }))

/** Counter deposits of every user, oldest first; the counters' desks read and settle them. */
export const counterDepositsOf = (store: DemoStore): CounterDeposit[] => depositsOf(store).pending

/** Relay shops that are not accounts of the demo, around the fixed Casablanca point the app asks about. */
export const kNearbyRelayShops: readonly { id: string; shop_name: string; neighborhood: string; city: string; phone: string; lat: number; lon: number }[] = [
  { id: 'relais-cas-bourgogne', shop_name: 'Quincaillerie Bourgogne', neighborhood: 'Bourgogne', city: 'Casablanca', phone: '+212522300202', lat: 33.606, lon: -7.63 },
  { id: 'relais-cas-oasis', shop_name: 'Droguerie Oasis', neighborhood: 'Oasis', city: 'Casablanca', phone: '+212522300203', lat: 33.554, lon: -7.635 },
  { id: 'relais-cas-anfa', shop_name: 'Droguerie Anfa Relais', neighborhood: 'Anfa', city: 'Casablanca', phone: '+212522300201', lat: 33.601, lon: -7.66 },
  { id: 'relais-cas-derb-sultan', shop_name: 'Relais Derb Sultan', neighborhood: 'Derb Sultan', city: 'Casablanca', phone: '+212522300204', lat: 33.57, lon: -7.601 },
  { id: 'relais-cas-ain-sebaa', shop_name: 'Droguerie Ain Sebaa', neighborhood: 'Ain Sebaa', city: 'Casablanca', phone: '+212522300205', lat: 33.6052, lon: -7.5401 },
]

const kEarthRadiusKm = 6371

function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * kEarthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

interface ShopRow {
  id: string
  shop_name: string
  neighborhood: string
  city: string
  phone: string
  lat: number
  lon: number
}

export function relayShops(store: DemoStore): ShopRow[] {
  const accounts = [...store.users.values()]
    .filter(isOpenShop)
    .map((u) => {
      const p = currentPosition(store, u)
      return { id: u.id, shop_name: u.full_name, neighborhood: homeNeighborhood(u), city: u.city, phone: u.phone_number, lat: p.lat, lon: p.lon }
    })
  return [...accounts, ...kNearbyRelayShops]
}

function coordinate(query: Record<string, unknown>, key: string, limit: number): number {
  const raw = query[key]
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${key} must be a coordinate`)
  return n
}

/** The nearest relay shops to a point, nearest first, each with its distance. */
export function nearbyShops(store: DemoStore, query: Record<string, unknown>): Record<string, unknown>[] {
  const point = { lat: coordinate(query, 'lat', 90), lon: coordinate(query, 'lon', 180) }
  const rawLimit = Number(query.limit)
  const limit = Number.isInteger(rawLimit) && rawLimit > 0 ? Math.min(rawLimit, 50) : 5
  return relayShops(store)
    .map((s) => ({ ...s, distance_km: Math.round(distanceKm(point, s) * 10) / 10 }))
    .sort((a, b) => a.distance_km - b.distance_km)
    .slice(0, limit)
}

export const receiptNumberOf = (ref: string): string => `RCP-${ref.replace(/-/g, '').toUpperCase()}`

/** A counter deposit as a statement line: the declared amount, nothing moved yet. */
export function counterDepositRow(d: CounterDeposit): Record<string, unknown> {
  return {
    id: d.id,
    type: 'DEPOSIT',
    amount: fromCents(d.cents),
    title: d.shopName ? `Counter deposit at ${d.shopName}` : d.gateway === 'COMMERCIAL_AGENT' ? 'Counter deposit with a Tovela agent' : 'Counter deposit at a relay shop',
    description: 'Awaiting the counter',
    status: d.status === 'SETTLED' ? 'COMPLETED' : d.status,
    gateway: d.gateway,
    gateway_reference: d.code,
    receipt_number: receiptNumberOf(d.code),
    created_at: d.at,
  }
}

/** The user's counter deposits still waiting, newest first. */
export function pendingCounterDepositsOf(store: DemoStore, userId: string): CounterDeposit[] {
  return depositsOf(store)
    .pending.filter((d) => d.userId === userId && d.status === 'PENDING')
    .reverse()
}
