/*
 * Drives the demo backend over HTTP to check how a job is published, how a wallet-paid job locks
 * its budget in escrow, and how media analysis answers. Calls go through publish or analyze, by
 * default with the token of the client signed in before each test. Many tests then read the
 * request list and the ledger straight from the store, because a status alone does not show what a
 * call left behind. Tests that compare whole lists of requests need to start with none. Budgets in
 * the bodies are in currency units, while the ledger counts cents.
 */
import { casablancaPublicationInput } from '../../src/features/client/publication_fixture'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildPublicationBody, type PublicationInput } from '../../src/features/client/service_request'
import { analyzeMedia, biddingOf } from './domain/requests/bidding'
import { ledgerOf } from './domain/wallets/ledger'
import { defaultSeed, DEMO_IDS } from './seed/seed'
import { call, signIn, type Session, withDemoBackend } from './test_support'

// Publication and listing rules are checked on an empty request list.
const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
let client: Session

beforeEach(async () => {
  client = await signIn(demo.base, 'client@demo.tovela.ma')
})

/** A body exactly as the app builds it. */
function appBody(overrides: Partial<PublicationInput> = {}): Record<string, unknown> {
  // Overrides are spread last, so a test can replace any default. The fixed date keeps the body
  // independent of the day the tests run. With the defaults, the budget is 200 for the work plus
  // 58 for transport, which gives the 258 expected below.
  return buildPublicationBody(
    casablancaPublicationInput({
      now: new Date(2026, 0, 5, 10, 0),
      coverageScope: 'REGION',
      distanceKm: 18,
      transportFeeMad: 58,
      baseBudgetMad: 200,
      addressName: 'Casablanca, Maroc',
      ...overrides,
    }),
  )
}

/**
 * The default token is evaluated at each call, so it is that of the session opened for the current
 * test.
 */
const publish = (body: unknown, token = client.accessToken) => call(demo.base, 'POST', '/api/bidding/requests', { token, body })

describe('publication', () => {
  it('keeps the request for its client and for later lists', async () => {
    const answer = await publish(appBody())
    expect(answer.status).toBe(201)
    const request = answer.json.request as Record<string, unknown>
    expect(request).toMatchObject({ clientId: DEMO_IDS.CLIENT, status: 'OPEN', budgetMad: 258, budget_mad: 258, category: 'PLUMBING', bids: [] })
    const mine = await call(demo.base, 'GET', '/api/bidding/requests', { token: client.accessToken })
    // The cast is needed because the route answers a bare array, while json is used elsewhere as
    // an object with named fields.
    expect((mine.json as unknown as { id: string }[]).map((r) => r.id)).toEqual([request.id])
    expect(biddingOf(demo.backend.store).open().map((r) => r.id)).toEqual([request.id])
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    // The job is still open at this point, yet the same path gives the craftsman an empty list
    // instead of the client's request.
    expect((await call(demo.base, 'GET', '/api/bidding/requests', { token: craftsman.accessToken })).json).toEqual([])
  })

  // These rows are built when the tests are collected, before beforeEach has run. They may use
  // appBody, which depends on fixed values, but must not read client, which has no session yet.
  const refusals = [
    { name: 'no token', token: '', body: appBody(), status: 401 },
    { name: 'another client named in the body', body: appBody({ clientId: DEMO_IDS.CLIENT_TN }), status: 403 },
    { name: 'a short title', body: { ...appBody(), title: 'abc' }, status: 400 },
    { name: 'a lower-case category', body: { ...appBody(), category: 'plumbing' }, status: 400 },
    { name: 'a wallet body without its caution', body: { ...appBody(), paymentMode: 'TOVELA_WALLET' }, status: 400 },
    { name: 'a cash body with a caution', body: { ...appBody(), cautionDurationDays: 30 }, status: 400 },
    { name: 'a position out of range', body: { ...appBody(), location: { lat: 123, lon: 0 } }, status: 400 },
    { name: 'a budget as text', body: { ...appBody(), budgetMad: '258' }, status: 400 },
  ]
  // A row without a token gets the client's here, inside the test, where the session exists.
  it.each(refusals)('refuses $name', async ({ token, body, status }) => {
    const answer = await publish(body, token ?? client.accessToken)
    expect(answer.status).toBe(status)
    // A refused body must not have been stored before the check that rejected it.
    expect(biddingOf(demo.backend.store).requests).toEqual([])
  })

  it('only clients publish', async () => {
    const craftsman = await signIn(demo.base, 'craftsman@demo.tovela.ma')
    expect((await publish(appBody({ clientId: '' }), craftsman.accessToken)).status).toBe(403)
  })

  it('refuses a wallet payment the balance cannot hold, naming the wallet, and takes the same job in cash', async () => {
    const tn = await signIn(demo.base, 'client.tn@demo.tovela.ma')
    // The budget stays at the default 258, above the 120 in this wallet, so the balance is the
    // reason for the refusal.
    const wallet = appBody({ clientId: DEMO_IDS.CLIENT_TN, paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 })
    const refused = await publish(wallet, tn.accessToken)
    expect(refused.status).toBe(400)
    expect(String(refused.json.message).toLowerCase()).toContain('wallet')
    expect(String(refused.json.message)).toContain('120')
    // The same 258 passes in cash: the balance matters only when the wallet pays.
    const cash = await publish(appBody({ clientId: DEMO_IDS.CLIENT_TN }), tn.accessToken)
    expect(cash.status).toBe(201)
    // The other client's wallet can cover the 258, which shows that wallet mode with a caution is
    // accepted when funds suffice.
    const held = await publish(appBody({ paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 }))
    expect(held.json.request).toMatchObject({ paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 })
  })
})

