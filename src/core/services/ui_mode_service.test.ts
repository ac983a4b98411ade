/*
 * Exercises the mode service against a mocked API client and a fake preference store, without any
 * network. The three client functions are shared mocks: cached reads pass through to `getJson`, so
 * a test sets up the public configuration in one place. Each test gets a new service instance,
 * because the mode and the flag that blocks a late served default live in the singleton. Tests
 * that need the served default await `servedDefault` after `init`, which does not wait for it.
 */
import { autorun } from 'mobx'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UiModeService } from './ui_mode_service'

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses must be created in a
 * hoisted block too.
 */
const api = vi.hoisted(() => ({
  getJson: vi.fn<(path: string, opts?: { locale?: string }) => Promise<unknown>>(),
  getCachedOrFetch: vi.fn<(path: string, locale: string, ttlMs: number) => Promise<unknown>>(),
  patchJson: vi.fn<(path: string, body: Record<string, unknown>, opts?: { locale?: string }) => Promise<Record<string, unknown>>>(),
}))

vi.mock('../network/api_client', () => ({
  TovelaApiClient: { get instance() { return api } },
  kSharedReadMs: 1000,
}))

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  UiModeService.resetForTests()
  // The reset drops both the recorded calls and the answers of the previous test. The empty object
  // then stands for a configuration without a default, which leaves the mode in Easy.
  api.getJson.mockReset().mockResolvedValue({})
  // The lifetime argument is dropped here, so assertions on `getJson` see only the path and the
  // locale.
  api.getCachedOrFetch.mockReset().mockImplementation((path, locale) => api.getJson(path, { locale }))
  api.patchJson.mockReset().mockResolvedValue({})
})

const svc = () => UiModeService.instance
/**
 * The prefix keeps the device key and every per-user key, and leaves out others such as the saved
 * session's user id.
 */
const saved = () => Object.fromEntries([...fake.prefsBackend.raw].filter(([k]) => k.startsWith('tovela_ui_mode_v1')))

describe('UiModeService.normalize', () => {
  const cases = [
    { name: 'PRO', value: 'PRO', want: 'PRO' },
    { name: 'pro in lower case with blanks', value: '  pro ', want: 'PRO' },
    { name: 'Easy', value: 'Easy', want: 'EASY' },
    { name: 'another word', value: 'EXPERT', want: 'EASY' },
    { name: 'null', value: null, want: 'EASY' },
    { name: 'a number', value: 1, want: 'EASY' },
  ]
  it.each(cases)('$name gives $want', ({ value, want }) => {
    expect(UiModeService.normalize(value)).toBe(want)
  })
})

