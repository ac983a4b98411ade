/*
 * Drives the cleaning and gardening booking API over HTTP and checks both the answers and what the
 * store and ledger hold afterwards. The tests read the catalogue, send bookings that are accepted
 * or refused, then follow wallet money from the available pocket into escrow and compare prices
 * per currency. A client session opened before each test supplies the default bearer, and one
 * complete valid body is varied by overrides. Some tests change the live store directly, so
 * expected counts and prices depend on the state each test starts from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, type Session, withDemoBackend } from '../test_support'
import { cleaningOf, isSeedBooking } from '../domain/requests/cleaning'
import { kPlatformAccounts, ledgerOf } from '../domain/wallets/ledger'

const demo = withDemoBackend()
let client: Session

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
})

/** A booking as the app builds it. */
const booking = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  clientId: DEMO_IDS.CLIENT,
  domain: 'CLEANING',
  selectedPackageIds: ['cl-standard', 'cl-sofa'],
  frequency: 'WEEKLY',
  areaSqm: 160,
  propertyType: 'APARTMENT',
  roomsOrZones: 3,
  addOns: { ecoProducts: true, steamSanitization: false },
  paymentMode: 'CASH',
  preferredTimeSlot: 'FLEXIBLE',
  addressName: 'Casablanca, Maroc',
  cityName: 'Casablanca',
  lat: 33.5825,
  lon: -7.6328,
  notes: '',
  locale: 'en',
  ...overrides,
})

/**
 * The default token is evaluated at each call, so it comes from the session that beforeEach opened
 * for the running test.
 */
const book = (body: unknown, token = client.accessToken) => call(demo.base, 'POST', '/api/services/cleaning-gardening/book', { token, body })

describe('catalogue', () => {
  it('lists the active packages of both domains with the fees', async () => {
    const answer = await call(demo.base, 'GET', '/api/services/cleaning-gardening?activeOnly=true')
    const ids = (list: unknown) => (list as { id: string }[]).map((p) => p.id)
    expect(ids(answer.json.cleaningPackages)).toHaveLength(5)
    expect(ids(answer.json.cleaningPackages)).not.toContain('cl-facade')
    expect(ids(answer.json.gardeningPackages)).toHaveLength(4)
    expect(answer.json.config).toMatchObject({ sectionEnabled: true, ecoProductsFeeMad: 45, cleaningRecurringDiscountPct: 15 })
    // Without activeOnly the same route also lists the package that the filtered call left out.
    const all = await call(demo.base, 'GET', '/api/services/cleaning-gardening')
    expect(ids(all.json.cleaningPackages)).toContain('cl-facade')
  })
})

describe('booking', () => {
  it('prices the booking itself and keeps it for the bearer', async () => {
    // A null clientId is accepted, and the booking is filed under the bearer's id.
    const answer = await book(booking({ clientId: null }))
    expect(answer.status).toBe(201)
    expect(answer.json.booking).toMatchObject({ clientId: DEMO_IDS.CLIENT, totalMad: 416, status: 'REQUESTED' })
    // Seeded bookings share this list, so they are filtered out before counting.
    expect(cleaningOf(demo.backend.store).bookings.filter((b) => !isSeedBooking(b))).toHaveLength(1)
  })

  // The rows are built while tests are collected, before beforeEach has run, so they cannot read
  // the client session. A row without a token gets the client's when its test runs.
  const refusals = [
    { name: 'no token', token: '', body: booking(), status: 401 },
    { name: 'another client named in the body', body: booking({ clientId: DEMO_IDS.CLIENT_TN }), status: 403 },
    { name: 'a price in the body', body: booking({ totalMad: 10 }), status: 400 },
    { name: 'no package', body: booking({ selectedPackageIds: [] }), status: 400 },
    { name: 'a package of the other domain', body: booking({ selectedPackageIds: ['gd-lawn'] }), status: 400 },
    { name: 'a package no longer offered', body: booking({ selectedPackageIds: ['cl-facade'] }), status: 400 },
    { name: 'an add-on of the other domain', body: booking({ addOns: { ecoProducts: true, steamSanitization: false, irrigationSetup: true } }), status: 400 },
    { name: 'an add-on that is not a boolean', body: booking({ addOns: { ecoProducts: 'yes', steamSanitization: false } }), status: 400 },
    { name: 'a surface that is not whole', body: booking({ areaSqm: 90.5 }), status: 400 },
    { name: 'an unknown frequency', body: booking({ frequency: 'DAILY' }), status: 400 },
    { name: 'a position out of range', body: booking({ lat: 91 }), status: 400 },
    { name: 'a wallet payment above the balance', body: booking({ paymentMode: 'TOVELA_WALLET', selectedPackageIds: ['cl-move', 'cl-deep'] }), status: 400 },
  ]
  it.each(refusals)('refuses $name', async ({ token, body, status }) => {
    const answer = await book(body, token ?? client.accessToken)
    expect(answer.status).toBe(status)
    expect(typeof answer.json.message).toBe('string')
    // A refusal must leave no trace. The zero also relies on the store starting with seeded
    // bookings only, although the test above adds one.
    expect(cleaningOf(demo.backend.store).bookings.filter((b) => !isSeedBooking(b))).toHaveLength(0)
  })

  it('a wallet booking holds its total in escrow, so two in parallel cannot spend the same balance', async () => {
    const ledger = ledgerOf(demo.backend.store)
    const body = booking({ paymentMode: 'TOVELA_WALLET' })
    // The price of the default body in whole dirhams; the ledger counts cents, hence 41600 there.
    const total = 416
    // Room for one booking and not two.
    const start = ledger.balanceCents(DEMO_IDS.CLIENT)
    const escrow = ledger.balanceCents(DEMO_IDS.CLIENT, 'escrow')
    // Leaves total * 150 = 62400 cents available: one booking takes 41600, two would need 83200.
    // The starting balance must exceed 62400 for this debit to be positive.
    ledger.debit('TEST_SETUP', DEMO_IDS.CLIENT, 'available', start - total * 150, kPlatformAccounts.adjustments)
    const answers = await Promise.all([book(body), book(body)])
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400])
    // 62400 - 41600 leaves 20800 cents, which is total * 50, and escrow grows by one booking only.
    expect(ledger.balances(DEMO_IDS.CLIENT)).toMatchObject({ available: total * 50, escrow: escrow + total * 100 })
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: client.accessToken })
    // The profile reports whole units, so 20800 cents reads as 208.
    expect((me.json.user as Record<string, unknown>).wallet_balance).toBe(total / 2)
  })

  it('a craftsman cannot book', async () => {
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    // The null clientId keeps a mismatched id from causing the 403, so the refusal comes from the
    // caller's role.
    expect((await book(booking({ clientId: null }), craftsman.accessToken)).status).toBe(403)
  })

  it('a paused domain takes no booking', async () => {
    // The body is the one accepted elsewhere, so only the switched-off domain explains the 409.
    cleaningOf(demo.backend.store).config.cleaningEnabled = false
    expect((await book(booking())).status).toBe(409)
  })
})

