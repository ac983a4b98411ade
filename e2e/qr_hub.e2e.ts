/*
 * Plays out QR exchanges between a client's and a craftsman's phone, from the code drawn on one
 * screen to the result on the other. For a camera scan, `settledQr` waits until the drawn code is
 * final, its screenshot becomes a video file, and a new browser is started with that file as its
 * camera. The video is fixed at launch, so the code must settle before the scanning browser
 * starts, and each scan needs a browser of its own. Those browsers and the video directory are
 * shared at file level and cleared by the hooks.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { journeyHooks, launchBrowser, signInAs } from './support'
import { pixelsOf, readQr, writeY4m } from './qr_frames'

/**
 * The QR hub between two phones. The phone that scans runs Chromium's fake camera, playing a
 * video drawn from the other phone's QR code as it stands on screen.
 */
const extra: Browser[] = []
const dir = mkdtempSync(join(tmpdir(), 'tovela-qr-hub-'))

// Registered before the shared hooks, so it runs after them: the pages close before their browsers.
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no browser is closed twice
  // and the next test starts with none.
  for (const b of extra.splice(0)) await b.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const journey = journeyHooks()

async function cameraBrowserPlaying(video: string): Promise<Browser> {
  // The flags replace the camera with a fake device, accept the camera prompt without a user, and
  // name the Y4M file to play. The file has to be written before the scan begins.
  const b = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
  // Recorded before it is returned, so the browser is closed even when the sign-in that follows
  // fails.
  extra.push(b)
  return b
}

async function signedIn(b: Browser, role: 'CLIENT' | 'CRAFTSMAN'): Promise<Page> {
  const page = await signInAs(b, role)
  // The page may live in a browser the shared hooks did not start, so its context is handed to
  // them for closing.
  journey.track(page.context())
  await page.context().grantPermissions(['camera', 'clipboard-read', 'clipboard-write'])
  return page
}

async function openHub(page: Page): Promise<void> {
  // `exact` keeps buttons whose names merely contain "Wallet" from matching.
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-screen').waitFor()
  await page.getByTestId('wallet-action-qr-hub').click()
  await page.getByTestId('qr-hub').waitFor()
}

/** The payload a panel shows once it is final (`ready`), read back from the drawn code. */
async function settledQr(page: Page, panel: string, ready: (payload: string) => boolean): Promise<string> {
  const holder = page.getByTestId(panel).locator('[data-payload]')
  // The attribute may hold an early payload first, so the caller's test decides when it is final.
  // It is then read again, because the poll does not return the value it accepted. Last, the code
  // is decoded from a screenshot until it equals that payload, which rules out a picture still
  // showing an older code.
  await expect.poll(async () => ready((await holder.getAttribute('data-payload')) ?? '')).toBe(true)
  const payload = (await holder.getAttribute('data-payload')) ?? ''
  const qr = page.getByTestId(`${panel}-qr`)
  await expect.poll(() => qr.getAttribute('data-qr-ready')).toBe('true')
  await expect.poll(() => readQr(page, qr)).toBe(payload)
  return payload
}

const available = (page: Page) => page.getByTestId('wallet-available').innerText()

