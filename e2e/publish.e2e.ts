/*
 * Drives the client's request wizard through a browser and checks both ends: what the screen shows
 * and what the demo backend stored. Every journey starts from `onRequestTab`, finds controls by
 * test id and follows the wizard through the two attributes that `wizardState` reads. Where the
 * stored request matters, `backendRequests` signs in again over HTTP, apart from the page's own
 * session. The first journey is one long chain: its list order, stored fields and final balance
 * all depend on the two publications made before them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn } from '../demo-backend/src/test_support'
import { backendUrl, demoPassword, journeyHooks } from './support'

const journey = journeyHooks()

/** Signed in as the demo client through the sign-in screen, on the request tab. */
async function onRequestTab(opts: { locale?: string } = {}): Promise<Page> {
  const page = await journey.signedIn('CLIENT', opts)
  // Tabs are found by position, so this works in any language but depends on the order of the
  // navigation buttons; `nth` counts from zero, so 2 is the third button. Waiting for the screen
  // afterwards lets callers read its attributes straight away.
  await page.locator('nav button').nth(2).click()
  await page.getByTestId('client-bidding-screen').waitFor()
  return page
}

const screen = (page: Page) => page.getByTestId('client-bidding-screen')
/**
 * Attributes are strings, hence '0' and 'true' in the expectations. The two reads happen one after
 * the other, so a change in between can give a mixed pair; callers poll until the whole pair
 * matches.
 */
const wizardState = async (page: Page) => ({ open: await screen(page).getAttribute('data-wizard-open'), step: await screen(page).getAttribute('data-wizard-step') })
const pendingTitles = (page: Page) => page.getByTestId('client-pending-mission').allInnerTexts()

/** The client's requests as the backend holds them, newest first. */
async function backendRequests(email: string): Promise<Record<string, unknown>[]> {
  const session = await signIn(backendUrl(), email, demoPassword)
  const answer = await fetch(`${backendUrl()}/api/bidding/requests`, { headers: { Authorization: `Bearer ${session.accessToken}` } })
  return (await answer.json()) as Record<string, unknown>[]
}

