/*
 * Checks `NewestLoad` at two levels: the validity checks that `begin` and `join` hand out, and
 * `run`, which wraps a fetch and the page's spinner in such a check. The table takes all its steps
 * before it calls a check, because a check compares its number with the counter at the time of the
 * call. The page tests settle promises by hand, so the order of the answers never depends on
 * timing.
 */
import { makeAutoObservable } from 'mobx'
import { describe, expect, it } from 'vitest'
import { deferred } from './network/test_support/loopback_server'
import { NewestLoad } from './newest_load'

class Page {
  mounted = true
  isLoading = true
  shown: string[] = []

  constructor() {
    makeAutoObservable(this)
  }
}

describe('the newest load', () => {
  const page = () => ({ mounted: true })
  const cases = [
    { name: 'the only load is current', steps: (l: NewestLoad) => [l.begin(page())], want: [true] },
    { name: 'a later load supersedes an earlier one', steps: (l: NewestLoad) => [l.begin(page()), l.begin(page())], want: [false, true] },
    {
      name: 'a closed page drops its answer',
      steps: (l: NewestLoad) => {
        const p = page()
        const check = l.begin(p)
        p.mounted = false
        return [check]
      },
      want: [false],
    },
    {
      name: 'dropping all fails every load in flight',
      steps: (l: NewestLoad) => {
        // `begin` moves the counter to 1 and `join` takes the same 1, so both would hold;
        // `dropAll` moves it to 2 and both fail.
        const checks = [l.begin(), l.join()]
        l.dropAll()
        return checks
      },
      want: [false, false],
    },
    { name: 'joined loads stay current together', steps: (l: NewestLoad) => [l.join(page()), l.join(page())], want: [true, true] },
    { name: 'a load that begins fails the joined ones', steps: (l: NewestLoad) => [l.join(page()), l.begin(page())], want: [false, true] },
  ]
  it.each(cases)('$name', ({ steps, want }) => {
    expect(steps(new NewestLoad()).map((check) => check())).toEqual(want)
  })
})

describe('a page load', () => {
  it('applies only the newest answer and clears the spinner with it', async () => {
    const page = new Page()
    const loads = new NewestLoad()
    const slow = deferred<string>()
    const fast = deferred<string>()
    const first = loads.run(page, () => slow.promise, (a) => page.shown.push(a))
    const second = loads.run(page, () => fast.promise, (a) => page.shown.push(a))
    // The second load holds number 2 and settles first, so it applies. The first holds 1 and must
    // later leave both list and spinner alone.
    fast.resolve('newest')
    await second
    expect([page.shown, page.isLoading]).toEqual([['newest'], false])
    slow.resolve('older')
    await first
    expect([page.shown, page.isLoading]).toEqual([['newest'], false])
  })

  it.each([
    { name: 'a failed load keeps what the page shows', fetch: () => Promise.reject(new Error('offline')), closes: false, loading: false },
    { name: 'an answer after the page closed is dropped', fetch: () => Promise.resolve('late'), closes: true, loading: true },
  ])('$name', async ({ fetch, closes, loading }) => {
    const page = new Page()
    page.shown = ['kept']
    const running = new NewestLoad().run(page, fetch, (a) => page.shown.push(a))
    // `run` has already called `fetch` by now, so the page closes between request and answer;
    // `isLoading` stays true because clearing it needs the same check.
    if (closes) page.mounted = false
    await running
    expect([page.shown, page.isLoading]).toEqual([['kept'], loading])
  })
})
