/*
 * Drives the admin users routes over HTTP against a demo backend and checks the answers, then
 * reads the store and the ledger directly where an answer alone would not prove what was booked.
 * The tokens of an administrator, a client and a field agent are renewed before each test and
 * shared through module variables. The first group covers access, list filters and one account's
 * life from opening to deletion. The second follows the money of opened accounts: limits,
 * currency, transfers, simultaneous openings and a change of country.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { kPlatformAccounts, ledgerOf } from '../domain/wallets/ledger'
import { call, signIn, withDemoBackend } from '../test_support'

const demo = withDemoBackend()
let admin: string
let client: string
let agent: string

beforeEach(async () => {
  // Promise.all keeps the order of its inputs, so a, c and g are the administrator, the client and
  // the agent whichever sign-in ends first. The semicolon that opens the next statement is needed:
  // without it the array would be parsed as an index into the awaited result.
  const [a, c, g] = await Promise.all([signIn(demo.base, 'admin@demo.tovela.ma'), signIn(demo.base, 'client@demo.tovela.ma'), signIn(demo.base, 'commercial@demo.tovela.ma')])
  ;[admin, client, agent] = [a.accessToken, c.accessToken, g.accessToken]
})

type Row = { id: string; role: string; country_code: string; wallet_balance: number; is_verified: boolean; status: string; bio: string | null }
/**
 * The default token is evaluated at each call, so it is the one the last beforeEach stored. The
 * helper unwraps items and so fits an administrator's answer; the agent's answer has another
 * shape.
 */
const list = async (path: string, token = admin) => ((await call(demo.base, 'GET', path, { token })).json as { items: Row[] }).items

