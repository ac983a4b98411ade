/*
 * Drives CleaningGardeningState against a loopback HTTP server, so catalogue reading, selection,
 * pricing and booking run through the real API client. Each test gets its state from open, which
 * installs the routes, builds the state and waits for start; the test then changes choices through
 * the setters and checks the computed figures, the posted body, the snack messages or the two
 * callbacks. One server serves the whole run, while its request log, the world around it and the
 * callback mocks are renewed before each test. The pure title and description helpers are checked
 * directly, without a state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import {
  CleaningGardeningState,
  kCleaningBookingPath,
  packageDescription,
  packageTitle,
  type AddOnFlags,
  type CleaningFrequency,
  type CleaningGardeningArgs,
} from './cleaning_gardening_state'
import { postedBodies, resetWorld, routeTo, snackTexts } from './test_fixtures'

/**
 * Has no query string, although the state requests the catalogue with activeOnly=true.
 */
const kCatalogRoute = 'GET /api/services/cleaning-gardening'
const kBookRoute = `POST ${kCleaningBookingPath}`

/**
 * The first entry of each list matters: loading or switching domain selects it, so a test that
 * chooses nothing works with c200 or g200, both priced 200. An override replaces a whole top-level
 * key rather than merging into it, so passing cleaningPackages drops all the entries below. Ids
 * are deliberately mixed, text and the number 7, since the booking must send them unchanged.
 */
const catalog = (overrides: JsonMap = {}): JsonMap => ({
  config: {},
  cleaningPackages: [
    { id: 'c200', titleEn: 'Standard', basePriceMad: 200 },
    { id: 'c150', titleEn: 'Sofa', basePriceMad: 150 },
    { id: 'c60', titleEn: 'Small', basePriceMad: 60 },
    { id: 'ctext', titleEn: 'Text price', basePriceMad: '150' },
    { id: 'cbad', titleEn: 'Bad price', basePriceMad: 'cheap' },
    { id: 'chex', titleEn: 'Hexadecimal price', basePriceMad: '0x10' },
    { id: 7, titleEn: 'No price' },
    { id: 'chuge', titleEn: 'Huge price', basePriceMad: 1e12 },
    { id: 'cabsurd', titleEn: 'Absurd price', basePriceMad: 1e308 },
    { id: 'cneg', titleEn: 'Negative price', basePriceMad: -50 },
  ],
  gardeningPackages: [
    { id: 'g200', titleEn: 'Lawn', basePriceMad: 200 },
    { id: 'g320', titleEn: 'Palms', basePriceMad: 320 },
  ],
  ...overrides,
})

let server: LoopbackServer
/**
 * Undefined until open has run, and again after each test, so the cleanup also copes with tests
 * that never build a state.
 */
let state: CleaningGardeningState | undefined
let close: ReturnType<typeof vi.fn<(result: boolean) => void>>
let onBooked: ReturnType<typeof vi.fn<() => void>>

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  // Empties the array in place because the server outlives the test; bookings left over from an
  // earlier test would otherwise be counted in this one.
  server.requests.length = 0
  resetWorld(server)
  close = vi.fn<(result: boolean) => void>()
  onBooked = vi.fn<() => void>()
})
afterEach(() => {
  // A test may already have disposed the state itself, as the one that leaves the page early does,
  // so dispose can run twice on the same object.
  state?.dispose()
  state = undefined
})

/**
 * An Error passed as the answer stands for a failed catalogue request and becomes a 500 carrying
 * its message; any other value is sent as the body. The book parameter answers the booking POST
 * and can delay or refuse it.
 */
async function open(answer: unknown = catalog(), args: Partial<CleaningGardeningArgs> = {}, book: (body: unknown) => Reply = () => ({ status: 201, body: { success: true } })): Promise<CleaningGardeningState> {
  // Routes go in before start, because starting the state requests the catalogue at once.
  routeTo(server, { [kCatalogRoute]: () => (answer instanceof Error ? { status: 500, body: { message: answer.message } } : { body: answer }), [kBookRoute]: book })
  // args is spread last, so a test can replace any default, including onBooked.
  state = new CleaningGardeningState(
    { locale: 'en', clientId: 'client-1', domain: 'CLEANING', addressName: 'Casablanca, Maroc', cityName: 'Casablanca', lat: 33.5825, lon: -7.6328, onBooked, ...args },
    close,
  )
  // Once this resolves, a well-formed catalogue is applied and its first package is already
  // selected, so tests begin from that selection and not from an empty one.
  await state.start()
  return state
}

