/*
 * Checks that a sale booked over the API reaches the statistics page of an administrator who
 * already has it open. Both figures are read as whole cents before and after the sale and compared
 * by difference, so the case does not depend on what the books held at the start.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { api, journeyHooks, tokenOf } from './support'

const journey = journeyHooks()

/** A figure of the statistics page, in whole dirhams and cents as it reads. */
async function figure(stats: Locator, testId: string): Promise<number> {
  const m = /(-?\d+(?:\.\d+)?) MAD/.exec(await stats.getByTestId(testId).innerText())
  // Rounding removes floating point residue: 1.1 * 100 gives 110.00000000000001, which becomes
  // 110. Text without an amount yields NaN, which the case below polls on as "not loaded yet".
  return m ? Math.round(Number(m[1]) * 100) : Number.NaN
}

describe('the console’s books', () => {
  it('after the affiliate sells a PRO month, the statistics’ call-centre revenue and referral payouts move by the sale and its commission', async () => {
    const admin = await journey.signedIn('ADMIN')
    await admin.getByTestId('admin-home-dashboard').getByTestId('quick-tile-statistics').click()
    const stats = admin.getByTestId('admin-statistics')
    await expect.poll(() => figure(stats, 'stat-call-centre-mrr')).not.toBeNaN()
    const before = [await figure(stats, 'stat-call-centre-mrr'), await figure(stats, 'stat-referral-payouts')]

    // The affiliate's sale, booked from his own session.
    const sale = { fullName: 'Atelier Livre Unique', phoneNumber: '+212699887766', cityName: 'Casablanca', selectedCategories: ['plumbing'], plan: 'PRO', months: 1, paymentMethod: 'CASH_PLUS' }
    expect(await api('POST', '/api/admin/call-center/onboard', sale, await tokenOf('ad.operator@demo.tovela.ma'))).toMatchObject({ totalPaidMad: 99, commissionEarnedMad: 9.9 })

    // Another period and back reads the figures again.
    await stats.getByTestId('stat-periods').getByText('7D', { exact: true }).click()
    await stats.getByTestId('stat-periods').getByText('30D', { exact: true }).click()
    // In cents, the 99 MAD paid add 9,900 and the 9.90 MAD commission adds 990.
    await expect.poll(() => figure(stats, 'stat-call-centre-mrr')).toBe(before[0]! + 9_900)
    expect(await figure(stats, 'stat-referral-payouts')).toBe(before[1]! + 990)
  })
})
