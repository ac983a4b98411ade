/**
 * The state of the mission audio guide card: the track of a country, streamed from the first of
 * its addresses that plays, with pause and resume, stop, speed and seeking.
 */
import { makeAutoObservable, runInAction } from 'mobx'
import { config } from '../../core/config'
import { TovelaApiClient } from '../../core/network/api_client'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { platform } from '../../platform'
import type { AudioPlayer } from '../../platform/audio_player'
import type { TimerHandle } from '../../platform/clock'
import { adOperatorMissionGuides, type AdOperatorAudioTrackMeta } from './operator_mission_audio_guide_data'

export const kGuideSpeeds: readonly number[] = [0.9, 1.0, 1.25]
export const kGuideStreamError = 'Unable to stream mission audio guide right now.'
/** How often the card reads the player's position while it is shown. */
export const kGuidePollMs = 250

/** The addresses a track is tried from, in order; one "/" between a base and its path. */
export function guideCandidateUrls(track: Pick<AdOperatorAudioTrackMeta, 'mp3' | 'wav'>, apiBase: string, webBase: string): string[] {
  const base = apiBase.replace(/\/+$/, '')
  const web = webBase.replace(/\/+$/, '')
  return [`${base}/uploads/audio/${track.mp3}`, `${base}/audio/${track.mp3}`, `${web}/uploads/audio/${track.mp3}`, `${base}/uploads/audio/${track.wav}`]
}

/** Whole minutes and the remaining seconds, two digits each: 125 000 ms reads "02:05". */
export function formatGuideTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

/** "MA" or "TN" from the card's input, else from the payment configuration. */
export function guideCountryOf(input: string | undefined, configured: string): 'MA' | 'TN' {
  const c = (input ?? '').trim().toUpperCase()
  if (c === 'TN' || c === 'MA') return c
  return configured.trim().toUpperCase() === 'TN' ? 'TN' : 'MA'
}

export class MissionAudioGuideState {
  country: 'MA' | 'TN'
  expanded: boolean
  playing = false
  loading = false
  positionMs = 0
  durationMs = 0
  speed = 1.0
  error: string | null = null
  private _player: AudioPlayer | null = null
  private _poll: TimerHandle | undefined
  private _unsubscribe: (() => void) | undefined
  private _shown = false

  constructor(countryCode: string | undefined, initiallyExpanded: boolean) {
    this.country = guideCountryOf(countryCode, PaymentConfigService.instance.countryCode)
    this.expanded = initiallyExpanded
    makeAutoObservable<MissionAudioGuideState, '_player' | '_poll' | '_unsubscribe' | '_shown'>(this, { _player: false, _poll: false, _unsubscribe: false, _shown: false }, { autoBind: true })
  }

  get track(): AdOperatorAudioTrackMeta {
    return adOperatorMissionGuides()[this.country]
  }

  get timeText(): string {
    return `${formatGuideTime(this.positionMs)} / ${formatGuideTime(this.durationMs)}`
  }

  /** The card is shown: its own player, read while it plays. */
  attach(): void {
    if (this._shown) return
    this._shown = true
    const player = platform.audioPlayer.create()
    this._player = player
    this._unsubscribe = player.onComplete(() => {
      if (!this._shown) return
      runInAction(() => {
        this.playing = false
        this.loading = false
        this.positionMs = 0
      })
    })
    this._poll = platform.clock.setInterval(() => this.readPlayer(), kGuidePollMs)
  }

  /** The card is gone: the player stops and is released. */
  detach(): void {
    this._shown = false
    platform.clock.clearInterval(this._poll)
    this._poll = undefined
    this._unsubscribe?.()
    this._unsubscribe = undefined
    const player = this._player
    this._player = null
    void player?.dispose()
  }

  /** What the player reports: its position, duration and whether it plays. */
  readPlayer(): void {
    const p = this._player
    if (!p || !this._shown) return
    const state = p.state
    // A stopped or finished player has nothing to report; the card keeps what it set.
    if (state === 'idle' || state === 'completed') return
    this.positionMs = p.positionMs
    if (p.durationMs > 0) this.durationMs = p.durationMs
    this.playing = state === 'playing'
    if (state === 'playing' || state === 'paused') this.loading = false
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded
  }

  async togglePlay(): Promise<void> {
    const p = this._player
    if (!p) return
    if (this.playing) {
      await p.pause()
      this.readPlayer()
      return
    }
    this.loading = true
    this.error = null
    if (this.positionMs > 0 && this.durationMs > 0) {
      await p.resume()
      this.readPlayer()
      return
    }
    const urls = guideCandidateUrls(this.track, TovelaApiClient.instance.activeBaseUrl, config.publicWebUrl)
    for (const url of urls) {
      try {
        await p.playUrl(url)
        await p.setRate(this.speed)
        if (this._shown) this.readPlayer()
        return
      } catch {
        // The next address may play.
      }
    }
    if (!this._shown) return
    runInAction(() => {
      this.loading = false
      this.playing = false
      this.error = kGuideStreamError
    })
  }

  async stop(): Promise<void> {
    await this._player?.stop()
    if (!this._shown) return
    runInAction(() => {
      this.playing = false
      this.loading = false
      this.positionMs = 0
    })
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed
    if (this.playing || this.positionMs > 0) await this._player?.setRate(speed)
  }

  async seek(ms: number): Promise<void> {
    if (this.durationMs < 1) return
    const to = Math.round(Math.min(Math.max(0, ms), this.durationMs))
    await this._player?.seek(to)
    if (this._shown) runInAction(() => (this.positionMs = to))
  }

  async switchCountry(code: 'MA' | 'TN'): Promise<void> {
    if (code === this.country) return
    await this._player?.stop()
    if (!this._shown) return
    runInAction(() => {
      this.country = code
      this.playing = false
      this.loading = false
      this.positionMs = 0
      this.durationMs = 0
      this.error = null
    })
  }
}
