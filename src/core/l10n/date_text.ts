import { parseIsoDateTime } from '../services/push_message'

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * "DD/MM HH:MM" of an ISO 8601 date and time as it was written: a time with a zone designator
 * or an offset reads in UTC, one without as the wall time it names; no year, and no conversion
 * to the phone's zone. Text that is no such date gives "".
 */
export function dayMonthTimeAsWritten(text: string): string {
  const parsed = parseIsoDateTime(text)
  if (!parsed) return ''
  if (/(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/.test(text.trim())) {
    return `${two(parsed.getUTCDate())}/${two(parsed.getUTCMonth() + 1)} ${two(parsed.getUTCHours())}:${two(parsed.getUTCMinutes())}`
  }
  return `${two(parsed.getDate())}/${two(parsed.getMonth() + 1)} ${two(parsed.getHours())}:${two(parsed.getMinutes())}`
}
