import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import WebSocket from 'ws'
import type { DemoBackend } from '../demo-backend/src/server'
import type { KnownRole } from '../src/core/data/roles'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { buildPublicationBody } from '../src/features/client/service_request'
import { TEST_HOOK_HEADER, TEST_HOOK_HEADER_VALUE } from '../demo-backend/src/server'
import { demoPassword as backendDemoPassword } from '../demo-backend/src/seed/seed'

import { launchBrowser } from './chromium'
import { markStartSeen } from './phone_flags'

export { launchBrowser }

let fileBackend: DemoBackend | undefined

/** Set up by `file_backend.ts` for each journey file; closes the previous backend. */
export async function setFileBackend(backend: DemoBackend | undefined): Promise<void> {
  const previous = fileBackend
  fileBackend = backend
  if (previous && previous !== backend) await previous.close()
}

/** This journey file's own demo backend. */
export function backendUrl(): string {
  if (!fileBackend) throw new Error('no demo backend for this file yet (it starts in beforeAll)')
  return fileBackend.url
}
/** This journey file's own demo backend, for journeys that look at what it holds. */
export function fileDemoBackend(): DemoBackend {
  if (!fileBackend) throw new Error('no demo backend for this file yet (it starts in beforeAll)')
  return fileBackend
}
export const appUrl = (): string => inject('appUrl')
/** The API base the app was built with; the contexts route it to `backendUrl()`. */
export const builtApiBase = (): string => inject('builtApiBase')

/** The sockets the app opened in this file's contexts, by URL, in order. */
export const openedSockets: string[] = []

/** Forwards one of the page's sockets to the file's backend, frame by frame, both ways. */
function bridgeSocket(page: WebSocketRoute, target: string): void {
  openedSockets.push(target)
  const server = new WebSocket(target)
  const waiting: (string | Buffer)[] = []
  const closeCode = (code: number | undefined): number | undefined => (code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : undefined)
  page.onMessage((m) => (server.readyState === WebSocket.OPEN ? server.send(m) : waiting.push(m)))
  page.onClose((code, reason) => server.close(closeCode(code), reason))
  server.on('open', () => {
    for (const m of waiting.splice(0)) server.send(m)
  })
  server.on('message', (data, isBinary) => page.send(isBinary ? (data as Buffer) : data.toString()))
  server.on('close', (code, reason) => void page.close({ code: closeCode(code), reason: reason.toString() }))
  server.on('error', () => void page.close())
}

/**
 * Where a URL of the built API base really goes: the same path on this file's backend. A journey's
 * own `route.fetch` must ask for this URL, as a page route runs before the context's routing.
 */
export function fileBackendUrlOf(url: string): string {
  const u = new URL(url)
  return u.host === new URL(builtApiBase()).host ? `${backendUrl()}${u.pathname}${u.search}` : url
}

/** Sends what the page addresses to the built API base (calls, tiles, sockets) to this file's backend. */
async function routeToFileBackend(ctx: BrowserContext): Promise<void> {
  const built = new URL(builtApiBase())
  const target = (url: URL): string => fileBackendUrlOf(url.toString())
  await ctx.route(
    (url) => url.host === built.host,
    async (route) => {
      try {
        const response = await route.fetch({ url: target(new URL(route.request().url())), maxRedirects: 0 })
        await route.fulfill({ response })
      } catch {
        // The page or its context closed while the call was on its way: nobody waits for it.
        await route.abort().catch(() => undefined)
      }
    },
  )
  await ctx.routeWebSocket(
    (url) => url.host === built.host,
    (ws) => bridgeSocket(ws, target(new URL(ws.url())).replace(/^http/, 'ws')),
  )
}

/** Requests that tried to leave loopback in this file's contexts; journeys assert it stays empty. */
export const outsideRequests: string[] = []

/** A phone-sized context; a request that leaves loopback is blocked and recorded. */
export async function newPhoneContext(
  browser: Browser,
  opts: { locale?: string; colorScheme?: 'light' | 'dark'; grantNotifications?: boolean } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: opts.locale ?? 'en-US', deviceScaleFactor: 1, colorScheme: opts.colorScheme ?? 'light' })
  // A phone that already allowed notifications and the microphone: no background-permission sheet.
  if (opts.grantNotifications !== false) await ctx.grantPermissions(['notifications', 'microphone'])
  // Journeys read the page's resource timings to see what was fetched; the browser keeps 250 by
  // default and drops later ones silently, and a signed-in session fetches about that many chunks.
  await ctx.addInitScript('performance.setResourceTimingBufferSize(5000)')
  await ctx.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => {
    const url = route.request().url()
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
    outsideRequests.push(url)
    return route.abort('blockedbyclient')
  })
  await routeToFileBackend(ctx)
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

