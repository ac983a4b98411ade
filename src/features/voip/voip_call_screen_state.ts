import { observableRef, reaction, runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { AppSessionStore } from '../../core/services/app_session'
import { encodeBase64 } from '../../core/services/media_encoding'
import { TovelaRealtimeService } from '../../core/services/realtime_socket_service'
import { base64ToBytes } from '../../core/services/pin_crypto'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { kSupportDeskUserId, kSupportName, kSupportReceiverId, type VoipCallSessionState } from '../../core/services/voip_call_records'
import { platform } from '../../platform'
import type { AudioPlayer } from '../../platform/audio_player'
import type { TimerHandle } from '../../platform/clock'
import { mimeEssence } from '../../platform/media_file'
import type { AudioRecorder } from '../../platform/recorder'
import {
  absoluteAudioUrl,
  aiGreeting,
  aiMicRefusedText,
  aiVoiceBody,
  kAiRecordConfig,
  kAiVoicePath,
  kMaxSilentClipBytes,
  kSupportFallbackMs,
  readAiAnswer,
  readSupportAccess,
  supportAccessPath,
  type AiEntry,
  type AiTurnInput,
} from './voip_ai_voice'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'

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
  return objectsOf(asRecord(answer)?.messages) ?? []
}

const isSupportCallOf = (s: VoipCallSessionState): boolean => s.isOutgoing && (s.receiverId === kSupportDeskUserId || s.receiverId === kSupportReceiverId)

/**
 * The page's own state: the live chat, its 5 s poll, the voice token and the call start; for the
 * support desk also its presence, the plan's support access, the 18 s fallback and the AI assistant.
 */
export class VoipCallScreenState extends ScreenState {
  messages: JsonMap[] = []
  chatLoading = true
  startingCall = false
  /** A voice token came back; the page shows only that one exists, never its characters. */
  hasToken = false
  chatText = ''
  /** Until the plan's answer arrives (and after a failed load) support is open, as on a VIP plan. */
  tier = 'VIP'
  supportAccess = true
  /** The desk's last presence answer; offline for display until one arrives. */
  supportOnline = false
  aiMode = false
  /** Every turn in the order it came; never shortened while the page is open. */
  aiConversation: AiEntry[] = []
  aiLanguage: string
  aiBusy = false
  aiRecording = false
  aiAudioPlaying = false
  aiText = ''
  private _poll: TimerHandle | undefined
  private readonly _loads = new NewestLoad()
  private _fallbackTimer: TimerHandle | undefined
  private _aiStarting = false
  /** The support call this page placed, while it may still be declined. */
  private _supportCallId = ''
  private _recorder: AudioRecorder | null = null
  private _player: AudioPlayer | null = null
  private readonly _disposers: (() => void)[] = []

  constructor(readonly inputs: VoipCallScreenInputs) {
    super()
    this.aiLanguage = inputs.locale
    makeScreenObservable<VoipCallScreenState, 'mounted' | '_poll' | '_loads' | '_fallbackTimer' | '_aiStarting' | '_supportCallId' | '_recorder' | '_player' | '_disposers'>(this, {
      messages: observableRef,
      aiConversation: observableRef,
      mounted: false,
      _poll: false,
      _loads: false,
      _fallbackTimer: false,
      _aiStarting: false,
      _supportCallId: false,
      _recorder: false,
      _player: false,
      _disposers: false,
      inputs: false,
    })
  }

