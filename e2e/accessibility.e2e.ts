/*
 * Runs axe over the four screens reached without signing in, in French and then Arabic. Findings
 * are gathered across the screens and compared once, so a failure lists them all.
 */
import { describe, expect, it } from 'vitest'
import { audit, auditedPhones, locales, seen, type Finding } from './accessibility_support'

// The screens before the shell; each role's tabs have a journey file of their own beside this one.
const phones = auditedPhones()

describe.each(locales)('accessibility in $name', ({ locale, registerTab }) => {
  it('the onboarding, sign-in, registration and lock screen have no serious finding', async () => {
    const findings: Finding[] = []
    let page = await phones.phone(locale)
    await page.getByTestId('onboarding').waitFor()
    findings.push(...(await audit(page, 'onboarding')))

    // A new phone starts with empty storage, so `seen` is needed to get past the onboarding.
    page = await phones.phone(locale, seen)
    await page.locator('button[type=submit]').waitFor()
    findings.push(...(await audit(page, 'sign-in')))
    await page.getByRole('tab', { name: registerTab }).click()
    await page.getByTestId('location-panel').waitFor()
    findings.push(...(await audit(page, 'registration')))

    page = await phones.phone(locale, { ...seen, tovela_local_auth_enabled_v1: 'true' })
    await page.getByTestId('lock-screen').waitFor()
    findings.push(...(await audit(page, 'lock screen')))
    expect(findings).toEqual([])
  })
})

// Must stay last: the phones collect these errors while the tests above run.
it('logs no console error on any screen above', () => {
  expect(phones.consoleErrors).toEqual([])
})
