/*
 * Pins down how a raw mission becomes the arguments of a call and a history card, then how the
 * history list is read again. The first two parts are tables run through callScreenArgsOf and
 * historyCardOf, without a server. The reload part opens MissionsHistoryState on a loopback server
 * whose routes each test sets, and follows the opener's reload callback, the page's own GET and
 * the realtime bidding events. Each state must be disposed after its test, as it listens to an
 * event stream the tests share.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { callScreenArgsOf, historyCardOf, MissionsHistoryState, type MissionsHistoryArgs } from './missions_history_state'
import { kRequestsPath } from './service_request'
import { resetWorld, routeTo, type Routes } from './test_fixtures'

describe('call target', () => {
  // Id and name are looked up apart, each with its own fallbacks, so one row ends with id M from
  // the mission and the name Artisan B from the bid. The id comes from the mission's
  // accepted_craftsman_id, then the accepted bid, then the first bid that is an object. The name
  // comes from the chosen bid, then the mission's craftsman_name, then the title, then the
  // category.
  const cases: { name: string; mission: JsonMap; want: { targetUserId: string | undefined; counterpartName: string } }[] = [
    {
      name: 'the bid accepted in lower case wins over an earlier pending bid',
      mission: {
        id: 'r1',
        title: 'Fuite',
        status: 'ACCEPTED',
        bids: [
          { status: 'PENDING', craftsman_id: 'A', craftsman_name: 'Artisan A' },
          { status: 'accepted', craftsman_id: 'B', craftsman_name: 'Artisan B' },
        ],
      },
      want: { targetUserId: 'B', counterpartName: 'Artisan B' },
    },
    {
      name: 'without an accepted bid the first bid is called',
      mission: { id: 'r1', title: 'Fuite', bids: [{ status: 'PENDING', user_id: 'U1', full_name: 'Karim' }, { craftsman_id: 'C2' }] },
      want: { targetUserId: 'U1', counterpartName: 'Karim' },
    },
    {
      name: 'the accepted craftsman named on the mission wins over the bid',
      mission: { id: 'r1', title: 'Fuite', accepted_craftsman_id: 'M', bids: [{ status: 'ACCEPTED', craftsman_id: 'B', craftsman_name: 'Artisan B' }] },
      want: { targetUserId: 'M', counterpartName: 'Artisan B' },
    },
    {
      name: 'a bid without a name falls back to the mission’s craftsman name',
      mission: { id: 'r1', title: 'Fuite', craftsman_name: 'Hassan', bids: [{ status: 'ACCEPTED', craftsman_id: 'B' }] },
      want: { targetUserId: 'B', counterpartName: 'Hassan' },
    },
    {
      name: 'accepted with no bid and no craftsman: no target, the title as counterpart',
      mission: { id: 'r1', title: 'Fuite', status: 'ACCEPTED' },
      want: { targetUserId: undefined, counterpartName: 'Fuite' },
    },
    {
      name: 'items of the bids list that are not objects are skipped',
      mission: { id: 'r1', category: 'plumbing', bids: ['junk', 7, { craftsman_id: 'B' }] },
      want: { targetUserId: 'B', counterpartName: 'plumbing' },
    },
  ]
  it.each(cases)('$name', ({ mission, want }) => {
    const args = callScreenArgsOf(mission, 'fr')
    expect({ targetUserId: args.targetUserId, counterpartName: args.counterpartName }).toEqual(want)
    // These are the same in each row: apart from the request id, which is the mission's own, they
    // do not depend on what the mission or its bids hold.
    expect(args).toMatchObject({ role: 'CLIENT', locale: 'fr', isCall: true, requestId: 'r1', isSupportCall: false, targetRole: 'CRAFTSMAN' })
  })
})

describe('history card', () => {
  // Letter case counts for the mission's status, though not for the status of a bid in the table
  // above: ACCEPTED unlocks the contact actions, accepted does not. A single pending bid is enough
  // as well. For the amount, null means that none was found, while the dash means that one was
  // given but cannot be read as a number.
  const cases: { name: string; mission: JsonMap; want: { status: string; amountText: string | null; isTaken: boolean } }[] = [
    { name: 'ACCEPTED with no bids unlocks the contact actions', mission: { status: 'ACCEPTED' }, want: { status: 'ACCEPTED', amountText: null, isTaken: true } },
    { name: 'accepted in lower case does not', mission: { status: 'accepted' }, want: { status: 'accepted', amountText: null, isTaken: false } },
    { name: 'IN_PROGRESS unlocks them', mission: { status: 'IN_PROGRESS', budget_mad: 258 }, want: { status: 'IN_PROGRESS', amountText: '258.00 MAD', isTaken: true } },
    { name: 'one bid unlocks them while still open', mission: { status: 'OPEN', bids: [{ status: 'PENDING' }] }, want: { status: 'OPEN', amountText: null, isTaken: true } },
    { name: 'no status reads OPEN and waits', mission: {}, want: { status: 'OPEN', amountText: null, isTaken: false } },
    { name: 'the AI price is the last amount tried', mission: { ai_suggested_price: 480 }, want: { status: 'OPEN', amountText: '480.00 MAD', isTaken: false } },
    { name: 'the camelCase amount of the wizard is not read', mission: { budgetMad: 300 }, want: { status: 'OPEN', amountText: null, isTaken: false } },
    { name: 'a budget with cents keeps them, in the mission’s own currency', mission: { budget_mad: '237.5', currency: 'TND' }, want: { status: 'OPEN', amountText: '237.50 TND', isTaken: false } },
    { name: 'an amount that does not read is unknown', mission: { budget_mad: 'NaN' }, want: { status: 'OPEN', amountText: '—', isTaken: false } },
  ]
  it.each(cases)('$name', ({ mission, want }) => {
    // The second argument is the currency for a mission that names none: 258 becomes "258.00 MAD",
    // while the row with its own TND gives "237.50 TND".
    const card = historyCardOf({ id: 'r1', ...mission }, 'MAD')
    expect({ status: card.status, amountText: card.amountText, isTaken: card.isTaken }).toEqual(want)
  })

  // The flag must be the boolean true and the mission must still be open. The last row carries the
  // flag on a pending bid, yet gives false because the mission is already ACCEPTED.
  const waits: { name: string; mission: JsonMap; want: boolean }[] = [
    { name: 'an open job with an offer above the hold says it waits for him', mission: { status: 'OPEN', bids: [{ status: 'PENDING', above_held_amount: true }] }, want: true },
    { name: 'an offer within the hold does not', mission: { status: 'OPEN', bids: [{ status: 'PENDING' }] }, want: false },
    { name: 'a flag given as text is not read as one', mission: { status: 'OPEN', bids: [{ status: 'PENDING', above_held_amount: 'true' }] }, want: false },
    { name: 'once the job is given, the offer above the hold no longer waits', mission: { status: 'ACCEPTED', bids: [{ status: 'PENDING', above_held_amount: true }, { status: 'ACCEPTED' }] }, want: false },
  ]
  it.each(waits)('$name', ({ mission, want }) => expect(historyCardOf({ id: 'r1', ...mission }, 'MAD').hasOfferAwaitingClient).toBe(want))
})

describe('reload', () => {
  let server: LoopbackServer
  // Held here for afterEach to dispose. A second open within one test would overwrite it and leave
  // the first state listening.
  let state: MissionsHistoryState | undefined

  beforeAll(async () => {
    server = await LoopbackServer.start()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    server.requests.length = 0
    resetWorld(server)
  })
  afterEach(() => state?.dispose())

  // Sets the routes before the state is started, so that a request made at once would already meet
  // them. The overrides are spread last and win over the defaults, which are one old job and
  // callbacks that do nothing.
  function open(routes: Routes, overrides: Partial<MissionsHistoryArgs> = {}): MissionsHistoryState {
    routeTo(server, routes)
    state = new MissionsHistoryState({
      locale: 'en',
      initialItems: [{ id: 'old', title: 'Old job' }],
      reload: vi.fn(async () => undefined),
      openChat: vi.fn(async () => undefined),
      ...overrides,
    })
    state.start()
    return state
  }

  it('opens on a copy of the tab’s list without asking the server', () => {
    const initial: JsonMap[] = [{ id: 'old', title: 'Old job' }]
    const s = open({}, { initialItems: initial })
    // Added to the caller's array after the opening; it would turn up in the state's items if the
    // state shared that array.
    initial.push({ id: 'later' })
    expect(s.items.map((m) => m.id)).toEqual(['old'])
    expect(server.requests).toHaveLength(0)
  })

  it('runs the tab’s reload first, then takes the server’s list, skipping non-objects', async () => {
    const order: string[] = []
    const s = open(
      {
        // Noted when the request reaches the server, so the order compared below is that of the
        // callback and the real GET.
        [`GET ${kRequestsPath}`]: () => {
          order.push('get')
          return { body: [{ id: 'n1', status: 'OPEN' }, 'junk', { id: 'n2' }] }
        },
      },
      { reload: async () => void order.push('tab') },
    )
    // Not awaited yet: isLoading has to be up as soon as reload returns its promise, before an
    // answer is in.
    const done = s.reload()
    expect(s.isLoading).toBe(true)
    await done
    expect(order).toEqual(['tab', 'get'])
    expect(s.items.map((m) => m.id)).toEqual(['n1', 'n2'])
    expect(s.isLoading).toBe(false)
  })

  it('reads the list again when the backend tells of an award, and no more once the page closed', async () => {
    const s = open({ [`GET ${kRequestsPath}`]: () => ({ body: [{ id: 'old', status: 'ACCEPTED' }] }) })
    // The event names a job but carries no new status, so the ACCEPTED awaited below can only come
    // from the GET it sets off.
    TovelaRealtimeService.instance.biddingEvents.add({ _event: 'bid:awarded', requestId: 'old' })
    // The event gives no promise to await, so the check is repeated until the answer is in. The
    // item the page opened with has no status and reads OPEN until then.
    await vi.waitFor(() => expect(s.cards.map((c) => c.status)).toEqual(['ACCEPTED']))
    s.dispose()
    // Counted after the dispose, so the comparison covers only what the two later events add.
    const asked = server.hits(kRequestsPath).length
    TovelaRealtimeService.instance.biddingEvents.add({ _event: 'mission:completed', requestId: 'old' })
    // A message that is no mission event (another name, no job) asks nothing either.
    TovelaRealtimeService.instance.biddingEvents.add({ _event: 'radar:new_request', requestId: 'old' })
    expect(server.hits(kRequestsPath)).toHaveLength(asked)
  })

  // An object that is no list still counts as a good read, of no missions, and replaces the old
  // list. The three failures leave the list as it was.
  const outcomes: { name: string; reply: { status?: number; body?: unknown; headers?: Record<string, string> }; want: string[]; failed: boolean }[] = [
    { name: 'an answer that is an object empties the list', reply: { body: { items: [] } }, want: [], failed: false },
    { name: 'an error status keeps the list', reply: { status: 500, body: { message: 'boom' } }, want: ['old'], failed: true },
    { name: 'success: false keeps the list', reply: { body: { success: false } }, want: ['old'], failed: true },
    { name: 'an HTML page keeps the list', reply: { body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }, want: ['old'], failed: true },
  ]
  it.each(outcomes)('$name', async ({ reply, want, failed }) => {
    const s = open({ [`GET ${kRequestsPath}`]: () => reply })
    await s.reload()
    expect(s.items.map((m) => m.id)).toEqual(want)
    // isKnown is true even in the failing rows: the list was known from the opening, and a failed
    // reload does not take that back.
    expect([s.isLoading, s.historyLoad.hasFailed, s.historyLoad.isKnown]).toEqual([false, failed, true])
  })

  it('opened on a list the tab could not read, claims no empty list until a reload reads one', async () => {
    // initialRead: false marks the empty list as one that no read has confirmed. After the 500 it
    // is still unknown, now with a failure; only the good empty answer makes it known.
    const s = open({ [`GET ${kRequestsPath}`]: () => ({ status: 500, body: {} }) }, { initialItems: [], initialRead: false })
    expect(s.historyLoad.isKnown).toBe(false)
    await s.reload()
    expect([s.historyLoad.isKnown, s.historyLoad.hasFailed]).toEqual([false, true])
    // The routes change under the same state, so the second reload also has to clear the failure
    // left by the first.
    routeTo(server, { [`GET ${kRequestsPath}`]: () => ({ body: [] }) })
    await s.reload()
    expect([s.historyLoad.isKnown, s.historyLoad.hasFailed, s.items]).toEqual([true, false, []])
  })

  it('a failing tab reload keeps the list and asks nothing more', async () => {
    // The route would answer with an empty list, so the old job still being there shows that the
    // GET was not made. The state's reload must also settle without rejecting, or the await below
    // would fail the test.
    const s = open({ [`GET ${kRequestsPath}`]: () => ({ body: [] }) }, { reload: () => Promise.reject(new Error('offline')) })
    await s.reload()
    expect(s.items.map((m) => m.id)).toEqual(['old'])
    expect(server.hits(kRequestsPath)).toHaveLength(0)
  })

  it('drops an answer that arrives after the page closed', async () => {
    const s = open({ [`GET ${kRequestsPath}`]: () => ({ body: [{ id: 'late' }], delayMs: 50 }) })
    // Left running so that the dispose comes before the answer, which is held back 50 ms. Awaiting
    // it afterwards lets the late answer arrive before the list is checked.
    const done = s.reload()
    s.dispose()
    await done
    expect(s.items.map((m) => m.id)).toEqual(['old'])
  })
})
