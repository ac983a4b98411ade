import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Tab from '@mui/material/Tab'
import Tabs from '@mui/material/Tabs'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import CloseRounded from '@mui/icons-material/CloseRounded'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'

/** The sheet's height as a share of the screen: where it opens, and the bounds of its drag. */
export interface SheetHeights {
  readonly open: number
  readonly min: number
  readonly max: number
}

/**
 * The counter's tall sheets: a card that the handle on top drags between its bounds, with the
 * title, a line under it and the close button; the sheet's own content follows.
 */
export function DraggableSheetFrame({
  testId,
  title,
  subtitle,
  heights,
  t,
  onClose,
  children,
}: {
  testId: string
  title: string
  subtitle: ReactNode
  heights: SheetHeights
  t: TovelaL10n
  onClose: () => void
  children: ReactNode
}) {
  const theme = useTheme()
  const [height, setHeight] = useState(heights.open)
  const drag = useRef<{ startY: number; startHeight: number } | null>(null)
  const onDrag = (e: ReactPointerEvent) => {
    if (!drag.current) return
    const moved = (drag.current.startY - e.clientY) / window.innerHeight
    setHeight(Math.min(heights.max, Math.max(heights.min, drag.current.startHeight + moved)))
  }
  return (
    <Box
      data-testid={testId}
      role="dialog"
      aria-label={title}
      sx={{
        height: `calc(${height * 100}dvh - env(safe-area-inset-top, 0px))`,
        mb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: TovelaTheme.card(theme),
        border: `1px solid ${TovelaTheme.hairline(theme)}`,
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        overflow: 'hidden',
      }}
    >
      <Box
        onPointerDown={(e) => {
          drag.current = { startY: e.clientY, startHeight: height }
          e.currentTarget.setPointerCapture(e.pointerId)
        }}
        onPointerMove={onDrag}
        onPointerUp={() => (drag.current = null)}
        sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: 'ns-resize', touchAction: 'none' }}
      >
        <Box sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: TovelaTheme.ink3(theme) }} />
      </Box>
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
      {children}
    </Box>
  )
}

/**
 * The counter sheets' tab strip in the brand's green, its tab panel below; the caller gives the
 * strip's text colour, read against the sheet's own surface.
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
        sx={{ px: 1, color }}
      >
        {tabs.map((tab) => (
          <Tab key={tab.label} label={tab.label} data-testid={tab.testId} />
        ))}
      </Tabs>
      {below}
      <Box role="tabpanel" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {children}
      </Box>
    </>
  )
}
