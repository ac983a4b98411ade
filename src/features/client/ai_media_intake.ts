/**
 * The request wizard's media: voice notes, photos and one video, their playback, and the
 * backend's AI analysis that turns them (and the typed description) into a filled form.
 * The media never travel with the published request; only their counts do.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { asBool, asText, type JsonMap } from '../../core/network/json'
import { readFileAsBase64 } from '../../core/services/media_encoding'
import { platform } from '../../platform'
import type { AudioPlayer } from '../../platform/audio_player'
import type { MediaFile } from '../../platform/media_file'
import type { AudioRecorder, RecordConfig } from '../../platform/recorder'
import type { PickImageOptions } from '../../platform/image_picker'
import type { CameraZoneResult } from './camera_zone_state'
import { universeForCode, type Universe } from './service_directions'

export const kAnalyzeMediaPath = '/api/bidding/ai-analyze-media'

/** Videos above this are not sent; the description says one was attached instead. */
export const kMaxVideoBytes = 7 * 1024 * 1024

/** Small voice notes: speech at 16 kHz and 64 kbit/s, with the raw signal (no processing). */
export const kVoiceRecordConfig: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 64000,
  sampleRate: 16000,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
})

export const kGalleryPickOptions: PickImageOptions = Object.freeze({ imageQuality: 80, maxWidth: 1280 })

// What the analysis is told when the recorder or encoder left the type unknown.
const kDefaultAudioType = 'audio/mp4'
const kDefaultPhotoType = 'image/jpeg'
const kDefaultVideoType = 'video/mp4'

const kLanguages: ReadonlySet<string> = new Set(['ar', 'ary', 'fr', 'en', 'es', 'it'])
const kAnswerCategories: ReadonlySet<string> = new Set([
  'plumbing',
  'electricity',
  'hvac',
  'painting',
  'carpentry',
  'appliances',
  'masonry',
  'locksmith',
  'cleaning',
  'gardening',
])
const kAnswerAliases: Readonly<Record<string, string>> = { electrical: 'electricity', ac_hvac: 'hvac', appliance_repair: 'appliances' }
const kUrgencies: ReadonlySet<string> = new Set(['URGENT', 'EMERGENCY_2H', 'NORMAL'])
const kAnswerPlaces: ReadonlySet<string> = new Set(['APARTMENT', 'VILLA', 'OFFICE', 'SHOP'])
const kTimeSlots: ReadonlySet<string> = new Set(['MORNING', 'AFTERNOON', 'EVENING', 'FLEXIBLE'])

// ---------------------------------------------------------------------------------------------
// The analysis request
// ---------------------------------------------------------------------------------------------

/** "Video clip attached (7.0 MB)." — the same words in every language. */
export function videoNote(bytes: number): string {
  return `Video clip attached (${(bytes / 1048576).toFixed(1)} MB).`
}

export interface AnalysisMedia {
  /** The typed description, trimmed. */
  description: string
  voiceNotes: readonly MediaFile[]
  photos: readonly MediaFile[]
  video: MediaFile | null
  /** As it stands, "auto" included. */
  missionLanguage: string
}

async function encodedList(files: readonly MediaFile[], fallbackType: string): Promise<JsonMap[]> {
  const out: JsonMap[] = []
  for (const f of files) {
    // A file removed on the phone since it was attached is left out, silently.
    if (!(await f.exists())) continue
    out.push({ base64Data: await readFileAsBase64(f), mimeType: f.mimeType !== '' ? f.mimeType : fallbackType })
  }
  return out
}

/**
 * The body of the analysis, keys in their fixed order. Each medium carries the type it really
 * has (a browser records Opus or VP9 where the phone writes AAC or H.264).
 */
export async function buildAnalysisBody(m: AnalysisMedia): Promise<JsonMap> {
  const audios = await encodedList(m.voiceNotes, kDefaultAudioType)
  const photos = await encodedList(m.photos, kDefaultPhotoType)
  let video: JsonMap | null = null
  let note = ''
  if (m.video && (await m.video.exists())) {
    // The size is known before reading, so an oversized clip is never loaded into memory.
    const size = await m.video.length()
    if (size <= kMaxVideoBytes) {
      video = { base64Data: await readFileAsBase64(m.video), mimeType: m.video.mimeType !== '' ? m.video.mimeType : kDefaultVideoType }
    } else {
      note = videoNote(size)
    }
  }
  const description = [m.description, note].filter((s) => s !== '').join('\n')
  const body: JsonMap = { mediaType: 'COMBINED' }
  if (description !== '') body.description = description
  if (audios.length > 0) body.audios = audios
  if (photos.length > 0) body.photos = photos
  if (video) body.video = video
  body.locale = m.missionLanguage
  return body
}

