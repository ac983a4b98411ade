/*
 * Holds the cleaning and gardening catalogue, its fees and the bookings made from it, in one
 * CleaningArea per store. Each new area starts from freshly built packages and a few seeded
 * bookings; later changes live in that area only. Catalogue figures are kept in dirhams, and
 * cataloguePricedIn derives a wallet currency's view as a copy, leaving the area untouched.
 * CleaningArea.add records a booking with the total it is given, so the price must be settled
 * before that call.
 */
import type { DemoStore } from '../../store'
import { DEMO_IDS } from '../../seed/seed'

/**
 * Packaged cleaning and gardening: the published catalogue and the bookings. The phone shows
 * an estimate but sends no price; the booking is priced here, from the catalogue as it stands.
 */

export type CleaningDomain = 'CLEANING' | 'GARDENING'

/**
 * One sellable item of either domain. The id is what a booking keeps in selectedPackageIds, so
 * changing it would cut existing bookings off from their package.
 */
export interface CleaningPackage {
  id: string
  /** The administrators' short name of the package; the seed's packages go by their id. */
  code?: string
  titleEn: string
  titleFr: string
  titleAr: string
  /**
   * Arabic, English and French titles are required; these variants may be missing, so a reader
   * needs a fallback. Descriptions have no such variants.
   */
  titleAry?: string
  titleEs?: string
  titleIt?: string
  descEn: string
  descFr: string
  descAr: string
  /**
   * Always in dirhams in the stored catalogue. In the copies made by cataloguePricedIn for a TND
   * wallet, the same key holds dinars.
   */
  basePriceMad: number
  /** The Tunisian price in dinars where the catalogue sets one; else the catalogue's rate converts. */
  basePriceTnd?: number
  unitLabel: string
  durationHours: number
  teamSize: number
  active: boolean
}

/**
 * Mixes two kinds of number: the fees are amounts in dirhams and convert with the currency, while
 * the discounts are percentages and must not.
 */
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

/**
 * A booking copies its total and its choices instead of pointing to catalogue prices, so later
 * changes to a package leave it as it was.
 */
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
  /**
   * A stored figure: nothing in CleaningArea recalculates it.
   */
  totalMad: number
  status: CleaningBookingStatus
  createdAt: string
}

export type CleaningBookingStatus = 'REQUESTED' | 'OPEN' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED'

/** Bookings made before the demo starts, so the administrators' list is not empty; their ids start with "cgb-seed". */
function seedBookings(): CleaningBooking[] {
  // Fills in what the seeded bookings have in common. The property type follows from the domain,
  // and the country in the address from whether the client is the Tunisian demo client.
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
  // Listed newest first, as CleaningArea.add keeps the array. The totals are written out and not
  // computed from the catalogue, and the package ids exist in the lists below.
  return [
    b(3, DEMO_IDS.CLIENT, 'CLEANING', ['cl-deep'], 'Casablanca', 120, 'ONCE', 491, 'REQUESTED', '2026-01-12T08:40:00.000Z'),
    b(2, DEMO_IDS.CLIENT_TN, 'GARDENING', ['gd-lawn', 'gd-drip'], 'Tunis', 300, 'MONTHLY', 682, 'IN_PROGRESS', '2026-01-11T10:00:00.000Z'),
    b(1, DEMO_IDS.FAKE_CLIENT_MA, 'CLEANING', ['cl-standard'], 'Rabat', 80, 'WEEKLY', 170, 'COMPLETED', '2026-01-06T14:20:00.000Z'),
  ]
}

/**
 * The prefix is enough to tell them apart, because ids generated by CleaningArea.add have digits
 * right after "cgb-", as in cgb-0001.
 */
export const isSeedBooking = (b: CleaningBooking): boolean => b.id.startsWith('cgb-seed-')

/**
 * Builds new objects at every call, so editing one area's packages cannot leak into another area
 * or into the next reset.
 */
