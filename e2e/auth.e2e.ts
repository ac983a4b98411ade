/*
 * Drives the app's sign-in screens in a browser and checks what the user ends up with: the shell
 * of the right role, or the right banner. The password, SMS and two-factor groups share ctx, which
 * a hook fills before each case; the French case opens a context of its own. A case opens the app,
 * gets past the onboarding, signs in and then polls the page, since the answers arrive later.
 * Codes are taken from the backend's own demo functions, and environment stubs reach that backend
 * because it runs in this process.
 */
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { demoEmailCode, demoResetCode, demoSmsCode, demoTotpSecret, totpCode } from '../demo-backend/src/domain/users/auth'
import { appUrl, builtApiBase, demoPassword, fileBackendUrlOf, journeyHooks, openApp } from './support'

import { shellRole, signInWithPassword, toSignIn } from './auth_support'

/**
 * Assigned before each case, so read it inside a case: while the describe blocks are being
 * collected it is still undefined.
 */
let ctx: BrowserContext

const journey = journeyHooks({
  beforeEachCase: async () => {
    // Naming journey inside its own initialiser works because this callback runs later, before a
    // case, when the constant has its value.
    ctx = await journey.phone()
  },
})

describe('password sign-in', () => {
  it.each([
    { name: 'a client', identifier: 'client@demo.tovela.ma', role: 'CLIENT' },
    { name: 'a craftsman by phone number', identifier: '+212600000550', role: 'CRAFTSMAN' },
  ])('signs in $name', async ({ identifier, role }) => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, identifier, demoPassword)
    // A shell that does not appear reads as null here, so a failed sign-in shows up as a wrong
    // role and not as a locator error.
    await expect.poll(() => shellRole(page)).toBe(role)
  })

  it("shows the backend's message for a wrong password in the red banner and keeps the fields", async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', 'not-the-password')
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Incorrect phone number, e-mail or password.')
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('not-the-password')
    // count() does not wait. It means something here because the banner polled above proves that
    // the refusal has already been handled.
    expect(await page.getByTestId('role-shell').count()).toBe(0)
  })

  it('says so on the sign-in screen when the answer garbles the role, opens no shell, and signs in on the retry', async () => {
    // The app calls the address it was built with, so the route has to match that origin.
    const login = `${new URL(builtApiBase()).origin}/api/auth/login`
    let garble = true
    await ctx.route(login, async (route) => {
      // The real backend answers the sign-in, at the address fileBackendUrlOf gives, so everything
      // but the role is a genuine answer.
      const response = await route.fetch({ url: fileBackendUrlOf(route.request().url()) })
      const answer = (await response.json()) as { user?: Record<string, unknown> }
      // An answer without a user, such as a refusal, passes unchanged.
      if (garble && answer.user) answer.user.role = 'W'.repeat(3000)
      await route.fulfill({ response, body: JSON.stringify(answer) })
    })
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client@demo.tovela.ma', demoPassword)
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('The server’s answer to the sign-in could not be read. Please try again.')
    expect(await page.getByTestId('role-shell').count()).toBe(0)
    // The form has to be usable again after the unreadable answer, or the retry below could not be
    // clicked.
    await expect.poll(() => page.getByRole('button', { name: 'Sign In', exact: true }).isEnabled()).toBe(true)
    // The route stays in place and reads this variable on each request, so the next answer goes
    // through with its true role.
    garble = false
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
  })

  it('reads a wrong password in French in the French refusal', async () => {
    // toSignIn and signInWithPassword look for English labels, so this case finds its fields by
    // autocomplete and type, which do not change with the language.
    const french = await journey.phone({ locale: 'fr-FR' })
    const page = await openApp(french)
    await page.getByRole('button', { name: 'Passer' }).click()
    await page.locator('input[autocomplete=username]').fill('client@demo.tovela.ma')
    await page.locator('input[autocomplete=current-password]').fill('not-the-password')
    await page.locator('button[type=submit]').click()
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Numéro de téléphone, e-mail ou mot de passe incorrect.')
  })

  it('after too many wrong passwords shows the wait in the banner, for the right password too', async () => {
    // The backend runs in this process; a low limit keeps the journey short.
    vi.stubEnv('TOVELA_DEMO_PASSWORD_ATTEMPTS', '2')
    try {
      const page = await openApp(ctx)
      await toSignIn(page)
      const tryPassword = async (password: string) => {
        // Starts listening before the click, so that a quick answer is not missed.
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'))
        await signInWithPassword(page, 'operator@demo.tovela.ma', password)
        return (await answered).status()
      }
      // The awaits in the array run from left to right, one attempt after the other. With the
      // limit at 2, two wrong passwords get 401 each, and the third attempt gets 429 although its
      // password is right.
      expect([await tryPassword('not-the-password'), await tryPassword('still-not-it'), await tryPassword(demoPassword)]).toEqual([401, 401, 429])
      await expect.poll(() => page.getByTestId('auth-error').textContent()).toContain('Too many wrong passwords')
      expect(await page.getByTestId('role-shell').count()).toBe(0)
    } finally {
      // Runs even when an expectation fails, so the low limit does not reach the later cases.
      vi.unstubAllEnvs()
    }
  })

  it('asks for the identifier before sending anything', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    let sent = 0
    // Attached before the click, so a request sent by it would be counted. The banner below shows
    // that the click was handled before the count is read.
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/login')) sent++
    })
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Please enter your phone number or email')
    expect(sent).toBe(0)
  })

  it('resets a forgotten password and signs in with the new one', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await page.getByRole('button', { name: 'Forgot password?' }).click()
    await page.getByLabel('Phone or Email').fill('operator@demo.tovela.ma')
    await page.getByRole('button', { name: 'Send Reset Code' }).click()
    await expect.poll(() => page.getByTestId('auth-info').textContent()).toBe('Password reset code sent!')
    await page.getByLabel('Code received via SMS/Email').fill(demoResetCode())
    await page.getByLabel('New Password').fill('Fresh-Secret-8')
    await page.getByRole('button', { name: 'Update & Sign In' }).click()
    await expect.poll(() => page.getByTestId('auth-info').textContent()).toBe('Password updated successfully! You can now sign in.')
    // Nothing is filled in before this click: the form must already hold the identifier and the
    // new password.
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    await expect.poll(() => shellRole(page)).toBe('OPERATOR')
  })
})

