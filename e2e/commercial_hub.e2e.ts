/*
 * Walks a field agent through a transfer and then a plan upgrade in one session, and ends on the
 * upgraded craftsman's own screen. The steps depend on each other: the float is read before and
 * after the transfer, the first entry of the directory log must be that same transfer, and the
 * craftsman signs in only once the upgrade's receipt is on screen.
 */
import { describe, expect, it } from 'vitest'
import { journeyHooks } from './support'

const journey = journeyHooks()

describe('field agent hub and directory', () => {
  it('finds a client by city, sends 150 from the band float, logs it, and upgrades a FREE craftsman the craftsman then sees', async () => {
    const agent = await journey.signedIn('COMMERCIAL')
    await agent.getByRole('button', { name: 'Field', exact: true }).click()
    await expect.poll(() => agent.getByTestId('agent-float').innerText()).toBe('12480.50 MAD')
    expect(await agent.getByTestId('agent-account-count').innerText()).toMatch(/^\d+ Accounts$/)
    expect(await agent.getByTestId('agent-role-counts').innerText()).toMatch(/^\d+ Clients • \d+ Maâlems$/)

    await agent.getByTestId('agent-quick-search').fill('casa')
    const chip = agent.getByTestId('agent-quick-chip').filter({ hasText: '(CLIENT)' }).first()
    const label = await chip.innerText()
    // The chip's text ends in " (CLIENT) →"; without that ending it is the bare name the directory
    // log has to show later.
    const name = label.replace(/ \(CLIENT\) →$/, '').trim()
    await chip.click()
    await agent.getByTestId('agent-step-2').waitFor()
    await agent.getByTestId('agent-transfer-amount').fill('150')
    await agent.getByRole('button', { name: 'Next: Review & Confirm' }).click()
    await agent.getByTestId('agent-confirm').click()
    await agent.getByTestId('agent-receipt').waitFor()
    await agent.getByRole('button', { name: 'Back to Field Hub' }).click()
    // 12480.50 - 150 = 12330.50: the float drops by exactly the amount sent.
    await expect.poll(() => agent.getByTestId('agent-float').innerText()).toBe('12330.50 MAD')

    await agent.getByRole('button', { name: 'Accounts Directory' }).first().click()
    await agent.getByTestId('agent-directory').waitFor()
    expect(await agent.getByTestId('directory-log-entry').first().innerText()).toContain(`Balance Transfer • ${name}`)
    await agent.getByTestId('directory-search').fill('Omar Zaki')
    await agent.getByTestId('directory-row').first().getByTestId('directory-upgrade').click()
    await agent.getByTestId('agent-step-2').waitFor()
    // The upgrade button of the directory row opens the wizard with this craftsman already
    // pressed, so only the plan is left to choose.
    expect(await agent.getByTestId('agent-craftsman-row').filter({ hasText: 'Omar Zaki' }).getAttribute('aria-pressed')).toBe('true')
    await agent.getByTestId('agent-plan-PRO').click()
    await agent.getByRole('button', { name: 'Next: Review & Confirm' }).click()
    await agent.getByTestId('agent-confirm').click()
    await agent.getByTestId('agent-receipt').waitFor()

    const craftsman = await journey.signedIn('CRAFTSMAN', { email: 'field.craftsman01@demo.tovela.ma' })
    await expect.poll(() => craftsman.getByTestId('plan-chip').innerText()).toBe('PRO')
  })
})
