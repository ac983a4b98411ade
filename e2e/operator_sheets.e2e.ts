/*
 * Drives the operator desk in a browser through two of its sheets: the one with performance and
 * cache figures, and the one that starts a WhatsApp chat for a typed number. Both tests begin with
 * `desk`, which takes a signed-in operator's page to the desk and waits until it is on screen.
 * Each then opens its sheet with a button, looks things up inside that sheet, and takes the
 * sheet's detachment as the sign that the action went through.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { builtApiBase, journeyHooks } from './support'

const journey = journeyHooks()

/**
 * The tab is picked by position, so the desk must stay behind the third nav button; after a
 * reorder the wait below times out.
 */
async function desk(): Promise<Page> {
  const operator = await journey.signedIn('OPERATOR')
  await operator.locator('nav button').nth(2).click()
  await operator.getByTestId('operator-desk').waitFor()
  return operator
}

describe('the operator desk’s sheets', () => {
  it('shows the server, the latency, the cache and the indexed figures, and re-syncs with an emptied cache', async () => {
    const operator = await desk()
    await operator.getByRole('button', { name: 'Performance & Cache' }).click()
    const sheet = operator.getByTestId('operator-performance-sheet')
    await sheet.getByText('Performance Engine & Pro Cache').waitFor()
    expect(await sheet.getByTestId('perf-server').innerText()).toContain(new URL(builtApiBase()).host)
    expect(await sheet.getByTestId('perf-latency').innerText()).toMatch(/\d+ ms$/)
    // Stripping non-digits lets a grouped count such as "1,204" parse as 1204. Text without a
    // digit becomes an empty string, hence 0, and fails the check.
    expect(Number((await sheet.getByTestId('perf-entries').innerText()).replace(/\D/g, ''))).toBeGreaterThan(0)
    // The desk's own figures, not the fallback shown before any answer.
    await expect.poll(() => sheet.getByTestId('perf-phones').innerText()).toMatch(/\d+$/)
    expect(await sheet.getByTestId('perf-phones').innerText()).not.toContain('109671')

    // The listener is set up before the click, because a request sent before it exists would be
    // missed. It is awaited only at the end.
    const resync = operator.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/admin/call-center/stats'))
    await sheet.getByRole('button', { name: 'Clear & Re-sync' }).click()
    await sheet.waitFor({ state: 'detached' })
    await operator.getByRole('alert').filter({ hasText: 'Cache cleared & data re-synced!' }).waitFor()
    // The emptied cache sends the figures' request to the backend again.
    await resync
  })

  it('refuses the bare prefix and opens a chat for a local number, named after it when no name is given', async () => {
    const operator = await desk()
    await operator.getByTestId('desk-tabs').getByRole('button', { name: 'WhatsApp', exact: true }).click()
    await operator.getByTestId('operator-whatsapp-hub').waitFor()
    await operator.getByRole('button', { name: 'New Chat (+212)' }).click()
    const sheet = operator.getByTestId('wa-new-chat-sheet')
    await sheet.getByText('New WhatsApp Conversation').waitFor()
    expect(await sheet.getByTestId('wa-new-chat-number').inputValue()).toBe('+2126')
    expect(await sheet.getByTestId('wa-new-chat-city').inputValue()).toBe('Casablanca')
    await sheet.getByRole('button', { name: 'Open WhatsApp Chat' }).click()
    // Still open after the click: the prefix alone is not accepted as a number.
    expect(await sheet.isVisible()).toBe(true)

    // The leading 0 gives way to the country code, so 0612345678 appears in the title as
    // +212612345678. A city of spaces does not block the chat.
    await sheet.getByTestId('wa-new-chat-number').fill('0612345678')
    await sheet.getByTestId('wa-new-chat-city').fill('  ')
    await sheet.getByRole('button', { name: 'Open WhatsApp Chat' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => operator.getByTestId('wa-chat-title').innerText()).toBe('Divari +212612345678')
  })
})
