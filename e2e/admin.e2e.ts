/*
 * Drives the administration console in a browser, mostly through one long case whose steps build
 * on each other: filter, cancelled purge, refused purge, money cleared, purge done, identity file
 * approved. Direct API calls prepare what the screens are not used for, such as the Pro mode and
 * the emptied balance. A craftsman's page opened at the start is read again at the end, so the
 * approval is checked from his side too. A second case covers the shorter Easy mode.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, demoPassword, journeyHooks, kDemoAdminId, profileFieldAfterReload, tokenOf } from './support'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'

const journey = journeyHooks()

const kycStatusAfterReload = (page: Page) => profileFieldAfterReload(page, 'kyc_status')

describe('admin console', () => {
  it('narrows to fake Tunisian records, purges them in Pro mode and approves a craftsman’s identity file that he then sees', async () => {
    // The administrator works in Pro mode, as chosen from the drawer.
    await api('PATCH', `/api/profiles/${kDemoAdminId}/ui-mode`, { uiMode: 'PRO' }, await tokenOf('admin@demo.tovela.ma'))

    const craftsman = await journey.signedIn('craftsman.tn@demo.tovela.ma')
    // Reading PENDING first gives the APPROVED at the end its meaning: the change must come from
    // the click made in between.
    expect(await kycStatusAfterReload(craftsman)).toBe('PENDING')

    const admin = await journey.signedIn('admin@demo.tovela.ma')
    await admin.getByRole('button', { name: 'Admin', exact: true }).click()
    const consolePage = admin.getByTestId('admin-console')
    await consolePage.waitFor()
    await expect.poll(() => admin.getByTestId('admin-mode-line').innerText()).toBe('Pro Backoffice • 22 modules live')
    await expect.poll(() => admin.getByTestId('admin-badge-kyc').innerText()).toBe('3')
    await expect.poll(() => admin.getByTestId('admin-badge-chats').innerText()).toBe('3')
    // With no scope chosen the purge button is absent. It appears below once the fake scope is on,
    // and the Easy mode case shows that the scope alone does not bring it.
    expect(await admin.getByTestId('admin-console').getByTestId('scope-purge').count()).toBe(0)

    // Armed before the clicks, since a request sent earlier than the wait would be missed. The
    // exact ending matches only once both filters are set: the scope click alone cannot produce a
    // URL that ends in country=TN.
    const scoped = admin.waitForRequest((r) => r.url().endsWith('/api/admin/overview?dataScope=FAKE&country=TN'))
    await admin.getByTestId('admin-console').getByTestId('scope-fake').click()
    await admin.getByTestId('admin-console').getByTestId('country-tn').click()
    await scoped
    await expect.poll(() => admin.getByTestId('admin-console').getByTestId('scope-fake').innerText()).toBe('Fake (4/0)')
    await expect.poll(() => admin.getByTestId('admin-badge-kyc').innerText()).toBe('1')

    // This list runs on through the whole case and is never reset: empty after the cancel, 1 entry
    // after the refused purge, 2 after the one that goes through.
    const deletes: string[] = []
    admin.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(r.url())
    })
    await admin.getByTestId('admin-console').getByTestId('scope-purge').click()
    await admin.getByRole('dialog').getByText('Purge Simulated / Fake Data?').waitFor()
    await admin.getByRole('button', { name: 'Cancel' }).click()
    // The dialog must be gone before the list is checked, so that the cancel has taken effect, and
    // before the next purge click, which the dialog would otherwise cover.
    await admin.getByRole('dialog').waitFor({ state: 'detached' })
    expect(deletes).toEqual([])

    // The simulated craftsman still waits for a 90 TND payout: nothing is purged while it is held, and the refusal says so.
    await admin.getByTestId('admin-console').getByTestId('scope-purge').click()
    await admin.getByRole('button', { name: 'Purge', exact: true }).click()
    await admin.getByText('This account still holds money (90.00 TND in payout): it can be deleted once every balance is 0.').waitFor()
    expect(deletes).toHaveLength(1)
    // A refused purge leaves the count at 4, so the accounts without money are not deleted on
    // their own either.
    await expect.poll(() => admin.getByTestId('admin-console').getByTestId('scope-fake').innerText()).toBe('Fake (4/0)')

    // Refunded and taken back by the treasury, the simulated money is gone and the purge goes through.
    const adminToken = await tokenOf('admin@demo.tovela.ma')
    // The refund comes first, because it puts the held 90 back into the balance from which the
    // next call takes 90. Only with both the payout and the wallet at 0 is the purge accepted.
    await api('PATCH', '/api/payments/withdraw/wd-0006/review', { status: 'REJECTED_REFUNDED', adminNote: 'Simulated account' }, adminToken)
    await api('POST', '/api/payments/admin-adjust', { userId: DEMO_IDS.FAKE_CRAFTSMAN_TN, amountDelta: -90, reason: 'Simulated account' }, adminToken)
    await admin.getByTestId('admin-console').getByTestId('scope-purge').click()
    await admin.getByRole('button', { name: 'Purge', exact: true }).click()
    await admin.getByText('Simulated test records purged.').waitFor()
    // One confirmed purge sends one DELETE, however many records it removes: here the fake count
    // falls from 4 to 1.
    expect(deletes).toHaveLength(2)
    // The simulated administrator of Tunisia is the one fake account left.
    await expect.poll(() => admin.getByTestId('admin-console').getByTestId('scope-fake').innerText()).toBe('Fake (1/0)')
    await expect.poll(() => admin.getByTestId('admin-badge-kyc').innerText()).toBe('0')
    // Signing in as the simulated administrator shows that his account was really kept and is not
    // just still counted.
    expect((await api('POST', '/api/auth/login', { identifier: 'fake.admin.tn@demo.tovela.ma', password: demoPassword, requestedRole: 'CLIENT' })).accessToken).toBeTruthy()
    await admin.screenshot({ path: 'test-results/admin-console-fake-tn.png' })

    // The choice survives a restart of the app.
    await admin.reload()
    await admin.getByRole('button', { name: 'Admin', exact: true }).click()
    // Polled because the stored choice may be applied only after the console is drawn. Once the
    // scope is back, the country is read without waiting.
    await expect.poll(() => admin.getByTestId('admin-console').getByTestId('scope-fake').getAttribute('aria-pressed')).toBe('true')
    expect(await admin.getByTestId('admin-console').getByTestId('country-tn').getAttribute('aria-pressed')).toBe('true')

    await admin.getByTestId('admin-module-kyc').click()
    const queue = admin.getByTestId('admin-kyc-queue')
    await queue.waitFor()
    // The queue opens with the console's fake and Tunisia filters, which match nothing after the
    // purge. The real scope is then chosen inside the queue itself.
    await queue.getByText('No KYC submissions in filter').waitFor()
    await queue.getByTestId('scope-real').click()
    const row = queue.getByTestId('kyc-row-kyc-0001')
    await row.waitFor()
    expect(await row.innerText()).toContain('Mehdi Artisan Tunis')
    await queue.getByTestId('kyc-filter-DOUBT').click()
    await expect.poll(() => queue.locator('[data-testid^=kyc-row-]').count()).toBe(1)
    expect(await queue.getByTestId('kyc-row-kyc-0002').count()).toBe(1)
    // The row was hidden by the DOUBT filter. Its locator is looked up anew at each use, so it
    // works again once PENDING brings the row back.
    await queue.getByTestId('kyc-filter-PENDING').click()
    await row.getByRole('button', { name: 'Approve' }).click()
    await admin.getByText('KYC kyc-0001 → APPROVED').waitFor()
    // A count of 0 holds whether the row leaves the PENDING list or stays without its button.
    await expect.poll(() => row.getByRole('button', { name: 'Approve' }).count()).toBe(0)
    await admin.screenshot({ path: 'test-results/admin-kyc-approved.png' })

    expect(await kycStatusAfterReload(craftsman)).toBe('APPROVED')
  })

  it('lists nine modules in Easy mode and finds the identity queue by search', async () => {
    const admin = await journey.signedIn('superadmin@demo.tovela.ma')
    await admin.getByRole('button', { name: 'Admin', exact: true }).click()
    await expect.poll(() => admin.getByTestId('admin-mode-line').innerText()).toBe('Easy Mode • 9 core modules (Pro unlocks 22)')
    expect(await admin.locator('[data-testid^=admin-module-]').count()).toBe(9)
    await admin.getByTestId('admin-console').getByTestId('scope-fake').click()
    expect(await admin.getByTestId('admin-console').getByTestId('scope-purge').count()).toBe(0)
    // The spaces and capitals check that the search trims its text and ignores case. The
    // comparison below also fixes the order of the cards.
    await admin.getByTestId('admin-search').fill(' KYC ')
    await expect.poll(() => admin.locator('[data-testid^=admin-module-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'admin-module-users',
      'admin-module-kyc',
    ])
    await admin.getByTestId('admin-module-kyc').click()
    await admin.getByTestId('admin-kyc-queue').waitFor()
    await admin.getByRole('button', { name: 'Back' }).click()
    await admin.getByTestId('admin-console').waitFor()
  })
})
