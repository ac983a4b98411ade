/**
 * Picks pictures from the gallery, several at once, re-encoded as JPEG at a quality and no
 * wider than a width, as the phone's picker does. The height follows the aspect ratio.
 */
import { BlobMediaFile, withTrueExtension, type MediaFile } from './media_file'

export interface PickImageOptions {
  /** JPEG quality, 0 to 100. */
  imageQuality: number
  /** Pictures wider than this are scaled down to it. */
  maxWidth: number
  /** Pictures taller than this are scaled down to it (no bound when absent). */
  maxHeight?: number
}

export type ImageSource = 'gallery' | 'camera'

export interface PickVideoOptions {
  /** The longest recording the camera is asked for, in seconds. */
  maxDurationSeconds: number
}

export interface ImagePicker {
  /** The chosen pictures in the order the picker gives them; empty when the user cancelled. */
  pickMultiImage(options: PickImageOptions): Promise<MediaFile[]>
  /** One picture from the gallery or a photo taken now; null when the user cancelled. */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<MediaFile | null>
  /** One video from the gallery or recorded now with the rear camera; null when cancelled. */
  pickVideo(source: ImageSource, options: PickVideoOptions): Promise<MediaFile | null>
}

/**
 * The size a picture is drawn at: unchanged when it fits, else scaled down, keeping its aspect
 * ratio, until it fits `maxWidth` and `maxHeight`.
 */
export function scaledSize(width: number, height: number, maxWidth: number, maxHeight = Infinity): { width: number; height: number } {
  const byWidth = maxWidth > 0 && width > maxWidth ? maxWidth / width : 1
  const byHeight = maxHeight > 0 && height > maxHeight ? maxHeight / height : 1
  const factor = Math.min(byWidth, byHeight)
  if (factor >= 1) return { width, height }
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality)
  })
}

/**
 * A file input does not re-encode: each picture is decoded, drawn on a canvas at its scaled
 * size over white (JPEG has no transparency) and encoded as JPEG. A picture the engine cannot
 * decode is kept as it was picked, under its own type.
 */
export async function reencodeImage(file: File, options: PickImageOptions): Promise<MediaFile> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // Not decodable here (an exotic format); the file itself is still what the user chose.
    return new BlobMediaFile(file.name, file, file.type)
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('No 2D canvas in this browser')
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    const blob = await canvasToJpeg(canvas, Math.min(1, Math.max(0, options.imageQuality / 100)))
    return new BlobMediaFile(withTrueExtension(file.name || 'picture.jpg', 'image/jpeg'), blob, 'image/jpeg')
  } finally {
    bitmap.close()
  }
}

/**
 * A hidden file input; the dialog's "cancel" event resolves to no pictures. For the camera the
 * input asks for a capture, which a phone's browser answers with its camera and a desktop one
 * with its file dialog.
 */
export class BrowserImagePicker implements ImagePicker {
  async pickMultiImage(options: PickImageOptions): Promise<MediaFile[]> {
    const files = await this._choose(true, null)
    const picked: MediaFile[] = []
    for (const f of files) picked.push(await reencodeImage(f, options))
    return picked
  }

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<MediaFile | null> {
    const [file] = await this._choose(false, source === 'camera' ? 'user' : null)
    return file ? reencodeImage(file, options) : null
  }

  /**
   * A video is handed on as it was picked (no re-encoding in a browser); the input cannot bound
   * a recording's length, so the duration is the phone camera's business.
   */
  async pickVideo(source: ImageSource, _options: PickVideoOptions): Promise<MediaFile | null> {
    const [file] = await this._choose(false, source === 'camera' ? 'environment' : null, 'video/*')
    return file ? new BlobMediaFile(file.name || 'video.mp4', file, file.type) : null
  }

  private _choose(multiple: boolean, capture: string | null, accept = 'image/*'): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (capture !== null) input.setAttribute('capture', capture)
      input.style.display = 'none'
      input.setAttribute('data-testid', 'image-picker-input')
      let settled = false
      const done = (files: File[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  }
}

/** Hands out the pictures a test queued, once; records the options it was asked with. */
export class FakeImagePicker implements ImagePicker {
  next: MediaFile[] = []
  error: Error | null = null
  readonly calls: PickImageOptions[] = []
  /** The one picture `pickImage` gives next; null is a cancelled pick. */
  nextSingle: MediaFile | null = null
  readonly singleCalls: { source: ImageSource; options: PickImageOptions }[] = []
  /** The one video `pickVideo` gives next; null is a cancelled pick. */
  nextVideo: MediaFile | null = null
  readonly videoCalls: { source: ImageSource; options: PickVideoOptions }[] = []

  async pickVideo(source: ImageSource, options: PickVideoOptions): Promise<MediaFile | null> {
    this.videoCalls.push({ source, options })
    if (this.error) throw this.error
    const out = this.nextVideo
    this.nextVideo = null
    return out
  }

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<MediaFile | null> {
    this.singleCalls.push({ source, options })
    if (this.error) throw this.error
    const out = this.nextSingle
    this.nextSingle = null
    return out
  }

  async pickMultiImage(options: PickImageOptions): Promise<MediaFile[]> {
    this.calls.push(options)
    if (this.error) throw this.error
    const out = this.next
    this.next = []
    return out
  }
}
