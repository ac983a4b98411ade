import { observableRef, runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { sessionEndedText, writeAccountId } from '../../core/services/session_services'
import { TovelaApiClient } from '../../core/network/api_client'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import { aiHistoryOf, readSupportEntitlements, supportChatUserId, supportThreadOf } from './support_chat_rules'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'
import { LoadState } from '../../core/load_state'
import { isGoodReadAnswer } from '../../core/network/api_errors'
import { asList, asRecord, type JsonMap } from '../../core/network/json'

export const kSupportChatPollMs = 4000

export interface SupportChatApi {
  getJson(path: string, options?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, options?: { locale?: string }): Promise<JsonMap>
  forgetReads(prefix: string): void
}

/** Opens the plan sheet aimed at a plan; resolves when it closes. */
export type PlanSheetOpener = (targetTier: string, onChanged: () => void, userId: string) => Promise<unknown>

export interface AdminDirectChatArgs {
  userId: string
  role: string
  locale: string
}

export const supportThreadPath = (id: string): string => `/api/users/${encodeURIComponent(id)}/admin-chat`

/** The user's support chat: the thread and its 4 s poll, the entitlements and the sends. */
export class AdminDirectChatState extends ScreenState {
  thread: JsonMap[] = []
  isLoading = true
  /** The thread's and the plan's reads: the empty-thread text stands only once the thread was read. */
  readonly threadLoad = new LoadState()
  readonly entitlementsLoad = new LoadState()
  isSending = false
  aiMode = true
  chatAllowed = true
  voiceCallAllowed = true
  tier = 'PRO'
  input = ''
  /** Bumped when the view should scroll to the newest message. */
  scrollRequest = 0
  private _poll: TimerHandle | undefined = undefined
  // Only the newest read of the thread is drawn: an older poll that answers last is dropped.
  private readonly _reads = new NewestLoad()

  get locale(): string {
    return this.args.locale
  }

  constructor(
    readonly args: AdminDirectChatArgs,
    private readonly api: SupportChatApi,
    private readonly openPlanSheet: PlanSheetOpener,
  ) {
    super()
    makeScreenObservable<AdminDirectChatState, 'api' | 'openPlanSheet' | '_poll' | '_reads'>(
      this,
      { thread: observableRef, args: false, api: false, openPlanSheet: false, _poll: false, _reads: false, threadLoad: false, entitlementsLoad: false },
      { autoBind: true },
    )
  }

  get effectiveUserId(): string {
    return supportChatUserId(this.args.userId, this.args.role)
  }

  /** Starts the loads and the poll; a second call (React's doubled effect) starts nothing more. */
  protected override onStart(): void {
    void this.loadSupportEntitlements()
    void this.loadMessages(true)
    this._poll = platform.clock.setInterval(() => void this.loadMessages(false), kSupportChatPollMs)
  }

  protected override onDispose(): void {
    if (this._poll !== undefined) platform.clock.clearInterval(this._poll)
    this._poll = undefined
  }

  /** The failure line's retry: the thread and the plan, read again. */
  retryLoads(): void {
    void this.loadSupportEntitlements()
    void this.loadMessages(true)
  }

  setInput(v: string): void {
    this.input = v
  }

  toggleMode(): void {
    this.aiMode = !this.aiMode
  }

  async loadMessages(initial: boolean): Promise<void> {
    if (initial && this.mounted) this.isLoading = true
    const current = this._reads.begin(this)
    try {
      const answer = await this.api.getJson(supportThreadPath(this.effectiveUserId), { locale: this.args.locale })
      if (!current()) return
      // A refusal or a page with no messages list says nothing of the thread: it is a failed read.
      if (!isGoodReadAnswer(answer) || !asList(asRecord(answer)?.messages)) throw new Error('unreadable thread')
      const next = supportThreadOf(answer)
      runInAction(() => {
        this.threadLoad.succeed()
        const grew = next.length > this.thread.length
        this.thread = next
        this.isLoading = false
        if (grew || initial) this.scrollRequest++
      })
      // The read mark goes without the screen's language, and its failure changes nothing.
      this.api.patchJson(`${supportThreadPath(this.effectiveUserId)}/read`, {}).catch(() => undefined)
    } catch {
      // A failed load keeps the thread on screen and says so; the next tick tries again.
      if (current()) {
        runInAction(() => {
          this.isLoading = false
          this.threadLoad.fail()
        })
      }
    }
  }

  async loadSupportEntitlements(): Promise<void> {
    try {
      const answer = await this.api.getJson(`/api/bidding/support-access?userId=${encodeURIComponent(this.effectiveUserId)}`, { locale: this.args.locale })
      if (!this.mounted) return
      // A refusal is no plan: the FREE it would read is not the user's.
      if (!isGoodReadAnswer(answer)) throw new Error('unreadable entitlements')
      const e = readSupportEntitlements(answer)
      runInAction(() => {
        this.entitlementsLoad.succeed()
        this.tier = e.tier
        this.chatAllowed = e.chatAllowed
        this.voiceCallAllowed = e.voiceCallAllowed
      })
    } catch {
      // Without an answer the screen keeps the entitlements it shows, and says the read failed.
      if (this.mounted) runInAction(() => this.entitlementsLoad.fail())
    }
  }

  /** The plan sheet, with the entitlements read again after a change of plan. */
  showPlans(targetTier: 'PRO' | 'VIP'): Promise<unknown> {
    return this.openPlanSheet(targetTier, () => void this.loadSupportEntitlements(), this.effectiveUserId)
  }

  /** Sends the given text (a quick prompt) or the input's; one send at a time. */
  async sendMessage(given?: string): Promise<void> {
    const fromInput = given === undefined
    const text = (given ?? this.input).trim()
    if (text === '' || this.isSending) return
    if (!this.chatAllowed) {
      await this.showPlans('PRO')
      return
    }
    // The thread of a role's demo account is read for a signed-out viewer, never written to.
    if (writeAccountId(this.args.userId, this.args.role) === null) {
      showSnack(sessionEndedText(this.args.locale), { tone: 'error' })
      return
    }
    this.isSending = true
    if (fromInput) this.input = ''
    try {
      if (this.aiMode) {
        await this.api.postJson(
          '/api/support/ai-chat',
          { userId: this.effectiveUserId, message: text, locale: this.args.locale, history: aiHistoryOf(this.thread) },
          { locale: this.args.locale },
        )
      } else {
        await this.api.postJson(supportThreadPath(this.effectiveUserId), { message: text }, { locale: this.args.locale })
      }
      // The assistant's route is not the thread's: a read of the thread that started before the
      // send would not hold the new message, so the reload must not join it.
      this.api.forgetReads(supportThreadPath(this.effectiveUserId))
      await this.loadMessages(false)
    } catch (e) {
      if (!this.mounted) return
      // The typed text comes back unless something new was typed meanwhile.
      if (fromInput && this.input === '') runInAction(() => (this.input = text))
      showSnack(TovelaApiClient.extractErrorMessage(e), { color: TovelaTheme.brandRed, tone: 'error' })
    } finally {
      if (this.mounted) runInAction(() => (this.isSending = false))
    }
  }
}
