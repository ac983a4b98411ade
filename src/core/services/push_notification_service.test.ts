/*
 * Exercises the notification inbox from sign-in to sign-out against a scripted backend, a fake
 * platform and a fake clock. A test queues server answers with `answerWith`, signs in, moves the
 * clock by poll intervals, then reads the inbox, the unread count and the notices shown. Answers
 * held open with `deferred` test the rules for late responses: a session change or a newer load
 * makes an older request's answer void. The service, the API client and the in-app notice queue
 * are shared objects, so they are reset before each test. Parsing and text repair are checked
 * directly, without the service.
 */
import { autorun } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { installFakePlatform, installPlatform } from '../../platform'
import { BrowserLocalNotices, type FakeLocalNotices, InAppNoticeQueue, inAppNotices } from '../../platform/local_notices'
import { BrowserBackgroundNotices } from '../../platform/push_messaging_browser'
import { TovelaApiClient, TovelaApiException } from '../network/api_client'
import { parseServerMessage, repairUtf8Mojibake } from './push_message'
import {
  kBannerDurationMs,
  kPollIntervalMs,
  NotificationPriority,
  PushMessage,
  PushNotificationService,
  type NoticeContext,
} from './push_notification_service'

// ---- fixtures --------------------------------------------------------------------------

function item(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so they win over the defaults. A test that sets `read` or `is_read`
  // still leaves `isRead: false` in the item, so the parser sees both flags.
  return { id, title: `Title ${id}`, body: `Body ${id}`, category: 'order', createdAt: '2025-03-07T10:00:00Z', isRead: false, ...overrides }
}

/**
 * A promise settled by hand, used to make an answer arrive after a sign-out, another sign-in or a
 * later poll. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the `!` declarations rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Builds a new error per call. It is handed out inside `() => Promise.reject(...)`, so the
 * rejected promise comes into being when the request is made and does not sit unhandled while the
 * clock moves.
 */
const serverDown = () => new TovelaApiException(503, 'Service unavailable', null)

/** What the fake backend answers to the next GETs of the list; the last entry repeats. */
let answers: Array<() => unknown>
let getJson: MockInstance<TovelaApiClient['getJson']>
let patchJson: MockInstance<TovelaApiClient['patchJson']>
let postJson: MockInstance<TovelaApiClient['postJson']>
/**
 * Notices of the fake platform. Tests that install `BrowserLocalNotices` bypass this object and
 * look at `inAppNotices` instead.
 */
let notices: FakeLocalNotices

/**
 * Each argument is one answer, so `answerWith([item('a')], [item('b')])` scripts two responses of
 * one item each. Functions are kept as they are and run when the request comes, which allows
 * rejections and pending promises; other values are wrapped. A call replaces whatever was still
 * queued.
 */
function answerWith(...next: Array<unknown | (() => unknown)>): void {
  answers = next.map((a) => (typeof a === 'function' ? (a as () => unknown) : () => a))
}

/**
 * Looked up on every use, because `resetForTests` discards the instance and a stored reference
 * would point at the disposed one.
 */
