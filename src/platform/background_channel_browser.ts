/*
 * Serves the background channel from the page's own permission APIs and keeps no state between
 * calls. A status request is computed afresh, a notification request may show the browser's
 * prompt, and the rest resolves to null.
 */
import { backgroundChannelName, type BackgroundCallHandler, type BackgroundChannel, type BackgroundMethod } from './background_channel'

/**
 * A query that throws, for instance where the Permissions API is missing, counts as not granted,
 * and so does the undecided state "prompt". Querying does not itself ask the user.
 */
async function microphoneGranted(): Promise<boolean> {
  try {
    const status = await globalThis.navigator.permissions.query({ name: 'microphone' as PermissionName })
    return status.state === 'granted'
  } catch {
    return false
  }
}

export class BrowserBackgroundChannel implements BackgroundChannel {
  readonly name = backgroundChannelName()

  async invoke(method: BackgroundMethod): Promise<unknown> {
    switch (method) {
      case 'getPermissionStatuses':
        return {
          notifications: typeof Notification !== 'undefined' && Notification.permission === 'granted',
          microphone: await microphoneGranted(),
          batteryUnrestricted: true,
          overlay: true,
          fullScreenIntent: true,
        }
      case 'requestNotificationPermission':
        // Only "default" is still undecided, so a settled choice is not asked again. The outcome
        // is dropped: callers read it through getPermissionStatuses.
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission()
        return null
      default:
        // The listener, the pending actions and the stored token are the phone's.
        return null
    }
  }

  setMethodCallHandler(_handler: BackgroundCallHandler): void {
    // Nothing native ever calls the browser.
  }
}
