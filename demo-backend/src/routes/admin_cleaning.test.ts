/*
 * Walks cleaning bookings through status changes and deletions as an administrator and checks what
 * happens to the client's money. The client's token creates a wallet booking, which moves 200 MAD
 * from his available balance to escrow, and the admin's token then settles, re-opens or removes
 * it. Balances are read straight from the ledger of the running backend, in cents, so the
 * assertions do not depend on what the API reports.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { cleaningOf } from '../domain/requests/cleaning'
import { kCleaningServiceAccount } from '../domain/requests/cleaning_holds'
import { kPlatformAccounts, ledgerOf } from '../domain/wallets/ledger'
import { totalsPerCurrency } from '../domain/wallets/money_checks'

const demo = withDemoBackend()
let admin: string
let client: string

beforeEach(async () => {
  demo.backend.store.reset()
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
  client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
})

const ledger = () => ledgerOf(demo.backend.store)
/**
 * Returns plain numbers, so a snapshot taken before an operation stays unchanged while the ledger
 * moves on.
 */
const pockets = () => ({ available: ledger().balanceCents(DEMO_IDS.CLIENT), escrow: ledger().balanceCents(DEMO_IDS.CLIENT, 'escrow') })

/** A wallet booking of one standard cleaning: 200 MAD held. */
async function walletBooking(): Promise<string> {
  const answer = await call(demo.base, 'POST', '/api/services/cleaning-gardening/book', {
    token: client,
    body: {
      domain: 'CLEANING', selectedPackageIds: ['cl-standard'], frequency: 'ONCE', areaSqm: 80, propertyType: 'APARTMENT', roomsOrZones: 2,
      addOns: { ecoProducts: false, steamSanitization: false }, paymentMode: 'TOVELA_WALLET', preferredTimeSlot: 'FLEXIBLE',
      addressName: 'Casablanca', cityName: 'Casablanca', lat: 33.5, lon: -7.6, notes: '', locale: 'en',
    },
  })
  expect(answer.status).toBe(201)
  return String((answer.json.booking as Record<string, unknown>).id)
}

/**
 * The language header is sent only when a case checks the wording of a refusal.
 */
const setStatus = (id: string, status: string, lang?: string) =>
  call(demo.base, 'PATCH', `/api/admin/cleaning-gardening/orders/${encodeURIComponent(id)}`, { token: admin, body: { status }, headers: lang ? { 'Accept-Language': lang } : {} })
const remove = (id: string, lang?: string) => call(demo.base, 'DELETE', `/api/admin/cleaning-gardening/orders/${encodeURIComponent(id)}`, { token: admin, headers: lang ? { 'Accept-Language': lang } : {} })

describe('a wallet booking settles its hold exactly once', () => {
  // Each walk starts from a fresh booking holding 200; `held`, `back` and `paid` are what the client
  // has in escrow, what came back to his available balance and what the service received, in cents.
  it.each([
    { name: 'completed: the service is paid from the hold', walk: ['IN_PROGRESS', 'COMPLETED'], held: 0, back: 0, paid: 20000 },
    { name: 'completed twice: paid once', walk: ['COMPLETED', 'COMPLETED'], held: 0, back: 0, paid: 20000 },
    { name: 'cancelled: the hold comes back', walk: ['CANCELLED'], held: 0, back: 20000, paid: 0 },
    { name: 'cancelled, re-opened, cancelled, re-opened, cancelled: one hold released once', walk: ['CANCELLED', 'REQUESTED', 'CANCELLED', 'OPEN', 'CANCELLED'], held: 0, back: 20000, paid: 0 },
    { name: 'cancelled then re-opened: held again', walk: ['CANCELLED', 'OPEN'], held: 20000, back: 0, paid: 0 },
    { name: 'cancelled, re-opened, completed: paid once', walk: ['CANCELLED', 'IN_PROGRESS', 'COMPLETED'], held: 0, back: 0, paid: 20000 },
    { name: 'cancelled after completion: the service refunds it', walk: ['COMPLETED', 'CANCELLED', 'CANCELLED'], held: 0, back: 20000, paid: 0 },
  ])('$name', async ({ walk, held, back, paid }) => {
    // Both snapshots precede the booking, so the expected available balance subtracts the hold
    // first: for a cancelled booking, before - 20000 + 20000 equals the starting balance.
    const before = pockets()
    const totals = totalsPerCurrency(demo.backend.store, ledger())
    const id = await walletBooking()
    // Repeated statuses must answer 200 as well; a repeat is accepted without moving the money
    // again.
    for (const status of walk) expect((await setStatus(id, status)).status).toBe(200)
    expect(pockets()).toEqual({ available: before.available - 20000 + back, escrow: before.escrow + held })
    // An absolute amount rather than a difference, which relies on the service account being empty
    // after the reset.
    expect(ledger().balanceCents(kCleaningServiceAccount, 'book')).toBe(paid)
    // Holding, paying and refunding only shift money between accounts, so the total of each
    // currency may not change.
    expect(totalsPerCurrency(demo.backend.store, ledger())).toEqual(totals)
  })

  it('re-opening is refused when the client can no longer hold the amount, and nothing moves', async () => {
    const id = await walletBooking()
    await setStatus(id, 'CANCELLED')
    const { available } = pockets()
    // The cancellation has already returned the hold, so this debit leaves exactly 5000 cents, or
    // 50.00 MAD, which is too little for a new hold of 200.00.
    ledger().debit('TEST_SETUP', DEMO_IDS.CLIENT, 'available', available - 5000, kPlatformAccounts.adjustments)
    const refused = await setStatus(id, 'OPEN', 'ar')
    expect(refused.status).toBe(409)
    expect(refused.json.message).toBe('لا يمكن لمحفظة الزبون حجز مبلغ هذا الحجز من جديد: \u206650.00\u2069 درهم متاحة، \u2066200.00\u2069 درهم مطلوبة.')
    expect(pockets().available).toBe(5000)
    expect(cleaningOf(demo.backend.store).bookings.find((b) => b.id === id)?.status).toBe('CANCELLED')
    // Completing a cancelled booking needs the money held again too, so it is refused like the
    // re-opening.
    expect((await setStatus(id, 'COMPLETED')).status).toBe(409)
  })

  it('a booking that holds money cannot be deleted; once settled it can', async () => {
    const id = await walletBooking()
    const refused = await remove(id, 'fr')
    expect([refused.status, refused.json.message]).toEqual([409, 'Cette réservation bloque 200.00 MAD du wallet de son client : terminez-la ou annulez-la avant de la supprimer.'])
    expect(cleaningOf(demo.backend.store).bookings.some((b) => b.id === id)).toBe(true)
    await setStatus(id, 'COMPLETED')
    // Read after completion, so the comparison below covers the deletion alone.
    const escrow = pockets().escrow
    expect((await remove(id)).status).toBe(200)
    expect(pockets().escrow).toBe(escrow)
    // The service keeps its payment after the booking's record is gone.
    expect(ledger().balanceCents(kCleaningServiceAccount, 'book')).toBe(20000)
  })

  it('a cash booking moves no money on any status and deletes freely', async () => {
    const before = pockets()
    // Covers a release, a re-opening and a completion in a row; none of them may touch the pockets
    // when nothing was held.
    for (const status of ['CANCELLED', 'OPEN', 'COMPLETED']) expect((await setStatus('cgb-seed-3', status)).status).toBe(200)
    expect((await remove('cgb-seed-3')).status).toBe(200)
    expect(pockets()).toEqual(before)
  })
})
