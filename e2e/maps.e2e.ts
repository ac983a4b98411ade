/*
 * Signs demo users in and checks that their maps open centred on them, in both text directions,
 * and that a realtime socket opens after a sign-in and after a reload. The centring tests poll
 * `offCentre`, which turns the marker's and the map's boxes into one distance in pixels. The
 * painting test polls `unpaintedMarkers` after each drag and zoom. Polling matters because tiles,
 * feeds and canvases arrive some time after the click that asks for them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { mapMarkers, unpaintedMarkers, waitForMarker } from './map_markers'
import { journeyHooks, openedSockets } from './support'

let page: Page | undefined

const journey = journeyHooks()

const kCasablanca = { latitude: 33.5731, longitude: -7.5898 }

/** How far, in CSS pixels, the marker's centre lies from the centre of its map. */
async function offCentre(map: Locator, markerId: string): Promise<number> {
  const p = await waitForMarker(map, markerId)
  const m = await map.boundingBox()
  // A map with no box or no size counts as infinitely far off, so a poll for "at most 40" goes on
  // retrying instead of accepting a map that is not laid out.
  if (!m || !p || m.width === 0 || m.height === 0) return Number.POSITIVE_INFINITY
  // Both boxes are given by their top left corner, so half of each size is added before comparing.
  // A 20 wide marker at x 190 has its centre at 200; in a 390 wide map at x 0 the centre is 195,
  // so with equal heights the result is 5.
  return Math.hypot(p.x + p.width / 2 - (m.x + m.width / 2), p.y + p.height / 2 - (m.y + m.height / 2))
}

/**
 * `index` counts from 0 in the order of the navigation buttons: here 0 is the home tab, 3 the
 * client's map and 2 the craftsman's radar.
 */
async function openTab(p: Page, index: number): Promise<void> {
  await p.locator('nav button').nth(index).click()
}

