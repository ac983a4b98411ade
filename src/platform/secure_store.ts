/** The prefix of the browser's sealed values in localStorage, before the value's name. */
export const kSealedValuePrefix = 'tovela_enc_'

/** The page's localStorage, where the browser keeps its sealed values. */
export function browserLocalStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const ls = (globalThis as { localStorage?: Storage }).localStorage
  if (!ls) throw new Error('localStorage is not available')
  return ls
}

/**
 * The phone's encrypted key-value store for secrets. Every operation may fail; the
 * secure-storage service above it swallows failures and keeps a mirror.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  /** Makes ready, ahead of the first write, what sealing a value needs (the browser's key); it may fail, and the first write then tries again. */
  prepare?(): Promise<void>
}

/** Test double: a map that can be told to fail every call. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  failing = false
  async read(key: string): Promise<string | null> {
    if (this.failing) throw new Error('secure store unavailable')
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('secure store unavailable')
    this.values.set(key, value)
  }
  async delete(key: string): Promise<void> {
    if (this.failing) throw new Error('secure store unavailable')
    this.values.delete(key)
  }
}
