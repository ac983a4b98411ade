import { ApiError, badRequest } from '../../http'
import type { DemoStore } from '../../store'
import { currencyCode } from '../../../../src/core/data/country_codes'
import { kSeedPocketTargets, kSeedWalletHistory, seedBookOperations, seedOpenings } from '../../seed/wallet_seed'

/**
 * Every balance of the demo marketplace lives here, in integer cents: a user's available
 * wallet, the money held in escrow for his jobs, his referral earnings, and the cash floats
 * of field agents and relay shops. An operation names all its legs at once and they sum to zero:
 * money entering or leaving the users' pockets books against a named platform account. The
 * ledger checks every debit first and moves nothing when one would go below zero, so a refused
 * operation changes nothing and two requests can never spend the same money.
 *
 * A user record's `wallet_balance` mirrors the available pocket in whole units; only the
 * ledger writes it.
 *
 * Money keeps its currency: a user's pockets hold the currency of his country, a platform account
 * holds one balance per currency, and every operation sums to zero in each currency it touches, so
 * no operation turns dirhams into dinars (there is no conversion rate).
 */

export type Pocket = 'available' | 'escrow' | 'referral' | 'float' | 'payout' | 'book'

/** `payout` holds a withdrawal's amount from its request until it is paid or refunded. */
export const POCKETS: readonly Pocket[] = ['available', 'escrow', 'referral', 'float', 'payout']

/**
 * `book` is an account of the platform's own books (TOVELA_OPERATING_RESERVE…), named by its
 * account name in place of a user id. Its balance is the net of what was booked to and from
 * it, so it may run below zero; every user pocket refuses an overdraft.
 */
export const bookAccount = (name: string, currency?: string): { userId: string; pocket: Pocket; currency?: string } =>
  currency === undefined ? { userId: name, pocket: 'book' } : { userId: name, pocket: 'book', currency }

/** The currency of a wallet: its owner's country's ("MAD" when the country is unknown). */
export const walletCurrencyOf = (user: { country_code: string } | undefined): string => currencyCode(user?.country_code)

export interface LedgerLeg {
  userId: string
  pocket: Pocket
  /** Signed: a debit is negative. */
  cents: number
  /**
   * The currency of a platform account's leg; absent, it is the currency of the operation's
   * wallets (or of `LedgerMeta.currency`). A wallet's leg is in its owner's currency unless it
   * names another: a commission earned on a sale abroad is kept in the sale's currency.
   */
  currency?: string
}

export interface LedgerEntry {
  id: string
  /** One operation's legs share its `operationId`. */
  operationId: string
  kind: string
  userId: string
  pocket: Pocket
  cents: number
  /** "MAD" or "TND": the pocket's currency. */
  currency: string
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
  /** The staff member who made the operation for someone else (an administrator's opening balance), else null. */
  actorId: string | null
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
  /** The currency of an operation between platform accounts only; "MAD" when absent. */
  currency?: string
  /**
   * The staff member who booked it for someone else. When he is an administrator, the money it
   * credits is marked as booked by an administrator, and so is everything paid on from it.
   */
  actorId?: string
}

/** One operation as one user's statement shows it: its legs on that user summed into one line. */
export interface LedgerOperation {
  operationId: string
  /** The user's entry this line stands for: its receipt is that entry's. */
  entryId: string
  kind: string
  /** The change to the available pocket when the operation touched it, else the change to the user's other pocket. */
  cents: number
  pocket: Pocket
  currency: string
  reference: string | null
  note: string | null
  title: string | null
  gateway: string | null
  status: string
  at: string
}

/** Refusal of an operation between wallets of two currencies; nothing was moved. */
export class CurrencyRefusal extends ApiError {
  constructor(readonly currencies: readonly string[]) {
    super(409, `Money cannot move between ${currencies.join(' and ')}: Tovela does not convert currencies.`)
    this.name = 'CurrencyRefusal'
  }
}

