import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import type { TovelaL10n } from '../l10n/app_localizations'
import { TovelaTheme } from '../theme/tovela_theme'

/** A sheet's height as a share of the screen: where it opens, and the bounds of its drag. */
export interface SheetHeights {
  readonly open: number
  readonly min: number
  readonly max: number
}

/** The height after a drag of `movedPx` upwards (negative: downwards), kept inside the bounds. */
export function draggedHeight(heights: SheetHeights, startHeight: number, movedPx: number, screenPx: number): number {
  const h = startHeight + (screenPx > 0 ? movedPx / screenPx : 0)
  return Math.min(heights.max, Math.max(heights.min, h))
}

/**
 * How much of the layout the on-screen keyboard covers, in CSS pixels. A phone browser shrinks
 * only the visual viewport when the keyboard opens, so a sheet pinned to the bottom would hide
 * its last field under the keys; a WebView that resizes itself reports 0 here.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null
    if (!vv) return
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
    measure()
    vv.addEventListener('resize', measure)
    vv.addEventListener('scroll', measure)
    return () => {
      vv.removeEventListener('resize', measure)
      vv.removeEventListener('scroll', measure)
    }
  }, [])
  return inset
}

export interface SheetFrameProps {
  testId?: string
  /** The opening height and the drag range; without them the sheet is as tall as its content. */
  heights?: SheetHeights
  /** Drawn under the handle, above the part that scrolls (a title row, tabs). */
  header?: ReactNode
  /** The surface; the card colour when absent. */
  surface?: string
  /** The radius of the top corners. */
  radius?: number
  /** Padding at the sides of the scrolling part, and above it. */
  inline?: number
  top?: number
  dir?: 'rtl' | 'ltr'
  /** Padding under the scrolling part, above the keyboard and the phone's bottom edge. */
  bottom?: number
  /** Without `heights`, the tallest the sheet grows, as a share of the screen. */
  maxShare?: number
  /** Space between the children of the scrolling part. */
  gap?: number
  /** The handle's width and fill; the plain 36 × 4 bar of every sheet when absent. */
  handle?: SheetHandle
  /** A name for assistive technology, where the sheet is not named by its heading. */
  label?: string
  children: ReactNode
}

/** The one grab handle of a sheet: always 4 high and fully rounded. */
export interface SheetHandle {
  readonly width: number
  /** A CSS background (a colour or a gradient); the third tonal surface when absent. */
  readonly fill?: string
}

/** The handle of every sheet whose own layout names no other. */
const kPlainSheetHandle: SheetHandle = { width: 36 }
/** The wider handle of the tall sheets that are dragged (the help popup, the live tracking). */
export const kWideSheetHandle: SheetHandle = { width: 44 }
/** The brand-striped handle of the choice sheets (the select sheet, the invitation share sheet). */
export const kBrandSheetHandle: SheetHandle = { width: 42, fill: `linear-gradient(90deg, ${TovelaTheme.brandGreen}, ${TovelaTheme.brandGold}, ${TovelaTheme.brandRed})` }

/**
 * The one frame of the app's bottom sheets: the sheet host draws it around every plain sheet, and
 * a sheet opened with `transparent` draws it itself, to give its own height, drag, surface or
 * handle. It draws the one grab handle on top (marked `sheet-handle`), the opening height and the
 * drag range when given, and the on-screen keyboard's height under the scrolling part, so that
 * every field and button the sheet scrolls to stands above the keys.
 */
