/*
 * Serves the call-centre desk: it lists scripts, leads, calls, subscriptions and totals, logs
 * calls, and changes or deletes subscriptions. The handlers share one area of records, reached
 * through operatorAreaOf(store), so a logged call shows in later lists and totals and moves its
 * lead out of the fresh ones. Parameters are reduced to plain text first, then used to filter,
 * sort and cut the rows. An affiliate (AD_OPERATOR) is held to fresh leads in the lead list and to
 * his own rows in calls and sales. Records leave as structuredClone copies, so a response never
 * shares an object with the store.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, optionalString, pathOf, readBody, readQuery } from '../http'
import { type LeadRecord, type CallRecord, type SubscriptionRecord, operatorAreaOf, text, upper, leadCountry } from '../domain/operator/leads'
import type { DemoStore, DemoUser } from '../store'
import { CALL_CENTRE_DESK, deskCallerOf, refusing, roles } from '../route_access'

export const kCallCenterPrefix = '/api/admin/call-center/'
/**
 * Keeps the digits alone, so numbers compare whatever their spacing: "+212 6-12" becomes "212612".
 */
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '')

function queryText(query: Record<string, unknown>, key: string): string {
  const v = query[key]
  // A repeated key arrives as a list; the first value counts.
  return text(Array.isArray(v) ? v[0] : v).trim()
}

/**
 * The flags count only when exactly true, but either status is enough without them. isFreshLead
 * needs no such status test, because it already demands an empty or NEW_LEAD status.
 */
function hasActiveAccount(lead: LeadRecord): boolean {
  const status = upper(lead.lead_status)
  return lead.has_account === true || lead.account_activated === true || status === 'ACCOUNT_CREATED' || status === 'CONVERTED_PAID'
}

/**
 * The first field that is not null or undefined decides, and any value but PRO or VIP ends as
 * FREE. The result says nothing about an account: a lead may carry tier PRO before it has one, so
 * matchesTier asks hasActiveAccount first.
 */
function planOf(lead: LeadRecord): string {
  const plan = upper(lead.activated_plan ?? lead.subscription_plan ?? lead.tier ?? 'FREE')
  return plan === 'PRO' || plan === 'VIP' ? plan : 'FREE'
}

const isBadWhatsApp = (lead: LeadRecord) => ['NO_WHATSAPP', 'INVALID_NUMBER'].includes(upper(lead.whatsapp_status))
/**
 * A missing or empty quality status counts as clean; any value but VALID flags the lead.
 */
const isCleanData = (lead: LeadRecord) => ['', 'VALID'].includes(upper(lead.data_quality_status ?? 'VALID'))

