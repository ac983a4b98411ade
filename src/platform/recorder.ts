/**
 * The microphone recorder for voice notes. A screen creates its own recorder and releases it
 * when it closes; the recording comes back as a file of the format the device really wrote.
 */
import { BlobMediaFile, FakeMediaFile, withTrueExtension, type MediaFile } from './media_file'

/** What a caller asks of a recording. A browser honours what it can and ignores the rest. */
export interface RecordConfig {
  /** AAC-LC in an MPEG-4 audio file on the phone. */
  encoder: 'aacLc'
  bitRate: number
  sampleRate: number
  numChannels: number
  autoGain: boolean
  echoCancel: boolean
  noiseSuppress: boolean
}

export interface AudioRecorder {
  /** Asks for the microphone when it was never asked; false when it is refused. */
  hasPermission(): Promise<boolean>
  /** Starts recording into `path`; the finished file's name keeps the stem and takes the true extension. */
  start(config: RecordConfig, path: string): Promise<void>
  /** The finished file, or null when nothing was being recorded or nothing was captured. */
  stop(): Promise<MediaFile | null>
  /** Stops the microphone; a recording still running is dropped. */
  dispose(): Promise<void>
}

export interface RecorderPlatform {
  create(): AudioRecorder
  /** The app's temporary directory, where recordings are written. */
  temporaryDirectory(): Promise<string>
}

// Best first: the phone's format (AAC in MP4), then MP4 with whatever codec the engine has,
// then the WebM/Ogg that every Chromium and Firefox records.
export const kVoiceNoteTypes: readonly string[] = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
]

/** The first type the engine can record, or undefined to let it choose. */
export function chooseRecordingType(candidates: readonly string[], isSupported: (t: string) => boolean): string | undefined {
  return candidates.find((t) => {
    try {
      return isSupported(t)
    } catch {
      // Some engines throw on a type they do not know instead of answering false.
      return false
    }
  })
}

/** A refusal of the user or of the page's permissions, as opposed to a missing or broken device. */
export function isPermissionRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
}

function audioConstraints(config?: RecordConfig): MediaTrackConstraints {
  return {
    autoGainControl: config?.autoGain ?? false,
    echoCancellation: config?.echoCancel ?? false,
    noiseSuppression: config?.noiseSuppress ?? false,
    channelCount: { ideal: config?.numChannels ?? 2 },
    sampleRate: { ideal: config?.sampleRate ?? 16000 },
  }
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/**
 * `getUserMedia` and `MediaRecorder`. The engine picks the codec: Chromium on a desktop writes
 * Opus (in MP4 where it can, else WebM), so the file is labelled with the type it really has.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private _stream: MediaStream | null = null
  private _recorder: MediaRecorder | null = null
  private _chunks: Blob[] = []
  private _path = ''

  private _mediaDevices(): MediaDevices | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  }

  async hasPermission(): Promise<boolean> {
    const devices = this._mediaDevices()
    if (!devices || typeof devices.getUserMedia !== 'function') return false
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
      if (status?.state === 'granted') return true
      if (status?.state === 'denied') return false
    } catch {
      // Not every engine knows the microphone permission name; asking for the device tells.
    }
    try {
      stopTracks(await devices.getUserMedia({ audio: audioConstraints() }))
      return true
    } catch (e) {
      if (isPermissionRefusal(e)) return false
      throw e
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._recorder) throw new Error('A recording is already running')
    const devices = this._mediaDevices()
    if (!devices || typeof devices.getUserMedia !== 'function') throw new Error('No microphone API in this browser')
    const stream = await devices.getUserMedia({ audio: audioConstraints(config) })
    const mimeType = chooseRecordingType(kVoiceNoteTypes, (t) => MediaRecorder.isTypeSupported(t))
    let recorder: MediaRecorder
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate })
      this._chunks = []
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this._chunks.push(e.data)
      }
      recorder.start()
    } catch (e) {
      stopTracks(stream)
      throw e
    }
    this._stream = stream
    this._recorder = recorder
    this._path = path
  }

  async stop(): Promise<MediaFile | null> {
    const recorder = this._recorder
    if (!recorder) return null
    // The last data event comes before "stop"; a recorder that already ended by itself has flushed.
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve()
        recorder.stop()
      })
    }
    stopTracks(this._stream)
    this._stream = null
    this._recorder = null
    const type = recorder.mimeType || this._chunks[0]?.type || ''
    const blob = new Blob(this._chunks, { type })
    this._chunks = []
    if (blob.size === 0) return null
    return new BlobMediaFile(withTrueExtension(this._path, type), blob, type)
  }

  async dispose(): Promise<void> {
    const recorder = this._recorder
    this._recorder = null
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null
      recorder.stop()
    }
    stopTracks(this._stream)
    this._stream = null
    this._chunks = []
  }
}

export class BrowserRecorderPlatform implements RecorderPlatform {
  create(): AudioRecorder {
    return new BrowserAudioRecorder()
  }
  async temporaryDirectory(): Promise<string> {
    // Recordings live in memory in the browser; the directory only shapes their names.
    return 'tmp'
  }
}

/** One fake recorder; its behaviour comes from the platform fake that made it. */
export class FakeAudioRecorder implements AudioRecorder {
  recording = false
  disposed = false
  readonly starts: { config: RecordConfig; path: string }[] = []

  constructor(private readonly _platform: FakeRecorderPlatform) {}

  async hasPermission(): Promise<boolean> {
    if (this._platform.permissionError) throw this._platform.permissionError
    return this._platform.permissionGranted
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._platform.startError) throw this._platform.startError
    this.starts.push({ config, path })
    this.recording = true
  }

  async stop(): Promise<MediaFile | null> {
    if (this._platform.stopError) throw this._platform.stopError
    const last = this.starts[this.starts.length - 1]
    const wasRecording = this.recording
    this.recording = false
    if (!wasRecording || !last || this._platform.stopWithoutFile) return null
    const path = withTrueExtension(last.path, this._platform.recordedType)
    const size = this._platform.recordedSize
    const bytes = size === null ? new TextEncoder().encode(`voice:${path}`) : new Uint8Array(size).fill(7)
    const file = new FakeMediaFile(path, bytes, this._platform.recordedType)
    this._platform.files.push(file)
    return file
  }

  async dispose(): Promise<void> {
    this.recording = false
    this.disposed = true
  }
}

/** Switches that every recorder it creates obeys, and the list of those recorders. */
export class FakeRecorderPlatform implements RecorderPlatform {
  permissionGranted = true
  permissionError: Error | null = null
  startError: Error | null = null
  stopError: Error | null = null
  stopWithoutFile = false
  /** The type the fake "records"; a browser may give something else than the phone. */
  recordedType = 'audio/mp4'
  /** The length of each recording in bytes; null records a short text naming the file. */
  recordedSize: number | null = null
  /** Every file a recorder of this platform gave back, oldest first. */
  readonly files: FakeMediaFile[] = []
  directory = '/data/tmp'
  readonly recorders: FakeAudioRecorder[] = []

  create(): AudioRecorder {
    const r = new FakeAudioRecorder(this)
    this.recorders.push(r)
    return r
  }

  async temporaryDirectory(): Promise<string> {
    return this.directory
  }

  get last(): FakeAudioRecorder | undefined {
    return this.recorders[this.recorders.length - 1]
  }
}
