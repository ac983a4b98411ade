import { AccountWallet } from '../../core/services/account_wallet'
import { runInAction } from 'mobx'
import { ProfessionsCatalog, type ActivityDesignTheme } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asInt, asRecord } from '../../core/network/json'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { listenMissionEvents } from '../../core/services/mission_events'
import { UiModeService } from '../../core/services/ui_mode_service'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { isRealUserId } from '../../core/services/session_services'
import { applyRadarProfile, isRemoteExpert, kSampleCraftsmanId, readRequestList, toRadarFeedItem, type RadarFeedItem, type RadarProfileValues } from './radar_feed'
import { RadarCatalogState } from './radar_catalog_state'
import { RadarDealsState } from './radar_deals_state'
import { RadarFeedState } from './radar_feed_state'
import { RadarPlanState } from './radar_plan_state'
import { RadarReviewsState } from './radar_reviews_state'

export type ActivityChanged = (category: string, deliveryMode: string) => void

/** One tab of the radar's tab bar. */
export interface RadarTab {
  section: number
  label: string
}

export function radarProfilePath(userId: string): string {
  return `/api/profiles/me?userId=${encodeURIComponent(userId)}`
}

export function radarRequestsPath(userId: string): string {
  return `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${encodeURIComponent(userId)}`
}

/**
 * The craftsman's workspace: his profile values, the sections and their tabs, the radar load and
 * the activity card. The rest stands in one part per concern, each working on what this state
 * gives it: the feed and its filters (`feed`), the mission card's deals (`deals`), the plan and
 * wallet figures (`plan`), the catalogue (`catalog`) and the client reviews (`reviews`).
 * Only the latest radar load applies its answers, so an old load (another user, an earlier
 * refresh) never overwrites what a newer one brought.
 */
export class CraftsmanRadarState extends ScreenState {
  // Profile
  _isClientVerified = true
  _craftsmanName = 'Tovela Pro'
  _category = 'plumbing'
  _deliveryMode = 'ON_SITE'
  _hourlyRate = 150
  _city = 'Casablanca'

  _loading = false
  /** The last result line, shown in section 4. */
  _statusMessage: string | null = null
  _section: number

  // Activity card
  _teachingLevel = 'Bac / Lycée'
  _packageSessions = 4
  _turnaround = '48h'
  _surfaceM2 = 24

  /**
   * The profile read: the plan, the balance, the name and the counts on screen are the craftsman's
   * only once it was read; before that they read "—", never the built-in values.
   */
  readonly profileLoad = new LoadState()
  readonly plan: RadarPlanState
  readonly feed: RadarFeedState
  readonly deals: RadarDealsState
  readonly catalog: RadarCatalogState
  readonly reviews: RadarReviewsState

  private readonly _loads = new NewestLoad()
  private _stopMissionEvents: (() => void) | undefined
  private _userId: string
  private _initialSection: number

  constructor(
    readonly locale: string,
    userId: string,
    initialSection: number,
    private readonly _onActivityChanged: ActivityChanged,
  ) {
    super()
    this._userId = userId
    this._initialSection = initialSection
    this._section = initialSection
    this.plan = new RadarPlanState(this)
    this.feed = new RadarFeedState(this, this.plan)
    this.deals = new RadarDealsState(this, this.feed, this.plan)
    this.catalog = new RadarCatalogState(this, () => this.feed._missions)
    this.reviews = new RadarReviewsState(this)
    makeScreenObservable<CraftsmanRadarState, 'mounted' | '_loads' | '_stopMissionEvents' | '_userId' | '_initialSection' | '_onActivityChanged'>(this, {
      mounted: false,
      _stopMissionEvents: false,
      profileLoad: false,
      plan: false,
      feed: false,
      deals: false,
      catalog: false,
      reviews: false,
      _loads: false,
      _userId: false,
      _initialSection: false,
      _onActivityChanged: false,
      locale: false,
    })
  }

  get userId(): string {
    return this._userId
  }

  /** The page's user id, or the sample craftsman's when the shell gives none. */
  get _effectiveUserId(): string {
    return this._userId === '' ? kSampleCraftsmanId : this._userId
  }

  get _isRemoteExpert(): boolean {
    return isRemoteExpert(this._deliveryMode, this._category)
  }

  get design(): ActivityDesignTheme {
    return ProfessionsCatalog.designFor(this._category)
  }

  /** "Online Tools" is offered to remote experts and to professions that can be done remotely. */
  get showsOnlineTools(): boolean {
    const mode = ProfessionsCatalog.findByCode(this._category).deliveryMode
    return this._isRemoteExpert || mode === 'REMOTE' || mode === 'BOTH'
  }

