/*
 * Drives the add-lead sheet, the live missions and the script editor through a desk that talks to
 * a fake API. A test registers answers by path, opens the desk, works a sheet or the desk itself,
 * then checks the recorded reads and writes, the snack queue and the desk's state. Answers needed
 * at opening must be registered before the desk starts, because starting already reads from the
 * API. Every desk opened goes into a shared list, which is emptied before each test and disposed
 * after it. The pure helpers for bodies, paths and mission texts are checked without a desk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import { AddLeadSheetState, buildUpsertBody, kUpsertPath, mergeEditedVariant, missionBudget, missionsPath, missionUrgency, readMissions, ScriptEditorSheetState } from './operator_desk_periphery'
import type { OperatorDeskState } from './operator_desk_state'

const kLeads = '/api/admin/call-center/leads'
const kScripts = '/api/admin/call-center/scripts'

let desks: OperatorDeskState[]
beforeEach(() => {
  resetDeskWorld()
  desks = []
})
afterEach(() => {
  for (const d of desks) d.dispose()
})

/**
 * The statistics and log loads are stubbed, so they send no requests that would blur the recorded
 * calls. The desk joins the list before it starts, so it is disposed even when starting throws.
 */
async function openDesk(args: Parameters<typeof newDesk>[0] = {}, api = new FakeDeskApi(), leads: JsonMap[] = [lead('a')]) {
  api.answer(kLeads, leadsAnswer(leads))
  const { desk } = newDesk(args, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined })
  desks.push(desk)
  await desk.start()
  return { desk, api }
}
/**
 * Maps the whole queue, so a test comparing it also fails on an unexpected extra snack.
 */
const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])

describe('adding a lead', () => {
  it('the body keeps its order, with tier PRO and city 1 whatever was typed', () => {
    const body = buildUpsertBody({ name: ' Atelier Nour ', phone: ' +2126 ', whatsApp: ' ', secondary: '0522', category: 'electricity', source: 'operator_desk', notes: ' vu ', agentName: 'Nadia' })
    // Key order needs its own check because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['fullName', 'phoneNumber', 'whatsappPhone', 'secondaryPhone', 'category', 'tier', 'dataSource', 'cityId', 'notes', 'agentName'])
    // Texts are trimmed, and a blank one is sent as an empty string rather than left out: ' ' for
    // whatsApp becomes ''.
    expect(body).toEqual({ fullName: 'Atelier Nour', phoneNumber: '+2126', whatsappPhone: '', secondaryPhone: '0522', category: 'electricity', tier: 'PRO', dataSource: 'operator_desk', cityId: 1, notes: 'vu', agentName: 'Nadia' })
  })

  it.each([
    { name: 'the electricity filter', filter: 'electricity', want: 'electricity' },
    { name: 'no filter', filter: 'ALL', want: 'plumbing' },
  ])('preselects the trade of $name', async ({ filter, want }) => {
    const { desk } = await openDesk()
    desk.queue.setFilter('category', filter)
    expect(new AddLeadSheetState(desk).category).toBe(want)
  })

  it('the default "+2126" counts as filled; success selects the lead and reloads stats and queue with force', async () => {
    const loads: string[] = []
    const api = new FakeDeskApi().answer(kLeads, leadsAnswer([lead('a')]))
    // Built without openDesk because this test must record the force flag passed to loadStats.
    const { desk } = newDesk({}, api, { loadStats: async (f) => void loads.push(`stats:${f}`), loadLogsAndSubs: async () => undefined })
    desks.push(desk)
    await desk.start()
    // Forgets the loads made by opening; together with the read count taken next, it leaves only
    // what the save triggers to be checked.
    loads.length = 0
    const leadReads = api.calls.length
    api.answerWrite(`POST ${kUpsertPath}`, { user_id: 'new-1', full_name: 'Atelier Nour', phone_number: '+2126' })
    const s = new AddLeadSheetState(desk)
    // A name of spaces alone counts as empty, so the save answers false before any request goes
    // out.
    s.setField('name', '   ')
    expect(await s.save()).toBe(false)
    expect(api.writes).toEqual([])
    s.setField('name', 'Atelier Nour')
    expect(await s.save()).toBe(true)
    // The phone field was never set here, so the number sent is the sheet's own starting value.
    expect(api.writes.map((w) => w.body?.phoneNumber)).toEqual(['+2126'])
    expect(desk.selection.selected?.user_id).toBe('new-1')
    expect(snackTexts()).toEqual([['success', 'Fiche Divari enregistrée (+2126)']])
    expect(loads).toEqual(['stats:true'])
    expect(api.calls.slice(leadReads).filter((c) => c.path.startsWith(kLeads)).map((c) => c.force)).toEqual([true])
  })

  it('a refused save keeps the values and allows another try; a second tap while saving sends nothing', async () => {
    const { desk, api } = await openDesk()
    // Assigned only once the fake runs the write, so release() may be called only after a save has
    // sent its request.
    let release!: () => void
    api.answerWrite(`POST ${kUpsertPath}`, () => new Promise((_r, reject) => (release = () => reject(new TovelaApiException(409, 'Numéro déjà connu', { message: 'Numéro déjà connu' })))))
    const s = new AddLeadSheetState(desk)
    s.setField('name', 'Nour')
    // Not awaited: the answer stays open until release(), so awaiting here would hang. Meanwhile
    // the second save meets one in flight and returns false.
    const first = s.save()
    expect(await s.save()).toBe(false)
    release()
    expect(await first).toBe(false)
    expect([api.writes.length, s.saving, s.name, snackTexts()]).toEqual([1, false, 'Nour', [['error', 'Numéro déjà connu']]])
  })
})

