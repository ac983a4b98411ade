/*
 * Runs the desk's WhatsApp tab end to end against the backend: a script chat opened from a queue
 * card, then a full conversation with one thread, and finally the shared templates as seen by two
 * accounts. `hubOf` signs an account in and leaves it on the hub, while `handedOff` and `bubbles`
 * let the tests count links passed to other apps and messages on the timeline. The steps inside a
 * test build on one another, so an added or removed send shifts the later counts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, demoPassword, journeyHooks, openApp, pullDown, recordHandOffs, seriousFindings, tokenOf } from './support'
import { markStartSeen } from './phone_flags'

const journey = journeyHooks()

/** Signs in a context of its own and opens the desk's WhatsApp tab; links handed to other apps are recorded. */
async function hubOf(email: string): Promise<Page> {
  // Both set-ups are applied to the context before `openApp` opens the page, so that they are in
  // place when the app first loads.
  const ctx = await journey.phone()
  await markStartSeen(ctx)
  await recordHandOffs(ctx, { windowBack: true })
  const page = await openApp(ctx)
  await page.locator('input[autocomplete=username]').fill(email)
  await page.locator('input[autocomplete=current-password]').fill(demoPassword)
  await page.locator('button[type=submit]').click()
  await page.getByTestId('role-shell').waitFor()
  // The offer has to appear, be skipped and be gone before the nav is used; a sign-in that never
  // shows it stops here.
  await page.getByTestId('first-lock-offer').waitFor({ timeout: 15_000 })
  await page.getByRole('button', { name: 'Skip for now' }).click()
  await page.getByTestId('first-lock-offer').waitFor({ state: 'detached' })
  await page.locator('nav button').nth(2).click()
  await page.getByTestId('operator-desk').waitFor()
  await page.getByTestId('desk-tabs').getByRole('button', { name: 'WhatsApp', exact: true }).click()
  await page.getByTestId('operator-whatsapp-hub').waitFor()
  return page
}

/**
 * Reads the list afresh from the page on each call, so its length tells how many links have gone
 * out so far.
 */
const handedOff = (page: Page) => page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff)
const bubbles = (page: Page) => page.getByTestId('wa-bubble')

describe('the script chat from the queue', () => {
  it('remembers the lead a card opened the chat for and, back from it, scrolls the queue to that card; the flow card opens the same lead', async () => {
    // Pro mode offers the cards view.
    const operatorId = String(((await api('POST', '/api/auth/login', { identifier: 'operator@demo.tovela.ma', password: demoPassword, requestedRole: 'CLIENT' })).user as Record<string, unknown>).id)
    // The path needs the account's id, which comes from the login answer above. The mode is stored
    // before `hubOf` signs in, so the app starts with it.
    await api('PATCH', `/api/profiles/${encodeURIComponent(operatorId)}/ui-mode`, { uiMode: 'PRO' }, await tokenOf('operator@demo.tovela.ma'))
    const operator = await hubOf('operator@demo.tovela.ma')
    await operator.getByTestId('desk-tabs').getByRole('button', { name: /^Queue/ }).click()
    const cards = operator.getByTestId('operator-lead-card')
    // Either view may come up first, so a row or a card ends the wait. `isVisible` below answers
    // at once without waiting, which makes this wait necessary.
    await operator.getByTestId('candidate-row').first().or(cards.first()).waitFor()
    const switchToCards = operator.getByRole('button', { name: 'Switch to Cards' })
    if (await switchToCards.isVisible()) await switchToCards.click()
    // Index 8 is the ninth card, so at least nine must be listed before it is picked.
    await expect.poll(() => cards.count()).toBeGreaterThan(8)
    const card = cards.nth(8)
    // The id is kept because a position could point at a different card once the queue is drawn
    // again.
    const id = (await card.getAttribute('data-lead-id'))!
    await card.scrollIntoViewIfNeeded()
    await card.getByRole('button', { name: 'Script Chat (WhatsApp)' }).click()
    const chat = operator.getByTestId('wa-chat-screen')
    await chat.waitFor()
    // Moves the window to the top, so the position checked after going back cannot be one left
    // over from before the chat.
    await operator.evaluate(() => window.scrollTo(0, 0))
    await operator.goBack()
    await chat.waitFor({ state: 'detached' })
    const again = operator.locator(`[data-testid=operator-lead-card][data-lead-id="${id}"]`)
    await expect.poll(() => again.getAttribute('data-last-worked')).toBe('true')
    // The card's top edge must lie inside the window; a card of which only the lower part shows
    // does not pass.
    await expect.poll(() => again.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.top < window.innerHeight })).toBe(true)
    // Excludes a window so tall that the ninth card is in view without any scrolling.
    expect(await operator.evaluate(() => window.scrollY)).toBeGreaterThan(0)

    // The script tab's flow card works the lead the desk remembered.
    await operator.getByTestId('desk-tabs').getByRole('button', { name: 'Script & TTS', exact: true }).click()
    await operator.getByRole('button', { name: 'Send Step → WA' }).waitFor()
    await operator.getByRole('button', { name: 'Open WA Chat' }).click()
    await chat.waitFor()
    await operator.goBack()
    await chat.waitFor({ state: 'detached' })
  })
})

