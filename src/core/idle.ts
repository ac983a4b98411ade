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
