// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { navigator } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { renderThemed } from '../../core/widgets/test_support'
import { kCleaningBookingPath } from './cleaning_gardening_state'
import { openCleaningGardening } from './cleaning_gardening_screen'
import { postedBodies, resetWorld, routeTo, snackTexts } from './test_fixtures'

/**
 * Started once and shared by the tests below. Its request log is emptied before each one, so the
 * first posted body a test reads is its own.
 */
let server: LoopbackServer

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  resetWorld(server)
})
afterEach(() => {
  // The navigator outlives a single test and the top of its stack is what gets rendered, so pages
  // left by one test must be gone before the next. The act wrapper covers React updates that
  // popping can cause.
  act(() => navigator.popToRoot())
  cleanup()
})

/**
 * A cleaning package is present although its domain is switched off, so a cleaning card would show
 * up if the flag were ignored. g2 leaves out unit, duration and team size, which makes g1 the one
 * card with those facts.
 */
const gardeningOnly: JsonMap = {
  config: { cleaningEnabled: false },
  cleaningPackages: [{ id: 'c1', titleEn: 'Standard', basePriceMad: 200 }],
  gardeningPackages: [
    { id: 'g1', titleEn: 'Lawn', descEn: 'Mowing', basePriceMad: 200, unitLabel: 'visit', durationHours: 2, teamSize: 1 },
    { id: 'g2', titleEn: 'Palms', basePriceMad: 320 },
  ],
}

/**
 * Returns the still pending promise of the pushed page, which settles when that page is popped, so
 * callers must act on the screen before awaiting it. The top route is rendered by hand because no
 * navigator host is mounted here.
 */
function open(catalog: JsonMap, onBooked = vi.fn()): Promise<boolean | undefined> {
  routeTo(server, {
    'GET /api/services/cleaning-gardening': () => ({ body: catalog }),
    [`POST ${kCleaningBookingPath}`]: () => ({ status: 201, body: { success: true } }),
  })
  const result = openCleaningGardening({ locale: 'en', clientId: 'c-1', domain: 'CLEANING', addressName: 'Casablanca, Maroc', cityName: 'Casablanca', lat: 33.5825, lon: -7.6328, onBooked })
  const top = navigator.stack[navigator.stack.length - 1]
  renderThemed(<>{top?.route.render()}</>)
  return result
}

it('opens a catalogue without cleaning on gardening and books it', async () => {
  const onBooked = vi.fn()
  const result = open(gardeningOnly, onBooked)
  const button = (await screen.findByTestId('cleaning-book')) as HTMLButtonElement
  // 200 is the price of g1 alone: g2 at 320 starts unticked, and the opening area and frequency
  // neither add nor take off anything.
  expect(button.textContent).toBe('Book Gardening (200 MAD)')
  expect(screen.queryByText('Cleaning')).toBeNull()
  expect(screen.getByText('2 services')).toBeTruthy()
  expect(screen.getByText('200 MAD / visit')).toBeTruthy()
  expect(screen.getByText('⏱ 2h • 👥 1')).toBeTruthy()
  fireEvent.click(button)
  expect(await result).toBe(true)
  expect(onBooked).toHaveBeenCalledTimes(1)
  expect(snackTexts()).toEqual([['success', 'Gardening booked (200 MAD)!']])
  expect(postedBodies(server, kCleaningBookingPath)[0]).toMatchObject({ domain: 'GARDENING', selectedPackageIds: ['g1'] })
})

it('a paused section shows only the pause notice', async () => {
  // The new config replaces the fixture's config instead of merging with it, so cleaningEnabled is
  // absent here and sectionEnabled alone brings the notice.
  void open({ ...gardeningOnly, config: { sectionEnabled: false } })
  expect((await screen.findByTestId('cleaning-paused')).textContent).toBe('Cleaning & Gardening bookings are currently paused by Administrator.')
  expect(screen.queryByTestId('cleaning-book')).toBeNull()
})

it('unticking the last package disables the booking and zeroes the total', async () => {
  void open(gardeningOnly)
  await screen.findByTestId('cleaning-book')
  fireEvent.click(screen.getAllByTestId('cleaning-package')[0] as HTMLElement)
  const button = screen.getByTestId('cleaning-book') as HTMLButtonElement
  expect([button.disabled, button.textContent]).toEqual([true, 'Book Gardening (0 MAD)'])
})

// The first reply carries a readable catalogue beside the text 'false', so a check that took any
// non-empty string as success would wrongly show packages.
it.each([
  { name: 'success "false"', reply: { body: { success: 'false', ...gardeningOnly } } },
  { name: 'a 500', reply: { status: 500, body: { message: 'down' } } },
])('a catalogue read answered $name shows the failure line and no package, count or price', async ({ reply }) => {
  routeTo(server, { 'GET /api/services/cleaning-gardening': () => reply })
  void openCleaningGardening({ locale: 'en', clientId: 'c-1', domain: 'CLEANING', addressName: 'Casablanca, Maroc', cityName: 'Casablanca', lat: 33.5825, lon: -7.6328, onBooked: vi.fn() })
  renderThemed(<>{navigator.stack[navigator.stack.length - 1]?.route.render()}</>)
  await screen.findByTestId('load-failure')
  const page = screen.getByTestId('cleaning-gardening-screen').textContent ?? ''
  expect(page).not.toMatch(/services|MAD|Book/)
  expect(screen.queryByTestId('cleaning-book')).toBeNull()
})
