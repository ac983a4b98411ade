// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import type { JsonMap } from '../../core/network/json'
import { renderThemed } from '../../core/widgets/test_support'
import { FakeDeskApi, lead, leadsAnswer, newDesk, resetDeskWorld } from './desk_fixtures'
import type { OperatorDeskState } from './operator_desk_state'
import { OperatorScriptTab } from './operator_script_tab'

/**
 * The desk of the running test, kept at module level so that afterEach can dispose what tabOf
 * created. The optional call there covers a setup that fails before anything was assigned.
 */
let desk: OperatorDeskState

beforeEach(() => {
  resetDeskWorld()
})
// The overlay registry is imported module state that outlives a single render, so it is emptied
// here; otherwise a dialog or sheet left open could show up in the next test's OverlayLayer.
afterEach(() => {
  overlays.closeAll()
  desk?.dispose()
  cleanup()
})

/**
 * Both answers are registered before start() runs, so the first load already finds them. The api
 * is returned so that a test can replace an answer later or count reads. Stats and logs are
 * stubbed out, as the tab is tested without them.
 */
async function tabOf(scripts: JsonMap, leads: JsonMap[] = []) {
  const api = new FakeDeskApi().answer('/api/admin/call-center/leads', leadsAnswer(leads)).answer('/api/admin/call-center/scripts', scripts)
  desk = newDesk({}, api, { loadStats: async () => undefined, loadLogsAndSubs: async () => undefined }).desk
  await desk.start()
  renderThemed(
    <>
      <OperatorScriptTab desk={desk} />
      <OverlayLayer />
    </>,
  )
  return api
}

describe('the script tab', () => {
  // An empty scripts answer counts as a successful load, hence the dashes and no failure line.
  it('without a lead or scripts: five cards without text, the default flow, no Send Step or Save', async () => {
    await tabOf({})
    expect(['opening', 'accountPitch', 'monthlyPlan', 'objections', 'closing'].map((k) => screen.getByTestId(`stage-${k}-text`).textContent)).toEqual(['—', '—', '—', '—', '—'])
    expect(screen.queryByTestId('load-failure')).toBeNull()
    expect(screen.getByTestId('script-lead-name').textContent).toBe('Select a craftsman from Queue')
    expect(screen.getByTestId('flow-step-title').textContent).toBe('1. Greeting & Verification')
    expect((screen.getByTestId('script-save-log') as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByRole('button', { name: /Send Step/ }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Open WA Chat' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Envoyer via WhatsApp' })).toBeNull()
  })

  // The scripts answer is replaced before the retry click, because a retry against the old answer
  // would fail again.
  it('says the scripts could not be read instead of loading for ever, and reads them again on retry', async () => {
    const api = await tabOf({ success: 'false' })
    expect(screen.getByTestId('load-failure')).toBeTruthy()
    expect(screen.queryByText(/Chargement|Loading/)).toBeNull()
    api.answer('/api/admin/call-center/scripts', { ary: { opening: 'Salam' } })
    fireEvent.click(screen.getByTestId('load-failure-retry'))
    await waitFor(() => expect(screen.getByTestId('stage-opening-text').textContent).toBe('Salam'))
    expect(screen.queryByTestId('load-failure')).toBeNull()
  })

  // The lead is selected inside act so that the observers have re-rendered before the text is
  // read: {{name}} becomes Ali and {{city}} becomes Fès. Call mode is chosen before accepting,
  // which switches autoWhatsApp off for the move.
  it('shows the filled stage right to left, swaps speaker for pause while it plays, and shows Back after a move', async () => {
    const a = lead('a', { full_name: 'Ali', city_name: 'Fès' })
    const api = await tabOf({ ary: { dir: 'rtl', opening: 'Salam {{name}} ({{city}})' } }, [a])
    act(() => desk.queue.selectLead(a, false))
    const text = screen.getByTestId('stage-opening-text')
    expect([text.textContent, text.getAttribute('dir')]).toEqual(['Salam Ali (Fès)', 'rtl'])
    fireEvent.click(screen.getByTestId('stage-opening-speak'))
    await waitFor(() => expect(screen.getByTestId('stage-opening-pause')).toBeTruthy())
    expect(api.byteReads).toHaveLength(1)
    expect(screen.queryByTestId('flow-back')).toBeNull()
    fireEvent.click(screen.getByTestId('flow-mode-call'))
    fireEvent.click(screen.getByTestId('flow-accept'))
    await waitFor(() => expect(screen.getByTestId('flow-step-title').textContent).toBe('2A. Value Pitch (Accepted)'))
    expect(screen.getByTestId('flow-back')).toBeTruthy()
  })
})
