import { makeAutoObservable } from 'mobx'
import { config } from '../../core/config'
import { showSnack } from '../../core/navigation'
import { asRecord, asText, isPresent, strictObjectsOf, type JsonMap } from '../../core/network/json'
import { extractErrorMessage, isGoodReadAnswer } from '../../core/network/api_errors'
import { encodeQueryComponent } from '../../core/network/query_encoding'
import { copyText } from '../../core/copy_text'
import { defaultAdminApi, errorText, idSegment, type AdminApi } from './admin_api'
import { LoadState } from '../../core/load_state'
import { cutMailDate } from './admin_mail_dates'
import { adminInt, showAdminSnack } from './admin_shared'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

export const kMailFolders = ['INBOX', 'UNREAD', 'STARRED', 'SENT', 'ARCHIVE', 'SPAM', 'TRASH'] as const
export type MailFolder = (typeof kMailFolders)[number]

/** Shown in place of the webhook secret: the secret itself is never drawn. */
export const kSecretMask = '••••••••••••••••••••••••'

export const inboxListPath = (folder: MailFolder, search: string): string =>
  `/api/admin/inbox?folder=${folder}&search=${encodeQueryComponent(search.trim())}&limit=60`

export const mailPath = (id: unknown): string => `/api/admin/inbox/${idSegment(id)}`

/** The inbox answer: the e-mails (null when malformed) and the counts (null when not an object). */
export function inboxAnswer(answer: unknown): { emails: JsonMap[] | null; counts: JsonMap | null } | null {
  const m = asRecord(answer)
  if (!m) return null
  return { emails: isPresent(m.emails) ? strictObjectsOf(m.emails) : [], counts: asRecord(m.counts) }
}

/** A folder chip: its code, with the count when the counts give the folder a sane one (0 included). */
export function folderChipLabel(folder: MailFolder, counts: JsonMap): string {
  const n = adminInt(counts[folder.toLowerCase()])
  return n === null ? folder : `${folder} (${n})`
}

export interface MailRow {
  id: string
  unread: boolean
  starred: boolean
  sender: string
  subject: string
  snippet: string
  to: string
  date: string
}

export function mailRow(m: JsonMap): MailRow {
  const name = asText(m.fromName)
  return {
    id: asText(m.id) ?? '',
    unread: m.isRead !== true,
    starred: m.isStarred === true,
    sender: name !== null && name !== '' ? name : (asText(m.fromEmail) ?? ''),
    subject: asText(m.subject) ?? '(No subject)',
    snippet: asText(m.snippet) ?? '',
    to: asText(m.toEmail) ?? '',
    date: cutMailDate(asText(m.receivedAt) ?? ''),
  }
}

/** The compose dialog's fields; the dialog checks them itself and stays open on a refusal. */
export class ComposeState {
  to = ''
  subject = ''
  message = ''
  error = ''
  busy = false

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true })
  }

  setTo(v: string): void {
    this.to = v
  }
  setSubject(v: string): void {
    this.subject = v
  }
  setMessage(v: string): void {
    this.message = v
  }
  setError(v: string): void {
    this.error = v
  }
  setBusy(v: boolean): void {
    this.busy = v
  }

  /** Why the mail cannot go, or null. */
  problem(): string | null {
    if (this.to.trim() === '') return 'Enter the recipient’s e-mail address.'
    if (this.subject.trim() === '') return 'Enter a subject.'
    return null
  }
}

const kSecretCopied = 'Secret copied to clipboard'
const showSecretCopied = (): void => void showSnack(kSecretCopied, { durationMs: 4000 })

// Held beside the sheet's state, not in it: nothing that lists or prints the state shows the secret.
const workerSecrets = new WeakMap<WorkerConfigState, string>()

/**
 * The mail worker's settings while their sheet is open. The secret lives only here, is drawn
 * as a mask, and goes only to the clipboard; the sheet's state is dropped when it closes.
 */
