// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { isValidElement } from 'react'
import { navigator, overlays } from '../../core/navigation'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import type { VoipCallScreenProps } from '../voip/voip_call_screen'
import { openMissionsHistory } from './missions_history_screen'

beforeEach(() => {
  installFakePlatform()
  // The navigator and the overlays are shared by the tests, so a page left over from one would
  // still be on the stack in the next.
  navigator.popToRoot()
})
afterEach(() => {
  // Runs before cleanup, while the rendered tree is still mounted; act flushes the updates this
  // causes.
  act(() => {
    overlays.closeAll()
    navigator.popToRoot()
  })
  cleanup()
})

/**
 * Opening the history only pushes a route, and no navigator host is rendered here, so this renders
 * the top route's element itself. An empty stack gives an empty fragment.
 */
function showTop(): void {
  const top = navigator.stack[navigator.stack.length - 1]
  renderThemed(<>{top?.route.render()}</>)
}

it('offers the contact actions by stage and calls the craftsman of the accepted bid', () => {
  const openChat = vi.fn(async () => undefined)
  void openMissionsHistory({
    locale: 'en',
    initialItems: [
      { id: 'r1', title: 'Fuite', status: 'ACCEPTED', budget_mad: 258, bids: [{ status: 'accepted', craftsman_id: 'B', craftsman_name: 'Artisan B' }] },
      { id: 'r2', title: 'Peinture', status: 'accepted' },
    ],
    reload: async () => undefined,
    openChat,
  })
  showTop()
  // The cards come in list order. The second has a lower-case "accepted" and no bid, which does
  // not count as taken, so it gets the waiting text and QR Confirm but no Call.
  const [taken, waiting] = screen.getAllByTestId('mission-history-card')
  if (!taken || !waiting) throw new Error('two cards expected')
  expect(within(taken).getByText('258.00 MAD')).toBeTruthy()
  expect(within(waiting).getByText('Waiting for craftsman')).toBeTruthy()
  expect(within(waiting).queryByRole('button', { name: 'Call' })).toBeNull()
  expect(within(waiting).getByRole('button', { name: 'QR Confirm' })).toBeTruthy()

  fireEvent.click(within(taken).getByRole('button', { name: 'Chat' }))
  expect(openChat).toHaveBeenCalledWith('r1', 'Fuite')

  fireEvent.click(within(taken).getByRole('button', { name: 'Call' }))
  expect(navigator.topName).toBe('VoipCallScreen')
  // The call page is inspected without being mounted: render gives its element, and the props are
  // read from that. Anything but an element leaves props undefined and fails the match.
  const page = navigator.stack[navigator.stack.length - 1]?.route.render()
  const props = isValidElement<VoipCallScreenProps>(page) ? page.props : undefined
  expect(props).toMatchObject({ role: 'CLIENT', requestId: 'r1', targetUserId: 'B', counterpartName: 'Artisan B', targetRole: 'CRAFTSMAN', isSupportCall: false })
})

it('shows the empty state without missions', () => {
  void openMissionsHistory({ locale: 'fr', initialItems: [], reload: async () => undefined, openChat: async () => undefined })
  showTop()
  expect(screen.getByText('Aucune mission pour le moment')).toBeTruthy()
})

it('Live Map, QR Confirm and Settle each open their sheet; only a completed mission offers Settle', () => {
  const items = [
    { id: 'r1', title: 'Fuite', status: 'IN_PROGRESS' },
    { id: 'r2', title: 'Prise', status: 'COMPLETED' },
  ]
  void openMissionsHistory({ locale: 'en', initialItems: items, reload: async () => undefined, openChat: async () => undefined })
  showTop()
  const [running, done] = screen.getAllByTestId('mission-history-card')
  expect(within(running!).queryByRole('button', { name: 'Settle' })).toBeNull()
  for (const name of ['Live Map', 'QR Confirm']) {
    act(() => fireEvent.click(within(running!).getByRole('button', { name })))
  }
  act(() => fireEvent.click(within(done!).getByRole('button', { name: 'Settle' })))
  // The sheets stack up, as none closes the one before: Live Map and QR Confirm from the first
  // card and Settle from the second make 3.
  expect(overlays.entries).toHaveLength(3)
})
