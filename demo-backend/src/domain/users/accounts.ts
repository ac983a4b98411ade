/** The accounts of the demo: their roles, plans and countries, and the record each one keeps. */

export const ROLES = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'] as const
export type Role = (typeof ROLES)[number]

export type Tier = 'FREE' | 'PRO' | 'VIP'
export type CountryCode = 'MA' | 'TN'
export type UiMode = 'EASY' | 'PRO'
export type DeliveryMode = 'ON_SITE' | 'REMOTE' | 'BOTH'

export interface SeedCraftsmanProfile {
  category: string
  delivery_mode: DeliveryMode
  tier: Tier
  is_cv_active: boolean
  cv_status: string
  /** Every trade the plan lets him offer, the main one first. */
  categories?: string[]
  /** Whether he takes requests now; absent reads as online. */
  is_online?: boolean
  /** The work data the profile page shows and saves. */
  bio?: string
  years_experience?: number | string
  hourly_rate_mad?: number
  diagnostic_fee_mad?: number
  skills?: string[]
  /** The catalogue, the rate and the CV fields, stored as the workspace writes them. */
  [key: string]: unknown
}

/**
 * A new account's record: what the caller names, over the values every account starts with (no
 * balance or picture, identity not yet filed, the FREE plan, no second factor).
 */
export function newAccount(fields: Pick<SeedUser, 'id' | 'role' | 'full_name' | 'phone_number' | 'email' | 'country_code' | 'city'> & Partial<SeedUser>): SeedUser {
  return {
    wallet_balance: 0,
    avatar_url: null,
    ui_mode: null,
    kyc_status: 'UNSUBMITTED',
    tier: 'FREE',
    tier_days_remaining: 0,
    two_factor_enabled: false,
    two_factor_method: null,
    ...fields,
  }
}

export interface SeedUser {
  id: string
  role: Role
  full_name: string
  phone_number: string
  email: string
  country_code: CountryCode
  city: string
  wallet_balance: number
  avatar_url: string | null
  ui_mode: UiMode | null
  kyc_status: string
  /** The plan that sets the support entitlements; craftsmen carry theirs in `craftsmanProfile` too. */
  tier: Tier
  tier_days_remaining: number
  /** Length in days of the paid period that runs now (30 when absent). */
  tier_days_total?: number
  /** The highest plan paid for while its period runs; a switch down and back up needs no new payment. */
  tier_paid?: Tier
  /** When an expired paid plan fell back to FREE. */
  tier_auto_downgraded_at?: string
  /** Paid periods that wait for the running one to end, in the order they resume (a cheaper plan's days). */
  tier_queued?: { tier: Tier; days: number }[]
  /** The administrator who opened this account (and set its opening balance). */
  opened_by_admin_id?: string
  two_factor_enabled: boolean
  two_factor_method: 'GOOGLE' | 'EMAIL' | null
  craftsmanProfile?: SeedCraftsmanProfile
  /** The street address the profile page edits. */
  address_line?: string
  /** A relay shop's own city, where it differs from the account's. */
  shop_city?: string
  /** The store's pickup counter this relay shop is, by the display name the app's checkout sends. */
  pickup_counter?: string
  /** A relay shop taken off the network by an administrator (active when absent). */
  shop_active?: boolean
  /** A relay shop's owner, when not the account's name. */
  owner_name?: string
  /** A relay shop's neighbourhood and trade licence, as registered or edited by an administrator. */
  neighborhood?: string
  trade_license_number?: string
  /** Demo or simulated test data, listed apart by the admin data scope and removed by its purge. */
  is_fake?: boolean
  /** Set by the admins' users manager; absent on accounts it never touched. */
  is_verified?: boolean
  status?: string
  bio?: string
  preferred_locale?: string
  hide_on_map?: boolean
  lat?: number
  lon?: number
}
