/*
 * Checks three administrator modules against the demo backend: AI slot tests, the editing of a
 * relay shop, and the pickup status of a store order. Where another account is affected, that
 * account's own page is opened too, so a change must show there as well as on the administrator's
 * screen. Each case records the relevant requests before its first tap and compares their order
 * and bodies at the end or between steps. Alerts are closed as they are read, so that one message
 * cannot be taken for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { adminInProMode, api, backendUrl, demoPassword, journeyHooks, kDemoAccounts, openAdminModule, profileFieldAfterReload, tokenOf } from './support'

// The administrator works in Pro mode, where every module card is shown.
const journey = journeyHooks({ beforeEachCase: adminInProMode })

/**
 * Waits for the snack with this text, as a screen reader finds it (also over an open sheet), and
 * closes it so the next one shows at once; true when it is an error snack.
 */
async function snackIsError(page: Page, text: string): Promise<boolean> {
  const alert = page.getByRole('alert').filter({ hasText: text })
  await alert.waitFor()
  // The class is read before the alert is closed, since the element is gone afterwards. The
  // severity is recognised by MUI's class name for error alerts.
  const error = (await alert.getAttribute('class'))!.includes('MuiAlert-colorError')
  await alert.getByRole('button', { name: 'Close' }).click()
  await alert.waitFor({ state: 'detached' })
  return error
}

async function back(admin: Page) {
  // Takes the last match, because more than one Back button can be in the page when views are
  // stacked.
  await admin.getByRole('button', { name: 'Back' }).last().click()
}

