// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import type { JsonMap } from '../../core/network/json'
import { renderThemed } from '../../core/widgets/test_support'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import { kOnboardPath } from './operator_activation'
import { OperatorActivationTab } from './operator_activation_tab'
import { showCreateAccountWithLevelSheetFor } from './operator_create_account_sheet'
import type { OperatorDeskState } from './operator_desk_state'

let desk: OperatorDeskState
beforeEach(() => {
  resetDeskWorld()
})
afterEach(() => {
  overlays.closeAll()
  desk?.dispose()
  cleanup()
})

/**
 * Builds and starts the shared desk with the given leads as the answer to the leads path. The two
 * replaced loaders resolve at once, so starting needs no stats or log answers. The fake api is
 * returned so a test can still add write answers before it submits.
 */
async function deskWith(leads: JsonMap[], args: Parameters<typeof newDesk>[0] = {}, api = new FakeDeskApi()) {
  desk = newDesk(args, api.answer('/api/admin/call-center/leads', leadsAnswer(leads)), { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined }).desk
  await desk.start()
  return api
}
/**
 * A zero timeout lets promise callbacks already queued run first, and `act` applies the React
 * updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)))

describe('the Activate tab', () => {
  it('prices VIP for 6 months of a Tunisian lead in TND, and its result reads TND', async () => {
    const tn = lead('t', { full_name: 'Mejri', phone_number: '+21622123456' })
    const api = await deskWith([tn], { countryCode: 'TN' })
    api.answerWrite(`POST ${kOnboardPath}`, { craftsmanName: 'Mejri', activationCode: 'ACT-1', paymentReference: 'REF-1', totalPaidMad: 474, commissionEarnedMad: 0, plan: 'VIP' })
    // The lead is selected before plan and months because the activation takes its country, and so
    // its price and currency, from the selected lead.
    desk.queue.selectLead(tn, false)
    act(() => {
      desk.activation.setPlan('VIP')
      desk.activation.setMonths(6)
    })
    renderThemed(
      <>
        <OperatorActivationTab desk={desk} />
        <OverlayLayer />
      </>,
    )
    const tab = screen.getByTestId('activation-tab')
    // 474 over 6 months is 79 TND a month, multiplied by `planTotal`.
    expect(within(tab).getByTestId('activation-total').textContent).toBe('474 TND')
    expect(within(tab).getByTestId('activation-months').textContent).toContain('6 mo (474 TND)')
    expect(within(tab).getByTestId('activation-submit').textContent).toBe('⚡ Create Direct (No OTP) • 474 TND (VIP)')
    // VIP shows the chips; FREE hides them.
    expect(within(tab).queryByTestId('activation-professions')).not.toBeNull()
    fireEvent.click(within(tab).getByTestId('activation-submit'))
    await flush()
    await flush()
    expect(screen.getByTestId('activation-amount').textContent).toContain('474 TND')
    // The answer credits 0, which `readOnboardResult` keeps as 0 cents, so no commission line is
    // drawn.
    expect(screen.queryByTestId('activation-commission-credited')).toBeNull()
    act(() => desk.activation.setPlan('FREE'))
    expect(within(tab).queryByTestId('activation-professions')).toBeNull()
    // The months are still 6 here; FREE has a monthly price of 0 and counts as one month.
    expect(within(tab).getByTestId('activation-total').textContent).toBe('0 TND')
  })
})

describe('the create-account sheet', () => {
  // The badges follow from a rate of 10 percent: 2988 × 10 is 29880 cents, shown as 298.80, and 29
  // × 10 is 290 cents, shown as 2.90.
  it.each([
    { name: 'VIP for 12 months on an affiliate desk', lead: lead('m', { phone_number: '0612345678' }), level: 'VIP', months: '12 mo (2988 MAD)', button: '⚡ Create & Activate VIP (2988 MAD • No OTP)', badge: '+298.80 MAD', pro: 'PRO • 99 MAD / mo' },
    { name: 'a Tunisian lead', lead: lead('t', { phone_number: '+21622123456' }), level: 'PRO', months: '1 mo (29 TND)', button: '⚡ Create & Activate PRO (29 TND • No OTP)', badge: '+2.90 TND', pro: 'PRO • 29 TND / mo' },
  ])('$name', async ({ lead: l, level, months, button, badge, pro }) => {
    await deskWith([l], { isAffiliate: true, countryCode: l.phone_number === '0612345678' ? 'MA' : 'TN' })
    renderThemed(<OverlayLayer />)
    // Not awaited, since the test has to work inside the sheet while it is open; `afterEach`
    // closes the overlays.
    void showCreateAccountWithLevelSheetFor(desk, l)
    await flush()
    const sheet = screen.getByTestId('create-account-sheet')
    expect(within(sheet).getByTestId('sheet-level-PRO').textContent).toContain(pro)
    // The level comes before the months because each months label carries the total of the chosen
    // plan.
    fireEvent.click(within(sheet).getByTestId(`sheet-level-${level}`))
    fireEvent.click(within(sheet).getByTestId('sheet-months'))
    await flush()
    // The choice sheet opens once its code is in.
    await screen.findByTestId('select-sheet')
    // The same label can also stand in the sheet's own months field, as a sheet starts at 1 month,
    // so the last match is taken to hit the option.
    fireEvent.click(screen.getAllByText(months).at(-1)!)
    await flush()
    expect(within(sheet).getByTestId('sheet-confirm').textContent).toBe(button)
    expect(within(sheet).getByTestId('sheet-commission').textContent).toBe(badge)
  })
})
