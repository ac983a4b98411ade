import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { auditedPhones, locales, settled } from './accessibility_support'
import { fingerTap, layoutFaults } from './layout_probe'
import { overlaysGone } from './sheet_sweep'
import { pushedPageSettled } from './failing_reads_sweep'

/**
 * The layout sweep: for each role of a group, at 390 × 844 in French and in Arabic, every tab,
 * every sheet or page a tap on a tab's buttons opens, the drawer and every page it opens, and the
 * administrators' console modules with the user hub, each judged by `layoutFaults` as a finger
 * and an eye would. Nothing is scrolled into view by the browser driver: taps go through
 * `fingerTap`, which scrolls only what a finger can scroll. A fault names the role, the
 * language, the page and the element.
 */

/** Buttons left untapped: those that start a device, leave the app, end the session or delete. */
const kUntapped = /log ?out|sign ?out|déconnexion|تسجيل الخروج|delete|supprimer|حذف|remove|retirer|call|appel|اتصال|dial|voip|whatsapp|camera|caméra|photo|video|vidéo|record|micro|voice|vocal|scan|share|partager|copy|copier|نسخ|download|télécharger|install|open in|maps|drawer-button|lite|retry|réessayer/i

/** Marks the buttons of the shown tab, one per kind (rows repeat theirs); their number. */
function markTabButtons(page: Page): Promise<number> {
  return page.evaluate((untapped) => {
    const skip = new RegExp(untapped, 'i')
    const shown = [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].find((el) => getComputedStyle(el).display !== 'none')
    const roots = [document.querySelector('[data-testid=role-shell] header'), shown].filter((r): r is Element => !!r)
    for (const el of document.querySelectorAll('[data-layout-tap]')) el.removeAttribute('data-layout-tap')
    const kinds = new Set<string>()
    let n = 0
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('button, [role=button]')) {
        if (el.matches(':disabled, [aria-disabled=true]') || !el.checkVisibility() || el.closest('a[href], nav')) continue
        const label = `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('data-testid') ?? ''} ${el.textContent ?? ''}`
        if (skip.test(label)) continue
        // Rows of a list differ only by their id or figures: one of a kind is tapped.
        // A tab or chip that switches the page is a kind of its own: each shows another part.
        const own = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()
        const kind = el.matches('[role=tab], [aria-selected], [aria-pressed]') ? `switch ${own}` : own.replace(/[0-9a-f]{8}-[0-9a-f-]{27,}|\d+([.,]\d+)?/gi, '#')
        if (kinds.has(kind)) continue
        kinds.add(kind)
        el.setAttribute('data-layout-tap', String(n++))
      }
    }
    return n
  }, kUntapped.source)
}

/** Waits until what opened (a sheet sliding up, a dialog fading in) stands still. */
async function overlayStill(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.MuiDrawer-paper, .MuiDialog-paper')].every((el) => {
          const s = getComputedStyle(el)
          return (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)') && Number(s.opacity) === 1
        }),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {
      // Judged as it stands.
    })
}

/** Closes every sheet and dialog and pops pushed pages down to `pages` of them. */
async function backTo(page: Page, pages: number): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator('.MuiModal-root').count()) > 0; i++) {
    const open = await page.locator('.MuiModal-root').count()
    await page.keyboard.press('Escape')
    await page.waitForFunction((n) => document.querySelectorAll('.MuiModal-root').length < n, open, { timeout: 5_000 }).catch(() => undefined)
  }
  for (let i = 0; i < 4 && (await page.locator('[data-page]').count()) > pages; i++) {
    const open = await page.locator('[data-page]').count()
    await page.goBack()
    await page.waitForFunction((n) => document.querySelectorAll('[data-page]').length < n, open, { timeout: 5_000 }).catch(() => undefined)
  }
  await overlaysGone(page)
}

/** What a tap opened: a sheet or dialog, a pushed page, or nothing that the sweep judges. */
async function openedBy(page: Page, pagesBefore: number): Promise<'overlay' | 'page' | null> {
  return page
    .waitForFunction(
      (n) => {
        if (document.querySelector('.MuiDrawer-anchorBottom .MuiDrawer-paper, .MuiDialog-paper')) return 'overlay'
        return document.querySelectorAll('[data-page]').length > n ? 'page' : false
      },
      pagesBefore,
      { timeout: 1_500 },
    )
    .then(
      async (h) => (await h.jsonValue()) as 'overlay' | 'page',
      () => null,
    )
}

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
  for (let tab = 0; tab < 5; tab++) {
    await overlaysGone(page)
    await tabs.nth(tab).click({ timeout: 15_000 })
    await settled(page)
    await judge(`tab ${tab}`)
    if ((await page.locator('[data-testid=role-shell] [data-page-kind]:visible [data-testid^=admin-module-]').count()) > 0) consoleTab = tab
    const count = await markTabButtons(page)
    for (let i = 0; i < count; i++) {
      const button = page.locator(`[data-layout-tap="${i}"]`)
      if ((await button.count()) === 0) continue
      const what = (await button.getAttribute('data-testid')) ?? (await button.getAttribute('aria-label')) ?? ((await button.innerText().catch(() => '')).trim().slice(0, 30) || `button ${i}`)
      const switches = await button.evaluate((el) => el.matches('[aria-pressed], [role=tab], [aria-selected]'))
      if (!(await fingerTap(page, button))) continue
      const opened = await openedBy(page, 0)
      // A chip or tab that switches what the page shows (a section, a mode): the page as it now stands.
      if (opened === null && switches) {
        await settled(page)
        await judge(`tab ${tab} → ${what}`)
        continue
      }
      if (opened === 'overlay') {
        await overlayStill(page)
        await judge(`tab ${tab} → ${what}`)
      } else if (opened === 'page') {
        await pushedPageSettled(page)
        await judge(`tab ${tab} → ${what}`)
      }
      await backTo(page, 0)
      if ((await tabs.nth(tab).getAttribute('aria-current')) !== 'page') await tabs.nth(tab).click({ timeout: 15_000 })
      // A tap may have drawn the tab anew; the buttons not tapped yet are marked again.
      if ((await page.locator('[data-layout-tap]').count()) === 0) await markTabButtons(page)
    }
  }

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
