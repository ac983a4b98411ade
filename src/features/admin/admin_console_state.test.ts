/*
 * Exercises the admin console from two sides: the pure functions that build, filter and label the
 * modules, and the state object that loads their badges. The pure part passes literal specs and
 * counts and compares the result. The loading part runs AdminConsoleState with its default API
 * against a local HTTP server, whose answers sit in a table that a test can change between loads.
 * The server is shared by the loading tests, while the scope, the client setup, the request log
 * and the answers are set anew before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { AdminConsoleState, adminModuleSpecs, consoleModeLine, listAdminModules } from './admin_console_state'

/**
 * The stats are an empty object, not null: the overview counts as read but gave no count, so
 * statBadge takes its path for a missing key.
 */
const noBadges = { stats: {}, unreadChats: 0, unreadMail: 0 }
const ids = (sections: ReturnType<typeof listAdminModules>) => sections.map((s) => s.modules.map((m) => m.id))

describe('the module listing', () => {
  // The mail domain is passed in, so these results do not depend on the configured one.
  const specs = adminModuleSpecs('en', noBadges, 'tovela.ma')
  // "  KYC " is trimmed and lowercased to "kyc", which finds "kyc" by its id and "users" by the
  // word KYC in its English subtitle. The underscore in "cleaning_gardening" occurs in no title or
  // subtitle, so that case can match by id alone. Lowercase "pro" is not the exact "PRO" and
  // leaves the Easy filter on.
  const cases = [
    {
      name: 'Easy mode lists the nine core modules in four sections',
      mode: 'EASY',
      search: '',
      want: [['overview'], ['users', 'chats', 'tickets', 'kyc'], ['wallets', 'bidding', 'partners'], ['settings']],
    },
    { name: 'a search for kyc, in any case and with blanks, also in Easy mode', mode: 'EASY', search: '  KYC ', want: [['users', 'kyc']] },
    { name: 'a search by id matches in every language', mode: 'EASY', search: 'cleaning_gardening', want: [['cleaning_gardening']] },
    { name: 'a search that matches nothing lists no section', mode: 'PRO', search: 'zzz', want: [] },
    { name: 'an unknown mode counts as Easy', mode: 'pro', search: '', want: [['overview'], ['users', 'chats', 'tickets', 'kyc'], ['wallets', 'bidding', 'partners'], ['settings']] },
  ]
  it.each(cases)('$name', ({ mode, search, want }) => {
    expect(ids(listAdminModules(specs, mode, search, 'en'))).toEqual(want)
  })

  it('lists all twenty-two in Pro mode, the sections in their order', () => {
    const sections = listAdminModules(specs, 'PRO', '', 'en')
    // The sizes add up to the full list: 3 + 5 + 7 + 7 = 22.
    expect(sections.map((s) => [s.title, s.modules.length])).toEqual([
      ['Command & Analytics', 3],
      ['Users, Trust & Comms', 5],
      ['Operations, Finance & Risk', 7],
      ['Catalog, Growth & System', 7],
    ])
  })

  it('finds the mail module by the mail domain, which is a setting', () => {
    const mine = adminModuleSpecs('fr', noBadges, 'mail.example')
    expect(mine.find((m) => m.id === 'inbox')?.title).toBe('Boîte Mail (*@mail.example)')
    // The inbox is not in the Easy set; it is found because a typed search looks through the full
    // list even in Easy mode.
    expect(ids(listAdminModules(mine, 'EASY', 'mail.example', 'fr'))).toEqual([['inbox']])
  })

  it.each([
    { mode: 'EASY', listed: 9, want: 'Easy Mode • 9 core modules (Pro unlocks 22)' },
    { mode: 'PRO', listed: 22, want: 'Pro Backoffice • 22 modules live' },
  ])('tells the $mode mode', ({ mode, listed, want }) => {
    // The function prints the numbers it is handed and counts nothing itself, so the caller must
    // pass the right totals.
    expect(consoleModeLine('en', mode, listed, 22)).toBe(want)
  })
})

