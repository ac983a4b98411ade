/**
 * The state of the operator desk: the frame (country, shift clock, agent status, tabs), the
 * lead queue with its filters, and the selection with the memory of the last worked lead.
 * Each part is a plain MobX class; `OperatorDeskState` ties them to the backend, the clock
 * and the app's lifecycle.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'
import { copyText } from '../../core/copy_text'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, type CacheStats, type CachedFetchOptions } from '../../core/network/api_client'
import { asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { platform } from '../../platform'
import { launcherAnswer } from '../../platform/launcher'
import type { LifecycleState } from '../../platform/lifecycle'
import type { TimerHandle } from '../../platform/clock'
import {
  activatedPlanOf,
  allCityOptions,
  buildLeadsPath,
  isBadLeadPatch,
  isFreshUncontactedLead,
  kAllFilters,
  kEmptyPreCallSummary,
  kGeoContextTtlMs,
  kLeadsTtlMs,
  leadIdOf,
  leadText,
  normalizeDeskCountry,
  pageCountOf,
  readGeoCountry,
  readLeadsPage,
  type CallCenterLead,
  type DeskCountry,
  type LeadFilterKey,
  type LeadFilters,
  type PreCallSummary,
} from './call_center_lead'
import {
  buildFullCallLog,
  buildQuickCallLog,
  cleanDialNumber,
  dialableNumber,
  extractPhones,
  formatMmSs,
  kCallsPath,
  loggedLeadPatch,
  telLink,
  type PhoneEntry,
} from './operator_calls'
import { defaultDeskSeams, type DeskSeams } from './operator_desk_seams'
import { buildLogsPaths, buildStatsPath, isActiveSubscription, kLogsTtlMs, kStatsTtlMs, readDeskRows, subscriptionPath } from './operator_logs'
import { kDefaultAffiliatePromoCode } from './operator_settings'
import { DeskScripts } from './operator_script_state'
import { DeskWhatsApp, type DeskWaUi } from './operator_whatsapp_state'
import { DeskActivation } from './operator_activation'
import { kMissionsTtlMs, missionCategory, missionsPath, readMissions } from './operator_desk_periphery'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** What the desk needs of the REST client; tests give a fake. */
export interface DeskApi {
  getCachedOrFetch(path: string, locale: string, ttlMs: number, opts?: CachedFetchOptions): Promise<unknown>
  getBytes(path: string, opts?: { locale?: string }): Promise<Blob>
  postJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  putJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  deleteJson(path: string, opts?: { locale?: string }): Promise<JsonMap>
  clearCache(prefix?: string): void
  readonly lastLatencyMs: number
  readonly cacheStats: CacheStats
  readonly activeBaseUrl: string
}

/** Lets the operator pick one of a lead's numbers; undefined when he dismisses the choice. */
export type PhoneChooser = (entries: PhoneEntry[], lead: CallCenterLead) => Promise<string | undefined>

/**
 * The queue list on screen, as the view lends it: where it is scrolled, and how to bring a
 * lead's row or card back into view.
 */
export interface QueueScroller {
  /** The list's scroll offset, or null while no list is attached. */
  readonly offset: number | null
  /** Scrolls the built row or card of a lead into view; false when none is built. */
  scrollLeadIntoView(leadId: string): boolean
  /** Jumps without animation, within the list's extent. */
  jumpTo(offset: number): void
  afterNextFrame(fn: () => void): void
}

export interface OperatorDeskArgs {
  locale: string
  agentUserId: string
  agentName?: string
  countryCode?: string
  isAffiliate: boolean
}

export type AgentStatus = 'READY' | 'ON_CALL' | 'BREAK'

export const kSearchDebounceMs = 320
/** Back from WhatsApp within this many whole minutes, the desk brings the lead back. */
export const kWhatsAppReturnMinutes = 20
export const kFirstFlowStep = 'step_1_greeting'

function agentNameOf(args: OperatorDeskArgs): string {
  const name = (args.agentName ?? '').trim()
  if (name !== '') return name
  return args.isAffiliate ? 'Tovela Affiliate Partner' : 'Tovela Operator Desk'
}

// ---------------------------------------------------------------------------------------------

/** The frame: tabs, agent status, country, shift clock and the desk-wide figures. */
export class DeskFrame {
  selectedTab = 0
  agentStatus: AgentStatus = 'READY'
  country: DeskCountry | null
  shiftSeconds = 0
  refreshing = false
  stats: JsonMap = {}
  professions: readonly TovelaProfession[]
  /** Filled by the logs, subscriptions, missions and affiliate features. */
  callLogs: readonly JsonMap[] = []
  subscriptions: readonly JsonMap[] = []
  missions: readonly JsonMap[] = []
  referralsCount = 0
  /** The affiliate's commissions in cents, as his profile gives them. */
  pendingCommissionCents = 0
  totalEarnedCents = 0
  /** The logs tab: 0 calls, 1 subscriptions; and the calls' outcome chip. */
  logsSubTab = 0
  outcomeFilter = 'ALL'

