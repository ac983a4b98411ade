/**
 * The desk's loads that start-up runs together once the country is known: statistics, scripts,
 * logs and subscriptions, the affiliate profile, live missions, and the script language of a
 * country. The desk fills statistics and logs itself; a load whose feature has not landed yet
 * does nothing. Tests replace any of them.
 */
import type { DeskCountry } from './call_center_lead'

export interface DeskSeams {
  loadStats(force: boolean): Promise<void>
  loadScripts(force: boolean): Promise<void>
  loadLogsAndSubs(force: boolean): Promise<void>
  loadAffiliateProfile(force: boolean): Promise<void>
  loadMissions(force: boolean): Promise<void>
  /** Aligns the script language and the payment defaults with a newly settled country. */
  syncScriptLangForCountry(country: DeskCountry): void
}

const nothingYet = (): Promise<void> => Promise.resolve()

export function defaultDeskSeams(): DeskSeams {
  return {
    loadStats: nothingYet,
    loadScripts: nothingYet,
    loadLogsAndSubs: nothingYet,
    loadAffiliateProfile: nothingYet,
    loadMissions: nothingYet,
    syncScriptLangForCountry: () => undefined,
  }
}
