// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { StaticPagesScreen } from './static_pages_screen'

/**
 * The tests steer the fake server through these two: answers maps a path without its query to the
 * reply, and failing names the one path that throws.
 */
let answers: Record<string, unknown>
let failing: string | null

beforeEach(() => {
  installFakePlatform()
  failing = null
  answers = {
    '/api/cms/public': {
      legalPages: { about: { en: { title: 'About us', body: '<b>Bold</b> claims\n\nSecond <script>x</script>' } }, terms: { en: { title: 'Terms' } } },
      announcement: { enabled: true, text: { en: 'Closed Friday' } },
    },
    '/api/cms/faq': [{ q: 'How to bid?', a: 'Use the radar.', category: 'craftsmen', role_scope: 'CRAFTSMAN' }, { q: 'Fees?', a: 'Low.', category: 'payments' }],
    '/api/config/public': { commissions: { freePercent: 12, proPercent: 7, vipPercent: 3 } },
  }
  // The spy replaces getJson on the shared client instance and reads both variables at call time,
  // so a test can change them between a first load and a retry. A path with no entry resolves to
  // undefined.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) => {
    const key = path.split('?')[0] ?? path
    if (key === failing) throw new TovelaApiException(503, 'Maintenance', null)
    return answers[key]
  })
})
// Unmounts the screen and puts the real getJson back, so neither leaks into the next test.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the information pages', { timeout: 60_000 }, () => {
  it('shows backend text as text, and the banner on the presentation page only', async () => {
    renderThemed(<StaticPagesScreen initialPage="about" locale="en" />)
    await waitFor(() => expect(screen.getByTestId('pages-title').textContent).toBe('About us'), { timeout: 15_000 })
    // The tags appear in textContent and no b element exists, so the markup was drawn as
    // characters. The blank line in the body makes two paragraphs.
    expect(screen.getAllByTestId('pages-paragraph').map((p) => p.textContent)).toEqual(['<b>Bold</b> claims', 'Second <script>x</script>'])
    expect(document.querySelector('b')).toBeNull()
    expect(screen.getByTestId('pages-announcement').textContent).toBe('Closed Friday')
    fireEvent.click(screen.getByTestId('pages-tab-terms'))
    expect(screen.queryByTestId('pages-announcement')).toBeNull()
  })

  it('gives a commercial agent no commission panel and a craftsman the three plans', async () => {
    renderThemed(<StaticPagesScreen initialPage="payments" locale="en" role="COMMERCIAL" />)
    // The empty notice appears only once loading is over, so waiting for it gives the missing
    // commission panel below its meaning; during loading it would be missing for any role.
    await waitFor(() => expect(screen.getByTestId('pages-empty')).toBeTruthy(), { timeout: 15_000 })
    expect(screen.getByText('No published content yet')).toBeTruthy()
    expect(screen.queryByTestId('pages-commissions')).toBeNull()
    // Without this both screens would sit in one document, and the queries could find elements of
    // the first.
    cleanup()
    renderThemed(<StaticPagesScreen initialPage="payments" locale="en" role="CRAFTSMAN" />)
    await waitFor(() => expect(screen.getByTestId('pages-commissions').textContent).toContain('VIP Tier3%'))
  })

  it("shows the page's failure view with the server's message and Retry, no empty text, after a failed first load, and the FAQ after the retry", async () => {
    failing = '/api/cms/faq'
    renderThemed(<StaticPagesScreen initialPage="faq" locale="en" role="CLIENT" />)
    // textContent joins the title, the server's message and the button with no separators.
    await waitFor(() => expect(screen.getByTestId('load-failure').textContent).toBe('Server UnavailableMaintenanceRetry'), { timeout: 15_000 })
    expect(screen.queryByText('No matching FAQs')).toBeNull()
    // Cleared before the click, so that the request made by Retry succeeds.
    failing = null
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    // Two questions are served, but the one scoped to CRAFTSMAN is not shown to a client.
    await waitFor(() => expect(screen.getAllByTestId('faq-item')).toHaveLength(1))
    expect(screen.getByText('Fees?')).toBeTruthy()
    fireEvent.change(screen.getByTestId('faq-search'), { target: { value: 'nothing like it' } })
    expect(screen.getByText('No matching FAQs')).toBeTruthy()
  })
})
