import { useEffect, useMemo, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material'
import { TovelaL10n } from './core/l10n/app_localizations'
import { OverlayOutlet, PageStackHost, SnackOutlet, useBackNavigation } from './core/navigation/navigation_host'
import { TovelaErrorBoundary } from './core/widgets/error_boundary'
import { LocalAuthLockScreen } from './features/auth/local_auth_lock_screen'
import { MobileAuthScreen } from './features/auth/mobile_auth_screen'
import { OnboardingScreen } from './features/onboarding/onboarding_screen'
import { RoleShell } from './role_shell'
import { TovelaAppState } from './tovela_app_state'

/** The root view: the theme, the direction, and the root screen that the state decides. */
export const TovelaApp = observer(function TovelaApp({ state: given }: { state?: TovelaAppState }) {
  const [state] = useState(() => given ?? new TovelaAppState())
  useEffect(() => {
    state.start()
    // The restore and the attachments wait for the first frame, as on the phone.
    const frame = requestAnimationFrame(() => state.afterFirstFrame())
    return () => {
      cancelAnimationFrame(frame)
      state.dispose()
    }
  }, [state])
  useBackNavigation()

  const locale = state._locale
  const t = new TovelaL10n(locale)
  const rtl = t.isRtl
  const dark = state.isDark
  const theme = useMemo(
    () => createTheme({ direction: rtl ? 'rtl' : 'ltr', palette: { mode: dark ? 'dark' : 'light', primary: { main: '#006233' }, secondary: { main: '#A97C1B' }, error: { main: '#C1272D' } } }),
    [rtl, dark],
  )
  useEffect(() => {
    document.documentElement.lang = state.appLocale
    document.documentElement.dir = rtl ? 'rtl' : 'ltr'
    document.title = 'Tovela • توفيلا'
  }, [state.appLocale, rtl])

  let screen
  switch (state.rootScreen) {
    case 'locked':
      screen = <LocalAuthLockScreen key="lock" locale={locale} onUnlocked={state.onUnlocked} onReset={state.onLockReset} />
      break
    case 'onboarding':
      screen = <OnboardingScreen key="onboarding" locale={locale} onDone={() => void state.onOnboardingDone()} />
      break
    case 'signIn':
      screen = (
        <MobileAuthScreen
          key={`auth-${locale}`}
          locale={locale}
          localePref={state._localePref}
          onAuthenticated={(role, userId) => state.onAuthenticated(role, userId)}
          onReplayOnboarding={state.onReplayOnboarding}
          onLanguageSelected={state._changeLocale}
        />
      )
      break
    default:
      screen = <RoleShell app={state} />
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TovelaErrorBoundary
        title={t.pick('حدث خطأ غير متوقع في هذه الشاشة.', 'Something went wrong on this screen.', 'Une erreur inattendue est survenue sur cet écran.')}
        retryLabel={t.pick('إعادة المحاولة', 'Try again', 'Réessayer')}
      >
        <Box dir={rtl ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh' }}>
          {screen}
          {state.rootScreen !== 'locked' && <PageStackHost />}
          <OverlayOutlet />
          <SnackOutlet />
        </Box>
      </TovelaErrorBoundary>
    </ThemeProvider>
  )
})
