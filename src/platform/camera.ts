/**
 * The phone's cameras: list them, open one, show its picture, take JPEG stills and record
 * videos with sound. Torch, zoom and focus points exist only on some devices; where a device
 * lacks them, the controller reports a fixed zoom and treats focus requests as done.
 */
import { BlobMediaFile, FakeMediaFile, withTrueExtension, type MediaFile } from './media_file'
import { chooseRecordingType } from './recorder'

export type LensDirection = 'front' | 'back' | 'external'

export interface CameraDescription {
  /** The platform's name of the camera ("0", "1" on Android; the device label in a browser). */
  readonly name: string
  readonly lensDirection: LensDirection
  /** The platform's handle to open it with. */
  readonly id: string
}

export type FlashMode = 'off' | 'auto' | 'torch'

export interface CameraControllerOptions {
  /** "high" is 1280 × 720. */
  resolutionPreset: 'high'
  enableAudio: boolean
  imageFormat: 'jpeg'
}

export interface CameraController {
  readonly description: CameraDescription
  readonly isInitialized: boolean
  initialize(): Promise<void>
  dispose(): Promise<void>
  setFocusMode(mode: 'auto'): Promise<void>
  setExposureMode(mode: 'auto'): Promise<void>
  setFlashMode(mode: FlashMode): Promise<void>
  getMinZoomLevel(): Promise<number>
  getMaxZoomLevel(): Promise<number>
  setZoomLevel(zoom: number): Promise<void>
  takePicture(): Promise<MediaFile>
  prepareForVideoRecording(): Promise<void>
  startVideoRecording(): Promise<void>
  stopVideoRecording(): Promise<MediaFile>
  /** Coordinates from 0 to 1 over the preview. */
  setFocusPoint(x: number, y: number): Promise<void>
  setExposurePoint(x: number, y: number): Promise<void>
  /** Shows the live picture in a video element; returns the unbinding. */
  bindPreview(element: HTMLVideoElement): () => void
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController
}

/** The error of `openStillCamera` on a device without any camera. */
export const kNoCameraError = 'NotFoundError'

/**
 * Opens the camera that reads codes from stills: the back one (the main "0" where a phone names
 * it), else whichever there is, initialised for JPEG stills without sound. A device without any
 * camera throws a `NotFoundError`; a camera that fails to start is released before the error
 * goes on, so nothing stays open.
 */
export async function openStillCamera(camera: CameraPlatform): Promise<CameraController> {
  const cameras = await camera.availableCameras()
  const back = cameras.filter((c) => c.lensDirection === 'back')
  const chosen = back.find((c) => c.name === '0') ?? back[0] ?? cameras[0]
  if (!chosen) throw Object.assign(new Error('No camera'), { name: kNoCameraError })
  const controller = camera.createController(chosen, { resolutionPreset: 'high', enableAudio: false, imageFormat: 'jpeg' })
  try {
    await controller.initialize()
  } catch (e) {
    await controller.dispose().catch(() => undefined)
    throw e
  }
  return controller
}

// Best first: what a phone records (H.264 and AAC in MP4), then MP4 with the engine's own
// codecs, then WebM.
export const kVideoTypes: readonly string[] = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
]

const kStillQuality = 0.92

/** Lens direction from what the browser tells of a device: its facing modes, else its label. */
export function lensDirectionOf(facingModes: readonly string[], label: string): LensDirection {
  if (facingModes.includes('environment')) return 'back'
  if (facingModes.includes('user')) return 'front'
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back'
  if (/\b(front|user|facetime)\b/i.test(label)) return 'front'
  return 'external'
}

// Track capabilities and constraints that the DOM typings do not list yet.
interface ExtendedCapabilities extends MediaTrackCapabilities {
  torch?: boolean
  zoom?: { min?: number; max?: number }
  focusMode?: string[]
  exposureMode?: string[]
  pointsOfInterest?: unknown
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
}

