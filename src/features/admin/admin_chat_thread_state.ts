import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { showAdminSnack } from './admin_shared'
import { fetchSinglePresence, type PresenceEntry } from './admin_support_contact_rules'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'

export const kThreadPollMs = 3000

export const adminChatPath = (userId: string): string => `/api/admin/users/${encodeURIComponent(userId)}/chat`

/** Whether a message was written by the support desk: `sender_role` ADMIN or SUPER_ADMIN, any case. */
export function isDeskMessage(message: JsonMap): boolean {
  const role = (asText(message.sender_role) ?? '').trim().toUpperCase()
  return role === 'ADMIN' || role === 'SUPER_ADMIN'
}

/** The four one-tap answers: Arabic for Arabic and Darija, French otherwise. */
export function quickReplies(locale: string): readonly string[] {
  const code = locale.trim().toLowerCase()
  if (code === 'ar' || code === 'ary') {
    return [
      'مرحباً، معكم فريق Tovela Support. كيف يمكننا مساعدتكم؟',
      'تم التحقق من ملفكم وحسابكم مفعل بنجاح ✅',
      '📞 سنتصل بكم الآن عبر مكالمة Tovela Support.',
      'تم حل الإشكال، شكراً لتواصلكم معنا.',
    ]
  }
  return [
    'Bonjour ! Ici l’équipe Tovela Support, comment pouvons-nous vous aider ?',
    'Votre compte & dossier ont été vérifiés avec succès ✅',
    '📞 Nous vous appelons maintenant via Tovela Support.',
    'Problème résolu, merci de votre confiance !',
  ]
}

export interface ChatThreadArgs {
  locale: string
  userId: string
  presence?: (userId: string) => Promise<PresenceEntry>
  api?: Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson'>
}

/**
 * One user's support thread seen from the desk: refreshed every 3 s while the page exists,
 * marked read after every good refresh, answered by typing or with a quick reply.
 */
export class AdminChatThreadState extends ScreenState {
  isLoading = true
  isSending = false
  input = ''
  messages: JsonMap[] = []
  presence: PresenceEntry | null = null
  /** Bumped when the list should scroll to its end; the view watches it. */
  scrollTick = 0
  private _timer: ReturnType<typeof setInterval> | null = null
  /** Whether the thread comes from a good answer: a failed refresh keeps it and says so. */
  readonly read = new LoadState()
  private readonly _loads = new NewestLoad()
  private readonly _api: Pick<AdminApi, 'getJson' | 'postJson' | 'patchJson'>
  private readonly _presence: (userId: string) => Promise<PresenceEntry>

  get locale(): string {
    return this.args.locale
  }

  constructor(readonly args: ChatThreadArgs) {
    super()
    this._api = args.api ?? defaultAdminApi()
    const api = this._api
    this._presence = args.presence ?? ((id) => fetchSinglePresence(id, api))
    makeScreenObservable<AdminChatThreadState, '_timer' | '_loads' | '_api' | '_presence'>(
      this,
      { args: false, _timer: false, _loads: false, _api: false, _presence: false },
      { autoBind: true },
    )
  }

  protected override onStart(): void {
    void this.load(true)
    this._timer = setInterval(() => void this.load(false), kThreadPollMs)
  }

  protected override onDispose(): void {
    if (this._timer !== null) clearInterval(this._timer)
    this._timer = null
  }

  setInput(text: string): void {
    this.input = text
  }

  /**
   * Refreshes the thread and the presence. Refreshes overlap (the poll does not wait): only the
   * latest one's answer is applied, so a slow older answer never brings back an older thread.
   */
  async load(scrollToEnd: boolean): Promise<void> {
    const current = this._loads.begin(this)
    const path = adminChatPath(this.args.userId)
    try {
      const [chat, presence] = await Promise.all([
        this._api.getJson(path, { locale: this.args.locale }),
        this._presence(this.args.userId).catch(() => null),
      ])
      if (!current()) return
      // A refusal or a proxy's page is no empty thread: it keeps the messages and marks nothing read.
      if (!isGoodReadAnswer(chat)) throw new Error('the thread could not be read')
      const received = objectsOf(asRecord(chat)?.messages) ?? []
      const grew = received.length > this.messages.length
      runInAction(() => {
        this.messages = received
        if (presence) this.presence = presence
        this.isLoading = false
        this.read.succeed()
        if (grew || scrollToEnd) this.scrollTick++
      })
      void this._api.patchJson(`${path}/read`, {}, { locale: 'en' }).catch(() => undefined)
    } catch {
      // The poll tries again in a few seconds; the failure line says the thread may be old.
      if (current())
        runInAction(() => {
          this.isLoading = false
          this.read.fail()
        })
    }
  }

  /**
   * Sends the given text, or the input's. The input is cleared while the message travels and
   * put back when the send fails, unless something new was typed meanwhile.
   */
  async send(text?: string): Promise<void> {
    const fromInput = text === undefined
    const body = (text ?? this.input).trim()
    if (body === '' || this.isSending) return
    this.isSending = true
    const typed = this.input
    if (fromInput) this.input = ''
    try {
      await this._api.postJson(adminChatPath(this.args.userId), { message: body, alsoNotifyPush: true }, { locale: 'en' })
      await this.load(false)
    } catch (e) {
      if (this.mounted) {
        runInAction(() => {
          if (fromInput && this.input === '') this.input = typed
        })
        showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true })
      }
    } finally {
      if (this.mounted) runInAction(() => (this.isSending = false))
    }
  }
}
