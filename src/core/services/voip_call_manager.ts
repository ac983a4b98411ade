import { makeObservable, observableRef, runInAction } from 'mobx'
import { callFoldedAway } from './call_bar_flag'
import type { ReactNode } from 'react'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import type { RtcConfiguration, RtcPeer, RtcRemoteCandidate, RtcStatsSummary, RtcStream } from '../../platform/webrtc'
import type { VoipChannelMethod } from '../../platform/voip_channel'
import { config } from '../config'
import { TovelaApiClient } from '../network/api_client'
import { asList, asRecord, asText, type JsonMap } from '../network/json'
import type { TovelaNavigator } from '../navigation/navigator'
import { TovelaRealtimeService } from './realtime_socket_service'
import { kSignedOutUserId } from './session_services'
import {
  finalStatusOf,
  incomingSession,
  isActivePhase,
  isPayloadStale,
  isRingableRecord,
  isTrue,
  kHandledCallIdsKey,
  kPlacedCallFallbackCallerId,
  kSupportDeskUserId,
  kSupportName,
  parseStoredHandledIds,
  presenceChanges,
  readCallId,
  readCandidate,
  readSdp,
  storedHandledIds,
  VoipCallSessionState,
  type SdpObject,
  type TovelaCallPhase,
  type VoipCallSessionChanges,
} from './voip_call_records'
import { objectsOf } from '../../core/network/json'

export const kIncomingPollMs = 12_000
export const kPresencePingMs = 18_000
export const kCallWatchMs = 900
export const kRecordCheckTimeoutMs = 4000
export const kIceServersTimeoutMs = 6000
const kRouteSettleMs = 350
const kSpeakerSettleMs = 220
/** Why a call that could not be answered ended; shown under the status like a missed call's reason. */
export const kAnswerFailedReason = 'ANSWER_FAILED'

const kMicrophoneConstraints = { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: false } as const

/** What the pushed call screen is given. */
export interface CallScreenArgs {
  userId: string
  role: string
  locale: string
}

type CallScreenRender = (args: CallScreenArgs) => ReactNode

// The screen lives in the calls feature; the app registers it so this service never imports it.
let incomingCallScreen: CallScreenRender | undefined

/** Registers the screen the manager pushes when a call rings or is opened again. */
export function registerIncomingCallScreen(render: CallScreenRender): void {
  incomingCallScreen = render
}

export interface PeerCallArgs {
  callerId: string
  callerName: string
  openScreen: boolean
  reason: string
  receiverId: string
  receiverName: string
  receiverRole: string
  requestId?: string
}

export interface SupportCallArgs {
  adminId: string
  targetUserId: string
  targetName: string
  targetPhone: string
  targetRole: string
}

class TimeoutError extends Error {}

/**
 * The one current voice call of the app: ringing and answering incoming calls, placing calls,
 * the media between the two phones, presence and the call clock. The records and the rules
 * for reading them are in `voip_call_records.ts`.
 */
export class VoipCallManager {
  private static _instance: VoipCallManager | undefined
  static get instance(): VoipCallManager {
    return (VoipCallManager._instance ??= new VoipCallManager())
  }
  static resetForTests(): void {
    VoipCallManager._instance?.dispose()
    VoipCallManager._instance = undefined
    callFoldedAway.set(false)
  }

  /** The current call; null when there is none. */
  session: VoipCallSessionState | null = null
  /** The call UI is folded into the shell's floating call bar. */
  get minimized(): boolean {
    return callFoldedAway.get()
  }
  set minimized(value: boolean) {
    callFoldedAway.set(value)
  }

  locale = 'fr'
  role = 'CLIENT'
  userId = ''
  navigator: TovelaNavigator | undefined

  private _pollTimer: TimerHandle | undefined
  private _presenceTimer: TimerHandle | undefined
  private _watcherTimer: TimerHandle | undefined
  private _clockTimer: TimerHandle | undefined
  private _unsubscribeEvents: (() => void) | undefined
  private _callScreenOpen = false
  private readonly _handled = new Set<string>()
  private _handledLoad: Promise<void> | undefined
  private _peer: RtcPeer | undefined
  private _localStream: RtcStream | undefined
  private _remoteDescriptionSet = false
  private _callerIceApplied = 0
  private _calleeIceApplied = 0
  private _pendingRemoteIce: JsonMap[] = []
  private readonly _delays = new Set<TimerHandle>()

