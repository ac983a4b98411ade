import { makeAutoObservable, runInAction } from 'mobx'
import { LoadState, kUnknownFigure } from '../load_state'
import { currencyOfCountry, formatMoney, readCurrencyCode, readDecimal } from '../money'
import { TovelaApiClient } from '../network/api_client'
import { asList, asRecord, firstPresentKey, type JsonMap } from '../network/json'
import { AppSessionStore, followSession, userChanged, type AppSession, type SessionFollower } from './app_session'

/** The signed-in account's money as its wallet answer gives it. */
export interface WalletFigures {
  available: number
  /** Null when the answer names no escrow pocket. */
  escrow: number | null
  referral: number | null
  /** The wallet's own currency (three letters), else the account's country's. */
  currency: string
}

export const accountWalletPath = (userId: string): string => `/api/payments/wallets?userId=${encodeURIComponent(userId)}`


function pocket(m: JsonMap, keys: readonly string[]): number | null {
  return readDecimal(firstPresentKey(m, keys))
}

/**
 * The account's own entry of a wallets list: the one with its id. An entry without an id is
 * taken by its role only when it is the list's one entry, since a list of many (an
 * administrator's) holds other accounts of the same role.
 */
export function ownWalletOf(wallets: readonly unknown[], userId: string, role: string): JsonMap | null {
  const entries = wallets.map(asRecord).filter((w): w is JsonMap => w !== null)
  const byId = entries.find((w) => w.id === userId || w.user_id === userId)
  if (byId) return byId
  const only = entries.length === 1 ? entries[0]! : null
  return only && only.id === undefined && only.user_id === undefined && only.role === role ? only : null
}

/**
 * The account's figures in a wallets answer (`{wallets: [...]}` with the account's own entry,
 * or a bare `{balance}`), or null when the answer carries no readable available balance.
 */
export function readWalletFigures(answer: unknown, userId: string, role: string, fallbackCurrency: string): WalletFigures | null {
  const m = asRecord(answer)
  if (!m) return null
  const wallets = asList(m.wallets)
  if (wallets) {
    const mine = ownWalletOf(wallets, userId, role)
    if (!mine) return null
    const available = pocket(mine, ['wallet_balance', 'balance'])
    if (available === null) return null
    return {
      available,
      escrow: pocket(mine, ['escrow_balance', 'held_balance']),
      referral: pocket(mine, ['referral_balance', 'affiliate_balance']),
      currency: readCurrencyCode(mine.currency) ?? fallbackCurrency,
    }
  }
  const available = readDecimal(m.balance)
  if (available === null) return null
  return { available, escrow: null, referral: null, currency: readCurrencyCode(m.currency) ?? fallbackCurrency }
}

// The words of the events and messages that tell of money that moved: a payment, a hold, a
// release, an award or a completion (which settle holds), a deposit, a withdrawal, a transfer.
const kMoneyWords = /WALLET|PAYMENT|PAID|ESCROW|HOLD|DEPOSIT|WITHDRAW|TRANSFER|REFUND|PAYOUT|RELEAS|COMPLET|AWARD|ACCEPTED|REFERRAL|SUBSCRIPTION|CASH_?IN|BALANCE/

/**
 * Whether a realtime event or a push message (`kind`: its event name, category or type) tells
 * the signed-in user that his money moved. One addressed to another user never does.
 */
export function movesAccountMoney(kinds: readonly string[], addressedTo: string | null, userId: string): boolean {
  if (addressedTo !== null && addressedTo !== userId) return false
  return kinds.some((k) => kMoneyWords.test(k.toUpperCase().replace(/[^A-Z]+/g, '_')))
}

/** The user an event or a message names as its addressee, if it names one. */
export function addresseeOf(m: JsonMap | null | undefined): string | null {
  if (!m) return null
  const id = firstPresentKey(m, ['userId', 'user_id', 'recipientId', 'recipient_id', 'targetUserId'])
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null
}

