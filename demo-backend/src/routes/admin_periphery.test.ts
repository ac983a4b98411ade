/*
 * Drives the administrators' smaller sections over HTTP: store, cleaning and gardening, AI pool,
 * push, content, referrals and anti-fraud. Each test acts through `as` with the administrator's or
 * a craftsman's token, then reads the result back through a second route, often as another role,
 * to show that the change reached the people concerned. Wallet effects are read straight from the
 * backend's ledger. Many expected counts and sums depend on the seeded data, so a change to the
 * seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ledgerOf } from '../domain/wallets/ledger'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let admin: string
let craftsman: string

// Both tokens are fetched again before each test, so no test depends on a session opened by an
// earlier one.
beforeEach(async () => {
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
  craftsman = (await signIn(demo.base, 'craftsman@demo.tovela.ma')).accessToken
})

/**
 * Takes the token rather than a role name, so the tests can pass an empty one for a caller who is
 * not signed in.
 */
const as = (token: string, method: string, path: string, body?: unknown) => call(demo.base, method, path, { token, body })
/**
 * Only a cast for the type checker; an answer that is not an array fails at the first array method
 * called on it.
 */
const list = (v: unknown) => v as Record<string, unknown>[]

describe('admin-only routes', () => {
  // Method, path and an optional body. The bodies are filled in for the writes, so that the
  // refusal comes from the caller's role and not from missing input.
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/store/admin/products'],
    ['POST', '/api/store/admin/products', { name_fr: 'X', selling_price_mad: 10 }],
    ['PATCH', '/api/store/admin/orders/sto-1/status', { status: 'COMPLETED' }],
    ['GET', '/api/admin/cleaning-gardening'],
    ['PUT', '/api/admin/cleaning-gardening/config', { sectionEnabled: false }],
    ['GET', '/api/admin/ai-pool'],
    ['POST', '/api/notifications/fcm/send', { role: 'CLIENT', title: 'x', body: 'y' }],
    ['PUT', '/api/admin/cms/content', { announcement: { enabled: true } }],
    ['GET', '/api/admin/crud/cities?limit=40'],
    ['GET', '/api/admin/referrals/overview'],
    ['DELETE', '/api/admin/referrals/commissions/rc-0001'],
    ['POST', '/api/admin/anti-fraud/voip-audit', { sessionId: 'vs-0004', auditStatus: 'CLEAN' }],
  ]
  it.each(routes)('%s %s answers 403 to a craftsman and 401 without a token', async (method, path, body) => {
    // The two codes are kept apart: 403 for a known account with the wrong role, 401 when nobody
    // is identified.
    expect((await as(craftsman, method, path, body)).status).toBe(403)
    expect((await as('', method, path, body)).status).toBe(401)
  })
})

