// @vitest-environment jsdom
import { useLayoutEffect } from 'react'
import { cleanup, render } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { useInsertionEffectAlwaysWithSyncFallback, useInsertionEffectWithLayoutFallback } from './styles_in_render'

afterEach(cleanup)

// The build hands these to the style library. Inserted only in the commit, every new
// component's styles were compiled in one task at its end, however finely the drawing was
// sliced; global styles still follow their commit.
it('runs component styles while the component draws and global styles in the commit, before layout effects', () => {
  const order: string[] = []
  function Styled({ name }: { name: string }) {
    useInsertionEffectAlwaysWithSyncFallback(() => order.push(`${name} styles`))
    useInsertionEffectWithLayoutFallback(() => void order.push(`${name} global styles`))
    useLayoutEffect(() => void order.push(`${name} layout`))
    order.push(`${name} drawn`)
    return null
  }
  render(
    <>
      <Styled name="a" />
      <Styled name="b" />
    </>,
  )
  expect(order).toEqual(['a styles', 'a drawn', 'b styles', 'b drawn', 'a global styles', 'b global styles', 'a layout', 'b layout'])
})
