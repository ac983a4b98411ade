import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, pathOf, readQuery } from '../http'
import { seedOperatorLeads, type LeadRecord } from '../operator_leads_seed'
import type { DemoStore, DemoUser } from '../store'

export const kCallCenterPrefix = '/api/admin/call-center/'

/** The call-centre's leads, in seed order (newest first); later desk features change them here. */
export interface OperatorArea {
  leads: LeadRecord[]
}

export const operatorAreaOf = (store: DemoStore): OperatorArea => store.area('operator', () => ({ leads: seedOperatorLeads() }))

const kDeskRoles = new Set(['OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'])

/** The caller of a call-centre path: signed in, and one of the desk's roles. */
export function deskCallerOf(request: Parameters<typeof callerOf>[0], store: DemoStore): DemoUser {
  const caller = callerOf(request, store)
  if (!kDeskRoles.has(caller.role)) throw new ApiError(403, 'The call-centre desk is for operators and administrators.')
  return caller
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
const upper = (v: unknown): string => text(v).trim().toUpperCase()
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '')

function queryText(query: Record<string, unknown>, key: string): string {
  const v = query[key]
  // A repeated key arrives as a list; the first value counts.
  return text(Array.isArray(v) ? v[0] : v).trim()
}

/** The lead's country: its own code, else the prefix of its number (Tunisian or not). */
export function leadCountry(lead: LeadRecord): 'MA' | 'TN' {
  const own = upper(lead.country_code ?? lead.country)
  if (own === 'MA' || own === 'TN') return own
  const phone = text(lead.phone_number ?? lead.whatsapp_phone ?? lead.phone).replace(/\s/g, '')
  return phone.startsWith('+216') || phone.startsWith('00216') ? 'TN' : 'MA'
}

function hasActiveAccount(lead: LeadRecord): boolean {
  const status = upper(lead.lead_status)
  return lead.has_account === true || lead.account_activated === true || status === 'ACCOUNT_CREATED' || status === 'CONVERTED_PAID'
}

function planOf(lead: LeadRecord): string {
  const plan = upper(lead.activated_plan ?? lead.subscription_plan ?? lead.tier ?? 'FREE')
  return plan === 'PRO' || plan === 'VIP' ? plan : 'FREE'
}

const isBadWhatsApp = (lead: LeadRecord) => ['NO_WHATSAPP', 'INVALID_NUMBER'].includes(upper(lead.whatsapp_status))
const isCleanData = (lead: LeadRecord) => ['', 'VALID'].includes(upper(lead.data_quality_status ?? 'VALID'))

/** Never reached: no call logged, no message sent, clean data and no account. The affiliate's scope. */
export function isFreshLead(lead: LeadRecord): boolean {
  const status = upper(lead.lead_status ?? 'NEW_LEAD')
  const attempts = Number.parseInt(text(lead.call_attempts), 10)
  const preCall = upper(lead.pre_call_status ?? 'NONE')
  return (
    (status === '' || status === 'NEW_LEAD') &&
    !(attempts >= 1) &&
    (preCall === '' || preCall === 'NONE') &&
    isCleanData(lead) &&
    !isBadWhatsApp(lead) &&
    lead.has_account !== true &&
    lead.account_activated !== true
  )
}

function matchesSearch(lead: LeadRecord, search: string): boolean {
  const needle = search.toLowerCase()
  if (text(lead.full_name).toLowerCase().includes(needle) || text(lead.city_name).toLowerCase().includes(needle)) return true
  const wanted = digitsOf(search)
  if (wanted.length < 3) return false
  const numbers = [lead.phone_number, lead.whatsapp_phone, lead.secondary_phone, lead.phone]
  if (Array.isArray(lead.phone_numbers)) for (const p of lead.phone_numbers) numbers.push((p as LeadRecord | null)?.number)
  return numbers.some((n) => digitsOf(n).includes(wanted))
}

function matchesDataQuality(lead: LeadRecord, quality: string): boolean {
  switch (quality) {
    case 'WA_READY':
      return isCleanData(lead) && !isBadWhatsApp(lead) && digitsOf(lead.whatsapp_phone ?? lead.phone_number).length >= 8
    case 'CLEAN_ONLY':
      return isCleanData(lead) && !isBadWhatsApp(lead)
    case 'FLAGGED':
      return !isCleanData(lead) || isBadWhatsApp(lead)
    default:
      return true
  }
}

