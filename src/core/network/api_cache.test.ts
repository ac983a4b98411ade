/*
 * Runs the cache against a scripted host and the fake clock, without network or client. The host's
 * counter shows how often the cache really read, and its `session` number stands for the signed-in
 * session, so raising it ends that session. `now` is the only source of time; a test ages an entry
 * by adding to it, and `beforeEach` puts it back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { AnswerCache } from './api_cache'
import { decodeBody } from './api_errors'

let fake: FakePlatform
let now = 1_000_000
beforeEach(() => {
  fake = installFakePlatform()
  now = 1_000_000
  fake.clock = { ...fake.clock, now: () => now }
})

/** A cache over a scripted host: each read answers the next number, for the session of its start. */
function cacheOver() {
  const host = { session: 1, reads: 0, getJson: async () => ++host.reads, generation: () => host.session }
  return { host, cache: new AnswerCache(host) }
}

describe('the answer cache on its own', () => {
  it('answers a fresh entry without a read, a stale one at once while the read replaces it', async () => {
    const { host, cache } = cacheOver()
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000)).toBe(1)
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000)).toBe(1)
    // The age is now 1,001 ms against a limit of 1,000. The limit is inclusive, so at 1,000 the
    // entry would still count as fresh and no refetch would start.
    now += 1_001
    const updates: unknown[] = []
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000, { onBackgroundUpdate: (d) => updates.push(d) })).toBe(1)
    await expect.poll(() => updates).toEqual([2])
    expect([await cache.getCachedOrFetch('/api/x', 'fr', 1_000), host.reads]).toEqual([2, 2])
  })

  it('keeps no answer that says it failed, so that the next read asks again', async () => {
    const answers: unknown[] = [{ success: false }, decodeBody('<html>Bad gateway</html>'), { error: 'down' }, [1]]
    const host = { reads: 0, getJson: async (): Promise<unknown> => answers[host.reads++], generation: () => 1 }
    const cache = new AnswerCache(host)
    // The first three answers report a failure and are dropped, so each round reads again. The
    // fourth, `[1]`, is kept, and the call after the loop leaves `reads` at 4.
    for (const want of answers) expect(await cache.getCachedOrFetch('/api/x', 'fr', 60_000)).toBe(want)
    expect([await cache.getCachedOrFetch('/api/x', 'fr', 60_000), host.reads]).toEqual([[1], 4])
  })

  it('keeps nothing that was read for a session that ended meanwhile', async () => {
    const { host, cache } = cacheOver()
    host.getJson = async () => {
      // The session moves from 1 to 2 while the read runs. The caller still gets the answer, but
      // it is not stored.
      host.session++
      return ++host.reads
    }
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 60_000)).toBe(1)
    expect(cache.size).toBe(0)
  })

  it.each([
    { name: 'success: false', answer: () => ({ success: false }) },
    { name: 'an error field', answer: () => ({ error: 'maintenance' }) },
    { name: 'a page that is not JSON', answer: () => decodeBody('<html><body>Portal</body></html>') },
    { name: 'an empty body', answer: () => decodeBody('') },
  ])('keeps no answer that says it failed ($name), neither read nor refetched', async ({ answer }) => {
    const { host, cache } = cacheOver()
    let failing = true
    host.getJson = async () => (failing ? answer() : ++host.reads) as never
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000)).toEqual(answer())
    expect(cache.size).toBe(0)
    failing = false
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000)).toBe(1)
    now += 1_001
    failing = true
    const updates: unknown[] = []
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000, { onBackgroundUpdate: (d) => updates.push(d) })).toBe(1)
    failing = false
    // The entry is still stale, so this call starts another refetch, but without a handler.
    // `updates` could only be filled by the failed one before it.
    expect(await cache.getCachedOrFetch('/api/x', 'fr', 1_000)).toBe(1)
    expect(updates).toEqual([])
  })
})
