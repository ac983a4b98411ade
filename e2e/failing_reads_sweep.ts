import { expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { builtApiBase, demoPassword, journeyHooks, openApp } from './support'
import { seen, settled } from './accessibility_support'
import { overlaysGone } from './sheet_sweep'
import { type Opened, pushedPageSettled, walkPageTaps, walkTabTaps } from './tab_taps'

/**
 * The failing-reads sweep: each page of a role (its five tabs, the pages its drawer opens, the
 * administrators' console modules) is opened while every read of the backend fails in one way:
 * a 500, a 200 that says `{"success": false}`, or a 200 HTML page such as a portal's. A page that
 * read nothing honest must say so: it shows the failure line (`load-failure`), and none of the
 * figures or empty texts that only a good answer could give (a zero amount, a "(0)" count, "No
 * …" lists, a status default, a sample figure). Writes still reach the backend, so the sign-in
 * itself works; the pages then meet a server that cannot be read.
 */

export const kFailKinds = ['500', 'success-false', 'html'] as const
/** Refusals written as text: a backend may spell `success` false so, or use an envelope status. */
export const kStringRefusalKinds = ['success-false-text', 'status-error'] as const
export type FailKind = (typeof kFailKinds)[number] | (typeof kStringRefusalKinds)[number]

export interface Offence {
  role: string
  page: string
  /** How the reads were answered. */
  kind: string
  /** What is wrong: "no failure line", or the text that only a good answer gives. */
  text: string
}

export const offenceLines = (found: readonly Offence[]): string[] => found.map((o) => `${o.role} · ${o.page} · ${o.kind} · ${o.text}`)

function failedAnswer(kind: FailKind): { status: number; contentType: string; body: string } {
  switch (kind) {
    case '500':
      return { status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Internal server error' }) }
    case 'success-false':
      return { status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) }
    case 'html':
      return { status: 200, contentType: 'text/html', body: '<!doctype html><html><head><title>Portal</title></head><body><h1>Sign in to the network</h1></body></html>' }
    case 'success-false-text':
      return { status: 200, contentType: 'application/json', body: JSON.stringify({ success: 'false', message: 'Refused' }) }
    case 'status-error':
      return { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'error', message: 'Refused' }) }
  }
}

/**
 * Reads made by the app's frame on every page rather than by the page itself (the bell's count,
 * the background poll of the session); their failure is the frame's to show, not the page's.
 */
export const kFrameReads: readonly RegExp[] = [/^\/api\/notifications\/unread-count/, /^\/api\/app\/latest-version/, /^\/api\/app-version/]

/**
 * The frame's polls (the inbox every 12 s, the incoming calls): their tick may fall while a sheet
 * or dialog is open, which reads neither; a pushed page (the notifications centre) may.
 */
const kOverlayPolls: readonly RegExp[] = [/^\/api\/notifications$/, /^\/api\/voip\/calls\/incoming$/]

/** Where a sheet or dialog that a tap opened is judged, over the page beneath. */
const kOverlayScope = '.MuiModal-root:not([aria-hidden=true])'

export interface FailingReads {
  /** The reads that failed (or were altered) since the last clearing, with their query. */
  failed: string[]
  /** Whether reads fail; cleared, the backend answers again. */
  failing: boolean
}

/** The context's reads fail in one way from now on, and the failed paths are counted. */
export async function failEveryRead(ctx: BrowserContext, kind: FailKind): Promise<FailingReads> {
  const built = new URL(builtApiBase())
  const answer = failedAnswer(kind)
  const seenReads: FailingReads = { failed: [], failing: true }
  await ctx.route(
    (url) => url.host === built.host && url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request()
      if (request.method() !== 'GET' || !seenReads.failing) return route.fallback()
      const url = new URL(request.url())
      if (!kFrameReads.some((r) => r.test(url.pathname))) seenReads.failed.push(`${url.pathname}${url.search}`)
      await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body, headers: { 'Access-Control-Allow-Origin': '*' } })
    },
  )
  return seenReads
}

