/**
 * Runs `fn` once the browser is idle (at the latest after `timeoutMs`), so work that the
 * first frame does not need never competes with it. Returns a cancel function.
 */
export function runWhenIdle(fn: () => void, timeoutMs = 2000): () => void {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number
    cancelIdleCallback?: (handle: number) => void
  }
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const handle = g.requestIdleCallback(fn, { timeout: timeoutMs })
    return () => g.cancelIdleCallback?.(handle)
  }
  const handle = setTimeout(fn, 0)
  return () => clearTimeout(handle)
}

// While the user waits on something (a sign-in, until his first tab is drawn), work fetched
// ahead of need waits too: its code would arrive and run in the middle of what he waits for.
let holds = 0
const held = new Set<() => void>()

/**
 * Holds back the work of `runInBackground` until the returned release is called (every hold's,
 * when several overlap), `maxMs` at most, so that a hold never left behind stops that work.
 */
export function holdBackgroundWork(maxMs = 10_000): () => void {
  holds += 1
  let released = false
  const release = (): void => {
    if (released) return
    released = true
    clearTimeout(limit)
    holds -= 1
    if (holds > 0) return
    const resumed = [...held]
    held.clear()
    for (const attempt of resumed) attempt()
  }
  const limit = setTimeout(release, maxMs)
  return release
}

/**
 * `runWhenIdle` for work that nothing waits for (code fetched ahead of need, a service that can
 * start later): an idle moment during a hold passes, and the work waits for one after it.
 */
export function runInBackground(fn: () => void, timeoutMs = 2000): () => void {
  let cancel: () => void = () => undefined
  const attempt = (): void => {
    cancel = runWhenIdle(() => {
      if (holds === 0) {
        fn()
        return
      }
      held.add(attempt)
      cancel = () => void held.delete(attempt)
    }, timeoutMs)
  }
  attempt()
  return () => cancel()
}

/**
 * Runs the loads one per idle moment, each once the one before has settled (a failed one does
 * not stop the others), so that code fetched ahead of need never arrives in one long task; a
 * hold (see `holdBackgroundWork`) holds them too.
 * Returns a cancel function: loads not yet started are dropped.
 */
export function runEachWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  const rest = [...loads]
  let live = true
  let cancel: (() => void) | undefined
  const next = (): void => {
    const load = rest.shift()
    if (!load || !live) return
    cancel = runInBackground(() => {
      cancel = undefined
      void Promise.resolve()
        .then(load)
        .catch(() => {
          // The caller loads it again when it needs it.
        })
        .finally(next)
    })
  }
  next()
  return () => {
    live = false
    cancel?.()
  }
}
