import { expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { demoPassword, journeyHooks, openApp } from './support'
import { kSweptLocales, leakLines, sweep, type Leak } from './language_sweep'
import type { SweptLanguage } from './label_texts'
import { splitWords } from './layout_probe'

/**
 * axe-core over every screen a user meets first: the onboarding, sign-in, registration, the
 * lock screen and each tab of the eight roles, in French (left to right) and Arabic (right
 * to left). A serious or critical finding fails the journey, and so do a tab wider than the
 * 390 px screen and a word cut inside itself that would fit its line; the message lists them all. The same visits sweep the drawer and the tabs for
 * English labels (`language_sweep.ts`); the languages the audits leave out (Spanish, Italian,
 * Darija) are swept by journey files of their own, a role group each, and the pages each role's
 * drawer opens by one file per role.
 * The audits are spread over several journey files (entry screens, then the roles in pairs)
 * so that they run side by side; each file keeps its own demo backend and console check.
 */

export interface Finding {
  screen: string
  rule: string
  impact: string
  nodes: string[]
}

export const locales = [
  { name: 'French', locale: 'fr-FR', registerTab: 'Créer un Compte' },
  { name: 'Arabic', locale: 'ar-MA', registerTab: 'إنشاء حساب جديد' },
]

export const seen = { tovela_onboarding_seen_v1: 'true', tovela_first_auth_prompt_done_v1: 'true' }

export async function audit(page: Page, screen: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      // Where, and what axe saw there (the colours and their ratio for a contrast finding).
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} :: ${[...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')} :: ${n.html.slice(0, 160)}`),
    }))
}

/** A page wider than the phone's screen (it scrolls sideways) as a finding. */
export async function wideness(page: Page, screen: string): Promise<Finding[]> {
  const [scrollWidth, clientWidth] = await page.evaluate(() => [document.scrollingElement!.scrollWidth, document.scrollingElement!.clientWidth])
  return scrollWidth === clientWidth ? [] : [{ screen, rule: 'wider-than-the-screen', impact: 'serious', nodes: [`scrollWidth ${scrollWidth} > clientWidth ${clientWidth}`] }]
}

/** Words the layout cut although they would fit their line whole, as one finding. */
export async function cutWords(page: Page, screen: string): Promise<Finding[]> {
  const cut = await splitWords(page.locator('body'))
  return cut.length === 0 ? [] : [{ screen, rule: 'word-split-inside', impact: 'serious', nodes: cut.slice(0, 12).map((w) => `"${w.word}" ${w.width} px on a line of ${w.line} px`) }]
}

/** The visible page of the shell has drawn and waits on no code or first load. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pageBox = [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].find((el) => getComputedStyle(el).display !== 'none')
    return !!pageBox && pageBox.childElementCount > 0 && !pageBox.querySelector('[role=progressbar]')
  }, undefined, { timeout: 15_000 }).catch(() => {
    // A page that keeps a spinner (a live feed) is audited as it stands.
  })
}

/**
 * One journey file's phones: a fresh phone per call (the previous one closed), whose console
 * errors are collected for the file's last check.
 */
/** What a sweep looks for on the page as it stands (English labels unless a journey names its own). */
export type PageCheck = (page: Page, at: { role: string; page: string; lang: SweptLanguage }, root?: string) => Promise<Leak[]>

