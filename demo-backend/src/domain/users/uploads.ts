import { createHash } from 'node:crypto'
import { isAdminRole, type DemoStore, type DemoUser } from '../../store'
import { tilePng } from './map'

/** One file under `/uploads/`, kept in memory like the rest of the demo. */
export interface StoredUpload {
  type: string
  bytes: Buffer
  /** The account whose identity file it is; an identity file is served to him and to administrators only. */
  ownerId?: string
}

export const kAvatarDir = '/uploads/avatars/'
const kSeedPortfolioPrefix = '/uploads/portfolio/seed-'
/** The smallest MP4 header: enough for the catalogue's seeded video to be served as one. */
const kSeedVideo = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x69, 0x73, 0x6f, 0x32])
export const kKycDir = '/uploads/kyc/'
/** The fields of an identity submission that name its files. */
const kKycUrlKeys = ['cin_front_url', 'cin_back_url', 'selfie_liveness_url', 'criminal_record_url', 'diploma_url', 'shop_photo_url', 'address_proof_url'] as const

/** A solid picture per seeded account, so the seed's avatars load at the first start. */
function seedPicture(userId: string): Buffer {
  const h = createHash('sha256').update(userId).digest()
  const bg: [number, number, number] = [60 + ((h[0] ?? 0) % 140), 60 + ((h[1] ?? 0) % 140), 60 + ((h[2] ?? 0) % 140)]
  return tilePng(bg, [255, 255, 255])
}

/** The uploaded files by path, starting with the pictures the seed's accounts name. */
export function uploadsOf(store: DemoStore): Map<string, StoredUpload> {
  return store.area('uploads', (s) => {
    const files = new Map<string, StoredUpload>()
    for (const u of s.users.values()) {
      if (u.avatar_url?.startsWith(kAvatarDir)) files.set(u.avatar_url, { type: 'image/png', bytes: seedPicture(u.id) })
      const items = u.craftsmanProfile?.portfolio_items
      for (const item of Array.isArray(items) ? items : []) {
        const url = (item as { url?: unknown }).url
        if (typeof url !== 'string' || !url.startsWith(kSeedPortfolioPrefix)) continue
        files.set(url, url.endsWith('.mp4') ? { type: 'video/mp4', bytes: kSeedVideo } : { type: 'image/png', bytes: seedPicture(url) })
      }
    }
    // The photos of the seed's identity files; an address naming a placeholder has no file.
    for (const k of s.kycSubmissions) {
      for (const url of kKycUrlKeys.map((key) => k[key])) {
        if (url?.startsWith(kKycDir) && !url.includes('placeholder')) files.set(url, { type: 'image/png', bytes: seedPicture(url), ownerId: k.user_id })
      }
    }
    return files
  })
}

/**
 * An identity file as `reader` may see it: its owner (the account that uploaded it, or whose
 * filed submission names it) and administrators only; undefined for anyone else, as for a file
 * that is not there, so that a stranger learns nothing of which files exist.
 */
export function identityFileFor(store: DemoStore, reader: DemoUser, path: string): StoredUpload | undefined {
  const file = uploadsOf(store).get(path)
  if (!file) return undefined
  if (isAdminRole(reader.role) || file.ownerId === reader.id) return file
  const filedByReader = store.kycSubmissions.some((k) => k.user_id === reader.id && kKycUrlKeys.some((key) => k[key] === path || k[key]?.endsWith(path)))
  return filedByReader ? file : undefined
}

/** A stored path as the address the app loads, on this server's origin as the caller reached it (`originOf`). */
export function publicUploadUrl(origin: string, path: string | null): string | null {
  if (path === null || !path.startsWith('/uploads/')) return path
  return `${origin}${path}`
}