describe('admin users routes', () => {
  it('answers 403 to a client on every route', async () => {
    const id = DEMO_IDS.CRAFTSMAN
    // The third element is the body, absent for GET and DELETE. The presence route is not
    // registered by registerAdminUsersRoutes but is held to the same refusal.
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/admin/users?limit=180&dataScope=ALL'],
      ['POST', '/api/admin/users', { fullName: 'X', phoneNumber: '+212600000999', role: 'CLIENT' }],
      ['PATCH', `/api/admin/users/${id}`, { isVerified: true }],
      ['DELETE', `/api/admin/users/${id}`],
      ['POST', `/api/admin/users/${id}/send-email`, { subject: 's', message: 'm' }],
      ['POST', `/api/admin/users/${id}/send-push`, { title: 't', body: 'b' }],
      ['GET', `/api/voip/presence?userIds=${id}`],
    ]
    for (const [method, path, body] of routes) {
      // Method and path stand on both sides of the comparison so that a failure names the route
      // that answered something else.
      expect([method, path, (await call(demo.base, method, path, { token: client, body })).status]).toEqual([method, path, 403])
    }
  })

  it('narrows by scope, country, role and a search over the city', async () => {
    const tn = await list('/api/admin/users?limit=180&dataScope=ALL&country=TN')
    expect(tn.length).toBeGreaterThan(0)
    // Comparing sets proves that no other country slipped in, without depending on how many
    // accounts match.
    expect(new Set(tn.map((u) => u.country_code))).toEqual(new Set(['TN']))
    const crafts = await list('/api/admin/users?limit=180&dataScope=REAL&role=CRAFTSMAN')
    expect(new Set(crafts.map((u) => u.role))).toEqual(new Set(['CRAFTSMAN']))
    expect((await list('/api/admin/users?limit=180&dataScope=ALL&search=casablanca')).length).toBeGreaterThan(0)
    // The agent gets a bare array rather than an object with items and total, hence the direct
    // call instead of list.
    const mine = (await call(demo.base, 'GET', '/api/admin/users?limit=180&dataScope=ALL', { token: agent })).json as unknown as Row[]
    expect(new Set(mine.map((u) => u.role.toUpperCase()))).toEqual(new Set(['CLIENT', 'CRAFTSMAN']))
  })

  it('lets a field agent open only clients and craftsmen with a balance of 0', async () => {
    // The body is spread last, so each case can override a default. The three calls share one
    // phone and e-mail, and the last is the one expected to open an account.
    const open = (body: Record<string, unknown>) =>
      call(demo.base, 'POST', '/api/admin/users', { token: agent, body: { fullName: 'Nouveau', phoneNumber: '+212655001122', email: 'nouveau@agent.demo.tovela.ma', ...body } })
    expect((await open({ role: 'ADMIN', walletBalance: 0 })).status).toBe(400)
    expect((await open({ role: 'CLIENT', walletBalance: 10 })).status).toBe(403)
    expect((await open({ role: 'CLIENT', walletBalance: 0 })).status).toBe(200)
  })

  it('verifies, moves the balance through the ledger, keeps untouched fields and deletes', async () => {
    const created = await call(demo.base, 'POST', '/api/admin/users', {
      token: admin,
      body: { fullName: 'Hamid Test', phoneNumber: '+212611223344', role: 'CRAFTSMAN', walletBalance: 300, isVerified: true, craftsmanTier: 'PRO', craftsmanCategory: 'plumbing' },
    })
    expect(created.status).toBe(200)
    const id = (created.json as { user: Row }).user.id
    // Reads the account back through the list, so each check sees what the store holds now. The
    // plus sign decodes to a space, and the search ignores case, so hamid+test finds Hamid Test.
    const row = async () => (await list('/api/admin/users?limit=180&dataScope=ALL&search=hamid+test'))[0]!
    expect(await row()).toMatchObject({ wallet_balance: 300, is_verified: true, status: 'ACTIVE' })
    // This token is used again further down to read the notifications. It stays valid because the
    // saves in between change neither the role nor the status, the two changes that end sessions.
    const signedIn = await signIn(demo.base, '+212611223344')
    expect(signedIn.accessToken).toBeTruthy()
    // 300 - 75 leaves 225, the balance expected below.
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { walletDeltaMad: -75, bio: 'note' } })).status).toBe(200)
    // 225 - 1000 would be below 0, so the save is refused and the balance stays at 225.
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { walletDeltaMad: -1000 } })).status).toBe(400)
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { isVerified: false } })).status).toBe(200)
    // The last save sent isVerified alone, so the note and the balance from the earlier save must
    // still be there.
    expect(await row()).toMatchObject({ wallet_balance: 225, is_verified: false, bio: 'note', status: 'ACTIVE' })
    await call(demo.base, 'POST', `/api/admin/users/${id}/send-push`, { token: admin, body: { title: 'Alerte', body: 'Bonjour Hamid' } })
    const notices = (await call(demo.base, 'GET', '/api/notifications', { token: signedIn.accessToken })).json as unknown
    expect(JSON.stringify(notices)).toContain('Bonjour Hamid')
    // An account that holds money is not deleted; emptied, it is.
    expect((await call(demo.base, 'DELETE', `/api/admin/users/${id}`, { token: admin })).status).toBe(409)
    // A target of 0 is booked as a debit of the 225 that remain, which clears the way for the
    // deletion.
    expect((await call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body: { walletBalance: 0 } })).status).toBe(200)
    expect((await call(demo.base, 'DELETE', `/api/admin/users/${id}`, { token: admin })).status).toBe(200)
    expect(await list('/api/admin/users?limit=180&dataScope=ALL&search=hamid+test')).toEqual([])
  })

  it('answers presence for several users at once', async () => {
    const ids = `${DEMO_IDS.CLIENT},${DEMO_IDS.CRAFTSMAN}`
    const answer = (await call(demo.base, 'GET', `/api/voip/presence?userIds=${encodeURIComponent(ids)}`, { token: admin })).json as { users: Record<string, { online: boolean }> }
    // String keys keep their insertion order, so this also checks that the answer follows the
    // order of the question.
    expect(Object.keys(answer.users)).toEqual([DEMO_IDS.CLIENT, DEMO_IDS.CRAFTSMAN])
  })
})

