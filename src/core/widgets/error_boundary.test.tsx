// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { TovelaErrorBoundary } from './error_boundary'

/**
 * Lives outside the component so that the retry callback can change what Fragile does on its next
 * render.
 */
let shouldThrow = true
function Fragile() {
  if (shouldThrow) throw new Error('boom')
  return <p>content</p>
}

afterEach(() => cleanup())

describe('TovelaErrorBoundary', () => {
  it('shows a recoverable error view instead of a blank screen, and retries', () => {
    // React reports caught render errors on the console; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The boundary calls onRetry before it clears its failed state, so Fragile already reads false
    // when it is drawn again. Without this flip it would throw once more and the alert would stay.
    const onRetry = vi.fn(() => (shouldThrow = false))
    render(
      <TovelaErrorBoundary title="Something went wrong on this screen." retryLabel="Try again" onRetry={onRetry}>
        <Fragile />
      </TovelaErrorBoundary>,
    )
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong on this screen.')
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(onRetry).toHaveBeenCalledOnce()
    // Finding the content proves that the children were really drawn again.
    expect(screen.getByText('content')).toBeTruthy()
  })
})
