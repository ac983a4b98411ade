/**
 * The pure rules of the app update: versions, priorities, release notes, the package address
 * and the offer read from the public configuration.
 */
import { asRecord, asText } from '../network/json'

export type AppUpdatePriority = 'critical' | 'high' | 'medium' | 'low'

/** One offer; the address is absolute and the notes are already sanitised. */
export interface AppUpdateInfo {
  readonly version: string
  readonly url: string
  readonly size: string
  readonly notes: string
  readonly priority: AppUpdatePriority
}

/** Major, minor, patch: one leading "v" and any "+build" dropped, a missing or non-numeric part 0. */
export function parseSemver(version: string): [number, number, number] {
  let v = version.trim()
  if (v.startsWith('v') || v.startsWith('V')) v = v.slice(1)
  v = v.split('+')[0] ?? ''
  const parts = v.split('.')
  const at = (i: number): number => {
    const p = parts[i] ?? ''
    return /^\d+$/.test(p) ? Number.parseInt(p, 10) : 0
  }
  return [at(0), at(1), at(2)]
}

export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = parseSemver(candidate)
  const b = parseSemver(installed)
  for (let i = 0; i < 3; i++) {
    if ((a[i] as number) !== (b[i] as number)) return (a[i] as number) > (b[i] as number)
  }
  return false
}

export function parsePriority(value: unknown): AppUpdatePriority {
  const p = (value === undefined || value === null ? 'MEDIUM' : (asText(value) ?? '')).trim().toUpperCase()
  if (p === 'CRITICAL' || p === '1') return 'critical'
  if (p === 'HIGH' || p === '2') return 'high'
  if (p === 'LOW' || p === '4') return 'low'
  return 'medium'
}

/** Only critical and high offers stay until they are installed. */
export const isDismissiblePriority = (p: AppUpdatePriority): boolean => p === 'medium' || p === 'low'

// Notes written for the staff are never shown to users as they stand.
const kStaffWords = /(operator|ad_operator|ad-operator|candidate|call\s*center|crm|admin|fake|collusion|fraud|internal|script\s*flow)/i

const kBuiltInNotes: Record<'ar' | 'en' | 'fr' | 'es' | 'it', readonly string[]> = {
  en: ['• Support for Morocco (+212 / MAD) & Tunisia (+216 / TND)', '• Online & Remote Service Tools for PRO / VIP Experts', '• Improved Map Privacy & HD Live Voice Stability'],
  ar: ['• دعم المغرب (+212 / درهم) وتونس (+216 / دينار)', '• أدوات الخدمات عن بعد لخبراء PRO و VIP', '• حماية إضافية على الخريطة وجودة أفضل للمكالمات'],
  fr: ['• Support Maroc (+212 / MAD) & Tunisie (+216 / TND)', '• Outils de Services En Ligne pour Experts PRO / VIP', '• Confidentialité Carte Renforcée & Stabilité Voix HD'],
  es: ['• Soporte para Marruecos (+212 / MAD) y Túnez (+216 / TND)', '• Herramientas en línea para expertos PRO / VIP', '• Mayor privacidad en mapa y audio VoIP HD'],
  it: ['• Supporto Marocco (+212 / MAD) e Tunisia (+216 / TND)', '• Strumenti online per esperti PRO / VIP', '• Privacy mappa migliorata e audio VoIP HD'],
}

/** The language of the built-in notes; Darija reads the Arabic ones, anything unknown English. */
function notesLanguage(language: string): keyof typeof kBuiltInNotes {
  if (language === 'ary' || language === 'ar') return 'ar'
  if (language === 'fr' || language === 'es' || language === 'it') return language
  return 'en'
}

export function sanitizeClientReleaseNotes(notes: string | null | undefined, language: string): string {
  const t = (notes ?? '').trim()
  if (t !== '' && !kStaffWords.test(t)) return t
  return kBuiltInNotes[notesLanguage(language)].join('\n')
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase()
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** The package's absolute address: a path is joined to the API base; an address stands as it is. */
export function joinPackageUrl(raw: string, activeBaseUrl: string): string {
  const text = raw.trim()
  if (text.toLowerCase().startsWith('http')) return text
  return `${activeBaseUrl.replace(/\/+$/, '')}${text.startsWith('/') ? '' : '/'}${text}`
}

/**
 * The address a package may be downloaded from and handed to the installer: `https:`, or plain
 * `http:` on a loopback host (the demo and the tests). Anything else gives null.
 */
export function safePackageUrl(url: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.username !== '' || u.password !== '') return null
  if (u.protocol === 'https:') return u.href
  if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return u.href
  return null
}

/** What a check reads of the public configuration: null when nothing is offered. */
export interface ServerOffer {
  version: string
  /** As the server wrote it. */
  rawUrl: string
  priority: AppUpdatePriority
  size: string
  notes: string | null
}

export function readServerOffer(answer: unknown): ServerOffer | null {
  const downloads = asRecord(asRecord(answer)?.appDownloads)
  if (!downloads || downloads.androidApkEnabled === false) return null
  const version = asText(downloads.androidApkVersion) ?? ''
  const rawUrl = asText(downloads.androidApkUrl) ?? ''
  if (version === '' || rawUrl === '') return null
  return {
    version,
    rawUrl,
    priority: parsePriority(downloads.androidApkPriority),
    size: asText(downloads.androidApkSizeMb) ?? '',
    notes: asText(downloads.androidApkNotes),
  }
}