export function cleaningPackages(): CleaningPackage[] {
  // Packages are active unless the second argument says otherwise; cl-facade passes false and so
  // stays in the catalogue as a paused item.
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

/**
 * Fresh objects at each call, as for cleaning. The helper has no active argument here, so every
 * gardening package starts active.
 */
export function gardeningPackages(): CleaningPackage[] {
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

/**
 * The mutable state of the section: settings, both catalogues, the conversion rate and the
 * bookings. The settings and package lists can be replaced as a whole, while the bookings array is
 * fixed and only its content changes.
 */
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
  /**
   * Dinars per dirham for a figure the catalogue sets in dirhams only (whole dinars): a Tunisian
   * is shown and charged the dinar figure, never the dirham number read as dinars.
   */
  tndPerMad = 0.3
  /**
   * The seeded bookings are in place before the first add, so new ones land in front of them.
   */
  readonly bookings: CleaningBooking[] = seedBookings()
  /**
   * Starts at 1 despite the seeded bookings, whose ids have a different prefix and cannot collide
   * with generated ones.
   */
  private _next = 1

  /**
   * Returns the live array, inactive packages included, so a caller that offers packages must
   * filter on active itself.
   */
  packagesOf(domain: CleaningDomain): CleaningPackage[] {
    return domain === 'CLEANING' ? this.cleaningPackages : this.gardeningPackages
  }

  /**
   * The section switch overrides both domain switches: with sectionEnabled false, neither domain
   * is open whatever its own flag says.
   */
  domainEnabled(domain: CleaningDomain): boolean {
    if (!this.config.sectionEnabled) return false
    return domain === 'CLEANING' ? this.config.cleaningEnabled : this.config.gardeningEnabled
  }

  /**
   * Puts the booking first and returns the stored record. It checks neither the domain's switch
   * nor the package ids, so the caller does that beforehand.
   */
  add(booking: Omit<CleaningBooking, 'id' | 'status' | 'createdAt'>, now = Date.now()): CleaningBooking {
    // Status and date follow the spread, so each booking starts as REQUESTED at the given time.
    // The id precedes the spread, and the parameter type leaves it out of what callers pass.
    const record: CleaningBooking = { id: `cgb-${String(this._next++).padStart(4, '0')}`, ...booking, status: 'REQUESTED', createdAt: new Date(now).toISOString() }
    this.bookings.unshift(record)
    return record
  }
}

export const cleaningOf = (store: DemoStore): CleaningArea => store.area('cleaning', () => new CleaningArea())

/**
 * The config keys that are money. A new fee has to be added here, or a Tunisian wallet would see
 * its dirham number unconverted; the discount percentages stay out on purpose.
 */
const kConfigFees = ['ecoProductsFeeMad', 'steamSanitizationFeeMad', 'greenWasteRemovalFeeMad', 'irrigationSetupFeeMad'] as const

/** The booking floor, in dirhams: nothing is booked for less. */
export const kBookingFloorMad = 80

/**
 * The catalogue's figures in a wallet currency (the keys keep the names the app reads): dirhams
 * as set, dinars from each package's own dinar price or the catalogue's rate.
 */
export function cataloguePricedIn(area: CleaningArea, currency: string): { config: CleaningConfig; cleaningPackages: CleaningPackage[]; gardeningPackages: CleaningPackage[]; floor: number } {
  // Rounds to whole dinars: at a rate of 0.3, a price of 200 becomes 60 and a fee of 80 becomes
  // 24. Any currency other than TND gets the dirham figure as it is.
  const dinars = (mad: number): number => (currency === 'TND' ? Math.round(mad * area.tndPerMad) : mad)
  // The package's own dinar price wins over the rate, and ?? keeps a price of 0 as a set price.
  // The spread copies the package, so the catalogue keeps its dirham amount.
  const priced = (p: CleaningPackage): CleaningPackage => ({ ...p, basePriceMad: currency === 'TND' ? (p.basePriceTnd ?? dinars(p.basePriceMad)) : p.basePriceMad })
  // The copy is essential because the loop below overwrites fees. On the area's own config, a
  // second call would convert again, taking the steam fee from 80 to 24 and then to 7.
  const config = { ...area.config }
  for (const key of kConfigFees) config[key] = dinars(config[key])
  // The floor is converted with the same rate, so 80 dirhams become 24 dinars and it stays
  // comparable with the prices beside it. Inactive packages remain in both lists.
  return { config, cleaningPackages: area.cleaningPackages.map(priced), gardeningPackages: area.gardeningPackages.map(priced), floor: dinars(kBookingFloorMad) }
}
