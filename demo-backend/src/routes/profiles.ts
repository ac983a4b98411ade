import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery, requiredString } from '../http'
import { isAdminRole, userView, type DemoStore, type DemoUser } from '../store'
import type { Tier } from '../seed'
import { kAvatarDir, publicUploadUrl, uploadsOf } from './uploads'

const kNoKycRecord = ['UNSUBMITTED', 'NOT_SUBMITTED', 'NONE', '']
const kMaxAvatarBytes = 2 * 1024 * 1024

/** The picture's real type from its first bytes; the app labels every upload JPEG. */
export function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' }
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' }
  if (bytes.length > 12 && bytes.subarray(0, 4).toString('ascii') === 'RIFF' && bytes.subarray(8, 12).toString('ascii') === 'WEBP') return { type: 'image/webp', ext: 'webp' }
  return null
}

/** The bytes of a base64 image data URL, refused unless they are a picture of a bounded size. */
function avatarBytes(dataUrl: string): { bytes: Buffer; type: string; ext: string } {
  const match = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl)
  if (!match) throw badRequest('avatarUrl must be a base64 image data URL')
  const bytes = Buffer.from(match[1] ?? '', 'base64')
  if (bytes.length === 0 || bytes.length > kMaxAvatarBytes) throw badRequest('The picture must be between 1 byte and 2 MB')
  const kind = pictureType(bytes)
  if (!kind) throw badRequest('The picture must be a JPEG, PNG or WebP image')
  return { bytes, ...kind }
}

export const ENTITLEMENTS: Record<Tier, { aiChat: boolean; voiceCall: boolean }> = {
  FREE: { aiChat: false, voiceCall: false },
  PRO: { aiChat: true, voiceCall: false },
  VIP: { aiChat: true, voiceCall: true },
}

/** What the support desk opens to an account, by its plan. */
export function supportEntitlementsOf(user: DemoUser): { tier: Tier; aiChat: boolean; voiceCall: boolean } {
  const tier = user.craftsmanProfile?.tier ?? user.tier
  return { tier, ...ENTITLEMENTS[tier] }
}

function profileView(request: FastifyRequest, user: DemoUser): Record<string, unknown> {
  const tier = user.craftsmanProfile?.tier ?? user.tier
  const kyc = user.kyc_status.toUpperCase()
  return {
    user: { ...userView(user), avatar_url: publicUploadUrl(request, user.avatar_url) },
    kycRecord: kNoKycRecord.includes(kyc) ? null : { status: kyc },
    craftsmanProfile: user.craftsmanProfile ? { ...user.craftsmanProfile } : null,
    supportEntitlements: { ...ENTITLEMENTS[tier], effectiveTier: tier },
    tierProgress: { tier, daysRemaining: user.tier_days_remaining },
  }
}

/**
 * The account a request is about. The bearer's own account unless another id is named, which only
 * an administrator may do.
 */
export function subjectOf(request: FastifyRequest, store: DemoStore, askedId: string | undefined): DemoUser {
  const caller = callerOf(request, store)
  const id = askedId?.trim()
  if (!id || id === caller.id) return caller
  if (!isAdminRole(caller.role)) throw new ApiError(403, 'You can only access your own account.')
  const user = store.user(id)
  if (!user) throw new ApiError(404, 'User not found.')
  return user
}

export function registerProfileRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/profiles/me', async (request) => {
    const user = subjectOf(request, store, optionalString(readQuery(request), 'userId', 100))
    return profileView(request, user)
  })

  // A picture of a few hundred pixels fits well under this; the default limit would refuse some.
  app.post('/api/profiles/me/avatar', { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    const body = readBody(request)
    const user = subjectOf(request, store, optionalString(body, 'userId', 100))
    const picture = avatarBytes(requiredString(body, 'avatarUrl', 4 * 1024 * 1024))
    const uploads = uploadsOf(store)
    if (user.avatar_url?.startsWith(kAvatarDir)) uploads.delete(user.avatar_url)
    // A fresh name per upload, so no cache shows the previous picture.
    const path = `${kAvatarDir}${user.id.replace(/[^A-Za-z0-9_-]/g, '_')}-${randomBytes(6).toString('hex')}.${picture.ext}`
    uploads.set(path, { type: picture.type, bytes: picture.bytes })
    user.avatar_url = path
    const url = publicUploadUrl(request, path)
    return { success: true, avatar_url: url, avatarUrl: url }
  })

  app.patch<{ Params: { id: string } }>('/api/profiles/:id/ui-mode', async (request) => {
    const user = subjectOf(request, store, request.params.id)
    const mode = requiredString(readBody(request), 'uiMode', 20).toUpperCase()
    if (mode !== 'EASY' && mode !== 'PRO') throw badRequest('uiMode must be EASY or PRO')
    user.ui_mode = mode
    return { success: true, id: user.id, uiMode: mode, ui_mode: mode }
  })
}
