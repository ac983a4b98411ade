/*
 * Runs the admin screens for statistics, alerts, the mail inbox and a single message against a
 * scripted client, and checks what each sends, keeps and reports. `FakeApi` picks the longest
 * registered path start that matches, so a case sets a general answer first and overrides it with
 * a longer or repeated key. Outcomes are read from three places: the state's fields, the recorded
 * calls and the shared snack queue. Where answers must arrive out of order, a hand-opened promise
 * holds them back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiException } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform, platform } from '../../platform'
import { AdminAlertsState, alertRow } from './admin_alerts_state'
import { AdminEmailDetailState, detailAnswer, mailText, threadCard } from './admin_email_detail_state'
import { AdminEmailInboxState, ComposeState, folderChipLabel, inboxAnswer, inboxListPath, mailRow } from './admin_email_inbox_state'
import { cutMailDate } from './admin_mail_dates'
import { AdminStatisticsState, regionName, statCount, statPercent, statRegions } from './admin_statistics_state'
import { FakeApi } from './test_support/fake_treasury_api'

/**
 * The newest snack sits at the end of the queue; with an empty queue this is `undefined`, hence
 * the optional chaining in the checks.
 */
const lastSnack = () => snacks.queue.at(-1)

/**
 * Gives a promise that the test settles itself. The executor runs synchronously, so `open` already
 * holds the real resolver when it is returned; the empty function is just its starting value.
 */
function gate(): { promise: Promise<unknown>; open: (v: unknown) => void } {
  let open: (v: unknown) => void = () => {}
  const promise = new Promise((r) => (open = r))
  return { promise, open }
}

// The platform, the data scope and the snack queue are shared by the whole module. Without this
// reset a scope or message left by one case would show up in the next one's path or `lastSnack()`.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
  snacks.clear()
})

describe('mail dates', () => {
  // The time is cut as text, not converted: `10:20:33Z` stays 10:20 in both forms, whatever the
  // machine's time zone. A date without a time passes through unchanged, and so does an empty
  // text.
  it.each([
    { text: '2024-05-01T10:20:33Z', list: '2024-05-01 10:20', thread: '2024-05-01T10:20' },
    { text: '2024-05-01', list: '2024-05-01', thread: '2024-05-01' },
    { text: '2024-05-01T10:20', list: '2024-05-01 10:20', thread: '2024-05-01T10:20' },
    { text: '', list: '', thread: '' },
  ])('$text', ({ text, list, thread }) => {
    expect(cutMailDate(text)).toBe(list)
    expect(cutMailDate(text, { keepT: true })).toBe(thread)
  })
})

