// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { AppLookProvider } from './frame_theme'
import { PageBaseline } from './page_baseline'
import { TovelaTheme, type FrameTheme } from './tovela_theme'

afterEach(cleanup)

/**
 * Reads the inline style of the html element, which gives an empty string for a variable that was
 * not set there.
 */
const variable = (name: string) => document.documentElement.style.getPropertyValue(name)
/**
 * Takes dark from the theme's own palette so the two cannot disagree.
 */
const drawn = (theme: FrameTheme) => (
  <AppLookProvider look={{ theme, dark: theme.palette.mode === 'dark', rtl: false, locale: 'en', language: 'en', loadingLabel: 'Loading' }}>
    <PageBaseline />
  </AppLookProvider>
)

describe('the page baseline', () => {
  it('gives the fixed sheet the theme body text and page colour, and follows a new theme', () => {
    const light = TovelaTheme.frameTheme('light', { textScale: 1, width: 400 })
    const view = render(drawn(light))
    expect(variable('--tv-page')).toBe(light.palette.background.default)
    expect(variable('--tv-body-ink')).toBe('#3B433F')
    expect(variable('--tv-body-size')).toBe(light.typography.body1.fontSize)
    expect(variable('--tv-body-line-height')).toBe('1.4')
    expect(variable('--tv-body-font')).toMatch(/^system-ui/)
    expect(variable('--tv-bold-weight')).toBe('700')

    // Dark and right to left: the page colour and the face that comes first change with it.
    const darkRtl = TovelaTheme.frameTheme('dark', { textScale: 1, width: 400, direction: 'rtl' })
    // Rerendering keeps the same component mounted, so this proves that it updates the variables
    // on a theme change and not only on first mount.
    view.rerender(drawn(darkRtl))
    expect(variable('--tv-page')).toBe(darkRtl.palette.background.default)
    expect(variable('--tv-page')).not.toBe(light.palette.background.default)
    expect(variable('--tv-body-font')).toMatch(/^'Noto Sans Arabic Variable'/)
  })

  it('sets every variable its sheet reads', () => {
    render(drawn(TovelaTheme.frameTheme('light', { textScale: 1, width: 400 })))
    const sheet = readFileSync('src/core/theme/page_baseline.css', 'utf8')
    // Matches only var() uses without a fallback value, as those have nothing else to draw with;
    // the Set drops repeats.
    const read = [...new Set([...sheet.matchAll(/var\((--[a-z-]+)\)/g)].map((m) => m[1]!))]
    // Without this check, a sheet in which the pattern found nothing would leave an empty list and
    // pass the next line.
    expect(read.length).toBeGreaterThan(0)
    // Comparing the unset names with an empty list makes a failure print which variables are
    // lacking.
    expect(read.filter((name) => variable(name) === '')).toEqual([])
  })
})
