/**
 * The phone's local calendar date as YYYY-MM-DD (the year on at least four digits): what the
 * user reads as "today", not the UTC date, which in Morocco differs around midnight.
 */
export function localIsoDate(d: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0')
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}
