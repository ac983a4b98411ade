/*
 * Drives CameraZoneState without any page, against a fake camera platform and fake timers. A test
 * opens a state through a helper, calls the methods the buttons would call, then checks the
 * observable fields, the calls recorded by the fake controller and what reached the close
 * callback. Moving the fake clock stands in for the recording ticker and the focus marker's
 * timeout, so the 20-second limit is tested without waiting. The teardown disposes whatever state
 * a test left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { snacks } from '../../core/navigation'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { CameraDescription } from '../../platform/camera'
import { CameraZoneState, recordingLabel, type CameraZoneResult } from './camera_zone_state'

let fake: FakePlatform
/**
 * One entry per call of the close callback: [undefined] means closed with nothing, while [] means
 * not closed at all.
 */
let closed: (CameraZoneResult | undefined)[]
let state: CameraZoneState | undefined

/**
 * The id carries the lens direction, so a back and a front camera of the same name still differ.
 */
const back = (name: string): CameraDescription => ({ name, lensDirection: 'back', id: `b${name}` })
const front = (name: string): CameraDescription => ({ name, lensDirection: 'front', id: `f${name}` })

async function open(videoMode = false): Promise<CameraZoneState> {
  // Stored in the shared variable so that afterEach can dispose it even when an assertion fails.
  state = new CameraZoneState('en', videoMode, (r) => closed.push(r))
  await state.start()
  return state
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  closed = []
  // The snack queue is shared by the module, and one test compares its whole content.
  snacks.clear()
})

afterEach(() => {
  // Disposed while the fake timers are still in place, so its timers are cleared on the same clock
  // that created them.
  state?.dispose()
  state = undefined
  vi.useRealTimers()
})

describe('opening', () => {
  const choices = [
    { name: 'back cameras "2" and "0" start on "0"', cameras: [back('2'), back('0')], index: 1, switchShown: true },
    { name: 'a front camera alone is used, without a switch', cameras: [front('1')], index: 0, switchShown: false },
    { name: 'the first back camera when none is "0"', cameras: [front('1'), back('3'), back('4')], index: 1, switchShown: true },
  ]
  it.each(choices)('$name', async ({ cameras, index, switchShown }) => {
    fake.camera.cameras = cameras
    const s = await open()
    expect(s.cameraIndex).toBe(index)
    expect(s.showSwitch).toBe(switchShown)
    expect(s.isReady).toBe(true)
    expect(fake.camera.last?.options).toEqual({ resolutionPreset: 'high', enableAudio: true, imageFormat: 'jpeg' })
    // The first three calls are compared in order: focus and exposure modes are set once
    // initialize is done. Flash and zoom calls come later and are left out.
    expect(fake.camera.last?.calls.slice(0, 3)).toEqual(['initialize', 'focusMode', 'exposureMode'])
  })

  // Third case traced through zoomRange: 4 is below the cap of 6, so the maximum stays 4, and the
  // start is min(4, max(2, 1)) = 2. In the first case 10 becomes 6 and the start is 1.
  const zooms = [
    { name: 'a maximum of 10 is capped at 6', min: 1, max: 10, range: [1, 6], start: 1, slider: true },
    { name: 'a fixed zoom shows no slider', min: 1, max: 1, range: [1, 1], start: 1, slider: false },
    { name: 'a minimum above 1 starts there', min: 2, max: 4, range: [2, 4], start: 2, slider: true },
  ]
  it.each(zooms)('$name', async ({ min, max, range, start, slider }) => {
    fake.camera.minZoom = min
    fake.camera.maxZoom = max
    const s = await open()
    expect([s.minZoom, s.maxZoom]).toEqual(range)
    expect(s.zoom).toBe(start)
    expect(s.showZoom).toBe(slider)
    expect(fake.camera.last?.zoom).toBe(start)
  })

  it('with no camera shows the message and no spinner', async () => {
    fake.camera.cameras = []
    const s = await open()
    expect(s.loading).toBe(false)
    expect(s.errorText).toBe('No camera detected on this device.')
    expect(s.isReady).toBe(false)
  })

  it('a camera that fails to open shows why', async () => {
    fake.camera.failingCameras.add('0')
    const s = await open()
    expect(s.loading).toBe(false)
    expect(s.errorText).toBe('Error: Camera 0 failed to open')
  })

  it('a refused camera permission shows the refusal', async () => {
    // The error's name is set to NotAllowedError because failureText puts the name before the
    // message.
    fake.camera.listError = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    const s = await open()
    expect(s.errorText).toBe('NotAllowedError: Permission denied')
  })
})

