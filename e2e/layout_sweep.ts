import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { auditedPhones, locales, settled } from './accessibility_support'
import { fingerTap, layoutFaults } from './layout_probe'
import { backTo, openedBy, overlayStill, pushedPageSettled, walkTabTaps } from './tab_taps'

/**
 * The layout sweep: for each role of a group, at 390 × 844 in French and in Arabic, every tab,
 * every sheet or page a tap on a tab's buttons opens, the drawer and every page it opens, and the
 * administrators' console modules with the user hub, each judged by `layoutFaults` as a finger
 * and an eye would. Nothing is scrolled into view by the browser driver: taps go through
 * `fingerTap`, which scrolls only what a finger can scroll. A fault names the role, the
 * language, the page and the element.
 */

/** A role's sweep in one language; each fault as "role · language · page · rule · element". */
async function sweepRole(page: Page, role: string, lang: string): Promise<{ faults: string[]; judged: number }> {
  const faults: string[] = []
  let judged = 0
  const judge = async (where: string) => {
    judged++
    for (const f of await layoutFaults(page)) faults.push(`${role} · ${lang} · ${where} · ${f.rule} · ${f.at}`)
  }
  const tabs = page.locator('nav button')
  let consoleTab = -1
  await walkTabTaps(page, {
    onTab: async (tab) => {
      await judge(`tab ${tab}`)
      if ((await page.locator('[data-testid=role-shell] [data-page-kind]:visible [data-testid^=admin-module-]').count()) > 0) consoleTab = tab
    },
    onOpened: (where) => judge(where),
  })

  // The drawer, then each page it opens (those that start a device or sign out left out).
  await page.getByTestId('drawer-button').click()
  await page.getByTestId('role-drawer').waitFor()
  await overlayStill(page)
  await judge('drawer')
  const entries = await page.locator('[data-testid^=drawer-entry-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  await backTo(page, 0)
  for (const entry of entries.filter((e) => !/-(voiceCall|droguerieScanner|liteMode|logout)$/.test(e))) {
    await page.getByTestId('drawer-button').click()
    await page.getByTestId('role-drawer').waitFor()
    await overlayStill(page)
    if (!(await fingerTap(page, page.getByTestId(entry)))) {
      faults.push(`${role} · ${lang} · drawer · unreachable · ${entry}`)
      await backTo(page, 0)
      continue
    }
    await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
    if ((await openedBy(page, 0)) === 'page') {
      await pushedPageSettled(page)
      await judge(entry.replace('drawer-entry-', 'drawer → '))
    }
    await backTo(page, 0)
  }

  // The console's modules, each a pushed page; the user hub from the users module.
  if (consoleTab >= 0) {
    await tabs.nth(consoleTab).click({ timeout: 15_000 })
    await settled(page)
    const modules = await page.locator('[data-testid=role-shell] [data-page-kind]:visible [data-testid^=admin-module-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
    for (const module of modules) {
      if (!(await fingerTap(page, page.getByTestId(module)))) {
        faults.push(`${role} · ${lang} · console · unreachable · ${module}`)
        continue
      }
      if ((await openedBy(page, 0)) === null) continue
      await pushedPageSettled(page)
      await judge(module.replace('admin-module-', 'module '))
      if (module === 'admin-module-users') {
        const row = page.locator('[data-page] [data-testid^=user-row-] .panel-face').first()
        await row.waitFor({ timeout: 10_000 }).catch(() => undefined)
        if ((await row.count()) > 0 && (await fingerTap(page, row)) && (await openedBy(page, 1)) === 'overlay') {
          await overlayStill(page)
          await judge('module users → user hub')
        }
      }
      await backTo(page, 0)
    }
  }
  return { faults: [...new Set(faults)], judged }
}

/** A role's sweep: five tabs with their sheets, the drawer's pages, the console's modules. */
const kRoleSweepMs = 600_000

/** The layout sweep of a group of roles, in French and in Arabic. */
export function layoutJourney(accounts: readonly string[]): void {
  const phones = auditedPhones()
  for (const { name, locale } of locales) {
    it.each(accounts)(`every page and sheet of %s shows all of itself at 390 px in ${name}`, async (account) => {
      const page = await phones.signedIn(locale, account)
      const { faults, judged } = await sweepRole(page, account, locale.slice(0, 2))
      expect(faults).toEqual([])
      // The sweep reached more than the five tabs.
      expect(judged).toBeGreaterThan(6)
    }, kRoleSweepMs)
  }
}
