import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bookAccount, ledgerOf, POCKETS } from '../demo-backend/src/domain/wallets/ledger'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { api, fileDemoBackend, journeyHooks, kDemoAccounts, kFakeMediaFlags, openWallet, tokenOf } from './support'

/**
 * The marketplace's main road between two phones: a wallet job published, bid on, awarded,
 * talked over, called about, completed by the QR handshake and paid out with the client's code.
 */
const journey = journeyHooks({ browserFlags: kFakeMediaFlags })

const kTitle = 'Chauffe-eau en panne'

/** Every balance of every account, platform books included, in cents. */
function totalOfAllAccounts(): number {
  const { store } = fileDemoBackend()
  const ledger = ledgerOf(store)
  const books = new Set(ledger.allEntries().filter((e) => e.pocket === 'book').map((e) => e.userId))
  let cents = 0
  for (const id of store.users.keys()) for (const p of POCKETS) cents += ledger.balanceCents(id, p)
  for (const name of books) cents += ledger.balanceCents(bookAccount(name).userId, 'book')
  return cents
}

/** The demo account's balances as the backend reports them, in MAD. */
async function walletOf(account: keyof typeof kDemoAccounts, userId: string): Promise<{ available: number; escrow: number }> {
  const answer = await api('GET', `/api/payments/wallets?userId=${userId}`, undefined, await tokenOf(kDemoAccounts[account]))
  const wallet = (answer.wallets as Record<string, number>[])[0]!
  return { available: wallet.wallet_balance!, escrow: wallet.escrow_balance! }
}

/** Taps away the in-app notices that stand over the top of the screen, as a user would. */
async function putNoticesAway(page: Page, text: string): Promise<void> {
  const notice = page.getByTestId('in-app-notice').filter({ hasText: text })
  await notice.waitFor({ timeout: 20_000 })
  // A banner may go by itself before the tap lands; a tray notice waits for it.
  await notice.click({ timeout: 5_000 }).catch(() => undefined)
  await notice.waitFor({ state: 'detached' })
}


