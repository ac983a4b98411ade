// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { AccountWallet } from '../../core/services/account_wallet'
import { UiModeService } from '../../core/services/ui_mode_service'
import { renderThemed } from '../../core/widgets/test_support'
import { ClientBiddingScreen } from './client_bidding_screen'
import { kRequestsPath } from './service_request'
import { resetWorld, routeTo } from './test_fixtures'

/**
 * One server for all the tests here, started once; resetWorld and routeTo prepare it afresh before
 * each test, so no routes need carrying over.
 */
let server: LoopbackServer
/**
 * One entry per console.error call, holding that call's arguments. It is emptied before each test,
 * and the test demands that it is still empty at its end.
 */
let consoleErrors: unknown[][]

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  resetWorld(server)
  routeTo(server, {
    // The list comes last, so that waiting for it waits for the directions' offer too.
    [`GET ${kRequestsPath}`]: () => ({ status: 200, body: [{ id: 'r-1', title: 'Old leak', status: 'OPEN' }], delayMs: 150 }),
    'GET /api/services/cleaning-gardening': () => ({ status: 200, body: { config: {}, cleaningPackages: [{}, {}, {}], gardeningPackages: [] } }),
  })
  consoleErrors = []
  // React reports render faults (keys, nesting, state updates) through console.error in development.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args))
})
afterEach(() => {
  cleanup()
})

/**
 * getByTestId throws when the id is missing or found twice, so each tap also checks that exactly
 * one such control is drawn. act lets React apply the resulting state changes before the next line
 * looks at the page.
 */
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)))
/**
 * Looked up anew on each call, so the attributes read are the current ones. Dataset values are
 * text, hence '1' and 'false' in the checks rather than a number or a boolean.
 */
const tab = () => screen.getByTestId('client-bidding-screen')

describe('the request tab in the pro mode', () => {
  // Both rows walk the same path; the writing direction is given to renderThemed apart from the
  // locale, so a new right-to-left row must set both.
  it.each([
    { name: 'left to right in French', locale: 'fr', rtl: false, query: 'plomb' },
    { name: 'right to left in Darija', locale: 'ary', rtl: true, query: 'بلومبي' },
  ])('draws every step and section without a render fault: $name', async ({ locale, rtl, query }) => {
    await UiModeService.instance.setMode('PRO', '')
    // The one state of the account's money holds 40; the wizard's check reads it.
    AccountWallet.instance.load.succeed({ available: 40, escrow: null, referral: null, currency: 'MAD' })
    renderThemed(<ClientBiddingScreen locale={locale} clientId="" />, { rtl })
    // Both landing reads drawn (the directions' offer, then the live missions), so that no answer lands mid-tap.
    await waitFor(() => expect(screen.getAllByTestId('client-pending-mission')).toHaveLength(1))
    // The stubbed answer lists three cleaning packages, and their count is expected in the tile's
    // text.
    expect(screen.getByTestId('direction-tile-CLEANING').textContent).toContain('3')

    fireEvent.change(screen.getByTestId('quick-search'), { target: { value: query } })
    expect(screen.getByTestId('search-results')).toBeTruthy()
    await tap('quick-search-clear')

    await tap('open-step-wizard')
    await tap('direction-row-CRAFTSMAN')
    await tap('continue-to-details')
    expect(tab().dataset.wizardStep).toBe('1')
    for (const id of ['form-places', 'form-date-box', 'form-coverage', 'form-time-slots', 'form-distance-summary']) expect(screen.getByTestId(id)).toBeTruthy()
    await tap('coverage-INTER_REGION')
    expect(screen.getByTestId('location-region')).toBeTruthy()
    await tap('when-tomorrow-15')

    await tap('intake-ai')
    expect(screen.getByTestId('ai-intake-panel')).toBeTruthy()
    await tap('intake-form')

    await tap('form-next')
    expect(tab().dataset.wizardStep).toBe('2')
    // With 40 available, the wallet falls short for this request: the notice shows and publishing
    // is disabled. Switching to cash on the same step enables the button again.
    await tap('pay-wallet')
    expect(screen.getByTestId('caution-days')).toBeTruthy()
    expect(screen.getByTestId('wallet-insufficient')).toBeTruthy()
    expect((screen.getByTestId('publish-mission') as HTMLButtonElement).disabled).toBe(true)
    await tap('pay-cash')
    expect((screen.getByTestId('publish-mission') as HTMLButtonElement).disabled).toBe(false)

    await tap('wizard-close')
    expect(tab().dataset.wizardOpen).toBe('false')
    // Checked last, so that a fault logged by any step above fails the test.
    expect(consoleErrors).toEqual([])
  })
})
