import { readDecimal } from '../money'
import { asInt, asRecord, asText, type JsonMap } from '../network/json'
import type { ProfessionsCatalog } from './professions_catalog'

type Catalog = Pick<typeof ProfessionsCatalog, 'normalizeCode' | 'findByCode'>

/** The profile facts the shell shows, read from `/api/profiles/me`. */
export interface ProfileFacts {
  userId: string
  fullName: string | undefined
  phoneNumber: string | undefined
  countryCode: string
  walletBalance: number | undefined
  /** The plan; null when the answer names one that is none of FREE, PRO and VIP. */
  tier: string | null
  tierDaysLeft: number
  aiChatUnlocked: boolean
  voiceCallUnlocked: boolean
  craftsmanCategory: string
  deliveryMode: string
  avatarUrl: string
}

const kDeliveryModes = ['ON_SITE', 'REMOTE', 'BOTH']

// The backend issues its account ids as five hexadecimal groups of 8, 4, 4, 4 and 12 digits.
const kIssuedId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * An id shaped like the ones the backend issues. The session's id rides in a header and a query
 * of every request, so "NaN", "undefined", "-1", a number, a boolean or any other text an
 * answer carries never takes its place.
 */
export function issuedIdOf(v: unknown): string | null {
  return typeof v === 'string' && kIssuedId.test(v) ? v : null
}

/**
 * The country a profile's user lives in: `country_code`, else `country`; when neither names
 * Morocco or Tunisia, a Tunisian phone number ("+216", "00216") says Tunisia, anything else Morocco.
 */
export function profileCountryOf(user: JsonMap): 'MA' | 'TN' {
  const country = (asText(user.country_code) ?? asText(user.country) ?? '').trim().toUpperCase()
  if (country === 'TN' || country === 'MA') return country
  const phone = (asText(user.phone_number) ?? '').replace(/\s+/g, '')
  return phone.startsWith('+216') || phone.startsWith('00216') ? 'TN' : 'MA'
}

/** Reads the profile answer; `fallbackId` and `currentCategory` fill what the answer lacks. */
export function readProfileFacts(answer: JsonMap, user: JsonMap, fallbackId: string, currentCategory: string, catalog: Catalog): ProfileFacts {
  // Strict: "120 MAD" is not a balance, so it is shown as absent rather than as 120.
  const walletBalance = readDecimal(user.wallet_balance) ?? undefined
  const userId = issuedIdOf(user.id) ?? fallbackId
  const craftsman = asRecord(answer.craftsmanProfile)

  const categoryRaw = (asText(craftsman?.category) ?? asText(user.craftsman_category) ?? '').trim()
  const craftsmanCategory = categoryRaw !== '' ? catalog.normalizeCode(categoryRaw) : currentCategory

  let deliveryMode = (asText(craftsman?.delivery_mode) ?? asText(user.craftsman_delivery_mode) ?? '').trim().toUpperCase()
  if (!kDeliveryModes.includes(deliveryMode)) {
    deliveryMode = catalog.findByCode(craftsmanCategory)?.deliveryMode ?? 'ON_SITE'
  }

  const entitlements = asRecord(answer.supportEntitlements) ?? {}
  const progress = asRecord(answer.tierProgress) ?? {}
  // An answer naming no plan is on the free one; a plan it names but garbles is not known to be free.
  const tierRaw = (asText(craftsman?.tier) ?? asText(entitlements.effectiveTier) ?? 'FREE').trim().toUpperCase()

  const country = profileCountryOf(user)

  return {
    userId,
    fullName: asText(user.full_name) ?? undefined,
    phoneNumber: asText(user.phone_number) ?? undefined,
    countryCode: country,
    walletBalance,
    tier: ['FREE', 'PRO', 'VIP'].includes(tierRaw) ? tierRaw : null,
    tierDaysLeft: asInt(progress.daysRemaining) ?? 0,
    aiChatUnlocked: entitlements.aiChat !== false,
    voiceCallUnlocked: entitlements.voiceCall === true,
    craftsmanCategory,
    deliveryMode,
    avatarUrl: (asText(user.avatar_url) ?? '').trim(),
  }
}
