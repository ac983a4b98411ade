/**
 * The wallet's ledger rows. A row is a plain string-keyed map, like a decoded answer, so that the
 * receipt sheet reads a ledger row and a receipt answer alike. Rows made on the device carry
 * their icon and colour as values of the classes below; a backend text never counts as one.
 */
import { formatMoney, readDecimal } from '../../core/money'
import { kUnknownFigure } from '../../core/load_state'
import { asText, firstPresentKey, type JsonMap } from '../../core/network/json'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { Clock } from '../../platform/clock'
import { ledgerRowId } from '../qr/qr_payloads'

export type LedgerIconName =
  | 'verified_user'
  | 'lock_clock'
  | 'card_giftcard'
  | 'swap_horiz'
  | 'storefront'
  | 'lock_open'
  | 'swap_vert_circle'
  | 'receipt'
  | 'payments'
  | 'add_card'
  | 'qr_code'

/** An icon value of a ledger row. */
export class LedgerIcon {
  constructor(readonly name: LedgerIconName) {}
}

/** A colour value of a ledger row (a CSS colour). */
export class LedgerColor {
  constructor(readonly css: string) {}
}

export type WalletLedgerEntry = JsonMap

export type LedgerType = 'WITHDRAW' | 'ESCROW' | 'REFERRAL' | 'TRANSFER' | 'DEPOSIT'

/** The pocket of the account a statement line moved: only `available` lines make up the balance. */
export type LedgerPocket = 'available' | 'escrow' | 'referral' | 'payout'

const kPockets: readonly LedgerPocket[] = ['available', 'escrow', 'referral', 'payout']

/** A pocket an answer names; a line that names none (or another) is of the available balance. */
export function readPocket(v: unknown): LedgerPocket {
  const p = (asText(v) ?? '').trim().toLowerCase()
  return (kPockets as readonly string[]).includes(p) ? (p as LedgerPocket) : 'available'
}

/** What a line or a receipt calls its pocket. */
export function pocketLabel(pocket: LedgerPocket, t: TovelaL10n): string {
  switch (pocket) {
    case 'escrow':
      return t.pickAsWritten('الضمان', 'Escrow', 'Séquestre', { ary: 'الضمان', es: 'Garantía', it: 'Garanzia' })
    case 'referral':
      return t.pickAsWritten('أرباح الإحالة', 'Referral earnings', 'Gains de parrainage', { ary: 'أرباح الإحالة', es: 'Ganancias de referidos', it: 'Guadagni da referral' })
    case 'payout':
      return t.pickAsWritten('قيد الصرف', 'Payout', 'Versement', { ary: 'فالطريق للصرف', es: 'Pago', it: 'Pagamento' })
    default:
      return t.pickAsWritten('الرصيد المتاح', 'Available balance', 'Solde disponible', { ary: 'الرصيد لي كاين', es: 'Saldo disponible', it: 'Saldo disponibile' })
  }
}

/** The fallback title of a line the backend did not name. */
export const walletOperationTitle = (t: TovelaL10n): string =>
  t.pickAsWritten('عملية مالية بالمحفظة', 'Wallet Operation', 'Opération Portefeuille', { ary: 'عملية فالمحفظة', es: 'Operación del monedero', it: 'Operazione del portafoglio' })

/**
 * The sum of the available lines, in cents: what the statement says moved the balance. Lines
 * of the other pockets (escrow, referral, payout) are listed in their pocket and left out.
 */
export function availableMovementCents(rows: readonly WalletLedgerEntry[]): number {
  return rows.reduce((sum, r) => (r.pocket === 'available' || r.pocket === undefined) && typeof r.amount === 'number' ? sum + Math.round(r.amount * 100) : sum, 0)
}

// The light-palette brand colours, whatever the theme: the ledger's colours are fixed.
export const kLedgerRed = TovelaTheme.brandRed
export const kLedgerGold = TovelaTheme.brandGold
export const kLedgerGreen = TovelaTheme.brandGreen

interface TypeClass {
  type: LedgerType
  color: string
  icon: LedgerIconName
}

const kClasses: readonly { words: readonly string[]; cls: TypeClass }[] = [
  { words: ['WITHDRAW', 'PAYOUT'], cls: { type: 'WITHDRAW', color: kLedgerRed, icon: 'verified_user' } },
  { words: ['ESCROW', 'HOLD'], cls: { type: 'ESCROW', color: kLedgerGold, icon: 'lock_clock' } },
  { words: ['REFERRAL', 'COMMISSION'], cls: { type: 'REFERRAL', color: kLedgerGold, icon: 'card_giftcard' } },
  { words: ['TRANSFER'], cls: { type: 'TRANSFER', color: kLedgerGold, icon: 'swap_horiz' } },
]
const kDepositClass: TypeClass = { type: 'DEPOSIT', color: kLedgerGreen, icon: 'storefront' }

