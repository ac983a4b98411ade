import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'

export { launchBrowser } from './chromium'

export const backendUrl = (): string => inject('backendUrl')
export const appUrl = (): string => inject('appUrl')

/** Requests that tried to leave loopback in this file's contexts; journeys assert it stays empty. */
export const outsideRequests: string[] = []

/** A phone-sized context; a request that leaves loopback is blocked and recorded. */
export async function newPhoneContext(browser: Browser, opts: { locale?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: opts.locale ?? 'en-US', deviceScaleFactor: 1, colorScheme: opts.colorScheme ?? 'light' })
  await ctx.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => {
    const url = route.request().url()
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    outsideRequests.push(url)
    return route.abort('blockedbyclient')
  })
  return ctx
}

export async function resetBackend(): Promise<void> {
  const res = await fetch(`${backendUrl()}/__test__/reset`, { method: 'POST' })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

export async function openApp(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  await page.goto(appUrl())
  return page
}

export const demoPassword = process.env.TOVELA_DEMO_PASSWORD ?? 'Demo1234!'
