import { useLayoutEffect, useMemo } from 'react'
import { useFrameTheme } from './frame_theme'
import type { FrameTheme } from './tovela_theme'
import './page_baseline.css'

/** The theme's values that the page's base sheet reads, by variable name. */
function pageBaselineValues(theme: FrameTheme): Record<string, string> {
  const body = theme.typography.body1
  return {
    '--tv-page': theme.palette.background.default,
    '--tv-body-ink': String(body.color ?? theme.palette.text.primary),
    '--tv-body-size': String(body.fontSize),
    '--tv-body-weight': String(body.fontWeight),
    '--tv-body-line-height': String(body.lineHeight),
    '--tv-body-spacing': String(body.letterSpacing ?? 'normal'),
    '--tv-body-font': String(body.fontFamily ?? theme.typography.fontFamily),
    '--tv-bold-weight': String(theme.typography.fontWeightBold),
  }
}

/**
 * The page's base styles (box sizing, the body's margin, type and colours) from a fixed sheet,
 * where the toolkit's baseline would compile and insert its rules with the first frame and
 * again with every new theme; the theme's values go on the document element before the frame
 * is laid out. Draw it inside the app's look (`AppLookProvider`).
 */
export function PageBaseline(): null {
  const theme = useFrameTheme()
  const values = useMemo(() => pageBaselineValues(theme), [theme])
  useLayoutEffect(() => {
    const root = document.documentElement.style
    for (const [name, value] of Object.entries(values)) if (root.getPropertyValue(name) !== value) root.setProperty(name, value)
  }, [values])
  return null
}
