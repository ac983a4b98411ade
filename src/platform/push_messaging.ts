import type { LocalNotices } from './local_notices'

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

/** Adds a listener to a set; the answer removes it. */
export function subscribe<T>(set: Set<T>, value: T): () => void {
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