// ---------------------------------------------------------------------------------------------
// The analysis answer
// ---------------------------------------------------------------------------------------------

/** The category the form takes from an answer: its ten known ones (with aliases), else as sent. */
export function answerCategory(raw: unknown, current: string): string {
  const lower = (asText(raw) ?? '').toLowerCase()
  const alias = kAnswerAliases[lower] ?? lower
  const chosen = kAnswerCategories.has(alias) ? alias : lower !== '' ? lower : current
  return ProfessionsCatalog.normalizeCode(chosen)
}

/** The form fields an answer changes; a field it leaves alone is absent. */
export interface AnalysisPatch {
  category?: string
  universe?: Universe
  urgency?: string
  propertyType?: string
  preferredTimeSlot?: string
  includesMaterials?: boolean
  title?: string
  description?: string
  budget?: string
  detectedLanguage?: string
  missionLanguage?: string
}

export function readAnalysisAnswer(answer: JsonMap, current: { category: string; missionLanguage: string }): AnalysisPatch {
  const patch: AnalysisPatch = {}
  const category = answerCategory(answer.category, current.category)
  if (category !== '') {
    patch.category = category
    patch.universe = universeForCode(category)
  }
  const upper = (key: string) => (asText(answer[key]) ?? '').toUpperCase()
  if (kUrgencies.has(upper('urgency'))) patch.urgency = upper('urgency')
  if (kAnswerPlaces.has(upper('propertyType'))) patch.propertyType = upper('propertyType')
  if (kTimeSlots.has(upper('preferredTimeSlot'))) patch.preferredTimeSlot = upper('preferredTimeSlot')
  const materials = asBool(answer.includesMaterials)
  if (materials !== null) patch.includesMaterials = materials
  const title = (asText(answer.title) ?? '').trim()
  if (title !== '') patch.title = title
  const description = (asText(answer.description) ?? '').trim()
  if (description !== '') patch.description = description
  const budget = answer.estimatedBudgetMad
  if (budget !== undefined && budget !== null) {
    const text = asText(budget)
    if (text !== null) patch.budget = text
  }
  const detected = (asText(answer.detectedLocale) ?? '').trim().toLowerCase()
  if (kLanguages.has(detected)) {
    patch.detectedLanguage = detected
    if (current.missionLanguage === 'auto') patch.missionLanguage = detected
  }
  return patch
}

// ---------------------------------------------------------------------------------------------
// The intake
// ---------------------------------------------------------------------------------------------

/** What the intake needs of the wizard that holds it. */
export interface MediaIntakeHost {
  readonly locale: string
  /** False once the screen closed: late results are dropped. */
  readonly mounted: boolean
  readonly missionLanguage: string
  readonly descriptionText: string
  /** Fills the form from an answer, in the same update that keeps the answer. */
  applyAnalysis(answer: JsonMap): void
}

export type OpenCamera = (locale: string, startInVideoMode: boolean) => Promise<CameraZoneResult | undefined>

/** The text of an error as the user sees it after "…: ". */
export function errorText(e: unknown): string {
  if (e instanceof TovelaApiException) return e.message
  if (e instanceof Error) return e.message !== '' ? e.message : e.name
  const name = (e as { name?: unknown } | null)?.name
  return typeof name === 'string' ? name : String(e)
}

export class AiMediaIntake {
  isRecording = false
  voiceNotes: MediaFile[] = []
  /** The voice note that plays, by index. */
  playingIndex: number | null = null
  photos: MediaFile[] = []
  video: MediaFile | null = null
  isAnalyzing = false
  /** The last analysis answer as the backend sent it. */
  aiResult: JsonMap | null = null

  private _recorder: AudioRecorder | null = null
  private _player: AudioPlayer | null = null
  private _unsubscribe: (() => void) | null = null
  // A tap while the microphone is still starting or stopping would start a second recording.
  private _micBusy = false