/** Refuses a deal between two wallets of different currencies (a bid, a transfer) before anything is agreed. */
export function refuseMixedCurrencies(caller: { country_code: string }, other: { country_code: string }): void {
  const mine = walletCurrencyOf(caller)
  const theirs = walletCurrencyOf(other)
  if (mine !== theirs) throw new CurrencyRefusal([mine, theirs])
}

/** Money an administrator booked, on its way into an administrator's wallet by any number of hops; nothing was moved. */
export class AdminMoneyRefusal extends ApiError {
  constructor() {
    super(403, 'Money booked by an administrator cannot reach an administrator’s wallet.')
    this.name = 'AdminMoneyRefusal'
  }
}

const isAdministrator = (user: { role: string } | undefined): boolean => user?.role === 'ADMIN' || user?.role === 'SUPER_ADMIN'

/** One pocket of a user that holds money, in its currency. */
export interface HeldPocket {
  pocket: Pocket
  currency: string
  cents: number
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

/** Whole units (MAD or TND) to cents, refusing what is not a finite amount. For seeded and stored figures; a caller's amount goes through `readAmountCents`. */
export function toCents(units: number): number {
  if (!Number.isFinite(units)) throw badRequest('The amount is not a number')
  return Math.round(units * 100)
}

// Trimmed: an optional sign, digits, and an optional "." with digits after it. No exponent, no separators.
const kDecimalText = /^([+-]?)(\d+)(?:\.(\d+))?$/

/**
 * The exact number of cents of an amount a caller sent: a finite JSON number or a strict decimal
 * text, in whole units (MAD or TND). Null when it is not one, has a part below the cent (0.005) or
 * leaves the range of cents a number holds exactly. Zero and negative amounts are returned as they are.
 */
export function parseCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 0.1 is "0.1", 1e-7 is "1e-7" (refused below).
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  const m = kDecimalText.exec(text)
  if (!m) return null
  const fraction = (m[3] ?? '').replace(/0+$/, '')
  if (fraction.length > 2) return null
  const units = Number(m[2])
  const cents = units * 100 + Number(fraction.padEnd(2, '0'))
  if (!Number.isSafeInteger(units) || !Number.isSafeInteger(cents)) return null
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/**
 * The one reader of an amount that moves money: whole cents above zero, else 400. `what` names
 * the field in the message.
 */
export function readAmountCents(value: unknown, what = 'The amount'): number {
  const cents = parseCents(value)
  if (cents === null) throw badRequest(`${what} must be a number with at most two decimals.`)
  if (cents <= 0) throw badRequest(`${what} must be above 0.`)
  return cents
}

/** A signed amount (an adjustment) in whole cents, never zero; else 400. */
export function readSignedCents(value: unknown, what = 'The amount'): number {
  const cents = parseCents(value)
  if (cents === null) throw badRequest(`${what} must be a number with at most two decimals.`)
  if (cents === 0) throw badRequest(`${what} must not be zero.`)
  return cents
}

/** The largest single deposit or transfer, in whole units: a setting, 1,000,000 unless `TOVELA_DEMO_MAX_AMOUNT_MAD` says otherwise. */
export function maxSingleAmountMad(env: NodeJS.ProcessEnv = process.env): number {
  const raw = Number(env.TOVELA_DEMO_MAX_AMOUNT_MAD?.trim())
  return Number.isFinite(raw) && raw > 0 ? raw : 1_000_000
}

/** Refuses one deposit or transfer above the configured maximum (in units of the wallet's currency). */
export function checkCeiling(cents: number, env: NodeJS.ProcessEnv = process.env, currency = 'MAD'): void {
  const max = maxSingleAmountMad(env)
  if (cents > Math.round(max * 100)) throw badRequest(`One operation cannot exceed ${formatCents(Math.round(max * 100))} ${currency}.`)
}

/**
 * The platform's own accounts that money entering or leaving the users' pockets books against,
 * so that every operation has two sides.
 */
export const kPlatformAccounts = {
  /** Card, bank and cash channels: deposits come in from here, paid-out withdrawals go out to it. */
  gateways: 'TOVELA_PAYMENT_GATEWAYS',
  /** Administrators' corrections of a wallet or a float. */
  adjustments: 'TOVELA_TREASURY_ADJUSTMENT',
  /** The opening balances administrators give the accounts they open, each entry naming its administrator. */
  openingBalances: 'TOVELA_ADMIN_OPENING_BALANCES',
  plans: 'TOVELA_PLAN_REVENUE',
  referrals: 'TOVELA_REFERRAL_COMMISSIONS',
} as const

export const fromCents = (cents: number): number => cents / 100

export const formatCents = (cents: number): string => fromCents(cents).toFixed(2)

const kLedgerArea = 'ledger'

export class DemoLedger {
  /** Told of every ledger made; the backend's tests audit each one after every test. */
  static onCreate: ((ledger: DemoLedger) => void) | undefined
  private readonly _balances = new Map<string, number>()
  /** The balances the seed opened before any entry: what `audit` replays the entries onto. */
  private _opening = new Map<string, number>()
  private readonly _entries: LedgerEntry[] = []
  private _seq = 0
  /** The currency of every wallet the ledger has seen, kept when its owner is removed. */
  private readonly _walletCurrency = new Map<string, string>()
  /**
   * Wallets holding money an administrator booked (an opening balance, an adjustment, a float),
   * or money paid on from such a wallet: none of it may end in an administrator's wallet.
   */
  private readonly _adminBooked = new Set<string>()