describe('the main road', () => {
  it('a 300 MAD wallet job, a 250 MAD offer awarded, chat, call, QR handshake and the payout by the client’s code', async () => {
    const total0 = totalOfAllAccounts()
    const client0 = await walletOf('CLIENT', DEMO_IDS.CLIENT)
    const craftsman0 = await walletOf('CRAFTSMAN', DEMO_IDS.CRAFTSMAN)
    // The bid panel with a price field is the Pro one.
    await api('PATCH', `/api/profiles/${DEMO_IDS.CRAFTSMAN}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kDemoAccounts.CRAFTSMAN))

    // The client publishes a 300 MAD job paid from the wallet: it leaves his available balance.
    const client = await journey.signedIn('CLIENT', { at: { latitude: 33.585, longitude: -7.63 } })
    await client.locator('nav button').nth(2).click()
    await client.getByTestId('client-bidding-screen').waitFor()
    await client.getByTestId('direction-tile-CRAFTSMAN').click()
    await client.getByTestId('form-title').fill(kTitle)
    await client.getByTestId('form-description').fill('Le chauffe-eau ne chauffe plus depuis ce matin.')
    await client.getByTestId('form-budget').fill('300')
    await client.getByTestId('form-next').click()
    await client.getByTestId('pay-wallet').click()
    await expect.poll(() => client.getByTestId('payment-total').innerText()).toMatch(/300\.00 MAD$/)
    await client.getByTestId('publish-mission').click()
    await client.getByTestId('client-pending-mission').filter({ hasText: kTitle }).waitFor()
    const mine = (await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CLIENT))) as unknown as Record<string, unknown>[]
    const id = String(mine.find((r) => r.title === kTitle)!.id)
    expect(await walletOf('CLIENT', DEMO_IDS.CLIENT)).toEqual({ available: client0.available - 300, escrow: client0.escrow + 300 })

    // The craftsman finds it on his radar and offers 250 MAD.
    const craftsman = await journey.signedIn('CRAFTSMAN', { at: { latitude: 33.585, longitude: -7.63 } })
    await craftsman.locator('nav button').nth(2).click()
    const radar = craftsman.getByTestId('craftsman-radar')
    const card = radar.getByTestId('radar-mission-card')
    await radar.locator(`[data-testid=radar-mission-row][data-mission-id="${id}"]`).click()
    await card.getByTestId('radar-bid-price').fill('250')
    await card.getByTestId('radar-bid-eta').fill('25')
    await card.getByTestId('radar-send-bid').click()
    await craftsman.getByRole('alert').filter({ hasText: 'Offer sent (250.00 MAD)! Chat with client is now open.' }).waitFor()

    // Within the award delay the offer wins: he is told, the client gets the 50 MAD above it back,
    // and after a refresh his card unlocks the call.
    await putNoticesAway(craftsman, 'Votre offre est acceptée')
    const given = (await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CRAFTSMAN))) as unknown as Record<string, unknown>[]
    expect(given.find((r) => r.id === id)).toMatchObject({ status: 'ACCEPTED', accepted_craftsman_id: DEMO_IDS.CRAFTSMAN })
    expect(await walletOf('CLIENT', DEMO_IDS.CLIENT)).toEqual({ available: client0.available - 250, escrow: client0.escrow + 250 })
    await radar.getByTestId('radar-refresh').first().click()
    await expect.poll(() => card.getAttribute('data-unlocked')).toBe('true')

    // The client sees the craftsman as the mission's counterpart.
    await client.getByRole('button', { name: 'View All' }).click()
    const history = client.getByTestId('missions-history-screen')
    const historyCard = history.getByTestId('mission-history-card').filter({ hasText: kTitle })
    await history.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => historyCard.getByTestId('mission-history-status').innerText()).toBe('ACCEPTED')
    await historyCard.getByText('Live Map', { exact: true }).click()
    await client.getByTestId('live-tracking-sheet').getByText('Youssef Artisan Demo').waitFor()
    await client.keyboard.press('Escape')
    await client.getByTestId('live-tracking-sheet').waitFor({ state: 'detached' })

    // A message each way; each side reads the other's on opening the thread again.
    await historyCard.getByText('Chat', { exact: true }).click()
    const chat = client.getByTestId('mission-chat-sheet')
    await chat.getByRole('textbox', { name: 'Write a message...' }).fill('Bonjour, le chauffe-eau est au garage.')
    await chat.getByRole('button', { name: 'Send' }).click()
    await chat.getByText('Bonjour, le chauffe-eau est au garage.').waitFor()
    await client.keyboard.press('Escape')
    await chat.waitFor({ state: 'detached' })

    await card.getByTestId('radar-card-close').click()
    await radar.locator(`[data-testid=radar-mission-row][data-mission-id="${id}"]`).click()
    await card.getByTestId('radar-thread-message').filter({ hasText: 'Bonjour, le chauffe-eau est au garage.' }).waitFor()
    await card.getByTestId('radar-chat-input').fill('J’arrive dans 25 minutes.')
    await card.getByTestId('radar-chat-send').click()
    await card.getByTestId('radar-thread-message').filter({ hasText: 'J’arrive dans 25 minutes.' }).waitFor()

    await historyCard.getByText('Chat', { exact: true }).click()
    await client.getByTestId('mission-chat-sheet').getByText('J’arrive dans 25 minutes.').waitFor()
    await client.keyboard.press('Escape')
    await client.getByTestId('mission-chat-sheet').waitFor({ state: 'detached' })

    // The craftsman calls; the client answers.
    await card.getByTestId('radar-call-client').click()
    const callPage = craftsman.getByTestId('voip-call-screen')
    await callPage.getByTestId('voip-main').click()
    const ring = client.getByTestId('incoming-call-screen')
    await ring.getByText('Incoming Encrypted Audio Call...').waitFor({ timeout: 20_000 })
    await ring.getByTestId('call-answer').click()
    const caller = craftsman.getByTestId('incoming-call-screen')
    await caller.getByTestId('call-status-pill').getByText('Connected • Call Running').waitFor({ timeout: 20_000 })
    await caller.getByTestId('call-end').click()
    await ring.getByTestId('call-status-pill').getByText('Ended').waitFor()
    await caller.waitFor({ state: 'detached' })
    await ring.waitFor({ state: 'detached' })
    await callPage.getByRole('button', { name: 'Back' }).click()

    // The QR handshake: the craftsman shows his completion QR, the client takes it in and confirms.
    await card.getByTestId('radar-qr-finish').click()
    const craftsmanHub = craftsman.getByTestId('qr-hub')
    const shown = craftsmanHub.getByTestId('qr-hub-mission-panel').locator('[data-payload]')
    await expect.poll(async () => (await shown.getAttribute('data-payload')) ?? '').toContain(`REQ:${id}|ROLE:CRAFTSMAN`)
    const payload = (await shown.getAttribute('data-payload'))!

    await historyCard.getByRole('button', { name: 'QR Confirm' }).click()
    const clientHub = client.getByTestId('qr-hub')
    await clientHub.getByTestId('qr-hub-mission-scan').click()
    await clientHub.getByTestId('qr-hub-mission-code').fill(payload)
    await clientHub.getByTestId('qr-hub-mission-confirm').click()
    await expect.poll(() => clientHub.getByTestId('qr-hub-status').innerText()).toMatch(/accomplished & confirmed between Client and Divari/)
    await client.keyboard.press('Escape')
    await craftsman.keyboard.press('Escape')

    // Completion moved the price: the client's escrow is back where it was, the craftsman's holds
    // 250 less his PRO plan's 7 % (17.50), and the client's notifications carry the code.
    expect(await walletOf('CLIENT', DEMO_IDS.CLIENT)).toEqual({ available: client0.available - 250, escrow: client0.escrow })
    expect(await walletOf('CRAFTSMAN', DEMO_IDS.CRAFTSMAN)).toEqual({ available: craftsman0.available, escrow: craftsman0.escrow + 232.5 })
    await putNoticesAway(client, 'Code de fin de mission')
    await history.getByRole('button', { name: 'Back' }).click()
    await history.waitFor({ state: 'detached' })
    await client.getByTestId('bell').click()
    const notice = client.getByTestId('notifications-center-screen').getByTestId('notice-row').filter({ hasText: 'Code de fin de mission' })
    const code = /\b(\d{6})\b/.exec(await notice.innerText())?.[1]
    expect(code).toMatch(/^\d{6}$/)

    // The craftsman types the client's code into his escrow release: the amount becomes his.
    await craftsman.getByTestId('qr-hub').waitFor({ state: 'detached' })
    await openWallet(craftsman)
    const release = async (): Promise<void> => {
      await craftsman.getByTestId('wallet-escrow-chip').click()
      const dialog = craftsman.getByTestId('wallet-escrow')
      await dialog.getByTestId('wallet-escrow-code').locator('input').fill(code!)
      await dialog.getByTestId('wallet-escrow-release').click()
    }
    await release()
    await craftsman.getByRole('alert').filter({ hasText: 'Escrow funds released to your main balance!' }).waitFor()
    expect(await walletOf('CRAFTSMAN', DEMO_IDS.CRAFTSMAN)).toEqual({ available: craftsman0.available + 232.5, escrow: craftsman0.escrow })

    // The same code a second time (a double tap) answers the first release again and moves nothing.
    await release()
    await craftsman.getByTestId('wallet-escrow').waitFor({ state: 'detached' })
    expect(await walletOf('CRAFTSMAN', DEMO_IDS.CRAFTSMAN)).toEqual({ available: craftsman0.available + 232.5, escrow: craftsman0.escrow })

    // Both wallets and ledgers, as the pages draw them after a fresh load.
    for (const page of [client, craftsman]) {
      await page.reload()
      await page.getByTestId('role-shell').waitFor()
      await openWallet(page)
    }
    expect(await client.getByTestId('wallet-available').innerText()).toBe((client0.available - 250).toFixed(2))
    expect(await client.getByTestId('wallet-escrow-chip-figure').innerText()).toBe(`${client0.escrow.toFixed(2)} MAD`)
    expect((await client.getByTestId('wallet-ledger-amount').allInnerTexts()).slice(0, 3)).toEqual(['-250.00 MAD', '+50.00 MAD', '-300.00 MAD'])
    expect(await craftsman.getByTestId('wallet-available').innerText()).toBe((craftsman0.available + 232.5).toFixed(2))
    expect(await craftsman.getByTestId('wallet-escrow-chip-figure').innerText()).toBe(`${craftsman0.escrow.toFixed(2)} MAD`)
    expect((await craftsman.getByTestId('wallet-ledger-amount').allInnerTexts()).slice(0, 2)).toEqual(['+232.50 MAD', '+232.50 MAD'])

    // Money only moved between accounts: the commission sits in the platform's books.
    expect(totalOfAllAccounts()).toBe(total0)
  }, 240_000)
})
