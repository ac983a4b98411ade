import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { tilePng } from '../demo-backend/src/domain/users/map'

/** A photo wide enough for the AI scan to read. */
const kPhoto = { name: 'photo.png', mimeType: 'image/png', buffer: tilePng([210, 205, 190], [60, 60, 60], 720) }

export async function openKyc(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click()
  await page.getByTestId('kyc-open').click()
  await page.getByTestId('kyc-verification-screen').waitFor()
}

/** Picks the photo through the browser's file input, as the camera button opens it. */
export async function takePhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(kPhoto)
}

/** A CIN file walked from its first step to the review: `number`, both sides and the selfie, each scanned. */
export async function cinFileToReview(page: Page, number: string): Promise<void> {
  await page.getByTestId('kyc-type-CIN').click()
  await page.getByTestId('kyc-field-number').fill(number)
  await page.getByRole('button', { name: 'Next Step' }).click()
  await takePhoto(page, 'Camera: Front Side (CIN)')
  await expect.poll(() => page.getByTestId('kyc-slot-line-front').innerText()).toMatch(/^AI Scan: \d+% ✓$/)
  // The scan read a number from the photo, but the typed one stays.
  await takePhoto(page, 'Camera: Back Side (CIN)')
  await expect.poll(() => page.getByTestId('kyc-slot-line-back').innerText()).toMatch(/^AI Scan: \d+% ✓$/)
  await page.getByRole('button', { name: 'Next Step' }).click()
  await takePhoto(page, 'Camera: 3D Liveness Selfie Capture')
  await expect.poll(() => page.getByTestId('kyc-slot-line-selfie').innerText()).toMatch(/^AI Scan: \d+% ✓$/)
  await page.getByRole('button', { name: 'Next Step' }).click()
  await page.getByRole('button', { name: 'Next Step' }).click()
  await expect.poll(() => page.getByTestId('kyc-readiness').innerText()).toContain('AI Readiness: 100%')
}
