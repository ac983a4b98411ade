/*
 * The client's wallet and the relay desk run in separate sessions, joined by the pass text, which
 * each case reads from the wallet and types into the desk. The first case carries one code from a
 * refused withdrawal to a deposit that the desk credits. The second presents one pass three times,
 * before the second factor, after it and once paid, and only the middle attempt succeeds. The
 * figures of both cases count from a balance of 850.00, so the second does not build on the
 * 1150.00 the first ends with.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoEmailCode } from '../demo-backend/src/domain/users/auth'
import { journeyHooks, openWallet, pullDown, relayDesk } from './support'

/**
 * A client's counter passes and the relay shop that honours them: the wallet's QR pass for a cash
 * deposit, and the withdrawal's cash-out pass, each read at the relay desk from the pass's text.
 */
const journey = journeyHooks()

/**
 * Reads the text once; where a click changes it a moment later, the callers wrap this in
 * expect.poll.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText()


/** What the counter reads off the pass on screen: its QR payload. */
const passText = async (page: Page): Promise<string> => (await page.getByTestId('wallet-pass-card').getAttribute('data-payload')) ?? ''

describe('counter passes', () => {
  it('a cash-out pass over the balance is refused but kept; shown again and turned into a deposit, the relay desk cashes it in from its text', async () => {
    const client = await journey.signedIn('CLIENT')
    await openWallet(client, 4)
    expect(await text(client, 'wallet-available')).toBe('850.00')

    await client.getByTestId('wallet-qr-chip').click()
    const sheet = client.getByTestId('wallet-qr-pass')
    await sheet.waitFor()
    const code = await text(client, 'wallet-pass-code')
    expect(code).toMatch(/^RLS-\d{6}$/)
    await sheet.getByTestId('wallet-pass-op-WITHDRAW').click()
    // 5000 is well above the 850.00 available, which is what brings the refusal below.
    await sheet.getByTestId('wallet-pass-amount').fill('5000')
    // The pass follows the field and the operation; the code stays.
    await expect.poll(() => passText(client)).toBe(`TOVELA-WALLET|OP:WITHDRAW|PARTNER:RELAIS|USER:11111111-1111-4111-8111-111111111102|ROLE:CLIENT|AMT:5000.00|CODE:${code}`)
    await sheet.getByTestId('wallet-pass-confirm').click()
    await client.getByRole('alert').filter({ hasText: 'Insufficient wallet balance!' }).waitFor()
    await expect.poll(() => text(client, 'wallet-voucher')).toContain(`${code} • 5000 MAD`)

    // Shown again from the voucher: the same code and amount; now a 300 MAD deposit.
    await client.getByTestId('wallet-voucher').getByRole('button', { name: 'Show QR' }).click()
    await sheet.waitFor()
    expect([await text(client, 'wallet-pass-code'), await sheet.getByTestId('wallet-pass-amount').inputValue()]).toEqual([code, '5000'])
    await sheet.getByTestId('wallet-pass-op-DEPOSIT').click()
    await sheet.getByTestId('wallet-pass-amount').fill('300')
    // Against the withdrawal's text only OP and AMT differ; the amount typed as 300 is written
    // with two decimals, as 300.00.
    const pass = `TOVELA-WALLET|OP:DEPOSIT|PARTNER:RELAIS|USER:11111111-1111-4111-8111-111111111102|ROLE:CLIENT|AMT:300.00|CODE:${code}`
    await expect.poll(() => passText(client)).toBe(pass)
    await sheet.getByTestId('wallet-pass-confirm').click()
    await sheet.waitFor({ state: 'detached' })
    // Exactly one pending row carries this code, so the refused withdrawal has left none beside
    // the deposit.
    await expect.poll(() => client.getByTestId('wallet-ledger-row').filter({ hasText: `${code} • PENDING` }).count()).toBe(1)
    // Registering the deposit credits nothing yet; the 300 arrives when the desk takes the cash.
    expect(await text(client, 'wallet-available')).toBe('850.00')

    // The counter reads the whole pass; the amount must be the pass's own.
    const shop = await relayDesk(journey)
    await shop.getByTestId('relais-op-code').fill(pass)
    // 250 against a pass for 300 is refused without using up the code: the same pass goes through
    // once the amount is corrected.
    await shop.getByTestId('relais-amount').fill('250')
    await shop.getByTestId('relais-cash-in').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe(`Le dépôt ${code} est de 300.00 MAD, pas de 250.00 MAD.`)
    await shop.getByTestId('relais-amount').fill('300')
    await shop.getByTestId('relais-cash-in').click()
    // The commission is 1.5% of the deposit: 300 × 0.015 = 4.50.
    await expect.poll(() => text(shop, 'relais-status')).toBe('QR Cash-In (+300.00 MAD) confirmé ! Commission boutique +4.50 MAD (1,5%).')
    // A cash-in lowers the shop's float by the amount credited to the client: 2700.00 fits a start
    // of 3000.00 less 300.
    expect(await text(shop, 'relais-float')).toMatch(/Float: 2700.00 MAD$/)

    // The client's wallet has been open since before the cash-in, so it is refreshed before the
    // new balance is read: 850 + 300 = 1150.
    await pullDown(client, 'wallet-screen')
    await expect.poll(() => text(client, 'wallet-available')).toBe('1150.00')
  }, 120_000)

  it('the client takes 200 in cash at the relay shop with a cash-out pass and his second factor; the desk pays it once', async () => {
    const client = await journey.signedIn('CLIENT')
    await openWallet(client, 4)
    await client.getByTestId('wallet-action-withdraw').click()
    const wizard = client.getByTestId('wallet-withdraw')
    await wizard.waitFor()
    await client.getByTestId('wallet-withdraw-channel-1').click()
    await client.getByTestId('wallet-withdraw-amount').fill('200')
    await client.getByTestId('wallet-withdraw-primary').click()
    const code = await text(client, 'wallet-pass-code')
    expect(code).toMatch(/^RLS-\d{6}$/)
    expect(await text(client, 'wallet-pass-label')).toBe('Point Relais Cash-Out Pass')
    const pass = await passText(client)
    // This pass has no ROLE field, unlike the one from the wallet's QR chip; the desk finds the
    // code in either form.
    expect(pass).toBe(`TOVELA-WALLET|OP:WITHDRAW|PARTNER:RELAIS|USER:11111111-1111-4111-8111-111111111102|AMT:200.00|CODE:${code}`)
    await client.getByTestId('wallet-withdraw-primary').click()
    // The review has to name the code already printed on the pass, since that is the one the desk
    // will be given.
    expect(await client.getByTestId('wallet-withdraw-review').innerText()).toContain(code)
    await client.getByTestId('wallet-withdraw-primary').click()

    // Before the second factor, nothing waits at the counter.
    const shop = await relayDesk(journey)
    await shop.getByTestId('relais-amount').fill('200')
    await shop.getByTestId('relais-op-code').fill(pass)
    await shop.getByTestId('relais-cash-out').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe(`Aucun retrait relais en attente sous le code ${code} pour ce point relais.`)

    const twoFa = client.getByTestId('wallet-2fa')
    await twoFa.waitFor()
    expect(await text(client, 'wallet-2fa-summary')).toContain(`Point Relais QR (${code})`)
    await client.getByTestId('wallet-2fa-email').click()
    await client.getByTestId('wallet-2fa-send-email').click()
    // The send button goes away once the email code is requested; the code is typed only after
    // that.
    await expect.poll(() => client.getByTestId('wallet-2fa-send-email').count()).toBe(0)
    await twoFa.locator('input[inputmode=numeric]').fill(demoEmailCode())
    // Fires the click event on the button directly, without Playwright's usual checks that it is
    // visible, still and uncovered.
    await client.getByTestId('wallet-2fa-submit').dispatchEvent('click')
    await twoFa.waitFor({ state: 'detached' })
    // The 200 leaves the balance as soon as the second factor is accepted, before the shop has
    // paid: 850 - 200 = 650.
    await expect.poll(() => text(client, 'wallet-available')).toBe('650.00')

    // The amount and the pass are still in the desk's fields from the refused attempt, so pressing
    // again is enough.
    await shop.getByTestId('relais-cash-out').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe('QR Cash-Out (-200.00 MAD) confirmé ! Commission +3.00 MAD.')
    // A cash-out raises the float by the 200 handed over, while the commission, 200 × 0.015 =
    // 3.00, is counted under Earned.
    expect([await text(shop, 'relais-float'), await text(shop, 'relais-earned')]).toEqual([expect.stringMatching(/Float: 3200.00 MAD$/), 'Earned: 423.00 MAD'])
    // Paid: the same pass again is refused and the float stays.
    await shop.getByTestId('relais-cash-out').click()
    await expect.poll(() => text(shop, 'relais-status')).toBe(`Aucun retrait relais en attente sous le code ${code} pour ce point relais.`)
    await shop.reload()
    await shop.getByRole('button', { name: 'Relais', exact: true }).click()
    await expect.poll(() => text(shop, 'relais-float')).toMatch(/Float: 3200.00 MAD$/)

    await pullDown(client, 'wallet-screen')
    // Still 650.00: the payment at the desk does not take the 200 a second time.
    await expect.poll(() => text(client, 'wallet-available')).toBe('650.00')
  }, 120_000)
})
