import type { Page } from 'playwright-core'
import { settled } from './accessibility_support'
import { fingerTap } from './layout_probe'
import { overlaysGone } from './sheet_sweep'

/**
 * The walk over what a role's tabs open: on each of the five tabs, one button of each kind (of
 * the app bar and of the page) is tapped in turn, as a finger would, and what the tap opened (a
 * sheet or dialog, a pushed page, or another section of the tab) is handed to the caller once it
 * stands still, then closed. Taps that start a device, leave the app, end the session, delete
 * or retry are not made.
 */

/** Buttons left untapped: those that start a device, leave the app, end the session or delete. */
const kUntapped = /log ?out|sign ?out|déconnexion|تسجيل الخروج|delete|supprimer|حذف|remove|retirer|call|appel|اتصال|dial|voip|whatsapp|camera|caméra|photo|video|vidéo|record|micro|voice|vocal|scan|share|partager|copy|copier|نسخ|download|télécharger|install|open in|maps|drawer-button|\blite|retry|réessayer|\bback\b|retour|رجوع/i

/**
 * Marks the buttons of the shown tab (with the app bar), or of the topmost element `scope` names,
 * one per kind (rows repeat theirs); their number.
 */
function markTabButtons(page: Page, scope?: string): Promise<number> {
  return page.evaluate(([untapped, within]) => {
    const skip = new RegExp(untapped, 'i')
    const shown = [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].find((el) => getComputedStyle(el).display !== 'none')
    const roots = (within ? [[...document.querySelectorAll(within)].at(-1)] : [document.querySelector('[data-testid=role-shell] header'), shown]).filter((r): r is Element => !!r)
    for (const el of document.querySelectorAll('[data-tab-tap]')) el.removeAttribute('data-tab-tap')
    const kinds = new Set<string>()
    let n = 0
    for (const root of roots) {
      // What the button belongs to: the app bar, a pushed page (by its route), or the tab.
      const owner = root.matches('header') ? 'bar' : (root.getAttribute('data-page') ?? 'tab')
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
        el.setAttribute('data-tab-tap', String(n++))
        el.setAttribute('data-tab-kind', `${owner} ${kind}`)
      }
    }
    return n
  }, [kUntapped.source, scope] as const)
}

/** Waits until what opened (a sheet sliding up, a dialog fading in) stands still. */
export async function overlayStill(page: Page): Promise<void> {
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
export async function backTo(page: Page, pages: number): Promise<void> {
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

/** Waits until the shown page drew and shows no spinner, or lets it stand after a while. */
export async function pushedPageSettled(page: Page): Promise<boolean> {
  const pushed = await page
    .locator('[data-page]')
    .last()
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    )
  await page
    .waitForFunction(
      () => {
        const top = [...document.querySelectorAll('[data-page]')].at(-1)
        return !!top && top.childElementCount > 0 && !top.querySelector('[role=progressbar]')
      },
      undefined,
      { timeout: 8_000 },
    )
    .catch(() => {
      // A page that keeps its spinner is judged as it stands.
    })
  return pushed
}

export type Opened = 'overlay' | 'page'

/** What a tap opened: a sheet or dialog, a pushed page, or nothing that the walk hands on. */
export async function openedBy(page: Page, pagesBefore: number): Promise<Opened | null> {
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
      async (h) => (await h.jsonValue()) as Opened,
      () => null,
    )
}

export interface TabWalk {
  /** The tab `tab` is on screen and settled. */
  onTab?(tab: number): Promise<void>
  /** Right before a button of the tab is tapped. */
  beforeTap?(): void
  /** What the tap on `what` opened, standing still: a sheet or dialog, a pushed page, or another section of the tab. */
  onOpened(where: string, opened: Opened | 'section'): Promise<void>
  /**
   * The kinds of button tapped so far, kept across the walks that share it: the app bar's buttons
   * are the same on every tab, and a page pushed from several places (the information pages) has
   * the same buttons each time, so each is tapped once.
   */
  walked?: Set<string>
}

/**
 * Taps each marked button of `scope` (the shown tab when absent) and hands on what it opened over
 * the `pagesBefore` pushed pages; `restore` brings the screen back before the next tap.
 */
async function tapEachButton(page: Page, scope: string | undefined, pagesBefore: number, prefix: string, walk: TabWalk, restore: () => Promise<void>): Promise<void> {
  const count = await markTabButtons(page, scope)
  const walked = walk.walked ?? new Set<string>()
  for (let i = 0; i < count; i++) {
    const button = page.locator(`[data-tab-tap="${i}"]`)
    if ((await button.count()) === 0) continue
    const owned = (await button.getAttribute('data-tab-kind')) ?? ''
    const kind = owned.startsWith('tab ') ? `${prefix} ${owned}` : owned
    if (walked.has(kind)) continue
    walked.add(kind)
    const what = (await button.getAttribute('data-testid')) ?? (await button.getAttribute('aria-label')) ?? ((await button.innerText().catch(() => '')).trim().slice(0, 30) || `button ${i}`)
    const switches = await button.evaluate((el) => el.matches('[aria-pressed], [role=tab], [aria-selected]'))
    walk.beforeTap?.()
    if (!(await fingerTap(page, button))) continue
    const opened = await openedBy(page, pagesBefore)
    // A chip or tab that switches what the page shows (a section, a mode): the page as it now stands.
    if (opened === null && switches) {
      if (scope) await pushedPageSettled(page)
      else await settled(page)
      await walk.onOpened(`${prefix} → ${what}`, 'section')
      continue
    }
    if (opened === 'overlay') {
      await overlayStill(page)
      await walk.onOpened(`${prefix} → ${what}`, opened)
    } else if (opened === 'page') {
      await pushedPageSettled(page)
      await walk.onOpened(`${prefix} → ${what}`, opened)
    }
    await restore()
    // A tap that left the page (its own way back) ends its walk.
    if ((await page.locator('[data-page]').count()) < pagesBefore) return
    // A tap may have drawn the page anew; the buttons not tapped yet are marked again.
    if ((await page.locator('[data-tab-tap]').count()) === 0) await markTabButtons(page, scope)
  }
}

/** Walks the five tabs and what their buttons open; the tabs' buttons a finger could not reach are skipped. */
export async function walkTabTaps(page: Page, walk: TabWalk): Promise<void> {
  walk = { walked: new Set(), ...walk }
  const tabs = page.locator('nav button')
  for (let tab = 0; tab < 5; tab++) {
    await overlaysGone(page)
    await tabs.nth(tab).click({ timeout: 15_000 })
    await settled(page)
    await walk.onTab?.(tab)
    await tapEachButton(page, undefined, 0, `tab ${tab}`, walk, async () => {
      await backTo(page, 0)
      if ((await tabs.nth(tab).getAttribute('aria-current')) !== 'page') await tabs.nth(tab).click({ timeout: 15_000 })
    })
  }
}

/** Walks what the buttons of the pushed page on top (named `at`) open, each closed again before the next. */
export async function walkPageTaps(page: Page, at: string, walk: TabWalk): Promise<void> {
  const pages = await page.locator('[data-page]').count()
  if (pages === 0) return
  await tapEachButton(page, '[data-page]', pages, at, walk, () => backTo(page, pages))
}
