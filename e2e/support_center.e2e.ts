/*
 * Checks in a browser how a client and a craftsman get help: by ticket, in the support chat and
 * through the notification centre. The signed-in user acts on the screen, while the desk answers
 * by API calls with the admin's token, so an answer has to pass through the server before the page
 * can show it. A test signs in its own page, then goes by the drawer or the bell to the screen it
 * checks. The last tests walk these screens in two languages and gather accessibility findings.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, kDemoAccounts, pullDown, seriousFindings, tokenOf } from './support'

const journey = journeyHooks()

/** The support chat's 4 s poll, with room for its answer on a loaded machine. */
const kOnePoll = 10_000

/**
 * Has to be the id of the account that signs in as CLIENT: the ticket query pairs it with that
 * account's token, and the notice posted for it must turn up under that client's bell.
 */
const kClientId = '11111111-1111-4111-8111-111111111102'
/**
 * Has to be the account that signs in as CRAFTSMAN; with another id the desk's message would land
 * in a different thread and the wait for its bubble would time out.
 */
const kCraftsmanId = '53256587-3336-5384-7208-849735759550'

async function signedIn(role: 'CLIENT' | 'CRAFTSMAN' | 'ADMIN'): Promise<Page> {
  return journey.signedIn(role)
}

/**
 * `entry` is the end of a drawer entry's test id, such as `tickets` or `aiChat`. The drawer button
 * must be within reach, so a test leaves any pushed screen before it calls this again.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('drawer-button').click()
  await page.getByTestId(`drawer-entry-${entry}`).click()
}

/**
 * Holds just the fields read here. The API answers are cast to it without a check at run time, so
 * a renamed field shows up as a failed expectation, not as a type error.
 */
type Ticket = { id: string; subject: string; description: string; status: string; messages: { message: string; sender_role: string }[] }

