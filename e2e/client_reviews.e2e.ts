/*
 * Follows a craftsman through the reviews tab of his radar: he publishes a review, then answers
 * another one with a ready-made reply. Each action is checked three ways: in the request or its
 * response, on the card, and finally in the rows the backend returns. The initial counts are taken
 * before anything is written, because both actions change what the section shows.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { api, journeyHooks, seriousFindings, tokenOf } from './support'

const journey = journeyHooks()

describe('client reviews of the craftsman radar', () => {
  it('the plumber publishes a review a client gave him and answers another with a quick reply', async () => {
    // The reviews tab belongs to the PRO display mode.
    await api('PATCH', `/api/profiles/${DEMO_IDS.CRAFTSMAN}/ui-mode`, { uiMode: 'PRO' }, await tokenOf('craftsman@demo.tovela.ma'))
    const page = await journey.signedIn('CRAFTSMAN', { at: { latitude: 33.585, longitude: -7.63 } })
    await page.locator('nav button').nth(2).click()
    const radar = page.getByTestId('craftsman-radar')
    await radar.getByTestId('radar-tab-3').click()
    const section = radar.getByTestId('radar-section-reviews')
    // Polled until the starting reviews have loaded, because the checks that follow read the
    // section only once.
    await expect.poll(() => section.getByTestId('verbatim-card').count()).toBe(6)
    expect(await section.getByTestId('verbatim-rating').allInnerTexts()).toContain('4.0')
    expect(await section.getByTestId('verbatim-reply').count()).toBe(1)
    expect(await seriousFindings(page, 'reviews')).toEqual([])

    await section.getByTestId('verbatim-author-field').fill('Nadia B.')
    await section.getByTestId('verbatim-text-field').fill('Chauffe-eau réparé le jour même.')
    const published = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/geo/verbatims'))
    await section.getByTestId('verbatim-publish').click()
    // The test fills in neither the activity nor the rating; plumbing and 5 come from the form
    // itself.
    expect((await published).request().postDataJSON()).toMatchObject({ authorName: 'Nadia B.', activityCode: 'plumbing', commentText: 'Chauffe-eau réparé le jour même.', rating: 5 })
    // The new review is expected on top, with its text wrapped in quotation marks by the card.
    const mine = section.getByTestId('verbatim-card').first()
    await expect.poll(() => mine.getByTestId('verbatim-comment').innerText()).toBe('"Chauffe-eau réparé le jour même."')

    // Answer the first seeded review that has none yet.
    const target = section.locator('[data-testid=verbatim-card]:has([data-testid=verbatim-reply-field])').nth(1)
    // The id is read before replying because the target is found by its reply field, which
    // disappears once the review is answered; from then on the card is found by id. Index 1 passes
    // over the review just published, which comes first.
    const id = await target.getAttribute('data-verbatim-id')
    // The tapped label is only a short form: the reply that gets sent is the longer sentence
    // checked below.
    await target.getByText('Merci confiance !').click()
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`/api/geo/verbatims/${id}/reply`))
    await target.getByTestId('verbatim-reply-button').click()
    expect((await answered).status()).toBe(200)
    const card = section.locator(`[data-verbatim-id="${id}"]`)
    // The "Reply: " prefix belongs to the screen; the backend row holds the sentence without it.
    await expect.poll(() => card.getByTestId('verbatim-reply').innerText()).toBe('Reply: Merci pour votre confiance ! Garantie 30 jours active.')
    expect(await card.getByTestId('verbatim-reply-field').count()).toBe(0)

    // The backend kept both: the review as his own submission, the reply on the review.
    const rows = (await api('GET', '/api/geo/verbatims?limit=10', undefined, await tokenOf('craftsman@demo.tovela.ma'))) as unknown as Record<string, unknown>[]
    // The first row is the review just published, so this also checks that the backend lists it
    // ahead of the older ones.
    expect(rows[0]).toMatchObject({ author_name: 'Nadia B.', is_verified: false })
    expect(rows.find((r) => r.id === id)?.craftsman_reply).toBe('Merci pour votre confiance ! Garantie 30 jours active.')
  })
})
