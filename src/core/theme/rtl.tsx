import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react'
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import { OnceLoader } from '../once_loader'

let rtlCache: EmotionCache | undefined
let ltrCache: EmotionCache | undefined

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
 * The style cache for a direction. Right-to-left styles pass through the RTL plugin, which
 * mirrors the physical sides that MUI's own styles use (left, right, their margins and
 * paddings). Our own styles use logical properties, which the browser mirrors from `dir`.
 * Until the plugin is loaded, right to left gets the left-to-right cache.
 *
 * Neither cache adds vendor prefixes, which the Chromium WebView does not need: the first frame
 * then has less to compile and insert. (The `prefixer` of the top-level stylis package could not
 * be used anyway: it is a newer stylis than the one emotion bundles, and its rules crash
 * emotion's, so inputs and switches fail to render.)
 */
export function tovelaEmotionCache(rtl: boolean): EmotionCache {
  if (rtl && rtlPlugin) return (rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }))
  return (ltrCache ??= withCarriedStyles(createCache({ key: 'mui', stylisPlugins: [] })))
}

/**
 * A release page carries the left-to-right rules of the sign-in frame in a tag that lists their
 * names (written by the build, see vite.config.ts): taken as inserted, they are found instead of
 * compiled again, and the tag stays where the page put it.
 */
function withCarriedStyles(cache: EmotionCache): EmotionCache {
  const tag = typeof document === 'undefined' ? null : document.getElementById('tovela-first-frame-styles')
  for (const id of tag?.dataset.ids?.split(' ') ?? []) if (id) cache.inserted[id] = true
  return cache
}

/**
 * Lays the app out right-to-left (Arabic and Darija) or left-to-right. The direction goes on
 * the document element, not on a wrapper, because dialogs, sheets and menus render in portals
 * outside the app's own tree and must be mirrored too. Pair it with a theme built with the
 * direction that `useRtlStyles` gives.
 */
export function TovelaDirectionProvider({ rtl: asked, children }: { rtl: boolean; children: ReactNode }) {
  const rtl = useRtlStyles(asked)
  useLayoutEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.dir = rtl ? 'rtl' : 'ltr'
  }, [rtl])
  return <CacheProvider value={tovelaEmotionCache(rtl)}>{children}</CacheProvider>
}
