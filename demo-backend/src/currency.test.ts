/*
 * Tries transfers, job offers, a store purchase and the public configuration as Moroccan and
 * Tunisian accounts, and checks that amounts stay in the currency of their wallet. Before each
 * test the store is reset and four accounts sign in; as then sends a call in the name of one of
 * them. publishCashJob creates the job that the offer tests need. Where money or a job could
 * change, the tests also read the ledger or the stored request, so a refusal that still left a
 * trace would fail.
 */
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildPublicationBody } from '../../src/features/client/service_request'
import { ledgerOf } from './domain/wallets/ledger'
import { biddingOf } from './domain/requests/bidding'
import { defaultSeed, DEMO_IDS } from './seed/seed'
import { call, signIn, withDemoBackend } from './test_support'

// Money keeps its currency: a Moroccan wallet holds dirhams, a Tunisian one dinars, and nothing
// converts one into the other.
const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
type Row = Record<string, unknown>
const tokens: Record<string, string> = {}
/**
 * The keys are the names used in the tests, the values the local parts of the demo addresses:
 * craftsmanTn signs in as craftsman.tn.
 */
const kWho = { client: 'client', clientTn: 'client.tn', craftsman: 'craftsman', craftsmanTn: 'craftsman.tn' } as const
type Who = keyof typeof kWho

beforeEach(async () => {
  // The reset comes first, so that the delay and the tokens set below belong to the state the test
  // runs on. The delay of 60,000 ms is far longer than a test takes.
  demo.backend.store.reset()
  // Offers stay pending: the award is another rule's business.
  demo.backend.store.awardDelayMs = 60_000
  for (const [who, email] of Object.entries(kWho)) tokens[who] = (await signIn(demo.base, `${email}@demo.tovela.ma`)).accessToken
})

/**
 * The token is looked up at call time, after beforeEach has filled the table. The body key is
 * added only when there is a body, so a GET carries none.
 */
const as = (who: Who, method: string, path: string, body?: Row, language = 'en') =>
  call(demo.base, method, path, { token: tokens[who], headers: { 'Accept-Language': language }, ...(body ? { body } : {}) })
const available = (id: string) => ledgerOf(demo.backend.store).balanceCents(id)

/** A cash job of the Tunisian or the Moroccan demo client. */
async function publishCashJob(who: 'client' | 'clientTn'): Promise<string> {
  // Both clients send the same Casablanca address. The job's currency in these tests thus follows
  // the client who publishes, not the place.
  const body = buildPublicationBody(casablancaPublicationInput({ now: new Date(2026, 0, 5, 10, 0), coverageScope: 'REGION', distanceKm: 18, transportFeeMad: 58, baseBudgetMad: 200, addressName: 'Casablanca, Maroc' }))
  // The client id must match the token's account, because a body naming another client is refused
  // with 403.
  const answer = await as(who, 'POST', '/api/bidding/requests', { ...body, clientId: who === 'client' ? DEMO_IDS.CLIENT : DEMO_IDS.CLIENT_TN })
  // Stopping here keeps a failed publication from passing on the text "undefined" as a job id.
  expect(answer.status).toBe(201)
  return String((answer.json.request as Row).id)
}

describe('a transfer between wallets', () => {
  it.each([
    { name: 'from Morocco to Tunisia is refused', from: 'client', to: DEMO_IDS.CLIENT_TN, status: 409 },
    { name: 'from Tunisia to Morocco is refused', from: 'clientTn', to: DEMO_IDS.CLIENT, status: 409 },
    { name: 'within Tunisia moves dinars', from: 'clientTn', to: DEMO_IDS.CRAFTSMAN_TN, status: 200 },
    { name: 'within Morocco moves dirhams', from: 'client', to: DEMO_IDS.CRAFTSMAN, status: 200 },
  ] as const)('$name', async ({ from, to, status }) => {
    const fromId = from === 'client' ? DEMO_IDS.CLIENT : DEMO_IDS.CLIENT_TN
    const before = [available(fromId), available(to)]
    // The field is called amountMad for both countries, but the number is taken in the sender's
    // currency: 10 from a Tunisian wallet is 10 dinars.
    const answer = await as(from, 'POST', '/api/payments/transfer', { recipientUserId: to, amountMad: 10 })
    expect(answer.status).toBe(status)
    // The ledger counts hundredths in both currencies, so 10 moves 1,000 from one balance to the
    // other. A refusal must leave both sides as they were, not just the sender's.
    expect([available(fromId), available(to)]).toEqual(status === 200 ? [before[0]! - 1_000, before[1]! + 1_000] : before)
    if (status === 200) {
      // Entries come newest first, so the first one is the recipient's side of this transfer.
      const legs = ledgerOf(demo.backend.store).entriesOf(to).slice(0, 1)
      expect(legs.map((l) => l.currency)).toEqual([from === 'client' ? 'MAD' : 'TND'])
    }
  })

  it.each([
    { language: 'en', text: 'Money cannot move between MAD and TND: Tovela does not convert currencies.' },
    { language: 'fr', text: 'L’argent ne passe pas du MAD au TND : Tovela ne convertit pas les devises.' },
    { language: 'ar', text: 'لا يمكن تحويل المال بين \u2066MAD\u2069 و\u2066TND\u2069: توفيلا لا تحوّل العملات.' },
  ])('says why in the caller’s language ($language)', async ({ language, text }) => {
    const answer = await as('client', 'POST', '/api/payments/transfer', { recipientUserId: DEMO_IDS.CLIENT_TN, amountMad: 10 }, language)
    expect(answer.json.message).toBe(text)
  })
})

