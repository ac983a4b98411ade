/**
 * `npm run bench`: start-up time to an interactive sign-in frame under a 4x CPU slowdown
 * (median of several runs) and the gzip size of the JavaScript loaded before it, each
 * beside the same figures for an empty React + MUI page built in the same run with the same
 * Vite configuration; the time from tapping "Sign In" to the first tab's content of the client,
 * the craftsman (the radar's map) and the administrator; then the full map with every marker feed
 * at its cap: the time to draw them all and the frame time while panning, under the same slowdown.
 *
 * The cold starts and the sign-in go through a bare DevTools pipe (devtools_pipe.ts); the map,
 * which needs permissions, a position and dragging, through Playwright, whose runtime agent makes
 * each newly loaded bundle cost more than on a phone (the reason is in devtools_pipe.ts): read its
 * figures as ones to compare between runs of this bench, not as what a phone spends.
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import { startDemoBackend, type DemoBackend } from '../demo-backend/src/server'
import { biddingOf } from '../demo-backend/src/domain/requests/bidding'
import { seedMapCrowd } from '../demo-backend/src/domain/users/map'
import { demoPassword } from '../demo-backend/src/seed/seed'
import { launchBrowser } from '../e2e/chromium'
import { DevToolsPipe } from './devtools_pipe'
import { coldStart, kFirstTabDrawn, kSignInReady, type Target } from './cold_start'
import { serveBuild } from '../e2e/serve_build'
import { kOnboardingSeenScript, markStartSeen } from '../e2e/phone_flags'

const RUNS = Number(process.env.TOVELA_BENCH_RUNS ?? 7)

interface Figures {
  medianMs: number
  runsMs: number[]
  jsGzipBytes: number
}

/**
 * Cold starts of the app and the floor, taken in turns (the order swapped every round) in one
 * browser, so that a change in the machine's load weighs on both alike. The browser is driven
 * through a bare DevTools pipe, not Playwright (see devtools_pipe.ts for why).
 */
async function measureSideBySide(app: Target, floor: Target): Promise<[Figures, Figures]> {
  const browser = await DevToolsPipe.launch()
  const figures: [Figures, Figures] = [
    { medianMs: 0, runsMs: [], jsGzipBytes: 0 },
    { medianMs: 0, runsMs: [], jsGzipBytes: 0 },
  ]
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0]
      for (const k of order) {
        const run = await coldStart(browser, k === 0 ? app : floor, i === 0 && process.env.TOVELA_BENCH_SCRIPTS === '1')
        figures[k]!.runsMs.push(run.ms)
        if (i === 0) figures[k]!.jsGzipBytes = run.jsGzipBytes
      }
    }
  } finally {
    await browser.close()
  }
  for (const f of figures) f.medianMs = median(f.runsMs)
  return figures
}

/**
 * From the tap on "Sign In" (password already typed) to the account's first tab drawn, under
 * the same slowdown; each run is a fresh phone that has seen the onboarding. Through the bare
 * DevTools pipe, as the cold starts.
 */
async function measureSignInToFirstTab(url: string, email: string): Promise<number[]> {
  const browser = await DevToolsPipe.launch()
  const runsMs: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage(390, 844)
      try {
        await page.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.addInitScript(kOnboardingSeenScript)
        await page.goto(url)
        await page.waitForFrame(`!!document.querySelector('input[autocomplete=current-password]')`)
        await page.type('input[autocomplete=username]', email)
        await page.type('input[autocomplete=current-password]', demoPassword())
        const t0 = await page.waitForFrame(`!!document.querySelector(${JSON.stringify(kSignInReady)})`)
        await page.click(kSignInReady)
        runsMs.push((await page.waitForFrame(kFirstTabDrawn)) - t0)
      } finally {
        await page.close()
      }
    }
  } finally {
    await browser.close()
  }
  return runsMs
}

/** The map's feeds at their caps (craftsmen 120, live positions 250) and a busy day of the others. */
const kMapCrowd = { craftsmen: 120, positions: 250, shops: 80, agents: 50, requests: 100 }

