import { Clipboard as CapClipboard } from '@capacitor/clipboard'
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics'
import { LocalNotifications, type Importance } from '@capacitor/local-notifications'
import type { Clipboard } from './clipboard'
import type { Haptics } from './haptics'
import type { LocalNotices, NoticeChannel, NoticeTapHandler, TrayNotice } from './local_notices'

/**
 * The phone's own clipboard, haptics and tray notifications through Capacitor's plugins. The
 * browser build keeps its own layers (see clipboard.ts, haptics.ts, local_notices.ts); these
 * are chosen only on a native platform.
 */

export class NativeClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    const { type, value } = await CapClipboard.read()
    return type.startsWith('text') ? value : null
  }
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text })
  }
}

function quietly(p: Promise<unknown>): void {
  p.catch(() => {
    // Feedback is optional: a phone that cannot buzz must not fail the tap.
  })
}

export class NativeHaptics implements Haptics {
  lightImpact(): void {
    quietly(CapHaptics.impact({ style: ImpactStyle.Light }))
  }
  mediumImpact(): void {
    quietly(CapHaptics.impact({ style: ImpactStyle.Medium }))
  }
  heavyImpact(): void {
    quietly(CapHaptics.impact({ style: ImpactStyle.Heavy }))
  }
  selectionClick(): void {
    quietly(CapHaptics.selectionChanged())
  }
}

const kImportance: Record<NoticeChannel['importance'], Importance> = { max: 5, high: 4, default: 3, low: 2 }

export class NativeLocalNotices implements LocalNotices {
  private _onTap: NoticeTapHandler | undefined
  private _listening = false

  async initialize(options: { smallIcon: string; onTap?: NoticeTapHandler }): Promise<void> {
    this._onTap = options.onTap
    if (this._listening) return
    this._listening = true
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload
      this._onTap?.(typeof payload === 'string' ? payload : null)
    })
  }
  async createChannel(channel: NoticeChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: kImportance[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    })
  }
  async requestPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.requestPermissions()
    return display === 'granted'
  }
  async requestFullScreenPermission(): Promise<boolean | null> {
    // Full-screen intents are granted with the notification permission on the Android versions
    // the plugin supports; there is no separate prompt to show.
    return null
  }
  async show(notice: TrayNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channelId,
          smallIcon: notice.icon,
          autoCancel: notice.autoCancel,
          ongoing: notice.ongoing,
          extra: { payload: notice.payload },
        },
      ],
    })
  }
  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications()
    if (notifications.length > 0) await LocalNotifications.removeAllDeliveredNotifications()
  }
}
