// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { overlays, snacks } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { UiModeService } from '../../core/services/ui_mode_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { lead } from './desk_fixtures'
import { OperatorWorkspaceScreen, type OperatorWorkspaceScreenProps } from './operator_workspace_screen'

/**
 * One server serves the whole file, so what it recorded has to be cleared between tests.
 */
let server: LoopbackServer
/**
 * The body of the leads answer. The server's handler reads it when a request arrives, so a test
 * assigns its own page before rendering the desk. The total may be larger than the number of items
 * sent.
 */
let page: { items: JsonMap[]; total?: number }
let geoCountry: string
let consoleErrors: unknown[][]

beforeAll(async () => {
  // Paths are matched by prefix because the recorded path still carries its query string. A
  // request that matches none of the branches gets a 404 instead of hanging.
  server = await LoopbackServer.start((req) => {
    if (req.path.startsWith('/api/admin/call-center/leads')) return { status: 200, body: page }
    if (req.path.startsWith('/api/geo/context')) return { status: 200, body: { countryCode: geoCountry } }
    if (req.path.startsWith('/api/admin/call-center/stats') || req.path.startsWith('/api/admin/call-center/scripts')) return { status: 200, body: {} }
    if (req.path.startsWith('/api/admin/call-center/calls') || req.path.startsWith('/api/admin/call-center/subscriptions') || req.path.startsWith('/api/bidding/requests')) return { status: 200, body: [] }
    return { status: 404, body: { message: 'Not found' } }
  })
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  // The server's address is known only once it has started, so the client is pointed at it here,
  // before a desk can send anything.
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  UiModeService.resetForTests()
  ProfessionsCatalog.resetForTests()
  snacks.clear()
  // Setting the length to 0 empties the array the server already holds, so request counts in the
  // next test start from none.
  server.requests.length = 0
  page = { items: [], total: 0 }
  geoCountry = 'MA'
  consoleErrors = []
  // Errors are collected instead of printed, and afterEach compares the list with an empty one. A
  // React warning logged through console.error therefore fails the test that caused it.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args))
})
// Overlays are closed and the tree is unmounted before the check, so an error logged during
// teardown is caught too.
afterEach(() => {
  overlays.closeAll()
  cleanup()
  expect(consoleErrors).toEqual([])
})

/**
 * The given props are spread last and so replace the defaults. OverlayLayer is rendered beside the
 * desk because sheets and menus are drawn there; without it the tests that open one would find
 * nothing.
 */
function renderDesk(props: Partial<OperatorWorkspaceScreenProps> = {}) {
  return renderThemed(
    <>
      <OperatorWorkspaceScreen locale="en" agentUserId="agent-1" agentName="Nadia" countryCode="MA" isAffiliate={false} {...props} />
      <OverlayLayer />
    </>,
  )
}

// The profession catalogue's own request may land late; the desk's requests are the leads and the country.
const leadsRequests = () => server.requests.filter((r) => r.path.startsWith('/api/admin/call-center/leads'))
// Start-up runs its loads together; a busy machine may take a while to draw the first answers.
const queueLoaded = () => waitFor(() => expect(screen.getByTestId('desk-refresh').querySelector('[role=progressbar]')).toBeNull(), { timeout: 5000 })

