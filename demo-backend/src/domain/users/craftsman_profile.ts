/*
 * Checks what a craftsman's workspace sends, turns its camelCase fields into the snake_case keys
 * of the stored profile, and keeps his media files. A patch is gathered in a separate object and
 * merged only after its last field has passed, so a refused request leaves the profile untouched.
 * Media travel apart from the patch: a data URL is decoded, recognised by its bytes and stored
 * under a new path, which a later patch can name in a catalogue entry. The CV draft only computes
 * an answer in the workspace's own field names and stores nothing.
 */
import { randomBytes } from 'node:crypto'
import { badRequest } from '../../http'
import type { SeedCraftsmanProfile } from './accounts'
import type { DemoStore, DemoUser } from '../../store'
import { uploadsOf } from './uploads'

/**
 * The craftsman's work profile as his workspace writes it: the catalogue of photos and videos,
 * his activity, mode and rate, and his CV; the storage of the catalogue's media (the portfolio
 * bucket of `/api/storage/upload`, routes/storage.ts) and their serving; the AI draft of a CV. The profile answer (`/api/profiles/me`) returns every stored key as it is.
 */

export const kPortfolioDir = '/uploads/portfolio/'
/**
 * Both size limits count decoded bytes, not the longer base64 text that carries them.
 */
const kMaxImageBytes = 10 * 1024 * 1024
const kMaxVideoBytes = 38 * 1024 * 1024
/**
 * Shared by the catalogue entries and the plain list of image addresses.
 */
const kMaxItems = 100
/** A portfolio upload's body: a 38 MB video grows by a third in base64. */
export const kPortfolioBodyLimit = 56 * 1024 * 1024

type Json = Record<string, unknown>

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand before keys are read.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function wholeNumber(body: Json, key: string, min: number, max: number): number {
  const v = body[key]
  // Both ends are allowed. A numeric text such as "5" is refused rather than converted, and so are
  // 3.5 and NaN.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`${key} must be a whole number from ${min} to ${max}`)
  return v
}

