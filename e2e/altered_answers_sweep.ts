import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { builtApiBase, fileBackendUrlOf, journeyHooks } from './support'
import { failEveryRead, type FailingReads, judge, kFrameReads, kGoodAnswerOnly, kNotFromAnswers, kStringRefusalKinds, type Offence, type PageJudge, shownPage, type SweptPart, sweepJourney } from './failing_reads_sweep'

/**
 * The altered-answers probe: each page of a role is opened while the backend's real answers
 * reach the app altered, as a broken or hostile backend could send them: refusals spelled as
 * text, every number as "NaN", as 1e21 or as -1, every number left out, every name, code and
 * title 3,000 characters long, every number written as text, as its own decimal or as a text that
 * is no number. From the first page after the sign-in on, or from the first request (the
 * sign-in's own reads included). A page must never show NaN, Infinity, 1e+21, undefined or
 * [object Object], a zero amount where the answer gave none, be wider than the phone, or stop
 * answering.
 */

export const kAlterations = ['nan', 'huge', 'negative', 'missing', 'long-texts'] as const
/** Numbers written as texts: as their own decimal ("1200.5"), and as a text that is no number. */
export const kNumberTextAlterations = ['number-text', 'junk-number'] as const
export type Alteration = (typeof kAlterations)[number] | (typeof kNumberTextAlterations)[number] | 'nan-long-texts'
/**
 * The alterations of the walks over what taps open: -1 draws as a figure like any other, so only
 * the pages alone (where a freeze or a crash would show) are walked with it. A figure that is
 * no number and a text too long for the phone are judged apart, so one walk alters both.
 */
export const kTapAlterations: readonly Alteration[] = ['nan-long-texts', 'huge', 'missing']

/**
 * The text every number becomes in `junk-number`: a reader that takes its leading digits
 * ("4242abc" read as 4242) shows a figure the answer never gave, which the judge can find.
 */
const kJunkNumber = '4242abc'
const kJunkFigure = /4[\s,.\u202f\u00a0]?242(?!\d)/

// Keys whose texts an answer may carry at any length: names, codes, titles and messages.
const kTextKeys = /(name|code|title|tier|label|message|description|milestone|subtitle)$/i

/** The answer with its numbers or texts altered; lists and objects keep their shape. */
export function altered(value: unknown, how: Alteration, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => altered(v, how))
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      if (how === 'missing' && typeof v === 'number') continue
      out[k] = altered(v, how, k)
    }
    return out
  }
  if (typeof value === 'number') {
    if (how === 'nan' || how === 'nan-long-texts') return 'NaN'
    if (how === 'huge') return 1e21
    if (how === 'negative') return -1
    if (how === 'number-text') return String(value)
    if (how === 'junk-number') return kJunkNumber
  }
  if (typeof value === 'string' && (how === 'long-texts' || how === 'nan-long-texts') && kTextKeys.test(key) && value.trim() !== '') return 'W'.repeat(3000)
  return value
}

/** The context's reads reach the backend and come back altered in one way. */
async function alterEveryRead(ctx: BrowserContext, how: Alteration, fromFirstRequest: boolean): Promise<FailingReads> {
  const built = new URL(builtApiBase())
  // After the sign-in only, its own reads (the session, the profile, the configuration) reach
  // the app as the backend sent them; from the first request on, they come altered too, and
  // the sign-in must still open the shell with what it could read.
  const reads: FailingReads = { failed: [], failing: fromFirstRequest }
  await ctx.route(
    (url) => url.host === built.host && url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request()
      const url = new URL(request.url())
      if (request.method() !== 'GET' || !reads.failing || kFrameReads.some((r) => r.test(url.pathname))) return route.fallback()
      let response
      try {
        response = await route.fetch({ url: fileBackendUrlOf(request.url()), maxRedirects: 0 })
      } catch {
        // The page went away while its read was under way.
        return route.abort().catch(() => undefined)
      }
      let body: unknown
      try {
        body = JSON.parse(await response.text())
      } catch {
        return route.fulfill({ response })
      }
      reads.failed.push(`${url.pathname}${url.search}`)
      await route.fulfill({ response, body: JSON.stringify(altered(body, how)), headers: { ...response.headers(), 'content-type': 'application/json' } })
    },
  )
  return reads
}

