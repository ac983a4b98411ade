/*
 * Walks the copy buttons of several roles' screens with clipboard permission denied. One helper
 * signs a role in on such a phone and gathers page errors in a list shared by the whole suite;
 * another taps a button, waits for the refusal and checks that no success text appears. After each
 * case the list must be empty, which is how a rejected promise that nobody handled makes the case
 * fail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, tokenOf, type SignInOptions } from './support'

/**
 * A phone whose browser refuses every clipboard write: each copy button says so in the user's
 * language, never "copied", and no promise is left rejected unhandled.
 */
const journey = journeyHooks()
/**
 * The same wording is expected from every copy button, whichever screen it is on.
 */
const kRefused = 'Could not copy to the clipboard.'
const problems: string[] = []

afterEach(() => {
  // Taking everything out with splice also empties the list, so an error from one case is not
  // counted against the next.
  expect(problems.splice(0)).toEqual([])
})

/**
 * Signs in with the caller's options, but with clipboard access denied and error gathering
 * switched on.
 */
async function refusingPhone(who: Parameters<typeof journey.signedIn>[0], opts: SignInOptions = {}): Promise<Page> {
  const page = await journey.signedIn(who, {
    ...opts,
    // This replaces any prepare that came in with the spread options, so the caller's own is run
    // at the end; otherwise its setup would be lost without notice.
    prepare: async (ctx) => {
      // The permission the browser asks before a page writes to the clipboard, refused for the app.
      const probe = await ctx.newPage()
      // A protocol session has to attach to a page, so a blank one is opened just for this and
      // closed afterwards.
      const cdp = await ctx.newCDPSession(probe)
      // A browser that does not know one of these names rejects the command. Swallowing that lets
      // the remaining names be tried, but it also hides a setup that had no effect, which is why
      // the first case tries a real write.
      for (const name of ['clipboard-sanitized-write', 'clipboard-write', 'clipboard-read'])
        await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined)
      await probe.close()
      await opts.prepare?.(ctx)
    },
  })
  // Gathering begins once sign-in has finished, so errors raised earlier are not counted.
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  page.on('console', (m) => {
    // Only uncaught or unhandled errors count; other console errors, such as a failed request, do
    // not fail the case.
    if (m.type() === 'error' && /Uncaught|unhandled/i.test(m.text())) problems.push(`console: ${m.text()}`)
  })
  return page
}

/** Taps a copy button and waits for the refusal; the screen's own "copied" text never shows. */
async function copyIsRefused(page: Page, tap: () => Promise<void>, copied: RegExp): Promise<void> {
  // The tap is passed in as a function so that it happens here, just before the wait for its
  // answer.
  await tap()
  // Read by text: behind an open sheet the snack bar is hidden from the accessibility tree.
  const refusal = page.getByText(kRefused)
  // The text may match more than one element, and Playwright refuses to wait on an ambiguous
  // locator; the last match settles it.
  await refusal.last().waitFor()
  // Read while the refusal is on screen. Its own wording contains "copy" but not "copied", so it
  // cannot trip these patterns.
  expect(await page.getByText(copied).count()).toBe(0)
  // The next copy's answer is read from a fresh snack bar.
  await refusal.last().waitFor({ state: 'detached', timeout: 15_000 })
}

