import { asList, asNumber, asRecord, asString } from '../network/json'
import { platform } from '../../platform'
import type { MediaFile } from '../../platform/media_file'
import { kDecodeQrFile, kEncodeQrMatrix } from '../../platform/qr_channel'

/** The modules of a QR Code, row by row from the top, each row from the left; 1 is dark. */
export interface QrMatrixData {
  readonly size: number
  /** Element `row × size + column`; at least `size × size` long to be drawn. */
  readonly bits: readonly number[]
}

/**
 * Encodes texts into QR module matrices and reads QR Codes from pictures, through the QR channel.
 * Every distinct text is encoded once for the life of the process: the same payload shown again,
 * on any screen, takes the cached matrix (the same object, so a view never repaints for it).
 */
export class QrCodecService {
  private static _instance: QrCodecService | undefined
  static get instance(): QrCodecService {
    return (QrCodecService._instance ??= new QrCodecService())
  }
  /** A test starts from an empty cache. */
  static resetForTests(): void {
    QrCodecService._instance = undefined
  }

  private readonly _cache = new Map<string, QrMatrixData>()
  // Views drawing one payload at the same moment share one channel call.
  private readonly _inFlight = new Map<string, Promise<QrMatrixData | null>>()

  private constructor() {}

  /** The cached matrix of a text, if it has been encoded already; lets a view draw at once. */
  cachedMatrix(text: string): QrMatrixData | null {
    return this._cache.get(text.trim()) ?? null
  }

  /** The matrix of the trimmed text, or null (empty text, no answer, a wrong shape, a failure). Never throws. */
  encodeMatrix(text: string): Promise<QrMatrixData | null> {
    const key = text.trim()
    if (key === '') return Promise.resolve(null)
    const cached = this._cache.get(key)
    if (cached) return Promise.resolve(cached)
    let pending = this._inFlight.get(key)
    if (!pending) {
      pending = this._encode(key).finally(() => this._inFlight.delete(key))
      this._inFlight.set(key, pending)
    }
    return pending
  }

  private async _encode(key: string): Promise<QrMatrixData | null> {
    try {
      const answer = asRecord(await platform.qr.invokeMethod(kEncodeQrMatrix, { text: key }))
      if (!answer) return null
      const size = Math.trunc(asNumber(answer.size) ?? 0)
      const list = asList(answer.bits)
      if (!(size > 0) || !list) return null
      const bits = list.map((b) => {
        if (typeof b !== 'number' || !Number.isFinite(b)) throw new Error('module is not a number')
        return Math.trunc(b)
      })
      const matrix: QrMatrixData = { size, bits }
      this._cache.set(key, matrix)
      return matrix
    } catch {
      // No code for this text (too long, no codec, a malformed answer): nothing is cached, so
      // the next view asks again; the caller shows its placeholder.
      return null
    }
  }

  /** The text of the QR Code in a picture, trimmed; null when the path is blank, no code is found or anything fails. */
  async decodeImageFile(path: string): Promise<string | null> {
    if (path.trim() === '') return null
    try {
      const text = asString(await platform.qr.invokeMethod(kDecodeQrFile, { path }))?.trim()
      return text ? text : null
    } catch {
      // An unreadable picture holds no code as far as the caller is concerned.
      return null
    }
  }

  /** The code in a picture of the camera or the gallery, handed over by a short-lived blob address. */
  async decodePicture(file: MediaFile): Promise<string | null> {
    const url = URL.createObjectURL(await file.readAsBlob())
    try {
      return await this.decodeImageFile(url)
    } finally {
      URL.revokeObjectURL(url)
    }
  }
}

/** Whether a matrix can be drawn: a positive size and enough modules. */
export function isDrawableMatrix(m: QrMatrixData): boolean {
  return m.size > 0 && m.bits.length >= m.size * m.size
}
