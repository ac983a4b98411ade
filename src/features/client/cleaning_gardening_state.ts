/**
 * Packaged cleaning and gardening, priced on the phone from the published catalogue. The
 * estimate is shown and never sent: the backend prices the booking itself.
 */
import { observableRef, runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { readDecimal } from '../../core/money'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asInt, asRecord, asText, firstPresentKey, isPresent, strictObjectsOf, type JsonMap } from '../../core/network/json'
import { roundHalfAwayFromZero } from '../../core/data/rounding'
import type { PaymentMode } from './service_request'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'

export const kCleaningCatalogPath = '/api/services/cleaning-gardening?activeOnly=true'
export const kCleaningBookingPath = '/api/services/cleaning-gardening/book'

export type CleaningDomain = 'CLEANING' | 'GARDENING'
export type CleaningFrequency = 'ONCE' | 'WEEKLY' | 'BIWEEKLY' | 'MONTHLY'
export type CleaningPropertyType = 'APARTMENT' | 'VILLA' | 'OFFICE'
export type CleaningTimeSlot = 'FLEXIBLE' | 'MORNING' | 'AFTERNOON' | 'EVENING'

export const kCleaningFrequencies: readonly CleaningFrequency[] = ['ONCE', 'WEEKLY', 'BIWEEKLY', 'MONTHLY']
export const kCleaningPropertyTypes: readonly CleaningPropertyType[] = ['APARTMENT', 'VILLA', 'OFFICE']
export const kCleaningTimeSlots: readonly CleaningTimeSlot[] = ['FLEXIBLE', 'MORNING', 'AFTERNOON', 'EVENING']
export const kCleaningPaymentModes: readonly PaymentMode[] = ['CASH', 'TOVELA_WALLET']

export const kMinAreaSqm = 25
export const kMaxAreaSqm = 500
export const kAreaStepSqm = 25

export const kDomainColors: Record<CleaningDomain, string> = { CLEANING: '#0288D1', GARDENING: TovelaTheme.brandGreen }

const kDefaultPackagePrice = 200
const kMinTotal = 80
const kMaxTotal = 500000

export { roundHalfAwayFromZero }

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x))

/**
 * A fee or percent: a number rounded, a text of a whole number, else the default. A negative
 * one is unreadable too, and a huge one is held at the largest total, so sums stay finite.
 */
export function toInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? (Number.isFinite(value) ? roundHalfAwayFromZero(value) : null) : asInt(value)
  return n === null || n < 0 ? fallback : Math.min(n, kMaxTotal)
}

/**
 * A package price: a number, a text of a number, else the default price. A negative price is
 * unreadable, and a huge one is held at the largest total, so the estimate stays finite.
 */
export function toDouble(value: unknown): number {
  const n = readDecimal(value)
  return n === null || n < 0 ? kDefaultPackagePrice : Math.min(n, kMaxTotal)
}

/**
 * What identifies a package in the selection: its id as text, or its place in the list when it
 * has none, so packages without an id are never selected together.
 */
export function packageKey(pkg: JsonMap, index: number): string {
  const id = (asText(pkg.id) ?? '').trim()
  return id === '' ? `#${index}` : `id:${id}`
}

function firstPresent(m: JsonMap, keys: readonly string[]): string {
  return asText(firstPresentKey(m, keys)) ?? ''
}

/** A package's title in the language, falling back towards English. */
export function packageTitle(pkg: JsonMap, locale: string): string {
  switch (locale) {
    case 'ary':
      return firstPresent(pkg, ['titleAry', 'titleAr', 'titleEn'])
    case 'ar':
      return firstPresent(pkg, ['titleAr', 'titleEn'])
    case 'fr':
      return firstPresent(pkg, ['titleFr', 'titleEn'])
    case 'es':
      return firstPresent(pkg, ['titleEs', 'titleEn'])
    case 'it':
      return firstPresent(pkg, ['titleIt', 'titleEn'])
    default:
      return firstPresent(pkg, ['titleEn'])
  }
}

/** A package's description: Arabic for every Arabic language, French for French, else English. */
export function packageDescription(pkg: JsonMap, locale: string): string {
  if (locale.startsWith('ar')) return firstPresent(pkg, ['descAr', 'descEn'])
  if (locale === 'fr') return firstPresent(pkg, ['descFr', 'descEn'])
  return firstPresent(pkg, ['descEn'])
}

