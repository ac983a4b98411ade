import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme, type Theme } from '@mui/material/styles'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import StarBorderRounded from '@mui/icons-material/StarBorderRounded'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../theme/tovela_theme'
import { clamp, darkModeForeground, Isolated, kButtonReset, kOneLine, padding, PlainPanel, px, type KitPadding, type KitProps, type TovelaIcon } from './flat_ui_base'

export {
  accentText,
  darkModeForeground,
  Isolated,
  PartsText,
  PhoneText,
  PillBadge,
  tintOver,
  type KitPadding,
  type PillBadgeProps,
  type TovelaIcon,
} from './flat_ui_base'

/** The toolkit theme and the sizes that the kit's pieces draw with. */
export function useKit(): { theme: Theme; dark: boolean; rem: (px: number) => string; compact: boolean } {
  const theme = useTheme()
  const width = useWindowWidth()
  return { theme, dark: theme.palette.mode === 'dark', rem: theme.typography.pxToRem, compact: TovelaTheme.isCompact(width) }
}

export interface TonalPanelProps extends KitProps {
  children: ReactNode
  padding?: KitPadding
  radius?: number
  color?: string
  onTap?: () => void
  /**
   * For a tappable card that holds a control of its own: the card's tap becomes one button
   * under the content, named by this label, so no control sits inside another.
   */
  faceLabel?: string
  /** 1 draws on the card colour; 2 and more on the first surface (panels inside sheets). */
  level?: number
}

/** The standard card: flat, rounded by at most 14, tappable as a whole when `onTap` is given. */
export function TonalPanel({ children, padding: pad = 14, radius = 10, color, onTap, faceLabel, level = 1, testId }: TonalPanelProps) {
  const { theme } = useKit()
  const fill = color ?? (level < 2 ? TovelaTheme.card(theme) : TovelaTheme.surface(theme))
  if (!onTap) return <PlainPanel padding={pad} radius={radius} color={fill} testId={testId}>{children}</PlainPanel>
  const sx = {
    display: 'block',
    boxSizing: 'border-box',
    backgroundColor: fill,
    borderRadius: px(Math.min(radius, 14)),
    overflow: 'hidden',
    // As the plain card: never squashed below its content in a flex column.
    flexShrink: 0,
    padding: padding(pad),
  } as const
  if (faceLabel !== undefined) {
    return (
      <Box
        data-testid={testId}
        sx={{ ...sx, position: 'relative', '& > :not(.panel-face)': { position: 'relative', pointerEvents: 'none' }, '& button:not(.panel-face)': { pointerEvents: 'auto' } }}
      >
        <ButtonBase className="panel-face" aria-label={faceLabel} onClick={onTap} sx={{ position: 'absolute', inset: 0 }} />
        {children}
      </Box>
    )
  }
  return (
    <ButtonBase component="div" onClick={onTap} data-testid={testId} sx={{ ...sx, ...kButtonReset, width: '100%', userSelect: 'auto' }}>
      {children}
    </ButtonBase>
  )
}

export interface IconBubbleProps extends KitProps {
  icon: TovelaIcon
  color: string
  /** Clamped to 28..56. */
  size: number
}

/** An icon on a rounded square of its colour's tint. */
export function IconBubble({ icon: Icon, color, size, testId }: IconBubbleProps) {
  const { theme, dark } = useKit()
  const s = clamp(Number.isFinite(size) ? size : 28, 28, 56)
  return (
    <Box
      data-testid={testId}
      sx={{
        width: px(s),
        height: px(s),
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: px(s >= 44 ? 10 : 8),
        backgroundColor: TovelaTheme.tint(theme, color),
        color: darkModeForeground(color, dark),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: px(s / 2), color: 'inherit' }} />
    </Box>
  )
}

// A word breaks inside itself only when it is longer than the whole line.
const kTwoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', minWidth: 0, overflowWrap: 'break-word' } as const

/** How far a figure must shrink to fit; 1 when it fits or cannot be measured. */
export function fitScale(contentWidth: number, availableWidth: number): number {
  if (!(contentWidth > 0) || !(availableWidth > 0)) return 1
  return Math.min(1, availableWidth / contentWidth)
}

// ---------------------------------------------------------------------------------------------

