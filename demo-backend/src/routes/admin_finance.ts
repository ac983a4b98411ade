/*
 * Serves the treasury side of the back office: it lists remittances, settlements, disputes and
 * ledger operations, and carries out the decisions taken on them. A decision that moves money
 * validates the body and the record first, then posts to the ledger, and only then changes the
 * record and writes the activity line, so a refused posting leaves the record open. Remittance and
 * settlement reviews change the record alone. The status check before each review is what stops a
 * second decision. Amounts are currency units in records and bodies, and whole cents inside the
 * ledger.
 */
import type { FastifyInstance } from 'fastify'
import { adminOf, ApiError, badRequest, callerOf, limitOf, optionalString, readBody, readQuery, requiredString } from '../http'
import { bookAccount, checkCeiling, formatCents, fromCents, kPlatformAccounts, ledgerOf, readAmountCents, readSignedCents, LedgerRefusal, toCents, walletCurrencyOf, type LedgerEntry, type LedgerLeg } from '../domain/wallets/ledger'
import { refuseUnlessMayManage, type DemoStore, type DemoUser } from '../store'
import { recordActivity } from '../domain/admin/activity'
import { ownRemittances } from '../domain/shops/partners'
import { notificationsOf } from '../domain/users/notifications'
import { scopeOf } from '../domain/admin/scope'
import { ADMINS, roles } from '../route_access'
import { closePayoutRequest, type Stamped, treasuryOf, kTreasuryAdjustmentAccount, scopedBy, userFields } from '../domain/wallets/treasury'

const conflict = (message: string) => new ApiError(409, message)

function notFound(what: string): ApiError {
  return new ApiError(404, `No such ${what}.`)
}

/** One double-entry line per operation: every account the money came from and every account it went to. */
function ledgerLines(store: DemoStore, limit: number): Record<string, unknown>[] {
  // A Map keeps insertion order, so operations come out in the order in which allEntries first
  // yields one of their entries.
  const byOperation = new Map<string, LedgerEntry[]>()
  for (const e of ledgerOf(store).allEntries()) {
    const legs = byOperation.get(e.operationId) ?? []
    legs.push(e)
    byOperation.set(e.operationId, legs)
  }
  // Names one side of a line. A book entry carries the account's name in userId, while a user's
  // entry reads like "ESCROW:" and the full name, or the id when the store no longer knows the
  // user.
  const account = (e: LedgerEntry | undefined) => {
    if (!e) return 'EXTERNAL'
    return e.pocket === 'book' ? e.userId : `${e.pocket.toUpperCase()}:${store.user(e.userId)?.full_name ?? e.userId}`
  }
  const lines: Record<string, unknown>[] = []
  for (const [operationId, legs] of byOperation) {
    // The sign tells the direction: negative cents left an account, positive cents arrived.
    const debits = legs.filter((l) => l.cents < 0)
    const credits = legs.filter((l) => l.cents > 0)
    // The credits alone give the amount. Adding all the legs would cancel out: a dispute split of
    // -40,000, +14,000 and +26,000 sums to 0, while its credits give 400.
    const cents = credits.reduce((sum, l) => sum + l.cents, 0)
    // The cast holds because a group is created together with its first entry, so legs is not
    // empty here.
    const first = legs[0] as LedgerEntry
    lines.push({
      id: operationId,
      tx_type: first.kind,
      amount_mad: fromCents(cents),
      currency: first.currency,
      debit_account: debits.length === 0 ? 'EXTERNAL' : debits.map((d) => account(d)).join(' + '),
      credit_account: credits.length === 0 ? 'EXTERNAL' : credits.map((c) => account(c)).join(' + '),
      legs: legs.map((l) => ({ account: account(l), amount_mad: fromCents(l.cents), currency: l.currency })),
      description: [first.reference, first.note].filter((x) => x).join(' • ') || null,
      created_at: first.at,
    })
    // The limit counts operations, not entries, and is tested after the grouping is complete, so
    // the last line still has all its legs.
    if (lines.length >= limit) break
  }
  return lines
}

/**
 * Checks a field against a closed list and returns it with the narrow type, so callers can compare
 * it without a cast. A missing or non-string value is refused with the same 400 as an unknown one.
 */
function oneOf<T extends string>(body: Record<string, unknown>, key: string, allowed: readonly T[]): T {
  const v = body[key]
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw badRequest(`${key} must be one of ${allowed.join(', ')}`)
  return v as T
}

/**
 * The value must be a JSON number: the string "35" is refused, as are 35.5, -20 and 120. Both 0
 * and 100 are allowed.
 */
