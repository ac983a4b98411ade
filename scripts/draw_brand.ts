/**
 * Draws the brand's PNG files in public/assets/branding from the marks of the theme
 * (src/core/theme/brand_marks.ts), with the test browser: `npx tsx scripts/draw_brand.ts`.
 * The PNGs are committed; run this after changing a mark or a brand colour.
 */
import { resolve } from 'node:path'
import { launchBrowser } from '../e2e/chromium'
import { kBrandImages } from '../src/core/theme/brand_marks'

const kDir = resolve('public/assets/branding')

async function main(): Promise<void> {
  const browser = await launchBrowser()
  try {
    for (const { name, width, height, svg } of kBrandImages) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg()}</body></html>`)
      // Drawn at the file's size, whatever size its source declares.
      await page.locator('svg').evaluate((el, [w, h]) => (el.setAttribute('width', String(w)), el.setAttribute('height', String(h))), [width, height])
      await page.locator('svg').screenshot({ path: resolve(kDir, `${name}.png`), omitBackground: true })
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

void main()
