/**
 * The pure side of the profile page: whose profile it is, what the identity check locks, how
 * the craftsman's work data is read and bounded by his plan, and the bodies of both saves.
 */
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import { readDecimal } from '../../core/money'
import { asList, asRecord, asText, isPresent, type JsonMap } from '../../core/network/json'
import { isRealUserId } from '../../core/services/session_services'

const kKnownRoles = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN']
const kCraftsmanPlaceholderId = '53256587-3336-5384-7208-849735759550'

/**
 * The id every request of the page names: the signed-in user's, else the role's demo id. The
 * signed-out marker counts as no user, as everywhere else in the app.
 */
export function effectiveProfileId(userId: string, role: string): string {
  if (isRealUserId(userId)) return userId.trim()
  return kKnownRoles.includes(role) ? rolePlaceholderId(role) : kCraftsmanPlaceholderId
}

import { enAr, frEnAr } from '../../core/l10n/fixed_texts'
import { TovelaL10n } from '../../core/l10n/app_localizations'

export { enAr, frEnAr }

export interface KycLock {
  verified: boolean
  nameLocked: boolean
}

/** What the identity check means for the page: approved verifies and locks, a review only locks. */
export function kycLockOf(kycRecord: unknown): KycLock {
  const status = (asText(asRecord(kycRecord)?.status) ?? '').trim().toUpperCase()
  if (status === 'APPROVED' || status === 'VERIFIED') return { verified: true, nameLocked: true }
  if (status === 'PENDING' || status === 'IN_REVIEW') return { verified: false, nameLocked: true }
  return { verified: false, nameLocked: false }
}

export interface RolePresentation {
  title: string
  accent: 'green' | 'gold' | 'red'
  icon: 'person' | 'tools' | 'badge' | 'shop' | 'agent' | 'megaphone' | 'shield'
}

export function rolePresentation(role: string, locale: string): RolePresentation {
  const t = new TovelaL10n(locale)
  switch (role) {
    case 'CLIENT':
      return { title: t.pickAsWritten('الملف الشخصي للزبون', 'Client Profile', 'Profil Client'), accent: 'green', icon: 'person' }
    case 'CRAFTSMAN':
      return { title: t.pickAsWritten('الملف المهني للحرفي المعلم', 'Craftsman Pro Profile', 'Profil Artisan Pro'), accent: 'gold', icon: 'tools' }
    case 'COMMERCIAL':
      return { title: t.pickAsWritten('الملف المهني للمندوب التجاري', 'Commercial Agent Profile', 'Profil Agent Commercial'), accent: 'red', icon: 'badge' }
    case 'PARTNER_SHOP':
      return { title: t.pickAsWritten('ملف نقطة المحل الشريك (Relais)', 'Relais Shop Profile', 'Profil Point Relais'), accent: 'gold', icon: 'shop' }
    case 'OPERATOR':
      return { title: t.pickAsWritten('ملف مشغل مركز النداء CRM', 'CRM Operator Profile', 'Profil Opérateur CRM'), accent: 'green', icon: 'agent' }
    case 'AD_OPERATOR':
      return { title: t.pickAsWritten('ملف مسوّق العمولات والأكواد', 'Affiliate Ad-Operator Profile', 'Profil Affilié Promo'), accent: 'green', icon: 'megaphone' }
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return { title: t.pickAsWritten('ملف الإدارة العامة', 'Super Admin Profile', 'Profil Super Admin'), accent: 'red', icon: 'shield' }
    default:
      return { title: t.pickAsWritten('الملف الشخصي', 'User Profile', 'User Profile'), accent: 'green', icon: 'person' }
  }
}

export interface AccountDetails {
  fullName: string
  phone: string
  email: string
  address: string
  city: string
  avatarUrl: string
  /** 0 when the answer has none; null when it has one that does not read as an amount. */
  walletBalance: number | null
}

/** The account part of the profile answer; null when it has no `user` map. */
export function readAccount(answer: unknown): AccountDetails | null {
  const m = asRecord(answer)
  const user = asRecord(m?.user)
  if (!m || !user) return null
  const text = (v: unknown) => asText(v) ?? ''
  const shop = asRecord(m.partnerShop)
  return {
    fullName: text(user.full_name),
    phone: text(user.phone_number),
    email: text(user.email),
    address: text(user.address_line),
    city: asText(shop?.city) ?? asText(user.country) ?? '',
    avatarUrl: text(user.avatar_url).trim(),
    walletBalance: isPresent(user.wallet_balance) ? readDecimal(user.wallet_balance) : 0,
  }
}

