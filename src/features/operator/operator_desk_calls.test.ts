/*
 * Runs a desk's call handling against a fake API and a fake platform, and checks what is dialled,
 * posted, shown in snacks and left in the desk's state. Most tests go through `openDesk`, which
 * starts the desk on a given page of leads and replaces the statistics and logs loads with
 * recorders. The last group needs those loads to run, so it uses `realLoads` and starts the desk
 * itself. The fakes, the list of desks and the recorded loads are shared by all tests and renewed
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import type { FakePlatform } from '../../platform'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { PhoneEntry } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'

/**
 * Base paths without a query. The requests add limits and filters after them, which is why several
 * checks compare by prefix or by contained text.
 */
const kLeads = '/api/admin/call-center/leads'
const kCalls = '/api/admin/call-center/calls'
const kSubs = '/api/admin/call-center/subscriptions'

let fake: FakePlatform
/**
 * Every desk a test creates has to be added here, or its clock would outlive the test.
 */
let desks: OperatorDeskState[]
let loads: string[]

beforeEach(() => {
  fake = resetDeskWorld()
  desks = []
  loads = []
})
afterEach(() => {
  // Desks are disposed before the real timers return, so that a clock started under fake timers is
  // also cleared under them.
  for (const d of desks) d.dispose()
  vi.useRealTimers()
})

/** An open desk on a page of leads; its statistics and logs loads are recorded, not sent. */
async function openDesk(leads: JsonMap[], args: Parameters<typeof newDesk>[0] = {}, api = new FakeDeskApi()) {
  // The answer has to be in place before `start`, which loads the queue.
  api.answer(kLeads, leadsAnswer(leads))
  // The recorders note the force flag they were called with, so "stats:true" stands for a forced
  // reload of the statistics.
  const { desk } = newDesk(args, api, { loadStats: async (f) => void loads.push(`stats:${f}`), loadLogsAndSubs: async (f) => void loads.push(`logs:${f}`) })
  desks.push(desk)
  await desk.start()
  // Opening the desk triggers loads of its own. Emptying the list in place leaves only what the
  // test itself causes.
  loads.length = 0
  // The browser opens tel: links unless a test says otherwise.
  fake.urlLauncher.answer = true
  return { desk, api }
}

const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])
/**
 * Keeps just the POST bodies, in the order they were sent. A refused write is included as well,
 * because the fake records the attempt and not its success.
 */
const posts = (api: FakeDeskApi) => api.writes.filter((w) => w.method === 'POST').map((w) => w.body as JsonMap)

