/**
 * A recording, photo or video the app captured or the user picked. On the phone it is a file
 * in the app's directories; in the browser there is no file system, so it is a Blob under a
 * name. Removing a medium from a screen only forgets this handle; nothing deletes the bytes.
 */
export interface MediaFile {
  /** The file's path; in the browser its name, which carries the true extension. */
  readonly path: string
  /** The type of the bytes as the recorder or the encoder produced them; '' when unknown. */
  readonly mimeType: string
  exists(): Promise<boolean>
  /** Size in bytes. */
  length(): Promise<number>
  readAsBytes(): Promise<Uint8Array>
  readAsBlob(): Promise<Blob>
  /** Removes the file; nothing when it is already gone. Files that live only in memory have none. */
  delete?(): Promise<void>
}

/** `Blob.arrayBuffer()` where the engine has it, else a FileReader (older Android WebViews). */
export function readBlobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b))
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'))
    reader.readAsArrayBuffer(blob)
  })
}

/** The base type of a MIME type: "audio/mp4;codecs=opus" gives "audio/mp4". */
export function mimeEssence(mimeType: string): string {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase()
}

const kExtensions: Readonly<Record<string, string>> = {
  'audio/mp4': 'm4a',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
}

/** The usual file extension of a MIME type, without the dot; '' when we know none. */
export function extensionForMime(mimeType: string): string {
  return kExtensions[mimeEssence(mimeType)] ?? ''
}

/**
 * The path with its extension replaced by the one of the real type, so a name never claims a
 * format the bytes are not in. Unknown types keep the path as given.
 */
export function withTrueExtension(path: string, mimeType: string): string {
  const ext = extensionForMime(mimeType)
  if (ext === '') return path
  const slash = path.lastIndexOf('/')
  const dot = path.lastIndexOf('.')
  const stem = dot > slash ? path.slice(0, dot) : path
  return `${stem}.${ext}`
}

/** A file held in memory as a Blob (what the browser's recorder, camera and picker give). */
export class BlobMediaFile implements MediaFile {
  readonly mimeType: string

  constructor(
    readonly path: string,
    readonly blob: Blob,
    mimeType?: string,
  ) {
    this.mimeType = mimeType ?? blob.type
  }

  async exists(): Promise<boolean> {
    return true
  }
  async length(): Promise<number> {
    return this.blob.size
  }
  readAsBytes(): Promise<Uint8Array> {
    return readBlobBytes(this.blob)
  }
  async readAsBlob(): Promise<Blob> {
    return this.blob
  }
  async delete(): Promise<void> {
    // The bytes live in memory and go with the last reference to this handle.
  }
}

/** A file for tests: its bytes, and switches to make it vanish or fail to read. */
export class FakeMediaFile implements MediaFile {
  /** As when the user deleted the file on the phone. */
  deleted = false
  readError: Error | null = null
  deleteError: Error | null = null

  constructor(
    readonly path: string,
    readonly bytes: Uint8Array = new TextEncoder().encode(path),
    readonly mimeType = '',
  ) {}

  /** A file of `size` bytes without building a readable body for it until it is read. */
  static ofSize(path: string, size: number, mimeType = ''): FakeMediaFile {
    return new FakeMediaFile(path, new Uint8Array(size), mimeType)
  }

  async exists(): Promise<boolean> {
    return !this.deleted
  }
  async length(): Promise<number> {
    if (this.deleted) throw new Error(`File not found: ${this.path}`)
    return this.bytes.length
  }
  async readAsBytes(): Promise<Uint8Array> {
    if (this.readError) throw this.readError
    if (this.deleted) throw new Error(`File not found: ${this.path}`)
    return this.bytes
  }
  async readAsBlob(): Promise<Blob> {
    const bytes = await this.readAsBytes()
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: this.mimeType })
  }
  async delete(): Promise<void> {
    if (this.deleteError) throw this.deleteError
    this.deleted = true
  }
}
