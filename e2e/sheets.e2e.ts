import { describe, expect, it } from 'vitest'
import { journeyHooks } from './support'
import { handleSize, heightShare } from './layout_probe'

const journey = journeyHooks()

describe('bottom sheets', () => {
  it('the help popup opens at 85 % of the screen and its handle drags it between half and 95 %', async () => {
    const page = await journey.signedIn('CLIENT')
    await page.getByRole('button', { name: 'Help Pages & Audio Guides' }).click()
    const sheet = page.getByTestId('help-popup')
    await sheet.getByTestId('help-row-faq').waitFor()
    expect(await handleSize(sheet)).toEqual([44, 4])
    await expect.poll(() => heightShare(sheet)).toBeCloseTo(0.85, 2)
    // The sheet has slid all the way up before the handle is taken.
    await expect.poll(() => sheet.evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom))).toBe(0)

    const grab = await sheet.getByTestId('sheet-grab').boundingBox()
    const x = grab!.x + grab!.width / 2
    const y = grab!.y + grab!.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y - 300, { steps: 6 })
    await page.mouse.up()
    expect(await heightShare(sheet)).toBeCloseTo(0.95, 2)

    const top = (await sheet.getByTestId('sheet-grab').boundingBox())!
    await page.mouse.move(x, top.y + top.height / 2)
    await page.mouse.down()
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
