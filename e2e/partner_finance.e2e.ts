/*
 * Drives the relay shop's finance sheet in a browser, once to pass money to a client and once to
 * declare a remittance. Both journeys enter through one helper that signs the shop in and stops
 * when the finance doors show. The transfer keeps two signed-in pages, the shop's and the
 * client's, and checks the same 250 on both sides. The remittance paints its own slip image in the
 * page and follows the declaration into the list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, tokenOf } from './support'
import { handleSize } from './layout_probe'

const journey = journeyHooks()

async function relayShop(): Promise<Page> {
  const page = await journey.signedIn('PARTNER_SHOP')
  await page.getByRole('button', { name: 'Relais', exact: true }).click()
  await page.getByTestId('partner-relais-finance-doors').waitFor()
  return page
}

/**
 * Presses Wallet on every call, so each attempt of an expect.poll around it opens the wallet again
 * and reads the text as drawn then.
 */
async function clientWalletBalance(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-available').waitFor()
  return page.getByTestId('wallet-available').innerText()
}

describe('partner finance sheet', () => {
  it("passes 250 from the relay shop's balance to the client, who sees it after a reload", async () => {
    const client = await journey.signedIn('CLIENT')
    await expect.poll(() => clientWalletBalance(client)).toBe('850.00')

    const shop = await relayShop()
    await shop.getByRole('button', { name: 'Transfer to User' }).click()
    const sheet = shop.getByTestId('partner-finance-sheet')
    await sheet.waitFor()
    // The tall dragged sheet's wider handle.
    expect(await handleSize(sheet)).toEqual([44, 4])
    await expect.poll(() => sheet.getByTestId('partner-finance-balance').innerText()).toBe('Pre-funded balance: 3000.00 MAD')
    await sheet.getByTestId('partner-finance-query').fill('0600000102')
    await sheet.getByRole('button', { name: 'Search' }).click()
    const match = sheet.getByTestId('partner-finance-match')
    await expect.poll(() => match.count()).toBe(1)
    // The lone match is already pressed, and the test never selects it. The shop must not be shown
    // the client's balance, hence the check for 850.
    expect(await match.getAttribute('aria-pressed')).toBe('true')
    expect(await match.innerText()).not.toMatch(/850|Balance/)
    // Nothing is typed into the amount, so the transfer runs on the 250 the sheet proposes.
    expect(await sheet.getByTestId('partner-finance-amount').inputValue()).toBe('250')
    await sheet.getByTestId('partner-finance-confirm').click()
    await expect.poll(() => sheet.getByTestId('partner-finance-message').innerText()).toMatch(/^Transfert TRF-\d{6} confirmé \(\+250\.00 MAD\) !$/)
    // 3000.00 less 250.00. Read once without polling: the confirmation message has already shown,
    // and the balance must be right by then.
    expect(await sheet.getByTestId('partner-finance-balance').innerText()).toBe('Pre-funded balance: 2750.00 MAD')
    expect(await sheet.getByTestId('partner-finance-receipt').innerText()).toContain('Destinataire: Salma Client Demo')

    await client.reload()
    await client.getByTestId('role-shell').waitFor()
    // 850.00 before the transfer plus 250.00 gives 1100.00.
    await expect.poll(() => clientWalletBalance(client)).toBe('1100.00')
  })

  it('declares a remittance with a slip from the gallery, listed first with an amber badge', async () => {
    // The remittance door is a PRO display mode control.
    await api('PATCH', '/api/profiles/11111111-1111-4111-8111-111111111106/ui-mode', { uiMode: 'PRO' }, await tokenOf('partner.shop@demo.tovela.ma'))
    const shop = await relayShop()
    await shop.getByRole('button', { name: 'Wire / Remittance' }).click()
    const sheet = shop.getByTestId('partner-finance-sheet')
    await sheet.waitFor()
    // The seed's earlier declarations: approved, rejected with its note, and one waiting.
    await expect.poll(() => sheet.getByTestId('partner-finance-remittance').count()).toBe(3)
    // innerText needs exactly one matching element, so this also holds the list to a single
    // declaration showing REJECTED.
    expect(await sheet.getByTestId('partner-finance-remittance').filter({ hasText: 'REJECTED' }).innerText()).toContain('Note: ')

    await sheet.getByTestId('partner-finance-remit-reference').fill('VIR-E2E-1')
    // The slip is a small JPEG painted in the page, so no image file is needed. toDataURL gives
    // "data:image/jpeg;base64,..." and the part after the comma is what Buffer.from decodes below.
    const slip = await shop.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 40
      canvas.height = 30
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#336699'
      ctx.fillRect(0, 0, 40, 30)
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!
    })
    // Starts listening before the click, because the event could otherwise fire with nobody
    // waiting for it.
    const chooser = shop.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: 'Gallery' }).click()
    await (await chooser).setFiles({ name: 'slip.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(slip, 'base64') })
    await sheet.getByTestId('partner-finance-proof').waitFor()
    expect(await sheet.getByTestId('partner-finance-message').innerText()).toBe('Bordereau téléchargé avec succès.')

    await sheet.getByTestId('partner-finance-remit-submit').click()
    await expect.poll(() => sheet.getByTestId('partner-finance-message').innerText()).toMatch(/^Versement REM-\d{6} transmis à Tovela Support pour validation\.$/)
    // The three earlier declarations plus this one.
    await expect.poll(() => sheet.getByTestId('partner-finance-remittance').count()).toBe(4)
    const first = sheet.getByTestId('partner-finance-remittance').first()
    expect(await first.innerText()).toContain('Réf VIR-E2E-1')
    expect(await first.getByTestId('partner-finance-remittance-badge').getAttribute('data-tone')).toBe('amber')
    // The proof element that appeared after the upload is gone once the declaration is listed.
    expect(await sheet.getByTestId('partner-finance-proof').count()).toBe(0)
  })
})
