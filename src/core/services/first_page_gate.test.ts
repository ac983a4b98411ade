/*
 * Checks, on a fake clock, that background work queued after the gate is armed stays held until
 * the gate opens or its time limit passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../platform'
import { runInBackground } from '../../base/idle'
import { FirstPageGate, kFirstPageWaitMs } from './first_page_gate'

beforeEach(() => {
  vi.useFakeTimers()
  installFakePlatform()
})
afterEach(() => {
  FirstPageGate.resetForTests()
  vi.useRealTimers()
})

describe('the first-tab gate and the work that runs in the background', () => {
  it.each([
    { name: 'the first tab is drawn', end: (gate: FirstPageGate) => gate.open(), after: 0 },
    { name: 'the first tab never comes', end: () => undefined, after: kFirstPageWaitMs },
  ])('holds it from the sign-in, over a second arm, until $name', async ({ end, after }) => {
    const gate = FirstPageGate.instance
    const ran = vi.fn()
    gate.arm()
    runInBackground(ran)
    await vi.advanceTimersByTimeAsync(1_000)
    // The sign-in hands over to the shell, which arms the gate again.
    gate.arm()
    // A second arm restarts the wait: armed at 0 and again at 1,000 ms, the timer fires at 6,000,
    // so nothing has run at 5,999 although the first arm's limit passed at 5,000.
    await vi.advanceTimersByTimeAsync(after === 0 ? 1_000 : after - 1)
    expect(ran).not.toHaveBeenCalled()
    end(gate)
    await vi.advanceTimersByTimeAsync(after === 0 ? 1 : 2)
    expect(ran).toHaveBeenCalledOnce()
    expect(gate.isOpen).toBe(true)
  })
})
