/**
 * The one way the app reads, compares and sums money. Typed and answered amounts go through the
 * strict reader: JavaScript's own parsers accept "NaN", "Infinity", "0x10", "1e3" and "12abc",
 * and NaN then passes both "≤ 0" and "> balance" and cannot even be sent as JSON. Amounts are
 * compared and summed in integer cents, because floating sums refuse equal amounts
 * (3 × 1306.4 > 3919.20).
 */

// Trimmed: an optional sign, digits, and an optional "." with digits after it.
const kDecimal = /^[+-]?\d+(?:\.(\d+))?$/

export interface DecimalOptions {
  /** Also take "," as the decimal mark ("12,5"): only for the fields whose users write it so. */
  comma?: boolean
  /**
   * The most digits after the mark; null for any. Money has cents, so the default of 2 refuses
   * "0.005" instead of rounding it, and "1.000" or "1,000", which could be a thousand.
   */
  decimals?: number | null
}

/**
 * The number of a strict decimal text, or null when the text is anything else: no exponent,
 * no grouping ("1 000", "1.000,5") and, by default, no more decimals than cents.
 */
export function parseDecimal(text: string, { comma = false, decimals = 2 }: DecimalOptions = {}): number | null {
  // One mark only: with the comma variant "1,2,3" and "1,234.5" still fail the pattern.
  const t = comma ? text.trim().replace(',', '.') : text.trim()
  const m = kDecimal.exec(t)
  if (!m) return null
  if (decimals !== null && (m[1]?.length ?? 0) > decimals) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** Like `parseDecimal`, for the fields that also take "," as the decimal mark ("12,5"). */
export function parseDecimalComma(text: string, options: Omit<DecimalOptions, 'comma'> = {}): number | null {
  return parseDecimal(text, { ...options, comma: true })
}

// Digits with marks, blanks or apostrophes between them, and an optional sign: what a person
// writes for an amount, grouped or not.
const kAmountLike = /^[+-]?[\d.,'\s\u00a0\u202f]*\d[\d.,'\s\u00a0\u202f]*$/

/**
 * True for a text that reads as an amount to a person but that the strict reader refuses:
 * grouped digits ("1,000", "1 000", "1.000,5") or a part of a cent ("0.005"). A field that
 * counts an unreadable text as 0 or as its default refuses these with its message instead, so
 * that they are never sent as another amount.
 */
export function isRefusedAmount(text: string, options: DecimalOptions = {}): boolean {
  const t = text.trim()
  return kAmountLike.test(t) && parseDecimal(t, options) === null
}

/**
 * An amount from a decoded answer: a finite number as it is, a text through the strict reader;
 * null for anything else, and for an amount beyond `kMoneyCeiling` either way.
 */
export function readDecimal(value: unknown): number | null {
  const n = readAnyDecimal(value)
  // No balance, price or total of the platform comes near this: a larger figure is a broken
  // answer, and drawing it ("1e+21 MAD") or summing it would only mislead.
  return n !== null && Math.abs(n) <= kMoneyCeiling ? n : null
}

/**
 * The largest amount an answer can sensibly carry, in whole units. The backend caps a single
 * deposit or transfer far below it; platform totals stay below it too.
 */
export const kMoneyCeiling = 1e12

function readAnyDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  // The backend may write more decimals than cents; they are its figure, rounded where summed.
  if (typeof value === 'string') return parseDecimal(value, { decimals: null })
  return null
}

/** Whole cents of an amount (rounded to the nearest cent); null when it is not a safe figure. */
export function toCents(amount: number): number | null {
  if (!Number.isFinite(amount)) return null
  const cents = Math.round(amount * 100)
  // Math.round gives -0 for small negatives; a cent count has no sign of zero.
  return Number.isSafeInteger(cents) ? cents + 0 : null
}

/** The cents of an amount from a decoded answer (see `readDecimal`), or null. */
export function readCents(value: unknown): number | null {
  const amount = readDecimal(value)
  return amount === null ? null : toCents(amount)
}

/** The cents of a text read strictly, or null. */
export function centsOf(text: string, { comma = false }: { comma?: boolean } = {}): number | null {
  const amount = parseDecimal(text, { comma })
  return amount === null ? null : toCents(amount)
}

export const fromCents = (cents: number): number => cents / 100

/** Sum of cent counts; null when the result leaves the safe integers. */
export function addCents(...parts: number[]): number | null {
  let sum = 0
  for (const p of parts) {
    if (!Number.isSafeInteger(p)) return null
    sum += p
  }
  return Number.isSafeInteger(sum) ? sum : null
}

export function subtractCents(a: number, b: number): number | null {
  return addCents(a, -b)
}

/** `count` times an amount of cents (a unit price times a quantity); null when unsafe. */
export function multiplyCents(cents: number, count: number): number | null {
  const product = cents * count
  return Number.isSafeInteger(cents) && Number.isSafeInteger(count) && Number.isSafeInteger(product) ? product : null
}

/** Negative, zero or positive as `a` is below, equal to or above `b`, both amounts compared in cents. */
export function compareAmounts(a: number, b: number): number {
  const ca = toCents(a) ?? 0
  const cb = toCents(b) ?? 0
  return Math.sign(ca - cb)
}

/** An amount with a fixed number of decimals, "." as the mark and no grouping; a non-finite one as 0. */
export function formatAmount(amount: number, decimals = 2): string {
  return (Number.isFinite(amount) ? amount : 0).toFixed(decimals)
}

/** Cents written as units with two decimals ("-300.00"). */
export function formatCents(cents: number): string {
  return formatAmount(fromCents(cents), 2)
}

/**
 * A price as the app shows it: a whole amount without decimals ("200"), any other with its
 * cents ("237.50"), never rounded to a figure the backend does not hold; a non-finite one as 0.
 */
export function formatPrice(amount: number): string {
  const cents = toCents(amount)
  if (cents === null) return '0'
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}

/** The currency of a country's money: Tunisia's dinar, else Morocco's dirham. */
export function currencyOfCountry(countryCode: string | null | undefined): 'MAD' | 'TND' {
  return (countryCode ?? '').trim().toUpperCase() === 'TN' ? 'TND' : 'MAD'
}

/** A currency code an answer names (three letters, any case, blanks around), upper-cased; null for anything else. */
export function readCurrencyCode(v: unknown): string | null {
  if (typeof v !== 'string') return null
  const code = v.trim().toUpperCase()
  return /^[A-Z]{3}$/.test(code) ? code : null
}

/**
 * Money as every screen writes it: two decimals and the currency of that money ("237.50 TND").
 * An amount that was not read, or is no finite figure, is "—", never a zero. Inside
 * right-to-left text the caller isolates the result (`Isolated`, `KeyValueLine`).
 */
export function formatMoney(amount: number | null | undefined, currency: string): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '\u2014'
  return `${formatAmount(amount, 2)} ${currency}`
}

/** The currency as Arabic text names it (درهم, دينار); another code as it stands. */
export function currencyWordAr(currency: string): string {
  if (currency === 'TND') return 'دينار'
  return currency === 'MAD' ? 'درهم' : currency
}

/**
 * An amount of a job, an offer or a mission in the payer's money: the record's own `currency`
 * when it names one, else `payerCurrency` (the client's). "—" for an amount that does not read.
 */
export function formatRecordMoney(amount: unknown, record: { currency?: unknown } | null | undefined, payerCurrency: string): string {
  return formatMoney(readDecimal(amount), readCurrencyCode(record?.currency) ?? payerCurrency)
}