describe('statistics', () => {
  // What decides is whether `regions` is a list, not whether it holds anything: an empty list
  // wins, while the text `x` gives way to `regionalBreakdown`. The number 4 in the first row is no
  // record and is dropped.
  it.each([
    { name: 'regionalBreakdown alone fills the regions', stats: { regionalBreakdown: [{ nameEn: 'Tunis' }, 4] }, names: ['Tunis'] },
    { name: 'regions win when both are there, even empty', stats: { regions: [], regionalBreakdown: [{ nameFr: 'X' }] }, names: [] },
    { name: 'regions that are no list fall back', stats: { regions: 'x', regionalBreakdown: [{ nameFr: 'Fès-Meknès' }] }, names: ['Fès-Meknès'] },
  ])('$name', ({ stats, names }) => {
    expect(statRegions(stats).map(regionName)).toEqual(names)
  })

  it('counts read as they arrive and 0 when absent', () => {
    // An absent count is drawn as a dash, not as zero, and a count sent as the text `12` is shown
    // as it came.
    expect([statPercent({ disputeRatePct: 3.5 }, 'disputeRatePct'), statCount({ totalUsers: '12' }, 'totalUsers'), statCount({}, 'totalUsers')]).toEqual(['3.5%', '12', '—'])
    // A count must be a whole number from zero up, so 7.5 is a dash too. The percent list below
    // leaves it out because fractions are valid there, as 3.5 above shows.
    expect(['NaN', 1e21, -1, 7.5].map((v) => statCount({ totalUsers: v }, 'totalUsers'))).toEqual(['—', '—', '—', '—'])
    expect(['NaN', 1e21, -1].map((v) => statPercent({ disputeRatePct: v }, 'disputeRatePct'))).toEqual(['—', '—', '—'])
  })

  it('first asks for 30D in the scope; after quick taps only the last period’s answer shows', async () => {
    const gates = new Map<string, ReturnType<typeof gate>>()
    // This short key answers the opening load. The longer keys with a period, added below, take
    // over for the later taps and still match when the scope follows in the query.
    const api = new FakeApi().on('/api/admin/statistics', () => ({ kpis: { grossGmvMad: 1 } }))
    const state = new AdminStatisticsState('en', api)
    await state.start()
    expect(api.calls[0]?.path).toBe('/api/admin/statistics?period=30D&dataScope=ALL')
    for (const p of ['TODAY', '7D', 'ALL']) {
      const g = gate()
      gates.set(p, g)
      api.on(`/api/admin/statistics?period=${p}`, () => g.promise)
    }
    // The three loads start before any is answered, so they truly overlap.
    const loads = [state.setPeriod('TODAY'), state.setPeriod('7D'), state.setPeriod('ALL')]
    // The last tap is answered first and the stale ones after it. If the latest arrival won, the
    // screen would end on 700 instead of 900.
    gates.get('ALL')?.open({ kpis: { grossGmvMad: 900 } })
    gates.get('TODAY')?.open({ kpis: { grossGmvMad: 100 } })
    gates.get('7D')?.open({ kpis: { grossGmvMad: 700 } })
    // Waiting for the superseded loads as well makes sure their late answers have been handled
    // before the figures are read.
    await Promise.all(loads)
    expect([state.period, (state.stats.kpis as JsonMap).grossGmvMad, state.isLoading]).toEqual(['ALL', 900, false])
  })

  it('a failed reload keeps the earlier figures under the new tab', async () => {
    const api = new FakeApi().on('/api/admin/statistics', () => ({ kpis: { grossGmvMad: 5 } }))
    const state = new AdminStatisticsState('en', api)
    await state.start()
    // Registering the same key again replaces its answer. The fake turns a returned `Error` into a
    // rejected promise, so nothing is thrown while the path is looked up.
    api.on('/api/admin/statistics', () => new Error('offline'))
    // The failure does not reach the caller: this resolves, with the period moved to `7D` and the
    // figure 5 still in place.
    await state.setPeriod('7D')
    expect([state.period, (state.stats.kpis as JsonMap).grossGmvMad]).toEqual(['7D', 5])
  })
})

