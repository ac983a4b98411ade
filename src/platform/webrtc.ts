/**
 * The WebRTC stack of one-to-one calls: peer connections, the microphone, the audio devices
 * and the output route. The browser layer wraps `RTCPeerConnection`, `getUserMedia` and an
 * audio element that plays the remote side (its output chosen by `setSinkId`); the fake lets
 * tests drive every callback by hand.
 */

export interface RtcDescription {
  sdp: string
  type: string
}

export interface RtcLocalCandidate {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
}

export interface RtcRemoteCandidate {
  candidate: string
  sdpMid: string | null
  /** `undefined`: added without an index. */
  sdpMLineIndex?: number
}

export interface RtcIceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

export interface RtcConfiguration {
  iceServers: Record<string, unknown>[]
  sdpSemantics: 'unified-plan'
  iceCandidatePoolSize: number
  iceTransportPolicy: 'all'
}

export interface RtcTrack {
  enabled: boolean
  stop(): void
}

export interface RtcStream {
  getTracks(): RtcTrack[]
  dispose(): void
}

/** Byte counts of the audio path, for the call lab's dump and the journeys. */
export interface RtcStatsSummary {
  inboundAudioBytes: number
  outboundAudioBytes: number
  iceState: string
  connectionState: string
}

export interface RtcPeer {
  onLocalCandidate: ((c: RtcLocalCandidate) => void) | undefined
  onIceConnectionState: ((state: string) => void) | undefined
  onConnectionState: ((state: string) => void) | undefined
  onRemoteTrack: (() => void) | undefined
  addTrack(track: RtcTrack, stream: RtcStream): void
  createOffer(): Promise<RtcDescription>
  createAnswer(): Promise<RtcDescription>
  setLocalDescription(d: RtcDescription): Promise<void>
  setRemoteDescription(d: RtcDescription): Promise<void>
  addIceCandidate(c: RtcRemoteCandidate): Promise<void>
  restartIce(): void
  close(): void
  stats(): Promise<RtcStatsSummary>
}

export interface RtcDevice {
  deviceId: string
  label: string
  kind: string
}

export interface MicrophoneConstraints {
  audio: { echoCancellation: boolean; noiseSuppression: boolean; autoGainControl: boolean }
  video: false
}

export interface WebRtcPlatform {
  createPeer(configuration: RtcConfiguration): RtcPeer
  openMicrophone(constraints: MicrophoneConstraints): Promise<RtcStream>
  listDevices(): Promise<RtcDevice[]>
  selectAudioOutput(deviceId: string): Promise<void>
  setSpeakerphoneOn(on: boolean): Promise<void>
  /** Android only: the phone's communication device; nothing to clear in a browser. */
  clearCommunicationDevice(): Promise<void>
  /** Android only: the in-communication audio mode and focus; the browser has none. */
  applyAudioConfiguration(): Promise<void>
}

// ---------------------------------------------------------------- browser

