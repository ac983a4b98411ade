/*
 * Plays a craftsman's and a client's phone in a real browser through the voice features: the held
 * command of the lite home, the support call that falls back to an AI voice, and the plan offer
 * shown in place of the call. The page is driven by taps, while direct API calls act for another
 * party or read what the backend holds, so each result is checked from both sides. Waits for a
 * response are set up before the action that causes it. The support case also relies on no admin
 * being signed in until its second half.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildPublicationBody } from '../src/features/client/service_request'
import { casablancaPublicationInput } from '../src/features/client/publication_fixture'
import { api, journeyHooks, kDemoAdminId, kFakeMediaFlags, seriousFindings, tokenOf } from './support'

const kVipEmail = 'craftsman.vip@demo.tovela.ma'
const kVipHome = { latitude: 33.592, longitude: -7.618 }
/**
 * Serves as the path of a direct read and as the `endsWith` pattern for the page's own reloads, so
 * the order of the query parameters matters and an extra one at the end would stop the match.
 */
const kOpenNearest = '/api/bidding/requests?role=CRAFTSMAN&status=OPEN'

const journey = journeyHooks({ browserFlags: kFakeMediaFlags })

/** The VIP craftsman signed in at home; every sound the page starts (not the looping ring) is counted. */
async function vipCraftsman(): Promise<Page> {
  return journey.signedIn('CRAFTSMAN', {
    email: kVipEmail,
    at: kVipHome,
    prepare: async (ctx) => {
      // An init script runs before the page's own scripts, so no early sound is missed. It runs
      // again on every load, which puts the counter back to 0.
      await ctx.addInitScript(() => {
        const w = window as unknown as { __plays: number }
        w.__plays = 0
        const play = HTMLMediaElement.prototype.play
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // The count goes up when `play` is called, before the browser accepts or refuses the
          // sound. The original is then called on the same element, so the caller still gets its
          // promise.
          if (!this.loop) w.__plays++
          return play.call(this)
        }
      })
    },
  })
}

const playsOf = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number }).__plays)

describe('the Darija lite home', () => {
  it('hears a held command, reloads on a new request nearby and quick-accepts at its budget', async () => {
    const page = await vipCraftsman()
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('radar-lite-mode').click()
    const lite = page.getByTestId('didedi-lite-home')
    await lite.getByRole('heading', { name: 'مود المعلم لايت (صوتي)' }).waitFor()
    expect(await lite.getAttribute('dir')).toBe('rtl')
    await lite.getByTestId('didedi-mission-title').waitFor()
    expect(await seriousFindings(page, 'lite voice home')).toEqual([])

    // Held while speaking: the panel turns to recording, and letting go sends the clip.
    const panel = lite.getByTestId('didedi-mic-panel')
    // `boundingBox` gives null for an element that is not visible, so the panel has to be on
    // screen by now. A plain click would not do, because the press and the release are separate
    // steps here.
    const box = (await panel.boundingBox())!
    // The middle of the panel: a box at x 20 that is 350 wide is pressed at x 195.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => panel.getAttribute('aria-pressed')).toBe('true')
    // The finger stays on the panel for a spoken sentence.
    await page.waitForTimeout(1500)
    // Set up before the release, since the list may reload while the status text is still being
    // polled and a later wait would miss that answer.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(kOpenNearest))
    await page.mouse.up()
    await expect.poll(() => lite.getByTestId('didedi-voice-status').innerText(), { timeout: 15_000 }).toBe('"بغيت نقبل أقرب بريكول دابا" -> قبول أقرب بريكول')
    await reloaded

    // A client publishes a job right at the craftsman's door: the bidding channel reloads the page.
    const at = { lat: kVipHome.latitude, lon: kVipHome.longitude }
    // One point is used for the home, the job city and the phone, so the job lies at distance
    // zero. The title is what the page is later recognised by.
    const body = buildPublicationBody(casablancaPublicationInput({ title: 'Fuite juste à côté', home: at, jobCity: at, baseBudgetMad: 275, addressName: 'Maarif, Casablanca' }))
    // The earlier wait was used up by the voice command's reload; this one can be met only by a
    // later response.
    const fresh = page.waitForResponse((r) => r.url().endsWith(kOpenNearest))
    // Sent with the client's token from outside the page, so nothing the craftsman's page did
    // itself explains the reload that follows.
    await api('POST', '/api/bidding/requests', body, await tokenOf('client@demo.tovela.ma'))
    await fresh
    await expect.poll(() => lite.getByTestId('didedi-mission-title').innerText()).toBe('Fuite juste à côté')

    const nearest = ((await api('GET', kOpenNearest, undefined, await tokenOf(kVipEmail))) as unknown as Record<string, unknown>[])[0]!
    // The number goes into the expected notice unformatted: 275 is looked for as "275 MAD", not
    // "275.00 MAD". The second field is read only when the first is null or absent.
    const budget = String(nearest.budget_max_mad ?? nearest.proposed_budget)
    await lite.getByTestId('didedi_lite_accept_btn').click()
    await page.getByRole('alert').filter({ hasText: `صيفطنا الموافقة ديالك للكليان (${budget} MAD)!` }).waitFor()
  })
})

