import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, callerOf, readBody, readQuery } from '../http'
import type { DemoStore, DemoUser } from '../store'
import { DEMO_IDS } from '../seed/seed'
import { holdEscrow } from '../domain/bidding'
import { PUBLIC, refusing, roles } from '../route_access'

/**
 * Packaged cleaning and gardening: the published catalogue and the bookings. The phone shows
 * an estimate but sends no price; the booking is priced here, from the catalogue as it stands.
 */

export type CleaningDomain = 'CLEANING' | 'GARDENING'

export interface CleaningPackage {
  id: string
  /** The administrators' short name of the package; the seed's packages go by their id. */
  code?: string
  titleEn: string
  titleFr: string
  titleAr: string
  titleAry?: string
  titleEs?: string
  titleIt?: string
  descEn: string
  descFr: string
  descAr: string
  basePriceMad: number
  unitLabel: string
  durationHours: number
  teamSize: number
  active: boolean
}

export interface CleaningConfig {
  sectionEnabled: boolean
  cleaningEnabled: boolean
  gardeningEnabled: boolean
  ecoProductsFeeMad: number
  steamSanitizationFeeMad: number
  greenWasteRemovalFeeMad: number
  irrigationSetupFeeMad: number
  cleaningRecurringDiscountPct: number
  gardeningRecurringDiscountPct: number
}

export interface CleaningBooking {
  id: string
  clientId: string
  domain: CleaningDomain
  selectedPackageIds: string[]
  frequency: string
  areaSqm: number
  propertyType: string
  roomsOrZones: number
  addOns: Record<string, boolean>
  paymentMode: string
  preferredTimeSlot: string
  addressName: string
  cityName: string
  lat: number
  lon: number
  notes: string
  locale: string
  totalMad: number
  status: CleaningBookingStatus
  createdAt: string
}

export type CleaningBookingStatus = 'REQUESTED' | 'OPEN' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED'

/** Bookings made before the demo starts, so the administrators' list is not empty; their ids start with "cgb-seed". */
function seedBookings(): CleaningBooking[] {
  const b = (n: number, clientId: string, domain: CleaningDomain, ids: string[], cityName: string, areaSqm: number, frequency: string, totalMad: number, status: CleaningBookingStatus, createdAt: string): CleaningBooking => ({
    id: `cgb-seed-${n}`,
    clientId,
    domain,
    selectedPackageIds: ids,
    frequency,
    areaSqm,
    propertyType: domain === 'CLEANING' ? 'APARTMENT' : 'VILLA',
    roomsOrZones: 3,
    addOns: {},
    paymentMode: 'CASH',
    preferredTimeSlot: 'MORNING',
    addressName: `${cityName}, ${clientId === DEMO_IDS.CLIENT_TN ? 'Tunisie' : 'Maroc'}`,
    cityName,
    lat: 0,
    lon: 0,
    notes: '',
    locale: 'fr',
    totalMad,
    status,
    createdAt,
  })
  return [
    b(3, DEMO_IDS.CLIENT, 'CLEANING', ['cl-deep'], 'Casablanca', 120, 'ONCE', 491, 'REQUESTED', '2026-01-12T08:40:00.000Z'),
    b(2, DEMO_IDS.CLIENT_TN, 'GARDENING', ['gd-lawn', 'gd-drip'], 'Tunis', 300, 'MONTHLY', 682, 'IN_PROGRESS', '2026-01-11T10:00:00.000Z'),
    b(1, DEMO_IDS.FAKE_CLIENT_MA, 'CLEANING', ['cl-standard'], 'Rabat', 80, 'WEEKLY', 170, 'COMPLETED', '2026-01-06T14:20:00.000Z'),
  ]
}

export const isSeedBooking = (b: CleaningBooking): boolean => b.id.startsWith('cgb-seed-')