  constructor(
    readonly agentName: string,
    country: DeskCountry | null,
    readonly isAffiliate: boolean,
  ) {
    this.country = country
    this.professions = ProfessionsCatalog.all
    makeAutoObservable(this, { stats: observableRef, professions: observableRef, callLogs: observableRef, subscriptions: observableRef, missions: observableRef }, { autoBind: true })
  }

  get tabCount(): number {
    return this.isAffiliate ? 5 : 6
  }

  /** The affiliate's desk has no sixth tab: an index beyond it shows the queue. */
  get visibleTab(): number {
    return this.selectedTab >= this.tabCount ? 0 : this.selectedTab
  }

  selectTab(index: number): void {
    this.selectedTab = index
  }

  setAgentStatus(status: AgentStatus): void {
    this.agentStatus = status
  }

  tick(): void {
    this.shiftSeconds += 1
  }

  selectLogsSubTab(index: number): void {
    this.logsSubTab = index
  }

  setOutcomeFilter(outcome: string): void {
    this.outcomeFilter = outcome
  }
}

// ---------------------------------------------------------------------------------------------

/** The call in progress, as the live-call bar shows it; the calls feature starts and ends it. */
export class DeskCall {
  isActive = false
  isMuted = false
  isOnHold = false
  seconds = 0
  channel = 'DIRECT_PHONE'
  /** The lead the call is timed for, kept until it is logged; null for a number dialled from a row. */
  lead: CallCenterLead | null = null
  /** The number dialled, when the call started from one. */
  number = ''

  constructor() {
    makeAutoObservable(this, { lead: observableRef }, { autoBind: true })
  }

  /** The clock advances only while the call is timed and not on hold. */
  tick(): void {
    if (this.isActive && !this.isOnHold) this.seconds += 1
  }

  /** Only the flag: the phone's own dialler carries the audio. */
  toggleMute(): void {
    this.isMuted = !this.isMuted
  }

  toggleHold(): void {
    this.isOnHold = !this.isOnHold
  }

  setChannel(channel: string): void {
    this.channel = channel
  }
}

// ---------------------------------------------------------------------------------------------

/** One page of the queue and everything that chooses it. */
export class LeadQueue {
  leads: CallCenterLead[] = []
  total = 0
  page = 1
  isLoading = false
  summary: PreCallSummary = { ...kEmptyPreCallSummary }
  /** What the search field holds now; `searchText` follows it after the debounce. */
  searchInput = ''
  searchText = ''
  filters: LeadFilters = { ...kAllFilters }
  sortKey = 'replied_first'
  byCategory = true
  filterPanelOpen = false
  tableView = true

  constructor() {
    makeAutoObservable(this, { leads: observableRef }, { autoBind: true })
  }

  get pageCount(): number {
    return pageCountOf(this.total)
  }

  /** Filters other than "ALL"; the search and the order do not count. */
  get activeFilterCount(): number {
    return (Object.keys(kAllFilters) as LeadFilterKey[]).filter((k) => this.filters[k] !== 'ALL').length
  }

  get canReset(): boolean {
    return this.activeFilterCount > 0 || this.searchText !== ''
  }

  setFilter(key: LeadFilterKey, value: string): void {
    this.filters = { ...this.filters, [key]: value }
    this.page = 1
  }

  reset(): void {
    this.searchInput = ''
    this.searchText = ''
    this.filters = { ...kAllFilters }
    this.sortKey = 'recent'
    this.page = 1
  }
}

// ---------------------------------------------------------------------------------------------

/** The lead fields the activation form starts from, and the call notes. */
export class LeadForm {
  fullName = ''
  phone = ''
  whatsApp = ''
  email = ''
  category = 'plumbing'
  subActivities: string[] = ['plumbing']
  plan = 'FREE'
  /** The payment channel of an activation; the country sync sets it. */
  paymentMethod = 'CASH_PLUS'
  callNotes = ''
  lastActivationResult: unknown = null

  constructor() {
    makeAutoObservable(this, { lastActivationResult: observableRef }, { autoBind: true })
  }

  setCallNotes(notes: string): void {
    this.callNotes = notes
  }

