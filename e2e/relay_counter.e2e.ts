/*
 * Plays both sides of a relay shop in the browser: a client registers a deposit or owns a wallet,
 * and the shop cashes in, sells or scans. The cases compare float, commission and client balance
 * before and after, and the refusals must leave all the figures they read unchanged. A deposit's
 * code is what ties the client's page to the shop's page. The client's page is reloaded before its
 * final balance is read, since it was loaded before the shop acted. The scanner case runs in a
 * browser of its own, whose camera plays a generated QR video.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import qrcode from 'qrcode-generator'
import { fileDemoBackend, journeyHooks, launchBrowser, seriousFindings, signInAs } from './support'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { writeY4m } from './qr_frames'
import { tapMarker } from './map_markers'

/** The relay counter: desk cash against a client's registered deposit, the point of sale, and the hardware-shop scanner. */
const journey = journeyHooks()
/**
 * Browsers a case launches besides the journey's own. They are added here right after launch, so
 * they are closed even when the case fails.
 */
const extra: Browser[] = []
const dir = mkdtempSync(join(tmpdir(), 'tovela-relay-'))

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no browser is closed again after the next
  // case.
  for (const b of extra.splice(0)) await b.close()
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Given a browser, signs in there and hands the context to the journey, which did not open it;
 * otherwise the journey opens the page itself.
 */
async function relayShop(b?: Browser): Promise<Page> {
  const page = b ? await signInAs(b, 'PARTNER_SHOP') : await journey.signedIn('PARTNER_SHOP')
  if (b) journey.track(page.context())
  await page.getByRole('button', { name: 'Relais', exact: true }).click()
  await page.getByTestId('partner-relais-screen').waitFor()
  return page
}

/**
 * Goes to the Wallet tab on each call, so polling it presses the tab again before each reading.
 * The figure comes without a currency.
 */
async function walletOf(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-available').waitFor()
  return page.getByTestId('wallet-available').innerText()
}

/** A text's QR code, black on white with a quiet zone, as RGBA pixels. */
function qrPixels(text: string, cell = 4): { width: number; height: number; data: number[] } {
  // Type 0 lets the library choose the smallest code that holds the text; M is the medium error
  // correction level.
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  const modules = qr.getModuleCount()
  // The 8 extra modules are a quiet zone of 4 on each side. A code of 25 modules gives (25 + 8) *
  // 4 = 132 pixels.
  const size = (modules + 8) * cell
  const data: number[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // With cells of 4 pixels, x = 16 falls on module 0 and x = 15 on -1, which is quiet zone.
      const mx = Math.floor(x / cell) - 4
      const my = Math.floor(y / cell) - 4
      // The bounds are tested first because isDark throws outside the code. It takes the row
      // before the column.
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && qr.isDark(my, mx)
      const v = dark ? 0 : 255
      data.push(v, v, v, 255)
    }
  }
  return { width: size, height: size, data }
}

/** The client declares a relay deposit at the demo shop from his wallet, and reads its code. */
async function registerRelayDeposit(client: Page): Promise<string> {
  await client.getByTestId('wallet-action-topup').click()
  await client.getByTestId('wallet-deposit-channel-PARTNER_SHOP').click()
  await client.getByTestId('wallet-deposit-primary').click()
  // The shop list must be loaded before the next step. No shop is picked and no amount typed: the
  // preset choice is kept, and the cases count on 200 at the demo shop.
  await expect.poll(() => client.getByTestId('wallet-deposit-shop').count()).toBe(5)
  await client.getByTestId('wallet-deposit-primary').click()
  await client.getByRole('button', { name: 'Activate QR', exact: true }).click()
  await client.getByTestId('wallet-deposit-notified').waitFor()
  // Without a match this is undefined, and the check below then fails on the missing code instead
  // of a later step.
  const code = /Ref (RLS-\d{6})/.exec(await client.getByTestId('wallet-deposit-notified').innerText())?.[1]
  expect(code).toMatch(/^RLS-\d{6}$/)
  await client.getByRole('button', { name: 'Done' }).click()
  return code!
}

