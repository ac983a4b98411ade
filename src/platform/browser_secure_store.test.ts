/*
 * Tests the sealing functions, the secure store and its IndexedDB key holder with real WebCrypto
 * over in-memory doubles. The first group seals and opens text directly. The second runs the store
 * over a text map and a key holder that can fail or lose its key, so tests can inspect and tamper
 * with what was stored. The last group runs the real key holder on a fake IndexedDB, where two
 * holders sharing one factory play a reload or a second tab.
 */
import { describe, expect, it } from 'vitest'
import {
  BrowserSecureStore,
  generateSecretKey,
  IndexedDbKeyHolder,
  kSealedValuePrefix,
  openSealedText,
  sealText,
  type SealedTextStore,
  type SecretKeyHolder,
} from './browser_secure_store'

class MemoryTextStore implements SealedTextStore {
  readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
}

/** Holds one key in memory; `lose()` plays a cleared IndexedDB. */
class MemoryKeyHolder implements SecretKeyHolder {
  private _key: Promise<CryptoKey> | undefined
  failing = false
  key(): Promise<CryptoKey> {
    // Failing wins over a key already held, so a test can switch it on and off without losing that
    // key.
    if (this.failing) return Promise.reject(new Error('IndexedDB is not available'))
    // The promise is kept rather than the key, so calls that overlap share one generation.
    return (this._key ??= generateSecretKey())
  }
  lose(): void {
    // The next key() generates a different key, so whatever was sealed before no longer opens.
    this._key = undefined
  }
}

/**
 * Just enough of IndexedDB for the key holder: one database of object stores whose values
 * are kept by structured clone, as the browser keeps them. Requests answer on a later task,
 * and read-write transactions run one after the other, as they do in a browser.
 */
class FakeIdbFactory {
  /**
   * Belongs to the factory, not to an opened database, so each open sees the stores and values
   * that earlier ones left.
   */
  readonly data = new Map<string, Map<string, unknown>>()
  opens = 0
  /**
   * Tail of the queue of read-write transactions: it resolves once the latest of them has
   * completed.
   */
  private _writers: Promise<void> = Promise.resolve()

  open(_name: string, _version: number): IDBOpenDBRequest {
    this.opens++
    const data = this.data
    const req: Record<string, unknown> = {}
    const db = {
      objectStoreNames: { contains: (n: string) => data.has(n) },
      createObjectStore: (n: string) => data.set(n, new Map()),
      close: () => undefined,
      onversionchange: null,
      transaction: (storeName: string, mode: IDBTransactionMode) => this._transaction(storeName, mode),
    }
    // The holder attaches its handlers after open() has returned, so the answer must come in a
    // later task. The result is set first because the upgrade handler reads it, and the upgrade
    // runs before success, only while no store exists.
    setTimeout(() => {
      req.result = db
      if (!data.size) (req.onupgradeneeded as (() => void) | undefined)?.()
      ;(req.onsuccess as (() => void) | undefined)?.()
    }, 0)
    return req as unknown as IDBOpenDBRequest
  }

  private _transaction(storeName: string, mode: IDBTransactionMode): Record<string, unknown> {
    let ready: Promise<void> = Promise.resolve()
    let release = () => {}
    if (mode === 'readwrite') {
      // Waits for the previous writer and becomes the new tail in the same step, so two writers
      // cannot both read before either has written. Read-only transactions skip the queue.
      ready = this._writers
      this._writers = new Promise((r) => (release = r))
    }
    const tx: Record<string, unknown> = { error: null }
    let pending = 0
    const request = (run: () => unknown) => {
      // Counted when the request is made, not when it runs, so a put issued inside a get's success
      // handler is already pending when that get finishes.
      pending++
      const r: Record<string, unknown> = {}
      void ready.then(() =>
        setTimeout(() => {
          r.result = run()
          ;(r.onsuccess as (() => void) | undefined)?.()
          // The decrement comes after the success handler. With a get whose handler puts, the
          // count goes 1, 2, then back to 1, so the transaction stays open; the put brings it to
          // 0, which lets the next writer start and reports completion.
          if (--pending === 0) {
            release()
            ;(tx.oncomplete as (() => void) | undefined)?.()
          }
        }, 0),
      )
      return r
    }
    const store = this.data.get(storeName)
    if (!store) throw new Error('no such store')
    tx.objectStore = () => ({
      // Cloning on both get and put means a reader receives a copy, so a key read back is a
      // different object from the one stored.
      get: (k: string) => request(() => (store.has(k) ? structuredClone(store.get(k)) : undefined)),
      put: (v: unknown, k: string) => request(() => void store.set(k, structuredClone(v))),
    })
    return tx
  }
}

