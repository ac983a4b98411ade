/*
 * Works through the administrator's less central modules: cleaning and gardening, push messages,
 * the store, the site's texts, referrals and call auditing. Each step changes something on screen
 * and checks the body of the request, the redrawn page, or both. Where a change concerns other
 * people, a client's or craftsman's session confirms it arrived. Within a case the modules are
 * opened one after another in the same session, so each has to be closed before the next is
 * opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { adminInProMode, bellCount, journeyHooks, openAdminModule, seriousFindings, swipe } from './support'

// The administrator works in Pro mode, where every module card is shown.
const journey = journeyHooks({ beforeEachCase: adminInProMode })

async function back(admin: Page) {
  // Several Back buttons can be in the document at once, and Playwright refuses to click a locator
  // that matches more than one. The last one is taken as that of the page on top.
  await admin.getByRole('button', { name: 'Back' }).last().click()
}

describe('admin back-office periphery', () => {
  it('swipes between the cleaning tabs, sets a booking in progress and saves the switches', async () => {
    const admin = await journey.signedIn('ADMIN')
    const cleaning = await openAdminModule(admin, 'cleaning_gardening', 'admin-cleaning-gardening')
    // A function and not a value, so each poll reads the tab selected at that moment. The patterns
    // ignore case because innerText returns text as styled, possibly in capitals.
    const selected = () => cleaning.getByRole('tab', { selected: true }).innerText()
    await expect.poll(selected).toMatch(/^packages \(\d+\)$/i)
    await swipe(admin, 'cleaning-tab-pages', 'left')
    await expect.poll(selected).toMatch(/^bookings \(\d+\)$/i)

    const booking = cleaning.locator('[data-testid^=booking-]').first()
    await booking.waitFor()
    // The id is what follows the prefix: "booking-42" would give "42". It ties the request and the
    // later check to this one booking.
    const id = (await booking.getAttribute('data-testid'))!.slice('booking-'.length)
    const statusSet = admin.waitForRequest((r) => r.method() !== 'GET' && r.url().includes(`/orders/${id}`))
    await booking.getByRole('button', { name: 'Options' }).click()
    await admin.getByRole('menuitem', { name: 'In Progress' }).click()
    expect((await statusSet).postDataJSON()).toEqual({ status: 'IN_PROGRESS' })
    // Looked up by id, because after a redraw the first booking in the list may be a different
    // one.
    await expect.poll(() => cleaning.getByTestId(`booking-${id}`).innerText()).toContain('In Progress')

    await swipe(admin, 'cleaning-tab-pages', 'left')
    await expect.poll(selected).toMatch(/^config$/i)
    await swipe(admin, 'cleaning-tab-pages', 'left')
    // This swipe starts on the last tab and must leave it selected instead of wrapping round to
    // the packages.
    expect(await selected()).toMatch(/^config$/i)
    const config = cleaning.getByTestId('cleaning-config')
    await config.getByLabel('Gardening Enabled').uncheck()
    const saved = admin.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/admin/cleaning-gardening/config'))
    // The exact path leaves out the settings address, which only begins the same way, and still
    // allows a query. Both waits are set before the click, as either answer could come quickly.
    const reloaded = admin.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/admin/cleaning-gardening')
    await config.getByRole('button', { name: 'Save Settings' }).click()
    expect((await saved).postDataJSON()).toMatchObject({ gardeningEnabled: false })
    // The save is followed by a fresh read of the module. Swiping before it has arrived could act
    // on a page that is about to be redrawn.
    await reloaded
    await cleaning.getByTestId('cleaning-config').waitFor()
    await swipe(admin, 'cleaning-tab-pages', 'right')
    await expect.poll(selected).toMatch(/^bookings/i)
  })

  it('adds a cleaning package a client then finds, and broadcasts a push a craftsman finds in the bell', async () => {
    const craftsman = await journey.signedIn('CRAFTSMAN')
    // The unread count is taken before the administrator does anything, and only after the bell
    // has loaded a figure above 0.
    await expect.poll(() => bellCount(craftsman), { timeout: 20_000 }).toBeGreaterThan(0)
    const unread = await bellCount(craftsman)

    const admin = await journey.signedIn('ADMIN')
    const cleaning = await openAdminModule(admin, 'cleaning_gardening', 'admin-cleaning-gardening')
    await expect.poll(() => cleaning.getByRole('tab').first().innerText()).toMatch(/^PACKAGES \(10\)$|^Packages \(10\)$/)
    await cleaning.getByRole('button', { name: 'New Package' }).click()
    const dialog = admin.getByTestId('package-dialog')
    await dialog.getByLabel('Title EN *').fill('Deep Clean Villa')
    // A price that is no number must bring up the form's error and keep the dialog open for a
    // correction.
    await dialog.getByLabel('Price MAD').fill('abc')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.getByTestId('form-error').waitFor()
    // Armed only after the refused attempt, so the request it catches is that of the corrected
    // form.
    const posted = admin.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/cleaning-gardening/packages'))
    await dialog.getByLabel('Price MAD').fill('650')
    await dialog.getByRole('button', { name: 'Save' }).click()
    // The whole body is compared. The code is derived from the title, "Deep Clean Villa" becoming
    // deep_clean_villa, the French title is copied from the English one, and the typed price
    // arrives as a number. The domain, the 3 hours and the active flag come from the form's
    // defaults.
    expect((await posted).postDataJSON()).toEqual({
      domain: 'CLEANING',
      code: 'deep_clean_villa',
      titleEn: 'Deep Clean Villa',
      titleFr: 'Deep Clean Villa',
      titleAr: '',
      basePriceMad: 650,
      durationHours: 3,
      isActive: true,
    })
    await dialog.waitFor({ state: 'detached' })
    await cleaning.getByText('CLEANING: Deep Clean Villa').waitFor()
    expect(await seriousFindings(admin, 'periphery')).toEqual([])
    await back(admin)

    const push = await openAdminModule(admin, 'apikeys', 'admin-api-keys-push')
    await push.getByTestId('ai-slot-slot-1').getByText('Active • Key Configured').waitFor()
    await push.getByTestId('ai-slot-slot-4').getByText('Inactive • Empty').waitFor()
    const sends: unknown[] = []
    admin.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/notifications/fcm/send')) sends.push(r.postDataJSON())
    })
    await push.getByLabel('Title').fill('  Nouvelles missions villa  ')
    await push.getByLabel('Body').fill('Ménage de villa à Casablanca')
    await push.getByRole('button', { name: 'Dispatch Push Now' }).click()
    await admin.getByText('Push sent to Craftsman').waitFor()
    // One click makes one send, with the title's outer spaces removed. The role was not chosen in
    // this case, so craftsmen are the form's default audience.
    expect(sends).toEqual([{ role: 'CRAFTSMAN', title: 'Nouvelles missions villa', body: 'Ménage de villa à Casablanca' }])
    await push.getByTestId('ai-slot-slot-1').getByRole('button', { name: 'Test' }).click()
    await admin.getByText('Atlas AI: OK (420ms)').waitFor()
    expect(await seriousFindings(admin, 'periphery')).toEqual([])
    await admin.screenshot({ path: 'test-results/admin-push.png' })

    // The client signs in only after the package was saved, so the catalogue opened here is loaded
    // with it already in place.
    const client = await journey.signedIn('CLIENT')
    await client.locator('nav button').nth(2).click()
    await client.getByTestId('direction-tile-CLEANING').click()
    const catalogue = client.getByTestId('cleaning-gardening-screen')
    await catalogue.getByTestId('cleaning-package').filter({ hasText: 'Deep Clean Villa' }).waitFor()

    // Exactly one more notice is expected: the broadcast counts, and the package added earlier
    // must not have brought one of its own. Delivery may take a while, hence the longer limit.
    await expect.poll(() => bellCount(craftsman), { timeout: 30_000 }).toBe(unread + 1)
  })

  it('edits a product’s price and stock, adds a FAQ entry, deletes a commission and flags a recorded call', async () => {
    const admin = await journey.signedIn('ADMIN')
    const store = await openAdminModule(admin, 'store', 'admin-store-manager')
    await expect.poll(() => store.getByTestId('store-tabs').innerText()).toMatch(/Catalog \(31\)\s*Orders \(3\)/)
    await store.getByTestId('product-TVL-PPE-003').click()
    const sheet = admin.getByTestId('product-sheet')
    // Stock is counted in whole pieces, so 7.5 is refused and the sheet stays open, whereas the
    // price below may have a fraction.
    await sheet.getByLabel('Stock Qty').fill('7.5')
    await sheet.getByRole('button', { name: 'Save Product' }).click()
    await sheet.getByTestId('form-error').waitFor()
    await sheet.getByLabel('Stock Qty').fill('3')
    await sheet.getByLabel('Selling Price (MAD)').fill('99.5')
    const patched = admin.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/store/admin/products/TVL-PPE-003'))
    await sheet.getByRole('button', { name: 'Save Product' }).click()
    // The names were not edited, yet they are sent along with the new price and stock, both as
    // numbers. The list then shows 99.5 with two decimals.
    expect((await patched).postDataJSON()).toMatchObject({ name_fr: 'Hard Hat with Chin Strap', name_en: 'Hard Hat with Chin Strap', selling_price_mad: 99.5, stock_qty: 3, is_active: true })
    await admin.getByText('Product saved').waitFor()
    await expect.poll(() => store.getByTestId('product-TVL-PPE-003').innerText()).toContain('99.50 MAD')
    expect(await seriousFindings(admin, 'periphery')).toEqual([])
    await back(admin)

    const cms = await openAdminModule(admin, 'cms', 'admin-cms-crud')
    await cms.getByRole('button', { name: /^FAQ \(23\)$/ }).click()
    await cms.getByTestId('faq-add').click()
    const faq = admin.getByTestId('faq-sheet')
    await faq.getByLabel('Question *').fill('Puis-je annuler ?')
    await faq.getByLabel('Answer *').fill('Oui, avant l’arrivée de l’artisan.')
    await faq.getByRole('button', { name: 'Save FAQ' }).click()
    await admin.getByText('FAQ item added').waitFor()
    // The count in the button rises from 23 to 24, which shows that the list was refreshed after
    // the save and not only the message displayed.
    await cms.getByRole('button', { name: /^FAQ \(24\)$/ }).waitFor()
    expect(await seriousFindings(admin, 'periphery')).toEqual([])
    await back(admin)

    const referrals = await openAdminModule(admin, 'referrals', 'admin-referrals')
    await referrals.getByTestId('commission-rc-0001').getByText('User • REFERRAL').waitFor()
    await referrals.getByTestId('commission-rc-0002').getByRole('button', { name: 'Delete' }).click()
    // The row has to be gone before the figures are read, because the 3 commissions expected below
    // are those left after the deletion.
    await referrals.getByTestId('commission-rc-0002').waitFor({ state: 'detached' })
    // Every account that earned or invited is listed, the affiliate with his own code among them.
    await expect.poll(() => referrals.getByTestId('referral-figures').innerText()).toMatch(/^7\s*Codes Active\s*3\s*Commissions/)
    expect(await referrals.getByTestId('referral-profile').filter({ hasText: 'Code: OMAR10' }).count()).toBe(1)
    expect(await seriousFindings(admin, 'periphery')).toEqual([])
    await back(admin)

    const fraud = await openAdminModule(admin, 'antifraud', 'admin-anti-fraud')
    const audits: unknown[] = []
    admin.on('request', (r) => {
      if (r.url().endsWith('/api/admin/anti-fraud/voip-audit')) audits.push(r.postDataJSON())
    })
    await fraud.getByTestId('voip-session-vs-0004').getByRole('button', { name: 'Flag' }).click()
    // Clear taking the place of Flag shows that the change has been applied, so the recorded calls
    // can be compared without a further wait.
    await fraud.getByTestId('voip-session-vs-0004').getByRole('button', { name: 'Clear' }).waitFor()
    expect(audits).toEqual([{ sessionId: 'vs-0004', auditStatus: 'FLAGGED_NUMBER_SHARING', flaggedReason: 'Audited via Mobile Admin' }])
    expect(await seriousFindings(admin, 'periphery')).toEqual([])
    await admin.screenshot({ path: 'test-results/admin-anti-fraud.png' })
  })
})
