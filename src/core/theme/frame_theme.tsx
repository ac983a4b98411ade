import { createContext, useContext, useMemo, type ReactNode } from 'react'
import { TovelaTheme, useWindowWidth, type FrameTheme } from './tovela_theme'

/**
 * How the app is drawn now, as the root view decided it: the first frame's own theme, and what
 * the parts drawn with the toolkit build the toolkit's theme from.
 */
export interface AppLook {
  theme: FrameTheme
  dark: boolean
  /** Right to left, once its styles are in (see `useRtlStyles`). */
  rtl: boolean
  /** The app's language, for the toolkit's own texts. */
  locale: string
  /** The user's language as the text picker takes it (Darija kept apart from Arabic), for the kit's own texts. */
  language: string
  /** How every spinner is announced, in the user's language, unless it names itself. */
  loadingLabel: string
}

const AppLookContext = createContext<AppLook | null>(null)

let defaultLook: AppLook | undefined
// Outside the root view (a widget drawn on its own): light, left to right, in English.
function fallbackLook(): AppLook {
  return (defaultLook ??= { theme: TovelaTheme.frameTheme('light'), dark: false, rtl: false, locale: 'en', language: 'en', loadingLabel: 'Loading' })
}

/** The app's look for everything below; the root view draws it once. */
export function AppLookProvider({ look, children }: { look: AppLook; children: ReactNode }) {
  return <AppLookContext value={look}>{children}</AppLookContext>
}

/** The look that the root view decided. */
export function useAppLook(): AppLook {
  return useContext(AppLookContext) ?? fallbackLook()
}

/** The first frame's theme: the toolkit theme's values for the app's look, without the toolkit. */
export function useFrameTheme(): FrameTheme {
  return useAppLook().theme
}

/** The look for the brightness, direction and language, rebuilt when the width crosses the compact bound. */
export function useAppLookOf({ dark, rtl, locale, language, loadingLabel }: Omit<AppLook, 'theme'>): AppLook {
  const compact = TovelaTheme.isCompact(useWindowWidth())
  return useMemo(() => {
    const theme = TovelaTheme.frameTheme(dark ? 'dark' : 'light', TovelaTheme.lookOptions(rtl, compact))
    return { theme, dark, rtl, locale, language, loadingLabel }
  }, [dark, rtl, locale, language, loadingLabel, compact])
}
