/*
 * Runs the location service against a fake platform and a faked clock, so uploads, permission
 * questions and fixes can be counted to the millisecond. Each test gets a fresh service, a fresh
 * fake and a stubbed `postJson`, then changes the fake position source before starting the service
 * or asking it for a fix. Results are read from the recorded posts, the fake's call list and the
 * service's getters. The last group goes back to real timers and the real `postJson`, and sends to
 * a loopback server.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { FakePosition, PositionFix } from '../../platform/position'
import { TovelaApiClient } from '../network/api_client'
import { LoopbackServer } from '../network/test_support/loopback_server'
import { SecureStorageService } from './secure_storage_service'
import {
  kGeoLocationPath,
  kLastGpsLatKey,
  kLastGpsLonKey,
  kUploadPeriodMs,
  LocationTrackingService,
} from './location_tracking_service'

let fake: FakePlatform
let geo: FakePosition
let post: MockInstance<TovelaApiClient['postJson']>

/**
 * Looks the instance up on every call, because `resetForTests` drops the old one and a stored
 * reference would point at a stopped service.
 */
const svc = (): LocationTrackingService => LocationTrackingService.instance
/** Lets every pending promise of the service run, without moving the clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

function fix(overrides: Partial<PositionFix> = {}): PositionFix {
  // The overrides are spread last so they win. Each call builds a new object, so fixes are
  // compared with `toEqual`, not by identity.
  return { latitude: 34.0209, longitude: -6.8416, accuracy: 8, speed: 1.5, heading: 90, ...overrides }
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  geo = fake.position
  geo.high = { fix: fix() }
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
  LocationTrackingService.resetForTests()
  // The service reads `TovelaApiClient.instance` at each call, so the spy has to sit on the
  // instance in force after the reset.
  post = vi.spyOn(TovelaApiClient.instance, 'postJson').mockResolvedValue({ ok: true })
})

afterEach(() => {
  // Stopping the service comes first, so its timers are cleared while the fake clock that made
  // them is still in place.
  LocationTrackingService.resetForTests()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Starts a user and lets the upload that start runs finish. */
async function started(role = 'CRAFTSMAN', userId = 'u-7f3a'): Promise<void> {
  // `start` returns nothing to await: its first upload runs on its own, so the clock helper has to
  // flush it. A fix with a delay is still pending afterwards.
  svc().start(role, userId)
  await settle()
}

