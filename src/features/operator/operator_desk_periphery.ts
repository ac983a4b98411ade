/**
 * The desk's periphery: adding or enriching a lead, the live missions of the desk's country,
 * and the editor of a script variant's five stage texts.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { currencyOfCountry, formatMoney, readDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, objectsOf, textOrEmpty, type JsonMap } from '../../core/network/json'
import { matchesOperatorCountry, type CallCenterLead, type DeskCountry } from './call_center_lead'
import type { OperatorDeskState } from './operator_desk_state'
import { kPitchStages, scriptMapForCountry, type OperatorScriptMap } from './operator_script_engine'
import { kScriptsPath } from './operator_script_state'

export const kUpsertPath = '/api/admin/call-center/leads/upsert'
export const kMissionsPath = '/api/bidding/requests'
export const kMissionsTtlMs = 30_000
export const kDefaultPrimaryPhone = '+2126'


// --- add or enrich a lead --------------------------------------------------------------------

export interface UpsertInput {
  name: string
  phone: string
  whatsApp: string
  secondary: string
  category: string
  source: string
  notes: string
  agentName: string
}

/** The upsert body, keys in the order the server documents. */
export function buildUpsertBody(i: UpsertInput): JsonMap {
  return {
    fullName: i.name.trim(),
    phoneNumber: i.phone.trim(),
    whatsappPhone: i.whatsApp.trim(),
    secondaryPhone: i.secondary.trim(),
    category: i.category,
    tier: 'PRO',
    dataSource: i.source,
    cityId: 1,
    notes: i.notes.trim(),
    agentName: i.agentName,
  }
}

/** The add-candidate sheet's form; one save at a time. */
export class AddLeadSheetState {
  name = ''
  phone = kDefaultPrimaryPhone
  whatsApp = ''
  secondary = ''
  category: string
  source = 'operator_desk'
  notes = ''
  saving = false

  constructor(private readonly _desk: OperatorDeskState) {
    const filter = _desk.queue.filters.category
    this.category = filter !== 'ALL' && filter.trim() !== '' ? filter : 'plumbing'
    makeAutoObservable<AddLeadSheetState, '_desk'>(this, { _desk: false }, { autoBind: true })
  }

  setField(key: 'name' | 'phone' | 'whatsApp' | 'secondary' | 'category' | 'source' | 'notes', value: string): void {
    this[key] = value
  }

  /** True when the lead was saved (the sheet may close); false when nothing was sent or it failed. */
  async save(): Promise<boolean> {
    const desk = this._desk
    if (this.saving || this.name.trim() === '' || this.phone.trim() === '') return false
    this.saving = true
    const body = buildUpsertBody({ name: this.name, phone: this.phone, whatsApp: this.whatsApp, secondary: this.secondary, category: this.category, source: this.source, notes: this.notes, agentName: desk.frame.agentName })
    let saved: CallCenterLead
    try {
      saved = await desk.api.postJson(kUpsertPath, body, { locale: desk.args.locale })
    } catch (e) {
      runInAction(() => (this.saving = false))
      desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
      return false
    }
    if (!desk.mounted) return true
    desk.queue.selectLead(saved, false)
    desk.showDeskSnack(`Fiche Divari enregistrée (${textOrEmpty(saved.phone_number)})`)
    await desk.reloadStatsAndQueue()
    return true
  }
}

// --- live missions -----------------------------------------------------------------------------

export function missionsPath(country: DeskCountry | null): string {
  return country === null ? kMissionsPath : `${kMissionsPath}?country=${country}`
}

/** The missions of an answer that belong to the desk's country; null for an answer that is no list. */
export function readMissions(answer: unknown, country: DeskCountry | null): JsonMap[] | null {
  return objectsOf(answer)?.filter((m) => matchesOperatorCountry(m, country)) ?? null
}

/** Red for the urgent kinds, green otherwise; the badge reads the urgency as it came. */
export function missionUrgency(m: JsonMap): { text: string; urgent: boolean } {
  const raw = m.urgency
  const t = raw === undefined || raw === null ? 'STANDARD' : textOrEmpty(raw)
  return { text: t, urgent: t === 'URGENT' || t === 'EMERGENCY_24_7' }
}

/** A mission's budget in its own country's currency, else the desk's; "—" when the mission names none that reads. */
export function missionBudget(m: JsonMap, deskCountry: DeskCountry | null): string {
  const own = textOrEmpty(m.country_code ?? m.country).trim().toUpperCase()
  const country = own === 'TN' || own === 'MA' ? own : deskCountry
  return formatMoney(readDecimal(m.proposed_budget), currencyOfCountry(country))
}

export function missionCategory(m: JsonMap): string {
  return ProfessionsCatalog.normalizeCode(textOrEmpty(m.category) || 'plumbing')
}

// --- the script editor -----------------------------------------------------------------------

export const kStageKeys = kPitchStages.map((s) => s.key)

/** The edited variant put into a fresh copy of the collection, the other members as they came. */
export function mergeEditedVariant(fresh: JsonMap, code: string, working: OperatorScriptMap, texts: Readonly<Record<string, string>>): JsonMap {
  const entry: JsonMap = { ...working }
  for (const k of kStageKeys) entry[k] = texts[k] ?? ''
  return { ...fresh, [code]: entry }
}

export class ScriptEditorSheetState {
  readonly code: string
  readonly working: OperatorScriptMap
  texts: Record<string, string>
  saving = false

  constructor(private readonly _desk: OperatorDeskState) {
    const s = _desk.scripts
    this.code = s.selectedLang
    this.working = { ...scriptMapForCountry(s.collection, s.selectedLang, _desk.frame.country) }
    this.texts = Object.fromEntries(kStageKeys.map((k) => [k, textOrEmpty(this.working[k])]))
    makeAutoObservable<ScriptEditorSheetState, '_desk'>(this, { _desk: false, working: false, texts: observableRef }, { autoBind: true })
  }

  setText(key: string, value: string): void {
    this.texts = { ...this.texts, [key]: value }
  }

  /**
   * Saves the variant into the collection as the server holds it now, so that the other variants
   * are never overwritten with an older copy. True when saved.
   */
  async save(): Promise<boolean> {
    const desk = this._desk
    if (this.saving) return false
    this.saving = true
    try {
      const fresh = asRecord(await desk.api.getCachedOrFetch(kScriptsPath, desk.args.locale, 0, { forceRefresh: true })) ?? {}
      const all = mergeEditedVariant(fresh, this.code, this.working, this.texts)
      await desk.api.putJson(kScriptsPath, all, { locale: desk.args.locale })
      if (desk.mounted) desk.scripts.replaceCollection(all)
      desk.showDeskSnack(desk.t.pick(`تم حفظ النصوص (${this.code})!`, `Scripts (${this.code}) saved!`, `Scripts (${this.code}) enregistrés !`))
      return true
    } catch (e) {
      runInAction(() => (this.saving = false))
      desk.showDeskSnack(TovelaApiClient.extractErrorMessage(e), true)
      return false
    }
  }
}