  constructor(private readonly store: DemoStore) {
    for (const user of store.users.values()) {
      this._balances.set(key(user.id, 'available', this.currencyOf(user.id)), toCents(user.wallet_balance))
    }
    this._replaySeedHistory()
    DemoLedger.onCreate?.(this)
  }

  /**
   * Opens each seeded pocket so that the seed's history, replayed through `post`, ends at the
   * seeded balances; operations naming a user the store does not hold are left out. The
   * treasury's own records that hold money (payouts still waiting, disputes still open) are
   * booked first, at their own dates: the backend starts with them on the books, and no later
   * read of the treasury moves money.
   */
  private _replaySeedHistory(): void {
    const known = (id: string) => this.store.user(id) !== undefined
    for (const t of kSeedPocketTargets) {
      if (!known(t.userId)) continue
      this._balances.set(key(t.userId, 'escrow', this.currencyOf(t.userId)), toCents(t.escrow))
      this._balances.set(key(t.userId, 'referral', this.currencyOf(t.userId)), toCents(t.referral))
    }
    const openings = seedOpenings().filter((op) => op.legs.every((l) => known(l.userId)))
    const history = kSeedWalletHistory.filter((op) => op.legs.every((l) => known(l.userId)))
    for (const op of history) {
      for (const leg of op.legs) {
        const k = key(leg.userId, leg.pocket, this.currencyOf(leg.userId))
        this._balances.set(k, (this._balances.get(k) ?? 0) - toCents(leg.amount))
      }
    }
    // An opening moves money out of the available pocket into the one that holds it: the seeded
    // available balance stays the figure after it, the holding pocket keeps it on top of its own.
    for (const op of openings) {
      for (const leg of op.legs) {
        if (leg.pocket !== 'available') continue
        const k = key(leg.userId, leg.pocket, this.currencyOf(leg.userId))
        this._balances.set(k, (this._balances.get(k) ?? 0) - toCents(leg.amount))
      }
    }
    this._opening = new Map(this._balances)
    for (const b of seedBookOperations()) {
      this.post(b.kind, [{ ...bookAccount(b.from), cents: -b.cents }, { ...bookAccount(b.to), cents: b.cents }], { reference: b.reference, note: b.note, at: b.at })
    }
    for (const op of openings) {
      const legs: LedgerLeg[] = op.legs.map((l) => ({ userId: l.userId, pocket: l.pocket, cents: toCents(l.amount) }))
      this.post(op.kind, legs, { title: op.title, status: op.status, reference: op.reference, gateway: op.gateway, at: op.at })
    }
    const now = Date.now()
    history.forEach((op, i) => {
      // Seeded operations sit in the morning of their day, a second apart in their order, so that newest-first holds.
      const day = new Date(now - op.daysAgo * 86_400_000)
      day.setUTCHours(9, 0, i, 0)
      const legs: LedgerLeg[] = op.legs.map((l) => ({ userId: l.userId, pocket: l.pocket, cents: toCents(l.amount) }))
      // A seeded deposit, payout or commission came from or went to outside: its other side is the platform's.
      const net = legs.reduce((sum, l) => sum + l.cents, 0)
      if (net !== 0) legs.push({ ...bookAccount(legs.some((l) => l.pocket === 'referral') ? kPlatformAccounts.referrals : kPlatformAccounts.gateways), cents: -net })
      this.post(op.kind, legs, { title: op.title, gateway: op.gateway, status: op.status, reference: op.reference, at: day.toISOString() })
    })
  }

