import type { ReactElement } from 'react'
import { render, type RenderResult } from '@testing-library/react'
import { ThemeProvider } from '@mui/material/styles'
import { TovelaTheme } from '../theme/tovela_theme'
import { darkToolkitTheme, lightToolkitTheme } from '../theme/toolkit_theme'
import { loadRtlStyles } from '../theme/rtl'
import { TovelaDirectionProvider } from '../theme/toolkit_scope'
import { AppLookProvider } from '../theme/frame_theme'

// Screens under test are drawn right to left at once, as after the app's start in Arabic.
await loadRtlStyles()

/** Renders inside the app's theme, as the root view does. */
export function renderThemed(ui: ReactElement, { dark = false, rtl = false, language = 'en' }: { dark?: boolean; rtl?: boolean; language?: string } = {}): RenderResult {
  const options = { direction: rtl ? ('rtl' as const) : ('ltr' as const), textScale: 1 }
  const theme = dark ? darkToolkitTheme(options) : lightToolkitTheme(options)
  const look = { theme: TovelaTheme.frameTheme(dark ? 'dark' : 'light', options), dark, rtl, locale: language === 'ary' ? 'ar' : language, language, loadingLabel: 'Loading' }
  return render(
    <AppLookProvider look={look}>
      <TovelaDirectionProvider rtl={rtl}>
        <ThemeProvider theme={theme}>{ui}</ThemeProvider>
      </TovelaDirectionProvider>
    </AppLookProvider>,
  )
}

/** A hex colour as jsdom reports computed colours. */
export function rgb(hex: string): string {
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16)
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`
}

export function styleOf(el: Element | null): CSSStyleDeclaration {
  if (!el) throw new Error('element not found')
  return getComputedStyle(el)
}
