/*
 * Takes a craftsman through the tools store and checks the figures he meets on the way. The long
 * case is one chain in which later steps depend on earlier ones: the search narrows the cards to
 * two, their plan prices make the cart total, the wallet pays it, and the pass code shown at
 * checkout is looked for again in the banner and the order history. The shorter cases open the
 * store in other languages and check the product sheet, the category chips and the room around the
 * cart button.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyHooks } from './support'
import { handleSize } from './layout_probe'

const journey = journeyHooks()

/**
 * Finds the tab by its English label, so it suits the default locale only. The wait for 24 cards
 * means the first batch is complete before a case goes on.
 */
async function openStore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Store', exact: true }).click()
  await page.getByTestId('store-screen').waitFor()
  await expect.poll(() => page.getByTestId('store-product-card').count()).toBe(24)
}

describe('tools store', () => {
  it('lets the craftsman search, price at his plan, pay two tools by wallet, and find the order in his history and wallet', async () => {
    const page = await journey.signedIn('CRAFTSMAN')
    await openStore(page)
    // Only the loaded count is fixed; the catalogue's total may be any number.
    expect(await page.getByTestId('store-load-more').innerText()).toMatch(/^Load More \(24 \/ \d+\)$/)

    await page.getByTestId('store-search').fill('safety g')
    await expect.poll(() => page.getByTestId('store-product-name').allInnerTexts()).toEqual(['Safety Gloves (10 pairs)', 'Safety Goggles'])
    // His plan is PRO: the catalogue prices follow the chip at once.
    await page.getByTestId('store-tier-PRO').click()
    await expect.poll(() => page.getByTestId('store-product-price').allInnerTexts()).toEqual(['41.40 MAD', '55.20 MAD'])

    // `all()` lists the buttons present at that moment and does not wait, so the polls above must
    // first have seen the search settle on two products. The sum is then 41.40 + 55.20 = 96.60.
    for (const add of await page.getByTestId('store-add-to-cart').all()) await add.click()
    await expect.poll(() => page.getByTestId('store-cart-button').innerText()).toContain('Cart (2) • 96.60 MAD')
    await page.getByTestId('store-cart-button').click()
    await page.getByTestId('store-cart-sheet').waitFor()
    expect(await page.getByTestId('store-cart-line').count()).toBe(2)

    await page.getByTestId('store-payment-channel').click()
    await page.getByRole('option', { name: /Tovela Wallet \(1200\.00 MAD avail\.\)/ }).click()
    const checkout = page.getByTestId('store-checkout')
    await expect.poll(() => checkout.innerText()).toBe('Confirm & Generate QR — 96.60 MAD')
    await checkout.click()

    const dialog = page.getByTestId('store-pass-dialog')
    await dialog.waitFor()
    // One dialog, named by the pass's title: no second backdrop or empty dialog behind it.
    await page.getByRole('dialog', { name: 'Official Store QR Pass' }).waitFor()
    expect(await page.locator('.MuiDialog-root').count()).toBe(1)
    // The code is not known beforehand, so its shape is checked here and the value kept to
    // recognise the same pass in the banner, the history and the reopened dialog.
    const code = await page.getByTestId('store-pass-code').innerText()
    expect(code).toMatch(/^TVL-\d{6}$/)
    expect(await page.getByTestId('store-pass-amount').innerText()).toBe('96.60 MAD')
    await page.getByRole('button', { name: 'Done' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByTestId('store-pass-banner').innerText()).toContain(`QR Pickup Pass: ${code}`)
    expect(await page.getByTestId('store-cart-button').innerText()).toContain('Cart (0)')

    await page.getByTestId('store-history-button').click()
    await page.getByTestId('store-orders-history').waitFor()
    const rows = page.getByTestId('store-order-row')
    expect(await rows.count()).toBe(5)
    // The history has a row per product, not per checkout, and the last one added to the cart
    // comes first: goggles, then gloves.
    expect(await rows.nth(0).innerText()).toContain('Safety Goggles (×1)')
    expect(await rows.nth(0).innerText()).toContain(`${code} • READY_FOR_PICKUP`)
    expect(await rows.nth(1).innerText()).toContain('Safety Gloves (10 pairs) (×1)')
    await rows.nth(0).click()
    await expect.poll(() => page.getByTestId('store-pass-code').innerText()).toBe(code)
    await page.getByRole('button', { name: 'Done' }).click()
    await page.getByRole('button', { name: 'Back' }).click()

    await page.getByRole('button', { name: 'Wallet', exact: true }).click()
    await page.getByTestId('wallet-screen').waitFor()
    // 1200.00 available before the purchase, less 96.60, leaves 1103.40.
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('1103.40')
    // The ledger is split by product too, so this row carries the goggles' 55.20 and not the
    // cart's total.
    const storeRow = page.getByTestId('wallet-ledger-row').filter({ hasText: 'Tools store: Safety Goggles' })
    expect(await storeRow.getByTestId('wallet-ledger-amount').innerText()).toBe('-55.20 MAD')
  })

  // The patterns ask for the translated label followed by at least one visible character, so an
  // empty model fails.
  it.each([
    { locale: 'fr-FR', model: /^Modèle : \S/ },
    { locale: 'ar-MA', model: /^الطراز: \S/ },
  ])('opens a product in $locale with a 180 px picture and the model line in that language', async ({ locale, model }) => {
    const page = await journey.signedIn('CRAFTSMAN', { locale })
    // Found by position, as the label changes with the locale; `nth` counts from zero, so this is
    // the fourth tab.
    await page.locator('nav button').nth(3).click()
    await page.getByTestId('store-screen').waitFor()
    await page.getByTestId('store-product-card').first().getByRole('button').first().click()
    await page.getByTestId('store-product-detail').waitFor()
    expect(await handleSize(page.getByTestId('store-product-detail'))).toEqual([36, 4])
    expect(await page.getByTestId('store-detail-image').evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(180, 2)
    expect(await page.getByTestId('store-detail-model').innerText()).toMatch(model)
  })

  it('reads the category chips whole in Arabic, and the last card\u2019s buttons scroll clear of the cart button', async () => {
    const page = await journey.signedIn('CRAFTSMAN', { locale: 'ar-MA' })
    await page.locator('nav button').nth(3).click()
    await page.getByTestId('store-category-chip').first().waitFor()
    // Both widths are rounded to whole pixels, hence the 1 px of slack. Collecting the texts makes
    // a failure show which chips are cut.
    const cut = await page.getByTestId('store-category-row').locator('span').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => (el as HTMLElement).innerText))
    expect(cut).toEqual([])
    await page.getByTestId('store-cart-button').waitFor()
    // At the very bottom the last card can go no higher, so an overlap left here could not be
    // scrolled away.
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
    const last = page.getByTestId('store-product-card').last().getByTestId('store-add-to-cart')
    const [button, cart] = await Promise.all([last.boundingBox(), page.getByTestId('store-cart-button').boundingBox()])
    // Two boxes are apart when one lies wholly above, below, left or right of the other, so one
    // true part is enough. Touching edges pass: a button ending at 700 clears a cart button
    // starting at 700.
    expect(button!.y + button!.height <= cart!.y || button!.y >= cart!.y + cart!.height || button!.x + button!.width <= cart!.x || button!.x >= cart!.x + cart!.width).toBe(true)
  })
})