  fillFrom(lead: CallCenterLead): void {
    this.fullName = leadText(lead, 'full_name')
    this.phone = leadText(lead, 'phone_number')
    this.whatsApp = leadText(lead, 'whatsapp_phone', this.phone)
    this.email = leadText(lead, 'email')
    this.category = ProfessionsCatalog.normalizeCode(leadText(lead, 'category', 'plumbing'))
    const subs = asList(lead.sub_activities)
    if (subs && subs.length > 0) {
      const codes: string[] = []
      for (const s of subs) {
        const code = ProfessionsCatalog.normalizeCode(asText(s) ?? '')
        if (!codes.includes(code)) codes.push(code)
      }
      this.subActivities = codes
    } else {
      this.subActivities = [this.category]
    }
    const plan = activatedPlanOf(lead)
    if (plan !== null) this.plan = plan
    this.callNotes = leadText(lead, 'notes')
    this.lastActivationResult = null
  }
}

/** What the log panel adds to a call: outcome, a callback day for one lead, the script language. */
export class CallLogDraft {
  outcome = 'INTERESTED'
  scriptLanguage = 'ary'
  /** The callback day and the lead it was chosen for. */
  callbackDay: Date | null = null
  callbackLeadId = ''

  constructor() {
    makeAutoObservable(this, { callbackDay: observableRef }, { autoBind: true })
  }

  setOutcome(outcome: string): void {
    this.outcome = outcome
  }

  setCallback(day: Date | null, leadId: string): void {
    this.callbackDay = day
    this.callbackLeadId = day ? leadId : ''
  }

  /** The callback day chosen for this lead; a day chosen for another lead does not carry over. */
  callbackFor(leadId: string): Date | null {
    return this.callbackDay !== null && this.callbackLeadId === leadId ? this.callbackDay : null
  }

  clearCallback(): void {
    this.callbackDay = null
    this.callbackLeadId = ''
  }
}

/** The selected lead, the memory of the last one worked on, and the busy key of quick actions. */
export class LeadSelection {
  selected: CallCenterLead | null = null
  rememberedId: string | null = null
  rememberedName: string | null = null
  savedScrollOffset = 0
  leftForWhatsApp: CallCenterLead | null = null
  leftAtMs: number | null = null
  bannerVisible = false
  /** Names the quick lead action in flight; every quick action waits while it is set. */
  busyKey: string | null = null
  currentFlowStepId = kFirstFlowStep
  flowStepByLead = new Map<string, string>()

  constructor() {
    makeAutoObservable(this, { selected: observableRef, leftForWhatsApp: observableRef }, { autoBind: true })
  }

  get selectedId(): string {
    return this.selected ? leadIdOf(this.selected) : ''
  }

  flowStepOf(leadId: string): string {
    return this.flowStepByLead.get(leadId) ?? kFirstFlowStep
  }

  hideBanner(): void {
    this.bannerVisible = false
  }
}

// ---------------------------------------------------------------------------------------------

export interface OperatorDeskDeps {
  api?: DeskApi
  seams?: Partial<DeskSeams>
  /** The sheets the WhatsApp hand-offs open. */
  waUi?: DeskWaUi
}

export class OperatorDeskState extends ScreenState {
  readonly frame: DeskFrame
  readonly queue = new LeadQueue()
  readonly selection = new LeadSelection()
  readonly form = new LeadForm()
  readonly call = new DeskCall()
  readonly draft = new CallLogDraft()
  readonly scripts: DeskScripts = new DeskScripts(this)
  readonly wa: DeskWhatsApp
  readonly activation: DeskActivation = new DeskActivation(this)
  /** What the operator typed in the promo code field; the affiliate profile's code otherwise. */
  promoCodeField = ''
  profilePromoCode = kDefaultAffiliatePromoCode
  args: OperatorDeskArgs
  private readonly _api: DeskApi
  private readonly _seams: DeskSeams
  private _shiftTimer: TimerHandle | undefined
  private _searchTimer: TimerHandle | undefined
  private _unlisten: (() => void) | undefined
  private _scroller: QueueScroller | null = null
  private _callTicker: TimerHandle | undefined
  /** A full log in flight: a second tap on Log must not post the same call again. */
  private _logging = false
  /** Subscription rows with a change in flight, so a double tap sends one request. */
  private readonly _subscriptionBusy = new Set<string>()

  constructor(args: OperatorDeskArgs, deps: OperatorDeskDeps = {}) {
    super()
    this.args = args
    this._api = deps.api ?? TovelaApiClient.instance
    this._seams = {
      ...defaultDeskSeams(),
      loadStats: (f) => this.loadStats(f),
      loadLogsAndSubs: (f) => this.loadLogsAndSubs(f),
      loadScripts: (f) => this.scripts.loadScripts(f),
      syncScriptLangForCountry: (c) => this.scripts.syncScriptLangForCountry(c),
      loadAffiliateProfile: (f) => this.activation.loadAffiliateProfile(f),
      loadMissions: (f) => this.loadMissions(f),
      ...deps.seams,
    }
    this.wa = new DeskWhatsApp(this, deps.waUi)
    this.frame = new DeskFrame(agentNameOf(args), normalizeDeskCountry(args.countryCode), args.isAffiliate)
    makeScreenObservable<OperatorDeskState, '_api' | '_seams' | '_shiftTimer' | '_searchTimer' | '_unlisten' | '_scroller' | '_callTicker' | '_subscriptionBusy' | '_logging'>(
      this,
      { frame: false, queue: false, selection: false, form: false, call: false, draft: false, scripts: false, wa: false, activation: false, args: observableRef, _api: false, _seams: false, _shiftTimer: false, _searchTimer: false, _unlisten: false, _scroller: false, _callTicker: false, _subscriptionBusy: false, _logging: false },
      { autoBind: true },
    )
  }