const svc = () => PushNotificationService.instance
const ids = () => svc().inbox.map((m) => m.id)
/**
 * Advancing by 0 ms runs the pending promise callbacks without bringing the next poll any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const mounted: NoticeContext = { mounted: true }

beforeEach(() => {
  // The fake clock has to be in place before a service starts polling, as the tests drive the poll
  // interval by advancing it.
  vi.useFakeTimers()
  // Fixed two hours after the fixtures' `createdAt`; the parser test for an unreadable time
  // compares against this same instant.
  vi.setSystemTime(new Date('2025-03-07T12:00:00Z'))
  notices = installFakePlatform().localNotices
  inAppNotices.clear()
  // The reset comes before the spies below, since they are attached to the object that `instance`
  // returns at that moment.
  TovelaApiClient.resetForTests()
  PushNotificationService.resetForTests()
  // One answer that is an empty list, not an empty queue: a test that scripts nothing gets an
  // empty inbox from each poll.
  answerWith([])
  getJson = vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async () => {
    // The last answer is read without being removed, so polls beyond the script keep getting it.
    // The surrounding function is async, so an answer that is a rejected promise makes the request
    // fail.
    const next = answers.length > 1 ? answers.shift() : answers[0]
    return next?.()
  })
  patchJson = vi.spyOn(TovelaApiClient.instance, 'patchJson').mockResolvedValue({})
  postJson = vi.spyOn(TovelaApiClient.instance, 'postJson').mockResolvedValue({})
})

afterEach(() => {
  // Cancels a poll timer the test left running, while the fake clock that owns it is still
  // installed.
  PushNotificationService.resetForTests()
  vi.useRealTimers()
})

/** Signs a user in and lets the first poll land. */
async function signedIn(role = 'CLIENT', userId = 'user-1'): Promise<PushNotificationService> {
  // `startLivePolling` returns before its first request has been answered, hence the `settle`
  // after it. That first load also primes the service, so new unread items in later polls raise
  // tray notices.
  svc().startLivePolling(role, userId)
  await settle()
  return svc()
}

// ---- polling ---------------------------------------------------------------------------

describe('polling', () => {
  it('polls at sign-in and every 12 s with the role and user id encoded into the query', async () => {
    svc().startLivePolling('CLIENT', 'user 1&x=2')
    await settle()
    expect(getJson).toHaveBeenCalledTimes(1)
    expect(getJson.mock.calls[0]?.[0]).toBe('/api/notifications?role=CLIENT&userId=user%201%26x%3D2')
    // The two steps pin the boundary: at 11,999 ms there is still one request, and the last
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(kPollIntervalMs - 1)
    expect(getJson).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getJson).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(getJson).toHaveBeenCalledTimes(3)
  })

  it('a second sign-in replaces the timer instead of adding one', async () => {
    svc().startLivePolling('CLIENT', 'user-1')
    svc().startLivePolling('CLIENT', 'user-1')
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    // Two immediate polls, one per sign-in, plus one tick make 3. If the first timer had survived,
    // the tick would have made it 4.
    expect(getJson).toHaveBeenCalledTimes(3)
  })

  it.each([
    { name: 'an empty id', userId: '' },
    { name: 'the signed-out marker', userId: 'u-client-01' },
    { name: 'blanks', userId: '   ' },
  ])('$name polls for the role without a user id', async ({ userId }) => {
    // The id is trimmed and then tested by `isRealUserId`; one that does not pass becomes null,
    // and the query is built without the `userId` part.
    await signedIn('CLIENT', userId)
    expect(getJson.mock.calls[0]?.[0]).toBe('/api/notifications?role=CLIENT')
  })

  it('the first poll fills the inbox silently; a later one shows one tray notice for the first new unread item', async () => {
    answerWith(
      [item('a'), item('b'), item('c'), item('d'), item('e')],
      [item('n1'), item('a'), item('n2'), item('b', { isRead: true })],
    )
    await signedIn()
    expect(svc().unreadCount).toBe(5)
    expect(notices.shown).toHaveLength(0)

    // Known ids are now a to e. Both n1 and n2 are new and unread, but the service looks for the
    // first match, so a burst of new items gives a single notice.
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['n1', 'a', 'n2', 'b'])
    // The answer replaces the list and is not merged into it: c, d and e are gone, b is read,
    // which leaves n1, a and n2 unread.
    expect(svc().unreadCount).toBe(3)
    expect(notices.shown.map((n) => n.title)).toEqual(['Title n1'])
    expect(notices.shown[0]).toMatchObject({ channelId: 'tovela_high_importance', payload: null, body: 'Body n1' })
  })

  it('a new item that arrives already read shows no tray notice', async () => {
    // The second answer's b carries `isRead: false` from the fixture as well as `read: true`; the
    // true flag decides.
    answerWith([item('a')], [item('b', { read: true }), item('a')])
    await signedIn()
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['b', 'a'])
    expect(notices.shown).toHaveLength(0)
  })

  it('a failed poll keeps the inbox and the count; the next tick brings the new list', async () => {
    answerWith([item('a'), item('b')], () => Promise.reject(serverDown()), [item('c')])
    await signedIn()
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['a', 'b'])
    expect(svc().unreadCount).toBe(2)
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['c'])
  })

  it('a failed first poll leaves the next one silent too, since nothing was shown yet', async () => {
    // The service becomes primed when a load lands, not when one is tried. So after the failure, a
    // fills the inbox silently and b, one tick later, is the first item to be announced.
    answerWith(() => Promise.reject(serverDown()), [item('a')], [item('b'), item('a')])
    await signedIn()
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(notices.shown).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(notices.shown.map((n) => n.title)).toEqual(['Title b'])
  })

  it('signing in as another user empties the inbox at once; the same user keeps it', async () => {
    answerWith([item('a')])
    await signedIn('CLIENT', 'user-1')
    // A request that never settles, so any change to the inbox below comes from `startLivePolling`
    // itself and not from a new answer.
    answerWith(() => new Promise(() => {}))
    svc().startLivePolling('CLIENT', 'user-1')
    expect(ids()).toEqual(['a'])
    svc().startLivePolling('CLIENT', 'user-2')
    expect(ids()).toEqual([])
    expect(svc().unreadCount).toBe(0)
  })

  it('initialize polls only when a session is set', async () => {
    await svc().initialize()
    await settle()
    expect(getJson).not.toHaveBeenCalled()
    await signedIn()
    await svc().initialize()
    await settle()
    // One request from the sign-in and one from the second `initialize`; the first `initialize`
    // had no role to poll for.
    expect(getJson).toHaveBeenCalledTimes(2)
  })
})