  private constructor() {
    makeObservable<VoipCallManager>(this, { session: observableRef })
  }

  // ------------------------------------------------------------ session binding

  attachNavigator(locale: string, navigator: TovelaNavigator, role: string, userId: string): void {
    this.navigator = navigator
    this.role = role
    this.locale = locale
    const id = userId.trim()
    if (id === '' || id === kSignedOutUserId) return
    this.userId = id
    this._startIncomingPolling()
    this._startPresenceHeartbeat()
  }

  updateSessionContext(locale: string, role: string, userId: string): void {
    this.role = role
    this.locale = locale
    const id = userId.trim()
    if (id === '') {
      this.userId = ''
      this._cancel('_pollTimer')
      this._cancel('_presenceTimer')
      return
    }
    if (id === kSignedOutUserId) return
    const changed = id !== this.userId
    this.userId = id
    if (changed || this._pollTimer === undefined) this._startIncomingPolling()
    if (changed || this._presenceTimer === undefined) this._startPresenceHeartbeat()
  }

  /** Stops every timer and the event subscription (tests, and the end of the process). */
  dispose(): void {
    for (const key of ['_pollTimer', '_presenceTimer', '_watcherTimer', '_clockTimer'] as const) this._cancel(key)
    for (const d of this._delays) platform.clock.clearTimeout(d)
    this._delays.clear()
    this._unsubscribeEvents?.()
    this._unsubscribeEvents = undefined
    this._releaseMedia()
  }

  private _cancel(key: '_pollTimer' | '_presenceTimer' | '_watcherTimer' | '_clockTimer'): void {
    platform.clock.clearInterval(this[key])
    this[key] = undefined
  }

  private _later(ms: number, fn: () => void): void {
    const handle = platform.clock.setTimeout(() => {
      this._delays.delete(handle)
      fn()
    }, ms)
    this._delays.add(handle)
  }

  // ------------------------------------------------------------ presence and polling

  private _startPresenceHeartbeat(): void {
    this._cancel('_presenceTimer')
    if (this.userId === '') return
    void this._ping()
    this._presenceTimer = platform.clock.setInterval(() => void this._ping(), kPresencePingMs)
  }

  private async _ping(): Promise<void> {
    if (this.userId === '') return
    try {
      await TovelaApiClient.instance.postJson('/api/voip/presence/ping', { userId: this.userId, role: this.role })
    } catch {
      // A missed ping only makes this user look offline until the next one.
    }
  }

  private _startIncomingPolling(): void {
    void TovelaRealtimeService.instance.connect().catch(() => {
      // Without a socket the poll still announces calls.
    })
    this._unsubscribeEvents ??= TovelaRealtimeService.instance.voipEvents.listen((e) => this._onVoipEvent(e))
    this._cancel('_pollTimer')
    void this._checkIncoming()
    this._pollTimer = platform.clock.setInterval(() => void this._checkIncoming(), kIncomingPollMs)
  }

  private async _checkIncoming(): Promise<void> {
    if (this.userId === '' || this.session?.isActive) return
    try {
      const q = `userId=${encodeURIComponent(this.userId)}&role=${encodeURIComponent(this.role)}`
      const answer = asRecord(await TovelaApiClient.instance.getJson(`/api/voip/calls/incoming?${q}`))
      const first = asRecord(asList(answer?.calls)?.[0])
      if (first) await this.handleIncomingCallPayload({ ...first })
    } catch {
      // The next poll asks again.
    }
  }

  private _onVoipEvent(event: JsonMap): void {
    switch (event._event) {
      case 'voip:incoming':
        void this.handleIncomingCallPayload(event)
        return
      case 'voip:ended':
      case 'voip:declined': {
        const callId = asText(event.callId) ?? ''
        if (this.session && callId === this.session.callId) this._teardown('ended', true)
        return
      }
      case 'call:signal': {
        const candidate = asRecord(event.candidate)
        // A candidate of an earlier or another call must not reach this call's connection.
        const callId = event.callId === undefined || event.callId === null ? null : (asText(event.callId) ?? '')
        if (candidate && (callId === null || callId === this.session?.callId)) void this._queueRemote(candidate)
        return
      }
    }
  }