function cleaningPackages(): CleaningPackage[] {
  const p = (fields: Omit<CleaningPackage, 'active'>, active = true): CleaningPackage => ({ ...fields, active })
  return [
    p({
      id: 'cl-standard',
      titleEn: 'Standard Home Cleaning',
      titleFr: 'Ménage Standard',
      titleAr: 'تنظيف منزلي عادي',
      titleAry: 'تنقية ديال الدار',
      titleEs: 'Limpieza estándar',
      titleIt: 'Pulizia standard',
      descEn: 'Floors, dusting, kitchen and bathrooms.',
      descFr: 'Sols, poussière, cuisine et salles de bain.',
      descAr: 'الأرضيات والغبار والمطبخ والحمامات.',
      basePriceMad: 200,
      unitLabel: 'visit',
      durationHours: 3,
      teamSize: 1,
    }),
    p({
      id: 'cl-deep',
      titleEn: 'Deep Cleaning',
      titleFr: 'Grand Ménage',
      titleAr: 'تنظيف عميق',
      titleAry: 'تنقية مزيانة',
      descEn: 'Every room top to bottom, windows and appliances.',
      descFr: 'Chaque pièce de fond en comble, vitres et électroménager.',
      descAr: 'كل الغرف من الأعلى إلى الأسفل مع النوافذ والأجهزة.',
      basePriceMad: 450,
      unitLabel: 'visit',
      durationHours: 6,
      teamSize: 2,
    }),
    p({
      id: 'cl-sofa',
      titleEn: 'Sofa & Carpet Shampoo',
      titleFr: 'Shampoing Salon & Tapis',
      titleAr: 'غسل الصالون والزرابي',
      descEn: 'Injection-extraction of fabrics and rugs.',
      descFr: 'Injection-extraction des tissus et tapis.',
      descAr: 'غسل الأقمشة والزرابي بالحقن والشفط.',
      basePriceMad: 150,
      unitLabel: 'set',
      durationHours: 2,
      teamSize: 1,
    }),
    p({
      id: 'cl-move',
      titleEn: 'Move-in / Move-out Cleaning',
      titleFr: 'Ménage Emménagement / Déménagement',
      titleAr: 'تنظيف عند الانتقال',
      descEn: 'An empty home made ready to live in.',
      descFr: 'Un logement vide prêt à habiter.',
      descAr: 'منزل فارغ جاهز للسكن.',
      basePriceMad: 600,
      unitLabel: 'home',
      durationHours: 8,
      teamSize: 3,
    }),
    p({
      id: 'cl-office',
      titleEn: 'Office Cleaning',
      titleFr: 'Nettoyage de Bureaux',
      titleAr: 'تنظيف المكاتب',
      descEn: 'Desks, meeting rooms and shared spaces.',
      descFr: 'Bureaux, salles de réunion et espaces communs.',
      descAr: 'المكاتب وقاعات الاجتماعات والفضاءات المشتركة.',
      basePriceMad: 350,
      unitLabel: 'visit',
      durationHours: 4,
      teamSize: 2,
    }),
    p(
      {
        id: 'cl-facade',
        titleEn: 'Facade Washing',
        titleFr: 'Lavage de Façade',
        titleAr: 'غسل الواجهة',
        descEn: 'Paused for the season.',
        descFr: 'Suspendu pour la saison.',
        descAr: 'متوقف هذا الموسم.',
        basePriceMad: 900,
        unitLabel: 'facade',
        durationHours: 6,
        teamSize: 3,
      },
      false,
    ),
  ]
}

function gardeningPackages(): CleaningPackage[] {
  const p = (fields: Omit<CleaningPackage, 'active'>): CleaningPackage => ({ ...fields, active: true })
  return [
    p({
      id: 'gd-lawn',
      titleEn: 'Lawn Mowing & Edging',
      titleFr: 'Tonte & Bordures',
      titleAr: 'قص العشب والحواف',
      titleAry: 'قطيع الربيع',
      descEn: 'Mowing, edging and clippings collected.',
      descFr: 'Tonte, bordures et ramassage.',
      descAr: 'قص العشب والحواف وجمع البقايا.',
      basePriceMad: 180,
      unitLabel: 'visit',
      durationHours: 2,
      teamSize: 1,
    }),
    p({
      id: 'gd-palms',
      titleEn: 'Palm & Hedge Trimming',
      titleFr: 'Taille Palmiers & Haies',
      titleAr: 'تشذيب النخيل والأسيجة',
      descEn: 'Palms, hedges and shrubs shaped.',
      descFr: 'Palmiers, haies et arbustes taillés.',
      descAr: 'تشذيب النخيل والأسيجة والشجيرات.',
      basePriceMad: 320,
      unitLabel: 'visit',
      durationHours: 4,
      teamSize: 2,
    }),
    p({
      id: 'gd-drip',
      titleEn: 'Drip Irrigation Care',
      titleFr: 'Entretien Goutte-à-Goutte',
      titleAr: 'صيانة الري بالتنقيط',
      descEn: 'Lines, emitters and timer checked.',
      descFr: 'Lignes, goutteurs et programmateur vérifiés.',
      descAr: 'فحص الخطوط والمنقطات والمؤقت.',
      basePriceMad: 250,
      unitLabel: 'garden',
      durationHours: 2,
      teamSize: 1,
    }),
    p({
      id: 'gd-season',
      titleEn: 'Seasonal Garden Makeover',
      titleFr: 'Rénovation Saisonnière',
      titleAr: 'تجديد موسمي للحديقة',
      descEn: 'Planting, soil and mulch for the season.',
      descFr: 'Plantation, terreau et paillage de saison.',
      descAr: 'غرس وتربة وتغطية للموسم.',
      basePriceMad: 700,
      unitLabel: 'garden',
      durationHours: 7,
      teamSize: 3,
    }),
  ]
}