/**
 * The one state of the signed-in account's money: every screen that shows its balance, escrow
 * or referral earnings reads it, so that the home, the drawer, the wizard and the wallet never
 * disagree. It follows the session, reads again when the app returns to the foreground, and
 * after every money write the app makes (`moneyMoved`). A screen that read the same answer
 * itself hands it over with `applyWalletsAnswer`.
 */
export class AccountWallet {
  private static _instance: AccountWallet | undefined
  static get instance(): AccountWallet {
    return (AccountWallet._instance ??= new AccountWallet())
  }
  static resetForTests(): void {
    AccountWallet._instance?._stopFollowing?.()
    AccountWallet._instance = undefined
  }

  readonly load = new LoadState<WalletFigures>()
  private _session: AppSession = AppSessionStore.instance.current
  private _stopFollowing: (() => void) | undefined

  private constructor() {
    makeAutoObservable<AccountWallet, '_stopFollowing'>(this, { load: false, _stopFollowing: false }, { autoBind: true })
  }

  /** Starts following the session; safe to call twice. */
  follow(): void {
    if (this._stopFollowing) return
    const follower: SessionFollower = {
      onSession: (next, previous) => {
        runInAction(() => (this._session = next))
        if (!userChanged(next, previous)) return
        this._forget()
        if (next.signedIn) return this.refresh().then(() => undefined)
      },
      onResume: (session) => (session.signedIn ? this.refresh().then(() => undefined) : undefined),
    }
    this._stopFollowing = followSession(follower)
  }

  stop(): void {
    this._stopFollowing?.()
    this._stopFollowing = undefined
  }

  get available(): number | null {
    return this.load.isKnown ? (this.load.value?.available ?? null) : null
  }

  get escrow(): number | null {
    return this.load.isKnown ? (this.load.value?.escrow ?? null) : null
  }

  get referral(): number | null {
    return this.load.isKnown ? (this.load.value?.referral ?? null) : null
  }

  /** The currency of the account's money: its wallet's, else its country's, from the first frame. */
  get currency(): string {
    return (this.load.isKnown ? this.load.value?.currency : undefined) ?? currencyOfCountry(this._session.countryCode)
  }

  /** A pocket as screens write it ("120.00 TND"), or "—" until an answer gave it. */
  figure(which: 'available' | 'escrow' | 'referral'): string {
    const amount = this[which]
    return amount === null ? kUnknownFigure : formatMoney(amount, this.currency)
  }

  /** Reads the wallet of the signed-in account. Resolves to whether the read was good. */
  refresh(): Promise<boolean> {
    const s = this._session
    if (!s.signedIn || s.userId === '') return Promise.resolve(false)
    const fallback = currencyOfCountry(s.countryCode)
    return this.load.load(
      undefined,
      () => TovelaApiClient.instance.getJson(accountWalletPath(s.userId), { locale: s.locale }),
      (answer) => (this._isCurrent(s) ? readWalletFigures(answer, s.userId, s.role, fallback) : null),
    )
  }

  /** A wallets answer another screen read for the signed-in account: every screen shows it too. */
  applyWalletsAnswer(answer: unknown, userId: string): boolean {
    const s = this._session
    if (!s.signedIn || s.userId !== userId) return false
    const figures = readWalletFigures(answer, s.userId, s.role, currencyOfCountry(s.countryCode))
    if (figures === null) return false
    this.load.succeed(figures)
    return true
  }

  /**
   * A realtime event or a push message reached the app: when it tells of the account's money
   * (see `movesAccountMoney`), every screen's figures are read again.
   */
  hearEvent(kinds: readonly string[], data: JsonMap | null | undefined): void {
    const s = this._session
    if (!s.signedIn || !movesAccountMoney(kinds, addresseeOf(data), s.userId)) return
    this.moneyMoved()
  }

  /** The app moved the account's money (a payment, a deposit, a withdrawal, a purchase): read it again. */
  moneyMoved(): void {
    void this.refresh()
  }

  private _isCurrent(s: AppSession): boolean {
    const now = this._session
    return now.signedIn && now.userId === s.userId && now.role === s.role
  }

  private _forget(): void {
    this.load.reset()
  }
}
