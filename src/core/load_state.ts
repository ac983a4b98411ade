import { makeAutoObservable, runInAction } from 'mobx'
import { platform } from '../platform'
import { isGoodReadAnswer } from './network/api_errors'
import { NewestLoad, type LoadingPage, type ShownPage } from './newest_load'

/** What a screen shows for a figure it has not read: never a zero or a sample. */
export const kUnknownFigure = '—'

/** Where a load stands: nothing read yet, the last answer good, or the last load failed. */
export type LoadPhase = 'unread' | 'read' | 'failed'

/** What the failure line needs of a load. */
export interface LoadOutcome {
  readonly hasFailed: boolean
  /** Why the last load failed, in the words the screen was given for it (the server's message). */
  readonly failureText?: string | null
}

/**
 * What a screen knows of one backend read. Its figures, lists and empty texts come from the
 * last good answer only: before one there is nothing to draw (`isKnown` is false, a figure reads
 * "—"), and a failed load keeps the last good answer and says it failed, so that a dead server
 * never reads as an empty account. A new user or filter starts again from `reset`.
 *
 * `LoadState<void>` serves a screen that keeps its answers in fields of its own and needs only
 * the phase and the time of its last good answer.
 */
export class LoadState<T = void> {
  phase: LoadPhase = 'unread'
  /** The last good answer, while `isKnown`. */
  value: T | undefined = undefined
  /** When the last good answer came (the platform clock's milliseconds). */
  readAt: number | null = null
  isLoading = false
  /** Why the last load failed, when the screen knows it (the server's message); null otherwise. */
  failureText: string | null = null
  private _known = false
  private readonly _loads = new NewestLoad()

  constructor() {
    makeAutoObservable<LoadState<T>, '_loads'>(this, { _loads: false }, { autoBind: true })
  }

  /** Whether a good answer was read since the start or the last reset. */
  get isKnown(): boolean {
    return this._known
  }

  get hasFailed(): boolean {
    return this.phase === 'failed'
  }

  /** The last good answer; only when `isKnown`, else `fallback`. */
  valueOr<F>(fallback: F): T | F {
    return this._known ? (this.value as T) : fallback
  }

  /** A figure drawn from the last good answer, or "—" before one. */
  figure(show: (value: T) => string): string {
    return this._known ? show(this.value as T) : kUnknownFigure
  }

  succeed(value: T): void {
    this.value = value
    this._known = true
    this.phase = 'read'
    this.readAt = platform.clock.now()
    this.failureText = null
  }

  /**
   * The load failed: what was read before stays, and the screen says it could not read, with
   * `why` (the server's message) where the screen's failure view shows one.
   */
  fail(why: string | null = null): void {
    this.phase = 'failed'
    this.failureText = why
  }

  /** Forgets every answer and drops the loads in flight: they belong to another user or filter. */
  reset(): void {
    this._loads.dropAll()
    this.phase = 'unread'
    this.value = undefined
    this.readAt = null
    this.isLoading = false
    this.failureText = null
    this._known = false
  }

  /**
   * One read: `fetch` gives the answer and `read` turns it into the value, or `null` when it
   * cannot be read. An answer that reports a failure (`success: false`, an `error`, an empty
   * body, a page that is not JSON) and a thrown error are failed loads. Only the newest load
   * applies, and none after `page` closed or a reset. Resolves to whether this load was good.
   */
  async load(page: ShownPage | undefined, fetch: () => Promise<unknown>, read: (answer: unknown) => T | null): Promise<boolean> {
    const current = this._loads.begin(page)
    this.isLoading = true
    let value: T | null = null
    try {
      const answer = await fetch()
      value = isGoodReadAnswer(answer) ? read(answer) : null
    } catch {
      // A failed read is shown by the phase below; the screen's refresh tries again.
      value = null
    }
    if (!current()) return false
    runInAction(() => {
      this.isLoading = false
      if (value === null) this.fail()
      else this.succeed(value)
    })
    return value !== null
  }
  /**
   * One read of a screen that keeps its answers in fields of its own (`LoadState<void>`):
   * `apply` runs inside an action with a good answer only while this load is the newest and
   * `page` is shown, and returns false, before it changes anything, when it cannot read the
   * answer. The page's spinner follows the load. Resolves to whether this load was good.
   */
  async loadInto<A>(this: LoadState<void>, page: LoadingPage, fetch: () => Promise<A>, apply: (answer: A) => boolean | void): Promise<boolean> {
    const current = this._loads.begin(page)
    this.isLoading = true
    if (page.mounted) runInAction(() => (page.isLoading = true))
    let answer = null as A
    let good = false
    try {
      answer = await fetch()
      good = isGoodReadAnswer(answer)
    } catch {
      // A failed read is shown by the phase below; the screen's refresh tries again.
      good = false
    }
    if (!current()) return false
    return runInAction(() => {
      const applied = good && apply(answer) !== false
      this.isLoading = false
      page.isLoading = false
      if (applied) this.succeed()
      else this.fail()
      return applied
    })
  }
}

/**
 * A screen's reads that are drawn together: the list of their answers, or a rejection when any
 * of them fails or answers with a failure (a list of answers would otherwise read as good).
 */
export async function readAll<T extends readonly unknown[]>(fetches: readonly [...{ [K in keyof T]: Promise<T[K]> }]): Promise<T> {
  const answers = await Promise.all(fetches)
  if (!answers.every(isGoodReadAnswer)) throw new Error('a read failed')
  return answers
}

/** Whether any of a screen's loads failed: the screen shows one failure line for them all. */
export const anyFailed = (loads: readonly LoadOutcome[]): boolean => loads.some((l) => l.hasFailed)
