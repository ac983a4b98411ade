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
