// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { renderThemed } from '../../core/widgets/test_support'
import { showMissionChatSheet } from './mission_chat_sheet'
import { missionChatPath } from './mission_chat_state'
import { resetWorld } from './test_fixtures'

let server: LoopbackServer
/**
 * A function and not a fixed reply, because the handler calls it at the time of the request: a
 * test can replace it after the setup and still change the next answer.
 */
let postReply: () => Reply

beforeAll(async () => {
  server = await LoopbackServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  resetWorld(server)
  postReply = () => ({ status: 201, body: { success: true } })
  // The thread read is the same each time and a posted message is not stored. A sent text seen on
  // screen was therefore added by the sheet itself, and has to be gone after reopening.
  server.handler = (req) =>
    req.method === 'GET' ? { body: { messages: [{ senderRole: 'CRAFTSMAN', message: 'Je passe à 15h.' }] } } : postReply()
})
afterEach(() => {
  act(() => overlays.closeAll())
  cleanup()
})

async function openSheet(): Promise<void> {
  // The promise is not awaited, since it resolves only when the sheet closes. The server's message
  // appearing is the sign that the thread has loaded.
  act(() => void showMissionChatSheet('en', 'req-0001', 'Fuite sous évier'))
  await screen.findByText('Je passe à 15h.')
}

const input = () => screen.getByRole('textbox', { name: 'Write a message...' }) as HTMLInputElement

it('loads the thread once per opening and shows a sent message', async () => {
  renderThemed(<OverlayLayer />)
  await openSheet()
  expect(screen.getByText('Mission Chat: Fuite sous évier')).toBeTruthy()
  expect(screen.getByText('CRAFTSMAN')).toBeTruthy()
  fireEvent.change(input(), { target: { value: '  À tout à l’heure  ' } })
  fireEvent.click(screen.getByRole('button', { name: 'Send' }))
  // Checked without waiting: the field empties at the click, before the server has answered.
  expect(input().value).toBe('')
  expect(await screen.findByText('À tout à l’heure')).toBeTruthy()
  expect(screen.getByText('Client')).toBeTruthy()
  // Only reads are counted, so the send does not disturb the number.
  expect(server.hits(missionChatPath('req-0001')).filter((r) => r.method === 'GET')).toHaveLength(1)

  act(() => overlays.closeAll())
  await openSheet()
  // A new opening starts from the server's thread, not from what the last one appended.
  expect(screen.queryByText('À tout à l’heure')).toBeNull()
  // The count covers the whole test, so two means one read for each opening.
  expect(server.hits(missionChatPath('req-0001')).filter((r) => r.method === 'GET')).toHaveLength(2)
})

it('a failed send keeps the text in the field and shows the error', async () => {
  postReply = () => ({ status: 500, body: { message: 'The chat is unavailable right now.' } })
  renderThemed(<OverlayLayer />)
  await openSheet()
  fireEvent.change(input(), { target: { value: 'Vous passez quand ?' } })
  fireEvent.click(screen.getByRole('button', { name: 'Send' }))
  expect((await screen.findByRole('alert')).textContent).toBe('The chat is unavailable right now.')
  // Needs the wait because sending empties the field first, and the text comes back once the
  // failure is known.
  await waitFor(() => expect(input().value).toBe('Vous passez quand ?'))
  // Only the server's own message is left, so a text that failed to send does not stay in the
  // thread.
  expect(screen.queryAllByTestId('mission-chat-message')).toHaveLength(1)
})