export function SheetFrame({ testId, heights, header, surface, radius = 24, inline = 16, top = 0, bottom = 20, maxShare = 0.95, gap, handle = kPlainSheetHandle, dir, label, children }: SheetFrameProps) {
  const theme = useTheme()
  const keyboard = useKeyboardInset()
  const [height, setHeight] = useState(heights?.open ?? 0)
  // A sheet of one fixed height has nothing to drag.
  const draggable = heights !== undefined && heights.min < heights.max
  const drag = useRef<{ startY: number; startHeight: number } | null>(null)
  const onDrag = (e: ReactPointerEvent) => {
    if (!drag.current || !heights || !draggable) return
    setHeight(draggedHeight(heights, drag.current.startHeight, drag.current.startY - e.clientY, window.innerHeight))
  }
  const endDrag = () => {
    drag.current = null
  }
  return (
    <Box
      data-testid={testId}
      data-sheet-frame=""
      dir={dir}
      role={label ? 'dialog' : undefined}
      aria-label={label}
      sx={{
        ...(heights ? { height: `calc(${height * 100}dvh - env(safe-area-inset-top, 0px))` } : { maxHeight: `calc(${maxShare * 100}dvh - env(safe-area-inset-top, 0px))` }),
        display: 'flex',
        flexDirection: 'column',
        bgcolor: surface ?? TovelaTheme.card(theme),
        border: `1px solid ${TovelaTheme.hairline(theme)}`,
        borderBottom: 'none',
        borderTopLeftRadius: `${radius}px`,
        borderTopRightRadius: `${radius}px`,
        overflow: 'hidden',
        // The keys cover the bottom of the frame: the part that scrolls ends above them, so that
        // nothing it shows, nor anything it scrolls to, lies under the keyboard.
        boxSizing: 'border-box',
        pb: `${keyboard}px`,
      }}
    >
      <Box
        data-testid="sheet-grab"
        onPointerDown={(e) => {
          if (!draggable) return
          drag.current = { startY: e.clientY, startHeight: height }
          e.currentTarget.setPointerCapture(e.pointerId)
        }}
        onPointerMove={onDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        sx={{ flex: '0 0 auto', pt: '8px', pb: '12px', display: 'flex', justifyContent: 'center', cursor: draggable ? 'ns-resize' : undefined, touchAction: draggable ? 'none' : undefined }}
      >
        <Box data-testid="sheet-handle" aria-hidden sx={{ width: `${handle.width}px`, height: '4px', borderRadius: '2px', background: handle.fill ?? TovelaTheme.surface3(theme) }} />
      </Box>
      {header}
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          px: `${inline}px`,
          pt: `${top}px`,
          pb: keyboard > 0 ? `${bottom}px` : `calc(${bottom}px + env(safe-area-inset-bottom, 0px))`,
          ...(gap !== undefined ? { gap: `${gap}px` } : {}),
        }}
      >
        {children}
      </Box>
    </Box>
  )
}

/** A sheet's title row: the title, a line under it and the close button. */
export function SheetTitleRow({ title, subtitle, t, onClose }: { title: string; subtitle?: ReactNode; t: TovelaL10n; onClose: () => void }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: TovelaTheme.ink(theme) }}>
          {title}
        </Typography>
        {subtitle}
      </Box>
      <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  )
}

/**
 * A tall sheet with its title row and drag, whose content lays itself out (a tab strip over
 * its own scrolling panel).
 */
export function DraggableSheetFrame({
  testId,
  title,
  subtitle,
  heights,
  t,
  onClose,
  handle,
  children,
}: {
  testId: string
  title: string
  subtitle: ReactNode
  heights: SheetHeights
  t: TovelaL10n
  onClose: () => void
  /** The plain handle when absent. */
  handle?: SheetHandle
  children: ReactNode
}) {
  return (
    <SheetFrame testId={testId} label={title} heights={heights} inline={0} handle={handle} header={<SheetTitleRow title={title} subtitle={subtitle} t={t} onClose={onClose} />}>
      {children}
    </SheetFrame>
  )
}

/**
 * A sheet's tab strip in the brand's green, its tab panel below; the caller gives the strip's
 * text colour, read against the sheet's own surface.
 */
export function SheetTabs({
  value,
  onChange,
  tabs,
  color,
  scrollable = false,
  below,
  children,
}: {
  value: number
  onChange: (tab: number) => void
  tabs: readonly { label: string; testId?: string }[]
  color: string
  scrollable?: boolean
  /** Drawn between the strip and the panel (the sheet's message line). */
  below?: ReactNode
  children: ReactNode
}) {
  return (
    <>
      <Tabs
        value={value}
        onChange={(_e, v: number) => onChange(v)}
        {...(scrollable ? { variant: 'scrollable' as const, scrollButtons: false } : { variant: 'fullWidth' as const })}
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: TovelaTheme.brandGreen } } }}
        sx={{ px: 1, color, flex: '0 0 auto' }}
      >
        {tabs.map((tab) => (
          <Tab key={tab.label} label={tab.label} data-testid={tab.testId} />
        ))}
      </Tabs>
      {below}
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {children}
      </Box>
    </>
  )
}
