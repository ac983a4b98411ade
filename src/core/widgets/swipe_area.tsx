import { useRef, type ReactNode, type TouchEvent } from 'react'

// How far a finger must travel sideways, and how much more sideways than up or down, to count.
const kSwipePx = 60
const kSideways = 2

/**
 * The page step a finger's travel asks for: +1 (next) for a swipe towards the start side, -1
 * (previous) for one towards the end side, 0 for a short or mostly vertical move (a scroll).
 * In right-to-left text the next page lies to the left, so a swipe to the right reaches it.
 */
export function swipeStep(dx: number, dy: number, rtl: boolean): -1 | 0 | 1 {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 0
  if (Math.abs(dx) < kSwipePx || Math.abs(dx) < kSideways * Math.abs(dy)) return 0
  const towardsLeft = dx < 0
  return towardsLeft !== rtl ? 1 : -1
}

export interface SwipeAreaProps {
  /** Called with +1 or -1 when a swipe ends; the caller keeps the page index within its bounds. */
  onStep: (step: 1 | -1) => void
  rtl: boolean
  children: ReactNode
  testId?: string
}

/** An area whose sideways swipes move between pages, as a tab bar does; vertical moves scroll as usual. */
export function SwipeArea({ onStep, rtl, children, testId }: SwipeAreaProps) {
  const start = useRef<{ x: number; y: number } | null>(null)
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0]
    start.current = t ? { x: t.clientX, y: t.clientY } : null
  }
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current
    const t = e.changedTouches[0]
    start.current = null
    if (!from || !t) return
    const step = swipeStep(t.clientX - from.x, t.clientY - from.y, rtl)
    if (step !== 0) onStep(step)
  }
  return (
    // Tall enough that a short or empty page still takes a swipe.
    <div data-testid={testId} style={{ minHeight: '50vh' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} onTouchCancel={() => (start.current = null)}>
      {children}
    </div>
  )
}
