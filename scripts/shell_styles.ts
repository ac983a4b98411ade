import type { BrowserContext, Page } from 'playwright-core'
import { kFirstTabDrawn } from '../bench/cold_start'
import { kCarriedStylesMarker } from '../src/core/theme/carried_styles_marker'
import { markStartSeen } from '../e2e/phone_flags'

// The styles that the signed-in shell's style sheet carries for the shell and each role's first
// tab (see carryShellStyles in src/core/theme/toolkit_scope.tsx and
// scripts/draw_shell_styles.ts): where they are kept, and how a page's are read.

export const kShellStylesFile = 'src/core/theme/shell_styles.css'

/** Every seeded role's demo account, each with its own first tab. */
export const kShellAccounts = [
  'client@demo.tovela.ma',
  'craftsman@demo.tovela.ma',
  'commercial@demo.tovela.ma',
  'partner.shop@demo.tovela.ma',
  'operator@demo.tovela.ma',
  'ad.operator@demo.tovela.ma',
  'admin@demo.tovela.ma',
  'superadmin@demo.tovela.ma',
] as const

/** The file's text: the marker rule naming `ids`, then one rule a line. */
export function shellStylesText(ids: readonly string[], rules: readonly string[]): string {
  return `${kCarriedStylesMarker}{--ids:"${ids.join(' ')}"}\n${rules.join('\n')}\n`
}

/** The rules of the file, without its marker. */
export function carriedRules(text: string): string[] {
  return text.split('\n').filter((line) => line !== '' && !line.startsWith(kCarriedStylesMarker))
}

/** Serves the context's style sheets without the shell's carried styles, so that the shell inserts every one itself. */
export async function withoutCarriedStyles(ctx: BrowserContext): Promise<void> {
  await ctx.route(
    (url) => url.pathname.endsWith('.css'),
    async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      await route.fulfill({ response, body: body.startsWith(kCarriedStylesMarker) ? '' : body })
    },
  )
}

/** Signs `email` in on a fresh phone past the tour and the app-lock offer; resolves once its first tab is drawn. */
export async function openFirstTab(ctx: BrowserContext, url: string, email: string, password: string): Promise<Page> {
  await markStartSeen(ctx, { lockOffer: true })
  const page = await ctx.newPage()
  await page.goto(url)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(password)
  await page.locator('button[type=submit]').click()
  await page.waitForFunction(kFirstTabDrawn, undefined, { timeout: 30_000 })
  return page
}

/** Waits until the first tab's first answers are drawn too, as the file was drawn. */
export async function settledFirstTab(page: Page): Promise<Page> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  return page
}

/** The rules that the left-to-right style cache inserted in `page`, in its order, each on one line (CSS strings hold no line breaks). */
export async function insertedRules(page: Page): Promise<string[]> {
  const rules = await page.evaluate(() => [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="mui"]')].flatMap((tag) => [...(tag.sheet?.cssRules ?? [])].map((rule) => rule.cssText)))
  return rules.map((rule) => rule.replace(/\n\s*/g, ' '))
}

/** The name of the style a rule belongs to, if it is one of the cache's classes. */
export function styleIdOf(rule: string): string | undefined {
  return /\.mui-([a-z0-9]+)/.exec(rule)?.[1]
}