  // ------------------------------------------------------------ incoming calls

  /** Rings a call announced by socket, poll, push or notification; true only when it rang. */
  async handleIncomingCallPayload(payload: JsonMap): Promise<boolean> {
    const callId = readCallId(payload.callId)
    if (callId === '') return false
    await this._loadHandled()
    if (this._handled.has(callId)) return false
    if (isPayloadStale(payload, platform.clock.now())) {
      void this._remember(callId)
      return false
    }
    if (this.session?.isActive) return false
    let record: JsonMap | null
    try {
      record = asRecord(await this._withTimeout(TovelaApiClient.instance.getJson(callPath(callId)), kRecordCheckTimeoutMs))
    } catch {
      record = null
    }
    if (!record) {
      // No answer is not a "no": the next announcement of this call checks again.
      void this._invoke('stopRingtone')
      return false
    }
    if (!isRingableRecord(record, platform.clock.now())) {
      void this._remember(callId)
      void this._invoke('stopRingtone')
      return false
    }
    // Another announcement of the same call may have rung it while this one was checking.
    if (this._handled.has(callId) || this.session?.isActive) return false
    const session = incomingSession(callId, record, payload, this.userId)
    void this._remember(callId)
    runInAction(() => (this.minimized = false))
    this._publish(session)
    void this._invoke('bringToFront')
    void platform.voipChannel.invoke('startRingtone').catch(() => platform.haptics.heavyImpact())
    this._openCallScreen()
    this._startWatcher(callId, 'callee')
    return true
  }

  declineCurrentCall = async (): Promise<void> => {
    const s = this.session
    if (!s) return
    try {
      await TovelaApiClient.instance.postJson(`${callPath(s.callId)}/decline`, { reason: 'Declined by user on mobile app' })
    } catch {
      // Declined on this phone all the same; the caller's record watcher sees the ring expire.
    }
    this._teardown('declined')
  }

  endCurrentCall = async (): Promise<void> => {
    const s = this.session
    if (!s) return
    try {
      await TovelaApiClient.instance.postJson(`${callPath(s.callId)}/end`, { durationSeconds: s.durationSeconds })
    } catch {
      // Ended on this phone all the same.
    }
    this._teardown('ended')
  }

  /** Asks the native side for the microphone permission; completes when it has answered. */
  async ensureMicPermissionPublic(): Promise<void> {
    await this._invoke('ensureMicrophonePermission')
  }

  async checkSupportOnline(): Promise<boolean> {
    try {
      const answer = asRecord(await this._withTimeout(TovelaApiClient.instance.getJson(`/api/voip/presence?userId=${encodeURIComponent(kSupportDeskUserId)}`, { locale: this.locale }), kRecordCheckTimeoutMs))
      return isTrue(answer?.online)
    } catch {
      return false
    }
  }

  // ------------------------------------------------------------ call screen

  minimizeCallScreen = (): void => {
    if (!this.session?.isActive) return
    runInAction(() => (this.minimized = true))
    const nav = this.navigator
    if (this._callScreenOpen && nav?.canPop && nav.topName === kCallScreenName) nav.pop()
  }

  expandCallScreen = (): void => {
    if (!this.session?.isActive) return
    runInAction(() => (this.minimized = false))
    this._openCallScreen()
  }

  private _openCallScreen(): void {
    const nav = this.navigator
    const render = incomingCallScreen
    if (this._callScreenOpen || !nav || !render) return
    this._callScreenOpen = true
    const args: CallScreenArgs = { userId: this.userId, role: this.role, locale: this.locale }
    void nav.push(kCallScreenName, () => render(args)).then(() => {
      this._callScreenOpen = false
    })
  }

  // ------------------------------------------------------------ answering

