/*
 * Two browser journeys work the shop's side of the app and read its answers from a single status
 * line. The first also counts the requests the page sends, so it can tell which taps reach the
 * server. In the second the order is placed through the API, and its pickup code links two open
 * pages, the craftsman's and the shop's. What the shop does reaches the craftsman's page through
 * the server, which is why his history is read both before and after.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kStorePickupCounters } from '../src/features/store/store_pricing'
import { api, journeyHooks, kDemoAccounts, relayDesk, tokenOf } from './support'

/** The relay desk's in-person identity check and the store pickup handover to the craftsman who ordered. */
const journey = journeyHooks()

/**
 * `innerText` waits for the element but not for new words in it, so the checks below poll this
 * until the answer to the latest tap has replaced the earlier one.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText()


/** The status line of the craftsman's order with `code` in his store history. */
async function orderLine(craftsman: Page, code: string): Promise<string> {
  // The store screen must already be open. The closing tap on Back returns there, so the history
  // can be opened afresh by a later call.
  await craftsman.getByTestId('store-history-button').click()
  const row = craftsman.getByTestId('store-order-row').filter({ hasText: code })
  await row.waitFor()
  const line = await row.innerText()
  await craftsman.getByRole('button', { name: 'Back' }).click()
  return line
}

describe('relay desk', () => {
  it('refuses a CIN that is no card number and records a real one', async () => {
    const shop = await relayDesk(journey)
    let checks = 0
    shop.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/partners/field-kyc')) checks++
    })
    // Nothing typed: nothing is sent and nothing is said.
    await shop.getByTestId('relais-approve-kyc').click()
    // The element is counted because reading its text would wait for a status that must not exist
    // yet.
    expect(await shop.getByTestId('relais-status').count()).toBe(0)
    await shop.getByTestId('relais-cin').fill('AB12')
    await shop.getByTestId('relais-approve-kyc').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe('Numéro CIN invalide.')
    await shop.getByRole('alert').filter({ hasText: 'Numéro CIN invalide.' }).waitFor()
    // The padding and the small letters are deliberate: the answer shows the number without its
    // spaces but in the case it was typed.
    await shop.getByTestId('relais-cin').fill('  be123456 ')
    await shop.getByTestId('relais-approve-kyc').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe('CIN (be123456) vérifiée sur place • Badge Artisan Vérifié accordé !')
    // Three taps, two requests: `AB12` and `be123456` were each sent once, and the empty field
    // added none.
    expect(checks).toBe(2)
  })

  it('hands the craftsman his store order at the counter he chose, once, and his history says so', async () => {
    const token = await tokenOf(kDemoAccounts.CRAFTSMAN)
    // The order as the store's checkout sends it, for the pickup counter of Fès, which the demo shop is.
    const counter = kStorePickupCounters.find((c) => c.includes('Fès'))
    const { order } = (await api('POST', '/api/store/orders', { sku: 'TVL-PPE-002', quantity: 1, paymentMethod: 'TOVELA_WALLET', deliveryType: 'PARTNER_PICKUP', assignedPickupShopId: counter }, token)) as {
      order: { pickup_verification_code: string }
    }
    const code = order.pickup_verification_code
    const craftsman = await journey.signedIn('CRAFTSMAN')
    await craftsman.getByRole('button', { name: 'Store', exact: true }).click()
    await craftsman.getByTestId('store-screen').waitFor()
    expect(await orderLine(craftsman, code)).toContain(`${code} • READY_FOR_PICKUP`)

    const shop = await relayDesk(journey)
    await shop.getByTestId('relais-release-gear').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe('Entrez un code retrait valide.')
    await shop.getByTestId('relais-pickup-code').fill('TVL-000000')
    await shop.getByTestId('relais-release-gear').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe('Unknown pickup code.')
    // The code must be found despite its case and outer spaces, while the message echoes it
    // trimmed and still in small letters.
    await shop.getByTestId('relais-pickup-code').fill(` ${code.toLowerCase()} `)
    await shop.getByTestId('relais-release-gear').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe(`Code Retrait ${code.toLowerCase()} validé • Équipement Tovela remis au Divari !`)
    // The field is not filled again: this tap presents the code just used, which must not release
    // the goods twice.
    await shop.getByTestId('relais-release-gear').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe('This order was already picked up.')

    // The store loads its orders when it opens: the next visit shows the handover.
    await craftsman.reload()
    await craftsman.getByRole('button', { name: 'Store', exact: true }).click()
    await craftsman.getByTestId('store-screen').waitFor()
    expect(await orderLine(craftsman, code)).toContain(`${code} • PICKED_UP`)
  })
})
