import type { FastifyInstance } from 'fastify'
import { adminOf, callerOf, optionalString, readQuery } from '../http'
import { fromCents, ledgerOf, walletCurrencyOf, type LedgerOperation } from '../domain/wallets/ledger'
import type { DemoStore, DemoUser } from '../store'
import { treasuryTransactions } from '../domain/wallets/treasury'
import { counterDepositRow, pendingCounterDepositsOf } from '../domain/wallets/deposits'
import { mapWalletFeed } from '../domain/users/map'
import { subjectOf } from '../domain/users/profiles'
import { SIGNED_IN } from '../route_access'
import { ledgerTitleIn } from '../domain/wallets/ledger_titles'

type Language = string | string[] | undefined
import { scopeOf } from '../domain/admin/scope'

/** Statement lines in one answer; the wallet page shows four, the history screen scrolls the rest. */
const kStatementLimit = 50
/** The wallets answer carries the newest lines too, so that a page can draw them before the full statement. */
const kWalletsAnswerLines = 2


/**
 * A statement line's time as its owner reads it: "2026-12-28 01:31" on the clock of his country
 * (the app shows `date` as sent; `created_at` keeps the exact instant).
 */
export function readableDate(iso: string, country: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: country === 'TN' ? 'Africa/Tunis' : 'Africa/Casablanca',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

/** One statement line in the keys the app reads. */
function transactionRow(user: DemoUser, op: LedgerOperation, language: Language): Record<string, unknown> {
  return {
    id: `trx-${op.operationId.slice(3)}`,
    entry_id: op.entryId,
    type: op.kind,
    amount: fromCents(op.cents),
    currency: walletCurrencyOf(user),
    pocket: op.pocket,
    title: op.title === null ? null : ledgerTitleIn(op.title, language),
    description: op.note ?? '',
    status: op.status,
    gateway: op.gateway ?? 'WALLET',
    gateway_reference: op.reference,
    receipt_number: op.kind === 'DEPOSIT' && op.reference ? `RCP-${op.reference.replace(/-/g, '').toUpperCase()}` : null,
    date: readableDate(op.at, user.country_code),
    created_at: op.at,
  }
}

function walletView(store: DemoStore, user: DemoUser): Record<string, unknown> {
  const b = ledgerOf(store).balances(user.id)
  return {
    id: `wallet-${user.id}`,
    user_id: user.id,
    role: user.role,
    currency: walletCurrencyOf(user),
    wallet_balance: fromCents(b.available),
    escrow_balance: fromCents(b.escrow),
    referral_balance: fromCents(b.referral),
  }
}

/** The ledger's operations with the counter deposits still waiting merged in by date, newest first. */
function statementOf(store: DemoStore, user: DemoUser, limit: number, language: Language): Record<string, unknown>[] {
  // A payout paid out of the payout pocket closes its request's line (PROCESSING, then COMPLETED)
  // instead of standing beside it as a second line of the same money.
  const ops = ledgerOf(store).operationsOf(user.id).filter((op) => !(op.pocket === 'payout' && op.cents < 0))
  const pending = pendingCounterDepositsOf(store, user.id)
  const rows: Record<string, unknown>[] = []
  const waiting = (d: (typeof pending)[number]) => {
    const row = counterDepositRow(d)
    return { ...row, title: typeof row.title === 'string' ? ledgerTitleIn(row.title, language) : row.title, date: readableDate(d.at, user.country_code) }
  }
  let p = 0
  for (const op of ops) {
    while (p < pending.length && pending[p]!.at >= op.at) rows.push(waiting(pending[p++]!))
    rows.push(transactionRow(user, op, language))
  }
  while (p < pending.length) rows.push(waiting(pending[p++]!))
  return rows.slice(0, limit)
}

/**
 * A user's wallet: balances and statement, every figure from the ledger. The bearer reads his
 * own; only an administrator names another account.
 */
export function registerWalletRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/payments/wallets', SIGNED_IN, async (request) => {
    const query = readQuery(request)
    // Without a user the path is the maps' wallets feed, which predates the wallet page.
    if (!('userId' in query)) return mapWalletFeed(store, callerOf(request, store), scopeOf(readQuery(request)))
    const user = subjectOf(store, callerOf(request, store), optionalString(query, 'userId', 100))
    return { wallets: [walletView(store, user)], transactions: statementOf(store, user, kWalletsAnswerLines, request.headers['accept-language']) }
  })

  // One account's wallet by id: the bearer's own, or any account for an administrator.
  app.get<{ Params: { userId: string } }>('/api/payments/wallet/:userId', SIGNED_IN, async (request) => {
    const user = subjectOf(store, callerOf(request, store), request.params.userId)
    const view = walletView(store, user)
    return { user: { id: user.id, full_name: user.full_name, role: user.role, currency: view.currency, wallet_balance: view.wallet_balance }, wallet: view }
  })

  app.get('/api/payments/transactions', SIGNED_IN, async (request) => {
    const query = readQuery(request)
    // Without a user the path is the treasury's list of every transaction in scope.
    if (!('userId' in query)) {
      adminOf(request, store)
      return treasuryTransactions(store, query)
    }
    const user = subjectOf(store, callerOf(request, store), optionalString(query, 'userId', 100))
    return { transactions: statementOf(store, user, kStatementLimit, request.headers['accept-language']) }
  })
}
