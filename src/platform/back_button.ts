import { isNativeShell } from './native_shell'

/** Android's back button, or the browser's back gesture. */
export interface BackButton {
  /** `onBack` answers whether it handled the press; returns the unsubscribe function. */
  listen(onBack: () => boolean): () => void
}

export class BrowserBackButton implements BackButton {
  listen(onBack: () => boolean): () => void {
    if (isNativeShell()) {
      let removed = false
      const handle = import('@capacitor/app').then(({ App }) =>
        removed
          ? undefined
          : App.addListener('backButton', () => {
              if (!onBack()) void App.minimizeApp()
            }),
      )
      return () => {
        removed = true
        void handle.then((h) => h?.remove())
      }
    }
    // One armed history entry: each back gesture lands here, is handled, and is re-armed. The
    // first entry is pushed in the task after the next frame: a push is a round trip to the
    // browser, which the root view's first effects, where this is called, must not hold the
    // first frame for.
    const arm = () => history.pushState({ tovelaBack: true }, '')
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => (timer = setTimeout(arm, 0)))
    const onPop = () => {
      onBack()
      arm()
    }
    window.addEventListener('popstate', onPop)
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
      window.removeEventListener('popstate', onPop)
    }
  }
}

export class FakeBackButton implements BackButton {
  private _handler: (() => boolean) | undefined
  listen(onBack: () => boolean): () => void {
    this._handler = onBack
    return () => (this._handler = undefined)
  }
  press(): boolean {
    return this._handler?.() ?? false
  }
}
