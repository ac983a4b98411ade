/*
 * Runs single and overlapping loads through `LoadState` and checks what each leaves in the state
 * and, for `loadInto`, on the page. Answers come at once, reject, or wait on a `deferred` promise
 * that the test resolves by hand, which fixes the order in which loads finish. The platform and
 * the fake clock are set up before each test because `succeed` stamps `readAt` from the platform
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../platform'
import { kUnknownFigure, LoadState, readAll } from './load_state'
import { decodeBody } from './network/api_errors'
import { deferred } from './network/test_support/loopback_server'
import { asNumber, asRecord } from './network/json'

/**
 * Null means unreadable and fails the load, so a balance of 0 has to come through as 0: `load`
 * compares with null, not by truthiness.
 */
const readBalance = (answer: unknown): number | null => asNumber(asRecord(answer)?.balance)
const shown = { mounted: true }

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') })
})
afterEach(() => vi.useRealTimers())

describe('LoadState.load', () => {
  // The rows with `success: false` and `error` also carry `balance: 0`: were the mark ignored, the
  // figure would read "0" instead of the dash. The row with 'lots' has no such mark and fails
  // through the null of `readBalance`.
  const cases: { name: string; answer: () => Promise<unknown>; known: boolean; phase: string; figure: string }[] = [
    { name: 'a good answer is read', answer: async () => ({ balance: 120.5 }), known: true, phase: 'read', figure: '120.5' },
    { name: 'a good zero is a zero', answer: async () => ({ balance: 0 }), known: true, phase: 'read', figure: '0' },
    { name: 'success: false is a failure', answer: async () => ({ success: false, balance: 0 }), known: false, phase: 'failed', figure: kUnknownFigure },
    { name: 'an error field is a failure', answer: async () => ({ error: 'down', balance: 0 }), known: false, phase: 'failed', figure: kUnknownFigure },
    { name: 'an HTML page is a failure', answer: async () => decodeBody('<html><body>Bad gateway</body></html>'), known: false, phase: 'failed', figure: kUnknownFigure },
    { name: 'an empty body is a failure', answer: async () => decodeBody(''), known: false, phase: 'failed', figure: kUnknownFigure },
    { name: 'a thrown error is a failure', answer: () => Promise.reject(new Error('refused')), known: false, phase: 'failed', figure: kUnknownFigure },
    { name: 'an answer the reader cannot read is a failure', answer: async () => ({ balance: 'lots' }), known: false, phase: 'failed', figure: kUnknownFigure },
  ]
  it.each(cases)('$name', async ({ answer, known, phase, figure }) => {
    const load = new LoadState<number>()
    await load.load(shown, answer, readBalance)
    expect({ known: load.isKnown, phase: load.phase, figure: load.figure(String), loading: load.isLoading }).toEqual({ known, phase, figure, loading: false })
  })

  it('keeps the last good answer and its time when a later load fails', async () => {
    const load = new LoadState<number>()
    await load.load(shown, async () => ({ balance: 80 }), readBalance)
    const readAt = load.readAt
    vi.advanceTimersByTime(60_000)
    expect(await load.load(shown, async () => ({ success: false }), readBalance)).toBe(false)
    expect({ phase: load.phase, figure: load.figure(String), readAt: load.readAt, failed: load.hasFailed }).toEqual({ phase: 'failed', figure: '80', readAt, failed: true })
    await load.load(shown, async () => ({ balance: 95 }), readBalance)
    expect({ phase: load.phase, figure: load.figure(String), failed: load.hasFailed }).toEqual({ phase: 'read', figure: '95', failed: false })
    // Both later loads ran one minute after the first, and only the good one stamps the time, so
    // the difference is exactly 60,000 ms.
    expect(load.readAt).toBe(readAt! + 60_000)
  })

  it('applies only the newest answer, none after the page closed, none after a reset', async () => {
    const load = new LoadState<number>()
    const slow = deferred<unknown>()
    // `load` registers itself with `begin` before its first await, so this one already counts as
    // the older when the next call starts.
    const older = load.load(shown, () => slow.promise, readBalance)
    await load.load(shown, async () => ({ balance: 2 }), readBalance)
    slow.resolve({ balance: 1 })
    await older
    expect(load.value).toBe(2)

    const page = { mounted: true }
    const late = deferred<unknown>()
    const closing = load.load(page, () => late.promise, readBalance)
    // Closed after the load began, so the page has to be looked at when the answer comes, not only
    // at the start.
    page.mounted = false
    late.resolve({ balance: 3 })
    await closing
    expect(load.value).toBe(2)

    const other = deferred<unknown>()
    const forUserBefore = load.load(shown, () => other.promise, readBalance)
    load.reset()
    other.resolve({ balance: 4 })
    await forUserBefore
    // The dropped load returns before it touches `isLoading`, so the false here comes from `reset`
    // itself, which also forgot the 2 read earlier.
    expect({ known: load.isKnown, phase: load.phase, loading: load.isLoading, figure: load.figure(String) }).toEqual({ known: false, phase: 'unread', loading: false, figure: kUnknownFigure })
  })

  it('serves a screen that keeps its answers itself', async () => {
    const load = new LoadState()
    expect(load.valueOr('none')).toBe('none')
    // The reader gives undefined, which is not null, so the load is good though `value` stays
    // undefined; `isKnown` follows a flag of its own.
    await load.load(shown, async () => [{ id: 'a' }], () => undefined)
    expect({ known: load.isKnown, phase: load.phase }).toEqual({ known: true, phase: 'read' })
  })
})

