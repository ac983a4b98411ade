/*
 * Checks the mission tracking logic in two parts: the plain functions that turn an answer into
 * pins, paths and texts, and the state that polls for such answers. The state tests replace the
 * API client's `getJson` by a queue of prepared answers and note each path asked for. Time runs on
 * fake timers, so a poll happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { installFakePlatform } from '../../platform'
import { gpsText, liveTrackingPath, meetingPoint, MissionLiveTrackingState, trackingPins } from './mission_live_tracking'

/**
 * Rounds to three decimals because the places come from floating-point division and would rarely
 * match exactly.
 */
const place = (pins: ReturnType<typeof trackingPins>) => pins.map((p) => [p.id, Number(p.x.toFixed(3)), Number(p.y.toFixed(3))])

describe('tracking pins', () => {
  // The outer point of an axis lands at 0.75 across or 0.28 down, the lower one at 0.25 or 0.72.
  // In the last row the latitudes differ by 0.001, below the 0.002 limit, so 0.01 serves as the
  // span: 0.72 - 0.44 * 0.001 / 0.01 = 0.676.
  it.each([
    ['no answer yet: the two sample pins', null, [['client-default', 0.35, 0.45], ['craft-default', 0.65, 0.55]]],
    ['craftsman to the south-west', { client: { lat: 33.6, lon: -7.6 }, craftsman: { lat: 33.5, lon: -7.7 } }, [['live-client', 0.75, 0.28], ['live-craftsman', 0.25, 0.72]]],
    ['no craftsman: placed north-east of the client', { client: { lat: 33.6, lon: -7.6 } }, [['live-client', 0.25, 0.72], ['live-craftsman', 0.75, 0.28]]],
    ['both at one point', { client: { lat: 33.6, lon: -7.6 }, craftsman: { lat: 33.6, lon: -7.6 } }, [['live-client', 0.25, 0.72], ['live-craftsman', 0.25, 0.72]]],
    ['numbers as text, one axis within 0.002°', { client: { lat: '33.6', lon: '-7.6' }, craftsman: { lat: '33.601', lon: '-7.5' } }, [['live-client', 0.25, 0.72], ['live-craftsman', 0.75, 0.676]]],
  ])('%s', (_name, answer, expected) => expect(place(trackingPins(answer))).toEqual(expected))

  it('names the pins from the answer, with the fallbacks when absent', () => {
    const [client, craftsman] = trackingPins({ client: { name: 'Salma' }, craftsman: { tier: 'VIP' }, addressName: 'Maârif' })
    expect(client).toMatchObject({ title: 'Salma', subtitle: 'Maârif', type: 'REQUEST', tierLabel: 'CLIENT' })
    expect(craftsman).toMatchObject({ title: 'Divari', subtitle: 'VIP', tierLabel: 'VIP', type: 'CRAFTSMAN' })
    // An empty answer still gives live pins; only null gives the samples. A missing tier reads
    // "PRO" in the subtitle but "MAÂLEM" on the label.
    const [bare, bareCraftsman] = trackingPins({})
    expect([bare?.title, bare?.subtitle, bareCraftsman?.subtitle, bareCraftsman?.tierLabel]).toEqual(['Client', 'Mission Pin', 'PRO', 'MAÂLEM'])
  })
})

describe('request, tiles and meeting point', () => {
  it('asks without a query for an empty viewer id, and encodes both ids', () => {
    expect(liveTrackingPath('req-1', '')).toBe('/api/bidding/requests/req-1/live-tracking')
    // Without encoding, the slash and question mark in the id would change the route and start the
    // query too early.
    expect(liveTrackingPath('a/b?c', 'u 1&x')).toBe('/api/bidding/requests/a%2Fb%3Fc/live-tracking?viewerUserId=u%201%26x')
  })

  it.each([
    [{ lat: 33.58991, lon: -7.63214 }, '33.5899, -7.6321'],
    [undefined, '—'],
    [{ lat: 'north', lon: -7.6 }, '—'],
  ])('GPS text of %j is %s', (party, text) => expect(gpsText(party)).toBe(text))

  it('copies the meeting point as the two numbers joined by a comma', () => {
    expect(meetingPoint({ missionPin: { lat: 33.6, lon: -7.6 }, addressName: 'Gauthier' })).toEqual({ copy: '33.6,-7.6', label: '33.6, -7.6 • Gauthier' })
    expect(meetingPoint({ addressName: 'Gauthier' })).toBeNull()
  })
})

