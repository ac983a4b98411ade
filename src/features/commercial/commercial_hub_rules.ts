/** The field agent's hub and directory as plain functions: counts, searches, row texts and the grid. */
import { readCurrencyCode } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { kUnknownFigure } from '../../core/load_state'
import { readDecimal } from '../../core/money'
import { asText, type JsonMap } from '../../core/network/json'
import { builtCraftsman } from './commercial_agent_rules'

export interface AccountCounts {
  total: number
  clients: number
  craftsmen: number
}

/** Roles are counted as written: a lower-case "craftsman" is neither. */
export function accountCounts(accounts: readonly JsonMap[]): AccountCounts {
  return {
    total: accounts.length,
    clients: accounts.filter((a) => a.role === 'CLIENT').length,
    craftsmen: accounts.filter((a) => a.role === 'CRAFTSMAN').length,
  }
}

const text = (m: JsonMap, key: string): string => asText(m[key]) ?? ''

/** The hub's quick search over name, phone, city and role: the first six accounts that hold the query. */
export function quickSearchMatches(accounts: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase()
  if (q === '') return []
  return accounts.filter((a) => [text(a, 'full_name'), text(a, 'phone_number'), text(a, 'city'), text(a, 'role')].join(' ').toLowerCase().includes(q)).slice(0, 6)
}

/** A quick-search chip: the name, and the role ("CLIENT" when the account has none). */
export const searchChipLabel = (a: JsonMap): string => `${asText(a.full_name) ?? 'User'} (${asText(a.role) ?? 'CLIENT'}) →`

export type RoleFilter = 'ALL' | 'CLIENT' | 'CRAFTSMAN'

/** The directory's filter: the role exactly, and the query in name, phone, city or trade. */
export function directoryMatches(accounts: readonly JsonMap[], role: RoleFilter, query: string): JsonMap[] {
  const q = query.trim().toLowerCase()
  return accounts.filter((a) => {
    if (role !== 'ALL' && a.role !== role) return false
    if (q === '') return true
    return [text(a, 'full_name'), text(a, 'phone_number'), text(a, 'city'), text(a, 'craftsman_category')].join(' ').toLowerCase().includes(q)
  })
}

/** An account's balance rounded to whole units of its own currency (the agent's when it names none); missing or unreadable is unknown. */
export function balanceLabel(a: JsonMap, agentCurrency = 'MAD'): string {
  const n = readDecimal(a.wallet_balance)
  // A balance the answer did not give is unknown, never a made-up 0.
  return n === null ? kUnknownFigure : `${Math.round(n)} ${readCurrencyCode(a.currency) ?? agentCurrency}`
}

/** The recent row's details: role (or CLIENT), city when known, balance. */
export function recentRowDetails(a: JsonMap): string {
  return [asText(a.role) ?? 'CLIENT', text(a, 'city'), balanceLabel(a, AccountWallet.instance.currency)].filter((p) => p !== '').join(' • ')
}

/** The directory row's subtitle: phone and balance. */
export const directoryRowSubtitle = (a: JsonMap): string => `${text(a, 'phone_number')} • ${balanceLabel(a, AccountWallet.instance.currency)}`

/** The craftsman record an upgrade starts from: the list's entry for the account, else one built from it. */
export function craftsmanFor(account: JsonMap, craftsmen: readonly JsonMap[]): JsonMap {
  const id = text(account, 'id')
  const found = craftsmen.find((c) => text(c, 'user_id') === id)
  if (found) return found
  const built = builtCraftsman(account, 'Divari')
  return { user_id: built.user_id, full_name: built.full_name, category: built.category, tier: built.tier }
}

/** Tiles per row: three from 820 px, two from 300 px, else one. */
export const gridColumns = (width: number): number => (width >= 820 ? 3 : width >= 300 ? 2 : 1)
