import type { BrowserContext, Page } from 'playwright-core'
import { builtApiBase, fileBackendUrlOf, journeyHooks } from './support'
import { failEveryRead, type FailingReads, judge, kFrameReads, kGoodAnswerOnly, kNotFromAnswers, kStringRefusalKinds, type Offence, type PageJudge, shownPage, type SweptPart, sweepJourney } from './failing_reads_sweep'

/**
 * The altered-answers probe: each page of a role is opened while the backend's real answers
 * reach the app altered, as a broken or hostile backend could send them: refusals spelled as
 * text, every number as "NaN", as 1e21 or as -1, every number left out, every name, code and
 * title 3,000 characters long (from the first page after the sign-in on). A page must never show NaN, Infinity, 1e+21, undefined or
 * [object Object], a zero amount where the answer gave none, be wider than the phone, or stop
 * answering.
 */

export const kAlterations = ['nan', 'huge', 'negative', 'missing', 'long-texts'] as const
export type Alteration = (typeof kAlterations)[number] | 'nan-long-texts'
/**
 * The alterations of the walks over what taps open: -1 draws as a figure like any other, so only
 * the pages alone (where a freeze or a crash would show) are walked with it. A figure that is
 * no number and a text too long for the phone are judged apart, so one walk alters both.
 */
export const kTapAlterations: readonly Alteration[] = ['nan-long-texts', 'huge', 'missing']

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
  }
  if (typeof value === 'string' && (how === 'long-texts' || how === 'nan-long-texts') && kTextKeys.test(key) && value.trim() !== '') return 'W'.repeat(3000)
  return value
}

/** The context's reads reach the backend and come back altered in one way. */
async function alterEveryRead(ctx: BrowserContext, how: Alteration): Promise<FailingReads> {
  const built = new URL(builtApiBase())
  // The sign-in's own reads (the session, the profile, the configuration) reach the app as
  // the backend sent them: the probe judges the pages, which a refused sign-in never reaches.
  const reads: FailingReads = { failed: [], failing: false }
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

const judgeAltered: PageJudge = async (page, where, within) => {
  const found: Offence[] = []
  if (!(await answers(page))) {
    found.push({ ...where, text: 'the page stopped answering for 5 s' })
    return found
  }
  const { texts } = await shownPage(page, within)
  const named = new Set<string>()
  const zeroAmount = kGoodAnswerOnly[0]!
  for (const { text, testIds } of texts) {
    const rule = kBrokenFigures.find((r) => r.re.test(text)) ?? (where.kind === 'missing' && zeroAmount.re.test(text) ? zeroAmount : undefined)
    if (!rule || kNotFromAnswers.some((a) => a.text.test(text) && (!a.within || testIds.includes(a.within)))) continue
    const line = `${rule.name}: "${text.slice(0, 80)}"${testIds[0] ? ` in ${testIds[0]}` : ''}`
    const known = kKnownOffenders.some((k) => k.test(`${where.role} · ${where.page} · ${line}`))
    if (!named.has(line) && !known) found.push({ ...where, text: line })
    named.add(line)
  }
  const wide = await page.evaluate(() => {
    const widths = [document.documentElement.scrollWidth, ...[...document.querySelectorAll('[data-page]')].map((el) => el.scrollWidth)]
    return Math.max(...widths) - window.innerWidth
  })
  if (wide > 1) found.push({ ...where, text: `the page is ${wide} px wider than the screen` })
  return found
}

/** The probe over the accounts' pages: the string refusals, then each alteration of the answers. */
export function alteredAnswersJourney(accounts: readonly string[], parts: readonly SweptPart[], alterations: readonly Alteration[] = kAlterations): void {
  const journey = journeyHooks()
  // Both spellings of a refusal go through the one rule, which the pages alone prove for each;
  // the walks over what taps open take one of them.
  const deep = parts.includes('taps') || parts.includes('page-taps')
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
  sweepJourney(
    accounts,
    parts,
    {
      kinds: alterations,
      answer: (ctx, kind) => alterEveryRead(ctx, kind as Alteration),
      judge: judgeAltered,
      signedIn: (reads) => (reads.failing = true),
      title: (kind) => `no ${parts.join(', ')} page of %s shows a broken figure, spills or freezes, with answers altered: ${kind}`,
    },
    journey,
  )
}
