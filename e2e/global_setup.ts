import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { serveBuild } from './serve_build'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The API base the app is built with; each journey file routes it to its own demo backend. */
    builtApiBase: string
    appUrl: string
  }
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

/**
 * The app built once, and a static server for the build. The build's API base is a stand-in
 * that answers every call with 502: each journey file starts its own demo backend and its
 * browser contexts route that base there, so the files run side by side. A call that escapes
 * the routing fails loudly instead of reaching another file's data.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = createServer((_req, res) => {
    res.writeHead(502, { 'Content-Type': 'text/plain' }).end('not routed to a journey backend')
  })
  const base = await listen(standIn)
  // The one origin, as `npm start` gives it: every loopback setting (REST bases, tiles, media
  // server, public web address, share pages) follows it to this port.
  process.env.VITE_TOVELA_DEMO_ORIGIN = base
  // The call lab page is built into the journeys' app (never into a release).
  process.env.VITE_TOVELA_CALL_LAB = '1'
  await build({ logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } })
  const served = await serveBuild('dist-e2e')
  project.provide('builtApiBase', base)
  project.provide('appUrl', served.url.replace(/\/$/, ''))
  return async () => {
    await served.close()
    await new Promise<void>((resolve) => standIn.close(() => resolve()))
  }
}
