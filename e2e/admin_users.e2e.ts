/*
 * Drives the administrator's users manager in a browser and compares what the page shows with what
 * it sends and, in several cases, with what reaches the account's own app. A case signs the
 * administrator in, opens the manager, usually narrows the list by search, and acts from a row's
 * menu or the hub sheet. Request waits are set up before the action that sends the request, since
 * Playwright reports only requests made after the wait began. A request seen leaving says nothing
 * of its answer, so list contents are polled afterwards.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { adminInProMode, demoPassword, fileDemoBackend, journeyHooks, openAdminModule, seriousFindings } from './support'
import { visualText } from './layout_probe'
import { createUserSheet } from './admin_user_steps'

const kHamid = { fullName: 'Hamid Plombier', phone: '+212655443322', email: 'hamid.plombier@demo.tovela.ma' }

const journey = journeyHooks({ beforeEachCase: adminInProMode })

describe('admin users manager', () => {
  const directions = [
    { name: 'right to left', locale: 'ar-MA', dir: 'rtl' },
    { name: 'left to right', locale: 'fr-FR', dir: 'ltr' },
  ]
  // Both directions expect the same strings, because a leading plus sign and numbers beside Latin
  // text are what bidirectional layout tends to reorder in an Arabic page. For example,
  // +212600000102 must not be drawn with its plus sign at the end.
  it.each(directions)('draws the phone, the city and the balance of a row in the same order $name', async ({ locale, dir }) => {
    const admin = await journey.signedIn('ADMIN', { locale })
    await admin.locator('nav button').nth(2).click()
    await admin.getByTestId('admin-module-users').click()
    const manager = admin.getByTestId('admin-users-manager')
    const row = manager.locator('[data-testid^="user-row-"]').filter({ hasText: 'Salma Client Demo' })
    await row.waitFor({ timeout: 20_000 })
    expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe(dir)
    expect(await visualText(row.locator('[data-testid^="user-info-"]'))).toBe('+212600000102 • Casablanca (MA)')
    expect(await visualText(row.locator('[data-testid^="user-balance-"]'))).toBe('850 MAD')
  })

  it('searches the accounts, narrows by role and revokes a verification the list then shows', async () => {
    const admin = await journey.signedIn('ADMIN')
    const listed = admin.waitForRequest((r) => r.url().endsWith('/api/admin/users?limit=180&dataScope=ALL'))
    await openAdminModule(admin, 'users')
    await listed
    const manager = admin.getByTestId('admin-users-manager')
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count(), { timeout: 20_000 }).toBeGreaterThan(5)

    // The typed text has a space at both ends and the request has none: it is trimmed before
    // sending, and the inner space is encoded as a plus.
    const searched = admin.waitForRequest((r) => r.url().endsWith('&search=youssef+artisan'))
    await manager.getByTestId('users-search').fill(' youssef artisan ')
    await searched
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count()).toBe(1)
    // The role narrows the search that is still in the field: the single match is no client, so
    // the count goes from 1 to 0, and ALL brings the row back.
    await manager.getByTestId('users-role-CLIENT').click()
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count()).toBe(0)
    await manager.getByTestId('users-role-ALL').click()
    const row = manager.locator('[data-testid^="user-row-"]').first()
    await row.waitFor()
    await expect.poll(() => row.innerText()).toContain('Youssef Artisan Demo')

    expect(await seriousFindings(admin, 'users manager')).toEqual([])

    await row.locator('[data-testid^="user-menu-"]').click()
    // The label tells the state before the click, so the case holds whichever way the seed has it:
    // 'Revoke Verify' expects isVerified false, another label expects true.
    const label = await admin.getByTestId('user-menu-verify').innerText()
    const patched = admin.waitForRequest((r) => r.method() === 'PATCH')
    await admin.getByTestId('user-menu-verify').click()
    expect((await patched).postDataJSON()).toEqual({ isVerified: label !== 'Revoke Verify' })
    await row.locator('[data-testid^="user-menu-"]').click()
    await expect.poll(() => admin.getByTestId('user-menu-verify').innerText()).not.toBe(label)
  })

  it('creates a verified craftsman with a starting balance the new craftsman then finds in his wallet, and the push in his bell', async () => {
    const admin = await journey.signedIn('ADMIN')
    const { manager, sheet } = await createUserSheet(admin, kHamid)
    await sheet.getByTestId('create-user-role').click()
    // The choice may be drawn as a button or as an option, so both are accepted; first() is needed
    // because Playwright refuses to click a locator that matches more than one element.
    await admin.getByRole('button', { name: 'Craftsman', exact: true }).or(admin.getByRole('option', { name: 'Craftsman', exact: true })).first().click()
    await sheet.getByTestId('create-user-tier').waitFor()
    // A thousands separator is refused at the field, never sent as 1.
    const writes: string[] = []
    // Collects the methods of writes to the users address for the rest of the case; reads stop at
    // the first condition. The list must be empty after the refused balance and hold one POST
    // after the refused delta, which shows that neither refusal sent anything.
    admin.on('request', (r) => void (r.method() !== 'GET' && r.url().includes('/api/admin/users') && writes.push(r.method())))
    await sheet.getByTestId('create-user-balance').fill('1,000')
    await sheet.getByTestId('create-user-submit').click()
    await sheet.getByText('Write the balance in digits without separators, such as 1500 or 300.50').waitFor()
    await sheet.getByTestId('create-user-balance').fill('300')
    expect(writes).toEqual([])
    const posted = admin.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/admin/users'))
    await sheet.getByTestId('create-user-submit').click()
    // Category, tier and verification were not chosen in the sheet, so these are the values it
    // sends by itself for a craftsman. The balance must be the number 300, as the text '300' would
    // not match.
    expect((await posted).postDataJSON()).toMatchObject({ role: 'CRAFTSMAN', craftsmanCategory: 'plumbing', craftsmanTier: 'PRO', walletBalance: 300, isVerified: true })
    await admin.getByText('Created Craftsman account: Hamid Plombier').waitFor()
    await manager.getByTestId('users-search').fill('hamid plombier')
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count(), { timeout: 20_000 }).toBe(1)
    await expect.poll(() => manager.locator('[data-testid^="user-balance-"]').first().innerText()).toBe('300 MAD')

    await admin.getByRole('button', { name: 'Hamid Plombier', exact: true }).click()
    const hub = admin.getByTestId('user-hub-sheet')
    await hub.getByLabel('Wallet Delta (+/- MAD)').fill('1,000')
    await hub.getByTestId('hub-save').click()
    await hub.getByText('Write the amount in digits without separators, such as 1000 or -50.50').waitFor()
    expect(writes).toEqual(['POST'])
    await hub.getByLabel('Wallet Delta (+/- MAD)').fill('75')
    const saved = admin.waitForRequest((r) => r.method() === 'PATCH')
    await hub.getByTestId('hub-save').click()
    // The delta is added to the balance and does not replace it: 300 + 75 gives the 375 that the
    // row and later the craftsman's wallet show. Role, status and verification travel in the same
    // request.
    expect((await saved).postDataJSON()).toMatchObject({ walletDeltaMad: 75, role: 'CRAFTSMAN', status: 'ACTIVE', isVerified: true })
    await admin.getByText('Updated Hamid Plombier (Craftsman)').waitFor()
    await expect.poll(() => manager.locator('[data-testid^="user-balance-"]').first().innerText()).toBe('375 MAD')
    await manager.locator('[data-testid^="user-menu-"]').first().click()
    await admin.getByTestId('user-menu-push').click()
    await admin.getByLabel('Message').fill('Bienvenue Hamid')
    await admin.getByTestId('notify-send').click()
    await admin.getByText('PUSH sent to Hamid Plombier').waitFor()

    // Signing in with the new e-mail opens the account's own app, where the wallet writes the
    // row's 375 MAD with two decimals.
    const craftsman = await journey.signedIn('hamid.plombier@demo.tovela.ma')
    await craftsman.getByRole('button', { name: 'Wallet', exact: true }).click()
    await craftsman.getByTestId('wallet-screen').waitFor()
    await expect.poll(() => craftsman.getByTestId('wallet-available').innerText(), { timeout: 20_000 }).toBe('375.00')
    await craftsman.getByTestId('bell').click()
    await craftsman.getByTestId('notifications-center-screen').getByTestId('notice-row').filter({ hasText: 'Bienvenue Hamid' }).waitFor()
  })

  it('reaches a seeded Tunisian from the hub by e-mail, chat, call options and VoIP, then deletes the account', async () => {
    // She is signed in first and left idle, because the VoIP call further down needs an open app
    // to ring in.
    const client = await journey.signedIn('client.nocity.tn@demo.tovela.ma')
    const admin = await journey.signedIn('ADMIN')
    const manager = await openAdminModule(admin, 'users', 'admin-users-manager')
    const rows = manager.locator('[data-testid^="user-row-"]')
    await manager.getByTestId('users-search').fill('houda client')
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1)
    await expect.poll(() => manager.locator('[data-testid^="user-info-"]').first().innerText()).toBe('— • Sfax (TN)')
    await manager.getByTestId('users-search').fill('rim client')
    await expect.poll(() => manager.locator('[data-testid^="user-info-"]').first().innerText()).toBe('+21620000304 • Tunis (TN)')
    await expect.poll(() => manager.locator('[data-testid^="user-balance-"]').first().innerText()).toContain('TND')

    const hub = admin.getByTestId('user-hub-sheet')
    const openHub = async () => {
      await admin.getByRole('button', { name: 'Rim Client Sans Ville', exact: true }).click()
      await hub.waitFor()
    }
    await openHub()
    expect(await hub.getByLabel('City').inputValue()).toBe('')
    await hub.getByTestId('hub-email').click()
    await admin.getByRole('dialog', { name: 'EMAIL → Rim Client Sans Ville' }).waitFor()
    expect(await admin.locator('.MuiDialog-root').count()).toBe(1)
    await admin.getByLabel('Message').fill('Votre dossier est complet.')
    const mailed = admin.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/send-email'))
    await admin.getByTestId('notify-send').click()
    // toEqual allows no further fields. The subject was not typed, so it is the dialog's own
    // default, and the recipient comes from the account.
    expect((await mailed).postDataJSON()).toEqual({ subject: 'Message from Tovela Support', message: 'Votre dossier est complet.', recipientEmail: 'client.nocity.tn@demo.tovela.ma' })
    await admin.getByText('EMAIL sent to Rim Client Sans Ville').waitFor()
    await admin.keyboard.press('Escape')
    // Waiting until the hub has left the page keeps the next openHub from taking the closing sheet
    // for the new one.
    await hub.waitFor({ state: 'detached' })

    await openHub()
    await hub.getByRole('button', { name: 'Chat', exact: true }).click()
    const thread = admin.getByTestId('admin-chat-thread')
    await thread.waitFor()
    await thread.getByRole('button', { name: 'Back' }).click()

    await openHub()
    await hub.getByRole('button', { name: 'Call Support', exact: true }).click()
    await admin.getByTestId('support-call-options').getByTestId('support-row-gsm').getByText('+21620000304').waitFor()
    await admin.keyboard.press('Escape')
    await admin.getByTestId('support-call-options').waitFor({ state: 'detached' })

    await openHub()
    const called = admin.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/voip-call'))
    await hub.getByRole('button', { name: 'Tovela VoIP In-App', exact: true }).click()
    await called
    const ring = client.getByTestId('incoming-call-screen')
    await ring.getByText('Incoming Encrypted Audio Call...').waitFor({ timeout: 20_000 })
    await admin.getByTestId('incoming-call-screen').getByTestId('call-end').click()
    // The ring may end in two ways on her side: the screen is gone, or it still stands with a pill
    // that says Ended. The count is tested first so that the pill is read only while the screen is
    // there.
    await expect.poll(async () => (await ring.count()) === 0 || (await ring.getByTestId('call-status-pill').innerText()).includes('Ended'), { timeout: 20_000 }).toBe(true)
    await admin.getByTestId('incoming-call-screen').waitFor({ state: 'detached', timeout: 20_000 })

    // Her 60 TND keep the account: the refusal names them, and nothing is removed.
    await openHub()
    const deleted = admin.waitForRequest((r) => r.method() === 'DELETE')
    await hub.getByTestId('hub-delete').click()
    expect((await deleted).url()).toMatch(/\/api\/admin\/users\/11111111-1111-4111-8111-111111111304$/)
    await admin.getByText('This account still holds money (60.00 TND available): it can be deleted once every balance is 0.').waitFor()
    expect(await rows.count()).toBe(1)

    // Emptied, it is deleted.
    if ((await hub.count()) === 0) await openHub()
    // Exact mode sends walletBalance, the amount to be set, where the creation case sent
    // walletDeltaMad. The 0 must arrive as a number in the request and not be dropped as an empty
    // value.
    await hub.getByTestId('hub-mode-exact').click()
    await hub.getByLabel(/^Exact Wallet Balance/).fill('0')
    const emptied = admin.waitForRequest((r) => r.method() === 'PATCH')
    await hub.getByTestId('hub-save').click()
    expect((await emptied).postDataJSON()).toMatchObject({ walletBalance: 0 })
    await admin.getByText('Updated Rim Client Sans Ville (Client)').waitFor()
    // The hub may or may not stay open after a save. count() does not wait, so it tells which
    // holds now, and the hub is opened only if it is closed.
    if ((await hub.count()) === 0) await openHub()
    await hub.getByTestId('hub-delete').click()
    await admin.getByText('User deleted').waitFor()
    await expect.poll(() => rows.count()).toBe(0)
  })

  it('changes a signed-in client’s role from the hub: her socket closes and her app returns to the sign-in screen', async () => {
    const client = await journey.signedIn('CLIENT')
    // Counts the user's live sockets on the server itself, in the /calls namespace of the demo
    // backend, which the test reaches as an object in its own process. It is a function so that
    // poll counts again on each try.
    const clientSockets = () => [...fileDemoBackend().io.of('/calls').sockets.values()].filter((s) => s.data.userId === DEMO_IDS.CLIENT).length
    // A socket must be seen first: without this wait, the later count of 0 would also pass for an
    // app that had not connected yet.
    await expect.poll(clientSockets, { timeout: 20_000 }).toBeGreaterThan(0)

    const admin = await journey.signedIn('ADMIN')
    const manager = await openAdminModule(admin, 'users', 'admin-users-manager')
    await manager.getByTestId('users-search').fill('salma client')
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count(), { timeout: 20_000 }).toBe(1)
    await admin.getByRole('button', { name: 'Salma Client Demo', exact: true }).click()
    const hub = admin.getByTestId('user-hub-sheet')
    await hub.getByTestId('hub-role').click()
    await admin.getByRole('option', { name: 'Craftsman', exact: true }).or(admin.getByRole('button', { name: 'Craftsman', exact: true })).first().click()
    const saved = admin.waitForRequest((r) => r.method() === 'PATCH')
    await hub.getByTestId('hub-save').click()
    expect((await saved).postDataJSON()).toMatchObject({ role: 'CRAFTSMAN' })
    await admin.getByText('Updated Salma Client Demo (Craftsman)').waitFor()
    // The token of the old role ends at once, and its socket with it.
    await expect.poll(clientSockets).toBe(0)
    // The tap makes her app send a request with the ended token. If the sign-in screen is already
    // up there is no tab to press, so the failure is ignored and the next line decides.
    await client.getByRole('button', { name: 'Wallet', exact: true }).click({ timeout: 2_000 }).catch(() => undefined)
    await client.getByTestId('role-shell').waitFor({ state: 'detached', timeout: 30_000 })
  })

  it('suspends a signed-in client from the hub: her socket closes, her app returns to the sign-in screen, which refuses her', async () => {
    const client = await journey.signedIn('CLIENT')
    const clientSockets = () => [...fileDemoBackend().io.of('/calls').sockets.values()].filter((s) => s.data.userId === DEMO_IDS.CLIENT).length
    await expect.poll(clientSockets, { timeout: 20_000 }).toBeGreaterThan(0)

    const admin = await journey.signedIn('ADMIN')
    const manager = await openAdminModule(admin, 'users', 'admin-users-manager')
    await manager.getByTestId('users-search').fill('salma client')
    await expect.poll(() => manager.locator('[data-testid^="user-row-"]').count(), { timeout: 20_000 }).toBe(1)
    await admin.getByRole('button', { name: 'Salma Client Demo', exact: true }).click()
    const hub = admin.getByTestId('user-hub-sheet')
    await hub.getByLabel('Account Suspended').check()
    const saved = admin.waitForRequest((r) => r.method() === 'PATCH')
    await hub.getByTestId('hub-save').click()
    expect((await saved).postDataJSON()).toMatchObject({ status: 'SUSPENDED' })
    // The toast names her role as Client although the case before changes it to Craftsman, so this
    // case depends on the seeded account being back in place.
    await admin.getByText('Updated Salma Client Demo (Client)').waitFor()
    await expect.poll(clientSockets).toBe(0)

    // Her next request and its refresh answer 401, so the app signs her out; a tap sends one now
    // unless her notification poll already did and the tabs are gone.
    await client.getByRole('button', { name: 'Wallet', exact: true }).click({ timeout: 2_000 }).catch(() => undefined)
    await client.getByTestId('role-shell').waitFor({ state: 'detached', timeout: 30_000 })
    // The form is filled by hand because this sign-in is expected to fail. The fields are found by
    // their autocomplete and type attributes, and the message must name the suspension, not a
    // wrong password.
    await client.locator('input[autocomplete=username]').fill('client@demo.tovela.ma')
    await client.locator('input[autocomplete=current-password]').fill(demoPassword)
    await client.locator('button[type=submit]').click()
    await expect.poll(() => client.getByTestId('auth-error').textContent()).toBe('This account is suspended. Please contact Tovela support.')
  })
})
