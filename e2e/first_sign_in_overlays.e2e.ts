/*
 * Walks one sign-in on a phone opened with `grantNotifications` off and checks that two overlays
 * take turns. The app lock offer has to come alone and hold the focus; once it is skipped, the
 * permissions sheet has to follow, take the focus in turn and leave on one tap of Done. The counts
 * of zero show that the two are not on screen together.
 */
import { describe, expect, it } from 'vitest'
import { demoPassword, journeyHooks, openApp } from './support'
import { markStartSeen } from './phone_flags'

const journey = journeyHooks()

describe('the first sign-in of a fresh phone', () => {
  it('offers the app lock first, then the permissions sheet, one at a time, each answering its first tap', async () => {
    const ctx = await journey.phone({ grantNotifications: false })
    await markStartSeen(ctx)
    const page = await openApp(ctx)
    await page.locator('input[autocomplete=username]').fill('client@demo.tovela.ma')
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()

    const offer = page.getByRole('dialog').filter({ hasText: 'Secure Your App?' })
    const sheet = page.getByTestId('background-permissions-sheet')
    await offer.waitFor({ timeout: 15_000 })
    // The offer stands alone, heard by a screen reader and holding the focus.
    expect(await sheet.count()).toBe(0)
    expect(await offer.evaluate((el) => el.closest('[aria-hidden=true]') === null)).toBe(true)
    await expect.poll(() => offer.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.getByRole('button', { name: 'Skip for now' }).click()
    await expect.poll(() => offer.count()).toBe(0)

    // Its turn over, the permissions sheet comes, takes the focus, and closes on its first tap.
    await sheet.waitFor({ timeout: 15_000 })
    expect(await page.getByRole('dialog').filter({ hasText: 'Secure Your App?' }).count()).toBe(0)
    // The focus is looked for in the dialog around the sheet, not just in the sheet. While no such
    // dialog exists, `?? false` makes the answer false and the poll tries again.
    await expect.poll(() => sheet.evaluate((el) => el.closest('[role=dialog]')?.contains(document.activeElement) ?? false)).toBe(true)
    await sheet.getByRole('button', { name: 'Done' }).last().click()
    await expect.poll(() => sheet.count()).toBe(0)
  })
})
