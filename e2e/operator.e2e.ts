import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, demoPassword, launchBrowser, newPhoneContext, openApp, outsideRequests, pullDown, resetBackend, tokenOf } from './support'

let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync('test-results', { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetBackend()
})
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close()
  expect(outsideRequests).toEqual([])
})

/** Signs in through the sign-in screen in a context of its own and opens the desk (tab 2). */
async function deskOf(email: string): Promise<Page> {
  const ctx = await newPhoneContext(browser)
  contexts.push(ctx)
  await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.tovela_onboarding_seen_v1', 'true'))
  // Links handed to other applications (tel:, chats) are recorded instead of opened.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __handedOff: string[] }
    w.__handedOff = []
    window.open = (url?: string | URL) => {
      w.__handedOff.push(String(url))
      return null
    }
  })
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  // A first sign-in offers the app lock once; these journeys decline it.
  await page.getByTestId('first-lock-offer').waitFor({ timeout: 15_000 })
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByTestId('first-lock-offer').waitFor({ state: 'detached' })
  await page.locator('nav button').nth(2).click()
  await page.getByTestId('operator-desk').waitFor()
  return page
}

const rows = (page: Page) => page.getByTestId('candidate-row')
const handedOff = (page: Page) => page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff)

/** A finger pulls the list down from the top of the page and lets go. */
async function proMode(email: string): Promise<void> {
  const id = String(((await api('POST', '/api/auth/login', { identifier: email, password: demoPassword, requestedRole: 'CLIENT' })).user as Record<string, unknown>).id)
  await api('PATCH', `/api/profiles/${encodeURIComponent(id)}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(email))
}
const pageOf = (page: Page) => page.getByTestId('queue-page-of').innerText()

describe('operator desk', () => {
  it('the operator searches, filters, pages, opens a quick sheet and switches to cards; the affiliate sees fresh leads only', async () => {
    // The operator works in Pro mode, as his profile says.
    const operatorId = String(((await api('POST', '/api/auth/login', { identifier: 'operator@demo.tovela.ma', password: demoPassword, requestedRole: 'CLIENT' })).user as Record<string, unknown>).id)
    await api('PATCH', `/api/profiles/${encodeURIComponent(operatorId)}/ui-mode`, { uiMode: 'PRO' }, await tokenOf('operator@demo.tovela.ma'))

    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')

    // Operator: the Moroccan queue, 20 a page.
    await expect.poll(() => rows(operator).count()).toBe(20)
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/^🇲🇦 MA • \d\d:\d\d:\d\d • \d+ms • READY$/)
    const pages = Number((await pageOf(operator)).split('/')[1])
    expect(pages).toBeGreaterThan(50)

    await operator.getByTestId('queue-search').fill('rachid plomberie')
    await expect.poll(() => rows(operator).allInnerTexts()).toEqual([expect.stringContaining('Rachid Plomberie Maarif')])
    await operator.getByRole('button', { name: 'Clear' }).click()
    await expect.poll(() => rows(operator).count()).toBe(20)

    await operator.getByTestId('queue-filters-button').click()
    await operator.getByTestId('queue-category-field').click()
    await operator.getByRole('textbox', { name: 'Search...' }).fill('Locksmith')
    await operator.getByText('Locksmith & Security Doors', { exact: true }).last().click()
    await expect.poll(() => operator.getByTestId('queue-summary').innerText()).toContain('Locksmith & Security Doors')
    await expect.poll(async () => (await rows(operator).allInnerTexts()).every((t) => t.includes('Locksmith & Security Doors'))).toBe(true)
    expect(await operator.getByTestId('queue-filters-button').innerText()).toBe('Filters (1)')

    await operator.getByTestId('queue-next').click()
    await expect.poll(() => pageOf(operator)).toMatch(/^Page 2\//)

    await rows(operator).first().locator('button').first().click()
    const sheet = operator.getByTestId('candidate-quick-sheet')
    await sheet.waitFor()
    await expect.poll(() => operator.getByTestId('candidate-row').first().getAttribute('data-selected')).toBe('true')
    await operator.screenshot({ path: 'test-results/operator-quick-sheet.png' })
    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'detached' })

    await operator.getByRole('button', { name: 'Switch to Cards' }).click()
    await expect.poll(() => operator.getByTestId('operator-lead-card').count()).toBeGreaterThan(0)
    expect(await rows(operator).count()).toBe(0)

    // Affiliate: five tabs, the candidates header, and never a lead somebody already worked.
    const tabs = await affiliate.getByTestId('desk-tabs').locator('button').allInnerTexts()
    expect(tabs.map((t) => t.replace(/\s*\(\d+\)$/, ''))).toEqual(['Queue', 'WhatsApp', 'Script & TTS', 'Activate', 'Earnings'])
    await expect.poll(() => rows(affiliate).count()).toBe(20)
    expect(await affiliate.getByText('Affiliate Candidates').isVisible()).toBe(true)
    expect(new Set(await affiliate.getByTestId('candidate-pill').allInnerTexts())).toEqual(new Set(['New Lead']))
    await affiliate.getByTestId('queue-search').fill('Nabil Froid')
    await expect.poll(() => affiliate.getByTestId('queue-empty').isVisible()).toBe(true)
    expect(await pageOf(affiliate)).toBe('Page 1/1')
    expect(await affiliate.getByTestId('queue-next').isDisabled()).toBe(true)
    await affiliate.screenshot({ path: 'test-results/affiliate-desk.png' })
  })

  it('the operator dials from a card, holds, logs, finds the call and pauses the affiliate’s sale; the affiliate sees it paused after a pull', async () => {
    await proMode('operator@demo.tovela.ma')
    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')

    // The affiliate's earnings first: his active sale, without any change buttons.
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: /^Earnings/ }).click()
    await affiliate.getByTestId('logs-subtabs').getByRole('button', { name: /^Abonnements/ }).click()
    const hicham = affiliate.getByTestId('subscription-row').filter({ hasText: 'Hicham Serrurerie' })
    await expect.poll(() => hicham.getByTestId('subscription-status').innerText()).toBe('Active')
    expect(await affiliate.getByTestId('affiliate-wallet').innerText()).toContain('MAD')

    // The operator finds a lead with one number and calls it from its card.
    await operator.getByRole('button', { name: 'Switch to Cards' }).click()
    await operator.getByTestId('queue-search').fill('Youssef Électricité')
    const card = operator.getByTestId('operator-lead-card').filter({ hasText: 'Youssef Électricité Agdal' })
    await card.waitFor()
    await card.getByRole('button', { name: 'Call GSM' }).click()
    // The browser has no native dialler: the tel: link goes to the URL launcher.
    await expect.poll(() => handedOff(operator)).toEqual(['tel:+212662345602'])
    const bar = operator.getByTestId('live-call-bar')
    await bar.waitFor()
    expect(await bar.getByTestId('live-call-who').innerText()).toBe('Youssef Électricité Agdal (+212662345602)')
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/ • ON_CALL$/)
    await bar.getByRole('button', { name: 'Hold' }).click()
    await bar.getByRole('button', { name: 'Resume' }).waitFor()
    await operator.screenshot({ path: 'test-results/operator-live-call.png' })
    await bar.getByRole('button', { name: 'Resume' }).click()
    await bar.getByRole('button', { name: 'Log' }).click()
    await bar.waitFor({ state: 'detached' })
    await expect.poll(() => operator.getByText(/^Appel enregistré \(INTERESTED • DIRECT_PHONE • \d\d:\d\d\)$/).count()).toBe(1)
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/ • READY$/)
    await expect.poll(() => card.getByTestId('lead-card-attempts').innerText()).toBe('2 appels')

    // The call is on the Logs tab, newest first.
    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Logs/ }).click()
    await expect.poll(() => operator.getByTestId('call-log-row').first().innerText()).toContain('Youssef Électricité Agdal • +212662345602')
    expect(await operator.getByTestId('call-log-row').first().innerText()).toContain('INTERESTED • DIRECT_PHONE')

    // The affiliate's sale is paused from the call centre.
    await operator.getByTestId('logs-subtabs').getByRole('button', { name: /^Abonnements/ }).click()
    const sale = operator.getByTestId('subscription-row').filter({ hasText: 'Hicham Serrurerie' })
    expect(await sale.getByTestId('subscription-detail').innerText()).toContain('Promo: OMAR10')
    await sale.getByRole('button', { name: 'Pause' }).click()
    await expect.poll(() => sale.getByTestId('subscription-status').innerText()).toBe('Paused')
    await sale.getByRole('button', { name: 'Activate' }).waitFor()
    await operator.screenshot({ path: 'test-results/operator-subscriptions.png' })

    // The affiliate pulls his list: the sale is paused, and he still has nothing to change.
    await pullDown(affiliate, 'logs-tab')
    await expect.poll(() => hicham.getByTestId('subscription-status').innerText()).toBe('Paused')
    expect(await hicham.getByRole('button', { name: /^(Pause|Activate|Delete)$/ }).count()).toBe(0)
    await affiliate.screenshot({ path: 'test-results/affiliate-earnings.png' })
  })
  it('the operator speaks stage 1, pauses and resumes it, simulates the pitch, walks the flow and logs a callback; the affiliate sees his own flow', async () => {
    await proMode('operator@demo.tovela.ma')
    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')
    const speech: { url: string; auth: string | undefined }[] = []
    operator.on('request', (r) => {
      if (r.url().includes('/api/tts/audio')) speech.push({ url: r.url(), auth: r.headers()['authorization'] })
    })

    await operator.getByRole('button', { name: 'Switch to Cards' }).click()
    await operator.getByTestId('queue-search').fill('Youssef Électricité')
    const card = operator.getByTestId('operator-lead-card').filter({ hasText: 'Youssef Électricité Agdal' })
    await card.getByRole('button', { name: 'Open Script & Activate' }).click()
    const tab = operator.getByTestId('operator-script-tab')
    await tab.waitFor()
    expect(await tab.getByTestId('script-lead-name').innerText()).toBe('Youssef Électricité Agdal')
    const opening = tab.getByTestId('stage-opening-text')
    await expect.poll(() => opening.innerText()).toContain('Youssef Électricité Agdal')
    expect(await opening.getAttribute('dir')).toBe('rtl')

    // Stage 1 speaks with the bearer token; pause and play resume the same clip.
    const text = await opening.innerText()
    await tab.getByTestId('stage-opening-speak').click()
    await tab.getByTestId('stage-opening-pause').click()
    await tab.getByTestId('stage-opening-play').click()
    await tab.getByTestId('stage-opening-pause').waitFor()
    expect(speech).toHaveLength(1)
    expect(speech[0]!.url).toContain(`/api/tts/audio?text=${encodeURIComponent(text)}&lang=ary&voice=voice_female_1&speed=1.0&country=MA`)
    expect(speech[0]!.auth).toMatch(/^Bearer .+/)
    // It plays to its end and the speaker comes back.
    await tab.getByTestId('stage-opening-speak').waitFor({ timeout: 15_000 })

    // The male voice, faster, over the five stages one after another.
    await tab.getByTestId('script-voice-voice_male_1').click()
    await tab.getByTestId('script-speed-1.15').click()
    await tab.getByTestId('script-simulate').click()
    await expect.poll(() => tab.getByTestId('script-simulate').innerText()).toBe('Stop')
    await operator.screenshot({ path: 'test-results/operator-script-simulation.png' })
    await expect.poll(() => tab.getByTestId('script-simulate').innerText(), { timeout: 30_000 }).toBe('Simuler 1→5')
    expect(speech.slice(1).map((s) => new URL(s.url).searchParams.get('voice'))).toEqual(Array(5).fill('voice_male_1'))

    // The flow: Accept twice, then Back.
    const title = tab.getByTestId('flow-step-title')
    expect(await title.innerText()).toBe('1. Greeting & Verification')
    await tab.getByTestId('flow-mode-call').click()
    await tab.getByTestId('flow-accept').click()
    await expect.poll(() => title.innerText()).toBe('2A. Value Pitch')
    await tab.getByTestId('flow-accept').click()
    await expect.poll(() => title.innerText()).toBe('3. Plan Selection')
    expect(await tab.getByTestId('flow-step-message').innerText()).toContain('99 MAD')
    await tab.getByTestId('flow-back').click()
    await expect.poll(() => title.innerText()).toBe('2A. Value Pitch')

    // The outcome with a callback day three days ahead, inside the picker's bounds.
    await tab.getByTestId('script-outcome-field').click()
    await operator.getByText('Callback Scheduled', { exact: true }).last().click()
    await tab.getByTestId('script-callback-date').click()
    const input = operator.getByTestId('callback-date-input')
    const day = (offset: number) => {
      const d = new Date()
      d.setDate(d.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([day(0), day(60)])
    await input.fill(day(3))
    await operator.getByTestId('callback-date-ok').click()
    const [, mm, dd] = day(3).split('-').map(Number)
    await expect.poll(() => tab.getByTestId('script-callback-date').innerText()).toBe(`${dd}/${mm}`)
    await tab.getByTestId('script-save-log').click()
    await expect.poll(() => operator.getByText(/^Appel enregistré \(CALLBACK_SCHEDULED • DIRECT_PHONE • \d\d:\d\d\)$/).count()).toBe(1)
    const calls = (await api('GET', '/api/admin/call-center/calls?limit=5', undefined, await tokenOf('operator@demo.tovela.ma'))) as unknown as Record<string, unknown>[]
    expect(calls[0]).toMatchObject({ lead_name: 'Youssef Électricité Agdal', outcome: 'CALLBACK_SCHEDULED', next_callback_at: `${day(3)}T10:00:00.000` })

    // The affiliate's tab: his own first step, and a voice note that plays.
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: 'Script & TTS' }).click()
    const own = affiliate.getByTestId('operator-script-tab')
    await expect.poll(() => own.getByTestId('flow-step-title').innerText()).toBe('1. Partner Greeting & Promo Code')
    expect(await own.getByTestId('flow-accept').innerText()).toBe('✅ Knows the code → Next')
    await own.getByTestId('voice-note-generate').click()
    await expect.poll(() => own.getByTestId('voice-note-status').innerText()).toMatch(/^Audio Darija lu et prêt \(\/api\/tts\/clips\/[0-9a-f-]+\.wav\)$/)
    await affiliate.screenshot({ path: 'test-results/affiliate-script-tab.png' })
  })
})