/*
 * Checks the inbox's filtering and row fallbacks, its handling of bad answers, and the picker's
 * request paths, delay and overlapping searches. The pure functions are tested on plain records,
 * and the two state classes get a fake getJson through their constructor, so no request leaves the
 * test. The picker tests run on fake timers, which lets them place key presses and answers at
 * exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { AdminChatsInboxState, AnyUserPickerState, conversationRow, filterConversations, kPickerDebounceMs, pickedUser, pickerUsersPath } from './admin_chats_inbox_state'

/**
 * The unreadAdmin values cover a missing key, 0, "0", "2.0", a number and numeric text. Only e and
 * f count as unread, and the tests below rely on that and on this order.
 */
const conversations: JsonMap[] = [
  { userId: 'a', userName: 'Sara', userRole: 'CLIENT', lastMessage: 'Bonjour' },
  { userId: 'b', userName: 'Omar', userRole: 'CRAFTSMAN', unreadAdmin: 0 },
  { userId: 'c', userName: 'Nadia', userRole: 'COMMERCIAL', unreadAdmin: '0' },
  { userId: 'd', userName: 'Karim', userRole: 'CLIENT', unreadAdmin: '2.0' },
  { userId: 'e', userName: 'Yassine', userRole: 'OPERATOR', unreadAdmin: 3, phoneNumber: '+212600000001' },
  { userId: 'f', userName: 'Lina', userRole: 'CLIENT', unreadAdmin: '3', lastMessage: 'Mon artisan ne répond pas' },
]
const ids = (list: JsonMap[]) => list.map((c) => c.userId)

describe('filterConversations', () => {
  it.each([
    { name: 'everything, in the backend order', query: '', unread: false, want: ['a', 'b', 'c', 'd', 'e', 'f'] },
    { name: 'unread only hides missing, 0, "0" and "2.0"', query: '', unread: true, want: ['e', 'f'] },
    { name: 'the role code is searched, in any case', query: ' CraftsMan ', unread: false, want: ['b'] },
    { name: 'the phone and the last message are searched', query: '+2126', unread: false, want: ['e'] },
    { name: 'both filters together', query: 'artisan', unread: true, want: ['f'] },
    { name: 'a search that hides everything', query: 'zzz', unread: false, want: [] },
  ])('$name', ({ query, unread, want }) => {
    // Comparing ids in order also proves that filtering does not sort. The query " CraftsMan "
    // matches only b, because it is trimmed and lowercased before it is looked up in the joined
    // text.
    expect(ids(filterConversations(conversations, query, unread))).toEqual(want)
  })
})

describe('conversationRow', () => {
  it('shows a name and a last message without the overrides that would reorder them', () => {
    // The escapes are invisible direction controls. One in the middle of a file name could make
    // its ending read differently on screen.
    const row = conversationRow({ userId: 'x', userName: 'Sara\u202e\u2066', lastMessage: 'voir facture\u202egnp.exe' })
    expect([row.name, row.lastMessage]).toEqual(['Sara', 'voir facturegnp.exe'])
  })
})

describe('AdminChatsInboxState', () => {
  it('counts every loaded conversation and keeps the list on a failed or shapeless answer', async () => {
    // Seven entries go in, and the text "junk" must be dropped because it is not an object, which
    // leaves six.
    const getJson = vi.fn<(path: string) => Promise<unknown>>().mockResolvedValueOnce({ conversations: [...conversations, 'junk'] })
    const state = new AdminChatsInboxState('en', { getJson })
    await state.start()
    expect(getJson).toHaveBeenCalledWith('/api/admin/chats', { locale: 'en' })
    expect(state.conversations).toHaveLength(6)
    state.setUnreadOnly(true)
    expect(state.visible).toHaveLength(2)
    // An object without a conversations key is refused, not read as an empty list, so the six rows
    // must survive it.
    getJson.mockResolvedValueOnce({ chats: [] })
    await state.load()
    getJson.mockRejectedValueOnce(new Error('down'))
    await state.load()
    // Checked after both bad loads: the list is intact and the loading flag has still been
    // cleared.
    expect([state.conversations.length, state.isLoading]).toEqual([6, false])
  })
})

describe('AnyUserPickerState', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { role: 'ALL' as const, search: '', want: '/api/admin/users?limit=50' },
    { role: 'CRAFTSMAN' as const, search: '  ', want: '/api/admin/users?limit=50&role=CRAFTSMAN' },
    { role: 'ALL' as const, search: ' Sara B&x=1 ', want: '/api/admin/users?limit=50&search=Sara+B%26x%3D1' },
  ])('asks $want', ({ role, search, want }) => {
    // The role ALL and a blank search add nothing to the path. In the last case the inner space
    // becomes + and the & and = are escaped, so typed text cannot add a parameter of its own.
    expect(pickerUsersPath(role, search)).toBe(want)
  })

  it('sends one search 280 ms after the last key, and a role chip searches at once', async () => {
    const getJson = vi.fn<(path: string) => Promise<unknown>>().mockResolvedValue([])
    const picker = new AnyUserPickerState('en', { getJson })
    for (const text of ['s', 'sa', 'sar', 'sara']) {
      picker.setSearch(text)
      // Each key comes 100 ms after the one before and restarts the 280 ms delay, so no request
      // may have gone out by the end of the loop.
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(getJson).not.toHaveBeenCalled()
    // 100 ms have already passed since "sara" was typed, so the remaining 180 ms bring the clock
    // exactly to the delay.
    await vi.advanceTimersByTimeAsync(kPickerDebounceMs - 100)
    expect(getJson.mock.calls.map((c) => c[0])).toEqual(['/api/admin/users?limit=50&search=sara'])
    picker.setSearch('sarah')
    // The role change cancels the timer started by "sarah" and searches at once with that text.
    // Waiting two full delays then shows that no second request follows.
    picker.setRole('CLIENT')
    await vi.advanceTimersByTimeAsync(kPickerDebounceMs * 2)
    expect(getJson.mock.calls.map((c) => c[0]).slice(1)).toEqual(['/api/admin/users?limit=50&role=CLIENT&search=sarah'])
  })

  it('applies only the latest search, clears loading when it ends, and ignores answers after closing', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Each call stores its resolve function, so the test can answer the requests in any order it
    // likes.
    const getJson = vi.fn<(path: string) => Promise<unknown>>(() => new Promise((resolve) => answers.push(resolve)))
    const picker = new AnyUserPickerState('en', { getJson })
    void picker.runSearch()
    picker.setRole('CRAFTSMAN')
    // The second request is answered first, with its rows under items; the older one is answered
    // below with a bare array. Its row u1 must not replace u2.
    answers[1]?.({ items: [{ id: 'u2', full_name: 'Omar', role: 'CRAFTSMAN' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect([picker.isLoading, picker.results.map((u) => u.id)]).toEqual([false, ['u2']])
    answers[0]?.([{ id: 'u1' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(picker.results.map((u) => u.id)).toEqual(['u2'])

    picker.setSearch('x')
    picker.close()
    await vi.advanceTimersByTimeAsync(kPickerDebounceMs)
    // Still the two earlier requests: closing cancelled the delayed search for "x".
    expect(getJson).toHaveBeenCalledTimes(2)
  })

  it('reads a row with its fallbacks', () => {
    expect(pickedUser({})).toEqual({ id: '', name: 'Tovela User', role: 'CLIENT', phone: '' })
  })
})
