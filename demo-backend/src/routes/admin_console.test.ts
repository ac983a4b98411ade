/*
 * Covers the administrators' console: who may call its routes, how figures narrow by country and
 * by real or simulated accounts, what the purge removes, and how KYC files are decided. Each case
 * resets the store and signs the administrator in again, and the helpers send that token unless
 * given another. After refusals and purges, several cases look into the store itself, since an
 * error status alone does not prove that nothing changed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defaultSeed, DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { biddingOf } from '../domain/requests/bidding'

// The counts and purges below are about the requests these cases publish.
const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
let admin: string

beforeEach(async () => {
  demo.backend.store.reset()
  admin = (await signIn(demo.base, 'admin@demo.tovela.ma')).accessToken
})

/**
 * Returns the body only and drops the status. The default token is read at each call, so it is the
 * one set by the latest beforeEach.
 */
const get = async (path: string, token = admin) => (await call(demo.base, 'GET', path, { token })).json
/** The simulated craftsman's payout still waiting at the start: refunded and taken back, nothing simulated holds money. */
async function emptySimulatedWallets(): Promise<void> {
  // The order counts: rejecting the payout puts its amount back into the wallet, and only then is
  // there a balance from which the adjustment can take 90.
  expect((await call(demo.base, 'PATCH', '/api/payments/withdraw/wd-0006/review', { token: admin, body: { status: 'REJECTED_REFUNDED', adminNote: 'Simulated account' } })).status).toBe(200)
  expect((await call(demo.base, 'POST', '/api/payments/admin-adjust', { token: admin, body: { userId: DEMO_IDS.FAKE_CRAFTSMAN_TN, amountDelta: -90, reason: 'Simulated account' } })).status).toBe(200)
}
/**
 * Encoding keeps the id within one path segment: ../kyc-0001 is sent as ..%2Fkyc-0001 and reaches
 * the route as an id.
 */
const review = (id: string, body: unknown, token = admin) => call(demo.base, 'PATCH', `/api/kyc/${encodeURIComponent(id)}/review`, { token, body })

describe('admin guard', () => {
  // Shared by the refusal and admission cases. The admission case runs them in this order on one
  // store, so kyc-0001 has to belong to a real account to survive the purge and still be there for
  // the final review.
  const routes: [string, string, unknown?][] = [
    ['GET', '/api/admin/data-scope/summary?country=TN'],
    ['DELETE', '/api/admin/data-scope/purge-fake?entity=ALL'],
    ['GET', '/api/admin/overview?dataScope=ALL'],
    ['GET', '/api/admin/chats'],
    ['GET', '/api/admin/inbox?limit=1'],
    ['GET', '/api/kyc/queue?dataScope=ALL'],
    ['PATCH', '/api/kyc/kyc-0001/review', { status: 'APPROVED', locale: 'en' }],
  ]
  const others = ['client@demo.tovela.ma', 'craftsman@demo.tovela.ma', 'commercial@demo.tovela.ma', 'partner.shop@demo.tovela.ma', 'operator@demo.tovela.ma', 'ad.operator@demo.tovela.ma']

  it.each(routes)('%s %s refuses the six other roles and a missing token, and changes nothing', async (method, path, body) => {
    for (const email of others) {
      const token = (await signIn(demo.base, email)).accessToken
      const answer = await call(demo.base, method, path, { token, body })
      // The email is compared along with the status so that a failure names the role that got
      // through.
      expect([email, answer.status]).toEqual([email, 403])
    }
    // Without a token the caller is unknown, hence 401; a signed-in user with the wrong role gets
    // 403.
    expect((await call(demo.base, method, path, { body })).status).toBe(401)
    // These two checks cover the routes that write: the purge would have removed this account and
    // the review would have settled this file.
    expect(demo.backend.store.user(DEMO_IDS.FAKE_CLIENT_MA)).toBeDefined()
    expect(demo.backend.store.kycSubmissions.find((s) => s.id === 'kyc-0001')?.status).toBe('PENDING')
  })

  it.each(['admin@demo.tovela.ma', 'superadmin@demo.tovela.ma'])('lets %s through alike', async (email) => {
    const token = (await signIn(demo.base, email)).accessToken
    // Done before the loop because the purge in it is expected to succeed, with no money left in
    // simulated wallets.
    await emptySimulatedWallets()
    for (const [method, path, body] of routes) expect((await call(demo.base, method, path, { token, body })).status).toBe(200)
  })
})

