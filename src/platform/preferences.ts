
/**
 * Plain key-value preferences. Values are kept typed (text, boolean, number) the way the
 * phone's shared preferences keep them; the backend underneath stores each as JSON text.
 * `open()` loads every key once so that reads answer at once, as the services expect.
 */
export type PrefValue = string | boolean | number

export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>
  set(key: string, raw: string): Promise<void>
  remove(key: string): Promise<void>
}

export class PreferencesHandle {
  private readonly _values = new Map<string, PrefValue>()

  constructor(private readonly _backend: PreferencesBackend, initial: Record<string, string>) {
    for (const [k, raw] of Object.entries(initial)) {
      const v = decode(raw)
      if (v !== undefined) this._values.set(k, v)
    }
  }

  keys(): string[] {
    return [...this._values.keys()]
  }
  has(key: string): boolean {
    return this._values.has(key)
  }
  get(key: string): PrefValue | null {
    return this._values.get(key) ?? null
  }
  getString(key: string): string | null {
    const v = this._values.get(key)
    return typeof v === 'string' ? v : null
  }
  getBool(key: string): boolean | null {
    const v = this._values.get(key)
    return typeof v === 'boolean' ? v : null
  }
  getNumber(key: string): number | null {
    const v = this._values.get(key)
    return typeof v === 'number' ? v : null
  }
  async setString(key: string, value: string): Promise<void> {
    await this._set(key, value)
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this._set(key, value)
  }
  async setNumber(key: string, value: number): Promise<void> {
    await this._set(key, value)
  }
  async remove(key: string): Promise<void> {
    this._values.delete(key)
    await this._backend.remove(key)
  }
  private async _set(key: string, value: PrefValue): Promise<void> {
    this._values.set(key, value)
    await this._backend.set(key, JSON.stringify(value))
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(raw)
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) return v
    return undefined
  } catch {
    // A value written by something else than this layer: keep it as plain text.
    return raw
  }
}

export interface PreferencesPlatform {
  open(): Promise<PreferencesHandle>
}

/** Capacitor Preferences: shared preferences on Android, localStorage in the browser. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  // The plugin's code is only needed on the phone; a browser never fetches it.
  private readonly _plugin = () => import('@capacitor/preferences').then((m) => m.Preferences)
  async loadAll(): Promise<Record<string, string>> {
    const Preferences = await this._plugin()
    const { keys } = await Preferences.keys()
    const out: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) out[key] = value
    }
    return out
  }
  async set(key: string, raw: string): Promise<void> {
    const Preferences = await this._plugin()
    await Preferences.set({ key, value: raw })
  }
  async remove(key: string): Promise<void> {
    const Preferences = await this._plugin()
    await Preferences.remove({ key })
  }
}

/**
 * The browser's preferences: the same `localStorage` entries that Capacitor's web layer
 * keeps (`CapacitorStorage.` and the key), read synchronously, so start-up fetches no plugin
 * code before its first frame. A browser that refuses storage behaves as an empty store.
 */
export class WebStoragePreferencesBackend implements PreferencesBackend {
  static readonly prefix = 'CapacitorStorage.'
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}
  async loadAll(): Promise<Record<string, string>> {
    const storage = this._storage()
    const out: Record<string, string> = {}
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i)
      if (full === null || !full.startsWith(WebStoragePreferencesBackend.prefix)) continue
      const value = storage.getItem(full)
      if (value !== null) out[full.slice(WebStoragePreferencesBackend.prefix.length)] = value
    }
    return out
  }
  async set(key: string, raw: string): Promise<void> {
    this._storage().setItem(WebStoragePreferencesBackend.prefix + key, raw)
  }
  async remove(key: string): Promise<void> {
    this._storage().removeItem(WebStoragePreferencesBackend.prefix + key)
  }
}

/** One handle per process, as on the phone: every service sees the same values. */
export class SharedPreferencesPlatform implements PreferencesPlatform {
  private _handle: Promise<PreferencesHandle> | undefined
  constructor(private readonly _backend: PreferencesBackend) {}
  open(): Promise<PreferencesHandle> {
    this._handle ??= this._backend.loadAll().then((all) => new PreferencesHandle(this._backend, all))
    // A failed open is not cached, so the next caller tries again.
    this._handle.catch(() => {
      this._handle = undefined
    })
    return this._handle
  }
}

/** In-memory backend for tests; `failNext` makes the store misbehave on purpose. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly raw = new Map<string, string>()
  failOpen = false
  async loadAll(): Promise<Record<string, string>> {
    if (this.failOpen) throw new Error('preferences unavailable')
    return Object.fromEntries(this.raw)
  }
  async set(key: string, raw: string): Promise<void> {
    this.raw.set(key, raw)
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key)
  }
  /** Seeds a typed value the way the app would have stored it. */
  seed(key: string, value: PrefValue): void {
    this.raw.set(key, JSON.stringify(value))
  }
}
