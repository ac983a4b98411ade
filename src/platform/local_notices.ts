import { action, makeObservable, observableRef } from 'mobx'

/** An Android notification channel, created once per run before any notice is posted on it. */
export interface NoticeChannel {
  readonly id: string
  readonly name: string
  readonly description: string
  readonly importance: 'max' | 'high' | 'default' | 'low'
  readonly sound: boolean
  readonly vibration: boolean
  readonly lights: boolean
  readonly showBadge: boolean
  readonly bypassDoNotDisturb: boolean
  readonly audioUsage: 'notification' | 'notificationRingtone'
}

/** One notice for the phone's tray. A second notice with the same id replaces the first. */
export interface TrayNotice {
  readonly id: number
  readonly title: string
  readonly body: string
  /** Text handed back to the tap handler; usually a JSON object. */
  readonly payload: string | null
  readonly channelId: string
  readonly importance: 'max' | 'high' | 'default'
  readonly priority: 'max' | 'high' | 'default'
  readonly icon: string
  readonly sound: boolean
  readonly vibration: boolean
  readonly lights: boolean
  readonly autoCancel: boolean
  readonly showWhen: boolean
  readonly ongoing: boolean
  readonly fullScreen: boolean
  /** The system's category of the notice; "call" for an incoming call. */
  readonly category?: 'call'
  /** Shown whole on the lock screen. */
  readonly publicOnLockScreen?: boolean
  readonly audioUsage?: 'notification' | 'notificationRingtone'
}

/** Called with the payload of a tapped notice (null when it carried none). */
export type NoticeTapHandler = (payload: string | null) => void

/** The phone's local notifications: channels, permissions, tray notices and their taps. */
export interface LocalNotices {
  initialize(options: { smallIcon: string; onTap?: NoticeTapHandler }): Promise<void>
  createChannel(channel: NoticeChannel): Promise<void>
  /** The permission to post notifications; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>
  /** The permission to show full-screen notices (incoming calls). */
  requestFullScreenPermission(): Promise<boolean | null>
  show(notice: TrayNotice): Promise<void>
  /** Withdraws every notice this app has shown. */
  cancelAll(): Promise<void>
}

/**
 * How long an in-app notice stays on screen, a banner or a tray notice drawn in the app alike:
 * the time of a snack bar. The message itself stays in the inbox.
 */
export const kInAppNoticeMs = 4000

/**
 * What the shell draws over the current screen: a `banner` is the short in-app notice of a
 * message that arrived while a screen was open; a `tray` item stands in for a phone tray
 * notice where no native notifications exist. Titles and bodies come from the backend and
 * are drawn as plain text.
 */
export interface InAppNotice {
  readonly key: string
  readonly kind: 'banner' | 'tray'
  readonly title: string
  readonly body: string
  /** Colour of the bell: the brand green or the gold of the theme. */
  readonly accent: 'brand' | 'gold'
  /** How long the shell shows it; null keeps it until it is tapped or dismissed. */
  readonly durationMs: number | null
}

/** The observable list of in-app notices, oldest first; the shell's outlet shows the head. */
export class InAppNoticeQueue {
  items: readonly InAppNotice[] = []
  private readonly _taps = new Map<string, () => void>()

  constructor() {
    makeObservable(this, { items: observableRef, show: action, dismiss: action, dismissKind: action, tap: action, clear: action })
  }

  get current(): InAppNotice | undefined {
    return this.items[0]
  }

  /** Adds a notice; one with the key of a shown notice takes its place, as on the tray. */
  show(notice: InAppNotice, onTap?: () => void): void {
    const at = this.items.findIndex((n) => n.key === notice.key)
    this.items = at < 0 ? [...this.items, notice] : this.items.map((n, i) => (i === at ? notice : n))
    if (onTap) this._taps.set(notice.key, onTap)
    else this._taps.delete(notice.key)
  }

  dismiss(key: string): void {
    this.items = this.items.filter((n) => n.key !== key)
    this._taps.delete(key)
  }

  dismissKind(kind: InAppNotice['kind']): void {
    for (const n of this.items) if (n.kind === kind) this._taps.delete(n.key)
    this.items = this.items.filter((n) => n.kind !== kind)
  }

  /** A tap closes the notice, like a tray notice cancelled by its tap, and runs its action. */
  tap(key: string): void {
    const run = this._taps.get(key)
    this.dismiss(key)
    run?.()
  }

  clear(): void {
    this.items = []
    this._taps.clear()
  }
}

export const inAppNotices = /* @__PURE__ */ new InAppNoticeQueue()

/**
 * The browser (and, until a native notification plugin is added, the Android build): tray
 * notices become in-app `tray` notices that the shell draws; channels and permissions are
 * Android's and have nothing to do here.
 */
export class BrowserLocalNotices implements LocalNotices {
  private _onTap: NoticeTapHandler | undefined

  constructor(private readonly _queue: InAppNoticeQueue = inAppNotices) {}

  async initialize(options: { smallIcon: string; onTap?: NoticeTapHandler }): Promise<void> {
    this._onTap = options.onTap
  }

  async createChannel(_channel: NoticeChannel): Promise<void> {
    // In-app notices have a single look; there is no channel to register.
  }

  async requestPermission(): Promise<boolean | null> {
    return true
  }

  async requestFullScreenPermission(): Promise<boolean | null> {
    return true
  }

  async show(notice: TrayNotice): Promise<void> {
    const payload = notice.payload
    this._queue.show(
      { key: `tray-${notice.id}`, kind: 'tray', title: notice.title, body: notice.body, accent: 'brand', durationMs: kInAppNoticeMs },
      () => this._onTap?.(payload),
    )
  }

  async cancelAll(): Promise<void> {
    this._queue.dismissKind('tray')
  }
}

/** Test double: records what was asked of the platform and lets a test tap a notice. */
export class FakeLocalNotices implements LocalNotices {
  initializeCalls = 0
  smallIcon: string | undefined
  readonly channels: NoticeChannel[] = []
  readonly shown: TrayNotice[] = []
  permissionRequests = 0
  fullScreenRequests = 0
  /** The answer to both permission requests. */
  permission: boolean | null = true
  /** Every call fails while set. */
  failing = false
  private _onTap: NoticeTapHandler | undefined

  private _guard(): void {
    if (this.failing) throw new Error('local notifications unavailable')
  }
  async initialize(options: { smallIcon: string; onTap?: NoticeTapHandler }): Promise<void> {
    this._guard()
    this.initializeCalls++
    this.smallIcon = options.smallIcon
    this._onTap = options.onTap
  }
  async createChannel(channel: NoticeChannel): Promise<void> {
    this._guard()
    this.channels.push(channel)
  }
  async requestPermission(): Promise<boolean | null> {
    this._guard()
    this.permissionRequests++
    return this.permission
  }
  async requestFullScreenPermission(): Promise<boolean | null> {
    this._guard()
    this.fullScreenRequests++
    return this.permission
  }
  async show(notice: TrayNotice): Promise<void> {
    this._guard()
    this.shown.push(notice)
  }
  cancelAllCalls = 0
  async cancelAll(): Promise<void> {
    this._guard()
    this.cancelAllCalls++
  }
  /** The user taps a notice that carried `payload`. */
  tap(payload: string | null): void {
    this._onTap?.(payload)
  }
}
