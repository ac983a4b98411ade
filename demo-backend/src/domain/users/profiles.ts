import { ApiError, badRequest, optionalString } from '../../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../../store'
import type { SeedCraftsmanProfile, Tier } from './accounts'

/** The picture's real type from its first bytes; the app labels every upload JPEG. */
export function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' }
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' }
  if (bytes.length > 12 && bytes.subarray(0, 4).toString('ascii') === 'RIFF' && bytes.subarray(8, 12).toString('ascii') === 'WEBP') return { type: 'image/webp', ext: 'webp' }
  return null
}

export const ENTITLEMENTS: Record<Tier, { aiChat: boolean; voiceCall: boolean; aiVoice: boolean }> = {
  FREE: { aiChat: false, voiceCall: false, aiVoice: false },
  PRO: { aiChat: true, voiceCall: false, aiVoice: false },
  VIP: { aiChat: true, voiceCall: true, aiVoice: true },
}

/** What the support desk opens to an account, by its plan. */
export function supportEntitlementsOf(user: DemoUser): { tier: Tier; aiChat: boolean; voiceCall: boolean; aiVoice: boolean } {
  const tier = user.craftsmanProfile?.tier ?? user.tier
  return { tier, ...ENTITLEMENTS[tier] }
}

/**
 * The account a request is about. The bearer's own account unless another id is named, which only
 * an administrator may do.
 */
export function subjectOf(store: DemoStore, caller: DemoUser, askedId: string | undefined): DemoUser {
  const id = askedId?.trim()
  if (!id || id === caller.id) return caller
  if (!isAdminRole(caller.role)) throw new ApiError(403, 'You can only access your own account.')
  const user = store.user(id)
  if (!user) throw new ApiError(404, 'User not found.')
  return user
}

// ---------------------------------------------------------------------------------------------
// The craftsman's work data, saved from his profile page.

const kWorkModes = ['ON_SITE', 'REMOTE', 'BOTH']
const kTradeLimits: Record<Tier, number> = { FREE: 1, PRO: 3, VIP: 5 }

function tradeList(body: Record<string, unknown>, key: string): string[] | undefined {
  const value = body[key]
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value) || value.some((c) => typeof c !== 'string' || c.trim() === '' || c.length > 60)) throw badRequest(`${key} must be a list of profession codes`)
  return [...new Set(value.map((c: string) => c.trim().toLowerCase()))]
}

/**
 * Applies the work data of a profile save: mode, trades within the plan, bio and the values the
 * page sends back as they were. Refuses the whole save, changing nothing, when one is wrong.
 * Whether any work data was given.
 */
export function applyCraftsmanWorkData(user: DemoUser, body: Record<string, unknown>): boolean {
  const mode = optionalString(body, 'deliveryMode', 20)?.trim().toUpperCase()
  if (mode !== undefined && !kWorkModes.includes(mode)) throw badRequest('deliveryMode must be ON_SITE, REMOTE or BOTH')
  const category = optionalString(body, 'category', 60)?.trim().toLowerCase()
  const categories = tradeList(body, 'categories')
  const tier = user.craftsmanProfile?.tier ?? user.tier
  const limit = kTradeLimits[tier]
  if (categories && categories.length > limit) {
    throw badRequest(`Tier ${tier} allows up to ${limit} profession(s). Upgrade to PRO (3) or VIP (5).`)
  }
  const bio = optionalString(body, 'bio', 1000)?.trim()
  const years = body.yearsExperience
  if (years !== undefined && years !== null && typeof years !== 'number' && typeof years !== 'string') throw badRequest('yearsExperience must be a number or a text')
  const rate = body.hourlyRateMad
  if (rate !== undefined && rate !== null && (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0)) throw badRequest('hourlyRateMad must be a positive number')
  const skills = body.skills
  if (skills !== undefined && skills !== null && (!Array.isArray(skills) || skills.some((s) => typeof s !== 'string'))) throw badRequest('skills must be a list of texts')
  const given = [mode, category, categories, bio, years, rate, skills].some((v) => v !== undefined && v !== null)
  if (!given) return false

  const profile = (user.craftsmanProfile ??= { category: 'plumbing', delivery_mode: 'ON_SITE', tier: user.tier, is_cv_active: false, cv_status: 'DRAFT' })
  if (mode !== undefined) profile.delivery_mode = mode as SeedCraftsmanProfile['delivery_mode']
  if (categories && categories.length > 0) {
    profile.categories = categories
    profile.category = category !== undefined && categories.includes(category) ? category : (categories[0] as string)
  } else if (category !== undefined && category !== '') profile.category = category
  if (bio !== undefined) profile.bio = bio
  if (typeof years === 'number' || typeof years === 'string') profile.years_experience = years
  if (typeof rate === 'number') profile.hourly_rate_mad = rate
  if (Array.isArray(skills)) profile.skills = (skills as string[]).map((s) => s.trim()).filter((s) => s !== '')
  return true
}
