import type { CameraController, CameraControllerOptions, CameraDescription, CameraPlatform } from './camera'
import type { AudioPlayer, AudioPlayerPlatform, AudioPlayerState } from './audio_player'
import type { MediaFile } from './media_file'
import type { AudioRecorder, RecordConfig, RecorderPlatform } from './recorder'
import type { BackgroundMessageHandler, PushMessaging, RemoteMessage } from './push_messaging'
import { OnceLoader } from '../base/once_loader'
import { browserLocalStorage, kSealedValuePrefix, type SecureStore } from './secure_store'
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

/**
 * A capability whose code loads on its first call. Every method of such an interface answers
 * with a promise (or nothing), so a call simply waits for the code and then runs; a failed
 * fetch of the code rejects the call like any other failure of the capability. `known` holds
 * its plain fields (a channel's name), which are read without the code.
 */
export function lazyCapability<T extends object>(load: () => Promise<T>, known: Partial<T> = {}): T {
  const real = new OnceLoader(load)
  const get = () => real.get()
  return new Proxy({} as T, {
    get(_t, prop) {
      if (Object.hasOwn(known, prop)) return known[prop as keyof T]
      return (...args: unknown[]) => {
        return get().then((r) => (r[prop as keyof T] as (...a: unknown[]) => unknown).apply(r, args))
      }
    },
  })
}

/**
 * The media capabilities (cameras, recorders, players) of the browser, loaded when a screen
 * first uses one. Their few synchronous calls come after an awaited one (a camera is chosen
 * from `availableCameras`, a recorder is asked for its permission before it starts), or hand
 * back an object whose every call waits for the code.
 */
export interface MediaModules {
  camera: CameraPlatform
  recorder: RecorderPlatform
  audioPlayer: AudioPlayerPlatform
}

export class LazyMedia {
  private _loaded: MediaModules | undefined
  private readonly _loader: OnceLoader<MediaModules>
  constructor(load: () => Promise<MediaModules>) {
    this._loader = new OnceLoader(() => load().then((m) => (this._loaded = m)))
  }

  load(): Promise<MediaModules> {
    return this._loader.get()
  }

  readonly camera: CameraPlatform = {
    availableCameras: async () => (await this.load()).camera.availableCameras(),
    createController: (camera: CameraDescription, options: CameraControllerOptions): CameraController => {
      if (!this._loaded) throw new Error('The camera was asked for before any camera was listed.')
      return this._loaded.camera.createController(camera, options)
    },
  }

  readonly recorder: RecorderPlatform = {
    create: () => new LazyAudioRecorder(this.load().then((m) => m.recorder.create())),
    temporaryDirectory: async () => (await this.load()).recorder.temporaryDirectory(),
  }

  readonly audioPlayer: AudioPlayerPlatform = {
    create: () => new LazyAudioPlayer(this.load().then((m) => m.audioPlayer.create())),
  }
}

class LazyAudioRecorder implements AudioRecorder {
  constructor(private readonly _real: Promise<AudioRecorder>) {}
  async hasPermission(): Promise<boolean> {
    return (await this._real).hasPermission()
  }
  async start(config: RecordConfig, path: string): Promise<void> {
    return (await this._real).start(config, path)
  }
  async stop(): Promise<MediaFile | null> {
    return (await this._real).stop()
  }
  async dispose(): Promise<void> {
    return (await this._real).dispose()
  }
}

class LazyAudioPlayer implements AudioPlayer {
  /** The real player once loaded, for the figures that are read without waiting. */
  private _ready: AudioPlayer | null = null
  constructor(private readonly _real: Promise<AudioPlayer>) {
    void _real.then((p) => (this._ready = p)).catch(() => undefined)
  }
  get state(): AudioPlayerState {
    return this._ready?.state ?? 'idle'
  }
  get positionMs(): number {
    return this._ready?.positionMs ?? 0
  }
  get durationMs(): number {
    return this._ready?.durationMs ?? 0
  }
  async play(file: MediaFile): Promise<void> {
    return (await this._real).play(file)
  }
  async playBytes(bytes: Blob): Promise<void> {
    return (await this._real).playBytes(bytes)
  }
  async playUrl(url: string): Promise<void> {
    return (await this._real).playUrl(url)
  }
  async pause(): Promise<void> {
    return (await this._real).pause()
  }
  async resume(): Promise<void> {
    return (await this._real).resume()
  }
  async seek(positionMs: number): Promise<void> {
    return (await this._real).seek(positionMs)
  }
  async setRate(rate: number): Promise<void> {
    return (await this._real).setRate(rate)
  }
  async stop(): Promise<void> {
    return (await this._real).stop()
  }
  async dispose(): Promise<void> {
    return (await this._real).dispose()
  }
  onComplete(listener: () => void): () => void {
    return this._whenLoaded((p) => p.onComplete(listener))
  }
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    return this._whenLoaded((p) => p.onStateChanged(listener))
  }
  /** Subscribes once the real player is there; an unsubscribe before that cancels it. */
  private _whenLoaded(subscribe: (p: AudioPlayer) => () => void): () => void {
    let off: (() => void) | undefined
    let cancelled = false
    void this._real.then((p) => {
      if (!cancelled) off = subscribe(p)
    })
    return () => {
      cancelled = true
      off?.()
    }
  }
}