describe('admin shops, store orders and the AI pool', () => {
  it('tests single AI slots: a keyed slot answers with its latency, a slot without a key with the backend’s reason', async () => {
    const admin = await journey.signedIn('ADMIN')
    const pool = await openAdminModule(admin, 'apikeys', 'admin-api-keys-push')
    const tests: unknown[] = []
    admin.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/admin/ai-pool/test')) tests.push(r.postDataJSON())
    })
    await pool.getByText('AI Provider Slots (5)').waitFor()
    await pool.getByTestId('ai-slot-slot-2').getByRole('button', { name: 'Test' }).click()
    expect(await snackIsError(admin, 'Medina LLM: OK (610ms)')).toBe(false)
    await pool.getByTestId('ai-slot-slot-4').getByRole('button', { name: 'Test' }).click()
    expect(await snackIsError(admin, 'Oasis Speech: No API key configured for this slot.')).toBe(true)
    // Both slots are sent, including the one without a key, so the reason for the failure comes
    // from the backend. The array also fixes the order of the two taps.
    expect(tests).toEqual([{ slotId: 'slot-2' }, { slotId: 'slot-4' }])
    // A single test changes nothing on the page: the rows stay as they were loaded.
    expect(await pool.getByTestId('ai-slot-slot-4').innerText()).toContain('Inactive • Empty')
  })

  it('edits the relay shop the shop itself then reads, refuses a phone another account uses, and keeps a shop that holds money', async () => {
    const shop = await journey.signedIn('PARTNER_SHOP')
    const admin = await journey.signedIn('ADMIN')
    const partners = await openAdminModule(admin, 'partners', 'admin-partners-agents')
    const card = partners.getByTestId(`shop-card-${DEMO_IDS.PARTNER_SHOP}`)
    await expect.poll(() => card.innerText()).toContain('Droguerie Relais Demo')
    // Removing every non-digit leaves the number in the caption: "Relais Drogueries (4)" becomes
    // 4. It is kept to prove later that the refused deletion removed no shop.
    const shops = Number((await partners.getByTestId('partners-shops-caption').innerText()).replace(/\D/g, ''))

    // Index 0 will be the save refused for its phone, 1 the accepted save and 2 the refused
    // deletion.
    const writes: { method: string; url: string; body: unknown }[] = []
    admin.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/admin/crud/partners/')) writes.push({ method: r.method(), url: new URL(r.url()).pathname, body: r.postDataJSON() })
    })
    await card.click()
    const sheet = admin.getByTestId('edit-shop-sheet')
    await sheet.getByText('Edit Relais Partner Shop').waitFor()
    expect(await sheet.getByLabel('Shop Name').inputValue()).toBe('Droguerie Relais Demo')
    await sheet.getByLabel('Shop Name').fill('  Droguerie Relais Maarif ')
    await sheet.getByLabel('Neighborhood').fill('Maarif')
    await sheet.getByLabel('Operating Float (MAD)').fill('4200.50')
    // A number known to be taken: it is read from the client's profile instead of being written
    // here, so it follows the seed data.
    const clientPhone = String(((await api('GET', '/api/profiles/me', undefined, await tokenOf(kDemoAccounts.CLIENT))).user as Record<string, unknown>).phone_number)
    // Read before the field is overwritten, so that the shop's own number can be put back for the
    // second save.
    const ownPhone = await sheet.getByLabel('Phone').inputValue()
    await sheet.getByLabel('Phone').fill(clientPhone)
    await sheet.getByTestId('edit-shop-save').click()
    expect(await snackIsError(admin, 'An account already uses this phone number.')).toBe(true)
    // Refused: the sheet keeps the input, the save is offered again and nothing changed.
    expect(await sheet.getByLabel('Shop Name').inputValue()).toBe('  Droguerie Relais Maarif ')
    expect(await sheet.getByTestId('edit-shop-save').isEnabled()).toBe(true)
    expect(await card.innerText()).toContain('Droguerie Relais Demo')

    // Only the phone is corrected; the name, neighborhood and float typed before the refusal are
    // still in the sheet and go out with this save.
    await sheet.getByLabel('Phone').fill(ownPhone)
    await sheet.getByTestId('edit-shop-save').click()
    expect(await snackIsError(admin, 'Partner updated')).toBe(false)
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => card.innerText()).toContain('Droguerie Relais Maarif')
    expect(await card.innerText()).toContain('Float: 4200.50 MAD')
    // toEqual compares the whole body, so a new field in the sheet breaks this check until it is
    // added here. The name has lost its padding, and the typed 4200.50 is sent as the number
    // 4200.5.
    expect(writes[1]).toEqual({
      method: 'PATCH',
      url: `/api/admin/crud/partners/${DEMO_IDS.PARTNER_SHOP}`,
      body: { shopName: 'Droguerie Relais Maarif', ownerName: expect.any(String), phoneNumber: ownPhone, city: 'Casablanca', neighborhood: 'Maarif', operatingFloat: 4200.5, isActive: true, isFake: false },
    })
    // Read from the shop's own page after a reload, since that page was opened before the edit.
    expect(await profileFieldAfterReload(shop, 'full_name')).toBe('Droguerie Relais Maarif')

    // The shop still holds its float (and money in its other pockets): it is not deleted, and the refusal says why.
    await card.click()
    await sheet.getByTestId('edit-shop-delete').click()
    // The text stops after the first amount on purpose: hasText matches a part of the message, and
    // what follows about other pockets is left open.
    expect(await snackIsError(admin, 'This account still holds money (4200.50 MAD available')).toBe(true)
    expect(writes[2]).toEqual({ method: 'DELETE', url: `/api/admin/crud/partners/${DEMO_IDS.PARTNER_SHOP}`, body: null })
    // The refusal leaves the sheet open, so it has to be closed before the card behind it is
    // checked.
    await admin.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await card.innerText()).toContain('Droguerie Relais Maarif')
    expect(await partners.getByTestId('partners-shops-caption').innerText()).toMatch(new RegExp(`^Relais Drogueries \\(${shops}\\)$`, 'i'))
    // A direct request, since only the success of the sign-in matters: the account behind the shop
    // must still work after the refused deletion.
    const login = await fetch(`${backendUrl()}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: kDemoAccounts.PARTNER_SHOP, password: demoPassword, requestedRole: 'CLIENT' }),
    })
    expect(login.ok).toBe(true)
    await back(admin)
  })

  it('marks the craftsman’s pickup order completed and ready again; his order history follows', async () => {
    const craftsmanToken = await tokenOf(kDemoAccounts.CRAFTSMAN)
    const orders = (await api('GET', '/api/store/orders', undefined, craftsmanToken)) as unknown as Record<string, unknown>[]
    // The case needs a seeded order in this status; without one, the next line fails.
    const ready = orders.find((o) => o.status === 'READY_FOR_PICKUP')!
    const code = String(ready.tracking_code)
    // Reads the list again on each call, so it reports the backend's present status and not the
    // copy held in ready.
    const statusOf = async () => ((await api('GET', '/api/store/orders', undefined, craftsmanToken)) as unknown as Record<string, unknown>[]).find((o) => o.id === ready.id)?.status

    const craftsman = await journey.signedIn('CRAFTSMAN')
    // The store reads his orders as it opens: he sees a change the next time he starts the app.
    const history = async () => {
      await craftsman.reload()
      await craftsman.getByRole('button', { name: 'Store', exact: true }).click()
      await craftsman.getByTestId('store-screen').waitFor()
      await craftsman.getByTestId('store-history-button').click()
      const row = craftsman.getByTestId('store-orders-history').getByTestId('store-order-row').filter({ hasText: code })
      // innerText waits for the row to appear, so no separate wait is needed after the history
      // opens.
      return row.innerText()
    }
    expect(await history()).toContain(`${code} • READY_FOR_PICKUP`)

    const admin = await journey.signedIn('ADMIN')
    const store = await openAdminModule(admin, 'store', 'admin-store-manager')
    const statuses: unknown[] = []
    admin.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/api/store/admin/orders/')) statuses.push({ url: new URL(r.url()).pathname, body: r.postDataJSON() })
    })
    // The number comes from the craftsman's own list, so the tab is found only while the
    // administrator's count is the same.
    await store.getByTestId('store-tabs').getByText(`Orders (${orders.length})`).click()
    const card = store.getByTestId(`order-${String(ready.id)}`)
    await expect.poll(() => card.innerText()).toContain(`Order ${code}`)
    const pill = () => card.getByTestId('order-status').innerText()
    // The label is taken from the page before any change, so the way back can be checked without
    // writing the wording here.
    const readyLabel = await pill()

    await card.getByRole('button', { name: 'Complete' }).click()
    await expect.poll(pill).toBe('Completed')
    // The pill shows what the page believes; this reads what was stored.
    expect(await statusOf()).toBe('COMPLETED')
    expect(await history()).toContain(`${code} • COMPLETED`)

    // A completed order still offers Ready Pickup, and it takes the order back to the relay.
    await card.getByRole('button', { name: 'Ready Pickup' }).click()
    await expect.poll(pill).toBe(readyLabel)
    expect(await statusOf()).toBe('READY_FOR_PICKUP')
    // Exactly two requests in this order: a repeated or additional status change would fail the
    // comparison.
    expect(statuses).toEqual([
      { url: `/api/store/admin/orders/${String(ready.id)}/status`, body: { status: 'COMPLETED' } },
      { url: `/api/store/admin/orders/${String(ready.id)}/status`, body: { status: 'READY_FOR_PICKUP' } },
    ])
  })
})
