import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, badRequest, callerOf, optionalString, readBody, readQuery } from '../http'
import { checkCeiling, formatCents, fromCents, kPlatformAccounts, ledgerOf, parseCents, readAmountCents, walletCurrencyOf, type LedgerEntry } from '../domain/wallets/ledger'
import { type DemoStore, type DemoUser } from '../store'
import { SIGNED_IN } from '../route_access'
import { kMissionCommissionAccount } from '../domain/wallets/mission_escrow'
import { ledgerTitleIn } from '../domain/wallets/ledger_titles'
import { type CounterDeposit, depositsOf, relayShops, receiptNumberOf, counterDepositRow } from '../domain/wallets/deposits'

/**
 * Deposits: reference codes, the nearby relay shops, counter deposits declared at a relay shop
 * or to a field agent (pending until the counter settles them), deposits through the other
 * channels (credited at once, standing in for the payment gateway) and their receipts. Every
 * credit goes through the ledger; a pending counter deposit moves no money.
 */

/** The channels whose deposits wait for a counter (a relay shop or a field agent) to take the cash. */
export const kCounterChannels: ReadonlySet<string> = new Set(['PARTNER_SHOP', 'COMMERCIAL_AGENT'])

/** The caller, refusing a body that names another account. */
function bodyCaller(request: FastifyRequest, store: DemoStore, body: Record<string, unknown>, key = 'userId'): DemoUser {
  const caller = callerOf(request, store)
  const named = optionalString(body, key, 100)?.trim()
  if (named && named !== caller.id) throw new ApiError(403, 'You can only move money of your own wallet.')
  return caller
}

const kReference = /^[A-Za-z0-9][A-Za-z0-9_-]{2,47}$/

function referenceOf(body: Record<string, unknown>): string | null {
  const ref = (optionalString(body, 'reference', 60) ?? optionalString(body, 'voucherCode', 60))?.trim()
  if (!ref) return null
  if (!kReference.test(ref)) throw badRequest('The deposit reference is not valid.')
  return ref
}

function sixDigits(): string {
  return String(100000 + Math.floor(Math.random() * 900000))
}

/** A reference nobody holds yet: neither issued, nor in the ledger, nor on a counter deposit. */
function freshReference(store: DemoStore, prefix: string): string {
  const area = depositsOf(store)
  for (;;) {
    const ref = `${prefix}${sixDigits()}`
    if (!area.issuedRefs.has(ref) && !referenceTaken(store, ref)) {
      area.issuedRefs.add(ref)
      return ref
    }
  }
}

function referenceTaken(store: DemoStore, ref: string): boolean {
  return ledgerOf(store).allEntries().some((e) => e.reference === ref) || depositsOf(store).pending.some((d) => d.code === ref) || depositsOf(store).accepted.has(ref)
}

/** The caller's country's channel mode, upper-cased code. */
function modeOf(store: DemoStore, user: DemoUser, gateway: string): Record<string, unknown> | null {
  const payments = store.publicConfig.payments[user.country_code] ?? store.publicConfig.payments.MA
  const mode = payments.modes[gateway] as Record<string, unknown> | undefined
  if (!mode) return null
  return mode
}

function checkChannel(store: DemoStore, user: DemoUser, gateway: string): Record<string, unknown> | null {
  const mode = modeOf(store, user, gateway)
  const payments = store.publicConfig.payments[user.country_code] ?? store.publicConfig.payments.MA
  const status = String(mode?.status ?? '').toUpperCase()
  const enabled = status === 'ENABLED' || (status === '' && payments.enabledPaymentGateways[gateway] === true)
  if (!enabled) throw badRequest(`The channel ${gateway} is not available for deposits.`)
  return mode
}

/** Refuses an amount outside the channel's range; the message names the range. */
function checkRange(cents: number, mode: Record<string, unknown> | null): void {
  const min = parseCents(mode?.minMad)
  const max = parseCents(mode?.maxMad)
  if ((min !== null && cents < min) || (max !== null && cents > max)) {
    const range = `${min === null ? '0.01' : formatCents(min)}–${max === null ? '∞' : formatCents(max)} MAD`
    throw badRequest(`The amount must be within ${range} for this channel.`)
  }
}

/** A deposit's amount: whole cents above zero, within the ceiling of one deposit. */
function readAmount(body: Record<string, unknown>, user: DemoUser): number {
  const cents = readAmountCents(body.amountMad ?? body.amount)
  checkCeiling(cents, process.env, walletCurrencyOf(user))
  return cents
}

