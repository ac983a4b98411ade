/*
 * Checks the browser haptics against a stubbed navigator, then that the shared platform object
 * forwards to an installed fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserHaptics } from './haptics'
import { installFakePlatform, platform } from '.'

// Restores the real navigator, so one case's stub cannot leak into the next.
afterEach(() => vi.unstubAllGlobals())

describe('BrowserHaptics', () => {
  it('pulses through the Vibration API, stronger impacts for longer', () => {
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { vibrate })
    const h = new BrowserHaptics()
    h.selectionClick()
    h.lightImpact()
    h.mediumImpact()
    h.heavyImpact()
    const lengths = vibrate.mock.calls.map((c: unknown[]) => c[0] as number)
    expect(lengths).toHaveLength(4)
    // Sorts a copy because sort works in place and would compare the array with itself. The calls
    // give 6, 10, 20, 35, already ascending.
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths)
  })

  it.each([
    { name: 'no navigator', nav: undefined },
    { name: 'no Vibration API', nav: {} },
    {
      name: 'a vibrate that throws',
      nav: {
        vibrate: () => {
          throw new Error('blocked')
        },
      },
    },
  ])('does nothing and never throws with $name', ({ nav }) => {
    vi.stubGlobal('navigator', nav)
    expect(() => new BrowserHaptics().mediumImpact()).not.toThrow()
  })
})

it('routes the platform haptics to the installed fake', () => {
  // Installed before the calls, as platform looks up its target on each access.
  const fake = installFakePlatform().haptics
  platform.haptics.heavyImpact()
  platform.haptics.selectionClick()
  expect(fake.events).toEqual(['heavy', 'selection'])
})