  get isAffiliate(): boolean {
    return this.args.isAffiliate
  }

  get locale(): string {
    return this.args.locale
  }

  get lastLatencyMs(): number {
    return this._api.lastLatencyMs
  }

  get activePromoCode(): string {
    const typed = this.promoCodeField.trim().toUpperCase()
    return typed !== '' ? typed : this.profilePromoCode
  }

  /** Shown while a call is timed, for a lead or for a number dialled from a row. */
  get showsLiveCallBar(): boolean {
    return this.call.isActive
  }

  get api(): DeskApi {
    return this._api
  }

  get cityOptions(): string[] {
    return allCityOptions(this.frame.country)
  }

  /** Registers for the lifecycle, starts the shift clock and the first load; returns that load. */
  protected override onStart(): Promise<void> {
    this.scripts.attach()
    this._unlisten = platform.lifecycle.listen(this.onLifecycle)
    this._shiftTimer = platform.clock.setInterval(() => {
      if (this.mounted) this.frame.tick()
    }, 1000)
    return this.bootstrapAll()
  }

  protected override onDispose(): void {
    this._unlisten?.()
    this._unlisten = undefined
    platform.clock.clearInterval(this._shiftTimer)
    this._shiftTimer = undefined
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this._stopCallTicker()
    this._scroller = null
    this.scripts.detach()
  }

  attachScroller(scroller: QueueScroller | null): void {
    this._scroller = scroller
  }

  /** A floating snack bar: red for errors, green otherwise; nothing once the desk is closed. */
  showDeskSnack(message: string, isError = false): void {
    if (!this.mounted) return
    showSnack(message, { tone: isError ? 'error' : 'success', color: isError ? TovelaTheme.brandRed : TovelaTheme.brandGreen })
  }

  /** Copies a text and says `copied` on the desk's snack bar, or that the clipboard refused it. */
  copyForDesk(text: string, copied: string): Promise<boolean> {
    return copyText(text, { locale: this.args.locale, copied, tell: (message, ok) => this.showDeskSnack(message, !ok) })
  }

  // --- start-up and refresh ---------------------------------------------------------------

  /** The country first, then every load of the desk together. */
  async bootstrapAll(force = false): Promise<void> {
    this.frame.refreshing = true
    await this.resolveOperatorCountry()
    // Closed while the country was looked up: nothing is left to fill.
    if (!this.mounted) return
    await Promise.all([
      this.loadProfessions(),
      this._seams.loadStats(force),
      this._seams.loadScripts(force),
      this.loadLeads({ force }),
      this._seams.loadLogsAndSubs(force),
      this.isAffiliate ? this._seams.loadAffiliateProfile(force) : this._seams.loadMissions(force),
    ]).catch(() => {
      // Each load reports its own failure; start-up still ends.
    })
    if (this.mounted) runInAction(() => (this.frame.refreshing = false))
  }

  async loadProfessions(): Promise<void> {
    const list = await ProfessionsCatalog.fetchAndMerge(this.args.locale)
    if (this.mounted) runInAction(() => (this.frame.professions = list))
  }

  /** The caller's country when it names one; else the viewer's country as the backend sees it. */
  async resolveOperatorCountry(): Promise<void> {
    const given = normalizeDeskCountry(this.args.countryCode)
    if (given !== null) {
      this.frame.country = given
      this._seams.syncScriptLangForCountry(given)
      return
    }
    const agent = this.args.agentUserId.trim()
    if (agent === '') return
    try {
      const answer = await this._api.getCachedOrFetch(`/api/geo/context?viewerUserId=${encodeURIComponent(agent)}`, this.args.locale, kGeoContextTtlMs)
      const country = readGeoCountry(answer)
      if (country === null || !this.mounted) return
      runInAction(() => (this.frame.country = country))
      this._seams.syncScriptLangForCountry(country)
    } catch {
      // Without an answer the desk works without a country, as it started.
    }
  }