function matchesTier(lead: LeadRecord, tier: string): boolean {
  switch (tier) {
    case 'CANDIDATE':
      return !hasActiveAccount(lead)
    case 'HAS_ACCOUNT':
      return hasActiveAccount(lead)
    case 'FREE':
    case 'PRO':
    case 'VIP':
      return hasActiveAccount(lead) && planOf(lead) === tier
    default:
      return true
  }
}

const kPreCallRank: Record<string, number> = { REPLIED_READY: 0, PRE_MSG_SENT: 1 }
const createdAt = (lead: LeadRecord) => text(lead.created_at)
const byRecent = (a: LeadRecord, b: LeadRecord) => createdAt(b).localeCompare(createdAt(a))

function sorter(sortBy: string): (a: LeadRecord, b: LeadRecord) => number {
  switch (sortBy) {
    case 'recent':
      return byRecent
    case 'category':
      return (a, b) => text(a.category).localeCompare(text(b.category)) || text(a.full_name).localeCompare(text(b.full_name))
    case 'rating':
      return (a, b) => (Number(b.rating) || 0) - (Number(a.rating) || 0) || byRecent(a, b)
    default:
      // replied_first, and anything unknown: the leads waiting for a call first.
      return (a, b) => (kPreCallRank[upper(a.pre_call_status)] ?? 2) - (kPreCallRank[upper(b.pre_call_status)] ?? 2) || byRecent(a, b)
  }
}

function boundedInt(raw: string, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(raw, 10)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

export function registerOperatorRoutes(app: FastifyInstance, store: DemoStore): void {
  // Every call-centre path, existing or not yet, is closed to the other roles.
  app.addHook('preHandler', async (request) => {
    if (pathOf(request.url).startsWith(kCallCenterPrefix)) deskCallerOf(request, store)
  })

  app.get('/api/admin/call-center/leads', async (request) => {
    const caller = deskCallerOf(request, store)
    const query = readQuery(request)
    const q = (key: string) => queryText(query, key)
    const country = q('countryCode').toUpperCase()
    // The affiliate's scope comes from the token: whatever the query names, he sees fresh leads only.
    const freshOnly = caller.role === 'AD_OPERATOR' || q('hidePassed').toLowerCase() === 'true'

    let scoped = operatorAreaOf(store).leads
    if (country === 'MA' || country === 'TN') scoped = scoped.filter((l) => leadCountry(l) === country)
    if (freshOnly) scoped = scoped.filter(isFreshLead)

    const summary = { repliedReady: 0, preMsgSent: 0, calledAfterReply: 0, notMessaged: 0 }
    for (const lead of scoped) {
      const pre = upper(lead.pre_call_status)
      if (pre === 'REPLIED_READY') summary.repliedReady++
      else if (pre === 'PRE_MSG_SENT') summary.preMsgSent++
      else if (pre === 'CALLED_AFTER_REPLY') summary.calledAfterReply++
      else summary.notMessaged++
    }

    const search = q('search')
    const category = q('category').toLowerCase()
    const city = q('cityName').toLowerCase()
    const leadStatus = q('leadStatus').toUpperCase()
    const preCall = q('preCallStatus').toUpperCase()
    const quality = q('dataQuality').toUpperCase()
    const tier = q('tier').toUpperCase()
    const source = q('source').toLowerCase()
    const matching = scoped.filter(
      (l) =>
        (search === '' || matchesSearch(l, search)) &&
        (category === '' || text(l.category).trim().toLowerCase() === category) &&
        (city === '' || text(l.city_name).trim().toLowerCase() === city) &&
        (leadStatus === '' || upper(l.lead_status ?? 'NEW_LEAD') === leadStatus) &&
        (preCall === '' || upper(l.pre_call_status ?? 'NONE') === preCall) &&
        matchesDataQuality(l, quality) &&
        matchesTier(l, tier) &&
        (source === '' || text(l.data_source).toLowerCase() === source),
    )

    const sorted = [...matching].sort(sorter(q('sortBy')))
    const limit = boundedInt(q('limit'), 20, 1, 100)
    const page = boundedInt(q('page'), 1, 1, 1_000_000)
    const items = sorted.slice((page - 1) * limit, page * limit).map((l) => structuredClone(l))
    return { items, total: sorted.length, page, limit, preCallSummary: summary }
  })
}
