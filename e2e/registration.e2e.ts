/*
 * Drives the sign-in and registration views in a browser and checks what the app sends, what it
 * shows and which role ends up signed in. Each case starts from a new context that the hook opens,
 * passes the opening screen with Skip, then works through a form or the Google chooser. Messages
 * that follow a tap are polled, and the role on the shell is taken as proof of a session. Requests
 * and answers are caught by waiters set up before the tap that causes them.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, journeyHooks, openApp } from './support'

let ctx: BrowserContext

/**
 * The callback uses journey itself, which works because it runs before a case, when this constant
 * is already set.
 */
const journey = journeyHooks({
  beforeEachCase: async () => {
    ctx = await journey.phone()
  },
})

/**
 * Waits up to 15 seconds for the shell. If it never appears the error becomes null, so a failed
 * sign-in shows as a wrong role and not as a timeout.
 */
const shellRole = (page: Page) => page.getByTestId('role-shell').getAttribute('data-role', { timeout: 15_000 }).catch(() => null)

async function toRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click()
  await page.getByRole('tab', { name: 'Create Account' }).click()
  await expect.poll(() => page.getByTestId('registration-view').isVisible()).toBe(true)
}

/**
 * The field labelled as a phone number takes an e-mail too; the first case signs in that way.
 */
async function signInWithPassword(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel(/Phone Number/).fill(identifier)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
}

describe('registration', () => {
  it('registers a craftsman with his plan and professions, who can then sign in', async () => {
    const page = await openApp(ctx)
    await toRegistration(page)
    await page.getByTestId('role-craftsman').click()
    await page.getByLabel('Full Name').fill('Rachid Plombier')
    await page.getByLabel(/Phone Number \(\+212\)/).fill('0655443322')
    await page.getByLabel(/Email Address/).fill('rachid.e2e@demo.tovela.ma')
    await page.getByLabel('Password', { exact: true }).fill('secret99')
    await page.getByLabel('Confirm', { exact: true }).fill('secret99')

    // Plan VIP, then two more professions from the chips.
    await page.getByTestId('plan-select').click()
    await page.getByRole('option', { name: /VIP Elite \(249 MAD/ }).click()
    const chips = page.getByTestId('secondary-professions').getByRole('button')
    await chips.nth(0).click()
    await chips.nth(1).click()
    // The main profession counts too: one plus the two chips gives 3 of 5.
    await expect.poll(() => page.getByTestId('profession-count').textContent()).toContain('(3/5 selected')

    // Sent as WELCOME5: the spaces are trimmed and the letters upper-cased.
    await page.getByLabel(/Referral Code/).fill('  welcome5 ')
    await page.getByRole('checkbox', { name: /I accept the Terms of Service/ }).check()
    // Waiting starts before the tap, or the request could already have gone by.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/register'))
    await page.getByTestId('register-submit').click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // The case touches neither the main profession nor the delivery mode, so plumbing and ON_SITE
    // are what the form sends when they are left alone.
    expect(body).toMatchObject({ role: 'CRAFTSMAN', craftsmanCategory: 'plumbing', deliveryMode: 'ON_SITE', tier: 'VIP', referralCode: 'WELCOME5', acceptTerms: true })
    expect(body.categories).toHaveLength(3)
    expect(await shellRole(page)).toBe('CRAFTSMAN')
    // The plan chosen counts once it is paid: he starts on FREE.
    await expect.poll(() => page.getByTestId('plan-chip').innerText()).toBe('FREE')

    // A second context shares no session with the first, so this sign-in rests on the account the
    // backend stored. It is closed even if a check fails.
    const other = await journey.phone()
    try {
      const again = await openApp(other)
      await again.getByRole('button', { name: 'Skip' }).click()
      await signInWithPassword(again, 'rachid.e2e@demo.tovela.ma', 'secret99')
      expect(await shellRole(again)).toBe('CRAFTSMAN')
    } finally {
      await other.close()
    }
  })

  it('shows only the first failing check and sends nothing', async () => {
    const page = await openApp(ctx)
    await toRegistration(page)
    // Counts from before the first tap, so both refused attempts are covered.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/register')) sent += 1
    })
    // The form is still empty, yet the terms message is the one shown: that check comes before
    // those on the fields.
    await page.getByTestId('register-submit').click()
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Please accept the Terms of Service and Privacy Policy before registering.')
    await page.getByRole('checkbox', { name: /I accept the Terms of Service/ }).check()
    await page.getByLabel('Full Name').fill('Nour')
    await page.getByLabel(/Email Address/).fill('nour.e2e@demo.tovela.ma')
    // Five characters, one short of the minimum. The phone and the confirmation are still blank,
    // and the length is what gets reported.
    await page.getByLabel('Password', { exact: true }).fill('12345')
    await page.getByTestId('register-submit').click()
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Password must be at least 6 characters')
    expect(sent).toBe(0)
  })
})

