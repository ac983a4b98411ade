// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { overlays } from '../navigation'
import { OverlayLayer } from '../navigation/navigation_overlays'
import { renderThemed } from './test_support'
import { filterSelectOptions, showTovelaSelectSheet, TovelaSelectField, type TovelaSelectOption } from './tovela_select_field'

// Exercises the select sheet and the field that opens it, through the rendered page except for the
// filter function, which is called directly. The sheet is drawn by the overlay layer, so each
// rendered test mounts that layer beside or instead of a field, waits for the lazily loaded list
// to appear, then clicks and checks the promise or the change callback. Open overlays are kept
// outside the rendered tree, so every test has to leave them closed for the next.
afterEach(() => {
  // Closing comes before unmounting, inside act, so the layer is still mounted to process the
  // change.
  act(() => overlays.closeAll())
  cleanup()
})

/**
 * Nine entries, enough to take slices on both sides of the search box threshold of seven.
 */
const cities = ['Casablanca', 'Rabat', 'Marrakech', 'Tanger', 'Fès', 'Agadir', 'Salé', 'Meknès', 'Oujda'].map((c) => ({ value: c, label: c }))

function options(n: number): TovelaSelectOption<string>[] {
  return cities.slice(0, n)
}

// The sheet's code arrives with the first sheet: opening waits until its list is drawn.
async function openSheet<T>(opts: readonly TovelaSelectOption<T>[], extra: Parameters<typeof showTovelaSelectSheet<T>>[2] = {}, title = 'Ville', language = 'en') {
  renderThemed(<OverlayLayer />, { language })
  let picked!: Promise<T | undefined>
  act(() => {
    picked = showTovelaSelectSheet(opts, title, extra)
  })
  await screen.findByRole('listbox')
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it, and awaiting the helper would then hang until the sheet closed.
  return { picked }
}

/**
 * The query form gives null for a missing box instead of throwing, so absence can be asserted.
 */
const searchBox = () => screen.queryByRole('textbox', { name: 'Search...' })
const rows = () => within(screen.getByRole('listbox')).queryAllByRole('option')

describe('search of the select sheet', () => {
  it.each([
    { name: 'seven options and no argument: no search box', n: 7, searchable: undefined, box: false },
    { name: 'eight options and no argument: a search box', n: 8, searchable: undefined, box: true },
    { name: 'eight options, told not to', n: 8, searchable: false, box: false },
    { name: 'two options, told to', n: 2, searchable: true, box: true },
  ])('$name', async ({ n, searchable, box }) => {
    // An undefined setting falls through to the count: 7 > 7 is false and 8 > 7 is true. An
    // explicit false or true wins over the count.
    await openSheet(options(n), { searchable })
    expect(searchBox() !== null).toBe(box)
  })

  it('matches case-insensitively as the user types, and shows "—" when nothing matches', async () => {
    await openSheet(options(9))
    fireEvent.change(searchBox()!, { target: { value: 'MARR' } })
    expect(rows().map((r) => r.textContent)).toEqual(['Marrakech'])
    fireEvent.change(searchBox()!, { target: { value: 'zzz' } })
    expect(rows()).toEqual([])
    expect(within(screen.getByRole('listbox')).getByText('—')).toBeTruthy()
  })

  const withSubtitles: TovelaSelectOption<string>[] = [
    { value: 'a', label: 'Plomberie', subtitle: 'Fuite et robinets' },
    { value: 'b', label: 'Peinture', subtitle: 'Murs' },
    { value: 'c', label: 'Grand Tunis' },
  ]
  it.each([
    { name: 'a query of spaces lists every option', query: '   ', want: ['a', 'b', 'c'] },
    { name: 'a capital query finds a small-letter subtitle', query: 'FUITE', want: ['a'] },
    { name: 'a leading space must be matched as typed', query: ' tunis', want: ['c'] },
    { name: 'a leading space before a word start matches nothing', query: ' plom', want: [] },
  ])('$name', ({ query, want }) => {
    // Trimming only decides whether the query is blank; the match uses the untrimmed text. So "
    // tunis" occurs in "grand tunis", but " plom" does not occur in "plomberie", which has no
    // space before it.
    expect(filterSelectOptions(withSubtitles, query).map((o) => o.value)).toEqual(want)
  })
})

