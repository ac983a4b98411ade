import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { IntentKey, mayHaveGoneThrough, moneyWriteFailureText } from '../../core/network/intent_key'
import { readCents } from '../../core/money'
import { asRecord, asText, objectsOf, type JsonMap } from '../../core/network/json'
import { appendDataScope } from '../../core/services/admin_data_scope_service'
import { fmtMad, showAdminSnack } from './admin_shared'
import { defaultAdminApi, type AdminApi } from './admin_api'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { NewestLoad } from '../../core/newest_load'

export const kTreasuryTabs = 6

export const kWithdrawalFilters = ['ALL', 'PENDING_ADMIN', 'APPROVED_PAID', 'REJECTED_REFUNDED'] as const
export const kRemittanceFilters = ['ALL', 'PENDING_VERIFICATION', 'APPROVED', 'REJECTED'] as const
export const kSettlementFilters = ['ALL', 'PENDING_RECONCILIATION', 'SETTLED', 'DISCREPANCY'] as const
export const kDisputeFilters = ['ALL', 'OPEN', 'RESOLVED'] as const

export type TreasuryList = 'withdrawals' | 'remittances' | 'settlements' | 'disputes'

/** Reads a list answer: a bare list, or the list under the first of `keys` that is present. */
export function listAnswer(answer: unknown, keys: readonly string[]): JsonMap[] {
  const bare = objectsOf(answer)
  if (bare) return bare
  const m = asRecord(answer)
  if (!m) return []
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return objectsOf(m[k]) ?? []
  return []
}

/** The wallets answer: an object fills both lists, a bare list the wallets only, anything else neither. */
export function walletsAnswer(answer: unknown): { wallets: JsonMap[]; withdrawals?: JsonMap[] } | null {
  const bare = objectsOf(answer)
  if (bare) return { wallets: bare }
  const m = asRecord(answer)
  if (!m) return null
  const wallets = m.wallets !== undefined && m.wallets !== null ? m.wallets : m.users
  return { wallets: objectsOf(wallets) ?? [], withdrawals: objectsOf(m.withdrawals) ?? [] }
}

export const passesFilter = (record: JsonMap, filter: string): boolean => filter === 'ALL' || record.status === filter

/** Whether a record still waits for the action of its tab. */
export function isWaiting(list: TreasuryList, record: JsonMap): boolean {
  switch (list) {
    case 'withdrawals':
      return record.status === 'PENDING_ADMIN'
    case 'remittances':
      return record.status === 'PENDING_VERIFICATION'
    case 'settlements':
      return record.status !== 'SETTLED'
    case 'disputes':
      return record.status !== 'RESOLVED'
  }
}

/** The status pill's label code. */
export function statusCode(list: TreasuryList, status: string): string {
  if (list === 'withdrawals') return ({ PENDING_ADMIN: 'PENDING', APPROVED_PAID: 'PAID', REJECTED_REFUNDED: 'REJECTED' } as Record<string, string>)[status] ?? status
  if (list === 'remittances') return status === 'PENDING_VERIFICATION' ? 'PENDING' : status
  if (list === 'settlements') return status === 'PENDING_RECONCILIATION' ? 'PENDING' : status
  return status
}

const segment = (id: string): string => encodeURIComponent(id)

export const reviewPaths = {
  withdrawal: (id: string) => `/api/payments/withdraw/${segment(id)}/review`,
  remittance: (id: string) => `/api/payments/remittances/${segment(id)}/review`,
  reconcile: (id: string) => `/api/marketplace/commercial/settlements/${segment(id)}/reconcile`,
  resolve: (id: string) => `/api/marketplace/disputes/${segment(id)}/resolve`,
}

const kReviews = {
  approveWithdrawal: { list: 'withdrawals', path: reviewPaths.withdrawal, status: 'APPROVED_PAID', adminNote: 'Validated payout via Mobile Admin' },
  rejectWithdrawal: { list: 'withdrawals', path: reviewPaths.withdrawal, status: 'REJECTED_REFUNDED', adminNote: 'Rejected via Mobile Admin' },
  approveRemittance: { list: 'remittances', path: reviewPaths.remittance, status: 'APPROVED', adminNote: 'Verified remittance' },
  rejectRemittance: { list: 'remittances', path: reviewPaths.remittance, status: 'REJECTED', adminNote: 'Invalid proof' },
} as const

export type TreasuryReview = keyof typeof kReviews

