/*
 * Checks the desk's side of the support chat: an admin reads the inbox, answers in a thread and
 * reaches users by phone or WhatsApp. Users' messages are mostly posted through the API with their
 * own tokens, and the admin's page must then show them after a pull-down or its own refresh. Links
 * that would leave the app are recorded in the page and compared as text. The expected counts rely
 * on each test starting from the same conversations: one adds a fifth, and the next expects four
 * again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, journeyHooks, kDemoAccounts, pullDown, recordHandOffs, tokenOf } from './support'

const journey = journeyHooks()

const kClientId = '11111111-1111-4111-8111-111111111102'
const kCraftsmanId = '53256587-3336-5384-7208-849735759550'

/** A signed-in phone whose links to other applications (tel:, chats) are recorded instead of opened. */
async function signedIn(role: 'CLIENT' | 'ADMIN'): Promise<Page> {
  const page = await journey.signedIn(role, {
    prepare: async (ctx) => {
      // The WhatsApp test reads the clipboard back, which the browser refuses without this
      // permission.
      await ctx.grantPermissions(['clipboard-read', 'clipboard-write'])
      await recordHandOffs(ctx)
    },
  })
  return page
}

/**
 * The links recorded so far, oldest first; the list grows over a test, so a second hand-off is
 * found at index 1.
 */
const handedOff = (page: Page) => page.evaluate(() => (window as unknown as { __handedOff: string[] }).__handedOff)

/**
 * Returns once a first row is drawn, so callers may read the counts straight away. It needs at
 * least one conversation to exist, or the wait times out.
 */
async function openInbox(admin: Page) {
  // Without `exact`, Playwright would accept any button whose name merely contains "admin", in
  // upper or lower case.
  await admin.getByRole('button', { name: 'Admin', exact: true }).click()
  await admin.getByTestId('admin-module-chats').click()
  const inbox = admin.getByTestId('admin-chats-inbox')
  await inbox.getByTestId('admin-chat-row').first().waitFor()
  return inbox
}

