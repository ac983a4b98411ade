import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asList, asRecord, type JsonMap } from '../../core/network/json'
import { AppSessionStore } from '../../core/services/app_session'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { kSupportDeskUserId, kSupportReceiverId } from '../../core/services/voip_call_records'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'

export const kChatPollMs = 5000

export interface VoipCallScreenInputs {
  role: string
  locale: string
  requestId?: string
  counterpartName?: string
  isSupportCall: boolean
  targetUserId?: string
  targetRole?: string
}

/** A support call when asked, or aimed at the desk, or with neither a target nor a mission. */
export function isSupportTarget(i: Pick<VoipCallScreenInputs, 'isSupportCall' | 'targetUserId' | 'requestId'>): boolean {
  if (i.isSupportCall) return true
  if (i.targetUserId === kSupportReceiverId || i.targetUserId === kSupportDeskUserId) return true
  if (i.targetUserId !== undefined && i.targetUserId.trim() !== '') return false
  return (i.requestId ?? '').trim() === ''
}

/** The thread of the page: the mission's when it serves one, else the user's support chat. */
export function callChatPath(requestId: string | undefined, ownId: string): string {
  return requestId !== undefined && requestId !== ''
    ? `/api/bidding/requests/${encodeURIComponent(requestId)}/messages`
    : `/api/users/${encodeURIComponent(ownId)}/admin-chat`
}

/** The mapped messages of a chat answer; entries that are not objects are skipped. */
export function readCallChat(answer: unknown): JsonMap[] {
  return (asList(asRecord(answer)?.messages) ?? []).flatMap((m) => {
    const r = asRecord(m)
    return r ? [r] : []
  })
}

/** The page's own state: the live chat, its 5 s poll, the voice token and the call start. */
export class VoipCallScreenState {
  messages: JsonMap[] = []
  chatLoading = true
  startingCall = false
  /** A voice token came back; the page shows only that one exists, never its characters. */
  hasToken = false
  chatText = ''
  private mounted = false
  private _poll: TimerHandle | undefined

  constructor(readonly inputs: VoipCallScreenInputs) {
    makeAutoObservable<VoipCallScreenState, 'mounted' | '_poll'>(this, { messages: observableRef, mounted: false, _poll: false, inputs: false })
  }

  /** The signed-in user's id; empty when signed out (the page then sends nothing). */
  get ownId(): string {
    return AppSessionStore.instance.current.userId.trim()
  }

  get supportTarget(): boolean {
    return isSupportTarget(this.inputs)
  }

  get chatPath(): string {
    return callChatPath(this.inputs.requestId, this.ownId)
  }

  start(): void {
    if (this.mounted) return
    this.mounted = true
    void this._requestToken()
    void this.loadChat()
    this._poll = platform.clock.setInterval(() => void this.loadChat(), kChatPollMs)
  }

  dispose(): void {
    this.mounted = false
    platform.clock.clearInterval(this._poll)
    this._poll = undefined
  }

  setChatText(text: string): void {
    this.chatText = text
  }

  private async _requestToken(): Promise<void> {
    const own = this.ownId
    if (own === '') return
    const target = (this.inputs.targetUserId ?? '').trim()
    try {
      const answer = asRecord(
        await TovelaApiClient.instance.postJson(
          '/api/voip/token',
          { requestId: this.inputs.requestId ?? `admin-voip-${own}`, callerId: own, receiverId: target === '' ? kSupportDeskUserId : target, locale: this.inputs.locale },
          { locale: this.inputs.locale },
        ),
      )
      const token = answer?.token
      if (this.mounted && typeof token === 'string' && token !== '') runInAction(() => (this.hasToken = true))
    } catch {
      // Without a token the line stays hidden.
    }
  }

  async loadChat(): Promise<void> {
    if (this.ownId === '') {
      runInAction(() => (this.chatLoading = false))
      return
    }
    try {
      const answer = await TovelaApiClient.instance.getJson(this.chatPath, { locale: this.inputs.locale })
      if (!this.mounted) return
      runInAction(() => {
        this.messages = readCallChat(answer)
        this.chatLoading = false
      })
    } catch {
      if (this.mounted) runInAction(() => (this.chatLoading = false))
    }
  }

  /** Sends the field's text; a refused send puts it back in the field with the reason. */
  async sendMessage(): Promise<void> {
    const raw = this.chatText
    const text = raw.trim()
    if (text === '' || this.ownId === '') return
    this.chatText = ''
    try {
      await TovelaApiClient.instance.postJson(this.chatPath, { senderId: this.ownId, senderRole: this.inputs.role, message: text }, { locale: this.inputs.locale })
    } catch (e) {
      runInAction(() => {
        if (this.chatText === '') this.chatText = raw
      })
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
      return
    }
    void this.loadChat()
  }

  /** Places the mission call; the manager opens its own call page and publishes the state. */
  async startMaskedCall(): Promise<void> {
    if (this.startingCall || this.supportTarget || this.ownId === '') return
    this.startingCall = true
    const { role, counterpartName, targetUserId, targetRole, requestId } = this.inputs
    const target = (targetUserId ?? '').trim()
    try {
      await VoipCallManager.instance.startOutgoingPeerCall({
        callerId: this.ownId,
        callerName: `Tovela ${role}`,
        openScreen: true,
        reason: 'Mission VoIP Call',
        receiverId: target === '' ? kSupportDeskUserId : target,
        receiverName: counterpartName || 'Tovela Partner',
        receiverRole: targetRole || (role === 'CLIENT' ? 'CRAFTSMAN' : 'CLIENT'),
        requestId,
      })
    } catch (e) {
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    } finally {
      if (this.mounted) runInAction(() => (this.startingCall = false))
    }
  }
}
