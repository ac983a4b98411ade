/*
 * Checks that a push naming another user is not shown: messages with no addressee, a foreign one
 * and the right one go to one signed-in client, and the notices drawn in the page are recorded
 * from its start.
 */
import { describe, expect, it } from 'vitest'
import { api, journeyHooks } from './support'

const journey = journeyHooks()

const kClientId = '11111111-1111-4111-8111-111111111102'

describe('messages for someone else', () => {
  it('a push message addressed to another user id shows nothing; the user’s own shows', async () => {
    const page = await journey.signedIn('CLIENT', {
      prepare: async (ctx) => {
        await ctx.addInitScript(() => {
          // Every notice drawn, however briefly, is kept for the check.
          const seen: string[] = []
          ;(window as unknown as { __notices: string[] }).__notices = seen
          new MutationObserver(() => {
            for (const el of document.querySelectorAll('[data-testid=in-app-notice]')) seen.push((el as HTMLElement).innerText)
          }).observe(document, { subtree: true, childList: true, characterData: true })
        })
      },
    })
    const notices = () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices.join('\n'))
    // The outer userId picks who gets the push; the one inside data names the addressee, and it
    // may differ or be left out.
    const push = (title: string, data: Record<string, string> = {}) => api('POST', '/__test__/push', { userId: kClientId, data: { title, body: `${title} body`, ...data } })
    // The phone's push connection opens after the sign-in: the first own message tells it is there.
    await expect.poll(async () => (await push('For you'), notices()), { timeout: 30_000, interval: 1_000 }).toContain('For you')
    await push('For another user', { userId: 'another-user' })
    // Sent after the foreign one as a marker: once it is drawn, the earlier message has had its
    // turn and must be missing.
    await push('Last for you', { userId: kClientId })
    await expect.poll(notices).toContain('Last for you')
    expect(await notices()).not.toContain('For another user')
  })
})
