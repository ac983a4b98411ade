/*
 * Lists, for each role, the kinds of page behind its tabs, in tab order.
 */
import type { Role } from '../core/data/roles'

/** The kinds of page a tab shows. */
export type PageKind =
  | 'home'
  | 'adminHome'
  | 'wallet'
  | 'treasury'
  | 'clientBidding'
  | 'craftsmanRadar'
  | 'commercialAgent'
  | 'partnerRelais'
  | 'operatorDesk'
  | 'affiliateDesk'
  | 'adminConsole'
  | 'store'
  | 'referrals'
  | 'map'
  | 'accountHub'

/**
 * The position in the list is the tab index, so reordering a list also moves what a fixed index
 * opens.
 */
export function rolePages(role: Role): PageKind[] {
  switch (role) {
    case 'CLIENT':
      return ['home', 'wallet', 'clientBidding', 'map', 'accountHub']
    case 'CRAFTSMAN':
      return ['home', 'wallet', 'craftsmanRadar', 'store', 'accountHub']
    case 'COMMERCIAL':
      return ['home', 'wallet', 'commercialAgent', 'map', 'accountHub']
    case 'PARTNER_SHOP':
      return ['home', 'wallet', 'partnerRelais', 'map', 'accountHub']
    case 'OPERATOR':
      return ['home', 'wallet', 'operatorDesk', 'map', 'accountHub']
    case 'AD_OPERATOR':
      // Referrals must stay at index 3, which the affiliate desk's withdraw action selects by
      // number.
      return ['home', 'wallet', 'affiliateDesk', 'referrals', 'accountHub']
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return ['adminHome', 'treasury', 'adminConsole', 'map', 'accountHub']
    // A role without a case gets a single tab, so callers cannot count on five.
    default:
      return ['home']
  }
}