/** The class of a backend type text: the first family whose word it contains, upper-cased; a deposit otherwise. */
export function classifyTransactionType(rawType: string): TypeClass {
  const upper = rawType.toUpperCase()
  return kClasses.find((c) => c.words.some((w) => upper.includes(w)))?.cls ?? kDepositClass
}

/** The first present value of the keys (an empty text counts) in its text form, or null; a list or map as its JSON. */
function firstPresentText(m: JsonMap, keys: readonly string[]): string | null {
  const v = firstPresentKey(m, keys)
  return v === undefined ? null : (asText(v) ?? JSON.stringify(v))
}

/** A backend transaction as a ledger row. Never throws; every key has its fallback. */
export function normalizeBackendTransaction(tx: JsonMap, ctx: { locale: string; clock: Pick<Clock, 'now'> }): WalletLedgerEntry {
  const cls = classifyTransactionType(firstPresentText(tx, ['type', 'transaction_type']) ?? 'DEPOSIT')
  // The backend may send "12.50"; an amount missing or unreadable stays unknown (null), never 0 or NaN.
  let amount = readDecimal(firstPresentKey(tx, ['amount', 'amount_mad', 'value']))
  if (cls.type === 'WITHDRAW' && amount !== null && amount > 0) amount = -amount
  const icon = tx.icon instanceof LedgerIcon ? tx.icon : new LedgerIcon(cls.icon)
  const color = tx.color instanceof LedgerColor ? tx.color : new LedgerColor(cls.color)
  const entryId = firstPresentText(tx, ['entry_id', 'entryId'])
  return {
    id: firstPresentText(tx, ['id']) ?? ledgerRowId(ctx.clock),
    ...(entryId ? { entryId } : {}),
    pocket: readPocket(tx.pocket),
    reference: firstPresentText(tx, ['gateway_reference', 'reference', 'id']) ?? '',
    receiptNumber: firstPresentText(tx, ['receipt_number']),
    gateway: firstPresentText(tx, ['gateway', 'channel']) ?? 'WALLET',
    type: cls.type,
    amount,
    title: firstPresentText(tx, ['title', 'description', 'channel']) ?? walletOperationTitle(new TovelaL10n(ctx.locale)),
    description: firstPresentText(tx, ['description']) ?? '',
    date: firstPresentText(tx, ['date', 'created_at']) ?? new TovelaL10n(ctx.locale).pickAsWritten('حديثاً', 'Recent', 'Récent'),
    status: (firstPresentText(tx, ['status']) ?? 'COMPLETED').toUpperCase(),
    icon,
    color,
  }
}

/** Appends a row unless the list already holds one with an equal `id`; a repeat keeps its first place. */
export function appendUnlessListed(rows: WalletLedgerEntry[], row: WalletLedgerEntry): void {
  if (!rows.some((r) => r.id === row.id)) rows.push(row)
}

/** What the wallet page shows of a row. */
export interface LedgerRowView {
  icon: LedgerIconName
  color: string
  title: string
  subtitle: string
  /** "+12.50 MAD" or "-300.00 TND": in the wallet's currency. */
  amountText: string
  isNegative: boolean
}

export function ledgerRowView(row: WalletLedgerEntry, currency = 'MAD', locale = 'en'): LedgerRowView {
  const t = new TovelaL10n(locale)
  // A row whose amount the answer did not give (or gave absurd) shows it as unknown, not +0.00.
  const amount = typeof row.amount === 'number' ? readDecimal(row.amount) : null
  const isNegative = amount !== null && amount < 0
  // The reference when the row has one (even empty), else the id.
  const head = asText(row.reference) ?? asText(row.id) ?? ''
  const status = asText(row.status) ?? ''
  const pocket = readPocket(row.pocket)
  const tail = pocket === 'available' ? status : `${pocketLabel(pocket, t)} • ${status}`
  return {
    icon: row.icon instanceof LedgerIcon ? row.icon.name : 'receipt',
    color: row.color instanceof LedgerColor ? row.color.css : isNegative ? kLedgerRed : kLedgerGreen,
    title: asText(row.title) || walletOperationTitle(t),
    subtitle: head === '' ? tail : `${head} • ${tail}`,
    amountText: amount === null ? kUnknownFigure : `${isNegative ? '' : '+'}${formatMoney(amount, currency)}`,
    isNegative,
  }
}
