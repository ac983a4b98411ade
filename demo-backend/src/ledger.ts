import { badRequest } from './http'
import type { DemoStore } from './store'
import { kSeedPocketTargets, kSeedWalletHistory } from './wallet_seed'

/**
 * Every balance of the demo marketplace lives here, in integer cents: a user's available
 * wallet, the money held in escrow for his jobs, his referral earnings, and the cash floats
 * of field agents and relay shops. An operation names all its legs at once; the ledger checks
 * every debit first and moves nothing when one would go below zero, so a refused operation
 * changes nothing and two requests can never spend the same money.
 *
 * A user record's `wallet_balance` mirrors the available pocket in whole units; only the
 * ledger writes it.
 */

export type Pocket = 'available' | 'escrow' | 'referral' | 'float' | 'payout' | 'book'

/** `payout` holds a withdrawal's amount from its request until it is paid or refunded. */
export const POCKETS: readonly Pocket[] = ['available', 'escrow', 'referral', 'float', 'payout']

/**
 * `book` is an account of the platform's own books (TOVELA_OPERATING_RESERVE…), named by its
 * account name in place of a user id. Its balance is the net of what was booked to and from
 * it, so it may run below zero; every user pocket refuses an overdraft.
 */
export const bookAccount = (name: string): { userId: string; pocket: Pocket } => ({ userId: name, pocket: 'book' })

export interface LedgerLeg {
  userId: string
  pocket: Pocket
  /** Signed: a debit is negative. */
  cents: number
}

export interface LedgerEntry {
  id: string
  /** One operation's legs share its `operationId`. */
  operationId: string
  kind: string
  userId: string
  pocket: Pocket
  cents: number
  /** The pocket's balance right after this leg. */
  balanceAfterCents: number
  reference: string | null
  note: string | null
  /** What the owner's statement calls the operation ("Cash Plus deposit"). */
  title: string | null
  /** The channel money came in or went out by (CASH_PLUS, BANK_TRANSFER …), or null inside the marketplace. */
  gateway: string | null
  /** COMPLETED unless the operation says otherwise (a payout still PROCESSING). */
  status: string
  at: string
}

export interface LedgerMeta {
  reference?: string
  note?: string
  title?: string
  gateway?: string
  status?: string
  /** When the operation happened; now unless a seed dates it. */
  at?: string
}

/** One operation as one user's statement shows it: its legs on that user summed into one line. */
export interface LedgerOperation {
  operationId: string
  kind: string
  /** The change to the available pocket when the operation touched it, else the change to the user's other pocket. */
  cents: number
  pocket: Pocket
  reference: string | null
  note: string | null
  title: string | null
  gateway: string | null
  status: string
  at: string
}

/** Refusal of an operation that would overdraw a pocket; nothing was moved. */
export class LedgerRefusal extends Error {
  constructor(
    readonly userId: string,
    readonly pocket: Pocket,
    readonly availableCents: number,
    readonly requiredCents: number,
  ) {
    super(`Insufficient ${pocket} balance: ${formatCents(availableCents)} available, ${formatCents(requiredCents)} required.`)
    this.name = 'LedgerRefusal'
  }
}

/** Whole units (MAD or TND) to cents, refusing what is not a finite amount. */
export function toCents(units: number): number {
  if (!Number.isFinite(units)) throw badRequest('The amount is not a number')
  return Math.round(units * 100)
}

export const fromCents = (cents: number): number => cents / 100

export const formatCents = (cents: number): string => fromCents(cents).toFixed(2)

export class DemoLedger {
  private readonly _balances = new Map<string, number>()
  private readonly _entries: LedgerEntry[] = []
  private _seq = 0

  constructor(private readonly store: DemoStore) {
    for (const user of store.users.values()) {
      this._balances.set(key(user.id, 'available'), toCents(user.wallet_balance))
    }
    this._replaySeedHistory()
  }

  /**
   * Opens each seeded pocket so that the seed's history, replayed through `post`, ends at the
   * seeded balances; operations naming a user the store does not hold are left out.
   */
  private _replaySeedHistory(): void {
    const known = (id: string) => this.store.user(id) !== undefined
    for (const t of kSeedPocketTargets) {
      if (!known(t.userId)) continue
      this._balances.set(key(t.userId, 'escrow'), toCents(t.escrow))
      this._balances.set(key(t.userId, 'referral'), toCents(t.referral))
    }
    const history = kSeedWalletHistory.filter((op) => op.legs.every((l) => known(l.userId)))
    for (const op of history) {
      for (const leg of op.legs) {
        const k = key(leg.userId, leg.pocket)
        this._balances.set(k, (this._balances.get(k) ?? 0) - toCents(leg.amount))
      }
    }
    const now = Date.now()
    history.forEach((op, i) => {
      // Seeded operations sit in the morning of their day, a second apart in their order, so that newest-first holds.
      const day = new Date(now - op.daysAgo * 86_400_000)
      day.setUTCHours(9, 0, i, 0)
      this.post(
        op.kind,
        op.legs.map((l) => ({ userId: l.userId, pocket: l.pocket, cents: toCents(l.amount) })),
        { title: op.title, gateway: op.gateway, status: op.status, reference: op.reference, at: day.toISOString() },
      )
    })
  }

  balanceCents(userId: string, pocket: Pocket = 'available'): number {
    return this._balances.get(key(userId, pocket)) ?? 0
  }

  balances(userId: string): Record<Pocket, number> {
    return Object.fromEntries(POCKETS.map((p) => [p, this.balanceCents(userId, p)])) as Record<Pocket, number>
  }