/**
 * Hands back the doubles beside the store, so a test can look at the sealed text or break the key
 * behind the store's back.
 */
function storeWith(keys: SecretKeyHolder = new MemoryKeyHolder()) {
  const text = new MemoryTextStore()
  return { text, keys, store: new BrowserSecureStore({ keys, storage: text }) }
}

describe('sealing', () => {
  it('opens what it sealed, and never leaves the plain text readable', async () => {
    const key = await generateSecretKey()
    const sealed = await sealText(key, 'tovela_sec_access_token_v1', 'eyJhbGciOi.secret')
    expect(sealed).not.toContain('secret')
    // The sealed text is base64, which would hide a readable secret from the check above, so the
    // decoded bytes are searched too.
    expect(atob(sealed)).not.toContain('secret')
    expect(await openSealedText(key, 'tovela_sec_access_token_v1', sealed)).toBe('eyJhbGciOi.secret')
  })

  it('uses a fresh IV each time, so equal values give different texts', async () => {
    const key = await generateSecretKey()
    const a = await sealText(key, 'k', '1234')
    const b = await sealText(key, 'k', '1234')
    expect(a).not.toBe(b)
    // 12 bytes of IV, 4 of ciphertext for "1234" (GCM keeps the length) and 16 of tag: 32 bytes in
    // all.
    expect(atob(a).length).toBe(12 + 4 + 16)
  })

  it('makes a key whose bytes cannot be exported', async () => {
    const key = await generateSecretKey()
    expect(key.extractable).toBe(false)
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  // Each row departs in one way from opening "v" sealed under the name "k": by the key, the name
  // or the text. "%%%" makes atob throw, and "short" is 5 bytes, below the minimum of 12 + 16 =
  // 28.
  const unopenable = [
    { name: 'another key', opener: 'other', name2: 'k', alter: (t: string) => t },
    { name: 'an altered byte', opener: 'same', name2: 'k', alter: flipLastByte },
    { name: 'a value sealed under another name', opener: 'same', name2: 'k2', alter: (t: string) => t },
    { name: 'text that is not base64', opener: 'same', name2: 'k', alter: () => '%%%' },
    { name: 'a value shorter than IV and tag', opener: 'same', name2: 'k', alter: () => btoa('short') },
  ]
  it.each(unopenable)('gives null for $name', async ({ opener, name2, alter }) => {
    const key = await generateSecretKey()
    const sealed = alter(await sealText(key, 'k', 'v'))
    expect(await openSealedText(opener === 'same' ? key : await generateSecretKey(), name2, sealed)).toBeNull()
  })
})

/**
 * The last byte lies in the GCM tag. XOR with 1 changes it whatever its value, so the length stays
 * valid and only the tag check can fail.
 */
function flipLastByte(b64: string): string {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1
  return btoa(String.fromCharCode(...bytes))
}

describe('BrowserSecureStore', () => {
  it('writes sealed text under the prefixed key and reads the value back', async () => {
    const { store, text } = storeWith()
    await store.write('tovela_sec_pin_salt_v2', 'AAECAwQFBgcICQoLDA0ODw==')
    const stored = text.items.get(kSealedValuePrefix + 'tovela_sec_pin_salt_v2') ?? ''
    expect(stored).not.toContain('AAECAwQF')
    // Spells the prefix out instead of using the constant: changing it would orphan values already
    // stored. It also proves that an entry exists, which the check above would not notice.
    expect([...text.items.keys()]).toEqual(['tovela_enc_tovela_sec_pin_salt_v2'])
    expect(await store.read('tovela_sec_pin_salt_v2')).toBe('AAECAwQFBgcICQoLDA0ODw==')
  })

  it('keeps text of any length and script', async () => {
    const { store } = storeWith()
    // 5 characters repeated 20,000 times, 9 bytes of UTF-8 per round, give 180,000 bytes. That is
    // several of the 32,768-byte chunks in which the store encodes base64.
    const long = 'توكن-'.repeat(20_000)
    await store.write('k', long)
    expect(await store.read('k')).toBe(long)
  })

  it('answers null for a key never written and after delete', async () => {
    const { store } = storeWith()
    expect(await store.read('none')).toBeNull()
    await store.write('k', 'v')
    await store.delete('k')
    expect(await store.read('k')).toBeNull()
  })

  it('treats a value whose key was lost as absent and removes it', async () => {
    const keys = new MemoryKeyHolder()
    const { store, text } = storeWith(keys)
    await store.write('tovela_sec_refresh_token_v1', 'r1')
    keys.lose()
    expect(await store.read('tovela_sec_refresh_token_v1')).toBeNull()
    // Removal happens during the read itself, so the entry is gone before anything new is written.
    expect(text.items.size).toBe(0)
    await store.write('tovela_sec_refresh_token_v1', 'r2')
    expect(await store.read('tovela_sec_refresh_token_v1')).toBe('r2')
  })

  it('keeps a value written while a broken one was being opened', async () => {
    const keys = new MemoryKeyHolder()
    const { store, text } = storeWith(keys)
    // Sealed ahead of time because sealing is asynchronous, while the competing write below has to
    // land within a single microtask.
    const fresh = await sealText(await keys.key(), 'k', 'new')
    // 40 bytes pass the 28-byte minimum, so the value gets as far as decryption and fails there.
    text.items.set(kSealedValuePrefix + 'k', btoa('x'.repeat(40)))
    const getItem = text.getItem.bind(text)
    let first = true
    text.getItem = (key) => {
      const v = getItem(key)
      if (first) {
        first = false
        // Another write lands while this read is still decrypting.
        queueMicrotask(() => text.setItem(kSealedValuePrefix + 'k', fresh))
      }
      // The read still gets the broken text; the microtask replaces it once the read awaits its
      // key. When the store then compares the entry with what it read, they differ, so it must not
      // remove the new one.
      return v
    }
    expect(await store.read('k')).toBeNull()
    expect(await store.read('k')).toBe('new')
  })

  it('does not open a sealed value moved under another name', async () => {
    const { store, text } = storeWith()
    await store.write('tovela_sec_refresh_token_v1', 'refresh')
    // Key and bytes are both valid here. Only the name, bound in as associated data, differs, and
    // that alone must stop the value from opening.
    text.setItem(kSealedValuePrefix + 'tovela_sec_access_token_v1', text.getItem(kSealedValuePrefix + 'tovela_sec_refresh_token_v1') ?? '')
    expect(await store.read('tovela_sec_access_token_v1')).toBeNull()
  })

  it('makes the key ahead of the first write, and a key missing then is made by that write', async () => {
    const keys = new MemoryKeyHolder()
    const { store } = storeWith(keys)
    keys.failing = true
    await expect(store.prepare()).rejects.toThrow()
    // Not a refused write: a first start with nothing stored still reads nothing without a key.
    expect(await store.read('k')).toBeNull()
    keys.failing = false
    await store.prepare()
    await store.write('k', 'secret')
    expect(await store.read('k')).toBe('secret')
  })

  it('throws on read and write, and stores nothing, when no key can be had', async () => {
    const keys = new MemoryKeyHolder()
    keys.failing = true
    const { store, text } = storeWith(keys)
    // A first start with nothing stored needs no key; once a write was refused, reads throw
    // so that the service answers from what this run wrote.
    expect(await store.read('k')).toBeNull()
    await expect(store.write('k', 'secret')).rejects.toThrow()
    await expect(store.read('k')).rejects.toThrow()
    // The write asks for its key before it touches storage, so a refusal leaves no entry behind,
    // not even a partial one.
    expect(text.items.size).toBe(0)
  })

  it('throws in a runtime without IndexedDB or localStorage rather than storing in the clear', async () => {
    // Node has neither, like a browser that blocks site storage.
    const store = new BrowserSecureStore()
    await expect(store.write('k', 'secret')).rejects.toThrow()
    await expect(store.read('k')).rejects.toThrow()
    // Deleting asks for no key, so this rejection comes from the storage side alone.
    await expect(store.delete('k')).rejects.toThrow()
  })
})

describe('IndexedDbKeyHolder', () => {
  // The holder takes a function and calls it on each open, so a test can decide at that moment
  // what it finds.
  const factoryOf = (f: FakeIdbFactory) => () => f as unknown as IDBFactory

  it('keeps one non-extractable key across reloads, so values written before still open', async () => {
    const idb = new FakeIdbFactory()
    const text = new MemoryTextStore()
    const first = new BrowserSecureStore({ keys: new IndexedDbKeyHolder(factoryOf(idb)), storage: text })
    await first.write('tovela_sec_access_token_v1', 'a1')
    const stored = [...(idb.data.get('keys')?.values() ?? [])]
    expect(stored).toHaveLength(1)
    expect((stored[0] as CryptoKey).extractable).toBe(false)
    // A new holder has no key in memory, so it must fetch the stored one. Had it made its own, the
    // read would give null.
    const reloaded = new BrowserSecureStore({ keys: new IndexedDbKeyHolder(factoryOf(idb)), storage: text })
    expect(await reloaded.read('tovela_sec_access_token_v1')).toBe('a1')
  })

  it('creates a single key when several calls race on a first start', async () => {
    const idb = new FakeIdbFactory()
    const holder = new IndexedDbKeyHolder(factoryOf(idb))
    const [a, b] = await Promise.all([holder.key(), holder.key()])
    // Identity, not just equal use: both calls share one load, as the single open below confirms.
    expect(a).toBe(b)
    expect(idb.opens).toBe(1)
  })

  it('agrees with another tab that stored its key first', async () => {
    const idb = new FakeIdbFactory()
    // Two holders share no memory, so each may find no key and generate one. The queued read-write
    // transactions settle it: the second finds the first's key and drops its own.
    const [a, b] = await Promise.all([new IndexedDbKeyHolder(factoryOf(idb)).key(), new IndexedDbKeyHolder(factoryOf(idb)).key()])
    const text = new MemoryTextStore()
    // The two keys can be different objects, since one may be a clone from the database, so they
    // are compared by use: sealed with one, opened with the other.
    await new BrowserSecureStore({ keys: { key: async () => a }, storage: text }).write('k', 'v')
    expect(await new BrowserSecureStore({ keys: { key: async () => b }, storage: text }).read('k')).toBe('v')
  })

  it('fails while IndexedDB is missing and tries again on the next call', async () => {
    const idb = new FakeIdbFactory()
    let available = false
    // Reads the flag at call time, so the same holder meets a missing IndexedDB first and a
    // working one later.
    const holder = new IndexedDbKeyHolder(() => (available ? (idb as unknown as IDBFactory) : undefined))
    await expect(holder.key()).rejects.toThrow('IndexedDB')
    available = true
    // Succeeds only if the earlier rejection was not kept as the holder's answer.
    await expect(holder.key()).resolves.toBeDefined()
  })
})