describe('alerts', () => {
  // Holds the awkward inputs on purpose: an id with a slash, `isRead` as text, and the number 3
  // among the alerts, which must not become a row.
  const answer = (config: JsonMap) => ({ alerts: [{ id: 'a/1', isRead: 'true' }, 3], unreadCount: 4, config })

  it('reads the configuration with its fallbacks and draws a text "true" as unread', async () => {
    const api = new FakeApi().on('/api/admin/alerts', () => answer({ notifyOnNewUserRegister: false, adminAlertEmail: '' }))
    const state = new AdminAlertsState('en', api)
    await state.start()
    expect(api.calls[0]?.path).toBe('/api/admin/alerts?limit=80&category=ALL')
    // A sent `false` is kept. The two missing switches fall back differently, the wallet one to on
    // and the e-mail one to off, and an empty address takes the built-in one.
    expect([state.notifyOnNewUserRegister, state.notifyOnWalletTransaction, state.sendAdminEmailOnAlert, state.alertEmail]).toEqual([false, true, false, 'alerts@tovela.ma'])
    expect(state.alerts).toHaveLength(1)
    // Just the boolean `true` counts as read, so the text `true` leaves the alert unread. The
    // other three values are the fallbacks for missing keys.
    expect(alertRow(state.alerts[0] as JsonMap)).toEqual({ title: 'Admin Alert', category: 'SYSTEM', body: '', isRead: false })
    await state.setCategory('CHAT')
    expect(api.calls.at(-1)?.path).toBe('/api/admin/alerts?limit=80&category=CHAT')
  })

  it('a switch sends all four values and reports the save; a refusal shows the message in red', async () => {
    const api = new FakeApi().on('/api/admin/alerts', () => answer({ adminAlertEmail: 'ops@tovela.ma' })).on('/api/admin/alert-config', () => ({}))
    const state = new AdminAlertsState('en', api)
    await state.start()
    state.setAlertEmail(' ops@tovela.ma ')
    // One switch is flipped, yet the body carries the full configuration, with the untouched
    // switches at their current values and the typed address trimmed.
    await state.setTrigger('sendAdminEmailOnAlert', true)
    expect(api.writes()[0]).toEqual({
      method: 'PATCH',
      path: '/api/admin/alert-config',
      body: { notifyOnNewUserRegister: true, notifyOnWalletTransaction: true, sendAdminEmailOnAlert: true, adminAlertEmail: 'ops@tovela.ma' },
    })
    expect(lastSnack()).toMatchObject({ text: 'Alert triggers saved', tone: 'success' })
    api.on('/api/admin/alert-config', () => new TovelaApiException(400, 'adminAlertEmail must be an e-mail address', null))
    await state.setTrigger('notifyOnWalletTransaction', false)
    // After the refusal the switch stays where the tap put it, and the snack repeats the server's
    // own message.
    expect([state.notifyOnWalletTransaction, lastSnack()?.text]).toEqual([false, 'adminAlertEmail must be an e-mail address'])
  })

  it('a read mark encodes the id and reloads; a failed one shows red and does not reload', async () => {
    const api = new FakeApi().on('/api/admin/alerts', () => answer({})).on('/api/admin/alerts/', () => ({}))
    const state = new AdminAlertsState('en', api)
    await state.start()
    await state.markRead({ id: 'a/1' })
    // The slash in the id is sent as `%2F`; left bare, it would split the id into two path
    // segments.
    expect(api.writes()[0]?.path).toBe('/api/admin/alerts/a%2F1/read')
    api.on('/api/admin/alerts/read-all', () => new Error('offline'))
    // Taken after the earlier loads, so a further GET can only come from the failed mark. The
    // extra microtask turn below gives a reload that was not awaited a chance to show up.
    const gets = api.calls.filter((c) => c.method === 'GET').length
    await state.markAllRead()
    expect(lastSnack()?.tone).toBe('error')
    await Promise.resolve()
    expect(api.calls.filter((c) => c.method === 'GET').length).toBe(gets)
  })
})

