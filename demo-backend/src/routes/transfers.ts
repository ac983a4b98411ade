import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery } from '../http'
import { checkCeiling, formatCents, fromCents, ledgerOf, LedgerRefusal, readAmountCents, refuseMixedCurrencies, walletCurrencyOf } from '../domain/wallets/ledger'
import type { DemoStore, DemoUser } from '../store'
import { subjectOf } from '../domain/users/profiles'
import { SIGNED_IN } from '../route_access'

/**
 * Transfers between two users' available balances (the QR hub's body and the wallet sheet's),
 * and the wallet QR a user shows to be paid. The sender is the bearer; the ledger refuses a
 * transfer above the balance in the same step that moves it.
 */

/** The recipient named by id, or by a phone as `store.ts` normalises it. */
function recipientOf(store: DemoStore, body: Record<string, unknown>): DemoUser {
  const id = optionalString(body, 'recipientUserId', 100)?.trim()
  const phone = optionalString(body, 'recipientPhone', 40)?.trim()
  const any = optionalString(body, 'recipientIdentifier', 100)?.trim()
  let user: DemoUser | undefined
  if (id) user = store.user(id)
  else if (phone) user = store.findByIdentifier(phone)
  else if (any) user = store.user(any) ?? (any.includes('@') ? undefined : store.findByIdentifier(any))
  else throw badRequest('Name the recipient by phone or user id.')
  if (!user) throw new ApiError(404, 'No Tovela wallet matches this recipient.')
  return user
}

function sender(request: FastifyRequest, store: DemoStore, body: Record<string, unknown>): DemoUser {
  const caller = callerOf(request, store)
  const named = (optionalString(body, 'senderUserId', 100) ?? optionalString(body, 'senderId', 100))?.trim()
  if (named && named !== caller.id) throw new ApiError(403, 'You can only send money from your own wallet.')
  return caller
}

export function registerTransferRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/payments/qr-profile', SIGNED_IN, async (request) => {
    const user = subjectOf(store, callerOf(request, store), optionalString(readQuery(request), 'userId', 100))
    const phone = user.phone_number.replace(/\s+/g, '')
    return { userId: user.id, role: user.role, receiveQrPayload: `TOVELA-WALLET|OP:P2P_RECEIVE|USER:${user.id}|ROLE:${user.role}|PHONE:${phone}` }
  })

  app.post('/api/payments/transfer', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const from = sender(request, store, body)
    const cents = readAmountCents(body.amountMad ?? body.amount)
    checkCeiling(cents, process.env, walletCurrencyOf(from))
    const to = recipientOf(store, body)
    if (to.id === from.id) throw badRequest('You cannot send money to your own wallet.')
    refuseMixedCurrencies(from, to)
    // Money an administrator booked cannot reach an administrator by any number of hops: the ledger refuses it.
    const note = (optionalString(body, 'note', 200) ?? '').trim()
    const reference = `TRF-${Date.now().toString().slice(-6)}${Math.floor(Math.random() * 10)}`
    try {
      ledgerOf(store).move('TRANSFER', { userId: from.id, pocket: 'available' }, { userId: to.id, pocket: 'available' }, cents, {
        reference,
        title: `Instant wallet transfer (${from.full_name} → ${to.full_name})`,
        note: note || undefined,
      })
    } catch (e) {
      if (e instanceof LedgerRefusal) throw badRequest(`Insufficient wallet balance: ${formatCents(e.availableCents)} ${walletCurrencyOf(from)} available.`)
      throw e
    }
    return {
      success: true,
      reference,
      amountMad: fromCents(cents),
      recipient: { id: to.id, fullName: to.full_name },
      updatedBalanceMad: fromCents(ledgerOf(store).balanceCents(from.id)),
    }
  })
}
