import { ledgerOf } from '../wallets/ledger'
import type { DemoStore, DemoUser } from '../../store'
import { inScope, isFakeUser, type AdminScope } from '../admin/scope'

/** What an administrator's shop list adds to a shop row: owner, phone, flags, float and country. */
export function adminShopFields(store: DemoStore, u: DemoUser): Record<string, unknown> {
  return {
    owner_name: u.owner_name ?? u.full_name,
    phone_number: u.phone_number,
    is_fake: isFakeUser(u),
    is_active: u.shop_active !== false,
    operating_float: ledgerOf(store).balanceCents(u.id) / 100,
    country_code: u.country_code,
  }
}

/** The shops an administrator sees, in his data scope. */
export function adminShopsInScope(store: DemoStore, scope: AdminScope): DemoUser[] {
  return [...store.users.values()].filter((u) => u.role === 'PARTNER_SHOP' && inScope(scope, isFakeUser(u), u.country_code))
}