/** Never reached: no call logged, no message sent, clean data and no account. The affiliate's scope. */
export function isFreshLead(lead: LeadRecord): boolean {
  const status = upper(lead.lead_status ?? 'NEW_LEAD')
  // A missing count parses to NaN. The test below is written !(attempts >= 1) because that is true
  // for NaN and keeps the lead fresh, while attempts < 1 would be false and drop it.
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

/**
 * Tries name and city as plain substrings first, then the digits of the search against every
 * number on the lead. "612 345" becomes "612345" and is found in "+212 612-345-678".
 */
function matchesSearch(lead: LeadRecord, search: string): boolean {
  const needle = search.toLowerCase()
  if (text(lead.full_name).toLowerCase().includes(needle) || text(lead.city_name).toLowerCase().includes(needle)) return true
  const wanted = digitsOf(search)
  // Every string includes the empty string, so without this floor a search for an unknown name,
  // which has no digits, would match every lead.
  if (wanted.length < 3) return false
  const numbers = [lead.phone_number, lead.whatsapp_phone, lead.secondary_phone, lead.phone]
  if (Array.isArray(lead.phone_numbers)) for (const p of lead.phone_numbers) numbers.push((p as LeadRecord | null)?.number)
  return numbers.some((n) => digitsOf(n).includes(wanted))
}

/**
 * FLAGGED is the exact complement of CLEAN_ONLY, so the two must change together; WA_READY is
 * CLEAN_ONLY plus a usable number. An empty or unknown quality filters nothing.
 */
function matchesDataQuality(lead: LeadRecord, quality: string): boolean {
  switch (quality) {
    case 'WA_READY':
      // The phone number stands in only when whatsapp_phone is null or undefined; an empty string
      // there has no digits and fails the test.
      return isCleanData(lead) && !isBadWhatsApp(lead) && digitsOf(lead.whatsapp_phone ?? lead.phone_number).length >= 8
    case 'CLEAN_ONLY':
      return isCleanData(lead) && !isBadWhatsApp(lead)
    case 'FLAGGED':
      return !isCleanData(lead) || isBadWhatsApp(lead)
    default:
      return true
  }
}

/**
 * CANDIDATE and HAS_ACCOUNT split the leads in two, and FREE, PRO and VIP split HAS_ACCOUNT again
 * by plan. A lead with tier PRO and no account is therefore a CANDIDATE, not a PRO.
 */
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

/**
 * Lower ranks come first; the sorter gives every status not named here rank 2.
 */
const kPreCallRank: Record<string, number> = { REPLIED_READY: 0, PRE_MSG_SENT: 1 }
const createdAt = (lead: LeadRecord) => text(lead.created_at)
/**
 * Newest first: ISO timestamps of one format sort by time when compared as text, and b stands
 * before a to reverse the order.
 */
const byRecent = (a: LeadRecord, b: LeadRecord) => createdAt(b).localeCompare(createdAt(a))

function sorter(sortBy: string): (a: LeadRecord, b: LeadRecord) => number {
  switch (sortBy) {
    case 'recent':
      return byRecent
    case 'category':
      return (a, b) => text(a.category).localeCompare(text(b.category)) || text(a.full_name).localeCompare(text(b.full_name))
    case 'rating':
      // A missing or non-numeric rating counts as 0. Without that, the difference would be NaN and
      // the comparison would fall through to the date. Equal ratings give 0, which also hands over
      // to byRecent.
      return (a, b) => (Number(b.rating) || 0) - (Number(a.rating) || 0) || byRecent(a, b)
    default:
      // replied_first, and anything unknown: the leads waiting for a call first.
      return (a, b) => (kPreCallRank[upper(a.pre_call_status)] ?? 2) - (kPreCallRank[upper(b.pre_call_status)] ?? 2) || byRecent(a, b)
  }
}

/**
 * Clamps a number and uses the fallback only when none can be read. With the lead list's limit
 * (20, 1, 100), "500" gives 100, "0" gives 1, "" gives 20 and "12abc" gives 12.
 */
function boundedInt(raw: string, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(raw, 10)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

export function registerOperatorRoutes(app: FastifyInstance, store: DemoStore): void {
  // Every call-centre path, existing or not yet, is closed to the other roles.
  app.addHook('preHandler', async (request) => {
    // The hook passes nothing on, so handlers that need the caller call deskCallerOf again.
    if (pathOf(request.url).startsWith(kCallCenterPrefix)) deskCallerOf(request, store)
  })

  app.get('/api/admin/call-center/scripts', CALL_CENTRE_DESK, async () => operatorAreaOf(store).scripts)

  app.get('/api/admin/call-center/leads', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const query = readQuery(request)
    const q = (key: string) => queryText(query, key)
    const country = q('countryCode').toUpperCase()
    // The affiliate's scope comes from the token: whatever the query names, he sees fresh leads only.
    const freshOnly = caller.role === 'AD_OPERATOR' || q('hidePassed').toLowerCase() === 'true'

    let scoped = operatorAreaOf(store).leads
    // Any country other than MA or TN leaves the leads of both in place.
    if (country === 'MA' || country === 'TN') scoped = scoped.filter((l) => leadCountry(l) === country)
    if (freshOnly) scoped = scoped.filter(isFreshLead)

    // Counted after the country and freshness scope but before the filters below, so the figures
    // stay put while the desk searches: with 50 scoped leads and 3 matches, total is 3 and these
    // counts add up to 50. When freshOnly is set, every lead falls under notMessaged.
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
    // An empty filter passes every lead. A missing lead status is read as NEW_LEAD and a missing
    // pre-call status as NONE, the same defaults isFreshLead uses.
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
    // Page 3 with limit 20 takes rows 40 to 59. A page past the end gives an empty list while
    // total still holds the full count. Only the rows of the page are cloned.
    const items = sorted.slice((page - 1) * limit, page * limit).map((l) => structuredClone(l))
    return { items, total: sorted.length, page, limit, preCallSummary: summary }
  })

  // Every check, including those made while the call record is built, comes before the first
  // write, so a refused request leaves neither a call nor a changed lead.
  app.post('/api/admin/call-center/calls', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const body = readBody(request)
    // Called only for its refusal of an affiliate who names someone else. The result is unused:
    // the call is logged under the caller's own id whoever the body names.
    agentScopeOf(caller, body.agentUserId)
    const leadUserId = text(body.leadUserId).trim()
    if (leadUserId === '') throw badRequest('leadUserId is required')
    const outcome = upper(body.outcome)
    if (!kCallOutcomes.has(outcome)) throw badRequest('outcome is not a call outcome')
    // The full log names the channel callChannel, the one-tap log channel.
    const channel = upper(body.callChannel ?? body.channel ?? 'DIRECT_PHONE')
    if (!kCallChannels.has(channel)) throw badRequest('callChannel is not a call channel')
    const duration = body.durationSeconds
    // Zero is allowed, for a call nobody answered, and 86,400 seconds is one full day. A number
    // sent as a string is refused.
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > 86_400) throw badRequest('durationSeconds must be a whole number of seconds')
    const callbackAt = optionalString(body, 'nextCallbackAt', 40)
    // Checks the shape only. Seconds and up to three decimals are optional, and a trailing Z or
    // offset is refused because the value is a local time.
    if (callbackAt !== undefined && !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?$/.test(callbackAt)) throw badRequest('nextCallbackAt must be a local date-time')
    const area = operatorAreaOf(store)
    const lead = area.leads.find((l) => text(l.user_id) === leadUserId)
    if (!lead) throw new ApiError(404, 'Lead not found')

    const now = new Date().toISOString()
    // The lead's name and phone are copied in, so the log keeps them as they were at the call even
    // if the lead is edited later.
    const call: CallRecord = {
      id: randomUUID(),
      lead_user_id: leadUserId,
      lead_name: text(lead.full_name),
      lead_phone: text(lead.phone_number),
      agent_user_id: caller.id,
      agent_name: caller.full_name,
      outcome,
      call_channel: channel,
      duration_seconds: duration,
      notes: (optionalString(body, 'notes', 2000) ?? '').trim(),
      language_used: optionalString(body, 'languageUsed', 16) ?? '',
      plan_pitched: optionalString(body, 'planPitched', 8) ?? '',
      next_callback_at: callbackAt ?? null,
      country_code: leadCountry(lead),
      created_at: now,
    }
    // Newest at the front: the list of calls cuts from the start without sorting and relies on
    // this order.
    area.calls.unshift(call)
    const attempts = Number.parseInt(text(lead.call_attempts), 10)
    // No outcome equals NEW_LEAD, so from here on isFreshLead is false and affiliates no longer
    // get this lead in their list.
    lead.lead_status = outcome
    // A missing or unreadable count starts from 0, so the first call stores 1.
    lead.call_attempts = (Number.isFinite(attempts) ? attempts : 0) + 1
    lead.last_call_channel = channel
    lead.last_called_at = now
    // A call without a callback time leaves an earlier appointment standing.
    if (callbackAt !== undefined) lead.next_callback_at = callbackAt
    return { success: true, call: structuredClone(call), lead: structuredClone(lead) }
  })

  app.get('/api/admin/call-center/calls', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const query = readQuery(request)
    const agent = agentScopeOf(caller, queryText(query, 'agentUserId'))
    const country = queryText(query, 'countryCode').toUpperCase()
    // Filters before cutting, so the limit counts the rows the caller may see, not the rows looked
    // at.
    return operatorAreaOf(store)
      .calls.filter((c) => (agent === null || c.agent_user_id === agent) && inCountry(c, country))
      .slice(0, listLimit(query))
      .map((c) => structuredClone(c))
  })

  app.get('/api/admin/call-center/subscriptions', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const query = readQuery(request)
    const agent = agentScopeOf(caller, queryText(query, 'agentUserId'))
    const country = queryText(query, 'countryCode').toUpperCase()
    // Same scoping as for calls, but the agent here is the seller, sold_by_user_id.
    return operatorAreaOf(store)
      .subscriptions.filter((s) => (agent === null || s.sold_by_user_id === agent) && inCountry(s, country))
      .slice(0, listLimit(query))
      .map((s) => structuredClone(s))
  })

  app.patch('/api/admin/call-center/subscriptions/:id', refusing('Affiliates cannot change subscriptions.', roles('OPERATOR', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const caller = deskCallerOf(request, store)
    if (caller.role === 'AD_OPERATOR') throw new ApiError(403, 'Affiliates cannot change subscriptions.')
    const status = upper(readBody(request).status)
    if (status !== 'ACTIVE' && status !== 'PAUSED') throw badRequest('status must be ACTIVE or PAUSED')
    const sub = subscriptionOf(store, (request.params as { id: string }).id)
    // sub is the stored object itself, so these assignments are the save; only the answer is a
    // copy.
    sub.status = status
    sub.updated_at = new Date().toISOString()
    return { success: true, subscription: structuredClone(sub) }
  })

  app.delete('/api/admin/call-center/subscriptions/:id', refusing('Affiliates cannot delete subscriptions.', roles('OPERATOR', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const caller = deskCallerOf(request, store)
    if (caller.role === 'AD_OPERATOR') throw new ApiError(403, 'Affiliates cannot delete subscriptions.')
    const area = operatorAreaOf(store)
    const sub = subscriptionOf(store, (request.params as { id: string }).id)
    // Puts a new array in place of the old one, so code must read area.subscriptions afresh rather
    // than hold on to the array. Only this row goes; leads and calls are untouched.
    area.subscriptions = area.subscriptions.filter((s) => s !== sub)
    return { success: true }
  })

  app.get('/api/admin/call-center/stats', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const query = readQuery(request)
    const agent = agentScopeOf(caller, queryText(query, 'agentUserId'))
    const country = queryText(query, 'countryCode').toUpperCase()
    const area = operatorAreaOf(store)
    // The country narrows every figure, while the agent scope narrows only the call count further
    // down.
    const leads = country === 'MA' || country === 'TN' ? area.leads.filter((l) => leadCountry(l) === country) : area.leads
    // Sets count distinct values: a lead whose phone and WhatsApp numbers have the same digits
    // adds one, and numbers under 8 digits are left out.
    const phones = new Set<string>()
    const activities = new Set<string>()
    for (const l of leads) {
      for (const n of [l.phone_number, l.whatsapp_phone, l.secondary_phone]) {
        const d = digitsOf(n)
        if (d.length >= 8) phones.add(d)
      }
      const category = text(l.category).trim().toLowerCase()
      if (category !== '') activities.add(category)
    }
    const calls = area.calls.filter((c) => (agent === null || c.agent_user_id === agent) && inCountry(c, country))
    return {
      totalLeads: leads.length,
      totalPhonesIndexed: phones.size,
      activitiesCoveredCount: activities.size,
      totalCallsLogged: calls.length,
      candidatesCount: leads.filter(isFreshLead).length,
    }
  })
}

