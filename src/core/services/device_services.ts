import { createElement, type ReactNode } from 'react'
import { platform } from '../../platform'
import type { BackgroundMethod } from '../../platform/background_channel'
import type { TovelaNavigator } from '../navigation/navigator'
import { showSheet } from '../navigation/overlays'
import { asRecord, asText, type JsonMap } from '../network/json'
import { isRealUserId } from './session_services'
import { VoipCallManager } from './voip_call_manager'

export { AppUpdateService } from './app_update_service'

/**
 * The device services that the shell starts and stops with the session: the native
 * background bridge, the position upload, app updates and the background-permission
 * prompt. In the browser build these keep the context they are given; the native
 * channels and timers attach here as each service is built.
 */

/** The screens that pending actions open; `core/` draws no feature screen itself, so the app registers them. */
export interface BackgroundScreenArgs {
  userId: string
  role: string
  locale: string
}
export interface BackgroundScreens {
  chat(args: BackgroundScreenArgs): ReactNode
  notifications(args: BackgroundScreenArgs): ReactNode
}

let backgroundScreens: BackgroundScreens | undefined

export function registerBackgroundScreens(screens: BackgroundScreens): void {
  backgroundScreens = screens
}

/** The five background permissions, by the names the native side answers with. */
export const kBackgroundPermissions = ['notifications', 'microphone', 'batteryUnrestricted', 'overlay', 'fullScreenIntent'] as const
export type BackgroundPermission = (typeof kBackgroundPermissions)[number]
export type PermissionStatuses = Record<string, boolean>

/** What the bridge needs of the voice-call manager. */
export interface BridgeCallRoutes {
  handleIncomingCallPayload(payload: JsonMap): Promise<unknown>
}

/**
 * The app's side of the native background channel: the background listener, the actions the
 * native side recorded while the app was closed, the background permissions and the stored push
 * token. Every call swallows its failure, so without a native side the app simply has none of these.
 */
export class BackgroundSyncBridge {
  private static _instance: BackgroundSyncBridge | undefined
  static get instance(): BackgroundSyncBridge {
    return (BackgroundSyncBridge._instance ??= new BackgroundSyncBridge())
  }
  static resetForTests(): void {
    BackgroundSyncBridge._instance = undefined
  }
  /** True between an accepted `start` and the next `stop`. */
  running = false
  role = 'CLIENT'
  /** Empty after sign-out, so a late opening action opens nobody's screens. */
  userId = ''
  locale = 'fr'
  onRefresh: (() => void) | undefined
  calls: () => BridgeCallRoutes = () => VoipCallManager.instance
  private _navigator: TovelaNavigator | undefined
  private _handlerInstalled = false
  private constructor() {}

  attach(locale: string, navigator: TovelaNavigator, onRefresh: () => void, role: string, userId: string): void {
    this._navigator = navigator
    this.userId = userId
    this.role = role
    this.locale = locale
    this.onRefresh = onRefresh
    if (!this._handlerInstalled) {
      this._handlerInstalled = true
      platform.background.setMethodCallHandler(async (method, args) => {
        const map = asRecord(args)
        if (method === 'onPendingAction' && map) await this._dispatchAction(map)
        return null
      })
    }
    void this.checkPendingAction()
  }

  async start(role: string, userId: string): Promise<void> {
    if (!isRealUserId(userId)) return
    this.userId = userId
    this.role = role
    this.running = true
    try {
      await platform.background.invoke('startBackgroundListener', { userId, role })
    } catch {
      // No native side: no background listening.
    }
  }

  async stop(): Promise<void> {
    this.running = false
    // A pending chat or inbox that arrives after sign-out must not open the last user's screens.
    this.userId = ''
    try {
      await platform.background.invoke('stopBackgroundListener')
    } catch {
      // As in `start`.
    }
  }

  async checkPendingAction(): Promise<void> {
    try {
      const answer = asRecord(await platform.background.invoke('getPendingAction'))
      if (answer) await this._dispatchAction(answer)
    } catch {
      // Nothing pending that can be read.
    }
  }

  async getPermissionStatuses(): Promise<PermissionStatuses> {
    try {
      const answer = await platform.background.invoke('getPermissionStatuses')
      const map = asRecord(answer)
      if (!map) return {}
      const out: PermissionStatuses = {}
      for (const [k, v] of Object.entries(map)) out[String(k)] = v === true
      return out
    } catch {
      return {}
    }
  }

