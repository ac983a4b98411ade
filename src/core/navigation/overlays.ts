import { action, makeObservable, observableRef } from 'mobx'
import type { ReactNode } from 'react'

/** What a sheet or dialog body receives: `close(value)` settles the opener's promise. */
export interface OverlayControls<T> {
  close(value?: T): void
}

export interface OverlayEntry {
  readonly id: number
  readonly kind: 'sheet' | 'dialog'
  /** Tapping outside or pressing back dismisses the overlay unless this is false. */
  readonly dismissible: boolean
  /** A sheet that draws its own `SheetFrame` (its height, drag, surface or handle); the host frames every other one. */
  readonly transparent: boolean
  /** The accessible name of the sheet or dialog, when its opener gives one. */
  readonly label?: string
  /** A dialog as wide as the screen allows, for forms. */
  readonly fullWidth: boolean
  render(controls: OverlayControls<unknown>): ReactNode
  settle(value: unknown): void
}

export interface OverlayOptions {
  /** A function is asked at each tap outside or back press, for overlays that are dismissible only at times. */
  dismissible?: boolean | (() => boolean)
  /** The sheet draws its own `SheetFrame`, for a height, a drag, a surface or a handle of its own. */
  transparent?: boolean
  /** Names the sheet or dialog for assistive technology (usually its title). */
  label?: string
  /** The dialog takes the screen's width up to its largest, as a form does. */
  fullWidth?: boolean
}

let nextId = 1

/** One host for modal bottom sheets and dialogs, drawn by the root view. */
export class OverlayHost {
  entries: OverlayEntry[] = []

  constructor() {
    makeObservable<OverlayHost, '_open' | '_remove'>(this, { entries: observableRef, _open: action, _remove: action })
  }

  open<T>(kind: 'sheet' | 'dialog', render: (c: OverlayControls<T>) => ReactNode, opts: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++
      let settled = false
      const entry: OverlayEntry = {
        id,
        kind,
        label: opts.label,
        get dismissible() {
          const d = opts.dismissible
          return typeof d === 'function' ? d() : (d ?? true)
        },
        transparent: opts.transparent ?? false,
        fullWidth: opts.fullWidth ?? false,
        render: render as (c: OverlayControls<unknown>) => ReactNode,
        settle: (value: unknown) => {
          if (settled) return
          settled = true
          this._remove(id)
          resolve(value as T | undefined)
        },
      }
      this._open(entry)
    })
  }

  private _open(e: OverlayEntry): void {
    this.entries = [...this.entries, e]
  }

  private _remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id)
  }

  /** Dismisses the top overlay as if tapped outside; false when there was none to dismiss. */
  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1]
    if (!top || !top.dismissible) return false
    top.settle(undefined)
    return true
  }

  /** Sign-out and tests: every open overlay resolves to `undefined`. */
  closeAll(): void {
    for (const e of [...this.entries].reverse()) e.settle(undefined)
  }
}

export const overlays = new OverlayHost()

/** A modal bottom sheet; resolves to the value passed to `close`, or `undefined` when dismissed. */
export function showSheet<T>(render: (c: OverlayControls<T>) => ReactNode, opts?: OverlayOptions): Promise<T | undefined> {
  return overlays.open<T>('sheet', render, opts)
}

/** A dialog; resolves like `showSheet`. */
export function showDialog<T>(render: (c: OverlayControls<T>) => ReactNode, opts?: OverlayOptions): Promise<T | undefined> {
  return overlays.open<T>('dialog', render, opts)
}
