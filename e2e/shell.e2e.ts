/*
 * Signs in as different roles and checks the frame around the pages: tab labels, idle loading of
 * code, help popup, bell, and the writing direction by locale. The cases go through the local
 * `signedIn`, which wraps the shared journey hooks and also keeps the newest browser context in a
 * module variable. One case relies on that to close its first phone before it signs in a second
 * one.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { KnownRole } from '../src/core/data/roles'
import { journeyHooks, type SignInOptions } from './support'

/**
 * Overwritten by every sign-in, so it holds the latest context only; a case that needs an earlier
 * one must use it before signing in again.
 */
let ctx: BrowserContext

const journey = journeyHooks()

/** Signs in through the sign-in screen as the role's demo account. */
async function signedIn(role: KnownRole, opts: SignInOptions = {}): Promise<Page> {
  const page = await journey.signedIn(role, opts)
  ctx = page.context()
  return page
}

/**
 * `allInnerTexts` reads what is there at once without waiting; it is called after `signedIn`,
 * which returns only when the shell is visible. The order is that of the document.
 */
const tabLabels = (page: Page) => page.locator('nav [role=tab], nav button').allInnerTexts()

describe('role shell', () => {
  const roles: { role: KnownRole; tabs: string[] }[] = [
    { role: 'CLIENT', tabs: ['Home', 'Wallet', 'Create', 'Radar', 'Account'] },
    { role: 'CRAFTSMAN', tabs: ['Home', 'Wallet', 'Radar', 'Store', 'Account'] },
    { role: 'COMMERCIAL', tabs: ['Home', 'Wallet', 'Field', 'Map', 'Account'] },
    { role: 'PARTNER_SHOP', tabs: ['Home', 'Wallet', 'Relais', 'Map', 'Account'] },
    { role: 'OPERATOR', tabs: ['Home', 'Wallet', 'CRM', 'Map', 'Account'] },
    { role: 'AD_OPERATOR', tabs: ['Home', 'Wallet', 'Affiliate', 'Promos', 'Account'] },
    { role: 'ADMIN', tabs: ['Home', 'Treasury', 'Admin', 'Map', 'Account'] },
    { role: 'SUPER_ADMIN', tabs: ['Home', 'Treasury', 'Admin', 'Map', 'Account'] },
  ]
  it.each(roles)('$role sees its five tabs and its plan', async ({ role, tabs }) => {
    const page = await signedIn(role)
    expect(await page.getByTestId('role-shell').getAttribute('data-role')).toBe(role)
    expect((await tabLabels(page)).map((s) => s.trim())).toEqual(tabs)
    // Index 4 is the fifth tab, the account tab in each row of the table.
    await page.getByRole('button', { name: tabs[4], exact: true }).click()
    await expect.poll(() => page.locator('[data-page-kind=accountHub]').isVisible()).toBe(true)
    // The plan chip is read for the craftsman alone; the other roles stop at the account page.
    if (role === 'CRAFTSMAN') await expect.poll(() => page.getByTestId('plan-chip').innerText()).toBe('PRO')
  })

  it("fetches the other tabs' code in idle time without building their pages", async () => {
    const page = await signedIn('CLIENT')
    // Matches a resource URL holding `/client_bidding_screen-`, the chunk's name and the hyphen
    // after it. The name is passed as an argument because the callback runs in the browser and
    // cannot see this scope.
    const fetched = (chunk: string) => page.evaluate((c) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${c}-`)), chunk)
    await expect.poll(() => fetched('client_bidding_screen')).toBe(true)
    await expect.poll(() => fetched('auth_kyc_screen')).toBe(true)
    // Only the first tab is built; the Create tab's page waits for its first visit.
    expect(await page.locator('[data-page-kind=clientBidding]').evaluate((el) => el.childElementCount)).toBe(0)
  })

  it('opens the help popup from the app bar, and one of its pages from there', async () => {
    const page = await signedIn('CRAFTSMAN')
    await page.getByRole('button', { name: 'Help Pages & Audio Guides' }).click()
    const popup = page.getByTestId('help-popup')
    await popup.getByText('Help Center & Audio Guides (🇲🇦 MA)').waitFor()
    await popup.getByTestId('help-row-faq').click()
    await popup.waitFor({ state: 'detached' })
    // The FAQ page opens on its search.
    await page.getByTestId('faq-search').waitFor()
  })

  it('fills the bell from the inbox and opens the notifications centre', async () => {
    const page = await signedIn('CLIENT')
    // Polled for up to 15 s, as the count arrives after the shell is already showing.
    await expect.poll(() => page.getByTestId('bell-badge').innerText(), { timeout: 15_000 }).toContain('1')
    await page.getByTestId('bell').click()
    await expect.poll(() => page.getByTestId('notifications-center-screen').isVisible()).toBe(true)
  })

  it('draws the shell right-to-left in Arabic dark and left-to-right in French light', async () => {
    mkdirSync('test-results', { recursive: true })
    const ar = await signedIn('CRAFTSMAN', { locale: 'ar-MA', colorScheme: 'dark' })
    expect(await ar.evaluate(() => document.documentElement.dir)).toBe('rtl')
    // Right-to-left changes where tabs are drawn, not their order in the document, so Home is
    // still the first label.
    expect((await tabLabels(ar)).map((s) => s.trim())[0]).toBe('الرئيسية')
    await ar.screenshot({ path: 'test-results/shell-ar-dark.png' })
    // Must come before the next sign-in, which points `ctx` at the French phone.
    await ctx.close()
    const fr = await signedIn('CLIENT', { locale: 'fr-FR', colorScheme: 'light' })
    expect(await fr.evaluate(() => document.documentElement.dir)).toBe('ltr')
    expect((await tabLabels(fr)).map((s) => s.trim())).toEqual(['Accueil', 'Wallet', 'Créer', 'Radar', 'Compte'])
    await fr.screenshot({ path: 'test-results/shell-fr-light.png' })
  })
})
