/*
 * Tests the radar state as a whole, from its HTTP reads to the figures, tabs and missions it
 * exposes. The first block scripts a loopback server, so failures, late answers and changes of
 * user can be staged exactly; the second runs the demo backend and follows a request from a
 * client's publication to two craftsmen's feeds. Tests start a state, wait for its loading flag to
 * drop and then compare fields. Platform, snacks, location, display mode and wallet are shared
 * singletons, so they are reset before each test.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { casablancaPublicationInput } from '../client/publication_fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../../demo-backend/src/server'
import { defaultSeed } from '../../../demo-backend/src/seed/seed'
import { call, signIn } from '../../../demo-backend/src/test_support'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { installFakePlatform } from '../../platform'
import { buildPublicationBody } from '../client/service_request'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { listedRequest } from './fixtures'
import { kSampleCraftsmanId } from './radar_feed'

const ok = (body: unknown): Reply => ({ status: 200, body })
/**
 * The city and the balance of 640 are fixed; tests vary the tier, which decides the radius, and
 * the category, which decides the tabs.
 */
const profile = (tier: string, category = 'plumbing') => ok({ user: { id: 'u1', city: 'Casablanca', wallet_balance: 640 }, craftsmanProfile: { tier, category, delivery_mode: 'ON_SITE' } })

/**
 * Creates a state without starting it and records each call of the activity callback in order, so
 * a test can check both what the shell was told and how often.
 */
function radar(userId = 'u1', initialSection = 0) {
  const activity: [string, string][] = []
  const state = new CraftsmanRadarState('en', userId, initialSection, (c, d) => void activity.push([c, d]))
  return { state, activity }
}

beforeEach(() => {
  installFakePlatform()
  snacks.clear()
  LocationTrackingService.resetForTests()
  UiModeService.resetForTests()
  AccountWallet.resetForTests()
})
afterEach(() => {
  TovelaApiClient.resetForTests()
})

