import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { AdminDataScopeService } from './core/services/admin_data_scope_service'
import { LocalAuthService } from './core/services/local_auth_service'
import { UiModeService } from './core/services/ui_mode_service'
import { preloadRootScreen, TovelaApp } from './tovela_app'
import { TovelaAppState } from './tovela_app_state'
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
    await AdminDataScopeService.instance.init()
  } catch {
    // The data scope stays "ALL".
  }
  try {
    // Reads the stored mode only; a served default is applied when it arrives, never awaited.
    await UiModeService.instance.init(LocalAuthService.instance.savedUserId ?? undefined)
  } catch {
    // The display mode stays Easy.
  }
  // Push messaging has no platform in the browser build; nothing to initialise here.
}

async function main(): Promise<void> {
  await startUp()
  const el = document.getElementById('root')
  if (!el) return
  // Built from what start-up loaded, so the very first frame is the right root screen.
  const state = new TovelaAppState()
  preloadRootScreen(state.rootScreen)
  createRoot(el).render(
    <StrictMode>
      <TovelaApp state={state} />
    </StrictMode>,
  )
}

void main()
