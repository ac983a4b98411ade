/*
 * Walks the administrator through the platform settings and the relay shop list in one long
 * journey. A fresh phone first shows Google sign-in, the administrator turns it off, and a second
 * fresh phone proves the change by no longer offering it. The same administrator page then tops up
 * a shop and registers a new one. Request listeners sit beside the page checks, so each step is
 * judged both by what the screen says and by the body that was sent.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { adminInProMode, journeyHooks, openAdminModule, openApp, seriousFindings } from './support'
import { markStartSeen } from './phone_flags'

const journey = journeyHooks({ beforeEachCase: adminInProMode })

/** A phone past the tour, on the sign-in screen. */
async function signInScreen(): Promise<Page> {
  // The phone is marked before the app opens on it, because the app would otherwise load without
  // the mark and the password field awaited below might not be the first screen.
  const ctx = await journey.phone()
  await markStartSeen(ctx)
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=current-password]').waitFor()
  return page
}

describe('platform settings and the relay shops', () => {
  it('turns Google sign-in off for every new phone, then tops a shop up and registers another', async () => {
    const before = await signInScreen()
    await before.getByTestId('google-sign-in').waitFor()

    const admin = await journey.signedIn('ADMIN')
    const settings = await openAdminModule(admin, 'settings', 'admin-settings-page')
    const google = settings.getByTestId('settings-auth-googleOAuth')
    await expect.poll(() => google.isChecked()).toBe(true)
    expect(await seriousFindings(admin, 'platform settings')).toEqual([])

    // A distance that is not a whole number is refused before anything is sent.
    const patches: unknown[] = []
    // The listener is attached before the refused save, so the empty list below proves that 50.5
    // sent no PATCH, and the single entry later belongs to the save with 50.
    admin.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/admin/settings')) patches.push(r.postDataJSON())
    })
    await settings.getByTestId('settings-distance').fill('50.5')
    await settings.getByTestId('settings-save').click()
    await admin.getByText('Anti-Collusion (m): a whole number of 0 or more').waitFor()
    expect(patches).toEqual([])
    await settings.getByTestId('settings-distance').fill('50')
    await google.uncheck()
    await settings.getByTestId('settings-save').click()
    await admin.getByText('Platform settings saved to PostgreSQL').waitFor()
    expect(patches).toHaveLength(1)
    expect(patches[0]).toMatchObject({ cancellationProximityThresholdMeters: 50, enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: false } })

    const after = await signInScreen()
    await after.locator('input[autocomplete=username]').waitFor()
    // The username field is awaited first: a count of 0 on a page that has not drawn yet would
    // prove nothing.
    await expect.poll(() => after.getByTestId('google-sign-in').count()).toBe(0)

    await admin.getByTestId('admin-settings-page').getByRole('button', { name: 'Back' }).click()
    const partners = await openAdminModule(admin, 'partners', 'admin-partners-agents')
    const card = partners.locator('[data-testid^="shop-card-"]').filter({ hasText: 'Droguerie Relais Demo' })
    await expect.poll(() => card.locator('[data-testid^="shop-float-"]').innerText()).toContain('Float: 3000 MAD')
    await expect.poll(() => partners.getByTestId('partners-agents-caption').innerText()).toMatch(/^Commercial Field Agents \(2\)$/i)
    expect(await seriousFindings(admin, 'relay shops and agents')).toEqual([])

    const topUps: unknown[] = []
    admin.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/float')) topUps.push(r.postDataJSON())
    })
    // One tap sends a fixed 5000 with no amount to enter, so the float goes from 3000 to 8000.
    await card.locator('[data-testid^="shop-topup-"]').click()
    await admin.getByText('+5,000 MAD float added').waitFor()
    expect(topUps).toEqual([{ deltaMad: 5000 }])
    await expect.poll(() => card.locator('[data-testid^="shop-float-"]').innerText()).toContain('Float: 8000 MAD')

    await partners.getByTestId('partners-add-shop').click()
    const sheet = admin.getByTestId('register-shop-sheet')
    await sheet.getByLabel('Shop / Droguerie Name *').fill('Droguerie Nour')
    // The wait starts before the tap; started afterwards, it could miss a request that had already
    // left.
    const posted = admin.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/partners/shops'))
    await sheet.getByTestId('register-shop-submit').click()
    // Only the name was typed, so the phone prefix, city, neighborhood and float of 15000 are what
    // the form sends when left untouched.
    expect((await posted).postDataJSON()).toMatchObject({ shopName: 'Droguerie Nour', phone: '+2126', city: 'Casablanca', neighborhood: 'Centre', initialOperatingFloatMad: 15000 })
    await admin.getByText('Partner Shop registered').waitFor()
    const added = partners.locator('[data-testid^="shop-card-"]').filter({ hasText: 'Droguerie Nour' })
    await expect.poll(() => added.innerText()).toContain('Float: 15000 MAD')
  })
})