/**
 * Texts that only a good answer gives: a zero amount or count, an empty-list text, a status
 * default, a built-in sample. Matched on each visible text of the page, trimmed.
 */
export const kGoodAnswerOnly: readonly { name: string; re: RegExp }[] = [
  { name: 'a zero amount', re: /(^|[^\d.,])0([.,]0{1,2})?\s*(MAD|TND|DH|Dhs?)\b/i },
  { name: 'an amount of no currency read as zero', re: /^(MAD|TND)\s*0([.,]0{1,2})?$/ },
  { name: 'a zero count', re: /\(0\)/ },
  { name: 'a zero figure', re: /^0([.,]0{1,2})?\s*%?$/ },
  { name: 'an empty-list text', re: /^(no|none|nothing)\b/i },
  { name: 'an empty-list text', re: /\b(not found|no results|found nothing|is empty|are empty)\b/i },
  { name: 'a status default', re: /\b(NOT_SUBMITTED|UNSUBMITTED)\b/ },
  { name: 'a value not read', re: /^not set$/i },
  { name: 'a built-in sample', re: /\b820\b/ },
]

/**
 * Texts that match a rule above but do not come from an answer (a count of what the user typed,
 * a step of a form), each with the reason; `within` limits an entry to one test id's subtree.
 */
export const kNotFromAnswers: readonly { text: RegExp; within?: string; reason: string }[] = [
  { text: /^★ 1st • 0 MAD Online$/, within: 'direction-tile-TEACHING', reason: 'the teaching tile’s fixed badge: an online lesson costs no travel' },
  { text: /^Cart \(\d+\)$/, within: 'store-cart-button', reason: 'the cart button counts what the user put in the cart on this phone' },
  { text: /^0\.00 (MAD|TND)$/, within: 'plan-tier-FREE', reason: 'the free plan’s price badge: the free plan costs nothing by definition' },
  { text: /^Valider Vente POS \(0\.00 (MAD|TND) • Comm \+0\.00\)/, within: 'pos-sell', reason: 'the sale button totals the basket the user filled on this phone, empty when the sheet opens' },
  { text: /^Your cart is empty\b/, within: 'store-cart-empty', reason: 'the cart holds what the user put in it on this phone, not an answer' },
  { text: /^0$/, within: 'perf-entries', reason: 'the performance sheet counts the answers this phone’s cache holds, which no refused read fills' },
  {
    text: /(^|\D)0 (MAD|TND)\b/,
    within: 'activation-tab',
    reason: 'the activation form starts on the free plan, whose built-in price is nothing; the plan prices are the desk’s own, not read',
  },
  {
    text: /\bFREE\b.*(^|[^\d.,])0 (MAD|TND)\b/,
    within: 'stage-closing-text',
    reason: 'the closing line of the call script names the free plan at the desk’s built-in price, which is nothing',
  },
  // An administrator's own wallet holds 0.00: the account's money is read at sign-in, before the
  // altered answers begin, and a read that fails later keeps that figure, as it should.
  ...['profile-balance', 'plan-current-line', 'plan-method-WALLET'].map((within) => ({
    text: /(^|\D)0\.00 (MAD|TND)\u2069?\)?$/,
    within,
    reason: 'the account’s own balance, read before the answers were altered and kept by the failed reads after it',
  })),
  // The desk's activation form prices a plan from the desk's own table: the free plan costs
  // nothing, and so earns no commission, whatever the backend answers.
  ...[
    { text: /^0 (MAD|TND)$/, within: 'activation-total' },
    { text: /^FREE • 0 (MAD|TND)$/, within: 'activation-plan' },
    { text: /^0 (MAD|TND) — /, within: 'activation-tab' },
    { text: /• 0 (MAD|TND) \(FREE\)$/, within: 'activation-submit' },
    { text: /^\+0\.00 (MAD|TND)$/, within: 'activation-commission' },
  ].map((e) => ({ ...e, reason: 'the free plan’s price in the activation form, from the desk’s own plan table' })),
  { text: /\bFREE\D{0,20}0 (MAD|TND)\b/, within: 'stage-closing-text', reason: 'the call script names the free plan’s price from the desk’s own plan table' },
  { text: /^0$/, within: 'perf-entries', reason: 'the count of answers this phone holds in its cache, which no failed read fills' },
]