export const receiptPayload = (receiptNumber: string, ref: string, cents: number, gateway: string): string =>
  `TOVELA-RECEIPT|RCP:${receiptNumber}|REF:${ref}|AMT:${formatCents(Math.abs(cents))}|GW:${gateway}`

function registerCounterDeposit(store: DemoStore, d: Omit<CounterDeposit, 'id' | 'status' | 'at'>): CounterDeposit {
  const area = depositsOf(store)
  const deposit: CounterDeposit = { ...d, id: `cdp-${++area.seq}`, status: 'PENDING', at: new Date().toISOString() }
  area.pending.push(deposit)
  return deposit
}

function counterReceipt(d: CounterDeposit, description: string): Record<string, unknown> {
  const number = receiptNumberOf(d.code)
  return {
    receiptNumber: number,
    referenceCode: d.code,
    gateway: d.gateway,
    amountMad: fromCents(d.cents),
    feeMad: 0,
    netCreditedMad: fromCents(d.cents),
    status: 'PENDING',
    description,
    issuedAt: d.at,
    qrPayload: receiptPayload(number, d.code, d.cents, d.gateway),
  }
}

/** The platform account a mission's commission is booked to; a receipt names it as the fee. */
const kCommissionAccounts: ReadonlySet<string> = new Set([kMissionCommissionAccount])

/**
 * The receipt of one entry of the user: that movement's own amount, fee, net and the balance of
 * its pocket right after it, whatever came later under the same reference. A credit that the
 * platform took a commission from (a mission paid to its craftsman) names it as the fee; the
 * amount is then what the payer paid.
 */
export function entryReceipt(store: DemoStore, entry: LedgerEntry, language?: string | string[]): Record<string, unknown> {
  const legs = ledgerOf(store).legsOf(entry.operationId)
  const mine = legs.filter((l) => l.userId === entry.userId && l.pocket === entry.pocket)
  const net = mine.reduce((s, l) => s + l.cents, 0)
  const fee = net > 0 ? legs.filter((l) => l.pocket === 'book' && l.cents > 0 && kCommissionAccounts.has(l.userId)).reduce((s, l) => s + l.cents, 0) : 0
  const gross = Math.abs(net) + fee
  const ref = entry.reference ?? `trx-${entry.operationId.slice(3)}`
  const number = receiptNumberOf(ref)
  const gateway = entry.gateway ?? 'WALLET'
  const last = mine[mine.length - 1] ?? entry
  return {
    entryId: entry.id,
    receiptNumber: number,
    referenceCode: ref,
    gateway,
    pocket: entry.pocket,
    currency: entry.currency,
    amountMad: fromCents(gross),
    feeMad: fromCents(fee),
    netCreditedMad: fromCents(Math.abs(net)),
    direction: net < 0 ? 'DEBIT' : 'CREDIT',
    balanceAfterMad: fromCents(last.balanceAfterCents),
    status: entry.status,
    description: entry.title === null ? entry.kind : ledgerTitleIn(entry.title, language),
    issuedAt: entry.at,
    qrPayload: receiptPayload(number, ref, gross, gateway),
  }
}

/** The receipt of the user's side of an operation: his available leg when it has one, else his first. */
function ledgerReceipt(store: DemoStore, user: DemoUser, legs: LedgerEntry[]): Record<string, unknown> {
  const own = legs.filter((l) => l.userId === user.id)
  const entry = own.find((l) => l.pocket === 'available') ?? own[0]
  if (!entry) throw new ApiError(404, 'No receipt for this reference.')
  return entryReceipt(store, entry)
}

const kEntryId = /^le-\d+-\d+$/

