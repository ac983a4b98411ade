/**
 * Plays one sound at a time (a device file, fetched bytes or a streamed address) and tells when
 * playback reached its end. A screen creates its own player and releases it when it closes.
 */
import { readBlobBytes, type MediaFile } from './media_file'

export type AudioPlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'completed'

export interface AudioPlayer {
  /** Starts the file from its beginning, ending what played before; rejects when it cannot play. */
  play(file: MediaFile): Promise<void>
  /** Plays bytes already fetched (with whatever headers the caller needed), as `play` does. */
  playBytes(bytes: Blob): Promise<void>
  /** Streams an address, as `play` does; resolves once playback has started. */
  playUrl(url: string): Promise<void>
  /** Holds the current sound where it is; nothing when none plays. */
  pause(): Promise<void>
  /** Goes on from where `pause` held it; nothing when nothing is paused. */
  resume(): Promise<void>
  seek(positionMs: number): Promise<void>
  /** Playback rate, 1 for normal speed. */
  setRate(rate: number): Promise<void>
  readonly state: AudioPlayerState
  readonly positionMs: number
  /** 0 while unknown. */
  readonly durationMs: number
  stop(): Promise<void>
  /** Called each time a file plays to its end (not when it is stopped). Returns the unsubscribe. */
  onComplete(listener: () => void): () => void
  /** Called with every change of `state`. Returns the unsubscribe. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void
  dispose(): Promise<void>
}

export interface AudioPlayerPlatform {
  create(): AudioPlayer
}

/**
 * One `HTMLAudioElement`, created on the first play (which follows the user's tap, so the
 * browser lets it sound) and reused after; bytes are fed through an object URL.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null
  private _url: string | null = null
  private _state: AudioPlayerState = 'idle'
  private readonly _listeners = new Set<() => void>()
  private readonly _stateListeners = new Set<(state: AudioPlayerState) => void>()

  private _setState(next: AudioPlayerState): void {
    if (next === this._state) return
    this._state = next
    for (const l of [...this._stateListeners]) l(next)
  }

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio
    const audio = new Audio()
    audio.preload = 'auto'
    audio.addEventListener('ended', () => {
      this._release()
      this._setState('completed')
      for (const l of [...this._listeners]) l()
    })
    this._audio = audio
    return audio
  }

  get state(): AudioPlayerState {
    return this._state
  }

  get positionMs(): number {
    const t = this._audio?.currentTime ?? 0
    return Number.isFinite(t) ? Math.round(t * 1000) : 0
  }

  get durationMs(): number {
    const d = this._audio?.duration ?? 0
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0
  }

  async playBytes(bytes: Blob): Promise<void> {
    await this.stop()
    this._url = URL.createObjectURL(bytes)
    await this._start(this._url)
  }

  async playUrl(url: string): Promise<void> {
    await this.stop()
    await this._start(url)
  }

  private async _start(src: string): Promise<void> {
    const audio = this._element()
    this._setState('loading')
    audio.src = src
    try {
      await audio.play()
      this._setState('playing')
    } catch (e) {
      this._release()
      this._setState('idle')
      throw e
    }
  }

  async pause(): Promise<void> {
    if (this._state !== 'playing' || !this._audio) return
    this._audio.pause()
    this._setState('paused')
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused' || !this._audio) return
    await this._audio.play()
    this._setState('playing')
  }

  async seek(positionMs: number): Promise<void> {
    if (this._audio && Number.isFinite(positionMs)) this._audio.currentTime = Math.max(0, positionMs) / 1000
  }

  async setRate(rate: number): Promise<void> {
    if (this._audio && Number.isFinite(rate) && rate > 0) this._audio.playbackRate = rate
  }

  private _release(): void {
    if (this._url) URL.revokeObjectURL(this._url)
    this._url = null
  }

  async play(file: MediaFile): Promise<void> {
    await this.stop()
    const blob = await file.readAsBlob()
    this._url = URL.createObjectURL(blob)
    await this._start(this._url)
  }

  async stop(): Promise<void> {
    const audio = this._audio
    if (audio) {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    }
    this._release()
    this._setState('idle')
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this._stateListeners.add(listener)
    return () => this._stateListeners.delete(listener)
  }

  async dispose(): Promise<void> {
    await this.stop()
    this._listeners.clear()
    this._stateListeners.clear()
    this._audio = null
  }
}

export class BrowserAudioPlayerPlatform implements AudioPlayerPlatform {
  create(): AudioPlayer {
    return new BrowserAudioPlayer()
  }
}

/**
 * Records what was played and stopped; `complete()` plays the current sound to its end. Files
 * are recorded by path, addresses as they are, bytes as "bytes:" and their text.
 */
export class FakeAudioPlayer implements AudioPlayer {
  playing: MediaFile | null = null
  readonly played: string[] = []
  stops = 0
  pauses = 0
  resumes = 0
  disposed = false
  private _state: AudioPlayerState = 'idle'
  positionMs = 0
  durationMs = 0
  rate = 1
  private readonly _listeners = new Set<() => void>()
  private readonly _stateListeners = new Set<(state: AudioPlayerState) => void>()

  constructor(private readonly _platform: FakeAudioPlayerPlatform) {}

  get state(): AudioPlayerState {
    return this._state
  }
  set state(next: AudioPlayerState) {
    if (next === this._state) return
    this._state = next
    for (const l of [...this._stateListeners]) l(next)
  }

  private _begin(label: string): void {
    this.playing = null
    this.state = 'idle'
    if (this._platform.playError) throw this._platform.playError
    this.played.push(label)
    this.state = 'playing'
    this.positionMs = 0
  }

  async play(file: MediaFile): Promise<void> {
    this._begin(file.path)
    this.playing = file
  }

  async playBytes(bytes: Blob): Promise<void> {
    const text = new TextDecoder().decode(await readBlobBytes(bytes))
    this._begin(`bytes:${text}`)
  }

  async playUrl(url: string): Promise<void> {
    if (this._platform.failingUrls.has(url)) {
      this.state = 'idle'
      throw new Error(`cannot play ${url}`)
    }
    this._begin(url)
  }

  async pause(): Promise<void> {
    if (this.state !== 'playing') return
    this.pauses++
    this.state = 'paused'
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused') return
    this.resumes++
    this.state = 'playing'
  }

  async seek(positionMs: number): Promise<void> {
    this.positionMs = positionMs
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate
  }

  async stop(): Promise<void> {
    this.stops++
    this.playing = null
    this.state = 'idle'
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this._stateListeners.add(listener)
    return () => this._stateListeners.delete(listener)
  }

  complete(): void {
    this.playing = null
    this.state = 'completed'
    for (const l of [...this._listeners]) l()
  }

  async dispose(): Promise<void> {
    this.playing = null
    this.disposed = true
    this._listeners.clear()
    this._stateListeners.clear()
  }
}

export class FakeAudioPlayerPlatform implements AudioPlayerPlatform {
  playError: Error | null = null
  /** Addresses that `playUrl` refuses, as a missing file would be. */
  failingUrls: ReadonlySet<string> = new Set()
  readonly players: FakeAudioPlayer[] = []

  create(): AudioPlayer {
    const p = new FakeAudioPlayer(this)
    this.players.push(p)
    return p
  }

  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1]
  }
}
