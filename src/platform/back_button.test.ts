// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserBackButton } from './back_button'

describe('the browser back button', () => {
  let pushes: unknown[]
  beforeEach(() => {
    // Both the frame and the timeout are faked because arming passes through one and then the
    // other, and the tests stop between them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    pushes = []
    // Records the pushed state instead of changing jsdom's real history.
    vi.spyOn(history, 'pushState').mockImplementation((state) => void pushes.push(state))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('arms its history entry after the next frame, and again after each back gesture', () => {
    const onBack = vi.fn(() => true)
    const stop = new BrowserBackButton().listen(onBack)
    // Listening costs the caller's task no push.
    expect(pushes).toEqual([])
    // The frame alone pushes nothing; it leads to a timer, which the next step runs.
    vi.advanceTimersToNextFrame()
    expect(pushes).toEqual([])
    vi.runOnlyPendingTimers()
    expect(pushes).toEqual([{ tovelaBack: true }])

    // No timer is advanced after this event, so the second push has to happen while it is being
    // handled.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(pushes).toHaveLength(2)

    stop()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // Covers both waits that `stop` must cancel: the pending frame and the timer that follows it.
  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the push', () => vi.advanceTimersToNextFrame()],
  ])('pushes nothing when it stops %s', (_when, wait) => {
    const stop = new BrowserBackButton().listen(() => true)
    wait()
    stop()
    // Runs whatever is still scheduled, so a callback that survived `stop` would show up as a
    // push.
    vi.runAllTimers()
    expect(pushes).toEqual([])
  })
})
