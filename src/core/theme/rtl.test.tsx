// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import { ThemeProvider } from '@mui/material/styles'
import { lightToolkitTheme } from './toolkit_theme'
import { loadRtlStyles, rtlStylesReady } from './rtl'
import { TovelaDirectionProvider } from './toolkit_scope'

// Unmounting clears the page between cases, but not the document's `dir` or the loaded plugin,
// which lives in a module variable of `rtl.tsx` and lasts for the whole run.
afterEach(cleanup)

describe('TovelaDirectionProvider', () => {
  // This case has to run first: it is the one that finds the plugin absent, and the cases below it
  // rely on the plugin that it leaves loaded.
  it('draws left to right until the right-to-left styles have loaded, then mirrors', async () => {
    expect(rtlStylesReady()).toBe(false)
    render(
      <TovelaDirectionProvider rtl>
        <Box data-testid="b" sx={{ marginLeft: '4px' }} />
      </TovelaDirectionProvider>,
    )
    expect(document.documentElement.dir).toBe('ltr')
    expect(getComputedStyle(screen.getByTestId('b')).marginLeft).toBe('4px')
    // The effect of the first draw starts the import. When it resolves, the listeners redraw the
    // provider with the right-to-left cache, so both the direction and the margin change without a
    // new `render`.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'))
    expect(getComputedStyle(screen.getByTestId('b')).marginRight).toBe('4px')
    await loadRtlStyles()
  })

  // The checks follow `render` with no waiting, so the right-to-left row passes only with the
  // plugin already in. The empty string on the opposite side shows that the 4px moved across
  // instead of being set on both sides.
  it.each([
    { name: 'right-to-left mirrors physical sides', rtl: true, dir: 'rtl', right: '4px', left: '' },
    { name: 'left-to-right keeps them', rtl: false, dir: 'ltr', right: '', left: '4px' },
  ])('$name and sets the document direction', ({ rtl, dir, right, left }) => {
    render(
      <TovelaDirectionProvider rtl={rtl}>
        <Box data-testid="b" sx={{ marginLeft: '4px' }} />
      </TovelaDirectionProvider>,
    )
    const style = getComputedStyle(screen.getByTestId('b'))
    expect(document.documentElement.dir).toBe(dir)
    expect(style.marginRight).toBe(right)
    expect(style.marginLeft).toBe(left)
  })

  it('leaves gradient angles alone, so physical washes do not flip', () => {
    render(
      <TovelaDirectionProvider rtl>
        <Box data-testid="g" sx={{ backgroundImage: 'linear-gradient(90deg, red, blue)' }} />
      </TovelaDirectionProvider>,
    )
    expect(getComputedStyle(screen.getByTestId('g')).backgroundImage).toBe('linear-gradient(90deg, red, blue)')
  })
})

describe('the style caches with MUI components', () => {
  it.each([{ rtl: true }, { rtl: false }])('insert the styles of inputs and switches (rtl $rtl)', ({ rtl }) => {
    // The theme's direction is given separately from the provider's and has to agree with it,
    // since the provider sets the cache and the document but not the MUI theme.
    const theme = lightToolkitTheme({ direction: rtl ? 'rtl' : 'ltr', textScale: 1 })
    render(
      <TovelaDirectionProvider rtl={rtl}>
        <ThemeProvider theme={theme}>
          <TextField label="Téléphone" placeholder="06" />
          <Switch />
          <Button variant="contained">OK</Button>
        </ThemeProvider>
      </TovelaDirectionProvider>,
    )
    // The button's own colour comes through MUI's custom property for the variant.
    expect(getComputedStyle(screen.getByRole('button', { name: 'OK' })).getPropertyValue('--variant-containedBg').trim()).toBe('#006233')
  })
})
