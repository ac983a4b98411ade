import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoPassword, launchBrowser, newPhoneContext, openApp, outsideRequests, resetBackend } from './support'

let browser: Browser
let ctx: BrowserContext

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetBackend()
})
afterEach(async () => {
  await ctx?.close()
  expect(outsideRequests).toEqual([])
})

/** Opens the app with the tour already seen and signs in through the sign-in screen. */
async function signedIn(email: string, opts: { locale?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  ctx = await newPhoneContext(browser, opts)
  await ctx.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.tovela_onboarding_seen_v1', 'true')
    localStorage.setItem('CapacitorStorage.tovela_first_auth_prompt_done_v1', 'true')
  })
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  return page
}

const tabLabels = (page: Page) => page.locator('nav [role=tab], nav button').allInnerTexts()

describe('role shell', () => {
  const roles = [
    { email: 'client@demo.tovela.ma', role: 'CLIENT', tabs: ['Home', 'Wallet', 'Create', 'Radar', 'Account'] },
    { email: 'craftsman@demo.tovela.ma', role: 'CRAFTSMAN', tabs: ['Home', 'Wallet', 'Radar', 'Store', 'Account'] },
    { email: 'commercial@demo.tovela.ma', role: 'COMMERCIAL', tabs: ['Home', 'Wallet', 'Field', 'Map', 'Account'] },
    { email: 'partner.shop@demo.tovela.ma', role: 'PARTNER_SHOP', tabs: ['Home', 'Wallet', 'Relais', 'Map', 'Account'] },
    { email: 'operator@demo.tovela.ma', role: 'OPERATOR', tabs: ['Home', 'Wallet', 'CRM', 'Map', 'Account'] },
    { email: 'ad.operator@demo.tovela.ma', role: 'AD_OPERATOR', tabs: ['Home', 'Wallet', 'Affiliate', 'Promos', 'Account'] },
    { email: 'admin@demo.tovela.ma', role: 'ADMIN', tabs: ['Home', 'Treasury', 'Admin', 'Map', 'Account'] },
    { email: 'superadmin@demo.tovela.ma', role: 'SUPER_ADMIN', tabs: ['Home', 'Treasury', 'Admin', 'Map', 'Account'] },
  ]
  it.each(roles)('$role sees its five tabs and its plan', async ({ email, role, tabs }) => {
    const page = await signedIn(email)
    expect(await page.getByTestId('role-shell').getAttribute('data-role')).toBe(role)
    expect((await tabLabels(page)).map((s) => s.trim())).toEqual(tabs)
    await page.getByRole('button', { name: tabs[4] }).click()
    await expect.poll(() => page.locator('[data-page-kind=accountHub]').isVisible()).toBe(true)
    if (role === 'CRAFTSMAN') await expect.poll(() => page.getByTestId('plan-chip').innerText()).toBe('PRO')
  })

  it('fills the bell from the inbox and opens the notifications centre', async () => {
    const page = await signedIn('client@demo.tovela.ma')
    await expect.poll(() => page.getByTestId('bell-badge').innerText(), { timeout: 15_000 }).toContain('1')
    await page.getByTestId('bell').click()
    await expect.poll(() => page.getByTestId('placeholder-notifications_center_screen').isVisible()).toBe(true)
  })

  it('draws the shell right-to-left in Arabic dark and left-to-right in French light', async () => {
    mkdirSync('test-results', { recursive: true })
    const ar = await signedIn('craftsman@demo.tovela.ma', { locale: 'ar-MA', colorScheme: 'dark' })
    expect(await ar.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect((await tabLabels(ar)).map((s) => s.trim())[0]).toBe('الرئيسية')
    await ar.screenshot({ path: 'test-results/shell-ar-dark.png' })
    await ctx.close()
    const fr = await signedIn('client@demo.tovela.ma', { locale: 'fr-FR', colorScheme: 'light' })
    expect(await fr.evaluate(() => document.documentElement.dir)).toBe('ltr')
    expect((await tabLabels(fr)).map((s) => s.trim())).toEqual(['Accueil', 'Wallet', 'Créer', 'Radar', 'Compte'])
    await fr.screenshot({ path: 'test-results/shell-fr-light.png' })
  })
})
