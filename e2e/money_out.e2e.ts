import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoEmailCode } from '../demo-backend/src/routes/auth'
import { journeyHooks, pullDown } from './support'

const journey = journeyHooks()

async function walletOf(role: 'CLIENT' | 'CRAFTSMAN'): Promise<Page> {
  const page = await journey.signedIn(role)
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-screen').waitFor()
  await expect.poll(() => page.getByTestId('wallet-ledger-row').count()).toBe(4)
  return page
}

const available = (page: Page) => page.getByTestId('wallet-available').innerText()

describe('money out', () => {
  it('the craftsman withdraws 150.50 to his bank with an e-mail code, wrong then right', async () => {
    const page = await walletOf('CRAFTSMAN')
    expect(await available(page)).toBe('1200.00')
    await page.getByTestId('wallet-action-withdraw').click()
    await page.getByTestId('wallet-withdraw').waitFor()
    await page.getByTestId('wallet-withdraw-amount').fill('150.50')
    await page.getByTestId('wallet-withdraw-primary').click()
    await page.getByTestId('wallet-withdraw-rib').fill('011780000012345678901234')
    await page.getByTestId('wallet-withdraw-primary').click()
    await page.getByTestId('wallet-withdraw-review').waitFor()
    await page.getByTestId('wallet-withdraw-primary').click()

    const sheet = page.getByTestId('wallet-2fa')
    await sheet.waitFor()
    await page.getByTestId('wallet-2fa-email').click()
    await page.getByTestId('wallet-2fa-send-email').click()
    await expect.poll(() => page.getByTestId('wallet-2fa-send-email').count()).toBe(0)
    const code = sheet.locator('input[inputmode=numeric]')
    await code.fill('000000')
    // The snack bar of the e-mail code stands over the button's middle; the button is pressed as such.
    await page.getByTestId('wallet-2fa-submit').dispatchEvent('click')
    await expect.poll(() => sheet.innerText()).toContain('Invalid verification code.')
    await code.fill(demoEmailCode())
    await page.getByTestId('wallet-2fa-submit').dispatchEvent('click')
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => available(page)).toBe('1049.50')
    await pullDown(page, 'wallet-screen')
    await expect.poll(() => page.getByTestId('wallet-ledger-row').first().innerText()).toContain('PROCESSING')
    await expect.poll(() => page.getByTestId('wallet-ledger-amount').first().innerText()).toBe('-150.50 MAD')
    await expect.poll(() => available(page)).toBe('1049.50')
  })

  it("the client transfers 100 to the craftsman's phone; after a pull-down each sees his side", async () => {
    const craftsman = await walletOf('CRAFTSMAN')
    const client = await walletOf('CLIENT')
    await client.getByTestId('wallet-action-transfer').click()
    await client.getByTestId('wallet-transfer-recipient').fill('+212600000550')
    await client.getByTestId('wallet-transfer-primary').click()
    await client.getByTestId('wallet-transfer-amount').fill('100')
    await client.getByTestId('wallet-transfer-primary').click()
    await client.getByTestId('wallet-transfer-review').waitFor()
    await client.getByTestId('wallet-transfer-primary').click()
    await expect.poll(() => client.getByTestId('wallet-transfer').count()).toBe(0)
    await expect.poll(() => available(client)).toBe('750.00')

    await pullDown(craftsman, 'wallet-screen')
    await expect.poll(() => available(craftsman)).toBe('1300.00')
    await expect.poll(() => craftsman.getByTestId('wallet-ledger-amount').first().innerText()).toBe('+100.00 MAD')
    await pullDown(client, 'wallet-screen')
    await expect.poll(() => client.getByTestId('wallet-ledger-amount').first().innerText()).toBe('-100.00 MAD')
  })
})
