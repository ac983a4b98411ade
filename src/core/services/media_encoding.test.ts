/*
 * Checks the base64 encoder against Node's own Buffer: at lengths where the padding changes, over
 * every byte value and at several MiB. One fake file then goes through the same encoder.
 */
import { describe, expect, it } from 'vitest'
import { FakeMediaFile } from '../../platform/media_file'
import { encodeBase64, readFileAsBase64 } from './media_encoding'

describe('encodeBase64', () => {
  // The lengths cover each remainder modulo 3: 255 ends without padding, 256 leaves one byte and
  // ends in "==", 257 leaves two and ends in "=".
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257].map((n) => ({ name: `${n} bytes`, n })))('$name match the standard encoding', ({ n }) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255)
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('encodes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('encodes a video-sized file (more than 7 MiB) without overflowing the stack', () => {
    const bytes = new Uint8Array(7 * 1024 * 1024 + 5)
    for (let i = 0; i < bytes.length; i += 4093) bytes[i] = i & 255
    const text = encodeBase64(bytes)
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4)
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true)
  })

  it('reads a whole file', async () => {
    expect(await readFileAsBase64(new FakeMediaFile('a.m4a', new TextEncoder().encode('voix')))).toBe('dm9peA==')
  })
})
