/*
 * Checks in a real browser that the wallet's history, receipts, QR hub and relay desk show, to the
 * cent, the money the backend booked. Jobs and deposits are made through the API first and the
 * page is opened afterwards, so their rows exist when the history loads. The id of a job links the
 * two sides: publishing returns it, and the history rows are found by that text. Amounts are
 * compared as displayed strings, except where rows are summed in cents.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildPublicationBody } from '../src/features/client/service_request'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { api, journeyHooks, kDemoAccounts, openWallet, relayDesk, tokenOf } from './support'

/**
 * The receipts and the statement tell each movement of a job as the ledger booked it: the
 * client's hold, the part given back and the payment each open their own receipt, his
 * available lines add up to what left his balance, and the craftsman's receipt names the
 * commission the platform took.
 */
const journey = journeyHooks()
type Row = Record<string, unknown>

/**
 * The hold is taken at publication: a job that is merely published already has a history line for
 * minus its budget.
 */
async function publishWalletJob(title: string, budget: number): Promise<string> {
  const body = buildPublicationBody(casablancaPublicationInput({ title, description: 'Le chauffe-eau ne chauffe plus depuis ce matin.', baseBudgetMad: budget, paymentMode: 'TOVELA_WALLET' }))
  const answer = await api('POST', '/api/bidding/requests', body, await tokenOf(kDemoAccounts.CLIENT))
  return String((answer.request as Row).id)
}

const missionOf = async (id: string): Promise<Row | undefined> =>
  ((await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CLIENT))) as unknown as Row[]).find((r) => r.id === id)

/** A wallet job of 300 awarded at 265 and completed by both parties, through the backend. */
async function completedJob(): Promise<string> {
  // Bidding 265 on a budget of 300 leaves 35 to give back, so the job makes three movements on the
  // client's side.
  const id = await publishWalletJob('Chauffe-eau en panne', 300)
  const pro = await tokenOf(kDemoAccounts.CRAFTSMAN)
  await api('POST', '/api/bidding/bids', { requestId: id, craftsmanId: DEMO_IDS.CRAFTSMAN, offeredPrice: 265, estimatedArrivalMinutes: 20, message: 'Ready (265 MAD).', locale: 'en' }, pro)
  // No call here accepts the bid. The job turns ACCEPTED on the backend, so the completion QR is
  // asked for once that state is seen.
  await expect.poll(async () => (await missionOf(id))?.status, { timeout: 20_000 }).toBe('ACCEPTED')
  const qr = await api('GET', `/api/bidding/requests/${id}/completion-qr`, undefined, pro)
  // The craftsman's token fetched the QR payload and the client's token hands it in, so both
  // parties take part.
  await api('POST', `/api/bidding/requests/${id}/complete`, { craftsmanId: DEMO_IDS.CRAFTSMAN, confirmedByRole: 'CLIENT', qrCode: qr.qrPayload }, await tokenOf(kDemoAccounts.CLIENT))
  return id
}

/**
 * Number() is needed because the row is untyped JSON. An empty wallet list throws here instead of
 * passing NaN on to the sums.
 */
const available = async (): Promise<number> =>
  Number((((await api('GET', `/api/payments/wallets?userId=${DEMO_IDS.CLIENT}`, undefined, await tokenOf(kDemoAccounts.CLIENT))).wallets as Row[])[0]!.wallet_balance))

async function openHistory(page: Page): Promise<void> {
  await openWallet(page)
  await page.getByTestId('wallet-see-all').click()
  await page.getByTestId('wallet-history').waitFor()
}

/** The receipt of the history row at `index` among those naming `reference`: its amount, fee, net and balance after. */
async function receiptOf(page: Page, reference: string, index: number): Promise<string[]> {
  await page.getByTestId('wallet-history-row').filter({ hasText: reference }).nth(index).click()
  const receipt = page.getByTestId('wallet-receipt')
  // The amount is awaited first because the other lines are looked up with count(), which answers
  // at once and would miss lines still loading.
  await receipt.getByTestId('wallet-receipt-amount').waitFor()
  // Keeps the last line of the element's text, so a label above the figure is dropped: 'Fee' over
  // '0.00 MAD' gives '0.00 MAD'.
  const line = async (id: string) => ((await receipt.getByTestId(id).count()) > 0 ? (await receipt.getByTestId(id).innerText()).split('\n').pop()! : '')
  const shown = [await line('wallet-receipt-amount'), await line('wallet-receipt-fee'), await line('wallet-receipt-net'), await line('wallet-receipt-balance-after')]
  await receipt.getByRole('button', { name: 'Close' }).click()
  // Without this wait the next call could read the receipt that is still closing.
  await receipt.waitFor({ state: 'detached' })
  return shown
}

/**
 * Strips everything but digits, dots and signs, so '-300.00 MAD' becomes -30000. Rounding absorbs
 * binary fractions. A comma is dropped, so it must not be the decimal mark.
 */
const cents = (text: string): number => Math.round(Number(text.replace(/[^\d.+-]/g, '')) * 100)

