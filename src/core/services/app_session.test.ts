/*
 * Checks how the one session store publishes sign-in, field changes and sign-out to its followers.
 * A recording follower turns each session call into a short text, so the tests compare whole
 * histories, including the call a follower gets on subscribing. The store is a singleton and is
 * reset before each test, which also drops the followers of the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppSessionStore, followSession, signedOutSession, type AppSession, type SessionFollower } from './app_session'

const craftsman: AppSession = { signedIn: true, role: 'CRAFTSMAN', userId: 'c-1', locale: 'fr', countryCode: 'MA' }

/** A follower that records what it heard, as [next, previous] pairs of short labels. */
function recorder(): SessionFollower & { heard: string[]; resumed: number } {
  // A signed-out session is shortened to its locale, so a change of its country would not show in
  // these texts.
  const label = (s: AppSession): string => (s.signedIn ? `${s.role}/${s.userId}/${s.locale}/${s.countryCode}` : `out/${s.locale}`)
  return {
    heard: [],
    resumed: 0,
    onSession(next, previous) {
      this.heard.push(`${label(previous)} -> ${label(next)}`)
    },
    onResume() {
      this.resumed++
    },
  }
}

beforeEach(() => AppSessionStore.resetForTests())

describe('AppSessionStore', () => {
  it('tells a new follower the current session at once, with the signed-out one as previous', () => {
    AppSessionStore.instance.update(craftsman)
    const f = recorder()
    followSession(f)
    expect(f.heard).toEqual(['out/en -> CRAFTSMAN/c-1/fr/MA'])
  })

  it('re-targets only when a field really changes', () => {
    const f = recorder()
    followSession(f)
    const store = AppSessionStore.instance
    store.update(craftsman)
    // A new object with equal fields: the store compares values, not references, so five updates
    // give four changes, plus the entry from subscribing.
    store.update({ ...craftsman })
    store.update({ ...craftsman, countryCode: 'TN' })
    store.update({ ...craftsman, countryCode: 'TN', locale: 'ar' })
    store.update({ ...signedOutSession, locale: 'ar', countryCode: 'TN' })
    expect(f.heard).toEqual([
      'out/en -> out/en',
      'out/en -> CRAFTSMAN/c-1/fr/MA',
      'CRAFTSMAN/c-1/fr/MA -> CRAFTSMAN/c-1/fr/TN',
      'CRAFTSMAN/c-1/fr/TN -> CRAFTSMAN/c-1/ar/TN',
      'CRAFTSMAN/c-1/ar/TN -> out/ar',
    ])
    expect(store.current).toEqual({ ...signedOutSession, locale: 'ar', countryCode: 'TN' })
  })

  it('keeps the published session read-only, whatever the writer does with its object afterwards', () => {
    const next = { ...craftsman }
    AppSessionStore.instance.update(next)
    next.userId = 'someone-else'
    expect(AppSessionStore.instance.current.userId).toBe('c-1')
    expect(Object.isFrozen(AppSessionStore.instance.current)).toBe(true)
  })

  it('stops telling a follower once it unsubscribed, and one failing follower does not stop the others', () => {
    const failing: SessionFollower = {
      onSession(next) {
        if (next.signedIn) throw new Error('broken')
      },
    }
    const rejecting: SessionFollower = { onSession: (next) => (next.signedIn ? Promise.reject(new Error('late')) : undefined) }
    const gone = recorder()
    const kept = recorder()
    followSession(failing)
    followSession(rejecting)
    const stop = followSession(gone)
    followSession(kept)
    stop()
    AppSessionStore.instance.update(craftsman)
    AppSessionStore.instance.resumed()
    // The one entry comes from subscribing; the later update and resume pass this follower by. The
    // kept one, added last, has two because neither the throw nor the rejection before it ended
    // the loop.
    expect(gone.heard).toHaveLength(1)
    expect(gone.resumed).toBe(0)
    expect(kept.heard).toHaveLength(2)
    expect(kept.resumed).toBe(1)
  })
})
