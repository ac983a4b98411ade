/**
 * The client's text thread with the craftsman of one mission. The sheet loads the thread once
 * per opening and never polls: a reply shows when the sheet is opened again.
 */
import { observableRef, runInAction } from 'mobx'
import { TovelaApiClient, TovelaDioAdapter } from '../../core/network/api_client'
import { asRecord, asText, strictObjectsOf, type JsonMap } from '../../core/network/json'
import { kRequestsPath } from './service_request'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { LoadState } from '../../core/load_state'
import { withoutDirectionOverrides } from '../../core/direction_overrides'

/** The thread of a mission; the id is encoded, whatever characters it holds. */
export function missionChatPath(missionId: string): string {
  return `${kRequestsPath}/${encodeURIComponent(missionId)}/chat`
}

/**
 * The messages of a chat answer, or null when the answer is not an object holding a list of
 * objects: a malformed answer must not wipe what the sheet already shows.
 */
export function readChatMessages(answer: unknown): JsonMap[] | null {
  return strictObjectsOf(asRecord(answer)?.messages)
}

function nonEmpty(v: unknown): string | null {
  const t = asText(v)
  return t === null || t === '' ? null : t
}

/** Who wrote a message: the name, else the role, else "User". */
// A name or a file named in a message must read as it was written, whatever controls it carries.
export function chatSenderOf(message: JsonMap): string {
  return withoutDirectionOverrides(nonEmpty(message.senderName) ?? nonEmpty(message.senderRole) ?? 'User')
}

export function chatTextOf(message: JsonMap): string {
  return withoutDirectionOverrides(asText(message.message) ?? '')
}

export class MissionChatState extends ScreenState {
  messages: JsonMap[] = []
  /** The text in the input. */
  draft = ''
  /** Why the last send failed, shown under the input until the next send. */
  sendError: string | null = null
  private _firstLoad = true

  constructor(
    readonly missionId: string,
    readonly missionTitle: string,
    readonly locale: string,
  ) {
    super()
    makeScreenObservable<MissionChatState, '_firstLoad'>(
      this,
      { missionId: false, missionTitle: false, locale: false, _firstLoad: false, messages: observableRef },
      { autoBind: true },
    )
  }

  /** The first build of the sheet: loads the thread once per opening, never again. */
  protected override onStart(): Promise<void> {
    if (!this._firstLoad || this.missionId === '') return Promise.resolve()
    this._firstLoad = false
    return this._load()
  }

  setDraft(text: string): void {
    this.draft = text
  }

  /**
   * The read of the thread: until a good one the sheet invites no first message, since the
   * thread may well hold some; a failed one shows the failure line, and opening it again retries.
   */
  readonly threadLoad = new LoadState()

  /** Reads the thread again, from the failure line's retry. */
  reload(): Promise<void> {
    return this.missionId === '' ? Promise.resolve() : this._load()
  }

  private async _load(): Promise<void> {
    await this.threadLoad.load(
      this,
      async () => (await new TovelaDioAdapter(TovelaApiClient.instance).get(missionChatPath(this.missionId))).data,
      (answer) => {
        const list = readChatMessages(answer)
        if (!list) return null
        if (this.mounted) runInAction(() => (this.messages = list))
        return undefined
      },
    )
  }

  /**
   * Sends the trimmed input. The field is cleared at once so the client can write the next
   * message while this one travels; several sends may be in flight, each appended when its
   * answer comes back. A refused send puts its text back so nothing typed is lost.
   */
  async send(): Promise<void> {
    const text = this.draft.trim()
    if (text === '' || this.missionId === '') return
    this.draft = ''
    this.sendError = null
    try {
      await TovelaApiClient.instance.postJson(
        missionChatPath(this.missionId),
        { senderRole: 'CLIENT', senderName: 'Client', message: text },
        { locale: 'en' },
      )
      if (!this.mounted) return
      runInAction(() => (this.messages = [...this.messages, { senderName: 'Client', message: text }]))
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        // Whatever was typed since stays in the field, after the refused text.
        const typedSince = this.draft.trim()
        this.draft = typedSince === '' ? text : `${text} ${typedSince}`
        this.sendError = TovelaApiClient.extractErrorMessage(e)
      })
    }
  }
}