interface ShownText {
  text: string
  /** The test ids around it, innermost first. */
  testIds: string[]
}

/**
 * What the page drawn over the shell (`within`) or the shell's shown page shows, with a sheet or
 * dialog open over either: its visible texts and whether a failure line is among them.
 */
export async function shownPage(page: Page, within: string | undefined): Promise<{ texts: ShownText[]; hasFailureLine: boolean }> {
  return page.evaluate((scope) => {
    const roots: Element[] = [
      ...(scope
        ? [...document.querySelectorAll(scope)].slice(-1)
        : [...document.querySelectorAll('[data-testid=role-shell] [data-page-kind]')].filter((el) => getComputedStyle(el).display !== 'none')),
      ...document.querySelectorAll('.MuiModal-root:not([aria-hidden=true])'),
    ]
    const texts: { text: string; testIds: string[] }[] = []
    let hasFailureLine = false
    const idsAround = (el: Element): string[] => {
      const ids: string[] = []
      for (let at: Element | null = el; at; at = at.parentElement) {
        const id = at.getAttribute('data-testid')
        if (id) ids.push(id)
      }
      return ids
    }
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT)
      for (let el = walker.currentNode as Element | null; el; el = walker.nextNode() as Element | null) {
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        const id = el.getAttribute('data-testid') ?? ''
        if (id.startsWith('load-failure') && !id.endsWith('-retry')) hasFailureLine = true
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim()
        const whole = (el as HTMLElement).innerText?.trim() ?? ''
        // A leaf's text, and the joined text of a short line made of several pieces ("0 MAD").
        if (own !== '') texts.push({ text: own, testIds: idsAround(el) })
        if (whole !== '' && whole !== own && whole.length <= 40 && !whole.includes('\n')) texts.push({ text: whole, testIds: idsAround(el) })
      }
    }
    return { texts, hasFailureLine }
  }, within)
}

/** Judges the page on screen: `within` names the pushed page, else the shell's shown page. */
export type PageJudge = (page: Page, where: Omit<Offence, 'text'>, within: string | undefined, reads: readonly string[]) => Promise<Offence[]>

/** The offences of the page on screen, given the reads that failed since it opened. */
export const judge: PageJudge = async (page, where, within, failedReads) => {
  const found: Offence[] = []
  // A sheet is judged by the reads made while it was open, the frame's polls left out.
  const reads = within === kOverlayScope ? failedReads.filter((r) => !kOverlayPolls.some((p) => p.test(r.split('?')[0]!))) : failedReads
  let shown = await shownPage(page, within)
  if (reads.length > 0 && !shown.hasFailureLine) {
    // A page that settled between its reads draws its line when the last one fails: wait for it.
    // A busy machine answers a page's last read late; a page that draws its line costs no wait.
    // The line is awaited where the page is judged: a line of the page beneath (the console's
    // own) would end the wait before the pushed page drew its own.
    await (within ? page.locator(within).last() : page)
      .locator('[data-testid^=load-failure]:not([data-testid$=-retry]):visible')
      .first()
      .waitFor({ timeout: 15_000 })
      .catch(() => {
        // No line came: the page is judged as it stands.
      })
    shown = await shownPage(page, within)
  }
  // A page that asked the backend nothing (a static page, the settings) has nothing to fail.
  if (reads.length > 0 && !shown.hasFailureLine) found.push({ ...where, text: `no failure line (failed reads: ${[...new Set(reads.map((r) => r.split('?')[0]))].slice(0, 4).join(', ')})` })
  const named = new Set<string>()
  for (const { text, testIds } of shown.texts) {
    const rule = kGoodAnswerOnly.find((r) => r.re.test(text))
    if (!rule || kNotFromAnswers.some((a) => a.text.test(text) && (!a.within || testIds.includes(a.within)))) continue
    const line = `${rule.name}: "${text.slice(0, 80)}"${testIds[0] ? ` in ${testIds[0]}` : ''}`
    if (!named.has(line)) found.push({ ...where, text: line })
    named.add(line)
  }
  return found
}

