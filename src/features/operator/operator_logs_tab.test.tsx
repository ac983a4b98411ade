// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlays, snacks } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import type { JsonMap } from '../../core/network/json'
import { renderThemed } from '../../core/widgets/test_support'
import type { FakePlatform } from '../../platform'
import { FakeDeskApi, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { OperatorDeskArgs, OperatorDeskState } from './operator_desk_state'
import { OperatorLogsTab } from './operator_logs_tab'
import { showPerformanceSheet } from './operator_performance_sheet'

/**
 * Spelled out here instead of imported, so a changed kSubscriptionsPath fails the request checks
 * below and does not slip through with them.
 */
const kCalls = '/api/admin/call-center/calls'
const kSubs = '/api/admin/call-center/subscriptions'

/**
 * Assigned by tabOf, so each test must go through it before touching desk; afterEach disposes
 * whatever it left here.
 */
let desk: OperatorDeskState
let fake: FakePlatform

beforeEach(() => {
  fake = resetDeskWorld()
})
// The optional call on desk covers a test that fails before tabOf has assigned it: the variable is
// then still undefined, whatever its type says, and a plain call would throw and skip cleanup.
afterEach(() => {
  overlays.closeAll()
  desk?.dispose()
  cleanup()
})

/**
 * The first row has every field: 125 seconds become 02:05. The second has no name, channel or
 * notes and a duration that is no number, so it must fall back to "Divari", DIRECT_PHONE and 0
 * seconds.
 */
const calls: JsonMap[] = [
  { lead_name: 'Rachid', lead_phone: '+212661234501', outcome: 'INTERESTED', call_channel: 'WHATSAPP', duration_seconds: 125, notes: 'Rappeler demain', country_code: 'MA' },
  { lead_phone: '+212600000002', outcome: 'CALLED_NO_ANSWER', duration_seconds: 'n/a', country_code: 'MA' },
]
/**
 * One row of each country, one active and one not. Only the second has a promo code and a
 * commission, so the first proves that those two segments are left out.
 */
const subs: JsonMap[] = [
  { id: 's1', craftsman_name: 'Khalid', plan: 'VIP', months: 12, status: 'ACTIVE', phone_number: '+212669012311', total_paid_mad: 1990, payment_method: 'CASH_PLUS', activation_code: 'ACT-1', country_code: 'MA' },
  { id: 's2', craftsman_name: 'Gharbi', plan: 'PRO', months: 6, status: 'PAUSED', phone_number: '+21698123418', total_paid_mad: 270, payment_method: 'D17', activation_code: 'ACT-2', promo_code_used: 'OMAR10', commission_earned_mad: 27, country_code: 'TN' },
]

/**
 * Registers the answers, starts a desk and renders the tab over it. A test that needs a refusal or
 * a further answer prepares its own api and hands it in; the same api is returned, so that its
 * writes and paths can be checked.
 */
async function tabOf(args: Partial<OperatorDeskArgs> = {}, api = new FakeDeskApi(), onWithdraw?: () => void) {
  api.answer('/api/admin/call-center/leads', leadsAnswer([])).answer(kCalls, calls).answer(kSubs, subs).answer('/api/admin/call-center/stats', {})
  // The spread comes last, so a test's countryCode wins. Without one the desk has no country and
  // rows of both countries are listed.
  desk = newDesk({ countryCode: undefined, ...args }, api).desk
  // Awaited before the render, so the tests can query the rows at once instead of polling for
  // them.
  await desk.start()
  renderThemed(
    <>
      <OperatorLogsTab desk={desk} onWithdraw={onWithdraw} />
      <OverlayLayer />
    </>,
  )
  return api
}

/**
 * The names are patterns because a label carries its count, as in "Appels (2)"; searching inside
 * the strip keeps other buttons out.
 */
const subTab = (name: RegExp) => within(screen.getByTestId('logs-subtabs')).getByRole('button', { name })

describe('the logs tab', () => {
  it('lists the calls with their fallbacks and filters them by outcome; the pill counts them all', async () => {
    await tabOf()
    // textContent joins neighbouring boxes without a space, which is why the phone number runs
    // straight into the outcome.
    expect(screen.getAllByTestId('call-log-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Rachid • +212661234501INTERESTED • WHATSAPP • 02:05Rappeler demain'),
      expect.stringContaining('Divari • +212600000002CALLED_NO_ANSWER • DIRECT_PHONE • 00:00'),
    ])
    fireEvent.click(screen.getByRole('button', { name: 'DECLINED' }))
    expect(screen.queryAllByTestId('call-log-row')).toHaveLength(0)
    expect(screen.getByText('Aucun appel enregistré')).toBeTruthy()
    // No row is DECLINED, so the list is empty, yet the pill still says 2: it counts the loaded
    // calls, not the filtered ones.
    expect(subTab(/^Appels \(2\)$/)).toBeTruthy()
  })

  it('a row’s call button dials its number without a lead', async () => {
    await tabOf()
    fake.urlLauncher.answer = true
    // The button is found by its aria-label, the translated verb followed by the number; the icon
    // itself has no text.
    await act(async () => fireEvent.click(within(screen.getAllByTestId('call-log-row')[0] as HTMLElement).getByRole('button', { name: 'Call +212661234501' })))
    expect(fake.launcher.dialled).toEqual(['+212661234501'])
    expect(desk.call.lead).toBeNull()
  })

  it('shows each subscription in its own country’s currency; Pause on an active row, Activate on another', async () => {
    const api = await tabOf()
    fireEvent.click(subTab(/^Abonnements \(2\)$/))
    const rows = screen.getAllByTestId('subscription-row')
    // The desk has no country here, so each currency can only come from the row's own
    // country_code. The amounts are printed as sent, without conversion.
    expect(rows.map((r) => within(r).getByTestId('subscription-detail').textContent)).toEqual([
      '+212669012311 • 1990 MAD • CASH_PLUS • Code: ACT-1',
      '+21698123418 • 270 TND • D17 • Code: ACT-2 • Promo: OMAR10 • +27 TND Comm.',
    ])
    expect(rows[0]?.textContent).toContain('Khalid (VIP • 12m)')
    await act(async () => fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: 'Activate' })))
    // The row was PAUSED, so toggling it asks for ACTIVE; the exact list also rules out a second
    // write.
    expect(api.writes).toEqual([{ method: 'PATCH', path: `${kSubs}/s2`, body: { status: 'ACTIVE' } }])
    expect(within(rows[0] as HTMLElement).getByRole('button', { name: 'Pause' })).toBeTruthy()
  })

  it('Delete asks first; a refused delete shows a red snack and the row stays', async () => {
    const api = await tabOf({}, new FakeDeskApi().failWrite('DELETE', 403, 'Only the call centre deletes'))
    fireEvent.click(subTab(/^Abonnements/))
    const row = screen.getAllByTestId('subscription-row')[0] as HTMLElement
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }))
    const dialog = await screen.findByRole('dialog')
    // Opening the dialog must send nothing, and neither must Cancel, which closes it with false.
    expect(api.writes).toEqual([])
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })))
    expect(api.writes).toEqual([])

    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }))
    // Looked up inside the dialog, since the rows behind it have Delete buttons too.
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' })))
    expect(api.writes.map((w) => `${w.method} ${w.path}`)).toEqual([`DELETE ${kSubs}/s1`])
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'Only the call centre deletes']])
    // Both rows remain after the refusal: a row may not vanish on a delete the server did not
    // accept.
    expect(screen.getAllByTestId('subscription-row')).toHaveLength(2)
  })

  it('the Tunisian affiliate’s earnings: his wallet in dinars, Withdraw, and no Pause, Activate or Delete', async () => {
    let withdrawn = 0
    // One amount is a text and the other a number, as a server may send either; both must come out
    // with two decimals.
    const profile = { profile: { referralCode: 'TVL-NADIA26', pendingBalanceMad: '12.50', totalEarnedMad: 40 } }
    const api = await tabOf({ isAffiliate: true, agentUserId: ' ad 1 ', countryCode: 'TN' }, new FakeDeskApi().answer('/api/referrals/me', profile), () => withdrawn++)
    // The id " ad 1 " is trimmed first and encoded second, which leaves ad%201: the inner space
    // survives, the outer ones do not.
    expect(api.paths(kSubs)).toEqual([`${kSubs}?limit=60&agentUserId=ad%201&countryCode=TN`])
    // Polled, because the line shows dashes until the affiliate's profile is known.
    await waitFor(() => expect(screen.getByTestId('affiliate-wallet-line').textContent).toBe('Promo: TVL-NADIA26 • Pending: 12.50 TND • Total: 40.00 TND'))
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }))
    expect(withdrawn).toBe(1)
    // The answer still holds both subscriptions; the Tunisian desk keeps only the TN row, so the
    // count falls to 1.
    fireEvent.click(subTab(/^Abonnements \(1\)$/))
    const row = screen.getByTestId('subscription-row')
    expect(within(row).queryByRole('button', { name: /^(Pause|Activate|Delete)$/ })).toBeNull()
  })
})

