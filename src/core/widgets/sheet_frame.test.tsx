// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { draggedHeight, useKeyboardInset } from './sheet_frame'

describe('draggedHeight', () => {
  const help = { open: 0.85, min: 0.5, max: 0.95 }
  const cases = [
    { name: 'a drag up by a tenth of the screen grows the sheet by a tenth', start: 0.85, moved: 80, want: 0.95 },
    { name: 'a drag down shrinks it', start: 0.85, moved: -200, want: 0.6 },
    { name: 'it stops at the top bound', start: 0.85, moved: 400, want: 0.95 },
    { name: 'it stops at the bottom bound', start: 0.85, moved: -800, want: 0.5 },
    { name: 'a screen without a height leaves it where it was', start: 0.7, moved: 100, screen: 0, want: 0.7 },
  ]
  it.each(cases)('$name', ({ start, moved, screen = 800, want }) => {
    // The heights come from floating-point sums such as 0.85 - 0.25, so they are compared to ten
    // decimals, not exactly.
    expect(draggedHeight(help, start, moved, screen)).toBeCloseTo(want, 10)
  })
})

describe('useKeyboardInset', () => {
  // The stubbed window height and viewport are global, so they are restored after each test, once
  // the probe is unmounted and its listeners are removed.
  afterEach(() => {
    cleanup()
    vi.unstubAllGlobals()
  })

  // A hook runs only inside a component, so this one prints the inset as text.
  function Probe() {
    return <span data-testid="inset">{useKeyboardInset()}</span>
  }

  /** A visual viewport the test moves, over a window 844 px tall. */
  function viewport(height: number, offsetTop = 0) {
    const vv = Object.assign(new EventTarget(), { height, offsetTop })
    vi.stubGlobal('innerHeight', 844)
    vi.stubGlobal('visualViewport', vv)
    return vv
  }

  const cases = [
    { name: 'no keyboard', height: 844, offsetTop: 0, want: '0' },
    { name: 'a keyboard over the bottom 300 px', height: 544, offsetTop: 0, want: '300' },
    { name: 'a keyboard with the page scrolled up under it', height: 444, offsetTop: 100, want: '300' },
  ]
  it.each(cases)('$name', ({ height, offsetTop, want }) => {
    // The stub must come before the render, as the hook looks up the viewport once, on mount. In
    // the last case, 844 - 444 - 100 leaves 300.
    viewport(height, offsetTop)
    render(<Probe />)
    expect(screen.getByTestId('inset').textContent).toBe(want)
  })

  it('follows the keyboard as it opens and closes', () => {
    const vv = viewport(844)
    render(<Probe />)
    // Changing the height alone updates nothing; the hook measures again on the event, here 844 -
    // 500 = 344.
    act(() => {
      vv.height = 500
      vv.dispatchEvent(new Event('resize'))
    })
    expect(screen.getByTestId('inset').textContent).toBe('344')
    act(() => {
      vv.height = 844
      vv.dispatchEvent(new Event('resize'))
    })
    expect(screen.getByTestId('inset').textContent).toBe('0')
  })

  it('reads 0 where the browser has no visual viewport', () => {
    // With no viewport the effect returns before it measures or subscribes, leaving the initial 0.
    vi.stubGlobal('visualViewport', null)
    render(<Probe />)
    expect(screen.getByTestId('inset').textContent).toBe('0')
  })
})