// ---- answers from the server -----------------------------------------------------------

describe('reading the answer', () => {
  // Two elements survive: the well-formed one, and the one with the numeric id 7, which becomes
  // the text '7'. An empty id counts as no id.
  const malformed = [null, 42, 'text', [item('nested')], {}, { id: '' }, { title: 'no id' }, item('ok'), { id: 7, title: 'numeric id' }]

  it.each([
    { name: 'a plain list', answer: [item('a'), item('b')], want: ['a', 'b'] },
    { name: 'a list under "items"', answer: { items: [item('a')] }, want: ['a'] },
    { name: 'a list under "notifications"', answer: { notifications: [item('b')] }, want: ['b'] },
    { name: 'malformed elements are skipped', answer: malformed, want: ['ok', '7'] },
  ])('$name', async ({ answer, want }) => {
    answerWith(answer)
    await signedIn()
    expect(ids()).toEqual(want)
  })

  it.each([
    { name: 'an object without a list', answer: { total: 3 } },
    { name: 'a bare text', answer: 'oops' },
    { name: 'nothing', answer: null },
  ])('$name leaves the inbox after a poll and empties it after a fetch', async ({ answer }) => {
    answerWith([item('a')], answer)
    await signedIn()
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['a'])
    await expect(svc().fetchServerNotifications('CLIENT', '')).resolves.toEqual([])
    expect(svc().unreadCount).toBe(0)
  })

  it.each([
    { name: 'metadata.isSimulated for a craftsman', role: 'CRAFTSMAN', extra: { metadata: { isSimulated: true } }, kept: true },
    { name: 'metadata.isSimulated for a client', role: 'CLIENT', extra: { metadata: { isSimulated: true } }, kept: false },
    { name: 'metadata.is_simulated_ai for a client', role: 'CLIENT', extra: { metadata: { is_simulated_ai: true } }, kept: false },
    { name: 'isSimulated on the item for a client', role: 'CLIENT', extra: { isSimulated: true }, kept: false },
    { name: 'isSimulated as text is not simulated', role: 'CLIENT', extra: { isSimulated: 'true' }, kept: true },
  ])('$name', async ({ role, extra, kept }) => {
    // A second, ordinary item shows that the filter drops the simulated entry and not the whole
    // answer. Only a boolean true marks an item as simulated.
    answerWith([item('sim', extra), item('real')])
    await signedIn(role)
    expect(ids()).toEqual(kept ? ['sim', 'real'] : ['real'])
  })

  it('fetchServerNotifications replaces the inbox, resolves to a frozen copy, and lets a failure through unchanged', async () => {
    answerWith([item('a')], [item('b'), item('c', { isRead: true })], () => Promise.reject(serverDown()))
    await signedIn('CLIENT', 'user-1')
    const list = await svc().fetchServerNotifications('CLIENT', 'u-client-01')
    // The signed-out marker passed by the caller resolves to the session's user. Index 1 is the
    // fetch, as index 0 was the poll at sign-in.
    expect(getJson.mock.calls[1]?.[0]).toBe('/api/notifications?role=CLIENT&userId=user-1')
    expect(list.map((m) => m.id)).toEqual(['b', 'c'])
    expect(Object.isFrozen(list)).toBe(true)
    expect(svc().unreadCount).toBe(1)
    await expect(svc().fetchServerNotifications('CLIENT', '')).rejects.toThrow('Service unavailable')
    expect(ids()).toEqual(['b', 'c'])
    // b and c are new to the inbox, yet nothing is announced: tray notices for listed items come
    // from the poll, not from an explicit fetch.
    expect(notices.shown).toHaveLength(0)
  })
})

