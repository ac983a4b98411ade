import { createHash } from 'node:crypto'
import type { DemoStore } from '../../store'
import { tilePng } from './map'

/** One file under `/uploads/`, kept in memory like the rest of the demo. */
export interface StoredUpload {
  type: string
  bytes: Buffer
}

export const kAvatarDir = '/uploads/avatars/'
const kSeedPortfolioPrefix = '/uploads/portfolio/seed-'
/** The smallest MP4 header: enough for the catalogue's seeded video to be served as one. */
const kSeedVideo = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x69, 0x73, 0x6f, 0x32])
export const kKycDir = '/uploads/kyc/'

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
      for (const url of [k.cin_front_url, k.cin_back_url, k.selfie_liveness_url, k.criminal_record_url, k.diploma_url, k.shop_photo_url, k.address_proof_url]) {
        if (url?.startsWith(kKycDir) && !url.includes('placeholder')) files.set(url, { type: 'image/png', bytes: seedPicture(url) })
      }
    }
    return files
  })
}

/** A stored path as the address the app loads, on this server's origin as the caller reached it (`originOf`). */
export function publicUploadUrl(origin: string, path: string | null): string | null {
  if (path === null || !path.startsWith('/uploads/')) return path
  return `${origin}${path}`
}
