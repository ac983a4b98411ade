import { TovelaApiClient } from '../../core/network/api_client'
import { asText, type JsonMap } from '../../core/network/json'
import { showAdminSnack } from './admin_shared'

/** What the admin pages ask of the API client; tests give a fake. */
export interface AdminApi {
  getJson(path: string, options?: { locale?: string }): Promise<unknown>
  postJson(path: string, body: JsonMap): Promise<JsonMap>
  patchJson(path: string, body: JsonMap): Promise<JsonMap>
  putJson(path: string, body: JsonMap): Promise<JsonMap>
  deleteJson(path: string): Promise<JsonMap>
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