/**
 * The five tabs, the pages of the drawer, the console's modules, the sheets and pages the tabs'
 * buttons open (`taps`), and those the buttons of the drawer's pages and modules open (`page-taps`).
 */
export type SweptPart = 'tabs' | 'drawer' | 'modules' | 'taps' | 'page-taps'

/**
 * Taps what the sweep opens next. Something lying over it (a snack bar of a failed load that
 * covers the tabs) is an offence of its own; the sweep then goes on with a synthetic click.
 */
async function tap(target: Locator, where: Omit<Offence, 'text'>, found: Offence[], what: string): Promise<void> {
  // A drawer or sheet that is still sliding away lies over the page until it is gone: that is
  // the machine's speed, not something left over the page.
  await overlaysGone(target.page())
  try {
    await target.click({ timeout: 10_000 })
  } catch {
    found.push({ ...where, text: `${what} could not be tapped: something lies over it` })
    await target.dispatchEvent('click')
  }
}

/** Drawer entries that start a device, a call or the sign-out, which no read failure concerns. */
const kUnsweptEntries = /-(voiceCall|droguerieScanner|liteMode|logout)$/

/**
 * How one sweep answers the reads and judges the pages: `answer` installs the answering of
 * one kind in a fresh context and returns the reads it touched.
 */
export interface SweepMode {
  kinds: readonly string[]
  answer(ctx: BrowserContext, kind: string): Promise<FailingReads>
  judge: PageJudge
  /** The test's title for one kind, with "%s" for the account. */
  title(kind: string): string
  /** Called once the shell is on screen after the sign-in, before the first page is judged. */
  signedIn?(reads: FailingReads): void
}

type Journey = ReturnType<typeof journeyHooks>

/** Signs `account` in on a fresh phone whose reads `answer` answers from the first request. */
async function signedInWith(journey: Journey, parts: readonly SweptPart[], account: string, answer: (ctx: BrowserContext) => Promise<FailingReads>): Promise<{ page: Page; reads: FailingReads }> {
  const ctx = await journey.phone({ locale: 'en-US' })
  // The console shows every module card in Pro mode, which the failing reads cannot tell it.
  const prefs = parts.includes('modules') ? { ...seen, tovela_ui_mode_v1: 'PRO' } : seen
  await ctx.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v)
  }, prefs)
  const reads = await answer(ctx)
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(`${account}@demo.tovela.ma`)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  return { page, reads }
}

async function sweepTabs(page: Page, reads: FailingReads, where: Omit<Offence, 'text' | 'page'>, judgePage: PageJudge): Promise<Offence[]> {
  const found: Offence[] = []
  const tabs = page.locator('nav button')
  for (let i = 0; i < 5; i++) {
    // The first tab's reads began with the sign-in; every other tab's begin with its tap.
    if (i > 0) reads.failed.length = 0
    const at = { ...where, page: `tab ${i}` }
    await tap(tabs.nth(i), at, found, 'the tab')
    await settled(page)
    found.push(...(await judgePage(page, at, undefined, reads.failed)))
  }
  return found
}

