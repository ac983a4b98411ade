import { lazy, Suspense, useDeferredValue, useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { useDocumentDirection, useRtlStyles } from '../core/theme/rtl'
import { TovelaTheme } from '../core/theme/tovela_theme'
import { AppLookProvider, useAppLookOf } from '../core/theme/frame_theme'
import { preloadToolkit, ToolkitIsland } from '../core/theme/toolkit_island'
import { PageBaseline } from '../core/theme/page_baseline'
import { runInBackground, runWhenIdle } from '../base/idle'
import { afterStartLogo } from './start_logo'
import { readyLazy } from '../base/ready_lazy'
import { OnceLoader } from '../base/once_loader'
import { navigator } from '../core/navigation/navigator'
import { overlays } from '../core/navigation/overlays'
import { overlayTurns } from '../core/navigation/overlay_turns'
import { snacks } from '../core/navigation/snack'
import { loadLabelTables, TovelaL10n } from '../core/l10n/app_localizations'
import { loadToolkitLocalization } from '../core/l10n/toolkit_locales'
import { OverlayOutlet, PageStackHost, SnackOutlet, useBackNavigation } from '../core/navigation/navigation_host'
import { TovelaErrorBoundary } from '../core/widgets/error_boundary'
import { TovelaStartFrame } from '../core/widgets/tovela_brand_widgets'
import '../core/widgets/kit_frame.css'
import { MobileAuthScreen } from '../features/auth/mobile_auth_screen'
import { callFoldedAway } from '../core/services/call_bar_flag'
import { FirstPageGate } from '../core/services/first_page_gate'
import { TovelaAppState, type RootScreen } from './tovela_app_state'

// Only the sign-in screen is in the entry: the other root screens load when start-up needs them.
// The signed-in shell shows statuses and roles: it waits for the label tables as for its own code,
// and for the administrators' stored data filter, which its admin pages read when first drawn.
// It also waits for the toolkit's text packs: arriving after it, they would give the whole shell
// a new theme and draw it all again.
const loadAdminScope = () => import('../core/services/admin_data_scope_service').then((m) => m.AdminDataScopeService.instance.init())
const loadToolkitTexts = (locale: string) =>
  loadToolkitLocalization(locale).catch(() => {
    // The toolkit keeps its English texts, and the shell is drawn all the same.
  })
// The root screens' imports come from a small module of their own (see there): the sign-in frame
// fetches it in idle time, any other first screen at once.
const rootScreenCode = new OnceLoader(() => import('./root_screen_code'))
const importRoleShell = () => rootScreenCode.get().then((m) => m.importRoleShell())
// The language of the shell about to be drawn, as its preload last named it.
let shellLocale = 'en'
const loadShell = () => Promise.all([importRoleShell(), loadLabelTables(), loadAdminScope(), loadToolkitTexts(shellLocale), preloadToolkit()]).then(([m]) => m)
const loadOnboarding = () => Promise.all([rootScreenCode.get().then((m) => m.importOnboardingScreen()), preloadToolkit()]).then(([m]) => m)
const loadLock = () => Promise.all([rootScreenCode.get().then((m) => m.importLockScreen()), preloadToolkit()]).then(([m]) => m)
const RoleShell = readyLazy(loadShell, (m) => m.RoleShell)
const OnboardingScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })))
const LocalAuthLockScreen = lazy(() => loadLock().then((m) => ({ default: m.LocalAuthLockScreen })))
// The bar exists only while a call is folded away, so the call code stays out of the first frame.
const MinimizedVoipFloatingBar = lazy(() => import('../features/voip/minimized_call_bar').then((m) => ({ default: m.MinimizedVoipFloatingBar })))

/** Starts fetching the code of the first root screen, drawn in `locale`, before React draws anything. */
export function preloadRootScreen(screen: RootScreen, locale: string): void {
  shellLocale = locale
  const load = { locked: loadLock, starting: RoleShell.preload, onboarding: loadOnboarding, signIn: undefined, shell: RoleShell.preload }[screen]
  void load?.().catch(() => {
    // The screen's own lazy load tries again and shows the error boundary if it fails.
  })
}

/**
 * A sign-in's answer named the role: the shell's code is fetched while the session is stored, and
 * the first tab's files beside it, by the names the page lists; the shell's module, once in, asks
 * for the tab's module itself, which then finds them fetched. (Imported from here directly, the
 * pages would share their imports with the entry instead of the shell, which splits them into
 * many more files.) Settles when both are in, or failed: the sign-in waits for it, so that the
 * shell and its first tab are drawn in one go.
 */
const preloadSignedIn = (role: string, locale: string): Promise<unknown> => {
  shellLocale = locale
  const shell = RoleShell.preload()
  const page = rootScreenCode.get().then((m) => {
    m.fetchFirstPageFiles(role)
    return m.importRoleShell()
  })
  return Promise.all([shell, page.then((m) => m.preloadFirstPage(role))]).catch(() => {
    // The shell's and the tab's own lazy loads try again when they are drawn.
  })
}

// The offer is not part of the first tab: its code and its dialog come once that tab is drawn.
// It takes the first turn of the sign-in's overlays (the permission sheet asks for its own turn
// later), and holds it until the offer and any PIN setup it opened have closed.
const offerLocalLock = (locale: string, stillSignedIn: () => boolean) =>
  overlayTurns.take(
    () =>
      new Promise<void>((done) => {
        FirstPageGate.instance.whenOpen(() =>
          requestAnimationFrame(() => {
            if (!stillSignedIn()) return done()
            import('../features/auth/local_auth_first_offer')
              .then((m) => m.showFirstTimeLocalAuthOptionDialog(locale, stillSignedIn))
              .then(done, done)
          }),
        )
      }),
  )

const kTitle = 'Tovela • توفيلا'