describe('data scope', () => {
  it('counts both kinds of the chosen country, and missions by their client', async () => {
    const fakeClient = demo.backend.store.user(DEMO_IDS.FAKE_CLIENT_TN)
    const realClient = demo.backend.store.user(DEMO_IDS.CLIENT_TN)
    if (!fakeClient || !realClient) throw new Error('seeded clients missing')
    // One request from a simulated client and one from a real client, both Tunisian, so the TN
    // summary must show 2 missions split 1 and 1, and the MA summary none.
    biddingOf(demo.backend.store).add(fakeClient, { title: 'Simulé' })
    biddingOf(demo.backend.store).add(realClient, { title: 'Réel' })
    const all = await get('/api/admin/data-scope/summary')
    // Lower case on purpose: the answer is expected to report the country as TN.
    const tn = await get('/api/admin/data-scope/summary?country=tn')
    const ma = await get('/api/admin/data-scope/summary?country=MA')
    const users = [...demo.backend.store.users.values()]
    // Total and real counts are computed from the store, while the 5 simulated accounts are fixed:
    // 4 in Tunisia and 1 in Morocco.
    expect(all.users).toEqual({ total: users.length, real: users.filter((u) => !u.is_fake).length, fake: 5 })
    expect(tn).toMatchObject({ country: 'TN', users: { fake: 4 }, missions: { total: 2, real: 1, fake: 1 } })
    expect(ma).toMatchObject({ country: 'MA', users: { fake: 1 }, missions: { total: 0, real: 0, fake: 0 } })
  })

  it('narrows the overview figures to the scope', async () => {
    const stats = async (q: string) => (await get(`/api/admin/overview?${q}`)).stats as Record<string, number>
    // The simulated Tunisian shop is switched off: it is no active shop.
    expect(await stats('dataScope=ALL')).toMatchObject({ pendingKycCount: 3, activePartnerShops: 2 })
    // The pending files add up across scopes: this simulated one, none among real Moroccan users,
    // and the real Tunisian kyc-0001 and kyc-0002 make the 3 above.
    expect(await stats('dataScope=FAKE&country=TN')).toMatchObject({ totalUsers: 4, pendingKycCount: 1, activePartnerShops: 0 })
    expect(await stats('dataScope=REAL&country=MA')).toMatchObject({ pendingKycCount: 0, activePartnerShops: 1 })
    expect((await get('/api/admin/overview?dataScope=ALL')).systemHealth).toMatchObject({ aiSlotsActive: 3, aiSlotsTotal: 5 })
  })

  it('purges fake accounts and their files but keeps every administrator and every real record', async () => {
    // Collected before the purge, since afterwards a wrongly deleted account could no longer be
    // noticed.
    const realBefore = [...demo.backend.store.users.values()].filter((u) => !u.is_fake).map((u) => u.id)
    const fakeClient = demo.backend.store.user(DEMO_IDS.FAKE_CLIENT_TN)
    if (!fakeClient) throw new Error('seeded client missing')
    biddingOf(demo.backend.store).add(fakeClient, { title: 'Simulé' })
    // The session has to exist before the purge, so that the last check can show its token stops
    // working along with the account.
    const fakeSession = await signIn(demo.base, 'fake.client.tn@demo.tovela.ma')
    await emptySimulatedWallets()

    const answer = await call(demo.base, 'DELETE', '/api/admin/data-scope/purge-fake?entity=ALL', { token: admin })
    // Four users rather than five, because the simulated administrator is kept; the single mission
    // is the one added above.
    expect(answer.json).toEqual({ success: true, entity: 'ALL', purged: { users: 4, missions: 1, kycSubmissions: 2 } })
    expect(demo.backend.store.user(DEMO_IDS.FAKE_ADMIN_TN)).toBeDefined()
    for (const id of realBefore) expect(demo.backend.store.user(id)).toBeDefined()
    expect((await get('/api/admin/data-scope/summary')).users).toMatchObject({ fake: 1 })
    // The seed was loaded without live requests, so removing the simulated client's request leaves
    // the list empty.
    expect(biddingOf(demo.backend.store).requests).toEqual([])
    expect((await get('/api/kyc/queue?dataScope=FAKE')) as unknown as unknown[]).toEqual([])
    expect((await call(demo.base, 'GET', '/api/profiles/me', { token: fakeSession.accessToken })).status).toBe(401)
  })

  it('purges only when asked for every entity', async () => {
    // An entity other than ALL is refused outright instead of purging a part.
    expect((await call(demo.base, 'DELETE', '/api/admin/data-scope/purge-fake?entity=USERS', { token: admin })).status).toBe(400)
    expect(demo.backend.store.user(DEMO_IDS.FAKE_CLIENT_MA)).toBeDefined()
  })

  it('counts unread chats and mail from the desk', async () => {
    expect(await get('/api/admin/chats')).toMatchObject({ totalUnreadAdmin: 3 })
    const inbox = await get('/api/admin/inbox?limit=1')
    // The limit shortens the list of emails but not the counts: 3 are in the inbox while only one
    // is returned.
    expect(inbox.counts).toMatchObject({ unread: 2, inbox: 3 })
    expect(inbox.emails as unknown[]).toHaveLength(1)
  })
})

