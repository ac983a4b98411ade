import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { AdminDataScopeService } from './core/services/admin_data_scope_service'
import { LocalAuthService } from './core/services/local_auth_service'
import { UiModeService } from './core/services/ui_mode_service'
import { TovelaApp } from './tovela_app'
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
  createRoot(el).render(
    <StrictMode>
      <TovelaApp />
    </StrictMode>,
  )
}

void main()
