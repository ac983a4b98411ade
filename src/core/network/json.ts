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

/** `asText`, with the empty string for objects and nothing. */
export function textOrEmpty(v: unknown): string {
  return asText(v) ?? ''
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

/**
 * A whole number: an integer, or a text of digits with an optional sign ("150" reads, "150.5",
 * "1e3" and "150 MAD" do not). Beyond the safe integers it is unreadable too.
 */
export function asInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v !== 'string') return null
  const t = v.trim()
  if (!/^[+-]?\d+$/.test(t)) return null
  const n = Number.parseInt(t, 10)
  return Number.isSafeInteger(n) ? n : null
}

/** Absent and null both count as missing. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null
}

/** The first of the values that is present (null counts as absent), else undefined. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent)
}

/** The value of the first key of `m` that is present, else undefined. */
export function firstPresentKey(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (isPresent(m[k])) return m[k]
  return undefined
}

/** The first of the keys whose value reads as text (see `asText`), else null. */
export function firstText(m: JsonMap, keys: readonly string[]): string | null {
  for (const k of keys) {
    const t = asText(m[k])
    if (t !== null) return t
  }
  return null
}

export function asBool(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null
}

/**
 * The object entries of a list, each a shallow copy (a screen's edits never reach a cached
 * answer), in the list's order; entries that are not objects are left out. Null when the value
 * is no list, so a caller can tell "no list" from "an empty one".
 */
export function objectsOf(value: unknown): JsonMap[] | null {
  return copiedObjects(value, false)
}

/**
 * Like `objectsOf`, for the answers that are all or nothing: the list's entries as shallow
 * copies when every one is an object; null when the value is no list or any entry is not an
 * object, so that a malformed answer never replaces what a screen already shows.
 */
export function strictObjectsOf(value: unknown): JsonMap[] | null {
  return copiedObjects(value, true)
}

function copiedObjects(value: unknown, strict: boolean): JsonMap[] | null {
  const list = asList(value)
  if (!list) return null
  const out: JsonMap[] = []
  for (const item of list) {
    const m = asRecord(item)
    if (m) out.push({ ...m })
    else if (strict) return null
  }
  return out
}
