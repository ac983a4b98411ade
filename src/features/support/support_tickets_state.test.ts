/*
 * Pins down the support desk's rules and its three state classes without rendering any component.
 * The first groups feed plain ticket and message objects to the pure rule functions. The later
 * ones build a state around a fake API, call start, run an action and then compare the recorded
 * requests with the state's fields and the global snack messages. Promises released by hand let a
 * test act while a request is still open, which is how the busy and disposed cases are reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import { decodeBody } from '../../core/network/api_errors'
import type { JsonMap } from '../../core/network/json'
import { deferred } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FakeSupportApi } from './fake_support_api'
import {
  formatTicketDate,
  isOwnTicketMessage,
  passesTicketFilter,
  replyCount,
  ticketCategoryLabel,
  ticketCounts,
  ticketSenderLabel,
  ticketsOfAnswer,
  ticketStatusColor,
  ticketStatusLabel,
  type TicketFilter,
} from './support_ticket_rules'
import { NewTicketState, SupportTicketsState, TicketThreadState } from './support_tickets_state'

/**
 * One English translator shared by the label checks; it is just read, so the tests do not affect
 * each other through it.
 */
const en = new TovelaL10n('en')

describe('ticket list answers', () => {
  // Two wrappers are understood, items and tickets, besides a bare array. A list under another key
  // such as data counts as no list, and entries that are not objects are dropped: [a, 'junk', b]
  // yields a and b.
  const cases: { name: string; answer: unknown; want: string[] }[] = [
    { name: 'an array', answer: [{ id: 'a' }, 'junk', { id: 'b' }], want: ['a', 'b'] },
    { name: 'an object with items', answer: { items: [{ id: 'a' }] }, want: ['a'] },
    { name: 'an object with tickets', answer: { tickets: [{ id: 't' }] }, want: ['t'] },
    { name: 'an array under another key', answer: { data: [{ id: 'a' }] }, want: [] },
    { name: 'no object at all', answer: 'oops', want: [] },
  ]
  it.each(cases)('$name', ({ answer, want }) => expect(ticketsOfAnswer(answer).map((t) => t.id)).toEqual(want))
})

describe('status rules', () => {
  // Mixes upper and lower case, synonyms, a missing status and an unknown one, so each filter
  // below is tried against the spellings it must accept as well as those it must leave out.
  const tickets: JsonMap[] = [
    { id: 'open', status: 'OPEN' },
    { id: 'new', status: 'NEW' },
    { id: 'none' },
    { id: 'pending', status: 'PENDING' },
    { id: 'progress', status: 'in_progress' },
    { id: 'review', status: 'IN_REVIEW' },
    { id: 'closed', status: 'closed' },
    { id: 'resolved', status: 'RESOLVED' },
    { id: 'odd', status: 'ESCALATED' },
  ]
  // A missing status passes as open. ESCALATED belongs to none of the three groups, so such a
  // ticket shows up under ALL alone; the expected ids also confirm that filtering keeps the order.
  const filters: { filter: TicketFilter; want: string[] }[] = [
    { filter: 'ALL', want: tickets.map((t) => t.id as string) },
    { filter: 'OPEN', want: ['open', 'new', 'none'] },
    { filter: 'IN_REVIEW', want: ['pending', 'progress', 'review'] },
    { filter: 'RESOLVED', want: ['closed', 'resolved'] },
  ]
  it.each(filters)('$filter lets $want through', ({ filter, want }) => {
    expect(tickets.filter((t) => passesTicketFilter(t, filter)).map((t) => t.id)).toEqual(want)
  })

  // Labels follow a different grouping from the filters: PENDING passes the IN_REVIEW filter yet
  // reads "Open" in red. An unknown status reads "Open" as well, so a change to one rule should
  // not be copied blindly to the other.
  const labels = [
    { status: 'PENDING', label: 'Open', color: '#C1272D' },
    { status: 'in_progress', label: 'In Review', color: '#A97C1B' },
    { status: 'CLOSED', label: 'Resolved', color: TovelaTheme.brandGreen },
    { status: 'ESCALATED', label: 'Open', color: '#C1272D' },
  ]
  it.each(labels)('$status reads $label', ({ status, label, color }) => {
    expect(ticketStatusLabel(status, en)).toBe(label)
    expect(ticketStatusColor(status)).toBe(color)
  })

  it('counts active and resolved over the whole list', () => {
    // Everything not resolved counts as active: OPEN and in_progress make 2, and CLOSED makes the
    // 1 resolved.
    expect(ticketCounts([{ status: 'OPEN' }, { status: 'CLOSED' }, { status: 'in_progress' }])).toEqual({ active: 2, resolved: 1 })
  })

  // The text 'three' has a length of 5, so the expected 0 shows that the messages field must be a
  // list before its length is used. The lower-case category shows that codes are matched
  // regardless of case.
  it('falls back to the technical category and counts only listed replies', () => {
    expect(ticketCategoryLabel('', en)).toBe('Mission / Technical')
    expect(ticketCategoryLabel('escrow_payment', new TovelaL10n('fr'))).toBe('Escrow & Portefeuille')
    expect(replyCount({ messages: 'three' })).toBe(0)
    expect(replyCount({ messages: [{}, {}] })).toBe(2)
  })
})

