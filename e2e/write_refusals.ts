import type { BrowserContext, Page, Route } from 'playwright-core'
import { expect } from 'vitest'
import { api, builtApiBase, type DemoAccount, type Journey, type SignInOptions, tokenOf } from './support'

/**
 * The refused-writes probe: one write of a flow is answered 200 with a refusal spelled as text,
 * as a backend may write it; everything else reaches the demo backend. The user must see the
 * refusal and no success, keep what he typed, and the shown balance and the backend's records
 * must stay as they were.
 */

/** The two spellings of a refusal that a status check alone would take for a success. */
export const kTextRefusals = [
  { name: '"success": "false"', key: 'success', body: (message: string) => ({ success: 'false', message }) },
  { name: '"status": "error"', key: 'status', body: (message: string) => ({ status: 'error', message }) },
] as const

export type TextRefusal = (typeof kTextRefusals)[number]

/** The one write a flow sends, by method and path. */
export interface WriteOf {
  method: string
  path: RegExp
}

const isWrite = (write: WriteOf) => (url: URL, method: string) => method === write.method && write.path.test(url.pathname)

/** How many times a write was answered, and the end of answering it. */
export interface AnsweredWrite {
  count: number
  /** From now on the write reaches the backend again. */
  stop(): Promise<void>
}

/** Answers the context's `write` with `answer`; every other request goes on its way. */
export async function answerWrite(ctx: BrowserContext, write: WriteOf, answer: (route: Route) => Promise<void>): Promise<AnsweredWrite> {
  const built = new URL(builtApiBase())
  const matches = isWrite(write)
  const ours = (url: URL) => url.host === built.host
  const handler = async (route: Route) => {
    if (!matches(new URL(route.request().url()), route.request().method())) return route.fallback()
    answered.count++
    await answer(route)
  }
  const answered: AnsweredWrite = { count: 0, stop: () => ctx.unroute(ours, handler) }
  await ctx.route(ours, handler)
  return answered
}

/** The write answered 200 with `body`, as a backend that refuses in words answers. */
export function refuseWrite(ctx: BrowserContext, write: WriteOf, body: unknown): Promise<AnsweredWrite> {
  return answerWrite(ctx, write, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body), headers: { 'Access-Control-Allow-Origin': '*' } }),
  )
}

/**
 * Keeps every text the page draws while `window.__watchingTexts` is set, and every success
 * alert, however briefly shown: a claim drawn and taken back at once still misled the user.
 */
export async function recordDrawnTexts(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { __watchingTexts?: boolean; __drawnTexts: Set<string>; __successAlerts: string[]; __alertsBefore: Set<string> }
    w.__drawnTexts = new Set()
    w.__alertsBefore = new Set()
    w.__successAlerts = []
    const keep = (node: Node | null) => {
      const text = node?.textContent?.trim()
      if (text) w.__drawnTexts.add(text.length > 4000 ? text.slice(0, 4000) : text)
    }
    new MutationObserver((mutations) => {
      if (!w.__watchingTexts) return
      for (const m of mutations) {
        if (m.type === 'characterData') keep(m.target.parentElement)
        else {
          keep(m.target)
          for (const n of m.addedNodes) keep(n)
        }
      }
      for (const el of document.querySelectorAll('.MuiAlert-colorSuccess')) {
        const text = (el as HTMLElement).innerText
        if (!w.__alertsBefore.has(text)) w.__successAlerts.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** Starts keeping what is drawn; a success alert already on screen (a code sent before) is not the write's, even drawn again. */
export const startWatching = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __watchingTexts: boolean; __alertsBefore: Set<string> }
    for (const el of document.querySelectorAll('.MuiAlert-colorSuccess')) w.__alertsBefore.add((el as HTMLElement).innerText)
    w.__watchingTexts = true
  })

/** The texts drawn since `startWatching` that match any of `claims`, and the success alerts. */
export async function claimsDrawn(page: Page, claims: readonly RegExp[]): Promise<string[]> {
  const { texts, alerts } = await page.evaluate(() => {
    const w = window as unknown as { __drawnTexts: Set<string>; __successAlerts: string[] }
    return { texts: [...w.__drawnTexts], alerts: w.__successAlerts }
  })
  const claimed = texts.flatMap((t) => claims.filter((c) => c.test(t)).map((c) => `${c}: "${t.slice(0, 120)}"`))
  return [...new Set([...claimed, ...alerts.map((a) => `a success alert: "${a.slice(0, 120)}"`)])]
}

/** Whether the page shows `text` now, anywhere (sheets and snack bars are outside the app's root). */
export const showsText = (page: Page, text: string) => page.evaluate((t) => document.body.innerText.includes(t), text)

/**
 * One write flow as a user drives it. `reach` walks to the last step before the write and
 * `submit` sends it; the other members say what must survive a refusal.
 */
export interface WriteFlow {
  name: string
  who: DemoAccount
  signIn?: SignInOptions
  /** Puts the demo backend in the flow's starting state (a published job, a display mode). */
  seed?: () => Promise<void>
  write: WriteOf
  reach(page: Page): Promise<void>
  submit(page: Page): Promise<void>
  /** The texts that only a success draws: the flow's own success line, a receipt, a made-up row. */
  claims: readonly RegExp[]
  /**
   * What the user entered, read back after the refusal, and what it must be. A flow whose
   * whole entry is one tap has none.
   */
  entry?: { read(page: Page): Promise<string>; want: string }
  /**
   * What the screen shows that the write would change: the balance where the flow moves money,
   * the head of a list it would add to, a plan.
   */
  shown?(page: Page): Promise<string>
  /** What the backend holds that the write would change. */
  held(): Promise<unknown>
}

/**
 * Drives the flow with its write refused as `refusal` and checks what the user sees and what
 * the backend holds.
 */
export async function expectRefusedWrite(journey: Journey, flow: WriteFlow, refusal: TextRefusal): Promise<void> {
  await flow.seed?.()
  const page = await journey.signedIn(flow.who, { ...flow.signIn, prepare: recordDrawnTexts })
  const held = await flow.held()
  await flow.reach(page)
  const shown = await flow.shown?.(page)
  const message = `Refused by the backend (${refusal.key})`
  const refused = await refuseWrite(page.context(), flow.write, refusal.body(message))
  await startWatching(page)
  await flow.submit(page)
  await expect.poll(() => refused.count).toBe(1)
  const refusalShown = () => showsText(page, message)
  // Whichever comes first: a success claimed fails the case by its own text.
  await expect.poll(async () => (await refusalShown()) || (await claimsDrawn(page, flow.claims)).length > 0).toBe(true)
  expect(await claimsDrawn(page, flow.claims)).toEqual([])
  expect(await refusalShown()).toBe(true)
  if (flow.entry) expect(await flow.entry.read(page)).toBe(flow.entry.want)
  if (flow.shown) expect(await flow.shown(page)).toBe(shown)
  expect(await flow.held()).toEqual(held)
}

/** What the backend answers `email` on each of `paths`: the records a refused write must leave. */
export async function heldBy(email: string, ...paths: string[]): Promise<unknown[]> {
  const token = await tokenOf(email)
  return Promise.all(paths.map((p) => api('GET', p, undefined, token)))
}
