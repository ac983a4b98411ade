/*
 * Checks the figures of the admin dashboard and the loading behind them without drawing anything.
 * The first group calls the pure functions with hand-made answers, where an unknown value has to
 * stay apart from zero. The second drives AdminHomeDashboardState through a fake API with queued
 * answers: what is asked, what survives a failed or partial read, and which answer wins when loads
 * overlap or the page closes. The data scope is a shared service, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { activityLines, AdminHomeDashboardState, counterTone, dashboardFigures, deskAgentName, headerName, healthLine } from './admin_home_dashboard_state'
import type { AdminApi } from './admin_api'
import { kFailedReads } from './test_support/failed_reads'

/** Answers each path with what the test queued for it, in order; every call is kept. */
class FakeDashboardApi implements Pick<AdminApi, 'getCachedOrFetch'> {
  /**
   * Keys are paths without their query. The answers are functions, so each one is made when the
   * read happens and can throw, reject or wait on a deferred promise.
   */
  queued = new Map<string, (() => unknown)[]>()
  calls: { path: string; force: boolean }[] = []

  /**
   * Sets the whole queue of a path, replacing an earlier one, and returns the fake so that several
   * paths can be chained.
   */
  on(path: string, ...answers: (() => unknown)[]): this {
    this.queued.set(path, answers)
    return this
  }

  getCachedOrFetch(path: string, _locale: string, _ttl: number, options?: { forceRefresh?: boolean }): Promise<unknown> {
    // The call is noted before any answer is chosen, with its full path and query, so failed reads
    // are in the list too.
    this.calls.push({ path, force: options?.forceRefresh ?? false })
    // Drops the query, so "/api/admin/overview?dataScope=ALL" finds the answers queued for
    // "/api/admin/overview".
    const key = path.split('?')[0] ?? path
    const list = this.queued.get(key) ?? []
    // The last answer is never taken off the queue. With two queued, the first read gets the first
    // and all later reads get the second; with one queued, every read gets it.
    const next = list.length > 1 ? list.shift() : list[0]
    if (!next) return Promise.reject(new Error('offline'))
    // Calling the answer inside the chain turns a throw into a rejection. An Error that is merely
    // returned is rejected as well, so a test can queue a failure in either form.
    return Promise.resolve().then(next).then((answer) => (answer instanceof Error ? Promise.reject(answer) : answer))
  }
}

/**
 * Gives a function, ready to be queued; the tests with deferred promises call it once more to get
 * the body itself. The extra parts are spread last, so they can replace the default health.
 */
const overview = (stats: JsonMap, extra: JsonMap = {}) => () => ({ stats, systemHealth: { postgresConnected: true, aiPoolActiveSlots: 3, totalAiSlots: 5 }, ...extra })

/**
 * Returns after the first load has settled, so the caller sees its outcome, good or failed.
 */
async function started(api: FakeDashboardApi): Promise<AdminHomeDashboardState> {
  const state = new AdminHomeDashboardState('en', () => api, () => undefined)
  await state.start()
  return state
}

beforeEach(() => {
  installFakePlatform()
  // The scope lives in a singleton and the liquidity cases set its country. Without the reset, the
  // last case would leave TN behind for the tests that expect ALL.
  AdminDataScopeService.resetForTests()
})