  constructor(
    private readonly _host: MediaIntakeHost,
    private readonly _openCamera: OpenCamera,
  ) {
    makeAutoObservable<AiMediaIntake, '_recorder' | '_player' | '_unsubscribe' | '_micBusy' | '_host' | '_openCamera'>(
      this,
      {
        _recorder: false,
        _player: false,
        _unsubscribe: false,
        _micBusy: false,
        _host: false,
        _openCamera: false,
        voiceNotes: observableShallow,
        photos: observableShallow,
        video: observableRef,
        aiResult: observableRef,
      },
      { autoBind: true },
    )
  }

  private get _t(): TovelaL10n {
    return new TovelaL10n(this._host.locale)
  }

  // Created on first use and again after a release, so a screen mounted twice (React's
  // strict mode) still has a working recorder and player.
  private _recorderNow(): AudioRecorder {
    return (this._recorder ??= platform.recorder.create())
  }

  private _playerNow(): AudioPlayer {
    if (!this._player) {
      const player = platform.audioPlayer.create()
      this._unsubscribe = player.onComplete(() => {
        if (this._host.mounted) runInAction(() => (this.playingIndex = null))
      })
      this._player = player
    }
    return this._player
  }

  get hasMedia(): boolean {
    return this.voiceNotes.length > 0 || this.photos.length > 0 || this.video !== null
  }

  private _error(text: string): void {
    if (this._host.mounted) showSnack(text, { tone: 'error' })
  }

  async toggleVoiceRecording(): Promise<void> {
    if (this._micBusy) return
    this._micBusy = true
    try {
      if (this.isRecording) await this._stopRecording()
      else await this._startRecording()
    } finally {
      this._micBusy = false
    }
  }

  private async _startRecording(): Promise<void> {
    const t = this._t
    try {
      const recorder = this._recorderNow()
      if (!(await recorder.hasPermission())) {
        this._error(
          t.pick('مطلوب إذن الميكروفون', 'Microphone permission required', 'Permission microphone requise', {
            es: 'Se requiere permiso de micrófono',
            it: 'Permesso microfono richiesto',
          }),
        )
        return
      }
      const dir = await platform.recorder.temporaryDirectory()
      await recorder.start(kVoiceRecordConfig, `${dir}/tovela_voice_${platform.clock.now()}.m4a`)
      if (!this._host.mounted) {
        // The screen closed while the microphone opened: nobody will stop it.
        void recorder.dispose()
        return
      }
      runInAction(() => (this.isRecording = true))
    } catch (e) {
      this._error(`${t.pick('خطأ تشغيل الميكروفون', 'Mic start error', 'Erreur démarrage micro')}: ${errorText(e)}`)
    }
  }

  private async _stopRecording(): Promise<void> {
    const t = this._t
    try {
      const file = await this._recorderNow().stop()
      if (!this._host.mounted) return
      runInAction(() => {
        this.isRecording = false
        if (file && file.path !== '') this.voiceNotes = [...this.voiceNotes, file]
      })
    } catch (e) {
      if (!this._host.mounted) return
      runInAction(() => (this.isRecording = false))
      this._error(`${t.pick('خطأ الميكروفون', 'Mic error', 'Erreur micro')}: ${errorText(e)}`)
    }
  }

  capturePhoto(): Promise<void> {
    return this._capture(false)
  }

  captureVideo(): Promise<void> {
    return this._capture(true)
  }

  private async _capture(startInVideoMode: boolean): Promise<void> {
    const t = this._t
    try {
      const result = await this._openCamera(this._host.locale, startInVideoMode)
      if (!this._host.mounted || !result) return
      // Whatever the camera was opened for, a video is the video and a still is one more photo.
      runInAction(() => {
        if (result.isVideo) this.video = result.file
        else this.photos = [...this.photos, result.file]
      })
    } catch (e) {
      const label = startInVideoMode
        ? t.pick('خطأ تصوير الفيديو', 'Camera video error', 'Erreur vidéo caméra')
        : t.pick('خطأ الكاميرا', 'Camera error', 'Erreur caméra')
      this._error(`${label}: ${errorText(e)}`)
    }
  }