  /** New arguments from the parent; only a new agent or a new country reloads the desk. */
  updateArgs(next: OperatorDeskArgs): void {
    const prev = this.args
    this.args = next
    const country = normalizeDeskCountry(next.countryCode)
    // A country the server resolved stays while the caller still names none.
    if (next.agentUserId === prev.agentUserId && country === normalizeDeskCountry(prev.countryCode)) return
    this.frame.country = country
    this.queue.filters = { ...this.queue.filters, cityName: 'ALL' }
    void this.bootstrapAll(true)
  }

  /** A field of the activation form, as the operator types it. */
  setFormField(key: 'fullName' | 'phone' | 'whatsApp' | 'paymentMethod', value: string): void {
    this.form[key] = value
  }

  setPromoCodeField(value: string): void {
    this.promoCodeField = value
  }

  /** An activation ends the call in progress without logging it; the agent is ready again. */
  finishCallWithoutLog(): void {
    this._stopCallTicker()
    this.call.isActive = false
    this.frame.setAgentStatus('READY')
  }

  /** After an activation: statistics, the queue (call centre) or the profile (affiliate), logs. */
  async reloadAfterActivation(): Promise<void> {
    await Promise.all([
      this._seams.loadStats(true),
      this.isAffiliate ? this._seams.loadAffiliateProfile(true) : this.loadLeads({ force: true }),
      this._seams.loadLogsAndSubs(true),
    ])
  }

  /** After a lead was added: statistics and the queue, both read again. */
  async reloadStatsAndQueue(): Promise<void> {
    await Promise.all([this._seams.loadStats(true), this.loadLeads({ force: true })])
  }

  /** The open client requests of the desk's country; a failure or an odd answer keeps the list. */
  async loadMissions(force = false): Promise<void> {
    const country = this.frame.country
    try {
      const answer = await this._api.getCachedOrFetch(missionsPath(country), this.args.locale, kMissionsTtlMs, { forceRefresh: force })
      const missions = readMissions(answer, country)
      if (missions && this.mounted) runInAction(() => (this.frame.missions = missions))
    } catch {
      // The tab keeps what it showed.
    }
  }

  /** "Call Maâlems": the queue turned to the mission's trade, from page 1, on the Queue tab. */
  callMaalemsFor(mission: JsonMap): void {
    this.queue.filters = { ...this.queue.filters, category: missionCategory(mission) }
    this.queue.page = 1
    this.frame.selectTab(0)
    void this.loadLeads({ force: true })
  }

  /** After a lead changed: statistics, logs and subscriptions reload in the background. */
  reloadStatsAndLogs(): void {
    void Promise.all([this._seams.loadStats(true), this._seams.loadLogsAndSubs(true)]).catch(() => {
      // Each load keeps its own data on failure.
    })
  }

  /** The WhatsApp hub's pull: statistics, the queue where it stood, and the logs, together. */
  async refreshFromHub(): Promise<void> {
    await Promise.all([this._seams.loadStats(true), this.loadLeads({ force: true, preservePosition: true }), this._seams.loadLogsAndSubs(true)])
  }

  /** A lead moved to another script step elsewhere (the hub or a chat screen). */
  onFlowStepChanged(leadId: string, stepId: string): void {
    this.selection.flowStepByLead.set(leadId, stepId)
    if (this.selection.selectedId === leadId) this.selection.currentFlowStepId = stepId
  }

  // --- the queue ---------------------------------------------------------------------------

  private _noteOffset(): number {
    return this._scroller?.offset ?? this.selection.savedScrollOffset
  }

  async loadLeads({ force = false, preservePosition = false }: { force?: boolean; preservePosition?: boolean } = {}): Promise<void> {
    const noted = this._noteOffset()
    const q = this.queue
    if (this.mounted) q.isLoading = true
    const path = buildLeadsPath({
      page: q.page,
      sortKey: q.sortKey,
      byCategory: q.byCategory,
      country: this.frame.country,
      isAffiliate: this.isAffiliate,
      search: q.searchText,
      filters: q.filters,
    })
    const country = this.frame.country
    try {
      const answer = await this._api.getCachedOrFetch(path, this.args.locale, kLeadsTtlMs, { forceRefresh: force })
      if (!this.mounted) return
      const page = readLeadsPage(answer, country, this.isAffiliate)
      if (page) {
        runInAction(() => {
          q.leads = page.leads
          q.total = page.total
          if (page.summary) q.summary = page.summary
          this._reselectAfterLoad(page.leads)
        })
        if (preservePosition) this.scrollToLastWorkedLead(noted)
      }
    } catch (e) {
      this.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (this.mounted) runInAction(() => (q.isLoading = false))
    }
  }

  private _reselectAfterLoad(leads: CallCenterLead[]): void {
    const sel = this.selection
    if (sel.rememberedId !== null) {
      const found = leads.find((l) => leadText(l, 'user_id') === sel.rememberedId)
      if (found) sel.selected = found
      return
    }
    const first = leads[0]
    if (sel.selected === null && first) this.selectLead(first, false)
  }