/** The root view: the theme, the direction, and the root screen that the state decides. */
export const TovelaApp = observer(function TovelaApp({ state: given }: { state?: TovelaAppState }) {
  const [state] = useState(() => given ?? new TovelaAppState())
  useEffect(() => {
    state.start()
    // The restore and the attachments wait for the first frame, as on the phone.
    let fetchShell: ReturnType<typeof setTimeout> | undefined
    // The root screens' module comes in idle time, so that a sign-in's answer finds it in.
    const cancelIdle = runWhenIdle(() => void rootScreenCode.get().catch(() => undefined))
    let cancelLogo = (): void => undefined
    const frame = requestAnimationFrame(() => {
      // A restore ends in the shell: its code is fetched while the restore runs, just after the
      // start frame is painted with its logo, so that the logo does not wait behind that code.
      if (state.rootScreen === 'starting') cancelLogo = afterStartLogo(() => (fetchShell = setTimeout(() => preloadRootScreen('starting', state._locale), 0)))
      state.afterFirstFrame()
    })
    return () => {
      cancelAnimationFrame(frame)
      cancelLogo()
      clearTimeout(fetchShell)
      cancelIdle()
      state.dispose()
    }
  }, [state])
  useBackNavigation()

  const locale = state._locale
  const t = new TovelaL10n(locale)
  // Right to left once its styles are in: a start in Arabic loads them before its first frame.
  const rtl = useRtlStyles(t.isRtl)
  useDocumentDirection(rtl)
  const dark = state.isDark
  // Every spinner is announced in the user's language; the toolkit gets its own texts in the
  // app's language (Darija draws with the Arabic ones).
  const loadingLabel = t.pick('جار التحميل', 'Loading', 'Chargement', { es: 'Cargando', it: 'Caricamento' })
  const look = useAppLookOf({ dark, rtl, locale: state.appLocale, language: locale, loadingLabel })
  useEffect(() => {
    // Written only when they change: a new language on the page restyles all of it.
    const html = document.documentElement
    if (html.lang !== state.appLocale) html.lang = state.appLocale
    if (document.title !== kTitle) document.title = kTitle
    // Light status-bar icons over the dark theme, dark ones over the light theme.
    const bar = document.querySelector('meta[name="theme-color"]')
    const barColor = dark ? '#0B1410' : '#FFFFFF'
    if (bar && bar.getAttribute('content') !== barColor) bar.setAttribute('content', barColor)
  }, [state.appLocale, dark])

  // After the restore the shell is drawn in the background, a slice at a time, while the start
  // frame stays: drawn at once, the whole shell would hold the page in one long task. Every other
  // change of root screen shows at once.
  const deferredScreen = useDeferredValue(state.rootScreen)
  const rootScreen = deferredScreen === 'starting' && state.rootScreen === 'shell' ? 'starting' : state.rootScreen
  // Every root screen but the sign-in screen draws with the toolkit, and waits for it as for its
  // own code (they are fetched together).
  let screen
  switch (rootScreen) {
    case 'starting':
      screen = <TovelaStartFrame />
      break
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
          onRoleKnown={(role) => preloadSignedIn(role, locale)}
          onAuthenticated={(role, userId) =>
            state.onAuthenticated(role, userId, () => offerLocalLock(locale, () => state.mounted && state._role !== undefined))
          }
          onReplayOnboarding={state.onReplayOnboarding}
          onLanguageSelected={state._changeLocale}
        />
      )
      break
    default:
      screen = (
        <RoleShell app={state} />
      )
  }
  if (rootScreen !== 'starting' && rootScreen !== 'signIn') screen = <ToolkitIsland fallback={<TovelaStartFrame />}>{screen}</ToolkitIsland>

  const Landmark = rootScreen === 'shell' ? 'div' : 'main'
  return (
    <AppLookProvider look={look}>
      <PageBaseline />
      <TovelaErrorBoundary
        title={t.pick('حدث خطأ غير متوقع في هذه الشاشة.', 'Something went wrong on this screen.', 'Une erreur inattendue est survenue sur cet écran.')}
        retryLabel={t.pick('إعادة المحاولة', 'Try again', 'Réessayer')}
      >
        <div dir={rtl ? 'rtl' : 'ltr'} className="tv-app" style={TovelaTheme.appGradientDecoration(look.theme)}>
          {/* The shell marks its own page area as the main landmark; every other root screen is one. */}
          <Landmark>
            <Suspense fallback={<TovelaStartFrame />}>{screen}</Suspense>
          </Landmark>
          <ToolkitLayers locked={rootScreen === 'locked'} locale={locale} />
        </div>
      </TovelaErrorBoundary>
    </AppLookProvider>
  )
})

/**
 * The pushed pages, sheets, dialogs, snack-bars and the folded call's bar, all drawn with the
 * toolkit. They are mounted with the first of them to show (the toolkit's code is fetched in idle
 * time after the first frame), and stay mounted from then on.
 */
const ToolkitLayers = observer(function ToolkitLayers({ locked, locale }: { locked: boolean; locale: string }) {
  const folded = callFoldedAway.get()
  const wanted = navigator.stack.length > 0 || overlays.entries.length > 0 || snacks.current !== undefined || folded
  const [shown, setShown] = useState(wanted)
  if (wanted && !shown) setShown(true)
  useEffect(() => runInBackground(() => void preloadToolkit().catch(() => undefined)), [])
  if (!shown) return null
  return (
    <ToolkitIsland>
      {!locked && <PageStackHost />}
      {!locked && folded && (
        <Suspense fallback={null}>
          <MinimizedVoipFloatingBar locale={locale} />
        </Suspense>
      )}
      <OverlayOutlet />
      <SnackOutlet />
    </ToolkitIsland>
  )
})