// -------------------------------------------------------------------------------------------
// Craftsman work data

export const kTiers = ['FREE', 'PRO', 'VIP'] as const
export type Tier = (typeof kTiers)[number]
export const kWorkModes = ['ON_SITE', 'REMOTE', 'BOTH'] as const
export type WorkMode = (typeof kWorkModes)[number]

export function planLimit(tier: string): number {
  const t = tier.toUpperCase()
  return t === 'VIP' ? 5 : t === 'PRO' ? 3 : 1
}

export interface WorkData {
  tier: Tier
  nextTier: string
  daysRemaining: number
  daysTotal: number
  expiresAt: string | null
  deliveryMode: WorkMode
  primaryCategory: string
  selected: string[]
  bio: string
  /**
   * The stored values that no control of the page edits, kept as the backend gave them so a
   * save sends them back unchanged; null when the profile had none.
   */
  yearsExperience: unknown
  hourlyRateMad: unknown
  skills: string[] | null
}

/** A whole number from a value's text form ("24" and 24 read; "24.5" and "24 d" do not). */
function wholeNumber(v: unknown): number | null {
  const text = asText(v)?.trim() ?? ''
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null
}

function skillsOf(v: unknown): string[] | null {
  const list = asList(v)
  const pieces = list ? list.map((s) => asText(s) ?? '') : (asText(v) ?? '').split(',')
  const kept = pieces.map((s) => s.trim()).filter((s) => s !== '')
  return kept.length > 0 ? kept : null
}

export function readWorkData(answer: unknown): WorkData {
  const m = asRecord(answer) ?? {}
  const user = asRecord(m.user) ?? {}
  const cp = asRecord(m.craftsmanProfile) ?? {}
  const progress = asRecord(m.tierProgress) ?? {}
  const rawTier = (asText(cp.tier) ?? asText(user.tier) ?? 'FREE').toUpperCase()
  const tier: Tier = (kTiers as readonly string[]).includes(rawTier) ? (rawTier as Tier) : 'FREE'
  const total = wholeNumber(progress.daysTotal) ?? 30
  const primary = ProfessionsCatalog.normalizeCode(asText(cp.category) ?? asText(user.craftsman_category) ?? 'plumbing') || 'plumbing'
  const mode = (asText(cp.delivery_mode) ?? '').toUpperCase()
  const selected = [primary]
  const source = [cp.categories, cp.sub_activities, cp.additional_professions, user.craftsman_categories].find(isPresent)
  for (const item of asList(source) ?? []) {
    const code = ProfessionsCatalog.normalizeCode(asText(item))
    if (code !== '' && !selected.includes(code)) selected.push(code)
  }
  // Only a plan the app knows is a next level; any other text falls back to the plan after his.
  const rawNext = (asText(progress.nextTier) ?? '').trim().toUpperCase()
  const nextTier = (kTiers as readonly string[]).includes(rawNext) ? rawNext : tier === 'FREE' ? 'PRO' : 'VIP'
  return {
    tier,
    nextTier,
    daysRemaining: wholeNumber(progress.daysRemaining) ?? 0,
    daysTotal: Math.min(3650, Math.max(1, total)),
    expiresAt: asText(progress.expiresAt) ?? asText(cp.tier_expires_at),
    deliveryMode: (kWorkModes as readonly string[]).includes(mode) ? (mode as WorkMode) : ProfessionsCatalog.findByCode(primary).deliveryMode,
    primaryCategory: primary,
    selected: selected.slice(0, planLimit(tier)),
    bio: asText(cp.bio) ?? '',
    yearsExperience: isPresent(cp.years_experience) ? cp.years_experience : null,
    hourlyRateMad: isPresent(cp.hourly_rate_mad) ? cp.hourly_rate_mad : null,
    skills: skillsOf(cp.skills),
  }
}

/** Whether the profile shows an active CV, for every role. */
export function cvActiveOf(answer: unknown): boolean {
  const cp = asRecord(asRecord(answer)?.craftsmanProfile)
  return cp !== null && (cp.is_cv_active === true || (asText(cp.cv_status) ?? '').toUpperCase() === 'ACTIVE')
}

