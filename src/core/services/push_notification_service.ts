import { makeAutoObservable, observableShallow, runInAction } from 'mobx'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import { inAppNotices, kInAppNoticeMs, type LocalNotices, type NoticeChannel } from '../../platform/local_notices'
import { TovelaApiClient, TovelaApiException } from '../network/api_client'
import { isGoodReadAnswer } from '../network/api_errors'
import { asRecord, asText, type JsonMap } from '../network/json'
import { NewestLoad } from '../newest_load'
import type { RemoteMessage } from '../../platform/push_messaging'
import { inboxFromAnswer, NotificationPriority, PushMessage } from './push_message'
import { isAddressedToOther } from './message_addressee'
import { dataOf, isCallMessage, isDeviceToken, isFreshCall, isSimulated, messageText, upperText } from './push_rules'
import { SecureStorageService } from './secure_storage_service'
import { isRealUserId } from './session_services'
import { VoipCallManager } from './voip_call_manager'

export { NotificationPriority, PushMessage, type PushMessageInit } from './push_message'

export const kPollIntervalMs = 12_000
/** How long the in-app banner stays, the same as a snack bar and as a tray notice drawn in the app. */
export const kBannerDurationMs = kInAppNoticeMs

export const kHighImportanceChannel: NoticeChannel = {
  id: 'tovela_high_importance',
  name: 'Tovela Notifications',
  description: 'Missions, bids, wallet & 10% referral alerts from Tovela',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
}

