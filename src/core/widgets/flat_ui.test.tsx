// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import Box from '@mui/material/Box'
import HomeRounded from '@mui/icons-material/HomeRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import {
  accentText,
  BrandBand,
  darkModeForeground,
  fitScale,
  FlatChip,
  FlatProgress,
  FlatRow,
  IconBubble,
  KeyValueLine,
  PhoneText,
  PillBadge,
  PartsText,
  PillTabs,
  sideScrollToShow,
  StatStrip,
  TonalPanel,
  TovelaWizardStepper,
} from './flat_ui'
import { renderThemed, rgb, styleOf } from './test_support'
import { TovelaColor, TovelaTheme } from '../theme/tovela_theme'

afterEach(cleanup)

describe('an accent colour as text', () => {
  // A tint is see-through: what the eye reads it against is the tint laid on the card.
  it.each([
    { name: 'green on its light tint', color: TovelaTheme.brandGreen, dark: false },
    { name: 'red on its light tint', color: TovelaTheme.brandRed, dark: false },
    { name: 'green on its dark tint', color: TovelaTheme.brandGreen, dark: true },
  ])('$name reads at 4.5:1 on what the tint shows', ({ color, dark }) => {
    // The tint carries an alpha, so it has no contrast of its own; it is first laid over the card
    // to get the opaque colour that is compared.
    const tint = TovelaTheme.tint(dark, color)
    const shown = TovelaColor.over(tint, TovelaTheme.card(dark))
    expect(TovelaColor.contrast(accentText(dark, color, tint), shown)).toBeGreaterThanOrEqual(4.5)
    // The see-through tint and its opaque result must give the same text colour, so callers can
    // pass either one.
    expect(accentText(dark, color, tint)).toBe(accentText(dark, color, shown))
  })
})

describe('dark-mode lifting of brand colours', () => {
  // Only known brand colours are lifted, and only in dark mode. The gold row shows that the colour
  // is recognised by its value and not by its spelling, while an unknown blue comes back
  // unchanged.
  it.each([
    { name: 'green in dark', color: TovelaTheme.brandGreen, dark: true, want: '#22A06B' },
    { name: 'red in dark', color: '#C1272D', dark: true, want: '#E5484D' },
    { name: 'gold in dark, written as rgb()', color: 'rgb(169, 124, 27)', dark: true, want: '#E2B547' },
    { name: 'another colour in dark', color: '#1E88E5', dark: true, want: '#1E88E5' },
    { name: 'green in light', color: TovelaTheme.brandGreen, dark: false, want: TovelaTheme.brandGreen },
  ])('$name', ({ color, dark, want }) => {
    expect(darkModeForeground(color, dark)).toBe(want)
  })

  it('draws a dark-mode badge in the lifted red, lightened just enough to read on its tint', () => {
    renderThemed(<PillBadge text="Refusé" color="#C1272D" />, { dark: true })
    // The text sits in an inner element; the colours are on its parent, the pill.
    const pill = styleOf(screen.getByText('Refusé').parentElement)
    // 193, 39, 45 is #C1272D itself, so the tint comes from the given colour and not from the
    // lifted red.
    expect(pill.backgroundColor).toBe('rgba(193, 39, 45, 0.16)')
    const drawnOn = TovelaColor.over('rgba(193, 39, 45, 0.16)', TovelaTheme.surface(true))
    // The computed colour is a string such as "rgb(r, g, b)", so its first three numbers are
    // picked out and written as hex for the contrast check. The padding keeps two digits per
    // channel: 9 becomes "09".
    const [r, g, b] = pill.color.match(/\d+/g)!.map(Number)
    const fg = `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`
    expect(TovelaColor.contrast(fg, drawnOn)).toBeGreaterThanOrEqual(4.5)
    // Lighter than the plain lifted red, which falls just short on this tint.
    expect(TovelaColor.contrast('#E5484D', drawnOn)).toBeLessThan(4.5)
    // Together with the two contrast checks this fixes the direction of the change: the text gets
    // its contrast by becoming lighter than the lifted red, not darker.
    expect(TovelaColor.luminance(fg)).toBeGreaterThan(TovelaColor.luminance('#E5484D'))
  })

  // A solid badge skips the lifting, so both modes must give the same two colours.
  it.each([{ dark: true }, { dark: false }])('draws a solid badge white on the colour itself (dark $dark)', ({ dark }) => {
    renderThemed(<PillBadge text="VIP" color="#C1272D" solid />, { dark })
    const pill = styleOf(screen.getByText('VIP').parentElement)
    expect(pill.color).toBe(rgb('#FFFFFF'))
    expect(pill.backgroundColor).toBe(rgb('#C1272D'))
  })

  it('lifts the icon of a bubble but keeps the tint of the given colour', () => {
    renderThemed(<IconBubble testId="b" icon={StarRounded} color="#A97C1B" size={40} />, { dark: true })
    const bubble = styleOf(screen.getByTestId('b'))
    expect(bubble.color).toBe(rgb('#E2B547'))
    // 169, 124, 27 is the given #A97C1B; only the foreground changes to the lifted gold.
    expect(bubble.backgroundColor).toBe('rgba(169, 124, 27, 0.16)')
  })
})

