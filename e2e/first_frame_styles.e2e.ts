import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertedStyles, kFirstFrameStylesFile, openSignInFrame, withoutPreDrawnStyles, type FirstFrameStyles } from '../scripts/first_frame_styles'
import { carriedRules, insertedRules, kShellAccounts, kShellStylesFile, openFirstTab, settledFirstTab, withoutCarriedStyles } from '../scripts/shell_styles'
import { drawnAlike, freshShot } from './pixels'
import { serveBuild, type ServedBuild } from './serve_build'
import { builtApiBase, demoPassword, journeyHooks } from './support'

/**
 * The styles that the build puts in the page for the sign-in frame: they must be exactly what
 * the frame would insert (a stale copy would style it from old rules, a missing one would
 * bring back the work they save), and with them the frame inserts nothing and looks the same.
 * A release build of its own: the journeys' shared build is not one, and its style names differ.
 */

const journey = journeyHooks()
const kRedrawShell = 'a first tab inserts styles that the shell\'s style sheet does not carry: run `npx tsx scripts/draw_shell_styles.ts` and commit the file'
const kRedraw = 'the sign-in frame no longer inserts the styles the page carries: run `npx tsx scripts/draw_first_frame_styles.ts` and commit the file'

let served: ServedBuild | undefined
let url = ''

beforeAll(async () => {
  const outDir = resolve('dist-e2e-release')
  const mode = process.env.NODE_ENV
  // The build reads the API base the contexts route to this file's backend.
  process.env.VITE_TOVELA_API_BASE_URLS = builtApiBase()
  process.env.VITE_TOVELA_TILE_BASE_URL = `${builtApiBase()}/tiles`
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = mode
  }
  served = await serveBuild(outDir)
  url = served.url
})
afterAll(async () => {
  await served?.close()
})

describe('the styles the page carries for the first frame', () => {
  it('are the ones the sign-in frame inserts, so that it inserts none and draws the same', async () => {
    const carried = JSON.parse(readFileSync(kFirstFrameStylesFile, 'utf8')) as FirstFrameStyles

    const bare = await journey.phone()
    await withoutPreDrawnStyles(bare)
    const inserting = await openSignInFrame(bare, url)
    expect(await insertedStyles(inserting, 'new'), kRedraw).toEqual(carried)

    const finding = await openSignInFrame(await journey.phone(), url)
    expect((await insertedStyles(finding, 'new')).rules).toEqual([])
    expect((await insertedStyles(finding, 'all')).rules).toEqual(carried.rules)
    expect(await drawnAlike(finding, await finding.screenshot(), await inserting.screenshot())).toBe(true)
  })

  it('leave a dark first start in its own colours', async () => {
    // The page's background and the colour of a button that follows the theme's primary colour.
    const colours = (page: Page) =>
      page.evaluate(() => [getComputedStyle(document.getElementById('root')!.firstElementChild!).backgroundColor, getComputedStyle(document.querySelector('.tv-btn-text')!).color])
    const dark = await openSignInFrame(await journey.phone({ colorScheme: 'dark' }), url)
    const light = await openSignInFrame(await journey.phone(), url)
    const [darkBg, darkInk] = await colours(dark)
    const [lightBg, lightInk] = await colours(light)
    expect(darkBg).not.toBe(lightBg)
    expect(darkInk).not.toBe(lightInk)
  })
})

describe("the styles the shell's style sheet carries for each role's first tab", () => {
  it.each(kShellAccounts)('cover what the first tab of %s inserts, so that with them it inserts none and draws the same', async (email) => {
    const carried = new Set(carriedRules(readFileSync(kShellStylesFile, 'utf8')))
    const bare = await journey.phone()
    await withoutCarriedStyles(bare)
    const inserting = await settledFirstTab(await openFirstTab(bare, url, email, demoPassword))
    const needed = await insertedRules(inserting)
    expect(needed.length).toBeGreaterThan(0)
    expect(needed.filter((rule) => !carried.has(rule)), kRedrawShell).toEqual([])

    const finding = await settledFirstTab(await openFirstTab(await journey.phone(), url, email, demoPassword))
    expect(await insertedRules(finding)).toEqual([])
    // Both pages alike once whatever moves on them (a tile, a badge's count) has come to rest,
    // each drawn afresh so that neither keeps tiles rastered in part along the way.
    await expect.poll(async () => drawnAlike(finding, await freshShot(finding), await freshShot(inserting)), { timeout: 10_000 }).toBe(true)
  })
})

describe("the first tab's files the page lists", () => {
  it("name each kind of first tab's own module and what it imports beyond the shell, all served", async () => {
    const page = await (await journey.phone()).newPage()
    await page.goto(url)
    const lists = await page.evaluate(() => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="tovela-first-page-code"]')
      return { home: meta?.dataset.home?.split(' ') ?? [], adminHome: meta?.dataset.adminHome?.split(' ') ?? [] }
    })
    expect(lists.home[0]).toMatch(/^assets\/home_dashboard_screen-[^/]+\.js$/)
    expect(lists.adminHome[0]).toMatch(/^assets\/admin_home_dashboard_screen-[^/]+\.js$/)
    // Nothing the sign-in frame already has, and no file twice.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1)))
    for (const files of [lists.home, lists.adminHome]) {
      expect(new Set(files).size).toBe(files.length)
      expect(files.filter((f) => loaded.includes(f))).toEqual([])
      for (const f of files) expect((await fetch(new URL(f, url))).status, f).toBe(200)
    }
  })
})
