/**
 * The desk's numbers and call logs as pure rules: the dialling cleaner, a lead's list of
 * numbers, what may reach a dialler, the two log bodies and the call clock's text.
 */
import { asInt, asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import type { DeskCountry } from './call_center_lead'

export const kCallsPath = '/api/admin/call-center/calls'

/** A one-tap log of a call the clock did not time counts this long. */
export const kQuickLogDefaultSeconds = 15

/** The dialling form of a raw number: local Moroccan and Tunisian forms gain their prefix. */
export function cleanDialNumber(raw: string): string {
  const s = raw.replace(/[\s\-()]/g, '').trim()
  if (s.startsWith('00')) return `+${s.slice(2)}`
  if (s.length === 10 && s.startsWith('0')) return `+212${s.slice(1)}`
  if (/^[234579]\d{7}$/.test(s)) return `+216${s}`
  if (s.startsWith('212') || s.startsWith('216')) return `+${s}`
  return s
}

/**
 * What may reach a dialler or a chat link: a leading "+" and the digits. "#", "*", ",", ";"
 * would make a `tel:` link run codes or pauses; nothing at all left means there is no number.
 */
export function dialableNumber(cleaned: string): string {
  const s = cleaned.trim()
  const digits = s.replace(/\D/g, '')
  if (digits === '') return ''
  return s.startsWith('+') ? `+${digits}` : digits
}

/** The `tel:` link of a dialable number. */
export function telLink(number: string): string {
  return `tel:${encodeURI(number)}`
}

export interface PhoneEntry {
  number: string
  type: string
  source: string
}

function trimmedText(v: unknown): string {
  return (asText(v) ?? '').trim()
}

/** Every number a lead carries, cleaned, each once; the first occurrence keeps its type and source. */
export function extractPhones(lead: JsonMap): PhoneEntry[] {
  const out: PhoneEntry[] = []
  const add = (raw: unknown, type: string, source: string) => {
    const value = trimmedText(raw)
    if (value === '') return
    const number = cleanDialNumber(value)
    if (number === '' || out.some((e) => e.number === number)) return
    out.push({ number, type, source })
  }
  const leadSource = trimmedText(lead.data_source)
  for (const item of asList(lead.phone_numbers) ?? []) {
    const m = asRecord(item)
    if (!m) continue
    add(m.number, trimmedText(m.type) || 'PRIMARY_GSM', trimmedText(m.source) || leadSource || 'tovela')
  }
  add(lead.phone_number, 'PRIMARY_GSM', leadSource || 'craft_directory')
  add(lead.whatsapp_phone, 'WHATSAPP', 'whatsapp_directory')
  add(lead.secondary_phone, 'SECONDARY_GSM', 'phone_directory')
  return out
}

/** The type tag of a phone chip. */
export function phoneTag(type: string): string {
  switch (type) {
    case 'WHATSAPP':
      return 'WA'
    case 'LANDLINE':
      return 'FIXE'
    case 'SECONDARY_GSM':
      return 'GSM2'
    default:
      return 'GSM1'
  }
}

/** Minutes and seconds of the call clock: 125 s reads 02:05; minutes may pass two digits. */
export function formatMmSs(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** The lead's attempts after one more call: a missing or broken count starts from 0. */
export function nextCallAttempts(lead: JsonMap): number {
  return (asInt(lead.call_attempts) ?? 0) + 1
}

/** A local date-time without zone: the chosen day at 10:00:00.000. */
export function callbackAtText(day: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${p(day.getFullYear(), 4)}-${p(day.getMonth() + 1)}-${p(day.getDate())}T10:00:00.000`
}

export interface FullLogInput {
  lead: JsonMap
  isAffiliate: boolean
  agentUserId: string
  agentName: string
  scriptLanguage: string
  country: DeskCountry | null
  outcome: string
  channel: string
  durationSeconds: number
  notes: string
  callbackDay: Date | null
  planPitched: string
}

/** The script language as the log names it: Darija on a Tunisian desk is Tunisian Darija. */
export function loggedLanguage(language: string, country: DeskCountry | null): string {
  return language === 'ary' && country === 'TN' ? 'ary_tn' : language
}

/** The body of a full call log, keys in the order the server documents. */
export function buildFullCallLog(i: FullLogInput): JsonMap {
  const body: JsonMap = {
    leadUserId: i.lead.user_id ?? null,
    leadName: i.lead.full_name ?? null,
    leadPhone: i.lead.phone_number ?? null,
  }
  const agent = i.agentUserId.trim()
  if (i.isAffiliate && agent !== '') body.agentUserId = agent
  body.agentName = i.agentName
  body.languageUsed = loggedLanguage(i.scriptLanguage, i.country)
  body.outcome = i.outcome
  body.callChannel = i.channel
  body.durationSeconds = Math.max(0, Math.floor(i.durationSeconds))
  body.notes = i.notes.trim()
  if (i.callbackDay) body.nextCallbackAt = callbackAtText(i.callbackDay)
  body.planPitched = i.planPitched
  return body
}

export interface QuickLogInput {
  lead: JsonMap
  agentUserId: string
  agentName: string
  scriptLanguage: string
  outcome: string
  elapsedSeconds: number
}

function textOr(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback
  return asText(v) ?? fallback
}

/** The body of a one-tap log: always a direct call, 15 s when the clock did not run. */
export function buildQuickCallLog(i: QuickLogInput): JsonMap {
  return {
    leadUserId: textOr(i.lead.user_id, ''),
    leadName: textOr(i.lead.full_name, 'Divari'),
    leadPhone: textOr(i.lead.phone_number, ''),
    agentUserId: i.agentUserId,
    agentName: i.agentName,
    channel: 'DIRECT_PHONE',
    languageUsed: i.scriptLanguage,
    outcome: i.outcome,
    durationSeconds: i.elapsedSeconds >= 1 ? Math.floor(i.elapsedSeconds) : kQuickLogDefaultSeconds,
    notes: `Quick operator disposition: ${i.outcome}`,
  }
}

/** The lead as a log leaves it: the outcome as its status, one attempt more. */
export function loggedLeadPatch(lead: JsonMap, outcome: string): JsonMap {
  return { ...lead, lead_status: outcome, call_attempts: nextCallAttempts(lead) }
}

/** Whole attempts above 0 as the card shows them, else null. */
export function attemptsBadge(lead: JsonMap): string | null {
  const n = asInt(lead.call_attempts)
  return n !== null && n > 0 ? `${trimmedText(lead.call_attempts)} appels` : null
}
