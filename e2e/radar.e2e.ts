import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { KnownRole } from '../src/core/data/roles'
import { markerById, markersOfKind, tapMarker, waitForMarker } from './map_markers'
import { api, builtApiBase, journeyHooks, publishDemoRequest, tokenOf } from './support'

let ctx: BrowserContext | undefined

const journey = journeyHooks()

/** The demo client publishes a plumbing job in central Casablanca, as the request wizard builds it. */
async function publishRequest(): Promise<{ id: string; budget: number }> {
  const id = await publishDemoRequest({ title: 'Chauffe-eau en panne', description: 'Le chauffe-eau ne chauffe plus depuis ce matin', budget: 320, addressName: 'Gauthier, Casablanca' })
  return { id, budget: 320 }
}

/** Signs in through the sign-in screen, the phone standing where the account lives. */
async function signedIn(role: KnownRole, at: { latitude: number; longitude: number }, email?: string): Promise<Page> {
  const page = await journey.signedIn(role, { at, email })
  ctx = page.context()
  return page
}

async function openTab(page: Page, index: number): Promise<void> {
  await page.locator('nav button').nth(index).click()
}

/** Every tile image drawn so far comes from the configured tile host on the demo backend. */
async function expectTilesFromHost(page: Page): Promise<void> {
  const sources = await page.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(sources.length).toBeGreaterThan(0)
  for (const src of sources) expect(src.startsWith(`${builtApiBase()}/tiles/`)).toBe(true)
}

describe('craftsman radar', () => {
  it('shows a client’s new request to a PRO craftsman in range as a pin and in the list, and not to a FREE one out of range', async () => {
    const request = await publishRequest()

    const pro = await signedIn('CRAFTSMAN', { latitude: 33.585, longitude: -7.63 })
    await openTab(pro, 2)
    const radar = pro.getByTestId('craftsman-radar')
    await radar.waitFor()
    await waitForMarker(radar, request.id)
    // The seeded jobs around him are there too.
    await expect.poll(async () => Number(/\((\d+)\)$/.exec(await radar.getByTestId('map-widget-title').innerText())?.[1] ?? 0)).toBeGreaterThanOrEqual(4)
    await expect.poll(() => radar.locator(`[data-testid=radar-mission-row][data-mission-id="${request.id}"]`).count()).toBe(1)
    const rowText = await radar.locator(`[data-testid=radar-mission-row][data-mission-id="${request.id}"]`).innerText()
    expect((await markerById(radar, request.id))?.label).toContain(`${request.budget.toFixed(2)} MAD`)
    await expectTilesFromHost(pro)
    await pro.screenshot({ path: 'test-results/radar-pro.png' })

    // The map view's tile chip comes back to its first style after five taps.
    const chip = radar.getByTestId('map-widget-tile-chip')
    const labels: string[] = []
    for (let i = 0; i < 5; i++) {
      await chip.click()
      labels.push((await chip.innerText()).trim())
    }
    expect(labels).toEqual(['CARTO', 'OSM', 'ESRI', 'VECTOR', 'FREE MAP'])
    await expectTilesFromHost(pro)

    // Two steps out bring the pin, 4 km away, into the view before it is tapped.
    await radar.getByTestId('map-widget-zoom-out').click()
    await radar.getByTestId('map-widget-zoom-out').click()
    await expect.poll(() => radar.getByTestId('map-widget-attribution').innerText()).toContain('11.7z')
    await tapMarker(radar, request.id)
    const card = radar.getByTestId('radar-mission-card')
    await card.waitFor()
    await pro.screenshot({ path: 'test-results/radar-pro-card.png' })
    // Easy mode (the demo craftsman's): a one-tap offer at his rate, or the client's budget.
    expect(await card.getByTestId('radar-accept-budget').innerText()).toBe(`Accept ${request.budget.toFixed(2)} MAD`)
    // Not his job yet: no full name of the client, no street.
    const shown = `${rowText}\n${await card.innerText()}`
    expect(shown).not.toContain('Salma Client Demo')
    expect(shown).not.toContain('Gauthier')
    await ctx?.close()

    const free = await signedIn('CRAFTSMAN', { latitude: 33.6861, longitude: -7.3828 }, 'craftsman.free@demo.tovela.ma')
    await openTab(free, 2)
    const freeRadar = free.getByTestId('craftsman-radar')
    await freeRadar.waitFor()
    await expect.poll(() => freeRadar.getByTestId('radar-plan-chip').innerText()).toContain('FREE')
    await expect.poll(() => freeRadar.getByTestId('radar-loading').count()).toBe(0)
    // Only the seeded job in Mohammedia is within his 5 km; the Casablanca request is not.
    expect(await freeRadar.getByTestId('map-widget-title').innerText()).toBe('Live Client Missions Radar (1)')
    expect(await markerById(freeRadar, request.id)).toBeUndefined()
    expect(await freeRadar.getByTestId('radar-mission-row').allInnerTexts()).toEqual([expect.stringContaining('Robinet extérieur à remplacer')])
  })
})

