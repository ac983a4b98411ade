/*
 * Draws the whole interface from one state object, which decides the root screen, the language and
 * the dark mode. Mounting starts that object, the first frame sets off its session restore, and
 * unmounting disposes of it. The screens get the state's bound methods as callbacks; those change
 * observed fields, and the observer redraws from them, so no session data is kept here.
 */
import { lazy, Suspense, useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material'
import { TovelaDirectionProvider } from './core/theme/rtl'
import { TovelaTheme, useTovelaMuiTheme } from './core/theme/tovela_theme'
import { TovelaL10n } from './core/l10n/app_localizations'
import { OverlayOutlet, PageStackHost, SnackOutlet, useBackNavigation } from './core/navigation/navigation_host'
import { TovelaErrorBoundary } from './core/widgets/error_boundary'
import { showFirstTimeLocalAuthOptionDialog } from './features/auth/local_auth_first_offer'
import { LocalAuthLockScreen } from './features/auth/local_auth_lock_screen'
import { MobileAuthScreen } from './features/auth/mobile_auth_screen'
import { OnboardingScreen } from './features/onboarding/onboarding_screen'
import { MinimizedVoipFloatingBar } from './features/voip/minimized_call_bar'
import { TovelaAppState } from './tovela_app_state'

// The signed-in shell loads after the first frame: the sign-in screen does not wait for it.
const RoleShell = lazy(() => import('./role_shell').then((m) => ({ default: m.RoleShell })))

/** The root view: the theme, the direction, and the root screen that the state decides. */
export const TovelaApp = observer(function TovelaApp({ state: given }: { state?: TovelaAppState }) {
  // The initializer counts only on the first render: a different `state` prop passed later is
  // ignored.
  const [state] = useState(() => given ?? new TovelaAppState())
  useEffect(() => {
    state.start()
    // The restore and the attachments wait for the first frame, as on the phone.
    const frame = requestAnimationFrame(() => state.afterFirstFrame())
    // A view removed before its first frame must not begin a restore, so the frame is cancelled
    // before the state drops its listeners, services and timers.
    return () => {
      cancelAnimationFrame(frame)
      state.dispose()
    }
  }, [state])
  useBackNavigation()

  // With the preference "auto", a phone in "fr" gives "fr" and one in "de" gives "en". Direction
  // follows from this same value, so text and layout turn in one redraw.
  const locale = state._locale
  const t = new TovelaL10n(locale)
  const rtl = t.isRtl
  const dark = state.isDark
  // The toolkit gets its own texts in the app's language (Darija draws with the Arabic ones).
  const theme = useTovelaMuiTheme({ dark, rtl, locale: state.appLocale })
  useEffect(() => {
    document.documentElement.lang = state.appLocale
    document.title = 'Tovela • توفيلا'
    // Light status-bar icons over the dark theme, dark ones over the light theme.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#0B1410' : '#FFFFFF')
  }, [state.appLocale, dark])

  let screen
  // "starting" has no case of its own and shares the default with "shell". The same RoleShell
  // therefore stays mounted when a restore sets the role, and it must cope with a role that is
  // still undefined.
  switch (state.rootScreen) {
    case 'locked':
      screen = <LocalAuthLockScreen key="lock" locale={locale} onUnlocked={state.onUnlocked} onReset={state.onLockReset} />
      break
    case 'onboarding':
      screen = <OnboardingScreen key="onboarding" locale={locale} onDone={() => void state.onOnboardingDone()} />
      break
    case 'signIn':
      // The locale in the key remounts the form when the language changes, so its local state is
      // lost. The lock offer runs from a zero-delay timer after the role is set, and its callback
      // tells whether someone is still signed in.
      screen = (
        <MobileAuthScreen
          key={`auth-${locale}`}
          locale={locale}
          localePref={state._localePref}
          onAuthenticated={(role, userId) =>
            state.onAuthenticated(role, userId, () => void showFirstTimeLocalAuthOptionDialog(locale, () => state.mounted && state._role !== undefined))
          }
          onReplayOnboarding={state.onReplayOnboarding}
          onLanguageSelected={state._changeLocale}
        />
      )
      break
    default:
      screen = (
        <Suspense fallback={<CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} />}>
          <RoleShell app={state} />
        </Suspense>
      )
  }

  // The error boundary sits inside the providers, so its message keeps the theme and direction,
  // but an error thrown by this component itself passes it by.
  return (
    <TovelaDirectionProvider rtl={rtl}>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TovelaErrorBoundary
        title={t.pick('حدث خطأ غير متوقع في هذه الشاشة.', 'Something went wrong on this screen.', 'Une erreur inattendue est survenue sur cet écran.')}
        retryLabel={t.pick('إعادة المحاولة', 'Try again', 'Réessayer')}
      >
        <Box dir={rtl ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh', ...TovelaTheme.appGradientDecoration(theme), transition: 'background-color 200ms' }}>
          {screen}
          {state.rootScreen !== 'locked' && <PageStackHost />}
          {state.rootScreen !== 'locked' && <MinimizedVoipFloatingBar locale={locale} />}
          <OverlayOutlet />
          <SnackOutlet />
        </Box>
      </TovelaErrorBoundary>
    </ThemeProvider>
    </TovelaDirectionProvider>
  )
})
