import { describe, expect, it } from 'vitest'
import { api, journeyHooks, kDemoAccounts, tokenOf } from './support'

/**
 * The shell keeps each tab's page alive; one shown again reads its figures again, so a count
 * that moved while another tab was in front (here an approval from another desk) is not left stale.
 */
const journey = journeyHooks()

describe('homes shown again', () => {
  it("the console's home counts the KYC files still waiting after they were approved elsewhere", async () => {
    const admin = await journey.signedIn('ADMIN')
    const home = admin.getByTestId('admin-home-dashboard')
    const badge = home.getByTestId('queue-badge-kyc')
    const token = await tokenOf(kDemoAccounts.ADMIN)
    const queue = (await api('GET', '/api/kyc/queue', undefined, token)) as unknown as { id: string; status: string }[]
    const pending = queue.filter((s) => s.status === 'PENDING')
    expect(pending.length).toBeGreaterThan(0)
    await expect.poll(() => badge.innerText()).toBe(String(pending.length))

    await admin.locator('nav button').nth(1).click()
    for (const s of pending) await api('PATCH', `/api/kyc/${encodeURIComponent(s.id)}/review`, { status: 'APPROVED' }, token)
    await admin.locator('nav button').nth(0).click()
    await expect.poll(() => badge.innerText()).toBe('0')
  })
})
