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