export interface CleaningFees {
  ecoProducts: number
  steamSanitization: number
  greenWasteRemoval: number
  irrigationSetup: number
  cleaningDiscountPct: number
  gardeningDiscountPct: number
}

export function readFees(config: JsonMap): CleaningFees {
  return {
    ecoProducts: toInt(config.ecoProductsFeeMad, 45),
    steamSanitization: toInt(config.steamSanitizationFeeMad, 80),
    greenWasteRemoval: toInt(config.greenWasteRemovalFeeMad, 60),
    irrigationSetup: toInt(config.irrigationSetupFeeMad, 120),
    cleaningDiscountPct: toInt(config.cleaningRecurringDiscountPct, 15),
    gardeningDiscountPct: toInt(config.gardeningRecurringDiscountPct, 12),
  }
}

export interface CleaningCatalog {
  config: JsonMap
  cleaning: JsonMap[]
  gardening: JsonMap[]
}

function packageList(v: unknown): JsonMap[] | null {
  return v === undefined || v === null ? [] : strictObjectsOf(v)
}

/** The catalogue answer, or null when any part of it is malformed: then nothing is applied. */
export function readCatalog(answer: unknown): CleaningCatalog | null {
  const m = asRecord(answer)
  if (!m) return null
  let config: JsonMap = {}
  if (m.config !== undefined && m.config !== null) {
    const c = asRecord(m.config)
    if (!c) return null
    config = { ...c }
  }
  const cleaning = packageList(m.cleaningPackages)
  const gardening = packageList(m.gardeningPackages)
  if (!cleaning || !gardening) return null
  return { config, cleaning, gardening }
}

export interface AddOnFlags {
  ecoProducts: boolean
  steamSanitization: boolean
  greenWasteRemoval: boolean
  irrigationSetup: boolean
}

export interface EstimateInput {
  domain: CleaningDomain
  /** The current domain's selected packages. */
  packages: readonly JsonMap[]
  areaSqm: number
  frequency: string
  addOns: AddOnFlags
  fees: CleaningFees
}

export interface CleaningEstimate {
  /** Packages scaled by the surface. */
  base: number
  addOns: number
  percent: number
  discount: number
  /** 0 while no package is chosen. */
  total: number
}

/** Packages scaled by the surface beyond 100 m², add-ons, then the recurring discount on both. */
export function cleaningEstimate({ domain, packages, areaSqm, frequency, addOns, fees }: EstimateInput): CleaningEstimate {
  const sum = packages.reduce((s, p) => s + toDouble(p.basePriceMad), 0)
  const factor = areaSqm > 100 ? 1 + (areaSqm - 100) / 220 : 1
  // Every term is held within the largest total, so nothing computed from the catalogue overflows.
  const base = Math.min(kMaxTotal, roundHalfAwayFromZero(sum * factor))
  const extras =
    domain === 'CLEANING'
      ? (addOns.ecoProducts ? fees.ecoProducts : 0) + (addOns.steamSanitization ? fees.steamSanitization : 0)
      : (addOns.greenWasteRemoval ? fees.greenWasteRemoval : 0) + (addOns.irrigationSetup ? fees.irrigationSetup : 0)
  const percent = clamp(frequency === 'ONCE' ? 0 : domain === 'CLEANING' ? fees.cleaningDiscountPct : fees.gardeningDiscountPct, 0, 100)
  const discount = roundHalfAwayFromZero(((base + extras) * percent) / 100)
  const total = packages.length === 0 ? 0 : clamp(base + extras - discount, kMinTotal, kMaxTotal)
  return { base, addOns: extras, percent, discount, total }
}

export interface CleaningGardeningArgs {
  locale: string
  /** The signed-in client; may be empty. */
  clientId: string
  /** Anything but GARDENING starts on cleaning. */
  domain: string
  addressName: string
  cityName: string
  lat: number
  lon: number
  /** The opener's reload, run after a booking. */
  onBooked: () => void | Promise<void>
}

