/*
 * Pins the layout numbers, text scaling, palette and contrast arithmetic of the theme, first by
 * calling the static helpers with plain values and then by reading the same values back out of
 * built MUI themes. Two groups compare one construction with another instead of with literals: the
 * first frame's theme against the toolkit theme, and the localized component overrides against
 * MUI's own merge. Cases that check a text size pass both `textScale` and `width`, because
 * otherwise these come from the browser and the measured scale is kept for the module's lifetime.
 * Themes built without options are read only for colours, fonts and overrides, which do not depend
 * on either.
 */
import { describe, expect, it } from 'vitest'
import { createTheme } from '@mui/material/styles'
import type { Localization } from '@mui/material/locale'
import { loadToolkitLocalization } from '../l10n/toolkit_locales'
import { TovelaColor, TovelaTheme } from './tovela_theme'
import { darkToolkitTheme, lightToolkitTheme } from './toolkit_theme'

/** What 14 px of theme text renders at, given the platform's own scale of the root size. */
function renderedPx(theme: ReturnType<typeof lightToolkitTheme>, px: number, platformScale: number): number {
  // Undoes the rem conversion as a browser would, with a root size of 16 px times the platform
  // scale. At scale 2 and width 359 the theme divides by 32 / 1.05, so 14 px becomes 0.459375rem,
  // which is 14.7 px on a 32 px root.
  return parseFloat(theme.typography.pxToRem(px)) * 16 * platformScale
}

describe('layout for the window width', () => {
  // The widths sit on both sides of each bound, so turning a `<` into `<=` in `horizontalPadding`
  // fails here.
  it.each([
    { name: 'narrowest phones', width: 339, want: 12 },
    { name: 'small phones start', width: 340, want: 14 },
    { name: 'small phones end', width: 379, want: 14 },
    { name: 'regular phones start', width: 380, want: 16 },
    { name: 'regular phones end', width: 599, want: 16 },
    { name: 'tablets', width: 600, want: 24 },
  ])('horizontal padding: $name ($width)', ({ width, want }) => {
    expect(TovelaTheme.horizontalPadding(width)).toBe(want)
  })

  // The same bound picks the text-scale cap, so 360 itself already gets the regular cap of 1.15.
  it('is compact strictly below 360', () => {
    expect(TovelaTheme.isCompact(359.9)).toBe(true)
    expect(TovelaTheme.isCompact(360)).toBe(false)
  })

  // The side padding is taken off twice before dividing: 300 has padding 12 and leaves 276, while
  // 320 leaves exactly 296. At 1200 the width is capped to 680, padding 24 leaves 632, and 632 /
  // 148 rounds down to 4, which the clamp brings to 3.
  it.each([
    { name: 'one column when 276 / 148 rounds down', width: 300, want: 1 },
    { name: 'two columns at exactly 296 / 148', width: 320, want: 2 },
    { name: 'two columns at 360', width: 360, want: 2 },
    { name: 'three columns at 599 (padding 16)', width: 599, want: 3 },
    { name: 'three columns at 600 (padding 24)', width: 600, want: 3 },
    { name: 'wide windows count as 680 and clamp to 3', width: 1200, want: 3 },
  ])('grid columns for cells of 148: $name', ({ width, want }) => {
    expect(TovelaTheme.gridColumns(width, 148)).toBe(want)
  })

  // Zero is the case that needs the early return: 368 / 0 is Infinity, which the final clamp would
  // turn into three columns. A negative width would end at one column through the clamp anyway.
  it('falls back to one column for a cell width that is not positive', () => {
    expect(TovelaTheme.gridColumns(400, 0)).toBe(1)
    expect(TovelaTheme.gridColumns(400, -10)).toBe(1)
  })

  it('gives page padding in px so that sx does not read it as spacing units', () => {
    expect(TovelaTheme.scrollPadding(339, { top: 8, bottom: 108 })).toEqual({ paddingInline: '12px', paddingTop: '8px', paddingBottom: '108px' })
  })
})