describe('maps are centred on the user when shown', () => {
  const layouts = [
    { name: 'left to right', locale: 'en-US', dir: 'ltr' },
    { name: 'right to left', locale: 'ar-MA', dir: 'rtl' },
  ]

  it.each(layouts)("the client's map tab, built only when opened, $name", async ({ locale, dir }) => {
    page = await journey.signedIn('CLIENT', { locale, at: kCasablanca })
    const requested: string[] = []
    // The home tab's own count of craftsmen nearby (`?limit=25`) is not the map's feed.
    page.on('request', (r) => {
      const u = new URL(r.url())
      // Path and query must both match to be left out, so a call to the same path with another
      // query still counts as the map's. Only the path is kept, which is what `mapCalls` compares.
      if (!(u.pathname === '/api/geo/craftsmen' && u.search === '?limit=25')) requested.push(u.pathname)
    })
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir)
    // Start-up requests get time to go out first; otherwise the empty list below could pass merely
    // because nothing had been sent yet.
    await page.waitForLoadState('networkidle')
    // It filters the growing list anew on each call, so the polls below see requests that arrive
    // later.
    const mapCalls = () => requested.filter((p) => p.startsWith('/tiles/') || p === '/api/geo/craftsmen' || p === '/api/partners/shops')
    // The start-up shows the home tab: nothing of the map is loaded for it.
    expect(mapCalls()).toEqual([])
    expect(await page.getByTestId('full-interactive-map').count()).toBe(0)

    await openTab(page, 3)
    const map = page.getByTestId('full-map-canvas')
    await expect.poll(() => offCentre(map, 'self')).toBeLessThanOrEqual(40)
    await expect.poll(() => mapCalls().some((p) => p.startsWith('/tiles/'))).toBe(true)
    // The feeds follow the position, profile and country reads, so they may come after the tiles.
    await expect.poll(() => mapCalls()).toContain('/api/geo/craftsmen')
    await page.screenshot({ path: `test-results/map-client-${dir}.png` })

    // Away to the home tab and back: the same map, still centred.
    await openTab(page, 0)
    await openTab(page, 3)
    await expect.poll(() => offCentre(map, 'self')).toBeLessThanOrEqual(40)
    // Exactly one map: the trip to the home tab neither removed it nor left a second one beside
    // it.
    expect(await page.getByTestId('full-interactive-map').count()).toBe(1)
  })

  it.each(layouts)("the craftsman's radar, with the seeded jobs around him at his first sign-in, $name", async ({ locale, dir }) => {
    page = await journey.signedIn('CRAFTSMAN', { locale, at: { latitude: 33.585, longitude: -7.63 } })
    await openTab(page, 2)
    const map = page.getByTestId('map-widget-canvas')
    await expect.poll(() => offCentre(map, 'position')).toBeLessThanOrEqual(40)
    // The craftsman's own marker is taken out of the count, so at least four markers must be drawn
    // in all.
    await expect.poll(() => mapMarkers(map).then((all) => all.filter((m) => m.id !== 'position').length)).toBeGreaterThanOrEqual(3)
    await page.screenshot({ path: `test-results/map-radar-${dir}.png` })

    await openTab(page, 4)
    await openTab(page, 2)
    await expect.poll(() => offCentre(map, 'position')).toBeLessThanOrEqual(40)
  })

  it('paints every marker in view where it lies, after pans and zooms', async () => {
    page = await journey.signedIn('CLIENT', { at: kCasablanca })
    await openTab(page, 3)
    const map = page.getByTestId('full-map-canvas')
    await expect.poll(() => offCentre(map, 'self')).toBeLessThanOrEqual(40)
    // `unpaintedMarkers` also gives an empty list when there are no markers, so some must be drawn
    // before that result means anything.
    await expect.poll(() => mapMarkers(map).then((all) => all.length)).toBeGreaterThanOrEqual(3)
    await expect.poll(() => unpaintedMarkers(map)).toEqual([])
    const box = (await map.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // Drags longer than what is painted ahead of the view, each way, then zooms out and in.
    for (const [dx, dy] of [[-300, 0], [0, -350], [300, 350]] as const) {
      await page.mouse.move(cx, cy)
      await page.mouse.down()
      // The move is split into 12 steps, 25 pixels each for the 300 pixel drag, so the map
      // receives a run of moves as from a real drag. The three offsets add up to zero on both
      // axes.
      await page.mouse.move(cx + dx, cy + dy, { steps: 12 })
      await page.mouse.up()
      await expect.poll(() => unpaintedMarkers(map)).toEqual([])
    }
    // Two steps out and one in; the check after each click lets the markers be painted again
    // before the next zoom.
    for (const button of ['map-zoom-out', 'map-zoom-out', 'map-zoom-in']) {
      await page.getByTestId(button).click()
      await expect.poll(() => unpaintedMarkers(map)).toEqual([])
    }
  })

  it('keeps the centre when the window changes size', async () => {
    page = await journey.signedIn('CLIENT', { at: kCasablanca })
    await openTab(page, 3)
    const map = page.getByTestId('full-map-canvas')
    await expect.poll(() => offCentre(map, 'self')).toBeLessThanOrEqual(40)
    await page.setViewportSize({ width: 700, height: 600 })
    // Both boxes are measured again on each try, so the marker is compared with the centre of the
    // resized map.
    await expect.poll(() => offCentre(map, 'self')).toBeLessThanOrEqual(40)
  })
})

describe('realtime socket', () => {
  it('opens after a sign-in and again for the session restored by a reload', async () => {
    page = await journey.signedIn('CLIENT')
    await expect.poll(() => openedSockets.length).toBeGreaterThanOrEqual(1)
    // The count before the reload is the baseline: sockets already opened stay in the list, so
    // only a higher number shows a new one.
    const before = openedSockets.length
    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await expect.poll(() => openedSockets.length).toBeGreaterThan(before)
    expect(openedSockets.at(-1)).toContain('/socket.io/')
  })
})
