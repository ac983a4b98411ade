/*
 * Checks the ticket manager's state without drawing any page. The first groups feed plain records
 * and texts to the row, filter, refund and select rules. The last group runs
 * AdminTicketsManagerState against a fake API that answers by path and records its calls, so the
 * tests can compare the exact requests and their order. Deferred answers hold a request open where
 * a test needs two calls to overlap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { FakeSupportApi } from '../support/fake_support_api'
import { adminTicketRowOf, AdminTicketSheetState, AdminTicketsManagerState, passesExactStatus, readRefund } from './admin_tickets_manager_state'

// The data scope service and the snack queue are shared between tests, so both are reset here; one
// test reads the scope in the request path and the current snack text.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

describe('rows, filters and refunds', () => {
  // NORMAL is not among the select's options, yet the row must show it as sent. Only a missing
  // priority falls back to HIGH.
  it('reads a row with its fallbacks and shows the priority as sent', () => {
    expect(adminTicketRowOf({ priority: 'NORMAL' })).toEqual({ title: 'Ticket', status: 'OPEN', userName: 'User', userRole: '', priority: 'NORMAL', description: '' })
    expect(adminTicketRowOf({}).priority).toBe('HIGH')
  })

  // The lowercase "open" and the record without a status are the edge cases: the match is on the
  // raw value, so both pass ALL and no other filter.
  const tickets: JsonMap[] = [{ id: 'a', status: 'OPEN' }, { id: 'b', status: 'open' }, { id: 'c', status: 'CLOSED' }, { id: 'd' }, { id: 'e', status: 'IN_PROGRESS' }]
  const filters = [
    { filter: 'ALL', want: ['a', 'b', 'c', 'd', 'e'] },
    { filter: 'OPEN', want: ['a'] },
    { filter: 'IN_PROGRESS', want: ['e'] },
    { filter: 'RESOLVED', want: [] },
  ]
  it.each(filters)('$filter lists $want', ({ filter, want }) => expect(tickets.filter((t) => passesExactStatus(t, filter)).map((t) => t.id)).toEqual(want))

  // An empty text counts as 0, while a text that can't be read gives null, which blocks the save.
  // Commas and inner spaces are refused rather than interpreted, and 0.005 is refused because it
  // isn't a whole number of cents.
  const refunds = [
    { text: '150.5', want: 150.5 },
    { text: ' 150.5 ', want: 150.5 },
    { text: '150,5', want: null },
    { text: '1,000', want: null },
    { text: '1.000,5', want: null },
    { text: '1 000', want: null },
    { text: '0.005', want: null },
    { text: '', want: 0 },
    { text: 'abc', want: null },
    { text: '12abc', want: null },
    { text: '-5', want: null },
  ]
  it.each(refunds)('refund "$text" reads $want', ({ text, want }) => expect(readRefund(text)).toBe(want))
})

describe('the select rule', () => {
  // `shown` is what the select displays and `sent` is what a save would put in the request. They
  // part only when the ticket's own code is not an option.
  const cases = [
    { name: 'NORMAL shows HIGH and is sent untouched', own: { priority: 'NORMAL' }, pick: undefined, shown: 'HIGH', sent: 'NORMAL' },
    { name: 'picking the shown HIGH keeps NORMAL', own: { priority: 'NORMAL' }, pick: 'HIGH', shown: 'HIGH', sent: 'NORMAL' },
    { name: 'picking URGENT sends URGENT', own: { priority: 'NORMAL' }, pick: 'URGENT', shown: 'URGENT', sent: 'URGENT' },
    { name: 'no priority sends HIGH', own: {}, pick: undefined, shown: 'HIGH', sent: 'HIGH' },
  ]
  // Picking HIGH on a NORMAL ticket traces like this: shownPriority is already HIGH, so
  // pickPriority sees no difference and leaves NORMAL. URGENT differs from HIGH, so it replaces
  // the code.
  it.each(cases)('$name', ({ own, pick, shown, sent }) => {
    const sheet = new AdminTicketSheetState({ id: 't', ...own }, 'en')
    if (pick) sheet.pickPriority(pick)
    expect([sheet.shownPriority, sheet.priority]).toEqual([shown, sent])
  })

  // CLOSED is not an option either, so the select shows IN_PROGRESS while the stored status stays
  // CLOSED until a different option is picked.
  it('a ticket without status shows In Progress and sends IN_PROGRESS; a CLOSED one keeps CLOSED untouched', () => {
    expect(new AdminTicketSheetState({ id: 't' }, 'en').status).toBe('IN_PROGRESS')
    const closed = new AdminTicketSheetState({ id: 't', status: 'CLOSED' }, 'en')
    expect([closed.shownStatus, closed.status]).toEqual(['IN_PROGRESS', 'CLOSED'])
    closed.pickStatus('RESOLVED')
    expect(closed.status).toBe('RESOLVED')
  })
})

describe('the manager', () => {
  // Builds the manager without starting it, so a test that only saves has no list request before
  // its own calls.
  function opened(api: FakeSupportApi) {
    const state = new AdminTicketsManagerState('en', api)
    return state
  }

  it('saves the update, then the reply with the same refund and status, and reports the status sent', async () => {
    // The slash in the id proves the path encoding: "t/1" must become "t%2F1", or it would read as
    // two path segments.
    const api = new FakeSupportApi().on('/api/tickets', () => [{ id: 't/1', priority: 'NORMAL', subject: 'S' }])
    const state = opened(api)
    await state.start()
    const sheet = new AdminTicketSheetState(state.tickets[0]!, 'en')
    sheet.setReply('  Refund on its way  ')
    sheet.setRefund('150.5')
    expect(await state.save(sheet)).toBe(true)
    // The order is part of the check: the update goes first, then the reply. The priority stays
    // NORMAL although the select shows HIGH, the missing status goes out as IN_PROGRESS, and the
    // reply text is trimmed.
    expect(api.writes()).toEqual([
      {
        method: 'PATCH',
        path: '/api/tickets/t%2F1',
        body: { subject: 'S', description: '', category: 'GENERAL', priority: 'NORMAL', status: 'IN_PROGRESS', isFake: false, refundAmountMad: 150.5 },
        locale: undefined,
      },
      {
        method: 'POST',
        path: '/api/tickets/t%2F1/reply',
        body: { senderRole: 'ADMIN', senderName: 'Tovela Support', message: 'Refund on its way', refundAmountMad: 150.5, newStatus: 'IN_PROGRESS' },
        locale: undefined,
      },
    ])
    expect(snacks.current?.text).toBe('Ticket saved (In Progress)')
    expect(api.calls[0]).toMatchObject({ method: 'GET', path: '/api/tickets?dataScope=ALL', locale: 'en' })
  })

  // The same sheet is saved twice. The refused refund returns before the saving flag is set, so
  // the corrected second save can run; the reply of spaces trims to nothing and no POST follows.
  it.each(['abc', '1,000'])('refuses the refund "%s" and sends nothing; a blank reply sends only the update', async (refund) => {
    const api = new FakeSupportApi().on('/api/tickets', () => ({}))
    const state = opened(api)
    const sheet = new AdminTicketSheetState({ id: 't1' }, 'en')
    sheet.setRefund(refund)
    expect(await state.save(sheet)).toBe(false)
    expect(sheet.error).toBe('Enter the refund as a number, such as 150.5')
    expect(api.writes()).toEqual([])
    sheet.setRefund('')
    sheet.setReply('   ')
    expect(await state.save(sheet)).toBe(true)
    expect(api.writes().map((c) => [c.method, c.body?.refundAmountMad])).toEqual([['PATCH', 0]])
  })

  it('shows a failed update in red, keeps the sheet, and sends once while the save runs', async () => {
    // Keeps the update unanswered until the test releases it, and then makes it fail with the
    // server's message.
    const answer = deferred<unknown>()
    const api = new FakeSupportApi().on('/api/tickets/t1', () => answer.promise.then(() => Promise.reject(new TovelaApiException(403, 'Admins only', null))))
    const state = opened(api)
    const sheet = new AdminTicketSheetState({ id: 't1' }, 'en')
    sheet.setReply('hello')
    const first = state.save(sheet)
    // The first save has already set isSaving before it waits, so this second call returns false
    // at once.
    expect(await state.save(sheet)).toBe(false)
    answer.resolve(undefined)
    expect(await first).toBe(false)
    // One write shows two things: the second save sent nothing, and the reply was skipped because
    // the update before it failed.
    expect(api.writes()).toHaveLength(1)
    expect(sheet.error).toBe('Admins only')
    expect(sheet.reply).toBe('hello')
    expect(sheet.isSaving).toBe(false)
  })

  it('applies only the latest list answer', async () => {
    const slow = deferred<unknown>()
    let n = 0
    // The first request waits on `slow` and the second is answered at once, so the older answer
    // arrives last and must be ignored.
    const api = new FakeSupportApi().on('/api/tickets', () => (++n === 1 ? slow.promise : [{ id: 'new' }]))
    const state = opened(api)
    const first = state.start()
    await state.load()
    slow.resolve([{ id: 'old' }])
    await first
    expect(state.tickets.map((t) => t.id)).toEqual(['new'])
    expect(state.isLoading).toBe(false)
  })
})