/** Exactly these packages of the current domain selected. */
function choose(s: CleaningGardeningState, ids: readonly (string | number)[]): void {
  for (const pkg of s.currentPackages) {
    // Toggles only the packages whose state differs from the wanted one, which also clears the
    // automatic first selection when it isn't listed. Ids are compared strictly, so the number 7
    // has to be given as a number.
    if (s.isSelected(pkg) !== ids.includes(pkg.id as string | number)) s.togglePackage(pkg)
  }
}

describe('estimate', () => {
  // Worked through for the first case: 350 × (1 + 60 / 220) is 445.45, so base is 445; with the 45
  // fee that makes 490, 15 % of it is 73.5, rounded to 74, and 490 − 74 gives 416. In the 1e308
  // case each fee is capped at 500000 and the percent at 100, so the discount eats the whole
  // 1500000 and the total rises from 0 to the floor of 80. With no package the floor is skipped
  // and the total stays 0.
  const cases: {
    name: string
    domain?: 'GARDENING'
    ids: (string | number)[]
    area: number
    frequency: CleaningFrequency
    addOns?: Partial<AddOnFlags>
    config?: JsonMap
    want: { base: number; addOns: number; discount: number; total: number }
  }[] = [
    {
      name: 'packages of 200 and 150 on 160 m² with eco products, weekly',
      ids: ['c200', 'c150'],
      area: 160,
      frequency: 'WEEKLY',
      addOns: { ecoProducts: true },
      want: { base: 445, addOns: 45, discount: 74, total: 416 },
    },
    { name: 'one package of 60 is raised to the 80 floor', ids: ['c60'], area: 25, frequency: 'ONCE', want: { base: 60, addOns: 0, discount: 0, total: 80 } },
    { name: '500 m² scale a package of 200 to 564', ids: ['c200'], area: 500, frequency: 'ONCE', want: { base: 564, addOns: 0, discount: 0, total: 564 } },
    { name: 'a price written as text counts', ids: ['ctext'], area: 90, frequency: 'ONCE', want: { base: 150, addOns: 0, discount: 0, total: 150 } },
    { name: 'an unreadable or missing price counts as 200', ids: ['cbad', 7], area: 100, frequency: 'ONCE', want: { base: 400, addOns: 0, discount: 0, total: 400 } },
    { name: 'a hexadecimal price is unreadable, not 16', ids: ['chex'], area: 100, frequency: 'ONCE', want: { base: 200, addOns: 0, discount: 0, total: 200 } },
    {
      name: 'a fee of 45.5 is taken as 46',
      ids: ['c200'],
      area: 90,
      frequency: 'ONCE',
      addOns: { ecoProducts: true },
      config: { ecoProductsFeeMad: 45.5 },
      want: { base: 200, addOns: 46, discount: 0, total: 246 },
    },
    { name: 'a recurring cleaning without its percent takes 15 %', ids: ['c200'], area: 90, frequency: 'MONTHLY', want: { base: 200, addOns: 0, discount: 30, total: 170 } },
    { name: 'a recurring gardening without its percent takes 12 %', domain: 'GARDENING', ids: ['g200'], area: 90, frequency: 'WEEKLY', want: { base: 200, addOns: 0, discount: 24, total: 176 } },
    {
      name: 'the discount covers the gardening add-ons too',
      domain: 'GARDENING',
      ids: ['g200'],
      area: 90,
      frequency: 'BIWEEKLY',
      addOns: { irrigationSetup: true, ecoProducts: true },
      want: { base: 200, addOns: 120, discount: 38, total: 282 },
    },
    // Figures computed from the catalogue stay finite, whatever it holds.
    { name: 'two prices of 1e12 on 500 m² are held at the largest total', ids: ['chuge', 'c200'], area: 500, frequency: 'ONCE', want: { base: 500000, addOns: 0, discount: 0, total: 500000 } },
    {
      name: 'fees and a percent of 1e308 are held too, and the total stays finite',
      ids: ['chuge'],
      area: 90,
      frequency: 'WEEKLY',
      addOns: { ecoProducts: true, steamSanitization: true },
      config: { ecoProductsFeeMad: 1e308, steamSanitizationFeeMad: 1e308, cleaningRecurringDiscountPct: 1e308 },
      want: { base: 500000, addOns: 1000000, discount: 1500000, total: 80 },
    },
    { name: 'a price beyond any money counts as unreadable (200)', ids: ['cabsurd'], area: 90, frequency: 'ONCE', want: { base: 200, addOns: 0, discount: 0, total: 200 } },
    { name: 'a negative price counts as unreadable (200)', ids: ['cneg'], area: 90, frequency: 'ONCE', want: { base: 200, addOns: 0, discount: 0, total: 200 } },
    {
      name: 'a negative fee counts as unreadable and takes its default',
      ids: ['c200'],
      area: 90,
      frequency: 'ONCE',
      addOns: { ecoProducts: true },
      config: { ecoProductsFeeMad: -45 },
      want: { base: 200, addOns: 45, discount: 0, total: 245 },
    },
    {
      name: 'nothing chosen totals 0 while add-ons and discount still show',
      ids: [],
      area: 90,
      frequency: 'WEEKLY',
      addOns: { steamSanitization: true },
      want: { base: 0, addOns: 80, discount: 12, total: 0 },
    },
  ]
  it.each(cases)('$name', async ({ domain, ids, area, frequency, addOns, config, want }) => {
    const s = await open(catalog({ config: config ?? {} }), { domain: domain ?? 'CLEANING' })
    choose(s, ids)
    s.setArea(area)
    s.setFrequency(frequency)
    // Flags are set whatever the domain; the estimate adds up only the pair that belongs to the
    // current one.
    for (const [k, v] of Object.entries(addOns ?? {})) s.setAddOn(k as keyof AddOnFlags, v)
    const { base, addOns: extras, discount, total } = s.estimate
    // The percent is left out of the comparison, so it shows only through the discount.
    expect({ base, addOns: extras, discount, total }).toEqual(want)
    // Booking depends on having a package, not on the total or the add-ons.
    expect(s.canBook).toBe(ids.length > 0)
  })
})