export interface FlatChipProps extends KitProps {
  label: string
  onTap: () => void
  active?: boolean
  icon?: TovelaIcon
  /** A coloured dot before the label; also the chip's accent. */
  dotColor?: string
}

/**
 * A filter or choice chip; it reports every tap, active or not. It keeps its label whole and
 * never shrinks: a row of chips wraps or scrolls sideways (`ChipRow`).
 */
export function FlatChip({ label, onTap, active = false, icon: Icon, dotColor, testId }: FlatChipProps) {
  const { theme, rem } = useKit()
  const accent = dotColor ?? TovelaTheme.brand(theme)
  const fg = active ? accent : TovelaTheme.ink2(theme)
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={active}
      data-testid={testId}
      sx={{
        ...kButtonReset,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        flex: '0 0 auto',
        padding: '7px 12px',
        borderRadius: '6px',
        backgroundColor: active ? TovelaTheme.tint(theme, accent) : TovelaTheme.surface(theme),
        color: fg,
      }}
    >
      {dotColor && <Box component="span" aria-hidden sx={{ width: '7px', height: '7px', borderRadius: '50%', backgroundColor: dotColor, flexShrink: 0 }} />}
      {Icon && <Icon aria-hidden sx={{ fontSize: '15px', color: 'inherit', flexShrink: 0 }} />}
      <Box component="span" sx={{ fontSize: rem(12), fontWeight: active ? 700 : 600, lineHeight: 1.3, whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  )
}

/**
 * A row of chips (or of small buttons) that scrolls sideways when they do not fit, each at its
 * whole width; `wrap` lays them on as many lines as they need instead.
 */
export function ChipRow({ children, wrap = false, gap = 6, label, testId }: { children: ReactNode; wrap?: boolean; gap?: number; /** Names the row as a group. */ label?: string } & KitProps) {
  return (
    <Box
      role={label !== undefined ? 'group' : undefined}
      aria-label={label}
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: px(gap),
        flexShrink: 0,
        minWidth: 0,
        maxWidth: '100%',
        paddingBottom: '2px',
        ...(wrap ? { flexWrap: 'wrap' } : { flexWrap: 'nowrap', overflowX: 'auto', overscrollBehaviorX: 'contain', scrollbarWidth: 'none', '& > *': { flexShrink: 0 } }),
      }}
    >
      {children}
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

export interface FlatRowProps extends KitProps {
  title: string
  /** The colour of the icon bubble. */
  color: string
  icon?: TovelaIcon
  /** Drawn at the start in place of the icon bubble. */
  leading?: ReactNode
  /** A line of text; figures inside it wrapped in `Isolated`. */
  subtitle?: ReactNode
  trailing?: ReactNode
  onTap?: () => void
  padding?: { horizontal?: number; vertical?: number }
}

/** A list row: leading view or icon bubble, title and subtitle, trailing view. */
export function FlatRow({ title, color, icon, leading, subtitle, trailing, onTap, padding: pad, testId }: FlatRowProps) {
  const { theme, rem } = useKit()
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: '100%',
    boxSizing: 'border-box',
    padding: `${pad?.vertical ?? 10}px ${pad?.horizontal ?? 12}px`,
    borderRadius: '8px',
    backgroundColor: 'transparent',
  } as const
  const content = (
    <>
      {leading ?? (icon ? <IconBubble icon={icon} color={color} size={38} /> : null)}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {/* Whole words on as many lines as it needs: a word wider than the row ("(CRAFTSMAN)" beside
            the row's buttons) makes the title smaller rather than breaking inside. */}
        <WholeWordsText text={title} sx={{ fontSize: rem(14), fontWeight: 600, lineHeight: 1.3, color: TovelaTheme.ink(theme), minWidth: 0 }} />
        {subtitle && <Box sx={{ fontSize: rem(12.5), lineHeight: 1.35, color: TovelaTheme.ink3(theme), ...kTwoLines }}>{subtitle}</Box>}
      </Box>
      {trailing}
    </>
  )
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} data-testid={testId} sx={{ ...sx, ...kButtonReset, justifyContent: 'flex-start', textAlign: 'start' }}>
        {content}
      </ButtonBase>
    )
  }
  return (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

/** The caption style of `Eyebrow`, for texts that need the look without the component. */
export function eyebrowStyle(ctx: Theme, color?: string) {
  return {
    fontSize: ctx.typography.pxToRem(11),
    fontWeight: 700,
    letterSpacing: `${0.8 / 11}em`,
    lineHeight: 1.3,
    color: color ?? TovelaTheme.gold(ctx),
  }
}

/** A section caption in capitals. */
export const Eyebrow = Object.assign(
  function Eyebrow({ text, color, testId }: { text: string; color?: string } & KitProps) {
    const theme = useTheme()
    return (
      <Box data-testid={testId} sx={eyebrowStyle(theme, color)}>
        {text.toUpperCase()}
      </Box>
    )
  },
  { style: eyebrowStyle },
)

// ---------------------------------------------------------------------------------------------

export interface EmptyStateProps extends KitProps {
  icon: TovelaIcon
  title: string
  subtitle?: string
  /** Usually a button that retries or starts something. */
  action?: ReactNode
}

/** The centred placeholder of an empty list or a failed load. */
export function EmptyState({ icon, title, subtitle, action, testId }: EmptyStateProps) {
  const { theme, rem } = useKit()
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '10px', padding: '24px 16px' }}>
      <IconBubble icon={icon} color={TovelaTheme.ink3(theme)} size={52} />
      <Box sx={{ fontSize: rem(15), fontWeight: 700, lineHeight: 1.35, color: TovelaTheme.ink(theme) }}>{title}</Box>
      {subtitle && <Box sx={{ fontSize: rem(13), lineHeight: 1.4, color: TovelaTheme.ink3(theme) }}>{subtitle}</Box>}
      {action && <Box sx={{ marginTop: '4px' }}>{action}</Box>}
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