describe('accounts an administrator opens', () => {
  // No e-mail is sent, so the phone number alone decides whether an opening is a duplicate; each
  // case therefore uses its own number.
  const open = (phoneNumber: string, walletBalance: number) =>
    call(demo.base, 'POST', '/api/admin/users', { token: admin, body: { fullName: `Ouverture ${phoneNumber}`, phoneNumber, role: 'CLIENT', walletBalance } })
  const entriesOf = (id: string) => ledgerOf(demo.backend.store).entriesOf(id)

  // In cents the first two rows are 100,000,000 and 100,000,001, one on each side of the limit.
  // The currency follows from the +216 prefix, and the refused row never reaches the check on it.
  it.each([
    { name: 'the ceiling of one deposit is accepted', phone: '+212611000001', balance: 1_000_000, status: 200, currency: 'MAD' },
    { name: 'a cent above it is refused', phone: '+212611000002', balance: 1_000_000.01, status: 400, currency: 'MAD' },
    { name: 'a Tunisian account opens in dinars', phone: '+21620111003', balance: 900, status: 200, currency: 'TND' },
  ])('opening balance: $name', async ({ phone, balance, status, currency }) => {
    const answer = await open(phone, balance)
    expect(answer.status).toBe(status)
    // Looked up by phone in the store, not taken from the answer, so a refusal can be shown to
    // have left no account behind.
    const user = [...demo.backend.store.users.values()].find((u) => u.phone_number === phone)
    if (status !== 200) {
      expect(user).toBeUndefined()
      return
    }
    // The whole array is compared, so a second entry would fail the test. For 900 dinars the entry
    // holds 90,000 cents.
    expect(entriesOf(user!.id)).toEqual([expect.objectContaining({ kind: 'ADMIN_OPENING_BALANCE', cents: Math.round(balance * 100), currency, actorId: DEMO_IDS.ADMIN })])
    // The other side of the same operation: what the account gains, the opening balances account
    // loses, -90,000 for the Tunisian row.
    const [source] = ledgerOf(demo.backend.store).allEntries().filter((e) => e.operationId === entriesOf(user!.id)[0]!.operationId && e.pocket === 'book')
    expect(source).toMatchObject({ userId: kPlatformAccounts.openingBalances, cents: -Math.round(balance * 100), actorId: DEMO_IDS.ADMIN })
  })

  // Each account opens with 500 and sends 400, so the balance covers the transfer and the outcome
  // depends on the recipient.
  it.each([
    { name: 'to the administrator who opened it is refused', to: DEMO_IDS.ADMIN, status: 403, phone: '+212611000101' },
    { name: 'to another administrator is refused too', to: DEMO_IDS.SUPER_ADMIN, status: 403, phone: '+212611000102' },
    { name: 'to a client is a transfer like any', to: DEMO_IDS.CLIENT, status: 200, phone: '+212611000103' },
  ])('a transfer from the opened account $name', async ({ to, status, phone }) => {
    expect((await open(phone, 500)).status).toBe(200)
    const opened = await signIn(demo.base, phone)
    const before = ledgerOf(demo.backend.store).balanceCents(to)
    const answer = await call(demo.base, 'POST', '/api/payments/transfer', { token: opened.accessToken, body: { recipientUserId: to, amountMad: 400 } })
    expect(answer.status).toBe(status)
    // Measured against the balance before the transfer: 400 adds 40,000 cents when accepted and
    // nothing when refused.
    expect(ledgerOf(demo.backend.store).balanceCents(to)).toBe(before + (status === 200 ? 40_000 : 0))
  })

  it('forty concurrent openings of one phone open one account with one opening balance', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => open('+212611000200', 250)))
    // The default sort compares as text, which is enough for three-digit statuses: the single 200
    // comes before the 39 refusals.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array<number>(39).fill(409)])
    const opened = [...demo.backend.store.users.values()].filter((u) => u.phone_number === '+212611000200')
    // One array settles two things: its length is the number of accounts, its value the number of
    // ledger entries of that account.
    expect(opened.map((u) => entriesOf(u.id).length)).toEqual([1])
  })

  it('keeps a wallet’s currency while it holds money: its country changes once it is empty', async () => {
    const answer = await open('+212611000099', 50)
    const id = (answer.json as { user: Row }).user.id
    const patch = (body: Record<string, unknown>) => call(demo.base, 'PATCH', `/api/admin/users/${id}`, { token: admin, body })
    expect((await patch({ countryCode: 'TN' })).status).toBe(409)
    expect(demo.backend.store.user(id)?.country_code).toBe('MA')
    // Sending MA again keeps the currency, so the country rule does not apply and the wallet can
    // be emptied. The move to TN then needs a save of its own.
    expect((await patch({ countryCode: 'MA', walletBalance: 0 })).status).toBe(200)
    expect((await patch({ countryCode: 'TN' })).status).toBe(200)
    expect(demo.backend.store.user(id)?.country_code).toBe('TN')
  })
})
