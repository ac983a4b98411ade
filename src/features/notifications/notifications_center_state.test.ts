/*
 * Checks the rules for categories, filters, times and call messages with tables of cases, then
 * drives NotificationsCenterState over the real PushNotificationService with only the API client's
 * calls mocked. The second half shares variables that beforeEach refills: the server's answer, a
 * switch that refuses writes, and records of rings and opened screens. A test sets what it needs,
 * opens a state through the helper, acts on rows looked up by id, then compares the rows, the
 * records and the snack queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { decodeBody } from '../../core/network/api_errors'
import type { JsonMap } from '../../core/network/json'
import { PushMessage, PushNotificationService } from '../../core/services/push_notification_service'
import { installFakePlatform } from '../../platform'
import { callEndedMessage, noticeCategoryOf, noticeTimeText, NotificationsCenterState, passesNoticeFilter, type NoticeFilter } from './notifications_center_state'

/**
 * Noon UTC is the fixed present, both for the times passed in directly and for the fake system
 * clock, so a notice created at 11:00 is one hour old.
 */
const kNow = Date.parse('2026-01-12T12:00:00Z')

describe('categories', () => {
  // Several names contain two keywords, which pins the precedence: a bid or a mission wins over
  // payment, VOIP wins over chat, and KYC_PAYMENT counts as wallet. Lower case must match too, and
  // an unknown name falls back to SYSTEM.
  const cases = [
    { category: 'PAYMENT_BID', want: 'ORDER' },
    { category: 'MISSION_PAYMENT', want: 'ORDER' },
    { category: 'KYC_PAYMENT', want: 'WALLET' },
    { category: 'VOIP_CHAT', want: 'VOIP' },
    { category: 'chat_ticket', want: 'CHAT' },
    { category: 'SECURITY_ALERT', want: 'KYC' },
    { category: 'PROMO', want: 'SYSTEM' },
  ]
  it.each(cases)('$category is $want', ({ category, want }) => expect(noticeCategoryOf(category)).toBe(want))

  // KYC has no chip of its own and appears under SYSTEM, while calls and chats show only under ALL
  // and UNREAD.
  const filters: { filter: NoticeFilter; want: string[] }[] = [
    { filter: 'ALL', want: ['VOIP', 'CHAT', 'ORDER', 'WALLET', 'KYC', 'SYSTEM'] },
    { filter: 'UNREAD', want: ['VOIP', 'CHAT', 'ORDER', 'WALLET', 'KYC', 'SYSTEM'] },
    { filter: 'ORDERS', want: ['ORDER'] },
    { filter: 'WALLET', want: ['WALLET'] },
    { filter: 'SYSTEM', want: ['KYC', 'SYSTEM'] },
  ]
  it.each(filters)('$filter shows $want', ({ filter, want }) => {
    // Every sample is unread, so UNREAD lets all six through here; that it drops read rows is
    // shown by the mark-all test further down.
    const items = (['VOIP', 'CHAT', 'ORDER', 'WALLET', 'KYC', 'SYSTEM'] as const).map((category) => ({ category, read: false }))
    expect(items.filter((i) => passesNoticeFilter(i, filter)).map((i) => i.category)).toEqual(want)
  })
})

describe('times and languages', () => {
  // A negative argument lies in the future: at(-5) is 12:05 against a present of 12:00.
  const at = (minutesAgo: number, data: JsonMap | null = null) => ({ timestamp: new Date(kNow - minutesAgo * 60_000), data })
  // Hours are rounded down, so 90 minutes is 1h. Thirty hours before noon on the 12th is 06:00 on
  // the 11th, past the relative range, and the text becomes day/month and time with the digits of
  // createdAt.
  const cases = [
    { name: 'in the future', m: at(-5), locale: 'en', want: 'Just now' },
    { name: '59 minutes', m: at(59), locale: 'en', want: '59m ago' },
    { name: '90 minutes', m: at(90), locale: 'en', want: '1h ago' },
    { name: '90 minutes in Darija', m: at(90), locale: 'ary', want: 'منذ 1 س' },
    { name: '90 minutes in French stays English', m: at(90), locale: 'fr', want: '1h ago' },
    { name: '30 hours, as the server wrote it', m: at(30 * 60, { createdAt: '2026-01-11T06:00:00Z' }), locale: 'en', want: '11/01 06:00' },
  ]
  it.each(cases)('$name', ({ m, locale, want }) => expect(noticeTimeText(m, kNow, locale)).toBe(want))

  // The fallback differs from that of the times above: here a language without its own text, such
  // as 'es', gets French, whereas the relative times give French readers English.
  const ended = [
    { locale: 'ary', want: 'هذه المكالمة انتهت بالفعل.' },
    { locale: 'en', want: 'This call has already ended or expired.' },
    { locale: 'fr', want: 'Cet appel est déjà terminé ou expiré.' },
    { locale: 'es', want: 'Cet appel est déjà terminé ou expiré.' },
  ]
  it.each(ended)('the call-ended message for $locale', ({ locale, want }) => expect(callEndedMessage(locale)).toBe(want))
})

