/*
 * Tries to send 10 from a Moroccan client to a Tunisian one through the QR hub and checks the
 * refusal in the HTTP status, in the sender's message and in both balances. The recipient signs in
 * first, so that his 120.00 is seen before the attempt and again after it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, tokenOf } from './support'

/** Money keeps its currency: a Moroccan wallet cannot pay a Tunisian one. */
const journey = journeyHooks()

async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-screen').waitFor()
  await page.getByTestId('wallet-action-qr-hub').click()
  await page.getByTestId('qr-hub').waitFor()
}

/**
 * Asks the backend for the balance under the account's own token, so the result does not depend on
 * what a screen still shows.
 */
const balanceOf = async (email: string) => ((await api('GET', '/api/profiles/me', undefined, await tokenOf(email))).user as Record<string, unknown>).wallet_balance

describe('money across the border', () => {
  it('a Moroccan client sending dirhams to a Tunisian wallet is told why, and neither balance moves; the Tunisian client keeps his dinars', async () => {
    const tunisian = await journey.signedIn('client.tn@demo.tovela.ma')
    await tunisian.getByRole('button', { name: 'Wallet', exact: true }).click()
    await expect.poll(() => tunisian.getByTestId('wallet-available').innerText()).toBe('120.00')

    const client = await journey.signedIn('CLIENT')
    await openHub(client)
    await client.getByTestId('qr-hub-scan-send').click()
    await client.getByTestId('qr-hub-recipient').fill('+21620000103')
    await client.getByTestId('qr-hub-transfer-amount').fill('10')
    // The wait is set up before the click; started afterwards, it could miss a quick answer.
    const sent = client.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/payments/transfer'))
    await client.getByTestId('qr-hub-transfer').click()
    expect((await sent).status()).toBe(409)
    await expect.poll(() => client.getByTestId('qr-hub-status').innerText()).toContain('Money cannot move between MAD and TND: Tovela does not convert currencies.')
    expect([await balanceOf('client@demo.tovela.ma'), await balanceOf('client.tn@demo.tovela.ma')]).toEqual([850, 120])

    // The recipient's page was loaded before the attempt, so it is reloaded to show the balance as
    // it stands now.
    await tunisian.reload()
    await tunisian.getByTestId('role-shell').waitFor()
    await tunisian.getByRole('button', { name: 'Wallet', exact: true }).click()
    await expect.poll(() => tunisian.getByTestId('wallet-available').innerText()).toBe('120.00')
  })
})
