/**
 * The phone's local calendar date as YYYY-MM-DD (the year on at least four digits): what the
 * user reads as "today", not the UTC date, which in Morocco differs around midnight.
 */
export function localIsoDate(d: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0')
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/**
 * The phone's local time in ISO 8601 with its offset ("2026-06-02T00:30:00.000+01:00"): the
 * clock time the user read when it happened, still one instant for any reader.
 */
export function localIsoDateTime(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  const offset = -d.getTimezoneOffset()
  const sign = offset < 0 ? '-' : '+'
  const abs = Math.abs(offset)
  const zone = `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  return `${localIsoDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${zone}`
}
