/**
 * The pure rules of the home tab: currency and country of the figures, the request paths, the
 * readers of the answers, the three figures and the quick-service tiles of each role, and the
 * client's home place for the cleaning booking.
 */
import { kAllMoroccoCities, kAllTunisiaCities } from '../../core/data/morocco_regions'
import { asInt, asList, asNumber, asRecord, asText, firstPresentKey, objectsOf, type JsonMap } from '../../core/network/json'
import { formatRecordMoney } from '../../core/money'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaTheme } from '../../core/theme/tovela_theme'

export const isOperatorRole = (role: string): boolean => role === 'OPERATOR' || role === 'AD_OPERATOR'

/** The country the requests are asked for: MA or TN as given; the desk roles default to MA. */
export function requestCountry(role: string, countryCode: string): 'MA' | 'TN' | null {
  const c = countryCode.trim().toUpperCase()
  if (c === 'MA' || c === 'TN') return c
  return isOperatorRole(role) ? 'MA' : null
}

export function requestsPath(role: string, country: string | null): string {
  const base = `/api/bidding/requests?role=${encodeURIComponent(role)}`
  return country === null ? base : `${base}&country=${encodeURIComponent(country)}`
}

export function statsPath(country: string): string {
  return `/api/admin/call-center/stats?countryCode=${encodeURIComponent(country)}`
}

export const kCraftsmenPath = '/api/geo/craftsmen?limit=25'
export const kRequestsTtlMs = 25_000
export const kStatsTtlMs = 25_000
export const kCraftsmenTtlMs = 30_000

export interface RequestsFigures {
  missions: number
  /** At most four, in list order. */
  recent: JsonMap[]
}

/** A list answer counts its items; of its first four, the maps are kept. Anything else is empty. */
/** The requests' figures, or null when the answer is no list (a proxy's page, an error body). */
export function readRequests(answer: unknown): RequestsFigures | null {
  const list = asList(answer)
  if (!list) return null
  const recent = objectsOf(list.slice(0, 4)) ?? []
  return { missions: list.length, recent }
}

export interface CallCenterStats {
  leads: number
  phones: number
  calls: number
}

// Each total is a whole number; a fraction, a decimal text or nothing reads as 0.
function wholeOf(v: unknown): number {
  return asInt(v) ?? 0
}

/** The desk's totals, or null when the answer names none of them: it said nothing about them. */
export function readStats(answer: unknown): CallCenterStats | null {
  const m = asRecord(answer)
  if (!m || !['totalLeads', 'totalPhonesIndexed', 'totalCallsLogged'].some((k) => k in m)) return null
  return { leads: wholeOf(m.totalLeads), phones: wholeOf(m.totalPhonesIndexed), calls: wholeOf(m.totalCallsLogged) }
}

export function readListLength(answer: unknown): number | null {
  return asList(answer)?.length ?? null
}