export type ProfessionTap = { selected: string[] } | { limitReached: true }

/** A profession chip: at least one stays selected, and never more than the plan allows. */
export function tapProfession(selected: readonly string[], code: string, limit: number): ProfessionTap {
  if (selected.includes(code)) return { selected: selected.length > 1 ? selected.filter((c) => c !== code) : [...selected] }
  if (selected.length >= limit) return { limitReached: true }
  return { selected: [...selected, code] }
}

/** A work-mode chip: the selection moves only when the new mode does not offer the primary trade. */
export function tapWorkMode(selected: readonly string[], primary: string, mode: WorkMode): string[] {
  const offered = ProfessionsCatalog.byDeliveryMode(mode)
  const first = offered[0]
  if (!first || offered.some((p) => p.code === primary)) return [...selected]
  return [first.code]
}

export function limitMessage(tier: string, locale: string, pick: (ar: string, en: string, fr: string) => string): string {
  const max = planLimit(tier)
  return pick(`باقتك ${tier} تسمح بـ ${max} حرف كحد أقصى.`, `Tier ${tier} allows up to ${max} profession(s). Upgrade to PRO (3) or VIP (5).`, `Votre formule ${tier} autorise ${max} métier(s) max.`)
}

/** The plan bar: a sliver for FREE, else the share of the paid period left, never below 5 %. */
export function planProgress(tier: string, daysRemaining: number, daysTotal: number, currency = 'MAD'): { value: number; label: string } {
  if (tier === 'FREE') return { value: 0.08, label: `0 ${currency}` }
  const total = daysTotal < 1 ? 30 : daysTotal
  const value = Math.min(1, Math.max(0.05, daysRemaining / total))
  return { value, label: `${Math.round(value * 100)}%` }
}

/** The date part of an ISO date-time. */
export function datePart(iso: string): string {
  return iso.split('T')[0] ?? iso
}

// -------------------------------------------------------------------------------------------
// Save bodies

export function profileBody(input: { userId: string; fullName: string; address: string; bio: string; nameLocked: boolean; role: string }): JsonMap {
  const body: JsonMap = { userId: input.userId }
  if (!input.nameLocked) body.fullName = input.fullName.trim()
  body.addressLine = input.address.trim()
  if (input.role === 'CRAFTSMAN') body.bio = input.bio.trim()
  return body
}

/**
 * The work data's body. The fields the page does not edit go back exactly as they came, and
 * only when they came: a stored 2.5 years stays 2.5, and no hourly rate is invented.
 */
export function craftsmanBody(userId: string, work: WorkData): JsonMap {
  const categories = work.selected.slice(0, planLimit(work.tier))
  const body: JsonMap = {
    userId,
    bio: work.bio.trim(),
    category: work.primaryCategory,
    categories,
    subActivities: [...categories],
    deliveryMode: work.deliveryMode,
  }
  if (work.yearsExperience !== null) body.yearsExperience = work.yearsExperience
  if (work.hourlyRateMad !== null) body.hourlyRateMad = work.hourlyRateMad
  if (work.skills !== null) body.skills = [...work.skills]
  return body
}

// -------------------------------------------------------------------------------------------
// Contact change

export type ContactKind = 'EMAIL' | 'PHONE'
export type ContactProblem = 'empty' | 'same' | 'badEmail' | 'badPhone'

/** What is wrong with a new address or number before anything is sent; null when it can go. */
export function contactProblem(kind: ContactKind, typed: string, current: string): ContactProblem | null {
  const value = typed.trim()
  if (value === '') return 'empty'
  if (value.toLowerCase() === current.trim().toLowerCase()) return 'same'
  if (kind === 'EMAIL') return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value) ? null : 'badEmail'
  return value.replace(/\D/g, '').length >= 9 ? null : 'badPhone'
}

export const profilePaths = {
  profile: (id: string) => `/api/profiles/me?userId=${encodeURIComponent(id)}`,
  craftsman: '/api/profiles/me/craftsman',
  requestOtp: '/api/profiles/me/contact-change/request-otp',
  verify: '/api/profiles/me/contact-change/verify',
} as const