describe('text scale', () => {
  // NaN has to be replaced before clamping, since `Math.min` and `Math.max` pass it through and
  // every rem size would become NaN.
  it.each([
    { name: 'a small platform scale is raised to 0.9', scale: 0.8, width: 400, want: 0.9 },
    { name: 'compact screens cap at 1.05', scale: 2, width: 359, want: 1.05 },
    { name: 'other screens cap at 1.15', scale: 2, width: 360, want: 1.15 },
    { name: 'a scale inside the bounds is kept', scale: 1.1, width: 400, want: 1.1 },
    { name: 'no platform scale counts as 1', scale: undefined, width: 400, want: 1 },
    { name: 'a broken platform scale counts as 1', scale: Number.NaN, width: 400, want: 1 },
  ])('$name', ({ scale, width, want }) => {
    expect(TovelaTheme.clampTextScale(scale, width)).toBeCloseTo(want, 10)
  })

  // The whole path is checked here, not just the clamp: the root size in the theme must cancel the
  // platform's scale and leave only the clamped one.
  it.each([
    { name: 'a large platform scale on a compact screen', platform: 2, width: 359, want: 14 * 1.05 },
    { name: 'a large platform scale on a regular screen', platform: 2, width: 360, want: 14 * 1.15 },
    { name: 'a small platform scale', platform: 0.8, width: 400, want: 14 * 0.9 },
    { name: 'the default scale', platform: 1, width: 400, want: 14 },
  ])('theme text renders clamped: $name', ({ platform, width, want }) => {
    const theme = lightToolkitTheme({ textScale: platform, width })
    expect(renderedPx(theme, 14, platform)).toBeCloseTo(want, 2)
  })
})

describe('palette', () => {
  it('replaces the opacity of a tint rather than multiplying it', () => {
    // The `80` suffix is an opacity of 128 / 255, about 0.5, so multiplying would give about 0.08
    // in dark instead of the expected 0.16.
    const halfGreen = '#00623380'
    expect(TovelaTheme.tint(true, halfGreen)).toBe('rgba(0, 98, 51, 0.16)')
    expect(TovelaTheme.tint(false, halfGreen)).toBe('rgba(0, 98, 51, 0.1)')
  })

  // A bare boolean means `isDark`, so `true` selects the dark palette.
  it('reads the brightness from a MUI theme as well as from a flag', () => {
    expect(TovelaTheme.brand(darkToolkitTheme())).toBe('#22A06B')
    expect(TovelaTheme.brand(lightToolkitTheme())).toBe('#006233')
    expect(TovelaTheme.ink3(true)).toBe('#8C9691')
  })

  it('composites the brand washes of the background over the page colour', () => {
    const light = TovelaTheme.appGradientDecoration(false)
    // Green at 5 % over #FAFAF8, red at 3 %: opaque colours, so nothing behind shows through.
    expect(light.backgroundColor).toBe('#FAFAF8')
    // These expectations go through `over` themselves, so they only prove which colours and
    // opacities were used; the literal `#EEF2EE` below pins the arithmetic.
    expect(light.backgroundImage).toContain(TovelaColor.over('rgba(0, 98, 51, 0.05)', '#FAFAF8'))
    expect(light.backgroundImage).toContain(TovelaColor.over('rgba(193, 39, 45, 0.03)', '#FAFAF8'))
    // Red goes from 250 to 250 - 250 * 0.05 = 237.5, rounded to 238 (EE); green from 250 to 242.4
    // (F2); blue from 248 to 238.15 (EE).
    expect(TovelaColor.over('rgba(0, 98, 51, 0.05)', '#FAFAF8')).toBe('#EEF2EE')
    const dark = TovelaTheme.appGradientDecoration(true)
    expect(dark.backgroundImage).toContain(TovelaColor.over('rgba(0, 98, 51, 0.14)', '#0B0E0D'))
  })

  // Parsed colours match when their rounded channels are equal and their opacities differ by less
  // than 0.005. If either side cannot be parsed, the trimmed, lower-cased strings are compared.
  it.each([
    { name: 'hex and rgb name the same colour', a: '#006233', b: 'rgb(0, 98, 51)', want: true },
    { name: 'case does not matter', a: '#e2b547', b: '#E2B547', want: true },
    { name: 'opacity matters', a: '#006233', b: '#00623380', want: false },
    { name: 'unparseable colours compare as text', a: 'var(--x)', b: 'var(--x)', want: true },
  ])('colour equality: $name', ({ a, b, want }) => {
    expect(TovelaColor.same(a, b)).toBe(want)
  })

  it('hands colours it cannot parse to the browser instead of dropping them', () => {
    expect(TovelaColor.withOpacity('var(--accent)', 0.1)).toBe('color-mix(in srgb, var(--accent) 10%, transparent)')
  })
})