export function auditedPhones({ check = sweep }: { check?: PageCheck } = {}) {
  const journey = journeyHooks()
  const consoleErrors: string[] = []
  let ctx: BrowserContext | undefined

  /** A fresh phone in the language; `prefs` are stored before the app starts. */
  async function phone(locale: string, prefs: Record<string, string> = {}): Promise<Page> {
    await ctx?.close()
    ctx = await journey.phone({ locale })
    await ctx.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v)
    }, prefs)
    const page = await openApp(ctx)
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(`${m.text()} (${page.url()})`)
    })
    return page
  }

  /** Signs the demo account in; the shell is drawn. */
  async function signedIn(locale: string, account: string): Promise<Page> {
    const page = await phone(locale, seen)
    await page.locator('input[autocomplete=username]').fill(`${account}@demo.tovela.ma`)
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
    return page
  }

  /** Opens each of the five tabs in turn and hands it over once it has drawn. */
  async function eachTab(page: Page, visit: (tab: number) => Promise<void>): Promise<void> {
    const tabs = page.locator('nav button')
    for (let i = 0; i < 5; i++) {
      await tabs.nth(i).click()
      await settled(page)
      await visit(i)
    }
  }

  /** The drawer's leaks; Darija is chosen there first, as the phone cannot ask for it. */
  async function sweepDrawer(page: Page, account: string, lang: SweptLanguage, drawerPick?: string): Promise<Leak[]> {
    await page.getByTestId('drawer-button').click()
    await page.getByTestId('role-drawer').waitFor()
    if (drawerPick) {
      await page.getByTestId('drawer-language').click()
      await page.getByTestId('language-sheet').getByRole('option', { name: drawerPick }).click()
      await expect.poll(() => page.getByTestId('language-sheet').count()).toBe(0)
      await expect.poll(() => page.getByTestId('drawer-language-badge').innerText()).toBe(lang.toUpperCase())
    }
    const leaks = await check(page, { role: account, page: 'drawer', lang })
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
    return leaks
  }

  /**
   * The leaks of each page the drawer opens, swept on the pushed page alone. The entries that
   * start a device (a voice call, the camera scanner, the voice-first home) or sign out are left.
   */
  async function sweepDrawerPages(page: Page, account: string, lang: SweptLanguage): Promise<Leak[]> {
    await page.getByTestId('drawer-button').click()
    const entries = await page.locator('[data-testid^=drawer-entry-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
    const leaks: Leak[] = []
    for (const entry of entries.filter((e) => !/-(voiceCall|droguerieScanner|liteMode|logout)$/.test(e))) {
      await page.getByTestId('drawer-button').click()
      await page.getByTestId(entry).click()
      await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
      const pushed = await page
        .locator('[data-page]')
        .last()
        .waitFor({ timeout: 5_000 })
        .then(() => true, () => false)
      await page
        .waitForFunction(() => {
          const top = [...document.querySelectorAll('[data-page]')].at(-1)
          return !!top && top.childElementCount > 0 && !top.querySelector('[role=progressbar]')
        }, undefined, { timeout: 5_000 })
        .catch(() => {
          // A page that keeps a spinner (a live feed) is swept as it stands.
        })
      leaks.push(...(await check(page, { role: account, page: entry.replace('drawer-entry-', ''), lang }, pushed ? '[data-page]' : undefined)))
      await page.goBack()
      await expect.poll(() => page.locator('[data-page]').count()).toBe(0)
      await page.keyboard.press('Escape')
    }
    return leaks
  }

  /** Signs the demo account in and audits its drawer's texts and each of its five tabs. */
  async function auditTabs(locale: string, account: string): Promise<{ findings: Finding[]; leaks: Leak[] }> {
    const lang = locale.slice(0, 2) as SweptLanguage
    const page = await signedIn(locale, account)
    const findings: Finding[] = []
    const leaks = await sweepDrawer(page, account, lang)
    await eachTab(page, async (i) => {
      findings.push(...(await audit(page, `${account} tab ${i}`)))
      findings.push(...(await wideness(page, `${account} tab ${i}`)))
      findings.push(...(await cutWords(page, `${account} tab ${i}`)))
      leaks.push(...(await check(page, { role: account, page: `tab ${i}`, lang })))
    })
    return { findings, leaks }
  }

  /** The language sweep alone over the drawer and the five tabs, in a language the axe passes do not draw. */
  async function sweepTabs(account: string, { lang, locale, drawerPick }: (typeof kSweptLocales)[number]): Promise<Leak[]> {
    const page = await signedIn(locale, account)
    const leaks = await sweepDrawer(page, account, lang, drawerPick)
    await eachTab(page, async (i) => {
      leaks.push(...(await check(page, { role: account, page: `tab ${i}`, lang })))
    })
    return leaks
  }

  /** The language sweep of the pages the drawer opens. */
  async function sweepPages(account: string, { lang, locale, drawerPick }: (typeof kSweptLocales)[number]): Promise<Leak[]> {
    const page = await signedIn(locale, account)
    if (drawerPick) await sweepDrawer(page, account, lang, drawerPick)
    return sweepDrawerPages(page, account, lang)
  }

  return { phone, signedIn, auditTabs, sweepTabs, sweepPages, consoleErrors }
}

/** A role's visit (sign-in, the drawer, five tabs or the drawer's pages) takes longer than one screen's journey on a busy machine. */
const kRoleVisitMs = 180_000

/**
 * The journey of a group of roles: every tab of each, in both languages, audited by axe and
 * swept for English labels; then the console.
 */
export function roleTabsJourney(accounts: string[]): void {
  const phones = auditedPhones()
  for (const { name, locale } of locales) {
    it.each(accounts)(`every tab of %s has no serious finding and no English label in ${name}`, async (account) => {
      const { findings, leaks } = await phones.auditTabs(locale, account)
      expect(findings).toEqual([])
      expect(leakLines(leaks)).toEqual([])
    }, kRoleVisitMs)
  }
  it('logs no console error on any screen above', () => {
    expect(phones.consoleErrors).toEqual([])
  })
}

/** The language sweep of a group of roles in the languages the axe passes leave out: Spanish, Italian and Darija. */
export function roleLanguagesJourney(accounts: string[]): void {
  const phones = auditedPhones()
  for (const swept of kSweptLocales.filter((l) => !locales.some((a) => a.locale.startsWith(`${l.lang}-`)))) {
    it.each(accounts)(`the drawer and every tab of %s show no English label in ${swept.lang}`, async (account) => {
      expect(leakLines(await phones.sweepTabs(account, swept))).toEqual([])
    }, kRoleVisitMs)
  }
  it('logs no console error on any screen above', () => {
    expect(phones.consoleErrors).toEqual([])
  })
}

/** The language sweep of the pages one role's drawer opens, in the five languages. */
export function drawerPagesJourney(account: string): void {
  const phones = auditedPhones()
  it.each(kSweptLocales)(`the pages of the ${account} drawer show no English label in $lang`, async (swept) => {
    expect(leakLines(await phones.sweepPages(account, swept))).toEqual([])
  }, kRoleVisitMs)
  it('logs no console error on any screen above', () => {
    expect(phones.consoleErrors).toEqual([])
  })
}
