import { limitOf } from '../../http'
import { fromCents, kPlatformAccounts, ledgerOf, type LedgerEntry } from './ledger'
import { type DemoStore, type DemoUser } from '../../store'
import { inScope, isFakeUser, scopeOf, type AdminScope } from '../admin/scope'
import { treasurySeed } from '../../seed/treasury_seed'

export interface SeedWithdrawal {
  id: string
  user_id: string
  amount_mad: number
  payout_channel: string
  rib_number?: string
  /** The code of the user's cash-out pass, which the relay counter names to pay it. */
  reference?: string
  status: 'PENDING_ADMIN' | 'APPROVED_PAID' | 'REJECTED_REFUNDED'
  created_at: string
}

export interface SeedRemittance {
  id: string
  user_id: string
  amount_mad: number
  channel?: string
  receipt_reference?: string
  /** What the sender's own list reads; the treasury reads the keys above. */
  reference_code?: string
  bank_or_agency_name?: string
  bank_reference?: string
  settlement_type?: string
  admin_note?: string
  status: 'PENDING_VERIFICATION' | 'APPROVED' | 'REJECTED'
  created_at: string
}

export interface SeedSettlement {
  id: string
  agent_id: string
  total_topup_volume_mad: number
  physical_cash_collected_mad: number
  status: 'PENDING_RECONCILIATION' | 'SETTLED' | 'DISCREPANCY' | 'RECONCILED'
  created_at: string
}

export interface SeedDispute {
  id: string
  mission_title?: string
  reason?: string
  client_id: string
  craftsman_id: string
  locked_escrow_mad: number
  status: 'OPEN' | 'ESCALATED' | 'RESOLVED'
  created_at: string
}

export interface SeedPlanPayment {
  id: string
  user_id: string
  target_tier: 'PRO' | 'VIP'
  months: number
  /** In the craftsman's currency, `currency` (MAD when absent). */
  amount_mad: number
  currency?: string
  payment_method: 'WALLET' | 'BANK_WIRE' | 'RELAIS' | 'COMMERCIAL'
  reference_code: string
  transfer_reference?: string
  /** The relay shop that takes the cash of a RELAIS payment. */
  shop_id?: string
  /** The field agent who takes the cash of a COMMERCIAL payment. */
  commercial_agent_id?: string
  notes?: string
  status: 'PENDING_PAYMENT' | 'ACTIVE' | 'REJECTED'
  created_at: string
}

/**
 * The administrators' money desk: payout requests, remittances declared by shops and agents,
 * the agents' cash settlements, escrow disputes, plan payments waiting for a reviewer, and
 * the ledger as a list. Every amount that moves goes through the one ledger; a record that no
 * longer waits is refused with 409 and nothing changes.
 */

export type Stamped = { reviewed_by?: string; reviewed_at?: string; admin_note?: string }

export interface Treasury {
  withdrawals: (SeedWithdrawal & Stamped)[]
  remittances: (SeedRemittance & Stamped)[]
  settlements: (SeedSettlement & Stamped)[]
  disputes: (SeedDispute & Stamped & { resolution_notes?: string; split_client_percent?: number; split_craftsman_percent?: number })[]
  planPayments: (SeedPlanPayment & Stamped & { reviewer_role?: string })[]
}

/**
 * The treasury's records. Their money is on the books from the start (the ledger books the
 * seeded payouts, disputes and the platform's own book-keeping when it opens), so reading them
 * moves nothing.
 */
export const treasuryOf = (store: DemoStore): Treasury =>
  store.area('treasury', (s) => {
    ledgerOf(s)
    return treasurySeed() as Treasury
  })

/**
 * Closes the statement line of a payout request once the treasury or a counter paid or refunded
 * it: the request's own operation (its payout leg under the withdrawal's id or reference).
 */
export function closePayoutRequest(store: DemoStore, w: { id: string; user_id: string; reference?: string }, status: string): void {
  const ledger = ledgerOf(store)
  const refs = new Set([w.id, w.reference].filter((r): r is string => typeof r === 'string' && r !== ''))
  const request = ledger.entriesOf(w.user_id).find((e) => e.pocket === 'payout' && e.cents > 0 && e.reference !== null && refs.has(e.reference) && e.status === 'PROCESSING')
  if (request) ledger.closeOperation(request.operationId, status)
}

