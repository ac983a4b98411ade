import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { badRequest, optionalInteger, optionalString, readBody } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC } from '../route_access'

/**
 * The Android package the public configuration offers, and the package itself: a small generated
 * blob on loopback. The offered version is 1.0.0 unless a test changes it, the same as the app's
 * own, so no session sees an update dialog by default.
 */
export const kDemoApkPath = '/downloads/tovela-demo.apk'
const kDemoApkBytes = 256 * 1024
const kChunks = 16

export interface AppDownloads {
  androidApkEnabled: boolean
  androidApkVersion: string
  androidApkUrl: string
  androidApkPriority: string
  androidApkSizeMb: string
  androidApkNotes: string
  /** Pause between the package's chunks, so a slow line can be shown in the demo. */
  chunkDelayMs: number
}

// The demo's own settings; tests change the offer through the hook below instead.
const envText = (name: string, fallback: string): string => {
  const v = process.env[name]?.trim()
  return v !== undefined && v !== '' ? v : fallback
}

function defaults(): AppDownloads {
  return {
    androidApkEnabled: true,
    androidApkVersion: envText('TOVELA_DEMO_APK_VERSION', '1.0.0'),
    androidApkUrl: kDemoApkPath,
    androidApkPriority: envText('TOVELA_DEMO_APK_PRIORITY', 'medium'),
    androidApkSizeMb: '0.25',
    androidApkNotes: '• Faster home dashboard\n• Update downloads with progress',
    chunkDelayMs: 25,
  }
}

export const appDownloadsOf = (store: DemoStore): AppDownloads => store.area('appDownloads', defaults)

/** What `/api/config/public` says of the package. */
export function publicAppDownloads(store: DemoStore): Record<string, unknown> {
  const { chunkDelayMs: _pace, ...offer } = appDownloadsOf(store)
  return { ...offer }
}

let cachedBlob: Buffer | undefined
function demoApk(): Buffer {
  // A zip signature then a fixed pattern: recognisable, and the same bytes on every run.
  if (!cachedBlob) {
    const b = Buffer.alloc(kDemoApkBytes)
    for (let i = 0; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff
    b.write('PK\u0003\u0004', 0, 'latin1')
    cachedBlob = b
  }
  return cachedBlob
}

async function* paced(blob: Buffer, delayMs: number): AsyncGenerator<Buffer> {
  const size = Math.ceil(blob.length / kChunks)
  for (let at = 0; at < blob.length; at += size) {
    if (at > 0 && delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
    yield blob.subarray(at, at + size)
  }
}

export function registerAppDownloadRoutes(app: FastifyInstance, store: DemoStore): void {
  // Public, like the configuration that names it: the installer fetches it without a session.
  app.get(kDemoApkPath, PUBLIC, async (_request, reply) => {
    const blob = demoApk()
    reply.header('Content-Type', 'application/vnd.android.package-archive')
    reply.header('Content-Length', String(blob.length))
    return reply.send(Readable.from(paced(blob, appDownloadsOf(store).chunkDelayMs)))
  })

  // Test hook: another offer (version, priority, address, notes, pace).
  app.post('/__test__/app-downloads', PUBLIC, async (request) => {
    const body = readBody(request)
    const offer = appDownloadsOf(store)
    const version = optionalString(body, 'version', 40)
    const priority = optionalString(body, 'priority', 20)
    const url = optionalString(body, 'url', 500)
    const notes = optionalString(body, 'notes', 2000)
    const sizeMb = optionalString(body, 'sizeMb', 20)
    const chunkDelayMs = optionalInteger(body, 'chunkDelayMs', 0, 2000)
    if (body.enabled !== undefined && typeof body.enabled !== 'boolean') throw badRequest('enabled must be a boolean')
    if (version !== undefined) offer.androidApkVersion = version
    if (priority !== undefined) offer.androidApkPriority = priority
    if (url !== undefined) offer.androidApkUrl = url
    if (notes !== undefined) offer.androidApkNotes = notes
    if (sizeMb !== undefined) offer.androidApkSizeMb = sizeMb
    if (chunkDelayMs !== undefined) offer.chunkDelayMs = chunkDelayMs
    if (typeof body.enabled === 'boolean') offer.androidApkEnabled = body.enabled
    return { ok: true, appDownloads: publicAppDownloads(store) }
  })
}
