import type { TestProject } from 'vitest/node'
import { build, preview, type PreviewServer } from 'vite'
import { startDemoBackend } from '../demo-backend/src/server'

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string
    appUrl: string
  }
}

/**
 * One demo backend on a free loopback port, the app built against it, and a static
 * server for the build. Each journey resets the backend's state itself.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startDemoBackend({ port: 0, testHooks: true })
  process.env.VITE_TOVELA_API_BASE_URLS = backend.url
  process.env.VITE_TOVELA_TILE_BASE_URL = `${backend.url}/tiles`
  process.env.VITE_TOVELA_LIVEKIT_WS_URL = backend.url.replace(/^http/, 'ws') + '/livekit'
  process.env.VITE_TOVELA_PUBLIC_WEB_URL = backend.url
  // The call lab page is built into the journeys' app (never into a release).
  process.env.VITE_TOVELA_CALL_LAB = '1'
  await build({ logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } })
  const server: PreviewServer = await preview({ logLevel: 'warn', build: { outDir: 'dist-e2e' }, preview: { port: 0, host: '127.0.0.1', strictPort: false } })
  const address = server.httpServer.address()
  const port = typeof address === 'object' && address ? address.port : 0
  project.provide('backendUrl', backend.url)
  project.provide('appUrl', `http://127.0.0.1:${port}`)
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await backend.close()
  }
}