export const kTreasuryAdjustmentAccount = kPlatformAccounts.adjustments
export function scopedBy(store: DemoStore, scope: AdminScope, userId: string): boolean {
  const u = store.user(userId)
  return u ? inScope(scope, isFakeUser(u), u.country_code) : false
}

export function userFields(store: DemoStore, userId: string): Record<string, unknown> {
  const u = store.user(userId)
  return { user_name: u?.full_name ?? null, role: u?.role ?? null, country_code: u?.country_code ?? 'MA', is_fake: u ? isFakeUser(u) : false }
}

/** The payout requests inside the admin scope, newest first, as the wallets feed adds them. */
export function withdrawalsInScope(store: DemoStore, scope: AdminScope): Record<string, unknown>[] {
  return treasuryOf(store)
    .withdrawals.filter((w) => scopedBy(store, scope, w.user_id))
    .map((w) => ({ ...w, ...userFields(store, w.user_id) }))
}

function entryRow(store: DemoStore, e: LedgerEntry): Record<string, unknown> {
  return {
    id: e.id,
    user_id: e.userId,
    ...userFields(store, e.userId),
    type: e.kind,
    pocket: e.pocket,
    amount_mad: fromCents(e.cents),
    balance_after_mad: fromCents(e.balanceAfterCents),
    reference: e.reference,
    note: e.note,
    created_at: e.at,
  }
}

export function allEntries(store: DemoStore, users: Iterable<DemoUser>): LedgerEntry[] {
  const ledger = ledgerOf(store)
  const out: LedgerEntry[] = []
  for (const u of users) out.push(...ledger.entriesOf(u.id))
  return out.sort((a, b) => (a.at === b.at ? seqOf(b.id) - seqOf(a.id) : a.at < b.at ? 1 : -1))
}

// Entry ids are "le-<operation>-<leg>": the operation number orders entries of one instant.
const seqOf = (id: string): number => Number(id.split('-')[1] ?? 0) * 1000 + Number(id.split('-')[2] ?? 0)

/**
 * The treasury's transactions (`/api/payments/transactions` without a `userId`): every one in the
 * administrator's scope. The route lives with the wallet's, which answers a user's statement.
 */
export function treasuryTransactions(store: DemoStore, query: Record<string, unknown>): Record<string, unknown> {
  return { transactions: transactionsInScope(store, scopeOf(query), limitOf(query, 100, 500)) }
}

/** The treasury's figures of the console badges: payouts in the scope, settlements and disputes of all. */
export function treasuryCounts(store: DemoStore, scope: AdminScope): Record<string, number> {
  const t = treasuryOf(store)
  return {
    pendingWithdrawalsCount: t.withdrawals.filter((w) => w.status === 'PENDING_ADMIN' && scopedBy(store, scope, w.user_id)).length,
    openDisputesCount: t.disputes.filter((d) => d.status !== 'RESOLVED').length,
    pendingSettlementsCount: t.settlements.filter((s) => s.status !== 'SETTLED' && s.status !== 'RECONCILED').length,
  }
}

/** The sum of the available balances in the admin scope, in whole units. */
export function walletLiquidity(store: DemoStore, scope: AdminScope): number {
  const ledger = ledgerOf(store)
  let cents = 0
  for (const u of store.users.values()) if (inScope(scope, isFakeUser(u), u.country_code)) cents += ledger.balanceCents(u.id)
  return fromCents(cents)
}

/** The transactions of every wallet in the admin scope, newest first. */
export function transactionsInScope(store: DemoStore, scope: AdminScope, limit = 100): Record<string, unknown>[] {
  treasuryOf(store)
  const users = [...store.users.values()].filter((u) => inScope(scope, isFakeUser(u), u.country_code))
  return allEntries(store, users)
    .slice(0, limit)
    .map((e) => entryRow(store, e))
}
