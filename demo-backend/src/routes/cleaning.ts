/*
 * Serves the cleaning and gardening catalogue and turns a booking request into a priced, stored
 * booking. The booking handler settles who is asking, has the body checked and its package ids
 * resolved, makes sure the domain is open, and prices the result in the client's own currency.
 * Money moves after that: a wallet booking has its total held first, then the booking is added,
 * then the held entries are given the booking's id. The price comes from the catalogue and the
 * checked fields, not from a figure in the request.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, callerOf, readBody, readQuery, signedInCallerOf } from '../http'
import { walletCurrencyOf } from '../domain/wallets/ledger'
import type { DemoStore, DemoUser } from '../store'
import { holdEscrow } from '../domain/requests/bidding'
import { recordCleaningHold } from '../domain/requests/cleaning_holds'
import { toCents } from '../domain/wallets/ledger'
import { PUBLIC, refusing, roles } from '../route_access'
import { type CleaningDomain, type CleaningPackage, type CleaningBooking, CleaningArea, cataloguePricedIn, cleaningOf, kBookingFloorMad } from '../domain/requests/cleaning'

/**
 * Math.round sends halves towards positive infinity, so -2.5 would become -2. Rounding the
 * absolute value and putting the sign back gives -3, so a negative amount rounds as its positive
 * twin does.
 */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x))

/** The price of a booking: packages scaled by the surface, add-ons, then the recurring discount. */
export function priceBooking(
  area: Pick<CleaningArea, 'config'>,
  domain: CleaningDomain,
  packages: readonly CleaningPackage[],
  areaSqm: number,
  frequency: string,
  addOns: Record<string, boolean>,
  floor = kBookingFloorMad,
): number {
  const c = area.config
  const sum = packages.reduce((s, p) => s + p.basePriceMad, 0)
  // Up to 100 square metres the price is flat. Above that, each further 220 add one whole base
  // price: 210 gives a factor of 1.5 and 320 gives 2.
  const factor = areaSqm > 100 ? 1 + (areaSqm - 100) / 220 : 1
  // The scaled sum is rounded to a whole amount before the add-ons come in, so the surface affects
  // the packages but not the add-on fees. Packages of 300 at a factor of 1.5 give a base of 450.
  const base = roundHalfAway(sum * factor)
  const extras =
    domain === 'CLEANING'
      ? (addOns.ecoProducts ? c.ecoProductsFeeMad : 0) + (addOns.steamSanitization ? c.steamSanitizationFeeMad : 0)
      : (addOns.greenWasteRemoval ? c.greenWasteRemovalFeeMad : 0) + (addOns.irrigationSetup ? c.irrigationSetupFeeMad : 0)
  // Any frequency other than ONCE earns the same percentage within a domain; weekly and monthly
  // are not told apart here.
  const pct = frequency === 'ONCE' ? 0 : domain === 'CLEANING' ? c.cleaningRecurringDiscountPct : c.gardeningRecurringDiscountPct
  // The discount covers the add-ons too and is rounded on its own: a base of 450 with extras of 50
  // at 10 percent takes off 50 and leaves 450.
  const discount = roundHalfAway(((base + extras) * pct) / 100)
  // The floor is applied after the discount, so a recurring booking cannot fall below it. The cap
  // comes last and would win over a higher floor.
  return Math.min(500000, Math.max(floor, base + extras - discount))
}

// ---------------------------------------------------------------------------------------------
// Validation of the booking body
// ---------------------------------------------------------------------------------------------

type Body = Record<string, unknown>

/**
 * The match is exact, with no trimming or change of case, which is what makes the cast to T below
 * hold.
 */
function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const v = body[key]
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw badRequest(`${key} must be one of ${allowed.join(', ')}`)
  return v as T
}

/**
 * A numeric string is refused rather than converted, and NaN and Infinity fail the integer test.
 * Both ends of the range are allowed.
 */
