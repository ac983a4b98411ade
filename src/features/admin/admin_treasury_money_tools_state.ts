import { makeAutoObservable } from 'mobx'
import { isRefusedAmount, parseDecimal } from '../../core/money'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { asText, firstText, type JsonMap } from '../../core/network/json'
import type { TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { amountRefusalText, fmtRecordMad, showAdminSnack, moneyOf } from './admin_shared'
import type { AdminTreasuryHubState } from './admin_treasury_hub_state'

export const kWalletCards = 50
export const kTransactionCards = 25
export const kLedgerCards = 80

export const kDefaultAdjustAmount = '200'
export const kDefaultAdjustReason = 'Admin Treasury Bonus / Deposit'
export const kDefaultDebitAccount = 'TOVELA_TREASURY_ADJUSTMENT'
export const kDefaultCreditAccount = 'TOVELA_OPERATING_RESERVE'
export const kDefaultLedgerAmount = '250'
export const kDefaultLedgerDescription = 'Manual treasury adjustment'

/** A typed amount, trimmed, through the strict decimal reader; text that does not read counts as 0. */
export function amountOfField(text: string): number {
  return parseDecimal(text) ?? 0
}

/**
 * Shows why an amount cannot go and says so: a thousands separator or a part of a cent, which
 * would otherwise count as no amount and be dropped without a word. False when it may go.
 */
function refusesAmount(text: string, t: TovelaL10n): boolean {
  if (!isRefusedAmount(text)) return false
  showAdminSnack(amountRefusalText(t), { isError: true })
  return true
}

/** The amount of a success message: its shortest form, a whole number with ".0" (-50.0, 12.5). */
export function snackAmount(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

const textOf = (v: unknown): string | null => (v === undefined || v === null ? null : (asText(v) ?? JSON.stringify(v)))

/** The id of a wallet as the adjustment sends it, or null when the record has none. */
export const walletId = (w: JsonMap): string | null => textOf(w.id)

/** Every wallet as an option of the target field: its id, its name (else phone, else id), role and balance. */
export function walletOptions(wallets: readonly JsonMap[]): TovelaSelectOption<string>[] {
  return wallets.flatMap((w) => {
    const id = walletId(w)
    if (id === null) return []
    return [{ value: id, label: textOf(w.full_name) ?? textOf(w.phone_number) ?? id, subtitle: `${textOf(w.role) ?? ''} • ${fmtRecordMad(w.wallet_balance, moneyOf(w))}` }]
  })
}

/** The target a sheet starts with: the preset wallet's id, else the first wallet's, else none. */
export function initialTarget(wallets: readonly JsonMap[], preset?: JsonMap): string {
  const fromPreset = preset ? walletId(preset) : null
  if (fromPreset !== null) return fromPreset
  const first = wallets[0]
  return (first && walletId(first)) ?? ''
}

/** The option the field shows: the target when some wallet has that id, else the first wallet. */
export function shownTarget(wallets: readonly JsonMap[], target: string): string | null {
  if (wallets.some((w) => walletId(w) === target)) return target
  const first = wallets[0]
  return (first && walletId(first)) ?? null
}

export const walletCardTitle = (w: JsonMap): string => textOf(w.full_name) ?? 'User'
export const walletCardLine = (w: JsonMap): string => `${textOf(w.role) ?? ''} • ${textOf(w.phone_number) ?? ''}`
export const transactionTitle = (tx: JsonMap): string => firstText(tx, ['tx_type', 'type']) ?? 'TX'
export const transactionLine = (tx: JsonMap): string => firstText(tx, ['description', 'reference_code']) ?? ''
export const transactionAmount = (tx: JsonMap): unknown => tx.amount_mad ?? tx.amount

/**
 * The entries that pass the ledger search, at most 80: the query, trimmed and lower-cased, is
 * looked for in the type, both accounts and the description joined by spaces.
 */
export function searchLedger(entries: readonly JsonMap[], search: string): JsonMap[] {
  const q = search.trim().toLowerCase()
  const passes = (e: JsonMap) =>
    q === '' ||
    [e.tx_type, e.debit_account, e.credit_account, e.description]
      .map((v) => textOf(v) ?? '')
      .join(' ')
      .toLowerCase()
      .includes(q)
  const out: JsonMap[] = []
  for (const e of entries) {
    if (out.length >= kLedgerCards) break
    if (passes(e)) out.push(e)
  }
  return out
}

type Outcome = 'ignored' | 'sent' | 'failed'

/**
 * One run of a money write, for a sheet whose busy flag is set before it is called: a success
 * closes the sheet and reloads the hub, a failure clears the flag and shows the server's message.
 */
async function sendMoneyWrite(
  sheet: { hub: AdminTreasuryHubState; close: () => void; setBusy(on: boolean): void; readonly intent: IntentKey },
  path: string,
  body: JsonMap,
  success: string,
): Promise<Outcome> {
  const { hub } = sheet
  try {
    // The sheet stays open after a time-out: a new press sends the same key, and the books move once.
    await sheet.intent.send({ path, body }, (key) => hub.api().postJson(path, body, { idempotencyKey: key }))
  } catch (e) {
    sheet.setBusy(false)
    showAdminSnack(moneyWriteFailureText(e, hub.locale), { isError: true, mounted: hub.mounted })
    if (hub.mounted && mayHaveGoneThrough(e)) void hub.load()
    return 'failed'
  }
  // The sheet is gone on success, so its busy flag stays set.
  sheet.close()
  showAdminSnack(success, { mounted: hub.mounted })
  if (hub.mounted) void hub.load()
  return 'sent'
}

/** The adjust sheet: a signed amount on one user's wallet, with a reason and an optional push. */
export class AdjustWalletSheetState {
  busy = false
  target: string
  amount = kDefaultAdjustAmount
  reason = kDefaultAdjustReason
  sendPush = true
  readonly intent = new IntentKey()

  constructor(
    readonly hub: AdminTreasuryHubState,
    readonly close: () => void,
    preset?: JsonMap,
  ) {
    this.target = initialTarget(hub.wallets, preset)
    makeAutoObservable(this, { hub: false, close: false, intent: false }, { autoBind: true })
  }

  setBusy(on: boolean): void {
    this.busy = on
  }

  setTarget(id: string): void {
    this.target = id
  }
  setAmount(text: string): void {
    this.amount = text
  }
  setReason(text: string): void {
    this.reason = text
  }
  setSendPush(on: boolean): void {
    this.sendPush = on
  }

  async apply(): Promise<Outcome> {
    if (this.busy || refusesAmount(this.amount, this.hub.t)) return 'ignored'
    const delta = amountOfField(this.amount)
    if (this.target === '' || delta === 0) return 'ignored'
    const body = { userId: this.target, amountDelta: delta, reason: this.reason.trim(), sendPush: this.sendPush }
    this.busy = true
    return sendMoneyWrite(this, '/api/payments/admin-adjust', body, `Adjusted wallet by ${snackAmount(delta)} MAD`)
  }
}

/** The manual ledger entry: an amount from one named account to another. */
export class ManualLedgerSheetState {
  busy = false
  debit = kDefaultDebitAccount
  credit = kDefaultCreditAccount
  amount = kDefaultLedgerAmount
  description = kDefaultLedgerDescription
  readonly intent = new IntentKey()

  constructor(
    readonly hub: AdminTreasuryHubState,
    readonly close: () => void,
  ) {
    makeAutoObservable(this, { hub: false, close: false, intent: false }, { autoBind: true })
  }

  setBusy(on: boolean): void {
    this.busy = on
  }

  setDebit(text: string): void {
    this.debit = text
  }
  setCredit(text: string): void {
    this.credit = text
  }
  setAmount(text: string): void {
    this.amount = text
  }
  setDescription(text: string): void {
    this.description = text
  }

  async post(): Promise<Outcome> {
    if (this.busy || refusesAmount(this.amount, this.hub.t)) return 'ignored'
    const amount = amountOfField(this.amount)
    if (amount <= 0) return 'ignored'
    const debit = this.debit.trim()
    const credit = this.credit.trim()
    // An entry without two distinct accounts would unbalance the books.
    if (debit === '' || credit === '' || debit === credit) {
      const t = this.hub.t
      showAdminSnack(
        t.pick('أدخل حسابين مختلفين للمدين والدائن.', 'Enter two different accounts to debit and credit.', 'Saisissez deux comptes différents au débit et au crédit.'),
        { isError: true, mounted: this.hub.mounted },
      )
      return 'ignored'
    }
    const body = { txType: 'MANUAL_ADJUSTMENT', debitAccount: debit, creditAccount: credit, amountMad: amount, description: this.description.trim() }
    const t = this.hub.t
    const shown = snackAmount(amount)
    this.busy = true
    return sendMoneyWrite(
      this,
      '/api/marketplace/ledger/manual',
      body,
      t.pick(`تم تسجيل القيد (${shown} د.م)`, `Ledger entry posted (${shown} MAD)`, `Écriture validée (${shown} MAD)`),
    )
  }
}
