/**
 * The state of the operator desk: the frame (country, shift clock, agent status, tabs) and the
 * activation form, with the parts it composes, each a class of its own concern: the lead queue
 * and its filters (`LeadQueue`), the calls and logs (`DeskCalls`), the scripts (`DeskScripts`),
 * WhatsApp (`DeskWhatsApp`) and the activation (`DeskActivation`). `OperatorDeskState` ties them
 * to the backend, the clock and the app's lifecycle.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog, type TovelaProfession } from '../../core/data/professions_catalog'
import { copyText } from '../../core/copy_text'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, type CacheStats, type CachedFetchOptions } from '../../core/network/api_client'
import { asList, asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { platform } from '../../platform'
import type { LifecycleState } from '../../platform/lifecycle'
import type { TimerHandle } from '../../platform/clock'
import { activatedPlanOf, allCityOptions, kGeoContextTtlMs, leadText, normalizeDeskCountry, readGeoCountry, type CallCenterLead, type DeskCountry } from './call_center_lead'
import { CallLogDraft, DeskCall, DeskCalls } from './operator_desk_calls'
import { LeadQueue, LeadSelection, type LeadQueueHost } from './operator_desk_queue'
import { defaultDeskSeams, type DeskSeams } from './operator_desk_seams'
import { kDefaultAffiliatePromoCode } from './operator_settings'
import { DeskScripts } from './operator_script_state'
import { DeskWhatsApp, type DeskWaUi } from './operator_whatsapp_state'
import { DeskActivation } from './operator_activation'
import { kMissionsTtlMs, missionCategory, missionsPath, readMissions } from './operator_desk_periphery'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState, type LoadOutcome } from '../../core/load_state'

/** What the desk needs of the REST client; tests give a fake. */
export interface DeskApi {
  getCachedOrFetch(path: string, locale: string, ttlMs: number, opts?: CachedFetchOptions): Promise<unknown>
  getBytes(path: string, opts?: { locale?: string }): Promise<Blob>
  postJson(path: string, body: JsonMap, opts?: { locale?: string; idempotencyKey?: string }): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  putJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  deleteJson(path: string, opts?: { locale?: string }): Promise<JsonMap>
  clearCache(prefix?: string): void
  readonly lastLatencyMs: number
  readonly cacheStats: CacheStats
  readonly activeBaseUrl: string
}

export interface OperatorDeskArgs {
  locale: string
  agentUserId: string
  agentName?: string
  countryCode?: string
  isAffiliate: boolean
}

export type AgentStatus = 'READY' | 'ON_CALL' | 'BREAK'

/** Back from WhatsApp within this many whole minutes, the desk brings the lead back. */
export const kWhatsAppReturnMinutes = 20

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
  referralsCount: number | null = null
  /** The affiliate's commissions in cents, as his profile gives them. */
  pendingCommissionCents: number | null = null
  totalEarnedCents: number | null = null
  /** Whether each of the figures above was read: a figure no answer gave reads "—". */
  readonly statsLoad = new LoadState()
  readonly logsLoad = new LoadState()
  readonly missionsLoad = new LoadState()
  readonly affiliateLoad = new LoadState()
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
    makeAutoObservable(
      this,
      { stats: observableRef, professions: observableRef, callLogs: observableRef, subscriptions: observableRef, missions: observableRef, statsLoad: false, logsLoad: false, missionsLoad: false, affiliateLoad: false },
      { autoBind: true },
    )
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

// ---------------------------------------------------------------------------------------------

export interface OperatorDeskDeps {
  api?: DeskApi
  seams?: Partial<DeskSeams>
  /** The sheets the WhatsApp hand-offs open. */
  waUi?: DeskWaUi
}

export class OperatorDeskState extends ScreenState implements LeadQueueHost {
  readonly frame: DeskFrame
  readonly selection = new LeadSelection()
  readonly queue: LeadQueue = new LeadQueue(this, this.selection)
  readonly form = new LeadForm()
  readonly call = new DeskCall()
  readonly draft = new CallLogDraft()
  readonly calls: DeskCalls = new DeskCalls(this)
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
  private _unlisten: (() => void) | undefined

