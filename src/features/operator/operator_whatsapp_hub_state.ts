/**
 * The WhatsApp hub tab's state: the conversations and templates of the backend with their
 * counts, the filter and the debounced search, the quick-start list from the desk's queue, the
 * chat screen's round trip (with its "Next" lead), and the templates manager's save.
 */
import { observableRef, runInAction } from 'mobx'
import { TovelaApiClient, type CachedFetchOptions } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import { leadText, type CallCenterLead } from './call_center_lead'
import type { LeadQualitySheetArgs } from './operator_lead_tools'
import type { WhatsAppChatArgs } from './operator_whatsapp_chat_state'
import {
  buildCustomTemplate,
  buildThreadsPath,
  hubLeadId,
  kWaTemplatesPath,
  kWaTemplatesTtlMs,
  kWaThreadsTtlMs,
  lockedCountryOf,
  patchThreads,
  quickStartLeads,
  readThreadsAnswer,
  type CustomTemplateInput,
  type ThreadFilter,
  type ThreadsAnswer,
  type WaCountry,
} from './operator_whatsapp_tools'
import { objectsOf } from '../../core/network/json'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export const kHubSearchDebounceMs = 300

/** What the hub reads of the desk, live at each use. */
export interface WhatsAppHubHost {
  readonly locale: string
  readonly agentName: string
  readonly agentUserId: string
  readonly countryCode: string | null
  readonly freshLeadsOnly: boolean
  readonly queueLeads: readonly CallCenterLead[]
  readonly promoCode: string | null
  readonly isAffiliate: boolean
  readonly scripts: JsonMap
  flowStepOf(leadId: string): string | undefined
  onFlowStepChanged(leadId: string, stepId: string): void
  onCallLead(phone: string, lead: CallCenterLead): Promise<void>
  onCreateAccount(lead: CallCenterLead): void
  onLeadPatched(lead: CallCenterLead): void
  onRefreshDesk(): Promise<void>
}

export interface WhatsAppHubApi {
  getCachedOrFetch(path: string, locale: string, ttlMs: number, opts?: CachedFetchOptions): Promise<unknown>
  putJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
}

/** The screens the hub opens; tests answer them. */
export interface WhatsAppHubUi {
  /** Pushes the chat screen; its lead when it closes, undefined when it returned nothing. */
  openChat(args: WhatsAppChatArgs): Promise<CallCenterLead | undefined>
  showLeadQualitySheet(args: LeadQualitySheetArgs): Promise<CallCenterLead | undefined>
  snack(message: string, isError: boolean): void
}

/** The hub's list on screen: rows by lead id, the page's offset. */
export interface HubScroller {
  readonly offset: number | null
  scrollRowIntoView(leadId: string): boolean
  jumpTo(offset: number): void
  afterNextFrame(fn: () => void): void
}

export class OperatorWhatsAppHubState extends ScreenState {
  loading = true
  filter: ThreadFilter = 'ALL'
  /** The search field as typed; `searchText` follows it after the debounce. */
  searchInput = ''
  searchText = ''
  lastWorkedId: string | null = null
  lastWorkedName: string | null = null
  threads: JsonMap[] = []
  templates: JsonMap[] = []
  unreadTotal = 0
  outboundCount = 0
  inboundCount = 0
  savingTemplate = false
  /** The threads' and the templates' reads: their counts stand only on a good answer. */
  readonly threadsLoad = new LoadState<ThreadsAnswer>()
  readonly templatesLoad = new LoadState<JsonMap[]>()
  private _searchTimer: TimerHandle | undefined
  private _scroller: HubScroller | null = null

  constructor(
    readonly host: WhatsAppHubHost,
    private readonly _api: WhatsAppHubApi,
    private readonly _ui: WhatsAppHubUi,
  ) {
    super()
    makeScreenObservable<OperatorWhatsAppHubState, '_api' | '_ui' | '_searchTimer' | '_scroller'>(
      this,
      { host: false, _api: false, _ui: false, _searchTimer: false, _scroller: false, threads: observableRef, templates: observableRef, threadsLoad: false, templatesLoad: false },
      { autoBind: true },
    )
  }

  get locale(): string {
    return this.host.locale
  }

  get lockedCountry(): WaCountry | null {
    return lockedCountryOf(this.host.countryCode)
  }

  get quickStart(): CallCenterLead[] {
    return quickStartLeads(this.host.queueLeads, this.threads, this.lockedCountry, this.host.freshLeadsOnly)
  }

  protected override onStart(): Promise<void> {
    return this.loadData()
  }

