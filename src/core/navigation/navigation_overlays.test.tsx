// @vitest-environment jsdom
import { Profiler } from 'react'
import Dialog from '@mui/material/Dialog'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import { act, cleanup, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { overlays, showDialog, showSheet } from './overlays'
import { OverlayLayer } from './navigation_overlays'
import { renderThemed } from '../widgets/test_support'
import { kWideSheetHandle, SheetFrame } from '../widgets/sheet_frame'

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

// A sheet first committed empty is drawn whole in a second pass, synchronously, inside that
// first commit's task: a long task for a large sheet. Its content comes with the first commit.
it('a sheet is drawn in the commit that opens it, as a child of the page body, hiding the rest from screen readers', async () => {
  const drawnAtCommit: boolean[] = []
  const { container } = renderThemed(
    <Profiler id="overlays" onRender={() => drawnAtCommit.push(document.querySelector('h2') !== null)}>
      <OverlayLayer />
    </Profiler>,
  )
  drawnAtCommit.length = 0
  act(() => void showSheet(() => <h2>Plans</h2>))
  const dialog = (await screen.findByRole('heading', { name: 'Plans' })).closest('[role=dialog]')
  expect(dialog).not.toBeNull()
  expect(drawnAtCommit[0]).toBe(true)
  expect(dialog?.closest('.MuiModal-root')?.parentElement).toBe(document.body)
  expect(container.getAttribute('aria-hidden')).toBe('true')
})

// A dialog's body may still draw a dialog of its own: that one must stay on top, reachable, not
// hidden from screen readers under the outer one.
it('a dialog drawn inside a dialog opened here stays reachable', async () => {
  renderThemed(<OverlayLayer />)
  act(() => void showDialog(() => <Dialog open><button type="button">Done</button></Dialog>))
  expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy()
})

// The body of a dialog is its title, content and actions: the dialog opened here is the only one,
// named by that title, and a form's dialog takes the screen's width.
it.each([
  { name: 'a dialog sized by its content', fullWidth: undefined, wide: false },
  { name: 'a form dialog as wide as the screen allows', fullWidth: true, wide: true },
])('$name', async ({ fullWidth, wide }) => {
  renderThemed(<OverlayLayer />)
  act(() => void showDialog(() => <><DialogTitle>Send a message</DialogTitle><DialogContent>Body</DialogContent></>, { fullWidth }))
  const dialog = await screen.findByRole('dialog', { name: 'Send a message' })
  expect(screen.getAllByRole('dialog')).toHaveLength(1)
  expect(dialog.classList.contains('MuiDialog-paperFullWidth')).toBe(wide)
})

// The host frames a plain sheet; one opened `transparent` draws the frame itself. Either way the
// sheet has one handle, never a second one from the host.
it.each([
  { name: 'a plain sheet is framed by the host', transparent: false, body: <h2>Receipt</h2> },
  { name: 'a transparent sheet draws its own frame', transparent: true, body: <SheetFrame handle={kWideSheetHandle}><h2>Receipt</h2></SheetFrame> },
])('$name, with one handle', async ({ transparent, body }) => {
  renderThemed(<OverlayLayer />)
  act(() => void showSheet(() => body, { transparent }))
  const sheet = await screen.findByRole('dialog', { name: 'Receipt' })
  expect(sheet.querySelectorAll('[data-testid=sheet-handle]')).toHaveLength(1)
  expect(sheet.querySelectorAll('[data-sheet-frame]')).toHaveLength(1)
})
