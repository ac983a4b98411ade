/*
 * Registers the admin routes that list the cleaning and gardening area, edit its configuration,
 * maintain its packages and move or delete its bookings. Each handler checks the caller with
 * adminOf and then works directly on the objects behind cleaningOf(store), so a change is seen by
 * whatever else reads the same store. Input is validated before the first write, which means a
 * refused request leaves the area as it was. Booking changes also pass through the hold functions,
 * which have to run before the record itself is altered.
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, readBody, readQuery } from '../http'
import { refuseDeletingHeldBooking, settleCleaningStatus } from '../domain/requests/cleaning_holds'
import type { DemoStore } from '../store'
import { inScope, isFakeUser, scopeOf } from '../domain/admin/scope'
import { cleaningOf, type CleaningArea, type CleaningBooking, type CleaningBookingStatus, type CleaningConfig, type CleaningDomain, type CleaningPackage } from '../domain/requests/cleaning'
import { ADMINS } from '../route_access'

/**
 * The administrators' side of the packaged cleaning and gardening service: the same packages,
 * switches and bookings that the clients' catalogue and booking routes use.
 */

type Body = Record<string, unknown>

/**
 * The order matters: findPackage searches the domains in this order and the listing returns
 * packages in it.
 */
const kDomains: readonly CleaningDomain[] = ['CLEANING', 'GARDENING']
const kBookingStatuses: readonly CleaningBookingStatus[] = ['REQUESTED', 'OPEN', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED']
/**
 * Together with kFigures this is the list of configuration keys an administrator can change; other
 * keys in the body are ignored.
 */
const kSwitches = ['sectionEnabled', 'cleaningEnabled', 'gardeningEnabled'] as const
const kFigures = [
  'ecoProductsFeeMad',
  'steamSanitizationFeeMad',
  'greenWasteRemovalFeeMad',
  'irrigationSetupFeeMad',
  'cleaningRecurringDiscountPct',
  'gardeningRecurringDiscountPct',
] as const

/**
 * The spread comes first so that the computed code wins: a package without its own code is shown
 * under its id.
 */
const packageView = (domain: CleaningDomain, p: CleaningPackage): Record<string, unknown> => ({ ...p, domain, code: p.code ?? p.id, isActive: p.active })

function bookingView(store: DemoStore, b: CleaningBooking): Record<string, unknown> {
  // A booking can outlive its client's account; it is then shown with an empty name and as not
  // fake.
  const client = store.user(b.clientId)
  return {
    id: b.id,
    domain: b.domain,
    total_mad: b.totalMad,
    status: b.status,
    city_name: b.cityName,
    area_sqm: b.areaSqm,
    frequency: b.frequency,
    client_id: b.clientId,
    client_name: client?.full_name ?? '',
    created_at: b.createdAt,
    is_fake: client ? isFakeUser(client) : false,
  }
}

/**
 * Hands back the live list and the position along with the package, so callers can splice it out.
 * The index holds only until that list changes.
 */
function findPackage(area: CleaningArea, id: string): { domain: CleaningDomain; list: CleaningPackage[]; index: number; pkg: CleaningPackage } | undefined {
  for (const domain of kDomains) {
    const list = area.packagesOf(domain)
    const index = list.findIndex((p) => p.id === id)
    // When nothing matches, findIndex gives -1 and list[-1] is undefined, so the search goes on to
    // the next domain.
    const pkg = list[index]
    if (pkg) return { domain, list, index, pkg }
  }
  return undefined
}

/**
 * Absent and null both mean "not given" and yield undefined. Both limits are inclusive, and a
 * numeric string such as "12" is refused rather than converted.
 */
function number(body: Body, key: string, min: number, max: number): number | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw badRequest(`${key} must be a number from ${min} to ${max}`)
  return v
}

/**
 * The length is measured after trimming. A blank value comes back as an empty string, not
 * undefined, and callers treat the two differently.
 */
