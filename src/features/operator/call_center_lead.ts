/**
 * The call-centre lead (`CallCenterLead`) as the desk reads it: a map kept exactly as the
 * backend sent it, and the rules the desk applies to it on the phone (country, the
 * affiliate's fresh-lead rule, the account tests) plus the request of one queue page.
 */
import { kMoroccoRegions, kTunisiaRegions } from '../../core/data/morocco_regions'
import { asInt, asRecord, firstText, objectsOf, textOrEmpty, type JsonMap } from '../../core/network/json'

export type CallCenterLead = JsonMap
export type DeskCountry = 'MA' | 'TN'

export const kLeadsPath = '/api/admin/call-center/leads'
export const kLeadsPageSize = 20
export const kLeadsTtlMs = 25_000
export const kGeoContextTtlMs = 120_000
export const kMaxPageCount = 9999

const upperTrim = (v: unknown): string => textOrEmpty(v).trim().toUpperCase()

/** The text of the first key that holds one; the fallback when none does. */
function keyText(lead: JsonMap, keys: readonly string[], fallback = ''): string {
  return firstText(lead, keys) ?? fallback
}

/** `MA` or `TN` from a caller's country, trimmed and any case; anything else is none. */
export function normalizeDeskCountry(v: unknown): DeskCountry | null {
  const c = upperTrim(v)
  return c === 'MA' || c === 'TN' ? c : null
}

/** The lead's identity: `user_id`, else `lead_user_id`, as text. */
export function leadIdOf(lead: JsonMap): string {
  return keyText(lead, ['user_id', 'lead_user_id'])
}

/** Whether a lead belongs to the desk's country; a desk without one takes every lead. */
export function matchesOperatorCountry(lead: JsonMap, deskCountry: DeskCountry | null): boolean {
  if (deskCountry === null) return true
  const own = upperTrim(keyText(lead, ['country_code', 'country']))
  if (own === 'MA' || own === 'TN') return own === deskCountry
  const phone = keyText(lead, ['phone_number', 'whatsapp_phone', 'phone']).replace(/\s/g, '')
  const tunisian = phone.startsWith('+216') || phone.startsWith('00216')
  return tunisian ? deskCountry === 'TN' : deskCountry === 'MA'
}

/** The affiliate's rule: a lead nobody has called, messaged, flagged or turned into an account. */
export function isFreshUncontactedLead(lead: JsonMap): boolean {
  const status = upperTrim(keyText(lead, ['lead_status'], 'NEW_LEAD'))
  if (status !== '' && status !== 'NEW_LEAD') return false
  if ((asInt(lead.call_attempts) ?? 0) >= 1) return false
  const preCall = upperTrim(keyText(lead, ['pre_call_status'], 'NONE'))
  if (preCall !== '' && preCall !== 'NONE') return false
  const quality = upperTrim(keyText(lead, ['data_quality_status'], 'VALID'))
  if (quality !== '' && quality !== 'VALID') return false
  const wa = upperTrim(lead.whatsapp_status)
  if (wa === 'NO_WHATSAPP' || wa === 'INVALID_NUMBER') return false
  return lead.has_account !== true && lead.account_activated !== true
}

/** An account exists: the booleans themselves (a text "true" does not count) or an account status. */
export function hasActiveAccount(lead: JsonMap): boolean {
  if (lead.has_account === true || lead.account_activated === true) return true
  const status = textOrEmpty(lead.lead_status).toUpperCase()
  return status === 'ACCOUNT_CREATED' || status === 'CONVERTED_PAID'
}

export type LeadPlan = 'FREE' | 'PRO' | 'VIP'

/** The plan of the lead's account, FREE for an unlisted one; null without an account. */
export function activatedPlanOf(lead: JsonMap): LeadPlan | null {
  if (!hasActiveAccount(lead)) return null
  const plan = upperTrim(keyText(lead, ['activated_plan', 'subscription_plan', 'tier'], 'FREE'))
  return plan === 'VIP' || plan === 'PRO' ? plan : 'FREE'
}

/** A patch that says the lead cannot be reached as recorded. */
export function isBadLeadPatch(patch: JsonMap): boolean {
  const wa = upperTrim(patch.whatsapp_status)
  return wa === 'NO_WHATSAPP' || wa === 'INVALID_NUMBER' || upperTrim(patch.data_quality_status) === 'WRONG_INFO'
}

// ---------------------------------------------------------------------------------------------
// The queue request
// ---------------------------------------------------------------------------------------------

export interface LeadFilters {
  category: string
  cityName: string
  leadStatus: string
  preCallStatus: string
  dataQuality: string
  tier: string
  source: string
}

export type LeadFilterKey = keyof LeadFilters

export const kAllFilters: Readonly<LeadFilters> = Object.freeze({
  category: 'ALL',
  cityName: 'ALL',
  leadStatus: 'ALL',
  preCallStatus: 'ALL',
  dataQuality: 'ALL',
  tier: 'ALL',
  source: 'ALL',
})

export type LeadSortKey = 'replied_first' | 'recent' | 'category' | 'rating'

