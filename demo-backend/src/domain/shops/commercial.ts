import { randomUUID } from 'node:crypto'
import { ApiError, badRequest, optionalString, requiredString } from '../../http'
import { kPlatformAccounts, ledgerOf, parseCents } from '../wallets/ledger'
import { demoPassword } from '../../seed/seed'
import { newAccount, type DeliveryMode, type Role, type Tier } from '../users/accounts'
import { activatePlan, paidTier } from '../users/craftsman_plans'
import { isAdminRole, phoneCandidates, type DemoStore, type DemoUser } from '../../store'

/**
 * The field agent's back office: the accounts he serves, the accounts he opens, the plans he
 * activates and his end-of-day cash settlement. Identity is the bearer's alone; an agent opens
 * client and craftsman accounts only, with nothing in them: money reaches them through his float.
 */

const kAgentListLimit = 200
const kTiers: readonly Tier[] = ['FREE', 'PRO', 'VIP']
const kMaxTrades: Record<Tier, number> = { FREE: 1, PRO: 3, VIP: 5 }
/** What an administrator may open here; super administrators are made elsewhere. */
const kAdminCreatable: readonly Role[] = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN']

/** Tier changes made by agents, for the treasury's audit. */
export interface AgentTierChange {
  craftsman_id: string
  tier: Tier
  agent_id: string
  at: string
}
export const agentTierChangesOf = (store: DemoStore): AgentTierChange[] => store.area('agent_tier_changes', () => [])

function refuseUnlessAgentOrAdmin(caller: DemoUser): void {
  if (caller.role !== 'COMMERCIAL' && !isAdminRole(caller.role)) throw new ApiError(403, 'This page is for field agents and administrators only.')
}

export const tierOf = (u: DemoUser): Tier => u.craftsmanProfile?.tier ?? u.tier

/** An account as the agent's lists read it. */
export function agentAccountView(u: DemoUser): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: u.id,
    role: u.role,
    full_name: u.full_name,
    phone_number: u.phone_number,
    city: u.city,
    wallet_balance: u.wallet_balance,
  }
  if (u.role === 'CRAFTSMAN') {
    row.craftsman_category = u.craftsmanProfile?.category ?? 'plumbing'
    row.craftsman_tier = tierOf(u)
  }
  return row
}

/** `GET /api/admin/users` for a field agent: the clients and craftsmen he serves, newest first. */
export function agentAccounts(store: DemoStore, caller: DemoUser, query: Record<string, unknown>): unknown[] {
  const raw = Number(query.limit)
  const limit = Number.isInteger(raw) && raw > 0 ? Math.min(raw, kAgentListLimit) : 60
  return [...store.users.values()]
    .filter((u) => (u.role === 'CLIENT' || u.role === 'CRAFTSMAN') && !u.is_fake && u.country_code === caller.country_code)
    .reverse()
    .map(agentAccountView)
    .concat(caller.country_code === 'MA' ? kImportedAccounts.map((r) => ({ ...r })) : [])
    .slice(0, limit)
}

/**
 * Two accounts carried over from the agents' former sheet, as it wrote them: one with its role in
 * lower case, one without a balance. They have no sign-in here; the agent's page shows them as they are.
 */
const kImportedAccounts: readonly Record<string, unknown>[] = [
  { id: 'imported-0001', role: 'craftsman', full_name: 'Brahim Imported', phone_number: '+212602299001', city: 'Casablanca', wallet_balance: 15 },
  { id: 'imported-0002', role: 'CLIENT', full_name: 'Zineb Imported', phone_number: '+212602299002', city: 'Rabat' },
]

function normalisedPhone(typed: string): string {
  const [digits] = phoneCandidates(typed)
  if (!digits) throw badRequest('The phone number is not valid.')
  return `+${digits}`
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], key: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(`${key} must be one of ${allowed.join(', ')}`)
  return value as T
}

/**
 * `POST /api/bidding/craftsmen/{id}/upgrade-tier` sent by a field agent or an administrator for a
 * craftsman (the agent collected the payment): applied at once and recorded with the sender's id.
 * A craftsman's own request goes through his plan rules instead.
 */
