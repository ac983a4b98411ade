/** Halves go away from zero: 73.5 gives 74 and -73.5 gives -74. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}
