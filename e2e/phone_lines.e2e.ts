import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settled } from './accessibility_support'
import { drawnPhones } from './layout_probe'
import { adminInProMode, journeyHooks, type DemoAccount } from './support'

/** At a 390 px width, in French and Arabic, every phone number a screen draws stays on one line. */
const journey = journeyHooks()

/** The screens that list or show phone numbers: a role's tab, and what is opened from it. */
const kScreens: { name: string; who: DemoAccount; tab: number; open?: (page: Page) => Promise<void> }[] = [
  { name: "the operator's lead queue", who: 'OPERATOR', tab: 2 },
  { name: "the administrator's users", who: 'ADMIN', tab: 1 },
  {
    name: "the administrator's partner shops and agents",
    who: 'ADMIN',
    tab: 2,
    open: async (page) => {
      await page.getByTestId('admin-module-partners').click()
      await page.getByTestId('admin-partners-agents').getByTestId('agent-card').first().waitFor()
    },
  },
  {
    name: "the field agent's accounts directory",
    who: 'COMMERCIAL',
    tab: 2,
    open: async (page) => {
      await page.getByRole('button', { name: /^(Annuaire des comptes|دليل الحسابات)$/ }).first().click()
      await page.getByTestId('agent-directory').waitFor()
    },
  },
  { name: "the client's account hub", who: 'CLIENT', tab: 4 },
]

async function phonesOn(page: Page, tab: number, open?: (page: Page) => Promise<void>): Promise<{ phone: string; lines: number }[]> {
  await page.locator('nav button').nth(tab).click()
  await settled(page)
  await open?.(page)
  let phones: { phone: string; lines: number }[] = []
  await expect.poll(async () => (phones = await drawnPhones(page)).length).toBeGreaterThan(0)
  return phones
}

describe('phone numbers at 390 px', () => {
  for (const locale of ['fr-FR', 'ar-MA']) {
    it.each(kScreens)(`$name draws each phone on one line in ${locale}`, async ({ who, tab, open }) => {
      // Every module card of the console shows in Pro mode.
      if (who === 'ADMIN') await adminInProMode()
      const page = await journey.signedIn(who, { locale })
      const phones = await phonesOn(page, tab, open)
      expect(phones.filter((p) => p.lines !== 1)).toEqual([])
    })
  }
})
