import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asList, asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { dayMonthTimeAsWritten } from '../../core/l10n/date_text'
import { TovelaTheme } from '../../core/theme/tovela_theme'

/** The status chips of the tickets screen. */
export type TicketFilter = 'ALL' | 'OPEN' | 'IN_REVIEW' | 'RESOLVED'
export const kTicketFilters: readonly TicketFilter[] = ['ALL', 'OPEN', 'IN_REVIEW', 'RESOLVED']

export const kTicketCategories = ['TECHNICAL', 'ESCROW_PAYMENT', 'DISPUTE_GUARANTEE', 'KYC_ACCOUNT', 'PARTNER_RELAIS'] as const
export type TicketCategory = (typeof kTicketCategories)[number]
export const kTicketPriorities = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const
export type TicketPriority = (typeof kTicketPriorities)[number]

/** Roles whose messages are the desk's. */
const kStaffRoles = new Set(['ADMIN', 'SUPER_ADMIN', 'OPERATOR', 'STAFF'])

/** The id the screens send: the given one, or a guest id of the role when none is known. */
export function ticketUserId(userId: string, role: string): string {
  return userId !== '' ? userId : `guest-${role}`
}

/** The tickets of a list answer: an array, or the `items` or `tickets` array of an object; anything else is none. */
export function ticketsOfAnswer(answer: unknown): JsonMap[] {
  return ticketListOf(answer) ?? []
}

/** The tickets of an answer, or null when it holds no list at all (a proxy's page, an error body). */
export function ticketListOf(answer: unknown): JsonMap[] | null {
  const m = asRecord(answer)
  return objectsOf(answer) ?? objectsOf(m?.items) ?? objectsOf(m?.tickets)
}

/** The upper-cased status of a ticket, OPEN when it has none. */
export function ticketStatus(ticket: JsonMap): string {
  return (asText(ticket.status) ?? 'OPEN').toUpperCase()
}

export function isResolvedStatus(status: string): boolean {
  const s = status.toUpperCase()
  return s === 'RESOLVED' || s === 'CLOSED'
}

export function passesTicketFilter(ticket: JsonMap, filter: TicketFilter): boolean {
  const s = ticketStatus(ticket)
  switch (filter) {
    case 'ALL':
      return true
    case 'OPEN':
      return s === 'OPEN' || s === 'NEW'
    case 'IN_REVIEW':
      return s === 'IN_REVIEW' || s === 'IN_PROGRESS' || s === 'PENDING'
    case 'RESOLVED':
      return isResolvedStatus(s)
  }
}

/** Active and resolved counts over the whole list, whatever the filter. */
export function ticketCounts(tickets: readonly JsonMap[]): { active: number; resolved: number } {
  const active = tickets.filter((t) => !isResolvedStatus(ticketStatus(t))).length
  return { active, resolved: tickets.length - active }
}

export type StatusTone = 'green' | 'gold' | 'red'

export function statusTone(status: string): StatusTone {
  const s = status.toUpperCase()
  if (isResolvedStatus(s)) return 'green'
  if (s === 'IN_REVIEW' || s === 'IN_PROGRESS') return 'gold'
  return 'red'
}

/** The fixed brand colour of a status, the same in both themes. */
export function ticketStatusColor(status: string): string {
  switch (statusTone(status)) {
    case 'green':
      return TovelaTheme.brandGreen
    case 'gold':
      return TovelaTheme.brandGold
    case 'red':
      return TovelaTheme.brandRed
  }
}

export function ticketStatusLabel(status: string, t: TovelaL10n): string {
  switch (statusTone(status)) {
    case 'green':
      return t.pick('تم الحل', 'Resolved', 'Résolu')
    case 'gold':
      return t.pick('قيد المعالجة', 'In Review', 'En cours')
    case 'red':
      return t.pick('مفتوحة', 'Open', 'Ouvert')
  }
}

/** A category code as one of the five; an unknown or empty one is TECHNICAL. */
export function ticketCategoryOf(code: string): TicketCategory {
  const c = code.toUpperCase()
  return (kTicketCategories as readonly string[]).includes(c) ? (c as TicketCategory) : 'TECHNICAL'
}

export function ticketCategoryLabel(code: string, t: TovelaL10n): string {
  switch (ticketCategoryOf(code)) {
    case 'TECHNICAL':
      return t.pick('المهام / تقني', 'Mission / Technical', 'Mission / Technique')
    case 'ESCROW_PAYMENT':
      return t.pick('الضمان والمحفظة', 'Escrow & Wallet', 'Escrow & Portefeuille')
    case 'DISPUTE_GUARANTEE':
      return t.pick('ضمان 30 يوماً / نزاع', '30-Day Guarantee / Dispute', 'Garantie 30j / Litige')
    case 'KYC_ACCOUNT':
      return t.pick('الهوية والحساب', 'KYC & Account', 'KYC & Compte')
    case 'PARTNER_RELAIS':
      return t.pick('المحل الشريك / Relais', 'Partner Relais / Shop', 'Point Relais / Magasin')
  }
}

export function ticketPriorityLabel(code: TicketPriority, t: TovelaL10n): string {
  switch (code) {
    case 'LOW':
      return t.pick('منخفضة', 'Low', 'Basse')
    case 'NORMAL':
      return t.pick('عادية', 'Normal', 'Normale')
    case 'HIGH':
      return t.pick('عالية', 'High', 'Haute')
    case 'URGENT':
      return t.pick('عاجل', 'Urgent', 'Urgente')
  }
}

export function ticketPriorityColor(code: TicketPriority): string {
  if (code === 'LOW') return TovelaTheme.brandGreen
  if (code === 'NORMAL') return TovelaTheme.brandGold
  return TovelaTheme.brandRed
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The date of a ticket or message as DD/MM HH:MM, as written; "" for anything that is no date. */
export function formatTicketDate(value: unknown): string {
  return dayMonthTimeAsWritten(asText(value) ?? '')
}

/** The message objects of a ticket, in their order; none when `messages` is not a list. */
export function ticketMessages(ticket: JsonMap): JsonMap[] {
  return objectsOf(ticket.messages) ?? []
}

export function replyCount(ticket: JsonMap): number {
  return asList(ticket.messages)?.length ?? 0
}

/**
 * Who wrote a message: the desk by its staff role only. A user whose name merely contains
 * "admin" is still that user, so nobody can pass for the desk by picking a name.
 */
export function ticketSenderLabel(message: JsonMap): string {
  const role = (asText(message.sender_role) ?? '').toUpperCase()
  if (kStaffRoles.has(role)) return 'Tovela Support'
  const name = asText(message.sender_name) ?? ''
  return `${name === '' ? 'User' : name} (${role})`
}

export function isOwnTicketMessage(message: JsonMap, effectiveUserId: string, role: string): boolean {
  if (asText(message.sender_id) === effectiveUserId) return true
  return (asText(message.sender_role) ?? '').toUpperCase() === role.toUpperCase()
}

/** The description a new ticket is sent with: the reference in front, the subject when empty. */
export function newTicketDescription(subject: string, description: string, reference: string): string {
  const text = description.trim() === '' ? subject.trim() : description.trim()
  const ref = reference.trim()
  return ref === '' ? text : `[Ref: ${ref}]\n${text}`
}

/** The phone's local time in ISO 8601 without a zone, as a freshly sent reply is dated. */
export function localIsoNow(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}
