/*
 * Plays two people at the call-centre desk side by side, an operator and an affiliate, and checks
 * that work done by one reaches the other. `deskOf` gives each a signed-in browser context of
 * their own; a change made on one desk is seen on the other after a pull-down. The operator is
 * switched to Pro mode through the API before his desk opens in the tests that need it. Phone and
 * chat links leave the browser, so they are read from a list recorded in the page. The tests rely
 * on seeded leads found by name.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, demoPassword, journeyHooks, openApp, pullDown, recordHandOffs, tokenOf } from './support'
import { markStartSeen } from './phone_flags'

const journey = journeyHooks()

/** Signs in through the sign-in screen in a context of its own and opens the desk (tab 2). */
async function deskOf(email: string): Promise<Page> {
  // A separate context keeps the two people's sessions apart. The start flag and the hand-off
  // recorder are installed on the context before the app opens, so they are in place when its page
  // loads.
  const ctx = await journey.phone()
  await markStartSeen(ctx)
  await recordHandOffs(ctx)
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  // A first sign-in offers the app lock once; these journeys decline it.
  await page.getByTestId('first-lock-offer').waitFor({ timeout: 15_000 })
  // The offer covers the first sign-in and has to be declined and gone before the navigation bar
  // is used.
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByTestId('first-lock-offer').waitFor({ state: 'detached' })
  await page.locator('nav button').nth(2).click()
  await page.getByTestId('operator-desk').waitFor()
  return page
}

/**
 * Gives a live locator, not a snapshot: each count or text read through it reflects the queue at
 * that moment.
 */
const rows = (page: Page) => page.getByTestId('candidate-row')
/**
 * Returns the whole list of links handed to the system so far, in order. Tests compare the full
 * list, so an extra link would be noticed as well as a missing one.
 */
const handedOff = (page: Page) => page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff)

