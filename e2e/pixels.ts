import type { Page } from 'playwright-core'

// Screenshots read back through a page's canvas: the journeys' way to look at pixels without
// an image library of their own.

/** The RGBA pixels of a PNG, decoded in `page`. */
export async function pngPixels(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    return { width: bitmap.width, height: bitmap.height, data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data) }
  }, png.toString('base64'))
}

/**
 * Whether two screenshots show the same picture. Chromium may raster one tile of a gradient a
 * step of rounding apart from the same tile in another page (seen on a busy machine), so each
 * channel may differ by `rounding`; anything a style changes differs by more.
 */
export async function drawnAlike(page: Page, a: Buffer, b: Buffer, rounding = 2): Promise<boolean> {
  if (a.equals(b)) return true
  const [pa, pb] = await Promise.all([pngPixels(page, a), pngPixels(page, b)])
  if (pa.width !== pb.width || pa.height !== pb.height) return false
  return pa.data.every((v, i) => Math.abs(v - (pb.data[i] ?? -256)) <= rounding)
}

/**
 * A screenshot of `page` drawn afresh. Chromium keeps the tiles it rastered and redraws only what
 * changed; a tile redrawn in part (an image or a figure arriving late) may then smooth the curve
 * of a rounded corner beside it a little differently from the same tile drawn whole, so two
 * pages with the same layout and styles can differ in a few edge pixels for as long as they stay
 * open. A step wider and back re-lays the page out and rasters every tile again; whatever the
 * styles or the content change still shows.
 */
export async function freshShot(page: Page): Promise<Buffer> {
  const size = page.viewportSize()
  if (size) {
    const twoFrames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
    await page.setViewportSize({ width: size.width + 1, height: size.height })
    await twoFrames()
    await page.setViewportSize(size)
    await twoFrames()
  }
  return page.screenshot({ animations: 'disabled', caret: 'hide' })
}
