import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asList, asNumber, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { appendDataScope } from '../../core/services/admin_data_scope_service'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { kUnknownFigure, LoadState } from '../../core/load_state'
import { adminCountText } from './admin_shared'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export const kStatPeriods = ['TODAY', '7D', '30D', 'ALL'] as const
export type StatPeriod = (typeof kStatPeriods)[number]

export const statisticsPath = (period: StatPeriod): string => appendDataScope(`/api/admin/statistics?period=${period}`)

/** One part of the answer when it is an object, else an empty one. */
export const statSection = (stats: JsonMap, key: 'kpis' | 'userDistribution' | 'operationsBreakdown'): JsonMap => asRecord(stats[key]) ?? {}

/** A count as the answer gave it; absent, or no sane count, it is unknown rather than 0. */
export const statCount = (section: JsonMap, key: string): string => adminCountText(section[key])

/** A share in percent ("3.5%"); absent or outside 0 to 100 it is unknown. */
export function statPercent(section: JsonMap, key: string): string {
  const n = asNumber(section[key])
  return n !== null && n >= 0 && n <= 100 ? `${n}%` : kUnknownFigure
}

/** The regions: `regions` when it is a list (even empty), else `regionalBreakdown`. */
export function statRegions(stats: JsonMap): JsonMap[] {
  if (asList(stats.regions)) return objectsOf(stats.regions) ?? []
  return objectsOf(stats.regionalBreakdown) ?? []
}

export const regionName = (r: JsonMap): string => asText(r.nameFr) ?? asText(r.nameEn) ?? ''

export const regionLine = (r: JsonMap): string =>
  `${statCount(r, 'craftsmenCount')} craftsmen • ${statCount(r, 'citiesCount')} cities • ${statCount(r, 'partnerShopsCount')} relais`

export function periodLabel(period: StatPeriod, locale: string): string {
  const t = new TovelaL10n(locale)
  switch (period) {
    case 'TODAY':
      return t.pick('اليوم', 'TODAY', 'AUJOURD’HUI')
    case '7D':
      return t.pick('7 أيام', '7D', '7J')
    case '30D':
      return t.pick('30 يوماً', '30D', '30J')
    case 'ALL':
      return t.statusLabel('ALL')
  }
}

/** The statistics page: one period at a time; after quick taps only the latest request's answer shows. */
export class AdminStatisticsState extends ScreenState {
  isLoading = true
  period: StatPeriod = '30D'
  stats: JsonMap = {}
  /** Whether the figures come from a good answer: before one the page draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminStatisticsState, 'api'>(this, { api: false, locale: false, read: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setPeriod(period: StatPeriod): Promise<void> {
    this.period = period
    return this.load()
  }

  load(): Promise<void> {
    // A failed load keeps the figures shown and says so; the refresh button tries again.
    return this.read
      .loadInto(
        this,
        () => this.api.getJson(statisticsPath(this.period), { locale: this.locale }),
        (raw) => {
          const answer = asRecord(raw)
          if (!answer) return false
          this.stats = { ...answer }
        },
      )
      .then(() => undefined)
  }

}