describe('parseServerMessage', () => {
  // Equal to the system time set in `beforeEach`, which lets the fallback for an unreadable time
  // be compared exactly.
  const now = new Date('2025-03-07T12:00:00Z')
  it.each([
    { name: 'urgent priority in any case', raw: { id: '1', priority: 'Urgent' }, want: { priority: NotificationPriority.urgent } },
    { name: 'high priority', raw: { id: '1', priority: 'HIGH' }, want: { priority: NotificationPriority.high } },
    { name: 'unknown priority is normal', raw: { id: '1', priority: 'LOUD' }, want: { priority: NotificationPriority.normal } },
    { name: 'title and body fall back', raw: { id: '1', message: 'From message' }, want: { title: 'Tovela', body: 'From message' } },
    { name: 'category from type, upper-cased', raw: { id: '1', type: 'wallet_credit' }, want: { category: 'WALLET_CREDIT' } },
    { name: 'no category at all is SYSTEM', raw: { id: '1', category: null }, want: { category: 'SYSTEM' } },
    { name: 'is_read true', raw: { id: '1', is_read: true }, want: { isRead: true } },
    { name: 'read as text does not count', raw: { id: '1', read: 'true' }, want: { isRead: false } },
    { name: 'created_at with an offset', raw: { id: '1', created_at: '2025-03-06T09:30:00+0100' }, want: { timestamp: new Date('2025-03-06T08:30:00Z') } },
    { name: 'time with a space and a fraction', raw: { id: '1', time: '2025-03-06 09:30:00.123456Z' }, want: { timestamp: new Date('2025-03-06T09:30:00.123Z') } },
    { name: 'an unreadable time is now', raw: { id: '1', createdAt: 'March 6' }, want: { timestamp: now } },
    { name: 'mis-decoded UTF-8 is repaired', raw: { id: '1', title: Buffer.from('Français', 'utf8').toString('latin1') }, want: { title: 'Français' } },
  ])('$name', ({ raw, want }) => {
    // Compares just the fields named in `want`. For the times, 09:30 at +0100 is 08:30 UTC, and
    // the fraction .123456 is cut to 123 ms, the finest step a `Date` holds.
    expect(parseServerMessage(raw)).toMatchObject(want)
  })

  it('keeps the whole item as data', () => {
    const raw = item('x', { actionText: 'Open', metadata: { k: 1 } })
    expect(parseServerMessage(raw)?.data).toEqual(raw)
  })
})

