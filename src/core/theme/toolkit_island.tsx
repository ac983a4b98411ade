import { Suspense, type ReactNode } from 'react'
import { readyLazy } from '../../base/ready_lazy'

// The toolkit (its components, theme and styles) is not in the first frame: each part of the
// page that draws its components is an island that waits for it, while the rest is drawn.
const loadScope = () => import('./toolkit_scope')
// Once fetched, an island drawn later draws in the same render as the rest of its screen.
const ToolkitScope = readyLazy(loadScope, (m) => m.ToolkitScope)

/** Starts fetching the toolkit, for a part that will soon need it. */
export function preloadToolkit(): Promise<unknown> {
  return ToolkitScope.preload()
}

/**
 * Children that use the toolkit's components, in its theme for the app's look; `fallback` is
 * shown while its code loads (nothing by default).
 */
export function ToolkitIsland({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <ToolkitScope>{children}</ToolkitScope>
    </Suspense>
  )
}