describe('full map', () => {
  it('shows a client no request or agent markers nor their chips, and cycles its tiles back after six taps', async () => {
    await publishRequest()
    const page = await signedIn('CLIENT', { latitude: 33.5731, longitude: -7.5898 })
    await openTab(page, 3)
    const map = page.getByTestId('full-interactive-map')
    await map.waitFor()
    await expect.poll(async () => (await markersOfKind(map, 'CRAFTSMAN')).length).toBeGreaterThan(0)
    await expect.poll(() => map.getByTestId('map-loading').count()).toBe(0)
    expect(await markersOfKind(map, 'REQUEST')).toEqual([])
    expect(await markersOfKind(map, 'COMMERCIAL')).toEqual([])
    expect(await map.getByTestId('map-type-REQUEST').count()).toBe(0)
    expect(await map.getByTestId('map-type-COMMERCIAL').count()).toBe(0)
    await expectTilesFromHost(page)

    const chip = map.getByTestId('map-tile-chip')
    const labels: string[] = []
    for (let i = 0; i < 6; i++) {
      await chip.click()
      labels.push((await chip.innerText()).trim())
    }
    expect(labels).toEqual(['DARK', 'LIGHT', 'ESRI', 'SAT', 'VECTOR', 'MAP'])
    await expectTilesFromHost(page)
  })

  it('shows an administrator the live positions and a detail card with the masked name', async () => {
    const craftsmanToken = await tokenOf('craftsman@demo.tovela.ma')
    await api('POST', '/api/geo/location', { userId: '53256587-3336-5384-7208-849735759550', lat: 33.5, lon: -7.55, source: 'MOBILE_CRAFTSMAN_LIVE_GPS' }, craftsmanToken)
    // The administrator stands about 11 km north-east of the craftsman and zooms out to see him.
    const page = await signedIn('ADMIN', { latitude: 33.59, longitude: -7.49 })
    await openTab(page, 3)
    const map = page.getByTestId('full-interactive-map')
    const gps = 'gps-53256587-3336-5384-7208-849735759550'
    await waitForMarker(map, gps)
    for (let i = 0; i < 4; i++) await map.getByTestId('map-zoom-out').click()
    await expect.poll(() => map.getByTestId('map-zoom-label').innerText()).toBe('9.9z')
    await tapMarker(map, gps)
    const card = map.getByTestId('map-detail-card')
    await card.waitFor()
    await page.screenshot({ path: 'test-results/full-map-admin.png' })
    expect(await card.getByTestId('map-detail-title').innerText()).toBe('You... Dem...')
    expect(await card.getByTestId('map-detail-place').innerText()).toMatch(/ • 1\d\.\d km \(\+\d+ MAD transport\)$/)
  })
})
