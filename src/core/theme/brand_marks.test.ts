/*
 * Checks the PNG files on disk against the brand list and theme colours, so a picture that no
 * longer matches its source fails here. Each listed image is decoded by a small PNG reader, its
 * size compared with the list, and then a few sample points are read back as hex colours. The
 * points are written in icon coordinates and scaled to each picture's own pixels.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { kBrandImages } from './brand_marks'
import { TovelaTheme } from './tovela_theme'

/** An 8-bit RGBA PNG as its rows of pixels (what the test browser writes). */
function readPng(file: string): { width: number; height: number; pixel: (x: number, y: number) => string } {
  const bytes = readFileSync(file)
  let width = 0
  let height = 0
  const data: Buffer[] = []
  // Chunks start after the 8-byte signature. Each holds a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence the step of 12 plus length.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect([body[8], body[9]]).toEqual([8, 6])
    }
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * 4
  const rows = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    // Every inflated row is one filter byte plus the stride, so row y starts at y * (stride + 1).
    const filter = raw[y * (stride + 1)] ?? 0
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0
      const a = i >= 4 ? (rows[y * stride + i - 4] ?? 0) : 0
      const b = y > 0 ? (rows[(y - 1) * stride + i] ?? 0) : 0
      const c = i >= 4 && y > 0 ? (rows[(y - 1) * stride + i - 4] ?? 0) : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // Filters 0 to 4 add nothing, left, up, their average or the Paeth pick. Sums wrap at a
      // byte: 200 + 100 is stored as 44.
      const add = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0
      rows[y * stride + i] = (x + add) & 0xff
    }
  }
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase()
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = y * stride + x * 4
      return `#${hex(rows[i] ?? 0)}${hex(rows[i + 1] ?? 0)}${hex(rows[i + 2] ?? 0)}`
    },
  }
}

// Points well inside one shape of each mark, on the 512 grid of the icon (the logo draws it at
// 0.4375 from 8, 8): the tile, the roof's right slope, the red dot; and the logo's gold bar.
const onIcon = (size: number) => (x: number, y: number) => [Math.floor((x * size) / 512), Math.floor((y * size) / 512)] as const
/**
 * For example (256, 48) lands on (120, 29).
 */
const onLogo = (x: number, y: number) => [Math.floor(8 + x * 0.4375), Math.floor(8 + y * 0.4375)] as const
const kSamples: Record<string, readonly { at: readonly [number, number]; colour: string }[]> = {
  'tovela-icon': [
    { at: onIcon(512)(256, 48), colour: TovelaTheme.brandGreen },
    { at: onIcon(512)(336, 168), colour: TovelaTheme.brandGoldDark },
    { at: onIcon(512)(386, 132), colour: TovelaTheme.brandRed },
  ],
  'tovela-favicon': [
    { at: onIcon(64)(256, 48), colour: TovelaTheme.brandGreen },
    { at: onIcon(64)(386, 132), colour: TovelaTheme.brandRed },
  ],
  'tovela-logo': [
    { at: onLogo(256, 48), colour: TovelaTheme.brandGreen },
    { at: onLogo(386, 132), colour: TovelaTheme.brandRed },
    { at: [470, 191], colour: TovelaTheme.brandGold },
  ],
}

describe('the brand pictures', () => {
  it.each(kBrandImages.map((image) => ({ ...image, samples: kSamples[image.name] ?? [] })))(
    '$name.png is drawn at its size in the theme’s colours (run scripts/draw_brand.ts after a change)',
    ({ name, width, height, samples }) => {
      const png = readPng(resolve('public/assets/branding', `${name}.png`))
      expect([png.width, png.height]).toEqual([width, height])
      // Pixels come back as upper-case hex, so the theme colours are upper-cased to match.
      expect(samples.map(({ at }) => png.pixel(at[0], at[1]))).toEqual(samples.map(({ colour }) => colour.toUpperCase()))
    },
  )
})
