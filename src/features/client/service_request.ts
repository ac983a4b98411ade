/**
 * A client's published job. It lives in the app as the backend's JSON object, read key by key
 * with each screen's fallbacks; what is fixed here is the publication body, the enumerated
 * values and the readings of a listed request that the client's screens share.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { asList, asRecord, asText, firstPresentKey, objectsOf, type JsonMap } from '../../core/network/json'

export const kRequestsPath = '/api/bidding/requests'

export type RequestStatus =
  | 'OPEN'
  | 'PENDING'
  | 'BIDDING'
  | 'IN_REVIEW'
  | 'REQUESTED'
  | 'ACCEPTED'
  | 'IN_PROGRESS'
  | 'COMPLETED'
  | 'CANCELLED'

export type DeliveryMode = 'REMOTE' | 'ON_SITE'
export type Urgency = 'NORMAL' | 'URGENT' | 'EMERGENCY_2H'
export type TimeSlot = 'MORNING' | 'AFTERNOON' | 'EVENING' | 'FLEXIBLE'
export type PaymentMode = 'CASH' | 'TOVELA_WALLET'
export type CoverageScope = 'CITY' | 'REGION' | 'INTER_REGION'

export const kCautionDurations: readonly number[] = [7, 15, 30, 60, 90]

const kPendingStatuses: ReadonlySet<string> = new Set(['', 'OPEN', 'PENDING', 'BIDDING', 'IN_REVIEW', 'REQUESTED'])

// ---------------------------------------------------------------------------------------------
// Place codes
// ---------------------------------------------------------------------------------------------

/** One kind of place where on-site work happens. `icon` is an export name of @mui/icons-material. */
export class TovelaPlaceOption {
  constructor(
    readonly code: string,
    readonly en: string,
    readonly fr: string,
    readonly ar: string,
    readonly icon: string,
  ) {
    Object.freeze(this)
  }

  /** Arabic for Arabic and Darija, French for French, English otherwise (no Tunisian rewriting). */
  label(locale: string): string {
    return new TovelaL10n(locale).pick(this.ar, this.en, this.fr, { unknownReads: 'en', asWritten: true })
  }
}

export const kPlaceOptions: readonly TovelaPlaceOption[] = Object.freeze([
  new TovelaPlaceOption('APARTMENT', 'Apartment', 'Appartement', 'شقة', 'ApartmentRounded'),
  new TovelaPlaceOption('VILLA', 'Villa / House', 'Villa / Maison', 'فيلا / منزل', 'HomeRounded'),
  new TovelaPlaceOption('RIAD', 'Riad / Hotel', 'Riad / Hôtel', 'رياض / فندق', 'VillaRounded'),
  new TovelaPlaceOption('OFFICE', 'Office / Cabinet', 'Bureau / Cabinet', 'مكتب / عيادة', 'BusinessCenterRounded'),
  new TovelaPlaceOption('SHOP_CAFE', 'Shop / Café', 'Commerce / Café', 'محل تجاري / مقهى', 'StorefrontRounded'),
  new TovelaPlaceOption('RESTAURANT', 'Restaurant / Bakery', 'Restaurant / Boulangerie', 'مطعم / مخبزة', 'RestaurantRounded'),
  new TovelaPlaceOption('WAREHOUSE', 'Factory / Depot', 'Atelier / Usine / Dépôt', 'معمل / مستودع', 'FactoryRounded'),
  new TovelaPlaceOption('FARM_GARDEN', 'Farm / Garden', 'Ferme / Jardin / Terrain', 'مزرعة / حديقة', 'AgricultureRounded'),
  new TovelaPlaceOption('BUILDING_SYNDIC', 'Building / Syndic', 'Immeuble / Syndic', 'عمارة / سانديك', 'DomainRounded'),
  new TovelaPlaceOption('ROADSIDE_VEHICLE', 'Roadside / Vehicle', 'Véhicule / Sur Route', 'السيارة / على الطريق', 'DirectionsCarRounded'),
])

// ---------------------------------------------------------------------------------------------
// Publication body
// ---------------------------------------------------------------------------------------------

export interface LatLon {
  lat: number
  lon: number
}

