import { deflateSync } from 'node:zlib'
import { isAdminRole, type DemoStore, type DemoUser } from '../../store'
import { inScope, isFakeUser, type AdminScope } from '../admin/scope'
import { withdrawalsInScope } from '../wallets/treasury'
import { walletCurrencyOf } from '../wallets/ledger'
import { positionsOf } from './geo'

/**
 * The full map's marker feeds (craftsmen, relay shops, field agents' wallets, every user's last
 * position) and the map tiles. The fourth feed, open requests, is answered with the radar's list
 * (routes/radar.ts). Positions are what a device last reported, else the account's home.
 */

export interface LatLon {
  lat: number
  lon: number
}

/** City centres of the demo accounts' cities; any other city counts as Casablanca. */
const kCityCentres: Record<string, LatLon & { region: string }> = {
  Casablanca: { lat: 33.5731, lon: -7.5898, region: 'Casablanca-Settat' },
  Mohammedia: { lat: 33.6861, lon: -7.3828, region: 'Casablanca-Settat' },
  Rabat: { lat: 34.0209, lon: -6.8416, region: 'Rabat-Sale-Kenitra' },
  Marrakech: { lat: 31.6295, lon: -7.9811, region: 'Marrakech-Safi' },
  Tunis: { lat: 36.8065, lon: 10.1815, region: 'Grand Tunis' },
  Sfax: { lat: 34.7406, lon: 10.7603, region: 'Sfax' },
  Sousse: { lat: 35.8256, lon: 10.6369, region: 'Sousse' },
}

/** Fixed homes of a few demo accounts, so journeys know who is in whose range. */
export const kHomes: Record<string, LatLon & { neighborhood?: string }> = {
  '53256587-3336-5384-7208-849735759550': { lat: 33.585, lon: -7.63, neighborhood: 'Maarif' },
  '53256587-3336-5384-7208-849735759553': { lat: 33.592, lon: -7.618, neighborhood: 'Maarif' },
  '53256587-3336-5384-7208-849735759552': { lat: 33.6861, lon: -7.3828, neighborhood: 'Centre' },
  '11111111-1111-4111-8111-111111111106': { lat: 33.589, lon: -7.611, neighborhood: 'Maarif' },
  '11111111-1111-4111-8111-111111111107': { lat: 33.576, lon: -7.605, neighborhood: 'Gauthier' },
}

export function cityCentre(city: string): LatLon & { region: string } {
  return kCityCentres[city] ?? (kCityCentres.Casablanca as LatLon & { region: string })
}

/** A small fixed offset from an id, so accounts of one city do not stand on one point. */
function jitter(id: string): LatLon {
  let h = 0
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) | 0
  return { lat: ((h & 0xff) / 255 - 0.5) * 0.04, lon: (((h >> 8) & 0xff) / 255 - 0.5) * 0.04 }
}

/** Where an account lives when its device has reported nothing. */
export function homePosition(user: DemoUser): LatLon {
  const fixed = kHomes[user.id]
  if (fixed) return { lat: fixed.lat, lon: fixed.lon }
  const centre = cityCentre(user.city)
  const j = jitter(user.id)
  return { lat: centre.lat + j.lat, lon: centre.lon + j.lon }
}

/** The last reported position, else the home. */
/** The neighbourhood of an account's fixed home, or the empty text. */
export function homeNeighborhood(user: DemoUser): string {
  return kHomes[user.id]?.neighborhood ?? ''
}

export function currentPosition(store: DemoStore, user: DemoUser): LatLon {
  const reported = positionsOf(store).get(user.id)
  return reported ? { lat: reported.latitude, lon: reported.longitude } : homePosition(user)
}

/** Extra markers a bench or a test adds on top of the accounts. */
export interface MapCrowd {
  craftsmen: Record<string, unknown>[]
  shops: Record<string, unknown>[]
  wallets: Record<string, unknown>[]
  positions: Record<string, unknown>[]
}

export const mapCrowdOf = (store: DemoStore): MapCrowd => store.area('map', () => ({ craftsmen: [], shops: [], wallets: [], positions: [] }))

