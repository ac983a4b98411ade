// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import Switch from '@mui/material/Switch'
import { ThemeProvider } from '@mui/material/styles'
import { useWindowWidth } from './tovela_theme'
import { darkToolkitTheme, lightToolkitTheme } from './toolkit_theme'

// Draws MUI components under the light and dark toolkit themes in jsdom and compares their
// computed colours with exact rgb values. The colour tests mount through inTheme, and button
// colours are read back by accessible name through css, while the switch, chip and border checks
// read computed styles directly. The last block leaves the themes aside and counts how often
// useWindowWidth reads window.innerWidth. Unmounting after each test matters because names such as
// Publier recur, and a lookup by name fails on two matches.
afterEach(cleanup)

function inTheme(ui: React.ReactElement, dark = false) {
  return render(<ThemeProvider theme={dark ? darkToolkitTheme({ textScale: 1 }) : lightToolkitTheme({ textScale: 1 })}>{ui}</ThemeProvider>)
}

/** Computed colours, with MUI's per-variant custom properties resolved (jsdom leaves var() as is). */
function colours(name: string): { backgroundColor: string; color: string } {
  const style = getComputedStyle(screen.getByRole('button', { name }))
  // Only a bare var(--x) is looked up, as property --x on the same button; a var() with a fallback
  // after a comma does not match and passes through unchanged.
  const resolve = (v: string) => {
    const m = /^var\((--[^),]+)\)$/.exec(v.trim())
    const raw = m?.[1] ? style.getPropertyValue(m[1]).trim() : v
    const probe = document.createElement('span')
    // Setting the colour on a detached span and reading it back brings notations to one form:
    // #006233 comes out as rgb(0, 98, 51).
    probe.style.color = raw
    return probe.style.color
  }
  return { backgroundColor: resolve(style.backgroundColor), color: resolve(style.color) }
}
const css = colours

describe('component looks of the themes', () => {
  it('draws default buttons in the brand and leaves other palette colours alone', () => {
    inTheme(
      <>
        <Button variant="contained">Publier</Button>
        <Button variant="contained" color="error">
          Supprimer
        </Button>
        <Button variant="outlined">Annuler</Button>
      </>,
    )
    expect(css('Publier').backgroundColor).toBe('rgb(0, 98, 51)')
    expect(css('Publier').color).toBe('rgb(255, 255, 255)')
    expect(css('Supprimer').backgroundColor).toBe('rgb(193, 39, 45)')
    expect(css('Annuler').backgroundColor).toBe('rgb(241, 242, 239)')
    expect(css('Annuler').color).toBe('rgb(17, 21, 19)')
  })

  it('outlines a default outlined button in the theme outline colour', () => {
    inTheme(<Button variant="outlined">Retour</Button>)
    const s = getComputedStyle(screen.getByRole('button', { name: 'Retour' }))
    expect([s.borderTopStyle, s.borderTopWidth, s.borderTopColor]).toEqual(['solid', '1px', 'rgb(218, 221, 216)'])
  })

  it('uses the dark on-primary colour on brand buttons in dark mode', () => {
    inTheme(<Button variant="contained">Publier</Button>, true)
    expect(css('Publier').backgroundColor).toBe('rgb(34, 160, 107)')
    expect(css('Publier').color).toBe('rgb(2, 24, 13)')
  })

  it('shows an off switch in dark mode as a grey thumb on the third surface', () => {
    const { container } = inTheme(<Switch />, true)
    // MUI paints the thumb with currentColor, so the text colour of the switch base is the thumb's
    // colour.
    expect(getComputedStyle(container.querySelector('.MuiSwitch-switchBase') as Element).color).toBe('rgb(140, 150, 145)')
    expect(getComputedStyle(container.querySelector('.MuiSwitch-track') as Element).backgroundColor).toBe('rgb(38, 45, 42)')
  })

  it('keeps the colour of a coloured chip', () => {
    const { container } = inTheme(
      <>
        <Chip label="Neutre" />
        <Chip label="Alerte" color="error" />
      </>,
    )
    // The query returns chips in document order, so the uncoloured one comes first.
    const [plain, red] = [...container.querySelectorAll('.MuiChip-root')].map((el) => getComputedStyle(el).backgroundColor)
    expect(plain).toBe('rgb(241, 242, 239)')
    expect(red).toBe('rgb(193, 39, 45)')
  })
})

describe('the window width the views draw with', () => {
  function Width() {
    return <span data-testid="width">{useWindowWidth()}</span>
  }

  it('is read once, not again at each drawing, and read anew after a resize', () => {
    let reads = 0
    let width = 412
    const spy = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => {
      reads++
      return width
    })
    try {
      act(() => window.dispatchEvent(new Event('resize')))
      const { rerender } = render(<Width />)
      // A new key makes React mount a fresh Width each time, so the single read expected below
      // covers four mounts, not just redraws of one.
      for (let i = 0; i < 3; i++) rerender(<Width key={i} />)
      expect(screen.getByTestId('width').textContent).toBe('412')
      expect(reads).toBe(1)
      width = 340
      act(() => window.dispatchEvent(new Event('resize')))
      expect(screen.getByTestId('width').textContent).toBe('340')
      expect(reads).toBe(2)
    } finally {
      // The real getter has to be back before the resize is sent; otherwise the mocked 340 could
      // be picked up again and reach later tests.
      spy.mockRestore()
      act(() => window.dispatchEvent(new Event('resize')))
    }
  })
})