  /** One entry by its id, or undefined. */
  entry(id: string): LedgerEntry | undefined {
    return this._entries.find((e) => e.id === id)
  }

  /** Every leg of one operation, in the order booked. */
  legsOf(operationId: string): LedgerEntry[] {
    return this._entries.filter((e) => e.operationId === operationId)
  }

  /**
   * Gives an operation its final state (a payout request once paid or refunded): its statement
   * line closes instead of a second line standing beside it. Moves no money.
   */
  closeOperation(operationId: string, status: string): void {
    for (const e of this._entries) if (e.operationId === operationId) e.status = status
  }

  /**
   * A pocket's balance: a user's in his wallet's currency unless `currency` names another (a
   * commission of a sale abroad); a platform account's (`book`) in `currency`, "MAD" unless named.
   */
  balanceCents(userId: string, pocket: Pocket = 'available', currency?: string): number {
    return this._balances.get(key(userId, pocket, currency ?? (pocket === 'book' ? 'MAD' : this.currencyOf(userId)))) ?? 0
  }

  /** The currency of a user's wallet; a removed user's stays the one his entries were booked in. */
  currencyOf(userId: string): string {
    const user = this.store.user(userId)
    if (user) {
      const currency = walletCurrencyOf(user)
      this._walletCurrency.set(userId, currency)
      return currency
    }
    return this._walletCurrency.get(userId) ?? walletCurrencyOf(undefined)
  }

  /** Every pocket of the user that holds money, in every currency. */
  heldPockets(userId: string): HeldPocket[] {
    const held: HeldPocket[] = []
    for (const [k, cents] of this._balances) {
      const [id, pocket, currency] = splitKey(k)
      if (id === userId && pocket !== 'book' && cents !== 0) held.push({ pocket, currency, cents })
    }
    return held
  }

  /** The money in the users' pockets (every pocket but the platform's books), per currency, in cents. */
  usersMoneyByCurrency(): Record<string, number> {
    const sums: Record<string, number> = {}
    for (const [k, cents] of this._balances) {
      const [, pocket, currency] = splitKey(k)
      if (pocket !== 'book') sums[currency] = (sums[currency] ?? 0) + cents
    }
    return sums
  }

  /**
   * All a pocket ever earned, in the wallet's currency: what it holds now and what it has paid
   * out since (a referral pocket's earnings, moved to the wallet or not).
   */
  earnedCents(userId: string, pocket: Pocket): number {
    const currency = this.currencyOf(userId)
    const paidOut = this._entries.filter((e) => e.userId === userId && e.pocket === pocket && e.currency === currency && e.cents < 0).reduce((sum, e) => sum - e.cents, 0)
    return this.balanceCents(userId, pocket) + paidOut
  }