describe('with a scripted backend', () => {
  let server: LoopbackServer
  let routes: Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>

  beforeAll(async () => {
    server = await LoopbackServer.start((req) => {
      // The query is cut off before the lookup, so one entry answers for any craftsman, and the
      // method plays no part. Paths not listed get a 404; the review load at start is one of them,
      // and the cases here do not depend on it.
      const route = routes[req.path.split('?')[0] ?? '']
      return route ? route(req) : { status: 404, body: { message: 'not here' } }
    })
  })
  afterAll(() => server.close())
  beforeEach(() => {
    server.requests.length = 0
    routes = {
      '/api/profiles/me': () => profile('PRO'),
      '/api/bidding/requests': () => ok([listedRequest({ id: 'near', distance_km: 3 }), listedRequest({ id: 'far', distance_km: 40 })]),
    }
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })

  // Routes must be set before this call when the first load should see them. It returns after a
  // failed load as well, since the flag drops in both cases.
  const loaded = async (userId = 'u1') => {
    const r = radar(userId)
    r.state.start()
    await vi.waitFor(() => expect(r.state._loading).toBe(false))
    return r
  }

  it('loads the profile and the feed, and tells the shell the activity', async () => {
    const { state, activity } = await loaded()
    expect([state.plan._tier, state.feed._radiusKm, state.plan._walletBalance]).toEqual(['PRO', 15, 640])
    expect(state.feed._missions.map((m) => m.id)).toEqual(['near', 'far'])
    // PRO gives a radius of 15 km: the request at 3 km passes and the one at 40 km stays in the
    // missions but leaves the filtered list. The focus and the count of 1 in the title follow the
    // filtered list.
    expect(state.feed._filteredMissions.map((m) => m.id)).toEqual(['near'])
    expect(state.feed._focusedMissionId).toBe('near')
    expect(state.feed.mapTitle).toBe('Live Client Missions Radar (1)')
    expect(activity).toEqual([['plumbing', 'ON_SITE']])
  })

  const ids = [
    { name: 'an empty id asks for the sample craftsman', userId: '', sent: kSampleCraftsmanId },
    { name: 'an id is encoded in both queries', userId: 'u 1/&x', sent: 'u%201%2F%26x' },
  ]
  it.each(ids)('$name', async ({ userId, sent }) => {
    await loaded(userId)
    expect(server.hits('/api/profiles/me')[0]?.path).toBe(`/api/profiles/me?userId=${sent}`)
    expect(server.hits('/api/bidding/requests')[0]?.path).toBe(`/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${sent}`)
  })

  const failures: { name: string; reply: () => Reply }[] = [
    { name: 'a 500', reply: () => ({ status: 500, body: { message: 'down' } }) },
    { name: 'a 403', reply: () => ({ status: 403, body: { message: 'no' } }) },
    { name: 'success: false', reply: () => ok({ success: false }) },
    { name: 'an HTML page', reply: () => ({ status: 200, body: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } }) },
  ]
  it.each(failures)('a first failed read ($name) shows no built-in plan, balance, count or empty list; the callback is still told', async ({ reply }) => {
    routes['/api/bidding/requests'] = reply
    routes['/api/profiles/me'] = reply
    const { state, activity } = await loaded()
    // The state holds built-in starting values for tier and balance. The dash keeps them from
    // passing for the craftsman's own figures until a profile was read.
    expect({
      failed: [state.profileLoad.hasFailed, state.feed.load.hasFailed],
      tier: state.plan.tierText,
      balance: state.plan.balanceText,
      quota: state.plan.quotaText,
      count: state.feed.countText,
      title: state.feed.mapTitle,
    }).toEqual({ failed: [true, true], tier: '—', balance: '—', quota: '—', count: '—', title: 'Live Client Missions Radar (—)' })
    // With no profile to go by, the callback reports the starting category and mode, so the
    // shell's tab still matches what the radar works with.
    expect(activity).toEqual([['plumbing', 'ON_SITE']])
  })

  it.each(failures)('a later failed read ($name) keeps the last figures, and a retry shows the new ones', async ({ reply }) => {
    routes['/api/profiles/me'] = () => ok({ user: { id: 'u1', wallet_balance: 1200 }, craftsmanProfile: { tier: 'VIP', category: 'plumbing' } })
    const { state } = await loaded()
    routes['/api/bidding/requests'] = reply
    routes['/api/profiles/me'] = reply
    await state._loadCraftsmanAndRadar()
    const shown = () => ({ failed: state.profileLoad.hasFailed || state.feed.load.hasFailed, tier: state.plan.tierText, count: state.feed.countText })
    // Under VIP both requests count, the one at 40 km included. The failure is flagged while the
    // tier and the count from the first load stay.
    expect(shown()).toEqual({ failed: true, tier: 'VIP', count: '2' })
    routes['/api/profiles/me'] = () => ok({ user: { id: 'u1', wallet_balance: 1250 }, craftsmanProfile: { tier: 'VIP', category: 'plumbing' } })
    routes['/api/bidding/requests'] = () => ok([listedRequest({ id: 'only' })])
    await state._loadCraftsmanAndRadar()
    // The new list replaces the old one and is not added to it, so the count goes from 2 to 1, and
    // a good load clears the failure mark.
    expect(shown()).toEqual({ failed: false, tier: 'VIP', count: '1' })
  })

  it('the wallet card and the map header show the one state of the account’s money, not the profile’s old balance', async () => {
    routes['/api/profiles/me'] = () => ok({ user: { id: 'u1', wallet_balance: 1200 }, craftsmanProfile: { tier: 'FREE', category: 'plumbing' } })
    // Filled before the load on purpose, because the load reads the account's currency when it
    // builds the feed. The amounts differ, 75 against 1200, so the assertion shows which source
    // won.
    AccountWallet.instance.load.succeed({ available: 75, escrow: null, referral: null, currency: 'TND' })
    const { state } = await loaded()
    expect([state.plan.tierText, state.plan.balanceText, state.plan.devis.totalText]).toEqual(['FREE', '75.00 TND', '380.00 TND'])
  })

  it('forgets what it read for another craftsman', async () => {
    const { state } = await loaded()
    routes['/api/profiles/me'] = () => ({ status: 500, body: {} })
    state.updateInputs('u2', 0)
    await vi.waitFor(() => expect(state.profileLoad.hasFailed).toBe(true))
    // The same failure for an unchanged user would keep the old balance on screen. Here the change
    // of user resets the load first, so there is nothing known to fall back on.
    expect([state.plan.balanceText, state.profileLoad.isKnown]).toEqual(['—', false])
  })

  it('keeps the bid-on and won sets growing across loads', async () => {
    routes['/api/bidding/requests'] = () => ok([listedRequest({ id: 'bid', distance_km: 40, bids: [{ craftsman_id: 'u1' }] })])
    const { state } = await loaded()
    routes['/api/bidding/requests'] = () => ok([listedRequest({ id: 'won', status: 'ACCEPTED', accepted_craftsman_id: 'u1' })])
    await state._loadCraftsmanAndRadar()
    // The second answer no longer contains "bid", yet its id remains, so the sets are added to and
    // not rebuilt. The won request counts as applied too, although it lists no bid here. The first
    // one stands at 40 km, outside the radius, which does not matter for these sets.
    expect([[...state.feed._appliedIds], [...state.feed._acceptedIds]]).toEqual([['bid', 'won'], ['won']])
  })

  describe('overlapping loads', () => {
    // Keeps the answers back in order of arrival, so the array's length also tells how many list
    // requests reached the server. The profile route still answers at once.
    function holdRequests() {
      const held: ReturnType<typeof deferred<Reply>>[] = []
      routes['/api/bidding/requests'] = () => {
        const answer = deferred<Reply>()
        held.push(answer)
        return answer.promise
      }
      return held
    }

    /** Holds the request lists back, one per craftsman asked for. */
    function holdByCraftsman() {
      const held: Record<string, ReturnType<typeof deferred<Reply>>> = {}
      routes['/api/bidding/requests'] = (req) => {
        const answer = deferred<Reply>()
        // Keyed by the id in the query, so a test can release the answers of two users in either
        // order. A second request for the same id would replace the first one's entry.
        held[new URL(req.path, server.url).searchParams.get('craftsmanId') ?? ''] = answer
        return answer.promise
      }
      return held
    }

    it('keeps the spinner until the latest load ends', async () => {
      const held = holdByCraftsman()
      const { state } = radar('u1')
      state.start()
      await vi.waitFor(() => expect(held.u1).toBeDefined())
      state.updateInputs('u2', 0)
      await vi.waitFor(() => expect(held.u2).toBeDefined())
      // The older answer comes first. It must neither fill the list nor stop the spinner, because
      // the load for u2 has taken over both.
      held.u1?.resolve(ok([listedRequest({ id: 'old' })]))
      // A dropped answer leaves no trace to wait for, so this short pause gives it the time to do
      // damage if it could.
      await new Promise((r) => setTimeout(r, 50))
      expect([state._loading, state.feed._missions]).toEqual([true, []])
      held.u2?.resolve(ok([listedRequest({ id: 'new' })]))
      await vi.waitFor(() => expect(state._loading).toBe(false))
      expect(state.feed._missions.map((m) => m.id)).toEqual(['new'])
    })

    it('lets a refresh during a load share its answer', async () => {
      const held = holdRequests()
      const { state } = radar()
      state.start()
      await vi.waitFor(() => expect(held).toHaveLength(1))
      // Called while the first request is held. This second load becomes the newest and is the one
      // that applies the answer, while the hit count of 1 shows that no further request went out.
      const refresh = state._loadCraftsmanAndRadar()
      held[0]?.resolve(ok([listedRequest({ id: 'one', distance_km: 1 })]))
      await refresh
      expect([state._loading, state.feed._missions.map((m) => m.id), server.hits('/api/bidding/requests').length]).toEqual([false, ['one'], 1])
    })

    it('never shows the previous user’s requests after a change of user', async () => {
      const held = holdByCraftsman()
      const { state } = radar('u1')
      state.start()
      await vi.waitFor(() => expect(held.u1).toBeDefined())
      state.updateInputs('u2', 0)
      await vi.waitFor(() => expect(held.u2).toBeDefined())
      // The reverse order of the spinner case: the new user's list is already on screen when the
      // old one arrives.
      held.u2?.resolve(ok([listedRequest({ id: 'for-u2', distance_km: 1 })]))
      await vi.waitFor(() => expect(state.feed._missions.map((m) => m.id)).toEqual(['for-u2']))
      // The late list carries a bid by u1, so the check on the applied ids shows that the sets are
      // protected as well as the missions.
      held.u1?.resolve(ok([listedRequest({ id: 'for-u1', distance_km: 1, bids: [{ craftsman_id: 'u1' }] })]))
      await new Promise((r) => setTimeout(r, 50))
      expect(state.feed._missions.map((m) => m.id)).toEqual(['for-u2'])
      expect(state.feed._appliedIds.size).toBe(0)
    })

    it('drops answers that arrive after the screen closed', async () => {
      const held = holdRequests()
      const { state, activity } = radar()
      state.start()
      await vi.waitFor(() => expect(held).toHaveLength(1))
      state.dispose()
      held[0]?.resolve(ok([listedRequest()]))
      await new Promise((r) => setTimeout(r, 50))
      // The activity stays empty although the profile was free to answer: the state waits for both
      // reads before it applies either, and by then the screen is closed.
      expect([state.feed._missions, activity]).toEqual([[], []])
    })
  })

  it('opens the card with the budget as the offered price', async () => {
    // The distance of 2 km matters, because the prices are filled in only for a mission found in
    // the filtered list.
    routes['/api/bidding/requests'] = () => ok([listedRequest({ id: 'near', distance_km: 2, proposed_budget: 340 })])
    const { state } = await loaded()
    state.selectMission('near')
    // The budget of 340 becomes text in two places, the bid price and the labour field of the
    // devis.
    expect([state.feed.selectedMission?.id, state.deals._bidPriceCtrl, state.plan._devisLaborCtrl, state.feed._focusedMissionId]).toEqual(['near', '340', '340', 'near'])
    state.feed.setFilter('APPLIED')
    // No bid was made on this mission. The stored id is cleared as well, not just the looked-up
    // mission, so the card does not reopen when the filter goes back.
    expect([state.feed._selectedMissionId, state.feed.selectedMission]).toEqual([null, null])
  })

  it('refuses radius chips the plan does not include, with a gold warning', async () => {
    routes['/api/profiles/me'] = () => profile('FREE')
    const { state } = await loaded()
    state.feed.tapRadiusChip(15)
    // The refused tap leaves the radius at the 5 km of the FREE plan.
    expect([state.feed._radiusKm, snacks.current?.text, snacks.current?.color]).toEqual([5, 'FREE tier is limited to 5 km. Upgrade to PRO for 15 km!', '#A97C1B'])
    state.feed.tapRadiusChip(75)
    // Read from the end of the queue, where the newest message stands, since the first warning was
    // queued before it.
    expect(snacks.queue.at(-1)?.text).toBe('National ∞ Radar is exclusive to VIP tier!')
    routes['/api/profiles/me'] = () => profile('PRO')
    await state._loadCraftsmanAndRadar()
    state.feed.tapRadiusChip(5)
    expect(state.feed._radiusKm).toBe(5)
    await state._loadCraftsmanAndRadar()
    // A smaller radius chosen by hand lasts until the next profile read, which sets it to the
    // plan's value again: 15, then 5 after the tap, then 15.
    expect(state.feed._radiusKm).toBe(15)
  })

  // Sections are numbers of content and not positions, hence 0, 2, 1. EASY mode drops section 3,
  // and section 4 is called Wallet there but Devis in PRO mode. The first label depends on the
  // trade's family alone.
  const tabs = [
    { name: 'PRO mode gives five tabs named by the family', mode: 'PRO', category: 'teaching_online', labels: ['Classes', 'Catalog', 'CV', 'Reviews', 'Devis'], sections: [0, 2, 1, 3, 4] },
    { name: 'EASY mode gives four', mode: 'EASY', category: 'teaching_online', labels: ['Classes', 'Catalog', 'Activity', 'Wallet'], sections: [0, 2, 1, 4] },
    { name: 'a digital trade opens on its studio', mode: 'PRO', category: 'web_dev_it_remote', labels: ['Studio', 'Catalog', 'CV', 'Reviews', 'Devis'], sections: [0, 2, 1, 3, 4] },
    { name: 'a field trade opens on the radar', mode: 'EASY', category: 'plumbing', labels: ['Radar', 'Catalog', 'Activity', 'Wallet'], sections: [0, 2, 1, 4] },
  ]
  it.each(tabs)('$name', async ({ mode, category, labels, sections }) => {
    // The display mode is a setting of its own and has nothing to do with the PRO tier, which is
    // the same in all four rows.
    await UiModeService.instance.setMode(mode, '')
    routes['/api/profiles/me'] = () => profile('PRO', category)
    const { state } = await loaded()
    expect(state.tabs.map((t) => t.label)).toEqual(labels)
    expect(state.tabs.map((t) => t.section)).toEqual(sections)
  })

  it('offers the online tools to a remote trade and opens them on section 1', async () => {
    routes['/api/profiles/me'] = () => profile('PRO', 'teaching_online')
    const { state } = await loaded()
    expect(state.showsOnlineTools).toBe(true)
    state.openOnlineTools()
    expect(state._section).toBe(1)
  })

  it('takes a new initial section from the shell and reloads only for a new user', async () => {
    const { state } = await loaded()
    const asked = server.hits('/api/bidding/requests').length
    // The section is compared with the last one the shell gave, not with the one on screen, so a
    // redraw with unchanged inputs does not pull the craftsman back from a tab he opened.
    state.updateInputs('u1', 2)
    expect(state._section).toBe(2)
    expect(server.hits('/api/bidding/requests')).toHaveLength(asked)
  })
})

