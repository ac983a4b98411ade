import { OnceLoader } from '../base/once_loader'
import { browserLocalStorage, kSealedValuePrefix, type SecureStore } from './secure_store'

/**
 * Secrets in the browser: each value is sealed with AES-GCM under one key that WebCrypto
 * created as non-extractable, so no script (ours included) can read the key's bytes. The
 * CryptoKey object itself is kept in IndexedDB, which keeps it across reloads; the sealed
 * values (random 12-byte IV followed by the ciphertext, base64) go to localStorage under
 * `tovela_enc_` and the key name. Nothing is ever written in the clear: without WebCrypto,
 * IndexedDB or localStorage every call throws, and the secure-storage service above keeps
 * the run's values in memory instead.
 */

export { kSealedValuePrefix }
const kIvBytes = 12

/** Gives the store's one encryption key, creating it on first use. */
export interface SecretKeyHolder {
  key(): Promise<CryptoKey>
}

/** Where the sealed texts live; `localStorage` fits. */
export interface SealedTextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  if (!s) throw new Error('WebCrypto is not available')
  return s
}

const utf8 = new TextEncoder()

function toBase64(bytes: Uint8Array): string {
  // Chunked, so a long value never meets the argument limit of fromCharCode.
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/** A fresh AES-GCM key whose bytes never leave WebCrypto. */
export function generateSecretKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

/**
 * Seals `plain` under `key`. The key name is bound in as associated data, so a sealed
 * value copied under another name does not open.
 */
export async function sealText(key: CryptoKey, name: string, plain: string): Promise<string> {
  const iv = new Uint8Array(kIvBytes)
  globalThis.crypto.getRandomValues(iv)
  const cipher = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(plain))
  const out = new Uint8Array(kIvBytes + cipher.byteLength)
  out.set(iv, 0)
  out.set(new Uint8Array(cipher), kIvBytes)
  return toBase64(out)
}

/** The plain text, or null when the sealed text is malformed or was not sealed under this key and name. */
export async function openSealedText(key: CryptoKey, name: string, sealed: string): Promise<string | null> {
  const bytes = fromBase64(sealed)
  // An IV and at least GCM's 16-byte tag.
  if (bytes === null || bytes.length < kIvBytes + 16) return null
  const s = subtle()
  let plain: ArrayBuffer
  try {
    plain = await s.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, kIvBytes), additionalData: utf8.encode(name) },
      key,
      bytes.subarray(kIvBytes),
    )
  } catch (e) {
    // A failed tag check: another key sealed it (the key was lost) or the text was altered.
    // Anything else says the store itself is unusable, and that must reach the caller.
    if ((e as { name?: unknown } | null)?.name === 'OperationError') return null
    throw e
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    // Only this store seals values, always from valid text: bytes that are not UTF-8 were altered.
    return null
  }
}

const kDbName = 'tovela_secure_store'
const kDbStore = 'keys'
const kDbKeyId = 'aes_gcm_v1'

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey
}

/** Keeps the CryptoKey object in IndexedDB; IndexedDB stores it without exposing its bytes. */
export class IndexedDbKeyHolder implements SecretKeyHolder {
  // A failure is not kept, so a later call tries again.
  private readonly _key = new OnceLoader(() => this._load())

  constructor(private readonly _factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {}

  key(): Promise<CryptoKey> {
    return this._key.get()
  }

  private async _open(): Promise<IDBDatabase> {
    const factory = this._factory()
    if (!factory) throw new Error('IndexedDB is not available')
    const req = factory.open(kDbName, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(kDbStore)) req.result.createObjectStore(kDbStore)
    }
    const db = await requestResult(req)
    // Let a newer version of the app upgrade the database from another tab.
    db.onversionchange = () => db.close()
    return db
  }

  private async _load(): Promise<CryptoKey> {
    const db = await this._open()
    try {
      const found: unknown = await requestResult(db.transaction(kDbStore, 'readonly').objectStore(kDbStore).get(kDbKeyId))
      if (isCryptoKey(found)) return found
      const fresh = await generateSecretKey()
      return await this._storeUnlessPresent(db, fresh)
    } finally {
      db.close()
    }
  }

  /**
   * Another tab may have created a key meanwhile: read and write in one transaction, so every
   * tab ends up with the same key and no sealed value is left without its key.
   */
  private _storeUnlessPresent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction(kDbStore, 'readwrite')
      const store = tx.objectStore(kDbStore)
      let chosen = fresh
      const get = store.get(kDbKeyId)
      get.onsuccess = () => {
        const existing: unknown = get.result
        if (isCryptoKey(existing)) chosen = existing
        else store.put(fresh, kDbKeyId)
      }
      tx.oncomplete = () => resolve(chosen)
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  }
}

export class BrowserSecureStore implements SecureStore {
  private readonly _keys: SecretKeyHolder
  private readonly _storage: () => SealedTextStore

  constructor(options: { keys?: SecretKeyHolder; storage?: SealedTextStore } = {}) {
    this._keys = options.keys ?? new IndexedDbKeyHolder()
    const given = options.storage
    this._storage = given ? () => given : browserLocalStorage
  }

  // Set once a write of this run was refused: from then on the service above must answer from its copy.
  private _refusedWrite = false

  /**
   * A value that no longer opens (its key was lost with the site's IndexedDB, or it was
   * altered) counts as absent and is removed, so it is not tried again.
   */
  async read(key: string): Promise<string | null> {
    const storage = this._storage()
    const name = kSealedValuePrefix + key
    // Nothing stored needs no key, so a first start does not wait for one to be made. After a
    // refused write the store must throw instead, so that the service above answers from
    // what this run wrote.
    const sealed = storage.getItem(name)
    if (sealed === null) {
      if (this._refusedWrite) await this._keys.key()
      return null
    }
    const cryptoKey = await this._keys.key()
    const plain = await openSealedText(cryptoKey, key, sealed)
    // A write may have replaced the value while it was being opened; that one stays.
    if (plain === null && storage.getItem(name) === sealed) storage.removeItem(name)
    return plain
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const cryptoKey = await this._keys.key()
      const storage = this._storage()
      storage.setItem(kSealedValuePrefix + key, await sealText(cryptoKey, key, value))
    } catch (e) {
      this._refusedWrite = true
      throw e
    }
  }

  async delete(key: string): Promise<void> {
    this._storage().removeItem(kSealedValuePrefix + key)
  }

  /**
   * Opens the key's database, and makes the key on a first start, so that the first secret (the
   * session a sign-in stores) does not wait for the database to be created. Refuses nothing:
   * a key that cannot be had now is tried again by the first write.
   */
  async prepare(): Promise<void> {
    await this._keys.key()
  }
}