describe('an offer on a job of another currency', () => {
  it.each([
    { name: 'a Moroccan craftsman’s offer on a Tunisian job is refused', job: 'clientTn', who: 'craftsman', status: 409 },
    { name: 'a Tunisian craftsman’s offer on a Moroccan job is refused', job: 'client', who: 'craftsmanTn', status: 409 },
    { name: 'a Tunisian craftsman’s offer on a Tunisian job is taken', job: 'clientTn', who: 'craftsmanTn', status: 201 },
  ] as const)('$name', async ({ job, who, status }) => {
    const id = await publishCashJob(job)
    const answer = await as(who, 'POST', '/api/bidding/bids', { requestId: id, offeredPrice: 180, estimatedArrivalMinutes: 20, message: '', locale: 'en' })
    expect(answer.status).toBe(status)
    // A job without a bids field counts as having no offers, so the refused rows expect 0 in
    // either case.
    expect(((biddingOf(demo.backend.store).byId(id)?.bids as Row[] | undefined) ?? []).length).toBe(status === 201 ? 1 : 0)
  })

  // Taking a job directly skips the offer step, so the currency rule has to hold on this route
  // too.
  it.each([
    { name: 'a Moroccan craftsman taking a Tunisian job at its budget is refused', job: 'clientTn', who: 'craftsman', status: 409 },
    { name: 'a Tunisian craftsman taking it is given it', job: 'clientTn', who: 'craftsmanTn', status: 200 },
  ] as const)('$name', async ({ job, who, status }) => {
    const id = await publishCashJob(job)
    const answer = await as(who, 'POST', `/api/bidding/requests/${id}/pro-accept`, { agreedPriceMad: 200 })
    expect(answer.status).toBe(status)
    // A refused craftsman leaves the job OPEN for others. An accepted one makes it ACCEPTED at
    // once, without waiting for the award delay set above.
    expect(biddingOf(demo.backend.store).byId(id)?.status).toBe(status === 200 ? 'ACCEPTED' : 'OPEN')
  })
})

describe('a Tunisian client in the tools store', () => {
  it('is charged in dinars, booked apart from the dirham sales', async () => {
    // The deposit gives the wallet enough for the purchase. The balance is read after it, so the
    // difference below is the purchase alone.
    await as('clientTn', 'POST', '/api/payments/deposit', { amountMad: 2000, gateway: 'D17' })
    const before = available(DEMO_IDS.CLIENT_TN)
    const answer = await as('clientTn', 'POST', '/api/store/orders', { sku: 'TVL-PPE-001', quantity: 1, paymentMethod: 'TOVELA_WALLET', deliveryType: 'PARTNER_PICKUP' })
    expect(answer.status).toBe(200)
    // Rounding is needed because a decimal total times 100 can miss the whole number: 19.99 * 100
    // gives 1998.9999999999998.
    const paid = Math.round(Number((answer.json.order as Row).total_amount) * 100)
    expect(available(DEMO_IDS.CLIENT_TN)).toBe(before - paid)
    // The whole ledger is searched, so the comparison also fixes the count: one purchase writes
    // two entries that cancel out, +paid for the store and −paid for the client, both in TND.
    const legs = ledgerOf(demo.backend.store).allEntries().filter((e) => e.kind === 'STORE_PURCHASE')
    expect(legs.map((l) => [l.userId, l.currency, l.cents])).toEqual([
      ['TOVELA_STORE_SALES', 'TND', paid],
      [DEMO_IDS.CLIENT_TN, 'TND', -paid],
    ])
    // The sales account keeps a balance per currency. The dinars just booked must not show up in
    // its dirham balance.
    expect(ledgerOf(demo.backend.store).balanceCents('TOVELA_STORE_SALES', 'book', 'MAD')).toBe(0)
  })
})

// The rows set an order of precedence: a country in the query beats the account's own, and the
// served country is used when there is neither.
describe('the public configuration', () => {
  it.each([
    { name: 'a signed-in Tunisian account gets Tunisia', who: 'clientTn', query: '', country: 'TN', currency: 'TND' },
    { name: 'a signed-in Moroccan account gets Morocco', who: 'client', query: '', country: 'MA', currency: 'MAD' },
    { name: 'a country asked for wins', who: 'clientTn', query: '?country=MA', country: 'MA', currency: 'MAD' },
    { name: 'a visitor gets the served country', who: undefined, query: '', country: 'MA', currency: 'MAD' },
  ] as const)('$name', async ({ who, query, country, currency }) => {
    // This uses call instead of as, because the visitor row has no account and must send no token.
    const answer = await call(demo.base, 'GET', `/api/config/public${query}`, who ? { token: tokens[who] } : {})
    expect(answer.json).toMatchObject({ countryCode: country, currencyCode: currency })
  })
})
