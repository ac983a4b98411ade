import { createElement, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react'
import type { Localization } from '@mui/material/locale'
import { TovelaColor } from './tovela_color'
import { kMuiVariantRole, kRoleElement, kSystemFonts, kTovelaArabicFontFamily, kTypeScale, type TovelaTextRole } from './type_scale'

// The theme's one public face: the colour arithmetic and the type scale live in modules beside it.
export { TovelaColor } from './tovela_color'
export { kTovelaArabicFontFamily, type TovelaTextRole } from './type_scale'

// ---------------------------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------------------------

/**
 * Where a palette lookup learns the brightness: a MUI theme (what `useTheme()` gives a view)
 * or a plain `isDark` flag for callers that already know it.
 */
export type ToneSource = boolean | { readonly palette: { readonly mode: 'light' | 'dark' } }

export interface Tones {
  bg: string
  card: string
  surface: string
  surface2: string
  surface3: string
  ink: string
  ink2: string
  ink3: string
  brand: string
  gold: string
  red: string
  hairline: string
  onPrimary: string
  onTertiary: string
}

const kLight: Tones = {
  bg: '#FAFAF8',
  card: '#FFFFFF',
  surface: '#F1F2EF',
  surface2: '#E7E9E5',
  surface3: '#DADDD8',
  ink: '#111513',
  ink2: '#3B433F',
  // Darkened from #6A736E, which read at 4.35:1 on the surface grey, just enough for 4.5:1.
  ink3: '#626B66',
  brand: '#006233',
  gold: '#A97C1B',
  red: '#C1272D',
  hairline: 'rgba(0, 0, 0, 0.06)',
  onPrimary: '#FFFFFF',
  onTertiary: '#FFFFFF',
}

const kDark: Tones = {
  bg: '#0B0E0D',
  card: '#141917',
  surface: '#141917',
  surface2: '#1C2220',
  surface3: '#262D2A',
  ink: '#F2F4F2',
  ink2: '#C6CDC9',
  ink3: '#8C9691',
  brand: '#22A06B',
  gold: '#E2B547',
  red: '#E5484D',
  hairline: 'rgba(255, 255, 255, 0.06)',
  onPrimary: '#02180D',
  onTertiary: '#231800',
}

function darkOf(ctx: ToneSource): boolean {
  return typeof ctx === 'boolean' ? ctx : ctx.palette.mode === 'dark'
}

function tones(ctx: ToneSource): Tones {
  return darkOf(ctx) ? kDark : kLight
}

/** The fill of every input field: the light surface, and in the dark the second surface. */
function fieldFillOf(dark: boolean): string {
  return dark ? kDark.surface2 : kLight.surface
}

/** The colour roles of the two themes, for views that paint with a role rather than a token. */
export interface TovelaColorScheme {
  primary: string
  onPrimary: string
  primaryContainer: string
  onPrimaryContainer: string
  secondary: string
  onSecondary: string
  secondaryContainer: string
  onSecondaryContainer: string
  tertiary: string
  onTertiary: string
  tertiaryContainer: string
  onTertiaryContainer: string
  error: string
  surface: string
  onSurface: string
  onSurfaceVariant: string
  surfaceContainerLowest: string
  surfaceContainerLow: string
  surfaceContainer: string
  surfaceContainerHigh: string
  surfaceContainerHighest: string
  outline: string
  outlineVariant: string
}

// ---------------------------------------------------------------------------------------------
// Layout
// ---------------------------------------------------------------------------------------------

const kCompactWidth = 360
const kDefaultWidth = 390

function subscribeToWidth(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

// The width the views draw with, read again only after a resize. Reading the window's width
// makes the browser lay the page out first, and the store's snapshot is read again after every
// commit that mounts a view using it: without this, each such commit laid out the page it had
// just changed, inside the commit.
let drawnWidth: number | undefined
let followingResizes = false

function widthSnapshot(): number {
  if (drawnWidth !== undefined) return drawnWidth
  if (!followingResizes && typeof window !== 'undefined') {
    followingResizes = true
    // Added before any view's own listener, so a view told of a resize reads the new width.
    window.addEventListener('resize', () => (drawnWidth = undefined))
  }
  drawnWidth = TovelaTheme.width()
  return drawnWidth
}

/** The window's logical width, redrawing the caller when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToWidth, widthSnapshot, () => kDefaultWidth)
}

export interface TovelaThemeOptions {
  direction?: 'ltr' | 'rtl'
  /** The window width, which sets the text-scale bound; the current window by default. */
  width?: number
  /** The platform's text scale before clamping; the browser's default font size by default. */
  textScale?: number
  /** The toolkit's built-in texts in the app's language (see `toolkitLocalization`). */
  localization?: Localization
}

let measuredTextScale: number | undefined

// The toolkit's own action colours for each brightness (its palette defaults, which the app keeps).
const kLightAction = { active: 'rgba(0, 0, 0, 0.54)', hoverOpacity: 0.04, disabled: 'rgba(0, 0, 0, 0.26)', disabledBackground: 'rgba(0, 0, 0, 0.12)' } as const
const kDarkAction = { active: '#fff', hoverOpacity: 0.08, disabled: 'rgba(255, 255, 255, 0.3)', disabledBackground: 'rgba(255, 255, 255, 0.12)' } as const

/** What both themes are built from (see `TovelaTheme.themeBase`). */
export interface TovelaThemeBase {
  dark: boolean
  tones: Readonly<Tones>
  direction: 'ltr' | 'rtl'
  /** The root font size that the rem sizes divide by. */
  htmlFontSize: number
  rem: (px: number) => string
  fontFamily: string
  roles: Record<TovelaTextRole, CSSProperties>
  /** The toolkit's own text variants, each set to the nearest role. */
  muiVariants: Record<string, CSSProperties>
  roleElement: Record<TovelaTextRole, string>
  fieldFill: string
}

/**
 * The theme of the first frame's own elements: the toolkit theme's shape, reduced to the values
 * they read, so that the same code can be handed either.
 */
export interface FrameTheme {
  readonly palette: {
    readonly mode: 'light' | 'dark'
    readonly primary: { readonly main: string }
    readonly divider: string
    readonly text: { readonly primary: string; readonly secondary: string }
    readonly background: { readonly default: string; readonly paper: string }
    readonly action: { readonly active: string; readonly hoverOpacity: number; readonly disabled: string; readonly disabledBackground: string }
  }
  readonly typography: {
    readonly fontFamily: string
    readonly fontWeightBold: number
    readonly body1: CSSProperties
    readonly h6: CSSProperties
    pxToRem(px: number): string
  }
  alpha(color: string, opacity: number): string
}

// ---------------------------------------------------------------------------------------------
// TovelaTheme
// ---------------------------------------------------------------------------------------------

/**
 * The design tokens of the app and its two MUI themes. Palette lookups take the brightness
 * from a theme (or an `isDark` flag), so a view never branches on light and dark itself.
 */
export class TovelaTheme {
  private constructor() {}

  /** The light brand colours and their dark-mode variants. */
  static readonly brandGreen = '#006233'
  /** The deep green of the PRO plan's line. */
  static readonly brandGreenDeep = '#00391E'
  static readonly brandGreenDark = '#22A06B'
  static readonly brandGold = '#A97C1B'
  static readonly brandGoldDark = '#E2B547'
  static readonly brandRed = '#C1272D'
  static readonly brandRedDark = '#E5484D'

  static bg(ctx: ToneSource): string {
    return tones(ctx).bg
  }
  static card(ctx: ToneSource): string {
    return tones(ctx).card
  }
  static surface(ctx: ToneSource): string {
    return tones(ctx).surface
  }
  static surface2(ctx: ToneSource): string {
    return tones(ctx).surface2
  }
  static surface3(ctx: ToneSource): string {
    return tones(ctx).surface3
  }
  /** The fill of the toolkit's inputs and of the app's own fields. */
  static fieldFill(ctx: ToneSource): string {
    return fieldFillOf(darkOf(ctx))
  }
  static ink(ctx: ToneSource): string {
    return tones(ctx).ink
  }
  static ink2(ctx: ToneSource): string {
    return tones(ctx).ink2
  }
  static ink3(ctx: ToneSource): string {
    return tones(ctx).ink3
  }
  static brand(ctx: ToneSource): string {
    return tones(ctx).brand
  }
  static gold(ctx: ToneSource): string {
    return tones(ctx).gold
  }
  static red(ctx: ToneSource): string {
    return tones(ctx).red
  }
  static hairline(ctx: ToneSource): string {
    return tones(ctx).hairline
  }
  static isDark(ctx: ToneSource): boolean {
    return darkOf(ctx)
  }
  /** The colour at 10 % opacity (16 % in dark), whatever opacity it came with. */
  static tint(ctx: ToneSource, color: string): string {
    return TovelaColor.withOpacity(color, darkOf(ctx) ? 0.16 : 0.1)
  }

  static colorScheme(ctx: ToneSource): TovelaColorScheme {
    const t = tones(ctx)
    const dark = darkOf(ctx)
    const o = TovelaColor.withOpacity
    return {
      primary: t.brand,
      onPrimary: t.onPrimary,
      primaryContainer: o(t.brand, dark ? 0.22 : 0.12),
      onPrimaryContainer: t.brand,
      secondary: t.red,
      onSecondary: '#FFFFFF',
      secondaryContainer: o(t.red, dark ? 0.2 : 0.1),
      onSecondaryContainer: t.red,
      tertiary: t.gold,
      onTertiary: t.onTertiary,
      tertiaryContainer: o(t.gold, dark ? 0.2 : 0.12),
      onTertiaryContainer: t.gold,
      error: t.red,
      surface: t.bg,
      onSurface: t.ink,
      onSurfaceVariant: t.ink3,
      surfaceContainerLowest: t.card,
      surfaceContainerLow: t.surface,
      surfaceContainer: t.surface,
      surfaceContainerHigh: t.surface2,
      surfaceContainerHighest: t.surface2,
      outline: t.surface3,
      outlineVariant: t.surface2,
    }
  }

  // --- layout -------------------------------------------------------------------------------

  /** The window's logical width now; views that must follow resizes use `useWindowWidth()`. */
  static width(): number {
    const width = typeof window !== 'undefined' ? window.innerWidth : Number.NaN
    return Number.isFinite(width) ? width : kDefaultWidth
  }
  /**
   * The options of both themes for a look: its direction, and a width on the side of the compact
   * bound that the window is on (the themes change only when the window crosses it).
   */
  static lookOptions(rtl: boolean, compact: boolean): TovelaThemeOptions {
    return { direction: rtl ? 'rtl' : 'ltr', width: compact ? kCompactWidth - 1 : kCompactWidth }
  }
  static isCompact(width: number): boolean {
    return width < kCompactWidth
  }
  static horizontalPadding(width: number): number {
    if (width < 340) return 12
    if (width < 380) return 14
    if (width >= 600) return 24
    return 16
  }
  /** Page padding: the side padding for the width (on both inline sides) and the given top and bottom. */
  static scrollPadding(
    width: number,
    { top = 0, bottom = 0 }: { top?: number; bottom?: number } = {},
  ): { paddingInline: string; paddingTop: string; paddingBottom: string } {
    // px strings, not numbers: inside `sx` a bare number would be read as spacing units.
    return { paddingInline: `${TovelaTheme.horizontalPadding(width)}px`, paddingTop: `${top}px`, paddingBottom: `${bottom}px` }
  }
  /** How many grid columns (1..3) fit cells at least `cellWidth` wide. */
  static gridColumns(width: number, cellWidth: number): number {
    // A zero or negative cell width would divide into nonsense; one column is the safe layout.
    if (!(cellWidth > 0) || !Number.isFinite(width)) return 1
    const w = Math.max(0, Math.min(680, width))
    const n = Math.floor((w - 2 * TovelaTheme.horizontalPadding(width)) / cellWidth)
    return Math.max(1, Math.min(3, n))
  }
  /** The child aligned top-centre and at most `maxWidth` wide. */
  static responsiveBody(child: ReactNode, { maxWidth = 680 }: { maxWidth?: number } = {}): ReactNode {
    return createElement(
      'div',
      { style: { display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' } },
      createElement('div', { style: { width: '100%', maxWidth: `${maxWidth}px`, minWidth: 0 } }, child),
    )
  }

  // --- text scale ---------------------------------------------------------------------------

  static textScaleBounds(width: number): { min: number; max: number } {
    return { min: 0.9, max: TovelaTheme.isCompact(width) ? 1.05 : 1.15 }
  }
  /** The platform's text scale clamped for the width; a missing or broken scale counts as 1. */
  static clampTextScale(scale: number | undefined, width: number): number {
    const s = scale !== undefined && Number.isFinite(scale) && scale > 0 ? scale : 1
    const { min, max } = TovelaTheme.textScaleBounds(width)
    return Math.max(min, Math.min(max, s))
  }
  /**
   * The browser's text scale: its default font size against the usual 16 px. The themes size
   * their text in rem against a root size corrected so that this scale ends up clamped.
   */
  static platformTextScale(): number {
    if (measuredTextScale !== undefined) return measuredTextScale
    let scale = 1
    if (typeof document !== 'undefined' && document.body && typeof getComputedStyle === 'function') {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
      document.body.appendChild(probe)
      const px = parseFloat(getComputedStyle(probe).fontSize)
      probe.remove()
      if (Number.isFinite(px) && px > 0) scale = px / 16
    }
    measuredTextScale = scale
    return scale
  }

  // --- backgrounds --------------------------------------------------------------------------

  /** The app-wide background, for `sx` or `style`. */
  static appGradientDecoration(ctx: ToneSource): { backgroundColor: string; backgroundImage: string } {
    const dark = darkOf(ctx)
    const bg = tones(ctx).bg
    const green = TovelaColor.over(TovelaColor.withOpacity(TovelaTheme.brandGreen, dark ? 0.14 : 0.05), bg)
    const red = TovelaColor.over(TovelaColor.withOpacity(TovelaTheme.brandRed, dark ? 0.08 : 0.03), bg)
    // An angle, not "to bottom right": the right-to-left style pass mirrors keywords, and this
    // wash is meant to sit the same way in every language.
    return { backgroundColor: bg, backgroundImage: `linear-gradient(135deg, ${green} 0%, ${bg} 32%, ${bg} 72%, ${red} 100%)` }
  }

  /** The font stack: the bundled Arabic face first for right-to-left, after the system faces otherwise. */
  static fontFamily(direction: 'ltr' | 'rtl'): string {
    return direction === 'rtl'
      ? `${kTovelaArabicFontFamily}, ${kSystemFonts}, sans-serif`
      : `${kSystemFonts}, ${kTovelaArabicFontFamily}, sans-serif`
  }

  // --- themes -------------------------------------------------------------------------------

  /**
   * What the toolkit's themes and the first frame's theme are both built from: the tones, the
   * root font size that turns the platform's text scale into the clamped one, and the type scale.
   */
  static themeBase(mode: 'light' | 'dark', options: TovelaThemeOptions = {}): TovelaThemeBase {
    const dark = mode === 'dark'
    const t = dark ? kDark : kLight
    const direction = options.direction ?? 'ltr'
    const width = options.width ?? TovelaTheme.width()
    const platformScale = options.textScale ?? TovelaTheme.platformTextScale()
    const scale = TovelaTheme.clampTextScale(platformScale, width)
    // rem follows the platform's scale; dividing by this root size turns it into the clamped one.
    const htmlFontSize = (16 * (platformScale > 0 && Number.isFinite(platformScale) ? platformScale : 1)) / scale
    const rem = (px: number) => `${Math.round((px / htmlFontSize) * 10000) / 10000}rem`

    const roleStyle = (role: TovelaTextRole): CSSProperties => {
      const [size, weight, lineHeight, spacing, tone] = kTypeScale[role]
      return { fontSize: rem(size), fontWeight: weight, lineHeight, letterSpacing: `${Math.round((spacing / size) * 10000) / 10000}em`, color: t[tone] }
    }
    const roles = Object.fromEntries((Object.keys(kTypeScale) as TovelaTextRole[]).map((r) => [r, roleStyle(r)])) as Record<TovelaTextRole, CSSProperties>
    const muiVariants: Record<string, CSSProperties> = Object.fromEntries(Object.entries(kMuiVariantRole).map(([v, r]) => [v, { ...roles[r] }]))
    muiVariants.button = { ...muiVariants.button, textTransform: 'none', color: undefined }
    muiVariants.overline = { ...muiVariants.overline, textTransform: 'none' }
    return { dark, tones: t, direction, htmlFontSize, rem, fontFamily: TovelaTheme.fontFamily(direction), roles, muiVariants, roleElement: kRoleElement, fieldFill: fieldFillOf(dark) }
  }

  /**
   * The few theme values that the first frame's own elements read, with the toolkit theme's
   * values for the same options, built without the toolkit: the first frame does not load it.
   */
  static frameTheme(mode: 'light' | 'dark', options: TovelaThemeOptions = {}): FrameTheme {
    const base = TovelaTheme.themeBase(mode, options)
    const t = base.tones
    const { htmlFontSize, fontFamily } = base
    return {
      palette: {
        mode,
        primary: { main: t.brand },
        divider: t.surface2,
        text: { primary: t.ink, secondary: t.ink2 },
        background: { default: t.bg, paper: t.card },
        action: base.dark ? kDarkAction : kLightAction,
      },
      typography: {
        fontFamily,
        fontWeightBold: 700,
        // The toolkit's own conversion (its base size is 14, so no further factor).
        pxToRem: (px: number) => `${px / htmlFontSize}rem`,
        body1: { fontFamily, ...base.muiVariants.body1 },
        h6: { fontFamily, ...base.muiVariants.h6 },
      },
      alpha: (color: string, opacity: number) => TovelaColor.withOpacity(color, opacity),
    }
  }
}
