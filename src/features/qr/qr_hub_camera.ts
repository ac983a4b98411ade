import { openStillCamera, type CameraController, type CameraPlatform } from '../../platform/camera'

export const kCaptureEveryMs = 850
export const kZoomChips = [1.0, 1.4, 2.0] as const
const kDefaultZoom = 1.4
const kMaxZoom = 4.0

/** The zoom range the hub allows from what the camera answered (null: the question failed). */
export function zoomLimits(min: number | null, max: number | null): { min: number; max: number; zoom: number } {
  const lo = min ?? 1.0
  let hi = min === null || max === null ? 3.0 : max
  if (hi > kMaxZoom) hi = kMaxZoom
  if (hi < lo) hi = lo
  return { min: lo, max: hi, zoom: Math.min(hi, Math.max(lo, kDefaultZoom)) }
}

/** The zoom chips a range shows, each with whether it is the one in use. */
export function zoomChips(min: number, max: number, current: number): { zoom: number; active: boolean }[] {
  return kZoomChips.filter((z) => z >= min && z <= max + 0.05).map((z) => ({ zoom: z, active: Math.abs(z - current) <= 0.2 }))
}

/** A camera question whose failure only means "not supported here". */
export async function ask<T>(q: () => Promise<T>): Promise<T | null> {
  try {
    return await q()
  } catch {
    return null
  }
}

/**
 * Opens the back camera for scanning: automatic focus and exposure, and the hub's zoom within
 * what the camera allows; a setting the camera refuses is skipped. A refused open rejects as
 * `openStillCamera` does.
 */
export async function openScanCamera(camera: CameraPlatform): Promise<{ controller: CameraController; limits: ReturnType<typeof zoomLimits> }> {
  const c = await openStillCamera(camera)
  await ask(() => c.setFocusMode('auto'))
  await ask(() => c.setExposureMode('auto'))
  const min = await ask(() => c.getMinZoomLevel())
  const max = min === null ? null : await ask(() => c.getMaxZoomLevel())
  const limits = zoomLimits(min, max)
  await ask(() => c.setZoomLevel(limits.zoom))
  return { controller: c, limits }
}

export async function releaseCamera(c: CameraController): Promise<void> {
  await ask(() => c.dispose())
}
