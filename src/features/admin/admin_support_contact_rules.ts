import { config } from '../../core/config'
import { asRecord, type JsonMap } from '../../core/network/json'
import { encodeQueryComponent } from '../../core/network/query_encoding'
import { TovelaTheme, type ToneSource } from '../../core/theme/tovela_theme'
import { defaultAdminApi, type AdminApi } from './admin_api'

// ---------------------------------------------------------------------------------------------
// Numbers, links and greetings
// ---------------------------------------------------------------------------------------------

/**
 * A stored phone number in international form: blanks, "-", "(" and ")" removed; "00…" becomes
 * "+…", a ten-character national number starting with 0 becomes "+212…", "212…" gets its "+".
 * Anything else (dots, other lengths, other country codes) stays as it was.
 */
export function cleanSupportPhone(phone: string): string {
  const s = phone.replace(/[\s\-()]/g, '').trim()
  if (s.startsWith('00')) return `+${s.slice(2)}`
  if (s.length === 10 && s.startsWith('0')) return `+212${s.slice(1)}`
  if (s.startsWith('212')) return `+${s}`
  return s
}

/**
 * The `tel:` link of a cleaned number, its path encoded: "+" and the digits stay, and "#", "?",
 * "%" or "/" are escaped, so a stored number cannot add a fragment, a query or a code to dial.
 */
export function supportTelUrl(cleaned: string): string {
  return `tel:${encodeURIComponent(cleaned).replace(/%2B/g, '+')}`
}

/** The desk's WhatsApp greeting: Arabic for Arabic and Darija, French for every other language. */
export function supportGreeting(locale: string, name: string): string {
  const n = name.trim()
  const code = locale.trim().toLowerCase()
  if (code === 'ar' || code === 'ary') return `السلام عليكم ${n}، معكم فريق الدعم الرسمي Tovela Support. كيف يمكننا مساعدتكم؟`
  return `Bonjour ${n}, ici l’équipe Tovela Support. Comment pouvons-nous vous aider ?`
}

/** WhatsApp's click-to-chat link: the number's digits alone, then the greeting as the text. */
export function whatsAppClickToChatUrl(cleaned: string, greeting: string): string {
  return `${config.whatsAppClickToChatUrl}${cleaned.replace(/[^0-9]/g, '')}?text=${encodeURIComponent(greeting)}`
}

// ---------------------------------------------------------------------------------------------
// Presence
// ---------------------------------------------------------------------------------------------

export type PresenceEntry = JsonMap

const kOffline: PresenceEntry = { online: false, inCall: false }

/** One user's presence; the offline entry for an empty id and for any failure. */
export async function fetchSinglePresence(userId: string, api: Pick<AdminApi, 'getJson'> = defaultAdminApi()): Promise<PresenceEntry> {
  const id = userId.trim()
  if (id === '') return { ...kOffline }
  try {
    const answer = asRecord(await api.getJson(`/api/voip/presence?userId=${encodeQueryComponent(id)}`, { locale: 'en' }))
    return answer ? { ...answer } : { ...kOffline }
  } catch {
    return { ...kOffline }
  }
}

/** The pill's state: in a call wins over online; each counts only when it is exactly true. */
export function presenceState(entry: PresenceEntry | null | undefined): { inCall: boolean; online: boolean } {
  return { inCall: entry?.inCall === true, online: entry?.online === true }
}

export function presenceColor(ctx: ToneSource, entry: PresenceEntry | null | undefined): string {
  const { inCall, online } = presenceState(entry)
  if (inCall) return TovelaTheme.brandGold
  if (online) return TovelaTheme.brandGreen
  return TovelaTheme.ink3(ctx)
}

