import { expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { demoPassword, journeyHooks, openApp } from './support'

/**
 * axe-core over every screen a user meets first: the onboarding, sign-in, registration, the
 * lock screen and each tab of the eight roles, in French (left to right) and Arabic (right
 * to left). A serious or critical finding fails the journey, and so does a tab wider than the
 * 390 px screen; the message lists them all.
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
export function auditedPhones() {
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

  /** Signs the demo account in and audits each of its five tabs. */
  async function auditTabs(locale: string, account: string): Promise<Finding[]> {
    const page = await phone(locale, seen)
    await page.locator('input[autocomplete=username]').fill(`${account}@demo.tovela.ma`)
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
    const findings: Finding[] = []
    const tabs = page.locator('nav button')
    for (let i = 0; i < 5; i++) {
      await tabs.nth(i).click()
      await settled(page)
      findings.push(...(await audit(page, `${account} tab ${i}`)))
      findings.push(...(await wideness(page, `${account} tab ${i}`)))
    }
    return findings
  }

  return { phone, auditTabs, consoleErrors }
}

/** The journey of a group of roles: every tab of each, in both languages, then the console. */
export function roleTabsJourney(accounts: string[]): void {
  const phones = auditedPhones()
  for (const { name, locale } of locales) {
    it.each(accounts)(`every tab of %s has no serious finding in ${name}`, async (account) => {
      expect(await phones.auditTabs(locale, account)).toEqual([])
    })
  }
  it('logs no console error on any screen above', () => {
    expect(phones.consoleErrors).toEqual([])
  })
}