  protected override onDispose(): void {
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this._scroller = null
  }

  attachScroller(scroller: HubScroller | null): void {
    this._scroller = scroller
  }

  async loadData({ force = false, preservePosition = false }: { force?: boolean; preservePosition?: boolean } = {}): Promise<void> {
    const offset = preservePosition ? (this._scroller?.offset ?? 0) : 0
    if (this.mounted) this.loading = true
    const locale = this.host.locale
    const locked = this.lockedCountry
    const path = buildThreadsPath(this.filter, locked, this.searchText)
    try {
      // Each read keeps what it showed when it fails; the hub's failure line says so.
      const [threadsRead, templatesRead] = await Promise.all([
        this.threadsLoad.load(
          this,
          () => this._api.getCachedOrFetch(path, locale, kWaThreadsTtlMs, { forceRefresh: force }),
          (answer) => readThreadsAnswer(answer, locked),
        ),
        this.templatesLoad.load(
          this,
          () => this._api.getCachedOrFetch(kWaTemplatesPath, locale, kWaTemplatesTtlMs, { forceRefresh: force }),
          (answer) => (isGoodReadAnswer(answer) ? objectsOf(answer) : null),
        ),
      ])
      if (!this.mounted) return
      const threads = threadsRead ? this.threadsLoad.value : undefined
      const templates = templatesRead ? this.templatesLoad.value : undefined
      runInAction(() => {
        if (threads) {
          this.threads = threads.threads
          this.unreadTotal = threads.unreadTotal
          this.outboundCount = threads.outboundCount
          this.inboundCount = threads.inboundCount
        }
        if (templates) this.templates = templates
      })
    } finally {
      if (this.mounted) {
        runInAction(() => (this.loading = false))
        if (preservePosition) this.restoreHubScroll(offset)
      }
    }
  }

  onSearchChanged(value: string): void {
    this.searchInput = value
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = platform.clock.setTimeout(() => {
      this._searchTimer = undefined
      if (!this.mounted) return
      runInAction(() => (this.searchText = this.searchInput))
      void this.loadData()
    }, kHubSearchDebounceMs)
  }

  selectFilter(filter: ThreadFilter): void {
    this.filter = filter
    void this.loadData({ force: true })
  }

  pullToRefresh(): Promise<void> {
    return this.loadData({ force: true, preservePosition: true })
  }

  rememberWorked(lead: JsonMap): void {
    const id = hubLeadId(lead)
    if (id !== '') this.lastWorkedId = id
    this.lastWorkedName = leadText(lead, 'full_name') || 'Divari'
  }

  /** After the next frame: the last worked lead's row into view, else back to the offset. */
  restoreHubScroll(offset: number): void {
    const scroller = this._scroller
    if (!scroller) return
    scroller.afterNextFrame(() => {
      if (!this.mounted || this._scroller !== scroller) return
      const id = this.lastWorkedId
      if (id !== null && scroller.scrollRowIntoView(id)) return
      if (scroller.offset !== null && offset > 0) scroller.jumpTo(offset)
    })
  }

  jumpToLastWorked(): void {
    this.restoreHubScroll(this._scroller?.offset ?? 0)
  }

  /** Merges a corrected lead into the rows and hands it to the desk. */
  applyPatchedLeadLocally(patch: CallCenterLead): void {
    if (hubLeadId(patch) === '') return
    this.threads = patchThreads(this.threads, patch)
    this.host.onLeadPatched(patch)
  }

  /**
   * "Next" on a chat opened from the quick start: the row after the lead shown, in the list as
   * it stands when asked. A shown lead that has left the list (it now has a conversation) leaves
   * its place to the rows below it.
   */
  private _nextLeadCursor(openedId: string, openedIndex: number): { peek(): CallCenterLead | null; take(): CallCenterLead | null } {
    let currentId = openedId
    let currentIndex = openedIndex
    const find = (): { lead: CallCenterLead; index: number } | null => {
      const list = this.quickStart
      const at = list.findIndex((l) => hubLeadId(l) === currentId)
      const index = at >= 0 ? at + 1 : currentIndex
      const lead = list[index]
      return lead ? { lead, index } : null
    }
    return {
      peek: () => find()?.lead ?? null,
      take: () => {
        const found = find()
        if (!found) return null
        currentId = hubLeadId(found.lead)
        currentIndex = found.index
        return found.lead
      },
    }
  }

