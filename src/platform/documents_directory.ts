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

const kDbName = 'tovela_documents'
const kDbStore = 'files'

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

export class BrowserDocumentsDirectory implements DocumentsDirectory {
  readonly path = '/documents'

  constructor(private readonly _factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {}

  private async _open(): Promise<IDBDatabase> {
    const factory = this._factory()
    if (!factory) throw new Error('IndexedDB is not available')
    const req = factory.open(kDbName, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(kDbStore)) req.result.createObjectStore(kDbStore)
    }
    const db = await requestResult(req)
    db.onversionchange = () => db.close()
    return db
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open()
    try {
      // Resolved on the transaction's completion: the bytes are on disk, not only queued.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(kDbStore, 'readwrite')
        tx.objectStore(kDbStore).put(bytes.slice(), path)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
      })
    } finally {
      db.close()
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const db = await this._open()
    try {
      const found: unknown = await requestResult(db.transaction(kDbStore, 'readonly').objectStore(kDbStore).get(path))
      return found instanceof Uint8Array ? found : null
    } finally {
      db.close()
    }
  }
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