// A repair must leave correct text alone. In the second case the Arabic letters lie above U+00FF,
// so the text cannot be bytes read as Latin-1. In the last one `Ã` is byte C3, which UTF-8
// requires to be followed by a byte from 80 to BF, and `(` is 28.
describe('repairUtf8Mojibake', () => {
  it.each([
    { name: 'Arabic read as Latin-1', text: Buffer.from('مرحبا', 'utf8').toString('latin1'), want: 'مرحبا' },
    { name: 'correct Arabic with a marker-like pair stays', text: 'Ùمرحبا', want: 'Ùمرحبا' },
    { name: 'text without a marker stays', text: 'Crème brûlée', want: 'Crème brûlée' },
    { name: 'a marker over bytes that are not UTF-8 stays', text: 'Ã(', want: 'Ã(' },
  ])('$name', ({ text, want }) => {
    expect(repairUtf8Mojibake(text)).toBe(want)
  })
})

// ---- sign-out --------------------------------------------------------------------------

describe('sign-out', () => {
  it('stops the polling and empties the inbox and the bell; the next sign-in polls again', async () => {
    answerWith([item('a'), item('b')])
    await signedIn('CLIENT', 'user-1')
    // Records each value the bell would draw. `autorun` runs once at once and again when the
    // computed count changes, so an assignment that leaves the count equal adds no entry.
    const bell: number[] = []
    const stop = autorun(() => bell.push(svc().unreadCount))

    svc().stopLivePolling()
    expect(ids()).toEqual([])
    expect(svc().pollingUserId).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    // Sixty seconds, time for five polls, pass without a request.
    await vi.advanceTimersByTimeAsync(5 * kPollIntervalMs)
    expect(getJson).toHaveBeenCalledTimes(1)

    answerWith([item('c')])
    await signedIn('CRAFTSMAN', 'user-2')
    expect(getJson.mock.calls[1]?.[0]).toBe('/api/notifications?role=CRAFTSMAN&userId=user-2')
    expect(ids()).toEqual(['c'])
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(getJson).toHaveBeenCalledTimes(3)
    // 2 from the first user's inbox, 0 at sign-out, 1 once c lands. The second sign-in empties an
    // already empty inbox and the last poll brings c again; neither changes the count.
    expect(bell).toEqual([2, 0, 1])
    stop()
  })

  it('withdraws the notices already on screen (the browser build draws tray notices in the app)', async () => {
    // The service reads `platform.localNotices` once, in its constructor, so this platform has to
    // be installed before the instance under test is created.
    installPlatform({ ...installFakePlatform(), localNotices: new BrowserLocalNotices() })
    PushNotificationService.resetForTests()
    answerWith([item('a')], [item('b'), item('a')])
    await signedIn()
    svc().dispatchMessage(new PushMessage({ id: 'x', title: 'Local', body: '', category: 'SYSTEM', priority: 'high' }), {
      context: mounted,
    })
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(inAppNotices.items.map((n) => [n.kind, n.title])).toEqual([
      ['banner', 'Local'],
      ['tray', 'Title b'],
    ])
    // The banner goes at once through `dismissKind`. The tray notice is withdrawn by `cancelAll`,
    // whose promise is not awaited by the service, so the test settles before looking.
    svc().stopLivePolling()
    await settle()
    expect(inAppNotices.items).toEqual([])
  })

  it('draws a tray notice in the app for the banner’s time, and the message stays in the inbox once it went', async () => {
    installPlatform({ ...installFakePlatform(), localNotices: new BrowserLocalNotices() })
    PushNotificationService.resetForTests()
    answerWith([item('a')], [item('b'), item('a')])
    await signedIn()
    svc().dispatchMessage(new PushMessage({ id: 'x', title: 'Local', body: '', category: 'SYSTEM', priority: 'high' }), { context: mounted })
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(inAppNotices.items.map((n) => [n.kind, n.durationMs])).toEqual([
      ['banner', kBannerDurationMs],
      ['tray', kBannerDurationMs],
    ])
    // The outlet dismisses a notice when its time is up.
    for (const n of inAppNotices.items) inAppNotices.dismiss(n.key)
    // Dismissing a notice does not touch the inbox. The dispatched x is missing for another
    // reason: it existed only locally, and the poll replaced the list with the server's.
    expect(ids()).toEqual(['b', 'a'])
    svc().stopLivePolling()
  })

  it('gives a background message drawn in the app the banner’s time too', async () => {
    // A queue of its own keeps this notice out of the shared `inAppNotices`.
    const queue = new InAppNoticeQueue()
    await new BrowserBackgroundNotices(() => {}, queue).show({
      id: 3, title: 'Nouvelle demande', body: 'près de vous', payload: null, channelId: 'c', importance: 'max', priority: 'high', icon: 'i',
      sound: true, vibration: true, lights: false, autoCancel: true, showWhen: true, ongoing: false, fullScreen: false,
    })
    expect(queue.items.map((n) => [n.kind, n.durationMs])).toEqual([['tray', kBannerDurationMs]])
  })

  it('a poll answer that arrives after sign-out does not fill the inbox', async () => {
    const late = deferred<unknown>()
    answerWith(() => late.promise)
    svc().startLivePolling('CLIENT', 'user-1')
    // No await stands between start and stop, so the request is already sent but cannot have
    // landed. Emptying the inbox voids it, and the answer released below is ignored.
    svc().stopLivePolling()
    late.resolve([item('a')])
    await settle()
    expect(ids()).toEqual([])
    expect(notices.shown).toHaveLength(0)
  })

  it('an answer for the previous user is dropped once another user signed in', async () => {
    const late = deferred<unknown>()
    // The first sign-in takes the pending answer and the second takes the list with mine. The
    // change of user voids the older request, so theirs cannot overwrite the list even though it
    // arrives last.
    answerWith(() => late.promise, [item('mine')])
    svc().startLivePolling('CLIENT', 'user-1')
    await signedIn('CLIENT', 'user-2')
    late.resolve([item('theirs')])
    await settle()
    expect(ids()).toEqual(['mine'])
  })

  it('a slow answer is dropped when a later poll already landed', async () => {
    const slow = deferred<unknown>()
    answerWith([item('a')], () => slow.promise, [item('a'), item('b')])
    await signedIn()
    await vi.advanceTimersByTimeAsync(kPollIntervalMs) // this poll hangs
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['a', 'b'])
    // The held answer is an empty list, so letting it land would visibly wipe a and b.
    slow.resolve([])
    await settle()
    expect(ids()).toEqual(['a', 'b'])
  })

  it('a fetch that returns after sign-out resolves without filling the inbox', async () => {
    await signedIn()
    const late = deferred<unknown>()
    answerWith(() => late.promise)
    // Started but not awaited, so that the sign-out falls between the request and its answer. A
    // voided fetch resolves to the inbox as it stands, here empty, rather than to the list it
    // received.
    const fetching = svc().fetchServerNotifications('CLIENT', 'user-1')
    svc().stopLivePolling()
    late.resolve([item('a')])
    await expect(fetching).resolves.toEqual([])
    expect(svc().unreadCount).toBe(0)
  })
})

