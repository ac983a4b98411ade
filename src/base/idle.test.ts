import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runEachWhenIdle } from './idle'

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
})

/** Runs the idle callbacks asked so far, then lets their loads settle. */
async function idleMoment(): Promise<void> {
  const now = [...waiting.values()]
  waiting.clear()
  for (const cb of now) cb()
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
    settle()
    await idleMoment()
    expect(started).toEqual(['wallet'])

    const second = runEachWhenIdle([() => (started.push('map'), Promise.resolve())])
    second()
    await idleMoment()
    expect(started).toEqual(['wallet'])
  })
})
