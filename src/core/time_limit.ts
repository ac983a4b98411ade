import { platform } from '../platform'

/**
 * `work`, or a rejection with `late()` once `ms` have passed on the platform's clock without its
 * answer. The work itself goes on; only the wait for it ends.
 */
export function withinTime<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform.clock.setTimeout(() => reject(late()), ms)
    work.then(
      (v) => {
        platform.clock.clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        platform.clock.clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}
