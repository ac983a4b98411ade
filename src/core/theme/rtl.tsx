import { useLayoutEffect, type ReactNode } from 'react'
import createCache, { type EmotionCache } from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import rtlPlugin from 'stylis-plugin-rtl'

let rtlCache: EmotionCache | undefined
let ltrCache: EmotionCache | undefined

/**
 * The style cache for a direction. Right-to-left styles pass through the RTL plugin, which
 * mirrors the physical sides that MUI's own styles use (left, right, their margins and
 * paddings). Our own styles use logical properties, which the browser mirrors from `dir`.
 *
 * The `prefixer` of the top-level stylis package is left out on purpose: it is a newer stylis
 * than the one emotion bundles, and its rules crash emotion's (inputs and switches fail to
 * render). The right-to-left cache therefore goes without vendor prefixes, which the
 * Chromium WebView does not need; the left-to-right one keeps emotion's own plugins.
 */
export function tovelaEmotionCache(rtl: boolean): EmotionCache {
  if (rtl) return (rtlCache ??= createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }))
  return (ltrCache ??= createCache({ key: 'mui' }))
}

/**
 * Lays the app out right-to-left (Arabic and Darija) or left-to-right. The direction goes on
 * the document element, not on a wrapper, because dialogs, sheets and menus render in portals
 * outside the app's own tree and must be mirrored too. Pair it with a theme built with the
 * same direction.
 */
export function TovelaDirectionProvider({ rtl, children }: { rtl: boolean; children: ReactNode }) {
  useLayoutEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.dir = rtl ? 'rtl' : 'ltr'
  }, [rtl])
  return <CacheProvider value={tovelaEmotionCache(rtl)}>{children}</CacheProvider>
}