export interface KeyValueLineProps extends KitProps {
  label: string
  value: string
  /** A larger, heavier value: the total of a receipt. */
  emphasize?: boolean
  valueColor?: string
}

/**
 * One label/value line of a details card. The value is isolated from the line's direction,
 * so that an amount such as "12 450 MAD" keeps its order inside an Arabic layout.
 */
export function KeyValueLine({ label, value, emphasize = false, valueColor, testId }: KeyValueLineProps) {
  const { theme, rem } = useKit()
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', paddingBlock: '4px' }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, fontSize: rem(13), lineHeight: 1.4, color: TovelaTheme.ink3(theme) }}>{label}</Box>
      <Box
        sx={{
          flex: '0 1 auto',
          minWidth: 0,
          textAlign: 'end',
          overflowWrap: 'anywhere',
          fontSize: rem(emphasize ? 15 : 13),
          fontWeight: emphasize ? 800 : 600,
          lineHeight: 1.35,
          color: valueColor ?? TovelaTheme.ink(theme),
        }}
      >
        <Isolated>{value}</Isolated>
      </Box>
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

/** One headline figure of a `StatStrip`. */
export interface StatItem {
  value: string
  label: string
  color: string
  icon?: TovelaIcon
}

/**
 * Scales `inner` down (never up) by a transform until `natural` of it fits `room`, measured again
 * whenever either box changes size. A transform changes no layout, so the boxes the observer
 * watches keep their size and the scale needs no render of its own.
 */
function useScaleToFit(
  outer: RefObject<HTMLElement | null>,
  inner: RefObject<HTMLElement | null>,
  measure: (outer: HTMLElement, inner: HTMLElement) => { natural: number; room: number },
  text: string,
): void {
  useLayoutEffect(() => {
    const o = outer.current
    const i = inner.current
    if (!o || !i) return
    const apply = () => {
      const { natural, room } = measure(o, i)
      const s = fitScale(natural, room)
      i.style.transform = s < 1 ? `scale(${s})` : ''
      i.dataset.fitScale = String(s)
    }
    if (typeof ResizeObserver === 'undefined') {
      apply()
      return
    }
    // The observer's first call comes once the frame is laid out and before it is painted: the
    // text is measured on the frame's own layout rather than forcing one as it mounts.
    const ro = new ResizeObserver(apply)
    ro.observe(o)
    if (i !== o) ro.observe(i)
    return () => ro.disconnect()
    // The measure is a fixed function of its caller's kind; a new text is measured again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text])
}

// Layout widths ignore the transform, so these are the text's natural widths.
const measureFigure = (o: HTMLElement, i: HTMLElement) => ({ natural: i.offsetWidth, room: o.clientWidth })
// Unbroken words stand out of the box: the widest one is the box's scroll width.
const measureWords = (_o: HTMLElement, i: HTMLElement) => ({ natural: i.scrollWidth, room: i.clientWidth })

/**
 * A single-line figure that scales itself down (never up) to fit the width it is given. Like
 * the value of a `KeyValueLine`, it is isolated from the layout direction.
 */
function FitText({ text, sx }: { text: string; sx: Record<string, unknown> }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLSpanElement>(null)
  useScaleToFit(outer, inner, measureFigure, text)
  return (
    <Box ref={outer} sx={{ width: '100%', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={inner}
        // 'left' is mirrored to 'right' for right-to-left layouts, keeping the figure at the start.
        sx={{ ...sx, display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center' }}
      >
        <Isolated>{text}</Isolated>
      </Box>
    </Box>
  )
}

/**
 * A label that breaks between words only, on as many lines as it needs. A word wider than the
 * box is never cut: the whole label gets smaller until that word fits.
 */
export function WholeWordsText({ text, sx, testId }: { text: string; sx: Record<string, unknown>; testId?: string }) {
  const inner = useRef<HTMLSpanElement>(null)
  useScaleToFit(inner, inner, measureWords, text)
  return (
    <Box
      component="span"
      ref={inner}
      data-testid={testId}
      // An overflowing line starts at the start edge; scaling from there brings it inside the box.
      sx={{ ...sx, display: 'block', maxWidth: '100%', overflowWrap: 'normal', wordBreak: 'normal', hyphens: 'manual', transformOrigin: 'left center' }}
    >
      {text}
    </Box>
  )
}

export interface StatStripProps extends KitProps {
  items: readonly StatItem[]
  /** The strip stands on a coloured band (inside a `BrandBand`): labels turn white. */
  onBand?: boolean
}

/** A row of headline figures sharing the width equally. */
export function StatStrip({ items, onBand = false, testId }: StatStripProps) {
  const { theme, rem, compact } = useKit()
  const labelColor = onBand ? 'rgba(255, 255, 255, 0.74)' : TovelaTheme.ink3(theme)
  const valueSize = compact ? 18 : 20
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: px(compact ? 10 : 14) }}>
      {items.map((item, i) => {
        const Icon = item.icon
        return (
          <Box key={i} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '2px' }}>
            {Icon && <Icon aria-hidden sx={{ fontSize: '16px', color: item.color }} />}
            <FitText
              text={item.value}
              sx={{ fontSize: rem(valueSize), fontWeight: 800, letterSpacing: `${-0.5 / valueSize}em`, lineHeight: 1.2, fontVariantNumeric: 'tabular-nums', color: item.color }}
            />
            <Box sx={{ fontSize: rem(11.5), fontWeight: 500, lineHeight: 1.3, color: labelColor, ...kTwoLines }}>{item.label}</Box>
          </Box>
        )
      })}
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

/**
 * The text colour on a band: dark brown on light colours, white on the rest. The light gold
 * (`TovelaTheme.brandGoldDark`) must read as light, yet its relative luminance is 0.497, so a plain "above 0.5"
 * would put white on it at a contrast of 1.9:1. The usual light/dark estimate,
 * (L + 0.05)² > 0.15, gives brown there and keeps every brand green and red band white.
 */
export function bandForeground(color: string): string {
  const l = TovelaColor.luminance(color)
  return (l + 0.05) * (l + 0.05) > 0.15 ? '#1C1305' : '#FFFFFF'
}

export interface BrandBandProps extends KitProps {
  color: string
  children: ReactNode
  padding: KitPadding
  radius: number
}

/**
 * The hero band at the top of a dashboard. It sets the text and icon colour for its children
 * (dark brown on light colours, white otherwise). Plain text and icons take it; a `Typography`
 * with a themed variant keeps the variant's ink unless given `sx={{ color: 'inherit' }}`.
 */
export function BrandBand({ color, children, padding: pad, radius, testId }: BrandBandProps) {
  const fg = bandForeground(color)
  const end = TovelaColor.mix(color, '#04130B', 0.38)
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        borderRadius: px(Math.min(radius, 14)),
        backgroundColor: color,
        // Angles, not side keywords: the right-to-left style pass would mirror keywords.
        backgroundImage: `linear-gradient(135deg, ${color} 0%, ${end} 100%)`,
        color: fg,
      }}
    >
      <StarBorderRounded
        aria-hidden
        sx={{ position: 'absolute', top: '-28px', insetInlineEnd: '-28px', fontSize: '132px', color: TovelaColor.withOpacity(TovelaTheme.brandGoldDark, 0.1), pointerEvents: 'none' }}
      />
      <Box sx={{ position: 'relative', padding: padding(pad) }}>{children}</Box>
      <Box
        aria-hidden
        sx={{ position: 'absolute', insetInline: 0, bottom: 0, height: '3px', backgroundImage: `linear-gradient(90deg, ${TovelaTheme.brandGreen}, ${TovelaTheme.brandGoldDark}, ${TovelaTheme.brandRed})` }}
      />
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

export interface PillTabsProps extends KitProps {
  labels: readonly string[]
  selectedIndex: number
  /** Called with the tapped pill's index, the selected one included. */
  onChanged: (index: number) => void
  /** Share the width equally instead of scrolling pills of natural width. */
  expand?: boolean
}

/** How far a row must scroll sideways (positive: to the right) to show a box inside it whole; 0 when it shows. */
export function sideScrollToShow(row: { left: number; right: number }, box: { left: number; right: number }): number {
  if (box.left < row.left) return box.left - row.left
  if (box.right > row.right) return Math.min(box.right - row.right, box.left - row.left)
  return 0
}

/** A segmented tab bar. */
export function PillTabs({ labels, selectedIndex, onChanged, expand = false, testId }: PillTabsProps) {
  const { theme, rem } = useKit()
  const row = useRef<HTMLDivElement>(null)
  // A tab chosen from elsewhere (a tile that opens the page on its tab) comes into sight. The row
  // alone scrolls, never the page around it, so it is measured rather than scrolled into view.
  useLayoutEffect(() => {
    const el = row.current
    const tab = el?.children[selectedIndex]
    if (!el || !(tab instanceof HTMLElement)) return
    el.scrollLeft += sideScrollToShow(el.getBoundingClientRect(), tab.getBoundingClientRect())
  }, [selectedIndex, labels.length])
  return (
    <Box
      ref={row}
      role="group"
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: '2px',
        padding: '3px',
        borderRadius: '8px',
        backgroundColor: TovelaTheme.surface(theme),
        // Shared equally when they fit; never narrower than a label, scrolling sideways instead.
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {labels.map((label, i) => {
        const selected = i === selectedIndex
        return (
          <ButtonBase
            key={i}
            aria-pressed={selected}
            onClick={() => onChanged(i)}
            sx={{
              ...kButtonReset,
              flex: expand ? '1 0 auto' : '0 0 auto',
              minHeight: '36px',
              padding: '0 14px',
              borderRadius: '6px',
              backgroundColor: selected ? TovelaTheme.card(theme) : 'transparent',
              transition: 'background-color 180ms ease',
            }}
          >
            <Box
              component="span"
              sx={{ fontSize: rem(13), fontWeight: selected ? 700 : 500, color: selected ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme), whiteSpace: 'nowrap' }}
            >
              {label}
            </Box>
          </ButtonBase>
        )
      })}
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

export interface FlatProgressProps extends KitProps {
  /** Clamped to 0..1. */
  value: number
  color?: string
  height?: number
  /** The bar's accessible name. */
  label?: string
}

/** A thin progress bar. */
export function FlatProgress({ value, color, height = 6, label, testId }: FlatProgressProps) {
  const { theme } = useKit()
  const v = Number.isFinite(value) ? clamp(value, 0, 1) : 0
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      aria-label={label}
      data-testid={testId}
      sx={{ height: px(height), borderRadius: '4px', overflow: 'hidden', backgroundColor: TovelaTheme.surface2(theme) }}
    >
      <Box sx={{ width: `${v * 100}%`, height: '100%', borderRadius: '4px', backgroundColor: color ?? TovelaTheme.brand(theme) }} />
    </Box>
  )
}

// ---------------------------------------------------------------------------------------------

export interface QuickActionProps extends KitProps {
  icon: TovelaIcon
  label: string
  color: string
  onTap: () => void
  /** The whole label, on a second line when it must, instead of one line cut short. */
  wholeLabel?: boolean
}

/** A shortcut tile: an icon bubble over a one-line label. */
export function QuickAction({ icon, label, color, onTap, testId, wholeLabel = false }: QuickActionProps) {
  const { theme, rem, compact } = useKit()
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{ ...kButtonReset, display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: '6px', maxWidth: '100%', minWidth: 0, padding: wholeLabel ? '6px 0' : '6px 4px', borderRadius: '8px' }}
    >
      <IconBubble icon={icon} color={color} size={compact ? 40 : 44} />
      {wholeLabel ? (
        <WholeWordsText text={label} sx={{ fontSize: rem(compact ? 11 : 11.5), fontWeight: 600, lineHeight: 1.3, textAlign: 'center', color: TovelaTheme.ink2(theme) }} />
      ) : (
        <Box component="span" sx={{ maxWidth: '100%', fontSize: rem(compact ? 11 : 11.5), fontWeight: 600, lineHeight: 1.3, textAlign: 'center', color: TovelaTheme.ink2(theme), ...kOneLine }}>
          {label}
        </Box>
      )}
    </ButtonBase>
  )
}

// ---------------------------------------------------------------------------------------------

export interface TovelaWizardStepperProps extends KitProps {
  steps: readonly string[]
  currentStep: number
  /** Makes the current and the done steps tappable; later steps never are. */
  onStepTap?: (index: number) => void
  color?: string
}

/** The step header of a multi-step sheet: counter, label, progress and one chip per step. */
export function TovelaWizardStepper({ steps, currentStep, onStepTap, color = TovelaTheme.brandGreen, testId }: TovelaWizardStepperProps) {
  const { theme, rem } = useKit()
  const n = steps.length
  if (n === 0) return null
  const c = clamp(Number.isFinite(currentStep) ? Math.trunc(currentStep) : 0, 0, n - 1)
  const doneGreen = TovelaTheme.brandGreen
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Box
          component="span"
          sx={{ flexShrink: 0, padding: '2px 8px', borderRadius: '6px', fontSize: rem(11.5), fontWeight: 800, color, backgroundColor: TovelaTheme.tint(theme, color) }}
        >
          {`${c + 1} / ${n}`}
        </Box>
        <Box sx={{ flex: '1 1 auto', fontSize: rem(13.5), fontWeight: 800, color: TovelaTheme.ink(theme), ...kOneLine }}>{steps[c]}</Box>
      </Box>
      <FlatProgress value={(c + 1) / n} color={color} height={5} label={steps[c]} />
      <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {steps.map((label, i) => {
          const phase = i === c ? 'current' : i < c ? 'done' : 'later'
          const fg = phase === 'current' ? '#FFFFFF' : phase === 'done' ? doneGreen : TovelaTheme.ink3(theme)
          const bg = phase === 'current' ? color : phase === 'done' ? TovelaTheme.tint(theme, doneGreen) : TovelaTheme.surface(theme)
          const Icon = phase === 'done' ? CheckCircleRounded : RadioButtonUncheckedRounded
          const sx = {
            ...kButtonReset,
            flex: '0 0 auto',
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            padding: '4px 8px',
            borderRadius: '6px',
            backgroundColor: bg,
            color: fg,
            fontSize: rem(11.5),
            fontWeight: phase === 'later' ? 500 : 700,
            whiteSpace: 'nowrap',
          } as const
          const content = (
            <>
              <Icon aria-hidden sx={{ fontSize: '13px', color: 'inherit' }} />
              <span>{`${i + 1}. ${label}`}</span>
            </>
          )
          const common = { 'data-step': phase, 'aria-current': phase === 'current' ? ('step' as const) : undefined }
          return onStepTap && phase !== 'later' ? (
            <ButtonBase key={i} {...common} onClick={() => onStepTap(i)} sx={sx}>
              {content}
            </ButtonBase>
          ) : (
            <Box key={i} {...common} sx={sx}>
              {content}
            </Box>
          )
        })}
      </Box>
    </Box>
  )
}
