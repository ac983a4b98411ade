import { inAppNotices, type InAppNoticeQueue, type LocalNotices, type NoticeChannel, type NoticeTapHandler, type TrayNotice } from './local_notices'
import type { PreferencesPlatform } from './preferences'

/**
 * The phone's push service. Push messages reach a browser from no push service, so the browser
 * layer listens on the backend's `/push` socket namespace instead, under a device token of its
 * own, and hands each message to the foreground listeners or, while the page is hidden, to the
 * background handler.
 */

/** A push message as the push service delivers it. Data values are normally text. */
export interface RemoteMessage {
  readonly messageId: string | null
  readonly data: Readonly<Record<string, unknown>>
  readonly notification: { readonly title: string | null; readonly body: string | null } | null
}

/** Runs for a message that arrives while the app is not in the foreground; gets its own notifier. */
export type BackgroundMessageHandler = (message: RemoteMessage, notices: LocalNotices) => Promise<void>

type Listener<T> = (value: T) => void

export interface PushMessaging {
  /** Starts the push service's app; resolves at once when it is started already. */
  initializeApp(): Promise<void>
  /** Permission to notify; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>
  onTokenRefresh(listener: Listener<string>): () => void
  /** The device's registration events, each carrying a token. */
  onRegistration(listener: Listener<string>): () => void
  registerDevice(): Promise<void>
  getToken(): Promise<string | null>
  onMessage(listener: Listener<RemoteMessage>): () => void
  /** Messages whose notice the user tapped to open the app. */
  onMessageOpenedApp(listener: Listener<RemoteMessage>): () => void
  getInitialMessage(): Promise<RemoteMessage | null>
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void
  /**
   * Where messages come from a connection of the app's own (the browser), it is held for the
   * signed-in user from here until `stopListening`, to the backend at `baseUrl`; `accessToken` is
   * read at every (re)connection. A phone's push service needs neither call.
   */
  listen(baseUrl: string, accessToken: () => Promise<string | null>): void
  stopListening(): void
}

export const kPushDeviceTokenKey = 'tovela_push_device_token_v1'
/** Longer than 80 characters, so the registration rule takes it as a real device token. */
const kDeviceTokenBytes = 72

/** Reads a `push:message` event; anything without a data map is not a message. */
export function remoteMessageOf(payload: unknown): RemoteMessage | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null
  const p = payload as Record<string, unknown>
  const data = p.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const id = typeof p.messageId === 'string' && p.messageId !== '' ? p.messageId : null
  const n = p.notification
  let notification: RemoteMessage['notification'] = null
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const { title, body } = n as Record<string, unknown>
    notification = { title: typeof title === 'string' ? title : null, body: typeof body === 'string' ? body : null }
  }
  return { messageId: id, data: { ...(data as Record<string, unknown>) }, notification }
}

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
    this._queue.show({ key: `tray-${notice.id}`, kind: 'tray', title: notice.title, body: notice.body, accent: 'brand', durationMs: null }, this._onTap)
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

function subscribe<T>(set: Set<T>, value: T): () => void {
  set.add(value)
  return () => {
    set.delete(value)
  }
}

/** Test double: a test delivers messages, tokens and taps, and fails chosen calls. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = null
  permission: boolean | null = true
  initialMessage: RemoteMessage | null = null
  initializeCalls = 0
  registerCalls = 0
  listening = false
  listenCalls = 0
  failing = new Set<'initializeApp' | 'requestPermission' | 'registerDevice' | 'getToken'>()
  background: BackgroundMessageHandler | undefined
  private readonly _refresh = new Set<Listener<string>>()
  private readonly _registration = new Set<Listener<string>>()
  private readonly _foreground = new Set<Listener<RemoteMessage>>()
  private readonly _opened = new Set<Listener<RemoteMessage>>()

  private _guard(name: 'initializeApp' | 'requestPermission' | 'registerDevice' | 'getToken'): void {
    if (this.failing.has(name)) throw new Error(`${name} failed`)
  }
  async initializeApp(): Promise<void> {
    this._guard('initializeApp')
    this.initializeCalls++
  }
  async requestPermission(): Promise<boolean | null> {
    this._guard('requestPermission')
    return this.permission
  }
  onTokenRefresh(l: Listener<string>): () => void {
    return subscribe(this._refresh, l)
  }
  onRegistration(l: Listener<string>): () => void {
    return subscribe(this._registration, l)
  }
  async registerDevice(): Promise<void> {
    this._guard('registerDevice')
    this.registerCalls++
  }
  async getToken(): Promise<string | null> {
    this._guard('getToken')
    return this.token
  }
  onMessage(l: Listener<RemoteMessage>): () => void {
    return subscribe(this._foreground, l)
  }
  onMessageOpenedApp(l: Listener<RemoteMessage>): () => void {
    return subscribe(this._opened, l)
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler
  }
  listen(_baseUrl: string, _accessToken: () => Promise<string | null>): void {
    this.listenCalls++
    this.listening = true
  }
  stopListening(): void {
    this.listening = false
  }
  refreshToken(token: string): void {
    for (const l of [...this._refresh]) l(token)
  }
  registrationEvent(token: string): void {
    for (const l of [...this._registration]) l(token)
  }
  receive(message: RemoteMessage): void {
    for (const l of [...this._foreground]) l(message)
  }
  openFromTap(message: RemoteMessage): void {
    for (const l of [...this._opened]) l(message)
  }
}