/** Fills the feeds with generated rows around Casablanca, so the map can be measured at its caps. */
export function seedMapCrowd(store: DemoStore, counts: { craftsmen: number; shops: number; agents: number; positions: number }): void {
  const crowd = mapCrowdOf(store)
  const at = (i: number, spread: number): LatLon => ({ lat: 33.5731 + Math.sin(i * 12.9898) * spread, lon: -7.5898 + Math.cos(i * 78.233) * spread })
  for (let i = 0; i < counts.craftsmen; i++) {
    const p = at(i, 0.12)
    crowd.craftsmen.push({ id: `crowd-craft-${i}`, name: `Artisan Demo ${i}`, category: i % 2 ? 'plumbing' : 'electricity', city: 'Casablanca', region: 'Casablanca-Settat', lat: p.lat, lon: p.lon, rating: 4.5, tier: i % 3 ? 'PRO' : 'FREE' })
  }
  for (let i = 0; i < counts.shops; i++) {
    const p = at(i + 1000, 0.1)
    crowd.shops.push({ id: `crowd-shop-${i}`, shop_name: `Droguerie ${i}`, neighborhood: 'Centre', city: 'Casablanca', region: 'Casablanca-Settat', trade_license_number: `RC-${i}`, location: p })
  }
  for (let i = 0; i < counts.agents; i++) {
    const p = at(i + 2000, 0.1)
    crowd.wallets.push({ user_id: `crowd-agent-${i}`, role: 'COMMERCIAL', full_name: `Agent Demo ${i}`, email: `agent${i}@demo.tovela.ma`, wallet_balance: 1000 + i, city: 'Casablanca', country_code: 'MA', lat: p.lat, lon: p.lon })
  }
  for (let i = 0; i < counts.positions; i++) {
    const p = at(i + 3000, 0.15)
    crowd.positions.push({ userId: `crowd-user-${i}`, user_id: `crowd-user-${i}`, fullName: `User Demo ${i}`, role: i % 2 ? 'CLIENT' : 'CRAFTSMAN', lat: p.lat, lon: p.lon, source: 'LIVE', city: 'Casablanca' })
  }
}

export const users = (store: DemoStore, role: string): DemoUser[] => [...store.users.values()].filter((u) => u.role === role)

/** A wallet row; e-mail and float are the marketplace's business data and go to administrators only. */
function walletRow(store: DemoStore, u: DemoUser, forAdmin: boolean): Record<string, unknown> {
  const p = currentPosition(store, u)
  const row: Record<string, unknown> = { user_id: u.id, role: u.role, full_name: u.full_name, city: u.city, country_code: u.country_code, lat: p.lat, lon: p.lon }
  if (forAdmin) {
    row.id = u.id
    row.phone_number = u.phone_number
    row.is_fake = isFakeUser(u)
    row.email = u.email
    row.wallet_balance = u.wallet_balance
    row.currency = walletCurrencyOf(u)
  }
  return row
}

const kMapWalletKeys = ['user_id', 'role', 'full_name', 'city', 'country_code', 'lat', 'lon']

function mapFieldsOnly(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(kMapWalletKeys.filter((k) => k in row).map((k) => [k, row[k]]))
}

const kCrcTable = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (kCrcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A square RGB PNG (256 pixels unless told) of one colour with grid lines every 64 pixels. */
export function tilePng(bg: [number, number, number], line: [number, number, number], size = 256): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < size; x++) {
      const c = x % 64 === 0 || y % 64 === 0 ? line : bg
      raw.set(c, row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * The wallets feed of the maps (`/api/payments/wallets` without a `userId`): field agents for
 * everyone, every account with its balance for administrators. The route lives with the wallet's.
 */
export function mapWalletFeed(store: DemoStore, caller: DemoUser, scope: AdminScope): Record<string, unknown> {
  if (isAdminRole(caller.role)) {
    // The treasury reads the same feed: every wallet and the payout requests in its scope.
    const accounts = [...store.users.values()].filter((u) => inScope(scope, isFakeUser(u), u.country_code))
    const crowd = inScope(scope, false, 'MA') ? mapCrowdOf(store).wallets : []
    return { wallets: [...accounts.map((u) => walletRow(store, u, true)), ...crowd], withdrawals: withdrawalsInScope(store, scope) }
  }
  const crowd = mapCrowdOf(store).wallets.filter((w) => w.role === 'COMMERCIAL')
  return { wallets: [...users(store, 'COMMERCIAL').map((u) => walletRow(store, u, false)), ...crowd.map(mapFieldsOnly)] }
}
