/*
 * Exercises the page stack, the overlay host and the snack queue as plain objects, with nothing
 * rendered. Pages and overlays are opened as promises, closed through their host or entry, then
 * awaited to see what the opener receives. The page tests share one navigator, so it is emptied
 * after each; the other tests build their own instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TovelaNavigator } from './navigator'
import { OverlayHost } from './overlays'
import { SnackQueue } from './snack'

describe('TovelaNavigator', () => {
  const nav = new TovelaNavigator()
  afterEach(() => nav.popToRoot())

  it('resolves a pushed page with what it pops, and back with undefined', async () => {
    const picked = nav.push<string>('picker', () => null)
    const details = nav.push('details', () => null)
    expect(nav.topName).toBe('details')
    nav.pop()
    expect(await details).toBeUndefined()
    // The details page was on top and took the first pop, so this value reaches the picker beneath
    // it.
    nav.pop('blue')
    expect(await picked).toBe('blue')
    expect(nav.pop()).toBe(false)
  })

  it('closes every pushed page at once, top first', async () => {
    const order: string[] = []
    const a = nav.push('a', () => null).then(() => order.push('a'))
    const b = nav.push('b', () => null).then(() => order.push('b'))
    nav.popToRoot()
    await Promise.all([a, b])
    // Callbacks run in the order the promises resolve, so the log shows the closing order.
    expect(order).toEqual(['b', 'a'])
    expect(nav.canPop).toBe(false)
  })
})

describe('OverlayHost', () => {
  it('settles a sheet once with the value it closes with', async () => {
    const host = new OverlayHost()
    const result = host.open<number>('sheet', () => null)
    const entry = host.entries[0]!
    entry.settle(3)
    // The entry is already settled, so 4 is dropped.
    entry.settle(4)
    expect(await result).toBe(3)
    expect(host.entries).toHaveLength(0)
  })

  it('dismisses the top overlay on back unless it is not dismissible', async () => {
    const host = new OverlayHost()
    const locked = host.open('dialog', () => null, { dismissible: false })
    expect(host.dismissTop()).toBe(false)
    const sheet = host.open('sheet', () => null)
    expect(host.dismissTop()).toBe(true)
    expect(await sheet).toBeUndefined()
    // Unlike a back press, this ignores `dismissible`, so even the locked dialog ends.
    host.closeAll()
    expect(await locked).toBeUndefined()
  })
})

describe('SnackQueue', () => {
  it('shows messages one after the other', () => {
    const q = new SnackQueue()
    const first = q.show('Saved', { tone: 'success' })
    q.show('Failed', { tone: 'error' })
    expect(q.current?.text).toBe('Saved')
    q.dismiss(first.id)
    expect(q.current).toMatchObject({ text: 'Failed', tone: 'error' })
  })
})
