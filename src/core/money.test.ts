/*
 * Checks how amounts are read, counted in cents and written, with tables of inputs and exact
 * results. The first group covers typed text and then answered values, where anything refused must
 * come back as null. The second turns amounts into integer cents, does arithmetic on them and
 * formats the result. The functions keep no state, so the cases need no setup and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { addCents, centsOf, compareAmounts, formatAmount, formatCents, isRefusedAmount, multiplyCents, parseDecimal, parseDecimalComma, readCents, readDecimal, subtractCents, toCents } from './money'

describe('strict decimal reader', () => {
  // Each text goes through both readers: `plain` is the result of `parseDecimal`, `comma` that of
  // `parseDecimalComma`. The latter turns the first comma into a dot, so '1,234.5' becomes
  // '1.234.5' and fails the pattern, while '1,000' becomes '1.000', which fits but has three
  // decimals and is refused by the limit of two.
  const cases = [
    { name: 'empty text', text: '', plain: null, comma: null },
    { name: 'spaces only', text: '   ', plain: null, comma: null },
    { name: 'NaN', text: 'NaN', plain: null, comma: null },
    { name: 'Infinity', text: 'Infinity', plain: null, comma: null },
    { name: 'hexadecimal', text: '0x10', plain: null, comma: null },
    { name: 'exponent', text: '1e3', plain: null, comma: null },
    { name: 'trailing letters', text: '12abc', plain: null, comma: null },
    { name: 'grouping', text: '1 000', plain: null, comma: null },
    { name: 'a bare mark', text: '12.', plain: null, comma: null },
    { name: 'two marks', text: '1.2.3', plain: null, comma: null },
    { name: 'surrounding spaces', text: ' 12.50 ', plain: 12.5, comma: 12.5 },
    { name: 'a sign', text: '-7', plain: -7, comma: -7 },
    { name: 'a plus sign', text: '+3.25', plain: 3.25, comma: 3.25 },
    { name: 'a comma mark', text: '12,5', plain: null, comma: 12.5 },
    { name: 'a comma and a dot', text: '1,234.5', plain: null, comma: null },
    { name: 'a whole amount', text: '12', plain: 12, comma: 12 },
    { name: 'a negative amount with blanks', text: ' -75 ', plain: -75, comma: -75 },
    { name: 'a comma mark with one decimal', text: '1,5', plain: null, comma: 1.5 },
    { name: 'a word', text: 'abc', plain: null, comma: null },
    { name: 'a thousand with a comma', text: '1,000', plain: null, comma: null },
    { name: 'a thousand with a dot', text: '1.000', plain: null, comma: null },
    { name: 'a thousand grouped by a dot, then a decimal comma', text: '1.000,5', plain: null, comma: null },
    { name: 'a thousand grouped by a no-break space', text: '1\u00a0000', plain: null, comma: null },
    { name: 'two commas', text: '1,2,3', plain: null, comma: null },
    { name: 'a part of a cent', text: '0.005', plain: null, comma: null },
    { name: 'a part of a cent with a comma', text: '0,005', plain: null, comma: null },
    { name: 'cents', text: '0.05', plain: 0.05, comma: 0.05 },
    { name: 'a mark without digits before it', text: '.5', plain: null, comma: null },
  ]
  it.each(cases)('$name', ({ text, plain, comma }) => {
    expect(parseDecimal(text)).toBe(plain)
    expect(parseDecimalComma(text)).toBe(comma)
  })

  it('reads more decimals than cents only when asked, as coordinates need', () => {
    expect(parseDecimal('33.573109', { decimals: null })).toBe(33.573109)
    expect(parseDecimal('33.573109')).toBeNull()
    // Lifting the limit on decimals does not admit the comma. With `comma: true` as well, this
    // text would read as 1, so the two options together lose the guard against grouped thousands.
    expect(parseDecimal('1,000', { decimals: null })).toBeNull()
  })

  // True needs both halves: the text looks like an amount and the strict reader gives null. '1000'
  // looks like one but reads, '1e3' and '12abc' hold letters, and the empty text has no digit.
  it.each([
    { text: '1,000', want: true },
    { text: '1 000', want: true },
    { text: '1.000,5', want: true },
    { text: "1'000", want: true },
    { text: '0.005', want: true },
    { text: '-1,000', want: true },
    { text: '12.', want: true },
    { text: '1000', want: false },
    { text: '12.5', want: false },
    { text: '', want: false },
    { text: 'abc', want: false },
    { text: '12abc', want: false },
    { text: '1e3', want: false },
  ])('takes "$text" for a refused amount: $want', ({ text, want }) => {
    expect(isRefusedAmount(text)).toBe(want)
  })

  it('does not refuse a decimal comma where the field takes one', () => {
    expect(isRefusedAmount('12,5', { comma: true })).toBe(false)
    expect(isRefusedAmount('1,000', { comma: true })).toBe(true)
  })

  // Answered texts may have more than two decimals, so '12.345' is kept unrounded. The ceiling is
  // inclusive and applies to the size without its sign, for numbers and texts alike.
  it.each([
    { name: 'a number', value: 12.5, want: 12.5 },
    { name: 'a text', value: '300', want: 300 },
    { name: 'NaN', value: Number.NaN, want: null },
    { name: 'an infinite number', value: Number.POSITIVE_INFINITY, want: null },
    { name: 'a text that does not read', value: 'n/a', want: null },
    { name: 'a text with more decimals than cents', value: '12.345', want: 12.345 },
    { name: 'a boolean', value: true, want: null },
    { name: 'nothing', value: null, want: null },
    { name: 'the ceiling itself', value: 1e12, want: 1e12 },
    { name: 'a number beyond the ceiling', value: 1e21, want: null },
    { name: 'a negative number beyond the ceiling', value: -2e12, want: null },
    { name: 'a text beyond the ceiling', value: '1000000000000000000000', want: null },
  ])('reads an answered amount: $name', ({ value, want }) => {
    expect(readDecimal(value)).toBe(want)
  })
})

describe('cents', () => {
  it.each([
    [120, 12000],
    ['30.5', 3050],
    [' 7 ', 700],
    ['12.', null],
    ['abc', null],
    ['1e3', null],
    ['12,5', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('reads the answered amount %j as %j cents', (value, cents) => expect(readCents(value)).toBe(cents))

  it('finds 3 × 1306.4 equal to 3919.20, where floating arithmetic does not', () => {
    expect(3 * 1306.4 > 3919.2).toBe(true)
    // 1306.4 becomes 130640 cents before the product, and 130640 × 3 = 391920 is exact, the same
    // count that '3919.20' gives.
    expect(multiplyCents(toCents(1306.4)!, 3)).toBe(centsOf('3919.20'))
    expect(compareAmounts(3 * 1306.4, 3919.2)).toBe(0)
  })

  it('sums and subtracts without drift', () => {
    expect(addCents(toCents(0.1)!, toCents(0.2)!)).toBe(toCents(0.3))
    expect(subtractCents(centsOf('1200.00')!, centsOf('1199.99')!)).toBe(1)
    expect(compareAmounts(0.1 + 0.2, 0.3)).toBe(0)
    expect(compareAmounts(10, 10.01)).toBe(-1)
  })

  // The cases are closures so that each call runs inside its own test. Parts are checked as well
  // as results: 1.5 is refused before anything is summed, while `MAX_SAFE_INTEGER` passes as a
  // part and only the sum or product fails.
  it.each([
    { name: 'not finite', run: () => toCents(Number.NaN) },
    { name: 'beyond safe integers', run: () => toCents(1e300) },
    { name: 'a sum beyond safe integers', run: () => addCents(Number.MAX_SAFE_INTEGER, 1) },
    { name: 'a product beyond safe integers', run: () => multiplyCents(Number.MAX_SAFE_INTEGER, 2) },
    { name: 'fractional cents in a sum', run: () => addCents(1.5, 1) },
    { name: 'an unreadable text', run: () => centsOf('12abc') },
  ])('gives null, never NaN, when $name', ({ run }) => {
    expect(run()).toBeNull()
  })

  it('reads the comma variant only when asked', () => {
    expect(centsOf('12,5')).toBeNull()
    expect(centsOf('12,5', { comma: true })).toBe(1250)
  })

  // 37.5 lies exactly halfway, and `toFixed(0)` takes the larger neighbour, 38. NaN is replaced by
  // 0 before it is written.
  it.each([
    { amount: 7, decimals: 2, want: '7.00' },
    { amount: 12.5, decimals: 2, want: '12.50' },
    { amount: 37.5, decimals: 0, want: '38' },
    { amount: Number.NaN, decimals: 2, want: '0.00' },
  ])('writes $amount with $decimals decimals as $want', ({ amount, decimals, want }) => {
    expect(formatAmount(amount, decimals)).toBe(want)
  })

  it('writes cents as units', () => {
    expect(formatCents(-30000)).toBe('-300.00')
    // Rounding to cents first drops the sign: -0.001 gives -0.1 cents, which rounds to zero.
    // Passing -0.001 straight to `formatAmount` would write "-0.00".
    expect(formatCents(toCents(-0.001)!)).toBe('0.00')
  })
})
