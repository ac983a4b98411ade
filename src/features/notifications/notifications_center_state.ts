import { makeObservable, observable, observableRef, runInAction } from 'mobx'
import { enAr } from '../../core/l10n/fixed_texts'
import { dayMonthTimeAsWritten } from '../../core/l10n/date_text'
import { showSnack } from '../../core/navigation'
import { asRecord, firstText, type JsonMap } from '../../core/network/json'
import type { PushMessage } from '../../core/services/push_message'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { platform } from '../../platform'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'

export type NoticeCategory = 'VOIP' | 'CHAT' | 'ORDER' | 'WALLET' | 'KYC' | 'SYSTEM'
export type NoticeFilter = 'ALL' | 'UNREAD' | 'ORDERS' | 'WALLET' | 'SYSTEM'
export const kNoticeFilters: readonly NoticeFilter[] = ['ALL', 'UNREAD', 'ORDERS', 'WALLET', 'SYSTEM']

/** What the centre asks of the push service: it has no endpoint of its own. */
export interface NoticeInbox {
  readonly inbox: readonly PushMessage[]
  fetchServerNotifications(role: string, userId: string): Promise<readonly PushMessage[]>
  markAsRead(id: string): Promise<boolean>
  markAllAsRead(role: string, userId: string): Promise<boolean>
}

/** Rings a call again from its notice; true when it started to ring. */
export type CallRinger = (payload: JsonMap) => Promise<boolean>

export interface NoticeOpeners {
  openChat(): void
  openTickets(): void
}

export interface NotificationsCenterArgs {
  role: string
  locale: string
  userId: string
}

/** The category of a notice: the first of these groups whose words its category text holds. */
export function noticeCategoryOf(category: string): NoticeCategory {
  const c = category.toUpperCase()
  if (c.includes('VOIP')) return 'VOIP'
  if (c.includes('CHAT')) return 'CHAT'
  if (c.includes('ORDER') || c.includes('BID') || c.includes('MISSION')) return 'ORDER'
  if (c.includes('WALLET') || c.includes('PAY') || c.includes('ESCROW')) return 'WALLET'
  if (c.includes('KYC') || c.includes('SECURITY')) return 'KYC'
  return 'SYSTEM'
}

export function noticeColor(category: NoticeCategory): string {
  if (category === 'VOIP') return TovelaTheme.brandRed
  if (category === 'WALLET' || category === 'KYC') return TovelaTheme.brandGold
  return TovelaTheme.brandGreen
}

export function passesNoticeFilter(item: { category: NoticeCategory; read: boolean }, filter: NoticeFilter): boolean {
  switch (filter) {
    case 'ALL':
      return true
    case 'UNREAD':
      return !item.read
    case 'ORDERS':
      return item.category === 'ORDER'
    case 'WALLET':
      return item.category === 'WALLET'
    case 'SYSTEM':
      return item.category === 'SYSTEM' || item.category === 'KYC'
  }
}

const isArabic = (locale: string): boolean => locale === 'ar' || locale === 'ary'

export function callEndedMessage(locale: string): string {
  if (isArabic(locale)) return 'هذه المكالمة انتهت بالفعل.'
  if (locale === 'en') return 'This call has already ended or expired.'
  return 'Cet appel est déjà terminé ou expiré.'
}

/** How old a notice is, in the centre's words; past a day its date and time as the server wrote them. */
export function noticeTimeText(message: Pick<PushMessage, 'timestamp' | 'data'>, now: number, locale: string): string {
  const minutes = Math.floor((now - message.timestamp.getTime()) / 60_000)
  if (minutes < 1) return enAr(locale, 'Just now', 'الآن')
  if (minutes < 60) return enAr(locale, `${minutes}m ago`, `منذ ${minutes} د`)
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return enAr(locale, `${hours}h ago`, `منذ ${hours} س`)
  const written = message.data ? firstText(message.data, ['createdAt', 'created_at', 'time']) : null
  return (written !== null ? dayMonthTimeAsWritten(written) : '') || dayMonthTimeAsWritten(message.timestamp.toISOString())
}

