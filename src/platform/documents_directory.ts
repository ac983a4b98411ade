/**
 * The app's documents directory: files that outlive the process (a user's avatar copy). On
 * the phone it is the app's own folder; in the browser there is no file system, so the files
 * are records of IndexedDB under their path. Paths begin with `path`, the directory itself.
 */
export interface DocumentsDirectory {
  /** The directory, without a trailing slash. */
  readonly path: string
  /** Writes the whole file, replacing an older one at the same path. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>
  /** The file's bytes, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>
}

/** Files in memory; `failing` makes every write throw. */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  readonly path = '/documents'
  readonly files = new Map<string, Uint8Array>()
  failing = false

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failing) throw new Error('disk full')
    this.files.set(path, bytes.slice())
  }
  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null
  }
}