// What no answer can make a page show.
const kBrokenFigures: readonly { name: string; re: RegExp }[] = [
  { name: 'a figure that is no number', re: /\bNaN\b|\bInfinity\b/ },
  { name: 'an absurd figure', re: /\de\+\d/ },
  { name: 'a value never read', re: /\bundefined\b|\[object Object\]/ },
]

/**
 * Texts on screen that are known to come from an altered answer on a page another area owns;
 * each names its page and text. The list is meant to be emptied as those pages are mended.
 */
export const kKnownOffenders: readonly RegExp[] = [
]

/** Whether the page still runs its script within 5 s. */
async function answers(page: Page): Promise<boolean> {
  const timeout = new Promise<false>((resolve) => setTimeout(() => resolve(false), 5_000))
  return Promise.race([page.evaluate(() => true).catch(() => true), timeout])
}

/** Where the probe starts altering: after the sign-in, or from the very first request. */
export interface AlteredAnswersOptions {
  from?: 'signed-in' | 'first-request'
  /** Whether the reads are also refused in words; a long walk split over files does it in one. */
  refusals?: boolean
}

// The account's own 0.00 read before the answers were altered: kept by the later failed reads.
const kReadBeforeAltering = new Set(['profile-balance', 'plan-current-line', 'plan-method-WALLET'])
// Kinds whose answers carry no number a page could read as zero.
const kNoNumberKinds: readonly string[] = ['missing', 'nan', 'huge', 'junk-number']
const kPlanNames = /^(FREE|PRO|VIP)$/
// The fixed texts of the exempt list as a Tunisian account reads them, in its own currency.
const kTunisianFixedTexts = [{ text: /^★ 1st • 0 TND Online$/, within: 'direction-tile-TEACHING', reason: 'the teaching tile’s fixed badge: an online lesson costs no travel' }]
// The account's own money on the pages; an administrator's pages also list other countries' accounts.
const kOwnMoney = new Set(['drawer-wallet', 'profile-balance', 'plan-current-line', 'plan-method-WALLET', 'wallet-available', 'wallet-escrow', 'wallet-balance-line', 'radar-wallet-balance', 'affiliate-wallet-line', 'partner-finance-balance'])
const kShellBar = '[data-testid=role-shell] header'

/** The rules a page's texts are judged by, for one alteration and one account. */
function textOffences(texts: readonly { text: string; testIds: string[] }[], where: Omit<Offence, 'text'>, fromFirstRequest: boolean, plansRead: boolean, frame = false): string[] {
  const lines: string[] = []
  const zeroAmount = kGoodAnswerOnly[0]!
  const zeroJudged = fromFirstRequest ? kNoNumberKinds.includes(where.kind) : where.kind === 'missing'
  // Every account of the probe but the Tunisian ones (".tn") is Moroccan: dirhams from the first frame.
  const foreign = where.role.endsWith('.tn') ? { name: 'a Tunisian account shown in dirhams', re: /\bMAD\b|\bDH\b|درهم/ } : { name: 'a Moroccan account shown in dinars', re: /\bTND\b|دينار/ }
  const exempt = [...kNotFromAnswers.filter((a) => !fromFirstRequest || !a.within || !kReadBeforeAltering.has(a.within)), ...kTunisianFixedTexts]
  for (const { text, testIds } of texts) {
    const rule =
      kBrokenFigures.find((r) => r.re.test(text)) ??
      (zeroJudged && zeroAmount.re.test(text) ? zeroAmount : undefined) ??
      (where.kind === 'junk-number' && kJunkFigure.test(text) ? { name: 'a figure read from a text that is no number' } : undefined) ??
      (fromFirstRequest && (frame || testIds.some((id) => kOwnMoney.has(id))) && foreign.re.test(text) ? foreign : undefined) ??
      (!plansRead && kPlanNames.test(text) && testIds.some((id) => id === 'plan-chip' || id === 'drawer-plan-badge') ? { name: 'a plan the answers never gave' } : undefined)
    if (!rule || exempt.some((a) => a.text.test(text) && (!a.within || testIds.includes(a.within)))) continue
    lines.push(`${rule.name}: "${text.slice(0, 80)}"${testIds[0] ? ` in ${testIds[0]}` : ''}`)
  }
  return lines
}