describe('MissionLiveTrackingState', () => {
  // Holds functions and not promises, so a refusal is created only when it is asked for and cannot
  // reject unhandled beforehand.
  let answers: (() => Promise<unknown>)[]
  let asked: string[]
  let state: MissionLiveTrackingState
  beforeEach(() => {
    vi.useFakeTimers()
    installFakePlatform()
    answers = []
    asked = []
    vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) => {
      asked.push(path)
      // An empty queue rejects, so a poll a test did not prepare counts as a failed one.
      return (answers.shift() ?? (() => Promise.reject(new Error('no answer'))))()
    })
    state = new MissionLiveTrackingState('req 1', 'u1')
  })
  afterEach(() => {
    // Some tests have already closed the state themselves, so `dispose` has to bear a second call.
    state.dispose()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })
  const answer = (distanceKm: number) => () => Promise.resolve({ distanceKm, client: { name: 'Salma' } })
  const refusal = () => Promise.reject(new TovelaApiException(500, 'Server error (500)', null))

  it('loads at once, then every 15 s, and stops asking when the sheet closes', async () => {
    answers.push(answer(4.2), answer(3.1))
    state.start()
    // Advancing by 0 ms lets the pending promises settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0)
    expect([state.loading, state.tracking?.distanceKm, asked]).toEqual([false, 4.2, ['/api/bidding/requests/req%201/live-tracking?viewerUserId=u1']])
    await vi.advanceTimersByTimeAsync(14_999)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.tracking?.distanceKm).toBe(3.1)
    state.dispose()
    // Four more intervals would fit in here, so a timer left running would show up as extra
    // requests.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toHaveLength(2)
  })

  // All three kinds of bad answer must end alike. The last one carries a distance of 0, which
  // would replace 4.2 if it were let through.
  it.each([
    { name: 'a refused poll', next: refusal },
    { name: 'an answer that is not an object', next: () => Promise.resolve(['x']) },
    { name: 'success: false', next: () => Promise.resolve({ success: false, distanceKm: 0 }) },
  ])('keeps the last answer after $name, and says the poll failed', async ({ next }) => {
    answers.push(answer(4.2), next)
    state.start()
    await vi.advanceTimersByTimeAsync(15_000)
    // `isKnown` and `hasFailed` are both true: an earlier answer exists and the latest poll
    // failed.
    expect([asked.length, state.tracking?.distanceKm, state.loading, state.trackingLoad.isKnown, state.trackingLoad.hasFailed]).toEqual([2, 4.2, false, true, true])
  })

  it('after a failed first load stops the ring and knows no position (the sheet draws no sample pins)', async () => {
    answers.push(refusal)
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    // Loading ends here too, but `isKnown` stays false, which tells this case from a failed later
    // poll.
    expect([state.loading, state.tracking, state.trackingLoad.isKnown, state.trackingLoad.hasFailed]).toEqual([false, null, false, true])
  })

  it('Sync uploads a forced position, then reloads, once at a time; a failed upload still reloads', async () => {
    let uploaded!: (ok: boolean) => void
    // The upload stays open until the test calls `uploaded`, which gives time to look at the state
    // in the middle of a sync.
    const upload = vi.spyOn(LocationTrackingService.instance, 'syncNow').mockImplementation(() => new Promise<boolean>((r) => (uploaded = r)))
    answers.push(answer(4.2), answer(0.8))
    state.start()
    await vi.advanceTimersByTimeAsync(0)
    const syncing = state.sync()
    // Returns at once because the first call set `syncing` before its first wait; the upload is
    // therefore called once.
    void state.sync()
    expect([state.syncing, upload.mock.calls]).toEqual([true, [[{ force: true }]]])
    uploaded(false)
    await syncing
    // Two requests in all: the first load and the single reload after the upload.
    expect([state.syncing, state.tracking?.distanceKm, asked.length]).toEqual([false, 0.8, 2])
  })

  it('changes nothing when a load ends after the sheet closed', async () => {
    let late!: (v: unknown) => void
    answers.push(() => new Promise((r) => (late = r)))
    state.start()
    state.dispose()
    late({ distanceKm: 9 })
    await vi.advanceTimersByTimeAsync(0)
    // `loading` is still true because a late answer skips the whole write, not just the positions.
    expect([state.tracking, state.loading]).toEqual([null, true])
  })
})
