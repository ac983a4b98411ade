/*
 * Takes one phone through the role drawer and the account hub: language, theme and picture, then
 * authenticator two-factor from set-up through a sign-in that demands it to its removal. It is a
 * single chain, because the key read at set-up is needed again to compute the code for the next
 * sign-in. The hook puts a new browser context in ctx before each case, and the case signs in
 * through the form itself, the same form each logout must bring back.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { totpCode } from '../demo-backend/src/domain/users/auth'
import { tilePng } from '../demo-backend/src/domain/users/map'
import { api, demoPassword, journeyHooks, openApp, tokenOf } from './support'
import { markStartSeen } from './phone_flags'

let ctx: BrowserContext

/**
 * The callback may use journey inside its own initializer because it runs only later, when a case
 * starts. The start flags are set on the context before the case opens a page in it.
 */
const journey = journeyHooks({
  beforeEachCase: async () => {
    ctx = await journey.phone()
    await markStartSeen(ctx, { lockOffer: true })
  },
})

const kClient = 'client@demo.tovela.ma'

/**
 * The fields are found by their autocomplete and type attributes, so this works whatever language
 * the form is in.
 */
async function passwordSignIn(page: Page): Promise<void> {
  await page.locator('input[autocomplete=username]').fill(kClient)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
}

/**
 * isVisible() gives the state of the moment without waiting, so callers poll it.
 */
const signInShown = (page: Page) => page.locator('input[autocomplete=username]').isVisible()

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click()
  await page.getByTestId('role-drawer').waitFor()
}

/**
 * Waits until the drawer has left the page, so that it cannot cover what is clicked next.
 */
async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
}

/**
 * Each option is labelled in its own language, so it can be picked by the same label whatever
 * language is active.
 */
async function pickLanguage(page: Page, label: string): Promise<void> {
  await page.getByTestId('drawer-language').click()
  await page.getByTestId('language-sheet').getByRole('option', { name: label }).click()
  await expect.poll(() => page.getByTestId('language-sheet').count()).toBe(0)
}

describe('drawer and account hub', () => {
  it('switches language and theme, replaces the avatar, and runs authenticator two-factor from set-up to disabling', async () => {
    const page = await openApp(ctx)
    await passwordSignIn(page)
    await page.getByTestId('role-shell').waitFor()

    // Language and theme from the drawer, which stays open.
    await openDrawer(page)
    await pickLanguage(page, 'الدارجة المغربية (ARY)')
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(await page.getByTestId('drawer-language-badge').innerText()).toBe('ARY')
    // English has to come back here: the steps below find their buttons and fields by English
    // names.
    await pickLanguage(page, 'English (EN)')
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr')
    mkdirSync('test-results', { recursive: true })
    // Scrolls the drawer's container back to the top, so the screenshot starts with the drawer's
    // first rows.
    await page.getByTestId('role-drawer').evaluate((el) => el.parentElement?.scrollTo(0, 0))
    await page.screenshot({ path: 'test-results/drawer-light.png' })
    await page.getByRole('switch', { name: 'Dark Mode' }).click()
    await expect.poll(() => page.getByTestId('drawer-dark-mode').innerText()).toContain('Dark theme active')
    // The background is read from the drawer's parent element; the test fails if it is still white
    // after the switch.
    const paper = await page.getByTestId('role-drawer').evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor)
    expect(paper).not.toBe('rgb(255, 255, 255)')
    await page.screenshot({ path: 'test-results/drawer-dark.png' })

    // A new picture from the gallery: shown in the drawer at once, then in the hub.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('role-drawer').getByTestId('user-avatar').click()
    await page.getByRole('option', { name: 'Choose from Gallery' }).click()
    // The wait for the chooser began before the clicks, as the event fires while the gallery
    // option is being pressed. The picture is built in memory, so no image file is needed on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tilePng([200, 40, 40], [255, 255, 255]) })
    await expect.poll(() => page.getByText('Profile photo updated!').isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('role-drawer').getByTestId('avatar-picture').isVisible()).toBe(true)
    const me = await api('GET', '/api/profiles/me', undefined, await tokenOf(kClient))
    // A PNG is uploaded, but the stored picture's address ends in .jpg.
    expect(String((me.user as Record<string, unknown>).avatar_url)).toMatch(/\/uploads\/avatars\/[\w-]+\.jpg$/)
    await closeDrawer(page)

    await page.getByRole('button', { name: 'Account' }).click()
    const hub = page.getByTestId('account-hub')
    await expect.poll(() => hub.getByTestId('avatar-picture').isVisible()).toBe(true)

    // Authenticator set-up: the code is computed from the key the hub shows.
    await hub.getByRole('button', { name: 'Setup Google 2FA Key' }).click()
    await expect.poll(() => hub.getByTestId('twofa-qr').isVisible()).toBe(true)
    // The key is shown with spaces for reading, such as "ABCD EFGH"; they are removed because the
    // code is computed from the unbroken key.
    const secret = (await hub.getByTestId('twofa-key-text').innerText()).replace(/\s+/g, '')
    // Base32 uses the letters A to Z and the digits 2 to 7, hence this pattern.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/)
    await page.screenshot({ path: 'test-results/hub-setup.png', fullPage: true })
    await hub.getByLabel('6-Digit Code from Google Authenticator').fill(totpCode(secret, Date.now()))
    await hub.getByRole('button', { name: 'Verify & Activate 2FA' }).click()
    await expect.poll(() => hub.getByTestId('twofa-status').innerText()).toBe('ACTIVE (GOOGLE)')
    await hub.getByTestId('hub-logout').click()
    await expect.poll(() => signInShown(page)).toBe(true)

    // The next sign-in asks for the second factor.
    await passwordSignIn(page)
    // The code depends on the time, so it is computed afresh from the saved key; the one used at
    // set-up may have expired by now.
    await page.getByLabel('Google Authenticator TOTP Code').fill(totpCode(secret, Date.now()))
    await page.getByRole('button', { name: 'Confirm 2FA Code' }).click()
    await page.getByTestId('role-shell').waitFor()

    // A wrong code keeps two-factor on; the password turns it off.
    await page.getByRole('button', { name: 'Account' }).click()
    await expect.poll(() => hub.getByTestId('twofa-status').innerText()).toBe('ACTIVE (GOOGLE)')
    const field = hub.getByTestId('disable-2fa-field')
    // The field takes either a code or the password, so what is typed must be masked.
    expect(await field.getAttribute('type')).toBe('password')
    await field.fill('000000')
    await hub.getByRole('button', { name: 'Disable 2FA' }).click()
    await expect.poll(() => page.getByText('Invalid code or password.').isVisible()).toBe(true)
    expect(await hub.getByTestId('twofa-status').innerText()).toBe('ACTIVE (GOOGLE)')
    await field.fill(demoPassword)
    await hub.getByRole('button', { name: 'Disable 2FA' }).click()
    await expect.poll(() => hub.getByTestId('twofa-status').innerText()).toBe('INACTIVE')

    await openDrawer(page)
    await page.getByTestId('drawer-logout').click()
    await expect.poll(() => signInShown(page)).toBe(true)
    // The reload shows that the logout lasts: the app must open on the sign-in form again, not on
    // the earlier session.
    await page.reload()
    await expect.poll(() => signInShown(page)).toBe(true)
  })
})
