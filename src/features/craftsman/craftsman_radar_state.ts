import { observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog, type ActivityDesignTheme } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { fromCents, parseDecimal, readDecimal, toCents } from '../../core/money'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { NotificationPriority, PushMessage } from '../../core/services/push_message'
import { PushNotificationService, type NoticeContext } from '../../core/services/push_notification_service'
import { platform } from '../../platform'
import type { ImageSource } from '../../platform/image_picker'
import { readFileAsBase64 } from '../../core/services/media_encoding'
import {
  buildCatalogItem,
  catalogFileName,
  catalogMimeType,
  catalogSizeError,
  isCatalogVideo,
  isLaunchableVideoUrl,
  portfolioImages,
  resolveMediaUrl,
} from './portfolio_catalog'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { missionPath, readThread, timeOfDay, type ThreadEntry } from './mission_thread'
import { asInt, asRecord, asText, type JsonMap } from '../../core/network/json'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import type { TovelaMapPin } from '../map/map_view_state'
import type { TovelaQrHubArgs } from '../qr/qr_hub_state'
import {
  applyRadarProfile,
  commissionRate,
  filterRadarFeed,
  isRemoteExpert,
  kSampleCraftsmanId,
  radarPins,
  readRequestList,
  toRadarFeedItem,
  type RadarFeedItem,
  type RadarFilter,
  type RadarProfileValues,
} from './radar_feed'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { kVerbatimsPath, readVerbatims, verbatimReplyPath, type Verbatim } from './radar_verbatims'
import { NewestLoad } from '../../core/newest_load'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** The radius and weekly quota the radar applies at once when the craftsman picks a plan. */
export function planLimits(tier: string, bidsUsed: number): { radiusKm: number; bidsRemaining: number } {
  if (tier === 'VIP') return { radiusKm: 75, bidsRemaining: 9999 }
  if (tier === 'PRO') return { radiusKm: 15, bidsRemaining: Math.max(0, Math.min(10, 10 - bidsUsed)) }
  return { radiusKm: 5, bidsRemaining: Math.max(0, Math.min(1, 1 - bidsUsed)) }
}

export interface DevisFigures {
  labour: number
  materials: number
  /** Labour plus materials; the labour alone for a remote expert. */
  total: number
  totalText: string
  commissionLine: string
}

/** The devis card's figures; the commission is always taken on the labour alone. */
export function devisFigures(labourText: string, materialsText: string, remoteExpert: boolean, rate: number): DevisFigures {
  const labour = parseDecimal(labourText.trim()) ?? 260
  const materials = remoteExpert ? 0 : (parseDecimal(materialsText.trim()) ?? 120)
  const total = fromCents((toCents(labour) ?? 0) + (toCents(materials) ?? 0))
  return {
    labour,
    materials,
    total,
    totalText: total.toFixed(0),
    commissionLine: `Tovela (${(rate * 100).toFixed(0)}%): ${(labour * rate).toFixed(1)} MAD`,
  }
}

export type ActivityChanged = (category: string, deliveryMode: string) => void

/** One tab of the radar's tab bar. */
export interface RadarTab {
  section: number
  label: string
}

const kGold = TovelaTheme.brandGold
const kNoPins: readonly TovelaMapPin[] = Object.freeze([])

export function radarProfilePath(userId: string): string {
  return `/api/profiles/me?userId=${encodeURIComponent(userId)}`
}

export function radarRequestsPath(userId: string): string {
  return `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${encodeURIComponent(userId)}`
}

/**
 * The craftsman's workspace: his profile values, the feed of requests around him, the sets of
 * requests he bid on or won, the feed's filter and radius, the selection and the five sections.
 * Only the latest radar load applies its answers, so an old load (another user, an earlier
 * refresh) never overwrites what a newer one brought.
 */
export class CraftsmanRadarState extends ScreenState {
  // Profile and plan
  _tier = 'PRO'
  _radiusKm = 15
  _walletBalance = 820
  _isOnline = true
  _isClientVerified = true
  _bidsUsed = 1
  _bidsRemaining = 1
  _totalCompletedOrders = 0
  _craftsmanName = 'Tovela Pro'
  _category = 'plumbing'
  _deliveryMode = 'ON_SITE'
  _hourlyRate = 150
  _city = 'Casablanca'
  _lat = 33.5825
  _lon = -7.6328

  // Feed and selection
  _missions: readonly RadarFeedItem[] = []
  _appliedIds = new Set<string>()
  _acceptedIds = new Set<string>()
  _filter: RadarFilter = 'ALL'
  _selectedMissionId: string | null = null
  _focusedMissionId = ''
  _missionsListExpanded = false
  _loading = false
  _submitting = false
  _statusMessage: string | null = null
  _section: number

  // Mission card, chat and devis
  _bidPriceCtrl = '200'
  _bidEtaCtrl = '20'
  _chatCtrl = ''
  _chatThreads = new Map<string, ThreadEntry[]>()
  _completing = false
  _devisLaborCtrl = ''
  _devisMaterialsCtrl = ''
  _supplierInvoiceAttached = false

