import { platform } from '../../platform'
import type { LocaleOption } from './api_client'
import { isGoodReadAnswer } from './api_errors'

/** Whether an answer may be kept: not one that says it failed (`success: false`, an error, a page that is not JSON). */
const keeps = (data: unknown): boolean => typeof data !== 'object' || data === null || isGoodReadAnswer(data)

const kDiskCachePrefix = 'tovela_net_cache_'
const kMaxCacheEntries = 140
const kDiskEntryTtlMs = 12_000

export interface CachedFetchOptions {
  forceRefresh?: boolean
  onBackgroundUpdate?: (data: unknown) => void
  persistDisk?: boolean
}

class _CacheEntry {
  constructor(
    readonly data: unknown,
    readonly storedAt: number,
    readonly ttlMs: number,
  ) {}
  isFresh(now: number): boolean {
    return now - this.storedAt <= this.ttlMs
  }
}

/** The key of a read in the cache and in the shared in-flight reads: its language and path. */
export function cacheKey(locale: string, path: string): string {
  return `${locale}::${path}`
}

/** Drops the entries whose key (language and path) names `prefix`. */
export function deleteKeysNaming(map: Map<string, unknown>, prefix: string): void {
  for (const key of [...map.keys()]) {
    if (key.includes(prefix)) map.delete(key)
  }
}

/** What the cache asks of the client: its reads, and the session an answer belongs to. */
export interface CacheHost {
  getJson(path: string, options?: LocaleOption): Promise<unknown>
  /** Changes at every sign-in and sign-out: an answer of an earlier session is not kept. */
  generation(): number
}

/**
 * The client's answer cache: at most 140 answers in memory by language and path, with an
 * optional copy on disk, each kept only for the session that read it.
 */
export class AnswerCache {
  private readonly _entries = new Map<string, _CacheEntry>()

  constructor(private readonly _host: CacheHost) {}

  get size(): number {
    return this._entries.size
  }

  /**
   * A cached read: a fresh entry answers without a request; a stale one (or a disk copy)
   * answers at once while a background GET replaces it and reports through `onBackgroundUpdate`.
   */
  async getCachedOrFetch(
    path: string,
    locale: string,
    ttlMs: number,
    { forceRefresh = false, onBackgroundUpdate, persistDisk = false }: CachedFetchOptions = {},
  ): Promise<unknown> {
    const key = cacheKey(locale, path)
    if (!forceRefresh) {
      const entry = this._entries.get(key)
      if (entry) {
        if (!entry.isFresh(platform.clock.now())) {
          this._refetchInBackground(path, locale, ttlMs, persistDisk, onBackgroundUpdate)
        }
        return entry.data
      }
      if (persistDisk) {
        const generation = this._host.generation()
        const disk = await this._readDiskCopy(key)
        if (disk.found && generation === this._host.generation()) {
          this._store(key, disk.data, kDiskEntryTtlMs)
          this._refetchInBackground(path, locale, ttlMs, persistDisk, onBackgroundUpdate)
          return disk.data
        }
      }
    }
    const generation = this._host.generation()
    const data = await this._host.getJson(path, { locale })
    // An answer that says it failed is handed back but never kept: the next read asks again.
    if (generation === this._host.generation() && keeps(data)) {
      this._store(key, data, ttlMs)
      if (persistDisk) this._writeDiskCopy(key, data, generation)
    }
    return data
  }

  /** Removes every memory entry whose key contains `prefix`; no prefix removes all. */
  clear(prefix?: string): void {
    if (prefix === undefined || prefix === '') {
      this._entries.clear()
      return
    }
    deleteKeysNaming(this._entries, prefix)
  }

  private _refetchInBackground(
    path: string,
    locale: string,
    ttlMs: number,
    persistDisk: boolean,
    onBackgroundUpdate: ((data: unknown) => void) | undefined,
  ): void {
    const key = cacheKey(locale, path)
    const generation = this._host.generation()
    this._host.getJson(path, { locale }).then(
      (data) => {
        // A failed refetch leaves the stale entry in place, as a refused one does.
        if (generation !== this._host.generation() || !keeps(data)) return
        this._store(key, data, ttlMs)
        if (persistDisk) this._writeDiskCopy(key, data, generation)
        try {
          onBackgroundUpdate?.(data)
        } catch {
          // The caller's handler failing must not disturb the cache, which is already updated.
        }
      },
      () => {
        // A failed refetch leaves the stale entry in place; the next call tries again.
      },
    )
  }

  private _store(key: string, data: unknown, ttlMs: number): void {
    if (this._entries.size >= kMaxCacheEntries) {
      const first = this._entries.keys().next()
      if (!first.done) this._entries.delete(first.value)
    }
    this._entries.set(key, new _CacheEntry(data, platform.clock.now(), ttlMs))
  }

  private async _readDiskCopy(key: string): Promise<{ found: boolean; data: unknown }> {
    try {
      const prefs = await platform.preferences.open()
      const raw = prefs.getString(kDiskCachePrefix + key) ?? ''
      if (raw === '') return { found: false, data: null }
      return { found: true, data: JSON.parse(raw) as unknown }
    } catch {
      // An unreadable or corrupt copy counts as none: the caller waits for the network.
      return { found: false, data: null }
    }
  }

  private _writeDiskCopy(key: string, data: unknown, generation: number): void {
    void (async () => {
      try {
        const text = JSON.stringify(data ?? null)
        const prefs = await platform.preferences.open()
        if (generation !== this._host.generation()) return
        await prefs.setString(kDiskCachePrefix + key, text)
      } catch {
        // The disk copy is a convenience; the memory entry already holds the answer.
      }
    })()
  }

  /** Removes every disk copy; a copy that cannot be removed is overwritten by the next answer. */
  async clearDiskCopies(): Promise<void> {
    const prefs = await platform.preferences.open()
    for (const key of prefs.keys()) {
      if (!key.startsWith(kDiskCachePrefix)) continue
      try {
        await prefs.remove(key)
      } catch {
        // Keep removing the others; a copy left behind is overwritten by the next answer.
      }
    }
  }

}