describe('support tickets', () => {
  it('the client opens a ticket with a reference, reads the desk’s answer after pulling down, replies and resolves it', async () => {
    const client = await signedIn('CLIENT')
    await fromDrawer(client, 'tickets')
    const screen = client.getByTestId('support-tickets-screen')
    await screen.getByTestId('ticket-row').first().waitFor()

    await screen.getByRole('button', { name: 'New Ticket' }).click()
    const sheet = client.getByTestId('new-ticket-sheet')
    await sheet.getByTestId('ticket-category-ESCROW_PAYMENT').click()
    await sheet.getByTestId('ticket-priority-HIGH').click()
    await sheet.getByRole('button', { name: 'Next: Describe Issue' }).click()
    // Five characters with the spaces, three without: the form has to refuse this subject. The
    // sheet stays open after the refusal, so the next fills correct the same form.
    await sheet.getByLabel('Subject').fill(' abc ')
    await sheet.getByRole('button', { name: 'Submit Ticket' }).click()
    await sheet.getByText('Please enter a short clear subject.').waitFor()
    await sheet.getByLabel('Subject').fill('Wrong escrow amount')
    await sheet.getByLabel('Mission / Order Reference (optional)').fill('MIS-204')
    await sheet.getByLabel('Detailed Explanation').fill('Wrong amount')
    await sheet.getByRole('button', { name: 'Submit Ticket' }).click()
    // Looked up on the page and not in the sheet, because the sheet goes away after a successful
    // submit.
    await client.getByText('Support ticket created successfully.').waitFor()
    await sheet.waitFor({ state: 'detached' })

    const clientToken = await tokenOf(kDemoAccounts.CLIENT)
    const mine = (await api('GET', `/api/tickets?userId=${kClientId}`, undefined, clientToken)) as unknown as Ticket[]
    const created = mine.find((t) => t.subject === 'Wrong escrow amount')!
    // The optional reference is kept inside the description as a bracketed first line: `MIS-204`
    // and `Wrong amount` become `[Ref: MIS-204]`, a line break, then `Wrong amount`.
    expect(created).toMatchObject({ description: '[Ref: MIS-204]\nWrong amount', status: 'OPEN' })

    // The desk answers from its own session.
    const adminToken = await tokenOf(kDemoAccounts.ADMIN)
    // The reply also moves the ticket from OPEN to IN_PROGRESS, which the client's thread shows as
    // "In Review".
    await api('POST', `/api/tickets/${created.id}/reply`, { senderRole: 'ADMIN', senderName: 'Tovela Support', message: 'We are checking the escrow.', refundAmountMad: 0, newStatus: 'IN_PROGRESS' }, adminToken)

    await pullDown(client, 'tickets-list')
    const row = screen.getByRole('button', { name: 'Wrong escrow amount' })
    // The row was already listed before the reply, so waiting for the row would prove nothing; its
    // count is polled until the refreshed list is drawn. The opening description doesn't count as
    // a reply, which leaves the desk's one.
    await expect.poll(() => screen.getByTestId('ticket-row').filter({ hasText: 'Wrong escrow amount' }).getByTestId('ticket-row-replies').innerText()).toBe('1 replies')
    await row.click()
    const thread = client.getByTestId('ticket-thread-sheet')
    const desk = thread.getByTestId('ticket-message').filter({ hasText: 'We are checking the escrow.' })
    expect(await desk.getByTestId('ticket-message-sender').innerText()).toBe('Tovela Support')
    expect(await thread.getByTestId('ticket-thread-status').innerText()).toBe('In Review')

    await thread.getByLabel('Reply').fill('Thank you, waiting.')
    await thread.getByRole('button', { name: 'Send' }).click()
    await thread.getByTestId('ticket-message').filter({ hasText: 'Thank you, waiting.' }).waitFor()
    await thread.getByRole('button', { name: 'Resolve' }).click()
    // Reopen takes the place of Resolve once the change went through. The status below is read a
    // single time, so it must not be read before this.
    await thread.getByRole('button', { name: 'Reopen' }).waitFor()
    expect(await thread.getByTestId('ticket-thread-status').innerText()).toBe('Resolved')

    const after = ((await api('GET', '/api/tickets', undefined, clientToken)) as unknown as Ticket[]).find((t) => t.id === created.id)!
    expect(after.status).toBe('RESOLVED')
    // Compares the whole list in order: a reply sent twice, or an extra message added by
    // resolving, would fail here.
    expect(after.messages.map((m) => [m.sender_role, m.message])).toEqual([
      ['ADMIN', 'We are checking the escrow.'],
      ['CLIENT', 'Thank you, waiting.'],
    ])
  })
})

