/*
 * Checks the wallet page of the demo accounts, from balances and ledger rows to moving escrow and
 * referral money, and reads the wallet's QR codes back from pictures. The money cases compare
 * exact figures, so each step builds on the sum the step before left. The QR group first builds
 * and serves a small probe page of its own, which only its last case opens; the others there look
 * at badge colours and label widths in the app.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { serveBuild, type ServedBuild } from './serve_build'
import { journeyHooks, openWallet } from './support'
import { splitWords } from './layout_probe'

const journey = journeyHooks()

/**
 * The type asks for an e-mail address; cases that sign in by role call the journey directly.
 */
const signedIn = (email: `${string}@${string}`) => journey.signedIn(email)


/**
 * Reads the rows in page order and does not wait for them, so a caller expecting a change has to
 * poll.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts()

describe('wallet page', () => {
  it("shows the craftsman's balances and first rows in backend order, and the client the other side of his transfer", async () => {
    const craftsman = await signedIn('craftsman@demo.tovela.ma')
    const client = await signedIn('client@demo.tovela.ma')
    await openWallet(craftsman, 4)
    expect(await craftsman.getByTestId('wallet-available').innerText()).toBe('1200.00')
    expect(await craftsman.getByTestId('wallet-currency').innerText()).toBe('MAD')
    expect(await craftsman.getByTestId('wallet-escrow-chip').innerText()).toBe('Escrow: 350 MAD')
    // Chips show whole dirhams: the referral earnings moved in a later case are 37.50, drawn here
    // as 38.
    expect(await craftsman.getByTestId('wallet-referral-chip').innerText()).toBe('Referral: 38 MAD')
    expect(await texts(craftsman, 'wallet-ledger-amount')).toEqual(['-300.00 MAD', '-150.00 MAD', '+12.50 MAD', '+250.00 MAD'])
    const firstRow = await craftsman.getByTestId('wallet-ledger-row').first().innerText()
    expect(firstRow).toContain('Payout to bank account')
    expect(firstRow).toContain('WDR-300404 • COMPLETED')

    await openWallet(client, 4)
    expect(await client.getByTestId('wallet-available').innerText()).toBe('850.00')
    // The same transfer seen from the other side: -150.00 in the craftsman's ledger, +150.00 in
    // the client's.
    const transfer = client.getByTestId('wallet-ledger-row').filter({ hasText: 'TRF-150202' })
    expect(await transfer.getByTestId('wallet-ledger-amount').innerText()).toBe('+150.00 MAD')

    // A row opens its receipt.
    await craftsman.getByTestId('wallet-ledger-row').first().click()
    await craftsman.getByTestId('wallet-receipt').waitFor()
  })
})

describe('escrow and referral chips', () => {
  it("releases the craftsman's escrow with the client's six digits only, and moves his referral earnings once", async () => {
    const page = await signedIn('craftsman@demo.tovela.ma')
    await openWallet(page, 4)
    await page.getByTestId('wallet-escrow-chip').click()
    const dialog = page.getByTestId('wallet-escrow')
    await dialog.getByText('to unlock 350.00 MAD held in escrow:').waitFor()
    const field = dialog.getByTestId('wallet-escrow-code').locator('input')
    // Digits only, six at most; a short code is refused on the phone and the next keystroke clears the error.
    await field.fill('48a2')
    await dialog.getByTestId('wallet-escrow-release').click()
    await dialog.getByText('Enter the 6-digit client OTP code.').waitFor()
    await field.press('9')
    await expect.poll(() => dialog.getByText('Enter the 6-digit client OTP code.').count()).toBe(0)
    // Seven digits typed, the seventh cut off: 4829137 becomes 482913.
    await field.fill('4829137')
    expect(await field.inputValue()).toBe('482913')
    await dialog.getByTestId('wallet-escrow-release').click()
    await page.getByRole('alert').filter({ hasText: 'Escrow funds released to your main balance!' }).waitFor()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => texts(page, 'wallet-ledger-amount')).toEqual(expect.arrayContaining(['+350.00 MAD']))
    // 1200.00 + 350.00 released = 1550.00.
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('1550.00')
    expect(await page.getByTestId('wallet-escrow-chip').innerText()).toBe('Escrow: 0 MAD')

    // The referral chip: 37.50 moves at once; a second tap finds nothing left.
    await page.getByTestId('wallet-referral-chip').click()
    await page.getByRole('alert').filter({ hasText: '+37.50 MAD transferred from referral earnings to your available balance!' }).waitFor()
    // 1550.00 + 37.50 = 1587.50, the exact amount and not the rounded 38 of the chip.
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('1587.50')
    expect(await page.getByTestId('wallet-referral-chip').innerText()).toBe('Referral: 0 MAD')
    await page.getByTestId('wallet-referral-chip').click()
    await page.getByRole('alert').filter({ hasText: 'No referral earnings available to transfer right now.' }).waitFor()

    // The backend's figures after a fresh load: both moves are on record, the escrow chip offers 0.00.
    await page.reload()
    await page.getByTestId('role-shell').waitFor()
    await openWallet(page, 4)
    await expect.poll(() => page.getByTestId('wallet-available').innerText()).toBe('1587.50')
    // Newest first: the referral move came after the escrow release.
    expect((await texts(page, 'wallet-ledger-amount')).slice(0, 2)).toEqual(['+37.50 MAD', '+350.00 MAD'])
    await page.getByTestId('wallet-escrow-chip').click()
    await page.getByTestId('wallet-escrow').getByText('to unlock 0.00 MAD held in escrow:').waitFor()
  })
})

describe('QR codes', () => {
  let served: ServedBuild | undefined
  let url: string
  const outDir = resolve('dist-e2e-qr')

  beforeAll(async () => {
    const root = resolve('e2e/qr_probe')
    // The output folder lies outside the probe's root, where Vite does not empty it unless told
    // to; leftovers of an earlier run would otherwise stay.
    await build({ configFile: resolve('vite.config.ts'), root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    served = await serveBuild(outDir, { configFile: resolve('vite.config.ts'), root })
    url = served.url
  })
  afterAll(async () => {
    // `served` is still unset when the build failed, and closing must not hide that error.
    await served?.close()
  })

  it('marks the "soon" channels of the grid in French with a white-on-red badge, and no active one', async () => {
    const page = await journey.signedIn('CRAFTSMAN', { locale: 'fr-FR' })
    await page.locator('nav button').nth(1).click()
    await page.getByTestId('wallet-channels').waitFor()
    // Computed styles give colours as `rgb(...)` whatever way the theme writes them, so they can
    // be compared as text.
    const badge = (code: string) =>
      page.getByTestId(`wallet-channel-${code}`).getByTestId('wallet-channel-badge').evaluate((el) => {
        const s = getComputedStyle(el)
        return { text: (el as HTMLElement).innerText.trim(), color: s.color, background: s.backgroundColor }
      })
    const whiteOnRed = { color: 'rgb(255, 255, 255)', background: 'rgb(193, 39, 45)' }
    await expect.poll(() => badge('TASSHILAT')).toMatchObject(whiteOnRed)
    for (const code of ['DAMANE_CASH', 'CMI_CARD']) expect(await badge(code)).toMatchObject(whiteOnRed)
    for (const code of ['MOBILE_BANKING', 'CASH_PLUS', 'WAFACASH']) {
      const b = await badge(code)
      // Both must differ: a badge sharing only the white text or only the red ground already
      // fails.
      expect([b.color === whiteOnRed.color, b.background === whiteOnRed.background]).toEqual([false, false])
    }
  })

  it.each(['fr-FR', 'ar-MA'])('reads the action labels and the history filters whole at 390 px in %s', async (locale) => {
    const page = await journey.signedIn('CRAFTSMAN', { locale })
    await page.locator('nav button').nth(1).click()
    await page.getByTestId('wallet-action-history').waitFor()
    // A label scaled down to keep a word whole still reports its unscaled width: what it draws is checked below.
    const cut = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1 && !(Number((el as HTMLElement).dataset.fitScale) < 1)).map((el) => (el as HTMLElement).innerText))
    // A label without a fit scale gives NaN, and NaN < 1 is false, so it is still judged by its
    // width; one pixel of overflow is allowed for rounding.
    expect(await cut('[data-testid^=wallet-action-] span')).toEqual([])
    // Each label stands whole ("Recharger", "Transférer", "Historique"), inside its tile.
    expect(await splitWords(page.getByTestId('wallet-actions'))).toEqual([])
    const outside = await page.locator('[data-testid^=wallet-action-]').evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const t = tile.getBoundingClientRect()
        // A range over the tile's contents gives the boxes as drawn, scaling included, which the
        // width check above cannot see. Empty boxes are skipped, and half a pixel is tolerated on
        // each side.
        const range = document.createRange()
        range.selectNodeContents(tile)
        return [...range.getClientRects()].some((r) => r.width > 0 && (r.left < t.left - 0.5 || r.right > t.right + 0.5)) ? [(tile as HTMLElement).innerText] : []
      }),
    )
    expect(outside).toEqual([])
    await page.getByTestId('wallet-action-history').click()
    await page.getByTestId('wallet-history-filter-ALL').waitFor()
    expect(await cut('[data-testid^=wallet-history-filter-] span')).toEqual([])
  })

  it('reads back every payload kind as drawn on screen, through the decoder on a picture', async () => {
    const ctx = await journey.phone()
    const page = await ctx.newPage()
    await page.goto(url)
    const payloads = await page.evaluate(() => window.probePayloads)
    // Fixes the number of kinds, so one dropped from the probe cannot slip by as a shorter loop.
    expect(Object.keys(payloads)).toHaveLength(9)
    for (const [kind, payload] of Object.entries(payloads)) {
      const box = page.getByTestId(`qr-${kind}`)
      // A picture taken before the code is drawn would have nothing to decode.
      await expect.poll(() => box.getAttribute('data-qr-ready')).toBe('true')
      // Arguments to `evaluate` must be serialisable, so the picture crosses into the page as
      // base64 and is turned back into bytes there.
      const png = (await box.screenshot()).toString('base64')
      const read = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        const key = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }))
        try {
          // The `await` matters: without it `finally` would revoke the URL while the decoder may
          // still be reading it.
          return await window.decodeQrFile(key)
        } finally {
          URL.revokeObjectURL(key)
        }
      }, png)
      expect(read, kind).toBe(payload)
    }
  })
})