describe('the derived figures', () => {
  it('adds KYC, withdrawals, unread chats and tickets into Pending, and disputes with settlements on their row', () => {
    // Pending is 2 + 1 + 4 + 3 = 10. The 5 disputes and 2 settlements stay out of it and make 7 on
    // their own row.
    const f = dashboardFigures({ pendingKycCount: 2, pendingWithdrawalsCount: 1, openSupportTicketsCount: 4, openDisputesCount: 5, pendingSettlementsCount: 2 }, 3)
    expect(f).toMatchObject({ pending: 10, disputesAndSettlements: 7, kyc: 2, withdrawals: 1, tickets: 4, unreadChats: 3 })
  })

  // A count is a whole number from zero up, or text made of such digits. Text like "3.0" is
  // refused although its value is whole, and what is refused becomes null, never 0.
  it.each([
    { value: '7', want: 7 },
    { value: 7, want: 7 },
    { value: 0, want: 0 },
    { value: 7.5, want: null },
    { value: 'abc', want: null },
    { value: '3.0', want: null },
    { value: -1, want: null },
    { value: 'NaN', want: null },
    { value: undefined, want: null },
  ])('a KYC counter sent as $value counts $want', ({ value, want }) => {
    const f = dashboardFigures({ pendingKycCount: value }, 0)
    expect(f.kyc).toBe(want)
    expect(counterTone(f.kyc)).toBe(want === null ? 'unknown' : want > 0 ? 'red' : 'green')
  })

  it.each([
    { country: 'ALL', want: '62272.50 MAD · 2670 TND' },
    { country: 'MA', want: '62272.50 MAD' },
    { country: 'TN', want: '2670 TND' },
  ] as const)('shows the liquidity of $country in each currency apart', ({ country, want }) => {
    // dashboardFigures takes no country argument; it reads the scope from the service, so the
    // country has to be set before the call.
    AdminDataScopeService.instance.setCountry(country)
    // A whole amount is written without decimals, as 2670, and any other with two, as 62272.50. In
    // the single-country cases the other currency is sent as 0 and must not appear.
    expect(dashboardFigures({ totalWalletLiquidityMad: country === 'TN' ? 0 : 62272.5, totalWalletLiquidityTnd: country === 'MA' ? 0 : 2670 }, 0).liquidity).toBe(want)
  })

  it('shows the users, missions and liquidity as sent, — when absent, absurd or before any overview', () => {
    expect(dashboardFigures({}, 0)).toMatchObject({ users: '—', missions: '—', liquidity: '—', pending: null })
    expect(dashboardFigures(null, 0)).toMatchObject({ users: '—', missions: '—', liquidity: '—' })
    // From 1e21 on, JavaScript writes a number in exponent form, so such an amount could not be
    // shown as plain digits; it becomes a dash like the other absurd values.
    expect(dashboardFigures({ totalUsers: 'NaN', activeServiceRequests: -1, totalWalletLiquidityMad: 1e21 }, 0)).toMatchObject({ users: '—', missions: '—', liquidity: '—' })
    expect(dashboardFigures({ totalUsers: '1204', activeServiceRequests: 12, totalWalletLiquidityMad: 15320.5 }, 0)).toMatchObject({ users: '1204', missions: '12', liquidity: '15320.50 MAD' })
    // Three zeros and no unread chats are a known sum of 0, unlike the missing counters above,
    // whose sum is null.
    expect(dashboardFigures({ pendingKycCount: 0, pendingWithdrawalsCount: 0, openSupportTicketsCount: 0 }, 0).pending).toBe(0)
  })

  it.each([
    { health: { postgresConnected: true, aiPoolActiveSlots: 3, totalAiSlots: 5 }, want: 'PG: ONLINE • AI: 3/5' },
    { health: { postgresConnected: 'true', aiPoolActiveSlots: 3 }, want: 'PG: SYNC • AI: 3/—' },
    { health: { aiPoolActiveSlots: 'NaN', totalAiSlots: 0 }, want: 'PG: SYNC • AI: —/0' },
    { health: {}, want: 'PG: SYNC • AI: —/—' },
  ])('reads the health line $want', ({ health, want }) => {
    // The boolean true alone gives ONLINE; the text "true" gives SYNC. A total of 0 slots is a
    // valid count and is shown as 0, not as a dash.
    expect(healthLine(health)).toBe(want)
  })

  it.each([
    { name: 'Amina', band: 'Amina', desk: 'Amina' },
    { name: '   ', band: 'Tovela Super Admin', desk: '   ' },
    { name: '', band: 'Tovela Super Admin', desk: '' },
    { name: undefined, band: 'Tovela Super Admin', desk: 'Tovela Admin Desk' },
  ])('names the band and the desk for the full name $name', ({ name, band, desk }) => {
    // The band treats a blank name as missing, while the desk replaces undefined alone and keeps
    // three spaces as they are.
    expect([headerName(name), deskAgentName(name)]).toEqual([band, desk])
  })

  it('lists the first six events, falling back to the action and description, else "Event"', () => {
    // Three odd events come first and seven plain ones after them, ten in all, so the cut to six
    // keeps the odd ones and E0 to E2.
    const ten: JsonMap[] = [{ action: 'WALLET_ADJUSTED', description: 'Fatima • +50.00 MAD' }, {}, { title: 42, subtitle: { a: 1 } }, ...Array.from({ length: 7 }, (_, i) => ({ title: `E${i}` }))]
    const lines = activityLines(ten)
    expect(lines).toHaveLength(6)
    expect(lines.slice(0, 4)).toEqual([
      { title: 'WALLET_ADJUSTED', subtitle: 'Fatima • +50.00 MAD' },
      { title: 'Event', subtitle: '' },
      { title: '42', subtitle: '{"a":1}' },
      { title: 'E0', subtitle: '' },
    ])
  })
})