// ---- marking read ----------------------------------------------------------------------

describe('marking read', () => {
  it('markAsRead marks locally, PATCHes the encoded id with an empty object and reports success', async () => {
    answerWith([item('a/b?c'), item('d')])
    await signedIn()
    await expect(svc().markAsRead('a/b?c')).resolves.toBe(true)
    // Left unencoded, the slash in the id would add a path segment and the question mark would
    // start a query.
    expect(patchJson).toHaveBeenCalledWith('/api/notifications/a%2Fb%3Fc/read', {})
    expect(svc().unreadCount).toBe(1)
    expect(svc().inbox[0]?.isRead).toBe(true)
  })

  // Without a local message there is nothing to mark or take back, but the server may hold the
  // item, so the request is sent regardless.
  it('markAsRead of an id outside the inbox still tells the server', async () => {
    await signedIn()
    await svc().markAsRead('elsewhere')
    expect(patchJson).toHaveBeenCalledWith('/api/notifications/elsewhere/read', {})
  })

  it.each([
    { name: 'the given id', userId: 'user-9', body: { role: 'CLIENT', userId: 'user-9' } },
    { name: 'the session id for the signed-out marker', userId: 'u-client-01', body: { role: 'CLIENT', userId: 'user-1' } },
  ])('markAllAsRead clears the bell and posts $name', async ({ userId, body }) => {
    // The sign-in below uses user-1, which tells the two rows apart: a real id given by the caller
    // is sent as it is, while the marker falls back to the session's.
    answerWith([item('a'), item('b')])
    await signedIn('CLIENT', 'user-1')
    await expect(svc().markAllAsRead('CLIENT', userId)).resolves.toBe(true)
    expect(postJson).toHaveBeenCalledWith('/api/notifications/mark-all-read', body)
    expect(svc().unreadCount).toBe(0)
  })

  it('markAllAsRead without any user sends the role alone', async () => {
    await signedIn('CLIENT', '')
    await svc().markAllAsRead('CLIENT', '')
    expect(postJson).toHaveBeenCalledWith('/api/notifications/mark-all-read', { role: 'CLIENT' })
  })

  it.each([
    { name: 'markAsRead', mark: () => svc().markAsRead('a') },
    { name: 'markAllAsRead', mark: () => svc().markAllAsRead('CLIENT', '') },
  ])('a failed $name reports false and puts the unread marks back', async ({ mark }) => {
    // c starts out read and must stay so: the rollback covers the messages this call changed, not
    // each message in the inbox. Expecting a and b unread also shows that neither keeps a stray
    // mark.
    answerWith([item('a'), item('b'), item('c', { isRead: true })])
    await signedIn()
    // Both requests are made to fail because the table runs two operations, one using PATCH and
    // the other POST.
    patchJson.mockRejectedValue(serverDown())
    postJson.mockRejectedValue(serverDown())
    await expect(mark()).resolves.toBe(false)
    expect(svc().inbox.filter((m) => !m.isRead).map((m) => m.id)).toEqual(['a', 'b'])
    expect(svc().unreadCount).toBe(2)
  })

  it('a failure that lands after a newer list arrived leaves the newer flags alone', async () => {
    answerWith([item('a')], [item('a', { isRead: true })])
    await signedIn()
    // Keeps the PATCH open across a poll. The rollback compares message objects, not ids: the a
    // that was marked has been replaced by a new object for the same id, so it is skipped and the
    // server's read flag stands. Matching by id would turn the new a unread again.
    const failing = deferred<Record<string, unknown>>()
    patchJson.mockReturnValue(failing.promise)
    const marking = svc().markAsRead('a')
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    failing.reject(serverDown())
    await expect(marking).resolves.toBe(false)
    expect(svc().unreadCount).toBe(0)
  })
})