describe('publishing a request', () => {
  it('by the standard form in cash, then by wallet through the step-by-step wizard; each heads the pending list', async () => {
    const page = await onRequestTab()
    // The seeded pending mission heads the list until the client publishes.
    await expect.poll(async () => (await pendingTitles(page))[0] ?? '').toContain('Fuite sous l’évier de la cuisine')

    // The trades tile opens the details with the plumbing preset.
    await page.getByTestId('direction-tile-CRAFTSMAN').click()
    // A tile lands directly on step 1, since it has already picked the direction. Once the poll
    // has seen that step, the preset fields can be read once without polling.
    await expect.poll(() => wizardState(page)).toEqual({ open: 'true', step: '1' })
    expect(await page.getByTestId('form-title').inputValue()).toBe('Urgent Water Leak & Valve Repair')
    expect(await page.getByTestId('form-budget').inputValue()).toBe('220')
    // Only the title and description are replaced. The preset budget of 220 stays, and both the
    // payment total and the stored `budgetMad` below rely on it.
    await page.getByTestId('form-title').fill('Kitchen sink leaking tonight')
    await page.getByTestId('form-description').fill('Water drips under the sink since yesterday evening.')
    await page.getByTestId('form-next').click()
    await expect.poll(() => wizardState(page)).toEqual({ open: 'true', step: '2' })
    // Cash is preselected, so this publication never clicks a payment mode.
    expect(await page.getByTestId('pay-cash').getAttribute('aria-pressed')).toBe('true')
    // The pattern is tied to the end only, so a label may stand before the amount. With a budget
    // of 220 the total is 220.00, so cash adds nothing on top.
    await expect.poll(() => page.getByTestId('payment-total').innerText()).toMatch(/220\.00 MAD$/)
    await page.getByTestId('publish-mission').click()
    // Publishing closes the wizard and puts it back on step 0. The list is polled separately
    // because it may refresh later; an empty list counts as '' and is simply tried again.
    await expect.poll(() => wizardState(page)).toEqual({ open: 'false', step: '0' })
    await expect.poll(async () => (await pendingTitles(page))[0] ?? '').toContain('Kitchen sink leaking tonight')

    // The step-by-step road: direction row, details, then the wallet.
    await page.getByTestId('open-step-wizard').click()
    // This entrance starts on step 0, where a direction must be chosen and confirmed, unlike the
    // tile above that skips it.
    await expect.poll(() => wizardState(page)).toEqual({ open: 'true', step: '0' })
    await page.getByTestId('direction-row-TEACHING').click()
    await page.getByTestId('continue-to-details').click()
    await expect.poll(() => wizardState(page)).toEqual({ open: 'true', step: '1' })
    // Fields were cleared by the first publication, then filled by the teaching preset.
    expect(await page.getByTestId('form-title').inputValue()).toBe('Math & Physics 1-on-1 Tutoring (1h Online)')
    await page.getByTestId('form-next').click()
    await page.getByTestId('pay-wallet').click()
    expect(await page.getByTestId('wallet-balance-line').innerText()).toBe('Balance: 850.00 MAD')
    expect(await page.getByTestId('wallet-insufficient').count()).toBe(0)
    await page.getByTestId('publish-mission').click()
    await expect.poll(() => wizardState(page)).toEqual({ open: 'false', step: '0' })
    // A card's text has several lines and the first is the title. Comparing the first two cards
    // proves the order too: the newer wallet job stands above the cash job.
    await expect.poll(async () => (await pendingTitles(page)).slice(0, 2).map((s) => s.split('\n')[0])).toEqual([
      'Math & Physics 1-on-1 Tutoring (1h Online)',
      'Kitchen sink leaking tonight',
    ])

    // The backend answers newest first, so the wallet request, published second, is the first
    // element.
    const [wallet, cash] = await backendRequests('client@demo.tovela.ma')
    expect(wallet).toMatchObject({ paymentMode: 'TOVELA_WALLET', cautionDurationDays: 30, deliveryMode: 'REMOTE', category: 'TEACHING_ONLINE' })
    expect(cash).toMatchObject({ paymentMode: 'CASH', deliveryMode: 'ON_SITE', title: 'Kitchen sink leaking tonight', budgetMad: 220 })
    // `toMatchObject` ignores extra keys, so the absence of the caution period on a cash request
    // needs its own check.
    expect(cash).not.toHaveProperty('cautionDurationDays')

    // The wallet job's amount is held: after a restart the next wallet payment sees what is left.
    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('client-bidding-screen').waitFor()
    await page.getByTestId('open-step-wizard').click()
    await page.getByTestId('direction-row-TEACHING').click()
    await page.getByTestId('continue-to-details').click()
    await page.getByTestId('form-next').click()
    await page.getByTestId('pay-wallet').click()
    // The expected balance comes from the stored budget instead of a fixed number: a budget of
    // 150, for example, would leave 850 - 150 = 700.00. Nothing is published this time; reaching
    // the wallet choice is enough to show the balance.
    await expect.poll(() => page.getByTestId('wallet-balance-line').innerText()).toBe(`Balance: ${(850 - Number(wallet?.budgetMad)).toFixed(2)} MAD`)
  })

  it('a jump to the last step with a short title stops on the details with the title message', async () => {
    const page = await onRequestTab()
    await page.getByTestId('open-step-wizard').click()
    await page.getByTestId('direction-row-CRAFTSMAN').click()
    await page.getByTestId('wizard-step-chip-1').click()
    // Three characters, below the minimum of five.
    await page.getByTestId('form-title').fill('abc')
    // Going back to step 0 first makes the next click jump over the details. The title must
    // therefore be checked on a jump as well as on the Next button, and the wizard must land on
    // step 1, where the field can be corrected.
    await page.getByTestId('wizard-step-chip-0').click()
    await page.getByTestId('wizard-step-chip-2').click()
    await expect.poll(() => wizardState(page)).toEqual({ open: 'true', step: '1' })
    expect(await page.getByTestId('wizard-step-error').innerText()).toBe('Mission title must be between 5 and 120 characters.')
  })

  it('a wallet short of the total blocks publishing until cash is chosen (right to left in Arabic)', async () => {
    // The demo client holds 850 in the wallet.
    const page = await onRequestTab({ locale: 'ar-MA' })
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await page.getByTestId('direction-tile-CRAFTSMAN').click()
    // 900 is 50 more than the wallet holds. The full 850 is expected here, so the amount held in
    // the first journey must not carry over into this one.
    await page.getByTestId('form-budget').fill('900')
    await page.getByTestId('form-next').click()
    await page.getByTestId('pay-wallet').click()
    await expect.poll(() => page.getByTestId('wallet-insufficient').isVisible()).toBe(true)
    const box = await page.getByTestId('wallet-insufficient').innerText()
    // The box names both sides of the shortfall, available and required, with Western digits and
    // two decimals even in Arabic.
    expect(box).toContain('المتوفر 850.00')
    expect(box).toContain('المطلوب 900.00')
    expect(await page.getByTestId('publish-mission').isDisabled()).toBe(true)
    await page.getByTestId('pay-cash').click()
    // Switching to cash must remove the warning and unlock publishing together, with the budget
    // still at 900.
    expect(await page.getByTestId('wallet-insufficient').count()).toBe(0)
    expect(await page.getByTestId('publish-mission').isDisabled()).toBe(false)
    await page.getByTestId('publish-mission').click()
    await expect.poll(() => wizardState(page)).toEqual({ open: 'false', step: '0' })
    // The newest request is the one just published. Its locale is stored as the bare language
    // 'ar', although the page runs in 'ar-MA'.
    const [request] = await backendRequests('client@demo.tovela.ma')
    expect(request).toMatchObject({ paymentMode: 'CASH', budgetMad: 900, locale: 'ar' })
  })
})
