/*
 * Checks the admin users list at two levels. Tables pin the pure helpers that build the request
 * path, the initials, the row fields and the presence map, then the screen state runs against a
 * fake client whose recorded calls show what was asked and in which order. The state cases share
 * fake timers, because the search waits on a timeout, and settle the promises by hand where
 * overlapping answers matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonMap } from '../../core/network/json'
import { AdminUsersManagerState, fetchPresenceMap, kUsersSearchDebounceMs, userInitials, userRowView, usersListPath } from './admin_users_manager_state'
import type { AdminApi } from './admin_api'

/**
 * Wraps even a plain function in `vi.fn`, so a case can read `mock.calls` or swap the answer
 * midway. By default reads give an empty list and both writes resolve to an empty object.
 */
function fakeApi(getJson: AdminApi['getJson'] = vi.fn().mockResolvedValue([])) {
  return { getJson: vi.fn(getJson), patchJson: vi.fn().mockResolvedValue({}), deleteJson: vi.fn().mockResolvedValue({}) }
}

describe('usersListPath', () => {
  // The paths are compared as whole strings, so parameter order counts. `ALL` drops the country or
  // role, and a blank search trims away to nothing. In the last row the typed `&role=` must stay
  // inside the search value instead of becoming a second parameter.
  it.each([
    { scope: 'ALL', country: 'ALL', role: 'ALL' as const, search: '', want: '/api/admin/users?limit=180&dataScope=ALL' },
    { scope: 'REAL', country: 'MA', role: 'CRAFTSMAN' as const, search: '  ', want: '/api/admin/users?limit=180&dataScope=REAL&country=MA&role=CRAFTSMAN' },
    { scope: 'FAKE', country: 'ALL', role: 'ALL' as const, search: ' fatima zahra ', want: '/api/admin/users?limit=180&dataScope=FAKE&search=fatima+zahra' },
    { scope: 'ALL', country: 'TN', role: 'ALL' as const, search: 'a&role=ADMIN', want: '/api/admin/users?limit=180&dataScope=ALL&country=TN&search=a%26role%3DADMIN' },
  ])('asks $want', ({ want, ...opts }) => {
    expect(usersListPath(opts)).toBe(want)
  })
})

describe('user rows', () => {
  // Words are split on whitespace and empty parts dropped, so outer spaces add no letter and a
  // blank name leaves none, which gives `TL`. A third word is ignored.
  it.each([
    { name: 'Fatima Zahra Bennani', want: 'FZ' },
    { name: '  omar  ', want: 'O' },
    { name: '   ', want: 'TL' },
    { name: 'élodie martin', want: 'ÉM' },
  ])('initials of "$name" are $want', ({ name, want }) => {
    expect(userInitials(name)).toBe(want)
  })

  it.each([
    {
      name: 'an empty record takes every fallback',
      user: {},
      want: { name: 'Tovela User', role: 'CLIENT', phoneShown: '—', city: 'Casablanca', country: 'MA', proUi: false, verified: false, avatarUrl: '' },
    },
    {
      name: 'a Tunisian record without city, a MAIL- phone, a lower-case country',
      user: { country_code: 'tn', phone_number: 'MAIL-xyz', ui_mode: 'pro', avatar_url: ' https://x/a.png ' },
      want: { phoneShown: '—', city: 'Tunis', country: 'TN', proUi: true, avatarUrl: 'https://x/a.png' },
    },
    {
      name: 'country falls back to `country`, status other than SUSPENDED is active',
      user: { country: 'TN', city: 'Sfax', status: 'PENDING', is_verified: true, phone_number: '+21620000000' },
      want: { city: 'Sfax', country: 'TN', suspended: false, verified: true, phoneShown: '+21620000000' },
    },
  ])('$name', ({ user, want }) => {
    // `toMatchObject` compares just the keys a row lists. In the Tunisian row `tn` is upper-cased
    // before the city is chosen, which is why the missing city becomes Tunis.
    expect(userRowView(user as JsonMap)).toMatchObject(want)
  })
})

describe('fetchPresenceMap', () => {
  it('asks once for the trimmed, distinct ids and keeps only map entries', async () => {
    const api = fakeApi(async () => ({ users: { a: { online: true }, b: 7 } }))
    // The four ids trim to `a`, `a`, `b` and an empty one, leaving `a,b` for a single request.
    // Entry `b` is the number 7, not a map, so it is dropped.
    expect(await fetchPresenceMap(api, ['a', ' a', 'b', ' '])).toEqual({ a: { online: true } })
    expect(api.getJson.mock.calls.map((c) => c[0])).toEqual(['/api/voip/presence?userIds=a%2Cb'])
  })

  // Three ways to an empty map: returning before any request, catching the rejection, and finding
  // no entries in `users`.
  it.each([
    { name: 'no ids sends nothing', ids: ['', ' '], answer: async () => ({}) },
    { name: 'a failure', ids: ['a'], answer: async () => Promise.reject(new Error('down')) },
    { name: 'a shapeless answer', ids: ['a'], answer: async () => ({ users: [] }) },
  ])('$name gives an empty map', async ({ ids, answer }) => {
    const api = fakeApi(answer)
    expect(await fetchPresenceMap(api, ids)).toEqual({})
  })
})

