/*
 * Two journeys go through pages opened from the side drawer. The first follows one craftsman
 * account through a chain of steps: the key read while two-factor is being set up is needed again
 * at the next sign-in, so the order cannot change. It ends by switching the language and logging
 * out once more. The second keeps a client's and a craftsman's page open side by side and checks
 * that what one role is shown is missing for the other.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { totpCode } from '../demo-backend/src/domain/users/auth'
import { demoPassword, journeyHooks, kDemoAccounts, seriousFindings } from './support'

const journey = journeyHooks()
const signedIn = (role: 'CLIENT' | 'CRAFTSMAN') => journey.signedIn(role)

/**
 * `entry` is the end of a test id: `faq` taps `drawer-entry-faq`. It returns right after the tap
 * without waiting for the page to open, so callers poll for what they expect there.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('drawer-button').click()
  await page.getByTestId('role-drawer').waitFor()
  await page.getByTestId(`drawer-entry-${entry}`).click()
}

/**
 * `isVisible` answers at once, with false when the field is absent, hence the polling around it.
 * The field is found by its autocomplete attribute and not by a label, so the check also holds
 * after the log out in French.
 */
const signInShown = (page: Page) => page.locator('input[autocomplete=username]').isVisible()

describe('settings and information pages', () => {
  it('a craftsman switches to Pro, turns two-factor on, logs out there and signs in again with the authenticator', async () => {
    const page = await signedIn('CRAFTSMAN')
    await openFromDrawer(page, 'settings')
    const settings = page.getByTestId('role-settings')
    // The title already says Pro before Pro Mode is tapped, so it does not tell which mode is on;
    // the controls checked next do.
    await expect.poll(() => settings.getByTestId('settings-title').innerText()).toBe('Settings (Craftsman Pro)')
    await expect.poll(() => settings.getByTestId('settings-smart-defaults').isVisible()).toBe(true)
    await settings.getByRole('button', { name: /Pro Mode/ }).click()
    await expect.poll(() => settings.getByRole('switch', { name: 'High Priority Emergency Radar' }).isVisible()).toBe(true)
    // Read once without polling, since the radar switch seen just before shows that the new mode
    // is drawn.
    expect(await settings.getByTestId('settings-smart-defaults').count()).toBe(0)
    expect(await seriousFindings(page, 'settings')).toEqual([])

    // Authenticator set-up with the code computed from the key the sheet shows.
    await expect.poll(() => settings.getByTestId('settings-2fa-status').innerText()).toBe('OFF')
    await settings.getByTestId('settings-2fa').click()
    const sheet = page.getByTestId('twofa-sheet')
    // Polls until four base32 characters stand in a row, so that the key is not read below while
    // its place is still empty.
    await expect.poll(() => sheet.getByTestId('twofa-sheet-key').innerText()).toMatch(/[A-Z2-7]{4}/)
    await expect.poll(() => sheet.getByTestId('twofa-sheet-qr').locator('canvas').count()).toBe(1)
    // The key is kept for the sign-in further down and must be read before the sheet closes.
    // Spaces are dropped, so a key shown as `ABCD EFGH` becomes `ABCDEFGH`.
    const secret = (await sheet.getByTestId('twofa-sheet-key').innerText()).replace(/\s+/g, '')
    await sheet.getByLabel('6-Digit Code').fill(totpCode(secret, Date.now()))
    await sheet.getByRole('button', { name: 'Verify & Activate 2FA' }).click()
    await expect.poll(() => page.getByText('2FA activated!').isVisible()).toBe(true)
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => settings.getByTestId('settings-2fa-status').innerText()).toBe('ACTIVE')

    // The confirmation sits over the end of the page until it goes (a pointer on it holds it).
    await page.mouse.move(0, 0)
    await expect.poll(() => page.getByText('2FA activated!').count()).toBe(0)
    await settings.getByRole('button', { name: 'Log Out' }).click()
    await expect.poll(() => signInShown(page)).toBe(true)

    // The next sign-in asks for the authenticator's code.
    await page.locator('input[autocomplete=username]').fill(kDemoAccounts.CRAFTSMAN)
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    // A code holds only for a short time, so it is computed again from the same key instead of
    // reusing the one that activated two-factor.
    await page.getByLabel('Google Authenticator TOTP Code').fill(totpCode(secret, Date.now()))
    await page.getByRole('button', { name: 'Confirm 2FA Code' }).click()
    await page.getByTestId('role-shell').waitFor()

    // French from the page itself; the state is the server's.
    await openFromDrawer(page, 'settings')
    // `settings` is a locator, looked up anew at each use, so it still works on the page drawn
    // after the new sign-in.
    await expect.poll(() => settings.getByTestId('settings-2fa-status').innerText()).toBe('ACTIVE')
    await settings.getByTestId('settings-language').click()
    await page.getByRole('option', { name: 'Français (FR)' }).click()
    await expect.poll(() => settings.getByTestId('settings-title').innerText()).toBe('Settings (Artisan Pro)')
    await settings.getByRole('button', { name: 'Se déconnecter' }).click()
    await expect.poll(() => signInShown(page)).toBe(true)
  })

  it('a client and a craftsman each read their own FAQ items and rates', async () => {
    const [client, craftsman] = await Promise.all([signedIn('CLIENT'), signedIn('CRAFTSMAN')])
    for (const page of [client, craftsman]) await openFromDrawer(page, 'faq')
    const items = (page: Page) => page.getByTestId('faq-item').allInnerTexts()
    // Both lists are first seen to hold their own question; on a list not yet loaded, the checks
    // for absence below would pass without proving anything.
    await expect.poll(async () => (await items(client)).join('\n')).toContain('How do I publish a job?')
    await expect.poll(async () => (await items(craftsman)).join('\n')).toContain('How do I bid on a job?')
    expect((await items(client)).join('\n')).not.toContain('How do I bid on a job?')
    expect((await items(craftsman)).join('\n')).not.toContain('How do I publish a job?')
    expect((await items(craftsman)).join('\n')).not.toContain('Is the beta programme still open?')

    // An answer opens under its question.
    await craftsman.getByText('What does the radar show?').click()
    await expect.poll(() => craftsman.getByText('The open requests around you, the newest first.').isVisible()).toBe(true)
    // Spaces around the word and its capitals must not matter to the search, which leaves two of
    // the craftsman's items.
    await craftsman.getByTestId('faq-search').fill('  ESCROW ')
    await expect.poll(() => items(craftsman)).toHaveLength(2)
    expect(await seriousFindings(craftsman, 'faq')).toEqual([])

    for (const page of [client, craftsman]) await page.getByTestId('pages-tab-payments').click()
    await expect.poll(() => client.getByTestId('pages-rate-client').innerText()).toContain('0%')
    expect(await client.getByTestId('pages-rate-free').count()).toBe(0)
    // `\s*` lets a rate stand on the line below its tier, and `[\s\S]*` crosses the lines between
    // tiers, so the three must come in this order: 12%, 7%, 3%.
    await expect.poll(() => craftsman.getByTestId('pages-commissions').innerText()).toMatch(/Free Tier\s*12%[\s\S]*Pro Tier\s*7%[\s\S]*VIP Tier\s*3%/)
    expect(await craftsman.getByTestId('pages-rate-client').count()).toBe(0)

    // The banner stands on the presentation page, from the admin's content.
    await client.getByTestId('pages-tab-about').click()
    await expect.poll(() => client.getByTestId('pages-announcement').innerText()).toBe('Tovela Guarantee: every payment held until the job is done.')
    expect(await seriousFindings(client, 'about')).toEqual([])
  })
})
