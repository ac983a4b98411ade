import { useMemo, type ReactNode } from 'react'
import createCache, { type EmotionCache } from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import { ThemeProvider, type Theme } from '@mui/material/styles'
import { useAppLook } from './frame_theme'
import { rtlStylesPlugin, useDocumentDirection, useRtlStyles } from './rtl'
import { useTovelaMuiTheme } from './toolkit_theme'
import { kCarriedStylesMarker } from './carried_styles_marker'

// The toolkit's side of the app's look: its style caches and its theme. The first frame draws
// none of the toolkit's components, so this loads after it, with the first part that does.

let rtlCache: EmotionCache | undefined
let ltrCache: EmotionCache | undefined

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
  const rtlPlugin = rtlStylesPlugin()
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
 * The signed-in shell's style sheet carries the left-to-right rules that the shell and each
 * role's first tab insert (drawn by scripts/draw_shell_styles.ts), its first rule listing their
 * names. Taken as inserted, the shell's first draw finds them instead of compiling and inserting
 * each one. Called once the shell's code is in: the sheet loads with it.
 */
export function carryShellStyles(): void {
  if (typeof document === 'undefined') return
  for (const sheet of Array.from(document.styleSheets)) {
    if (!(sheet.ownerNode instanceof HTMLLinkElement)) continue
    let first: CSSRule | undefined
    try {
      first = sheet.cssRules[0]
    } catch {
      // A sheet the page may not read carries nothing of ours.
      continue
    }
    if (!(first instanceof CSSStyleRule) || first.selectorText !== kCarriedStylesMarker) continue
    const inserted = tovelaEmotionCache(false).inserted
    for (const id of first.style.getPropertyValue('--ids').replaceAll('"', '').split(' ')) if (id) inserted[id] = true
  }
}

/**
 * Lays the toolkit's components out right-to-left (Arabic and Darija) or left-to-right, on the
 * document element too (see `useDocumentDirection`). Pair it with a theme built with the
 * direction that `useRtlStyles` gives.
 */
export function TovelaDirectionProvider({ rtl: asked, children }: { rtl: boolean; children: ReactNode }) {
  const rtl = useRtlStyles(asked)
  useDocumentDirection(rtl)
  return <CacheProvider value={tovelaEmotionCache(rtl)}>{children}</CacheProvider>
}

// Each scope of one look gets the same theme object, so the toolkit's styles compiled for it
// in one scope are found again in the next.
const labelledThemes = new WeakMap<Theme, Map<string, Theme>>()

function withSpinnerLabel(theme: Theme, label: string): Theme {
  const byLabel = labelledThemes.get(theme) ?? new Map<string, Theme>()
  labelledThemes.set(theme, byLabel)
  let labelled = byLabel.get(label)
  if (!labelled) {
    const spinner = theme.components?.MuiCircularProgress
    labelled = { ...theme, components: { ...theme.components, MuiCircularProgress: { ...spinner, defaultProps: { 'aria-label': label, ...spinner?.defaultProps } } } }
    byLabel.set(label, labelled)
  }
  return labelled
}

/**
 * The toolkit's theme and style cache for the app's look (`AppLookProvider`), around a part of
 * the page that draws the toolkit's components. Use it through `ToolkitIsland`.
 */
export function ToolkitScope({ children }: { children: ReactNode }) {
  const look = useAppLook()
  const toolkitTheme = useTovelaMuiTheme({ dark: look.dark, rtl: look.rtl, locale: look.locale })
  // Every spinner is announced as loading, in the user's language, unless it names itself.
  const theme = useMemo(() => withSpinnerLabel(toolkitTheme, look.loadingLabel), [toolkitTheme, look.loadingLabel])
  return (
    <CacheProvider value={tovelaEmotionCache(look.rtl)}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  )
}