export class CleaningArea {
  config: CleaningConfig = {
    sectionEnabled: true,
    cleaningEnabled: true,
    gardeningEnabled: true,
    ecoProductsFeeMad: 45,
    steamSanitizationFeeMad: 80,
    greenWasteRemovalFeeMad: 60,
    irrigationSetupFeeMad: 120,
    cleaningRecurringDiscountPct: 15,
    gardeningRecurringDiscountPct: 12,
  }
  cleaningPackages: CleaningPackage[] = cleaningPackages()
  gardeningPackages: CleaningPackage[] = gardeningPackages()
  readonly bookings: CleaningBooking[] = seedBookings()
  private _next = 1

  packagesOf(domain: CleaningDomain): CleaningPackage[] {
    return domain === 'CLEANING' ? this.cleaningPackages : this.gardeningPackages
  }

  domainEnabled(domain: CleaningDomain): boolean {
    if (!this.config.sectionEnabled) return false
    return domain === 'CLEANING' ? this.config.cleaningEnabled : this.config.gardeningEnabled
  }

  add(booking: Omit<CleaningBooking, 'id' | 'status' | 'createdAt'>, now = Date.now()): CleaningBooking {
    const record: CleaningBooking = { id: `cgb-${String(this._next++).padStart(4, '0')}`, ...booking, status: 'REQUESTED', createdAt: new Date(now).toISOString() }
    this.bookings.unshift(record)
    return record
  }
}

export const cleaningOf = (store: DemoStore): CleaningArea => store.area('cleaning', () => new CleaningArea())

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x))

/** The price of a booking: packages scaled by the surface, add-ons, then the recurring discount. */
export function priceBooking(
  area: CleaningArea,
  domain: CleaningDomain,
  packages: readonly CleaningPackage[],
  areaSqm: number,
  frequency: string,
  addOns: Record<string, boolean>,
): number {
  const c = area.config
  const sum = packages.reduce((s, p) => s + p.basePriceMad, 0)
  const factor = areaSqm > 100 ? 1 + (areaSqm - 100) / 220 : 1
  const base = roundHalfAway(sum * factor)
  const extras =
    domain === 'CLEANING'
      ? (addOns.ecoProducts ? c.ecoProductsFeeMad : 0) + (addOns.steamSanitization ? c.steamSanitizationFeeMad : 0)
      : (addOns.greenWasteRemoval ? c.greenWasteRemovalFeeMad : 0) + (addOns.irrigationSetup ? c.irrigationSetupFeeMad : 0)
  const pct = frequency === 'ONCE' ? 0 : domain === 'CLEANING' ? c.cleaningRecurringDiscountPct : c.gardeningRecurringDiscountPct
  const discount = roundHalfAway(((base + extras) * pct) / 100)
  return Math.min(500000, Math.max(80, base + extras - discount))
}

// ---------------------------------------------------------------------------------------------
// Validation of the booking body
// ---------------------------------------------------------------------------------------------

type Body = Record<string, unknown>

function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const v = body[key]
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw badRequest(`${key} must be one of ${allowed.join(', ')}`)
  return v as T
}

