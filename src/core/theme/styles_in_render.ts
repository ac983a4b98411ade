import { useInsertionEffect } from 'react'

// Stands in for the style library's own hook module (vite.config.ts points it here). The library
// inserts each component's styles from React's insertion effect, that is inside the commit: the
// shell's first commit spent most of its time compiling and inserting them, in one task, although
// React had drawn it in short slices. Called here while the component draws, the styles are
// compiled and inserted within those slices and the commit finds them in. A class that a
// discarded draw inserted only leaves a rule that no element uses.

/** For a component's own styles: run while it draws. */
export function useInsertionEffectAlwaysWithSyncFallback<T>(create: () => T): T {
  return create()
}

/** For global styles, which must follow the commit they belong to: React's insertion effect. */
export const useInsertionEffectWithLayoutFallback = useInsertionEffect