class BrowserStream implements RtcStream {
  constructor(readonly media: MediaStream) {}
  getTracks(): RtcTrack[] {
    return this.media.getTracks()
  }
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
      if (!e.candidate) return
      this.onLocalCandidate?.({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex })
    }
    this._pc.oniceconnectionstatechange = () => this.onIceConnectionState?.(this._pc.iceConnectionState)
    this._pc.onconnectionstatechange = () => this.onConnectionState?.(this._pc.connectionState)
    this._pc.ontrack = (e) => {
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
    if (this._hasAudio || this._pc.getTransceivers().length > 0) return
    this._pc.addTransceiver('audio', { direction: 'recvonly' })
    this._hasAudio = true
  }

  async createOffer(): Promise<RtcDescription> {
    this._ensureAudio()
    const d = await this._pc.createOffer()
    return { sdp: d.sdp ?? '', type: d.type }
  }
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
    await this._pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex ?? null })
  }
  restartIce(): void {
    this._pc.restartIce()
  }
  close(): void {
    this._pc.close()
    this._output.stop()
  }
  async stats(): Promise<RtcStatsSummary> {
    const report = await this._pc.getStats()
    let inbound = 0
    let outbound = 0
    report.forEach((s: { type?: string; kind?: string; bytesReceived?: number; bytesSent?: number }) => {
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

// ---------------------------------------------------------------- fake

export class FakeTrack implements RtcTrack {
  enabled = true
  stopped = false
  stop(): void {
    this.stopped = true
  }
}

export class FakeStream implements RtcStream {
  disposed = false
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}
  getTracks(): RtcTrack[] {
    return this.tracks
  }
  dispose(): void {
    this.disposed = true
  }
}

/** A peer whose steps are recorded in `log` and whose callbacks a test fires itself. */
export class FakePeer implements RtcPeer {
  onLocalCandidate: ((c: RtcLocalCandidate) => void) | undefined
  onIceConnectionState: ((state: string) => void) | undefined
  onConnectionState: ((state: string) => void) | undefined
  onRemoteTrack: (() => void) | undefined
  readonly log: string[] = []
  readonly added: RtcRemoteCandidate[] = []
  remote: RtcDescription | undefined
  local: RtcDescription | undefined
  closed = false
  failOffer = false
  failRemote = false
  tracks = 0

  constructor(readonly configuration: RtcConfiguration) {}

  addTrack(): void {
    this.tracks++
    this.log.push('addTrack')
  }
  async createOffer(): Promise<RtcDescription> {
    this.log.push('createOffer')
    if (this.failOffer) throw new Error('offer failed')
    return { sdp: 'v=0 offer', type: 'offer' }
  }
  async createAnswer(): Promise<RtcDescription> {
    this.log.push('createAnswer')
    return { sdp: 'v=0 answer', type: 'answer' }
  }
  async setLocalDescription(d: RtcDescription): Promise<void> {
    this.local = d
    this.log.push(`local:${d.type}`)
  }
  async setRemoteDescription(d: RtcDescription): Promise<void> {
    this.log.push(`remote:${d.type}`)
    if (this.failRemote) throw new Error('remote failed')
    this.remote = d
  }
  async addIceCandidate(c: RtcRemoteCandidate): Promise<void> {
    this.added.push(c)
    this.log.push(`ice:${c.candidate}`)
  }
  restartIce(): void {
    this.log.push('restartIce')
  }
  close(): void {
    this.closed = true
  }
  async stats(): Promise<RtcStatsSummary> {
    return { inboundAudioBytes: 0, outboundAudioBytes: 0, iceState: 'new', connectionState: 'new' }
  }
}

export class FakeWebRtc implements WebRtcPlatform {
  readonly peers: FakePeer[] = []
  readonly streams: FakeStream[] = []
  readonly outputs: string[] = []
  readonly speakerphone: boolean[] = []
  devices: RtcDevice[] = [
    { deviceId: 'spk-1', label: 'Built-in Speaker', kind: 'audiooutput' },
    { deviceId: 'ear-1', label: 'Earpiece', kind: 'audiooutput' },
  ]
  micFails = false
  /** Set on each new peer before the manager sees it, so a test can make a step fail. */
  configurePeer: ((peer: FakePeer) => void) | undefined

  get lastPeer(): FakePeer | undefined {
    return this.peers[this.peers.length - 1]
  }
  createPeer(configuration: RtcConfiguration): RtcPeer {
    const peer = new FakePeer(configuration)
    this.configurePeer?.(peer)
    this.peers.push(peer)
    return peer
  }
  async openMicrophone(): Promise<RtcStream> {
    if (this.micFails) throw new Error('microphone denied')
    const s = new FakeStream()
    this.streams.push(s)
    return s
  }
  async listDevices(): Promise<RtcDevice[]> {
    return this.devices
  }
  async selectAudioOutput(deviceId: string): Promise<void> {
    this.outputs.push(deviceId)
  }
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphone.push(on)
  }
  async clearCommunicationDevice(): Promise<void> {}
  async applyAudioConfiguration(): Promise<void> {}
}
