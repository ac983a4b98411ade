/*
 * Drives the lead queue without a desk around it: a fake host records what the queue reports, and
 * a fake API gives the scripted page or failure. A test scripts the leads path, awaits a load,
 * then compares the queue, the selection and the host's records. Script and flags may change
 * between two loads, which is how later failures, a closing host and changed leads are staged.
 * Queues put into the shared list are disposed after the test, so no debounce timer outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeBody } from '../../core/network/api_errors'
import type { CallCenterLead } from './call_center_lead'
import { FakeDeskApi, FakeScroller, lead, leadsAnswer, resetDeskWorld } from './desk_fixtures'
import { LeadQueue, LeadSelection, type LeadQueueHost } from './operator_desk_queue'

const kLeads = '/api/admin/call-center/leads'

/** The queue alone, on a host that records what the queue asked of it. */
class FakeHost implements LeadQueueHost {
  mounted = true
  locale = 'fr'
  isAffiliate = false
  country: 'MA' | 'TN' | null = 'MA'
  readonly snacks: { message: string; isError: boolean }[] = []
  readonly selected: { id: unknown; toScript: boolean }[] = []
  leftLeads = 0

  constructor(readonly api: FakeDeskApi) {}

  showDeskSnack(message: string, isError = false): void {
    this.snacks.push({ message, isError })
  }
  leavingLead(): void {
    this.leftLeads += 1
  }
  leadSelected(lead: CallCenterLead, toScript: boolean): void {
    this.selected.push({ id: lead.user_id, toScript })
  }
}

function newQueue(api = new FakeDeskApi()) {
  const host = new FakeHost(api)
  const selection = new LeadSelection()
  const queue = new LeadQueue(host, selection)
  return { host, selection, queue, api }
}

let queues: LeadQueue[]
beforeEach(() => {
  resetDeskWorld()
  queues = []
})
afterEach(() => {
  for (const q of queues) q.dispose()
  vi.useRealTimers()
})

describe('the lead queue on its own', () => {
  it('asks for the page in the host’s country, selects the first lead and tells the host', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a'), lead('b')], 75))
    const { host, selection, queue } = newQueue(api)
    queues.push(queue)
    await queue.loadLeads()
    expect(api.leadQueries()[0]).toMatchObject({ countryCode: 'MA', page: '1' })
    expect(queue.leads.map((l) => l.user_id)).toEqual(['a', 'b'])
    expect(selection.selectedId).toBe('a')
    expect(host.selected).toEqual([{ id: 'a', toScript: false }])
    expect(queue.isLoading).toBe(false)
  })

  // The first two fail as requests. The other three arrive as answers, so they have to be turned
  // down while being read.
  const failures: { name: string; fail: (api: FakeDeskApi) => void }[] = [
    { name: 'a 503', fail: (api) => api.fail(kLeads, 503, 'Queue offline') },
    { name: 'a 403', fail: (api) => api.fail(kLeads, 403, 'Forbidden') },
    { name: 'success: false', fail: (api) => api.answer(kLeads, { success: false }) },
    { name: 'an HTML page', fail: (api) => api.answer(kLeads, decodeBody('<html><body>Bad gateway</body></html>')) },
    { name: 'a page without its items', fail: (api) => api.answer(kLeads, { total: 0 }) },
  ]

  it.each(failures)('a first read answered with $name reads as not known, not as an empty queue', async ({ fail }) => {
    const api = new FakeDeskApi()
    fail(api)
    const { queue } = newQueue(api)
    queues.push(queue)
    await queue.loadLeads()
    // Zero leads alone would look like an empty queue; `isKnown` tells the two apart. The spinner
    // must also clear on this path, where no page is applied.
    expect({ known: queue.load.isKnown, failed: queue.load.hasFailed, leads: queue.leads.length, loading: queue.isLoading }).toEqual({ known: false, failed: true, leads: 0, loading: false })
  })

  it.each(failures)('a later read answered with $name keeps the page shown and says it failed', async ({ fail }) => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a')], 75))
    const { queue } = newQueue(api)
    queues.push(queue)
    await queue.loadLeads()
    fail(api)
    await queue.loadLeads({ force: true })
    expect({ leads: queue.leads.map((l) => l.user_id), total: queue.total, known: queue.load.isKnown, failed: queue.load.hasFailed }).toEqual({ leads: ['a'], total: 75, known: true, failed: true })
  })

  it('leaves a host that closed meanwhile alone', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a')]))
    const { host, queue } = newQueue(api)
    queues.push(queue)
    await queue.loadLeads()
    api.answer(kLeads, leadsAnswer([lead('z')]))
    // Not awaited: the request leaves while the host is still mounted, and the host closes before
    // the answer is applied. Lead `z` must therefore not replace `a`.
    const late = queue.loadLeads({ force: true })
    host.mounted = false
    await late
    expect(queue.leads.map((l) => l.user_id)).toEqual(['a'])
  })

  it('finds the lead worked on last after a reload and scrolls it back into view', async () => {
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a'), lead('b')]))
    const { host, selection, queue } = newQueue(api)
    queues.push(queue)
    const scroller = new FakeScroller()
    scroller.built.add('b')
    queue.attachScroller(scroller)
    await queue.loadLeads()
    const b = queue.leads[1]!
    // The first load already counted one departure, since selecting `a` changed the id from an
    // empty string. Hence the comparison with a baseline.
    const left = host.leftLeads
    queue.rememberWorkedLead(b)
    expect(host.leftLeads, 'another lead than the selected one').toBe(left + 1)

    // The remembered id wins over the first row, so `c` is not selected. `b` is taken from the new
    // answer, which is why its changed status shows.
    api.answer(kLeads, leadsAnswer([lead('c'), { ...lead('b'), lead_status: 'INTERESTED' }]))
    await queue.pullToRefresh()
    // Scrolling waits for the next frame; until the flush runs it, `scrolledTo` stays empty.
    scroller.flush()
    expect(selection.selected).toMatchObject({ user_id: 'b', lead_status: 'INTERESTED' })
    expect(scroller.scrolledTo).toEqual(['b'])
  })

  it('sends the last search once after the pause, and nothing once disposed', async () => {
    vi.useFakeTimers()
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([]))
    const { queue } = newQueue(api)
    queue.onSearchChanged('ka')
    queue.onSearchChanged('kam')
    // The second keystroke cancelled the first timer, so 320 ms reaches only the one for `kam`.
    await vi.advanceTimersByTimeAsync(320)
    expect(api.leadQueries().map((q) => q.search)).toEqual(['kam'])

    // The field's text is stored at once and survives disposal; only the delayed query is dropped.
    queue.onSearchChanged('kamal')
    queue.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.leadQueries()).toHaveLength(1)
    expect(queue.searchInput).toBe('kamal')
  })
})
