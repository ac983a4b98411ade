// What `npm start` hands the demo backend and the app's dev server: both ports, and the one origin
// that every loopback setting of the app (REST bases, sockets, tiles, public web address, media
// server, share pages) defaults to, so the app follows the backend to another port.

/** A port setting: blank gives the default; anything but a port from 1 to 65535 is refused. */
function portOf(name, value, fallback) {
  const text = (value ?? '').trim()
  if (text === '') return fallback
  const port = Number(text)
  // The app must know the backend's port before it starts, so "any free port" (0) cannot be asked for here.
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} must be a port number from 1 to 65535, not "${value}"`)
  return String(port)
}

/**
 * The ports and the environment of both processes, from the caller's environment
 * (`TOVELA_DEMO_PORT`, 8787 by default; `TOVELA_APP_PORT`, 5173 by default). REST bases the
 * caller set itself are kept.
 */
export function startEnvironment(env) {
  const backendPort = portOf('TOVELA_DEMO_PORT', env.TOVELA_DEMO_PORT, '8787')
  const appPort = portOf('TOVELA_APP_PORT', env.TOVELA_APP_PORT, '5173')
  const origin = `http://127.0.0.1:${backendPort}`
  const apiBases = (env.VITE_TOVELA_API_BASE_URLS ?? '').trim() || origin
  return {
    backendPort,
    appPort,
    origin,
    env: { ...env, TOVELA_DEMO_PORT: backendPort, TOVELA_APP_PORT: appPort, VITE_TOVELA_DEMO_ORIGIN: origin, VITE_TOVELA_API_BASE_URLS: apiBases },
  }
}