function alteredJudge(fromFirstRequest: boolean, firstFrame: () => Promise<FirstFrame | undefined> | undefined): PageJudge {
  return async (page, where, within) => {
    const found: Offence[] = []
    if (!(await answers(page))) {
      found.push({ ...where, text: 'the page stopped answering for 5 s' })
      return found
    }
    // Long texts garble every plan name the answers carry: no plan can have been read.
    const plansRead = where.kind !== 'long-texts'
    const lines = textOffences((await shownPage(page, within)).texts, where, fromFirstRequest, plansRead)
    if (fromFirstRequest && where.page === 'tab 0') {
      // The shell's frame, as first drawn and once settled, and its drawer: what the sign-in read.
      const first = await firstFrame()
      if (first) lines.push(...[...textOffences(first.bar, where, true, plansRead, true), ...textOffences(first.tab, where, true, plansRead)].map((l) => `first frame: ${l}`))
      lines.push(...textOffences((await shownPage(page, kShellBar)).texts, where, true, plansRead, true).map((l) => `app bar: ${l}`))
      await page.getByTestId('drawer-button').click()
      await page.getByTestId('drawer-header').waitFor()
      lines.push(...textOffences((await shownPage(page, '[data-testid=drawer-header]')).texts, where, true, plansRead, true).map((l) => `drawer: ${l}`))
      await page.keyboard.press('Escape')
      await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
    }
    const known = (line: string) => kKnownOffenders.some((k) => k.test(`${where.role} · ${where.page} · ${line}`))
    for (const line of new Set(lines)) if (!known(line)) found.push({ ...where, text: line })
    const wide = await page.evaluate(() => {
      const widths = [document.documentElement.scrollWidth, ...[...document.querySelectorAll('[data-page]')].map((el) => el.scrollWidth)]
      return Math.max(...widths) - window.innerWidth
    })
    if (wide > 1) found.push({ ...where, text: `the page is ${wide} px wider than the screen` })
    return found
  }
}

type ShownTexts = Awaited<ReturnType<typeof shownPage>>['texts']
interface FirstFrame {
  bar: ShownTexts
  tab: ShownTexts
}

/** What the shell shows the moment it appears: its app bar and its first tab. */
async function shellFirstFrame(page: Page): Promise<FirstFrame> {
  const [bar, tab] = await Promise.all([shownPage(page, kShellBar), shownPage(page, undefined)])
  return { bar: bar.texts, tab: tab.texts }
}

/**
 * The probe over the accounts' pages. After the sign-in (the default): the string refusals,
 * then each alteration of the answers. From the first request: each alteration, the sign-in's
 * reads included, judged on the pages and on the shell's app bar, drawer and first frame (the
 * string refusals already fail every read from the first request in the failing-reads sweep).
 */
export function alteredAnswersJourney(accounts: readonly string[], parts: readonly SweptPart[], alterations: readonly Alteration[] = kAlterations, options: AlteredAnswersOptions = {}): void {
  const journey = journeyHooks()
  const fromFirstRequest = options.from === 'first-request'
  // Both spellings of a refusal go through the one rule, which the pages alone prove for each;
  // the walks over what taps open take one of them.
  const deep = parts.includes('taps') || parts.includes('page-taps')
  if (!fromFirstRequest && options.refusals !== false) {
    sweepJourney(
      accounts,
      parts,
      {
        kinds: deep ? kStringRefusalKinds.slice(0, 1) : kStringRefusalKinds,
        answer: (ctx, kind) => failEveryRead(ctx, kind as (typeof kStringRefusalKinds)[number]),
        judge,
        title: (kind) => `every ${parts.join(', ')} page of %s says it could not read, with reads refused as ${kind}`,
      },
      journey,
    )
  }
  // The cases of a file run one after the other: the context and first frame are the current case's.
  let shown: BrowserContext | undefined
  let firstFrame: Promise<FirstFrame | undefined> | undefined
  sweepJourney(
    accounts,
    parts,
    {
      kinds: alterations,
      answer: (ctx, kind) => {
        shown = ctx
        firstFrame = undefined
        return alterEveryRead(ctx, kind as Alteration, fromFirstRequest)
      },
      judge: alteredJudge(fromFirstRequest, () => firstFrame),
      signedIn: (reads) => {
        if (!fromFirstRequest) {
          reads.failing = true
          return
        }
        const page = shown?.pages().at(-1)
        // Taken at once: the first frame is what the shell drew before any later read came in.
        firstFrame = page ? shellFirstFrame(page).catch(() => undefined) : undefined
      },
      title: (kind) => `no ${parts.join(', ')} page of %s shows a broken figure, spills or freezes, with answers altered${fromFirstRequest ? ' from the first request' : ''}: ${kind}`,
    },
    journey,
  )
}
