/*
 * Checks the home dashboard against what the demo backend holds, then the update dialog that comes
 * up before sign-in. The first case publishes a request through the API and follows it into the
 * craftsman's count and both histories. The update cases set an offer on the backend before they
 * open the app, since the check runs at start, and then follow the download to its handover or its
 * failure.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, backendUrl, journeyHooks, openApp, publishDemoRequest, tokenOf } from './support'
import { markStartSeen } from './phone_flags'

const journey = journeyHooks()

/**
 * Both roles are placed at this point, so the craftsman is near the request published in Maarif.
 */
const kCasablanca = { latitude: 33.585, longitude: -7.63 }

async function signedIn(role: 'CLIENT' | 'CRAFTSMAN'): Promise<Page> {
  const page = await journey.signedIn(role, { at: kCasablanca })
  await page.getByTestId('home-dashboard').waitFor()
  return page
}

/** The value shown above a figure's label in the strip. */
async function figure(page: Page, label: string): Promise<string> {
  // The strip is read as lines of text in which a value stands just before its label. From "3",
  // "Missions" the label is at index 1 and the result is "3". A label that is missing (index -1)
  // or comes first (index 0) gives an empty string, which lets a poll go on waiting.
  const lines = (await page.getByTestId('home-figure-strip').innerText()).split('\n').map((s) => s.trim()).filter((s) => s !== '')
  const at = lines.indexOf(label)
  return at > 0 ? (lines[at - 1] ?? '') : ''
}

async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('home-history').click()
  await page.getByTestId('recent-activity-history').waitFor()
  return page.getByTestId('recent-activity-row').allInnerTexts()
}

describe('home dashboard', () => {
  it('a client publishes in Casablanca; the craftsman in range counts it in Missions and finds it in his history, and so does the client', async () => {
    const title = 'Robinet de salle de bain à changer'
    await publishDemoRequest({ title, description: 'Le robinet fuit au niveau du joint depuis hier soir', budget: 280, addressName: 'Maarif, Casablanca' })
    // The expected count is taken from the backend after the publication, as the craftsman sees
    // it, so requests that were already there do not upset the comparison.
    const radar = (await api('GET', '/api/bidding/requests?role=CRAFTSMAN&country=MA', undefined, await tokenOf('craftsman@demo.tovela.ma'))) as unknown as unknown[]

    const craftsman = await signedIn('CRAFTSMAN')
    await expect.poll(() => figure(craftsman, 'Missions')).toBe(String(radar.length))
    expect(await craftsman.getByTestId('home-tile').count()).toBe(7)
    await craftsman.screenshot({ path: 'test-results/home-craftsman.png' })
    const seen = await historyTitles(craftsman)
    // The request just published has to be in the first row, with its budget of 280 written as an
    // amount with two decimals.
    expect(seen[0]).toContain(title)
    expect(seen[0]).toContain('280.00 MAD')

    const client = await signedIn('CLIENT')
    expect(await client.getByTestId('home-greeting').innerText()).toBe('Salma Client Demo')
    const own = await historyTitles(client)
    expect(own[0]).toContain(title)
    // A row leads to the request tab.
    await client.getByTestId('recent-activity-row').first().click()
    await client.getByTestId('client-bidding-screen').waitFor()
  })
})

async function offer(patch: Record<string, unknown>): Promise<void> {
  await api('POST', '/__test__/app-downloads', patch)
}

/** The app as it starts, before anyone signs in: the update check runs at once. */
async function freshApp(): Promise<Page> {
  const ctx = await journey.phone()
  await markStartSeen(ctx)
  return openApp(ctx)
}

describe('app update', () => {
  it('a high-priority offer cannot be dismissed; Update Now shows a growing percentage and hands over the package', async () => {
    // Straight from the backend, so the body streams in its chunks as a real line would.
    await offer({ version: '1.0.1', priority: 'high', url: `${backendUrl()}/downloads/tovela-demo.apk`, chunkDelayMs: 120 })
    const page = await freshApp()
    const dialog = page.getByTestId('app-update-dialog')
    await dialog.waitFor()
    expect(await page.getByTestId('app-update-priority').innerText()).toBe('HIGH PRIORITY')
    expect(await page.getByTestId('app-update-title').innerText()).toBe('New Version 1.0.1')
    // Escape and a click near the corner of the page are the usual ways out of a dialog; neither
    // may close this one.
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.getByRole('button', { name: 'Later' }).count()).toBe(0)

    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: 'Update Now' }).click()
    // Each poll adds the percentage it reads, repeats included, and the wait ends once two
    // different values have been seen. The delay between chunks keeps the download slow enough to
    // be watched.
    const percents: number[] = []
    await expect
      .poll(async () => {
        const m = /(\d+)%/.exec(await page.getByTestId('app-update-status').innerText())
        if (m) percents.push(Number(m[1]))
        return new Set(percents).size
      })
      .toBeGreaterThan(1)
    // The sorted copy equals the list only if no reading went down: 3, 3, 12 passes, 12, 3 fails.
    // The comparator is needed because a plain sort compares numbers as text and puts 100 before
    // 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents)
    expect((await download).suggestedFilename()).toBe('tovela-update.apk')
    await expect.poll(() => page.getByTestId('app-update-status').innerText()).toContain('Opening Android installer...')
    expect(await dialog.isVisible()).toBe(true)
  })

  it('an address that answers 404 shows the error and the browser button', async () => {
    await offer({ version: '1.0.1', priority: 'critical', url: '/downloads/missing.apk' })
    const page = await freshApp()
    const dialog = page.getByTestId('app-update-dialog')
    await dialog.waitFor()
    await dialog.getByRole('button', { name: 'Update Now' }).click()
    await expect.poll(() => page.getByTestId('app-update-error').innerText()).toBe('Direct download failed. You can open the download link in browser.')
    // The browser button opens a new page in the same context, so the wait listens on the context
    // and has to start before the click.
    const popup = page.context().waitForEvent('page')
    await dialog.getByRole('button', { name: 'Open Browser' }).click()
    expect((await popup).url()).toMatch(/\/downloads\/missing\.apk$/)
    expect(await dialog.isVisible()).toBe(true)
  })
})
