/*
 * Drives the field agent's wizard and checks how the agent's float moves with each operation. The
 * first case opens an account, transfers more money to it and then signs in as the new client on
 * another phone to read the balance from the other side. The second tests the float's limit from
 * both sides. The expected figures build on a starting float of 12480.50 MAD, so a different
 * seeded amount would break both cases.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyHooks, openApp } from './support'
import { markStartSeen } from './phone_flags'

const journey = journeyHooks()

/** The temporary password accounts opened by an agent start with (the build setting's default). */
const kTempPassword = 'Tovela@2026'

/**
 * Expects a completed details step and ends on the receipt. Waiting for the review before
 * confirming ensures that the wizard accepted the details. The account opening goes through these
 * steps by hand because it reads the review's figures on the way.
 */
async function confirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next: Review & Confirm' }).click()
  await page.getByTestId('agent-review').waitFor()
  await page.getByTestId('agent-confirm').click()
  await page.getByTestId('agent-receipt').waitFor()
}

describe('field agent operations', () => {
  it('opens a client account with 250, funds it with 100 more, and the client reads 350.00', async () => {
    const agent = await journey.signedIn('COMMERCIAL')
    await agent.getByRole('button', { name: 'Field', exact: true }).click()
    await agent.getByRole('button', { name: 'Open Step-by-Step Field Wizard' }).click()
    await agent.getByTestId('agent-wizard').waitFor()

    // No operation is picked first, so opening an account is the wizard's preselected choice; the
    // transfer case has to select its own.
    await agent.getByRole('button', { name: 'Continue to Step 2: Details' }).click()
    await agent.getByTestId('agent-role-client').click()
    await agent.getByTestId('agent-full-name').fill('Nadia Journey')
    // Typed with spaces and dashes on purpose: the transfer step later shows the same number as
    // +212655443322.
    await agent.getByTestId('agent-phone').fill('+212 6 55-44-33-22')
    await agent.getByTestId('agent-initial-balance').fill('250')
    await agent.getByRole('button', { name: 'Next: Review & Confirm' }).click()
    await expect.poll(() => agent.getByTestId('agent-review-float').innerText()).toBe('12480.50 MAD')
    // The review works out the result before any money moves: 12480.50 less 250 is 12230.50.
    expect(await agent.getByTestId('agent-review-float-after').innerText()).toBe('12230.50 MAD')
    await agent.getByTestId('agent-confirm').click()
    await agent.getByTestId('agent-receipt').waitFor()
    expect(await agent.getByTestId('agent-banner').innerText()).toMatch(/^CLIENT account created for Nadia Journey • \+250 MAD \(TRF-\d{6}\)$/)
    expect(await agent.getByTestId('agent-receipt').innerText()).not.toContain(kTempPassword)

    await agent.getByRole('button', { name: 'Transfer to Account' }).click()
    // The transfer opened from the receipt already carries the new account's number, so no search
    // is needed.
    expect(await agent.getByTestId('agent-recipient-query').inputValue()).toBe('+212655443322')
    await agent.getByTestId('agent-transfer-amount').fill('100')
    await confirm(agent)
    // The second operation starts from the reduced float: 12230.50 less 100 is 12130.50.
    await expect.poll(() => agent.getByTestId('agent-receipt-float').innerText()).toBe('12130.50 MAD')

    const ctx = await journey.phone()
    await markStartSeen(ctx, { lockOffer: true })
    const client = await openApp(ctx)
    // Signs in through the form, with the number in its normalized form, because this account did
    // not exist until the agent opened it.
    await client.locator('input[autocomplete=username]').fill('+212655443322')
    await client.locator('input[autocomplete=current-password]').fill(kTempPassword)
    await client.locator('button[type=submit]').click()
    await client.getByTestId('role-shell').waitFor()
    await client.getByRole('button', { name: 'Wallet', exact: true }).click()
    // The opening balance and the transfer add up on the client's side: 250 plus 100.
    await expect.poll(() => client.getByTestId('wallet-available').innerText()).toBe('350.00')
  })

  it('refuses a transfer the float cannot cover before anything is sent', async () => {
    const agent = await journey.signedIn('COMMERCIAL')
    await agent.getByRole('button', { name: 'Field', exact: true }).click()
    await agent.getByRole('button', { name: 'Open Step-by-Step Field Wizard' }).click()
    await agent.getByTestId('agent-operation-FIELD_TRANSFER').click()
    await agent.getByRole('button', { name: 'Continue to Step 2: Details' }).click()
    await agent.getByTestId('agent-recipient-query').fill('0600000102')
    await agent.getByRole('button', { name: 'Find' }).click()
    // The match must be shown as selected before moving on, so the transfer has a recipient and
    // the error below can only concern the amount.
    await expect.poll(() => agent.getByTestId('agent-match').getAttribute('aria-pressed')).toBe('true')
    // One hundredth above the float, the smallest amount that has to be refused.
    await agent.getByTestId('agent-transfer-amount').fill('12480.51')
    await agent.getByRole('button', { name: 'Next: Review & Confirm' }).click()
    await expect.poll(() => agent.getByTestId('agent-wizard-error').innerText()).toBe('Insufficient commercial float (12480.50 MAD).')
    // Exactly the float is allowed and leaves 0.00, so the limit is inclusive. Correcting the
    // amount in the same form also shows that the wizard recovers from the error.
    await agent.getByTestId('agent-transfer-amount').fill('12480.50')
    await agent.getByRole('button', { name: 'Next: Review & Confirm' }).click()
    expect(await agent.getByTestId('agent-review-float-after').innerText()).toBe('0.00 MAD')
    expect(await agent.getByTestId('agent-confirm').isEnabled()).toBe(true)
  })
})
