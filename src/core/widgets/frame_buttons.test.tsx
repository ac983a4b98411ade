// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TovelaTheme } from '../theme/tovela_theme'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { FrameButtonBase, FrameContainedButton, FrameFlatButton, FrameIconButton, FrameTextButton } from './frame_buttons'
import { renderThemed } from './test_support'

// The cases in the first table all draw a button named "Base", so a tree left over from one case
// would give the next one two matches, and `getByRole` throws on more than one.
afterEach(() => cleanup())

// Inside a form a plain button submits unless told otherwise: the frame's buttons sit in the
// sign-in form beside its one submit button.
describe('frame buttons in a form', () => {
  // Every entry ends up with the accessible name "Base", which lets one query serve the whole
  // table. The icon button gets it from `aria-label`, since its child is only a dot. No entry
  // passes a `type`, so what is tested is the default that `FrameButtonBase` fills in.
  const kinds = [
    { name: 'the base', draw: (onClick: () => void) => <FrameButtonBase onClick={onClick}>Base</FrameButtonBase> },
    { name: 'a text button', draw: (onClick: () => void) => <FrameTextButton onClick={onClick}>Base</FrameTextButton> },
    { name: 'a contained button', draw: (onClick: () => void) => <FrameContainedButton fill={TovelaTheme.brandGreen} onClick={onClick}>Base</FrameContainedButton> },
    { name: 'a flat button', draw: (onClick: () => void) => <FrameFlatButton onClick={onClick}>Base</FrameFlatButton> },
    { name: 'an icon button', draw: (onClick: () => void) => <FrameIconButton aria-label="Base" onClick={onClick}>·</FrameIconButton> },
  ]

  it.each(kinds)('$name answers its tap without submitting the form', ({ draw }) => {
    // Preventing the default keeps jsdom from attempting a real form submission, which it does not
    // implement, should the event ever fire.
    const submit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault())
    const tap = vi.fn()
    renderThemed(<form onSubmit={submit}>{draw(tap)}</form>)
    fireEvent.click(screen.getByRole('button', { name: 'Base' }))
    // The tap is checked as well because "no submit" alone would also hold if the click had never
    // reached the button.
    expect(tap).toHaveBeenCalledOnce()
    expect(submit).not.toHaveBeenCalled()
  })

  it('submits when it is the submit button, and a disabled one neither submits nor answers', () => {
    const submit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault())
    const tap = vi.fn()
    // `type="submit"` travels through the rest props down to `FrameButtonBase`, where it replaces
    // the default "button".
    renderThemed(
      <form onSubmit={submit}>
        <FrameContainedButton type="submit" fill={TovelaTheme.brandGreen}>
          Sign In
        </FrameContainedButton>
        <FrameFlatButton disabled onClick={tap}>
          Google
        </FrameFlatButton>
      </form>,
    )
    // The disabled button is clicked first, while the submit count is still zero, so the single
    // submit counted at the end can only come from Sign In.
    fireEvent.click(screen.getByRole('button', { name: 'Google' }))
    expect(tap).not.toHaveBeenCalled()
    expect(submit).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    expect(submit).toHaveBeenCalledOnce()
  })
})

it('follows the theme: the text button takes the primary colour, the dark theme its own', () => {
  const ink = (dark: boolean) => {
    renderThemed(<FrameTextButton startIcon={<svg data-testid="icon" />}>Forgot</FrameTextButton>, { dark })
    const button = screen.getByRole('button', { name: 'Forgot' })
    const value = button.style.getPropertyValue('--tv-btn-ink')
    // The icon sits in the start slot, before the label.
    expect(button.firstElementChild?.className).toBe('tv-btn-start')
    // Both calls draw a button named "Forgot", so the light one has to be gone before the dark one
    // is rendered.
    cleanup()
    return value
  }
  const light = ink(false)
  const dark = ink(true)
  // `getPropertyValue` gives an empty string for a property that is not set, so the light value
  // must first look like a colour before the comparison with the dark one means anything.
  expect(light).toMatch(/^#|^rgb/)
  expect(dark).not.toBe(light)
})
