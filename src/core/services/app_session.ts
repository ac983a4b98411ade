import { action, makeObservable, observableRef } from 'mobx'
import type { Role } from '../data/roles'

/**
 * The signed-in user as every service sees it. `TovelaAppState` is its only writer; the
 * services follow it through `followSession` and never hold the root state.
 */
export interface AppSession {
  readonly signedIn: boolean
  readonly role: Role
  /** Empty while signed out. */
  readonly userId: string
  readonly locale: string
  readonly countryCode: string
}

/** Nobody signed in. The role stays CLIENT so that calls and the map keep their defaults. */
export const signedOutSession: AppSession = Object.freeze({ signedIn: false, role: 'CLIENT', userId: '', locale: 'en', countryCode: 'MA' })

export interface SessionFollower {
  /**
   * The session changed (or, right after subscribing, the current one with `signedOutSession`
   * as previous). Starts, re-targets or stops the follower's work for `next`.
   */
  onSession(next: AppSession, previous: AppSession): void | Promise<void>
  /** The app came back to the foreground with this session unchanged. */
  onResume?(session: AppSession): void | Promise<void>
}

export function sameSession(a: AppSession, b: AppSession): boolean {
  return a.signedIn === b.signedIn && a.role === b.role && a.userId === b.userId && a.locale === b.locale && a.countryCode === b.countryCode
}

/** True when the signed-in user is another one: sign-in, sign-out, another user or role. */
export function userChanged(next: AppSession, previous: AppSession): boolean {
  return next.signedIn !== previous.signedIn || next.role !== previous.role || next.userId !== previous.userId
}

function settle(result: void | Promise<void>): void {
  // A follower's failure stays its own: the others still get the session.
  if (result instanceof Promise) result.catch(() => undefined)
}

export class AppSessionStore {
  private static _instance: AppSessionStore | undefined
  static get instance(): AppSessionStore {
    return (AppSessionStore._instance ??= new AppSessionStore())
  }
  static resetForTests(): void {
    AppSessionStore._instance = undefined
  }

  private _current: AppSession = signedOutSession
  private readonly _followers = new Set<SessionFollower>()

  private constructor() {
    makeObservable<AppSessionStore, '_current'>(this, { _current: observableRef, update: action })
  }

  /** The session now; observable, so a view that reads it redraws on a change. */
  get current(): AppSession {
    return this._current
  }

  /** Called by the root state only. Followers hear of it only when a field really changed. */
  update(next: AppSession): void {
    const previous = this._current
    if (sameSession(previous, next)) return
    const frozen = Object.freeze({ ...next })
    this._current = frozen
    for (const f of [...this._followers]) {
      if (!this._followers.has(f)) continue
      try {
        settle(f.onSession(frozen, previous))
      } catch {
        // As above: one broken follower does not stop the others.
      }
    }
  }

  /** The root state's foreground signal, handed to the followers that want it. */
  resumed(): void {
    const s = this._current
    for (const f of [...this._followers]) {
      try {
        settle(f.onResume?.(s))
      } catch {
        // As in `update`.
      }
    }
  }

  follow(follower: SessionFollower): () => void {
    this._followers.add(follower)
    try {
      settle(follower.onSession(this._current, signedOutSession))
    } catch {
      // As in `update`.
    }
    return () => {
      this._followers.delete(follower)
    }
  }
}

/** Subscribes `follower` to the one session; it hears the current one at once. Returns the unsubscribe. */
export function followSession(follower: SessionFollower): () => void {
  return AppSessionStore.instance.follow(follower)
}
