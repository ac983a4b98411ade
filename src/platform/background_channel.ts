import { kApplicationId } from '../base/config_env'

/**
 * The `<appId>/background` channel to the native side: the background listener that keeps calls
 * ringing, the actions it recorded while the app was closed, the five background permissions and
 * the push token it stored. The browser has no such side: the listener, the pending action and
 * the stored token answer nothing, "notifications" and "microphone" follow the browser's
 * permissions, and the three Android-only permissions read as granted.
 */
export type BackgroundMethod =
  | 'startBackgroundListener'
  | 'stopBackgroundListener'
  | 'getPendingAction'
  | 'getPermissionStatuses'
  | 'requestNotificationPermission'
  | 'requestOverlayPermission'
  | 'requestBatteryOptimizationExemption'
  | 'requestFullScreenIntentPermission'
  | 'getStoredFcmToken'

/** A call from the native side; its answer goes back over the channel. */
export type BackgroundCallHandler = (method: string, args: unknown) => Promise<unknown>

export interface BackgroundChannel {
  readonly name: string
  invoke(method: BackgroundMethod, args?: Record<string, unknown>): Promise<unknown>
  setMethodCallHandler(handler: BackgroundCallHandler): void
}

export const backgroundChannelName = (): string => `${kApplicationId}/background`

/** Test double: scripted answers per method, a record of calls, and calls from "native". */
export class FakeBackgroundChannel implements BackgroundChannel {
  readonly name = backgroundChannelName()
  readonly calls: { method: BackgroundMethod; args?: Record<string, unknown> }[] = []
  readonly answers = new Map<BackgroundMethod, unknown>()
  readonly failing = new Set<BackgroundMethod>()
  handler: BackgroundCallHandler | undefined
  handlerInstalls = 0

  async invoke(method: BackgroundMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args })
    if (this.failing.has(method)) throw new Error(`${method} failed`)
    return this.answers.get(method) ?? null
  }
  setMethodCallHandler(handler: BackgroundCallHandler): void {
    this.handlerInstalls++
    this.handler = handler
  }
  methods(): BackgroundMethod[] {
    return this.calls.map((c) => c.method)
  }
  /** The native side calls the app. */
  callFromNative(method: string, args: unknown): Promise<unknown> {
    return this.handler?.(method, args) ?? Promise.resolve(null)
  }
}
