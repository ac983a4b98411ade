import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody } from '../http'
import { formatCents, fromCents, ledgerOf, LedgerRefusal, readAmountCents } from '../domain/wallets/ledger'
import type { DemoStore, DemoUser } from '../store'
import { treasuryOf } from '../domain/wallets/treasury'
import { countWrongCode, refuseWhenCodesSpent, withWithdrawalProof } from '../domain/users/auth'
import { releaseEscrow } from '../domain/wallets/mission_escrow'
import { SIGNED_IN } from '../route_access'

/**
 * Money leaving a wallet: withdrawals behind a fresh second-factor proof (held in the payout
 * pocket, PROCESSING, until the treasury or the relay counter pays them) and escrow released by the
 * client's completion code (`mission_escrow.ts`).
 */

function ownCaller(request: FastifyRequest, store: DemoStore, body: Record<string, unknown>): DemoUser {
  const caller = callerOf(request, store)
  const named = optionalString(body, 'userId', 100)?.trim()
  if (named && named !== caller.id) throw new ApiError(403, 'You can only move money of your own wallet.')
  return caller
}

const kRib = /^RIB: (\d{24})$/
const kCounterPass = /^(Point Relais QR|Relais QR|Tovela Agent QR) \(((?:RLS|AGT)-\d{6})\)$/

/** The payout channel and reference of a destination text; anything else is refused. */
function destinationOf(text: string): { channel: string; reference: string; rib?: string } {
  const rib = kRib.exec(text)
  if (rib) return { channel: 'BANK_TRANSFER', reference: `WDR-${String(Date.now()).slice(-6)}`, rib: rib[1] }
  const pass = kCounterPass.exec(text)
  if (pass) return { channel: pass[1] === 'Tovela Agent QR' ? 'COMMERCIAL_AGENT' : 'PARTNER_SHOP', reference: pass[2]! }
  throw badRequest('The destination must be "RIB: " and 24 digits, or a relay or agent pass.')
}

export function registerMoneyOutRoutes(app: FastifyInstance, store: DemoStore): void {
  app.post('/api/payments/withdraw', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = ownCaller(request, store, body)
    const cents = readAmountCents(body.amountMad ?? body.amount)
    const destination = (optionalString(body, 'destination', 200) ?? '').trim()
    // The lite home names only the payout method: a transfer to the bank the treasury has on file.
    const liteBank = destination === '' && (optionalString(body, 'method', 30) ?? '').trim().toUpperCase() === 'BANK_TRANSFER'
    const where = liteBank ? { channel: 'BANK_TRANSFER', reference: `WDR-${String(Date.now()).slice(-6)}` } : destinationOf(destination)
    const code = (optionalString(body, 'twoFaCode', 12) ?? '').trim()
    const method = (optionalString(body, 'twoFaMethod', 20) ?? '').trim().toUpperCase()
    const ledger = ledgerOf(store)
    const treasury = treasuryOf(store)
    const id = `wdr-${treasury.withdrawals.length + 1}-${String(Date.now()).slice(-5)}`
    // The proof is spent only by a withdrawal that went through: one refused for its amount leaves it for the corrected one.
    const proven = withWithdrawalProof(store, user.id, code, method, () => {
      try {
        ledger.move('PAYOUT', { userId: user.id, pocket: 'available' }, { userId: user.id, pocket: 'payout' }, cents, {
          reference: where.reference,
          gateway: where.channel,
          status: 'PROCESSING',
          title: liteBank ? 'Withdrawal by bank transfer' : `Withdrawal to ${destination}`,
        })
      } catch (e) {
        if (e instanceof LedgerRefusal) throw badRequest(`Insufficient wallet balance: ${formatCents(e.availableCents)} ${user.country_code === 'TN' ? 'TND' : 'MAD'} available.`)
        throw e
      }
    })
    if (!proven.done) throw new ApiError(403, 'Confirm the withdrawal with your second factor first.')
    treasury.withdrawals.unshift({ id, user_id: user.id, amount_mad: fromCents(cents), payout_channel: where.channel, ...(where.rib ? { rib_number: where.rib } : {}), reference: where.reference, status: 'PENDING_ADMIN', created_at: new Date().toISOString() })
    return { success: true, status: 'PROCESSING', withdrawalId: id, reference: where.reference, amountMad: fromCents(cents), updatedBalanceMad: fromCents(ledger.balanceCents(user.id)) }
  })

  app.post('/api/payments/escrow/release', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = ownCaller(request, store, body)
    const code = (optionalString(body, 'code', 12) ?? '').trim()
    if (!/^\d{6}$/.test(code)) throw badRequest('Enter the 6-digit client OTP code.')
    refuseWhenCodesSpent(store, 'escrowRelease', user.id)
    const released = releaseEscrow(store, user, code)
    if (released === null) {
      // A code that opens nothing counts against the account like a wrong sign-in code.
      countWrongCode(store, 'escrowRelease', user.id)
      throw badRequest('This completion code does not release any of your escrow holds.')
    }
    // A repeat (a double tap) answers the first release, and says that nothing moved this time.
    return { success: true, releasedMad: fromCents(released.cents), updatedBalanceMad: fromCents(released.balanceAfterCents), ...(released.repeated ? { alreadyReleased: true } : {}) }
  })
}