describe('wallet publications hold their escrow', () => {
  // After one hold, 120 − 100 leaves 20, too little for a second. The balance check and the hold
  // must therefore act as one step: if another request could run between them, several would see
  // 120 and pass.
  it('five parallel publications of 100 against 120 give one 201 and four refusals, and the balance shows the hold', async () => {
    const tn = await signIn(demo.base, 'client.tn@demo.tovela.ma')
    const body = { ...appBody({ clientId: DEMO_IDS.CLIENT_TN, paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 }), budgetMad: 100 }
    const answers = await Promise.all(Array.from({ length: 5 }, () => publish(body, tn.accessToken)))
    // Which of the five wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400, 400, 400, 400])
    const me = await call(demo.base, 'GET', '/api/profiles/me', { token: tn.accessToken })
    expect((me.json.user as Record<string, unknown>).wallet_balance).toBe(20)
    const created = answers.find((a) => a.status === 201)?.json.request as Record<string, unknown>
    // The ledger counts cents where the profile shows units: 20 left is 2000, and 180 + 100 in
    // escrow is 28000.
    const ledger = ledgerOf(demo.backend.store)
    // The seeded dispute's 180 was locked in his escrow before: the hold comes on top of it.
    expect(ledger.balances(DEMO_IDS.CLIENT_TN)).toMatchObject({ available: 2000, escrow: 28000 })
    // Each hold writes two entries for the client under one reference, one per side of the move
    // from available to escrow. Newer entries come first, so the new request precedes the seeded
    // dispute.
    expect(ledger.entriesOf(DEMO_IDS.CLIENT_TN).filter((e) => e.kind === 'ESCROW_HOLD').map((e) => e.reference)).toEqual([created.id, created.id, 'dp-0002', 'dp-0002'])
    expect(biddingOf(demo.backend.store).ofClient(DEMO_IDS.CLIENT_TN)).toHaveLength(1)
  })

  // The rows separate three refusals. Zero is a valid number but not above 0, undefined fields
  // drop out of a JSON body, and 0.005 is positive but is half a cent, so it fails on its
  // decimals.
  it.each([
    { name: 'a budget of 0', budget: { budgetMad: 0, baseBudgetMad: 0, proposedBudget: 0 }, message: 'budgetMad must be above 0.' },
    { name: 'no budget', budget: { budgetMad: undefined, baseBudgetMad: undefined, proposedBudget: undefined }, message: 'A job paid from the wallet needs its budget: budgetMad is required.' },
    { name: 'a budget below the cent', budget: { budgetMad: 0.005 }, message: 'budgetMad must be a number with at most two decimals.' },
  ])('a wallet publication with $name is refused and holds nothing', async ({ budget, message }) => {
    const before = ledgerOf(demo.backend.store).balances(DEMO_IDS.CLIENT)
    const answer = await publish({ ...appBody({ paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 }), ...budget })
    // Status and message are compared together, so a failure also shows which rule answered.
    expect([answer.status, answer.json.message]).toEqual([400, message])
    expect(ledgerOf(demo.backend.store).balances(DEMO_IDS.CLIENT)).toEqual(before)
    expect(biddingOf(demo.backend.store).requests).toEqual([])
  })

  it('a wallet publication holds the budget it names, to the cent', async () => {
    const before = ledgerOf(demo.backend.store).balances(DEMO_IDS.CLIENT)
    // Only budgetMad is replaced, while the base budget given to appBody stays 200. A hold of
    // exactly one cent proves that budgetMad decides the amount.
    expect((await publish({ ...appBody({ paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 }), budgetMad: 0.01 })).status).toBe(201)
    expect(ledgerOf(demo.backend.store).balances(DEMO_IDS.CLIENT)).toMatchObject({ available: before.available - 1, escrow: before.escrow + 1 })
  })

  // The patterns are anchored at the start only, so the rest of each sentence may change. The
  // French and English rows also fix the amounts, 120.00 available against 500.00 required.
  it.each([
    { lang: 'fr', says: /^Solde du wallet insuffisant pour le séquestre : 120\.00 disponible, 500\.00 requis\./ },
    { lang: 'ar', says: /^رصيد المحفظة غير كافٍ لمبلغ الضمان/ },
    { lang: 'es', says: /^Saldo del monedero insuficiente para la garantía/ },
    { lang: 'en', says: /^Insufficient wallet balance for the escrow: 120\.00 available, 500\.00 required\./ },
  ])('refuses a wallet publication above the balance in the language of the request: $lang', async ({ lang, says }) => {
    const tn = await signIn(demo.base, 'client.tn@demo.tovela.ma')
    const body = { ...appBody({ clientId: DEMO_IDS.CLIENT_TN, paymentMode: 'TOVELA_WALLET', cautionDurationDays: 15 }), budgetMad: 500 }
    const answer = await call(demo.base, 'POST', '/api/bidding/requests', { token: tn.accessToken, body, headers: { 'Accept-Language': lang } })
    expect([answer.status, answer.json.message]).toEqual([400, expect.stringMatching(says)])
  })

  it('a cash publication holds nothing', async () => {
    const before = ledgerOf(demo.backend.store).balances(DEMO_IDS.CLIENT)
    expect((await publish(appBody())).status).toBe(201)
    // The job costs 258, yet neither the available nor the escrow side may move.
    expect(ledgerOf(demo.backend.store).balances(DEMO_IDS.CLIENT)).toEqual(before)
  })
})

