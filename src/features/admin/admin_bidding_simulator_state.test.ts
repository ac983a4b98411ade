/*
 * Checks the state behind the missions page without drawing it: how a raw mission becomes a row,
 * what the two sheets put in a request body, and what the page state sends, shows and reloads. The
 * first groups call the pure parts directly. The last group runs the page state against a
 * FakeSupportApi, which answers registered paths and records the calls, so a test can count the
 * writes and the reloads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { FakeSupportApi } from '../support/fake_support_api'
import { AdminBiddingSimulatorState, missionRowOf, MissionSheetState, plainText, simulationLine, SimulatorSheetState } from './admin_bidding_simulator_state'
import { passesExactStatus } from './admin_tickets_manager_state'

// These services and the snack queue are shared by the whole module, so without the reset a
// catalogue, scope or message left by one test could change the next.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  ProfessionsCatalog.resetForTests()
  snacks.clear()
})

describe('mission rows', () => {
  // Each want is partial and compared with toMatchObject, so a case names just the fields it is
  // about. The second and third cases together fix that the completion check is case-sensitive:
  // "completed" still offers the button, "COMPLETED" does not.
  const cases: { name: string; mission: JsonMap; want: Partial<ReturnType<typeof missionRowOf>> }[] = [
    { name: 'no status reads OPEN and offers completion', mission: {}, want: { title: 'Mission', status: 'OPEN', canComplete: true, bidCount: 0, place: 'Casablanca', amount: null } },
    { name: 'lower-case completed still offers it', mission: { status: 'completed', category: 'plumbing' }, want: { title: 'plumbing', canComplete: true } },
    { name: 'COMPLETED offers no completion', mission: { status: 'COMPLETED', bids: [{}, {}], city_name: 'Rabat', agreed_price: 650 }, want: { canComplete: false, bidCount: 2, place: 'Rabat', amount: 650 } },
    { name: 'bids that are no list count 0', mission: { bids: 'many', address_name: 'Maarif', proposed_budget: 320 }, want: { bidCount: 0, place: 'Maarif', amount: 320 } },
  ]
  it.each(cases)('$name', ({ mission, want }) => expect(missionRowOf(mission)).toMatchObject(want))

  // The filter does not use the row's fallback. Mission c has no status, so its row reads OPEN,
  // yet the OPEN chip does not match it; "completed" likewise misses the COMPLETED chip.
  it('chips filter on the raw status', () => {
    const missions: JsonMap[] = [{ id: 'a', status: 'COMPLETED' }, { id: 'b', status: 'completed' }, { id: 'c' }, { id: 'd', status: 'ACCEPTED' }]
    expect(missions.filter((m) => passesExactStatus(m, 'COMPLETED')).map((m) => m.id)).toEqual(['a'])
    expect(missions.filter((m) => passesExactStatus(m, 'OPEN')).map((m) => m.id)).toEqual([])
    expect(missions.filter((m) => passesExactStatus(m, 'ACCEPTED')).map((m) => m.id)).toEqual(['d'])
  })
})

describe('the mission sheet body', () => {
  // edit runs on the opened sheet before the body is built, and absent lists keys the body must
  // not have, which a partial match on want could not show.
  const cases: { name: string; mission: JsonMap; edit?: (s: MissionSheetState) => void; want: JsonMap; absent?: string[] }[] = [
    {
      name: 'urgency STANDARD opens as NORMAL and is sent unchanged',
      mission: { id: 'm', urgency: 'STANDARD', category: 'plumbing', proposed_budget: 250 },
      // Picks the value the sheet already shows. The stored STANDARD must survive that, or saving
      // an untouched urgency would rewrite the record.
      edit: (s) => s.pickUrgency('NORMAL'),
      want: { urgency: 'STANDARD', status: 'OPEN', proposedBudget: 250, category: 'plumbing', city: 'Casablanca' },
      absent: ['finalAgreedPrice'],
    },
    {
      name: 'an unknown category sends the catalogue’s first profession',
      mission: { id: 'm', category: 'UNDERWATER_WELDING', agreed_price: 650 },
      want: { category: ProfessionsCatalog.all[0]!.code, finalAgreedPrice: 650 },
    },
    {
      name: 'letters in Agreed send 0, an emptied budget 0',
      mission: { id: 'm', status: 'completed' },
      // An agreed price that was typed but is no number is sent as 0, unlike one left alone on a
      // mission without a price, where the first case expects the key to be missing.
      edit: (s) => {
        s.set('agreed', 'abc')
        s.set('budget', '')
      },
      want: { finalAgreedPrice: 0, proposedBudget: 0, status: 'completed' },
    },
  ]
  it.each(cases)('$name', ({ mission, edit, want, absent = [] }) => {
    const sheet = new MissionSheetState(mission)
    edit?.(sheet)
    const body = sheet.body()
    expect(body).toMatchObject(want)
    for (const k of absent) expect(body).not.toHaveProperty(k)
    // Compares the key order as well as the names. finalAgreedPrice is expected only when it has a
    // value, so a body that carried the key with undefined would fail here.
    expect(Object.keys(body)).toEqual(['title', 'description', 'category', 'city', 'address', 'proposedBudget', ...(body.finalAgreedPrice === undefined ? [] : ['finalAgreedPrice']), 'urgency', 'status', 'isFake'])
  })
  it('opens STANDARD showing NORMAL', () => expect(new MissionSheetState({ urgency: 'STANDARD' }).shownUrgency).toBe('NORMAL'))
})

describe('the simulator', () => {
  // Here a budget of "abc" falls back to 320, not to 0 as in the mission sheet. The whole body is
  // compared, so a title of three blanks must not be sent as text.
  it('sends 320 for a budget that is no number, no title when blank, and the French city name', () => {
    const sheet = new SimulatorSheetState()
    sheet.set('budget', 'abc')
    sheet.set('title', '   ')
    sheet.pick('city', 'Mohammédia')
    expect(sheet.body('fr')).toEqual({ category: 'plumbing', city: 'Mohammédia', neighborhood: 'Maarif', proposedBudget: 320, urgency: 'URGENT', locale: 'fr' })
  })

  // An empty answer still gives a full line: both counts read 0 and the missing breakdown prints
  // as nothing, which leaves two blanks before the bullet.
  const lines = [
    { answer: { notifiedCraftsmenCount: 3, breakdownByTier: { FREE: 2, PRO: 1 }, skippedOutOfRadiusCount: 1 }, want: 'Notified 3 CRAFTSMAN • Breakdown: {FREE: 2, PRO: 1} • Skipped out-of-radius: 1' },
    { answer: {}, want: 'Notified 0 CRAFTSMAN • Breakdown:  • Skipped out-of-radius: 0' },
  ]
  it.each(lines)('reads $want', ({ answer, want }) => expect(simulationLine(answer)).toBe(want))
  it('prints lists and nested maps as text', () => expect(plainText({ a: [1, 'x'], b: { c: 1.5 } })).toBe('{a: [1, x], b: {c: 1.5}}'))
})

describe('the missions manager', () => {
  it('marks a mission completed once while it runs, confirms and reloads', async () => {
    // Keeps the completion request open until the test resolves it, so the busy state can be
    // observed in between. The id "r 1" contains a blank to show that it is encoded as r%201 in
    // the path.
    const answer = deferred<unknown>()
    const api = new FakeSupportApi().on('/api/bidding/requests?', () => [{ id: 'r 1', status: 'OPEN' }]).on('/api/bidding/requests/r%201/complete', () => answer.promise)
    const state = new AdminBiddingSimulatorState('en', api)
    await state.start()
    const first = state.markCompleted(state.missions[0]!)
    // Awaited while the first call is still open: it returns at once because the id is busy. If it
    // sent a request of its own, it would wait on the same unresolved answer and the test would
    // hang here.
    await state.markCompleted(state.missions[0]!)
    expect(state.isCompleting('r 1')).toBe(true)
    answer.resolve({ success: true })
    await first
    expect(api.writes()).toEqual([{ method: 'POST', path: '/api/bidding/requests/r%201/complete', body: {}, locale: undefined }])
    expect(snacks.current?.text).toBe('Mission marked completed')
    // One read from start and one from the reload after the completion.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2)
    expect(state.isCompleting('r 1')).toBe(false)
  })

  // The one answer registered for r1 serves both the completion and the delete. The count of reads
  // stays at 1, the one from start, which shows that neither failure reloads the list.
  it('shows a failed completion or delete in red and does not reload', async () => {
    const api = new FakeSupportApi()
      .on('/api/bidding/requests?', () => [{ id: 'r1' }])
      .on('/api/bidding/requests/r1', () => new TovelaApiException(409, 'Escrow still held', null))
    const state = new AdminBiddingSimulatorState('en', api)
    await state.start()
    await state.markCompleted(state.missions[0]!)
    expect(snacks.current).toMatchObject({ text: 'Escrow still held', tone: 'error' })
    expect(await state.deleteMission(state.missions[0]!)).toBe(false)
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(1)
  })

  it('keeps the last simulation answer and reports the notified count', async () => {
    const api = new FakeSupportApi()
      .on('/api/bidding/requests?', () => [])
      .on('/api/bidding/simulate-mission', () => ({ notifiedCraftsmenCount: 2, breakdownByTier: { PRO: 2 }, skippedOutOfRadiusCount: 4 }))
    const state = new AdminBiddingSimulatorState('en', api)
    await state.start()
    expect(await state.simulate(new SimulatorSheetState())).toBe(true)
    expect(simulationLine(state.lastSimulation!)).toBe('Notified 2 CRAFTSMAN • Breakdown: {PRO: 2} • Skipped out-of-radius: 4')
    expect(snacks.current?.text).toBe('Simulated! Notified 2 in-radius craftsmen.')

    // Registering the path again replaces the earlier answer, so the second simulation is refused.
    api.on('/api/bidding/simulate-mission', () => new TovelaApiException(403, 'Admins only', null))
    const sheet = new SimulatorSheetState()
    expect(await state.simulate(sheet)).toBe(false)
    expect(sheet.isSubmitting).toBe(false)
    // A refused simulation keeps the last good answer, so the result box on the page still shows
    // the count of 2.
    expect(state.lastSimulation).toMatchObject({ notifiedCraftsmenCount: 2 })
  })

  // These amounts are refused and not replaced by a default, unlike the "abc" cases above. The
  // cases go through simulate and saveMission, since it is there that the false result, the red
  // message and the absence of a write can be seen.
  it.each([
    { name: 'a simulated budget with a thousands comma', run: (state: AdminBiddingSimulatorState) => { const sheet = new SimulatorSheetState(); sheet.set('budget', '1,000'); return state.simulate(sheet) } },
    { name: 'an edited budget grouped by a blank', run: (state: AdminBiddingSimulatorState) => { const sheet = new MissionSheetState({ id: 'r1' }); sheet.set('budget', '1 000'); return state.saveMission(sheet) } },
    { name: 'an agreed price of a part of a cent', run: (state: AdminBiddingSimulatorState) => { const sheet = new MissionSheetState({ id: 'r1' }); sheet.set('agreed', '0.005'); return state.saveMission(sheet) } },
  ])('refuses $name in red and sends nothing', async ({ run }) => {
    const api = new FakeSupportApi().on('/api/bidding/requests?', () => [])
    const state = new AdminBiddingSimulatorState('en', api)
    await state.start()
    expect(await run(state)).toBe(false)
    expect(snacks.current).toMatchObject({ text: 'Write the amount in digits without separators, such as 1000 or -50.50', tone: 'error' })
    expect(api.writes()).toEqual([])
  })
})