export class BrowserCameraPlatform implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices()
    if (!devices || typeof devices.enumerateDevices !== 'function') return []
    let inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput')
    if (inputs.length === 0) return []
    // Until the user allowed the camera once, the browser hides ids and labels.
    if (inputs.every((d) => d.deviceId === '')) {
      try {
        const probe = await devices.getUserMedia({ video: true })
        for (const t of probe.getTracks()) t.stop()
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'NotFoundError') return []
        throw e
      }
      inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput')
    }
    return inputs.map((d, i) => {
      const info = d as InputDeviceInfo
      let facing: string[] = []
      try {
        facing = typeof info.getCapabilities === 'function' ? (info.getCapabilities().facingMode ?? []) : []
      } catch {
        // Capabilities are a hint only; the label is read next.
      }
      return { id: d.deviceId, name: d.label !== '' ? d.label : `camera ${i}`, lensDirection: lensDirectionOf(facing, d.label) }
    })
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, options)
  }
}

export class BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null
  private _frames: HTMLVideoElement | null = null
  private _recorder: MediaRecorder | null = null
  private _chunks: Blob[] = []
  private _disposed = false
  private _initialized = false

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this._initialized
  }

  private get _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0]
  }

  private _caps(): ExtendedCapabilities {
    const track = this._track
    try {
      return track && typeof track.getCapabilities === 'function' ? (track.getCapabilities() as ExtendedCapabilities) : {}
    } catch {
      // A track without capabilities behaves as a plain fixed camera.
      return {}
    }
  }

  private async _apply(set: Record<string, unknown>): Promise<void> {
    const track = this._track
    if (!track) throw new Error('Camera is not initialized')
    await track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] })
  }

  async initialize(): Promise<void> {
    const devices = mediaDevices()
    if (!devices || typeof devices.getUserMedia !== 'function') throw new Error('No camera API in this browser')
    const video: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } }
    if (this.description.id !== '') video.deviceId = { exact: this.description.id }
    const stream = await devices.getUserMedia({ video, audio: this._options.enableAudio })
    if (this._disposed) {
      for (const t of stream.getTracks()) t.stop()
      throw new Error('Camera was released while opening')
    }
    this._stream = stream
    // Stills are grabbed from a hidden element that plays the same stream.
    const frames = document.createElement('video')
    frames.muted = true
    frames.playsInline = true
    frames.srcObject = new MediaStream(stream.getVideoTracks())
    this._frames = frames
    await frames.play().catch(() => undefined)
    this._initialized = true
  }

  async dispose(): Promise<void> {
    this._disposed = true
    this._initialized = false
    const recorder = this._recorder
    this._recorder = null
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null
      recorder.stop()
    }
    for (const t of this._stream?.getTracks() ?? []) t.stop()
    this._stream = null
    if (this._frames) this._frames.srcObject = null
    this._frames = null
  }

  async setFocusMode(_mode: 'auto'): Promise<void> {
    if (this._caps().focusMode?.includes('continuous')) await this._apply({ focusMode: 'continuous' })
  }

  async setExposureMode(_mode: 'auto'): Promise<void> {
    if (this._caps().exposureMode?.includes('continuous')) await this._apply({ exposureMode: 'continuous' })
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const hasTorch = this._caps().torch === true
    if (mode === 'torch' && !hasTorch) throw new Error('This camera has no torch')
    // A still is grabbed from the live picture, so "auto" has no flash to fire; only the torch lights.
    if (hasTorch) await this._apply({ torch: mode === 'torch' })
  }

  async getMinZoomLevel(): Promise<number> {
    return this._caps().zoom?.min ?? 1
  }

  async getMaxZoomLevel(): Promise<number> {
    return this._caps().zoom?.max ?? 1
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const range = this._caps().zoom
    if (!range) return
    await this._apply({ zoom: Math.min(range.max ?? zoom, Math.max(range.min ?? zoom, zoom)) })
  }

  async takePicture(): Promise<MediaFile> {
    const frames = this._frames
    if (!this._initialized || !frames) throw new Error('Camera is not initialized')
    if (frames.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || frames.videoWidth === 0) {
      await new Promise<void>((resolve) => frames.addEventListener('loadeddata', () => resolve(), { once: true }))
    }
    const canvas = document.createElement('canvas')
    canvas.width = frames.videoWidth
    canvas.height = frames.videoHeight
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('No 2D canvas in this browser')
    ctx.drawImage(frames, 0, 0)
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', kStillQuality),
    )
    return new BlobMediaFile(`tovela_photo_${Date.now()}.jpg`, blob, 'image/jpeg')
  }

  async prepareForVideoRecording(): Promise<void> {
    // MediaRecorder needs no preparation.
  }

  async startVideoRecording(): Promise<void> {
    const stream = this._stream
    if (!this._initialized || !stream) throw new Error('Camera is not initialized')
    if (this._recorder) throw new Error('A recording is already running')
    const mimeType = chooseRecordingType(kVideoTypes, (t) => MediaRecorder.isTypeSupported(t))
    const recorder = new MediaRecorder(stream, { mimeType })
    this._chunks = []
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data)
    }
    recorder.start(1000)
    this._recorder = recorder
  }

  async stopVideoRecording(): Promise<MediaFile> {
    const recorder = this._recorder
    if (!recorder) throw new Error('No recording is running')
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve()
        recorder.stop()
      })
    }
    this._recorder = null
    const type = recorder.mimeType || this._chunks[0]?.type || 'video/webm'
    const blob = new Blob(this._chunks, { type })
    this._chunks = []
    return new BlobMediaFile(withTrueExtension(`tovela_video_${Date.now()}.mp4`, type), blob, type)
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    if (this._caps().pointsOfInterest !== undefined) await this._apply({ pointsOfInterest: [{ x, y }] })
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    // Browsers meter at the same points of interest as they focus.
    await this.setFocusPoint(x, y)
  }

  bindPreview(element: HTMLVideoElement): () => void {
    const stream = this._stream
    if (!stream) return () => undefined
    element.muted = true
    element.playsInline = true
    element.srcObject = new MediaStream(stream.getVideoTracks())
    void element.play().catch(() => undefined)
    return () => {
      element.srcObject = null
    }
  }
}

