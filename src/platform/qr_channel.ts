/**
 * The QR channel: the application id followed by "/qr". It answers two methods:
 * "encodeQrMatrix" {text} → {size, bits} (the module matrix, row by row, 1 dark) or null, and
 * "decodeQrFile" {path} → the decoded text or null. Answers are plain decoded values that the
 * caller must check, exactly as they would arrive from a native side.
 */
export interface QrChannel {
  readonly name: string
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>
}

export const kEncodeQrMatrix = 'encodeQrMatrix'
export const kDecodeQrFile = 'decodeQrFile'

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

export interface QrChannelCall {
  method: string
  args: Readonly<Record<string, unknown>>
}

/**
 * A channel a test scripts: each method answers through its handler (null by default), and
 * every call is recorded.
 */
export class FakeQrChannel implements QrChannel {
  readonly name = 'test/qr'
  readonly calls: QrChannelCall[] = []
  private readonly _handlers = new Map<string, (args: Readonly<Record<string, unknown>>) => unknown>()

  /** The answer (or the thrown error, or the promise) of one method from now on. */
  answer(method: string, handler: (args: Readonly<Record<string, unknown>>) => unknown): void {
    this._handlers.set(method, handler)
  }

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args })
    const handler = this._handlers.get(method)
    return handler ? await handler(args) : null
  }

  callsOf(method: string): QrChannelCall[] {
    return this.calls.filter((c) => c.method === method)
  }
}