describe('UiModeService.init', () => {
  it('starts in Easy', () => {
    expect(svc().mode).toBe('EASY')
    expect(svc().isEasy).toBe(true)
  })

  it('takes the public default, pro in lower case, on a first start and saves nothing', async () => {
    api.getJson.mockResolvedValue({ defaultUiMode: 'pro' })
    await svc().init('u-1')
    // `init` resolves once the preferences are read; without this second wait the mode could still
    // be EASY.
    await svc().servedDefault
    expect(svc().mode).toBe('PRO')
    expect(svc().isEasy).toBe(false)
    expect(api.getJson).toHaveBeenCalledWith('/api/config/public', { locale: 'en' })
    expect(saved()).toEqual({})
  })

  it('does not wait for the public configuration, and a mode chosen meanwhile wins over it', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise's executor runs at once, so `answer` is the real resolver before `init` starts.
    api.getJson.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await svc().init('u-1')
    expect(svc().mode).toBe('EASY')
    // Choosing EASY while already in EASY still marks the mode as the user's own. That mark, not a
    // change of value, is what makes the later PRO be ignored.
    await svc().setMode('EASY', 'u-1')
    answer({ defaultUiMode: 'PRO' })
    await svc().servedDefault
    expect(svc().mode).toBe('EASY')
  })

  it('lets a profile mode that arrives first win over the served default', async () => {
    let answer: (v: unknown) => void = () => {}
    api.getJson.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await svc().init('u-1')
    await svc().syncFromUser({ id: 'u-1', ui_mode: 'pro' })
    answer({ defaultUiMode: 'EASY' })
    await svc().servedDefault
    expect(svc().mode).toBe('PRO')
  })

  const stored = [
    { name: 'a device mode PRO with no user mode applies to any user', seed: { tovela_ui_mode_v1: 'PRO' }, userId: 'u-2', want: 'PRO' },
    { name: "the user's own mode wins over the device's", seed: { tovela_ui_mode_v1: 'PRO', 'tovela_ui_mode_v1_u-2': 'EASY' }, userId: 'u-2', want: 'EASY' },
    { name: 'without an id the saved session user is meant', seed: { tovela_saved_user_id_v1: 'u-3', 'tovela_ui_mode_v1_u-3': 'pro' }, userId: undefined, want: 'PRO' },
  ]
  // The lookup goes from the user's key to the device key. For u-2 with only the device's PRO
  // stored, the first read finds nothing and the second gives PRO. A mode found in either place
  // ends `init` before the configuration is requested.
  it.each(stored)('$name, without asking the backend', async ({ seed, userId, want }) => {
    for (const [k, v] of Object.entries(seed)) fake.prefsBackend.seed(k, v)
    api.getJson.mockResolvedValue({ defaultUiMode: 'EASY' })
    await svc().init(userId)
    expect(svc().mode).toBe(want)
    expect(api.getJson).not.toHaveBeenCalled()
  })

  const unusable = [
    { name: 'the request fails', answer: () => Promise.reject(new Error('offline')) },
    { name: 'the answer is no map', answer: () => Promise.resolve(['PRO']) },
    { name: 'the default is blank', answer: () => Promise.resolve({ defaultUiMode: '  ' }) },
  ]
  it.each(unusable)('stays in Easy when $name', async ({ answer }) => {
    api.getJson.mockImplementation(answer)
    // Both promises must resolve: the failure is caught inside the background read, so it surfaces
    // neither in `init` nor as an unhandled rejection.
    await expect(svc().init('u-1')).resolves.toBeUndefined()
    await expect(svc().servedDefault).resolves.toBeUndefined()
    expect(svc().mode).toBe('EASY')
  })

  it('asks nobody when the preferences cannot be opened', async () => {
    // A failed open ends `init` early, so even a served PRO is not looked at.
    fake.prefsBackend.failOpen = true
    api.getJson.mockResolvedValue({ defaultUiMode: 'PRO' })
    await svc().init('u-1')
    expect(svc().mode).toBe('EASY')
    expect(api.getJson).not.toHaveBeenCalled()
  })
})

