import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { buildPublicationBody } from '../src/features/client/service_request'
import { TEST_HOOK_HEADER, TEST_HOOK_HEADER_VALUE } from '../demo-backend/src/server'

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

const kTestHookHeaders: Record<string, string> = { [TEST_HOOK_HEADER]: TEST_HOOK_HEADER_VALUE }

export async function resetBackend(): Promise<void> {
  const res = await fetch(`${backendUrl()}/__test__/reset`, { method: 'POST', headers: kTestHookHeaders })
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
  if (path.startsWith('/__test__/')) Object.assign(headers, kTestHookHeaders)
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
