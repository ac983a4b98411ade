/**
 * Plays one device file at a time (voice notes) and tells when playback reached its end.
 * A screen creates its own player and releases it when it closes.
 */
import type { MediaFile } from './media_file'

export interface AudioPlayer {
  /** Starts the file from its beginning, ending what played before; rejects when it cannot play. */
  play(file: MediaFile): Promise<void>
  stop(): Promise<void>
  /** Called each time a file plays to its end (not when it is stopped). Returns the unsubscribe. */
  onComplete(listener: () => void): () => void
  dispose(): Promise<void>
}

export interface AudioPlayerPlatform {
  create(): AudioPlayer
}

/** An `HTMLAudioElement` fed with an object URL of the file's bytes. */
export class BrowserAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null
  private _url: string | null = null
  private readonly _listeners = new Set<() => void>()

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio
    const audio = new Audio()
    audio.preload = 'auto'
    audio.addEventListener('ended', () => {
      this._release()
      for (const l of [...this._listeners]) l()
    })
    this._audio = audio
    return audio
  }

  private _release(): void {
    if (this._url) URL.revokeObjectURL(this._url)
    this._url = null
  }

  async play(file: MediaFile): Promise<void> {
    await this.stop()
    const blob = await file.readAsBlob()
    const audio = this._element()
    this._url = URL.createObjectURL(blob)
    audio.src = this._url
    await audio.play()
  }

  async stop(): Promise<void> {
    const audio = this._audio
    if (audio) {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    }
    this._release()
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  async dispose(): Promise<void> {
    await this.stop()
    this._listeners.clear()
    this._audio = null
  }
}

export class BrowserAudioPlayerPlatform implements AudioPlayerPlatform {
  create(): AudioPlayer {
    return new BrowserAudioPlayer()
  }
}

/** Records what was played and stopped; `complete()` plays the current file to its end. */
export class FakeAudioPlayer implements AudioPlayer {
  playing: MediaFile | null = null
  readonly played: string[] = []
  stops = 0
  disposed = false
  private readonly _listeners = new Set<() => void>()

  constructor(private readonly _platform: FakeAudioPlayerPlatform) {}

  async play(file: MediaFile): Promise<void> {
    this.playing = null
    if (this._platform.playError) throw this._platform.playError
    this.played.push(file.path)
    this.playing = file
  }

  async stop(): Promise<void> {
    this.stops++
    this.playing = null
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  complete(): void {
    this.playing = null
    for (const l of [...this._listeners]) l()
  }

  async dispose(): Promise<void> {
    this.playing = null
    this.disposed = true
    this._listeners.clear()
  }
}

export class FakeAudioPlayerPlatform implements AudioPlayerPlatform {
  playError: Error | null = null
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