describe('receipts and the statement', () => {
  it("each of the client's rows of a job opens its own receipt, his available rows add up to what left his balance, and the craftsman's receipt names the commission", async () => {
    const before = await available()
    const id = await completedJob()
    const after = await available()

    const client = await journey.signedIn('CLIENT')
    await openHistory(client)
    const rows = client.getByTestId('wallet-history-row').filter({ hasText: id })
    await expect.poll(() => rows.count()).toBe(3)
    const amounts = await rows.getByTestId('wallet-history-amount').allInnerTexts()
    // From the top: the payment, the part given back, the hold. The indexes used below follow this
    // order.
    expect(amounts).toEqual(['-265.00 MAD', '+35.00 MAD', '-300.00 MAD'])
    // The payment left his escrow, not his balance: its line says so.
    expect(await rows.nth(0).innerText()).toContain('Escrow')
    const availableRows = [1, 2].map((i) => cents(amounts[i]!))
    // 3500 - 30000 = -26500 cents, the 265 that left the balance. Adding row 0 would count the
    // payment twice.
    expect(availableRows.reduce((a, b) => a + b, 0)).toBe(Math.round((after - before) * 100))

    expect(await receiptOf(client, id, 0)).toEqual(['265.00 MAD', '0.00 MAD', '265.00 MAD', expect.stringMatching(/ MAD$/)])
    // The give-back is his last available movement, so its balance equals the one read after the
    // job. Starting from 850, the hold would leave 550 and the give-back 585.
    expect(await receiptOf(client, id, 1)).toEqual(['35.00 MAD', '0.00 MAD', '35.00 MAD', `${after.toFixed(2)} MAD`])
    expect(await receiptOf(client, id, 2)).toEqual(['300.00 MAD', '0.00 MAD', '300.00 MAD', `${(before - 300).toFixed(2)} MAD`])

    const craftsman = await journey.signedIn('CRAFTSMAN')
    await openHistory(craftsman)
    const his = craftsman.getByTestId('wallet-history-row').filter({ hasText: id })
    await expect.poll(() => his.count()).toBe(1)
    // 7% of 265 is 18.55, and 265 - 18.55 leaves 246.45.
    expect(await receiptOf(craftsman, id, 0)).toEqual(['265.00 MAD', '18.55 MAD', '246.45 MAD', expect.stringMatching(/ MAD$/)])
  })

  it('a receipt the backend cannot give shows the failure line and no figure', async () => {
    const client = await journey.signedIn('CLIENT')
    await openHistory(client)
    // Installed before the click, so the receipt request is already intercepted when the row is
    // opened.
    await client.route('**/api/payments/receipt/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }))
    await client.getByTestId('wallet-history-row').first().click()
    const receipt = client.getByTestId('wallet-receipt')
    await receipt.getByTestId('wallet-receipt-failure').waitFor()
    expect(await receipt.getByTestId('wallet-receipt-lines').count()).toBe(0)
    expect(await receipt.innerText()).not.toMatch(/\d+\.\d{2} MAD/)
  })

  it('a budget of 237.50 reads 237.50 in the QR hub and the history', async () => {
    const id = await publishWalletJob('Prise du salon', 237.5)
    const client = await journey.signedIn('CLIENT')
    await openHistory(client)
    const row = client.getByTestId('wallet-history-row').filter({ hasText: id })
    await expect.poll(() => row.getByTestId('wallet-history-amount').allInnerTexts()).toEqual(['-237.50 MAD'])
    await client.getByRole('button', { name: 'Back' }).click()
    await openWallet(client)
    await client.getByTestId('wallet-action-qr-hub').click()
    const hub = client.getByTestId('qr-hub')
    await hub.getByTestId('qr-hub-tab-mission').click()
    await expect.poll(() => hub.innerText()).toContain('237.50 MAD')
    // The check above would still pass with a shorter spelling elsewhere in the hub: '237.5 MAD'
    // matches this pattern, '237.50' does not.
    expect(await hub.innerText()).not.toMatch(/237\.5(?!0)/)
  })

  it('the relay desk reads its float and a cash-in to the cent: 2876.55 after +123.45', async () => {
    const deposit = await api('POST', '/api/payments/relais-deposit/request', { amountMad: 123.45, relaisId: DEMO_IDS.PARTNER_SHOP, locale: 'fr' }, await tokenOf(kDemoAccounts.CLIENT))
    const shop = await relayDesk(journey)
    await shop.getByTestId('relais-amount').fill('123.45')
    await shop.getByTestId('relais-op-code').fill(String(deposit.txCode))
    await shop.getByTestId('relais-cash-in').click()
    // 1.5% of 123.45 is 1.85175, shown as 1.85.
    await expect.poll(() => shop.getByTestId('relais-status').innerText()).toBe('QR Cash-In (+123.45 MAD) confirmé ! Commission boutique +1.85 MAD (1,5%).')
    // A cash-in lowers the float by its amount: 3000.00 - 123.45 = 2876.55.
    await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 2876\.55 MAD$/)
    await expect.poll(() => shop.getByTestId('relais-earned').innerText()).toMatch(/^Earned: \d+\.\d{2} MAD$/)
  })
})