describe('the select sheet', () => {
  it('completes with the tapped value, or with nothing when closed', async () => {
    const { picked } = await openSheet(options(3))
    fireEvent.click(screen.getByRole('option', { name: 'Rabat' }))
    await expect(picked).resolves.toBe('Rabat')
    const { picked: closed } = await openSheet(options(3))
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    await expect(closed).resolves.toBeUndefined()
  })

  it.each([
    { language: 'fr', name: 'Fermer' },
    { language: 'ar', name: 'إغلاق' },
    { language: 'ary', name: 'سدّ' },
    { language: 'es', name: 'Cerrar' },
    { language: 'it', name: 'Chiudi' },
  ])('names its close button in the user language ($language: $name)', async ({ language, name }) => {
    const { picked } = await openSheet(options(3), {}, 'Ville', language)
    fireEvent.click(screen.getByRole('button', { name }))
    await expect(picked).resolves.toBeUndefined()
  })

  it('marks every option equal to the selected value and shows a non-empty subtitle', async () => {
    await openSheet([{ value: 1, label: 'One' }, { value: 2, label: 'Two' }, { value: 1, label: 'Uno' }], { selectedValue: 1, subtitle: 'Pick one' })
    // Rows are marked by value, not by position, so both options holding 1 are selected.
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false', 'true'])
    expect(screen.getByText('Pick one')).toBeTruthy()
  })
})

describe('the select field', () => {
  // The given props are spread last, so a test can override any default, including the callback.
  // The returned spy sees calls only when the callback is not overridden.
  function field(props: Partial<Parameters<typeof TovelaSelectField<string>>[0]> = {}) {
    const onChanged = vi.fn()
    renderThemed(
      <>
        <TovelaSelectField value="Rabat" options={options(9)} onChanged={onChanged} testId="f" {...props} />
        <OverlayLayer />
      </>,
    )
    return onChanged
  }

  it('never gives its sheet a search box unless it asks, however many options', async () => {
    field()
    fireEvent.click(screen.getByTestId('f'))
    await screen.findByRole('listbox')
    expect(rows()).toHaveLength(9)
    // The field passes false by default, not undefined, so the count rule never applies even with
    // nine options.
    expect(searchBox()).toBeNull()
  })

  it('reports a new choice, and nothing for the same one', async () => {
    const onChanged = field({ label: 'City' })
    fireEvent.click(screen.getByTestId('f'))
    // The async act lets the sheet's promise settle and the field's handler finish. Otherwise the
    // check below could pass before the callback had a chance to run, and the next tap could be
    // ignored because the field still counts as opening.
    await act(async () => fireEvent.click(await screen.findByRole('option', { name: 'Rabat' })))
    expect(onChanged).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('f'))
    expect(await screen.findByRole('heading', { name: 'City' })).toBeTruthy()
    // The owner never passes a new value back, so the field still holds Rabat and Tanger counts as
    // a change.
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Tanger' })))
    expect(onChanged).toHaveBeenCalledWith('Tanger')
  })

  it('shows an empty value for a value no option holds, and titles its sheet "Select" without label or title', async () => {
    field({ value: 'Béja', label: 'City' })
    // The caption is part of the field's text too, so the value element is read on its own.
    const value = screen.getByTestId('f').querySelector('[data-role="select-value"]')
    expect(value?.textContent).toBe('')
    // Removes the first field, since two elements with the same test id would make the lookup
    // below throw.
    cleanup()
    field({ value: 'Béja' })
    fireEvent.click(screen.getByTestId('f'))
    expect(await screen.findByRole('heading', { name: 'Select' })).toBeTruthy()
    expect(rows().some((r) => r.getAttribute('aria-selected') === 'true')).toBe(false)
  })

  it('opens one sheet for a second tap made while the first is on its way', async () => {
    field()
    fireEvent.click(screen.getByTestId('f'))
    fireEvent.click(screen.getByTestId('f'))
    await screen.findByRole('listbox')
    // Gives a possible second sheet time to appear before counting; the wait above ends as soon as
    // one list exists.
    await act(async () => undefined)
    expect(screen.getAllByRole('listbox')).toHaveLength(1)
  })

  it('shows the first of two options with the same value', () => {
    field({ value: 'x', options: [{ value: 'x', label: 'First' }, { value: 'x', label: 'Second' }] })
    // The lookup stops at the first match, so a later duplicate value never reaches the field.
    expect(screen.getByTestId('f').textContent).toContain('First')
    expect(screen.getByTestId('f').textContent).not.toContain('Second')
  })
})
