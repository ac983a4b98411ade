// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterStartLogo, kStartLogoWaitMs } from './start_logo'

/** A start frame whose logo is still loading (jsdom loads no image: `complete` is what the test says). */
function startFrame({ complete = false }: { complete?: boolean } = {}): HTMLImageElement {
  // afterStartLogo finds the logo by this test id and the img inside it, so both must be present
  // or it would take the no-logo path.
  document.body.innerHTML = '<div data-testid="start-frame"><img class="tv-lockup-logo" alt="Tovela"></div>'
  const logo = document.querySelector('img')!
  // An own property hides the prototype's getter. It has to be set before afterStartLogo runs,
  // because that reads `complete` once, at the call.
  Object.defineProperty(logo, 'complete', { value: complete })
  return logo
}

beforeEach(() => {
  // Animation frames are faked along with timeouts, so advancing the clock drives both the
  // post-load frame and the time limit.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the restore code waits for the start frame to show its logo', () => {
  it.each([
    { name: 'no start frame', setUp: () => (document.body.innerHTML = '') },
    { name: 'a logo already loaded', setUp: () => startFrame({ complete: true }) },
  ])('starts at once with $name', ({ setUp }) => {
    setUp()
    const then = vi.fn()
    afterStartLogo(then)
    expect(then).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'in the frame after the logo loads', end: (logo: HTMLImageElement) => logo.dispatchEvent(new Event('load')), before: 0, after: 17 },
    { name: 'at once when the logo fails', end: (logo: HTMLImageElement) => logo.dispatchEvent(new Event('error')), before: undefined, after: 0 },
    { name: 'after a while when the logo never comes', end: () => undefined, before: kStartLogoWaitMs - 51, after: 1 },
  ])('starts $name, once', ({ end, before, after }) => {
    const logo = startFrame()
    const then = vi.fn()
    afterStartLogo(then)
    // Puts the clock at 50 ms before the logo ends. In the case where it never comes, 149 ms more
    // reaches 199 with nothing started, and the last 1 ms reaches the 200 ms limit.
    vi.advanceTimersByTime(50)
    end(logo)
    // The error case has no "before" step, since a failed logo runs the callback synchronously
    // inside the event.
    if (before !== undefined) {
      vi.advanceTimersByTime(before)
      expect(then).not.toHaveBeenCalled()
    }
    vi.advanceTimersByTime(after)
    expect(then).toHaveBeenCalledOnce()
    // A late load after the limit starts nothing more.
    logo.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(kStartLogoWaitMs)
    expect(then).toHaveBeenCalledOnce()
  })

  it('starts nothing once cancelled', () => {
    const logo = startFrame()
    const then = vi.fn()
    // Cancels straight away; the load event and twice the limit then show that both routes are
    // closed.
    afterStartLogo(then)()
    logo.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(kStartLogoWaitMs * 2)
    expect(then).not.toHaveBeenCalled()
  })
})
