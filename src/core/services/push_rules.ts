import type { LocalNotices, NoticeChannel } from '../../platform/local_notices'
import type { RemoteMessage } from '../../platform/push_messaging'
import { asText, type JsonMap } from '../network/json'
import { withoutDirectionOverrides } from '../direction_overrides'
import { repairUtf8Mojibake } from './push_message'

/**
 * The rules shared by the push messages that reach the running app and the background handler,
 * which runs without any of the app's singletons and so keeps to plain functions.
 */

export const kSmallIcon = '@mipmap/ic_launcher'
/** A call message is still worth ringing this long after it was sent. */
export const kCallMaxAgeMs = 38_000
/** Grace after a call message's own expiry, for clocks a little apart. */
export const kCallExpiryGraceMs = 2_500

export const kBackgroundHighImportanceChannel: NoticeChannel = {
  id: 'tovela_high_importance',
  name: 'Tovela Notifications & Missions',
  description: 'Alertes missions, chat, portefeuille et appels Tovela',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
}

export const kBackgroundCallsChannel: NoticeChannel = {
  id: 'tovela_incoming_calls',
  name: 'Tovela Incoming VoIP Calls',
  description: 'Full-screen incoming audio call notifications from Tovela',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: 'notificationRingtone',
}

/** The data map with its keys as text; values as the push service gave them. */
export function dataOf(message: RemoteMessage): JsonMap {
  const out: JsonMap = {}
  for (const [k, v] of Object.entries(message.data ?? {})) out[String(k)] = v
  return out
}

export function upperText(data: JsonMap, key: string): string {
  return (asText(data[key]) ?? '').toUpperCase()
}

export function isSimulated(data: JsonMap): boolean {
  return [data.isSimulated, data.is_simulated_ai].some((v) => v === true || v === 'true')
}

export function isCallMessage(data: JsonMap): boolean {
  return upperText(data, 'category') === 'VOIP' || upperText(data, 'type') === 'VOIP_CALL'
}

/** A whole number of epoch milliseconds from text or a number; anything else counts as 0. */
export function wholeMs(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0
  if (typeof value !== 'string') return 0
  const t = value.trim()
  return /^-?\d{1,16}$/.test(t) ? Number(t) : 0
}

/** True while a call message may still ring: not past its expiry and not older than 38 s. */
export function isFreshCall(data: JsonMap, nowMs: number): boolean {
  const sent = wholeMs(data.sentAtMs)
  const expires = wholeMs(data.expiresAtMs)
  return (expires <= 0 || nowMs <= expires + kCallExpiryGraceMs) && (sent <= 0 || nowMs - sent <= kCallMaxAgeMs)
}

/** A registration event's token is a device token when it has the push service's mark or its length. */
export function isDeviceToken(token: string): boolean {
  return token.includes(':APA91') || token.length > 80
}

/** The notification block's text, else the data's, else `fallback`; repaired either way. */
export function messageText(message: RemoteMessage, data: JsonMap, key: 'title' | 'body', fallback: string): string {
  const fromBlock = message.notification?.[key]
  const text = fromBlock ?? asText(data[key]) ?? fallback
  return withoutDirectionOverrides(repairUtf8Mojibake(text))
}


/** A stable non-negative 31-bit id for a notice key: equal keys replace each other's notice. */
export function noticeIdOf(key: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0) & 0x7fffffff
}

/**
 * The background handler: runs where the app's screens and services are gone, with its own
 * notifier. Shows at most one notice and never fails.
 */
export async function firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  notices: LocalNotices,
  initializeApp: () => Promise<void> = async () => undefined,
): Promise<void> {
  try {
    await initializeApp()
  } catch {
    // The notice can still be shown without the push service's app.
  }
  try {
    const data = dataOf(message)
    const call = isCallMessage(data)
    if (upperText(data, 'type') === 'VOIP_CANCEL') return
    if (Object.keys(data).length === 0) return
    let title = messageText(message, data, 'title', '')
    let body = messageText(message, data, 'body', '')
    if (!call && (message.notification !== null || (title === '' && body === ''))) return
    await notices.initialize({ smallIcon: kSmallIcon })
    const payload = JSON.stringify(data)
    if (call) {
      await notices.createChannel(kBackgroundCallsChannel)
      if (title === '') title = '📞 Appel Tovela Support'
      if (body === '') body = 'Appel audio entrant — Touchez pour répondre'
      await notices.show({
        id: noticeIdOf(asText(data.callId) ?? 'voip'),
        title,
        body,
        payload,
        channelId: kBackgroundCallsChannel.id,
        importance: 'max',
        priority: 'max',
        icon: kSmallIcon,
        sound: true,
        vibration: true,
        lights: false,
        autoCancel: true,
        showWhen: true,
        ongoing: true,
        fullScreen: true,
        category: 'call',
        publicOnLockScreen: true,
        audioUsage: 'notificationRingtone',
      })
      return
    }
    await notices.createChannel(kBackgroundHighImportanceChannel)
    const category = upperText(data, 'category')
    if (title === '') title = 'Tovela'
    if (body === '') body = category
    const key = asText(data.id) ?? asText(data.messageId) ?? asText(data.missionId) ?? `${category}_${title}`
    await notices.show({
      id: noticeIdOf(key),
      title,
      body,
      payload,
      channelId: kBackgroundHighImportanceChannel.id,
      importance: 'max',
      priority: 'high',
      icon: kSmallIcon,
      sound: true,
      vibration: true,
      lights: false,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      fullScreen: false,
      publicOnLockScreen: true,
      audioUsage: 'notification',
    })
  } catch {
    // Nothing is shown; the message reaches the inbox at the app's next poll.
  }
}