export const kIncomingCallsChannel: NoticeChannel = {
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

const kSmallIcon = '@mipmap/ic_launcher'

let bannerSeq = 0

/** Whatever a screen hands in so that a notice is shown only while it is still on screen. */
export interface NoticeContext {
  readonly mounted: boolean
}

/** Rings a call announced by a tapped notice; answers whether it started to ring. */
export type IncomingCallRouter = (payload: JsonMap) => Promise<boolean> | boolean | void

export type PushMessageListener = (message: PushMessage) => void

/** What push messages need of the voice-call manager. */
export interface PushCallRoutes {
  handleIncomingCallPayload(payload: JsonMap): Promise<unknown>
  endCurrentCall(): Promise<void>
}

/** The record that binds this device's push token to a user. */
export function pushSubscription(token: string, role: string, userId: string | null): JsonMap {
  return { userId: userId ?? `mobile-${role}`, role, token, platform: 'ANDROID_APK' }
}

function listPath(role: string, userId: string | null): string {
  let path = `/api/notifications?role=${encodeURIComponent(role)}`
  if (userId !== null) path += `&userId=${encodeURIComponent(userId)}`
  return path
}

/**
 * The signed-in user's notification inbox, the unread count of the bell, and the phone's
 * local notices. The inbox follows the server's list through a poll every 12 s while a
 * session is set; screens and push messages add local messages through `dispatchMessage`.
 *
 * Server failures never reach the user from here: a poll that fails keeps the inbox as it
 * was and the next tick tries again. Only `fetchServerNotifications` lets its caller see an
 * error, and the mark operations tell whether the server took the change.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | undefined
  static get instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService())
  }
  /** A test starts from a fresh service; the old one's timer is cancelled. */
  static resetForTests(): void {
    PushNotificationService._instance?.dispose()
    PushNotificationService._instance = undefined
  }

  /**
   * Set by the shell to the call manager's incoming-call handler: a tapped notice that
   * announces a call is handed to it.
   */
  onIncomingCallPayload: IncomingCallRouter | undefined = (payload) => this.calls().handleIncomingCallPayload(payload).then(Boolean)

  /** The call manager that push messages ring and end calls through; tests hand in their own. */
  calls: () => PushCallRoutes = () => VoipCallManager.instance

  private _pushToken: string | null = null
  private _messagingStarted = false
  // The user id given to the call that started messaging, for tokens that arrive before a session.
  private _startUserId: string | null = null

  private _inbox: PushMessage[] = []
  private _role: string | null = null
  private _userId: string | null = null
  private _primed = false
  private _pollTimer: TimerHandle | undefined = undefined
  private _localReady = false
  private _permissionAsked = false
  private _readying: Promise<void> | undefined = undefined
  // Only the newest list request lands, so a slow old answer cannot overwrite a newer list;
  // emptying the inbox for another session (or none) drops every request sent before it, as
  // their answers belong to the previous user.
  private readonly _inboxLoads = new NewestLoad()
  private readonly _listeners = new Set<PushMessageListener>()
  private readonly _notices: LocalNotices

  private constructor() {
    this._notices = platform.localNotices
    makeAutoObservable<
      PushNotificationService,
      | '_inbox'
      | '_primed'
      | '_pollTimer'
      | '_localReady'
      | '_permissionAsked'
      | '_readying'
      | '_inboxLoads'
      | '_listeners'
      | '_notices'
      | '_pushToken'
      | '_messagingStarted'
      | '_startUserId'
    >(
      this,
      {
        onIncomingCallPayload: false,
        calls: false,
        _pushToken: false,
        _messagingStarted: false,
        _startUserId: false,
        _inbox: observableShallow,
        _primed: false,
        _pollTimer: false,
        _localReady: false,
        _permissionAsked: false,
        _readying: false,
        _inboxLoads: false,
        _listeners: false,
        _notices: false,
      },
      { autoBind: true },
    )
  }

  /** A copy of the inbox, newest first after a dispatch, else in the server's order. */
  get inbox(): readonly PushMessage[] {
    return Object.freeze([...this._inbox])
  }

  /** Unread messages of the inbox; the bell redraws when it changes. */
  get unreadCount(): number {
    let n = 0
    for (const m of this._inbox) if (!m.isRead) n++
    return n
  }

  /** Role of the polling session, or null when signed out. */
  get pollingRole(): string | null {
    return this._role
  }

  /** User id of the polling session; null when none is known. */
  get pollingUserId(): string | null {
    return this._userId
  }

  /** Start of the root view: prepares local notices (not waited for) and polls when a session is set. */
  async initialize(): Promise<void> {
    void this._ensureLocalNotificationsReady()
    if (this._role !== null) void this._syncFromBackend(this._role, this._userId)
  }

  /** The device's push token once one is known. */
  get pushToken(): string | null {
    return this._pushToken
  }

  /**
   * Push messaging. The first call of a run starts it (token, registration, the message
   * streams); later calls, one per sign-in, register the known token for the session. Never fails.
   */
  async initFirebaseMessaging({ role, userId }: { role?: string; userId?: string } = {}): Promise<void> {
    if (role !== undefined && role !== '') this._role = role
    const given = (userId ?? '').trim()
    if (isRealUserId(given)) this._userId = given
    await this._ensureLocalNotificationsReady({ requestPermission: true })
    const push = platform.push
    if (this._messagingStarted) {
      this._listen()
      if (this._pushToken !== null && this._role !== null) {
        await this._registerFcmTokenWithBackend(this._pushToken, this._role, this._userId ?? (isRealUserId(given) ? given : null))
      }
      return
    }
    // Set before trying: a start that fails is not tried again in this run.
    this._messagingStarted = true
    this._startUserId = isRealUserId(given) ? given : null
    try {
      await push.initializeApp()
      await push.requestPermission()
      push.onTokenRefresh((token) => this._syncFcmToken(token))
      push.onRegistration((token) => {
        if (isDeviceToken(token)) this._syncFcmToken(token)
      })
      await push.registerDevice()
      await this._fetchToken()
      push.onMessage((m) => this._handleRemote(m))
      push.onMessageOpenedApp((m) => this._handleRemote(m, { fromBackgroundTap: true }))
      const initial = await push.getInitialMessage()
      if (initial) this._handleRemote(initial, { fromBackgroundTap: true })
      this._listen()
    } catch {
      // Without push messaging the inbox still follows the server through the poll.
    }
  }

  /**
   * Asks for the permission to notify; true when notifications are allowed. The last word is
   * the system's notification permission itself (in a browser, the site's permission).
   */
  async requestSystemPermission(): Promise<boolean> {
    try {
      await this._ensureLocalNotificationsReady({ requestPermission: true })
      const local = await this._notices.requestPermission()
      if (local === false) return false
      const answer = await platform.push.requestPermission()
      return answer ?? true
    } catch {
      return false
    }
  }

  /** A role signed in: polls now and every 12 s for this session. */
  startLivePolling(role: string, userId: string): void {
    const id = userId.trim()
    const uid = isRealUserId(id) ? id : null
    if (role !== this._role || uid !== this._userId) {
      if (this._role !== null) this._withdrawNotices()
      this._clearInbox()
    }
    this._role = role
    this._userId = uid
    void this.initFirebaseMessaging({ role, userId: uid ?? undefined })
    this._cancelTimer()
    void this._syncFromBackend(role, uid)
    this._pollTimer = platform.clock.setInterval(() => {
      if (this._role !== null) void this._syncFromBackend(this._role, this._userId)
    }, kPollIntervalMs)
  }

  /**
   * Sign-out: the polling stops, the session is forgotten and the inbox and its unread count
   * are emptied, so a signed-out phone shows nobody's notices. Answers still on their way are
   * dropped, and the notices already shown are withdrawn. The next `startLivePolling` starts
   * afresh.
   */
  stopLivePolling(): void {
    platform.push.stopListening()
    this._cancelTimer()
    this._role = null
    this._userId = null
    this._withdrawNotices()
    this._clearInbox()
  }

  /** Cancels the timer; tests call it when they finish. */
  dispose(): void {
    this._cancelTimer()
  }

  /**
   * One load of the server's list, which replaces the inbox. Failures, and answers that hold no
   * list or say they failed, reach the caller and leave the inbox unchanged. Resolves to the inbox.
   */
  async fetchServerNotifications(role: string, userId: string): Promise<readonly PushMessage[]> {
    const current = this._inboxLoads.begin()
    const answer = await TovelaApiClient.instance.getJson(listPath(role, this._resolveUserId(userId)))
    // An answer that is no list (a refusal, a portal's page) is a failed read: the inbox stays.
    const next = isGoodReadAnswer(answer) ? inboxFromAnswer(answer, role) : null
    if (next === null) throw new TovelaApiException(200, 'The notifications answer could not be read', answer)
    if (!current()) return this.inbox
    runInAction(() => {
      this._inbox = next
      this._primed = true
    })
    return this.inbox
  }

  /** Puts a message at the top of the inbox (once per id) and, for a shown screen, shows the in-app notice. */
  dispatchMessage(message: PushMessage, { context }: { context?: NoticeContext } = {}): void {
    if (!this._inbox.some((m) => m.id === message.id)) this._inbox.unshift(message)
    for (const listener of [...this._listeners]) {
      try {
        listener(message)
      } catch {
        // One failing listener must not keep the message from the others.
      }
    }
    if (context?.mounted) this.showForegroundNotificationHUD(context, message)
  }

  /** Listens to every dispatched message; returns the function that stops listening. */
  onMessage(listener: PushMessageListener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  /** The in-app notice of a message, drawn by the shell over the current screen. */
  showForegroundNotificationHUD(context: NoticeContext, message: PushMessage): void {
    if (!context.mounted) return
    inAppNotices.show({
      key: `banner-${++bannerSeq}`,
      kind: 'banner',
      title: message.title,
      body: message.body,
      accent: message.priority === NotificationPriority.high ? 'brand' : 'gold',
      durationMs: kBannerDurationMs,
    })
  }

  /**
   * Marks one message read here and on the server. Resolves to true when the server took it;
   * on a failure the local mark is taken back (unless a newer list replaced the message), so
   * the inbox and the bell keep showing what the server holds.
   */
  async markAsRead(id: string): Promise<boolean> {
    const message = this._inbox.find((m) => m.id === id)
    const changed = message !== undefined && !message.isRead
    if (message) message.isRead = true
    try {
      await TovelaApiClient.instance.patchJson(`/api/notifications/${encodeURIComponent(id)}/read`, {})
      return true
    } catch {
      if (changed) this._unmark([message])
      return false
    }
  }

  /**
   * Marks every inbox message read here and on the server. Resolves to true when the server
   * took it; on a failure the marks set by this call are taken back and it resolves to false.
   */
  async markAllAsRead(role: string, userId: string): Promise<boolean> {
    const changed = this._inbox.filter((m) => !m.isRead)
    for (const m of changed) m.isRead = true
    const uid = this._resolveUserId(userId)
    const body: JsonMap = { role }
    if (uid !== null) body.userId = uid
    try {
      await TovelaApiClient.instance.postJson('/api/notifications/mark-all-read', body)
      return true
    } catch {
      this._unmark(changed)
      return false
    }
  }

  // ---------------------------------------------------------------------------------------

  /** The token of step 6: the push service's, else the one the native side stored. */
  private async _fetchToken(): Promise<void> {
    let token: string | null
    try {
      token = await platform.push.getToken()
    } catch {
      return
    }
    if (token !== null && token !== '') {
      this._syncFcmToken(token)
      return
    }
    try {
      const stored = await platform.background.invoke('getStoredFcmToken')
      this._syncFcmToken(typeof stored === 'string' ? stored : null)
    } catch {
      // No native side: no token until the next refresh.
    }
  }

  /** The browser's push connection, for the signed-in user; the phone's push service needs none. */
  private _listen(): void {
    if (this._role === null) return
    platform.push.listen(TovelaApiClient.instance.activeBaseUrl, () => SecureStorageService.instance.getAccessToken())
  }

  private _syncFcmToken(token: string | null): void {
    const t = (token ?? '').trim()
    if (t === '') return
    this._pushToken = t
    void this._registerFcmTokenWithBackend(t, this._role ?? 'CLIENT', this._userId ?? this._startUserId)
  }

  private async _registerFcmTokenWithBackend(token: string, role: string, userId: string | null): Promise<void> {
    try {
      // The backend binds a device to the bearer only; without a session the call can only be refused.
      if (!(await SecureStorageService.instance.getAccessToken())) return
      await TovelaApiClient.instance.postJson('/api/notifications/push-subscribe', pushSubscription(token, role, userId))
    } catch {
      // Registered again at the next sign-in or token refresh.
    }
  }

  /** One push message that reached the running app. */
  private _handleRemote(message: RemoteMessage, { fromBackgroundTap = false }: { fromBackgroundTap?: boolean } = {}): void {
    const data = dataOf(message)
    if (isSimulated(data) && this._role !== 'CRAFTSMAN') return
    // A message that reached this phone for someone else (a shared device, a server's slip)
    // shows nothing here.
    if (isAddressedToOther(data, this._userId)) return
    const category = upperText(data, 'category')
    const type = upperText(data, 'type')
    if (type === 'VOIP_CANCEL' || type === 'VOIP_MISSED') {
      void this.calls()
        .endCurrentCall()
        .catch(() => undefined)
      return
    }
    const title = messageText(message, data, 'title', 'Tovela Alert')
    const body = messageText(message, data, 'body', '')
    const now = platform.clock.now()
    const call = isCallMessage(data)
    if (call && isFreshCall(data, now)) {
      void this.calls()
        .handleIncomingCallPayload(data)
        .catch(() => undefined)
    }
    this.dispatchMessage(
      new PushMessage({
        id: message.messageId ?? `fcm-${now}`,
        title,
        body,
        category: category === '' ? 'SYSTEM' : category,
        priority: category === 'VOIP' ? NotificationPriority.urgent : NotificationPriority.high,
        data,
        timestamp: new Date(now),
        isRead: false,
      }),
    )
    if (!fromBackgroundTap && !call) void this._showLocalTrayNotification(title, body)
  }

  private _unmark(messages: readonly PushMessage[]): void {
    runInAction(() => {
      // A message that a later answer replaced already carries the server's flag.
      for (const m of messages) if (this._inbox.includes(m)) m.isRead = false
    })
  }

  /** The notices of a session that ended must not linger for the next person holding the phone. */
  private _withdrawNotices(): void {
    inAppNotices.dismissKind('banner')
    void this._notices.cancelAll().catch(() => {
      // Nothing more can be done; the next session's notices replace these.
    })
  }

  private _clearInbox(): void {
    this._inboxLoads.dropAll()
    this._inbox = []
    this._primed = false
  }

  private _cancelTimer(): void {
    if (this._pollTimer !== undefined) platform.clock.clearInterval(this._pollTimer)
    this._pollTimer = undefined
  }

  /** The given id, or the session's when the given one means "no user". */
  private _resolveUserId(userId: string | null | undefined): string | null {
    const id = (userId ?? '').trim()
    return isRealUserId(id) ? id : this._userId
  }

  /** One poll: replaces the inbox with the server's list and shows a tray notice for the first new unread message. */
  private async _syncFromBackend(role: string, userId: string | null): Promise<void> {
    const current = this._inboxLoads.begin()
    const known = new Set(this._inbox.map((m) => m.id))
    try {
      const answer = await TovelaApiClient.instance.getJson(listPath(role, this._resolveUserId(userId)))
      if (!current()) return
      // A refusal that carries an empty list is no news: the inbox stays as it was.
      const next = isGoodReadAnswer(answer) ? inboxFromAnswer(answer, role) : null
      // The first poll after the inbox was emptied only fills it: the user has not seen
      // any of these yet, and a burst of tray notices at sign-in would be noise.
      const fresh = this._primed ? next?.find((m) => !known.has(m.id) && !m.isRead) : undefined
      if (fresh) {
        await this._showLocalTrayNotification(fresh.title, fresh.body)
        if (!current()) return
      }
      runInAction(() => {
        if (next) this._inbox = next
        this._primed = true
      })
    } catch {
      // The inbox keeps what it holds; the next tick polls again.
    }
  }

  private _ensureLocalNotificationsReady({ requestPermission = false }: { requestPermission?: boolean } = {}): Promise<void> {
    const run = async (): Promise<void> => {
      try {
        if (!this._localReady) {
          await this._notices.initialize({ smallIcon: kSmallIcon, onTap: (payload) => this._onNoticeTap(payload) })
          await this._notices.createChannel(kHighImportanceChannel)
          await this._notices.createChannel(kIncomingCallsChannel)
          this._localReady = true
        }
        if (requestPermission || !this._permissionAsked) {
          this._permissionAsked = true
          await this._notices.requestPermission()
          await this._notices.requestFullScreenPermission()
        }
      } catch {
        // Without local notices the inbox still works; a failed set-up is tried again next time.
      }
    }
    // Overlapping callers share one preparation, so the channels are created once.
    const previous = this._readying ?? Promise.resolve()
    const next = previous.then(run)
    this._readying = next
    void next.finally(() => {
      if (this._readying === next) this._readying = undefined
    })
    return next
  }

  private async _showLocalTrayNotification(title: string, body: string): Promise<void> {
    await this._ensureLocalNotificationsReady()
    try {
      await this._notices.show({
        id: platform.clock.now() % 0x7fffffff,
        title,
        body,
        payload: null,
        channelId: kHighImportanceChannel.id,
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
      })
    } catch {
      // No permission or no platform: the message is in the inbox all the same.
    }
  }

  /** Only call notices carry a payload that means something to the running app. */
  private _onNoticeTap(payload: string | null): void {
    if (payload === null || payload === '') return
    let data: JsonMap | null
    try {
      data = asRecord(JSON.parse(payload))
    } catch {
      // A payload that is not JSON opens the app and nothing more.
      return
    }
    if (!data) return
    const category = (asText(data.category) ?? '').toUpperCase()
    const type = (asText(data.type) ?? '').toUpperCase()
    if (category !== 'VOIP' && type !== 'VOIP_CALL') return
    const route = this.onIncomingCallPayload
    if (!route) return
    const payloadMap = data
    void Promise.resolve()
      .then(() => route(payloadMap))
      .catch(() => {
        // The call manager reports its own failures; a tap never crashes the app.
      })
  }
}
