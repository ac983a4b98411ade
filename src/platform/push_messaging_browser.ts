import { inAppNotices, kInAppNoticeMs, type InAppNoticeQueue, type LocalNotices, type NoticeChannel, type NoticeTapHandler, type TrayNotice } from './local_notices'
import type { PreferencesPlatform } from './preferences'
import { kPushDeviceTokenKey, remoteMessageOf, subscribe, type BackgroundMessageHandler, type PushMessaging, type RemoteMessage } from './push_messaging'

// The browser's push layer: the backend's /push socket stands in for the push service. It loads
// with the first use of the push service, not with start-up.

type Listener<T> = (value: T) => void

/** Longer than 80 characters, so the registration rule takes it as a real device token. */
const kDeviceTokenBytes = 72

function base64Url(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * The notifier of one background message in the browser: the system's notifications when the
 * user allowed them, else the in-app notices. A tap hands the message back as opened by a tap.
 */
export class BrowserBackgroundNotices implements LocalNotices {
  constructor(
    private readonly _onTap: () => void,
    private readonly _queue: InAppNoticeQueue = inAppNotices,
  ) {}

  async initialize(_options: { smallIcon: string; onTap?: NoticeTapHandler }): Promise<void> {}
  async createChannel(_channel: NoticeChannel): Promise<void> {}
  async requestPermission(): Promise<boolean | null> {
    return systemNotificationsAllowed()
  }
  async requestFullScreenPermission(): Promise<boolean | null> {
    return null
  }
  async show(notice: TrayNotice): Promise<void> {
    const tag = `tovela-${notice.id}`
    if (systemNotificationsAllowed()) {
      const n = new Notification(notice.title, { body: notice.body, tag, requireInteraction: notice.fullScreen })
      n.onclick = () => {
        n.close()
        globalThis.focus?.()
        this._onTap()
      }
      return
    }
    this._queue.show({ key: `tray-${notice.id}`, kind: 'tray', title: notice.title, body: notice.body, accent: 'brand', durationMs: kInAppNoticeMs }, this._onTap)
  }
  async cancelAll(): Promise<void> {}
}

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

interface PushSocket {
  on(event: string, fn: (payload: unknown) => void): unknown
  disconnect(): unknown
}

export interface BrowserPushOptions {
  preferences: PreferencesPlatform
  randomBytes: (n: number) => Uint8Array
  /** True while the page is hidden (another tab, a minimised window). */
  hidden?: () => boolean
  notices?: (onTap: () => void) => LocalNotices
}

export class BrowserPushMessaging implements PushMessaging {
  private _token: Promise<string> | undefined
  private _started = false
  private _socket: PushSocket | undefined
  private _generation = 0
  private _background: BackgroundMessageHandler | undefined
  private readonly _refresh = new Set<Listener<string>>()
  private readonly _registration = new Set<Listener<string>>()
  private readonly _foreground = new Set<Listener<RemoteMessage>>()
  private readonly _opened = new Set<Listener<RemoteMessage>>()

  constructor(private readonly _o: BrowserPushOptions) {}

  async initializeApp(): Promise<void> {
    this._started = true
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null
    if (Notification.permission !== 'default') return Notification.permission === 'granted'
    try {
      return (await Notification.requestPermission()) === 'granted'
    } catch {
      return false
    }
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this._refresh, listener)
  }

  onRegistration(listener: Listener<string>): () => void {
    return subscribe(this._registration, listener)
  }

  async registerDevice(): Promise<void> {
    const token = await this._deviceToken()
    for (const l of [...this._registration]) l(token)
  }

  async getToken(): Promise<string | null> {
    return this._deviceToken()
  }

  onMessage(listener: Listener<RemoteMessage>): () => void {
    return subscribe(this._foreground, listener)
  }

  onMessageOpenedApp(listener: Listener<RemoteMessage>): () => void {
    return subscribe(this._opened, listener)
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // A closed tab receives nothing, so no message ever launches the page.
    return null
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._background = handler
  }

  listen(baseUrl: string, accessToken: () => Promise<string | null>): void {
    if (!this._started) return
    this.stopListening()
    const generation = this._generation
    void (async () => {
      const deviceToken = await this._deviceToken()
      const { io } = await import('socket.io-client')
      // Signed out while the library loaded: nothing to listen for.
      if (generation !== this._generation) return
      const socket = io(`${baseUrl}/push`, {
        transports: ['websocket', 'polling'],
        auth: (cb) => {
          void accessToken()
            .then((token) => cb({ token: token ?? '', deviceToken }))
            .catch(() => cb({ token: '', deviceToken }))
        },
        reconnection: true,
        reconnectionDelay: 1500,
        forceNew: true,
      })
      socket.on('push:message', (payload: unknown) => this._deliver(payload))
      this._socket = socket
    })().catch(() => {
      // No connection: the inbox's poll still brings the messages.
    })
  }

  stopListening(): void {
    this._generation++
    this._socket?.disconnect()
    this._socket = undefined
  }

  private _deliver(payload: unknown): void {
    const message = remoteMessageOf(payload)
    if (!message) return
    if (this._o.hidden?.() ?? false) {
      const onTap = () => {
        for (const l of [...this._opened]) l(message)
      }
      const notices = (this._o.notices ?? ((tap) => new BrowserBackgroundNotices(tap)))(onTap)
      // A message with a notification block is shown by the push service itself, as on a phone.
      if (message.notification) void showServiceNotice(notices, message)
      void this._background?.(message, notices).catch(() => undefined)
      return
    }
    for (const l of [...this._foreground]) l(message)
  }

  private _deviceToken(): Promise<string> {
    // Overlapping callers share one read, so a first run makes one token.
    return (this._token ??= this._readOrMakeToken())
  }

  private async _readOrMakeToken(): Promise<string> {
    const prefs = await this._o.preferences.open().catch(() => null)
    const stored = prefs?.getString(kPushDeviceTokenKey) ?? ''
    if (stored.length > 80) return stored
    const made = base64Url(this._o.randomBytes(kDeviceTokenBytes))
    await prefs?.setString(kPushDeviceTokenKey, made).catch(() => undefined)
    for (const l of [...this._refresh]) l(made)
    return made
  }
}

async function showServiceNotice(notices: LocalNotices, message: RemoteMessage): Promise<void> {
  const n = message.notification
  if (!n || ((n.title ?? '') === '' && (n.body ?? '') === '')) return
  await notices
    .show({
      id: 0,
      title: n.title ?? '',
      body: n.body ?? '',
      payload: JSON.stringify(message.data),
      channelId: 'tovela_high_importance',
      importance: 'high',
      priority: 'high',
      icon: '@mipmap/ic_launcher',
      sound: true,
      vibration: true,
      lights: false,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      fullScreen: false,
    })
    .catch(() => undefined)
}
