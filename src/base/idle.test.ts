/*
 * Checks when idle-time work starts, waits and is dropped, using a stubbed `requestIdleCallback`
 * whose callbacks sit in `waiting` until `idleMoment` runs them. Each test queues work, steps
 * through idle moments and compares the names recorded so far. Holds are counted in module state
 * that outlives a test, so each test that takes one must see it end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdBackgroundWork, runEachWhenIdle, runInBackground } from './idle'

// A browser whose idle moments the test hands out one at a time.
let waiting: Map<number, () => void>

beforeEach(() => {
  waiting = new Map()
  let last = 0
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
    waiting.set(++last, cb)
    return last
  })
  vi.stubGlobal('cancelIdleCallback', (handle: number) => void waiting.delete(handle))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Runs the idle callbacks asked so far, then lets their loads settle. */
async function idleMoment(): Promise<void> {
  // Copied and cleared first, so that a callback queued by one of these waits for the next moment.
  const now = [...waiting.values()]
  waiting.clear()
  for (const cb of now) cb()
  // A settled load needs all five turns before the next is queued: one to call it, two to adopt
  // its promise, one for `catch`, one for `finally`.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('runEachWhenIdle', () => {
  it('starts one load per idle moment, each after the one before settled, past a failure', async () => {
    const started: string[] = []
    const load = (name: string, fails = false) => () => {
      started.push(name)
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve()
    }
    runEachWhenIdle([load('wallet'), load('store', true), load('map')])
    expect(started).toEqual([])
    await idleMoment()
    expect(started).toEqual(['wallet'])
    await idleMoment()
    expect(started).toEqual(['wallet', 'store'])
    await idleMoment()
    expect(started).toEqual(['wallet', 'store', 'map'])
    expect(waiting.size).toBe(0)
  })

  it('drops the loads not yet started once cancelled, the waiting one included', async () => {
    const started: string[] = []
    let settle = () => {}
    const cancel = runEachWhenIdle([
      () => {
        started.push('wallet')
        return new Promise<void>((r) => (settle = r))
      },
      () => {
        started.push('store')
        return Promise.resolve()
      },
    ])
    await idleMoment()
    cancel()
    // The first load was still pending at the cancel; settling it reaches `next`, which must now
    // stop.
    settle()
    await idleMoment()
    expect(started).toEqual(['wallet'])

    const second = runEachWhenIdle([() => (started.push('map'), Promise.resolve())])
    second()
    await idleMoment()
    expect(started).toEqual(['wallet'])
  })
})

describe('runInBackground', () => {
  it('lets the idle moments of a hold pass and runs at the first one after the last release', async () => {
    const ran: string[] = []
    const first = holdBackgroundWork()
    const second = holdBackgroundWork()
    runInBackground(() => ran.push('push'))
    await idleMoment()
    first()
    await idleMoment()
    expect(ran).toEqual([])
    // A release twice over does not end the other hold.
    first()
    await idleMoment()
    expect(ran).toEqual([])
    second()
    // The last release only asks for a new idle moment; it does not run the work itself.
    expect(ran).toEqual([])
    await idleMoment()
    expect(ran).toEqual(['push'])
  })

  it('drops work cancelled while held, and holds the loads of runEachWhenIdle too', async () => {
    const ran: string[] = []
    const release = holdBackgroundWork()
    const cancel = runInBackground(() => ran.push('calls'))
    runEachWhenIdle([() => (ran.push('wallet'), Promise.resolve())])
    await idleMoment()
    // The idle moment has passed under the hold, so this cancel must take the work out of the held
    // set, not out of `waiting`.
    cancel()
    release()
    await idleMoment()
    expect(ran).toEqual(['wallet'])
  })

  it('ends a hold left behind after its limit', async () => {
    vi.useFakeTimers()
    const ran: string[] = []
    // The release is discarded, so only the 5,000 ms limit can end this hold: still held at 4,999,
    // over one millisecond later.
    holdBackgroundWork(5_000)
    runInBackground(() => ran.push('push'))
    await idleMoment()
    await vi.advanceTimersByTimeAsync(4_999)
    await idleMoment()
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await idleMoment()
    expect(ran).toEqual(['push'])
  })
})
