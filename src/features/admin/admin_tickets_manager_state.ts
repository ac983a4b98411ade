import { makeAutoObservable, observableRef } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { parseDecimal } from '../../core/money'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText, objectsOf, type JsonMap } from '../../core/network/json'
import { appendDataScope } from '../../core/services/admin_data_scope_service'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { LoadState } from '../../core/load_state'
import { recordIsFake, showAdminSnack } from './admin_shared'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export type AdminTicketFilter = 'ALL' | 'OPEN' | 'IN_PROGRESS' | 'RESOLVED'
export const kAdminTicketFilters: readonly AdminTicketFilter[] = ['ALL', 'OPEN', 'IN_PROGRESS', 'RESOLVED']
export const kAdminTicketPriorities = ['LOW', 'MEDIUM', 'HIGH', 'URGENT'] as const
export const kAdminTicketStatuses = ['OPEN', 'IN_PROGRESS', 'RESOLVED'] as const

/** A filter chip passes ALL, or the records whose raw status is exactly its code. */
export function passesExactStatus(record: JsonMap, filter: string): boolean {
  return filter === 'ALL' || record.status === filter
}

/**
 * What a select shows for a value: the value when it is one of the options, else the fallback.
 * The value sent stays the record's own until a pick differs from what is shown.
 */
export function shownChoice(value: string, options: readonly string[], fallback: string): string {
  return options.includes(value) ? value : fallback
}

export interface AdminTicketRow {
  title: string
  status: string
  userName: string
  userRole: string
  priority: string
  description: string
}

export function adminTicketRowOf(ticket: JsonMap): AdminTicketRow {
  return {
    title: asText(ticket.subject) ?? 'Ticket',
    status: asText(ticket.status) ?? 'OPEN',
    userName: asText(ticket.user_name) ?? 'User',
    userRole: asText(ticket.user_role) ?? '',
    priority: asText(ticket.priority) ?? 'HIGH',
    description: asText(ticket.description) ?? '',
  }
}

/**
 * A refund typed by the desk: empty is 0, a decimal of whole cents its value, anything else null
 * ("1,000" too, which could be a thousand or one).
 */
export function readRefund(text: string): number | null {
  const t = text.trim()
  if (t === '') return 0
  const n = parseDecimal(t)
  return n !== null && n >= 0 ? n : null
}

/** One opening of the edit-and-reply sheet of a ticket. */
export class AdminTicketSheetState {
  subject: string
  description: string
  reply = ''
  refund: string
  readonly category: string
  priority: string
  status: string
  isFake: boolean
  isSaving = false
  error: string | null = null

  constructor(
    readonly ticket: JsonMap,
    readonly locale: string,
  ) {
    this.subject = asText(ticket.subject) ?? ''
    this.description = asText(ticket.description) ?? ''
    this.refund = asText(ticket.refund_amount_mad) ?? '0'
    this.category = asText(ticket.category) ?? 'GENERAL'
    this.priority = asText(ticket.priority) ?? 'HIGH'
    this.status = asText(ticket.status) ?? 'IN_PROGRESS'
    this.isFake = recordIsFake(ticket)
    makeAutoObservable(this, { ticket: false, locale: false, category: false }, { autoBind: true })
  }

  get shownPriority(): string {
    return shownChoice(this.priority, kAdminTicketPriorities, 'HIGH')
  }

  get shownStatus(): string {
    return shownChoice(this.status, kAdminTicketStatuses, 'IN_PROGRESS')
  }

  /** The select reports only a new shown value; picking what is shown keeps the ticket's own code. */
  pickPriority(v: string): void {
    if (v !== this.shownPriority) this.priority = v
  }

  pickStatus(v: string): void {
    if (v !== this.shownStatus) this.status = v
  }

  setSubject(v: string): void {
    this.subject = v
  }
  setDescription(v: string): void {
    this.description = v
  }
  setReply(v: string): void {
    this.reply = v
  }
  setRefund(v: string): void {
    this.refund = v
  }
  setFake(v: boolean): void {
    this.isFake = v
  }
  setError(e: string | null): void {
    this.error = e
  }
  setSaving(v: boolean): void {
    this.isSaving = v
  }
}

export const adminTicketPath = (id: string): string => `/api/tickets/${encodeURIComponent(id)}`

/** The support tickets manager: every ticket of the data scope, the filter and the save. */
export class AdminTicketsManagerState extends ScreenState {
  isLoading = true
  filter: AdminTicketFilter = 'ALL'
  tickets: JsonMap[] = []
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson' | 'deleteJson'> = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminTicketsManagerState, 'api'>(this, { tickets: observableRef, locale: false, api: false }, { autoBind: true })
  }

  get filteredTickets(): JsonMap[] {
    return this.tickets.filter((t) => passesExactStatus(t, this.filter))
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setFilter(f: AdminTicketFilter): void {
    this.filter = f
  }

  /** Only the latest load may fill the list; a failed one keeps the list as it was. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson(appendDataScope('/api/tickets'), { locale: this.locale }),
      (answer) => {
        this.tickets = objectsOf(answer) ?? []
      },
    )
  }

  /**
   * Saves the sheet: the update, then the reply when one is written. True when both went
   * through and the sheet may close; a second call while one runs sends nothing.
   */
  async save(sheet: AdminTicketSheetState): Promise<boolean> {
    if (sheet.isSaving) return false
    const t = new TovelaL10n(this.locale)
    const refund = readRefund(sheet.refund)
    if (refund === null) {
      sheet.setError(t.pick('أدخل مبلغ التعويض كرقم، مثل 150.5', 'Enter the refund as a number, such as 150.5', 'Saisissez le remboursement en chiffres, par exemple 150.5'))
      return false
    }
    const id = asText(sheet.ticket.id) ?? ''
    sheet.setError(null)
    sheet.setSaving(true)
    try {
      await this.api.patchJson(adminTicketPath(id), {
        subject: sheet.subject.trim(),
        description: sheet.description.trim(),
        category: sheet.category,
        priority: sheet.priority,
        status: sheet.status,
        isFake: sheet.isFake,
        refundAmountMad: refund,
      })
      const reply = sheet.reply.trim()
      if (reply !== '') {
        await this.api.postJson(`${adminTicketPath(id)}/reply`, {
          senderRole: 'ADMIN',
          senderName: 'Tovela Support',
          message: reply,
          refundAmountMad: refund,
          newStatus: sheet.status,
        })
      }
    } catch (e) {
      sheet.setSaving(false)
      sheet.setError(TovelaApiClient.extractErrorMessage(e))
      return false
    }
    sheet.setSaving(false)
    showAdminSnack(t.pick(`تم حفظ التذكرة (${t.statusLabel(sheet.status)})`, `Ticket saved (${t.statusLabel(sheet.status)})`, `Ticket enregistré (${t.statusLabel(sheet.status)})`), { mounted: this.mounted })
    void this.load()
    return true
  }
}
