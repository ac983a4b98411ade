import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react'
import type { StylisPlugin } from '@emotion/cache'
import { OnceLoader } from '../../base/once_loader'

// The right-to-left plugin (and the rules it mirrors with) loads on demand: a start in a
// left-to-right language never needs it, and a start in Arabic or Darija waits for it before
// its first frame (see `loadRtlStyles`).
let rtlPlugin: StylisPlugin | undefined
const rtlListeners = new Set<() => void>()
const rtlLoader = new OnceLoader(() =>
  import('stylis-plugin-rtl').then((m) => {
    rtlPlugin = m.default
    for (const l of [...rtlListeners]) l()
  }),
)

/** The right-to-left plugin of the style library, once loaded. */
export function rtlStylesPlugin(): StylisPlugin | undefined {
  return rtlPlugin
}

/** Whether the right-to-left styles can be drawn now. */
export function rtlStylesReady(): boolean {
  return rtlPlugin !== undefined
}

/** Loads the right-to-left styles once; a failed fetch can be tried again. */
export function loadRtlStyles(): Promise<void> {
  if (rtlPlugin) return Promise.resolve()
  return rtlLoader.get()
}

function subscribeRtl(listener: () => void): () => void {
  rtlListeners.add(listener)
  return () => rtlListeners.delete(listener)
}

/**
 * The direction that can be drawn: right to left once its styles are in, left to right until
 * then (only a change of the phone's language can ask for it before they are, and they follow
 * within a moment).
 */
export function useRtlStyles(rtl: boolean): boolean {
  const ready = useSyncExternalStore(subscribeRtl, rtlStylesReady, rtlStylesReady)
  useEffect(() => {
    if (rtl && !ready) loadRtlStyles().catch(() => {
      // Stays left to right; the next change of language tries again.
    })
  }, [rtl, ready])
  return rtl && ready
}

/**
 * The direction goes on the document element, not on a wrapper, because dialogs, sheets and
 * menus render in portals outside the app's own tree and must be mirrored too.
 */
export function useDocumentDirection(rtl: boolean): void {
  useLayoutEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.dir = rtl ? 'rtl' : 'ltr'
  }, [rtl])
}
