import { runInAction } from 'mobx'
import { TovelaApiClient, type CachedFetchOptions, type LocaleOption, type WriteOptions } from '../../core/network/api_client'
import { asText, type JsonMap } from '../../core/network/json'
import { showAdminSnack } from './admin_shared'

/**
 * What the admin states ask of the API client. Each state takes it (or the methods it uses,
 * through `Pick`) with the app's one client as the default; tests give a fake.
 */
export interface AdminApi {
  getJson(path: string, options?: LocaleOption): Promise<unknown>
  getCachedOrFetch(path: string, locale: string, ttlMs: number, options?: CachedFetchOptions): Promise<unknown>
  postJson(path: string, body: JsonMap, options?: WriteOptions): Promise<JsonMap>
  patchJson(path: string, body: JsonMap, options?: WriteOptions): Promise<JsonMap>
  putJson(path: string, body: JsonMap, options?: WriteOptions): Promise<JsonMap>
  deleteJson(path: string, options?: WriteOptions): Promise<JsonMap>
}

export const defaultAdminApi = (): AdminApi => TovelaApiClient.instance

/** A record's id as one path segment: "a/b?c" cannot reach another route. */
export const idSegment = (id: unknown): string => encodeURIComponent(asText(id) ?? '')

/** The user-facing text of a failed request. */
export const errorText = (e: unknown): string => TovelaApiClient.extractErrorMessage(e)

/** A page whose writes reload it. */
export interface ReloadingPage {
  readonly mounted: boolean
  load(): Promise<void>
}

/** Sends one write: a failure shows its message in red and changes nothing, a success reloads the page. */
export async function writeThenReload(page: ReloadingPage, send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send()
  } catch (e) {
    showAdminSnack(errorText(e), { isError: true, mounted: page.mounted })
    return false
  }
  if (page.mounted) void page.load()
  return true
}

/**
 * One write at a time under one of the page's busy flags: a call while it runs sends nothing,
 * a failure shows its message in red. True once the write went through.
 */
export async function busyWrite<K extends string>(page: { readonly mounted: boolean } & Record<K, boolean>, flag: K, send: () => Promise<unknown>): Promise<boolean> {
  if (page[flag]) return false
  const set = (v: boolean) => runInAction(() => ((page as Record<K, boolean>)[flag] = v))
  set(true)
  try {
    await send()
    return true
  } catch (e) {
    showAdminSnack(errorText(e), { isError: true, mounted: page.mounted })
    return false
  } finally {
    set(false)
  }
}