// ---- dispatched messages and notices ---------------------------------------------------

describe('dispatched messages and notices', () => {
  const message = (id: string, priority: NotificationPriority = NotificationPriority.normal) =>
    new PushMessage({ id, title: `Local ${id}`, body: 'Body', category: 'SYSTEM', priority })

  it.each([
    { name: 'high shows the brand bell', priority: NotificationPriority.high, accent: 'brand' },
    { name: 'normal shows the gold bell', priority: NotificationPriority.normal, accent: 'gold' },
    { name: 'urgent shows the gold bell', priority: NotificationPriority.urgent, accent: 'gold' },
  ])('a message dispatched from a shown screen gets an in-app banner: $name', ({ priority, accent }) => {
    svc().dispatchMessage(message('m', priority), { context: mounted })
    // Matched in part because the notice also has a `key` with a number that keeps counting across
    // tests. The accent is brand for high alone; urgent shares gold with normal.
    expect(inAppNotices.items).toEqual([expect.objectContaining({ kind: 'banner', title: 'Local m', accent })])
    expect(notices.shown).toHaveLength(0)
  })

  it.each([
    { name: 'without a context', opts: {} },
    { name: 'from a screen that has closed', opts: { context: { mounted: false } } },
  ])('a message dispatched $name only enters the inbox', ({ opts }) => {
    svc().dispatchMessage(message('m'), opts)
    expect(ids()).toEqual(['m'])
    expect(inAppNotices.items).toHaveLength(0)
  })

  it('a dispatched id already in the inbox is neither moved nor replaced, yet still announced', async () => {
    answerWith([item('a'), item('b')])
    await signedIn()
    const seen: string[] = []
    svc().onMessage((m) => seen.push(m.title))
    // b is already listed, so its dispatch leaves the inbox as it is but still reaches the
    // listeners and raises a banner. The next dispatch has no context: it goes to the top of the
    // inbox and draws nothing, which is why one banner is expected below.
    svc().dispatchMessage(message('b'), { context: mounted })
    svc().dispatchMessage(message('new'))
    expect(ids()).toEqual(['new', 'a', 'b'])
    expect(svc().inbox[2]?.title).toBe('Title b')
    expect(svc().unreadCount).toBe(3)
    expect(seen).toEqual(['Local b', 'Local new'])
    expect(inAppNotices.items).toHaveLength(1)
  })

  it('prepares the two channels once; start-up and the messaging of the sign-in ask for the permissions, the polls never do', async () => {
    answerWith([item('a')], [item('b')], [item('c')])
    // Returns without waiting for the set-up of local notices, so the sign-in's request for it may
    // overlap. The service chains such calls, and the later one finds the channels already
    // created.
    await svc().initialize()
    await signedIn()
    await vi.advanceTimersByTimeAsync(2 * kPollIntervalMs)
    // a fills the inbox silently; b and c, one per tick, are announced.
    expect(notices.shown).toHaveLength(2)
    expect(notices.initializeCalls).toBe(1)
    expect(notices.smallIcon).toBe('@mipmap/ic_launcher')
    expect(notices.channels.map((c) => [c.id, c.audioUsage])).toEqual([
      ['tovela_high_importance', 'notification'],
      ['tovela_incoming_calls', 'notificationRingtone'],
    ])
    // Each pair of requests is made once by `initialize`, as nothing had been asked yet, and once
    // by the sign-in, which requests it explicitly. Showing a tray notice checks the set-up again
    // but asks no more.
    expect([notices.permissionRequests, notices.fullScreenRequests]).toEqual([2, 2])
  })

  it('broken local notifications leave the inbox working', async () => {
    // The poll tries the tray notice before it stores the new list. An error escaping from the
    // notice would therefore cost the user the list too, so b in the inbox shows that it was
    // swallowed.
    notices.failing = true
    answerWith([item('a')], [item('b'), item('a')])
    await svc().initialize()
    await signedIn()
    await vi.advanceTimersByTimeAsync(kPollIntervalMs)
    expect(ids()).toEqual(['b', 'a'])
    expect(svc().unreadCount).toBe(2)
  })

  it.each([
    { name: 'a VOIP category in any case', payload: '{"category":"voip","callId":"c1"}', routed: true },
    { name: 'a VOIP_CALL type', payload: '{"type":"VOIP_CALL","callId":"c1"}', routed: true },
    { name: 'a chat notice', payload: '{"category":"CHAT"}', routed: false },
    { name: 'a payload that is not JSON', payload: '{oops', routed: false },
    { name: 'a JSON list', payload: '[{"category":"VOIP"}]', routed: false },
    { name: 'no payload', payload: null, routed: false },
  ])('a tapped tray notice with $name', async ({ payload, routed }) => {
    const route = vi.fn(async () => true)
    svc().onIncomingCallPayload = route
    await svc().initialize()
    // `initialize` does not wait for the set-up that registers the tap handler, so a tap sent
    // without this pause could find no handler.
    await settle()
    notices.tap(payload)
    // The router is called from a promise callback, not inside the tap itself, so its call is
    // visible only after settling.
    await settle()
    expect(route).toHaveBeenCalledTimes(routed ? 1 : 0)
    if (routed) expect(route.mock.calls[0]).toEqual([expect.objectContaining({ callId: 'c1' })])
  })

  it('a call router that fails does not escape the tap', async () => {
    svc().onIncomingCallPayload = () => Promise.reject(new Error('no call'))
    await svc().initialize()
    await settle()
    // `not.toThrow` covers just the synchronous part of the tap. The router rejects later, and the
    // `settle` that follows gives an uncaught rejection time to surface within this test.
    expect(() => notices.tap('{"category":"VOIP"}')).not.toThrow()
    await settle()
  })
})