/** Fills the demo backend's feeds; returns how many markers an administrator's map then draws. */
function seedFullMap(backend: DemoBackend): number {
  const store = backend.store
  const accounts = (role: string) => [...store.users.values()].filter((u) => u.role === role).length
  // The accounts take part of the craftsmen's cap; generated ones fill the rest.
  seedMapCrowd(store, { craftsmen: kMapCrowd.craftsmen - accounts('CRAFTSMAN'), shops: kMapCrowd.shops, agents: kMapCrowd.agents, positions: kMapCrowd.positions })
  const client = [...store.users.values()].find((u) => u.role === 'CLIENT')
  if (!client) throw new Error('the seed has no client')
  for (let i = 0; i < kMapCrowd.requests; i++) {
    const at = { lat: 33.5731 + Math.sin(i * 4.1) * 0.1, lon: -7.5898 + Math.cos(i * 7.3) * 0.1 }
    biddingOf(store).add(client, { title: `Demande ${i}`, description: 'Bench request', category: 'PLUMBING', deliveryMode: 'ON_SITE', location: at, cityName: 'Casablanca', regionName: 'Casablanca-Settat', proposedBudget: 200 + i, urgency: 'NORMAL' })
  }
  // Every row of every feed, and the viewer's own marker.
  return kMapCrowd.craftsmen + kMapCrowd.requests + kMapCrowd.shops + accounts('PARTNER_SHOP') + kMapCrowd.agents + accounts('COMMERCIAL') + kMapCrowd.positions + 1
}

interface MapFigures {
  markers: number
  drawMs: number[]
  /** Over the frames of every timed pan. */
  frameMedianMs: number
  frameP95Ms: number
  /** The 95th percentile of each timed pan on its own. */
  panP95Ms: number[]
  frames: number
}

/** Timed pans of the full map; the figure is the median over pans of each pan's 95th percentile. */
const kPans = 8

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const percentile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0

/**
 * Signs in as an administrator, opens the map tab and waits for every marker. "Draw" is timed from
 * a tap on "All" after a type chip left only the relay shops: the map then creates every other
 * marker afresh. Panning drags the map diagonally across the screen, twice untimed, then timed drag
 * by drag, each frame from pressing to a moment after letting go; the figure is the median over the
 * pans of each pan's 95th percentile, so that one pan disturbed by the machine does not make it. Page scripts
 * go in as text: the bench runner's compiler would wrap their inner functions in helpers the page lacks.
 */
