import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { markerById } from './map_markers'
import { api, journeyHooks, kDemoAccounts, kFakeMediaFlags, publishDemoRequest, tokenOf } from './support'

const journey = journeyHooks({ browserFlags: kFakeMediaFlags })

/** The call page's thread poll (5 s), with room for its answer on a loaded machine. */
const kOnePoll = 12_000

async function signedIn(role: 'CLIENT' | 'CRAFTSMAN'): Promise<Page> {
  return journey.signedIn(role, { at: { latitude: 33.585, longitude: -7.63 } })
}

describe('the main road of a mission', () => {
  it('bid, take at budget, masked call with the bar, and completion', async () => {
    const first = await publishDemoRequest({ title: 'Robinet de la salle de bain', description: 'Le robinet de la salle de bain goutte sans arrêt', budget: 240, addressName: 'Maârif, Casablanca' })
    const second = await publishDemoRequest({ title: 'Chasse d’eau bloquée', description: 'La chasse d’eau ne se remplit plus depuis hier', budget: 310, addressName: 'Gauthier, Casablanca' })

    const craftsman = await signedIn('CRAFTSMAN')
    await craftsman.locator('nav button').nth(2).click()
    const radar = craftsman.getByTestId('craftsman-radar')
    const row = (id: string) => radar.locator(`[data-testid=radar-mission-row][data-mission-id="${id}"]`)
    const card = radar.getByTestId('radar-mission-card')

    // A one-tap bid (Easy mode, his 150 MAD rate) on the first: the thread opens with one message and the row reads OFFER SENT.
    await row(first).click()
    await card.getByTestId('radar-send-bid').click()
    await craftsman.getByRole('alert').filter({ hasText: 'Offer sent (150.00 MAD)! Chat with client is now open.' }).waitFor()
    await expect.poll(() => card.getByTestId('radar-thread-message').count()).toBe(1)
    await card.getByTestId('radar-call-client').click()
    await craftsman.getByRole('alert').filter({ hasText: 'Voice call unlocks automatically once the mission is accepted.' }).waitFor()
    await card.getByTestId('radar-card-close').click()
    // The backend awards that first offer a few seconds later (the row may already say so); a tap puts its notice away.
    await expect.poll(() => row(first).getByTestId('radar-row-label').innerText()).toMatch(/^(OFFER SENT|ACCEPTED)$/)
    const awarded = craftsman.getByTestId('in-app-notice').filter({ hasText: 'Votre offre est acceptée' })
    await awarded.waitFor({ timeout: 20_000 })
    // The award reaches the row at once, with no refresh.
    await expect.poll(() => row(first).getByTestId('radar-row-label').innerText()).toBe('ACCEPTED')
    await awarded.click({ timeout: 5_000 }).catch(() => undefined)
    await awarded.waitFor({ state: 'detached' })

    // The client's history offers the call and the chat, whose thread holds the bid's message.
    const client = await signedIn('CLIENT')
    await client.locator('nav button').nth(2).click()
    await client.getByRole('button', { name: 'View All' }).click()
    const historyCard = client.getByTestId('missions-history-screen').getByTestId('mission-history-card').filter({ hasText: 'Robinet de la salle de bain' })
    await historyCard.getByText('Call', { exact: true }).waitFor()
    await historyCard.getByText('Chat', { exact: true }).click()
    await client.getByTestId('mission-chat-sheet').getByText('Ready to intervene (150.00 MAD, ETA 15 min).').waitFor()
    await client.keyboard.press('Escape')
    await client.getByTestId('mission-chat-sheet').waitFor({ state: 'detached' })

    // Taken at budget, the second unlocks the call, which rings the client.
    await row(second).click()
    await card.getByTestId('radar-accept-budget').click()
    await expect.poll(() => card.getAttribute('data-unlocked')).toBe('true')
    await card.getByTestId('radar-call-client').click()
    const callPage = craftsman.getByTestId('voip-call-screen')
    await callPage.getByTestId('voip-token').waitFor()
    expect(await callPage.getByTestId('voip-token').innerText()).toBe('Session Token: ••••')
    await callPage.getByTestId('voip-main').click()

    const ring = client.getByTestId('incoming-call-screen')
    await ring.getByText('Incoming Encrypted Audio Call...').waitFor({ timeout: 20_000 })
    expect(await ring.getByTestId('call-minimize').count()).toBe(0)
    await ring.getByTestId('call-answer').click()

    const caller = craftsman.getByTestId('incoming-call-screen')
    await caller.getByTestId('call-status-pill').getByText('Connected • Call Running').waitFor({ timeout: 20_000 })
    await craftsman.screenshot({ path: 'test-results/call-connected.png' })

    // Minimised, the bar counts the call; a tap brings the page back.
    await caller.getByTestId('call-minimize').click()
    const bar = craftsman.getByTestId('minimized-call-bar')
    await expect.poll(() => bar.getByTestId('minimized-call-state').innerText()).toMatch(/^Live VoIP • \d\d:\d\d$/)
    expect(await caller.count()).toBe(0)
    // Its tap target and its three buttons stand side by side: no button holds another.
    const audit = await new AxeBuilder({ page: craftsman }).include('[data-testid="minimized-call-bar"]').analyze()
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    await bar.click()
    await caller.getByTestId('call-end').waitFor()
    expect(await bar.count()).toBe(0)

    await caller.getByTestId('call-end').click()
    await ring.getByTestId('call-status-pill').getByText('Ended').waitFor()
    await caller.waitFor({ state: 'detached' })

    // The mission's call page keeps its live chat on the mission's thread.

    await callPage.getByTestId('voip-chat-input').fill('J’arrive dans 20 minutes')
    await callPage.getByTestId('voip-chat-send').click()
    await callPage.getByTestId('voip-chat-message').filter({ hasText: 'J’arrive dans 20 minutes' }).waitFor({ timeout: kOnePoll })

    // The client's own call page on the same mission polls the thread every 5 s: each side reads the other within a poll and its answer.
    await ring.waitFor({ state: 'detached' })
    await client.getByTestId('missions-history-screen').getByRole('button', { name: 'Refresh' }).click()
    const secondCard = client.getByTestId('missions-history-screen').getByTestId('mission-history-card').filter({ hasText: 'Chasse d’eau bloquée' })
    await secondCard.getByText('Call', { exact: true }).click()
    const clientCallPage = client.getByTestId('voip-call-screen')
    await clientCallPage.getByTestId('voip-chat-message').filter({ hasText: 'J’arrive dans 20 minutes' }).waitFor({ timeout: kOnePoll })
    await clientCallPage.getByTestId('voip-chat-input').fill('Très bien, je vous attends')
    await clientCallPage.getByTestId('voip-chat-send').click()
    await callPage.getByTestId('voip-chat-message').filter({ hasText: 'Très bien, je vous attends' }).waitFor({ timeout: kOnePoll })

    // Without the client's code the card's own completion is refused: the backend's reason shows
    // and the mission stays on the card.
    await callPage.getByRole('button', { name: 'Back' }).click()
    expect(await card.getAttribute('data-mission-id')).toBe(second)
    await card.getByTestId('radar-complete').click()
    await craftsman.getByRole('alert').filter({ hasText: "Scan the other party's completion QR, or type the PIN it shows, to complete the mission." }).waitFor()
    expect(await card.getAttribute('data-mission-id')).toBe(second)

    // The client confirms with the craftsman's completion payload (the QR hub's handshake, here
    // through the API); the backend tells the craftsman's phone, whose radar takes the mission
    // off the list and the map with no tap.
    const issued = await api('GET', `/api/bidding/requests/${second}/completion-qr`, undefined, await tokenOf(kDemoAccounts.CRAFTSMAN))
    const payload = String(issued.qrPayload)
    await api('POST', `/api/bidding/requests/${second}/complete`, { confirmedByRole: 'CLIENT', qrCode: payload }, await tokenOf(kDemoAccounts.CLIENT))
    await expect.poll(() => row(second).count()).toBe(0)
    await card.waitFor({ state: 'detached' })
    expect(await markerById(radar, second)).toBeUndefined()
  })
})
