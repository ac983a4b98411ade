/*
 * Serves a generated package file as a paced stream and lets tests change the offer that describes
 * it. Both routes work on the same offer object of the store, so a change made through the hook
 * shows in the public description and in the pace of later downloads.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { badRequest, optionalInteger, optionalString, readBody } from '../http'
import type { DemoStore } from '../store'
import { PUBLIC } from '../route_access'
import { kDemoApkPath, appDownloadsOf, publicAppDownloads } from '../domain/users/app_downloads'
const kDemoApkBytes = 256 * 1024
/**
 * 256 KiB in 16 pieces makes 16384 bytes each.
 */
const kChunks = 16

let cachedBlob: Buffer | undefined
function demoApk(): Buffer {
  // A zip signature then a fixed pattern: recognisable, and the same bytes on every run.
  if (!cachedBlob) {
    const b = Buffer.alloc(kDemoApkBytes)
    // The mask keeps the low byte: i = 0 gives 7, i = 1 gives 38, i = 9 gives 286, stored as 30.
    for (let i = 0; i < b.length; i++) b[i] = (i * 31 + 7) & 0xff
    // Overwrites the first four bytes, so the length stays the same.
    b.write('PK\u0003\u0004', 0, 'latin1')
    cachedBlob = b
  }
  return cachedBlob
}

async function* paced(blob: Buffer, delayMs: number): AsyncGenerator<Buffer> {
  const size = Math.ceil(blob.length / kChunks)
  for (let at = 0; at < blob.length; at += size) {
    // No wait before the first piece, so 16 pieces have 15 pauses: at the maximum of 2000 ms a
    // download takes about 30 seconds.
    if (at > 0 && delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
    // A view of the cached buffer, not a copy; it must not be modified.
    yield blob.subarray(at, at + size)
  }
}

export function registerAppDownloadRoutes(app: FastifyInstance, store: DemoStore): void {
  // Public, like the configuration that names it: the installer fetches it without a session.
  app.get(kDemoApkPath, PUBLIC, async (_request, reply) => {
    const blob = demoApk()
    reply.header('Content-Type', 'application/vnd.android.package-archive')
    // A stream does not tell its length, so it is stated here and must equal the bytes sent.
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
    // The last check before the first assignment: a refused field leaves the whole offer
    // unchanged.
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