  /** The search field changed: the query follows 320 ms after the last keystroke. */
  onSearchChanged(value: string): void {
    this.queue.searchInput = value
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = platform.clock.setTimeout(() => {
      this._searchTimer = undefined
      if (!this.mounted) return
      runInAction(() => {
        this.queue.searchText = value
        this.queue.page = 1
      })
      void this.loadLeads()
    }, kSearchDebounceMs)
  }

  clearSearch(): void {
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this.queue.searchInput = ''
    this.queue.searchText = ''
    this.queue.page = 1
    void this.loadLeads()
  }

  /** A filter chosen in a field or a sheet; the data quality asks the server afresh. */
  chooseFilter(key: LeadFilterKey, value: string): void {
    this.queue.setFilter(key, value)
    void this.loadLeads({ force: key === 'dataQuality' })
  }

  togglePreCallFilter(): void {
    this.chooseFilter('preCallStatus', this.queue.filters.preCallStatus === 'REPLIED_READY' ? 'ALL' : 'REPLIED_READY')
  }

  chooseSort(key: string): void {
    this.queue.sortKey = key
    this.queue.page = 1
    void this.loadLeads()
  }

  toggleByCategory(): void {
    this.queue.byCategory = !this.queue.byCategory
    this.queue.page = 1
    void this.loadLeads()
  }

  resetFilters(): void {
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this.queue.reset()
    void this.loadLeads()
  }

  /** The pager's buttons keep to 1 .. the page count; a page past a shrunk total may still step back. */
  goToPage(page: number): void {
    if (page < 1) return
    this.queue.page = page
    void this.loadLeads()
  }

  toggleFilterPanel(): void {
    this.queue.filterPanelOpen = !this.queue.filterPanelOpen
  }

  toggleTableView(): void {
    this.queue.tableView = !this.queue.tableView
  }

  pullToRefresh(): Promise<void> {
    return this.loadLeads({ force: true, preservePosition: true })
  }

  // --- selection and memory -----------------------------------------------------------------

  selectLead(lead: CallCenterLead, switchToScript: boolean): void {
    const sel = this.selection
    const id = leadIdOf(lead)
    if (id !== sel.selectedId) this.draft.clearCallback()
    sel.selected = lead
    sel.currentFlowStepId = id !== '' ? sel.flowStepOf(id) : kFirstFlowStep
    this.form.fillFrom(lead)
    if (switchToScript) this.frame.selectTab(2)
  }

  rememberWorkedLead(lead: CallCenterLead, { launchedExternalWa = false }: { launchedExternalWa?: boolean } = {}): void {
    const sel = this.selection
    const id = leadIdOf(lead)
    const offset = this._noteOffset()
    if (id !== sel.selectedId) this.draft.clearCallback()
    if (id !== '') {
      sel.rememberedId = id
      sel.currentFlowStepId = sel.flowStepOf(id)
    }
    sel.rememberedName = leadText(lead, 'full_name', 'Divari')
    sel.savedScrollOffset = offset
    sel.selected = lead
    if (launchedExternalWa) {
      sel.leftForWhatsApp = { ...lead }
      sel.leftAtMs = platform.clock.now()
      sel.bannerVisible = true
    }
  }

  /** After the next frame: the remembered lead's row into view, else back to the saved offset. */
  scrollToLastWorkedLead(fallbackOffset?: number): void {
    const scroller = this._scroller
    if (!scroller) return
    scroller.afterNextFrame(() => {
      if (!this.mounted || this._scroller !== scroller) return
      const id = this.selection.rememberedId
      if (id !== null && scroller.scrollLeadIntoView(id)) return
      const offset = fallbackOffset ?? this.selection.savedScrollOffset
      if (scroller.offset !== null && offset > 0) scroller.jumpTo(offset)
    })
  }

  /** Merges a changed lead into the page; the affiliate's desk drops a lead that is no longer fresh. */
  patchLeadInPlace(patch: CallCenterLead): void {
    const id = leadIdOf(patch)
    if (id === '' || !this.mounted) return
    const q = this.queue
    const sel = this.selection
    const sameId = (l: CallCenterLead) => leadText(l, 'user_id') === id
    const index = q.leads.findIndex(sameId)
    const bad = isBadLeadPatch(patch)
    if (this.isAffiliate) {
      const listed = q.leads[index]
      const merged = listed ? { ...listed, ...patch } : patch
      if (!isFreshUncontactedLead(merged)) {
        const rest = q.leads.filter((l) => !sameId(l))
        q.leads = rest
        q.total = Math.min(999_999, Math.max(0, q.total - 1))
        if (sel.selected && sameId(sel.selected)) {
          const at = index < 0 ? 0 : index
          sel.selected = rest[at] ?? rest[rest.length - 1] ?? null
        }
        if (sel.leftForWhatsApp && sameId(sel.leftForWhatsApp)) {
          if (bad) {
            sel.leftForWhatsApp = null
            sel.leftAtMs = null
            sel.bannerVisible = false
          } else {
            sel.leftForWhatsApp = { ...sel.leftForWhatsApp, ...patch }
          }
        }
        if (rest.length === 0) void this.loadLeads({ force: true })
        return
      }
    }
    q.leads = q.leads.map((l) => (sameId(l) ? { ...l, ...patch } : l))
    if (sel.selected && sameId(sel.selected)) sel.selected = { ...sel.selected, ...patch }
    if (sel.leftForWhatsApp && sameId(sel.leftForWhatsApp)) sel.leftForWhatsApp = { ...sel.leftForWhatsApp, ...patch }
  }

