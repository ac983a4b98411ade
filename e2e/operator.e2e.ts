import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, demoPassword, launchBrowser, newPhoneContext, openApp, outsideRequests, resetBackend, tokenOf } from './support'

let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync('test-results', { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetBackend()
})
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close()
  expect(outsideRequests).toEqual([])
})

/** Signs in through the sign-in screen in a context of its own and opens the desk (tab 2). */
async function deskOf(email: string): Promise<Page> {
  const ctx = await newPhoneContext(browser)
  contexts.push(ctx)
  await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.tovela_onboarding_seen_v1', 'true'))
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  // A first sign-in offers the app lock once; these journeys decline it.
  await page.getByTestId('first-lock-offer').waitFor({ timeout: 15_000 })
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByTestId('first-lock-offer').waitFor({ state: 'detached' })
  await page.locator('nav button').nth(2).click()
  await page.getByTestId('operator-desk').waitFor()
  return page
}

const rows = (page: Page) => page.getByTestId('candidate-row')
const pageOf = (page: Page) => page.getByTestId('queue-page-of').innerText()

describe('operator desk', () => {
  it('the operator searches, filters, pages, opens a quick sheet and switches to cards; the affiliate sees fresh leads only', async () => {
    // The operator works in Pro mode, as his profile says.
    const operatorId = String(((await api('POST', '/api/auth/login', { identifier: 'operator@demo.tovela.ma', password: demoPassword, requestedRole: 'CLIENT' })).user as Record<string, unknown>).id)
    await api('PATCH', `/api/profiles/${encodeURIComponent(operatorId)}/ui-mode`, { uiMode: 'PRO' }, await tokenOf('operator@demo.tovela.ma'))

    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')

    // Operator: the Moroccan queue, 20 a page.
    await expect.poll(() => rows(operator).count()).toBe(20)
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/^🇲🇦 MA • \d\d:\d\d:\d\d • \d+ms • READY$/)
    const pages = Number((await pageOf(operator)).split('/')[1])
    expect(pages).toBeGreaterThan(50)

    await operator.getByTestId('queue-search').fill('rachid plomberie')
    await expect.poll(() => rows(operator).allInnerTexts()).toEqual([expect.stringContaining('Rachid Plomberie Maarif')])
    await operator.getByRole('button', { name: 'Clear' }).click()
    await expect.poll(() => rows(operator).count()).toBe(20)

    await operator.getByTestId('queue-filters-button').click()
    await operator.getByTestId('queue-category-field').click()
    await operator.getByRole('textbox', { name: 'Search...' }).fill('Locksmith')
    await operator.getByText('Locksmith & Security Doors', { exact: true }).last().click()
    await expect.poll(() => operator.getByTestId('queue-summary').innerText()).toContain('Locksmith & Security Doors')
    await expect.poll(async () => (await rows(operator).allInnerTexts()).every((t) => t.includes('Locksmith & Security Doors'))).toBe(true)
    expect(await operator.getByTestId('queue-filters-button').innerText()).toBe('Filters (1)')

    await operator.getByTestId('queue-next').click()
    await expect.poll(() => pageOf(operator)).toMatch(/^Page 2\//)

    await rows(operator).first().locator('button').first().click()
    const sheet = operator.getByTestId('candidate-quick-sheet')
    await sheet.waitFor()
    await expect.poll(() => operator.getByTestId('candidate-row').first().getAttribute('data-selected')).toBe('true')
    await operator.screenshot({ path: 'test-results/operator-quick-sheet.png' })
    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'detached' })

    await operator.getByRole('button', { name: 'Switch to Cards' }).click()
    await expect.poll(() => operator.getByTestId('operator-lead-card').count()).toBeGreaterThan(0)
    expect(await rows(operator).count()).toBe(0)

    // Affiliate: five tabs, the candidates header, and never a lead somebody already worked.
    const tabs = await affiliate.getByTestId('desk-tabs').locator('button').allInnerTexts()
    expect(tabs.map((t) => t.replace(/\s*\(\d+\)$/, ''))).toEqual(['Queue', 'WhatsApp', 'Script & TTS', 'Activate', 'Earnings'])
    await expect.poll(() => rows(affiliate).count()).toBe(20)
    expect(await affiliate.getByText('Affiliate Candidates').isVisible()).toBe(true)
    expect(new Set(await affiliate.getByTestId('candidate-pill').allInnerTexts())).toEqual(new Set(['New Lead']))
    await affiliate.getByTestId('queue-search').fill('Nabil Froid')
    await expect.poll(() => affiliate.getByTestId('queue-empty').isVisible()).toBe(true)
    expect(await pageOf(affiliate)).toBe('Page 1/1')
    expect(await affiliate.getByTestId('queue-next').isDisabled()).toBe(true)
    await affiliate.screenshot({ path: 'test-results/affiliate-desk.png' })
  })
})