type Listener<T> = (value: T) => void

/**
 * The push service whose code loads when it is first needed (the first listen, token or
 * permission). Start-up's two steps, initialising it and giving it the background handler,
 * are kept and handed over first, in their order, as soon as the code is in; a listen asked for
 * before that starts then, unless a stop came after it; listeners given before that hear
 * every message once it is in, and a listener removed meanwhile hears nothing.
 */
export class LazyPushMessaging implements PushMessaging {
  private _real: PushMessaging | undefined
  private readonly _loader: OnceLoader<PushMessaging>
  private _started = false
  private _background: BackgroundMessageHandler | undefined
  private _pendingListen: [baseUrl: string, accessToken: () => Promise<string | null>] | undefined

  constructor(load: () => Promise<PushMessaging>) {
    this._loader = new OnceLoader(() =>
      load().then(async (real) => {
        if (this._started) await real.initializeApp()
        this._real = real
        if (this._background) real.setBackgroundMessageHandler(this._background)
        const listen = this._pendingListen
        this._pendingListen = undefined
        if (listen) real.listen(...listen)
        return real
      }),
    )
  }

  private _get(): Promise<PushMessaging> {
    return this._loader.get()
  }

  async initializeApp(): Promise<void> {
    if (this._loader.asked) return (await this._get()).initializeApp()
    this._started = true
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._background = handler
    this._real?.setBackgroundMessageHandler(handler)
  }

  async requestPermission(): Promise<boolean | null> {
    return (await this._get()).requestPermission()
  }

  async registerDevice(): Promise<void> {
    return (await this._get()).registerDevice()
  }

  async getToken(): Promise<string | null> {
    return (await this._get()).getToken()
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return (await this._get()).getInitialMessage()
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return this._subscribe((r) => r.onTokenRefresh(listener))
  }

  onRegistration(listener: Listener<string>): () => void {
    return this._subscribe((r) => r.onRegistration(listener))
  }

  onMessage(listener: Listener<RemoteMessage>): () => void {
    return this._subscribe((r) => r.onMessage(listener))
  }

  onMessageOpenedApp(listener: Listener<RemoteMessage>): () => void {
    return this._subscribe((r) => r.onMessageOpenedApp(listener))
  }

  listen(baseUrl: string, accessToken: () => Promise<string | null>): void {
    if (this._real) return this._real.listen(baseUrl, accessToken)
    this._pendingListen = [baseUrl, accessToken]
    this._get().catch(() => {
      // No code, no connection: the inbox's poll still brings the messages.
    })
  }

  stopListening(): void {
    this._pendingListen = undefined
    this._real?.stopListening()
  }

  private _subscribe(add: (real: PushMessaging) => () => void): () => void {
    if (this._real) return add(this._real)
    let off: (() => void) | undefined
    let cancelled = false
    this._get().then(
      (r) => {
        if (!cancelled) off = add(r)
      },
      () => undefined,
    )
    return () => {
      cancelled = true
      off?.()
    }
  }
}

/**
 * The WebRTC layer whose code loads on its first use. `createPeer` is synchronous: before the
 * code is in it hands back a peer that takes the caller's handlers and tracks at once and gives
 * them to the real connection when it exists; its other calls wait for it. A peer closed
 * before then is closed as soon as it exists.
 */
export class LazyWebRtc implements WebRtcPlatform {
  private _real: WebRtcPlatform | undefined
  private readonly _loader: OnceLoader<WebRtcPlatform>
  constructor(load: () => Promise<WebRtcPlatform>) {
    this._loader = new OnceLoader(() => load().then((r) => (this._real = r)))
  }

  load(): Promise<WebRtcPlatform> {
    return this._loader.get()
  }