describe('with the demo backend', () => {
  let backend: DemoBackend

  beforeAll(async () => {
    // These cases read the lists they publish into, so the demo's live requests stay out.
    backend = await startDemoBackend({ port: 0, testHooks: true, seed: { ...defaultSeed(), liveRequests: false } })
  })
  afterAll(() => backend.close())

  // Builds the body with the client feature's own function, so the feed is tested against what the
  // app really sends. The returned id is the backend's.
  async function publishAsClient(): Promise<string> {
    const client = await signIn(backend.url, 'client@demo.tovela.ma')
    const body = buildPublicationBody(
      casablancaPublicationInput({ title: 'Robinet qui fuit', description: 'Le robinet de la cuisine fuit sans arrêt', urgency: 'NORMAL', baseBudgetMad: 230, addressName: 'Casablanca, Maroc' }),
    )
    const answer = await call(backend.url, 'POST', '/api/bidding/requests', { token: client.accessToken, body })
    return (answer.json.request as { id: string }).id
  }

  async function radarOf(email: string): Promise<CraftsmanRadarState> {
    const session = await signIn(backend.url, email)
    TovelaApiClient.configureForTests({ baseUrls: [backend.url] })
    // The address and the tokens must be in place before start, which sends its first reads right
    // away. The client is shared, so a second call signs the whole app in as the other craftsman.
    await TovelaApiClient.instance.saveAuthTokens(session.accessToken, session.refreshToken)
    const state = new CraftsmanRadarState('en', String(session.user.id), 0, () => {})
    state.start()
    await vi.waitFor(() => expect(state._loading).toBe(false))
    return state
  }

  it('shows a client’s new request to a PRO craftsman in range, not to a FREE one out of range', async () => {
    // Clears what earlier runs left in the backend, because the lists below are compared as a
    // whole and one extra request would break them.
    await call(backend.url, 'POST', '/__test__/reset')
    const id = await publishAsClient()
    const pro = await radarOf('craftsman@demo.tovela.ma')
    expect(pro.plan._tier).toBe('PRO')
    expect(pro.feed._filteredMissions.map((m) => m.id)).toEqual([id])
    // The pin shows the published budget of 230 with two decimals and the currency.
    expect(pro.feed._radarPins.map((p) => [p.id, p.tierLabel])).toEqual([[id, '230.00 MAD']])
    // The first craftsman's checks have to be done by now, since from here on the shared client
    // speaks for this one.
    const free = await radarOf('craftsman.free@demo.tovela.ma')
    expect([free.plan._tier, free.feed._radiusKm]).toEqual(['FREE', 5])
    // Some 23 km away: the backend leaves it out of his feed, as the phone would.
    expect(free.feed._missions).toEqual([])
    expect(free.feed._filteredMissions).toEqual([])
  })
})
