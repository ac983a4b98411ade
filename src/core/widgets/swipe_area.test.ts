/*
 * Checks the page step worked out from a finger's travel as plain arithmetic, with no rendering
 * and no touch events.
 */
import { describe, expect, it } from 'vitest'
import { swipeStep } from './swipe_area'

describe('swipeStep', () => {
  // The zero rows sit close to the limits: 59 is one short of the 60 px minimum, and 100 sideways
  // is less than twice 60.
  it.each([
    { name: 'a long swipe to the left goes to the next page', dx: -120, dy: 10, rtl: false, want: 1 },
    { name: 'a long swipe to the right goes back', dx: 120, dy: 10, rtl: false, want: -1 },
    { name: 'in Arabic a swipe to the right goes to the next page', dx: 120, dy: 10, rtl: true, want: 1 },
    { name: 'in Arabic a swipe to the left goes back', dx: -120, dy: 0, rtl: true, want: -1 },
    { name: 'a short move is a tap or a wobble', dx: -59, dy: 0, rtl: false, want: 0 },
    { name: 'a diagonal move that is mostly vertical is a scroll', dx: -100, dy: 60, rtl: false, want: 0 },
    { name: 'a lost touch point moves nothing', dx: Number.NaN, dy: 0, rtl: false, want: 0 },
  ])('$name', ({ dx, dy, rtl, want }) => expect(swipeStep(dx, dy, rtl)).toBe(want))
})
