import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, originOf, readBody, requiredString } from '../http'
import type { DemoStore } from '../store'
import { kPortfolioBodyLimit, storePortfolioFile } from '../domain/users/craftsman_profile'
import { publicUploadUrl, uploadsOf } from '../domain/users/uploads'
import { PUBLIC, SIGNED_IN } from '../route_access'

/**
 * Photo uploads sent inside JSON as data URLs (deposit slips, identity documents, request
 * pictures). Only JPEG pictures are taken, within a size cap; each is stored under a name no
 * one can guess and served back by this server.
 */

export const kStorageBuckets = ['kyc', 'requests'] as const
/** Decoded bytes of one picture: the app sends at most 1600 px wide at quality 80, far below this. */
export const kMaxUploadBytes = 4 * 1024 * 1024
const kJpegPrefix = 'data:image/jpeg;base64,'
const kStoredName = /^[A-Za-z0-9_-]{1,160}\.jpg$/

function decodeJpeg(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(kJpegPrefix)) throw badRequest('Only JPEG pictures can be uploaded.')
  const b64 = dataUrl.slice(kJpegPrefix.length)
  if ((b64.length / 4) * 3 > kMaxUploadBytes + 2) throw new ApiError(413, 'The picture is too large.')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw badRequest('The picture is not valid base64.')
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw badRequest('The file is not a JPEG picture.')
  return bytes
}

/** The sender's file name reduced to safe characters, behind a random prefix. */
function storedName(fileName: string): string {
  const base = fileName.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 80) || 'picture'
  return `${randomBytes(9).toString('hex')}_${base}.jpg`
}

export function registerStorageRoutes(app: FastifyInstance, store: DemoStore): void {
  // The portfolio bucket takes videos of up to 38 MB, which grow by a third in base64.
  app.post('/api/storage/upload', { ...SIGNED_IN, bodyLimit: kPortfolioBodyLimit }, async (request) => {
    const caller = callerOf(request, store)
    const body = readBody(request)
    const bucket = requiredString(body, 'bucket', 40)
    if (bucket === 'portfolio') {
      const data = optionalString(body, 'base64Data', kPortfolioBodyLimit)
      if (!data) throw badRequest('base64Data is required')
      const stored = storePortfolioFile(store, caller, optionalString(body, 'fileName', 200) ?? '', data)
      return { success: true, url: stored, path: stored }
    }
    if (!(kStorageBuckets as readonly string[]).includes(bucket)) throw badRequest('Unknown storage bucket.')
    const fileName = requiredString(body, 'fileName', 200)
    const data = body.base64Data
    if (typeof data !== 'string') throw badRequest('base64Data is required')
    const bytes = decodeJpeg(data)
    const path = `/uploads/${bucket}/${storedName(fileName)}`
    uploadsOf(store).set(path, { type: 'image/jpeg', bytes, ...(bucket === 'kyc' ? { ownerId: caller.id } : {}) })
    return { success: true, url: publicUploadUrl(originOf(request), path), path }
  })

  // The identity area serves "/uploads/kyc/"; the request pictures are served here.
  app.get<{ Params: { name: string } }>('/uploads/requests/:name', PUBLIC, async (request, reply) => {
    const name = request.params.name
    const file = kStoredName.test(name) ? uploadsOf(store).get(`/uploads/requests/${name}`) : undefined
    if (!file) throw new ApiError(404, 'Not found')
    return reply.type(file.type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(file.bytes)
  })
}