describe('catalogue', () => {
  // The domain has to change before the first package is picked; in the other order the selection
  // would hold the key of c200, which matches nothing in the gardening list.
  it('a catalogue with cleaning off and gardening on opens on gardening, its first package chosen', async () => {
    const s = await open(catalog({ config: { cleaningEnabled: false } }))
    expect(s.domain).toBe('GARDENING')
    expect(s.selectedPackages.map((p) => p.id)).toEqual(['g200'])
    expect([s.isCleaningOffered, s.isGardeningOffered]).toEqual([false, true])
  })

  // The switch on load goes one way only, from cleaning to gardening, so a hidden domain can still
  // be the current one.
  it('gardening switched off keeps a gardening start on gardening, with only the cleaning card', async () => {
    const s = await open(catalog({ config: { gardeningEnabled: false } }), { domain: 'GARDENING' })
    expect(s.domain).toBe('GARDENING')
    expect(s.currentPackages.map((p) => p.id)).toEqual(['g200', 'g320'])
    expect([s.isCleaningOffered, s.isGardeningOffered]).toEqual([true, false])
  })

  // The flag is compared strictly with false, so a missing, null or text value leaves the section
  // open.
  const pauses: { name: string; sectionEnabled: unknown; paused: boolean }[] = [
    { name: 'the boolean false pauses the screen', sectionEnabled: false, paused: true },
    { name: 'the text false does not', sectionEnabled: 'false', paused: false },
    { name: 'null does not', sectionEnabled: null, paused: false },
  ]
  it.each(pauses)('$name', async ({ sectionEnabled, paused }) => {
    const s = await open(catalog({ config: { sectionEnabled } }))
    expect(s.isSectionEnabled).toBe(!paused)
  })

  // One bad part rejects the whole answer: the malformed gardening list also discards the valid
  // cleaning packages, which is why the cleaning screen below ends up with none.
  const malformed: { name: string; answer: unknown }[] = [
    { name: 'a config that is not an object', answer: catalog({ config: [] }) },
    { name: 'a package list that is not a list', answer: catalog({ gardeningPackages: { id: 'g1' } }) },
    { name: 'a package that is not an object', answer: catalog({ cleaningPackages: [{ id: 'c1' }, 'junk'] }) },
    { name: 'an answer that is a list', answer: [] },
    { name: 'an error status', answer: new Error('Internal server error') },
  ]
  it.each(malformed)('$name applies nothing and shows no message', async ({ answer }) => {
    const s = await open(answer)
    // Loading must end on failure too, otherwise the page would wait forever. The lists were empty
    // before this first read, so a rejected answer leaves nothing to price or book.
    expect([s.isLoading, s.currentPackages.length, s.estimate.total, s.canBook]).toEqual([false, 0, 0, false])
    expect(snackTexts()).toEqual([])
  })

  // Without an id the key is the place in the list, here #0 and #1, so selecting A leaves B alone.
  // A and the package with an id add up to 100 + 90 = 190, yet only c1 is sent: a package without
  // an id counts in the estimate but is left out of the booking.
  it('packages without an id are chosen one by one and no null id is sent', async () => {
    const s = await open(catalog({ cleaningPackages: [{ titleEn: 'No id A', basePriceMad: 100 }, { titleEn: 'No id B', basePriceMad: 120 }, { id: 'c1', titleEn: 'With id', basePriceMad: 90 }] }))
    const [a, b, withId] = s.currentPackages
    expect([s.isSelected(a!), s.isSelected(b!)]).toEqual([true, false])
    s.togglePackage(withId!)
    expect(s.estimate.base).toBe(190)
    await s.book()
    expect(postedBodies(server, kCleaningBookingPath)[0]).toMatchObject({ selectedPackageIds: ['c1'] })
  })

  it('missing lists count as empty', async () => {
    const s = await open({ config: { gardeningEnabled: true } })
    expect([s.cleaningPackages.length, s.gardeningPackages.length, s.selectedIds.size]).toEqual([0, 0, 0])
  })

  // Applying a catalogue always selects the first package again, because keys chosen earlier may
  // not exist in the new lists. Area, frequency and add-ons don't depend on the lists and are left
  // as they were.
  it('a reload resets only the selection', async () => {
    const s = await open()
    choose(s, ['c150', 'c60'])
    s.setArea(300)
    s.setFrequency('MONTHLY')
    s.setAddOn('steamSanitization', true)
    await s.loadCatalog()
    expect(s.selectedPackages.map((p) => p.id)).toEqual(['c200'])
    expect([s.areaSqm, s.frequency, s.steamSanitization]).toEqual([300, 'MONTHLY', true])
  })

  // selectDomain picks the first package even when the domain is unchanged. The add-on flags are
  // separate fields that no switch clears, so the 45 for eco products is back after the visit to
  // gardening, where only the 60 counted.
  it('tapping the current domain again goes back to its first package; each domain keeps its add-ons', async () => {
    const s = await open()
    choose(s, ['c150'])
    s.setAddOn('ecoProducts', true)
    s.selectDomain('CLEANING')
    expect(s.selectedPackages.map((p) => p.id)).toEqual(['c200'])
    s.selectDomain('GARDENING')
    s.setAddOn('greenWasteRemoval', true)
    expect(s.estimate.addOns).toBe(60)
    s.selectDomain('CLEANING')
    expect(s.estimate.addOns).toBe(45)
  })

  it('rooms never go below one', async () => {
    const s = await open()
    // Starts at 3, so the third and later calls hit the guard that only lowers a count of at least
    // 2.
    for (let i = 0; i < 5; i++) s.decrementRooms()
    expect(s.roomsOrZones).toBe(1)
  })

  // Each locale has its own fallback chain, and an empty string is the result when no key in it is
  // present. Descriptions have fewer variants than titles: any locale starting with ar reads the
  // Arabic one, and Spanish goes straight to English, ignoring the French text.
  const titles: { name: string; locale: string; pkg: JsonMap; want: [string, string] }[] = [
    { name: 'Darija title, Arabic description', locale: 'ary', pkg: { titleAry: 'تنقية', titleAr: 'تنظيف', descAr: 'وصف', descEn: 'Desc' }, want: ['تنقية', 'وصف'] },
    { name: 'Darija falls back to the Arabic title', locale: 'ary', pkg: { titleAr: 'تنظيف', titleEn: 'Clean' }, want: ['تنظيف', ''] },
    { name: 'Spanish title, English description', locale: 'es', pkg: { titleEs: 'Limpieza', titleEn: 'Clean', descFr: 'Fr', descEn: 'En' }, want: ['Limpieza', 'En'] },
    { name: 'French falls back to English', locale: 'fr', pkg: { titleEn: 'Clean', descEn: 'En' }, want: ['Clean', 'En'] },
  ]
  it.each(titles)('$name', ({ locale, pkg, want }) => {
    expect([packageTitle(pkg, locale), packageDescription(pkg, locale)]).toEqual(want)
  })
})

