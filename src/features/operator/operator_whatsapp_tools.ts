/**
 * The WhatsApp hub's and chat screen's rules as pure functions: the WhatsApp number cleaner and
 * a lead's candidate numbers, the hub's country lock and quick-start list, the thread query and
 * answer, the shared templates (preview, custom template, the text a chip fills), the lead of a
 * new chat, and the bodies the chat screen posts.
 */
import { asInt, asList, asRecord, objectsOf, textOrEmpty, type JsonMap } from '../../core/network/json'
import { isFreshUncontactedLead, type CallCenterLead } from './call_center_lead'

export const kWaThreadsPath = '/api/admin/call-center/whatsapp/threads'
export const kWaTemplatesPath = '/api/admin/call-center/whatsapp/templates'
export const kWaMessagesPath = '/api/admin/call-center/whatsapp/messages/'
export const kWaThreadsTtlMs = 15_000
export const kWaTemplatesTtlMs = 300_000
export const kQuickStartSize = 6
export const kWaGreen = '#1E9E52'
export const kWhatsAppBrandGreen = '#25D366'

const upperTrim = (v: unknown): string => textOrEmpty(v).trim().toUpperCase()

/** The first present (not null) of the keys, as text. */
function firstOf(m: JsonMap, keys: readonly string[]): string {
  for (const k of keys) {
    const v = m[k]
    if (v !== undefined && v !== null) return textOrEmpty(v)
  }
  return ''
}

// --- numbers ---------------------------------------------------------------------------------

/** A number as WhatsApp takes it: local Moroccan and Tunisian forms gain their prefix. */
export function cleanMoroccanPhoneForWa(raw: string, countryCode?: string | null): string {
  const s = raw.replace(/[\s\-()]/g, '').trim()
  if (s.startsWith('00')) return `+${s.slice(2)}`
  if (/^[234579]\d{7}$/.test(s)) return `+216${s}`
  if (s.length === 10 && s.startsWith('0')) return `+212${s.slice(1)}`
  if (s.startsWith('212') || s.startsWith('216')) return `+${s}`
  if ((countryCode ?? '').trim().toUpperCase() === 'TN' && /^\d{8}$/.test(s)) return `+216${s}`
  return s
}

/** What may reach WhatsApp: a leading "+" and the digits; empty when no digit is left. */
export function waHandOffNumber(cleaned: string): string {
  const s = cleaned.trim()
  const digits = s.replace(/\D/g, '')
  if (digits === '') return ''
  return s.startsWith('+') ? `+${digits}` : digits
}

export interface LeadPhoneOption {
  number: string
  type: string
  source: string
}

/** Every number of a lead for WhatsApp, cleaned, each once; the first occurrence keeps its type. */
export function extractLeadPhonesForWa(lead: CallCenterLead): LeadPhoneOption[] {
  const country = firstOf(lead, ['country_code', 'country']).trim().toUpperCase()
  const out: LeadPhoneOption[] = []
  const add = (raw: unknown, type: string, source: string) => {
    const value = textOrEmpty(raw).trim()
    if (value === '') return
    const number = cleanMoroccanPhoneForWa(value, country)
    if (out.some((o) => o.number === number)) return
    out.push({ number, type, source })
  }
  const leadSource = firstOf(lead, ['data_source']) || 'tovela'
  for (const item of asList(lead.phone_numbers) ?? []) {
    const m = asRecord(item)
    if (!m) continue
    add(m.number, firstOf(m, ['type']) || 'PRIMARY_GSM', firstOf(m, ['source']) || leadSource)
  }
  add(lead.whatsapp_phone, 'WHATSAPP', 'whatsapp_directory')
  add(lead.phone_number, 'PRIMARY_GSM', leadSource)
  add(lead.secondary_phone, 'SECONDARY_GSM', 'phone_directory')
  return out
}

// --- the hub's country lock and quick start ----------------------------------------------------

export type WaCountry = 'MA' | 'TN'