  answerCurrentCall = async (): Promise<void> => {
    const start = this.session
    // A second tap while the first answer is being set up would open a second connection.
    if (start?.phase !== 'ringing' || start.isOutgoing) return
    const callId = start.callId
    void this._invoke('stopRingtone')
    this._publish(start.copyWith({ phase: 'connecting', speakerOn: true }))
    await this._applyAudioConfiguration()
    await this._applyAudioRoute(true, true)
    try {
      const record = asRecord(await TovelaApiClient.instance.getJson(callPath(callId)))
      if (!record) throw new Error('the call record is unreadable')
      await this._invoke('ensureMicrophonePermission')
      const iceServers = await this._fetchIceServers()
      if (!this._isCurrent(callId)) return
      this._pendingRemoteIce = []
      const peer = this._createPeer(iceServers)
      this._remoteDescriptionSet = false
      this._callerIceApplied = 0
      this._attachConnectionHandlers(peer, callId)
      peer.onLocalCandidate = (c) => {
        if (c.candidate === '') return
        void this._postCandidate(callId, 'CALLEE', c)
      }
      await this._openMicrophone(peer)
      const offer = readSdp(record.offerSdp, 'offer')
      let answer: SdpObject | null = null
      if (offer) {
        await peer.setRemoteDescription(offer)
        this._remoteDescriptionSet = true
        answer = await peer.createAnswer()
        await peer.setLocalDescription(answer)
        await this._takeIce(callId, record.callerIce, 'caller')
        await this._drainRemoteIce()
      }
      await TovelaApiClient.instance.postJson(`${callPath(callId)}/answer`, answer ? { answerSdp: { sdp: answer.sdp, type: answer.type } } : {})
    } catch {
      // A call that could not be answered is over: the caller is told, and this phone shows
      // why, instead of a running clock over a silent line.
      if (!this._isCurrent(callId)) return
      try {
        await TovelaApiClient.instance.postJson(`${callPath(callId)}/end`, { durationSeconds: 0 })
      } catch {
        // The caller's watcher sees the ring expire instead.
      }
      if (this.session?.callId === callId) this._teardown('ended', false, kAnswerFailedReason)
      return
    }
    const s = this.session
    if (s?.callId !== callId || !s.isActive) return
    this._publish(s.copyWith({ phase: 'connected', connectionState: 'CONNECTED_RUNNING' }))
    void this._applyAudioRoute(true, s.speakerOn)
    this._later(kRouteSettleMs, () => {
      if (this.session?.callId === callId) void this._applyAudioRoute(true, this.session.speakerOn)
    })
    this._startClock()
  }

  // ------------------------------------------------------------ placed calls

  /** A call from this user to another one (or to "SUPPORT"); the start answer, or null. */
  async startOutgoingPeerCall(args: PeerCallArgs): Promise<JsonMap | null> {
    if (this.session?.isActive) {
      if (args.openScreen) this._openCallScreen()
      return null
    }
    const callerId = args.callerId.trim() || this.userId || kPlacedCallFallbackCallerId
    return this._placeCall(true, (offer) => {
      const body: JsonMap = {
        callerId,
        callerName: args.callerName.trim(),
        callerRole: this.role,
        receiverId: args.receiverId,
        receiverName: args.receiverName,
        receiverRole: args.receiverRole,
      }
      const requestId = (args.requestId ?? '').trim()
      if (requestId !== '') body.requestId = requestId
      body.reason = args.reason
      if (offer) body.offerSdp = offer
      return TovelaApiClient.instance.postJson('/api/voip/calls/start', body, { locale: this.locale })
    }, (callId, answer) => {
      const call = asRecord(answer.call) ?? {}
      const targetOnline = isTrue(answer.supportOnline) || isTrue(asRecord(answer.receiverPresence)?.online) || isTrue(call.targetOnline)
      return new VoipCallSessionState({
        callId,
        sessionId: asText(call.sessionId) ?? asText(asRecord(answer.session)?.id) ?? '',
        roomName: asText(call.roomName) ?? asText(answer.roomName) ?? 'tovela-voip',
        callerId,
        callerName: args.callerName.trim(),
        callerRole: this.role,
        receiverId: asText(call.receiverId) ?? args.receiverId,
        receiverName: args.receiverName,
        receiverRole: args.receiverRole,
        receiverPhone: '',
        isOutgoing: true,
        reason: args.reason,
        phase: 'ringing',
        durationSeconds: 0,
        muted: false,
        speakerOn: true,
        targetOnline,
        connectionState: asText(call.connectionState) ?? 'RINGING',
        failureReason: null,
        mediaConnected: false,
        targetLastSeenAt: null,
      })
    }, args.openScreen)
  }

