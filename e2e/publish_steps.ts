import type { Page } from 'playwright-core'

/** The client's request tab, the trades tile's form filled with `job`, on the payment step. */
export async function jobToPayment(page: Page, job: { title: string; description: string }): Promise<void> {
  await page.locator('nav button').nth(2).click()
  await page.getByTestId('client-bidding-screen').waitFor()
  await page.getByTestId('direction-tile-CRAFTSMAN').click()
  await page.getByTestId('form-title').fill(job.title)
  await page.getByTestId('form-description').fill(job.description)
  await page.getByTestId('form-next').click()
}