describe('start, the 300 s period and stop', () => {
  it('starting twice with the same user and role uploads once and keeps one timer', async () => {
    svc().start('CRAFTSMAN', 'u-7f3a')
    svc().start('CRAFTSMAN', 'u-7f3a')
    await settle()
    expect(post).toHaveBeenCalledOnce()
    // This counts every pending fake timer, so a second interval or a leftover fix time limit
    // would also show here.
    expect(vi.getTimerCount()).toBe(1)

    // Stops 1 ms short of the period, at 299,999 ms, so the next step pins the tick to exactly
    // 300,000 ms.
    await advance(kUploadPeriodMs - 1)
    expect(post).toHaveBeenCalledOnce()
    await advance(1)
    expect(post).toHaveBeenCalledTimes(2)
    await advance(kUploadPeriodMs)
    expect(post).toHaveBeenCalledTimes(3)
  })

  it('each period tick is forced, so it uploads even right after another success', async () => {
    await started()
    // Uploads fall at 0 s, 200 s and 300 s. The tick comes only 100 s after the last success,
    // inside the four-minute spacing, so an unforced one would be dropped and the count would stay
    // at 2.
    await advance(200_000)
    expect(await svc().syncNow({ force: true })).toBe(true)
    await advance(kUploadPeriodMs - 200_000)
    expect(post).toHaveBeenCalledTimes(3)
  })

  it.each([
    { name: 'another user', role: 'CRAFTSMAN', userId: 'u-other' },
    { name: 'another role', role: 'OPERATOR', userId: 'u-7f3a' },
  ])('$name restarts the period and uploads at once', async ({ role, userId }) => {
    await started()
    await advance(100_000)
    svc().start(role, userId)
    await settle()
    expect(post).toHaveBeenCalledTimes(2)
    expect(post.mock.lastCall?.[1]).toMatchObject({ userId, source: `MOBILE_${role}_LIVE_GPS` })
    expect(vi.getTimerCount()).toBe(1)

    // The first interval would have fired at 300 s, which is 200 s after the change. Silence up to
    // 399,999 ms shows it was cleared, and the new one fires at 400 s.
    await advance(kUploadPeriodMs - 1)
    expect(post).toHaveBeenCalledTimes(2)
    await advance(1)
    expect(post).toHaveBeenCalledTimes(3)
  })

  it.each([
    { name: 'an empty id', userId: '' },
    { name: 'a blank id', userId: '   ' },
    { name: 'the signed-out marker', userId: 'u-client-01' },
  ])('$name is no user: nothing starts and nothing is uploaded', async ({ userId }) => {
    // `start` trims the id and returns before it stores anything or arms a timer. With no user
    // stored, even a forced sync ends before it reaches the position platform.
    svc().start('CLIENT', userId)
    await advance(kUploadPeriodMs)
    expect(svc().running).toBe(false)
    expect(await svc().syncNow({ force: true })).toBe(false)
    expect(post).not.toHaveBeenCalled()
    expect(geo.calls).toEqual([])
  })

  it('stop cancels the timer; syncNow is false until the next start, which keeps nothing of the old user', async () => {
    await started('OPERATOR', 'u-op-1')
    svc().stop()
    expect(vi.getTimerCount()).toBe(0)
    await advance(3 * kUploadPeriodMs)
    expect(post).toHaveBeenCalledOnce()
    expect(await svc().syncNow({ force: true })).toBe(false)
    expect(svc().role).toBe('OPERATOR')

    // `stop` set the user id to null but kept the role, so this start counts as a change because
    // of the id alone.
    await started('OPERATOR', 'u-op-2')
    expect(post).toHaveBeenCalledTimes(2)
    expect(post.mock.lastCall?.[1]).toMatchObject({ userId: 'u-op-2' })
  })

  it('a sign-out while the fix is taken sends nothing for the old user', async () => {
    // The fix arrives at 2 s but the stop comes at 1 s. The upload reads the user id again after
    // the fix, finds null and ends before the post.
    geo.high = { fix: fix(), delayMs: 2_000 }
    svc().start('CLIENT', 'u-c-1')
    await advance(1_000)
    svc().stop()
    await advance(1_000)
    expect(post).not.toHaveBeenCalled()
  })
})

