/*
 * Tells listeners when the app leaves or returns to the foreground, taking the signal from
 * Capacitor in the native shell and from page visibility in a browser. A listener hears changes
 * only, not the state at the time it registers.
 */
import { isNativeShell } from './native_shell'

export type LifecycleState = 'paused' | 'resumed'
export type LifecycleListener = (state: LifecycleState) => void

/** Foreground and background changes of the app. */
export interface AppLifecycle {
  /** Returns the function that unregisters the listener. */
  listen(listener: LifecycleListener): () => void
}

/** Android: Capacitor's app state; the browser: the page's visibility. */
export class BrowserAppLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    if (isNativeShell()) {
      let removed = false
      const handle = import('@capacitor/app').then(({ App }) =>
        removed ? undefined : App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      )
      return () => {
        // If the plugin is still loading, this flag stops the registration; otherwise the handle
        // is removed once it is available.
        removed = true
        void handle.then((h) => h?.remove())
      }
    }
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed')
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<LifecycleListener>()
  listen(listener: LifecycleListener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }
  emit(state: LifecycleState): void {
    // Loops over a copy, so listeners may register or unregister during the round without changing
    // who is called in it.
    for (const l of [...this._listeners]) l(state)
  }
  get listenerCount(): number {
    return this._listeners.size
  }
}