/** The resolve sheet's notes before the administrator edits them. */
export const defaultResolutionNotes = (client = 50): string => `Accord amiable avec passage de contrôle et réajustement ${client}/${100 - client}.`

export const splitText = (client: number): string => `Split: Client ${Math.trunc(client)}% • Craftsman ${100 - Math.trunc(client)}%`

/**
 * The treasury hub: six lists loaded together, the headline figures and tab counts worked out
 * from them, the tabs' filters, and the reviews, each guarded per record while it runs.
 */
export class AdminTreasuryHubState extends ScreenState {
  tab: number
  isLoading = true
  wallets: JsonMap[] = []
  transactions: JsonMap[] = []
  withdrawals: JsonMap[] = []
  remittances: JsonMap[] = []
  settlements: JsonMap[] = []
  disputes: JsonMap[] = []
  ledger: JsonMap[] = []
  filters: Record<TreasuryList, string> = { withdrawals: 'ALL', remittances: 'ALL', settlements: 'ALL', disputes: 'ALL' }
  ledgerSearch = ''
  /** "list:id" of the records whose action is on its way. */
  busy = new Set<string>()
  private readonly _loads = new NewestLoad()
  /** The intent of each record's money action, kept while its outcome is unknown. */
  private readonly _intents = new Map<string, IntentKey>()

  constructor(
    readonly locale: string,
    readonly adminUserId: string,
    initialTab: number,
    readonly api: () => Pick<AdminApi, 'getJson' | 'patchJson' | 'postJson'> = () => defaultAdminApi(),
  ) {
    super()
    this.tab = Math.min(kTreasuryTabs - 1, Math.max(0, Math.trunc(Number.isFinite(initialTab) ? initialTab : 0)))
    makeScreenObservable<AdminTreasuryHubState, '_loads' | '_intents' | 'api'>(this, { _loads: false, _intents: false, api: false, locale: false, adminUserId: false }, { autoBind: true })
  }

  protected override onStart(): Promise<void> {
    return this.load()
  }

  setTab(tab: number): void {
    this.tab = tab
  }

  setFilter(list: TreasuryList, filter: string): void {
    this.filters[list] = filter
  }

  setLedgerSearch(text: string): void {
    this.ledgerSearch = text
  }

  // ---- figures ------------------------------------------------------------------------------

  get liquidityCents(): number {
    let sum = 0
    for (const w of this.wallets) {
      const next = sum + (readCents(w.wallet_balance) ?? 0)
      if (Number.isSafeInteger(next)) sum = next
    }
    return sum
  }

  get liquidityText(): string {
    return fmtMad(this.liquidityCents / 100)
  }

  get pendingWithdrawals(): number {
    return this.withdrawals.filter((w) => w.status === 'PENDING_ADMIN').length
  }

  get pendingRemittances(): number {
    return this.remittances.filter((r) => r.status === 'PENDING_VERIFICATION').length
  }

  get openSettlements(): number {
    return this.settlements.filter((s) => s.status !== 'SETTLED' && s.status !== 'RECONCILED').length
  }

  get openDisputes(): number {
    return this.disputes.filter((d) => d.status !== 'RESOLVED').length
  }

  get tabLabels(): string[] {
    const t = this.t
    const n = (count: number, ar: string, en: string, fr: string) => t.pick(`${ar} (${count})`, `${en} (${count})`, `${fr} (${count})`)
    return [
      t.pick('المحافظ', 'Wallets', 'Wallets'),
      n(this.pendingWithdrawals, 'السحوبات', 'Withdrawals', 'Retraits'),
      n(this.pendingRemittances, 'إيداعات', 'Remits', 'Remises'),
      n(this.openSettlements, 'التسويات', 'Audit', 'Audit'),
      n(this.openDisputes, 'النزاعات', 'Disputes', 'Litiges'),
      t.pick('السجل', `Ledger (${this.ledger.length})`, 'Grand Livre'),
    ]
  }

  visible(list: TreasuryList): JsonMap[] {
    const filter = this.filters[list]
    return this[list].filter((r) => passesFilter(r, filter))
  }

  isBusy(list: TreasuryList, record: JsonMap): boolean {
    return this.busy.has(`${list}:${asText(record.id) ?? ''}`)
  }

  // ---- the load -----------------------------------------------------------------------------