describe('dates and senders', () => {
  // A time with a zone is shown in UTC, so 23:30 at +02:00 becomes 21:30. A time without one keeps
  // its own digits, as 08:04 does. Unreadable or absent values give an empty string and not a
  // placeholder date.
  const dates = [
    { value: '2025-03-05T09:07:00Z', want: '05/03 09:07' },
    { value: '2025-03-05T23:30:00+02:00', want: '05/03 21:30' },
    { value: '2025-12-31T08:04:00', want: '31/12 08:04' },
    { value: 'yesterday', want: '' },
    { value: undefined, want: '' },
  ]
  it.each(dates)('$value reads "$want"', ({ value, want }) => expect(formatTicketDate(value)).toBe(want))

  // The role alone decides who speaks for the desk: an operator's name is replaced by "Tovela
  // Support", while a client called "Site Admin" keeps both name and role, so a chosen name cannot
  // pass for staff.
  const senders: { name: string; message: JsonMap; want: string }[] = [
    { name: 'an operator is the desk', message: { sender_role: 'operator', sender_name: 'Nadia' }, want: 'Tovela Support' },
    { name: 'a client named like the desk stays a client', message: { sender_role: 'CLIENT', sender_name: 'Site Admin' }, want: 'Site Admin (CLIENT)' },
    { name: 'no role leaves the parentheses empty', message: { sender_name: 'Client A' }, want: 'Client A ()' },
    { name: 'no name reads User', message: { sender_role: 'CRAFTSMAN' }, want: 'User (CRAFTSMAN)' },
  ]
  it.each(senders)('$name', ({ message, want }) => expect(ticketSenderLabel(message)).toBe(want))

  // Either match is enough. The first message matches by id despite its ADMIN role, the second by
  // role despite another id and lower case, and the third matches neither.
  it('draws as own the viewer’s id or any sender of the viewer’s role', () => {
    expect(isOwnTicketMessage({ sender_id: 'u1', sender_role: 'ADMIN' }, 'u1', 'CLIENT')).toBe(true)
    expect(isOwnTicketMessage({ sender_id: 'u2', sender_role: 'client' }, 'u1', 'CLIENT')).toBe(true)
    expect(isOwnTicketMessage({ sender_id: 'u2', sender_role: 'ADMIN' }, 'u1', 'CLIENT')).toBe(false)
  })
})

// Registered at the top level, so it runs before each test in the file, the earlier groups
// included. Snacks live in a shared module object; without clearing them, a message left by one
// test could satisfy or break the next one's check.
beforeEach(() => {
  installFakePlatform()
  snacks.clear()
})

