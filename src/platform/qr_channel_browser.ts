import { kDecodeQrFile, kEncodeQrMatrix, type QrChannel } from './qr_channel'

// The browser's QR channel (the phone's web view runs the same code); it loads with its first use.

/** Error correction of the codes we draw: M survives a scratched or glossy screen. */
const kErrorCorrection = 'M'

async function encodeQrMatrix(text: string): Promise<{ size: number; bits: number[] }> {
  const { default: qrcode } = await import('qrcode-generator')
  const code = qrcode(0, kErrorCorrection)
  // The library's default byte mode keeps only the low byte of each character; Arabic names
  // and other non-Latin text must go in as UTF-8, which every scanner reads.
  const bytes = Array.from(new TextEncoder().encode(text))
  const previous = qrcode.stringToBytes
  qrcode.stringToBytes = () => bytes
  try {
    code.addData(text, 'Byte')
    code.make()
  } finally {
    qrcode.stringToBytes = previous
  }
  const size = code.getModuleCount()
  const bits = new Array<number>(size * size)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) bits[r * size + c] = code.isDark(r, c) ? 1 : 0
  }
  return { size, bits }
}

/** The pixels of a picture: a blob key (`blob:`), a data address or a same-origin path. */
async function loadPixels(path: string): Promise<ImageData> {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`picture not readable (${response.status})`)
  const bitmap = await createImageBitmap(await response.blob())
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no 2d canvas')
    ctx.drawImage(bitmap, 0, 0)
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

async function decodeQrFile(path: string): Promise<string | null> {
  const [{ default: jsQR }, pixels] = await Promise.all([import('jsqr'), loadPixels(path)])
  const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })
  return found ? found.data : null
}

/**
 * The channel in the browser (and in the phone's web view): the encoder and the decoder are
 * JavaScript libraries, loaded on first use so that start-up does not carry them.
 */
export class BrowserQrChannel implements QrChannel {
  readonly name: string
  constructor(applicationId: string) {
    this.name = `${applicationId}/qr`
  }
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method === kEncodeQrMatrix) {
      if (typeof args.text !== 'string') throw new Error('text must be a string')
      return encodeQrMatrix(args.text)
    }
    if (method === kDecodeQrFile) {
      if (typeof args.path !== 'string') throw new Error('path must be a string')
      return decodeQrFile(args.path)
    }
    throw new Error(`${this.name}: no method ${method}`)
  }
}