describe('the desk frame', () => {
  // In the first row " tn " is trimmed and upper-cased to TN, so no country request goes out even
  // though the server would say MA. In the second, DZ is refused as a prop, the server is asked
  // once and also says DZ, so the leads request carries no country while the header falls back to
  // MA.
  it.each([
    { name: 'a " tn " prop shows the Tunisian flag without asking the server', prop: ' tn ', geo: 'MA', line: /^🇹🇳 TN • 00:00:0\d • \d+ms • READY$/, geoAsked: 0, country: 'countryCode=TN' },
    { name: 'a DZ answer leaves the desk without a country, shown as MA', prop: 'DZ', geo: 'DZ', line: /^🇲🇦 MA • /, geoAsked: 1, country: null },
  ])('$name', async ({ prop, geo, line, geoAsked, country }) => {
    // Set before rendering, because the desk starts its loads as soon as it mounts.
    geoCountry = geo
    renderDesk({ countryCode: prop })
    await queueLoaded()
    expect(screen.getByTestId('desk-status-line').textContent).toMatch(line)
    expect(server.requests.filter((r) => r.path.startsWith('/api/geo/context'))).toHaveLength(geoAsked)
    const leadsPath = leadsRequests()[0]?.path ?? ''
    if (country) expect(leadsPath).toContain(country)
    else expect(leadsPath).not.toContain('countryCode')
  })

  it('a status chip sets the agent status shown in the header', async () => {
    renderDesk()
    await queueLoaded()
    fireEvent.click(screen.getByRole('button', { name: 'On Call' }))
    expect(screen.getByTestId('desk-status-line').textContent).toMatch(/ • ON_CALL$/)
  })

  it('re-rendering with the same props sends nothing new', async () => {
    const view = renderDesk()
    await queueLoaded()
    // Start-up's statistics and logs loads run beside the queue's.
    await waitFor(() => expect(server.requests.filter((r) => r.path.startsWith('/api/admin/call-center/subscriptions'))).toHaveLength(1), { timeout: 5000 })
    // The baseline is taken after the start-up loads have gone out; otherwise a late one would be
    // counted as caused by the re-render.
    const before = server.requests.length
    view.rerender(
      <>
        <OperatorWorkspaceScreen locale="en" agentUserId="agent-1" agentName="Nadia" countryCode="MA" isAffiliate={false} />
        <OverlayLayer />
      </>,
    )
    // The short wait gives an unwanted request time to reach the server, and act lets React apply
    // updates that land meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(server.requests.slice(before).filter((r) => !r.path.startsWith('/api/geo/activities'))).toEqual([])
  })

  it('the affiliate desk has five tabs, shows the queue for tab index 5 and no lead-status chip in Pro mode', async () => {
    // The mode is set before the render, so the desk's first draw is already in Pro mode.
    await UiModeService.instance.setMode('PRO', '')
    page = { items: [lead('a'), lead('b', { call_attempts: '1' })], total: 2 }
    renderDesk({ isAffiliate: true })
    // Two leads are served but one row is expected: the lead with a call attempt is hidden from
    // the affiliate. The tab label below still reads 2, since it shows the server's total and not
    // the rows drawn.
    await waitFor(() => expect(screen.getAllByTestId('candidate-row')).toHaveLength(1))
    const tabs = within(screen.getByTestId('desk-tabs')).getAllByRole('button')
    expect(tabs.map((b) => b.textContent)).toEqual(['Queue (2)', 'WhatsApp', 'Script & TTS', 'Activate', 'Earnings (0)'])
    expect(screen.getByText('Affiliate Candidates')).toBeTruthy()
    expect(leadsRequests().map((r) => r.path)).toContainEqual(expect.stringContaining('countryCode=MA&viewerRole=AD_OPERATOR&hidePassed=true'))

    fireEvent.click(tabs[4] as HTMLElement)
    expect(getComputedStyle(screen.getByTestId('desk-tab-4')).display).toBe('block')
    // The queue tab is hidden by now but stays in the document, so its filter button can still be
    // found and clicked.
    fireEvent.click(screen.getByTestId('queue-filters-button'))
    expect(screen.queryByTestId('chip-lead-status')).toBeNull()
    expect(screen.getByTestId('chip-by-category')).toBeTruthy()
  })
})