export class CleaningGardeningState extends ScreenState {
  readonly args: CleaningGardeningArgs
  domain: CleaningDomain
  isLoading = true
  isSubmitting = false
  config: JsonMap = {}
  cleaningPackages: JsonMap[] = []
  gardeningPackages: JsonMap[] = []
  /** The selected packages' keys (see `packageKey`). */
  selectedIds: ReadonlySet<string> = new Set()
  areaSqm = 90
  roomsOrZones = 3
  propertyType: CleaningPropertyType = 'APARTMENT'
  frequency: CleaningFrequency = 'ONCE'
  paymentMode: PaymentMode = 'CASH'
  timeSlot: CleaningTimeSlot = 'FLEXIBLE'
  // Each domain keeps its own pair of add-ons; only the current domain's pair counts.
  ecoProducts = false
  steamSanitization = false
  greenWasteRemoval = false
  irrigationSetup = false
  addressText: string
  notesText = ''
  private readonly _close: (result: boolean) => void
  /** A wallet booking holds its total: one intent per confirmed booking, kept for a retry. */
  private readonly _booking = new IntentKey()

  /** `close` takes the page away with its result; the view hands in the navigator's pop. */
  get locale(): string {
    return this.args.locale
  }

  constructor(args: CleaningGardeningArgs, close: (result: boolean) => void) {
    super()
    this.args = args
    this._close = close
    this.domain = args.domain === 'GARDENING' ? 'GARDENING' : 'CLEANING'
    this.addressText = args.addressName
    makeScreenObservable<CleaningGardeningState, '_close' | '_booking'>(
      this,
      { args: false, _close: false, _booking: false, config: observableRef, cleaningPackages: observableRef, gardeningPackages: observableRef, selectedIds: observableRef },
      { autoBind: true },
    )
  }

  protected override onStart(): Promise<void> {
    return this.loadCatalog()
  }

  // -------------------------------------------------------------------------------------------
  // Catalogue

  get fees(): CleaningFees {
    return readFees(this.config)
  }

  /** Only the JSON value false pauses the section or hides a domain. */
  get isSectionEnabled(): boolean {
    return this.config.sectionEnabled !== false
  }

  get isCleaningOffered(): boolean {
    return this.config.cleaningEnabled !== false
  }

  get isGardeningOffered(): boolean {
    return this.config.gardeningEnabled !== false
  }

  packagesOf(domain: CleaningDomain): JsonMap[] {
    return domain === 'CLEANING' ? this.cleaningPackages : this.gardeningPackages
  }

  get currentPackages(): JsonMap[] {
    return this.packagesOf(this.domain)
  }

  /**
   * The last read of the catalogue. Before a good one the page draws no package, price or
   * count; a failed one shows the failure line, and what an earlier good read gave stays.
   */
  readonly catalogLoad = new LoadState()

  async loadCatalog(): Promise<void> {
    await this.catalogLoad.loadInto(
      this,
      () => TovelaApiClient.instance.getJson(kCleaningCatalogPath, { locale: this.args.locale }),
      (answer) => {
        const catalog = readCatalog(answer)
        if (!catalog) return false
        this.config = catalog.config
        this.cleaningPackages = catalog.cleaning
        this.gardeningPackages = catalog.gardening
        // A paused cleaning opens on gardening; gardening is never switched back.
        if (this.domain === 'CLEANING' && catalog.config.cleaningEnabled === false && catalog.config.gardeningEnabled !== false) {
          this.domain = 'GARDENING'
        }
        this._selectFirst()
      },
    )
  }

  private _selectFirst(): void {
    const first = this.currentPackages[0]
    this.selectedIds = first === undefined ? new Set() : new Set([packageKey(first, 0)])
  }

  // -------------------------------------------------------------------------------------------
  // Choices

  selectDomain(domain: CleaningDomain): void {
    this.domain = domain
    this._selectFirst()
  }

  private _keyOf(pkg: JsonMap): string {
    return packageKey(pkg, this.currentPackages.indexOf(pkg))
  }

  isSelected(pkg: JsonMap): boolean {
    return this.selectedIds.has(this._keyOf(pkg))
  }

  togglePackage(pkg: JsonMap): void {
    const id = this._keyOf(pkg)
    const next = new Set(this.selectedIds)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    this.selectedIds = next
  }

  setArea(sqm: number): void {
    if (Number.isFinite(sqm)) this.areaSqm = Math.min(kMaxAreaSqm, Math.max(kMinAreaSqm, sqm))
  }

  decrementRooms(): void {
    if (this.roomsOrZones >= 2) this.roomsOrZones -= 1
  }

  incrementRooms(): void {
    this.roomsOrZones += 1
  }

  setFrequency(f: CleaningFrequency): void {
    this.frequency = f
  }

