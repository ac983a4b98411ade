import { preview } from 'vite'

/** A built app served on loopback at a free port: its address (ending in `/`) and how to stop it. */
export interface ServedBuild {
  url: string
  close(): Promise<void>
}

/**
 * Serves the build in `outDir`, with the project's Vite configuration unless `options` name another
 * root or none, on `options.port` (refused when taken) or a free port.
 */
export async function serveBuild(outDir: string, options: { root?: string; configFile?: string | false; logLevel?: 'silent' | 'error' | 'warn'; port?: number } = {}): Promise<ServedBuild> {
  const { port: asked, ...rest } = options
  const server = await preview({ ...rest, logLevel: options.logLevel ?? 'warn', build: { outDir }, preview: { port: asked ?? 0, host: '127.0.0.1', strictPort: asked !== undefined } })
  const address = server.httpServer.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.httpServer.close(() => done())) }
}
