import { platform } from '../../platform'
import type { RtcConfiguration, RtcPeer, RtcRemoteCandidate, RtcStatsSummary, RtcStream } from '../../platform/webrtc'
import type { VoipChannelMethod } from '../../platform/voip_channel'
import { config } from '../config'
import { withinTime } from '../time_limit'
import { TovelaApiClient } from '../network/api_client'
import { asList, asRecord, objectsOf, type JsonMap } from '../network/json'
import { callPath, readCandidate, type SdpObject } from './voip_call_records'

/**
 * The media of the one current call: its peer connection, the microphone, the candidates of both
 * sides, and the phone's audio route. The call manager owns the call; this owns what it carries.
 */

export const kIceServersTimeoutMs = 6000

const kMicrophoneConstraints = { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: false } as const

type LocalCandidate = { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }

class TimeoutError extends Error {}

/** `work`, or a rejection once `ms` have passed without its answer. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return withinTime(work, ms, () => new TimeoutError(`no answer within ${ms} ms`))
}

/** The built-in STUN servers, in their order. */
export function fallbackIceServers(): Record<string, unknown>[] {
  return config.fallbackStunServers.map((hostPort) => ({ urls: `stun:${hostPort}` }))
}

/** The backend's ICE servers, else the built-in ones. */
export async function fetchIceServers(locale: string): Promise<Record<string, unknown>[]> {
  try {
    const answer = asRecord(await withTimeout(TovelaApiClient.instance.getJson('/api/voip/ice-servers', { locale }), kIceServersTimeoutMs))
    const list = asList(answer?.iceServers)
    if (list && list.length > 0) return objectsOf(list) ?? []
  } catch {
    // The built-in list below.
  }
  return fallbackIceServers()
}

export function candidateBody(c: LocalCandidate): JsonMap {
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex }
}

function remoteCandidate(m: JsonMap): RtcRemoteCandidate {
  const c = readCandidate(m)
  const out: RtcRemoteCandidate = { candidate: c.candidate, sdpMid: c.sdpMid }
  if (typeof c.sdpMLineIndex === 'number') out.sdpMLineIndex = c.sdpMLineIndex
  return out
}

/** Sends one of this phone's candidates to the call record. */
export async function postCandidateBody(callId: string, from: 'CALLER' | 'CALLEE', candidate: JsonMap): Promise<void> {
  try {
    await TovelaApiClient.instance.postJson(`${callPath(callId)}/signal`, { from, candidate })
  } catch {
    // One lost candidate leaves the others; host candidates are usually several.
  }
}

export function postCandidate(callId: string, from: 'CALLER' | 'CALLEE', c: LocalCandidate): Promise<void> {
  return postCandidateBody(callId, from, candidateBody(c))
}

/** Calls the native side, which is optional: every call works without it. */
export async function invokeVoipChannel(method: VoipChannelMethod, args?: { inCall: boolean; speakerOn: boolean }): Promise<void> {
  try {
    await platform.voipChannel.invoke(method, args)
  } catch {
    // The native side is optional: every call works without it.
  }
}

/** Routes the call's audio to the speaker or the earpiece, or gives the output back after a call. */
export async function applyAudioRoute(inCall: boolean, speakerOn: boolean): Promise<void> {
  const speaker = inCall && speakerOn
  await invokeVoipChannel('setAudioMode', { inCall, speakerOn: speaker })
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

export async function applyAudioConfiguration(): Promise<void> {
  try {
    await platform.webrtc.applyAudioConfiguration()
  } catch {
    // Android's default audio mode still carries the call.
  }
}

/** The peer connection of the current call, its microphone and the remote candidates it takes. */
export class CallMedia {
  private _peer: RtcPeer | undefined
  private _localStream: RtcStream | undefined
  private _remoteDescriptionSet = false
  private readonly _iceApplied = { caller: 0, callee: 0 }
  private _pendingRemoteIce: JsonMap[] = []

  get peer(): RtcPeer | undefined {
    return this._peer
  }

  /** A new connection for a new call; candidates of an earlier one are forgotten. */
  createPeer(iceServers: Record<string, unknown>[]): RtcPeer {
    this._pendingRemoteIce = []
    const configuration: RtcConfiguration = { iceServers, sdpSemantics: 'unified-plan', iceCandidatePoolSize: 4, iceTransportPolicy: 'all' }
    const peer = platform.webrtc.createPeer(configuration)
    this._peer = peer
    this._remoteDescriptionSet = false
    this._iceApplied.caller = 0
    this._iceApplied.callee = 0
    return peer
  }

  /** A failure here only leaves the call without local audio; `muted` opens it muted. */
  async openMicrophone(peer: RtcPeer, muted: boolean): Promise<void> {
    try {
      const stream = await platform.webrtc.openMicrophone(kMicrophoneConstraints)
      if (this._peer !== peer) {
        for (const t of stream.getTracks()) t.stop()
        return
      }
      this._localStream = stream
      for (const t of stream.getTracks()) {
        t.enabled = !muted
        peer.addTrack(t, stream)
      }
    } catch {
      // No microphone: the other side is still heard.
    }
  }

  /** The callee's side: takes the caller's offer and makes the answer, then the waiting candidates. */
  async answerOffer(peer: RtcPeer, offer: SdpObject): Promise<SdpObject> {
    await peer.setRemoteDescription(offer)
    this._remoteDescriptionSet = true
    const answer = await peer.createAnswer()
    await peer.setLocalDescription(answer)
    return answer
  }

  /** The caller's side: takes the callee's answer once, then the candidates that waited for it. */
  async takeAnswer(answer: SdpObject): Promise<void> {
    const peer = this._peer
    if (!peer || this._remoteDescriptionSet) return
    try {
      await peer.setRemoteDescription(answer)
      this._remoteDescriptionSet = true
      await this.drainRemoteIce()
    } catch {
      // The call is answered all the same; ICE restarts may still bring the audio up.
    }
  }

  /** Takes the record's new candidates of one side, each index once even when ticks overlap. */
  async takeIce(list: unknown, side: 'caller' | 'callee', stillCurrent: () => boolean): Promise<void> {
    const items = asList(list)
    const peer = this._peer
    if (!items || !peer) return
    while (this._iceApplied[side] < items.length && this._peer === peer && stillCurrent()) {
      const entry = asRecord(items[this._iceApplied[side]++])
      if (entry) await this.queueRemote(entry)
    }
  }

  async queueRemote(candidate: JsonMap): Promise<void> {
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

  async drainRemoteIce(): Promise<void> {
    const peer = this._peer
    if (!peer || !this._remoteDescriptionSet || this._pendingRemoteIce.length === 0) return
    const list = [...this._pendingRemoteIce]
    this._pendingRemoteIce = []
    for (const c of list) {
      try {
        await peer.addIceCandidate(remoteCandidate(c))
      } catch {
        // As in `queueRemote`.
      }
    }
  }

  setMuted(muted: boolean): void {
    for (const t of this._localStream?.getTracks() ?? []) t.enabled = !muted
  }

  /** Whether the microphone sends: null without one. */
  get localAudioEnabled(): boolean | null {
    const tracks = this._localStream?.getTracks() ?? []
    return tracks.length === 0 ? null : tracks.every((t) => t.enabled)
  }

  async stats(): Promise<RtcStatsSummary | null> {
    return (await this._peer?.stats()) ?? null
  }

  /** Stops the microphone and closes the connection; safe to call when there is none. */
  release(): void {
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
    this._iceApplied.caller = 0
    this._iceApplied.callee = 0
    this._pendingRemoteIce = []
  }
}
