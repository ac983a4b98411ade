import { makeAutoObservable, runInAction } from 'mobx'
import { isGoodReadAnswer } from '../network/api_errors'
import { TovelaApiClient } from '../network/api_client'
import { NewestLoad } from '../newest_load'
import { asRecord, type JsonMap } from '../network/json'
import { AppSessionStore } from './app_session'
import { platform } from '../../platform'
import { isAdminRole } from '../data/roles'

export { isAdminRole }

export type AdminDataScope = 'ALL' | 'REAL' | 'FAKE'
export type AdminCountryScope = 'ALL' | 'MA' | 'TN'

export const kAdminDataScopeKey = 'tovela_admin_data_scope'
export const kAdminCountryScopeKey = 'tovela_admin_country_scope'


/**
 * The administrators' one filter over the data they list: real records, fake (demo) ones
 * or both, for one country or all. Shared by every admin page and kept across restarts;
 * every value goes through `normalize`/`normalizeCountry`, so it is always one of its codes.
 */
export class AdminDataScopeService {
  private static _instance: AdminDataScopeService | undefined
  static get instance(): AdminDataScopeService {
    return (AdminDataScopeService._instance ??= new AdminDataScopeService())
  }
  static resetForTests(): void {
    AdminDataScopeService._instance = undefined
  }

  static isAdminRole(role: string | null | undefined): boolean {
    return isAdminRole(role)
  }

  scope: AdminDataScope = 'ALL'
  country: AdminCountryScope = 'ALL'
  /** The last summary answer: `users` {total, real, fake} and `missions` {real, fake}, as sent. */
  summary: JsonMap = {}
  private _init: Promise<void> | undefined
  private readonly _summaryLoads = new NewestLoad()

  private constructor() {
    makeAutoObservable<AdminDataScopeService, '_init' | '_summaryLoads'>(this, { _init: false, _summaryLoads: false })
  }

  static normalize(value: string | null | undefined): AdminDataScope {
    const v = (value ?? '').trim().toUpperCase()
    return v === 'REAL' || v === 'FAKE' ? v : 'ALL'
  }

  static normalizeCountry(value: string | null | undefined): AdminCountryScope {
    const v = (value ?? '').trim().toUpperCase()
    return v === 'MA' || v === 'TN' ? v : 'ALL'
  }

  /**
   * Reads the stored filter once per process. A failed read is not retried: both codes
   * stay ALL for this run. A second caller waits for the same read.
   */
  init(): Promise<void> {
    this._init ??= this._load()
    return this._init
  }

  private async _load(): Promise<void> {
    try {
      const prefs = await platform.preferences.open()
      this._setScopeValue(AdminDataScopeService.normalize(prefs.getString(kAdminDataScopeKey)))
      this._setCountryValue(AdminDataScopeService.normalizeCountry(prefs.getString(kAdminCountryScopeKey)))
    } catch {
      // Nothing stored can be read: the filter shows everything, as on a first start.
    }
  }

  private _setScopeValue(v: AdminDataScope): void {
    if (this.scope !== v) this.scope = v
  }

  private _setCountryValue(v: AdminCountryScope): void {
    if (this.country !== v) this.country = v
  }

  /** Changes at once; the save runs in the background, also when the value did not change. */
  setScope(value: string): void {
    const v = AdminDataScopeService.normalize(value)
    this._setScopeValue(v)
    void save(kAdminDataScopeKey, v)
    void this.refreshSummary()
  }

  setCountry(value: string): void {
    const v = AdminDataScopeService.normalizeCountry(value)
    this._setCountryValue(v)
    void save(kAdminCountryScopeKey, v)
    void this.refreshSummary()
  }

  /**
   * Counts of real and fake records of the chosen country (both kinds: the chips choose
   * between them). Never fails. When requests overlap, only the newest one's answer is kept,
   * so a slow answer for the previous country cannot overwrite the current counts.
   */
  async refreshSummary(): Promise<void> {
    const current = this._summaryLoads.begin()
    const asker = AppSessionStore.instance.current.userId
    const country = AdminDataScopeService.normalizeCountry(this.country)
    const path = '/api/admin/data-scope/summary' + (country === 'ALL' ? '' : `?country=${country}`)
    try {
      const raw = await TovelaApiClient.instance.getJson(path)
      // A refusal or a proxy's page is not a summary: the bar keeps the counts it had.
      const answer = isGoodReadAnswer(raw) ? asRecord(raw) : null
      // An answer for an administrator who has since signed out is not shown to the next one.
      if (AppSessionStore.instance.current.userId !== asker) return
      if (answer && current()) runInAction(() => (this.summary = { ...answer }))
    } catch {
      // The bar keeps the counts it has; the next change or page load asks again.
    }
  }

  /** Removes the backend's simulated records; the counts are refreshed before it yields. */
  async purgeFake(): Promise<JsonMap> {
    const answer = await TovelaApiClient.instance.deleteJson('/api/admin/data-scope/purge-fake?entity=ALL')
    await this.refreshSummary()
    return { ...answer }
  }
}

/**
 * The admin filter added to a list URL: `dataScope` always (ALL included), `country` unless it
 * is ALL or the URL already names a country.
 */
export function appendDataScope(url: string): string {
  const svc = AdminDataScopeService.instance
  const scope = AdminDataScopeService.normalize(svc.scope)
  const country = AdminDataScopeService.normalizeCountry(svc.country)
  let out = `${url}${url.includes('?') ? '&' : '?'}dataScope=${scope}`
  if (country !== 'ALL' && !url.includes('country=')) out += `&country=${country}`
  return out
}

async function save(key: string, value: string): Promise<void> {
  try {
    const prefs = await platform.preferences.open()
    await prefs.setString(key, value)
  } catch {
    // The filter holds for this run; the next change tries to save again.
  }
}