function wholeNumber(body: Body, key: string, min: number, max: number): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`)
  return v
}

/**
 * An empty string passes. The length is measured on the raw text, so spaces that a caller trims
 * later still count towards the limit.
 */
function boundedText(body: Body, key: string, max: number): string {
  const v = body[key]
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  if (v.length > max) throw badRequest(`${key} is too long`)
  return v
}

/**
 * The limit itself is allowed on both sides, so a latitude of exactly -90 or 90 is accepted.
 */
function degrees(body: Body, key: string, limit: number): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw badRequest(`${key} must be a number of degrees`)
  return v
}

/**
 * These names must match the add-on keys that priceBooking reads for the same domain; an add-on
 * missing here is refused before it can be priced.
 */
const kAddOnKeys: Record<CleaningDomain, readonly [string, string]> = {
  CLEANING: ['ecoProducts', 'steamSanitization'],
  GARDENING: ['greenWasteRemoval', 'irrigationSetup'],
}

// The phone never prices a booking; a body that tries to is refused rather than half-trusted.
const kPriceKeys = ['total', 'totalMad', 'price', 'priceMad', 'amount', 'amountMad', 'estimate', 'estimatedTotalMad', 'discountMad']

/** The booking as the app sends it, each key checked, with the packages it names resolved. */
export function readBooking(body: Body, area: CleaningArea): { fields: Omit<CleaningBooking, 'id' | 'status' | 'createdAt' | 'clientId' | 'totalMad'>; packages: CleaningPackage[] } {
  // The test is for the key's presence, so a price sent as null is refused as well.
  for (const key of kPriceKeys) if (key in body) throw badRequest('A booking carries no price: Tovela prices it.')
  const domain = oneOf(body, 'domain', ['CLEANING', 'GARDENING'] as const)
  const ids = body.selectedPackageIds
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > 20) throw badRequest('selectedPackageIds must list 1 to 20 packages')
  // Inactive packages are dropped before the lookup, so naming one gets the same answer as an
  // unknown id.
  const offered = area.packagesOf(domain).filter((p) => p.active)
  const packages: CleaningPackage[] = []
  for (const id of ids) {
    if (typeof id !== 'string' && typeof id !== 'number') throw badRequest('selectedPackageIds must hold package ids')
    const found = offered.find((p) => p.id === String(id))
    if (!found) throw badRequest(`Package ${String(id).slice(0, 60)} is not offered.`)
    // The same package named twice, even once as 7 and once as "7", resolves to the same object
    // and is priced once. The limit of 20 was checked on the raw list, repeats included.
    if (!packages.includes(found)) packages.push(found)
  }
  const addOnsBody = body.addOns
  if (typeof addOnsBody !== 'object' || addOnsBody === null || Array.isArray(addOnsBody)) throw badRequest('addOns must be an object')
  const addOns: Record<string, boolean> = {}
  for (const key of Object.keys(addOnsBody)) {
    // A key of the other domain is an error, not ignored, so the app learns that the add-on would
    // not be part of the booking.
    if (!kAddOnKeys[domain].includes(key)) throw badRequest(`addOns.${key.slice(0, 40)} does not apply to ${domain}`)
  }
  // Both add-ons of the domain must be present as real booleans; a missing one is refused, not
  // read as false.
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

function catalogueOf(area: CleaningArea, activeOnly: boolean, currency: string): Record<string, unknown> {
  // Without activeOnly the inactive packages are listed too.
  const list = (packages: CleaningPackage[]) => packages.filter((p) => !activeOnly || p.active)
  const priced = cataloguePricedIn(area, currency)
  return { config: priced.config, currency, cleaningPackages: list(priced.cleaningPackages), gardeningPackages: list(priced.gardeningPackages) }
}

/**
 * A missing or null clientId is accepted, because the booking takes its client from the signed-in
 * caller in any case.
 */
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
    // Public, but a signed-in client sees the figures of his own wallet's currency.
    return catalogueOf(cleaningOf(store), activeOnly === 'true', walletCurrencyOf(signedInCallerOf(request, store)))
  })

  app.post('/api/services/cleaning-gardening/book', refusing('Only clients book cleaning and gardening.', roles('CLIENT')), async (request, reply) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    bookingClient(caller, body)
    const area = cleaningOf(store)
    const { fields, packages } = readBooking(body, area)
    // The domain is known once the body is read, so a malformed body gets its 400 even while
    // bookings are paused.
    if (!area.domainEnabled(fields.domain)) throw new ApiError(409, 'Cleaning & Gardening bookings are currently paused by Administrator.')
    // Priced in the client's own currency, at the figures the catalogue showed him.
    const priced = cataloguePricedIn(area, walletCurrencyOf(caller))
    // readBooking resolves packages from the area itself, whose prices are not yet in the client's
    // currency. Each one is swapped here for its priced twin, found by id across both domains'
    // lists.
    const shown = packages.map((p) => [...priced.cleaningPackages, ...priced.gardeningPackages].find((q) => q.id === p.id) ?? p)
    const totalMad = priceBooking(priced, fields.domain, shown, fields.areaSqm, fields.frequency, fields.addOns, priced.floor)
    // A cash booking holds nothing and leaves this list empty, which makes the loop over it below
    // a no-op.
    const held =
      fields.paymentMode === 'TOVELA_WALLET'
        ? holdEscrow(store, caller, totalMad, (available, required) => `Insufficient wallet balance: ${available} available, ${required} required. Pay in cash or top up your wallet.`)
        : []
    const booking = area.add({ ...fields, clientId: caller.id, totalMad })
    // The booking gets its id when it is added, after the hold was made, so the held entries can
    // be tied to it only now.
    for (const entry of held) entry.reference = String(booking.id)
    if (fields.paymentMode === 'TOVELA_WALLET') recordCleaningHold(store, booking.id, caller.id, toCents(totalMad))
    return reply.code(201).send({ success: true, booking })
  })
}
