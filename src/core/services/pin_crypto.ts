/**
 * The hashing of the local PIN. New hashes are PBKDF2-HMAC-SHA256; the two-lane FNV hash
 * is only read, to let a PIN set by an old install unlock once before it is re-hashed.
 */

export const kPinPbkdf2Iterations = 10_000
export const kPinSaltBytes = 16
const kPinHashBytes = 32

const utf8 = new TextEncoder()

function toHex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

/** 64 lowercase hex characters: PBKDF2-HMAC-SHA256 of the PIN's UTF-8 bytes, 10,000 rounds, one 32-byte block. */
export async function pbkdf2Sha256Hex(pin: string, salt: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('WebCrypto is not available')
  const key = await subtle.importKey('raw', utf8.encode(pin), 'PBKDF2', false, ['deriveBits'])
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations: kPinPbkdf2Iterations },
    key,
    kPinHashBytes * 8,
  )
  return toHex(new Uint8Array(bits))
}

/**
 * The hash old installs stored: FNV-1a over pepper + PIN in lane A, and the same with every
 * byte shifted by 31 from another offset in lane B, each lane as 8 hex digits.
 */
export function legacyFnvHash(pin: string, pepper: string): string {
  let a = 0x811c9dc5
  let b = 0xcbf29ce4
  for (const byte of utf8.encode(pepper + pin)) {
    a = Math.imul(a ^ byte, 16777619) >>> 0
    b = Math.imul(b ^ (byte + 31), 16777619) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

/** Compares the whole length whatever the first difference, so the time tells nothing. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let acc = 0
  for (let i = 0; i < a.length; i++) acc |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return acc === 0
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

const kStrictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Standard base64 with padding; anything else (blanks, url-safe letters, missing padding) gives null. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!kStrictBase64.test(text)) return null
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