/** The demo accounts' password, as the journeys' backends read it from the same setting. */
export const demoPassword = backendDemoPassword()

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

/** The seeded demo account of each role. */
export const kDemoAccounts = {
  CLIENT: 'client@demo.tovela.ma',
  CRAFTSMAN: 'craftsman@demo.tovela.ma',
  COMMERCIAL: 'commercial@demo.tovela.ma',
  PARTNER_SHOP: 'partner.shop@demo.tovela.ma',
  OPERATOR: 'operator@demo.tovela.ma',
  AD_OPERATOR: 'ad.operator@demo.tovela.ma',
  ADMIN: 'admin@demo.tovela.ma',
  SUPER_ADMIN: 'superadmin@demo.tovela.ma',
} as const satisfies Record<KnownRole, string>

export interface SignInOptions {
  locale?: string
  colorScheme?: 'light' | 'dark'
  /** Where the phone stands; the position permission is granted. */
  at?: { latitude: number; longitude: number }
  /** Another account than the role's demo one. */
  email?: string
  /** False leaves notifications and the microphone unasked, as on a fresh phone. */
  grantNotifications?: boolean
  /** Runs on the new context before the app opens (permissions, init scripts). */
  prepare?: (ctx: BrowserContext) => Promise<void>
}

/** A seeded account: a role's demo account, or any other by its e-mail. */
export type DemoAccount = KnownRole | `${string}@${string}`

/**
 * A fresh phone context signed in through the sign-in screen (a role's demo account, or the
 * account `opts.email` or an e-mail names), with the tour and the one-time app-lock offer
 * already seen, waiting on the shell.
 */
export async function signInAs(browser: Browser, who: DemoAccount, opts: SignInOptions = {}): Promise<Page> {
  const ctx = await newPhoneContext(browser, opts)
  if (opts.at) {
    await ctx.grantPermissions(['geolocation'])
    await ctx.setGeolocation(opts.at)
  }
  await markStartSeen(ctx, { lockOffer: true })
  await opts.prepare?.(ctx)
  const page = await openApp(ctx)
  const email = opts.email ?? (who.includes('@') ? who : kDemoAccounts[who as KnownRole])
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  return page
}

export interface Journey {
  /** The file's browser, launched before its first case. */
  readonly browser: Browser
  /** Signs in on a fresh phone context that is closed after the case. */
  signedIn(who: DemoAccount, opts?: SignInOptions): Promise<Page>
  /** A fresh phone context, signed out, closed after the case. */
  phone(opts?: Parameters<typeof newPhoneContext>[1]): Promise<BrowserContext>
  /** Closes a context the case opened itself after the case. */
  track(ctx: BrowserContext): BrowserContext
}

/**
 * The hooks every journey file shares: one browser for the file, the demo backend reset before
 * each case (then `beforeEachCase`), and after it every context closed and no request that left
 * loopback.
 */
export function journeyHooks(opts: { browserFlags?: string[]; beforeEachCase?: () => Promise<void> } = {}): Journey {
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launchBrowser(opts.browserFlags)
    mkdirSync('test-results', { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    await resetBackend()
    await opts.beforeEachCase?.()
  })
  afterEach(async () => {
    for (const ctx of contexts.splice(0)) await ctx.close()
    expect(outsideRequests).toEqual([])
  })
  const journey: Journey = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll')
      return browser
    },
    track(ctx) {
      contexts.push(ctx)
      return ctx
    },
    async phone(phoneOpts) {
      return journey.track(await newPhoneContext(journey.browser, phoneOpts))
    },
    async signedIn(who, signInOpts) {
      const page = await signInAs(journey.browser, who, signInOpts)
      journey.track(page.context())
      return page
    },
  }
  return journey
}

/** Signs out through the drawer and waits for the sign-in screen. */
export async function signOutByDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click()
  await page.getByTestId('role-drawer').waitFor()
  await page.getByTestId('drawer-logout').click()
  await page.locator('input[autocomplete=username]').waitFor()
}

/** One field of the profile's `user` that the app loads on its next start. */
export async function profileFieldAfterReload(page: Page, field: string): Promise<unknown> {
  // Only requests made after the reload pass through this route, so an answer that was still on
  // its way from before cannot be taken for the new one.
  const seen: unknown[] = []
  const profile = /\/api\/profiles\/me/
  await page.route(profile, async (route) => {
    const response = await route.fetch({ url: fileBackendUrlOf(route.request().url()) })
    const json = (await response.json()) as { user?: Record<string, unknown> }
    seen.push(json.user?.[field])
    await route.fulfill({ response })
  })
  await page.reload()
  await expect.poll(() => seen.length).toBeGreaterThan(0)
  await page.unroute(profile)
  return seen[0]
}

