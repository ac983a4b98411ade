/*
 * Drives the administrator's mission list and settlement audit, and checks the outcome against the
 * demo backend. Missions are published through the API as the client, changed or deleted on the
 * administrator's page, and then read back through the client's own list. The settlement case
 * files its record as the field agent and reconciles it from the treasury hub. Two of the cases
 * record outgoing requests in order, so later checks depend on the sequence of taps. The refusal
 * cases expect the backend's reason to appear as an alert.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, kDemoAccounts, kDemoAdminId, openAdminModule, publishDemoRequest, tokenOf } from './support'
import { buildPublicationBody } from '../src/features/client/service_request'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'

const journey = journeyHooks()

/** The client's own requests, as the backend gives them to her. */
async function clientRequests(): Promise<Record<string, unknown>[]> {
  // The api helper's declared type does not describe a list, hence the cast through unknown;
  // nothing checks the shape at run time.
  return (await api('GET', '/api/bidding/requests', undefined, await tokenOf(kDemoAccounts.CLIENT))) as unknown as Record<string, unknown>[]
}

/**
 * Returns the pending wait, so callers must await it; a text that never appears then fails the
 * case by timeout.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor()

describe('admin records', () => {
  it('corrects a client’s mission, marks it completed and deletes it; the client’s own list follows each step', async () => {
    // The returned id ties the row on the page to the request URLs and to the entry in the
    // client's list.
    const id = await publishDemoRequest({ title: 'Fuite sous évier', description: 'Le siphon de la cuisine fuit depuis ce matin', budget: 300, addressName: 'Maarif' })
    const admin = await journey.signedIn('ADMIN')
    await openAdminModule(admin, 'bidding')
    const page = admin.getByTestId('admin-missions-manager')
    const row = page.getByTestId('admin-mission-row').filter({ hasText: 'Fuite sous évier' })
    await row.waitFor()
    expect(await row.innerText()).toContain('300')

    // Filled in sending order: index 0 is the edit, 1 the completion and 2 the deletion. An extra
    // write to these URLs in between would shift the later checks.
    const writes: { method: string; url: string; body: unknown }[] = []
    admin.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/bidding/requests/')) writes.push({ method: r.method(), url: new URL(r.url()).pathname, body: r.postDataJSON() })
    })
    await row.getByRole('button', { name: 'Edit' }).click()
    const sheet = admin.getByTestId('admin-mission-sheet')
    await sheet.getByText('Edit Mission Record').waitFor()
    expect(await sheet.getByLabel('Title').inputValue()).toBe('Fuite sous évier')
    // The padding is deliberate: the PATCH body checked below must carry the title without the
    // outer spaces.
    await sheet.getByLabel('Title').fill('  Fuite sous évier (siphon)  ')
    await sheet.getByLabel('Budget (MAD)').fill('350')
    await sheet.getByRole('button', { name: 'Save Mission Changes' }).click()
    await snack(admin, 'Mission updated')
    await sheet.waitFor({ state: 'detached' })
    // A second locator with the longer title, so that it matches only once the row shows the
    // edited text. The earlier locator would match both before and after, since hasText accepts a
    // part of the text.
    const edited = page.getByTestId('admin-mission-row').filter({ hasText: 'Fuite sous évier (siphon)' })
    await expect.poll(() => edited.innerText()).toContain('350')
    expect(writes[0]).toEqual({
      method: 'PATCH',
      url: `/api/bidding/requests/${id}`,
      body: expect.objectContaining({ title: 'Fuite sous évier (siphon)', proposedBudget: 350, status: 'OPEN', isFake: false }),
    })
    // objectContaining ignores extra keys, so the absence of an agreed price needs its own check.
    expect(writes[0]!.body).not.toHaveProperty('finalAgreedPrice')
    // Polled with a fresh read each time, since this goes to the backend and not to the page the
    // administrator sees.
    await expect.poll(async () => (await clientRequests()).find((r) => r.id === id)?.title).toBe('Fuite sous évier (siphon)')

    await edited.getByRole('button', { name: 'Mark Completed' }).click()
    await snack(admin, 'Mission marked completed')
    await expect.poll(() => edited.getByTestId('admin-mission-row-status').innerText()).toBe('Completed')
    expect(await edited.getByRole('button', { name: 'Mark Completed' }).count()).toBe(0)
    expect(writes[1]).toEqual({ method: 'POST', url: `/api/bidding/requests/${id}/complete`, body: {} })
    await page.getByTestId('admin-missions-filter-COMPLETED').click()
    await edited.waitFor()
    await page.getByTestId('admin-missions-filter-OPEN').click()
    // Leaving the OPEN list shows that the filter follows the new status; being present under
    // COMPLETED alone would not show that.
    await edited.waitFor({ state: 'detached' })
    await page.getByTestId('admin-missions-filter-ALL').click()
    await expect.poll(async () => (await clientRequests()).find((r) => r.id === id)?.status).toBe('COMPLETED')

    // Counted after the return to the ALL filter and before the deletion, so exactly one row fewer
    // is expected: with 6 rows, 5 remain.
    const count = await page.getByTestId('admin-mission-row').count()
    await edited.click()
    await sheet.getByRole('button', { name: 'Delete Mission' }).click()
    await snack(admin, 'Mission deleted')
    await sheet.waitFor({ state: 'detached' })
    await edited.waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('admin-mission-row').count()).toBe(count - 1)
    // A request without a body is recorded as null, unlike the completion above, which posts an
    // empty object.
    expect(writes[2]).toEqual({ method: 'DELETE', url: `/api/bidding/requests/${id}`, body: null })
    expect((await clientRequests()).some((r) => r.id === id)).toBe(false)
  })

  it('refuses to delete a mission that holds the client’s escrow, and the mission stays', async () => {
    // The mission is paid from the wallet, which is what puts money in escrow and makes the
    // deletion below refusable.
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Prise qui chauffe', description: 'La prise du salon chauffe quand le four tourne', baseBudgetMad: 200, addressName: 'Maarif', paymentMode: 'TOVELA_WALLET' }))
    const id = String(((await api('POST', '/api/bidding/requests', body, await tokenOf(kDemoAccounts.CLIENT))).request as Record<string, unknown>).id)
    const admin = await journey.signedIn('ADMIN')
    await openAdminModule(admin, 'bidding')
    const row = admin.getByTestId('admin-missions-manager').getByTestId('admin-mission-row').filter({ hasText: 'Prise qui chauffe' })
    await row.getByRole('button', { name: 'Edit' }).click()
    const sheet = admin.getByTestId('admin-mission-sheet')
    await sheet.getByRole('button', { name: 'Delete Mission' }).click()
    await snack(admin, 'This mission still holds the client’s escrow; cancel or complete it first.')
    // The alert alone would not prove that the mission survived, so the client's list is read
    // again by id.
    expect((await clientRequests()).some((r) => r.id === id)).toBe(true)
  })

  it('reconciles the settlement a field agent filed with a gap; a second tap is refused with the backend’s reason', async () => {
    // The amounts differ by 1500 - 1450.5 = 49.5 MAD, and the backend answers with DISCREPANCY
    // instead of a settled status.
    const filed = await api(
      'POST',
      '/api/marketplace/commercial/daily-settlement',
      { settlementDate: '2026-12-27', totalTopupVolumeMad: 1500, physicalCashCollectedMad: 1450.5 },
      await tokenOf(kDemoAccounts.COMMERCIAL),
    )
    expect(filed.status).toBe('DISCREPANCY')
    const id = String((filed.settlement as Record<string, unknown>).id)

    const admin = await journey.signedIn('ADMIN')
    const reconciles: { url: string; body: unknown }[] = []
    admin.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/reconcile')) reconciles.push({ url: new URL(r.url()).pathname, body: r.postDataJSON() })
    })
    await admin.getByRole('button', { name: 'Treasury' }).click()
    const hub = admin.getByTestId('admin-treasury-hub')
    const tabs = hub.getByTestId('treasury-tabs')
    // The seeded pending and discrepancy settlements and the new one; settled and reconciled ones are not counted.
    await tabs.getByText('Audit (3)').click()
    await hub.getByTestId('settlements-filter-DISCREPANCY').click()
    const card = hub.getByTestId(`settlements-card-${id}`)
    await card.waitFor()
    expect(await card.getByTestId('status-pill').innerText()).toBe('Discrepancy')
    const lines = await card.innerText()
    // The volume may be shown as 1500 or 1500.00, while the cash must keep both decimals, 1450.50.
    expect(lines).toMatch(/Topup Volume\s*1500(\.00)? MAD/)
    expect(lines).toMatch(/Cash Collected\s*1450\.50 MAD/)

    await card.getByRole('button', { name: 'Reconcile Settlement' }).click()
    await snack(admin, 'Settlement reconciled')
    // The count falls from 3 to 2 because the reconciled settlement no longer counts as open for
    // audit.
    await tabs.getByText('Audit (2)').waitFor()
    // Reconciled, it leaves the discrepancy filter and keeps its button under ALL.
    await card.waitFor({ state: 'detached' })
    await hub.getByTestId('settlements-filter-ALL').click()
    // The check is that the pill has changed from Discrepancy; it does not fix the wording of the
    // new label.
    await expect.poll(() => card.getByTestId('status-pill').innerText()).not.toBe('Discrepancy')
    expect(reconciles).toEqual([{ url: `/api/marketplace/commercial/settlements/${id}/reconcile`, body: { adminUserId: kDemoAdminId } }])

    await card.getByRole('button', { name: 'Reconcile Settlement' }).click()
    await snack(admin, 'This settlement is already reconciled.')
    // Two requests prove that the second tap reached the backend and was refused there, not
    // blocked by the page. The audit count stays at 2.
    expect(reconciles).toHaveLength(2)
    expect(await tabs.innerText()).toContain('Audit (2)')
  })
})
