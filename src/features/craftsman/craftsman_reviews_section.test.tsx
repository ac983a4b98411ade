// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { ReviewsSection } from './craftsman_reviews_section'

// The machine may be busy: waits for the screen are generous.
const kWait = { timeout: 15_000 }

let server: LoopbackServer

beforeAll(async () => {
  // The query string is cut off so that paths match whatever parameters the client adds. The two
  // reviews differ on purpose: r1 has a fractional rating of 4.7, while r2 lacks both rating and
  // city and so brings out the defaults, 5.0 and Morocco. Other paths get an empty object, which
  // lets the remaining loads of `start` finish.
  server = await LoopbackServer.start((req) => {
    const path = req.path.split('?')[0]
    if (path === '/api/geo/verbatims') return { body: [{ id: 'r1', author_name: 'Salma', author_city: 'Rabat', rating: 4.7, comment_text: 'Top' }, { id: 'r2', author_name: 'Karim', comment_text: 'Bien' }] }
    if (path === '/api/geo/verbatims/r2/reply') return { body: { success: true } }
    if (path === '/api/bidding/requests') return { body: [] }
    return { body: {} }
  })
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  snacks.clear()
  LocationTrackingService.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
})
afterEach(() => {
  // Unmounting comes first, so that no card from this test is left for the next one's `screen`
  // queries to find.
  cleanup()
  TovelaApiClient.resetForTests()
})

it('shows whole-star ratings, a chip overwrites the reply field, and an answered card shows its reply box only', async () => {
  const state = new CraftsmanRadarState('en', 'u1', 3, () => undefined)
  // `start` changes observable state, so it runs inside `act` to let React settle any update it
  // causes.
  act(() => state.start())
  renderThemed(<ReviewsSection state={state} />)
  expect(screen.getByRole('heading', { name: 'Verified Client Verbatims & Replies' })).toBeTruthy()
  await waitFor(() => expect(screen.getAllByTestId('verbatim-card')).toHaveLength(2), kWait)
  const [first, second] = screen.getAllByTestId('verbatim-card') as [HTMLElement, HTMLElement]
  // 4.7 is shown as 4.0, so the fraction is cut off; rounding would give 5.0.
  expect(within(first).getByTestId('verbatim-rating').textContent).toBe('4.0')
  expect(within(second).getByTestId('verbatim-rating').textContent).toBe('5.0')
  expect(within(second).getByTestId('verbatim-author').textContent).toBe('Karim • Morocco')

  // Every unanswered card shows the one shared field.
  const field = within(second).getByTestId('verbatim-reply-field') as HTMLInputElement
  fireEvent.change(field, { target: { value: 'déjà écrit' } })
  expect((within(first).getByTestId('verbatim-reply-field') as HTMLInputElement).value).toBe('déjà écrit')
  fireEvent.click(within(second).getByText('Merci confiance !'))
  // The chip's short label stands for a longer text, which replaces the typed 'déjà écrit' instead
  // of being appended to it.
  expect(field.value).toBe('Merci pour votre confiance ! Garantie 30 jours active.')

  fireEvent.click(within(second).getByTestId('verbatim-reply-button'))
  await waitFor(() => expect(within(second).getByTestId('verbatim-reply').textContent).toBe('Reply: Merci pour votre confiance ! Garantie 30 jours active.'), kWait)
  expect(within(second).queryByTestId('verbatim-reply-field')).toBeNull()
  expect(within(second).queryByText('Merci confiance !')).toBeNull()
  // Sending empties the shared draft, so the other card must not keep offering a text already sent
  // to Karim's review.
  expect((within(first).getByTestId('verbatim-reply-field') as HTMLInputElement).value).toBe('')
  state.dispose()
})

it.each([
  { locale: 'fr', title: 'Verbatims Clients & Réponses' },
  { locale: 'es', title: 'آراء الزبائن الموثقة والردود' },
  { locale: 'ary', title: 'آراء الزبائن الموثقة والردود' },
])('the title in $locale', ({ locale, title }) => {
  // The state is never started here: the title depends on the locale alone and must appear before
  // any review is loaded.
  renderThemed(<ReviewsSection state={new CraftsmanRadarState(locale, 'u1', 3, () => undefined)} />)
  expect(screen.getByRole('heading', { name: title })).toBeTruthy()
})
