import { runInAction } from 'mobx'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { AdminDataScopeService, appendDataScope } from '../../core/services/admin_data_scope_service'
import { adminInt, fmtMad } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

const kFiguresTtlMs = 25_000
export const kActivityShown = 6

const shownText = (v: unknown): string | null => (v === undefined || v === null ? null : (asText(v) ?? JSON.stringify(v)))

/**
 * The figures the page derives from the overview's stats and the unread support chats. Before
 * any overview was read (`stats` null) its figures are "—" and its counts null, and the unread
 * count is null before a chats answer was read: a backend that could not be reached has not
 * reported an empty marketplace or an empty queue.
 */
/**
 * The scope's liquidity, one figure per currency ("62272.50 MAD", "2670 TND"): the dirhams' and
 * the dinars' sums are never added. An answer without the dinars' sum is read as dirhams only.
 */
function liquidityTexts(stats: JsonMap): string[] {
  const mad = stats.totalWalletLiquidityMad
  const tnd = stats.totalWalletLiquidityTnd
  if (tnd === undefined || tnd === null) return [fmtMad(mad)]
  const country = AdminDataScopeService.instance.country
  if (country === 'MA') return [fmtMad(mad, { countryCode: 'MA' })]
  if (country === 'TN') return [fmtMad(tnd, { countryCode: 'TN' })]
  return [fmtMad(mad, { countryCode: 'MA' }), fmtMad(tnd, { countryCode: 'TN' })]
}

export function dashboardFigures(read: JsonMap | null, unreadChats: number | null) {
  const stats = read ?? {}
  const count = (key: string): number | null => (read ? adminInt(stats[key]) : null)
  const kyc = count('pendingKycCount')
  const withdrawals = count('pendingWithdrawalsCount')
  const tickets = count('openSupportTicketsCount')
  const disputes = count('openDisputesCount')
  const settlements = count('pendingSettlementsCount')
  const sum = (...parts: (number | null)[]): number | null => (parts.every((p) => p !== null) ? (parts as number[]).reduce((a, b) => a + b, 0) : null)
  return {
    // A figure the overview did not give, or gave as no count, is unknown, not an empty platform.
    users: countText(count('totalUsers')),
    missions: countText(count('activeServiceRequests')),
    liquidity: read ? liquidityTexts(stats).join(' · ') : kUnknownFigure,
    /** One figure per currency, drawn apart. */
    liquidities: read ? liquidityTexts(stats) : [kUnknownFigure],
    kyc,
    withdrawals,
    tickets,
    unreadChats,
    // Open disputes and pending settlements are counted on their own row, not in Pending.
    pending: sum(kyc, withdrawals, unreadChats, tickets),
    disputesAndSettlements: sum(disputes, settlements),
  }
}

/** A count as the page shows it: "—" while it is not known. */
export const countText = (count: number | null): string => (count === null ? kUnknownFigure : String(count))

export type DashboardFigures = ReturnType<typeof dashboardFigures>

/** The name in the band: the admin's when it has a visible character. */
export const headerName = (fullName: string | undefined): string => (fullName !== undefined && fullName.trim() !== '' ? fullName : 'Tovela Super Admin')

/** The name the call-centre desk gets: a blank name is handed on as it is. */
export const deskAgentName = (fullName: string | undefined): string => fullName ?? 'Tovela Admin Desk'

export function healthLine(health: JsonMap | null): string {
  if (!health) return `PG: ${kUnknownFigure} • AI: ${kUnknownFigure}/${kUnknownFigure}`
  const pg = health.postgresConnected === true ? 'ONLINE' : 'SYNC'
  return `PG: ${pg} • AI: ${countText(adminInt(health.aiPoolActiveSlots))}/${countText(adminInt(health.totalAiSlots))}`
}

/** The first six events, each with its title (else action, else "Event") and its subtitle if any. */
export function activityLines(activity: readonly JsonMap[]): { title: string; subtitle: string }[] {
  return activity.slice(0, kActivityShown).map((a) => ({
    title: shownText(a.title) ?? shownText(a.action) ?? 'Event',
    subtitle: shownText(a.subtitle) ?? shownText(a.description) ?? '',
  }))
}

/** The badge colour of a counter row: green while nothing waits, red from one, neutral while unknown. */
export const counterTone = (count: number | null): 'green' | 'red' | 'unknown' => (count === null ? 'unknown' : count > 0 ? 'red' : 'green')

/**
 * The administrators' home figures: the overview (scoped) and the support chats' unread count,
 * both through the answer cache. Only the newest load's answers are applied and the spinner
 * ends with it; a failed overview or chats read keeps the figures it gave last (none before a
 * good answer) and the page says it could not read them.
 */
export class AdminHomeDashboardState extends ScreenState {
  isLoading = true
  /** The stats of the last readable overview; null until one came. */
  stats: JsonMap | null = null
  /** The system health of the last readable overview; null until one came. */
  systemHealth: JsonMap | null = null
  recentActivity: JsonMap[] = []
  /** The unread support chats of the last chats answer; null until one came. */
  unreadChats: number | null = null
  readonly overviewRead = new LoadState()
  readonly chatsRead = new LoadState()
  private readonly _loads = new NewestLoad()

  constructor(
    readonly locale: string,
    private readonly api: () => Pick<AdminApi, 'getCachedOrFetch'> = () => defaultAdminApi(),
    private readonly refreshSummary: () => unknown = () => AdminDataScopeService.instance.refreshSummary(),
  ) {
    super()
    makeScreenObservable<AdminHomeDashboardState, '_loads' | 'api' | 'refreshSummary'>(this, { _loads: false, api: false, refreshSummary: false, locale: false, overviewRead: false, chatsRead: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  get figures(): DashboardFigures {
    return dashboardFigures(this.stats, this.unreadChats)
  }

  get loads(): readonly LoadState[] {
    return [this.overviewRead, this.chatsRead]
  }

  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    const current = this._loads.begin(this)
    if (this.mounted) this.isLoading = true
    void this.refreshSummary()
    const api = this.api()
    const get = (path: string) =>
      api.getCachedOrFetch(path, this.locale, kFiguresTtlMs, { forceRefresh: force }).then(
        (answer) => (isGoodReadAnswer(answer) ? asRecord(answer) : null),
        () => null,
      )
    const [overview, chats] = await Promise.all([get(appendDataScope('/api/admin/overview')), get('/api/admin/chats')])
    if (!current()) return
    runInAction(() => {
      this.isLoading = false
      if (overview) {
        const stats = asRecord(overview.stats)
        if (stats) this.stats = { ...stats }
        const health = asRecord(overview.systemHealth)
        if (health) this.systemHealth = { ...health }
        const activity = objectsOf(overview.recentActivity)
        if (activity) this.recentActivity = activity
        this.overviewRead.succeed()
      } else {
        this.overviewRead.fail()
      }
      if (chats) {
        this.unreadChats = adminInt(chats.totalUnreadAdmin)
        this.chatsRead.succeed()
      } else {
        this.chatsRead.fail()
      }
    })
  }
}