  // Wallet top-up
  _topUpChannel = 'CASH_PLUS'
  _depositChannels: JsonMap[] = []
  // Prefilled, so that the amount sent is always the amount shown.
  _topUpAmountCtrl = '200'
  _toppingUp = false
  _switchingTier = false
  _togglingOnline = false

  // Catalogue
  _portfolioItems: JsonMap[] = []
  _uploadingMedia = false
  _catalogFilter = 'ALL'
  _catalogSourceType = 'EXPERIENCE'
  _linkedMissionId: string | null = null
  _catalogTitleCtrl = ''
  _catalogDetailsCtrl = ''
  _catalogPriceCtrl = ''
  /** The photo shown full screen, or null. */
  _viewerItem: JsonMap | null = null
  _applyingActivity = false

  // Activity card
  _teachingLevel = 'Bac / Lycée'
  _packageSessions = 4
  _turnaround = '48h'
  _surfaceM2 = 24

  // Client reviews
  _verbatims: Verbatim[] = []
  _verbatimAuthorCtrl = ''
  _verbatimTextCtrl = ''
  _verbatimReplyCtrl = ''
  _publishingVerbatim = false
  _replyingVerbatim = false

  /** Banners raised by this screen show only while it is shown. */
  private readonly _noticeContext: NoticeContext = Object.defineProperty({ mounted: false }, 'mounted', { get: () => this.mounted })
  private readonly _loads = new NewestLoad()
  /** The card's completion whose outcome is unknown (no answer came), kept for a new press. */
  private readonly _completionIntent = new IntentKey()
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
    makeScreenObservable<CraftsmanRadarState, 'mounted' | '_noticeContext' | '_loads' | '_completionIntent' | '_userId' | '_initialSection' | '_onActivityChanged'>(this, {
      _missions: observableRef,
      _portfolioItems: observableRef,
      _depositChannels: observableRef,
      _verbatims: observableRef,
      _viewerItem: observableRef,
      mounted: false,
      _noticeContext: false,
      _loads: false,
      _completionIntent: false,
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

  get _commissionRate(): number {
    return commissionRate(this._tier)
  }

  get design(): ActivityDesignTheme {
    return ProfessionsCatalog.designFor(this._category)
  }

  get _filteredMissions(): RadarFeedItem[] {
    return filterRadarFeed(this._missions, {
      tier: this._tier,
      radiusKm: this._radiusKm,
      category: this._category,
      filter: this._filter,
      appliedIds: this._appliedIds,
      acceptedIds: this._acceptedIds,
    })
  }

  get _radarPins(): readonly TovelaMapPin[] {
    const shown = this._filteredMissions
    return shown.length === 0 ? kNoPins : radarPins(shown, this._lat, this._lon)
  }

  /** The mission whose card stands over the map; null (the list instead) when the feed no longer shows it. */
  get selectedMission(): RadarFeedItem | null {
    const id = this._selectedMissionId
    if (id === null) return null
    return this._filteredMissions.find((m) => m.id === id) ?? null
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

  get mapTitle(): string {
    const n = this._filteredMissions.length
    return new TovelaL10n(this.locale).pick(`رادار طلبات الزبائن المباشر (${n})`, `Live Client Missions Radar (${n})`, `Radar Missions Clients (${n})`)
  }

  // --- lifecycle -------------------------------------------------------------------------

  /** The screen is shown: the radar load starts (a second call while shown does nothing). */
  protected override onStart(): void {
    void this._loadCraftsmanAndRadar()
    void this._loadPaymentConfig()
    void this._loadLiveVerbatims()
  }

  /** The shell drew the page again with other inputs. */
  updateInputs(userId: string, initialSection: number): void {
    if (initialSection !== this._initialSection) {
      this._initialSection = initialSection
      this._section = initialSection
    }
    if (userId !== this._userId) {
      this._userId = userId
      if (this.mounted) void this._loadCraftsmanAndRadar()
    }
  }

  // --- loading ---------------------------------------------------------------------------

  private _profileValues(): RadarProfileValues {
    return {
      craftsmanName: this._craftsmanName,
      category: this._category,
      deliveryMode: this._deliveryMode,
      hourlyRate: this._hourlyRate,
      city: this._city,
      portfolioItems: this._portfolioItems,
      lat: this._lat,
      lon: this._lon,
      tier: this._tier,
      radiusKm: this._radiusKm,
      walletBalance: this._walletBalance,
      isOnline: this._isOnline,
      isClientVerified: this._isClientVerified,
      totalCompletedOrders: this._totalCompletedOrders,
      bidsRemaining: this._bidsRemaining,
    }
  }

  private _takeProfileValues(v: RadarProfileValues): void {
    this._craftsmanName = v.craftsmanName
    this._category = v.category
    this._deliveryMode = v.deliveryMode
    this._hourlyRate = v.hourlyRate
    this._city = v.city
    this._portfolioItems = v.portfolioItems
    this._lat = v.lat
    this._lon = v.lon
    this._tier = v.tier
    this._radiusKm = v.radiusKm
    this._walletBalance = v.walletBalance
    this._isOnline = v.isOnline
    this._isClientVerified = v.isClientVerified
    this._totalCompletedOrders = v.totalCompletedOrders
    this._bidsRemaining = v.bidsRemaining
  }

  /** Whether a load is still the one whose answers count: the screen is shown and no newer load began. */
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
    if (gps) {
      runInAction(() => {
        this._lat = gps.lat
        this._lon = gps.lon
      })
    }
    const api = TovelaApiClient.instance
    const [profile, requests] = await Promise.all([
      api.getJson(radarProfilePath(craftsmanId), { locale: this.locale }).catch((): unknown => ({})),
      api.getJson(radarRequestsPath(craftsmanId), { locale: this.locale }).catch((): unknown => []),
    ])
    // A newer load (another user, a refresh) owns the state and the spinner now.
    if (!current()) return
    try {
      const profileMap = asRecord(profile)
      if (profileMap) {
        const values = applyRadarProfile(profileMap, this._profileValues(), gps)
        runInAction(() => this._takeProfileValues(values))
        this._onActivityChanged(values.category, values.deliveryMode)
      }
      const origin = { lat: this._lat, lon: this._lon, city: this._city, locale: this.locale, craftsmanId }
      const items: RadarFeedItem[] = []
      const applied: string[] = []
      const accepted: string[] = []
      for (const raw of readRequestList(requests)) {
        const read = toRadarFeedItem(raw, origin)
        if (!read) continue
        items.push(read.item)
        if (read.applied) applied.push(read.item.id)
        if (read.accepted) accepted.push(read.item.id)
      }
      if (!current()) return
      runInAction(() => {
        this._missions = items
        for (const id of applied) this._appliedIds.add(id)
        for (const id of accepted) this._acceptedIds.add(id)
        const first = items[0]
        if (first && !items.some((m) => m.id === this._focusedMissionId)) this._focusedMissionId = first.id
        this._loading = false
      })
    } catch {
      // A profile callback that failed: the feed keeps what it showed, the spinner stops.
      if (current()) runInAction(() => (this._loading = false))
    }
  }

  // --- controls --------------------------------------------------------------------------

  /** A radius chip: FREE stays at 5 km and only VIP gets the national radar. */
  tapRadiusChip(km: number): void {
    const t = new TovelaL10n(this.locale)
    if (km === 15 && this._tier === 'FREE') {
      showSnack(
        t.pick('باقة FREE تقتصر على 5 كم فقط. يرجى الترقية إلى PRO للاستفادة من 15 كم!', 'FREE tier is limited to 5 km. Upgrade to PRO for 15 km!', 'Le pack FREE est limité à 5 km. Passez à PRO pour 15 km !'),
        { color: kGold, durationMs: 2500 },
      )
      return
    }
    if (km === 75 && this._tier !== 'VIP') {
      showSnack(t.pick('رادار البحث غير المحدود متاح حصرياً لباقة VIP!', 'National ∞ Radar is exclusive to VIP tier!', 'Le radar illimité est exclusif au pack VIP !'), {
        color: kGold,
        durationMs: 2500,
      })
      return
    }
    this._radiusKm = km
  }

  setFilter(filter: RadarFilter): void {
    this._filter = filter
    this._selectedMissionId = null
  }

  setSection(section: number): void {
    this._section = section
  }

  openOnlineTools(): void {
    this._section = 1
  }

  setTopUpChannel(code: string): void {
    this._topUpChannel = code
  }

  setTopUpAmount(text: string): void {
    this._topUpAmountCtrl = text
  }

  setDevisLabor(text: string): void {
    this._devisLaborCtrl = text
  }

  setDevisMaterials(text: string): void {
    this._devisMaterialsCtrl = text
  }

  setSupplierInvoiceAttached(value: boolean): void {
    this._supplierInvoiceAttached = value
  }

  get devis(): DevisFigures {
    return devisFigures(this._devisLaborCtrl, this._devisMaterialsCtrl, this._isRemoteExpert, this._commissionRate)
  }

  /** The remaining weekly quota as the profile card writes it. */
  get quotaText(): string {
    if (this._tier === 'VIP') return 'غير محدود'
    return `${this._bidsRemaining}${this._tier === 'PRO' ? '/10' : '/1'} هذا الأسبوع`
  }

  // --- plan, online status and wallet top-up ----------------------------------------------

  /**
   * A plan chip: the radar shows the plan's radius and quota at once; the backend decides. A
   * refusal puts the previous plan back with the backend's message, and only an accepted switch
   * raises the coverage notice. One switch at a time.
   */
  async _switchTier(tier: string): Promise<void> {
    if (this._switchingTier || this._refuseWithoutUser()) return
    this._switchingTier = true
    const before = { tier: this._tier, radiusKm: this._radiusKm, bidsRemaining: this._bidsRemaining }
    const limits = planLimits(tier, this._bidsUsed)
    this._tier = tier
    this._radiusKm = limits.radiusKm
    this._bidsRemaining = limits.bidsRemaining
    try {
      await TovelaApiClient.instance.postJson(`/api/bidding/craftsmen/${encodeURIComponent(this._effectiveUserId)}/upgrade-tier`, { tier }, { locale: this.locale })
    } catch (e) {
      runInAction(() => {
        this._switchingTier = false
        this._tier = before.tier
        this._radiusKm = before.radiusKm
        this._bidsRemaining = before.bidsRemaining
      })
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    runInAction(() => (this._switchingTier = false))
    if (!this.mounted) return
    const vip = tier === 'VIP'
    const coverage = vip ? 'Illimité (Maroc)' : `≤${this._radiusKm} km`
    const count = this._filteredMissions.length
    PushNotificationService.instance.dispatchMessage(
      new PushMessage({
        id: `tier-cov-${tier}-${platform.clock.now()}`,
        title: `📡 Radar ${tier} (${coverage})`,
        body: `${count} mission(s) couverte(s) dans votre rayon ${tier}.`,
        category: 'RADAR',
        priority: NotificationPriority.high,
        data: { targetRole: 'CRAFTSMAN', tier, radiusKm: vip ? 'UNLIMITED' : this._radiusKm },
      }),
      { context: this._noticeContext },
    )
  }

  /** Both online switches: shown at once, told to the backend, put back when it refuses. */
  async _toggleOnlineStatus(value: boolean): Promise<void> {
    if (this._togglingOnline || this._refuseWithoutUser()) return
    this._togglingOnline = true
    const before = this._isOnline
    this._isOnline = value
    try {
      await TovelaApiClient.instance.patchJson('/api/profiles/me/craftsman', { userId: this._effectiveUserId, isOnline: value }, { locale: this.locale })
    } catch (e) {
      runInAction(() => (this._isOnline = before))
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    } finally {
      runInAction(() => (this._togglingOnline = false))
    }
  }

  /** The deposit channels usable now; the selected one stays when it is still offered. */
  async _loadPaymentConfig(): Promise<void> {
    const service = PaymentConfigService.instance
    await service.refresh(this.locale)
    if (!this.mounted) return
    const channels: JsonMap[] = service
      .visibleDepositChannels(this.locale)
      .filter((c) => !c.isSoon)
      .map((c) => ({ ...c }))
    runInAction(() => {
      this._depositChannels = channels
      const first = channels[0]
      if (first && !channels.some((c) => c.code === this._topUpChannel)) this._topUpChannel = String(first.code)
    })
  }

  /** The wallet card's button: one deposit at a time, on a channel that is open now. */
  async _executeWalletTopUp(): Promise<void> {
    if (this._toppingUp) return
    this._toppingUp = true
    try {
      await this._topUp()
    } finally {
      runInAction(() => (this._toppingUp = false))
    }
  }

  private async _topUp(): Promise<void> {
    const t = this._picker()
    await this._loadPaymentConfig()
    if (!this.mounted) return
    const channel = this._topUpChannel
    if (this._depositChannels.length === 0 || !PaymentConfigService.instance.isEnabledNow(channel)) {
      showSnack(t.pick('يرجى اختيار وسيلة دفع متاحة حالياً.', 'Please choose an active payment method or try again shortly.', 'Veuillez choisir un autre moyen de paiement disponible.'), { tone: 'error' })
      return
    }
    const amount = parseDecimal(this._topUpAmountCtrl.trim())
    if (amount === null) {
      showSnack(t.pick('يرجى إدخال مبلغ الشحن.', 'Please enter the top-up amount.', 'Veuillez saisir le montant de la recharge.'), { tone: 'error' })
      return
    }
    if (amount <= 0) return
    let answer: JsonMap
    try {
      answer = await TovelaApiClient.instance.postJson('/api/payments/deposit', { userId: this._userId, amountMad: amount, gateway: channel, channel }, { locale: this.locale })
    } catch (e) {
      if (this.mounted) {
        showSnack(e instanceof TovelaApiException ? e.message : t.pick('فشل شحن الرصيد. تحقق من الاتصال أو وسيلة الدفع.', 'Top-up failed. Check network or channel settings.', 'Échec de recharge. Vérifiez le réseau ou le canal.'), {
          tone: 'error',
        })
      }
      return
    }
    if (!this.mounted) return
    if (answer.status === 'PENDING') {
      // A counter deposit is credited once the shop or the agent takes the cash.
      const ref = typeof answer.referenceCode === 'string' ? answer.referenceCode : ''
      showSnack(t.pick(`الإيداع في انتظار التأكيد: ${ref}`, `Deposit awaiting confirmation: ${ref}`, `Dépôt en attente de confirmation : ${ref}`), { tone: 'warning' })
      return
    }
    const answered = readDecimal(answer.newBalanceMad)
    const raised = fromCents((toCents(this._walletBalance) ?? 0) + (toCents(amount) ?? 0))
    const balance = answered ?? raised
    runInAction(() => {
      this._walletBalance = balance
      this._statusMessage = `تم شحن رصيد محفظتك +${amount.toFixed(0)} MAD عبر ${channel} • الرصيد الجديد: ${balance.toFixed(0)} MAD`
    })
  }

  /** A pin or a list row: the mission's card opens with its budget as the offered price. */
  selectMission(id: string): void {
    this._selectedMissionId = id
    this._focusedMissionId = id
    const mission = this._filteredMissions.find((m) => m.id === id)
    if (mission) {
      const price = String(Number.isFinite(mission.budget) ? mission.budget : 200)
      this._bidPriceCtrl = price
      this._devisLaborCtrl = price
      void this._loadMissionMessages(id)
    }
  }

  closeMissionCard(): void {
    this._selectedMissionId = null
  }

  toggleMissionsList(): void {
    this._missionsListExpanded = !this._missionsListExpanded
  }

  setBidPrice(text: string): void {
    this._bidPriceCtrl = text
  }

  setBidEta(text: string): void {
    this._bidEtaCtrl = text
  }

  setChatText(text: string): void {
    this._chatCtrl = text
  }

  // --- deals: bid, take at budget, thread, completion -------------------------------------

  private _picker(): TovelaL10n {
    return new TovelaL10n(this.locale)
  }

  private _missionOr(id: string, clientName: string): RadarFeedItem | { id: string; clientName: string; title: string; isServer: false } {
    return this._missions.find((m) => m.id === id) ?? { id, clientName, title: 'Mission', isServer: false }
  }

  /** Writes act for the signed-in craftsman only, never for the sample id of a page without user. */
  private _refuseWithoutUser(): boolean {
    if (this._userId.trim() !== '') return false
    showSnack(this._picker().pick('يرجى تسجيل الدخول من جديد.', 'Please sign in again.', 'Veuillez vous reconnecter.'), { tone: 'error' })
    return true
  }

  private _fail(e: unknown): void {
    const message = TovelaApiClient.extractErrorMessage(e)
    runInAction(() => {
      this._submitting = false
      this._statusMessage = message
    })
    if (this.mounted) showSnack(message, { tone: 'error' })
  }

  /** A bid from the card; counters, sets and thread change only once the backend took it. */
  async _applyToOffer(missionId: string, price: number, minutes: number): Promise<void> {
    if (this._submitting) return
    const t = this._picker()
    if (this._tier !== 'VIP' && !(this._bidsRemaining > 0)) {
      const text = t.pick(
        `لقد استنفذت عروضك المتاحة لخطة ${this._tier}. يرجى الترقية إلى PRO أو VIP!`,
        `Weekly bid quota reached for ${this._tier}. Upgrade to PRO or VIP!`,
        `Quota d’offres hebdomadaire atteint pour ${this._tier}. Passez à PRO ou VIP !`,
      )
      this._statusMessage = text
      showSnack(text, { tone: 'error' })
      return
    }
    const item = this._missionOr(missionId, 'Verified Client')
    if (item.isServer && this._refuseWithoutUser()) return
    this._submitting = true
    if (item.isServer) {
      try {
        await TovelaApiClient.instance.postJson(
          '/api/bidding/bids',
          {
            requestId: missionId,
            craftsmanId: this._effectiveUserId,
            offeredPrice: price,
            estimatedArrivalMinutes: minutes,
            message: t.pick(`جاهز للتدخل الفوري (${price} درهم، الوصول خلال ${minutes} دقيقة).`, `Ready to intervene (${price} MAD, ETA ${minutes} min).`, `Disponible pour intervenir (${price} MAD, arrivée ${minutes} min).`),
            locale: this.locale,
          },
          { locale: this.locale },
        )
      } catch (e) {
        this._fail(e)
        return
      }
    }
    const clientName = item.clientName || 'Client Tovela'
    const time = timeOfDay(new Date())
    const status = t.pick(`تم تقديم العرض (${price} درهم) وبدأت المحادثة المباشرة مع الزبون!`, `Offer sent (${price} MAD)! Chat with client is now open.`, `Offre envoyée (${price} MAD) ! La discussion avec le client est ouverte.`)
    runInAction(() => {
      this._submitting = false
      this._appliedIds.add(missionId)
      this._bidsUsed += 1
      if (this._tier !== 'VIP') this._bidsRemaining = Math.min(9999, Math.max(0, this._bidsRemaining - 1))
      this._statusMessage = status
      const thread = this._chatThreads.get(missionId)
      if (!thread || thread.length === 0) {
        const entries: ThreadEntry[] = [
          {
            sender: 'CRAFTSMAN',
            name: this._craftsmanName,
            message: t.pick(`تم تقديم العرض بمبلغ ${price} MAD (الوصول خلال ${minutes} دقيقة).`, `Bid submitted: ${price} MAD (ETA ${minutes} min).`, `Offre envoyée : ${price} MAD (Arrivée ${minutes} min).`),
            time,
          },
        ]
        if (!item.isServer) entries.push({ sender: 'CLIENT', name: clientName, message: `Marhba maâlem! ${price} MAD munasib. Ntssenak.`, time })
        this._chatThreads.set(missionId, entries)
      }
    })
    if (!this.mounted) return
    showSnack(status, { tone: 'success' })
    void this._loadMissionMessages(missionId)
  }

  /** Takes the request at the client's budget; the mission unlocks only when the backend awarded it. */
  async _proAcceptMission(missionId: string, price: number): Promise<void> {
    if (this._submitting) return
    const item = this._missionOr(missionId, 'Verified Client')
    if (item.isServer && this._refuseWithoutUser()) return
    this._submitting = true
    if (item.isServer) {
      try {
        await TovelaApiClient.instance.postJson(missionPath(missionId, 'pro-accept'), { craftsmanId: this._effectiveUserId, agreedPriceMad: price }, { locale: this.locale })
      } catch (e) {
        this._fail(e)
        return
      }
    }
    const status = this._picker().pick(
      `تم قبول المهمة (${price} درهم)! تم فتح الاتصال الصوتي وتتبع الزبون ورمز QR.`,
      `Mission accepted (${price} MAD)! Call, GPS Tracking & QR Completion unlocked.`,
      `Mission acceptée (${price} MAD) ! Appel VoIP, GPS Client et QR débloqués.`,
    )
    runInAction(() => {
      this._submitting = false
      this._appliedIds.add(missionId)
      this._acceptedIds.add(missionId)
      this._missions = this._missions.map((m) => (m.id === missionId ? { ...m, status: 'ACCEPTED' } : m))
      this._statusMessage = status
    })
    if (this.mounted) showSnack(status, { tone: 'success' })
  }

  /** Sends the chat field's text; a refused send leaves the thread and puts the text back. */
  async _sendOfferChatMessage(missionId: string): Promise<void> {
    const raw = this._chatCtrl
    const text = raw.trim()
    if (text === '') return
    const entry: ThreadEntry = { sender: 'CRAFTSMAN', name: this._craftsmanName, message: text, time: timeOfDay(new Date()) }
    runInAction(() => {
      this._chatCtrl = ''
      this._chatThreads.set(missionId, [...(this._chatThreads.get(missionId) ?? []), entry])
    })
    const item = this._filteredMissions.find((m) => m.id === missionId)
    if (!item?.isServer) return
    try {
      await TovelaApiClient.instance.postJson(
        missionPath(missionId, 'messages'),
        { senderId: this._effectiveUserId, senderName: this._craftsmanName, senderRole: 'CRAFTSMAN', message: text, locale: this.locale },
        { locale: this.locale },
      )
    } catch (e) {
      runInAction(() => {
        // The thread holds observable copies: the unsent entry is found by its fields, last first.
        const thread = [...(this._chatThreads.get(missionId) ?? [])]
        for (let i = thread.length - 1; i >= 0; i--) {
          const x = thread[i]
          if (x && x.sender === entry.sender && x.message === entry.message && x.time === entry.time) {
            thread.splice(i, 1)
            break
          }
        }
        this._chatThreads.set(missionId, thread)
        if (this._chatCtrl === '') this._chatCtrl = raw
      })
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    await this._loadMissionMessages(missionId)
  }

  /** Replaces the mission's thread with the backend's when it holds messages; failures keep it. */
  async _loadMissionMessages(missionId: string): Promise<void> {
    let entries: ThreadEntry[]
    try {
      entries = readThread(await TovelaApiClient.instance.getJson(missionPath(missionId, 'messages'), { locale: this.locale }))
    } catch {
      return
    }
    if (entries.length === 0 || !this.mounted) return
    runInAction(() => this._chatThreads.set(missionId, entries))
  }

  /**
   * How a mission card opens the QR hub: on the completion of that mission, for this craftsman.
   * A wallet action there only refreshes the radar; the deal is completed once the hub has
   * confirmed the completion of a mission, for the mission it confirmed.
   */
  missionQrHubArgs(mission: Pick<RadarFeedItem, 'id' | 'title'>): TovelaQrHubArgs {
    return {
      locale: this.locale,
      role: 'CRAFTSMAN',
      onRefresh: () => void this._loadCraftsmanAndRadar(),
      // The hub has already posted the completion: the radar only records it.
      onMissionConfirmed: (requestId) => this._dealCompleted(requestId),
      ...(this._userId === '' ? {} : { userId: this._userId }),
      initialSection: 1,
      initialMissionId: mission.id,
      initialMissionTitle: mission.title,
    }
  }

  /**
   * The card's own completion: the mission leaves the feed only when the backend took it. The
   * completion releases the client's escrow, so it carries the confirmation's intent key; after
   * an answer that never came, the radar reloads and a new press sends the same key. A mission
   * no longer in the feed was never the backend's to complete here: nothing is sent or claimed.
   */
  async _completeDeal(missionId: string): Promise<void> {
    if (this._completing) return
    const item = this._missions.find((m) => m.id === missionId)
    if (!item?.isServer || this._refuseWithoutUser()) return
    this._completing = true
    const path = missionPath(missionId, 'complete')
    const body = { craftsmanId: this._effectiveUserId, confirmedByRole: 'CRAFTSMAN' }
    try {
      await this._completionIntent.send({ path, body }, (key) => TovelaApiClient.instance.postJson(path, body, { locale: this.locale, idempotencyKey: key }))
    } catch (e) {
      runInAction(() => (this._completing = false))
      if (!this.mounted) return
      showSnack(moneyWriteFailureText(e, this.locale), { tone: 'error' })
      if (mayHaveGoneThrough(e)) void this._loadCraftsmanAndRadar()
      return
    }
    this._dealCompleted(missionId)
  }

  /** A completion the backend took: the count, the card's status and the message. */
  _dealCompleted(missionId: string): void {
    const n = this._totalCompletedOrders + 1
    const status = this._picker().pick(`تم إتمام الصفقة بنجاح! ارتفع رصيد صفقاتك المنجزة إلى ${n}.`, `Mission completed! Total completed deals: ${n}.`, `Mission terminée avec succès ! Total : ${n} missions.`)
    runInAction(() => {
      this._completing = false
      this._totalCompletedOrders = n
      this._missions = this._missions.map((m) => (m.id === missionId ? { ...m, status: 'COMPLETED' } : m))
      this._selectedMissionId = null
      this._statusMessage = status
    })
    if (this.mounted) showSnack(status, { tone: 'success' })
  }

  // --- catalogue -----------------------------------------------------------------------------

  setCatalogFilter(filter: string): void {
    this._catalogFilter = filter
  }

  setCatalogSourceType(source: string): void {
    this._catalogSourceType = source
  }

  /** A mission chosen in the link field; its title fills a blank title field. */
  setLinkedMission(id: string): void {
    this._linkedMissionId = id
    const mission = this._missions.find((m) => m.id === id)
    if (mission && this._catalogTitleCtrl.trim() === '') this._catalogTitleCtrl = mission.title
  }

  setCatalogTitle(text: string): void {
    this._catalogTitleCtrl = text
  }

  setCatalogDetails(text: string): void {
    this._catalogDetailsCtrl = text
  }

  setCatalogPrice(text: string): void {
    this._catalogPriceCtrl = text
  }

  _resolveMediaUrl(raw: string): string {
    return resolveMediaUrl(raw, TovelaApiClient.instance.activeBaseUrl)
  }

  /**
   * Picks one photo or video, uploads it and puts it at the top of the catalogue; the success
   * message shows only once the catalogue is saved, a failed save shows its error.
   */
  async _uploadCatalogMedia(isVideo: boolean, source: ImageSource): Promise<void> {
    if (this._uploadingMedia || this._refuseWithoutUser()) return
    const t = this._picker()
    try {
      const picker = platform.imagePicker
      const file = isVideo ? await picker.pickVideo(source, { maxDurationSeconds: 60 }) : await picker.pickImage(source, { imageQuality: 85, maxWidth: 1600 })
      if (!file || !this.mounted) return
      runInAction(() => (this._uploadingMedia = true))
      const size = await file.length()
      const tooLarge = catalogSizeError(size, isVideo, this.locale)
      if (tooLarge !== null) {
        if (this.mounted) {
          runInAction(() => (this._uploadingMedia = false))
          showSnack(tooLarge, { tone: 'error' })
        }
        return
      }
      const fileName = catalogFileName(file.path, isVideo)
      const mimeType = catalogMimeType(fileName, isVideo)
      const base64 = await readFileAsBase64(file)
      const answer = await TovelaApiClient.instance.postJson(
        '/api/storage/upload',
        { bucket: 'portfolio', fileName, mimeType, base64Data: `data:${mimeType};base64,${base64}` },
        { locale: this.locale },
      )
      const url = asText(answer.url) ?? ''
      if (url === '') throw new Error('Upload returned empty URL')
      if (!this.mounted) return
      const item = buildCatalogItem({
        nowMs: platform.clock.now(),
        url,
        isVideo,
        title: this._catalogTitleCtrl,
        details: this._catalogDetailsCtrl,
        price: this._catalogPriceCtrl,
        category: this._category,
        sourceType: this._catalogSourceType,
        missionId: this._linkedMissionId,
        countBefore: this._portfolioItems.length,
        locale: this.locale,
      })
      runInAction(() => {
        this._portfolioItems = [item, ...this._portfolioItems]
        this._catalogTitleCtrl = ''
        this._catalogDetailsCtrl = ''
        this._catalogPriceCtrl = ''
        this._uploadingMedia = false
      })
      const saved = await this._saveCatalogToBackend()
      if (saved && this.mounted) {
        showSnack(
          isVideo
            ? t.pick('✓ تم نشر الفيديو في كتالوج أعمالك!', '✓ Video published to your Work Catalog!', '✓ Vidéo publiée dans votre Catalogue !')
            : t.pick('✓ تم نشر الصورة في كتالوج أعمالك!', '✓ Photo published to your Work Catalog!', '✓ Photo publiée dans votre Catalogue !'),
          { color: this.design.primary },
        )
      }
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => (this._uploadingMedia = false))
      showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    }
  }

  /** Writes the whole catalogue to the profile; a refusal is shown and answered false. */
  async _saveCatalogToBackend(): Promise<boolean> {
    const items = this._portfolioItems.map((i) => ({ ...i }))
    try {
      await TovelaApiClient.instance.patchJson(
        '/api/profiles/me/craftsman',
        { userId: this._effectiveUserId, portfolioItems: items, portfolioImages: portfolioImages(items) },
        { locale: this.locale },
      )
      return true
    } catch (e) {
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return false
    }
  }

  async _deleteCatalogItem(index: number): Promise<void> {
    if (index < 0 || index >= this._portfolioItems.length || this._refuseWithoutUser()) return
    this._portfolioItems = this._portfolioItems.filter((_x, i) => i !== index)
    await this._saveCatalogToBackend()
  }

  /** A video plays in another app (web addresses only); a photo opens full screen. */
  async _openCatalogItemViewer(item: JsonMap): Promise<void> {
    if (isCatalogVideo(item)) {
      const url = this._resolveMediaUrl(asText(item.url) ?? '')
      if (isLaunchableVideoUrl(url)) await platform.urlLauncher.launch(url)
      return
    }
    if (this.mounted) this._viewerItem = item
  }

  closeViewer(): void {
    this._viewerItem = null
  }

  // --- client reviews ------------------------------------------------------------------------

  setVerbatimAuthor(text: string): void {
    this._verbatimAuthorCtrl = text
  }

  setVerbatimText(text: string): void {
    this._verbatimTextCtrl = text
  }

  /** Typing in the shared reply field, or a quick-reply chip replacing its text. */
  setVerbatimReply(text: string): void {
    this._verbatimReplyCtrl = text
  }

  /** The latest client reviews; a failed, empty or malformed answer keeps the list shown. */
  async _loadLiveVerbatims(): Promise<void> {
    let read: Verbatim[] | null
    try {
      read = readVerbatims(await TovelaApiClient.instance.getJson(kVerbatimsPath, { locale: this.locale }))
    } catch {
      // The section keeps its reviews; the next visit of the screen loads again.
      return
    }
    if (!read || !this.mounted) return
    const list = read
    runInAction(() => (this._verbatims = list))
  }

  /**
   * Publishes a review a client gave the signed-in craftsman, for his own trade and city. It
   * joins the list only once the backend took it; a refusal shows its message and keeps the fields.
   */
  async _addClientVerbatim(): Promise<void> {
    const comment = this._verbatimTextCtrl.trim()
    if (comment === '' || this._publishingVerbatim || this._refuseWithoutUser()) return
    const author = this._verbatimAuthorCtrl.trim() || 'Client Vérifié'
    const city = this._city
    this._publishingVerbatim = true
    let answer: JsonMap
    try {
      answer = await TovelaApiClient.instance.postJson(
        '/api/geo/verbatims',
        { craftsmanId: this._effectiveUserId, activityCode: this._category, authorName: author, authorCity: city, rating: 5, commentText: comment },
        { locale: this.locale },
      )
    } catch (e) {
      runInAction(() => (this._publishingVerbatim = false))
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    // The backend's id lets the craftsman answer his new review at once.
    const saved = asRecord(answer.verbatim) ?? answer
    const id = asText(saved.id)?.trim() || `v-${platform.clock.now()}`
    runInAction(() => {
      this._publishingVerbatim = false
      if (!this.mounted) return
      this._verbatims = [{ id, author_name: author, author_city: city, rating: 5, comment_text: comment, craftsman_reply: '' }, ...this._verbatims]
      this._verbatimAuthorCtrl = ''
      this._verbatimTextCtrl = ''
    })
  }

  /** Answers one review with the shared reply field; only an accepted reply shows on its card. */
  async _replyToVerbatim(id: string): Promise<void> {
    const reply = this._verbatimReplyCtrl.trim()
    if (reply === '' || this._replyingVerbatim || this._refuseWithoutUser()) return
    this._replyingVerbatim = true
    try {
      await TovelaApiClient.instance.postJson(verbatimReplyPath(id), { replyText: reply }, { locale: this.locale })
    } catch (e) {
      runInAction(() => (this._replyingVerbatim = false))
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    runInAction(() => {
      this._replyingVerbatim = false
      if (!this.mounted) return
      const at = this._verbatims.findIndex((v) => v.id === id)
      if (at >= 0) this._verbatims = this._verbatims.map((v, i) => (i === at ? { ...v, craftsman_reply: reply } : v))
      this._verbatimReplyCtrl = ''
    })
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
    this._category = code
    this._deliveryMode = mode
    this._hourlyRate = rate
    this._onActivityChanged(code, mode)
    try {
      await TovelaApiClient.instance.patchJson('/api/profiles/me/craftsman', { userId: this._effectiveUserId, category: code, deliveryMode: mode, hourlyRateMad: rate }, { locale: this.locale })
    } catch {
      // The workspace keeps the new activity; the next radar load brings the profile of record.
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

  /** Whether the card offers the call, the client's position and the completion. */
  isUnlocked(m: RadarFeedItem): boolean {
    const status = (m.status || 'OPEN').toUpperCase()
    return this._acceptedIds.has(m.id) || status === 'ACCEPTED' || status === 'IN_PROGRESS'
  }
}