describe('sizes and shapes', () => {
  // The size is held between 28 and 56, and the icon is half of the held size, not of the one
  // passed in: 20 becomes 28 with a 14px icon, and 80 becomes 56 with a 28px icon. The radius is
  // 8px at 28 and 10px at 44 and 56.
  it.each([
    { name: 'too small is raised to 28', size: 20, box: '28px', radius: '8px', icon: '14px' },
    { name: 'too large is cut to 56', size: 80, box: '56px', radius: '10px', icon: '28px' },
    { name: '44 takes the larger radius', size: 44, box: '44px', radius: '10px', icon: '22px' },
  ])('icon bubble: $name', ({ size, box, radius, icon }) => {
    renderThemed(<IconBubble testId="b" icon={HomeRounded} color={TovelaTheme.brandGreen} size={size} />)
    const bubble = screen.getByTestId('b')
    expect(styleOf(bubble).width).toBe(box)
    expect(styleOf(bubble).borderRadius).toBe(radius)
    expect(styleOf(bubble.querySelector('svg')).fontSize).toBe(icon)
  })

  it('caps a panel radius at 14 and draws level 2 on the first surface', () => {
    renderThemed(
      <>
        <TonalPanel testId="p2" radius={20} level={2}>
          x
        </TonalPanel>
        <TonalPanel testId="p1">y</TonalPanel>
      </>,
    )
    // The requested radius of 20 is cut to 14.
    expect(styleOf(screen.getByTestId('p2')).borderRadius).toBe('14px')
    expect(styleOf(screen.getByTestId('p2')).backgroundColor).toBe(rgb('#F1F2EF'))
    expect(styleOf(screen.getByTestId('p1')).backgroundColor).toBe(rgb('#FFFFFF'))
  })

  it('makes a panel a button only when it has a tap callback', () => {
    const onTap = vi.fn()
    renderThemed(
      <>
        <TonalPanel testId="still">a</TonalPanel>
        <TonalPanel testId="tap" onTap={onTap}>
          b
        </TonalPanel>
      </>,
    )
    expect(screen.getByTestId('still').getAttribute('role')).toBeNull()
    // getByRole throws when several elements match, so this line also proves that the panel
    // without a callback is not a button.
    fireEvent.click(screen.getByRole('button'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  // The value is a fraction and the bar reports a percentage, so 1.4 is held at 100 and -0.2 at 0.
  // NaN needs its own case because Math.min and Math.max pass it through instead of limiting it.
  it.each([
    { name: 'beyond 1 is a full bar', value: 1.4, want: '100' },
    { name: 'below 0 is an empty bar', value: -0.2, want: '0' },
    { name: 'not a number is an empty bar', value: Number.NaN, want: '0' },
  ])('progress: $name', ({ value, want }) => {
    renderThemed(<FlatProgress value={value} color={TovelaTheme.brandGreen} height={5} />)
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(want)
  })
})

describe('chips, rows and bands', () => {
  it('keeps the gold dot of a chip in both states while only the active one is gold', () => {
    const gold = '#A97C1B'
    renderThemed(
      <>
        <FlatChip testId="on" label="Or" dotColor={gold} active onTap={() => undefined} />
        <FlatChip testId="off" label="Argent" dotColor={gold} onTap={() => undefined} />
      </>,
    )
    const on = screen.getByTestId('on')
    const off = screen.getByTestId('off')
    // The active background is the chip's own dot colour at 10% opacity.
    expect(styleOf(on).backgroundColor).toBe('rgba(169, 124, 27, 0.1)')
    expect(styleOf(on).color).toBe(rgb(gold))
    expect(styleOf(on.firstElementChild).backgroundColor).toBe(rgb(gold))
    expect(styleOf(off).color).toBe(rgb('#3B433F'))
    // The dot keeps its gold although the inactive label beside it is in a neutral colour.
    expect(styleOf(off.firstElementChild).backgroundColor).toBe(rgb(gold))
    expect(on.getAttribute('aria-pressed')).toBe('true')
  })

  // A chip does not filter taps by its state, so a caller can use a second tap to clear a filter.
  it('reports a tap on an active chip too', () => {
    const onTap = vi.fn()
    renderThemed(<FlatChip label="Tous" active onTap={onTap} />)
    fireEvent.click(screen.getByRole('button', { name: 'Tous' }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('shows only the leading view when a row has both a leading view and an icon', () => {
    renderThemed(<FlatRow testId="row" title="Portefeuille" color={TovelaTheme.brandGreen} icon={HomeRounded} leading={<Box data-testid="lead" />} />)
    const row = screen.getByTestId('row')
    expect(within(row).getByTestId('lead')).toBeTruthy()
    // The icon is the only thing in this row that could draw an svg, so finding none shows that
    // the leading view replaced it.
    expect(row.querySelector('svg')).toBeNull()
  })

  // The text colour follows the band's own colour, not the theme: of the two golds, the light one
  // gets dark text and the deep one white.
  it.each([
    { name: 'a light gold band writes dark brown', color: '#E2B547', want: '#1C1305' },
    { name: 'a green band writes white', color: TovelaTheme.brandGreen, want: '#FFFFFF' },
    { name: 'a dark-mode green band writes white', color: '#22A06B', want: '#FFFFFF' },
    { name: 'a red band writes white', color: '#C1272D', want: '#FFFFFF' },
    { name: 'a deep gold band writes white', color: '#A97C1B', want: '#FFFFFF' },
  ])('$name', ({ color, want }) => {
    renderThemed(
      <BrandBand testId="band" color={color} padding={14} radius={12}>
        Solde
      </BrandBand>,
    )
    expect(styleOf(screen.getByTestId('band')).color).toBe(rgb(want))
  })

  it('draws an empty row for no figures and never wraps a figure', () => {
    renderThemed(
      <>
        <StatStrip testId="none" items={[]} />
        <StatStrip testId="one" items={[{ value: '12 345 678 MAD', label: 'Solde', color: TovelaTheme.brandGreen }]} />
      </>,
    )
    expect(screen.getByTestId('none').childElementCount).toBe(0)
    // The figure's text is in an inner element, and its parent carries the no-wrap style.
    expect(styleOf(screen.getByText('12 345 678 MAD').parentElement).whiteSpace).toBe('nowrap')
  })

  // In a right-to-left line the space between the digits and the Latin letters takes the direction
  // of the line, so "350 MAD" would be shown as "MAD 350". A bdi element settles the direction
  // from its own content instead.
  it('isolates amounts from the layout direction, so they keep their order in Arabic', () => {
    renderThemed(
      <>
        <KeyValueLine label="المبلغ" value="350 MAD" />
        <StatStrip items={[{ value: '12 450 MAD', label: 'الرصيد', color: TovelaTheme.brandGreen }]} />
      </>,
      { rtl: true },
    )
    expect(screen.getByText('350 MAD').tagName).toBe('BDI')
    expect(screen.getByText('12 450 MAD').tagName).toBe('BDI')
  })

  it('scales a figure down to its width once the layout reports it, and back when it fits', () => {
    // The layout is the observer's: widths are what it reports, and its callback is when.
    const observers: (() => void)[] = []
    // jsdom does no layout and reports no resizes, so the stub keeps the callbacks and the test
    // decides when a resize is reported.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {
          observers.push(() => this.cb())
        }
        /**
         * Does nothing on purpose: no measurement arrives until the test runs the collected
         * callbacks.
         */
        observe(): void {}
        disconnect(): void {}
      },
    )
    // The figure's full width is read from offsetWidth and the room it has from clientWidth, so
    // the two mocks give 120 / 240 = 0.5.
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(240)
    const available = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(120)
    try {
      renderThemed(<StatStrip items={[{ value: '1 234 567,00 MAD', label: 'Solde', color: TovelaTheme.brandGreen }]} />)
      const figure = screen.getByText('1 234 567,00 MAD').parentElement as HTMLElement
      // Before the first report the figure is drawn unscaled.
      expect(figure.style.transform).toBe('')
      observers.forEach((o) => o())
      expect(figure.style.transform).toBe('scale(0.5)')
      // 480 / 240 would be 2, but a figure is never enlarged, so the transform is removed
      // altogether.
      available.mockReturnValue(480)
      observers.forEach((o) => o())
      expect(figure.style.transform).toBe('')
    } finally {
      // The mocks sit on the prototype shared by all elements, so they are undone even when an
      // expectation above fails; otherwise later tests would measure these widths too.
      widths.mockRestore()
      available.mockRestore()
      vi.unstubAllGlobals()
    }
  })

  // The scale is the available width over the content width, with 1 as its ceiling: 100 / 200
  // gives 0.5, and 100 / 50 is held at 1. With both at 0 the division would give NaN, so that case
  // must give 1.
  it.each([
    { name: 'a figure twice too wide shrinks by half', content: 200, available: 100, want: 0.5 },
    { name: 'a figure that fits is never enlarged', content: 50, available: 100, want: 1 },
    { name: 'an unmeasured layout keeps the figure as it is', content: 0, available: 0, want: 1 },
  ])('figure fitting: $name', ({ content, available, want }) => {
    expect(fitScale(content, available)).toBe(want)
  })
})

describe('PillTabs', () => {
  // The result is the distance to scroll, negative towards the start. For a row from 0 to 390, a
  // tab ending at 450 needs 450 - 390 = 60, and one starting at -90 needs -90. The 500 wide tab
  // would need 410 to show its end, which would push its start at 300 out of sight, so 300 wins.
  it.each([
    { name: 'a tab in sight needs no scroll', box: { left: 40, right: 120 }, want: 0 },
    { name: 'a tab past the end edge scrolls forward until it shows whole', box: { left: 350, right: 450 }, want: 60 },
    { name: 'a tab before the start edge scrolls back', box: { left: -90, right: -10 }, want: -90 },
    { name: 'a tab wider than the row shows its start', box: { left: 300, right: 800 }, want: 300 },
  ])('selected tab into sight: $name', ({ box, want }) => {
    expect(sideScrollToShow({ left: 0, right: 390 }, box)).toBe(want)
  })

  it('reports the tapped index, the selected pill included, and marks the selection', () => {
    const onChanged = vi.fn()
    renderThemed(<PillTabs labels={['Actives', 'Terminées', 'Annulées']} selectedIndex={1} onChanged={onChanged} expand />)
    const selected = screen.getByRole('button', { name: 'Terminées' })
    expect(selected.getAttribute('aria-pressed')).toBe('true')
    expect(screen.getByRole('button', { name: 'Actives' }).getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(selected)
    fireEvent.click(screen.getByRole('button', { name: 'Annulées' }))
    // The first entry is the tap on the pill that was already selected; it is reported like the
    // others.
    expect(onChanged.mock.calls).toEqual([[1], [2]])
  })
})

describe('TovelaWizardStepper', () => {
  const steps = ['Besoin', 'Photos', 'Budget']
  // A function rather than a value, because the chips exist only after each test has rendered. It
  // gives the phases in document order.
  const phases = () => [...document.querySelectorAll('[data-step]')].map((el) => el.getAttribute('data-step'))

  // Steps count from 0, so with three steps 7 becomes index 2, shown as "3 / 3". The last step is
  // still marked current, not done, even though the bar is full.
  it('clamps a current step past the end to the last step', () => {
    renderThemed(<TovelaWizardStepper steps={steps} currentStep={7} />)
    expect(screen.getByText('3 / 3')).toBeTruthy()
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100')
    expect(phases()).toEqual(['done', 'done', 'current'])
  })

  // -1 becomes index 0, so the counter reads "1 / 3" and not "0 / 3".
  it('clamps a negative current step to the first step', () => {
    renderThemed(<TovelaWizardStepper steps={steps} currentStep={-1} />)
    expect(screen.getByText('1 / 3')).toBeTruthy()
    expect(phases()).toEqual(['current', 'later', 'later'])
  })

  it('draws nothing without steps', () => {
    const { container } = renderThemed(<TovelaWizardStepper steps={[]} currentStep={0} />)
    expect(container.textContent).toBe('')
  })

  it('lets the current and done steps be tapped, never a later one', () => {
    const onStepTap = vi.fn()
    renderThemed(<TovelaWizardStepper steps={steps} currentStep={1} onStepTap={onStepTap} />)
    // Only chips that can be tapped have the button role, so the list leaves out "3. Budget".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['1. Besoin', '2. Photos'])
    fireEvent.click(screen.getByRole('button', { name: '1. Besoin' }))
    // Found by its text because a later step is no button; the click must leave no call behind.
    fireEvent.click(screen.getByText('3. Budget'))
    // The labels count from 1 but the callback gets the index from 0, so "1. Besoin" reports 0.
    expect(onStepTap.mock.calls).toEqual([[0]])
  })

  it('draws done steps in the light brand green whatever the stepper colour', () => {
    renderThemed(<TovelaWizardStepper steps={steps} currentStep={2} color="#A97C1B" />)
    // The gap in the pattern skips the second step, which is done as well.
    const [done, , current] = [...document.querySelectorAll('[data-step]')]
    expect(styleOf(done ?? null).color).toBe(rgb(TovelaTheme.brandGreen))
    expect(styleOf(current ?? null).backgroundColor).toBe(rgb('#A97C1B'))
    expect(styleOf(current ?? null).color).toBe(rgb('#FFFFFF'))
  })

  // The last step is current here, so every chip would be tappable if a callback were given.
  it('has no tappable chip without a callback', () => {
    renderThemed(<TovelaWizardStepper steps={steps} currentStep={2} />)
    expect(screen.queryAllByRole('button')).toHaveLength(0)
  })
})

describe('a phone number', () => {
  it('reads left to right in an Arabic line and holds together where its container breaks anywhere', () => {
    // Both breaking rules are inherited, so the number has to reset them on its own element. The
    // narrow box stands for a container that would otherwise split it between digits.
    renderThemed(
      <Box dir="rtl" sx={{ width: 40, overflowWrap: 'anywhere', wordBreak: 'break-all' }}>
        {'الهاتف: '}
        <PhoneText number="+212 671 23 45 13" testId="phone" />
      </Box>,
    )
    const phone = screen.getByTestId('phone')
    const style = getComputedStyle(phone)
    // The direction is set outright: digits have no strong direction, so in an Arabic line the
    // groups split by spaces would otherwise run from right to left.
    expect([phone.tagName, phone.getAttribute('dir'), phone.textContent]).toEqual(['BDI', 'ltr', '+212 671 23 45 13'])
    expect([style.whiteSpace, style.overflowWrap, style.wordBreak]).toEqual(['nowrap', 'normal', 'normal'])
  })
})

describe('PartsText', () => {
  // A separator stays at the end of its part, so "//" gives "http:/" and "/". The equals sign also
  // ends a part, while the hyphen in "TVL-1" does not.
  it.each([
    { name: 'an e-mail breaks after its at sign and dots only', text: 'client@demo.tovela.ma', parts: ['client@', 'demo.', 'tovela.', 'ma'] },
    { name: 'a link breaks after its slashes and query marks', text: 'http://x.ma/fr/auth?ref=TVL-1', parts: ['http:/', '/', 'x.', 'ma/', 'fr/', 'auth?', 'ref=', 'TVL-1'] },
    { name: 'a name without parts stays one', text: 'Salma', parts: ['Salma'] },
  ])('$name', ({ text, parts }) => {
    const { container } = renderThemed(<p data-testid="p"><PartsText text={text} /></p>)
    const p = container.querySelector('p')!
    // A wbr adds a place to break but no character, so the text reads and copies exactly as given.
    expect(p.textContent).toBe(text)
    expect(p.querySelectorAll('wbr')).toHaveLength(parts.length - 1)
    // Only text nodes are compared, since the wbr elements lie between them as siblings.
    expect([...p.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent)).toEqual(parts)
  })
})
