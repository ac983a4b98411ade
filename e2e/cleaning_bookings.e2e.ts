/*
 * Drives a client's page and an administrator's page through the cleaning and gardening section,
 * with the demo backend between them. Each case first books on the client's screen and takes the
 * booking id from the POST response, because that id names the booking's card in the
 * administrator's module. The first case follows one booking to completion and deletion, then
 * switches the section off and returns to the client. The second pays from the wallet and reads
 * the backend's ledger directly around each step, so the money is checked apart from what the
 * screens show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { adminInProMode, fileDemoBackend, journeyHooks, openAdminModule } from './support'
import { ledgerOf } from '../demo-backend/src/domain/wallets/ledger'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'

// The administrator works in Pro mode, where every module card is shown.
const journey = journeyHooks({ beforeEachCase: adminInProMode })

/** The client opens the cleaning and gardening screen from her third tab. */
async function openCleaning(client: Page) {
  // Counting starts at zero, so 2 is the third button; a tab inserted before it would break this
  // step.
  await client.locator('nav button').nth(2).click()
  await client.getByTestId('direction-tile-CLEANING').click()
  return client.getByTestId('cleaning-gardening-screen')
}

describe('cleaning and gardening bookings', () => {
  it('the client books a weekly cleaning; the administrator completes it, deletes it and pauses the service she then no longer finds', async () => {
    const client = await journey.signedIn('CLIENT')
    const screen = await openCleaning(client)
    const book = screen.getByTestId('cleaning-book')
    await screen.getByRole('button', { name: 'Weekly' }).click()
    // Waiting for the whole label matters: once it matches, the price holds its only digits, so
    // "Book Cleaning (180 MAD)" is reduced to "180" below.
    await expect.poll(() => book.innerText()).toMatch(/^Book Cleaning \(\d+ MAD\)$/)
    const total = (await book.innerText()).replace(/\D/g, '')
    // The wait is set up before the tap, since a response that arrived earlier would be missed.
    const booked = client.waitForResponse((r) => r.url().endsWith('/api/services/cleaning-gardening/book') && r.request().method() === 'POST')
    await book.click()
    const id = String(((await (await booked).json()) as { booking: { id: string } }).booking.id)
    await client.getByText(`Cleaning booked (${total} MAD)!`).waitFor()

    const admin = await journey.signedIn('ADMIN')
    const page = await openAdminModule(admin, 'cleaning_gardening', 'admin-cleaning-gardening')
    // Collects the section's non-GET admin requests from here on, so the list compared after the
    // deletion also proves that nothing else was written in between.
    const writes: { method: string; url: string; body: unknown }[] = []
    admin.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/admin/cleaning-gardening/')) writes.push({ method: r.method(), url: new URL(r.url()).pathname, body: r.postDataJSON() })
    })
    const bookingsTab = page.getByRole('tab', { name: /^Bookings \(\d+\)$/i })
    await bookingsTab.click()
    // Read once as the baseline: "Bookings (7)" gives 7, which must survive the filter and become
    // 6 after the deletion.
    const count = Number((await bookingsTab.innerText()).replace(/\D/g, ''))
    const card = page.getByTestId(`booking-${id}`)
    await expect.poll(() => card.innerText()).toContain(`CLEANING • ${total} DH • REQUESTED`)
    expect(await card.innerText()).toContain('WEEKLY')
    // The domain filter hides her cleaning under GARDENING and keeps the tab's count.
    await page.getByRole('button', { name: 'GARDENING' }).click()
    await card.waitFor({ state: 'detached' })
    expect(await bookingsTab.innerText()).toMatch(new RegExp(`\\(${count}\\)$`))
    await page.getByRole('button', { name: 'ALL' }).click()

    await card.getByRole('button', { name: 'Options' }).click()
    // Menu items are looked up from the page rather than the card, so the step does not depend on
    // where the open menu is mounted.
    await admin.getByRole('menuitem', { name: 'Completed' }).click()
    await expect.poll(() => card.innerText()).toContain(`CLEANING • ${total} DH • Completed`)
    await card.getByRole('button', { name: 'Options' }).click()
    await admin.getByRole('menuitem', { name: 'Delete' }).click()
    await card.waitFor({ state: 'detached' })
    await expect.poll(() => bookingsTab.innerText()).toMatch(new RegExp(`\\(${count - 1}\\)$`))
    // The comparison is exact and ordered: completion first, then deletion. A request without a
    // body is recorded as null.
    expect(writes).toEqual([
      { method: 'PATCH', url: `/api/admin/cleaning-gardening/orders/${id}`, body: { status: 'COMPLETED' } },
      { method: 'DELETE', url: `/api/admin/cleaning-gardening/orders/${id}`, body: null },
    ])

    await page.getByRole('tab', { name: /^Config$/i }).click()
    const config = page.getByTestId('cleaning-config')
    await config.getByLabel('Section Enabled').uncheck()
    const saved = admin.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/admin/cleaning-gardening/config'))
    await config.getByRole('button', { name: 'Save Settings' }).click()
    // Both domain switches stay true, so the section switch alone has to account for the two tiles
    // missing at the end.
    expect((await saved).postDataJSON()).toMatchObject({ sectionEnabled: false, cleaningEnabled: true, gardeningEnabled: true })
    await admin.getByText('Settings saved!').waitFor()
    await expect.poll(() => page.getByTestId('cleaning-config').getByLabel('Section Enabled').isChecked()).toBe(false)

    // Paused, the section leaves her service directions: neither cleaning nor gardening is offered.
    await client.reload()
    await client.locator('nav button').nth(2).click()
    // Waiting for another direction first proves that the tiles have rendered; straight after the
    // reload, a count of zero would also hold on an empty screen.
    await client.getByTestId('direction-tile-TEACHING').waitFor()
    await expect.poll(() => client.locator('[data-testid=direction-tile-CLEANING], [data-testid=direction-tile-GARDENING]').count()).toBe(0)
  })

  it('a booking paid from the wallet cannot be deleted while it holds the money; cancelled, it is refunded once and then goes', async () => {
    // A function rather than a value, so each reading asks the demo backend for its store again.
    const ledger = () => ledgerOf(fileDemoBackend().store)
    const client = await journey.signedIn('CLIENT')
    const screen = await openCleaning(client)
    await screen.getByRole('button', { name: 'Tovela Wallet' }).click()
    const book = screen.getByTestId('cleaning-book')
    await expect.poll(() => book.innerText()).toMatch(/^Book Cleaning \(\d+ MAD\)$/)
    const total = Number((await book.innerText()).replace(/\D/g, ''))
    const before = ledger().balanceCents(DEMO_IDS.CLIENT)
    const booked = client.waitForResponse((r) => r.url().endsWith('/api/services/cleaning-gardening/book') && r.request().method() === 'POST')
    await book.click()
    const id = String(((await (await booked).json()) as { booking: { id: string } }).booking.id)
    // The ledger counts cents and the label whole dirhams: a price of 180 must take 18000. The
    // booking's response has arrived by now, so the debit must already be in place.
    expect(ledger().balanceCents(DEMO_IDS.CLIENT)).toBe(before - total * 100)

    const admin = await journey.signedIn('ADMIN')
    const page = await openAdminModule(admin, 'cleaning_gardening', 'admin-cleaning-gardening')
    await page.getByRole('tab', { name: /^Bookings \(\d+\)$/i }).click()
    const card = page.getByTestId(`booking-${id}`)
    await card.waitFor()
    await card.getByRole('button', { name: 'Options' }).click()
    await admin.getByRole('menuitem', { name: 'Delete' }).click()
    // The refusal quotes the held amount with two decimals, and the card has to stay, since the
    // booking still holds money.
    await admin.getByText(`This booking holds ${total}.00 MAD of its client's wallet: complete or cancel it before deleting it.`).waitFor()
    expect(await card.isVisible()).toBe(true)

    await card.getByRole('button', { name: 'Options' }).click()
    await admin.getByRole('menuitem', { name: 'Cancelled' }).click()
    await expect.poll(() => card.innerText()).toContain(`CLEANING • ${total} DH • Cancelled`)
    // Cancelling returns the full amount, which brings the balance back to its value before the
    // booking.
    expect(ledger().balanceCents(DEMO_IDS.CLIENT)).toBe(before)
    await card.getByRole('button', { name: 'Options' }).click()
    await admin.getByRole('menuitem', { name: 'Delete' }).click()
    await card.waitFor({ state: 'detached' })
    // The same balance again after deletion: a second refund would leave it above the starting
    // value by the price.
    expect(ledger().balanceCents(DEMO_IDS.CLIENT)).toBe(before)
  })
})
