import { createElement, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react'
import type { Localization } from '@mui/material/locale'

// ---------------------------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------------------------

interface Rgba {
  r: number
  g: number
  b: number
  /** 0..1 */
  a: number
}

const kNamedColors: Record<string, Rgba> = {
  white: { r: 255, g: 255, b: 255, a: 1 },
  black: { r: 0, g: 0, b: 0, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v
}

// The theme and the kit ask for the same few colours over and over, the first frame included.
const parsedColors = new Map<string, Readonly<Rgba> | null>()

function parseColor(input: string): Readonly<Rgba> | null {
  let parsed = parsedColors.get(input)
  if (parsed === undefined) {
    parsed = readColor(input)
    if (parsed) Object.freeze(parsed)
    // Colours come from the theme and the code, so the table stays small; a bound keeps it so.
    if (parsedColors.size >= 256) parsedColors.clear()
    parsedColors.set(input, parsed)
  }
  return parsed
}

function readColor(input: string): Rgba | null {
  const c = input.trim().toLowerCase()
  const named = kNamedColors[c]
  if (named) return named
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(c)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 }
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(c)?.[1]
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter((p) => p.length > 0)
    if (parts.length < 3 || parts.length > 4) return null
    const nums = parts.map((p, i) => (p.endsWith('%') ? (parseFloat(p) / 100) * (i < 3 ? 255 : 1) : parseFloat(p)))
    if (nums.some((v) => !Number.isFinite(v))) return null
    const [r = 0, g = 0, b = 0, a = 1] = nums
    return { r, g, b, a: clamp01(a) }
  }
  return null
}

function hex2(v: number): string {
  return Math.round(Math.max(0, Math.min(255, v)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()
}

function formatColor({ r, g, b, a }: Rgba): string {
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`
  const round = (v: number) => Math.round(Math.max(0, Math.min(255, v)))
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Math.round(clamp01(a) * 1000) / 1000})`
}

function toHsl(r: number, g: number, b: number): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const k = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (k < 1 / 6) return p + (q - p) * 6 * k
    if (k < 1 / 2) return q
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * Colour arithmetic on CSS colour strings (`#RRGGBB`, `#RRGGBBAA`, `rgb()`, `rgba()`). A colour
 * that cannot be parsed is handed to the browser's own `color-mix()` instead, so a caller's
 * unusual colour still draws rather than breaking the page.
 */
export const TovelaColor = {
  /** The colour with its opacity replaced (not multiplied) by `opacity` (0..1). */
  withOpacity(color: string, opacity: number): string {
    const c = parseColor(color)
    if (!c) return `color-mix(in srgb, ${color} ${Math.round(clamp01(opacity) * 100)}%, transparent)`
    return formatColor({ ...c, a: clamp01(opacity) })
  },
  /** Linear interpolation of every channel, opacity included: `t` 0 gives `a`, 1 gives `b`. */
  mix(a: string, b: string, t: number): string {
    const ca = parseColor(a)
    const cb = parseColor(b)
    const k = clamp01(t)
    if (!ca || !cb) return `color-mix(in srgb, ${a} ${Math.round((1 - k) * 100)}%, ${b})`
    const l = (x: number, y: number) => x + (y - x) * k
    return formatColor({ r: l(ca.r, cb.r), g: l(ca.g, cb.g), b: l(ca.b, cb.b), a: l(ca.a, cb.a) })
  },
  /** `top` painted over the opaque `bottom`. */
  over(top: string, bottom: string): string {
    const t = parseColor(top)
    const b = parseColor(bottom)
    if (!t || !b) return top
    const l = (x: number, y: number) => y + (x - y) * t.a
    return formatColor({ r: l(t.r, b.r), g: l(t.g, b.g), b: l(t.b, b.b), a: 1 })
  },
  /** Relative luminance (0 black .. 1 white) of the colour's channels, as for contrast checks. */
  luminance(color: string): number {
    const c = parseColor(color)
    if (!c) return 0
    const lin = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b)
  },
  /** The contrast ratio (1..21) of two opaque colours, as accessibility checks compute it. */
  contrast(a: string, b: string): number {
    const la = TovelaColor.luminance(a)
    const lb = TovelaColor.luminance(b)
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
  },
  /**
   * The colour moved along its own hue (darker on a light background, lighter on a dark one)
   * just far enough to read at `ratio` against the opaque `background`; a colour that already
   * reads is returned as it is. Tinted labels use it so that a pale accent stays recognisable.
   */
  legibleOn(color: string, background: string, ratio = 4.5): string {
    const c = parseColor(color)
    if (!c || TovelaColor.contrast(color, background) >= ratio) return color
    const darker = TovelaColor.luminance(background) > 0.18
    const [h, sat, light] = toHsl(c.r, c.g, c.b)
    for (let l = light; darker ? l >= 0 : l <= 1; l += darker ? -0.005 : 0.005) {
      const [r, g, b] = fromHsl(h, sat, l)
      const candidate = formatColor({ r, g, b, a: 1 })
      if (TovelaColor.contrast(candidate, background) >= ratio) return candidate
    }
    return darker ? '#000000' : '#FFFFFF'
  },
  /** Whether two colour strings name the same colour (`#006233` equals `rgb(0, 98, 51)`). */
  same(a: string, b: string): boolean {
    const ca = parseColor(a)
    const cb = parseColor(b)
    if (!ca || !cb) return a.trim().toLowerCase() === b.trim().toLowerCase()
    const r = (v: number) => Math.round(v)
    return r(ca.r) === r(cb.r) && r(ca.g) === r(cb.g) && r(ca.b) === r(cb.b) && Math.abs(ca.a - cb.a) < 0.005
  },
}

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
// Type scale
// ---------------------------------------------------------------------------------------------

/** The text roles of the type scale; each is also a `Typography` variant of the themes. */
export type TovelaTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TovelaTextRole, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TovelaTextRole, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true
    displayMedium: true
    displaySmall: true
    headlineLarge: true
    headlineMedium: true
    headlineSmall: true
    titleLarge: true
    titleMedium: true
    titleSmall: true
    bodyLarge: true
    bodyMedium: true
    bodySmall: true
    labelLarge: true
    labelMedium: true
    labelSmall: true
  }
}

