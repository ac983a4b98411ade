import { runInAction } from 'mobx'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { AdminDataScopeService, appendDataScope } from '../../core/services/admin_data_scope_service'
import { adminInt, fmtMad } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'

const kFiguresTtlMs = 25_000
export const kActivityShown = 6

/** A value shown as it stands: its text, a list or map as JSON, 0 when absent. */
function asIs(v: unknown): string {
  if (v === undefined || v === null) return '0'
  return asText(v) ?? JSON.stringify(v)
}

const shownText = (v: unknown): string | null => (v === undefined || v === null ? null : (asText(v) ?? JSON.stringify(v)))

/**
 * The figures the page derives from the overview's stats and the unread support chats. Before
 * any overview was read (`stats` null) the headline figures are "—": a backend that could not be
 * reached has not reported an empty marketplace.
 */
export function dashboardFigures(read: JsonMap | null, unreadChats: number) {
  const stats = read ?? {}
  const kyc = adminInt(stats.pendingKycCount)
  const withdrawals = adminInt(stats.pendingWithdrawalsCount)
  const tickets = adminInt(stats.openSupportTicketsCount)
  const disputes = adminInt(stats.openDisputesCount)
  const settlements = adminInt(stats.pendingSettlementsCount)
  return {
    users: read ? asIs(stats.totalUsers) : '—',
    missions: read ? asIs(stats.activeServiceRequests) : '—',
    liquidity: read ? fmtMad(stats.totalWalletLiquidityMad ?? 0) : '—',
    kyc,
    withdrawals,
    tickets,
    unreadChats,
    // Open disputes and pending settlements are counted on their own row, not in Pending.
    pending: kyc + withdrawals + unreadChats + tickets,
    disputesAndSettlements: disputes + settlements,
  }
}

export type DashboardFigures = ReturnType<typeof dashboardFigures>

/** The name in the band: the admin's when it has a visible character. */
export const headerName = (fullName: string | undefined): string => (fullName !== undefined && fullName.trim() !== '' ? fullName : 'Tovela Super Admin')

/** The name the call-centre desk gets: a blank name is handed on as it is. */
export const deskAgentName = (fullName: string | undefined): string => fullName ?? 'Tovela Admin Desk'

export function healthLine(health: JsonMap): string {
  const pg = health.postgresConnected === true ? 'ONLINE' : 'SYNC'
  return `PG: ${pg} • AI: ${asIs(health.aiPoolActiveSlots)}/${asIs(health.totalAiSlots)}`
}

/** The first six events, each with its title (else action, else "Event") and its subtitle if any. */
export function activityLines(activity: readonly JsonMap[]): { title: string; subtitle: string }[] {
  return activity.slice(0, kActivityShown).map((a) => ({
    title: shownText(a.title) ?? shownText(a.action) ?? 'Event',
    subtitle: shownText(a.subtitle) ?? shownText(a.description) ?? '',
  }))
}

/** The badge colour of a counter row: green while nothing waits, red from one. */
export const counterTone = (count: number): 'green' | 'red' => (count > 0 ? 'red' : 'green')

/**
 * The administrators' home figures: the overview (scoped) and the support chats' unread count,
 * both through the answer cache. Only the newest load's answers are applied and the spinner
 * ends with it; a failed overview keeps the figures, a failed chats load counts no unread.
 */
export class AdminHomeDashboardState extends ScreenState {
  isLoading = true
  /** The stats of the last readable overview; null until one came. */
  stats: JsonMap | null = null
  systemHealth: JsonMap = {}
  recentActivity: JsonMap[] = []
  unreadChats = 0
  private readonly _loads = new NewestLoad()

  constructor(
    readonly locale: string,
    private readonly api: () => Pick<AdminApi, 'getCachedOrFetch'> = () => defaultAdminApi(),
    private readonly refreshSummary: () => unknown = () => AdminDataScopeService.instance.refreshSummary(),
  ) {
    super()
    makeScreenObservable<AdminHomeDashboardState, '_loads' | 'api' | 'refreshSummary'>(this, { _loads: false, api: false, refreshSummary: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  get figures(): DashboardFigures {
    return dashboardFigures(this.stats, this.unreadChats)
  }

  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    const current = this._loads.begin(this)
    if (this.mounted) this.isLoading = true
    void this.refreshSummary()
    const api = this.api()
    const get = (path: string) => api.getCachedOrFetch(path, this.locale, kFiguresTtlMs, { forceRefresh: force })
    try {
      const [overview, chats] = await Promise.all([get(appendDataScope('/api/admin/overview')), get('/api/admin/chats').catch(() => ({}))])
      if (!current()) return
      runInAction(() => {
        const o = asRecord(overview)
        if (o) {
          const stats = asRecord(o.stats)
          if (stats) this.stats = { ...stats }
          const health = asRecord(o.systemHealth)
          if (health) this.systemHealth = { ...health }
          const activity = objectsOf(o.recentActivity)
          if (activity) this.recentActivity = activity
        }
        // A failed chats request reads as an answer without a count.
        const c = asRecord(chats)
        if (c) this.unreadChats = adminInt(c.totalUnreadAdmin)
      })
    } catch {
      // A failed overview keeps what the page shows.
    } finally {
      if (current()) runInAction(() => (this.isLoading = false))
    }
  }
}