describe('the centre over the push service', () => {
  // Typed unknown because the mocked server may answer with any shape; the mock reads it at call
  // time.
  let list: unknown
  let markFails: boolean
  let rings: JsonMap[]
  let ringAnswer: boolean
  let opened: string[]
  let state: NotificationsCenterState | undefined

  // The extra fields are spread last, so a test notice can override any default as well as add
  // metadata or an action label.
  const notice = (id: string, category: string, title: string, extra: JsonMap = {}) => ({ id, title, body: `${title} body`, category, createdAt: '2026-01-12T11:00:00Z', isRead: false, ...extra })

  // The singletons are reset before the spies are placed, because a spy attaches to the instance
  // that exists at that moment.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(kNow)
    installFakePlatform()
    snacks.clear()
    TovelaApiClient.resetForTests()
    PushNotificationService.resetForTests()
    markFails = false
    rings = []
    ringAnswer = true
    opened = []
    // Each notice isolates one routing rule: n1 is a chat with "Ticket" in its title, n2 a call
    // notice that mentions a ticket, n3 a call with metadata, n4 a call without any, n5 has an
    // action label, and n6 a raw category that must be mapped.
    list = {
      items: [
        notice('n1', 'CHAT', 'Ticket answered in chat'),
        notice('n2', 'VOIP', 'Missed call about your ticket'),
        notice('n3', 'VOIP', 'Missed call', { metadata: { callId: 'c1', callerName: 'Tovela Support' } }),
        notice('n4', 'VOIP', 'Old call'),
        notice('n5', 'WALLET', 'Balance updated', { actionLabel: 'See wallet' }),
        notice('n6', 'PAYMENT_BID', 'New bid'),
      ],
    }
    vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async () => list)
    // Stands in for both patch and post, and looks at markFails on each call, so a test can switch
    // refusals on after beforeEach has run.
    const write = async () => {
      if (markFails) throw new TovelaApiException(503, 'down', null)
      return {}
    }
    vi.spyOn(TovelaApiClient.instance, 'patchJson').mockImplementation(write)
    vi.spyOn(TovelaApiClient.instance, 'postJson').mockImplementation(write)
  })
  afterEach(() => {
    state?.dispose()
    vi.useRealTimers()
  })

  // Waits for start, so the rows are loaded when a test receives the state. Only the latest state
  // is kept for afterEach; a test that opens a second one disposes the first itself.
  async function opened_(locale = 'en'): Promise<NotificationsCenterState> {
    state = new NotificationsCenterState(
      { role: 'CRAFTSMAN', locale, userId: 'u-client-01' },
      PushNotificationService.instance,
      async (payload) => {
        rings.push(payload)
        return ringAnswer
      },
      { openChat: () => opened.push('chat'), openTickets: () => opened.push('tickets') },
    )
    await state.start()
    return state
  }
  // Looks the row up afresh on each call, so an assertion sees the current row and not one held
  // from before a change.
  const item = (s: NotificationsCenterState, id: string) => s.items.find((i) => i.id === id)!

  // n1 matches both the chat and the ticket rule and must open only the chat. n2 is a call notice,
  // yet its title sends it to the tickets without ringing. n5 opens nothing but is still marked
  // read.
  it('routes chat notices to the chat first, ticket titles to the tickets, and a plain wallet notice nowhere', async () => {
    const s = await opened_()
    await s.tap(item(s, 'n1'))
    await s.tap(item(s, 'n2'))
    await s.tap(item(s, 'n5'))
    expect(opened).toEqual(['chat', 'tickets'])
    expect(rings).toEqual([])
    expect(item(s, 'n5').read).toBe(true)
  })

  it('rings a call notice with its metadata, and says the call ended when it cannot', async () => {
    const s = await opened_('es')
    await s.tap(item(s, 'n3'))
    expect(rings).toEqual([{ callId: 'c1', callerName: 'Tovela Support' }])
    expect(snacks.queue).toEqual([])
    ringAnswer = false
    await s.tap(item(s, 'n3'))
    expect(snacks.current?.text).toBe('Cet appel est déjà terminé ou expiré.')
    // Cleared so that the next message can only come from tapping n4. That notice has no call
    // metadata, so the ring handler is not asked and the count of rings stays at two.
    snacks.clear()
    await s.tap(item(s, 'n4'))
    expect(rings).toHaveLength(2)
    expect(snacks.current?.text).toBe('Cet appel est déjà terminé ou expiré.')
  })

  it('keeps a row read when the service takes back a refused mark', async () => {
    markFails = true
    const s = await opened_()
    s.tapAction(item(s, 'n5'))
    // tapAction is not awaited; advancing by zero lets the refused write settle, after which the
    // service's message is unread again while the row stays read.
    await vi.advanceTimersByTimeAsync(0)
    expect(PushNotificationService.instance.inbox.find((m) => m.id === 'n5')?.isRead).toBe(false)
    expect(item(s, 'n5').read).toBe(true)
    expect(item(s, 'n5').actionText).toBe('See wallet')
  })

  it('marks all read at once, confirms, and the unread filter empties', async () => {
    // With every write refused, the count must still drop from 6 to 0 and the confirmation still
    // appear: the rows' read marks do not wait on the server.
    markFails = true
    const s = await opened_()
    expect(s.unreadCount).toBe(6)
    await s.markAll()
    expect(s.unreadCount).toBe(0)
    s.setFilter('UNREAD')
    expect(s.filteredItems).toEqual([])
    expect(snacks.current).toMatchObject({ text: 'All marked as read', durationMs: 1000 })
  })

  // Three ways to fail: a thrown error, a well-formed answer that reports failure, and a body that
  // is a web page instead of JSON. The last two resolve normally, so they must be recognised by
  // content.
  const failures: { name: string; fail: () => void }[] = [
    { name: 'a 503', fail: () => vi.mocked(TovelaApiClient.instance.getJson).mockRejectedValue(new TovelaApiException(503, 'down', null)) },
    { name: 'success: false', fail: () => vi.mocked(TovelaApiClient.instance.getJson).mockResolvedValue({ success: false, notifications: [] }) },
    { name: 'an HTML page', fail: () => vi.mocked(TovelaApiClient.instance.getJson).mockResolvedValue(decodeBody('<html><body>Portal</body></html>')) },
  ]

  it.each(failures)('keeps the rows of an earlier load when a reload answers $name, and knows no rows before one', async ({ fail }) => {
    const s = await opened_()
    fail()
    await s.load()
    expect({ rows: s.items.length, known: s.inboxLoad.isKnown, failed: s.inboxLoad.hasFailed }).toEqual({ rows: 6, known: true, failed: true })
    s.dispose()
    // The failing mock is still in force, so this second state never gets an answer: zero rows,
    // not known, and an Arabic error text, though the same service instance served the first one.
    const fresh = await opened_('ar')
    expect({ rows: fresh.items.length, known: fresh.inboxLoad.isKnown, failed: fresh.inboxLoad.hasFailed, error: fresh.error }).toEqual({ rows: 0, known: false, failed: true, error: 'تعذر الاتصال بخادم الإشعارات.' })
  })

  it('makes its rows from the service’s messages in the service’s order', async () => {
    const s = await opened_()
    expect(s.items.map((i) => [i.id, i.category])).toEqual([
      ['n1', 'CHAT'],
      ['n2', 'VOIP'],
      ['n3', 'VOIP'],
      ['n4', 'VOIP'],
      ['n5', 'WALLET'],
      ['n6', 'ORDER'],
    ])
    expect(PushNotificationService.instance.inbox.map((m) => m.id)).toEqual(s.items.map((i) => i.id))
    expect(PushNotificationService.instance.inbox[0]).toBeInstanceOf(PushMessage)
    // Created at 11:00 and read at 12:00, exactly 60 minutes, the first value past "59m ago".
    expect(s.items[0]!.timeText).toBe('1h ago')
  })
})