  /** The section tabs of the current display mode; Easy mode has no reviews tab. */
  get tabs(): RadarTab[] {
    const t = new TovelaL10n(this.locale)
    let first: string
    switch (this.design.family) {
      case 'EDUCATION':
        first = t.pick('الدروس', 'Classes', 'Cours')
        break
      case 'DIGITAL':
        first = t.pick('المكتب', 'Studio', 'Studio')
        break
      case 'ARCHITECTURE':
        first = t.pick('المشاريع', 'Projects', 'Projets')
        break
      default:
        first = t.pick('الرادار', 'Radar', 'Radar')
    }
    const catalog = { section: 2, label: t.pick('الكتالوج', 'Catalog', 'Catalogue') }
    if (UiModeService.instance.isEasy) {
      return [
        { section: 0, label: first },
        catalog,
        { section: 1, label: t.pick('النشاط', 'Activity', 'Activité') },
        { section: 4, label: t.pick('المحفظة', 'Wallet', 'Portefeuille') },
      ]
    }
    return [
      { section: 0, label: first },
      catalog,
      { section: 1, label: t.pick('السيرة', 'CV', 'CV') },
      { section: 3, label: t.pick('التقييم', 'Reviews', 'Avis') },
      { section: 4, label: t.pick('المقايسة', 'Devis', 'Devis') },
    ]
  }

  // --- lifecycle -------------------------------------------------------------------------

  /** The screen is shown: the radar load starts (a second call while shown does nothing). */
  protected override onStart(): void {
    this._stopMissionEvents?.()
    // An award or a completion changes the card at once; the load that follows brings the rest.
    this._stopMissionEvents = listenMissionEvents((event) => {
      if (!this.mounted || event.kind === 'offer') return
      runInAction(() => this.feed.takeMissionEvent(event))
      void this._loadCraftsmanAndRadar()
    })
    void this._loadCraftsmanAndRadar()
    void this.plan._loadPaymentConfig()
    void this.reviews._loadLiveVerbatims()
  }

  protected override onDispose(): void {
    this._stopMissionEvents?.()
    this._stopMissionEvents = undefined
  }

  /** The shell drew the page again with other inputs. */
  updateInputs(userId: string, initialSection: number): void {
    if (initialSection !== this._initialSection) {
      this._initialSection = initialSection
      this._section = initialSection
    }
    if (userId !== this._userId) {
      this._userId = userId
      // What was read belongs to the previous craftsman.
      this.profileLoad.reset()
      this.feed.load.reset()
      if (this.mounted) void this._loadCraftsmanAndRadar()
    }
  }

  // --- loading ---------------------------------------------------------------------------

  private _profileValues(): RadarProfileValues {
    const { plan, feed } = this
    return {
      craftsmanName: this._craftsmanName,
      category: this._category,
      deliveryMode: this._deliveryMode,
      hourlyRate: this._hourlyRate,
      city: this._city,
      portfolioItems: this.catalog._portfolioItems,
      lat: feed._lat,
      lon: feed._lon,
      tier: plan._tier,
      radiusKm: feed._radiusKm,
      walletBalance: plan._walletBalance,
      isOnline: plan._isOnline,
      isClientVerified: this._isClientVerified,
      totalCompletedOrders: this.deals._totalCompletedOrders,
      bidsRemaining: plan._bidsRemaining,
    }
  }

  private _takeProfileValues(v: RadarProfileValues): void {
    const { plan, feed } = this
    this._craftsmanName = v.craftsmanName
    this._category = v.category
    this._deliveryMode = v.deliveryMode
    this._hourlyRate = v.hourlyRate
    this._city = v.city
    this.catalog.takeItems(v.portfolioItems)
    feed.setPosition(v.lat, v.lon)
    plan._tier = v.tier
    feed.setRadius(v.radiusKm)
    plan._walletBalance = v.walletBalance
    plan._isOnline = v.isOnline
    this._isClientVerified = v.isClientVerified
    this.deals._totalCompletedOrders = v.totalCompletedOrders
    plan._bidsRemaining = v.bidsRemaining
  }

