/**
 * The desk's logged calls, sold subscriptions and statistics as pure rules: their request
 * paths, the readers of their answers and the texts of their rows.
 */
import { kUnknownFigure } from '../../core/load_state'
import { readDecimal } from '../../core/money'
import { asText, objectsOf, type JsonMap } from '../../core/network/json'
import { matchesOperatorCountry, normalizeDeskCountry, type DeskCountry } from './call_center_lead'
import { kCallsPath } from './operator_calls'
import * as v from 'valibot'
import { saneCount } from '../../core/network/answers/sane'

export const kSubscriptionsPath = '/api/admin/call-center/subscriptions'
export const kStatsPath = '/api/admin/call-center/stats'
export const kLogsTtlMs = 20_000
export const kStatsTtlMs = 30_000

export const kCallOutcomeFilters = ['ALL', 'INTERESTED', 'CONVERTED_PAID', 'CALLBACK_SCHEDULED', 'CALLED_NO_ANSWER', 'DECLINED'] as const

export interface DeskScope {
  isAffiliate: boolean
  agentUserId: string
  country: DeskCountry | null
}

/** The affiliate's own id, trimmed, when his desk names one; the call-centre desk names none. */
function agentOf(scope: DeskScope): string | null {
  const agent = scope.agentUserId.trim()
  return scope.isAffiliate && agent !== '' ? agent : null
}

/** The calls and subscriptions paths: 60 rows, the affiliate's own, of the desk's country. */
export function buildLogsPaths(scope: DeskScope): { calls: string; subscriptions: string } {
  const agent = agentOf(scope)
  const tail = `${agent !== null ? `&agentUserId=${encodeURIComponent(agent)}` : ''}${scope.country !== null ? `&countryCode=${scope.country}` : ''}`
  return { calls: `${kCallsPath}?limit=60${tail}`, subscriptions: `${kSubscriptionsPath}?limit=60${tail}` }
}

export function buildStatsPath(scope: DeskScope): string {
  const parts: string[] = []
  if (scope.country !== null) parts.push(`countryCode=${encodeURIComponent(scope.country)}`)
  const agent = agentOf(scope)
  if (agent !== null) parts.push(`agentUserId=${encodeURIComponent(agent)}`)
  return parts.length > 0 ? `${kStatsPath}?${parts.join('&')}` : kStatsPath
}

export function subscriptionPath(id: unknown): string {
  return `${kSubscriptionsPath}/${encodeURIComponent(asText(id) ?? '')}`
}

/** The rows of a list answer that belong to the desk's country; null when the answer is no list. */
export function readDeskRows(answer: unknown, country: DeskCountry | null): JsonMap[] | null {
  return objectsOf(answer)?.filter((m) => matchesOperatorCountry(m, country)) ?? null
}

/** A value as the server sent it: texts as they are, numbers in their JSON form. */
export function shown(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback
  if (typeof v === 'string') return v
  return JSON.stringify(v) ?? fallback
}

/** The currency of a row: its own country's, else the desk's. */
export function rowCurrency(row: JsonMap, deskCountry: DeskCountry | null): 'MAD' | 'TND' {
  const own = normalizeDeskCountry(row.country_code ?? row.country)
  return (own ?? deskCountry) === 'TN' ? 'TND' : 'MAD'
}

export function deskCurrency(country: DeskCountry | null): 'MAD' | 'TND' {
  return country === 'TN' ? 'TND' : 'MAD'
}

/** "Name • +212…", "OUTCOME • CHANNEL • 02:05" and the notes of a call row. */
export function callRowTexts(row: JsonMap): { title: string; channel: string; seconds: number; notes: string } {
  const seconds = (() => {
    const v = row.duration_seconds
    const t = typeof v === 'number' ? (Number.isInteger(v) ? String(v) : '') : (asText(v) ?? '').trim()
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0
  })()
  return {
    title: `${shown(row.lead_name, 'Divari')} • ${shown(row.lead_phone)}`,
    channel: shown(row.call_channel, 'DIRECT_PHONE'),
    seconds,
    notes: shown(row.notes),
  }
}

/** A subscription's detail line; promo and commission only when they say something. */
export function subscriptionDetail(row: JsonMap, deskCountry: DeskCountry | null): string {
  const cur = rowCurrency(row, deskCountry)
  let line = `${shown(row.phone_number)} • ${shown(row.total_paid_mad)} ${cur} • ${shown(row.payment_method)} • Code: ${shown(row.activation_code)}`
  const promo = shown(row.promo_code_used)
  if (promo.trim() !== '') line += ` • Promo: ${promo}`
  const commission = readDecimal(row.commission_earned_mad)
  if (commission !== null && commission > 0) line += ` • +${shown(row.commission_earned_mad)} ${cur} Comm.`
  return line
}

export function subscriptionTitle(row: JsonMap): string {
  return `${shown(row.craftsman_name)} (${shown(row.plan)} • ${shown(row.months)}m)`
}

export function isActiveSubscription(row: JsonMap): boolean {
  return row.status === 'ACTIVE'
}

/**
 * A statistic as the header and the sheet show it, else the fallback: a figure of another read,
 * or null when none was read, which shows as "—" rather than a zero or a sample.
 */
export function statText(stats: JsonMap, key: string, fallback: number | null): string {
  const given = stats[key]
  if (given === undefined || given === null) return fallback === null ? kUnknownFigure : String(fallback)
  // A statistic the answer gave as no count ("NaN", -1, 1e21) is unknown, not another figure.
  const n = v.parse(saneCount, given)
  return n === null ? kUnknownFigure : String(n)
}
