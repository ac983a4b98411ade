/*
 * Walks the client's missions tab through three journeys: a published request and its chat, the
 * live map of a mission, and a cleaning booking. The first two publish a request through the API
 * before signing in, so it exists when the page loads its lists, and then work through the screens
 * as a user would. The chat journey also has the test backend refuse one send. Where a click must
 * cause a request, the wait for it is set up before the click.
 */
import { describe, expect, it } from 'vitest'
import { api, journeyHooks, publishDemoRequest } from './support'

const journey = journeyHooks()

/** The demo client publishes a leak repair, as the request wizard builds it. */
function publishRequest(): Promise<string> {
  // Gives back the request's id, which the chat journey needs to address the fault to this
  // mission's chat; the cards are found by the title instead.
  return publishDemoRequest({ title: 'Fuite sous évier', description: 'Le siphon fuit depuis hier soir', budget: 250, addressName: 'Maârif, Casablanca' })
}

const signedInClient = () => journey.signedIn('CLIENT')

describe('client missions', () => {
  it('from a published request to its chat', async () => {
    const missionId = await publishRequest()
    const page = await signedInClient()
    await page.locator('nav button').nth(2).click()

    const card = page.getByTestId('client-pending-mission').filter({ hasText: 'Fuite sous évier' })
    await card.waitFor()
    // The budget was published as the number 250; the card shows it with two decimals and the
    // currency.
    expect(await card.innerText()).toContain('250.00 MAD')
    await card.getByRole('button', { name: 'Fuite sous évier' }).click()

    const sheet = page.getByTestId('mission-chat-sheet')
    await sheet.waitFor()
    await sheet.getByText('Start chatting with your craftsman (phone numbers are masked).').waitFor()
    const input = sheet.getByRole('textbox', { name: 'Write a message...' })
    await input.fill('Bonjour, le siphon fuit toujours.')
    await sheet.getByRole('button', { name: 'Send' }).click()
    await sheet.getByText('Bonjour, le siphon fuit toujours.').waitFor()
    // An accepted send empties the field, in contrast to the refused one below.
    expect(await input.inputValue()).toBe('')

    // A send the backend refuses keeps its text in the field and says why.
    await api('POST', '/__test__/faults', { path: `/api/bidding/requests/${missionId}/chat`, status: 503, count: 1, body: { message: 'Chat is resting, try again.' } })
    // The fault is already registered for this mission's chat path, so it is in place before this
    // message is sent.
    await input.fill('Vous passez quand ?')
    await sheet.getByRole('button', { name: 'Send' }).click()
    // The alert must carry the message from the refused answer's body, not just any error text.
    await sheet.getByRole('alert').filter({ hasText: 'Chat is resting, try again.' }).waitFor()
    expect(await input.inputValue()).toBe('Vous passez quand ?')
    await page.screenshot({ path: 'test-results/mission-chat-failed-send.png' })

    // Closed and opened again, the sheet reads the thread back from the server.
    await page.keyboard.press('Escape')
    // The old sheet must be gone before the card is clicked again, or the lookups that follow
    // could find the closing one.
    await sheet.waitFor({ state: 'detached' })
    await card.getByRole('button', { name: 'Fuite sous évier' }).click()
    await page.getByTestId('mission-chat-sheet').getByText('Salma Client Demo').waitFor()
    // Two sends were tried and one was refused, so one message is in the thread. `count()` does
    // not wait, which is why the sender's name is awaited first.
    expect(await page.getByTestId('mission-chat-message').count()).toBe(1)
    await page.keyboard.press('Escape')

    // "View All" shows the same mission in the history, still waiting for a craftsman.
    await page.getByRole('button', { name: 'View All' }).click()
    const history = page.getByTestId('missions-history-screen')
    await history.waitFor()
    const row = history.getByTestId('mission-history-card').filter({ hasText: 'Fuite sous évier' })
    await row.getByText('Waiting for craftsman').waitFor()
    expect(await row.innerText()).toContain('250.00 MAD')
    await page.screenshot({ path: 'test-results/missions-history.png' })

    // A mission still waiting has nothing settled: no "Settle".
    expect(await row.getByRole('button', { name: 'Settle' }).count()).toBe(0)
  })

  it('opens the live map of a mission from the history, and Sync reloads it after a position upload', async () => {
    await publishRequest()
    const page = await journey.signedIn('CLIENT', { at: { latitude: 33.5731, longitude: -7.5898 } })
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('client-pending-mission').filter({ hasText: 'Fuite sous évier' }).waitFor()
    await page.getByRole('button', { name: 'View All' }).click()
    // A mission a craftsman has taken offers its live map.
    await page.getByTestId('missions-history-screen').getByRole('button', { name: 'Live Map' }).first().click()
    const sheet = page.getByTestId('live-tracking-sheet')
    await sheet.getByRole('heading', { name: 'Live Craftsman Approach Map' }).waitFor()
    // The distance being shown means the sheet has its first data, so the baseline count below is
    // taken after that load.
    await sheet.getByTestId('live-tracking-distance').waitFor()
    // Counts the page's own resource timing entries for live tracking, so a reload of the data
    // shows as a higher number.
    const loads = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/live-tracking')).length)
    const before = await loads()
    // Left without `await` on purpose: the wait sees only requests sent after it starts, so it
    // must begin before the click. Any request other than a GET whose address mentions a location
    // or position satisfies it.
    const uploaded = page.waitForRequest((r) => r.method() !== 'GET' && /location|position/i.test(r.url()))
    await sheet.getByTestId('live-tracking-sync').click()
    await uploaded
    await expect.poll(loads).toBeGreaterThan(before)
    // The button can be used again once the sync is over.
    await expect.poll(() => sheet.getByTestId('live-tracking-sync').isEnabled()).toBe(true)
  })

  it('books a cleaning from the tab, priced without sending a price', async () => {
    const page = await signedInClient()
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('direction-tile-CLEANING').click()
    const screen = page.getByTestId('cleaning-gardening-screen')
    const book = screen.getByTestId('cleaning-book')
    await book.waitFor()
    // The first package is chosen on opening; eco products and a weekly visit are added.
    await screen.getByRole('button', { name: 'Weekly' }).click()
    // `check()` leaves the switch on whatever its state was, where a click would turn it off if it
    // were already on.
    await screen.getByRole('switch', { name: 'Eco Cleaning Products' }).check()
    // Polled because the label follows the two choices above; the same 208 must come back in the
    // confirmation.
    await expect.poll(() => book.innerText()).toBe('Book Cleaning (208 MAD)')
    await page.screenshot({ path: 'test-results/cleaning-booking.png' })
    // Started before the click so that the booking request cannot slip past unseen.
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/services/cleaning-gardening/book') && r.method() === 'POST')
    await book.click()
    const body = (await posted).postDataJSON() as Record<string, unknown>
    // `toMatchObject` ignores extra keys, so it would let a price through; the next check covers
    // that.
    expect(body).toMatchObject({ domain: 'CLEANING', selectedPackageIds: ['cl-standard'], frequency: 'WEEKLY', addOns: { ecoProducts: true, steamSanitization: false } })
    // Looks at the names of the body's top-level keys in any letter case: a `totalMad` would be
    // listed and fail the test.
    expect(Object.keys(body).filter((k) => /price|total|amount|discount/i.test(k))).toEqual([])
    await page.getByText('Cleaning booked (208 MAD)!').waitFor()
    // The screen closes by itself after the booking; nothing here dismisses it.
    await screen.waitFor({ state: 'detached' })
  })
})
