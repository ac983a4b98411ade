/**
 * Draws the brand's PNG files from their SVG sources in public/assets/branding, with the
 * test browser: `npx tsx scripts/draw_brand.ts`. The PNGs are committed; run this after
 * changing a source.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { launchBrowser } from '../e2e/chromium'

const kDir = resolve('public/assets/branding')
const kImages = [
  { name: 'tovela-logo', width: 880, height: 240 },
  { name: 'tovela-icon', width: 512, height: 512 },
  // The browser tab's icon, drawn small: a picture costs the page less to show than an SVG file,
  // which it opens as a document of its own.
  { name: 'tovela-favicon', width: 64, height: 64 },
]

async function main(): Promise<void> {
  const browser = await launchBrowser()
  try {
    for (const { name, width, height } of kImages) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
      const svg = readFileSync(resolve(kDir, `${name}.svg`), 'utf8')
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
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
