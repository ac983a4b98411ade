import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, wideness } from './accessibility_support'
import { cutTexts } from './layout_probe'
import { journeyHooks } from './support'

/** At a 390 px width, in French and Arabic, the field agent's wizard fits the screen at every step. */
const journey = journeyHooks()

type Operation = 'CREATE_ACCOUNT' | 'FIELD_TRANSFER' | 'TIER_UPGRADE' | 'EOD_SETTLEMENT'

/** What each operation's details need before its review opens. */
const kDetails: Record<Operation, (page: Page) => Promise<void>> = {
  CREATE_ACCOUNT: async (page) => {
    await page.getByTestId('agent-role-craftsman').click()
    await page.getByTestId('agent-full-name').fill('Hamza Largeur')
    await page.getByTestId('agent-phone').fill('+212655443311')
  },
  FIELD_TRANSFER: async (page) => {
    await page.getByTestId('agent-mode-qr').click()
    await page.getByTestId('agent-recipient-query').fill('0600000102')
    await page.getByTestId('agent-recipient-query').press('Enter')
    await expect.poll(() => page.getByTestId('agent-match').first().getAttribute('aria-pressed')).toBe('true')
  },
  TIER_UPGRADE: async () => {},
  EOD_SETTLEMENT: async () => {},
}

/**
 * What at the step does not fit: the page scrolling sideways, a text clipped, or a button's label
 * cut. Only the kit's one-line pieces (chips, method cards, row titles) end with an ellipsis.
 */
async function misfits(page: Page, where: string): Promise<string[]> {
  await page.getByTestId('agent-wizard').waitFor()
  const wide = (await wideness(page, where)).map((f) => `${where}: ${f.nodes.join(', ')}`)
  const cut = (await cutTexts(page.getByTestId('agent-wizard')))
    .filter((c) => !c.ellipsis || c.inButton)
    .map((c) => `${where}: "${c.text}" cut${c.inButton ? ' on a button' : ''}`)
  return [...wide, ...cut]
}

describe("the field agent's wizard at 390 px", () => {
  for (const locale of ['fr-FR', 'ar-MA']) {
    it(`fits the screen at every step of every operation in ${locale}`, async () => {
      const page = await journey.signedIn('COMMERCIAL', { locale })
      await page.locator('nav button').nth(2).click()
      await settled(page)
      await page.getByTestId('agent-open-wizard').click()
      const found: string[] = []
      for (const op of Object.keys(kDetails) as Operation[]) {
        await page.getByTestId('agent-step-chip-0').click()
        await page.getByTestId(`agent-operation-${op}`).click()
        found.push(...(await misfits(page, `${op} step 1`)))
        await page.getByTestId('agent-step-chip-1').click()
        await page.getByTestId('agent-step-2').waitFor()
        await kDetails[op](page)
        found.push(...(await misfits(page, `${op} step 2`)))
        await page.getByTestId('agent-step-chip-2').click()
        await page.getByTestId('agent-review').waitFor()
        found.push(...(await misfits(page, `${op} review`)))
      }
      // The settlement is the last one reviewed: its receipt closes the walk.
      await page.getByTestId('agent-confirm').click()
      await page.getByTestId('agent-receipt').waitFor()
      found.push(...(await misfits(page, 'receipt')))
      expect(found).toEqual([])
    })
  }
})