function percentOf(body: Record<string, unknown>, key: string): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100) throw badRequest(`${key} must be a whole percentage between 0 and 100`)
  return v
}

/** A ledger refusal (the pocket no longer holds the money) is a conflict, not a server error. */
function posting<T>(run: () => T): T {
  // The work is passed in as a function so that it runs inside this try. Other errors are rethrown
  // unchanged.
  try {
    return run()
  } catch (e) {
    if (e instanceof LedgerRefusal) throw conflict(e.message)
    throw e
  }
}

/**
 * Records who decided and when. The id is taken from the signed-in caller, and the time is an ISO
 * string in UTC.
 */
function stamp(record: Stamped, caller: DemoUser): void {
  record.reviewed_by = caller.id
  record.reviewed_at = new Date().toISOString()
}

export function registerAdminFinanceRoutes(app: FastifyInstance, store: DemoStore): void {
  // The role list is wider than ADMINS because two uses share this path: the query's userId
  // selects a shop's or agent's own list, and without it the request is for the treasury's.
  app.get('/api/payments/remittances', roles('COMMERCIAL', 'PARTNER_SHOP', 'ADMIN', 'SUPER_ADMIN'), async (request) => {
    // With a user the path is a shop's or agent's own list of declarations.
    if ('userId' in readQuery(request)) return ownRemittances(store, callerOf(request, store), readQuery(request))
    // Without a userId the treasury's list is served, so a commercial agent or shop let in by the
    // route's role list has to be turned away here.
    adminOf(request, store)
    const scope = scopeOf(readQuery(request))
    const remittances = treasuryOf(store)
      .remittances.filter((r) => scopedBy(store, scope, r.user_id))
      .map((r) => ({ ...r, ...userFields(store, r.user_id) }))
    return { remittances }
  })

  app.get('/api/marketplace/commercial/settlements', ADMINS, async (request) => {
    adminOf(request, store)
    return treasuryOf(store).settlements.map((s) => {
      // The agent may be gone from the store: the settlement is still listed, with null for name
      // and city and MA as the country.
      const agent = store.user(s.agent_id)
      return { ...s, agent_name: agent?.full_name ?? null, city: agent?.city ?? null, country_code: agent?.country_code ?? 'MA' }
    })
  })

  app.get('/api/marketplace/disputes', ADMINS, async (request) => {
    adminOf(request, store)
    return treasuryOf(store).disputes.map((d) => ({
      ...d,
      client_name: store.user(d.client_id)?.full_name ?? null,
      craftsman_name: store.user(d.craftsman_id)?.full_name ?? null,
    }))
  })

  app.get('/api/marketplace/ledger', ADMINS, async (request) => {
    adminOf(request, store)
    // The result is not used. The call comes before the ledger is read so that whatever treasuryOf
    // sets up in the store is in place by then.
    treasuryOf(store)
    return { entries: ledgerLines(store, limitOf(readQuery(request), 150, 500)) }
  })

  // Credits or debits one wallet by hand. All checks on the body, the target and the caller's rank
  // come before the posting, and the activity line and the notice come after it, so a refused
  // adjustment announces nothing.
  app.post('/api/payments/admin-adjust', ADMINS, async (request) => {
    // The acting administrator is the token's user; the body names only the wallet.
    const caller = adminOf(request, store)
    const body = readBody(request)
    const userId = requiredString(body, 'userId', 100)
    if (typeof body.amountDelta !== 'number') throw badRequest('amountDelta must be a number')
    const cents = readSignedCents(body.amountDelta, 'amountDelta')
    // A blank reason becomes null here, which the texts below leave out and the ledger note turns
    // into undefined.
    const reason = optionalString(body, 'reason', 500)?.trim() || null
    if (body.sendPush !== undefined && typeof body.sendPush !== 'boolean') throw badRequest('sendPush must be true or false')
    const user = store.user(userId)
    if (!user) throw notFound('wallet')
    if (user.id === caller.id) throw new ApiError(403, 'You cannot change your own balance.')
    refuseUnlessMayManage(caller, user)
    treasuryOf(store)
    // Money the platform gives in one step: no more than one deposit may bring.
    if (cents > 0) checkCeiling(cents, process.env, walletCurrencyOf(user))
    // The platform's side mirrors the wallet's, so the two legs cancel: an amountDelta of 50 gives
    // -5,000 on the book account and +5,000 on the wallet.
    const book = { ...bookAccount(kTreasuryAdjustmentAccount), cents: -cents }
    const wallet: LedgerLeg = { userId: user.id, pocket: 'available', cents }
    // The side that pays is put first: the book account for a credit, the wallet for a debit. The
    // caller's id goes into both the reference and actorId, so the entry tells who made it.
    const [entry] = posting(() => ledgerOf(store).post('ADMIN_ADJUSTMENT', cents > 0 ? [book, wallet] : [wallet, book], { reference: `adj-by-${caller.id}`, note: reason ?? undefined, actorId: caller.id }))
    const currency = walletCurrencyOf(user)
    // The sign is written separately from the absolute value so that a credit shows its plus: +50
    // or -50, followed by the wallet's currency.
    const signed = `${cents > 0 ? '+' : '-'}${formatCents(Math.abs(cents))} ${currency}`
    recordActivity(store, 'WALLET_ADJUSTED', 'Ajustement de portefeuille', `${user.full_name} • ${signed}${reason ? ` • ${reason}` : ''}`)
    if (body.sendPush === true) {
      notificationsOf(store).add(user.id, {
        title: 'Portefeuille ajusté',
        body: `Votre solde a été ajusté de ${signed}.${reason ? ` Motif : ${reason}` : ''}`,
        category: 'WALLET',
        priority: 'high',
        metadata: { amountDelta: fromCents(cents), operationId: entry?.operationId ?? null },
      })
    }
    return { success: true, userId: user.id, walletBalance: user.wallet_balance, operationId: entry?.operationId ?? null }
  })

  app.post('/api/marketplace/ledger/manual', ADMINS, async (request) => {
    const caller = adminOf(request, store)
    const body = readBody(request)
    const txType = optionalString(body, 'txType', 60)?.trim() || 'MANUAL_ADJUSTMENT'
    const debit = requiredString(body, 'debitAccount', 80)
    const credit = requiredString(body, 'creditAccount', 80)
    // A line from an account to itself moves nothing and only hides an error in the books.
    if (debit === credit) throw badRequest('The debit and credit accounts must differ.')
    if (typeof body.amountMad !== 'number') throw badRequest('amountMad must be a number')
    const cents = readAmountCents(body.amountMad, 'amountMad')
    const description = optionalString(body, 'description', 500)?.trim() || undefined
    treasuryOf(store)
    // Both legs are book accounts, so a manual entry touches no user's pocket. An amount of 10
    // posts -1,000 to the debit account and +1,000 to the credit account.
    const [entry] = ledgerOf(store).post(txType, [{ ...bookAccount(debit), cents: -cents }, { ...bookAccount(credit), cents }], { reference: `manual-by-${caller.id}`, note: description })
    recordActivity(store, 'LEDGER_MANUAL_ENTRY', 'Écriture manuelle', `${debit} → ${credit} • ${formatCents(cents)} MAD`)
    return { success: true, operationId: entry?.operationId ?? null }
  })

  app.patch<{ Params: { id: string } }>('/api/payments/withdraw/:id/review', ADMINS, async (request) => {
    const caller = adminOf(request, store)
    const body = readBody(request)
    const status = oneOf(body, 'status', ['APPROVED_PAID', 'REJECTED_REFUNDED'] as const)
    const note = optionalString(body, 'adminNote', 500)
    const w = treasuryOf(store).withdrawals.find((x) => x.id === request.params.id)
    if (!w) throw notFound('withdrawal request')
    // PENDING_ADMIN is the only state open to a decision. Without this check a repeated request
    // would take the amount out of the payout pocket again.
    if (w.status !== 'PENDING_ADMIN') throw conflict(`This withdrawal was already ${w.status === 'APPROVED_PAID' ? 'paid' : 'refunded'}.`)
    const cents = toCents(w.amount_mad)
    // The money already sits in the payout pocket, so both decisions take it from there: paying
    // sends it to the gateways account, refusing returns it to the same user's available pocket.
    // If the ledger refuses, the throw skips everything below and the request stays pending.
    posting(() =>
      status === 'APPROVED_PAID'
        ? ledgerOf(store).debit('PAYOUT_PAID', w.user_id, 'payout', cents, kPlatformAccounts.gateways, { reference: w.id, note })
        : ledgerOf(store).move('PAYOUT_REFUND', { userId: w.user_id, pocket: 'payout' }, { userId: w.user_id, pocket: 'available' }, cents, { reference: w.id, note }),
    )
    // The matching payout request is closed with its own wording, COMPLETED or REFUNDED, which
    // differs from the status kept on the withdrawal.
    closePayoutRequest(store, w, status === 'APPROVED_PAID' ? 'COMPLETED' : 'REFUNDED')
    w.status = status
    w.admin_note = note
    stamp(w, caller)
    recordActivity(store, status, status === 'APPROVED_PAID' ? 'Retrait payé' : 'Retrait refusé et remboursé', `${store.user(w.user_id)?.full_name ?? w.user_id} • ${formatCents(cents)}`)
    return { success: true, withdrawal: { ...w, ...userFields(store, w.user_id) } }
  })

  app.patch<{ Params: { id: string } }>('/api/payments/remittances/:id/review', ADMINS, async (request) => {
    const caller = adminOf(request, store)
    const body = readBody(request)
    const status = oneOf(body, 'status', ['APPROVED', 'REJECTED'] as const)
    const note = optionalString(body, 'adminNote', 500)
    const r = treasuryOf(store).remittances.find((x) => x.id === request.params.id)
    if (!r) throw notFound('remittance')
    if (r.status !== 'PENDING_VERIFICATION') throw conflict(`This remittance was already ${r.status === 'APPROVED' ? 'verified' : 'rejected'}.`)
    // Approval posts nothing to the ledger here; it records the decision, the note and the
    // reviewer.
    r.status = status
    r.admin_note = note
    stamp(r, caller)
    return { success: true, remittance: { ...r } }
  })

  app.patch<{ Params: { id: string } }>('/api/marketplace/commercial/settlements/:id/reconcile', ADMINS, async (request) => {
    // The body's adminUserId is not trusted: the reviewer is the token's user.
    const caller = adminOf(request, store)
    const s = treasuryOf(store).settlements.find((x) => x.id === request.params.id)
    if (!s) throw notFound('settlement')
    // Two end states refuse the call, and a settlement in any other status can be reconciled.
    if (s.status === 'SETTLED' || s.status === 'RECONCILED') throw conflict(`This settlement is already ${s.status === 'SETTLED' ? 'settled' : 'reconciled'}.`)
    s.status = 'RECONCILED'
    stamp(s, caller)
    return { success: true, settlement: { ...s } }
  })

  app.post<{ Params: { id: string } }>('/api/marketplace/disputes/:id/resolve', ADMINS, async (request) => {
    const caller = adminOf(request, store)
    const body = readBody(request)
    const clientPercent = percentOf(body, 'splitClientPercent')
    const craftsmanPercent = percentOf(body, 'splitCraftsmanPercent')
    // Each share was already checked as a whole number from 0 to 100, so the sum is exact and can
    // be compared directly.
    if (clientPercent + craftsmanPercent !== 100) throw badRequest('The two shares must add up to 100%.')
    const notes = optionalString(body, 'resolutionNotes', 1000) ?? ''
    const d = treasuryOf(store).disputes.find((x) => x.id === request.params.id)
    if (!d) throw notFound('dispute')
    if (d.status === 'RESOLVED') throw conflict('This dispute was already resolved.')
    const total = toCents(d.locked_escrow_mad)
    // Only the client's share is rounded; the craftsman gets the rest, so the two add up to the
    // total to the cent. For 101 cents at 50/50 the client gets 51 and the craftsman 50, where
    // rounding both would pay out 102.
    const clientCents = Math.round((total * clientPercent) / 100)
    // The full escrow leaves the client's pocket and comes back as two credits. Empty legs are
    // filtered out, as happens to one side at 0/100 or 100/0.
    const legs = (
      [
        { userId: d.client_id, pocket: 'escrow', cents: -total },
        { userId: d.client_id, pocket: 'available', cents: clientCents },
        { userId: d.craftsman_id, pocket: 'available', cents: total - clientCents },
      ] satisfies LedgerLeg[]
    ).filter((l) => l.cents !== 0)
    // A dispute with nothing locked has no legs to post, but is still marked resolved below.
    if (total > 0) posting(() => ledgerOf(store).post('DISPUTE_RESOLUTION', legs, { reference: d.id, note: `${clientPercent}/${craftsmanPercent}` }))
    // Set after the posting, so a ledger refusal leaves the dispute open for another attempt.
    d.status = 'RESOLVED'
    d.resolution_notes = notes
    d.split_client_percent = clientPercent
    d.split_craftsman_percent = craftsmanPercent
    stamp(d, caller)
    recordActivity(store, 'DISPUTE_RESOLVED', 'Litige résolu', `${d.mission_title ?? d.id} • partage ${clientPercent}/${craftsmanPercent}`)
    return { success: true, clientShareMad: formatCents(clientCents), craftsmanShareMad: formatCents(total - clientCents) }
  })
}
