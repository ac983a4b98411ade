/**
 * One value of a query string, encoded as form data is: letters, digits and "-._~" stay,
 * a space becomes "+", every other byte of its UTF-8 form becomes "%XX" (upper-case hex).
 */
export function encodeQueryComponent(value: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(byte)
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c
    else if (byte === 0x20) out += '+'
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}
