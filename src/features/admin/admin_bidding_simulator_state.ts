import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { isRefusedAmount, parseDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { AdminDataScopeService, appendDataScope } from '../../core/services/admin_data_scope_service'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { LoadState } from '../../core/load_state'
import { amountRefusalText, recordIsFake, showAdminSnack } from './admin_shared'
import { passesExactStatus, shownChoice } from './admin_tickets_manager_state'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export type MissionFilter = 'ALL' | 'OPEN' | 'ACCEPTED' | 'COMPLETED'
export const kMissionFilters: readonly MissionFilter[] = ['ALL', 'OPEN', 'ACCEPTED', 'COMPLETED']
export const kMissionUrgencies = ['NORMAL', 'URGENT', 'EMERGENCY_2H'] as const
export const kMissionStatuses = ['OPEN', 'ACCEPTED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const
export const kSimulatorUrgencies = ['STANDARD', 'URGENT', 'EMERGENCY_24_7'] as const

export const missionPath = (id: string): string => `/api/bidding/requests/${encodeURIComponent(id)}`

export interface MissionRow {
  title: string
  status: string
  bidCount: number
  place: string
  amount: unknown
  /** Mark Completed is offered unless the raw status is exactly COMPLETED. */
  canComplete: boolean
}

const present = (m: JsonMap, key: string): unknown => (m[key] === undefined || m[key] === null ? undefined : m[key])

export function missionRowOf(m: JsonMap): MissionRow {
  return {
    title: asText(m.title) ?? asText(m.category) ?? 'Mission',
    status: asText(m.status) ?? 'OPEN',
    bidCount: asList(m.bids)?.length ?? 0,
    place: asText(m.address_name) ?? asText(m.city_name) ?? 'Casablanca',
    // A mission without a budget or a price shows it unknown, not as a free mission.
    amount: present(m, 'proposed_budget') ?? present(m, 'agreed_price') ?? null,
    canComplete: m.status !== 'COMPLETED',
  }
}

/** A decimal typed in a field: its value, or the fallback for anything that is not one. */
export function typedNumber(text: string, fallback: number): number {
  return parseDecimal(text.trim()) ?? fallback
}

/**
 * A JSON value in its plain text form: an object as `{key: value, …}` in the answer's order, a
 * list as `[a, b]`, a number as JSON gave it; nothing prints as "".
 */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`
  if (typeof value === 'object') {
    return `{${Object.entries(value as JsonMap)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`
  }
  return String(value)
}

/** The result line of the last simulation, in English whatever the language. */
export function simulationLine(answer: JsonMap): string {
  const n = asText(answer.notifiedCraftsmenCount) ?? '0'
  const s = asText(answer.skippedOutOfRadiusCount) ?? '0'
  return `Notified ${n} CRAFTSMAN • Breakdown: ${plainText(answer.breakdownByTier)} • Skipped out-of-radius: ${s}`
}

/** One opening of a mission's edit sheet. */
export class MissionSheetState {
  title: string
  description: string
  city: string
  address: string
  budget: string
  agreed: string
  category: string
  urgency: string
  status: string
  isFake: boolean
  isSaving = false

  constructor(readonly mission: JsonMap) {
    const text = (...keys: string[]) => keys.map((k) => asText(mission[k])).find((v) => v !== null) ?? null
    this.title = text('title') ?? ''
    this.description = text('description') ?? ''
    const code = text('category') ?? 'plumbing'
    const all = ProfessionsCatalog.all
    this.category = all.some((p) => p.code === code) ? code : (all[0]?.code ?? code)
    this.city = text('city', 'city_name') ?? 'Casablanca'
    this.address = text('address_name') ?? ''
    this.budget = text('proposed_budget') ?? '300'
    this.agreed = text('agreed_price', 'final_agreed_price') ?? ''
    this.urgency = text('urgency') ?? 'NORMAL'
    this.status = text('status') ?? 'OPEN'
    this.isFake = recordIsFake(mission)
    makeAutoObservable(this, { mission: false }, { autoBind: true })
  }

  get shownUrgency(): string {
    return shownChoice(this.urgency, kMissionUrgencies, 'NORMAL')
  }

  get shownStatus(): string {
    return shownChoice(this.status, kMissionStatuses, 'OPEN')
  }

  pickUrgency(v: string): void {
    if (v !== this.shownUrgency) this.urgency = v
  }
  pickStatus(v: string): void {
    if (v !== this.shownStatus) this.status = v
  }
  pickCategory(v: string): void {
    this.category = v
  }
  set(field: 'title' | 'description' | 'city' | 'address' | 'budget' | 'agreed', v: string): void {
    this[field] = v
  }
  setFake(v: boolean): void {
    this.isFake = v
  }
  setSaving(v: boolean): void {
    this.isSaving = v
  }

  body(): JsonMap {
    const out: JsonMap = {
      title: this.title.trim(),
      description: this.description.trim(),
      category: this.category,
      city: this.city.trim(),
      address: this.address.trim(),
      proposedBudget: typedNumber(this.budget, 0),
    }
    if (this.agreed.trim() !== '') out.finalAgreedPrice = typedNumber(this.agreed, 0)
    out.urgency = this.urgency
    out.status = this.status
    out.isFake = this.isFake
    return out
  }
}

/** One opening of the mission simulator. */
export class SimulatorSheetState {
  category = 'plumbing'
  city = 'Casablanca'
  neighborhood = 'Maarif'
  budget = '320'
  urgency: string = 'URGENT'
  title = ''
  isSubmitting = false

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true })
  }

  pick(field: 'category' | 'city' | 'urgency', v: string): void {
    this[field] = v
  }
  set(field: 'neighborhood' | 'budget' | 'title', v: string): void {
    this[field] = v
  }
  setSubmitting(v: boolean): void {
    this.isSubmitting = v
  }

  body(locale: string): JsonMap {
    const out: JsonMap = {
      category: this.category,
      city: this.city,
      neighborhood: this.neighborhood.trim(),
      proposedBudget: typedNumber(this.budget, 320),
      urgency: this.urgency,
    }
    const title = this.title.trim()
    if (title !== '') out.title = title
    out.locale = locale
    return out
  }
}

/** The missions manager: the scoped list, its filter, the writes and the last simulation. */
export class AdminBiddingSimulatorState extends ScreenState {
  isLoading = true
  filter: MissionFilter = 'ALL'
  missions: JsonMap[] = []
  lastSimulation: JsonMap | null = null
  /** Missions whose Mark Completed is on its way. */
  completing = new Set<string>()
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson' | 'deleteJson'> = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminBiddingSimulatorState, 'api'>(
      this,
      { missions: observableRef, lastSimulation: observableRef, locale: false, api: false },
      { autoBind: true },
    )
  }

  get filteredMissions(): JsonMap[] {
    return this.missions.filter((m) => passesExactStatus(m, this.filter))
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setFilter(f: MissionFilter): void {
    this.filter = f
  }

  /** Only the latest load may fill the list; a failed one keeps the list as it was. */
  async load(): Promise<void> {
    void AdminDataScopeService.instance.refreshSummary().catch(() => undefined)
    await this.read.loadInto(
      this,
      () => this.api.getJson(appendDataScope('/api/bidding/requests'), { locale: this.locale }),
      (answer) => {
        this.missions = objectsOf(answer) ?? []
      },
    )
  }

  private _fail(e: unknown): void {
    showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: this.mounted })
  }

  isCompleting(id: string): boolean {
    return this.completing.has(id)
  }

  async markCompleted(mission: JsonMap): Promise<void> {
    const id = asText(mission.id) ?? ''
    if (this.completing.has(id)) return
    this.completing.add(id)
    try {
      await this.api.postJson(`${missionPath(id)}/complete`, {})
      showAdminSnack(this.t.pick('تم إكمال المهمة', 'Mission marked completed', 'Mission terminée'), { mounted: this.mounted })
      await this.load()
    } catch (e) {
      this._fail(e)
    } finally {
      runInAction(() => this.completing.delete(id))
    }
  }

  /** True when saved and the sheet may close. */
  async saveMission(sheet: MissionSheetState): Promise<boolean> {
    if (sheet.isSaving || this._refusesAmount(sheet.budget, sheet.agreed)) return false
    sheet.setSaving(true)
    try {
      await this.api.patchJson(missionPath(asText(sheet.mission.id) ?? ''), sheet.body())
    } catch (e) {
      sheet.setSaving(false)
      this._fail(e)
      return false
    }
    showAdminSnack(this.t.pick('تم تحديث المهمة', 'Mission updated', 'Mission mise à jour'), { mounted: this.mounted })
    void this.load()
    return true
  }

  /**
   * An amount that is no number goes as the field's default, but "1,000" or "0.005" is refused
   * in red: it would go as another amount.
   */
  private _refusesAmount(...texts: string[]): boolean {
    if (!texts.some((text) => isRefusedAmount(text))) return false
    showAdminSnack(amountRefusalText(this.t), { isError: true, mounted: this.mounted })
    return true
  }

  /** True when deleted and the sheet may close. */
  async deleteMission(mission: JsonMap): Promise<boolean> {
    try {
      await this.api.deleteJson(missionPath(asText(mission.id) ?? ''))
    } catch (e) {
      this._fail(e)
      return false
    }
    showAdminSnack(this.t.pick('تم حذف المهمة', 'Mission deleted', 'Mission supprimée'), { mounted: this.mounted })
    void this.load()
    return true
  }

  /** True when dispatched and the sheet may close. */
  async simulate(sheet: SimulatorSheetState): Promise<boolean> {
    if (sheet.isSubmitting || this._refusesAmount(sheet.budget)) return false
    sheet.setSubmitting(true)
    let answer: JsonMap
    try {
      answer = await this.api.postJson('/api/bidding/simulate-mission', sheet.body(this.locale))
    } catch (e) {
      sheet.setSubmitting(false)
      this._fail(e)
      return false
    }
    if (this.mounted) {
      const copy = { ...(asRecord(answer) ?? {}) }
      runInAction(() => (this.lastSimulation = copy))
      const n = asText(copy.notifiedCraftsmenCount) ?? '0'
      showAdminSnack(this.t.pick(`تمت المحاكاة! تم إشعار ${n} حرفي.`, `Simulated! Notified ${n} in-radius craftsmen.`, `Simulé ! ${n} artisans notifiés.`))
    }
    void this.load()
    return true
  }
}