describe('prices per currency', () => {
  const cases = [
    { name: 'a Moroccan client', email: 'client@demo.tovela.ma', id: DEMO_IDS.CLIENT, currency: 'MAD', standard: 200 },
    // The seed sets dirhams only: the catalogue's rate gives the dinars (200 × 0.3).
    { name: 'a Tunisian client', email: 'client.tn@demo.tovela.ma', id: DEMO_IDS.CLIENT_TN, currency: 'TND', standard: 60 },
  ]
  it.each(cases)('$name is shown and charged one figure in his own currency', async ({ email, id, currency, standard }) => {
    const session = await signIn(demo.base, email)
    const catalogue = (await call(demo.base, 'GET', '/api/services/cleaning-gardening?activeOnly=true', { token: session.accessToken })).json
    expect(catalogue.currency).toBe(currency)
    const packages = catalogue.cleaningPackages as { id: string; basePriceMad: number }[]
    // The field keeps its Mad name but carries the caller's currency: 60 for the Tunisian client.
    expect(packages.find((p) => p.id === 'cl-standard')?.basePriceMad).toBe(standard)
    const before = ledgerOf(demo.backend.store).balances(id).available
    // One visit, a smaller surface and no add-ons make the total equal the package's base price,
    // so catalogue and charge can be compared directly.
    const answer = await book(booking({ clientId: id, selectedPackageIds: ['cl-standard'], frequency: 'ONCE', areaSqm: 80, addOns: { ecoProducts: false, steamSanitization: false }, paymentMode: 'TOVELA_WALLET' }), session.accessToken)
    expect(answer.status).toBe(201)
    expect((answer.json.booking as { totalMad: number }).totalMad).toBe(standard)
    // The wallet is charged that same figure in hundredths: 60 dinars take 6000 from the available
    // pocket.
    expect(ledgerOf(demo.backend.store).balances(id).available).toBe(before - standard * 100)
  })

  it("a package's own dinar price stands over the rate, and the visitors' catalogue stays in dirhams", async () => {
    const standard = cleaningOf(demo.backend.store).cleaningPackages.find((p) => p.id === 'cl-standard')!
    // Changes the package in the live store, so the next catalogue call already sees it.
    standard.basePriceTnd = 65
    const tn = await signIn(demo.base, 'client.tn@demo.tovela.ma')
    const priced = async (token?: string) =>
      ((await call(demo.base, 'GET', '/api/services/cleaning-gardening', token ? { token } : {})).json.cleaningPackages as { id: string; basePriceMad: number }[]).find((p) => p.id === 'cl-standard')?.basePriceMad
    // The set price gives 65 where the rate would give 60; the call without a token still gets
    // 200.
    expect([await priced(tn.accessToken), await priced()]).toEqual([65, 200])
  })
})
