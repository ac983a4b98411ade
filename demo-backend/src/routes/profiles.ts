/*
 * Serves a signed-in user's profile and lets it change its picture, screen mode, name, address,
 * bio, e-mail and phone. The handlers first settle whose record is meant from the bearer and an
 * optional user id, then check the input, and only then write to the user object held in the
 * store. Pictures go to the upload area, and the user keeps only their path. A contact change
 * takes two calls: the first notes a pending value per user, the second applies it once the code
 * matches, within ten minutes and five wrong codes.
 */
import { areaOf, recordOf } from '../domain/users/referrals'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, originOf, readBody, readQuery, requiredString } from '../http'
import { phoneCandidates, userView, type DemoStore, type DemoUser } from '../store'
import { demoEmailChangeCode, demoSmsCode } from '../domain/users/auth'
import { kAvatarDir, publicUploadUrl, uploadsOf } from '../domain/users/uploads'
import { SIGNED_IN } from '../route_access'
import { pictureType, ENTITLEMENTS, subjectOf } from '../domain/users/profiles'

/**
 * Statuses that mean no identity file was handed in; the profile then shows a null record. They
 * are compared in upper case.
 */
const kNoKycRecord = ['UNSUBMITTED', 'NOT_SUBMITTED', 'NONE', '']
/**
 * Counts decoded bytes. Base64 adds a third, so a full 2 MB picture is about 2.8 million
 * characters and still fits the 4 MB limits on the avatar route.
 */
const kMaxAvatarBytes = 2 * 1024 * 1024

/** The bytes of a base64 image data URL, refused unless they are a picture of a bounded size. */
function avatarBytes(dataUrl: string): { bytes: Buffer; type: string; ext: string } {
  // Anchored at both ends, so nothing may follow the base64 text. Group 1 is the payload; the type
  // written in the URL is not captured.
  const match = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl)
  if (!match) throw badRequest('avatarUrl must be a base64 image data URL')
  // Buffer.from skips characters that are not base64 instead of failing, so the pattern above has
  // to do the refusing.
  const bytes = Buffer.from(match[1] ?? '', 'base64')
  // An empty payload passes the pattern, so zero length is caught here.
  if (bytes.length === 0 || bytes.length > kMaxAvatarBytes) throw badRequest('The picture must be between 1 byte and 2 MB')
  // The stored type and file extension come from the bytes themselves, whatever the data URL
  // claimed.
  const kind = pictureType(bytes)
  if (!kind) throw badRequest('The picture must be a JPEG, PNG or WebP image')
  return { bytes, ...kind }
}

/** A paid plan runs for this many days. */
const kPlanPeriodDays = 30

function profileView(request: FastifyRequest, user: DemoUser, store: DemoStore): Record<string, unknown> {
  // The craftsman profile's plan wins over the account's own, and everything below about plans
  // uses this one value.
  const tier = user.craftsmanProfile?.tier ?? user.tier
  const referral = recordOf(areaOf(store), user)
  const kyc = user.kyc_status.toUpperCase()
  // A FREE plan or one with no days left gets a null expiry. Otherwise the date is recomputed per
  // request: 24 days left gives now plus 2,073,600,000 ms.
  const paid = tier !== 'FREE' && user.tier_days_remaining > 0
  return {
    // The account's own code, the one its invitations carry: screens never make one up.
    user: { ...userView(user), avatar_url: publicUploadUrl(originOf(request), user.avatar_url), address_line: user.address_line ?? '', country: user.country_code, referral_code: referral.customPromoCode ?? referral.referralCode },
    kycRecord: kNoKycRecord.includes(kyc) ? null : { status: kyc },
    partnerShop: user.role === 'PARTNER_SHOP' ? { city: user.shop_city ?? user.city } : null,
    craftsmanProfile: user.craftsmanProfile ? { ...user.craftsmanProfile } : null,
    supportEntitlements: { ...ENTITLEMENTS[tier], effectiveTier: tier },
    tierProgress: {
      tier,
      nextTier: tier === 'FREE' ? 'PRO' : 'VIP',
      daysRemaining: user.tier_days_remaining,
      daysTotal: user.tier_days_total ?? kPlanPeriodDays,
      expiresAt: paid ? new Date(Date.now() + user.tier_days_remaining * 86_400_000).toISOString() : null,
    },
  }
}