/**
 * Declared below the handlers that use it, which works because they run on requests, after the
 * module has loaded. Code running during loading could not read it yet.
 */
const kCallOutcomes = new Set(['INTERESTED', 'CALLBACK_SCHEDULED', 'CALLED_NO_ANSWER', 'ACCOUNT_CREATED', 'CONVERTED_PAID', 'DECLINED'])
const kCallChannels = new Set(['DIRECT_PHONE', 'WHATSAPP', 'INTERNAL_VOIP'])

/**
 * Whose rows a caller reads: an affiliate his own only (naming another is refused), the call
 * centre and administrators everybody's or the agent they name.
 */
function agentScopeOf(caller: DemoUser, named: unknown): string | null {
  const agent = text(named).trim()
  if (caller.role === 'AD_OPERATOR') {
    if (agent !== '' && agent !== caller.id) throw new ApiError(403, 'Affiliates see their own calls and sales only.')
    return caller.id
  }
  // null means no agent filter, and callers test for exactly that value.
  return agent === '' ? null : agent
}

/**
 * An empty or other country passes every row; only MA and TN filter.
 */
function inCountry(row: Record<string, unknown>, country: string): boolean {
  return (country !== 'MA' && country !== 'TN') || upper(row.country_code) === country
}

function listLimit(query: Record<string, unknown>): number {
  return boundedInt(queryText(query, 'limit'), 60, 1, 100)
}

/**
 * Returns the stored object, not a copy: the PATCH handler writes through it and the DELETE
 * handler removes it by identity.
 */
function subscriptionOf(store: DemoStore, id: string): SubscriptionRecord {
  const sub = operatorAreaOf(store).subscriptions.find((s) => s.id === id)
  if (!sub) throw new ApiError(404, 'Subscription not found')
  return sub
}
