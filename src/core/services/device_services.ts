import type { TovelaNavigator } from '../navigation/navigator'

export { AppUpdateService } from './app_update_service'

/**
 * The device services that the shell starts and stops with the session: the native
 * background bridge, the position upload, app updates and the background-permission
 * prompt. In the browser build these keep the context they are given; the native
 * channels and timers attach here as each service is built.
 */

export class BackgroundSyncBridge {
  private static _instance: BackgroundSyncBridge | undefined
  static get instance(): BackgroundSyncBridge {
    return (BackgroundSyncBridge._instance ??= new BackgroundSyncBridge())
  }
  static resetForTests(): void {
    BackgroundSyncBridge._instance = undefined
  }
  running = false
  role = ''
  userId = ''
  onRefresh: (() => void) | undefined
  private constructor() {}
  attach(_locale: string, _navigator: TovelaNavigator, onRefresh: () => void, role: string, userId: string): void {
    this.onRefresh = onRefresh
    this.role = role
    this.userId = userId
  }
  async start(role: string, userId: string): Promise<void> {
    this.running = true
    this.role = role
    this.userId = userId
  }
  async stop(): Promise<void> {
    this.running = false
  }
  async checkPendingAction(): Promise<void> {
    // No native side in the browser: there is never a pending action to open.
  }
}

export class BackgroundPermissionsHelper {
  private static _instance: BackgroundPermissionsHelper | undefined
  static get instance(): BackgroundPermissionsHelper {
    return (BackgroundPermissionsHelper._instance ??= new BackgroundPermissionsHelper())
  }
  static resetForTests(): void {
    BackgroundPermissionsHelper._instance = undefined
  }
  prompts = 0
  private constructor() {}
  async promptIfNeeded(_locale: string): Promise<void> {
    // The browser grants nothing in the background, so there is nothing to ask for.
    this.prompts++
  }
}