export class WorkerConfigState {
  busy = false
  error = ''

  constructor(
    readonly webhookUrl: string,
    secret: string,
  ) {
    workerSecrets.set(this, secret)
    makeAutoObservable(this, { webhookUrl: false }, { autoBind: true })
  }

  setBusy(v: boolean): void {
    this.busy = v
  }
  setError(v: string): void {
    this.error = v
  }

  /** Puts the secret on the clipboard; false when the clipboard refused it, which the sheet then says. */
  copySecret(locale: string): Promise<boolean> {
    return copyText(workerSecrets.get(this) ?? '', { locale, copied: kSecretCopied, tell: (message, copied) => (copied ? showSecretCopied() : this.setError(message)) })
  }
}

/** The platform mail box: one folder at a time, searched on the server; the latest request wins. */
export class AdminEmailInboxState extends ScreenState {
  isLoading = true
  folder: MailFolder = 'INBOX'
  search = ''
  emails: JsonMap[] = []
  counts: JsonMap = {}
  /** Whether the page's figures and lists come from a good answer: before one it draws none. */
  readonly read = new LoadState()

  constructor(
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminEmailInboxState, 'api'>(this, { api: false, locale: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setSearch(v: string): void {
    this.search = v
  }

  setFolder(f: MailFolder): Promise<void> {
    this.folder = f
    return this.load()
  }

  async load(): Promise<void> {
    // A failed load keeps the list and the counts; the refresh button tries again.
    await this.read.loadInto(
      this,
      () => this.api.getJson(inboxListPath(this.folder, this.search), { locale: this.locale }),
      (raw) => {
        const read = inboxAnswer(raw)
        if (!read || read.emails === null) return false
        this.emails = read.emails
        if (read.counts) this.counts = { ...read.counts }
      },
    )
  }


  /** Sends the dialog's mail; true once sent, so the dialog may close. A refusal keeps it open with its text. */
  async send(compose: ComposeState): Promise<boolean> {
    if (compose.busy) return false
    const problem = compose.problem()
    if (problem !== null) {
      compose.setError(problem)
      return false
    }
    compose.setError('')
    compose.setBusy(true)
    try {
      await this.api.postJson('/api/admin/inbox/compose', { toEmail: compose.to.trim(), subject: compose.subject.trim(), message: compose.message.trim(), locale: this.locale })
    } catch (e) {
      compose.setError(errorText(e))
      return false
    } finally {
      compose.setBusy(false)
    }
    if (this.mounted) void this.load()
    return true
  }

  /** The worker's settings, read afresh (never from a cache) each time the sheet opens; null when they cannot be read. */
  async loadWorkerConfig(): Promise<WorkerConfigState | null> {
    try {
      const read = await this.api.getJson('/api/admin/inbox/config', { locale: this.locale })
      if (!this.mounted) return null
      const answer = isGoodReadAnswer(read) ? asRecord(read) : null
      // A refused read opens no sheet: one drawn from defaults would pass for the worker's own settings.
      if (!answer) {
        showAdminSnack(extractErrorMessage(read), { isError: true, mounted: this.mounted })
        return null
      }
      const url = asText(answer.webhookUrl) ?? `${config.publicWebUrl.replace(/\/+$/, '')}/api/admin/inbox/webhook`
      return new WorkerConfigState(url, asText(answer.webhookSecret) ?? '')
    } catch (e) {
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
      return null
    }
  }

  /** Rotates the secret; true once the backend made a new one. */
  async rotateSecret(sheet: WorkerConfigState): Promise<boolean> {
    if (sheet.busy) return false
    sheet.setBusy(true)
    sheet.setError('')
    try {
      await this.api.patchJson('/api/admin/inbox/config', { rotateSecret: true })
      return true
    } catch (e) {
      sheet.setError(errorText(e))
      return false
    } finally {
      sheet.setBusy(false)
    }
  }
}