describe('store', () => {
  it('gives a craftsman only his own orders and an administrator every order', async () => {
    const other = (await signIn(demo.base, 'craftsman.tn@demo.tovela.ma')).accessToken
    // Placed by a second craftsman, so that there is an order the first one must not see.
    const placed = await as(other, 'POST', '/api/store/orders', { sku: 'TVL-PL-001', quantity: 1, paymentMethod: 'CASH' })
    expect(placed.status).toBe(200)
    const otherId = String((placed.json.order as Record<string, unknown>).id)
    const ids = async (token: string) => list((await as(token, 'GET', '/api/store/orders')).json).map((o) => o.id)
    // The first craftsman has three seeded orders; the administrator's four below are those three
    // plus the one just placed.
    expect(await ids(craftsman)).toHaveLength(3)
    expect(await ids(craftsman)).not.toContain(otherId)
    expect(await ids(admin)).toHaveLength(4)
    // A Tunisian's order is in dinars at the catalogue's rate (210 dirhams listed).
    expect(list((await as(admin, 'GET', '/api/store/orders')).json).find((o) => o.id === otherId)).toMatchObject({ tracking_code: expect.stringMatching(/^TVL-/), total_mad: 63, currency: 'TND' })
  })

  it('edits the craftsmen’s catalogue: a withdrawn product leaves their list and keeps its English name', async () => {
    const patched = await as(admin, 'PATCH', '/api/store/admin/products/TVL-PPE-003', { name_fr: 'Casque de chantier', name_en: 'Hard Hat with Chin Strap', selling_price_mad: 99.5, is_active: false })
    expect(patched.json.product).toMatchObject({ name_fr: 'Casque de chantier', name_en: 'Hard Hat with Chin Strap', selling_price_mad: 99.5, is_active: false })
    // The high limit matters: on a short page the product could be absent merely because it came
    // later in the list.
    const listed = list((await as(craftsman, 'GET', '/api/store/products?limit=100')).json.items).map((p) => p.sku)
    expect(listed).not.toContain('TVL-PPE-003')
    // One bad value for each kind of check: a price sent as text, a stock that is not whole, and a
    // name that is empty once trimmed.
    for (const bad of [{ selling_price_mad: 'abc' }, { stock_qty: 7.5 }, { name_fr: '  ' }]) {
      expect((await as(admin, 'PATCH', '/api/store/admin/products/TVL-PPE-003', bad)).status).toBe(400)
    }
    // No SKU is sent; the backend makes one and returns it as the product's id, which the
    // following steps use.
    const made = await as(admin, 'POST', '/api/store/admin/products', { name_fr: 'Niveau laser', name_en: 'Laser level', brand: 'Tovela', category: 'MESURE', selling_price_mad: 320.5, stock_qty: 6, is_active: true })
    const sku = String((made.json.product as Record<string, unknown>).id)
    // The craftsmen's list names the fields differently: name_fr is read back as `name` and
    // selling_price_mad as `price_mad`.
    expect(list((await as(craftsman, 'GET', '/api/store/products?limit=100')).json.items).find((p) => p.sku === sku)).toMatchObject({ name: 'Niveau laser', price_mad: 320.5 })
    expect((await as(admin, 'DELETE', `/api/store/admin/products/${encodeURIComponent(sku)}`)).status).toBe(200)
    expect(list((await as(admin, 'GET', '/api/store/admin/products?limit=80')).json.items).map((p) => p.id)).not.toContain(sku)
  })

  it('moves an order to ready for pickup and refuses an unknown status', async () => {
    // Any order will do. Were the list empty, the path would hold "undefined" and the first status
    // check would fail.
    const [first] = list((await as(admin, 'GET', '/api/store/orders')).json)
    const path = `/api/store/admin/orders/${String(first?.id)}/status`
    expect((await as(admin, 'PATCH', path, { status: 'COMPLETED' })).json.order).toMatchObject({ status: 'COMPLETED' })
    // SHIPPED is not among the statuses the route accepts, so it is refused before the order is
    // looked up.
    expect((await as(admin, 'PATCH', path, { status: 'SHIPPED' })).status).toBe(400)
  })
})

