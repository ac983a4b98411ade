/*
 * Drives the admin's treasury in a browser and checks each decision three ways: on screen, in the
 * request sent and in the craftsman's own profile. The first case keeps two signed-in pages, and
 * the craftsman's balance is read before and after the admin's work. The admin's writes gather in
 * one list in the order they are sent, so the later checks by position depend on the order of the
 * clicks. The second case only reads the liquidity figures.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { journeyHooks, profileFieldAfterReload } from './support'

const journey = journeyHooks()

async function signedIn(role: 'ADMIN' | 'CRAFTSMAN'): Promise<Page> {
  return journey.signedIn(role)
}

/**
 * A text that is no number turns into NaN, which fails the closeness check at the end instead of
 * passing as a balance.
 */
const balanceAfterReload = async (page: Page) => Number(await profileFieldAfterReload(page, 'wallet_balance'))

const isWrite = (r: Request) => r.method() === 'PATCH' || r.method() === 'POST'

describe('treasury', () => {
  it('pays one withdrawal, refunds another and splits a dispute 35/65; the refunded craftsman reads his new balance', async () => {
    const craftsman = await signedIn('CRAFTSMAN')
    const before = await balanceAfterReload(craftsman)

    const admin = await signedIn('ADMIN')
    const writes: { url: string; body: unknown }[] = []
    // Listens before the first treasury click, so the withdrawals land at positions 0 and 1 and
    // the dispute at 2. Reads are left out, since they would shift those positions.
    admin.on('request', (r) => {
      if (isWrite(r) && /\/api\/(payments|marketplace)\//.test(r.url())) writes.push({ url: r.url(), body: r.postDataJSON() })
    })
    await admin.getByRole('button', { name: 'Treasury' }).click()
    const hub = admin.getByTestId('admin-treasury-hub')
    await hub.waitFor()
    const tabs = hub.getByTestId('treasury-tabs')
    await tabs.getByText('Withdrawals (4)').waitFor()
    expect(await tabs.innerText()).toContain('Disputes (2)')

    await tabs.getByText('Withdrawals (4)').click()
    const paid = hub.getByTestId('withdrawals-card-wd-0001')
    await paid.getByRole('button', { name: 'Approve & Pay' }).click()
    await expect.poll(() => paid.getByTestId('status-pill').innerText()).toBe('Paid')
    expect(await paid.getByRole('button').count()).toBe(0)

    const refunded = hub.getByTestId('withdrawals-card-wd-0002')
    await refunded.getByRole('button', { name: 'Reject' }).click()
    await expect.poll(() => refunded.getByTestId('status-pill').innerText()).toBe('Rejected')
    // Both the paid and the rejected withdrawal leave the count: 4 - 2 = 2.
    await tabs.getByText('Withdrawals (2)').waitFor()
    expect(writes.slice(0, 2)).toEqual([
      { url: expect.stringMatching(/\/api\/payments\/withdraw\/wd-0001\/review$/), body: { status: 'APPROVED_PAID', adminNote: 'Validated payout via Mobile Admin' } },
      { url: expect.stringMatching(/\/api\/payments\/withdraw\/wd-0002\/review$/), body: { status: 'REJECTED_REFUNDED', adminNote: 'Rejected via Mobile Admin' } },
    ])

    await tabs.getByText('Disputes (2)').click()
    await hub.getByTestId('disputes-card-dp-0001').getByRole('button', { name: 'Arbitrate Split & Resolve' }).click()
    const sheet = admin.getByTestId('resolve-dispute-sheet')
    await sheet.getByText('Split: Client 50% • Craftsman 50%').waitFor()
    const slider = sheet.getByRole('slider', { name: 'Client share' })
    await slider.focus()
    // Each key press moves the share by 5 points: 50, 45, 40, 35.
    for (let i = 0; i < 3; i++) await admin.keyboard.press('ArrowLeft')
    await sheet.getByText('Split: Client 35% • Craftsman 65%').waitFor()
    // The notes do not follow the slider: they still end in 50/50 at a 35/65 split, and the
    // request below carries them so.
    expect(await sheet.getByLabel('Resolution Notes').inputValue()).toMatch(/50\/50\.$/)
    await sheet.getByRole('button', { name: 'Resolve & Release Escrow' }).click()
    await admin.getByText('Dispute resolved (35/65)').waitFor()
    await sheet.waitFor({ state: 'detached' })
    await tabs.getByText('Disputes (1)').waitFor()
    expect(writes[2]).toEqual({
      url: expect.stringMatching(/\/api\/marketplace\/disputes\/dp-0001\/resolve$/),
      body: { adminUserId: '42320782-6985-9885-4638-262495025920', resolutionNotes: 'Accord amiable avec passage de contrôle et réajustement 50/50.', splitClientPercent: 35, splitCraftsmanPercent: 65 },
    })
    await admin.screenshot({ path: 'test-results/treasury-dispute-resolved.png' })

    // The three decisions together must raise his balance by exactly the refund, 150.5, to within
    // half a cent.
    expect(await balanceAfterReload(craftsman)).toBeCloseTo(before + 150.5, 2)
  })
})

describe('liquidity of every country', () => {
  it('reads dirhams and dinars as two figures on the home and in the treasury, never one sum', async () => {
    const admin = await signedIn('ADMIN')
    const home = admin.getByTestId('admin-home-liquidity')
    // Anchored at both ends, so a third figure or a single sum fails; decimals come as two digits
    // or not at all.
    await expect.poll(() => home.innerText()).toMatch(/^\d+(\.\d\d)? MAD\s+Liquidity\s+\d+(\.\d\d)? TND\s+Liquidity$/)
    expect(await admin.getByTestId('admin-home-figures').innerText()).not.toMatch(/MAD|TND/)
    await admin.getByRole('button', { name: 'Treasury' }).click()
    const figures = admin.getByTestId('treasury-liquidity')
    await expect.poll(() => figures.innerText()).toMatch(/^\d+(\.\d\d)? MAD\s+Liquidity\s+\d+(\.\d\d)? TND\s+Liquidity$/)
  })
})