describe('the load', () => {
  it('asks both sources through the cache, forced only when told, with the data scope on the overview', async () => {
    const api = new FakeDashboardApi().on('/api/admin/overview', overview({ pendingKycCount: 2, pendingWithdrawalsCount: 0, openSupportTicketsCount: 0 })).on('/api/admin/chats', () => ({ totalUnreadAdmin: 3 }))
    const state = await started(api)
    // The overview gives 2 + 0 + 0 and the chats answer adds 3, so this sum is known only once
    // both sources have answered.
    expect(state.figures.pending).toBe(5)
    await state.load({ force: true })
    expect(api.calls).toEqual([
      { path: '/api/admin/overview?dataScope=ALL', force: false },
      { path: '/api/admin/chats', force: false },
      { path: '/api/admin/overview?dataScope=ALL', force: true },
      { path: '/api/admin/chats', force: true },
    ])
    expect(state.isLoading).toBe(false)
  })

  it('keeps what it had when the overview lacks a part', async () => {
    // The second overview has no stats, no activity and a health that is not a map; the first has
    // an activity entry that is not a map, which must be dropped from the list.
    const api = new FakeDashboardApi()
      .on('/api/admin/overview', overview({ totalUsers: 9 }, { recentActivity: [{ title: 'A' }, 'not a map'] }), () => ({ systemHealth: 'odd' }))
      .on('/api/admin/chats', () => ({ totalUnreadAdmin: 2 }))
    const state = await started(api)
    expect([state.figures.users, state.unreadChats, state.recentActivity]).toEqual(['9', 2, [{ title: 'A' }]])
    await state.load({ force: true })
    // Each missing or unusable part keeps its earlier value on its own, and the read still counts
    // as good: a partial answer is not a failure.
    expect([state.figures.users, healthLine(state.systemHealth), state.unreadChats, state.recentActivity.length, state.overviewRead.hasFailed]).toEqual(['9', 'PG: ONLINE • AI: 3/5', 2, 1, false])
  })

  // Both tests below run once for each kind of failed read, so a new kind in the shared table is
  // covered here without further work.
  describe.each(kFailedReads)('a read answered with $kind', ({ answer }) => {
    it('shows no figure and no zero count before a good overview, and says the read failed', async () => {
      const state = await started(new FakeDashboardApi().on('/api/admin/overview', answer).on('/api/admin/chats', answer))
      const f = state.figures
      // Counts are null and texts are dashes, so nothing on the page can pass for a real zero. The
      // health shows a dash in place of SYNC, because no answer has told anything about it.
      expect({ users: f.users, liquidity: f.liquidity, kyc: f.kyc, pending: f.pending, chats: f.unreadChats, health: healthLine(state.systemHealth), failed: state.loads.map((l) => l.hasFailed) }).toEqual({
        users: '—',
        liquidity: '—',
        kyc: null,
        pending: null,
        chats: null,
        health: 'PG: — • AI: —/—',
        failed: [true, true],
      })
    })

    it('keeps the last figures when a later read fails, and a good one clears the failure', async () => {
      // Each path answers well, then badly, then well again, one answer for each of the three
      // loads below.
      const api = new FakeDashboardApi()
        .on('/api/admin/overview', overview({ totalUsers: 9, pendingKycCount: 2, pendingWithdrawalsCount: 0, openSupportTicketsCount: 0 }), answer, overview({ totalUsers: 10, pendingKycCount: 2, pendingWithdrawalsCount: 0, openSupportTicketsCount: 0 }))
        .on('/api/admin/chats', () => ({ totalUnreadAdmin: 2 }), answer, () => ({ totalUnreadAdmin: 1 }))
      const state = await started(api)
      await state.load({ force: true })
      // The old figures stay, 2 KYC and 2 unread chats making 4, while both reads are marked as
      // failed: the page shows the last known numbers together with the failure.
      expect({ users: state.figures.users, pending: state.figures.pending, chats: state.unreadChats, failed: state.loads.map((l) => l.hasFailed) }).toEqual({ users: '9', pending: 4, chats: 2, failed: [true, true] })
      await state.load({ force: true })
      // The third load brings 1 unread chat, so the sum is 2 + 1 = 3, and both failure marks are
      // gone.
      expect({ users: state.figures.users, pending: state.figures.pending, failed: state.loads.map((l) => l.hasFailed) }).toEqual({ users: '10', pending: 3, failed: [false, false] })
    })
  })

  it.each([
    { name: 'fails', answer: () => Promise.reject(new Error('down')) },
    { name: 'is a proxy page', answer: () => ({ message: '<html>portal</html>' }) },
  ])('shows — for users, missions and liquidity when the first overview $name', async ({ answer }) => {
    const api = new FakeDashboardApi().on('/api/admin/overview', answer).on('/api/admin/chats', () => ({}))
    const state = await started(api)
    expect([state.figures.users, state.figures.missions, state.figures.liquidity]).toEqual(['—', '—', '—'])
  })

  it('applies only the newest of two overlapping loads and keeps the spinner until it ends', async () => {
    const slow = deferred<unknown>()
    const fast = deferred<unknown>()
    const last = deferred<unknown>()
    // The answers are handed out in the order of the calls, but the test settles the second first,
    // then the first, then the third, so the oldest load ends while the newest is still running.
    const answers = [() => slow.promise, () => fast.promise, () => last.promise]
    const api = new FakeDashboardApi().on('/api/admin/overview', ...answers).on('/api/admin/chats', () => ({}))
    const state = new AdminHomeDashboardState('en', () => api, () => undefined)
    const first = state.start()
    const second = state.load({ force: true })
    fast.resolve(overview({ totalUsers: 2 })())
    await second
    // The spinner stops with the newest load, although the first one has not been answered yet.
    expect([state.figures.users, state.isLoading]).toEqual(['2', false])
    const third = state.load({ force: true })
    slow.resolve(overview({ totalUsers: 1 })())
    await first
    // The first load's late answer of 1 is ignored. Its end must not stop the spinner either,
    // since that now belongs to the third load.
    expect([state.figures.users, state.isLoading]).toEqual(['2', true])
    last.resolve(overview({ totalUsers: 3 })())
    await third
    expect([state.figures.users, state.isLoading]).toEqual(['3', false])
  })

  it('drops answers that arrive after the page was closed', async () => {
    const late = deferred<unknown>()
    const api = new FakeDashboardApi().on('/api/admin/overview', () => late.promise).on('/api/admin/chats', () => ({ totalUnreadAdmin: 4 }))
    const state = new AdminHomeDashboardState('en', () => api, () => undefined)
    const load = state.start()
    // Disposing happens in the same turn as the start, before any promise can settle, so even the
    // chats answer, which needs no waiting, comes too late.
    state.dispose()
    late.resolve(overview({ totalUsers: 3 })())
    await load
    // The load itself still settles without an error; it just leaves the state as it was before
    // the start.
    expect([state.figures.users, state.unreadChats]).toEqual(['—', null])
  })
})