/** One row of the centre; only `read` changes after the load. */
export class NoticeItem {
  read: boolean

  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly timeText: string,
    readonly category: NoticeCategory,
    read: boolean,
    readonly actionText: string | null,
  ) {
    this.read = read
    makeObservable(this, { read: observable })
  }

  static of(message: PushMessage, now: number, locale: string): NoticeItem {
    const data = message.data ?? {}
    return new NoticeItem(
      message.id,
      message.title,
      message.body,
      noticeTimeText(message, now, locale),
      noticeCategoryOf(message.category),
      message.isRead,
      firstText(data, ['actionText', 'actionLabel']),
    )
  }
}

/** The notifications centre: a snapshot of the push service's list, read marks and tap routing. */
export class NotificationsCenterState extends ScreenState {
  filter: NoticeFilter = 'ALL'
  items: NoticeItem[] = []
  isLoading = true
  /** The inbox's read: its counts and its empty text stand only once the server answered. */
  readonly inboxLoad = new LoadState()

  /** The failure view's message while the last load failed. */
  get error(): string | null {
    return this.inboxLoad.hasFailed ? this.inboxLoad.failureText : null
  }

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: NotificationsCenterArgs,
    private readonly service: NoticeInbox,
    private readonly ringCall: CallRinger,
    private readonly openers: NoticeOpeners,
  ) {
    super()
    makeScreenObservable<NotificationsCenterState, 'service' | 'ringCall' | 'openers'>(
      this,
      { items: observableRef, args: false, service: false, ringCall: false, openers: false, inboxLoad: false },
      { autoBind: true },
    )
  }

  /** Empty, or the signed-out marker, leaves the choice of user to the push service. */
  get resolvedUserId(): string {
    const id = this.args.userId
    return id === '' || id === 'u-client-01' ? '' : id
  }

  get filteredItems(): NoticeItem[] {
    return this.items.filter((i) => passesNoticeFilter(i, this.filter))
  }

  get unreadCount(): number {
    return this.items.filter((i) => !i.read).length
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setFilter(f: NoticeFilter): void {
    this.filter = f
  }

  async load(): Promise<void> {
    this.isLoading = true
    try {
      const messages = await this.service.fetchServerNotifications(this.args.role, this.resolvedUserId)
      if (!this.mounted) return
      const now = platform.clock.now()
      runInAction(() => {
        this.items = messages.map((m) => NoticeItem.of(m, now, this.args.locale))
        this.isLoading = false
        this.inboxLoad.succeed()
      })
    } catch {
      if (!this.mounted) return
      runInAction(() => {
        this.isLoading = false
        this.inboxLoad.fail(enAr(this.args.locale, 'Unable to reach notification server.', 'تعذر الاتصال بخادم الإشعارات.'))
      })
    }
  }

  /** The row keeps its mark even if the server refuses it; the next load shows what the server holds. */
  private _markRead(item: NoticeItem): void {
    if (item.read) return
    item.read = true
    void this.service.markAsRead(item.id)
  }

  tapAction(item: NoticeItem): void {
    this._markRead(item)
  }

  async tap(item: NoticeItem): Promise<void> {
    this._markRead(item)
    if (item.category === 'CHAT') {
      this.openers.openChat()
      return
    }
    if (item.title.toLowerCase().includes('ticket')) {
      this.openers.openTickets()
      return
    }
    if (item.category !== 'VOIP') return
    const message = this.service.inbox.find((m) => m.id === item.id)
    const metadata = asRecord(message?.data?.metadata)
    let rang = false
    if (metadata) {
      try {
        rang = await this.ringCall({ ...metadata })
      } catch {
        // A call that cannot ring again reads as ended.
        rang = false
      }
    }
    if (!rang && this.mounted) showSnack(callEndedMessage(this.args.locale), { tone: 'warning' })
  }

  async markAll(): Promise<void> {
    runInAction(() => {
      for (const i of this.items) i.read = true
    })
    await this.service.markAllAsRead(this.args.role, this.resolvedUserId)
    if (!this.mounted) return
    showSnack(enAr(this.args.locale, 'All marked as read', 'تم تحديد جميع الإشعارات كمقروءة'), {
      color: TovelaTheme.brandGreen,
      durationMs: 1000,
      tone: 'success',
    })
  }
}
