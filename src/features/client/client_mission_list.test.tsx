// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { navigator, overlays } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { ClientPendingMissions } from './client_mission_list'

// The overlays and the navigator are shared by the whole module, so each test starts from a fresh
// fake platform, reset payment settings and the root route.
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
  navigator.popToRoot()
})
afterEach(() => {
  // Closing overlays and popping routes can redraw components that are still mounted, so it is
  // done inside act and before cleanup removes them.
  act(() => {
    overlays.closeAll()
    navigator.popToRoot()
  })
  cleanup()
})

/**
 * Only r1 counts as pending. That is why the landing shows one card and the history, which gets
 * the whole list, shows two.
 */
const missions: JsonMap[] = [
  { id: 'r1', title: 'Fuite', status: 'OPEN', budgetMad: 250 },
  { id: 'r2', title: 'Peinture', status: 'ACCEPTED' },
]

it('a card opens its chat, its QR button only the QR hub, and View All the whole history', () => {
  const openChat = vi.fn(async () => undefined)
  renderThemed(<ClientPendingMissions missions={missions} locale="en" clientId="c-1" reload={async () => undefined} openChat={openChat} />)
  const cards = screen.getAllByTestId('client-pending-mission')
  expect(cards).toHaveLength(1)
  const card = cards[0] as HTMLElement
  expect(within(card).getByText('250.00 MAD')).toBeTruthy()

  // The button is found by its aria-label. One overlay and no chat call prove that the click did
  // not reach the card behind.
  act(() => fireEvent.click(within(card).getByRole('button', { name: 'QR Mission Confirm' })))
  expect(openChat).not.toHaveBeenCalled()
  expect(overlays.entries).toHaveLength(1)

  // The card's face is named after the mission's title, so this finds the face and not the QR
  // button.
  fireEvent.click(within(card).getByRole('button', { name: 'Fuite' }))
  expect(openChat).toHaveBeenCalledWith('r1', 'Fuite')

  act(() => fireEvent.click(screen.getByRole('button', { name: 'View All' })))
  expect(navigator.topName).toBe('ClientMissionsHistoryScreen')
  // No host draws the navigator's routes in this test, so the top one is rendered by hand.
  renderThemed(<>{navigator.stack[navigator.stack.length - 1]?.route.render()}</>)
  expect(screen.getAllByTestId('mission-history-card')).toHaveLength(2)
})

it('without pending missions shows the invitation to create one', () => {
  // isRead is left out and so counts as true; with false, the empty list would draw no invitation.
  renderThemed(<ClientPendingMissions missions={[missions[1] as JsonMap]} locale="fr" clientId="" reload={async () => undefined} />)
  expect(screen.getByTestId('client-pending-missions-empty').textContent).toBe('Aucune mission en attente. Appuyez sur "Créer une Mission" ci-dessus.')
})