describe('the WhatsApp hub', () => {
  // The long limit at the end covers two sign-ins and the whole chain of sends, replies and
  // template saves.
  it('the operator sends a template, records a reply, walks Accept and finds the new last message; his template reaches the affiliate, whose own save is refused', async () => {
    const operator = await hubOf('operator@demo.tovela.ma')
    const nabil = operator.getByTestId('wa-thread-row').filter({ hasText: 'Nabil Froid Industriel' })
    await nabil.waitFor()
    await operator.screenshot({ path: 'test-results/operator-wa-hub.png' })
    expect(await seriousFindings(operator, 'WhatsApp hub')).toEqual([])

    // The thread opens on its timeline.
    await nabil.getByRole('button').first().click()
    const chat = operator.getByTestId('wa-chat-screen')
    await chat.waitFor()
    // Later counts start from this one: 2 after the template, 3 after the reply, 4 after Accept. A
    // thread with other messages already in it fails here.
    await expect.poll(() => bubbles(operator).count()).toBe(1)

    // A template fills the composer; "Send WA" logs it and opens the click-to-chat page.
    await chat.getByTestId('wa-chat-lang-fr').click()
    await chat.getByTestId('wa-chat-template').filter({ hasText: 'Intro clients' }).click()
    await expect.poll(() => chat.getByTestId('wa-composer').inputValue()).toContain('Bonjour Nabil Froid Industriel')
    await chat.getByRole('button', { name: 'Send WA' }).click()
    await expect.poll(async () => (await handedOff(operator)).length).toBe(1)
    const link = (await handedOff(operator))[0]!
    // The path carries the number as bare digits, 212668901210, while the page opened next shows
    // it with its plus sign.
    expect(link).toMatch(/\/wa\/212668901210\?text=Bonjour/)
    // A second page in the same context follows the link, so the operator's page stays on the
    // chat.
    const wa = await operator.context().newPage()
    await wa.goto(link)
    expect(await wa.getByTestId('wa-number').innerText()).toBe('+212668901210')
    expect(await wa.getByTestId('wa-text').innerText()).toContain('Nabil Froid Industriel')
    await wa.close()
    await expect.poll(() => bubbles(operator).count()).toBe(2)
    // Read once the second bubble is there, so the send has been logged by the time the composer
    // must be empty.
    expect(await chat.getByTestId('wa-composer').inputValue()).toBe('')
    expect(await operator.getByText('WhatsApp could not be opened', { exact: false }).count()).toBe(0)

    // The craftsman's reply, copied back from WhatsApp.
    await chat.getByRole('button', { name: '+ Reply' }).click()
    const reply = operator.getByTestId('wa-reply-sheet')
    await reply.getByText('Interested in PRO').click()
    await reply.getByRole('button', { name: 'Save Reply to Timeline' }).click()
    await expect.poll(() => bubbles(operator).count()).toBe(3)
    // The newest message sits last on the timeline, and a recorded reply counts as inbound
    // although the operator typed it in.
    expect(await bubbles(operator).last().getAttribute('data-direction')).toBe('INBOUND')

    // Accept walks to the value pitch, sets the status and sends the step.
    const panel = chat.getByTestId('wa-script-panel')
    expect(await panel.getByTestId('wa-script-title').innerText()).toContain('1. Greeting')
    await panel.getByRole('button', { name: '✅ Accept → Next' }).click()
    await expect.poll(() => panel.getByTestId('wa-script-title').innerText()).toContain('2A. Value Pitch')
    expect(await chat.getByTestId('wa-status-INTERESTED').getAttribute('aria-pressed')).toBe('true')
    // Accept hands over a link by itself, with no click on "Send WA", so the list grows from 1 to
    // 2.
    await expect.poll(async () => (await handedOff(operator)).length).toBe(2)
    await expect.poll(() => bubbles(operator).count()).toBe(4)
    // Only the first line of the bubble is kept, because its inner text may go on with further
    // lines. The hub row is later expected to show this line after a check mark.
    const stepText = (await bubbles(operator).last().innerText()).split('\n')[0]!
    await operator.screenshot({ path: 'test-results/operator-wa-chat.png' })
    expect(await seriousFindings(operator, 'WhatsApp chat')).toEqual([])

    // Back on the hub, the row shows the step as the last message.
    await chat.getByRole('button', { name: 'Back', exact: true }).click()
    await chat.waitFor({ state: 'detached' })
    await expect.poll(() => nabil.getByTestId('wa-thread-last').innerText()).toBe(`✓ ${stepText}`)
    expect(await operator.getByTestId('wa-last-worked').innerText()).toContain('Nabil Froid Industriel')

    // The operator adds a shared template.
    const affiliate = await hubOf('ad.operator@demo.tovela.ma')
    await operator.getByRole('button', { name: /^Templates \(\d+\)$/ }).click()
    const manager = operator.getByTestId('wa-templates-sheet')
    // Counting first keeps the checks independent of how many templates exist: with 6 at the
    // start, 7 are expected after the save.
    const before = await manager.getByTestId('wa-template-card').count()
    expect(await seriousFindings(operator, 'templates manager')).toEqual([])
    await manager.getByTestId('wa-tpl-title').fill('Relance Souk')
    // A title and one of the text fields are enough to save.
    await manager.getByTestId('wa-tpl-fren').fill('Bonjour {{name}}, on se rappelle ?')
    await manager.getByRole('button', { name: 'Save Template' }).click()
    await expect.poll(() => manager.getByTestId('wa-template-card').count()).toBe(before + 1)
    expect(await manager.getByTestId('wa-tpl-title').inputValue()).toBe('')

    // The affiliate's pull lists it; his own save is refused with the server's message.
    await pullDown(affiliate, 'wa-hub')
    // The button's label carries the count, so it shows that the pull has finished before the
    // sheet is opened.
    await expect.poll(() => affiliate.getByRole('button', { name: /^Templates \(\d+\)$/ }).innerText()).toBe(`Templates (${before + 1})`)
    await affiliate.getByRole('button', { name: /^Templates \(\d+\)$/ }).click()
    const own = affiliate.getByTestId('wa-templates-sheet')
    await own.getByTestId('wa-template-card').filter({ hasText: 'Relance Souk' }).waitFor()
    await own.getByTestId('wa-tpl-title').fill('Mon modèle')
    await own.getByTestId('wa-tpl-darija').fill('Salam {{name}}')
    await own.getByRole('button', { name: 'Save Template' }).click()
    await affiliate.getByText('Affiliates cannot change the shared templates.').waitFor()
    // Checked after the refusal is on screen, since before the answer these values would hold
    // anyway. The typed title survives the refusal, whereas a successful save clears it, and no
    // card is added.
    expect(await own.getByTestId('wa-tpl-title').inputValue()).toBe('Mon modèle')
    expect(await own.getByTestId('wa-template-card').count()).toBe(before + 1)
  }, 120_000)
})