describe('city detection', () => {
  it('a browser position in Tunis sets Tunisia, its region, Tunis and Centre Ville', async () => {
    const page = await openApp(ctx)
    await toRegistration(page)
    // Permission and position must be in place before the button is pressed; without the grant the
    // request ends as in the next case.
    await ctx.grantPermissions(['geolocation'], { origin: new URL(appUrl()).origin })
    await ctx.setGeolocation({ latitude: 36.8065, longitude: 10.1815, accuracy: 10 })
    await page.getByRole('button', { name: /Detect My GPS Location|Recalibrate GPS Position/ }).click()
    await expect.poll(() => page.getByTestId('gps-place').textContent()).toBe('Grand Tunis • Tunis - Centre Ville')
    expect(await page.getByTestId('gps-verified').textContent()).toBe('GPS Verified: 36.8065° N, 10.1815° W')
    expect(await page.getByTestId('auth-info').textContent()).toBe('GPS position captured: Tunis (Grand Tunis)')
    // Tunisia: dinars and the +216 prefix.
    expect(await page.getByLabel(/Phone Number \(\+216\)/).count()).toBe(1)
    // The currency is read from the price of a craftsman's plan, so that role is chosen first.
    await page.getByTestId('role-craftsman').click()
    expect(await page.getByTestId('plan-select').textContent()).toContain('TND/mo')
  })

  it('a refused permission switches to manual mode with its message', async () => {
    const page = await openApp(ctx)
    await toRegistration(page)
    // No permission was granted in this context, so the browser refuses the position.
    await page.getByRole('button', { name: 'Detect My GPS Location' }).click()
    // A browser that refused a site does not ask it again, so the refusal reads as permanent.
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Location permission permanently denied. Please use the manual form below.')
    expect(await page.getByTestId('city-select').isVisible()).toBe(true)
    expect(await page.getByTestId('district-select').textContent()).toContain('Maârif')
  })
})

describe('Google sign-in', () => {
  it('a new account from the sign-in view completes its registration in the sheet and is signed in', async () => {
    const page = await openApp(ctx)
    await page.getByRole('button', { name: 'Skip' }).click()
    // For an account that does not exist yet the backend answers 409, and the view opens the
    // completion sheet instead of showing an error.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/auth/firebase-google'))
    await page.getByTestId('google-sign-in').click()
    await page.getByTestId('google-account-chooser').getByRole('button', { name: /Hamza Google Demo/ }).click()
    const first = await refused
    expect(first.status()).toBe(409)
    expect(((await first.json()) as { code?: string }).code).toBe('TERMS_AND_ROLE_REQUIRED')
    const sheet = page.getByTestId('google-completion-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await page.getByTestId('auth-error').count()).toBe(0)

    // Pressed without the terms: the refusal appears inside the sheet, which stays open for the
    // second try.
    await sheet.getByRole('button', { name: 'Create CLIENT Account' }).click()
    await expect.poll(() => sheet.getByTestId('completion-error').textContent()).toBe('Please accept Terms & Privacy Policy first.')
    await sheet.getByRole('checkbox').check()
    await sheet.getByRole('button', { name: 'Create CLIENT Account' }).click()
    expect(await shellRole(page)).toBe('CLIENT')
  })

  it('a cancelled chooser shows its message', async () => {
    const page = await openApp(ctx)
    await page.getByRole('button', { name: 'Skip' }).click()
    await page.getByTestId('google-sign-in').click()
    await page.getByTestId('google-account-chooser').getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Google sign-in cancelled.')
    // The button is enabled again after a cancel, so another attempt is possible.
    expect(await page.getByTestId('google-sign-in').isEnabled()).toBe(true)
  })
})