describe('AI analysis', () => {
  const analyze = (body: unknown, token = client.accessToken) => call(demo.base, 'POST', '/api/bidding/ai-analyze-media', { token, body })

  it('answers the same for the same input, in the detected language', async () => {
    const body = { mediaType: 'COMBINED', description: 'La prise du salon fait des étincelles, c’est urgent', locale: 'auto' }
    const first = await analyze(body)
    expect(first.status).toBe(200)
    expect(first.json).toMatchObject({ category: 'ELECTRICAL', urgency: 'EMERGENCY_2H', detectedLocale: 'fr', title: 'Dépannage électrique' })
    // The whole answer is compared, so it may not contain anything that differs between calls,
    // such as a fresh id or a timestamp.
    expect((await analyze(body)).json).toEqual(first.json)
  })

  // Each row lists only the fields it cares about. The photos-only row has no text to read, so its
  // language comes from the locale, its description is generated from the media counts, and its
  // category is still filled in.
  const inputs = [
    { name: 'a Darija leak', input: { description: 'كاين تسرب ديال الما فالكوزينة دغيا', locale: 'auto' }, want: { category: 'PLUMBING', urgency: 'URGENT', detectedLocale: 'ary' } },
    { name: 'photos only, mission in English', input: { description: '', photos: 2, locale: 'en' }, want: { category: 'PLUMBING', detectedLocale: 'en', description: 'Request analysed from 0 voice note(s), 2 photo(s).' } },
    { name: 'a shop to repaint', input: { description: 'Repaint my shop in the morning', locale: 'auto' }, want: { category: 'PAINTING', propertyType: 'SHOP', preferredTimeSlot: 'MORNING', detectedLocale: 'en' } },
  ]
  it.each(inputs)('$name', ({ input, want }) => {
    // This calls the analysis directly, without HTTP. The row is spread after the defaults, so
    // photos: 2 replaces 0; the reverse order would erase it.
    expect(analyzeMedia({ audios: 0, photos: 0, hasVideo: false, ...input })).toMatchObject(want)
  })

  // The size is given in raw bytes, before base64 makes the text about a third longer.
  const media = (kind: string, bytes: number) => ({ base64Data: Buffer.alloc(bytes, 7).toString('base64'), mimeType: kind })
  // The video row is one byte over the limit. 7 MiB is 7,340,032 bytes, and both that size and one
  // byte more encode to 9,786,712 characters, differing only in padding. A size check must
  // therefore count the padding, not just the text length.
  const refusals = [
    { name: 'nothing to analyse', body: { mediaType: 'COMBINED', locale: 'auto' }, status: 400 },
    { name: 'an audio that is not base64', body: { mediaType: 'COMBINED', audios: [{ base64Data: 'not base64!', mimeType: 'audio/mp4' }], locale: 'fr' }, status: 400 },
    { name: 'a photo typed as audio', body: { mediaType: 'COMBINED', photos: [media('audio/mp4', 10)], locale: 'fr' }, status: 400 },
    { name: 'a video above 7 MiB', body: { mediaType: 'COMBINED', video: media('video/mp4', 7 * 1024 * 1024 + 1), locale: 'fr' }, status: 413 },
    { name: 'an unknown locale', body: { mediaType: 'COMBINED', description: 'x', locale: 'de' }, status: 400 },
  ]
  it.each(refusals)('refuses $name', async ({ body, status }) => {
    expect((await analyze(body)).status).toBe(status)
  })

  // The video sits exactly on the limit and must pass. With the photo and the voice notes, the
  // media total 7,680,032 bytes, so the 7 MiB limit applies to the video and not to the sum. The
  // types carry codecs parameters, even one with a comma, so a plain comparison with audio/webm or
  // video/mp4 would refuse them.
  it('takes a 7 MiB video with photos and voice notes in Chromium’s formats, and needs a signed-in caller', async () => {
    const body = {
      mediaType: 'COMBINED',
      audios: [media('audio/webm;codecs=opus', 20_000), media('audio/mp4', 20_000)],
      photos: [media('image/jpeg', 300_000)],
      video: media('video/mp4;codecs=vp9,opus', 7 * 1024 * 1024),
      locale: 'fr',
    }
    const answer = await analyze(body)
    expect(answer.status).toBe(200)
    expect(answer.json.mediaSummary).toEqual({ audioCount: 2, photosCount: 1, hasVideo: true })
    // The same body has just been accepted, so the 401 comes from the token alone.
    expect((await analyze(body, '')).status).toBe(401)
  })
})
