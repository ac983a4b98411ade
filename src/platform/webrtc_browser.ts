/*
 * Runs a call's audio on the browser's own WebRTC objects, behind the platform-neutral interfaces.
 * `BrowserWebRtc` hands out peers and microphone streams, and gives each peer the same audio
 * output. A remote track reaches that output before the peer's callback hears of it, while a
 * device choice goes straight to the output and is kept for later playback. Tracks and streams are
 * cast back to browser objects, so a peer needs ones that came from this layer.
 */
import type {
  MicrophoneConstraints,
  RtcConfiguration,
  RtcDescription,
  RtcDevice,
  RtcLocalCandidate,
  RtcPeer,
  RtcRemoteCandidate,
  RtcStatsSummary,
  RtcStream,
  RtcTrack,
  WebRtcPlatform,
} from './webrtc'

class BrowserStream implements RtcStream {
  constructor(readonly media: MediaStream) {}
  getTracks(): RtcTrack[] {
    return this.media.getTracks()
  }
  /**
   * Detaches the tracks without stopping them, and `getTracks` is empty afterwards, so a caller
   * that wants the microphone released must stop the tracks first. The loop runs over a copy, so
   * removing as it goes skips none.
   */
  dispose(): void {
    for (const t of this.media.getTracks()) this.media.removeTrack(t)
  }
}

class BrowserPeer implements RtcPeer {
  onLocalCandidate: ((c: RtcLocalCandidate) => void) | undefined
  onIceConnectionState: ((state: string) => void) | undefined
  onConnectionState: ((state: string) => void) | undefined
  onRemoteTrack: (() => void) | undefined
  private readonly _pc: RTCPeerConnection
  private _hasAudio = false

  constructor(configuration: RtcConfiguration, private readonly _output: RemoteAudioOutput) {
    this._pc = new RTCPeerConnection({
      iceServers: configuration.iceServers as unknown as RTCIceServer[],
      iceCandidatePoolSize: configuration.iceCandidatePoolSize,
      iceTransportPolicy: configuration.iceTransportPolicy,
    })
    this._pc.onicecandidate = (e) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (!e.candidate) return
      this.onLocalCandidate?.({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex })
    }
    this._pc.oniceconnectionstatechange = () => this.onIceConnectionState?.(this._pc.iceConnectionState)
    this._pc.onconnectionstatechange = () => this.onConnectionState?.(this._pc.connectionState)
    this._pc.ontrack = (e) => {
      // A track sent without a stream gets one of its own, since the audio element plays streams.
      this._output.play(e.streams[0] ?? new MediaStream([e.track]))
      this.onRemoteTrack?.()
    }
  }

  addTrack(track: RtcTrack, stream: RtcStream): void {
    const media = (stream as BrowserStream).media
    this._pc.addTrack(track as MediaStreamTrack, media)
    this._hasAudio = true
  }

  /** Without a microphone the call still receives audio. */
  private _ensureAudio(): void {
    // A repeated offer, as after an ICE restart, must not add another audio section; a transceiver
    // that is already there serves as well.
    if (this._hasAudio || this._pc.getTransceivers().length > 0) return
    this._pc.addTransceiver('audio', { direction: 'recvonly' })
    this._hasAudio = true
  }

  async createOffer(): Promise<RtcDescription> {
    this._ensureAudio()
    const d = await this._pc.createOffer()
    return { sdp: d.sdp ?? '', type: d.type }
  }
  /**
   * Needs the remote offer set first; that offer brings its own transceivers, so no receive-only
   * one is added here.
   */
  async createAnswer(): Promise<RtcDescription> {
    const d = await this._pc.createAnswer()
    return { sdp: d.sdp ?? '', type: d.type }
  }
  async setLocalDescription(d: RtcDescription): Promise<void> {
    await this._pc.setLocalDescription({ sdp: d.sdp, type: d.type as RTCSdpType })
  }
  async setRemoteDescription(d: RtcDescription): Promise<void> {
    await this._pc.setRemoteDescription({ sdp: d.sdp, type: d.type as RTCSdpType })
  }
  async addIceCandidate(c: RtcRemoteCandidate): Promise<void> {
    // A missing index becomes null, so `sdpMid` then has to say which media section the candidate
    // belongs to.
    await this._pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex ?? null })
  }
  restartIce(): void {
    this._pc.restartIce()
  }
  close(): void {
    this._pc.close()
    // The output is shared with later peers, so an old peer must be closed before a new one starts
    // to play, or this silences the new call.
    this._output.stop()
  }
  async stats(): Promise<RtcStatsSummary> {
    const report = await this._pc.getStats()
    let inbound = 0
    let outbound = 0
    report.forEach((s: { type?: string; kind?: string; bytesReceived?: number; bytesSent?: number }) => {
      // Sums over the streams: two inbound ones of 1200 and 800 bytes give 2000, and a missing
      // counter adds 0.
      if (s.type === 'inbound-rtp' && s.kind === 'audio') inbound += s.bytesReceived ?? 0
      if (s.type === 'outbound-rtp' && s.kind === 'audio') outbound += s.bytesSent ?? 0
    })
    return { inboundAudioBytes: inbound, outboundAudioBytes: outbound, iceState: this._pc.iceConnectionState, connectionState: this._pc.connectionState }
  }
}

/** The one element that plays the other side of the call. */
class RemoteAudioOutput {
  private _el: HTMLAudioElement | undefined
  private _sinkId = ''

  play(stream: MediaStream): void {
    const el = (this._el ??= document.createElement('audio'))
    el.autoplay = true
    el.srcObject = stream
    // A device chosen before the first call found no element to act on, so it is applied here.
    if (this._sinkId !== '') void this.setSink(this._sinkId)
    void el.play().catch(() => {
      // Autoplay may wait for a tap; the audio still flows and plays once the page is touched.
    })
  }
  stop(): void {
    if (!this._el) return
    this._el.pause()
    this._el.srcObject = null
  }
  /**
   * Resolves without switching where the browser lacks `setSinkId`; a rejected switch still leaves
   * the id stored for the next `play`.
   */
  async setSink(deviceId: string): Promise<void> {
    this._sinkId = deviceId
    const el = this._el as (HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }) | undefined
    if (el?.setSinkId) await el.setSinkId(deviceId)
  }
}

export class BrowserWebRtc implements WebRtcPlatform {
  private readonly _output = new RemoteAudioOutput()

  createPeer(configuration: RtcConfiguration): RtcPeer {
    return new BrowserPeer(configuration, this._output)
  }
  async openMicrophone(constraints: MicrophoneConstraints): Promise<RtcStream> {
    return new BrowserStream(await navigator.mediaDevices.getUserMedia(constraints))
  }
  async listDevices(): Promise<RtcDevice[]> {
    const list = await navigator.mediaDevices.enumerateDevices()
    return list.map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind }))
  }
  selectAudioOutput(deviceId: string): Promise<void> {
    return this._output.setSink(deviceId)
  }
  async setSpeakerphoneOn(): Promise<void> {
    // A browser has one output route; the device picked by `selectAudioOutput` is the speaker.
  }
  async clearCommunicationDevice(): Promise<void> {
    // Android's communication device has no counterpart in a browser.
  }
  async applyAudioConfiguration(): Promise<void> {
    // The in-communication audio mode is Android's; a browser call needs none.
  }
}