describe('MUI themes', () => {
  it('carries the direction and puts the bundled Arabic face first only for right-to-left', () => {
    const rtl = lightToolkitTheme({ direction: 'rtl' })
    const ltr = darkToolkitTheme({ direction: 'ltr' })
    expect(rtl.direction).toBe('rtl')
    expect(ltr.direction).toBe('ltr')
    expect(rtl.typography.fontFamily?.startsWith("'Noto Sans Arabic Variable'")).toBe(true)
    expect(ltr.typography.fontFamily?.startsWith("'Noto Sans Arabic Variable'")).toBe(false)
    // Left-to-right pages still list the Arabic face, after the system fonts, as a fallback for
    // glyphs those lack.
    expect(ltr.typography.fontFamily).toContain("'Noto Sans Arabic Variable'")
  })

  it('uses the dark brand colours and their on-colours in dark mode', () => {
    const dark = darkToolkitTheme()
    expect(dark.palette.mode).toBe('dark')
    expect(dark.palette.primary.main).toBe('#22A06B')
    // The text on the primary colour flips with the mode: near-black on the lighter dark-mode
    // green, white on the deep green of the light theme.
    expect(dark.palette.primary.contrastText).toBe('#02180D')
    expect(dark.palette.error.main).toBe('#E5484D')
    expect(dark.palette.warning.contrastText).toBe('#231800')
    expect(dark.palette.background).toMatchObject({ default: '#0B0E0D', paper: '#141917' })
    const light = lightToolkitTheme()
    expect(light.palette.primary.contrastText).toBe('#FFFFFF')
  })

  it('offers the named text roles as typography variants in the ink levels', () => {
    const theme = lightToolkitTheme({ textScale: 1, width: 400 })
    expect(theme.typography.titleMedium).toMatchObject({ fontWeight: 700, color: '#111513' })
    expect(theme.typography.bodySmall.color).toBe('#626B66')
    // Stock MUI text (the page body through PageBaseline) is the phone's default body text.
    expect(theme.typography.body1).toMatchObject({ fontSize: theme.typography.bodyMedium.fontSize, color: '#3B433F' })
  })

  // In dark, `surface` and `card` are both `#141917`, so a field filled with `surface` would
  // vanish on a card; the fill is therefore `surface2`.
  it.each([
    { mode: 'light', theme: lightToolkitTheme(), fill: '#F1F2EF' },
    { mode: 'dark', theme: darkToolkitTheme(), fill: '#1C2220' },
  ])('fills the toolkit inputs and the app fields alike in $mode', ({ theme, fill }) => {
    // Expects the `root` override to be a plain object; if it became a style function,
    // `backgroundColor` would read as undefined and the case would fail.
    const root = (name: 'MuiOutlinedInput' | 'MuiFilledInput') => (theme.components?.[name]?.styleOverrides as { root: { backgroundColor: string } }).root.backgroundColor
    expect(TovelaTheme.fieldFill(theme)).toBe(fill)
    expect(root('MuiOutlinedInput')).toBe(fill)
    expect(root('MuiFilledInput')).toBe(fill)
  })
})

describe('the first frame\'s theme', () => {
  // The first frame draws with these values and loads no toolkit; every other screen draws with
  // the toolkit's theme. Any difference between the two shows as a jump in the look.
  it.each([
    { mode: 'light', options: { direction: 'ltr', width: 390, textScale: 1 } },
    { mode: 'dark', options: { direction: 'ltr', width: 390, textScale: 1 } },
    { mode: 'light', options: { direction: 'rtl', width: 359, textScale: 1.3 } },
    { mode: 'dark', options: { direction: 'rtl', width: 600, textScale: 0.85 } },
  ] as const)('has the toolkit theme\'s values for $mode, $options.direction, scale $options.textScale', ({ mode, options }) => {
    const frame = TovelaTheme.frameTheme(mode, options)
    const toolkit = mode === 'dark' ? darkToolkitTheme(options) : lightToolkitTheme(options)
    const { palette, typography } = toolkit
    // The frame's whole palette is compared, so a value added to `frameTheme` has to be listed
    // here with its toolkit counterpart.
    expect(frame.palette).toEqual({
      mode: palette.mode,
      primary: { main: palette.primary.main },
      divider: palette.divider,
      text: { primary: palette.text.primary, secondary: palette.text.secondary },
      background: { default: palette.background.default, paper: palette.background.paper },
      action: { active: palette.action.active, hoverOpacity: palette.action.hoverOpacity, disabled: palette.action.disabled, disabledBackground: palette.action.disabledBackground },
    })
    expect(frame.typography.fontFamily).toBe(typography.fontFamily)
    expect(frame.typography.fontWeightBold).toBe(typography.fontWeightBold)
    expect(frame.typography.body1).toEqual(typography.body1)
    expect(frame.typography.h6).toEqual(typography.h6)
    // The strings must match exactly, so the frame cannot reuse the rounded `rem` helper: at scale
    // 1, 12.5 px is 0.78125rem here, but `rem` would give 0.7813rem.
    for (const px of [11, 12.5, 20, 35]) expect(frame.typography.pxToRem(px)).toBe(typography.pxToRem(px))
    // The colours that the frame's buttons lay their hover tints on.
    for (const color of [palette.primary.main, palette.action.active]) {
      // In dark the active colour is `#fff`, so this also runs the three-digit hex form through
      // `withOpacity`.
      for (const opacity of [palette.action.hoverOpacity, 0.5]) expect(frame.alpha(color, opacity)).toBe(toolkit.alpha(color, opacity))
    }
  })
})

