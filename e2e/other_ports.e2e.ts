import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { build } from 'vite'
import { startEnvironment } from '../scripts/start_env.mjs'
import { startDemoBackend, type DemoBackend } from '../demo-backend/src/server'
import { markStartSeen } from './phone_flags'
import { serveBuild, type ServedBuild } from './serve_build'
import { demoPassword, journeyHooks, kDemoAccounts } from './support'

/**
 * `npm start` on other ports than the defaults: the app built with the settings the start script
 * derives from `TOVELA_DEMO_PORT` and `TOVELA_APP_PORT`, served on the app port, against a demo
 * backend on the backend port with nothing routed in between, as a developer's phone sees it.
 */
const journey = journeyHooks()

/** A port nobody listens on now (the journeys' own servers took theirs already). */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

let backend: DemoBackend | undefined
let served: ServedBuild | undefined
let origin = ''

beforeAll(async () => {
  // The journeys' own build settings are left out, as a developer's shell has none of them.
  const shell = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_TOVELA_')))
  const started = startEnvironment({ ...shell, TOVELA_DEMO_PORT: String(await freePort()), TOVELA_APP_PORT: String(await freePort()) })
  origin = started.origin
  backend = await startDemoBackend({ port: Number(started.backendPort) })
  // The build reads its settings from the process's environment: the start script's, for the build only.
  const settingsOf = (env: Record<string, string | undefined>) => Object.entries(env).filter(([k]) => k.startsWith('VITE_TOVELA_'))
  const journeysOwn = settingsOf(process.env)
  const set = (entries: [string, string | undefined][]) => {
    for (const [k] of settingsOf(process.env)) delete process.env[k]
    for (const [k, v] of entries) if (v !== undefined) process.env[k] = v
  }
  set(settingsOf(started.env))
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir: resolve('dist-e2e-ports'), emptyOutDir: true } })
  } finally {
    set(journeysOwn)
  }
  served = await serveBuild('dist-e2e-ports', { port: Number(started.appPort) })
})

afterAll(async () => {
  await served?.close()
  await backend?.close()
})

describe('npm start on other ports', () => {
  it("draws the craftsman's radar tiles from the chosen backend port, and the console logs no refused load", async () => {
    const ctx = await journey.phone()
    await ctx.grantPermissions(['geolocation'])
    await ctx.setGeolocation({ latitude: 33.585, longitude: -7.63 })
    await markStartSeen(ctx, { lockOffer: true })
    const page = await ctx.newPage()
    const consoleErrors: string[] = []
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
    page.on('requestfailed', (r) => {
      if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) refused.push(`${r.url()} ${r.failure()?.errorText ?? ''}`)
    })
    await page.goto(served!.url)
    await page.locator('input[autocomplete=username]').fill(kDemoAccounts.CRAFTSMAN)
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('craftsman-radar').waitFor()

    // Drawn tiles: images the browser decoded, not only asked for.
    const drawnTiles = () =>
      page.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).map((i) => (i as HTMLImageElement).src))
    await expect.poll(async () => (await drawnTiles()).length).toBeGreaterThan(0)
    const tiles = await page.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(tiles.filter((src) => !src.startsWith(`${origin}/tiles/`))).toEqual([])
    expect(refused).toEqual([])
    expect(consoleErrors.filter((e) => /refused|failed to load/i.test(e))).toEqual([])
  })
})
