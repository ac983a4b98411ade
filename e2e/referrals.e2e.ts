import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, tokenOf } from './support'

const journey = journeyHooks()

async function signedIn(role: 'AD_OPERATOR' | 'CLIENT'): Promise<Page> {
  return journey.signedIn(role)
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText()

describe('referrals', () => {
  it('the affiliate saves a custom code that the client links, then moves his earnings into his wallet', async () => {
    const affiliate = await signedIn('AD_OPERATOR')
    const client = await signedIn('CLIENT')

    await affiliate.getByRole('button', { name: 'Promos', exact: true }).click()
    await affiliate.getByTestId('referrals-screen').waitFor()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('14')
    expect(await text(affiliate, 'referrals-tier-line')).toBe('Next Ambassador Tier (14 / 15 invites)')
    await affiliate.getByTestId('referrals-custom-field').fill('my code!')
    await affiliate.getByTestId('referrals-custom-save').click()
    await expect.poll(() => text(affiliate, 'referrals-active-code')).toBe('MYCODE')
    expect(await text(affiliate, 'referrals-message')).toBe('Custom promo "MYCODE" saved! Share it to earn 10% commission.')
    expect(await text(affiliate, 'referrals-link')).toMatch(/\/en\/auth\/register\?ref=MYCODE$/)

    // The client reaches the programme from the drawer and links the affiliate's code.
    await client.getByTestId('drawer-button').click()
    await client.getByTestId('drawer-entry-referrals').click()
    await client.getByTestId('referrals-friend-field').fill('mycode')
    await client.getByTestId('referrals-friend-apply').click()
    await expect.poll(() => text(client, 'referrals-linked')).toBe('Linked Referrer Code: MYCODE')

    await affiliate.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('15')

    const token = await tokenOf('ad.operator@demo.tovela.ma')
    const before = Number(((await api('GET', '/api/payments/wallets?userId=', undefined, token)).wallets as Record<string, unknown>[])[0]!.wallet_balance)
    const transfer = affiliate.getByTestId('referrals-transfer')
    expect(await transfer.innerText()).toBe('Transfer to MAD Wallet (240.00 MAD)')
    await transfer.click()
    await expect.poll(() => text(affiliate, 'referrals-available')).toBe('0.00 MAD')
    expect(await text(affiliate, 'referrals-message')).toBe('Earnings transferred to your Tovela MAD Wallet.')
    expect(await transfer.isDisabled()).toBe(true)

    await affiliate.getByRole('button', { name: 'Wallet', exact: true }).click()
    await affiliate.getByTestId('wallet-screen').waitFor()
    await expect.poll(() => text(affiliate, 'wallet-available')).toBe((before + 240).toFixed(2))
    const row = affiliate.getByTestId('wallet-ledger-row').filter({ hasText: 'Referral earnings to wallet' })
    expect(await row.getByTestId('wallet-ledger-amount').innerText()).toBe('+240.00 MAD')
  })

  it('copies the invitation link from the share sheet', async () => {
    const affiliate = await signedIn('AD_OPERATOR')
    await affiliate.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await affiliate.getByRole('button', { name: 'Promos', exact: true }).click()
    await expect.poll(() => text(affiliate, 'referrals-invited-count')).toBe('14')
    const link = await text(affiliate, 'referrals-link')
    await affiliate.getByTestId('referrals-share').click()
    await affiliate.getByTestId('referral-share-sheet').waitFor()
    expect(await text(affiliate, 'referral-share-link')).toBe(link)
    await affiliate.getByRole('button', { name: 'Copy Link' }).click()
    await affiliate.getByText('Referral link copied to clipboard!').waitFor()
    expect(await affiliate.evaluate(() => navigator.clipboard.readText())).toBe(link)
  })
})
