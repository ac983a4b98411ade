/*
 * Takes craftsmen through paying for a plan and filling their wallet, from the radar screen down
 * to the backend's record. The first journey spans two open pages: the craftsman orders PRO and
 * gets a reference code, the shop finds that code among its pending orders and confirms it, and
 * the craftsman's radar is then refreshed to show the new plan. The other two pay or deposit on
 * the craftsman's own page and finish by reading his profile from the API. Requests are caught on
 * the way to check what the page sends, and accessibility scans run on several screens.
 */
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { KnownRole } from '../src/core/data/roles'
import { api, journeyHooks, tokenOf } from './support'
import { handleSize } from './layout_probe'

const journey = journeyHooks()

const kFreeCraftsman = 'craftsman.free@demo.tovela.ma'
const kFreeCraftsmanId = '53256587-3336-5384-7208-849735759552'
const kMohammedia = { latitude: 33.6866, longitude: -7.3829 }
const kCasablanca = { latitude: 33.585, longitude: -7.63 }

async function signedIn(role: KnownRole, opts: { email?: string; at?: { latitude: number; longitude: number } } = {}): Promise<Page> {
  return journey.signedIn(role, opts)
}

/** The serious and critical axe findings of what the page shows now, by rule and place. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Gives one string per offending element, such as "color-contrast button.save", so a failed
  // toEqual([]) prints where to look. Minor and moderate findings pass.
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`))
}

/**
 * Takes the third button by position and not by label, so it serves both the craftsman and the
 * shop, in whichever language the page is drawn.
 */
async function openWorkspaceTab(page: Page): Promise<void> {
  await page.locator('nav button').nth(2).click()
}