  /** An administrator calls a user from the console; the answer, or null. */
  async startOutgoingSupportCall(args: SupportCallArgs): Promise<JsonMap | null> {
    if (this.session?.isActive) {
      this._openCallScreen()
      return null
    }
    const adminId = args.adminId.trim() || this.userId || kSupportDeskUserId
    return this._placeCall(false, (offer) => {
      const body: JsonMap = { adminId, mode: 'AUDIO', reason: 'Assistance Tovela Support', locale: this.locale }
      if (offer) body.offerSdp = offer
      return TovelaApiClient.instance.postJson(`/api/admin/users/${encodeURIComponent(args.targetUserId)}/voip-call`, body, { locale: this.locale })
    }, (callId, answer) => {
      const call = asRecord(answer.call) ?? {}
      const presence = asRecord(answer.targetPresence) ?? asRecord(call.targetPresence) ?? {}
      const online = isTrue(answer.targetOnline) || isTrue(call.targetOnline) || isTrue(presence.online)
      return new VoipCallSessionState({
        callId,
        sessionId: asText(call.sessionId) ?? asText(asRecord(answer.session)?.id) ?? '',
        roomName: asText(call.roomName) ?? asText(answer.roomName) ?? 'tovela-admin',
        callerId: adminId,
        callerName: kSupportName,
        callerRole: 'ADMIN',
        receiverId: args.targetUserId,
        receiverName: args.targetName,
        receiverRole: args.targetRole,
        receiverPhone: args.targetPhone,
        isOutgoing: true,
        reason: 'Assistance Tovela Support',
        phase: 'ringing',
        durationSeconds: 0,
        muted: false,
        speakerOn: true,
        targetOnline: online,
        connectionState: asText(answer.connectionState) ?? asText(call.connectionState) ?? (online ? 'RINGING_ONLINE' : 'OFFLINE_WAITING'),
        failureReason: null,
        mediaConnected: false,
        targetLastSeenAt: asText(call.targetLastSeenAt) ?? asText(presence.lastSeenAt),
      })
    }, true)
  }

  private async _placeCall(
    isPeerCall: boolean,
    send: (offer: SdpObject | null) => Promise<JsonMap>,
    sessionOf: (callId: string, answer: JsonMap) => VoipCallSessionState,
    openScreen: boolean,
  ): Promise<JsonMap | null> {
    this._teardown('ended', true)
    const buffered: JsonMap[] = []
    let callId = ''
    let offer: SdpObject | null = null
    let peer: RtcPeer | undefined
    try {
      await this._invoke('ensureMicrophonePermission')
      await this._applyAudioConfiguration()
      const iceServers = await this._fetchIceServers()
      this._pendingRemoteIce = []
      peer = this._createPeer(iceServers)
      this._remoteDescriptionSet = false
      this._calleeIceApplied = 0
      peer.onLocalCandidate = (c) => {
        if (c.candidate === '') return
        // Candidates gathered before the call has an id wait for it, in order.
        if (callId === '') buffered.push(candidateBody(c))
        else void this._postCandidate(callId, 'CALLER', c)
      }
      await this._openMicrophone(peer)
      const made = await peer.createOffer()
      await peer.setLocalDescription(made)
      offer = { sdp: made.sdp, type: made.type }
    } catch {
      // Without an offer the call is still placed; the callee answers without media.
      offer = null
    }
    const ours = (): boolean => peer !== undefined && this._peer === peer
    let answer: JsonMap
    try {
      answer = await send(offer)
    } catch (e) {
      // Nothing is left open behind a call that was never placed.
      if (ours()) this._teardown('ended', true)
      throw e
    }
    const id = readCallId(answer.callId) || readCallId(asRecord(answer.call)?.callId)
    if (id === '') {
      if (ours()) this._teardown('ended', true)
      return null
    }
    void this._remember(id)
    callId = id
    for (const c of buffered) void this._postCandidateBody(id, 'CALLER', c)
    void this._applyAudioRoute(true, true)
    this._later(kRouteSettleMs, () => {
      if (this.session?.callId === id) void this._applyAudioRoute(true, this.session.speakerOn)
    })
    if (peer && ours()) this._attachConnectionHandlers(peer, id)
    this._publish(sessionOf(id, answer))
    if (openScreen || !isPeerCall) this._openCallScreen()
    this._startWatcher(id, 'caller')
    return { ...answer }
  }

  // ------------------------------------------------------------ record watchers