async function sweepDrawerPages(page: Page, reads: FailingReads, where: Omit<Offence, 'text' | 'page'>, judgePage: PageJudge, taps: boolean): Promise<Offence[]> {
  const walked = new Set<string>()
  await page.getByTestId('drawer-button').click()
  const entries = await page.locator('[data-testid^=drawer-entry-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  await page.keyboard.press('Escape')
  await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
  const found: Offence[] = []
  if (entries.length === 0) found.push({ ...where, page: 'drawer', text: 'no drawer entry to open' })
  for (const entry of entries.filter((e) => !kUnsweptEntries.test(e))) {
    const at = { ...where, page: entry.replace('drawer-entry-', 'drawer ') }
    await tap(page.getByTestId('drawer-button'), at, found, 'the drawer button')
    reads.failed.length = 0
    await page.getByTestId(entry).click()
    await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
    const pushed = await pushedPageSettled(page)
    found.push(...(await judgePage(page, at, pushed ? '[data-page]' : undefined, reads.failed)))
    if (pushed && taps) found.push(...(await sweepPageTaps(page, reads, at, judgePage, walked)))
    if (pushed) {
      await page.goBack()
      await expect.poll(() => page.locator('[data-page]').count()).toBe(0)
    }
    await page.keyboard.press('Escape')
  }
  return found
}

/** Where what a tap opened is judged: a sheet or dialog by itself, a pushed page by itself, a section with its page. */
function judgedWithin(opened: Opened | 'section', page: 'tab' | 'page'): string | undefined {
  if (opened === 'overlay') return kOverlayScope
  return opened === 'page' || page === 'page' ? '[data-page]' : undefined
}

/**
 * The frame's own polls (the incoming-call check every 12 s, the update watch): what a tap
 * opened while one of them ran did not make it, so it is not judged by it. The inbox poll reads
 * what the notifications page reads: only a sheet or section is spared it.
 */
const kFramePolls: readonly RegExp[] = [/^\/api\/voip\/calls\/incoming/, /^\/api\/config\/public\?_t=/]
const kInboxPoll = /^\/api\/notifications(\?|$)/

/** The reads that what a tap opened made itself, without the frame's polls that ran meanwhile. */
const ownReads = (failed: readonly string[], opened: Opened | 'section'): string[] => failed.filter((r) => !kFramePolls.some((p) => p.test(r)) && (opened === 'page' || !kInboxPoll.test(r)))

/** Each sheet, dialog, pushed page and section the tabs' buttons open, judged with the reads made since its tap. */
async function sweepTabTaps(page: Page, reads: FailingReads, where: Omit<Offence, 'text' | 'page'>, judgePage: PageJudge): Promise<Offence[]> {
  const found: Offence[] = []
  await walkTabTaps(page, {
    beforeTap: () => {
      reads.failed.length = 0
    },
    onOpened: async (at, opened) => {
      found.push(...(await judgePage(page, { ...where, page: at }, judgedWithin(opened, 'tab'), ownReads(reads.failed, opened))))
    },
  })
  return found
}

/** The same for the buttons of the pushed page on top (a drawer page, a console module). */
async function sweepPageTaps(page: Page, reads: FailingReads, where: Omit<Offence, 'text'>, judgePage: PageJudge, walked: Set<string>): Promise<Offence[]> {
  const found: Offence[] = []
  await walkPageTaps(page, where.page, {
    walked,
    beforeTap: () => {
      reads.failed.length = 0
    },
    onOpened: async (at, opened) => {
      found.push(...(await judgePage(page, { ...where, page: at }, judgedWithin(opened, 'page'), ownReads(reads.failed, opened))))
    },
  })
  return found
}

async function sweepModules(page: Page, reads: FailingReads, where: Omit<Offence, 'text' | 'page'>, judgePage: PageJudge, taps: boolean): Promise<Offence[]> {
  const walked = new Set<string>()
  const found: Offence[] = []
  await tap(page.getByRole('button', { name: 'Admin', exact: true }), { ...where, page: 'console' }, found, 'the console tab')
  await settled(page)
  const modules = await page.locator('[data-testid^=admin-module-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))
  if (modules.length === 0) found.push({ ...where, page: 'console', text: 'no module card to open' })
  for (const module of modules) {
    const at = { ...where, page: module.replace('admin-module-', 'module ') }
    reads.failed.length = 0
    await tap(page.getByTestId(module), at, found, 'the module card')
    const pushed = await pushedPageSettled(page)
    found.push(...(await judgePage(page, at, pushed ? '[data-page]' : undefined, reads.failed)))
    if (pushed && taps) found.push(...(await sweepPageTaps(page, reads, at, judgePage, walked)))
    if (pushed) {
      await page.goBack()
      await expect.poll(() => page.locator('[data-page]').count()).toBe(0)
    }
  }
  return found
}

/** One test per kind and account: each swept page of the account is judged by the mode. */
export function sweepJourney(accounts: readonly string[], parts: readonly SweptPart[], mode: SweepMode, journey: Journey = journeyHooks()): void {
  for (const kind of mode.kinds) {
    it.each(accounts)(mode.title(kind), async (account) => {
      const { page, reads } = await signedInWith(journey, parts, account, (ctx) => mode.answer(ctx, kind))
      mode.signedIn?.(reads)
      const found: Offence[] = []
      const where = { role: account, kind }
      // What was judged, to tell that the walk reached what a tap opens.
      const judged: string[] = []
      const judgePage: PageJudge = (p, at, within, failed) => (judged.push(at.page), mode.judge(p, at, within, failed))
      if (parts.includes('tabs')) found.push(...(await sweepTabs(page, reads, where, judgePage)))
      if (parts.includes('drawer')) found.push(...(await sweepDrawerPages(page, reads, where, judgePage, parts.includes('page-taps'))))
      if (parts.includes('modules')) found.push(...(await sweepModules(page, reads, where, judgePage, parts.includes('page-taps'))))
      if (parts.includes('taps')) found.push(...(await sweepTabTaps(page, reads, where, judgePage)))
      expect(offenceLines(found)).toEqual([])
      if (parts.includes('taps') || parts.includes('page-taps')) expect(judged.filter((p) => p.includes(' → ')).length).toBeGreaterThan(2)
      // The taps open every sheet and page of five tabs: a longer walk than the pages alone.
    }, parts.includes('taps') || parts.includes('page-taps') ? 900_000 : 300_000)
  }
}

export function failingReadsJourney(accounts: readonly string[], parts: readonly SweptPart[], kinds: readonly FailKind[] = kFailKinds): void {
  const journey = journeyHooks()

  if (parts.includes('tabs') && kinds.includes('500')) {
    it.each(accounts)('every tab of %s that could not read shows what it reads once the backend answers and its retry is tapped', async (account) => {
      const { page, reads } = await signedInWith(journey, parts, account, (ctx) => failEveryRead(ctx, '500'))
      const tabs = page.locator('nav button')
      const covered: Offence[] = []
      for (let i = 0; i < 5; i++) {
        await tap(tabs.nth(i), { role: account, page: `tab ${i}`, kind: '500' }, covered, 'the tab')
        await settled(page)
      }
      reads.failing = false
      const stuck: string[] = []
      for (let i = 0; i < 5; i++) {
        await tap(tabs.nth(i), { role: account, page: `tab ${i}`, kind: '500' }, covered, 'the tab')
        const retry = page.locator('[data-testid=role-shell] [data-page-kind]:visible [data-testid$=load-failure-retry]')
        for (const button of await retry.all()) await button.click().catch(() => undefined)
        await settled(page)
        const still = await page.locator('[data-testid=role-shell] [data-page-kind]:visible [data-testid^=load-failure]:visible').count()
        if ((await retry.count()) > 0 || still > 0) {
          await expect.poll(() => retry.count(), { timeout: 10_000 }).toBe(0).catch(() => stuck.push(`${account} · tab ${i} · the failure line stays after the retry`))
        }
      }
      expect([...offenceLines(covered), ...stuck]).toEqual([])
    }, 300_000)
  }

  sweepJourney(
    accounts,
    parts,
    {
      kinds,
      answer: (ctx, kind) => failEveryRead(ctx, kind as FailKind),
      judge,
      title: (kind) => `every ${parts.join(', ')} page of %s says it could not read, with reads answered ${kind}`,
    },
    journey,
  )
}
