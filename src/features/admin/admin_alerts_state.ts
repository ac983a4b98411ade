/*
 * Holds what the admin alerts page shows and makes its backend calls. One load brings the alerts,
 * the unread count and the trigger settings together, and choosing a category or marking alerts
 * read ends in such a load. The settings also travel the other way: a change is made in the fields
 * first, then all of them are sent. Failed writes end in an error message instead of a rejected
 * promise, so callers can leave the promises unawaited.
 */
import { config } from '../../core/config'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asInt, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { defaultAdminApi, errorText, idSegment, type AdminApi } from './admin_api'
import { showAdminSnack } from './admin_shared'
import { LoadState } from '../../core/load_state'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/**
 * These values go unchanged into the request's query, so they must be spelled as the backend
 * expects. The type below is derived from the list, and `alertCategoryLabel` has no default case,
 * so a new value needs a label there too.
 */
export const kAlertCategories = ['ALL', 'NEW_USER', 'WALLET', 'CHAT', 'KYC', 'ORDER'] as const
export type AlertCategory = (typeof kAlertCategories)[number]

/**
 * Each member is the name of a boolean field of `AdminAlertsState`, which lets `setTrigger` assign
 * through the key.
 */
export type AlertTrigger = 'notifyOnNewUserRegister' | 'notifyOnWalletTransaction' | 'sendAdminEmailOnAlert'

/**
 * For "KYC" this gives "/api/admin/alerts?limit=80&category=KYC". No further page is asked for
 * after those 80.
 */
export const alertsPath = (category: AlertCategory): string => `/api/admin/alerts?limit=80&category=${category}`

export function alertCategoryLabel(category: AlertCategory, locale: string): string {
  const t = new TovelaL10n(locale)
  switch (category) {
    case 'ALL':
      return t.statusLabel('ALL')
    case 'WALLET':
      return t.paymentMethodLabel('WALLET')
    case 'NEW_USER':
      return t.pick('مستخدم جديد', 'New User', 'Nouvel utilisateur')
    case 'CHAT':
      return t.pick('دردشة', 'Chat', 'Chat')
    case 'KYC':
      return t.pick('توثيق الهوية', 'KYC', 'Vérification KYC')
    case 'ORDER':
      return t.pick('طلب', 'Order', 'Commande')
  }
}

/** What an alert card shows; only the boolean true reads as read. */
export const alertRow = (a: JsonMap): { title: string; category: string; body: string; isRead: boolean } => ({
  title: asText(a.title) ?? 'Admin Alert',
  category: asText(a.category) ?? 'SYSTEM',
  body: asText(a.body) ?? '',
  isRead: a.isRead === true,
})

export class AdminAlertsState extends ScreenState {
  isLoading = true
  category: AlertCategory = 'ALL'
  alerts: JsonMap[] = []
  unreadCount = 0
  notifyOnNewUserRegister = true
  notifyOnWalletTransaction = true
  sendAdminEmailOnAlert = false
  alertEmail: string = config.adminAlertEmail
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    // `api` and `locale` are fixed at construction and need no observing. Binding the methods lets
    // the page hand over `state.load` as a plain callback without losing `this`.
    makeScreenObservable<AdminAlertsState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setCategory(c: AlertCategory): Promise<void> {
    // The category must be set before the load, which builds its path from this field.
    this.category = c
    return this.load()
  }

  setAlertEmail(v: string): void {
    this.alertEmail = v
  }

  /** A switch takes its value at once and saves all four values. */
  setTrigger(key: AlertTrigger, on: boolean): Promise<void> {
    // The value is set before the save because `saveConfig` reads the fields. A failed save leaves
    // it as set here, until a good load brings the backend's value.
    this[key] = on
    return this.saveConfig()
  }

  /** Loads may overlap (a read mark's reload, a chip): the last one asked for wins. */
  async load(): Promise<void> {
    // A failed load keeps the list, the count and the triggers and says so; the refresh tries again.
    await this.read.loadInto(
      this,
      () => this.api.getJson(alertsPath(this.category), { locale: this.locale }),
      (raw) => {
        const answer = asRecord(raw)
        // Returning false marks the answer as unusable. It comes before the first assignment, so
        // the earlier list, count and settings stay whole.
        if (!answer) return false
        this.alerts = objectsOf(answer.alerts) ?? []
        // The count is the backend's own, not counted from the list, which is cut at 80 and may be
        // narrowed to one category.
        this.unreadCount = asInt(answer.unreadCount) ?? 0
        const c = asRecord(answer.config)
        if (c) {
          // A missing flag falls back to the field's starting value: the first two are on unless
          // exactly false, the email copy is off unless exactly true. An empty config thus gives
          // on, on, off.
          this.notifyOnNewUserRegister = c.notifyOnNewUserRegister !== false
          this.notifyOnWalletTransaction = c.notifyOnWalletTransaction !== false
          this.sendAdminEmailOnAlert = c.sendAdminEmailOnAlert === true
          const email = asText(c.adminAlertEmail) ?? ''
          // An empty or missing address keeps the one already in the field, at first the address
          // from the app's config.
          if (email !== '') this.alertEmail = email
        }
      },
    )
  }


  async saveConfig(): Promise<void> {
    try {
      // All four values go in each save, whichever one changed. Only the sent address is trimmed;
      // the field keeps what was typed.
      await this.api.patchJson('/api/admin/alert-config', {
        notifyOnNewUserRegister: this.notifyOnNewUserRegister,
        notifyOnWalletTransaction: this.notifyOnWalletTransaction,
        sendAdminEmailOnAlert: this.sendAdminEmailOnAlert,
        adminAlertEmail: this.alertEmail.trim(),
      })
      showAdminSnack('Alert triggers saved', { mounted: this.mounted })
    } catch (e) {
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
    }
  }

  /** Marks one alert read, then reloads without waiting. */
  async markRead(alert: JsonMap): Promise<void> {
    try {
      await this.api.patchJson(`/api/admin/alerts/${idSegment(alert.id)}/read`, {})
    } catch (e) {
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
      // Without the mark there is nothing new to fetch, so the list stays as it was.
      return
    }
    // The page may have closed while the request ran, and a reload would then serve nobody.
    if (this.mounted) void this.load()
  }

  async markAllRead(): Promise<void> {
    try {
      await this.api.postJson('/api/admin/alerts/read-all', {})
    } catch (e) {
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
      return
    }
    // Unlike `markRead`, this waits for the reload, so its promise completes once the new list has
    // been handled.
    if (this.mounted) await this.load()
  }
}