describe('the dial queue', () => {
  it('an empty answer: Page 1/1, both pager buttons off, the empty state with Add Candidate', async () => {
    renderDesk()
    await queueLoaded()
    expect(screen.getByTestId('queue-page-of').textContent).toBe('Page 1/1')
    expect((screen.getByTestId('queue-prev') as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByTestId('queue-next') as HTMLButtonElement).disabled).toBe(true)
    expect(within(screen.getByTestId('queue-empty')).getByRole('button').textContent).toBe('Add Candidate')
  })

  it('a total of 45 gives three pages and Next asks for page 2', async () => {
    // The page count follows the total, not the two items sent: 45 leads need three pages at any
    // page size from 15 to 22.
    page = { items: [lead('a'), lead('b')], total: 45 }
    renderDesk()
    await waitFor(() => expect(screen.getByTestId('queue-page-of').textContent).toBe('Page 1/3'))
    // The page label sits inside the summary element, so its text follows the country with no
    // space between them.
    expect(screen.getByTestId('queue-summary').textContent).toBe('All 40 Activities • 45 candidates • 🇲🇦 MA' + 'Page 1/3')
    fireEvent.click(screen.getByTestId('queue-next'))
    // The ampersand closes the number, so a page such as 20 would not match.
    await waitFor(() => expect(leadsRequests().at(-1)?.path).toContain('page=2&'))
  })

  it('in Pro mode with By Category on, choosing Rating labels the chip and still sorts by category', async () => {
    await UiModeService.instance.setMode('PRO', '')
    page = { items: [lead('a')], total: 1 }
    renderDesk()
    await screen.findAllByTestId('candidate-row')
    fireEvent.click(screen.getByTestId('queue-filters-button'))
    expect(screen.getByTestId('chip-sort').textContent).toBe('Sort: replied_first')
    fireEvent.click(screen.getByTestId('chip-sort'))
    fireEvent.click(await screen.findByText('Rating'))
    await waitFor(() => expect(screen.getByTestId('chip-sort').textContent).toBe('Sort: rating'))
    // The chip shows the chosen order, while the request keeps sorting by category as long as By
    // Category is on.
    await waitFor(() => expect(leadsRequests().at(-1)?.path).toContain('sortBy=category'))
  })

  it('in Easy mode the table always shows, without the view toggle or rating lines', async () => {
    // No mode is set here, so the desk runs in the Easy mode left by the reset. The lead has four
    // reviews, which draw a rating line in Pro mode, so its absence comes from the mode and not
    // from the data.
    page = { items: [lead('a', { verbatim_count: 4 })], total: 1 }
    renderDesk()
    await screen.findAllByTestId('candidate-row', undefined, { timeout: 5000 })
    expect(screen.queryByTestId('queue-view-toggle')).toBeNull()
    expect(screen.queryByTestId('candidate-rating')).toBeNull()
  })

  it('in Pro mode the toggle switches to cards, and a table row opens the quick sheet of its lead', async () => {
    await UiModeService.instance.setMode('PRO', '')
    // The second lead has an account and a plan, so its pill shows VIP where the first reads New
    // Lead.
    page = { items: [lead('a', { verbatim_count: 4 }), lead('b', { full_name: 'Khalid Jardins', has_account: true, activated_plan: 'VIP' })], total: 2 }
    renderDesk()
    await waitFor(() => expect(screen.getAllByTestId('candidate-row')).toHaveLength(2), { timeout: 5000 })
    expect(screen.getAllByTestId('candidate-rating')[0]?.textContent).toBe('★ 5.0 (4) • tovela')
    expect(screen.getAllByTestId('candidate-pill').map((p) => p.textContent)).toEqual(['New Lead', 'VIP'])

    fireEvent.click(screen.getByRole('button', { name: 'Khalid Jardins' }))
    const sheet = await screen.findByTestId('candidate-quick-sheet')
    expect(within(sheet).getAllByText('Khalid Jardins').length).toBeGreaterThan(0)
    expect(screen.getAllByTestId('candidate-row')[1]?.dataset.selected).toBe('true')
    // The sheet is closed inside act so that it has left the tree before the view toggle is
    // clicked.
    act(() => overlays.closeAll())

    fireEvent.click(screen.getByRole('button', { name: 'Switch to Cards' }))
    expect(screen.getAllByTestId('operator-lead-card')).toHaveLength(2)
  })
})