/**
 * Gives a test a promise it can settle by hand, which holds a write in flight for as long as
 * needed. The Promise constructor runs its callback at once, so `resolve` is assigned before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('dialling a number', () => {
  // The routes are tried in a fixed order: native dialler, then the tel: link, then the clipboard.
  // Each case stops at the first one that works, and only an answer of exactly true counts as the
  // native dialler having taken the number.
  it.each([
    { name: 'the native dialler takes it', native: true as unknown, nativeThrows: false, tel: true, links: [], clipboard: null, snack: [] },
    { name: 'the native side answers false: the tel: link', native: false, nativeThrows: false, tel: true, links: ['tel:+212612345678'], clipboard: null, snack: [] },
    { name: 'a truthy non-true answer counts as no', native: 'yes', nativeThrows: false, tel: true, links: ['tel:+212612345678'], clipboard: null, snack: [] },
    { name: 'the native side fails: the tel: link', native: false, nativeThrows: true, tel: true, links: ['tel:+212612345678'], clipboard: null, snack: [] },
    { name: 'nothing opens tel: the number is copied', native: false, nativeThrows: false, tel: false, links: ['tel:+212612345678'], clipboard: '+212612345678', snack: [['success', 'Numéro copié : +212612345678']] },
  ])('$name; the clock runs from 0 and the agent is on call', async ({ native, nativeThrows, tel, links, clipboard, snack }) => {
    const { desk } = await openDesk([])
    fake.launcher.answer = native
    fake.launcher.failing = nativeThrows
    fake.urlLauncher.answer = tel
    // The separators are dropped and the leading 0 gives way to the country prefix: "06 12-34 56
    // 78" becomes 0612345678 and then +212612345678. All routes receive this same form.
    await desk.calls.launchDirectPhoneCall('06 12-34 56 78', lead('a'))
    expect(fake.launcher.dialled).toEqual(['+212612345678'])
    expect(fake.urlLauncher.launched).toEqual(links)
    expect(fake.clipboard.text).toBe(clipboard)
    expect(snackTexts()).toEqual(snack)
    // Holds for every case, including the one where the number was merely copied: the agent may
    // still dial by hand, so the clock starts regardless of the route.
    expect([desk.call.isActive, desk.call.seconds, desk.call.channel, desk.frame.agentStatus]).toEqual([true, 0, 'DIRECT_PHONE', 'ON_CALL'])
    // The page is empty here, so dialling selects the lead it was given even when that lead is not
    // in the queue.
    expect(desk.selection.selectedId).toBe('a')
  })

  it('hands only a leading + and the digits to the dialler and the link; no digits, no dial and no clock', async () => {
    const { desk } = await openDesk([])
    fake.urlLauncher.answer = true
    // The characters ; , * and # can mean pauses or service codes to a dialler. They are removed
    // while the digits around them stay, so the trailing 21 joins the number.
    await desk.calls.launchDirectPhoneCall('+212612345678;,*21#')
    expect(fake.launcher.dialled).toEqual(['+21261234567821'])
    expect(fake.urlLauncher.launched).toEqual(['tel:+21261234567821'])
    // The first dial left a call running. Both values are put back by hand so that the second
    // dial, which has no digits, can be seen to change neither.
    desk.call.isActive = false
    desk.frame.setAgentStatus('READY')
    await desk.calls.launchDirectPhoneCall(' *#, ')
    expect(fake.launcher.dialled).toHaveLength(1)
    expect([desk.call.isActive, desk.frame.agentStatus]).toEqual([false, 'READY'])
  })

  // Numbers are compared after normalising, so two spellings of +212612345678 count as one and no
  // choice is offered. The choice 'unused' marks cases where the chooser must not be called.
  // `phone_number: undefined` is needed to remove the number the lead fixture brings along.
  it.each([
    { name: 'one number in two spellings is dialled at once', phones: { phone_number: '06 12-34 56 78', secondary_phone: '+212 612345678' }, choice: 'unused', asked: 0, dialled: ['+212612345678'] },
    { name: 'two numbers open the choice, the chosen one is dialled', phones: { phone_number: '0612345678', whatsapp_phone: '0700000000' }, choice: '+212700000000', asked: 1, dialled: ['+212700000000'] },
    { name: 'a dismissed choice dials nothing', phones: { phone_number: '0612345678', whatsapp_phone: '0700000000' }, choice: undefined, asked: 1, dialled: [] },
    { name: 'a lead with no number dials nothing', phones: { phone_number: undefined }, choice: 'unused', asked: 0, dialled: [] },
  ])('$name', async ({ phones, choice, asked, dialled }) => {
    const { desk } = await openDesk([])
    const offered: PhoneEntry[][] = []
    // The chooser records the entries it was offered and then answers with the case's choice;
    // undefined stands for a dismissed sheet.
    await desk.calls.dialLead(lead('a', phones), async (entries) => (offered.push(entries), choice))
    expect(offered).toHaveLength(asked)
    if (asked) expect(offered[0]?.map((e) => e.number)).toEqual(['+212612345678', '+212700000000'])
    expect(fake.launcher.dialled).toEqual(dialled)
    expect(desk.call.isActive).toBe(dialled.length > 0)
  })
})

describe('the call clock', () => {
  it('stands still on hold, so 10 s on hold are missing from the logged duration', async () => {
    // Fake time has to be installed before the dial, because that is when the clock starts
    // ticking.
    vi.useFakeTimers()
    const { desk, api } = await openDesk([lead('a')])
    await desk.calls.launchDirectPhoneCall('0612345678', lead('a'))
    await vi.advanceTimersByTimeAsync(5000)
    desk.call.toggleHold()
    await vi.advanceTimersByTimeAsync(10_000)
    desk.call.toggleHold()
    await vi.advanceTimersByTimeAsync(7000)
    // 5 s before the hold plus 7 s after it make 12; the 10 s between them do not count.
    expect(desk.call.seconds).toBe(12)
    await desk.calls.endAndLogCall()
    expect(posts(api)[0]?.durationSeconds).toBe(12)
  })

  it('restarts from 0 on a second dial, with the new channel and the new lead; closing the desk stops it', async () => {
    vi.useFakeTimers()
    const { desk } = await openDesk([lead('a'), lead('b')])
    await desk.calls.launchDirectPhoneCall('0612345678', lead('a'))
    desk.call.toggleHold()
    desk.call.toggleMute()
    await vi.advanceTimersByTimeAsync(3000)
    // The first call is on hold, muted and 3 s old at this point. Starting another must clear all
    // three, or the new call would begin with a clock standing still.
    desk.calls.startCallTimer('WHATSAPP', lead('b'))
    expect([desk.call.seconds, desk.call.channel, desk.call.isOnHold, desk.call.isMuted, desk.selection.selectedId]).toEqual([0, 'WHATSAPP', false, false, 'b'])
    await vi.advanceTimersByTimeAsync(4000)
    // 4 s after the restart the clock reads exactly 4, so the timer of the first call is no longer
    // adding to it.
    expect(desk.call.seconds).toBe(4)
    desk.dispose()
    await vi.advanceTimersByTimeAsync(4000)
    expect(desk.call.seconds).toBe(4)
  })
})

describe('the full log', () => {
  it('posts for the call’s lead, patches it, reloads statistics, queue and logs, and zeroes the clock', async () => {
    vi.useFakeTimers()
    const { desk, api } = await openDesk([lead('a', { call_attempts: '2' })], { agentName: 'Nadia' })
    await desk.calls.launchDirectPhoneCall('0612345678', desk.queue.leads[0] ?? null)
    await vi.advanceTimersByTimeAsync(3000)
    // Marks how many reads were made so far, so that the slice below holds just the reload caused
    // by the log.
    const leadLoads = api.calls.length
    await desk.calls.endAndLogCall()
    // The phone posted is the lead's own number, not the 0612345678 that was dialled.
    expect(posts(api)).toEqual([
      { leadUserId: 'a', leadName: 'Lead a', leadPhone: '+212600000000', agentName: 'Nadia', languageUsed: 'ary', outcome: 'INTERESTED', callChannel: 'DIRECT_PHONE', durationSeconds: 3, notes: '', planPitched: 'FREE' },
    ])
    expect(snackTexts()).toEqual([['success', 'Appel enregistré (INTERESTED • DIRECT_PHONE • 00:03)']])
    // The queue was reloaded from the server since; the selected lead keeps the patch.
    expect(desk.selection.selected).toMatchObject({ lead_status: 'INTERESTED', call_attempts: 3 })
    expect(loads).toEqual(['stats:true', 'logs:true'])
    // `force: true` asks for a fresh page past the cache. Statistics and logs are missing from
    // this list because their loads are recorded in `loads` instead.
    expect(api.calls.slice(leadLoads)).toEqual([{ path: expect.stringContaining(kLeads), force: true }])
    expect([desk.call.isActive, desk.call.seconds, desk.frame.agentStatus]).toEqual([false, 0, 'READY'])
  })

  it('a refused log shows the reason, patches nothing and keeps the seconds for the next try', async () => {
    vi.useFakeTimers()
    const api = new FakeDeskApi().failWrite('POST', 422, 'Lead is locked')
    const { desk } = await openDesk([lead('a')], {}, api)
    await desk.calls.launchDirectPhoneCall('0612345678', lead('a'))
    await vi.advanceTimersByTimeAsync(8000)
    await desk.calls.endAndLogCall()
    expect(snackTexts()).toEqual([['error', 'Lead is locked']])
    expect(desk.queue.leads[0]?.lead_status).toBeUndefined()
    expect(loads).toEqual([])
    await desk.calls.endAndLogCall()
    // No fake time passes between the two tries, so both carry 8 s. Had the refusal reset the
    // clock, the second would have sent 0.
    expect(posts(api).map((b) => [b.leadUserId, b.durationSeconds])).toEqual([
      ['a', 8],
      ['a', 8],
    ])
  })

  it('a second Log while the first is in flight posts nothing more', async () => {
    const gate = deferred<JsonMap>()
    const api = new FakeDeskApi().answerWrite('POST', () => gate.promise)
    const { desk } = await openDesk([lead('a')], {}, api)
    await desk.calls.launchDirectPhoneCall('0612345678', lead('a'))
    const first = desk.calls.endAndLogCall()
    // This call must return by itself while the gate is still shut. Had it posted as well, it
    // would wait for the same promise, which is resolved only on the next line, and the test would
    // hang.
    await desk.calls.endAndLogCall()
    gate.resolve({ ok: true })
    await first
    expect(posts(api)).toHaveLength(1)
  })

  it('a call dialled from a logs row is not logged on the selected lead; it ends without a post', async () => {
    const { desk, api } = await openDesk([lead('a')])
    // Opening the desk has selected the first lead. That makes the next step meaningful: a call
    // dialled without a lead must not fall back to this selection.
    expect(desk.selection.selectedId).toBe('a')
    await desk.calls.launchDirectPhoneCall('+212611111111')
    expect(desk.call.lead).toBeNull()
    await desk.calls.endAndLogCall()
    expect(posts(api)).toEqual([])
    expect([desk.call.isActive, desk.frame.agentStatus]).toEqual([false, 'READY'])
    // With no call timed, the log panel logs the selected lead again.
    await desk.calls.endAndLogCall()
    expect(posts(api).map((b) => b.leadUserId)).toEqual(['a'])
  })

  it('sends a callback day only with the lead it was chosen for, and clears it after a log', async () => {
    const { desk, api } = await openDesk([], { countryCode: 'TN' })
    // Months count from 0, so 11 is December. The 15:00 is there to show that the chosen hour is
    // not sent: the body carries 10:00 on that day, without a time zone.
    const day = new Date(2026, 11, 24, 15, 0)
    desk.draft.setCallback(day, 'a')
    desk.queue.selectLead(lead('b'), false)
    // The day was set for lead a but b is selected, so b's log goes out without it. The day is set
    // again below before a is logged, and a second log of a then has none.
    await desk.calls.endAndLogCall()
    desk.queue.selectLead(lead('a'), false)
    desk.draft.setCallback(day, 'a')
    await desk.calls.endAndLogCall()
    await desk.calls.endAndLogCall()
    expect(posts(api).map((b) => [b.leadUserId, b.nextCallbackAt, b.languageUsed])).toEqual([
      ['b', undefined, 'ary_tn'],
      ['a', '2026-12-24T10:00:00.000', 'ary_tn'],
      ['a', undefined, 'ary_tn'],
    ])
  })

  it('on the affiliate desk the logged lead leaves the queue and the queue is not reloaded', async () => {
    const { desk, api } = await openDesk([lead('a'), lead('b')], { isAffiliate: true, agentUserId: ' ad 1 ' })
    desk.queue.selectLead(lead('a'), false)
    const before = api.calls.length
    await desk.calls.endAndLogCall()
    // The full log trims the agent's id, from " ad 1 " to "ad 1".
    expect(posts(api)[0]?.agentUserId).toBe('ad 1')
    expect(desk.queue.leads.map((l) => l.user_id)).toEqual(['b'])
    // No further read was made, so the shorter list comes from removing the lead locally and not
    // from the server.
    expect(api.calls.length).toBe(before)
  })
})

describe('the one-tap log', () => {
  it('at clock 0 posts a direct call of 15 s; the lead is patched and remembered; the clock is left alone', async () => {
    const { desk, api } = await openDesk([lead('a', { call_attempts: '2', country_code: 'TN' })], { countryCode: 'TN', agentUserId: ' op 1 ' })
    await desk.calls.quickLogOutcome(desk.queue.leads[0] as JsonMap, 'CALLED_NO_ANSWER')
    // The body is not shaped like the full log's: the channel goes under `channel` instead of
    // `callChannel`, no pitched plan is sent, and the notes name the outcome. With no call
    // running, the duration is a fixed 15 s.
    expect(posts(api)).toEqual([
      { leadUserId: 'a', leadName: 'Lead a', leadPhone: '+212600000000', agentUserId: ' op 1 ', agentName: 'Nadia', channel: 'DIRECT_PHONE', languageUsed: 'ary', outcome: 'CALLED_NO_ANSWER', durationSeconds: 15, notes: 'Quick operator disposition: CALLED_NO_ANSWER' },
    ])
    expect(desk.queue.leads[0]).toMatchObject({ lead_status: 'CALLED_NO_ANSWER', call_attempts: 3 })
    expect(snackTexts()).toEqual([['success', 'CALLED_NO_ANSWER • Lead a']])
    // Sorted because the order in which the two reloads start is not part of what is checked.
    expect(loads.sort()).toEqual(['logs:true', 'stats:true'])
    expect([desk.selection.rememberedId, desk.selection.busyKey, desk.call.isActive]).toEqual(['a', null, false])
  })

  it('sends a running clock as it stands and keeps it running', async () => {
    vi.useFakeTimers()
    const { desk, api } = await openDesk([lead('a')])
    await desk.calls.launchDirectPhoneCall('0612345678', lead('a'))
    await vi.advanceTimersByTimeAsync(42_000)
    await desk.calls.quickLogOutcome(lead('a'), 'INTERESTED')
    // The 15 s stand in only for a clock at 0; a running call sends its real 42 s. One second
    // later the clock reads 43, so the log neither stopped nor reset it.
    expect(posts(api)[0]?.durationSeconds).toBe(42)
    await vi.advanceTimersByTimeAsync(1000)
    expect([desk.call.isActive, desk.call.seconds]).toEqual([true, 43])
  })

  it('holds the busy key while in flight, so a second tap sends nothing; a refusal shows its reason and frees the key', async () => {
    const gate = deferred<JsonMap>()
    const api = new FakeDeskApi().answerWrite('POST', () => gate.promise)
    const { desk } = await openDesk([lead('a'), lead('b')], {}, api)
    const first = desk.calls.quickLogOutcome(lead('a'), 'INTERESTED')
    // The key joins the lead's id and the outcome. It is read right after a call that was not
    // awaited, so it has to be set before the first wait, or a quick second tap would slip
    // through.
    expect(desk.selection.busyKey).toBe('a:INTERESTED')
    // The second tap is for another lead and another outcome and is still dropped: one key guards
    // the whole desk.
    await desk.calls.quickLogOutcome(lead('b'), 'CALLED_NO_ANSWER')
    gate.resolve({ ok: true })
    await first
    expect(posts(api).map((b) => b.leadUserId)).toEqual(['a'])

    api.failWrite('POST', 500, 'Calls are down')
    await desk.calls.quickLogOutcome(lead('b'), 'INTERESTED')
    expect(snackTexts().at(-1)).toEqual(['error', 'Calls are down'])
    expect(desk.queue.leads[1]?.lead_status).toBeUndefined()
    expect(desk.selection.busyKey).toBeNull()
  })
})

describe('logs, subscriptions and statistics', () => {
  // Creates a desk with its own statistics and logs loads but does not start it, so a test can
  // prepare further answers first and then call `start`.
  function realLoads(args: Parameters<typeof newDesk>[0], api: FakeDeskApi) {
    api.answer(kLeads, leadsAnswer([]))
    const { desk } = newDesk(args, api)
    desks.push(desk)
    return desk
  }

  it('the Tunisian affiliate " ad 1 " asks for his own rows of Tunisia; rows of another country are dropped', async () => {
    const api = new FakeDeskApi()
      .answer(kCalls, [{ lead_name: 'tn', country_code: 'TN' }, { lead_name: 'no country', lead_phone: '+21622123456' }, { lead_name: 'ma', country_code: 'MA' }])
      .answer(kSubs, [{ id: 's1', country: 'TN' }])
      .answer('/api/admin/call-center/stats', { totalCallsLogged: 9 })
    const desk = realLoads({ isAffiliate: true, agentUserId: ' ad 1 ', countryCode: 'TN' }, api)
    await desk.start()
    // The id is trimmed and then encoded, giving `ad%201`. Statistics, calls and subscriptions
    // carry both the agent and the country; scripts carry neither. Sorting makes the check
    // independent of the order of the requests.
    expect(api.paths('/api/admin/call-center/').filter((p) => !p.startsWith(kLeads)).sort()).toEqual([
      '/api/admin/call-center/calls?limit=60&agentUserId=ad%201&countryCode=TN',
      '/api/admin/call-center/scripts',
      '/api/admin/call-center/stats?countryCode=TN&agentUserId=ad%201',
      '/api/admin/call-center/subscriptions?limit=60&agentUserId=ad%201&countryCode=TN',
    ])
    // A row has to name the country itself. The one without a `country_code` is dropped even
    // though its phone begins with +216.
    expect(desk.frame.callLogs.map((r) => r.lead_name)).toEqual(['tn'])
    expect(desk.frame.subscriptions).toEqual([{ id: 's1', country: 'TN' }])
    expect(desk.frame.stats).toEqual({ totalCallsLogged: 9 })
  })

  it('an answer that is no list, or a failure, keeps the rows shown', async () => {
    let calls: unknown = [{ lead_name: 'kept' }]
    const api = new FakeDeskApi().answer(kCalls, () => calls).answer(kSubs, [])
    const desk = realLoads({ countryCode: undefined, agentUserId: '' }, api)
    await desk.start()
    calls = { items: [] }
    await desk.calls.loadLogsAndSubs(true)
    // Now the calls answer is a valid empty list and only the subscriptions fail. The kept row
    // shows that one failure leaves both lists as they were, rather than updating the half that
    // succeeded.
    api.fail(kSubs)
    calls = []
    await desk.calls.loadLogsAndSubs(true)
    expect(desk.frame.callLogs).toEqual([{ lead_name: 'kept' }])
  })

  it.each([
    { name: 'an active row is paused', row: { id: 's 1', status: 'ACTIVE' }, body: { status: 'PAUSED' } },
    { name: 'a paused row is activated', row: { id: 's 1', status: 'PAUSED' }, body: { status: 'ACTIVE' } },
    { name: 'a row without status is activated', row: { id: 's 1' }, body: { status: 'ACTIVE' } },
  ])('$name through its encoded path, then the lists reload', async ({ row, body }) => {
    const api = new FakeDeskApi().answer(kCalls, []).answer(kSubs, [])
    const desk = realLoads({}, api)
    await desk.start()
    const before = api.paths(kSubs).length
    expect(await desk.calls.toggleSubscription(row)).toBe(true)
    expect(api.writes).toEqual([{ method: 'PATCH', path: `${kSubs}/s%201`, body }])
    // The list reload is not necessarily under way when the toggle returns, hence the wait for one
    // more request.
    await vi.waitFor(() => expect(api.paths(kSubs).length).toBe(before + 1))
  })

  it('a refused change or delete shows the reason in red and reloads nothing; the affiliate desk changes nothing', async () => {
    const api = new FakeDeskApi().answer(kCalls, []).answer(kSubs, []).failWrite('DELETE', 403, 'Not yours').failWrite('PATCH', 409, 'Already paused')
    const desk = realLoads({}, api)
    await desk.start()
    const before = api.paths(kSubs).length
    // The id contains a slash, which has to be encoded as %2F; left as it is, it would split the
    // path into a further segment.
    expect(await desk.calls.deleteSubscription({ id: 's/2' })).toBe(false)
    expect(await desk.calls.toggleSubscription({ id: 's/2', status: 'ACTIVE' })).toBe(false)
    expect(api.writes.map((w) => `${w.method} ${w.path}`)).toEqual([`DELETE ${kSubs}/s%2F2`, `PATCH ${kSubs}/s%2F2`])
    expect(snackTexts()).toEqual([
      ['error', 'Not yours'],
      ['error', 'Already paused'],
    ])
    expect(api.paths(kSubs).length).toBe(before)

    const affiliate = realLoads({ isAffiliate: true }, new FakeDeskApi().answer(kCalls, []).answer(kSubs, []))
    await affiliate.start()
    expect(await affiliate.calls.deleteSubscription({ id: 's3' })).toBe(false)
  })

  it('a stale statistics answer is replaced by the background one', async () => {
    const api = new FakeDeskApi()
    let later: ((data: unknown) => void) | undefined
    // Replaces the cached read on this one instance in order to catch the background callback, so
    // the test decides when the fresh statistics arrive.
    api.getCachedOrFetch = async (path, _l, _t, opts = {}) => {
      api.calls.push({ path, force: opts.forceRefresh ?? false })
      if (path.startsWith('/api/admin/call-center/stats')) {
        later = opts.onBackgroundUpdate
        return { totalLeads: 1 }
      }
      return path.startsWith(kLeads) ? leadsAnswer([]) : []
    }
    const desk = realLoads({}, api)
    await desk.start()
    expect(desk.frame.stats).toEqual({ totalLeads: 1 })
    later?.({ totalLeads: 2 })
    expect(desk.frame.stats).toEqual({ totalLeads: 2 })
    // A late answer that is no map is ignored, and the last good figures stay.
    later?.('not a map')
    expect(desk.frame.stats).toEqual({ totalLeads: 2 })
  })

  it('“Clear & Re-sync” empties the cache and says so even when the refresh fails; “Quick Sync” keeps it', async () => {
    const api = new FakeDeskApi().fail(kLeads, 503, 'down').fail(kCalls).fail(kSubs)
    const desk = realLoads({}, api)
    await desk.start()
    snacks.clear()
    const before = api.calls.length
    desk.resync(true)
    // Checked straight after the call, without waiting: the cache is emptied and the message shown
    // before the refresh has finished. The single undefined means one clear without an argument.
    expect(api.cacheClears).toEqual([undefined])
    expect(snackTexts()).toEqual([['success', 'Cache cleared & data re-synced!']])
    // Waits until the first refresh has sent its requests before the second sync starts. The count
    // of clears must then still be 1.
    await vi.waitFor(() => expect(api.calls.length).toBeGreaterThan(before))
    desk.resync(false)
    expect(api.cacheClears).toHaveLength(1)
  })
})
