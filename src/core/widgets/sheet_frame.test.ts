/*
 * Checks, without rendering anything, how a drag in pixels becomes a sheet height within its
 * bounds.
 */
import { describe, expect, it } from 'vitest'
import { draggedHeight } from './sheet_frame'

describe('draggedHeight', () => {
  const help = { open: 0.85, min: 0.5, max: 0.95 }
  const cases = [
    { name: 'a drag up by a tenth of the screen grows the sheet by a tenth', start: 0.85, moved: 80, want: 0.95 },
    { name: 'a drag down shrinks it', start: 0.85, moved: -200, want: 0.6 },
    { name: 'it stops at the top bound', start: 0.85, moved: 400, want: 0.95 },
    { name: 'it stops at the bottom bound', start: 0.85, moved: -800, want: 0.5 },
    { name: 'a screen without a height leaves it where it was', start: 0.7, moved: 100, screen: 0, want: 0.7 },
  ]
  // Rows without `screen` use 800 px: a move of -200 is -0.25 of the screen, taking 0.85 to 0.6.
  it.each(cases)('$name', ({ start, moved, screen = 800, want }) => {
    expect(draggedHeight(help, start, moved, screen)).toBeCloseTo(want, 10)
  })
})
