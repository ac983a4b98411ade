import type { BrowserContext, Page } from 'playwright-core'
import { markStartSeen } from '../e2e/phone_flags'

// The styles of the sign-in frame that the build puts in the page (see vite.config.ts and
// scripts/draw_first_frame_styles.ts): how they are read from a page, and where they are kept.

/** The rules of the left-to-right style cache, in the order it inserted them, and the names of their styles. */
export interface FirstFrameStyles {
  ids: string[]
  rules: string[]
}

export const kFirstFrameStylesFile = 'src/core/theme/first_frame_styles.json'

/** The tag the build writes them in: the style cache takes the names it lists as inserted. */
const kPreDrawnTag = /<style id="tovela-first-frame-styles"[^>]*>[\s\S]*?<\/style>/

/** Serves the context's pages without the styles that the build put in them. */
export async function withoutPreDrawnStyles(ctx: BrowserContext): Promise<void> {
  await ctx.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback()
      const response = await route.fetch()
      await route.fulfill({ response, body: (await response.text()).replace(kPreDrawnTag, '') })
    },
  )
}

/** A fresh phone that has seen the onboarding, on the sign-in frame with its Google button drawn. */
export async function openSignInFrame(ctx: BrowserContext, url: string): Promise<Page> {
  await markStartSeen(ctx)
  const page = await ctx.newPage()
  await page.goto(url)
  await page.locator('button[type=submit]:not([disabled])').waitFor()
  await page.getByTestId('google-sign-in').waitFor()
  await page.waitForLoadState('networkidle')
  return page
}

/** What the left-to-right style cache holds in `page`, in its tags written by the app (`new`) or by the build too (`all`). */
export async function insertedStyles(page: Page, which: 'new' | 'all'): Promise<FirstFrameStyles> {
  return page.evaluate((which) => {
    const styles: { ids: string[]; rules: string[] } = { ids: [], rules: [] }
    // The cache's own tags carry its key; the build's is named, in the page before them.
    for (const tag of document.querySelectorAll<HTMLStyleElement>(which === 'new' ? 'style[data-emotion="mui"]' : 'style#tovela-first-frame-styles, style[data-emotion="mui"]')) {
      for (const rule of tag.sheet?.cssRules ?? []) {
        styles.rules.push(rule.cssText)
        const id = /\.mui-([a-z0-9]+)/.exec(rule.cssText)?.[1]
        if (id && !styles.ids.includes(id)) styles.ids.push(id)
      }
    }
    return styles
  }, which)
}
