/*
 * Covers the administrator's ticket desk, the mission simulator, and the award of a wallet mission
 * from the edit sheet, then scans these views for accessibility findings in French and Arabic. The
 * first three cases end on the other side: the client reads the reply, or the craftsman sees the
 * mission or the notice. Records are prepared through the API where the journey under test begins
 * later. The award case also changes a setting of the running demo backend and must put it back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildPublicationBody } from '../src/features/client/service_request'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { api, fileDemoBackend, journeyHooks, kDemoAccounts, openAdminModule, seriousFindings, tokenOf } from './support'

const journey = journeyHooks()

/**
 * The optional position is passed on to the phone; the radar case needs it, and the others leave
 * it out.
 */
const signedIn = (role: 'CLIENT' | 'CRAFTSMAN' | 'ADMIN', at?: { latitude: number; longitude: number }) => journey.signedIn(role, { at })

/** Picks an option of a select field through its sheet. */
async function pick(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId(field).click()
  // The choice may be drawn as an option or as a plain button, so both roles are accepted. Exact
  // names keep a longer label from matching, and first() avoids a strict-mode error when both are
  // found.
  await page.getByRole('option', { name: option, exact: true }).or(page.getByRole('button', { name: option, exact: true })).first().click()
}

describe('admin support tickets and missions', () => {
  it('answers a client’s ticket with a refund and In Progress, and the client reads the desk’s reply', async () => {
    const admin = await signedIn('ADMIN')
    await openAdminModule(admin, 'tickets')
    const manager = admin.getByTestId('admin-tickets-manager')
    await manager.getByTestId('admin-ticket-row').first().waitFor()
    // Counted before a filter is set. The OPEN list must then be shorter, which needs at least one
    // seeded ticket in another status, while the heading goes on showing the full total.
    const total = await manager.getByTestId('admin-ticket-row').count()
    await manager.getByTestId('admin-tickets-filter-OPEN').click()
    await expect.poll(() => manager.getByTestId('admin-ticket-row').count()).toBeLessThan(total)
    expect(await manager.getByRole('heading', { level: 1 }).innerText()).toBe(`Support Tickets (${total})`)

    await manager.getByRole('button', { name: 'Escrow not released' }).click()
    const sheet = admin.getByTestId('admin-ticket-sheet')
    await pick(admin, 'admin-ticket-status', 'In Progress')
    await sheet.getByLabel('Admin Reply Message').fill('Refund of 150.5 MAD approved.')
    const writes: string[] = []
    // Only the method is kept, because the list just has to stay empty through the two refused
    // amounts. The void drops the value of the && chain, as the listener has no use for it.
    admin.on('request', (r) => void (r.method() !== 'GET' && r.url().includes('/api/tickets') && writes.push(r.method())))
    await sheet.getByLabel('Refund Amount (MAD)').fill('abc')
    await sheet.getByRole('button', { name: 'Save Edits & Send Reply' }).click()
    await sheet.getByTestId('admin-ticket-error').waitFor()
    // A thousands separator is refused too, never sent as a refund of 1.
    await sheet.getByLabel('Refund Amount (MAD)').fill('1,000')
    await sheet.getByRole('button', { name: 'Save Edits & Send Reply' }).click()
    await expect.poll(() => sheet.getByTestId('admin-ticket-error').innerText()).toBe('Enter the refund as a number, such as 150.5')
    // Checked before the valid amount is saved, as that save does write.
    expect(writes).toEqual([])
    await sheet.getByLabel('Refund Amount (MAD)').fill('150.5')
    await sheet.getByRole('button', { name: 'Save Edits & Send Reply' }).click()
    await admin.getByText('Ticket saved (In Progress)').waitFor()
    // Waits for the sheet to close before the client signs in, so the client's first read comes
    // after the save.
    await sheet.waitFor({ state: 'detached' })

    const client = await signedIn('CLIENT')
    await client.getByTestId('drawer-button').click()
    await client.getByTestId('drawer-entry-tickets').click()
    const screen = client.getByTestId('support-tickets-screen')
    await screen.getByRole('button', { name: 'Escrow not released' }).click()
    const thread = client.getByTestId('ticket-thread-sheet')
    const reply = thread.getByTestId('ticket-message').filter({ hasText: 'Refund of 150.5 MAD approved.' })
    expect(await reply.getByTestId('ticket-message-sender').innerText()).toBe('Tovela Support')
    // The client sees "In Review" for the status the administrator calls "In Progress".
    expect(await thread.getByTestId('ticket-thread-status').innerText()).toBe('In Review')
  })

  it('simulates a plumbing mission in Casablanca that the PRO craftsman’s radar shows', async () => {
    const admin = await signedIn('ADMIN')
    await openAdminModule(admin, 'bidding')
    const page = admin.getByTestId('admin-missions-manager')
    await page.getByTestId('admin-mission-row').first().waitFor()
    await page.getByTestId('admin-missions-filter-COMPLETED').click()
    await expect.poll(async () => (await page.getByTestId('admin-mission-row-status').allInnerTexts()).every((s) => s === 'Completed')).toBe(true)
    await page.getByTestId('admin-missions-filter-ALL').click()

    await page.getByRole('button', { name: 'Simulate Fake Mission (Craftsman Radius)' }).click()
    const sheet = admin.getByTestId('admin-simulator-sheet')
    await sheet.getByLabel('Custom Title (Optional)').fill('Simulation fuite Maarif')
    await sheet.getByRole('button', { name: 'Dispatch Simulated Mission' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The counts depend on the seeded craftsmen, so the pattern accepts numbers of one or more
    // digits but requires a PRO entry. For example, "Notified 3 CRAFTSMAN • Breakdown: {PRO: 2} •
    // Skipped out-of-radius: 1" matches.
    await expect.poll(() => page.getByTestId('admin-simulation-result').innerText()).toMatch(/^Notified \d+ CRAFTSMAN • Breakdown: \{.*PRO: \d+.*\} • Skipped out-of-radius: \d+$/)
    await page.getByRole('button', { name: 'Simulation fuite Maarif' }).waitFor()

    // The phone is placed in Casablanca, where the mission was simulated, since the radar depends
    // on distance.
    const pro = await signedIn('CRAFTSMAN', { latitude: 33.585, longitude: -7.63 })
    // nth counts from zero, so this is the third button of the navigation bar.
    await pro.locator('nav button').nth(2).click()
    const radar = pro.getByTestId('craftsman-radar')
    // Exactly one row is expected, so a mission listed twice would fail as well.
    await expect.poll(() => radar.getByTestId('radar-mission-row').filter({ hasText: 'Simulation fuite Maarif' }).count()).toBe(1)
  })

  it('awards an open wallet mission to its offer from the edit sheet: the craftsman is told and the client gets the excess back', async () => {
    // The backend's own award waits long enough here for the administrator to decide first.
    const backend = fileDemoBackend().store
    const delay = backend.awardDelayMs
    // One hour in milliseconds, far longer than the case runs.
    backend.awardDelayMs = 3_600_000
    try {
      const body = buildPublicationBody(casablancaPublicationInput({ title: 'Volet roulant bloqué', description: 'Le volet roulant du salon reste bloqué en bas', baseBudgetMad: 300, paymentMode: 'TOVELA_WALLET' }))
      const clientToken = await tokenOf(kDemoAccounts.CLIENT)
      const id = String(((await api('POST', '/api/bidding/requests', body, clientToken)).request as Record<string, unknown>).id)
      // The offer is 40 MAD below the budget of 300; that difference is what the client should get
      // back.
      await api('POST', '/api/bidding/bids', { requestId: id, offeredPrice: 260, estimatedArrivalMinutes: 30, message: 'Ready to intervene (260 MAD, ETA 30 min).', locale: 'en' }, await tokenOf(kDemoAccounts.CRAFTSMAN))
      const available = async () => ((await api('GET', `/api/payments/wallets?userId=${DEMO_IDS.CLIENT}`, undefined, clientToken)).wallets as Record<string, number>[])[0]!.wallet_balance
      // Read after the mission is published, so the 300 MAD are already held and the balance can
      // rise only by the part that is released.
      const before = await available()

      const admin = await signedIn('ADMIN')
      await openAdminModule(admin, 'bidding')
      const page = admin.getByTestId('admin-missions-manager')
      const row = page.getByTestId('admin-mission-row').filter({ hasText: 'Volet roulant bloqué' })
      await row.getByRole('button', { name: 'Edit' }).click()
      await pick(admin, 'admin-mission-status', 'ACCEPTED')
      await admin.getByTestId('admin-mission-sheet').getByRole('button', { name: 'Save Mission Changes' }).click()
      await admin.getByRole('alert').filter({ hasText: 'Mission updated' }).waitFor()
      await expect.poll(() => row.getByTestId('admin-mission-row-status').innerText()).toBe('ACCEPTED')
      // With 300 held and 260 agreed, 300 - 260 = 40 MAD return to the available balance.
      expect(await available()).toBe(before! + 40)

      const pro = await signedIn('CRAFTSMAN')
      await pro.getByTestId('bell').click()
      // The notice is expected in French, although the bid itself was sent with the locale "en".
      await pro.getByTestId('notifications-center-screen').getByTestId('notice-row').filter({ hasText: 'Votre offre est acceptée' }).waitFor()
    } finally {
      // In finally, so the delay is restored even when a check above fails; otherwise later users
      // of this store would keep the long wait.
      backend.awardDelayMs = delay
    }
  })

  it.each(['fr-FR', 'ar-MA'])('the tickets manager, the missions manager and their sheets have no serious finding in %s', async (locale) => {
    // Findings are gathered from all five views and compared once at the end, so one failure lists
    // every view concerned, each named with its locale.
    const findings: string[] = []
    const admin = await journey.signedIn('ADMIN', { locale })
    // Navigation goes by position and test id, because visible labels can differ between the two
    // locales.
    await admin.locator('nav button').nth(2).click()
    await admin.getByTestId('admin-module-tickets').click()
    const tickets = admin.getByTestId('admin-tickets-manager')
    await tickets.getByTestId('admin-ticket-row').first().waitFor()
    findings.push(...(await seriousFindings(admin, `${locale} tickets manager`)))
    await tickets.getByTestId('admin-ticket-row').first().locator('button').first().click()
    await admin.getByTestId('admin-ticket-sheet').waitFor()
    findings.push(...(await seriousFindings(admin, `${locale} ticket sheet`)))
    await admin.keyboard.press('Escape')
    // The sheet must be gone before going back, so that the history step leaves the manager and
    // the next scan does not include the old sheet.
    await admin.getByTestId('admin-ticket-sheet').waitFor({ state: 'detached' })
    await admin.goBack()
    await tickets.waitFor({ state: 'detached' })

    await admin.getByTestId('admin-module-bidding').click()
    const missions = admin.getByTestId('admin-missions-manager')
    await missions.getByTestId('admin-mission-row').first().waitFor()
    findings.push(...(await seriousFindings(admin, `${locale} missions manager`)))
    await missions.getByTestId('admin-mission-row').first().locator('button').first().click()
    await admin.getByTestId('admin-mission-sheet').waitFor()
    findings.push(...(await seriousFindings(admin, `${locale} mission sheet`)))
    await admin.keyboard.press('Escape')
    await admin.getByTestId('admin-mission-sheet').waitFor({ state: 'detached' })
    // This button is looked up by the same English name in both locales, unlike the steps above
    // that use test ids.
    await missions.getByRole('button', { name: 'Simulate Mission' }).click()
    await admin.getByTestId('admin-simulator-sheet').waitFor()
    findings.push(...(await seriousFindings(admin, `${locale} simulator sheet`)))
    expect(findings).toEqual([])
  })
})