describe('badges', () => {
  // Lays the given sources over the empty ones and maps module id to badge, so a test names just
  // the source it is about.
  const badges = (src: Partial<typeof noBadges>) => Object.fromEntries(adminModuleSpecs('en', { ...noBadges, ...src }).map((m) => [m.id, m.badge]))

  it('fall back where no count was given: no count badge, the gate, the fixed tags', () => {
    // statBadge drops the fallbacks "0" and "" and gives undefined, while a real word such as
    // "GATE" is shown. A zero here would wrongly say that nothing waits.
    expect(badges({})).toMatchObject({
      overview: 'LIVE',
      users: undefined,
      chats: 'CHAT',
      inbox: 'MAIL',
      tickets: undefined,
      kyc: undefined,
      wallets: undefined,
      disputes: undefined,
      settlements: undefined,
      bidding: 'GATE',
      partners: undefined,
      store: undefined,
      alerts: undefined,
      settings: undefined,
    })
  })

  it('show the overview’s counts and the unread chats and mail', () => {
    // A real 0 must survive as "0", even for bidding, where it replaces "GATE". The strings "null"
    // and "NaN" and the number -1 are present but unreadable as counts, so they give no badge; a
    // true null is treated like a missing key.
    const stats = { totalUsers: 31, pendingKycCount: 3, activeServiceRequests: 0, activePartnerShops: 'null', openSupportTicketsCount: null, pendingWithdrawalsCount: 0, openDisputesCount: 'NaN', pendingSettlementsCount: -1 }
    expect(badges({ stats, unreadChats: 3, unreadMail: 2 })).toMatchObject({ users: '31', kyc: '3', bidding: '0', partners: undefined, tickets: undefined, wallets: '0', disputes: undefined, settlements: undefined, chats: '3', inbox: '2' })
    expect(badges({ unreadChats: -1 }).chats).toBe('CHAT')
  })
})

