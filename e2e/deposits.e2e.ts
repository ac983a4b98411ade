/*
 * Follows a top-up along two channels that differ in when the money counts. Cash Plus credits the
 * wallet at once, and the reference on its receipt then finds the same deposit in the ledger,
 * after a reload and in the history. The partner shop gives only a voucher and a pending row under
 * a code, and the balance stays at 850.00.
 */
import { describe, expect, it } from 'vitest'
import { readQr } from './qr_frames'
import { journeyHooks, openWallet } from './support'

const journey = journeyHooks()


describe('deposits', () => {
  it('tops up 500 through Cash Plus: the receipt QR scans, the balance and row show the credit, also after a reload', async () => {
    const page = await journey.signedIn('CLIENT')
    await openWallet(page, 4)
    expect(await page.getByTestId('wallet-available').innerText()).toBe('850.00')

    await page.getByTestId('wallet-action-topup').click()
    await page.getByTestId('wallet-deposit-channel-CASH_PLUS').click()
    await page.getByTestId('wallet-deposit-primary').click()
    const reference = page.getByTestId('wallet-deposit-reference')
    // Only the form of this reference is checked; the steps after payment use the one printed on
    // the receipt.
    await expect.poll(() => reference.innerText()).toMatch(/^TVL-DEP-\d{6}$/)
    await page.getByRole('button', { name: '500 MAD' }).click()
    await expect.poll(() => page.getByTestId('wallet-channel-fee').innerText()).toBe('Fee: 0% • 50–50000 MAD')
    await page.getByTestId('wallet-deposit-primary').click()
    await page.getByRole('button', { name: 'Confirm Top-Up' }).click()

    const receipt = page.getByTestId('wallet-receipt')
    await receipt.waitFor()
    const shownRef = await page.getByTestId('wallet-receipt-reference').innerText()
    expect(shownRef).toMatch(/^TVL-DEP-\d{6}$/)
    const receiptQr = page.getByTestId('wallet-receipt-qr')
    // The QR is decoded from the screen, so reading waits until the element reports that it is
    // drawn.
    await expect.poll(() => receiptQr.getAttribute('data-qr-ready')).toBe('true')
    const qr = await readQr(page, receiptQr)
    // The receipt number is the reference without its dashes: TVL-DEP-123456 gives
    // RCP-TVLDEP123456, while REF keeps them.
    expect(qr).toBe(`TOVELA-RECEIPT|RCP:RCP-${shownRef.replace(/-/g, '')}|REF:${shownRef}|AMT:500.00|GW:CASH_PLUS`)
    await receipt.getByRole('button', { name: 'Close' }).click()

    // 850 + 500 = 1350, the full amount, as the channel's fee is 0%.
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('1350.00')
    const row = page.getByTestId('wallet-ledger-row').filter({ hasText: shownRef })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.getByTestId('wallet-ledger-amount').innerText()).toBe('+500.00 MAD')

    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await openWallet(page, 4)
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('1350.00')
    // After the reload the row is looked up with its status as well, so the credit has to be
    // stored as completed and just once.
    await expect.poll(() => page.getByTestId('wallet-ledger-row').filter({ hasText: `${shownRef} • COMPLETED` }).count()).toBe(1)

    // The history lists it under deposits, and its receipt comes from the backend.
    await page.getByTestId('wallet-see-all').click()
    await page.getByTestId('wallet-history').waitFor()
    await page.getByTestId('wallet-history-filter-DEPOSIT').click()
    const deposits = await page.getByTestId('wallet-history-amount').allInnerTexts()
    // Under the deposit filter each amount must be a credit. The click that follows needs a row
    // with this reference, so the list cannot be empty either.
    expect(deposits.every((a) => a.startsWith('+'))).toBe(true)
    await page.getByTestId('wallet-history-row').filter({ hasText: shownRef }).click()
    await expect.poll(() => page.getByTestId('wallet-receipt-lines').innerText()).toContain('1350.00 MAD')
  })

  it('registers a relay deposit at the nearest shop: a voucher and a pending row, the balance unchanged', async () => {
    const page = await journey.signedIn('CLIENT')
    await openWallet(page, 4)
    await page.getByTestId('wallet-action-topup').click()
    await page.getByTestId('wallet-deposit-channel-PARTNER_SHOP').click()
    await page.getByTestId('wallet-deposit-primary').click()
    const shops = page.getByTestId('wallet-deposit-shop')
    await expect.poll(() => shops.count()).toBe(5)
    expect(await shops.first().innerText()).toContain('#1 Droguerie Relais Demo')
    // The first shop is already selected, which is why the case moves on without clicking one.
    expect(await shops.first().getAttribute('aria-checked')).toBe('true')
    await page.getByTestId('wallet-deposit-primary').click()
    // Before the shop issued it, no code is shown, copied or named.
    await page.getByTestId('wallet-pass-pending').waitFor()
    // count() answers at once without waiting, so the check means something only after the pending
    // notice has appeared.
    expect(await page.getByTestId('wallet-pass-code').count()).toBe(0)
    await page.getByRole('button', { name: 'Activate QR', exact: true }).click()
    const notified = page.getByTestId('wallet-deposit-notified')
    await notified.waitFor()
    const code = await page.getByTestId('wallet-pass-code').innerText()
    expect(code).toMatch(/^RLS-\d{6}$/)
    // No amount is typed in this case: 200 MAD is what the deposit starts with.
    expect(await notified.innerText()).toContain(`Ref ${code} • Droguerie Relais Demo (200 MAD)`)
    await page.getByRole('button', { name: 'Done' }).click()

    const voucher = page.getByTestId('wallet-voucher')
    await voucher.waitFor()
    expect(await voucher.innerText()).toContain(`${code} • 200 MAD`)
    await expect.poll(() => page.getByTestId('wallet-ledger-row').filter({ hasText: `${code} • PENDING` }).count()).toBe(1)
    expect(await page.getByTestId('wallet-available').innerText()).toBe('850.00')
  })
})
