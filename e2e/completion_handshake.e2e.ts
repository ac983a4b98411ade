import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { missionPinOf } from '../demo-backend/src/domain/requests/mission_deals'
import { api, journeyHooks, kDemoAccounts, tokenOf } from './support'
import { openMissionHub, publishWalletJob } from './mission_phones'

/**
 * Two phones close a mission only by each party's own act: an offer above what the client holds
 * waits for him, the first PIN typed waits for the other party, and a completion QR made up from
 * the request id is refused while the one the backend issued to the other phone completes.
 */
const journey = journeyHooks()
const kAt = { latitude: 33.585, longitude: -7.63 }

async function clientAvailable(): Promise<number> {
  const answer = await api('GET', `/api/payments/wallets?userId=${DEMO_IDS.CLIENT}`, undefined, await tokenOf(kDemoAccounts.CLIENT))
  return (answer.wallets as Record<string, number>[])[0]!.wallet_balance!
}


describe('the completion handshake', () => {
  it('an offer above the hold waits; the first PIN waits for the other party in French, the second completes; a made-up QR completes nothing', async () => {
    await api('PATCH', `/api/profiles/${DEMO_IDS.CRAFTSMAN}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kDemoAccounts.CRAFTSMAN))
    const dear = await publishWalletJob('Chauffe-eau à remplacer', 258)
    const available0 = await clientAvailable()

    // The craftsman offers 900 on a 258 MAD job: it stays pending and his card says why.
    const craftsman = await journey.signedIn('CRAFTSMAN', { at: kAt })
    await craftsman.locator('nav button').nth(2).click()
    const radar = craftsman.getByTestId('craftsman-radar')
    const card = radar.getByTestId('radar-mission-card')
    await radar.locator(`[data-testid=radar-mission-row][data-mission-id="${dear}"]`).click()
    await card.getByTestId('radar-bid-price').fill('900')
    await card.getByTestId('radar-send-bid').click()
    await card.getByTestId('radar-offer-awaits-client').filter({ hasText: 'Your offer is above the amount the client holds for this job: it stays pending until the client agrees.' }).waitFor()
    expect(await clientAvailable()).toBe(available0)
    const dearNow = ((await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CLIENT))) as unknown as Record<string, unknown>[]).find((r) => r.id === dear)
    expect(dearNow).toMatchObject({ status: 'OPEN' })

    // A second job, taken at its budget: the two phones close it.
    const id = await publishWalletJob('Robinet qui fuit', 300)
    await api('POST', `/api/bidding/requests/${id}/pro-accept`, { agreedPriceMad: 300 }, await tokenOf(kDemoAccounts.CRAFTSMAN))
    const client = await journey.signedIn('CLIENT', { locale: 'fr-FR' })
    const clientHub = await openMissionHub(client)
    const shown = clientHub.getByTestId('qr-hub-mission-panel').locator('[data-payload]')
    await expect.poll(async () => (await shown.getAttribute('data-payload')) ?? '').toContain(`REQ:${id}|ROLE:CLIENT|USER:${DEMO_IDS.CLIENT}|`)
    // The QR carries the PIN the backend gave this phone; the printed PIN is the one both type.
    const pin = missionPinOf(id)
    expect(await clientHub.getByTestId('qr-hub-mission-panel-subtitle').innerText()).toContain(`PIN Handshake: ${pin}`)
    expect(await shown.getAttribute('data-payload')).not.toContain(`PIN:${pin}`)

    await clientHub.getByTestId('qr-hub-mission-scan').click()
    await clientHub.getByTestId('qr-hub-mission-code').fill(pin)
    await clientHub.getByTestId('qr-hub-mission-confirm').click()
    const clientStatus = clientHub.getByTestId('qr-hub-status')
    await expect.poll(() => clientStatus.innerText()).toBe("Votre confirmation est enregistrée. En attente de la confirmation de l'autre partie avec le même PIN.")
    expect([await clientStatus.getAttribute('data-waiting'), await clientStatus.getAttribute('data-error')]).toEqual(['true', 'false'])
    const audit = await new AxeBuilder({ page: client }).include('[data-testid="qr-hub"]').analyze()
    expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

    // The craftsman first posts the client's QR as anyone could write it: refused, nothing moves.
    const craftsmanHub = await openMissionHub(craftsman)
    await expect.poll(async () => (await craftsmanHub.getByTestId('qr-hub-mission-panel').locator('[data-payload]').getAttribute('data-payload')) ?? '').toContain(`REQ:${id}|ROLE:CRAFTSMAN`)
    await craftsmanHub.getByTestId('qr-hub-mission-scan').click()
    await craftsmanHub.getByTestId('qr-hub-mission-code').fill(`TOVELA-MISSION-COMPLETE|REQ:${id}|ROLE:CLIENT|USER:${DEMO_IDS.CLIENT}|AMT:300|PIN:${pin}`)
    await craftsmanHub.getByTestId('qr-hub-mission-confirm').click()
    const craftsmanStatus = craftsmanHub.getByTestId('qr-hub-status')
    await expect.poll(() => craftsmanStatus.innerText()).toBe('This completion QR was not issued to the other party for this mission. Ask them to open the completion QR in their own app.')
    expect(await craftsmanStatus.getAttribute('data-error')).toBe('true')
    const still = ((await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CLIENT))) as unknown as Record<string, unknown>[]).find((r) => r.id === id)
    expect(still).toMatchObject({ status: 'ACCEPTED' })

    // His own PIN, the second typed, completes the mission.
    await craftsmanHub.getByTestId('qr-hub-mission-code').fill(pin)
    await craftsmanHub.getByTestId('qr-hub-mission-confirm').click()
    await expect.poll(() => craftsmanStatus.innerText()).toMatch(/accomplished & confirmed between Client and Divari/)
    const done = ((await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CLIENT))) as unknown as Record<string, unknown>[]).find((r) => r.id === id)
    expect(done).toMatchObject({ status: 'COMPLETED' })
  })
})
