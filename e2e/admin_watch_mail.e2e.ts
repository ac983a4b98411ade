/*
 * Walks the administrator through statistics, the mail box and the live alerts, comparing what the
 * page shows with the requests it sends. The first case is one long visit in which later steps
 * build on earlier ones: the reply lengthens a thread, the archived mail leaves the inbox, and the
 * secret copied first is the one the rotation must change. The webhook secret is also read
 * straight from the backend, so the clipboard is compared with a value that did not come from the
 * page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { adminInProMode, api, journeyHooks, openAdminModule, seriousFindings, tokenOf } from './support'

const journey = journeyHooks({ beforeEachCase: adminInProMode })

async function admin(): Promise<Page> {
  const page = await journey.signedIn('ADMIN')
  // Reading the clipboard back from the page needs these permissions, which Playwright grants per
  // browser context.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  return page
}

/**
 * Several Back buttons can be in the page when views are stacked; the last one in the document is
 * pressed.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click()
const webhookSecret = async () => String((await api('GET', '/api/admin/inbox/config', undefined, await tokenOf('admin@demo.tovela.ma'))).webhookSecret)
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

describe('admin statistics, alerts and mail box', () => {
  it('shows Tunisia’s figures for 7 days, answers and archives mail, composes, and copies and rotates the worker secret', async () => {
    const page = await admin()
    const stats = await openAdminModule(page, 'statistics', 'admin-statistics')
    await stats.getByTestId('stat-band').waitFor()
    // The two requests show that the choices add up: picking the country keeps the period of 30D,
    // and picking 7D then keeps the country.
    const tn = page.waitForRequest((r) => r.url().endsWith('/api/admin/statistics?period=30D&dataScope=ALL&country=TN'))
    await stats.getByTestId('country-tn').click()
    await tn
    const week = page.waitForRequest((r) => r.url().endsWith('/api/admin/statistics?period=7D&dataScope=ALL&country=TN'))
    await stats.getByTestId('stat-periods').getByRole('button', { name: '7D' }).click()
    await week
    await stats.getByTestId('stat-region').filter({ hasText: 'Grand Tunis' }).waitFor()
    expect(await stats.getByTestId('stat-band').innerText()).toContain('TND')
    expect(await seriousFindings(page, 'watch and mail')).toEqual([])
    await stats.getByTestId('country-all').click()
    await back(page)

    const inbox = await openAdminModule(page, 'inbox', 'admin-email-inbox')
    await expect.poll(() => inbox.getByTestId('folder-INBOX').innerText()).toBe('INBOX (3)')
    expect(await inbox.getByTestId('folder-STARRED').innerText()).toBe('STARRED (1)')
    expect(await inbox.getByTestId('mail-mail-0002').getByTestId('mail-date').innerText()).toBe('2026-01-12 09:45')
    expect(await seriousFindings(page, 'watch and mail')).toEqual([])

    await inbox.getByTestId('mail-mail-0002').click()
    const detail = page.getByTestId('admin-email-detail')
    await detail.getByTestId('thread-caption').waitFor()
    expect(await detail.getByTestId('thread-caption').innerText()).toBe('Thread (2)')
    // The markup of the mail must be shown as plain text: the tags are readable in the body, and
    // no b element was built from them.
    expect(await detail.getByTestId('mail-body').innerText()).toContain('<b>x</b>')
    expect(await detail.locator('b').count()).toBe(0)
    expect(await seriousFindings(page, 'watch and mail')).toEqual([])
    await detail.getByLabel('Write branded reply...').fill('Votre facture est jointe.')
    await detail.getByRole('button', { name: 'Reply' }).click()
    await page.getByText('Reply sent with Tovela branded template').waitFor()
    await expect.poll(() => detail.getByTestId('thread-caption').innerText()).toBe('Thread (3)')
    // Without exact, the name Star would also match Unstar, since Playwright compares names as
    // case-insensitive parts.
    await detail.getByRole('button', { name: 'Star', exact: true }).click()
    await detail.getByRole('button', { name: 'Unstar' }).waitFor()
    await back(page)

    await inbox.getByTestId('mail-mail-0001').click()
    await detail.getByRole('button', { name: 'Archive' }).click()
    // Archiving closes the detail by itself, so no Back is pressed here as it was after the reply.
    await detail.waitFor({ state: 'detached' })
    await inbox.getByTestId('mail-mail-0001').waitFor({ state: 'detached' })
    await expect.poll(() => inbox.getByTestId('folder-ARCHIVE').innerText()).toBe('ARCHIVE (2)')

    await page.getByRole('button', { name: 'Compose' }).click()
    const compose = page.getByTestId('compose-dialog')
    await compose.getByLabel('To Email *').fill('partenaire@example.ma')
    await compose.getByLabel('Message *').fill('Bienvenue dans le réseau Tovela.')
    await compose.getByRole('button', { name: 'Send' }).click()
    // The missing subject keeps the dialog open with the typed message in it, so only the subject
    // has to be added before sending again.
    await compose.getByText('Enter a subject.').waitFor()
    expect(await compose.getByLabel('Message *').inputValue()).toBe('Bienvenue dans le réseau Tovela.')
    await compose.getByLabel('Subject *').fill('Partenariat Relais')
    await compose.getByRole('button', { name: 'Send' }).click()
    await compose.waitFor({ state: 'detached' })
    await inbox.getByTestId('folder-SENT').click()
    await inbox.getByText('Partenariat Relais').waitFor()

    const first = await webhookSecret()
    await page.getByRole('button', { name: 'Cloudflare Worker' }).click()
    const sheet = page.getByTestId('worker-sheet')
    await sheet.getByTestId('worker-secret').waitFor()
    // The sheet offers the secret for copying, yet the page's HTML must not hold it, before or
    // after the rotation.
    expect(await page.content()).not.toContain(first)
    expect(await seriousFindings(page, 'watch and mail')).toEqual([])
    await sheet.getByRole('button', { name: 'Copy Secret' }).click()
    await page.getByText('Secret copied to clipboard').waitFor()
    await sheet.waitFor({ state: 'detached' })
    expect(await clipboardText(page)).toBe(first)

    await page.getByRole('button', { name: 'Cloudflare Worker' }).click()
    await sheet.getByRole('button', { name: 'Rotate Secret' }).click()
    // Polled at the backend because the copy must come after the new secret is in force; a copy
    // made earlier could still give the first one.
    await expect.poll(() => webhookSecret()).not.toBe(first)
    await sheet.getByRole('button', { name: 'Copy Secret' }).click()
    await sheet.waitFor({ state: 'detached' })
    const second = await webhookSecret()
    expect(await clipboardText(page)).toBe(second)
    expect(second).not.toBe(first)
    expect(await page.content()).not.toContain(second)
    await page.screenshot({ path: 'test-results/admin-inbox.png' })
  })

  it('filters the alerts by category, marks them read and saves a trigger', async () => {
    const page = await admin()
    const alerts = await openAdminModule(page, 'alerts', 'admin-alerts')
    await alerts.getByText('Admin Live Alerts (3)').waitFor()
    const chat = page.waitForRequest((r) => r.url().endsWith('/api/admin/alerts?limit=80&category=CHAT'))
    await alerts.getByTestId('alert-chip-CHAT').click()
    await chat
    // Opening an alert marks it read, which takes the count from 3 to 2 while the category filter
    // is on.
    await alerts.getByTestId('alert-alert-3').click()
    await alerts.getByText('Admin Live Alerts (2)').waitFor()
    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/admin/alert-config'))
    // check() clicks only when the switch is off, so the request depends on the mirror being off
    // in the seed.
    await alerts.getByRole('switch', { name: 'Email Mirror to Admin Inbox' }).check()
    // Turning one switch sends the whole configuration, and toEqual allows no field more or less.
    expect((await saved).postDataJSON()).toEqual({ notifyOnNewUserRegister: true, notifyOnWalletTransaction: true, sendAdminEmailOnAlert: true, adminAlertEmail: 'alerts@tovela.ma' })
    await page.getByText('Alert triggers saved').waitFor()
    await alerts.getByTestId('alert-email-row').waitFor()
    await alerts.getByRole('button', { name: 'Mark all read' }).click()
    await alerts.getByText('Admin Live Alerts (0)').waitFor()
    expect(await seriousFindings(page, 'watch and mail')).toEqual([])
  })
})