  async pickGalleryPhotos(): Promise<void> {
    const t = this._t
    try {
      const files = await platform.imagePicker.pickMultiImage(kGalleryPickOptions)
      if (!this._host.mounted || files.length === 0) return
      runInAction(() => (this.photos = [...this.photos, ...files]))
    } catch (e) {
      this._error(`${t.pick('خطأ المعرض', 'Gallery error', 'Erreur galerie')}: ${errorText(e)}`)
    }
  }

  removePhotoAt(index: number): void {
    if (index < 0 || index >= this.photos.length) return
    this.photos = this.photos.filter((_, i) => i !== index)
  }

  removeVideo(): void {
    this.video = null
  }

  async removeAudioAt(index: number): Promise<void> {
    if (index < 0 || index >= this.voiceNotes.length) return
    const note = this.voiceNotes[index]
    if (this.playingIndex === index) {
      try {
        await this._playerNow().stop()
      } catch {
        // A player that cannot stop is silent anyway once its note is gone.
      }
    }
    if (!this._host.mounted) return
    runInAction(() => {
      // Found again by identity: another removal may have shifted the list meanwhile.
      const at = this.voiceNotes.indexOf(note as MediaFile)
      if (at === -1) return
      this.voiceNotes = this.voiceNotes.filter((_, i) => i !== at)
      if (this.playingIndex === at) this.playingIndex = null
      else if (this.playingIndex !== null && this.playingIndex > at) this.playingIndex -= 1
    })
  }

  async togglePlayAudioAt(index: number): Promise<void> {
    if (index < 0 || index >= this.voiceNotes.length) return
    const player = this._playerNow()
    try {
      if (this.playingIndex === index) {
        await player.stop()
        if (this._host.mounted) runInAction(() => (this.playingIndex = null))
        return
      }
      await player.stop()
      const note = this.voiceNotes[index]
      if (!note) return
      await player.play(note)
      if (this._host.mounted) runInAction(() => (this.playingIndex = index))
    } catch {
      // A note that cannot play simply shows as not playing.
      if (this._host.mounted) runInAction(() => (this.playingIndex = null))
    }
  }

  async analyzeAllMediaWithAi(): Promise<void> {
    if (this.isAnalyzing) return
    const t = this._t
    const description = this._host.descriptionText.trim()
    if (!this.hasMedia && description === '') {
      showSnack(
        t.pick(
          'أضف تسجيلاً صوتياً أو صورة أو فيديو أو وصفاً أولاً.',
          'Add at least one audio, photo, video, or description first.',
          'Ajoutez au moins un audio, une photo, une vidéo ou une description.',
          { es: 'Añade al menos un audio, foto, video o descripción.', it: 'Aggiungi almeno un audio, foto, video o descrizione.' },
        ),
      )
      return
    }
    this.isAnalyzing = true
    try {
      // The lists are taken as they stand now; removals during the upload do not disturb it.
      const body = await buildAnalysisBody({
        description,
        voiceNotes: [...this.voiceNotes],
        photos: [...this.photos],
        video: this.video,
        missionLanguage: this._host.missionLanguage,
      })
      const answer = await TovelaApiClient.instance.postJson(kAnalyzeMediaPath, body)
      if (!this._host.mounted) return
      runInAction(() => {
        this.aiResult = answer
        this._host.applyAnalysis(answer)
        this.isAnalyzing = false
      })
    } catch (e) {
      if (!this._host.mounted) return
      runInAction(() => (this.isAnalyzing = false))
      this._error(
        `${t.pick('خطأ في تحليل الذكاء الاصطناعي', 'AI analysis error', 'Erreur analyse IA', { es: 'Error de análisis IA', it: 'Errore analisi IA' })}: ${errorText(e)}`,
      )
    }
  }

  /** After a publication: the media and the answer belonged to the request just sent. */
  clearAfterPublication(): void {
    if (this.playingIndex !== null) void this._player?.stop()
    this.voiceNotes = []
    this.photos = []
    this.video = null
    this.playingIndex = null
    this.aiResult = null
  }

  /** Releases the microphone and the player; a recording still running is not kept. */
  dispose(): void {
    this._unsubscribe?.()
    this._unsubscribe = null
    const recorder = this._recorder
    const player = this._player
    this._recorder = null
    this._player = null
    void recorder?.dispose().catch(() => undefined)
    void player?.dispose().catch(() => undefined)
    this.isRecording = false
    this.playingIndex = null
  }
}