/** The role's own colour; fixed, it does not follow the dark theme. */
export function roleColorOf(role: string, craftsmanCategory: string): string {
  switch (role) {
    case 'CRAFTSMAN':
      return ProfessionsCatalog.designFor(craftsmanCategory).primary
    case 'COMMERCIAL':
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return TovelaTheme.brandRed
    case 'PARTNER_SHOP':
      return TovelaTheme.brandGold
    default:
      return TovelaTheme.brandGreen
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

export type HomeTone = 'brand' | 'gold' | 'red'

/** The counts of the home figures; null until an answer gave one, shown as "—". */
export interface HomeFigureValues {
  missions: number | null
  prosOnline: number | null
  leads: number | null
  phones: number | null
  calls: number | null
}

const countText = (n: number | null): string => (n === null ? '—' : String(n))

export type FigureLabel = 'maalems' | 'phones' | 'calls' | 'wallet' | 'missions' | 'prosOnline'

export interface HomeFigure {
  label: FigureLabel
  value: string
  tone: HomeTone
}

const kTones: readonly HomeTone[] = ['brand', 'gold', 'red']

/** The three headline figures of a role; a phone count below 1 is shown as unknown, not invented. */
export function figuresFor(role: string, v: HomeFigureValues, wallet: string): HomeFigure[] {
  const rows: [FigureLabel, string][] =
    role === 'OPERATOR'
      ? [
          ['maalems', countText(v.leads)],
          ['phones', v.phones === null || v.phones < 1 ? '—' : String(v.phones)],
          ['calls', countText(v.calls)],
        ]
      : role === 'AD_OPERATOR'
        ? [
            ['maalems', countText(v.leads)],
            ['wallet', wallet],
            ['calls', countText(v.calls)],
          ]
        : [
            ['wallet', wallet],
            ['missions', countText(v.missions)],
            ['prosOnline', countText(v.prosOnline)],
          ]
  return rows.map(([label, value], i) => ({ label, value, tone: kTones[i] as HomeTone }))
}

// ---------------------------------------------------------------------------------------------
// Quick services

export type TileId =
  | 'map'
  | 'requestService'
  | 'cleaning'
  | 'gardening'
  | 'createAccount'
  | 'officialStore'
  | 'relaisCounter'
  | 'affiliatePromo'
  | 'callCenter'
  | 'wallet'
  | 'transferBalance'
  | 'kyc'
  | 'referrals'
  | 'catalog'
  | 'liteMode'
  | 'qrScanner'

/** What a tile does: ask the shell for a tab, or open a page. */
export type TileAction =
  | { kind: 'tab'; index: number }
  | { kind: 'map' }
  | { kind: 'cleaning'; domain: 'CLEANING' | 'GARDENING' }
  | { kind: 'kyc' }
  | { kind: 'referralsPage' }
  | { kind: 'catalog' }
  | { kind: 'liteMode' }
  | { kind: 'qrScanner' }

export interface TileSpec {
  id: TileId
  /** `role` is the role's own colour; the others are brand colours. */
  tone: HomeTone | 'cleaning' | 'gardening' | 'role'
  action: TileAction
}

function roleTile(role: string): TileSpec[] {
  switch (role) {
    case 'CLIENT':
      return [
        { id: 'requestService', tone: 'gold', action: { kind: 'tab', index: 2 } },
        { id: 'cleaning', tone: 'cleaning', action: { kind: 'cleaning', domain: 'CLEANING' } },
        { id: 'gardening', tone: 'gardening', action: { kind: 'cleaning', domain: 'GARDENING' } },
      ]
    case 'COMMERCIAL':
      return [{ id: 'createAccount', tone: 'gold', action: { kind: 'tab', index: 2 } }]
    case 'CRAFTSMAN':
      return [{ id: 'officialStore', tone: 'gold', action: { kind: 'tab', index: 3 } }]
    case 'PARTNER_SHOP':
      return [{ id: 'relaisCounter', tone: 'gold', action: { kind: 'tab', index: 2 } }]
    case 'AD_OPERATOR':
      return [{ id: 'affiliatePromo', tone: 'gold', action: { kind: 'tab', index: 2 } }]
    default:
      return [{ id: 'callCenter', tone: 'gold', action: { kind: 'tab', index: 2 } }]
  }
}

/** The quick-service tiles of a role, in their order. */
export function tilesFor(role: string): TileSpec[] {
  const tiles: TileSpec[] = [{ id: 'map', tone: 'brand', action: { kind: 'map' } }, ...roleTile(role)]
  tiles.push({ id: 'wallet', tone: 'brand', action: { kind: 'tab', index: 1 } })
  if (role === 'COMMERCIAL') tiles.push({ id: 'transferBalance', tone: 'red', action: { kind: 'tab', index: 2 } })
  else tiles.push({ id: 'kyc', tone: 'gold', action: { kind: 'kyc' } })
  tiles.push({ id: 'referrals', tone: 'red', action: role === 'AD_OPERATOR' ? { kind: 'tab', index: 3 } : { kind: 'referralsPage' } })
  if (role === 'CRAFTSMAN') {
    tiles.push({ id: 'catalog', tone: 'role', action: { kind: 'catalog' } })
    tiles.push({ id: 'liteMode', tone: 'gold', action: { kind: 'liteMode' } })
  }
  if (role === 'PARTNER_SHOP') tiles.push({ id: 'qrScanner', tone: 'red', action: { kind: 'qrScanner' } })
  return tiles
}

// ---------------------------------------------------------------------------------------------
// Recent activity rows

export interface ActivityRow {
  /** Empty when the request names neither a title nor a category. */
  title: string
  status: string
  /** "237.50 MAD" in the request's own currency, "—" for an amount that does not read, null when it names none. */
  pill: string | null
}

function presentText(v: unknown): string | null {
  if (v === undefined || v === null) return null
  return asText(v) ?? null
}

/** `currency`: the payer's, for a request that names none of its own. */
export function activityRowOf(item: JsonMap, currency: string): ActivityRow {
  const title = presentText(item.title) ?? presentText(item.category) ?? ''
  const status = presentText(item.status) ?? 'OPEN'
  const amount = firstPresentKey(item, ['budget_mad', 'estimated_price_mad'])
  if (amount === undefined || amount === null) return { title, status, pill: null }
  return { title, status, pill: formatRecordMoney(amount, item, currency) }
}

// ---------------------------------------------------------------------------------------------
// The client's home place

export interface HomePlace {
  addressName: string
  cityName: string
  lat: number
  lon: number
}

/** Where a client without a known home is booked. */
export const kDefaultHomePlace: HomePlace = Object.freeze({ addressName: 'Casablanca, Maroc', cityName: 'Casablanca', lat: 33.5825, lon: -7.6328 })

function cityCentre(text: string): { lat: number; lon: number } | null {
  const lower = text.toLowerCase()
  const city = [...kAllMoroccoCities, ...kAllTunisiaCities].find((c) => c.nameEn.toLowerCase() === lower || c.nameFr.toLowerCase() === lower || c.nameAr === text)
  return city ? { lat: city.lat, lon: city.lon } : null
}

/**
 * The client's home from the profile answer (address, city, `lat`/`lon`), as the request wizard
 * reads it. A position needs both coordinates and a latitude other than 0; without one, the
 * centre of the named city. What the profile does not give comes from the default place.
 */
export function homePlaceFromProfile(answer: unknown): HomePlace {
  const user = asRecord(asRecord(answer)?.user)
  if (!user) return kDefaultHomePlace
  const city = (asText(user.city ?? user.city_name) ?? '').trim()
  const address = (asText(user.address) ?? '').trim()
  const lat = asNumber(user.lat)
  const lon = asNumber(user.lon ?? user.lng)
  const position = lat !== null && lon !== null && lat !== 0 ? { lat, lon } : city !== '' ? cityCentre(city) : null
  const named = [address, city].filter((s) => s !== '').join(', ')
  return {
    addressName: named !== '' ? named : kDefaultHomePlace.addressName,
    cityName: city !== '' ? city : kDefaultHomePlace.cityName,
    lat: position?.lat ?? kDefaultHomePlace.lat,
    lon: position?.lon ?? kDefaultHomePlace.lon,
  }
}

export const profilePath = (userId: string): string => `/api/profiles/me?userId=${encodeURIComponent(userId.trim())}`