describe('live missions', () => {
  it.each([
    { country: null, want: '/api/bidding/requests' },
    { country: 'TN' as const, want: '/api/bidding/requests?country=TN' },
  ])('asks $want', ({ country, want }) => {
    expect(missionsPath(country)).toBe(want)
  })

  it('keeps the missions of the desk’s country; a mission with neither country nor phone is Moroccan', () => {
    // Covers each way a row is placed: id 1 falls back to MA, id 2 names TN, the text 'x' is
    // dropped as no record, and id 3 lands in TN through its +216 phone.
    const answer = [{ id: 1 }, { id: 2, country_code: 'TN' }, 'x', { id: 3, phone: '+21622123456' }]
    expect(readMissions(answer, 'MA')!.map((m) => m.id)).toEqual([1])
    expect(readMissions(answer, 'TN')!.map((m) => m.id)).toEqual([2, 3])
    expect(readMissions(answer, null)!.map((m) => m.id)).toEqual([1, 2, 3])
    // An answer that is no list gives null, which stays distinct from a list with no missions.
    expect(readMissions({ items: [] }, 'MA')).toBeNull()
  })

  it.each([
    { name: 'an emergency without a budget', m: { urgency: 'EMERGENCY_24_7' }, urgency: { text: 'EMERGENCY_24_7', urgent: true }, budget: '—' },
    { name: 'no urgency', m: { proposed_budget: 350 }, urgency: { text: 'STANDARD', urgent: false }, budget: '350.00 MAD' },
    { name: 'a Tunisian budget', m: { urgency: 'NORMAL', proposed_budget: '120', country_code: 'TN' }, urgency: { text: 'NORMAL', urgent: false }, budget: '120.00 TND' },
    { name: 'a budget that is no number', m: { proposed_budget: 'NaN' }, urgency: { text: 'STANDARD', urgent: false }, budget: '—' },
    { name: 'an absurd budget', m: { proposed_budget: 1e21 }, urgency: { text: 'STANDARD', urgent: false }, budget: '—' },
  ])('$name', ({ m, urgency, budget }) => {
    expect(missionUrgency(m)).toEqual(urgency)
    // The desk's country is MA in every case, so the TND result shows that the mission's own
    // country_code wins.
    expect(missionBudget(m, 'MA')).toBe(budget)
  })

  it('loads for the desk, keeps the list on a failure, and "Call Maâlems" turns the queue to the trade', async () => {
    const api = new FakeDeskApi().answer('/api/bidding/requests', [{ id: 'r1', category: 'electricity' }, { id: 'r2' }])
    const { desk } = await openDesk({}, api)
    expect(api.paths('/api/bidding/requests')).toEqual(['/api/bidding/requests?country=MA'])
    expect(desk.frame.missions.map((m) => m.id)).toEqual(['r1', 'r2'])
    api.fail('/api/bidding/requests')
    await desk.loadMissions(true)
    expect(desk.frame.missions).toHaveLength(2)
    // Tab 5 and page 3 are set first so that the return to tab 0 and page 1 can be seen.
    desk.frame.selectTab(5)
    desk.queue.goToPage(3)
    const before = api.paths(kLeads).length
    // The second mission, r2, has no category, so the queue turns to 'plumbing' and not to the
    // 'electricity' of r1.
    desk.callMaalemsFor(desk.frame.missions[1]!)
    expect([desk.queue.filters.category, desk.queue.page, desk.frame.selectedTab]).toEqual(['plumbing', 1, 0])
    expect(api.paths(kLeads).length).toBeGreaterThan(before)
  })

  it('the affiliate desk loads no missions', async () => {
    const api = new FakeDeskApi()
    await openDesk({ isAffiliate: true }, api)
    expect(api.paths('/api/bidding/requests')).toEqual([])
  })
})

