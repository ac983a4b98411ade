/**
 * The desk's WhatsApp hub: each lead's conversation summed up from the timeline (sent,
 * replies, unread), one lead's timeline, marking replies read, and the shared quick templates.
 * An affiliate sees only the conversations he took part in, and cannot change the templates.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, readBody, readQuery } from '../http'
import { type LeadRecord, leadCountry, operatorAreaOf } from '../domain/operator/leads'
import type { DemoStore, DemoUser } from '../store'
import { seedWaTemplates, type WaTemplate } from '../seed/operator_whatsapp_seed'
import { operatorWhatsAppOf, type WaMessageRecord } from '../domain/operator/whatsapp'
import { CALL_CENTRE_DESK, deskCallerOf, refusing, roles } from '../route_access'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')
const upper = (v: unknown): string => text(v).trim().toUpperCase()
/**
 * Strips everything but digits, so "+212 600" and "212-600" compare as the same number.
 */
const digitsOf = (v: unknown): string => text(v).replace(/\D/g, '')

/**
 * Takes the first value of a repeated parameter and turns a missing one into an empty string, so
 * the routes test for '' alone.
 */
function queryText(query: Record<string, unknown>, key: string): string {
  const v = query[key]
  return text(Array.isArray(v) ? v[0] : v).trim()
}

/**
 * The shared templates live in their own store area, apart from the messages, which the hub reads
 * from the WhatsApp area.
 */
interface HubArea {
  templates: WaTemplate[]
}

const hubOf = (store: DemoStore): HubArea => store.area('operator_whatsapp_hub', () => ({ templates: seedWaTemplates() }))

/**
 * The only keys a template's texts may use; the PUT route refuses a body with any other.
 */
const kTemplateLangs = ['ary', 'ary_tn', 'ar', 'fr', 'en', 'es', 'it'] as const
/**
 * Both limits are inclusive: 200 templates pass and 201 are refused, and a text may be exactly
 * 2000 long.
 */
const kMaxTemplates = 200
const kMaxTemplateText = 2000

/** The messages a caller may read: everything for the call centre, an affiliate's own conversations only. */
function visibleMessages(store: DemoStore, caller: DemoUser): WaMessageRecord[] {
  const all = operatorWhatsAppOf(store).messages
  // This is the stored list itself, not a copy, so callers must not sort it or add to it.
  if (caller.role !== 'AD_OPERATOR') return all
  // First collects the leads with a message under the caller's id, then keeps their inbound
  // messages and his own. If he and a colleague both wrote to a lead who answered, he sees his
  // message and the answer, but not the colleague's.
  const own = new Set(all.filter((m) => m.sender_user_id === caller.id).map((m) => m.lead_user_id))
  return all.filter((m) => own.has(m.lead_user_id) && (m.direction === 'INBOUND' || m.sender_user_id === caller.id))
}

function leadOf(store: DemoStore, id: string): LeadRecord | undefined {
  return operatorAreaOf(store).leads.find((l) => text(l.user_id) === id)
}

/**
 * ALL and UNREAD are worked out from the thread; the other three are compared with the lead's
 * lead_status.
 */
const kFilters = new Set(['ALL', 'UNREAD', 'INTERESTED', 'CALLBACK_SCHEDULED', 'CONVERTED_PAID'])

function readTemplatesBody(body: Record<string, unknown>): WaTemplate[] {
  const list = body.templates
  if (!Array.isArray(list)) throw badRequest('templates must be a list')
  if (list.length > kMaxTemplates) throw badRequest('too many templates')
  // The whole list is checked before anything is returned, so one bad entry fails the request and
  // the stored templates stay as they were.
  return list.map((item, i) => {
    // Lists and null also have the type "object" in JavaScript, so both are ruled out by name.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw badRequest(`templates[${i}] must be an object`)
    const t = item as Record<string, unknown>
    if (text(t.id).trim() === '') throw badRequest(`templates[${i}].id is required`)
    const texts = t.texts
    if (texts !== undefined && (typeof texts !== 'object' || texts === null || Array.isArray(texts))) throw badRequest(`templates[${i}].texts must be an object`)
    // A template without texts is allowed; the empty fallback simply gives the loop nothing to
    // check.
    for (const [lang, value] of Object.entries((texts ?? {}) as Record<string, unknown>)) {
      if (!(kTemplateLangs as readonly string[]).includes(lang)) throw badRequest(`templates[${i}].texts.${lang} is not a language variant`)
      if (typeof value !== 'string' || value.length > kMaxTemplateText) throw badRequest(`templates[${i}].texts.${lang} must be a text`)
    }
    return structuredClone(t)
  })
}

export function registerOperatorWhatsAppHubRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/admin/call-center/whatsapp/threads', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const query = readQuery(request)
    const filter = upper(queryText(query, 'filter')) || 'ALL'
    if (!kFilters.has(filter)) throw badRequest('filter is not a thread filter')
    // A missing, unreadable or zero limit becomes 60, and the rest is held within 1 to 100: "500"
    // gives 100 and "-5" gives 1.
    const limit = Math.min(100, Math.max(1, Number.parseInt(queryText(query, 'limit'), 10) || 60))
    const country = upper(queryText(query, 'countryCode'))
    const search = queryText(query, 'search').toLowerCase()

    // Grouping keeps the timeline's order within each lead, and a group exists only once it has a
    // message, so the last element below is there.
    const groups = new Map<string, WaMessageRecord[]>()
    for (const m of visibleMessages(store, caller)) {
      const list = groups.get(m.lead_user_id) ?? []
      list.push(m)
      groups.set(m.lead_user_id, list)
    }
    const threads: Record<string, unknown>[] = []
    for (const [id, messages] of groups) {
      const last = messages[messages.length - 1] as WaMessageRecord
      const lead = leadOf(store, id)
      // A conversation whose lead is not found still shows, with name, number and country taken
      // from its last message.
      const base: Record<string, unknown> = lead ? structuredClone(lead) : { user_id: id, full_name: last.lead_name, phone_number: last.phone_number, whatsapp_phone: last.phone_number, country_code: last.country_code }
      const inbound = messages.filter((m) => m.direction === 'INBOUND')
      // The thread's own fields come after the lead's, so they win if a lead has a field of the
      // same name.
      threads.push({
        ...base,
        lead_user_id: id,
        last_message: last.message,
        last_direction: last.direction,
        last_message_at: last.created_at,
        unread_count: inbound.filter((m) => !m.read).length,
        outbound_count: messages.length - inbound.length,
        inbound_count: inbound.length,
      })
    }
    // Any country other than MA or TN, or none, means no country filter. The totals below are
    // summed over this list, so filter, search and limit do not change them.
    const inCountry = threads.filter((t) => (country !== 'MA' && country !== 'TN') || leadCountry(t) === country)
    const matching = inCountry.filter((t) => {
      if (filter === 'UNREAD' && !((t.unread_count as number) > 0)) return false
      if (filter !== 'ALL' && filter !== 'UNREAD' && upper(t.lead_status) !== filter) return false
      if (search === '') return true
      if ([t.full_name, t.city_name, t.last_message].some((v) => text(v).toLowerCase().includes(search))) return true
      // Phone search needs at least three digits. Without that floor a search for a name would
      // leave an empty string here, which every number contains, and all threads would match.
      const wanted = digitsOf(search)
      return wanted.length >= 3 && [t.phone_number, t.whatsapp_phone].some((v) => digitsOf(v).includes(wanted))
    })
    // The times are ISO strings, so comparing them as text puts the newest first, and the limit
    // then cuts off the oldest threads.
    matching.sort((a, b) => text(b.last_message_at).localeCompare(text(a.last_message_at)))
    const sum = (key: string) => inCountry.reduce((s, t) => s + (t[key] as number), 0)
    return { threads: matching.slice(0, limit), unreadTotal: sum('unread_count'), outboundCount: sum('outbound_count'), inboundCount: sum('inbound_count') }
  })

  app.get('/api/admin/call-center/whatsapp/messages/:id', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const id = text((request.params as { id?: string }).id).trim()
    if (id === '') throw badRequest('the lead id is required')
    const lead = leadOf(store, id)
    const messages = visibleMessages(store, caller)
      .filter((m) => m.lead_user_id === id)
      .map((m) => ({ id: m.id, direction: m.direction, message: m.message, created_at: m.created_at, delivery_channel: 'WHATSAPP', sender_name: m.sender_name, read: m.read }))
    // An unknown lead is not an error: the answer then has only the messages, possibly an empty
    // list.
    return lead ? { lead: structuredClone(lead), messages } : { messages }
  })

  app.patch('/api/admin/call-center/whatsapp/threads/:id/read', CALL_CENTRE_DESK, async (request) => {
    const caller = deskCallerOf(request, store)
    const id = text((request.params as { id?: string }).id).trim()
    let marked = 0
    // The filtered list holds the same record objects as the store, so setting read here changes
    // the timeline itself. A second call finds nothing unread and answers 0, as does a call for a
    // conversation the caller may not see.
    for (const m of visibleMessages(store, caller)) {
      if (m.lead_user_id === id && m.direction === 'INBOUND' && !m.read) {
        m.read = true
        marked++
      }
    }
    return { success: true, marked }
  })

  app.get('/api/admin/call-center/whatsapp/templates', CALL_CENTRE_DESK, async (request) => {
    deskCallerOf(request, store)
    // A copy goes out, so the stored templates are not shared with the response.
    return structuredClone(hubOf(store).templates)
  })

  app.put('/api/admin/call-center/whatsapp/templates', refusing('Affiliates cannot change the shared templates.', roles('OPERATOR', 'ADMIN', 'SUPER_ADMIN')), async (request) => {
    const caller = deskCallerOf(request, store)
    if (caller.role === 'AD_OPERATOR') throw new ApiError(403, 'Affiliates cannot change the shared templates.')
    const templates = readTemplatesBody(readBody(request))
    // The new list replaces the old one whole: a template missing from the body is gone, and an
    // empty list clears them all.
    hubOf(store).templates = templates
    return { success: true, count: templates.length }
  })
}
