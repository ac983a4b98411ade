import type { Page } from 'playwright-core'
import { buildPublicationBody } from '../src/features/client/service_request'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { api, kDemoAccounts, tokenOf } from './support'

/** The demo client publishes a water-heater job paid by wallet (its budget held); returns the request's id. */
export async function publishWalletJob(title: string, budget: number): Promise<string> {
  const body = buildPublicationBody(casablancaPublicationInput({ title, description: 'Le chauffe-eau ne chauffe plus depuis ce matin.', baseBudgetMad: budget, paymentMode: 'TOVELA_WALLET' }))
  const answer = await api('POST', '/api/bidding/requests', body, await tokenOf(kDemoAccounts.CLIENT))
  return String((answer.request as Record<string, unknown>).id)
}

/** The QR hub's mission section, from the Wallet tab (the second of every role's tabs). */
export async function openMissionHub(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await page.locator('nav button').nth(1).click()
  await page.getByTestId('wallet-screen').waitFor()
  await page.getByTestId('wallet-action-qr-hub').click()
  const hub = page.getByTestId('qr-hub')
  await hub.getByTestId('qr-hub-tab-mission').click()
  return hub
}

/** The craftsman's radar tab with the card of job `id` open, from its row in the list. */
export async function radarCard(page: Page, id: string): Promise<ReturnType<Page['getByTestId']>> {
  await page.locator('nav button').nth(2).click()
  const radar = page.getByTestId('craftsman-radar')
  await radar.locator(`[data-testid=radar-mission-row][data-mission-id="${id}"]`).click()
  return radar.getByTestId('radar-mission-card')
}