  chatArgsFor(lead: CallCenterLead, queueIdx: number): WhatsAppChatArgs {
    const h = this.host
    const id = hubLeadId(lead)
    const step = id !== '' ? h.flowStepOf(id) : undefined
    const args: WhatsAppChatArgs = {
      locale: h.locale,
      agentName: h.agentName,
      agentUserId: h.agentUserId,
      countryCode: h.countryCode,
      lead,
      templates: [...this.templates],
      scripts: h.scripts,
      isAffiliate: h.isAffiliate,
      promoCode: h.promoCode,
      initialFlowStepId: step ?? null,
      onFlowStepChanged: (leadId, stepId) => h.onFlowStepChanged(leadId, stepId),
      onCallLead: (phone, l) => h.onCallLead(phone, l),
      onActivatePlan: (l) => h.onCreateAccount(l),
      onLeadPatched: (l) => this.applyPatchedLeadLocally(l),
      onLogged: () => {
        void this.loadData({ force: true, preservePosition: true })
        void h.onRefreshDesk().catch(() => undefined)
      },
    }
    if (queueIdx >= 0) {
      const cursor = this._nextLeadCursor(id, queueIdx)
      args.nextLead = cursor.take
      args.hasNextLead = () => cursor.peek() !== null
    }
    return args
  }

  async openChatForLead(lead: CallCenterLead, queueIdx = -1): Promise<void> {
    const offset = this._scroller?.offset ?? 0
    this.rememberWorked(lead)
    const result = await this._ui.openChat(this.chatArgsFor(lead, queueIdx))
    if (!this.mounted) return
    if (result) this.applyPatchedLeadLocally(result)
    await this.loadData({ force: true, preservePosition: true })
    if (this.mounted) this.restoreHubScroll(offset)
  }

  /** "Flag / Edit Info" and "Flag / Fix": the lead-quality sheet, its patch merged in. */
  async openFixSheet(lead: CallCenterLead): Promise<void> {
    this.rememberWorked(lead)
    const h = this.host
    const patched = await this._ui.showLeadQualitySheet({ agentName: h.agentName, agentUserId: h.agentUserId, lead, locale: h.locale, lockedCountry: this.lockedCountry })
    if (patched && this.mounted) this.applyPatchedLeadLocally(patched)
  }

  /**
   * Adds a custom template: the list is read again from the backend just before the write, so a
   * template saved elsewhere meanwhile is kept, and one save runs at a time. True when saved.
   */
  async saveCustomTemplate(input: CustomTemplateInput): Promise<boolean> {
    if (this.savingTemplate) return false
    const added = buildCustomTemplate(input, platform.clock.now())
    if (!added) return false
    this.savingTemplate = true
    const locale = this.host.locale
    try {
      const fresh = objectsOf(await this._api.getCachedOrFetch(kWaTemplatesPath, locale, kWaTemplatesTtlMs, { forceRefresh: true }))
      if (!fresh) {
        if (this.mounted) this._ui.snack(this.t.pick('تعذّرت قراءة القوالب.', 'The templates could not be read.', 'Impossible de lire les modèles.', { es: 'No se pudieron leer las plantillas.', it: 'Impossibile leggere i modelli.' }), true)
        return false
      }
      const list = [...fresh, added]
      await this._api.putJson(kWaTemplatesPath, { templates: list }, { locale })
      if (this.mounted) runInAction(() => (this.templates = list))
      return true
    } catch (e) {
      if (this.mounted) this._ui.snack(TovelaApiClient.extractErrorMessage(e), true)
      return false
    } finally {
      runInAction(() => (this.savingTemplate = false))
    }
  }
}

/** A filter chip's label; "Unread" carries the backend's unread total. */
export function hubFilterLabel(hub: OperatorWhatsAppHubState, f: ThreadFilter): string {
  const t = hub.t
  switch (f) {
    case 'ALL':
      return t.pick('الكل', 'All', 'Tous', { es: 'Todos', it: 'Tutti' })
    case 'UNREAD':
      return t.pick('غير مقروء', `Unread (${hub.unreadTotal})`, `Non lus (${hub.unreadTotal})`, { es: `No leídos (${hub.unreadTotal})`, it: `Non letti (${hub.unreadTotal})` })
    case 'INTERESTED':
      return t.pick('مهتم', 'Interested', 'Intéressé', { es: 'Interesado', it: 'Interessato' })
    case 'CALLBACK_SCHEDULED':
      return t.pick('متابعة', 'Follow-Up', 'Relance', { es: 'Seguimiento', it: 'Richiamo' })
    case 'CONVERTED_PAID':
      return 'VIP / PRO'
  }
}
