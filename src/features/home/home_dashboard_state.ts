import { observableRef, runInAction } from 'mobx'
import { LoadState } from '../../core/load_state'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import {
  homePlaceFromProfile,
  isOperatorRole,
  kCraftsmenPath,
  kCraftsmenTtlMs,
  kDefaultHomePlace,
  kRequestsTtlMs,
  kStatsTtlMs,
  profilePath,
  readListLength,
  readRequests,
  readStats,
  requestCountry,
  requestsPath,
  statsPath,
  type HomePlace,
} from './home_dashboard_model'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export interface HomeDashboardArgs {
  role: string
  locale: string
  userId: string
  countryCode: string
}

/**
 * The figures of the home tab. Each load asks through the answer cache (memory only), so a
 * reload within the time-to-live sends nothing. A request that fails keeps the figures it had:
 * a tab that was showing numbers does not fall back to zeros because one answer did not come.
 */
export class HomeDashboardState extends ScreenState {
  // Null until an answer gave the figure: the tab shows "—", not a zero it never read.
  missionsCount: number | null = null
  prosOnline: number | null = null
  leads: number | null = null
  phonesIndexed: number | null = null
  callsLogged: number | null = null
  recentMissions: JsonMap[] = []
  /** Whether the recent missions come from a good answer (the history page says so otherwise). */
  _requestsRead = false
  /** Whether the last overview asked something that did not answer well: the tab says so once. */
  readonly overviewLoad = new LoadState()
  private _place: Promise<HomePlace> | undefined

  get locale(): string {
    return this.args.locale
  }

  constructor(readonly args: HomeDashboardArgs) {
    super()
    makeScreenObservable<HomeDashboardState, '_place'>(this, { args: false, recentMissions: observableRef, overviewLoad: false, _place: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.loadOverview()
  }

  async loadOverview(): Promise<void> {
    const { role, locale, countryCode } = this.args
    const api = TovelaApiClient.instance
    const country = requestCountry(role, countryCode)
    const requests = api.getCachedOrFetch(requestsPath(role, country), locale, kRequestsTtlMs).then(readRequests, () => null)
    // The desk roles always have a country (MA by default), so their stats path is complete.
    const stats = isOperatorRole(role) ? api.getCachedOrFetch(statsPath(country ?? 'MA'), locale, kStatsTtlMs).then(readStats, () => null) : Promise.resolve(null)
    const craftsmen = isOperatorRole(role) ? Promise.resolve(null) : api.getCachedOrFetch(kCraftsmenPath, locale, kCraftsmenTtlMs).then(readListLength, () => null)
    const [r, s, c] = await Promise.all([requests, stats, craftsmen])
    if (!this.mounted) return
    const asked = isOperatorRole(role) ? [r, s] : [r, c]
    runInAction(() => {
      if (asked.some((a) => a === null)) this.overviewLoad.fail()
      else this.overviewLoad.succeed()
      if (r) {
        this._requestsRead = true
        this.missionsCount = r.missions
        this.recentMissions = r.recent
      }
      if (s) {
        this.leads = s.leads
        this.phonesIndexed = s.phones
        this.callsLogged = s.calls
        this.prosOnline = s.leads
      }
      if (c !== null) this.prosOnline = c
    })
  }

  /** The recent missions for the history page, or null when they could not be read. */
  get recentIfRead(): readonly JsonMap[] | null {
    return this._requestsRead ? this.recentMissions : null
  }

  /**
   * The client's home for the cleaning and gardening booking, read once from the profile. A
   * failed read books at the default place, and the next tap asks again.
   */
  homePlace(): Promise<HomePlace> {
    const id = this.args.userId.trim()
    if (id === '') return Promise.resolve(kDefaultHomePlace)
    this._place ??= TovelaApiClient.instance.getJson(profilePath(id), { locale: this.args.locale }).then(homePlaceFromProfile, () => {
      this._place = undefined
      return kDefaultHomePlace
    })
    return this._place
  }
}