describe('support chat and the bell', () => {
  // The two locales run in opposite directions but share the same expected corners. A radius
  // written with logical sides (start, end) would swap in one of them and fail.
  it.each([
    { locale: 'ar-MA', dir: 'rtl' },
    { locale: 'en-US', dir: 'ltr' },
  ])('keeps the bubbles\u2019 small corners physical in $locale: bottom right on the own, bottom left on the desk\u2019s', async ({ locale, dir }) => {
    const page = await journey.signedIn('CRAFTSMAN', { locale })
    await fromDrawer(page, 'aiChat')
    const chat = page.getByTestId('support-chat-screen')
    expect(await chat.getAttribute('dir')).toBe(dir)
    await chat.getByTestId('support-quick-0').click()
    // Gives the computed radii as bottom left, bottom right, top left, top right. The small
    // corner, 4px, is therefore second for the own bubble and first for the desk's.
    const corners = (testId: string) =>
      chat.getByTestId(testId).first().evaluate((el) => {
        const s = getComputedStyle(el)
        return [s.borderBottomLeftRadius, s.borderBottomRightRadius, s.borderTopLeftRadius, s.borderTopRightRadius]
      })
    await chat.getByTestId('support-bubble-own').first().waitFor()
    expect(await corners('support-bubble-own')).toEqual(['16px', '4px', '16px', '16px'])
    await chat.getByTestId('support-bubble-desk').first().waitFor({ timeout: kOnePoll })
    expect(await corners('support-bubble-desk')).toEqual(['4px', '16px', '16px', '16px'])
  })

  it('the PRO craftsman asks the assistant, then the desk in human mode, and the desk’s notice opens the chat', async () => {
    const craftsman = await signedIn('CRAFTSMAN')
    await fromDrawer(craftsman, 'aiChat')
    const chat = craftsman.getByTestId('support-chat-screen')
    await chat.getByText('Start a direct conversation with Tovela Support.').waitFor()
    await chat.getByLabel('Message').fill('My radar shows no missions')
    await chat.getByRole('button', { name: 'Send' }).click()
    await chat.getByTestId('support-bubble-own').filter({ hasText: 'My radar shows no missions' }).waitFor()
    // The assistant's answers carry the same test id as those of a person at the desk, so only the
    // text tells them apart.
    await chat.getByTestId('support-bubble-desk').filter({ hasText: 'Tovela AI assistant' }).waitFor({ timeout: kOnePoll })

    await chat.getByTestId('support-chat-mode').click()
    expect(await chat.getByTestId('support-chat-mode').innerText()).toBe('Human')
    // Counted from 0, so this is the third quick question; tapping it sends it at once, without
    // the Send button.
    await chat.getByTestId('support-quick-2').click()
    await chat.getByTestId('support-bubble-own').filter({ hasText: 'Assistance for an active mission' }).waitFor()

    // The desk answers in the same thread, from its own phone.
    const admin = await signedIn('ADMIN')
    const adminToken = await tokenOf(kDemoAccounts.ADMIN)
    // This one call feeds the three places checked below: the open thread, the notice over the
    // screen and the row in the notification centre.
    await api('POST', `/api/admin/users/${kCraftsmanId}/chat`, { message: 'A human agent is looking at your radar.', alsoNotifyPush: true }, adminToken)
    await chat.getByTestId('support-bubble-desk').filter({ hasText: 'A human agent is looking at your radar.' }).waitFor({ timeout: kOnePoll })
    expect(await admin.getByTestId('role-shell').isVisible()).toBe(true)

    // The desk's notice also arrives as a push, drawn over the top bar until it is dismissed.
    const pushed = craftsman.getByTestId('in-app-notice').filter({ hasText: 'A human agent is looking at your radar.' })
    await pushed.waitFor()
    await craftsman.keyboard.press('Escape')
    // Playwright doesn't click a button while another element covers it, so the notice has to be
    // gone before Back and the bell are used.
    await pushed.waitFor({ state: 'detached' })
    await chat.getByRole('button', { name: 'Back' }).click()
    await craftsman.getByTestId('bell').click()
    const centre = craftsman.getByTestId('notifications-center-screen')
    const notice = centre.getByTestId('notice-row').filter({ hasText: 'A human agent is looking at your radar.' })
    await notice.waitFor()
    expect(await notice.getAttribute('data-category')).toBe('CHAT')
    await notice.getByRole('button', { name: 'Tovela Support' }).click()
    await craftsman.getByTestId('support-chat-screen').getByText('A human agent is looking at your radar.').waitFor()
  })

  it('the centre sorts the craftsman’s notices by kind, marks them all read and says a stale call has ended', async () => {
    const craftsman = await signedIn('CRAFTSMAN')
    await craftsman.getByTestId('bell').click()
    const centre = craftsman.getByTestId('notifications-center-screen')
    await centre.getByTestId('notice-row').first().waitFor()
    await centre.getByTestId('notices-filter-ORDERS').click()
    await expect.poll(() => centre.getByTestId('notice-row').filter({ hasText: 'Nouvelle offre acceptée' }).count()).toBe(1)
    await centre.getByTestId('notices-filter-SYSTEM').click()
    await centre.getByTestId('notice-row').filter({ hasText: 'Nouvelle connexion détectée' }).waitFor()
    // Back to the full list first, so that the missed call is found whatever kind it is filed
    // under.
    await centre.getByTestId('notices-filter-ALL').click()
    await centre.getByRole('button', { name: 'Appel manqué' }).click()
    await craftsman.getByText('This call has already ended or expired.').waitFor()

    await centre.getByRole('button', { name: 'Mark all as read' }).click()
    await craftsman.getByText('All marked as read').waitFor()
    expect(await centre.getByTestId('notices-filter-UNREAD').innerText()).toBe('Unread (0)')
    expect(await centre.getByTestId('notice-dot').count()).toBe(0)
  })

  it('the FREE client’s chat shows the upgrade panel and leads to the tickets', async () => {
    // Posted before the client signs in, so the notice already exists when the centre is opened.
    await api('POST', '/__test__/notifications', { userId: kClientId, title: 'Tovela Support', body: 'We answered you in the chat.', category: 'CHAT' })
    const client = await signedIn('CLIENT')
    await client.getByTestId('bell').click()
    await client.getByTestId('notifications-center-screen').getByRole('button', { name: 'Tovela Support' }).click()
    const chat = client.getByTestId('support-chat-screen')
    await chat.getByTestId('support-chat-upgrade').getByText('AI & Live Chat Support Requires PRO or VIP').waitFor()
    expect(await chat.getByTestId('support-chat-upgrade').innerText()).toContain('Your current plan is FREE.')
    // On the FREE plan the mode switch isn't drawn at all, whereas the call button stays on screen
    // and is marked as locked.
    expect(await chat.getByTestId('support-chat-mode').count()).toBe(0)
    expect(await chat.getByTestId('support-chat-call').getAttribute('data-locked')).toBe('true')
    expect(await seriousFindings(client, 'upgrade panel')).toEqual([])
    await chat.getByRole('button', { name: 'Open Support Ticket (FREE)' }).click()
    await client.getByTestId('support-tickets-screen').getByTestId('ticket-row').first().waitFor()
  })
})

