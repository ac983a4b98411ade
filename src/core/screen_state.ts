import { makeObservable, type AnnotationMapEntry, type AnnotationsMap, type CreateObservableOptions } from 'mobx'
import { TovelaL10n } from './l10n/app_localizations'

/**
 * The life every screen's state shares, and that of a sheet, a dialog or a widget with loads,
 * timers or listeners of its own: whether it is shown (`mounted`), its start and its closing.
 *
 * `start` and `dispose` are safe to call twice, as React's strict mode does: a second start while
 * shown does nothing, and every dispose clears `mounted` before the state releases its timers and
 * listeners in `onDispose`. A state says what showing the screen begins in `onStart`; when that
 * returns the first load's promise, `start` hands it back so that a caller can await it.
 *
 * A state that extends it (or `ScreenState`) calls `makeScreenObservable` at the end of its
 * constructor, where it would call MobX's `makeAutoObservable` (which refuses a class with a parent).
 */
export abstract class ScreenLifecycle {
  mounted = false

  start(): Promise<void> | void {
    if (this.mounted) return
    this.mounted = true
    return this.onStart()
  }

  dispose(): void {
    this.mounted = false
    this.onDispose()
  }

  /** What showing the screen begins: its first loads, timers and listeners. */
  protected onStart(): Promise<void> | void {}

  /** What closing the screen releases; `mounted` is already false. */
  protected onDispose(): void {}
}

/** A screen's state: its life, and the text picker of its language (`t`). */
export abstract class ScreenState extends ScreenLifecycle {
  /** The language the screen's texts are written in. */
  abstract readonly locale: string

  get t(): TovelaL10n {
    return new TovelaL10n(this.locale)
  }
}

/**
 * `makeAutoObservable` for a screen state: every member of the state and of its bases is
 * made observable, computed or an action as `makeAutoObservable` would, `overrides` first.
 */
export function makeScreenObservable<T extends ScreenLifecycle, AdditionalKeys extends PropertyKey = never>(
  target: T,
  overrides?: AnnotationsMap<T, NoInfer<AdditionalKeys>>,
  options?: CreateObservableOptions,
): T {
  const keys = new Set<PropertyKey>()
  for (let o: object | null = target; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const key of Reflect.ownKeys(o)) keys.add(key)
  }
  keys.delete('constructor')
  const given = (overrides ?? {}) as Record<PropertyKey, AnnotationMapEntry | undefined>
  const annotations: Record<PropertyKey, AnnotationMapEntry> = {}
  for (const key of keys) annotations[key as string] = Object.prototype.hasOwnProperty.call(given, key) ? (given[key as string] ?? true) : true
  return makeObservable(target, annotations as AnnotationsMap<T, never>, options)
}