export function staffUpgradeTier(store: DemoStore, caller: DemoUser, id: string, body: Record<string, unknown>): Record<string, unknown> {
  if (caller.role !== 'COMMERCIAL' && !isAdminRole(caller.role)) throw new ApiError(403, 'You can only change your own plan.')
  const target = store.user(id)
  if (!target || target.role !== 'CRAFTSMAN') throw new ApiError(404, 'No such craftsman.')
  const tier = oneOf(body.tier, kTiers, 'tier')
  target.craftsmanProfile ??= { category: 'plumbing', delivery_mode: 'ON_SITE', tier: target.tier, is_cv_active: false, cv_status: 'DRAFT' }
  // One month paid to the agent, stacked like any other purchase: days already paid keep their plan.
  activatePlan(target, tier, 1)
  agentTierChangesOf(store).push({ craftsman_id: target.id, tier, agent_id: caller.id, at: new Date().toISOString() })
  // The plan that runs now: a cheaper plan bought over a dearer one waits behind it.
  const running = paidTier(target)
  return { success: true, tier: running, radiusKm: running === 'VIP' ? 'UNLIMITED' : running === 'PRO' ? 15 : 5 }
}

/** Whether an upgrade request comes from staff acting for someone else. */
export function isStaffUpgrade(caller: DemoUser, craftsmanId: string): boolean {
  return (caller.role === 'COMMERCIAL' || isAdminRole(caller.role)) && caller.id !== craftsmanId
}

/**
 * `POST /api/admin/users` as a field agent sends it (the administrators' desk, routes/admin_users.ts,
 * hands the agent's requests here): a client or craftsman account with nothing in it.
 */
export function agentOpenAccount(store: DemoStore, caller: DemoUser, body: Record<string, unknown>): Record<string, unknown> {
  refuseUnlessAgentOrAdmin(caller)
  const agent = caller.role === 'COMMERCIAL'
  const role = oneOf(body.role, agent ? (['CLIENT', 'CRAFTSMAN'] as const) : kAdminCreatable, 'role')
  const fullName = requiredString(body, 'fullName', 120)
  const phone = normalisedPhone(requiredString(body, 'phoneNumber', 40))
  const email = requiredString(body, 'email', 200).toLowerCase()
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('The e-mail address is not valid.')
  const digits = phone.slice(1)
  for (const u of store.users.values()) {
    if (u.phone_number.replace(/\D/g, '') === digits) throw new ApiError(409, 'An account already uses this phone number.')
    if (u.email.toLowerCase() === email) throw new ApiError(409, 'An account already uses this e-mail address.')
  }
  const balanceCents = body.walletBalance === undefined ? 0 : parseCents(body.walletBalance)
  if (balanceCents === null || balanceCents < 0) throw badRequest('walletBalance must be an amount of 0 or more.')
  // An agent's accounts start empty: their money comes from his float, through the ledger.
  if (agent && balanceCents > 0) throw new ApiError(403, 'Accounts opened by an agent start with a balance of 0.')
  const password = optionalString(body, 'password', 100)?.trim() || demoPassword()
  if (password.length < 8) throw badRequest('The password must have at least 8 characters.')
  const city = optionalString(body, 'city', 80)?.trim() || caller.city
  const user: DemoUser = newAccount({
    id: randomUUID(),
    role,
    full_name: fullName,
    phone_number: phone,
    email,
    country_code: caller.country_code,
    city,
    kyc_status: body.isVerified === true ? 'APPROVED' : 'UNSUBMITTED',
  })
  if (role === 'CRAFTSMAN') {
    const tier = body.craftsmanTier === undefined ? 'FREE' : oneOf(body.craftsmanTier, kTiers, 'craftsmanTier')
    const category = optionalString(body, 'craftsmanCategory', 60)?.trim() || 'plumbing'
    const categories = Array.isArray(body.categories) ? body.categories : [category]
    if (!categories.every((c) => typeof c === 'string' && c.trim() !== '')) throw badRequest('categories must be trade codes.')
    if (categories.length > kMaxTrades[tier]) throw badRequest(`The ${tier} plan allows ${kMaxTrades[tier]} trade(s).`)
    const mode = body.deliveryMode === undefined ? 'ON_SITE' : oneOf(body.deliveryMode, ['ON_SITE', 'REMOTE', 'BOTH'] as readonly DeliveryMode[], 'deliveryMode')
    // No plan is paid when the account opens: it starts on FREE and the agent's upgrade, once paid, activates the plan.
    user.craftsmanProfile = { category, delivery_mode: mode, tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT', categories: categories as string[] }
  }
  store.addUser(user, password)
  if (balanceCents > 0) ledgerOf(store).credit('ADMIN_OPENING_BALANCE', user.id, 'available', balanceCents, kPlatformAccounts.adjustments, { reference: `USR-${user.id.slice(0, 8)}` })
  return { success: true, user: agentAccountView(user) }
}
