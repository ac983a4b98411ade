import { writeFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { pngPixels } from './pixels'

/** The RGBA pixels of an element's screenshot, read back through the page's canvas. */
export async function pixelsOf(page: Page, box: Locator): Promise<{ width: number; height: number; data: number[]; png: Buffer }> {
  const png = await box.screenshot()
  return { ...(await pngPixels(page, png)), png }
}

/** The text of the QR code drawn in an element, read with jsQR. */
export async function readQr(page: Page, box: Locator): Promise<string | null> {
  const p = await pixelsOf(page, box)
  return jsQR(Uint8ClampedArray.from(p.data), p.width, p.height)?.data ?? null
}

/**
 * A video for Chromium's fake camera: the picture, grey, doubled in size, centred on a white
 * 640 × 480 frame, repeated. Y4M 4:2:0 with flat chroma.
 */
export function writeY4m(path: string, picture: { width: number; height: number; data: number[] }, frames = 12): void {
  const W = 640
  const H = 480
  const scale = 2
  const y = new Uint8Array(W * H).fill(255)
  const ox = Math.max(0, Math.floor((W - picture.width * scale) / 2))
  const oy = Math.max(0, Math.floor((H - picture.height * scale) / 2))
  for (let r = 0; r < picture.height * scale && oy + r < H; r++) {
    for (let c = 0; c < picture.width * scale && ox + c < W; c++) {
      const i = (Math.floor(r / scale) * picture.width + Math.floor(c / scale)) * 4
      y[(oy + r) * W + ox + c] = Math.round(0.299 * picture.data[i]! + 0.587 * picture.data[i + 1]! + 0.114 * picture.data[i + 2]!)
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), Buffer.from(y), Buffer.from(chroma), Buffer.from(chroma))
  writeFileSync(path, Buffer.concat(parts))
}
