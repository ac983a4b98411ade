/**
 * The in-app camera: one photo, or one video of at most 20 seconds, with flash, camera switch,
 * tap-to-focus and zoom. The page closes with what it captured, or with nothing.
 */
import { observableRef, runInAction } from 'mobx'
import { showSnack } from '../../core/navigation'
import { platform } from '../../platform'
import type { CameraController, CameraDescription, FlashMode } from '../../platform/camera'
import type { TimerHandle } from '../../platform/clock'
import type { MediaFile } from '../../platform/media_file'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'

export interface CameraZoneResult {
  file: MediaFile
  isVideo: boolean
}

export const kMaxVideoSeconds = 20
export const kMaxZoom = 6
const kFocusMarkerMs = 900

export const kNoCameraText = 'No camera detected on this device.'

/** The back camera named "0" (the phone's main one), else the first back camera, else the first. */
export function chooseCameraIndex(cameras: readonly CameraDescription[]): number {
  const main = cameras.findIndex((c) => c.lensDirection === 'back' && c.name === '0')
  if (main !== -1) return main
  const back = cameras.findIndex((c) => c.lensDirection === 'back')
  return back !== -1 ? back : 0
}

/** auto → torch → off → auto. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  if (mode === 'off') return 'auto'
  if (mode === 'auto') return 'torch'
  return 'off'
}

/** The zoom range shown: the maximum capped at 6x and never below the minimum. */
export function zoomRange(min: number, max: number): { min: number; max: number; start: number } {
  const capped = max > kMaxZoom ? kMaxZoom : Math.max(max, min)
  return { min, max: capped, start: Math.min(capped, Math.max(min, 1)) }
}

/** "REC 00:07" — English in every language, like the rest of the camera's status line. */
export function recordingLabel(seconds: number): string {
  return `REC 00:${String(seconds).padStart(2, '0')}`
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message !== '' ? `${e.name}: ${e.message}` : e.name
  const name = (e as { name?: unknown; message?: unknown } | null)?.name
  const message = (e as { message?: unknown } | null)?.message
  if (typeof name === 'string' && typeof message === 'string') return `${name}: ${message}`
  return String(e)
}

export class CameraZoneState extends ScreenState {
  cameras: CameraDescription[] = []
  cameraIndex = 0
  controller: CameraController | null = null
  loading = true
  errorText: string | null = null
  videoMode: boolean
  recording = false
  recordedSeconds = 0
  flashMode: FlashMode = 'auto'
  minZoom = 1
  maxZoom = 1
  zoom = 1
  /** Where the user tapped, in preview pixels, while the marker shows. */
  focusMarker: { x: number; y: number } | null = null

  private _ticker: TimerHandle | undefined
  private _focusTimer: TimerHandle | undefined
  // Each start and each release opens a new session; work of an older one is dropped.
  private readonly _sessions = new NewestLoad()
  // A second shutter tap while a still is taken or a recording stops is ignored.
  private _shutterBusy = false

  constructor(
    readonly locale: string,
    startInVideoMode: boolean,
    private readonly _close: (result?: CameraZoneResult) => void,
  ) {
    super()
    this.videoMode = startInVideoMode
    makeScreenObservable<CameraZoneState, '_ticker' | '_focusTimer' | '_sessions' | '_shutterBusy' | '_close'>(
      this,
      { _ticker: false, _focusTimer: false, _sessions: false, _shutterBusy: false, _close: false, controller: observableRef, cameras: observableRef, focusMarker: observableRef },
      { autoBind: true },
    )
  }

  get isReady(): boolean {
    return !this.loading && this.errorText === null && this.controller?.isInitialized === true
  }
  get showSwitch(): boolean {
    return this.cameras.length > 1
  }
  get showZoom(): boolean {
    return this.maxZoom > this.minZoom
  }
  get zoomLabel(): string {
    return `${this.zoom.toFixed(1)}x`
  }

  /** Opens the camera; the returned promise ends when it is open or has failed. */
  protected override onStart(): Promise<void> {
    this._sessions.dropAll()
    return this.initCamera()
  }

  /** Timers stop and the camera is released (without waiting); a running recording is dropped. */
  protected override onDispose(): void {
    this._sessions.dropAll()
    this._stopTicker()
    platform.clock.clearTimeout(this._focusTimer)
    this._focusTimer = undefined
    const c = this.controller
    this.controller = null
    this.recording = false
    void c?.dispose().catch(() => undefined)
  }


  async initCamera(): Promise<void> {
    const live = this._sessions.join(this)
    this.loading = true
    this.errorText = null
    try {
      const cameras = await platform.camera.availableCameras()
      if (!live()) return
      if (cameras.length === 0) {
        runInAction(() => {
          this.loading = false
          this.errorText = kNoCameraText
        })
        return
      }
      const index = chooseCameraIndex(cameras)
      runInAction(() => {
        this.cameras = cameras
        this.cameraIndex = index
      })
      await this._startController(cameras[index] as CameraDescription, live)
    } catch (e) {
      if (!live()) return
      runInAction(() => {
        this.loading = false
        this.errorText = failureText(e)
      })
    }
  }