/** Everything a test can make the camera do or refuse. */
export class FakeCameraPlatform implements CameraPlatform {
  cameras: CameraDescription[] = [{ name: '0', lensDirection: 'back', id: 'cam-0' }]
  listError: Error | null = null
  /** Cameras (by name) whose initialisation fails. */
  readonly failingCameras = new Set<string>()
  minZoom = 1
  maxZoom = 1
  torchSupported = true
  pictureError: Error | null = null
  stopError: Error | null = null
  readonly controllers: FakeCameraController[] = []

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError
    return [...this.cameras]
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const c = new FakeCameraController(this, camera, options)
    this.controllers.push(c)
    return c
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1]
  }
}

export class FakeCameraController implements CameraController {
  initialized = false
  disposed = false
  recording = false
  flashMode: FlashMode | null = null
  zoom: number | null = null
  readonly calls: string[] = []
  private _shots = 0

  constructor(
    private readonly _platform: FakeCameraPlatform,
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize')
    if (this._platform.failingCameras.has(this.description.name)) throw new Error(`Camera ${this.description.name} failed to open`)
    this.initialized = true
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose')
    this.disposed = true
    this.recording = false
  }
  async setFocusMode(): Promise<void> {
    this.calls.push('focusMode')
  }
  async setExposureMode(): Promise<void> {
    this.calls.push('exposureMode')
  }
  async setFlashMode(mode: FlashMode): Promise<void> {
    if (mode === 'torch' && !this._platform.torchSupported) throw new Error('This camera has no torch')
    this.flashMode = mode
  }
  async getMinZoomLevel(): Promise<number> {
    return this._platform.minZoom
  }
  async getMaxZoomLevel(): Promise<number> {
    return this._platform.maxZoom
  }
  async setZoomLevel(zoom: number): Promise<void> {
    this.zoom = zoom
  }
  async takePicture(): Promise<MediaFile> {
    if (this._platform.pictureError) throw this._platform.pictureError
    return new FakeMediaFile(`photo_${++this._shots}.jpg`, new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg')
  }
  async prepareForVideoRecording(): Promise<void> {
    this.calls.push('prepareVideo')
  }
  async startVideoRecording(): Promise<void> {
    this.calls.push('startVideo')
    this.recording = true
  }
  async stopVideoRecording(): Promise<MediaFile> {
    this.calls.push('stopVideo')
    if (this._platform.stopError) throw this._platform.stopError
    this.recording = false
    return new FakeMediaFile(`video_${++this._shots}.mp4`, new Uint8Array(16), 'video/mp4')
  }
  async setFocusPoint(x: number, y: number): Promise<void> {
    this.calls.push(`focus ${x.toFixed(2)},${y.toFixed(2)}`)
  }
  async setExposurePoint(x: number, y: number): Promise<void> {
    this.calls.push(`exposure ${x.toFixed(2)},${y.toFixed(2)}`)
  }
  bindPreview(): () => void {
    return () => undefined
  }
}