type ToneKey = 'ink' | 'ink2' | 'ink3'
/** size (logical px), weight, line height (multiple of the size), letter spacing (px), colour. */
type RoleSpec = [size: number, weight: number, lineHeight: number, letterSpacing: number, tone: ToneKey]

// The platform's default scale for the three roles we leave alone, our sizes for the rest.
const kTypeScale: Record<TovelaTextRole, RoleSpec> = {
  displayLarge: [57, 400, 1.12, -0.25, 'ink'],
  displayMedium: [45, 400, 1.16, 0, 'ink'],
  displaySmall: [30, 800, 1.22, -0.8, 'ink'],
  headlineLarge: [32, 400, 1.25, 0, 'ink'],
  headlineMedium: [24, 800, 1.29, -0.6, 'ink'],
  headlineSmall: [21, 800, 1.33, -0.4, 'ink'],
  titleLarge: [18, 700, 1.27, -0.3, 'ink'],
  titleMedium: [15, 700, 1.5, -0.1, 'ink'],
  titleSmall: [13.5, 700, 1.43, 0.1, 'ink'],
  bodyLarge: [15, 400, 1.45, 0.5, 'ink2'],
  bodyMedium: [14, 400, 1.4, 0.25, 'ink2'],
  bodySmall: [12, 400, 1.35, 0.4, 'ink3'],
  labelLarge: [14, 700, 1.43, 0.1, 'ink'],
  labelMedium: [12, 600, 1.33, 0.5, 'ink'],
  labelSmall: [11, 600, 1.45, 0.4, 'ink3'],
}

// MUI's own variants take the nearest role, so stock components (buttons, list texts, the page
// body through PageBaseline) speak the same scale. Plain text is bodyMedium, as on the phone.
const kMuiVariantRole = {
  h1: 'displaySmall',
  h2: 'headlineMedium',
  h3: 'headlineSmall',
  h4: 'titleLarge',
  h5: 'titleMedium',
  h6: 'titleSmall',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyMedium',
  body2: 'bodySmall',
  caption: 'bodySmall',
  overline: 'labelSmall',
  button: 'labelLarge',
} as const satisfies Record<string, TovelaTextRole>

const kRoleElement: Record<TovelaTextRole, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h3',
  titleLarge: 'h4',
  titleMedium: 'h5',
  titleSmall: 'h6',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
}

/** The bundled Arabic face (see fonts.ts) and the system faces around it. */
export const kTovelaArabicFontFamily = "'Noto Sans Arabic Variable'"
const kSystemFonts = "system-ui, -apple-system, Roboto, 'Segoe UI', 'Helvetica Neue', Arial"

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
