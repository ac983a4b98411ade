import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, demoPassword, journeyHooks, openWallet } from './support'

const journey = journeyHooks()

const casablanca = { latitude: 33.585, longitude: -7.63 }

const tab = (page: Page, index: number) => page.locator('nav button').nth(index).click()

/** The drawer's wallet line, read and closed again. */
async function drawerWallet(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Menu' }).click()
  const line = page.getByTestId('drawer-wallet')
  await line.waitFor()
  const text = await line.innerText()
  await page.keyboard.press('Escape')
  await line.waitFor({ state: 'detached' })
  return text
}

/** The request tab's wizard for a plumbing job, up to its payment step paid by wallet. */
async function wizardAtPayment(page: Page, title: string, budget: string): Promise<void> {
  await tab(page, 2)
  await page.getByTestId('client-bidding-screen').waitFor()
  await page.getByTestId('direction-tile-CRAFTSMAN').click()
  await page.getByTestId('form-title').fill(title)
  await page.getByTestId('form-description').fill('Le robinet de la cuisine fuit sous l’évier depuis ce matin.')
  await page.getByTestId('form-budget').fill(budget)
  await page.getByTestId('form-next').click()
  await page.getByTestId('pay-wallet').click()
}

describe('one balance on every screen', () => {
  it('a 300 job paid by wallet: home, drawer and wizard show the wallet’s figure at once; the craftsman who takes it sees his own wallet’s on the radar', async () => {
    const client = await journey.signedIn('CLIENT', { at: casablanca })
    const craftsman = await journey.signedIn('CRAFTSMAN', { at: casablanca })

    await openWallet(client)
    await expect.poll(() => client.getByTestId('wallet-available').innerText()).toBe('850.00')
    await tab(client, 0)
    await expect.poll(() => client.getByTestId('home-figure-strip').innerText()).toContain('850.00 MAD')
    expect(await drawerWallet(client)).toContain('850.00 MAD')

    const title = 'Robinet qui fuit à Maârif'
    await wizardAtPayment(client, title, '300')
    await expect.poll(() => client.getByTestId('wallet-balance-line').innerText()).toContain('850.00 MAD')
    await client.getByTestId('publish-mission').click()
    await expect.poll(async () => ((await client.getByTestId('client-pending-mission').allInnerTexts())[0] ?? '')).toContain(title)

    // Without a reload: the hold has left the one balance every screen reads.
    await tab(client, 0)
    await expect.poll(() => client.getByTestId('home-figure-strip').innerText()).toContain('550.00 MAD')
    expect(await drawerWallet(client)).toContain('550.00 MAD')
    await client.getByRole('button', { name: 'Wallet', exact: true }).click()
    await expect.poll(() => client.getByTestId('wallet-available').innerText()).toBe('550.00')

    // The wizard checks against that figure: 600 is refused on the phone, with both amounts.
    await wizardAtPayment(client, 'Chauffe-eau à remplacer', '600')
    await expect.poll(() => client.getByTestId('wallet-balance-line').innerText()).toContain('550.00 MAD')
    expect(await client.getByTestId('wallet-insufficient').innerText()).toContain('550.00 MAD available, 600.00 MAD required')
    expect(await client.getByTestId('publish-mission').isDisabled()).toBe(true)

    // The craftsman's phone: the job in the client's money, his radar's wallet card his own wallet's figure.
    await openWallet(craftsman)
    const own = await craftsman.getByTestId('wallet-available').innerText()
    await tab(craftsman, 2)
    const radar = craftsman.getByTestId('craftsman-radar')
    await radar.waitFor()
    await radar.getByTestId('radar-tab-4').click()
    await expect.poll(() => radar.getByTestId('radar-wallet-balance').innerText()).toBe(`${own} MAD`)
    await radar.getByTestId('radar-tab-0').click()
    const row = radar.getByTestId('radar-mission-row').filter({ hasText: title })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toContain('300.00 MAD')
    await row.click()
    await radar.getByTestId('radar-accept-budget').click()
    await craftsman.getByRole('alert').filter({ hasText: 'Mission accepted (300.00 MAD)!' }).waitFor()

    // Taken at its budget, the hold stays the client's mission's: his screens still agree with his wallet.
    await tab(client, 0)
    await expect.poll(() => client.getByTestId('home-figure-strip').innerText()).toContain('550.00 MAD')
    expect(await drawerWallet(client)).toContain('550.00 MAD')
  })

  it('a credit the team books with a push reaches the client’s home and drawer with no reload or tap', async () => {
    const client = await journey.signedIn('CLIENT', { at: casablanca })
    await expect.poll(() => client.getByTestId('home-figure-strip').innerText()).toContain('850.00 MAD')
    const admin = await api('POST', '/api/auth/login', { identifier: 'admin@demo.tovela.ma', password: demoPassword, requestedRole: 'ADMIN' })
    const me = await api('POST', '/api/auth/login', { identifier: 'client@demo.tovela.ma', password: demoPassword, requestedRole: 'CLIENT' })
    const clientId = String((me.user as { id: unknown }).id)
    // The phone's push line opens some time after the sign-in: a message of its own, seen on
    // screen, tells it is there before the team books the credit.
    const hello = () => api('POST', '/__test__/push', { userId: clientId, data: { title: 'Hello', body: 'Hello from the team' } })
    await expect.poll(async () => (await hello(), client.getByTestId('in-app-notice').count()), { timeout: 30_000, interval: 1_000 }).toBeGreaterThan(0)
    await api('POST', '/api/payments/admin-adjust', { userId: clientId, amountDelta: 12.5, reason: 'Geste commercial', sendPush: true }, String(admin.accessToken))
    await expect.poll(() => client.getByTestId('home-figure-strip').innerText(), { timeout: 20_000 }).toContain('862.50 MAD')
    expect(await drawerWallet(client)).toContain('862.50 MAD')
  })
})
