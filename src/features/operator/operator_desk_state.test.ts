/*
 * Runs a whole desk on a fake API and a fake platform, from the country lookup through loading,
 * selecting and merging leads to closing. `started` begins start-up without awaiting it and
 * returns the promise as `first`, so a test can hold an answer back with `deferred` and look at
 * the state in between. Loads can be replaced by recorders that note their order and whether they
 * were forced. Tests that need no loading build a desk with `newDesk` and never start it. Fake
 * timers and emitted lifecycle events stand in for waiting and for leaving the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import type { FakePlatform } from '../../platform'
import { FakeDeskApi, FakeScroller, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { OperatorDeskState } from './operator_desk_state'

const kLeads = '/api/admin/call-center/leads'
const kGeo = '/api/geo/context'

let fake: FakePlatform
/**
 * Desks made by `started` are collected here and disposed after the test, because an open desk
 * keeps a running shift timer and a lifecycle listener.
 */
let desks: OperatorDeskState[]

beforeEach(() => {
  fake = resetDeskWorld()
  desks = []
})
afterEach(() => {
  for (const d of desks) d.dispose()
  vi.useRealTimers()
})

/** A started desk whose statistics and logs loads stay quiet unless a test gives its own. */
function started(args: Parameters<typeof newDesk>[0] = {}, api?: FakeDeskApi, seams: Parameters<typeof newDesk>[2] = {}) {
  // The test's own seams are spread last so that they replace the quiet ones. Without the quiet
  // ones the desk's own statistics and logs loads would run and could add requests to the exact
  // call counts below.
  const made = newDesk(args, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined, ...seams })
  desks.push(made.desk)
  return { ...made, first: made.desk.start() }
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` only tells the type checker so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('country resolution', () => {
  // The geo answer differs from the property where that matters: in the first case the lookup
  // would give MA, so TN proves that the property was used. DZ is refused from both sources, and
  // the two geo key spellings, `countryCode` and `country_code`, both occur.
  const cases: { name: string; country: string | undefined; agent: string; geo: unknown; want: string | null; geoAsked: boolean }[] = [
    { name: 'a country prop " tn " is taken without asking', country: ' tn ', agent: 'agent-1', geo: { countryCode: 'MA' }, want: 'TN', geoAsked: false },
    { name: 'no prop and an empty agent id ask nobody', country: undefined, agent: '  ', geo: { countryCode: 'TN' }, want: null, geoAsked: false },
    { name: 'a geo answer of DZ leaves the desk without a country', country: 'DZ', agent: 'agent-1', geo: { countryCode: 'DZ' }, want: null, geoAsked: true },
    { name: 'a geo answer of tn settles the desk in Tunisia', country: '', agent: 'agent-1', geo: { country_code: 'tn' }, want: 'TN', geoAsked: true },
    { name: 'an answer that is not a map changes nothing', country: undefined, agent: 'agent-1', geo: ['TN'], want: null, geoAsked: true },
  ]
  it.each(cases)('$name', async ({ country, agent, geo, want, geoAsked }) => {
    const api = new FakeDeskApi().answer(kGeo, geo).answer(kLeads, leadsAnswer([]))
    const { desk, first } = started({ countryCode: country, agentUserId: agent }, api)
    await first
    expect(desk.frame.country).toBe(want)
    expect(api.paths(kGeo)).toEqual(geoAsked ? ['/api/geo/context?viewerUserId=agent-1'] : [])
    // A desk without a country still loads its leads, but the query then carries no `countryCode`.
    // A missing parameter reads as undefined, so null is converted before comparing.
    expect(api.leadQueries()[0]?.countryCode).toBe(want ?? undefined)
  })

  it('swallows a failed geo lookup: no country and no snack bar', async () => {
    const api = new FakeDeskApi().fail(kGeo).answer(kLeads, leadsAnswer([lead('a')]))
    const { desk, first } = started({ countryCode: undefined }, api)
    await first
    expect(desk.frame.country).toBeNull()
    // The failed lookup must not stop start-up: the queue is still loaded, just without a country.
    expect(desk.queue.leads).toHaveLength(1)
    expect(snacks.queue).toEqual([])
  })
})

describe('start-up and refresh', () => {
  it('waits for the country, then runs the six loads together and clears the spinner after the last', async () => {
    const geo = deferred<unknown>()
    const stats = deferred<void>()
    const started_: string[] = []
    const seams = {
      // Records the call, then returns a promise that stays open until the test resolves it.
      // Statistics thus become the slowest load and show what the spinner waits for. The affiliate
      // recorder must leave no entry, as this is an operator desk.
      loadStats: (force: boolean) => (started_.push(`stats:${force}`), stats.promise),
      loadScripts: async (force: boolean) => void started_.push(`scripts:${force}`),
      loadLogsAndSubs: async (force: boolean) => void started_.push(`logs:${force}`),
      loadMissions: async (force: boolean) => void started_.push(`missions:${force}`),
      loadAffiliateProfile: async () => void started_.push('affiliate'),
    }
    // The geo answer is given as a function returning a pending promise, so the lookup hangs until
    // the test settles it. The lead carries TN to agree with the country that the lookup will
    // give.
    const api = new FakeDeskApi().answer(kGeo, () => geo.promise).answer(kLeads, leadsAnswer([lead('a', { country_code: 'TN' })]))
    const { desk, first } = started({ countryCode: undefined }, api, seams)
    expect(desk.frame.refreshing).toBe(true)
    await Promise.resolve()
    expect(started_).toEqual([])
    expect(api.paths(kLeads)).toEqual([])

    geo.resolve({ countryCode: 'TN' })
    await vi.waitFor(() => expect(started_).toEqual(['stats:false', 'scripts:false', 'logs:false', 'missions:false']))
    expect(api.leadQueries()[0]?.countryCode).toBe('TN')
    await vi.waitFor(() => expect(desk.queue.leads).toHaveLength(1))
    // The queue is already filled here, yet statistics are pending, so the refresh still counts as
    // running. It ends only after `stats.resolve()`.
    expect(desk.frame.refreshing).toBe(true)
    stats.resolve()
    await first
    expect(desk.frame.refreshing).toBe(false)

    // Emptied in place because the recorders above hold this same array. The second run must then
    // show `true` for the same four loads, and force the leads request too.
    started_.length = 0
    await desk.bootstrapAll(true)
    expect(started_).toEqual(['stats:true', 'scripts:true', 'logs:true', 'missions:true'])
    expect(api.calls.at(-1)).toEqual(expect.objectContaining({ force: true }))
  })

  it('loads the affiliate profile instead of missions on the affiliate desk', async () => {
    const ran: string[] = []
    const seams = { loadAffiliateProfile: async () => void ran.push('affiliate'), loadMissions: async () => void ran.push('missions') }
    const { first } = started({ isAffiliate: true }, new FakeDeskApi().answer(kLeads, leadsAnswer([])), seams)
    await first
    expect(ran).toEqual(['affiliate'])
  })

  it('reloads only for a new agent or a new country, and keeps a resolved country while none is named', async () => {
    const api = new FakeDeskApi().answer(kGeo, { countryCode: 'TN' }).answer(kLeads, leadsAnswer([]))
    const { desk, first } = started({ countryCode: undefined }, api)
    await first
    expect(desk.frame.country).toBe('TN')
    const before = api.calls.length

    // A copy with equal values is a new object but no change, so it must not reload. The next call
    // changes only the agent's name and gives a blank country, which counts as none named: TN
    // stays and nothing is requested.
    desk.updateArgs({ ...desk.args })
    desk.updateArgs({ ...desk.args, agentName: 'Other name', countryCode: '  ' })
    expect(api.calls.length).toBe(before)
    expect(desk.frame.country).toBe('TN')

    desk.queue.chooseFilter('cityName', 'Sfax')
    // Lets the filter's own request finish first, so that the last leads call found below belongs
    // to the change of country.
    await vi.waitFor(() => expect(desk.queue.isLoading).toBe(false))
    desk.updateArgs({ ...desk.args, countryCode: 'MA' })
    // Checked right after `updateArgs`, without awaiting: the filters are reset before the reload
    // answers. A city chosen in one country would otherwise narrow the queue of the other, which
    // is why the new path must not contain `cityName` either.
    expect(desk.queue.filters.cityName).toBe('ALL')
    await vi.waitFor(() => expect(desk.frame.refreshing).toBe(false))
    expect(desk.frame.country).toBe('MA')
    const lastLeads = api.calls.filter((c) => c.path.startsWith(kLeads)).at(-1)
    expect(lastLeads).toEqual({ path: expect.stringContaining('countryCode=MA'), force: true })
    expect(lastLeads?.path).not.toContain('cityName')
  })

  // The affiliate desk has five tabs, indexes 0 to 4, so index 5 falls back to tab 0 while 4 is
  // still valid. With six tabs the operator desk shows index 5 as it is.
  it.each([
    { affiliate: true, tab: 5, visible: 0, tabs: 5 },
    { affiliate: true, tab: 4, visible: 4, tabs: 5 },
    { affiliate: false, tab: 5, visible: 5, tabs: 6 },
  ])('affiliate $affiliate: tab index $tab shows tab $visible of $tabs', ({ affiliate, tab, visible, tabs }) => {
    const { desk } = newDesk({ isAffiliate: affiliate })
    desk.frame.selectTab(tab)
    expect(desk.frame.visibleTab).toBe(visible)
    expect(desk.frame.tabCount).toBe(tabs)
  })

  it('takes a blank agent name as none', () => {
    expect(newDesk({ agentName: '   ' }).desk.frame.agentName).toBe('Tovela Operator Desk')
    expect(newDesk({ agentName: undefined, isAffiliate: true }).desk.frame.agentName).toBe('Tovela Affiliate Partner')
  })
})

describe('timers', () => {
  it('sends one request 320 ms after the last keystroke, with the last text and page 1', async () => {
    vi.useFakeTimers()
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a')], 60))
    const { desk, first } = started({}, api)
    await first
    // Moves away from page 1 first; otherwise the `page: '1'` expected below would prove nothing
    // about the search resetting it.
    desk.queue.goToPage(3)
    await vi.advanceTimersByTimeAsync(0)
    const before = api.leadQueries().length

    desk.queue.onSearchChanged('ab')
    await vi.advanceTimersByTimeAsync(200)
    desk.queue.onSearchChanged('abc')
    // 519 ms have passed since the first keystroke but only 319 since the second, so nothing may
    // have been sent. One more millisecond completes the 320 ms pause and sends `abc` alone.
    await vi.advanceTimersByTimeAsync(319)
    expect(api.leadQueries()).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    const sent = api.leadQueries().slice(before)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ search: 'abc', page: '1' })
  })

  it('a pending search does nothing once the desk is closed', async () => {
    vi.useFakeTimers()
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([]))
    const { desk, first } = started({}, api)
    await first
    const before = api.calls.length
    desk.queue.onSearchChanged('zz')
    desk.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.calls.length).toBe(before)
    // No timer at all may be left, so closing has to clear the shift counter as well as the
    // pending search.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts the shift in seconds while the desk is open and stops when it closes', async () => {
    vi.useFakeTimers()
    const { desk, first } = started({}, new FakeDeskApi().answer(kLeads, leadsAnswer([])))
    await first
    await vi.advanceTimersByTimeAsync(3_000)
    expect(desk.frame.shiftSeconds).toBe(3)
    desk.dispose()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(desk.frame.shiftSeconds).toBe(3)
    // Closing must also take the desk off the platform's lifecycle events, or a later resume would
    // still reach it.
    expect(fake.lifecycle.listenerCount).toBe(0)
  })
})

describe('queue controls', () => {
  it('with By Category on, choosing rating keeps the order for later and still sorts by category', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([]))
    const { desk, first } = started({}, api)
    await first
    desk.queue.goToPage(2)
    desk.queue.chooseSort('rating')
    await vi.waitFor(() => expect(desk.queue.isLoading).toBe(false))
    expect(desk.queue.sortKey).toBe('rating')
    // Grouping by category overrides the chosen order in the request, while `sortKey` keeps
    // `rating`. Switching the grouping off then sends the kept key without it being chosen again.
    expect(api.leadQueries().at(-1)).toMatchObject({ sortBy: 'category', page: '1' })
    desk.queue.toggleByCategory()
    await vi.waitFor(() => expect(api.leadQueries().at(-1)?.sortBy).toBe('rating'))
  })

  it('forces a fresh answer only for the data-quality filter; Reset keeps grouping and clears the rest', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([]))
    const { desk, first } = started({}, api)
    await first
    desk.queue.chooseFilter('tier', 'VIP')
    desk.queue.chooseFilter('dataQuality', 'FLAGGED')
    // Three requests: start-up, the tier filter and the data-quality filter. The slice below drops
    // the first, leaving false for the tier and true for data quality.
    await vi.waitFor(() => expect(api.paths(kLeads)).toHaveLength(3))
    expect(api.calls.filter((c) => c.path.startsWith(kLeads)).slice(1).map((c) => c.force)).toEqual([false, true])
    expect(desk.queue.activeFilterCount).toBe(2)

    desk.queue.resetFilters()
    // Read before the reload started by the reset has answered, since the fields change
    // synchronously. The order becomes `recent`, which is not the `replied_first` a new queue
    // starts with.
    expect(desk.queue).toMatchObject({ activeFilterCount: 0, sortKey: 'recent', byCategory: true, page: 1, canReset: false })
  })

  it('keeps the previous page and shows the failure line, not a snack, when a load fails', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a'), lead('b')], 2))
    const { desk, first } = started({}, api)
    await first
    api.fail(kLeads, 503, 'Queue offline')
    await desk.queue.loadLeads({ force: true })
    expect(desk.queue.leads.map((l) => l.user_id)).toEqual(['a', 'b'])
    expect(desk.queue.isLoading).toBe(false)
    // The failure shows in the desk's load states, from which the failure line is fed, and leaves
    // the snack queue empty.
    expect(desk.deskLoads.some((l) => l.hasFailed)).toBe(true)
    expect(snacks.queue).toEqual([])
  })

  it('drops an answer that arrives after the desk closed', async () => {
    const answer = deferred<unknown>()
    const api = new FakeDeskApi().answer(kLeads, () => answer.promise)
    const { desk, first } = started({}, api)
    // Waits until the leads request is really out. Closing earlier would only show that no load
    // starts, not that an answer already under way is ignored.
    await vi.waitFor(() => expect(api.paths(kLeads)).toHaveLength(1))
    desk.dispose()
    answer.resolve(leadsAnswer([lead('a')]))
    await first
    expect(desk.queue.leads).toEqual([])
  })
})

describe('selection', () => {
  it('selects the first lead of the first page and fills the form from it, legacy codes normalised once each', async () => {
    // `Electrical` and `electricity` normalise to the same code, so three sub-activities become
    // two. The lead has no `whatsapp_phone`, yet the form is still expected to hold a number for
    // it.
    const first_ = lead('a', { category: 'Electrical', sub_activities: ['Electrical', 'electricity', 'plumbing'], whatsapp_phone: undefined, notes: 'rappeler' })
    const { desk, first } = started({}, new FakeDeskApi().answer(kLeads, leadsAnswer([first_, lead('b')])))
    await first
    expect(desk.selection.selectedId).toBe('a')
    expect(desk.form).toMatchObject({ category: 'electricity', subActivities: ['electricity', 'plumbing'], whatsApp: '+212600000000', callNotes: 'rappeler' })
  })

  it('after a reload the remembered lead is selected again, without touching the form', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a'), lead('b')]))
    const { desk, first } = started({}, api)
    await first
    desk.queue.rememberWorkedLead(lead('b'))
    // Selecting `a` does not touch the remembered id, so `a` is selected while `b` is remembered.
    // The reload then picks `b` by setting the selection directly instead of going through
    // `selectLead`. The host is not told, and the text typed into the form survives.
    desk.queue.selectLead(lead('a'), false)
    desk.form.fullName = 'typed by the operator'
    api.answer(kLeads, leadsAnswer([lead('a'), lead('b', { lead_status: 'INTERESTED' })]))
    await desk.queue.loadLeads({ force: true })
    expect(desk.selection.selected).toMatchObject({ user_id: 'b', lead_status: 'INTERESTED' })
    expect(desk.form.fullName).toBe('typed by the operator')
  })
})

describe('merging a changed lead', () => {
  const page = () => [lead('a'), lead('b'), lead('c')]
  // The total starts at 10 with three rows on the page, so a lead that leaves gives 9. The
  // selection takes the row now at the old index: `b` was at 1, and index 1 of `a, c` is `c`. For
  // `c` at index 2 nothing is left there, so the last row, `b`, is taken. A bad patch also clears
  // the banner, whereas a logged call only removes the lead.
  const cases: { name: string; affiliate: boolean; selected: string; patch: JsonMap; ids: string[]; selectedAfter: string | null; total: number; banner: boolean }[] = [
    { name: 'affiliate: the selected lead marked INVALID_NUMBER leaves, the next is selected', affiliate: true, selected: 'b', patch: { user_id: 'b', whatsapp_status: 'INVALID_NUMBER' }, ids: ['a', 'c'], selectedAfter: 'c', total: 9, banner: false },
    { name: 'affiliate: the last lead leaves, the previous is selected', affiliate: true, selected: 'c', patch: { user_id: 'c', whatsapp_status: 'INVALID_NUMBER' }, ids: ['a', 'b'], selectedAfter: 'b', total: 9, banner: false },
    { name: 'affiliate: a call logged is contact, the lead leaves but a good patch keeps the banner lead', affiliate: true, selected: 'b', patch: { user_id: 'b', call_attempts: 1 }, ids: ['a', 'c'], selectedAfter: 'c', total: 9, banner: true },
    { name: 'affiliate: a patch that keeps the lead fresh merges it in place', affiliate: true, selected: 'b', patch: { user_id: 'b', notes: 'x' }, ids: ['a', 'b', 'c'], selectedAfter: 'b', total: 10, banner: true },
    { name: 'operator: the same bad patch only updates the lead', affiliate: false, selected: 'b', patch: { user_id: 'b', whatsapp_status: 'INVALID_NUMBER' }, ids: ['a', 'b', 'c'], selectedAfter: 'b', total: 10, banner: true },
    { name: 'a patch without an id changes nothing', affiliate: true, selected: 'b', patch: { whatsapp_status: 'INVALID_NUMBER' }, ids: ['a', 'b', 'c'], selectedAfter: 'b', total: 10, banner: true },
  ]
  it.each(cases)('$name', async ({ affiliate, selected, patch, ids, selectedAfter, total, banner }) => {
    const { desk, first } = started({ isAffiliate: affiliate }, new FakeDeskApi().answer(kLeads, leadsAnswer(page(), 10)))
    await first
    const target = desk.queue.leads.find((l) => l.user_id === selected) as JsonMap
    // Selects the target, remembers it and raises the banner with its own copy of the lead, so
    // each case starts from a visible banner.
    desk.queue.rememberWorkedLead(target, { launchedExternalWa: true })
    desk.queue.patchLeadInPlace(patch)
    expect(desk.queue.leads.map((l) => l.user_id)).toEqual(ids)
    expect(desk.selection.selected?.user_id ?? null).toBe(selectedAfter)
    expect(desk.queue.total).toBe(total)
    expect(desk.selection.bannerVisible).toBe(banner)
    // The lead is held in three places: the page, the selection and the WhatsApp copy. The
    // operator's patch has to reach the last two as well as the list.
    if (!affiliate && patch.user_id) {
      expect(desk.selection.selected).toMatchObject(patch)
      expect(desk.selection.leftForWhatsApp).toMatchObject(patch)
    }
  })

  it('affiliate: when the only lead leaves, the page is reloaded with force', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a')], 1))
    const { desk, first } = started({ isAffiliate: true }, api)
    await first
    const before = api.calls.length
    // The new answer must be in place before the patch, because removing the last row starts the
    // forced reload within the same call.
    api.answer(kLeads, leadsAnswer([lead('n')], 1))
    desk.queue.patchLeadInPlace({ user_id: 'a', whatsapp_status: 'INVALID_NUMBER' })
    // These two hold before the reload answers: the total drops from 1 to 0, and with no row left
    // the selection is null.
    expect(desk.queue.total).toBe(0)
    expect(desk.selection.selected).toBeNull()
    await vi.waitFor(() => expect(desk.queue.leads.map((l) => l.user_id)).toEqual(['n']))
    expect(api.calls.slice(before)).toEqual([{ path: expect.stringContaining(kLeads), force: true }])
  })
})

describe('the return from WhatsApp', () => {
  async function leftForWhatsApp() {
    vi.useFakeTimers()
    const scroller = new FakeScroller()
    const { desk, first } = started({}, new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a'), lead('b')])))
    desk.queue.attachScroller(scroller)
    await first
    // Set before the lead is remembered, since that call is what saves the list's current offset
    // for the way back.
    scroller.offset = 640
    desk.queue.rememberWorkedLead(desk.queue.leads[1] as JsonMap, { launchedExternalWa: true })
    // Hidden by hand, so that a visible banner later can only come from the return to the app.
    desk.selection.hideBanner()
    fake.lifecycle.emit('paused')
    return { desk, scroller }
  }

  it('20 min 59 s later shows the banner and scrolls to the lead', async () => {
    const { desk, scroller } = await leftForWhatsApp()
    scroller.built.add('b')
    // 1,259,000 ms away still counts as a return, while the next test's 1,260,000 ms no longer
    // does. Together the two tests pin the limit to the start of the 21st full minute.
    vi.advanceTimersByTime(20 * 60_000 + 59_000)
    fake.lifecycle.emit('resumed')
    expect(desk.selection.bannerVisible).toBe(true)
    scroller.flush()
    expect(scroller.scrolledTo).toEqual(['b'])
  })

  it('21 min later changes nothing', async () => {
    const { desk, scroller } = await leftForWhatsApp()
    scroller.built.add('b')
    vi.advanceTimersByTime(21 * 60_000)
    fake.lifecycle.emit('resumed')
    scroller.flush()
    expect(desk.selection.bannerVisible).toBe(false)
    expect(scroller.scrolledTo).toEqual([])
  })

  it('falls back to the saved offset when the row is not built, and stays put at offset 0', async () => {
    const { desk, scroller } = await leftForWhatsApp()
    fake.lifecycle.emit('resumed')
    scroller.flush()
    // No row was marked as built, so scrolling to `b` reports false and the list jumps to the
    // saved 640.
    expect(scroller.jumps).toEqual([640])

    // Remembering a lead at offset 0 overwrites the saved 640. The fallback jumps only to offsets
    // above 0, so the list of jumps stays as it was.
    scroller.offset = 0
    desk.queue.rememberWorkedLead(desk.queue.leads[0] as JsonMap, { launchedExternalWa: true })
    fake.lifecycle.emit('resumed')
    scroller.flush()
    expect(scroller.jumps).toEqual([640])
  })
})

describe('operations the other desk features call', () => {
  it('a flow step reported for a lead becomes the current step when that lead is or gets selected', async () => {
    const { desk, first } = started({}, new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a'), lead('b')])))
    await first
    // A step for a lead that is not selected is only stored. It takes effect when `b` is selected
    // further down, where passing `true` also turns to the script tab, index 2.
    desk.onFlowStepChanged('b', 'step_3_offer')
    expect(desk.selection.currentFlowStepId).toBe('step_1_greeting')
    desk.onFlowStepChanged('a', 'step_2_pitch')
    expect(desk.selection.currentFlowStepId).toBe('step_2_pitch')
    desk.queue.selectLead(desk.queue.leads[1] as JsonMap, true)
    expect(desk.selection.currentFlowStepId).toBe('step_3_offer')
    expect(desk.frame.selectedTab).toBe(2)
  })

  it('the hub’s refresh forces statistics, the queue and the logs together', async () => {
    const forced: string[] = []
    const seams = { loadStats: async (f: boolean) => void forced.push(`stats:${f}`), loadLogsAndSubs: async (f: boolean) => void forced.push(`logs:${f}`) }
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a')]))
    const { desk, first } = started({}, api, seams)
    await first
    // Drops what start-up recorded, so that only the hub's refresh is compared.
    forced.length = 0
    await desk.refreshFromHub()
    expect(forced).toEqual(['stats:true', 'logs:true'])
    expect(api.calls.at(-1)?.force).toBe(true)
  })

  it('the promo code typed wins, trimmed and upper-cased; else the profile’s code', () => {
    const { desk } = newDesk({ isAffiliate: true })
    expect(desk.activePromoCode).toBe(desk.profilePromoCode)
    desk.promoCodeField = '  tov-22 '
    expect(desk.activePromoCode).toBe('TOV-22')
  })

  it('the live-call bar shows while a call is timed, also for a number without a lead', async () => {
    const { desk, first } = started({}, new FakeDeskApi().answer(kLeads, leadsAnswer([])))
    await first
    expect(desk.showsLiveCallBar).toBe(false)
    // The call has a number but null for the lead, so the bar cannot depend on a selected lead.
    desk.calls.startCallTimer('DIRECT_PHONE', null, '+212600000001')
    expect(desk.showsLiveCallBar).toBe(true)
  })
})

describe('closing the desk', () => {
  it('during the country lookup starts none of the loads', async () => {
    const geo = deferred<unknown>()
    const ran: string[] = []
    const api = new FakeDeskApi().answer(kGeo, () => geo.promise).answer(kLeads, leadsAnswer([]))
    const { desk, first } = started({ countryCode: undefined }, api, { loadStats: async () => void ran.push('stats') })
    // The lookup must be in flight before the desk closes. Its TN answer then arrives at a closed
    // desk, which may neither take the country nor go on to the loads.
    await vi.waitFor(() => expect(api.paths(kGeo)).toHaveLength(1))
    desk.dispose()
    geo.resolve({ countryCode: 'TN' })
    await first
    expect(api.paths(kLeads)).toEqual([])
    expect(ran).toEqual([])
    expect(desk.frame.country).toBeNull()
  })
})