describe('the script editor', () => {
  // The two Arabic variants differ in their texts, so a mix-up shows. ary_tn lacks three of the
  // editable texts and carries dir and interactiveFlow, which the sheet does not edit but a save
  // must keep.
  const collection = {
    ary: { opening: 'MA open', dir: 'rtl' },
    ary_tn: { opening: 'TN open', accountPitch: 'TN pitch', dir: 'rtl', interactiveFlow: [{ id: 's1' }] },
    fr: { opening: 'Bonjour' },
  }

  it('on a TN desk edits the ary_tn texts and saves them under ary in the fresh read, the rest as read', async () => {
    const api = new FakeDeskApi().answer(kScripts, collection)
    const { desk } = await openDesk({ countryCode: 'TN' }, api, [])
    desk.scripts.selectLang('ary')
    const s = new ScriptEditorSheetState(desk)
    // The code stays 'ary' although the texts come from ary_tn; a text the variant lacks starts as
    // ''.
    expect([s.code, s.texts.opening, s.texts.accountPitch, s.texts.closing]).toEqual(['ary', 'TN open', 'TN pitch', ''])
    s.setText('closing', ' Yalla ')
    // Someone else saved French meanwhile: the fresh read carries it.
    const fresh = { ...collection, fr: { opening: 'Salut' } }
    // Swapped in after the sheet has opened, so 'Salut' can reach the saved body only through a
    // new read during the save.
    api.answer(kScripts, fresh)
    expect(await s.save()).toBe(true)
    const put = api.writes.find((w) => w.method === 'PUT')!
    expect(put.path).toBe(kScripts)
    // The saved ary is built on the whole ary_tn variant: dir and interactiveFlow survive, texts
    // it lacked become '', and ' Yalla ' keeps its spaces. The ary_tn entry itself stays as read.
    expect(put.body).toEqual({ ...fresh, ary: { ...collection.ary_tn, objections: '', monthlyPlan: '', closing: ' Yalla ' } })
    // The last read must bypass the cache; a cached collection would write the old 'Bonjour' back
    // over the newer French text.
    expect(api.calls.filter((c) => c.path === kScripts).at(-1)!.force).toBe(true)
    expect(desk.scripts.collection).toEqual(put.body)
  })

  it('a failed save keeps the texts and the button on', async () => {
    const api = new FakeDeskApi().answer(kScripts, collection)
    const { desk } = await openDesk({}, api, [])
    api.failWrite(`PUT ${kScripts}`, 403, 'Affiliates cannot edit the call scripts.')
    const s = new ScriptEditorSheetState(desk)
    s.setText('opening', 'Nouveau')
    expect(await s.save()).toBe(false)
    // The edit lives in the sheet alone until a save succeeds, so the desk's collection still
    // equals the one loaded.
    expect([s.saving, s.texts.opening, desk.scripts.collection]).toEqual([false, 'Nouveau', collection])
    expect(snackTexts()).toEqual([['error', 'Affiliates cannot edit the call scripts.']])
  })

  it('an empty collection saves the selected variant alone', () => {
    // With no earlier variant to build on, the entry holds just the five texts, and no other
    // language is added.
    expect(mergeEditedVariant({}, 'fr', {}, { opening: 'a', accountPitch: 'b', monthlyPlan: 'c', objections: 'd', closing: 'e' })).toEqual({ fr: { opening: 'a', accountPitch: 'b', monthlyPlan: 'c', objections: 'd', closing: 'e' } })
  })
})
