// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { overlays, showSheet } from './overlays'
import { OverlayLayer } from './navigation_overlays'
import { renderThemed } from '../widgets/test_support'

afterEach(() => {
  act(() => overlays.closeAll())
  cleanup()
})

// A screen reader announces a sheet by its name; a sheet opened without one takes its heading's.
it.each([
  { name: 'a sheet without a label is named by its heading', label: undefined, heading: <h2>Notifications & Ring Alerts</h2>, want: 'Notifications & Ring Alerts' },
  { name: 'a heading that has an id keeps it', label: undefined, heading: <h2 id="kept">Langue</h2>, want: 'Langue' },
  { name: 'a given label wins over the heading', label: 'اللغة', heading: <h2>Language</h2>, want: 'اللغة' },
])('$name', async ({ label, heading, want }) => {
  renderThemed(<OverlayLayer />)
  act(() => void showSheet(() => <div>{heading}<p>Body</p></div>, { label }))
  const sheet = await screen.findByRole('dialog', { name: want })
  expect(sheet.textContent).toContain('Body')
  if (want === 'Langue') expect(sheet.getAttribute('aria-labelledby')).toBe('kept')
})

it('a sheet slides up from the bottom edge as it opens', async () => {
  renderThemed(<OverlayLayer />)
  act(() => void showSheet(() => <h2>Plans</h2>))
  const sheet = await screen.findByRole('dialog', { name: 'Plans' })
  // Drawn open at once, the sheet would stand in place with no transition at all.
  expect(sheet.style.transition).toMatch(/transform/)
})