/** What the wizard decided, already computed; the builder only lays it out. */
export interface PublicationInput {
  clientId: string
  /** The catalogue code as held (lower case). */
  category: string
  deliveryMode: DeliveryMode
  /** Sanitised. */
  title: string
  description: string
  /** The mission language, "auto" already resolved. */
  locale: string
  hasMedia: boolean
  urgency: string
  propertyType: string
  preferredTimeSlot: string
  /** The chosen start, or null for "as soon as possible". */
  scheduledAt: Date | null
  /** The moment of publication. */
  now: Date
  paymentMode: PaymentMode
  cautionDurationDays: number
  includesMaterials: boolean
  coverageScope: string
  /** The effective distance, unrounded. */
  distanceKm: number
  transportFeeMad: number
  baseBudgetMad: number
  isCustomLocation: boolean
  home: LatLon
  /** The centre of the chosen city. */
  jobCity: LatLon
  regionName: string
  cityName: string
  addressName: string
  audioCount: number
  photosCount: number
  hasVideo: boolean
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Local date and time without an offset, with milliseconds: 2025-03-07T09:05:00.000. */
export function localIsoDateTime(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return `${date}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
}

export function localDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export function localTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The search radius in metres; a remote job is searched country-wide. */
export function radiusMetersFor(deliveryMode: string, scope: string): number {
  if (deliveryMode === 'REMOTE' || scope === 'INTER_REGION') return 200000
  return scope === 'REGION' ? 65000 : 12000
}

/** One decimal, read back as a number (18 stays 18, 22.917 becomes 22.9). */
export function roundToTenth(km: number): number {
  return Number(km.toFixed(1))
}

/**
 * The body of `POST /api/bidding/requests`, keys in their fixed order; a conditional key is
 * left out, never sent as null. A remote job forces its place, coverage, radius and flags.
 */
export function buildPublicationBody(p: PublicationInput): JsonMap {
  const remote = p.deliveryMode === 'REMOTE'
  const body: JsonMap = {}
  if (p.clientId !== '') body.clientId = p.clientId
  body.category = p.category.toUpperCase()
  body.deliveryMode = p.deliveryMode
  body.title = p.title
  body.description = p.description
  body.locale = p.locale
  body.intakeMethod = p.hasMedia ? 'COMBINED' : 'FORM'
  body.urgency = p.urgency
  body.propertyType = remote ? 'ONLINE' : p.propertyType
  body.preferredTimeSlot = p.preferredTimeSlot
  body.scheduledAt = localIsoDateTime(p.scheduledAt ?? p.now)
  if (p.scheduledAt) {
    body.preferredDate = localDate(p.scheduledAt)
    body.preferredTime = localTime(p.scheduledAt)
  }
  body.paymentMode = p.paymentMode
  if (p.paymentMode === 'TOVELA_WALLET') body.cautionDurationDays = Math.trunc(p.cautionDurationDays)
  body.includesMaterials = remote ? false : p.includesMaterials
  body.coverageScope = remote ? 'INTER_REGION' : p.coverageScope
  body.radiusMeters = radiusMetersFor(p.deliveryMode, p.coverageScope)
  body.distanceKm = roundToTenth(p.distanceKm)
  body.transportFeeMad = p.transportFeeMad
  const base = p.baseBudgetMad > 0 ? p.baseBudgetMad : 0
  const total = base + p.transportFeeMad
  if (base > 0) body.baseBudgetMad = base
  if (total > 0) {
    body.budgetMad = total
    body.proposedBudget = total
  }
  body.isCustomLocation = remote ? false : p.isCustomLocation
  body.originLocation = { lat: p.home.lat, lon: p.home.lon }
  const job = p.isCustomLocation ? p.jobCity : p.home
  body.location = { lat: job.lat, lon: job.lon }
  body.regionName = p.regionName
  body.cityName = p.cityName
  body.addressName = p.addressName
  body.hasVoice = p.audioCount > 0
  body.audioCount = p.audioCount
  body.hasVideo = p.hasVideo
  body.photosCount = p.photosCount
  return body
}

/** The same body paid in cash: the payment key keeps its place and the caution goes. */
export function cashBodyOf(body: JsonMap): JsonMap {
  const out: JsonMap = {}
  for (const [k, v] of Object.entries(body)) {
    if (k === 'cautionDurationDays') continue
    out[k] = k === 'paymentMode' ? 'CASH' : v
  }
  return out
}

// ---------------------------------------------------------------------------------------------
// Listed requests
// ---------------------------------------------------------------------------------------------

/** The object items of a list answer, each copied, in order; anything else gives an empty list. */
export function readRequestList(answer: unknown): JsonMap[] {
  return objectsOf(answer) ?? []
}

function textOf(m: JsonMap, keys: readonly string[]): string | null {
  const v = firstPresentKey(m, keys)
  return v === undefined ? null : asText(v)
}

/** Absent or empty counts as pending, as do the statuses of a request still waiting for work. */
export function isPendingRequest(request: JsonMap): boolean {
  return kPendingStatuses.has((asText(request.status) ?? '').trim().toUpperCase())
}

/** A request the history lets the client call, chat with and follow: compared as sent. */
export function unlocksContactActions(request: JsonMap): boolean {
  const status = asText(request.status) ?? ''
  return status === 'ACCEPTED' || status === 'IN_PROGRESS' || readBids(request).length > 0
}

export function readBids(request: JsonMap): JsonMap[] {
  const bids = asList(request.bids)
  if (!bids) return []
  const out: JsonMap[] = []
  for (const b of bids) {
    const m = asRecord(b)
    if (m) out.push(m)
  }
  return out
}

/** The winning offer: the first bid marked accepted (any letter case), else the first bid. */
export function acceptedBidOf(request: JsonMap): JsonMap | null {
  const bids = readBids(request)
  return bids.find((b) => (asText(b.status) ?? '').toUpperCase() === 'ACCEPTED') ?? bids[0] ?? null
}

export interface LandingCard {
  id: string
  heading: string
  /** The catalogue label of the category, or null when the request names none. */
  trade: string | null
  status: string
  amount: unknown
}

/** What the wizard's landing shows of a pending request. */
export function readLandingCard(request: JsonMap, locale: string): LandingCard {
  const category = textOf(request, ['category']) ?? ''
  const status = textOf(request, ['status']) ?? ''
  return {
    id: asText(request.id) ?? '',
    heading: textOf(request, ['title', 'category']) ?? 'Mission',
    trade: category.trim() === '' ? null : ProfessionsCatalog.findByCode(category).label(locale),
    status: status === '' ? 'PENDING' : status,
    amount: firstPresentKey(request, ['budgetMad', 'proposedBudget']),
  }
}

export interface HistoryItem {
  id: string
  heading: string
  status: string
  amount: unknown
  bids: JsonMap[]
  acceptedBid: JsonMap | null
  craftsmanId: string
  craftsmanName: string
}

/** What the missions history shows of a listed request. */
export function readHistoryItem(request: JsonMap): HistoryItem {
  const heading = textOf(request, ['title', 'category']) ?? 'Mission'
  const bid = acceptedBidOf(request) ?? {}
  const craftsmanId =
    asText(firstPresentKey(request, ['accepted_craftsman_id'])) ?? asText(firstPresentKey(bid, ['craftsman_id', 'user_id'])) ?? ''
  const craftsmanName = asText(firstPresentKey(bid, ['craftsman_name', 'full_name'])) ?? textOf(request, ['craftsman_name']) ?? heading
  return {
    id: asText(request.id) ?? '',
    heading,
    status: textOf(request, ['status']) ?? 'OPEN',
    amount: firstPresentKey(request, ['budget_mad', 'proposed_budget', 'estimated_price_mad', 'ai_suggested_price']),
    bids: readBids(request),
    acceptedBid: acceptedBidOf(request),
    craftsmanId,
    craftsmanName,
  }
}

export interface ActivityItem {
  /** Null when the request has neither title nor category: the dashboard shows its own label. */
  heading: string | null
  status: string
  amount: unknown
}

/** What the home dashboard's recent activity shows of a listed request. */
export function readActivityItem(request: JsonMap): ActivityItem {
  return {
    heading: textOf(request, ['title', 'category']),
    status: textOf(request, ['status']) ?? 'OPEN',
    amount: firstPresentKey(request, ['budget_mad', 'estimated_price_mad']),
  }
}
