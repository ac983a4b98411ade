import * as v from 'valibot'
import { readDecimal } from '../../money'
import { isGoodReadAnswer } from '../api_errors'
import { asInt, asNumber, asRecord, asText } from '../json'

/**
 * The field schemas every answer reader is built from. Each takes whatever the backend put under
 * a key, missing included, and never fails: it gives the sane value, or null for unknown. A
 * screen then draws "—" for null instead of a 0, NaN or 1e+21 that the answer never gave.
 */

/**
 * A field read by `read`. A missing key is unknown too: an object schema would otherwise refuse
 * the whole answer for one absent field.
 */
function field<T>(read: (x: unknown) => T | null) {
  return v.optional(v.pipe(v.unknown(), v.transform((x): T | null => read(x))), null)
}

/** An amount through the app's strict money reader: finite and within the money ceiling. */
export const saneAmount = field((x) => readDecimal(x))

/** A count: a whole number of zero or more (a digit text reads too); null for anything else. */
export function readCount(x: unknown): number | null {
  const n = asInt(x)
  return n !== null && n >= 0 ? n : null
}

/** A count of an answer, as `readCount` reads it. */
export const saneCount = field(readCount)

/** A share in percent, from 0 to 100. */
export const sanePercent = field((x) => {
  const n = asNumber(x)
  return n !== null && n >= 0 && n <= 100 ? n : null
})

const within = (lo: number, hi: number) =>
  field((x) => {
    const n = asNumber(x)
    return n !== null && n >= lo && n <= hi ? n : null
  })

/** A latitude on the globe. */
export const saneLatitude = within(-90, 90)
/** A longitude on the globe. */
export const saneLongitude = within(-180, 180)

const isControl = (c: string): boolean => {
  const code = c.charCodeAt(0)
  return code < 0x20 || code === 0x7f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)
}

/** An id: a non-blank text (or a number's digits) of printable characters, of sensible length. */
export const saneId = field((x) => {
  const t = asText(x)?.trim() ?? ''
  // Controls and direction overrides have no place in an id; an id that long is no id.
  return t !== '' && t.length <= 200 && ![...t].some(isControl) ? t : null
})

/** A text as it stands, or null for anything that is not one. */
export const saneText = field((x) => (typeof x === 'string' ? x : null))

/** A boolean, or null. */
export const saneBool = field((x) => (typeof x === 'boolean' ? x : null))

/**
 * Reads a good answer's object (the answer itself or the object under one of `envelopeKeys`,
 * such as "data") with `schema`; null when the answer says it failed or holds no object.
 */
export function readAnswerObject<S extends v.GenericSchema<unknown, unknown>>(
  schema: S,
  answer: unknown,
  envelopeKeys: readonly string[] = [],
): v.InferOutput<S> | null {
  if (!isGoodReadAnswer(answer)) return null
  const outer = asRecord(answer)
  if (!outer) return null
  const inner = envelopeKeys.map((k) => asRecord(outer[k])).find((m) => m !== null) ?? outer
  const parsed = v.safeParse(schema, inner)
  return parsed.success ? parsed.output : null
}

/** A figure of a sane number, or "—" when it is unknown. */
export function figureOf(n: number | null | undefined, show: (n: number) => string = String): string {
  return n === null || n === undefined || !Number.isFinite(n) ? '\u2014' : show(n)
}
