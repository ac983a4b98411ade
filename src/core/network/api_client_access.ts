import type { TovelaApiClient } from './api_client'
import { runWhenIdle } from '../../base/idle'
import { OnceLoader } from '../../base/once_loader'

type ClientModule = typeof import('./api_client')

/**
 * The API client for code that the first frame carries: the client's own code is fetched on the
 * first request, so the sign-in frame does not wait for it. Screens and services that load later
 * import `./api_client` directly; both reach the same singleton.
 */
let loaded: Pick<ClientModule, 'TovelaApiClient'> | undefined

/** The client's module announces itself when it is evaluated, whoever imported it. */
export function registerApiClientModule(m: Pick<ClientModule, 'TovelaApiClient'>): void {
  loaded = m
}

// The first fetch waits for idle time: the sign-in frame's own reads start as it is drawn, and
// the frame must not wait for that code. Once another chunk has evaluated it, nothing waits.
const clientModule = new OnceLoader<ClientModule>(async () => {
  if (!loaded) await new Promise<void>((idle) => runWhenIdle(idle))
  const m = await import('./api_client')
  loaded ??= m
  return m
})

/** The client's module; a failed fetch of its code is not kept, so the next call tries again. */
export function apiClientModule(): Promise<ClientModule> {
  return clientModule.get()
}

/** The client, once its code is in. */
export async function apiClient(): Promise<TovelaApiClient> {
  return loadedApiClient() ?? (await apiClientModule()).TovelaApiClient.instance
}

/**
 * Calls `fn` with the client: in the same turn when its code is in (so a request starts at once,
 * as with a direct call), else when the code arrives. Rejects when the code cannot be fetched.
 */
export function usingApiClient<T>(fn: (client: TovelaApiClient) => Promise<T> | T): Promise<T> {
  const client = loadedApiClient()
  if (client) {
    try {
      return Promise.resolve(fn(client))
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
  return apiClientModule().then((m) => fn(m.TovelaApiClient.instance))
}

/** The client when its code is already in, else undefined (nothing has used it yet). */
export function loadedApiClient(): TovelaApiClient | undefined {
  return loaded?.TovelaApiClient.instance
}

/** The text of a request that found no server (and of the client's code that could not be fetched). */
export const kOfflineMessage = 'Unable to connect to Tovela servers. Check your internet connection.'

/**
 * The user-facing text of a failure (see `TovelaApiClient.extractErrorMessage`); the offline
 * text when not even the client's code could be fetched.
 */
export async function apiErrorText(e: unknown, fallback?: string, options: { signIn?: boolean } = {}): Promise<string> {
  if (loaded) return loaded.TovelaApiClient.extractErrorMessage(e, fallback, options)
  try {
    return (await apiClientModule()).TovelaApiClient.extractErrorMessage(e, fallback, options)
  } catch {
    return kOfflineMessage
  }
}

/**
 * How long a start-up read (public configuration, geo context, the signed-in profile) is
 * shared through `getCachedOrFetch`: readers that start within the same second get one answer.
 */
export const kSharedReadMs = 1000