export interface LeadsQuery {
  page: number
  sortKey: string
  byCategory: boolean
  country: DeskCountry | null
  isAffiliate: boolean
  search: string
  filters: LeadFilters
}

/** The path and query of one queue page, keys in the order the backend's logs show them. */
export function buildLeadsPath(q: LeadsQuery): string {
  const params = new URLSearchParams()
  params.set('page', String(q.page))
  params.set('limit', String(kLeadsPageSize))
  // Grouping by category wins over the chosen order, which is kept for when grouping is off.
  params.set('sortBy', q.byCategory ? 'category' : q.sortKey)
  if (q.country !== null) params.set('countryCode', q.country)
  if (q.isAffiliate) {
    params.set('viewerRole', 'AD_OPERATOR')
    params.set('hidePassed', 'true')
  }
  const search = q.search.trim()
  if (search !== '') params.set('search', search)
  for (const key of Object.keys(kAllFilters) as LeadFilterKey[]) {
    const value = q.filters[key]
    if (value !== 'ALL') params.set(key, value)
  }
  return `${kLeadsPath}?${params.toString()}`
}

/** Pages of 20, at least one and at most 9999. */
export function pageCountOf(total: number): number {
  const pages = Math.ceil(Math.max(0, Number.isFinite(total) ? total : 0) / kLeadsPageSize)
  return Math.min(kMaxPageCount, Math.max(1, pages))
}

export interface PreCallSummary {
  repliedReady: number
  preMsgSent: number
  calledAfterReply: number
  notMessaged: number
}

export const kEmptyPreCallSummary: Readonly<PreCallSummary> = Object.freeze({ repliedReady: 0, preMsgSent: 0, calledAfterReply: 0, notMessaged: 0 })

export interface LeadsPage {
  leads: CallCenterLead[]
  total: number
  /** Null when the answer carries no summary: the one on screen stays. */
  summary: PreCallSummary | null
}

/**
 * One page answer, with the desk's own filtering applied: the desk's country and, for the
 * affiliate, fresh leads only. Null for an answer that is not a map.
 */
export function readLeadsPage(answer: unknown, deskCountry: DeskCountry | null, isAffiliate: boolean): LeadsPage | null {
  const m = asRecord(answer)
  // Without its list of items the answer is no page: an empty queue would claim what it did not say.
  const items = m ? objectsOf(m.items) : null
  if (!m || !items) return null
  const leads: CallCenterLead[] = items.filter((lead) => matchesOperatorCountry(lead, deskCountry) && (!isAffiliate || isFreshUncontactedLead(lead)))
  const s = asRecord(m.preCallSummary)
  const count = (v: unknown) => asInt(v) ?? 0
  return {
    leads,
    // A total below zero or beyond reason is no total: the page's own rows stand for it.
    total: ((n) => (n !== null && n >= 0 && n <= 999_999 ? n : leads.length))(asInt(m.total)),
    summary: s
      ? { repliedReady: count(s.repliedReady), preMsgSent: count(s.preMsgSent), calledAfterReply: count(s.calledAfterReply), notMessaged: count(s.notMessaged) }
      : null,
  }
}

/** The country a geo-context answer names, when it is one of ours. */
export function readGeoCountry(answer: unknown): DeskCountry | null {
  const m = asRecord(answer)
  if (!m) return null
  return normalizeDeskCountry(keyText(m, ['countryCode', 'country_code']))
}

// ---------------------------------------------------------------------------------------------
// Small derived values of the desk
// ---------------------------------------------------------------------------------------------

/** 3,723 s reads 01:02:03; hours keep growing past 99. */
export function formatShift(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The city filter's values: "ALL", then the French names of the desk country's cities, once each. */
export function allCityOptions(country: DeskCountry | null): string[] {
  const regions = country === 'TN' ? kTunisiaRegions : kMoroccoRegions
  const out = ['ALL']
  const seen = new Set(out)
  for (const r of regions) {
    for (const c of r.cities) {
      if (seen.has(c.nameFr)) continue
      seen.add(c.nameFr)
      out.push(c.nameFr)
    }
  }
  return out
}

export const kLeadStatusBlue = '#0284C7'
export const kLeadStatusPurple = '#7C3AED'

/** The colour of a lead status, compared exactly as sent; null for the tertiary text colour. */
export function leadStatusColor(status: string, palette: { brand: string; gold: string; red: string }): string | null {
  switch (status) {
    case 'CONVERTED_PAID':
      return palette.brand
    case 'ACCOUNT_CREATED':
    case 'INTERESTED':
      return palette.gold
    case 'CALLBACK_SCHEDULED':
    case 'CALLED_NO_ANSWER':
    case 'ACTIVITY_CHANGED':
      return kLeadStatusBlue
    case 'OWNER_CHANGED':
      return kLeadStatusPurple
    case 'NO_WHATSAPP':
    case 'WRONG_INFO':
    case 'WRONG_NUMBER':
    case 'DECLINED':
      return palette.red
    default:
      return null
  }
}

/** A key's text, or the fallback when the key is absent. */
export function leadText(lead: JsonMap, key: string, fallback = ''): string {
  return keyText(lead, [key], fallback)
}