describe('UiModeService.setMode', () => {
  it('announces the mode before saving, saves it for the device and the user, and tells the backend', async () => {
    const seen: string[] = []
    // `autorun` runs once immediately, which records EASY, and again on each change of the mode.
    const stop = autorun(() => seen.push(svc().mode))
    const pending = svc().setMode('pro', '  u-7 ')
    // Checked before `pending` is awaited: the mode changes in the synchronous part of `setMode`,
    // ahead of the request and the save.
    expect(seen).toEqual(['EASY', 'PRO'])
    await expect(pending).resolves.toEqual({ mode: 'PRO', saved: true })
    stop()
    expect(saved()).toEqual({ tovela_ui_mode_v1: '"PRO"', 'tovela_ui_mode_v1_u-7': '"PRO"' })
    expect(api.patchJson).toHaveBeenCalledWith('/api/profiles/u-7/ui-mode', { uiMode: 'PRO' })
  })

  it.each(['easy', 'Pro Max', '', 'EXPERT'])('sets Easy for %j', async (value) => {
    // Starting from PRO makes the fall to EASY visible. The blank id keeps this first step on the
    // device, with no request.
    await svc().setMode('PRO', '')
    expect(await svc().setMode(value, 'u-1')).toEqual({ mode: 'EASY', saved: true })
    expect(svc().mode).toBe('EASY')
  })

  it('saves only the device key and sends nothing for a blank user id', async () => {
    // Three blanks trim to an empty id, which takes the branch that saves and returns before the
    // client is obtained.
    await svc().setMode('PRO', '   ')
    expect(saved()).toEqual({ tovela_ui_mode_v1: '"PRO"' })
    expect(api.patchJson).not.toHaveBeenCalled()
  })

  it('puts the id into the path encoded', async () => {
    // Unencoded, the slash would split the id into two path segments, and the question mark and
    // hash would cut the path short.
    await svc().setMode('PRO', 'a/b?c#d')
    expect(api.patchJson).toHaveBeenCalledWith('/api/profiles/a%2Fb%3Fc%23d/ui-mode', { uiMode: 'PRO' })
  })

  it('keeps the mode and still tells the backend when the phone cannot save it', async () => {
    fake.prefsBackend.failOpen = true
    // `saved` speaks of the account, not the phone: the PATCH succeeded, and the failed preference
    // write after it is swallowed.
    expect(await svc().setMode('PRO', 'u-1')).toEqual({ mode: 'PRO', saved: true })
    expect(svc().mode).toBe('PRO')
    expect(api.patchJson).toHaveBeenCalledTimes(1)
  })

  it('does not reject when the backend refuses: the previous mode comes back, saved nowhere anew', async () => {
    api.patchJson.mockRejectedValue(new Error('500'))
    // The mode before the call, EASY, is remembered first and restored on the rejection, since no
    // other choice came in between. The save step is never reached.
    await expect(svc().setMode('PRO', 'u-1')).resolves.toEqual({ mode: 'EASY', saved: false })
    expect(svc().mode).toBe('EASY')
    expect(saved()).toEqual({})
  })
})

describe('UiModeService.syncFromUser', () => {
  // `ui_mode` is read first and `uiMode` only when it is null or undefined. The id is turned into
  // text and trimmed, so 42 gives the key ending in `_42`.
  const cases = [
    { name: 'ui_mode null falls back to uiMode', user: { id: 'u-1', ui_mode: null, uiMode: 'PRO' }, want: 'PRO', keys: ['tovela_ui_mode_v1', 'tovela_ui_mode_v1_u-1'] },
    { name: 'ui_mode wins over uiMode', user: { id: 'u-1', ui_mode: 'pro', uiMode: 'EASY' }, want: 'PRO', keys: ['tovela_ui_mode_v1', 'tovela_ui_mode_v1_u-1'] },
    { name: 'a numeric id keys the user', user: { id: 42, uiMode: 'PRO' }, want: 'PRO', keys: ['tovela_ui_mode_v1', 'tovela_ui_mode_v1_42'] },
    { name: 'no id saves the device key only', user: { uiMode: 'PRO' }, want: 'PRO', keys: ['tovela_ui_mode_v1'] },
  ]
  it.each(cases)('$name', async ({ user, want, keys }) => {
    await svc().syncFromUser(user)
    expect(svc().mode).toBe(want)
    expect(Object.keys(saved()).sort()).toEqual(keys)
  })

  const ignored = [
    { name: 'a blank mode', user: { id: 'u-1', ui_mode: '   ' } },
    { name: 'no mode at all', user: { id: 'u-1' } },
    { name: 'a mode that is no text', user: { id: 'u-1', uiMode: { pro: true } } },
    { name: 'a profile that is no map', user: 'PRO' },
  ]
  it.each(ignored)('changes nothing for $name', async ({ user }) => {
    await svc().setMode('PRO', '')
    // The PRO set just above was saved under the device key. Clearing the store means that any key
    // found afterwards was written by `syncFromUser`.
    fake.prefsBackend.raw.clear()
    await svc().syncFromUser(user)
    // PRO is not the starting mode, so a profile that wrongly reset the mode to Easy would show
    // here.
    expect(svc().mode).toBe('PRO')
    expect(saved()).toEqual({})
  })
})
