/** The eight roles of the marketplace, as the backend spells them. */
export const kRoles = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'] as const

export type KnownRole = (typeof kRoles)[number]

/**
 * A role as the app handles it: one of the eight, or `UNKNOWN` for anything else a stored
 * session or an answer carries (such a role gets the home page alone).
 */
export type Role = KnownRole | 'UNKNOWN'

/** Exact spelling only, as the shell has always compared roles; anything else is `UNKNOWN`. */
export function toRole(value: string | null | undefined): Role {
  const v = value ?? ''
  return (kRoles as readonly string[]).includes(v) ? (v as KnownRole) : 'UNKNOWN'
}

/** ADMIN and SUPER_ADMIN, in any case. */
export function isAdminRole(role: string | null | undefined): boolean {
  const r = (role ?? '').toUpperCase()
  return r === 'ADMIN' || r === 'SUPER_ADMIN'
}