export function registerDepositRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/payments/deposits/generate-ref', SIGNED_IN, async (request) => {
    callerOf(request, store)
    const gateway = (optionalString(readQuery(request), 'gateway', 40) ?? '').trim().toUpperCase()
    return { referenceCode: freshReference(store, gateway === 'PARTNER_SHOP' ? 'TVL-RLS-' : 'TVL-DEP-'), gateway }
  })

  app.post('/api/payments/relais-deposit/request', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = bodyCaller(request, store, body)
    const cents = readAmount(body, user)
    checkRange(cents, checkChannel(store, user, 'PARTNER_SHOP'))
    const relaisId = optionalString(body, 'relaisId', 100)?.trim()
    const shop = relaisId ? relayShops(store).find((s) => s.id === relaisId) : undefined
    if (!shop) throw new ApiError(404, 'This relay shop is not known.')
    // A counter cannot take its owner's own cash: the deposit would move nothing and still earn it a commission.
    if (shop.id === user.id) throw new ApiError(403, 'Your own counter cannot take your deposit: choose another relay shop.')
    const code = freshReference(store, 'RLS-')
    const deposit = registerCounterDeposit(store, { code, userId: user.id, cents, gateway: 'PARTNER_SHOP', relaisId: shop.id, shopName: shop.shop_name })
    const qrPayload = `TOVELA-RELAIS|OP:DEPOSIT|PARTNER:RELAIS|USER:${user.id}|RELAIS:${shop.id}|AMT:${formatCents(cents)}|CODE:${code}`
    return {
      success: true,
      status: 'PENDING',
      txCode: deposit.code,
      qrPayload,
      amountMad: fromCents(cents),
      relais: { id: shop.id, shopName: shop.shop_name, city: shop.city, phone: shop.phone },
    }
  })

  app.post('/api/payments/deposit', SIGNED_IN, async (request) => {
    const body = readBody(request)
    const user = bodyCaller(request, store, body)
    const gateway = ((optionalString(body, 'gateway', 40) ?? optionalString(body, 'channel', 40)) ?? '').trim().toUpperCase()
    if (!gateway) throw badRequest('gateway is required')
    const cents = readAmount(body, user)
    const mode = checkChannel(store, user, gateway)
    checkRange(cents, mode)
    const area = depositsOf(store)
    const asked = referenceOf(body)
    if (asked !== null) {
      const seen = area.accepted.get(asked)
      // A repeated post of one deposit gets the first answer again; nothing is credited twice.
      if (seen) {
        if (seen.userId !== user.id) throw new ApiError(409, 'This deposit reference is already used.')
        return seen.answer
      }
      if (referenceTaken(store, asked)) throw new ApiError(409, 'This deposit reference is already used.')
    }
    const ref = asked ?? freshReference(store, gateway === 'PARTNER_SHOP' ? 'TVL-RLS-' : 'TVL-DEP-')
    const receiptNumber = receiptNumberOf(ref)
    let answer: Record<string, unknown>
    if (kCounterChannels.has(gateway)) {
      const deposit = registerCounterDeposit(store, { code: ref, userId: user.id, cents, gateway, relaisId: null, shopName: null })
      answer = {
        success: true,
        status: 'PENDING',
        referenceCode: ref,
        receiptNumber,
        txId: deposit.id,
        receipt: counterReceipt(deposit, 'Awaiting the counter'),
      }
    } else {
      const legs = ledgerOf(store).credit('DEPOSIT', user.id, 'available', cents, kPlatformAccounts.gateways, {
        reference: ref,
        gateway,
        title: `${gateway.replace(/_/g, ' ')} deposit`,
      })
      answer = {
        success: true,
        status: 'COMPLETED',
        referenceCode: ref,
        receiptNumber,
        txId: `trx-${legs[0]!.operationId.slice(3)}`,
        updatedBalanceMad: fromCents(ledgerOf(store).balanceCents(user.id)),
        // The radar's top-up reads the new balance under this name.
        newBalanceMad: fromCents(ledgerOf(store).balanceCents(user.id)),
        receipt: ledgerReceipt(store, user, legs),
      }
    }
    area.accepted.set(ref, { userId: user.id, answer })
    return answer
  })

  app.get<{ Params: { ref: string } }>('/api/payments/receipt/:ref', SIGNED_IN, async (request) => {
    const user = callerOf(request, store)
    const ref = request.params.ref.trim()
    const ledger = ledgerOf(store)
    // A statement line asks by its own entry: the receipt of that movement, never of another leg.
    if (kEntryId.test(ref)) {
      const entry = ledger.entry(ref)
      if (!entry || entry.userId !== user.id) throw new ApiError(404, 'No receipt for this reference.')
      return entryReceipt(store, entry, request.headers['accept-language'])
    }
    const counter = depositsOf(store).pending.find((d) => d.userId === user.id && (d.code === ref || d.id === ref))
    if (counter) return counterReceipt(counter, counterDepositRow(counter).title as string)
    // By reference (a deposit's code): its oldest operation, the one that reference was issued for.
    const legs = ledger.entriesOf(user.id).filter((e) => e.reference === ref || `trx-${e.operationId.slice(3)}` === ref)
    const first = legs[legs.length - 1]
    if (!first) throw new ApiError(404, 'No receipt for this reference.')
    return ledgerReceipt(store, user, ledger.legsOf(first.operationId))
  })
}