describe('sign-in by SMS code', () => {
  it('fills the code from the clipboard by itself and signs in', async () => {
    // Both the test's write and the app's read of the clipboard need this permission, which is
    // granted for the app's origin.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() })
    const page = await openApp(ctx)
    await toSignIn(page)
    await page.getByRole('button', { name: 'SMS OTP Code' }).click()
    await page.getByLabel('Phone Number (+212)').fill('0600000102')
    await page.getByRole('button', { name: 'Request SMS Code' }).click()
    // The first look may come a second after the countdown starts, so 59 is accepted as well as
    // 60.
    await expect.poll(() => page.getByTestId('otp-countdown').textContent()).toMatch(/^00:(60|59)$/)
    expect(await page.getByRole('button', { name: 'Resend Code' }).isDisabled()).toBe(true)

    const code = demoSmsCode()
    // The code is copied as it would stand in a message, split by a space: 123456 becomes "Your
    // Tovela code is 123 456." The app has to find the digits and join them.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `Your Tovela code is ${code.slice(0, 3)} ${code.slice(3)}.`)
    const field = page.getByTestId('otp-field').locator('input')
    // No paste button is pressed, so the field can fill only through the app's own look at the
    // clipboard.
    await expect.poll(() => field.inputValue()).toBe(code)
    expect(await page.getByText('Code auto-pasted from clipboard').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Confirm Code & Sign In' }).click()
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
  })

  it('never overwrites digits the user typed', async () => {
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() })
    const page = await openApp(ctx)
    await toSignIn(page)
    // The browser's clipboard outlives a context: the code the previous case left there must not be pasted first.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.getByRole('button', { name: 'SMS OTP Code' }).click()
    await page.getByLabel('Phone Number (+212)').fill('0600000102')
    await page.getByRole('button', { name: 'Request SMS Code' }).click()
    await expect.poll(() => page.getByTestId('otp-countdown').textContent()).toMatch(/^00:\d\d$/)
    const field = page.getByTestId('otp-field').locator('input')
    await field.fill('12')
    // Counts the watcher's looks at the clipboard, so the journey waits for two of them.
    await page.evaluate(() => {
      const w = window as unknown as { __clipboardReads: number }
      // Bound to the clipboard because the browser's readText throws when called without its
      // object.
      const read = navigator.clipboard.readText.bind(navigator.clipboard)
      w.__clipboardReads = 0
      navigator.clipboard.readText = () => {
        w.__clipboardReads++
        return read()
      }
    })
    await page.evaluate(() => navigator.clipboard.writeText('Your Tovela code is 987 654.'))
    await page.waitForFunction(() => (window as unknown as { __clipboardReads: number }).__clipboardReads >= 2)
    // The typed digits must outlast two looks at a clipboard that holds a full code.
    expect(await field.inputValue()).toBe('12')
    await page.getByRole('button', { name: 'Paste' }).click()
    // Pasting by hand replaces the 12, which shows that the clipboard was readable and held a
    // usable code all along.
    await expect.poll(() => field.inputValue()).toBe('987654')
  })
})

