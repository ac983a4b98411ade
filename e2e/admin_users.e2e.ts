import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { api, launchBrowser, outsideRequests, resetBackend, signInAs, tokenOf } from './support'

let browser: Browser
const pages: Page[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetBackend()
  await api('PATCH', '/api/profiles/42320782-6985-9885-4638-262495025920/ui-mode', { uiMode: 'PRO' }, await tokenOf('admin@demo.tovela.ma'))
})
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close()
  expect(outsideRequests).toEqual([])
})

describe('admin users manager', () => {
  it('searches the accounts, narrows by role and revokes a verification the list then shows', async () => {
    const admin = await signInAs(browser, 'ADMIN')
    pages.push(admin)
    await admin.getByRole('button', { name: 'Admin', exact: true }).click()
    const listed = admin.waitForRequest((r) => r.url().endsWith('/api/admin/users?limit=180&dataScope=ALL'))
    await admin.getByTestId('admin-module-users').click()
    await listed
    const manager = admin.getByTestId('admin-users-manager')
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count(), { timeout: 20_000 }).toBeGreaterThan(5)

    const searched = admin.waitForRequest((r) => r.url().endsWith('&search=youssef+artisan'))
    await manager.getByTestId('users-search').fill(' youssef artisan ')
    await searched
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count()).toBe(1)
    await manager.getByTestId('users-role-CLIENT').click()
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count()).toBe(0)
    await manager.getByTestId('users-role-ALL').click()
    const row = manager.locator('[data-testid^="user-row-"]').first()
    await row.waitFor()
    await expect.poll(() => row.innerText()).toContain('Youssef Artisan Demo')

    const { violations } = await new AxeBuilder({ page: admin }).analyze()
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

    await row.locator('[data-testid^="user-menu-"]').click()
    const label = await admin.getByTestId('user-menu-verify').innerText()
    const patched = admin.waitForRequest((r) => r.method() === 'PATCH')
    await admin.getByTestId('user-menu-verify').click()
    expect((await patched).postDataJSON()).toEqual({ isVerified: label !== 'Revoke Verify' })
    await row.locator('[data-testid^="user-menu-"]').click()
    await expect.poll(() => admin.getByTestId('user-menu-verify').innerText()).not.toBe(label)
  })
})