describe('controls', () => {
  it('the flash goes torch, off, auto; a camera without torch keeps auto', async () => {
    const s = await open()
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await s.cycleFlash()
      seen.push(s.flashMode)
    }
    expect(seen).toEqual(['torch', 'off', 'auto'])
    // setFlashMode now fails for torch, the mode after auto, and cycleFlash keeps the old mode
    // when the camera refuses.
    fake.camera.torchSupported = false
    await s.cycleFlash()
    expect(s.flashMode).toBe('auto')
  })

  it('a camera that fails on switching shows the error view instead of loading forever, and the next switch recovers', async () => {
    fake.camera.cameras = [back('0'), front('1')]
    fake.camera.failingCameras.add('1')
    const s = await open()
    await s.switchCamera()
    expect(s.loading).toBe(false)
    expect(s.errorText).toBe('Error: Camera 1 failed to open')
    // The old camera is released before the new one is initialized, so it is gone even though the
    // new one failed.
    expect(fake.camera.controllers[0]?.disposed).toBe(true)
    // The failed switch left cameraIndex at 1, so the next one computes (1 + 1) % 2 = 0 and
    // returns to the first camera.
    await s.switchCamera()
    expect(s.isReady).toBe(true)
    expect(s.controller?.description.name).toBe('0')
  })

  it('tap to focus marks the spot for 900 ms and meters there', async () => {
    const s = await open()
    // 90 / 360 = 0.25 and 300 / 600 = 0.50 go to the camera, while the marker keeps the raw
    // pixels.
    await s.onTapToFocus(90, 300, 360, 600)
    expect(s.focusMarker).toEqual({ x: 90, y: 300 })
    expect(fake.camera.last?.calls).toContain('focus 0.25,0.50')
    expect(fake.camera.last?.calls).toContain('exposure 0.25,0.50')
    await vi.advanceTimersByTimeAsync(899)
    expect(s.focusMarker).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.focusMarker).toBeNull()
  })
})

describe('capture', () => {
  it('a photo closes the page with the still; a second tap meanwhile is ignored', async () => {
    const s = await open()
    // Both calls start in the same turn. The first sets the busy flag before its first await, so
    // the second returns at the guard.
    await Promise.all([s.captureOrRecord(), s.captureOrRecord()])
    expect(closed).toHaveLength(1)
    expect(closed[0]?.isVideo).toBe(false)
    expect(closed[0]?.file.mimeType).toBe('image/jpeg')
  })

  it('a video stops by itself at 20 seconds and closes the page with it', async () => {
    const s = await open(true)
    await s.captureOrRecord()
    expect(s.recording).toBe(true)
    expect(fake.camera.last?.calls).toContain('prepareVideo')
    await vi.advanceTimersByTimeAsync(7000)
    expect(recordingLabel(s.recordedSeconds)).toBe('REC 00:07')
    // 7 + 12 = 19 ticks, one short of the limit, so nothing may have closed yet.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.recordedSeconds).toBe(20)
    expect(closed).toHaveLength(1)
    expect(closed[0]?.isVideo).toBe(true)
    expect(fake.camera.last?.calls.filter((c) => c === 'stopVideo')).toHaveLength(1)
    // The ticker is cleared before the stop is awaited, so no interval is left to trigger a second
    // stop.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('while recording, close and the mode chips do nothing; the shutter stops and returns the video', async () => {
    // Two cameras are needed: with one, switchCamera would return because of the count and the
    // recording guard would go untested.
    fake.camera.cameras = [back('0'), front('1')]
    const s = await open(true)
    await s.captureOrRecord()
    s.close()
    s.setVideoMode(false)
    await s.switchCamera()
    expect(closed).toEqual([])
    expect(s.videoMode).toBe(true)
    expect(s.controller?.description.name).toBe('0')
    await s.captureOrRecord()
    expect(closed[0]?.isVideo).toBe(true)
  })

  it('a recording that fails to stop ends anyway, so the page can be closed', async () => {
    const s = await open(true)
    await s.captureOrRecord()
    fake.camera.stopError = new Error('encoder died')
    await s.captureOrRecord()
    expect(s.recording).toBe(false)
    expect(snacks.queue.map((m) => [m.tone, m.text])).toEqual([['error', 'Error: encoder died']])
    s.close()
    // A single entry shows that the failed stop didn't close the page; the explicit close did.
    expect(closed).toEqual([undefined])
  })

  it('leaving while recording returns nothing, stops both timers and releases the camera', async () => {
    const s = await open(true)
    // The tap starts the marker's timer, so that both it and the ticker are pending when the state
    // is disposed.
    await s.onTapToFocus(10, 10, 100, 100)
    await s.captureOrRecord()
    const controller = fake.camera.last
    s.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(controller?.disposed).toBe(true)
    // Longer than the 20-second limit, so a ticker that survived would have had time to end the
    // recording and close the page.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(closed).toEqual([])
  })

  it('a start left behind by a quick close and reopen (strict mode) does not take over', async () => {
    // Built without the open helper, which awaits start; here dispose has to come while the first
    // start is still pending.
    state = new CameraZoneState('en', false, (r) => closed.push(r))
    const first = state.start()
    state.dispose()
    const second = state.start()
    await Promise.all([first, second])
    expect(state.isReady).toBe(true)
    const current = state.controller
    // However many controllers were created, the current one has to be the sole one not disposed,
    // or a camera would stay open with no owner.
    expect(fake.camera.controllers.filter((c) => !c.disposed)).toEqual([current])
  })
})