function text(body: Json, key: string, max: number): string {
  const v = body[key]
  // The length is measured before trimming, so surrounding spaces count towards the limit.
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${key} must be a text of at most ${max} characters`)
  return v.trim()
}

function texts(body: Json, key: string, maxItems = 40, maxLength = 80): string[] {
  const v = body[key]
  if (!Array.isArray(v) || v.length > maxItems || v.some((x) => typeof x !== 'string' || x.length > maxLength)) {
    throw badRequest(`${key} must be a list of at most ${maxItems} texts`)
  }
  // Blank entries are dropped after the count check, so they still use up places: 41 entries fail
  // under the default limit even if some are blank. Order and duplicates are kept.
  return v.map((x) => String(x).trim()).filter((x) => x !== '')
}

/** A media address the catalogue may hold: one of our uploads or a web address. */
function isMediaUrl(url: string): boolean {
  // Upload paths pass with or without the leading slash; the web scheme matches in either case.
  // Other schemes, such as data: or javascript:, are refused.
  return url.startsWith('/uploads/') || url.startsWith('uploads/') || /^https?:\/\//i.test(url)
}

/** Catalogue entries are kept whole, with their scalar keys only (no nested objects). */
function portfolioItems(body: Json): Json[] {
  const v = body.portfolioItems
  if (!Array.isArray(v) || v.length > kMaxItems) throw badRequest(`portfolioItems must be a list of at most ${kMaxItems} entries`)
  return v.map((item) => {
    if (!isRecord(item)) throw badRequest('Each catalogue entry must be an object')
    const url = item.url
    if (typeof url !== 'string' || url.trim() === '' || url.length > 2000 || !isMediaUrl(url.trim())) throw badRequest('Each catalogue entry needs the address of an uploaded file')
    // Built afresh so the caller's object is never stored. The url checked above always gets
    // through the filter below, since it is a text within the same 2000 limit.
    const kept: Json = {}
    for (const [k, value] of Object.entries(item)) {
      // An overlong key, an overlong text or a nested value is left out silently; only a bad url
      // or a non-object entry refuses the list.
      if (k.length > 40) continue
      if ((typeof value === 'string' && value.length <= 2000) || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) kept[k] = value
    }
    return kept
  })
}

function certificates(body: Json): Json[] {
  const v = body.certificates
  if (!Array.isArray(v) || v.length > 30) throw badRequest('certificates must be a list of at most 30 entries')
  // flatMap lets an entry without a usable title vanish by returning an empty list. Unlike the
  // catalogue, overlong titles and years are cut here, and a year that is not a text becomes
  // empty.
  return v.flatMap((c) => {
    if (!isRecord(c)) throw badRequest('Each certificate must be an object')
    const title = typeof c.title === 'string' ? c.title.trim().slice(0, 120) : ''
    const year = typeof c.year === 'string' ? c.year.trim().slice(0, 10) : ''
    return title === '' ? [] : [{ title, year }]
  })
}

/**
 * Applies what the workspace sends to the craftsman's profile; unknown keys are ignored, a known
 * key of the wrong kind refuses the whole change. Returns whether anything was given.
 */
export function applyCraftsmanPatch(user: DemoUser, body: Json): boolean {
  // Values wait here under their stored names until all checks are done; writing straight to the
  // profile would leave half a change behind when a later key throws.
  const next: Json = {}
  // The test is for presence, not value: a key sent as null is validated and refused, while an
  // absent key leaves the stored value alone.
  if ('isOnline' in body) {
    if (typeof body.isOnline !== 'boolean') throw badRequest('isOnline must be true or false')
    next.is_online = body.isOnline
  }
  if ('portfolioItems' in body) next.portfolio_items = portfolioItems(body)
  if ('portfolioImages' in body) next.portfolio_images = texts(body, 'portfolioImages', kMaxItems, 2000)
  if ('category' in body) {
    const c = text(body, 'category', 60).toLowerCase()
    // The plus sign also refuses a category that is empty after trimming. Lowercasing comes first,
    // so "Plumbing" is accepted as "plumbing".
    if (!/^[a-z0-9_]+$/.test(c)) throw badRequest('category must be a profession code')
    next.category = c
  }
  if ('deliveryMode' in body) {
    const m = body.deliveryMode
    if (m !== 'ON_SITE' && m !== 'REMOTE' && m !== 'BOTH') throw badRequest('deliveryMode must be ON_SITE, REMOTE or BOTH')
    next.delivery_mode = m
  }
  if ('hourlyRateMad' in body) next.hourly_rate_mad = wholeNumber(body, 'hourlyRateMad', 1, 100_000)
  if ('resumeHeadline' in body) next.resume_headline = text(body, 'resumeHeadline', 160)
  if ('bio' in body) next.bio = text(body, 'bio', 4000)
  if ('yearsExperience' in body) next.years_experience = wholeNumber(body, 'yearsExperience', 0, 80)
  if ('diagnosticFeeMad' in body) next.diagnostic_fee_mad = wholeNumber(body, 'diagnosticFeeMad', 0, 100_000)
  if ('serviceRadiusKm' in body) next.service_radius_km = wholeNumber(body, 'serviceRadiusKm', 1, 2000)
  if ('emergencyAvailable' in body) {
    if (typeof body.emergencyAvailable !== 'boolean') throw badRequest('emergencyAvailable must be true or false')
    next.emergency_available = body.emergencyAvailable
  }
  if ('workingHoursStart' in body) next.working_hours_start = text(body, 'workingHoursStart', 10)
  if ('workingHoursEnd' in body) next.working_hours_end = text(body, 'workingHoursEnd', 10)
  if ('workingLanguages' in body) next.working_languages = texts(body, 'workingLanguages')
  if ('workingDays' in body) next.working_days = texts(body, 'workingDays', 7, 10)
  if ('skills' in body) next.skills = texts(body, 'skills')
  if ('subActivities' in body) next.sub_activities = texts(body, 'subActivities', 10, 60)
  if ('certificates' in body) next.certificates = certificates(body)
  if ('isCvActive' in body) {
    if (typeof body.isCvActive !== 'boolean') throw badRequest('isCvActive must be true or false')
    next.is_cv_active = body.isCvActive
  }
  if ('cvStatus' in body) {
    const s = text(body, 'cvStatus', 20).toUpperCase()
    if (s !== 'ACTIVE' && s !== 'DRAFT') throw badRequest('cvStatus must be ACTIVE or DRAFT')
    next.cv_status = s
  }
  // Returning before the profile is touched means a body with no known key does not create one.
  if (Object.keys(next).length === 0) return false
  // A first save starts from these defaults, with the tier taken from the account; the patch has
  // no key that changes the tier.
  const profile: SeedCraftsmanProfile = user.craftsmanProfile ?? { category: 'plumbing', delivery_mode: 'ON_SITE', tier: user.tier, is_cv_active: false, cv_status: 'DRAFT' }
  // Object.assign changes an existing profile in place, so other holders of it see the change.
  // Lists are replaced whole, not merged.
  user.craftsmanProfile = Object.assign(profile, next)
  return true
}

/** The type the bytes really are, from their first bytes, when it is one the catalogue takes. */
function sniff(bytes: Buffer): string | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  // Bytes 4 to 7 hold the RIFF size and are skipped. Both tags are needed because WAV and AVI
  // files also begin with RIFF.
  if (bytes.length > 12 && bytes.subarray(0, 4).toString('ascii') === 'RIFF' && bytes.subarray(8, 12).toString('ascii') === 'WEBP') return 'image/webp'
  // The box name sits at offset 4, after its size, and the brand follows at 8. Brand "qt" means
  // QuickTime; any other brand counts as MP4.
  if (bytes.length > 12 && bytes.subarray(4, 8).toString('ascii') === 'ftyp') return bytes.subarray(8, 10).toString('ascii') === 'qt' ? 'video/quicktime' : 'video/mp4'
  if (bytes.length > 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm'
  return null
}

/**
 * Must hold an entry for each type sniff can return, or a stored path would end in ".undefined".
 */
const kExtensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' }

/** A file name cut to a safe base name: no folders, only letters, digits, "-" and "_". */
export function safeBaseName(fileName: string): string {
  // Splits on both slashes, so Windows paths lose their folders too.
  const last = fileName.split(/[\\/]/).pop() ?? ''
  // Only the last extension goes: "mon évier.final.jpg" becomes "mon évier.final", then
  // "mon_vier_final".
  const base = last.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '')
  return (base || 'file').slice(0, 60)
}

/** Stores one portfolio file; returns its path under `/uploads/portfolio/`. */
export function storePortfolioFile(store: DemoStore, owner: DemoUser, fileName: string, dataUrl: string): string {
  // Parameters between the type and ";base64" are not accepted, so
  // "data:video/webm;codecs=vp9;base64," is refused.
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl)
  if (!match) throw badRequest('base64Data must be a base64 data URL')
  const bytes = Buffer.from(match[2] ?? '', 'base64')
  const type = sniff(bytes)
  // Only the family of the declared type must agree: a PNG labelled image/jpeg passes and is
  // stored as image/png, while a video labelled as an image is refused.
  if (!type || !(match[1] ?? '').startsWith(type.split('/')[0]!)) throw badRequest('The file must be a JPEG, PNG or WebP picture or an MP4, MOV or WebM video')
  const limit = type.startsWith('video/') ? kMaxVideoBytes : kMaxImageBytes
  if (bytes.length === 0 || bytes.length > limit) throw badRequest(type.startsWith('video/') ? 'Video too large (max 38 MB)' : 'Image too large (max 10 MB)')
  // Ten random hex digits keep two uploads of the same name apart, and the extension follows the
  // recognised type, not the sent name.
  const path = `${kPortfolioDir}${owner.id.replace(/[^A-Za-z0-9_-]/g, '_')}-${randomBytes(5).toString('hex')}-${safeBaseName(fileName)}.${kExtensions[type]}`
  uploadsOf(store).set(path, { type, bytes })
  return path
}

const kAiSkills: Record<string, string[]> = {
  plumbing: ['Détection de fuites', 'Chauffe-eau', 'Sanitaires', 'Tuyauterie PPR'],
  electricity: ['Tableaux électriques', 'Mise à la terre', 'Éclairage LED', 'Dépannage'],
}

/** A CV written from what the craftsman gave: the same input always gives the same CV. */
export function draftCv(specialty: string, years: number, city: string, notes: string): Json {
  const trade = specialty.replace(/_/g, ' ')
  // The lookup uses the raw code with its underscores; an unlisted trade gets three generic skills
  // built from its readable name.
  const skills = kAiSkills[specialty] ?? [`${trade} — diagnostic`, `${trade} — installation`, `${trade} — entretien`]
  const note = notes === '' ? '' : ` ${notes.replace(/\s+/g, ' ').slice(0, 200)}.`
  // With 8 years the rate is 120 + 8 × 5 = 160 and the diploma year 2018. The rate stops growing
  // at 20 years, at 220; the diploma year stops at 40 years, at 1986.
  return {
    resumeHeadline: `Expert ${trade} certifié à ${city}`,
    bio: `${years} ans d’expérience en ${trade} à ${city} et environs : travail soigné, devis clair et garantie Tovela 30 jours.${note}`,
    yearsExperience: years,
    hourlyRateMad: 120 + Math.min(years, 20) * 5,
    diagnosticFeeMad: 50,
    serviceRadiusKm: 15,
    workingHoursStart: '08:00',
    workingHoursEnd: '19:00',
    emergencyAvailable: true,
    skills,
    subActivities: [],
    workingLanguages: ['Darija', 'Arabe', 'Français'],
    workingDays: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
    certifications: [{ title: `Diplôme OFPPT ${trade}`, year: String(2026 - Math.min(years, 40)) }],
  }
}
