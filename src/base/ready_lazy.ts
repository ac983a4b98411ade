import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react'

/** A component whose code is fetched on demand; `preload` fetches it without drawing it. */
export type ReadyLazy<P extends object> = FunctionComponent<P> & { preload: () => Promise<unknown> }

/**
 * A component loaded on demand, like `lazy`, that draws at once when its code is already in.
 *
 * A lazy component suspends on its first mount even when its code has arrived, and React draws
 * the retry a slice at a time, a frame between slices: for a screen fetched ahead of need, that
 * turns one short render into many frames. This one mounts the loaded component itself from then
 * on, and the lazy one only while the code is still on its way; the choice is made once per
 * mount, so a mounted screen never changes type (which would rebuild it and lose its state).
 */
export function readyLazy<P extends object, M>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ReadyLazy<P> {
  let ready: ComponentType<P> | undefined
  const fetch = () =>
    load().then((m) => {
      ready = pick(m)
      return m
    })
  const Lazy = lazy(async () => ({ default: pick(await fetch()) }))
  function ReadyLazyComponent(props: P) {
    const [Chosen] = useState<ComponentType<P>>(() => ready ?? (Lazy as unknown as ComponentType<P>))
    return createElement(Chosen, props)
  }
  return Object.assign(ReadyLazyComponent, { preload: fetch })
}