  private _startWatcher(callId: string, side: 'caller' | 'callee'): void {
    this._cancel('_watcherTimer')
    this._watcherTimer = platform.clock.setInterval(() => void this._watchTick(callId, side), kCallWatchMs)
  }

  private async _watchTick(callId: string, side: 'caller' | 'callee'): Promise<void> {
    const start = this.session
    if (start?.callId !== callId) {
      this._cancel('_watcherTimer')
      return
    }
    try {
      const record = asRecord(await TovelaApiClient.instance.getJson(callPath(callId)))
      if (!record) return
      this._updatePresence(callId, record)
      const final = finalStatusOf(record)
      if (final) {
        if (this.session?.callId === callId) this._teardown(final.phase, false, final.failureReason)
        return
      }
      if (side === 'caller') {
        if ((asText(record.status) ?? '').toUpperCase() === 'ANSWERED' && start.phase !== 'connected') await this._callerAnswered(callId, record)
        await this._takeIce(callId, record.calleeIce, 'callee')
      } else {
        await this._takeIce(callId, record.callerIce, 'caller')
      }
    } catch {
      // The next tick reads the record again.
    }
  }

  private async _callerAnswered(callId: string, record: JsonMap): Promise<void> {
    const peer = this._peer
    const answer = readSdp(record.answerSdp, 'answer')
    if (peer && !this._remoteDescriptionSet && answer) {
      try {
        await peer.setRemoteDescription(answer)
        this._remoteDescriptionSet = true
        await this._drainRemoteIce()
      } catch {
        // The call is answered all the same; ICE restarts may still bring the audio up.
      }
    }
    const s = this.session
    if (s?.callId !== callId) return
    this._publish(
      s.copyWith({
        phase: 'connected',
        connectionState: asText(record.connectionState) ?? 'CONNECTED_RUNNING',
        mediaConnected: s.mediaConnected || isTrue(record.mediaConnected) ? true : null,
      }),
    )
    this._startClock()
  }

  private _updatePresence(callId: string, record: JsonMap): void {
    const s = this.session
    if (s?.callId !== callId) return
    const changes = presenceChanges(s, record)
    if (changes) this._publish(s.copyWith(changes))
  }

  /** Takes the record's new candidates of one side, each index once even when ticks overlap. */
  private async _takeIce(callId: string, list: unknown, side: 'caller' | 'callee'): Promise<void> {
    const items = asList(list)
    const peer = this._peer
    if (!items || !peer) return
    const counter = side === 'caller' ? '_callerIceApplied' : '_calleeIceApplied'
    while (this[counter] < items.length && this._peer === peer && this.session?.callId === callId) {
      const entry = asRecord(items[this[counter]++])
      if (entry) await this._queueRemote(entry)
    }
  }

  // ------------------------------------------------------------ media

  private async _fetchIceServers(): Promise<Record<string, unknown>[]> {
    try {
      const answer = asRecord(await this._withTimeout(TovelaApiClient.instance.getJson('/api/voip/ice-servers', { locale: this.locale }), kIceServersTimeoutMs))
      const list = asList(answer?.iceServers)
      if (list && list.length > 0) return objectsOf(list) ?? []
    } catch {
      // The built-in list below.
    }
    return fallbackIceServers()
  }

  private _createPeer(iceServers: Record<string, unknown>[]): RtcPeer {
    const configuration: RtcConfiguration = { iceServers, sdpSemantics: 'unified-plan', iceCandidatePoolSize: 4, iceTransportPolicy: 'all' }
    const peer = platform.webrtc.createPeer(configuration)
    this._peer = peer
    return peer
  }

  /** A failure here only leaves the call without local audio. */
  private async _openMicrophone(peer: RtcPeer): Promise<void> {
    try {
      const stream = await platform.webrtc.openMicrophone(kMicrophoneConstraints)
      if (this._peer !== peer) {
        for (const t of stream.getTracks()) t.stop()
        return
      }
      this._localStream = stream
      // Mute works in every phase: a call muted while ringing opens its microphone muted.
      const muted = this.session?.muted ?? false
      for (const t of stream.getTracks()) {
        t.enabled = !muted
        peer.addTrack(t, stream)
      }
    } catch {
      // No microphone: the other side is still heard.
    }
  }

