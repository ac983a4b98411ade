/*
 * The fake load fails on its first call and then returns its call number, so the results show
 * which load answered.
 */
import { describe, expect, it } from 'vitest'
import { OnceLoader } from './once_loader'

describe('OnceLoader', () => {
  it('shares one load between callers, and tries again after a failure', async () => {
    let calls = 0
    const loader = new OnceLoader(async () => {
      calls += 1
      if (calls === 1) throw new Error('offline')
      return calls
    })
    expect(loader.asked).toBe(false)
    // Both calls start before the rejection lands, so they share one promise.
    const [a, b] = await Promise.allSettled([loader.get(), loader.get()])
    expect([a.status, b.status, calls, loader.asked]).toEqual(['rejected', 'rejected', 1, false])
    expect(await Promise.all([loader.get(), loader.get()])).toEqual([2, 2])
    expect([calls, loader.asked]).toEqual([2, true])
  })
})
