/*
 * Edits two accounts from the profile screen and checks that the changes last. The client's
 * journey saves an address, moves the account to another e-mail with a code, reloads, then logs
 * out and signs in with the new address. The craftsman's journey swaps one trade for another at
 * the limit of his plan, tries one too many, saves and reloads. Both share the helpers that sign
 * in and open the profile, and the latter runs again after each reload because the app starts
 * over.
 */
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { demoEmailChangeCode } from '../demo-backend/src/domain/users/auth'
import { demoPassword, journeyHooks } from './support'

const journey = journeyHooks()

/**
 * Permissions belong to the browser context, so they also hold after the reloads in the journeys.
 */
async function signedIn(role: 'CLIENT' | 'CRAFTSMAN'): Promise<Page> {
  const page = await journey.signedIn(role)
  // The code field looks for a code copied from the message.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  return page
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click()
  await page.getByTestId('hub-card-profile').click()
  await page.getByTestId('profile-account-details').waitFor()
}

/**
 * Resolves once the exact message is visible; a text that differs by one letter ends in a timeout.
 */
const snackShown = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor()

describe('profile', () => {
  it('the client saves his address, changes his e-mail by code and signs in with the new address', async () => {
    const page = await signedIn('CLIENT')
    await openProfile(page)
    expect(await page.getByRole('heading', { name: 'Client Profile' }).count()).toBe(1)
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

    await page.getByRole('button', { name: 'Edit', exact: true }).click()
    const address = page.getByTestId('profile-field-address')
    await address.fill('7 Rue Jura, Gauthier')
    // The city is the backend's, never edited here.
    expect(await page.getByTestId('profile-field-city').isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await snackShown(page, 'Profile updated successfully!')
    // Edit coming back shows that the form has left editing, and the e-mail change starts only
    // then.
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor()

    await page.getByRole('button', { name: 'Change: Verified Email Address' }).click()
    const sheet = page.getByTestId('contact-change-sheet')
    await sheet.getByTestId('contact-new-value').fill('salma.new@demo.tovela.ma')
    await sheet.getByRole('button', { name: 'Send 6-Digit Verification Code' }).click()
    await expect.poll(() => sheet.getByTestId('contact-sent-to').innerText()).toBe('OTP sent to: s***@demo.tovela.ma')
    const code = sheet.getByTestId('contact-code').locator('input')
    // A wrong code goes first. The sheet has to stay open with the error, as the right code is
    // then typed into the same field.
    await code.fill('000000')
    await sheet.getByRole('button', { name: 'Verify & Save' }).click()
    await sheet.getByText('Invalid or expired verification code.').waitFor()
    // The right code comes from the demo backend's own function, so the test keeps no copy that
    // could drift from it.
    await code.fill(demoEmailChangeCode())
    await sheet.getByRole('button', { name: 'Verify & Save' }).click()
    await expect.poll(() => sheet.getByTestId('contact-done').innerText()).toBe('Email Address Updated!')
    await sheet.getByRole('button', { name: 'Done' }).click()
    await expect.poll(() => page.getByTestId('profile-email-row').innerText()).toContain('salma.new@demo.tovela.ma')

    // After a restart the saved address is there.
    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await openProfile(page)
    await expect.poll(() => page.getByTestId('profile-field-address').inputValue()).toBe('7 Rue Jura, Gauthier')

    await page.getByTestId('profile-logout').click()
    const username = page.locator('input[autocomplete=username]')
    await username.waitFor()
    // Signing in with the new address and the same password shows that the account's login moved,
    // not only the text on the profile.
    await username.fill('salma.new@demo.tovela.ma')
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
  })

  it('the PRO craftsman picks trades up to three, a fourth is refused, and a reload shows the three', async () => {
    const page = await signedIn('CRAFTSMAN')
    await openProfile(page)
    // The craftsman starts at his limit. Dropping painting gives 2, adding gardening gives 3
    // again, and painting once more would be the fourth that is refused.
    await expect.poll(() => page.getByTestId('profile-work-title').innerText()).toBe('Work Mode & Professions (3/3)')
    expect(await page.getByTestId('profile-plan-payment').innerText()).toBe('Time left to next payment: 24 / 30 days')

    await page.getByRole('button', { name: 'Edit', exact: true }).click()
    // Painting goes, gardening comes, then a fourth trade is one too many.
    await page.getByTestId('profile-trade-painting').click()
    await expect.poll(() => page.getByTestId('profile-work-title').innerText()).toBe('Work Mode & Professions (2/3)')
    await page.getByTestId('profile-trade-gardening').click()
    await page.getByTestId('profile-trade-painting').click()
    await snackShown(page, 'Tier PRO allows up to 3 profession(s). Upgrade to PRO (3) or VIP (5).')
    // The refused trade must not stay pressed, as the save that follows is expected to keep three.
    expect(await page.getByTestId('profile-trade-painting').getAttribute('aria-pressed')).toBe('false')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await snackShown(page, 'Profile updated successfully!')

    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await openProfile(page)
    await expect.poll(() => page.getByTestId('profile-work-title').innerText()).toBe('Work Mode & Professions (3/3)')
    // The count alone would read 3/3 even if nothing had been saved, so each trade is checked:
    // gardening on and painting off prove that the swap was stored.
    for (const [code, on] of [['plumbing', 'true'], ['electricity', 'true'], ['gardening', 'true'], ['painting', 'false']] as const) {
      expect(await page.getByTestId(`profile-trade-${code}`).getAttribute('aria-pressed')).toBe(on)
    }
  })
})