  private _attachConnectionHandlers(peer: RtcPeer, callId: string): void {
    const onState = (state: string) => {
      if (state === 'connected' || state === 'completed') this._markMediaConnected(callId)
      else if (state === 'failed') {
        try {
          peer.restartIce()
        } catch {
          // The next failure tries again.
        }
      }
    }
    peer.onIceConnectionState = onState
    peer.onConnectionState = onState
    peer.onRemoteTrack = () => {
      const s = this.session
      if (s?.callId === callId) void this._applyAudioRoute(true, s.speakerOn)
    }
  }

  private _markMediaConnected(callId: string): void {
    const s = this.session
    if (s?.callId === callId && !s.mediaConnected) this._publish(s.copyWith({ mediaConnected: true, connectionState: 'CONNECTED_RUNNING' }))
    void this._applyAudioRoute(true, this.session?.speakerOn ?? true)
    void TovelaApiClient.instance.postJson(`${callPath(callId)}/signal`, { connected: true }).catch(() => {
      // The record's media flag is informative; the call goes on.
    })
  }

  private async _queueRemote(candidate: JsonMap): Promise<void> {
    const copy = { ...candidate }
    const peer = this._peer
    if (!peer || !this._remoteDescriptionSet) {
      this._pendingRemoteIce.push(copy)
      return
    }
    try {
      await peer.addIceCandidate(remoteCandidate(copy))
    } catch {
      // A candidate the connection refuses is one path fewer; the others remain.
    }
  }

  private async _drainRemoteIce(): Promise<void> {
    const peer = this._peer
    if (!peer || !this._remoteDescriptionSet || this._pendingRemoteIce.length === 0) return
    const list = [...this._pendingRemoteIce]
    this._pendingRemoteIce = []
    for (const c of list) {
      try {
        await peer.addIceCandidate(remoteCandidate(c))
      } catch {
        // As in `_queueRemote`.
      }
    }
  }

