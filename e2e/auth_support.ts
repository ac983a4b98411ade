/*
 * Carries a page from the onboarding through the password form and reads the role of the shell
 * that opens, finding its controls by their English labels.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Skips the onboarding to the sign-in screen. */
export async function toSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click()
  await expect.poll(() => page.getByTestId('auth-screen').isVisible()).toBe(true)
}

export async function signInWithPassword(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel(/Phone Number/).fill(identifier)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
}

/**
 * Waits up to 15 s for the shell, then gives null instead of throwing, so callers can compare or
 * poll.
 */
export const shellRole = (page: Page) => page.getByTestId('role-shell').getAttribute('data-role', { timeout: 15_000 }).catch(() => null)
