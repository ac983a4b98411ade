import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { LocalAuthService } from './core/services/local_auth_service'
import { UiModeService } from './core/services/ui_mode_service'
import { runInBackground } from './base/idle'
import { platform } from './platform'
import { preloadRootScreen, TovelaApp } from './shell/tovela_app'
import { TovelaAppState } from './shell/tovela_app_state'
import { TovelaL10n } from './core/l10n/app_localizations'
import { loadRtlStyles } from './core/theme/rtl'
import './core/theme/fonts'

/**
 * Start-up in its fixed order. A storage failure in any step does not keep the app from
 * showing: it goes on with that service's defaults.
 */
export async function startUp(): Promise<void> {
  try {
    await LocalAuthService.instance.init()
  } catch {
    // Preferences could not be opened: the app starts signed out with the lock off.
  }
  try {
    // Reads the stored mode only; a served default is applied when it arrives, never awaited.
    await UiModeService.instance.init(LocalAuthService.instance.savedUserId ?? undefined)
  } catch {
    // The display mode stays Easy.
  }
  try {
    // The push service's app first; the background handler only once it runs.
    await platform.push.initializeApp()
    // The handler's code loads with the first message that reaches it.
    platform.push.setBackgroundMessageHandler(async (message, notices) => {
      const { firebaseMessagingBackgroundHandler } = await import('./core/services/push_rules')
      await firebaseMessagingBackgroundHandler(message, notices, () => platform.push.initializeApp())
    })
  } catch {
    // No push service: the inbox's poll still brings the messages.
  }
}

// The page for trying calls between two windows exists in dev and in the journeys' build only;
// in a release build this condition is false at build time and the page is left out.
const kCallLabEnabled = import.meta.env.DEV || import.meta.env.VITE_TOVELA_CALL_LAB === '1'

async function main(): Promise<void> {
  // The call core arrives after the first frame (after the first tab, for a sign-in under way),
  // before the session's call manager can ring: that one waits as long.
  runInBackground(() => void import('./shell/background_screens').then((m) => m.registerBackgroundScreenViews()))
  const el = document.getElementById('root')
  if (!el) return
  if (kCallLabEnabled && window.location.hash === '#call-lab') {
    const { CallLabPage } = await import('./features/voip/call_lab_page')
    createRoot(el).render(<CallLabPage />)
    return
  }
  await startUp()
  // Built from what start-up loaded, so the very first frame is the right root screen.
  const state = new TovelaAppState()
  // The start frame is this file's own code; the shell behind it is fetched once that frame is
  // on screen (the root view asks for it), so its many files do not hold the frame back.
  if (state.rootScreen !== 'starting') preloadRootScreen(state.rootScreen, state._locale)
  if (new TovelaL10n(state._locale).isRtl) {
    try {
      await loadRtlStyles()
    } catch {
      // Drawn left to right; the next change of language tries again.
    }
  }
  createRoot(el).render(
    <StrictMode>
      <TovelaApp state={state} />
    </StrictMode>,
  )
}

void main()