describe('support call with the AI voice fallback', () => {
  // Returns once the presence label is there, so a caller may read its text at once. It starts
  // from the drawer button, which must be reachable.
  async function openSupportCall(page: Page): Promise<ReturnType<Page['getByTestId']>> {
    await page.getByTestId('drawer-button').click()
    await page.getByTestId('drawer-entry-voiceCall').click()
    const screen = page.getByTestId('voip-call-screen')
    await screen.getByTestId('voip-support-presence').waitFor()
    return screen
  }

  it('with the desk offline the assistant greets by voice and answers a typed turn; with the admin signed in a declined call opens it at once', async () => {
    const vip = await vipCraftsman()
    let screen = await openSupportCall(vip)
    expect(await screen.getByTestId('voip-support-presence').innerText()).toContain('AI Voice Fallback Ready')
    // The listener is attached before the call button is tapped; an empty list afterwards shows
    // that the assistant answered without a call being started.
    const started: string[] = []
    vip.on('request', (r) => {
      if (r.url().includes('/api/voip/calls/start')) started.push(r.url())
    })
    await screen.getByTestId('voip-main').getByText('Call Support (VoIP / AI)').click()
    // The greeting's own words stay hidden: the first bubble is the assistant's, and it is heard.
    await screen.getByTestId('voip-ai-model').first().waitFor({ timeout: 15_000 })
    expect(await screen.getByTestId('voip-ai-user').count()).toBe(0)
    // Polled, because the sound may start a moment after its bubble is drawn.
    await expect.poll(() => playsOf(vip)).toBeGreaterThan(0)
    expect(started).toEqual([])

    await screen.getByTestId('voip-ai-input').fill('Where is my payment?')
    await screen.getByTestId('voip-ai-input').press('Enter')
    await screen.getByTestId('voip-ai-user').filter({ hasText: 'Where is my payment?' }).waitFor()
    // The greeting is the first bubble and the answer to the typed turn the second.
    await expect.poll(() => screen.getByTestId('voip-ai-model').count()).toBe(2)
    expect(await screen.getByTestId('voip-ai-language').innerText()).toBe('English')
    expect(await seriousFindings(vip, 'AI voice mode')).toEqual([])

    // The desk comes online with the admin; the call rings there and the admin declines it.
    const admin = await journey.signedIn('ADMIN')
    const vipToken = await tokenOf(kVipEmail)
    // Waits for the server itself to report the admin online. Opening the call screen sooner could
    // still show the offline label.
    await expect.poll(async () => (await api('GET', `/api/voip/presence?userId=${kDemoAdminId}`, undefined, vipToken)).online, { timeout: 20_000 }).toBe(true)
    await vip.getByRole('button', { name: 'Back' }).click()
    screen = await openSupportCall(vip)
    await expect.poll(() => screen.getByTestId('voip-support-presence').innerText()).toContain('Human Support Online')
    await screen.getByTestId('voip-main').click()
    const ring = admin.getByTestId('incoming-call-screen')
    await ring.getByTestId('call-decline').click({ timeout: 20_000 })
    await screen.getByTestId('voip-ai-model').first().waitFor({ timeout: 15_000 })
    expect(await screen.getByTestId('voip-status').innerText()).not.toContain('Ringing')
  })

  it.each([
    { name: 'the PRO craftsman is offered VIP with the AI chat', role: 'CRAFTSMAN' as const, other: 'Open PRO AI Support Chat' },
    { name: 'the FREE client is offered VIP with a ticket', role: 'CLIENT' as const, other: 'Open Support Ticket (FREE)' },
  ])('$name instead of the call', async ({ role, other }) => {
    const page = await journey.signedIn(role)
    await page.getByTestId('drawer-button').click()
    await page.getByTestId('drawer-entry-tickets').click()
    await page.getByRole('button', { name: 'Call Support (VoIP / AI)' }).click()
    const offer = page.getByTestId('voip-plan-offer')
    await offer.getByText('VIP Exclusive: Voice & AI Support Calls').waitFor()
    expect(await offer.getByTestId('voip-offer-other').innerText()).toBe(other)
    // The offer is already on screen, so a single count is enough to show that the call button was
    // not drawn beside it.
    expect(await page.getByTestId('voip-main').count()).toBe(0)
  })
})