  /** The user's entries, newest first. */
  entriesOf(userId: string): LedgerEntry[] {
    return this._entries.filter((e) => e.userId === userId).reverse()
  }

  /** Every entry of every account, newest first. */
  allEntries(): LedgerEntry[] {
    return [...this._entries].reverse()
  }

  /** The user's operations, newest first, each summed into one statement line. */
  operationsOf(userId: string): LedgerOperation[] {
    const byOperation = new Map<string, LedgerEntry[]>()
    for (const e of this.entriesOf(userId)) {
      const legs = byOperation.get(e.operationId)
      if (legs) legs.push(e)
      else byOperation.set(e.operationId, [e])
    }
    return [...byOperation.values()].map((legs) => {
      const available = legs.filter((l) => l.pocket === 'available')
      const counted = available.length > 0 ? available : legs
      const first = legs[0]!
      return {
        operationId: first.operationId,
        kind: first.kind,
        cents: counted.reduce((sum, l) => sum + l.cents, 0),
        pocket: counted[0]!.pocket,
        reference: first.reference,
        note: first.note,
        title: first.title,
        gateway: first.gateway,
        status: first.status,
        at: first.at,
      }
    })
  }

  /**
   * Moves money in one step: every leg is applied or none. Legs of one pocket are summed
   * before the check, so an operation may debit and credit the same pocket.
   */
  post(kind: string, legs: readonly LedgerLeg[], meta: LedgerMeta = {}): LedgerEntry[] {
    const totals = new Map<string, number>()
    for (const leg of legs) {
      if (!Number.isSafeInteger(leg.cents)) throw badRequest('The amount is not a whole number of cents')
      const k = key(leg.userId, leg.pocket)
      totals.set(k, (totals.get(k) ?? 0) + leg.cents)
    }
    for (const [k, delta] of totals) {
      const [userId, pocket] = splitKey(k)
      const current = this.balanceCents(userId, pocket)
      if (delta < 0 && current + delta < 0 && pocket !== 'book') throw new LedgerRefusal(userId, pocket, current, -delta)
    }
    const operationId = `op-${++this._seq}`
    const at = meta.at ?? new Date().toISOString()
    const written: LedgerEntry[] = []
    for (const leg of legs) {
      const k = key(leg.userId, leg.pocket)
      const after = this.balanceCents(leg.userId, leg.pocket) + leg.cents
      this._balances.set(k, after)
      const entry: LedgerEntry = {
        id: `le-${this._seq}-${written.length + 1}`,
        operationId,
        kind,
        userId: leg.userId,
        pocket: leg.pocket,
        cents: leg.cents,
        balanceAfterCents: after,
        reference: meta.reference ?? null,
        note: meta.note ?? null,
        title: meta.title ?? null,
        gateway: meta.gateway ?? null,
        status: meta.status ?? 'COMPLETED',
        at,
      }
      this._entries.push(entry)
      written.push(entry)
      if (leg.pocket === 'available') {
        const user = this.store.user(leg.userId)
        if (user) user.wallet_balance = fromCents(after)
      }
    }
    return written
  }

  /** Money put into a pocket from outside the marketplace (a deposit, a seed, a bonus). */
  credit(kind: string, userId: string, pocket: Pocket, cents: number, meta?: LedgerMeta): LedgerEntry[] {
    return this.post(kind, [{ userId, pocket, cents: positive(cents) }], meta)
  }

  /** Money leaving the marketplace from a pocket (a withdrawal paid out). */
  debit(kind: string, userId: string, pocket: Pocket, cents: number, meta?: LedgerMeta): LedgerEntry[] {
    return this.post(kind, [{ userId, pocket, cents: -positive(cents) }], meta)
  }

  /** Moves money between two pockets, of one user or of two. */
  move(kind: string, from: { userId: string; pocket: Pocket }, to: { userId: string; pocket: Pocket }, cents: number, meta?: LedgerMeta): LedgerEntry[] {
    const amount = positive(cents)
    return this.post(kind, [{ ...from, cents: -amount }, { ...to, cents: amount }], meta)
  }

  /** Holds part of the available balance in escrow (a wallet publication or booking). */
  hold(userId: string, cents: number, meta?: LedgerMeta): LedgerEntry[] {
    return this.move('ESCROW_HOLD', { userId, pocket: 'available' }, { userId, pocket: 'escrow' }, cents, meta)
  }

  /** Gives held money back to its owner (a cancelled job). */
  releaseHold(userId: string, cents: number, meta?: LedgerMeta): LedgerEntry[] {
    return this.move('ESCROW_REFUND', { userId, pocket: 'escrow' }, { userId, pocket: 'available' }, cents, meta)
  }

  /** Pays held money to another user (a finished job). */
  payFromHold(fromUserId: string, toUserId: string, cents: number, meta?: LedgerMeta): LedgerEntry[] {
    return this.move('ESCROW_RELEASE', { userId: fromUserId, pocket: 'escrow' }, { userId: toUserId, pocket: 'available' }, cents, meta)
  }
}

export const ledgerOf = (store: DemoStore): DemoLedger => store.area('ledger', (s) => new DemoLedger(s))

function positive(cents: number): number {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw badRequest('The amount must be above zero')
  return cents
}

const key = (userId: string, pocket: Pocket): string => `${pocket}\u0000${userId}`

function splitKey(k: string): [string, Pocket] {
  const at = k.indexOf('\u0000')
  return [k.slice(at + 1), k.slice(0, at) as Pocket]
}