  createPeer(configuration: RtcConfiguration): RtcPeer {
    if (this._real) return this._real.createPeer(configuration)
    return new LazyRtcPeer(this.load().then((r) => r.createPeer(configuration)))
  }
  async openMicrophone(constraints: MicrophoneConstraints): Promise<RtcStream> {
    return (await this.load()).openMicrophone(constraints)
  }
  async listDevices(): Promise<RtcDevice[]> {
    return (await this.load()).listDevices()
  }
  async selectAudioOutput(deviceId: string): Promise<void> {
    return (await this.load()).selectAudioOutput(deviceId)
  }
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    return (await this.load()).setSpeakerphoneOn(on)
  }
  async clearCommunicationDevice(): Promise<void> {
    return (await this.load()).clearCommunicationDevice()
  }
  async applyAudioConfiguration(): Promise<void> {
    return (await this.load()).applyAudioConfiguration()
  }
}

class LazyRtcPeer implements RtcPeer {
  onLocalCandidate: ((c: RtcLocalCandidate) => void) | undefined
  onIceConnectionState: ((state: string) => void) | undefined
  onConnectionState: ((state: string) => void) | undefined
  onRemoteTrack: (() => void) | undefined
  private _ready: RtcPeer | undefined
  private _closed = false
  private readonly _tracks: [RtcTrack, RtcStream][] = []

  constructor(private readonly _real: Promise<RtcPeer>) {
    _real.then(
      (peer) => {
        // The handlers are read when each event comes, so ones set later still hear it.
        peer.onLocalCandidate = (c) => this.onLocalCandidate?.(c)
        peer.onIceConnectionState = (s) => this.onIceConnectionState?.(s)
        peer.onConnectionState = (s) => this.onConnectionState?.(s)
        peer.onRemoteTrack = () => this.onRemoteTrack?.()
        for (const [track, stream] of this._tracks.splice(0)) peer.addTrack(track, stream)
        this._ready = peer
        if (this._closed) peer.close()
      },
      () => undefined,
    )
  }

  addTrack(track: RtcTrack, stream: RtcStream): void {
    if (this._ready) this._ready.addTrack(track, stream)
    else this._tracks.push([track, stream])
  }
  async createOffer(): Promise<RtcDescription> {
    return (await this._real).createOffer()
  }
  async createAnswer(): Promise<RtcDescription> {
    return (await this._real).createAnswer()
  }
  async setLocalDescription(d: RtcDescription): Promise<void> {
    return (await this._real).setLocalDescription(d)
  }
  async setRemoteDescription(d: RtcDescription): Promise<void> {
    return (await this._real).setRemoteDescription(d)
  }
  async addIceCandidate(c: RtcRemoteCandidate): Promise<void> {
    return (await this._real).addIceCandidate(c)
  }
  restartIce(): void {
    // Before the connection exists there is nothing to restart: it gathers afresh anyway.
    this._ready?.restartIce()
  }
  close(): void {
    this._closed = true
    this._ready?.close()
  }
  async stats(): Promise<RtcStatsSummary> {
    return (await this._real).stats()
  }
}

/**
 * The browser's secure store, whose sealing code (WebCrypto, the key in IndexedDB) loads with
 * the first value that needs it. Until then a read of a name with nothing sealed answers null
 * at once, as the store itself does before any write; once a write or deletion was asked for,
 * every call goes through the store, so its own rules (a refused write makes reads of absent
 * values fail) hold from then on.
 */
export class LazySecureStore implements SecureStore {
  private readonly _loader: OnceLoader<SecureStore>
  private _written = false

  constructor(
    load: () => Promise<SecureStore>,
    private readonly _storage: () => Pick<Storage, 'getItem'> = browserLocalStorage,
  ) {
    this._loader = new OnceLoader(load)
  }

  private _get(): Promise<SecureStore> {
    return this._loader.get()
  }

  /** Fetches the sealing code, and makes its key ready, ahead of the first value that needs them. */
  prefetch(): void {
    this._get()
      .then((store) => store.prepare?.())
      .catch(() => {
        // The first value that needs the code or the key tries again.
      })
  }

  async read(key: string): Promise<string | null> {
    if (!this._written && !this._loader.asked && this._storage().getItem(kSealedValuePrefix + key) === null) return null
    return (await this._get()).read(key)
  }
  async write(key: string, value: string): Promise<void> {
    this._written = true
    return (await this._get()).write(key, value)
  }
  async delete(key: string): Promise<void> {
    this._written = true
    return (await this._get()).delete(key)
  }
}