describe('accessibility of the support screens', () => {
  it.each(['fr-FR', 'ar-MA'])('the tickets, a thread, the new-ticket sheet, the chat and the centre have no serious finding in %s', async (locale) => {
    // Findings are collected over all the screens and compared once at the end, so one run reports
    // every screen's problems; the label passed with each check names the locale and the screen.
    const findings: string[] = []
    const page = await journey.signedIn('CRAFTSMAN', { locale })
    await fromDrawer(page, 'tickets')
    const screen = page.getByTestId('support-tickets-screen')
    await screen.getByTestId('ticket-row').first().waitFor()
    findings.push(...(await seriousFindings(page, `${locale} tickets`)))
    await screen.getByTestId('ticket-row').first().locator('button').first().click()
    await page.getByTestId('ticket-thread-sheet').waitFor()
    findings.push(...(await seriousFindings(page, `${locale} thread`)))
    await page.keyboard.press('Escape')
    // The sheet must be gone before the next step, or it would cover the list and be judged again
    // with the next screen.
    await page.getByTestId('ticket-thread-sheet').waitFor({ state: 'detached' })
    // The button's words change with the language, but its name keeps a plus sign, which makes it
    // findable in both.
    await screen.getByRole('button', { name: /\+/ }).click()
    await page.getByTestId('new-ticket-sheet').waitFor()
    findings.push(...(await seriousFindings(page, `${locale} new ticket`)))
    await page.keyboard.press('Escape')
    await page.getByTestId('new-ticket-sheet').waitFor({ state: 'detached' })
    // Goes back through the browser history, since the name of the Back button is translated too.
    await page.goBack()
    await screen.waitFor({ state: 'detached' })

    await fromDrawer(page, 'aiChat')
    await page.getByTestId('support-chat-screen').getByTestId('support-quick-0').waitFor()
    findings.push(...(await seriousFindings(page, `${locale} chat`)))
    await page.goBack()
    await page.getByTestId('bell').click()
    await page.getByTestId('notifications-center-screen').getByTestId('notice-row').first().waitFor()
    findings.push(...(await seriousFindings(page, `${locale} centre`)))
    expect(findings).toEqual([])
  })
})