describe('two-factor sign-in', () => {
  it('completes a craftsman sign-in with an authenticator code', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'craftsman.2fa@demo.tovela.ma', demoPassword)
    await expect.poll(() => page.getByTestId('auth-info').textContent()).toBe('2FA security active. Please enter your code.')
    // A TOTP code is valid for a short time window, so it is computed at the moment it is typed.
    await page.getByLabel('Google Authenticator TOTP Code').fill(totpCode(demoTotpSecret(), Date.now()))
    await page.getByRole('button', { name: 'Confirm 2FA Code' }).click()
    await expect.poll(() => shellRole(page)).toBe('CRAFTSMAN')
  })

  it('completes a client sign-in with the code sent by e-mail', async () => {
    const page = await openApp(ctx)
    await toSignIn(page)
    await signInWithPassword(page, 'client.2fa@demo.tovela.ma', demoPassword)
    // The address is masked: of client.2fa only the first letter is shown.
    await expect.poll(() => page.getByTestId('two-factor-email-banner').textContent()).toBe('Verification code sent to c***@demo.tovela.ma')
    await page.getByLabel('Email Verification Code').fill(demoEmailCode())
    await page.getByRole('button', { name: 'Confirm 2FA Code' }).click()
    await expect.poll(() => shellRole(page)).toBe('CLIENT')
  })

  it('reads "654 321" pasted into the code field as 654321 and sends it so', async () => {
    // The backend runs in this process: its e-mail code becomes the one pasted here.
    vi.stubEnv('TOVELA_DEMO_EMAIL_2FA_CODE', '654321')
    try {
      const page = await openApp(ctx)
      await toSignIn(page)
      await signInWithPassword(page, 'client.2fa@demo.tovela.ma', demoPassword)
      const field = page.getByLabel('Email Verification Code')
      await field.focus()
      // A paste inserts the text as one edit, with the input's own limits, as a keyboard's paste does.
      await page.keyboard.insertText('654 321')
      // The pasted text has seven characters with its space. A field that cut it at six before
      // removing the space would end up with 65432.
      await expect.poll(() => field.inputValue()).toBe('654321')
      // Set up before the click so the request cannot slip by.
      const sent = page.waitForRequest((r) => r.url().includes('/api/auth/2fa/verify'))
      await page.getByRole('button', { name: 'Confirm 2FA Code' }).click()
      // toMatchObject lets the request carry other fields beside the code.
      expect((await sent).postDataJSON()).toMatchObject({ code: '654321' })
      await expect.poll(() => shellRole(page)).toBe('CLIENT')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
