/*
 * Drives the turn queue with fake overlays whose promises stay open until the test closes or fails
 * them. Each fake writes to a shared log as it opens and closes, so the log's order is what the
 * tests compare. After ending a turn a test waits for `settle` before looking, because the queue
 * moves on in a promise callback.
 */
import { describe, expect, it } from 'vitest'
import { OverlayTurns } from './overlay_turns'

/** A turn that stays open until the test closes it; records its opening. */
function overlay(name: string, log: string[]): { task: () => Promise<void>; close: () => void; fail: () => void } {
  // Both do nothing until the task runs and swaps in the real ones.
  let close = (): void => undefined
  let fail = (): void => undefined
  return {
    task: () =>
      new Promise<void>((resolve, reject) => {
        log.push(`open ${name}`)
        close = () => {
          log.push(`close ${name}`)
          resolve()
        }
        fail = () => reject(new Error(name))
      }),
    // Looks `close` up when called; handing out the variable itself would freeze the empty
    // function.
    close: () => close(),
    fail: () => fail(),
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the next turn has started by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('overlays that open by themselves take turns', () => {
  it('the second opens only once the first has closed, in the order they asked', async () => {
    const turns = new OverlayTurns()
    const log: string[] = []
    const lock = overlay('lock offer', log)
    const sheet = overlay('permissions', log)
    turns.take(lock.task)
    turns.take(sheet.task)
    // The first runs at once, in the call that asked for it.
    expect(log).toEqual(['open lock offer'])
    await settle()
    expect(log).toEqual(['open lock offer'])
    lock.close()
    await settle()
    expect(log).toEqual(['open lock offer', 'close lock offer', 'open permissions'])
    expect(turns.busy).toBe(true)
    sheet.close()
    await settle()
    expect(turns.busy).toBe(false)
  })

  it.each([
    { name: 'a turn whose overlay failed', end: (o: ReturnType<typeof overlay>) => o.fail() },
    { name: 'a turn that closed', end: (o: ReturnType<typeof overlay>) => o.close() },
  ])('$name hands over to the next', async ({ end }) => {
    const turns = new OverlayTurns()
    const log: string[] = []
    const first = overlay('first', log)
    turns.take(first.task)
    turns.take(async () => void log.push('open next'))
    // The first task ran inside `take`, so its real close and fail are already in place.
    end(first)
    await settle()
    expect(log.at(-1)).toBe('open next')
  })

  it('a task that throws before it opens anything does not stop the turns', async () => {
    const turns = new OverlayTurns()
    const log: string[] = []
    // Throws instead of returning a promise; the queue treats that as a turn already ended.
    turns.take(() => {
      throw new Error('no code')
    })
    turns.take(async () => void log.push('next'))
    await settle()
    expect(log).toEqual(['next'])
  })
})