  requestNotificationPermission(): Promise<void> {
    return this._request('requestNotificationPermission')
  }
  requestOverlayPermission(): Promise<void> {
    return this._request('requestOverlayPermission')
  }
  requestBatteryExemption(): Promise<void> {
    return this._request('requestBatteryOptimizationExemption')
  }
  requestFullScreenIntentPermission(): Promise<void> {
    return this._request('requestFullScreenIntentPermission')
  }

  private async _request(method: BackgroundMethod): Promise<void> {
    try {
      await platform.background.invoke(method)
    } catch {
      // The outcome is read from the next statuses.
    }
  }

  private async _dispatchAction(map: JsonMap): Promise<void> {
    const action = asText(map.action) ?? ''
    const payloadText = asText(map.payload) ?? ''
    let payload: JsonMap = {}
    if (payloadText !== '') {
      try {
        payload = asRecord(JSON.parse(payloadText)) ?? {}
      } catch {
        payload = {}
      }
    }
    if (action === 'VOIP_CALL') {
      try {
        await this.calls().handleIncomingCallPayload(payload)
      } catch {
        // The call manager reports its own failures.
      }
      return
    }
    const nav = this._navigator
    if (!nav) return
    const args: BackgroundScreenArgs = { userId: this.userId, role: this.role, locale: this.locale }
    switch (action) {
      case 'OPEN_CHAT':
        if (args.userId !== '' && backgroundScreens) void nav.push('AdminDirectChatScreen', () => backgroundScreens?.chat(args))
        return
      case 'OPEN_NOTIFICATIONS':
        if (args.userId !== '' && backgroundScreens) void nav.push('NotificationsCenterScreen', () => backgroundScreens?.notifications(args))
        return
      case 'OPEN_MISSIONS':
        this.onRefresh?.()
        return
      default:
        return
    }
  }
}

/** Whatever a screen hands in so that the sheet opens only while it is still on screen. */
export interface PromptContext {
  readonly mounted: boolean
}

/**
 * Asks once per run, in a bottom sheet, for the background permissions that are missing; the
 * settings screen opens it again on demand with `force`.
 */
export class BackgroundPermissionsHelper {
  private static _instance: BackgroundPermissionsHelper | undefined
  static get instance(): BackgroundPermissionsHelper {
    return (BackgroundPermissionsHelper._instance ??= new BackgroundPermissionsHelper())
  }
  static resetForTests(): void {
    BackgroundPermissionsHelper._instance = undefined
  }
  /** Set the first time the sheet is about to open in this run; never cleared. */
  shownThisRun = false
  private constructor() {}

  async promptIfNeeded(locale: string, { force = false, context }: { force?: boolean; context?: PromptContext } = {}): Promise<void> {
    if (!force && this.shownThisRun) return
    const bridge = BackgroundSyncBridge.instance
    const statuses = await bridge.getPermissionStatuses()
    if (Object.keys(statuses).length === 0) return
    if (!force && kBackgroundPermissions.every((p) => statuses[p] === true)) return
    this.shownThisRun = true
    // The sheet's code loads when it is first needed, not with start-up.
    const { BackgroundPermissionsSheet } = await import('../widgets/background_permissions_sheet')
    if (context && !context.mounted) return
    await showSheet<void>((c) =>
      createElement(BackgroundPermissionsSheet, {
        selectedLocale: locale,
        statuses,
        actions: { readStatuses: () => bridge.getPermissionStatuses(), request: (p) => requestPermission(p) },
        onClose: () => c.close(),
      }),
      { transparent: true },
    )
  }
}

function requestPermission(permission: string): Promise<void> {
  const bridge = BackgroundSyncBridge.instance
  switch (permission) {
    case 'notifications':
      return bridge.requestNotificationPermission()
    case 'microphone':
      return VoipCallManager.instance.ensureMicPermissionPublic()
    case 'batteryUnrestricted':
      return bridge.requestBatteryExemption()
    case 'overlay':
      return bridge.requestOverlayPermission()
    case 'fullScreenIntent':
      return bridge.requestFullScreenIntentPermission()
    default:
      return Promise.resolve()
  }
}