/** `MA` or `TN` lock the hub to a country; anything else is none. */
export function lockedCountryOf(countryCode: string | null | undefined): WaCountry | null {
  const c = (countryCode ?? '').trim().toUpperCase()
  return c === 'MA' || c === 'TN' ? c : null
}

/** The number a row shows: `whatsapp_phone`, else `phone_number`. */
export function shownNumberOf(m: JsonMap): string {
  return firstOf(m, ['whatsapp_phone', 'phone_number'])
}

/** The number a call dials: `phone_number`, else `whatsapp_phone`. */
export function callNumberOf(m: JsonMap): string {
  return firstOf(m, ['phone_number', 'whatsapp_phone'])
}

/** Whether a thread or a lead belongs to the locked country: its own code, else its number. */
export function matchesWaCountry(m: JsonMap, locked: WaCountry | null): boolean {
  if (locked === null) return true
  const own = firstOf(m, ['country_code', 'country']).trim().toUpperCase()
  if (own === 'MA' || own === 'TN') return own === locked
  const phone = shownNumberOf(m).replace(/\s/g, '')
  const tunisian = phone.startsWith('+216') || phone.startsWith('00216')
  return (tunisian ? 'TN' : 'MA') === locked
}

/** A thread's lead id: `lead_user_id`, else `user_id`. */
export function threadLeadId(t: JsonMap): string {
  return firstOf(t, ['lead_user_id', 'user_id'])
}

/** A lead's id for the hub: `user_id`, else `lead_user_id`. */
export function hubLeadId(l: JsonMap): string {
  return firstOf(l, ['user_id', 'lead_user_id'])
}

/** Up to six queue leads without a conversation, of the locked country (and fresh, for the affiliate). */
export function quickStartLeads(queue: readonly CallCenterLead[], threads: readonly JsonMap[], locked: WaCountry | null, freshOnly: boolean): CallCenterLead[] {
  const threaded = new Set(threads.map((t) => textOrEmpty(t.lead_user_id)))
  const out: CallCenterLead[] = []
  for (const lead of queue) {
    if (out.length >= kQuickStartSize) break
    if (threaded.has(textOrEmpty(lead.user_id))) continue
    if (!matchesWaCountry(lead, locked)) continue
    if (freshOnly && !isFreshUncontactedLead(lead)) continue
    out.push(lead)
  }
  return out
}

// --- threads ---------------------------------------------------------------------------------

export type ThreadFilter = 'ALL' | 'UNREAD' | 'INTERESTED' | 'CALLBACK_SCHEDULED' | 'CONVERTED_PAID'
export const kThreadFilters: readonly ThreadFilter[] = ['ALL', 'UNREAD', 'INTERESTED', 'CALLBACK_SCHEDULED', 'CONVERTED_PAID']

/** The thread request's path; each combination of parameters is its own cache entry. */
export function buildThreadsPath(filter: ThreadFilter, locked: WaCountry | null, search: string): string {
  const q = new URLSearchParams({ filter, limit: '60' })
  if (locked) q.set('countryCode', locked)
  const s = search.trim()
  if (s !== '') q.set('search', s)
  return `${kWaThreadsPath}?${q.toString()}`
}

/** An integer or its text; anything else counts as 0. */
export function countOf(v: unknown): number {
  return asInt(v) ?? 0
}

export interface ThreadsAnswer {
  threads: JsonMap[]
  unreadTotal: number
  outboundCount: number
  inboundCount: number
}

/** The thread answer, its threads kept to the locked country; null for an answer of another shape. */
export function readThreadsAnswer(answer: unknown, locked: WaCountry | null): ThreadsAnswer | null {
  const m = asRecord(answer)
  const listed = m ? objectsOf(m.threads) : null
  // An answer without its list of threads is unread, not an inbox with no chats.
  if (!m || !listed) return null
  const threads = listed.filter((t) => matchesWaCountry(t, locked))
  return { threads, unreadTotal: countOf(m.unreadTotal), outboundCount: countOf(m.outboundCount), inboundCount: countOf(m.inboundCount) }
}

/** A copy of a row with `user_id` set to its lead id, as the chat screen and the fix sheet take it. */
export function threadAsLead(t: JsonMap): CallCenterLead {
  return { ...t, user_id: threadLeadId(t) }
}