describe('inbox', () => {
  it('reads chips, rows and the list answer', () => {
    // A count of 0 is still shown; the brackets disappear when the folder has no count. The folder
    // `INBOX` reads the lower-case key `inbox`.
    expect([folderChipLabel('INBOX', { inbox: 0 }), folderChipLabel('SPAM', { inbox: 0 })]).toEqual(['INBOX (0)', 'SPAM'])
    expect([{ inbox: 'NaN' }, { inbox: 1e21 }, { inbox: -1 }, { inbox: '12' }].map((counts) => folderChipLabel('INBOX', counts))).toEqual(['INBOX', 'INBOX', 'INBOX', 'INBOX (12)'])
    // A numeric id becomes text, an empty sender name gives way to the address, and `isRead` as
    // the text `true` still means unread.
    expect(mailRow({ id: 1, fromName: '', fromEmail: 'a@b.ma', isRead: 'true', receivedAt: '2024-05-01T10:20:33Z' })).toMatchObject({ id: '1', sender: 'a@b.ma', subject: '(No subject)', unread: true, date: '2024-05-01 10:20' })
    // One entry that is no record makes the list `null` rather than being skipped, whereas a
    // missing list, below, reads as empty. A bare array is refused as a whole.
    expect(inboxAnswer({ emails: [{ id: 'a' }, 'x'], counts: { inbox: 1 } })?.emails).toBeNull()
    expect(inboxAnswer({ counts: { inbox: 1 } })).toEqual({ emails: [], counts: { inbox: 1 } })
    expect(inboxAnswer([])).toBeNull()
  })

  it('sends a search with spaces and "&" as one value', () => {
    // The outer spaces are trimmed, inner ones become `+` and `&` becomes `%26`; a raw `&` would
    // end the search value early.
    expect(inboxListPath('SENT', '  facture & devis ')).toBe('/api/admin/inbox?folder=SENT&search=facture+%26+devis&limit=60')
  })

  it('after quick folder taps only the latest folder’s answer shows', async () => {
    const g = gate()
    const api = new FakeApi().on('/api/admin/inbox?folder=INBOX', () => ({ emails: [{ id: 'i' }] }))
    const state = new AdminEmailInboxState('en', api)
    await state.start()
    api.on('/api/admin/inbox?folder=SENT', () => g.promise).on('/api/admin/inbox?folder=SPAM', () => ({ emails: [], counts: { spam: 0 } }))
    const sent = state.setFolder('SENT')
    await state.setFolder('SPAM')
    // SENT is answered once SPAM is already on screen. Awaiting `sent` lets that late answer run
    // its course before the state is compared.
    g.open({ emails: [{ id: 's' }] })
    await sent
    expect([state.folder, state.emails, state.counts]).toEqual(['SPAM', [], { spam: 0 }])
  })

  // Both refused inputs are blanks, not empty texts, so the check must trim first. The empty list
  // of writes shows that the refusal happens before any request.
  it.each([
    { name: 'an empty address', to: ' ', subject: 'Hi', message: 'Enter the recipient’s e-mail address.' },
    { name: 'an empty subject', to: 'a@b.ma', subject: '  ', message: 'Enter a subject.' },
  ])('compose with $name keeps the dialog and its text and sends nothing', async ({ to, subject, message }) => {
    const api = new FakeApi().on('/api/admin/inbox', () => ({ emails: [] }))
    const state = new AdminEmailInboxState('en', api)
    await state.start()
    const compose = new ComposeState()
    compose.setTo(to)
    compose.setSubject(subject)
    compose.setMessage('Body')
    expect(await state.send(compose)).toBe(false)
    expect([compose.error, compose.message, api.writes()]).toEqual([message, 'Body', []])
  })

  it('a failed send keeps the dialog with the server’s message; a sent one reloads', async () => {
    const api = new FakeApi().on('/api/admin/inbox', () => ({ emails: [] })).on('/api/admin/inbox/compose', () => new TovelaApiException(400, 'toEmail must be an e-mail address', null))
    const state = new AdminEmailInboxState('fr', api)
    await state.start()
    const compose = new ComposeState()
    compose.setTo('nobody')
    compose.setSubject('Hi')
    // `nobody` gets past the local check, which refuses a blank address but not a malformed one;
    // it is the server's answer that ends up in `compose.error`.
    expect(await state.send(compose)).toBe(false)
    expect(compose.error).toBe('toEmail must be an e-mail address')
    api.on('/api/admin/inbox/compose', () => ({ success: true }))
    compose.setTo(' a@b.ma ')
    expect(await state.send(compose)).toBe(true)
    // The refused attempt is recorded too, so the last write is the one to compare. The subject
    // survives from the first try, and an empty message is allowed.
    expect(api.writes().at(-1)?.body).toEqual({ toEmail: 'a@b.ma', subject: 'Hi', message: '', locale: 'fr' })
  })

  it('the worker settings come from a plain GET each time; the secret reaches only the clipboard', async () => {
    // Read by the scripted answer at the time of each call, so changing it later changes what the
    // next request returns.
    let secret = 'first-secret'
    const api = new FakeApi()
      .on('/api/admin/inbox', () => ({ emails: [] }))
      .on('/api/admin/inbox/config', () => ({ webhookSecret: secret }))
    const state = new AdminEmailInboxState('en', api)
    await state.start()
    const sheet = await state.loadWorkerConfig()
    expect(sheet?.webhookUrl).toMatch(/\/api\/admin\/inbox\/webhook$/)
    // Serialising the sheet shows that the value is not among its plain fields; `copySecret` puts
    // it on the fake platform's clipboard instead.
    expect(JSON.stringify(sheet)).not.toContain('first-secret')
    expect(await sheet?.copySecret('en')).toBe(true)
    expect(await platform.clipboard.readText()).toBe('first-secret')
    secret = 'second-secret'
    expect(await state.rotateSecret(sheet as NonNullable<typeof sheet>)).toBe(true)
    const again = await state.loadWorkerConfig()
    await again?.copySecret('en')
    expect(await platform.clipboard.readText()).toBe('second-secret')
    // The rotation is a PATCH on the same path, and opening the sheet again asks the server a
    // second time instead of reusing the first answer.
    expect(api.calls.filter((c) => c.path === '/api/admin/inbox/config').map((c) => c.method)).toEqual(['GET', 'PATCH', 'GET'])
  })

  // None of these requests rejects: the refusal lies in the body. When that body has no message,
  // `said` is null and the general text is expected.
  it.each([
    { name: 'success as the text "false"', answer: { success: 'false', message: 'Refused' }, said: 'Refused' },
    { name: 'an envelope status "error"', answer: { status: 'error', message: 'Worker offline' }, said: 'Worker offline' },
    { name: 'an empty body', answer: null, said: null },
  ])('a worker-settings read refused with $name opens no sheet drawn from defaults', async ({ answer, said }) => {
    const api = new FakeApi().on('/api/admin/inbox', () => ({ emails: [] })).on('/api/admin/inbox/config', () => answer)
    const state = new AdminEmailInboxState('en', api)
    await state.start()
    expect(await state.loadWorkerConfig()).toBeNull()
    expect(lastSnack()?.text).toBe(said ?? 'Request failed. Please try again.')
  })
})

