import { lazy, Suspense, useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { useFrameTheme } from '../theme/frame_theme'
import { navigator } from './navigator'
import { overlays } from './overlays'
import { snacks } from './snack'
import { platform } from '../../platform'

/**
 * The pushed pages above the root screen. Every page stays mounted while it is on the
 * stack (so a page below keeps its state); only the top one is visible.
 */
export const PageStackHost = observer(function PageStackHost() {
  const stack = navigator.stack
  const page = useFrameTheme().palette.background.default
  return (
    <>
      {stack.map((entry, i) => (
        <div
          key={entry.route.key}
          data-page={entry.route.name}
          style={{ position: 'fixed', inset: 0, zIndex: 1200 + i, backgroundColor: page, overflow: 'auto', display: i === stack.length - 1 ? 'block' : 'none' }}
        >
          {entry.route.render()}
        </div>
      ))}
    </>
  )
})

// The sheet, dialog and snack-bar components load with the first overlay or message, so a
// screen that never opens one does not carry them.
const OverlayLayer = lazy(() => import('./navigation_overlays').then((m) => ({ default: m.OverlayLayer })))
const SnackLayer = lazy(() => import('./navigation_overlays').then((m) => ({ default: m.SnackLayer })))

/** Bottom sheets and dialogs opened through `showSheet` and `showDialog`. */
export const OverlayOutlet = observer(function OverlayOutlet() {
  if (overlays.entries.length === 0) return null
  return (
    <Suspense fallback={null}>
      <OverlayLayer />
    </Suspense>
  )
})

/** The one snack-bar outlet: shows the head of the queue, then the next. */
export const SnackOutlet = observer(function SnackOutlet() {
  if (!snacks.current) return null
  return (
    <Suspense fallback={null}>
      <SnackLayer />
    </Suspense>
  )
})

/**
 * Android's back button and the browser's back gesture: dismiss the top overlay, else pop
 * the top page. The browser keeps one history entry armed so back never leaves the app.
 */
export function useBackNavigation(): void {
  useEffect(() => platform.backButton.listen(() => overlays.dismissTop() || navigator.back()), [])
}
