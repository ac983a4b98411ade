/**
 * The overlays that open by themselves rather than on a tap (after a sign-in: the first lock
 * offer, then the background-permission sheet) take turns: each opens once the one before it has
 * closed, in the order they asked, so only one of them is ever on screen and the one on screen
 * takes the taps, the focus and the screen reader. An overlay opened by a tap needs no turn.
 */
export class OverlayTurns {
  private readonly _queue: Array<() => Promise<unknown>> = []
  private _busy = false

  /** True while a turn is running or waiting. */
  get busy(): boolean {
    return this._busy
  }

  /**
   * Runs `task` when the turns before it have ended, at once (in this call) when none is
   * running. The turn ends when the task's promise settles, whichever way.
   */
  take(task: () => Promise<unknown>): void {
    this._queue.push(task)
    if (!this._busy) this._next()
  }

  private _next(): void {
    const task = this._queue.shift()
    if (!task) {
      this._busy = false
      return
    }
    this._busy = true
    let running: Promise<unknown>
    try {
      running = task()
    } catch {
      running = Promise.resolve()
    }
    void running.then(
      () => this._next(),
      () => this._next(),
    )
  }
}

export const overlayTurns = new OverlayTurns()
