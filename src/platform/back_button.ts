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
    // One armed history entry: each back gesture lands here, is handled, and is re-armed.
    history.pushState({ tovelaBack: true }, '')
    const onPop = () => {
      onBack()
      history.pushState({ tovelaBack: true }, '')
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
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
