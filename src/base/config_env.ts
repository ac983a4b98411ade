/**
 * How build settings are read from Vite's environment (`VITE_TOVELA_*`), and the settings that
 * start-up's own code and the device seam need (the application id in the native channels'
 * names, the REST bases). The rest of the settings are in `core/config.ts`, which loads with the
 * code that uses them.
 */
// Read as `import.meta.env` word for word: the build, the dev server and the tests each put their
// settings there, and only that spelling reaches them. Outside those (a plain Node script) it is absent.
const env: Record<string, string | undefined> = (import.meta.env as Record<string, string | undefined> | undefined) ?? {}

export function setting(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

export function list(name: string, fallback: string): string[] {
  return setting(name, fallback)
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '')
}

/**
 * The demo backend's origin, the default of every loopback setting (REST bases, tiles, public web
 * address, media server); `npm start` points it at the port it started the backend on.
 */
export const DEMO_BACKEND_ORIGIN = setting('VITE_TOVELA_DEMO_ORIGIN', 'http://127.0.0.1:8787').replace(/\/+$/, '')

/** Application id: prefix of the four native channel names and the Android package. */
export const kApplicationId = setting('VITE_TOVELA_APPLICATION_ID', 'ma.tovela.app')

/** REST bases (origins), tried in order. */
export const kApiBaseUrls = list('VITE_TOVELA_API_BASE_URLS', DEMO_BACKEND_ORIGIN)
