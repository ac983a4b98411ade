/**
 * `npm run bench`: start-up time to an interactive sign-in frame under a 4x CPU slowdown
 * (median of several runs) and the gzip size of the JavaScript loaded before it, each
 * beside the same figures for an empty React + MUI page built in the same run.
 */
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { build, preview, type PreviewServer } from 'vite'
import { startDemoBackend } from '../demo-backend/src/server'
import { launchBrowser } from '../e2e/chromium'

const RUNS = Number(process.env.TOVELA_BENCH_RUNS ?? 7)

interface Figures {
  medianMs: number
  runsMs: number[]
  jsGzipBytes: number
}

async function serve(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: PreviewServer = await preview({ logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } })
  const a = server.httpServer.address()
  const port = typeof a === 'object' && a ? a.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.httpServer.close(() => r())) }
}

async function measure(url: string, readySelector: string, initScript?: string): Promise<Figures> {
  const browser = await launchBrowser()
  const runsMs: number[] = []
  let jsGzipBytes = 0
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
      if (initScript) await ctx.addInitScript(initScript)
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const scripts: Promise<number>[] = []
      page.on('response', (res) => {
        if (res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length, () => 0))
      })
      await page.goto(url, { waitUntil: 'commit' })
      await page.waitForSelector(readySelector, { state: 'visible', timeout: 60_000 })
      const t = await page.evaluate(() => performance.now())
      runsMs.push(t)
      if (i === 0) jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
      await ctx.close()
    }
  } finally {
    await browser.close()
  }
  const sorted = [...runsMs].sort((a, b) => a - b)
  return { medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0, runsMs, jsGzipBytes }
}

async function main(): Promise<void> {
  const backend = await startDemoBackend({ port: 0 })
  process.env.VITE_TOVELA_API_BASE_URLS = backend.url
  const appOut = resolve('bench-results/app')
  const floorOut = resolve('bench-results/floor')
  await build({ logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
  await build({ logLevel: 'warn', root: resolve('bench/floor'), base: './', build: { outDir: floorOut, emptyOutDir: true } })
  const app = await serve(appOut)
  const floor = await serve(floorOut)
  try {
    // The onboarding was seen once, so the first frame is the sign-in screen.
    const seen = `localStorage.setItem('CapacitorStorage.tovela_onboarding_seen_v1', 'true')`
    const a = await measure(app.url, 'button[type=submit]:not([disabled])', seen)
    const f = await measure(floor.url, '[data-testid=ready]')
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
    console.log(`start-up to interactive sign-in frame (4x CPU slowdown, median of ${RUNS}):`)
    console.log(`  app:   ${a.medianMs.toFixed(0)} ms   (runs ${a.runsMs.map((x) => x.toFixed(0)).join(', ')})`)
    console.log(`  floor: ${f.medianMs.toFixed(0)} ms   (empty React + MUI page)`)
    console.log('gzip JavaScript loaded before that frame:')
    console.log(`  app:   ${kb(a.jsGzipBytes)}`)
    console.log(`  floor: ${kb(f.jsGzipBytes)}`)
  } finally {
    await app.close()
    await floor.close()
    await backend.close()
  }
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