describe('the performance sheet', () => {
  it('with empty statistics shows the fallbacks and no sample figure; Clear & Re-sync empties the cache and says so', async () => {
    const api = await tabOf()
    api.cacheStats = { entries: 12, inFlight: 1, lastLatencyMs: 0 }
    // Not awaited: the test goes on while the sheet is open, and findByTestId waits for it to
    // appear.
    void act(() => void showPerformanceSheet(desk))
    const sheet = await screen.findByTestId('operator-performance-sheet')
    expect(within(sheet).getByTestId('perf-server').textContent).toContain('http://127.0.0.1:8080')
    expect(within(sheet).getByTestId('perf-latency').textContent).toContain('0 ms')
    expect(within(sheet).getByTestId('perf-entries').textContent).toContain('12')
    // The statistics answer is an empty object, so this figure is unknown and must read as a dash,
    // not as 0.
    expect(within(sheet).getByTestId('perf-phones').textContent).toBe('Indexed Phones—')
    expect(within(sheet).getByTestId('perf-sectors').textContent).toContain(String(desk.frame.professions.length))
    // Registered after the desk has started, so the first load went through and only requests from
    // here on meet the 503.
    api.fail('/api/admin/call-center/leads', 503, 'down')
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Clear & Re-sync' })))
    await waitFor(() => expect(screen.queryByTestId('operator-performance-sheet')).toBeNull())
    // A single clear, called without an argument.
    expect(api.cacheClears).toEqual([undefined])
    expect(snacks.queue.map((m) => m.text)).toContain('Cache cleared & data re-synced!')
  })
})