describe('KYC review', () => {
  it('lists the queue in the scope, newest first, with the AI assessment and the user', async () => {
    const ids = async (q: string) => ((await get(`/api/kyc/queue?${q}`)) as unknown as Record<string, unknown>[]).map((s) => s.id)
    // The order follows the submission time and not the id, which is why kyc-0002 comes before
    // kyc-0001.
    expect(await ids('dataScope=ALL')).toEqual(['kyc-0002', 'kyc-0001', 'kyc-0003', 'kyc-0006', 'kyc-0004', 'kyc-0005'])
    expect(await ids('dataScope=FAKE&country=TN')).toEqual(['kyc-0003'])
    expect(await ids('dataScope=REAL&country=TN')).toEqual(['kyc-0002', 'kyc-0001'])
    const first = ((await get('/api/kyc/queue?dataScope=REAL&country=TN')) as unknown as Record<string, unknown>[])[0]
    expect(first).toMatchObject({ full_name: 'Amine Client Tunis', is_doubt: true, status: 'PENDING', document_type: 'PASSPORT' })
  })

  it('approves a pending file once; the user’s profile follows and a second decision is refused', async () => {
    const craftsman = await signIn(demo.base, 'craftsman.tn@demo.tovela.ma')
    // Fetched anew on each call with the craftsman's own token, so it shows what he would see
    // after each decision.
    const profile = async () => ((await call(demo.base, 'GET', '/api/profiles/me', { token: craftsman.accessToken })).json.user as Record<string, unknown>).kyc_status
    expect(await profile()).toBe('PENDING')
    const approved = await review('kyc-0001', { status: 'APPROVED', locale: 'fr' })
    expect(approved.status).toBe(200)
    expect(await profile()).toBe('APPROVED')
    // A contrary decision shows that the first one is final: the answer is 409 and the profile
    // stays approved.
    const again = await review('kyc-0001', { status: 'REJECTED', rejectionReason: 'late', locale: 'fr' })
    expect(again).toMatchObject({ status: 409, json: { message: 'This KYC file was already approved.' } })
    expect(await profile()).toBe('APPROVED')
  })

  it('keeps the reason of a rejection', async () => {
    expect((await review('kyc-0002', { status: 'REJECTED', rejectionReason: 'Unclear ID / Selfie mismatch', locale: 'en' })).status).toBe(200)
    expect(demo.backend.store.kycSubmissions.find((s) => s.id === 'kyc-0002')).toMatchObject({ status: 'REJECTED', rejection_reason: 'Unclear ID / Selfie mismatch' })
    // The decision is written both to the file and to the user, and the two must agree.
    expect(demo.backend.store.user(DEMO_IDS.CLIENT_TN)?.kyc_status).toBe('REJECTED')
  })

  const refusals = [
    { name: 'a decision that is not one', id: 'kyc-0001', body: { status: 'PENDING' }, status: 400 },
    { name: 'no decision', id: 'kyc-0001', body: { locale: 'en' }, status: 400 },
    { name: 'an unknown file', id: 'kyc-9999', body: { status: 'APPROVED' }, status: 404 },
    { name: 'an id that tries another path', id: '../kyc-0001', body: { status: 'APPROVED' }, status: 404 },
  ]
  it.each(refusals)('refuses $name', async ({ id, body, status }) => {
    expect((await review(id, body)).status).toBe(status)
    // Checked for every refusal, including those naming another id, so a wrongly resolved path
    // that reached kyc-0001 would be caught.
    expect(demo.backend.store.kycSubmissions.find((s) => s.id === 'kyc-0001')?.status).toBe('PENDING')
  })
})
