/*
 * Answers a request for one account's remittances from the records the treasury holds. The account
 * is settled and access refused before the treasury is read; the matching records are then sorted
 * and each is turned into a row with fallbacks for absent fields. The stored records are only
 * read, never changed.
 */
import { ApiError, optionalString } from '../../http'
import { isAdminRole, type DemoStore, type DemoUser } from '../../store'
import { treasuryOf, type SeedRemittance } from '../wallets/treasury'

// ---------------------------------------------------------------------------------------------
// Remittances
// ---------------------------------------------------------------------------------------------

export interface PartnerRemittance extends SeedRemittance {
  reference_code?: string
  bank_or_agency_name?: string
  bank_reference?: string
  settlement_type?: string
  admin_note?: string
  shop_id?: string
  depositor_name?: string
  city?: string
  receipt_proof_url?: string
  notes?: string
}

/** A remittance in the snake-case keys the sender's list reads; older records fall back to their own keys. */
export function remittanceView(r: PartnerRemittance): Record<string, unknown> {
  // `??` falls back only on null or undefined, so a stored empty string is kept; without a
  // reference_code, id `rem-7` shows as `REM-7`.
  const view: Record<string, unknown> = {
    id: r.id,
    reference_code: r.reference_code ?? r.id.toUpperCase(),
    amount_mad: r.amount_mad,
    channel: r.channel ?? null,
    bank_or_agency_name: r.bank_or_agency_name ?? r.channel ?? '',
    bank_reference: r.bank_reference ?? r.receipt_reference ?? '',
    settlement_type: r.settlement_type ?? 'RECHARGE_OWN_BALANCE',
    status: r.status,
    created_at: r.created_at,
  }
  // Unlike the keys above, an empty note or proof is left out of the row altogether.
  if (r.admin_note) view.admin_note = r.admin_note
  if (r.receipt_proof_url) view.receipt_proof_url = r.receipt_proof_url
  return view
}

/**
 * `GET /api/payments/remittances?userId=`: the caller's own declarations, newest first. An
 * administrator may name any account; the list without `userId` stays the treasury's.
 */
export function ownRemittances(store: DemoStore, caller: DemoUser, query: Record<string, unknown>): Record<string, unknown> {
  const asked = optionalString(query, 'userId', 100)?.trim()
  // A missing or blank `userId` means the caller himself.
  const subject = asked && asked !== caller.id ? asked : caller.id
  if (subject !== caller.id && !isAdminRole(caller.role)) throw new ApiError(403, 'You can only access your own account.')
  const own = (treasuryOf(store).remittances as PartnerRemittance[]).filter((r) => r.user_id === subject)
  // Sorting in place is harmless because `filter` made a new array; equal timestamps keep their
  // stored order.
  own.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
  return { remittances: own.map(remittanceView) }
}
