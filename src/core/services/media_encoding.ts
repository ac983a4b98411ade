/**
 * Base64 for media sent inside JSON bodies (voice notes, photos, videos of several MiB).
 * The text is written byte by byte into one buffer and decoded once: no spread of a large
 * array into `String.fromCharCode` (which overflows the call stack) and no growing string.
 */
import type { MediaFile } from '../../platform/media_file'

const kAlphabet = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
const kPad = 0x3d // "="

// Base64 is ASCII, which every single-byte decoder maps one to one.
const kAscii = new TextDecoder('latin1')

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length
  const out = new Uint8Array(Math.ceil(n / 3) * 4)
  const whole = n - (n % 3)
  let o = 0
  for (let i = 0; i < whole; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number)
    out[o++] = kAlphabet[v >>> 18] as number
    out[o++] = kAlphabet[(v >>> 12) & 63] as number
    out[o++] = kAlphabet[(v >>> 6) & 63] as number
    out[o++] = kAlphabet[v & 63] as number
  }
  const rest = n - whole
  if (rest > 0) {
    const b0 = bytes[whole] as number
    const b1 = rest === 2 ? (bytes[whole + 1] as number) : 0
    const v = (b0 << 16) | (b1 << 8)
    out[o++] = kAlphabet[v >>> 18] as number
    out[o++] = kAlphabet[(v >>> 12) & 63] as number
    out[o++] = rest === 2 ? (kAlphabet[(v >>> 6) & 63] as number) : kPad
    out[o++] = kPad
  }
  return kAscii.decode(out)
}

/** The whole file, read into memory and encoded. */
export async function readFileAsBase64(file: MediaFile): Promise<string> {
  return encodeBase64(await file.readAsBytes())
}