export function registerProfileRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/profiles/me', SIGNED_IN, async (request) => {
    const user = subjectOf(store, callerOf(request, store), optionalString(readQuery(request), 'userId', 100))
    return profileView(request, user, store)
  })

  // A picture of a few hundred pixels fits well under this; the default limit would refuse some.
  app.post('/api/profiles/me/avatar', { ...SIGNED_IN, bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    const body = readBody(request)
    const user = subjectOf(store, callerOf(request, store), optionalString(body, 'userId', 100))
    // Throws on a bad picture before the old one is deleted, so a refused upload leaves the
    // current avatar in place.
    const picture = avatarBytes(requiredString(body, 'avatarUrl', 4 * 1024 * 1024))
    const uploads = uploadsOf(store)
    // Only a path under the avatar folder is an upload kept here; any other avatar value has
    // nothing to delete.
    if (user.avatar_url?.startsWith(kAvatarDir)) uploads.delete(user.avatar_url)
    // A fresh name per upload, so no cache shows the previous picture.
    const path = `${kAvatarDir}${user.id.replace(/[^A-Za-z0-9_-]/g, '_')}-${randomBytes(6).toString('hex')}.${picture.ext}`
    // The user stores the path alone; the full URL is built from the origin of the request that
    // asks for it.
    uploads.set(path, { type: picture.type, bytes: picture.bytes })
    user.avatar_url = path
    const url = publicUploadUrl(originOf(request), path)
    return { success: true, avatar_url: url, avatarUrl: url }
  })

  app.patch<{ Params: { id: string } }>('/api/profiles/:id/ui-mode', SIGNED_IN, async (request) => {
    const user = subjectOf(store, callerOf(request, store), request.params.id)
    // Upper-cased first, so "easy" is accepted and stored as EASY.
    const mode = requiredString(readBody(request), 'uiMode', 20).toUpperCase()
    if (mode !== 'EASY' && mode !== 'PRO') throw badRequest('uiMode must be EASY or PRO')
    user.ui_mode = mode
    return { success: true, id: user.id, uiMode: mode, ui_mode: mode }
  })

  registerOwnRecordRoutes(app, store)
}
// ---------------------------------------------------------------------------------------------
// The user's own record: name and address, and a new phone or e-mail proven by a code sent to it.

/** Statuses under which the legal name stays as the identity check read it. */
const kNameLockStatuses = ['APPROVED', 'VERIFIED', 'PENDING', 'IN_REVIEW']
/**
 * 600,000 ms; the client is told 600 seconds.
 */
const kContactCodeTtlMs = 10 * 60 * 1000
const kContactMaxAttempts = 5

/**
 * A change asked for but not yet proven. The value is kept in its normalised form, expiresAt is in
 * epoch milliseconds, and wrongAttempts grows in place. The code is not kept here, since it
 * follows from the type.
 */
interface PendingContactChange {
  type: 'EMAIL' | 'PHONE'
  value: string
  expiresAt: number
  wrongAttempts: number
}

/**
 * Keyed by user id, so a user has at most one pending change: asking for a phone change drops a
 * pending e-mail change.
 */
function contactChangesOf(store: DemoStore): Map<string, PendingContactChange> {
  return store.area('contactChanges', () => new Map<string, PendingContactChange>())
}

/** The value as the account will hold it: an e-mail in lower case, a phone in international form. */
function contactValueOf(type: 'EMAIL' | 'PHONE', typed: string): string {
  const value = typed.trim()
  if (type === 'EMAIL') {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) throw badRequest('Enter a valid email address.')
    return value.toLowerCase()
  }
  const digits = phoneCandidates(value)[0]
  // Counts the digits as typed: "0661223344" has 10 and passes, "12345678" has 8 and does not.
  if (digits === undefined || value.replace(/\D/g, '').length < 9) throw badRequest('Enter a valid phone number.')
  return `+${digits}`
}

/**
 * Expects a value already normalised by contactValueOf: the e-mail side lowers only the stored
 * address. Phones are compared by digits alone, so spaces or a plus sign make no difference.
 */
function heldByAnother(store: DemoStore, user: DemoUser, type: 'EMAIL' | 'PHONE', value: string): boolean {
  return [...store.users.values()].some((u) =>
    u.id !== user.id && (type === 'EMAIL' ? u.email.toLowerCase() === value : u.phone_number.replace(/\D/g, '') === value.replace(/\D/g, '')),
  )
}

/** Where the code went, without showing the whole address or number. */
export function maskedTarget(type: 'EMAIL' | 'PHONE', value: string): string {
  // The three stars are fixed, so the length of the name stays hidden too.
  if (type === 'EMAIL') {
    const [name = '', domain = ''] = value.split('@')
    return `${name.slice(0, 1)}***@${domain}`
  }
  return `${value.slice(0, 4)}••••${value.slice(-2)}`
}

