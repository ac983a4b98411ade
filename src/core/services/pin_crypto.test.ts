/*
 * Checks the PIN hashing helpers against answers reached by another route: Node's own PBKDF2, a
 * BigInt rewrite of the two-lane hash, and fixed values computed outside the program. The
 * comparison and base64 helpers run over small tables of inputs and expected results. The tests
 * share only constants, so their order does not matter.
 */
import { pbkdf2Sync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64, constantTimeEquals, legacyFnvHash, pbkdf2Sha256Hex } from './pin_crypto'

const pepper = 'tovela::security::2024::'

describe('pbkdf2Sha256Hex', () => {
  // Two of the salts hold bytes above 127, so a salt that went through a text encoding on its way
  // would give a different hash.
  const cases = [
    { name: 'a four-digit PIN', pin: '1234', salt: Uint8Array.from({ length: 16 }, (_, i) => i) },
    { name: 'a PIN with leading zeros', pin: '0007', salt: new Uint8Array(16).fill(0xff) },
    { name: 'non-ASCII text is hashed as UTF-8', pin: '١٢٣٤é', salt: Uint8Array.from({ length: 16 }, (_, i) => 200 + i) },
  ]
  it.each(cases)('matches an independent PBKDF2 for $name', async ({ pin, salt }) => {
    // The 10_000 rounds and 32 bytes are written out rather than imported, so a change to either
    // constant in the code under test fails here. A hash made with another count would not match.
    const want = pbkdf2Sync(Buffer.from(pin, 'utf8'), salt, 10_000, 32, 'sha256').toString('hex')
    expect(await pbkdf2Sha256Hex(pin, salt)).toBe(want)
  })

  it('gives the known vector as 64 lowercase hex characters', async () => {
    // Computed separately with Python's hashlib.pbkdf2_hmac.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i)
    expect(await pbkdf2Sha256Hex('1234', salt)).toBe('91ea059bae0333a2969fc8ccd7c77851dda43f5adb96baeea246a624cdf489ec')
  })
})

/** A second, BigInt-based reading of the two-lane hash, written apart from the code under test. */
function referenceLegacy(pin: string, pep: string): string {
  // A BigInt has no fixed width, so the mask keeps the low 32 bits, as `Math.imul` and `>>> 0` do
  // in the code under test.
  const mask = (1n << 32n) - 1n
  const prime = 16777619n
  let a = 0x811c9dc5n
  let b = 0xcbf29ce4n
  for (const byte of Buffer.from(pep + pin, 'utf8')) {
    a = ((a ^ BigInt(byte)) * prime) & mask
    // The sum is not cut back to 8 bits: byte 226 becomes 257 and also flips bit 8 of the lane.
    // Both versions must keep this.
    b = ((b ^ BigInt(byte + 31)) * prime) & mask
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

describe('legacyFnvHash', () => {
  // Values computed separately with a Python script over the same pepper.
  const known = [
    { name: 'a plain PIN', pin: '1234', want: '788569d0e1706103' },
    { name: 'all zeros', pin: '0000', want: '3865713c356783ab' },
    { name: 'another PIN', pin: '9876', want: '55188da0d4b4544f' },
    { name: 'the pepper alone', pin: '', want: '1644de3c2576a81f' },
  ]
  it.each(known)('gives the known value for $name', ({ pin, want }) => {
    expect(legacyFnvHash(pin, pepper)).toBe(want)
  })

  // The last two PINs take two UTF-8 bytes per character, so hashing UTF-16 code units instead
  // would disagree.
  it.each(['0001', '4821', '٤٥٦٧', 'ÿÿÿÿ'])('agrees with the reference for %s', (pin) => {
    expect(legacyFnvHash(pin, pepper)).toBe(referenceLegacy(pin, pepper))
  })

  it('depends on the pepper', () => {
    expect(legacyFnvHash('1234', 'other::pepper::2025::xx')).not.toBe(legacyFnvHash('1234', pepper))
  })
})

describe('constantTimeEquals', () => {
  // The prefix case depends on the length check: a loop over the three characters of "abc" alone
  // would find no difference.
  const cases = [
    { name: 'equal texts', a: 'abcdef', b: 'abcdef', want: true },
    { name: 'two empty texts', a: '', b: '', want: true },
    { name: 'a difference at the start', a: 'xbcdef', b: 'abcdef', want: false },
    { name: 'a difference at the end', a: 'abcdex', b: 'abcdef', want: false },
    { name: 'a prefix', a: 'abc', b: 'abcdef', want: false },
    { name: 'case differs', a: 'ABCDEF', b: 'abcdef', want: false },
  ]
  it.each(cases)('$name', ({ a, b, want }) => {
    expect(constantTimeEquals(a, b)).toBe(want)
  })
})

describe('base64', () => {
  it('round-trips a 16-byte salt as 24 padded characters', () => {
    // The bytes run from 0 to 15 * 17 = 255, both ends of the range.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 17)
    const text = bytesToBase64(salt)
    // Sixteen bytes make five full groups of three and one byte over: 5 * 4 + 4 = 24 characters,
    // the last two being padding.
    expect(text).toHaveLength(24)
    expect(text.endsWith('==')).toBe(true)
    expect(base64ToBytes(text)).toEqual(salt)
  })

  // `atob` alone would take the last two texts, since it skips blanks and allows absent padding;
  // the strict pattern has to refuse them first.
  const bad = [
    { name: 'a character outside the alphabet', text: 'AAAA!AAA' },
    { name: 'url-safe letters', text: 'ab-_' },
    { name: 'missing padding', text: 'AAAAAAAAAAAAAAAAAAAAAA' },
    { name: 'blanks inside', text: 'AAAA AAAA' },
  ]
  it.each(bad)('rejects $name', ({ text }) => {
    expect(base64ToBytes(text)).toBeNull()
  })
})
