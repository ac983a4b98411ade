// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import { AppLookProvider, type AppLook } from './frame_theme'
import { ToolkitIsland } from './toolkit_island'
import { TovelaTheme } from './tovela_theme'
import { FrameSpinner } from '../widgets/frame_spinner'

afterEach(cleanup)

/**
 * The label reaches the spinners through the look alone, so the test can tell that a name came
 * from there and not from the toolkit's own texts.
 */
const lookOf = (dark: boolean, loadingLabel: string): AppLook => ({ theme: TovelaTheme.frameTheme(dark ? 'dark' : 'light', { textScale: 1 }), dark, rtl: false, locale: 'fr', language: 'fr', loadingLabel })

describe('ToolkitIsland', () => {
  // The two fills are the brand colour of each brightness, so a theme built for the wrong one
  // fails its row.
  it.each([
    { dark: false, fill: '#006233' },
    { dark: true, fill: '#22A06B' },
  ])('draws the toolkit in the app theme of the look (dark: $dark), its spinners named in its language', async ({ dark, fill }) => {
    render(
      <AppLookProvider look={lookOf(dark, 'Chargement')}>
        <FrameSpinner />
        <ToolkitIsland fallback={<p>waiting</p>}>
          <Button variant="contained">Envoyer</Button>
          <CircularProgress />
        </ToolkitIsland>
      </AppLookProvider>,
    )
    // The toolkit's code arrives as on a phone, as late as a busy machine makes it.
    const button = await screen.findByRole('button', { name: 'Envoyer' }, { timeout: 10_000 })
    // MUI writes the palette's main colour into this property on a contained button, which makes
    // it a direct reading of the theme that reached the button through the lazy scope.
    expect(getComputedStyle(button).getPropertyValue('--variant-containedBg')).toBe(fill)
    // The frame's own spinner and the toolkit's.
    expect(screen.getAllByRole('progressbar', { name: 'Chargement' })).toHaveLength(2)
    // Once the lazy scope has resolved, Suspense must have taken the fallback out, not left it
    // beside the children.
    expect(screen.queryByText('waiting')).toBeNull()
  })
})
