// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import type { JsonMap } from '../../core/network/json'
import { renderThemed } from '../../core/widgets/test_support'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import { PriorityCandidatesTable, ratingLine } from './operator_candidates_table'
import type { OperatorDeskState } from './operator_desk_state'

/**
 * Shared so that `afterEach` can dispose of the desk a test made. It stays unset until `tableOf`
 * runs, which the rating cases never do, hence the optional call there.
 */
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
 * Awaiting `start` lets the desk load its leads before the first render. `OverlayLayer` stands
 * beside the table so that the quick sheet has somewhere to be drawn. `getAllByTestId` throws when
 * it finds no row, so an empty page can't be tested through this helper.
 */
async function tableOf(leads: JsonMap[], country: 'MA' | 'TN' = 'MA') {
  desk = newDesk({ countryCode: country }, new FakeDeskApi().answer('/api/admin/call-center/leads', leadsAnswer(leads))).desk
  await desk.start()
  renderThemed(
    <>
      <PriorityCandidatesTable desk={desk} easyMode={false} rowRef={() => () => undefined} />
      <OverlayLayer />
    </>,
  )
  return screen.getAllByTestId('candidate-row')
}

const buttonsOf = (row: HTMLElement) => within(row).getAllByRole('button')

describe('the candidates table', () => {
  it('draws one row per lead in page order with the fallbacks of missing keys', async () => {
    const rows = await tableOf(
      [
        lead('a', { full_name: 'Mejri', country_code: 'TN', phone_number: undefined }),
        lead('b', { country_code: 'TN', lead_status: 'ACCOUNT_CREATED' }),
        lead('c', { country_code: 'TN', has_account: true, activated_plan: 'VIP', verbatim_count: 0 }),
      ],
      'TN',
    )
    expect(rows.map((r) => r.dataset.leadId)).toEqual(['a', 'b', 'c'])
    expect(rows[0]?.textContent).toContain('Plumbing')
    expect(rows[0]?.textContent).toContain('Tunis')
    expect(rows[0]?.textContent).toContain('—')
    // Row b reads `FREE` from its ACCOUNT_CREATED status with no plan given here, while row c
    // shows its activated plan.
    expect(screen.getAllByTestId('candidate-pill').map((p) => p.textContent)).toEqual(['New Lead', 'FREE', 'VIP'])
    expect(screen.queryAllByTestId('candidate-rating')).toEqual([])
  })

  it('while a quick action runs only the account buttons wait', async () => {
    const rows = await tableOf([lead('a'), lead('b')])
    act(() => (desk.selection.busyKey = 'a:NO_ANSWER'))
    for (const row of rows) {
      // The busy key names lead a, yet the fourth button is disabled in both rows: one running
      // action blocks it across the table, and the other buttons stay usable.
      expect(buttonsOf(row).map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false, true, false])
    }
  })

  it('“more” opens the quick sheet without touching the selection; a tap on the row changes both', async () => {
    const rows = await tableOf([lead('a'), lead('b', { full_name: 'Khalid', city_name: undefined })])
    // Starting the desk selects the first lead without remembering it, so `rememberedId` stays
    // null until a row is tapped.
    expect(desk.selection.selectedId).toBe('a')
    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: 'More' }))
    const sheet = await screen.findByTestId('candidate-quick-sheet')
    // The sheet's own line shows an empty city between the bullets.
    expect(within(sheet).getByText('Plumbing & Drainage •  • +212600000000', { normalizer: (text) => text })).toBeTruthy()
    expect(desk.selection.selectedId).toBe('a')
    expect(desk.selection.rememberedId).toBeNull()
    // The first sheet has to be gone before the next tap, or the lookup after it could find the
    // old one.
    act(() => overlays.closeAll())

    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: 'Khalid' }))
    await screen.findByTestId('candidate-quick-sheet')
    expect(desk.selection.selectedId).toBe('b')
    expect(desk.selection.rememberedId).toBe('b')
  })
})

describe('the rating line', () => {
  // The count decides whether there is a line: missing, broken or negative gives null. A missing
  // rating counts as 5.0, while one that is present but unusable shows a dash.
  it.each([
    ['a rating and a count', { rating: 4.8, verbatim_count: 12, data_source: 'craft_directory' }, '★ 4.8 (12) • craft_directory'],
    ['no rating: five stars', { verbatim_count: '3' }, '★ 5.0 (3) • tovela'],
    ['a rating that is no number', { rating: 'NaN', verbatim_count: 3 }, '★ — (3) • tovela'],
    ['an absurd rating', { rating: 1e21, verbatim_count: 3 }, '★ — (3) • tovela'],
    ['no count', { rating: 4 }, null],
    ['a count that is no count', { rating: 4, verbatim_count: 'NaN' }, null],
    ['a count below zero', { rating: 4, verbatim_count: -1 }, null],
  ])('%s', (_name, lead: JsonMap, want) => expect(ratingLine(lead)).toBe(want))
})