describe('message detail', () => {
  it('reads the body and the thread cards as plain text', () => {
    // An empty `textBody` falls back to the snippet, and its tags stay as literal characters.
    expect(mailText({ textBody: '', snippet: '<b>x</b>' })).toBe('<b>x</b>')
    // A sent message is headed by a fixed label, a received one by the sender's address. With
    // neither a body nor a snippet, the text is empty.
    expect(threadCard({ folder: 'SENT', receivedAt: '2024-05-01T10:20:33Z', textBody: '' })).toEqual({ head: 'Tovela Reply • 2024-05-01T10:20', text: '' })
    expect(threadCard({ fromEmail: 'a@b.ma', receivedAt: '2024-05-01', snippet: 's' })).toEqual({ head: 'a@b.ma • 2024-05-01', text: 's' })
    // A single thread entry that is no record refuses the whole answer, even though `email` itself
    // is a record.
    expect(detailAnswer({ email: {}, thread: [{}, 2] })).toBeNull()
    expect(detailAnswer({ email: 'x' })).toBeNull()
  })

  it('encodes the id, toggles the star and reports a failed archive in red', async () => {
    let starred = false
    // The short key also matches the encoded path `m%2F1` and the writes below it. `starred` is
    // read at each call, so a later GET returns the new value.
    const api = new FakeApi().on('/api/admin/inbox/m', () => ({ email: { id: 'm/1', isStarred: starred }, thread: [] }))
    const state = new AdminEmailDetailState('m/1', 'en', api)
    await state.start()
    expect(api.calls[0]?.path).toBe('/api/admin/inbox/m%2F1')
    // Changes the server's side before the tap. The state still holds `false`, so it sends the
    // opposite, `true`.
    starred = true
    await state.toggleStar()
    expect(api.writes()[0]?.body).toEqual({ isStarred: true })
    // A timer turn runs after the pending promise callbacks, so a reload that `toggleStar()` did
    // not wait for has been applied by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(state.starred).toBe(true)
    api.on('/api/admin/inbox/m', () => new TovelaApiException(404, 'E-mail not found.', null))
    // The refusal comes back as `false` plus an error snack, not as an exception.
    expect(await state.archive()).toBe(false)
    expect(lastSnack()).toMatchObject({ text: 'E-mail not found.', tone: 'error' })
  })

  it('a reply of spaces sends nothing; a failed reply keeps its text; a sent one clears it and says so', async () => {
    const api = new FakeApi().on('/api/admin/inbox/m', () => ({ email: { id: 'm' }, thread: [] })).on('/api/admin/inbox/m/reply', () => new Error('offline'))
    const state = new AdminEmailDetailState('m', 'en', api)
    await state.start()
    state.setReply('   ')
    await state.sendReply()
    expect([api.writes(), state.sending]).toEqual([[], false])
    state.setReply(' Merci ')
    await state.sendReply()
    // The failed reply keeps its text exactly as typed, spaces included, and `sending` is released
    // so that the next attempt can go out.
    expect([state.reply, state.sending, lastSnack()?.tone]).toEqual([' Merci ', false, 'error'])
    api.on('/api/admin/inbox/m/reply', () => ({ success: true }))
    // Sent again without retyping. Trimming applies to the body that goes out, `Merci`, and the
    // field is cleared just after a success.
    await state.sendReply()
    expect(api.writes().at(-1)?.body).toEqual({ message: 'Merci', locale: 'en' })
    expect([state.reply, state.sending, lastSnack()?.text]).toEqual(['', false, 'Reply sent with Tovela branded template'])
  })
})