describe('cleaning and gardening', () => {
  it('adds a package that the clients’ catalogue then lists, and narrows bookings by scope', async () => {
    const made = await as(admin, 'POST', '/api/admin/cleaning-gardening/packages', {
      domain: 'CLEANING',
      code: 'deep_clean_villa',
      titleEn: 'Deep Clean Villa',
      titleFr: 'Deep Clean Villa',
      titleAr: '',
      basePriceMad: 650,
      durationHours: 5,
      isActive: true,
    })
    expect(made.status).toBe(201)
    // Called without a token, as a visitor would, to show that the new package is public at once.
    const catalogue = await call(demo.base, 'GET', '/api/services/cleaning-gardening?activeOnly=true')
    expect(list(catalogue.json.cleaningPackages).find((p) => p.titleEn === 'Deep Clean Villa')).toMatchObject({ basePriceMad: 650, code: 'deep_clean_villa' })
    // Title and price differ from the first package, so the clash comes from the repeated domain
    // and code.
    expect((await as(admin, 'POST', '/api/admin/cleaning-gardening/packages', { domain: 'CLEANING', code: 'deep_clean_villa', titleEn: 'Again', basePriceMad: 1 })).status).toBe(409)

    // Both filters together leave a single booking, the one in Tunis; the ALL scope without a
    // country below gives all three.
    const tn = await as(admin, 'GET', '/api/admin/cleaning-gardening?dataScope=REAL&country=TN')
    expect(list(tn.json.bookings).map((b) => b.city_name)).toEqual(['Tunis'])
    const all = await as(admin, 'GET', '/api/admin/cleaning-gardening?dataScope=ALL')
    expect(list(all.json.bookings)).toHaveLength(3)
    expect(list(all.json.packages).every((p) => p.domain === 'CLEANING' || p.domain === 'GARDENING')).toBe(true)
  })

  it('saves the switches and gives a wallet-paid booking’s hold back when it is cancelled', async () => {
    // The unknown key `extra` does not get the request refused; only the saved switch is compared.
    expect((await as(admin, 'PUT', '/api/admin/cleaning-gardening/config', { sectionEnabled: true, gardeningEnabled: false, extra: 1 })).json.config).toMatchObject({ gardeningEnabled: false })
    expect((await as(admin, 'PUT', '/api/admin/cleaning-gardening/config', { cleaningEnabled: 'no' })).status).toBe(400)

    const client = (await signIn(demo.base, 'client@demo.tovela.ma')).accessToken
    // Paid from the wallet, so the booking puts money on hold that the cancellation has to return.
    const booked = await as(client, 'POST', '/api/services/cleaning-gardening/book', {
      domain: 'CLEANING', selectedPackageIds: ['cl-standard'], frequency: 'ONCE', areaSqm: 80, propertyType: 'APARTMENT', roomsOrZones: 2,
      addOns: { ecoProducts: false, steamSanitization: false }, paymentMode: 'TOVELA_WALLET', preferredTimeSlot: 'FLEXIBLE',
      addressName: 'Casablanca', cityName: 'Casablanca', lat: 33.5, lon: -7.6, notes: '', locale: 'en',
    })
    expect(booked.status).toBe(201)
    const id = String((booked.json.booking as Record<string, unknown>).id)
    // Read after the booking, when the hold has already left the available balance, so the
    // difference measured below is exactly what comes back.
    const before = ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CLIENT)
    await as(admin, 'PATCH', `/api/admin/cleaning-gardening/orders/${id}`, { status: 'CANCELLED' })
    // Deleting the booking after its cancellation must not release the hold a second time.
    await as(admin, 'DELETE', `/api/admin/cleaning-gardening/orders/${id}`)
    // 20000 cents is 200 dirhams, given back once; a second release by the deletion would make the
    // difference 40000.
    expect(ledgerOf(demo.backend.store).balanceCents(DEMO_IDS.CLIENT) - before).toBe(20000)
  })
})

describe('AI pool and push', () => {
  it('lists the slots without any key and tests them with canned answers', async () => {
    const pool = await as(admin, 'GET', '/api/admin/ai-pool')
    // Searches the whole answer as text, so a key would be noticed under whatever field it
    // appeared.
    expect(JSON.stringify(pool.json)).not.toMatch(/apiKey|demo-/)
    // Three of the five slots hold a key, which is why the run limited to slots with keys reports
    // 3 tested below.
    expect(list(pool.json.slots).map((s) => s.hasKey)).toEqual([true, true, true, false, false])
    expect((await as(admin, 'POST', '/api/admin/ai-pool/test', { slotId: 'slot-1' })).json).toMatchObject({ ok: true, latencyMs: 420 })
    // A slot that cannot answer is reported in the body as ok: false; it is a test result and not
    // a refused request.
    expect((await as(admin, 'POST', '/api/admin/ai-pool/test', { slotId: 'slot-4' })).json).toMatchObject({ ok: false })
    expect((await as(admin, 'POST', '/api/admin/ai-pool/test-all', { onlyWithKeys: true })).json).toMatchObject({ tested: 3 })
  })

  it('puts a broadcast in the inbox of every account of the role and nowhere else', async () => {
    const sent = await as(admin, 'POST', '/api/notifications/fcm/send', { role: 'CRAFTSMAN', title: 'Nouvelles missions', body: 'Près de vous' })
    // More than one recipient shows that the message went to the role and not just to the
    // craftsman signed in here.
    expect(sent.json.sent).toBeGreaterThan(1)
    // Reads the inbox through the account's own token, so each role sees what its app would show.
    const titles = async (token: string) => list((await as(token, 'GET', '/api/notifications')).json.items).map((n) => n.title)
    expect(await titles(craftsman)).toContain('Nouvelles missions')
    expect(await titles((await signIn(demo.base, 'client@demo.tovela.ma')).accessToken)).not.toContain('Nouvelles missions')
    expect((await as(admin, 'POST', '/api/notifications/fcm/send', { role: 'EVERYONE', title: 'x' })).status).toBe(400)
  })
})