  /**
   * Loads the six lists at once. When loads overlap only the newest one's answers are applied
   * and the spinner ends with it. A failed wallets request fails the whole load; any other
   * failure empties its own list.
   */
  async load(): Promise<void> {
    const current = this._loads.begin(this)
    if (this.mounted) this.isLoading = true
    const api = this.api()
    const get = (path: string) => api.getJson(path, { locale: this.locale })
    const orNull = (p: Promise<unknown>) => p.catch(() => null)
    const first = get(appendDataScope('/api/payments/wallets')).then(
      (value) => ({ ok: true as const, value }),
      () => ({ ok: false as const }),
    )
    const [wallets, transactions, remittances, settlements, disputes, ledger] = await Promise.all([
      first,
      orNull(get(appendDataScope('/api/payments/transactions'))),
      orNull(get(appendDataScope('/api/payments/remittances'))),
      orNull(get('/api/marketplace/commercial/settlements')),
      orNull(get('/api/marketplace/disputes')),
      orNull(get('/api/marketplace/ledger?limit=150')),
    ])
    if (!current()) return
    runInAction(() => {
      if (wallets.ok) {
        const w = walletsAnswer(wallets.value)
        if (w) {
          this.wallets = w.wallets
          if (w.withdrawals) this.withdrawals = w.withdrawals
        }
        this.transactions = listAnswer(transactions, ['transactions'])
        this.remittances = listAnswer(remittances, ['remittances'])
        this.settlements = objectsOf(settlements) ?? []
        this.disputes = objectsOf(disputes) ?? []
        this.ledger = listAnswer(ledger, ['entries', 'items'])
      }
      this.isLoading = false
    })
  }

  // ---- actions ------------------------------------------------------------------------------

  /**
   * Runs one record's action at most once at a time: a second tap while the first is on its
   * way sends nothing. Success reloads the hub; a failure shows the server's message in red.
   * A money action that may have been carried out (a time-out, a lost answer) also reloads, so
   * the record shows what the books now say.
   */
  private async guarded(list: TreasuryList, record: JsonMap, send: (id: string) => Promise<unknown>, success?: string, moves = false): Promise<boolean> {
    const id = asText(record.id)
    if (id === null || id === '') return false
    const key = `${list}:${id}`
    if (this.busy.has(key)) return false
    this.busy.add(key)
    try {
      await send(id)
    } catch (e) {
      showAdminSnack(moves ? moneyWriteFailureText(e, this.locale) : TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: this.mounted })
      if (moves && mayHaveGoneThrough(e) && this.mounted) void this.load()
      return false
    } finally {
      runInAction(() => this.busy.delete(key))
    }
    if (success !== undefined) showAdminSnack(success, { mounted: this.mounted })
    if (this.mounted) void this.load()
    return true
  }

  /**
   * A write that moves money on one record: it carries the record's intent key, and a new press
   * after an unknown outcome sends the same key, so the books move once.
   */
  private moneyAction(list: TreasuryList, record: JsonMap, method: 'patchJson' | 'postJson', path: (id: string) => string, body: JsonMap, success?: string): Promise<boolean> {
    return this.guarded(
      list,
      record,
      (id) => {
        const slot = `${list}:${id}`
        let intent = this._intents.get(slot)
        if (!intent) this._intents.set(slot, (intent = new IntentKey()))
        const to = path(id)
        return intent.send({ path: to, body }, (idempotencyKey) => this.api()[method](to, body, { idempotencyKey }))
      },
      success,
      true,
    )
  }

  review(kind: TreasuryReview, record: JsonMap): Promise<boolean> {
    const r = kReviews[kind]
    return this.moneyAction(r.list, record, 'patchJson', r.path, { status: r.status, adminNote: r.adminNote })
  }

  reconcile(settlement: JsonMap): Promise<boolean> {
    const done = this.t.pick('تمت تسوية الحساب', 'Settlement reconciled', 'Règlement réconcilié')
    return this.guarded('settlements', settlement, (id) => this.api().patchJson(reviewPaths.reconcile(id), { adminUserId: this.adminUserId }), done)
  }

  /** Splits the dispute's escrow: `clientShare` percent to the client, the rest to the craftsman. */
  resolveDispute(dispute: JsonMap, clientShare: number, notes: string): Promise<boolean> {
    const client = Math.min(100, Math.max(0, Math.trunc(clientShare)))
    const craftsman = 100 - client
    const body = { adminUserId: this.adminUserId, resolutionNotes: notes.trim(), splitClientPercent: client, splitCraftsmanPercent: craftsman }
    return this.moneyAction('disputes', dispute, 'postJson', reviewPaths.resolve, body, `Dispute resolved (${client}/${craftsman})`)
  }
}
