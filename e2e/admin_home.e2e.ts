/*
 * Follows money through the administrator's home and treasury. In the first case a client's
 * balance and unread count are taken as a baseline, the administrator credits the wallet, and the
 * client's own page must then show both changes. The second case posts a manual ledger entry after
 * a refused attempt and finds it again by its description. Request listeners record what the app
 * sends, so the screens and the calls behind them are checked together.
 */
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { bellCount, journeyHooks, profileFieldAfterReload } from './support'

const journey = journeyHooks()

const kClientId = '11111111-1111-4111-8111-111111111102'

/**
 * The question mark in the pattern limits the match to overview calls that carry a query.
 */
const isOverview = (r: Request) => r.method() === 'GET' && /\/api\/admin\/overview\?/.test(r.url())

describe('admin home and the wallet adjustment', () => {
  it('follows the withdrawals row to the treasury and credits the client, who reads the balance and the notice', async () => {
    const client = await journey.signedIn('CLIENT')
    const before = Number(await profileFieldAfterReload(client, 'wallet_balance'))
    // The bell starts at 0 until its count has loaded. Taking the baseline only once it is above 0
    // keeps the "one more" check at the end meaningful.
    await expect.poll(() => bellCount(client), { timeout: 15_000 }).toBeGreaterThan(0)
    const unread = await bellCount(client)

    const admin = await journey.signedIn('ADMIN')
    const home = admin.getByTestId('admin-home-dashboard')
    await home.waitFor()
    await expect.poll(() => home.getByTestId('admin-home-health').innerText()).toBe('PG: ONLINE • AI: 3/5')
    await expect.poll(() => home.getByTestId('queue-badge-withdrawals').innerText()).toBe('4')
    expect(await home.getByTestId('queue-badge-chats').innerText()).toBe('3 NEW')
    expect(await home.getByTestId('admin-home-activity').count()).toBeGreaterThan(0)

    // A pushed page reloads the figures when closed, also by the browser's back.
    let overviews = 0
    // Attached after the home has loaded, so the overview calls of that first load are not counted
    // and a figure above 0 points to a later reload.
    admin.on('request', (r) => {
      if (isOverview(r)) overviews++
    })
    await home.getByTestId('queue-row-kyc').click()
    await admin.getByTestId('admin-kyc-queue').waitFor()
    await admin.goBack()
    await home.waitFor()
    await expect.poll(() => overviews).toBeGreaterThan(0)

    await home.getByTestId('queue-row-withdrawals').click()
    const hub = admin.getByTestId('admin-treasury-hub')
    await expect.poll(() => hub.isVisible()).toBe(true)
    const caption = hub.getByTestId('wallets-caption')
    await caption.waitFor()
    // The seed's 82 wallets: the caption counts them all, the list stops at its 50 cards.
    expect(await caption.innerText()).toBe('ACTIVE WALLETS (82)')
    expect(await hub.locator('[data-testid^="wallet-card-"]').count()).toBe(50)
    expect(await hub.getByTestId('transaction-card').count()).toBe(25)

    // Collects each adjustment the app posts. Comparing the whole list below also proves that a
    // single click sent exactly one.
    const writes: unknown[] = []
    admin.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/payments/admin-adjust')) writes.push(r.postDataJSON())
    })
    await hub.getByTestId(`wallet-card-${kClientId}`).click()
    const sheet = admin.getByTestId('adjust-wallet-sheet')
    await sheet.waitFor()
    expect(await sheet.getByTestId('adjust-target').innerText()).toContain('Salma Client Demo')
    // The spaces around the amount must be trimmed and the text sent as the number 75.5.
    await sheet.getByLabel('Amount Delta (+/- MAD)').fill(' 75.5 ')
    await sheet.getByLabel('Audit Reason').fill('Geste commercial')
    await sheet.getByRole('button', { name: 'Apply Adjustment' }).click()
    await admin.getByText('Adjusted wallet by 75.5 MAD').waitFor()
    await sheet.waitFor({ state: 'detached' })
    // The case never touches a push option, so sendPush: true is what the sheet sends by default.
    expect(writes).toEqual([{ userId: kClientId, amountDelta: 75.5, reason: 'Geste commercial', sendPush: true }])
    // The card shows two decimals: a balance of 100 before would now read "175.50 MAD".
    await expect.poll(() => hub.getByTestId(`wallet-card-${kClientId}`).innerText()).toContain(`${(before + 75.5).toFixed(2)} MAD`)
    await admin.screenshot({ path: 'test-results/treasury-wallet-adjusted.png' })

    // Compared to within half a cent, since sums of decimal fractions are not exact in floating
    // point.
    expect(Number(await profileFieldAfterReload(client, 'wallet_balance'))).toBeCloseTo(before + 75.5, 2)
    await expect.poll(() => bellCount(client), { timeout: 15_000 }).toBe(unread + 1)
  })

  it('posts a manual ledger entry and finds it by the search', async () => {
    const admin = await journey.signedIn('ADMIN')
    await admin.getByRole('button', { name: 'Treasury' }).click()
    const hub = admin.getByTestId('admin-treasury-hub')
    const tabs = hub.getByTestId('treasury-tabs')
    // The number in the tab's label may be any, so the case does not depend on how many entries
    // the ledger holds.
    await tabs.getByText(/^Ledger \(\d+\)$/).click()
    const ledger = hub.getByTestId('treasury-tab-5')
    await ledger.getByTestId('ledger-search').fill(' RESERVE ')
    await expect.poll(() => ledger.getByTestId('ledger-card').count()).toBe(80)
    await ledger.getByRole('button', { name: 'Entry' }).click()
    const sheet = admin.getByTestId('manual-ledger-sheet')
    // Only the credit side is filled, with the account the sheet already proposes as debit. Both
    // sides are then equal and the entry is refused.
    await sheet.getByLabel('Credit Account').fill('TOVELA_TREASURY_ADJUSTMENT')
    await sheet.getByRole('button', { name: 'Post Entry' }).click()
    // The snack bar sits over the sheet's button; its own close button takes it away.
    const refusal = admin.locator('.MuiAlert-root').filter({ hasText: 'Enter two different accounts to debit and credit.' })
    await refusal.waitFor()
    await refusal.locator('button').click()
    await refusal.waitFor({ state: 'detached' })
    // Changing the credit account alone is enough for the entry to pass. The amount is left as the
    // sheet proposes it, hence the 250.0 MAD in the message.
    await sheet.getByLabel('Credit Account').fill('TOVELA_OPERATING_RESERVE')
    await sheet.getByLabel('Description').fill('Clôture mensuelle')
    await sheet.getByRole('button', { name: 'Post Entry' }).click()
    await admin.getByText('Ledger entry posted (250.0 MAD)').waitFor()
    // The lower-case search finds the description written with a capital, and the single card left
    // is the new entry.
    await ledger.getByTestId('ledger-search').fill('clôture')
    await expect.poll(() => ledger.getByTestId('ledger-card').count()).toBe(1)
    expect(await ledger.getByTestId('ledger-card').innerText()).toContain('TOVELA_TREASURY_ADJUSTMENT → TOVELA_OPERATING_RESERVE')
  })
})
