/**
 * Writes the styles that the sign-in frame inserts on a first start (left to right, light, a
 * phone's width) to src/core/theme/first_frame_styles.json, from a build of the current tree in
 * the test browser: `npx tsx scripts/draw_first_frame_styles.ts`. The build puts them in the
 * page (see vite.config.ts), so that the first frame finds them there instead of compiling and
 * inserting each one. The file is committed; a journey fails when it no longer matches what the
 * frame inserts, and says to run this.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { startDemoBackend } from '../demo-backend/src/server'
import { launchBrowser } from '../e2e/chromium'
import { serveBuild } from '../e2e/serve_build'
import { insertedStyles, kFirstFrameStylesFile, openSignInFrame, withoutPreDrawnStyles } from './first_frame_styles'

async function main(): Promise<void> {
  const backend = await startDemoBackend({ port: 0 })
  const outDir = mkdtempSync(join(tmpdir(), 'tovela-first-frame-'))
  process.env.VITE_TOVELA_API_BASE_URLS = backend.url
  process.env.VITE_TOVELA_TILE_BASE_URL = `${backend.url}/tiles`
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const served = await serveBuild(outDir, { logLevel: 'silent' })
  const browser = await launchBrowser()
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', deviceScaleFactor: 1, colorScheme: 'light' })
    // Without the styles of the last run, so that the frame inserts every one itself.
    await withoutPreDrawnStyles(ctx)
    const styles = await insertedStyles(await openSignInFrame(ctx, served.url), 'new')
    writeFileSync(resolve(kFirstFrameStylesFile), JSON.stringify(styles, null, 1) + '\n')
    console.log(`${styles.ids.length} styles, ${styles.rules.length} rules`)
  } finally {
    await browser.close()
    await served.close()
    await backend.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
