/**
 * Small readers for decoded JSON. Answers from the backend are `unknown`; these never throw
 * and never cast blindly, so a malformed answer gives a fallback instead of a crash.
 */
export type JsonMap = Record<string, unknown>

export function asRecord(v: unknown): JsonMap | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : null
}

export function asList(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null
}

/** A string as it stands; numbers and booleans are not turned into text. */
export function asString(v: unknown): string | null {
  return typeof v === 'string' ? v : null
}

/** The text form of a scalar (a number gives its digits), or null for objects and nothing. */
export function asText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return null
}

/** A finite number, or a text that parses as one. */
export function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A whole number: a number or a text of one, truncated; null when it does not parse. */
export function asInt(v: unknown): number | null {
  const n = asNumber(v)
  return n === null ? null : Math.trunc(n)
}

export function asBool(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null
}