  private _postCandidate(callId: string, from: 'CALLER' | 'CALLEE', c: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }): Promise<void> {
    return this._postCandidateBody(callId, from, candidateBody(c))
  }

  private async _postCandidateBody(callId: string, from: 'CALLER' | 'CALLEE', candidate: JsonMap): Promise<void> {
    try {
      await TovelaApiClient.instance.postJson(`${callPath(callId)}/signal`, { from, candidate })
    } catch {
      // One lost candidate leaves the others; host candidates are usually several.
    }
  }

  // ------------------------------------------------------------ mute, speaker, clock

  toggleMute = (): void => {
    const s = this.session
    if (!s) return
    const muted = !s.muted
    for (const t of this._localStream?.getTracks() ?? []) t.enabled = !muted
    this._publish(s.copyWith({ muted }))
  }

  toggleSpeaker = async (): Promise<void> => {
    const s = this.session
    if (!s) return
    const speakerOn = !s.speakerOn
    this._publish(s.copyWith({ speakerOn }))
    await this._applyAudioRoute(true, speakerOn)
    this._later(kSpeakerSettleMs, () => {
      const now = this.session
      if (now?.callId === s.callId) void this._applyAudioRoute(true, now.speakerOn)
    })
  }

  private _startClock(): void {
    this._cancel('_clockTimer')
    this._clockTimer = platform.clock.setInterval(() => {
      const s = this.session
      if (s?.phase === 'connected') this._publish(s.copyWith({ durationSeconds: s.durationSeconds + 1 }))
    }, 1000)
  }

  /** Whether the microphone sends: null without one. */
  get localAudioEnabled(): boolean | null {
    const tracks = this._localStream?.getTracks() ?? []
    return tracks.length === 0 ? null : tracks.every((t) => t.enabled)
  }

  /** Byte counts of the current connection, for the call lab. */
  async mediaStats(): Promise<RtcStatsSummary | null> {
    return (await this._peer?.stats()) ?? null
  }

  // ------------------------------------------------------------ audio route

  private async _applyAudioRoute(inCall: boolean, speakerOn: boolean): Promise<void> {
    const speaker = inCall && speakerOn
    await this._invoke('setAudioMode', { inCall, speakerOn: speaker })
    const rtc = platform.webrtc
    try {
      await rtc.setSpeakerphoneOn(speaker)
      if (!inCall) {
        await rtc.clearCommunicationDevice()
        return
      }
      const words = speakerOn ? ['speaker', 'haut'] : ['earpiece', 'phone', 'receiver']
      const device = (await rtc.listDevices()).find((d) => words.some((w) => d.label.toLowerCase().includes(w)))
      if (device && device.deviceId !== '') await rtc.selectAudioOutput(device.deviceId)
    } catch {
      // The route is a preference; the call is heard on whatever output the phone chose.
    }
  }

  private async _applyAudioConfiguration(): Promise<void> {
    try {
      await platform.webrtc.applyAudioConfiguration()
    } catch {
      // Android's default audio mode still carries the call.
    }
  }

  private async _invoke(method: VoipChannelMethod, args?: { inCall: boolean; speakerOn: boolean }): Promise<void> {
    try {
      await platform.voipChannel.invoke(method, args)
    } catch {
      // The native side is optional: every call works without it.
    }
  }

  // ------------------------------------------------------------ teardown and state

  private _teardown(phase: TovelaCallPhase, clear = false, failureReason: string | null = null): void {
    this._cancel('_watcherTimer')
    this._cancel('_clockTimer')
    if (this.minimized) runInAction(() => (this.minimized = false))
    void this._invoke('stopRingtone')
    void this._applyAudioRoute(false, false)
    this._releaseMedia()
    if (clear) {
      this._publish(null)
      return
    }
    const s = this.session
    if (!s) return
    void this._remember(s.callId)
    const changes: VoipCallSessionChanges = { phase, failureReason, connectionState: failureReason }
    this._publish(s.copyWith(changes))
  }

  private _releaseMedia(): void {
    const stream = this._localStream
    this._localStream = undefined
    try {
      for (const t of stream?.getTracks() ?? []) t.stop()
      stream?.dispose()
    } catch {
      // The stream is dropped either way.
    }
    const peer = this._peer
    this._peer = undefined
    try {
      peer?.close()
    } catch {
      // As above.
    }
    this._remoteDescriptionSet = false
    this._callerIceApplied = 0
    this._calleeIceApplied = 0
    this._pendingRemoteIce = []
  }

  private _isCurrent(callId: string): boolean {
    return this.session?.callId === callId && isActivePhase(this.session.phase)
  }

  private _publish(next: VoipCallSessionState | null): void {
    runInAction(() => (this.session = next))
  }

  // ------------------------------------------------------------ handled ids

  private _loadHandled(): Promise<void> {
    this._handledLoad ??= (async () => {
      try {
        const prefs = await platform.preferences.open()
        for (const id of parseStoredHandledIds(prefs.getString(kHandledCallIdsKey))) this._handled.add(id)
      } catch {
        // Unreadable preferences: only this run's calls are known.
      }
    })()
    return this._handledLoad
  }

  private async _remember(callId: string): Promise<void> {
    if (callId === '') return
    this._handled.add(callId)
    try {
      const prefs = await platform.preferences.open()
      await prefs.setString(kHandledCallIdsKey, JSON.stringify(storedHandledIds(this._handled)))
    } catch {
      // Kept in memory for this run; a restart could let an old call ring once more.
    }
  }

  private _withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = platform.clock.setTimeout(() => reject(new TimeoutError(`no answer within ${ms} ms`)), ms)
      work.then(
        (v) => {
          platform.clock.clearTimeout(timer)
          resolve(v)
        },
        (e: unknown) => {
          platform.clock.clearTimeout(timer)
          reject(e instanceof Error ? e : new Error(String(e)))
        },
      )
    })
  }
}

export const kCallScreenName = 'IncomingCallScreen'

function callPath(callId: string): string {
  return `/api/voip/calls/${encodeURIComponent(callId)}`
}

/** The built-in STUN servers, in their order. */
export function fallbackIceServers(): Record<string, unknown>[] {
  return config.fallbackStunServers.map((hostPort) => ({ urls: `stun:${hostPort}` }))
}

function candidateBody(c: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }): JsonMap {
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex }
}

function remoteCandidate(m: JsonMap): RtcRemoteCandidate {
  const c = readCandidate(m)
  const out: RtcRemoteCandidate = { candidate: c.candidate, sdpMid: c.sdpMid }
  if (typeof c.sdpMLineIndex === 'number') out.sdpMLineIndex = c.sdpMLineIndex
  return out
}