describe('booking', () => {
  it('sends the choices in their order and no price at all', async () => {
    const s = await open()
    // Given in reverse on purpose: the selection is read by filtering the catalogue, so the body
    // lists c200 before 7 however they were chosen.
    choose(s, [7, 'c200'])
    s.setArea(160)
    s.setFrequency('WEEKLY')
    s.setAddOn('ecoProducts', true)
    // Belongs to gardening, so it must not appear in the body of a cleaning booking.
    s.setAddOn('greenWasteRemoval', true)
    s.setPaymentMode('TOVELA_WALLET')
    s.setTimeSlot(null)
    s.setPropertyType('VILLA')
    s.setAddressText('  12 Rue Atlas  ')
    s.setNotesText(' Code 1234 ')
    await s.book()
    const [body] = postedBodies(server, kCleaningBookingPath)
    // toEqual on objects ignores key order, so the order is checked on the list of keys. The exact
    // list also proves that no price or total is sent.
    expect(Object.keys(body ?? {})).toEqual([
      'clientId',
      'domain',
      'selectedPackageIds',
      'frequency',
      'areaSqm',
      'propertyType',
      'roomsOrZones',
      'addOns',
      'paymentMode',
      'preferredTimeSlot',
      'addressName',
      'cityName',
      'lat',
      'lon',
      'notes',
      'locale',
    ])
    // The id 7 stays a number here, although the selection tracks it under a text key. The
    // untouched room count goes out as its default of 3.
    expect(body).toEqual({
      clientId: 'client-1',
      domain: 'CLEANING',
      selectedPackageIds: ['c200', 7],
      frequency: 'WEEKLY',
      areaSqm: 160,
      propertyType: 'VILLA',
      roomsOrZones: 3,
      addOns: { ecoProducts: true, steamSanitization: false },
      paymentMode: 'TOVELA_WALLET',
      preferredTimeSlot: 'FLEXIBLE',
      addressName: '12 Rue Atlas',
      cityName: 'Casablanca',
      lat: 33.5825,
      lon: -7.6328,
      notes: 'Code 1234',
      locale: 'en',
    })
  })

  it('a blank address sends the place it was opened with; an empty client id sends null', async () => {
    const s = await open(catalog(), { clientId: '', domain: 'GARDENING' })
    s.setAddressText('   ')
    await s.book()
    expect(postedBodies(server, kCleaningBookingPath)[0]).toMatchObject({ clientId: null, addressName: 'Casablanca, Maroc', addOns: { greenWasteRemoval: false, irrigationSetup: false } })
  })

  it('books once, reloads the opener, confirms with the total and closes with true', async () => {
    // The delay keeps the first booking in flight while the second press is made.
    const s = await open(catalog(), {}, () => ({ status: 201, body: { success: true }, delayMs: 30 }))
    choose(s, ['c200', 'c150'])
    s.setArea(160)
    s.setFrequency('WEEKLY')
    s.setAddOn('ecoProducts', true)
    const first = s.book()
    // isSubmitting is set before book first awaits, so the block is in place as soon as the call
    // returns its promise.
    expect(s.canBook).toBe(false)
    await Promise.all([first, s.book()])
    expect(postedBodies(server, kCleaningBookingPath)).toHaveLength(1)
    expect(onBooked).toHaveBeenCalledTimes(1)
    // The total is read before the request is sent: 445 + 45 − 74 = 416, from the phone's own
    // estimate and not from the server's answer.
    expect(snackTexts()).toEqual([['success', 'Cleaning booked (416 MAD)!']])
    expect(close).toHaveBeenCalledWith(true)
    expect(s.isSubmitting).toBe(false)
  })

  it('a wallet booking that timed out says it may have gone through, reloads the opener, and a new press sends the same key', async () => {
    // The write timeout of 60 ms runs out well before the 400 ms reply, so the client gives up
    // without knowing whether the booking was made.
    TovelaApiClient.configureForTests({ baseUrls: [server.url], writeTimeoutMs: 60 })
    // Read anew for every reply, so clearing it later makes the second booking answer at once.
    let late = true
    const s = await open(catalog(), {}, () => ({ status: 201, body: { success: true }, delayMs: late ? 400 : 0 }))
    s.setPaymentMode('TOVELA_WALLET')
    await s.book()
    expect(snackTexts()).toEqual([['error', 'The server took too long to answer: the payment may have gone through. Check your balance and history before trying again.']])
    // The opener reloads because the booking may exist, but the page stays open and submitting is
    // released, so the user can press again.
    expect([onBooked.mock.calls.length, close.mock.calls.length, s.isSubmitting]).toEqual([1, 0, false])
    late = false
    await s.book()
    // The key comes from the state's IntentKey, kept between attempts. Sending the same one with
    // an unchanged body lets a retry be recognised as the same booking instead of a second
    // payment.
    const [first, second] = server.requests.filter((r) => r.path === kCleaningBookingPath).map((r) => r.headers['idempotency-key'])
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toBe(first)
    expect(close).toHaveBeenCalledWith(true)
  })

  // A 400 is a definite refusal, unlike a timeout, so the opener isn't reloaded and the server's
  // own text is shown even for a wallet payment.
  it('a refused booking shows the server’s reason and keeps every choice', async () => {
    const s = await open(catalog(), {}, () => ({ status: 400, body: { message: 'Insufficient wallet balance: 10 available, 200 required.' } }))
    s.setPaymentMode('TOVELA_WALLET')
    await s.book()
    expect(snackTexts()).toEqual([['error', 'Insufficient wallet balance: 10 available, 200 required.']])
    expect(onBooked).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect([s.isSubmitting, s.paymentMode, s.selectedPackages.length]).toEqual([false, 'TOVELA_WALLET', 1])
  })

  it('a booking that succeeds after the page was left still reloads and confirms, and closes nothing', async () => {
    // The empty body still counts as success, since book doesn't look at the answer's content.
    // With cleaning off the state opens on g200, hence the gardening wording and the 200 in the
    // message.
    const s = await open(catalog({ config: { cleaningEnabled: false } }), { locale: 'fr' }, () => ({ status: 201, body: {}, delayMs: 30 }))
    const done = s.book()
    // Leaves the page while the request is pending. Closing is tied to the page still being
    // mounted, because a late pop could take away whatever page is showing by then.
    s.dispose()
    await done
    expect(onBooked).toHaveBeenCalledTimes(1)
    expect(snackTexts()).toEqual([['success', 'Jardinage réservé (200 MAD) !']])
    expect(close).not.toHaveBeenCalled()
  })

  it('a failing reload of the opener does not turn the booking into a failure', async () => {
    // Throws synchronously, so the error has to be caught around the callback itself. If it
    // reached the catch in book, a booking already made would be reported as an error and the page
    // would stay open.
    onBooked.mockImplementation(() => {
      throw new Error('reload failed')
    })
    const s = await open()
    await s.book()
    expect(snackTexts()).toEqual([['success', 'Cleaning booked (200 MAD)!']])
    expect(close).toHaveBeenCalledWith(true)
  })
})
