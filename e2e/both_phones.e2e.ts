import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { missionPinOf } from '../demo-backend/src/domain/requests/mission_deals'
import { api, journeyHooks, kDemoAccounts, tokenOf } from './support'
import { openMissionHub, publishWalletJob, radarCard } from './mission_phones'

/**
 * Both phones of one job, side by side: each sees what the other did as it happens, with no
 * refresh. The client hears of the offers (the one above his hold as waiting for him) and of the
 * award; the winner's card unlocks at once; when the client's confirmation completes the job the
 * craftsman's hub, which was waiting for it, reads completed. A bidder who lost reads the job as
 * given to another, with no call, no client position and no completion.
 */
const journey = journeyHooks()
const kAt = { latitude: 33.585, longitude: -7.63 }
const kFreeCraftsman = 'craftsman.free@demo.tovela.ma'

const notice = (page: Page, text: string | RegExp) => page.getByTestId('in-app-notice').filter({ hasText: text })

describe('both phones of a job', () => {
  it('a 300 wallet job, an offer of 265 awarded and the completion, each phone told of the other at once', async () => {
    await api('PATCH', `/api/profiles/${DEMO_IDS.CRAFTSMAN}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kDemoAccounts.CRAFTSMAN))
    const id = await publishWalletJob('Chauffe-eau en panne', 300)

    const client = await journey.signedIn('CLIENT')
    await client.locator('nav button').nth(2).click()
    await client.getByRole('button', { name: 'View All' }).click()
    const historyCard = client.getByTestId('missions-history-screen').getByTestId('mission-history-card').filter({ hasText: 'Chauffe-eau en panne' })
    await expect.poll(() => historyCard.getByTestId('mission-history-status').innerText()).toBe('OPEN')

    const craftsman = await journey.signedIn('CRAFTSMAN', { at: kAt })
    const card = await radarCard(craftsman, id)
    await card.getByTestId('radar-bid-price').fill('265')
    await card.getByTestId('radar-send-bid').click()

    // The client hears of the offer, then of the award; his history changes with no refresh.
    await notice(client, /Nouvelle offre sur votre demande|New offer on your job/).first().waitFor({ timeout: 15_000 })
    await expect.poll(() => historyCard.getByTestId('mission-history-status').innerText(), { timeout: 20_000 }).toBe('ACCEPTED')
    await notice(client, /Votre mission est attribuée|Your job is awarded/).first().waitFor({ timeout: 15_000 })
    // The winner's notice says the call is unlocked, and his card is.
    await notice(craftsman, 'Votre offre est acceptée').first().waitFor({ timeout: 15_000 })
    await expect.poll(() => card.getAttribute('data-unlocked')).toBe('true')
    await card.getByTestId('radar-client-gps').waitFor()
    expect(await card.getByTestId('radar-call-client').innerText()).toBe('Call Client')

    // The craftsman types the PIN first and waits; the client's PIN completes the job.
    const pin = missionPinOf(id)
    const craftsmanHub = await openMissionHub(craftsman)
    const select = craftsmanHub.getByTestId('qr-hub-mission-select').locator('xpath=..')
    await expect.poll(() => select.innerText()).toMatch(/ACCEPTED • \u2066?265\.00 MAD/)
    await craftsmanHub.getByTestId('qr-hub-mission-scan').click()
    await craftsmanHub.getByTestId('qr-hub-mission-code').fill(pin)
    await craftsmanHub.getByTestId('qr-hub-mission-confirm').click()
    const craftsmanStatus = craftsmanHub.getByTestId('qr-hub-status')
    await expect.poll(() => craftsmanStatus.getAttribute('data-waiting')).toBe('true')

    await client.goBack()
    const clientHub = await openMissionHub(client)
    await clientHub.getByTestId('qr-hub-mission-scan').click()
    await clientHub.getByTestId('qr-hub-mission-code').fill(pin)
    await clientHub.getByTestId('qr-hub-mission-confirm').click()
    await expect.poll(() => clientHub.getByTestId('qr-hub-status').innerText()).toMatch(/accomplished & confirmed/)
    // The client's receipt is this job's settlement as booked: 265.00 paid, the PRO plan's 7 % kept.
    await clientHub.getByTestId('qr-hub-settlement').click()
    const receipt = client.getByTestId('completion-settlement-sheet')
    const rows = receipt.getByTestId('settlement-ledger-row').locator('bdi')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['+265.00 MAD', '-18.55 MAD', '246.45 MAD'])

    // Within seconds, with no tap, the craftsman's hub reads completed and he is told why.
    await expect.poll(() => craftsmanStatus.innerText(), { timeout: 10_000 }).toBe('Mission "Chauffe-eau en panne" accomplished & confirmed between Client and Divari! Guarantee 30 days active.')
    expect(await craftsmanStatus.getAttribute('data-waiting')).toBe('false')
    await expect.poll(() => select.innerText()).toContain('COMPLETED')
    await notice(craftsman, /Le client a confirmé la fin de mission|The client confirmed the completion/).first().waitFor({ timeout: 15_000 })
    await craftsman.screenshot({ path: 'test-results/both-phones-completed.png' })
    const audit = await new AxeBuilder({ page: craftsman }).include('[data-testid="qr-hub"]').analyze()
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
  })

  it('with two bidders, the one above the hold waits and loses: no client position, no call, no completion; the winner has them', async () => {
    await api('PATCH', `/api/profiles/${DEMO_IDS.CRAFTSMAN}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kDemoAccounts.CRAFTSMAN))
    const id = await publishWalletJob('Robinet qui fuit', 300)
    const client = await journey.signedIn('CLIENT')

    // The free craftsman asks 340 on a 300 job: it waits for the client, who is told so.
    const loserToken = await tokenOf(kFreeCraftsman)
    await api('POST', '/api/bidding/bids', { requestId: id, offeredPrice: 340, estimatedArrivalMinutes: 20 }, loserToken)
    await notice(client, /Une offre attend votre accord|An offer waits for your agreement/).first().waitFor({ timeout: 15_000 })
    await client.locator('nav button').nth(2).click()
    await client.getByRole('button', { name: 'View All' }).click()
    const historyCard = client.getByTestId('missions-history-screen').getByTestId('mission-history-card').filter({ hasText: 'Robinet qui fuit' })
    const waits = historyCard.getByTestId('mission-history-offer-awaits')
    await expect.poll(() => waits.innerText()).toBe('An offer on this job asks more than you hold for it: it waits until you agree.')

    const winner = await journey.signedIn('CRAFTSMAN', { at: kAt })
    const card = await radarCard(winner, id)
    await card.getByTestId('radar-bid-price').fill('265')
    await card.getByTestId('radar-send-bid').click()
    await expect.poll(() => card.getAttribute('data-unlocked'), { timeout: 20_000 }).toBe('true')
    // Given to the other offer, the job no longer has one waiting for the client.
    await expect.poll(() => historyCard.getByTestId('mission-history-status').innerText()).toBe('ACCEPTED')
    expect(await waits.count()).toBe(0)

    const loser = await journey.signedIn(kFreeCraftsman, { at: kAt })
    await loser.locator('nav button').nth(2).click()
    const lostRow = loser.getByTestId('craftsman-radar').locator(`[data-testid=radar-mission-row][data-mission-id="${id}"]`)
    await expect.poll(() => lostRow.getByTestId('radar-row-label').innerText()).toBe('NOT RETAINED')
    const lostCard = await radarCard(loser, id)
    await lostCard.getByTestId('radar-mission-lost').filter({ hasText: 'This job was given to another craftsman: your offer was not retained.' }).waitFor()
    expect(await lostCard.getAttribute('data-unlocked')).toBe('false')
    for (const action of ['radar-client-gps', 'radar-call-client', 'radar-qr-finish', 'radar-complete', 'radar-thread-message']) expect(await lostCard.getByTestId(action).count()).toBe(0)
    expect(await lostCard.getByText('Ready to intervene (265.00 MAD, ETA 20 min).').count()).toBe(0)
    await loser.screenshot({ path: 'test-results/both-phones-lost.png' })
    const audit = await new AxeBuilder({ page: loser }).include('[data-testid="radar-mission-card"]').analyze()
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

    // The backend gives him nothing either, whatever he sends.
    const refused = (method: 'GET' | 'POST', path: string, body?: unknown): Promise<string> =>
      api(method, path, body, loserToken).then(
        () => 'accepted',
        (e: unknown) => String(e),
      )
    expect(await refused('POST', '/api/voip/calls/start', { receiverId: DEMO_IDS.CLIENT, requestId: id })).toMatch(/403/)
    expect(await refused('GET', `/api/bidding/requests/${id}/live-tracking`)).toMatch(/404/)
    expect(await refused('POST', `/api/bidding/requests/${id}/complete`, { qrCode: missionPinOf(id) })).toMatch(/404/)
    await card.getByTestId('radar-call-client').waitFor()
  })
})
