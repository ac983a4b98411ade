// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { navigator } from '../../core/navigation'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { CameraZoneScreen, openCameraZone } from './camera_zone_screen'
import type { CameraZoneResult } from './camera_zone_state'

/**
 * Replaced before each test, so camera lists and errors set on it in one test don't reach the
 * next.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // The navigator is a shared module object, and the video test expects its stack to be empty at
  // the end, so leftover pages have to go first.
  navigator.popToRoot()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

it('without a camera shows the message and a Close that returns nothing', async () => {
  fake.camera.cameras = []
  const onClose = vi.fn<(r?: CameraZoneResult) => void>()
  renderThemed(<CameraZoneScreen locale="fr" startInVideoMode={false} onClose={onClose} />)
  expect(await screen.findByText('No camera detected on this device.')).toBeTruthy()
  // The lookup is limited to the error view because the top bar has its own button labelled
  // "Fermer", and an unscoped getByRole throws on two matches.
  fireEvent.click(within(screen.getByTestId('camera-error')).getByRole('button', { name: 'Fermer' }))
  expect(onClose).toHaveBeenCalledWith(undefined)
})

it('a video from the pushed page counts on screen and comes back to the pusher at 20 seconds', async () => {
  vi.useFakeTimers()
  const result = openCameraZone('en', true)
  // No host draws the navigator's stack here, so the test takes the top route and renders it by
  // hand.
  const top = navigator.stack[navigator.stack.length - 1]
  expect(top?.route.name).toBe('CameraZoneScreen')
  renderThemed(<>{top?.route.render()}</>)
  await act(() => vi.advanceTimersByTimeAsync(0))
  expect(screen.getByText('AF Auto-Focus')).toBeTruthy()
  expect(screen.queryByRole('slider')).toBeNull()
  await act(async () => {
    fireEvent.click(screen.getByTestId('camera-shutter'))
    await vi.advanceTimersByTimeAsync(0)
  })
  expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(true)
  await act(() => vi.advanceTimersByTimeAsync(7000))
  expect(screen.getByText('REC 00:07')).toBeTruthy()
  // 7 + 13 seconds make twenty ticks; the twentieth stops the recording, and the default close
  // handler pops the page, which settles the promise.
  await act(() => vi.advanceTimersByTimeAsync(13_000))
  const got = await result
  expect(got?.isVideo).toBe(true)
  expect(navigator.stack).toHaveLength(0)
})
