// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaTheme } from '../theme/tovela_theme'
import { installFakePlatform } from '../../platform'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded'
import AddCircleRounded from '@mui/icons-material/AddCircleRounded'
import HomeOutlined from '@mui/icons-material/HomeOutlined'
import HomeRounded from '@mui/icons-material/HomeRounded'
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import type { FakeHaptics } from '../../platform/haptics'
import { effectiveNavAccent, TovelaBottomNavBar, type TovelaNavItem } from './tovela_bottom_nav'
import { renderThemed, rgb, styleOf } from './test_support'

/**
 * The labels double as the accessible names by which the tests find the buttons. Only the first
 * item has an image, and only the last is highlighted, which makes it the centre action.
 */
const items: TovelaNavItem[] = [
  { icon: HomeOutlined, activeIcon: HomeRounded, label: 'Accueil', imageAsset: '/assets/branding/tovela-icon.png' },
  { icon: AccountBalanceWalletOutlined, activeIcon: AccountBalanceWalletRounded, label: 'Portefeuille' },
  { icon: AddCircleOutlineRounded, activeIcon: AddCircleRounded, label: 'Demande', highlighted: true },
]

let fake: FakeHaptics
let log: string[]

// A new fake and a new log for each test keep one test's taps out of the next one's exact
// comparisons.
beforeEach(() => {
  fake = installFakePlatform().haptics
  log = []
})
afterEach(() => {
  cleanup()
  // Puts back the window width that the compact-size test replaces.
  vi.unstubAllGlobals()
})

/**
 * The given props are spread last, so they win over the defaults, among them index 1
 * (Portefeuille) as the selected tab. The dark flag goes to both the bar and the surrounding
 * theme, so the two agree.
 */
function renderBar(props: Partial<Parameters<typeof TovelaBottomNavBar>[0]> = {}, dark = false) {
  // The log interleaves haptics and callbacks, so the test sees which came first.
  const haptic = fake
  // The haptics are joined at the moment of the call. "tap 0 after selection" therefore proves the
  // haptic came first; with the order reversed the entry would end right after "after".
  const onTap = (i: number) => log.push(`tap ${i} after ${haptic.events.join(',')}`)
  return renderThemed(<TovelaBottomNavBar currentIndex={1} onTap={onTap} items={items} accentColor={TovelaTheme.brandGreen} isDark={dark} {...props} />, { dark })
}

const label = (name: string) => screen.getByText(name)

describe('taps', () => {
  it.each([
    { name: 'a plain tab gives a selection click', tab: 'Accueil', index: 0, haptic: 'selection' },
    { name: 'the centre action gives a medium impact', tab: 'Demande', index: 2, haptic: 'medium' },
    { name: 'the selected tab still reports its tap', tab: 'Portefeuille', index: 1, haptic: 'selection' },
  ])('$name, then calls back with the index', ({ tab, index, haptic }) => {
    renderBar()
    fireEvent.click(screen.getByRole('button', { name: tab }))
    // An exact list, so a second haptic for the same tap would fail too.
    expect(fake.events).toEqual([haptic])
    expect(log).toEqual([`tap ${index} after ${haptic}`])
  })

  it('changes the selection only when the owner passes a new index', () => {
    const { rerender } = renderBar()
    // The callback only writes to the log and passes no new index, so the selection has to stay
    // where it was.
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }))
    expect(screen.getByRole('button', { name: 'Portefeuille' }).getAttribute('aria-current')).toBe('page')
    // This replaces the whole rendered tree, so the bar now stands without the theme providers;
    // the checks after it read only aria-current.
    rerender(<TovelaBottomNavBar currentIndex={0} onTap={() => undefined} items={items} accentColor={TovelaTheme.brandGreen} isDark={false} />)
    expect(screen.getByRole('button', { name: 'Accueil' }).getAttribute('aria-current')).toBe('page')
    expect(screen.getByRole('button', { name: 'Portefeuille' }).getAttribute('aria-current')).toBeNull()
  })
})

describe('selection and accent', () => {
  it('leaves every tab unselected for an index outside the list', () => {
    // The last valid index is 2. An index past the end must not throw or fall back to some other
    // tab.
    renderBar({ currentIndex: 7 })
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(0)
    // Computed colours come back in rgb form, so the hex value is converted first: #626B66 becomes
    // rgb(98, 107, 102).
    for (const name of ['Accueil', 'Portefeuille', 'Demande']) expect(styleOf(label(name)).color).toBe(rgb('#626B66'))
    for (const el of document.querySelectorAll('[data-part="indicator"]')) expect(styleOf(el).width).toBe('0px')
    for (const el of document.querySelectorAll('[data-part="icon-pill"]')) expect(styleOf(el).backgroundColor).toBe('rgba(0, 0, 0, 0)')
  })

  it.each([
    { name: 'the light green turns into the dark green', accent: TovelaTheme.brandGreen, want: '#22A06B' },
    { name: 'the light gold turns into the dark gold', accent: '#A97C1B', want: '#E2B547' },
  ])('in dark mode $name, while the centre gradient starts from the given accent', ({ accent, want }) => {
    renderBar({ accentColor: accent }, true)
    // Portefeuille is the selected tab by default, so its label carries the adjusted accent.
    expect(styleOf(label('Portefeuille')).color).toBe(rgb(want))
    // Matches only as far as the first colour stop, which is the accent as passed in; the rest of
    // the gradient is left open.
    expect(styleOf(document.querySelector('[data-part="center-button"]')).backgroundImage).toContain(`linear-gradient(135deg, ${rgb(accent)},`)
  })

  it.each([
    { name: 'red stays red in dark mode', accent: '#C1272D', dark: true, want: '#C1272D' },
    { name: 'green stays green in light mode', accent: TovelaTheme.brandGreen, dark: false, want: TovelaTheme.brandGreen },
  ])('$name', ({ accent, dark, want }) => {
    // Calls the function directly: an accent without a dark counterpart, or any light-mode use,
    // comes back unchanged.
    expect(effectiveNavAccent(accent, dark)).toBe(want)
  })
})

describe('look', () => {
  it('shows the icon in place of an image asset that fails to load', () => {
    // Selecting the first tab makes the replacement icon take the accent colour, which the last
    // check relies on.
    renderBar({ currentIndex: 0 })
    const home = screen.getByRole('button', { name: 'Accueil' })
    const img = home.querySelector('img')
    expect(img).not.toBeNull()
    // The load failure is raised by hand, so the test does not depend on any real image loading.
    fireEvent.error(img as HTMLImageElement)
    expect(home.querySelector('img')).toBeNull()
    expect(styleOf(home.querySelector('svg')).color).toBe(rgb(TovelaTheme.brandGreen))
  })

  it('uses the compact sizes below 360', () => {
    // 359 is the widest whole width still under the limit. Stubbing the number raises no event, so
    // the resize is dispatched separately, inside act so that React applies any update it causes.
    vi.stubGlobal('innerWidth', 359)
    act(() => {
      window.dispatchEvent(new Event('resize'))
    })
    renderBar()
    const center = document.querySelector('[data-part="center-button"]')
    expect([styleOf(center).width, styleOf(center).height]).toEqual(['40px', '34px'])
    // A missing nav turns into null here, which styleOf reports as a missing element.
    expect(styleOf(document.querySelector('nav')?.firstElementChild ?? null).height).toBe('60px')
    const selectedPill = screen.getByRole('button', { name: 'Portefeuille' }).querySelector('[data-part="icon-pill"]')
    expect(styleOf(selectedPill).padding).toBe('4px 9px')
  })
})
