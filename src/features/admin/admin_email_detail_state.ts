import { runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { asRecord, asText, isPresent, strictObjectsOf, type JsonMap } from '../../core/network/json'
import { defaultAdminApi, errorText, type AdminApi } from './admin_api'
import { mailPath } from './admin_email_inbox_state'
import { cutMailDate } from './admin_mail_dates'
import { showAdminSnack } from './admin_shared'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'

/** The message text: `textBody` when it is present and not empty, else `snippet`. */
export function mailText(m: JsonMap): string {
  const body = asText(m.textBody)
  return body !== null && body !== '' ? body : (asText(m.snippet) ?? '')
}

/** A thread card: who wrote it and when, and its text (an empty `textBody` stays empty). */
export function threadCard(m: JsonMap): { head: string; text: string } {
  const who = m.folder === 'SENT' ? 'Tovela Reply' : (asText(m.fromEmail) ?? '')
  return { head: `${who} • ${cutMailDate(asText(m.receivedAt) ?? '', { keepT: true })}`, text: isPresent(m.textBody) ? (asText(m.textBody) ?? '') : (asText(m.snippet) ?? '') }
}

/** The detail answer: the message and its thread, or null when either is malformed. */
export function detailAnswer(answer: unknown): { email: JsonMap; thread: JsonMap[] } | null {
  const m = asRecord(answer)
  if (!m) return null
  const email = isPresent(m.email) ? asRecord(m.email) : {}
  if (!email) return null
  if (!isPresent(m.thread)) return { email: { ...email }, thread: [] }
  const thread = strictObjectsOf(m.thread)
  return thread ? { email: { ...email }, thread } : null
}

/** One message of the mail box, its thread, the star, archive, delete and the branded reply. */
export class AdminEmailDetailState extends ScreenState {
  isLoading = true
  sending = false
  email: JsonMap | null = null
  thread: JsonMap[] = []
  reply = ''
  /** Whether the message comes from a good answer; a failed load says so instead of spinning on. */
  readonly read = new LoadState()

  constructor(
    readonly emailId: string,
    readonly locale: string,
    private readonly api: AdminApi = defaultAdminApi(),
  ) {
    super()
    makeScreenObservable<AdminEmailDetailState, 'api'>(this, { api: false, locale: false, emailId: false }, { autoBind: true })
  }

  get starred(): boolean {
    return this.email?.isStarred === true
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setReply(v: string): void {
    this.reply = v
  }

  /** A failed load keeps what is shown and says so; the refresh tries again. */
  async load(): Promise<void> {
    await this.read.loadInto(
      this,
      () => this.api.getJson(mailPath(this.emailId), { locale: this.locale }),
      (answer) => {
        const read = detailAnswer(answer)
        if (!read) return false
        this.email = read.email
        this.thread = read.thread
      },
    )
  }

  private async write(send: () => Promise<unknown>): Promise<boolean> {
    try {
      await send()
      return true
    } catch (e) {
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
      return false
    }
  }

  async toggleStar(): Promise<void> {
    if (await this.write(() => this.api.patchJson(mailPath(this.emailId), { isStarred: !this.starred }))) {
      if (this.mounted) void this.load()
    }
  }

  /** True once archived, so the screen may close. */
  archive(): Promise<boolean> {
    return this.write(() => this.api.patchJson(mailPath(this.emailId), { folder: 'ARCHIVE' }))
  }

  /** True once deleted, so the screen may close. */
  remove(): Promise<boolean> {
    return this.write(() => this.api.deleteJson(mailPath(this.emailId)))
  }

  async sendReply(): Promise<void> {
    const message = this.reply.trim()
    if (message === '' || this.sending) return
    this.sending = true
    try {
      await this.api.postJson(`${mailPath(this.emailId)}/reply`, { message, locale: this.locale })
    } catch (e) {
      // The typed reply stays in the field.
      showAdminSnack(errorText(e), { isError: true, mounted: this.mounted })
      if (this.mounted) runInAction(() => (this.sending = false))
      return
    }
    runInAction(() => (this.reply = ''))
    await this.load()
    if (this.mounted) {
      showSnack('Reply sent with Tovela branded template', { durationMs: 4000 })
      runInAction(() => (this.sending = false))
    }
  }
}
