import { observableRef, runInAction } from 'mobx'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asRecord, asText, type JsonMap } from '../../core/network/json'
import { isRealUserId, sessionEndedText } from '../../core/services/session_services'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { platform } from '../../platform'
import {
  isResolvedStatus,
  localIsoNow,
  newTicketDescription,
  passesTicketFilter,
  ticketCounts,
  ticketListOf,
  ticketStatus,
  ticketUserId,
  type TicketCategory,
  type TicketFilter,
  type TicketPriority,
} from './support_ticket_rules'
import { makeScreenObservable, ScreenLifecycle, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

/** What the ticket screens ask of the backend. */
export interface SupportApi {
  getJson(path: string, options?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
}

export const defaultSupportApi = (): SupportApi => TovelaApiClient.instance

export interface SupportTicketsArgs {
  userId: string
  role: string
  fullName?: string
  locale: string
}

export const ticketsListPath = (userId: string): string => `/api/tickets?userId=${encodeURIComponent(userId)}`
export const ticketReplyPath = (id: string): string => `/api/tickets/${encodeURIComponent(id)}/reply`
export const ticketStatusPath = (id: string): string => `/api/tickets/${encodeURIComponent(id)}/status`

/** The tickets screen: the list, its filter and the loads. */
export class SupportTicketsState extends ScreenState {
  isLoading = true
  statusFilter: TicketFilter = 'ALL'
  tickets: JsonMap[] = []
  /** The list's read: its counts and its empty text stand only once the server answered. */
  readonly ticketsLoad = new LoadState()

  /** The message of the last failed load (the server's, else the fallback); null once a load is good. */
  get error(): string | null {
    return this.ticketsLoad.hasFailed ? this.ticketsLoad.failureText : null
  }

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: SupportTicketsArgs,
    private readonly api: SupportApi = defaultSupportApi(),
  ) {
    super()
    makeScreenObservable<SupportTicketsState, 'api'>(this, { tickets: observableRef, args: false, api: false, ticketsLoad: false }, { autoBind: true })
  }

  get effectiveUserId(): string {
    return ticketUserId(this.args.userId, this.args.role)
  }

  /** The id tickets and replies go out for: the signed-in user's, never the guest id the list reads; null when there is none. */
  get writeUserId(): string | null {
    return isRealUserId(this.args.userId) ? this.args.userId.trim() : null
  }

  get filteredTickets(): JsonMap[] {
    return this.tickets.filter((t) => passesTicketFilter(t, this.statusFilter))
  }

  get counts(): { active: number; resolved: number } {
    return ticketCounts(this.tickets)
  }

  protected override onStart(): Promise<void> {
    return this.loadTickets()
  }

  setFilter(filter: TicketFilter): void {
    this.statusFilter = filter
  }

  async loadTickets(): Promise<void> {
    this.isLoading = true
    try {
      const answer = await this.api.getJson(ticketsListPath(this.effectiveUserId), { locale: this.args.locale })
      if (!this.mounted) return
      const list = isGoodReadAnswer(answer) ? ticketListOf(answer) : null
      // An answer without a list, or one that says it failed, says nothing about the tickets: it is a failed load, not "none".
      if (list === null) throw new Error('unreadable ticket list')
      runInAction(() => {
        this.tickets = list
        this.isLoading = false
        this.ticketsLoad.succeed()
      })
    } catch (e) {
      if (!this.mounted) return
      const fallback = new TovelaL10n(this.args.locale).pick('تعذر تحميل تذاكر الدعم من الخادم.', 'Could not load support tickets from server.', 'Impossible de charger vos tickets depuis le serveur.')
      runInAction(() => {
        this.isLoading = false
        this.ticketsLoad.fail(TovelaApiClient.extractErrorMessage(e, fallback))
      })
    }
  }

  /** After the new-ticket sheet closed with a created ticket: reload, then confirm. */
  async afterCreated(): Promise<void> {
    if (!this.mounted) return
    await this.loadTickets()
    if (!this.mounted) return
    const t = new TovelaL10n(this.args.locale)
    showSnack(t.pick('تم إنشاء تذكرة الدعم وإرسالها بنجاح.', 'Support ticket created successfully.', 'Ticket support créé avec succès.'), {
      color: TovelaTheme.brandGreen,
      bold: true,
      tone: 'success',
    })
  }
}

/** One opening of the new-ticket sheet. */
/** Shown from its start until the sheet closes; a late answer after that changes nothing. */
export class NewTicketState extends ScreenState {
  step: 0 | 1 = 0
  category: TicketCategory = 'TECHNICAL'
  priority: TicketPriority = 'NORMAL'
  isBusy = false
  subjectError: string | null = null
  subject = ''
  description = ''
  reference = ''

  constructor(
    /** The signed-in user's id; null when nobody is signed in, and no ticket is sent. */
    readonly effectiveUserId: string | null,
    readonly locale: string,
    private readonly api: SupportApi = defaultSupportApi(),
  ) {
    super()
    makeScreenObservable<NewTicketState, 'api'>(this, { api: false, effectiveUserId: false, locale: false }, { autoBind: true })
  }

  setStep(step: 0 | 1): void {
    this.step = step
  }

  /** The step header's first step also clears the subject's message. */
  tapStep(step: number): void {
    if (step === 0 && this.step === 1) {
      this.step = 0
      this.subjectError = null
    }
  }

  setCategory(c: TicketCategory): void {
    this.category = c
  }

  setPriority(p: TicketPriority): void {
    this.priority = p
  }

  setSubject(v: string): void {
    this.subject = v
  }

  setDescription(v: string): void {
    this.description = v
  }

  setReference(v: string): void {
    this.reference = v
  }

  /** Sends the ticket; true when it was created and the sheet may close. */
  async submit(): Promise<boolean> {
    if (this.isBusy) return false
    const t = this.t
    const subject = this.subject.trim()
    if (subject.length < 4) {
      this.subjectError = t.pick('يرجى إدخال عنوان واضح للتذكرة.', 'Please enter a short clear subject.', 'Veuillez saisir un objet clair.')
      return false
    }
    if (this.effectiveUserId === null) {
      this.subjectError = sessionEndedText(this.locale)
      return false
    }
    this.isBusy = true
    this.subjectError = null
    const body: JsonMap = {
      userId: this.effectiveUserId,
      category: this.category,
      priority: this.priority,
      subject,
      description: newTicketDescription(subject, this.description, this.reference),
    }
    try {
      await this.api.postJson('/api/tickets', body, { locale: this.locale })
      return this.mounted
    } catch (e) {
      if (!this.mounted) return false
      runInAction(() => {
        this.isBusy = false
        this.subjectError = TovelaApiClient.extractErrorMessage(e, t.pick('تعذر إرسال التذكرة.', 'Failed to submit ticket.', 'Échec de création du ticket.'))
      })
      return false
    }
  }
}

export interface TicketThreadArgs {
  ticket: JsonMap
  effectiveUserId: string
  /** The id replies go out for; null when nobody is signed in (nothing is sent). By default `effectiveUserId`. */
  writeUserId?: string | null
  role: string
  fullName?: string
  locale: string
  /** The list behind the sheet reloads after each change; not awaited. */
  onChanged: () => void
}

/** One opening of a ticket's thread sheet, on its own copy of the ticket. */
export class TicketThreadState extends ScreenLifecycle {
  ticket: JsonMap
  reply = ''
  isBusy = false

  constructor(
    readonly args: TicketThreadArgs,
    private readonly api: SupportApi = defaultSupportApi(),
  ) {
    super()
    this.ticket = { ...args.ticket }
    makeScreenObservable<TicketThreadState, 'api'>(this, { ticket: observableRef, args: false, api: false }, { autoBind: true })
  }

  get status(): string {
    return ticketStatus(this.ticket)
  }

  get isResolved(): boolean {
    return isResolvedStatus(this.status)
  }

  setReply(v: string): void {
    this.reply = v
  }

  get senderName(): string {
    const name = this.args.fullName
    return name !== undefined && name !== '' ? name : this.args.role
  }

  /** The id a change goes out for, or null after saying that nobody is signed in. */
  private _writer(): string | null {
    const id = this.args.writeUserId === undefined ? this.args.effectiveUserId : this.args.writeUserId
    if (id === null) showSnack(sessionEndedText(this.args.locale), { color: TovelaTheme.brandRed, tone: 'error' })
    return id
  }

  async sendReply(): Promise<void> {
    const text = this.reply.trim()
    if (text === '' || this.isBusy) return
    const sender = this._writer()
    if (sender === null) return
    const id = asText(this.ticket.id) ?? ''
    this.isBusy = true
    const body: JsonMap = { senderId: sender, senderName: this.senderName, senderRole: this.args.role, message: text }
    try {
      const answer = await this.api.postJson(ticketReplyPath(id), body, { locale: this.args.locale })
      if (!this.mounted) return
      runInAction(() => {
        this.reply = ''
        this.isBusy = false
        const whole = asRecord(answer)
        if (whole && asList(whole.messages)) {
          this.ticket = { ...whole }
        } else {
          const mine: JsonMap = {
            sender_id: this.args.effectiveUserId,
            sender_name: this.senderName,
            sender_role: this.args.role,
            message: text,
            created_at: localIsoNow(new Date(platform.clock.now())),
          }
          this.ticket = { ...this.ticket, messages: [...(asList(this.ticket.messages) ?? []), mine] }
        }
      })
      this.args.onChanged()
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this.isBusy = false
      })
      showSnack(TovelaApiClient.extractErrorMessage(e), { color: TovelaTheme.brandRed, tone: 'error' })
    }
  }

  async markResolved(): Promise<void> {
    if (this.isBusy || this._writer() === null) return
    const id = asText(this.ticket.id) ?? ''
    const next = this.isResolved ? 'OPEN' : 'RESOLVED'
    this.isBusy = true
    try {
      await this.api.patchJson(ticketStatusPath(id), { status: next }, { locale: this.args.locale })
      if (!this.mounted) return
      runInAction(() => {
        this.isBusy = false
        this.ticket = { ...this.ticket, status: next }
      })
      this.args.onChanged()
    } catch {
      // A failed change only gives the button back; the ticket stays as it was.
      if (!this.mounted) return
      runInAction(() => {
        this.isBusy = false
      })
    }
  }
}
