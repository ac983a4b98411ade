import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { KnownRole } from '../src/core/data/roles'
import { journeyHooks } from './support'
import { settled } from './accessibility_support'
import { sheetFrameFaults } from './sheet_frames'

/**
 * The sheet sweep: on each of a role's five tabs, every button of the app bar and of the page is
 * tapped in turn; each bottom sheet a tap opens is measured by `sheetFrameFaults` (one handle,
 * inside the card, within the screen), then closed, and any page or dialog the tap opened is left
 * again. Taps that start a device, leave the app or end the session are not made.
 */

/** Buttons left untapped, by their accessible name or test id. */
const kUntapped = /log ?out|sign ?out|déconnexion|تسجيل الخروج|delete|supprimer|حذف|remove|call|appel|dial|voip|whatsapp|camera|caméra|photo|video|vidéo|record|micro|voice|vocal|scan|share|partager|copy|copier|download|télécharger|install|open in|maps|drawer-button|lite/i

/** Marks the tappable buttons of the app bar and the visible page; their number. */
export function markButtons(page: Page): Promise<number> {
  return page.evaluate((untapped) => {
    const skip = new RegExp(untapped, 'i')
    const shown = [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].find((el) => getComputedStyle(el).display !== 'none')
    const roots = [document.querySelector('[data-testid=role-shell] header'), shown].filter((r): r is Element => !!r)
    let n = 0
    // The rows of a list repeat their buttons: the first of each is tapped for all.
    const keys = new Set<string>()
    for (const el of document.querySelectorAll('[data-sheet-sweep]')) el.removeAttribute('data-sheet-sweep')
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('button, [role=button]')) {
        if (el.matches(':disabled, [aria-disabled=true]') || !el.checkVisibility()) continue
        const name = `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('data-testid') ?? ''} ${el.textContent ?? ''}`
        if (skip.test(name) || el.closest('a[href]')) continue
        const key = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()
        if (keys.has(key)) continue
        keys.add(key)
        el.setAttribute('data-sheet-sweep', String(n++))
      }
    }
    return n
  }, kUntapped.source)
}

/**
 * Waits until no sheet, dialog or drawer is left on the page, closing transitions included: a
 * sheet that slides away still lies over the bottom bar and takes its taps until it is gone. On
 * a busy machine that takes as long as it takes; the wait ends on the condition, or after 15 s
 * with the page as it stands (the next tap then says what lies over it).
 */
export async function overlaysGone(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelectorAll('.MuiModal-root, .MuiBackdrop-root').length === 0, undefined, { timeout: 15_000 })
    .catch(() => {
      // A sheet that never closes is the next tap's finding.
    })
}

/** Closes every sheet and dialog, and leaves every pushed page, back to the tab. */
export async function backToTab(page: Page, tab: number): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator('.MuiModal-root').count()) > 0; i++) {
    const open = await page.locator('.MuiModal-root').count()
    await page.keyboard.press('Escape')
    await page.waitForFunction((n) => document.querySelectorAll('.MuiModal-root').length < n, open, { timeout: 5_000 }).catch(() => {
      // A sheet that refuses Escape is left for the next press or the back gesture.
    })
  }
  for (let i = 0; i < 4 && (await page.locator('[data-page]').count()) > 0; i++) {
    const open = await page.locator('[data-page]').count()
    await page.goBack()
    await page.waitForFunction((n) => document.querySelectorAll('[data-page]').length < n, open, { timeout: 5_000 }).catch(() => {
      // A page that keeps itself open is swept past.
    })
  }
  await overlaysGone(page)
  const tabs = page.locator('nav button')
  if ((await tabs.nth(tab).getAttribute('aria-current')) !== 'page') await tabs.nth(tab).click({ timeout: 15_000 })
}

/** Taps every button of each tab and measures every sheet that opens (and checks it with `onSheet`); the faults, one line each. */
export async function sweepSheets(page: Page, role: string, onSheet?: (page: Page, where: string) => Promise<string[]>): Promise<{ faults: string[]; sheets: string[] }> {
  const faults: string[] = []
  const sheets = new Set<string>()
  for (let tab = 0; tab < 5; tab++) {
    await overlaysGone(page)
    await page.locator('nav button').nth(tab).click({ timeout: 15_000 })
    await settled(page)
    const count = await markButtons(page)
    for (let i = 0; i < count; i++) {
      const button = page.locator(`[data-sheet-sweep="${i}"]`)
      if ((await button.count()) === 0) continue
      // The last tap's sheet may still be sliding away over the buttons.
      await overlaysGone(page)
      const tapped = await button.click({ timeout: 5_000 }).then(
        () => true,
        () => false,
      )
      if (!tapped) continue
      // What the tap opens comes once its code is in: a sheet, or a dialog or page, which ends the wait too.
      const opened = await page
        .waitForFunction(
          () => {
            if (document.querySelector('.MuiDrawer-anchorBottom .MuiDrawer-paper')) return 'sheet'
            return document.querySelector('.MuiDialog-root, [data-page]') ? 'other' : false
          },
          undefined,
          { timeout: 1_500 },
        )
        .then(
          async (h) => (await h.jsonValue()) === 'sheet',
          () => false,
        )
      if (opened) {
        const name = await page.locator('.MuiDrawer-anchorBottom .MuiDrawer-paper [data-testid]').first().getAttribute('data-testid').catch(() => null)
        sheets.add(name ?? 'a sheet')
        faults.push(...(await sheetFrameFaults(page, `${role} tab ${tab}`)))
        if (onSheet) faults.push(...(await onSheet(page, `${role} tab ${tab} ${name ?? 'a sheet'}`)))
      }
      await backToTab(page, tab)
      // A tap may have drawn the page anew; the buttons not tapped yet are marked again.
      if ((await page.locator('[data-sheet-sweep]').count()) === 0) await markButtons(page)
    }
  }
  return { faults: [...new Set(faults)], sheets: [...sheets] }
}

/** A role's sweep over its five tabs: one tap per button, and longer than one screen's journey. */
const kSweepMs = 600_000

/** The sheet sweep of a group of roles, in English. */
export function sheetSweepJourney(roles: KnownRole[]): void {
  const journey = journeyHooks()
  it.each(roles)('every sheet a tap opens on the tabs of %s has one handle, inside its card, within the screen', async (role) => {
    const page = await journey.signedIn(role)
    const { faults, sheets } = await sweepSheets(page, role)
    expect(faults).toEqual([])
    // The sweep reached the sheets of the app bar, and those of the tabs beside them.
    expect(sheets).toContain('help-popup')
    expect(sheets.length).toBeGreaterThan(1)
  }, kSweepMs)
}