  /** Whether the wallet holds money an administrator booked, or was paid from one that did. */
  holdsAdminBookedMoney(userId: string): boolean {
    return this._adminBooked.has(userId)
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
        entryId: counted[0]!.id,
        kind: first.kind,
        cents: counted.reduce((sum, l) => sum + l.cents, 0),
        pocket: counted[0]!.pocket,
        currency: counted[0]!.currency,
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
    const currencies = this._currenciesOf(legs, meta)
    const totals = new Map<string, number>()
    const nets = new Map<string, number>()
    legs.forEach((leg, i) => {
      if (!Number.isSafeInteger(leg.cents)) throw badRequest('The amount is not a whole number of cents')
      const currency = currencies[i]!
      const k = key(leg.userId, leg.pocket, currency)
      totals.set(k, (totals.get(k) ?? 0) + leg.cents)
      nets.set(currency, (nets.get(currency) ?? 0) + leg.cents)
    })
    // Money is never made or lost here: what enters or leaves the users' pockets books against a platform account.
    const net = [...nets.values()].reduce((sum, n) => sum + n, 0)
    if (legs.length < 2 || net !== 0) throw new Error(`ledger operation ${kind} is not two-sided (net ${net} cents)`)
    // Balanced overall but not in each currency: it would pay in one currency with another.
    if ([...nets.values()].some((n) => n !== 0)) throw new CurrencyRefusal([...nets.keys()])
    for (const [k, delta] of totals) {
      const [userId, pocket, currency] = splitKey(k)
      const current = this.balanceCents(userId, pocket, currency)
      if (delta < 0 && current + delta < 0 && pocket !== 'book') throw new LedgerRefusal(userId, pocket, current, -delta)
      if (!Number.isSafeInteger(current + delta)) throw new ApiError(409, 'This operation would take a balance beyond what the platform can hold.')
    }
    const credited = this._creditedWallets(legs)
    const adminBooked = this._carriesAdminBookedMoney(legs, meta)
    if (adminBooked && [...credited].some((id) => isAdministrator(this.store.user(id)))) throw new AdminMoneyRefusal()
    const operationId = `op-${++this._seq}`
    const at = meta.at ?? new Date().toISOString()
    const written: LedgerEntry[] = []
    legs.forEach((leg, i) => {
      const currency = currencies[i]!
      const k = key(leg.userId, leg.pocket, currency)
      const after = this.balanceCents(leg.userId, leg.pocket, currency) + leg.cents
      this._balances.set(k, after)
      const entry: LedgerEntry = {
        id: `le-${this._seq}-${written.length + 1}`,
        operationId,
        kind,
        userId: leg.userId,
        pocket: leg.pocket,
        cents: leg.cents,
        currency,
        balanceAfterCents: after,
        reference: meta.reference ?? null,
        note: meta.note ?? null,
        title: meta.title ?? null,
        gateway: meta.gateway ?? null,
        status: meta.status ?? 'COMPLETED',
        actorId: meta.actorId ?? null,
        at,
      }
      this._entries.push(entry)
      written.push(entry)
      if (leg.pocket === 'available' && currency === this.currencyOf(leg.userId)) {
        const user = this.store.user(leg.userId)
        if (user) user.wallet_balance = fromCents(after)
      }
    })
    if (adminBooked) for (const id of credited) this._adminBooked.add(id)
    return written
  }

  /** The users whose pockets an operation credits, the operation's own movements within one user's pockets left out. */
  private _creditedWallets(legs: readonly LedgerLeg[]): Set<string> {
    const debited = new Set(legs.filter((l) => l.pocket !== 'book' && l.cents < 0).map((l) => l.userId))
    return new Set(legs.filter((l) => l.pocket !== 'book' && l.cents > 0 && !(debited.size === 1 && debited.has(l.userId))).map((l) => l.userId))
  }

  /** Booked by an administrator, or paid from a wallet that holds money an administrator booked. */
  private _carriesAdminBookedMoney(legs: readonly LedgerLeg[], meta: LedgerMeta): boolean {
    if (meta.actorId !== undefined && isAdministrator(this.store.user(meta.actorId))) return true
    return legs.some((l) => l.pocket !== 'book' && l.cents < 0 && this._adminBooked.has(l.userId))
  }

