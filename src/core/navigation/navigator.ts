import { action, makeObservable, observableRef } from 'mobx'
import type { ReactNode } from 'react'

/** A screen pushed above the signed-in shell (or above whatever root screen is shown). */
export interface PageRoute {
  /** A stable key, so React keeps a page's state while it stays on the stack. */
  readonly key: string
  /** A name for tests and for the few services that ask "which screen is on top". */
  readonly name: string
  render(): ReactNode
}

interface StackEntry {
  route: PageRoute
  resolve(result: unknown): void
}

let nextKey = 1

/**
 * The root navigator: one observable stack of pages. `push` resolves to what the page
 * hands to `pop`, or `undefined` when it is closed by back or by `popToRoot`.
 */
export class TovelaNavigator {
  stack: StackEntry[] = []

  constructor() {
    makeObservable<TovelaNavigator, '_add'>(this, { stack: observableRef, pop: action, popToRoot: action, _add: action })
  }

  push<T = unknown>(name: string, render: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add({ route: { key: `page-${nextKey++}`, name, render }, resolve: resolve as (r: unknown) => void })
    })
  }

  private _add(entry: StackEntry): void {
    this.stack = [...this.stack, entry]
  }

  /** Closes the top page with a result; false when nothing was pushed. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1]
    if (!top) return false
    this.stack = this.stack.slice(0, -1)
    top.resolve(result)
    return true
  }

  /** Closes every pushed page, top first, each resolving to `undefined`. */
  popToRoot(): void {
    const closed = [...this.stack].reverse()
    this.stack = []
    for (const e of closed) e.resolve(undefined)
  }

  private readonly _backGuards = new Map<string, () => void>()

  /**
   * While the page named `name` is on top, a back press runs `onBack` instead of closing it
   * (a screen that must be answered or that folds away). Returns the release.
   */
  guardBack(name: string, onBack: () => void): () => void {
    this._backGuards.set(name, onBack)
    return () => {
      if (this._backGuards.get(name) === onBack) this._backGuards.delete(name)
    }
  }

  /** The system back: a guarded top page decides, any other is closed. True when handled. */
  back(): boolean {
    const name = this.topName
    const guard = name === undefined ? undefined : this._backGuards.get(name)
    if (guard) {
      guard()
      return true
    }
    return this.pop()
  }

  get canPop(): boolean {
    return this.stack.length > 0
  }

  get topName(): string | undefined {
    return this.stack[this.stack.length - 1]?.route.name
  }
}

export const navigator = new TovelaNavigator()