describe('QR hub', () => {
  it('the craftsman scans the client wallet QR with his camera and pays it; then the client scans his completion QR and confirms the mission', async () => {
    const client = await signedIn(journey.browser, 'CLIENT')
    await openHub(client)
    const walletQr = client.getByTestId('qr-hub-wallet-panel-qr')
    // Waiting for the phone number matters because the scanner fills in the recipient from it.
    const shown = await settledQr(client, 'qr-hub-wallet-panel', (p) => p.includes('PHONE:+212600000102'))
    // The amount must come last; other fields may stand between the phone and the amount.
    expect(shown).toMatch(/^TOVELA-WALLET\|OP:P2P_RECEIVE\|USER:[^|]+\|ROLE:CLIENT\|PHONE:\+212600000102(\|.*)?\|AMT:200\.00$/)
    const walletVideo = join(dir, 'wallet.y4m')
    writeY4m(walletVideo, await pixelsOf(client, walletQr))

    // Launched only now, since the video path is a launch argument and the file was written just
    // above.
    const craftsman = await signedIn(await cameraBrowserPlaying(walletVideo), 'CRAFTSMAN')
    await openHub(craftsman)
    await craftsman.getByTestId('qr-hub-scan-send').click()
    await craftsman.getByTestId('qr-hub-camera-toggle').click()
    await expect.poll(() => craftsman.getByTestId('qr-hub-status').innerText()).toContain('Tovela QR decoded (P2P_RECEIVE)')
    // A successful read closes the camera by itself, and the recipient and amount are filled from
    // the code, so nothing is typed before the transfer.
    expect(await craftsman.getByTestId('qr-hub-camera').count()).toBe(0)
    expect(await craftsman.getByTestId('qr-hub-recipient').inputValue()).toBe('+212600000102')
    expect(await craftsman.getByTestId('qr-hub-transfer-amount').inputValue()).toBe('200.00')
    await craftsman.getByTestId('qr-hub-transfer').click()
    await expect.poll(() => craftsman.getByTestId('qr-hub-status').innerText()).toBe('QR Transfer of 200.00 MAD completed to +212600000102!')

    // The reload makes the client's page fetch its balance anew: 850 held at the start plus the
    // 200 received gives 1050.00.
    await client.reload()
    await client.getByTestId('role-shell').waitFor()
    await client.getByRole('button', { name: 'Wallet', exact: true }).click()
    await expect.poll(() => available(client)).toBe('1050.00')

    // The mission handshake: the craftsman shows his completion QR, the client's camera reads it.
    await craftsman.getByTestId('qr-hub-tab-mission').click()
    const missionQr = craftsman.getByTestId('qr-hub-mission-panel-qr')
    // A payload naming `req-cas-001` is not accepted as final, so the wait goes on until the panel
    // names another request.
    const completion = await settledQr(craftsman, 'qr-hub-mission-panel', (p) => !p.includes('REQ:req-cas-001'))
    expect(completion).toMatch(/^TOVELA-MISSION-COMPLETE\|REQ:[^|]+\|ROLE:CRAFTSMAN\|USER:[^|]+\|AMT:[^|]+\|PIN:\d{4}$/)
    const missionVideo = join(dir, 'mission.y4m')
    writeY4m(missionVideo, await pixelsOf(craftsman, missionQr))

    // The same client account signs in a second time, because a browser already running cannot be
    // given a new camera video.
    const scanner = await signedIn(await cameraBrowserPlaying(missionVideo), 'CLIENT')
    await openHub(scanner)
    await scanner.getByTestId('qr-hub-tab-mission').click()
    await scanner.getByTestId('qr-hub-mission-scan').click()
    await scanner.getByTestId('qr-hub-mission-camera').click()
    // The whole payload must arrive unchanged, including the four-digit PIN, before the mission is
    // confirmed.
    await expect.poll(() => scanner.getByTestId('qr-hub-mission-code').inputValue()).toBe(completion)
    await scanner.getByTestId('qr-hub-mission-confirm').click()
    await expect.poll(() => scanner.getByTestId('qr-hub-status').innerText()).toMatch(/accomplished & confirmed between Client and Divari/)
    await scanner.getByTestId('qr-hub-settlement').waitFor()
    // The settlement appears on the phone that confirmed; the craftsman, who only showed his code,
    // does not get it.
    expect(await craftsman.getByTestId('qr-hub-settlement').count()).toBe(0)
  }, 150_000)

  it('reads a QR picture from the gallery, and says so for a blank one', async () => {
    const client = await signedIn(journey.browser, 'CLIENT')
    await openHub(client)
    const qrPicture = (await pixelsOf(client, client.getByTestId('qr-hub-wallet-panel-qr'))).png
    // A screenshot of the panel's title is a valid PNG with no code in it, so the decoder fails on
    // the content and not on the file format.
    const blank = (await pixelsOf(client, client.getByTestId('qr-hub-wallet-panel-title'))).png
    const craftsman = await signedIn(journey.browser, 'CRAFTSMAN')
    await openHub(craftsman)
    await craftsman.getByTestId('qr-hub-scan-send').click()
    // The blank picture goes first, so the later success must replace the error message, and the
    // recipient checked after the loop comes from the real code.
    for (const [picture, expected] of [
      [blank, 'No valid QR code detected in the selected image.'],
      [qrPicture, 'Tovela QR decoded (P2P_RECEIVE)'],
    ] as const) {
      // The waiter is set up before the click because the chooser event may fire during it;
      // awaiting it first would hang, as nothing would have opened the chooser.
      const chooser = craftsman.waitForEvent('filechooser')
      await craftsman.getByRole('button', { name: 'Gallery' }).click()
      await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
      await expect.poll(() => craftsman.getByTestId('qr-hub-status').innerText()).toContain(expected)
    }
    expect(await craftsman.getByTestId('qr-hub-recipient').inputValue()).toBe('+212600000102')
  })
})