function text(body: Body, key: string, max: number): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`)
  if (v.trim().length > max) throw badRequest(`${key} is too long`)
  return v.trim()
}

/** The package keys of an admin body that are present, each checked. */
function packageFields(body: Body): { domain?: CleaningDomain; fields: Partial<CleaningPackage> } {
  const domain = body.domain
  // Unlike the keys read through number() and text(), a null domain is refused, and so is a null
  // isActive below.
  if (domain !== undefined && (typeof domain !== 'string' || !(kDomains as readonly string[]).includes(domain))) throw badRequest('domain must be CLEANING or GARDENING')
  const active = body.isActive
  if (active !== undefined && typeof active !== 'boolean') throw badRequest('isActive must be true or false')
  const price = number(body, 'basePriceMad', 0, 500_000)
  // The range check lets 0 through, so zero is refused separately; a fraction such as 0.5 passes.
  if (price !== undefined && price <= 0) throw badRequest('basePriceMad must be above 0')
  const hours = number(body, 'durationHours', 0, 72)
  if (hours !== undefined && hours <= 0) throw badRequest('durationHours must be above 0')
  const code = text(body, 'code', 80)
  // The * accepts an empty code on purpose of the update route, which uses it to clear the code.
  // With the u flag, letters and digits of any script are allowed.
  if (code !== undefined && !/^[\p{L}\p{N}_-]*$/u.test(code)) throw badRequest('code may hold letters, digits, "_" and "-" only')
  const fields: Partial<CleaningPackage> = {
    code,
    titleEn: text(body, 'titleEn', 200),
    titleFr: text(body, 'titleFr', 200),
    titleAr: text(body, 'titleAr', 200),
    basePriceMad: price,
    durationHours: hours,
    unitLabel: text(body, 'unitLabel', 40),
    active: typeof active === 'boolean' ? active : undefined,
  }
  // Keys that were not sent are dropped here, because Object.assign in the update route would
  // otherwise overwrite existing values with undefined.
  return {
    domain: domain as CleaningDomain | undefined,
    fields: Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<CleaningPackage>,
  }
}

/**
 * Builds an id that is unique across both domains. "Deep_Clean" gives pkg-deep_clean, or
 * pkg-deep_clean-2 if that is taken; a code written entirely in Arabic letters is stripped to
 * nothing and gives pkg-custom.
 */
function newPackageId(area: CleaningArea, code: string): string {
  const base = `pkg-${code.toLowerCase().replace(/[^a-z0-9_-]/g, '') || 'custom'}`
  let id = base
  for (let n = 2; findPackage(area, id); n++) id = `${base}-${n}`
  return id
}

export function registerAdminCleaningRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/cleaning-gardening', ADMINS, async (request) => {
    adminOf(request, store)
    const scope = scopeOf(readQuery(request))
    const area = cleaningOf(store)
    const bookings = area.bookings.filter((b) => {
      const client = store.user(b.clientId)
      // A booking whose client no longer exists is treated as real and Moroccan, so it still
      // appears in that scope.
      return inScope(scope, client ? isFakeUser(client) : false, client?.country_code ?? 'MA')
    })
    const packages = kDomains.flatMap((d) => area.packagesOf(d).map((p) => packageView(d, p)))
    // Revenue leaves cancelled bookings out but the count keeps them: one booking of 200 and a
    // cancelled one of 300 give a revenue of 200 and a count of 2.
    const live = bookings.filter((b) => b.status !== 'CANCELLED')
    return {
      config: { ...area.config },
      stats: { totalRevenueMad: live.reduce((sum, b) => sum + b.totalMad, 0), bookingsCount: bookings.length, packagesCount: packages.length },
      packages,
      bookings: bookings.map((b) => bookingView(store, b)),
    }
  })

  app.put('/api/admin/cleaning-gardening/config', ADMINS, async (request) => {
    adminOf(request, store)
    const body = readBody(request)
    const area = cleaningOf(store)
    const next: CleaningConfig = { ...area.config }
    for (const key of kSwitches) {
      const v = body[key]
      // Only a missing switch is skipped; null fails the type check below, whereas a null figure
      // simply keeps its old value.
      if (v === undefined) continue
      if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`)
      next[key] = v
    }
    for (const key of kFigures) {
      // Discounts are capped at 90 percent, fees at 100,000.
      const v = number(body, key, 0, key.endsWith('Pct') ? 90 : 100_000)
      if (v !== undefined) next[key] = v
    }
    // Keys this backend does not know are not kept; the whole check passes before anything changes.
    area.config = next
    return { success: true, config: { ...next } }
  })

  app.post('/api/admin/cleaning-gardening/packages', ADMINS, async (request, reply) => {
    adminOf(request, store)
    const { domain, fields } = packageFields(readBody(request))
    if (!domain) throw badRequest('domain is required')
    if (!fields.titleEn) throw badRequest('titleEn is required')
    if (fields.basePriceMad === undefined) throw badRequest('basePriceMad is required')
    const area = cleaningOf(store)
    // Without a code, one is made from the English title: "Deep  Clean" becomes deep_clean, each
    // run of spaces turning into one underscore.
    const code = fields.code || fields.titleEn.toLowerCase().replace(/\s+/g, '_')
    // Codes are compared across both domains, using the id of packages that have no code of their
    // own.
    if (kDomains.some((d) => area.packagesOf(d).some((p) => (p.code ?? p.id) === code))) throw new ApiError(409, `A package with the code ${code} exists already.`)
    // A blank French title falls back to the English one, while a blank Arabic title is stored as
    // it is.
    const pkg: CleaningPackage = {
      id: newPackageId(area, code),
      code,
      titleEn: fields.titleEn,
      titleFr: fields.titleFr || fields.titleEn,
      titleAr: fields.titleAr ?? '',
      descEn: '',
      descFr: '',
      descAr: '',
      basePriceMad: fields.basePriceMad,
      unitLabel: fields.unitLabel || 'visit',
      durationHours: fields.durationHours ?? 3,
      teamSize: 1,
      active: fields.active ?? true,
    }
    area.packagesOf(domain).push(pkg)
    return reply.code(201).send({ success: true, package: packageView(domain, pkg) })
  })

  app.patch<{ Params: { id: string } }>('/api/admin/cleaning-gardening/packages/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const area = cleaningOf(store)
    const found = findPackage(area, request.params.id)
    if (!found) throw new ApiError(404, 'Package not found.')
    const { domain, fields } = packageFields(readBody(request))
    // A title that was not sent stays unchanged; only one sent blank is refused.
    if (fields.titleEn === '') throw badRequest('titleEn is required')
    const pkg = found.pkg
    // Changes the stored object in place. The id is never among the checked fields, so it survives
    // every update.
    Object.assign(pkg, fields)
    // An empty code is stored as undefined so that the views fall back to the id; an empty string
    // would get past their ?? operator.
    if (fields.code === '') pkg.code = undefined
    // Changing the domain moves the same object to the end of the other list. The index from
    // findPackage is still valid because nothing has altered the list since.
    if (domain && domain !== found.domain) {
      found.list.splice(found.index, 1)
      area.packagesOf(domain).push(pkg)
    }
    return { success: true, package: packageView(domain ?? found.domain, pkg) }
  })

  app.delete<{ Params: { id: string } }>('/api/admin/cleaning-gardening/packages/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const found = findPackage(cleaningOf(store), request.params.id)
    if (!found) throw new ApiError(404, 'Package not found.')
    found.list.splice(found.index, 1)
    return { success: true, id: request.params.id }
  })

  app.patch<{ Params: { id: string } }>('/api/admin/cleaning-gardening/orders/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const status = readBody(request).status
    if (typeof status !== 'string' || !(kBookingStatuses as readonly string[]).includes(status)) throw badRequest(`status must be one of ${kBookingStatuses.join(', ')}`)
    const booking = cleaningOf(store).bookings.find((b) => b.id === request.params.id)
    if (!booking) throw new ApiError(404, 'Booking not found.')
    // Must come before the status is written: it can refuse by throwing, for instance when the
    // client can no longer cover a new hold, and the booking then keeps its old status.
    settleCleaningStatus(store, booking, status as CleaningBookingStatus)
    booking.status = status as CleaningBookingStatus
    return { success: true, booking: bookingView(store, booking) }
  })

  app.delete<{ Params: { id: string } }>('/api/admin/cleaning-gardening/orders/:id', ADMINS, async (request) => {
    adminOf(request, store)
    const bookings = cleaningOf(store).bookings
    const i = bookings.findIndex((b) => b.id === request.params.id)
    const booking = bookings[i]
    if (!booking) throw new ApiError(404, 'Booking not found.')
    // Throws while the booking still holds the client's money, so the record is not removed before
    // that hold is settled.
    refuseDeletingHeldBooking(store, booking)
    bookings.splice(i, 1)
    return { success: true, id: request.params.id }
  })
}
