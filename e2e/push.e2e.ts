/*
 * Checks that a new request reaches a craftsman by push and not by the inbox poll, and that the
 * permission sheet appears once per run. The first journey runs two phones side by side, and its
 * order matters: the craftsman's socket must be registered and his badge loaded before the client
 * publishes, and the load counter starts just before that click. The backend's sockets and store
 * are read directly as objects, so the test knows when the phone is really listening.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pushOf } from '../demo-backend/src/domain/users/push'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { demoPassword, fileDemoBackend, journeyHooks, signOutByDrawer } from './support'
import { handleSize } from './layout_probe'
import { kInAppNoticeMs } from '../src/platform/local_notices'
import { jobToPayment } from './publish_steps'

const journey = journeyHooks()

const casablanca = { latitude: 33.585, longitude: -7.63 }

async function signedIn(role: 'CLIENT' | 'CRAFTSMAN', opts: { grantNotifications?: boolean } = {}): Promise<Page> {
  return journey.signedIn(role, { at: casablanca, ...opts })
}

/** The inbox polls the backend; the journey counts those loads to show the push came first. */
function countInboxLoads(page: Page): { count: () => number } {
  // Counting starts at the call and the listener stays on the page. The exact path is compared
  // without its query, so `/api/notifications?x=1` counts, while a longer path or another method
  // does not.
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/notifications') n++
  })
  return { count: () => n }
}

describe('push messages', () => {
  it('a client publishes near Casablanca and the signed-in craftsman gets the notice and the inbox item within 2 s, with no poll', async () => {
    const craftsman = await signedIn('CRAFTSMAN')
    // Once signed in, the phone registers its device token and listens on the push socket.
    const backend = fileDemoBackend()
    // An open socket is not enough: it must belong to the craftsman, carry a device token, and
    // that token must be registered to him in the store. Publishing earlier could send the push
    // before the phone can receive it.
    const listening = () =>
      [...backend.io.of('/push').sockets.values()].some(
        (s) => s.data.userId === DEMO_IDS.CRAFTSMAN && typeof s.data.deviceToken === 'string' && pushOf(backend.store).isRegistered(s.data.deviceToken, DEMO_IDS.CRAFTSMAN),
      )
    await expect.poll(listening).toBe(true)
    // A badge that cannot be read counts as 0, so the polls keep trying instead of throwing.
    const badge = () => craftsman.getByTestId('bell-badge').innerText().then(Number).catch(() => 0)
    // The first inbox load must be over before the baseline is taken; otherwise that load could
    // raise the badge and pass for the push.
    await expect.poll(badge, { timeout: 15_000 }).toBeGreaterThan(0)
    const before = await badge()

    // The client is brought to the payment step in advance, so that a single click remains inside
    // the timed part.
    const client = await signedIn('CLIENT')
    await jobToPayment(client, { title: 'Chauffe-eau en panne ce soir', description: 'Le chauffe-eau ne chauffe plus depuis ce matin.' })

    const loads = countInboxLoads(craftsman)
    await client.getByTestId('publish-mission').click()
    const notice = craftsman.getByTestId('in-app-notice')
    await expect.poll(() => notice.innerText().catch(() => ''), { timeout: 2000, interval: 50 }).toContain('Nouvelle demande près de vous')
    await expect.poll(badge, { timeout: 2000, interval: 50 }).toBe(before + 1)
    // Read after the badge has risen: with no inbox load since the counter started, the extra item
    // can only have come by push.
    expect(loads.count()).toBe(0)
    expect(await notice.innerText()).toContain('Chauffe-eau en panne ce soir')
    // The notice drawn in place of the tray goes by itself within the banner's time, over
    // whatever the user does, and the message stays in the inbox.
    const tray = craftsman.locator('[data-testid=in-app-notice][data-kind=tray]').filter({ hasText: 'Chauffe-eau en panne ce soir' })
    await tray.waitFor({ timeout: kInAppNoticeMs })
    // The extra second allows for removal and polling delay after the notice's own time is up.
    await tray.waitFor({ state: 'detached', timeout: kInAppNoticeMs + 1000 })
    // The notice going away must not mark the message as read, so the badge keeps its raised
    // count.
    expect(await badge()).toBe(before + 1)
  })

  it('a phone without the notification permission sees the background-permissions sheet once per run', async () => {
    const page = await signedIn('CLIENT', { grantNotifications: false })
    const sheet = page.getByTestId('background-permissions-sheet')
    await sheet.waitFor({ timeout: 10_000 })
    expect(await handleSize(sheet)).toEqual([36, 4])
    expect(await sheet.getByTestId('permission-notifications').getByRole('button', { name: 'Allow' }).count()).toBe(1)
    // The browser has no battery or overlay settings: those rows read as granted.
    expect(await sheet.getByTestId('permission-overlay').getByTestId('permission-granted').count()).toBe(1)
    await sheet.getByRole('button', { name: 'Done' }).last().click()
    await expect.poll(() => sheet.count()).toBe(0)

    // Signing out and in again on the same page still counts as the same run, so the sheet must
    // stay away even though the permission is still missing.
    await signOutByDrawer(page)
    await page.locator('input[autocomplete=username]').fill('client@demo.tovela.ma')
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
    // Absence cannot be polled, since a count of 0 would pass at once. The fixed pause gives the
    // sheet time to appear if it were going to.
    await page.waitForTimeout(1500)
    expect(await sheet.count()).toBe(0)
  })
})
