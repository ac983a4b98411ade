/**
 * The operator desk's lead queue: the page of leads with its search, filters, order and pager,
 * the selected lead and the memory of the last one worked on. It needs of the desk only what
 * `LeadQueueHost` names, so it can be driven on its own.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import type { CachedFetchOptions } from '../../core/network/api_client'
import { LoadState } from '../../core/load_state'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import {
  buildLeadsPath,
  isBadLeadPatch,
  isFreshUncontactedLead,
  kAllFilters,
  kEmptyPreCallSummary,
  kLeadsTtlMs,
  leadIdOf,
  leadText,
  pageCountOf,
  readLeadsPage,
  type CallCenterLead,
  type DeskCountry,
  type LeadsPage,
  type LeadFilterKey,
  type LeadFilters,
  type PreCallSummary,
} from './call_center_lead'

export const kSearchDebounceMs = 320
export const kFirstFlowStep = 'step_1_greeting'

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

/** What the queue needs of the desk around it. */
export interface LeadQueueHost {
  readonly mounted: boolean
  readonly locale: string
  readonly isAffiliate: boolean
  readonly country: DeskCountry | null
  readonly api: { getCachedOrFetch(path: string, locale: string, ttlMs: number, opts?: CachedFetchOptions): Promise<unknown> }
  showDeskSnack(message: string, isError?: boolean): void
  /** Another lead than the selected one is about to be worked on: what was chosen for the last one goes. */
  leavingLead(): void
  /** A lead was selected: the form fills from it, and `toScript` turns to the script tab. */
  leadSelected(lead: CallCenterLead, toScript: boolean): void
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

/**
 * The lead queue: one page of leads and everything that chooses it (search, filters, order,
 * page), the selection it keeps across reloads, and the way back to the last lead worked on.
 */
export class LeadQueue {
  leads: CallCenterLead[] = []
  total = 0
  /** The queue's read: its counts and its empty text stand only on a good answer. */
  readonly load = new LoadState<LeadsPage>()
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

  private _searchTimer: TimerHandle | undefined
  private _scroller: QueueScroller | null = null

