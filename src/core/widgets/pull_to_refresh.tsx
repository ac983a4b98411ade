import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react'
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material'

// How far a finger must pull the top of the list down before letting go starts a refresh.
const kTriggerPx = 64

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>
  children: ReactNode
  testId?: string
  /**
   * The content scrolls with the page instead of in an area of its own: a pull then counts
   * only while the page itself is at its top.
   */
  scrollsWithPage?: boolean
  /** Names the area and lets the keyboard reach it, for a list with nothing focusable inside. */
  label?: string
  /** The caller's handle on the scrolling area, for a list that scrolls itself (to its end). */
  areaRef?: RefObject<HTMLDivElement | null>
  /** Styles of the scrolling area beside its own (padding, gaps). */
  sx?: SxProps<Theme>
}

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top, showing a ring until
 * the refresh completes.
 */
export function PullToRefresh({ onRefresh, children, testId, scrollsWithPage = false, label, areaRef, sx }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null)
  const ref = areaRef ?? own
  const startY = useRef<number | null>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)

  const onTouchStart = (e: TouchEvent) => {
    const top = scrollsWithPage ? (document.scrollingElement?.scrollTop ?? 0) : (ref.current?.scrollTop ?? 0)
    startY.current = top <= 0 && !refreshing ? (e.touches[0]?.clientY ?? null) : null
  }
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return
    const y = e.touches[0]?.clientY ?? startY.current
    setPull(Math.max(0, Math.min(kTriggerPx * 1.5, y - startY.current)))
  }
  const onTouchEnd = () => {
    const pulled = pull
    startY.current = null
    setPull(0)
    if (pulled < kTriggerPx) return
    setRefreshing(true)
    void onRefresh()
      .catch(() => {
        // The refresh reports its own failures and keeps what it had; the ring only has to stop.
      })
      .finally(() => setRefreshing(false))
  }

  return (
    <Box
      ref={ref}
      data-testid={testId}
      tabIndex={label === undefined ? undefined : 0}
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={[scrollsWithPage ? {} : { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '8px', opacity: refreshing ? 1 : pull / kTriggerPx }}>
          <CircularProgress size={22} variant={refreshing ? 'indeterminate' : 'determinate'} value={refreshing ? undefined : Math.min(100, (pull / kTriggerPx) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  )
}
