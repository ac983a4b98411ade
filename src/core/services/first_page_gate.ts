import { holdBackgroundWork } from '../../base/idle'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'

/** The longest a sign-in's offers wait for the first tab: a tab that cannot load holds nothing back. */
export const kFirstPageWaitMs = 5_000

/**
 * Between a sign-in and the shell's first tab on screen, what that tab does not show (the first
 * lock offer, the background-permission sheet) waits, so that its code and its drawing do not
 * delay the tab; so does the work that runs in the background (`runInBackground`).
 */
export class FirstPageGate {
  private static _instance: FirstPageGate | undefined
  static get instance(): FirstPageGate {
    return (FirstPageGate._instance ??= new FirstPageGate())
  }
  static resetForTests(): void {
    FirstPageGate._instance?._release?.()
    FirstPageGate._instance = undefined
  }

  private _open = true
  private readonly _waiting = new Set<() => void>()
  private _timer: TimerHandle | undefined
  private _release: (() => void) | undefined

  get isOpen(): boolean {
    return this._open
  }

  /** A role is signed in: its first tab is still to be drawn. */
  arm(): void {
    this._open = false
    this._release ??= holdBackgroundWork()
    platform.clock.clearTimeout(this._timer)
    this._timer = platform.clock.setTimeout(() => this.open(), kFirstPageWaitMs)
  }

  /** The first tab is drawn (or given up on): everything that waited runs, in the order it came. */
  open(): void {
    platform.clock.clearTimeout(this._timer)
    this._timer = undefined
    this._release?.()
    this._release = undefined
    if (this._open) return
    this._open = true
    const waiting = [...this._waiting]
    this._waiting.clear()
    for (const run of waiting) run()
  }

  /** Runs `then` once the first tab is drawn, at once when it is; returns the cancel. */
  whenOpen(then: () => void): () => void {
    if (this._open) {
      then()
      return () => undefined
    }
    const run = () => then()
    this._waiting.add(run)
    return () => this._waiting.delete(run)
  }
}
