// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { installFakePlatform } from '../../platform'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { overlays, snacks } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { renderThemed } from '../../core/widgets/test_support'
import { ContractAndMissionSheets } from './contract_and_mission_sheets'

let server: LoopbackServer
/**
 * The handler looks this variable up at each request, so a test can replace it after the setup. It
 * must do so before opening the sheet, because the read starts as soon as the sheet mounts.
 */
let settlement: Reply
beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())

beforeEach(() => {
  installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  // The default figures have to add up or the sheet would treat them as no answer: in cents, 1855
  // + 24645 = 26500.
  settlement = { body: { success: true, requestId: 'req-7', settlement: { currency: 'MAD', paidByClient: '265.00', commission: '18.55', netToCraftsman: '246.45' } } }
  server.requests.length = 0
  // Any other path gets a 404, so a wrongly built settlement path shows up as a failed read.
  server.handler = (req) => (req.path === '/api/bidding/requests/req-7/settlement' ? settlement : { status: 404, body: { message: 'Not found' } })
  PaymentConfigService.resetForTests()
  snacks.clear()
})
afterEach(() => {
  // The list of overlays lives outside the React tree, so unmounting alone would not empty it. It
  // is closed first, inside act, while the layer is still mounted and can follow the change.
  act(() => overlays.closeAll())
  cleanup()
})

/**
 * Hands back the promise that resolves on closing, so awaiting it straight away would hang. Tests
 * that don't care about closing discard it with void. The act callback runs synchronously, which
 * is why closed is set by the time it is returned.
 */
function open(locale = 'en'): Promise<void> {
  renderThemed(<OverlayLayer />)
  let closed!: Promise<void>
  act(() => {
    closed = ContractAndMissionSheets.showCompletionSettlementSheet(locale, 'req-7')
  })
  return closed
}

const caption = () => screen.getByTestId('settlement-rating-caption').textContent
const filledStars = () => screen.queryAllByTestId('StarRoundedIcon').length

/**
 * Reads only the amount of each row, from its bdi element. A sheet without a statement gives an
 * empty list, which is how the cash case is recognised.
 */
const statement = () => screen.queryAllByTestId('settlement-ledger-row').map((r) => r.querySelector('bdi')?.textContent)

it.each([
  { name: 'the settlement the backend booked, in MAD', currency: 'MAD', want: ['+265.00 MAD', '-18.55 MAD', '246.45 MAD'] },
  { name: 'a Tunisian settlement in TND', currency: 'TND', want: ['+265.00 TND', '-18.55 TND', '246.45 TND'] },
])('shows $name, and "—" until it is read', async ({ currency, want }) => {
  settlement = { body: { success: true, settlement: { currency, paidByClient: '265.00', commission: '18.55', netToCraftsman: '246.45' } } }
  void open()
  // Has to come before any await: the reply has not arrived yet, so the three rows still show the
  // unknown figure.
  expect(statement()).toEqual(['—', '—', '—'])
  await act(() => vi.waitFor(() => expect(statement()).toEqual(want)))
  expect(screen.queryByText(/Droguerie|VIP/)).toBeNull()
})

// Only the cash answer removes the rows. In the second case 18.55 + 250.00 makes 268.55 and not
// 265.00, so the whole answer is rejected and not just the odd figure.
it.each([
  { name: 'a mission paid in cash shows no statement', reply: { body: { success: true, settlement: null } }, rows: 0, failed: false },
  { name: 'figures that do not add up are no answer', reply: { body: { success: true, settlement: { currency: 'MAD', paidByClient: '265.00', commission: '18.55', netToCraftsman: '250.00' } } }, rows: 3, failed: true },
  { name: 'a refusal is a failed read', reply: { status: 409, body: { message: 'Only a completed mission has a settlement.' } }, rows: 3, failed: true },
])('$name', async ({ reply, rows, failed }) => {
  settlement = reply
  void open()
  await act(() => vi.waitFor(() => expect(server.requests.some((r) => r.path.endsWith('/settlement'))).toBe(true)))
  // Both facts are awaited together, because a sheet that is still loading already has three rows
  // and only the failure line tells it from a failed one.
  await act(() => vi.waitFor(() => expect([statement().length, screen.queryByTestId('settlement-failure') !== null]).toEqual([rows, failed])))
  if (rows > 0) expect(statement()).toEqual(['—', '—', '—'])
})

it('the stars set the rating and its caption', () => {
  void open()
  expect([filledStars(), caption()]).toEqual([5, 'Excellent Zarira • Neat & Punctual Work'])
  fireEvent.click(screen.getByTestId('settlement-star-2'))
  // A click on star 2 leaves stars 1 and 2 filled, and any rating below 5 brings the plainer
  // caption.
  expect([filledStars(), caption()]).toEqual([2, 'Satisfactory work'])
  fireEvent.click(screen.getByTestId('settlement-star-5'))
  expect([filledStars(), caption()]).toEqual([5, 'Excellent Zarira • Neat & Punctual Work'])
})

it('the invoice button explains where a signed PDF comes from, and Back to Home closes', async () => {
  const closed = open()
  fireEvent.click(screen.getByRole('button', { name: 'Download Certified Tax Invoice PDF' }))
  expect(snacks.queue.map((m) => m.text)).toEqual(['Open this screen from an active contract to download its signed PDF.'])
  const sheet = screen.getByTestId('completion-settlement-sheet')
  act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Back to Home' })))
  // If the button did not close the sheet, this await would never finish and the test would time
  // out.
  await closed
  expect(overlays.entries).toHaveLength(0)
})
