import { useLayoutEffect, useState, type RefObject } from 'react'

/** How much of the window's bottom the signed-in shell keeps for its bottom bar, when inside it. */
function shellBarReserve(el: HTMLElement): number {
  const shell = el.closest('[data-testid="role-shell"]')
  if (!shell) return 0
  const pad = Number.parseFloat(getComputedStyle(shell).paddingBottom)
  return Number.isFinite(pad) ? pad : 0
}

export interface FillHeight {
  height: number
  /** The height of the shell's bottom bar that was left out, 0 outside the shell. */
  shellBar: number
}

/**
 * The height from an element's top to the bottom of the window (or to the top of the shell's
 * bottom bar with `aboveShellBar`), so that a map fills what is left whether it is a tab of the
 * shell or a pushed page. Measured again when the window changes and when a hidden tab is shown.
 */
export function useFillHeight(ref: RefObject<HTMLElement | null>, { aboveShellBar = false, minHeight = 320 }: { aboveShellBar?: boolean; minHeight?: number } = {}): FillHeight {
  const [fill, setFill] = useState<FillHeight>(() => ({ height: typeof window === 'undefined' ? 640 : window.innerHeight, shellBar: 0 }))
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || typeof window === 'undefined') return
    const measure = () => {
      const rect = el.getBoundingClientRect()
      // A hidden tab measures nothing; it is measured again when it is shown.
      if (rect.width === 0 && rect.height === 0) return
      const shellBar = aboveShellBar ? shellBarReserve(el) : 0
      const height = Math.max(minHeight, Math.round(window.innerHeight - rect.top - shellBar))
      setFill((old) => (old.height === height && old.shellBar === shellBar ? old : { height, shellBar }))
    }
    measure()
    window.addEventListener('resize', measure)
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(el)
    return () => {
      window.removeEventListener('resize', measure)
      observer?.disconnect()
    }
  }, [ref, aboveShellBar, minHeight])
  return fill
}

/**
 * How much of a map's lower edge a panel standing over it covers (from the panel's top down to
 * the map's bottom), at most half the map: the map keeps its centre in what is left in view, so
 * a pin at the middle of the view is never under the panel. Measured again as either box changes.
 */
export function useCoveredBottom(mapRef: RefObject<HTMLElement | null>, panelRef: RefObject<HTMLElement | null>): number {
  const [covered, setCovered] = useState(0)
  useLayoutEffect(() => {
    const map = mapRef.current
    const panel = panelRef.current
    if (!map || !panel) return
    const measure = () => {
      const m = map.getBoundingClientRect()
      const p = panel.getBoundingClientRect()
      // A hidden tab measures nothing; it is measured again when it is shown.
      if (m.height === 0 || p.height === 0) return
      const next = Math.round(Math.min(m.height / 2, Math.max(0, m.bottom - p.top)))
      setCovered((old) => (old === next ? old : next))
    }
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(map)
    observer?.observe(panel)
    return () => observer?.disconnect()
  }, [mapRef, panelRef])
  return covered
}