function contactType(body: Record<string, unknown>): 'EMAIL' | 'PHONE' {
  const type = requiredString(body, 'type', 10).toUpperCase()
  if (type !== 'EMAIL' && type !== 'PHONE') throw badRequest('type must be EMAIL or PHONE')
  return type
}

function expectedCode(type: 'EMAIL' | 'PHONE'): string {
  return type === 'PHONE' ? demoSmsCode() : demoEmailChangeCode()
}

/**
 * timingSafeEqual throws when the lengths differ, so the length test must come first.
 */
function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function registerOwnRecordRoutes(app: FastifyInstance, store: DemoStore): void {
  app.patch('/api/profiles/me', SIGNED_IN, async (request) => {
    const body = readBody(request)
    // An id in the body wins over one in the query.
    const user = subjectOf(store, callerOf(request, store), optionalString(body, 'userId', 100) ?? optionalString(readQuery(request), 'userId', 100))
    // Undefined means the field was not sent and stays as it is; an empty string means it was sent
    // blank.
    const fullName = optionalString(body, 'fullName', 120)?.trim()
    const address = optionalString(body, 'addressLine', 300)?.trim()
    const bio = optionalString(body, 'bio', 1000)?.trim()
    // The name checks run before the first write, so a refused name leaves the address and bio
    // untouched as well.
    if (fullName !== undefined) {
      if (kNameLockStatuses.includes(user.kyc_status.toUpperCase())) {
        throw new ApiError(409, 'Your legal full name is locked while your identity verification is active.')
      }
      if (fullName === '') throw badRequest('fullName must not be empty')
    }
    if (fullName !== undefined) user.full_name = fullName
    // A blank address is allowed and clears the stored one, unlike a blank name.
    if (address !== undefined) user.address_line = address
    // Without a craftsman profile the bio is ignored and the call still succeeds.
    if (bio !== undefined && user.craftsmanProfile) user.craftsmanProfile.bio = bio
    return { success: true, user: userView(user) }
  })

  app.post('/api/profiles/me/contact-change/request-otp', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = subjectOf(store, callerOf(request, store), optionalString(body, 'userId', 100))
    const type = contactType(body)
    const value = contactValueOf(type, requiredString(body, 'newValue', 120))
    const current = type === 'EMAIL' ? user.email.toLowerCase() : user.phone_number
    if (value === current) throw badRequest('New value must be different from the current one.')
    if (heldByAnother(store, user, type, value)) {
      throw new ApiError(409, type === 'EMAIL' ? 'This email address is already used by another account.' : 'This phone number is already used by another account.')
    }
    // Asking again replaces the earlier request, with a new ten-minute limit and a count of zero.
    contactChangesOf(store).set(user.id, { type, value, expiresAt: Date.now() + kContactCodeTtlMs, wrongAttempts: 0 })
    // The code travels by SMS or e-mail only; the answer says where, never what.
    return { success: true, type, target: maskedTarget(type, value), expiresInSeconds: kContactCodeTtlMs / 1000 }
  })

  app.post('/api/profiles/me/contact-change/verify', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = subjectOf(store, callerOf(request, store), optionalString(body, 'userId', 100))
    const type = contactType(body)
    const value = contactValueOf(type, requiredString(body, 'newValue', 120))
    const code = requiredString(body, 'code', 12)
    const changes = contactChangesOf(store)
    const pending = changes.get(user.id)
    // All these cases give the same message as a wrong code, so the answer does not tell which one
    // failed. None of them adds to the wrong-code count.
    if (!pending || pending.type !== type || pending.value !== value || pending.expiresAt < Date.now()) {
      throw badRequest('Invalid or expired verification code.')
    }
    if (!sameCode(code, expectedCode(type))) {
      // Counts first, then compares: the fifth wrong code removes the request, and a new one must
      // be made.
      if (++pending.wrongAttempts >= kContactMaxAttempts) changes.delete(user.id)
      throw badRequest('Invalid or expired verification code.')
    }
    // Removed before the last check, so a code works once; after the 409 below the user has to
    // start again.
    changes.delete(user.id)
    // Another account may have taken the value while the code was on its way.
    if (heldByAnother(store, user, type, value)) throw new ApiError(409, 'This value is already used by another account.')
    if (type === 'EMAIL') user.email = value
    else user.phone_number = value
    return { success: true, type, user: userView(user) }
  })
}