describe('LoadState.loadInto', () => {
  const page = () => ({ mounted: true, isLoading: false, balance: -1 })
  // An unreadable balance returns false before `p` changes. Falling off the end gives undefined,
  // which `loadInto` counts as applied because it tests only for false.
  const apply = (p: ReturnType<typeof page>) => (answer: unknown) => {
    const balance = readBalance(answer)
    if (balance === null) return false
    p.balance = balance
  }
  const cases: { name: string; answer: () => Promise<unknown>; phase: string; balance: number }[] = [
    { name: 'a good answer is applied', answer: async () => ({ balance: 7 }), phase: 'read', balance: 7 },
    { name: 'success: false is not applied', answer: async () => ({ success: false, balance: 0 }), phase: 'failed', balance: -1 },
    { name: 'an HTML page is not applied', answer: async () => decodeBody('<html></html>'), phase: 'failed', balance: -1 },
    { name: 'an answer the page cannot read fails', answer: async () => ({ balance: 'lots' }), phase: 'failed', balance: -1 },
    { name: 'a thrown error fails', answer: () => Promise.reject(new Error('refused')), phase: 'failed', balance: -1 },
  ]
  it.each(cases)('$name', async ({ answer, phase, balance }) => {
    const p = page()
    const load = new LoadState()
    await load.loadInto(p, answer, apply(p))
    expect({ phase: load.phase, balance: p.balance, loading: p.isLoading }).toEqual({ phase, balance, loading: false })
  })

  it('applies nothing after the page closed, and keeps its spinner to the newest load', async () => {
    const p = page()
    const load = new LoadState()
    const slow = deferred<unknown>()
    const older = load.loadInto(p, () => slow.promise, apply(p))
    const newer = deferred<unknown>()
    const latest = load.loadInto(p, () => newer.promise, apply(p))
    slow.resolve({ balance: 1 })
    await older
    // The older load left at its `current()` check without clearing the spinner, which now belongs
    // to the newer load still waiting.
    expect({ balance: p.balance, loading: p.isLoading }).toEqual({ balance: -1, loading: true })
    p.mounted = false
    newer.resolve({ balance: 2 })
    await latest
    // The phase is still 'unread' because neither `succeed` nor `fail` ran for either load.
    expect({ balance: p.balance, phase: load.phase }).toEqual({ balance: -1, phase: 'unread' })
  })
})

describe('readAll', () => {
  // `decodeBody` runs here while the table is built, outside any promise, so it must return a
  // value that `readAll` then refuses, rather than throw.
  it.each([
    { name: 'every answer good', answers: [{ a: 1 }, []], good: true },
    { name: 'one says success: false', answers: [{ a: 1 }, { success: false }], good: false },
    { name: 'one is an HTML page', answers: [decodeBody('<html></html>'), []], good: false },
  ])('$name', async ({ answers, good }) => {
    const load = new LoadState()
    const page = { mounted: true, isLoading: false }
    expect(await load.loadInto(page, () => readAll(answers.map((a) => Promise.resolve(a))), () => undefined)).toBe(good)
  })
})
