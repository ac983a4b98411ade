import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { buildPublicationBody } from '../src/features/client/service_request'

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

/** One JSON call to the demo backend; a failed status fails the journey with the answer. */
export async function api(method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(backendUrl() + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const json = (await res.json()) as Record<string, unknown>
  if (!res.ok) throw new Error(`${method} ${path} failed with ${res.status}: ${JSON.stringify(json)}`)
  return json
}

/** The access token of a demo account, signed in through the API. */
export async function tokenOf(email: string): Promise<string> {
  const session = await api('POST', '/api/auth/login', { identifier: email, password: demoPassword, requestedRole: 'CLIENT' })
  return String(session.accessToken)
}

/**
 * The demo client publishes a cash plumbing job in central Casablanca, with the body the
 * request wizard builds; returns the new request's id.
 */
export async function publishDemoRequest(job: { title: string; description: string; budget: number; addressName: string }): Promise<string> {
  const body = buildPublicationBody(
    casablancaPublicationInput({ title: job.title, description: job.description, baseBudgetMad: job.budget, addressName: job.addressName }),
  )
  const answer = await api('POST', '/api/bidding/requests', body, await tokenOf('client@demo.tovela.ma'))
  return String((answer.request as Record<string, unknown>).id)
}

/** A phone context signed in as the demo account, past onboarding, on the role shell. */
export async function signedInPage(browser: Browser, contexts: BrowserContext[], email: string): Promise<Page> {
  const ctx = await newPhoneContext(browser)
  contexts.push(ctx)
  await ctx.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.tovela_onboarding_seen_v1', 'true')
    localStorage.setItem('CapacitorStorage.tovela_first_auth_prompt_done_v1', 'true')
  })
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  return page
}

/** One field of the profile's `user` that the app loads on its next start. */
export async function profileFieldAfterReload(page: Page, field: string): Promise<unknown> {
  // Only requests made after the reload pass through this route, so an answer that was still on
  // its way from before cannot be taken for the new one.
  const seen: unknown[] = []
  const profile = /\/api\/profiles\/me/
  await page.route(profile, async (route) => {
    const response = await route.fetch()
    const json = (await response.json()) as { user?: Record<string, unknown> }
    seen.push(json.user?.[field])
    await route.fulfill({ response })
  })
  await page.reload()
  await expect.poll(() => seen.length).toBeGreaterThan(0)
  await page.unroute(profile)
  return seen[0]
}