  constructor(
    private readonly _host: LeadQueueHost,
    private readonly _selection: LeadSelection,
  ) {
    makeAutoObservable<LeadQueue, '_host' | '_selection' | '_searchTimer' | '_scroller'>(
      this,
      { leads: observableRef, load: false, _host: false, _selection: false, _searchTimer: false, _scroller: false },
      { autoBind: true },
    )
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

  /** The list on screen lends its scrolling; null when it goes. */
  attachScroller(scroller: QueueScroller | null): void {
    this._scroller = scroller
  }

  /** The desk closed: the pending search is dropped and the list is let go. */
  dispose(): void {
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this._scroller = null
  }

  private _noteOffset(): number {
    return this._scroller?.offset ?? this._selection.savedScrollOffset
  }

  async loadLeads({ force = false, preservePosition = false }: { force?: boolean; preservePosition?: boolean } = {}): Promise<void> {
    const noted = this._noteOffset()
    if (this._host.mounted) this.isLoading = true
    const path = buildLeadsPath({
      page: this.page,
      sortKey: this.sortKey,
      byCategory: this.byCategory,
      country: this._host.country,
      isAffiliate: this._host.isAffiliate,
      search: this.searchText,
      filters: this.filters,
    })
    const country = this._host.country
    const isAffiliate = this._host.isAffiliate
    // A failed read keeps the page shown; the desk's failure line says the server could not be reached.
    const read = await this.load.load(
      this._host,
      () => this._host.api.getCachedOrFetch(path, this._host.locale, kLeadsTtlMs, { forceRefresh: force }),
      (answer) => readLeadsPage(answer, country, isAffiliate),
    )
    const page = this.load.value
    if (read && page) {
      runInAction(() => {
        this.leads = page.leads
        this.total = page.total
        if (page.summary) this.summary = page.summary
        this._reselectAfterLoad(page.leads)
      })
      if (preservePosition) this.scrollToLastWorkedLead(noted)
    }
    if (this._host.mounted && !this.load.isLoading) runInAction(() => (this.isLoading = false))
  }

  private _reselectAfterLoad(leads: CallCenterLead[]): void {
    const sel = this._selection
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
    this.searchInput = value
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = platform.clock.setTimeout(() => {
      this._searchTimer = undefined
      if (!this._host.mounted) return
      runInAction(() => {
        this.searchText = value
        this.page = 1
      })
      void this.loadLeads()
    }, kSearchDebounceMs)
  }

  clearSearch(): void {
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this.searchInput = ''
    this.searchText = ''
    this.page = 1
    void this.loadLeads()
  }

  /** A filter chosen in a field or a sheet; the data quality asks the server afresh. */
  chooseFilter(key: LeadFilterKey, value: string): void {
    this.setFilter(key, value)
    void this.loadLeads({ force: key === 'dataQuality' })
  }

  togglePreCallFilter(): void {
    this.chooseFilter('preCallStatus', this.filters.preCallStatus === 'REPLIED_READY' ? 'ALL' : 'REPLIED_READY')
  }

  chooseSort(key: string): void {
    this.sortKey = key
    this.page = 1
    void this.loadLeads()
  }

  toggleByCategory(): void {
    this.byCategory = !this.byCategory
    this.page = 1
    void this.loadLeads()
  }

  resetFilters(): void {
    platform.clock.clearTimeout(this._searchTimer)
    this._searchTimer = undefined
    this.reset()
    void this.loadLeads()
  }

  /** The pager's buttons keep to 1 .. the page count; a page past a shrunk total may still step back. */
  goToPage(page: number): void {
    if (page < 1) return
    this.page = page
    void this.loadLeads()
  }

  toggleFilterPanel(): void {
    this.filterPanelOpen = !this.filterPanelOpen
  }

  toggleTableView(): void {
    this.tableView = !this.tableView
  }

  pullToRefresh(): Promise<void> {
    return this.loadLeads({ force: true, preservePosition: true })
  }

  selectLead(lead: CallCenterLead, switchToScript: boolean): void {
    const sel = this._selection
    const id = leadIdOf(lead)
    if (id !== sel.selectedId) this._host.leavingLead()
    sel.selected = lead
    sel.currentFlowStepId = id !== '' ? sel.flowStepOf(id) : kFirstFlowStep
    this._host.leadSelected(lead, switchToScript)
  }

  rememberWorkedLead(lead: CallCenterLead, { launchedExternalWa = false }: { launchedExternalWa?: boolean } = {}): void {
    const sel = this._selection
    const id = leadIdOf(lead)
    const offset = this._noteOffset()
    if (id !== sel.selectedId) this._host.leavingLead()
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
      if (!this._host.mounted || this._scroller !== scroller) return
      const id = this._selection.rememberedId
      if (id !== null && scroller.scrollLeadIntoView(id)) return
      const offset = fallbackOffset ?? this._selection.savedScrollOffset
      if (scroller.offset !== null && offset > 0) scroller.jumpTo(offset)
    })
  }

  /** Merges a changed lead into the page; the affiliate's desk drops a lead that is no longer fresh. */
  patchLeadInPlace(patch: CallCenterLead): void {
    const id = leadIdOf(patch)
    if (id === '' || !this._host.mounted) return
    const sel = this._selection
    const sameId = (l: CallCenterLead) => leadText(l, 'user_id') === id
    const index = this.leads.findIndex(sameId)
    const bad = isBadLeadPatch(patch)
    if (this._host.isAffiliate) {
      const listed = this.leads[index]
      const merged = listed ? { ...listed, ...patch } : patch
      if (!isFreshUncontactedLead(merged)) {
        const rest = this.leads.filter((l) => !sameId(l))
        this.leads = rest
        this.total = Math.min(999_999, Math.max(0, this.total - 1))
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
    this.leads = this.leads.map((l) => (sameId(l) ? { ...l, ...patch } : l))
    if (sel.selected && sameId(sel.selected)) sel.selected = { ...sel.selected, ...patch }
    if (sel.leftForWhatsApp && sameId(sel.leftForWhatsApp)) sel.leftForWhatsApp = { ...sel.leftForWhatsApp, ...patch }
  }
}
