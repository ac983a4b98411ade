// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense, useEffect, useState } from 'react'
import { readyLazy } from './ready_lazy'

afterEach(cleanup)

/** A component whose code arrives when the test says, counting how often it is mounted. */
function onDemand() {
  // The Promise constructor runs its callback at once, so this placeholder is replaced by the real
  // resolver on the next line.
  let arrive = () => undefined as void
  const code = new Promise<void>((resolve) => (arrive = resolve))
  const mounts = { count: 0 }
  function Greeting({ name }: { name: string }) {
    const [clicks, setClicks] = useState(0)
    useEffect(() => {
      // With no dependencies to change, this runs once per mount, so a count of 2 would mean the
      // button was rebuilt.
      mounts.count++
    }, [])
    return <button onClick={() => setClicks(clicks + 1)}>{`Hello ${name} ${clicks}`}</button>
  }
  const Component = readyLazy(() => code.then(() => ({ Greeting })), (m) => m.Greeting)
  return { Component, arrive: () => act(async () => arrive()), mounts }
}

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>loading</p>}>{node}</Suspense>

describe('a component loaded on demand', () => {
  it('waits behind the fallback while its code is on its way, then draws it', async () => {
    const { Component, arrive } = onDemand()
    render(inSuspense(<Component name="Amal" />))
    expect(screen.getByText('loading')).toBeTruthy()
    await arrive()
    expect(await screen.findByRole('button', { name: 'Hello Amal 0' })).toBeTruthy()
  })

  it('draws in the same render, without the fallback, once its code was fetched ahead', async () => {
    const { Component, arrive } = onDemand()
    const preloaded = Component.preload()
    await arrive()
    // The loaded component is stored in a `then` after the code arrives, so the render has to wait
    // for the preload's own promise.
    await preloaded
    render(inSuspense(<Component name="Amal" />))
    // Nothing is awaited since the render, so a fallback drawn even for a moment would still be
    // found here.
    expect(screen.queryByText('loading')).toBeNull()
    expect(screen.getByRole('button', { name: 'Hello Amal 0' })).toBeTruthy()
  })

  it('keeps a screen mounted before its code arrived as it is: not rebuilt on a later render', async () => {
    const { Component, arrive, mounts } = onDemand()
    const { rerender } = render(inSuspense(<Component name="Amal" />))
    await arrive()
    const button = await screen.findByRole('button', { name: 'Hello Amal 0' })
    // The click puts 1 in the button's own state. A remount would start again at 0, so `Hello
    // Youssef 1` needs both the new name and the old state.
    await act(async () => button.click())
    rerender(inSuspense(<Component name="Youssef" />))
    expect(screen.getByRole('button', { name: 'Hello Youssef 1' })).toBeTruthy()
    expect(mounts.count).toBe(1)
  })
})
