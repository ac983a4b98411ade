/*
 * Drives a small `ScreenState` subclass through its life and counts what the hooks did, then
 * checks that `makeScreenObservable` gives it working fields, getters and bound actions. `start`
 * and `dispose` call the hooks synchronously, so the counters can be read right after the calls.
 * The load passed to the constructor is what `onStart` returns, which lets a test hold it open.
 */
import { autorun } from 'mobx'
import { describe, expect, it } from 'vitest'
import { deferred } from './network/test_support/loopback_server'
import { makeScreenObservable, ScreenState } from './screen_state'

/** A small screen: one load on start, one timer-like resource released on close. */
class CounterState extends ScreenState {
  starts = 0
  releases = 0
  count = 0
  private _hidden = 0

  constructor(
    public locale: string,
    private readonly _first: () => Promise<void> = () => Promise.resolve(),
  ) {
    super()
    // Comes last, after `super()` and the field initialisers, because the keys are collected from
    // the properties that exist at this moment. Private names are not in `keyof`, so they are
    // passed as a type argument; `false` leaves them unobserved.
    makeScreenObservable<CounterState, '_hidden' | '_first'>(this, { _hidden: false, _first: false }, { autoBind: true })
  }

  get doubled(): number {
    return this.count * 2
  }

  bump(): void {
    this.count++
    this._hidden++
  }

  protected override onStart(): Promise<void> {
    this.starts++
    return this._first()
  }

  protected override onDispose(): void {
    this.releases++
  }
}

describe('a screen state', () => {
  const cases = [
    { name: 'a start shows the screen once', calls: ['start'], want: { mounted: true, starts: 1, releases: 0 } },
    { name: 'a second start while shown begins nothing', calls: ['start', 'start'], want: { mounted: true, starts: 1, releases: 0 } },
    { name: 'a dispose hides the screen and releases', calls: ['start', 'dispose'], want: { mounted: false, starts: 1, releases: 1 } },
    { name: 'strict mode: start, dispose, start again', calls: ['start', 'dispose', 'start'], want: { mounted: true, starts: 2, releases: 1 } },
    { name: 'a dispose twice stays hidden', calls: ['start', 'dispose', 'dispose'], want: { mounted: false, starts: 1, releases: 2 } },
  ] as const
  it.each(cases)('$name', ({ calls, want }) => {
    const state = new CounterState('fr')
    for (const call of calls) void state[call]()
    expect({ mounted: state.mounted, starts: state.starts, releases: state.releases }).toEqual(want)
  })

  it('hands back the first load, so a caller can wait for it', async () => {
    const first = deferred<void>()
    const state = new CounterState('fr', () => first.promise)
    let done = false
    const started = Promise.resolve(state.start()).then(() => (done = true))
    // One microtask turn is enough for `done` to become true if `start` returned nothing, so a
    // false here shows that the promise was handed back.
    await Promise.resolve()
    expect(done).toBe(false)
    first.resolve()
    await started
    expect(done).toBe(true)
  })

  it('is observable as its own class would be: fields, getters and bound actions', () => {
    const state = new CounterState('fr')
    const seen: number[] = []
    const stop = autorun(() => seen.push(state.doubled))
    // Taken off the object on purpose: without `autoBind`, `this` would be undefined inside
    // `bump`. The autorun sees 0 first, then 1 * 2 = 2.
    const { bump } = state
    bump()
    stop()
    expect([seen, state.mounted]).toEqual([[0, 2], false])
  })

  it.each([
    { name: 'French', locale: 'fr', want: 'Solde' },
    { name: 'Darija falls back to Arabic', locale: 'ary', want: 'الرصيد' },
  ])('picks texts in the language it holds: $name', ({ locale, want }) => {
    const state = new CounterState(locale)
    expect(state.t.pick('الرصيد', 'Balance', 'Solde')).toBe(want)
  })
})
