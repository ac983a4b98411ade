// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { TovelaTheme } from '../theme/tovela_theme'
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { TovelaBrandLockup, TovelaIconBadge } from './tovela_brand_widgets'
import { renderThemed, rgb, styleOf } from './test_support'

// Checks what the two brand marks draw once their image has failed. Each test renders a mark,
// fires the image's error event by hand, since jsdom fetches no images by default, and reads the
// styles of the fallback.
afterEach(cleanup)

describe('brand marks without their images', () => {
  it.each([
    { name: 'light mode writes the name in ink', dark: false, color: '#111513' },
    { name: 'dark mode writes the name in white', dark: true, color: '#FFFFFF' },
  ])('the lockup falls back to the name at 0.65 of its height: $name', ({ dark, color }) => {
    renderThemed(<TovelaBrandLockup height={40} />, { dark })
    fireEvent.error(screen.getByRole('img', { name: 'Tovela' }))
    const word = screen.getByText('Tovela')
    // 0.65 of the 40px height is 26px.
    expect(styleOf(word).fontSize).toBe('26px')
    expect(styleOf(word).color).toBe(rgb(color))
  })

  it('the icon badge falls back to a green square with the gold tool', async () => {
    renderThemed(<TovelaIconBadge />)
    const badge = screen.getByRole('img', { name: 'Tovela' })
    // The wrapper carries the image role and name, while the inner picture has an empty alt and so
    // no img role; it is reached by selector.
    fireEvent.error(badge.querySelector('img') as HTMLImageElement)
    expect(styleOf(badge).backgroundColor).toBe(rgb(TovelaTheme.brandGreen))
    // The tool's code arrives with the first failed image.
    await waitFor(() => expect(badge.querySelector('svg')).not.toBeNull())
    expect(styleOf(badge.querySelector('svg')).color).toBe(rgb('#E2B547'))
    expect(styleOf(badge).width).toBe('28px')
  })
})