  /**
   * Refreshes the profile values and the feed. Runs at start, on a change of user, from the
   * refresh control and when the plan sheet reports a change. Never rejects.
   */
  async _loadCraftsmanAndRadar(): Promise<void> {
    const current = this._loads.begin(this)
    const craftsmanId = this._effectiveUserId
    this._loading = true
    try {
      await LocationTrackingService.instance.syncNow({ force: true })
    } catch {
      // The upload never rejects; without a fix the radar measures from its last position.
    }
    if (!current()) return
    const fix = LocationTrackingService.instance.lastPosition
    const gps = fix ? { lat: fix.latitude, lon: fix.longitude } : null
    if (gps) runInAction(() => this.feed.setPosition(gps.lat, gps.lon))
    const api = TovelaApiClient.instance
    // A failed read (thrown, `success: false`, an error, a page that is not JSON) is `null`.
    const goodOrNull = (answer: Promise<unknown>): Promise<unknown> =>
      answer.then(
        (a) => (isGoodReadAnswer(a) ? a : null),
        () => null,
      )
    const [profile, requests] = await Promise.all([goodOrNull(api.getJson(radarProfilePath(craftsmanId), { locale: this.locale })), goodOrNull(api.getJson(radarRequestsPath(craftsmanId), { locale: this.locale }))])
    // A newer load (another user, a refresh) owns the state and the spinner now.
    if (!current()) return
    try {
      const profileMap = asRecord(profile)
      if (profileMap) {
        const values = applyRadarProfile(profileMap, this._profileValues(), gps)
        runInAction(() => {
          this._takeProfileValues(values)
          this.profileLoad.succeed()
        })
        this._onActivityChanged(values.category, values.deliveryMode)
      } else {
        // The shell's tab still follows the activity the radar works with.
        this.profileLoad.fail()
        this._onActivityChanged(this._category, this._deliveryMode)
      }
      if (requests === null) {
        // The feed keeps the missions it showed and says it could not read.
        runInAction(() => {
          this.feed.load.fail()
          this._loading = false
        })
        return
      }
      const origin = { lat: this.feed._lat, lon: this.feed._lon, city: this._city, locale: this.locale, craftsmanId, currency: AccountWallet.instance.currency }
      const items: RadarFeedItem[] = []
      const applied: string[] = []
      const accepted: string[] = []
      const awaitingClient: string[] = []
      for (const raw of readRequestList(requests)) {
        const read = toRadarFeedItem(raw, origin)
        if (!read) continue
        items.push(read.item)
        if (read.applied) applied.push(read.item.id)
        if (read.accepted) accepted.push(read.item.id)
        if (read.awaitingClient) awaitingClient.push(read.item.id)
      }
      if (!current()) return
      runInAction(() => {
        this.feed.takeLoad(items, applied, accepted, awaitingClient)
        this.feed.load.succeed()
        this._loading = false
      })
    } catch {
      // A profile callback that failed: the feed keeps what it showed, the spinner stops.
      if (current()) runInAction(() => (this._loading = false))
    }
  }

  // --- controls --------------------------------------------------------------------------

  setSection(section: number): void {
    this._section = section
  }

  openOnlineTools(): void {
    this._section = 1
  }

  setStatusMessage(text: string): void {
    this._statusMessage = text
  }

  /** A pin or a list row: the mission's card opens with its budget as the offered price. */
  selectMission(id: string): void {
    this.feed.select(id)
    const mission = this.feed._filteredMissions.find((m) => m.id === id)
    if (mission) {
      const price = String(Number.isFinite(mission.budget) ? mission.budget : 200)
      this.deals.setBidPrice(price)
      this.plan.setDevisLabor(price)
      void this.deals._loadMissionMessages(id)
    }
  }

  /** Writes act for the signed-in craftsman only, never for the sample id of a page without user. */
  _refuseWithoutUser(): boolean {
    // The radar reads for the sample craftsman without a user, and writes for nobody but one.
    if (isRealUserId(this._userId)) return false
    showSnack(new TovelaL10n(this.locale).pick('يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'), { tone: 'error' })
    return true
  }

  // --- activity ------------------------------------------------------------------------------

  setTeachingLevel(level: string): void {
    this._teachingLevel = level
  }

  setPackageSessions(n: number): void {
    this._packageSessions = n
  }

  setTurnaround(value: string): void {
    this._turnaround = value
  }

  setSurfaceM2(m2: number): void {
    this._surfaceM2 = m2
  }

  /**
   * The adapter sheet's apply: the workspace follows at once, the shell is told, the profile
   * saved and the radar reloaded. A rate that is not a whole number above 0 keeps (and sends)
   * the current one.
   */
  async applyActivity(code: string, mode: string, rateText: string): Promise<void> {
    if (this._refuseWithoutUser()) return
    const typed = asInt(rateText.trim())
    const rate = typed !== null && typed > 0 ? typed : this._hourlyRate
    const before = { code: this._category, mode: this._deliveryMode, rate: this._hourlyRate }
    this._category = code
    this._deliveryMode = mode
    this._hourlyRate = rate
    this._onActivityChanged(code, mode)
    try {
      await TovelaApiClient.instance.patchJson('/api/profiles/me/craftsman', { userId: this._effectiveUserId, category: code, deliveryMode: mode, hourlyRateMad: rate }, { locale: this.locale })
    } catch (e) {
      // The profile kept its activity: the workspace and the shell go back to it, and say so.
      if (!this.mounted) return
      runInAction(() => {
        this._category = before.code
        this._deliveryMode = before.mode
        this._hourlyRate = before.rate
      })
      this._onActivityChanged(before.code, before.mode)
      showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    await this._loadCraftsmanAndRadar()
  }

  /** The CV was published: the radar records the profession and reloads the profile. */
  onCvSaved(category: string, mode: string): void {
    this._category = category
    this._deliveryMode = mode
    this._onActivityChanged(category, mode)
    void this._loadCraftsmanAndRadar()
  }
}
