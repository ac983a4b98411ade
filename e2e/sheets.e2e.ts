/*
 * Drives bottom sheets with a real mouse and a simulated keyboard, and checks where they stand on
 * the screen. The first group follows two sheets by hand, measuring the handle and the share of
 * the height a drag leaves. The second runs a table of sheets through one case: an entry gives the
 * role, the sign-in options and an `open` function that returns the sheet's locator, and the frame
 * check must then report an empty list. The pages come signed in from the shared journey hooks,
 * which reset the backend before a case and close its context afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeyHooks, type SignInOptions } from './support'
import { handleSize, heightShare } from './layout_probe'
import { fakeKeyboard, setKeyboard, sheetFrameFaults } from './sheet_frames'

/**
 * Called at module level so that its hooks cover both describe blocks; the browser exists only
 * once `beforeAll` has run, so `signedIn` works inside a case and not while the tables below are
 * built.
 */
const journey = journeyHooks()

describe('bottom sheets', () => {
  it('the help popup opens at 85 % of the screen and its handle drags it between half and 95 %', async () => {
    const page = await journey.signedIn('CLIENT')
    await page.getByRole('button', { name: 'Help Pages & Audio Guides' }).click()
    const sheet = page.getByTestId('help-popup')
    await sheet.getByTestId('help-row-faq').waitFor()
    expect(await handleSize(sheet)).toEqual([44, 4])
    // Two digits of closeness accept a difference under 0.005, about 4 px on the 844 px high
    // context. Polled because the sheet is still moving when its rows appear.
    await expect.poll(() => heightShare(sheet)).toBeCloseTo(0.85, 2)
    // The sheet has slid all the way up before the handle is taken.
    await expect.poll(() => sheet.evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom))).toBe(0)

    const grab = await sheet.getByTestId('sheet-grab').boundingBox()
    const x = grab!.x + grab!.width / 2
    const y = grab!.y + grab!.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // From 85 % to 95 % of 844 px is about 84 px, so a 300 px pull overshoots and the result shows
    // the upper stop, not the length of the drag.
    await page.mouse.move(x, y - 300, { steps: 6 })
    await page.mouse.up()
    expect(await heightShare(sheet)).toBeCloseTo(0.95, 2)

    // The handle went up with the sheet, so its box is read again; `x` still holds, as the drag
    // was vertical.
    const top = (await sheet.getByTestId('sheet-grab').boundingBox())!
    await page.mouse.move(x, top.y + top.height / 2)
    await page.mouse.down()
    // About 700 px down from 95 % (802 px) would leave roughly 100 px of sheet; ending at 0.5
    // shows the lower stop.
    await page.mouse.move(x, top.y + 700, { steps: 8 })
    await page.mouse.up()
    expect(await heightShare(sheet)).toBeCloseTo(0.5, 2)
    // Still a list of the six pages, scrolled inside the smaller sheet.
    await sheet.getByTestId('help-row-privacy').scrollIntoViewIfNeeded()
    await sheet.getByTestId('help-row-privacy').click()
    await page.getByTestId('help-popup').waitFor({ state: 'detached' })
  })

  it('the live tracking of an accepted mission opens with the grab handle', async () => {
    const page = await journey.signedIn('CLIENT')
    await page.locator('nav button').nth(2).click()
    await page.getByRole('button', { name: 'View All' }).click()
    const history = page.getByTestId('missions-history-screen')
    const card = history.getByTestId('mission-history-card').filter({ hasText: 'Mitigeur de douche' })
    await card.getByRole('button', { name: 'Live Map' }).click()
    const sheet = page.getByTestId('live-tracking-sheet')
    await sheet.getByTestId('live-tracking-sync').waitFor()
    expect(await handleSize(sheet)).toEqual([44, 4])
  })
})

/**
 * `exact` matters: without it Playwright matches a substring of the name, whatever its case.
 */
const wallet = async (page: Page) => {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-screen').waitFor()
}

/** The sheets people meet first, each opened as a tap opens it. */
const kFramedSheets: { name: string; role: 'CLIENT' | 'CRAFTSMAN'; opts?: SignInOptions; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'the help popup',
    role: 'CLIENT',
    // The returned locator is lazy and looks nothing up yet; the case that runs the table does the
    // waiting.
    open: async (page) => {
      await page.getByRole('button', { name: 'Help Pages & Audio Guides' }).click()
      return page.getByTestId('help-popup')
    },
  },
  {
    name: 'the plan sheet',
    role: 'CRAFTSMAN',
    open: async (page) => {
      await page.getByTestId('plan-chip').click()
      return page.getByTestId('craftsman-plan-sheet')
    },
  },
  { name: 'the permissions sheet', role: 'CLIENT', opts: { grantNotifications: false }, open: async (page) => page.getByTestId('background-permissions-sheet') },
  {
    name: 'the tracking sheet',
    role: 'CLIENT',
    open: async (page) => {
      await page.locator('nav button').nth(2).click()
      await page.getByRole('button', { name: 'View All' }).click()
      await page.getByTestId('mission-history-card').filter({ hasText: 'Mitigeur de douche' }).getByRole('button', { name: 'Live Map' }).click()
      return page.getByTestId('live-tracking-sheet')
    },
  },
  ...(['transfer', 'topup', 'withdraw'] as const).map((action) => ({
    name: `the wallet's ${action} sheet`,
    role: 'CLIENT' as const,
    // `as const` on the action names keeps them literal, so they can index the test-id map:
    // `topup` taps `wallet-action-topup` and returns `wallet-deposit-wizard`.
    open: async (page: Page) => {
      await wallet(page)
      await page.getByTestId(`wallet-action-${action}`).click()
      return page.getByTestId({ transfer: 'wallet-transfer', topup: 'wallet-deposit-wizard', withdraw: 'wallet-withdraw' }[action])
    },
  })),
]

describe('one handle per sheet', () => {
  it.each(kFramedSheets)('$name shows one handle, inside its card, within the screen', async ({ role, opts, open }) => {
    const page = await journey.signedIn(role, opts)
    const sheet = await open(page)
    await sheet.waitFor({ timeout: 10_000 })
    expect(await sheetFrameFaults(page, role)).toEqual([])
  })

  it('the transfer sheet keeps its amount field and its button above the keyboard', async () => {
    // `prepare` runs before the app's page opens, so the fake keyboard is in place before any of
    // the app's own scripts.
    const page = await journey.signedIn('CLIENT', { prepare: async (ctx) => void (await ctx.addInitScript(fakeKeyboard)) })
    await wallet(page)
    await page.getByTestId('wallet-action-transfer').click()
    await page.getByTestId('wallet-transfer-recipient').fill('+212600000550')
    await page.getByTestId('wallet-transfer-primary').click()
    const amount = page.getByTestId('wallet-transfer-amount')
    await amount.focus()
    await setKeyboard(page, 340)
    // With `innerHeight` at 844, the keys begin at 844 - 340 = 504, and nothing checked below may
    // end lower than that.
    const keysTop = await page.evaluate(() => window.innerHeight - 340)
    for (const part of [amount, page.getByTestId('wallet-transfer-primary')]) {
      await part.scrollIntoViewIfNeeded()
      await expect.poll(() => part.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(keysTop)
    }
    // The keys gone, the sheet stands on the bottom edge again.
    await setKeyboard(page, 0)
    await expect.poll(() => page.getByTestId('wallet-transfer').evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom))).toBe(0)
  })
})