/** Threads with the patch written over those of its lead; the same list when the patch has no id. */
export function patchThreads(threads: readonly JsonMap[], patch: JsonMap): JsonMap[] {
  const id = hubLeadId(patch)
  if (id === '') return [...threads]
  return threads.map((t) => (threadLeadId(t) === id ? { ...t, ...patch } : t))
}

// --- templates -------------------------------------------------------------------------------

export const kTemplateLangCodes = ['ary', 'ary_tn', 'ar', 'fr', 'en', 'es', 'it'] as const

/** The seven variants in chip order: the country's own Darija first. */
export function templateLangOrder(tunisian: boolean): string[] {
  return tunisian ? ['ary_tn', 'ary', 'ar', 'fr', 'en', 'es', 'it'] : ['ary', 'ary_tn', 'ar', 'fr', 'en', 'es', 'it']
}

export function templateLangLabel(code: string): string {
  if (code === 'ary_tn') return '🇹🇳 دارجة TN'
  if (code === 'ary') return '🇲🇦 دارجة MA'
  return code.toUpperCase()
}

/** The manager's preview language for the desk's locale. */
export function previewLangForLocale(locale: string): string {
  return locale === 'ar' || locale === 'fr' ? locale : 'ary'
}

function textsOf(tpl: JsonMap): JsonMap | null {
  return asRecord(tpl.texts)
}

function presentText(texts: JsonMap, key: string): string | null {
  const v = texts[key]
  return v === undefined || v === null ? null : textOrEmpty(v)
}

/** A template's text in the preview language, else the country's Darija, Moroccan Darija or French. */
export function templatePreview(tpl: JsonMap, lang: string, hubCountry: string | null | undefined): string {
  const texts = textsOf(tpl)
  if (!texts) return ''
  const darija = (hubCountry ?? '').trim().toUpperCase() === 'TN' ? 'ary_tn' : 'ary'
  for (const key of [lang, darija, 'ary', 'fr']) {
    const v = presentText(texts, key)
    if (v !== null) return v
  }
  return ''
}

export function templateTitle(tpl: JsonMap): string {
  return firstOf(tpl, ['title', 'key'])
}

export function templateCategory(tpl: JsonMap): string {
  return firstOf(tpl, ['category']) || 'OUTREACH'
}

export interface CustomTemplateInput {
  title: string
  darija: string
  frenchOrEnglish: string
  arabic: string
}

/** The template the manager adds, or null when the title or the message is empty. */
export function buildCustomTemplate(i: CustomTemplateInput, nowMs: number): JsonMap | null {
  const title = i.title.trim()
  const fr = i.frenchOrEnglish.trim()
  const message = i.darija.trim() || fr
  if (title === '' || message === '') return null
  const ar = i.arabic.trim() || message
  const frEn = fr || message
  return { id: `wa-tpl-${nowMs}`, key: `custom_${nowMs}`, title, category: 'CUSTOM', texts: { ary: message, ar, fr: frEn, en: frEn } }
}

/** The raw text a template chip puts in the composer, before its placeholders are filled. */
export function templateTextForChat(tpl: JsonMap, tplLang: string, tunisian: boolean): string {
  const texts = textsOf(tpl) ?? {}
  const asked = tplLang === 'ary' && tunisian ? 'ary_tn' : tplLang === 'ary_tn' && !tunisian ? 'ary' : tplLang
  const darija = tunisian ? 'ary_tn' : 'ary'
  for (const key of [asked, tplLang, darija, 'ary', 'fr']) {
    const v = presentText(texts, key)
    if (v !== null) return v
  }
  return ''
}

// --- a new chat ------------------------------------------------------------------------------