describe('AdminUsersManagerState', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const scope = { scope: 'ALL', country: 'ALL' }

  it('loads rows then presence; a failed or empty presence answer keeps the previous one', async () => {
    const api = fakeApi()
    // One function serves both endpoints by path. The text `junk` is no record, so one row remains
    // from two items.
    api.getJson.mockImplementation(async (path: string) =>
      path.startsWith('/api/voip') ? { users: { u1: { online: true } } } : { items: [{ id: 'u1', full_name: 'Sara' }, 'junk'] },
    )
    const state = new AdminUsersManagerState('fr', api, scope)
    await state.start()
    expect(api.getJson.mock.calls[0]).toEqual(['/api/admin/users?limit=180&dataScope=ALL', { locale: 'fr' }])
    expect([state.users.length, state.presence.u1, state.isLoading]).toEqual([1, { online: true }, false])
    // The rejected presence request comes back as an empty map, which the state does not assign,
    // so `u1` stays online while the rows grow to two.
    api.getJson.mockImplementation(async (path: string) => (path.startsWith('/api/voip') ? Promise.reject(new Error('x')) : [{ id: 'u1' }, { id: 'u2' }]))
    await state.loadUsers()
    expect([state.users.length, state.presence.u1]).toEqual([2, { online: true }])
    api.getJson.mockRejectedValue(new Error('down'))
    await state.loadUsers()
    expect([state.users.length, state.isLoading]).toEqual([2, false])
  })

  it('searches 300 ms after the last key, a role tap at once, and applies only the latest answer', async () => {
    // Each request parks its resolver here in call order, which lets the case answer the second
    // request before the first.
    const resolvers: ((v: unknown) => void)[] = []
    const api = fakeApi(() => new Promise((resolve) => resolvers.push(resolve)))
    const state = new AdminUsersManagerState('en', api, scope)
    // Set by hand because `start()` would send a load of its own and spoil the check that nothing
    // was asked yet.
    state.mounted = true
    // Keys fall at 0, 100 and 200 ms and the loop ends at 300. Had the first timer not been
    // cleared, it would have fired by then.
    for (const text of ['f', 'fa', ' fatima zahra ']) {
      state.setSearch(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(api.getJson).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(kUsersSearchDebounceMs)
    // Not awaited, since its answer is still parked. The request itself goes out before the first
    // `await` inside the load, so the path is already recorded.
    void state.setRole('CRAFTSMAN')
    expect(api.getJson.mock.calls.map((c) => c[0])).toEqual([
      '/api/admin/users?limit=180&dataScope=ALL&search=fatima+zahra',
      '/api/admin/users?limit=180&dataScope=ALL&role=CRAFTSMAN&search=fatima+zahra',
    ])
    resolvers[1]!([{ id: 'new' }])
    await vi.advanceTimersByTimeAsync(0)
    // The older answer arrives last and finds its load superseded, so the `new` row must survive
    // it.
    resolvers[0]!([{ id: 'old' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(state.users.map((u) => u.id)).toEqual(['new'])
  })

  it('verifies, deletes and reloads; a failure reaches the caller without a reload', async () => {
    const api = fakeApi()
    const state = new AdminUsersManagerState('en', api, scope)
    await state.start()
    await state.toggleVerified({ id: 'a b', is_verified: true })
    await state.deleteUser({ id: 'c' })
    expect(api.patchJson.mock.calls).toEqual([['/api/admin/users/a%20b', { isVerified: false }]])
    expect(api.deleteJson.mock.calls).toEqual([['/api/admin/users/c']])
    // Counted after the earlier reloads. The refused delete throws before its own reload, so the
    // number must not move.
    const loads = api.getJson.mock.calls.length
    api.deleteJson.mockRejectedValueOnce(new Error('refused'))
    await expect(state.deleteUser({ id: 'c' })).rejects.toThrow('refused')
    expect(api.getJson.mock.calls.length).toBe(loads)
  })

  it('drops a debounced search after closing', async () => {
    const api = fakeApi()
    const state = new AdminUsersManagerState('en', api, scope)
    state.mounted = true
    state.setSearch('x')
    state.dispose()
    // Twice the pause is well past the deadline, so a timer that outlived `dispose()` would have
    // sent its request.
    await vi.advanceTimersByTimeAsync(kUsersSearchDebounceMs * 2)
    expect(api.getJson).not.toHaveBeenCalled()
  })
})
