/*
 * Table-driven check that stripping direction controls deletes just those characters and leaves
 * the surrounding text in its stored order.
 */
import { describe, expect, it } from 'vitest'
import { withoutDirectionOverrides } from './direction_overrides'

describe('withoutDirectionOverrides', () => {
  it.each([
    { name: 'a right-to-left override that disguises a file', text: 'photo\u202egnp.exe', want: 'photognp.exe' },
    { name: 'every embedding, override and isolate', text: '\u202aa\u202bb\u202cc\u202dd\u202ee\u2066f\u2067g\u2068h\u2069', want: 'abcdefgh' },
    { name: 'Arabic text with its own marks kept', text: 'مرحبا\u200f 12', want: 'مرحبا\u200f 12' },
    { name: 'plain text', text: 'Invoice.pdf', want: 'Invoice.pdf' },
  ])('$name', ({ text, want }) => {
    expect(withoutDirectionOverrides(text)).toBe(want)
  })
})