/** Pulls a pull-to-refresh area down from its top with a finger, as on a phone. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0))
  const area = page.getByTestId(testId)
  await area.evaluate((el) => el.scrollTo(0, 0))
  // One event per step, so the page draws the pull before the finger lets go.
  for (const [type, y] of [['touchstart', 120], ['touchmove', 260], ['touchend', null]] as const) {
    await area.evaluate(
      (el, [t, at]) => {
        const touches = at === null ? [] : [new Touch({ identifier: 1, target: el, clientX: 100, clientY: at })]
        el.dispatchEvent(new TouchEvent(t, { bubbles: true, touches }))
      },
      [type, y] as const,
    )
    await page.waitForTimeout(50)
  }
}

/** A finger swipe across an area, towards `towards` (the side the finger moves to). */
export async function swipe(page: Page, testId: string, towards: 'left' | 'right'): Promise<void> {
  const [from, to] = towards === 'left' ? [300, 80] : [80, 300]
  for (const [type, x] of [['touchstart', from], ['touchend', to]] as const) {
    await page.getByTestId(testId).evaluate(
      (el, [t, at]) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: at, clientY: 300 })
        el.dispatchEvent(new TouchEvent(t, { bubbles: true, touches: t === 'touchstart' ? [touch] : [], changedTouches: [touch] }))
      },
      [type, x] as const,
    )
  }
}

/** The serious and critical axe findings of what the page shows now. */
export async function seriousFindings(page: Page, screen: string): Promise<string[]> {
  // A tooltip left open by the last tap or hover is read mid-fade, at a contrast it never has
  // once shown: move the pointer and the focus away and let it go before the audit.
  await page.mouse.move(0, 0)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.())
  for (let i = 0; i < 30 && (await page.locator('.MuiTooltip-popper').count()) > 0; i++) await page.waitForTimeout(100)
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${screen}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** The unread count on the bell badge (0 when the badge shows none). */
export const bellCount = async (page: Page): Promise<number> => Number((await page.getByTestId('bell-badge').innerText()).replace(/\D/g, '') || '0')

/** The seeded administrator's account id. */
export const kDemoAdminId = '42320782-6985-9885-4638-262495025920'

/** Puts the demo administrator in Pro mode, where every module card of the console is shown. */
export async function adminInProMode(): Promise<void> {
  await api('PATCH', `/api/profiles/${kDemoAdminId}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kDemoAccounts.ADMIN))
}

/** Opens one module of the console from the admin's third tab; with a test id, waits for its page. */
export async function openAdminModule(admin: Page, id: string): Promise<void>
export async function openAdminModule(admin: Page, id: string, pageTestId: string): Promise<Locator>
export async function openAdminModule(admin: Page, id: string, pageTestId?: string): Promise<Locator | void> {
  await admin.getByRole('button', { name: 'Admin', exact: true }).click()
  await admin.getByTestId(`admin-module-${id}`).click()
  if (!pageTestId) return
  const page = admin.getByTestId(pageTestId)
  await page.waitFor()
  return page
}

/** Chromium's fake microphone and camera without a prompt, and peer connections on loopback with plain host candidates. */
export const kFakeMediaFlags = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
]

/**
 * Links the app hands to other applications (tel:, chats) are recorded in `window.__handedOff`
 * instead of opened. With `windowBack` the recorder answers as a browser that opened the tab.
 */
export async function recordHandOffs(ctx: BrowserContext, { windowBack = false }: { windowBack?: boolean } = {}): Promise<void> {
  await ctx.addInitScript((back) => {
    const w = window as unknown as { __handedOff: string[] }
    w.__handedOff = []
    window.open = (url?: string | URL) => {
      w.__handedOff.push(String(url))
      return back ? ({} as Window) : null
    }
  }, windowBack)
}

/** Opens the wallet tab and waits for its ledger: `rows` rows when given, else any. */
export async function openWallet(page: Page, rows?: number): Promise<void> {
  await page.getByRole('button', { name: 'Wallet', exact: true }).click()
  await page.getByTestId('wallet-screen').waitFor()
  const count = () => page.getByTestId('wallet-ledger-row').count()
  if (rows === undefined) await expect.poll(count).toBeGreaterThan(0)
  else await expect.poll(count).toBe(rows)
}

/** The demo relay shop signed in on its desk tab, its seeded float of 3000 loaded. */
export async function relayDesk(journey: Journey): Promise<Page> {
  const shop = await journey.signedIn('PARTNER_SHOP')
  await shop.getByRole('button', { name: 'Relais', exact: true }).click()
  await shop.getByTestId('partner-relais-screen').waitFor()
  await expect.poll(() => shop.getByTestId('relais-float').innerText()).toMatch(/Float: 3000.00 MAD$/)
  return shop
}