async function measureFullMap(url: string, expected: number): Promise<MapFigures> {
  const browser = await launchBrowser()
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    // As on a phone that allowed them: without notifications the background-permissions sheet
    // opens over the first lock offer.
    await ctx.grantPermissions(['geolocation', 'notifications', 'microphone'])
    await ctx.setGeolocation({ latitude: 33.5731, longitude: -7.5898 })
    await markStartSeen(ctx)
    const page = await ctx.newPage()
    await page.goto(url)
    await page.locator('input[autocomplete=username]').fill('admin@demo.tovela.ma')
    await page.locator('input[autocomplete=current-password]').fill(demoPassword())
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
    // The first sign-in offers the app lock once; the bench declines it.
    await page.getByTestId('first-lock-offer').waitFor({ timeout: 15_000 })
    await page.getByTestId('first-lock-offer').getByRole('button', { name: 'Skip for now' }).click()
    await page.getByTestId('first-lock-offer').waitFor({ state: 'detached' })
    await page.locator('nav button').nth(3).click()
    // The map reports the markers it drew (its own one included) on its element.
    const drawn = `(document.querySelector('[data-testid=full-map-canvas]')?.tovelaMarkers?.() ?? []).length`
    const atLeast = (n: number) => `${drawn} >= ${n}`
    await page.waitForFunction(atLeast(expected), undefined, { timeout: 120_000 })
    const markers = (await page.evaluate(drawn)) as number
    // Zoomed out, so that the markers spread over the screen while panning.
    for (let i = 0; i < 4; i++) await page.getByTestId('map-zoom-out').click()

    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const drawMs: number[] = []
    for (let run = 0; run < 5; run++) {
      await page.getByTestId('map-type-PARTNER_SHOP').click()
      await page.waitForFunction(`!(${atLeast(markers)})`)
      const t = (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now()
        document.querySelector('[data-testid=map-type-ALL]').click()
        const check = () => {
          if (${atLeast(markers)}) requestAnimationFrame(() => resolve(performance.now() - start))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })`)) as number
      drawMs.push(t)
    }

    const box = await page.getByTestId('full-map-canvas').boundingBox()
    if (!box) throw new Error('the map has no box')
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // One diagonal drag across the screen, corner to corner, alternating the diagonal.
    const drag = async (k: number) => {
      const dx = k % 2 === 0 ? 120 : -120
      await page.mouse.move(cx - dx, cy - 150)
      await page.mouse.down()
      await page.mouse.move(cx + dx, cy + 150, { steps: 40 })
      await page.mouse.up()
    }
    // The first drags are not timed: they compile the drag's code and fetch the tiles around.
    for (let k = 0; k < 2; k++) await drag(k)
    // Each timed pan runs from pressing to a quarter second after letting go, so that what the
    // map does once the pan ends (tiles, markers brought into view, the camera's readouts) counts.
    const pans: number[][] = []
    for (let k = 0; k < kPans; k++) {
      await page.evaluate(`(() => {
        const frames = []
        window.__frames = frames
        const tick = (t) => {
          frames.push(t)
          if (window.__frames === frames) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`)
      await drag(k)
      const frames = (await page.evaluate(`new Promise((resolve) => setTimeout(() => {
        resolve(window.__frames)
        window.__frames = null
      }, 250))`)) as number[]
      pans.push(frames.slice(1).map((t, i) => t - (frames[i] ?? t)))
    }
    await ctx.close()
    const all = pans.flat()
    return {
      markers,
      drawMs,
      frameMedianMs: median(all),
      frameP95Ms: percentile(all, 0.95),
      panP95Ms: pans.map((d) => percentile(d, 0.95)),
      frames: all.length,
    }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const backend = await startDemoBackend({ port: 0 })
  process.env.VITE_TOVELA_API_BASE_URLS = backend.url
  process.env.VITE_TOVELA_TILE_BASE_URL = `${backend.url}/tiles`
  const appOut = resolve('bench-results/app')
  const floorOut = resolve('bench-results/floor')
  await build({ logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
  await build({ logLevel: 'warn', configFile: resolve('vite.config.ts'), root: resolve('bench/floor'), base: './', build: { outDir: floorOut, emptyOutDir: true } })
  const app = await serveBuild(appOut, { logLevel: 'silent' })
  const floor = await serveBuild(floorOut, { logLevel: 'silent' })
  try {
    // The onboarding was seen once, so the first frame is the sign-in screen.
    const [a, f] = await measureSideBySide({ url: app.url, dir: appOut, readySelector: kSignInReady, initScript: kOnboardingSeenScript }, { url: floor.url, dir: floorOut, readySelector: '[data-testid=ready]' })
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
    console.log(`start-up to interactive sign-in frame (4x CPU slowdown, median of ${RUNS}):`)
    console.log(`  app:   ${a.medianMs.toFixed(0)} ms   (runs ${a.runsMs.map((x) => x.toFixed(0)).join(', ')})`)
    console.log(`  floor: ${f.medianMs.toFixed(0)} ms   (empty React + MUI page; runs ${f.runsMs.map((x) => x.toFixed(0)).join(', ')})`)
    console.log('gzip JavaScript loaded before that frame:')
    console.log(`  app:   ${kb(a.jsGzipBytes)}`)
    console.log(`  floor: ${kb(f.jsGzipBytes)}`)
    console.log(`  ratios to the floor: time ${(a.medianMs / f.medianMs).toFixed(2)}x, JavaScript ${(a.jsGzipBytes / f.jsGzipBytes).toFixed(2)}x`)
    // The client's home, the craftsman's radar (a map) and the administrator's dashboard.
    console.log(`sign-in to the first tab content (4x CPU slowdown, median of ${RUNS}):`)
    for (const who of ['client', 'craftsman', 'admin']) {
      const tab = await measureSignInToFirstTab(app.url, `${who}@demo.tovela.ma`)
      console.log(`  ${who.padEnd(9)} ${median(tab).toFixed(0)} ms   (runs ${tab.map((x) => x.toFixed(0)).join(', ')})`)
    }
    const m = await measureFullMap(app.url, seedFullMap(backend))
    console.log(`full map, every feed at its cap (${m.markers} markers, 4x CPU slowdown):`)
    console.log(`  draw every marker: ${median(m.drawMs).toFixed(0)} ms median   (runs ${m.drawMs.map((x) => x.toFixed(0)).join(', ')})`)
    console.log(`  frame time while panning: ${m.frameMedianMs.toFixed(1)} ms median, ${median(m.panP95Ms).toFixed(1)} ms p95 (median over ${kPans} pans of each pan's p95; ${m.frameP95Ms.toFixed(1)} ms over all ${m.frames} frames)`)
    console.log(`    each pan's p95: ${m.panP95Ms.map((x) => x.toFixed(1)).join(', ')} ms`)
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
