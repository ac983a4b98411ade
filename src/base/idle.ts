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

/**
 * Runs the loads one per idle moment, each once the one before has settled (a failed one does
 * not stop the others), so that code fetched ahead of need never arrives in one long task.
 * Returns a cancel function: loads not yet started are dropped.
 */
export function runEachWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  const rest = [...loads]
  let live = true
  let cancel: (() => void) | undefined
  const next = (): void => {
    const load = rest.shift()
    if (!load || !live) return
    cancel = runWhenIdle(() => {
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
