/*
 * Stores each file as one IndexedDB record whose key is the full path. Every read and write opens
 * its own connection, runs a single transaction on it and closes it in a `finally`, so no
 * connection is kept between calls.
 */
import type { DocumentsDirectory } from './documents_directory'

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
      // Runs only when the database is new or older than version 1. The store has no key path, so
      // every `put` must pass the path as its key.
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
        // `slice()` leaves a buffer of just these bytes; storing a 10-byte view of a 1 MB buffer
        // would otherwise clone the whole megabyte.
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
      // A missing key reads as undefined and becomes null; an empty file is still a Uint8Array, of
      // length 0.
      return found instanceof Uint8Array ? found : null
    } finally {
      db.close()
    }
  }
}
