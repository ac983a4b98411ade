/*
 * Runs bids, completions and the QR hub arguments of RadarDealsState against a real
 * RadarFeedState, with HTTP answered by one loopback server shared by the tests. deals() builds a
 * fresh state, feed, quota and host for each call, so counters start at zero, while the route
 * table and recorded requests are module state that beforeEach renews. A test may replace a route
 * before it calls the state, then reads the outcome from the feed, the quota, the host's messages
 * and the recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedRequestHandler, type RecordedRequest, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { feedItem } from './fixtures'
import { RadarDealsState, type RadarDealsHost } from './radar_deals_state'
import { RadarFeedState } from './radar_feed_state'

// The deals on their own: a feed, a quota and a host standing in for the radar around them.

let server: LoopbackServer
let routes: Record<string, (req: RecordedRequest) => Reply>

beforeAll(async () => {
  // The handler gets a function, not the table: routes is still unassigned here, and beforeEach
  // replaces the whole object later.
  server = await LoopbackServer.start(routedRequestHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  snacks.clear()
  // The server outlives each test, so requests left here would show up in the next test's posts().
  server.requests.length = 0
  routes = {
    'POST /api/bidding/bids': () => ({ status: 201, body: { success: true } }),
    'POST /api/bidding/requests/m1/complete': () => ({ status: 200, body: { success: true } }),
    'GET /api/bidding/requests/m1/messages': () => ({ status: 200, body: { messages: [] } }),
  }
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => TovelaApiClient.resetForTests())

function deals(options: { tier?: string; bidsRemaining?: number; userId?: string } = {}) {
  const said: string[] = []
  let reloads = 0
  const userId = options.userId ?? 'u1'
  const host: RadarDealsHost = {
    locale: 'en',
    mounted: true,
    userId,
    _effectiveUserId: userId || 'sample',
    _craftsmanName: 'Youssef',
    // Refuses silently, which is why the case without a user expects an empty list of messages.
    _refuseWithoutUser: () => userId === '',
    setStatusMessage: (text) => void said.push(text),
    _loadCraftsmanAndRadar: async () => void reloads++,
  }
  // Spending is counted apart and leaves _bidsRemaining as it was, so a double spend would show as
  // 2.
  const quota = { _tier: options.tier ?? 'FREE', _bidsRemaining: options.bidsRemaining ?? 1, spent: 0, spendBid: () => void quota.spent++ }
  const feed = new RadarFeedState({ locale: 'en', _category: 'plumbing' }, quota)
  feed.takeLoad([feedItem({ id: 'm1' }), feedItem({ id: 'm2' })], [], [])
  // With the card of m1 open, a completion that closes it is visible as a change from 'm1' to
  // null.
  feed.select('m1')
  // A function, since returning the number itself would freeze it at 0.
  return { state: new RadarDealsState(host, feed, quota), feed, quota, said, reloads: () => reloads }
}

/**
 * Filters on POST because a successful bid also fetches the messages in the background.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.path)

describe('the deals against their feed, quota and host', () => {
  it('a bid the backend took marks the feed, spends the quota once and tells the host its result line', async () => {
    const { state, feed, quota, said } = deals()
    await state._applyToOffer('m1', 240, 20)
    expect([[...feed._appliedIds], quota.spent, said]).toEqual([['m1'], 1, ['Offer sent (240.00 MAD)! Chat with client is now open.']])
  })

  it.each([
    { name: 'a spent FREE quota', options: { tier: 'FREE', bidsRemaining: 0 }, said: ['Weekly bid quota reached for FREE. Upgrade to PRO or VIP!'] },
    { name: 'a page without a signed-in craftsman', options: { userId: '' }, said: [] },
  ])('$name sends nothing and spends nothing', async ({ options, said: expected }) => {
    const { state, feed, quota, said } = deals(options)
    await state._applyToOffer('m1', 240, 20)
    expect([posts(), [...feed._appliedIds], quota.spent, said]).toEqual([[], [], 0, expected])
  })

  it('a completion the backend took closes the card and drops the mission from the feed; a lost answer asks the host to reload', async () => {
    await deals({ userId: '' }).state._completeDeal('m1')
    expect(posts()).toEqual([])
    const { state, feed, said, reloads } = deals()
    // Without an answer the client can't tell whether the completion was recorded, so the card
    // must stay open and the radar reload.
    routes['POST /api/bidding/requests/m1/complete'] = () => ({ status: 0, drop: true })
    await state._completeDeal('m1')
    expect([feed._selectedMissionId, reloads()]).toEqual(['m1', 1])

    routes['POST /api/bidding/requests/m1/complete'] = () => ({ status: 200, body: { success: true } })
    await state._completeDeal('m1')
    // One message in all: the lost answer was reported through a snack and didn't reach
    // setStatusMessage.
    expect([feed._selectedMissionId, feed._filteredMissions.map((m) => m.id), state._totalCompletedOrders, said]).toEqual([null, ['m2'], 1, ['Mission completed! Total completed deals: 1.']])
  })

  it('the QR hub of a card refreshes through the host and names the signed-in craftsman only', async () => {
    const signedIn = deals()
    const args = signedIn.state.missionQrHubArgs({ id: 'm1', title: 'Mission' })
    args.onRefresh()
    await vi.waitFor(() => expect(signedIn.reloads()).toBe(1))
    expect([args.userId, args.initialMissionId, args.initialSection]).toEqual(['u1', 'm1', 1])
    expect(deals({ userId: '' }).state.missionQrHubArgs({ id: 'm1', title: 'Mission' }).userId).toBeUndefined()
  })
})
