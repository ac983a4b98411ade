/*
 * Checks that a failed read is shown as a failure and not as a zero. One route handler answers the
 * reads with an error body while a flag is set, and the case visits the home, the treasury and the
 * statistics in that state. The flag is then cleared, and the statistics and the treasury are each
 * retried with their own button.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { builtApiBase, demoPassword, journeyHooks, openApp } from './support'
import { seen } from './accessibility_support'

const journey = journeyHooks()

/** The page's text once its failure line is on screen. */
async function textWithFailureLine(area: Locator): Promise<string> {
  await area.getByTestId('load-failure').first().waitFor()
  return area.innerText()
}

describe('the administrators with a backend that cannot be read', () => {
  it('say so on the home, the treasury and the statistics, and show the real figures after a retry', async () => {
    const ctx = await journey.phone({ locale: 'en-US' })
    // The script runs in the browser before the app's own code at each page load. It cannot reach
    // variables of the test, so the entries are passed in as an argument.
    await ctx.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v)
    }, seen)
    // Every read answers 200 {"success": false}; the sign-in, a write, still reaches the backend.
    let failing = true
    const built = new URL(builtApiBase())
    // The flag is read at each request, so changing it later is enough and the route stays
    // registered. The status is 200, which leaves the body as the only sign of failure.
    await ctx.route(
      (url) => url.host === built.host && url.pathname.startsWith('/api/'),
      (route) =>
        failing && route.request().method() === 'GET'
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}', headers: { 'Access-Control-Allow-Origin': '*' } })
          : route.fallback(),
    )
    const admin = await openApp(ctx)
    await admin.locator('input[autocomplete=username]').fill('admin@demo.tovela.ma')
    await admin.locator('input[autocomplete=current-password]').fill(demoPassword)
    await admin.locator('button[type=submit]').click()

    const home = admin.getByTestId('admin-home-dashboard')
    // An unread figure must not pass for an empty one: "0 MAD", "0.00 MAD" and "(0)" are refused,
    // while "120.00 MAD" would not match.
    expect(await textWithFailureLine(home)).not.toMatch(/\b0(\.00)? MAD|\(0\)|AI: 0\/0/)
    expect(await home.getByTestId('queue-badge-kyc').innerText()).toBe('—')

    await admin.getByRole('button', { name: 'Treasury' }).click()
    const hub = admin.getByTestId('admin-treasury-hub')
    expect(await textWithFailureLine(hub)).not.toMatch(/\b0(\.00)? MAD|\(0\)|No withdrawal requests/)
    expect(await hub.getByTestId('treasury-figures').innerText()).toContain('—')

    await admin.getByRole('button', { name: 'Home' }).click()
    await home.getByTestId('quick-tile-statistics').click()
    const stats = admin.getByTestId('admin-statistics')
    expect(await textWithFailureLine(stats)).not.toMatch(/\b0(\.00)? MAD|\(0\)/)

    // The backend answers again: each retry draws what it holds.
    failing = false
    await stats.getByTestId('load-failure-retry').click()
    // Waiting for the line to go keeps the next check from reading the failed state.
    await stats.getByTestId('load-failure').waitFor({ state: 'detached' })
    await expect.poll(() => stats.getByTestId('stat-band').innerText()).toMatch(/\d MAD/)
    await admin.goBack()
    await admin.getByRole('button', { name: 'Treasury' }).click()
    // The treasury still shows its failure although the backend answers again and the statistics
    // have recovered, so it needs a retry of its own.
    await hub.getByTestId('load-failure-retry').click()
    await hub.getByTestId('load-failure').waitFor({ state: 'detached' })
    await expect.poll(() => hub.getByTestId('wallets-caption').innerText()).toBe('ACTIVE WALLETS (82)')
    // All countries: the dirhams and the dinars each on a figure of their own.
    expect(await hub.getByTestId('treasury-liquidity').innerText()).toMatch(/\d MAD[\s\S]*\d TND/)
  })
})
