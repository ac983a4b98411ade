/*
 * Takes two identity files through the verification screen, from the form to a decision. The
 * client's complete file is approved at once and must still be locked after a reload. The relay
 * shop's file lacks photos, so it waits for an administrator, whose rejection has to reopen the
 * shop's form. That second case keeps two signed-in pages open side by side, and the shop learns
 * of the decision by pulling to refresh.
 */
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { journeyHooks, pullDown } from './support'
import { cinFileToReview, openKyc, takePhoto } from './kyc_steps'

const journey = journeyHooks()

async function signedIn(role: 'CLIENT' | 'PARTNER_SHOP' | 'ADMIN', email?: string): Promise<Page> {
  // With no email given, the options stay an empty object instead of carrying an undefined email.
  return journey.signedIn(role, email ? { email } : {})
}

const banner = (page: Page) => page.getByTestId('kyc-banner').innerText()
const locked = (page: Page) => page.getByTestId('kyc-locked').innerText()

describe('identity verification', () => {
  it('the demo client verifies with CIN, front, back and selfie, is approved at once and stays locked after a reload', async () => {
    const page = await signedIn('CLIENT')
    await openKyc(page)
    await expect.poll(() => page.getByTestId('kyc-status-pill').innerText()).toBe('UNSUBMITTED')
    const { violations } = await new AxeBuilder({ page }).analyze()
    // Minor and moderate findings are let through. Mapping to rule ids makes a failure name the
    // broken rules instead of printing whole reports.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

    // A later step cannot be reached from the stepper.
    await page.getByTestId('kyc-stepper').getByText('5. Review & Send').click()
    // The heading still names step 1, so the click on step 5 had no effect.
    expect(await page.getByTestId('kyc-step-card').getByRole('heading').innerText()).toBe('Step 1 — Identity Document Type & Details')

    await cinFileToReview(page, 'AB123456')
    await page.getByRole('button', { name: 'Submit Complete KYC File' }).click()

    // The score varies, so the pattern fixes only its form: digits, a point and one decimal, as in
    // 97.5%.
    await expect.poll(() => banner(page)).toMatch(/^Identity \(CIN\) automatically verified by Tovela AI \(\d+\.\d%\)!$/)
    await expect.poll(() => locked(page)).toContain('Your Identity Verification (KYC) is ACTIVE & Approved!')
    expect(await page.getByTestId('kyc-history').innerText()).toContain('CIN • AB123456')

    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await openKyc(page)
    await expect.poll(() => page.getByTestId('kyc-status-pill').innerText()).toBe('APPROVED')
    expect(await locked(page)).toContain('Your Identity Verification (KYC) is ACTIVE & Approved!')
    expect(await page.getByTestId('kyc-stepper').count()).toBe(0)
  })

  it('a relay shop’s incomplete file goes to the review team; an administrator rejects it and the shop’s pull reopens the form with the note', async () => {
    const shop = await signedIn('PARTNER_SHOP', 'partner.shop.tn@demo.tovela.ma')
    await openKyc(shop)
    await expect.poll(() => shop.getByTestId('kyc-status-pill').innerText()).toBe('UNSUBMITTED')
    await shop.getByTestId('kyc-field-number').fill('TN998877')
    await shop.getByRole('button', { name: 'Next Step' }).click()
    await takePhoto(shop, 'Gallery: Front Side (CIN)')
    await expect.poll(() => shop.getByTestId('kyc-slot-line-front').innerText()).toMatch(/✓$/)
    // The form is on step 2, with only the front photo taken. Three more steps lead past the
    // missing back photo and selfie to step 5, which shows that gaps do not stop a file from being
    // sent.
    for (let i = 0; i < 3; i++) await shop.getByRole('button', { name: 'Next Step' }).click()
    await shop.getByRole('button', { name: 'Submit Complete KYC File' }).click()
    await expect.poll(() => banner(shop)).toContain('your KYC file has been sent to Admin for manual validation.\n• The back photo of the document is missing.')
    await expect.poll(() => locked(shop)).toContain('Your KYC verification file is ACTIVE and under compliance review.')

    const admin = await signedIn('ADMIN')
    await admin.getByRole('button', { name: 'Admin', exact: true }).click()
    await admin.getByTestId('admin-module-kyc').click()
    const queue = admin.getByTestId('admin-kyc-queue')
    const row = queue.locator('[data-testid^=kyc-row-]', { hasText: 'Droguerie Relais Tunis' })
    // The outlined red Reject beside the filled Approve.
    const outline = await row.getByRole('button', { name: 'Reject' }).evaluate((el) => {
      // Computed styles give colours as resolved `rgb()` values, however the stylesheet writes
      // them.
      const s = getComputedStyle(el)
      return [s.borderTopStyle, s.borderTopWidth, s.borderTopColor, s.borderBottomColor]
    })
    expect(outline).toEqual(['solid', '1px', 'rgb(193, 39, 45)', 'rgb(193, 39, 45)'])
    await row.getByRole('button', { name: 'Reject' }).click()
    // The button's disappearance is the sign that the rejection was taken; the shop refreshes only
    // after it.
    await expect.poll(() => row.getByRole('button', { name: 'Reject' }).count()).toBe(0)

    await pullDown(shop, 'kyc-refresh')
    await expect.poll(() => shop.getByTestId('kyc-review-note').innerText()).toBe('Review Note: Unclear ID / Selfie mismatch')
    expect(await shop.getByTestId('kyc-status-pill').innerText()).toBe('REJECTED')
    // The form is back where the shop left it; the first step still holds the file's number.
    await shop.getByTestId('kyc-stepper').getByText('1. ID Type').click()
    expect(await shop.getByTestId('kyc-field-number').inputValue()).toBe('TN998877')

    // After a reload the filed front photo comes back from the backend, which serves it with the shop's token only.
    await shop.reload()
    await shop.getByTestId('role-shell').waitFor()
    await openKyc(shop)
    await expect.poll(() => shop.getByTestId('kyc-status-pill').innerText()).toBe('REJECTED')
    // After the reload the form starts at its first step again, so one step leads to the photos.
    await shop.getByRole('button', { name: 'Next Step' }).click()
    const thumbnail = shop.getByTestId('kyc-slot-front').locator('img')
    // A loaded photo reads "blob: true". A broken image also counts as complete but has a width of
    // 0, which gives "blob: false". The blob address shows that the page made the picture from
    // bytes it held, not from a plain link. A failed look becomes "none", so the poll can try
    // again.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => (img.complete ? `${img.src.slice(0, 5)} ${img.naturalWidth > 0}` : 'loading')).catch(() => 'none')).toBe('blob: true')
  })
})
