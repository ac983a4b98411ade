/**
 * The referral profile of a user: his promo code, commission rate and referral balances. The
 * balances are the ledger's referral pocket; the call-centre's activations credit it.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, callerOf, optionalString, readQuery } from '../http'
import { fromCents, ledgerOf } from '../ledger'
import { isAdminRole, type DemoStore, type DemoUser } from '../store'
import { operatorAreaOf } from './operator'
import { ownPromoCodeOf } from './operator_whatsapp'

export const kReferralCommissionRatePercent = 10

/** A user's own code: "TVL-", five letters of his name and two digits of his id. */
export function defaultReferralCodeOf(user: DemoUser): string {
  const letters = (user.full_name.toUpperCase().replace(/[^A-Z]/g, '') + 'TOVELA').slice(0, 5)
  const digits = String(10 + (createHash('sha256').update(user.id).digest()[0]! % 90))
  return `TVL-${letters}${digits}`
}

function earningsOf(store: DemoStore, user: DemoUser): { available: number; total: number } {
  const ledger = ledgerOf(store)
  const available = ledger.balanceCents(user.id, 'referral')
  const withdrawn = -ledger
    .entriesOf(user.id)
    .filter((e) => e.pocket === 'referral' && e.cents < 0)
    .reduce((sum, e) => sum + e.cents, 0)
  return { available, total: available + withdrawn }
}

export function registerReferralRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/referrals/me', async (request) => {
    const caller = callerOf(request, store)
    // A user reads his own profile; only administrators may name another account.
    const named = optionalString(readQuery(request), 'userId', 100)?.trim() ?? ''
    let user = caller
    if (named !== '' && named !== caller.id) {
      if (!isAdminRole(caller.role)) throw new ApiError(403, 'You can only read your own referral profile.')
      const other = store.user(named)
      if (!other) throw new ApiError(404, 'User not found')
      user = other
    }
    const custom = ownPromoCodeOf(store, user)
    const code = defaultReferralCodeOf(user)
    const earnings = earningsOf(store, user)
    const sales = operatorAreaOf(store).subscriptions.filter((s) => s.sold_by_user_id === user.id)
    return {
      profile: {
        userId: user.id,
        referralCode: code,
        customPromoCode: custom === '' ? null : custom,
        pendingBalanceMad: fromCents(earnings.available),
        totalEarnedMad: fromCents(earnings.total),
        referredUsersCount: sales.length,
        commission_rate_percent: kReferralCommissionRatePercent,
        currency: user.country_code === 'TN' ? 'TND' : 'MAD',
      },
      activeCode: custom === '' ? code : custom,
      commissionRatePercent: kReferralCommissionRatePercent,
    }
  })
}
