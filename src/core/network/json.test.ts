/*
 * Pins down what the JSON readers return for well-formed and malformed values, mostly through
 * tables of input and expected result. Scalars come first, then the choice among several keys,
 * then lists of objects. The list readers build on the record and list checks, so a nested array
 * is refused as an object there too.
 */
import { describe, expect, it } from 'vitest'
import { asInt, asList, asNumber, asRecord, asText, firstPresent, firstPresentKey, firstText, objectsOf, strictObjectsOf } from './json'

describe('the JSON readers on malformed values', () => {
  // One row per value an answer may carry; each column is what that reader makes of it.
  const rows: { name: string; v: unknown; text: string | null; num: number | null; int: number | null }[] = [
    { name: 'a plain integer', v: 150, text: '150', num: 150, int: 150 },
    { name: 'an integer as text with blanks', v: ' 150 ', text: ' 150 ', num: 150, int: 150 },
    { name: 'a signed integer text', v: '-7', text: '-7', num: -7, int: -7 },
    { name: 'a decimal', v: 150.5, text: '150.5', num: 150.5, int: null },
    { name: 'a decimal as text', v: '150.5', text: '150.5', num: 150.5, int: null },
    { name: 'an amount with its currency', v: '120 MAD', text: '120 MAD', num: null, int: null },
    { name: 'an empty text', v: '', text: '', num: null, int: null },
    { name: 'blanks only', v: '   ', text: '   ', num: null, int: null },
    { name: 'NaN', v: Number.NaN, text: null, num: null, int: null },
    { name: 'Infinity', v: Number.POSITIVE_INFINITY, text: null, num: null, int: null },
    { name: 'an overflowing text', v: '1e400', text: '1e400', num: null, int: null },
    { name: 'digits beyond the safe integers', v: '9'.repeat(30), text: '9'.repeat(30), num: 1e30, int: null },
    { name: 'a huge but finite number', v: 1e308, text: '1e+308', num: 1e308, int: null },
    { name: 'exponent notation is a number, not an integer', v: '1e3', text: '1e3', num: 1000, int: null },
    { name: 'a boolean', v: true, text: 'true', num: null, int: null },
    { name: 'null', v: null, text: null, num: null, int: null },
    { name: 'absent', v: undefined, text: null, num: null, int: null },
    { name: 'an object', v: { amount: 5 }, text: null, num: null, int: null },
    { name: 'a list', v: [5], text: null, num: null, int: null },
  ]
  it.each(rows)('$name', ({ v, text, num, int }) => {
    // Text is returned untrimmed, so ' 150 ' keeps its blanks here while both number readers below
    // trim it before parsing.
    expect(asText(v)).toBe(text)
    // '1e400' parses to Infinity and is refused as not finite, while thirty nines round to 1e30,
    // which is finite and passes.
    expect(asNumber(v)).toBe(num)
    // The digit pattern runs before parseInt, which would otherwise read '1e3' as 1 and '150.5' as
    // 150. Thirty nines match the pattern but fail the safe integer check afterwards.
    expect(asInt(v)).toBe(int)
  })

  it.each([
    { name: 'an object', v: { a: 1 }, record: true, list: false },
    { name: 'a list', v: [1], record: false, list: true },
    { name: 'null', v: null, record: false, list: false },
    { name: 'a text', v: '{"a":1}', record: false, list: false },
  ])('tells records from lists: $name', ({ v, record, list }) => {
    // Arrays and null are both of type "object" in JavaScript, so the record reader has to exclude
    // each of them explicitly.
    expect(asRecord(v) !== null).toBe(record)
    expect(asList(v) !== null).toBe(list)
  })
})

describe('the first present key', () => {
  // The key 'zz' used below is left out on purpose: a missing key reads as undefined, just like b.
  const m = { a: null, b: undefined, c: 0, d: '', e: { x: 1 }, f: 'text' }
  it.each([
    { name: 'null and absent are skipped; zero counts', keys: ['a', 'b', 'c'], present: 0, text: '0' },
    { name: 'an empty text counts as present', keys: ['a', 'd', 'f'], present: '', text: '' },
    { name: 'an object is present but not text', keys: ['e', 'f'], present: { x: 1 }, text: 'text' },
    { name: 'nothing present', keys: ['a', 'b', 'zz'], present: undefined, text: null },
  ])('$name', ({ keys, present, text }) => {
    // Compared by structure, because the expected { x: 1 } is a separate object from the one in
    // the map.
    expect(firstPresentKey(m, keys)).toEqual(present)
    // The two lookups part ways on e: it is present, but has no text form, so the text lookup
    // moves on to f.
    expect(firstText(m, keys)).toBe(text)
  })

  it('works across maps too', () => {
    // Only null and undefined are skipped; a truthiness test would pass over false and give 'x'.
    expect(firstPresent(undefined, null, false, 'x')).toBe(false)
    expect(firstPresent()).toBeUndefined()
  })
})

describe('the object entries of a list', () => {
  it.each([
    { name: 'objects in order, other entries left out', value: [{ id: 'a' }, null, 'b', 3, [{ id: 'x' }], { id: 'c' }], want: [{ id: 'a' }, { id: 'c' }] },
    { name: 'an empty list', value: [], want: [] },
    { name: 'a list of no objects', value: [1, 'two'], want: [] },
    { name: 'an object', value: { items: [{ id: 'a' }] }, want: null },
    { name: 'a text', value: '[]', want: null },
    { name: 'nothing', value: undefined, want: null },
  ])('$name', ({ value, want }) => {
    // Null and an empty list must stay distinct: a list without objects gives [], a value that is
    // no list gives null. The nested list is dropped whole, not flattened, so id 'x' never
    // appears.
    expect(objectsOf(value)).toEqual(want)
  })

  it.each([
    { name: 'objects in order', value: [{ id: 'a' }, { id: 'c' }], want: [{ id: 'a' }, { id: 'c' }] },
    { name: 'an empty list', value: [], want: [] },
    { name: 'one null entry refuses the whole list', value: [{ id: 'a' }, null], want: null },
    { name: 'one text entry refuses the whole list', value: ['b', { id: 'a' }], want: null },
    { name: 'a nested list is no object', value: [[{ id: 'x' }]], want: null },
    { name: 'an object', value: { items: [{ id: 'a' }] }, want: null },
    { name: 'nothing', value: undefined, want: null },
  ])('all or nothing: $name', ({ value, want }) => {
    // A single bad entry discards the copies already made: [{ id: 'a' }, null] gives null, not the
    // first object. An empty list has no bad entry and stays [].
    expect(strictObjectsOf(value)).toEqual(want)
  })

  it.each([
    { name: 'objectsOf', read: objectsOf },
    { name: 'strictObjectsOf', read: strictObjectsOf },
  ])('$name copies each entry, so an edit never reaches the answer', ({ read }) => {
    const answer = [{ id: 'a', status: 'OPEN' }]
    const [first] = read(answer)!
    // Only the top level is copied, so replacing status stays local, whereas an object nested
    // inside an entry would still be shared with the answer.
    first!.status = 'DONE'
    expect(answer[0]!.status).toBe('OPEN')
  })
})