describe('support desk', () => {
  it('brings a new conversation into the inbox on a pull-down, and a new message into the thread on one', async () => {
    const admin = await signedIn('ADMIN')
    const inbox = await openInbox(admin)
    expect(await inbox.getByTestId('admin-chats-all').innerText()).toBe('All (4)')
    const craftsmanToken = await tokenOf(kDemoAccounts.CRAFTSMAN)
    await api('POST', `/api/users/${kCraftsmanId}/admin-chat`, { message: 'Mon radar est vide.' }, craftsmanToken)
    // The inbox does not poll: only the pull brings the fifth conversation.
    await pullDown(admin, 'admin-chats-list')
    await expect.poll(() => inbox.getByTestId('admin-chats-all').innerText()).toBe('All (5)')

    const row = inbox.getByTestId('admin-chat-row').filter({ hasText: 'Mon radar est vide.' })
    await row.getByRole('button').first().click()
    const thread = admin.getByTestId('admin-chat-thread')
    await thread.getByText('Mon radar est vide.').waitFor()
    await api('POST', `/api/users/${kCraftsmanId}/admin-chat`, { message: 'Toujours rien.' }, craftsmanToken)
    await pullDown(admin, 'admin-chat-messages')
    await thread.getByText('Toujours rien.').waitFor()
  })

  it('reads a client’s live message, answers with a quick reply that reaches the client’s thread and bell', async () => {
    const client = await signedIn('CLIENT')
    const clientToken = await tokenOf(kDemoAccounts.CLIENT)
    const admin = await signedIn('ADMIN')
    const inbox = await openInbox(admin)
    expect(await inbox.getByTestId('admin-chats-all').innerText()).toBe('All (4)')
    await inbox.getByTestId('admin-chats-unread').click()
    // Two of the four conversations have unread messages. The "2 NEW" below is a different figure:
    // the unread messages within this one conversation.
    await expect.poll(() => inbox.getByTestId('admin-chat-row').count()).toBe(2)
    const salma = inbox.getByTestId('admin-chat-row').filter({ hasText: 'Salma Client Demo' })
    expect(await salma.getByTestId('admin-chat-row-unread').innerText()).toBe('2 NEW')
    await salma.getByRole('button', { name: 'Salma Client Demo' }).click()

    const thread = admin.getByTestId('admin-chat-thread')
    await thread.getByText('Bonjour, mon artisan ne répond pas.').waitFor()
    // The client writes while the desk has the thread open; the 3 s refresh brings it (one refresh and its answer).
    await api('POST', `/api/users/${kClientId}/admin-chat`, { message: 'Je suis toujours là ?' }, clientToken)
    await thread.getByText('Je suis toujours là ?').waitFor({ timeout: 8_000 })

    // A quick reply is sent by the tap itself; nothing is typed and Send isn't pressed.
    await thread.getByTestId('quick-reply-0').click()
    const reply = 'Bonjour ! Ici l’équipe Tovela Support, comment pouvons-nous vous aider ?'
    await thread.getByTestId('chat-bubble-desk').filter({ hasText: reply }).waitFor()
    // Read with the client's own token, so this proves that the reply reached the client's side
    // and not just the desk's screen.
    const mine = (await api('GET', `/api/users/${kClientId}/admin-chat`, undefined, clientToken)) as { messages: { message: string; sender_role: string }[] }
    expect(mine.messages.at(-1)).toMatchObject({ message: reply, sender_role: 'ADMIN' })
    // The client's page was opened before the reply; loading it anew makes the bell fetch its
    // count again.
    await client.reload()
    await expect.poll(() => client.getByTestId('bell-badge').innerText(), { timeout: 15_000 }).toContain('2')

    // Back in the inbox the conversation was read: no badge, and it leaves the unread list.
    await thread.getByRole('button', { name: 'Back' }).click()
    // The inbox was last filtered to unread, where a conversation that has been read has no row,
    // so the full list is needed to find it.
    await inbox.getByTestId('admin-chats-all').click()
    const again = inbox.getByTestId('admin-chat-row').filter({ hasText: 'Salma Client Demo' })
    // The row must be there first: a count of zero badges would also hold while the list is still
    // empty.
    await again.waitFor()
    await expect.poll(() => again.getByTestId('admin-chat-row-unread').count()).toBe(0)
  })

  it('keeps a failed send’s text with the server’s message, and hands the number to the dialler and WhatsApp', async () => {
    const admin = await signedIn('ADMIN')
    const inbox = await openInbox(admin)
    await inbox.getByTestId('admin-chat-row').filter({ hasText: 'Salma Client Demo' }).getByRole('button', { name: 'Salma Client Demo' }).click()
    const thread = admin.getByTestId('admin-chat-thread')
    await thread.getByText('Bonjour, mon artisan ne répond pas.').waitFor()

    // Only the POST is answered here, with a 422, so the message never gets to the server. Other
    // requests to the same address fall through, and the thread can go on loading its messages.
    await admin.route('**/api/admin/users/*/chat', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'Message trop long' }) }) : route.fallback(),
    )
    await thread.getByTestId('admin-chat-input').fill('Nous vous rappelons')
    await thread.getByTestId('admin-chat-send').click()
    await admin.getByText('Message trop long').waitFor()
    expect(await thread.getByTestId('admin-chat-input').inputValue()).toBe('Nous vous rappelons')
    await admin.unroute('**/api/admin/users/*/chat')

    await thread.getByTestId('admin-chat-call-options').click()
    const sheet = admin.getByTestId('support-call-options')
    await sheet.getByTestId('support-row-gsm').getByText('+212600000102').waitFor()
    await admin.screenshot({ path: 'test-results/support-call-options.png' })
    await sheet.getByTestId('support-row-gsm').click()
    await expect.poll(() => handedOff(admin)).toEqual(['tel:+212600000102'])

    await thread.getByTestId('admin-chat-call-options').click()
    await admin.getByTestId('support-call-options').getByTestId('support-row-whatsapp').click()
    const greeting = 'Bonjour Salma Client Demo, ici l’équipe Tovela Support. Comment pouvons-nous vous aider ?'
    await expect.poll(async () => (await handedOff(admin)).length).toBe(2)
    const link = (await handedOff(admin))[1] ?? ''
    // The phone link keeps the plus sign and the chat link drops it: `+212600000102` becomes
    // `212600000102` in the path.
    expect(link).toMatch(/\/212600000102\?text=/)
    // The greeting is percent-encoded in the link because of its spaces and accents, so it is
    // decoded before the comparison; the same text must also be on the clipboard.
    expect(decodeURIComponent(link.split('?text=')[1] ?? '')).toBe(greeting)
    expect(await admin.evaluate(() => navigator.clipboard.readText())).toBe(greeting)
  })

  it('reaches a user who never wrote from the picker, and reports a missing number', async () => {
    const admin = await signedIn('ADMIN')
    const inbox = await openInbox(admin)
    const searches: string[] = []
    // Attached before the picker opens, so that its first request, the one without a search term,
    // is recorded as well.
    admin.on('request', (r) => {
      if (r.url().includes('/api/admin/users?')) searches.push(new URL(r.url()).search)
    })
    await inbox.getByTestId('admin-chats-any-user').click()
    const picker = admin.getByTestId('any-user-picker')
    await picker.getByTestId('any-user-row').first().waitFor()
    expect(searches).toEqual(['?limit=50'])
    // Typed key by key, unlike `fill`, which would set the text in one go and leave no typing to
    // wait out.
    await picker.getByTestId('any-user-search').pressSequentially('Droguerie')
    // One search after the typing stops, not one per key.
    await expect.poll(() => searches.at(-1)).toBe('?limit=50&search=Droguerie')
    // "Droguerie" has nine letters, so a search per key would make ten requests with the first
    // one; fewer than ten shows that keystrokes were grouped.
    expect(searches.length).toBeLessThan(1 + 'Droguerie'.length)
    const row = picker.getByTestId('any-user-row').filter({ hasText: 'Test Droguerie Simulée' })
    await row.waitFor()
    await row.getByRole('button', { name: 'Support Call' }).click()
    const sheet = admin.getByTestId('support-call-options')
    expect(await sheet.getByTestId('support-row-gsm').innerText()).toContain('No phone number')
    await sheet.getByTestId('support-row-whatsapp').click()
    await admin.getByText('Aucun numéro WhatsApp/GSM enregistré').waitFor()
    // Checked after the message appeared, when the tap has been dealt with; earlier, an empty list
    // would prove nothing.
    expect(await handedOff(admin)).toEqual([])
  })
})
