/*
 * Feeds good and absurd values through the field schemas, the answer reader and the figure
 * formatter. The tables pin one rule: a value that makes no sense turns into null, never an error
 * or a corrected number, and null is then drawn as a dash. A bad field spoils only itself, while a
 * refused or shapeless answer is null as a whole.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { figureOf, readAnswerObject, saneAmount, saneCount, saneId, saneLatitude, saneLongitude, sanePercent } from './sane'

/**
 * `parse` throws when a schema refuses its input, so a null result also proves that the field
 * accepted the bad value.
 */
const read = (schema: v.GenericSchema<unknown, unknown>, x: unknown): unknown => v.parse(schema, x)

describe('sane fields', () => {
  // Out-of-range values are dropped, not clamped: 140 percent gives null, not 100. A count of 1e21
  // passes the zero-or-more check in `readCount`, so its null has to come from `asInt`. For ids, '
  // u-1 ' is trimmed to 'u-1', two blanks trim to nothing and give null, and U+202E is the last
  // code of the first refused direction range.
  const cases: { name: string; schema: v.GenericSchema<unknown, unknown>; value: unknown; want: unknown }[] = [
    { name: 'an amount as a number', schema: saneAmount, value: 1200.5, want: 1200.5 },
    { name: 'an amount as text', schema: saneAmount, value: '99.90', want: 99.9 },
    { name: 'an amount of "NaN"', schema: saneAmount, value: 'NaN', want: null },
    { name: 'an amount of 1e21', schema: saneAmount, value: 1e21, want: null },
    { name: 'a missing amount', schema: saneAmount, value: undefined, want: null },
    { name: 'a count', schema: saneCount, value: 77, want: 77 },
    { name: 'a count as digits', schema: saneCount, value: '12', want: 12 },
    { name: 'a zero count', schema: saneCount, value: 0, want: 0 },
    { name: 'a negative count', schema: saneCount, value: -1, want: null },
    { name: 'a fractional count', schema: saneCount, value: 2.5, want: null },
    { name: 'a count of 1e21', schema: saneCount, value: 1e21, want: null },
    { name: 'a count as a word', schema: saneCount, value: 'many', want: null },
    { name: 'a percent', schema: sanePercent, value: 87.5, want: 87.5 },
    { name: 'a percent above 100', schema: sanePercent, value: 140, want: null },
    { name: 'a latitude', schema: saneLatitude, value: 33.57, want: 33.57 },
    { name: 'a latitude off the globe', schema: saneLatitude, value: 91, want: null },
    { name: 'a longitude of 1e21', schema: saneLongitude, value: 1e21, want: null },
    { name: 'a longitude as text', schema: saneLongitude, value: '-7.6', want: -7.6 },
    { name: 'an id', schema: saneId, value: ' u-1 ', want: 'u-1' },
    { name: 'a numeric id', schema: saneId, value: 42, want: '42' },
    { name: 'a blank id', schema: saneId, value: '  ', want: null },
    { name: 'an id with a direction override', schema: saneId, value: 'a\u202eb', want: null },
    { name: 'an object for an id', schema: saneId, value: { id: 1 }, want: null },
  ]
  it.each(cases)('$name reads as $want', ({ schema, value, want }) => {
    expect(read(schema, value)).toBe(want)
  })
})

describe('readAnswerObject', () => {
  // With 'data' as envelope key, { success: true, data: { users: 5 } } is read from the inner
  // object, and its absent missions becomes null. The plain answer has no such object, so the
  // outer one is read.
  const counts = v.object({ users: saneCount, missions: saneCount })
  it.each([
    { name: 'a plain answer', answer: { users: 5, missions: '3' }, want: { users: 5, missions: 3 } },
    { name: 'an answer under data', answer: { success: true, data: { users: 5 } }, want: { users: 5, missions: null } },
    { name: 'absurd fields become unknown', answer: { users: -1, missions: 'NaN' }, want: { users: null, missions: null } },
    { name: 'a refusal as text', answer: { success: 'false', users: 5 }, want: null },
    { name: 'an envelope status error', answer: { status: 'error', users: 5 }, want: null },
    { name: 'a list', answer: [{ users: 5 }], want: null },
    { name: 'nothing', answer: null, want: null },
  ])('$name', ({ answer, want }) => {
    expect(readAnswerObject(counts, answer, ['data'])).toEqual(want)
  })

  it('a figure of an unknown number is a dash', () => {
    // Null and NaN give the dash before `show` is called, so a formatter such as the last one only
    // gets finite numbers.
    expect([figureOf(null), figureOf(3), figureOf(Number.NaN), figureOf(2, (n) => `${n} accounts`)]).toEqual(['—', '3', '—', '2 accounts'])
  })
})
