/**
 * A mail date as the inbox shows it: the first 16 characters (date and minutes) of the
 * backend's text, the whole text when shorter. The list puts a space for the first "T"; a
 * thread card keeps it.
 */
export function cutMailDate(text: string, { keepT = false }: { keepT?: boolean } = {}): string {
  if (text.length < 16) return text
  const cut = text.slice(0, 16)
  return keepT ? cut : cut.replace('T', ' ')
}