function wholeNumber(body: Body, key: string, min: number, max: number): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`)
  return v
}

function boundedText(body: Body, key: string, max: number): string {
  const v = body[key]
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  if (v.length > max) throw badRequest(`${key} is too long`)
  return v
}

function degrees(body: Body, key: string, limit: number): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw badRequest(`${key} must be a number of degrees`)
  return v
}

const kAddOnKeys: Record<CleaningDomain, readonly [string, string]> = {
  CLEANING: ['ecoProducts', 'steamSanitization'],
  GARDENING: ['greenWasteRemoval', 'irrigationSetup'],
}

// The phone never prices a booking; a body that tries to is refused rather than half-trusted.
const kPriceKeys = ['total', 'totalMad', 'price', 'priceMad', 'amount', 'amountMad', 'estimate', 'estimatedTotalMad', 'discountMad']

/** The booking as the app sends it, each key checked, with the packages it names resolved. */
export function readBooking(body: Body, area: CleaningArea): { fields: Omit<CleaningBooking, 'id' | 'status' | 'createdAt' | 'clientId' | 'totalMad'>; packages: CleaningPackage[] } {
  for (const key of kPriceKeys) if (key in body) throw badRequest('A booking carries no price: Tovela prices it.')
  const domain = oneOf(body, 'domain', ['CLEANING', 'GARDENING'] as const)
  const ids = body.selectedPackageIds
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > 20) throw badRequest('selectedPackageIds must list 1 to 20 packages')
  const offered = area.packagesOf(domain).filter((p) => p.active)
  const packages: CleaningPackage[] = []
  for (const id of ids) {
    if (typeof id !== 'string' && typeof id !== 'number') throw badRequest('selectedPackageIds must hold package ids')
    const found = offered.find((p) => p.id === String(id))
    if (!found) throw badRequest(`Package ${String(id).slice(0, 60)} is not offered.`)
    if (!packages.includes(found)) packages.push(found)
  }
  const addOnsBody = body.addOns
  if (typeof addOnsBody !== 'object' || addOnsBody === null || Array.isArray(addOnsBody)) throw badRequest('addOns must be an object')
  const addOns: Record<string, boolean> = {}
  for (const key of Object.keys(addOnsBody)) {
    if (!kAddOnKeys[domain].includes(key)) throw badRequest(`addOns.${key.slice(0, 40)} does not apply to ${domain}`)
  }
  for (const key of kAddOnKeys[domain]) {
    const v = (addOnsBody as Body)[key]
    if (typeof v !== 'boolean') throw badRequest(`addOns.${key} must be true or false`)
    addOns[key] = v
  }
  const fields = {
    domain,
    selectedPackageIds: packages.map((p) => p.id),
    frequency: oneOf(body, 'frequency', ['ONCE', 'WEEKLY', 'BIWEEKLY', 'MONTHLY'] as const),
    areaSqm: wholeNumber(body, 'areaSqm', 1, 100_000),
    propertyType: oneOf(body, 'propertyType', ['APARTMENT', 'VILLA', 'OFFICE'] as const),
    roomsOrZones: wholeNumber(body, 'roomsOrZones', 1, 500),
    addOns,
    paymentMode: oneOf(body, 'paymentMode', ['CASH', 'TOVELA_WALLET'] as const),
    preferredTimeSlot: oneOf(body, 'preferredTimeSlot', ['FLEXIBLE', 'MORNING', 'AFTERNOON', 'EVENING'] as const),
    addressName: boundedText(body, 'addressName', 400),
    cityName: boundedText(body, 'cityName', 200),
    lat: degrees(body, 'lat', 90),
    lon: degrees(body, 'lon', 180),
    notes: boundedText(body, 'notes', 2000).trim(),
    locale: oneOf(body, 'locale', ['ar', 'ary', 'en', 'fr', 'es', 'it'] as const),
  }
  return { fields, packages }
}

function catalogueOf(area: CleaningArea, activeOnly: boolean): Record<string, unknown> {
  const list = (packages: CleaningPackage[]) => packages.filter((p) => !activeOnly || p.active)
  return { config: { ...area.config }, cleaningPackages: list(area.cleaningPackages), gardeningPackages: list(area.gardeningPackages) }
}

function bookingClient(caller: DemoUser, body: Body): void {
  if (caller.role !== 'CLIENT') throw new ApiError(403, 'Only clients book cleaning and gardening.')
  // The client is the bearer; an id in the body may only repeat it.
  if (body.clientId !== undefined && body.clientId !== null && body.clientId !== caller.id) {
    throw new ApiError(403, 'You can only book for yourself.')
  }
}

export function registerCleaningRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/services/cleaning-gardening', PUBLIC, async (request) => {
    const activeOnly = readQuery(request).activeOnly
    return catalogueOf(cleaningOf(store), activeOnly === 'true')
  })

  app.post('/api/services/cleaning-gardening/book', refusing('Only clients book cleaning and gardening.', roles('CLIENT')), async (request, reply) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    bookingClient(caller, body)
    const area = cleaningOf(store)
    const { fields, packages } = readBooking(body, area)
    if (!area.domainEnabled(fields.domain)) throw new ApiError(409, 'Cleaning & Gardening bookings are currently paused by Administrator.')
    const totalMad = priceBooking(area, fields.domain, packages, fields.areaSqm, fields.frequency, fields.addOns)
    const held =
      fields.paymentMode === 'TOVELA_WALLET'
        ? holdEscrow(store, caller, totalMad, (available, required) => `Insufficient wallet balance: ${available} available, ${required} required. Pay in cash or top up your wallet.`)
        : []
    const booking = area.add({ ...fields, clientId: caller.id, totalMad })
    for (const entry of held) entry.reference = String(booking.id)
    return reply.code(201).send({ success: true, booking })
  })
}
