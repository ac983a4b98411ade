/*
 * Holds one observable call session and moves it from ringing or placing through connected to a
 * final phase. Announcements from the socket, the poll or elsewhere meet in one method that checks
 * the call's record before ringing, while both kinds of placed call share one routine. Once a
 * session is published, an interval re-reads the backend record for answers, candidates and
 * endings. Sessions are replaced by changed copies, and much of the code that resumes after an
 * await compares call ids first, because the call may have ended or changed meanwhile. Ending goes
 * through a single teardown that stops the call's timers, resets the audio route and releases the
 * media. Polling and presence start only once a signed-in user is bound.
 */
import { makeObservable, observableRef, runInAction } from 'mobx'
import { callFoldedAway } from './call_bar_flag'
import type { ReactNode } from 'react'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import type { RtcPeer, RtcStatsSummary } from '../../platform/webrtc'
import { TovelaApiClient } from '../network/api_client'
import { asList, asRecord, asText, type JsonMap } from '../network/json'
import type { TovelaNavigator } from '../navigation/navigator'
import { TovelaRealtimeService } from './realtime_socket_service'
import { kSignedOutUserId } from './session_services'
import { HandledCalls } from './voip_handled_calls'
import { applyAudioConfiguration, applyAudioRoute, CallMedia, candidateBody, fetchIceServers, invokeVoipChannel, postCandidate, postCandidateBody, withTimeout } from './voip_call_media'
import {
  callPath,
  finalStatusOf,
  incomingSession,
  isActivePhase,
  isPayloadStale,
  isRingableRecord,
  isTrue,
  kPlacedCallFallbackCallerId,
  kSupportDeskUserId,
  kSupportName,
  placedSession,
  presenceChanges,
  readCallId,
  readSdp,
  type VoipCallSessionState,
  type SdpObject,
  type TovelaCallPhase,
  type VoipCallSessionChanges,
} from './voip_call_records'

/**
 * Without a socket, a new call can go unnoticed for up to this long.
 */
export const kIncomingPollMs = 12_000
export const kPresencePingMs = 18_000
/**
 * Also the longest wait, apart from the request itself, before a caller notices that the other
 * side has answered.
 */
export const kCallWatchMs = 900
/**
 * Limits the record check before ringing and the support presence request. Giving up on a record
 * leaves the call free to ring on a later announcement.
 */
export const kRecordCheckTimeoutMs = 4000
export { fallbackIceServers, kIceServersTimeoutMs } from './voip_call_media'
/**
 * After a call connects or is placed, the audio route is applied a second time after this delay,
 * with the speaker setting of that moment.
 */
const kRouteSettleMs = 350
/**
 * The same second application after a speaker toggle.
 */
const kSpeakerSettleMs = 220
/** Why a call that could not be answered ended; shown under the status like a missed call's reason. */
export const kAnswerFailedReason = 'ANSWER_FAILED'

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
  // A later registration replaces the earlier one for the next opening. Until there is one, calls
  // ring without a screen.
  incomingCallScreen = render
}

export interface PeerCallArgs {
  /**
   * When blank, the signed-in user's id is used, and a fixed fallback id when there is no user
   * either.
   */
  callerId: string
  callerName: string
  /**
   * With a call already active no new one is placed, but true still brings the active call's
   * screen back.
   */
  openScreen: boolean
  reason: string
  receiverId: string
  receiverName: string
  receiverRole: string
  requestId?: string
}

export interface SupportCallArgs {
  /**
   * When blank, the signed-in user's id is used, then the support desk's.
   */
  adminId: string
  targetUserId: string
  targetName: string
  targetPhone: string
  targetRole: string
}

/**
 * The one current voice call of the app: ringing and answering incoming calls, placing calls,
 * the media between the two phones, presence and the call clock. The records and the rules
 * for reading them are in `voip_call_records.ts`, the calls already rung in
 * `voip_handled_calls.ts`, the connection, microphone and audio route in `voip_call_media.ts`.
 */