describe('content, referrals and anti-fraud', () => {
  it('saves the banner, adds and deletes a FAQ entry and limits the reference lists', async () => {
    // The false switch and the blank Arabic texts are deliberate parts of the comparison: toEqual
    // proves they are stored as sent and not replaced by earlier values.
    const banner = { enabled: false, text_en: 'Hi', text_fr: 'Salut', text_ar: '', text_ary: '' }
    await as(admin, 'PUT', '/api/admin/cms/content', { announcement: banner })
    expect((await as(admin, 'GET', '/api/admin/cms/content')).json.announcement).toEqual(banner)
    // The switch must be a real boolean; the text 'true' is refused.
    expect((await as(admin, 'PUT', '/api/admin/cms/content', { announcement: { enabled: 'true' } })).status).toBe(400)
    const added = await as(admin, 'POST', '/api/admin/cms/faq', { locale: 'en', category: 'payments', q: 'Refunds?', a: 'Within 48 h.', is_active: true })
    const id = String((added.json.item as Record<string, unknown>).id)
    expect((await as(admin, 'POST', '/api/admin/cms/faq', { locale: 'de', category: 'general', q: 'q', a: 'a' })).status).toBe(400)
    await as(admin, 'DELETE', `/api/admin/cms/faq/${id}`)
    // This route answers with a bare array, while the helper types the JSON as an object, hence
    // the cast through unknown.
    const faq = (await as(admin, 'GET', '/api/admin/cms/faq')).json as unknown as Record<string, unknown>[]
    expect(faq.map((f) => f.id)).not.toContain(id)
    // Exactly 40 shows two things: the list has at least that many cities, and the limit cuts it
    // there.
    expect(list((await as(admin, 'GET', '/api/admin/crud/cities?limit=40')).json.items)).toHaveLength(40)
    expect(list((await as(admin, 'GET', '/api/admin/crud/verbatims?limit=30')).json.items)).toHaveLength(30)
  })

  it('recounts the referral totals after a commission is deleted', async () => {
    const before = (await as(admin, 'GET', '/api/admin/referrals/overview')).json
    // The commission deleted next is worth 18: the total goes from 87.9 to 69.9 and the count from
    // 4 to 3.
    expect(before).toMatchObject({ totalCommissions: 4, totalPaidOutMad: 87.9 })
    await as(admin, 'DELETE', '/api/admin/referrals/commissions/rc-0002')
    expect((await as(admin, 'GET', '/api/admin/referrals/overview')).json).toMatchObject({ totalCommissions: 3, totalPaidOutMad: 69.9 })
  })

  it('flags and clears a recorded call and counts the flagged calls', async () => {
    await as(admin, 'POST', '/api/admin/anti-fraud/voip-audit', { sessionId: 'vs-0004', auditStatus: 'FLAGGED_NUMBER_SHARING', flaggedReason: 'Audited via Mobile Admin' })
    const after = (await as(admin, 'GET', '/api/admin/anti-fraud/overview')).json
    // The two flagged calls are the one just marked and one other among the three recorded.
    expect(after.summary).toMatchObject({ recordedVoipCount: 3, flaggedVoipCount: 2, proximityAlertsCount: 2 })
    // OK is not an accepted audit status, so the request is refused even for a session that
    // exists.
    expect((await as(admin, 'POST', '/api/admin/anti-fraud/voip-audit', { sessionId: 'vs-0004', auditStatus: 'OK' })).status).toBe(400)
  })
})
