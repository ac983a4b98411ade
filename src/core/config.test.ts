import { afterEach, describe, expect, it, vi } from 'vitest'
import { startEnvironment } from '../../scripts/start_env.mjs'

/** Every address of the settings: each string leaf that is a URL with a scheme, by its path in the object. */
function addressesOf(value: unknown, path = 'config'): [string, string][] {
  if (typeof value === 'string') return /^(https?|wss?):\/\//.test(value) ? [[path, value]] : []
  if (Array.isArray(value)) return value.flatMap((v, i) => addressesOf(v, `${path}[${i}]`))
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => addressesOf(v, `${path}.${k}`))
  return []
}

const kLoopback = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The app's settings as a build sees them under the environment `npm start` gives it. */
async function settingsUnder(env: Record<string, string | undefined>) {
  vi.resetModules()
  for (const [name, value] of Object.entries(env)) if (name.startsWith('VITE_TOVELA_') && value !== undefined) vi.stubEnv(name, value)
  return (await import('./config')).config
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('npm start on chosen ports', () => {
  it.each([
    { name: 'both ports chosen', given: { TOVELA_DEMO_PORT: '31777', TOVELA_APP_PORT: '36777' }, backend: '31777', app: '36777' },
    { name: 'none chosen', given: {}, backend: '8787', app: '5173' },
    { name: 'blank ports count as none', given: { TOVELA_DEMO_PORT: ' ', TOVELA_APP_PORT: '' }, backend: '8787', app: '5173' },
  ])('$name: every loopback address of the app goes to the backend port', async ({ given, backend, app }) => {
    const started = startEnvironment(given)
    expect([started.backendPort, started.appPort, started.env.TOVELA_DEMO_PORT]).toEqual([backend, app, backend])
    const config = await settingsUnder(started.env)
    const addresses = addressesOf(config)
    // The REST bases (and the socket, which follows the active base), the tiles, the media server,
    // the public web address and the pages the share sheet and the chats open.
    expect(addresses.map(([path]) => path)).toEqual(
      expect.arrayContaining(['config.apiBaseUrls[0]', 'config.livekitWsUrl', 'config.tileBaseUrl', 'config.tileHosts.osm', 'config.tileHosts.carto', 'config.tileHosts.esri', 'config.publicWebUrl', 'config.whatsAppClickToChatUrl', 'config.shareAddresses.telegram']),
    )
    const elsewhere = addresses.filter(([, url]) => {
      const u = new URL(url)
      return kLoopback.has(u.hostname) && u.port !== backend
    })
    expect(elsewhere).toEqual([])
    expect(addresses.filter(([, url]) => !kLoopback.has(new URL(url).hostname))).toEqual([])
  })

  it('keeps REST bases the caller set', () => {
    expect(startEnvironment({ TOVELA_DEMO_PORT: '31777', VITE_TOVELA_API_BASE_URLS: 'http://127.0.0.1:9000' }).env.VITE_TOVELA_API_BASE_URLS).toBe('http://127.0.0.1:9000')
  })

  it.each(['0', '70000', '31777x', '-1'])('refuses the backend port %j before anything starts', (port) => {
    expect(() => startEnvironment({ TOVELA_DEMO_PORT: port })).toThrow(/TOVELA_DEMO_PORT must be a port number/)
  })

  it('serves the dev server on the app port', async () => {
    vi.resetModules()
    vi.stubEnv('TOVELA_APP_PORT', startEnvironment({ TOVELA_APP_PORT: '36777' }).appPort)
    const vite = (await import('../../vite.config')).default as { server?: { port?: number } }
    expect(vite.server?.port).toBe(36777)
  })
})