  /**
   * The currency of each leg: a wallet's is its owner's; a platform account's is the one it names,
   * else the single currency of the operation's wallets, else the operation's own ("MAD" unless named).
   */
  private _currenciesOf(legs: readonly LedgerLeg[], meta: LedgerMeta): string[] {
    const ofWallets = new Set(legs.filter((l) => l.pocket !== 'book').map((l) => l.currency ?? this.currencyOf(l.userId)))
    const fallback = ofWallets.size === 1 ? [...ofWallets][0]! : ofWallets.size === 0 ? (meta.currency ?? 'MAD') : null
    return legs.map((l) => {
      if (l.pocket !== 'book') return l.currency ?? this.currencyOf(l.userId)
      const currency = l.currency ?? fallback
      // A platform account cannot stand between wallets of two currencies without saying which side it takes.
      if (currency === null) throw new CurrencyRefusal([...ofWallets])
      return currency
    })
  }

  /** Money put into a pocket from outside the users' pockets, booked against the named platform account. */
  credit(kind: string, userId: string, pocket: Pocket, cents: number, fromAccount: string, meta?: LedgerMeta): LedgerEntry[] {
    return this.move(kind, bookAccount(fromAccount), { userId, pocket }, cents, meta)
  }

  /** Money leaving a pocket for the named platform account (a withdrawal paid out, a plan bought). */
  debit(kind: string, userId: string, pocket: Pocket, cents: number, toAccount: string, meta?: LedgerMeta): LedgerEntry[] {
    return this.move(kind, { userId, pocket }, bookAccount(toAccount), cents, meta)
  }

  /** Whether this is still its store's ledger (a reset makes a new one). */
  isCurrent(): boolean {
    return this.store.areaIfMade(kLedgerArea) === this
  }

  /**
   * What breaks the ledger's one rule, empty when it holds: every operation's legs sum to zero,
   * every balance is its opening plus its entries (so the users' total changes only by entries
   * booked against platform accounts), stays a whole number of cents, and every user record's
   * `wallet_balance` is its available pocket.
   */
  audit(): string[] {
    const faults: string[] = []
    const replayed = new Map(this._opening)
    const nets = new Map<string, number>()
    for (const e of this._entries) {
      const k = key(e.userId, e.pocket, e.currency)
      replayed.set(k, (replayed.get(k) ?? 0) + e.cents)
      const perCurrency = `${e.operationId} in ${e.currency}`
      nets.set(perCurrency, (nets.get(perCurrency) ?? 0) + e.cents)
    }
    for (const [op, net] of nets) if (net !== 0) faults.push(`${op} is one-sided by ${net} cents`)
    for (const k of new Set([...replayed.keys(), ...this._balances.keys()])) {
      const [userId, pocket] = splitKey(k)
      const held = this._balances.get(k) ?? 0
      if (held !== (replayed.get(k) ?? 0)) faults.push(`${pocket} of ${userId} holds ${held} cents, its entries make ${replayed.get(k) ?? 0}`)
      if (!Number.isSafeInteger(held)) faults.push(`${pocket} of ${userId} left the range of exact cents`)
    }
    // The user records are the store's since its last reset; only its current ledger mirrors them.
    const users = this.isCurrent() ? this.store.users.values() : []
    for (const user of users) {
      const available = this.balanceCents(user.id)
      if (user.wallet_balance !== fromCents(available)) {
        faults.push(`wallet_balance of ${user.id} is ${user.wallet_balance}, its available pocket ${formatCents(available)}`)
      }
    }
    return faults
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

export const ledgerOf = (store: DemoStore): DemoLedger => store.area(kLedgerArea, (s) => new DemoLedger(s))

function positive(cents: number): number {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw badRequest('The amount must be above zero')
  return cents
}

// A pocket holds one balance per currency: a user's wallet is in his own, but his referral pocket
// may hold a commission earned abroad; a platform account holds one balance per currency.
const key = (userId: string, pocket: Pocket, currency: string): string => `${pocket}\u0000${currency}\u0000${userId}`

function splitKey(k: string): [string, Pocket, string] {
  const [pocket, currency, ...id] = k.split('\u0000')
  return [id.join('\u0000'), pocket as Pocket, currency ?? '']
}
