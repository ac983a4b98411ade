/*
 * Runs a table of inputs through `encodeQueryComponent` and compares whole strings, pinning how
 * spaces, pluses, delimiters and multi-byte characters come out: é is two UTF-8 bytes, so it gives
 * `%C3%A9`.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryComponent } from './query_encoding'

describe('encodeQueryComponent', () => {
  it.each([
    { name: 'unreserved characters stay', value: 'Az09-._~', want: 'Az09-._~' },
    { name: 'a space is a plus, a plus is escaped', value: 'a b+c', want: 'a+b%2Bc' },
    { name: 'query delimiters cannot split the value', value: 'x&role=ADMIN#y?z=1', want: 'x%26role%3DADMIN%23y%3Fz%3D1' },
    { name: 'every UTF-8 byte is escaped', value: 'é محمد', want: '%C3%A9+%D9%85%D8%AD%D9%85%D8%AF' },
    { name: 'empty stays empty', value: '', want: '' },
  ])('$name', ({ value, want }) => {
    expect(encodeQueryComponent(value)).toBe(want)
  })
})
