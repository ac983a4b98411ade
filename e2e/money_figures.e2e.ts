/*
 * Checks the amounts users read as exact text, so that a lost decimal or a wrong currency fails.
 * One test reads a Tunisian client's wallet. The other follows a single job of 237.50 from the
 * client's wizard and wallet to the craftsman's radar and his acceptance, so its steps depend on
 * their order: the wallet is read before publishing to give the figures that the later ones are
 * measured against. The chip figures also go through `drawnWhole`, since the right text can still
 * be cut off on screen.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeyHooks, openWallet } from './support'

const journey = journeyHooks()

/**
 * Client and craftsman both sign in at this point in the second test.
 */
const casablanca = { latitude: 33.585, longitude: -7.63 }

/** Whether a figure is drawn whole: nothing of it cut or hidden by its chip on this phone's width. */
async function drawnWhole(figure: Locator): Promise<boolean> {
  return figure.evaluate((el) => {
    const own = el.getBoundingClientRect()
    const chip = el.closest('button')?.getBoundingClientRect()
    // `scrollWidth` is a whole number while the box may be fractional, so the box is rounded up:
    // text 62 wide fits a box of 61.4, text 75 wide does not. Half a pixel is allowed at the
    // chip's edges, and a figure outside any button counts as not whole.
    return !!chip && el.scrollWidth <= Math.ceil(own.width) && own.left >= chip.left - 0.5 && own.right <= chip.right + 0.5
  })
}

/**
 * The figure's test id is built from its chip's: `wallet-escrow-chip` gives
 * `wallet-escrow-chip-figure`.
 */
const figure = (page: Page, chip: string) => page.getByTestId(`${chip}-figure`)

describe('money in the user’s currency and to the cent', () => {
  it('a Tunisian client’s wallet reads TND on the balance and both chips, with Tunisian channels', async () => {
    const page = await journey.signedIn('client.tn@demo.tovela.ma')
    // A new account: its statement may be empty, so the page is waited for by its balance.
    await page.getByRole('button', { name: 'Wallet', exact: true }).click()
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('120.00')
    // The reads below do not retry, so loading must be over first.
    await expect.poll(() => page.getByTestId('wallet-loading').count()).toBe(0)
    expect(await page.getByTestId('wallet-currency').innerText()).toBe('TND')
    for (const chip of ['wallet-escrow-chip', 'wallet-referral-chip']) {
      // Anchored at both ends: `0.00 TND` passes, while `0 TND` or an amount in MAD fails.
      expect(await figure(page, chip).innerText()).toMatch(/^\d+\.\d{2} TND$/)
      expect(await drawnWhole(figure(page, chip))).toBe(true)
    }
    const channels = page.getByTestId('wallet-channels')
    await channels.getByTestId('wallet-channel-D17').waitFor()
    // The absence of these two channels means something only once the list is drawn, which the
    // wait for D17 ensures.
    expect(await channels.getByTestId('wallet-channel-CASH_PLUS').count()).toBe(0)
    expect(await channels.getByTestId('wallet-channel-MOBILE_BANKING').count()).toBe(0)
    expect(await page.getByTestId('load-failure').count()).toBe(0)
  })

  it('a 237.50 job paid by wallet: the wizard’s total, the wallet tab shown again, the radar card and the take-at-budget message keep its cents', async () => {
    const client = await journey.signedIn('CLIENT', { at: casablanca })
    await openWallet(client)
    // His escrow holds his seeded job and the 400 his open dispute locks, on the books from the start.
    expect([await client.getByTestId('wallet-available').innerText(), await figure(client, 'wallet-escrow-chip').innerText()]).toEqual(['850.00', '700.00 MAD'])

    await client.locator('nav button').nth(2).click()
    await client.getByTestId('client-bidding-screen').waitFor()
    await client.getByTestId('direction-tile-CRAFTSMAN').click()
    const title = 'Chauffe-eau qui goutte au Maârif'
    await client.getByTestId('form-title').fill(title)
    await client.getByTestId('form-description').fill('Le chauffe-eau goutte depuis ce matin, il faut changer le joint.')
    await client.getByTestId('form-budget').fill('237.50')
    await client.getByTestId('form-next').click()
    await client.getByTestId('pay-wallet').click()
    // Only the end is fixed, so a label may stand before the amount.
    await expect.poll(() => client.getByTestId('payment-total').innerText()).toMatch(/237\.50 MAD$/)
    await client.getByTestId('publish-mission').click()
    // The new job must be the first card. While the list is still empty the text is `''`, and the
    // poll tries again.
    await expect.poll(async () => ((await client.getByTestId('client-pending-mission').allInnerTexts())[0] ?? '')).toContain(title)

    // Back on the wallet tab, without a reload: the amount the publication holds has moved.
    await client.getByRole('button', { name: 'Wallet', exact: true }).click()
    // 850.00 less the 237.50 held is 612.50, and the escrow rises by the same sum, from 700.00 to
    // 937.50. Both pairs add up to 1550.00, so the money has moved without being spent.
    await expect.poll(() => client.getByTestId('wallet-available').innerText()).toBe('612.50')
    await expect.poll(() => figure(client, 'wallet-escrow-chip').innerText()).toBe('937.50 MAD')
    expect(await drawnWhole(figure(client, 'wallet-escrow-chip'))).toBe(true)

    // The craftsman signs in after the publication, so the job already exists when his radar first
    // loads.
    const craftsman = await journey.signedIn('CRAFTSMAN', { at: casablanca })
    await craftsman.locator('nav button').nth(2).click()
    const radar = craftsman.getByTestId('craftsman-radar')
    await radar.waitFor()
    const row = radar.getByTestId('radar-mission-row').filter({ hasText: title })
    // Exactly one row has this title, so the reads and the click below concern the job just
    // published.
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toContain('237.50 MAD')
    await row.click()
    const card = radar.getByTestId('radar-mission-card')
    await card.waitFor()
    expect(await card.innerText()).toContain('237.50 MAD')
    const accept = card.getByTestId('radar-accept-budget')
    // The whole label is compared, so an amount rounded to 237 or 238 would fail here.
    expect(await accept.innerText()).toBe('Accept 237.50 MAD')
    await accept.click()
    // The confirmation must repeat the amount with its cents, which ends the path begun in the
    // wizard.
    await craftsman.getByRole('alert').filter({ hasText: 'Mission accepted (237.50 MAD)! Call, GPS Tracking & QR Completion unlocked.' }).waitFor()
  })
})
