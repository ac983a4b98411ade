import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asInt, asText, type JsonMap } from '../../core/network/json'
import { localIsoDate } from '../../core/local_date'

/** 10 MB for a picture and 38 MB for a video; a file of exactly the limit is taken. */
export const kMaxCatalogImageBytes = 10 * 1024 * 1024
export const kMaxCatalogVideoBytes = 38 * 1024 * 1024

export type CatalogFilter = 'ALL' | 'PHOTO' | 'VIDEO' | 'MISSION'
export const kCatalogFilters: readonly CatalogFilter[] = ['ALL', 'PHOTO', 'VIDEO', 'MISSION']

/** The type a catalogue upload is sent as, from the lower-cased file name. */
export function catalogMimeType(fileName: string, isVideo: boolean): string {
  const name = fileName.toLowerCase()
  if (isVideo) {
    if (name.endsWith('.webm')) return 'video/webm'
    if (name.endsWith('.mov')) return 'video/quicktime'
    return 'video/mp4'
  }
  if (name.endsWith('.png')) return 'image/png'
  if (name.endsWith('.webp')) return 'image/webp'
  return 'image/jpeg'
}

/** The picked file's own name, the last segment of its path; a default when it has none. */
export function catalogFileName(path: string, isVideo: boolean): string {
  const last = path.split(/[\\/]/).pop() ?? ''
  return last !== '' ? last : isVideo ? 'mission.mp4' : 'mission.jpg'
}

/** The too-large message of a file, or null when it fits. */
export function catalogSizeError(bytes: number, isVideo: boolean, locale: string): string | null {
  const t = new TovelaL10n(locale)
  if (isVideo) return bytes > kMaxCatalogVideoBytes ? t.pick('الفيديو كبير جداً (الحد الأقصى 38 ميجا)', 'Video too large (max 38 MB)', 'Vidéo trop volumineuse (max 38 Mo)') : null
  return bytes > kMaxCatalogImageBytes ? t.pick('الصورة كبيرة جداً', 'Image too large (max 10 MB)', 'Image trop lourde (max 10 Mo)') : null
}

export function accomplishedMissionLabel(locale: string): string {
  return new TovelaL10n(locale).pick('مهمة منجزة', 'Accomplished Mission', 'Mission Réalisée')
}

/** The caption of an upload without title: the mission's or the next number of the trade. */
export function defaultCatalogCaption(sourceType: string, category: string, countBefore: number, locale: string): string {
  const trade = ProfessionsCatalog.findByCode(category).label(locale)
  return sourceType === 'MISSION' ? `${accomplishedMissionLabel(locale)} • ${trade}` : `${trade} #${countBefore + 1}`
}

/** An item's media as the filter reads it: PHOTO when absent. */
export function catalogMedia(item: JsonMap): string {
  return (asText(item.mediaType) ?? 'PHOTO').toUpperCase()
}

export function isCatalogVideo(item: JsonMap): boolean {
  return catalogMedia(item) === 'VIDEO'
}

export function filterCatalog(items: readonly JsonMap[], filter: string): JsonMap[] {
  switch (filter) {
    case 'PHOTO':
      return items.filter((i) => catalogMedia(i) !== 'VIDEO')
    case 'VIDEO':
      return items.filter((i) => catalogMedia(i) === 'VIDEO')
    case 'MISSION':
      return items.filter((i) => (asText(i.sourceType) ?? 'EXPERIENCE').toUpperCase() === 'MISSION')
    default:
      return [...items]
  }
}

/** The photo addresses of the catalogue: entries whose type is exactly PHOTO or absent. */
export function portfolioImages(items: readonly JsonMap[]): string[] {
  return items.flatMap((i) => {
    const media = i.mediaType
    if (media !== undefined && media !== null && media !== 'PHOTO') return []
    const url = asText(i.url) ?? ''
    return url === '' ? [] : [url]
  })
}

/** The address to load a medium from: web and data addresses as they are, others under the API base. */
export function resolveMediaUrl(raw: string, baseUrl: string): string {
  const url = raw.trim()
  if (/^https?:\/\//i.test(url) || url.startsWith('data:')) return url
  const base = baseUrl.replace(/\/+$/, '')
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`
}

/** Only web addresses are handed to another app; any other scheme is not opened. */
export function isLaunchableVideoUrl(url: string): boolean {
  try {
    const scheme = new URL(url).protocol
    return scheme === 'http:' || scheme === 'https:'
  } catch {
    return false
  }
}

export interface NewCatalogItem {
  nowMs: number
  url: string
  isVideo: boolean
  title: string
  details: string
  price: string
  category: string
  sourceType: string
  missionId: string | null
  countBefore: number
  locale: string
}

/** A new catalogue entry, keys in their usual order; a chosen mission stays linked whatever the source. */
export function buildCatalogItem(n: NewCatalogItem): JsonMap {
  const title = n.title.trim()
  const item: JsonMap = {
    id: `cat-${n.nowMs}`,
    url: n.url,
    mediaType: n.isVideo ? 'VIDEO' : 'PHOTO',
    caption: title !== '' ? title : defaultCatalogCaption(n.sourceType, n.category, n.countBefore, n.locale),
    description: n.details.trim(),
    category: n.category,
    sourceType: n.sourceType,
  }
  if (n.missionId !== null) item.missionId = n.missionId
  const price = asInt(n.price.trim())
  if (price !== null) item.priceMad = price
  item.addedAt = localIsoDate(new Date(n.nowMs))
  return item
}

/** The package price of the teaching block: 4 sessions at -15 %, 8 at -20 %. */
export function packagePrice(rate: number, sessions: number): number {
  const factor = sessions === 8 ? 0.8 : sessions === 4 ? 0.85 : 1
  return Math.round(rate * sessions * factor)
}

/** The architecture block's quote for a surface. */
export function surfaceQuote(m2: number, rate: number): number {
  return Math.round(m2 * rate)
}

export function technicalRateLine(locale: string, rate: number, radiusKm: number): string {
  return new TovelaL10n(locale).pick(
    `التعريفة: ${rate} درهم • النطاق: ${radiusKm} كم • 0% عمولة على المواد`,
    `Rate: ${rate} MAD • Radius: ${radiusKm} km • 0% Fee on Materials`,
    `Tarif : ${rate} MAD • Rayon : ${radiusKm} km • 0% sur Matériel`,
  )
}