describe('a refused clipboard', () => {
  it('the client’s wallet, deposit wizard, channel details and receipt say the copy failed', async () => {
    const page = await refusingPhone('CLIENT')
    // Confirms that the denial took effect: a direct write must reject, and the handler turns that
    // rejection into its name. Without this, a failing copy button could have some other cause.
    expect(await page.evaluate(() => navigator.clipboard.writeText('x').then(() => 'written', (e: Error) => e.name))).toBe('NotAllowedError')

    await page.getByRole('button', { name: 'Wallet', exact: true }).click()
    await page.getByTestId('wallet-screen').waitFor()
    await copyIsRefused(page, () => page.getByRole('button', { name: 'Copy referral code' }).click(), /copied/i)

    // The deposit wizard's reference and the channel's details, then the receipt's reference.
    await page.getByTestId('wallet-action-topup').click()
    await page.getByTestId('wallet-deposit-channel-CASH_PLUS').click()
    await page.getByTestId('wallet-deposit-primary').click()
    // The reference has to be present before it is copied: the prefix and exactly six digits, as
    // in TVL-DEP-042137.
    await expect.poll(() => page.getByTestId('wallet-deposit-reference').innerText()).toMatch(/^TVL-DEP-\d{6}$/)
    await copyIsRefused(page, () => page.getByRole('button', { name: 'Copy reference' }).click(), /^Copied/)
    const detail = page.getByTestId('wallet-channel-details').getByRole('button').first()
    await copyIsRefused(page, () => detail.click(), /copied/i)
    await page.getByRole('button', { name: '500 MAD' }).click()
    await page.getByTestId('wallet-deposit-primary').click()
    await page.getByRole('button', { name: 'Confirm Top-Up' }).click()
    const receipt = page.getByTestId('wallet-receipt')
    await receipt.waitFor()
    await copyIsRefused(page, () => receipt.getByRole('button', { name: 'Copy reference' }).click(), /^Copied/)
  })

  it('the client’s QR hub and the live tracking’s meeting point say the copy failed', async () => {
    const page = await refusingPhone('CLIENT')
    await page.getByRole('button', { name: 'Wallet', exact: true }).click()
    await page.getByTestId('wallet-screen').waitFor()
    await page.getByTestId('wallet-action-qr-hub').click()
    const hub = page.getByTestId('qr-hub')
    await hub.waitFor()
    await copyIsRefused(page, () => hub.getByRole('button', { name: 'Copy QR Payload' }).click(), /copied/i)
    await page.keyboard.press('Escape')
    // The hub must be gone before the navigation is used, as an open sheet could catch the tap.
    await hub.waitFor({ state: 'detached' })

    // The meeting point of an accepted mission's live tracking.
    await page.locator('nav button').nth(2).click()
    await page.getByRole('button', { name: 'View All' }).click()
    const card = page.getByTestId('missions-history-screen').getByTestId('mission-history-card').filter({ hasText: 'Mitigeur de douche' })
    await card.getByRole('button', { name: 'Live Map' }).click()
    const tracking = page.getByTestId('live-tracking-sheet')
    await copyIsRefused(page, () => tracking.getByTestId('live-tracking-meeting').click(), /GPS coordinates copied/)
  })

  it('the client’s referral programme and its share sheet say the copy failed', async () => {
    const page = await refusingPhone('CLIENT')
    await page.getByTestId('drawer-button').click()
    await page.getByTestId('drawer-entry-referrals').click()
    const referrals = page.getByTestId('referrals-screen')
    await referrals.waitFor()
    await copyIsRefused(page, () => referrals.getByRole('button', { name: 'Copy Code' }).first().click(), /^Promo Code:/)
    await referrals.getByTestId('referrals-share').click()
    await page.getByTestId('referral-share-sheet').waitFor()
    await copyIsRefused(page, () => page.getByTestId('referral-share-copy-code').click(), /Referral code copied/)
    // The share button is tapped again to open the sheet for the link; Playwright holds the click
    // until nothing covers the button.
    await referrals.getByTestId('referrals-share').click()
    await page.getByTestId('referral-share-sheet').waitFor()
    await copyIsRefused(page, () => page.getByRole('button', { name: 'Copy Link' }).click(), /Referral link copied/)
  })

  it('the craftsman’s plan reference says the copy failed', async () => {
    const free = 'craftsman.free@demo.tovela.ma'
    // The display mode is set through the API before the phone signs in, so the radar opens in PRO
    // mode.
    await api('PATCH', '/api/profiles/53256587-3336-5384-7208-849735759552/ui-mode', { uiMode: 'PRO' }, await tokenOf(free))
    // The email picks this particular account instead of the role's usual one.
    const page = await refusingPhone('CRAFTSMAN', { email: free, at: { latitude: 33.6866, longitude: -7.3829 } })
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('craftsman-radar').getByTestId('radar-plan-chip').click()
    const sheet = page.getByTestId('craftsman-plan-sheet')
    await sheet.getByTestId('plan-method-RELAIS').click()
    // The relay point list appears for this payment method; waiting for it keeps the order from
    // being submitted too early.
    await sheet.getByRole('combobox', { name: 'Select Point Relais' }).waitFor()
    await sheet.getByRole('button', { name: /^Submit Order: PRO/ }).click()
    await sheet.getByText('Pending Activation Reference Created!').waitFor()
    await copyIsRefused(page, () => sheet.getByRole('button', { name: 'Copy Code' }).click(), /^Code copié/)
  })

  it('the operator desk’s promo code says the copy failed', async () => {
    const page = await refusingPhone('AD_OPERATOR')
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('operator-desk').waitFor()
    await page.getByTestId('desk-tabs').getByRole('button', { name: /^Activate/ }).click()
    // Polled until the code is filled in, so that the button has something to copy.
    await expect.poll(() => page.getByTestId('activation-tab').getByLabel('Your Affiliate Promo / Referral Code').inputValue()).toBe('OMAR10')
    await copyIsRefused(page, () => page.getByRole('button', { name: 'Copy Promo Code' }).click(), /^Promo copied/)
  })
})
