/*
 * Checks the browser QR channel by a round trip: the module matrix it returns is painted into an
 * RGBA image and read back by jsQR, an independent decoder. Failures must surface as rejected
 * promises, not as null answers.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { BrowserQrChannel } from './qr_channel_browser'

/** The matrix drawn black on white, `scale` pixels a module, with a four-module quiet zone. */
function raster(size: number, bits: readonly number[], scale = 4): { data: Uint8ClampedArray; side: number } {
  // The quiet zone adds four modules on each side: a 21-module code gives (21 + 8) * 4 = 116
  // pixels.
  const side = (size + 8) * scale
  // Filling with 255 makes every pixel opaque white, so dark modules need only their three colour
  // bytes cleared.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (bits[r * size + c] !== 1) continue
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const at = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4
          data[at] = data[at + 1] = data[at + 2] = 0
        }
      }
    }
  }
  return { data, side }
}

describe('the browser QR channel', () => {
  const channel = new BrowserQrChannel('ma.tovela.app')

  it('is named after the application id', () => {
    expect(channel.name).toBe('ma.tovela.app/qr')
  })

  it.each([
    { name: 'a wallet payload', text: 'TOVELA-WALLET|OP:DEPOSIT|PARTNER:RELAIS|USER:11111111-1111-4111-8111-111111111102|RELAIS:ANY|AMT:200.00|CODE:RLS-123456' },
    { name: 'Arabic and accented text as UTF-8', text: 'محفظة Tovela • Réçu' },
  ])('encodes $name into a standard matrix that reads back', async ({ text }) => {
    const answer = (await channel.invokeMethod('encodeQrMatrix', { text })) as { size: number; bits: number[] }
    expect(answer.bits).toHaveLength(answer.size * answer.size)
    const { data, side } = raster(answer.size, answer.bits)
    // jsQR gives null when it finds no code, which fails here as undefined.
    expect(jsQR(data, side, side)?.data).toBe(text)
  })

  it('fails, rather than answers, for a text too long for any code and for an unknown method', async () => {
    // At error correction level M the largest QR code holds 2331 bytes, so 4000 cannot fit.
    await expect(channel.invokeMethod('encodeQrMatrix', { text: 'x'.repeat(4000) })).rejects.toThrow()
    await expect(channel.invokeMethod('scan', {})).rejects.toThrow()
  })
})
