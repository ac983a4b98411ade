// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest'
import { cleanup, render } from '@testing-library/react'
import { useShownAgain } from './use_shown_again'

afterEach(cleanup)

function Page({ isShown, refresh }: { isShown: boolean; refresh: () => void }) {
  useShownAgain(isShown, refresh)
  return null
}

// The hook starts its memory from the first isShown it gets. A page first rendered as shown has no
// hidden state behind it, so its mount does not count as a return.
it('refreshes each time a kept page comes back to the front, not at its first showing nor while it stays', () => {
  const refresh = vi.fn()
  const { rerender } = render(<Page isShown refresh={refresh} />)
  rerender(<Page isShown refresh={refresh} />)
  expect(refresh).not.toHaveBeenCalled()
  // After the shown start, false, true, true, false, true holds two changes from hidden to shown;
  // the repeated true adds none, hence two calls.
  for (const shown of [false, true, true, false, true]) rerender(<Page isShown={shown} refresh={refresh} />)
  expect(refresh).toHaveBeenCalledTimes(2)
})

it('a page first built behind another tab refreshes when it is first brought forward, with the newest refresh given', () => {
  const first = vi.fn()
  const newest = vi.fn()
  const { rerender } = render(<Page isShown={false} refresh={first} />)
  // This hidden render only swaps the function. The hook keeps the latest one, so the coming show
  // calls `newest` once and `first` not at all.
  rerender(<Page isShown={false} refresh={newest} />)
  rerender(<Page isShown refresh={newest} />)
  expect([first.mock.calls.length, newest.mock.calls.length]).toEqual([0, 1])
})
