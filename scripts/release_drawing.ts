import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { startDemoBackend } from '../demo-backend/src/server'
import { launchBrowser } from '../e2e/chromium'
import { serveBuild } from '../e2e/serve_build'

/**
 * Runs `draw` against a release build of the current tree, served on loopback beside a demo
 * backend, in the test browser; everything is stopped and removed afterwards, and the process
 * ends with the outcome. For the scripts that write what the build later carries.
 */
export function drawFromRelease(draw: (browser: Browser, url: string) => Promise<void>): void {
  const run = async () => {
    const backend = await startDemoBackend({ port: 0 })
    const outDir = mkdtempSync(join(tmpdir(), 'tovela-drawing-'))
    try {
      process.env.VITE_TOVELA_API_BASE_URLS = backend.url
      process.env.VITE_TOVELA_TILE_BASE_URL = `${backend.url}/tiles`
      await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
      const served = await serveBuild(outDir, { logLevel: 'silent' })
      const browser = await launchBrowser()
      try {
        await draw(browser, served.url)
      } finally {
        await browser.close()
        await served.close()
      }
    } finally {
      await backend.close()
      rmSync(outDir, { recursive: true, force: true })
    }
  }
  void run().then(
    () => process.exit(0),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}