export class VoipCallManager {
  private static _instance: VoipCallManager | undefined
  static get instance(): VoipCallManager {
    return (VoipCallManager._instance ??= new VoipCallManager())
  }
  static resetForTests(): void {
    // The old instance has to be disposed before it is dropped, or its intervals would go on
    // sending requests with nobody holding their handles.
    VoipCallManager._instance?.dispose()
    VoipCallManager._instance = undefined
    callFoldedAway.set(false)
  }

  /** The current call; null when there is none. */
  session: VoipCallSessionState | null = null
  /** The call UI is folded into the shell's floating call bar. */
  get minimized(): boolean {
    // The flag is kept in callFoldedAway and not in the instance, so it outlives one, and
    // resetForTests has to clear it separately.
    return callFoldedAway.get()
  }
  set minimized(value: boolean) {
    callFoldedAway.set(value)
  }

  locale = 'fr'
  role = 'CLIENT'
  /**
   * Empty means nobody is signed in; pings and polls check for it and send nothing.
   */
  userId = ''
  navigator: TovelaNavigator | undefined

  /**
   * For the four interval handles, undefined means not running. updateSessionContext relies on
   * that to decide whether a timer has to be started.
   */
  private _pollTimer: TimerHandle | undefined
  private _presenceTimer: TimerHandle | undefined
  private _watcherTimer: TimerHandle | undefined
  private _clockTimer: TimerHandle | undefined
  /**
   * Set once and kept through sign-out and changes of user; only dispose ends it.
   */
  private _unsubscribeEvents: (() => void) | undefined
  /**
   * True from the push of the call screen until that push's promise settles, which keeps a second
   * copy from being opened.
   */
  private _callScreenOpen = false
  private readonly _handled = new HandledCalls()
  private readonly _media = new CallMedia()
  /**
   * One-shot delays that have not fired yet, kept so that dispose can cancel them.
   */
  private readonly _delays = new Set<TimerHandle>()

  private constructor() {
    // Only replacing the session object notifies observers; changing a field inside it would go
    // unseen. That is why updates are made with copyWith and handed to _publish.
    makeObservable<VoipCallManager>(this, { session: observableRef })
  }

  // ------------------------------------------------------------ session binding

  attachNavigator(locale: string, navigator: TovelaNavigator, role: string, userId: string): void {
    this.navigator = navigator
    this.role = role
    this.locale = locale
    const id = userId.trim()
    // The navigator, role and language are taken even without a user. Returning here leaves the
    // previous user's id and timers as they were.
    if (id === '' || id === kSignedOutUserId) return
    this.userId = id
    // Both timers restart even for the same user, which sends a poll and a ping at once.
    this._startIncomingPolling()
    this._startPresenceHeartbeat()
  }

  updateSessionContext(locale: string, role: string, userId: string): void {
    this.role = role
    this.locale = locale
    const id = userId.trim()
    // A blank id is a sign-out: polling and presence stop. The current call, its record watcher
    // and the event subscription are left alone.
    if (id === '') {
      this.userId = ''
      this._cancel('_pollTimer')
      this._cancel('_presenceTimer')
      return
    }
    if (id === kSignedOutUserId) return
    const changed = id !== this.userId
    this.userId = id
    // For the same user with running timers nothing restarts, so repeated calls cause no extra
    // requests. A new role still reaches the next poll and ping, because both read it when they
    // send.
    if (changed || this._pollTimer === undefined) this._startIncomingPolling()
    if (changed || this._presenceTimer === undefined) this._startPresenceHeartbeat()
  }

  /** Stops every timer and the event subscription (tests, and the end of the process). */
  dispose(): void {
    for (const key of ['_pollTimer', '_presenceTimer', '_watcherTimer', '_clockTimer'] as const) this._cancel(key)
    // These delays would otherwise still switch the audio route after the manager is gone.
    for (const d of this._delays) platform.clock.clearTimeout(d)
    this._delays.clear()
    this._unsubscribeEvents?.()
    // Emptied so that starting to poll again would subscribe anew, since _startIncomingPolling
    // subscribes only when this is unset.
    this._unsubscribeEvents = undefined
    this._media.release()
  }

