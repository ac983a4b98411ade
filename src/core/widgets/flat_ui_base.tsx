import { Fragment, type ComponentType, type ReactNode } from 'react'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { useFrameTheme } from '../theme/frame_theme'
import { TovelaColor, TovelaTheme, type ToneSource } from '../theme/tovela_theme'
import './kit_frame.css'

// The kit's pieces that the sign-in frame draws (the plain card, the pill) and the helpers under
// every piece, none of them drawn with the toolkit; the rest of the kit, in flat_ui.tsx, arrives
// with the screens that use it. Import the kit from flat_ui.tsx, except in the code of the first
// frame.

/** An icon as the kit takes it: a component (any `@mui/icons-material` icon) that the kit sizes and colours. */
export type TovelaIcon = ComponentType<SvgIconProps>

/** Every kit component can carry a test id for the browser journeys. */
export interface KitProps {
  testId?: string
}

/** Inner spacing: one number for every side, or any CSS padding value. */
export type KitPadding = number | string

// Sizes go to `sx` as px strings: a bare number there means spacing units (or a fraction of
// the width, or a multiple of the theme's radius), never pixels.
export function px(n: number): string {
  return `${n}px`
}

export function padding(p: KitPadding): string {
  return typeof p === 'number' ? px(p) : p
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v))
}

export const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const
// A ButtonBase renders a <button>, which does not inherit the page's font by itself.
export const kButtonReset = { fontFamily: 'inherit', textAlign: 'inherit' } as const

/**
 * The foreground of a brand colour in dark mode: the light green, red and gold turn into
 * their dark variants, which stay readable on dark surfaces; any other colour is kept.
 */
export function darkModeForeground(color: string, isDark: boolean): string {
  if (!isDark) return color
  if (TovelaColor.same(color, TovelaTheme.brandGreen)) return TovelaTheme.brandGreenDark
  if (TovelaColor.same(color, TovelaTheme.brandRed)) return TovelaTheme.brandRedDark
  if (TovelaColor.same(color, TovelaTheme.brandGold)) return TovelaTheme.brandGoldDark
  return color
}
/**
 * An accent colour used as text on `background` (the card when none is given), darkened or
 * lightened along its hue just enough to read at 4.5:1; the dark theme's brand shades first.
 * Contrast is a property of the colour the eye sees: a see-through background (a tint) is
 * judged as laid on the card, so pass the opaque colour (`tintOver`) where it lies elsewhere.
 */
export function accentText(theme: ToneSource, color: string, background?: string): string {
  const card = TovelaTheme.card(theme)
  return TovelaColor.legibleOn(darkModeForeground(color, TovelaTheme.isDark(theme)), TovelaColor.over(background ?? card, card))
}

/** The opaque colour of `color`'s tint laid on `under` (the surface grey when none is given). */
export function tintOver(theme: ToneSource, color: string, under?: string): string {
  return TovelaColor.over(TovelaTheme.tint(theme, color), under ?? TovelaTheme.surface(theme))
}

// ---------------------------------------------------------------------------------------------

/** The plain card: flat, on the card colour, rounded by at most 14 (see `TonalPanel`). */
export function PlainPanel({ children, padding: pad = 14, radius = 10, color, testId }: { children: ReactNode; padding?: KitPadding; radius?: number; color?: string; testId?: string }) {
  const theme = useFrameTheme()
  return (
    <div data-testid={testId} className="tv-panel" style={{ backgroundColor: color ?? TovelaTheme.card(theme), borderRadius: px(Math.min(radius, 14)), padding: padding(pad) }}>
      {children}
    </div>
  )
}

// ---------------------------------------------------------------------------------------------

/**
 * A figure set inside a text line (a number, phone, amount, code or id), isolated from the
 * line's direction: in Arabic "+212600000102" and "850 MAD" then read as they do in French
 * instead of "212600000102+" and "MAD 850". The run takes its direction from its own first
 * letter outside nested runs, so a figure (digits and signs, or Latin letters) reads left to
 * right, and a line of several figures wrapped once more reads left to right as a whole while
 * its Arabic words, if any, still read right to left. Where only a string can go (a field's
 * label, an accessible name), `ltrIsolate` of the text picker does the same.
 */
export function Isolated({ children, testId }: { children: ReactNode; testId?: string }) {
  return <bdi data-testid={testId}>{children}</bdi>
}

/**
 * An address, e-mail or link that may break only between its parts (after "@", ".", "/", "?",
 * "&", "="), so that "client@demo.tovela.ma" wraps as "client@demo." / "tovela.ma" and never
 * inside "tovela". Its box needs `overflow-wrap: break-word` only for a part longer than a line.
 */
export function PartsText({ text }: { text: string }) {
  return (
    <>
      {text.split(/(?<=[@./?&=])/).map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  )
}

/** What keeps a phone number on one line, whatever its container allows (`overflow-wrap: anywhere` too). */
const kPhoneLine = { whiteSpace: 'nowrap', overflowWrap: 'normal', wordBreak: 'normal', fontVariantNumeric: 'tabular-nums' } as const

/**
 * A phone number as drawn: isolated left to right like any figure ("+212600000102", never
 * "212600000102+" in Arabic), and never cut over two lines, spaces inside it included. Every
 * screen that shows a number shows it through this piece.
 */
export function PhoneText({ number, testId }: { number: string; testId?: string }) {
  return (
    <bdi dir="ltr" data-testid={testId} style={kPhoneLine}>
      {number}
    </bdi>
  )
}

// ---------------------------------------------------------------------------------------------

export interface PillBadgeProps extends KitProps {
  /** A status word, or a figure wrapped in `Isolated`. */
  text: ReactNode
  color: string
  icon?: TovelaIcon
  /** White text on the colour itself instead of the colour on its tint. */
  solid?: boolean
  /** The opaque colour under the pill, where it is darker than the surface grey (a tinted row). */
  on?: string
}

/** A small status pill. */
export function PillBadge({ text, color, icon: Icon, solid = false, on, testId }: PillBadgeProps) {
  const theme = useFrameTheme()
  const rem = theme.typography.pxToRem
  // A tinted pill may sit on the card or the surface grey: its text reads on the darker of the two.
  const fg = solid ? '#FFFFFF' : accentText(theme, color, tintOver(theme, color, on))
  return (
    <span data-testid={testId} className="tv-pill" style={{ backgroundColor: solid ? color : TovelaTheme.tint(theme, color), color: fg }}>
      {Icon && <Icon aria-hidden style={{ fontSize: '12px', color: 'inherit', flexShrink: 0 }} />}
      <span className="tv-pill-text" style={{ fontSize: rem(11) }}>
        {text}
      </span>
    </span>
  )
}