  get locale(): string {
    return this.inputs.locale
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

  protected override onStart(): void {
    void this._requestToken()
    void this.loadChat()
    this._poll = platform.clock.setInterval(() => void this.loadChat(), kChatPollMs)
    const player = platform.audioPlayer.create()
    this._player = player
    this._disposers.push(
      player.onStateChanged((state) => {
        const playing = state === 'playing'
        if (this.mounted && playing !== this.aiAudioPlaying) runInAction(() => (this.aiAudioPlaying = playing))
      }),
    )
    this._disposers.push(reaction(() => VoipCallManager.instance.session, (s) => this._onCallStateChanged(s)))
    if (this.supportTarget) {
      // The socket's decline clears the manager's call at once, so the desk's refusal is also read here.
      this._disposers.push(
        TovelaRealtimeService.instance.voipEvents.listen((event) => {
          if (event._event !== 'voip:declined' || this._supportCallId === '' || asText(event.callId) !== this._supportCallId) return
          this._onSupportDeclined()
        }),
      )
      void this._refreshSupportPresence()
      void this.loadSupportEntitlements()
    }
  }

  protected override onDispose(): void {
    platform.clock.clearInterval(this._poll)
    this._poll = undefined
    this._cancelFallback()
    for (const off of this._disposers.splice(0)) off()
    // A clip still being recorded goes with the page, unsent.
    const recorder = this._recorder
    const player = this._player
    this._recorder = null
    this._player = null
    void recorder?.dispose().catch(() => undefined)
    void player?.dispose().catch(() => undefined)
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
    // A poll that started before a send can answer after the reload the send asks for: only
    // the newest answer is drawn, so a message just sent never blinks out of the thread.
    const current = this._loads.begin(this)
    try {
      const answer = await TovelaApiClient.instance.getJson(this.chatPath, { locale: this.inputs.locale })
      if (!current()) return
      runInAction(() => {
        this.messages = readCallChat(answer)
        this.chatLoading = false
      })
    } catch {
      if (current()) runInAction(() => (this.chatLoading = false))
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
    if (this.supportTarget) return this._startSupportCall()
    if (this.startingCall || this.ownId === '') return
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

  // ------------------------------------------------------------ support desk

  private async _refreshSupportPresence(): Promise<void> {
    const online = await VoipCallManager.instance.checkSupportOnline()
    if (this.mounted) runInAction(() => (this.supportOnline = online))
  }

  /** The plan's support access; a failed load leaves what is shown. */
  async loadSupportEntitlements(): Promise<void> {
    const own = this.ownId
    if (own === '') return
    try {
      const read = readSupportAccess(await TovelaApiClient.instance.getJson(supportAccessPath(own), { locale: this.inputs.locale }))
      if (!this.mounted || !read) return
      runInAction(() => {
        this.tier = read.tier
        this.supportAccess = read.access
      })
    } catch {
      // Support stays open as shown; the backend still refuses what the plan does not include.
    }
  }

  private async _startSupportCall(): Promise<void> {
    if (this.startingCall || this.ownId === '') return
    this.startingCall = true
    try {
      const online = await VoipCallManager.instance.checkSupportOnline()
      if (this.mounted) runInAction(() => (this.supportOnline = online))
      if (!online) {
        await this.activateAiVoiceSupport()
        return
      }
      await VoipCallManager.instance.startOutgoingPeerCall({
        callerId: this.ownId,
        callerName: `Tovela ${this.inputs.role}`,
        openScreen: false,
        reason: 'Direct Support VoIP Call',
        receiverId: kSupportReceiverId,
        receiverName: kSupportName,
        receiverRole: 'ADMIN',
      })
      this._cancelFallback()
      this._fallbackTimer = platform.clock.setTimeout(() => void this._onFallbackTimer(), kSupportFallbackMs)
    } catch (e) {
      // A plan without support calls is told so; the assistant would refuse the same plan.
      if (e instanceof TovelaApiException && e.statusCode === 403) {
        if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
        return
      }
      await this.activateAiVoiceSupport()
    } finally {
      if (this.mounted) runInAction(() => (this.startingCall = false))
    }
  }

  private _cancelFallback(): void {
    platform.clock.clearTimeout(this._fallbackTimer)
    this._fallbackTimer = undefined
  }

  private async _onFallbackTimer(): Promise<void> {
    this._fallbackTimer = undefined
    const s = VoipCallManager.instance.session
    if (!this.mounted || !s || s.phase !== 'ringing' || !isSupportCallOf(s)) return
    await VoipCallManager.instance.endCurrentCall()
    if (this.mounted && !this.aiMode) await this.activateAiVoiceSupport()
  }

  private _onCallStateChanged(s: VoipCallSessionState | null): void {
    if (!this.mounted || !this.supportTarget || !s) return
    if (s.phase === 'connected') {
      // A person answered: the assistant stays out of it, even after the call ends.
      this._cancelFallback()
      return
    }
    if (isSupportCallOf(s) && s.phase === 'ringing') this._supportCallId = s.callId
    if (s.phase === 'declined' && isSupportCallOf(s)) this._onSupportDeclined()
  }

  private _onSupportDeclined(): void {
    this._supportCallId = ''
    if (!this.mounted || this.aiMode) return
    this._cancelFallback()
    void this.activateAiVoiceSupport()
  }

  /** "Speak directly with Multilingual AI Support": a ringing or running call ends first. */
  speakWithAi(): Promise<void> {
    if (VoipCallManager.instance.session?.isActive) void VoipCallManager.instance.endCurrentCall()
    return this.activateAiVoiceSupport()
  }

  // ------------------------------------------------------------ AI voice assistant

  async activateAiVoiceSupport(): Promise<void> {
    this._cancelFallback()
    if (!this.mounted) return
    this.aiMode = true
    if (this.aiConversation.length === 0) await this.sendAiVoiceTurn({ transcriptOverride: aiGreeting(this.t), hideUserTurn: true })
  }

  exitAiMode(): void {
    void this._player?.stop().catch(() => undefined)
    this.aiMode = false
  }

  setAiText(text: string): void {
    this.aiText = text
  }

  /** A typed turn. While one is in flight the text stays in the field, to be sent after. */
  submitAiText(): Promise<void> {
    const text = this.aiText.trim()
    if (text === '' || this.aiBusy) return Promise.resolve()
    this.aiText = ''
    return this.sendAiVoiceTurn({ transcriptOverride: text })
  }

  async sendAiVoiceTurn(turn: AiTurnInput): Promise<void> {
    if (this.aiBusy) return
    this.aiBusy = true
    const { role, locale } = this.inputs
    try {
      const body = aiVoiceBody(this.ownId, role, this.aiLanguage, locale, this.aiConversation, turn)
      const answer = readAiAnswer(await TovelaApiClient.instance.postJson(kAiVoicePath, body, { locale }), this.aiLanguage, turn.transcriptOverride)
      if (!this.mounted) return
      runInAction(() => {
        if (answer.detectedLocale !== '') this.aiLanguage = answer.detectedLocale
        const lang = answer.detectedLocale !== '' ? answer.detectedLocale : this.aiLanguage
        const added: AiEntry[] = []
        if (!turn.hideUserTurn && answer.userTranscript !== '') added.push({ role: 'user', text: answer.userTranscript, lang })
        if (answer.aiReplyText !== '') added.push({ role: 'model', text: answer.aiReplyText, lang, ttsAudioBase64: answer.ttsAudioBase64, audioUrl: answer.audioUrl })
        if (added.length > 0) this.aiConversation = [...this.aiConversation, ...added]
      })
      if (answer.ttsAudioBase64 !== '' || answer.audioUrl !== '') await this.playAiAudio(answer.audioUrl, answer.ttsAudioBase64)
    } catch (e) {
      if (this.mounted) showSnack(TovelaApiClient.extractErrorMessage(e), { tone: 'error' })
    } finally {
      if (this.mounted) runInAction(() => (this.aiBusy = false))
    }
  }

  /** Plays a reply: its inline speech when it has one, else its address. Failures stay silent. */
  async playAiAudio(audioUrl: string, inline: string): Promise<void> {
    const player = this._player
    if (!player) return
    try {
      await player.stop()
      if (inline !== '') {
        const bytes = base64ToBytes(inline)
        if (!bytes) return
        await player.playBytes(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }))
      } else if (audioUrl !== '') {
        await player.playUrl(absoluteAudioUrl(audioUrl, TovelaApiClient.instance.activeBaseUrl))
      }
    } catch {
      // A reply that cannot be heard is still on screen to read.
    }
  }

  replay(entry: AiEntry): Promise<void> {
    return this.playAiAudio(entry.audioUrl ?? '', entry.ttsAudioBase64 ?? '')
  }

  stopAiAudio(): void {
    void this._player?.stop().catch(() => undefined)
  }

  /** The record button: starts a clip, or stops it and sends it when it holds speech. */
  async toggleAiMicRecording(): Promise<void> {
    if (this.aiBusy) return
    if (this.aiRecording) return this._stopAiClip()
    if (this._aiStarting) return
    this._aiStarting = true
    try {
      try {
        await VoipCallManager.instance.ensureMicPermissionPublic()
      } catch {
        // The recorder asks again below and tells whether it may record.
      }
      this._recorder ??= platform.recorder.create()
      const recorder = this._recorder
      if (!(await recorder.hasPermission())) {
        if (this.mounted) showSnack(aiMicRefusedText(this.t), { tone: 'error' })
        return
      }
      await this._player?.stop()
      const path = `${await platform.recorder.temporaryDirectory()}/tovela_ai_voice_${platform.clock.now()}.m4a`
      await recorder.start(kAiRecordConfig, path)
      if (this.mounted) runInAction(() => (this.aiRecording = true))
    } catch (e) {
      if (this.mounted) {
        runInAction(() => (this.aiRecording = false))
        showSnack(TovelaApiClient.extractErrorMessage(e))
      }
    } finally {
      this._aiStarting = false
    }
  }

  private async _stopAiClip(): Promise<void> {
    const recorder = this._recorder
    let file
    let bytes: Uint8Array
    try {
      file = recorder ? await recorder.stop() : null
      runInAction(() => (this.aiRecording = false))
      if (!file || !(await file.exists())) return
      bytes = await file.readAsBytes()
    } catch (e) {
      if (this.mounted) {
        runInAction(() => (this.aiRecording = false))
        showSnack(TovelaApiClient.extractErrorMessage(e))
      }
      return
    }
    // The browser records in its own format (often Opus), so the clip names its real type.
    if (bytes.length > kMaxSilentClipBytes) await this.sendAiVoiceTurn({ audioBase64: encodeBase64(bytes), mimeType: mimeEssence(file.mimeType) || 'audio/mp4' })
    try {
      await file.delete?.()
    } catch {
      // A clip left behind is in the temporary directory, which the system clears.
    }
  }
}
