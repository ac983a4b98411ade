import { seedOperatorLeads } from '../../seed/operator_leads_seed'
import { seedOperatorScripts } from '../../seed/operator_scripts_seed'
import { seedCallLogs, seedSubscriptions } from '../../seed/operator_records_seed'
import type { DemoStore } from '../../store'

/** A lead, a logged call and a sold subscription, kept as the desk reads and writes them. */
export type LeadRecord = Record<string, unknown>
export type CallRecord = Record<string, unknown>
export type SubscriptionRecord = Record<string, unknown>

/** The call-centre's leads, in seed order (newest first); later desk features change them here. */
export interface OperatorArea {
  leads: LeadRecord[]
  /** Logged calls, newest first. */
  calls: CallRecord[]
  /** Sold plan subscriptions, newest first. */
  subscriptions: SubscriptionRecord[]
  /** The call scripts, one member per language variant. */
  scripts: Record<string, Record<string, unknown>>
}

export const operatorAreaOf = (store: DemoStore): OperatorArea =>
  store.area('operator', () => ({ leads: seedOperatorLeads(), calls: seedCallLogs(), subscriptions: seedSubscriptions(), scripts: seedOperatorScripts() }))

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
export const upper = (v: unknown): string => text(v).trim().toUpperCase()

/** The lead's country: its own code, else the prefix of its number (Tunisian or not). */
export function leadCountry(lead: LeadRecord): 'MA' | 'TN' {
  const own = upper(lead.country_code ?? lead.country)
  if (own === 'MA' || own === 'TN') return own
  const phone = text(lead.phone_number ?? lead.whatsapp_phone ?? lead.phone).replace(/\s/g, '')
  return phone.startsWith('+216') || phone.startsWith('00216') ? 'TN' : 'MA'
}
