import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { fileBackendUrlOf, journeyHooks, kDemoAccounts } from './support'
import { settled } from './accessibility_support'
import { splitWords } from './layout_probe'

/**
 * The Account tab at 390 px with a profile whose every text is one word of 400 letters: the
 * page keeps the phone's width, the chips stay in their card and the owner's name beside
 * "Log Out", not under it.
 */
const journey = journeyHooks()

const kLongWord = 'Abdelkrimbenmoussa'.repeat(23).slice(0, 400)

/** Serves the account's own profile with a 400-letter word in each text the hub reads. */
async function longWordProfile(ctx: BrowserContext): Promise<void> {
  await ctx.route(
    (url) => url.pathname === '/api/profiles/me',
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback()
      const answer = await route.fetch({ url: fileBackendUrlOf(route.request().url()) })
      const json = (await answer.json()) as { user?: Record<string, unknown> }
      if (json.user) {
        for (const key of ['full_name', 'phone_number', 'email', 'city', 'address_line']) json.user[key] = kLongWord
      }
      await route.fulfill({ response: answer, json })
    },
  )
}

/** What of the hub's header leaves its place: the owner's line past "Log Out", a chip past the card. */
function headerOverflow(page: Page): Promise<string[]> {
  return page.getByTestId('hub-header').evaluate((header) => {
    const out: string[] = []
    const card = header.getBoundingClientRect()
    const logout = header.querySelector('[data-testid=hub-logout]')!.getBoundingClientRect()
    const owner = document.createRange()
    owner.selectNodeContents(header.querySelector('[data-testid=hub-owner]')!)
    if ([...owner.getClientRects()].some((r) => r.width > 0 && r.right > logout.left + 0.5)) out.push('owner under Log Out')
    for (const chip of header.querySelectorAll('[data-testid=hub-chip]')) {
      const r = chip.getBoundingClientRect()
      if (r.left < card.left - 0.5 || r.right > card.right + 0.5) out.push(`chip ${Math.round(r.width)} px wide`)
    }
    return out
  })
}

describe('the Account tab with 400-letter words in the profile', () => {
  it.each<keyof typeof kDemoAccounts>(['CLIENT', 'CRAFTSMAN', 'PARTNER_SHOP', 'COMMERCIAL', 'OPERATOR', 'ADMIN'])('keeps the 390 px width for %s', async (role) => {
    const page = await journey.signedIn(role, { locale: 'fr-FR', prepare: longWordProfile })
    await page.locator('nav button').nth(4).click()
    await settled(page)
    const owner = page.getByTestId('hub-owner')
    await expect.poll(() => owner.innerText()).toContain(kLongWord.slice(0, 40))
    await expect.poll(() => page.getByTestId('hub-chip').filter({ hasText: kLongWord.slice(0, 40) }).count()).toBeGreaterThan(1)
    expect(await page.evaluate(() => [document.scrollingElement!.scrollWidth, window.innerWidth])).toEqual([390, 390])
    expect(await headerOverflow(page)).toEqual([])
    // The 400-letter word may break (it fits no line); no other word of the tab does.
    expect(await splitWords(page.locator('body'))).toEqual([])
  }, 60_000)
})
