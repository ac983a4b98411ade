// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import type { JsonMap } from '../../core/network/json'
import { renderThemed } from '../../core/widgets/test_support'
import { resetDeskWorld } from './desk_fixtures'
import { assessLeadForWhatsApp, decideReadiness } from './operator_lead_tools'
import { showLeadQualityAndFixSheet, showReadinessSheet } from './operator_lead_tools_sheets'

// The overlay layer must be rendered before a test opens a sheet, because the sheets are shown
// through it and not by the calling code.
beforeEach(() => {
  resetDeskWorld()
  renderThemed(<OverlayLayer />)
})
// Open sheets are closed before the tree is removed, so none is carried into the next test.
afterEach(() => {
  overlays.closeAll()
  cleanup()
})

/**
 * A zero-delay timer runs after the promise callbacks already queued, and `act` applies the React
 * updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)))

describe('the lead-quality sheet', () => {
  it('Owner Changed relabels the name; with the switch off one save posts five keys and returns the server’s lead', async () => {
    const posts: JsonMap[] = []
    // Holds back the server's answer, so the test can act while the save is still running.
    let release!: () => void
    const api = {
      postJson: (_path: string, body: JsonMap) => {
        posts.push(body)
        return new Promise<JsonMap>((r) => (release = () => r({ lead: { whatsapp_status: 'NO_WHATSAPP' } })))
      },
    }
    const lead = { user_id: 'L1', full_name: 'Rachid', phone_number: '0612345678', data_quality_note: 'vu' }
    let result: JsonMap | undefined
    void showLeadQualityAndFixSheet({ agentName: 'Nadia', agentUserId: 'a1', lead, locale: 'en', initialIssue: 'WRONG_INFO', api }).then((r) => (result = r))
    await flush()
    const sheet = screen.getByTestId('lead-quality-sheet')
    expect(within(sheet).getByLabelText('Craftsman Name')).toBeTruthy()
    fireEvent.click(within(sheet).getByRole('button', { name: 'Owner Changed' }))
    expect(within(sheet).getByLabelText('New Owner Name (optional)')).toBeTruthy()
    fireEvent.click(within(sheet).getByRole('switch'))
    expect(within(sheet).queryByLabelText('New Owner Name (optional)')).toBeNull()
    const save = within(sheet).getByRole('button', { name: 'Save & Stay on Current Lead' })
    // Both clicks fall while the first post is pending; the `saving` flag must let just one of
    // them through.
    fireEvent.click(save)
    fireEvent.click(save)
    // The switch is off, so no corrected key is present. The note "vu" comes from the lead's
    // stored quality note, which prefilled the field.
    expect(posts).toEqual([{ leadUserId: 'L1', issueType: 'OWNER_CHANGED', agentName: 'Nadia', agentUserId: 'a1', note: 'vu' }])
    await act(async () => release())
    await flush()
    // The server's lead holds one key; the rest of the expected result shows that the merge keeps
    // the lead's other values.
    expect(result).toEqual({ ...lead, whatsapp_status: 'NO_WHATSAPP' })
    expect(screen.queryByTestId('lead-quality-sheet')).toBeNull()
  })

  it('a lead without any id gets no sheet', async () => {
    // No client is passed: the call returns on the empty id before a sheet opens or anything is
    // posted.
    expect(await showLeadQualityAndFixSheet({ agentName: 'N', agentUserId: '', lead: { full_name: 'X' }, locale: 'en' })).toBeUndefined()
    expect(screen.queryByTestId('lead-quality-sheet')).toBeNull()
  })
})

describe('the readiness sheet', () => {
  it.each([
    { name: 'a landline', answer: null, lead: { phone_number: '0522123456' }, confirm: true },
    { name: 'a number known to have no WhatsApp', answer: { canOpenWaSafely: false, status: 'NO_WHATSAPP' }, lead: { phone_number: '0612345678' }, confirm: false },
  ])('for $name answers the button tapped', async ({ answer, lead, confirm }) => {
    // With a null answer "0522123456" becomes "+212522123456" and the status LANDLINE, so
    // confirming is still offered. In the second case the server's NO_WHATSAPP removes that
    // button.
    const d = decideReadiness(answer, assessLeadForWhatsApp(lead, 'en'), lead, 'en')
    const choice = showReadinessSheet(d, 'en')
    await flush()
    const sheet = screen.getByTestId('wa-readiness-sheet')
    expect(within(sheet).queryByRole('button', { name: 'Confirm No WhatsApp' }) !== null).toBe(confirm)
    fireEvent.click(within(sheet).getByRole('button', { name: 'Call Direct GSM Instead' }))
    expect(await choice).toBe('callDirect')
  })
})