describe('relay counter', () => {
  it('the client registers a relay deposit of 200 at the demo shop; the shop cashes it in and the client sees +200', async () => {
    const client = await journey.signedIn('CLIENT')
    await expect.poll(() => walletOf(client)).toBe('850.00')
    const code = await registerRelayDeposit(client)

    const shop = await relayShop()
    await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
    // The commission is the shop's own, read after the float: no sample stands in before it.
    await expect.poll(() => shop.getByTestId('relais-earned').innerText()).toBe('Earned: 420.00 MAD')
    // Untouched, the amount field cashes nothing.
    await shop.getByTestId('relais-cash-in').click()
    await expect.poll(() => shop.getByTestId('relais-status').innerText()).toBe('Montant Cash-In invalide.')
    await shop.getByTestId('relais-amount').fill('200')
    // The amount alone names no client's deposit: the backend refuses, nothing moves.
    await shop.getByTestId('relais-cash-in').click()
    await expect.poll(() => shop.getByTestId('relais-status').innerText()).toMatch(/^Indiquez le code de l’opération du client/)
    // The amount of 200 is still in its field, so the code is all that was lacking.
    await shop.getByTestId('relais-op-code').fill(code!)
    await shop.getByTestId('relais-cash-in').click()
    // 1.5% of 200 is 3.00. The float pays the client, 3000 - 200 = 2800, and the commission goes
    // from 420 to 423.
    await expect.poll(() => shop.getByTestId('relais-status').innerText()).toBe('QR Cash-In (+200.00 MAD) confirmé ! Commission boutique +3.00 MAD (1,5%).')
    expect(await shop.getByTestId('relais-float').innerText()).toMatch(/Float: 2800.00 MAD$/)
    expect(await shop.getByTestId('relais-earned').innerText()).toBe('Earned: 423.00 MAD')
    // That deposit is settled: its code again is refused and the status says so.
    await shop.getByTestId('relais-cash-in').click()
    await expect.poll(() => shop.getByTestId('relais-status').innerText()).toBe(`Aucun dépôt en attente sous le code ${code} pour ce point relais.`)

    await client.reload()
    await client.getByTestId('role-shell').waitFor()
    // 850 + 200 = 1050: the client gets the full deposit, with no commission taken from it.
    await expect.poll(() => walletOf(client)).toBe('1050.00')

    // The plan payments taken at relay shops: a review reloads the float and the shop.
    let walletReads = 0
    shop.on('request', (r) => {
      if (r.url().includes('/api/payments/wallet/')) walletReads++
    })
    await shop.getByTestId('shop-pending-subscriptions').click()
    const review = shop.getByTestId('pending-subscriptions-sheet')
    await review.getByTestId('plan-payment-sub-0002').waitFor()
    await review.getByTestId('plan-payment-sub-0002').getByRole('button', { name: 'Confirm & Activate' }).click()
    await expect.poll(() => review.getByTestId('plan-payment-sub-0002').count()).toBe(0)
    await expect.poll(() => walletReads).toBeGreaterThan(0)
  }, 120_000)

  it("refuses to cash in a deposit of the shop owner's own client account, and nothing moves", async () => {
    const client = await journey.signedIn('CLIENT')
    // The client account is the shop owner's: the same mailbox, with a tag.
    fileDemoBackend().store.user(DEMO_IDS.CLIENT)!.email = 'Partner.Shop+famille@demo.tovela.ma'
    await expect.poll(() => walletOf(client)).toBe('850.00')
    // Registering the deposit still works; the refusal comes at the counter. Amount and code are
    // as valid as in the case above, so the shared mailbox is what differs. Its capitals and tag
    // do not hide the match.
    const code = await registerRelayDeposit(client)
    const shop = await relayShop()
    await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
    await shop.getByTestId('relais-amount').fill('200')
    await shop.getByTestId('relais-op-code').fill(code)
    await shop.getByTestId('relais-cash-in').click()
    await expect.poll(() => shop.getByTestId('relais-status').innerText()).toBe('Un point relais ne peut pas régler sa propre opération : elle se règle à un autre comptoir.')
    expect(await shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
    expect(await shop.getByTestId('relais-earned').innerText()).toBe('Earned: 420.00 MAD')
    await client.reload()
    await client.getByTestId('role-shell').waitFor()
    await expect.poll(() => walletOf(client)).toBe('850.00')
  })

  it("pins the shop's own float on its map, never a sample figure", async () => {
    const shop = await relayShop()
    // The float is awaited first, so the pin is compared with a figure that has already loaded.
    await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
    const map = shop.getByTestId('tovela-map-widget')
    await map.scrollIntoViewIfNeeded()
    await tapMarker(map, 'relais-1')
    await expect.poll(() => map.getByTestId('map-widget-card').innerText()).toContain('Float: 3000.00 MAD')
    expect(await shop.getByText(/15,000/).count()).toBe(0)
  })

  it('sells a known barcode and a custom product; the history lists the sale and the float follows the backend', async () => {
    const shop = await relayShop()
    await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
    // The remittance door follows the display mode at once, without a reload.
    const wire = shop.getByRole('button', { name: 'Wire / Remittance' })
    expect(await wire.count()).toBe(0)
    await shop.getByTestId('drawer-button').click()
    // Clicks whichever half of the pill is not pressed, so the mode changes without naming the
    // current one.
    await shop.getByTestId('ui-mode-pill').locator('[aria-pressed=false]').click()
    await shop.keyboard.press('Escape')
    await expect.poll(() => wire.count()).toBe(1)
    await shop.getByTestId('relais-open-pos').click()
    const sheet = shop.getByTestId('pos-sheet')
    await sheet.waitFor()
    // Five chips mean the catalogue has loaded, which the barcode search below relies on.
    await expect.poll(() => sheet.getByTestId('pos-product-chip').count()).toBe(5)
    expect(await seriousFindings(shop, 'relay point of sale')).toEqual([])
    await sheet.getByTestId('pos-barcode').fill('6111245000033')
    await sheet.getByTestId('pos-find').click()
    await expect.poll(() => sheet.getByTestId('pos-message').innerText()).toBe('Tube PVC Ø32 (3 m) [6111245000033] ajouté au panier.')
    // Two tubes at 35.00 make the 70.00 line checked below.
    await sheet.getByTestId('pos-line-qty').fill('2')
    await sheet.getByTestId('pos-barcode').fill('SKU-NEW-1')
    await sheet.getByTestId('pos-find').click()
    // An unknown barcode adds nothing but is remembered: the custom product below takes it without
    // its being typed again.
    await expect.poll(() => sheet.getByTestId('pos-message').innerText()).toBe('Code-barres [SKU-NEW-1] inconnu : saisissez le nom & prix utilisé ci-dessous.')
    await sheet.getByTestId('pos-custom-productName').fill('Joint fibre')
    await sheet.getByTestId('pos-custom-salePrice').fill('-4')
    // Replaces the negative price. The comma is read as a decimal mark, so 4,5 becomes 4.50.
    await sheet.getByTestId('pos-custom-salePrice').fill('4,5')
    // A negative quantity ends up as one piece: the line is worth 4.50 and the history lists 1×.
    await sheet.getByTestId('pos-custom-quantity').fill('-3')
    await sheet.getByTestId('pos-custom-add').click()
    await expect.poll(() => sheet.getByTestId('pos-message').innerText()).toBe('Produit [SKU-NEW-1] ajouté (4.50 MAD).')
    expect(await sheet.getByTestId('pos-line-amount').allInnerTexts()).toEqual(['4.50 MAD', '70.00 MAD'])
    // 4.50 + 70.00 = 74.50, and 2.5% of that is 1.8625, shown as 1.86.
    await expect.poll(() => sheet.getByTestId('pos-sell').textContent()).toBe('Valider Vente POS (74.50 MAD • Comm +1.86)')
    await sheet.getByTestId('pos-sell').click()
    await expect.poll(() => sheet.getByTestId('pos-message').innerText()).toMatch(/^Vente POS POS-\d{6} enregistrée \(74\.5 MAD • Comm \+1\.86 MAD\)\.$/)
    expect(await sheet.getByTestId('pos-line').count()).toBe(0)
    await sheet.getByTestId('pos-tab-history').click()
    // Three earlier sales plus this one, which comes first.
    await expect.poll(() => sheet.getByTestId('pos-sale').count()).toBe(4)
    expect(await sheet.getByTestId('pos-sale').first().innerText()).toContain('• 1× Joint fibre [SKU-NEW-1] @ 4.50 MAD')
    await sheet.getByTestId('pos-tab-catalog').click()
    // Selling the custom product has also put it in the shop's catalogue.
    await expect.poll(() => sheet.getByTestId('pos-catalog-item').filter({ hasText: 'Joint fibre' }).count()).toBe(1)
    await sheet.getByRole('button', { name: 'Close' }).click()
    // A cash sale leaves the float where it was; the chip shows the backend's commission.
    await expect.poll(() => shop.getByTestId('relais-earned').innerText()).toBe('Earned: 421.86 MAD')
    expect(await shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
  }, 120_000)

  it("refuses a wallet sale the linked client did not confirm: neither wallet moves", async () => {
    const client = await journey.signedIn('CLIENT')
    await expect.poll(() => walletOf(client)).toBe('850.00')
    const shop = await relayShop()
    await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
    await shop.getByTestId('relais-open-pos').click()
    const sheet = shop.getByTestId('pos-sheet')
    await expect.poll(() => sheet.getByTestId('pos-product-chip').count()).toBe(5)
    await sheet.getByTestId('pos-product-chip').filter({ hasText: 'Tube PVC' }).click()
    await sheet.getByTestId('pos-payment').click()
    // The choice may be exposed as an option or as a button, so both roles are accepted.
    await shop.getByRole('option', { name: /Wallet/ }).or(shop.getByRole('button', { name: /Wallet/ })).first().click()
    // No linked account: nothing is sent.
    await sheet.getByTestId('pos-sell').click()
    await expect.poll(() => sheet.getByTestId('pos-message').innerText()).toBe('Liez le compte Tovela de l’acheteur pour un paiement Wallet.')
    await sheet.getByTestId('pos-buyer-query').fill('0600000102')
    await sheet.getByRole('button', { name: 'Link' }).click()
    // The buyer's name on the button shows that the link was made. 2.5% of 35.00 is 0.875, shown
    // as 0.88.
    await expect.poll(() => sheet.getByTestId('pos-sell').textContent()).toBe('Valider Vente POS (35.00 MAD • Comm +0.88) • Salma Client Demo')
    await sheet.getByTestId('pos-sell').click()
    await expect.poll(() => sheet.getByTestId('pos-message').innerText()).toMatch(/^Paiement Wallet refusé sans la confirmation du client/)
    // The basket is kept for another payment method.
    expect(await sheet.getByTestId('pos-line').count()).toBe(1)
    await sheet.getByRole('button', { name: 'Close' }).click()
    expect(await shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)

    await client.reload()
    await client.getByTestId('role-shell').waitFor()
    await expect.poll(() => walletOf(client)).toBe('850.00')
  }, 120_000)

  it("settles a hardware-shop token read from the camera once, with the shop's commission", async () => {
    // The video has to exist before the launch, because its path is passed as a browser flag. Such
    // flags hold for a whole browser, hence the separate one.
    const video = join(dir, 'token.y4m')
    writeY4m(video, qrPixels('TOVELA-DRG-100245'))
    const camera = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
    extra.push(camera)
    const shop = await relayShop(camera)
    await shop.context().grantPermissions(['camera'])
    // Counts the settle requests sent, whether accepted or refused.
    let settles = 0
    shop.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/partners/qr-quick-settle')) settles++
    })
    await shop.getByTestId('relais-open-scanner').click()
    const page = shop.getByTestId('droguerie-scanner')
    await page.waitFor()
    // Nothing is typed or tapped: the result appears once the camera has read the code from the
    // video.
    await page.getByTestId('droguerie-result').waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('droguerie-result-token').innerText()).toBe('Token: TOVELA-DRG-100245')
    // 5.00 at 2.5% corresponds to a purchase of 200.
    expect(await page.getByTestId('droguerie-result-commission').innerText()).toBe('Commission immédiate 2,5%: +5.00 MAD')
    expect(await seriousFindings(shop, 'hardware-shop scanner')).toEqual([])
    // The token is spent: scanning it again is refused, and the refusal is not sent again by the camera.
    await page.getByTestId('droguerie-scan-another').click()
    await expect.poll(() => page.getByTestId('droguerie-error').innerText(), { timeout: 20_000 }).toBe('Ce jeton QR Droguerie est déjà réglé.')
    // Several more stills of the same code go by; none is sent.
    await shop.waitForTimeout(2500)
    // Two requests in all: the one that settled and the one refused. A third would mean the camera
    // had sent the refused code again.
    expect([settles, await page.getByTestId('droguerie-result').count()]).toEqual([2, 0])
  }, 120_000)
})