/** A finger pulls the list down from the top of the page and lets go. */
async function proMode(email: string): Promise<void> {
  // The profile route needs the user's id, which the sign-in answer carries. The change is then
  // made with that user's own token, and must happen before `deskOf` so the desk opens in Pro
  // mode.
  const id = String(((await api('POST', '/api/auth/login', { identifier: email, password: demoPassword, requestedRole: 'CLIENT' })).user as Record<string, unknown>).id)
  await api('PATCH', `/api/profiles/${encodeURIComponent(id)}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(email))
}
/**
 * The text has the form "Page 2/57"; callers match its start or split it at the slash to get the
 * number of pages.
 */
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
    // The clock and the response time change constantly, so only their shape is checked, while the
    // country and the READY state are fixed.
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/^🇲🇦 MA • \d\d:\d\d:\d\d • \d+ms • READY$/)
    const pages = Number((await pageOf(operator)).split('/')[1])
    // For "Page 1/57" the part after the slash is 57. More than 50 pages of 20 means over a
    // thousand leads, so paging is tested on a long queue.
    expect(pages).toBeGreaterThan(50)

    await operator.getByTestId('queue-search').fill('rachid plomberie')
    // The search is typed in lower case and the lead is stored with capitals, so a match also
    // shows that case is ignored. Comparing the whole list proves that no other row is left.
    await expect.poll(() => rows(operator).allInnerTexts()).toEqual([expect.stringContaining('Rachid Plomberie Maarif')])
    await operator.getByRole('button', { name: 'Clear' }).click()
    await expect.poll(() => rows(operator).count()).toBe(20)

    await operator.getByTestId('queue-filters-button').click()
    await operator.getByTestId('queue-category-field').click()
    await operator.getByRole('textbox', { name: 'Search...' }).fill('Locksmith')
    // The category name can appear more than once on screen; the last match is the one pressed.
    await operator.getByText('Locksmith & Security Doors', { exact: true }).last().click()
    await expect.poll(() => operator.getByTestId('queue-summary').innerText()).toContain('Locksmith & Security Doors')
    // The summary may change before the new rows arrive, so the rows themselves are polled until
    // all of them carry the chosen category.
    await expect.poll(async () => (await rows(operator).allInnerTexts()).every((t) => t.includes('Locksmith & Security Doors'))).toBe(true)
    expect(await operator.getByTestId('queue-filters-button').innerText()).toBe('Filters (1)')

    await operator.getByTestId('queue-next').click()
    await expect.poll(() => pageOf(operator)).toMatch(/^Page 2\//)

    await rows(operator).first().locator('button').first().click()
    const sheet = operator.getByTestId('candidate-quick-sheet')
    await sheet.waitFor()
    // The row stays marked behind the open sheet, so the operator can see which lead he is looking
    // at.
    await expect.poll(() => operator.getByTestId('candidate-row').first().getAttribute('data-selected')).toBe('true')
    await operator.screenshot({ path: 'test-results/operator-quick-sheet.png' })
    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'detached' })

    await operator.getByRole('button', { name: 'Switch to Cards' }).click()
    await expect.poll(() => operator.getByTestId('operator-lead-card').count()).toBeGreaterThan(0)
    // Cards replace the rows. Once cards are present, a row still in the page would mean both
    // views are drawn together.
    expect(await rows(operator).count()).toBe(0)

    // Affiliate: five tabs, the candidates header, and never a lead somebody already worked.
    const tabs = await affiliate.getByTestId('desk-tabs').locator('button').allInnerTexts()
    // Some tabs carry a count that depends on the data, so a trailing part such as " (12)" is
    // removed: "Queue (12)" becomes "Queue".
    expect(tabs.map((t) => t.replace(/\s*\(\d+\)$/, ''))).toEqual(['Queue', 'WhatsApp', 'Script & TTS', 'Activate', 'Earnings'])
    await expect.poll(() => rows(affiliate).count()).toBe(20)
    expect(await affiliate.getByText('Affiliate Candidates').isVisible()).toBe(true)
    // The set folds the labels of the whole page into its distinct values; a single "New Lead"
    // proves that no other status is among them.
    expect(new Set(await affiliate.getByTestId('candidate-pill').allInnerTexts())).toEqual(new Set(['New Lead']))
    await affiliate.getByTestId('queue-search').fill('Nabil Froid')
    await expect.poll(() => affiliate.getByTestId('queue-empty').isVisible()).toBe(true)
    // An empty result still counts as one page, with nothing to move on to.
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
    // The starting state is pinned down first, so that "Paused" at the end can only come from the
    // operator's action. The same locator is used again then.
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
    // The bar shows the number that was really dialled, the same one as in the tel: link.
    expect(await bar.getByTestId('live-call-who').innerText()).toBe('Youssef Électricité Agdal (+212662345602)')
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/ • ON_CALL$/)
    // Hold and Resume take each other's place, so waiting for the other name confirms the change
    // of state.
    await bar.getByRole('button', { name: 'Hold' }).click()
    await bar.getByRole('button', { name: 'Resume' }).waitFor()
    await operator.screenshot({ path: 'test-results/operator-live-call.png' })
    await bar.getByRole('button', { name: 'Resume' }).click()
    await bar.getByRole('button', { name: 'Log' }).click()
    await bar.waitFor({ state: 'detached' })
    // No outcome was chosen, so the call is logged with the desk's default, INTERESTED by direct
    // phone. The duration varies and is matched only by its form.
    await expect.poll(() => operator.getByText(/^Appel enregistré \(INTERESTED • DIRECT_PHONE • \d\d:\d\d\)$/).count()).toBe(1)
    expect(await operator.getByTestId('desk-status-line').innerText()).toMatch(/ • READY$/)
    // The card's counter includes the call just logged, without a reload of the queue.
    await expect.poll(() => card.getByTestId('lead-card-attempts').innerText()).toBe('2 appels')

    // The call is on the Logs tab, newest first.
    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Logs/ }).click()
    await expect.poll(() => operator.getByTestId('call-log-row').first().innerText()).toContain('Youssef Électricité Agdal • +212662345602')
    expect(await operator.getByTestId('call-log-row').first().innerText()).toContain('INTERESTED • DIRECT_PHONE')

    // The affiliate's sale is paused from the call centre.
    await operator.getByTestId('logs-subtabs').getByRole('button', { name: /^Abonnements/ }).click()
    const sale = operator.getByTestId('subscription-row').filter({ hasText: 'Hicham Serrurerie' })
    // The promo code is what links this subscription to the affiliate, whose own code is OMAR10.
    expect(await sale.getByTestId('subscription-detail').innerText()).toContain('Promo: OMAR10')
    await sale.getByRole('button', { name: 'Pause' }).click()
    await expect.poll(() => sale.getByTestId('subscription-status').innerText()).toBe('Paused')
    await sale.getByRole('button', { name: 'Activate' }).waitFor()
    await operator.screenshot({ path: 'test-results/operator-subscriptions.png' })

    // The affiliate pulls his list: the sale is paused, and he still has nothing to change.
    await pullDown(affiliate, 'logs-tab')
    // The affiliate's desk still held the old list, so the new status is awaited after the
    // pull-down.
    await expect.poll(() => hicham.getByTestId('subscription-status').innerText()).toBe('Paused')
    // The three names cover both states of a subscription, so a paused sale must not offer him
    // Activate either.
    expect(await hicham.getByRole('button', { name: /^(Pause|Activate|Delete)$/ }).count()).toBe(0)
    await affiliate.screenshot({ path: 'test-results/affiliate-earnings.png' })
  })
  it('the operator speaks stage 1, pauses and resumes it, simulates the pitch, walks the flow and logs a callback; the affiliate sees his own flow', async () => {
    await proMode('operator@demo.tovela.ma')
    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')
    const speech: { url: string; auth: string | undefined }[] = []
    // Recording starts before the first clip is asked for. The header is kept with the address,
    // because a clip is to be requested with the user's token.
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
    // The script is ready once the lead's name stands in it. The text is read only after that,
    // since it must equal the text sent to the speech service.
    await expect.poll(() => opening.innerText()).toContain('Youssef Électricité Agdal')
    expect(await opening.getAttribute('dir')).toBe('rtl')

    // Stage 1 speaks with the bearer token; pause and play resume the same clip.
    const text = await opening.innerText()
    await tab.getByTestId('stage-opening-speak').click()
    await tab.getByTestId('stage-opening-pause').click()
    await tab.getByTestId('stage-opening-play').click()
    await tab.getByTestId('stage-opening-pause').waitFor()
    // Pausing and playing again must reuse the clip already loaded; a second request would mean
    // the speech was fetched afresh and began from the start.
    expect(speech).toHaveLength(1)
    // The text is encoded in the same way as the page encodes it, and the order of the parameters
    // is part of the check.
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
    // The button returns to its first label only when the run is over. Five clips play one after
    // another, hence the longer time allowed.
    await expect.poll(() => tab.getByTestId('script-simulate').innerText(), { timeout: 30_000 }).toBe('Simuler 1→5')
    // The first recorded request belongs to the earlier single clip and is skipped. Exactly five
    // must remain, one per stage, all in the male voice.
    expect(speech.slice(1).map((s) => new URL(s.url).searchParams.get('voice'))).toEqual(Array(5).fill('voice_male_1'))

    // The flow: Accept twice, then Back.
    const title = tab.getByTestId('flow-step-title')
    expect(await title.innerText()).toBe('1. Greeting & Verification')
    await tab.getByTestId('flow-mode-call').click()
    await tab.getByTestId('flow-accept').click()
    // Accepting leads from step 1 to 2A and then to 3, and Back returns to 2A. Each title is
    // awaited before the next press, so that no press lands on the previous step.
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
    // Builds a date in the browser's `YYYY-MM-DD` form from local time. `setDate` rolls over the
    // end of a month: 30 January plus 3 gives 2 February. Months count from 0 in JavaScript, hence
    // the + 1.
    const day = (offset: number) => {
      const d = new Date()
      d.setDate(d.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    // The picker takes today as its first day and 60 days ahead as its last; the three days chosen
    // below fall inside that range.
    expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([day(0), day(60)])
    await input.fill(day(3))
    await operator.getByTestId('callback-date-ok').click()
    // `Number` drops leading zeros, as the field does: a day such as 2031-02-05 is shown as "5/2".
    const [, mm, dd] = day(3).split('-').map(Number)
    await expect.poll(() => tab.getByTestId('script-callback-date').innerText()).toBe(`${dd}/${mm}`)
    await tab.getByTestId('script-save-log').click()
    await expect.poll(() => operator.getByText(/^Appel enregistré \(CALLBACK_SCHEDULED • DIRECT_PHONE • \d\d:\d\d\)$/).count()).toBe(1)
    const calls = (await api('GET', '/api/admin/call-center/calls?limit=5', undefined, await tokenOf('operator@demo.tovela.ma'))) as unknown as Record<string, unknown>[]
    // The newest call comes first in the answer. Only a day was picked, and it is stored with the
    // time 10:00.
    expect(calls[0]).toMatchObject({ lead_name: 'Youssef Électricité Agdal', outcome: 'CALLBACK_SCHEDULED', next_callback_at: `${day(3)}T10:00:00.000` })

    // The affiliate's tab: his own first step, and a voice note that plays.
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: 'Script & TTS' }).click()
    const own = affiliate.getByTestId('operator-script-tab')
    // The affiliate's flow starts from a different greeting than the operator's, which shows that
    // the script depends on who is signed in.
    await expect.poll(() => own.getByTestId('flow-step-title').innerText()).toBe('1. Partner Greeting & Promo Code')
    expect(await own.getByTestId('flow-accept').innerText()).toBe('✅ Knows the code → Next')
    await own.getByTestId('voice-note-generate').click()
    // The clip's name is generated, so only its form is checked: hexadecimal digits and dashes
    // under the clips path.
    await expect.poll(() => own.getByTestId('voice-note-status').innerText()).toMatch(/^Audio Darija lu et prêt \(\/api\/tts\/clips\/[0-9a-f-]+\.wav\)$/)
    await affiliate.screenshot({ path: 'test-results/affiliate-script-tab.png' })
  })

  it('the operator sends a greeting through the click-to-chat page, calls a landline instead and flags a lead "No WA"; the affiliate no longer sees it', async () => {
    await proMode('operator@demo.tovela.ma')
    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')

    // The affiliate has the fresh landline lead in his queue.
    await affiliate.getByTestId('queue-search').fill('Chraibi Vitrerie')
    // Proves the lead is in his queue beforehand; without this, the empty queue at the end would
    // say nothing about the flag.
    await expect.poll(() => rows(affiliate).allInnerTexts()).toEqual([expect.stringContaining('Chraibi Vitrerie Fixe')])

    // A mobile lead: the WhatsApp sheet sends the greeting; the browser has no WhatsApp, so the link opens.
    await operator.getByRole('button', { name: 'Switch to Cards' }).click()
    await operator.getByTestId('queue-search').fill('Rachid Plomberie')
    const rachid = operator.getByTestId('operator-lead-card').filter({ hasText: 'Rachid Plomberie Maarif' })
    expect(await rachid.getByTestId('lead-card-badge-row').innerText()).toContain('WA Verified')
    await rachid.getByRole('button', { name: 'WhatsApp', exact: true }).click()
    const sheet = operator.getByTestId('wa-action-sheet')
    await sheet.waitFor()
    await operator.screenshot({ path: 'test-results/operator-wa-sheet.png' })
    await sheet.getByTestId('wa-action-greeting').click()
    await expect.poll(async () => (await handedOff(operator)).length).toBe(1)
    const link = (await handedOff(operator))[0]!
    // The number in the chat link is written without its plus sign, and the message follows in the
    // query.
    expect(link).toMatch(/\/wa\/212661234501\?text=/)
    // Opens the link in a new tab of the operator's context, so the receiving page can be read
    // while his desk stays as it was.
    const chat = await operator.context().newPage()
    await chat.goto(link)
    expect(await chat.getByTestId('wa-number').innerText()).toBe('+212661234501')
    expect(await chat.getByTestId('wa-text').innerText()).toContain('Rachid')
    await chat.close()
    // The text went to the lead's timeline: the check now counts it.
    const token = await tokenOf('operator@demo.tovela.ma')
    const check = await api('POST', '/api/admin/call-center/whatsapp/check-number', { phoneNumber: '+212661234501', countryCode: 'MA', leadUserId: '5eed1ead-0000-4000-8000-000000000001' }, token)
    // One outbound message is counted for this lead, so sending the greeting was recorded and not
    // merely opened in a tab.
    expect(check.outboundCount).toBe(1)
    // The greeting also opened the live call bar. Logging closes that contact before the next lead
    // is taken.
    await operator.getByTestId('live-call-bar').getByRole('button', { name: 'Log' }).click()

    // A landline: the readiness sheet, and a direct call instead.
    await operator.getByTestId('queue-search').fill('Chraibi Vitrerie')
    const chraibi = operator.getByTestId('operator-lead-card').filter({ hasText: 'Chraibi Vitrerie Fixe' })
    expect(await chraibi.getByTestId('lead-card-badge-row').innerText()).toContain('Fixe / Landline (No WA?)')
    await chraibi.getByRole('button', { name: 'WhatsApp', exact: true }).click()
    // The same greeting button leads elsewhere for a landline: a sheet with the number and other
    // choices appears, where a mobile lead got the chat link at once.
    await operator.getByTestId('wa-action-greeting').click()
    const readiness = operator.getByTestId('wa-readiness-sheet')
    await readiness.waitFor()
    expect(await readiness.innerText()).toContain('+212522123421')
    await operator.screenshot({ path: 'test-results/operator-wa-readiness.png' })
    await readiness.getByRole('button', { name: 'Call Direct GSM Instead' }).click()
    // The list holds the earlier chat link and then the tel: link, so no chat was opened for the
    // landline.
    await expect.poll(() => handedOff(operator)).toEqual([link, 'tel:+212522123421'])

    // "No WA" flags it; the operator's card shows the new badge.
    await chraibi.getByRole('button', { name: 'No WA' }).click()
    await expect.poll(() => chraibi.getByTestId('lead-card-badge-row').innerText()).toContain('No WhatsApp')
    await operator.getByText('No WhatsApp • Chraibi Vitrerie Fixe').waitFor()

    // The affiliate's pull reloads his queue, which leaves the flagged lead out.
    await pullDown(affiliate, 'dial-queue')
    // His search text still stands from the start of the test, so the empty result concerns
    // exactly this lead.
    await expect.poll(() => affiliate.getByTestId('queue-empty').isVisible()).toBe(true)
  })

  it('the desk’s Activate with a two-digit phone is refused for its real reason, and nothing is sold', async () => {
    const operator = await deskOf('operator@demo.tovela.ma')
    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Activate/ }).click()
    const tab = operator.getByTestId('activation-tab')
    await tab.getByLabel('Craftsman Name *').fill('Atelier Numéro Court')
    await tab.getByLabel(/^Primary Phone \*/).fill('12')
    // The wait for the answer is set up before the submit button is pressed, so that a quick reply
    // is not missed.
    const sent = operator.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/admin/call-center/onboard'))
    await tab.getByTestId('activation-submit').click()
    expect((await sent).status()).toBe(400)
    await operator.getByText('The phone number must have at least 8 digits.').waitFor()
    // Both fields were filled in, so the message about missing fields would be the wrong reason
    // for the 400.
    expect(await operator.getByText('fullName and phoneNumber are required').count()).toBe(0)
    // With no result panel there is no activation code, which is how the page would show a sale.
    expect(await operator.getByTestId('activation-result').count()).toBe(0)
  })

  it('the affiliate creates a PRO account for 3 months from a fresh lead’s sheet and sees the code, the sale and its commission; the operator finds the subscription', async () => {
    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')

    // The affiliate's profile gives his own code and rate.
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: /^Activate/ }).click()
    // The field is filled from his profile after the tab opens, so its value is polled. Once it is
    // there, the commission below can be worked out.
    await expect.poll(() => affiliate.getByTestId('activation-tab').getByLabel('Your Affiliate Promo / Referral Code').inputValue()).toBe('OMAR10')
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: /^Queue/ }).click()

    await affiliate.getByTestId('queue-search').fill('Tazi Étanchéité')
    const row = rows(affiliate).filter({ hasText: 'Tazi Étanchéité Vérifié' })
    await row.getByRole('button', { name: 'Create Account' }).click()
    const sheet = affiliate.getByTestId('create-account-sheet')
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('Create Account & Select Level (No OTP)')
    await sheet.getByTestId('sheet-level-PRO').click()
    await sheet.getByTestId('sheet-months').click()
    await affiliate.getByText('3 mo (297 MAD)', { exact: true }).last().click()
    // Three months cost 297 MAD, which is 99 a month, and the commission shown is a tenth of that:
    // 29.70 MAD.
    await expect.poll(() => sheet.getByTestId('sheet-commission').innerText()).toBe('+29.70 MAD')
    await affiliate.screenshot({ path: 'test-results/affiliate-create-account.png' })
    await sheet.getByTestId('sheet-confirm').click()
    await sheet.waitFor({ state: 'detached' })
    // The activation number differs on each run and is matched by its form, while the price and
    // the commission must be exact.
    await affiliate.getByText(/^Compte activé : ACT-\d+ \(297 MAD\) • \+29\.70 MAD Comm\.$/).waitFor()

    // The lead left his queue; the Activate tab shows the code and the payment reference.
    await expect.poll(() => affiliate.getByTestId('queue-empty').isVisible()).toBe(true)
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: /^Activate/ }).click()
    const result = affiliate.getByTestId('activation-result')
    // The code and the payment reference outlive the sheet that created them: they are read on
    // another tab after it has closed.
    expect(await result.getByTestId('activation-code').innerText()).toMatch(/ACT-\d{6}/)
    expect(await result.getByTestId('activation-reference').innerText()).toMatch(/TVL-MA-[0-9A-F]{8}/)
    expect(await result.getByTestId('activation-commission-credited').innerText()).toContain('+29.70 MAD')
    await affiliate.screenshot({ path: 'test-results/affiliate-activation-result.png' })

    // His Earnings tab lists the sale with its commission.
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: /^Earnings/ }).click()
    await affiliate.getByTestId('logs-subtabs').getByRole('button', { name: /^Abonnements/ }).click()
    const sale = affiliate.getByTestId('subscription-row').filter({ hasText: 'Tazi Étanchéité Vérifié' })
    // This line writes the commission as 29.7, without the final zero that the sheet and the
    // notice show, so the expected text differs here.
    await expect.poll(() => sale.getByTestId('subscription-detail').innerText()).toContain('+29.7 MAD Comm.')
    // The pending total of 269.70 contains the new 29.70, which leaves 240.00 from before this
    // sale.
    expect(await affiliate.getByTestId('affiliate-wallet').innerText()).toContain('Pending: 269.70 MAD')

    // The call centre finds the subscription on its Logs tab after a pull.
    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Logs/ }).click()
    await operator.getByTestId('logs-subtabs').getByRole('button', { name: /^Abonnements/ }).click()
    await pullDown(operator, 'logs-tab')
    const sold = operator.getByTestId('subscription-row').filter({ hasText: 'Tazi Étanchéité Vérifié' })
    // The sale was made on the other desk, so it is looked for after the pull-down, with the promo
    // code showing whose it is.
    await expect.poll(() => sold.getByTestId('subscription-detail').innerText()).toContain('Promo: OMAR10')
  })

  it('the operator adds a lead and finds it selected, calls the maâlems of a mission; the affiliate plays and reads the guide, and his script save is refused while the operator’s succeeds', async () => {
    await proMode('operator@demo.tovela.ma')
    const operator = await deskOf('operator@demo.tovela.ma')
    const affiliate = await deskOf('ad.operator@demo.tovela.ma')

    // A craftsman who is not in the queue yet.
    await operator.getByRole('button', { name: '+ Lead' }).click()
    const add = operator.getByTestId('add-lead-sheet')
    await add.waitFor()
    await add.getByLabel('Craftsman / Workshop Name *').fill('Atelier Nour Journée')
    await add.getByLabel('Primary GSM * (+212...)').fill('+212677001122')
    await add.getByRole('button', { name: 'Save to Server Database' }).click()
    await add.waitFor({ state: 'detached' })
    await operator.getByText('Fiche Divari enregistrée (+212677001122)').waitFor()
    await operator.getByTestId('queue-search').fill('Atelier Nour')
    const added = rows(operator).filter({ hasText: 'Atelier Nour Journée' })
    // A lead just added is found already selected, so the operator can go on with it without
    // picking it from the list.
    await expect.poll(() => added.getAttribute('data-selected')).toBe('true')

    // The live missions of Morocco; "Call Maâlems" turns the queue to the trade.
    await operator.getByTestId('queue-search').fill('')
    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Missions/ }).click()
    const missions = operator.getByTestId('mission-card')
    await expect.poll(() => missions.count()).toBeGreaterThan(2)
    // The tab is limited to Morocco; an amount in Tunisian dinars would come from another
    // country's missions.
    expect(await operator.getByTestId('missions-tab').innerText()).not.toContain('TND')
    await operator.screenshot({ path: 'test-results/operator-missions.png' })
    const carpentry = missions.filter({ hasText: 'Porte de placard à réparer' })
    await carpentry.getByRole('button', { name: 'Call Maâlems' }).click()
    // Calling the craftsmen of a mission moves the desk back to the queue on its first page. The
    // rows are then polled until all belong to the mission's trade.
    await expect.poll(() => operator.getByTestId('queue-page-of').innerText()).toMatch(/^Page 1\//)
    await expect.poll(async () => (await rows(operator).allInnerTexts()).every((t) => t.includes('Carpentry'))).toBe(true)

    // The affiliate plays the guide on his Script tab, changes its speed and reads its transcript.
    const clips: string[] = []
    // Notes the status, type and path of audio answers before play is pressed, so the first clip
    // is caught.
    affiliate.on('response', (r) => {
      if (r.url().includes('/uploads/audio/')) clips.push(`${r.status()} ${r.headers()['content-type']} ${new URL(r.url()).pathname}`)
    })
    await affiliate.getByTestId('desk-tabs').getByRole('button', { name: /^Script/ }).click()
    const guide = affiliate.getByTestId('mission-audio-guide')
    await guide.getByTestId('guide-play').click()
    await expect.poll(() => guide.getByTestId('guide-play').innerText()).toBe('Pause')
    expect(clips[0]).toBe('200 audio/wav /uploads/audio/ad_operator_mission_A_to_Z_darija.mp3')
    await guide.getByTestId('guide-speed-1.25').click()
    // The guide lasts four seconds. Any position from 1 to 4 shows that it went on playing after
    // the change of speed.
    await expect.poll(() => guide.getByTestId('guide-time').innerText()).toMatch(/^00:0[1-4] \/ 00:04$/)
    await guide.getByRole('button', { name: 'Read Script (7 Ch)' }).click()
    const reader = affiliate.getByTestId('guide-reader')
    await reader.waitFor()
    expect(await reader.getAttribute('dir')).toBe('rtl')
    expect(await reader.getByTestId('guide-turn').count()).toBe(4)
    await affiliate.screenshot({ path: 'test-results/affiliate-guide-reader.png' })
    await reader.getByRole('button', { name: 'Close' }).click()
    await reader.waitFor({ state: 'detached' })

    // The affiliate may not edit the scripts; the operator may.
    await affiliate.getByRole('button', { name: 'Edit' }).click()
    const affEditor = affiliate.getByTestId('script-editor-sheet')
    await affEditor.getByRole('button', { name: 'Save Scripts' }).click()
    await affiliate.getByText('Affiliates cannot edit the call scripts.').waitFor()
    // The refusal leaves the editor open, so what was typed is not thrown away. After the
    // operator's successful save, further down, it closes.
    expect(await affEditor.isVisible()).toBe(true)

    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Script/ }).click()
    await operator.getByRole('button', { name: 'Edit' }).click()
    const editor = operator.getByTestId('script-editor-sheet')
    expect(await editor.innerText()).toContain('Éditer Script (ary)')
    // `{{name}}` is a placeholder. It is saved as written, and the check through the API expects
    // it back unfilled.
    await editor.getByLabel('1. Opening & Verbatim Hook').fill('Salam {{name}}, journée test')
    await editor.getByRole('button', { name: 'Save Scripts' }).click()
    await editor.waitFor({ state: 'detached' })
    await operator.getByText('Scripts (ary) saved!').waitFor()
    const scripts = await api('GET', '/api/admin/call-center/scripts', undefined, await tokenOf('operator@demo.tovela.ma'))
    expect((scripts.ary as Record<string, unknown>).opening).toBe('Salam {{name}}, journée test')
    // Saving the `ary` texts must not drop the other languages, so the French ones still have to
    // be there.
    expect(scripts.fr).toBeDefined()
  })
})
