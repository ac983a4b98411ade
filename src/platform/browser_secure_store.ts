import type { SecureStore } from './secure_store'

/** Placeholder until the encrypted browser store lands: keeps secrets in memory only. */
export class BrowserSecureStore implements SecureStore {
  private readonly _m = new Map<string, string>()
  async read(key: string): Promise<string | null> {
    return this._m.get(key) ?? null
  }
  async write(key: string, value: string): Promise<void> {
    this._m.set(key, value)
  }
  async delete(key: string): Promise<void> {
    this._m.delete(key)
  }
}