describe('forced and unforced uploads', () => {
  // The spacing test is a strict "less than 240,000 ms": 239,000 is held back and 240,000 goes
  // through. All the waits are shorter than 300 s, so no periodic tick adds to the count.
  it.each([
    { name: 'unforced 3 min 59 s after a success: nothing, the phone untouched', afterMs: 239_000, force: false, want: false },
    { name: 'unforced 4 min after a success: uploads', afterMs: 240_000, force: false, want: true },
    { name: 'forced 10 s after a success: uploads', afterMs: 10_000, force: true, want: true },
  ])('$name', async ({ afterMs, force, want }) => {
    await started()
    // Drops the calls made by the upload at start, so an empty list later means the unforced call
    // touched nothing.
    geo.calls.length = 0
    await advance(afterMs)
    expect(await svc().syncNow({ force })).toBe(want)
    expect(post).toHaveBeenCalledTimes(want ? 2 : 1)
    if (!want) expect(geo.calls).toEqual([])
  })

  it('a failed upload keeps the new position in preferences and lets the next unforced call try again', async () => {
    // The position is written to preferences before the post, so it survives this rejection. The
    // success time stays null, which switches the spacing check off for the unforced call 30 s
    // later.
    post.mockRejectedValueOnce(new TypeError('fetch failed'))
    await started()
    const prefs = await fake.preferences.open()
    expect([prefs.getNumber(kLastGpsLatKey), prefs.getNumber(kLastGpsLonKey)]).toEqual([34.0209, -6.8416])
    expect(svc().lastSuccessAt).toBeNull()

    await advance(30_000)
    expect(await svc().syncNow()).toBe(true)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('a call while an upload waits for its fix returns false at once', async () => {
    geo.high = { fix: fix(), delayMs: 5_000 }
    svc().start('CRAFTSMAN', 'u-7f3a')
    await settle()
    // Nothing moves the clock here, so this await would hang if the second call queued behind the
    // 5 s fix instead of returning on the busy flag.
    expect(await svc().syncNow({ force: true })).toBe(false)
    await advance(5_000)
    expect(post).toHaveBeenCalledOnce()
  })

  it('a preference store that cannot open does not stop the upload', async () => {
    fake.prefsBackend.failOpen = true
    await started()
    expect(post).toHaveBeenCalledOnce()
    expect(svc().lastSuccessAt).not.toBeNull()
  })
})

describe('what is uploaded', () => {
  it.each([
    { name: 'a craftsman', role: 'CRAFTSMAN', source: 'MOBILE_CRAFTSMAN_LIVE_GPS' },
    { name: 'an operator', role: 'OPERATOR', source: 'MOBILE_OPERATOR_LIVE_GPS' },
  ])('$name: the record, the stored position and the last position', async ({ role, source }) => {
    // The blanks around the id check that the trimmed form is the one sent.
    await started(role, ' u-9b2c ')
    expect(post).toHaveBeenCalledWith(kGeoLocationPath, {
      userId: 'u-9b2c',
      latitude: 34.0209,
      longitude: -6.8416,
      lat: 34.0209,
      lon: -6.8416,
      accuracy: 8,
      speed: 1.5,
      heading: 90,
      source,
    })
    expect(svc().lastPosition).toEqual(fix())
    const prefs = await fake.preferences.open()
    expect(prefs.getNumber(kLastGpsLatKey)).toBe(34.0209)
  })

  it.each([
    { name: 'the location service is off', set: (g: FakePosition) => (g.serviceEnabled = false) },
    { name: 'the fix is at (0, 0)', set: (g: FakePosition) => (g.high = { fix: fix({ latitude: 0, longitude: 0 }) }) },
    { name: 'the fix has no finite latitude', set: (g: FakePosition) => (g.high = { fix: fix({ latitude: NaN }) }) },
    {
      name: 'no source gives a fix',
      set: (g: FakePosition) => {
        g.high = { error: 'timeout' }
        g.medium = { error: 'timeout' }
      },
    },
  ])('nothing is uploaded when $name', async ({ set }) => {
    set(geo)
    await started()
    expect(await svc().syncNow({ force: true })).toBe(false)
    expect(post).not.toHaveBeenCalled()
    expect(svc().lastPosition).toBeNull()
    expect((await fake.preferences.open()).has(kLastGpsLatKey)).toBe(false)
  })
})

describe('the location permission', () => {
  // Questions are asked at 0 s and 30 s. At 10 s the refusal still stands; at 30 s the wait has
  // reached its limit (30,000 >= 30,000), so a forced upload clears the refusal and asks.
  it('after a refusal, a forced upload asks again only 30 s after the last question', async () => {
    geo.permission = 'denied'
    geo.answer = 'denied'
    svc().start('CLIENT', 'u-c-1')
    await settle()
    expect(geo.requests).toBe(1)

    await advance(10_000)
    expect(await svc().syncNow({ force: true })).toBe(false)
    expect(geo.requests).toBe(1)

    await advance(20_000)
    geo.answer = 'granted'
    expect(await svc().syncNow({ force: true })).toBe(true)
    expect(geo.requests).toBe(2)
    expect(post).toHaveBeenCalledOnce()
  })

  it('an unforced upload does not ask again after a refusal', async () => {
    geo.permission = 'denied'
    geo.answer = 'denied'
    await started()
    // 60 s is well past the 30 s hold, but only a forced upload clears the remembered refusal.
    await advance(60_000)
    expect(await svc().syncNow()).toBe(false)
    expect(geo.requests).toBe(1)
  })

  it('the periodic upload asks once per period while the permission stays refused', async () => {
    geo.permission = 'denied'
    geo.answer = 'denied'
    await started()
    await advance(2 * kUploadPeriodMs)
    // Three questions: one at start, then one at each tick, at 300 s and 600 s.
    expect(geo.requests).toBe(3)
    expect(post).not.toHaveBeenCalled()
  })

  it('a permanent refusal is never asked', async () => {
    // Only the plain 'denied' state leads to a question, so this one skips it and ends the upload.
    geo.permission = 'deniedForever'
    await started()
    await advance(2 * kUploadPeriodMs)
    expect(await svc().syncNow({ force: true })).toBe(false)
    expect(geo.requests).toBe(0)
  })

  it('a new user is asked again at once, whatever the last refusal', async () => {
    geo.permission = 'denied'
    geo.answer = 'denied'
    await started('CLIENT', 'u-c-1')
    // 5 s is inside the 30 s hold. The second question is possible because `start` clears the
    // refusal when the user changes.
    await advance(5_000)
    await started('CLIENT', 'u-c-2')
    expect(geo.requests).toBe(2)
  })

  it('a question the system could not show is retried once, 3 s later', async () => {
    geo.permission = 'denied'
    geo.answer = 'fail'
    await started()
    expect(geo.requests).toBe(1)
    await advance(2_999)
    expect(geo.requests).toBe(1)
    await advance(1)
    expect(geo.requests).toBe(2)
    // The retry is marked as one, so its own failure schedules no other. 63 s in all is still
    // before the first periodic tick.
    await advance(60_000)
    expect(geo.requests).toBe(2)
  })

  it('stop also cancels a pending retry', async () => {
    geo.permission = 'denied'
    geo.answer = 'fail'
    await started()
    svc().stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('capturePositionQuietly', () => {
  const signIn = { requestPermissionIfNeeded: true, timeLimitMs: 4_000 }
  // The three fixes have different coordinates, so the result shows which source it came from.
  const medium = fix({ latitude: 36.8065, longitude: 10.1815, accuracy: 60 })
  const known = fix({ latitude: 31.6295, longitude: -7.9811, accuracy: 500 })

  /** Starts a capture and reports whether it has finished yet. */
  function capture(): { done: () => boolean; result: Promise<PositionFix | null> } {
    // The flag lets a test see that the capture is still pending; awaiting it would block, as the
    // clock moves only when the test moves it.
    let finished = false
    const result = svc().capturePositionQuietly(signIn)
    void result.then(() => (finished = true))
    return { done: () => finished, result }
  }

  // The budget adds up: 4 s for high plus 6 s for medium, so the last known fix is read at 10 s.
  // No user is started, because a capture needs none.
  it('keeps to the time limit: high accuracy for 4 s, medium for 6 s, then the last known fix', async () => {
    geo.high = { hang: true }
    geo.medium = { hang: true }
    geo.lastKnown = known
    const c = capture()
    await advance(3_999)
    expect(geo.calls).not.toContain('fix:medium:6000')
    await advance(1)
    expect(geo.calls).toContain('fix:medium:6000')
    await advance(5_999)
    expect(c.done()).toBe(false)
    await advance(1)
    expect(await c.result).toEqual(known)
    expect(geo.calls).toEqual(['service', 'check', 'fix:high:4000', 'fix:medium:6000', 'lastKnown'])
  })

  it.each([
    { name: 'a high-accuracy fix inside the limit is taken', high: { fix: fix(), delayMs: 3_900 }, med: { error: 'x' }, last: null, want: fix() },
    { name: 'a failed high fix falls back to medium', high: { error: 'timeout' }, med: { fix: medium }, last: known, want: medium },
    { name: 'both failing fall back to the last known fix', high: { error: 'x' }, med: { error: 'x' }, last: known, want: known },
    { name: 'nothing at all gives null', high: { error: 'x' }, med: { error: 'x' }, last: null, want: null },
    { name: 'a last known fix at (0, 0) gives null', high: { error: 'x' }, med: { error: 'x' }, last: fix({ latitude: 0, longitude: 0 }), want: null },
  ])('$name', async ({ high, med, last, want }) => {
    geo.high = high
    geo.medium = med
    geo.lastKnown = last
    const c = capture()
    // 10 s covers both limits of 4 s and 6 s, so every case has ended by now.
    await advance(10_000)
    expect(await c.result).toEqual(want)
    expect(svc().lastPosition).toEqual(want)
    expect(post).not.toHaveBeenCalled()
  })

  it('asks when allowed, holds back 30 s after a refusal, and never asks when not allowed', async () => {
    geo.permission = 'denied'
    geo.answer = 'denied'
    // Asking is off by default, so a plain 'denied' gives null and leaves no refusal behind to
    // delay the next call.
    expect(await svc().capturePositionQuietly({ timeLimitMs: 4_000 })).toBeNull()
    expect(geo.requests).toBe(0)

    expect(await svc().capturePositionQuietly(signIn)).toBeNull()
    // One millisecond short of the hold: 29,999 is still under 30,000, so no question. The next
    // millisecond allows it.
    await advance(29_999)
    expect(await svc().capturePositionQuietly(signIn)).toBeNull()
    expect(geo.requests).toBe(1)

    await advance(1)
    geo.answer = 'granted'
    expect(await svc().capturePositionQuietly(signIn)).toEqual(fix())
    expect(geo.requests).toBe(2)
  })

  it('a failing platform gives null', async () => {
    vi.spyOn(geo, 'checkPermission').mockRejectedValue(new Error('plugin missing'))
    expect(await svc().capturePositionQuietly(signIn)).toBeNull()
  })
})

describe('over the wire', () => {
  let server: LoopbackServer

  beforeEach(async () => {
    // This hook runs after the outer one and undoes two of its steps, since real network traffic
    // needs real timers and the real `postJson`.
    vi.useRealTimers()
    post.mockRestore()
    server = await LoopbackServer.start(() => ({ status: 200, body: { ok: true } }))
    TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  })

  afterEach(async () => {
    // The service is stopped before the server closes, so no later upload is started against a
    // closed port.
    LocationTrackingService.resetForTests()
    await server.close()
  })

  it('posts the record as JSON with the new position already in the viewer headers', async () => {
    svc().start('CRAFTSMAN', 'u-7f3a')
    await vi.waitFor(() => expect(server.hits(kGeoLocationPath)).toHaveLength(1))
    const [hit] = server.hits(kGeoLocationPath)
    expect(hit?.method).toBe('POST')
    expect(JSON.parse(hit?.body ?? '')).toMatchObject({ userId: 'u-7f3a', lat: 34.0209, source: 'MOBILE_CRAFTSMAN_LIVE_GPS' })
    // The viewer context is set with the new fix before the post, so this same request already
    // carries it. The headers hold text with six decimals, while the body keeps the plain number.
    expect(hit?.headers).toMatchObject({ 'x-user-id': 'u-7f3a', 'x-viewer-lat': '34.020900', 'x-viewer-lon': '-6.841600' })
    // The server records the hit before its answer gets back to the client, so the success time
    // needs a wait of its own.
    await vi.waitFor(() => expect(svc().lastSuccessAt).not.toBeNull())
  })

  it('an error answer is no success: the next unforced call uploads again', async () => {
    let answered = 0
    server.handler = () => (answered++ === 0 ? { status: 503, body: { message: 'down' } } : { status: 200, body: {} })
    svc().start('CRAFTSMAN', 'u-7f3a')
    // Calls made while the upload from `start` is still busy return false, so this polls until one
    // gets through.
    await vi.waitFor(async () => expect(await svc().syncNow()).toBe(true))
    expect(server.hits(kGeoLocationPath).length).toBeGreaterThanOrEqual(2)
  })
})