describe('component overrides and the toolkit texts', () => {
  // Style functions are compared by their source: each theme build makes its own.
  const comparable = (v: unknown): unknown =>
    typeof v === 'function' ? String(v) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, comparable(x)])) : v
  // The packs set only the toolkit's texts; this one also sets a prop of one of our overrides.
  const overlapping = { components: { MuiButton: { defaultProps: { size: 'small', disableElevation: false } } } } as unknown as Localization

  it.each([
    ['French', 'fr'],
    ['Arabic', 'ar'],
    ['Spanish', 'es'],
    ['a pack that also sets a prop of an override', overlapping],
  ])('merge as the toolkit merges them (%s)', async (_name, given) => {
    const localization = typeof given === 'string' ? await loadToolkitLocalization(given) : given
    const own = lightToolkitTheme({ textScale: 1, width: 400 }).components
    // `createTheme` deep-merges its later arguments over the first, so the localization wins
    // wherever both set a prop. That result is the reference for the app's own merge.
    const expected = createTheme({ components: own }, localization).components
    const theme = lightToolkitTheme({ textScale: 1, width: 400, localization })
    expect(comparable(theme.components)).toEqual(comparable(expected))
  })

  it('keep the toolkit text where both set the same prop, and the other props of the override', () => {
    const button = lightToolkitTheme({ localization: overlapping }).components?.MuiButton
    expect(button?.defaultProps).toEqual({ size: 'small', disableElevation: false })
    // A merge that replaced the whole `MuiButton` entry would pass the props check above but lose
    // this style function.
    expect(button?.styleOverrides?.root).toBeTypeOf('function')
  })
})

describe('TovelaColor.legibleOn', () => {
  // Computes the hue in degrees independently of `toHsl`, so an error there cannot hide itself. It
  // needs `#RRGGBB` and a colour that is not grey, as a zero `d` gives NaN. For `#006233` green is
  // the maximum: 51 / 98 + 2 = 2.52, about 151 degrees.
  const hue = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    const max = Math.max(r!, g!, b!)
    const min = Math.min(r!, g!, b!)
    const d = max - min
    const h = max === r ? ((g! - b!) / d + 6) % 6 : max === g ? (b! - r!) / d + 2 : (r! - g!) / d + 4
    return h * 60
  }
  // The background decides the direction: above a luminance of 0.18 the colour is darkened,
  // otherwise lightened.
  const cases = [
    { name: 'light blue on its own tint is darkened', color: '#0288D1', background: '#E6F3FA', changed: true },
    { name: 'orange on white is darkened', color: '#FF8F00', background: '#FFFFFF', changed: true },
    { name: 'purple on a dark card is lightened', color: '#6A1B9A', background: '#141917', changed: true },
    { name: 'brand green on white already reads and is kept', color: '#006233', background: '#FFFFFF', changed: false },
  ]
  it.each(cases)('$name, keeping its hue', ({ color, background, changed }) => {
    const out = TovelaColor.legibleOn(color, background)
    expect(TovelaColor.contrast(out, background)).toBeGreaterThanOrEqual(4.5)
    // A colour that already reads comes back as the very same string, so plain string comparison
    // is enough.
    expect(out !== color).toBe(changed)
    // The small tolerance absorbs the rounding of channels to whole numbers. Plain subtraction
    // works because none of these hues lies near the 0 / 360 wrap.
    expect(Math.abs(hue(out) - hue(color))).toBeLessThan(3)
    // Just enough: one step back toward the original would no longer read.
    if (changed) expect(TovelaColor.contrast(TovelaColor.mix(out, color, 0.05), background)).toBeLessThan(4.6)
  })
})