  /** Opens one camera in place of the current one. Rejects with the opening's failure. */
  private async _startController(camera: CameraDescription, live: () => boolean): Promise<void> {
    const next = platform.camera.createController(camera, { resolutionPreset: 'high', enableAudio: true, imageFormat: 'jpeg' })
    const previous = this.controller
    runInAction(() => (this.controller = next))
    // A newer switch or a closed screen owns the camera now; this attempt's outcome is moot.
    const superseded = () => !live() || this.controller !== next
    try {
      if (previous) {
        try {
          await previous.dispose()
        } catch {
          // A camera that fails to close must not keep the next one from opening.
        }
      }
      await next.initialize()
      await next.setFocusMode('auto')
      await next.setExposureMode('auto')
    } catch (e) {
      if (superseded()) return
      throw e
    }
    try {
      await next.setFlashMode(this.flashMode)
    } catch {
      // Not every camera has the flash mode we remember; the picture works without it.
    }
    let range: ReturnType<typeof zoomRange>
    try {
      range = zoomRange(await next.getMinZoomLevel(), await next.getMaxZoomLevel())
    } catch (e) {
      if (superseded()) return
      throw e
    }
    try {
      await next.setZoomLevel(range.start)
    } catch {
      // The camera stays at its own zoom; the slider still shows the range.
    }
    if (superseded()) return
    runInAction(() => {
      this.minZoom = range.min
      this.maxZoom = range.max
      this.zoom = range.start
      this.loading = false
    })
  }

  /** The next camera; a camera that fails to open shows the error view, not an endless spinner. */
  async switchCamera(): Promise<void> {
    if (this.cameras.length <= 1 || this.recording) return
    const live = this._sessions.join(this)
    const index = (this.cameraIndex + 1) % this.cameras.length
    this.loading = true
    this.errorText = null
    this.cameraIndex = index
    try {
      await this._startController(this.cameras[index] as CameraDescription, live)
    } catch (e) {
      if (!live()) return
      runInAction(() => {
        this.loading = false
        this.errorText = failureText(e)
      })
    }
  }

  async cycleFlash(): Promise<void> {
    const c = this.controller
    if (!c?.isInitialized) return
    const next = nextFlashMode(this.flashMode)
    try {
      await c.setFlashMode(next)
      if (this.mounted && this.controller === c) runInAction(() => (this.flashMode = next))
    } catch {
      // The camera refused the mode (no torch): the button keeps showing the mode in force.
    }
  }

  setVideoMode(on: boolean): void {
    if (this.recording) return
    this.videoMode = on
  }

  setZoom(value: number): void {
    const c = this.controller
    if (!c?.isInitialized) return
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, value))
    c.setZoomLevel(this.zoom).catch(() => {
      // A zoom step the camera refuses leaves the picture as it was; the next move tries again.
    })
  }

  /** The shutter: a photo closes the page; in video mode it starts, or stops and closes. */
  async captureOrRecord(): Promise<void> {
    const c = this.controller
    if (!c?.isInitialized || this._shutterBusy) return
    const live = this._sessions.join(this)
    this._shutterBusy = true
    try {
      if (!this.videoMode) {
        const file = await c.takePicture()
        if (live()) this._finish({ file, isVideo: false })
        return
      }
      if (!this.recording) {
        await c.prepareForVideoRecording()
        await c.startVideoRecording()
        if (!live()) return
        runInAction(() => {
          this.recording = true
          this.recordedSeconds = 0
        })
        this._stopTicker()
        this._ticker = platform.clock.setInterval(() => this._tick(live), 1000)
        return
      }
      this._stopTicker()
      const file = await c.stopVideoRecording()
      if (!live()) return
      runInAction(() => (this.recording = false))
      this._finish({ file, isVideo: true })
    } catch (e) {
      if (!live()) return
      // A recording that failed to stop is over all the same: the close button must work again.
      runInAction(() => (this.recording = false))
      this._stopTicker()
      showSnack(failureText(e), { tone: 'error' })
    } finally {
      this._shutterBusy = false
    }
  }

  private _tick(live: () => boolean): void {
    if (!live()) {
      this._stopTicker()
      return
    }
    runInAction(() => (this.recordedSeconds += 1))
    if (this.recordedSeconds >= kMaxVideoSeconds) void this.captureOrRecord()
  }

  private _stopTicker(): void {
    platform.clock.clearInterval(this._ticker)
    this._ticker = undefined
  }

  async onTapToFocus(tapX: number, tapY: number, width: number, height: number): Promise<void> {
    const c = this.controller
    if (!c?.isInitialized) return
    const norm = (v: number, size: number) => (size > 0 ? Math.min(1, Math.max(0, v / size)) : 0)
    const x = norm(tapX, width)
    const y = norm(tapY, height)
    const live = this._sessions.join(this)
    this.focusMarker = { x: tapX, y: tapY }
    platform.clock.clearTimeout(this._focusTimer)
    this._focusTimer = platform.clock.setTimeout(() => {
      if (live()) runInAction(() => (this.focusMarker = null))
    }, kFocusMarkerMs)
    // Each step on its own: a camera without metering points may still refocus.
    await c.setFocusPoint(x, y).catch(() => undefined)
    await c.setExposurePoint(x, y).catch(() => undefined)
    await c.setFocusMode('auto').catch(() => undefined)
  }

  /** The close button: nothing captured. Disabled while recording. */
  close(): void {
    if (this.recording) return
    this._close(undefined)
  }

  private _finish(result: CameraZoneResult): void {
    this._close(result)
  }
}