  constructor(args: OperatorDeskArgs, deps: OperatorDeskDeps = {}) {
    super()
    this.args = args
    this._api = deps.api ?? TovelaApiClient.instance
    this._seams = {
      ...defaultDeskSeams(),
      loadStats: (f) => this.calls.loadStats(f),
      loadLogsAndSubs: (f) => this.calls.loadLogsAndSubs(f),
      loadScripts: (f) => this.scripts.loadScripts(f),
      syncScriptLangForCountry: (c) => this.scripts.syncScriptLangForCountry(c),
      loadAffiliateProfile: (f) => this.activation.loadAffiliateProfile(f),
      loadMissions: (f) => this.loadMissions(f),
      ...deps.seams,
    }
    this.wa = new DeskWhatsApp(this, deps.waUi)
    this.frame = new DeskFrame(agentNameOf(args), normalizeDeskCountry(args.countryCode), args.isAffiliate)
    makeScreenObservable<OperatorDeskState, '_api' | '_seams' | '_shiftTimer' | '_unlisten'>(
      this,
      { frame: false, queue: false, selection: false, form: false, call: false, draft: false, calls: false, scripts: false, wa: false, activation: false, args: observableRef, seams: false, _api: false, _seams: false, _shiftTimer: false, _unlisten: false },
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

  /** The desk's loads as start-up runs them; tests replace some. */
  get seams(): DeskSeams {
    return this._seams
  }

  get country(): DeskCountry | null {
    return this.frame.country
  }

  /** Another lead is about to be worked on: a callback day chosen for the last one does not carry over. */
  leavingLead(): void {
    this.draft.clearCallback()
  }

  /** A lead was selected in the queue: the form fills from it, and `toScript` turns to the script tab. */
  leadSelected(lead: CallCenterLead, toScript: boolean): void {
    this.form.fillFrom(lead)
    if (toScript) this.frame.selectTab(2)
  }

  /** The desk's reads that draw figures and lists; the workspace shows one failure line for them. */
  get deskLoads(): LoadOutcome[] {
    const f = this.frame
    return [this.queue.load, f.statsLoad, f.logsLoad, this.isAffiliate ? f.affiliateLoad : f.missionsLoad]
  }

  /** The queue's total once a page was read, for the figures that fall back on it. */
  get queueTotal(): number | null {
    return this.queue.load.isKnown ? this.queue.total : null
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
    this.queue.dispose()
    this.calls.stopTicker()
    this.scripts.detach()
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
      this.queue.loadLeads({ force }),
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

  /** After an activation: statistics, the queue (call centre) or the profile (affiliate), logs. */
  async reloadAfterActivation(): Promise<void> {
    await Promise.all([
      this._seams.loadStats(true),
      this.isAffiliate ? this._seams.loadAffiliateProfile(true) : this.queue.loadLeads({ force: true }),
      this._seams.loadLogsAndSubs(true),
    ])
  }

  /** After a lead was added: statistics and the queue, both read again. */
  async reloadStatsAndQueue(): Promise<void> {
    await Promise.all([this._seams.loadStats(true), this.queue.loadLeads({ force: true })])
  }

  /** The open client requests of the desk's country; a failure or an odd answer keeps the list. */
  async loadMissions(force = false): Promise<void> {
    const country = this.frame.country
    let missions: JsonMap[] | null = null
    const read = await this.frame.missionsLoad.load(
      this,
      () => this._api.getCachedOrFetch(missionsPath(country), this.args.locale, kMissionsTtlMs, { forceRefresh: force }),
      (answer) => {
        missions = readMissions(answer, country)
        return missions ? undefined : null
      },
    )
    const got = missions as JsonMap[] | null
    if (read && got) runInAction(() => (this.frame.missions = got))
  }

  /** "Call Maâlems": the queue turned to the mission's trade, from page 1, on the Queue tab. */
  callMaalemsFor(mission: JsonMap): void {
    this.queue.filters = { ...this.queue.filters, category: missionCategory(mission) }
    this.queue.page = 1
    this.frame.selectTab(0)
    void this.queue.loadLeads({ force: true })
  }

  /** After a lead changed: statistics, logs and subscriptions reload in the background. */
  reloadStatsAndLogs(): void {
    void Promise.all([this._seams.loadStats(true), this._seams.loadLogsAndSubs(true)]).catch(() => {
      // Each load keeps its own data on failure.
    })
  }

  /** The WhatsApp hub's pull: statistics, the queue where it stood, and the logs, together. */
  async refreshFromHub(): Promise<void> {
    await Promise.all([this._seams.loadStats(true), this.queue.loadLeads({ force: true, preservePosition: true }), this._seams.loadLogsAndSubs(true)])
  }

  /** A lead moved to another script step elsewhere (the hub or a chat screen). */
  onFlowStepChanged(leadId: string, stepId: string): void {
    this.selection.flowStepByLead.set(leadId, stepId)
    if (this.selection.selectedId === leadId) this.selection.currentFlowStepId = stepId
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
    this.queue.scrollToLastWorkedLead(sel.savedScrollOffset)
  }

  /** The performance sheet's re-sync: optionally the whole answer cache first, then every load. */
  resync(clearCache: boolean): void {
    if (clearCache) this._api.clearCache()
    void this.bootstrapAll(true)
    if (clearCache) this.showDeskSnack('Cache cleared & data re-synced!')
  }
}
