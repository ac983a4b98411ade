import type { Locator, Page } from 'playwright-core'

/** The transfer wizard walked from the wallet's action to its review, `amount` to `recipient`. */
export async function transferToReview(page: Page, recipient: string, amount: string): Promise<void> {
  await page.getByTestId('wallet-action-transfer').click()
  await page.getByTestId('wallet-transfer-recipient').fill(recipient)
  await page.getByTestId('wallet-transfer-primary').click()
  await page.getByTestId('wallet-transfer-amount').fill(amount)
  await page.getByTestId('wallet-transfer-primary').click()
  await page.getByTestId('wallet-transfer-review').waitFor()
}

/** Walks the withdrawal wizard to the bank with `amount` and opens the second factor on e-mail. */
export async function withdrawToBankByEmail(page: Page, amount: string): Promise<Locator> {
  await page.getByTestId('wallet-action-withdraw').click()
  await page.getByTestId('wallet-withdraw').waitFor()
  await page.getByTestId('wallet-withdraw-amount').fill(amount)
  await page.getByTestId('wallet-withdraw-primary').click()
  await page.getByTestId('wallet-withdraw-rib').fill('011780000012345678901234')
  await page.getByTestId('wallet-withdraw-primary').click()
  await page.getByTestId('wallet-withdraw-review').waitFor()
  await page.getByTestId('wallet-withdraw-primary').click()
  const sheet = page.getByTestId('wallet-2fa')
  await sheet.waitFor()
  await page.getByTestId('wallet-2fa-email').click()
  return sheet
}