/** The lead of a conversation with any number; null when the cleaned number is too short. */
export function newChatLead(number: string, name: string, city: string, locked: WaCountry | null): CallCenterLead | null {
  const cleaned = cleanMoroccanPhoneForWa(number, locked)
  if (cleaned.length < 9) return null
  const tn = locked === 'TN'
  return {
    user_id: `wa-custom-${cleaned.replace(/\D/g, '')}`,
    full_name: name.trim() || `Divari ${cleaned}`,
    phone_number: cleaned,
    whatsapp_phone: cleaned,
    country_code: tn ? 'TN' : 'MA',
    city_name: city.trim() || (tn ? 'Tunis' : 'Casablanca'),
    category: 'plumbing',
    tier: 'FREE',
    lead_status: 'NEW_LEAD',
  }
}

// --- the chat screen -------------------------------------------------------------------------

/** The chat's lead id: `user_id`, else `lead_user_id`, else `id`. */
export function chatLeadId(lead: CallCenterLead): string {
  return firstOf(lead, ['user_id', 'lead_user_id', 'id'])
}

/** A Tunisian lead: its country (else the desk's), or a +216 number. */
export function isTnLeadForChat(lead: CallCenterLead, countryCode: string | null | undefined): boolean {
  const own = firstOf(lead, ['country_code', 'country']) || (countryCode ?? '')
  if (own.trim().toUpperCase() === 'TN') return true
  const phone = shownNumberOf(lead).replace(/\s/g, '')
  return phone.startsWith('+216') || phone.startsWith('00216')
}

/** The script variant of the chat: a foreign language as chosen, else the lead's own Darija. */
export function effectiveScriptLang(tplLang: string, tunisian: boolean): string {
  if (['fr', 'en', 'es', 'it'].includes(tplLang)) return tplLang
  return tunisian ? 'ary_tn' : 'ary'
}

/** The template variant the chat opens on: the desk's foreign language, else the lead's Darija. */
export function initialTplLang(locale: string, tunisian: boolean): string {
  return ['fr', 'en', 'es', 'it'].includes(locale) ? locale : tunisian ? 'ary_tn' : 'ary'
}

/** FREE, PRO or VIP from the lead's plan keys. */
export function chatPlanOf(lead: CallCenterLead, trim = true): string {
  const raw = firstOf(lead, ['activated_plan', 'subscription_plan', 'tier']) || 'FREE'
  const plan = (trim ? raw.trim() : raw).toUpperCase()
  return plan === 'PRO' || plan === 'VIP' ? plan : 'FREE'
}

export interface ChatSendInput {
  lead: CallCenterLead
  phone: string
  message: string
  direction: 'OUTBOUND' | 'INBOUND'
  senderName: string
  templateKey?: string | null
  languageUsed: string
  tunisian: boolean
  leadStatus: string
}

/** The body a logged message posts, keys in the server's order. */
export function buildChatSendBody(i: ChatSendInput): JsonMap {
  const body: JsonMap = {
    leadUserId: chatLeadId(i.lead),
    leadName: firstOf(i.lead, ['full_name']) || 'Divari',
    phoneNumber: i.phone,
    message: i.message.trim(),
    direction: i.direction,
    senderName: i.senderName,
  }
  if (i.templateKey) body.templateKey = i.templateKey
  body.languageUsed = i.languageUsed
  body.countryCode = i.tunisian ? 'TN' : 'MA'
  body.leadStatus = i.leadStatus
  return body
}

/** The number-check body of the chat screen. */
export function buildChatCheckBody(lead: CallCenterLead, phone: string): JsonMap {
  const body: JsonMap = { phoneNumber: phone }
  const c = upperTrim(lead.country_code)
  if (c === 'MA' || c === 'TN') body.countryCode = c
  body.leadUserId = chatLeadId(lead)
  return body
}

/** A message's time as hours and minutes in local time; empty when it does not parse. */
export function messageTime(createdAt: unknown): string {
  const s = textOrEmpty(createdAt)
  if (s === '') return ''
  const d = new Date(s)
  if (Number.isNaN(d.getTime())) return ''
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** Whether the lead has an account, for the chat's header mark. */
export function chatHasAccount(lead: CallCenterLead): boolean {
  const status = upperTrim(lead.lead_status)
  return lead.has_account === true || lead.account_activated === true || status === 'ACCOUNT_CREATED' || status === 'CONVERTED_PAID'
}