describe('the tickets screen', () => {
  it('asks for the guest id of the role and keeps the list when a reload fails', async () => {
    const api = new FakeSupportApi().on('/api/tickets', () => [{ id: 'a', status: 'OPEN' }])
    // An empty userId makes the state build its id from the role, which the recorded path then
    // shows as guest-COMMERCIAL.
    const state = new SupportTicketsState({ userId: '', role: 'COMMERCIAL', locale: 'fr' }, api)
    await state.start()
    expect(api.calls[0]).toMatchObject({ path: '/api/tickets?userId=guest-COMMERCIAL', locale: 'fr' })
    // Registering the same path again swaps the answer for later calls. The handler returns the
    // exception object, and the state sees it as a failed request.
    api.on('/api/tickets', () => new TovelaApiException(500, 'Boom', null))
    // The failed reload must leave ticket a in place and still end the loading state, or the page
    // would keep its spinner.
    await state.loadTickets()
    expect(state.tickets.map((t) => t.id)).toEqual(['a'])
    expect(state.isLoading).toBe(false)
  })

  it.each([
    { name: 'a proxy page', answer: { message: '<html>portal</html>' } },
    { name: 'an error body', answer: { error: 'maintenance' } },
    { name: 'success: false with an empty list', answer: { success: false, tickets: [] } },
    { name: 'a page that is not JSON', answer: decodeBody('<html><body>Portal</body></html>') },
  ])('an answer without a list ($name) is a failed load, never "no tickets"', async ({ answer }) => {
    // The same bad answer is tried twice. At first there is nothing to fall back on, so the load
    // is not known and the list stays empty. After a good answer with a, b and c, the failure is
    // flagged while the load remains known and the three tickets survive.
    const api = new FakeSupportApi().on('/api/tickets', () => answer)
    const state = new SupportTicketsState({ userId: 'u1', role: 'CLIENT', locale: 'en' }, api)
    await state.start()
    expect([state.error, state.tickets, state.ticketsLoad.isKnown, state.ticketsLoad.hasFailed]).toEqual(['Could not load support tickets from server.', [], false, true])
    api.on('/api/tickets', () => [{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    await state.loadTickets()
    api.on('/api/tickets', () => answer)
    await state.loadTickets()
    expect([state.tickets.map((t) => t.id), state.ticketsLoad.isKnown, state.ticketsLoad.hasFailed]).toEqual([['a', 'b', 'c'], true, true])
  })

  it("keeps the server's message of a failed load as the load's reason, and a good load clears it", async () => {
    // The exception carries a message from the server, so that text is expected in place of the
    // fallback, even in a French session. Both error and failureText must return to null after a
    // good load, otherwise the failure line would outlive the problem.
    const api = new FakeSupportApi().on('/api/tickets', () => new TovelaApiException(500, 'boom', { message: 'boom' }))
    const state = new SupportTicketsState({ userId: 'u1', role: 'CLIENT', locale: 'fr' }, api)
    await state.start()
    expect([state.error, state.ticketsLoad.failureText, state.ticketsLoad.hasFailed]).toEqual(['boom', 'boom', true])
    api.on('/api/tickets', () => [{ id: 'a' }])
    await state.loadTickets()
    expect([state.error, state.ticketsLoad.failureText]).toEqual([null, null])
  })

  it('shows the fallback text when the first load fails, and drops a load that ends after closing', async () => {
    // A plain Error carries no words from the server, so the state uses its own fallback text.
    const api = new FakeSupportApi().on('/api/tickets', () => new Error('network'))
    const state = new SupportTicketsState({ userId: 'u1', role: 'CLIENT', locale: 'en' }, api)
    await state.start()
    expect(state.error).toBe('Could not load support tickets from server.')

    // The request is opened, the state disposed, and the answer released last. Ticket z must not
    // appear, because nothing may be written to a state whose screen has closed.
    const late = deferred<unknown>()
    api.on('/api/tickets', () => late.promise)
    const pending = state.loadTickets()
    state.dispose()
    late.resolve([{ id: 'z' }])
    await pending
    expect(state.tickets).toEqual([])
  })

  it('reloads and confirms after a created ticket', async () => {
    const api = new FakeSupportApi().on('/api/tickets', () => [])
    const state = new SupportTicketsState({ userId: 'u1', role: 'CLIENT', locale: 'en' }, api)
    await state.start()
    await state.afterCreated()
    // One GET comes from start and the second from afterCreated, which shows that the new ticket
    // is fetched from the server and not added locally.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2)
    expect(snacks.current?.text).toBe('Support ticket created successfully.')
  })
})

describe('the new-ticket sheet', () => {
  // The reference has no field of its own in the request. It is trimmed and put on a line before
  // the description, so ' MIS-204 ' gives "[Ref: MIS-204]", a line break and then the text. With a
  // blank description the subject is sent in its place.
  const bodies = [
    { name: 'reference in front of the text', subject: 'Payment', description: 'Wrong amount', reference: ' MIS-204 ', want: '[Ref: MIS-204]\nWrong amount' },
    { name: 'an empty description sends the subject', subject: 'Late payment', description: '  ', reference: '', want: 'Late payment' },
    { name: 'a blank reference adds nothing', subject: 'Late payment', description: 'Still waiting', reference: '   ', want: 'Still waiting' },
  ]
  it.each(bodies)('$name', async ({ subject, description, reference, want }) => {
    const api = new FakeSupportApi().on('/api/tickets', () => ({ id: 'new' }))
    const sheet = new NewTicketState('guest-CLIENT', 'en', api)
    sheet.start()
    sheet.setCategory('ESCROW_PAYMENT')
    sheet.setPriority('HIGH')
    // Writes the three fields directly instead of going through their setters, so this test covers
    // what submit composes and not the typing.
    Object.assign(sheet, { subject, description, reference })
    expect(await sheet.submit()).toBe(true)
    // Compares the complete list of writes, so an extra request or an additional body field would
    // fail the test too.
    expect(api.writes()).toEqual([
      { method: 'POST', path: '/api/tickets', locale: 'en', body: { userId: 'guest-CLIENT', category: 'ESCROW_PAYMENT', priority: 'HIGH', subject: subject.trim(), description: want } },
    ])
  })

  it('refuses a three-letter subject inside spaces and sends nothing', async () => {
    const api = new FakeSupportApi()
    const sheet = new NewTicketState('u1', 'en', api)
    sheet.start()
    // Seven characters as typed but three after trimming, so the length has to be measured on the
    // trimmed text for this to be refused.
    sheet.setSubject('  abc  ')
    expect(await sheet.submit()).toBe(false)
    expect(sheet.subjectError).toBe('Please enter a short clear subject.')
    expect(api.calls).toEqual([])
  })

  it('shows the server’s message under the subject and sends once while busy', async () => {
    // The handler waits for this promise and then rejects, which keeps the first submit open long
    // enough to try a second one.
    const answer = deferred<unknown>()
    const api = new FakeSupportApi().on('/api/tickets', () => answer.promise.then(() => Promise.reject(new TovelaApiException(400, 'Subject refused', null))))
    const sheet = new NewTicketState('u1', 'en', api)
    sheet.start()
    sheet.setSubject('Help me')
    const first = sheet.submit()
    // Returns false straight away without a request. If it waited for the first submit, the test
    // would hang, as the answer is released on the next line.
    expect(await sheet.submit()).toBe(false)
    answer.resolve(undefined)
    expect(await first).toBe(false)
    expect(api.writes()).toHaveLength(1)
    expect(sheet.subjectError).toBe('Subject refused')
    expect(sheet.isBusy).toBe(false)
  })

  // Counterpart of the test before it: there the exception's text was shown under the subject,
  // here "Server error (500)" must not reach the user, and the sheet's own wording takes its
  // place.
  it('a refusal without the server’s words shows "Failed to submit ticket."', async () => {
    // What the client raises for `500 {}`: no message of the server's own.
    const api = new FakeSupportApi().on('/api/tickets', () => Promise.reject(new TovelaApiException(500, 'Server error (500)', {}, false)))
    const sheet = new NewTicketState('u1', 'en', api)
    sheet.start()
    sheet.setSubject('Help me')
    expect(await sheet.submit()).toBe(false)
    expect(sheet.subjectError).toBe('Failed to submit ticket.')
  })

  // The server accepts the ticket, yet the result is false, because the sheet calls onDone on true
  // and would otherwise try to close something already gone.
  it('a submit that ends after the sheet was dismissed does not close it with a result', async () => {
    const answer = deferred<unknown>()
    const api = new FakeSupportApi().on('/api/tickets', () => answer.promise)
    const sheet = new NewTicketState('u1', 'en', api)
    sheet.start()
    sheet.setSubject('Help me')
    const pending = sheet.submit()
    sheet.dispose()
    answer.resolve({})
    expect(await pending).toBe(false)
  })

  it('the step header’s first step clears the subject message; Back keeps it', async () => {
    const sheet = new NewTicketState('u1', 'en', new FakeSupportApi())
    sheet.start()
    sheet.setStep(1)
    // Submitting with no subject sets the message that the rest of the test follows: it survives
    // setStep(0) and is cleared by tapStep(0).
    await sheet.submit()
    sheet.setStep(0)
    expect(sheet.subjectError).not.toBeNull()
    sheet.setStep(1)
    sheet.tapStep(0)
    expect(sheet.subjectError).toBeNull()
  })
})

describe('the ticket thread', () => {
  // Builds and starts a thread for user u1 as a client and counts the calls to onChanged. The
  // counter is handed out as a function, since returning the number itself would freeze it at 0.
  function thread(ticket: JsonMap, api: FakeSupportApi, fullName?: string) {
    let reloads = 0
    const state = new TicketThreadState({ ticket, effectiveUserId: 'u1', role: 'CLIENT', fullName, locale: 'en', onChanged: () => reloads++ }, api)
    state.start()
    return { state, reloads: () => reloads }
  }

  it('adds a reply answered without messages at the end, named by the role, and reloads the list', async () => {
    // The answer holds no messages, so the state has to append the reply itself. The id t/1
    // contains a slash and must be encoded as t%2F1, or it would split into two path segments.
    const api = new FakeSupportApi().on('/api/tickets/t%2F1/reply', () => ({ success: true }))
    const { state, reloads } = thread({ id: 't/1', messages: [{ message: 'first' }] }, api)
    state.setReply('  Any news?  ')
    await state.sendReply()
    expect(api.writes()[0]).toMatchObject({ path: '/api/tickets/t%2F1/reply', body: { senderId: 'u1', senderName: 'CLIENT', senderRole: 'CLIENT', message: 'Any news?' } })
    const last = (state.ticket.messages as JsonMap[]).at(-1)!
    // The appended entry uses the server's field names with underscores, unlike the camel-case
    // request body, so the thread can draw it like a fetched message.
    expect(last).toMatchObject({ sender_id: 'u1', sender_name: 'CLIENT', sender_role: 'CLIENT', message: 'Any news?' })
    expect(ticketSenderLabel(last)).toBe('CLIENT (CLIENT)')
    // The local timestamp has neither zone nor fractions of a second. By the date rule above, such
    // a value is displayed with its own digits and not shifted.
    expect(last.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    expect(state.reply).toBe('')
    expect(reloads()).toBe(1)
  })

  // Here the answer contains messages and therefore replaces the ticket: subject and status change
  // along with the list. It also shows that a given full name is sent in place of the role.
  it('takes the whole answer when it holds the messages', async () => {
    const api = new FakeSupportApi().on('/api/tickets/t1/reply', () => ({ id: 't1', subject: 'New subject', status: 'IN_PROGRESS', messages: [{ message: 'a' }, { message: 'b' }] }))
    const { state } = thread({ id: 't1', subject: 'Old', messages: [] }, api, 'Salma')
    state.setReply('b')
    await state.sendReply()
    expect(api.writes()[0]!.body).toMatchObject({ senderName: 'Salma' })
    expect(state.ticket).toMatchObject({ subject: 'New subject', status: 'IN_PROGRESS' })
  })

  // Covers three ways of sending nothing new: a blank reply, a second reply while busy, and a
  // status change while busy. Just one write is recorded, and after the failure the typed text
  // remains so the user can try again; no list reload is requested.
  it('sends nothing for blanks or while busy, and keeps the text with a red snack on failure', async () => {
    const answer = deferred<unknown>()
    const api = new FakeSupportApi().on('/api/tickets/t1', () => answer.promise.then(() => Promise.reject(new Error('down'))))
    const { state, reloads } = thread({ id: 't1' }, api)
    state.setReply('   ')
    await state.sendReply()
    expect(api.calls).toEqual([])
    state.setReply('Hello')
    const first = state.sendReply()
    await state.sendReply()
    await state.markResolved()
    answer.resolve(undefined)
    await first
    expect(api.writes()).toHaveLength(1)
    expect(state.reply).toBe('Hello')
    expect(snacks.current).toMatchObject({ text: 'Request failed. Please try again.', tone: 'error' })
    expect(reloads()).toBe(0)
  })

  // The action toggles: a closed ticket is sent OPEN. The empty answer brings no status, so the
  // new one is taken from the request that succeeded.
  it('reopens a closed ticket, then offers Resolve; a failed change leaves it as it was', async () => {
    const api = new FakeSupportApi().on('/api/tickets/t1/status', () => ({}))
    const { state, reloads } = thread({ id: 't1', status: 'CLOSED' }, api)
    expect(state.isResolved).toBe(true)
    await state.markResolved()
    expect(api.writes()[0]).toMatchObject({ method: 'PATCH', body: { status: 'OPEN' } })
    expect(ticketStatusLabel(state.status, en)).toBe('Open')
    expect(state.isResolved).toBe(false)
    expect(reloads()).toBe(1)

    // The next change fails, so the status stays OPEN and the busy flag is released. Unlike a
    // failed reply, it is expected to leave the snack queue empty.
    api.on('/api/tickets/t1/status', () => new Error('down'))
    await state.markResolved()
    expect(state.status).toBe('OPEN')
    expect(state.isBusy).toBe(false)
    expect(snacks.queue).toEqual([])
  })
})
