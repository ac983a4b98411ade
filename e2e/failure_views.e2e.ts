/*
 * Journeys that sign a client in under three locales, have the backend answer the tickets read
 * with a 500, and open the tickets page through the drawer. Each run then checks the failure view
 * and taps its Retry until ticket rows appear.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, seriousFindings } from './support'

/**
 * A page whose read failed shows its own failure view: the page's title for it and the
 * server's message, in place of the list it could not read; Retry reads again.
 */
const journey = journeyHooks()

async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('drawer-button').click()
  await page.getByTestId(`drawer-entry-${entry}`).click()
}

describe('failure views', () => {
  it.each([
    { locale: 'en-US', title: 'Connection Issue' },
    { locale: 'fr-FR', title: 'Erreur de connexion' },
    { locale: 'ar-MA', title: 'تعذر الاتصال بالخادم' },
  ])("the tickets page answered 500 {message: 'boom'} shows its title and the server's message in $locale, then the list on Retry", async ({ locale, title }) => {
    const client = await journey.signedIn('CLIENT', { locale })
    // Set before the drawer opens the page, so that its first read meets the fault; with a count
    // of 1, Retry can get the real list.
    await api('POST', '/__test__/faults', { path: '/api/tickets', status: 500, count: 1, body: { message: 'boom' } })
    await fromDrawer(client, 'tickets')
    const screen = client.getByTestId('support-tickets-screen')
    const failure = screen.getByTestId('load-failure')
    await failure.waitFor()
    // The title changes with the locale, while the server's "boom" must appear unchanged in all
    // three.
    expect([await failure.getByTestId('load-failure-title').innerText(), await failure.getByTestId('load-failure-text').innerText()]).toEqual([title, 'boom'])
    expect(await screen.getByTestId('tickets-empty').count()).toBe(0)
    expect(await seriousFindings(client, `${locale} tickets failure`)).toEqual([])
    await failure.getByTestId('load-failure-retry').click()
    await screen.getByTestId('ticket-row').first().waitFor()
    // `count()` does not wait, so this check comes after the first row has appeared.
    expect(await failure.count()).toBe(0)
  })
})