describe('craftsman plans', () => {
  it('a FREE craftsman orders PRO quarterly at the relay shop; the shop confirms it and his radar turns PRO', async () => {
    // The radius chips belong to the PRO display mode.
    await api('PATCH', `/api/profiles/${kFreeCraftsmanId}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kFreeCraftsman))
    const craftsman = await signedIn('CRAFTSMAN', { email: kFreeCraftsman, at: kMohammedia })
    // The copy check further down reads the clipboard from page code, which needs this permission
    // in an automated browser.
    await craftsman.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openWorkspaceTab(craftsman)
    const radar = craftsman.getByTestId('craftsman-radar')
    await expect.poll(() => radar.getByTestId('radar-plan-chip').innerText()).toMatch(/^FREE • /)
    // Chip 5 is pressed on FREE and chip 15 on PRO at the end, so the journey sees the radar's
    // radius change and not just the plan's name.
    expect(await radar.getByTestId('radar-radius-5').getAttribute('aria-pressed')).toBe('true')

    await radar.getByTestId('radar-plan-chip').click()
    const sheet = craftsman.getByTestId('craftsman-plan-sheet')
    await sheet.getByTestId('plan-downgraded').waitFor()
    expect(await handleSize(sheet)).toEqual([36, 4])
    // PRO is already chosen when the sheet opens here, so only the period and the method are
    // clicked.
    expect(await sheet.getByTestId('plan-tier-PRO').getAttribute('aria-pressed')).toBe('true')
    await sheet.getByTestId('plan-period-QUARTERLY').click()
    await sheet.getByTestId('plan-method-RELAIS').click()
    // Waits for the shop list so that the scan covers it. The test picks no shop: the shopId in
    // the order is the one the sheet holds by itself.
    await sheet.getByRole('combobox', { name: 'Select Point Relais' }).waitFor()
    expect(await seriousFindings(craftsman)).toEqual([])
    // Registered before the click, since a request that has already gone out would not be seen.
    const checkout = craftsman.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/bidding/subscriptions/checkout'))
    await sheet.getByRole('button', { name: 'Submit Order: PRO (3 mo • 272.00 MAD)' }).click()
    expect((await checkout).postDataJSON()).toEqual({
      userId: kFreeCraftsmanId,
      targetTier: 'PRO',
      period: 'QUARTERLY',
      paymentMethod: 'RELAIS',
      shopId: '11111111-1111-4111-8111-111111111106',
      locale: 'en',
    })
    await sheet.getByText('Pending Activation Reference Created!').waitFor()
    const line = await sheet.getByTestId('plan-reference-line').innerText()
    // For "REF: TVL-SUB-123 • 272.00 MAD" the group gives "TVL-SUB-123". With no match the code is
    // undefined, and the next check fails before it is used.
    const code = /REF: (TVL-SUB-\d+) • 272\.00 MAD/.exec(line)?.[1]
    expect(code).toBeDefined()
    await sheet.getByRole('button', { name: 'Copy Code' }).click()
    await craftsman.getByText(`Code copié: ${code}`).waitFor()
    expect(await craftsman.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await sheet.getByTestId('plan-history-row').filter({ hasText: code! }).getByText('PENDING_PAYMENT').waitFor()

    const shop = await signedIn('PARTNER_SHOP')
    await openWorkspaceTab(shop)
    const listing = shop.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/api/bidding/subscriptions?'))
    await shop.getByRole('button', { name: 'Subscriptions', exact: true }).click()
    // Compares the whole query, order of parameters included: the shop's list asks only for relay
    // orders still waiting for payment.
    expect(new URL((await listing).url()).search).toBe('?status=PENDING_PAYMENT&paymentMethod=RELAIS')
    const review = shop.getByTestId('pending-subscriptions-sheet')
    // The code from the craftsman's sheet picks out his row, so other pending orders in the list
    // don't matter.
    const row = review.locator('[data-testid^="plan-payment-"]').filter({ hasText: code! })
    await row.getByText('Rachid Artisan Free → PRO (3 mo)').waitFor()
    expect(await seriousFindings(shop)).toEqual([])
    await row.getByRole('button', { name: 'Confirm & Activate' }).click()
    // The row leaving the list is the sign that the confirmation went through, so the craftsman's
    // side is checked only after it.
    await row.waitFor({ state: 'detached' })

    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'detached' })
    // His page was opened before the shop confirmed, so the radar is refreshed to read the new
    // plan.
    await radar.getByTestId('radar-refresh').click()
    await expect.poll(() => radar.getByTestId('radar-plan-chip').innerText()).toMatch(/^PRO • /)
    expect(await radar.getByTestId('radar-radius-15').getAttribute('aria-pressed')).toBe('true')
  })

  it('a Tunisian craftsman pays PRO monthly from his wallet at the Tunisian price, in dinars', async () => {
    const craftsman = await signedIn('CRAFTSMAN', { email: 'craftsman.tn@demo.tovela.ma', at: { latitude: 36.8, longitude: 10.18 } })
    await openWorkspaceTab(craftsman)
    const radar = craftsman.getByTestId('craftsman-radar')
    await expect.poll(() => radar.getByTestId('radar-plan-chip').innerText()).toMatch(/^FREE • /)
    await radar.getByTestId('radar-plan-chip').click()
    const sheet = craftsman.getByTestId('craftsman-plan-sheet')
    await sheet.getByTestId('plan-tier-PRO').click()
    await sheet.getByTestId('plan-period-MONTHLY').click()
    await sheet.getByTestId('plan-method-WALLET').click()
    const checkout = craftsman.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/bidding/subscriptions/checkout'))
    await sheet.getByRole('button', { name: /^Pay & Activate: PRO \(1 mo • 29\.00 (MAD|TND)\)$/ }).click()
    // amount_mad is 29 here while the currency is TND, so the field's name does not tell the
    // currency. The button's label may name either one; this check settles it.
    expect(await (await checkout).json()).toMatchObject({ activated: true, subscription: { amount_mad: 29, currency: 'TND' } })
    const profile = await api('GET', '/api/profiles/me', undefined, await tokenOf('craftsman.tn@demo.tovela.ma'))
    // With 29 taken, the 46 left means the wallet held 75 before.
    expect(profile.user).toMatchObject({ wallet_balance: 46, tier: 'PRO' })
  })

  it('the PRO craftsman tops his wallet up by 200 from radar section 4', async () => {
    const craftsman = await signedIn('CRAFTSMAN', { at: kCasablanca })
    await openWorkspaceTab(craftsman)
    const radar = craftsman.getByTestId('craftsman-radar')
    await radar.getByTestId('radar-tab-4').click()
    const wallet = radar.getByTestId('radar-wallet-card')
    await expect.poll(() => wallet.getByTestId('radar-wallet-balance').innerText()).toBe('1200.00 MAD')
    // The amount of 200 and the CASH_PLUS channel are both what the card proposes; the test types
    // and picks neither.
    expect(await wallet.getByTestId('radar-topup-amount').inputValue()).toBe('200')
    await wallet.getByTestId('radar-channel-CASH_PLUS').waitFor()
    expect(await seriousFindings(craftsman)).toEqual([])
    const deposit = craftsman.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/payments/deposit'))
    await wallet.getByRole('button', { name: 'شحن المحفظة' }).click()
    expect((await deposit).postDataJSON()).toMatchObject({ amountMad: 200, gateway: 'CASH_PLUS', channel: 'CASH_PLUS' })
    await expect.poll(() => wallet.getByTestId('radar-wallet-balance').innerText()).toBe('1400.00 MAD')
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps an amount in order
    // inside Arabic text. toBe compares every character, so the expected string must carry them
    // too.
    expect(await radar.getByTestId('radar-status-message').innerText()).toBe('تم شحن رصيد محفظتك \u2066+200.00 MAD\u2069 عبر CASH_PLUS • الرصيد الجديد: \u20661400.00 MAD\u2069')
    const profile = await api('GET', '/api/profiles/me', undefined, await tokenOf('craftsman@demo.tovela.ma'))
    // The backend holds a number, 1200 + 200, where the card shows text with two decimals.
    expect((profile.user as Record<string, unknown>).wallet_balance).toBe(1400)
  })
})