  setPropertyType(p: CleaningPropertyType): void {
    this.propertyType = p
  }

  setPaymentMode(p: PaymentMode): void {
    this.paymentMode = p
  }

  /** Choosing nothing in the list means flexible. */
  setTimeSlot(slot: CleaningTimeSlot | null): void {
    this.timeSlot = slot ?? 'FLEXIBLE'
  }

  setAddOn(key: keyof AddOnFlags, on: boolean): void {
    this[key] = on
  }

  setAddressText(text: string): void {
    this.addressText = text
  }

  setNotesText(text: string): void {
    this.notesText = text
  }

  // -------------------------------------------------------------------------------------------
  // Estimate and booking

  /** The current domain's selected packages, in catalogue order. */
  get selectedPackages(): JsonMap[] {
    return this.currentPackages.filter((p, i) => this.selectedIds.has(packageKey(p, i)))
  }

  get estimate(): CleaningEstimate {
    return cleaningEstimate({
      domain: this.domain,
      packages: this.selectedPackages,
      areaSqm: this.areaSqm,
      frequency: this.frequency,
      addOns: { ecoProducts: this.ecoProducts, steamSanitization: this.steamSanitization, greenWasteRemoval: this.greenWasteRemoval, irrigationSetup: this.irrigationSetup },
      fees: this.fees,
    })
  }

  get canBook(): boolean {
    return !this.isSubmitting && this.selectedPackages.length > 0
  }

  /** The booking as the backend takes it, keys in their fixed order; it carries no price. */
  get bookingBody(): JsonMap {
    const cleaning = this.domain === 'CLEANING'
    const address = this.addressText.trim()
    return {
      clientId: this.args.clientId === '' ? null : this.args.clientId,
      domain: this.domain,
      // Only real ids: a package without one is priced but never sent as a null id.
      selectedPackageIds: this.selectedPackages.flatMap((p) => (isPresent(p.id) ? [p.id] : [])),
      frequency: this.frequency,
      areaSqm: roundHalfAwayFromZero(this.areaSqm),
      propertyType: this.propertyType,
      roomsOrZones: this.roomsOrZones,
      addOns: cleaning
        ? { ecoProducts: this.ecoProducts, steamSanitization: this.steamSanitization }
        : { greenWasteRemoval: this.greenWasteRemoval, irrigationSetup: this.irrigationSetup },
      paymentMode: this.paymentMode,
      preferredTimeSlot: this.timeSlot,
      addressName: address === '' ? this.args.addressName : address,
      cityName: this.args.cityName,
      lat: this.args.lat,
      lon: this.args.lon,
      notes: this.notesText.trim(),
      locale: this.args.locale,
    }
  }

  /** Sends one booking; a second press while one is in flight does nothing. */
  async book(): Promise<void> {
    if (!this.canBook) return
    this.isSubmitting = true
    const domain = this.domain
    const total = this.estimate.total
    const body = this.bookingBody
    const t = this.t
    try {
      await this._booking.send({ path: kCleaningBookingPath, body }, (idempotencyKey) => TovelaApiClient.instance.postJson(kCleaningBookingPath, body, { idempotencyKey }))
      this._runBookedCallback()
      // The confirmation shows even when the page was left meanwhile: the booking is made.
      showSnack(
        domain === 'CLEANING'
          ? t.pick('تم حجز التنظيف!', `Cleaning booked (${total} MAD)!`, `Ménage réservé (${total} MAD) !`)
          : t.pick('تم حجز البستنة!', `Gardening booked (${total} MAD)!`, `Jardinage réservé (${total} MAD) !`),
        { tone: 'success', color: kDomainColors[domain] },
      )
      if (this.mounted) this._close(true)
    } catch (e) {
      const held = body.paymentMode === 'TOVELA_WALLET'
      showSnack(held ? moneyWriteFailureText(e, this.args.locale) : TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      // The booking may stand: the opener's list shows it before a new press, which sends the same key.
      if (mayHaveGoneThrough(e)) this._runBookedCallback()
    } finally {
      if (this.mounted) runInAction(() => (this.isSubmitting = false))
    }
  }

  private _runBookedCallback(): void {
    try {
      const pending = this.args.onBooked()
      if (pending) {
        pending.catch(() => {
          // The opener's reload keeps its own list when it fails; the booking stands.
        })
      }
    } catch {
      // Same: a failing reload of the opener does not undo a booking that succeeded.
    }
  }
}