  // --- the app's lifecycle -----------------------------------------------------------------

  /** Back from WhatsApp within 20 whole minutes: the banner again, and the queue at the lead. */
  onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return
    const sel = this.selection
    if (!sel.leftForWhatsApp) return
    const minutes = sel.leftAtMs === null ? 0 : Math.floor((platform.clock.now() - sel.leftAtMs) / 60_000)
    if (minutes > kWhatsAppReturnMinutes) return
    sel.bannerVisible = true
    this.scrollToLastWorkedLead(sel.savedScrollOffset)
  }

  // --- calls ---------------------------------------------------------------------------------

  /** Times a call on a channel; a call timed and not logged is dropped and the clock restarts. */
  startCallTimer(channel: string, lead: CallCenterLead | null, number = ''): void {
    if (lead) this.selectLead(lead, false)
    this._stopCallTicker()
    const call = this.call
    call.channel = channel
    call.isActive = true
    call.isMuted = false
    call.isOnHold = false
    call.seconds = 0
    call.lead = lead
    call.number = number !== '' ? number : lead ? leadText(lead, 'phone_number') : ''
    this.frame.setAgentStatus('ON_CALL')
    this._callTicker = platform.clock.setInterval(() => {
      if (this.mounted) this.call.tick()
    }, 1000)
  }

  private _stopCallTicker(): void {
    platform.clock.clearInterval(this._callTicker)
    this._callTicker = undefined
  }

  /** Dials a number: the native dialler, else a `tel:` link, else the number copied. */
  async launchDirectPhoneCall(number: string, lead: CallCenterLead | null = null): Promise<void> {
    const dialable = dialableNumber(cleanDialNumber(number))
    if (dialable === '') return
    this.startCallTimer('DIRECT_PHONE', lead, dialable)
    if (await launcherAnswer(() => platform.launcher.dialPhone(dialable))) return
    if (await platform.urlLauncher.launch(telLink(dialable))) return
    await this.copyForDesk(dialable, `Numéro copié : ${dialable}`)
  }

  /** One number is dialled at once; several are offered to the chooser, the first pre-selected. */
  async dialLead(lead: CallCenterLead, choose: PhoneChooser): Promise<void> {
    const phones = extractPhones(lead)
    if (phones.length > 1) {
      const picked = await choose(phones, lead)
      if (picked === undefined || !this.mounted) return
      return this.launchDirectPhoneCall(picked, lead)
    }
    return this.launchDirectPhoneCall(leadText(lead, 'phone_number'), lead)
  }

  /** The lead a log is for: the timed call's own, else (no call timed) the selected one. */
  private _leadToLog(): CallCenterLead | null {
    const call = this.call
    if (call.isActive || call.lead !== null || call.number !== '') return call.lead
    return this.selection.selected
  }

  /** Ends the call and posts its full log; a call timed for a bare number ends without a log. */
  async endAndLogCall(): Promise<void> {
    const call = this.call
    if (this._logging) return
    const lead = this._leadToLog()
    if (lead === null && !call.isActive && call.number === '') return
    this._stopCallTicker()
    call.isActive = false
    this.frame.setAgentStatus('READY')
    if (lead === null) {
      call.seconds = 0
      call.number = ''
      return
    }
    const seconds = call.seconds
    const outcome = this.draft.outcome
    const channel = call.channel
    const body = buildFullCallLog({
      lead,
      isAffiliate: this.isAffiliate,
      agentUserId: this.args.agentUserId,
      agentName: this.frame.agentName,
      scriptLanguage: this.draft.scriptLanguage,
      country: this.frame.country,
      outcome,
      channel,
      durationSeconds: seconds,
      notes: this.form.callNotes,
      callbackDay: this.draft.callbackFor(leadIdOf(lead)),
      planPitched: this.form.plan,
    })
    this._logging = true
    try {
      await this._api.postJson(kCallsPath, body, { locale: this.args.locale })
    } catch (e) {
      this.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
      return
    } finally {
      this._logging = false
    }
    if (!this.mounted) return
    this.showDeskSnack(`Appel enregistré (${outcome} • ${channel} • ${formatMmSs(seconds)})`)
    runInAction(() => {
      call.seconds = 0
      call.lead = null
      call.number = ''
      this.draft.clearCallback()
    })
    this.patchLeadInPlace(loggedLeadPatch(lead, outcome))
    await Promise.all([this._seams.loadStats(true), this.isAffiliate ? Promise.resolve() : this.loadLeads({ force: true }), this._seams.loadLogsAndSubs(true)]).catch(() => {
      // Each load keeps its own data on failure.
    })
  }

  /** The one-tap outcome of a card or the script tab; the clock runs on untouched. */
  async quickLogOutcome(lead: CallCenterLead, outcome: string): Promise<void> {
    const sel = this.selection
    if (sel.busyKey !== null) return
    const id = asText(lead.user_id) ?? ''
    this.rememberWorkedLead(lead)
    sel.busyKey = `${id}:${outcome}`
    const body = buildQuickCallLog({
      lead,
      agentUserId: this.args.agentUserId,
      agentName: this.frame.agentName,
      scriptLanguage: this.draft.scriptLanguage,
      outcome,
      elapsedSeconds: this.call.seconds,
    })
    try {
      await this._api.postJson(kCallsPath, body, { locale: this.args.locale })
      if (!this.mounted) return
      this.showDeskSnack(`${outcome} • ${leadText(lead, 'full_name', 'Divari')}`)
      this.patchLeadInPlace(loggedLeadPatch(lead, outcome))
      void this._seams.loadLogsAndSubs(true)
      void this._seams.loadStats(true)
      this.scrollToLastWorkedLead()
    } catch (e) {
      this.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
    } finally {
      if (this.mounted) runInAction(() => (sel.busyKey = null))
    }
  }

  // --- logs, subscriptions and statistics ---------------------------------------------------

  private get _scope() {
    return { isAffiliate: this.isAffiliate, agentUserId: this.args.agentUserId, country: this.frame.country }
  }

  /** Both lists together; an answer that is no list, or a failure, keeps the rows shown. */
  async loadLogsAndSubs(force = false): Promise<void> {
    const paths = buildLogsPaths(this._scope)
    const country = this.frame.country
    const opts = { forceRefresh: force }
    try {
      const [calls, subs] = await Promise.all([
        this._api.getCachedOrFetch(paths.calls, this.args.locale, kLogsTtlMs, opts),
        this._api.getCachedOrFetch(paths.subscriptions, this.args.locale, kLogsTtlMs, opts),
      ])
      if (!this.mounted) return
      const callRows = readDeskRows(calls, country)
      const subRows = readDeskRows(subs, country)
      runInAction(() => {
        if (callRows) this.frame.callLogs = callRows
        if (subRows) this.frame.subscriptions = subRows
      })
    } catch {
      // The lists keep what they had; the tab shows no error for a load.
    }
  }

  async loadStats(force = false): Promise<void> {
    const apply = (answer: unknown) => {
      const m = asRecord(answer)
      if (m && this.mounted) runInAction(() => (this.frame.stats = { ...m }))
    }
    try {
      apply(await this._api.getCachedOrFetch(buildStatsPath(this._scope), this.args.locale, kStatsTtlMs, { forceRefresh: force, onBackgroundUpdate: apply }))
    } catch {
      // The header falls back to its own figures.
    }
  }

  /** Pause an active subscription, activate any other; a refusal shows its reason. */
  async toggleSubscription(row: JsonMap): Promise<boolean> {
    return this._changeSubscription(row, () => this._api.patchJson(subscriptionPath(row.id), { status: isActiveSubscription(row) ? 'PAUSED' : 'ACTIVE' }, { locale: this.args.locale }))
  }

  async deleteSubscription(row: JsonMap): Promise<boolean> {
    return this._changeSubscription(row, () => this._api.deleteJson(subscriptionPath(row.id), { locale: this.args.locale }))
  }

  private async _changeSubscription(row: JsonMap, send: () => Promise<unknown>): Promise<boolean> {
    if (this.isAffiliate) return false
    const key = asText(row.id) ?? ''
    if (key === '' || this._subscriptionBusy.has(key)) return false
    this._subscriptionBusy.add(key)
    try {
      await send()
    } catch (e) {
      this.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
      return false
    } finally {
      this._subscriptionBusy.delete(key)
    }
    void this.loadLogsAndSubs(true)
    return true
  }

  /** The performance sheet's re-sync: optionally the whole answer cache first, then every load. */
  resync(clearCache: boolean): void {
    if (clearCache) this._api.clearCache()
    void this.bootstrapAll(true)
    if (clearCache) this.showDeskSnack('Cache cleared & data re-synced!')
  }
}