describe('loading the badges', () => {
  let server: LoopbackServer
  let state: AdminConsoleState | undefined
  // Functions rather than fixed answers: they run when a request arrives, so a test can swap one
  // after the first load or return a promise that it settles later.
  let replies: Record<string, () => Reply | Promise<Reply>>

  beforeAll(async () => {
    server = await LoopbackServer.start()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    installFakePlatform()
    AdminDataScopeService.resetForTests()
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
    // Empties the log in place, so requests of an earlier test are not counted in the next.
    server.requests.length = 0
    replies = {
      '/api/admin/overview': () => ({ body: { stats: { pendingKycCount: 3 } } }),
      '/api/admin/chats': () => ({ body: { totalUnreadAdmin: 2 } }),
      '/api/admin/inbox': () => ({ body: { counts: { unread: 5 } } }),
      '/api/admin/data-scope/summary': () => ({ body: {} }),
    }
    // The query is cut off before the lookup, so "/api/admin/inbox?limit=1" finds the entry
    // "/api/admin/inbox". A path without an entry gets a 404.
    server.handler = (req) => replies[req.path.split('?')[0] ?? '']?.() ?? { status: 404, body: {} }
  })
  afterEach(() => state?.dispose())

  async function started(): Promise<AdminConsoleState> {
    // Stored in the shared variable before starting, so afterEach can dispose it even when the
    // start throws.
    state = new AdminConsoleState('en')
    await state.start()
    return state
  }
  const counts = (s: AdminConsoleState) => [s.stats, s.unreadChats, s.unreadMail]

  it('asks for the overview in the data scope, and the chats and the mail box', async () => {
    // Scope and country must be set before the start, because loadBadges builds the overview path
    // at the moment it is called.
    AdminDataScopeService.instance.setScope('FAKE')
    AdminDataScopeService.instance.setCountry('TN')
    const s = await started()
    expect(counts(s)).toEqual([{ pendingKycCount: 3 }, 2, 5])
    const paths = server.requests.map((r) => r.path)
    // The check ignores order and extra requests, since the three reads go out together and the
    // start also refreshes the scope summary without waiting for it.
    expect(paths).toEqual(expect.arrayContaining(['/api/admin/overview?dataScope=FAKE&country=TN', '/api/admin/chats', '/api/admin/inbox?limit=1']))
  })

  it('changes nothing when the overview fails, even when the others answered', async () => {
    const s = await started()
    replies['/api/admin/overview'] = () => ({ status: 500, body: { message: 'down' } })
    replies['/api/admin/chats'] = () => ({ body: { totalUnreadAdmin: 9 } })
    // Without force the cached first answers would be served and the new replies never asked for.
    // The failed overview makes loadBadges return before it looks at the chats, so the 9 is
    // dropped and the 2 stays.
    await s.loadBadges({ force: true })
    expect(counts(s)).toEqual([{ pendingKycCount: 3 }, 2, 5])
    expect(s.overviewRead.hasFailed).toBe(true)
  })

  it.each([
    { kind: 'a 500', reply: (): Reply => ({ status: 500, body: {} }) },
    { kind: 'success: false', reply: (): Reply => ({ body: { success: false } }) },
    { kind: 'an HTML page', reply: (): Reply => ({ body: '<!doctype html><html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } }) },
  ])('keeps the chats and mail badges when their reads answer with $kind, and says they failed', async ({ reply }) => {
    const s = await started()
    replies['/api/admin/chats'] = reply
    replies['/api/admin/inbox'] = reply
    await s.loadBadges({ force: true })
    // The overview still answers well, so its own read has not failed; the flags follow the order
    // overview, chats, mail.
    expect([...counts(s), s.loads.map((l) => l.hasFailed)]).toEqual([{ pendingKycCount: 3 }, 2, 5, [false, true, true]])
  })

  it('shows no count badge before a good overview, and the zero a good one gives', async () => {
    replies['/api/admin/overview'] = () => ({ body: { success: false } })
    const s = await started()
    // Reads the state anew at each call, so the same helper serves before and after the second
    // load.
    const badge = (id: string) => adminModuleSpecs('en', { stats: s.stats, unreadChats: s.unreadChats, unreadMail: s.unreadMail }).find((m) => m.id === id)?.badge
    expect([badge('kyc'), badge('tickets'), badge('bidding'), s.overviewRead.hasFailed]).toEqual([undefined, undefined, 'GATE', true])
    replies['/api/admin/overview'] = () => ({ body: { stats: { pendingKycCount: 0 } } })
    await s.loadBadges({ force: true })
    // The good answer holds pendingKycCount alone: kyc shows its "0", while tickets still has no
    // badge because its key is missing.
    expect([badge('kyc'), badge('tickets'), s.overviewRead.hasFailed]).toEqual(['0', undefined, false])
  })

  it('reads counts that are not whole numbers as 0', async () => {
    replies['/api/admin/chats'] = () => ({ body: { totalUnreadAdmin: 7.5 } })
    replies['/api/admin/inbox'] = () => ({ body: { counts: { unread: '3.0' } } })
    expect(counts(await started())).toEqual([{ pendingKycCount: 3 }, 0, 0])
  })

  it('serves a second load from the cache unless forced', async () => {
    const s = await started()
    replies['/api/admin/overview'] = () => ({ body: { stats: { pendingKycCount: 1 } } })
    // This load falls within the cache's 25 seconds, so the changed reply is not seen until the
    // forced one below.
    await s.loadBadges()
    expect(s.stats).toEqual({ pendingKycCount: 3 })
    await s.loadBadges({ force: true })
    expect(s.stats).toEqual({ pendingKycCount: 1 })
  })

  it('keeps the newest load when an older one answers last', async () => {
    const s = await started()
    const slow = deferred<Reply>()
    replies['/api/admin/overview'] = () => slow.promise
    const older = s.loadBadges({ force: true })
    // Gives the older request time to reach the server and take the slow reply. If the table were
    // swapped at once, the older load could receive the new answer and nothing would arrive late.
    await new Promise((r) => setTimeout(r, 20))
    replies['/api/admin/overview'] = () => ({ body: { stats: { pendingKycCount: 0 } } })
    AdminDataScopeService.instance.setScope('REAL')
    await s.loadBadges({ force: true })
    slow.resolve({ body: { stats: { pendingKycCount: 99 } } })
    // Waits until the late 99 has been handled; checking sooner would pass without proving that it
    // was discarded.
    await older
    expect(s.stats).toEqual({ pendingKycCount: 0 })
  })

  it('drops answers that arrive after the page closed', async () => {
    const slow = deferred<Reply>()
    replies['/api/admin/overview'] = () => slow.promise
    state = new AdminConsoleState('en')
    const first = state.start()
    state.dispose()
    slow.resolve({ body: { stats: { pendingKycCount: 3 } } })
    // The start must still settle after the page has closed, with its answer ignored and the stats
    // left at null.
    await first
    expect(state.stats).toBeNull()
  })
})