  /**
   * Stops an interval and empties its field in one step, so that a stopped timer is not mistaken
   * for a running one.
   */
  private _cancel(key: '_pollTimer' | '_presenceTimer' | '_watcherTimer' | '_clockTimer'): void {
    platform.clock.clearInterval(this[key])
    this[key] = undefined
  }

  /**
   * Runs fn once after ms and drops the handle when it fires, so the set holds only pending
   * delays. Ending a call does not cancel them, so each callback has to check that its call is
   * still the current one.
   */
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
    // The first ping goes out at once; waiting for the interval would leave the user looking
    // offline for up to 18 s.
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
    // Polling restarts on every change of user, but a second subscription would handle each event
    // twice, so an existing one is kept.
    this._unsubscribeEvents ??= TovelaRealtimeService.instance.voipEvents.listen((e) => this._onVoipEvent(e))
    this._cancel('_pollTimer')
    // Asks immediately, so a call that was already ringing before sign-in is found without waiting
    // 12 s.
    void this._checkIncoming()
    this._pollTimer = platform.clock.setInterval(() => void this._checkIncoming(), kIncomingPollMs)
  }

  private async _checkIncoming(): Promise<void> {
    // During an active call a new one would be refused anyway, so the request is saved.
    if (this.userId === '' || this.session?.isActive) return
    try {
      const q = `userId=${encodeURIComponent(this.userId)}&role=${encodeURIComponent(this.role)}`
      const answer = asRecord(await TovelaApiClient.instance.getJson(`/api/voip/calls/incoming?${q}`))
      // Only the first waiting call is offered. Others have their turn on a later poll, if the
      // backend then lists them first.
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
        // An event without a call id gives an empty text, which does not match. The session is
        // cleared to null here, while an ending found in the record leaves it visible in its final
        // phase.
        if (this.session && callId === this.session.callId) this._teardown('ended', true)
        return
      }
      case 'call:signal': {
        const candidate = asRecord(event.candidate)
        // A candidate of an earlier or another call must not reach this call's connection.
        const callId = event.callId === undefined || event.callId === null ? null : (asText(event.callId) ?? '')
        if (candidate && (callId === null || callId === this.session?.callId)) void this._media.queueRemote(candidate)
        return
      }
    }
  }

  // ------------------------------------------------------------ incoming calls

  /** Rings a call announced by socket, poll, push or notification; true only when it rang. */
  async handleIncomingCallPayload(payload: JsonMap): Promise<boolean> {
    const callId = readCallId(payload.callId)
    if (callId === '') return false
    // The ids from earlier runs must be loaded before the check below, or a call already handled
    // before a restart would ring again.
    await this._handled.load()
    if (this._handled.has(callId)) return false
    // A stale announcement is remembered, so repeats of it are refused without asking the backend.
    if (isPayloadStale(payload, platform.clock.now())) {
      void this._handled.remember(callId)
      return false
    }
    // Refused but not remembered: if the call is announced again after the current one has ended,
    // it can still ring.
    if (this.session?.isActive) return false
    let record: JsonMap | null
    try {
      record = asRecord(await withTimeout(TovelaApiClient.instance.getJson(callPath(callId)), kRecordCheckTimeoutMs))
    } catch {
      // A failed request, a timeout and an unreadable answer all come down to null, and none of
      // them marks the call as handled.
      record = null
    }
    if (!record) {
      // No answer is not a "no": the next announcement of this call checks again.
      void invokeVoipChannel('stopRingtone')
      return false
    }
    // Here the backend has answered and the call is not ringing, so the refusal is final. Compare
    // the missing record above, which leaves the call open.
    if (!isRingableRecord(record, platform.clock.now())) {
      void this._handled.remember(callId)
      void invokeVoipChannel('stopRingtone')
      return false
    }
    // Another announcement of the same call may have rung it while this one was checking.
    if (this._handled.has(callId) || this.session?.isActive) return false
    const session = incomingSession(callId, record, payload, this.userId)
    void this._handled.remember(callId)
    runInAction(() => (this.minimized = false))
    // Has to come before the watcher starts, because a tick that does not find its call in the
    // session stops the timer.
    this._publish(session)
    void invokeVoipChannel('bringToFront')
    // A phone that cannot play the ringtone gives a heavy pulse instead, so the call is not
    // announced by the screen alone.
    void platform.voipChannel.invoke('startRingtone').catch(() => platform.haptics.heavyImpact())
    this._openCallScreen()
    // While it rings, this is how the phone learns from the record that the call is over; it also
    // collects the caller's later candidates.
    this._startWatcher(callId, 'callee')
    return true
  }

  /**
   * An arrow function held in a field, so it can be passed as a button handler without losing
   * this. The decline is posted first, and the local teardown follows whether or not the post
   * succeeded.
   */
  declineCurrentCall = async (): Promise<void> => {
    const s = this.session
    if (!s) return
    try {
      await TovelaApiClient.instance.postJson(`${callPath(s.callId)}/decline`, { reason: 'Declined by user on mobile app' })
    } catch {
      // Declined on this phone all the same; the caller's record watcher sees the ring expire.
    }
    // The session stays, in its declined phase, until another call replaces it or it is cleared.
    this._teardown('declined')
  }

  endCurrentCall = async (): Promise<void> => {
    const s = this.session
    if (!s) return
    try {
      // The duration is the clock's value when the end was asked for; seconds that pass during the
      // request are not counted.
      await TovelaApiClient.instance.postJson(`${callPath(s.callId)}/end`, { durationSeconds: s.durationSeconds })
    } catch {
      // Ended on this phone all the same.
    }
    this._teardown('ended')
  }

  /** Asks the native side for the microphone permission; completes when it has answered. */
  async ensureMicPermissionPublic(): Promise<void> {
    await invokeVoipChannel('ensureMicrophonePermission')
  }

  async checkSupportOnline(): Promise<boolean> {
    try {
      // A timeout, a failure and an answer without a true online flag all read as offline, so the
      // caller of this method needs no error handling.
      const answer = asRecord(await withTimeout(TovelaApiClient.instance.getJson(`/api/voip/presence?userId=${encodeURIComponent(kSupportDeskUserId)}`, { locale: this.locale }), kRecordCheckTimeoutMs))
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
    // Pops only when the call screen is on top. With another page over it, popping would close
    // that page; the call is then just marked as folded.
    if (this._callScreenOpen && nav?.canPop && nav.topName === kCallScreenName) nav.pop()
  }

  expandCallScreen = (): void => {
    if (!this.session?.isActive) return
    runInAction(() => (this.minimized = false))
    this._openCallScreen()
  }

  /**
   * Does nothing when the screen is already open, no navigator is attached or no screen is
   * registered. Callers may therefore use it freely.
   */
  private _openCallScreen(): void {
    const nav = this.navigator
    const render = incomingCallScreen
    if (this._callScreenOpen || !nav || !render) return
    // Set before the push, so a request arriving while the push is under way finds the screen
    // taken.
    this._callScreenOpen = true
    // Fixed when the screen opens: a later change of role or language does not reach a screen
    // already on the stack.
    const args: CallScreenArgs = { userId: this.userId, role: this.role, locale: this.locale }
    // The push's promise settles when the route is popped, by this class or by the user going
    // back. From then on the screen can be opened again.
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
    void invokeVoipChannel('stopRingtone')
    // Published before the first await, since the phase check above blocks a second tap only once
    // the phase has left ringing.
    this._publish(start.copyWith({ phase: 'connecting', speakerOn: true }))
    await applyAudioConfiguration()
    await applyAudioRoute(true, true)
    try {
      // Read again rather than taken from the ring check, so candidates the caller added while the
      // phone rang are included.
      const record = asRecord(await TovelaApiClient.instance.getJson(callPath(callId)))
      // Handled by the catch below like a failed request: the call ends with a reason.
      if (!record) throw new Error('the call record is unreadable')
      await invokeVoipChannel('ensureMicrophonePermission')
      const iceServers = await fetchIceServers(this.locale)
      // Several awaits have passed. If the call ended meanwhile, its teardown has already run, and
      // a connection made now would be left for nobody to close.
      if (!this._isCurrent(callId)) return
      const peer = this._media.createPeer(iceServers)
      // Attached before negotiation, so that a state change or a remote track arriving during it
      // is not missed.
      this._attachConnectionHandlers(peer, callId)
      peer.onLocalCandidate = (c) => {
        if (c.candidate === '') return
        void postCandidate(callId, 'CALLEE', c)
      }
      // The microphone track has to be on the connection before the answer is made, or the answer
      // would not offer to send audio. A missing microphone does not stop the call.
      await this._openMicrophone(peer)
      const offer = readSdp(record.offerSdp, 'offer')
      let answer: SdpObject | null = null
      if (offer) {
        answer = await this._media.answerOffer(peer, offer)
        // Candidates can be added only once the offer is set as the remote description. The
        // record's list goes first, then those signalled while the connection was being built.
        await this._takeIce(callId, record.callerIce, 'caller')
        await this._media.drainRemoteIce()
      }
      // Without an offer the body is empty, and the call still counts as answered.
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
      // Checked again because the post above takes time, in which the session may have been
      // cleared or replaced.
      if (this.session?.callId === callId) this._teardown('ended', false, kAnswerFailedReason)
      return
    }
    // Read anew because mute or speaker may have been changed during the setup; copying from start
    // would undo that.
    const s = this.session
    if (s?.callId !== callId || !s.isActive) return
    this._publish(s.copyWith({ phase: 'connected', connectionState: 'CONNECTED_RUNNING' }))
    void applyAudioRoute(true, s.speakerOn)
    // The callback takes the speaker setting at the time it fires, so a toggle within the 350 ms
    // is respected.
    this._later(kRouteSettleMs, () => {
      if (this.session?.callId === callId) void applyAudioRoute(true, this.session.speakerOn)
    })
    this._startClock()
  }

  // ------------------------------------------------------------ placed calls

  /** A call from this user to another one (or to "SUPPORT"); the start answer, or null. */
  async startOutgoingPeerCall(args: PeerCallArgs): Promise<JsonMap | null> {
    // Only one call can exist. Null tells the caller of this method that no request was sent.
    if (this.session?.isActive) {
      if (args.openScreen) this._openCallScreen()
      return null
    }
    // Tried in this order, where an empty text counts as missing.
    const callerId = args.callerId.trim() || this.userId || kPlacedCallFallbackCallerId
    // _placeCall owns the order of steps. The first function sends the request once the offer is
    // ready; the second turns the answer into a session once an id is known.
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
      // A blank request id is left out of the body instead of being sent as an empty text.
      if (requestId !== '') body.requestId = requestId
      body.reason = args.reason
      if (offer) body.offerSdp = offer
      return TovelaApiClient.instance.postJson('/api/voip/calls/start', body, { locale: this.locale })
    }, (callId, answer) => {
      const call = asRecord(answer.call) ?? {}
      // The online flag can sit in three places in the answer, and one true value is enough.
      const targetOnline = isTrue(answer.supportOnline) || isTrue(asRecord(answer.receiverPresence)?.online) || isTrue(call.targetOnline)
      return placedSession(callId, answer, 'tovela-voip', {
        callerId,
        callerName: args.callerName.trim(),
        callerRole: this.role,
        receiverId: asText(call.receiverId) ?? args.receiverId,
        receiverName: args.receiverName,
        receiverRole: args.receiverRole,
        receiverPhone: '',
        reason: args.reason,
        targetOnline,
        connectionState: asText(call.connectionState) ?? 'RINGING',
        targetLastSeenAt: null,
      })
    }, args.openScreen)
  }

  /** An administrator calls a user from the console; the answer, or null. */
  async startOutgoingSupportCall(args: SupportCallArgs): Promise<JsonMap | null> {
    if (this.session?.isActive) {
      // Unlike a peer call, this opens the active call's screen without being asked to.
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
      // When neither the answer nor its call gives a connection state, an online target yields
      // RINGING_ONLINE and an offline one OFFLINE_WAITING.
      return placedSession(callId, answer, 'tovela-admin', {
        callerId: adminId,
        callerName: kSupportName,
        callerRole: 'ADMIN',
        receiverId: args.targetUserId,
        receiverName: args.targetName,
        receiverRole: args.targetRole,
        receiverPhone: args.targetPhone,
        reason: 'Assistance Tovela Support',
        targetOnline: online,
        connectionState: asText(answer.connectionState) ?? asText(call.connectionState) ?? (online ? 'RINGING_ONLINE' : 'OFFLINE_WAITING'),
        targetLastSeenAt: asText(call.targetLastSeenAt) ?? asText(presence.lastSeenAt),
      })
    }, true)
  }

  /**
   * Prepares media and an offer, sends the request, then publishes the session and starts
   * watching. A failure in the first part costs only the offer. A failed request or an answer
   * without an id closes the connection made here and leaves no session.
   */
  private async _placeCall(
    isPeerCall: boolean,
    send: (offer: SdpObject | null) => Promise<JsonMap>,
    sessionOf: (callId: string, answer: JsonMap) => VoipCallSessionState,
    openScreen: boolean,
  ): Promise<JsonMap | null> {
    // Clears what a finished call left behind, so no old session or connection is mixed up with
    // the new one.
    this._teardown('ended', true)
    const buffered: JsonMap[] = []
    // Empty until the backend has named the call. The candidate handler below reads it each time,
    // so setting it later switches that handler from collecting to posting.
    let callId = ''
    let offer: SdpObject | null = null
    let peer: RtcPeer | undefined
    try {
      await invokeVoipChannel('ensureMicrophonePermission')
      await applyAudioConfiguration()
      const iceServers = await fetchIceServers(this.locale)
      peer = this._media.createPeer(iceServers)
      // Set before the local description, because gathering starts with that step and early
      // candidates would otherwise be lost.
      peer.onLocalCandidate = (c) => {
        if (c.candidate === '') return
        // Candidates gathered before the call has an id wait for it, in order.
        if (callId === '') buffered.push(candidateBody(c))
        else void postCandidate(callId, 'CALLER', c)
      }
      // Comes before createOffer, so that the offer describes the audio track.
      await this._openMicrophone(peer)
      const made = await peer.createOffer()
      await peer.setLocalDescription(made)
      // Assigned only after the local description was accepted, so the callee is not sent an offer
      // this side failed to apply.
      offer = { sdp: made.sdp, type: made.type }
    } catch {
      // Without an offer the call is still placed; the callee answers without media.
      offer = null
    }
    // True while the media still holds the connection made by this run. If something else has
    // released or replaced it, a failure here must not tear down what is there now.
    const ours = (): boolean => peer !== undefined && this._media.peer === peer
    let answer: JsonMap
    try {
      answer = await send(offer)
    } catch (e) {
      // Nothing is left open behind a call that was never placed.
      if (ours()) this._teardown('ended', true)
      // Passed on, so whoever placed the call can show the backend's message.
      throw e
    }
    // The id may stand at the top of the answer or inside its call. A missing one reads as an
    // empty text, so the second place is tried.
    const id = readCallId(answer.callId) || readCallId(asRecord(answer.call)?.callId)
    if (id === '') {
      if (ours()) this._teardown('ended', true)
      return null
    }
    // Keeps this phone from ringing for its own call, should the poll or socket announce it.
    void this._handled.remember(id)
    // Setting the id and starting the posts of the buffer happen without an await between them. No
    // new candidate can slip in, so early ones start out before later ones.
    callId = id
    for (const c of buffered) void postCandidateBody(id, 'CALLER', c)
    void applyAudioRoute(true, true)
    this._later(kRouteSettleMs, () => {
      if (this.session?.callId === id) void applyAudioRoute(true, this.session.speakerOn)
    })
    // Skipped when there is no connection, or when it was released while the request was running.
    if (peer && ours()) this._attachConnectionHandlers(peer, id)
    // The watcher started below needs the session in place, or its first tick would stop it.
    this._publish(sessionOf(id, answer))
    if (openScreen || !isPeerCall) this._openCallScreen()
    this._startWatcher(id, 'caller')
    return { ...answer }
  }

  // ------------------------------------------------------------ record watchers

  private _startWatcher(callId: string, side: 'caller' | 'callee'): void {
    // There is one watcher for one call, so a new one replaces whatever was running.
    this._cancel('_watcherTimer')
    this._watcherTimer = platform.clock.setInterval(() => void this._watchTick(callId, side), kCallWatchMs)
  }

  private async _watchTick(callId: string, side: 'caller' | 'callee'): Promise<void> {
    const start = this.session
    // The session has moved on to another call or to none, so this watcher has no more work and
    // stops itself.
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
        // The request took time; an ending that belongs to the old call must not close a new one.
        if (this.session?.callId === callId) this._teardown(final.phase, false, final.failureReason)
        return
      }
      if (side === 'caller') {
        // The phase was read before the request, so a call already connected is not connected
        // again and its clock is not restarted on every tick.
        if ((asText(record.status) ?? '').toUpperCase() === 'ANSWERED' && start.phase !== 'connected') await this._callerAnswered(callId, record)
        // Comes after the answer, since these candidates need the remote description. Each tick
        // passes the whole list, and those already taken are not added twice.
        await this._takeIce(callId, record.calleeIce, 'callee')
      } else {
        await this._takeIce(callId, record.callerIce, 'caller')
      }
    } catch {
      // The next tick reads the record again.
    }
  }

  private async _callerAnswered(callId: string, record: JsonMap): Promise<void> {
    const answer = readSdp(record.answerSdp, 'answer')
    // An answered record without sdp skips this step, but the call still counts as connected.
    if (answer) await this._media.takeAnswer(answer)
    // Read after the await, so a mute or speaker change made meanwhile is kept, and a call that
    // has ended is not brought back.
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
    // Publishes only when something differs; otherwise observers would be notified on every 900 ms
    // tick.
    if (changes) this._publish(s.copyWith(changes))
  }

  /** Takes the record's new candidates of one side while the call is still this one. */
  private _takeIce(callId: string, list: unknown, side: 'caller' | 'callee'): Promise<void> {
    // The check is passed as a function, so it looks at the session when it is asked and not when
    // this method is called.
    return this._media.takeIce(list, side, () => this.session?.callId === callId)
  }

  // ------------------------------------------------------------ media

  /** Mute works in every phase: a call muted while ringing opens its microphone muted. */
  private _openMicrophone(peer: RtcPeer): Promise<void> {
    // While a placed call is being set up there is no session yet, so its microphone opens
    // unmuted.
    return this._media.openMicrophone(peer, this.session?.muted ?? false)
  }

  private _attachConnectionHandlers(peer: RtcPeer, callId: string): void {
    // One handler serves both state events. The same connection can therefore report success more
    // than once, for example as 'connected' and then 'completed', and the code it calls allows for
    // that.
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
    // The other side's audio starts here, so the route is applied again with the current speaker
    // setting.
    peer.onRemoteTrack = () => {
      const s = this.session
      if (s?.callId === callId) void applyAudioRoute(true, s.speakerOn)
    }
  }

  private _markMediaConnected(callId: string): void {
    const s = this.session
    // Only the first report changes the session. The phase is left alone, because a caller can
    // have media up while the record has not yet said ANSWERED.
    if (s?.callId === callId && !s.mediaConnected) this._publish(s.copyWith({ mediaConnected: true, connectionState: 'CONNECTED_RUNNING' }))
    void applyAudioRoute(true, this.session?.speakerOn ?? true)
    void TovelaApiClient.instance.postJson(`${callPath(callId)}/signal`, { connected: true }).catch(() => {
      // The record's media flag is informative; the call goes on.
    })
  }

  // ------------------------------------------------------------ mute, speaker, clock

  toggleMute = (): void => {
    const s = this.session
    if (!s) return
    const muted = !s.muted
    // The session's flag is kept as well, because a call muted before its microphone exists has no
    // track to switch off, and _openMicrophone reads the flag later.
    this._media.setMuted(muted)
    this._publish(s.copyWith({ muted }))
  }

  toggleSpeaker = async (): Promise<void> => {
    const s = this.session
    if (!s) return
    const speakerOn = !s.speakerOn
    // Published before the await, so a second quick toggle starts from the new value instead of
    // repeating this one.
    this._publish(s.copyWith({ speakerOn }))
    await applyAudioRoute(true, speakerOn)
    // With toggles at 0 and 100 ms taking the speaker from on to off and on again, the steps at
    // 220 and 320 ms both apply on, whichever native call finished last.
    this._later(kSpeakerSettleMs, () => {
      const now = this.session
      if (now?.callId === s.callId) void applyAudioRoute(true, now.speakerOn)
    })
  }

  private _startClock(): void {
    // Restarting must not leave two intervals running, which would count every second twice.
    this._cancel('_clockTimer')
    this._clockTimer = platform.clock.setInterval(() => {
      const s = this.session
      // The duration is a count of ticks, starting from the session's value, and grows only in the
      // connected phase.
      if (s?.phase === 'connected') this._publish(s.copyWith({ durationSeconds: s.durationSeconds + 1 }))
    }, 1000)
  }

  /** Whether the microphone sends: null without one. */
  get localAudioEnabled(): boolean | null {
    return this._media.localAudioEnabled
  }

  /** Byte counts of the current connection, for the call lab. */
  async mediaStats(): Promise<RtcStatsSummary | null> {
    return this._media.stats()
  }

  // ------------------------------------------------------------ teardown and state

  private _teardown(phase: TovelaCallPhase, clear = false, failureReason: string | null = null): void {
    // Everything down to the clear check runs even without a session, which lets _placeCall use
    // this method to close a connection whose call was never published.
    this._cancel('_watcherTimer')
    this._cancel('_clockTimer')
    if (this.minimized) runInAction(() => (this.minimized = false))
    void invokeVoipChannel('stopRingtone')
    void applyAudioRoute(false, false)
    this._media.release()
    if (clear) {
      // With clear, the phase and reason are not used: the session simply goes away and no final
      // state is shown.
      this._publish(null)
      return
    }
    const s = this.session
    if (!s) return
    // A later announcement of a call that has ended here must not ring it again.
    void this._handled.remember(s.callId)
    // The reason also becomes the connection state, so both fields show the same text, such as
    // ANSWER_FAILED.
    const changes: VoipCallSessionChanges = { phase, failureReason, connectionState: failureReason }
    this._publish(s.copyWith(changes))
  }

  /**
   * Comparing ids alone is not enough, because a finished call keeps its session and id. The phase
   * has to be an active one too.
   */
  private _isCurrent(callId: string): boolean {
    return this.session?.callId === callId && isActivePhase(this.session.phase)
  }

  /**
   * Every later change of the session passes through here, inside a MobX action, so observers see
   * one complete replacement.
   */
  private _publish(next: VoipCallSessionState | null): void {
    runInAction(() => (this.session = next))
  }
}

/**
 * Also compared with the navigator's top entry before popping, so the push and that check must use
 * the same name. Declared last, but read only inside methods that run after the module has loaded.
 */
export const kCallScreenName = 'IncomingCallScreen'
